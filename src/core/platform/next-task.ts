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
