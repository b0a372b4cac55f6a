/*
 * Shows a store visitor's conversation and lets an operator reply, on the active node or on
 * another saved one. A state hook resolves the store, reads the records, then loads the customer
 * context from them, and hands the handlers a shared object rebuilt on each render. Those handlers
 * cross awaits, so they read current records, pictures and sending state through a ref and check
 * that the view is still alive before touching it. A send shows a draft bubble at once, uploads
 * the pictures, posts the message and then compares fresh reads with earlier ones to find the
 * stored copy. Push and socket feeds change the same record list while this runs, which is why
 * updates made after an await work from the previous state.
 */
import { Box, Button, ButtonBase, CircularProgress, IconButton, TextField, Typography } from '@mui/material';
import { AppTooltip } from '../../../../shared/widgets/app-tooltip';
import AddPhotoAlternate from '@mui/icons-material/AddPhotoAlternateOutlined';
import AutoAwesome from '@mui/icons-material/AutoAwesome';
import Close from '@mui/icons-material/Close';
import ContentPaste from '@mui/icons-material/ContentPaste';
import Forum from '@mui/icons-material/ForumOutlined';
import PersonSearch from '@mui/icons-material/PersonSearchOutlined';
import Refresh from '@mui/icons-material/Refresh';
import Send from '@mui/icons-material/Send';
import { useCallback, useEffect, useRef, useState, type ReactNode, type RefObject } from 'react';
import { customerConversationKey, CustomerConversationVisibility } from '../../../../core/push/customer-message-identity';
import { sendFailureAfterReachableNode } from '../../../../core/network/unanswered-send';
import { readAgainLater, settleFailedWrite } from '../../../../core/network/uncertain-write';
import { CancelToken } from '../../../../core/network/http-pipeline';
import { isActiveVendaroNode } from '../../../../core/ecosystem/business-node-extensions';
import { EcosystemConnector } from '../../../../core/ecosystem/ecosystem-connector';
import { useVendaroL10n } from '../widgets/vendaro-l10n';
import { clock } from '../../../../core/platform/clock';
import { readClipboardText } from '../../../../core/platform/clipboard';
import { useContainer, useWatch, type ProviderContainer } from '../../../../core/providers';
import { StorageService } from '../../../../core/storage/storage-service';
import { usePalette } from '../../../../core/theme/use-palette';
import { useNavContext } from '../../../../shared/navigation/route-scope';
import { SnackHost } from '../../../../shared/navigation/snack-host';
import { ChatCameraException, ChatCameraFailure, chatCameraCapture } from '../../../../shared/services/chat-camera-capture';
import { ClipboardImageReader } from '../../../../shared/services/clipboard-image-reader';
import { trimText } from '../../../../core/utils/text';
import { formatChatMessageTime, formatChatSectionHeaderTime, normalizeCustomerRegion, shouldShowChatTimeHeader } from '../../../../shared/utils/visitor-formatters';
import { timeLabel } from '../../../../shared/utils/time-label';
import { LiveText } from '../../../../shared/widgets/live-text';
import { ChatTappableImage } from '../../../../shared/widgets/chat-image-preview';
import { ChatHideKeyboardButton, ChatKeyboardDismissArea, dismissChatKeyboard } from '../../../../shared/widgets/chat-keyboard-dismissal';
import { chatImageAsLink } from '../../../../shared/widgets/chat-image-as-link';
import { ScrollParent, WindowedColumn } from '../../../../shared/widgets/windowed-column';
import { ChatFoldingMessageMarkdown, useChatMessageMarkdownStyle } from '../../../../shared/widgets/chat-message-markdown';
import { aiGatewayDraftServiceProvider } from '../../../settings';
import { _fetchVendaroChatCustomerContext } from '../../data/vendaro-chat-customer-context';
import { vendaroRepositoryProvider, type VendaroRepository } from '../../data/vendaro-repository';
import { VendaroChatCustomerContext } from '../../models/vendaro-chat-customer-context';
import type { VendaroChatRecord } from '../../models/vendaro-chat-record';
import type { VendaroChat } from '../../models/vendaro-chat';
import { VendaroStore } from '../../models/vendaro-store';
import type { ServerConnection } from '../../../../core/models/server-connection';
import { vendaroChatListProvider } from '../controllers/vendaro-list-controllers';
import { activeVendaroStoreIdProvider, failureText, vendaroStoreProvider } from '../controllers/vendaro-store-controller';
import { type SentChatMessage, draftQuestion, draftSystemPrompt, draftTemplateReply, draftTranscript, draftUserPrompt, imageOnlyText, landedCopies, mergeLanded, insertAtSelection, isUploadedAddress, maxPendingAttachments, optimisticRecord, outgoingMessage, shownRecordImages, showsRecordText } from '../controllers/vendaro-chat-rules';
import { VendaroChatCustomerBanner } from '../widgets/vendaro-chat-customer-banner';
import { showVendaroChatCustomerSheet } from '../widgets/vendaro-chat-customer-sheet';
import { showVendaroOrderQuickSheet } from '../widgets/vendaro-order-quick-sheet';
import { CenteredProgress, VendaroEmptyStateCard } from '../widgets/vendaro-view-parts';
import { VendaroPage } from './vendaro-detail-frame';

import { touchTarget } from '../../../../shared/widgets/touch-target';
import { growingFieldSx } from '../../../../shared/widgets/growing-field-sx';
import { sizingCopy } from '../../../../shared/utils/sizing-copy';
import { useViewScope, type ViewScope } from '../../../../shared/widgets/use-view-scope';
import { useLoaded, type LoadRun } from '../../../../shared/widgets/use-load';
import { radiusScale, space, typeScale } from '../../../../core/theme/scale';
import { tone } from '../../../../core/theme/tone';
import { withAlpha } from '../../../../core/theme/app-theme';
/**
 * Built once at module level, so all bubbles hand the markdown widget the same function on each
 * render.
 */
const imageAsLink = chatImageAsLink('vendaro_msg_image_link');

