// One list of the customer conversations of every saved Wexo and Vendaro node:
// support tickets and visitor chats, loaded side by side with each node's own
// credentials, merged, counted, filtered and searched.
import { ServerConnection } from '../../../../core/models/server-connection';
import { DateTimeValue } from '../../../../core/utils/date-time';
import { Notifier, notifierProvider } from '../../../../core/providers';
import { activeNodeGenerationProvider } from '../../../../core/storage/active-node-generation';
import { connectionListGeneration } from '../../../../core/storage/connection-list-signal';
import { StorageService } from '../../../../core/storage/storage-service';
import { formatChatMessageTime, normalizeCustomerRegion } from '../../../../shared/utils/visitor-formatters';
import { trimText } from '../../../../core/utils/text';
import type { VendaroChat } from '../../../vendaro';
import { vendaroChatListProvider, vendaroRepositoryProvider } from '../../../vendaro';
import type { WexoTicket } from '../../../wexo';
import { wexoRepositoryProvider, wexoTicketListProvider } from '../../../wexo';

export const unifiedInboxTexts = {
  partialFailure: '部分站点客服消息刷新失败',
  activeSiteName: '当前站点',
  vendaroDefaultPreview: '在线客服咨询',
  received: '已接待',
  unread: (n: number) => `${n} 未读`,
} as const;

export class UnifiedCustomerConversation {
  constructor(
    readonly lastCustomerMessageId: string,
    readonly conversationKey: string,
    readonly source: 'wexo' | 'vendaro',
    readonly server: ServerConnection,
    readonly conversationId: number,
    readonly storeId: number,
    readonly siteName: string,
    readonly customerName: string,
    readonly region: string,
    readonly preview: string,
    /** The time the row's time label reads against now; empty: `timeFallback` is shown instead. */
    readonly timeAt: string,
    readonly timeFallback: string,
    readonly sortTime: string,
    readonly unreadCount: number,
    readonly statusLabel: string,
    readonly ticket: WexoTicket | null,
    readonly chat: VendaroChat | null,
  ) {
    Object.freeze(this);
  }

  static fromTicket(node: ServerConnection, t: WexoTicket): UnifiedCustomerConversation {
    const last = trimText(t.lastMessage);
    const sortTime = t.lastRepliedAt !== '' ? t.lastRepliedAt : t.createdAt;
    const unread = t.unread > 0 ? t.unread : t.isPending && t.lastRepliedBy === 'user' ? 1 : 0;
    return new UnifiedCustomerConversation(
      t.lastCustomerMessageId === '0' ? '' : t.lastCustomerMessageId,
      `wexo:${node.id}:${t.id}`,
      'wexo',
      node,
      t.id,
      1,
      node.name,
      t.customerLabel,
      normalizeCustomerRegion(t.location, { fallbackVisitorId: t.visitorId }),
      last !== '' ? last : t.title,
      sortTime,
      '',
      sortTime,
      unread,
      `${t.ticketNo} · ${t.statusLabel}`,
      t,
      null,
    );
  }

  static fromChat(node: ServerConnection, c: VendaroChat): UnifiedCustomerConversation {
    const last = trimText(c.lastMsg ?? '');
    const store = trimText(c.storeName ?? '');
    return new UnifiedCustomerConversation(
      c.lastCustomerMessageId === '0' ? '' : c.lastCustomerMessageId,
      `vendaro:${node.id}:${c.storeId}:${c.id}`,
      'vendaro',
      node,
      c.id,
      c.storeId < 1 ? 1 : c.storeId,
      store !== '' ? store : node.name,
      c.displayName,
      normalizeCustomerRegion(c.location, { fallbackVisitorId: c.visitorId }),
      last !== '' ? last : unifiedInboxTexts.vendaroDefaultPreview,
      c.lastMsgAt,
      c.displayTime,
      c.lastMsgAt,
      c.unread,
      c.unread < 1 ? unifiedInboxTexts.received : unifiedInboxTexts.unread(c.unread),
      null,
      c,
    );
  }

