import { Box, Button, ButtonBase, Chip, DialogActions, DialogContent, DialogTitle, IconButton, TextField, Typography } from '@mui/material';
import { AppTooltip } from '../../../../shared/widgets/app-tooltip';
import AssignmentReturn from '@mui/icons-material/AssignmentReturnOutlined';
import BrokenImage from '@mui/icons-material/BrokenImageOutlined';
import Refresh from '@mui/icons-material/Refresh';
import { useMemo, useState, type ReactNode } from 'react';
import { useVendaroL10n } from '../widgets/vendaro-l10n';
import { AppNavigationGuard } from '../../../../core/navigation/app-navigation-guard';
import type { NavContext } from '../../../../core/navigation/nav-context';
import { useContainer, useWatch } from '../../../../core/providers';
import { activeNodeGenerationProvider } from '../../../../core/storage/active-node-generation';
import { StorageService } from '../../../../core/storage/storage-service';
import { withAlpha, type Palette } from '../../../../core/theme/app-theme';
import { usePalette } from '../../../../core/theme/use-palette';
import { showModalDialog } from '../../../../shared/navigation/modal-dialog';
import { useClosePopup } from '../../../../shared/navigation/modal-sheet';
import { useNavContext } from '../../../../shared/navigation/route-scope';
import { SnackHost } from '../../../../shared/navigation/snack-host';
import { vendaroRepositoryProvider } from '../../data/vendaro-repository';
import type { VendaroRefundOrder } from '../../models/vendaro-after-sale';
import { refundDecisionHeld } from '../../models/vendaro-write-checks';
import { vendaroRefundListProvider } from '../controllers/vendaro-list-controllers';
import { businessFigureChangesProvider } from '../../../../core/ecosystem/business-figure-changes';
import { activeVendaroStoreIdProvider, failureText, vendaroStoreProvider } from '../controllers/vendaro-store-controller';
import { quickRejectReasons, refundNumber, refundSubtitle, refundTone, rejectReasonOf, shownRejectReason, vendaroColors, vendaroPrice, type RefundTone } from '../controllers/vendaro-workbench-rules';
import { cardSx, CenteredProgress, ChipRow, filledBlue, RefreshArea, toneText, VendaroEmptyStateCard } from '../widgets/vendaro-view-parts';
import { WindowedColumn } from '../../../../shared/widgets/windowed-column';
import { VendaroPage } from './vendaro-detail-frame';
import { EmptyState } from '../../../../shared/widgets/empty-state';

import { touchTarget } from '../../../../shared/widgets/touch-target';
import { useViewScope } from '../../../../shared/widgets/use-view-scope';
import { useLoaded, type LoadRun } from '../../../../shared/widgets/use-load';
import { radiusScale, space, typeScale } from '../../../../core/theme/scale';
import { tone as namedTone } from '../../../../core/theme/tone';
import { settleFailedWrite } from '../../../../core/network/uncertain-write';
function softOf(tone: RefundTone, p: Palette): string {
  return tone.soft === 'warning' ? p.warningSoft : tone.soft === 'success' ? p.successSoft : p.errorSoft;
}

const filterCodes: ReadonlyArray<number | null> = [null, 10, 20, 30];

