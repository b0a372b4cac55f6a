// Keys only, in Chromium at 390×844: with the floating approval card up on the hub, every control Tab
// reaches is scrolled out from under the card, at least partly in sight; with an on-screen keyboard
// reported, out from behind the keyboard too.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { createDesktopCodingNode, type DesktopCodingNode } from '../peers/desktop-node/desktop-node';
import { artifactState } from '../peers/desktop-node/workspace-artifacts-routes';
import { hubNode, mainTab } from './support/app-roles';
import { devMac } from './support/chat-phone';
import { chromiumPath, launchBrowser } from './support/chromium';
import { afterFrames } from './support/frames';
import { navigationSettled } from './support/navigation-settled';
import { seededPhone } from './support/seeded-nodes';
import { steadyTop } from './support/steady';
import { tapUntil } from './support/settled-tap';

const permission = (id: string, command: string): Record<string, unknown> => ({ id, sessionID: 'ses_hub', permission: 'bash', patterns: [command], metadata: { command }, directory: '/home/dev/app' });

interface Stop {
  readonly what: string;
  /** Wholly under the card. */
  readonly under: boolean;
  /** Some of it in the viewport and clear of the card. */
  readonly seen: boolean;
  /** Some of it above the keyboard, or fixed outside any scrolling box (the tab bar), which nothing can move. */
  readonly aboveKeyboard: boolean;
}

// As a shell reports it: the keyboard's box over the bottom of the layout viewport.
const keyboardOf = (height: number): string =>
  `Object.defineProperty(navigator, 'virtualKeyboard', { configurable: true, value: { boundingRect: { height: ${height} }, addEventListener() {}, removeEventListener() {} } });`;

