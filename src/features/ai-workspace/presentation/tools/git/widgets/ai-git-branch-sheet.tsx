// The branch chip under the conversation title, and the sheet it opens: the
// session's branch, working tree, repositories and paths.
import { Box, Button, CircularProgress, IconButton, Typography } from '@mui/material';
import CallSplit from '@mui/icons-material/CallSplit';
import ContentCopy from '@mui/icons-material/ContentCopy';
import Refresh from '@mui/icons-material/Refresh';
import { useRef, useState, type ReactNode } from 'react';
import { NodeRequestGuard } from '../../../../../../core/models/node-request-guard';
import type { NavContext } from '../../../../../../core/navigation/nav-context';
import { writeClipboardText } from '../../../../../../core/platform/clipboard';
import { useContainer, type ProviderContainer } from '../../../../../../core/providers';
import { StorageService } from '../../../../../../core/storage/storage-service';
import type { Palette } from '../../../../../../core/theme/app-theme';
import { usePalette } from '../../../../../../core/theme/use-palette';
import { showModalSheet, useClosePopup } from '../../../../../../shared/navigation/modal-sheet';
import { useNavContext } from '../../../../../../shared/navigation/route-scope';
import { SnackHost } from '../../../../../../shared/navigation/snack-host';
import { AppTooltip } from '../../../../../../shared/widgets/app-tooltip';
import { dismissChatKeyboard } from '../../../../../../shared/widgets/chat-keyboard-dismissal';
import { useLoad } from '../../../../../../shared/widgets/use-load';
import { useViewScope } from '../../../../../../shared/widgets/use-view-scope';
import type { AiDevSession } from '../../../../models/ai-dev-session';
import type { CodeSandboxMergeReadiness } from '../../../../models/code-sandbox-merge-readiness';
import { CodeSessionGitInfo } from '../../../../models/code-session-git-info';
import type { AiChatLayout } from '../../../conversation/controllers/ai-chat-layout-rules';
import { aiWorkspaceControllerProvider } from '../../../workspace/controllers/ai-workspace-controller';
import { aiWorkspaceRepositoryProvider } from '../../../workspace/controllers/ai-workspace-providers';
import type { AiWorkspaceState } from '../../../workspace/controllers/ai-workspace-state';
import { toneText, tonePrimary } from '../../../conversation/widgets/ai-chat-tones';
import { AiChatHeaderContextSubtitle, hasBranchView, isGitInfoDirty } from '../../../conversation/widgets/ai-chat-header-widgets';
import { AiDiffStatBadges } from './ai-diff-stat-badges';
import { useAiWorkspaceL10n, type AiWorkspaceL10n } from '../../../ai-workspace-l10n';

import { radiusScale, space, spacing, typeScale } from '../../../../../../core/theme/scale';
import { tone as namedTone } from '../../../../../../core/theme/tone';
import { touchTarget } from '../../../../../../shared/widgets/touch-target';
import { truncateUtf16Safe } from '../../../../../../core/utils/text';
/**
 * The one place where workspace totals, live git info, merge readiness and the session are
 * combined, so the header and the sheet build their info alike. They differ in preferLive: the
 * header passes false, and a fresh read in the sheet passes true.
 */
function gitInfoOf(state: AiWorkspaceState, session: AiDevSession, live: CodeSessionGitInfo | null, readiness: CodeSandboxMergeReadiness | null, preferLive: boolean): CodeSessionGitInfo {
  return CodeSessionGitInfo.fromSessionContext(state.changedFiles, state.diffAdditions, state.diffDeletions, live, readiness, session, { preferLiveInfo: preferLive });
}

/**
 * A plain function and not a component: it calls no hooks and returns null itself, so a caller can
 * tell from the result that there is no subtitle to place. That happens without a current session,
 * when a context label is already there, or when the merged info has no branch view.
 */
export function buildAiChatHeaderSubtitleWidget(a: {
  hasContextLabel: boolean;
  layout: AiChatLayout;
  state: AiWorkspaceState;
  nodeName: string;
  onOpenGitReview: () => void;
  readiness?: CodeSandboxMergeReadiness | null;
}): ReactNode | null {
  const session = a.state.currentSession;
  if (session === null || a.hasContextLabel) return null;
  const info = gitInfoOf(a.state, session, a.state.sessionGitInfo, a.readiness ?? null, false);
  if (!hasBranchView(info)) return null;
  return <SubtitleWithSheet info={info} session={session} projectLabel={a.layout.projectLabel} nodeName={a.nodeName} readiness={a.readiness ?? null} onOpenGitReview={a.onOpenGitReview} />;
}

