// One work app of the active desktop node: its account, quick starts and
// sessions, and starting a new task that lands in the conversation with its
// first prompt sent once.
import { Box, ButtonBase, CircularProgress, Divider, IconButton, Typography } from '@mui/material';
import { AppTooltip } from '../../../../../shared/widgets/app-tooltip';
import AddRounded from '@mui/icons-material/AddRounded';
import ArrowBackIosNewRounded from '@mui/icons-material/ArrowBackIosNewRounded';
import BoltRounded from '@mui/icons-material/BoltRounded';
import CloudOffRounded from '@mui/icons-material/CloudOffRounded';
import ErrorRounded from '@mui/icons-material/ErrorRounded';
import ExtensionOffRounded from '@mui/icons-material/ExtensionOffRounded';
import ForumRounded from '@mui/icons-material/ForumRounded';
import NorthEastRounded from '@mui/icons-material/NorthEastRounded';
import RefreshRounded from '@mui/icons-material/RefreshRounded';
import { Fragment, useCallback, useEffect, useRef, useState, type ReactNode } from 'react';
import { nodeSkillRepositoryProvider } from '../../../../../core/ecosystem/node-skills-controller';
import { NodeTypeSpec } from '../../../../../core/models/node-type-spec';
import { AppNavigationGuard } from '../../../../../core/navigation/app-navigation-guard';
import type { NavContext } from '../../../../../core/navigation/nav-context';
import { PageRoute } from '../../../../../core/navigation/page-stack';
import { useContainer, useWatch } from '../../../../../core/providers';
import { activeNodeGenerationProvider } from '../../../../../core/storage/active-node-generation';
import { StorageService } from '../../../../../core/storage/storage-service';
import { usePalette } from '../../../../../core/theme/use-palette';
import { useCanPop, useNavContext } from '../../../../../shared/navigation/route-scope';
import { SnackHost } from '../../../../../shared/navigation/snack-host';
import type { LocalPickedDocument } from '../../../../../shared/services/local-file-bridge';
import { PullToRefresh } from '../../../../../shared/widgets/pull-to-refresh';
import { ScrollParent, WindowedColumn } from '../../../../../shared/widgets/windowed-column';
import { useLoaded } from '../../../../../shared/widgets/use-load';
import { useViewScope } from '../../../../../shared/widgets/use-view-scope';
import type { AiDevSession } from '../../../models/ai-dev-session';
import { DirectoryStatus, WorkAppSessionsResult, workAppClientRequestId, type WorkAppLaunchpadItem, type WorkAppSummary } from '../../../models/work-apps';
import { aiWorkspaceControllerProvider } from '../../workspace/controllers/ai-workspace-controller';
import { pelkWorkspaceAdapterProvider } from '../../workspace/controllers/ai-workspace-providers';
import { readableTone } from '../../approvals/controllers/code-attention-rules';
import { resolveLaunchpadSkill } from '../controllers/work-app-session-flow';
import { workAppsControllerProvider, workAppsRepositoryProvider } from '../controllers/work-apps-controller';
import { workspaceClock } from '../../workspace/controllers/workspace-clock';
import { CodeSessionListCard } from '../../code-hub/widgets/code-hub-cards';
import { DirectoryStateCard } from '../widgets/work-app-directory-card';
import { WorkAppAccountNote, WorkAppNewTaskSheet } from '../widgets/work-app-new-task-sheet';
import { WorkAppIcon } from '../widgets/work-app-visual';
import { aiChatScreenRoute } from '../../conversation/screens/ai-chat-screen-route';
import { useAiWorkspaceL10n } from '../../ai-workspace-l10n';

import { radiusScale, space, spaceScale, typeScale } from '../../../../../core/theme/scale';
import { tone } from '../../../../../core/theme/tone';
import { touchTarget } from '../../../../../shared/widgets/touch-target';
const launchpadIcon = 32;
// The launchpad's dividers start where its rows' text does.
const launchpadTextInset = `${spaceScale.lgPlus + launchpadIcon + spaceScale.lg}px`;
const initialResult = (): WorkAppSessionsResult => new WorkAppSessionsResult(DirectoryStatus.available);

