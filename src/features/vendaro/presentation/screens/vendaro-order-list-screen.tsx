/*
 * Shows the orders of the active store with status tabs, a search field and an after-sale button,
 * and lets the user ship an order from its card. The screen holds the tab and search text, and the
 * list controller holds the rows. Cards are memoised and share one env object, whose handlers
 * reach the screen's newest values through a ref. Shipping runs from a card through showShipDialog
 * to the repository, then reports changed figures, reloads the list and invalidates the dashboard.
 * A failed request is checked against the order on the server before it is reported as failed.
 */
import { Box, Button, DialogActions, GlobalStyles, DialogContent, DialogTitle, InputAdornment, MenuItem, TextField, Typography } from '@mui/material';
import AssignmentReturn from '@mui/icons-material/AssignmentReturnOutlined';
import Search from '@mui/icons-material/Search';
import ShoppingBag from '@mui/icons-material/ShoppingBagOutlined';
import { memo, useCallback, useMemo, useRef, useState, type ReactNode } from 'react';
import { useVendaroL10n } from '../widgets/vendaro-l10n';
import { AppNavigationGuard } from '../../../../core/navigation/app-navigation-guard';
import type { NavContext } from '../../../../core/navigation/nav-context';
import { useContainer, useWatch, type ProviderContainer } from '../../../../core/providers';
import { usePalette } from '../../../../core/theme/use-palette';
import type { Palette } from '../../../../core/theme/app-theme';
import { showModalDialog } from '../../../../shared/navigation/modal-dialog';
import { useClosePopup } from '../../../../shared/navigation/modal-sheet';
import { useNavContext } from '../../../../shared/navigation/route-scope';
import { SnackHost } from '../../../../shared/navigation/snack-host';
import { trimText } from '../../../../core/utils/text';
import { WindowedColumn } from '../../../../shared/widgets/windowed-column';
import { heldWhileBusy, useFocusHandoff } from '../../../../shared/navigation/focus-handoff';
import { StorageService } from '../../../../core/storage/storage-service';
import { vendaroRepositoryProvider } from '../../data/vendaro-repository';
import { businessFigureChangesProvider } from '../../../../core/ecosystem/business-figure-changes';
import type { VendaroOrder, VendaroOrderProduct } from '../../models/vendaro-order';
import { shipmentInOrder } from '../../models/vendaro-write-checks';
import { vendaroDashboardProvider, vendaroOrderListProvider, vendaroRefundListProvider } from '../controllers/vendaro-list-controllers';
import { activeVendaroStoreIdProvider, failureText, vendaroStoreProvider } from '../controllers/vendaro-store-controller';
import { afterSaleCount, canShip, orderTabLabels, orderTitle, vendaroColors, vendaroCurrencySymbol, vendaroPrice } from '../controllers/vendaro-workbench-rules';
import { sentMoneyText } from '../../../../core/utils/figures';
import { CenteredProgress, filledBlue, RefreshArea, toneText, VendaroEmptyStateCard } from '../widgets/vendaro-view-parts';
import { VendaroRefundListScreen } from './vendaro-refund-screens';
import { VendaroStatusTabs } from '../widgets/vendaro-status-tabs';

import { plainButtonReset } from '../../../../shared/widgets/plain-button';
import { touchTarget } from '../../../../shared/widgets/touch-target';
import { useViewScope, type ViewScope } from '../../../../shared/widgets/use-view-scope';
import { radiusScale, space, spacing, typeScale, focusOutline, focusRingSize } from '../../../../core/theme/scale';
import { settleFailedWrite } from '../../../../core/network/uncertain-write';
import { isPersonsEnter } from '../../../../core/utils/input-method-keys';
import { HeardSelectField } from '../../../../shared/navigation/heard-select';
import { rowText } from '../../../../shared/utils/row-text';
/**
 * Gives each row an identity from the order id, so order 7 becomes "o7" and keeps its row when a
 * reload moves it. Being defined at module level, the function stays the same between renders.
 */
