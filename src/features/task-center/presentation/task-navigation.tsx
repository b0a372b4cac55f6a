// The one way the task lists open a task: its coding conversation, the
// attention list, or the task detail; the lists refresh once the page closes.
import { AppNavigationGuard } from '../../../core/navigation/app-navigation-guard';
import type { NavContext } from '../../../core/navigation/nav-context';
import { PageRoute } from '../../../core/navigation/page-stack';
import type { ProviderContainer } from '../../../core/providers';
import { TaskStatus, type TaskEntity } from '../../../core/models/task-models';
import { parseIntStrict } from '../../../core/utils/numbers';
import { trimText } from '../../../core/utils/text';
import { lazyScreen } from '../../../shared/widgets/lazy-screen';
import { AiDevSession, aiWorkspaceControllerProvider, codeAttentionControllerProvider, codeAttentionScreenRoute, openAiChatScreen } from '../../ai-workspace';
import { taskCenterControllerProvider } from './controllers/task-center-controller';
import { aiSessionIdOf } from './widgets/task-view-rules';

const TaskDetailScreen = lazyScreen(async () => (await import('./screens/task-detail-screen')).TaskDetailScreen);

const busyStages = new Set(['running', 'executing', 'instruction_queued', 'awaiting_approval']);
const metaInt = (task: TaskEntity, key: string): number | null => parseIntStrict(trimText(task.metadata[key] ?? ''));

/** A session built from a task row, for a session the workspace has not listed. */
export function provisionalSessionFromTask(task: TaskEntity, id: number): AiDevSession {
  const m = task.metadata;
  const stage = trimText(m.currentStage ?? '');
  const currentStage = stage === '' ? 'idle' : stage;
  const waitingOnSubagents = m.activeSubagents === 'true' && !busyStages.has(stage);
  const workDir = m.workDir ?? '';
  return new AiDevSession({
    id,
    userId: 0,
    projectId: metaInt(task, 'projectId') ?? 0,
    convoyPlanId: '',
    convoyTaskId: '',
    subagents: [],
    title: task.title,
    agentName: (m.agentName ?? '') !== '' ? m.agentName : 'native',
    workDir,
    sourceWorkDir: (m.sourceWorkDir ?? '') !== '' ? m.sourceWorkDir : workDir,
    worktreeBranch: '',
    isolationMode: 'direct',
    status: task.status === TaskStatus.running && !waitingOnSubagents ? 'running' : 'active',
    currentStage,
    approvalPolicy: 'safe_auto',
    providerModel: m.providerModel ?? '',
    reasoningEffort: '',
    revertMessageId: '',
    canSteer: false,
    awaitingReply: false,
    diffAdditions: metaInt(task, 'diffAdditions') ?? 0,
    diffDeletions: metaInt(task, 'diffDeletions') ?? 0,
    lastTaskId: metaInt(task, 'taskId') ?? id,
    currentTaskTitle: task.title,
    createdAt: task.createdAt,
    updatedAt: task.updatedAt,
    lastInstructionAt: task.updatedAt,
  });
}

/** The listed session with that id, else the first listed subagent with it. */
export function findWorkspaceSession(sessions: readonly AiDevSession[], id: number): AiDevSession | null {
  const top = sessions.find((s) => s.id === id);
  if (top) return top;
  for (const s of sessions) {
    const child = s.subagents.find((c) => c.id === id);
    if (child) return child;
  }
  return null;
}

export async function openTaskOrAiSession(context: NavContext, ref: ProviderContainer, task: TaskEntity): Promise<void> {
  const id = aiSessionIdOf(task.requestId);
  let opened: Promise<unknown>;
  if (id !== null) {
    const session = findWorkspaceSession(ref.read(aiWorkspaceControllerProvider).sessions, id) ?? provisionalSessionFromTask(task, id);
    if (!context.mounted) return;
    void ref.read(aiWorkspaceControllerProvider.notifier).selectSession(session).catch(() => undefined);
    opened = openAiChatScreen(context);
  } else if (task.requestId.startsWith('aiSession:') && task.attention !== null) {
    if (!context.mounted) return;
    opened = AppNavigationGuard.push(context, codeAttentionScreenRoute());
  } else {
    if (!context.mounted) return;
    opened = AppNavigationGuard.push(context, new PageRoute(() => <TaskDetailScreen task={task} />, { name: 'TaskDetailScreen' }));
  }
  await opened;
  if (context.mounted) _refreshAfterTaskNavigation(ref);
}

function _refreshAfterTaskNavigation(ref: ProviderContainer): void {
  void ref.read(taskCenterControllerProvider.notifier).refreshSilently().catch(() => undefined);
  void ref.read(codeAttentionControllerProvider.notifier).reloadSilently().catch(() => undefined);
  void ref.read(aiWorkspaceControllerProvider.notifier).refreshSessionsAndWorkspace().catch(() => undefined);
}