function LaunchpadActionRow(props: { item: WorkAppLaunchpadItem; enabled: boolean; onTap: () => void }): ReactNode {
  const p = usePalette();
  const blue = readableTone(tone.blue600, p.brightness === 'dark');
  return (
    <ButtonBase
      data-testid={`work_app_launchpad_item_${props.item.id}`}
      aria-disabled={!props.enabled}
      onClick={() => {
        if (props.enabled) props.onTap();
      }}
      sx={{ width: '100%', minHeight: 56, gap: space.lg, px: space.lgPlus, py: space.mdPlus, justifyContent: 'flex-start', textAlign: 'start' }}
    >
      <Box sx={{ width: launchpadIcon, height: launchpadIcon, borderRadius: radiusScale.control, display: 'grid', placeItems: 'center', backgroundColor: p.primaryBlueLight, flexShrink: 0 }}>
        <BoltRounded sx={{ fontSize: typeScale.titleLarge, color: blue }} />
      </Box>
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Typography sx={{ fontWeight: 600, fontSize: typeScale.body, color: p.textPrimary, display: '-webkit-box', WebkitLineClamp: 2, WebkitBoxOrient: 'vertical', overflow: 'hidden' }}>{props.item.label}</Typography>
        {props.item.description !== '' && (
          <Typography noWrap sx={{ fontSize: typeScale.label, color: p.textSecondary }}>
            {props.item.description}
          </Typography>
        )}
      </Box>
      <NorthEastRounded sx={{ fontSize: typeScale.titleLarge, color: p.textLight }} />
    </ButtonBase>
  );
}

function nextFrame(signal: AbortSignal): Promise<void> {
  return new Promise((resolve) => {
    const frame = requestAnimationFrame(() => resolve());
    signal.addEventListener('abort', () => cancelAnimationFrame(frame));
  });
}

/** Settles only once the run has ended, when its answer no longer counts. */
function ended(signal: AbortSignal): Promise<never> {
  return new Promise((_, reject) => signal.addEventListener('abort', () => reject(signal.reason)));
}

function isDesktopActive(): boolean {
  return (StorageService.activeServerUrl ?? '') !== '' && NodeTypeSpec.resolve(StorageService.activeServerNodeType).nodeType === 'pelk';
}

