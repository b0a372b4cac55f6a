// Accent tones with one meaning across the conversation screens. Text on a
// light surface takes the palette's darker text variant, so it stays legible.
import type { Palette } from '../../../../../core/theme/app-theme';

export const toneDanger = '#F43F5E';
export const toneWarning = '#F59E0B';
export const tonePrimary = '#2563EB';
export const toneSuccess = '#10B981';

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
    danger: dark ? '#FB7185' : '#BE123C',
    warning: p.warningText,
    primary: p.primaryBlueText,
    success: p.successText,
  };
}
