/**
 * Opening the article reader on a 200 KB article (300 fenced blocks, 50 tables,
 * 400 links) in Chromium, against the shared chat markdown on the same text and a
 * bare GFM render, measured in the same run (best of 3 each).
 * `npm run bench:article`; Chromium comes from CHROMIUM_PATH or PATH.
 */
import { launchBrowser, chromiumPath } from '../e2e/support/chromium';
import { serveBuiltPage } from '../e2e/pages/views-server';

async function main(): Promise<void> {
  if (!chromiumPath) {
    console.log('(no Chromium found: set CHROMIUM_PATH)');
    return;
  }
  const served = await serveBuiltPage('scripts/bench-article.html', 'bench-article');
  const browser = await launchBrowser();
  const best = new Map<string, number>();
  try {
    const page = await browser.newPage({ viewport: { width: 390, height: 844 } });
    const finished = new Promise<void>((resolve, reject) => {
      page.on('console', (message) => {
        const text = message.text();
        if (text === 'bench:done') resolve();
        else if (text.startsWith('bench:failed')) reject(new Error(text));
        else if (/^(open|info):/.test(text)) {
          console.log(text);
          const m = /^open:(\w+) best=([\d.]+)ms/.exec(text);
          if (m) best.set(m[1]!, Number(m[2]));
        }
      });
      page.on('pageerror', reject);
    });
    await page.goto(served.url);
    await finished;
  } finally {
    await browser.close();
    await served.close();
  }
  const reader = best.get('reader') ?? NaN;
  console.log('');
  for (const base of ['chat', 'gfm']) {
    const b = best.get(base) ?? NaN;
    console.log(`reader ${reader}ms vs ${base} ${b}ms → the reader costs ${(reader / b).toFixed(2)}× the ${base} baseline`);
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exitCode = 1;
});
