import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { startSealedDesktopNode, type SealedDesktopNode } from '../peers/desktop-node/sealed-node';
import { startCorvaneAuthPanel, type CorvaneAuthPanel } from '../peers/node-linking/corvane-auth-panel';
import { either, hubNode, mainTab, pageBar } from './support/app-roles';
import { chromiumPath, launchBrowser } from './support/chromium';
import { desktopLogin, linkKind } from './support/link-roles';
import { seededPhone } from './support/seeded-nodes';
import { saveScreenshot } from './support/screenshots';
import { tapUntil } from './support/settled-tap';
import { activeUrl, connectButton, fill, savedNodes, withClockHeld } from './auth-e2e-support';

type Locale = 'zh-CN' | 'en-US';

const texts = {
  'zh-CN': { title: '需要重新配对', later: '稍后', relink: '重新配对', desktopLogin: '连接 Pelk 桌面端' },
  'en-US': { title: 'Pair this phone again', later: 'Later', relink: 'Pair again', desktopLogin: 'Link Pelk Desktop' },
} as const;

/** A desktop and a panel linked, the panel active; then the desktop restarts with a new key on the same address. */
async function desktopPairedAnew(): Promise<{ before: SealedDesktopNode; after: SealedDesktopNode; panel: CorvaneAuthPanel }> {
  const before = await startSealedDesktopNode({ rootDir: '/home/dev/app' });
  const panel = await startCorvaneAuthPanel();
  const port = Number(new URL(before.url).port);
  await before.close();
  // The same pairing token, as a restarted desktop prints it; only the key is new.
  const after = await startSealedDesktopNode({ rootDir: '/home/dev/app' }, port);
  return { before, after, panel };
}

const hub = (page: Page) => page.getByTestId('engineering_hub');
const desktopTile = (page: Page) => hubNode(page, 'mac1', 'Studio Mac');

describe.skipIf(!chromiumPath)('a desktop that was paired anew while the panel is active', () => {
  for (const [locale, scheme] of [
    ['zh-CN', 'light'],
    ['en-US', 'dark'],
  ] as const satisfies ReadonlyArray<readonly [Locale, 'light' | 'dark']>) {
    it(`asks to pair that desktop again, asks again after "later", and links it again with the token (${locale})`, async () => {
      const t = texts[locale];
      const browser = await launchBrowser();
      const { before, after, panel } = await desktopPairedAnew();
      const nodes = [
        { id: 'mac1', name: 'Studio Mac', url: after.url, nodeType: 'pelk', token: before.token, e2eeKey: before.masterKeyHex },
        { id: 'panel1', name: 'Panel Tokyo', url: panel.server.url, nodeType: 'corvane', token: 'panel-mobile-token' },
      ];
      const activePanel = `if (!localStorage.getItem('active_server_url')) localStorage.setItem('active_server_url', ${JSON.stringify(JSON.stringify(panel.server.url))});`;
      const { context, page } = await seededPhone(browser, nodes, locale, scheme, { scripts: [activePanel], fakeClock: true });
      try {
        await mainTab(page, 'workbench').click();
        const dialog = page.getByRole('dialog', { name: t.title });
        await tapUntil(desktopTile(page), dialog);
        await saveScreenshot(page, `node-repair-asked-${locale}`);

        // "Later", then a tap on the same card asks again.
        await dialog.getByRole('button', { name: t.later }).click();
        await dialog.waitFor({ state: 'detached' });
        await tapUntil(desktopTile(page), dialog);

        // Pairing again opens the desktop's own form, with its address, for that saved node.
        const login = page.getByTestId('server_login_screen');
        await tapUntil(dialog.getByRole('button', { name: t.relink }), login);
        await login.getByText(t.desktopLogin, { exact: true }).first().waitFor();
        expect(page.url()).toContain('connectionId=mac1');
        expect(page.url()).toContain('kind=pelk');
        await expect.poll(() => desktopLogin.address(page).inputValue()).toBe(after.url);
        await page.goBack();
        await hub(page).waitFor();

        // The kind list, the same address and the desktop's token link it again in place of the saved one.
        const desktopKind = linkKind(page, 'Pelk 桌面端', 'Pelk Desktop');
        await tapUntil(pageBar(hub(page)).getByRole('button', { name: either('添加连接', 'Link a device') }), desktopKind);
        await tapUntil(desktopKind, desktopLogin.address(page));
        await fill(page, desktopLogin.address(page), after.url);
        await desktopLogin.token(page).fill(after.token);
        // linking is a write: one tap, once the form has settled; the refused key and the new one are
        // agreed within the probe's time, which the page's clock keeps while the fake node answers
        await withClockHeld(page, () => connectButton(page).click(), () => expect.poll(() => activeUrl(page), { timeout: 60_000 }).toBe(after.url));
        await page.getByTestId('main_scaffold').waitFor();
        await expect.poll(async () => (await savedNodes(page)).map((n) => [n.id, n.url])).toEqual([
          ['mac1', after.url],
          ['panel1', panel.server.url],
        ]);
        // The desktop opens, its sealed requests accepted under the new key.
        await mainTab(page, 'workbench').click();
        await tapUntil(desktopTile(page), page.getByTestId('node_workbench'));
        expect(await dialog.count()).toBe(0);
        expect(after.server.requests.some((r) => r.path !== '/api/pelk/bootstrap' && r.headers['x-pelk-e2ee'] !== undefined)).toBe(true);
        await saveScreenshot(page, `node-repair-linked-${locale}`);
      } finally {
        await context.close();
        await browser.close();
        await Promise.all([after.close(), panel.server.close()]);
      }
    });
  }
});