  /** Built as it is read: "今天" turns into "昨天" while the list stays open. */
  get timeLabel(): string {
    return this.timeAt !== '' ? formatChatMessageTime(this.timeAt) : this.timeFallback;
  }

  get sourcePillLabel(): string {
    return `${this.source === 'wexo' ? 'Wexo' : 'Vendaro'} · ${this.siteName}`;
  }

  /** Whether the lower-cased, trimmed query occurs in one of the searchable fields. */
  matches(query: string): boolean {
    const t = this.ticket;
    const c = this.chat;
    const fields = [
      this.customerName,
      this.preview,
      this.siteName,
      this.statusLabel,
      this.region,
      t?.contactEmail,
      t?.userEmail,
      t?.contactPhone,
      t?.visitorId,
      t?.ticketNo,
      c?.userEmail,
      c?.userPhone,
      c?.visitorId,
      c?.userId,
    ];
    return fields.some((f) => (f ?? '').toLowerCase().includes(query));
  }
}

export enum UnifiedInboxChannel {
  all = 'all',
  unreadOnly = 'unreadOnly',
  vendaro = 'vendaro',
  wexo = 'wexo',
}

export interface UnifiedCustomerInboxChanges {
  loading?: boolean;
  filter?: UnifiedInboxChannel;
  searchQuery?: string;
  items?: readonly UnifiedCustomerConversation[];
  error?: string | null;
  clearError?: boolean;
}

export class UnifiedCustomerInboxState {
  constructor(
    readonly loading: boolean = true,
    readonly filter: UnifiedInboxChannel = UnifiedInboxChannel.all,
    readonly searchQuery: string = '',
    readonly items: readonly UnifiedCustomerConversation[] = [],
    readonly error: string | null = null,
  ) {
    Object.freeze(this);
  }

  copyWith(c: UnifiedCustomerInboxChanges): UnifiedCustomerInboxState {
    return new UnifiedCustomerInboxState(
      c.loading ?? this.loading,
      c.filter ?? this.filter,
      c.searchQuery ?? this.searchQuery,
      c.items ?? this.items,
      c.clearError ? null : c.error !== undefined ? c.error : this.error,
    );
  }

  /** Conversations with at least one unread message (not messages). */
  get totalUnreadCount(): number {
    return this.items.filter((c) => c.unreadCount >= 1).length;
  }

  get wexoCount(): number {
    return this.items.filter((c) => c.source === 'wexo').length;
  }

  get vendaroCount(): number {
    return this.items.filter((c) => c.source === 'vendaro').length;
  }

  get filteredItems(): readonly UnifiedCustomerConversation[] {
    const q = trimText(this.searchQuery).toLowerCase();
    return this.items.filter((c) => {
      const channel =
        this.filter === UnifiedInboxChannel.all ||
        (this.filter === UnifiedInboxChannel.unreadOnly ? c.unreadCount >= 1 : c.source === this.filter);
      return channel && (q === '' || c.matches(q));
    });
  }
}

/** Unread first, then the greater raw time text, then the greater id. */
export function compareConversations(a: UnifiedCustomerConversation, b: UnifiedCustomerConversation): number {
  const ua = a.unreadCount >= 1 ? 1 : 0;
  const ub = b.unreadCount >= 1 ? 1 : 0;
  if (ua !== ub) return ub - ua;
  if (a.sortTime !== b.sortTime) return a.sortTime > b.sortTime ? -1 : 1;
  return b.conversationId - a.conversationId;
}

/**
 * One row per conversation key: a node's pages can overlap and list a conversation twice, and each copy would be
 * a row and an unread count of its own. The copy with the greater raw time stays, the first listed on a tie.
 */
