import { useAsItComesLang, useLangMark } from '../../../../core/l10n/lang-mark';
import { AppBar, Box, Button, CircularProgress, IconButton, LinearProgress, Toolbar, Typography } from '@mui/material';
import ChatBubbleOutlineRounded from '@mui/icons-material/ChatBubbleOutlineRounded';
import ContentCopyRounded from '@mui/icons-material/ContentCopyRounded';
import PauseRounded from '@mui/icons-material/PauseRounded';
import PlayArrowRounded from '@mui/icons-material/PlayArrowRounded';
import Refresh from '@mui/icons-material/Refresh';
import { useCallback, useEffect, useRef, useState, type ReactNode, type RefObject } from 'react';
import { NodeRequestGuard } from '../../../../core/models/node-request-guard';
import { mainScaffoldIndexProvider } from '../../../../core/navigation/main-scaffold-controller';
import { errorText } from '../../../../core/network/error-text';
import { CancelToken } from '../../../../core/network/http-pipeline';
import { AppLifecycle } from '../../../../core/platform/app-lifecycle';
import { timers, type TimerHandle } from '../../../../core/platform/clock';
import { writeClipboardText } from '../../../../core/platform/clipboard';
import { useContainer, useWatch, type ProviderContainer } from '../../../../core/providers';
import type { NavContext } from '../../../../core/navigation/nav-context';
import { activeNodeGenerationProvider } from '../../../../core/storage/active-node-generation';
import { StorageService } from '../../../../core/storage/storage-service';
import { usePalette } from '../../../../core/theme/use-palette';
import { SnackHost } from '../../../../shared/navigation/snack-host';
import { useCanPop, useNavContext } from '../../../../shared/navigation/route-scope';
import { confirmDialog } from '../../../../shared/widgets/confirm-dialog';
import { ScrollParent, WindowedColumn } from '../../../../shared/widgets/windowed-column';
import { withOpacity } from '../../../../shared/widgets/view-context';
import { parseIntStrict } from '../../../../core/utils/numbers';
import { trimText } from '../../../../core/utils/text';
import { clamp } from '../../../../core/utils/numbers';
import { TaskStatus, taskStatusColors, taskStatusLabels, taskTypeLabels, type TaskAttention, type TaskAttentionAction, type TaskEntity, type TaskLog } from '../../../../core/models/task-models';
import { taskCenterScreenTexts as tx } from '../../../../l10n/tables/task-center-texts.zh';
import type { AiPreview, AiSessionStateInfo } from '../../../ai-workspace';
import { aiWorkspaceControllerProvider, composeTaskContextSubtitle, openAiChatScreen, PelkSessionSkeleton, PelkViewEntrance, resolveActiveNodeDisplayName, resolveWorkspaceProjectName, TaskHeaderBackButton, TaskHeaderTitleBlock } from '../../../ai-workspace';
import type { TaskRepository } from '../../data/task-repository';
import { taskCenterControllerProvider } from '../controllers/task-center-controller';
import { taskRepositoryProvider } from '../controllers/task-repository-provider';
import { TaskAiPreviewCard, TaskAiSessionSummaryCard } from '../widgets/task-ai-session-cards';
import { aiSessionIdOf, expandedLogLines, isSettled, logStep, logWindow, taskColors } from '../widgets/task-view-rules';

import { compactBarHeight, radiusScale, space, spacing, typeScale } from '../../../../core/theme/scale';
import { EmptyState } from '../../../../shared/widgets/empty-state';
import { ErrorState } from '../../../../shared/widgets/error-state';
import { tone } from '../../../../core/theme/tone';
import { useViewScope, type ViewScope } from '../../../../shared/widgets/use-view-scope';
import { startRun } from '../../../../shared/widgets/use-load';
import { touchTarget } from '../../../../shared/widgets/touch-target';
export const autoRefreshMs = 4000;
const tailSlack = 36;
const monospace = 'ui-monospace, SFMono-Regular, Menlo, Consolas, monospace';