const orderKey = (o: VendaroOrder): string => `o${o.id}`;

/** One line of an order: name, SKU and "price × quantity". */
export function OrderLineRow(props: { line: VendaroOrderProduct; currency: string; strong?: boolean }): ReactNode {
  // The order detail screen uses this row too, passing the currency in. The amount is the unit
  // price beside the quantity, never multiplied: a price text of 12.50 with three pieces reads
  // 12.50 × 3, not 37.50. The SKU line is dropped when it is empty.
  const p = usePalette();
  return (
    <Box sx={{ display: 'flex', alignItems: 'flex-start', gap: space.md }}>
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Typography noWrap sx={{ fontSize: typeScale.bodySmall, fontWeight: props.strong ? 600 : 700 }}>
          {props.line.productName}
        </Typography>
        {props.line.skuProps !== '' && (
          <Typography noWrap sx={{ fontSize: typeScale.label, color: p.textSecondary }}>
            {props.line.skuProps}
          </Typography>
        )}
      </Box>
      <Typography sx={{ fontSize: typeScale.bodySmall, color: p.textSecondary, flexShrink: 0 }}>
        {vendaroCurrencySymbol(props.currency)}
        {sentMoneyText(props.line.productPrice)} × {props.line.productNum}
      </Typography>
    </Box>
  );
}

/**
 * Collects the input and leaves the request to onShip. That promise must resolve to true only when
 * the dialog may close; false keeps it open with the chosen carrier and typed number intact for
 * another try.
 */
function ShipDialog(props: { carriers: ReadonlyArray<{ code: string; name: string }>; onShip: (carrier: string, tracking: string) => Promise<boolean> }): ReactNode {
  const t = useVendaroL10n();
  const close = useClosePopup();
  const scope = useViewScope();
  // The first carrier is preselected. With no carriers the value stays null, the select gets an
  // empty string, and confirm returns before sending anything.
  const [carrier, setCarrier] = useState<string | null>(props.carriers[0]?.code ?? null);
  const [tracking, setTracking] = useState('');
  const [busy, setBusy] = useState(false);
  const confirm = async (): Promise<void> => {
    // The trimmed text is both what is checked and what is sent, so blanks around a pasted number
    // do not reach the server.
    const number = trimText(tracking);
    // The busy check stops a second confirm while one shipment is still being sent, so one dialog
    // does not ship twice in parallel.
    if (busy || carrier === null || number === '') return;
    setBusy(true);
    const shipped = await props.onShip(carrier, number);
    // Cancel stays usable during the request, so the dialog may be gone by now. Closing it does
    // not stop the shipment: onShip goes on under the list's scope and still shows its message and
    // reloads the list.
    if (!scope.alive()) return;
    setBusy(false);
    if (shipped) close(true);
  };
  return (
    <>
      <DialogTitle id="vendaro_ship_title">{t.vwShipTitle}</DialogTitle>
      <DialogContent sx={{ display: 'flex', flexDirection: 'column', gap: space.lgPlus, pt: `${space.md} !important` }}>
        <HeardSelectField
          label={t.vwCarrier}
          value={carrier ?? ''}
          onChange={(e) => setCarrier(e.target.value)}
          slotProps={{ select: { SelectDisplayProps: { 'data-testid': 'vendaro_ship_carrier_select' } as Record<string, string> } }}
        >
          {props.carriers.map((c) => (
            <MenuItem key={c.code} value={c.code} data-testid={`vendaro_ship_carrier_${c.code}`} sx={{ minHeight: touchTarget.minHeight }}>
              {c.name}
            </MenuItem>
          ))}
        </HeardSelectField>
        <TextField
          label={t.vwTrackingLabel}
          placeholder={t.vwTrackingHint}
          value={tracking}
          onChange={(e) => setTracking(e.target.value)}
          slotProps={{ htmlInput: { 'data-testid': 'vendaro_ship_tracking' } }}
        />
      </DialogContent>
      <DialogActions>
        <Button data-testid="vendaro_ship_cancel" onClick={() => close(undefined)} sx={{ ...touchTarget, textTransform: 'none' }}>
          {t.vwCancel}
        </Button>
        <Button data-testid="vendaro_ship_confirm" variant="contained" disableElevation {...heldWhileBusy(busy, () => void confirm())} sx={{ ...touchTarget, ...filledBlue, textTransform: 'none', fontWeight: 700 }}>
          {t.vwConfirmShip}
        </Button>
      </DialogActions>
    </>
  );
}

