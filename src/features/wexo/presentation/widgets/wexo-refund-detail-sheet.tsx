/*
 * Shows the refund of one order in a modal sheet and lets the user approve, reject or reconcile
 * it. The exported opener mounts the sheet, whose state hook builds one review controller per
 * order and server, starts its load and re-renders on its notifications. Button clicks go through
 * a single `act` function, which asks for confirmation where needed and hands the action to the
 * controller. The sheet is tied to the node generation seen when it mounted: once that changes, a
 * notice appears and refresh, actions and order link are disabled. The presentational components
 * below hold no state of their own.
 */
import { Box, Button, DialogActions, DialogContent, DialogTitle, IconButton, LinearProgress, TextField, Typography } from '@mui/material';
import { AppTooltip } from '../../../../shared/widgets/app-tooltip';
import ReceiptLongOutlined from '@mui/icons-material/ReceiptLongOutlined';
import Refresh from '@mui/icons-material/Refresh';
import { useEffect, useReducer, useRef, useState, type ReactNode } from 'react';
import type { ServerConnection } from '../../../../core/models/server-connection';
import type { NavContext } from '../../../../core/navigation/nav-context';
import { useWatch, type ProviderContainer } from '../../../../core/providers';
import { activeNodeGenerationProvider } from '../../../../core/storage/active-node-generation';
import { StorageService } from '../../../../core/storage/storage-service';
import { usePalette } from '../../../../core/theme/use-palette';
import { showModalDialog } from '../../../../shared/navigation/modal-dialog';
import { showModalSheet, useClosePopup } from '../../../../shared/navigation/modal-sheet';
import { useNavContext } from '../../../../shared/navigation/route-scope';
import { SnackHost } from '../../../../shared/navigation/snack-host';
import { statusColors } from '../../../../core/theme/tone';
import { trimText } from '../../../../core/utils/text';
import { wexoRepositoryProvider } from '../../data/wexo-repository';
import type { WexoOrder } from '../../models/wexo-order';
import { WexoRefundAction, type WexoRefund, type WexoSubscriptionRefundImpact } from '../../models/wexo-refund';
import { WexoRefundReviewController, wexoRefundChangesProvider } from '../controllers/wexo-refund-controllers';
import { wexoRefundStatusColors, wexoRefundStatusLabel, wexoRefundTime } from '../controllers/wexo-refund-rules';
import { useStatusText, WexoBadgeChip, WexoSheetBody } from './wexo-view-parts';
import { useWexoL10n, type WexoL10n } from '../wexo-l10n';

import { touchTarget } from '../../../../shared/widgets/touch-target';
import { startRun } from '../../../../shared/widgets/use-load';
import { useViewScope } from '../../../../shared/widgets/use-view-scope';
import { radiusScale, space, spacing, typeScale } from '../../../../core/theme/scale';
import { EmptyState } from '../../../../shared/widgets/empty-state';
/**
 * Serves two questions with one layout. With `impact` null it is the plain approval prompt; with
 * an impact it changes title and test id and adds the affected subscription and orders. The
 * buttons answer by closing the popup with true or false, which `confirm` receives as the dialog's
 * result.
 */
function ConfirmDialog(props: { t: WexoL10n; site: string; refund: WexoRefund | null; orderId: string; impact: WexoSubscriptionRefundImpact | null }): ReactNode {
  const { t, impact } = props;
  const close = useClosePopup();
  const paragraph = { fontSize: typeScale.bodySmall, mt: space.md } as const;
  // Site, order and amount are one string split by `\n`, so `pre-line` is needed to show three
  // rows. If no refund is loaded, the order id comes from the sheet's own prop and the amount row
  // stays blank. Later orders are listed only when there are some, and the upcoming subscription
  // and order are tested separately, since either can be null alone.
  return (
    <Box data-testid={impact ? 'wexo_refund_impact_dialog' : 'wexo_refund_confirm_dialog'}>
      <DialogTitle id="wexo_refund_confirm_title">{impact ? t.wexoConfirmImpact : t.wexoApproveRefund}</DialogTitle>
      <DialogContent>
        <Typography sx={{ fontSize: typeScale.bodySmall, whiteSpace: 'pre-line' }}>{`${props.site}\n${t.wexoOrderPrefix}${props.refund?.orderId ?? props.orderId}\n${props.refund?.money ?? ''}`}</Typography>
        <Typography sx={paragraph}>{t.wexoApproveWarning}</Typography>
        {impact && (
          <Box data-testid="wexo_refund_impact_lines">
            <Typography sx={paragraph}>{t.wexoImpactSubscription + impact.subscriptionId}</Typography>
            {impact.laterPaidOrderIds.length > 0 && <Typography sx={paragraph}>{t.wexoImpactLaterOrders(impact.laterPaidOrderIds.join(', '))}</Typography>}
            {impact.upcomingSubscriptionId !== null && <Typography sx={paragraph}>{t.wexoImpactUpcoming(impact.upcomingSubscriptionId, wexoRefundTime(impact.upcomingStartsAt))}</Typography>}
            {impact.upcomingOrderId !== null && <Typography sx={paragraph}>{t.wexoOrderPrefix + impact.upcomingOrderId}</Typography>}
          </Box>
        )}
      </DialogContent>
      <DialogActions>
        <Button data-testid="wexo_refund_confirm_cancel" onClick={() => close(false)} sx={{ ...touchTarget, textTransform: 'none' }}>
          {t.wexoCancel}
        </Button>
        <Button data-testid="wexo_refund_confirm_ok" variant="contained" disableElevation onClick={() => close(true)} sx={{ ...touchTarget, textTransform: 'none', fontWeight: 800 }}>
          {t.wexoApproveRefund}
        </Button>
      </DialogActions>
    </Box>
  );
}

