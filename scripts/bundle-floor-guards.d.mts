/*
 * Types the bundle check's two lists of permitted uses.
 */
import type { Excuse, Guard } from './bundle-floor.mjs';
export const guarded: Guard[];
export const excused: Excuse[];
