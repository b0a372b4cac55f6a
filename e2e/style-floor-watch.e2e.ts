import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser } from 'playwright-core';
import { chromiumPath, launchBrowser } from './support/chromium';
import { styleFindings, styleWatchScript } from './support/style-floor';

// What the tour reads of a page's styles: the rules as the page wrote them, not as Chromium reads them back.
describe.skipIf(!chromiumPath)("the tour's style reading", () => {
  let browser: Browser;
  beforeAll(async () => {
    browser = await launchBrowser();
  });
  afterAll(async () => {
    await browser?.close();
  });

  it('reads inserted rules as written, style elements and inline styles, and names what the floor lacks', async () => {
    const context = await browser.newContext();
    try {
      const page = await context.newPage();
      await page.addInitScript(styleWatchScript);
      await page.goto(`data:text/html,${encodeURIComponent('<div id="card" data-testid="card">x</div><div id="hidden">y</div>')}`);
      await page.evaluate(() => {
        const style = document.createElement('style');
        document.head.appendChild(style);
        // Chromium keeps only `user-select` of these in the rule's cssText: read back, the prefix would be lost.
        style.sheet!.insertRule('.chip{-webkit-user-select:none;user-select:none}');
        style.sheet!.insertRule('.bare{user-select:none}');
        const text = document.createElement('style');
        text.textContent = '.t{text-wrap:balance}';
        document.head.appendChild(text);
        document.getElementById('card')!.style.setProperty('content-visibility', 'hidden');
        const hidden = document.getElementById('hidden')!;
        hidden.style.visibility = 'hidden';
        hidden.style.setProperty('content-visibility', 'hidden');
      });
      const found = await styleFindings(page);
      expect(found.map((f) => f.replace(/ (needs|is in) .*/, ''))).toEqual([
        'user-select (in `user-select: none`) under .bare',
        'text-wrap (in `text-wrap: balance`) under .t',
        'content-visibility (in `content-visibility: hidden`) under div[data-testid="card"][style]',
      ]);
    } finally {
      await context.close();
    }
  });
});
