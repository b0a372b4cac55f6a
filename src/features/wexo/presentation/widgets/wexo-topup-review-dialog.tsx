import { Box, Button, Checkbox, DialogActions, DialogContent, DialogTitle, FormControlLabel, LinearProgress, TextField, Typography } from '@mui/material';
import { useRef, useState, type ReactNode } from 'react';
import { ScrollParent, WindowedColumn } from '../../../../shared/widgets/windowed-column';
import type { NavContext } from '../../../../core/navigation/nav-context';
import { ApiException } from '../../../../core/network/api-exception';
import { usePalette } from '../../../../core/theme/use-palette';
import { showModalDialog } from '../../../../shared/navigation/modal-dialog';
import { useClosePopup } from '../../../../shared/navigation/modal-sheet';
import { trimText } from '../../../../core/utils/text';
import { formatOrderDateTime } from '../../../../shared/utils/visitor-formatters';
import type { WexoRepository } from '../../data/wexo-repository';
import { twoDecimals } from '../../models/wexo-json';
import { WexoTopupArchiveOutcome, WexoTopupReview, type WexoTopup } from '../../models/wexo-order';
import { useWexoL10n, type WexoL10n } from '../wexo-l10n';

import { touchTarget } from '../../../../shared/widgets/touch-target';
import { useLoaded, type IsCurrent, type LoadRun } from '../../../../shared/widgets/use-load';
import { useViewScope } from '../../../../shared/widgets/use-view-scope';
import { space, typeScale } from '../../../../core/theme/scale';
export enum _ReviewNotice {
  stale = 'stale',
  unavailable = 'unavailable',
  denied = 'denied',
  changed = 'changed',
  notConfirmed = 'notConfirmed',
}

export function reviewNoticeText(t: WexoL10n, n: _ReviewNotice): string {
  switch (n) {
    case _ReviewNotice.stale:
      return t.wexoSiteChangedTopup;
    case _ReviewNotice.unavailable:
      return t.wexoNoticeUnavailable;
    case _ReviewNotice.denied:
      return t.wexoNoticeDenied;
    case _ReviewNotice.changed:
      return t.wexoNoticeChanged;
    case _ReviewNotice.notConfirmed:
      return t.wexoNoticeNotConfirmed;
  }
}

/** Whether a trimmed reason has 1 to 500 UTF-16 code units. */
export function reviewReasonValid(reason: string): boolean {
  const r = trimText(reason);
  return r.length >= 1 && r.length <= 500;
}

const isStatus = (e: unknown, ...codes: number[]): boolean => e instanceof ApiException && codes.includes(e.code);

export interface WexoTopupReviewArgs {
  readonly isCurrent: () => boolean;
  readonly repository: WexoRepository;
  readonly topup: WexoTopup;
}

type TopupReviewProps = WexoTopupReviewArgs & { busyRef: { current: boolean } };

