// What the app starts once its stores are loaded: the assistant's controller
// (which registers for node, gateway, compliance and wipe signals), the voice
// call session, the spoken questions and the voice task reporting.
import type { ProviderContainer } from '../../../../core/providers';
import { chatHubControllerProvider } from './chat-hub-controller';
import { chatVoiceAttentionAnnouncerProvider } from './chat-voice-attention-announcer';
import { chatVoiceCallSessionProvider } from './chat-voice-call-session-controller';
import { chatVoiceQuestionProvider } from './chat-voice-question-controller';
import { chatVoiceTaskReportingProvider } from './chat-voice-task-reporting';

export function startChatHub(container: ProviderContainer): void {
  container.read(chatHubControllerProvider);
  container.read(chatVoiceQuestionProvider);
  container.read(chatVoiceAttentionAnnouncerProvider);
  container.read(chatVoiceTaskReportingProvider);
  container.read(chatVoiceCallSessionProvider);
}