/**
 * A component of its own because it needs the navigation context through a hook, which the plain
 * builder above cannot call.
 */
function SubtitleWithSheet(props: { info: CodeSessionGitInfo; session: AiDevSession; projectLabel: string; nodeName: string; readiness: CodeSandboxMergeReadiness | null; onOpenGitReview: () => void }): ReactNode {
  const nav = useNavContext();
  return (
    <AiChatHeaderContextSubtitle
      projectLabel={props.projectLabel}
      nodeName={props.nodeName}
      gitInfo={props.info}
      onTap={() => {
        // The keyboard is dismissed before the sheet is asked for, so the sheet does not have to
        // open over it.
        dismissChatKeyboard();
        // The sheet gets the info as it stood at the tap and from then on keeps its own copy,
        // refreshed by its own reads.
        void AiChatGitBranchSheet.show(nav, { session: props.session, subtitle: props.projectLabel, info: props.info, readiness: props.readiness, onOpenGitReview: props.onOpenGitReview });
      }}
    />
  );
}

/**
 * The background is the text colour mixed at 12 percent with transparent, so one colour argument
 * sets both.
 */
function Pill(props: { text: string; color: string }): ReactNode {
  return (
    <Box component="span" sx={{ fontSize: typeScale.caption, fontWeight: 700, color: props.color, backgroundColor: `color-mix(in srgb, ${props.color} 12%, transparent)`, borderRadius: radiusScale.pill, px: space.md, py: space.xxs }}>
      {props.text}
    </Box>
  );
}

function Card(props: { children: ReactNode; p: Palette }): ReactNode {
  return <Box sx={{ border: `1px solid ${props.p.border}`, borderRadius: radiusScale.card, p: spacing('mdPlus', 'lg'), display: 'flex', flexDirection: 'column', gap: space.sm }}>{props.children}</Box>;
}

/**
 * A snapshot taken when the sheet opens. Only info is replaced later, inside the refresh hook;
 * session and readiness stay as they were and are merged again into each fresh read.
 */
interface SheetArgs {
  session: AiDevSession;
  subtitle: string;
  info: CodeSessionGitInfo;
  readiness: CodeSandboxMergeReadiness | null;
  onOpenGitReview: () => void;
}

/**
 * Holds the git info the sheet shows and the ways to renew it. A quiet read starts on opening and
 * a loud one on each tap of the refresh button; loud means that the old error is cleared first and
 * a failure is shown. Both go through the same refresh function and so through the same busy lock.
 */
