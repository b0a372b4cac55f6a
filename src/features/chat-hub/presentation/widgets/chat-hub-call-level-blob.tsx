// The blob of a voice call. It alone follows the microphone level, which moves
// about twenty times a second, so the views around it do not render with it.
import type { ReactNode } from 'react';
import { useWatch } from '../../../../core/providers';
import { useVoiceField } from '../../../../shared/voice/use-voice-state';
import { chatHubControllerProvider } from '../controllers/chat-hub-controller';
import { chatVoiceControllerProvider } from '../controllers/chat-hub-voice';
import { isCallSpeaking, isCallThinking } from '../controllers/chat-voice-call-view-rules';
import { PelkFluidBlob } from './pelk-fluid-blob';

/** Whether the hub is answering: not every streamed delta. */
export function useHubAnswering(): boolean {
  return useWatch(chatHubControllerProvider.select((h) => h.isSending && !h.isStreamingNodeTask));
}

export function useCallSpeaking(): boolean {
  return useWatch(chatVoiceControllerProvider.select(isCallSpeaking));
}

export function useCallThinking(): boolean {
  const answering = useHubAnswering();
  return isCallThinking({ isSending: answering, isStreamingNodeTask: false }, useVoiceField('callPhase'));
}

export function CallLevelBlob(props: { size: number; periodMs: number }): ReactNode {
  const level = useVoiceField('volumeLevel');
  const muted = useVoiceField('isMicMuted');
  const speaking = useCallSpeaking();
  const thinking = useCallThinking();
  return <PelkFluidBlob size={props.size} periodMs={props.periodMs} level={level} isSpeaking={speaking} isThinking={thinking} isMuted={muted} />;
}