export function WorkAppSessionsScreen(props: { app: WorkAppSummary }): ReactNode {
  const t = useAiWorkspaceL10n();
  const p = usePalette();
  const nav = useNavContext();
  const container = useContainer();
  const generation = useWatch(activeNodeGenerationProvider);
  const [creating, setCreating] = useState(false);
  const [nodeGeneration, setNodeGeneration] = useState(generation);
  const openedGeneration = useRef(generation);
  const scope = useViewScope();
  const creatingRef = useRef(false);
  const [scroller, setScroller] = useState<HTMLElement | null>(null);
  const { app } = props;

  const currentGeneration = (): number => StorageService.nodeGeneration.value;
  const adapter = () => container.read(pelkWorkspaceAdapterProvider);

  const loaded = useLoaded(
    async (run) => {
      if (generation !== openedGeneration.current) {
        // Another node became active: the new one is read a frame later, once it is settled; a
        // panel node closes the page instead and this run waits until it ends.
        await nextFrame(run.signal);
        if (!isDesktopActive()) await ended(run.signal);
      }
      return { generation, result: await container.read(workAppsRepositoryProvider).fetchSessions(app.id, container.read(pelkWorkspaceAdapterProvider), run.signal) };
    },
    [app.id, generation, container],
  );
  // What the node left behind answered is not shown for the new one.
  const fresh = loaded.data !== null && loaded.data.generation === generation ? loaded.data : null;
  const result = fresh?.result ?? initialResult();
  const loading = loaded.status === 'loading' || fresh === null;
  const load = async (): Promise<void> => {
    await loaded.reload({ showLoading: true });
  };

  const detail = result.detail;
  const displayName = detail && detail.name.trim() !== '' ? detail.name.trim() : app.name;
  const displayDescription = detail && detail.description.trim() !== '' ? detail.description.trim() : app.description.trim();
  const canCreate = detail?.canCreateSession === true;

  if (generation !== nodeGeneration) {
    setNodeGeneration(generation);
    setCreating(false);
    creatingRef.current = false;
  }
  useEffect(() => {
    if (generation === openedGeneration.current) return;
    const frame = requestAnimationFrame(() => {
      if (!isDesktopActive() && nav.route && nav.navigator?.canPop()) nav.navigator.popRoute(nav.route);
    });
    return () => cancelAnimationFrame(frame);
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [generation]);

  const openSession = async (session: AiDevSession, first: { prompt?: string; documents?: readonly LocalPickedDocument[]; skill?: string } = {}): Promise<void> => {
    const gen = currentGeneration();
    const controller = container.read(aiWorkspaceControllerProvider.notifier);
    const selection = controller.selectSession(session);
    const prompt = (first.prompt ?? '').trim();
    const documents = first.documents ?? [];
    const page = { open: false };
    if (prompt !== '' || documents.length > 0) {
      const skill = (first.skill ?? '').trim();
      const lookup = skill !== '' ? resolveLaunchpadSkill(container.read(nodeSkillRepositoryProvider), adapter(), session, skill) : Promise.resolve(null);
      void selection
        .then(async () => {
          const found = await lookup;
          if (!scope.alive() || !page.open || gen !== currentGeneration()) return;
          if (container.read(aiWorkspaceControllerProvider).currentSession?.id !== session.id) return;
          await controller.sendMessage(prompt, { localDocuments: documents, skillSelection: found });
        })
        .catch(() => undefined);
    } else {
      void selection.catch(() => undefined);
    }
    if (!scope.alive()) return;
    page.open = true;
    await AppNavigationGuard.push(nav, aiChatScreenRoute(displayName));
    page.open = false;
    if (!scope.alive() || gen !== currentGeneration()) return;
    void load();
    void container.read(workAppsControllerProvider.notifier).refresh({ silent: true }).catch(() => undefined);
  };

  const startNewTask = async (item: WorkAppLaunchpadItem | null = null): Promise<void> => {
    if (creatingRef.current || result.status !== DirectoryStatus.available || !canCreate) return;
    const gen = currentGeneration();
    const draft = await WorkAppNewTaskSheet.show(nav, {
      app,
      launchpadLabel: item?.label ?? '',
      initialPrompt: item?.prompt ?? '',
      hasAccountBinding: detail?.hasAccountBinding ?? false,
      activeAccountLabel: detail?.activeAccountLabel ?? '',
    });
    if (!draft || !scope.alive() || gen !== currentGeneration() || creatingRef.current) return;
    creatingRef.current = true;
    setCreating(true);
    const requestId = workAppClientRequestId(app.id, workspaceClock.nowMicros());
    const created = await container.read(workAppsRepositoryProvider).createSession(app.id, requestId, draft.title, adapter());
    if (!scope.alive() || gen !== currentGeneration()) return;
    creatingRef.current = false;
    setCreating(false);
    if (created.status === DirectoryStatus.available && created.session) {
      const skill = draft.prompt !== '' && item ? item.skill : '';
      await openSession(created.session, { prompt: draft.prompt, documents: draft.documents, skill });
      return;
    }
    const text =
      created.status === DirectoryStatus.unsupported
        ? t.workAppCreateUnsupported
        : created.status === DirectoryStatus.offline
          ? t.workAppsOffline
          : t.workAppCreateFailed(created.message && created.message !== '' ? created.message : t.workAppSessionsUnavailableTitle);
    SnackHost.show(text, { background: tone.rose500 });
  };

  return (
    <Box data-testid="work_app_sessions_screen" sx={{ height: '100%', display: 'flex', flexDirection: 'column', backgroundColor: p.background }}>
      <WorkAppSessionsHeader
        app={app}
        displayName={displayName}
        displayDescription={displayDescription}
        showNewTask={result.status === DirectoryStatus.available && canCreate}
        creating={creating}
        loading={loading}
        onNewTask={() => void startNewTask()}
        onRefresh={() => void load()}
      />
      <PullToRefresh onRefresh={load} scrollRef={setScroller} testId="work_app_sessions_list" label={displayName}>
        <ScrollParent.Provider value={scroller}>
        <Box sx={{ display: 'flex', flexDirection: 'column', gap: space.mdPlus, pt: space.xs, minHeight: 'calc(100% + 1px)' }}>
          <WorkAppSessionsBody
            result={result}
            loading={loading}
            displayName={displayName}
            canCreate={canCreate}
            creating={creating}
            onRetry={() => void load()}
            onOpenSession={(session) => void openSession(session)}
            onNewTask={(item) => void startNewTask(item)}
          />
        </Box>
        </ScrollParent.Provider>
      </PullToRefresh>
    </Box>
  );
}

const sessionKey = (s: AiDevSession): string => String(s.id);

/** An app's sessions, drawn only near the visible part: a node can hold many. */
function SessionRows(props: { sessions: readonly AiDevSession[]; displayName: string; onOpenSession: (session: AiDevSession) => void }): ReactNode {
  const { displayName } = props;
  // The page hands a new handler with every draw; read through a ref, the drawn rows stay as they are.
  const open = useRef(props.onOpenSession);
  open.current = props.onOpenSession;
  const render = useCallback(
    (session: AiDevSession) => <CodeSessionListCard session={session} projectName={displayName} onTap={() => open.current(session)} onOpenSession={(child) => open.current(child)} />,
    [displayName],
  );
  return <WindowedColumn testId="work_app_session_rows" items={props.sessions} estimate={76} gap={spaceScale.mdPlus} itemKey={sessionKey} render={render} />;
}

interface WorkAppSessionsBodyProps {
  result: WorkAppSessionsResult;
  loading: boolean;
  displayName: string;
  canCreate: boolean;
  creating: boolean;
  onRetry: () => void;
  onOpenSession: (session: AiDevSession) => void;
  onNewTask: (item: WorkAppLaunchpadItem | null) => void;
}

/** The list below the header: a spinner or a state card, else the quick starts and the app's sessions. */
function WorkAppSessionsBody({ result, loading, displayName, canCreate, creating, onRetry, onOpenSession, onNewTask }: WorkAppSessionsBodyProps): ReactNode {
  const t = useAiWorkspaceL10n();
  const p = usePalette();
  const detail = result.detail;
  const dark = p.brightness === 'dark';
  if (loading && result.sessions.length === 0 && !detail) {
    return (
      <Box sx={{ height: 200, display: 'grid', placeItems: 'center' }}>
        <CircularProgress size={26} aria-label={displayName} />
      </Box>
    );
  }
  if (result.status === DirectoryStatus.loading) {
    return <CircularProgress size={26} sx={{ alignSelf: 'center' }} aria-label={displayName} />;
  }
  if (result.status === DirectoryStatus.unsupported) {
    return <DirectoryStateCard testId="work_app_sessions_unsupported" icon={<ExtensionOffRounded />} colour={p.textSecondary} title={t.workAppSessionsUnsupportedTitle} message={t.workAppSessionsUnsupported} />;
  }
  if (result.status === DirectoryStatus.offline) {
    return <DirectoryStateCard testId="work_app_sessions_offline" icon={<CloudOffRounded />} colour={readableTone(tone.amber500, dark)} title={t.workAppOfflineTitle} message={t.workAppsOffline} onRetry={onRetry} />;
  }
  if (result.status === DirectoryStatus.unavailable) {
    return (
      <DirectoryStateCard testId="work_app_sessions_unavailable" icon={<ErrorRounded />} colour={readableTone(tone.rose500, dark)} title={t.workAppSessionsUnavailableTitle} message={t.workAppSessionsUnavailable} onRetry={onRetry} />
    );
  }
  const launchpad = canCreate ? (detail?.launchpad ?? []) : [];
  return (
    <>
      {detail?.hasAccountBinding && <WorkAppAccountNote testId="work_app_active_account_banner" label={detail.activeAccountLabel} />}
      {launchpad.length > 0 && (
        <>
          <Typography component="h2" sx={{ fontWeight: 700, fontSize: typeScale.bodyLarge, color: p.textPrimary, mt: space.xs }}>
            {t.workAppQuickStart}
          </Typography>
          <Box data-testid="work_app_launchpad" sx={{ backgroundColor: p.surface, borderRadius: radiusScale.bubble, overflow: 'hidden' }}>
            {launchpad.map((item, i) => (
              <Fragment key={`${i}:${item.id}`}>
                {i > 0 && <Divider sx={{ ml: launchpadTextInset }} />}
                <LaunchpadActionRow item={item} enabled={!creating} onTap={() => onNewTask(item)} />
              </Fragment>
            ))}
          </Box>
        </>
      )}
      {result.sessions.length > 0 ? (
        <>
          <Box sx={{ display: 'flex', alignItems: 'center', mt: space.xs }}>
            <Typography component="h2" sx={{ flex: 1, fontWeight: 700, fontSize: typeScale.bodyLarge, color: p.textPrimary }}>
              {t.workAppSessionsHeading}
            </Typography>
            <Typography sx={{ fontSize: typeScale.label, fontWeight: 600, color: p.textPrimary }}>{t.workAppSessionsCount(result.sessions.length)}</Typography>
          </Box>
          <SessionRows sessions={result.sessions} displayName={displayName} onOpenSession={onOpenSession} />
        </>
      ) : (
        <DirectoryStateCard
          testId="work_app_sessions_empty"
          icon={<ForumRounded />}
          colour={p.textSecondary}
          title={t.workAppNoSessionsTitle}
          message={canCreate ? t.workAppNoSessionsCanCreate(displayName) : t.workAppNoSessions(displayName)}
          action={canCreate && !creating ? { label: t.workAppNewTask, onClick: () => onNewTask(null), testId: 'work_app_empty_new_task_btn', icon: <AddRounded />, variant: 'contained' } : null}
        />
      )}
    </>
  );
}

interface WorkAppSessionsHeaderProps {
  app: WorkAppSummary;
  displayName: string;
  displayDescription: string;
  showNewTask: boolean;
  creating: boolean;
  loading: boolean;
  onNewTask: () => void;
  onRefresh: () => void;
}

function WorkAppSessionsHeader({ app, displayName, displayDescription, showNewTask, creating, loading, onNewTask, onRefresh }: WorkAppSessionsHeaderProps): ReactNode {
  const t = useAiWorkspaceL10n();
  const p = usePalette();
  const nav = useNavContext();
  const canPop = useCanPop();
  const iconSx = { width: touchTarget.minWidth, height: touchTarget.minHeight, color: p.textPrimary } as const;
  return (
    <Box component="header" sx={{ minHeight: 60, display: 'flex', alignItems: 'center', gap: space.md, px: space.sm, backgroundColor: p.background }}>
      {canPop && (
        <IconButton data-testid="work_app_sessions_back" aria-label={t.workbenchBack} onClick={() => nav.navigator?.pop()} sx={iconSx}>
          <ArrowBackIosNewRounded fontSize="small" />
        </IconButton>
      )}
      <WorkAppIcon appId={app.id} size={30} />
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Typography component="h1" noWrap data-testid="work_app_sessions_title" sx={{ fontWeight: 700, fontSize: typeScale.title, color: p.textPrimary }}>
          {displayName}
        </Typography>
        <Typography noWrap data-testid="work_app_sessions_subtitle" sx={{ fontSize: typeScale.label, color: p.textSecondary }}>
          {displayDescription !== '' ? displayDescription : app.id}
        </Typography>
      </Box>
      {showNewTask && (
        <AppTooltip title={t.workAppNewTask}>
          <span>
            <IconButton data-testid="work_app_new_task_appbar_btn" aria-label={t.workAppNewTask} disabled={creating} onClick={onNewTask} sx={iconSx}>
              {creating ? <CircularProgress size={18} aria-label={t.workAppNewTask} /> : <AddRounded />}
            </IconButton>
          </span>
        </AppTooltip>
      )}
      <AppTooltip title={t.workAppRefresh}>
        <span>
          <IconButton data-testid="work_app_sessions_refresh" aria-label={t.workAppRefresh} disabled={loading} onClick={onRefresh} sx={iconSx}>
            <RefreshRounded />
          </IconButton>
        </span>
      </AppTooltip>
    </Box>
  );
}

/** Pushes the app's page through the navigation guard. */
WorkAppSessionsScreen.open = (context: NavContext, app: WorkAppSummary): Promise<unknown> =>
  AppNavigationGuard.push(context, new PageRoute(() => <WorkAppSessionsScreen app={app} />, { name: 'WorkAppSessionsScreen' }));

export default WorkAppSessionsScreen;
