// The direct realtime-provider key is a setting kept in secure storage (empty
// until the user sets one), read once at start-up so `hasDirectKey` is
// synchronous. No key is built into the app.
import { getSecureStorage } from '../../core/platform/secure-storage';
import { trimText } from '../utils/text';

export const realtimeDirectKeySecureKey = 'pelk.voice.realtime_direct_key';
export const realtimeProviderHostPref = 'pelk.voice.realtime_provider_host';

let directKey = '';

export const RealtimeVoiceConfig = {
  get hasDirectKey(): boolean {
    return directKey !== '';
  },
  resolveDirectKey(): string {
    return directKey;
  },
  async load(): Promise<void> {
    try {
      directKey = trimText((await getSecureStorage().read(realtimeDirectKeySecureKey)) ?? '');
    } catch {
      directKey = '';
    }
  },
  setDirectKeyForTesting(key: string): void {
    directKey = trimText(key);
  },
};
