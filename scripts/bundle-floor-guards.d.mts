import type { Guard, OwnName } from './bundle-floor.mjs';
export const guarded: Guard[];
export const ownNames: OwnName[];
