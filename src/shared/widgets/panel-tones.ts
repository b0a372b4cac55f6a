import type { Palette } from '../../core/theme/app-theme';
import { dangerRed, infoBlue, okGreen, warnAmber } from '../models/dashboard-formatters';

/**
 * The text shade of a meaning colour: on the light palette the literal
 * colours fall short of 4.5:1 as small text, so their deeper shade is drawn;
 * fills, bars and icons keep the literal colour.
 */
export function toneText(p: Palette, color: string): string {
  const dark = p.brightness === 'dark';
  switch (color) {
    case dangerRed:
      return dark ? '#FB7185' : '#BE123C';
    case okGreen:
      return p.successText;
    case warnAmber:
      return p.warningText;
    case '#F97316':
      return dark ? '#FB923C' : '#C2410C';
    case infoBlue:
      return p.primaryBlueText;
    default:
      return color;
  }
}
