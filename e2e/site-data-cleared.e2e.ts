/*
 * Checks that sign-in tokens saved after the browser's secure database was deleted under a running
 * app can still be read after a reload. The app first stores its sealing key, then a second tab of
 * the same context deletes the database while the first stays open. Two links are made in that
 * first tab, one to a store and one to a payment site, each served by a local peer. After the
 * reload the stored tokens are read back, and the peers' request logs show whether the app really
 * uses them.
 */
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { createVendaroAuthService, createWexoAuthService } from '../peers/node-linking/business-auth';
import { chromiumPath } from './support/chromium';
import { appUrl } from './support/app-url';
import { launchSettled } from './support/launch-settled';
import { vendaroLogin, wexoLogin } from './support/link-roles';
import { until } from './support/until';
import { mainTab } from './support/app-roles';
import { tapUntil } from './support/settled-tap';
import { deleteSecureDatabaseScript, pageExpression, sealedTokensScript, sealingKeyStoredScript } from './support/sealed-tokens';
import { connectButton, expectSaved, fill, savedNodes, useLinkBrowser } from './auth-e2e-support';

/** Polls a page script until it returns something other than null (evaluated as the driver's own, which the page's policy does not refuse). */
async function polled<T>(page: Page, body: string, ...args: unknown[]): Promise<T> {
  let value: T | null = null;
  // The callback keeps what it read in `value`, because the poll only asserts and does not hand
  // the result back.
  await expect.poll(async () => (value = await page.evaluate<T | null>(pageExpression(body, ...args))), { timeout: 60_000, interval: 100 }).not.toBeNull();
  return value as T;
}

describe.skipIf(!chromiumPath)('links made after the site’s data was cleared while the app runs, in Chromium', () => {
  const { phone, track } = useLinkBrowser();

  it('keeps the store’s and the payment site’s tokens over a reload', async () => {
    const store = track(await createVendaroAuthService({ account: 'shop@example.com', password: 'pw123456x' }).start());
    const site = track(await createWexoAuthService().start());
    const page = await phone('zh-CN', '/');
    // The app has settled its sealing key at start, as it had before a person cleared the data.
    expect(await polled<boolean>(page, sealingKeyStoredScript)).toBe(true);

    // The deletion runs from another page of the same origin, so the app in the first tab carries
    // on with whatever it holds in memory.
    const other = await page.context().newPage();
    await other.goto(`${appUrl()}webview-too-old.html`);
    expect(await polled<string>(other, deleteSecureDatabaseScript)).toBe('deleted');

    // Changing only the part after # does not reload the document, so the app that lived through
    // the deletion is the one making the link.
    await page.goto(`${appUrl()}#/login?kind=vendaro&mode=self_hosted`);
    await fill(page, vendaroLogin.address(page), store.url);
    await fill(page, vendaroLogin.account(page), 'shop@example.com');
    await fill(page, vendaroLogin.password(page), 'pw123456x');
    await connectButton(page).click();
    await expectSaved(page, store.url, 'vendaro');
    await page.getByTestId('main_scaffold').waitFor({ state: 'visible' });

    await page.goto(`${appUrl()}#/login?kind=wexo`);
    await fill(page, wexoLogin.address(page), site.url);
    await fill(page, wexoLogin.account(page), 'admin');
    await fill(page, wexoLogin.password(page), 'wexo-pass');
    await connectButton(page).click();
    await expectSaved(page, site.url, 'wexo');
    await page.getByTestId('main_scaffold').waitFor({ state: 'visible' });

    // The app chose the ids when saving, so they are looked up by node type.
    const ids = Object.fromEntries((await savedNodes(page)).map((n) => [n.nodeType, n.id as string]));
    // Drops everything held in memory; from here a token can come only from what was stored.
    await page.reload();
    await launchSettled(page);
    expect(await polled(page, sealedTokensScript, [ids['vendaro'], ids['wexo']])).toEqual({ [ids['vendaro']!]: 'vendaro-token', [ids['wexo']!]: 'wexo_admin_abc123' });
    // Each opens from the hub, asked with its token by the app that just loaded.
    const [storeSeen, siteSeen] = [store.requests.length, site.requests.length];
    const opened = [
      { id: ids['vendaro']!, peer: store, seen: storeSeen, token: 'vendaro-token' },
      { id: ids['wexo']!, peer: site, seen: siteSeen, token: 'wexo_admin_abc123' },
    ];
    for (const { id, peer, seen, token } of opened) {
      await mainTab(page, 'workbench').click();
      await tapUntil(page.getByTestId(`engineering_hub_node_open_${id}`), page.getByTestId('node_workbench'));
      await until(() => peer.requests.slice(seen).some((r) => r.headers['x-auth'] === token), `a request of ${peer.url} with its token`);
      await expect.poll(() => page.getByTestId('node_workbench_chip').innerText()).not.toContain('凭据失效');
      await page.getByTestId('node_workbench_back').click();
      // The workbench must be gone before the next round, or its test id would match at once and
      // the second node would never be opened.
      await page.getByTestId('node_workbench').waitFor({ state: 'detached' });
    }
    await other.close();
  });
});