function useGitInfoRefresh(props: SheetArgs, container: ProviderContainer, t: AiWorkspaceL10n) {
  // The prop is only the starting value. Later changes come from setInfo, so a new props.info
  // would not replace what is shown.
  const [info, setInfo] = useState(props.info);
  const [refreshing, setRefreshing] = useState(false);
  const [error, setError] = useState<string | null>(null);
  // A ref and not state, because it changes at once: a second call made before the next render
  // already sees it. The refreshing state exists for drawing the button.
  const busy = useRef(false);
  const scope = useViewScope();
  // The opening read counts only for its own run; a tapped refresh goes on while the sheet is up.
  const refresh = async (loud: boolean, counts: () => boolean = scope.alive, signal: AbortSignal = scope.signal): Promise<void> => {
    // A call made during a running read is dropped, not queued. A loud refresh that meets a quiet
    // one therefore does nothing, not even clear the error.
    if (busy.current) return;
    busy.current = true;
    const repo = container.read(aiWorkspaceRepositoryProvider);
    // Created before the await so that it remembers the repository and node context the request
    // started with. Built afterwards, it would have nothing older to compare against.
    const guard = new NodeRequestGuard(repo, StorageService.activeNodeContext);
    setRefreshing(true);
    if (loud) setError(null);
    try {
      const live = await repo.getSessionGitInfo(props.session.id, signal);
      // Drops an answer that arrives after its run has ended or after the repository or node has
      // changed, so that git info from one node is not shown for another. The finally block still
      // runs on this return.
      if (!counts() || !guard.isCurrent(container.read(aiWorkspaceRepositoryProvider))) return;
      // A null answer leaves the shown info as it is and sets no error.
      if (live !== null) {
        // The workspace state is read after the await, so the merge uses the changed files and
        // totals of this moment and not those from when the request began.
        const next = gitInfoOf(container.read(aiWorkspaceControllerProvider), props.session, live, props.readiness, true);
        setInfo(next);
        setError(null);
        // Hands the merged info back to the workspace controller under this session's id, so the
        // result of the read is not confined to the sheet.
        container.read(aiWorkspaceControllerProvider.notifier).updateCurrentSessionGitInfo(props.session.id, next);
      }
    } catch {
      // A quiet read fails without a word, since the info passed in on opening is still there to
      // look at.
      if (loud && counts()) setError(t.aiChatGitLoadFailed);
    } finally {
      // The lock is released whatever happened, otherwise one failed or outdated read would block
      // later ones. The state setter is guarded because the run may no longer count.
      busy.current = false;
      if (counts()) setRefreshing(false);
    }
  };
  // The first read waits for an animation frame, which lets the sheet begin with the info it was
  // given. The empty dependency list keeps it from running again on each render, although refresh
  // is a new function every time.
  useLoad((run) => {
    const h = requestAnimationFrame(() => void refresh(false, run, run.signal));
    // If the run is aborted before the frame arrives, the read never starts. If it has already
    // started, the same signal was passed to the request, and the run no longer counts.
    run.signal.addEventListener('abort', () => cancelAnimationFrame(h));
  }, []); // eslint-disable-line react-hooks/exhaustive-deps
  const copy = async (text: string, done: string): Promise<void> => {
    // Trimmed before copying, so blank text neither overwrites the clipboard nor reports success.
    const v = text.trim();
    if (v === '') return;
    // The message needs a successful write and a sheet that is still alive; a failed write shows
    // nothing.
    if ((await writeClipboardText(v)) && scope.alive()) SnackHost.show(done, { durationMs: 2000 });
  };
  return { info, refreshing, error, refresh, copy };
}

/**
 * Copying goes through the callback, so the clipboard and message logic stays in the hook and this
 * card only supplies the text and its confirmation.
 */
function BranchCard(props: { info: CodeSessionGitInfo; onCopy: (text: string, done: string) => void }): ReactNode {
  const p = usePalette();
  const t = useAiWorkspaceL10n();
  const tone = toneText(p);
  const { info } = props;
  // Only an explicit true counts as isolated; an unknown value is labelled as local.
  const isolated = info.isolated === true;
  // A branch name wins over the detached flag. With no name, a detached head gets its own label
  // and anything else is shown as unknown.
  const branchText = info.branch !== '' ? info.branch : info.detached ? t.aiChatDetachedHead : t.aiChatGitUnknown;
  // The copy button depends on info.branch and not on branchText, so the labels for a detached or
  // unknown head cannot be copied as if they were branch names. The head commit is cut to seven
  // units, so a1b2c3d4e5 shows as a1b2c3d. Counts of zero get no pill.
  return (
    <Card p={p}>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: space.sm }}>
        <Typography sx={{ flex: 1, fontSize: typeScale.label, color: p.textSecondary }}>{t.aiChatGitCurrentBranch}</Typography>
        <Pill text={isolated ? t.aiChatGitIsolated : t.aiChatGitLocal} color={isolated ? tone.primary : p.textSecondary} />
      </Box>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: space.xs }}>
        <Typography data-testid="ai_chat_git_sheet_branch_name" sx={{ flex: 1, fontFamily: 'monospace', fontSize: typeScale.body, color: p.textPrimary, wordBreak: 'break-all' }}>
          {branchText}
        </Typography>
        {info.branch !== '' && (
          <AppTooltip title={t.aiChatGitCopyBranch}>
            <IconButton data-testid="ai_chat_git_sheet_copy_branch" aria-label={t.aiChatGitCopyBranch} onClick={() => props.onCopy(info.branch, t.aiChatGitBranchCopied)} sx={{ width: touchTarget.minWidth, height: touchTarget.minHeight }}>
              <ContentCopy fontSize="small" />
            </IconButton>
          </AppTooltip>
        )}
      </Box>
      <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: space.sm }}>
        {info.headCommit.trim() !== '' && <Pill text={`${t.aiChatGitHead}${truncateUtf16Safe(info.headCommit.trim(), 7)}`} color={p.textSecondary} />}
        {info.targetBranch !== '' && <Pill text={`${t.aiChatGitTarget}: ${info.targetBranch}`} color={tone.primary} />}
        {info.ahead > 0 && <Pill text={t.aiChatGitAhead(info.ahead)} color={tone.success} />}
        {info.behind > 0 && <Pill text={t.aiChatGitBehind(info.behind)} color={tone.warning} />}
        {info.savedCommits > 0 && <Pill text={t.aiChatGitSaved(info.savedCommits)} color={tone.success} />}
      </Box>
    </Card>
  );
}