/** Asks for carrier and tracking number and ships the order; the list and the summary reload after a shipment. */
async function showShipDialog(
  ctx: NavContext,
  container: ProviderContainer,
  orderId: number,
  reload: () => void,
  scope: ViewScope,
  texts: { shipped: string; failed: string; uncertain: string },
): Promise<void> {
  // One repository instance serves the carrier list, the shipment and the check after a failure.
  const repository = container.read(vendaroRepositoryProvider);
  const carriers = await repository.getLogisticsList();
  // The user may have left the list while the carriers were loading; the dialog must not open over
  // another screen.
  if (!scope.alive()) return;
  // The hub's copy of the figures is kept per saved node, found by its address.
  const nodeUrl = StorageService.activeServerUrl ?? '';
  // Runs once per confirm, so one open dialog can call it several times after failures. The node
  // address was taken when the dialog was being prepared, so the change is reported for that node
  // even if another becomes active meanwhile.
  const onShip = async (carrierCode: string, trackingNumber: string): Promise<boolean> => {
    // Read once per attempt and used for both the shipment and the reread, so a store switch in
    // between cannot make the check look in a different store.
    const storeId = container.read(activeVendaroStoreIdProvider);
    // The single success path, used for a normal answer and for a shipment found by rereading the
    // order. The order of steps matters: the figure change is reported before the scope check,
    // since it holds even without a visible list, while the message, reload and dashboard refresh
    // need the list to be alive.
    const shipped = (): boolean => {
      // The shipment landed whether or not the list is still shown.
      container.read(businessFigureChangesProvider.notifier).changed(nodeUrl);
      if (!scope.alive()) return false;
      SnackHost.show(texts.shipped, { durationMs: 4000 });
      reload();
      // The overview's and the hub's to-ship figures come from the summary: read it again.
      container.invalidate(vendaroDashboardProvider);
      return true;
    };
    try {
      await repository.shipOrder({ orderId, storeId, trackingNumber, carrierCode });
      return shipped();
    } catch (error) {
      // A lost answer, or the refusal of a copy the browser resent, may hide a shipment that landed:
      // the order's waybill says whether it is this one, and the dialog is never offered for a second one on a guess.
      const sent = { trackingNumber, carrierCode };
      // The reread fetches the order again, and shipmentInOrder compares it with the carrier and
      // number just sent. "sent" means this shipment is on the order and counts as landed;
      // "unnamed" counts as doubt. The scope's signal and alive check tie this follow-up to the
      // list view, not to the dialog.
      const settled = await settleFailedWrite(error, {
        reread: () => repository.getOrder(orderId, storeId, scope.signal),
        landed: (order) => shipmentInOrder(order, sent) === 'sent',
        // Shipped with no waybill named: nothing tells this shipment from another client's.
        inDoubt: (order) => shipmentInOrder(order, sent) === 'unnamed',
        isCurrent: scope.alive,
      });
      // The request threw but the shipment is there, so the user gets the normal success message
      // and the dialog closes.
      if (settled.kind === 'landed') return shipped();
      // An unknown outcome gets its own text, because calling it a failure would invite the user
      // to ship again. Other outcomes show the failure text with the error's reason. Both return
      // false, so confirm does not close the dialog.
      if (scope.alive()) SnackHost.show(settled.kind === 'unknown' ? texts.uncertain : `${texts.failed}${failureText(error)}`);
      return false;
    }
  };
  // The result is not used, because messages and reloads have already happened inside onShip. The
  // labelledBy value must match the id on the dialog's title, or the dialog loses its accessible
  // name.
  await showModalDialog(ctx, () => <ShipDialog carriers={carriers} onShip={onShip} />, { name: 'VendaroShipDialog', testId: 'vendaro_ship_dialog', labelledBy: 'vendaro_ship_title' });
}

