/*
 * Drives the site builder screen in a real browser page against peer servers, and checks both what
 * the page shows and what those servers received. startSite sets up the shared builder, wexo and
 * site, phone opens a page with saved nodes and starts a new streamPosts list, and openBuilder,
 * say and idle then carry one chat turn. The per-language suites share one page from step to step,
 * so their tests depend on running in order. The later tests get fresh servers and a page of their
 * own. Whatever is opened is queued in contexts and closers, which cleanUp empties.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, inject, it } from 'vitest';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import type { PeerServer } from '../peers/harness';
import { createWexoAuthService } from '../peers/node-linking/business-auth';
import type { SiteApi } from '../peers/site-api/site-api';
import { newSiteBuilderState, type SiteBuilderState } from '../peers/site-api/site-builder';
import { expectAccessible } from './support/axe';
import { chromiumPath, launchBrowser } from './support/chromium';
import { saveScreenshot } from './support/screenshots';
import { seededPhone } from './support/seeded-nodes';
import { startFallbackBuilder, startSite as startSiteApi } from './support/site-port';
import { appUrl } from './support/app-url';
import { savedNodes } from './auth-e2e-support';
import { navigationSettled } from './support/navigation-settled';
import { tapUntil } from './support/settled-tap';
import { backButton, mainTab } from './support/app-roles';
import { siteBuilderSessionsKey } from '../src/features/portal/data/site-builder-session-store';
import { SiteBlueprint } from '../src/features/portal/models/site-blueprint';
import { SiteBuilderSession } from '../src/features/portal/models/site-builder-session';
import { WexoTurnSnapshot } from '../src/features/portal/models/site-builder-turns';
import { DateTimeValue } from '../src/core/utils/date-time';

type Locale = 'zh-CN' | 'en-US';
/**
 * The message a deploy request carries to the builder. The chat bubble shows a different text with
 * the site's name and address, so the deploy test checks the two separately.
 */
const confirmMessage = '确认规划，立即流式开设上线';

