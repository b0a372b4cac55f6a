import type { Browser, BrowserContext, Locator } from 'playwright-core';
import { vi } from 'vitest';
import { ownAppCookieFor } from './app-url';
import { launchChromium } from './chromium-launch';
import { navigationSettled } from './navigation-settled';
import { keepFailuresOf, readPagesAsTheyClose } from './chromium-failure';

export { chromiumPath, findChromium, openPhone, type PhoneOptions } from './chromium-launch';

// Every browser test file comes through here. A poll waits on a condition, so on a
// loaded machine it may wait long: the time limit only bounds a condition that never holds.
vi.setConfig({ expect: { poll: { timeout: 30_000, interval: 50 } } });

type Tap = (this: Locator, options?: { force?: boolean; timeout?: number }) => Promise<void>;
let tapsWaitForGate = false;

/**
 * The app cancels a tap while a page or sheet slides in (its tap gate), so a
 * test's tap right after something opened would be lost on a fast machine and
 * land on a slow one. Every locator's click and tap first waits for its target
 * to show and then for the gate to let a tap through, as a person's tap comes
 * after the page settled. A forced tap is sent at once: that is how a test
 * taps into a transition.
 */
async function waitForGateBeforeTaps(context: BrowserContext): Promise<void> {
  if (tapsWaitForGate) return;
  const page = await context.newPage();
  try {
    readPagesAsTheyClose(context, page);
    const proto = Object.getPrototypeOf(page.locator('body')) as Record<'click' | 'tap', Tap>;
    for (const name of ['click', 'tap'] as const) {
      const original = proto[name];
      proto[name] = async function (this: Locator, options) {
        if (!options?.force) {
          // The target first: it often comes with the page whose slide-in closes the gate.
          await this.waitFor({ state: 'visible', ...(options?.timeout !== undefined ? { timeout: options.timeout } : {}) });
          // A page that is closing or navigating has no gate to wait on; the tap itself says what went wrong.
          await navigationSettled(this.page(), options?.timeout ?? 60_000).catch(() => undefined);
        }
        return original.call(this, options);
      };
    }
    tapsWaitForGate = true;
  } finally {
    await page.close();
  }
}

/** Launches Chromium for a test file; `extraArgs` adds flags such as fake media devices. */
export async function launchBrowser(extraArgs: readonly string[] = [], options: { backForwardCache?: boolean } = {}): Promise<Browser> {
  const browser = await launchChromium(extraArgs, options);
  keepFailuresOf(browser);
  // A page's own navigations to the fake site carry no origin; this cookie says whose page it is.
  const newContext = browser.newContext.bind(browser);
  browser.newContext = async (options) => {
    const context = await newContext(options);
    await waitForGateBeforeTaps(context);
    // The same for a wait or a tap that names no limit of its own.
    context.setDefaultTimeout(60_000);
    const cookie = ownAppCookieFor();
    if (cookie) await context.addCookies([cookie]);
    return context;
  };
  return browser;
}