function LogLine(props: { text: string; first: boolean; last: boolean }): ReactNode {
  return (
    <Box
      data-testid="task_detail_log_line"
      sx={{
        fontFamily: monospace,
        fontSize: typeScale.label,
        lineHeight: 1.45,
        color: tone.slate200,
        backgroundColor: tone.ink950,
        px: space.lg,
        // The 3 px between lines hangs below each line but the last.
        pt: props.first ? space.mdPlus : 0,
        pb: props.last ? space.mdPlus : space.xxsPlus,
        borderTopLeftRadius: props.first ? radiusScale.card : 0,
        borderTopRightRadius: props.first ? radiusScale.card : 0,
        borderBottomLeftRadius: props.last ? radiusScale.card : 0,
        borderBottomRightRadius: props.last ? radiusScale.card : 0,
        whiteSpace: 'pre-wrap',
        wordBreak: 'break-all',
        userSelect: 'text',
      }}
    >
      {props.text === '' ? '\u00a0' : props.text}
    </Box>
  );
}

/** The shown tail of the log as one dark block; only the rows near the view are built. */
export function TaskLogLines(props: { lines: readonly string[] }): ReactNode {
  const n = props.lines.length;
  return (
    <WindowedColumn
      testId="task_detail_log"
      items={props.lines}
      estimate={20}
      gap={0}
      itemKey={(_l, i) => String(i)}
      render={(line, i) => <LogLine text={line} first={i === 0} last={i === n - 1} />}
    />
  );
}

/** Follows the log's tail while the reader stays at the bottom; scrolling up lets go of it. */
function useTaskLogFollow(scope: ViewScope, followTail: RefObject<boolean>) {
  const [scroller, setScrollerState] = useState<HTMLDivElement | null>(null);
  const scrollerRef = useRef<HTMLDivElement | null>(null);
  const setScroller = useCallback((el: HTMLDivElement | null) => {
    scrollerRef.current = el;
    setScrollerState(el);
  }, []);
  const lastScrollOffset = useRef(0);

  const tailToBottom = useCallback(
    (jump: boolean) => {
      requestAnimationFrame(() => {
        const el = scrollerRef.current;
        if (!scope.alive() || el === null || !followTail.current) return;
        const end = el.scrollHeight - el.clientHeight;
        if (end - el.scrollTop <= 1) return;
        if (jump) el.scrollTop = end;
        else el.scrollTo({ top: end, behavior: 'smooth' });
      });
    },
    [scope, followTail],
  );

  useEffect(() => {
    const el = scroller;
    if (el === null) return;
    const onScroll = (): void => {
      const offset = el.scrollTop;
      if (offset < lastScrollOffset.current - 0.5) followTail.current = false;
      else if (el.scrollHeight - el.clientHeight - offset <= tailSlack) followTail.current = true;
      lastScrollOffset.current = offset;
    };
    el.addEventListener('scroll', onScroll, { passive: true });
    return () => el.removeEventListener('scroll', onScroll);
  }, [scroller, followTail]);
  return { scroller, setScroller, tailToBottom };
}

interface TaskActionDeps {
  ctx: NavContext;
  container: ProviderContainer;
  scope: ViewScope;
  sessionState: AiSessionStateInfo | null;
  setAttention: (a: TaskAttention | null) => void;
  setActionRunning: (running: boolean) => void;
  live: RefObject<{ attention: TaskAttention | null }>;
  reload: () => Promise<void>;
}

