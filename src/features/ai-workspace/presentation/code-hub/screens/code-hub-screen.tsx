// The code workbench of a coding node: attention, the project terminal, and
// the node's sessions as recent tasks or grouped by project.
import { Box, ButtonBase, CircularProgress, Typography } from '@mui/material';
import ChevronRightRounded from '@mui/icons-material/ChevronRightRounded';
import ExpandLessRounded from '@mui/icons-material/ExpandLessRounded';
import ExpandMoreRounded from '@mui/icons-material/ExpandMoreRounded';
import FolderOpenRounded from '@mui/icons-material/FolderOpenRounded';
import FolderRounded from '@mui/icons-material/FolderRounded';
import TerminalRounded from '@mui/icons-material/TerminalRounded';
import { useEffect, useRef, useState, type ReactNode } from 'react';
import { errorText } from '../../../../../core/network/error-text';
import { AppNavigationGuard } from '../../../../../core/navigation/app-navigation-guard';
import { FeatureRouteRegistry } from '../../../../../core/navigation/feature-route-registry';
import { Preferences } from '../../../../../core/platform/preferences';
import { useContainer, useWatch } from '../../../../../core/providers';
import { accentBlue } from '../../../../../core/theme/app-theme';
import { usePalette } from '../../../../../core/theme/use-palette';
import { useNavContext } from '../../../../../shared/navigation/route-scope';
import { SnackHost } from '../../../../../shared/navigation/snack-host';
import { PullToRefresh } from '../../../../../shared/widgets/pull-to-refresh';
import { whenIdle } from '../../../../../shared/widgets/when-idle';
import { ScrollParent, WindowedColumn } from '../../../../../shared/widgets/windowed-column';
import { useLoad } from '../../../../../shared/widgets/use-load';
import { useMountedRef } from '../../../../../shared/widgets/use-mounted-ref';
import { buildAiTaskEntity } from '../../../data/task-ai-utils';
import type { AiDevSession } from '../../../models/ai-dev-session';
import type { CodeProject } from '../../../models/code-project';
import type { CodeTask } from '../../../models/code-task';
import { aiWorkspaceRepositoryProvider } from '../../workspace/controllers/ai-workspace-providers';
import { aiWorkspaceControllerProvider } from '../../workspace/controllers/ai-workspace-controller';
import type { AiWorkspaceState } from '../../workspace/controllers/ai-workspace-state';
import { aiWorkspaceTaskSyncBusProvider } from '../../workspace/controllers/ai-workspace-task-sync-bus';
import { codeAttentionControllerProvider } from '../../approvals/controllers/code-attention-controller';
import { findSessionForAttention } from '../../approvals/controllers/code-attention-rules';
import { workspaceClock } from '../../workspace/controllers/workspace-clock';
import {
  CodeHubTab,
  collapsedProjectsKey,
  decodeCollapsedOverrides,
  encodeCollapsedOverrides,
  flatItems,
  groupByProject,
  hubCounter,
  isActiveHubSession,
  isProjectCollapsed,
  projectNameOf,
  sortProjects,
  taskDetailArgs,
  taskItems,
  visibleItemCount,
  type CodeHubItem,
} from '../controllers/code-hub-rules';
import { CodeAttentionCard } from '../../approvals/widgets/code-attention-card';
import { openCodeAttentionList } from '../../approvals/widgets/code-attention-actions';
import { CodeHubEmptyCard, CodeHubErrorCard, CodeSessionListCard, CodeSingleProjectCard } from '../widgets/code-hub-cards';
import { CodeProjectTerminalCard } from '../../terminal/widgets/code-project-terminal-card';
import { aiChatScreenRoute, preloadAiChatScreen } from '../../conversation/screens/ai-chat-screen-route';
import { useAiWorkspaceL10n } from '../../ai-workspace-l10n';

import { typeScale } from '../../../../../core/theme/scale';
export { CodeHubTab };

export interface CodeHubScreenProps {
  onRefresh: () => Promise<void>;
  appsTab?: ReactNode;
  appsTabLabel?: string;
  appsCount?: number | null;
  initialTab?: CodeHubTab;
}