/** What every order card shares; stable while the language, theme and store currency stay. */
interface OrderCardEnv {
  readonly currency: string;
  readonly paidLabel: string;
  readonly shipLabel: string;
  /**
   * Both handlers receive the order as an argument, so env holds nothing about a single order and
   * one object can serve all cards without breaking their memoisation.
   */
  open(order: VendaroOrder): void;
  ship(order: VendaroOrder): void;
}

/**
 * The order cards are plain elements carrying these classes: one style sheet
 * per palette, so a card scrolled into view costs no style work of its own.
 */
const oc = {
  card: 'pelk-vd-order',
  open: 'pelk-vd-order-open',
  head: 'pelk-vd-order-head',
  title: 'pelk-vd-order-title',
  status: 'pelk-vd-order-status',
  line: 'pelk-vd-order-line',
  lineMain: 'pelk-vd-order-line-main',
  name: 'pelk-vd-order-name',
  sku: 'pelk-vd-order-sku',
  price: 'pelk-vd-order-price',
  foot: 'pelk-vd-order-foot',
  buyer: 'pelk-vd-order-buyer',
  paid: 'pelk-vd-order-paid',
  ship: 'pelk-vd-order-ship',
} as const;

/**
 * Builds one rule per class name in oc, with the colours taken from the palette. The rules are
 * global, so they apply to any element carrying these classes while the sheet is mounted.
 */
function orderCardStyles(p: Palette): Record<string, Record<string, unknown>> {
  // The minWidth of 0 is needed for the ellipsis: a flex child otherwise refuses to shrink below
  // its text and pushes its neighbours out.
  const ellipsis = { overflow: 'hidden', textOverflow: 'ellipsis', whiteSpace: 'nowrap', minWidth: 0 };
  // Spread first in the two button rules, so that later properties win. The ship button's own
  // colour replaces the inherited one this way.
  const button = { ...plainButtonReset, border: 0, color: 'inherit' };
  return {
    [`.${oc.card}`]: { backgroundColor: p.surface, border: `1px solid ${p.border}`, borderRadius: radiusScale.sheet, overflow: 'hidden', lineHeight: 1.5 },
    [`.${oc.open}`]: {
      ...button,
      width: '100%',
      display: 'flex',
      flexDirection: 'column',
      alignItems: 'stretch',
      textAlign: 'left',
      gap: space.md,
      padding: spacing('lgPlus', 'lgPlus', 'md'),
      background: 'transparent',
      '&:active': { backgroundColor: p.surfaceMuted },
      '&:focus-visible': { outline: focusOutline(p.primaryBlue), outlineOffset: focusRingSize.inset },
    },
    [`.${oc.head}`]: { display: 'flex', alignItems: 'center', gap: space.md },
    [`.${oc.title}`]: { ...ellipsis, fontSize: typeScale.body, fontWeight: 800, flex: 1 },
    [`.${oc.status}`]: { fontSize: typeScale.label, fontWeight: 700, color: p.textSecondary, flexShrink: 0 },
    [`.${oc.line}`]: { display: 'flex', alignItems: 'flex-start', gap: space.md },
    [`.${oc.lineMain}`]: { flex: 1, minWidth: 0, display: 'flex', flexDirection: 'column' },
    [`.${oc.name}`]: { ...ellipsis, fontSize: typeScale.bodySmall, fontWeight: 700 },
    [`.${oc.sku}`]: { ...ellipsis, fontSize: typeScale.label, color: p.textSecondary },
    [`.${oc.price}`]: { fontSize: typeScale.bodySmall, color: p.textSecondary, flexShrink: 0 },
    [`.${oc.foot}`]: { display: 'flex', alignItems: 'center', gap: space.md, padding: spacing(0, 'lgPlus', 'mdPlus') },
    [`.${oc.buyer}`]: { ...ellipsis, fontSize: typeScale.label, color: p.textSecondary, flex: 1 },
    [`.${oc.paid}`]: { fontSize: typeScale.bodySmall, fontWeight: 800, color: toneText(vendaroColors.rose, p), flexShrink: 0 },
    [`.${oc.ship}`]: {
      ...button,
      ...touchTarget,
      minWidth: 64,
      padding: spacing('sm', 'md'),
      borderRadius: radiusScale.sheet,
      fontSize: typeScale.body,
      lineHeight: 1.75,
      fontWeight: 700,
      color: p.primaryBlueText,
      backgroundColor: p.primaryBlueLight,
      flexShrink: 0,
      '&:focus-visible': { outline: focusOutline(p.primaryBlue), outlineOffset: focusRingSize.offset },
    },
  };
}