/** Opens an order's sheet; handed in by the caller, because the order sheet opens this one too. */
export type WexoOrderSheetOpener = (context: NavContext, container: ProviderContainer, order: WexoOrder, options: { targetServer?: ServerConnection | null }) => void;

/**
 * A null `targetServer` means the currently active server. The container is passed in explicitly
 * because the state hook reads its providers from it, and it is handed on again when the order
 * sheet is opened.
 */
type RefundSheetProps = { orderId: string; targetServer: ServerConnection | null; container: ProviderContainer; openOrderSheet: WexoOrderSheetOpener };

/**
 * Owns everything the sheet needs beyond rendering: the controller's lifetime, the typed reason,
 * the submit lock and the two async operations. Both operations check after each await that the
 * view is still alive before touching state or opening anything.
 */
function useWexoRefundDetailState(props: RefundSheetProps) {
  const { orderId, targetServer, container, openOrderSheet } = props;
  const t = useWexoL10n();
  const ctx = useNavContext();
  const scope = useViewScope();
  // The value is ignored; the watch is there for the re-render. `isActive` compares generations
  // only when called, so without a render after a node switch the sheet would keep showing enabled
  // buttons.
  useWatch(activeNodeGenerationProvider);
  // The controller changes in place and keeps its identity, so React would not notice new data.
  // Bumping this counter from the controller's listener forces the render that reads the fresh
  // fields.
  const [, rebuild] = useReducer((x: number) => x + 1, 0);
  // The initializer runs once per mount, freezing the generation and site the user started with.
  // Reading them later would compare the generation with itself and never detect a switch. With a
  // target server the name is displayed and the URL is used for change reports; without one, the
  // active URL serves as both.
  const [setup] = useState(() => {
    const generation = StorageService.activeNodeContext.generation;
    const active = StorageService.activeServerUrl ?? '';
    return { generation, site: targetServer ? targetServer.name : active, siteUrl: targetServer ? targetServer.url : active };
  });
  const site = setup.site;
  // Null until the effect has run, so the first render has no controller and each user of it must
  // handle that case.
  const [controller, setController] = useState<WexoRefundReviewController | null>(null);
  // Rebuilds the controller whenever order, server or container changes. The comparison is by
  // identity, so an equal but newly created `targetServer` object would also discard the loaded
  // refund and fetch again.
  useEffect(() => {
    const changes = container.read(wexoRefundChangesProvider.notifier);
    const run = startRun();
    const c = new WexoRefundReviewController({
      orderId,
      repository: container.read(wexoRepositoryProvider).forServer(targetServer),
      // Both conditions must hold: this effect run is still the current one, and the node
      // generation is the one from mount. For example, a sheet mounted at generation 4 turns
      // inactive when the generation becomes 5, because 5 === 4 is false.
      isActive: () => run.isCurrent() && StorageService.activeNodeContext.generation === setup.generation,
      // Reports under the URL captured at mount, so a node switch during an action cannot
      // attribute the change to another site.
      onChanged: () => changes.changed(setup.siteUrl),
      signal: run.isCurrent.signal,
    });
    // Subscribed before `load` starts, so that no notification sent during loading is missed.
    const off = c.addListener(rebuild);
    setController(c);
    void c.load();
    // Ends the run first, then unsubscribes, then disposes, so that disposal cannot trigger a
    // render through the listener.
    return () => {
      run.end();
      off();
      c.dispose();
    };
  }, [container, orderId, targetServer, setup]);
  // Kept here rather than in the review form, so the text survives if the form is unmounted while
  // the sheet stays open, and `act` can read it.
  const [reason, setReason] = useState('');
  const [submitting, setSubmitting] = useState(false);
  // Duplicates `submitting` because state changes only become visible on the next render. Two
  // quick clicks could both see `submitting` as false, while the ref blocks the second at once.
  const submittingRef = useRef(false);

  // Only an explicit true counts as consent. Closing the dialog in another way gives a result that
  // is not true and is treated as a refusal.
  const confirm = async (c: WexoRefundReviewController, impact: WexoSubscriptionRefundImpact | null): Promise<boolean> =>
    (await showModalDialog(ctx, () => <ConfirmDialog t={t} site={site} refund={c.refund} orderId={orderId} impact={impact} />, {
      name: 'wexo_refund_confirm',
      labelledBy: 'wexo_refund_confirm_title',
    })) === true;

  // Runs one action from click to result. An approval can take two rounds: the plain prompt, a
  // first call that may come back with a subscription impact, a second prompt showing that impact,
  // and a repeat call with the confirmation flag. `reason` is the value from the render that was
  // clicked, so both calls send the same text.
  const act = async (action: WexoRefundAction): Promise<void> => {
    if (controller === null || submittingRef.current || !controller.canAct) return;
    submittingRef.current = true;
    setSubmitting(true);
    try {
      // Reject and reconcile skip this prompt. Returning here still passes through `finally`, so a
      // cancelled approval releases the lock.
      if (action === WexoRefundAction.approve && !(await confirm(controller, null))) return;
      // Checked again because the dialog may have stayed open while the sheet closed or the
      // controller's state changed.
      if (!scope.alive() || !controller.canAct) return;
      let result = await controller.act(action, { reason });
      if (!scope.alive()) return;
      if (result.impact) {
        // Consent, a living view and `canAct` are all required before the repeat call. If one
        // fails, `result` keeps its impact, and the error message below is skipped, so declining
        // is not shown as a failure.
        if ((await confirm(controller, result.impact)) && scope.alive() && controller.canAct) {
          result = await controller.act(action, { reason, confirmSubscriptionImpact: true });
        }
      }
      if (scope.alive() && controller.isActive() && result.error !== null && result.impact === null) SnackHost.show(result.error.toString());
    } finally {
      // The ref is cleared unconditionally, as writing to it causes no render; the state setter is
      // called only while the view is alive.
      submittingRef.current = false;
      if (scope.alive()) setSubmitting(false);
    }
  };

  // The sheet holds just an order id, but the opener needs a full order, so it is fetched first.
  // Nothing opens if no order is returned, or if the view closed or the node switched meanwhile.
  const openOrder = async (): Promise<void> => {
    if (controller === null) return;
    const order = await controller.repository.getOrderDetail(orderId, scope.signal);
    // Passing `targetServer` on keeps the order sheet on the same server as this refund.
    if (scope.alive() && controller.isActive() && order) openOrderSheet(ctx, container, order, { targetServer });
  };

  return { t, site, controller, reason, setReason, submitting, act, openOrder };
}