/**
 * Draws one record, with a centred time header when the gap to the previous record calls for one.
 * The side, colours and name line all follow from isSelf.
 */
function MessageBubble(props: { record: VendaroChatRecord; previousAt: string | null; displayName: string; locationFallback: string; baseUrl: string }): ReactNode {
  const p = usePalette();
  const { record } = props;
  const mine = record.isSelf;
  const images = shownRecordImages(record);
  const showText = showsRecordText(record);
  // Both styles are computed for each bubble although one is used, because hooks must run in the
  // same order on every render and cannot sit behind the mine check.
  const mineStyle = useChatMessageMarkdownStyle(tone.white, { isUser: true });
  const theirStyle = useChatMessageMarkdownStyle(p.textPrimary);
  // The record's own location wins; the conversation's resolved location is used only when the
  // record has none. The result appears on visitor bubbles alone.
  const region = record.location !== '' ? normalizeCustomerRegion(record.location) : props.locationFallback;
  const meta = mine ? ['客服'] : [trimText(props.displayName) === '' ? '访客' : trimText(props.displayName), ...(region !== '' ? [`📍 ${region}`] : [])];
  // Passed to LiveText as a function, so the time is formatted when LiveText calls it rather than
  // fixed at this render. A visitor named " Ann " with region "Paris" gives "Ann · 📍 Paris · " and
  // the time; an empty time is left out together with its separator.
  const metaLine = (): string => {
    const time = formatChatMessageTime(record.createdAt);
    return (time !== '' ? [...meta, time] : meta).join(' · ');
  };
  return (
    <Box data-testid={`vendaro_msg_${record.id}`} data-mine={mine} sx={{ display: 'flex', flexDirection: 'column', alignItems: mine ? 'flex-end' : 'flex-start', gap: space.xs, mb: space.mdPlus }}>
      {shouldShowChatTimeHeader(props.previousAt, record.createdAt) && (
        <Box data-testid="vendaro_msg_time_header" sx={{ alignSelf: 'center', fontSize: typeScale.caption, color: p.textSecondary, backgroundColor: p.surfaceMuted, borderRadius: radiusScale.pill, px: space.mdPlus, py: space.xxs }}>
          <LiveText text={timeLabel(record.createdAt, formatChatSectionHeaderTime)} />
        </Box>
      )}
      <Typography noWrap sx={{ fontSize: typeScale.caption, fontWeight: 600, color: p.textSecondary, maxWidth: '100%' }}>
        <LiveText text={metaLine} />
      </Typography>
      <Box
        sx={{
          maxWidth: 292,
          borderRadius: radiusScale.card,
          px: space.lg,
          py: space.md,
          backgroundColor: mine ? tone.blue600 : p.surface,
          border: mine ? 'none' : `1px solid ${p.border}`,
          color: mine ? tone.white : p.textPrimary,
        }}
      >
        {showText && <ChatFoldingMessageMarkdown text={record.message} styleSheet={mine ? mineStyle : theirStyle} imageBuilder={imageAsLink} />}
        {showText && images.length > 0 && <Box sx={{ height: 8 }} />}
        {images.length > 0 && (
          <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: space.sm }}>
            {images.map((url) => (
              <ChatTappableImage key={url} data-testid={`vendaro_msg_att_${record.id}_${url}`} source={url} baseUrl={props.baseUrl} width={160} height={110} fit="cover" borderRadius={10} />
            ))}
          </Box>
        )}
      </Box>
    </Box>
  );
}

export interface VendaroChatDetailScreenProps {
  chatId: number;
  /**
   * Null, zero or a negative number means the store is not known: on the active node the active
   * store is used, on another node the screen shows its missing-store state.
   */
  storeId: number | null;
  storeBadge: string | null;
  title: string;
  /** The saved node the chat belongs to; none: the active node. */
  server?: ServerConnection | null;
  /**
   * Feeds the search for a question when a reply is drafted; it is not shown in the message list.
   */
  initialInquiryPreview?: string | null;
  /**
   * Seeds the banner, the currency and the customer context before the first load ends. When it is
   * absent, the active node's chat list is searched instead.
   */
  initialChat?: VendaroChat | null;
}

/** Stands in for the store of a chat on another node, whose store list is not loaded. */
function placeholderStore(id: number, server: ServerConnection, currency: string | null): VendaroStore {
  // Name and currency come from the arguments, the rest are fixed values. A blank server name
  // becomes the generic shop name, and a null or empty currency becomes USD.
  return new VendaroStore({
    id,
    name: trimText(server.name) !== '' ? trimText(server.name) : '跨境独立站',
    currency: currency !== null && currency !== '' ? currency : 'USD',
    language: 'en',
    freeShippingThreshold: 50,
    openTime: '09:00',
    closeTime: '22:00',
    isClosed: false,
    domain: '',
    logo: '',
    email: '',
    phone: '',
    description: '',
  });
}

/**
 * While the page is open: a push for this conversation reads it again when the page is on top,
 * and the active node's socket appends the visitor's new messages.
 */
