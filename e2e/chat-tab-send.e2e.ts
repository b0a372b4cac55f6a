// The stand-in Chat tab sends a typed message through the assistant's real
// controller: with no node and no gateway the answer is the local briefing.
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import type { Browser } from 'playwright-core';
import { chromiumPath, launchBrowser, openPhone } from './support/chromium';
import { injectAxe, runAxe } from './support/axe';

describe.skipIf(!chromiumPath)('chat tab on the assistant controller', () => {
  let browser: Browser;
  beforeAll(async () => {
    browser = await launchBrowser();
  });
  afterAll(async () => {
    await browser?.close();
  });

  for (const locale of ['zh-CN', 'en-US'] as const) {
    it(`sends a typed message and shows the answer (${locale})`, async () => {
      const { context, page } = await openPhone(browser, inject('appUrl'), { locale });
      await page.getByTestId('pelk_launch_overlay').waitFor({ state: 'detached', timeout: 15000 });
      await page.getByTestId('placeholder_chat_draft').fill('汇报一下整体情况');
      await page.getByTestId('placeholder_chat_send').click();
      await page.getByTestId('placeholder_chat_user_message').waitFor({ timeout: 15000 });
      await expect(page.getByTestId('placeholder_chat_user_message').innerText()).resolves.toBe('汇报一下整体情况');
      await page.getByTestId('placeholder_chat_reply').waitFor({ timeout: 15000 });
      await expect.poll(async () => (await page.getByTestId('placeholder_chat_reply').innerText()).length, { timeout: 15000 }).toBeGreaterThan(0);
      await expect(page.getByTestId('placeholder_chat_draft').inputValue()).resolves.toBe('');
      await injectAxe(page);
      const violations = await runAxe(page, { within: ['[data-testid="placeholder_chat_thread"]', '[data-testid="placeholder_chat_send"]'] });
      expect(violations.filter((v) => v.impact === 'critical' || v.impact === 'serious')).toEqual([]);
      await context.close();
    });
  }
});
