/**
 * The store workbench's orders tab against a fake node that answers 5,000
 * orders on page one, in the Chromium on PATH (or CHROMIUM_PATH): the median
 * frame while scrolling to the end, which it leads with, and the time from the
 * tab tap to the first frame with cards. Beside it, in the same page, the same 5,000 cards as
 * the app draws them, put into the page all at once without windowing.
 * `npm run bench:vendaro-orders`.
 */
import { launchChromium as launchBrowser } from '../e2e/support/chromium-launch';
import { median, scrollFrames, servedApp, workbenchPage } from './bench-workbench-support';
import { createVendaroService } from '../peers/business/business-services';
import { sampleVendaroOrder, vendaroWorkbenchSample } from '../peers/business/vendaro-workbench-sample';

const orderCount = 5000;
const token = 'vendaro-token';

async function main(): Promise<void> {
  const app = await servedApp();
  const sample = vendaroWorkbenchSample();
  sample.records!['1']!.orders = Array.from({ length: orderCount }, (_, i) => sampleVendaroOrder(i + 1));
  const node = await createVendaroService({ token, admin: sample }).start();
  const browser = await launchBrowser();
  try {
    const page = await workbenchPage(browser, app.url, node.url, token);
    // The orders load with the overview; let them arrive before timing the tab.
    await page.waitForTimeout(2500);

    const firstFrame = await page.evaluate(
      () =>
        new Promise<number>((resolve) => {
          const tab = document.querySelectorAll<HTMLElement>('[data-testid="vendaro_tabs"] [role="tab"]')[2]!;
          const start = performance.now();
          tab.click();
          const check = () => (document.querySelector('[data-testid="vendaro_order_card_1"]') ? resolve(performance.now() - start) : requestAnimationFrame(check));
          requestAnimationFrame(check);
        }),
    );
    const rendered = await page.locator('[data-testid^="vendaro_order_card_"]').count();
    const windowedFrames = await scrollFrames(page, '[data-testid="vendaro_orders_refresh"]');
    const reachedEnd = await page.getByTestId(`vendaro_order_card_${orderCount}`).count();

    // The same cards without windowing: every card in the page at once, in the same scroller.
    const sampleCard = await page.locator('[data-testid^="vendaro_order_card_"]').first().evaluate((el) => el.outerHTML);
    const plainFirstFrame = await page.evaluate(
      ({ html, count }) =>
        new Promise<number>((resolve) => {
          const host = document.querySelector<HTMLElement>('[data-testid="vendaro_orders_refresh"]')!;
          const start = performance.now();
          const column = document.createElement('div');
          column.id = 'bench_plain';
          column.style.cssText = 'display:flex;flex-direction:column;gap:10px';
          column.innerHTML = Array.from({ length: count }, (_, i) => html.replace(/VD\d+/g, `VD${1001 + i}`)).join('');
          host.replaceChildren(column);
          requestAnimationFrame(() => requestAnimationFrame(() => resolve(performance.now() - start)));
        }),
      { html: sampleCard, count: orderCount },
    );
    const plainFrames = await scrollFrames(page, '[data-testid="vendaro_orders_refresh"]');

    const w = median(windowedFrames);
    const b = median(plainFrames);
    console.log(`median scroll frame      windowed ${w.toFixed(1)} ms   all cards ${b.toFixed(1)} ms   ratio ${(b / Math.max(w, 0.1)).toFixed(2)}× (all ÷ windowed; ≥ 1 means windowing is no slower)  (${windowedFrames.length} / ${plainFrames.length} frames)`);
    console.log(`orders on page one: ${orderCount}; cards in the page while windowed: ${rendered}; last order reached: ${reachedEnd === 1}`);
    // Mounting every card is no real alternative for the first frame; it only shows what windowing saves.
    console.log(`first frame with cards (for scale only)   windowed ${firstFrame.toFixed(1)} ms   all cards ${plainFirstFrame.toFixed(1)} ms`);
  } finally {
    await browser.close();
    await node.close();
    await app.close();
  }
}

await main();
