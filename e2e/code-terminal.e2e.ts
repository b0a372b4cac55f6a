import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import type { FakeResyncAsk } from '../peers/harness';
import { chromiumPath, launchBrowser, openPhone } from './support/chromium';
import { terminalSuite } from './support/terminal-bench';
import { blockingFindings } from './support/axe';
import { until } from './support/until';
import { afterFrames } from './support/frames';
import { either } from './support/app-roles';

const screenText = (page: Page): Promise<string> => page.locator('.xterm-rows').innerText();
const terminalView = (page: Page) => page.getByRole('region', { name: either('终端输出', 'Terminal output') });


describe.skipIf(!chromiumPath)('terminal in Chromium over a real socket to the fake node', () => {
  const suite = terminalSuite({ outName: 'terminal', token: 'tok-e2e' }, launchBrowser);

  it('types only with control, shows node output and recovers from a drop', async () => {
    suite.service.emitOutput('session:7', 'welcome$ ');
    const { context, page } = await openPhone(suite.browser, `${suite.served.url}?node=${encodeURIComponent(suite.server.url)}&token=tok-e2e&session=7`);
    const errors: string[] = [];
    page.on('pageerror', (e) => errors.push(String(e)));
    try {
      await page.locator('[data-testid="code_terminal_dot"][data-state="connected"]').waitFor({ timeout: 60_000 });
      // A browser socket sends no headers: the token can only come in the address.
      expect(suite.service.last!.authVia).toBe('query');
      await expect.poll(() => screenText(page)).toContain('welcome$');

      await terminalView(page).click();
      await page.keyboard.type('ls');
      await afterFrames(page);
      expect(suite.service.last!.received.filter((m) => m.type === 'cmd')).toEqual([]);

      // The emulator's own rows are drawn by xterm; its input keeps the name xterm gives it.
      expect(await blockingFindings(page, { within: ['[data-testid="terminal_page"]'], exclude: ['.xterm-rows', '.xterm-accessibility'] })).toEqual([]);
      await page.getByRole('button', { name: either('接管', 'Take terminal control') }).click();
      await page.locator('[data-testid="code_terminal_control"][data-holds="1"]').waitFor();
      // The key row scrolls; a key past its end is shown to be there by the row's fading edge.
      const keys = page.getByRole('toolbar', { name: '键盘' });
      // read again until the row has been measured: the mark follows the row's layout
      const moreMarked = async (): Promise<boolean> => {
        const [row, lastKey] = [(await keys.boundingBox())!, (await keys.getByRole('button').last().boundingBox())!];
        return (await keys.getAttribute('data-more')) === String(lastKey.x + lastKey.width > row.x + row.width + 0.5);
      };
      await expect.poll(moreMarked).toBe(true);
      await keys.evaluate((el) => el.scrollTo({ left: el.scrollWidth }));
      await expect.poll(() => keys.getAttribute('data-more')).toBe('false');
      await page.getByLabel(either('输入命令', 'Type a command; long and composed input supported')).fill('echo hi');
      await page.getByRole('button', { name: either('发送命令', 'Send command') }).click();
      await until(() => suite.service.terminal('session:7').commands.includes('echo hi\r'), 'command');
      await expect.poll(() => screenText(page)).toContain('echo hi');

      await terminalView(page).click();
      await page.keyboard.type('pwd');
      await until(() => suite.service.terminal('session:7').commands.join('').includes('pwd'), 'typed keys');

      const before = suite.service.connections.length;
      suite.service.dropAll();
      await page.locator('[data-testid="code_terminal_dot"][data-state="reconnecting"]').waitFor({ timeout: 60_000 });
      await page.locator('[data-testid="code_terminal_dot"][data-state="connected"]').waitFor({ timeout: 60_000 });
      expect(suite.service.connections.length).toBe(before + 1);
      expect(suite.service.last!.query.get('after_sequence')).not.toBeNull();
      expect(errors).toEqual([]);
    } finally {
      await context.close();
    }
  }, 120_000);

  it('says when output is out of sync, and its Reconnect draws the terminal afresh and asks for control', async () => {
    suite.service.emitOutput('session:11', 'first$ ');
    const bad = (ask: FakeResyncAsk) => [{ type: 'baseline', requestId: ask.requestId, chunkIndex: 1, chunkCount: 1, data: 'BAD', sequence: 9 }];
    suite.service.scriptedResyncs.push(bad, bad);
    const { context, page } = await openPhone(suite.browser, `${suite.served.url}?node=${encodeURIComponent(suite.server.url)}&token=tok-e2e&session=11`);
    try {
      await page.locator('[data-testid="code_terminal_dot"][data-state="connected"]').waitFor({ timeout: 60_000 });
      await expect.poll(() => screenText(page)).toContain('first$');
      const first = suite.service.last!;
      suite.service.emitOutput('session:11', 'second$ ');
      // A gap: the node skips a sequence, so the app asks to resync, twice.
      suite.service.emitOutput('session:11', 'fourth$ ', 4);
      const status = page.getByRole('status').filter({ hasText: '终端输出已不同步' });
      await status.waitFor();
      expect(first.received.filter((m) => m.type === 'resync')).toHaveLength(2);
      await status.getByRole('button', { name: '重新连接' }).click();
      await until(() => suite.service.last !== undefined && suite.service.last !== first && suite.service.last.open, 'a new socket');
      await status.waitFor({ state: 'detached' });
      await expect.poll(() => screenText(page)).toContain('fourth$');
      const text = await screenText(page);
      expect(text.match(/first\$/g)).toHaveLength(1);
      expect(text).not.toContain('BAD');
      const q = suite.service.last!.query;
      expect([q.get('after_sequence'), q.get('take_control'), q.get('attach_only')]).toEqual([null, '1', null]);
      await page.locator('[data-testid="code_terminal_control"][data-holds="1"]').waitFor();
    } finally {
      await context.close();
    }
  }, 120_000);

  it("opens a node's link only as a web page without user info, after the app's own question", async () => {
    suite.service.emitOutput('session:9', 'links$ \r\n\x1b]8;;https://user:pass@evil.example.test/steal?x=1\x07OPENLINK\x1b]8;;\x07\r\n\x1b]8;;javascript:alert(1)\x07JSLINK\x1b]8;;\x07\r\n');
    const { context, page } = await openPhone(suite.browser, `${suite.served.url}?node=${encodeURIComponent(suite.server.url)}&token=tok-e2e&session=9`);
    try {
      await context.addInitScript(() => {
        const opened: unknown[][] = [];
        Object.assign(window, { openedLinks: opened });
        window.open = (...args: unknown[]) => {
          opened.push(args);
          return null;
        };
      });
      const nativeDialogs: string[] = [];
      page.on('dialog', (d) => {
        nativeDialogs.push(d.message());
        void d.dismiss();
      });
      await page.reload();
      await expect.poll(() => screenText(page)).toContain('JSLINK');
      const tapRow = async (text: string): Promise<void> => {
        const row = (await page.locator('.xterm-rows > div', { hasText: text }).boundingBox())!;
        const at = { x: row.x + 12, y: row.y + row.height / 2 };
        // xterm finds a link when the pointer comes onto a new cell: from a row below, then onto it.
        await page.mouse.move(at.x, at.y + 3 * row.height);
        await page.mouse.move(at.x, at.y, { steps: 3 });
        await page.mouse.down();
        await page.mouse.up();
      };
      const opened = () => page.evaluate(() => (window as unknown as { openedLinks: unknown[][] }).openedLinks);
      const question = page.getByTestId('code_terminal_link_confirm');

      await tapRow('JSLINK');
      await afterFrames(page);
      expect([await question.count(), await opened()]).toEqual([0, []]);

      await tapRow('OPENLINK');
      await question.waitFor();
      await expect(question.innerText()).resolves.toContain('https://evil.example.test/steal?x=1');
      expect(await question.innerText()).not.toContain('user:pass');
      await page.getByTestId('code_terminal_link_confirm_cancel').click();
      await question.waitFor({ state: 'detached' });
      expect(await opened()).toEqual([]);

      await tapRow('OPENLINK');
      await page.getByRole('dialog', { name: '打开链接？' }).waitFor();
      await page.getByTestId('code_terminal_link_confirm_confirm').click();
      await expect.poll(opened).toEqual([['https://evil.example.test/steal?x=1', '_blank', 'noopener,noreferrer']]);
      expect(nativeDialogs).toEqual([]);
    } finally {
      await context.close();
    }
  }, 120_000);
});
