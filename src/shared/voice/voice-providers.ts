// The voice layer's services as providers.
import { externalApiClientProvider } from '../../core/network/outside-client-providers';
import { provider } from '../../core/providers';
import { ChatVoiceTtsService } from './chat-voice-tts-service';
import { connectNodeWebSocket, nodeSocketSendsHeaders } from '../../core/network/node-socket';
import { connectRealtimeVoiceSocket, type RealtimeSocketConnector } from './realtime-voice-client';

// Characters a WebSocket subprotocol may hold.
const protocolToken = /^[!#$%&'*+\-.^_`|~0-9A-Za-z]+$/;

/**
 * A browser's socket cannot carry the key in a header; it offers it as the
 * subprotocol "pelk-key.<key>" instead, which the gateway may accept.
 */
export const connectRealtimeVoiceSocketFromBrowser: RealtimeSocketConnector = (uri, headers) => {
  const key = (headers['Authorization'] ?? '').replace(/^Bearer\s+/i, '').trim();
  const protocol = `pelk-key.${key}`;
  return connectNodeWebSocket(uri, {}, { protocols: key !== '' && protocolToken.test(protocol) ? [protocol] : [] });
};

export const chatVoiceTtsServiceProvider = provider<ChatVoiceTtsService>((ref) => new ChatVoiceTtsService(ref.watch(externalApiClientProvider)), {
  keepAlive: true,
  name: 'chatVoiceTtsServiceProvider',
});

/** How a realtime socket is opened; another transport replaces it here. */
export const chatRealtimeVoiceSocketConnectorProvider = provider<RealtimeSocketConnector>(() => (nodeSocketSendsHeaders() ? connectRealtimeVoiceSocket : connectRealtimeVoiceSocketFromBrowser), {
  keepAlive: true,
  name: 'chatRealtimeVoiceSocketConnectorProvider',
});