/** Opening the task's coding session and running an attention action, confirmed first when it asks to be. */
function taskActions(d: TaskActionDeps): { openAiSession: () => Promise<void>; handleAttentionAction: (action: TaskAttentionAction) => Promise<void> } {
  const { ctx, container, scope, sessionState, setAttention, setActionRunning, live } = d;
  const openAiSession = async (): Promise<void> => {
    const session = sessionState?.session ?? null;
    if (session === null) {
      SnackHost.show(tx.openFailed, { durationMs: 4000 });
      return;
    }
    await container.read(aiWorkspaceControllerProvider.notifier).selectSession(session);
    if (scope.alive()) await openAiChatScreen(ctx);
  };

  const handleAttentionAction = async (action: TaskAttentionAction): Promise<void> => {
    if (action.type === 'open_session') {
      await openAiSession();
      return;
    }
    if (action.requiresConfirmation) {
      const yes = await confirmDialog(ctx, { title: action.label, text: tx.confirmAsk(action.label), cancel: tx.cancel, confirm: tx.confirm, testId: 'task_detail_confirm' });
      if (!yes || !scope.alive()) return;
    }
    const repo = container.read(taskRepositoryProvider);
    const guard = new NodeRequestGuard<TaskRepository>(repo, StorageService.activeNodeContext);
    const current = (): boolean => scope.alive() && guard.isCurrent(container.read(taskRepositoryProvider));
    setActionRunning(true);
    try {
      try {
        await repo.executeAttentionAction(action);
      } catch (e) {
        if (current()) SnackHost.show(tx.actionFailed(action.label, errorText(e)));
        return;
      }
      if (!current()) return;
      setAttention(null);
      live.current.attention = null;
      setActionRunning(false);
      await container.read(taskCenterControllerProvider.notifier).refresh();
      if (!scope.alive()) return;
      SnackHost.show(tx.actionDone(action.label));
      await d.reload();
    } finally {
      // Cleared even when the node moved on meanwhile, so the buttons never stay dead.
      if (scope.alive()) setActionRunning(false);
    }
  };
  return { openAiSession, handleAttentionAction };
}

