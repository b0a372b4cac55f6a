// A browser that will not keep site data (Safari or Firefox with it blocked): reading
// `window.localStorage` throws. A link must say it was not saved, never close as a success.
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { createVendaroAuthService, createWexoAuthService } from '../peers/node-linking/business-auth';
import { startSealedDesktopNode } from '../peers/desktop-node/sealed-node';
import { mainTab } from './support/app-roles';
import { appUrl } from './support/app-url';
import { chromiumPath } from './support/chromium';
import { desktopLogin, vendaroLogin, wexoLogin } from './support/link-roles';
import { launchSettled } from './support/launch-settled';
import { navigationSettled } from './support/navigation-settled';
import { tapUntil } from './support/settled-tap';
import { connectButton, errorSnackText, expectLinkedAndListed, fill, useLinkBrowser, withClockHeld } from './auth-e2e-support';

/** Refuses `window.localStorage` with a SecurityError until the test allows it (`__e2eStorage.allowed`). */
const refusedStorage = `
(() => {
  const own = Object.getOwnPropertyDescriptor(window, 'localStorage') ?? Object.getOwnPropertyDescriptor(Window.prototype, 'localStorage');
  const real = () => own.get.call(window);
  window.__e2eStorage = { allowed: false, real };
  Object.defineProperty(window, 'localStorage', {
    configurable: true,
    get() {
      if (!window.__e2eStorage.allowed) throw new DOMException('The operation is insecure.', 'SecurityError');
      return real();
    },
  });
})();
`;

/**
 * What the script above puts on window. The getter looks at allowed on every access, so a change
 * takes effect at once, without a reload.
 */
type StorageSwitch = { allowed: boolean; real: () => Storage };

/** What the browser's own store holds under the saved-node list, read past the refusal. */
function storedList(page: Page): Promise<string | null> {
  // real calls the getter saved before the override, so it does not throw. A key that was not
  // written gives null, which the test below takes as proof that nothing was stored.
  return page.evaluate(() => (window as unknown as { __e2eStorage: StorageSwitch }).__e2eStorage.real().getItem('server_list'));
}

/**
 * One text for all three kinds of node, in Chinese because each page here is opened in zh-CN.
 */
const saveFailure = '连接或登录失败：Bad state: Could not save connection';

describe.skipIf(!chromiumPath)('linking while the browser refuses site storage, in Chromium', () => {
  const { phone, track } = useLinkBrowser();

  // Each link starts its own server, fills in its form, checks the save failure and returns the
  // page as it stands. The shared test then checks what must hold for every kind.
  const kinds: Array<{ kind: string; link: () => Promise<Page> }> = [
    {
      kind: 'the desktop',
      async link() {
        const node = track(await startSealedDesktopNode({ rootDir: '/home/dev/shop' }));
        const page = await phone('zh-CN', '/login?kind=pelk', { fakeClock: true, initScript: refusedStorage });
        await fill(page, desktopLogin.address(page), node.url);
        await fill(page, desktopLogin.token(page), node.token);
        // This page runs on a fake clock, so the click and the reading of the message are both
        // handed to withClockHeld. The other two kinds run them one after the other.
        expect(await withClockHeld(page, () => connectButton(page).click(), () => errorSnackText(page))).toBe(saveFailure);
        return page;
      },
    },
    {
      kind: 'the store',
      async link() {
        // The account and password typed below are the ones this server is started with, so the
        // login can succeed and saving is the step left to fail.
        const store = track(await createVendaroAuthService({ account: 'shop@example.com', password: 'pw123456x' }).start());
        const page = await phone('zh-CN', '/login?kind=vendaro&mode=self_hosted', { initScript: refusedStorage });
        await fill(page, vendaroLogin.address(page), store.url);
        await fill(page, vendaroLogin.account(page), 'shop@example.com');
        await fill(page, vendaroLogin.password(page), 'pw123456x');
        await navigationSettled(page);
        await connectButton(page).click();
        expect(await errorSnackText(page)).toBe(saveFailure);
        return page;
      },
    },
    {
      kind: 'the payment site',
      async link() {
        // Started with its defaults, which must accept the account and password typed below: a
        // refused login would show another message than the save failure.
        const site = track(await createWexoAuthService().start());
        const page = await phone('zh-CN', '/login?kind=wexo', { initScript: refusedStorage });
        await fill(page, wexoLogin.address(page), site.url);
        await fill(page, wexoLogin.account(page), 'admin');
        await fill(page, wexoLogin.password(page), 'wexo-pass');
        await navigationSettled(page);
        await connectButton(page).click();
        expect(await errorSnackText(page)).toBe(saveFailure);
        return page;
      },
    },
  ];

  it.each(kinds)('refuses to link $kind with the save failure, and lists no node after a reload', async ({ link }) => {
    const page = await link();
    // The form stays open: nothing closed it as a success.
    expect(await page.getByTestId('server_login_screen').isVisible()).toBe(true);

    // Going to an address that differs just after the # does not load the page again, so the
    // reload is what restarts the app. The list shown afterwards cannot come from memory. The
    // script runs again too, so storage is refused once more.
    await page.goto(`${appUrl().replace(/\/$/, '')}/#/`);
    await page.reload();
    await launchSettled(page);
    await tapUntil(mainTab(page, 'workbench'), page.getByTestId('engineering_hub'));
    // The empty state is waited for first, because the count below is taken once and would also be
    // zero while the hub is loading.
    await page.getByTestId('engineering_hub_empty').waitFor({ timeout: 60_000 });
    expect(await page.locator('[data-testid^="engineering_hub_node_"]').count()).toBe(0);
    // An empty hub alone could mean that the app failed to read a saved list. This looks into the
    // browser's own store and finds that no list was written.
    expect(await storedList(page)).toBeNull();
  });

  it('links once the browser keeps site data again', async () => {
    const store = track(await createVendaroAuthService({ account: 'shop@example.com', password: 'pw123456x' }).start());
    const page = await phone('zh-CN', '/login?kind=vendaro&mode=self_hosted', { initScript: refusedStorage });
    // The page has started with storage refused, and access is given back while it runs. A reload
    // here would run the script again and set the refusal back.
    await page.evaluate(() => {
      (window as unknown as { __e2eStorage: StorageSwitch }).__e2eStorage.allowed = true;
    });
    await fill(page, vendaroLogin.address(page), store.url);
    await fill(page, vendaroLogin.account(page), 'shop@example.com');
    await fill(page, vendaroLogin.password(page), 'pw123456x');
    await navigationSettled(page);
    await connectButton(page).click();
    // The same form steps as for the store above now end in a saved node, so the refusal was what
    // stopped them there.
    await expectLinkedAndListed(page, store.url, 'vendaro');
  });
});
