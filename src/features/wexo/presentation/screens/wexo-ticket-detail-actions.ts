import type { ClipboardEvent } from 'react';
import { isActiveWexoNode } from '../../../../core/ecosystem/business-node-extensions';
import { EcosystemConnector } from '../../../../core/ecosystem/ecosystem-connector';
import { CancelToken } from '../../../../core/network/http-pipeline';
import { errorText } from '../../../../core/network/error-text';
import { sendFailureAfterReachableNode } from '../../../../core/network/unanswered-send';
import { readAgainLater, settleFailedWrite } from '../../../../core/network/uncertain-write';
import { readClipboardText } from '../../../../core/platform/clipboard';
import type { ProviderContainer } from '../../../../core/providers';
import { wexoTexts as w } from '../../../../l10n/tables/wexo-workbench.zh';
import { SnackHost } from '../../../../shared/navigation/snack-host';
import { ChatCameraException, ChatCameraFailure, chatCameraCapture } from '../../../../shared/services/chat-camera-capture';
import { trimText } from '../../../../core/utils/text';
import { dismissChatKeyboard, dismissKeyboardAfterSend } from '../../../../shared/widgets/chat-keyboard-dismissal';
import type { IsCurrent } from '../../../../shared/widgets/use-load';
import type { ViewScope } from '../../../../shared/widgets/use-view-scope';
import { aiGatewayDraftServiceProvider } from '../../../settings';
import type { WexoRepository } from '../../data/wexo-repository';
import type { WexoTicket, WexoTicketDetail, WexoTicketMessage } from '../../models/wexo-ticket';
import type { WexoTicketCustomerContext } from '../../models/wexo-ticket-customer-context';
import { wexoTicketListProvider } from '../controllers/wexo-list-controllers';
import { draftPrompts, draftQuestion, draftTemplate } from '../controllers/wexo-ticket-draft';
import { isAcceptedImageDataUrl, landedReplies, isSendableAttachmentUrl, optimisticReply } from '../controllers/wexo-ticket-rules';

const maxPending = 5;
const clipboardImageUrl = /^https?:\/\/\S+\.(png|jpe?g|webp|gif)(\?\S*)?$/i;
const pastedImageTypes = new Set(['image/png', 'image/jpeg', 'image/webp', 'image/gif']);

function readAsDataUrl(file: Blob): Promise<string> {
  return new Promise((resolve, reject) => {
    const reader = new FileReader();
    reader.onload = () => resolve(typeof reader.result === 'string' ? reader.result : '');
    reader.onerror = () => reject(reader.error ?? new Error('read failed'));
    reader.readAsDataURL(file);
  });
}

/** An image reference from clipboard text: a checked data URL, an http(s) image address or a site upload path. */
function clipboardImageFromText(text: string): string | null {
  const t = text.trim();
  if (t.startsWith('data:image/')) return isAcceptedImageDataUrl(t) ? t : null;
  if (clipboardImageUrl.test(t) || t.startsWith('/uploads/')) return t;
  return null;
}

/** The latest values of the page, for steps that go on after an await. */
export interface TicketLive {
  detail: WexoTicketDetail | null;
  /** The ticket as the site gave it in the screen's last read that succeeded; null until one does. */
  lastRead: WexoTicketDetail | null;
  customerContext: WexoTicketCustomerContext | null;
  pending: readonly string[];
  loading: boolean;
  sending: boolean;
  drafting: boolean;
  statusAfterReply: string;
  text: string;
  scroller: HTMLDivElement | null;
}

