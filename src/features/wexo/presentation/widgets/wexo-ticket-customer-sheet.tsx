/*
 * Draws the profile of the customer behind a support ticket in a modal sheet: identity, wallet,
 * traffic, billing, orders, related tickets and visited pages. The caller hands in a context that
 * may be provisional; it is drawn at once, and a hook loads a fuller one on opening if asked, or
 * when the user taps refresh. A finished load replaces what is drawn and is reported back to the
 * caller. Rules outside the components turn the context into rows and cells, which the sections
 * lay out. Tapping an order opens its sheet on top, while tapping a ticket closes this sheet
 * first.
 */
import { Avatar, Box, ButtonBase, CircularProgress, IconButton, Typography } from '@mui/material';
import { AppTooltip } from '../../../../shared/widgets/app-tooltip';
import AccountBalanceWalletOutlined from '@mui/icons-material/AccountBalanceWalletOutlined';
import ArticleOutlined from '@mui/icons-material/ArticleOutlined';
import AutorenewOutlined from '@mui/icons-material/AutorenewOutlined';
import BadgeOutlined from '@mui/icons-material/BadgeOutlined';
import CheckCircleOutlined from '@mui/icons-material/CheckCircleOutlined';
import ChevronRight from '@mui/icons-material/ChevronRight';
import HistoryOutlined from '@mui/icons-material/HistoryOutlined';
import MenuBookOutlined from '@mui/icons-material/MenuBookOutlined';
import PaymentsOutlined from '@mui/icons-material/PaymentsOutlined';
import PendingActionsOutlined from '@mui/icons-material/PendingActionsOutlined';
import Person from '@mui/icons-material/Person';
import PersonOutlineOutlined from '@mui/icons-material/PersonOutlineOutlined';
import RadarOutlined from '@mui/icons-material/RadarOutlined';
import ReceiptLongOutlined from '@mui/icons-material/ReceiptLongOutlined';
import Refresh from '@mui/icons-material/Refresh';
import SupportAgentOutlined from '@mui/icons-material/SupportAgentOutlined';
import TimelineOutlined from '@mui/icons-material/TimelineOutlined';
import TurnRightOutlined from '@mui/icons-material/TurnRightOutlined';
import WarningAmberRounded from '@mui/icons-material/WarningAmberRounded';
import { useRef, useState, type ReactNode } from 'react';
import type { ServerConnection } from '../../../../core/models/server-connection';
import { AppNavigationGuard } from '../../../../core/navigation/app-navigation-guard';
import type { NavContext } from '../../../../core/navigation/nav-context';
import type { ProviderContainer } from '../../../../core/providers';
import type { WexoTicketDetailOpener } from '../screens/wexo-ticket-navigation';
import { accentBlue } from '../../../../core/theme/app-theme';
import { usePalette } from '../../../../core/theme/use-palette';
import { wexoCustomerTexts as c } from '../../../../l10n/tables/wexo-customer.zh';
import { showModalSheet } from '../../../../shared/navigation/modal-sheet';
import { useNavContext } from '../../../../shared/navigation/route-scope';
import { statusColors } from '../../../../core/theme/tone';
import { formatVisitorTimeCompact } from '../../../../shared/utils/visitor-formatters';
import { timeLabel } from '../../../../shared/utils/time-label';
import { LiveText } from '../../../../shared/widgets/live-text';
import { _fetchWexoTicketCustomerContext } from '../../data/wexo-ticket-customer-context';
import { wexoRepositoryProvider } from '../../data/wexo-repository';
import { twoDecimals } from '../../models/wexo-json';
import type { WexoOrder } from '../../models/wexo-order';
import { periodEndDate } from '../controllers/wexo-customer-rules';
import type { WexoTicket } from '../../models/wexo-ticket';
import type { WexoTicketCustomerContext } from '../../models/wexo-ticket-customer-context';
import type { WexoTopPage, WexoVisitorTrailStep } from '../../models/wexo-visitor';
import { customerSections, resolveVisitedPages, type WexoCustomerRow } from '../controllers/wexo-customer-rules';
import { showWexoOrderDetailSheet } from './wexo-order-detail-sheet';
import { copyWexoValue, useStatusText, WexoBadgeChip, WexoInfoRow, WexoSheetBody, WexoSummaryCell } from './wexo-view-parts';

