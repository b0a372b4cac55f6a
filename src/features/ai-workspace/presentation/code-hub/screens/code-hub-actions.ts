// What the hub's cards and buttons open, and the folded projects it remembers.
import { useRef, useState } from 'react';
import { errorText } from '../../../../../core/network/error-text';
import { AppNavigationGuard } from '../../../../../core/navigation/app-navigation-guard';
import { FeatureRouteRegistry } from '../../../../../core/navigation/feature-route-registry';
import { Preferences } from '../../../../../core/platform/preferences';
import { useContainer } from '../../../../../core/providers';
import { useNavContext } from '../../../../../shared/navigation/route-scope';
import { SnackHost } from '../../../../../shared/navigation/snack-host';
import { useLoad } from '../../../../../shared/widgets/use-load';
import { useViewScope } from '../../../../../shared/widgets/use-view-scope';
import { buildAiTaskEntity } from '../../../data/task-ai-utils';
import type { AiDevSession } from '../../../models/ai-dev-session';
import type { CodeProject } from '../../../models/code-project';
import type { CodeTask } from '../../../models/code-task';
import { aiWorkspaceRepositoryProvider } from '../../workspace/controllers/ai-workspace-providers';
import { aiWorkspaceControllerProvider } from '../../workspace/controllers/ai-workspace-controller';
import { aiWorkspaceTaskSyncBusProvider } from '../../workspace/controllers/ai-workspace-task-sync-bus';
import { codeAttentionControllerProvider } from '../../approvals/controllers/code-attention-controller';
import { findSessionForAttention } from '../../approvals/controllers/code-attention-rules';
import { collapsedProjectsKey, decodeCollapsedOverrides, encodeCollapsedOverrides, taskDetailArgs } from '../controllers/code-hub-rules';
import { openCodeAttentionList } from '../../approvals/widgets/code-attention-list-opener';
import { aiChatScreenRoute } from '../../conversation/screens/ai-chat-screen-route';
import { useAiWorkspaceL10n } from '../../ai-workspace-l10n';

/**
 * The two members returning void start their work and hand nothing back, while those returning a
 * promise let the caller wait for the navigation or reload to finish.
 */
export interface CodeHubActions {
  readonly refresh: () => Promise<void>;
  readonly reloadWorkspace: () => void;
  readonly loadAllSessions: () => void;
  readonly openSession: (session: AiDevSession) => Promise<void>;
  readonly openTaskDetail: (session: AiDevSession, task: CodeTask | null) => Promise<void>;
  readonly openSessionCreator: () => Promise<void>;
  readonly openProjectTerminal: () => Promise<void>;
  readonly openAttention: () => Promise<void>;
  readonly openSessionById: (sessionId: number) => Promise<void>;
}

/**
 * The onRefresh passed in is the screen's own reload, run as the third part of refresh. The view
 * scope is checked after each wait that leads to more work on the view, so an action outlasting
 * its screen stops quietly.
 */
