// The code workbench of a coding node: attention, the project terminal, and
// the node's sessions as recent tasks or grouped by project.
import { Box, CircularProgress } from '@mui/material';
import TerminalRounded from '@mui/icons-material/TerminalRounded';
import { memo, useCallback, useEffect, useInsertionEffect, useMemo, useRef, useState, type ReactNode } from 'react';
import { useContainer, useWatch } from '../../../../../core/providers';
import { usePalette } from '../../../../../core/theme/use-palette';
import { afterPaint } from '../../../../../core/platform/next-task';
import { PullToRefresh } from '../../../../../shared/widgets/pull-to-refresh';
import { useAfterFrame } from '../../../../../shared/widgets/use-second-pass';
import { ScrollParent, WindowedColumn } from '../../../../../shared/widgets/windowed-column';
import { aiWorkspaceControllerProvider } from '../../workspace/controllers/ai-workspace-controller';
import type { AiWorkspaceState } from '../../workspace/controllers/ai-workspace-state';
import { codeAttentionControllerProvider } from '../../approvals/controllers/code-attention-controller';
import { workspaceClock } from '../../workspace/controllers/workspace-clock';
import { CodeHubTab, hubCounter, taskItems } from '../controllers/code-hub-rules';
import { buildCodeHubRows, isCodeHubEmpty, type CodeHubRow, type CodeHubRowToggle } from '../controllers/code-hub-rows';
import { CodeAttentionCard } from '../../approvals/widgets/code-attention-card';
import { CodeHubEmptyCard, CodeHubErrorCard } from '../widgets/code-hub-cards';
import { ensureCodeCardSheet } from '../widgets/code-session-card-styles';
import { CodeHubRowView, CodeHubTabBar, type CodeHubRowViewProps, type CodeHubTabEntry } from '../widgets/code-hub-rows-view';
import { CodeProjectTerminalCard } from '../../terminal/widgets/code-project-terminal-card';
import type { CodeProject } from '../../../models/code-project';
import { AiChatStyleWarmUpHost, preloadAiChatScreen } from '../../conversation/screens/ai-chat-screen-route';
import { useAiWorkspaceL10n } from '../../ai-workspace-l10n';
import { useCodeHubActions, useCollapsedProjects, type CodeHubActions } from './code-hub-actions';
import { space } from '../../../../../core/theme/scale';
import { loadEnded } from '../../../../../shared/navigation/code-load-listener';

export { CodeHubTab };

export interface CodeHubScreenProps {
  onRefresh: () => Promise<void>;
  appsTab?: ReactNode;
  appsTabLabel?: string;
  appsCount?: number | null;
  initialTab?: CodeHubTab;
}

type HubWorkspace = Pick<AiWorkspaceState, 'sessions' | 'tasks' | 'projects' | 'isLoading' | 'errorMessage'>;
let lastHub: HubWorkspace | null = null;

/** The lists the hub draws, kept as one value while a streamed reply changes only the conversation. */
const hubWorkspace = aiWorkspaceControllerProvider.select((s): HubWorkspace => {
  const o = lastHub;
  if (o !== null && o.sessions === s.sessions && o.tasks === s.tasks && o.projects === s.projects && o.isLoading === s.isLoading && o.errorMessage === s.errorMessage) return o;
  lastHub = { sessions: s.sessions, tasks: s.tasks, projects: s.projects, isLoading: s.isLoading, errorMessage: s.errorMessage };
  return lastHub;
});

