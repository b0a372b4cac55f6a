// The launch overlay comes from the page's small first file: it is drawn and
// runs while the app's own file is still on its way, the first screen's code is
// asked for at once, the secure store's database opened, and the app takes that
// same overlay over when it arrives.
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import type { Browser, Route } from 'playwright-core';
import { chromiumPath, launchBrowser } from './support/chromium';
import { launchSettled } from './support/launch-settled';

type Watched = Window & { __takenOver?: boolean; __othersDrawn?: number; __framesWithoutHome?: number };

const appFile = /\/assets\/app-[\w-]{8}\.js$/;
const homeFile = /\/assets\/launch-[\w-]{8}\.js$/;

describe.skipIf(!chromiumPath)('launch overlay before the app', () => {
  let browser: Browser;
  beforeAll(async () => {
    browser = await launchBrowser();
  });
  afterAll(async () => {
    await browser?.close();
  });

  it("is drawn and runs while the app's file is held back, then is taken over, not drawn again", async () => {
    const context = await browser.newContext({ viewport: { width: 390, height: 844 }, hasTouch: true, isMobile: true, locale: 'en-US' });
    let held: Route | null = null;
    let release: () => void = () => {};
    const released = new Promise<void>((r) => (release = r));
    const asked: string[] = [];
    context.on('request', (r) => asked.push(new URL(r.url()).pathname));
    await context.route(appFile, async (route) => {
      held = route;
      await released;
      await route.continue();
    });
    const page = await context.newPage();
    await page.goto(inject('appUrl'));
    const overlay = page.getByTestId('pelk_launch_overlay');
    await overlay.getByText('Make complex simple').waitFor({ state: 'attached' });
    // Its frames run without the app: the tagline fades in and the logo is painted.
    await page.waitForFunction(() => {
      const el = document.querySelector('[data-testid="pelk_launch_overlay"]');
      const tagline = el?.querySelector('p');
      const canvas = el?.querySelector('canvas');
      if (!el || !tagline || !canvas || Number(getComputedStyle(tagline).opacity) <= 0) return false;
      const pixels = canvas.getContext('2d')?.getImageData(0, 0, canvas.width, canvas.height).data ?? [];
      for (let i = 3; i < pixels.length; i += 4) if (pixels[i]! > 0) return true;
      return false;
    }, undefined, { polling: 50 });
    await expect(overlay.getAttribute('role')).resolves.toBe('img');
    await expect(overlay.getAttribute('aria-label')).resolves.toBe('Pelk');
    expect(held).not.toBeNull();
    await expect(page.getByTestId('pelk_root').count()).resolves.toBe(0);
    // The first screen's code is on its way beside the app's, not after it.
    expect(asked.some((p) => /\/assets\/launch-[\w-]{8}\.js$/.test(p))).toBe(true);
    // The secure store's database is opened meanwhile, so start-up's first reads need not wait for it.
    await page.waitForFunction(async () => (await indexedDB.databases()).some((d) => d.name === 'pelk-secure'), undefined, { polling: 50 });
    // The page itself notes the take-over and any other overlay drawn: on a busy machine the overlay
    // can be taken over and gone between two looks from here.
    await overlay.evaluate((el) => {
      const w = window as Watched;
      w.__takenOver = false;
      w.__othersDrawn = 0;
      new MutationObserver((records) => {
        for (const record of records) {
          for (const node of record.addedNodes) {
            if (!(node instanceof HTMLElement)) continue;
            const found = node.matches('[data-testid="pelk_launch_overlay"]') ? [node] : [...node.querySelectorAll('[data-testid="pelk_launch_overlay"]')];
            for (const one of found) {
              if (one !== el) w.__othersDrawn! += 1;
              else if (one.closest('[data-testid="pelk_root"]')) w.__takenOver = true;
            }
          }
        }
      }).observe(document.documentElement, { childList: true, subtree: true });
    });
    release();
    await page.waitForFunction(() => (window as Watched).__takenOver === true, undefined, { timeout: 60_000 });
    await expect(page.evaluate(() => (window as Watched).__othersDrawn)).resolves.toBe(0);
    await overlay.waitFor({ state: 'detached', timeout: 60_000 });
    await page.getByTestId('chat_hub_screen').waitFor({ timeout: 60_000 });
    await context.close();
  });

  it("stays until the home's code has come, however soon the stores are read, and the home is drawn with the scaffold", async () => {
    const context = await browser.newContext({ viewport: { width: 390, height: 844 }, hasTouch: true, isMobile: true, locale: 'en-US' });
    let release: () => void = () => {};
    const released = new Promise<void>((r) => (release = r));
    let held = false;
    await context.route(homeFile, async (route) => {
      held = true;
      await released;
      await route.continue();
    });
    // Counts the frames that show the scaffold without the home in it.
    await context.addInitScript(() => {
      const w = window as Watched;
      w.__framesWithoutHome = 0;
      const look = (): void => {
        if (document.querySelector('[data-testid="main_scaffold"]') && !document.querySelector('[data-testid="chat_hub_screen"]')) w.__framesWithoutHome! += 1;
        if (!document.querySelector('[data-testid="chat_hub_screen"]')) requestAnimationFrame(look);
      };
      requestAnimationFrame(look);
    });
    const page = await context.newPage();
    await page.goto(inject('appUrl'));
    await page.getByTestId('pelk_root').waitFor({ state: 'attached', timeout: 60_000 });
    expect(held).toBe(true);
    // The app runs with its stores read while the home's code is still held back: the overlay stays at its hold.
    await page.evaluate(() => new Promise<void>((done) => {
      let n = 0;
      const step = (): void => void (++n >= 30 ? done() : requestAnimationFrame(step));
      requestAnimationFrame(step);
    }));
    await expect(page.getByTestId('pelk_launch_overlay').count()).resolves.toBe(1);
    await expect(page.getByTestId('main_scaffold').count()).resolves.toBe(0);
    release();
    await page.getByTestId('chat_hub_screen').waitFor({ timeout: 60_000 });
    await launchSettled(page);
    await expect(page.evaluate(() => (window as Watched).__framesWithoutHome)).resolves.toBe(0);
    await context.close();
  });
});
