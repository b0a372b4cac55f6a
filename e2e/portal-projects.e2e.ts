/*
 * Drives the portal's projects pages in a phone-sized Chromium, against a site peer and Corvane
 * panel peers that run as local servers. Each test gets a fresh portal state and site; panels are
 * started by the tests that need them, and their addresses must be known before phone() seeds them
 * into local storage and walks the app to the projects view. From there a project's detail leads
 * to the trial sheet or the run sheet. Assertions read both the page and what the peers recorded.
 * Contexts and servers are collected in two lists that are emptied after each test, contexts
 * first.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, inject, it } from 'vitest';
import type { Browser, BrowserContext, Locator, Page } from 'playwright-core';
import { addPanelResourceRoutes, type PanelResources } from '../peers/corvane-panel/panel-resources';
import { createCorvaneAuthPanel } from '../peers/node-linking/corvane-auth-panel';
import { newPortalContentState, type PortalContentState } from '../peers/site-api/portal-content';
import type { SiteApi } from '../peers/site-api/site-api';
import { newSiteBuilderState } from '../peers/site-api/site-builder';
import { expectAccessible } from './support/axe';
import { chromiumPath, launchBrowser } from './support/chromium';
import { saveScreenshot } from './support/screenshots';
import { explained } from './support/page-report';
import { navigationSettled } from './support/navigation-settled';
import { tapUntil } from './support/settled-tap';
import { startSite } from './support/site-port';
import { appUrl } from './support/app-url';
import { followRequests } from './support/requests';
import { afterFrames } from './support/frames';
import { backButton, either, mainTab } from './support/app-roles';
import { portalSection } from './support/portal-roles';
import { launchSettled } from './support/launch-settled';

type Locale = 'zh-CN' | 'en-US';
/**
 * Used in three places that have to agree: the panel's sign-in, its resource routes and the server
 * entries seeded into the app's storage.
 */
const token = 'panel-mobile-token';

/**
 * The id picks the path a test takes. p-flow has a workflow with one required and one optional
 * input, p-app wants gateway values in its environment, p-box shares its image with the container
 * the tests add, and p-none names an app that no test puts on a panel. Labels, prices and keys
 * here are repeated as literals in the assertions, so change both together.
 */
const projects = [
  {
    id: 'p-flow',
    slug: 'p-flow',
    name: 'Listing Writer',
    tagline: 'Product titles in seconds',
    categoryLabel: 'Content',
    monthlyCost: '$5 / mo',
    storyUrl: '/blog/reader',
    highlights: ['Writes titles'],
    runManifest: {
      mode: 'workflow_playground',
      monetizeEngine: 'wexo',
      inputs: [
        { key: 'title', label: '标题', labelEn: 'Title', sampleValue: '磁吸快充', sampleValueEn: 'Magnetic charger', required: true },
        { key: 'note', label: '备注', required: false },
      ],
    },
  },
  {
    id: 'p-app',
    slug: 'p-app',
    name: 'Gateway Box',
    tagline: 'Your own model gateway',
    categoryLabel: 'Infra',
    runManifest: { mode: 'corvane_app', corvaneAppKey: 'newapi', dockerImage: 'newapi:1', injectSarvikEnv: { baseUrlKey: 'BASE_URL', apiKeyKey: 'API_KEY', defaultModel: 'm1' } },
  },
  { id: 'p-box', slug: 'p-box', name: 'Box Daemon', categoryLabel: 'Infra', runManifest: { mode: 'corvane_app', corvaneAppKey: 'boxd', dockerImage: 'boxd:1' } },
  { id: 'p-none', slug: 'p-none', name: 'Nothing Here', categoryLabel: 'Infra', runManifest: { mode: 'corvane_app', corvaneAppKey: 'zzz-none', dockerImage: 'zzz:1' } },
];

/**
 * The slug equals the last part of p-flow's storyUrl, /blog/reader, because the breakdown button
 * is expected to open this article.
 */
const posts = [{ slug: 'reader', title: 'Listing Writer breakdown', description: 'How it earns', createdAt: '2026-11-02T08:00:00Z', content: '<p>Body of the breakdown</p>' }];

