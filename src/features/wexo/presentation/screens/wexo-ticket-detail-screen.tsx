import { AppBar, Box, ButtonBase, CircularProgress, IconButton, Toolbar, Typography } from '@mui/material';
import { AppTooltip } from '../../../../shared/widgets/app-tooltip';
import ArrowBackIosNewRounded from '@mui/icons-material/ArrowBackIosNewRounded';
import ContactPageOutlined from '@mui/icons-material/ContactPageOutlined';
import Refresh from '@mui/icons-material/Refresh';
import { useCallback, useEffect, useRef, useState, type ClipboardEvent, type ReactNode } from 'react';
import { isActiveWexoNode } from '../../../../core/ecosystem/business-node-extensions';
import { EcosystemConnector } from '../../../../core/ecosystem/ecosystem-connector';
import { useL10n } from '../../../../core/l10n/l10n-scope';
import type { ServerConnection } from '../../../../core/models/server-connection';
import { CancelToken } from '../../../../core/network/http-pipeline';
import { errorText } from '../../../../core/network/error-text';
import { sendFailureAfterReachableNode } from '../../../../core/network/unanswered-send';
import { readClipboardText } from '../../../../core/platform/clipboard';
import { useContainer } from '../../../../core/providers';
import { StorageService } from '../../../../core/storage/storage-service';
import { usePalette } from '../../../../core/theme/use-palette';
import { wexoTexts as w } from '../../../../l10n/tables/wexo-workbench.zh';
import { useCanPop, useNavContext } from '../../../../shared/navigation/route-scope';
import { SnackHost } from '../../../../shared/navigation/snack-host';
import { ChatCameraException, ChatCameraFailure, chatCameraCapture } from '../../../../shared/services/chat-camera-capture';
import { trimText } from '../../../../core/utils/text';
import { ChatKeyboardDismissArea, dismissChatKeyboard } from '../../../../shared/widgets/chat-keyboard-dismissal';
import { ScrollParent, WindowedColumn } from '../../../../shared/widgets/windowed-column';
import { CustomerConversationVisibility, customerConversationKey } from '../../../../core/push/customer-message-identity';
import { aiGatewayDraftServiceProvider } from '../../../settings';
import { _fetchWexoTicketCustomerContext } from '../../data/wexo-ticket-customer-context';
import { wexoRepositoryProvider } from '../../data/wexo-repository';
import { WexoTicketDetail, type WexoTicket } from '../../models/wexo-ticket';
import { WexoTicketCustomerContext } from '../../models/wexo-ticket-customer-context';
import { wexoTicketListProvider } from '../controllers/wexo-list-controllers';
import { draftPrompts, draftQuestion, draftTemplate } from '../controllers/wexo-ticket-draft';
import { deliveredReply, isAcceptedImageDataUrl, isSendableAttachmentUrl, optimisticReply, placeholderTicket } from '../controllers/wexo-ticket-rules';
import { showWexoOrderDetailSheet } from '../widgets/wexo-order-detail-sheet';
import { showWexoTicketCustomerSheet } from '../widgets/wexo-ticket-customer-sheet';
import { WexoTicketComposerBar, WexoTicketCustomerBanner, WexoTicketMessageBubble } from '../widgets/wexo-ticket-parts';

import { touchTarget } from '../../../../shared/widgets/touch-target';
import { useMountedRef } from '../../../../shared/widgets/use-mounted-ref';
import { typeScale } from '../../../../core/theme/scale';
import { EmptyState } from '../../../../shared/widgets/empty-state';
import { ErrorState } from '../../../../shared/widgets/error-state';
import type { IsCurrent } from '../../../../shared/widgets/use-load';
const maxPending = 5;
const clipboardImageUrl = /^https?:\/\/\S+\.(png|jpe?g|webp|gif)(\?\S*)?$/i;

function readAsDataUrl(file: Blob): Promise<string> {
  return new Promise((resolve, reject) => {
    const reader = new FileReader();
    reader.onload = () => resolve(typeof reader.result === 'string' ? reader.result : '');
    reader.onerror = () => reject(reader.error ?? new Error('read failed'));
    reader.readAsDataURL(file);
  });
}

const pastedImageTypes = new Set(['image/png', 'image/jpeg', 'image/webp', 'image/gif']);

/** An image reference from clipboard text: a checked data URL, an http(s) image address or a site upload path. */
function clipboardImageFromText(text: string): string | null {
  const t = text.trim();
  if (t.startsWith('data:image/')) return isAcceptedImageDataUrl(t) ? t : null;
  if (clipboardImageUrl.test(t) || t.startsWith('/uploads/')) return t;
  return null;
}

