/*
 * Signs in to panels and business services through their login forms, each against a local peer
 * that the test starts itself. A test opens the login page for one kind, fills the fields, presses
 * Connect and hands over to `expectLinkedAndListed`, which follows the node from storage to the
 * active address and the hub. The refusal tests read the messages on the page instead. Peers are
 * passed to `track` right after they start, so they are closed even when a later step fails.
 */
import { describe, expect, it } from 'vitest';
import { startCorvaneAuthPanel } from '../peers/node-linking/corvane-auth-panel';
import { createDravelAuthService, createVendaroAuthService, createWexoAuthService } from '../peers/node-linking/business-auth';
import { PeerServer } from '../peers/harness';
import { chromiumPath } from './support/chromium';
import { navigationSettled } from './support/navigation-settled';
import { dravelLogin, panelLogin, vendaroLogin, wexoLogin } from './support/link-roles';
import { connectButton, errorSnackText, expectLinkedAndListed, fill, locales, savedNodes, shot, useLinkBrowser } from './auth-e2e-support';

describe.skipIf(!chromiumPath)('signing in to panels and business services in Chromium', () => {
  const { phone, track } = useLinkBrowser();

  // The panel is set up with the entrance `ops-door` while the form gets `/ops-door/`, so the
  // sign-in also covers an entrance typed with slashes around it.
  it.each(locales)('signs in to a Corvane panel with address, entrance and credentials (%s)', async (locale) => {
    const panel = await startCorvaneAuthPanel({ entrance: 'ops-door', password: ' s3cret ' });
    track(panel.server);
    const page = await phone(locale, '/login?kind=corvane');
    await fill(page, panelLogin.address(page), panel.server.url);
    await fill(page, panelLogin.entrance(page), '/ops-door/');
    await fill(page, panelLogin.email(page), 'admin@example.com');
    await fill(page, panelLogin.password(page), ' s3cret ');
    // `shot` waits for the page transition and the animations before it saves, so the click below
    // needs no `navigationSettled` of its own; without the screenshot it would.
    await shot(page, `auth-corvane-form-${locale}`);
    await connectButton(page).click();
    // The saved address has to equal the panel's plain URL, with no entrance added, because
    // address and kind are compared exactly.
    await expectLinkedAndListed(page, panel.server.url, 'corvane');
    // The password went out as typed, blanks included.
    expect(panel.passwordsSeen).toContain(' s3cret ');
  });

  // Runs in one locale because the expected message is compared as a whole Chinese sentence.
  it('refuses a wrong panel password with the panel’s message and saves nothing', async () => {
    const panel = await startCorvaneAuthPanel();
    track(panel.server);
    const page = await phone('zh-CN', '/login?kind=corvane');
    await fill(page, panelLogin.address(page), panel.server.url);
    await fill(page, panelLogin.email(page), 'admin@example.com');
    await fill(page, panelLogin.password(page), 'wrong');
    await navigationSettled(page);
    await connectButton(page).click();
    expect(await errorSnackText(page)).toBe('连接或登录失败：账号或密码错误');
    // Storage is read only after the snack bar has shown, when the refusal has already reached the
    // page. `savedNodes` also gives an empty list when nothing was ever stored.
    expect(await savedNodes(page)).toEqual([]);
  });

  // Two fields get malformed values and the email and password stay empty, so a single press has
  // four messages to show, one for each field.
  it('shows the field errors of an empty panel form without any request', async () => {
    const panel = await startCorvaneAuthPanel();
    track(panel.server);
    const page = await phone('en-US', '/login?kind=corvane');
    await fill(page, panelLogin.address(page), 'ftp://x');
    await fill(page, panelLogin.entrance(page), 'a.b');
    await navigationSettled(page);
    await connectButton(page).click();
    for (const text of ['Enter a full URL starting with http/https', 'Use only letters, numbers, underscores and hyphens', 'Enter the administrator email', 'Enter the password']) {
      await page.getByText(text, { exact: true }).waitFor({ timeout: 60_000 });
    }
    expect(panel.server.requests.length).toBe(0);
  });

  it.each(locales)('signs in to a self-hosted Vendaro store (%s)', async (locale) => {
    const store = await createVendaroAuthService({ account: 'shop@example.com', password: 'pw123456x' }).start();
    track(store);
    const page = await phone(locale, '/login?kind=vendaro&mode=self_hosted');
    // Doubles as a check that the self-hosted form offers this control: if it never shows, the
    // wait times out and the test fails.
    await vendaroLogin.scanLan(page).waitFor();
    await fill(page, vendaroLogin.address(page), store.url);
    await fill(page, vendaroLogin.account(page), 'shop@example.com');
    await fill(page, vendaroLogin.password(page), 'pw123456x');
    await shot(page, `auth-vendaro-form-${locale}`);
    await connectButton(page).click();
    await expectLinkedAndListed(page, store.url, 'vendaro');
  });

  it.each(locales)('signs in to a Wexo site with the admin account (%s)', async (locale) => {
    const site = await createWexoAuthService().start();
    track(site);
    const page = await phone(locale, '/login?kind=wexo');
    await fill(page, wexoLogin.address(page), site.url);
    await fill(page, wexoLogin.account(page), 'admin');
    await fill(page, wexoLogin.password(page), 'wexo-pass');
    // The token field is inspected but left empty; the account and password carry this sign-in.
    const token = wexoLogin.token(page);
    expect(await token.getAttribute('type')).toBe('password');
    expect(await token.getAttribute('autocorrect')).toBe('off');
    await shot(page, `auth-wexo-form-${locale}`);
    await connectButton(page).click();
    await expectLinkedAndListed(page, site.url, 'wexo');
  });

  it.each(locales)('signs in to Dravel with the account from the advanced options (%s)', async (locale) => {
    const service = await createDravelAuthService().start();
    track(service);
    const page = await phone(locale, '/login?kind=dravel');
    await dravelLogin.browserAuth(page).waitFor();
    await shot(page, `auth-dravel-section-${locale}`);
    // The address, account and password are filled only after this tap, while the screenshot above
    // shows the section before it.
    await dravelLogin.advanced(page).click();
    await fill(page, dravelLogin.address(page), service.url);
    const token = dravelLogin.token(page);
    expect(await token.getAttribute('type')).toBe('password');
    await fill(page, dravelLogin.account(page), 'seller@example.com');
    await fill(page, dravelLogin.password(page), 'dravel-pass');
    await connectButton(page).click();
    await expectLinkedAndListed(page, service.url, 'dravel');
  });

  it('links Dravel with a device token', async () => {
    const service = await createDravelAuthService({ token: 'dev-token-1' }).start();
    track(service);
    // The address travels inside another URL's query, so it is encoded to stay one parameter. It
    // also spares the test from filling the address field.
    const page = await phone('zh-CN', `/login?kind=dravel&url=${encodeURIComponent(service.url)}`);
    // A private address opens the advanced options at once.
    await fill(page, dravelLogin.token(page), 'dev-token-1');
    await navigationSettled(page);
    await connectButton(page).click();
    await expectLinkedAndListed(page, service.url, 'dravel');
  });

  it('says which host it cannot reach while the browser sign-in keeps polling', async () => {
    const closed = await new PeerServer().start();
    const address = closed.url;
    await closed.close();
    const host = new URL(address).host;
    const page = await phone('en-US', `/login?kind=dravel&url=${encodeURIComponent(address)}`);
    await dravelLogin.browserAuth(page).click();
    await page.getByText(`Can't reach ${host} yet — still trying…`, { exact: true }).waitFor({ timeout: 30_000 });
    // Both texts have to be found: the unreachable host is reported, yet the sign-in is still
    // waiting and has not ended in an error.
    await page.getByText('Waiting for browser authorization…', { exact: true }).waitFor();
    // Its Cancel is a full touch target, and stops the polling.
    const cancel = page.getByTestId('dravel_cancel_browser_auth');
    const box = await cancel.boundingBox();
    // Bounding boxes are in CSS pixels, so the phone's scale factor of 2 does not inflate them.
    // Comparing pairs shows which side is short: 120 by 40 gives true, false.
    expect([box!.width >= 44, box!.height >= 44]).toEqual([true, true]);
    await cancel.click();
    // Waiting for `detached` asks for the button to leave the page, not merely to be hidden; the
    // message about the host has to go as well.
    await cancel.waitFor({ state: 'detached' });
    await page.getByText(`Can't reach ${host} yet — still trying…`, { exact: true }).waitFor({ state: 'detached' });
  });
});
