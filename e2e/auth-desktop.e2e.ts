/*
 * Links desktop nodes to the app in Chromium by typed address, scanned code and six-digit relay
 * code, and checks what ends up saved. Each test starts fake peers and registers them for
 * clean-up, opens a phone page on the route it needs, and performs the link through helpers that
 * hold the page's clock. Success is judged by the linked screen and the node list, refusal by the
 * error text and an empty saved list. Codes that name an already saved address take a shared path
 * up to the question the app asks.
 */
import { describe, expect, it } from 'vitest';
import { PeerServer } from '../peers/harness';
import { startSealedDesktopNode, type SealedDesktopNode } from '../peers/desktop-node/sealed-node';
import { startPairingRelay, type PairingRelay } from '../peers/pairing-relay/pairing-relay';
import type { Page } from 'playwright-core';
import { expectAccessible } from './support/axe';
import { chromiumPath } from './support/chromium';
import { desktopLogin, linkKind, shortCode } from './support/link-roles';
import { appUrl } from './support/app-url';
import { connectButton, errorSnackText, expectLinkedAndListed, fill, linkWithClockHeld, locales, savedNodes, scanHeld, shot, useLinkBrowser, withClockHeld, type Locale } from './auth-e2e-support';
import { authDataEn } from '../src/l10n/tables/auth-data.en';
import { authDataZh } from '../src/l10n/tables/auth-data.zh';