/** The page's state, its loads on a timer and on resume, and its handlers. */
function useTaskDetailState(task: TaskEntity) {
  const ctx = useNavContext();
  const container = useContainer();
  useWatch(activeNodeGenerationProvider);
  const projects = useWatch(aiWorkspaceControllerProvider.select((w) => w.projects));
  const sessionId = aiSessionIdOf(task.requestId);

  const [loading, setLoading] = useState(true);
  const [error, setError] = useState<string | null>(null);
  const [log, setLog] = useState<TaskLog | null>(null);
  const [autoRefresh, setAutoRefresh] = useState(task.status === TaskStatus.running || task.attention !== null);
  const [visibleLogLines, setVisibleLogLines] = useState(logStep);
  const [status, setStatus] = useState(task.status);
  const [errorMessage, setErrorMessage] = useState(task.errorMessage);
  const [previews, setPreviews] = useState<readonly AiPreview[]>([]);
  const [sessionState, setSessionState] = useState<AiSessionStateInfo | null>(null);
  const [attention, setAttention] = useState<TaskAttention | null>(task.attention);
  const [actionRunning, setActionRunning] = useState(false);

  const scope = useViewScope();
  // One run per mount, so a load of an earlier mount never applies and its streams close.
  const mountRun = useRef<ReturnType<typeof startRun> | null>(null);
  const loadInFlight = useRef(false);
  const refreshTimer = useRef<TimerHandle | null>(null);
  const followTail = useRef(true);
  const live = useRef({ status, attention, autoRefresh, log });
  live.current = { status, attention, autoRefresh, log };
  // One per mount: closing the page ends the streams it opened.
  const streams = useRef(new CancelToken());

  const { scroller, setScroller, tailToBottom } = useTaskLogFollow(scope, followTail);

  const cancelTimer = (): void => {
    if (refreshTimer.current !== null) timers.clearInterval(refreshTimer.current);
    refreshTimer.current = null;
  };

  const load = useCallback(
    async ({ keepLoadingState = false }: { keepLoadingState?: boolean } = {}): Promise<void> => {
      const run = mountRun.current;
      if (loadInFlight.current || run === null) return;
      loadInFlight.current = true;
      const repo = container.read(taskRepositoryProvider);
      const guard = new NodeRequestGuard<TaskRepository>(repo, StorageService.activeNodeContext);
      const current = (): boolean => run.isCurrent() && guard.isCurrent(container.read(taskRepositoryProvider));
      try {
        if (!keepLoadingState) setLoading(true);
        setError(null);
        const first = live.current.log === null;
        try {
          const [nextLog, state, nextPreviews] = await Promise.all([
            repo.getLog(task.requestId, { cancelToken: streams.current }),
            sessionId !== null ? repo.getAiSessionState(sessionId, { signal: run.isCurrent.signal }) : Promise.resolve(null),
            sessionId !== null ? repo.getAiSessionPreviews(sessionId, { signal: run.isCurrent.signal }) : Promise.resolve([] as AiPreview[]),
          ]);
          if (!current()) return;
          const effective = nextLog.status ?? live.current.status;
          const settled = isSettled(effective, live.current.attention !== null);
          if (settled) cancelTimer();
          setLog(nextLog);
          setPreviews(nextPreviews);
          setSessionState(state);
          setLoading(false);
          if (nextLog.status !== null && nextLog.status !== live.current.status) {
            setStatus(nextLog.status);
            live.current.status = nextLog.status;
            if (nextLog.status === TaskStatus.success) setErrorMessage(null);
          }
          if (settled) setAutoRefresh(false);
          if (nextLog.status !== null) container.read(taskCenterControllerProvider.notifier).updateLocalTask(task.requestId, nextLog.status);
          if (followTail.current) tailToBottom(first);
        } catch (e) {
          if (!current()) return;
          setError(errorText(e));
          setLoading(false);
        }
      } finally {
        if (run === mountRun.current) loadInFlight.current = false;
      }
    },
    [container, task.requestId, sessionId, tailToBottom],
  );

  const loadRef = useRef(load);
  loadRef.current = load;

  const startAutoRefresh = useCallback((): void => {
    cancelTimer();
    refreshTimer.current = timers.setInterval(() => {
      if (live.current.autoRefresh && scope.alive()) void loadRef.current({ keepLoadingState: true });
    }, autoRefreshMs);
  }, [scope]);

  useEffect(() => {
    const run = startRun();
    mountRun.current = run;
    loadInFlight.current = false;
    streams.current = CancelToken.following(run.isCurrent.signal);
    void loadRef.current();
    // An unknown lifecycle counts as the foreground.
    const foreground = AppLifecycle.state === null || AppLifecycle.state === 'resumed';
    if (live.current.autoRefresh && foreground) startAutoRefresh();
    const off = AppLifecycle.addListener((state) => {
      if (state === 'resumed') {
        if (live.current.autoRefresh) startAutoRefresh();
        void loadRef.current({ keepLoadingState: true });
      } else cancelTimer();
    });
    return () => {
      off();
      cancelTimer();
      run.end();
    };
  }, [startAutoRefresh]);

  const toggleAuto = (): void => {
    const next = !autoRefresh;
    setAutoRefresh(next);
    live.current.autoRefresh = next;
    if (next) startAutoRefresh();
    else cancelTimer();
  };

  const { openAiSession, handleAttentionAction } = taskActions({ ctx, container, scope, sessionState, setAttention, setActionRunning, live, reload: () => loadRef.current({ keepLoadingState: true }) });
  return { projects, sessionId, loading, error, log, autoRefresh, visibleLogLines, setVisibleLogLines, status, errorMessage, previews, sessionState, attention, actionRunning, scroller, setScroller, load, toggleAuto, openAiSession, handleAttentionAction };
}

/** The node and project the task ran in, for the header. */
function taskSubtitle(task: TaskEntity, session: AiSessionStateInfo['session'] | null, projects: NonNullable<Parameters<typeof resolveWorkspaceProjectName>[2]>['projects']): string {
  const projectIdText = trimText(task.metadata.projectId ?? '');
  const projectName = resolveWorkspaceProjectName(
    trimText(session?.sourceWorkDir ?? '') !== '' ? session!.sourceWorkDir : (task.metadata.sourceWorkDir ?? ''),
    trimText(session?.workDir ?? '') !== '' ? session!.workDir : (task.metadata.workDir ?? ''),
    { explicitProjectName: task.metadata.projectName ?? null, projectId: session?.projectId ?? parseIntStrict(projectIdText), projects },
  );
  return composeTaskContextSubtitle(resolveActiveNodeDisplayName(), projectName);
}