/**
 * The status pill and the counts are decided separately, so counts can appear beside an unknown
 * status.
 */
function WorkingTreeCard(props: { info: CodeSessionGitInfo }): ReactNode {
  const p = usePalette();
  const t = useAiWorkspaceL10n();
  const tone = toneText(p);
  const { info } = props;
  const dirty = isGitInfoDirty(info);
  // Three outcomes, tested in this order: dirty by the shared rule, clean only when the flag is
  // exactly false, and unknown otherwise. Treating a missing flag as clean would claim something
  // that was never read.
  const status = dirty ? [t.aiChatGitDirty, tone.warning] : info.dirty === false ? [t.aiChatGitClean, tone.success] : [t.aiChatGitUnknown, p.textSecondary];
  // One count above zero is enough to show the row, and the file total is then printed even if it
  // is 0. With changedFiles 0 and untracked 2, the row shows a total of 0 files next to the 2 new
  // ones.
  return (
    <Card p={p}>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: space.sm }}>
        <Typography sx={{ flex: 1, fontSize: typeScale.label, color: p.textSecondary }}>{t.aiChatGitWorkingTree}</Typography>
        <Pill text={status[0]!} color={status[1]!} />
      </Box>
      {(info.changedFiles > 0 || info.additions > 0 || info.deletions > 0 || info.staged > 0 || info.changed > 0 || info.untracked > 0) && (
        <Box sx={{ display: 'flex', flexWrap: 'wrap', alignItems: 'center', gap: space.md }}>
          <Typography sx={{ fontWeight: 700, fontSize: typeScale.bodySmall, color: p.textPrimary }}>{t.aiChatFilesCount(info.changedFiles)}</Typography>
          <AiDiffStatBadges additions={info.additions} deletions={info.deletions} fontSize={12} />
          {info.staged > 0 && <Typography sx={{ fontSize: typeScale.label, color: tone.primary }}>{`${t.aiChatGitStaged} ${info.staged}`}</Typography>}
          {info.changed > 0 && <Typography sx={{ fontSize: typeScale.label, color: tone.warning }}>{`${t.aiChatGitUnstaged} ${info.changed}`}</Typography>}
          {info.untracked > 0 && <Typography sx={{ fontSize: typeScale.label, color: namedTone.violet600 }}>{`${t.aiChatGitNewFile} ${info.untracked}`}</Typography>}
        </Box>
      )}
    </Card>
  );
}

/**
 * Draws the hook's current info, not props.info, so a finished refresh reaches the cards. The
 * paths and the subtitle come from the opening arguments and do not change with it.
 */