export function oneRowPerConversation(items: readonly UnifiedCustomerConversation[]): UnifiedCustomerConversation[] {
  const at = new Map<string, number>();
  const out: UnifiedCustomerConversation[] = [];
  for (const c of items) {
    const i = at.get(c.conversationKey);
    if (i === undefined) {
      at.set(c.conversationKey, out.length);
      out.push(c);
    } else if (c.sortTime > out[i]!.sortTime) out[i] = c;
  }
  return out;
}

const inboxKinds = new Set(['vendaro', 'wexo']);

/** What the inbox (and a store's or site's push registration) reads of a saved store or site. */
export type CustomerNodeKey = readonly [id: string, url: string, nodeType: string, token: string];

/** The saved stores and sites, as far as their conversations go. */
export function customerNodes(saved: readonly ServerConnection[]): CustomerNodeKey[] {
  const out: CustomerNodeKey[] = [];
  for (const n of saved) {
    const type = trimText(n.nodeType).toLowerCase();
    if (inboxKinds.has(type)) out.push([n.id, n.url, type, n.token]);
  }
  return out;
}

export function sameCustomerNodes(a: readonly CustomerNodeKey[], b: readonly CustomerNodeKey[]): boolean {
  return a.length === b.length && a.every((x, i) => x.every((v, k) => v === b[i]![k]));
}

/** The list reads through the active node when it is a store or a site: its own lists stand in, or it stands for none saved. */
function activeNodeLeanedOn(): boolean {
  return inboxKinds.has(trimText(StorageService.activeServerNodeType).toLowerCase());
}

export class UnifiedCustomerInboxController extends Notifier<UnifiedCustomerInboxState> {
  private _serial = 0;
  /** Whether the last load read anything through the active node, which a switch changes. */
  private _activeLeaned = false;
  private _busy = false;
  private _running: Promise<boolean> | null = null;
  private disposed = false;

  build(): UnifiedCustomerInboxState {
    // A switch between nodes leaves every saved store's and site's conversations as they were: the list is read
    // again only when the node switched from or to is a store or a site, whose own lists stand in for it.
    this.ref.listen(activeNodeGenerationProvider, (prev, next) => {
      if (prev === next || !this.alive) return;
      const was = this._activeLeaned;
      if (!was && !activeNodeLeanedOn()) return;
      this._serial += 1;
      this._busy = false;
      this._running = null;
      void this.load();
    });
    this._busy = false;
    this._running = null;
    this._serial += 1;
    this.ref.onDispose(() => {
      this.disposed = true;
      this._serial += 1;
      this._running = null;
    });
    queueMicrotask(() => void this.load());
    return new UnifiedCustomerInboxState();
  }

  private get alive(): boolean {
    return !this.disposed && this.ref.mounted;
  }

  async load(): Promise<void> {
    if (this._busy || !this.alive) return;
    await this._performLoad();
  }

  async refreshAndWait(): Promise<boolean> {
    if (!this.alive) return false;
    if (this._running !== null) return this._running;
    await this.load();
    return this.alive && this.state.error === null;
  }

  setFilter(channel: UnifiedInboxChannel): void {
    this.state = this.state.copyWith({ filter: channel });
  }

  setSearchQuery(text: string): void {
    this.state = this.state.copyWith({ searchQuery: text });
  }

  private _performLoad(): Promise<boolean> {
    const run = this._executeLoad();
    this._running = run;
    void run.finally(() => {
      if (this._running === run) this._running = null;
    });
    return run;
  }