/** The conversation of one support ticket, answered from the phone. */
export function WexoTicketDetailScreen(props: { ticketId: number; initialTicket: WexoTicket | null; targetServer: ServerConnection | null }): ReactNode {
  const { ticketId, initialTicket, targetServer } = props;
  const p = usePalette();
  const t = useL10n();
  const ctx = useNavContext();
  const canPop = useCanPop();
  const container = useContainer();
  const mounted = useMountedRef();
  const [detail, setDetail] = useState<WexoTicketDetail | null>(null);
  const [customerContext, setCustomerContext] = useState<WexoTicketCustomerContext | null>(null);
  const [pending, setPending] = useState<readonly string[]>([]);
  const [loading, setLoading] = useState(true);
  const [loadError, setLoadError] = useState<string | null>(null);
  const [sending, setSending] = useState(false);
  const [drafting, setDrafting] = useState(false);
  const [statusAfterReply, setStatusAfterReply] = useState('in_progress');
  const [text, setText] = useState('');
  const inputRef = useRef<HTMLTextAreaElement | null>(null);
  const [scroller, setScroller] = useState<HTMLDivElement | null>(null);
  // What async steps read after an await: the latest values, not those of their render.
  const live = useRef({ detail, customerContext, pending, loading, sending, drafting, statusAfterReply, text, scroller });
  live.current = { detail, customerContext, pending, loading, sending, drafting, statusAfterReply, text, scroller };
  const draftCancel = useRef<CancelToken | null>(null);

  const repo = useCallback(() => container.read(wexoRepositoryProvider).forServer(targetServer), [container, targetServer]);
  const isTargetingActiveServer = targetServer === null || StorageService.isServerActive(targetServer);
  const serverBaseUrl = targetServer?.url ?? StorageService.activeServerUrl ?? '';
  const resolvedSiteName = ((): string => {
    const own = trimText(targetServer?.name ?? '');
    if (own !== '') return own;
    const active = StorageService.activeServerUrl;
    if (!active) return w.siteFallbackName;
    const node = StorageService.getServerList().find((n) => n.url === active || n.transports.some((x) => x.url === active));
    return node ? node.name : w.siteFallbackName;
  })();
  const effectiveTicket = detail?.ticket ?? initialTicket ?? placeholderTicket(ticketId);
  const effectiveDetail = detail ?? WexoTicketDetail.bare(effectiveTicket);
  const effectiveContext =
    customerContext === null
      ? new WexoTicketCustomerContext(effectiveDetail, null, [], [], [], [])
      : new WexoTicketCustomerContext(effectiveDetail, customerContext.visitor, customerContext.orders, customerContext.subscriptions, customerContext.topups, customerContext.relatedTickets);
  const messages = detail?.messages ?? [];

  const scrollToBottom = useCallback(() => {
    const go = (): void => {
      const el = live.current.scroller;
      if (!el) return;
      if (typeof el.scrollTo === 'function') el.scrollTo({ top: el.scrollHeight + 100, behavior: 'smooth' });
      else el.scrollTop = el.scrollHeight;
    };
    requestAnimationFrame(() => {
      go();
      // rows measure themselves once drawn, so the end may move once more
      setTimeout(go, 240);
    });
  }, []);

  const loadCustomerContext = useCallback(
    async (d: WexoTicketDetail, isCurrent: IsCurrent = () => mounted.current): Promise<void> => {
      try {
        const c = await _fetchWexoTicketCustomerContext(repo(), d, initialTicket, live.current.customerContext, ticketId);
        if (isCurrent()) setCustomerContext(c);
      } catch {
        // the banner keeps what it has
      }
    },
    [repo, initialTicket, ticketId, mounted],
  );

  const load = useCallback(async (isCurrent: IsCurrent = () => mounted.current): Promise<void> => {
    setLoading(true);
    live.current.loading = true;
    try {
      const d = await repo().getTicketDetail(ticketId, initialTicket);
      if (!isCurrent()) return;
      setLoading(false);
      // The site gave nothing: say so instead of showing an empty conversation.
      if (!d.readFromSite) {
        setLoadError(w.ticketNotLoaded);
        if (live.current.detail !== null) SnackHost.show(w.ticketNotLoaded);
        return;
      }
      setDetail(d);
      setLoadError(null);
      if (d.ticket.status === 'resolved') setStatusAfterReply('resolved');
      void loadCustomerContext(d, isCurrent);
      scrollToBottom();
    } catch (error) {
      if (!isCurrent()) return;
      setLoading(false);
      const message = w.ticketLoadFailed + errorText(error);
      setLoadError(message);
      // With messages on screen the failure of a reload is told without hiding them.
      if (live.current.detail !== null) SnackHost.show(message);
    }
  }, [repo, ticketId, initialTicket, mounted, loadCustomerContext, scrollToBottom]);

  useEffect(() => {
    // This run's own flag: a run StrictMode cleaned up must not land its late read over the
    // next run's, over a reply sent since, or over the status picked for the reply.
    let current = true;
    const isCurrent = () => current;
    const owner = {};
    const node = targetServer ?? StorageService.getServerList().find((n) => StorageService.isServerActive(n)) ?? null;
    if (node) {
      CustomerConversationVisibility.enter(
        owner,
        customerConversationKey('wexo_ticket', node.id, 0, String(ticketId)),
        () => {
          if (current && !live.current.loading && !live.current.sending) void load(isCurrent);
        },
        () => current && (ctx.route?.isCurrent ?? true),
      );
    }
    void load(isCurrent);
    return () => {
      current = false;
      CustomerConversationVisibility.leave(owner);
      draftCancel.current?.cancel();
    };
    // the screen registers and loads once, when it opens
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  const send = async (): Promise<void> => {
    const typed = trimText(live.current.text);
    const images = [...live.current.pending];
    if ((typed === '' && images.length === 0) || live.current.sending) return;
    live.current.sending = true;
    setText('');
    dismissChatKeyboard();
    const reply = typed !== '' ? typed : w.imageOnlyReply;
    const before = live.current.detail;
    const status = live.current.statusAfterReply;
    const sentAt = new Date();
    setSending(true);
    setPending([]);
    setDetail(optimisticReply(before, before?.ticket ?? effectiveTicket, { text: reply, attachments: images, at: sentAt, status }));
    scrollToBottom();
    let replySent = false;
    try {
      const urls: string[] = [];
      for (const ref of images) {
        const url = await repo().uploadTicketAttachment(ref);
        // a picture that did not reach the site fails the reply: no data URL or path is ever sent as its address
        if (!isSendableAttachmentUrl(url)) throw new Error(w.uploadFailed);
        urls.push(url);
      }
      const options = { statusAfterReply: status, attachments: urls.length > 0 ? urls : undefined };
      replySent = true;
      if (isTargetingActiveServer && isActiveWexoNode()) await container.read(wexoTicketListProvider.notifier).replyTicket(reply, ticketId, options);
      else await repo().replyTicket(reply, ticketId, options);
      if (!mounted.current) return;
      await load();
    } catch (caught) {
      let error = caught;
      if (replySent && mounted.current) {
        // The site may have stored the reply before its answer was lost: a second send would reach the customer twice.
        const fresh = await repo().getTicketDetailOrNull(ticketId, initialTicket);
        if (!mounted.current) return;
        if (fresh !== null && deliveredReply(before, fresh, reply, sentAt) !== null) {
          if (isTargetingActiveServer && isActiveWexoNode()) void container.read(wexoTicketListProvider.notifier).load().catch(() => undefined);
          setDetail(fresh);
          void loadCustomerContext(fresh);
          scrollToBottom();
          return;
        }
        if (fresh !== null) error = sendFailureAfterReachableNode(error);
      }
      if (mounted.current) {
        setDetail(before);
        setPending(images);
        // the typed reply comes back unless something was typed since
        if (typed !== '' && trimText(live.current.text) === '') setText(typed);
        SnackHost.show(w.replyFailed + errorText(error));
      }
    } finally {
      live.current.sending = false;
      if (mounted.current) setSending(false);
    }
  };

  const addPending = (ref: string): boolean => {
    if (live.current.pending.length >= maxPending) return false;
    const next = [...live.current.pending, ref];
    live.current.pending = next;
    setPending(next);
    return true;
  };

  const pasteImageFromClipboard = async (showFeedbackIfEmpty = true): Promise<boolean> => {
    if (live.current.pending.length >= maxPending) {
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
    if (!mounted.current) return false;
    if (ref !== null && addPending(ref)) {
      SnackHost.show(w.pastedImage, { durationMs: 1200 });
      return true;
    }
    if (showFeedbackIfEmpty) SnackHost.show(w.noClipboardImage);
    return false;
  };

  // Cmd+V / Ctrl+V in the input row: images of the paste become attachments; text goes in at the selection.
  const onPasteEvent = (e: ClipboardEvent<HTMLDivElement>): void => {
    const files = [...e.clipboardData.files].filter((f) => pastedImageTypes.has(f.type) && f.size > 0 && f.size <= 10 * 1024 * 1024);
    const pastedText = e.clipboardData.getData('text/plain');
    const textImage = files.length === 0 ? clipboardImageFromText(pastedText) : null;
    if ((files.length === 0 && textImage === null) || live.current.pending.length >= maxPending) return;
    e.preventDefault();
    if (textImage !== null) {
      if (addPending(textImage)) SnackHost.show(w.pastedImage, { durationMs: 1200 });
      return;
    }
    void (async () => {
      for (const f of files) {
        const url = await readAsDataUrl(f);
        if (!mounted.current || !isAcceptedImageDataUrl(url)) continue;
        if (!addPending(url)) {
          SnackHost.show(w.tooManyImages);
          return;
        }
      }
      if (mounted.current) SnackHost.show(w.pastedImage, { durationMs: 1200 });
    })();
  };

  const pickAttachmentImage = async (): Promise<void> => {
    dismissChatKeyboard();
    if (live.current.pending.length >= maxPending) {
      SnackHost.show(w.tooManyImages);
      return;
    }
    try {
      const url = await chatCameraCapture.pickImageDataUrl('gallery');
      if (!url || !mounted.current) return;
      if (!isAcceptedImageDataUrl(url)) throw new Error(w.uploadFailed);
      if (!addPending(url)) SnackHost.show(w.tooManyImages);
    } catch (error) {
      if (error instanceof ChatCameraException) {
        if (error.failure !== ChatCameraFailure.cancelled) SnackHost.show(w.pickerDenied);
        return;
      }
      SnackHost.show(w.pickFailed + errorText(error));
    }
  };

  const draftReplyWithAi = async (): Promise<void> => {
    if (live.current.drafting) return;
    const ticket = effectiveTicket;
    const context = effectiveContext;
    const history = messages;
    const question = draftQuestion(ticket, history);
    if (question === '') {
      SnackHost.show(w.draftNoQuestion);
      return;
    }
    live.current.drafting = true;
    setDrafting(true);
    const cancel = new CancelToken();
    draftCancel.current = cancel;
    const writeTemplate = (): void => {
      if (!mounted.current) return;
      setText(draftTemplate(question, ticket, context, resolvedSiteName));
    };
    try {
      const endpoint = await new EcosystemConnector().getGatewayEndpoint();
      if (!mounted.current) return;
      if (endpoint === null || trimText(endpoint.apiKey) === '' || trimText(endpoint.baseUrl) === '') {
        writeTemplate();
        return;
      }
      const prompts = draftPrompts(ticket, context, history, resolvedSiteName, question);
      let draft = '';
      const service = container.read(aiGatewayDraftServiceProvider);
      for await (const piece of service.streamReplyDraft(endpoint.apiKey, endpoint.baseUrl, prompts.system, prompts.user, cancel)) {
        if (!mounted.current || cancel.isCancelled) return;
        if (piece === '') continue;
        draft += piece;
        setText(draft.replace(/^\s+/, ''));
      }
      if (!mounted.current) return;
      if (trimText(draft) === '') {
        writeTemplate();
        // the template claims a checked order: say that no AI checked anything
        SnackHost.show(w.draftTemplateUsed);
      }
    } catch (error) {
      if (mounted.current && !cancel.isCancelled) SnackHost.show(w.draftFailed + errorText(error));
    } finally {
      if (draftCancel.current === cancel) draftCancel.current = null;
      live.current.drafting = false;
      if (mounted.current) setDrafting(false);
    }
  };

  const openCustomerSheet = (): void => {
    dismissChatKeyboard();
    showWexoTicketCustomerSheet(ctx, container, {
      customerContext: effectiveContext,
      loadFullContext: customerContext === null,
      onContextUpdated: (c) => {
        if (!mounted.current) return;
        setCustomerContext(c);
        setDetail(c.detail);
      },
      siteLabel: w.siteLabel(resolvedSiteName),
      targetServer,
    });
  };

  const region = effectiveContext.resolvedLocation;
  const second = [effectiveTicket.categoryLabel, effectiveTicket.statusLabel].join(' · ') + (region !== '' ? ` · ${w.regionPin(region)}` : '');
  return (
    <Box data-testid="wexo_ticket_detail_screen" sx={{ height: '100%', display: 'flex', flexDirection: 'column', backgroundColor: p.background, color: p.textPrimary }}>
      <AppBar position="static" sx={{ backgroundColor: p.background, color: p.textPrimary }}>
        <Toolbar sx={{ minHeight: 60, gap: '2px', px: '6px !important' }}>
          {canPop && (
            <IconButton data-testid="page_back_button" aria-label={t.workbenchBack} onClick={() => ctx.navigator?.pop()} sx={{ ...touchTarget, color: p.textPrimary }}>
              <ArrowBackIosNewRounded fontSize="small" />
            </IconButton>
          )}
          <ButtonBase data-testid="wexo_ticket_title" onClick={openCustomerSheet} sx={{ flex: 1, minWidth: 0, display: 'flex', flexDirection: 'column', alignItems: 'flex-start', borderRadius: '10px', px: '4px', minHeight: 44 }}>
            <Typography component="h1" noWrap sx={{ maxWidth: '100%', fontSize: typeScale.bodyLarge, fontWeight: 800 }}>
              {`${effectiveContext.displayName} · ${effectiveTicket.ticketNo}`}
            </Typography>
            <Typography noWrap data-testid="wexo_ticket_subtitle" sx={{ maxWidth: '100%', fontSize: typeScale.caption, color: p.textSecondary }}>
              {second}
            </Typography>
          </ButtonBase>
          <AppTooltip title={w.ticketCustomerInfo}>
            <IconButton data-testid="wexo_ticket_customer_info_btn" aria-label={w.ticketCustomerInfo} onClick={openCustomerSheet} sx={{ ...touchTarget, color: p.textPrimary }}>
              <ContactPageOutlined />
            </IconButton>
          </AppTooltip>
          <AppTooltip title={w.ticketRefresh}>
            <IconButton data-testid="wexo_ticket_refresh" aria-label={w.ticketRefresh} onClick={() => void load()} sx={{ ...touchTarget, color: p.textPrimary }}>
              <Refresh />
            </IconButton>
          </AppTooltip>
        </Toolbar>
      </AppBar>
      <WexoTicketCustomerBanner customerContext={effectiveContext} onTap={openCustomerSheet} onOrderTap={(o) => showWexoOrderDetailSheet(ctx, container, o, { targetServer })} />
      <Box sx={{ flex: 1, minHeight: 0, position: 'relative' }}>
        <ChatKeyboardDismissArea>
          {messages.length === 0 ? (
            <Box sx={{ position: 'absolute', inset: 0, display: 'flex', alignItems: 'center', justifyContent: 'center', p: '24px', textAlign: 'center' }}>
              {loading ? (
                <CircularProgress aria-label={w.ticketRefresh} />
              ) : loadError !== null ? (
                <ErrorState
                  testId="wexo_ticket_load_error"
                  emphasis="quiet"
                  icon={null}
                  message={loadError}
                  action={{ label: w.retry, onClick: () => void load(), testId: 'wexo_ticket_load_retry', variant: 'outlined' }}
                  sx={{ gap: '12px' }}
                />
              ) : (
                <EmptyState testId="wexo_ticket_no_messages" message={w.ticketNoMessages} />
              )}
            </Box>
          ) : (
            <Box ref={setScroller} data-testid="wexo_ticket_messages" onTouchMove={() => dismissChatKeyboard()} sx={{ position: 'absolute', inset: 0, overflowY: 'scroll', py: '8px' }}>
              <ScrollParent.Provider value={scroller}>
                <WindowedColumn
                  items={messages}
                  estimate={140}
                  gap={0}
                  itemKey={(m, i) => `${m.id}-${i}`}
                  render={(m, i) => <WexoTicketMessageBubble message={m} previousCreatedAt={i > 0 ? messages[i - 1]!.createdAt : null} fallbackRegion={region} serverBaseUrl={serverBaseUrl} />}
                />
              </ScrollParent.Provider>
            </Box>
          )}
        </ChatKeyboardDismissArea>
      </Box>
      <WexoTicketComposerBar
        inputRef={inputRef}
        text={text}
        onText={(v) => {
          live.current.text = v;
          setText(v);
        }}
        pendingAttachments={pending}
        serverBaseUrl={serverBaseUrl}
        sending={sending}
        drafting={drafting}
        statusAfterReply={statusAfterReply}
        onRemoveAttachment={(i) => {
          const next = live.current.pending.filter((_, j) => j !== i);
          live.current.pending = next;
          setPending(next);
        }}
        onDraftWithAi={() => void draftReplyWithAi()}
        onStatusChanged={setStatusAfterReply}
        onPickImage={() => void pickAttachmentImage()}
        onPasteImage={() => void pasteImageFromClipboard()}
        onPasteEvent={onPasteEvent}
        onSend={() => void send()}
      />
    </Box>
  );
}
