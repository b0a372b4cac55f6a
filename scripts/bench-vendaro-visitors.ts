/**
 * The visitor analytics screen with 5,000 visitors, paged by scrolling to
 * the end, in the Chromium on PATH (or CHROMIUM_PATH): the median frame while
 * scrolling the loaded list from its top to its end, the time to the first
 * frame with visitors and the median time per page (scroll to the end until
 * the next ten are drawn). Beside it, in the same page, every loaded row as
 * the app draws it, without windowing, growing by the same pages.
 * `npm run bench:vendaro-visitors`.
 */
import { launchChromium as launchBrowser } from '../e2e/support/chromium-launch';
import { createVendaroService } from '../peers/business/business-services';
import { sampleVendaroVisitor, vendaroWorkbenchSample } from '../peers/business/vendaro-workbench-sample';
import { median, scrollFrames, servedApp, workbenchPage } from './bench-workbench-support';

const visitorCount = 5000;
/**
 * The list opens with ten visitors and each scroll to the end adds ten, so 10 + 499 × 10 covers
 * all 5,000. A smaller value in the environment shortens both the windowed and the plain run.
 */
const pagesTimed = Number(process.env.PELK_BENCH_PAGES ?? 499);
const token = 'vendaro-token';

async function main(): Promise<void> {
  const app = await servedApp();
  // One moment is shared by the sample and every visitor, so all their times are relative to the
  // same instant.
  const now = new Date();
  const sample = vendaroWorkbenchSample(now);
  const analytics = sample.records!['1']!.analytics as Record<string, unknown>;
  // Only the visitor list of store 1 is replaced; the rest of the sample's analytics stays as
  // generated.
  analytics['visitors'] = Array.from({ length: visitorCount }, (_, i) => sampleVendaroVisitor(i + 1, now));
  const node = await createVendaroService({ token, admin: sample }).start();
  const browser = await launchBrowser();
  try {
    const page = await workbenchPage(browser, app.url, node.url, token);
    await page.waitForTimeout(2500);
    // The clock runs inside the page, so the round trip between Node and the browser is not
    // counted. It starts just before the click and stops in the first frame callback that finds a
    // visitor row in the list.
    const firstFrame = await page.evaluate(
      () =>
        new Promise<number>((resolve) => {
          const banner = document.querySelector<HTMLElement>('[data-testid="vendaro_traffic_banner"]')!;
          const start = performance.now();
          banner.click();
          const check = () => (document.querySelector('[data-testid="vendaro_visitors_list"] [data-testid^="vendaro_visitor_"]') ? resolve(performance.now() - start) : requestAnimationFrame(check));
          requestAnimationFrame(check);
        }),
    );
    // Each page: scroll to the end, then wait for the heading to count ten more.
    const windowed = await page.evaluate(
      (pages) =>
        new Promise<number[]>((resolve) => {
          const el = document.querySelector<HTMLElement>('[data-testid="vendaro_visitors_pull"]')!;
          const heading = () => document.querySelector('[data-testid="vendaro_visitors_heading"]')?.textContent ?? '';
          const times: number[] = [];
          // Loads one page per call: it remembers the heading, jumps to the end and looks once a
          // frame until the heading's text differs. The heading is the signal because a windowed
          // list can swap its rows without their number growing.
          const next = () => {
            if (times.length >= pages) return resolve(times);
            const before = heading();
            const start = performance.now();
            el.scrollTop = el.scrollHeight;
            const wait = () => {
              if (heading() !== before) {
                // The time is taken before the next page is scheduled, so the idle frame between
                // two pages belongs to neither. A page that changes nothing for 3 seconds ends the
                // run with the times gathered so far, which may be fewer than asked for.
                times.push(performance.now() - start);
                requestAnimationFrame(next);
              } else if (performance.now() - start > 3000) resolve(times);
              else requestAnimationFrame(wait);
            };
            requestAnimationFrame(wait);
          };
          next();
        }),
      pagesTimed,
    );
    // This and the two reads after it must come before the plain column goes in, because that step
    // removes the app's own list from the scroller.
    const windowedScroll = await scrollFrames(page, '[data-testid="vendaro_visitors_pull"]');
    const rendered = await page.locator('[data-testid="vendaro_visitors_list"] [data-testid^="vendaro_visitor_"]').count();
    const shown = await page.getByTestId('vendaro_visitors_heading').innerText();

    // The first row in the page is the template for every plain row. Its markup and class names
    // are copied, so it looks the same, but event handlers do not travel with outerHTML.
    const row = await page.locator('[data-testid="vendaro_visitors_list"] [data-testid^="vendaro_visitor_"]').first().evaluate((el) => el.outerHTML);
    const plain = await page.evaluate(
      ({ html, pages }) =>
        new Promise<{ first: number; times: number[] }>((resolve) => {
          const host = document.querySelector<HTMLElement>('[data-testid="vendaro_visitors_pull"]')!;
          const column = document.createElement('div');
          column.style.cssText = 'display:flex;flex-direction:column;gap:8px';
          // The app's scroller is kept and only its content is swapped, so both variants scroll in
          // an element of the same size and style.
          host.replaceChildren(column);
          // Appends ten rows as one block. The block uses the same 8 px gap as the column, so the
          // blocks read as one even list, and rows already there are not parsed again.
          const add = () => {
            const block = document.createElement('div');
            block.style.cssText = 'display:flex;flex-direction:column;gap:8px';
            block.innerHTML = Array.from({ length: 10 }, () => html).join('');
            column.appendChild(block);
          };
          let start = performance.now();
          add();
          // The first callback runs before the new rows are painted and the second at the start of
          // the following frame, so layout and paint of the rows fall inside the measured time.
          requestAnimationFrame(() =>
            requestAnimationFrame(() => {
              const first = performance.now() - start;
              const times: number[] = [];
              const next = () => {
                // The first block is already in place, so 499 further pages make 500 blocks, or
                // 5,000 rows. The count passed in is the number of pages the windowed run really
                // loaded, which keeps both lists equally long.
                if (times.length >= pages) return resolve({ first, times });
                start = performance.now();
                host.scrollTop = host.scrollHeight;
                add();
                requestAnimationFrame(() =>
                  requestAnimationFrame(() => {
                    times.push(performance.now() - start);
                    next();
                  }),
                );
              };
              next();
            }),
          );
        }),
      { html: row, pages: windowed.length },
    );
    const plainScroll = await scrollFrames(page, '[data-testid="vendaro_visitors_pull"]');
    const ws = median(windowedScroll);
    const ps = median(plainScroll);
    const w = median(windowed);
    const b = median(plain.times);
    console.log(`visitors: ${visitorCount}; pages loaded by scrolling: ${windowed.length}; rows in the page while windowed: ${rendered}; heading: ${shown}`);
    // The floor of 0.1 ms keeps the ratio finite when the windowed median is close to zero. With
    // 16.0 ms windowed and 40.0 ms plain it prints 2.50×.
    console.log(`median scroll frame, top to end   windowed ${ws.toFixed(1)} ms   every loaded row ${ps.toFixed(1)} ms   ratio ${(ps / Math.max(ws, 0.1)).toFixed(2)}× (all ÷ windowed; ≥ 1 means windowing is no slower)  (${windowedScroll.length} / ${plainScroll.length} frames)`);
    console.log(`first frame with visitors   windowed ${firstFrame.toFixed(1)} ms   (the unwindowed column's first page: ${plain.first.toFixed(1)} ms)`);
    console.log(`median time per page        windowed ${w.toFixed(1)} ms   every loaded row ${b.toFixed(1)} ms   ratio ${(b / Math.max(w, 0.1)).toFixed(1)}x`);
  } finally {
    // The browser closes first because its page is a client of the other two servers.
    await browser.close();
    await node.close();
    await app.close();
  }
}

await main();