/**
 * Rebuilds the sheet only when the palette object changes; a repaint of the screen with the same
 * palette passes the same styles on.
 */
const OrderCardStyles = memo(function OrderCardStyles(props: { p: Palette }): ReactNode {
  const styles = useMemo(() => orderCardStyles(props.p), [props.p]);
  return <GlobalStyles styles={styles} />;
});

/**
 * Finds the list that bounds the focus handoff by its test id. The string has to match the testId
 * given to WindowedColumn below, so renaming one means renaming both.
 */
const orderListOf = (control: Element): Element | null => control.closest('[data-testid="vendaro_order_list"]');

/** One order; repaints only when its order or the shared answers change. */
const OrderCard = memo(function OrderCard(props: { order: VendaroOrder; env: OrderCardEnv }): ReactNode {
  // The memo compares order and env by identity, so a changed order must arrive as a new object;
  // editing one in place would leave the card unpainted.
  const { order, env } = props;
  const symbol = vendaroCurrencySymbol(env.currency);
  // Shipped, the order loses this button (or leaves the list) while it still has the focus its dialog gave back.
  const shipRef = useFocusHandoff<HTMLButtonElement>({ within: orderListOf });
  // The open and ship buttons are siblings, because HTML does not allow a button inside a button.
  // This also keeps a tap on ship from opening the order. Inside the open button only spans are
  // used, since block elements are not valid there. The ship button exists only while canShip
  // accepts the order.
  return (
    <div data-testid={`vendaro_order_card_${order.id}`} className={oc.card}>
      <button type="button" className={oc.open} onClick={() => env.open(order)}>
        <span className={oc.head}>
          <span className={oc.title}>{rowText(orderTitle(order))}</span>
          <span data-testid={`vendaro_order_status_${order.id}`} className={oc.status}>
            {order.statusLabel}
          </span>
        </span>
        {order.products.map((line, i) => (
          <span key={i} className={oc.line}>
            <span className={oc.lineMain}>
              <span className={oc.name}>{rowText(line.productName)}</span>
              {line.skuProps !== '' && <span className={oc.sku}>{rowText(line.skuProps)}</span>}
            </span>
            <span className={oc.price}>
              {symbol}
              {sentMoneyText(line.productPrice)} × {line.productNum}
            </span>
          </span>
        ))}
      </button>
      <div className={oc.foot}>
        <span className={oc.buyer}>{rowText(order.shippingAddress?.name ?? '')}</span>
        <span data-testid={`vendaro_order_paid_${order.id}`} className={oc.paid}>
          {env.paidLabel}
          {vendaroPrice(env.currency, order.payPrice)}
        </span>
        {canShip(order) && (
          <button ref={shipRef} type="button" data-testid={`vendaro_order_ship_${order.id}`} className={oc.ship} onClick={() => env.ship(order)}>
            {env.shipLabel}
          </button>
        )}
      </div>
    </div>
  );
});

