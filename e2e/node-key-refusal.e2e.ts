/*
 * Seeds a phone with a desktop node whose stored key is freshly made, so it differs from the one
 * the desktop holds, then taps that node. The dialog must say in the phone's language that the key
 * is refused, the raw error text must not show, and the dialog's button must lead to the login
 * screen for the same connection. Both locales share one suite of nodes and its browser, each with
 * its own context.
 */
import { describe, expect, it } from 'vitest';
import { E2eeNode } from '../peers/desktop-node/e2ee-node';
import { hubNode, mainTab } from './support/app-roles';
import { chromiumPath } from './support/chromium';
import { saveScreenshot } from './support/screenshots';
import { seededPhone, useSeededNodes } from './support/seeded-nodes';
import { tapUntil } from './support/settled-tap';

describe.skipIf(!chromiumPath)('a desktop paired anew elsewhere', () => {
  const suite = useSeededNodes();

  const texts = {
    'zh-CN': { title: '需要重新配对', body: '这台电脑已不再接受本手机的密钥', relink: '重新配对' },
    'en-US': { title: 'Pair this phone again', body: "This computer no longer accepts this phone's key", relink: 'Pair again' },
  } as const;

  for (const locale of ['zh-CN', 'en-US'] as const) {
    it(`says the phone must pair again and opens the re-link (${locale})`, async () => {
      // The phone still holds the key the desktop had before it was paired anew.
      const stale = suite.peers.nodes.map((n) => (n.id === 'mac1' ? { ...n, e2eeKey: E2eeNode.generateMasterKeyHex() } : n));
      const { context, page } = await seededPhone(suite.browser, stale, locale);
      try {
        const tile = hubNode(page, 'mac1', 'Studio Mac');
        await tapUntil(mainTab(page, 'workbench'), tile);
        const dialog = page.getByRole('dialog', { name: texts[locale].title });
        try {
          await tapUntil(tile, dialog.getByText(texts[locale].body));
        } finally {
          // Saved in a finally block so that the screen is kept even when the dialog never shows;
          // the error from the try still ends the test.
          await saveScreenshot(page, `node-key-refusal-open-${locale}`);
        }
        await expect(page.getByText('bad e2ee head signature').count()).resolves.toBe(0);
        await saveScreenshot(page, `node-key-refusal-${locale}`);
        await tapUntil(dialog.getByRole('button', { name: texts[locale].relink }), page.getByTestId('server_login_screen'));
        expect(page.url()).toContain('connectionId=mac1');
      } finally {
        await context.close();
      }
    });
  }
});