export function VendaroRefundListScreen(): ReactNode {
  const t = useVendaroL10n();
  const p = usePalette();
  const ctx = useNavContext();
  const container = useContainer();
  const state = useWatch(vendaroRefundListProvider);
  const storeState = useWatch(vendaroStoreProvider);
  const currency = storeState.activeStore.currency;
  const [statusFilter, setStatusFilter] = useState<number | null>(null);
  const refresh = (status = statusFilter) => container.read(vendaroRefundListProvider.notifier).load({ status });
  const { items } = state;
  const shown = useMemo(() => (statusFilter === null ? items : items.filter((r) => r.status === statusFilter)), [items, statusFilter]);
  const counts = useMemo(() => {
    const byStatus = new Map<number, number>();
    for (const r of items) byStatus.set(r.status, (byStatus.get(r.status) ?? 0) + 1);
    return byStatus;
  }, [items]);
  const countOf = (status: number | null) => (status === null ? items.length : (counts.get(status) ?? 0));

  const body = (): ReactNode => {
    if (state.loading && state.items.length === 0) return <CenteredProgress label={t.vwLoading} />;
    if (shown.length > 0) {
      return (
        <Box sx={{ pt: space.md }}>
          <WindowedColumn
            testId="vendaro_refund_rows"
            items={shown}
            estimate={110}
            gap={10}
            itemKey={(r) => `r${r.id}`}
            render={(r) => <RefundCard refund={r} currency={currency} onOpen={() => void VendaroRefundListScreen.open(ctx, { refundId: r.id, storeId: storeState.activeStore.id })} />}
          />
        </Box>
      );
    }
    const [title, message] =
      state.error !== null && state.items.length === 0
        ? [t.vwRefundsErrorTitle, t.vwListErrorMessage(state.error)]
        : state.items.length === 0
          ? [t.vwRefundsEmptyTitle, t.vwRefundsEmptyMessage]
          : [t.vwRefundsFilterEmptyTitle, t.vwRefundsFilterEmptyMessage];
    return (
      <VendaroEmptyStateCard
        testId="vendaro_refunds_empty"
        icon={<AssignmentReturn />}
        title={title}
        message={message}
        actionLabel={t.vwRefreshList}
        onAction={() => void refresh()}
        secondaryLabel={statusFilter !== null ? t.vwShowAll : null}
        onSecondary={
          statusFilter !== null
            ? () => {
                setStatusFilter(null);
                void refresh(null);
              }
            : null
        }
      />
    );
  };

  return (
    <VendaroPage
      title={t.vwRefundsTitle}
      testId="vendaro_refund_list"
      actions={
        <AppTooltip title={t.vwRefundsRefresh}>
          <IconButton aria-label={t.vwRefundsRefresh} data-testid="vendaro_refunds_refresh" onClick={() => void refresh()} sx={{ ...touchTarget, color: p.textPrimary }}>
            <Refresh />
          </IconButton>
        </AppTooltip>
      }
    >
      <ChipRow label={t.vwRefundsTitle}>
        {filterCodes.map((code) => {
          const on = code === statusFilter;
          return (
            <Chip
              key={code ?? 'all'}
              data-testid={`vendaro_refunds_filter_${code ?? 'all'}`}
              label={t.vwChipCount(code === null ? t.vwAll : refundTone(code).listLabel, countOf(code))}
              clickable
              aria-pressed={on}
              onClick={() => {
                setStatusFilter(code);
                void refresh(code);
              }}
              sx={{ minHeight: touchTarget.minHeight, fontWeight: 700, flexShrink: 0, color: on ? p.primaryBlueText : p.textSecondary, backgroundColor: on ? p.primaryBlueLight : p.surfaceMuted }}
            />
          );
        })}
      </ChipRow>
      <RefreshArea testId="vendaro_refunds_pull" label={t.vwLoading} onRefresh={() => refresh()}>
        {body()}
      </RefreshArea>
    </VendaroPage>
  );
}

/** The after-sale list, or one request when a refund id (at least 1) is given. */
VendaroRefundListScreen.open = (context: NavContext, options: { refundId?: number | null; storeId?: number | null } = {}): Promise<unknown> => {
  const id = options.refundId ?? 0;
  if (id < 1) return AppNavigationGuard.pushNamedLocation(context, '/vendaro/refunds');
  const query = options.storeId !== null && options.storeId !== undefined ? `?storeId=${options.storeId}` : '';
  return AppNavigationGuard.pushNamedLocation(context, `/vendaro/refunds/${id}${query}`);
};

function RefundCard(props: { refund: VendaroRefundOrder; currency: string; onOpen: () => void }): ReactNode {
  const t = useVendaroL10n();
  const p = usePalette();
  const tone = refundTone(props.refund.status);
  return (
    <ButtonBase
      data-testid={`vendaro_refund_card_${props.refund.id}`}
      onClick={props.onOpen}
      sx={{ ...cardSx(p), display: 'flex', alignItems: 'center', gap: space.mdPlus, textAlign: 'left', width: '100%' }}
    >
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Typography sx={{ fontSize: typeScale.body, fontWeight: 800 }}>{t.vwRefundTitle(refundNumber(props.refund))}</Typography>
        <Typography sx={{ fontSize: typeScale.label, color: p.textSecondary, mt: space.xxs, display: '-webkit-box', WebkitLineClamp: 2, WebkitBoxOrient: 'vertical', overflow: 'hidden' }}>
          {refundSubtitle(props.refund, props.currency)}
        </Typography>
      </Box>
      <Box component="span" sx={{ fontSize: typeScale.caption, fontWeight: 800, color: toneText(tone.color, p), backgroundColor: softOf(tone, p), borderRadius: radiusScale.pill, px: space.md, py: space.xxsPlus, flexShrink: 0 }}>
        {tone.listLabel}
      </Box>
    </ButtonBase>
  );
}

