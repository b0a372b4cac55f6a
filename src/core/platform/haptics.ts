// Haptic feedback: the system's taptic engine or vibrator through the haptics
// plugin in the shells (iOS has no navigator.vibrate), the browser's vibration
// elsewhere. Feedback is a nicety: where neither exists it is silently skipped.
import { Capacitor } from '@capacitor/core';

export type HapticKind = 'light' | 'medium' | 'heavy' | 'selection';

const pattern: Record<HapticKind, number> = { light: 10, medium: 20, heavy: 35, selection: 5 };

type ShellHaptics = (kind: HapticKind) => Promise<void>;

let observer: ((kind: HapticKind) => void) | null = null;
let shell: Promise<ShellHaptics> | null = null;
let queue: Promise<void> = Promise.resolve();

function shellHaptics(): Promise<ShellHaptics> {
  shell ??= import('@capacitor/haptics').then(({ Haptics: plugin, ImpactStyle }) => async (kind) => {
    if (kind !== 'selection') {
      await plugin.impact({ style: kind === 'light' ? ImpactStyle.Light : kind === 'medium' ? ImpactStyle.Medium : ImpactStyle.Heavy });
      return;
    }
    // Both platforms play a selection tick only between selectionStart and selectionEnd.
    await plugin.selectionStart();
    try {
      await plugin.selectionChanged();
    } finally {
      await plugin.selectionEnd();
    }
  });
  return shell;
}

function withinASecond(work: Promise<void>): Promise<void> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const late = new Promise<void>((resolve) => (timer = setTimeout(resolve, 1000)));
  return Promise.race([work, late]).finally(() => clearTimeout(timer));
}

function vibrate(ms: number): void {
  const nav = (globalThis as { navigator?: { vibrate?: (ms: number) => boolean } }).navigator;
  try {
    nav?.vibrate?.(ms);
  } catch {
    // a page without a user gesture may refuse
  }
}

export const Haptics = {
  feedback(kind: HapticKind): void {
    observer?.(kind);
    if (Capacitor.isNativePlatform()) {
      // One after another, so two selections' start and end never interleave; a call that never answers holds the next one back 1 s at most.
      queue = queue.then(() => withinASecond(shellHaptics().then((play) => play(kind)))).catch(() => undefined);
      return;
    }
    vibrate(pattern[kind]);
  },
  observeForTesting(fn: ((kind: HapticKind) => void) | null): void {
    observer = fn;
  },
};