  private async _executeLoad(): Promise<boolean> {
    this._busy = true;
    const serial = ++this._serial;
    // A change of the saved list that leaves the stores and sites as they were (a switch stamps the node it opened)
    // keeps the answer; one that changes them drops it, for the read that change starts.
    const listGeneration = connectionListGeneration.value;
    const nodes = customerNodes(StorageService.getServerList());
    const sameNodes = (): boolean => connectionListGeneration.value === listGeneration || sameCustomerNodes(nodes, customerNodes(StorageService.getServerList()));
    const current = (): boolean => this.alive && this._serial === serial && sameNodes();
    try {
      this.state = this.state.copyWith({ loading: true, clearError: true });
      let failed = false;
      const onFailure = (): void => {
        failed = true;
      };
      const activeUrl = StorageService.activeServerUrl ?? '';
      this._activeLeaned = activeNodeLeanedOn();
      const fetches: Promise<UnifiedCustomerConversation[]>[] = [];
      for (const node of StorageService.getServerList()) {
        const type = trimText(node.nodeType).toLowerCase();
        if (type === 'vendaro') fetches.push(this._fetchVendaroConversations(node, activeUrl, onFailure));
        else if (type === 'wexo') fetches.push(this._fetchWexoConversations(node, activeUrl, onFailure));
      }
      if (fetches.length === 0 && activeUrl !== '') {
        const snapshot = StorageService.activeNodeContext;
        const provisional = new ServerConnection({
          id: 'active',
          name: unifiedInboxTexts.activeSiteName,
          url: activeUrl,
          token: snapshot.token ?? '',
          nodeType: snapshot.nodeType,
          lastConnectedAt: DateTimeValue.now(),
        });
        const type = trimText(StorageService.activeServerNodeType).toLowerCase();
        if (type === 'vendaro') fetches.push(this._fetchVendaroConversations(provisional, activeUrl, onFailure));
        else if (type === 'wexo') fetches.push(this._fetchWexoConversations(provisional, activeUrl, onFailure));
      }
      const lists = await Promise.all(fetches);
      const items = oneRowPerConversation(lists.flat()).sort(compareConversations);
      if (!current()) return false;
      this.state = this.state.copyWith(failed ? { loading: false, items, error: unifiedInboxTexts.partialFailure } : { loading: false, items, clearError: true });
      return !failed;
    } catch (error) {
      if (current()) this.state = this.state.copyWith({ loading: false, error: error instanceof Error ? error.message : String(error) });
      return false;
    } finally {
      if (this._serial === serial) this._busy = false;
    }
  }

  private isActiveOfType(node: ServerConnection, activeUrl: string, type: string): boolean {
    return StorageService.isServerActive(node, activeUrl) && trimText(StorageService.activeServerNodeType).toLowerCase() === type;
  }

  private async _fetchWexoConversations(node: ServerConnection, activeUrl: string, onFailure: () => void): Promise<UnifiedCustomerConversation[]> {
    const active = this.isActiveOfType(node, activeUrl, 'wexo');
    const fallback = (): readonly WexoTicket[] => (active ? this.ref.read(wexoTicketListProvider).items : []);
    let tickets: readonly WexoTicket[];
    try {
      tickets = await this.ref.read(wexoRepositoryProvider).forServer(node).getTickets({ pageSize: 30 });
      if (tickets.length === 0 && active) tickets = fallback();
    } catch {
      onFailure();
      tickets = fallback();
    }
    return tickets.map((t) => UnifiedCustomerConversation.fromTicket(node, t));
  }

  private async _fetchVendaroConversations(node: ServerConnection, activeUrl: string, onFailure: () => void): Promise<UnifiedCustomerConversation[]> {
    const active = this.isActiveOfType(node, activeUrl, 'vendaro');
    const fallback = (): readonly VendaroChat[] => (active ? this.ref.read(vendaroChatListProvider).items : []);
    let chats: readonly VendaroChat[];
    try {
      const repository = this.ref.read(vendaroRepositoryProvider).forServer(node);
      chats = await repository.getUnifiedVisitorPool(await repository.getStores());
      if (chats.length === 0 && active) chats = fallback();
    } catch {
      onFailure();
      chats = fallback();
    }
    return chats.map((c) => UnifiedCustomerConversation.fromChat(node, c));
  }
}

export const unifiedCustomerInboxProvider = notifierProvider(() => new UnifiedCustomerInboxController(), {
  keepAlive: true,
  name: 'unifiedCustomerInboxProvider',
});
