// What a screen reader hears as a link lands or is refused: "Linked to" and the
// node's name once, focus on the new node's tile (or on the screen the link
// opens), and a refused password marked on its field with the refusal's text.
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { startSealedDesktopNode } from '../peers/desktop-node/sealed-node';
import { startCorvaneAuthPanel } from '../peers/node-linking/corvane-auth-panel';
import { createVendaroAuthService, createWexoAuthService } from '../peers/node-linking/business-auth';
import { chromiumPath } from './support/chromium';
import { either, mainTab } from './support/app-roles';
import { desktopLogin, linkKind, panelLogin, vendaroLogin, wexoLogin } from './support/link-roles';
import { recordAnnouncements } from './support/announcements';
import { navigationSettled } from './support/navigation-settled';
import { tapUntil } from './support/settled-tap';
import { explained } from './support/page-report';
import { expectFocusOn, expectFocusOnTitle } from './support/page-focus';
import { connectButton, errorSnackText, expectSaved, fill, linkWithClockHeld, savedNodes, useLinkBrowser } from './auth-e2e-support';

/** The name the app saved the node at `url` under. */
async function savedName(page: Page, url: string): Promise<{ id: string; name: string }> {
  const node = (await savedNodes(page)).find((n) => n.url === url);
  if (!node) throw new Error(`nothing saved for ${url}`);
  return node;
}

const linkedText = (locale: string, name: string): string => (locale === 'zh-CN' ? `已连接 ${name}` : `Linked to ${name}`);

/** The one announcement of the link, and none other of it. */
async function heardOnce(heard: Awaited<ReturnType<typeof recordAnnouncements>>, text: string): Promise<void> {
  await heard.heard(text, 'polite');
  expect((await heard.all()).filter((a) => a.text.includes(text))).toHaveLength(1);
}

describe.skipIf(!chromiumPath)('what is heard as a link lands in Chromium', () => {
  const { phone, track } = useLinkBrowser();

  it('a desktop linked by address is heard as linked, and focus goes to its tile on the hub it opens (zh-CN)', async () => {
    const node = track(await startSealedDesktopNode({ rootDir: '/home/dev/shop' }));
    const page = await phone('zh-CN', '/login?kind=pelk', { fakeClock: true });
    const heard = await recordAnnouncements(page);
    await fill(page, desktopLogin.address(page), node.url);
    await fill(page, desktopLogin.token(page), node.token);
    await linkWithClockHeld(page, () => connectButton(page).click(), node.url, 'pelk');
    const saved = await savedName(page, node.url);
    await explained(page, () => heardOnce(heard, linkedText('zh-CN', saved.name)));
    await explained(page, () => expectFocusOn(page.getByTestId(`engineering_hub_node_open_${saved.id}`)));
  });

  it('a store linked from the hub is heard as linked, and focus goes to its new tile (en-US)', async () => {
    const store = track(await createVendaroAuthService({ account: 'shop@example.com', password: 'pw123456x' }).start());
    const page = await phone('en-US', '/');
    await tapUntil(mainTab(page, 'workbench'), page.getByTestId('engineering_hub'));
    await navigationSettled(page);
    await tapUntil(page.getByTestId('engineering_hub').getByRole('button', { name: either('添加连接', 'Link a device') }).first(), page.getByTestId('node_link_kind_screen'));
    await tapUntil(linkKind(page, 'Vendaro', 'Vendaro store'), page.getByTestId('server_login_screen'));
    await tapUntil(page.getByTestId('vendaro_mode_self_hosted'), vendaroLogin.scanLan(page));
    const heard = await recordAnnouncements(page);
    await fill(page, vendaroLogin.address(page), store.url);
    await fill(page, vendaroLogin.account(page), 'shop@example.com');
    await fill(page, vendaroLogin.password(page), 'pw123456x');
    await navigationSettled(page);
    await connectButton(page).click();
    await expectSaved(page, store.url, 'vendaro');
    const saved = await savedName(page, store.url);
    await explained(page, () => heardOnce(heard, linkedText('en-US', saved.name)));
    await explained(page, () => expectFocusOn(page.getByTestId(`engineering_hub_node_open_${saved.id}`)));
  });

  it.each([
    ['panel', 'zh-CN'],
    ['payment site', 'en-US'],
  ] as const)('a %s linked from its own page is heard as linked, and focus goes to the title of the screen it opens (%s)', async (kind, locale) => {
    let url: string;
    let page: Page;
    if (kind === 'panel') {
      const panel = await startCorvaneAuthPanel();
      track(panel.server);
      url = panel.server.url;
      page = await phone(locale, '/login?kind=corvane');
      await fill(page, panelLogin.address(page), url);
      await fill(page, panelLogin.email(page), 'admin@example.com');
      await fill(page, panelLogin.password(page), ' secret ');
    } else {
      const site = track(await createWexoAuthService().start());
      url = site.url;
      page = await phone(locale, '/login?kind=wexo');
      await fill(page, wexoLogin.address(page), url);
      await fill(page, wexoLogin.account(page), 'admin');
      await fill(page, wexoLogin.password(page), 'wexo-pass');
    }
    const heard = await recordAnnouncements(page);
    await navigationSettled(page);
    await connectButton(page).click();
    await expectSaved(page, url, kind === 'panel' ? 'corvane' : 'wexo');
    const saved = await savedName(page, url);
    await explained(page, () => heardOnce(heard, linkedText(locale, saved.name)));
    await explained(page, () => expectFocusOnTitle(page, page.getByTestId('main_scaffold')));
  });

  it('a wrong panel password marks the password field invalid, described by the refusal, until it is edited', async () => {
    const panel = await startCorvaneAuthPanel();
    track(panel.server);
    const page = await phone('zh-CN', '/login?kind=corvane');
    await fill(page, panelLogin.address(page), panel.server.url);
    await fill(page, panelLogin.email(page), 'admin@example.com');
    const password = panelLogin.password(page);
    await fill(page, password, 'wrong');
    await navigationSettled(page);
    await connectButton(page).click();
    const refusal = await errorSnackText(page);
    expect(refusal).toBe('连接或登录失败：账号或密码错误');
    await explained(page, () => expect.poll(() => password.getAttribute('aria-invalid'), { timeout: 30_000 }).toBe('true'));
    const describedBy = (await password.getAttribute('aria-describedby')) ?? '';
    expect(await page.locator(`[id="${describedBy}"]`).textContent()).toBe(refusal);
    // The refusal names both; the account field is left as it is.
    expect(await panelLogin.email(page).getAttribute('aria-invalid')).toBe('false');
    await password.fill('wrong again');
    await expect.poll(() => password.getAttribute('aria-invalid')).toBe('false');
  });
});
