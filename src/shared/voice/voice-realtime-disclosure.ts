// Whether the realtime data disclosure still has to be acknowledged; the app supplies the real check.
import { provider } from '../../core/providers';

export type RealtimeDisclosureCheck = (realtimeRequested: boolean) => Promise<boolean>;

// Fails closed: without the app's check every direct realtime start asks for the disclosure.
export const voiceRealtimeDisclosureProvider = provider<RealtimeDisclosureCheck>(() => async () => true, {
  keepAlive: true,
  name: 'voiceRealtimeDisclosureProvider',
});
