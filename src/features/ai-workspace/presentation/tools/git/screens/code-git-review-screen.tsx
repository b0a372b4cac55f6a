// The uncommitted changes of a session's workspace, per repository, with the
// diff of each file and one commit that saves them all.
import { Box, Button, CircularProgress, DialogActions, DialogContent, DialogContentText, DialogTitle, TextField, Typography } from '@mui/material';
import RefreshRounded from '@mui/icons-material/RefreshRounded';
import SaveRounded from '@mui/icons-material/SaveRounded';
import SourceOutlined from '@mui/icons-material/SourceOutlined';
import VerifiedOutlined from '@mui/icons-material/VerifiedOutlined';
import { useId, useState, type ReactNode } from 'react';
import type { NavContext } from '../../../../../../core/navigation/nav-context';
import { useContainer } from '../../../../../../core/providers';
import { usePalette } from '../../../../../../core/theme/use-palette';
import { showModalDialog } from '../../../../../../shared/navigation/modal-dialog';
import { useClosePopup } from '../../../../../../shared/navigation/modal-sheet';
import { useNavContext } from '../../../../../../shared/navigation/route-scope';
import { SnackHost } from '../../../../../../shared/navigation/snack-host';
import { PullToRefresh } from '../../../../../../shared/widgets/pull-to-refresh';
import type { AiDevSession } from '../../../../models/ai-dev-session';
import type { CodeGitFile, CodeGitRepositoryStatus } from '../../../../models/code-git-status';
import { aiWorkspaceControllerProvider } from '../../../workspace/controllers/ai-workspace-controller';
import { aiWorkspaceRepositoryProvider } from '../../../workspace/controllers/ai-workspace-providers';
import { canSaveGitSession, sessionToolTitle } from '../controllers/code-git-review-rules';
import { CodeGitReviewController } from '../controllers/code-git-review-controller';
import { CodeGitRepositoryCard, CodeGitSummaryCard } from '../widgets/code-git-review-cards';
import { InlineErrorBox, ThinProgress, leavePage, ToolAppBar, ToolIconButton, ToolLoadError, toolStateSx, useOwnedController } from '../../widgets/code-tool-frame';
import { openGitDiff, openQualityChecks } from '../../screens/code-tool-subpage-routes';
import { useAiWorkspaceL10n } from '../../../ai-workspace-l10n';

import { space, typeScale } from '../../../../../../core/theme/scale';
import { EmptyState } from '../../../../../../shared/widgets/empty-state';
import { touchTarget } from '../../../../../../shared/widgets/touch-target';
import { truncateUtf16Safe } from '../../../../../../core/utils/text';
/**
 * Counted in UTF-16 units, as both the input's maxLength and the length of a string count them.
 */
const commitMessageMax = 500;

/**
 * Cancel closes with null and confirm closes with an object around the message. The wrapper keeps
 * the two apart even when nothing was typed, since confirm stays enabled for an empty message.
 */
function SaveDialog(): ReactNode {
  const t = useAiWorkspaceL10n();
  const close = useClosePopup();
  const id = useId();
  const [message, setMessage] = useState('');
  return (
    <Box data-testid="code_git_save_dialog">
      <DialogTitle id={id}>{t.codeGitSaveTitle}</DialogTitle>
      <DialogContent>
        <DialogContentText>{t.codeGitSaveText}</DialogContentText>
        <TextField
          autoFocus
          fullWidth
          margin="dense"
          label={t.codeGitCommitMessage}
          placeholder={t.codeGitCommitHint}
          value={message}
          onChange={(e) => setMessage(truncateUtf16Safe(e.target.value, commitMessageMax))}
          helperText={`${message.length}/${commitMessageMax}`}
          slotProps={{ htmlInput: { maxLength: commitMessageMax, 'data-testid': 'code_git_commit_message' } }}
        />
      </DialogContent>
      <DialogActions>
        <Button data-testid="code_git_save_dialog_cancel" onClick={() => close(null)} sx={{ minHeight: touchTarget.minHeight }}>
          {t.codeGitCancel}
        </Button>
        <Button data-testid="code_git_save_dialog_confirm" variant="contained" onClick={() => close({ message })} sx={{ minHeight: touchTarget.minHeight }}>
          {t.codeGitSaveConfirm}
        </Button>
      </DialogActions>
    </Box>
  );
}

