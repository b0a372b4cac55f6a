/**
 * Throughput of the end-to-end envelope beside raw WebCrypto, first in Node,
 * then in Chromium (the app's runtime), on a small page driven by
 * playwright-core: `npm run bench:e2ee`. Chromium comes from CHROMIUM_PATH or
 * PATH; without one only Node runs.
 */
import { runE2eeBench } from './bench-e2ee-core';
import { launchChromium as launchBrowser, chromiumPath } from '../e2e/support/chromium-launch';
import { serveBuiltPage } from '../e2e/pages/views-server';

async function inChromium(): Promise<void> {
  const served = await serveBuiltPage('scripts/bench-e2ee.html', 'bench-e2ee');
  const browser = await launchBrowser();
  try {
    const page = await browser.newPage();
    const finished = new Promise<void>((resolve, reject) => {
      page.on('console', (message) => {
        const text = message.text();
        if (text === 'bench:done') resolve();
        else if (text.startsWith('bench:failed')) reject(new Error(text));
        else console.log(text);
      });
      page.on('pageerror', reject);
    });
    await page.goto(served.url);
    await finished;
  } finally {
    await browser.close();
    await served.close();
  }
}

async function main(): Promise<void> {
  await runE2eeBench(`Node ${process.version}`, (line) => console.log(line));
  console.log('');
  if (!chromiumPath) {
    console.log('(no Chromium found: set CHROMIUM_PATH to run the browser half)');
    return;
  }
  await inChromium();
}

main().catch((error: unknown) => {
  console.error(error);
  process.exitCode = 1;
});
