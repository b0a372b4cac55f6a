// Choosing the project whose directory a new shell starts in.
import { Box, ButtonBase, CircularProgress, Typography } from '@mui/material';
import ChevronRightRounded from '@mui/icons-material/ChevronRightRounded';
import CloudOffRounded from '@mui/icons-material/CloudOffRounded';
import ErrorOutlineRounded from '@mui/icons-material/ErrorOutlineRounded';
import FolderOffRounded from '@mui/icons-material/FolderOffRounded';
import TerminalRounded from '@mui/icons-material/TerminalRounded';
import { useRef, useState, type ReactNode } from 'react';
import type { NavContext } from '../../../../../core/navigation/nav-context';
import { errorText } from '../../../../../core/network/error-text';
import { useContainer, useWatch } from '../../../../../core/providers';
import { withAlpha } from '../../../../../core/theme/app-theme';
import { usePalette } from '../../../../../core/theme/use-palette';
import { showModalSheet, useClosePopup } from '../../../../../shared/navigation/modal-sheet';
import { SnackHost } from '../../../../../shared/navigation/snack-host';
import type { CodeProject } from '../../../models/code-project';
import type { CodeProjectTerminalSession } from '../../../models/code-project-terminal-session';
import { aiWorkspaceControllerProvider } from '../../workspace/controllers/ai-workspace-controller';
import { aiWorkspaceRepositoryProvider } from '../../workspace/controllers/ai-workspace-providers';
import { useAiWorkspaceL10n } from '../../ai-workspace-l10n';
import { useHanLangMarks } from '../../../../../core/l10n/lang-mark';

import { radiusScale, space, spacing, typeScale } from '../../../../../core/theme/scale';
import { EmptyState } from '../../../../../shared/widgets/empty-state';
import { ErrorState } from '../../../../../shared/widgets/error-state';
import { useViewScope } from '../../../../../shared/widgets/use-view-scope';
export interface CodeProjectTerminalChoice {
  readonly project: CodeProject;
  readonly terminal: CodeProjectTerminalSession;
}

/** A failure in the error colour with its retry where one helps, or the empty list in the accent blue. */
function TerminalSheetMessage(props: { icon: ReactNode; text: string; failed?: boolean; onRetry?: () => void; testId?: string }): ReactNode {
  const t = useAiWorkspaceL10n();
  const p = usePalette();
  const shared = { testId: props.testId, frame: 'muted', icon: props.icon, iconSize: 'headlineLarge', message: props.text } as const;
  if (props.failed !== true) return <EmptyState {...shared} iconColor={p.textSecondary} messageColor={p.primaryBlueText} sx={{ backgroundColor: withAlpha(p.primaryBlue, 0.08) }} />;
  const retry = props.onRetry === undefined ? null : { label: t.codeProjectTerminalRetry, onClick: props.onRetry, variant: 'text', tone: 'accent' } as const;
  return <ErrorState {...shared} assertive={false} action={retry} />;
}

