// Why a capture could not start, told in the words of the voice locale the app
// asked for. The words ride as the platform error's message, so the voice
// controls show them as they stand and keep their own text for other failures.
import { voiceEn } from '../../l10n/tables/voice.en';
import { voiceZh } from '../../l10n/tables/voice.zh';
import { PlatformException } from './platform-exception';

export type CaptureFailureKind = 'microphoneRefused' | 'noSpeechService' | 'speechOffline';

const codeOf: Readonly<Record<CaptureFailureKind, string>> = {
  microphoneRefused: 'MICROPHONE_DENIED',
  // Both leave the recogniser unusable, which lets a realtime path take over where one exists.
  noSpeechService: 'SPEECH_UNAVAILABLE',
  speechOffline: 'SPEECH_UNAVAILABLE',
};

/** The failure's words for a voice locale tag such as "zh-CN" or "en-US". */
export function captureFailureMessage(kind: CaptureFailureKind, locale: string): string {
  const t = /^zh\b/i.test(locale.trim()) ? voiceZh : voiceEn;
  switch (kind) {
    case 'microphoneRefused':
      return t.voiceCaptureMicrophoneRefused;
    case 'noSpeechService':
      return t.voiceCaptureNoSpeechService;
    case 'speechOffline':
      return t.voiceCaptureSpeechOffline;
  }
}

export function captureFailure(kind: CaptureFailureKind, locale: string): PlatformException {
  return new PlatformException(codeOf[kind], captureFailureMessage(kind, locale));
}

/** The failure a browser recogniser's error stands for; null for one that says nothing about the capture (no speech, aborted). */
export function recogniserErrorKind(error: string): CaptureFailureKind | null {
  switch (error) {
    case 'not-allowed':
      return 'microphoneRefused';
    case 'network':
      return 'speechOffline';
    // The page's own microphone opened; the recogniser could not hear through it, or has no service here.
    case 'audio-capture':
    case 'service-not-allowed':
    case 'language-not-supported':
      return 'noSpeechService';
    default:
      return null;
  }
}