import { SectionCard } from '../../../../shared/widgets/section-card';
import { touchTarget } from '../../../../shared/widgets/touch-target';
import { useLoaded } from '../../../../shared/widgets/use-load';
import { radiusScale, space, typeScale } from '../../../../core/theme/scale';
/**
 * Draws label and value rows and offers copying only where the row carries a copy entry. The label
 * serves as React key and test id, so labels must be unique within one list.
 */
function Rows(props: { rows: readonly WexoCustomerRow[] }): ReactNode {
  return props.rows.map((r) => (
    <WexoInfoRow key={r.label} testId={`wexo_customer_row_${r.label}`} label={r.label} value={r.value} emphasised={r.highlight} onCopy={r.copy ? () => void copyWexoValue(r.copy!.label, r.copy!.value) : null} />
  ));
}

/** The pages a visitor saw and the timeline of what they did. */
export function WexoVisitorTrailSection(props: { visitedPages: readonly WexoTopPage[]; trail: readonly WexoVisitorTrailStep[] }): ReactNode {
  // The titles count everything while the lists are cut to the first six pages and the first
  // twelve steps: nine pages give a title of nine above six rows. An empty list draws no card, so
  // with both empty nothing appears. A page whose title is empty or equal to its path shows the
  // path alone.
  const p = usePalette();
  return (
    <>
      {props.visitedPages.length > 0 && (
        <SectionCard testId="wexo_trail_pages" title={c.pagesTitle(props.visitedPages.length)} icon={<MenuBookOutlined fontSize="small" />}>
          {props.visitedPages.slice(0, 6).map((page, i) => (
            <Box key={i} sx={{ display: 'flex', alignItems: 'center', gap: space.md }}>
              <ArticleOutlined sx={{ fontSize: typeScale.title, color: accentBlue(p) }} />
              <Typography noWrap sx={{ flex: 1, minWidth: 0, fontSize: typeScale.label }}>
                {page.title !== '' && page.title !== page.path ? `${page.title} (${page.path})` : page.path}
              </Typography>
              <WexoBadgeChip text={c.views(page.count)} color={statusColors.blue} background={p.primaryBlueLight} />
            </Box>
          ))}
        </SectionCard>
      )}
      {props.trail.length > 0 && (
        <SectionCard testId="wexo_trail_steps" title={c.trailTitle(props.trail.length)} icon={<TimelineOutlined fontSize="small" />}>
          {props.trail.slice(0, 12).map((s, i) => {
            // Formatted here only to find out whether there is a time to show; an empty result
            // leaves the time out. The visible text is made by timeLabel with the same formatter.
            const time = formatVisitorTimeCompact(s.timestamp);
            return (
              <Box key={i} sx={{ display: 'flex', alignItems: 'center', gap: space.md }}>
                <TurnRightOutlined sx={{ fontSize: typeScale.title, color: accentBlue(p) }} />
                <Typography sx={{ flex: 1, minWidth: 0, fontSize: typeScale.label, display: '-webkit-box', WebkitLineClamp: 2, WebkitBoxOrient: 'vertical', overflow: 'hidden' }}>
                  {`${s.actionLabel} · ${s.title !== '' ? s.title : s.path}`}
                </Typography>
                {time !== '' && (
                  <Typography sx={{ fontSize: typeScale.caption, color: p.textSecondary, flexShrink: 0 }}>
                    <LiveText text={timeLabel(s.timestamp, formatVisitorTimeCompact)} />
                  </Typography>
                )}
              </Box>
            );
          })}
        </SectionCard>
      )}
    </>
  );
}

/**
 * What the opener supplies and the sheet body receives unchanged.
 */