/** One task of the task center: status, attention actions, session cards and a live log. */
export function TaskDetailScreen(props: { task: TaskEntity }): ReactNode {
  const zhLang = useLangMark();
  const task = props.task;
  const p = usePalette();
  const { projects, sessionId, loading, error, log, autoRefresh, visibleLogLines, setVisibleLogLines, status, errorMessage, previews, sessionState, attention, actionRunning, scroller, setScroller, load, toggleAuto, openAiSession, handleAttentionAction } = useTaskDetailState(task);

  const lines = log?.lines ?? [];
  const session = sessionState?.session ?? null;
  const subtitle = taskSubtitle(task, session, projects);

  const body =
    loading && log === null && error === null ? (
      <Box sx={{ height: 300 }}>
        <PelkSessionSkeleton testId="task_detail_session_skeleton" />
      </Box>
    ) : (
      <Box ref={setScroller} data-testid="task_detail_scroll" sx={{ flex: 1, minHeight: 0, overflowY: 'auto' }}>
        <ScrollParent.Provider value={scroller}>
          <PelkViewEntrance enabled duration={260} replayKey={task.requestId}>
            {/* The task's own pages are Chinese in every language; the way back and the title above follow the app's. */}
            <Box lang={zhLang} sx={{ display: 'flex', flexDirection: 'column', gap: space.lgPlus, pb: space.xxxl }}>
              <TaskOverview task={task} status={status} errorMessage={errorMessage} metadata={log?.metadata ?? {}} />
              {attention !== null && <TaskAttentionSection attention={attention} actionRunning={actionRunning} onAction={(a) => void handleAttentionAction(a)} />}
              {sessionId !== null && sessionState !== null && (
                <Box sx={{ px: space.xl }}>
                  <TaskAiSessionSummaryCard state={sessionState} />
                </Box>
              )}
              {sessionId !== null && previews.length > 0 && (
                <Box sx={{ px: space.xl }}>
                  <TaskAiPreviewCard previews={previews} />
                </Box>
              )}
              <TaskLogSection lines={lines} visibleLogLines={visibleLogLines} loading={loading} error={error} onExpand={() => setVisibleLogLines((v) => expandedLogLines(v, lines.length))} />
            </Box>
          </PelkViewEntrance>
        </ScrollParent.Provider>
      </Box>
    );

  return (
    <Box data-testid="task_detail_screen" sx={{ height: '100%', display: 'flex', flexDirection: 'column', backgroundColor: p.background }}>
      <TaskDetailHeader task={task} subtitle={subtitle} sessionId={sessionId} autoRefresh={autoRefresh} onOpenSession={() => void openAiSession()} onRefresh={() => void load({ keepLoadingState: true })} onToggleAuto={toggleAuto} />
      {body}
    </Box>
  );
}

/** The header: back, the title and its node and project, the session, refresh and the auto refresh switch. */
function TaskDetailHeader(props: { task: TaskEntity; subtitle: string; sessionId: number | null; autoRefresh: boolean; onOpenSession: () => void; onRefresh: () => void; onToggleAuto: () => void }): ReactNode {
  const p = usePalette();
  const zhLang = useLangMark();
  const canPop = useCanPop();
  return (
    <AppBar position="static" sx={{ backgroundColor: p.background, color: p.textPrimary }}>
      <Toolbar sx={{ minHeight: `${compactBarHeight}px !important`, gap: space.xs, pl: canPop ? '0 !important' : `${space.xl} !important`, pr: `${space.xs} !important` }}>
        {canPop && <TaskHeaderBackButton />}
        <Box sx={{ flex: 1, minWidth: 0 }}>
          <TaskHeaderTitleBlock title={props.task.title === '' ? tx.detailTitle : props.task.title} subtitle={props.subtitle} subtitleKey="task_detail_context_subtitle" />
        </Box>
        {props.sessionId !== null && (
          <Button data-testid="task_detail_open_session" lang={zhLang} startIcon={<ChatBubbleOutlineRounded />} onClick={props.onOpenSession} sx={{ minHeight: touchTarget.minHeight, flexShrink: 0 }}>
            {tx.openSession}
          </Button>
        )}
        <IconButton aria-label={tx.refresh} title={tx.refresh} lang={zhLang} data-testid="task_detail_refresh" onClick={props.onRefresh} sx={{ width: touchTarget.minWidth, height: touchTarget.minHeight, color: p.textPrimary }}>
          <Refresh />
        </IconButton>
        <IconButton
          aria-label={props.autoRefresh ? tx.pauseAuto : tx.resumeAuto}
          title={props.autoRefresh ? tx.pauseAuto : tx.resumeAuto}
          data-testid="task_detail_auto_refresh"
          lang={zhLang}
          aria-pressed={props.autoRefresh}
          onClick={props.onToggleAuto}
          sx={{ width: touchTarget.minWidth, height: touchTarget.minHeight, color: p.textPrimary }}
        >
          {props.autoRefresh ? <PauseRounded /> : <PlayArrowRounded />}
        </IconButton>
      </Toolbar>
    </AppBar>
  );
}