function useTopupReviewState(props: TopupReviewProps) {
  const close = useClosePopup();
  const scope = useViewScope();
  const [reason, setReason] = useState('');
  const [review, setReview] = useState<WexoTopupReview | null>(null);
  const [notice, setNoticeState] = useState<_ReviewNotice | null>(null);
  const [busy, setBusyState] = useState(true);
  const [confirmed, setConfirmed] = useState(false);
  const shown = useRef<WexoTopupReview | null>(null);
  const { topup, repository, isCurrent, busyRef } = props;

  const setBusy = (b: boolean): void => {
    busyRef.current = b;
    setBusyState(b);
  };
  const show = (r: WexoTopupReview | null): void => {
    shown.current = r;
    setReview(r);
  };
  const showNotice = (n: _ReviewNotice): void => {
    if (!scope.alive()) return;
    setNoticeState(n);
    setConfirmed(false);
  };
  const checkConnection = (live: IsCurrent = () => scope.alive()): boolean => {
    if (!live()) return false;
    if (isCurrent()) return true;
    showNotice(_ReviewNotice.stale);
    return false;
  };
  const fetch = (signal?: AbortSignal): Promise<WexoTopupReview> => repository.getTopupReview(topup.id, topup.orderId, signal);

  const load = async (live: LoadRun): Promise<void> => {
    setBusy(true);
    show(null);
    setNoticeState(null);
    setConfirmed(false);
    try {
      if (!checkConnection(live)) return;
      const r = await fetch(live.signal);
      if (!checkConnection(live)) return;
      show(r);
    } catch (error) {
      if (live()) showNotice(isStatus(error, 401, 403) ? _ReviewNotice.denied : _ReviewNotice.unavailable);
    } finally {
      if (live()) setBusy(false);
    }
  };
  // the review loads once when the dialog opens; Refresh loads it again
  // eslint-disable-next-line react-hooks/exhaustive-deps
  const reviewLoad = useLoaded(load, []);

  const archive = async (): Promise<void> => {
    const seen = shown.current;
    if (busyRef.current || !confirmed || !seen || !seen.canArchive || !reviewReasonValid(reason) || !checkConnection()) return;
    setBusy(true);
    let submitted = false;
    try {
      const fresh = await fetch(scope.signal);
      if (!scope.alive() || !checkConnection()) return;
      if (fresh.isArchived) {
        close(true);
        return;
      }
      if (!fresh.canArchive || fresh.archiveVersion !== seen.archiveVersion) {
        show(fresh);
        showNotice(_ReviewNotice.changed);
        return;
      }
      submitted = true;
      const outcome = await repository.archiveTopup(fresh.topup.id, trimText(reason), seen.archiveVersion);
      if (!scope.alive() || !checkConnection()) return;
      if (outcome === WexoTopupArchiveOutcome.archived) close(true);
      else showNotice(outcome === WexoTopupArchiveOutcome.notAllowed ? _ReviewNotice.changed : _ReviewNotice.notConfirmed);
    } catch (error) {
      if (isStatus(error, 401, 403)) showNotice(_ReviewNotice.denied);
      else if (isStatus(error, 404, 405)) showNotice(_ReviewNotice.unavailable);
      else showNotice(submitted ? _ReviewNotice.notConfirmed : _ReviewNotice.unavailable);
    } finally {
      if (scope.alive()) setBusy(false);
    }
  };

  return { close, reason, setReason, review, notice, busy, confirmed, setConfirmed, reviewLoad, archive };
}

/** The line under the ledger saying why the top-up cannot be archived, if it cannot. */
function reviewStatusLine(t: WexoL10n, topup: WexoTopup, review: WexoTopupReview | null): string | null {
  return review === null
    ? null
    : review.isArchived
      ? t.wexoArchivedNoFunds
      : topup.status === 'review_required' && review.archiveAllowed && !WexoTopupReview.isArchiveVersion(review.archiveVersion)
        ? t.wexoNoticeUnavailable
        : !review.canArchive
          ? t.wexoCannotArchive
          : null;
}

const selectable = { userSelect: 'text', WebkitUserSelect: 'text' } as const;
const small = { fontSize: typeScale.bodySmall, ...selectable } as const;

function TopupReviewFacts(props: { t: WexoL10n; topup: WexoTopup; review: WexoTopupReview }): ReactNode {
  const { t, topup, review } = props;
  const p = usePalette();
  const statusLine = reviewStatusLine(t, topup, review);
  return (
    <>
      {review.tradeNo !== '' && <Typography sx={small}>{t.wexoPaymentReference + review.tradeNo}</Typography>}
      {review.paidAt !== '' && <Typography sx={small}>{t.wexoPaymentTime + formatOrderDateTime(review.paidAt)}</Typography>}
      {topup.lastError !== '' && <Typography sx={small}>{topup.lastError}</Typography>}
      <Typography sx={{ mt: space.mdPlus, fontSize: typeScale.bodySmall, fontWeight: 800 }}>{t.wexoLedgerHeading}</Typography>
      {review.ledgerEntries.length === 0 ? (
        <Typography sx={{ fontSize: typeScale.label, color: p.textSecondary }}>{t.wexoLedgerEmpty}</Typography>
      ) : (
        // The body is a flex column of its own height: without this the rows' box would be squeezed to nothing.
        <Box sx={{ flexShrink: 0 }}>
          <WindowedColumn
            testId="wexo_review_ledger"
            items={review.ledgerEntries}
            estimate={20}
            gap={6}
            itemKey={(e, i) => `${i}:${e.eventId}`}
            render={(e) => (
              <Typography data-testid="wexo_review_ledger_entry" sx={{ fontSize: typeScale.label, ...selectable }}>
                {[e.eventId, e.actionType, e.amount === null ? '' : twoDecimals(e.amount), formatOrderDateTime(e.createdAt)].filter((x) => x !== '').join(' · ')}
              </Typography>
            )}
          />
        </Box>
      )}
      {statusLine && (
        <Typography data-testid="wexo_review_status" sx={{ mt: space.mdPlus, fontSize: typeScale.label, fontWeight: 700 }}>
          {statusLine}
        </Typography>
      )}
    </>
  );
}