/** One line of the hub's list below the tabs. */
type Row =
  | { kind: 'card'; key: string; item: CodeHubItem; projectName: string | null }
  | { kind: 'single'; key: string; project: CodeProject; item: CodeHubItem | null }
  | { kind: 'header'; key: string; project: CodeProject; collapsed: boolean; running: number; count: number }
  | { kind: 'button'; key: string; testId: string; label: string; expand: boolean; action: () => void };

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
  const nav = useNavContext();
  const container = useContainer();
  const ws = useWatch(hubWorkspace);
  const attention = useWatch(codeAttentionControllerProvider);
  const [selectedTab, setSelectedTab] = useState<CodeHubTab>(props.initialTab ?? CodeHubTab.recent);
  const [collapsedOverrides, setCollapsedOverrides] = useState<Map<number, boolean>>(() => new Map());
  const [expandedProjects, setExpandedProjects] = useState<ReadonlySet<number>>(() => new Set());
  const [showOlderFlat, setShowOlderFlat] = useState(false);
  const [scroller, setScroller] = useState<HTMLDivElement | null>(null);
  const mounted = useMountedRef();
  const overridesRef = useRef(collapsedOverrides);
  overridesRef.current = collapsedOverrides;

  const hasApps = props.appsTab !== undefined && props.appsTab !== null;
  if (!hasApps && selectedTab === CodeHubTab.apps) setSelectedTab(CodeHubTab.recent);
  const tab = !hasApps && selectedTab === CodeHubTab.apps ? CodeHubTab.recent : selectedTab;

  // Restore the user's collapsed projects once, when the hub is first shown.
  useLoad(async (isCurrent) => {
    try {
      const prefs = await Preferences.getInstance();
      if (!isCurrent() || !prefs.containsKey(collapsedProjectsKey)) return;
      const stored = prefs.getStringList(collapsedProjectsKey) ?? [];
      setCollapsedOverrides((now) => decodeCollapsedOverrides(stored, now));
    } catch {
      // the node's own flags stay in force
    }
  }, []);

  // A session tapped in the list opens at once: the conversation's code arrives while the list shows.
  useEffect(() => whenIdle(() => void preloadAiChatScreen().catch(() => undefined)), []);

  const controller = () => container.read(aiWorkspaceControllerProvider.notifier);
  const attentionController = () => container.read(codeAttentionControllerProvider.notifier);
  const refreshBackground = (): void => {
    void controller().refreshSessionsAndWorkspace().catch(() => undefined);
    void container.read(aiWorkspaceTaskSyncBusProvider).refreshSilently().catch(() => undefined);
  };

  const refresh = async (): Promise<void> => {
    await Promise.all([controller().loadWorkspace(), attentionController().load(), props.onRefresh()].map((f) => f.catch(() => undefined)));
  };

  const openSession = async (session: AiDevSession, { selectIfNeeded = false }: { selectIfNeeded?: boolean } = {}): Promise<void> => {
    const current = container.read(aiWorkspaceControllerProvider).currentSession;
    if (!(selectIfNeeded && current?.id === session.id)) void controller().selectSession(session).catch(() => undefined);
    if (!mounted.current) return;
    await AppNavigationGuard.push(nav, aiChatScreenRoute());
    if (!mounted.current) return;
    refreshBackground();
    void attentionController().reloadSilently().catch(() => undefined);
  };

  const openTaskDetail = async (session: AiDevSession, task: CodeTask | null): Promise<void> => {
    const entity = buildAiTaskEntity(taskDetailArgs(session, task, container.read(aiWorkspaceControllerProvider).projects));
    await FeatureRouteRegistry.openTaskDetail(nav, entity);
    if (mounted.current) refreshBackground();
  };

  const openSessionCreator = async (): Promise<void> => {
    const { CodeSessionSheet } = await import('../widgets/code-session-sheet');
    const created = await CodeSessionSheet.show(nav);
    if (created && mounted.current) await openSession(created, { selectIfNeeded: true });
  };

  const openProjectTerminal = async (): Promise<void> => {
    const [{ CodeProjectTerminalSheet }, { CodeTerminalScreen }] = await Promise.all([import('../../terminal/widgets/code-project-terminal-sheet'), import('../../terminal/screens/code-terminal-screen')]);
    const result = await CodeProjectTerminalSheet.show(nav);
    if (!result || !mounted.current) return;
    await CodeTerminalScreen.openProjectTerminal(nav, result.project, result.terminal);
  };

  const openAttention = async (): Promise<void> => {
    await openCodeAttentionList(nav, container);
    if (mounted.current) void controller().refreshSessionsAndWorkspace().catch(() => undefined);
  };

  const openSessionById = async (sessionId: number): Promise<void> => {
    const found = await AppNavigationGuard.runAsync<AiDevSession | null>(nav, async () => {
      const listed = findSessionForAttention(container.read(aiWorkspaceControllerProvider).sessions, sessionId);
      if (listed) return listed;
      try {
        const state = await container.read(aiWorkspaceRepositoryProvider).getSessionState(sessionId);
        return mounted.current ? state.session : null;
      } catch (e) {
        if (mounted.current) SnackHost.show(t.codeHubOpenFailed(errorText(e)));
        return null;
      }
    });
    if (found && mounted.current) await openSession(found);
  };

  const toggleProjectCollapsed = (project: CodeProject, collapsed: boolean): void => {
    const next = new Map(overridesRef.current);
    next.set(project.id, !collapsed);
    overridesRef.current = next;
    setCollapsedOverrides(next);
    void (async () => {
      try {
        const prefs = await Preferences.getInstance();
        await prefs.setStringList(collapsedProjectsKey, encodeCollapsedOverrides(next));
      } catch {
        // kept for this showing only
      }
    })();
  };

  const loadAllSessions = (): void => void controller().refreshSessionsAndWorkspace({ recentOnly: false }).catch(() => undefined);

  const rows = ((): Row[] | ReactNode => {
    const hasLists = ws.sessions.length > 0 || ws.tasks.length > 0;
    if (ws.isLoading && !hasLists) {
      return (
        <Box sx={{ display: 'flex', justifyContent: 'center', py: '32px' }}>
          <CircularProgress size={26} aria-label={t.codeHubScreen} />
        </Box>
      );
    }
    if (ws.errorMessage && !hasLists) return <CodeHubErrorCard message={ws.errorMessage} onRetry={() => void controller().loadWorkspace()} />;
    const items = taskItems(ws.tasks, ws.sessions);
    if (items.length === 0 && ws.sessions.length === 0 && (tab === CodeHubTab.recent || ws.projects.length === 0)) {
      return (
        <CodeHubEmptyCard icon={<TerminalRounded />} title={t.codeHubNoTasks} message={t.codeHubNoTasksMessage} actionLabel={t.codeHubNew} onAction={() => void openSessionCreator()} />
      );
    }
    const now = workspaceClock.now();
    const out: Row[] = [];
    // A card keeps its key when the list reorders (a session that starts moves up), so it updates instead of mounting anew.
    const seen = new Map<string, number>();
    const cardKey = (prefix: string, item: CodeHubItem): string => {
      const base = `${prefix}:${item.session.id}:${item.task?.id ?? 0}`;
      const n = seen.get(base) ?? 0;
      seen.set(base, n + 1);
      return n === 0 ? base : `${base}#${n}`;
    };
    if (tab === CodeHubTab.projects && ws.projects.length > 0) {
      const groups = groupByProject(items, ws.sessions);
      for (const project of sortProjects(ws.projects, groups)) {
        const group = groups.get(project.id) ?? [];
        if (group.length <= 1) {
          out.push({ kind: 'single', key: `single:${project.id}`, project, item: group[0] ?? null });
          continue;
        }
        const collapsed = isProjectCollapsed(project, collapsedOverrides);
        const expanded = expandedProjects.has(project.id);
        const running = group.filter((i) => isActiveHubSession(i.session)).length;
        const visible = visibleItemCount(group, now);
        out.push({ kind: 'header', key: `header:${project.id}`, project, collapsed, running, count: group.length });
        if (collapsed) continue;
        const shown = expanded ? group : group.slice(0, visible);
        shown.forEach((item) => out.push({ kind: 'card', key: cardKey(`p${project.id}`, item), item, projectName: null }));
        if (group.length > visible) {
          out.push({
            kind: 'button',
            key: `more:${project.id}`,
            testId: `code_hub_project_more_${project.id}`,
            label: expanded ? '收起较早任务' : `展开其余 ${group.length - visible} 个任务`,
            expand: !expanded,
            action: () => {
              setExpandedProjects((s) => {
                const next = new Set(s);
                if (expanded) next.delete(project.id);
                else next.add(project.id);
                return next;
              });
              if (!expanded) loadAllSessions();
            },
          });
          if (expanded) {
            out.push({
              kind: 'button',
              key: `collapse:${project.id}`,
              testId: `code_hub_project_collapse_bottom_${project.id}`,
              label: '收起较早任务',
              expand: false,
              action: () =>
                setExpandedProjects((s) => {
                  const next = new Set(s);
                  next.delete(project.id);
                  return next;
                }),
            });
          }
        }
      }
      return out;
    }
    const flat = flatItems(items, ws.sessions);
    const visible = visibleItemCount(flat, now);
    const shown = showOlderFlat ? flat : flat.slice(0, visible);
    shown.forEach((item, i) => {
      out.push({ kind: 'card', key: cardKey('f', item), item, projectName: projectNameOf(ws.projects, item.task?.projectId ?? item.session.projectId) });
      if (i === visible - 1 && flat.length > visible) {
        out.push({
          kind: 'button',
          key: 'flat:inline',
          testId: 'code_hub_flat_sessions_toggle_inline',
          label: showOlderFlat ? '收起较早任务' : `展开其余 ${flat.length - visible} 个任务`,
          expand: !showOlderFlat,
          action: () => {
            const next = !showOlderFlat;
            setShowOlderFlat(next);
            if (next) loadAllSessions();
          },
        });
      }
    });
    if (showOlderFlat && flat.length > visible) {
      out.push({ kind: 'button', key: 'flat:bottom', testId: 'code_hub_flat_sessions_toggle_bottom', label: '收起较早任务', expand: false, action: () => setShowOlderFlat(false) });
    }
    return out;
  })();

  const renderRow = (row: Row): ReactNode => {
    switch (row.kind) {
      case 'card':
        return (
          <CodeSessionListCard
            session={row.item.session}
            task={row.item.task}
            projectName={row.projectName ?? ''}
            onTap={() => void openSession(row.item.session)}
            onLongPress={() => void openTaskDetail(row.item.session, row.item.task)}
            onOpenSession={(child) => void openSession(child)}
          />
        );
      case 'single': {
        const item = row.item;
        return (
          <CodeSingleProjectCard
            projectId={row.project.id}
            projectName={row.project.name}
            session={item?.session ?? null}
            task={item?.task ?? null}
            onTap={item ? () => void openSession(item.session) : undefined}
            onLongPress={item ? () => void openTaskDetail(item.session, item.task) : undefined}
            onOpenSession={(child) => void openSession(child)}
          />
        );
      }
      case 'header':
        return (
          <ButtonBase
            data-testid={`code_hub_project_header_${row.project.id}`}
            aria-expanded={!row.collapsed}
            aria-label={t.codeHubProjectToggle(row.project.name)}
            onClick={() => toggleProjectCollapsed(row.project, row.collapsed)}
            sx={{ width: '100%', minHeight: 44, gap: '6px', justifyContent: 'flex-start', px: '4px', borderRadius: '12px' }}
          >
            {row.collapsed ? <ChevronRightRounded sx={{ color: p.textSecondary }} /> : <ExpandMoreRounded sx={{ color: p.textSecondary }} />}
            {row.collapsed ? <FolderRounded sx={{ fontSize: typeScale.headline, color: p.primaryBlueText }} /> : <FolderOpenRounded sx={{ fontSize: typeScale.headline, color: p.primaryBlueText }} />}
            <Typography noWrap sx={{ fontWeight: 700, fontSize: typeScale.bodyLarge, color: p.textPrimary, minWidth: 0, flexShrink: 1 }}>
              {row.project.name}
            </Typography>
            {row.running > 0 && (
              <Box component="span" sx={{ px: '7px', py: '1px', borderRadius: '999px', fontSize: typeScale.caption, fontWeight: 700, color: p.primaryBlueText, backgroundColor: p.primaryBlueLight, whiteSpace: 'nowrap' }}>
                {`${row.running} 运行中`}
              </Box>
            )}
            <Typography sx={{ ml: 'auto', fontSize: typeScale.label, color: p.textSecondary }}>{row.count}</Typography>
          </ButtonBase>
        );
      case 'button':
        return (
          <ButtonBase data-testid={row.testId} onClick={row.action} sx={{ width: '100%', minHeight: 44, gap: '4px', borderRadius: '12px', color: p.primaryBlueText, fontSize: typeScale.bodySmall, fontWeight: 600 }}>
            {row.expand ? <ExpandMoreRounded fontSize="small" /> : <ExpandLessRounded fontSize="small" />}
            {row.label}
          </ButtonBase>
        );
    }
  };

  const counter = hubCounter(tab, ws, props.appsCount ?? null);
  const tabs: Array<{ tab: CodeHubTab; label: string; testId: string }> = [
    { tab: CodeHubTab.recent, label: t.codeHubTabRecent, testId: 'code_hub_tab_recent' },
    { tab: CodeHubTab.projects, label: t.codeHubTabProjects, testId: 'code_hub_tab_projects' },
  ];
  if (hasApps) tabs.push({ tab: CodeHubTab.apps, label: props.appsTabLabel ?? t.codeHubTabApps, testId: 'code_hub_tab_apps' });

  return (
    <Box data-testid="code_hub_screen" sx={{ height: '100%', display: 'flex', flexDirection: 'column', backgroundColor: p.background }}>
      <PullToRefresh onRefresh={refresh} scrollRef={setScroller} testId="code_hub_list" label={t.codeHubScreen}>
        <ScrollParent.Provider value={scroller}>
          <Box sx={{ display: 'flex', flexDirection: 'column', gap: '10px', pt: '8px', minHeight: 'calc(100% + 1px)' }}>
            <CodeAttentionCard
              isLoading={attention.isLoading}
              errorMessage={attention.errorMessage}
              items={attention.items}
              actionKey={attention.actionKey}
              onViewAll={() => void openAttention()}
              onRetry={() => void attentionController().load()}
              onExecute={(item, action) => attentionController().execute(item, action)}
              onOpenSession={openSessionById}
            />
            <CodeProjectTerminalCard onTap={() => void openProjectTerminal()} />
            <Box sx={{ display: 'flex', alignItems: 'center', gap: '8px' }}>
              <Box role="tablist" sx={{ display: 'flex', gap: '6px', overflowX: 'auto', flex: 1, minWidth: 0 }}>
                {tabs.map((entry) => {
                  const on = entry.tab === tab;
                  return (
                    <ButtonBase
                      key={entry.testId}
                      role="tab"
                      aria-selected={on}
                      data-testid={entry.testId}
                      onClick={() => setSelectedTab(entry.tab)}
                      sx={{
                        minHeight: 44,
                        px: '14px',
                        borderRadius: '999px',
                        flexShrink: 0,
                        fontSize: typeScale.bodySmall,
                        fontWeight: on ? 700 : 500,
                        color: on ? accentBlue(p) : p.textPrimary,
                        backgroundColor: on ? p.primaryBlueLight : 'transparent',
                      }}
                    >
                      {entry.label}
                    </ButtonBase>
                  );
                })}
              </Box>
              {counter !== null && (
                <Typography data-testid="code_hub_counter" sx={{ fontSize: typeScale.label, fontWeight: 600, color: p.textPrimary, flexShrink: 0 }}>
                  {t.codeHubCount(counter)}
                </Typography>
              )}
            </Box>
            {tab === CodeHubTab.apps ? (
              props.appsTab
            ) : Array.isArray(rows) ? (
              <WindowedColumn items={rows} estimate={76} gap={10} itemKey={(r) => r.key} render={renderRow} testId="code_hub_rows" />
            ) : (
              rows
            )}
          </Box>
        </ScrollParent.Provider>
      </PullToRefresh>
    </Box>
  );
}

export default CodeHubScreen;
