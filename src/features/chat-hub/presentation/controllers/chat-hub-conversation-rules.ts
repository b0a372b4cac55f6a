// The conversation list's rules: which messages are built, when a message
// must be drawn again, and what its actions may do.
import { computeMessageWindowStart } from '../../../../shared/utils/message-window';
import { trimText } from '../../../../core/utils/text';
import type { ChatHubMessage, ChatInlineCommand } from '../../models/chat-hub-message';

export const initialMessageWindow = 12;
export const messageWindowStep = 12;
/** New messages grow the hub's window up to this; beyond it the oldest fold away. */
export const hubMessageWindowCap = 32;

export interface MessageWindowView {
  /** Index of the first message shown. */
  readonly start: number;
  readonly showBanner: boolean;
}

export function visibleMessageWindow(messages: readonly ChatHubMessage[], window: number): MessageWindowView {
  const start = computeMessageWindowStart(messages, window, (m) => m.isUser);
  return { start, showBanner: start > 0 };
}

/** The window after the list got new inputs. */
export function nextMessageWindow(
  window: number,
  previous: { threadId: string; count: number },
  next: { threadId: string; count: number },
  transcript: boolean,
): number {
  if (previous.threadId !== next.threadId) return initialMessageWindow;
  if (previous.count >= 1 && next.count > previous.count) {
    const added = next.count - previous.count;
    if (transcript) return window + added;
    return window < hubMessageWindowCap ? Math.min(window + added, hubMessageWindowCap) : window;
  }
  return window;
}

/** The window after a load from the banner; unchanged when nothing is folded. */
export function loadEarlierWindow(window: number, total: number, all: boolean): number {
  if (window >= total) return window;
  return all ? total : Math.min(window + messageWindowStep, total);
}

/** Gap in px after the banner or a message of the transcript, given what follows. */
export function transcriptGapBefore(previous: 'banner' | ChatHubMessage, next: ChatHubMessage): number {
  if (previous === 'banner') return 16;
  if (next.isUser) return 24;
  return previous.isUser ? 10 : 16;
}

export const hubItemGap = 20;

/** What a message item is drawn from. */
export interface MessageItemInputs {
  readonly message: ChatHubMessage;
  readonly selectedModelId: string | null;
  readonly isLast: boolean;
  readonly isSending: boolean;
  readonly textColor: string;
  readonly hasActiveServer: boolean;
  readonly deviceLabel: string;
  readonly attentionCount: number;
  readonly hub: boolean;
}

/** Whether new inputs change what the item shows; the markdown style and voice notices do not count. */
export function messageItemInputsChanged(o: MessageItemInputs, n: MessageItemInputs): boolean {
  if (o.isLast !== n.isLast || o.textColor !== n.textColor || o.selectedModelId !== n.selectedModelId || o.hub !== n.hub) return true;
  const m = n.message;
  if (
    m.inlineCommands.length > 0 &&
    (o.isSending !== n.isSending || o.hasActiveServer !== n.hasActiveServer || o.deviceLabel !== n.deviceLabel || o.attentionCount !== n.attentionCount)
  ) {
    return true;
  }
  const a = o.message;
  if (a === m) return false;
  return (
    a.id !== m.id ||
    a.isUser !== m.isUser ||
    a.content !== m.content ||
    a.reasoningContent !== m.reasoningContent ||
    a.activityStatus !== m.activityStatus ||
    a.isStreaming !== m.isStreaming ||
    a.isStopped !== m.isStopped ||
    a.isCutOff !== m.isCutOff ||
    !a.createdAt.equals(m.createdAt) ||
    a.skillBadge !== m.skillBadge ||
    a.imageDataUrl !== m.imageDataUrl ||
    a.suggestedAction !== m.suggestedAction ||
    a.suggestedActionLabel !== m.suggestedActionLabel ||
    a.dispatchPrompt !== m.dispatchPrompt ||
    a.inlineCommands.length !== m.inlineCommands.length
  );
}

/** The reasoning section's state before the user toggled it: open while the model only reasons. */
export function reasoningExpanded(override: boolean | null, message: ChatHubMessage): boolean {
  return override ?? (message.isStreaming && trimText(message.content) === '');
}

/** The status chip's text key, or none. */
export function assistantStatus(message: ChatHubMessage, receiving: boolean): 'activity' | 'stopped' | 'cutOff' | 'receiving' | null {
  if (message.activityStatus !== '') return 'activity';
  if (receiving) return message.isStopped ? 'stopped' : 'receiving';
  if (message.isStopped) return 'stopped';
  return message.isCutOff ? 'cutOff' : null;
}

/** The question a broken-off answer replied to: the user message right before it, or none. */
export function cutOffQuestionOf(messages: readonly ChatHubMessage[], replyId: string): ChatHubMessage | null {
  const at = messages.findIndex((m) => m.id === replyId);
  if (at < 1 || !messages[at]!.isCutOff) return null;
  const question = messages[at - 1]!;
  return question.isUser ? question : null;
}

