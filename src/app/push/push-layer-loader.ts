// The notification layers watch every node kind's lists; they load after the
// first frame, so the shell's first load stays small.
import type { ProviderContainer } from '../../core/providers';
import type { ForegroundRemotePush } from '../../core/push/push-notification-service';

/** Gives the push token to the relay panels and Dravel nodes; the number that took it. */
export async function registerRelayPanels(container: ProviderContainer, options: { forceRequest?: boolean } = {}): Promise<number> {
  const [{ PushRegistrationRepository }, { nodeApiClientProvider }] = await Promise.all([
    import('../../features/auth/data/push-registration-repository'),
    import('../../core/network/network-providers'),
  ]);
  return new PushRegistrationRepository(container.read(nodeApiClientProvider)).registerRelayPanels(options);
}

export async function handleForegroundRemotePush(push: ForegroundRemotePush, container: ProviderContainer): Promise<void> {
  const { NotificationDispatcher } = await import('./notification-dispatcher');
  await NotificationDispatcher.handleForegroundRemotePush(push, container);
}