export function useCodeHubActions(onRefresh: () => Promise<void>): CodeHubActions {
  const t = useAiWorkspaceL10n();
  const nav = useNavContext();
  const container = useContainer();
  const scope = useViewScope();

  // Read from the container at each call instead of being held, so an action works with the
  // notifier in place at that moment.
  const controller = () => container.read(aiWorkspaceControllerProvider.notifier);
  const attentionController = () => container.read(codeAttentionControllerProvider.notifier);
  // Fire and forget: neither call is awaited and both swallow their errors, so a failed background
  // sync never disturbs the navigation that triggered it.
  const refreshBackground = (): void => {
    void controller().refreshSessionsAndWorkspace().catch(() => undefined);
    void container.read(aiWorkspaceTaskSyncBusProvider).refreshSilently().catch(() => undefined);
  };

  const refresh = async (): Promise<void> => {
    // Each promise gets its own catch before Promise.all sees it. Without that, the first
    // rejection would end the wait while the other loads were still running.
    await Promise.all([controller().loadWorkspace(), attentionController().load(), onRefresh()].map((f) => f.catch(() => undefined)));
  };

  const openSession = async (session: AiDevSession, { selectIfNeeded = false }: { selectIfNeeded?: boolean } = {}): Promise<void> => {
    const current = container.read(aiWorkspaceControllerProvider).currentSession;
    // Selection is skipped only when the caller asked for selectIfNeeded and the session is
    // already current. With session 12 current, a freshly created 12 is not selected again, but
    // opening 12 from a card does select it again. It isn't awaited, so the chat screen opens
    // while the selection is still under way.
    if (!(selectIfNeeded && current?.id === session.id)) void controller().selectSession(session).catch(() => undefined);
    if (!scope.alive()) return;
    await AppNavigationGuard.push(nav, aiChatScreenRoute());
    if (!scope.alive()) return;
    // Runs once the push has settled, and only if the hub is still there, so its lists and
    // attention items catch up with what happened meanwhile.
    refreshBackground();
    void attentionController().reloadSilently().catch(() => undefined);
  };

  const openTaskDetail = async (session: AiDevSession, task: CodeTask | null): Promise<void> => {
    // The projects are read at the moment of opening, so the entity is built from the current list
    // and not from the one at the last render.
    const entity = buildAiTaskEntity(taskDetailArgs(session, task, container.read(aiWorkspaceControllerProvider).projects));
    await FeatureRouteRegistry.openTaskDetail(nav, entity);
    if (scope.alive()) refreshBackground();
  };

  const openSessionCreator = async (): Promise<void> => {
    const { CodeSessionSheet } = await import('../widgets/code-session-sheet');
    const created = await CodeSessionSheet.show(nav);
    // A sheet closed without a session ends here. Otherwise selectIfNeeded avoids a second
    // selection if the new session has already become current.
    if (created && scope.alive()) await openSession(created, { selectIfNeeded: true });
  };

  const openProjectTerminal = async (): Promise<void> => {
    // Both modules are loaded side by side before the sheet appears, so the terminal screen is
    // ready as soon as a choice is made.
    const [{ CodeProjectTerminalSheet }, { CodeTerminalScreen }] = await Promise.all([import('../../terminal/widgets/code-project-terminal-sheet'), import('../../terminal/screens/code-terminal-screen')]);
    const result = await CodeProjectTerminalSheet.show(nav);
    if (!result || !scope.alive()) return;
    await CodeTerminalScreen.openProjectTerminal(nav, result.project, result.terminal);
  };

  const openAttention = async (): Promise<void> => {
    await openCodeAttentionList(nav, container);
    if (scope.alive()) void controller().refreshSessionsAndWorkspace().catch(() => undefined);
  };

  const openSessionById = async (sessionId: number): Promise<void> => {
    // Only the lookup runs inside the guard. The opening comes after it, because openSession goes
    // through the guard again with its own push.
    const found = await AppNavigationGuard.runAsync<AiDevSession | null>(nav, async () => {
      // A session already in the loaded list is used as it is, which saves a request.
      const listed = findSessionForAttention(container.read(aiWorkspaceControllerProvider).sessions, sessionId);
      if (listed) return listed;
      try {
        // The scope's signal goes with the request, tying it to the life of the view.
        const state = await container.read(aiWorkspaceRepositoryProvider).getSessionState(sessionId, scope.signal);
        return scope.alive() ? state.session : null;
      } catch (e) {
        // Shown only while the view is alive, so a request that fails after the person has left
        // raises no message. Null then keeps anything from opening.
        if (scope.alive()) SnackHost.show(t.codeHubOpenFailed(errorText(e)));
        return null;
      }
    });
    if (found && scope.alive()) await openSession(found);
  };

  const current: CodeHubActions = {
    refresh,
    reloadWorkspace: () => void controller().loadWorkspace(),
    loadAllSessions: () => void controller().refreshSessionsAndWorkspace({ recentOnly: false }).catch(() => undefined),
    // Wrapped so that the options argument stays internal: callers from outside get selectIfNeeded
    // as false.
    openSession: (session) => openSession(session),
    openTaskDetail,
    openSessionCreator,
    openProjectTerminal,
    openAttention,
    openSessionById,
  };
  const latest = useRef(current);
  // Reassigned on every render, so the ref holds closures over the newest onRefresh and
  // translations.
  latest.current = current;
  // One object for the screen's life, calling the latest of each: the hub's cards are not drawn again when the screen is.
  const [stable] = useState((): CodeHubActions => {
    // The ref is read at call time. Taking latest.current once here would freeze the first
    // render's closures in the stable object.
    const now = (): CodeHubActions => latest.current;
    return {
      refresh: () => now().refresh(),
      reloadWorkspace: () => now().reloadWorkspace(),
      loadAllSessions: () => now().loadAllSessions(),
      openSession: (session) => now().openSession(session),
      openTaskDetail: (session, task) => now().openTaskDetail(session, task),
      openSessionCreator: () => now().openSessionCreator(),
      openProjectTerminal: () => now().openProjectTerminal(),
      openAttention: () => now().openAttention(),
      openSessionById: (sessionId) => now().openSessionById(sessionId),
    };
  });
  return stable;
}

/** The projects the person folded or unfolded, restored once when the hub is first shown and stored on each change. */
export function useCollapsedProjects(): { overrides: ReadonlyMap<number, boolean>; toggle: (project: CodeProject, collapsed: boolean) => void } {
  const [overrides, setOverrides] = useState<Map<number, boolean>>(() => new Map());
  const overridesRef = useRef(overrides);
  // Mirrors the state so that toggle can read the newest map without waiting for a render.
  overridesRef.current = overrides;

  useLoad(async (isCurrent) => {
    try {
      const prefs = await Preferences.getInstance();
      // With nothing stored under the key, the map is left untouched.
      if (!isCurrent() || !prefs.containsKey(collapsedProjectsKey)) return;
      const stored = prefs.getStringList(collapsedProjectsKey) ?? [];
      // The decoder also receives the map as it is when the read ends, including any toggles made
      // while the preferences were loading.
      setOverrides((now) => decodeCollapsedOverrides(stored, now));
    } catch {
      // the node's own flags stay in force
    }
  }, []);

  const toggle = (project: CodeProject, collapsed: boolean): void => {
    // Copied from the ref, since React needs a new map to notice a change and the rendered one may
    // lag behind.
    const next = new Map(overridesRef.current);
    // The opposite of the argument is recorded: toggle with project 7 and true stores 7 as false.
    next.set(project.id, !collapsed);
    // Updated at once, so two toggles before the next render both survive, the second copying a
    // map that already holds the first.
    overridesRef.current = next;
    setOverrides(next);
    // The screen changes first and the whole map is written afterwards, without holding up the
    // caller.
    void (async () => {
      try {
        const prefs = await Preferences.getInstance();
        await prefs.setStringList(collapsedProjectsKey, encodeCollapsedOverrides(next));
      } catch {
        // kept for this showing only
      }
    })();
  };
  return { overrides, toggle };
}
