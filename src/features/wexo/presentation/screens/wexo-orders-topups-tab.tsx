import { Box, Button, ButtonBase, Typography } from '@mui/material';
import AssignmentReturnOutlined from '@mui/icons-material/AssignmentReturnOutlined';
import ChevronRight from '@mui/icons-material/ChevronRight';
import Replay from '@mui/icons-material/Replay';
import Schedule from '@mui/icons-material/Schedule';
import { useState, type ReactNode } from 'react';
import { useL10n } from '../../../../core/l10n/l10n-scope';
import { errorText } from '../../../../core/network/error-text';
import { useContainer, useWatch } from '../../../../core/providers';
import { usePalette } from '../../../../core/theme/use-palette';
import type { AppLocalizations } from '../../../../l10n/gen/en';
import { wexoTexts as w } from '../../../../l10n/gen/wexo-workbench.zh';
import { useNavContext } from '../../../../shared/navigation/route-scope';
import { statusColors } from '../../../../shared/utils/status-text-color';
import { formatOrderDateTime } from '../../../../shared/utils/visitor-formatters';
import { WindowedColumn } from '../../../../shared/widgets/windowed-column';
import { twoDecimals } from '../../models/wexo-json';
import { WexoOrder, type WexoTopup } from '../../models/wexo-order';
import { wexoOrderListProvider, wexoTopupListProvider } from '../controllers/wexo-list-controllers';
import { topupRetryMessage, topupStatusText } from '../controllers/wexo-order-sheet-rules';
import { ledgerOrder } from '../controllers/wexo-orders-tab-rules';
import { showWexoOrderDetailSheet } from '../widgets/wexo-order-detail-sheet';
import { snackIf, touchTarget, useInFlight, useMountedRef, useStatusText, WexoChoiceChip, WexoTabEmptyState, WexoTabScroll } from '../widgets/wexo-view-parts';
import { refreshPendingRefundCount, usePendingRefundCount } from './wexo-dashboard-tab';
import { openWexoRefundList } from './wexo-refund-navigation';

const filters: ReadonlyArray<[string, string]> = [
  ['all', w.filterAll],
  ['paid', w.filterPaid],
  ['pending', w.filterPending],
];

function Row(props: { title: string; subtitle: string; amber: boolean; time: string; trailing: ReactNode; onTap: () => void; testId: string }): ReactNode {
  const p = usePalette();
  const text = useStatusText();
  return (
    <Box data-testid={props.testId} sx={{ display: 'flex', alignItems: 'center', gap: '8px', backgroundColor: p.surface, borderRadius: '16px', pr: '8px' }}>
      <ButtonBase onClick={props.onTap} sx={{ flex: 1, minWidth: 0, display: 'flex', flexDirection: 'column', alignItems: 'stretch', textAlign: 'left', gap: '3px', p: '12px', borderRadius: '16px' }}>
        <Typography noWrap sx={{ fontSize: 13.5, fontWeight: 800 }}>
          {props.title}
        </Typography>
        <Typography noWrap data-testid={`${props.testId}_subtitle`} sx={{ fontSize: 12, color: props.amber ? text(statusColors.amber) : p.textSecondary }}>
          {props.subtitle}
        </Typography>
        {props.time !== '' && (
          <Box sx={{ display: 'flex', alignItems: 'center', gap: '4px', color: p.textSecondary }}>
            <Schedule sx={{ fontSize: 13 }} />
            <Typography noWrap sx={{ fontSize: 11.5 }}>
              {props.time}
            </Typography>
          </Box>
        )}
      </ButtonBase>
      {props.trailing}
    </Box>
  );
}

function topupSubtitle(t: AppLocalizations, topup: WexoTopup): string {
  let s = `${topup.customerLabel} · ${topupStatusText(t, topup, true)}`;
  if (topup.lastError !== '') s += ` · ${topup.lastError}`;
  return s;
}

