// The direct realtime-provider key is a setting kept in secure storage (empty
// until the user sets one), read once at start-up so `hasDirectKey` is
// synchronous. No key is built into the app.
import { getSecureStorage } from '../../core/platform/secure-storage';
import { trimText } from '../../core/utils/text';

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

const envHost: unknown = typeof import.meta.env === 'undefined' ? undefined : (import.meta.env as Record<string, unknown>)['VITE_PELK_REALTIME_PROVIDER_HOST'];
/** The realtime provider's host, a deployment setting. */
export const realtimeProviderHost = (): string => (typeof envHost === 'string' && envHost.trim() !== '' ? envHost.trim() : 'dashscope.aliyuncs.com');
export const defaultRealtimeEndpoint = (): string => `wss://${realtimeProviderHost()}/api-ws/v1/realtime`;

/** The realtime URL of the model gateway: ws(s), path ending in "/realtime". */
export function realtimeGatewayEndpoint(baseUrl: string): string {
  const trimmed = trimText(baseUrl).replace(/(?<!\/)\/+$/, '');
  let url: URL;
  try {
    url = new URL(trimmed);
  } catch {
    return defaultRealtimeEndpoint();
  }
  if (trimmed === '' || url.host === '') return defaultRealtimeEndpoint();
  const scheme = url.protocol === 'https:' ? 'wss:' : url.protocol === 'http:' ? 'ws:' : url.protocol;
  let path = url.pathname === '' || url.pathname === '/' ? '/v1' : url.pathname;
  if (!path.endsWith('/realtime')) path += '/realtime';
  return `${scheme}//${url.host}${path}${url.search}${url.hash}`;
}