export function CodeHubScreen(props: CodeHubScreenProps): ReactNode {
  const t = useAiWorkspaceL10n();
  const p = usePalette();
  // The cards' sheet goes in with the page: added when the sessions come, it restyled the whole page in their pass.
  useInsertionEffect(() => ensureCodeCardSheet(p), [p]);
  const [selectedTab, setSelectedTab] = useState<CodeHubTab>(props.initialTab ?? CodeHubTab.recent);
  const [scroller, setScroller] = useState<HTMLDivElement | null>(null);
  const actions = useCodeHubActions(props.onRefresh);
  const folding = useCodeHubFolding(actions);
  // A session tapped in the list opens at once: the conversation's code arrives while the list shows.
  // It waits for the list's first paint, since its fetch and compiling would hold the sessions back, but
  // not for an idle moment: a slow phone has none while the desktop opens, and a tap on a row came first.
  const [listed, setListed] = useState(false);
  const [conversationCode, setConversationCode] = useState(false);
  useEffect(() => {
    if (!listed) return undefined;
    let live = true;
    void afterPaint().then(() => live && preloadAiChatScreen().then(() => live && setConversationCode(true), () => undefined));
    return () => {
      live = false;
    };
  }, [listed]);
  const onListed = useCallback(() => setListed(true), []);
  const openTerminal = useCallback(() => void actions.openProjectTerminal().catch(loadEnded), [actions]);

  const hasApps = props.appsTab !== undefined && props.appsTab !== null;
  if (!hasApps && selectedTab === CodeHubTab.apps) setSelectedTab(CodeHubTab.recent);
  const tab = !hasApps && selectedTab === CodeHubTab.apps ? CodeHubTab.recent : selectedTab;

  const tabs: CodeHubTabEntry[] = [
    { tab: CodeHubTab.recent, label: t.codeHubTabRecent, testId: 'code_hub_tab_recent' },
    { tab: CodeHubTab.projects, label: t.codeHubTabProjects, testId: 'code_hub_tab_projects' },
  ];
  if (hasApps) tabs.push({ tab: CodeHubTab.apps, label: props.appsTabLabel ?? t.codeHubTabApps, testId: 'code_hub_tab_apps' });

  return (
    <Box data-testid="code_hub_screen" sx={{ height: '100%', display: 'flex', flexDirection: 'column', backgroundColor: p.background }}>
      <PullToRefresh onRefresh={actions.refresh} scrollRef={setScroller} testId="code_hub_list" label={t.codeHubScreen}>
        <ScrollParent.Provider value={scroller}>
          <Box sx={{ display: 'flex', flexDirection: 'column', gap: space.mdPlus, pt: space.md, minHeight: 'calc(100% + 1px)' }}>
            <CodeHubAttention actions={actions} />
            <TerminalCard onTap={openTerminal} />
            <CodeHubTabBarFor tab={tab} tabs={tabs} appsCount={props.appsCount ?? null} onSelect={setSelectedTab} />
            {tab === CodeHubTab.apps ? props.appsTab : <CodeHubList tab={tab} actions={actions} folding={folding} onListed={onListed} />}
          </Box>
        </ScrollParent.Provider>
      </PullToRefresh>
      {conversationCode && <AiChatStyleWarmUpHost />}
    </Box>
  );
}

// The cards below the header draw again only for their own data, not each time the screen does (the work apps' answer).
const TerminalCard = memo(CodeProjectTerminalCard);

const CodeHubAttention = memo(function CodeHubAttention({ actions }: { actions: CodeHubActions }): ReactNode {
  const container = useContainer();
  const attention = useWatch(codeAttentionControllerProvider);
  const attentionController = () => container.read(codeAttentionControllerProvider.notifier);
  return (
    <CodeAttentionCard
      isLoading={attention.isLoading}
      errorMessage={attention.errorMessage}
      items={attention.items}
      actionKey={attention.actionKey}
      onViewAll={() => void actions.openAttention()}
      onRetry={() => void attentionController().load()}
      onExecute={(item, action) => attentionController().execute(item, action)}
      onOpenSession={actions.openSessionById}
    />
  );
});

function CodeHubTabBarFor({ tab, tabs, appsCount, onSelect }: { tab: CodeHubTab; tabs: readonly CodeHubTabEntry[]; appsCount: number | null; onSelect: (tab: CodeHubTab) => void }): ReactNode {
  const ws = useWatch(hubWorkspace);
  return <CodeHubTabBar tabs={tabs} selected={tab} counter={hubCounter(tab, ws, appsCount)} onSelect={onSelect} />;
}

interface CodeHubFolding {
  readonly collapsedOverrides: ReadonlyMap<number, boolean>;
  readonly expandedProjects: ReadonlySet<number>;
  readonly showOlderFlat: boolean;
  readonly toggleProject: (project: CodeProject, collapsed: boolean) => void;
  readonly toggle: (toggle: CodeHubRowToggle) => void;
}

