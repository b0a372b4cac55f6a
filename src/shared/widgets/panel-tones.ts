import type { Palette } from '../../core/theme/app-theme';
import { dangerRed, infoBlue, okGreen, warnAmber } from '../models/dashboard-formatters';
import { tone } from '../../core/theme/tone';

/**
 * The text shade of a meaning colour: on the light palette the literal
 * colours fall short of 4.5:1 as small text, so their deeper shade is drawn;
 * fills, bars and icons keep the literal colour.
 */
export function toneText(p: Palette, color: string): string {
  const dark = p.brightness === 'dark';
  switch (color) {
    case dangerRed:
      return dark ? tone.rose400 : tone.rose700;
    case okGreen:
      return p.successText;
    case warnAmber:
      return p.warningText;
    case tone.orange500:
      return dark ? tone.orange400 : tone.orange700;
    case infoBlue:
      return p.primaryBlueText;
    default:
      return color;
  }
}
