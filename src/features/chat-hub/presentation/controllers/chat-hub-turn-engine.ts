// What the assistant's turns run on: the intent engine, the tools and action
// builders of every business feature, the coding workspace's session actions
// and voice's questions and reports. Loaded on first use (the first send, the
// warm-up) or once the home is drawn, so the home's code does not wait for it.
import type { Ref } from '../../../../core/providers';
import { chatSessionBindingStoreProvider } from '../../data/chat-engine-providers';
import { chatVoiceControllerProvider } from './chat-hub-voice';
import { chatVoiceAttentionAnnouncerProvider } from './chat-voice-attention-announcer';
import { chatVoiceQuestionProvider } from './chat-voice-question-controller';
import { chatVoiceTaskReportingProvider } from './chat-voice-task-reporting';

export { chatActionExecutorProvider, chatInformationEngineProvider, chatSseStreamServiceProvider } from './chat-hub-providers';
export { sendMessage, stopStreaming } from './chat-hub-send-message';
export { initDetachedTaskListeners, disposeDetachedTaskWatcher, pollDetachedTasksNow } from './chat-hub-detached-task-watcher';
export { loadVoiceWorkspaces } from './chat-hub-voice-routing';
export { aiWorkspaceControllerProvider, codeAttentionControllerProvider } from '../../../ai-workspace';
export { chatSessionBindingStoreProvider, chatVoiceControllerProvider, chatVoiceQuestionProvider, chatVoiceTaskReportingProvider };

/** Voice's spoken questions, announcements and task reports. */
export function startChatVoice(ref: Pick<Ref, 'read'>): void {
  ref.read(chatVoiceQuestionProvider);
  ref.read(chatVoiceAttentionAnnouncerProvider);
  ref.read(chatVoiceTaskReportingProvider);
}
