// The stored history of a session, and the ways to recover it: retry a failed
// instruction, re-run or abort the initialization, open a run's detail.
import { Box, CircularProgress } from '@mui/material';
import HistoryRounded from '@mui/icons-material/HistoryRounded';
import RefreshRounded from '@mui/icons-material/RefreshRounded';
import type { ReactNode } from 'react';
import { useContainer } from '../../../../../../core/providers';
import { usePalette } from '../../../../../../core/theme/use-palette';
import { useNavContext } from '../../../../../../shared/navigation/route-scope';
import { SnackHost } from '../../../../../../shared/navigation/snack-host';
import { PullToRefresh } from '../../../../../../shared/widgets/pull-to-refresh';
import type { CodeExecutionRun } from '../../../../models/code-execution-run';
import { aiWorkspaceControllerProvider } from '../../../workspace/controllers/ai-workspace-controller';
import { aiWorkspaceRepositoryProvider } from '../../../workspace/controllers/ai-workspace-providers';
import { CodeSessionRecoveryController } from '../controllers/code-session-recovery-controller';
import { choose } from '../../../conversation/widgets/ai-chat-dialogs';
import { InlineErrorBox, ThinProgress, leavePage, ToolAppBar, ToolIconButton, ToolLoadError, useOwnedController } from '../../widgets/code-tool-frame';
import { CodeExecutionRunsCard, CodeHistoryMessagesCard, CodeInitializationCard } from '../widgets/code-recovery-cards';
import { openExecutionRun } from '../../screens/code-tool-subpage-routes';
import { useAiWorkspaceL10n, type AiWorkspaceL10n } from '../../../ai-workspace-l10n';
import { space } from '../../../../../../core/theme/scale';

export function CodeSessionRecoveryScreen(props: { sessionId: number; title: string }): ReactNode {
  const t = useAiWorkspaceL10n();
  const p = usePalette();
  const nav = useNavContext();
  const container = useContainer();
  const controller = useOwnedController(
    nav,
    () => new CodeSessionRecoveryController(container.read(aiWorkspaceRepositoryProvider), props.sessionId),
    (c) => void c.load(),
  );
  const s = controller?.state ?? null;
  const loading = s === null || s.isLoading;

  const load = async (): Promise<void> => {
    await controller?.load();
  };
  const confirm = async (title: (x: AiWorkspaceL10n) => string, body: (x: AiWorkspaceL10n) => string): Promise<boolean> =>
    (await choose(nav, { testId: 'code_recovery_confirm', title, body, cancel: (x) => x.codeRecoveryCancel, confirm: (x) => x.codeRecoveryConfirm })) === 'confirm';
  const showResult = (ok: boolean): void => SnackHost.show(ok ? t.codeRecoverySubmitted : t.codeRecoveryActionFailed);

  const retryInstruction = async (run: CodeExecutionRun): Promise<void> => {
    if (!controller || !(await confirm((x) => x.codeRecoveryRetryInstruction, (x) => x.codeRecoveryRetryInstructionText)) || !nav.mounted) return;
    const ok = await controller.retryInstruction(run);
    if (!nav.mounted) return;
    if (ok) await container.read(aiWorkspaceControllerProvider.notifier).refreshCurrentSession({ showLoading: true });
    if (nav.mounted) showResult(ok);
  };
  const abortInitialization = async (): Promise<void> => {
    if (!controller || !(await confirm((x) => x.codeRecoveryAbortTitle, (x) => x.codeRecoveryAbortText)) || !nav.mounted) return;
    const ok = await controller.abortInitialization();
    if (nav.mounted) showResult(ok);
  };
  const retryInitialization = async (): Promise<void> => {
    if (!controller || !(await confirm((x) => x.codeRecoveryRetryInitTitle, (x) => x.codeRecoveryRetryInitText)) || !nav.mounted) return;
    const ok = await controller.retryInitialization();
    if (nav.mounted) showResult(ok);
  };

  const body = (): ReactNode => {
    if (!s || (s.isLoading && s.messages.length === 0 && s.runs.length === 0)) {
      return (
        <Box sx={{ display: 'flex', justifyContent: 'center', pt: space.screenSpinner }}>
          <CircularProgress aria-label={t.codeRecoveryTitle} />
        </Box>
      );
    }
    if (s.errorMessage !== null && s.messages.length === 0 && s.runs.length === 0 && !s.initialization) {
      return (
        <ToolLoadError testId="code_recovery_error" icon={<HistoryRounded />} iconSize="iconXLarge" title={t.codeRecoveryLoadFailed} message={s.errorMessage} retry={{ label: t.codeFilesRetry, onClick: () => void load(), testId: 'code_recovery_retry', variant: 'outlined' }} />
      );
    }
    return (
      <Box sx={{ display: 'flex', flexDirection: 'column', gap: space.lg, p: space.lg }}>
        {s.errorMessage !== null && <InlineErrorBox text={s.errorMessage} />}
        {s.initialization && (
          <CodeInitializationCard
            initialization={s.initialization}
            isRetrying={s.isRetryingInitialization}
            onRetry={() => void retryInitialization()}
            isAborting={s.isAbortingInitialization}
            onAbort={() => void abortInitialization()}
          />
        )}
        <CodeExecutionRunsCard
          runs={s.runs}
          totalRuns={s.totalRuns}
          isLoadingMore={s.isLoadingMore}
          retryingInstructionId={s.retryingInstructionId}
          retriedInstructionIds={s.retriedInstructionIds}
          onRetry={(run) => void retryInstruction(run)}
          onOpen={(run) => void openExecutionRun(nav, run.id)}
          onLoadMore={() => void controller?.loadMore()}
        />
        <CodeHistoryMessagesCard messages={s.messages} />
      </Box>
    );
  };

  return (
    <Box data-testid="code_recovery_screen" sx={{ height: '100%', display: 'flex', flexDirection: 'column', backgroundColor: p.background, color: p.textPrimary }}>
      <ToolAppBar
        title={t.codeRecoveryTitle}
        subtitle={props.title}
        backLabel={t.codeFilesBack}
        onBack={() => leavePage(nav)}
        actions={<ToolIconButton testId="code_recovery_refresh_btn" label={t.codeFilesRefresh} icon={<RefreshRounded />} disabled={loading} onClick={() => void load()} />}
      />
      {loading && s !== null && (s.messages.length > 0 || s.runs.length > 0) && <ThinProgress label={t.codeFilesRefresh} />}
      <PullToRefresh onRefresh={load} label={t.codeFilesRefresh} testId="code_recovery_scroll">
        {body()}
      </PullToRefresh>
    </Box>
  );
}

export default CodeSessionRecoveryScreen;