function RejectReasonDialog(): ReactNode {
  const t = useVendaroL10n();
  const p = usePalette();
  const close = useClosePopup();
  const [text, setText] = useState('');
  return (
    <>
      <DialogTitle id="vendaro_reject_title">{t.vwRejectTitle}</DialogTitle>
      <DialogContent sx={{ display: 'flex', flexDirection: 'column', gap: space.mdPlus }}>
        <Typography sx={{ fontSize: typeScale.bodySmall, color: p.textSecondary }}>{t.vwRejectNote}</Typography>
        <TextField
          autoFocus
          multiline
          maxRows={3}
          placeholder={t.vwRejectHint}
          value={text}
          onChange={(e) => setText(e.target.value)}
          slotProps={{ htmlInput: { 'data-testid': 'vendaro_reject_reason', 'aria-label': t.vwRejectHint } }}
        />
        <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: space.sm }}>
          {quickRejectReasons.map((reason, i) => (
            <Chip key={reason} data-testid={`vendaro_reject_quick_${i}`} label={reason} clickable onClick={() => setText(reason)} sx={{ minHeight: touchTarget.minHeight, height: 'auto', '& .MuiChip-label': { whiteSpace: 'normal', py: space.sm } }} />
          ))}
        </Box>
      </DialogContent>
      <DialogActions>
        <Button data-testid="vendaro_reject_cancel" onClick={() => close(undefined)} sx={{ ...touchTarget, textTransform: 'none' }}>
          {t.vwCancel}
        </Button>
        <Button
          data-testid="vendaro_reject_confirm"
          variant="contained"
          disableElevation
          onClick={() => close(rejectReasonOf(text))}
          sx={{ ...touchTarget, textTransform: 'none', fontWeight: 700, backgroundColor: namedTone.rose600, '&:hover': { backgroundColor: namedTone.rose700 } }}
        >
          {t.vwRejectConfirm}
        </Button>
      </DialogActions>
    </>
  );
}