function GitBranchSheet(props: SheetArgs): ReactNode {
  const p = usePalette();
  const t = useAiWorkspaceL10n();
  const tone = toneText(p);
  const container = useContainer();
  const close = useClosePopup();
  const { info, refreshing, error, refresh, copy } = useGitInfoRefresh(props, container, t);
  const s = props.session;
  // Pairs of label and path. The label is also the React key of its row, so two entries must not
  // share one.
  const paths: Array<[string, string]> = [];
  if (s.workDir !== '') paths.push([t.aiChatGitWorkPath, s.workDir]);
  // The source path is listed only when it adds something: equal paths give one row, while /w/a
  // with source /src/a gives two.
  if (s.sourceWorkDir !== '' && s.sourceWorkDir !== s.workDir) paths.push([t.aiChatGitSourcePath, s.sourceWorkDir]);
  // The repository list needs more than one entry, since a single repository would add little to
  // the branch card above. The span around the refresh button gives the tooltip an element that
  // still receives pointer events while the button is disabled.
  return (
    <Box data-testid="ai_chat_git_branch_sheet" sx={{ p: spacing('lg', 'xl', 'xxl'), display: 'flex', flexDirection: 'column', gap: space.mdPlus, backgroundColor: p.surface }}>
      <Box sx={{ width: 36, height: 4, borderRadius: radiusScale.pill, backgroundColor: p.border, mx: 'auto' }} />
      <Box sx={{ display: 'flex', alignItems: 'center', gap: space.md }}>
        <CallSplit sx={{ color: tonePrimary }} />
        <Box sx={{ flex: 1, minWidth: 0 }}>
          <Typography component="h2" sx={{ fontWeight: 700, fontSize: typeScale.title, color: p.textPrimary }}>
            {t.aiChatGitSheetTitle}
          </Typography>
          {props.subtitle.trim() !== '' && (
            <Typography noWrap sx={{ fontSize: typeScale.label, color: p.textSecondary }}>
              {props.subtitle.trim()}
            </Typography>
          )}
        </Box>
        <AppTooltip title={t.aiChatGitRefresh}>
          <span>
            <IconButton data-testid="ai_chat_git_sheet_refresh_btn" aria-label={t.aiChatGitRefresh} disabled={refreshing} onClick={() => void refresh(true)} sx={{ width: touchTarget.minWidth, height: touchTarget.minHeight }}>
              {refreshing ? <CircularProgress size={16} /> : <Refresh />}
            </IconButton>
          </span>
        </AppTooltip>
      </Box>
      {error !== null && <Typography sx={{ color: tone.danger, fontSize: typeScale.bodySmall }}>{error}</Typography>}
      <BranchCard info={info} onCopy={(text, done) => void copy(text, done)} />
      <WorkingTreeCard info={info} />
      {info.repositories.length > 1 && (
        <Card p={p}>
          <Typography sx={{ fontSize: typeScale.label, color: p.textSecondary }}>{t.aiChatGitRepositories}</Typography>
          {info.repositories.map((r, i) => (
            <Box key={i} sx={{ display: 'flex', gap: space.md }}>
              <Typography noWrap sx={{ flex: 1, fontSize: typeScale.bodySmall, color: p.textPrimary }}>
                {r.name}
              </Typography>
              <Typography sx={{ fontFamily: 'monospace', fontSize: typeScale.label, color: p.textSecondary }}>{r.branch !== '' ? r.branch : t.aiChatDetachedHead}</Typography>
            </Box>
          ))}
        </Card>
      )}
      {paths.map(([label, path]) => (
        <Box key={label} sx={{ display: 'flex', alignItems: 'center', gap: space.md }}>
          <Typography sx={{ width: 96, flexShrink: 0, fontSize: typeScale.label, color: p.textSecondary }}>{label}</Typography>
          <Typography sx={{ flex: 1, fontFamily: 'monospace', fontSize: typeScale.label, color: p.textPrimary, display: '-webkit-box', WebkitLineClamp: 2, WebkitBoxOrient: 'vertical', overflow: 'hidden', wordBreak: 'break-all' }}>{path}</Typography>
          <IconButton aria-label={`${label}: ${t.aiChatCopy}`} onClick={() => void copy(path, t.aiChatGitPathCopied)} sx={{ width: touchTarget.minWidth, height: touchTarget.minHeight }}>
            <ContentCopy fontSize="small" />
          </IconButton>
        </Box>
      ))}
      <Button
        data-testid="ai_chat_git_sheet_open_review_btn"
        variant="contained"
        fullWidth
        onClick={() => {
          // The sheet is closed before the callback runs, so it is not left open over whatever the
          // callback brings up.
          close(undefined);
          props.onOpenGitReview();
        }}
        sx={{ minHeight: touchTarget.minHeight }}
      >
        {t.aiChatGitOpenReview}
      </Button>
    </Box>
  );
}

/**
 * The arguments are captured once per call, so a sheet that is already open does not follow later
 * changes in the header. The promise is the one from showModalSheet; the header ignores it,
 * because the sheet reports through onOpenGitReview and not through a result.
 */
export const AiChatGitBranchSheet = {
  show(nav: NavContext, args: SheetArgs): Promise<unknown> {
    return showModalSheet(nav, () => <GitBranchSheet {...args} />, { name: 'AiChatGitBranchSheet', maxHeightRatio: 1 });
  },
};
