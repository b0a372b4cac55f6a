import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, Locator, Page } from 'playwright-core';
import { runAxe } from './support/axe';
import { chromiumPath, launchBrowser, openPhone } from './support/chromium';
import { serveBuiltPage, type ServedPage } from './pages/views-server';
import { afterFrames } from './support/frames';
import { either } from './support/app-roles';

const css = (target: Locator, pick: (el: Element) => string) => target.evaluate(pick);

/** The page's pills, named by their titles. */
const pills = (page: Page) => ({
  gitStatus: page.getByRole('button', { name: either('检查 Git 状态与待审批项', 'Check Git status & approvals') }),
  roseShield: page.getByRole('button', { name: either('安全巡检', 'Safety check') }),
  mintStore: page.getByRole('button', { name: either('一个很长很长很长很长很长很长很长的店铺提示', 'A very long store prompt title that ellipsises') }),
});
const background = (el: Element) => getComputedStyle(el).backgroundColor;
const iconColor = (el: Element) => getComputedStyle(el.querySelector('svg')!).color;

describe.skipIf(!chromiumPath)('quick prompt pills in Chromium', () => {
  let browser: Browser;
  let served: ServedPage;

  beforeAll(async () => {
    served = await serveBuiltPage('e2e/pages/quick-prompts.html', 'quick-prompts');
    browser = await launchBrowser();
  });
  afterAll(async () => {
    await browser?.close();
    await served?.close();
  });

  it.each([
    ['zh-CN', 'zh', 'light', '汇报当前编码会话进度', 'rgba(255, 255, 255, 0.72)'],
    ['zh-CN', 'zh', 'dark', '汇报当前编码会话进度', 'rgba(20, 28, 43, 0.74)'],
    ['en-US', 'en', 'light', 'Report coding session progress', 'rgba(255, 255, 255, 0.72)'],
    ['en-US', 'en', 'dark', 'Report coding session progress', 'rgba(20, 28, 43, 0.74)'],
  ] as const)('taps send, long presses edit, fills and icons follow the presets (%s, %s)', async (locale, lang, theme, title, cloudFill) => {
    const { context, page } = await openPhone(browser, `${served.url}?lang=${lang}&theme=${theme}`, { locale, colorScheme: theme });
    const errors: string[] = [];
    page.on('pageerror', (e) => errors.push(String(e)));
    try {
      const pill = page.getByRole('button', { name: title, exact: true });
      const { gitStatus, roseShield, mintStore } = pills(page);
      await pill.waitFor();
      await expect(pill.getAttribute('aria-label')).resolves.toBe(title);
      await expect(css(pill, background)).resolves.toBe(cloudFill);
      // A neutral pill keeps the icon's colour (sparkles blue); a rose pill tints its shield rose.
      await expect(css(pill, iconColor)).resolves.toBe('rgb(59, 130, 246)');
      await expect(css(gitStatus, iconColor)).resolves.toBe('rgb(99, 102, 241)');
      await expect(css(roseShield, iconColor)).resolves.toBe('rgb(225, 29, 72)');
      await expect(css(roseShield, (el) => getComputedStyle(el).transition)).resolves.toContain('0.16s');
      const box = (await pill.boundingBox())!;
      expect(box.height).toBeGreaterThanOrEqual(44);

      await pill.tap();
      const events = page.getByTestId('quick_prompt_events');
      await expect.poll(() => events.textContent()).toMatch(/^send:/);
      const g = (await gitStatus.boundingBox())!;
      const cdp = await context.newCDPSession(page);
      const point = { x: g.x + g.width / 2, y: g.y + g.height / 2 };
      await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [point] });
      // The finger stays down until the press has turned into a long press.
      await page.waitForFunction(() => document.querySelector('[data-testid="quick_prompt_events"]')!.textContent!.includes('edit:pelk_git_status'), undefined, { polling: 50 });
      await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
      await afterFrames(page);
      await expect(events.textContent()).resolves.not.toContain('send:请检查当前项目工作区的 Git');
      // Keyboard: focus and Enter sends.
      await mintStore.focus();
      await page.keyboard.press('Enter');
      await expect.poll(() => events.textContent()).toContain('send:store');

      const before = await css(mintStore, background);
      // The page's animations stand still while the theme flips, so the fill's transition is read halfway, then let run to its end.
      await cdp.send('Animation.enable');
      await cdp.send('Animation.setPlaybackRate', { playbackRate: 0 });
      await page.evaluate((d) => (window as unknown as { __pelkSetDark: (x: boolean) => void }).__pelkSetDark(d), theme === 'light');
      const during = await mintStore.evaluate((el) => new Promise<string>((resolve) => {
        const check = (): void => {
          const fill = el.getAnimations()[0];
          if (!fill) return void requestAnimationFrame(check);
          fill.currentTime = Number(fill.effect?.getComputedTiming().duration ?? 0) / 2;
          resolve(getComputedStyle(el).backgroundColor);
        };
        check();
      }));
      await cdp.send('Animation.setPlaybackRate', { playbackRate: 1 });
      await mintStore.evaluate((el) => Promise.all(el.getAnimations().map((a) => a.finished)).then(() => undefined));
      const after = await css(mintStore, background);
      expect(during).not.toBe(after);
      expect(after).not.toBe(before);

      const serious = (await runAxe(page)).filter((v) => v.impact === 'critical' || v.impact === 'serious');
      expect(serious).toEqual([]);
      expect(errors).toEqual([]);
    } finally {
      await context.close();
    }
  });
});