/** One request: its number and state, order, amount, reason, time, pictures, the refusal, and approve or reject while it waits. */
function RefundDetailCard(props: { refund: VendaroRefundOrder; currency: string; submitting: boolean; onReject: () => void; onApprove: () => void }): ReactNode {
  const { refund, currency, submitting } = props;
  const t = useVendaroL10n();
  const p = usePalette();
  const tone = refundTone(refund.status);
  const rejected = shownRejectReason(refund);
  const row = (label: string, value: ReactNode, testId?: string) => (
    <Box sx={{ display: 'flex', gap: space.sm, fontSize: typeScale.bodySmall }}>
      <Typography component="span" sx={{ fontSize: typeScale.bodySmall, color: p.textSecondary, flexShrink: 0 }}>
        {label}
      </Typography>
      <Typography component="span" data-testid={testId} sx={{ fontSize: typeScale.bodySmall, minWidth: 0, wordBreak: 'break-all' }}>
        {value}
      </Typography>
    </Box>
  );
  return (
    <Box sx={{ overflowY: 'auto', flex: 1, p: space.xl }}>
      <Box data-testid="vendaro_refund_detail_card" sx={{ ...cardSx(p), display: 'flex', flexDirection: 'column', gap: space.mdPlus }}>
        <Box sx={{ display: 'flex', alignItems: 'center', gap: space.md }}>
          <Typography data-testid="vendaro_refund_detail_no" sx={{ flex: 1, fontSize: typeScale.body, fontWeight: 800 }}>
            {t.vwRefundNo}
            {refundNumber(refund)}
          </Typography>
          <Box
            component="span"
            data-testid="vendaro_refund_detail_status"
            sx={{ fontSize: typeScale.label, fontWeight: 800, color: toneText(tone.color, p), backgroundColor: withAlpha(tone.color, 0.12), borderRadius: radiusScale.pill, px: space.md, py: space.xxsPlus }}
          >
            {tone.detailLabel}
          </Box>
        </Box>
        {row(t.vwRefundOrder, refund.orderNo === '' ? '-' : refund.orderNo)}
        {row(
          t.vwRefundAmount,
          <Box component="span" sx={{ fontWeight: 800, color: toneText(vendaroColors.rose, p) }}>
            {vendaroPrice(currency, refund.amount)}
          </Box>,
          'vendaro_refund_detail_amount',
        )}
        {row(t.vwRefundReason, refund.reason === '' ? t.vwRefundNoReason : refund.reason)}
        {row(t.vwRefundTime, refund.createdAt === '' ? '-' : refund.createdAt)}
        {refund.images.length > 0 && (
          <>
            <Typography sx={{ fontSize: typeScale.bodySmall, fontWeight: 700 }}>{t.vwRefundImages}</Typography>
            <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: space.md }}>
              {refund.images.map((src, i) => (
                <EvidenceImage key={i} src={src} alt={t.vwRefundImage(i + 1)} />
              ))}
            </Box>
          </>
        )}
        {rejected !== null && (
          <Box data-testid="vendaro_refund_reject_box" sx={{ borderRadius: radiusScale.control, p: space.mdPlus, color: toneText(vendaroColors.rose, p), backgroundColor: p.errorSoft, fontSize: typeScale.bodySmall }}>
            {t.vwRefundRejectReason}
            {rejected}
          </Box>
        )}
        {refund.status === 10 && (
          <Box sx={{ display: 'flex', gap: space.mdPlus, mt: space.xs }}>
            <Button
              variant="outlined"
              data-testid="vendaro_refund_reject"
              disabled={submitting}
              onClick={props.onReject}
              sx={{ ...touchTarget, flex: 1, textTransform: 'none', fontWeight: 700, color: toneText(vendaroColors.rose, p), borderColor: toneText(vendaroColors.rose, p) }}
            >
              {t.vwRefundReject}
            </Button>
            <Button variant="contained" disableElevation data-testid="vendaro_refund_approve" disabled={submitting} onClick={props.onApprove} sx={{ ...touchTarget, ...filledBlue, flex: 1, textTransform: 'none', fontWeight: 700 }}>
              {t.vwRefundApprove}
            </Button>
          </Box>
        )}
      </Box>
    </Box>
  );
}

