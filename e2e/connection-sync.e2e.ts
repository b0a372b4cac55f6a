/*
 * Drives the connection sync screen in a browser against a site started anew for every test,
 * checking what the page shows and often what the site's directory holds afterwards. Most tests
 * get their page from `phone`. Given a seed, it first has `signedInSyncState` sign in over HTTP,
 * write entries straight into the directory, and return the session, secure storage and node list
 * that match them. Cookies and init scripts go onto the context before its page exists, and secure
 * storage is filled before the app is opened, so the app starts up with that state. The tests
 * share `site` and `contexts`, which the hooks replace and empty between them.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { siteSessionCookieName, type SiteApi } from '../peers/site-api/site-api';
import type { DirectoryEntry } from '../peers/site-api/connection-directory';
import { startSite } from './support/site-port';
import { appUrl, siteOrigin } from './support/app-url';
import { seedSecureStorage } from './support/secure-seed';
import { chromiumPath, launchBrowser } from './support/chromium';
import { saveScreenshot } from './support/screenshots';
import { expectAccessible } from './support/axe';
import { navigationSettled } from './support/navigation-settled';
import { tapUntil } from './support/settled-tap';
import { either, mainTab } from './support/app-roles';
import { signInWithPassword } from './support/account-sign-in';
import { launchSettled } from './support/launch-settled';

type Locale = 'zh-CN' | 'en-US';

const texts = {
  'zh-CN': { localOnly: '仅本机', synced: '已同步', restore: '可恢复的连接', lastSynced: '上次同步：' },
  'en-US': { localOnly: 'Local only', synced: 'Synced', restore: 'Ready to restore', lastSynced: 'Last synced: ' },
} as const;

/**
 * Each id does several jobs: it is the node's id in the saved list, the `localId` of its sync link
 * and the ending of its card's test id, so `tokyo` is looked up as `connection_sync_card_tokyo`.
 */
const nodes = [
  { id: 'tokyo', name: 'Panel Tokyo', url: 'https://tokyo.example.com', nodeType: 'corvane', token: 'tok-tokyo' },
  { id: 'berlin', name: 'Panel Berlin', url: 'https://berlin.example.com', nodeType: 'corvane', token: 'tok-berlin' },
] as const;
/**
 * Derived from `nodes`, whose `as const` keeps the ids literal, so this is `'tokyo' | 'berlin'`
 * and a new node widens it. `syncIds` then fails to compile until it has an id for that node.
 */
type NodeKey = (typeof nodes)[number]['id'];
type SavedNode = { id: NodeKey; name: string; url: string; nodeType: string; token: string };

/** The directory ids of the seeded synced nodes. */
const syncIds: Record<NodeKey, string> = { tokyo: 'a1'.repeat(16), berlin: 'b2'.repeat(16) };
/**
 * The `!` holds because a `NodeKey` can only be an id taken from `nodes` itself.
 */
const nodeOf = (key: NodeKey) => nodes.find((n) => n.id === key)!;
/**
 * Passing `undefined` as the name also picks the default, which the seeding relies on: without an
 * account edit, `configOf('tokyo', edit?.name)` gives "Panel Tokyo". The token stays out of this
 * object and comes from `credentialsOf`.
 */
const configOf = (key: NodeKey, name: string = nodeOf(key).name) => ({ name, nodeType: 'corvane', url: nodeOf(key).url, transports: [] });
const credentialsOf = (key: NodeKey) => ({ token: nodeOf(key).token, relayToken: '', entrance: '' });

/** What a phone starts with: signed in, consent given and these nodes already synced. */
interface SyncSeed {
  /**
   * Nodes left out here are still in the device's list, only without a link or an account entry.
   * An edit in `accountEdits` takes effect only for a key that is also listed here.
   */
  synced: NodeKey[];
  /** Names this device has since given its nodes. */
  localNames?: Partial<Record<NodeKey, string>>;
  /** Later revisions another device wrote to the account. */
  accountEdits?: Partial<Record<NodeKey, { revision: number; mutationId: string; name: string }>>;
  /** The account holds the synced nodes, but this device never linked them: another device synced them. */
  fromAnotherDevice?: boolean;
}