// Without a Chromium path the whole suite is skipped instead of failing.
describe.skipIf(!chromiumPath)('Wexo site builder in Chromium', () => {
  let browser: Browser;
  let site: SiteApi;
  let builder: SiteBuilderState;
  let wexo: PeerServer;
  // Shut in the order they were added, after the browser contexts. A test that starts a server of
  // its own adds it here too.
  const closers: Array<() => Promise<unknown>> = [];
  const contexts: BrowserContext[] = [];
  // Ports of the stream requests the page has sent, in order. The list runs on across the steps of
  // a shared page, because phone is what replaces it.
  let streamPosts: string[] = [];

  beforeAll(async () => {
    browser = await launchBrowser();
  });
  afterAll(async () => {
    // If the launch itself failed there is no browser, and closing it here would add a second
    // error to the first.
    await browser?.close();
  });
  // The order matters: the Wexo server must be running before the job is built, because the job's
  // previewUrl is that server's address. Tests go on changing and reading builder after the start,
  // to make streams fail, slow them down or look at the bodies received.
  async function startSite(): Promise<void> {
    builder = newSiteBuilderState();
    // The first prompt is the one the welcome step expects to be missing. With it gone, the second
    // moves up to index 0 and shows as 卡密发卡站, without its two emoji.
    builder.configAnswer = {
      data: {
        baseDomain: 'sites.example.com',
        quickPrompts: [
          { label: '🚀 立即上线', prompt: 'x' },
          { label: '💡✨ 卡密发卡站', prompt: '我想做一个卡密发卡站' },
          { label: '会员订阅', prompt: '帮我做会员订阅站' },
        ],
      },
    };
    wexo = await createWexoAuthService({ password: 'wexo-pass' }).start();
    // The deployed site is the Wexo server started above, with the same password, so the link step
    // has a running server to reach with what the receipt holds.
    builder.streamJob = { id: 'job_live_1', status: 'live', previewUrl: wexo.url, adminUsername: 'admin', adminPasswordHint: 'wexo-pass' };
    site = await startSiteApi({ builder });
    closers.push(() => site.server.close(), () => wexo.close());
  }
  async function cleanUp(): Promise<void> {
    // Pages go before servers, so no open page is left calling a closed one. Taking the entries
    // out with splice leaves both lists empty for the next test and makes a second call harmless.
    for (const c of contexts.splice(0)) await c.close();
    for (const close of closers.splice(0)) await close();
  }

  // Opens a phone page in the given language with two Wexo nodes already saved, plus any stored
  // preferences a test wants in place before the app starts. It hands the page back once the
  // workbench hub is on screen.
  async function phone(locale: Locale, scheme: 'light' | 'dark' = 'light', prefs: Readonly<Record<string, string>> = {}): Promise<Page> {
    const nodes = [
      { id: 'w1', name: 'Shop One', url: 'http://127.0.0.1:9', nodeType: 'wexo', token: 't1' },
      { id: 'w2', name: 'Shop Two', url: 'http://127.0.0.1:7', nodeType: 'wexo', token: 't2' },
    ];
    const { context, page } = await seededPhone(browser, nodes, locale, scheme, { prefs });
    contexts.push(context);
    // The receipt step reads the clipboard back from inside the page, which needs this permission
    // for the app's origin.
    await context.grantPermissions(['clipboard-read', 'clipboard-write'], { origin: new URL(appUrl()).origin });
    streamPosts = [];
    // Just the port is kept, as text: that is enough to tell the first builder from the second.
    // Requests with another method or path are left out, so the length of the list is the number
    // of turns sent to a builder.
    page.on('request', (r) => {
      const url = new URL(r.url());
      if (r.method() === 'POST' && url.pathname === '/api/pelk/site-builder/stream') streamPosts.push(url.port);
    });
    await tapUntil(mainTab(page, 'workbench'), page.getByTestId('engineering_hub'));
    return page;
  }

  async function openBuilder(page: Page): Promise<void> {
    // Both languages are matched by how the button's name begins, so the rest of the name may
    // vary.
    const create = page.getByRole('button', { name: /^(创建网站（|Deploy a site in )/ });
    await create.waitFor({ timeout: 60_000 });
    await tapUntil(create, page.getByTestId('portal_site_builder_screen'), 20);
  }

  // The builder speaks Chinese whatever the language; its field's hint changes once a plan is on screen.
  const builderScreen = (page: Page) => page.getByTestId('portal_site_builder_screen');
  // The exact flag bears on plain text names. Patterns bring their own anchors, such as the ^ in
  // confirmDeploy.
  const builderButton = (page: Page, name: string | RegExp) => builderScreen(page).getByRole('button', { name, exact: true });

  // Accepting either hint lets one helper send the first message as well as the later ones. It
  // returns right after the click, so callers wait for the answer themselves.
  async function say(page: Page, text: string): Promise<void> {
    await builderScreen(page).getByRole('textbox', { name: /^(说说你想卖什么商品、目标定价或网站名字…|继续对话调整名称、定价或主题色，确认无误后点击开通…)$/ }).fill(text);
    await builderButton(page, '发送').click();
  }
  // Matched up to the opening bracket, because the site's name comes after it.
  const confirmDeploy = (page: Page) => builderButton(page, /^确认开通「/);

  // Waits on the screen's busy attribute and not on a text, so it serves a plan, a deploy and a
  // failed turn alike.
  const idle = (page: Page) => page.locator('[data-testid="portal_site_builder_screen"][data-busy="false"]').waitFor({ timeout: 60_000 });


  // One site from welcome to Wexo node, a step per test: each step goes on from where the last one left the page.
  for (const locale of ['zh-CN', 'en-US'] as const) {
    describe(`plans, renames, deploys and links a site as a Wexo node (${locale})`, () => {
      let page: Page;
      // Once per language and not before each test: a restart between steps would lose the plan,
      // the new address and the deploy that later steps build on.
      beforeAll(async () => {
        await startSite();
        page = await phone(locale);
      });
      afterAll(cleanUp);

      it('welcomes with the remote quick prompts, minus one that would go live', async () => {
        await openBuilder(page);
        // Remote quick prompts lose their emoji; one that would go live is dropped.
        await page.getByTestId('site_builder_quick_prompt_0').getByText('卡密发卡站', { exact: true }).waitFor();
        // count() reads the page once without waiting. The prompt above has to be visible first,
        // or zero would just mean that nothing was drawn yet.
        await expect(page.getByTestId('site_builder_welcome_card').getByText('立即上线').count()).resolves.toBe(0);
        await expectAccessible(page, { label: 'welcome', settle: true });
      });

      it('answers a greeting on the device', async () => {
        await say(page, '你好！');
        await page.getByText('你想售卖哪类数字商品或订阅服务？', { exact: false }).waitFor();
        // Checked once the answer is visible, so a request made to get that answer would already
        // be listed.
        expect(streamPosts).toEqual([]);
      });

      it('plans a site through the builder', async () => {
        await say(page, '帮我做一个卖 prompt 模板的站');
        await page.getByTestId('site_builder_preview_card').waitFor();
        await idle(page);
        // The list still covers the greeting before this, so a length of one also confirms that
        // the greeting sent nothing.
        expect(streamPosts).toHaveLength(1);
        await page.getByTestId('site_builder_suggestion_0').getByText('换成紫色').waitFor();
        // The suggestion is waited for first, because this count is taken once and would pass
        // trivially before the turn's suggestions are drawn.
        await expect(page.getByTestId('site_builder_turn_list').getByText('确认规划', { exact: true }).count()).resolves.toBe(0);
        // The address is the planned short name, remote-site, in front of the baseDomain from the
        // remote configuration.
        await expect.poll(() => page.getByTestId('wexo_builder_domain_pill').innerText()).toContain('remote-site.sites.example.com');
        await saveScreenshot(page, `site-builder-plan-${locale}`);
      });

      it('renames its address', async () => {
        await builderButton(page, '站名与域名').click();
        const identity = page.getByTestId('wexo_identity_sheet');
        // The typed text is cleaned into a host name: outer spaces go, letters become lower case
        // and inner spaces turn into hyphens, so ' My Tea House ' gives my-tea-house.
        await identity.getByLabel('二级域名前缀', { exact: true }).fill(' My Tea House ');
        await expect.poll(() => page.getByTestId('wexo_identity_address').innerText()).toContain('https://my-tea-house.sites.example.com');
        await navigationSettled(page);
        await identity.getByRole('button', { name: '保存', exact: true }).click();
        await expect.poll(() => page.getByTestId('wexo_builder_domain_pill').innerText()).toContain('my-tea-house.sites.example.com');
      });

      it('deploys it and shows the receipt with the password masked until asked for', async () => {
        // The rename step ends as soon as the pill changes, which says nothing about the sheet. It
        // has to be gone before the button on the screen beneath is clicked.
        await page.getByTestId('wexo_identity_sheet').waitFor({ state: 'detached' });
        await navigationSettled(page);
        await confirmDeploy(page).click();
        await page.getByTestId('site_builder_live_receipt').waitFor({ timeout: 60_000 });
        await idle(page);
        // The plan turn left a body as well, so the deploy is the last one. Its cfProjectName must
        // be the renamed my-tea-house and not the planned remote-site.
        const deployBody = builder.streamBodies.at(-1)!;
        expect(deployBody['message']).toBe(confirmMessage);
        expect(deployBody['cfProjectName']).toBe('my-tea-house');
        const bubbles = await page.getByTestId('site_builder_user_bubble').allInnerTexts();
        expect(bubbles.at(-1)).toBe('确认开通「Remote Studio」（my-tea-house.sites.example.com）');
        // The initial password stays masked until asked for.
        await expect(page.getByTestId('site_builder_admin_password').innerText()).resolves.toBe('••••••••');
        // The whole receipt is searched, since a masked field proves little if the password also
        // stands elsewhere in the card.
        expect(await page.getByTestId('site_builder_live_receipt').innerText()).not.toContain('wexo-pass');
        await builderButton(page, '显示').click();
        await expect.poll(() => page.getByTestId('site_builder_admin_password').innerText()).toBe('wexo-pass');
        // Masked again before the screenshot and the copy, so the picture shows dots and the
        // clipboard check proves that copying takes the real value, not the text on screen.
        await builderButton(page, '隐藏').click();
        await expectAccessible(page, { label: 'receipt', settle: true });
        await saveScreenshot(page, `site-builder-receipt-${locale}`);
        await builderButton(page, '复制初始口令').click();
        await page.getByText('已复制初始口令').waitFor();
        expect(await page.evaluate(() => navigator.clipboard.readText())).toBe('wexo-pass');
      });

      it('links the site as the active Wexo node', async () => {
        await builderButton(page, '接入工作台').click();
        await page.getByText('已将「Remote Studio」接入 Wexo 工作台').waitFor({ timeout: 60_000 });
        await page.getByTestId('portal_site_builder_screen').waitFor({ state: 'detached', timeout: 60_000 });
        // The two seeded nodes may be in the list as well, so the check is that the new pair is
        // among the entries, not that it is the whole list.
        await expect.poll(async () => (await savedNodes(page)).map((n) => [n.url, n.nodeType]), { timeout: 60_000 }).toContainEqual([wexo.url, 'wexo']);
        // The address is stored as JSON, hence the parse. While the key is missing the fallback
        // gives a value that does not match, and the poll goes on.
        await expect.poll(() => page.evaluate(() => JSON.parse(localStorage.getItem('active_server_url') ?? '""') as string)).toBe(wexo.url);
      });

      it('reopens the stored conversation from the history', async () => {
        await openBuilder(page);
        // The stored conversation comes back on its own first; leaving it before then would race its restore.
        await page.getByTestId('site_builder_live_receipt').waitFor({ timeout: 60_000 });
        await navigationSettled(page);
        await page.getByRole('button', { name: '新建会话' }).click();
        // The welcome card shows that the receipt has left the screen, so the receipt at the end
        // must come from the session picked in the history.
        await page.getByTestId('site_builder_welcome_card').waitFor({ timeout: 60_000 });
        const sessions = page.getByTestId('site_builder_sessions_sheet');
        await tapUntil(builderButton(page, /^历史\(\d+\)$/), sessions);
        await tapUntil(sessions.getByText('Remote Studio').first(), page.getByTestId('site_builder_live_receipt'));
      });
    });
  }

  describe('on its own page each', () => {
    beforeEach(startSite);
    afterEach(cleanUp);

    it('reads a deploy to its end after the page was left and shows the stored job when reopened', async () => {
      const page = await phone('zh-CN', 'dark');
      await openBuilder(page);
      await say(page, '帮我做一个卖 prompt 模板的站');
      await confirmDeploy(page).waitFor();
      await idle(page);
      // The deploy's first event comes at once; the rest waits until the reopened page shows the turn running.
      let letGo = (): void => undefined;
      // The promise runs its callback at once, so letGo is the real release before the try block
      // begins.
      builder.deployUntil = new Promise<void>((resolve) => {
        letGo = resolve;
      });
      try {
        await confirmDeploy(page).click();
        await page.getByTestId('site_builder_turn_progress').waitFor();
        await backButton(builderScreen(page)).click();
        await page.getByTestId('portal_site_builder_screen').waitFor({ state: 'detached' });
        await navigationSettled(page);
        // Reopened while the turn still streams: the builder shows it busy and takes the result.
        await openBuilder(page);
        await page.locator('[data-testid="portal_site_builder_screen"][data-busy="true"]').waitFor({ timeout: 60_000 });
      } finally {
        // Released even when a step above fails, or the builder would still be holding the stream
        // while the test cleans up.
        letGo();
      }
      await page.getByTestId('site_builder_live_receipt').waitFor({ timeout: 60_000 });
      // Leaving the screen must not have cut the stream: the receipt could otherwise come from a
      // second request.
      expect(builder.closedEarly).toBe(0);
      await saveScreenshot(page, 'site-builder-receipt-dark');
      // The job is stored, its password kept out of the plain preferences.
      const stored = () => page.evaluate(() => localStorage.getItem('pelk.site_builder.sessions_v1') ?? '');
      await expect.poll(stored).toContain(wexo.url);
      // Read after the poll has found the job's address, so the search runs over a written session
      // and not over an empty store.
      expect(await stored()).not.toContain('wexo-pass');
    });

    it('a long conversation opens at its end, follows a streamed turn there, and keeps the place of a reader who scrolled up', async () => {
      const many = 60;
      const plan = SiteBlueprint.fromJson({ siteName: 'Long Shop', siteSlug: 'long-shop' });
      // Sixty turns, prompt 0 to prompt 59. The last one alone carries the plan, which makes it
      // the one to deploy from.
      const turns = Array.from({ length: many }, (_, i) => new WexoTurnSnapshot(`prompt ${i}`, `answer ${i}`, 100, 'plan', [], [], i === many - 1 ? plan : null, null, null));
      const session = new SiteBuilderSession({ id: 'wexo_long', kind: 'wexo', title: 'Long Shop', siteSlug: 'long-shop', baseDomain: 'sites.example.com', deployMode: 'sandbox', isDeployed: false, updatedAt: DateTimeValue.now(), wexoBlueprint: plan, wexoTurns: turns });
      // The session is put in the preferences before the app starts, so the builder opens it as a
      // stored conversation.
      const page = await phone('zh-CN', 'light', { [siteBuilderSessionsKey]: JSON.stringify([session.toJson()]) });
      await openBuilder(page);
      const list = page.getByTestId('site_builder_turn_list');
      // Pixels left below the visible part: with a height of 5000, a window of 700 and a scroll of
      // 4300 it is 0. The checks allow just under 2, because browsers round heights but may report
      // a fractional scroll position.
      const fromEnd = () => list.evaluate((el) => el.scrollHeight - el.clientHeight - el.scrollTop);
      await list.getByText(`prompt ${many - 1}`, { exact: true }).waitFor();
      await expect.poll(fromEnd).toBeLessThan(2);
      // Far fewer row elements than the sixty turns: the list draws the part around the view, not
      // the whole conversation.
      expect(await page.locator('[data-testid="site_builder_turn_rows"] > [data-index]').count()).toBeLessThan(20);

      // At the end: the streamed deploy is followed to its receipt.
      builder.deployEventDelayMs = 300;
      await say(page, '确认开通');
      await idle(page);
      await page.getByTestId('site_builder_live_receipt').waitFor();
      await expect.poll(fromEnd).toBeLessThan(2);

      // Scrolled up while a second deploy streams: the reader stays where they are.
      builder.deployEventDelayMs = 800;
      await say(page, '确认开通');
      await page.getByTestId('site_builder_turn_progress').waitFor();
      // The new turn brings the list to it first, as the reader sees before scrolling up.
      await expect.poll(fromEnd).toBeLessThan(2);
      await list.evaluate((el) => el.scrollTo({ top: 0 }));
      await list.getByText('prompt 0', { exact: true }).waitFor();
      // The position is read after the turn has finished, when everything that could have pulled
      // the list down has arrived.
      await idle(page);
      expect(await list.evaluate((el) => el.scrollTop)).toBeLessThan(50);
      expect(await list.getByText('prompt 0', { exact: true }).count()).toBe(1);
    });

    it('falls back to the second builder, and with both down keeps a plan that never goes live', async () => {
      const cluster = await startFallbackBuilder();
      closers.push(() => cluster.server.close());
      // The first builder now fails its streams, while the one started above stays up to take the
      // turn over.
      builder.streamMode = 'fail';
      const page = await phone('en-US');
      await openBuilder(page);
      await say(page, '帮我做一个卖 prompt 模板的站');
      await page.getByTestId('site_builder_preview_card').waitFor();
      await idle(page);
      expect(cluster.state.streamBodies).toHaveLength(1);
      // The order is the point: the site is tried first, then the second builder. The ports are
      // turned into text because a URL's port is text.
      expect(streamPosts).toEqual([String(inject('sitePort')), String(inject('builderPort'))]);

      await cluster.server.close();
      await say(page, '确认开通');
      await idle(page);
      // The offline answer must be on screen before the two counts below, which do not wait and
      // would also be zero in the middle of a turn.
      await page.getByTestId('site_builder_turn_text').last().getByText('当前未连通云端建站服务', { exact: false }).waitFor();
      await expect(page.getByTestId('site_builder_live_receipt').count()).resolves.toBe(0);
      await expect(page.getByTestId('site_builder_deploy_button').count()).resolves.toBe(0);
    });
  });
});
