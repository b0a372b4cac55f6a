// Keys only: focus leaves the terminal by Tab while the person has no control, and with control
// Ctrl+Shift+L lets Tab leave it; Tab otherwise reaches the shell.
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { chromiumPath, launchBrowser, openPhone } from './support/chromium';
import { terminalSuite } from './support/terminal-bench';
import { until } from './support/until';
import { afterFrames } from './support/frames';
import { saveScreenshot } from './support/screenshots';
import { either } from './support/app-roles';
import { navigationSettled } from './support/navigation-settled';
import { animationsSettled } from './support/animations-settled';

/** What has focus: the terminal's input, a control by test id, or something else by tag. */
const focusOn = (page: Page): Promise<string> =>
  page.evaluate(() => {
    const at = document.activeElement;
    if (!(at instanceof HTMLElement) || at === document.body) return 'body';
    if (at.classList.contains('xterm-helper-textarea')) return 'terminal';
    return at.getAttribute('data-testid') ?? at.closest('[data-testid]')?.getAttribute('data-testid') ?? at.tagName.toLowerCase();
  });

/** Presses `key` until focus is on `target`, at most `limit` times; the places passed, for a failure. */
async function pressUntil(page: Page, key: string, target: string, limit: number): Promise<string[]> {
  const passed: string[] = [];
  for (let i = 0; i < limit; i++) {
    await page.keyboard.press(key);
    const at = await focusOn(page);
    passed.push(at);
    if (at === target) return passed;
  }
  throw new Error(`${key} never reached ${target}: ${passed.join(' → ')}`);
}

const hint = (page: Page) => page.getByTestId('code_terminal_keys_hint');
const terminalView = (page: Page) => page.getByRole('region', { name: either('终端输出', 'Terminal output') });

