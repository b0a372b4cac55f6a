// What the single-page Chromium benchmarks share: their page built and served,
// a phone-sized tab, and the page's console lines until it says it is done.
import { launchChromium as launchBrowser, chromiumPath } from '../e2e/support/chromium-launch';
import { serveBuiltPage } from '../e2e/pages/views-server';

/**
 * Runs the page and hands over each console line that `keep` matches; false
 * when no Chromium is there. A "bench:failed" line or a page error fails the run.
 */
export async function runBenchPage(html: string, name: string, keep: RegExp, onLine: (text: string) => void, query = ''): Promise<boolean> {
  if (!chromiumPath) {
    console.log('(no Chromium found: set CHROMIUM_PATH)');
    return false;
  }
  const served = await serveBuiltPage(html, name);
  const browser = await launchBrowser();
  try {
    const page = await browser.newPage({ viewport: { width: 390, height: 844 } });
    const finished = new Promise<void>((resolve, reject) => {
      page.on('console', (message) => {
        const text = message.text();
        if (text === 'bench:done') resolve();
        else if (text.startsWith('bench:failed')) reject(new Error(text));
        else if (keep.test(text)) onLine(text);
      });
      page.on('pageerror', reject);
    });
    await page.goto(`${served.url}${query}`);
    await finished;
  } finally {
    await browser.close();
    await served.close();
  }
  return true;
}