function useConversationFeeds(props: {
  chatId: number;
  storeId: number;
  server: ServerConnection | null;
  onActive: boolean;
  noStore: boolean;
  reload: () => Promise<unknown>;
  setRecords: (update: (rs: readonly VendaroChatRecord[]) => readonly VendaroChatRecord[]) => void;
}): void {
  const ctx = useNavContext();
  const container = useContainer();
  // The subscription effect below runs once, so it would keep the first render's reload forever.
  // This ref is refreshed after each render and lets its callbacks reach the newest one.
  const latest = useRef(props);
  useEffect(() => {
    latest.current = props;
  });
  useEffect(() => {
    // Read once at mount: the key, the socket filter and the cleanup all belong to this one
    // conversation for as long as the screen lives.
    const { chatId, storeId, server, onActive, noStore, setRecords } = latest.current;
    // Cleared first in the cleanup, so a callback that still arrives afterwards does nothing.
    let current = true;
    // An empty object used purely for its identity: leave() must be given the same one that
    // enter() received.
    const owner = {};
    // Without a server of its own the chat belongs to the active node, looked up in the saved list
    // for its id. If none is found, no push registration is made, but the socket subscription
    // below does not depend on it.
    const node = server ?? StorageService.getServerList().find((n) => StorageService.isServerActive(n));
    if (node && !noStore) {
      const key = customerConversationKey('vendaro_chat', node.id, storeId, String(chatId));
      // The first callback reads the conversation again; the second reports whether it is in front
      // right now, which needs both a mounted screen and a route on top.
      CustomerConversationVisibility.enter(owner, key, () => current && void latest.current.reload(), () => current && ctx.route?.isCurrent === true);
    }
    // Live messages come only from the active node's socket.
    const stop = onActive
      ? container.read(vendaroChatListProvider.notifier).incomingRecords.listen((record) => {
          if (!current || record.chatId !== chatId) return;
          // The function form is needed here: this listener was created at mount and would
          // otherwise append to the list as it was then, dropping later records.
          setRecords((rs) => [...rs, record]);
          container.read(vendaroChatListProvider.notifier).markRead(chatId, storeId);
        })
      : () => {};
    // Runs on unmount only, since the effect has no dependencies. It ends the push registration
    // and the socket subscription together.
    return () => {
      current = false;
      CustomerConversationVisibility.leave(owner);
      stop();
    };
    // The conversation is fixed for the screen's life.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);
}

/** One visitor conversation of a store on the active node: messages, the customer banner and the composer. */
type Setter<T> = (next: T | ((prev: T) => T)) => void;

/** What the page's handlers share: the conversation, its store and the composer's state. */
interface ChatPage {
  props: VendaroChatDetailScreenProps;
  t: ReturnType<typeof useVendaroL10n>;
  container: ProviderContainer;
  scope: ViewScope;
  onActive: boolean;
  storeId: number;
  noStore: boolean;
  store: VendaroStore;
  /**
   * The composer's words as of the render that built this object; a handler that has awaited
   * something may hold an outdated copy.
   */
  text: string;
  setText: Setter<string>;
  setRecords: Setter<readonly VendaroChatRecord[]>;
  setPending: Setter<readonly string[]>;
  setSending: Setter<boolean>;
  input: RefObject<HTMLTextAreaElement | null>;
  /**
   * Rewritten on every render, so a handler started several renders ago still reads the present
   * records, context, pictures and sending flag.
   */
  latest: RefObject<{ records: readonly VendaroChatRecord[]; context: VendaroChatCustomerContext | null; pending: readonly string[]; sending: boolean }>;
  /** The conversation as the node gave it in the screen's last read that succeeded; null until one does. */
  screenRead: RefObject<readonly VendaroChatRecord[] | null>;
  /**
   * A function rather than a stored repository: each call reads the provider again and binds the
   * result to this chat's server.
   */
  repo: () => VendaroRepository;
}

/** Sends the typed words and waiting pictures; a send in doubt is settled by reading the conversation again. */
function chatSender(c: ChatPage): () => Promise<void> {
  // Runs in three stages: draft bubble and cleared composer, uploads, then the post. What a
  // failure means depends on the stage, and the variable sent records whether the post was
  // reached.
  const { props, t, container, scope, onActive, storeId, noStore, text, setText, setRecords, setPending, setSending, latest, screenRead, repo } = c;
  return async (): Promise<void> => {
    const now = latest.current;
    const message = trimText(text);
    // A copy of its own, because the waiting list is emptied before the uploads and may be needed
    // again if the send fails.
    const attachments = [...now.pending];
    // Pictures without words are enough to send. Blank text with no pictures ends here, as does a
    // call while a send is under way.
    if ((message === '' && attachments.length === 0) || now.sending) return;
    // Checked before the composer is cleared, so the operator's words and pictures stay in place.
    if (noStore) {
      SnackHost.show(t.vwChatNoStore, { durationMs: 4000 });
      return;
    }
    setText('');
    dismissChatKeyboard();
    // The list without the draft bubble. It is both the base for showing the draft and the
    // "earlier" side when looking for this message's stored copy.
    const before = now.records;
    // Taken now: a read that ends after the send went out may already hold its copies.
    const readBefore = screenRead.current;
    const sentAt = new Date(clock.now());
    // Kept as one object: restore finds the bubble by reference, and mergeLanded receives this
    // same object to put the stored record in its place.
    const optimistic = optimisticRecord(props.chatId, message, attachments, sentAt);
    setSending(true);
    setPending([]);
    setRecords([...before, optimistic]);
    // Updates the conversation's entry in the chat list. It runs only once the message is accepted
    // or found on the node, and not if the active node has changed since, because that list
    // belongs to the active node. A message without words is listed with the image-only text.
    const recordReply = (): void => {
      if (onActive && isActiveVendaroNode()) container.read(vendaroChatListProvider.notifier).recordOutboundReply(props.chatId, message === '' ? imageOnlyText : message, storeId);
    };
    // Null means nothing has been posted yet, so a failure is certain. Once set, the node may hold
    // the message even though the call failed.
    let sent: SentChatMessage | null = null;
    // Undoes the optimistic step: removes the draft bubble, puts the pictures back if no new ones
    // are waiting, and returns the words. "Hello" failing after "Also" was typed gives "Hello" and
    // "Also" on two lines. Returning the same list when the draft is already gone avoids a
    // needless render.
    const restore = (snack: string): void => {
      setRecords((rs) => (rs.includes(optimistic) ? rs.filter((r) => r !== optimistic) : rs));
      setPending((list) => (list.length === 0 ? attachments : list));
      // The words come back in front of anything typed meanwhile.
      if (message !== '') setText((typed) => (typed === '' ? message : `${message}\n${typed}`));
      SnackHost.show(snack);
    };
    // Also refreshes screenRead, which is why readBefore was captured earlier: after this call the
    // ref may already contain the message being sent. The signal ends the request when the view
    // goes away.
    const reread = async (): Promise<VendaroChatRecord[]> => {
      const rs = await repo().getChatRecords(props.chatId, storeId, scope.signal);
      if (scope.alive()) screenRead.current = rs;
      return rs;
    };
    // What the node held as this send began: the same words another operator wrote before it are theirs, not a copy of this,
    // and its newest time, on the node's own clock, is where this send's copies begin. When that read fails, the screen's
    // last read stands in for it.
    const prior = reread().catch(() => null);
    // Stays null when the earlier read failed or was never awaited. That read catches its own
    // error, so awaiting it cannot fail the send, and an upload that fails first leaves no
    // unhandled rejection behind.
    let listed: readonly VendaroChatRecord[] | null = null;
    try {
      const uploaded: string[] = [];
      // One after another, so the addresses keep the order in which the pictures were chosen, and
      // the first failure stops the rest.
      for (const a of attachments) {
        const result = await repo().uploadChatAttachment(a, storeId);
        // Only an address the node gave back goes out; a picture that did not upload fails the send.
        if (!isUploadedAddress(result)) throw new Error(t.vwUploadFailed);
        uploaded.push(result.trim());
      }
      const out = outgoingMessage(message, uploaded);
      // The read started before the uploads and runs alongside them, but it must be finished
      // before the post goes out. Otherwise it could already contain this very message and be
      // taken for an older one.
      listed = await prior;
      // Set before the call, not after it: from here on an error no longer proves that the message
      // did not arrive. It holds the outgoing text and uploaded addresses, which are what the
      // stored record is compared with.
      sent = { message: out.message, attachments: uploaded };
      await repo().sendChatMessage(props.chatId, out.message, storeId, { type: out.type, attachments: uploaded.length > 0 ? uploaded : null });
      if (!scope.alive()) return;
      recordReply();
      // A browser resends a request whose reused connection closed unanswered, and the node takes
      // no request id: the node's copy replaces the draft bubble, and a repeat is told, not hidden.
      // A read that fails is tried again later, as for a send in doubt.
      const landedMessage = sent;
      // Not awaited, so the composer is released as soon as the post is accepted, while the check
      // goes on in the background.
      void reread()
        .catch(() => readAgainLater(reread, scope.alive))
        .then((fresh) => {
          // Null means the later attempts brought no read either; the draft bubble then stays as
          // it is.
          if (fresh === null || !scope.alive()) return;
          // Copies are records taken to be this message; unsettled ones match it but could also be
          // someone else's same words. The earlier reads are what separates the two.
          const found = landedCopies(before, listed, fresh, landedMessage, readBefore);
          if (found.copies.length === 0 && found.unsettled.length === 0) return;
          // Starts from the list as it is now, since socket messages may have been added while the
          // read was running.
          setRecords((rs) => mergeLanded(rs, optimistic, fresh));
          // With no read to tell them from another operator's same words, several matches may be copies.
          if (found.copies.length > 1) SnackHost.show(t.vwSendRepeated(found.copies.length), { durationMs: 8000 });
          else if (found.unsettled.length > 1) SnackHost.show(t.vwSendMaybeRepeated, { durationMs: 8000 });
        })
        .catch(() => undefined);
    } catch (caught) {
      if (!scope.alive()) return;
      // Nothing was posted, for instance because an upload failed, so everything can go straight
      // back to the composer. The finally block still ends the sending state.
      if (sent === null) {
        restore(`${t.vwSendFailed}${failureText(caught)}`);
        return;
      }
      // The node may have stored the message before its answer was lost, or may store it later:
      // it is settled by reading the conversation again, never by sending it again.
      const landedMessage = sent;
      // Remembers whether a read succeeded after the failure. That shows the node can be reached,
      // which changes the wording of the error further down.
      let lastRead: VendaroChatRecord[] | null = null;
      // Decides between three outcomes by reading: the message is there, its fate is unknown, or
      // it did not arrive. The two tests apply the same comparison as the success path, one
      // looking at certain copies and the other at possible ones.
      const settled = await settleFailedWrite(caught, {
        reread: async () => (lastRead = await reread()),
        landed: (fresh) => landedCopies(before, listed, fresh, landedMessage, readBefore).copies.length > 0,
        inDoubt: (fresh) => landedCopies(before, listed, fresh, landedMessage, readBefore).unsettled.length > 0,
        isCurrent: scope.alive,
        // Settling can take a while, so the composer is released during it. New words may
        // therefore be typed before the outcome is known, which is why restore merges text instead
        // of replacing it.
        onUncertain: () => {
          setSending(false);
          SnackHost.show(t.vwSendUncertain, { durationMs: 6000 });
        },
      });
      if (!scope.alive()) return;
      // The post failed for the caller but the record exists, so this ends like a normal send: the
      // draft bubble is exchanged and the chat list updated.
      if (settled.kind === 'landed') {
        setRecords((rs) => mergeLanded(rs, optimistic, settled.state));
        recordReply();
      } else if (settled.kind === 'unknown') {
        // The words come back with a notice that the outcome is still unknown; whether to send
        // them again is left to the operator.
        restore(t.vwSendStillUnknown);
      } else {
        // When a later read succeeded, the original error is rephrased first, so the text does not
        // blame a connection that evidently works.
        restore(`${t.vwSendFailed}${failureText(lastRead !== null ? sendFailureAfterReachableNode(caught) : caught)}`);
      }
    } finally {
      // Also reached by the early returns above. On a closed view no state is set.
      if (scope.alive()) setSending(false);
    }
  };
}

/** Picking and pasting pictures for the composer, and pasting text at the cursor. */
function chatAttachmentTools(c: ChatPage): { pick: () => Promise<void>; paste: (feedback?: boolean) => Promise<boolean>; keyboardPaste: () => Promise<void> } {
  // The limit and the alive check are tested around awaits, because the picker and the clipboard
  // can take long enough for the list or the view to change.
  const { t, scope, text, setText, setPending, input, latest } = c;
  const pick = async (): Promise<void> => {
    dismissChatKeyboard();
    // Tested before the gallery opens, so nobody picks a picture that could not be added.
    if (latest.current.pending.length >= maxPendingAttachments) {
      SnackHost.show(t.vwTooManyImages, { durationMs: 4000 });
      return;
    }
    try {
      const url = await chatCameraCapture.pickImageDataUrl('gallery');
      // No address means nothing was chosen, which needs no notice.
      if (!url || !scope.alive()) return;
      // The limit is tested again on the current list, as pictures may have been added while the
      // gallery was open; a full list is returned unchanged.
      setPending((list) => (list.length >= maxPendingAttachments ? list : [...list, url]));
    } catch (error) {
      if (!scope.alive()) return;
      if (error instanceof ChatCameraException) {
        // Cancelling is an ordinary choice and stays silent. Other camera-service failures show
        // the gallery access notice; errors of a different kind show their own text.
        if (error.failure !== ChatCameraFailure.cancelled) SnackHost.show(t.vwNoGalleryAccess, { durationMs: 4000 });
      } else SnackHost.show(`${t.vwPickFailed}${failureText(error)}`);
    }
  };

  // Resolves to true only when a picture was added. With feedback off, the limit and "no picture"
  // notices are held back so the caller can try text instead; the success notice still appears.
  const paste = async (feedback = true): Promise<boolean> => {
    if (latest.current.pending.length >= maxPendingAttachments) {
      if (feedback && scope.alive()) SnackHost.show(t.vwTooManyImages, { durationMs: 4000 });
      // False even though a picture may be on the clipboard: with the list full, the keyboard path
      // goes on to look for text.
      return false;
    }
    const image = await ClipboardImageReader.readImageFromClipboard();
    if (!scope.alive()) return false;
    if (image) {
      setPending((list) => [...list, image]);
      SnackHost.show(t.vwPastedImage, { durationMs: 1200 });
      return true;
    }
    if (feedback) SnackHost.show(t.vwNoClipboardImage, { durationMs: 4000 });
    return false;
  };

  // Replaces the browser's own paste, which the composer's key handler suppresses. A picture takes
  // priority; only without one is the clipboard's text inserted at the cursor.
  const keyboardPaste = async (): Promise<void> => {
    if (await paste(false)) return;
    if (!scope.alive()) return;
    const clip = await readClipboardText();
    const el = input.current;
    if (!clip || !scope.alive()) return;
    // The field's live value is preferred to the captured text, since the operator may have typed
    // during the awaits. The selection is read at the same moment, so value and positions agree.
    // With no mounted field, the captured text and null positions are used.
    const at = insertAtSelection(el?.value ?? text, clip, el?.selectionStart ?? null, el?.selectionEnd ?? null);
    setText(at.value);
    // Waits a frame so that React has written the new value first; a position set earlier would
    // apply to the old text and be lost.
    requestAnimationFrame(() => input.current?.setSelectionRange(at.cursor, at.cursor));
  };
  return { pick, paste, keyboardPaste };
}

/**
 * Builds the handler for the draft button. It works on the effective context, which exists before
 * the customer data has loaded, so a draft can be asked for early.
 */
function replyDrafter(c: ChatPage, effective: VendaroChatCustomerContext, drafting: boolean, setDrafting: Setter<boolean>): () => Promise<void> {
  const { props, t, container, scope, store, setText, input, latest } = c;
  // Replaces the field's whole content and moves the cursor to its end. The cursor waits a frame
  // for the same reason as after a paste.
  const putDraft = (value: string): void => {
    setText(value);
    requestAnimationFrame(() => input.current?.setSelectionRange(value.length, value.length));
  };

  /** Streams a reply from the user's own gateway into the composer; nothing goes to the visitor from here. */
  const draftReply = async (): Promise<void> => {
    if (drafting) return;
    // Taken once, so the question and the transcript describe the same state of the conversation
    // even if a message arrives during the stream.
    const rs = latest.current.records;
    const question = draftQuestion(rs, props.initialInquiryPreview ?? null, effective.chat?.lastMsg ?? null);
    // Without a question there is nothing to answer, so it stops before the gateway is looked up
    // and leaves the field alone.
    if (question === '') {
      SnackHost.show(t.vwNoQuestion, { durationMs: 4000 });
      return;
    }
    setDrafting(true);
    const draftStore = { name: store.name, currency: store.currency, freeShippingThreshold: store.freeShippingThreshold };
    try {
      // The key goes only to the address it belongs to.
      const endpoint = await new EcosystemConnector().getGatewayEndpoint();
      // A missing endpoint or field becomes an empty string. Both values are needed for the
      // stream; if either is empty, the template reply below is used.
      const key = endpoint?.apiKey ?? '';
      const base = endpoint?.baseUrl ?? '';
      let answer = '';
      if (key !== '' && base !== '') {
        // The token follows the view's signal, so leaving the page also cancels the request.
        const pieces = container.read(aiGatewayDraftServiceProvider).streamReplyDraft(key, base, draftSystemPrompt(draftStore, effective), draftUserPrompt(draftTranscript(rs), question), CancelToken.following(scope.signal));
        for await (const piece of pieces) {
          if (!scope.alive()) return;
          if (piece === '') continue;
          answer += piece;
          // The field is rewritten with the full answer so far. Leading whitespace is stripped
          // from the whole, not from single pieces: "\n Hi" and " there" give "Hi" and then "Hi
          // there", where trimming each piece would join the words.
          putDraft(answer.replace(/^\s+/, ''));
        }
      }
      // Covers both a gateway that is not configured and a stream that yields nothing but
      // whitespace. A stream that throws goes to the catch instead and leaves any partial draft in
      // the field.
      if (trimText(answer) === '' && scope.alive()) putDraft(draftTemplateReply(question, draftStore));
    } catch (error) {
      if (scope.alive()) SnackHost.show(`${t.vwDraftFailed}${failureText(error)}`);
    } finally {
      if (scope.alive()) setDrafting(false);
    }
  };
  return draftReply;
}

/** The conversation's state, its loads and feeds, and the page's handlers. */
function useVendaroChatDetailState(props: VendaroChatDetailScreenProps) {
  const t = useVendaroL10n();
  const ctx = useNavContext();
  const container = useContainer();
  const scope = useViewScope();
  const storeState = useWatch(vendaroStoreProvider);
  const chats = useWatch(vendaroChatListProvider);
  const activeStoreId = useWatch(activeVendaroStoreIdProvider);
  const server = props.server ?? null;
  // With no server given, the chat is by definition on the active node.
  const onActive = server === null || StorageService.isServerActive(server);
  // Another node's store list is not loaded here, so without a store id there is nothing to guess from.
  const storeId = props.storeId !== null && props.storeId > 0 ? props.storeId : onActive ? activeStoreId : 0;
  // For example, no store id with active store 3 gives 3 on the active node, whereas on another
  // node it gives 0 and sets this flag. Reads, sends and the push registration are then skipped.
  const noStore = !onActive && storeId <= 0;
  const [text, setText] = useState('');
  const [records, setRecords] = useState<readonly VendaroChatRecord[]>([]);
  const [context, setContext] = useState<VendaroChatCustomerContext | null>(null);
  const [pending, setPending] = useState<readonly string[]>([]);
  const [sending, setSending] = useState(false);
  const [drafting, setDrafting] = useState(false);
  const input = useRef<HTMLTextAreaElement | null>(null);
  const screenRead = useRef<readonly VendaroChatRecord[] | null>(null);
  const latest = useRef({ records, context, pending, sending });
  // Assigned during render, not in an effect, so handlers called right after this render already
  // see its values.
  latest.current = { records, context, pending, sending };
  // The chat handed in wins. The list lookup is limited to the active node and needs both ids to
  // match, as the list holds that node's chats.
  const seedChat = props.initialChat ?? (onActive ? (chats.items.find((c) => c.id === props.chatId && c.storeId === storeId) ?? null) : null);
  // On the active node an id that is not in the loaded list falls back to the active store, so
  // prices and drafts still have a currency to work with.
  const store = !onActive && server !== null ? placeholderStore(storeId, server, props.initialChat?.currency ?? null) : (storeState.stores.find((s) => s.id === storeId) ?? storeState.activeStore);
  const baseUrl = server?.url ?? StorageService.activeServerUrl ?? '';
  const repo = () => container.read(vendaroRepositoryProvider).forServer(server);
  // Lets a load that began in an earlier render use the chat as it is known now, for instance once
  // the chat list has arrived.
  const seed = useRef(seedChat);
  seed.current = seedChat;

  // Gathers the banner's customer data from the records. It is given the previous context along
  // with the new records, and its own failure does not affect the messages.
  const loadContext = async (rs: readonly VendaroChatRecord[], run: LoadRun): Promise<void> => {
    try {
      const next = await _fetchVendaroChatCustomerContext(repo().withSignal(run.signal), {
        chatId: props.chatId,
        storeId,
        initialChat: seed.current,
        currency: seed.current?.currency ?? store.currency,
        title: props.title,
        previous: latest.current.context,
        records: rs,
      });
      // run() tells whether this load is still the current one; the answer of a superseded load is
      // dropped.
      if (run()) setContext(next);
    } catch {
      // the banner keeps what it had
    }
  };
  // Reads the records once the page opens and again on refresh; never fails, the page keeps what it has.
  const readRecords = async (run: LoadRun): Promise<null> => {
    // Ends the load without a request, so the page leaves its progress state and can show the
    // missing-store note.
    if (noStore) return null;
    // Starts with what is on screen, so that the customer context is still loaded from those
    // records when the read fails.
    let rs = latest.current.records;
    try {
      rs = await repo().getChatRecords(props.chatId, storeId, run.signal);
      if (run()) {
        // Only a completed read is noted here, never the on-screen list, which may contain draft
        // bubbles and socket messages. A later send compares against this.
        screenRead.current = rs;
        setRecords(rs);
      }
    } catch {
      // the messages on screen stay
    }
    // Not awaited: the messages appear as soon as they are read, and the banner fills in
    // afterwards.
    if (run()) void loadContext(rs, run);
    return null;
  };
  // The conversation is fixed for the screen's life.
  // eslint-disable-next-line react-hooks/exhaustive-deps
  const loaded = useLoaded(readRecords, []);
  const loading = loaded.status === 'loading';
  const reload = loaded.reload;
  useConversationFeeds({ chatId: props.chatId, storeId, server, onActive, noStore, reload, setRecords });

  // Three cases: a loaded context combined with the records now on screen, the loaded context
  // unchanged while no records are there, or a minimal one made from the props and the seed chat
  // until the first load succeeds. The banner and the drafts therefore need no null check.
  const effective =
    context !== null
      ? records.length > 0
        ? new VendaroChatCustomerContext({ ...context, records })
        : context
      : new VendaroChatCustomerContext({ chatId: props.chatId, storeId, title: props.title, currency: seedChat?.currency ?? store.currency, chat: seedChat, records });
  // Rebuilt on every render together with the handlers, so a fresh click sees the current text and
  // store.
  const page: ChatPage = { props, t, container, scope, onActive, storeId, noStore, store, text, setText, setRecords, setPending, setSending, input, latest, screenRead, repo };
  const send = chatSender(page);
  const { pick, paste, keyboardPaste } = chatAttachmentTools(page);
  const draftReply = replyDrafter(page, effective, drafting, setDrafting);

  const openCustomerSheet = (): void => {
    dismissChatKeyboard();
    // The sheet is asked to refresh on opening only when no context has been loaded yet; otherwise
    // it starts from the one the banner shows.
    showVendaroChatCustomerSheet(ctx, {
      customerContext: effective,
      refreshOnOpen: context === null,
      storeBadge: props.storeBadge ?? seedChat?.channelBadgeLabel ?? null,
      server,
      // What the sheet loads flows back into the banner, unless the page has gone in the meantime.
      onContextUpdated: (next) => {
        if (scope.alive()) setContext(next);
      },
      onOrderTap: (o, c) => showVendaroOrderQuickSheet(ctx, o, c.currencySymbol, c.storeId, server),
    });
  };

  // A blank title or the generic "访客对话" says nothing about the visitor, so the context's display
  // name replaces it.
  const titleText = trimText(props.title) !== '' && props.title !== '访客对话' ? props.title : effective.displayName;
  const badge = trimText(props.storeBadge ?? effective.chat?.channelBadgeLabel ?? '');
  // Empty parts are filtered out so no separator is left hanging: "Shop" and "Paris" give "Shop ·
  // 📍 Paris", and without a badge just "📍 Paris". With neither, the string is empty and the
  // subtitle is not drawn.
  const subtitle = [badge, ...(effective.resolvedLocation !== '' ? [`📍 ${effective.resolvedLocation}`] : [])].filter((x) => x !== '').join(' · ');
  return { reload, effective, storeId, server, records, noStore, loading, baseUrl, text, setText, input, pending, setPending, sending, drafting, titleText, subtitle, send, pick, paste, keyboardPaste, draftReply, openCustomerSheet };
}

/** One visitor conversation of a store on the active node: messages, the customer banner and the composer. */
export function VendaroChatDetailScreen(props: VendaroChatDetailScreenProps): ReactNode {
  const p = usePalette();
  const ctx = useNavContext();
  const { reload, effective, storeId, server, records, noStore, loading, baseUrl, text, setText, input, pending, setPending, sending, drafting, titleText, subtitle, send, pick, paste, keyboardPaste, draftReply, openCustomerSheet } = useVendaroChatDetailState(props);

  return (
    <VendaroPage
      title={titleText}
      testId="vendaro_chat_detail"
      actions={<ChatActions onCustomer={openCustomerSheet} onRefresh={() => void reload()} />}
    >
      {subtitle !== '' && (
        <Typography data-testid="vendaro_chat_subtitle" noWrap sx={{ px: space.xl, mt: `-${space.sm}`, mb: space.xs, fontSize: typeScale.label, fontWeight: 600, color: p.textSecondary }}>
          {subtitle}
        </Typography>
      )}
      <VendaroChatCustomerBanner context={effective} onTap={openCustomerSheet} onOrderTap={(o) => showVendaroOrderQuickSheet(ctx, o, effective.currencySymbol, storeId, server)} />
      <ChatMessages records={records} noStore={noStore} loading={loading} onReload={() => void reload()} displayName={effective.displayName} locationFallback={effective.resolvedLocation} baseUrl={baseUrl} />
      <ChatComposer
        text={text}
        onText={setText}
        input={input}
        pending={pending}
        onRemovePending={(i) => setPending((list) => list.filter((_, k) => k !== i))}
        baseUrl={baseUrl}
        sending={sending}
        drafting={drafting}
        onDraft={() => void draftReply()}
        onPick={() => void pick()}
        onPaste={() => void paste()}
        onKeyboardPaste={() => void keyboardPaste()}
        onSend={() => void send()}
      />
    </VendaroPage>
  );
}

export default VendaroChatDetailScreen;

/** The reply row: pictures waiting to go, the AI draft, picture and paste tools, the field and send. */
const replyRows = 3;
const growing = growingFieldSx(replyRows);
/**
 * The nested input rule is spread again because object spread is shallow: writing only minHeight
 * there would discard the growing rules. minWidth 0 lets the field shrink beside the send button.
 */
const replyFieldSx = { ...growing, flex: 1, minWidth: 0, '& .MuiInputBase-root': { ...growing['& .MuiInputBase-root'], minHeight: touchTarget.minHeight } } as const;

/**
 * Holds no state of its own: text, pictures and flags come from the page, and each action is
 * reported through a callback. That keeps the words intact when a send fails.
 */
function ChatComposer(props: {
  text: string;
  onText: (v: string) => void;
  input: RefObject<HTMLTextAreaElement | null>;
  pending: readonly string[];
  onRemovePending: (i: number) => void;
  baseUrl: string;
  sending: boolean;
  drafting: boolean;
  onDraft: () => void;
  onPick: () => void;
  onPaste: () => void;
  onKeyboardPaste: () => void;
  onSend: () => void;
}): ReactNode {
  const { text, input, pending, baseUrl, sending, drafting } = props;
  const t = useVendaroL10n();
  const p = usePalette();
  // Blocks the picture tools and the send button while a send runs. The field and the draft button
  // stay usable, so the next reply can already be written.
  const busyControls = sending;
  return (
    <Box data-testid="vendaro_chat_composer" sx={{ borderTop: `1px solid ${p.border}`, backgroundColor: p.surface, px: space.md, pt: space.sm, pb: `calc(${space.sm} + env(safe-area-inset-bottom))`, display: 'flex', flexDirection: 'column', gap: space.xs }}>
      {pending.length > 0 && (
        <Box data-testid="vendaro_chat_pending" sx={{ display: 'flex', gap: space.md, height: 62, alignItems: 'center', overflowX: 'auto' }}>
          {pending.map((a, i) => (
            <Box key={`${i}-${a.slice(0, 40)}`} sx={{ position: 'relative', flexShrink: 0 }}>
              <ChatTappableImage source={a} baseUrl={baseUrl} width={56} height={56} fit="cover" borderRadius={8} />
              <ButtonBase
                data-testid={`vendaro_pending_att_remove_${i}`}
                aria-label={t.vwRemoveImage(i + 1)}
                onClick={() => props.onRemovePending(i)}
                sx={{ position: 'absolute', top: `-${space.sm}`, right: `-${space.sm}`, width: 22, height: 22, borderRadius: '50%', backgroundColor: withAlpha(tone.slate900, 0.75), color: tone.white }}
              >
                <Close sx={{ fontSize: typeScale.body }} />
              </ButtonBase>
            </Box>
          ))}
        </Box>
      )}
      <ChatHideKeyboardButton testId="vendaro_chat_hide_keyboard_button" compact />
      {/* The tools sit on their own line: beside them a phone leaves the reply field a few characters wide. */}
      <Box sx={{ display: 'flex', alignItems: 'center', gap: space.xxs }}>
        <Button
          data-testid="vendaro_chat_ai_draft_btn"
          disabled={drafting}
          startIcon={drafting ? <CircularProgress size={14} /> : <AutoAwesome />}
          onClick={props.onDraft}
          sx={{ ...touchTarget, textTransform: 'none', fontWeight: 700, px: space.sm, flexShrink: 0 }}
        >
          {drafting ? t.vwDrafting : t.vwAiDraft}
        </Button>
        <AppTooltip title={t.vwAttachImage}>
          <span>
            <IconButton aria-label={t.vwAttachImage} data-testid="vendaro_chat_attach_btn" disabled={busyControls} onClick={props.onPick} sx={{ ...touchTarget, color: pending.length > 0 ? tone.blue600 : p.textSecondary }}>
              <AddPhotoAlternate />
            </IconButton>
          </span>
        </AppTooltip>
        <AppTooltip title={t.vwPasteImage}>
          <span>
            <IconButton aria-label={t.vwPasteImage} data-testid="vendaro_chat_paste_image_btn" disabled={busyControls} onClick={props.onPaste} sx={{ ...touchTarget, color: p.textSecondary }}>
              <ContentPaste />
            </IconButton>
          </span>
        </AppTooltip>
      </Box>
      <Box sx={{ display: 'flex', alignItems: 'flex-end', gap: space.xxs }}>
        <TextField
          multiline
          placeholder={t.vwReplyInputHint}
          value={text}
          onChange={(e) => props.onText(e.target.value)}
          inputRef={input}
          onKeyDown={(e) => {
            // Accepts Ctrl or Command; lower-casing covers a "V" produced by Caps Lock or Shift.
            if ((e.metaKey || e.ctrlKey) && e.key.toLowerCase() === 'v') {
              // Without this the browser would insert the text as well, and it would appear twice.
              e.preventDefault();
              props.onKeyboardPaste();
            }
          }}
          size="small"
          sx={replyFieldSx}
          slotProps={{
            input: { inputComponent: 'textarea', ...{ 'data-copy': sizingCopy(text, t.vwReplyInputHint, replyRows) } },
            htmlInput: { 'data-testid': 'vendaro_chat_reply_input', 'aria-label': t.vwReplyInputHint, rows: 1 },
          }}
        />
        <IconButton aria-label={t.vwSendMessage} data-testid="vendaro_chat_send_btn" disabled={busyControls} onClick={props.onSend} sx={{ ...touchTarget, color: tone.blue600 }}>
          {sending ? <CircularProgress size={20} aria-label={t.vwLoading} /> : <Send />}
        </IconButton>
      </Box>
    </Box>
  );
}

/**
 * The index is part of the key so that rows sharing an id, such as a record listed twice, remain
 * distinct.
 */
const recordKey = (r: VendaroChatRecord, i: number): string => `${r.id}-${i}`;

/** The conversation, or the missing store, the progress, or the empty note with a reload. */
function ChatMessages(props: { records: readonly VendaroChatRecord[]; noStore: boolean; loading: boolean; onReload: () => void; displayName: string; locationFallback: string; baseUrl: string }): ReactNode {
  const { records, noStore, loading, baseUrl, displayName, locationFallback } = props;
  const t = useVendaroL10n();
  // Held in state instead of a ref: setting it causes a render once the element exists, and that
  // render passes the scroll container to the windowed list.
  const [scroller, setScroller] = useState<HTMLDivElement | null>(null);
  // Keeps its identity until the records or the visitor's details change. The previous time comes
  // from the full list, so a row's time header does not depend on which rows are currently drawn;
  // the first row gets null.
  const renderBubble = useCallback(
    (r: VendaroChatRecord, i: number) => <MessageBubble record={r} previousAt={i > 0 ? records[i - 1]!.createdAt : null} displayName={displayName} locationFallback={locationFallback} baseUrl={baseUrl} />,
    [records, displayName, locationFallback, baseUrl],
  );
  // The order of the cases matters: a missing store comes first because nothing was read for it,
  // and loading comes before the empty note so that an unread conversation is not announced as
  // empty.
  return (
    <ChatKeyboardDismissArea>
      {/* Focusable, so the history scrolls from the keyboard too. */}
      <Box ref={setScroller} data-testid="vendaro_chat_messages" tabIndex={0} role="region" aria-label={t.vwChatHistory} sx={{ flex: 1, minHeight: 0, overflowY: 'scroll', px: space.lg, pt: space.mdPlus }}>
        {noStore ? (
          <VendaroEmptyStateCard testId="vendaro_chat_no_store" icon={<Forum />} title={t.vwChatNoStore} message="" />
        ) : loading ? (
          <CenteredProgress label={t.vwLoading} />
        ) : records.length === 0 ? (
          <VendaroEmptyStateCard testId="vendaro_chat_empty" icon={<Forum />} title={t.vwChatEmptyTitle} message={t.vwChatEmptyMessage} actionLabel={t.vwChatReload} onAction={props.onReload} />
        ) : (
          <ScrollParent.Provider value={scroller}>
            <WindowedColumn testId="vendaro_chat_rows" items={records} estimate={72} gap={0} itemKey={recordKey} render={renderBubble} />
          </ScrollParent.Provider>
        )}
      </Box>
    </ChatKeyboardDismissArea>
  );
}

/** The bar's customer info and refresh buttons. */
function ChatActions(props: { onCustomer: () => void; onRefresh: () => void }): ReactNode {
  const t = useVendaroL10n();
  const p = usePalette();
  return (
    <>
      <AppTooltip title={t.vwCustomerInfo}>
        <IconButton aria-label={t.vwCustomerInfo} data-testid="vendaro_chat_customer_info_btn" onClick={props.onCustomer} sx={{ ...touchTarget, color: p.textPrimary }}>
          <PersonSearch />
        </IconButton>
      </AppTooltip>
      <AppTooltip title={t.vwChatRefresh}>
        <IconButton aria-label={t.vwChatRefresh} data-testid="vendaro_chat_refresh" onClick={props.onRefresh} sx={{ ...touchTarget, color: p.textPrimary }}>
          <Refresh />
        </IconButton>
      </AppTooltip>
    </>
  );
}
