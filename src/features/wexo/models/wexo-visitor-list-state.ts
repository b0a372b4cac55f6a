// The visitors tab's list: every entry loaded so far, shown 10 rows a page,
// filtered in memory by identity, source and a search text.
import { trimText } from '../../../core/utils/text';
import type { WexoVisitorLog } from './wexo-visitor';

export interface WexoVisitorListFields {
  readonly loading: boolean;
  readonly loadingMore: boolean;
  readonly range: string;
  readonly identityFilter: string;
  readonly sourceFilter: string;
  readonly searchQuery: string;
  readonly currentPage: number;
  readonly remotePage: number;
  readonly hasMoreRemote: boolean;
  readonly items: readonly WexoVisitorLog[];
  readonly error: string | null;
}

export class WexoVisitorListState implements WexoVisitorListFields {
  readonly loading!: boolean;
  readonly loadingMore!: boolean;
  readonly range!: string;
  readonly identityFilter!: string;
  readonly sourceFilter!: string;
  readonly searchQuery!: string;
  readonly currentPage!: number;
  readonly remotePage!: number;
  readonly hasMoreRemote!: boolean;
  readonly items!: readonly WexoVisitorLog[];
  readonly error!: string | null;
  /**
   * visibleLimit uses its own literal 10, so the two have to be changed together.
   */
  readonly pageSize = 10;

  constructor(fields: WexoVisitorListFields) {
    Object.assign(this, fields);
    Object.freeze(this);
  }

  static readonly initial = new WexoVisitorListState({
    loading: true,
    loadingMore: false,
    range: 'today',
    identityFilter: 'all',
    sourceFilter: 'all',
    searchQuery: '',
    currentPage: 1,
    remotePage: 1,
    hasMoreRemote: false,
    items: [],
    error: null,
  });

  /**
   * Built from initial, so it must stay below it: static fields are initialised in the order they
   * are written.
   */
  static readonly notWexo = WexoVisitorListState.initial.copyWith({ loading: false });

  /**
   * An omitted error keeps the current one, and since undefined can't mean removal, clearError
   * does that and wins over an error passed with it. Both are taken out of the changes first so
   * that clearError doesn't end up as a field of the state.
   */
  copyWith(changes: Partial<Omit<WexoVisitorListFields, 'error'>> & { error?: string; clearError?: boolean }): WexoVisitorListState {
    const { clearError, error, ...rest } = changes;
    return new WexoVisitorListState({ ...this, ...rest, error: clearError ? null : (error ?? this.error) });
  }

  /**
   * Pages add up instead of replacing each other: page 3 shows 30 rows. A page below 1 counts as
   * 1.
   */
  get visibleLimit(): number {
    return Math.max(this.currentPage, 1) * 10;
  }

  visibleLogs(list: readonly WexoVisitorLog[]): readonly WexoVisitorLog[] {
    return list.length > this.visibleLimit ? list.slice(0, this.visibleLimit) : list;
  }

  /**
   * With 25 rows on page 2 the limit is 20, so loaded rows remain and the answer is true. On page
   * 3 all 25 fit, and hasMoreRemote decides.
   */
  hasMoreFor(list: readonly WexoVisitorLog[]): boolean {
    return list.length > this.visibleLimit ? true : this.hasMoreRemote;
  }

  /**
   * The identity, source and search conditions must all hold. An identity filter other than the
   * three named lets everyone through; source must match in full, while the search matches part of
   * any listed field, both ignoring case.
   */
  filterLogs(list: readonly WexoVisitorLog[]): WexoVisitorLog[] {
    const q = trimText(this.searchQuery).toLowerCase();
    const source = this.sourceFilter.toLowerCase();
    return list.filter((e) => {
      if (this.identityFilter === 'identified' && !e.isIdentified) return false;
      if (this.identityFilter === 'anonymous' && e.isIdentified) return false;
      if (this.identityFilter === 'online' && !e.isOnline) return false;
      if (this.sourceFilter !== 'all' && e.source.toLowerCase() !== source) return false;
      if (q === '') return true;
      return [e.displayIdentity, e.userEmail, e.userNickname, e.visitorId, e.ip, e.location, e.source, e.currentPath, e.currentPageTitle].some((v) =>
        v.toLowerCase().includes(q),
      );
    });
  }
}
