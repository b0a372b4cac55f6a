// What the instruction composer shows: its hint, its model text and where
// the context-usage pill goes.
import { trimText } from '../../../../../core/utils/text';
import { type AiWorkspaceL10n } from '../../ai-workspace-l10n';

export interface ComposerHintInputs {
  listening: boolean;
  /** Listening was asked for and the microphone has not started: nothing is said to listen yet. */
  starting: boolean;
  transcript: string;
  developmentClosed: boolean;
  enabled: boolean;
  isRunning: boolean;
  canSteer: boolean;
}

export function composerHint(t: AiWorkspaceL10n, i: ComposerHintInputs): string {
  if (i.listening) return i.transcript !== '' ? i.transcript : i.starting ? t.codeComposerHintOpeningMic : t.codeComposerHintListening;
  if (i.developmentClosed) return t.codeComposerHintClosed;
  if (i.enabled && i.isRunning) return i.canSteer ? t.codeComposerHintSteer : t.codeComposerHintQueue;
  if (i.enabled) return t.codeComposerHintReady;
  return t.codeComposerHintNoSession;
}

export function composerModelText(t: AiWorkspaceL10n, modelLabel: string, effortLabel: string): string {
  const model = trimText(modelLabel) === '' ? t.codeComposerDefaultModel : trimText(modelLabel);
  const effort = trimText(effortLabel);
  return effort === '' ? model : `${model} · ${effort}`;
}

export type PillPlacement = 'inline' | 'strip' | 'none';

export function contextPillPlacement(i: { totalTokens: number; hasShelfItems: boolean; keyboardOpen: boolean; listening: boolean; text: string }): PillPlacement {
  if (i.totalTokens < 1) return 'none';
  return !i.hasShelfItems && !i.keyboardOpen && !i.listening && i.text === '' ? 'inline' : 'strip';
}

/** The text after a dictation: the transcript after the typed text, one blank apart. */
export function appendTranscript(current: string, transcript: string): string | null {
  const heard = trimText(transcript);
  if (heard === '') return null;
  const typed = trimText(current);
  return typed === '' ? heard : `${typed} ${heard}`;
}
