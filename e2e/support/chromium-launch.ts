import { existsSync } from 'node:fs';
import { delimiter, join } from 'node:path';
import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core';

// Kept free of the test runner, so the benchmark scripts can launch the same browser.

const candidates = ['chromium', 'chromium-browser', 'google-chrome', 'google-chrome-stable'];

/** The Chromium to drive: `CHROMIUM_PATH`, else the first known name on PATH. */
export function findChromium(): string | null {
  const configured = process.env.CHROMIUM_PATH?.trim();
  if (configured) return existsSync(configured) ? configured : null;
  for (const dir of (process.env.PATH ?? '').split(delimiter)) {
    for (const name of candidates) {
      const full = join(dir, name);
      if (dir && existsSync(full)) return full;
    }
  }
  return null;
}

export const chromiumPath = findChromium();

if (!chromiumPath) {
  console.warn(
    '[e2e] No Chromium found (set CHROMIUM_PATH or install Debian\'s "chromium"); browser tests are skipped.',
  );
}

// The closed network refuses Chromium's own background connections; keep it quiet.
const quietFlags = [
  '--disable-gpu',
  '--disable-quic',
  '--no-first-run',
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
];

/**
 * Launches Chromium; `extraArgs` adds flags such as fake media devices. Playwright turns the back-forward cache
 * off; `backForwardCache` keeps it, as a person's browser has it.
 */
export async function launchChromium(extraArgs: readonly string[] = [], options: { backForwardCache?: boolean } = {}): Promise<Browser> {
  if (!chromiumPath) throw new Error('Chromium is not available');
  const ignoreDefaultArgs = options.backForwardCache ? ['--disable-back-forward-cache'] : undefined;
  return chromium.launch({ executablePath: chromiumPath, headless: true, args: [...quietFlags, ...extraArgs], ignoreDefaultArgs });
}

export interface PhoneOptions {
  locale?: 'zh-CN' | 'en-US';
  colorScheme?: 'light' | 'dark';
  /** A clock that flows on its own until the test moves or pauses it. */
  fakeClock?: boolean;
  /** Items the app's localStorage holds at its first load (not again after a reload), as stored. */
  storage?: Record<string, string>;
}

/** A phone-sized page (390×844, touch) in the given locale. */
export async function openPhone(
  browser: Browser,
  url: string,
  options: PhoneOptions = {},
): Promise<{ context: BrowserContext; page: Page }> {
  const context = await browser.newContext({
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 2,
    hasTouch: true,
    isMobile: true,
    locale: options.locale ?? 'zh-CN',
    colorScheme: options.colorScheme ?? 'light',
  });
  if (options.fakeClock) await context.clock.install();
  if (options.storage) {
    await context.addInitScript((items) => {
      if (sessionStorage.getItem('e2e_seeded') === '1') return;
      sessionStorage.setItem('e2e_seeded', '1');
      for (const [key, value] of Object.entries(items)) localStorage.setItem(key, value);
    }, options.storage);
  }
  const page = await context.newPage();
  await page.goto(url);
  return { context, page };
}
