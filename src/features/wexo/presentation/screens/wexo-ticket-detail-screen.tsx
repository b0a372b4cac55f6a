/*
 * Shows one support ticket with its messages, a customer banner and a reply composer. A read
 * fetches the ticket, puts the detail into React state and then starts loading the customer's data
 * without waiting for it. Every render gathers state, setters and a live ref into one screen
 * object, through which the draft, attachment and send actions work. Those actions outlast the
 * render that started them, so the live ref is where they find current values. A push for the same
 * conversation goes through the same reload as the refresh button.
 */
import { AppBar, Box, ButtonBase, CircularProgress, IconButton, Toolbar, Typography } from '@mui/material';
import { AppTooltip } from '../../../../shared/widgets/app-tooltip';
import ArrowBackIosNewRounded from '@mui/icons-material/ArrowBackIosNewRounded';
import ContactPageOutlined from '@mui/icons-material/ContactPageOutlined';
import Refresh from '@mui/icons-material/Refresh';
import { useCallback, useEffect, useRef, useState, type ClipboardEvent, type ReactNode } from 'react';
import { useL10n } from '../../../../core/l10n/l10n-scope';
import type { ServerConnection } from '../../../../core/models/server-connection';
import type { CancelToken } from '../../../../core/network/http-pipeline';
import { errorText } from '../../../../core/network/error-text';
import { useContainer } from '../../../../core/providers';
import { StorageService } from '../../../../core/storage/storage-service';
import { usePalette } from '../../../../core/theme/use-palette';
import { wexoTexts as w } from '../../../../l10n/tables/wexo-workbench.zh';
import { useCanPop, useNavContext } from '../../../../shared/navigation/route-scope';
import { SnackHost } from '../../../../shared/navigation/snack-host';
import { trimText } from '../../../../core/utils/text';
import { ChatKeyboardDismissArea, dismissChatKeyboard } from '../../../../shared/widgets/chat-keyboard-dismissal';
import { ScrollParent, WindowedColumn } from '../../../../shared/widgets/windowed-column';
import { CustomerConversationVisibility, customerConversationKey } from '../../../../core/push/customer-message-identity';
import { _fetchWexoTicketCustomerContext } from '../../data/wexo-ticket-customer-context';
import { wexoRepositoryProvider } from '../../data/wexo-repository';
import { WexoTicketDetail, type WexoTicket, type WexoTicketMessage } from '../../models/wexo-ticket';
import { WexoTicketCustomerContext } from '../../models/wexo-ticket-customer-context';
import { placeholderTicket } from '../controllers/wexo-ticket-rules';
import { showWexoOrderDetailSheet } from '../widgets/wexo-order-detail-sheet';
import { showWexoTicketCustomerSheet } from '../widgets/wexo-ticket-customer-sheet';
import type { WexoTicketDetailOpener } from './wexo-ticket-navigation';
import { WexoTicketComposerBar, WexoTicketCustomerBanner, WexoTicketMessageBubble } from '../widgets/wexo-ticket-parts';

import { touchTarget } from '../../../../shared/widgets/touch-target';
import { radiusScale, space, typeScale } from '../../../../core/theme/scale';
import { EmptyState } from '../../../../shared/widgets/empty-state';
import { ErrorState } from '../../../../shared/widgets/error-state';
import { useLoaded, type IsCurrent, type LoadRun } from '../../../../shared/widgets/use-load';
import { useViewScope } from '../../../../shared/widgets/use-view-scope';
import type { WexoRepository } from '../../data/wexo-repository';
import { draftReplyWithAi, onTicketPasteEvent, pasteImageFromClipboard, pickAttachmentImage, sendTicketReply, type TicketLive, type TicketScreen } from './wexo-ticket-detail-actions';

/** A failed read of the ticket, in the words the page shows. */
class TicketLoadFailure extends Error {}

/** The name of the site the ticket came from, for the drafts and the customer sheet. */
function siteNameOf(targetServer: ServerConnection | null): string {
  // The target's own name comes first, then the name of the saved node behind the active address,
  // then the fallback text. A name made only of spaces counts as empty and falls through.
  const own = trimText(targetServer?.name ?? '');
  if (own !== '') return own;
  const active = StorageService.activeServerUrl;
  if (!active) return w.siteFallbackName;
  // The active address may be a node's main one or that of one of its transports, so both are
  // compared.
  const node = StorageService.getServerList().find((n) => n.url === active || n.transports.some((x) => x.url === active));
  return node ? node.name : w.siteFallbackName;
}

