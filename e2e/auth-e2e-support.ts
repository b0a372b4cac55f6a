// Shared steps of the linking browser tests: a phone page with a stand-in
// camera and QR detector, and readers of what the app saved.
import { afterAll, afterEach, beforeAll, expect } from 'vitest';
import type { Browser, BrowserContext, Locator, Page } from 'playwright-core';
import { launchBrowser } from './support/chromium';
import { saveScreenshot } from './support/screenshots';
import { navigationSettled } from './support/navigation-settled';
import { animationsSettled } from './support/animations-settled';
import { either, mainTab } from './support/app-roles';
import { appUrl } from './support/app-url';
import { explained } from './support/page-report';
import { holdClock } from './support/clock-hold';
import { launchSettled } from './support/launch-settled';

/** A little over the scanner's pause between two looks at the camera. */
const qrLookMs = 300;

export type Locale = 'zh-CN' | 'en-US';
export const locales: readonly Locale[] = ['zh-CN', 'en-US'];

/**
 * The camera is a canvas stream and the platform QR detector answers whatever
 * the test puts in `window.__pelkE2eQrPayload` (once): the app's own decoder
 * boundary, fed a payload.
 */
export const cameraAndDetector = `
(() => {
  window.__pelkE2eQrPayload = null;
  window.BarcodeDetector = class {
    constructor() {}
    async detect() {
      const payload = window.__pelkE2eQrPayload;
      if (typeof payload !== 'string') return [];
      window.__pelkE2eQrPayload = null;
      return [{ rawValue: payload, format: 'qr_code' }];
    }
  };
  const fakeStream = () => {
    const canvas = document.createElement('canvas');
    canvas.width = 320;
    canvas.height = 240;
    const g = canvas.getContext('2d');
    let shade = 0;
    setInterval(() => {
      shade = (shade + 16) % 256;
      g.fillStyle = 'rgb(' + shade + ',40,80)';
      g.fillRect(0, 0, 320, 240);
    }, 50);
    return canvas.captureStream(20);
  };
  if (navigator.mediaDevices) {
    navigator.mediaDevices.getUserMedia = async () => fakeStream();
  }
})();
`;

/** A phone page opened on an app location (the router keeps locations in the hash). */
export async function openLinkPhone(
  browser: Browser,
  appUrl: string,
  locale: Locale,
  path = '/',
  options: { fakeClock?: boolean; initScript?: string } = {},
): Promise<{ context: BrowserContext; page: Page }> {
  const context = await browser.newContext({
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 2,
    hasTouch: true,
    isMobile: true,
    locale,
  });
  // A clock that flows on its own until a test holds it (`linkWithClockHeld`).
  if (options.fakeClock) await context.clock.install();
  await context.addInitScript(cameraAndDetector);
  if (options.initScript !== undefined) await context.addInitScript(options.initScript);
  const page = await context.newPage();
  await page.goto(`${appUrl.replace(/\/$/, '')}/#${path}`);
  // The launch overlay rebuilds the page when it leaves; work on the page after that.
  await page.getByTestId('pelk_root').waitFor({ state: 'attached' });
  await launchSettled(page);
  return { context, page };
}


/** The login screen's Connect button (zh-CN spaces its two characters). */
export function connectButton(page: Page) {
  return page.getByRole('button', { name: either('连 接', 'Connect') });
}

/** The saved nodes as the app stored them (the secrets stay sealed). */
export async function savedNodes(page: Page): Promise<Array<{ id: string; name: string; url: string; nodeType: string }>> {
  return page.evaluate(() => {
    const raw = localStorage.getItem('server_list');
    if (!raw) return [];
    let list: unknown;
    try {
      list = JSON.parse(raw);
    } catch {
      return [];
    }
    if (typeof list === 'string') {
      try {
        list = JSON.parse(list);
      } catch {
        return [];
      }
    }
    if (!Array.isArray(list)) return [];
    return list.map((e) => (typeof e === 'string' ? JSON.parse(e) : e));
  });
}

export async function activeUrl(page: Page): Promise<string | null> {
  return page.evaluate(() => {
    const raw = localStorage.getItem('active_server_url');
    if (raw === null) return null;
    try {
      const v = JSON.parse(raw);
      return typeof v === 'string' ? v : raw;
    } catch {
      return raw;
    }
  });
}

/** Fills a field, given as a locator or by its test id, once it shows. */
export async function fill(page: Page, target: string | Locator, value: string): Promise<void> {
  const field = typeof target === 'string' ? page.getByTestId(target) : target;
  await field.waitFor({ state: 'visible', timeout: 60_000 });
  await field.fill(value);
}

