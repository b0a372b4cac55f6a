import { Avatar, Box, Button, CircularProgress, IconButton, Typography } from '@mui/material';
import AssignmentReturnOutlined from '@mui/icons-material/AssignmentReturnOutlined';
import AutorenewOutlined from '@mui/icons-material/AutorenewOutlined';
import AccountBalanceWalletOutlined from '@mui/icons-material/AccountBalanceWalletOutlined';
import Bolt from '@mui/icons-material/Bolt';
import CheckCircleOutline from '@mui/icons-material/CheckCircleOutlined';
import ChecklistOutlined from '@mui/icons-material/ChecklistOutlined';
import ContactMailOutlined from '@mui/icons-material/ContactMailOutlined';
import ContentCopy from '@mui/icons-material/ContentCopy';
import ErrorOutline from '@mui/icons-material/ErrorOutlineOutlined';
import Inventory2Outlined from '@mui/icons-material/Inventory2Outlined';
import PaymentsOutlined from '@mui/icons-material/PaymentsOutlined';
import PendingActionsOutlined from '@mui/icons-material/PendingActionsOutlined';
import PersonOutline from '@mui/icons-material/PersonOutlineOutlined';
import ReceiptLongOutlined from '@mui/icons-material/ReceiptLongOutlined';
import Replay from '@mui/icons-material/Replay';
import Schedule from '@mui/icons-material/Schedule';
import VerifiedOutlined from '@mui/icons-material/VerifiedOutlined';
import { useState, type ReactNode } from 'react';
import { isActiveWexoNode } from '../../../../core/ecosystem/business-node-extensions';
import type { ServerConnection } from '../../../../core/models/server-connection';
import type { NavContext } from '../../../../core/navigation/nav-context';
import { errorText } from '../../../../core/network/error-text';
import type { ProviderContainer } from '../../../../core/providers';
import { StorageService } from '../../../../core/storage/storage-service';
import { withAlpha } from '../../../../core/theme/app-theme';
import { usePalette } from '../../../../core/theme/use-palette';
import { wexoTexts as w } from '../../../../l10n/tables/wexo-workbench.zh';
import { showModalSheet } from '../../../../shared/navigation/modal-sheet';
import { useNavContext } from '../../../../shared/navigation/route-scope';
import { SnackHost } from '../../../../shared/navigation/snack-host';
import { statusColors } from '../../../../core/theme/tone';
import { trimText } from '../../../../core/utils/text';
import { wexoRepositoryProvider } from '../../data/wexo-repository';
import type { WexoOrder, WexoTopup } from '../../models/wexo-order';
import { businessFigureChangesProvider } from '../../../../core/ecosystem/business-figure-changes';
import { wexoDashboardProvider } from '../controllers/wexo-dashboard-controller';
import { wexoOrderListProvider, wexoSubscriptionListProvider, wexoTopupListProvider } from '../controllers/wexo-list-controllers';
import { textNow } from '../../../../shared/utils/time-label';
import { buyerRows, orderTone, productRows, resolveMatchedSubscription, resolveMatchedTopup, subscriptionRows, summaryCells, timeRows, topupRetryMessage, topupRows, toneColor, type WexoInfoRow as InfoRowData } from '../controllers/wexo-order-sheet-rules';
import { showWexoRefundDetailSheet } from './wexo-refund-detail-sheet';
import { showWexoTopupReviewDialog } from './wexo-topup-review-dialog';
import { copyWexoValue, WexoBadgeChip, WexoInfoRow, WexoSheetBody, WexoSummaryCell } from './wexo-view-parts';
import { useWexoL10n } from '../wexo-l10n';

import { SectionCard } from '../../../../shared/widgets/section-card';
import { touchTarget } from '../../../../shared/widgets/touch-target';
import { useViewScope } from '../../../../shared/widgets/use-view-scope';
import { useLoaded, type LoadRun } from '../../../../shared/widgets/use-load';
import { radiusScale, space, typeScale } from '../../../../core/theme/scale';
import { tone as namedTone } from '../../../../core/theme/tone';
export interface WexoOrderSheetOptions {
  readonly initialTopup?: WexoTopup | null;
  readonly targetServer?: ServerConnection | null;
}

