import { Box, Button, Typography } from '@mui/material';
import AssignmentReturnOutlined from '@mui/icons-material/AssignmentReturnOutlined';
import Replay from '@mui/icons-material/Replay';
import { memo, useCallback, useRef, useState, type CSSProperties, type ReactNode } from 'react';
import { errorText } from '../../../../core/network/error-text';
import { useContainer, useWatch } from '../../../../core/providers';
import { usePalette } from '../../../../core/theme/use-palette';
import { wexoTexts as w } from '../../../../l10n/tables/wexo-workbench.zh';
import { useNavContext } from '../../../../shared/navigation/route-scope';
import { statusColors } from '../../../../core/theme/tone';
import { formatOrderDateTime } from '../../../../shared/utils/visitor-formatters';
import { WindowedColumn } from '../../../../shared/widgets/windowed-column';
import { twoDecimals, wexoAmount } from '../../models/wexo-json';
import { WexoOrder, type WexoTopup } from '../../models/wexo-order';
import { businessFigureChangesProvider } from '../../../../core/ecosystem/business-figure-changes';
import { StorageService } from '../../../../core/storage/storage-service';
import { wexoDashboardProvider } from '../controllers/wexo-dashboard-controller';
import { wexoOrderListProvider, wexoTopupListProvider } from '../controllers/wexo-list-controllers';
import { topupRetryMessage, topupStatusText } from '../controllers/wexo-order-sheet-rules';
import { ledgerOrder } from '../controllers/wexo-orders-tab-rules';
import { showWexoOrderDetailSheet } from '../widgets/wexo-order-detail-sheet';
import { snackIf, useInFlight, useStatusText, WexoChoiceChip, WexoTabEmptyState, WexoTabScroll } from '../widgets/wexo-view-parts';
import { refreshPendingRefundCount, usePendingRefundCount } from './wexo-dashboard-tab';
import { openWexoRefundList } from './wexo-refund-navigation';
import { useWexoL10n, type WexoL10n } from '../wexo-l10n';

import { touchTarget } from '../../../../shared/widgets/touch-target';
import { useViewScope } from '../../../../shared/widgets/use-view-scope';
import { radiusScale, space, spacing, typeScale } from '../../../../core/theme/scale';
const filters: ReadonlyArray<[string, string]> = [
  ['all', w.filterAll],
  ['paid', w.filterPaid],
  ['pending', w.filterPending],
];