function ProjectTerminalSheet(): ReactNode {
  // A project's line may be the app's own words («Pelk 默认工作区 · …»).
  const langOf = useHanLangMarks();
  const t = useAiWorkspaceL10n();
  const p = usePalette();
  const container = useContainer();
  // What the sheet shows, not the whole workspace, which a streamed reply keeps changing.
  const ws = {
    isLoading: useWatch(aiWorkspaceControllerProvider.select((w) => w.isLoading)),
    errorMessage: useWatch(aiWorkspaceControllerProvider.select((w) => w.errorMessage)),
    projects: useWatch(aiWorkspaceControllerProvider.select((w) => w.projects)),
  };
  const close = useClosePopup();
  const [openingId, setOpeningId] = useState<number | null>(null);
  const [error, setError] = useState<string | null>(null);
  const opening = useRef(false);
  const scope = useViewScope();

  const openTerminal = async (project: CodeProject): Promise<void> => {
    if (opening.current) return;
    opening.current = true;
    setOpeningId(project.id);
    setError(null);
    try {
      const terminal = await container.read(aiWorkspaceRepositoryProvider).openProjectTerminal(project.id);
      if (scope.alive()) close({ project, terminal } satisfies CodeProjectTerminalChoice);
    } catch (e) {
      if (!scope.alive()) return;
      const message = t.codeProjectTerminalOpenFailed(errorText(e));
      opening.current = false;
      setOpeningId(null);
      setError(message);
      SnackHost.show(message);
    }
  };

  let body: ReactNode;
  if (ws.isLoading && ws.projects.length === 0) {
    body = (
      <Box sx={{ height: 150, display: 'grid', placeItems: 'center' }}>
        <CircularProgress size={26} aria-label={t.codeProjectTerminalChoose} />
      </Box>
    );
  } else if (ws.errorMessage && ws.projects.length === 0) {
    body = <TerminalSheetMessage icon={<CloudOffRounded />} text={ws.errorMessage} failed onRetry={() => void container.read(aiWorkspaceControllerProvider.notifier).loadWorkspace()} />;
  } else if (ws.projects.length === 0) {
    body = <TerminalSheetMessage icon={<FolderOffRounded />} text={t.codeSessionSheetNoProjects} />;
  } else {
    body = (
      <Box sx={{ display: 'flex', flexDirection: 'column', gap: space.md }}>
        {ws.projects.map((project) => {
          const second = project.description !== '' ? project.description : project.workDir;
          return (
            <ButtonBase
              key={project.id}
              data-testid={`code_project_terminal_option_${project.id}`}
              disabled={openingId !== null}
              onClick={() => void openTerminal(project)}
              sx={{ width: '100%', minHeight: 56, gap: space.lg, px: space.lgPlus, py: space.md, borderRadius: radiusScale.panel, border: `1px solid ${p.border}`, justifyContent: 'flex-start', textAlign: 'start', opacity: openingId !== null && openingId !== project.id ? 0.6 : 1 }}
            >
              <TerminalRounded sx={{ color: p.primaryBlueText }} />
              <Box sx={{ flex: 1, minWidth: 0 }}>
                <Typography noWrap sx={{ fontWeight: 600, fontSize: typeScale.body, color: p.textPrimary }}>{project.name}</Typography>
                <Typography noWrap lang={langOf(second)} sx={{ fontSize: typeScale.label, color: p.textSecondary }}>{second}</Typography>
              </Box>
              {openingId === project.id ? <CircularProgress size={18} aria-label={t.codeProjectTerminalOpening} /> : <ChevronRightRounded sx={{ color: p.textLight }} />}
            </ButtonBase>
          );
        })}
      </Box>
    );
  }

  return (
    <Box data-testid="code_project_terminal_sheet" sx={{ p: spacing('lg', 'xl', 'xxxl'), display: 'flex', flexDirection: 'column', gap: space.lg, backgroundColor: p.surface }}>
      <Box sx={{ width: 36, height: 4, borderRadius: radiusScale.xxs, backgroundColor: p.border, alignSelf: 'center' }} />
      <Box>
        <Typography component="h2" sx={{ fontWeight: 800, fontSize: typeScale.titleLarge, color: p.textPrimary }}>
          {t.codeProjectTerminalChoose}
        </Typography>
        <Typography sx={{ fontSize: typeScale.bodySmall, color: p.textSecondary }}>{t.codeProjectTerminalChooseHint}</Typography>
      </Box>
      {error !== null && <TerminalSheetMessage testId="code_project_terminal_error" icon={<ErrorOutlineRounded />} text={error} failed />}
      {body}
      {openingId !== null && <Typography sx={{ textAlign: 'center', fontSize: typeScale.label, color: p.textSecondary }}>{t.codeProjectTerminalOpening}</Typography>}
    </Box>
  );
}

export const CodeProjectTerminalSheet = {
  async show(nav: NavContext): Promise<CodeProjectTerminalChoice | null> {
    const result = await showModalSheet(nav, () => <ProjectTerminalSheet />, { name: 'CodeProjectTerminalSheet', maxHeightRatio: 1 });
    return result && typeof result === 'object' && 'terminal' in result ? (result as CodeProjectTerminalChoice) : null;
  },
};
