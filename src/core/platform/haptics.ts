// Haptic feedback of the voice controls. The platform's vibration stands in for
// the four kinds where it exists; elsewhere feedback is silently skipped.
export type HapticKind = 'light' | 'medium' | 'heavy' | 'selection';

const pattern: Record<HapticKind, number> = { light: 10, medium: 20, heavy: 35, selection: 5 };

let observer: ((kind: HapticKind) => void) | null = null;

export const Haptics = {
  feedback(kind: HapticKind): void {
    observer?.(kind);
    const nav = (globalThis as { navigator?: { vibrate?: (ms: number) => boolean } }).navigator;
    try {
      nav?.vibrate?.(pattern[kind]);
    } catch {
      // a page without a user gesture may refuse
    }
  },
  observeForTesting(fn: ((kind: HapticKind) => void) | null): void {
    observer = fn;
  },
};