/**
 * The prefixed form is for WebKit browsers such as Safari. Spread into ids and free text so that
 * users can select and copy them.
 */
const selectable = { userSelect: 'text', WebkitUserSelect: 'text' } as const;

function RefundNotice(props: { color: string; background: string; body: string; testId: string }): ReactNode {
  const text = useStatusText();
  return (
    <Box data-testid={props.testId} sx={{ backgroundColor: props.background, borderRadius: radiusScale.card, p: spacing('mdPlus', 'lg'), mb: space.mdPlus }}>
      <Typography sx={{ fontSize: typeScale.label, fontWeight: 700, color: text(props.color) }}>{props.body}</Typography>
    </Box>
  );
}

/**
 * Refresh is disabled while a load or action runs and after a node switch. The button sits in a
 * span because a disabled button fires no pointer events, which would leave the tooltip without a
 * hover target.
 */
function RefundSheetHeader(props: { t: WexoL10n; site: string; orderId: string; controller: WexoRefundReviewController; active: boolean }): ReactNode {
  const { t, controller } = props;
  const p = usePalette();
  return (
    <Box sx={{ display: 'flex', alignItems: 'flex-start', gap: space.md, mb: space.mdPlus }}>
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Typography component="h2" data-sheet-title sx={{ fontSize: typeScale.titleLarge, fontWeight: 900 }}>
          {t.wexoRefundReview}
        </Typography>
        <Typography noWrap sx={{ fontSize: typeScale.label, color: p.textSecondary }}>
          {props.site}
        </Typography>
        <Typography sx={{ fontSize: typeScale.label, ...selectable }}>{t.wexoOrderPrefix + props.orderId}</Typography>
      </Box>
      <AppTooltip title={t.wexoRefresh}>
        <span>
          <IconButton data-testid="wexo_refund_refresh" aria-label={t.wexoRefresh} disabled={controller.busy || controller.loading || !props.active} onClick={() => void controller.load()} sx={touchTarget}>
            <Refresh />
          </IconButton>
        </span>
      </AppTooltip>
    </Box>
  );
}