/** What is folded in the lists; kept by the screen so it outlasts a visit to the apps tab. */
function useCodeHubFolding(actions: CodeHubActions): CodeHubFolding {
  const collapsed = useCollapsedProjects();
  const [expandedProjects, setExpandedProjects] = useState<ReadonlySet<number>>(() => new Set());
  const [showOlderFlat, setShowOlderFlat] = useState(false);
  const toggle = (change: CodeHubRowToggle): void => {
    if (change.kind === 'project') {
      setExpandedProjects((s) => {
        const next = new Set(s);
        if (change.expand) next.add(change.projectId);
        else next.delete(change.projectId);
        return next;
      });
    } else {
      setShowOlderFlat(change.expand);
    }
    if (change.expand) actions.loadAllSessions();
  };
  // Both toggles only set state and call the stable actions, so the first of each serves while the folds stay.
  const { overrides, toggle: toggleProject } = collapsed;
  // eslint-disable-next-line react-hooks/exhaustive-deps
  return useMemo(() => ({ collapsedOverrides: overrides, expandedProjects, showOlderFlat, toggleProject, toggle }), [overrides, expandedProjects, showOlderFlat]);
}

/** The sessions below the tabs: a spinner, an error, an empty card, or the windowed rows. */
const CodeHubList = memo(function CodeHubList({ tab, actions, folding, onListed }: { tab: CodeHubTab; actions: CodeHubActions; folding: CodeHubFolding; onListed: () => void }): ReactNode {
  const t = useAiWorkspaceL10n();
  const ws = useWatch(hubWorkspace);
  const hasLists = ws.sessions.length > 0 || ws.tasks.length > 0;
  const waiting = ws.isLoading && !hasLists;
  useEffect(() => {
    if (!waiting) onListed();
  }, [waiting, onListed]);

  // Selecting a session flips only the loading flag: the rows keep their objects and their drawn cards.
  const items = useMemo(() => taskItems(ws.tasks, ws.sessions), [ws.tasks, ws.sessions]);
  const { collapsedOverrides, expandedProjects, showOlderFlat } = folding;
  const rows = useMemo(
    () => buildCodeHubRows({ tab, items, sessions: ws.sessions, projects: ws.projects, collapsedOverrides, expandedProjects, showOlderFlat, now: workspaceClock.now() }),
    [tab, items, ws.sessions, ws.projects, collapsedOverrides, expandedProjects, showOlderFlat],
  );
  // One renderer for as long as the list lives, so the memoised rows are not drawn again when the screen is.
  const latest = useRef({ actions, folding });
  latest.current = { actions, folding };
  const render = useCallback((row: CodeHubRow) => <CodeHubRowView row={row} {...rowHandlers(latest)} />, []);
  // The first pass with sessions draws a screenful of rows, so they paint before the rows below the fold are built.
  const whole = useAfterFrame(!waiting && rows.length > 0);
  const shown = whole ? rows : rows.slice(0, screenfulOfRows());

  if (waiting) {
    return (
      <Box sx={{ display: 'flex', justifyContent: 'center', py: space.huge }}>
        <CircularProgress size={26} aria-label={t.codeHubScreen} />
      </Box>
    );
  }
  if (ws.errorMessage && !hasLists) return <CodeHubErrorCard message={ws.errorMessage} onRetry={actions.reloadWorkspace} />;
  if (isCodeHubEmpty(tab, items, ws.sessions, ws.projects)) {
    return (
      <CodeHubEmptyCard icon={<TerminalRounded />} title={t.codeHubNoTasks} message={t.codeHubNoTasksMessage} actionLabel={t.codeHubNew} onAction={() => void actions.openSessionCreator().catch(loadEnded)} />
    );
  }
  return <WindowedColumn items={shown} estimate={rowEstimate} gap={rowGap} itemKey={rowKey} render={render} testId="code_hub_rows" measureAfterPaint />;
});

const rowKey = (row: CodeHubRow): string => row.key;
const rowEstimate = 76;
const rowGap = 10;

/**
 * Rows that can fill the window, from the screen's height: the window's own
 * height would make the browser lay the page out in the middle of the render.
 */
function screenfulOfRows(): number {
  const height = window.screen.height > 0 ? window.screen.height : 844;
  return Math.max(1, Math.ceil(height / (rowEstimate + rowGap)));
}

/** The row's handlers, calling the latest actions when tapped. */
function rowHandlers(latest: { readonly current: { actions: CodeHubActions; folding: CodeHubFolding } }): Omit<CodeHubRowViewProps, 'row'> {
  return {
    onOpenSession: (session) => void latest.current.actions.openSession(session),
    onOpenTaskDetail: (session, task) => void latest.current.actions.openTaskDetail(session, task),
    onToggleProject: (project, collapsed) => latest.current.folding.toggleProject(project, collapsed),
    onToggle: (toggle) => latest.current.folding.toggle(toggle),
  };
}

export default CodeHubScreen;
