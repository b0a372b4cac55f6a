// Confirmation cards over customer names that carry a right-to-left override
// or an open isolate, drawn by Chromium on a phone: what follows the name (the
// amount, the carrier and waybill, the chat and the reply, the closing words)
// reads in the order it was written, on the line and across lines.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, Locator } from 'playwright-core';
import { chromiumPath, launchBrowser, openPhone } from './support/chromium';
import { serveBuiltPage, type ServedPage } from './pages/views-server';

interface Placed {
  ch: string;
  top: number;
  bottom: number;
  left: number;
}

/** Where Chromium drew each character of `words`, looked for in the card's text in that order. */
function placesOf(card: Locator, words: readonly string[]): Promise<Placed[] | string> {
  return card.locator('strong').evaluate((el, words) => {
    const nodes: Text[] = [];
    const walker = document.createTreeWalker(el, NodeFilter.SHOW_TEXT);
    for (let n = walker.nextNode(); n; n = walker.nextNode()) nodes.push(n as Text);
    const text = nodes.map((n) => n.data).join('');
    const at = (i: number): [Text, number] => {
      for (const n of nodes) {
        if (i < n.data.length) return [n, i];
        i -= n.data.length;
      }
      throw new Error('past the end');
    };
    const out: Placed[] = [];
    let from = 0;
    for (const word of words) {
      const start = text.indexOf(word, from);
      if (start < 0) return `"${word}" is not in "${text}"`;
      from = start + word.length;
      for (let i = start; i < from; i++) {
        if (text[i] === ' ') continue;
        const range = document.createRange();
        const [node, offset] = at(i);
        range.setStart(node, offset);
        range.setEnd(node, offset + 1);
        const r = range.getBoundingClientRect();
        out.push({ ch: text[i]!, top: r.top, bottom: r.bottom, left: r.left });
      }
    }
    return out;
  }, words);
}

/** The first pair of characters drawn out of reading order (left to right, then down), or null. */
function outOfOrder(places: readonly Placed[]): string | null {
  for (let i = 1; i < places.length; i++) {
    const a = places[i - 1]!;
    const b = places[i]!;
    const sameLine = b.top < a.bottom && a.top < b.bottom;
    const inOrder = sameLine ? b.left > a.left : b.top >= a.bottom - 1;
    if (!inOrder) return `"${b.ch}" is drawn before "${a.ch}"`;
  }
  return null;
}

describe.skipIf(!chromiumPath)('confirmation cards over hostile names in Chromium', () => {
  let browser: Browser;
  let served: ServedPage;

  beforeAll(async () => {
    served = await serveBuiltPage('e2e/pages/cards.html', 'cards');
    browser = await launchBrowser();
  }, 120_000);
  afterAll(async () => {
    await browser?.close();
    await served?.close();
  });

  it('read their amount and target in order', async () => {
    const { context, page } = await openPhone(browser, served.url);
    try {
      await page.getByTestId('cards_root').waitFor({ timeout: 60_000 });
      const cases: Array<[string, string[]]> = [
        ['topup', ['mallory', '·', '100.50', 'USD', '）入账']],
        ['ship', ['Eve', '）', '录入物流', 'SF', '运单号', 'SF778899', '并确认发货']],
        ['visitor', ['bob', '（会话', '#5', '）发送回复', '“¥12.00”']],
        ['fulfil', ['Pro', '·', 'mallory', '）的商品履约']],
      ];
      const faults: string[] = [];
      for (const [key, words] of cases) {
        const card = page.getByTestId(`card_${key}`);
        const places = await placesOf(card, words);
        const fault = typeof places === 'string' ? places : outOfOrder(places);
        if (fault !== null) faults.push(`${key}: ${fault}`);
        if (/[\u202a-\u202e\u2066-\u2069]/.test(await card.innerText())) faults.push(`${key}: a direction control is drawn`);
      }
      expect(faults).toEqual([]);
    } finally {
      await context.close();
    }
  }, 120_000);
});
