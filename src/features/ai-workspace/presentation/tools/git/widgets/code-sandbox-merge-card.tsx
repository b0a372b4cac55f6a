// A finished sandbox turn on a desktop node: what would be merged back, and
// the dialog that takes an optional commit message.
import { Box, Button, DialogActions, DialogContent, DialogTitle, IconButton, TextField, Typography } from '@mui/material';
import CallMergeRounded from '@mui/icons-material/CallMergeRounded';
import CloseRounded from '@mui/icons-material/CloseRounded';
import { useState, type ReactNode } from 'react';
import type { NavContext } from '../../../../../../core/navigation/nav-context';
import { usePalette } from '../../../../../../core/theme/use-palette';
import { showModalDialog } from '../../../../../../shared/navigation/modal-dialog';
import { useClosePopup } from '../../../../../../shared/navigation/modal-sheet';
import type { CodeSandboxMergeReadiness, CodeSandboxMergeReview } from '../../../../models/code-sandbox-merge-readiness';
import { useAiWorkspaceL10n, type AiWorkspaceL10n } from '../../../ai-workspace-l10n';

import { radiusScale, space, typeScale } from '../../../../../../core/theme/scale';
import { touchTarget } from '../../../../../../shared/widgets/touch-target';
/**
 * The review is a parameter of its own because readiness.review may be null; callers pass the one
 * they have already checked. A branch x with 1 file and 3 commits ahead reads "Branch x · 1
 * uncommitted file · 3 commits ahead" in English.
 */
export function sandboxMergeSummary(t: AiWorkspaceL10n, readiness: CodeSandboxMergeReadiness, review: CodeSandboxMergeReview): string {
  return t.codeSandboxSummary(review.source.branch, readiness.files, readiness.ahead);
}

/**
 * Chooses the title by what is known. A review names its target branch, null readiness means the
 * status could not be read, and readiness without a review is split by reviewSupported.
 */
export function sandboxMergeTitle(t: AiWorkspaceL10n, readiness: CodeSandboxMergeReadiness | null): string {
  if (readiness?.review) return t.codeSandboxTitle(readiness.review.target.branch);
  // This test has to come before the next line, which reads reviewSupported without a null guard.
  if (!readiness) return t.codeSandboxUnreadable;
  return readiness.reviewSupported ? t.codeSandboxCheckDesktop : t.codeSandboxUpdateDesktop;
}

/**
 * Shows one of two actions: merge when a review is present, otherwise "check again". The summary
 * line needs the review too, so without one only the title explains the state. While busy, the
 * close button and whichever action is shown are disabled, so none of them can start a second
 * operation. The card does no merging itself; it only calls the callbacks.
 */
export function CodeSandboxMergeCard(props: {
  readiness: CodeSandboxMergeReadiness | null;
  busy: boolean;
  onDismiss: () => void;
  onRefresh: () => void;
  /**
   * Leaving this out or passing null keeps the merge button visible but disabled, so the card can
   * state the result without offering the action.
   */
  onMerge?: (() => void) | null;
}): ReactNode {
  const t = useAiWorkspaceL10n();
  const p = usePalette();
  // Null covers both missing readiness and readiness without a review. The summary below still
  // tests props.readiness as well, because the compiler does not infer from a non-null review that
  // readiness is set.
  const review = props.readiness?.review ?? null;
  return (
    <Box data-testid="code_sandbox_merge_card" sx={{ mx: space.lg, my: space.md, p: space.lg, borderRadius: radiusScale.panel, border: `1px solid ${p.border}`, backgroundColor: p.surface, color: p.textPrimary }}>
      <Box sx={{ display: 'flex', alignItems: 'flex-start', gap: space.md }}>
        <CallMergeRounded sx={{ color: p.primaryBlueText, mt: space.xxs }} />
        <Typography data-testid="code_sandbox_merge_title" sx={{ flex: 1, fontSize: typeScale.body, fontWeight: 600 }}>
          {sandboxMergeTitle(t, props.readiness)}
        </Typography>
        <IconButton data-testid="code_sandbox_merge_dismiss" aria-label={t.codeSandboxClose} title={t.codeSandboxClose} disabled={props.busy} onClick={props.onDismiss} sx={{ width: touchTarget.minWidth, height: touchTarget.minHeight, mt: `-${space.mdPlus}`, mr: `-${space.md}` }}>
          <CloseRounded fontSize="small" />
        </IconButton>
      </Box>
      {props.readiness && review && (
        <Typography data-testid="code_sandbox_merge_summary" sx={{ ml: space.huge, fontSize: typeScale.bodySmall, color: p.textSecondary }}>
          {sandboxMergeSummary(t, props.readiness, review)}
        </Typography>
      )}
      <Box sx={{ display: 'flex', justifyContent: 'flex-end', mt: space.md }}>
        {review ? (
          <Button data-testid="code_sandbox_merge_button" variant="contained" color="primary" disableElevation disabled={props.busy || !props.onMerge} onClick={() => props.onMerge?.()} sx={{ minHeight: touchTarget.minHeight, textTransform: 'none' }}>
            {t.codeSandboxMerge}
          </Button>
        ) : (
          <Button data-testid="code_sandbox_merge_refresh" variant="contained" disableElevation disabled={props.busy} onClick={props.onRefresh} sx={{ minHeight: touchTarget.minHeight, textTransform: 'none' }}>
            {t.codeSandboxCheckAgain}
          </Button>
        )}
      </Box>
    </Box>
  );
}