/** What copy puts on the clipboard: the answer, else its reasoning; empty for neither. */
export function messageCopyText(message: ChatHubMessage): string {
  const content = trimText(message.content);
  return content !== '' ? content : trimText(message.reasoningContent);
}

/** The quoted part of a report: the answer, else its reasoning. */
export const reportExcerptOf = messageCopyText;

export type TranscriptImage =
  | { readonly kind: 'external'; readonly url: URL; readonly alt: string }
  | { readonly kind: 'icon' }
  | { readonly kind: 'alt'; readonly alt: string };

const httpsAuthorityRe = /^https:\/\/([^/?#]*)/i;

/**
 * An image written into an answer: only an https address with a host and no
 * user information may be loaded, and only on a tap; anything else shows its
 * alt text or an icon, so an answer cannot make the app fetch by itself.
 */
export function transcriptImageOf(address: string, alt: string | null): TranscriptImage {
  const text = trimText(alt ?? '');
  const src = trimText(address);
  const authority = httpsAuthorityRe.exec(src)?.[1] ?? '';
  if (authority !== '' && !authority.includes('@') && !authority.includes('\\')) {
    try {
      const url = new URL(src);
      if (url.protocol === 'https:' && url.hostname !== '' && url.username === '' && url.password === '') return { kind: 'external', url, alt: text };
    } catch {
      // not an address
    }
  }
  return text === '' ? { kind: 'icon' } : { kind: 'alt', alt: text };
}

/** The ids of pending actions the message's commands answer, in order. */
export function confirmationIdsOf(message: ChatHubMessage): string[] {
  return message.inlineCommands.map((c) => c.confirmationId).filter((id): id is string => id !== null);
}

const cancelLabel = '取消执行';

export function inlineCommandEnabled(command: ChatInlineCommand, live: (id: string) => boolean, confirmationIds: readonly string[], anyLive: boolean, isSending: boolean): boolean {
  if (isSending) return false;
  if (command.confirmationId !== null) return live(command.confirmationId);
  return !(command.label === cancelLabel && confirmationIds.length > 0 && !anyLive);
}

const confirmPrefix = '确认执行：';

/** A confirm command's description stays on the card; the decision itself is the bare words. */
export function confirmationMessageText(prompt: string): string {
  return prompt.startsWith(confirmPrefix) ? '确认执行' : prompt;
}

export { streamingMarkdownBlocks, wholeReadingGroups, type MarkdownBlockGroup } from '../../../../shared/utils/markdown-blocks';

// A line that starts anything but a paragraph: a heading, quote, table, list item, fence, html or indented code.
const nonParagraphStart = /^(?: {4}|\t|[#>|<]|[-*+] |\d+[.)] |```|~~~)/u;
const cjkStop = new Set(['。', '！', '？', '；', '，']);

/**
 * A long one-line paragraph cut into runs that each read the same alone: while
 * it grows a frame parses only the last run, and a run once cut stays the same,
 * so the finished paragraph keeps the runs it drew. Cuts fall after a space or
 * a CJK stop, where no emphasis, code, link or bracket is open; null when the
 * block is no such paragraph or is short.
 */
export function streamingParagraphRuns(block: string, size = 600): string[] | null {
  if (block.length <= size || block.includes('\n') || nonParagraphStart.test(block)) return null;
  const runs: string[] = [];
  const open = { stars: 0, unders: 0, tildes: 0, ticks: 0, square: 0, round: 0, angle: 0 };
  let start = 0;
  let escaped = false;
  for (let i = 0; i < block.length; i++) {
    const ch = block[i]!;
    if (escaped) {
      escaped = false;
      continue;
    }
    // A run of the same marker (`**`, ``` `` ```) opens or closes once.
    const again = i > 0 && block[i - 1] === ch;
    if (ch === '\\') escaped = true;
    else if (ch === '*') open.stars += again ? 0 : 1;
    else if (ch === '_') open.unders += again ? 0 : 1;
    else if (ch === '~') open.tildes += again ? 0 : 1;
    else if (ch === '`') open.ticks += again ? 0 : 1;
    else if (ch === '[') open.square++;
    else if (ch === ']') open.square--;
    else if (ch === '(') open.round++;
    else if (ch === ')') open.round--;
    else if (ch === '<') open.angle++;
    else if (ch === '>') open.angle--;
    if (i + 1 - start < size || (ch !== ' ' && !cjkStop.has(ch))) continue;
    const balanced = open.stars % 2 === 0 && open.unders % 2 === 0 && open.tildes % 2 === 0 && open.ticks % 2 === 0 && open.square === 0 && open.round === 0 && open.angle === 0;
    if (!balanced || i + 1 >= block.length) continue;
    runs.push(block.slice(start, i + 1));
    start = i + 1;
  }
  runs.push(block.slice(start));
  return runs.length > 1 ? runs : null;
}
