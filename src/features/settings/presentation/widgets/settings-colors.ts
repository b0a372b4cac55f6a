import { tone } from '../../../../core/theme/tone';
/** The status colours of the settings pages. */
export const successGreen = tone.emerald500;
export const warningAmber = tone.amber500;
export const dangerRed = tone.rose500;
export const accentBlue = tone.blue600;
