// Picks device, workspace and session for a coding task in a thread bound to a
// workspace, switches the active node from the chat when needed, and checks
// all three again when the card is confirmed.
import type { ActiveNodeContext } from '../../../../core/models/active-node-context';
import type { ServerConnection } from '../../../../core/models/server-connection';
import type { CancelToken } from '../../../../core/network/http-pipeline';
import type { AppLocalizations } from '../../../../core/l10n/app-localizations';
import { lookupAppLocalizations } from '../../../../core/l10n/app-localizations';
import { StorageService } from '../../../../core/storage/storage-service';
import { trimText } from '../../../../core/utils/text';
import { authControllerProvider } from '../../../auth';
import type { AiDevSession } from '../../../ai-workspace';
import { aiWorkspaceRepositoryProvider, CodeProject } from '../../../ai-workspace';
import type { ChatActionConfirmation } from '../../data/chat-action-confirmation';
import { chatActionReply } from '../../data/chat-action-reply';
import { settleWithin } from '../../data/settle-within';
import { ChatVoiceTaskRouter, type ChatVoiceTaskRoute } from '../../data/chat-voice-task-router';
import type { ChatHubMessage } from '../../models/chat-hub-message';
import { ChatVoiceTarget } from '../../models/chat-thread-session';
import { ChatVoiceRouteException, type ChatVoiceRouteFailure } from '../../models/chat-voice-notice';
import type { OmnichannelSnapshot } from '../../models/omnichannel-snapshot';
import type { ChatHubController } from './chat-hub-controller';
import { warmSwitchedNode } from './chat-hub-switch-facts';
import { saveVoiceThread } from './chat-hub-threads';
import { chatHubReplyL10n } from './chat-hub-reply-l10n';

/**
 * One limit for a whole wait: in listBoth the two listings share these ten seconds, they do not
 * get ten each.
 */
const listingLimitMs = 10_000;

/**
 * Callers that need a narrowed type afterwards write "return fail(...)", because a call to an
 * arrow constant without its own type annotation does not end the flow for the type checker.
 */
const fail = (failure: ChatVoiceRouteFailure): never => {
  throw new ChatVoiceRouteException(failure);
};

/** Both listings under one time limit; a slow or failed one is a device failure. */
async function listBoth<A, B>(a: () => Promise<A>, b: () => Promise<B>): Promise<[A, B]> {
  // Promise.all rejects as soon as either listing does, so a route is never built from one list
  // without the other.
  const both = await settleWithin(() => Promise.all([a(), b()]), listingLimitMs);
  if (both.kind !== 'value') return fail('device');
  return both.value;
}

/**
 * Gives null for no match and also for two or more: with two saved entries matching the active
 * node there is no telling which one is meant.
 */
function activeSavedNode(servers: readonly ServerConnection[], context: ActiveNodeContext): ServerConnection | null {
  const hits = servers.filter((s) => ChatVoiceTaskRouter.matchesActive(s, context));
  return hits.length === 1 ? hits[0]! : null;
}

/**
 * Resolves to false when a switch is already running instead of waiting for it. The flag lives on
 * the controller, so calls from routing and from the workspace picker exclude each other.
 */
export async function switchNodeInChat(c: ChatHubController, server: ServerConnection, o: { stillRelevant?: () => boolean } = {}): Promise<boolean> {
  if (c._switchingNode) return false;
  c._switchingNode = true;
  try {
    const switched = await c._ref.read(authControllerProvider.notifier).switchToSavedServer(server, o.stillRelevant ? { stillRelevant: o.stillRelevant } : {});
    if (switched) warmSwitchedNode(c);
    return switched;
  } finally {
    // Cleared on a throw as well; a flag left set would turn down every later switch made through
    // here.
    c._switchingNode = false;
  }
}

/**
 * Resolves to the node context in which the device is active, or throws: "device" when the switch
 * did not succeed though still wanted, "changed" when the caller's thread or turn moved on.
 * Callers keep the returned context and compare it again after their own requests.
 */
export async function connectVoiceDevice(c: ChatHubController, device: ServerConnection, relevant: () => boolean): Promise<ActiveNodeContext> {
  const context = StorageService.activeNodeContext;
  // Checked before the switch, so that an abandoned request does not move the user to another
  // node.
  if (!relevant()) fail('changed');
  const active = activeSavedNode(StorageService.getServerList(), context);
  if (active?.id !== device.id) {
    const switched = await switchNodeInChat(c, device, { stillRelevant: relevant });
    if (!switched) fail(relevant() ? 'device' : 'changed');
  }
  // Read again because a switch replaces the active context, and the one taken at the top would
  // describe the node just left.
  const after = StorageService.activeNodeContext;
  if (relevant() && activeSavedNode(StorageService.getServerList(), after)?.id === device.id) return after;
  return fail('changed');
}

