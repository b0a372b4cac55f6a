// What the conversation screen shows and sends, worked out from its records.
import { trimText } from '../../../../core/utils/text';
import { findSendCopies, type SendCopies } from '../../../../shared/utils/send-copies';
import { VendaroChatRecord } from '../../models/vendaro-chat-record';
import type { VendaroChatCustomerContext } from '../../models/vendaro-chat-customer-context';
import type { VendaroOrder } from '../../models/vendaro-order';
import { VendaroTopPageItem, type VendaroVisitorLog } from '../../models/vendaro-visitor';
import { vendaroMoney, vendaroSymbolMoney } from './vendaro-workbench-rules';
import { countText } from '../../../../core/utils/figures';

export const maxPendingAttachments = 5;
export const imageOnlyText = '[图片附件]';

export interface BannerPill {
  key: string;
  label: string;
  warning: boolean;
}

const cut = (text: string, n: number): string => ([...text].length > n ? `${[...text].slice(0, n).join('')}…` : text);

export function bannerPills(c: VendaroChatCustomerContext): BannerPill[] {
  const pills: BannerPill[] = [];
  const location = c.resolvedLocation;
  if (location !== '') pills.push({ key: 'location', label: `地域 ${location}`, warning: false });
  if (c.totalSpent > 0 || c.totalOrdersCount > 0) {
    const label =
      c.totalSpent > 0
        ? `累计 ${vendaroSymbolMoney(c.currencySymbol, c.totalSpent)} · 已付 ${countText(c.paidOrdersCount)}/${countText(c.totalOrdersCount)} 单`
        : c.unpaidOrdersCount < 1
          ? `订单 ${c.totalOrdersCount} 单`
          : `待付款意向 ${c.unpaidOrdersCount} 单`;
    pills.push({ key: 'payments', label, warning: c.unpaidOrdersCount >= 1 && c.paidOrdersCount === 0 });
  }
  const pending = c.refunds.filter((r) => r.status === 10).length;
  if (pending > 0) pills.push({ key: 'refunds', label: `待审售后 ${pending} 单`, warning: true });
  if (c.currentBrowsingLabel !== '') pills.push({ key: 'browsing', label: `正浏览 ${cut(c.currentBrowsingLabel, 22)}`, warning: false });
  else if (c.resolvedSource !== '') pills.push({ key: 'source', label: `来源 ${c.resolvedSource}`, warning: false });
  return pills;
}

export function bannerOrderLabel(o: VendaroOrder, symbol: string): string {
  const no = o.orderNo === '' ? `#${o.id}` : cut(o.orderNo, 10);
  return `${no} (${vendaroSymbolMoney(symbol, o.payPrice)})`;
}

/**
 * The pictures of a record that load: what the node stored (attachments, the
 * address of an image message, a data URL or an upload path on the node). A
 * web address that someone typed as a text message stays text and is never
 * fetched, so a customer cannot learn when and from where the chat is read.
 */
export function shownRecordImages(record: VendaroChatRecord): string[] {
  const text = trimText(record.message);
  const typedAddress = record.type !== 'image' && /^https?:/i.test(text) && !record.attachments.includes(text);
  return typedAddress ? record.imageUrls.filter((url) => url !== text) : record.imageUrls;
}

/** Whether a record's text is shown beside its images. */
export function showsRecordText(record: VendaroChatRecord): boolean {
  const text = trimText(record.message);
  const images = shownRecordImages(record);
  if (text === '' || record.type === 'image') return false;
  if (text === imageOnlyText && images.length > 0) return false;
  return !images.includes(text);
}

/** The merchant's message as the list shows it until the node's copy replaces it. */
export function optimisticRecord(chatId: number, text: string, attachments: readonly string[], now: Date): VendaroChatRecord {
  const imageOnly = text === '' && attachments.length > 0;
  return new VendaroChatRecord({
    id: now.getTime(),
    chatId,
    senderType: 'store',
    message: imageOnly ? attachments[0]! : text,
    type: imageOnly ? 'image' : 'text',
    attachments: [...attachments],
    createdAt: now.toISOString(),
    ip: '',
    location: '',
  });
}

/** An address the node gave back for an upload: never a data URL or a local path. */
export function isUploadedAddress(value: unknown): value is string {
  if (typeof value !== 'string') return false;
  const text = value.trim();
  return /^https?:\/\//i.test(text) || (text.startsWith('/') && !text.startsWith('//'));
}

/** What goes out for a message: its text and type, from the composer text and the uploaded images. */
export function outgoingMessage(text: string, uploaded: readonly string[]): { message: string; type: 'image' | 'text' } {
  const imageOnly = text === '' && uploaded.length > 0;
  if (imageOnly) return { message: uploaded[0]!, type: 'image' };
  return { message: text === '' ? imageOnlyText : text, type: 'text' };
}

/** A message as it went to the node: its text and the addresses of its uploaded pictures. */
export interface SentChatMessage {
  message: string;
  attachments: readonly string[];
}

/**
 * The node's copies of one send (`listed`: what the node listed as the send began, null when
 * that read failed; `lastRead`: the screen's last read that succeeded before the send, null when
 * none did). The words alone are not enough: another operator may have sent the same words just
 * before.
 */
export function landedCopies(
  shown: readonly VendaroChatRecord[],
  listed: readonly VendaroChatRecord[] | null,
  after: readonly VendaroChatRecord[],
  sent: SentChatMessage,
  lastRead: readonly VendaroChatRecord[] | null = null,
): SendCopies<VendaroChatRecord> {
  return findSendCopies({ shown, listed, lastRead, after }, { text: sent.message, pictures: sent.attachments }, (r) => ({ id: r.id, own: r.isSelf, text: r.message, pictures: r.imageUrls, writtenAt: r.createdAt }));
}