/**
 * Closes with null on cancel and with an object holding the message on confirm. The object wrapper
 * marks a confirm even when the field is empty. Nothing is merged here; the caller of
 * showCodeSandboxMergeDialog acts on the answer.
 */
function MergeDialog(props: { readiness: CodeSandboxMergeReadiness; review: CodeSandboxMergeReview }): ReactNode {
  const close = useClosePopup();
  const t = useAiWorkspaceL10n();
  // Handed over as typed, without trimming, so a message of spaces alone comes back as those
  // spaces.
  const [message, setMessage] = useState('');
  return (
    <>
      <DialogTitle id="code_sandbox_merge_dialog_title">{t.codeSandboxTitle(props.review.target.branch)}</DialogTitle>
      <DialogContent>
        <Typography sx={{ fontWeight: 600, mb: space.md }}>{sandboxMergeSummary(t, props.readiness, props.review)}</Typography>
        <Typography sx={{ fontSize: typeScale.body, mb: space.xl }}>{t.codeSandboxExplain}</Typography>
        <TextField
          label={t.codeSandboxMessage}
          value={message}
          onChange={(e) => setMessage(e.target.value)}
          multiline
          minRows={1}
          maxRows={3}
          fullWidth
          slotProps={{ htmlInput: { 'data-testid': 'code_sandbox_merge_message' } }}
        />
      </DialogContent>
      <DialogActions>
        <Button data-testid="code_sandbox_merge_cancel" onClick={() => close(null)}>
          {t.codeSandboxCancel}
        </Button>
        <Button data-testid="code_sandbox_merge_confirm" variant="contained" onClick={() => close({ message })}>
          {t.codeSandboxConfirm}
        </Button>
      </DialogActions>
    </>
  );
}

/** The typed message (possibly empty) on confirm; null when cancelled or dismissed. */
export async function showCodeSandboxMergeDialog(nav: NavContext, readiness: CodeSandboxMergeReadiness, review: CodeSandboxMergeReview): Promise<string | null> {
  // The builder returns an element and does not call MergeDialog as a function, so the hooks in it
  // run as part of the tree the modal renders. The labelledBy value repeats the id on the
  // DialogTitle; if the two drift apart, the dialog loses its accessible name.
  const answer = await showModalDialog(nav, () => <MergeDialog readiness={readiness} review={review} />, {
    name: 'CodeSandboxMergeDialog',
    testId: 'code_sandbox_merge_dialog',
    labelledBy: 'code_sandbox_merge_dialog_title',
  });
  // Only an object with a message field counts as a confirm: { message: '' } gives '', while null
  // or undefined gives null. The explicit null test is needed because typeof null is 'object' and
  // the in operator throws on null.
  return typeof answer === 'object' && answer !== null && 'message' in answer ? String((answer as { message: unknown }).message) : null;
}