/** The typed commit message when the user confirmed, else null. */
async function askCommitMessage(nav: NavContext): Promise<string | null> {
  // The dialog's answer has no known type, so it is narrowed step by step. Anything other than an
  // object with a string message, such as the null from cancel, counts as not confirmed, whereas {
  // message: '' } comes back as an empty string and goes ahead.
  const answer = await showModalDialog(nav, () => <SaveDialog />, { name: 'code_git_save_dialog' });
  if (typeof answer === 'object' && answer !== null && 'message' in answer && typeof answer.message === 'string') return answer.message;
  return null;
}

/**
 * Everything drawn here follows from the controller's state: status holds the last known changes,
 * errorMessage the last failure, and isLoading and isSaving lock the buttons. The controller is
 * built for one session id and starts loading through the callback given to useOwnedController.
 * Saving belongs to the whole session, not to a single repository card.
 */
export function CodeGitReviewScreen(props: { session: AiDevSession }): ReactNode {
  const t = useAiWorkspaceL10n();
  const p = usePalette();
  const nav = useNavContext();
  const container = useContainer();
  const session = props.session;
  const controller = useOwnedController(
    nav,
    () => new CodeGitReviewController(container.read(aiWorkspaceRepositoryProvider), session.id),
    (c) => void c.load(),
  );
  const s = controller?.state ?? null;
  // A missing state counts as loading, which shows the spinner before there is a controller. It
  // also means that s is known to be set wherever loading is false, and the refresh button below
  // relies on this when it reads s.isSaving.
  const loading = s === null || s.isLoading;
  const status = s?.status ?? null;
  const canSave = canSaveGitSession(session);
  const title = sessionToolTitle(session.title, session.id, t.aiChatDevelopmentNumber);

  // Shared by the refresh button and the pull gesture. It returns a promise that settles with the
  // controller's load, so a caller can wait for the end of the read.
  const load = async (): Promise<void> => {
    await controller?.load();
  };

  // Runs in a fixed order: ask for the message, save, refresh the session, then report. The screen
  // can be left during each await, so nav.mounted is tested again after each one before the next
  // step touches the page.
  const confirmSave = async (): Promise<void> => {
    if (!controller) return;
    const message = await askCommitMessage(nav);
    // Compared with null and not by truthiness, because an empty message is a confirmed save.
    if (message === null || !nav.mounted) return;
    const result = await controller.save(message);
    if (!nav.mounted) return;
    // Only a successful save refreshes the current session, and the refresh is awaited, so the
    // success message appears after it has finished. A failed save skips this and goes straight to
    // the failure message.
    if (result) await container.read(aiWorkspaceControllerProvider.notifier).refreshCurrentSession({ showLoading: true });
    if (nav.mounted) SnackHost.show(result ? t.codeGitSaved : t.codeGitSaveFailed);
  };

  // The path belongs to one repository, so the repository id travels with it; two repositories may
  // hold a file with the same path. The kind is passed on from the card unchanged.
  const openDiff = (repository: CodeGitRepositoryStatus, file: CodeGitFile, kind: string): void => {
    void openGitDiff(nav, { sessionId: session.id, repositoryId: repository.id, path: file.path, kind });
  };

  // The order of the cases matters. The spinner and the full-page error need a missing status, so
  // once changes have been read, a later reload or failure keeps them on screen instead of
  // replacing them.
  const body = (): ReactNode => {
    if (loading && !status) {
      return (
        <Box sx={{ display: 'flex', justifyContent: 'center', pt: space.screenState }}>
          <CircularProgress aria-label={t.codeGitReviewTitle} />
        </Box>
      );
    }
    // With no earlier status to fall back on, the error takes the whole body. When there is one,
    // the same message appears as an inline box above the cards.
    if (s?.errorMessage != null && !status) {
      return (
        <ToolLoadError testId="code_git_review_error" icon={<SourceOutlined />} title={t.codeGitLoadFailed} message={s.errorMessage} />
      );
    }
    // Covers both a status that never arrived, without an error to explain it, and one that
    // reports no usable repository. Past this point status is set and available.
    if (!status || !status.available) {
      return (
        <EmptyState testId="code_git_review_empty" icon={<SourceOutlined />} iconSize="hero" message={t.codeGitNoRepository} messageSize="title" sx={toolStateSx} />
      );
    }
    // An available status with a file count of 0 still gets its summary card, followed by the
    // no-changes message in place of the repository cards.
    return (
      <Box sx={{ display: 'flex', flexDirection: 'column', gap: space.lg, p: space.lg }}>
        {s?.errorMessage != null && <InlineErrorBox text={s.errorMessage} testId="code_git_review_inline_error" />}
        <CodeGitSummaryCard status={status} />
        {status.files > 0 ? (
          status.repositories.map((repo) => <CodeGitRepositoryCard key={repo.id} repository={repo} onOpenDiff={(file, kind) => openDiff(repo, file, kind)} />)
        ) : (
          <EmptyState testId="code_git_review_no_changes" message={t.codeGitNoChanges} messageSize="title" sx={{ pt: space.sectionLarge }} />
        )}
      </Box>
    );
  };

  // The thin progress bar and the save bar appear only when the status counts at least one file,
  // so a first load shows just the spinner in the body. The save bar stays visible for a session
  // that may not be saved, with its button disabled and a note giving the reason. While a save
  // runs, both the refresh and save buttons are locked, which prevents a second save from being
  // started by another tap.
  return (
    <Box data-testid="code_git_review_screen" sx={{ height: '100%', display: 'flex', flexDirection: 'column', backgroundColor: p.background, color: p.textPrimary }}>
      <ToolAppBar
        title={t.codeGitReviewTitle}
        backLabel={t.codeFilesBack}
        onBack={() => leavePage(nav)}
        actions={
          <>
            <ToolIconButton
              testId="code_git_review_quality_btn"
              label={t.codeGitQualityGate}
              icon={<VerifiedOutlined />}
              onClick={() => void openQualityChecks(nav, { sessionId: session.id, title })}
            />
            <ToolIconButton testId="code_git_review_refresh_btn" label={t.codeFilesRefresh} icon={<RefreshRounded />} disabled={loading || s.isSaving} onClick={() => void load()} />
          </>
        }
      />
      {status && status.files > 0 && (loading || s?.isSaving === true) && <ThinProgress label={t.codeFilesRefresh} />}
      <PullToRefresh onRefresh={load} label={t.codeFilesRefresh} testId="code_git_review_scroll">
        {body()}
      </PullToRefresh>
      {status && status.files >= 1 && (
        <Box sx={{ p: space.lg, pb: `calc(${space.lg} + env(safe-area-inset-bottom))`, borderTop: `1px solid ${p.border}`, backgroundColor: p.surface, display: 'flex', flexDirection: 'column', gap: space.sm }}>
          {!canSave && (
            <Typography data-testid="code_git_review_isolated_note" sx={{ fontSize: typeScale.label, color: p.textSecondary, textAlign: 'center' }}>
              {t.codeGitOnlyIsolated}
            </Typography>
          )}
          <Button
            data-testid="code_git_review_save_btn"
            fullWidth
            variant="contained"
            disabled={!canSave || s?.isSaving === true}
            onClick={() => void confirmSave()}
            startIcon={s?.isSaving === true ? <CircularProgress size={16} color="inherit" /> : <SaveRounded />}
            sx={{ minHeight: touchTarget.minHeight }}
          >
            {t.codeGitSaveChanges}
          </Button>
        </Box>
      )}
    </Box>
  );
}

export default CodeGitReviewScreen;