/**
 * The conversation once the node's copy of a send is known: the node's
 * records, then what arrived on screen after the draft that the node did not
 * list yet (live messages, later drafts). The draft itself goes.
 */
export function mergeLanded(shown: readonly VendaroChatRecord[], draft: VendaroChatRecord, fresh: readonly VendaroChatRecord[]): VendaroChatRecord[] {
  const listed = new Set(fresh.map((r) => r.id));
  const at = shown.indexOf(draft);
  const later = at < 0 ? [] : shown.slice(at + 1).filter((r) => !listed.has(r.id));
  return [...fresh, ...later];
}

/** Text put in place of the selection (at the end when there is none); the cursor goes after it. */
export function insertAtSelection(value: string, inserted: string, start: number | null, end: number | null): { value: string; cursor: number } {
  const valid = start !== null && end !== null && start >= 0 && end >= start && end <= value.length;
  const a = valid ? start : value.length;
  const b = valid ? end : value.length;
  return { value: value.slice(0, a) + inserted + value.slice(b), cursor: a + inserted.length };
}

// ---- reply drafts ----

const cjkChar = /[\u4E00-\u9FA5]/;

/** The visitor's latest question: their last message, else the opener's preview, else the chat's last message. */
export function draftQuestion(records: readonly VendaroChatRecord[], preview: string | null, lastMsg: string | null): string {
  for (let i = records.length - 1; i >= 0; i--) if (records[i]!.senderType !== 'store') return trimText(records[i]!.message);
  if (preview !== null) return trimText(preview);
  return trimText(lastMsg ?? '');
}

export function draftTranscript(records: readonly VendaroChatRecord[]): string {
  return records
    .slice(-6)
    .map((r) => `${r.senderType === 'store' ? 'Merchant' : 'Visitor'}: ${r.message}`)
    .join('\n');
}

export interface DraftStore {
  name: string;
  currency: string;
  freeShippingThreshold: number;
}

const wholeThreshold = (store: DraftStore): string => String(Math.round(store.freeShippingThreshold));

/** What the model is told of the store and the customer; orders matched only on the visitor's words are left out. */
export function draftSystemPrompt(store: DraftStore, c: VendaroChatCustomerContext): string {
  const location = c.resolvedLocation !== '' ? `客户地域：${c.resolvedLocation}。` : '';
  const verified = c.orders.filter((o) => c.isOrderVerified(o)).slice(0, 3);
  const orders = verified.length > 0 ? `关联订单：${verified.map((o) => `${o.orderNo === '' ? `#${o.id}` : o.orderNo}(${c.currencySymbol}${vendaroMoney(o.payPrice)}, ${o.statusLabel})`).join('；')}。` : '';
  const browsing = c.currentBrowsingLabel !== '' ? `当前浏览页面：${c.currentBrowsingLabel}。` : '';
  return (
    `你是跨境独立站「${store.name}」（结算币种 ${store.currency}，包邮门槛 ${wholeThreshold(store)} ${store.currency}）的专业客服助手。当前沟通对象：${c.displayName}（${c.identityBadgeLabel}）。` +
    location +
    orders +
    browsing +
    '请直接根据访客最新提问使用与访客相同的语言（英文提问回英文，中文提问回中文）拟定一段礼貌、简洁、可直接发送的客服回复。只输出回复正文，不要加引号、前缀或解释。'
  );
}

export function draftUserPrompt(transcript: string, question: string): string {
  return transcript !== '' ? `近期对话记录：\n${transcript}\n\n请针对访客最后一条消息拟定回复：` : `访客咨询：${question}\n\n请拟定客服回复：`;
}

/** A courteous reply in the question's language, for when no model answers. */
export function draftTemplateReply(question: string, store: DraftStore): string {
  const threshold = wholeThreshold(store);
  return cjkChar.test(question)
    ? `您好！感谢光临 ${store.name}。您的订单我们会在付款后 24-48 小时内优先安排发出（满 ${store.currency} ${threshold} 享免邮），请问还有什么可以帮您？`
    : `Hi there! Thanks for reaching out to ${store.name}. Orders ship within 24–48 hours with tracking provided (free shipping on orders over ${store.currency} ${threshold}). Please let us know if you need any further help!`;
}

/** The customer sheet's pages: the visitor's own list, else its trail counted by path, else its current page. */
export function _resolveCustomerVisitedPages(visitor: VendaroVisitorLog | null): VendaroTopPageItem[] {
  if (visitor === null) return [];
  if (visitor.visitedPages.length > 0) return [...visitor.visitedPages];
  if (visitor.trail.length === 0) return trimText(visitor.path) === '' ? [] : [new VendaroTopPageItem(visitor.path, visitor.pageTitle, visitor.pageViews, 1)];
  const pages = new Map<string, { title: string; views: number }>();
  for (const step of visitor.trail) {
    const path = trimText(step.path) === '' ? '/' : trimText(step.path);
    const page = pages.get(path) ?? { title: '', views: 0 };
    page.views += 1;
    if (trimText(step.title) !== '') page.title = trimText(step.title);
    pages.set(path, page);
  }
  return [...pages.entries()].map(([path, p]) => new VendaroTopPageItem(path, p.title, p.views, 0)).sort((a, b) => b.views - a.views);
}