/** Polls until the node at `url` is saved with its kind; a failure says what the page showed (a refusal's snack bar). */
export async function expectSaved(page: Page, url: string, nodeType: string): Promise<void> {
  await explained(page, () => expect.poll(async () => (await savedNodes(page)).map((n) => [n.url, n.nodeType]), { timeout: 60_000 }).toContainEqual([url, nodeType]));
}

/**
 * Runs `start` (the tap or the scan that links a node) with the page's clock held until `outcome`
 * has been seen. The app gives a desktop's probe at a LAN address 2 s of the page's time, which the
 * fake node on a busy machine can take to answer: held, the link waits on the node alone. The phone
 * is opened with `fakeClock`; `start` moves the clock itself where the app's own timer starts the
 * link (the scanner's next look at the camera).
 */
export async function withClockHeld<T>(page: Page, start: () => Promise<void>, outcome: () => Promise<T>): Promise<T> {
  await navigationSettled(page);
  await holdClock(page);
  try {
    await start();
    return await outcome();
  } finally {
    await page.clock.resume();
  }
}

/** `withClockHeld` until the node at `url` is saved with its kind. */
export function linkWithClockHeld(page: Page, start: () => Promise<void>, url: string, nodeType: string): Promise<void> {
  return withClockHeld(page, start, () => expectSaved(page, url, nodeType));
}

/** Feeds the stand-in camera a QR payload and lets the scanner's next look at it come on the held clock. */
export async function scanHeld(page: Page, payload: string): Promise<void> {
  await page.evaluate((p) => {
    (window as unknown as { __pelkE2eQrPayload: string }).__pelkE2eQrPayload = p;
  }, payload);
  await page.clock.runFor(qrLookMs);
}

/** After a link: the main scaffold is the only page, the node is saved and active, and the hub lists it. */
export async function expectLinkedAndListed(page: Page, url: string, nodeType: string): Promise<void> {
  // The link is saved before the app leaves the link page, so a slow probe shows here first.
  await expectSaved(page, url, nodeType);
  await page.getByTestId('main_scaffold').waitFor({ state: 'visible', timeout: 60_000 });
  await expect.poll(() => activeUrl(page)).toBe(url);
  const node = (await savedNodes(page)).find((n) => n.url === url)!;
  await mainTab(page, 'workbench').click();
  await page.getByTestId(`engineering_hub_node_${node.id}`).waitFor({ state: 'visible', timeout: 60_000 });
}

/**
 * Links a desktop node from its login page by address and token, with the page's clock held
 * until it is saved (the phone is opened with `fakeClock`), and checks it is active and listed.
 */
export async function linkDesktopByAddress(page: Page, url: string, token: string): Promise<void> {
  await fill(page, 'server_login_url_field', url);
  await fill(page, 'server_login_token_field', token);
  await linkWithClockHeld(page, () => connectButton(page).click(), url, 'pelk');
  await expectLinkedAndListed(page, url, 'pelk');
}

/** The red snack bar's text of a refused link. */
export async function errorSnackText(page: Page): Promise<string> {
  const snack = page.getByTestId('link_snack_error');
  await snack.waitFor({ state: 'visible' });
  return (await snack.innerText()).trim();
}

/** A screenshot once the page transition has settled. */
export async function shot(page: Page, name: string): Promise<void> {
  await navigationSettled(page);
  await animationsSettled(page);
  await saveScreenshot(page, name);
}

/**
 * One browser for a describe block, a phone page per test and the peers a
 * test started, all closed after each test. Call inside `describe`.
 */
export function useLinkBrowser(): {
  phone(locale: Locale, path: string, options?: { fakeClock?: boolean; initScript?: string }): Promise<Page>;
  track<T extends { close(): Promise<void> }>(peer: T): T;
} {
  let browser: Browser;
  const contexts: BrowserContext[] = [];
  const peers: Array<{ close(): Promise<void> }> = [];
  beforeAll(async () => {
    browser = await launchBrowser();
  });
  afterAll(async () => {
    await browser?.close();
  });
  afterEach(async () => {
    await Promise.all(contexts.splice(0).map((c) => c.close()));
    await Promise.all(peers.splice(0).map((p) => p.close()));
  });
  return {
    async phone(locale, path, options) {
      const opened = await openLinkPhone(browser, appUrl(), locale, path, options);
      contexts.push(opened.context);
      return opened.page;
    },
    track(peer) {
      peers.push(peer);
      return peer;
    },
  };
}
