import { useSyncExternalStore } from 'react';
import { AppTheme, type Palette } from './app-theme';

const subscribe = (cb: () => void): (() => void) => AppTheme.onActiveChanged(cb);
const snapshot = (): Palette => AppTheme.active;

/** The active palette; the calling view re-renders when the theme sync switches it. */
export function usePalette(): Palette {
  return useSyncExternalStore(subscribe, snapshot, snapshot);
}