const cellIcons = {
  amount: <PaymentsOutlined sx={{ fontSize: typeScale.body }} />,
  status: <VerifiedOutlined sx={{ fontSize: typeScale.body }} />,
  time: <Schedule sx={{ fontSize: typeScale.body }} />,
  buyer: <PersonOutline sx={{ fontSize: typeScale.body }} />,
};

function Rows(props: { rows: readonly InfoRowData[]; prefix: string }): ReactNode {
  return props.rows.map((r) => (
    <WexoInfoRow
      key={r.label}
      testId={`${props.prefix}_${r.label}`}
      label={r.label}
      value={r.value}
      emphasised={r.emphasised}
      onCopy={r.copyLabel !== null ? () => void copyWexoValue(r.copyLabel!, textNow(r.value)) : null}
    />
  ));
}

type OrderSheetProps = { order: WexoOrder; initialTopup: WexoTopup | null; targetServer: ServerConnection | null; container: ProviderContainer };

/** The order, its related top-up or subscription, and the sheet's actions, each checked against the node it was opened for. */
function useWexoOrderSheetState(props: OrderSheetProps) {
  const { container, targetServer } = props;
  const t = useWexoL10n();
  const ctx = useNavContext();
  const scope = useViewScope();
  const [order, setOrder] = useState(props.order);
  const [openingGeneration] = useState(() => StorageService.activeNodeContext.generation);
  const [loadingDetail, setLoadingDetail] = useState(false);
  const [fulfilling, setFulfilling] = useState(false);
  const [retrying, setRetrying] = useState(false);
  const [archived, setArchived] = useState(false);
  const [busy] = useState(() => ({ fulfil: false, retry: false }));

  const generationCurrent = (): boolean => StorageService.activeNodeContext.generation === openingGeneration;
  const targetingActiveWexo = (): boolean => (targetServer !== null && !StorageService.isServerActive(targetServer) ? false : isActiveWexoNode());
  const hasCurrentTopupSite = (): boolean => targetingActiveWexo() && generationCurrent();
  const repository = () => container.read(wexoRepositoryProvider).forServer(targetServer);

  const loadFullDetail = async (current: WexoOrder, isCurrent: LoadRun): Promise<void> => {
    const id = trimText(current.id);
    if (id === '' || !generationCurrent()) return;
    setLoadingDetail(true);
    try {
      const loaded = await repository().getOrderDetail(id, isCurrent.signal);
      if (isCurrent() && loaded && generationCurrent()) setOrder((o) => o.mergeWith(loaded));
    } finally {
      if (isCurrent()) setLoadingDetail(false);
    }
  };
  // the detail loads once, when the sheet opens
  // eslint-disable-next-line react-hooks/exhaustive-deps
  const detailLoad = useLoaded((run) => loadFullDetail(props.order, run), []);

  const topup = resolveMatchedTopup(order, props.initialTopup, container.read(wexoTopupListProvider).items);
  const subscription = resolveMatchedSubscription(order, container.read(wexoSubscriptionListProvider).items);

  const fulfil = async (): Promise<void> => {
    if (busy.fulfil) return;
    const explicit = targetServer !== null && !StorageService.isServerActive(targetServer);
    // A sheet of the active node whose node moved acts on nothing: the order may belong to the node it was opened for.
    if (!explicit && !(targetingActiveWexo() && generationCurrent())) {
      SnackHost.show(t.wexoSiteChangedOrder);
      return;
    }
    busy.fulfil = true;
    setFulfilling(true);
    try {
      if (explicit) await repository().fulfillOrder(order.id);
      else {
        await container.read(wexoOrderListProvider.notifier).fulfillOrder(order.id);
        void container.read(wexoDashboardProvider.notifier).load();
      }
      container.read(businessFigureChangesProvider.notifier).changed(explicit && targetServer ? targetServer.url : (StorageService.activeServerUrl ?? ''));
      if (!scope.alive()) return;
      setOrder((o) => o.copyWith());
      SnackHost.show(w.fulfilled(order.id));
    } catch (error) {
      if (scope.alive()) SnackHost.show(w.fulfilFailed + errorText(error));
    } finally {
      busy.fulfil = false;
      if (scope.alive()) setFulfilling(false);
    }
  };

  const retry = async (): Promise<void> => {
    if (!scope.alive() || busy.retry || !topup || !topup.canRetryCredit) return;
    if (!hasCurrentTopupSite()) {
      SnackHost.show(t.wexoSiteChangedTopup);
      return;
    }
    busy.retry = true;
    setRetrying(true);
    try {
      const result = await container.read(wexoTopupListProvider.notifier).retryTopup({ orderId: topup.orderId });
      if (scope.alive() && hasCurrentTopupSite()) SnackHost.show(topupRetryMessage(t, result));
    } catch (error) {
      if (scope.alive() && hasCurrentTopupSite()) SnackHost.show(w.retryCreditFailed + errorText(error));
    } finally {
      busy.retry = false;
      if (scope.alive()) setRetrying(false);
    }
  };

  const review = async (): Promise<void> => {
    if (!topup) return;
    if (!(scope.alive() && hasCurrentTopupSite())) {
      SnackHost.show(t.wexoSiteChangedTopup);
      return;
    }
    const remembered = container.read(wexoRepositoryProvider);
    const bound = remembered.forServer(targetServer);
    const ok = await showWexoTopupReviewDialog(ctx, {
      isCurrent: () => scope.alive() && hasCurrentTopupSite() && container.read(wexoRepositoryProvider) === remembered,
      repository: bound,
      topup,
    });
    if (ok && scope.alive() && hasCurrentTopupSite()) {
      setArchived(true);
      SnackHost.show(t.wexoArchivedNoFunds);
      await Promise.all([container.read(wexoTopupListProvider.notifier).load(), container.read(wexoDashboardProvider.notifier).load()]);
    }
  };

  const refund = async (): Promise<void> => {
    if (!generationCurrent()) {
      SnackHost.show(t.wexoConnectionChangedRefund);
      return;
    }
    await showWexoRefundDetailSheet(ctx, container, order.id, showWexoOrderDetailSheet, { targetServer });
    if (scope.alive()) await detailLoad.reload({ showLoading: true });
  };

  return { order, loadingDetail, fulfilling, retrying, archived, topup, subscription, targetingActiveWexo, fulfil, retry, review, refund };
}