const rowButton: CSSProperties = {
  flex: 1,
  minWidth: 0,
  display: 'flex',
  flexDirection: 'column',
  alignItems: 'stretch',
  gap: space.xxsPlus,
  padding: space.lg,
  textAlign: 'left',
  border: 'none',
  background: 'none',
  color: 'inherit',
  font: 'inherit',
  borderRadius: radiusScale.sheet,
  cursor: 'pointer',
};
const oneLine: CSSProperties = { whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis', margin: 0 };
const chevron = (color: string): ReactNode => (
  <svg aria-hidden width="24" height="24" viewBox="0 0 24 24" style={{ flexShrink: 0, fill: color }}>
    <path d="M10 6 8.59 7.41 13.17 12l-4.58 4.59L10 18l6-6z" />
  </svg>
);
const clock = (
  <svg aria-hidden width="13" height="13" viewBox="0 0 24 24" style={{ fill: 'currentColor', flexShrink: 0 }}>
    <path d="M11.99 2C6.47 2 2 6.48 2 12s4.47 10 9.99 10C17.52 22 22 17.52 22 12S17.52 2 11.99 2M12 20c-4.42 0-8-3.58-8-8s3.58-8 8-8 8 3.58 8 8-3.58 8-8 8m.5-13H11v6l5.25 3.15.75-1.23-4.5-2.67z" />
  </svg>
);

// Rows are plain elements with fixed styles: a long list mounts many of them while it scrolls.
function Row(props: { title: string; subtitle: string; amber: boolean; time: string; trailing: ReactNode; onTap: () => void; testId: string }): ReactNode {
  const p = usePalette();
  const text = useStatusText();
  return (
    <div data-testid={props.testId} style={{ display: 'flex', alignItems: 'center', gap: space.md, backgroundColor: p.surface, color: p.textPrimary, borderRadius: radiusScale.sheet, paddingRight: space.md }}>
      <button type="button" onClick={props.onTap} style={rowButton}>
        <span style={{ ...oneLine, fontSize: typeScale.bodySmall, fontWeight: 800 }}>{props.title}</span>
        <span data-testid={`${props.testId}_subtitle`} style={{ ...oneLine, fontSize: typeScale.label, color: props.amber ? text(statusColors.amber) : p.textSecondary }}>
          {props.subtitle}
        </span>
        {props.time !== '' && (
          <span style={{ display: 'flex', alignItems: 'center', gap: space.xs, color: p.textSecondary, minWidth: 0 }}>
            {clock}
            <span style={{ ...oneLine, fontSize: typeScale.caption }}>{props.time}</span>
          </span>
        )}
      </button>
      {props.trailing}
    </div>
  );
}

/** A row's action as a plain button: a ledger of thousands mounts one per row while it scrolls. */
function RowAction(props: { testId: string; label: string; outlined?: boolean; disabled?: boolean; onClick: () => void }): ReactNode {
  const p = usePalette();
  const color = props.disabled ? p.textLight : p.primaryBlue;
  const style: CSSProperties = {
    ...touchTarget,
    flexShrink: 0,
    font: 'inherit',
    fontSize: props.outlined ? typeScale.bodySmall : typeScale.body,
    fontWeight: 700,
    color,
    background: 'none',
    border: props.outlined ? `1px solid ${props.disabled ? p.border : color}` : 'none',
    borderRadius: radiusScale.sheet,
    padding: props.outlined ? spacing('xxsPlus', 'md') : spacing('sm', 'md'),
    cursor: props.disabled ? 'default' : 'pointer',
  };
  return (
    <button type="button" data-testid={props.testId} disabled={props.disabled} onClick={props.onClick} style={style}>
      {props.label}
    </button>
  );
}

export const WexoTopupRow = memo(function WexoTopupRow(props: { topup: WexoTopup; busy: boolean; t: WexoL10n; onOpen: (t: WexoTopup) => void; onRetry: (orderId: string) => void }): ReactNode {
  const p = usePalette();
  const { topup: x, t } = props;
  let trailing: ReactNode;
  if (x.status === 'review_required') {
    trailing = <RowAction testId={`wexo_topup_details_${x.orderId}`} label={t.wexoViewDetails} onClick={() => props.onOpen(x)} />;
  } else if (x.status === 'paid' || x.status === 'credit_failed') {
    trailing = <RowAction testId={`wexo_topup_retry_${x.orderId}`} label={w.retry} outlined disabled={props.busy} onClick={() => props.onRetry(x.orderId)} />;
  } else {
    trailing = chevron(p.textSecondary);
  }
  const time = formatOrderDateTime(x.createdAt);
  return (
    <Row
      testId={`wexo_topup_${x.orderId}`}
      title={w.topupTitle(x.orderId, twoDecimals(x.creditAmount), x.creditCurrency)}
      subtitle={topupSubtitle(t, x)}
      amber={x.needsAttention}
      time={time !== '' ? w.timeLine(time) : ''}
      trailing={trailing}
      onTap={() => props.onOpen(x)}
    />
  );
});

export const WexoOrderRow = memo(function WexoOrderRow(props: { order: WexoOrder; busy: boolean; onOpen: (o: WexoOrder) => void; onFulfil: (id: string) => void }): ReactNode {
  const p = usePalette();
  const o = props.order;
  return (
    <Row
      testId={`wexo_order_${o.id}`}
      title={`${o.productName !== '' ? o.productName : o.id} · ${wexoAmount(o.amount, o.currency)}`}
      subtitle={w.orderLine(o.id, o.customerLabel, o.statusLabel)}
      amber={o.needsFulfillment}
      time={o.displayTimeSummary}
      onTap={() => props.onOpen(o)}
      trailing={
        o.needsFulfillment ? (
          <Button
            data-testid={`wexo_order_fulfil_${o.id}`}
            variant="contained"
            disableElevation
            size="small"
            disabled={props.busy}
            onClick={() => props.onFulfil(o.id)}
            sx={{ ...touchTarget, flexShrink: 0, textTransform: 'none', fontWeight: 800, backgroundColor: p.primaryBlueLight, color: p.primaryBlueText, '&:hover': { backgroundColor: p.primaryBlueLight } }}
          >
            {w.fulfil}
          </Button>
        ) : (
          chevron(p.textSecondary)
        )
      }
    />
  );
});

/** A callback whose identity never changes and that always runs the latest `fn`. */
function useStableCallback<A extends unknown[]>(fn: (...args: A) => void): (...args: A) => void {
  const ref = useRef(fn);
  ref.current = fn;
  return useCallback((...args: A) => ref.current(...args), []);
}

function topupSubtitle(t: WexoL10n, topup: WexoTopup): string {
  let s = `${topup.customerLabel} · ${topupStatusText(t, topup, true)}`;
  if (topup.lastError !== '') s += ` · ${topup.lastError}`;
  return s;
}

/** The orders and top-ups tab: pay-status filters, the top-up ledger and the order list. */
export function WexoOrdersTopupsTab(): ReactNode {
  const p = usePalette();
  const t = useWexoL10n();
  const ctx = useNavContext();
  const container = useContainer();
  const scope = useViewScope();
  const orders = useWatch(wexoOrderListProvider);
  const topups = useWatch(wexoTopupListProvider);
  const refunds = usePendingRefundCount();
  const [expanded, setExpanded] = useState(false);
  // Calls in flight, so a second tap does not fulfil or credit twice.
  const inFlight = useInFlight();
  const text = useStatusText();

  const ledger = ledgerOrder(topups.items);
  const shown = expanded ? ledger : ledger.slice(0, 3);
  const anyRetryable = topups.items.some((x) => x.canRetryCredit);

  const openTopup = (topup: WexoTopup): void => {
    const order = orders.items.find((o) => o.id === topup.orderId) ?? WexoOrder.fromTopup(topup);
    showWexoOrderDetailSheet(ctx, container, order, { initialTopup: topup });
  };
  const fulfil = (id: string): Promise<void> =>
    inFlight.run(`fulfil:${id}`, async () => {
      const siteUrl = StorageService.activeServerUrl ?? '';
      try {
        await container.read(wexoOrderListProvider.notifier).fulfillOrder(id);
        // The overview's and the hub's orders awaiting fulfilment count this one no more.
        void container.read(wexoDashboardProvider.notifier).load();
        container.read(businessFigureChangesProvider.notifier).changed(siteUrl);
        snackIf(scope, w.fulfilled(id));
      } catch (error) {
        snackIf(scope, w.fulfilFailed + errorText(error));
      }
    });
  const retry = (orderId: string): Promise<void> =>
    inFlight.run(`retry:${orderId}`, async () => {
      try {
        const result = await container.read(wexoTopupListProvider.notifier).retryTopup({ orderId });
        snackIf(scope, topupRetryMessage(t, result));
      } catch (error) {
        snackIf(scope, w.retryCreditFailed + errorText(error));
      }
    });
  const retryAll = (): Promise<void> =>
    inFlight.run('batch', async () => {
      try {
        const result = await container.read(wexoTopupListProvider.notifier).retryTopup();
        snackIf(scope, topupRetryMessage(t, result));
      } catch (error) {
        snackIf(scope, w.retryFailed + errorText(error));
      }
    });
  const refresh = async (): Promise<void> => {
    await Promise.all([container.read(wexoOrderListProvider.notifier).load(), container.read(wexoTopupListProvider.notifier).load(), refreshPendingRefundCount(container)]);
  };

  const onOpenTopup = useStableCallback(openTopup);
  const onRetry = useStableCallback((orderId: string) => void retry(orderId));
  const onOpenOrder = useStableCallback((o: WexoOrder) => showWexoOrderDetailSheet(ctx, container, o));
  const onFulfil = useStableCallback((id: string) => void fulfil(id));

  return (
    <WexoTabScroll onRefresh={refresh} testId="wexo_orders_tab">
      <Box sx={{ display: 'flex', alignItems: 'center', gap: space.md }}>
        <Box role="radiogroup" aria-label={w.tabOrders} sx={{ flex: 1, minWidth: 0, display: 'flex', gap: space.sm, overflowX: 'auto', scrollbarWidth: 'none' }}>
          {filters.map(([key, label]) => (
            <WexoChoiceChip key={key} testId={`wexo_order_filter_${key}`} label={label} selected={orders.filter === key} onTap={() => void container.read(wexoOrderListProvider.notifier).load({ payStatus: key })} />
          ))}
        </Box>
        <Button
          data-testid="wexo_orders_refund_entry"
          variant={refunds > 0 ? 'contained' : 'outlined'}
          disableElevation
          startIcon={<AssignmentReturnOutlined />}
          onClick={() => void openWexoRefundList(ctx, container, refunds > 0 ? 'requested' : undefined)}
          sx={{
            ...touchTarget,
            flexShrink: 0,
            textTransform: 'none',
            fontWeight: refunds > 0 ? 800 : 600,
            ...(refunds > 0 ? { backgroundColor: p.warningSoft, color: text(statusColors.amber), '&:hover': { backgroundColor: p.warningSoft } } : {}),
          }}
        >
          {refunds > 0 ? t.wexoRefundEntryCount(refunds) : t.wexoRefundEntry}
        </Button>
      </Box>
      {topups.items.length > 0 && (
        <Box data-testid="wexo_topup_ledger" sx={{ display: 'flex', flexDirection: 'column', gap: space.md }}>
          <Box sx={{ display: 'flex', alignItems: 'center', gap: space.xs, flexWrap: 'wrap' }}>
            <Typography component="h2" sx={{ flex: 1, fontSize: typeScale.body, fontWeight: 800 }}>
              {w.ledgerTitle(topups.items.length)}
            </Typography>
            {anyRetryable && (
              <Button data-testid="wexo_topup_batch_retry" startIcon={<Replay />} disabled={inFlight.has('batch')} onClick={() => void retryAll()} sx={{ ...touchTarget, textTransform: 'none', fontWeight: 700 }}>
                {w.batchRetry}
              </Button>
            )}
            {ledger.length > 3 && (
              <Button data-testid="wexo_topup_expand" onClick={() => setExpanded(!expanded)} sx={{ ...touchTarget, textTransform: 'none', fontWeight: 700 }}>
                {expanded ? w.collapse : w.expandTopups(ledger.length - 3)}
              </Button>
            )}
          </Box>
          <WindowedColumn
            testId="wexo_topup_rows"
            items={shown}
            estimate={76}
            gap={8}
            itemKey={(x, i) => `${x.id}-${x.orderId}-${i}`}
            render={(x) => <WexoTopupRow topup={x} busy={inFlight.has(`retry:${x.orderId}`)} t={t} onOpen={onOpenTopup} onRetry={onRetry} />}
          />
        </Box>
      )}
      <Typography component="h2" sx={{ fontSize: typeScale.body, fontWeight: 800 }}>
        {w.ordersTitle(orders.items.length)}
      </Typography>
      {orders.items.length === 0 ? (
        <WexoTabEmptyState testId="wexo_orders_empty" message={orders.loading ? w.ordersLoading : w.ordersEmpty} />
      ) : (
        <WindowedColumn
          testId="wexo_order_rows"
          items={orders.items}
          estimate={76}
          gap={8}
          itemKey={(o, i) => `${o.id}-${i}`}
          render={(o) => <WexoOrderRow order={o} busy={inFlight.has(`fulfil:${o.id}`)} onOpen={onOpenOrder} onFulfil={onFulfil} />}
        />
      )}
    </WexoTabScroll>
  );
}
