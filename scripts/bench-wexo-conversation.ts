/**
 * A Wexo ticket of 2,000 messages (a quarter with images, many with markdown)
 * opened and scrolled to the top, then ten letters typed into the search of a
 * visitors tab holding 5,000 profiles, in the Chromium on PATH (or
 * CHROMIUM_PATH): the app's windowed views beside the same rows all mounted.
 * `npm run bench:wexo-conversation`.
 */
import type { Page } from 'playwright-core';
import { serveBuiltPage } from '../e2e/pages/views-server';
import { findChromium, launchChromium as launchBrowser } from '../e2e/support/chromium-launch';

/**
 * Sorts a copy, so the caller's order is kept. An even count yields the upper of the two middle
 * values: 1, 2, 3, 4 gives 3. An empty list gives 0.
 */
const median = (xs: number[]): number => {
  const s = [...xs].sort((a, b) => a - b);
  return s.length === 0 ? 0 : s[Math.floor(s.length / 2)]!;
};

/** Scrolls from the end to the top, 700 px a frame; the frame times. */
const scrollUp = `(async () => {
  const el = document.querySelector('[data-testid="bench_scroller"]');
  el.scrollTop = el.scrollHeight;
  await new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r)));
  const frames = [];
  let last = performance.now();
  while (el.scrollTop > 0) {
    el.scrollTop -= 700;
    await new Promise((r) => requestAnimationFrame(r));
    const now = performance.now();
    frames.push(now - last);
    last = now;
  }
  return frames;
})()`;

async function open(page: Page, url: string): Promise<number> {
  // The listener is attached before the page is opened, because the line can be printed before
  // goto returns. The promise settles on the first matching line, so the page has to print one.
  const first = new Promise<number>((resolve) => page.on('console', (m) => m.text().startsWith('bench:first ') && resolve(Number(m.text().slice(12)))));
  await page.goto(url);
  return first;
}

async function main(): Promise<void> {
  // Checked before the page is served, so a failure here leaves nothing to close.
  if (!findChromium()) throw new Error('No Chromium: set CHROMIUM_PATH or install chromium');
  const served = await serveBuiltPage('scripts/bench-wexo-conversation.html', 'bench-wexo-conversation');
  const browser = await launchBrowser();
  try {
    const context = await browser.newContext({ viewport: { width: 390, height: 844 }, deviceScaleFactor: 2, isMobile: true, hasTouch: true, locale: 'zh-CN' });
    // Each mode gets a fresh page that is closed afterwards, so thousands of mounted rows do not
    // weigh on the next measurement.
    const conversation = async (mode: 'conv-windowed' | 'conv-all') => {
      const page = await context.newPage();
      const first = await open(page, `${served.url}?mode=${mode}`);
      // The script is a string holding an expression that yields a promise; Playwright awaits it
      // and returns the array with no static type, hence the cast.
      const frames = (await page.evaluate(scrollUp)) as number[];
      await page.close();
      return { first, frame: median(frames), frames: frames.length };
    };
    const visitors = async (mode: 'vis-windowed' | 'vis-all') => {
      const page = await context.newPage();
      const first = await open(page, `${served.url}?mode=${mode}`);
      // The app's tab keeps its search field behind a toggle; the plain variant shows it at once.
      if (mode === 'vis-windowed') await page.getByTestId('wexo_visitors_search_toggle').click();
      const input = page.getByTestId('wexo_visitors_search');
      await input.focus();
      const times: number[] = [];
      // The query grows from b to buyer1exam, so each of the ten keystrokes filters with a longer
      // text.
      for (const letter of 'buyer1exam') {
        // This clock runs in Node and counts whole milliseconds. It includes the round trips of
        // typing and of waiting two frames, a cost both variants carry and which pulls their ratio
        // towards 1.
        const t0 = Date.now();
        await page.keyboard.type(letter);
        await page.evaluate(() => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r))));
        times.push(Date.now() - t0);
      }
      await page.close();
      return { first, key: median(times) };
    };
    // The four measurements run one after another, so no two pages compete for the processor.
    const cw = await conversation('conv-windowed');
    const ca = await conversation('conv-all');
    const vw = await visitors('vis-windowed');
    const va = await visitors('vis-all');
    console.log('Wexo ticket of 2,000 messages and visitors tab of 5,000 profiles, Chromium 390×844');
    console.log(`  conversation, windowed: first frame ${cw.first.toFixed(0)} ms, median scroll frame ${cw.frame.toFixed(1)} ms over ${cw.frames} frames`);
    console.log(`  conversation, every row: first frame ${ca.first.toFixed(0)} ms, median scroll frame ${ca.frame.toFixed(1)} ms over ${ca.frames} frames`);
    console.log(`  visitors, the tab (10 rows a page): first frame ${vw.first.toFixed(0)} ms, median keystroke ${vw.key.toFixed(0)} ms`);
    console.log(`  visitors, every matching row: first frame ${va.first.toFixed(0)} ms, median keystroke ${va.key.toFixed(0)} ms`);
    // Each divisor has a floor, 1 ms for first frames and keystrokes and 0.01 ms for scroll
    // frames, so a windowed value of zero cannot make a ratio infinite.
    console.log(
      `  ratio (every row / windowed): conversation first frame ${(ca.first / Math.max(cw.first, 1)).toFixed(1)}×, scroll frame ${(ca.frame / Math.max(cw.frame, 0.01)).toFixed(2)}×; visitors first frame ${(va.first / Math.max(vw.first, 1)).toFixed(1)}×, keystroke ${(va.key / Math.max(vw.key, 1)).toFixed(1)}×`,
    );
  } finally {
    await browser.close();
    await served.close();
  }
}

void main();