/**
 * Shows the refund's data without any actions. Review note, provider id and both error texts
 * appear only when not empty. The follow-up notice depends on two fields: a succeeded refund with
 * `effectsStep` 31 shows done, a succeeded one with 30 shows pending, and any other status shows
 * neither.
 */
function RefundFacts(props: { t: WexoL10n; refund: WexoRefund }): ReactNode {
  const { t, refund } = props;
  const p = usePalette();
  const text = useStatusText();
  const colors = wexoRefundStatusColors(refund.status, p);
  return (
    <>
      <Box sx={{ backgroundColor: p.surface, borderRadius: radiusScale.panel, p: space.lg }}>
        <Box sx={{ display: 'flex', alignItems: 'center', gap: space.md }}>
          <Typography data-testid="wexo_refund_money" sx={{ flex: 1, fontSize: typeScale.headlineLarge, fontWeight: 900 }}>
            {refund.money}
          </Typography>
          <WexoBadgeChip testId="wexo_refund_status" text={wexoRefundStatusLabel(t, refund.status)} color={colors.fg} background={colors.bg} />
        </Box>
        <Typography sx={{ fontSize: typeScale.label, color: p.textSecondary, ...selectable }}>{refund.id}</Typography>
      </Box>
      <Box sx={{ backgroundColor: p.surface, borderRadius: radiusScale.panel, p: space.lg, display: 'flex', flexDirection: 'column', gap: space.xs }}>
        <Typography sx={{ fontSize: typeScale.label, color: p.textSecondary }}>{t.wexoRequestReason}</Typography>
        <Typography sx={{ fontSize: typeScale.bodySmall, ...selectable }}>{refund.reason}</Typography>
        <Typography sx={{ fontSize: typeScale.label }}>{`${t.wexoRequestedAt}: ${wexoRefundTime(refund.createdAt)}`}</Typography>
        <Typography sx={{ fontSize: typeScale.label }}>{`${t.wexoUpdatedAt}: ${wexoRefundTime(refund.updatedAt)}`}</Typography>
        {refund.reviewNote !== '' && <Typography sx={{ fontSize: typeScale.label, ...selectable }}>{refund.reviewNote}</Typography>}
        {refund.providerRefundId !== '' && <Typography sx={{ fontSize: typeScale.label, ...selectable }}>{`${t.wexoProviderRefundId}: ${refund.providerRefundId}`}</Typography>}
        {refund.lastError !== '' && <Typography sx={{ fontSize: typeScale.label, color: text(statusColors.rose) }}>{refund.lastError}</Typography>}
        {refund.effectsError !== '' && <Typography sx={{ fontSize: typeScale.label, color: text(statusColors.rose) }}>{refund.effectsError}</Typography>}
        {refund.status === 'succeeded' &&
          (refund.effectsStep === 31 ? (
            <RefundNotice color={statusColors.green} background={p.successSoft} body={t.wexoFollowUpDone} testId="wexo_refund_followup_done" />
          ) : (
            <RefundNotice color={statusColors.amber} background={p.warningSoft} body={t.wexoFollowUpPending} testId="wexo_refund_followup_pending" />
          ))}
      </Box>
    </>
  );
}

/**
 * Approve needs only `enabled`, while reject also needs a reason that is not blank: three spaces
 * trim to an empty string and keep the button disabled. The field is locked together with the
 * buttons, so the text cannot change during a submission. Input is capped at 500 characters.
 */
