// The visitor analytics screen's state: one period's figures, the visitor
// list's filters and search, and how many pages of 10 are shown.
import type { VendaroVisitorAnalyticsData, VendaroVisitorLog } from './vendaro-visitor';

export const vendaroVisitorPageSize = 10;

export interface VendaroVisitorAnalyticsChanges {
  loading?: boolean;
  range?: string;
  identityFilter?: string;
  sourceFilter?: string;
  searchQuery?: string;
  currentPage?: number;
  data?: VendaroVisitorAnalyticsData;
  error?: string | null;
  clearError?: boolean;
}

/**
 * Each snapshot is frozen, so a change of filter, page or data goes through copyWith and yields a
 * new object.
 */
export class VendaroVisitorAnalyticsState {
  constructor(
    readonly loading: boolean = true,
    readonly range: string = 'today',
    readonly identityFilter: string = 'all',
    readonly sourceFilter: string = 'all',
    readonly searchQuery: string = '',
    readonly currentPage: number = 1,
    readonly data: VendaroVisitorAnalyticsData | null = null,
    readonly error: string | null = null,
  ) {
    Object.freeze(this);
  }

  /**
   * Both shared instances use the default filters and hold no data; initial counts as loading,
   * while reset does not.
   */
  static readonly initial = new VendaroVisitorAnalyticsState();
  static readonly reset = new VendaroVisitorAnalyticsState(false);

  get pageSize(): number {
    return vendaroVisitorPageSize;
  }

  /**
   * A field left out or null keeps its old value, so data cannot be set back to null here. The
   * error differs: an explicit null clears it, undefined keeps it, and clearError wins over any
   * error passed along.
   */
  copyWith(c: VendaroVisitorAnalyticsChanges): VendaroVisitorAnalyticsState {
    return new VendaroVisitorAnalyticsState(
      c.loading ?? this.loading,
      c.range ?? this.range,
      c.identityFilter ?? this.identityFilter,
      c.sourceFilter ?? this.sourceFilter,
      c.searchQuery ?? this.searchQuery,
      c.currentPage ?? this.currentPage,
      c.data ?? this.data,
      c.clearError ? null : c.error !== undefined ? c.error : this.error,
    );
  }

  /**
   * A visitor must pass the identity, source and search tests together. An identityFilter other
   * than the three compared here lets everyone through, and source names are compared without
   * regard to case.
   */
  get filteredVisitors(): VendaroVisitorLog[] {
    const source = this.sourceFilter.toLowerCase();
    return (this.data?.visitors ?? []).filter((v) => {
      if (this.identityFilter === 'identified' && !v.isIdentified) return false;
      if (this.identityFilter === 'anonymous' && v.isIdentified) return false;
      if (this.identityFilter === 'online' && !v.isOnline) return false;
      if (this.sourceFilter !== 'all' && v.source.toLowerCase() !== source) return false;
      return v.matchesQuery(this.searchQuery);
    });
  }

  /**
   * Pages add up instead of replacing one another: page 2 shows the first 20 logs, and page 3 of
   * 25 logs shows all 25. A page below 1 counts as 1, and the result is a new array even when
   * nothing is cut.
   */
  visibleLogs<T>(logs: readonly T[]): T[] {
    const limit = Math.max(1, this.currentPage) * vendaroVisitorPageSize;
    return logs.length <= limit ? [...logs] : logs.slice(0, limit);
  }

  hasMoreFor(logs: readonly unknown[]): boolean {
    return this.visibleLogs(logs).length < logs.length;
  }

  /**
   * Names from the source rows come first, then those found only on visitors, without blanks or
   * exact repeats. Case still separates names, so 'Google' and 'google' can both be offered.
   */
  get availableSources(): string[] {
    const names: string[] = [];
    const add = (raw: string): void => {
      const name = raw.trim();
      if (name !== '' && !names.includes(name)) names.push(name);
    };
    for (const s of this.data?.sources ?? []) add(s.source);
    for (const v of this.data?.visitors ?? []) add(v.source);
    return names;
  }
}