/** The orders and top-ups tab: pay-status filters, the top-up ledger and the order list. */
export function WexoOrdersTopupsTab(): ReactNode {
  const p = usePalette();
  const t = useL10n();
  const ctx = useNavContext();
  const container = useContainer();
  const mounted = useMountedRef();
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
      try {
        await container.read(wexoOrderListProvider.notifier).fulfillOrder(id);
        snackIf(mounted, w.fulfilled(id));
      } catch (error) {
        snackIf(mounted, w.fulfilFailed + errorText(error));
      }
    });
  const retry = (orderId: string): Promise<void> =>
    inFlight.run(`retry:${orderId}`, async () => {
      try {
        const result = await container.read(wexoTopupListProvider.notifier).retryTopup({ orderId });
        snackIf(mounted, topupRetryMessage(t, result));
      } catch (error) {
        snackIf(mounted, w.retryCreditFailed + errorText(error));
      }
    });
  const retryAll = (): Promise<void> =>
    inFlight.run('batch', async () => {
      try {
        const result = await container.read(wexoTopupListProvider.notifier).retryTopup();
        snackIf(mounted, topupRetryMessage(t, result));
      } catch (error) {
        snackIf(mounted, w.retryFailed + errorText(error));
      }
    });
  const refresh = async (): Promise<void> => {
    await Promise.all([container.read(wexoOrderListProvider.notifier).load(), container.read(wexoTopupListProvider.notifier).load(), refreshPendingRefundCount(container)]);
  };

  const topupTrailing = (topup: WexoTopup): ReactNode => {
    if (topup.status === 'review_required') {
      return (
        <Button data-testid={`wexo_topup_details_${topup.orderId}`} onClick={() => openTopup(topup)} sx={{ ...touchTarget, textTransform: 'none', fontWeight: 700 }}>
          {t.wexoViewDetails}
        </Button>
      );
    }
    if (topup.status === 'paid' || topup.status === 'credit_failed') {
      return (
        <Button
          data-testid={`wexo_topup_retry_${topup.orderId}`}
          variant="outlined"
          size="small"
          disabled={inFlight.has(`retry:${topup.orderId}`)}
          onClick={() => void retry(topup.orderId)}
          sx={{ ...touchTarget, textTransform: 'none', fontWeight: 700, flexShrink: 0 }}
        >
          {w.retry}
        </Button>
      );
    }
    return <ChevronRight sx={{ color: p.textSecondary }} />;
  };

  return (
    <WexoTabScroll onRefresh={refresh} testId="wexo_orders_tab">
      <Box sx={{ display: 'flex', alignItems: 'center', gap: '8px' }}>
        <Box role="radiogroup" aria-label={w.tabOrders} sx={{ flex: 1, minWidth: 0, display: 'flex', gap: '6px', overflowX: 'auto', scrollbarWidth: 'none' }}>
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
        <Box data-testid="wexo_topup_ledger" sx={{ display: 'flex', flexDirection: 'column', gap: '8px' }}>
          <Box sx={{ display: 'flex', alignItems: 'center', gap: '4px', flexWrap: 'wrap' }}>
            <Typography component="h3" sx={{ flex: 1, fontSize: 14, fontWeight: 800 }}>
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
            estimate={78}
            gap={8}
            itemKey={(x, i) => `${x.id}-${x.orderId}-${i}`}
            render={(x) => (
              <Row
                testId={`wexo_topup_${x.orderId}`}
                title={w.topupTitle(x.orderId, twoDecimals(x.creditAmount), x.creditCurrency)}
                subtitle={topupSubtitle(t, x)}
                amber={x.needsAttention}
                time={formatOrderDateTime(x.createdAt) !== '' ? w.timeLine(formatOrderDateTime(x.createdAt)) : ''}
                trailing={topupTrailing(x)}
                onTap={() => openTopup(x)}
              />
            )}
          />
        </Box>
      )}
      <Typography component="h3" sx={{ fontSize: 14, fontWeight: 800 }}>
        {w.ordersTitle(orders.items.length)}
      </Typography>
      {orders.items.length === 0 ? (
        <WexoTabEmptyState testId="wexo_orders_empty" message={orders.loading ? w.ordersLoading : w.ordersEmpty} />
      ) : (
        <WindowedColumn
          testId="wexo_order_rows"
          items={orders.items}
          estimate={78}
          gap={8}
          itemKey={(o, i) => `${o.id}-${i}`}
          render={(o) => (
            <Row
              testId={`wexo_order_${o.id}`}
              title={`${o.productName !== '' ? o.productName : o.id} · ${twoDecimals(o.amount)} ${o.currency}`}
              subtitle={w.orderLine(o.id, o.customerLabel, o.statusLabel)}
              amber={o.needsFulfillment}
              time={o.displayTimeSummary}
              onTap={() => showWexoOrderDetailSheet(ctx, container, o)}
              trailing={
                o.needsFulfillment ? (
                  <Button
                    data-testid={`wexo_order_fulfil_${o.id}`}
                    variant="contained"
                    disableElevation
                    size="small"
                    disabled={inFlight.has(`fulfil:${o.id}`)}
                    onClick={() => void fulfil(o.id)}
                    sx={{ ...touchTarget, flexShrink: 0, textTransform: 'none', fontWeight: 800, backgroundColor: p.primaryBlueLight, color: p.primaryBlueText, '&:hover': { backgroundColor: p.primaryBlueLight } }}
                  >
                    {w.fulfil}
                  </Button>
                ) : (
                  <ChevronRight sx={{ color: p.textSecondary }} />
                )
              }
            />
          )}
        />
      )}
    </WexoTabScroll>
  );
}