/** What the ticket page's actions read and write. */
export interface TicketScreen {
  readonly ticketId: number;
  readonly initialTicket: WexoTicket | null;
  readonly container: ProviderContainer;
  readonly live: { current: TicketLive };
  readonly scope: ViewScope;
  readonly draftCancel: { current: CancelToken | null };
  readonly repo: () => WexoRepository;
  readonly isTargetingActiveServer: boolean;
  readonly effectiveTicket: WexoTicket;
  readonly effectiveContext: WexoTicketCustomerContext;
  readonly messages: readonly WexoTicketMessage[];
  readonly resolvedSiteName: string;
  readonly scrollToBottom: () => void;
  /** Reads the ticket again; null when the read failed or a newer one replaced it. */
  readonly reload: () => Promise<WexoTicketDetail | null>;
  readonly loadCustomerContext: (d: WexoTicketDetail, isCurrent: IsCurrent, signal?: AbortSignal) => Promise<void>;
  readonly set: {
    readonly detail: (d: WexoTicketDetail | null) => void;
    readonly customerContext: (c: WexoTicketCustomerContext) => void;
    readonly pending: (next: readonly string[] | ((list: readonly string[]) => readonly string[])) => void;
    readonly sending: (v: boolean) => void;
    readonly drafting: (v: boolean) => void;
    readonly text: (v: string) => void;
  };
}

/** Sends the typed reply and its pictures; a doubtful send is settled by reading the ticket again. */
export async function sendTicketReply(s: TicketScreen): Promise<void> {
  const typed = trimText(s.live.current.text);
  const images = [...s.live.current.pending];
  if ((typed === '' && images.length === 0) || s.live.current.sending) return;
  s.live.current.sending = true;
  s.set.text('');
  dismissKeyboardAfterSend();
  const reply = typed !== '' ? typed : w.imageOnlyReply;
  const before = s.live.current.detail;
  // Taken now: a read that ends after the reply went out may already hold its copies.
  const readBefore = s.live.current.lastRead;
  const status = s.live.current.statusAfterReply;
  const sentAt = new Date();
  s.set.sending(true);
  s.set.pending([]);
  s.set.detail(optimisticReply(before, before?.ticket ?? s.effectiveTicket, { text: reply, attachments: images, at: sentAt, status }));
  s.scrollToBottom();
  let sentUrls: string[] | null = null;
  const restore = (shown: WexoTicketDetail | null, snack: string): void => {
    s.set.detail(shown ?? before);
    s.set.pending((list) => (list.length === 0 ? images : list));
    // the typed reply comes back unless something was typed since
    if (typed !== '' && trimText(s.live.current.text) === '') s.set.text(typed);
    SnackHost.show(snack);
  };
  const readTicket = async (): Promise<WexoTicketDetail> => {
    const fresh = await s.repo().getTicketDetailOrNull(s.ticketId, s.initialTicket, s.scope.signal);
    if (fresh === null) throw new Error(w.ticketNotLoaded);
    if (s.scope.alive()) s.live.current.lastRead = fresh;
    return fresh;
  };
  // What the site held as this send began: the same words a colleague wrote before it are theirs, not a copy of this,
  // and its newest time, on the site's own clock, is where this send's copies begin. When that read fails, the screen's
  // last read stands in for it.
  const priorRead = readTicket().catch(() => null);
  let listed: WexoTicketDetail | null = null;
  try {
    const urls: string[] = [];
    for (const ref of images) {
      const url = await s.repo().uploadTicketAttachment(ref);
      // a picture that did not reach the site fails the reply: no data URL or path is ever sent as its address
      if (!isSendableAttachmentUrl(url)) throw new Error(w.uploadFailed);
      urls.push(url);
    }
    const options = { statusAfterReply: status, attachments: urls.length > 0 ? urls : undefined };
    listed = await priorRead;
    sentUrls = urls;
    if (s.isTargetingActiveServer && isActiveWexoNode()) await s.container.read(wexoTicketListProvider.notifier).replyTicket(reply, s.ticketId, options);
    else await s.repo().replyTicket(reply, s.ticketId, options);
    if (!s.scope.alive()) return;
    // A browser resends a request whose reused connection closed unanswered, and the site takes
    // no request id: a repeat is told, not hidden. A read that fails is tried again later.
    const shownAgain = async (): Promise<WexoTicketDetail> => {
      const fresh = await s.reload();
      if (fresh === null) throw new Error(w.ticketNotLoaded);
      return fresh;
    };
    const tellCopies = (fresh: WexoTicketDetail | null): void => {
      if (fresh === null || !s.scope.alive()) return;
      const found = landedReplies(before, listed, fresh, reply, urls, readBefore);
      // With no read to tell them from a colleague's same words, several matches may be copies.
      if (found.copies.length > 1) SnackHost.show(w.replyRepeated(found.copies.length), { durationMs: 8000 });
      else if (found.unsettled.length > 1) SnackHost.show(w.replyMaybeRepeated, { durationMs: 8000 });
    };
    const fresh = await s.reload();
    if (fresh !== null) tellCopies(fresh);
    else void readAgainLater(shownAgain, () => s.scope.alive()).then(tellCopies);
  } catch (caught) {
    if (!s.scope.alive()) return;
    if (sentUrls === null) {
      restore(before, w.replyFailed + errorText(caught));
      return;
    }
    // The site may have stored the reply before its answer was lost, or may store it later:
    // it is settled by reading the ticket again, never by sending it again.
    const urls = sentUrls;
    let lastRead: WexoTicketDetail | null = null;
    const settled = await settleFailedWrite(caught, {
      reread: async () => (lastRead = await readTicket()),
      landed: (fresh) => landedReplies(before, listed, fresh, reply, urls, readBefore).copies.length > 0,
      inDoubt: (fresh) => landedReplies(before, listed, fresh, reply, urls, readBefore).unsettled.length > 0,
      isCurrent: () => s.scope.alive(),
      onUncertain: () => {
        s.live.current.sending = false;
        s.set.sending(false);
        SnackHost.show(w.replyUncertain, { durationMs: 6000 });
      },
    });
    if (!s.scope.alive()) return;
    if (settled.kind === 'landed') {
      if (s.isTargetingActiveServer && isActiveWexoNode()) void s.container.read(wexoTicketListProvider.notifier).load().catch(() => undefined);
      s.set.detail(settled.state);
      void s.loadCustomerContext(settled.state, () => s.scope.alive(), s.scope.signal);
      s.scrollToBottom();
    } else if (settled.kind === 'unknown') {
      restore(lastRead, w.replyStillUnknown);
    } else {
      restore(settled.state, w.replyFailed + errorText(lastRead !== null ? sendFailureAfterReachableNode(caught) : caught));
    }
  } finally {
    s.live.current.sending = false;
    if (s.scope.alive()) s.set.sending(false);
  }
}