function RefundReviewActions(props: { t: WexoL10n; reason: string; setReason: (value: string) => void; enabled: boolean; act: (action: WexoRefundAction) => Promise<void> }): ReactNode {
  const { t, reason, enabled, act } = props;
  return (
    <>
      <TextField
        label={t.wexoRejectReason}
        value={reason}
        disabled={!enabled}
        onChange={(e) => props.setReason(e.target.value)}
        multiline
        minRows={2}
        maxRows={4}
        slotProps={{ htmlInput: { maxLength: 500, 'data-testid': 'wexo_refund_reason' } }}
      />
      <Box sx={{ display: 'flex', gap: space.md }}>
        <Button data-testid="wexo_refund_approve" variant="contained" disableElevation disabled={!enabled} onClick={() => void act(WexoRefundAction.approve)} sx={{ ...touchTarget, flex: 1, textTransform: 'none', fontWeight: 800 }}>
          {t.wexoApproveRefund}
        </Button>
        <Button
          data-testid="wexo_refund_reject"
          variant="outlined"
          disabled={!enabled || trimText(reason) === ''}
          onClick={() => void act(WexoRefundAction.reject)}
          sx={{ ...touchTarget, flex: 1, textTransform: 'none', fontWeight: 700 }}
        >
          {t.wexoRejectRequest}
        </Button>
      </Box>
    </>
  );
}

export function WexoRefundDetailSheet(props: RefundSheetProps): ReactNode {
  const { orderId } = props;
  const { t, site, controller, reason, setReason, submitting, act, openOrder } = useWexoRefundDetailState(props);
  const p = usePalette();
  // Uses the same height as the full sheet below, so the sheet does not jump in size once the
  // controller exists.
  if (controller === null) return <WexoSheetBody testId="wexo_refund_sheet" height="82vh" />;

  // Evaluated on each render, not stored, so it reflects the generation at that moment.
  const active = controller.isActive();
  // Combines the controller's own readiness with the local lock, which also covers the time a
  // confirmation dialog is open and no request is running.
  const enabled = controller.canAct && !submitting;
  const refund = controller.refund;
  // The sections are independent rather than exclusive: an error notice can stand above a refund
  // that is already loaded. The empty state waits for `loaded`, otherwise it would claim there is
  // no refund while the first load is still running. Review and reconcile each follow their own
  // flag on the refund.
  return (
    <WexoSheetBody testId="wexo_refund_sheet" height="82vh">
      <RefundSheetHeader t={t} site={site} orderId={orderId} controller={controller} active={active} />
      {!active && <RefundNotice color={statusColors.amber} background={p.warningSoft} body={t.wexoConnectionChangedRefund} testId="wexo_refund_stale" />}
      {(controller.loading || controller.busy) && <LinearProgress data-testid="wexo_refund_progress" aria-label={t.wexoRefundReview} sx={{ mb: space.mdPlus }} />}
      {controller.error !== null && <RefundNotice color={statusColors.rose} background={p.errorSoft} body={t.wexoRefundUnavailable} testId="wexo_refund_error" />}
      {refund === null && controller.loaded && (
        <EmptyState testId="wexo_refund_none" frame="card" message={t.wexoNoRefund} sx={{ border: 0, borderRadius: radiusScale.panel, p: space.xxxl }} />
      )}
      {refund !== null && (
        <Box sx={{ display: 'flex', flexDirection: 'column', gap: space.mdPlus }}>
          <RefundFacts t={t} refund={refund} />
          {refund.canReview && <RefundReviewActions t={t} reason={reason} setReason={setReason} enabled={enabled} act={act} />}
          {refund.canReconcile && (
            <Button data-testid="wexo_refund_reconcile" variant="outlined" disabled={!enabled} onClick={() => void act(WexoRefundAction.reconcile)} sx={{ ...touchTarget, textTransform: 'none', fontWeight: 700 }}>
              {t.wexoReconcileResult}
            </Button>
          )}
        </Box>
      )}
      <Button data-testid="wexo_refund_view_order" startIcon={<ReceiptLongOutlined />} disabled={!active} onClick={() => void openOrder()} sx={{ ...touchTarget, mt: space.mdPlus, textTransform: 'none', fontWeight: 700 }}>
        {t.wexoViewOrder}
      </Button>
    </WexoSheetBody>
  );
}

/** Opens the refund review of one order; completes when the sheet closes. */
export async function showWexoRefundDetailSheet(
  context: NavContext,
  container: ProviderContainer,
  orderId: string,
  openOrderSheet: WexoOrderSheetOpener,
  options: { targetServer?: ServerConnection | null } = {},
): Promise<void> {
  // An omitted `targetServer` is turned into null, the form the sheet reads as the active server.
  await showModalSheet(context, () => <WexoRefundDetailSheet orderId={orderId} targetServer={options.targetServer ?? null} container={container} openOrderSheet={openOrderSheet} />, {
    name: 'wexo_refund_sheet',
    maxHeightRatio: 1,
  });
}