export async function resolveVoiceRoute(c: ChatHubController, target: ChatVoiceTarget, utterance: string, threadId: string, token: CancelToken): Promise<ChatVoiceTaskRoute> {
  // The target is compared by identity, so a binding replaced by another object counts as a change
  // even when its values are equal.
  const relevant = (): boolean => c.mounted && !token.isCancelled && c.state.activeThreadId === threadId && c.state.activeThread?.voiceTarget === target;
  const device = ChatVoiceTaskRouter.deviceFor(target, utterance, StorageService.getServerList());
  // Taken before connecting, to tell afterwards whether the node was switched.
  const before = StorageService.activeNodeContext;
  const context = await connectVoiceDevice(c, device, relevant);
  // The open session belongs to the node it was opened on. After a switch null is passed on, so
  // that a session id of the former node is not matched against the new node's list.
  const current = StorageService.isCurrentNode(before) ? c._workspaceState().currentSession : null;
  const repo = c._ref.read(aiWorkspaceRepositoryProvider);
  const [projects, sessions] = await listBoth(
    () => repo.getRegisteredProjects(),
    () => repo.getSessions(),
  );
  const bindings = (await c._sessionActions()?.getRecentBoundSessions(device.name, threadId)) ?? [];
  // Several awaits lie between connecting and this point. A thread or node changed in that time
  // would pair these lists with the wrong device.
  if (!relevant() || !StorageService.isCurrentNode(context)) fail('changed');
  return ChatVoiceTaskRouter.scope(bindings[0]?.sessionId ?? null, current?.id ?? null, device, context, target, projects, sessions, utterance);
}

/**
 * Turns a failure into a reply in the chat. Without a table the text is Chinese.
 */
export function voiceRouteRejected(replyId: string, failure: ChatVoiceRouteFailure, l10n: AppLocalizations | null = null): ChatHubMessage {
  const t = chatHubReplyL10n(l10n ?? lookupAppLocalizations('zh'));
  const content = { device: t.chatRouteDevice, workspace: t.chatRouteWorkspace, session: t.chatRouteSession, changed: t.chatRouteChanged }[failure];
  return chatActionReply(replyId, t.chatRouteBadge, content);
}

/**
 * Ties the card to the route it was planned with. The validator registered here runs at
 * confirmation; it answers null when nothing has changed, or a reply that says which part no
 * longer holds.
 */
export function guardVoicePlan(
  c: ChatHubController,
  store: ChatActionConfirmation,
  reply: ChatHubMessage,
  threadId: string,
  route: ChatVoiceTaskRoute,
  l10n: AppLocalizations | null,
  token: CancelToken,
): void {
  const target = c.state.activeThread?.voiceTarget ?? null;
  // Settled once, at planning time. If the turn was cancelled or the thread left before the card
  // was registered, the card stays refused even when the user returns to that thread.
  const clean = !token.isCancelled && c.state.activeThreadId === threadId;
  const current = (): boolean => {
    // The confirming turn's token is read afresh on each check, as the token passed in belongs to
    // the turn that planned the card.
    const live = c._activeTurnToken;
    return (
      clean &&
      c.mounted &&
      c.state.activeThreadId === threadId &&
      live !== null &&
      !live.isCancelled &&
      (c.state.activeThread?.voiceTarget ?? null) === target &&
      StorageService.isCurrentNode(route.nodeContext)
    );
  };
  // The checks run in the order device, workspace, session, with the thread and node tested both
  // before and after the listings.
  store.validateReply(threadId, reply, async (answerId) => {
    const refuse = (f: ChatVoiceRouteFailure): ChatHubMessage => voiceRouteRejected(answerId, f, l10n);
    if (!current()) return refuse('changed');
    const repo = c._ref.read(aiWorkspaceRepositoryProvider);
    let projects: CodeProject[];
    let sessions: AiDevSession[];
    try {
      [projects, sessions] = await listBoth(
        () => repo.getRegisteredProjects(),
        () => (route.session ? repo.getSessions() : Promise.resolve([])),
      );
    } catch {
      return refuse('device');
    }
    // The listings take time, and a thread switch or rebinding during them must still stop the
    // task.
    if (!current()) return refuse('changed');
    const workspaces = projects.filter((p) => p.id === route.project.id);
    // The id alone is not enough: a workspace whose id is the same but whose directory has changed
    // would send the task into other files.
    if (workspaces.length !== 1 || workspaces[0]!.workDir !== route.project.workDir) return refuse('workspace');
    if (route.session) {
      const hits = sessions.filter((s) => s.id === route.session!.id);
      // The session must still be listed exactly once, belong to the workspace just listed, and
      // keep the directory it had when the card was made.
      if (hits.length !== 1 || !ChatVoiceTaskRouter.belongs(hits[0]!, workspaces[0]!) || hits[0]!.workDir !== route.session.workDir) return refuse('session');
    }
    return null;
  });
}

export function isTargetOnActiveNode(target: ChatVoiceTarget, servers: readonly ServerConnection[]): boolean {
  const context = StorageService.activeNodeContext;
  return servers.filter((s) => s.id === target.serverId && ChatVoiceTaskRouter.matchesActive(s, context)).length === 1;
}

/**
 * The route of the running turn wins, then the thread's binding if its device is active, then the
 * user's pick. With a route to project 7 and project 3 picked the result is 7; a binding on an
 * inactive device is passed over, since its project id means nothing on this node.
 */
