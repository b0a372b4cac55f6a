/*
 * Offers the merge of a session's sandbox in two steps: a card that shows the readiness, and a
 * dialog that asks for a commit message. The card starts nothing itself but calls onMerge or
 * onRefresh. The dialog is opened separately with the review the card displayed, and its answer
 * comes back as a promise. Nothing here performs the merge.
 */
import { Box, Button, DialogActions, DialogContent, DialogTitle, IconButton, TextField, Typography } from '@mui/material';
import Close from '@mui/icons-material/Close';
import { useId, useState, type ReactNode } from 'react';
import { useL10n } from '../../../../../core/l10n/l10n-scope';
import type { NavContext } from '../../../../../core/navigation/nav-context';
import { usePalette } from '../../../../../core/theme/use-palette';
import { showModalDialog } from '../../../../../shared/navigation/modal-dialog';
import { useClosePopup } from '../../../../../shared/navigation/modal-sheet';
import type { CodeSandboxMergeReadiness, CodeSandboxMergeReview } from '../../../models/code-sandbox-merge-readiness';

/**
 * The presence of a review drives the whole card. With one, it shows the target branch, the change
 * counts and a merge button; without one, the same button becomes a recheck and the title tells
 * why. While busy, both the main button and dismiss are disabled.
 */
export function CodeSandboxMergeCard(props: { readiness: CodeSandboxMergeReadiness | null; busy: boolean; onDismiss: () => void; onRefresh: () => void; onMerge: () => void }): ReactNode {
  const p = usePalette();
  const t = useL10n();
  const r = props.readiness;
  // Missing readiness and readiness without a review both become null here, so the code below has
  // one case to test.
  const review = r?.review ?? null;
  // The order matters: the null test must come before reviewSupported is read. Without a review
  // the title goes from no status at all, to a desktop that doesn't support reviews, to one that
  // does but gave none.
  const title = review ? t.aiChatMergeTitle(review.target.branch) : r === null ? t.aiChatMergeNoStatus : !r.reviewSupported ? t.aiChatMergeUpdateDesktop : t.aiChatMergeCheckDesktop;
  return (
    <Box data-testid="code_sandbox_merge_card" sx={{ border: `1px solid ${p.primaryBlueBorder}`, borderRadius: '12px', p: '10px 12px', backgroundColor: p.surface, display: 'flex', flexDirection: 'column', gap: '6px' }}>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: '6px' }}>
        <Typography sx={{ flex: 1, fontWeight: 700, fontSize: 13.5, color: p.textPrimary }}>{title}</Typography>
        <IconButton aria-label={t.aiChatDismiss} data-testid="code_sandbox_merge_dismiss" disabled={props.busy} onClick={props.onDismiss} sx={{ width: 44, height: 44 }}>
          <Close fontSize="small" />
        </IconButton>
      </Box>
      {review && r && <Typography sx={{ fontSize: 12, color: p.textSecondary }}>{t.aiChatMergeSummary(r.files, r.additions, r.deletions, r.ahead)}</Typography>}
      <Button variant="contained" data-testid={review ? 'code_sandbox_merge_btn' : 'code_sandbox_merge_refresh'} disabled={props.busy} onClick={review ? props.onMerge : props.onRefresh} sx={{ alignSelf: 'flex-end', minHeight: 44 }}>
        {review ? t.aiChatMergeCommit : t.aiChatMergeRecheck}
      </Button>
    </Box>
  );
}

/**
 * The message lives only in this dialog and leaves it through close: null for cancel, the text as
 * typed for confirm. It is not trimmed, and confirm stays enabled when it is empty.
 */
function MergeDialog(props: { branch: string }): ReactNode {
  const t = useL10n();
  const close = useClosePopup();
  const id = useId();
  const [message, setMessage] = useState('');
  return (
    <Box data-testid="code_sandbox_merge_dialog">
      <DialogTitle id={id}>{t.aiChatMergeTitle(props.branch)}</DialogTitle>
      <DialogContent sx={{ display: 'flex', flexDirection: 'column', gap: '12px' }}>
        <Typography sx={{ fontSize: 13.5 }}>{t.aiChatMergeExplain}</Typography>
        <TextField label={t.aiChatMergeMessage} value={message} onChange={(e) => setMessage(e.target.value)} slotProps={{ htmlInput: { 'data-testid': 'code_sandbox_merge_message' } }} />
      </DialogContent>
      <DialogActions>
        <Button onClick={() => close(null)} sx={{ minHeight: 44 }}>
          {t.aiChatCancel}
        </Button>
        <Button data-testid="code_sandbox_merge_confirm" variant="contained" onClick={() => close(message)} sx={{ minHeight: 44 }}>
          {t.aiChatMergeConfirm}
        </Button>
      </DialogActions>
    </Box>
  );
}

/** The entered commit message (possibly empty), or null when cancelled. */
export async function showCodeSandboxMergeDialog(nav: NavContext, _readiness: CodeSandboxMergeReadiness, review: CodeSandboxMergeReview): Promise<string | null> {
  const answer = await showModalDialog(nav, () => <MergeDialog branch={review.target.branch} />, { name: 'CodeSandboxMergeDialog' });
  // Any answer that isn't a string, such as the null from cancel, becomes null, while a confirmed
  // empty message stays ''. Callers must therefore compare with null; a plain truthiness test
  // would treat an empty message as a cancel.
  return typeof answer === 'string' ? answer : null;
}