export function VendaroRefundDetailScreen(props: { refundId: number; storeId: number | null }): ReactNode {
  const t = useVendaroL10n();
  const ctx = useNavContext();
  const container = useContainer();
  const scope = useViewScope();
  useWatch(activeNodeGenerationProvider);
  const currency = useWatch(vendaroStoreProvider).activeStore.currency;
  const [fixed] = useState(() => ({ node: StorageService.activeNodeContext, storeId: props.storeId ?? container.read(activeVendaroStoreIdProvider) }));
  const [refund, setRefund] = useState<VendaroRefundOrder | null>(null);
  const [loading, setLoading] = useState(true);
  const [submitting, setSubmitting] = useState(false);
  const [error, setError] = useState<string | null>(null);
  const submittingNow = useState(() => ({ value: false }))[0];
  const current = (): boolean => StorageService.isCurrentNode(fixed.node);

  const load = async (run: LoadRun): Promise<void> => {
    if (!current()) return;
    setLoading(true);
    setError(null);
    try {
      const value = await container.read(vendaroRepositoryProvider).getRefundDetail(props.refundId, fixed.storeId, run.signal);
      if (run() && current()) {
        setRefund(value);
        setLoading(false);
      }
    } catch (e) {
      if (run() && current()) {
        setError(failureText(e));
        setLoading(false);
      }
    }
  };
  const refundLoad = useLoaded(async (run) => {
    if (fixed.storeId > 0) await load(run);
    // Opened for one request of one store; it does not follow later changes.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  const audit = async (approve: boolean, rejectReason: string | null = null): Promise<void> => {
    if (refund === null || submittingNow.value || !current()) return;
    submittingNow.value = true;
    setSubmitting(true);
    const repository = container.read(vendaroRepositoryProvider);
    const nodeUrl = StorageService.activeServerUrl ?? '';
    const done = (): void => {
      // The decision landed whether or not this page is still shown.
      container.read(businessFigureChangesProvider.notifier).changed(nodeUrl);
      if (!scope.alive() || !current()) return;
      container.invalidate(vendaroRefundListProvider);
      SnackHost.show(approve ? t.vwApproved : t.vwRejected);
      ctx.navigator?.pop();
    };
    try {
      await repository.auditRefund(refund.id, approve, rejectReason, fixed.storeId);
      done();
    } catch (e) {
      // A lost answer, or the refusal of a copy the browser resent, may hide a decision that landed:
      // the request's state and reason say whether it is this one, and the decision is never offered again on a guess.
      const sent = { approve, rejectReason };
      const settled = await settleFailedWrite(e, {
        reread: () => repository.getRefundDetail(refund.id, fixed.storeId, scope.signal),
        landed: (r) => refundDecisionHeld(r, sent),
        isCurrent: () => scope.alive() && current(),
      });
      if (settled.kind === 'landed') done();
      else if (scope.alive() && current()) {
        // Decided elsewhere: the request shows as the store holds it, with no buttons left to press.
        if (settled.kind === 'notLanded' && settled.state !== null) setRefund(settled.state);
        SnackHost.show(settled.kind === 'unknown' ? t.vwAuditUncertain : `${t.vwActionFailed}${failureText(e)}`);
      }
    } finally {
      submittingNow.value = false;
      if (scope.alive()) setSubmitting(false);
    }
  };
  const promptReject = async (): Promise<void> => {
    if (refund === null || submittingNow.value) return;
    const reason = await showModalDialog(ctx, () => <RejectReasonDialog />, { name: 'VendaroRejectDialog', testId: 'vendaro_reject_dialog', labelledBy: 'vendaro_reject_title' });
    if (typeof reason === 'string' && scope.alive()) await audit(false, reason);
  };

  if (fixed.storeId <= 0 || !current()) {
    return (
      <VendaroPage title={t.vwRefundDetail} testId="vendaro_refund_detail">
        <EmptyState testId="vendaro_refund_missing_site" message={t.vwRefundMissingSite} messageSize="body" fill />
      </VendaroPage>
    );
  }

  const body = (): ReactNode => {
    if (loading) return <CenteredProgress label={t.vwLoading} />;
    if (error !== null || refund === null) {
      return (
        <Box sx={{ px: space.xl }}>
          <VendaroEmptyStateCard
            testId="vendaro_refund_detail_error"
            icon={<AssignmentReturn />}
            title={t.vwRefundNotFound}
            message={error !== null ? `${t.vwLoadFailed}${error}` : t.vwRefundMissing}
            actionLabel={t.vwRetryLoad}
            onAction={() => void refundLoad.reload()}
          />
        </Box>
      );
    }
    return <RefundDetailCard refund={refund} currency={currency} submitting={submitting} onReject={() => void promptReject()} onApprove={() => void audit(true)} />;
  };

  return (
    <VendaroPage title={t.vwRefundDetail} testId="vendaro_refund_detail">
      {body()}
    </VendaroPage>
  );
}

function EvidenceImage(props: { src: string; alt: string }): ReactNode {
  const p = usePalette();
  const [failed, setFailed] = useState(false);
  const src = evidenceUrl(props.src);
  if (failed || src === null) {
    return (
      <Box role="img" aria-label={props.alt} sx={{ width: 72, height: 72, borderRadius: radiusScale.md, backgroundColor: p.surfaceMuted, display: 'flex', alignItems: 'center', justifyContent: 'center', color: p.textLight }}>
        <BrokenImage />
      </Box>
    );
  }
  return <Box component="img" src={src} alt={props.alt} onError={() => setFailed(true)} sx={{ width: 72, height: 72, objectFit: 'cover', borderRadius: radiusScale.md }} />;
}

/** An http(s) image as it is; a path on the node joined to the node's address. */
function evidenceUrl(raw: string): string | null {
  const text = raw.trim();
  if (/^https?:\/\//i.test(text)) return text;
  const base = (StorageService.activeServerUrl ?? '').trim().replace(/(?<!\/)\/+$/, '');
  if (text === '' || base === '' || /^[a-z][a-z0-9+.-]*:/i.test(text)) return null;
  return `${base}${text.startsWith('/') ? '' : '/'}${text}`;
}
