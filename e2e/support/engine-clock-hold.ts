// The page's timers held for a step, in engines Playwright's clock does not reach: what `holdClock`
// does for Chromium (`clock-hold.ts`), so that a limit the app sets in the page's time (a probe's
// 2 s) does not count the spans a busy machine kept the page, the fake peer or this process waiting.
import type { EnginePage } from './engine-page';

/**
 * From here on, a timer the page sets does not start: it waits, with its whole delay, until the
 * hold ends, as on a stopped clock. Timers set before keep running. The wrappers stay after the
 * hold (passing straight through), so a held timer the app clears later is still found.
 */
const holdScript = `
  let hold = window.__walkTimerHold;
  if (!hold) {
    const real = { setTimeout: window.setTimeout, setInterval: window.setInterval, clearTimeout: window.clearTimeout, clearInterval: window.clearInterval };
    hold = { on: false, real, waiting: new Map(), started: new Map(), next: 0x40000000 };
    const later = (repeat) => function (handler, ms, ...args) {
      if (!hold.on) return (repeat ? real.setInterval : real.setTimeout).call(window, handler, ms, ...args);
      const id = hold.next++;
      hold.waiting.set(id, { repeat, handler, ms, args });
      return id;
    };
    const clear = function (id) {
      if (hold.waiting.delete(id)) return;
      const started = hold.started.get(id);
      hold.started.delete(id);
      real.clearTimeout.call(window, started === undefined ? id : started);
    };
    window.setTimeout = later(false);
    window.setInterval = later(true);
    window.clearTimeout = clear;
    window.clearInterval = clear;
    hold.release = () => {
      hold.on = false;
      const waiting = [...hold.waiting];
      hold.waiting.clear();
      for (const [id, t] of waiting) {
        hold.started.set(id, (t.repeat ? real.setInterval : real.setTimeout).call(window, t.handler, t.ms, ...t.args));
      }
    };
    window.__walkTimerHold = hold;
  }
  hold.on = true;
  return true;`;

const releaseScript = `const hold = window.__walkTimerHold; if (hold) hold.release(); return true;`;

/**
 * Runs `start` (the tap that starts the step) with the page's timers held until `outcome` has been
 * seen. A page that has gone meanwhile (a navigation, a reload) took its hold along.
 */
export async function withTimersHeld<T>(page: EnginePage, start: () => Promise<void>, outcome: () => Promise<T>): Promise<T> {
  await page.run(holdScript);
  try {
    await start();
    return await outcome();
  } finally {
    await page.run(releaseScript).catch(() => undefined);
  }
}