/** Scrolls the conversation to its end, again once the rows have measured themselves. */
function useScrollToBottom(live: { current: TicketLive }): () => void {
  return useCallback(() => {
    const go = (): void => {
      // Looked up when the step runs, not when it was scheduled: the box exists only while there
      // are messages and may be gone by the time the timer fires.
      const el = live.current.scroller;
      if (!el) return;
      // The extra 100 aims past the end, and the browser stops at the last position. Where
      // elements have no scrollTo, the position is set directly.
      if (typeof el.scrollTo === 'function') el.scrollTo({ top: el.scrollHeight + 100, behavior: 'smooth' });
      else el.scrollTop = el.scrollHeight;
    };
    // Waiting for the next frame gives React time to commit the new messages; measured earlier,
    // the height could still be that of the old list.
    requestAnimationFrame(() => {
      go();
      // rows measure themselves once drawn, so the end may move once more
      setTimeout(go, 240);
    });
  }, [live]);
}

/** Reads the ticket on open and on demand, and again when a push says the customer wrote while the page is on top. */
function useTicketRead(
  props: { ticketId: number; initialTicket: WexoTicket | null; targetServer: ServerConnection | null },
  live: { current: TicketLive },
  repo: () => WexoRepository,
  apply: { detail: (d: WexoTicketDetail) => void; resolved: () => void; customerContext: (d: WexoTicketDetail, run: LoadRun) => void; scrollToBottom: () => void },
) {
  const { ticketId, initialTicket, targetServer } = props;
  const ctx = useNavContext();
  // The run is both a check and a carrier: run() tells whether this read is still the current one,
  // and run.signal lets its request be closed. After an await, nothing may be applied before run()
  // has been asked.
  const read = async (run: LoadRun): Promise<WexoTicketDetail | null> => {
    // Kept in the ref and not in state, so a push that arrives before the next render already sees
    // that a read is under way.
    live.current.loading = true;
    try {
      const d = await repo().getTicketDetail(ticketId, initialTicket, run.signal);
      // A read that was replaced or whose page closed ends here without touching the page.
      // Otherwise a late answer could set the status back after the user has picked another one.
      if (!run()) return null;
      // The site gave nothing: say so instead of showing an empty conversation.
      if (!d.readFromSite) {
        // The error panel is drawn only when there are no messages, so with a ticket already
        // loaded the failure is told by a notice.
        if (live.current.detail !== null) SnackHost.show(w.ticketNotLoaded);
        throw new TicketLoadFailure(w.ticketNotLoaded);
      }
      // The customer sheet can replace detail too, while this keeps what the read itself returned.
      live.current.lastRead = d;
      apply.detail(d);
      // Only a resolved ticket moves the status choice; with another status the current choice
      // stays as it is.
      if (d.ticket.status === 'resolved') apply.resolved();
      // Started but not awaited, so the messages appear while the customer's data is still on its
      // way, and a failure there does not fail the ticket.
      apply.customerContext(d, run);
      apply.scrollToBottom();
      return d;
    } catch (error) {
      // A TicketLoadFailure has its final wording and its notice already, so wrapping it again
      // would double both. The error of a replaced run is passed on without a notice.
      if (error instanceof TicketLoadFailure || !run()) throw error;
      const message = w.ticketLoadFailed + errorText(error);
      // With messages on screen the failure of a reload is told without hiding them.
      if (live.current.detail !== null) SnackHost.show(message);
      // The text travels as the error's message, which is read back below as loadError.
      throw new TicketLoadFailure(message);
    } finally {
      // Only the current run may clear the flag. If a first read is replaced by a second and ends
      // late, clearing it would let a push start another read while the second is still waiting.
      if (run()) live.current.loading = false;
    }
  };
  // the page reads once when it opens, then on demand
  // eslint-disable-next-line react-hooks/exhaustive-deps
  const loaded = useLoaded(read, []);
  // The loading state is asked for, but the spinner is drawn only when there are no messages, so a
  // refresh leaves the conversation on screen.
  const reload = useCallback(() => loaded.reload({ showLoading: true }), [loaded]);
  const reloadRef = useRef(reload);
  // Runs after every commit, without a dependency list. The push registration below is made once
  // and would otherwise keep calling the reload of the first render.
  useEffect(() => {
    reloadRef.current = reload;
  });

  useEffect(() => {
    let current = true;
    // A new object for each mount identifies this registration, so that leaving names this page
    // and not another one open on the same ticket.
    const owner = {};
    // Without a target, the active node among the saved ones is used. If there is none, the page
    // is not registered and pushes do not reload it.
    const node = targetServer ?? StorageService.getServerList().find((n) => StorageService.isServerActive(n)) ?? null;
    if (node) {
      // The first callback reloads and the second tells whether the page is on top. A page covered
      // by another route answers no, and one without a route counts as on top.
      CustomerConversationVisibility.enter(
        owner,
        customerConversationKey('wexo_ticket', node.id, 0, String(ticketId)),
        () => {
          // A push that comes during a read or a send starts no reload, and it is not queued for
          // later.
          if (current && !live.current.loading && !live.current.sending) void reloadRef.current();
        },
        () => current && (ctx.route?.isCurrent ?? true),
      );
    }
    // Clearing the flag first makes both callbacks do nothing even if something still holds them.
    // Leaving also runs when no node was found and nothing was registered.
    return () => {
      current = false;
      CustomerConversationVisibility.leave(owner);
    };
    // the screen registers once, when it opens
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  // The reads above throw errors whose message is ready to show; the general text stands in for a
  // thrown value that is not an Error.
  const loadError = loaded.status === 'error' ? (loaded.error instanceof Error ? loaded.error.message : w.ticketNotLoaded) : null;
  return { loading: loaded.status === 'loading', loadError, reload };
}

/** The conversation of one support ticket, answered from the phone. */
export function WexoTicketDetailScreen(props: { ticketId: number; initialTicket: WexoTicket | null; targetServer: ServerConnection | null; openTicketDetail: WexoTicketDetailOpener }): ReactNode {
  const { ticketId, initialTicket, targetServer } = props;
  const p = usePalette();
  const ctx = useNavContext();
  const container = useContainer();
  const scope = useViewScope();
  // Stays null until a read succeeds, which is how the rest of the page tells a loaded ticket from
  // the one it was opened with.
  const [detail, setDetail] = useState<WexoTicketDetail | null>(null);
  const [customerContext, setCustomerContext] = useState<WexoTicketCustomerContext | null>(null);
  const [pending, setPending] = useState<readonly string[]>([]);
  const [sending, setSending] = useState(false);
  const [drafting, setDrafting] = useState(false);
  const [statusAfterReply, setStatusAfterReply] = useState('in_progress');
  const [text, setText] = useState('');
  const inputRef = useRef<HTMLTextAreaElement | null>(null);
  const [scroller, setScroller] = useState<HTMLDivElement | null>(null);
  // What async steps read after an await: the latest values, not those of their render.
  const live = useRef<TicketLive>({ detail, lastRead: null, customerContext, pending, loading: true, sending, drafting, statusAfterReply, text, scroller });
  // Refreshed on every render. Spreading the old value keeps loading and lastRead, which have no
  // state behind them and are not listed here.
  live.current = { ...live.current, detail, customerContext, pending, sending, drafting, statusAfterReply, text, scroller };
  const draftCancel = useRef<CancelToken | null>(null);
  // The token is looked up when the cleanup runs, so a draft started long after the page opened is
  // cancelled too. With no token there is nothing to do.
  useEffect(() => () => draftCancel.current?.cancel(), []);

  // The container is asked on each call, while the function itself changes only with the container
  // or the target, which keeps loadCustomerContext steady between renders.
  const repo = useCallback(() => container.read(wexoRepositoryProvider).forServer(targetServer), [container, targetServer]);
  const scrollToBottom = useScrollToBottom(live);
  // The loaded ticket wins over the one passed in, and a placeholder comes last. The header and
  // banner therefore have a ticket to draw from the first render on.
  const effectiveTicket = detail?.ticket ?? initialTicket ?? placeholderTicket(ticketId);
  const effectiveDetail = detail ?? WexoTicketDetail.bare(effectiveTicket);
  // Always built around the newest detail, since the customer's data may have been loaded together
  // with an older one. Before that data arrives, the visitor is null and the lists are empty.
  const effectiveContext =
    customerContext === null
      ? new WexoTicketCustomerContext(effectiveDetail, null, [], [], [], [])
      : new WexoTicketCustomerContext(effectiveDetail, customerContext.visitor, customerContext.orders, customerContext.subscriptions, customerContext.topups, customerContext.relatedTickets);
  const messages = detail?.messages ?? [];

  const loadCustomerContext = useCallback(
    async (d: WexoTicketDetail, isCurrent: IsCurrent, signal?: AbortSignal): Promise<void> => {
      try {
        // The previous context is taken from the live ref because customerContext is not a
        // dependency here, so the captured one could be out of date.
        const c = await _fetchWexoTicketCustomerContext(repo(), d, initialTicket, live.current.customerContext, ticketId, signal);
        // Asked again after the await, so data fetched for a replaced read or a closed page is not
        // put on screen.
        if (isCurrent()) setCustomerContext(c);
      } catch {
        // the banner keeps what it has
      }
    },
    [repo, initialTicket, ticketId],
  );
  const { loading, loadError, reload } = useTicketRead(props, live, repo, {
    detail: setDetail,
    resolved: () => setStatusAfterReply('resolved'),
    // The ticket's run goes along as both the check and the source of the signal, so the
    // customer's data is tied to the read that asked for it.
    customerContext: (d, run) => void loadCustomerContext(d, run, run.signal),
    scrollToBottom,
  });

  // An action keeps the object of the render it started in. Fields such as messages and
  // effectiveTicket stay as they were then, so after an await the newer values have to come from
  // live.
  const screen: TicketScreen = {
    ticketId,
    initialTicket,
    container,
    live,
    scope,
    draftCancel,
    repo,
    isTargetingActiveServer: targetServer === null || StorageService.isServerActive(targetServer),
    effectiveTicket,
    effectiveContext,
    messages,
    resolvedSiteName: siteNameOf(targetServer),
    scrollToBottom,
    reload,
    loadCustomerContext,
    set: { detail: setDetail, customerContext: setCustomerContext, pending: setPending, sending: setSending, drafting: setDrafting, text: setText },
  };

  const openCustomerSheet = (): void => {
    dismissChatKeyboard();
    // The full load is asked for only while the page has no customer data of its own; later the
    // sheet opens with what the page already holds.
    showWexoTicketCustomerSheet(ctx, container, {
      customerContext: effectiveContext,
      loadFullContext: customerContext === null,
      onContextUpdated: (c) => {
        // The sheet can report back after the page has closed, so that is checked first. Both
        // states are then set: effectiveContext takes its detail from the detail state, and
        // setting the context alone would drop the newer ticket.
        if (!scope.alive()) return;
        setCustomerContext(c);
        setDetail(c.detail);
      },
      siteLabel: w.siteLabel(screen.resolvedSiteName),
      targetServer,
      openTicketDetail: props.openTicketDetail,
    });
  };

  const serverBaseUrl = targetServer?.url ?? StorageService.activeServerUrl ?? '';
  const region = effectiveContext.resolvedLocation;
  return (
    <Box data-testid="wexo_ticket_detail_screen" sx={{ height: '100%', display: 'flex', flexDirection: 'column', backgroundColor: p.background, color: p.textPrimary }}>
      <TicketHeader ticket={effectiveTicket} context={effectiveContext} onOpenCustomer={openCustomerSheet} onRefresh={() => void reload()} />
      <WexoTicketCustomerBanner customerContext={effectiveContext} onTap={openCustomerSheet} onOrderTap={(o) => showWexoOrderDetailSheet(ctx, container, o, { targetServer })} />
      <TicketMessages messages={messages} loading={loading} loadError={loadError} onRetry={() => void reload()} region={region} serverBaseUrl={serverBaseUrl} scroller={scroller} setScroller={setScroller} />
      <WexoTicketComposerBar
        inputRef={inputRef}
        text={text}
        onText={(v) => {
          // Written to the ref before React renders, so an action that reads the text in between
          // gets the last keystroke.
          live.current.text = v;
          setText(v);
        }}
        pendingAttachments={pending}
        serverBaseUrl={serverBaseUrl}
        sending={sending}
        drafting={drafting}
        statusAfterReply={statusAfterReply}
        onRemoveAttachment={(i) => {
          // Starts from the live list and writes it back at once, so two removals before a render
          // both count. With a, b and c, removing index 0 twice leaves c; the list of this render
          // would leave b and c.
          const next = live.current.pending.filter((_, j) => j !== i);
          live.current.pending = next;
          setPending(next);
        }}
        onDraftWithAi={() => void draftReplyWithAi(screen)}
        onStatusChanged={setStatusAfterReply}
        onPickImage={() => void pickAttachmentImage(screen)}
        onPasteImage={() => void pasteImageFromClipboard(screen)}
        onPasteEvent={(e: ClipboardEvent<HTMLDivElement>) => onTicketPasteEvent(screen, e)}
        onSend={() => void sendTicketReply(screen)}
      />
    </Box>
  );
}

/** The bar: back, the customer and ticket number (opening the customer sheet), customer info and refresh. */
function TicketHeader(props: { ticket: WexoTicket; context: WexoTicketCustomerContext; onOpenCustomer: () => void; onRefresh: () => void }): ReactNode {
  const { ticket, context, onOpenCustomer } = props;
  const p = usePalette();
  const t = useL10n();
  const ctx = useNavContext();
  // The back button is drawn only when there is a page to go back to.
  const canPop = useCanPop();
  const region = context.resolvedLocation;
  // The region brings its own separator, so with an unknown region the line ends after the status
  // and has no dangling dot.
  const second = [ticket.categoryLabel, ticket.statusLabel].join(' · ') + (region !== '' ? ` · ${w.regionPin(region)}` : '');
  return (
    <AppBar position="static" sx={{ backgroundColor: p.background, color: p.textPrimary }}>
      <Toolbar sx={{ minHeight: 60, gap: space.xxs, px: `${space.sm} !important` }}>
        {canPop && (
          <IconButton data-testid="page_back_button" aria-label={t.workbenchBack} onClick={() => ctx.navigator?.pop()} sx={{ ...touchTarget, color: p.textPrimary }}>
            <ArrowBackIosNewRounded fontSize="small" />
          </IconButton>
        )}
        <ButtonBase data-testid="wexo_ticket_title" onClick={onOpenCustomer} sx={{ flex: 1, minWidth: 0, display: 'flex', flexDirection: 'column', alignItems: 'flex-start', borderRadius: radiusScale.control, px: space.xs, minHeight: touchTarget.minHeight }}>
          <Typography component="h1" noWrap sx={{ maxWidth: '100%', fontSize: typeScale.bodyLarge, fontWeight: 800 }}>
            {`${context.displayName} · ${ticket.ticketNo}`}
          </Typography>
          <Typography noWrap data-testid="wexo_ticket_subtitle" sx={{ maxWidth: '100%', fontSize: typeScale.caption, color: p.textSecondary }}>
            {second}
          </Typography>
        </ButtonBase>
        <AppTooltip title={w.ticketCustomerInfo}>
          <IconButton data-testid="wexo_ticket_customer_info_btn" aria-label={w.ticketCustomerInfo} onClick={onOpenCustomer} sx={{ ...touchTarget, color: p.textPrimary }}>
            <ContactPageOutlined />
          </IconButton>
        </AppTooltip>
        <AppTooltip title={w.ticketRefresh}>
          <IconButton data-testid="wexo_ticket_refresh" aria-label={w.ticketRefresh} onClick={props.onRefresh} sx={{ ...touchTarget, color: p.textPrimary }}>
            <Refresh />
          </IconButton>
        </AppTooltip>
      </Toolbar>
    </AppBar>
  );
}

/** The conversation, or while it has no messages, the progress, the failure with a retry, or the empty note. */
function TicketMessages(props: {
  messages: readonly WexoTicketMessage[];
  loading: boolean;
  loadError: string | null;
  onRetry: () => void;
  region: string;
  serverBaseUrl: string;
  /**
   * Held as state by the screen and not just in a ref. When the box first appears this is still
   * null; setScroller then causes a render that hands the element to ScrollParent, where the
   * windowed list can find it.
   */
  scroller: HTMLDivElement | null;
  setScroller: (el: HTMLDivElement | null) => void;
}): ReactNode {
  const { messages, loading, loadError, region, serverBaseUrl, scroller, setScroller } = props;
  // While the list is empty, loading goes before the error, so a retry swaps the failure for the
  // progress. Row keys join id and index, which keeps them distinct even if two messages share an
  // id. The first message gets null as its previous time, the others that of the message before.
  return (
    <Box sx={{ flex: 1, minHeight: 0, position: 'relative' }}>
      <ChatKeyboardDismissArea>
        {messages.length === 0 ? (
          <Box sx={{ position: 'absolute', inset: 0, display: 'flex', alignItems: 'center', justifyContent: 'center', p: space.xxxl, textAlign: 'center' }}>
            {loading ? (
              <CircularProgress aria-label={w.ticketRefresh} />
            ) : loadError !== null ? (
              <ErrorState
                testId="wexo_ticket_load_error"
                emphasis="quiet"
                icon={null}
                message={loadError}
                action={{ label: w.retry, onClick: props.onRetry, testId: 'wexo_ticket_load_retry', variant: 'outlined' }}
                sx={{ gap: space.lg }}
              />
            ) : (
              <EmptyState testId="wexo_ticket_no_messages" message={w.ticketNoMessages} />
            )}
          </Box>
        ) : (
          <Box ref={setScroller} data-testid="wexo_ticket_messages" onTouchMove={() => dismissChatKeyboard()} sx={{ position: 'absolute', inset: 0, overflowY: 'scroll', py: space.md }}>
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
  );
}