describe.skipIf(!chromiumPath)('portal projects, trial and run on Corvane in Chromium', () => {
  let browser: Browser;
  let site: SiteApi;
  let portal: PortalContentState;
  const contexts: BrowserContext[] = [];
  // Each server started during a test adds its own close function here, so the teardown need not
  // know how many panels a test made.
  const closers: Array<() => Promise<unknown>> = [];

  beforeAll(async () => {
    browser = await launchBrowser();
  });
  afterAll(async () => {
    // The optional call covers a launch that failed and left browser unset; without it the
    // teardown would add a second error.
    await browser?.close();
  });
  beforeEach(async () => {
    // A new state per test matters because the trial test counts portal.trials from zero.
    portal = newPortalContentState();
    portal.projects = { data: projects };
    portal.posts = { data: { items: posts } };
    // modelUsed and latencyMs come back in the sheet's meta line as "deepseek-v3 · 812ms", and
    // output is the text the copy button must put on the clipboard.
    portal.trialAnswer = { data: { modelUsed: 'deepseek-v3', output: '标题：磁吸快充线', latencyMs: 812, previewNotice: '', monetize: { engine: 'wexo', launchpadPath: '' } } };
    site = await startSite({ portal, builder: newSiteBuilderState() });
    closers.push(() => site.server.close());
  });
  afterEach(async () => {
    // splice(0) empties the list while handing back its items, so nothing is closed twice by the
    // next test. The pages go before the servers, which keeps a live page from calling a server
    // that has already gone.
    for (const c of contexts.splice(0)) await c.close();
    for (const close of closers.splice(0)) await close();
  });

  /** A Corvane panel that signs in and answers the app routes. */
  async function panel(): Promise<PanelResources> {
    const auth = createCorvaneAuthPanel({ token });
    const resources = addPanelResourceRoutes(auth.server, { token });
    // The three lists are emptied in place, so a test's panel holds just the apps, containers and
    // catalogue entries that the test pushes itself.
    resources.installedApps.splice(0);
    resources.containers.splice(0);
    resources.catalog.splice(0);
    // The routes are added before the server starts, and callers read its url only after this
    // method has resolved.
    await auth.server.start();
    closers.push(() => auth.server.close());
    return resources;
  }

  // Returns a page that stands on the synced projects view. With no options the app starts without
  // a saved panel, an active panel or a gateway key; each option seeds one of these before the app
  // first loads.
  async function phone(locale: Locale, options: { panels?: { id: string; name: string; url: string }[]; active?: string; gatewayKey?: boolean } = {}): Promise<Page> {
    const context = await browser.newContext({ viewport: { width: 390, height: 844 }, deviceScaleFactor: 2, isMobile: true, hasTouch: true, locale });
    contexts.push(context);
    // The tests read the clipboard back to check what was copied, which needs a permission granted
    // per origin; hence the path of appUrl() is cut off.
    await context.grantPermissions(['clipboard-read', 'clipboard-write'], { origin: new URL(appUrl()).origin });
    const list = (options.panels ?? []).map((p) => ({ ...p, nodeType: 'corvane', token }));
    // Playwright runs this in each new document before the page's own scripts, so the app finds
    // the values on its first read. The function is serialised into the browser and can't see
    // variables of this file, which is why they are passed as an argument.
    await context.addInitScript(
      ({ list, active, key }) => {
        // The script runs again on a reload. The marker stops it from overwriting what the app has
        // stored since, such as another active panel.
        if (localStorage.getItem('e2e_seeded') === '1') return;
        localStorage.setItem('e2e_seeded', '1');
        // Encoded twice: the stored value is a JSON string whose content is again the JSON text of
        // the array. The active address below is encoded once. Dropping or adding a layer changes
        // the shape the app is given.
        if (list.length > 0) localStorage.setItem('server_list', JSON.stringify(JSON.stringify(list)));
        if (active) localStorage.setItem('active_server_url', JSON.stringify(active));
        if (key) {
          // An older plain copy; the app moves it into secure storage on first read.
          localStorage.setItem('pelk.ecosystem.gateway_api_key', JSON.stringify('sk-user-123'));
          // This address and the key above are the values expected later as BASE_URL and API_KEY
          // in the install request.
          localStorage.setItem('pelk.ecosystem.gateway_base_url', JSON.stringify('https://gw.example.com/v1'));
        }
        const w = window as unknown as { __opened: string[] };
        w.__opened = [];
        window.open = ((url?: string | URL) => {
          w.__opened.push(String(url));
          return null;
        }) as typeof window.open;
      },
      { list, active: options.active ?? null, key: options.gatewayKey === true },
    );
    const page = await context.newPage();
    // Cutting a trailing slash first leaves exactly one before the hash, whether appUrl() ends in
    // a slash or not.
    await page.goto(`${appUrl().replace(/\/$/, '')}/#/`);
    await launchSettled(page);
    await mainTab(page, 'solo').click();
    await page.getByTestId('portal_screen').waitFor({ timeout: 60_000 });
    // Waiting for the synced state keeps the tests from working on a list that a running sync
    // could still redraw under them.
    await page.locator('[data-testid="portal_sync_button"][data-state="synced"]').waitFor({ timeout: 60_000 });
    await tapUntil(portalSection(page, 'projects'), page.getByTestId('portal_projects_view'));
    return page;
  }

  /** JSON bodies a panel path received, without the browser's preflights. */
  const posted = (r: PanelResources, path: string) => r.bodiesTo(path).filter((b) => b !== undefined);

  /** A panel to run on, named for the panel and its address. */
  const choice = (page: Page, name: string): Locator => page.getByTestId('portal_corvane_run_sheet').getByRole('button', { name: new RegExp(`^${name} \\(`) });

  // Takes the Chinese or the English label, so the tests of both locales can share it.
  const deployButton = (page: Page): Locator => page.getByTestId('portal_project_detail').getByRole('button', { name: either('一键部署到 Corvane', '1-Click Deploy to Corvane') });

  // Needs the projects view in front with the project's card on it, so a detail that is already
  // open has to be closed first. The card's button is found by the project's exact name, looked up
  // from the id: p-app gives "Gateway Box". An id missing from the fixtures throws at the lookup.
  async function openProject(page: Page, id: string): Promise<void> {
    const name = projects.find((p) => p.id === id)!.name;
    await tapUntil(page.getByTestId(`portal_project_card_${id}`).getByRole('button', { name, exact: true }), page.getByTestId('portal_project_detail'));
    // A tap while the detail still slides in is held back by the app's tap gate.
    await navigationSettled(page);
  }


  // The two tests inside are registered once per locale, which makes four. The tests after the
  // loop each run in a single locale.
  for (const locale of ['zh-CN', 'en-US'] as const) {
    const zh = locale === 'zh-CN';

    it(`filters the catalogue, opens a project, tries its workflow and hands over (${locale})`, async () => {
      const page = await phone(locale);
      const categories = page.getByTestId('portal_project_categories');
      await categories.getByRole('button', { name: either('全部', 'All') }).waitFor();
      // The four projects have two distinct labels, Content and Infra; with the button for all of
      // them that makes three.
      await expect.poll(() => page.locator('[data-testid^="portal_project_category_"]').count()).toBe(3);
      await categories.getByRole('button', { name: 'Infra' }).click();
      await page.getByTestId('portal_project_card_p-app').waitFor();
      await expect(page.getByTestId('portal_project_card_p-flow').count()).resolves.toBe(0);
      await categories.getByRole('button', { name: either('全部', 'All') }).click();
      await expectAccessible(page, { label: 'catalogue', settle: true });
      await saveScreenshot(page, `portal-projects-${locale}`);

      await openProject(page, 'p-flow');
      await expectAccessible(page, { label: 'detail', settle: true });
      await saveScreenshot(page, `portal-project-detail-${locale}`);
      const detail = page.getByTestId('portal_project_detail');
      await detail.getByRole('button', { name: either('分享项目链接', 'Share Project Link') }).click();
      // The copied text has three lines: name with tagline, price, and the link. The link carries
      // the short language, zh or en, and the port the site peer was given for this run. Polling
      // allows for the clipboard being written after the tap.
      await expect.poll(async () => (await page.evaluate(() => navigator.clipboard.readText())).split('\n')).toEqual(['【Listing Writer】Product titles in seconds', '$5 / mo', `http://127.0.0.1:${inject('sitePort')}/${zh ? 'zh' : 'en'}/projects/p-flow`]);

      // The breakdown is the published article.
      await detail.getByRole('button', { name: either('阅读拆解博客', 'Read Breakdown Blog') }).click();
      await page.getByTestId('portal_article_detail').getByText('Body of the breakdown').waitFor();
      await navigationSettled(page);
      // The article lies over the project's detail, so going back must uncover the same detail,
      // which the next steps go on using.
      await backButton(page.getByTestId('portal_article_detail')).click();
      await page.getByTestId('portal_article_detail').waitFor({ state: 'detached' });

      const sheet = page.getByTestId('portal_workflow_sheet');
      await tapUntil(detail.getByRole('button', { name: either('立即试跑 AI 工作流', 'Run Live Workflow Now') }), sheet);
      const input = sheet.getByLabel(either('标题', 'Title'));
      const run = sheet.getByRole('button', { name: either('立即在线试跑工作流', 'Run Workflow Now') });
      // The sample fills the field once the sheet has read the project's inputs.
      await expect.poll(() => input.inputValue()).toBe(zh ? '磁吸快充' : 'Magnetic charger');
      // A run is sent once the sheet has settled.
      await navigationSettled(page);
      // Three spaces count as empty for a required input. A check for mere length would let this
      // value through.
      await input.fill('   ');
      await run.click();
      await expect.poll(() => sheet.getByTestId('portal_workflow_sheet_error').innerText()).toBe(zh ? '请填写「标题」后再运行' : 'Please fill in "Title"');
      // The error is already on screen, so the run has been decided by now, and the site must not
      // have received it.
      expect(portal.trials).toHaveLength(0);
      await sheet.getByRole('button', { name: either('重置样例', 'Sample') }).click();
      await expect.poll(() => sheet.getByTestId('portal_workflow_sheet_error').count()).toBe(0);
      await run.click();
      await sheet.getByTestId('portal_workflow_sheet_output').getByText('标题：磁吸快充线').waitFor();
      await expect.poll(() => sheet.getByTestId('portal_workflow_sheet_meta').innerText()).toBe('deepseek-v3 · 812ms');
      // The optional note is sent as an empty string although nobody touched it, and the full
      // locale is shortened, zh-CN to zh, under both locale and lang. toEqual also refuses further
      // inputs.
      expect(portal.trials[0]).toEqual({ slug: 'p-flow', body: { inputs: { title: zh ? '磁吸快充' : 'Magnetic charger', note: '' }, locale: zh ? 'zh' : 'en', lang: zh ? 'zh' : 'en' } });
      await sheet.getByRole('button', { name: either('复制结果', 'Copy') }).click();
      await expect.poll(() => page.evaluate(() => navigator.clipboard.readText())).toBe('标题：磁吸快充线');

      // A failing second run keeps the first result under its error.
      site.server.fault('POST /api/pelk/projects/:slug/try', { status: 500, body: { message: '试跑额度已用完' }, times: 1 });
      await run.click();
      // This text is the message from the faulted response, shown as it came. One Chinese literal
      // therefore serves the English run too.
      await sheet.getByTestId('portal_workflow_sheet_error').getByText('试跑额度已用完').waitFor();
      await sheet.getByTestId('portal_workflow_sheet_output').waitFor();
      await expectAccessible(page, { label: 'workflow sheet', settle: true });
      await saveScreenshot(page, `portal-workflow-sheet-${locale}`);

      // Wexo: the sheet closes and the builder opens on the project.
      await sheet.getByRole('button', { name: either('一键封装成我的收款微站', 'Clone as Paid Micro-Site') }).click();
      await page.getByTestId('portal_site_builder_screen').waitFor({ timeout: 60_000 });
      // The builder's first message is Chinese in both locales, so the expected text doesn't
      // depend on zh.
      await page.getByTestId('site_builder_user_bubble').first().getByText('围绕「Listing Writer」商业模式', { exact: false }).waitFor({ timeout: 60_000 });
      await navigationSettled(page);
      await backButton(page.getByTestId('portal_site_builder_screen')).click();
      await page.getByTestId('portal_site_builder_screen').waitFor({ state: 'detached', timeout: 60_000 });

      await navigationSettled(page);
      await detail.getByRole('button', { name: either('去沟通里问', 'Ask in chat') }).click();
      await page.getByTestId('chat_hub_screen').waitFor();
      // Asking in chat must close the detail too, not just lay the chat over it.
      await expect.poll(() => page.getByTestId('portal_project_detail').count()).toBe(0);
    });

    it(`runs a project on the chosen of two Corvane panels (${locale})`, async () => {
      const a = await panel();
      const b = await panel();
      // Panel A already runs the app and panel B merely has it in its catalogue, so one project
      // must lead to two different offers. The exited boxd container on A belongs to another
      // project and must not turn the offer into a container start.
      a.installedApps.push({ id: 21, name: 'newapi-main', version: '1.0', status: 'Running', app: { name: 'New API', key: 'newapi' } });
      a.containers.push({ containerID: 'c9', name: 'boxd', imageName: 'boxd:1', state: 'exited' });
      b.catalog.push({ id: 5, key: 'newapi', name: 'New API', shortDescZh: '模型网关', version: '1.2' });
      const panels = [
        { id: 'pa', name: 'Panel A', url: a.server.url },
        { id: 'pb', name: 'Panel B', url: b.server.url },
      ];
      // Panel B is active although it is second in the list, so a choice made by list order would
      // fail the check for the pressed button.
      const page = await phone(locale, { panels, active: b.server.url, gatewayKey: true });
      await openProject(page, 'p-app');
      // The active panel is chosen first; its check stalls, and the later choice wins.
      const release = b.stall('POST /api/apps/installed/list');
      // Following has to begin before the sheet opens, since opening it is what sends the request
      // that stalls.
      const stalledCheck = followRequests(page, `${b.server.url}/api/apps/installed/list`);
      await deployButton(page).click();
      await page.locator('[data-testid="corvane_choice_pb"][aria-pressed="true"]').waitFor();
      await page.getByTestId('portal_run_checking').waitFor();
      const openRunning = page.getByTestId('portal_corvane_run_sheet').getByRole('button', { name: either('应用已在运行 · 打开管理', 'Running · Open App Manager') });
      await tapUntil(choice(page, 'Panel A'), openRunning);
      // Panel B answers only now, with A's offer on screen. B has nothing installed, so if its
      // answer were still accepted, the button for a running app would disappear.
      release();
      // The stalled check's late answer is in and has been drawn, or dropped.
      await stalledCheck.ended();
      await afterFrames(page);
      await openRunning.waitFor();
      // Both panels must really have been asked; otherwise the race above could pass without ever
      // taking place.
      expect(a.server.requestsTo('/api/apps/installed/list').length).toBeGreaterThan(0);
      expect(b.server.requestsTo('/api/apps/installed/list').length).toBeGreaterThan(0);
      await expectAccessible(page, { label: 'run sheet', settle: true });
      await saveScreenshot(page, `portal-run-corvane-${locale}`);

      // Running already: no start, the sheet closes and the apps page opens.
      await openRunning.click();
      await page.getByText(zh ? '「newapi-main」已在 Panel A 运行中' : '"newapi-main" is running on Panel A').waitFor();
      await page.getByTestId('apps_list_page').waitFor({ timeout: 60_000 });
      // The empty list shows that a running app was opened without any operation being sent to the
      // panel.
      expect(posted(a, '/api/apps/installed/op')).toEqual([]);
      await page.goBack();
      await page.getByTestId('portal_project_detail').waitFor();

      // A catalogue install asks first; declining sends nothing, and no key leaves before consent.
      await navigationSettled(page);
      // openProject taps a card in the list, so the detail that came back has to be left first.
      // The fresh run sheet also starts without the earlier choice of panel A.
      await backButton(page.getByTestId('portal_project_detail')).click();
      await page.getByTestId('portal_project_detail').waitFor({ state: 'detached' });
      await openProject(page, 'p-app');
      await deployButton(page).click();
      // Seen once on a loaded machine and not since: say what was on the page instead.
      const installCatalog = page.getByTestId('portal_corvane_run_sheet').getByRole('button', { name: either('使用 Corvane 应用直接安装运行', 'Install & Run from Corvane Apps') });
      await explained(page, () => tapUntil(choice(page, 'Panel B'), installCatalog), { extra: () => document.body.innerText.slice(0, 600) });
      await installCatalog.click();
      const dialog = page.getByTestId('portal_run_consent_dialog');
      await dialog.getByText(zh ? '安装时会把你的模型网关地址和 API Key 写入「New API」的环境变量（API_KEY）。确定继续吗？' : 'Installing writes your model gateway address and API key into the environment of "New API" (API_KEY). Continue?').waitFor();
      // Checked while the question is on screen: the dialog must come before the request that
      // carries the key, not alongside it.
      expect(posted(b, '/api/apps/install')).toEqual([]);
      await navigationSettled(page);
      await dialog.getByRole('button', { name: either('取消', 'Cancel') }).click();
      // A request that is not sent leaves nothing to wait for. A few frames give a wrong one the
      // chance to go out before the list is read again.
      await afterFrames(page);
      expect(posted(b, '/api/apps/install')).toEqual([]);
      await installCatalog.click();
      await dialog.waitFor();
      // The install is sent once the dialog has settled.
      await navigationSettled(page);
      await dialog.getByRole('button', { name: either('继续安装', 'Install') }).click();
      await page.getByTestId('apps_list_page').waitFor({ timeout: 60_000 });
      // The list was empty after the cancelled attempt, so its first entry belongs to the
      // confirmed one.
      const install = posted(b, '/api/apps/install')[0] as Record<string, unknown>;
      expect(install['name']).toBe('p-app');
      // The manifest supplies two of the names, BASE_URL and API_KEY, whose values come from the
      // seeded gateway settings. Its defaultModel, m1, arrives under DEFAULT_MODEL, a name the
      // manifest doesn't give.
      expect(install['params']).toEqual({ BASE_URL: 'https://gw.example.com/v1', API_KEY: 'sk-user-123', DEFAULT_MODEL: 'm1' });
    });
  }

  /** Opens a project's run sheet from its detail page. */
  async function openRunSheet(page: Page, id: string): Promise<Locator> {
    // Starts from the projects view, as openProject does, and works with or without saved panels.
    await openProject(page, id);
    await deployButton(page).click();
    const sheet = page.getByTestId('portal_corvane_run_sheet');
    await sheet.waitFor();
    // What the sheet offers starts or hands over: tapped once, after it has settled.
    await navigationSettled(page);
    return sheet;
  }

  it('starts the stopped container a project runs in, on the saved panel', async () => {
    const a = await panel();
    a.containers.push({ containerID: 'c9', name: 'boxd', imageName: 'boxd:1', state: 'exited' });
    const page = await phone('en-US', { panels: [{ id: 'pa', name: 'Panel A', url: a.server.url }] });
    const sheet = await openRunSheet(page, 'p-box');
    // The detail line joins the container's name and its state, which shows that the match was
    // found on the panel and not just read from the manifest.
    await expect.poll(() => sheet.getByTestId('portal_project_run_installed_container_button_detail').innerText(), { timeout: 30_000 }).toBe('boxd · exited');
    await sheet.getByRole('button', { name: 'Start Container Directly in Corvane' }).click();
    await page.getByText('Started container "boxd" on Panel A').waitFor();
    // Exactly one operation may arrive; a doubled tap or a retry would show up here as two.
    await expect.poll(() => posted(a, '/api/container/operate').length).toBe(1);
    // Starting a container leaves the user on the project, unlike an app that already runs, which
    // leads to the apps page.
    await page.getByTestId('portal_project_detail').waitFor();
  });

  it('hands a project the panel has nothing for to the assistant, on that panel', async () => {
    // The panel stays empty, so neither an installed app, a container nor a catalogue entry can
    // match and the assistant is what remains.
    const a = await panel();
    const page = await phone('en-US', { panels: [{ id: 'pa', name: 'Panel A', url: a.server.url }] });
    const sheet = await openRunSheet(page, 'p-none');
    await sheet.getByRole('button', { name: 'Read Docs & Install via AI + Corvane' }).click();
    await page.getByTestId('chat_hub_screen').waitFor({ timeout: 60_000 });
    await expect.poll(() => page.getByTestId('portal_project_detail').count()).toBe(0);
    // No active panel was seeded, so this value can only have been written by the hand-over. It is
    // stored as JSON and needs parsing; while it is missing the fallback parses to an empty string
    // and the poll goes on.
    await expect.poll(() => page.evaluate(() => JSON.parse(localStorage.getItem('active_server_url') ?? '""') as unknown)).toBe(a.server.url);
  });

  it('offers the cloud sandbox when no panel is saved', async () => {
    const page = await phone('zh-CN');
    // p-app could be installed from a catalogue, but without a saved panel there is none to ask,
    // so the sheet must explain that and offer the sandbox.
    const sheet = await openRunSheet(page, 'p-app');
    await sheet.getByTestId('portal_run_no_corvane').getByText('检测到本地尚未关联 Corvane 面板').waitFor();
    await expectAccessible(page, { label: 'no panel', settle: true });
    await sheet.getByRole('button', { name: '暂无服务器？先在云端沙盒 5 秒试运行' }).click();
    await page.getByTestId('portal_site_builder_screen').waitFor({ timeout: 60_000 });
  });
});