export function resolveEffectiveSelectedProjectId(
  selectedProjectId: number | null,
  servers: readonly ServerConnection[],
  route: ChatVoiceTaskRoute | null,
  target: ChatVoiceTarget | null,
): number | null {
  if (route) return route.project.id;
  if (target && isTargetOnActiveNode(target, servers)) return target.projectId;
  return selectedProjectId;
}

const live = ['active', 'busy', 'running'];

/**
 * Follows the same precedence as the project choice above, so that project and session come from
 * one source.
 */
export function resolveEffectiveSelectedSession(
  current: AiDevSession | null,
  boundSessionId: number | null,
  servers: readonly ServerConnection[],
  snapshot: OmnichannelSnapshot,
  route: ChatVoiceTaskRoute | null,
  target: ChatVoiceTarget | null,
): AiDevSession | null {
  // A route may carry no session. That null is returned as it is, rather than falling back to a
  // session the route did not choose.
  if (route) return route.session;
  if (!target || !isTargetOnActiveNode(target, servers)) return current;
  // When the snapshot does not hold exactly this id and directory, a workspace is built from the
  // binding, so that sessions can still be tested against it.
  const own = snapshot.projects.filter((p) => p.id === target.projectId && p.workDir === target.directory);
  const workspace =
    own.length === 1
      ? own[0]!
      : new CodeProject({ id: target.projectId, name: target.projectName, description: '', workDir: target.directory, sourceDirs: [], collapsed: false });
  if (current && ChatVoiceTaskRouter.belongs(current, workspace)) return current;
  const candidates = snapshot.sessions.filter((s) => ChatVoiceTaskRouter.belongs(s, workspace));
  // Takes an item only when it is the sole one; none or several give null and leave the choice to
  // the next rule.
  const pick = (items: readonly AiDevSession[]): AiDevSession | null => (items.length === 1 ? items[0]! : null);
  // Tried in order: the bound session, a lone candidate, a lone live one. With sessions 4, 5 and 6
  // and bound id 9, the first two rules find nothing; if 5 alone is busy it is chosen, and if 5
  // and 6 both are, the result is null.
  return (
    pick(candidates.filter((s) => boundSessionId !== null && s.id === boundSessionId)) ??
    (candidates.length === 1 ? candidates[0]! : null) ??
    pick(candidates.filter((s) => live.includes(s.status)))
  );
}

/**
 * Moves an existing binding along with the picked project. A thread without a binding is left
 * unbound.
 */
export async function syncBoundTargetOnProjectSelected(c: ChatHubController, threadId: string, project: CodeProject): Promise<void> {
  const thread = c.state.activeThread;
  if (!c.mounted || threadId !== c.state.activeThreadId || !thread?.voiceTarget || project.id <= 0 || trimText(project.workDir) === '') return;
  const node = activeSavedNode(StorageService.getServerList(), StorageService.activeNodeContext);
  if (!node || !node.isDevNode) return;
  const t = thread.voiceTarget;
  // Skipping an equal binding saves a write and keeps the target object, which resolveVoiceRoute
  // compares by identity.
  if (t.serverId === node.id && t.projectId === project.id && t.directory === project.workDir) return;
  await saveVoiceThread(c, thread.copyWith({ voiceTarget: new ChatVoiceTarget(node.id, node.name, project.id, project.name, project.workDir) }));
}

/**
 * Connecting may switch the active node, so listing a device's workspaces is not a mere read. A
 * timeout or a failed request is thrown as an ordinary error, while "device" and "changed" come as
 * route exceptions.
 */
export async function loadVoiceWorkspaces(c: ChatHubController, device: ServerConnection, threadId: string, stillWanted: () => boolean): Promise<CodeProject[]> {
  const relevant = (): boolean => c.mounted && c.state.activeThreadId === threadId && stillWanted();
  const context = await connectVoiceDevice(c, device, relevant);
  const listed = await settleWithin(() => c._ref.read(aiWorkspaceRepositoryProvider).getRegisteredProjects(), listingLimitMs);
  if (listed.kind === 'timeout') throw new Error('读取工作区超时');
  if (listed.kind === 'error') throw listed.error;
  if (!relevant() || !StorageService.isCurrentNode(context)) fail('changed');
  // Entries without a positive id or a directory are dropped; syncBoundTargetOnProjectSelected
  // turns the same ones down.
  return listed.value.filter((p) => p.id > 0 && trimText(p.workDir) !== '');
}

/** The system prompt's paragraph about the thread's bound workspace. */
export function boundWorkspacePromptHint(target: ChatVoiceTarget | null): string {
  // An empty string lets the caller append the result unconditionally; the real text brings its
  // own blank line in front.
  if (!target) return '';
  return (
    `\n\n【当前会话已绑定工作区】设备：${target.serverName}，工作区：${target.projectName}（${target.directory}` +
    '）。用户询问当前绑定工作区时直接明确说明该绑定；要求修改代码、排查问题、跑测试或执行开发任务时，直接调用 send_session_instruction 或 create_coding_session 即可；普通闲聊或纯问答不要调用工具。'
  );
}
