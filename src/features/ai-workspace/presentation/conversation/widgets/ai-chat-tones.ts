// Accent tones with one meaning across the conversation screens. Text on a
// light surface takes the palette's darker text variant, so it stays legible.
import type { Palette } from '../../../../../core/theme/app-theme';
import { tone } from '../../../../../core/theme/tone';

export const toneDanger = tone.rose500;
export const toneWarning = tone.amber500;
export const tonePrimary = tone.blue600;
export const toneSuccess = tone.emerald500;

export interface ToneText {
  readonly danger: string;
  readonly warning: string;
  readonly primary: string;
  readonly success: string;
}

/** Text colours of the four tones that read on the palette's surfaces. */
export function toneText(p: Palette): ToneText {
  const dark = p.brightness === 'dark';
  return {
    danger: dark ? tone.rose400 : tone.rose700,
    warning: p.warningText,
    primary: p.primaryBlueText,
    success: p.successText,
  };
}
