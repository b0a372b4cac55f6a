// The tap helper on a page of its own: a sheet that comes late is no tap taken, and a tap taken is not given twice.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { chromiumPath, launchBrowser } from './support/chromium';
import { tapUntil } from './support/settled-tap';

/** Buttons that count their taps; what each tap opens is shown by `done`. */
const page = (script: string): string => `<!doctype html><body><script>
  window.taps = 0;
  const done = () => { const p = document.createElement('p'); p.textContent = 'Done'; document.body.append(p); };
  const button = (label, onTap) => {
    const b = document.createElement('button');
    b.textContent = label;
    b.onclick = () => { window.taps++; onTap(); };
    return b;
  };
  ${script}
</script></body>`;

describe.skipIf(!chromiumPath)('tapping until something shows', () => {
  let browser: Browser;
  beforeAll(async () => {
    browser = await launchBrowser();
  });
  afterAll(async () => {
    await browser?.close();
  });

  async function open(script: string): Promise<{ page: Page; close: () => Promise<void> }> {
    const context = await browser.newContext();
    const p = await context.newPage();
    await p.setContent(page(script));
    return { page: p, close: () => context.close() };
  }

  it('taps a button whose sheet opened after the tap was asked for and filled after the first try', async () => {
    // As a sheet asked for by a key, whose code and contents come late on a busy machine: it opens a moment
    // after the ask, and its button comes after the helper's first wait for it.
    const { page: p, close } = await open(`
      window.ask = () => setTimeout(() => {
        const sheet = document.createElement('div');
        sheet.setAttribute('role', 'dialog');
        document.body.append(sheet);
        setTimeout(() => sheet.append(button('Accept', () => { sheet.remove(); done(); })), 4000);
      }, 300);
    `);
    try {
      await p.evaluate(() => (window as unknown as { ask: () => void }).ask());
      await tapUntil(p.getByRole('button', { name: 'Accept' }), p.getByText('Done'));
      expect(await p.evaluate(() => (window as unknown as { taps: number }).taps)).toBe(1);
    } finally {
      await close();
    }
  });

  it('waits on a tap whose page comes late instead of tapping again', async () => {
    const { page: p, close } = await open(`
      document.body.append(button('Open', () => {
        const next = document.createElement('div');
        next.setAttribute('data-stack-page', '2');
        document.body.append(next);
        setTimeout(done, 4000);
      }));
    `);
    try {
      await tapUntil(p.getByRole('button', { name: 'Open' }), p.getByText('Done'));
      expect(await p.evaluate(() => (window as unknown as { taps: number }).taps)).toBe(1);
    } finally {
      await close();
    }
  });
});