/** Status, type, deploy state, progress and error of the task, with the way back to resources after a database sync. */
function TaskOverview(props: { task: TaskEntity; status: TaskStatus; errorMessage: string | null; metadata: TaskLog['metadata'] }): ReactNode {
  const { task, status, errorMessage, metadata } = props;
  const p = usePalette();
  const ctx = useNavContext();
  const container = useContainer();
  const statusColor = taskStatusColors[status];
  // The running blue is too light for small text on its own tint; its text shade is drawn instead.
  const statusTextColor = status === TaskStatus.running ? p.primaryBlueText : statusColor;
  const progressValue = status === TaskStatus.success ? 1 : task.progress !== null ? clamp(task.progress, 0, 1) : null;
  return (
    <Box data-testid="task_detail_overview" sx={{ backgroundColor: withOpacity(p.surface, 0.45), p: spacing('lgPlus', 'xl'), display: 'flex', flexDirection: 'column', gap: space.mdPlus }}>
    <Box sx={{ display: 'flex', flexWrap: 'wrap', alignItems: 'center', gap: space.md }}>
      <Box
        component="span"
        data-testid="task_detail_status_pill"
        data-status={TaskStatus[status]}
        sx={{ fontSize: typeScale.caption, fontWeight: 700, color: statusTextColor, backgroundColor: withOpacity(statusColor, 0.14), borderRadius: radiusScale.pill, px: space.mdPlus, py: space.xxsPlus }}
      >
        {taskStatusLabels[status]}
      </Box>
      <Typography component="span" sx={{ fontSize: typeScale.label, color: p.textSecondary }}>
        {taskTypeLabels[task.type]}
      </Typography>
      {task.requestId.startsWith('websiteDeploy:') && (
        <Typography component="span" sx={{ fontSize: typeScale.label, color: p.textSecondary }}>
          {tx.deploy(trimText(metadata.deployStatus ?? '') === '' ? '-' : metadata.deployStatus!)}
          {(metadata.deployVersion ?? '') !== '' ? ` ${tx.version(metadata.deployVersion!)}` : ''}
        </Typography>
      )}
    </Box>
    {(task.progress !== null || status === TaskStatus.success) && progressValue !== null && (
      <LinearProgress
        variant="determinate"
        value={progressValue * 100}
        aria-label={taskStatusLabels[status]}
        sx={{ height: 4, borderRadius: radiusScale.xxsPlus, backgroundColor: withOpacity(statusColor, 0.14), '& .MuiLinearProgress-bar': { backgroundColor: statusColor, borderRadius: radiusScale.xxsPlus } }}
      />
    )}
    {(errorMessage ?? '') !== '' && (
      <Typography data-testid="task_detail_error" sx={{ color: taskColors.red, fontSize: typeScale.label, fontWeight: 600 }}>
        {errorMessage}
      </Typography>
    )}
    {task.requestId.startsWith('dbSync:') && status === TaskStatus.success && (
      <Button
        data-testid="task_detail_back_to_resources"
        variant="outlined"
        onClick={() => {
          container.read(mainScaffoldIndexProvider.notifier).openEngineeringSegment(2);
          ctx.navigator?.pop();
        }}
        sx={{ alignSelf: 'flex-start', minHeight: touchTarget.minHeight }}
      >
        {tx.backToResources}
      </Button>
    )}
  </Box>
  );
}