function addPending(s: TicketScreen, ref: string): boolean {
  if (s.live.current.pending.length >= maxPending) return false;
  const next = [...s.live.current.pending, ref];
  s.live.current.pending = next;
  s.set.pending(next);
  return true;
}

/** Adds the clipboard's image, or the image its text names, to the reply. */
export async function pasteImageFromClipboard(s: TicketScreen, showFeedbackIfEmpty = true): Promise<boolean> {
  if (s.live.current.pending.length >= maxPending) {
    if (showFeedbackIfEmpty) SnackHost.show(w.tooManyImages);
    return false;
  }
  let ref: string | null = null;
  try {
    const clip = typeof navigator !== 'undefined' ? navigator.clipboard : undefined;
    if (clip && typeof clip.read === 'function') {
      for (const item of await clip.read()) {
        const type = item.types.find((x) => pastedImageTypes.has(x));
        if (!type) continue;
        const blob = await item.getType(type);
        const url = await readAsDataUrl(blob);
        if (isAcceptedImageDataUrl(url)) ref = url;
        break;
      }
    }
  } catch {
    // no image to read there; the text below may still name one
  }
  if (ref === null) ref = clipboardImageFromText((await readClipboardText()) ?? '');
  if (!s.scope.alive()) return false;
  if (ref !== null && addPending(s, ref)) {
    SnackHost.show(w.pastedImage, { durationMs: 1200 });
    return true;
  }
  if (showFeedbackIfEmpty) SnackHost.show(w.noClipboardImage);
  return false;
}

