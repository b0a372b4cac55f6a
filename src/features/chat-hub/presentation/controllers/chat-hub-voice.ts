// The one place the assistant reaches the voice controller from.
export { ChatVoiceController, chatVoiceControllerProvider, type VoiceTurnOrigin } from '../../../../shared/voice/chat-voice-controller';