/** What the task waits for from the person, with its actions. */
function TaskAttentionSection(props: { attention: TaskAttention; actionRunning: boolean; onAction: (a: TaskAttentionAction) => void }): ReactNode {
  const { attention, actionRunning } = props;
  const p = usePalette();
  return (
    <Box data-testid="task_detail_attention" sx={{ borderLeft: `2.5px solid ${taskColors.red}`, mx: space.xl, pl: space.lg, display: 'flex', flexDirection: 'column', gap: space.sm }}>
    <Typography sx={{ color: taskColors.red, fontWeight: 700, fontSize: typeScale.bodySmall }}>{attention.title}</Typography>
    {attention.summary !== '' && <Typography sx={{ color: p.textSecondary, fontSize: typeScale.label, lineHeight: 1.45 }}>{attention.summary}</Typography>}
    <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: space.md }}>
      {attention.actions.map((a, i) => (
        <Button
          key={`${i}-${a.type}`}
          data-testid={`task_detail_attention_action_${a.type}`}
          variant="outlined"
          disabled={actionRunning}
          onClick={() => props.onAction(a)}
          sx={{ minHeight: touchTarget.minHeight }}
        >
          {a.label}
        </Button>
      ))}
    </Box>
  </Box>
  );
}

/** The log's header (count, earlier lines, copy) and its lines, progress, failure or empty note. */
function TaskLogSection(props: { lines: readonly string[]; visibleLogLines: number; loading: boolean; error: string | null; onExpand: () => void }): ReactNode {
  const { lines, loading, error } = props;
  const p = usePalette();
  const { hidden, shown } = logWindow(lines, props.visibleLogLines);
  const asItComes = useAsItComesLang();
  const copyLog = async (): Promise<void> => {
    const text = lines.join('\n');
    if (text === '') return;
    await writeClipboardText(text);
    SnackHost.show(tx.logCopied, { durationMs: 4000 });
  };
  let logArea: ReactNode;
  if (loading) logArea = <CircularProgress aria-label={tx.logLabel} sx={{ alignSelf: 'center', my: space.xl }} />;
  else if (error !== null)
    logArea = (
      <ErrorState testId="task_detail_log_error" assertive={false} layout="row" icon={null} message={error} />
    );
  else if (shown.length === 0)
    logArea = (
      <EmptyState testId="task_detail_no_log" layout="row" message={tx.noLog} />
    );
  else
    logArea = (
      // The node's log, in whatever language it wrote.
      <Box lang={asItComes} sx={{ display: 'flex', flexDirection: 'column' }}>
        <TaskLogLines lines={shown} />
      </Box>
    );
  return (
    <>
  <Box sx={{ display: 'flex', alignItems: 'center', gap: space.xs, px: space.xl, flexWrap: 'wrap' }}>
    <Typography component="h2" data-testid="task_detail_log_header" sx={{ fontWeight: 700, fontSize: typeScale.bodySmall, color: p.textPrimary, flex: 1 }}>
      {lines.length === 0 ? tx.logHeader : tx.logHeaderCount(lines.length)}
    </Typography>
    {hidden > 0 && (
      <Button data-testid="task_detail_expand_log" onClick={props.onExpand} sx={{ minHeight: touchTarget.minHeight }}>
        {tx.expandEarlier(hidden)}
      </Button>
    )}
    {lines.length > 0 && (
      <Button data-testid="task_detail_copy_log" startIcon={<ContentCopyRounded />} onClick={() => void copyLog()} sx={{ minHeight: touchTarget.minHeight }}>
        {tx.copy}
      </Button>
    )}
  </Box>
  <Box sx={{ px: space.xl, display: 'flex', flexDirection: 'column' }}>{logArea}</Box>
    </>
  );
}

export default TaskDetailScreen;