/** The status avatar, title and badges, the order id with its copy button. */
function OrderSheetHeader(props: { order: WexoOrder; loadingDetail: boolean }): ReactNode {
  const { order, loadingDetail } = props;
  const p = usePalette();
  const tone = orderTone(order);
  const color = toneColor(tone, p.textSecondary);
  const background = tone === 'failed' ? withAlpha(statusColors.rose, 0.12) : tone === 'attention' ? p.warningSoft : tone === 'paid' ? p.successSoft : p.surfaceMuted;
  const icon =
    tone === 'failed' ? <ErrorOutline /> : tone === 'attention' ? <PendingActionsOutlined /> : tone === 'paid' ? <CheckCircleOutline /> : <Schedule />;
  return (
    <Box sx={{ display: 'flex', alignItems: 'flex-start', gap: space.lg, mb: space.lg }}>
      <Avatar data-testid="wexo_order_sheet_avatar" data-tone={tone} sx={{ backgroundColor: background, color }}>
        {icon}
      </Avatar>
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Box sx={{ display: 'flex', flexWrap: 'wrap', alignItems: 'center', gap: space.sm }}>
          <Typography component="h2" data-sheet-title sx={{ fontSize: typeScale.title, fontWeight: 900 }}>
            {order.productName !== '' ? order.productName : w.orderTitleFallback(order.id)}
          </Typography>
          <WexoBadgeChip testId="wexo_order_sheet_status" text={order.statusLabel} color={color} background={background} />
          {order.productType !== '' && <WexoBadgeChip text={order.productTypeLabel} color={statusColors.blue} background={p.primaryBlueLight} />}
        </Box>
        <Box sx={{ display: 'flex', alignItems: 'center', gap: space.xxs }}>
          <Typography sx={{ fontSize: typeScale.label, color: p.textSecondary }}>
            {w.orderIdLine}
            {order.id}
          </Typography>
          {order.id !== '' && (
            <IconButton data-testid="wexo_order_sheet_copy_id" aria-label={w.copyValue(w.orderIdLabel)} size="small" onClick={() => void copyWexoValue(w.orderIdLabel, order.id)} sx={touchTarget}>
              <ContentCopy sx={{ fontSize: typeScale.bodyLarge }} />
            </IconButton>
          )}
        </Box>
      </Box>
      {loadingDetail && <CircularProgress data-testid="wexo_order_sheet_loading" size={16} aria-label={w.cellStatus} />}
    </Box>
  );
}