// Cmd+V / Ctrl+V in the input row: images of the paste become attachments; text goes in at the selection.
export function onTicketPasteEvent(s: TicketScreen, e: ClipboardEvent<HTMLDivElement>): void {
  const files = [...e.clipboardData.files].filter((f) => pastedImageTypes.has(f.type) && f.size > 0 && f.size <= 10 * 1024 * 1024);
  const pastedText = e.clipboardData.getData('text/plain');
  const textImage = files.length === 0 ? clipboardImageFromText(pastedText) : null;
  if ((files.length === 0 && textImage === null) || s.live.current.pending.length >= maxPending) return;
  e.preventDefault();
  if (textImage !== null) {
    if (addPending(s, textImage)) SnackHost.show(w.pastedImage, { durationMs: 1200 });
    return;
  }
  void (async () => {
    for (const f of files) {
      const url = await readAsDataUrl(f);
      if (!s.scope.alive() || !isAcceptedImageDataUrl(url)) continue;
      if (!addPending(s, url)) {
        SnackHost.show(w.tooManyImages);
        return;
      }
    }
    if (s.scope.alive()) SnackHost.show(w.pastedImage, { durationMs: 1200 });
  })();
}

/** Adds a picture from the gallery to the reply. */
export async function pickAttachmentImage(s: TicketScreen): Promise<void> {
  dismissChatKeyboard();
  if (s.live.current.pending.length >= maxPending) {
    SnackHost.show(w.tooManyImages);
    return;
  }
  try {
    const url = await chatCameraCapture.pickImageDataUrl('gallery');
    if (!url || !s.scope.alive()) return;
    if (!isAcceptedImageDataUrl(url)) throw new Error(w.uploadFailed);
    if (!addPending(s, url)) SnackHost.show(w.tooManyImages);
  } catch (error) {
    if (error instanceof ChatCameraException) {
      if (error.failure !== ChatCameraFailure.cancelled) SnackHost.show(w.pickerDenied);
      return;
    }
    SnackHost.show(w.pickFailed + errorText(error));
  }
}

/** Streams an AI draft of the reply into the field, or writes the template when no gateway answers. */
export async function draftReplyWithAi(s: TicketScreen): Promise<void> {
  if (s.live.current.drafting) return;
  const ticket = s.effectiveTicket;
  const context = s.effectiveContext;
  const history = s.messages;
  const question = draftQuestion(ticket, history);
  if (question === '') {
    SnackHost.show(w.draftNoQuestion);
    return;
  }
  s.live.current.drafting = true;
  s.set.drafting(true);
  const cancel = new CancelToken();
  s.draftCancel.current = cancel;
  const writeTemplate = (): void => {
    if (!s.scope.alive()) return;
    s.set.text(draftTemplate(question, ticket, context, s.resolvedSiteName));
  };
  try {
    const endpoint = await new EcosystemConnector().getGatewayEndpoint();
    if (!s.scope.alive()) return;
    if (endpoint === null || trimText(endpoint.apiKey) === '' || trimText(endpoint.baseUrl) === '') {
      writeTemplate();
      return;
    }
    const prompts = draftPrompts(ticket, context, history, s.resolvedSiteName, question);
    let draft = '';
    const service = s.container.read(aiGatewayDraftServiceProvider);
    for await (const piece of service.streamReplyDraft(endpoint.apiKey, endpoint.baseUrl, prompts.system, prompts.user, cancel)) {
      if (!s.scope.alive() || cancel.isCancelled) return;
      if (piece === '') continue;
      draft += piece;
      s.set.text(draft.replace(/^\s+/, ''));
    }
    if (!s.scope.alive()) return;
    if (trimText(draft) === '') {
      writeTemplate();
      // the template claims a checked order: say that no AI checked anything
      SnackHost.show(w.draftTemplateUsed);
    }
  } catch (error) {
    if (s.scope.alive() && !cancel.isCancelled) SnackHost.show(w.draftFailed + errorText(error));
  } finally {
    if (s.draftCancel.current === cancel) s.draftCancel.current = null;
    s.live.current.drafting = false;
    if (s.scope.alive()) s.set.drafting(false);
  }
}

