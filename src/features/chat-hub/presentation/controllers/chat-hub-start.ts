// What the app starts once its stores are loaded: the assistant's controller
// (which registers for node, gateway, compliance and wipe signals), then, once
// the first screen is drawn, the turn engine (with the spoken questions and the
// voice task reporting) and the voice call session.
import type { ProviderContainer } from '../../../../core/providers';
import { runAfterLaunch } from '../../../../shared/navigation/after-launch';
import { chatHubControllerProvider } from './chat-hub-controller';
import { noNoticeFor, quietCodeLoadFailure } from '../../../../shared/navigation/code-load-notice';

export function startChatHub(container: ProviderContainer): void {
  const hub = container.read(chatHubControllerProvider.notifier);
  // Two pieces of start-up's deferred work, so the call session's code compiles in a task of its own.
  // Fetched ahead of use: a send or a call that needs it, even one that joins this fetch, is told if it cannot come.
  void runAfterLaunch(() => hub.loadTurnEngine(quietCodeLoadFailure).catch(() => undefined)).then(() =>
    runAfterLaunch(async () => {
      const { chatVoiceCallSessionProvider } = await noNoticeFor(import('./chat-voice-call-session-controller'));
      container.read(chatVoiceCallSessionProvider);
    }),
  ).catch(() => undefined);
}