/** The four summary cells, two by two. */
function OrderSummaryGrid(props: { order: WexoOrder }): ReactNode {
  const { order } = props;
  const p = usePalette();
  return (
    <Box sx={{ backgroundColor: p.surface, border: `1px solid ${p.border}`, borderRadius: radiusScale.sheet, mb: space.lg }}>
      {[summaryCells(order).slice(0, 2), summaryCells(order).slice(2)].map((pair, i) => (
        <Box key={i} sx={{ display: 'flex', borderTop: i === 1 ? `1px solid ${p.border}` : 'none' }}>
          {pair.map((c, j) => (
            <Box key={c.key} sx={{ flex: 1, minWidth: 0, display: 'flex', borderLeft: j === 1 ? `1px solid ${p.border}` : 'none' }}>
              <WexoSummaryCell testId={`wexo_order_cell_${c.key}`} label={c.label} value={c.value} caption={c.caption} icon={cellIcons[c.key]} positive={c.positive} warning={c.warning} />
            </Box>
          ))}
        </Box>
      ))}
    </Box>
  );
}

/** The matched top-up, with its reconcile button, or the matched subscription. */
function OrderRelatedSection(props: { topup: WexoTopup | null; subscription: ReturnType<typeof resolveMatchedSubscription>; archived: boolean; canReview: boolean; onReview: () => void }): ReactNode {
  const { topup, subscription, archived } = props;
  const t = useWexoL10n();
  const p = usePalette();
  return (
    <SectionCard
      testId="wexo_order_related"
      title={topup ? w.relatedTopup : w.relatedSubscription}
      icon={topup ? <AccountBalanceWalletOutlined fontSize="small" /> : <AutorenewOutlined fontSize="small" />}
    >
      {topup && <Rows rows={topupRows(t, topup)} prefix="wexo_topup_row" />}
      {topup &&
        (archived ? (
          <Typography data-testid="wexo_order_archived" sx={{ fontSize: typeScale.label, color: p.successText }}>
            {t.wexoArchivedNoFunds}
          </Typography>
        ) : topup.status === 'review_required' && topup.id > 0 && props.canReview ? (
          <Button
            data-testid="wexo_order_review"
            variant="contained"
            disableElevation
            startIcon={<ChecklistOutlined />}
            onClick={props.onReview}
            sx={{ ...touchTarget, alignSelf: 'flex-start', textTransform: 'none', fontWeight: 800, backgroundColor: p.primaryBlueLight, color: p.primaryBlueText, '&:hover': { backgroundColor: p.primaryBlueLight } }}
          >
            {t.wexoReconcileArchive}
          </Button>
        ) : null)}
      {subscription && <Rows rows={subscriptionRows(subscription)} prefix="wexo_subscription_row" />}
    </SectionCard>
  );
}

