// The voice layer's services as providers.
import { externalApiClientProvider } from '../../core/network/network-providers';
import { provider } from '../../core/providers';
import { ChatVoiceTtsService } from './chat-voice-tts-service';
import { connectRealtimeVoiceSocket, type RealtimeSocketConnector } from './realtime-voice-client';

export const chatVoiceTtsServiceProvider = provider<ChatVoiceTtsService>((ref) => new ChatVoiceTtsService(ref.watch(externalApiClientProvider)), {
  keepAlive: true,
  name: 'chatVoiceTtsServiceProvider',
});

/** How a realtime socket is opened; another transport replaces it here. */
export const chatRealtimeVoiceSocketConnectorProvider = provider<RealtimeSocketConnector>(() => connectRealtimeVoiceSocket, {
  keepAlive: true,
  name: 'chatRealtimeVoiceSocketConnectorProvider',
});
