/*
 * Serves a built page of chat markdown, opens it as a phone would in Chinese and in English, and
 * checks that bad messages stay contained. Four hostile messages must fall back to plain text, an
 * ordinary one must keep its bold and nested list, and a broken one must show the notice in the
 * page's language. One server and one browser are shared; each case has its own context.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser } from 'playwright-core';
import { chromiumPath, openPhone, launchBrowser } from './support/chromium';
import { serveBuiltPage, type ServedPage } from './pages/views-server';
import { afterFrames } from './support/frames';

describe.skipIf(!chromiumPath)('chat markdown under hostile input in Chromium', () => {
  let browser: Browser;
  let served: ServedPage;

  beforeAll(async () => {
    served = await serveBuiltPage('e2e/pages/markdown.html', 'markdown');
    browser = await launchBrowser();
  });
  afterAll(async () => {
    await browser?.close();
    await served?.close();
  });

  it.each([
    ['zh-CN', 'zh', '此处内容无法显示。'],
    ['en-US', 'en', 'This part could not be shown.'],
  ] as const)('answers at once and keeps a failing message to itself (%s)', async (locale, lang, notice) => {
    const { context, page } = await openPhone(browser, `${served.url}?lang=${lang}`, { locale });
    const errors: string[] = [];
    page.on('pageerror', (e) => errors.push(String(e)));
    try {
      await page.getByTestId('markdown_root').waitFor({ timeout: 60_000 });
      for (let i = 0; i < 4; i++) {
        await expect.poll(() => page.getByTestId(`hostile_${i}`).getByTestId('chat_markdown_plain').count()).toBe(1);
      }
      await expect.poll(() => page.getByTestId('ordinary').locator('strong').textContent()).toBe('Done');
      await expect.poll(() => page.getByTestId('ordinary').locator('ul ul').count()).toBe(1);
      await expect.poll(() => page.getByTestId('broken').getByRole('alert').textContent()).toContain(notice);
      // The page still answers: it goes on drawing frames.
      await afterFrames(page);
      // The broken message has shown its alert by now, so its failure must have been caught inside
      // its own view; an uncaught error would be in this list.
      expect(errors).toEqual([]);
    } finally {
      await context.close();
    }
  });
});
