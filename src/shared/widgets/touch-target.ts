import { minTouchTarget } from '../../core/theme/app-theme';

/** The smallest box a finger can hit reliably: 44 × 44 px. */
export const touchTarget = Object.freeze({ minHeight: minTouchTarget, minWidth: minTouchTarget });
