import { Capacitor } from '@capacitor/core';

/** The app's lifecycle as the views see it; only `resumed` means in the foreground. */
export type AppLifecycleState = 'resumed' | 'inactive' | 'hidden' | 'paused' | 'detached';
export type AppLifecycleListener = (state: AppLifecycleState) => void;

const listeners = new Set<AppLifecycleListener>();
let current: AppLifecycleState | null = null;
let attached = false;

function emit(state: AppLifecycleState): void {
  if (state === current) return;
  current = state;
  for (const l of [...listeners]) l(state);
}

/** The shells report foreground changes through the app plugin, a browser through page visibility. */
function attach(): void {
  if (attached) return;
  attached = true;
  if (Capacitor.isNativePlatform()) {
    // The app plugin loads with the first listener, outside the first load.
    void import('@capacitor/app')
      .then(({ App }) => App.addListener('appStateChange', (e) => emit(e.isActive ? 'resumed' : 'paused')))
      .catch(() => undefined);
    return;
  }
  if (typeof document === 'undefined') return;
  current = document.visibilityState === 'hidden' ? 'paused' : 'resumed';
  // A hidden page goes through the states a phone's app goes through as it leaves the screen,
  // so what rests in the background on a phone rests in a hidden tab too.
  document.addEventListener('visibilitychange', () => {
    if (document.visibilityState !== 'hidden') emit('resumed');
    else if (current !== 'paused') {
      emit('hidden');
      emit('paused');
    }
  });
}

export const AppLifecycle = {
  /** The last known state; null until one is known. */
  get state(): AppLifecycleState | null {
    attach();
    return current;
  },
  addListener(listener: AppLifecycleListener): () => void {
    attach();
    listeners.add(listener);
    return () => listeners.delete(listener);
  },
  /** Tests drive the lifecycle by hand. */
  emitForTesting(state: AppLifecycleState | null): void {
    if (state === null) {
      current = null;
      return;
    }
    emit(state);
  },
};