interface SheetArgs {
  readonly customerContext: WexoTicketCustomerContext;
  /**
   * True reads the full context as soon as the sheet opens; false draws the given context and
   * reads nothing until refresh is tapped.
   */
  readonly loadFullContext: boolean;
  /**
   * Called with the new context after a load that is still current, on opening as well as on
   * refresh, so the opener can keep its own copy up to date.
   */
  readonly onContextUpdated: (context: WexoTicketCustomerContext) => void;
  readonly siteLabel: string;
  /**
   * Chooses the repository for the reads here and is handed on to the order and ticket openers, so
   * records opened from this sheet belong to the same site.
   */
  readonly targetServer: ServerConnection | null;
}

/**
 * The ticket opener is kept apart from the other arguments because the body never sees it; the
 * body gets a callback that also closes the sheet.
 */
interface ShowSheetArgs extends SheetArgs {
  readonly openTicketDetail: WexoTicketDetailOpener;
}

type SheetBodyProps = SheetArgs & { container: ProviderContainer; openTicket: (ticket: WexoTicket) => void };

/**
 * Holds the context on screen and the two ways of loading a newer one. The loader is set up with
 * an empty dependency list, so what changes between loads is kept in refs, which it reads when it
 * runs. Returns the context to draw, whether to show the spinner, and the refresh action.
 */