/** Copy, refund, fulfil and retry the credit. */
function OrderSheetActions(props: { order: WexoOrder; topup: WexoTopup | null; fulfilling: boolean; retrying: boolean; canRetry: boolean; onRefund: () => void; onFulfil: () => void; onRetry: () => void }): ReactNode {
  const { order, topup, fulfilling, retrying } = props;
  const t = useWexoL10n();
  const p = usePalette();
  return (
    <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: space.md }}>
      {order.id !== '' && (
        <>
          <Button data-testid="wexo_order_copy" variant="outlined" startIcon={<ContentCopy />} onClick={() => void copyWexoValue(w.orderIdLabel, order.id)} sx={{ ...touchTarget, textTransform: 'none', fontWeight: 700 }}>
            {w.copyOrderId}
          </Button>
          <Button data-testid="wexo_order_refund" variant="outlined" startIcon={<AssignmentReturnOutlined />} onClick={props.onRefund} sx={{ ...touchTarget, textTransform: 'none', fontWeight: 700 }}>
            {t.wexoRefundEntry}
          </Button>
        </>
      )}
      {order.needsFulfillment && (
        <Button
          data-testid="wexo_order_fulfil"
          variant="contained"
          disableElevation
          disabled={fulfilling}
          startIcon={fulfilling ? <CircularProgress size={14} sx={{ color: namedTone.white }} /> : <Bolt />}
          onClick={props.onFulfil}
          sx={{ ...touchTarget, textTransform: 'none', fontWeight: 800 }}
        >
          {fulfilling ? w.fulfilling : w.fulfilNow}
        </Button>
      )}
      {topup && topup.canRetryCredit && props.canRetry && (
        <Button
          data-testid="wexo_order_retry"
          variant="contained"
          disableElevation
          disabled={retrying}
          startIcon={<Replay />}
          onClick={props.onRetry}
          sx={{ ...touchTarget, textTransform: 'none', fontWeight: 800, backgroundColor: p.primaryBlueLight, color: p.primaryBlueText, '&:hover': { backgroundColor: p.primaryBlueLight } }}
        >
          {retrying ? w.retrying : w.retryCredit}
        </Button>
      )}
    </Box>
  );
}

export function WexoOrderDetailSheetBody(props: OrderSheetProps): ReactNode {
  const { order, loadingDetail, fulfilling, retrying, archived, topup, subscription, targetingActiveWexo, fulfil, retry, review, refund } = useWexoOrderSheetState(props);
  return (
    <WexoSheetBody testId="wexo_order_sheet" height="78vh">
      <OrderSheetHeader order={order} loadingDetail={loadingDetail} />
      <OrderSummaryGrid order={order} />
      <Box sx={{ display: 'flex', flexDirection: 'column', gap: space.lg }}>
        <SectionCard title={w.sectionTimes} icon={<ReceiptLongOutlined fontSize="small" />}>
          <Rows rows={timeRows(order)} prefix="wexo_order_row" />
        </SectionCard>
        <SectionCard title={w.sectionProduct} icon={<Inventory2Outlined fontSize="small" />}>
          <Rows rows={productRows(order)} prefix="wexo_order_row" />
        </SectionCard>
        <SectionCard title={w.sectionBuyer} icon={<ContactMailOutlined fontSize="small" />}>
          <Rows rows={buyerRows(order)} prefix="wexo_order_row" />
        </SectionCard>
        {(topup || subscription) && <OrderRelatedSection topup={topup} subscription={subscription} archived={archived} canReview={targetingActiveWexo()} onReview={() => void review()} />}
        <OrderSheetActions order={order} topup={topup} fulfilling={fulfilling} retrying={retrying} canRetry={targetingActiveWexo()} onRefund={() => void refund()} onFulfil={() => void fulfil()} onRetry={() => void retry()} />
      </Box>
    </WexoSheetBody>
  );
}

/** Opens the order's bottom sheet and returns at once. */
export function showWexoOrderDetailSheet(context: NavContext, container: ProviderContainer, order: WexoOrder, options: WexoOrderSheetOptions = {}): void {
  void showModalSheet(
    context,
    () => <WexoOrderDetailSheetBody order={order} initialTopup={options.initialTopup ?? null} targetServer={options.targetServer ?? null} container={container} />,
    { name: 'wexo_order_sheet', maxHeightRatio: 0.94 },
  );
}