describe.skipIf(!chromiumPath)('linking a desktop node in Chromium', () => {
  // One helper opens phone pages and the other registers a peer for closing. The second returns
  // what it was given, so a peer can be started and registered in one expression.
  const { phone, track } = useLinkBrowser();

  async function desktop(): Promise<SealedDesktopNode> {
    return track(await startSealedDesktopNode({ rootDir: '/home/dev/shop' }));
  }

  it.each(locales)('adds a desktop by address and pairing token from the kind list (%s)', async (locale) => {
    const node = await desktop();
    const page = await phone(locale, '/add_node', { fakeClock: true });
    const pelk = linkKind(page, 'Pelk 桌面端', 'Pelk Desktop');
    await pelk.waitFor();
    await shot(page, `auth-kind-list-${locale}`);
    await pelk.click();
    await fill(page, desktopLogin.address(page), node.url);
    const token = desktopLogin.token(page);
    await token.fill(node.token);
    // The pairing token is hidden, without suggestions, and can be shown.
    expect(await token.getAttribute('type')).toBe('password');
    expect(await token.getAttribute('autocorrect')).toBe('off');
    expect(await token.getAttribute('spellcheck')).toBe('false');
    // A tap while the page is still settling is swallowed by the navigation gate, so tap again as a person would.
    await expect
      .poll(
        async () => {
          // The type is read before the tap, and the tap is made only while the token is still
          // hidden, so a repeat cannot hide it again. A tap that worked is seen on the next round,
          // which then returns "text" without tapping.
          const type = await token.getAttribute('type');
          if (type === 'password') await desktopLogin.reveal(page).click();
          return type;
        },
        { interval: 400, timeout: 60_000 },
      )
      .toBe('text');
    await shot(page, `auth-desktop-form-${locale}`);
    // The action is passed as a function, so the helper can take hold of the clock before the tap
    // starts the probe.
    await linkWithClockHeld(page, () => connectButton(page).click(), node.url, 'pelk');
    await expectLinkedAndListed(page, node.url, 'pelk');
    await shot(page, `auth-desktop-linked-${locale}`);
  });

  it.each(locales)('adds a desktop from a scanned QR payload (%s)', async (locale) => {
    const node = await desktop();
    const page = await phone(locale, '/qr_scanner?kind=pelk', { fakeClock: true });
    await page.getByTestId('qr_scanner_screen').waitFor();
    await shot(page, `auth-qr-scanner-${locale}`);
    // The scanned text is plain JSON with the address, the token and the kind of node.
    await linkWithClockHeld(page, () => scanHeld(page, JSON.stringify({ url: node.url, token: node.token, type: 'pelk' })), node.url, 'pelk');
    await expectLinkedAndListed(page, node.url, 'pelk');
  });

  // How a code naming a saved desktop's address beside its own reaches the phone.
  const sharedAddressCases = [
    ['zh-CN', 'scanned'],
    ['en-US', 'scanned'],
    ['en-US', 'six-digit'],
  ] as const;

  /**
   * Links a desktop by its scanned code, then on a fresh page brings in a code for another desktop that
   * names the first one's address beside its own, until the app asks about that shared address.
   */
  async function askedAboutSharedAddress(locale: Locale, via: 'scanned' | 'six-digit') {
    const home = await desktop();
    // Its own token and root directory set it apart from the first desktop. The directory also
    // shows in the name expected for it later, "Pelk · other".
    const other = track(await startSealedDesktopNode({ token: 'other-token', rootDir: '/srv/other' }));
    const relay = await startPairingRelay();
    track(relay.server);
    // Each probe runs on the held clock, so a busy machine's slow node is not taken for an absent one.
    const scan = async (page: Page, payload: object): Promise<void> => {
      // The scanner has to be on screen before a code is handed to it.
      await page.getByTestId('qr_scanner_screen').waitFor();
      await scanHeld(page, JSON.stringify(payload));
    };
    const first = await phone(locale, '/qr_scanner?kind=pelk', { fakeClock: true });
    await first.getByTestId('qr_scanner_screen').waitFor();
    // This payload carries a name, and "Home desktop" is what the dialog and the saved list are
    // checked for afterwards.
    await linkWithClockHeld(first, () => scan(first, { url: home.url, token: home.token, name: 'Home desktop' }), home.url, 'pelk');
    await expectLinkedAndListed(first, home.url, 'pelk');
    // A fresh page reads what the first one saved.
    const context = first.context();
    // The context stays open when the page closes, so its storage, and with it the saved desktop,
    // is there for the next page.
    await first.close();
    const page = await context.newPage();
    // The base address may or may not end in a slash. One is removed before the route is added, so
    // the result never has two in a row.
    await page.goto(`${appUrl().replace(/\/$/, '')}/#/qr_scanner?kind=pelk`);
    // The code's own address is the new desktop, while its peers list holds the address already
    // saved. That overlap is what makes the app ask.
    const code = { url: other.url, token: other.token, peers: [home.url] };
    const dialog = page.getByTestId('shared_address_dialog');
    // Passed as the thing to wait for, so the clock stays held until the question is on screen.
    const asked = (): Promise<void> => dialog.waitFor({ state: 'visible', timeout: 60_000 });
    if (via === 'scanned') {
      await page.getByTestId('qr_scanner_screen').waitFor();
      await withClockHeld(page, () => scan(page, code), asked);
    } else {
      // The relay hands out the same JSON that the scanned case reads directly, so both ways must
      // lead to the same dialog.
      relay.addCode('271828', { ticket: JSON.stringify(code) });
      await shortCode.open(page).click();
      await fill(page, shortCode.relay(page), relay.server.url);
      await fill(page, shortCode.code(page), '271828');
      await withClockHeld(page, () => shortCode.submit(page).click(), asked);
    }
    return { page, dialog, home, other };
  }

  it.each(sharedAddressCases)('asks before saving a code that names a saved desktop\'s address beside it (%s, %s)', async (locale, via) => {
    const { page, dialog } = await askedAboutSharedAddress(locale, via);
    const texts = locale === 'zh-CN' ? authDataZh : authDataEn;
    // Exactly one line must name the saved desktop, in the wording of the app's own text table for
    // this locale.
    expect(await dialog.getByText(texts.qrAddressSavedUnderOther(['Home desktop'])).count()).toBe(1);
    await page.getByRole('dialog', { name: texts.sharedAddressTitle }).waitFor({ state: 'visible' });
    await expectAccessible(page, { within: ['[data-testid="shared_address_dialog"]'], label: 'shared address dialog', settle: true });
    await shot(page, `auth-shared-address-${via}-${locale}`);
  });

  it.each(sharedAddressCases)('once the shared address is confirmed, saves the new desktop beside the saved one (%s, %s)', async (locale, via) => {
    const { page, home, other } = await askedAboutSharedAddress(locale, via);
    await page.getByTestId('shared_address_dialog_confirm').click();
    await expectLinkedAndListed(page, other.url, 'pelk');
    const saved = await savedNodes(page);
    // Both entries are compared in order: the first desktop keeps its name and address, and the
    // new one is added after it. The code had no name in it, so the new entry gets one made by the
    // app.
    expect(saved.map((n) => [n.name, n.url])).toEqual([
      ['Home desktop', home.url],
      ['Pelk · other', other.url],
    ]);
  });

  it.each(locales)('adds a desktop by a six-digit code through the pairing relay (%s)', async (locale) => {
    const node = await desktop();
    const relay: PairingRelay = await startPairingRelay();
    track(relay.server);
    relay.addCode('482913', { ticket: JSON.stringify({ url: node.url, token: node.token }) });
    const page = await phone(locale, '/qr_scanner', { fakeClock: true });
    await shortCode.open(page).click();
    await fill(page, shortCode.relay(page), relay.server.url);
    // A blank typed inside the code is dropped.
    await fill(page, shortCode.code(page), '482 913');
    expect(await shortCode.code(page).inputValue()).toBe('482913');
    await shot(page, `auth-short-code-${locale}`);
    await linkWithClockHeld(page, () => shortCode.submit(page).click(), node.url, 'pelk');
    await expectLinkedAndListed(page, node.url, 'pelk');
    // The code is redeemed with a single request, so neither typing the digits nor the repeated
    // probing spends it a second time.
    expect(relay.server.requestsTo('/v1/codes/redeem').filter((r) => r.method === 'POST').length).toBe(1);
  });

  it('shows the relay refusal of an unknown code and keeps the sheet open', async () => {
    const relay = await startPairingRelay();
    track(relay.server);
    const page = await phone('en-US', '/qr_scanner');
    await shortCode.open(page).click();
    await fill(page, shortCode.relay(page), relay.server.url);
    // No code was added to this relay, so any six digits are unknown to it.
    await fill(page, shortCode.code(page), '111111');
    await shortCode.submit(page).click();
    await expect
      .poll(async () => (await page.getByTestId('short_code_error').innerText()).trim(), { timeout: 60_000 })
      .toBe('Code expired or already used — refresh it on your desktop');
    expect(await savedNodes(page)).toEqual([]);
  });

  // The label is used in the test's title alone. The target picks the set-up below, and the last
  // value is the full text expected in the snack bar.
  it.each([
    ['zh-CN', 'a wrong token', 'wrong', '连接或登录失败：invalid pairing token'],
    ['en-US', 'an unreachable host', 'gone', 'Connection or sign-in failed: 未检测到 Pelk 桌面端，请确认地址与桌面端已启动'],
    ['en-US', 'a malformed answer', 'odd', 'Connection or sign-in failed: 未检测到 Pelk 桌面端，请确认地址与桌面端已启动'],
  ] as const)('%s: %s gives the error text and saves nothing', async (locale, _label, target, message) => {
    const node = await desktop();
    // Starts from a working address and token, and each target changes just one of them, so the
    // error has a single cause.
    let url = node.url;
    let token = node.token;
    if (target === 'wrong') token = 'not-the-token';
    if (target === 'gone') {
      // Starting a server and closing it again gives a well-formed address on which nothing
      // listens any more.
      const gone = await new PeerServer().start();
      url = gone.url;
      await gone.close();
    }
    if (target === 'odd') {
      // Answers the bootstrap request with text that is not JSON, so the host is reached but
      // cannot be taken for a desktop node.
      const odd = await new PeerServer().get('/api/pelk/bootstrap', () => ({ text: '<html>not json' })).start();
      track(odd);
      url = odd.url;
    }
    const page = await phone(locale, '/login?kind=pelk', { fakeClock: true });
    await fill(page, desktopLogin.address(page), url);
    await fill(page, desktopLogin.token(page), token);
    // The node's refusal, not the probe's time running out on a busy machine.
    expect(await withClockHeld(page, () => connectButton(page).click(), () => errorSnackText(page))).toBe(message);
    await shot(page, `auth-desktop-error-${target}-${locale}`);
    expect(await savedNodes(page)).toEqual([]);
    // The form stays open after a failure, so the address or token can be corrected and tried
    // again.
    expect(await page.getByTestId('server_login_screen').isVisible()).toBe(true);
  });
});
