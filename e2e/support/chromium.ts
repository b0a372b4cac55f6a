import type { Browser } from 'playwright-core';
import { vi } from 'vitest';
import { ownAppCookieFor } from './app-url';
import { launchChromium } from './chromium-launch';

export { chromiumPath, findChromium, openPhone, type PhoneOptions } from './chromium-launch';

// Every browser test file comes through here. A poll waits on a condition, so on a
// loaded machine it may wait long: the time limit only bounds a condition that never holds.
vi.setConfig({ expect: { poll: { timeout: 30_000, interval: 50 } } });

/** Launches Chromium for a test file; `extraArgs` adds flags such as fake media devices. */
export async function launchBrowser(extraArgs: readonly string[] = []): Promise<Browser> {
  const browser = await launchChromium(extraArgs);
  // A page's own navigations to the fake site carry no origin; this cookie says whose page it is.
  const newContext = browser.newContext.bind(browser);
  browser.newContext = async (options) => {
    const context = await newContext(options);
    // The same for a wait or a tap that names no limit of its own.
    context.setDefaultTimeout(60_000);
    const cookie = ownAppCookieFor();
    if (cookie) await context.addCookies([cookie]);
    return context;
  };
  return browser;
}