describe.skipIf(!chromiumPath)('Tab on the hub with the floating approval card up', () => {
  let browser: Browser;
  let node: DesktopCodingNode;

  beforeAll(async () => {
    browser = await launchBrowser();
    node = createDesktopCodingNode();
    await node.server.start();
  }, 120_000);
  afterAll(async () => {
    await browser?.close();
    await node?.server.close();
  });

  /** The hub with the floating approval card up, on a phone whose on-screen keyboard covers `inset` px. */
  async function hubWithCard(inset: number): Promise<{ context: BrowserContext; page: Page }> {
    const art = artifactState(node.state);
    art.permissions = [permission('per_0', 'make clean')];
    const { context, page } = await seededPhone(browser, [devMac(node.server.url)], 'zh-CN', 'light', { fakeClock: true, scripts: inset > 0 ? [keyboardOf(inset)] : [] });
    try {
      // The node made active, then back on the hub: the to-do for what waits, and a new item floats up as the card.
      await tapUntil(mainTab(page, 'workbench'), hubNode(page, 'desk', 'Dev Mac'));
      await tapUntil(hubNode(page, 'desk', 'Dev Mac'), page.getByTestId('node_workbench'));
      await tapUntil(page.getByTestId('node_workbench_back'), hubNode(page, 'desk', 'Dev Mac'));
      await page.getByTestId('node_workbench').waitFor({ state: 'detached', timeout: 60_000 });
      await navigationSettled(page);
      await page.getByTestId('approval_pill_1_false').waitFor({ timeout: 60_000 });
      art.permissions = [...art.permissions, permission('per_1', 'npm publish')];
      const card = page.getByTestId('approval_overlay_card');
      for (let round = 0; (await card.count()) === 0; round++) {
        if (round > 12) throw new Error('the floating card never came');
        await page.clock.fastForward(10_000);
        await card.waitFor({ timeout: 2_000 }).catch(() => undefined);
      }
      await page.clock.runFor(600);
      return { context, page };
    } catch (error) {
      await context.close();
      throw error;
    }
  }

  it.each([
    ['with no keyboard', 0],
    ['with a reported keyboard', 320],
  ])('leaves no focused control wholly under the card, and each one in sight, %s', async (_case, inset) => {
    const { context, page } = await hubWithCard(inset);
    try {
      const stops: Stop[] = [];
      for (let i = 0; i < 40; i++) {
        await page.keyboard.press('Tab');
        const stop = await page.evaluate((keyboard: number): Stop | null => {
          const a = document.activeElement;
          const over = document.querySelector('[data-testid="approval_overlay_layer"]');
          if (!(a instanceof HTMLElement) || a === document.body || !over || over.contains(a)) return null;
          const c = over.getBoundingClientRect();
          const r = a.getBoundingClientRect();
          const what = `${a.getAttribute('data-testid') ?? a.tagName} ${(a.getAttribute('aria-label') ?? a.textContent ?? '').trim().slice(0, 20)}`;
          const under = r.top >= c.top && r.bottom <= c.bottom && r.left >= c.left && r.right <= c.right;
          const clearTop = Math.max(r.top, r.bottom > c.bottom ? c.bottom : r.top);
          const inView = r.bottom > 0 && r.top < innerHeight && r.right > 0 && r.left < innerWidth;
          const seen = inView && (r.bottom > c.bottom || r.top < c.top || r.right > c.right || r.left < c.left) && clearTop < innerHeight;
          let scrolled = false;
          for (let e = a.parentElement; e && !scrolled; e = e.parentElement) scrolled = ['auto', 'scroll'].includes(getComputedStyle(e).overflowY);
          const aboveKeyboard = !scrolled || r.top < innerHeight - keyboard;
          return { what, under, seen, aboveKeyboard };
        }, inset);
        if (stop) stops.push(stop);
      }
      // The hub's own controls were walked, not only the tab bar.
      expect(stops.length).toBeGreaterThan(10);
      expect(stops.filter((s) => s.under || !s.seen || !s.aboveKeyboard)).toEqual([]);
    } finally {
      await context.close();
    }
  }, 120_000);

  it('scrolls nothing for a tap on a hub control half under the card', async () => {
    const { context, page } = await hubWithCard(0);
    try {
      // The card slid in and the hub's rows are laid out before anything is measured.
      const more = page.getByTestId('engineering_hub_node_more_desk');
      await steadyTop(page.getByTestId('approval_overlay_card'));
      await steadyTop(more);
      // A control of the hub brought half under the card's lower edge, and the point of it the finger reaches.
      // The hub of one node is shorter than its view: room around it lets it scroll as a longer one does.
      const placed = await page.evaluate(() => {
        const over = document.querySelector('[data-testid="approval_overlay_card"]')!.getBoundingClientRect();
        const scrollerOf = (el: HTMLElement): HTMLElement | null => {
          for (let e = el.parentElement; e; e = e.parentElement) if (['auto', 'scroll'].includes(getComputedStyle(e).overflowY)) return e;
          return null;
        };
        // The node's edit button, which a press focuses (its row's open button keeps focus off for its long press).
        const below = document.querySelector<HTMLElement>('[data-testid="engineering_hub"] [data-testid="engineering_hub_node_more_desk"]');
        const scroller = below && scrollerOf(below);
        if (!below || !scroller) return 'no edit button in a scroller';
        scroller.style.scrollBehavior = 'auto';
        const r = below.getBoundingClientRect();
        // How far the button is to go up for its middle to sit on the card's edge.
        const rise = r.top - (over.bottom - r.height / 2);
        if (rise < 0) scroller.style.paddingTop = `${parseFloat(getComputedStyle(scroller).paddingTop) - rise}px`;
        else {
          scroller.style.paddingBottom = `${scroller.clientHeight}px`;
          scroller.scrollTop += rise;
        }
        const w = window as unknown as { __tookFocus?: boolean };
        document.addEventListener('focusin', (e) => (w.__tookFocus ||= e.target === below), true);
        return 'placed';
      });
      if (placed !== 'placed') throw new Error(placed);
      await steadyTop(more);
      const spot = await more.evaluate((below) => {
        const over = document.querySelector('[data-testid="approval_overlay_card"]')!.getBoundingClientRect();
        const at = below.getBoundingClientRect();
        if (!(at.top < over.bottom && at.bottom > over.bottom)) {
          return `the edit button at ${at.top}–${at.bottom} after the scroll, the card's edge at ${over.bottom}`;
        }
        return { x: at.left + at.width / 2, y: (over.bottom + at.bottom) / 2, top: at.top };
      });
      if (typeof spot === 'string') throw new Error(`no hub control brought half under the card: ${spot}`);
      // What the tap does next (a page opened) may take focus on: that the tap gave the control focus is what counts.
      const focused = (): Promise<boolean> => page.evaluate(() => (window as unknown as { __tookFocus?: boolean }).__tookFocus === true);
      await page.touchscreen.tap(spot.x, spot.y);
      await expect.poll(focused, { message: 'the tapped control took focus' }).toBe(true);
      // Neither scrolled nor pushed down by room made above it: the control is where the finger found it.
      await afterFrames(page);
      expect(await more.evaluate((el) => el.getBoundingClientRect().top)).toBe(spot.top);
    } finally {
      await context.close();
    }
  }, 120_000);
});