describe.skipIf(!chromiumPath)('the terminal lets keyboard focus out', () => {
  const suite = terminalSuite({ outName: 'terminal-keys', token: 'tok-keys' }, launchBrowser);

  const open = async (session: number, lang: 'zh' | 'en'): Promise<Awaited<ReturnType<typeof openPhone>>> => {
    suite.service.emitOutput(`session:${session}`, 'ready$ ');
    const opened = await openPhone(suite.browser, `${suite.served.url}?node=${encodeURIComponent(suite.server.url)}&token=tok-keys&session=${session}&pushed=1&lang=${lang}`);
    await opened.page.locator('[data-testid="code_terminal_dot"][data-state="connected"]').waitFor({ timeout: 60_000 });
    await expect.poll(() => opened.page.locator('.xterm-rows').innerText()).toContain('ready$');
    return opened;
  };

  it('without control: Tab reaches the terminal, which says its keys, and Shift+Tab leaves it for the back button', async () => {
    const { context, page } = await open(21, 'en');
    try {
      await pressUntil(page, 'Tab', 'terminal', 12);
      await expect.poll(() => hint(page).innerText()).toBe('Read only: Tab leaves the terminal');
      const description = await page.evaluate(() => {
        const id = document.activeElement?.getAttribute('aria-describedby') ?? '';
        return document.getElementById(id)?.textContent ?? '';
      });
      expect(description).toContain('Ctrl+Shift+L switches Tab between the shell and moving focus');
      await pressUntil(page, 'Shift+Tab', 'code_terminal_back', 4);
      expect(await hint(page).count()).toBe(0);
      await pressUntil(page, 'Tab', 'terminal', 6);
      // Forward too: the next control is the command bar's.
      const after = await pressUntil(page, 'Tab', 'code_terminal_control', 4);
      expect(after).not.toContain('terminal');
      expect(suite.service.terminal('session:21').commands).toEqual([]);
    } finally {
      await context.close();
    }
  }, 120_000);

  it('says its keys in the page bar, over no terminal row and without resizing the grid, and says none after a tap', async () => {
    const { context, page } = await open(23, 'en');
    type Box = { x: number; y: number; width: number; height: number };
    const overlaps = (a: Box, b: Box): boolean => a.x < b.x + b.width && b.x < a.x + a.width && a.y < b.y + b.height && b.y < a.y + a.height;
    const rows = page.locator('.xterm-rows > div');
    const grid = async (): Promise<string> => `${await rows.count()} rows in ${JSON.stringify(await page.locator('.xterm-screen').boundingBox())}`;
    /** The grid once a resize or a slide has ended: the same over two frames. */
    const steadyGrid = async (): Promise<string> => {
      for (let last = await grid(); ; ) {
        await afterFrames(page);
        const now = await grid();
        if (now === last) return now;
        last = now;
      }
    };
    try {
      for (const size of [{ width: 390, height: 844 }, { width: 1280, height: 800 }]) {
        await page.setViewportSize(size);
        await navigationSettled(page);
        await animationsSettled(page, 60_000);
        const before = await steadyGrid();
        await pressUntil(page, 'Tab', 'terminal', 12);
        await hint(page).waitFor();
        const shown = (await hint(page).boundingBox())!;
        const bar = (await page.locator('[data-testid="code_terminal_screen"] > header').boundingBox())!;
        expect(shown.y >= bar.y && shown.y + shown.height <= bar.y + bar.height).toBe(true);
        const covered: number[] = [];
        for (const [i, row] of (await rows.all()).entries()) if (overlaps(shown, (await row.boundingBox())!)) covered.push(i);
        expect(covered).toEqual([]);
        await afterFrames(page);
        expect(await grid()).toBe(before);
        await pressUntil(page, 'Shift+Tab', 'code_terminal_back', 4);
        await hint(page).waitFor({ state: 'detached' });
        await afterFrames(page);
        expect(await grid()).toBe(before);
      }
      await terminalView(page).tap();
      await expect.poll(() => focusOn(page)).toBe('terminal');
      await afterFrames(page);
      expect(await hint(page).count()).toBe(0);
    } finally {
      await context.close();
    }
  }, 120_000);

  it('with control: Tab reaches the shell, Ctrl+Shift+L lets it leave, and it is the shell\'s again on return', async () => {
    const { context, page } = await open(22, 'zh');
    const commands = () => suite.service.terminal('session:22').commands;
    try {
      await pressUntil(page, 'Tab', 'code_terminal_control', 14);
      await page.keyboard.press('Enter');
      await page.locator('[data-testid="code_terminal_control"][data-holds="1"]').waitFor();
      await pressUntil(page, 'Shift+Tab', 'terminal', 4);
      await expect.poll(() => hint(page).innerText()).toBe('Tab 输入到终端 · Ctrl+Shift+L：让 Tab 移出终端');

      await page.keyboard.press('Tab');
      await until(() => commands().includes('\t'), 'a tab character in the shell');
      expect(await focusOn(page)).toBe('terminal');

      await page.keyboard.press('Control+Shift+KeyL');
      await expect.poll(() => hint(page).innerText()).toBe('Tab 移出终端 · Ctrl+Shift+L：让 Tab 输入到终端');
      await saveScreenshot(page, 'terminal-keys-hint');
      await pressUntil(page, 'Shift+Tab', 'code_terminal_back', 4);

      // Back in the terminal, Tab is the shell's again.
      await pressUntil(page, 'Tab', 'terminal', 6);
      await expect.poll(() => hint(page).innerText()).toBe('Tab 输入到终端 · Ctrl+Shift+L：让 Tab 移出终端');
      await page.keyboard.press('Tab');
      await until(() => commands().filter((c) => c === '\t').length === 2, 'a second tab character');
      await afterFrames(page);
      // The combination itself never reaches the shell (as Ctrl+L it would clear its screen).
      expect(commands().filter((c) => c !== '\t')).toEqual([]);
      expect(await focusOn(page)).toBe('terminal');
    } finally {
      await context.close();
    }
  }, 120_000);
});
