// What a turn hands to the executor and the dispatcher, and the action it
// answers without the model. It sits above the turn runner and the session
// stream, which both stay free of it.
import type { ServerConnection } from '../../../../core/models/server-connection';
import type { CancelToken } from '../../../../core/network/http-pipeline';
import type { SpokenTurnSpeaker } from '../../../../shared/utils/confirmation-words';
import { portalLiveControllerProvider } from '../../../portal';
import type { AiDevSession, CodeProject } from '../../../ai-workspace';
import type { ChatActionExecutor } from '../../data/chat-action-executor';
import type { ChatVoiceTaskRoute } from '../../data/chat-voice-task-router';
import type { ChatHubMessage } from '../../models/chat-hub-message';
import type { ChatVoiceTarget } from '../../models/chat-thread-session';
import type { OmnichannelSnapshot } from '../../models/omnichannel-snapshot';
import type { ChatHubController } from './chat-hub-controller';
import { proposeSessionInstruction } from './chat-hub-session-stream';
import { finishActionReply, withAutoSwitchNotice } from './chat-hub-turn-runner';
import { switchNodeInChat, syncBoundTargetOnProjectSelected } from './chat-hub-voice-routing';

/**
 * Tries to answer a turn with an action before any model is asked, and builds the callbacks
 * through which actions change the chat. tryDirectActionInChat derives the callbacks from its
 * arguments, hands them to the executor and reports whether a reply came back. The callbacks share
 * one state object with their caller, which reads its switched flag after the action has run. A
 * turn with a voice route may neither switch the node nor rebind the thread's target.
 */
export interface DirectActionArgs {
  executor: ChatActionExecutor;
  replyId: string;
  preSwitchedNodeName: string | null;
  voiceTarget: ChatVoiceTarget | null;
  modelText: string;
  token: CancelToken;
  confirmationId: string | null;
  targetNodeName: string;
  activeSkillTag: string | null;
  fromVoice: boolean;
  speaker: SpokenTurnSpeaker | null;
  guard: (reply: ChatHubMessage) => void;
  hasImage: boolean;
  callMode: boolean;
  threadId: string;
  projectId: number | null;
  session: AiDevSession | null;
  snapshot: OmnichannelSnapshot;
  text: string;
  route: ChatVoiceTaskRoute | null;
  /** Relayed by the realtime voice model; never decides a pending card. */
  relayed?: boolean;
}

/** The callbacks a turn hands to the executor and the dispatcher; `switched` tells whether an action moved the node. */
export function turnCallbacks(
  c: ChatHubController,
  a: Pick<DirectActionArgs, 'replyId' | 'threadId' | 'targetNodeName' | 'snapshot' | 'route' | 'hasImage'> & { visualContext: string; allowSwitch: boolean; syncTarget: boolean },
) {
  // An object rather than a plain boolean: the caller reads switched after the action, and a
  // copied boolean would still say false.
  const state = { switched: false };
  return {
    state,
    onApprovalsChanged: () => c._attention().load(),
    onSelectModel: (id: string) => c.selectModel(id),
    onSelectProject: async (project: CodeProject) => {
      // Started without waiting, and a failure is swallowed, so the reply isn't held up by the
      // workspace. The target sync below is awaited and can fail the action.
      void c._workspace().selectProject(project.id).catch(() => undefined);
      if (a.syncTarget) await syncBoundTargetOnProjectSelected(c, a.threadId, project);
    },
    onSelectSession: async (session: AiDevSession) => {
      void c._workspace().selectSession(session).catch(() => undefined);
    },
    onSubmitReadiness: async () => {
      const result = await c._ref.read(portalLiveControllerProvider.notifier).submitReadinessAssessment();
      // An unsuccessful result becomes an exception, so the executor can't mistake it for a
      // finished upload.
      if (!result.success) throw new Error('评测上传未成功，请稍后重试');
    },
    onSwitchNode: async (server: ServerConnection) => {
      // Refusing returns false without touching the node, the same answer as a switch that failed.
      if (!a.allowSwitch) return false;
      const ok = await switchNodeInChat(c, server);
      if (ok) state.switched = true;
      return ok;
    },
    // The visual context goes along only when the turn carries an image; otherwise the proposal
    // receives null.
    onSessionInstruction: async (session: AiDevSession, instruction: string) =>
      proposeSessionInstruction(c, a.targetNodeName, a.replyId, instruction, a.threadId, session, a.snapshot, a.route, {
        visualContext: a.hasImage ? a.visualContext : null,
      }),
  };
}

export async function tryDirectActionInChat(c: ChatHubController, a: DirectActionArgs): Promise<boolean> {
  const cb = turnCallbacks(c, { ...a, visualContext: a.modelText, allowSwitch: a.route === null, syncTarget: a.route === null });
  const reply = await a.executor.tryExecuteInChat({
    replyId: a.replyId,
    activeSkill: a.activeSkillTag,
    models: c._modelList(),
    voiceTarget: a.voiceTarget,
    confirmationId: a.confirmationId,
    fromVoice: a.fromVoice,
    speaker: a.speaker,
    onApprovalsChanged: cb.onApprovalsChanged,
    onSelectModel: cb.onSelectModel,
    onSelectProject: cb.onSelectProject,
    onSelectSession: cb.onSelectSession,
    onSubmitReadiness: cb.onSubmitReadiness,
    onSwitchNode: cb.onSwitchNode,
    onSessionInstruction: cb.onSessionInstruction,
    threadId: a.threadId,
    selectedProjectId: a.projectId,
    selectedSession: a.session,
    snapshot: a.snapshot,
    message: a.text,
    voiceRouted: a.route !== null,
    skipPendingDecision: a.relayed === true,
  });
  // No reply means the text was not an action. Nothing has been shown or guarded yet, so the
  // caller is free to go on with the turn.
  if (reply === null) return false;
  // Runs before the cancel check, so the guard also sees a reply that is then not shown.
  a.guard(reply);
  // A cancelled turn normally drops its reply, but a node that has already moved must be reported.
  // With the token cancelled, switched true and the thread still active, the reply is shown; with
  // switched false it is dropped.
  if (!a.token.isCancelled || (cb.state.switched && c.state.activeThreadId === a.threadId)) {
    finishActionReply(c, withAutoSwitchNotice(reply, a.preSwitchedNodeName), a.callMode);
  }
  // True even when the reply was dropped: the action has run, and the turn must not be answered a
  // second time.
  return true;
}
