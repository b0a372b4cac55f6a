// One clock for every text built from now ("今天 23:55", "8 分钟前"): it ticks
// at each wall-clock minute while the page is shown, and once as the page comes
// back. A hidden page or a phone in the background keeps no timer for it.
import { AppLifecycle, type AppLifecycleState } from './app-lifecycle';
import { clock, timers, type TimerHandle } from './clock';

const minuteMs = 60_000;

const listeners = new Set<() => void>();
let ticks = 0;
let timer: TimerHandle | null = null;
let stopListening: (() => void) | null = null;

const shown = (state: AppLifecycleState | null): boolean => state === null || state === 'resumed';

function arm(): void {
  if (timer !== null || !shown(AppLifecycle.state)) return;
  const intoMinute = ((clock.now() % minuteMs) + minuteMs) % minuteMs;
  timer = timers.setTimeout(onMinute, minuteMs - intoMinute);
}

function disarm(): void {
  if (timer === null) return;
  timers.clearTimeout(timer);
  timer = null;
}

function publish(): void {
  ticks += 1;
  for (const l of [...listeners]) l();
}

function onMinute(): void {
  timer = null;
  publish();
  arm();
}

function onLifecycle(state: AppLifecycleState): void {
  if (!shown(state)) {
    disarm();
    return;
  }
  // What was drawn before the page went away may be minutes or days old by now.
  publish();
  arm();
}

export const MinuteTicker = {
  /** Starts the ticks with the first listener and stops them with the last. */
  subscribe(listener: () => void): () => void {
    listeners.add(listener);
    if (listeners.size === 1) {
      stopListening = AppLifecycle.addListener(onLifecycle);
      arm();
    }
    return () => {
      if (!listeners.delete(listener) || listeners.size > 0) return;
      disarm();
      stopListening?.();
      stopListening = null;
    };
  },
  /** How many ticks have passed; it changes at each one. */
  ticks(): number {
    return ticks;
  },
};
