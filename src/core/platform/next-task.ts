// Long steps are cut into tasks of their own, so the browser can draw and
// answer taps in between on a slow phone.
import { timers } from './clock';

/**
 * Resolves in a later task, so what the current one changed can be drawn in
 * between: on a posted message, or on a timer when messages are held up
 * (the timer also serves a clock that is moved by hand).
 */
export function nextTask(): Promise<void> {
  return new Promise((resolve) => {
    const channel = new MessageChannel();
    const done = (): void => {
      channel.port1.close();
      timers.clearTimeout(timer);
      resolve();
    };
    const timer = timers.setTimeout(done, 0);
    channel.port1.onmessage = done;
    channel.port2.postMessage(null);
  });
}

/**
 * Resolves once the frame being prepared has been painted: in the task after
 * the next animation frame. A page that draws no frames (hidden, or no DOM)
 * goes on after `fallbackMs` on the platform timers.
 */
export function afterPaint(fallbackMs = 100): Promise<void> {
  const frame = typeof globalThis.requestAnimationFrame === 'function' ? globalThis.requestAnimationFrame.bind(globalThis) : null;
  if (frame === null) return nextTask();
  return new Promise((resolve) => {
    let settled = false;
    let pending = 0;
    const done = (): void => {
      if (settled) return;
      settled = true;
      timers.clearTimeout(timer);
      // The fallback can fire after a test's window, and its frame calls, are gone.
      if (pending !== 0 && typeof globalThis.cancelAnimationFrame === 'function') globalThis.cancelAnimationFrame(pending);
      resolve();
    };
    const timer = timers.setTimeout(done, fallbackMs);
    pending = frame(() => {
      pending = 0;
      // the frame's draw runs after its callbacks: the task after it follows the paint
      void nextTask().then(done);
    });
  });
}