function TopupArchiveForm(props: { t: WexoL10n; busy: boolean; confirmed: boolean; setConfirmed: (value: boolean) => void; reason: string; setReason: (value: string) => void }): ReactNode {
  const { t, busy, confirmed, setConfirmed, reason, setReason } = props;
  const p = usePalette();
  return (
    <>
      <Typography sx={{ mt: space.md, fontSize: typeScale.label, color: p.textSecondary }}>{t.wexoArchiveHint}</Typography>
      <FormControlLabel
        control={<Checkbox data-testid="wexo_review_confirm_box" checked={confirmed} disabled={busy} onChange={(e) => setConfirmed(e.target.checked)} />}
        label={<Typography sx={{ fontSize: typeScale.label }}>{t.wexoArchiveConfirmBox}</Typography>}
      />
      <TextField
        label={t.wexoArchiveReason}
        value={reason}
        disabled={busy}
        onChange={(e) => setReason(e.target.value)}
        multiline
        maxRows={3}
        slotProps={{ htmlInput: { maxLength: 500, 'data-testid': 'wexo_review_reason' } }}
      />
    </>
  );
}

function TopupReviewDialog(props: TopupReviewProps): ReactNode {
  const t = useWexoL10n();
  const p = usePalette();
  const { close, reason, setReason, review, notice, busy, confirmed, setConfirmed, reviewLoad, archive } = useTopupReviewState(props);
  const { topup } = props;
  const form = review !== null && review.canArchive && notice === null;
  const canConfirm = !busy && confirmed && reviewReasonValid(reason);
  const [scroller, setScroller] = useState<HTMLElement | null>(null);
  return (
    <Box data-testid="wexo_topup_review_dialog">
      <DialogTitle id="wexo_topup_review_title">{t.wexoReconcileArchive}</DialogTitle>
      <DialogContent ref={setScroller} data-testid="wexo_topup_review_body" sx={{ display: 'flex', flexDirection: 'column', gap: space.sm }}>
        <Typography sx={{ ...small, fontWeight: 700 }}>{topup.orderId}</Typography>
        <ScrollParent.Provider value={scroller}>{review && <TopupReviewFacts t={t} topup={topup} review={review} />}</ScrollParent.Provider>
        {form && <TopupArchiveForm t={t} busy={busy} confirmed={confirmed} setConfirmed={setConfirmed} reason={reason} setReason={setReason} />}
        {notice !== null && (
          <Typography data-testid="wexo_review_notice" data-notice={notice} role="status" sx={{ mt: space.md, fontSize: typeScale.label, fontWeight: 700, color: p.warningText }}>
            {reviewNoticeText(t, notice)}
          </Typography>
        )}
        {busy && <LinearProgress data-testid="wexo_review_busy" aria-label={t.wexoReconcileArchive} sx={{ mt: space.md }} />}
      </DialogContent>
      <DialogActions>
        <Button data-testid="wexo_review_close" disabled={busy} onClick={() => close(review?.isArchived === true)} sx={{ ...touchTarget, textTransform: 'none' }}>
          {form ? t.wexoCancel : t.wexoClose}
        </Button>
        {form ? (
          <Button data-testid="wexo_review_archive" variant="contained" disableElevation disabled={!canConfirm} onClick={() => void archive()} sx={{ ...touchTarget, textTransform: 'none', fontWeight: 800 }}>
            {t.wexoConfirmArchive}
          </Button>
        ) : notice === _ReviewNotice.unavailable || notice === _ReviewNotice.changed || notice === _ReviewNotice.notConfirmed ? (
          <Button data-testid="wexo_review_refresh" disabled={busy} onClick={() => void reviewLoad.reload()} sx={{ ...touchTarget, textTransform: 'none' }}>
            {t.wexoRefresh}
          </Button>
        ) : null}
      </DialogActions>
    </Box>
  );
}

/** Shows the reconciliation of one top-up; true when the top-up was archived. A tap outside never closes it. */
export async function showWexoTopupReviewDialog(context: NavContext, args: WexoTopupReviewArgs): Promise<boolean> {
  const busy = { current: true };
  const result = await showModalDialog(context, () => <TopupReviewDialog {...args} busyRef={busy} />, {
    name: 'wexo_topup_review',
    labelledBy: 'wexo_topup_review_title',
    outsideTapCloses: false,
    holdsBack: () => busy.current,
  });
  return result === true;
}