/** The page's `localStorage` throws, as where the person blocked site data. */
const refusedStorage = `
Object.defineProperty(window, 'localStorage', {
  configurable: true,
  get() {
    throw new DOMException('The operation is insecure.', 'SecurityError');
  },
});
`;


/** A downward touch drag at the top of a scroll area. */
async function pullDown(page: Page, testId: string): Promise<void> {
  // `boundingBox` gives null for an element that isn't visible, so the scroll area must be on
  // screen before this is called.
  const box = (await page.getByTestId(testId).boundingBox())!;
  const x = box.x + box.width / 2;
  const y = box.y + 20;
  // The touches go through a DevTools session, which exists only in Chromium, because the gesture
  // needs moves between its start and its end.
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x, y }] });
  // Eight steps of 14 px: the finger starts 20 px below the area's top edge and ends 112 px lower,
  // at 132 px. Sending it in steps gives the page a series of moves, as a real drag does.
  for (let i = 1; i <= 8; i++) await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x, y: y + i * 14 }] });
  // The protocol wants an empty list at the end of a touch, since no finger is left on the screen.
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
}

describe.skipIf(!chromiumPath)('connection sync in the browser', () => {
  let browser: Browser;
  let site: SiteApi;
  const contexts: BrowserContext[] = [];

  beforeAll(async () => {
    browser = await launchBrowser();
  });
  afterAll(async () => {
    // `browser` is still undefined if the launch threw, and this hook runs even then; the `?.`
    // keeps a second error from covering the first.
    await browser?.close();
  });
  beforeEach(async () => {
    // The password is repeated in `signedInSyncState`, so the two must change together or each
    // seeded test stops at its sign-in.
    site = await startSite({ users: [{ email: 'alice@example.com', password: 'alice-secret', nickname: 'alice' }] });
  });
  afterEach(async () => {
    // `splice(0)` empties the shared list while handing out its contexts, so the next test starts
    // with none. The pages close before the server they talk to.
    for (const c of contexts.splice(0)) await c.close();
    await site.server.close();
  });

  // Read from the site object in this process, not over HTTP, so a test sees what the account
  // really holds. Deleted entries that are still in the map are included.
  const entries = (): DirectoryEntry[] => [...site.directory.entriesOf(site.users.get('alice@example.com')!.id).values()];
  // Gives undefined when no entry has that name, and an entry without a config can't match. Polls
  // therefore read its fields with `?.` and keep waiting until the entry turns up.
  const entryNamed = (name: string) => entries().find((e) => e.config?.name === name);

  /**
   * Signs alice in on the site and gives this device the state a sign-in, the consent and
   * syncing `seed.synced` would have left: the session in secure storage and the cookie jar,
   * the sync links, and the account's entries at revision 1 unless edited since.
   */
  async function signedInSyncState(seed: SyncSeed): Promise<{ sessionId: string; secure: Record<string, string>; list: SavedNode[] }> {
    const user = site.users.get('alice@example.com')!;
    // A real sign-in, so the site itself issues the session. The request comes from the test
    // process and goes to the local port directly; the browser's cookie is set for `siteOrigin()`
    // instead.
    const answer = await fetch(`http://127.0.0.1:${site.server.port}/api/pelk/auth/password`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ email: user.email, password: 'alice-secret' }),
    });
    // Takes the cookie's value up to the first semicolon: `name=abc; Path=/` yields `abc`. A
    // missing header is read as an empty string and leaves `sessionId` undefined, which the next
    // line reports.
    const sessionId = new RegExp(`${siteSessionCookieName}=([^;]+)`).exec(answer.headers.get('set-cookie') ?? '')?.[1];
    if (!answer.ok || !sessionId) throw new Error(`the site refused the seeded sign-in (${answer.status})`);
    // The same key files the links under `accounts` and marks the consent in `credentialConsents`,
    // so both name the same account on the same site.
    const scope = `${siteOrigin()}|${user.id}`;
    const links: Record<string, unknown> = {};
    for (const key of seed.synced) {
      const id = syncIds[key];
      const edit = seed.accountEdits?.[key];
      site.directory.entriesOf(user.id).set(id, {
        id,
        revision: edit?.revision ?? 1,
        mutationId: edit?.mutationId ?? 'c'.repeat(32),
        deleted: false,
        config: configOf(key, edit?.name),
        hasCredentials: true,
        credentials: credentialsOf(key),
      });
      // The link stays at revision 1 with the seeded name as its baseline, even when
      // `accountEdits` has moved the account's entry on. That gap is what makes the entry look
      // changed by another device.
      links[id] = {
        id,
        localId: key,
        revision: 1,
        baseline: configOf(key),
        pending: null,
        conflict: null,
        hidden: false,
        localOrigin: true,
        keepLocal: false,
        credentialsEnabled: true,
        baselineCredentials: credentialsOf(key),
      };
    }
    // The session id itself isn't put in here; it is returned separately and goes into the cookie
    // jar. With `fromAnotherDevice` the account's links are empty while its consent still stands,
    // so the device knows the account but none of its nodes.
    const secure = {
      pelk_site_session_cookie: `browser-session:${'d'.repeat(32)}`,
      pelk_site_session_user_id: String(user.id),
      pelk_site_session_email: user.email,
      pelk_site_session_nickname: user.nickname,
      pelk_site_session_verified: '1',
      'pelk.connections.sync_secure_v2': JSON.stringify({ accounts: { [scope]: seed.fromAnotherDevice ? {} : links }, lastSynced: {}, credentialConsents: [scope] }),
    };
    // Every node is listed, synced or not. A name in `localNames` changes only this copy, so it
    // differs from the link's baseline like a rename made on the device.
    const list = nodes.map((n) => ({ ...n, name: seed.localNames?.[n.id] ?? n.name }));
    return { sessionId, secure, list };
  }

  async function phone(locale: Locale, path: string, seed?: SyncSeed, options: { refuseStorage?: boolean } = {}): Promise<{ page: Page; directoryCalls: string[] }> {
    const context = await browser.newContext({ viewport: { width: 390, height: 844 }, deviceScaleFactor: 2, hasTouch: true, isMobile: true, locale });
    contexts.push(context);
    const state = seed ? await signedInSyncState(seed) : null;
    if (state) await context.addCookies([{ name: siteSessionCookieName, value: state.sessionId, url: siteOrigin(), httpOnly: true }]);
    if (options.refuseStorage) {
      // The list isn't seeded in this case: the seeding script would itself run into the getter
      // that throws.
      await context.addInitScript(refusedStorage);
    } else {
      await context.addInitScript(
        ({ list }) => {
          // Init scripts run again on every load of the page. Without this mark a reload would put
          // the seeded list back over whatever the app had saved since.
          if (localStorage.getItem('e2e_seeded') === '1') return;
          localStorage.setItem('e2e_seeded', '1');
          // Encoded twice on purpose: the stored value is a JSON string whose content is the JSON
          // of the list, so reading it takes two parses.
          localStorage.setItem('server_list', JSON.stringify(JSON.stringify(list)));
        },
        { list: state?.list ?? nodes },
      );
    }
    const page = await context.newPage();
    if (state) await seedSecureStorage(page, appUrl(), state.secure);
    const directoryCalls: string[] = [];
    // Attached before the app is opened, so the requests of its first sync pass are recorded too.
    page.on('request', (r) => {
      // Each record is the method, a space and the body, which lets tests look for a token with
      // `includes` or for a read with `startsWith('GET')`.
      if (r.url().includes('/api/pelk/account/connections')) directoryCalls.push(`${r.method()} ${r.postData() ?? ''}`);
    });
    // One trailing slash is dropped so that the address doesn't get two: a base ending in `/app/`
    // becomes `/app/#/account/connection-sync`.
    await page.goto(`${appUrl().replace(/\/$/, '')}/#${path}`);
    await launchSettled(page);
    return { page, directoryCalls };
  }

  async function signIn(page: Page): Promise<void> {
    await page.getByLabel(either('邮箱地址', 'Email address')).waitFor({ timeout: 60_000 });
    await navigationSettled(page);
    await signInWithPassword(page);
  }

  // The compact switch of a device row names its device first.
  const syncSwitch = { name: /(同步到账号|Sync to account)$/ };
  const card = (page: Page, id: string) => page.getByTestId(`connection_sync_card_${id}`);
  // The badge's test id is the same in every card, so it has to be looked up inside the card of
  // its node.
  const badge = (page: Page, id: string) => card(page, id).getByTestId('connection_sync_badge');

  for (const locale of ['zh-CN', 'en-US'] as const) {
    const x = texts[locale];

    it(`asks for sign-in, then consent, and syncs only the consented node's token (${locale})`, async () => {
      const { page, directoryCalls } = await phone(locale, '/account/connection-sync');
      await page.getByTestId('connection_sync_overview').waitFor({ timeout: 60_000 });
      await page.getByTestId('connection_sync_sign_in').waitFor();
      await expect.poll(() => badge(page, 'tokyo').innerText()).toBe(x.localOnly);
      await expect.poll(() => page.getByRole('button', { name: either('批量选择', 'Select') }).isDisabled()).toBe(true);
      await expectAccessible(page, { label: 'signed out', settle: true });
      await saveScreenshot(page, `connection-sync-signed-out-${locale}`);

      // Flipping the switch while signed out leads through sign-in and consent, and the choice has
      // to survive both: the test never touches the switch again before it expects Tokyo in the
      // account.
      await card(page, 'tokyo').getByRole('switch', syncSwitch).click();
      await signIn(page);
      await page.getByTestId('connection_sync_consent').waitFor({ timeout: 60_000 });
      await expectAccessible(page, { label: 'consent', settle: true });
      await saveScreenshot(page, `connection-sync-consent-${locale}`);
      await page.getByRole('button', { name: either('同意并开启', 'Agree and enable') }).click();
      // Checked in the site's directory before the badge, so a page that merely claims to be
      // synced doesn't pass. It also means that the upload is over when the recorded requests are
      // searched for Berlin's token.
      await expect.poll(() => entryNamed('Panel Tokyo')?.credentials, { timeout: 60_000 }).toEqual(credentialsOf('tokyo'));
      await expect.poll(() => badge(page, 'tokyo').innerText(), { timeout: 60_000 }).toBe(x.synced);
      await page.getByTestId('connection_sync_metrics').waitFor();
      // In the browser the session rides on the cookie jar; credentials only with this device's consent.
      expect(directoryCalls.some((c) => c.includes('tok-berlin'))).toBe(false);
    });

    it(`syncs the local-only nodes picked in "Select" (${locale})`, async () => {
      const { page } = await phone(locale, '/account/connection-sync', { synced: ['tokyo'] });
      await expect.poll(() => badge(page, 'tokyo').innerText(), { timeout: 60_000 }).toBe(x.synced);
      const dialog = page.getByRole('dialog', { name: either('选择本机连接', 'Select local connections') });
      await tapUntil(page.getByRole('button', { name: either('批量选择', 'Select') }), dialog);
      await expectAccessible(page, { label: 'select dialog', settle: true });
      await dialog.getByRole('checkbox', { name: 'Panel Berlin' }).check();
      await dialog.getByRole('button', { name: either('同步所选连接', 'Sync selected connections') }).click();
      // Berlin had no entry in the account, so its first upload creates one at revision 1.
      await expect.poll(() => entryNamed('Panel Berlin')?.revision, { timeout: 60_000 }).toBe(1);
      await expect.poll(() => badge(page, 'berlin').innerText(), { timeout: 60_000 }).toBe(x.synced);
      await expectAccessible(page, { label: 'synced', settle: true });
      await saveScreenshot(page, `connection-sync-synced-${locale}`);
    });

    it(`removes a synced node from this device and restores it from the account (${locale})`, async () => {
      const { page } = await phone(locale, '/account/connection-sync', { synced: ['tokyo', 'berlin'] });
      await expect.poll(() => badge(page, 'berlin').innerText(), { timeout: 60_000 }).toBe(x.synced);
      const removeEntry = page.getByRole('menuitem', { name: either('仅从本机移除', 'Remove from this device') });
      const confirm = page.getByRole('dialog', { name: either('连接同步', 'Connection sync') });
      await tapUntil(card(page, 'berlin').getByRole('button', { name: either('连接操作', 'Connection actions') }), removeEntry);
      await tapUntil(removeEntry, confirm);
      // removing and restoring are writes: one tap each, once the dialog or list has settled
      await navigationSettled(page);
      await confirm.getByRole('button', { name: either('确认', 'Confirm') }).click();
      await page.getByTestId('connection_sync_restore_heading').getByText(x.restore).waitFor({ timeout: 60_000 });
      await expect.poll(() => card(page, 'berlin').count()).toBe(0);
      await navigationSettled(page);
      // The row goes by the directory id, as the node is no longer on the device. After the
      // restore, the card must come back under the local id `berlin`.
      await page.getByTestId(`connection_sync_stored_${syncIds.berlin}`).getByRole('button', { name: either('恢复到本机', 'Restore') }).click();
      await card(page, 'berlin').waitFor({ timeout: 60_000 });
    });

    // Another device renamed Tokyo in the account while this one renamed it too.
    for (const side of ['local', 'account'] as const) {
      it(`settles a conflicting rename by keeping the ${side} version (${locale})`, async () => {
        const { page } = await phone(locale, '/account/connection-sync', {
          synced: ['tokyo'],
          localNames: { tokyo: 'Tokyo mine' },
          accountEdits: { tokyo: { revision: 2, mutationId: 'f'.repeat(32), name: 'Tokyo remote' } },
        });
        // Three names meet here: the baseline "Panel Tokyo" at revision 1, "Tokyo mine" on the
        // device and "Tokyo remote" in the account at revision 2. Both sides moved away from the
        // baseline, so neither can simply replace the other.
        const conflict = page.getByTestId('connection_sync_conflict');
        await conflict.waitFor({ timeout: 60_000 });
        await expectAccessible(page, { label: 'conflict', settle: true });
        if (side === 'local') await saveScreenshot(page, `connection-sync-conflict-${locale}`);
        await conflict.getByRole('button', { name: side === 'local' ? either('保留本机版本', 'Keep this version') : either('使用账号版本', 'Use account version') }).click();
        await conflict.waitFor({ state: 'detached', timeout: 60_000 });
        // Keeping the local name is a write on top of the account's revision 2, so the entry must
        // reach 3. Taking the account's name leaves nothing new to find in the directory, so the
        // device's card is checked instead.
        if (side === 'local') await expect.poll(() => entryNamed('Tokyo mine')?.revision, { timeout: 60_000 }).toBe(3);
        else await expect.poll(() => card(page, 'tokyo').innerText(), { timeout: 60_000 }).toContain('Tokyo remote');
      });
    }

    it(`runs a sync pass on pull to refresh (${locale})`, async () => {
      const { page, directoryCalls } = await phone(locale, '/account/connection-sync', { synced: ['tokyo'] });
      // The pass at start-up reads the directory; with nothing queued, the next one waits for the poll.
      await expect.poll(() => badge(page, 'tokyo').innerText(), { timeout: 60_000 }).toBe(x.synced);
      // Only the start of the line is matched, since what follows the label changes from run to
      // run.
      await expect.poll(() => page.getByTestId('connection_sync_status_line').innerText(), { timeout: 60_000 }).toMatch(new RegExp(`^${x.lastSynced}`));
      expect(directoryCalls.some((c) => c.startsWith('GET'))).toBe(true);
      // Counted once the page reports a finished pass, so the requests made at start-up aren't
      // taken for the result of the pull.
      const before = directoryCalls.length;
      await pullDown(page, 'connection_sync_overview');
      await expect.poll(() => directoryCalls.length, { timeout: 60_000 }).toBeGreaterThan(before);
    });
  }

  // The longer limit covers a walk through several screens, where a single wait may already take
  // up to 60 seconds.
  it('shows the same switch in the device actions, the edit dialog and the linking flow', { timeout: 120_000 }, async () => {
    const { page } = await phone('en-US', '/account/connection-sync');
    await card(page, 'tokyo').getByRole('switch', syncSwitch).click();
    await signIn(page);
    await page.getByRole('button', { name: 'Agree and enable' }).click({ timeout: 60_000 });
    await expect.poll(() => entryNamed('Panel Tokyo')?.revision, { timeout: 60_000 }).toBe(1);

    // Changing the hash moves within the running app without loading the page again, so the
    // sign-in and consent given above carry over.
    await page.evaluate(() => (window.location.hash = '#/'));
    await mainTab(page, 'workbench').click();
    const sheet = page.getByTestId('device_actions_popup');
    const moreOf = (name: string) => page.getByTestId('engineering_hub').getByRole('button', { name: `Edit device ${name}`, exact: true });
    await moreOf('Panel Tokyo').waitFor({ timeout: 60_000 });
    await tapUntil(moreOf('Panel Tokyo'), sheet.getByRole('switch', syncSwitch));
    await expect.poll(() => sheet.getByRole('switch', syncSwitch).isChecked()).toBe(true);
    await expectAccessible(page, { label: 'device actions', settle: true });
    // Turning it off asks first, then removes the entry from the account and keeps the node.
    await sheet.getByRole('switch', syncSwitch).click();
    const stop = page.getByRole('dialog', { name: 'Stop syncing this connection?' });
    await stop.waitFor();
    await navigationSettled(page);
    await stop.getByRole('button', { name: 'Confirm' }).click();
    // If the deleted entry has lost its config, the search by name finds nothing and the first
    // entry is used, which is Tokyo's because nothing else has been synced yet. While the entry is
    // still found with `deleted` false, `??` keeps that false and the poll goes on.
    await expect.poll(() => entryNamed('Panel Tokyo')?.deleted ?? entries()[0]?.deleted, { timeout: 60_000 }).toBe(true);
    // Closes what is still open over the list, so that the tap on Berlin's row can reach it.
    await page.keyboard.press('Escape');
    await navigationSettled(page);

    await moreOf('Panel Berlin').click();
    const editDialog = page.getByRole('dialog', { name: 'Edit device' });
    await tapUntil(page.getByTestId('device_actions_sheet_berlin').getByRole('button', { name: /^Edit device/ }), editDialog);
    await editDialog.getByRole('switch', syncSwitch).waitFor({ timeout: 60_000 });
    await expectAccessible(page, { label: 'edit dialog', settle: true });
    await editDialog.getByRole('switch', syncSwitch).click();
    await editDialog.getByRole('button', { name: 'Save' }).click();
    // The upload is expected only after Save. No consent dialog is awaited, because consent was
    // already given earlier in this test.
    await expect.poll(() => entryNamed('Panel Berlin')?.credentials?.token, { timeout: 60_000 }).toBe('tok-berlin');

    // In the linking flow only the presence of the switch is checked; no node is linked here.
    await page.evaluate(() => (window.location.hash = '#/login'));
    await page.getByRole('switch', syncSwitch).waitFor({ timeout: 60_000 });

    // The Me tab and the workbench both open the sync screen.
    await page.evaluate(() => (window.location.hash = '#/'));
    await mainTab(page, 'me').click({ timeout: 60_000 });
    await page.getByTestId('settings_screen').getByRole('button', { name: /^Connection sync/ }).waitFor({ timeout: 60_000 });
    await tapUntil(page.getByTestId('settings_screen').getByRole('button', { name: /^Connection sync/ }), page.getByTestId('connection_sync_screen'));
    await navigationSettled(page);
    await page.getByTestId('connection_sync_screen').getByRole('button', { name: 'Back' }).click();
    const hubSync = page.getByTestId('engineering_hub').getByRole('button', { name: 'Connection sync', exact: true });
    await tapUntil(mainTab(page, 'workbench'), hubSync);
    await tapUntil(hubSync, page.getByTestId('connection_sync_screen'));
  });

  it('says it could not save a node the account holds when the browser refuses site storage, and lists none', async () => {
    // The node list of the seed is never written in this case, so Tokyo could reach the page only
    // from the account.
    const { page } = await phone('zh-CN', '/account/connection-sync', { synced: ['tokyo'], fromAnotherDevice: true }, { refuseStorage: true });
    await page
      .getByTestId('connection_sync_failure')
      .getByText('无法保存连接同步数据，原有数据已保留。请检查本机存储后重新打开此页面。', { exact: true })
      .waitFor({ timeout: 60_000 });
    // `count()` doesn't wait, so a zero means something only because the failure message has
    // already appeared. The next check widens it from Tokyo to a card of any node.
    expect(await card(page, 'tokyo').count()).toBe(0);
    expect(await page.locator('[data-testid^="connection_sync_card_"]').count()).toBe(0);
  });

  it('says beside "需要授权" why a node needs it when its saved token no longer opens', async () => {
    // Built by hand instead of through `phone`, since the key must be deleted between filling the
    // secure storage and opening the app, and `phone` does both in one go.
    const context = await browser.newContext({ viewport: { width: 390, height: 844 }, deviceScaleFactor: 2, hasTouch: true, isMobile: true, locale: 'zh-CN' });
    contexts.push(context);
    // Tokyo's token is taken out of the plain list, leaving the sealed copy as its only source.
    // Berlin keeps its token in the list and serves as the comparison.
    const { token: _dropped, ...tokyo } = nodeOf('tokyo');
    await context.addInitScript(
      ({ list }) => {
        if (localStorage.getItem('e2e_seeded') === '1') return;
        localStorage.setItem('e2e_seeded', '1');
        localStorage.setItem('server_list', JSON.stringify(JSON.stringify(list)));
      },
      { list: [tokyo, nodeOf('berlin')] },
    );
    const page = await context.newPage();
    await seedSecureStorage(page, appUrl(), { secure_server_token_tokyo: 'tok-tokyo' });
    // The browser kept the sealed token but lost the key it was sealed with.
    await page.evaluate(async () => {
      // Relies on the seeding having created the database with its `keys` store; there is no
      // upgrade handler here, so a missing store would make `transaction` throw.
      const open = indexedDB.open('pelk-secure', 1);
      const db = await new Promise<IDBDatabase>((resolve, reject) => {
        open.onsuccess = () => resolve(open.result);
        open.onerror = () => reject(open.error ?? new Error('IndexedDB open failed'));
      });
      const tx = db.transaction('keys', 'readwrite');
      tx.objectStore('keys').delete('sealing-key');
      // Waits for the whole transaction, as the deletion is committed only once that completes.
      await new Promise<void>((resolve, reject) => {
        tx.oncomplete = () => resolve();
        tx.onerror = () => reject(tx.error ?? new Error('IndexedDB transaction failed'));
      });
      // An open connection could block a later upgrade or deletion of the database.
      db.close();
    });
    await page.goto(`${appUrl().replace(/\/$/, '')}/#/account/connection-sync`);
    await launchSettled(page);
    await card(page, 'tokyo').getByText('需要授权', { exact: true }).waitFor({ timeout: 60_000 });
    await expect.poll(() => card(page, 'tokyo').getByTestId('connection_sync_unreadable_tokyo').innerText()).toBe(
      '本机保存的授权已无法读取：加密它的密钥已不在本机（浏览器数据已被清除）。重新授权后即可连接。',
    );
    expect(await badge(page, 'tokyo').innerText()).toBe('仅本机');
    // A node whose token still opens says nothing of the kind.
    await expect.poll(() => badge(page, 'berlin').innerText()).toBe('仅本机');
    expect(await card(page, 'berlin').getByText('需要授权', { exact: true }).count()).toBe(0);
    await saveScreenshot(page, 'connection-sync-unreadable-token');
  });
});