function useTicketCustomerContext(props: SheetBodyProps) {
  // Opening reuses the ticket's detail already read; a tap on refresh reads it again.
  const reuseDetail = useRef(true);
  // Whether a real load was ever requested. Without the full load the opening run still passes
  // through a loading state, though it fetches nothing, and this flag keeps the spinner away then.
  const [asked, setAsked] = useState(props.loadFullContext);
  // A ref and not state, because two taps can arrive before the next render and the second must
  // see the change at once.
  const busy = useRef(false);
  // The context last drawn, which the next load builds on. Reading the prop instead would start
  // each refresh from the provisional context again.
  const latest = useRef(props.customerContext);
  const loaded = useLoaded<WexoTicketCustomerContext | null>(async (run) => {
    // The opening run without the full load ends here. The first refresh clears the ref, so
    // reloads pass this check even though the prop is still false.
    if (reuseDetail.current && !props.loadFullContext) return null;
    const current = latest.current;
    const repository = props.container.read(wexoRepositoryProvider).forServer(props.targetServer);
    // On opening the known detail is passed along and saves a ticket read; on refresh null takes
    // its place and forces one. The current context and ticket go along in both cases. The signal
    // lets a run that was undone, as under StrictMode, abort its requests.
    const next = await _fetchWexoTicketCustomerContext(repository, reuseDetail.current ? current.detail : null, current.detail.ticket, current, current.detail.ticket.id, run.signal);
    // A run that has been replaced or closed must not report its answer, otherwise the opener
    // would be told twice or get an outdated context.
    if (run()) props.onContextUpdated(next);
    return next;
    // the full context loads once, when the sheet opens; a refresh is a reload
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);
  // Falls back to the context passed in as long as there is no loaded data, so the sheet has
  // something to draw while loading and after a load that gave nothing.
  const shown = loaded.data ?? props.customerContext;
  // Updated on every render, so a refresh tapped later starts from exactly what the user sees.
  latest.current = shown;
  const refreshing = asked && loaded.status === 'loading';

  const refresh = (): void => {
    // The ref stops a second tap made before the next render; the other check stops a tap while
    // the opening load is still running.
    if (busy.current || refreshing) return;
    busy.current = true;
    // Must be cleared before the reload starts, because the loader looks at it first: left true, a
    // sheet opened without the full load would return null again and fetch nothing.
    reuseDetail.current = false;
    setAsked(true);
    // The lock is released in finally, so a failed reload leaves the button usable for another
    // try.
    void loaded.reload({ showLoading: true }).finally(() => {
      busy.current = false;
    });
  };
  return { shown, refreshing, refresh };
}

/**
 * Top line of the sheet: avatar with an online dot, name, identity badge, site label and refresh
 * button. A site label of blanks only draws no chip. The span around the button is needed because
 * a disabled button sends no pointer events, and the tooltip would have nothing to react to during
 * a refresh.
 */
function CustomerSheetHeader(props: { shown: WexoTicketCustomerContext; siteLabel: string; idLine: string; refreshing: boolean; onRefresh: () => void }): ReactNode {
  const { shown } = props;
  const p = usePalette();
  // Blue for a customer who has paid or is identified, grey for an unidentified one without
  // orders, amber for an unidentified one who has only unpaid orders. With 0 paid and 2 unpaid
  // orders the badge is amber; as soon as one is paid it turns blue, whatever is still unpaid.
  const badgeTone = shown.paidOrdersCount > 0 || shown.isIdentified ? { fg: statusColors.blue, bg: p.primaryBlueLight } : shown.unpaidOrdersCount < 1 ? { fg: p.textSecondary, bg: p.surfaceMuted } : { fg: statusColors.amber, bg: p.warningSoft };
  return (
    <Box sx={{ display: 'flex', alignItems: 'flex-start', gap: space.mdPlus }}>
      <Box sx={{ position: 'relative' }}>
        <Avatar sx={{ width: touchTarget.minWidth, height: touchTarget.minHeight, backgroundColor: shown.isIdentified ? p.primaryBlueLight : p.surfaceMuted, color: shown.isIdentified ? accentBlue(p) : p.textSecondary }}>
          {shown.isIdentified ? <Person /> : <PersonOutlineOutlined />}
        </Avatar>
        {shown.isOnline && <Box sx={{ position: 'absolute', right: 0, bottom: 0, width: 11, height: 11, borderRadius: '50%', backgroundColor: statusColors.green, border: `2px solid ${p.surface}` }} />}
      </Box>
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Box sx={{ display: 'flex', flexWrap: 'wrap', alignItems: 'center', gap: space.sm }}>
          <Typography component="h2" data-sheet-title data-testid="wexo_customer_name" sx={{ fontSize: typeScale.title, fontWeight: 800 }}>
            {shown.displayName}
          </Typography>
          <WexoBadgeChip testId="wexo_customer_badge" text={shown.identityBadgeLabel} color={badgeTone.fg} background={badgeTone.bg} />
          {props.siteLabel.trim() !== '' && <WexoBadgeChip text={props.siteLabel.trim()} color={p.textSecondary} background={p.surfaceMuted} />}
        </Box>
        <Typography noWrap sx={{ fontSize: typeScale.caption, color: p.textSecondary }}>
          {props.idLine}
        </Typography>
      </Box>
      <AppTooltip title={c.refresh}>
        <span>
          <IconButton data-testid="wexo_customer_refresh" aria-label={c.refresh} disabled={props.refreshing} onClick={() => props.onRefresh()} sx={touchTarget}>
            {props.refreshing ? <CircularProgress size={16} aria-label={c.refresh} /> : <Refresh />}
          </IconButton>
        </span>
      </AppTooltip>
    </Box>
  );
}

/**
 * Lays the summary cells out as two rows of two. Test id and icon come from row * 2 + column, so
 * the first cell of the second row is 1 * 2 + 0 = 2 and gets the third icon. The icons are matched
 * by position alone: reordering the cells where they are built means reordering the icon list as
 * well, and a fifth cell would have no icon.
 */
function CustomerSummaryCells(props: { cells: ReturnType<typeof customerSections>['cells'] }): ReactNode {
  const p = usePalette();
  return (
    <Box sx={{ backgroundColor: p.surface, border: `1px solid ${p.border}`, borderRadius: radiusScale.panel }}>
      {[props.cells.slice(0, 2), props.cells.slice(2)].map((pair, i) => (
        <Box key={i} sx={{ display: 'flex', borderTop: i === 1 ? `1px solid ${p.border}` : 'none' }}>
          {pair.map((cell, j) => (
            <Box key={cell.label} sx={{ flex: 1, minWidth: 0, display: 'flex', borderLeft: j === 1 ? `1px solid ${p.border}` : 'none' }}>
              <WexoSummaryCell
                testId={`wexo_customer_cell_${i * 2 + j}`}
                label={cell.label}
                value={cell.value}
                caption={cell.caption}
                positive={cell.positive}
                warning={cell.warning}
                icon={[<AccountBalanceWalletOutlined key="w" sx={{ fontSize: typeScale.body }} />, <PaymentsOutlined key="p" sx={{ fontSize: typeScale.body }} />, <AutorenewOutlined key="r" sx={{ fontSize: typeScale.body }} />, <SupportAgentOutlined key="s" sx={{ fontSize: typeScale.body }} />][i * 2 + j]}
              />
            </Box>
          ))}
        </Box>
      ))}
    </Box>
  );
}

/**
 * Lists subscriptions first and then top-ups, at most five of each, while the title counts both in
 * full: seven subscriptions and two top-ups give a title of nine above seven rows. Only the status
 * active is drawn in green. A top-up that needs attention gets a warning icon and amber text, and
 * its last error is handed to the line text. The parent leaves the card out when both lists are
 * empty.
 */
function CustomerBillingSection(props: { shown: WexoTicketCustomerContext }): ReactNode {
  const { shown } = props;
  const p = usePalette();
  const text = useStatusText();
  return (
    <SectionCard testId="wexo_customer_billing" title={c.billingTitle(shown.subscriptions.length + shown.topups.length)} icon={<AutorenewOutlined fontSize="small" />}>
      {shown.subscriptions.slice(0, 5).map((s, i) => (
        <Box key={`s${i}`} sx={{ display: 'flex', alignItems: 'center', gap: space.md }}>
          <AutorenewOutlined sx={{ fontSize: typeScale.title, color: s.status === 'active' ? statusColors.green : p.textSecondary }} />
          <Typography sx={{ flex: 1, minWidth: 0, fontSize: typeScale.label, fontWeight: 700 }}>{c.subscriptionLine(s.productName, s.billingCycleLabel, periodEndDate(s.currentPeriodEnd))}</Typography>
          <Typography sx={{ fontSize: typeScale.caption, color: s.status === 'active' ? text(statusColors.green) : p.textSecondary }}>{c.subscriptionState(twoDecimals(s.amount), s.currency, s.status)}</Typography>
        </Box>
      ))}
      {shown.topups.slice(0, 5).map((x, i) => (
        <Box key={`t${i}`} sx={{ display: 'flex', alignItems: 'center', gap: space.md }}>
          {x.needsAttention ? <WarningAmberRounded sx={{ fontSize: typeScale.title, color: statusColors.amber }} /> : <AccountBalanceWalletOutlined sx={{ fontSize: typeScale.title, color: accentBlue(p) }} />}
          <Typography sx={{ flex: 1, minWidth: 0, fontSize: typeScale.label, fontWeight: 600 }}>{c.topupLine(x.orderId, twoDecimals(x.creditAmount), x.creditCurrency, x.lastError)}</Typography>
          <Typography sx={{ fontSize: typeScale.caption, color: text(x.needsAttention ? statusColors.amber : statusColors.green) }}>{x.statusLabel}</Typography>
        </Box>
      ))}
    </SectionCard>
  );
}

/**
 * Unlike billing and related tickets, this card is also drawn when empty and then says that there
 * are no orders. The title counts the whole list, but only the first eight are shown, in the order
 * they arrive, so sorting has to happen before. An order without a product name is titled by its
 * id.
 */
function CustomerOrdersSection(props: { orders: readonly WexoOrder[]; openOrder: (order: WexoOrder) => void }): ReactNode {
  const p = usePalette();
  const text = useStatusText();
  return (
    <SectionCard testId="wexo_customer_orders" title={c.ordersTitle(props.orders.length)} icon={<ReceiptLongOutlined fontSize="small" />}>
      {props.orders.length === 0 ? (
        <Typography sx={{ fontSize: typeScale.label, color: p.textSecondary }}>{c.noOrders}</Typography>
      ) : (
        props.orders.slice(0, 8).map((o) => {
          // Only the exact status paid counts; anything else, a refunded order for example, gets
          // the amber pending look, and the status label in the amount line tells the cases apart.
          const paid = o.payStatus === 'paid';
          return (
            <ButtonBase key={o.id} data-testid={`wexo_customer_order_${o.id}`} onClick={() => props.openOrder(o)} sx={{ display: 'flex', alignItems: 'center', gap: space.md, textAlign: 'left', minHeight: touchTarget.minHeight, borderRadius: radiusScale.control }}>
              {paid ? <CheckCircleOutlined sx={{ fontSize: typeScale.titleLarge, color: statusColors.green }} /> : <PendingActionsOutlined sx={{ fontSize: typeScale.titleLarge, color: statusColors.amber }} />}
              <Box sx={{ flex: 1, minWidth: 0 }}>
                <Typography noWrap sx={{ fontSize: typeScale.label, fontWeight: 800 }}>
                  {o.productName !== '' ? o.productName : c.orderFallback(o.id)}
                </Typography>
                <Typography noWrap sx={{ fontSize: typeScale.caption, color: p.textSecondary }}>
                  {`#${o.id}${o.displayTimeSummary !== '' ? ` · ${o.displayTimeSummary}` : ''}`}
                </Typography>
              </Box>
              <Typography sx={{ fontSize: typeScale.caption, flexShrink: 0, color: text(paid ? statusColors.green : statusColors.amber) }}>{c.orderAmount(twoDecimals(o.amount), o.currency, o.statusLabel)}</Typography>
              <ChevronRight sx={{ color: p.textSecondary }} />
            </ButtonBase>
          );
        })
      )}
    </SectionCard>
  );
}

/**
 * Shows the first five related tickets under a title that counts them all; pending ones have an
 * amber status. A tap hands over the whole ticket and not just its id, so that the detail can open
 * with data already at hand.
 */
function CustomerTicketsSection(props: { tickets: readonly WexoTicket[]; openTicket: (ticket: WexoTicket) => void }): ReactNode {
  const p = usePalette();
  const text = useStatusText();
  return (
    <SectionCard testId="wexo_customer_tickets" title={c.ticketsTitle(props.tickets.length)} icon={<HistoryOutlined fontSize="small" />}>
      {props.tickets.slice(0, 5).map((x) => (
        <ButtonBase key={x.id} data-testid={`wexo_customer_ticket_${x.id}`} onClick={() => props.openTicket(x)} sx={{ display: 'flex', alignItems: 'center', gap: space.md, textAlign: 'left', minHeight: touchTarget.minHeight, borderRadius: radiusScale.control }}>
          <SupportAgentOutlined sx={{ fontSize: typeScale.titleLarge, color: accentBlue(p) }} />
          <Typography noWrap sx={{ flex: 1, minWidth: 0, fontSize: typeScale.label, fontWeight: 600 }}>{`[${x.ticketNo}] ${x.title}`}</Typography>
          <Typography sx={{ fontSize: typeScale.caption, color: x.isPending ? text(statusColors.amber) : p.textSecondary }}>{x.statusLabel}</Typography>
          <ChevronRight sx={{ color: p.textSecondary }} />
        </ButtonBase>
      ))}
    </SectionCard>
  );
}

/**
 * Puts the sections together from one context, so header, cells and lists always describe the same
 * load. Wallet, billing, related tickets and the visitor trail appear only when they have content;
 * the other cards are always there. It opens orders itself but leaves tickets to its caller, since
 * that involves closing the sheet.
 */
export function WexoTicketCustomerSheetBody(props: SheetBodyProps): ReactNode {
  const ctx = useNavContext();
  const { shown, refreshing, refresh } = useTicketCustomerContext(props);

  // The visitor found for the context wins; the one in the ticket detail is the fallback. Both can
  // be missing, so the uses below must cope with null.
  const visitor = shown.visitor ?? shown.detail.visitor;
  const pages = resolveVisitedPages(visitor);
  // Worked out again on every render from the context shown, so a finished refresh changes rows
  // and cells together.
  const view = customerSections(shown);
  // Opened from this sheet's own navigation context and with the same target, so the order sheet
  // lies on top and acts on the site the order was read from.
  const openOrder = (o: WexoOrder): void => showWexoOrderDetailSheet(ctx, props.container, o, { targetServer: props.targetServer });
  return (
    <WexoSheetBody testId="wexo_ticket_customer_sheet" height="82vh">
      <Box sx={{ display: 'flex', flexDirection: 'column', gap: space.lg }}>
        <CustomerSheetHeader shown={shown} siteLabel={props.siteLabel} idLine={view.idLine} refreshing={refreshing} onRefresh={refresh} />
        <CustomerSummaryCells cells={view.cells} />
        <SectionCard testId="wexo_customer_identity" title={c.identityTitle} icon={<BadgeOutlined fontSize="small" />}>
          <Rows rows={view.identity} />
        </SectionCard>
        {view.wallet && (
          <SectionCard testId="wexo_customer_wallet" title={c.walletTitle} icon={<AccountBalanceWalletOutlined fontSize="small" />}>
            <Rows rows={view.wallet} />
          </SectionCard>
        )}
        <SectionCard testId="wexo_customer_traffic" title={c.trafficTitle} icon={<RadarOutlined fontSize="small" />}>
          <Rows rows={view.traffic} />
        </SectionCard>
        {(shown.subscriptions.length > 0 || shown.topups.length > 0) && <CustomerBillingSection shown={shown} />}
        <CustomerOrdersSection orders={shown.mergedOrders} openOrder={openOrder} />
        {shown.relatedTickets.length > 0 && <CustomerTicketsSection tickets={shown.relatedTickets} openTicket={props.openTicket} />}
        {(pages.length > 0 || (visitor?.trail.length ?? 0) > 0) && <WexoVisitorTrailSection visitedPages={pages} trail={visitor?.trail ?? []} />}
      </Box>
    </WexoSheetBody>
  );
}

/** The full profile of the customer behind a ticket. */
export function showWexoTicketCustomerSheet(context: NavContext, container: ProviderContainer, showArgs: ShowSheetArgs): void {
  // Takes the ticket opener out, so that what remains can be spread onto the body as its props.
  const { openTicketDetail, ...args } = showArgs;
  // Replaces the sheet with the ticket's detail. It needs two contexts: the sheet's own to close
  // it, and the opener's to open the detail, because the sheet's route is gone by then.
  const openTicket = (sheet: NavContext, ticket: WexoTicket): void => {
    // If the sheet is no longer the current route, nothing opens. A quick second tap on a ticket
    // therefore cannot open two details.
    if (!AppNavigationGuard.popIfCurrent(sheet)) return;
    // The ticket goes along as initial data, and the target keeps the detail on the site this list
    // came from.
    void openTicketDetail(context, ticket.id, { initialTicket: ticket, targetServer: args.targetServer });
  };
  void showModalSheet(context, () => <SheetWithContext args={args} container={container} openTicket={openTicket} />, { name: 'wexo_ticket_customer_sheet', maxHeightRatio: 0.95 });
}

/**
 * Exists because the navigation context is read with a hook: it has to run in a component inside
 * the sheet to get the sheet's own route, which is the one to be closed. In the function that
 * shows the sheet, only the opener's context is at hand.
 */
function SheetWithContext(props: { args: SheetArgs; container: ProviderContainer; openTicket: (sheet: NavContext, ticket: WexoTicket) => void }): ReactNode {
  const sheet = useNavContext();
  // Binds the sheet's context here, so the body can report a tap with the ticket alone.
  return <WexoTicketCustomerSheetBody {...props.args} container={props.container} openTicket={(t) => props.openTicket(sheet, t)} />;
}
