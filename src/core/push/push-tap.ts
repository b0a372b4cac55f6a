// What a notification is about and on which saved node: the payload of every
// notification the app shows and of every push a node sends.
import { textForm } from '../models/text-form';
import { parseIntStrict } from '../utils/numbers';
import { trimText } from '../utils/text';

type Json = Record<string, unknown>;

/**
 * Only kind is required; the PushTap constructor fills in the rest, using 1 for storeId, 0 for the
 * other numbers and empty text for strings.
 */
export interface PushTapFields {
  kind: string;
  nodeId?: number;
  panel?: string;
  serverUrl?: string;
  serverId?: string;
  storeId?: number;
  sessionId?: number;
  requestId?: string;
  messageId?: string;
  source?: string;
}

/**
 * Kinds matched by their exact text in needsUser; kinds that start with "dravel_" are covered
 * there by prefix instead.
 */
const needsUserKinds = new Set([
  'approval',
  'question',
  'summary',
  'task',
  'session',
  'vendaro_chat',
  'vendaro_order',
  'vendaro_refund',
  'wexo_refund',
  'wexo_ticket',
  'wexo_topup',
  'wexo_order',
  'customer_inbox',
  'inbox',
]);

function intOf(v: unknown): number {
  // The "|| 0" turns negative zero into plain 0: -0.5 truncates to -0 and comes out as 0. NaN and
  // the infinities give 0 as well.
  if (typeof v === 'number') return Number.isFinite(v) ? Math.trunc(v) || 0 : 0;
  if (v === null || v === undefined) return 0;
  return parseIntStrict(trimText(textForm(v))) ?? 0;
}

/**
 * An immutable payload that travels as a plain map: toMap writes it and fromMap reads it back,
 * filling in the fields toMap left out.
 */
export class PushTap {
  readonly kind: string;
  readonly nodeId: number;
  readonly panel: string;
  readonly serverUrl: string;
  readonly serverId: string;
  readonly storeId: number;
  readonly sessionId: number;
  readonly requestId: string;
  readonly messageId: string;
  readonly source: string;

  constructor(f: PushTapFields) {
    this.kind = f.kind;
    this.nodeId = f.nodeId ?? 0;
    this.panel = f.panel ?? '';
    this.serverUrl = f.serverUrl ?? '';
    this.serverId = f.serverId ?? '';
    this.storeId = f.storeId ?? 1;
    this.sessionId = f.sessionId ?? 0;
    this.requestId = f.requestId ?? '';
    this.messageId = f.messageId ?? '';
    this.source = f.source ?? '';
    Object.freeze(this);
  }

  get needsUser(): boolean {
    return needsUserKinds.has(this.kind) || this.kind.startsWith('dravel_');
  }

  /**
   * Leaves out empty strings and ids that are not above 0, because fromMap restores those
   * defaults. The kind is written even when it is empty.
   */
  toMap(): Json {
    const m: Json = { kind: this.kind };
    if (this.nodeId > 0) m.nodeId = this.nodeId;
    if (this.panel !== '') m.panel = this.panel;
    if (this.serverUrl !== '') m.serverUrl = this.serverUrl;
    if (this.serverId !== '') m.serverId = this.serverId;
    // The store is written for two kinds only. A refund with store 0 leaves the key out, and
    // fromMap turns the missing key back into 0, so the value survives the round trip; a chat
    // without the key would read as store 1.
    if (this.kind === 'vendaro_chat' || (this.kind === 'vendaro_refund' && this.storeId > 0)) m.storeId = this.storeId;
    if (this.sessionId > 0) m.sessionId = this.sessionId;
    if (this.requestId !== '') m.requestId = this.requestId;
    if (this.messageId !== '') m.messageId = this.messageId;
    if (this.source !== '') m.source = this.source;
    return m;
  }

  /** Null for anything that is not a map. Numbers may come as numbers or as text. */
  static fromMap(value: unknown): PushTap | null {
    if (value === null || typeof value !== 'object' || Array.isArray(value)) return null;
    const m = value as Json;
    const text = (k: string): string => textForm(m[k]);
    const kind = text('kind');
    // Null here means missing or unreadable, which must stay distinct from a real number until the
    // kind decides the default below.
    const store = parseIntStrict(trimText(textForm(m.storeId)));
    // The older-looking key panelUrl is used only when panel is null or missing; an empty panel
    // does not fall through to it. A store below 1 counts as missing: 0 for vendaro_refund, 1 for
    // other kinds.
    return new PushTap({
      kind,
      nodeId: intOf(m.nodeId),
      panel: m.panel !== null && m.panel !== undefined ? text('panel') : text('panelUrl'),
      serverUrl: text('serverUrl'),
      serverId: text('serverId'),
      storeId: store !== null && store >= 1 ? store : kind === 'vendaro_refund' ? 0 : 1,
      sessionId: intOf(m.sessionId),
      requestId: text('requestId'),
      messageId: text('messageId'),
      source: text('source'),
    });
  }
}
