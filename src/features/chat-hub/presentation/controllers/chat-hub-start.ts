// What the app starts once its stores are loaded: the assistant's controller
// (which registers for node, gateway, compliance and wipe signals), then, once
// the first screen is drawn, the turn engine (with the spoken questions and the
// voice task reporting) and the voice call session.
import type { ProviderContainer } from '../../../../core/providers';
import { untilAfterLaunch } from '../../../../shared/navigation/after-launch';
import { chatHubControllerProvider } from './chat-hub-controller';

export function startChatHub(container: ProviderContainer): void {
  const hub = container.read(chatHubControllerProvider.notifier);
  void untilAfterLaunch().then(async () => {
    await hub.loadTurnEngine().catch(() => undefined);
    const { chatVoiceCallSessionProvider } = await import('./chat-voice-call-session-controller');
    container.read(chatVoiceCallSessionProvider);
  }).catch(() => undefined);
}