/** The orders tab: status tabs, search, the after-sale entry and the windowed order list. */
export function VendaroOrderListScreen(): ReactNode {
  const t = useVendaroL10n();
  const p = usePalette();
  const ctx = useNavContext();
  const container = useContainer();
  const scope = useViewScope();
  const orders = useWatch(vendaroOrderListProvider);
  const refunds = useWatch(vendaroRefundListProvider);
  const dashboard = useWatch(vendaroDashboardProvider);
  const currency = useWatch(vendaroStoreProvider).activeStore.currency;
  const [tab, setTab] = useState(0);
  const [search, setSearch] = useState('');
  // Looks the notifier up at each call, so no render keeps hold of an old one.
  const controller = () => container.read(vendaroOrderListProvider.notifier);
  // The defaults are the tab and search text of the render that created this function. A caller
  // that has just set new state must pass the new values itself. The index becomes a status
  // through orderTabLabels, so the order of that array decides what each tab asks for.
  const load = (index = tab, keyword = search) => controller().load({ status: orderTabLabels[index], keyword });
  // Worked out from both the refund list and the dashboard data. Below 1 the after-sale button is
  // plainly outlined; from 1 up it turns amber and carries the number.
  const count = afterSaleCount(refunds.items, dashboard.data);
  // Tab 0 with an empty search counts as unfiltered, and only then is the "show all" action left
  // out of the empty card.
  const filtered = tab !== 0 || search !== '';

  // The rows keep their renderer while the language, theme and currency stay, so a screen repaint leaves them alone.
  const latest = useRef({ ctx, container, load, scope, t });
  // Refreshed on every render, so handlers created earlier still see the current values. Without
  // it, the memoised env below would keep the tab and search text of the render that built it.
  latest.current = { ctx, container, load, scope, t };
  // Depends only on currency and texts. Adding the tab, search or load function here would create
  // a new env on each change and repaint every mounted card.
  const env = useMemo<OrderCardEnv>(
    () => ({
      currency,
      paidLabel: t.vwPaid,
      shipLabel: t.vwShip,
      open: (o) => void AppNavigationGuard.pushNamedLocation(latest.current.ctx, `/vendaro/orders/${o.id}`),
      // Context, scope and texts are fixed at the moment of the tap. The reload goes back to the
      // ref when it runs, so it uses the tab and search text that are current after the shipment.
      ship: (o) => {
        const { ctx: context, container: providers, scope: view, t: texts } = latest.current;
        void showShipDialog(context, providers, o.id, () => void latest.current.load(), view, { shipped: texts.vwShipped, failed: texts.vwShipFailed, uncertain: texts.vwShipUncertain });
      },
    }),
    [currency, t],
  );
  // Changes only together with env, so the windowed list gets the same renderer across ordinary
  // repaints.
  const renderCard = useCallback((o: VendaroOrder) => <OrderCard order={o} env={env} />, [env]);

  const list = (): ReactNode => {
    // The progress view is only for a load with nothing to show. A reload over existing rows
    // leaves them in place, so the list does not flash or vanish.
    if (orders.loading && orders.items.length === 0) return <CenteredProgress label={t.vwLoading} />;
    if (orders.items.length === 0) {
      // Without rows, an error tells a failed load from a list that is truly empty. Both use the
      // same card and refresh button, with different texts.
      const failed = orders.error !== null;
      return (
        <VendaroEmptyStateCard
          testId="vendaro_orders_empty"
          icon={<ShoppingBag />}
          title={failed ? t.vwOrdersErrorTitle : t.vwOrdersEmptyTitle}
          message={failed ? t.vwListErrorMessage(orders.error!) : t.vwOrdersEmptyMessage}
          actionLabel={t.vwOrdersRefresh}
          onAction={() => void load()}
          secondaryLabel={filtered ? t.vwOrdersShowAll : null}
          onSecondary={
            filtered
              ? () => {
                  setSearch('');
                  setTab(0);
                  // Calls the controller directly with no filter. The local load would still use
                  // the old tab and search text, because the two state changes above take effect
                  // only in the next render.
                  void controller().load();
                }
              : null
          }
        />
      );
    }
    // The style sheet is mounted once beside the list, not per card; without it the cards have
    // class names but no look. The estimate of 126 is a starting row height, as real cards grow
    // with their number of lines.
    return (
      <>
        <OrderCardStyles p={p} />
        <WindowedColumn testId="vendaro_order_list" items={orders.items} estimate={126} gap={10} itemKey={orderKey} render={renderCard} />
      </>
    );
  };

  return (
    <Box data-testid="vendaro_order_list_screen" sx={{ display: 'flex', flexDirection: 'column', flex: 1, minHeight: 0 }}>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: space.md, px: space.xl, pt: space.xs }}>
        <TextField
          size="small"
          placeholder={t.vwOrderSearchHint}
          value={search}
          onChange={(e) => setSearch(e.target.value)}
          onKeyDown={(e) => {
            // Typing alone does not search; Enter does. The value is taken from the input itself,
            // so the request carries exactly what the field holds. Text typed but not submitted
            // still counts for the next tab change or refresh, since load falls back to the search
            // state.
            if (isPersonsEnter(e)) void load(tab, (e.target as HTMLInputElement).value);
          }}
          sx={{ flex: 1, '& .MuiInputBase-root': { minHeight: touchTarget.minHeight } }}
          slotProps={{
            htmlInput: { 'data-testid': 'vendaro_orders_search', 'aria-label': t.vwOrderSearchHint, enterKeyHint: 'search' },
            input: { startAdornment: <InputAdornment position="start"><Search /></InputAdornment> },
          }}
        />
        {count < 1 ? (
          <Button variant="outlined" data-testid="vendaro_orders_refund_entry" startIcon={<AssignmentReturn />} onClick={() => void VendaroRefundListScreen.open(ctx)} sx={{ ...touchTarget, textTransform: 'none', fontWeight: 700, flexShrink: 0 }}>
            {t.vwAfterSale}
          </Button>
        ) : (
          <Button
            data-testid="vendaro_orders_refund_entry"
            startIcon={<AssignmentReturn />}
            onClick={() => void VendaroRefundListScreen.open(ctx)}
            sx={{ ...touchTarget, textTransform: 'none', fontWeight: 800, flexShrink: 0, color: toneText(vendaroColors.amber, p), backgroundColor: p.warningSoft }}
          >
            {t.vwAfterSaleCount(count)}
          </Button>
        )}
      </Box>
      <VendaroStatusTabs
        labels={orderTabLabels}
        value={tab}
        onChange={(i) => {
          setTab(i);
          // The new index is passed explicitly, because tab still holds the old one in this
          // render. Going from tab 0 to tab 2, a bare load() would ask for tab 0 again.
          void load(i);
        }}
        testIdPrefix="vendaro_orders_tab_"
      />
      <RefreshArea
        testId="vendaro_orders_refresh"
        label={t.vwLoading}
        onRefresh={async () => {
          // Both lists load side by side, and the refresh ends when both are done. The refunds are
          // included because the count on the after-sale button depends on them.
          await Promise.all([load(), container.read(vendaroRefundListProvider.notifier).load()]);
        }}
      >
        <Box sx={{ pt: space.md }}>{list()}</Box>
      </RefreshArea>
    </Box>
  );
}
