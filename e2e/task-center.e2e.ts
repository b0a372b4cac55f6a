import { afterAll, afterEach, beforeAll, describe, expect, inject, it } from 'vitest';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { chromiumPath, launchBrowser } from './support/chromium';
import { saveScreenshot } from './support/screenshots';
import { expectAccessible } from './support/axe';
import { openNodeWorkbench , type SeedNode } from './support/seeded-nodes';
import { startResourcePanel, type PanelResources } from '../peers/corvane-panel/panel-resources';
import { createDesktopCodingNode } from '../peers/desktop-node/desktop-node';
import { artifactState } from '../peers/desktop-node/workspace-artifacts-routes';
import type { PeerServer } from '../peers/harness';
import { navigationSettled } from './support/navigation-settled';
import { tapUntil } from './support/settled-tap';
import { followRequests } from './support/requests';
import { afterFrames } from './support/frames';
import { steadyScrollTop } from './support/steady';
import { backButton, mainTab, workbenchButton } from './support/app-roles';
import { launchSettled } from './support/launch-settled';

type Locale = 'zh-CN' | 'en-US';


const closers: Array<() => Promise<void>> = [];
const contexts: BrowserContext[] = [];

async function phone(browser: Browser, locale: Locale, nodes: SeedNode[], options: { fakeClock?: boolean; clockAt?: number } = {}): Promise<Page> {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 }, deviceScaleFactor: 2, isMobile: true, hasTouch: true, locale });
  contexts.push(context);
  // A clock that flows on its own until the test moves it.
  if (options.fakeClock || options.clockAt !== undefined) await context.clock.install(options.clockAt === undefined ? {} : { time: options.clockAt });
  await context.grantPermissions(['clipboard-read', 'clipboard-write']);
  await context.addInitScript(
    ({ list }) => {
      if (localStorage.getItem('e2e_seeded') === '1') return;
      localStorage.setItem('e2e_seeded', '1');
      localStorage.setItem('server_list', JSON.stringify(JSON.stringify(list)));
    },
    { list: nodes },
  );
  const page = await context.newPage();
  await page.goto(inject('appUrl'));
  await launchSettled(page);
  // The floating approval banner sits over the app bars while items wait; these tests answer them elsewhere.
  await page.addStyleTag({ content: '[data-testid="approval_overlay_layer"], [data-testid="approval_overlay_layer"] * { pointer-events: none !important; }' });
  return page;
}

async function setHidden(page: Page, hidden: boolean): Promise<void> {
  await page.evaluate((h) => {
    Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => (h ? 'hidden' : 'visible') });
    document.dispatchEvent(new Event('visibilitychange'));
  }, hidden);
}

/** A row of the task center, named by what it shows first: its title. */
const taskCard = (page: Page, title: string) => page.getByTestId('task_center_cards').getByRole('button', { name: new RegExp(title) });

// The open task's log is read again on the page's 4 s beat, on its own clock.
const nextRefreshBeat = (page: Page): Promise<void> => page.clock.fastForward(4000);

const logLines = (n: number, from = 1): string[] => Array.from({ length: n }, (_, i) => `step ${from + i}`);

describe.skipIf(!chromiumPath)('task center in Chromium', () => {
  let browser: Browser;
  beforeAll(async () => {
    browser = await launchBrowser();
  });
  afterAll(async () => {
    await browser?.close();
  });
  afterEach(async () => {
    await Promise.all(contexts.splice(0).map((c) => c.close()));
    await Promise.all(closers.splice(0).map((c) => c()));
  });

  it('opens from the workbench, filters, opens rows and follows a live log (zh-CN)', async () => {
    const panel: PanelResources = await startResourcePanel({ hostname: 'tokyo-edge-01' });
    closers.push(() => panel.server.close());
    const t = panel.tasks;
    t.pipelineLogs.set(501, { lines: logLines(450) });
    t.attention = [{ id: 'q1', sessionId: 70, taskId: 0, title: '需要确认', summary: '是否继续部署', actions: [{ type: 'approve', label: '继续', method: 'POST', path: '/api/code/approvals/5/approve' }] }];
    const page = await phone(browser, 'zh-CN', [{ id: 'panel1', name: 'Panel Tokyo', url: panel.server.url, nodeType: 'corvane', token: panel.token }], { fakeClock: true });
    const logCalls = followRequests(page, '/api/pipeline/logs');
    await openNodeWorkbench(page, 'panel1');
    await navigationSettled(page);
    const badge = page.getByTestId('dashboard_task_center_badge').locator('.MuiBadge-badge');
    await expect.poll(() => badge.innerText(), { timeout: 60_000 }).toBe('1');
    // Its name ends with the count that waits; the task center speaks Chinese whatever the language.
    await page.getByTestId('node_workbench').getByRole('button', { name: /^任务中心/ }).click();
    await page.getByTestId('task_center_screen').waitFor();
    await page.getByTestId('task_card_pipeline:501').waitFor({ timeout: 60_000 });
    await page.getByTestId('task_card_pipeline:601').waitFor();
    expect(await page.getByTestId('task_card_aiSession:70').count()).toBe(0);
    await expectAccessible(page, { within: ['[data-testid="task_center_screen"]'] });
    await saveScreenshot(page, 'task-center-zh');

    const tabs = page.getByTestId('task_center_tabs');
    await tabs.getByRole('tab', { name: '失败' }).click();
    await page.getByTestId('task_center_empty').waitFor();
    await tabs.getByRole('tab', { name: '运行中' }).click();
    await page.getByTestId('task_card_pipeline:501').waitFor();
    await expect.poll(() => page.getByTestId('task_card_pipeline:601').count()).toBe(0);
    await page.getByTestId('task_center_screen').getByRole('button', { name: /^待处理 \d+$/ }).click();
    await page.getByTestId('task_card_aiSession:70').waitFor();
    await expect.poll(() => tabs.getByRole('tab', { name: '全部' }).getAttribute('aria-selected')).toBe('true');
    await expect.poll(() => page.getByTestId('task_card_aiSession:70').getByTestId('task_card_badge').innerText()).toBe('待处理');

    // A coding-session row opens its conversation.
    await tapUntil(taskCard(page, '需要确认'), page.getByTestId('ai_chat_screen'));
    await navigationSettled(page);
    await backButton(page.getByTestId('ai_chat_screen')).click();
    await page.getByTestId('task_center_screen').waitFor();
    await navigationSettled(page);
    await tabs.getByRole('tab', { name: '全部' }).click();

    await tapUntil(taskCard(page, 'blog-deploy'), page.getByTestId('task_detail_screen'));
    const header = page.getByTestId('task_detail_log_header');
    await expect.poll(() => header.innerText(), { timeout: 60_000 }).toBe('执行日志 (450 行)');
    expect(await page.getByTestId('task_detail_expand_log').innerText()).toBe('展开更早 250 行');
    const scroll = page.getByTestId('task_detail_scroll');
    const atEnd = () => scroll.evaluate((el) => el.scrollHeight - el.clientHeight - el.scrollTop <= 40);
    await expect.poll(atEnd, { timeout: 60_000 }).toBe(true);
    await expectAccessible(page, { within: ['[data-testid="task_detail_screen"]'], settle: true });
    await saveScreenshot(page, 'task-detail-log-zh');

    await page.getByTestId('task_detail_screen').getByRole('button', { name: '复制', exact: true }).click();
    await expect.poll(async () => (await page.evaluate(() => navigator.clipboard.readText())).split('\n')).toEqual(logLines(450));

    // Scrolling up stops the tail: new lines do not pull the view down.
    await scroll.evaluate((el) => el.scrollBy(0, -600));
    const upAt = await steadyScrollTop(scroll);
    t.pipelineLogs.set(501, { lines: logLines(470) });
    await nextRefreshBeat(page);
    await expect.poll(() => header.innerText(), { timeout: 60_000 }).toBe('执行日志 (470 行)');
    expect(Math.abs((await scroll.evaluate((el) => el.scrollTop)) - upAt)).toBeLessThan(2);
    // Back at the end it follows again.
    await scroll.evaluate((el) => el.scrollTo(0, el.scrollHeight));
    await steadyScrollTop(scroll);
    await expect.poll(atEnd, { timeout: 60_000 }).toBe(true);
    t.pipelineLogs.set(501, { lines: logLines(520) });
    await nextRefreshBeat(page);
    await expect.poll(() => header.innerText(), { timeout: 60_000 }).toBe('执行日志 (520 行)');
    await expect.poll(atEnd, { timeout: 60_000 }).toBe(true);

    await page.getByTestId('task_detail_screen').getByRole('button', { name: /^展开更早 \d+ 行$/ }).click();
    await expect.poll(() => page.getByTestId('task_detail_expand_log').innerText()).toBe('展开更早 120 行');

    // Hidden, the page stops refreshing; shown again it reloads at once.
    const logReads = () => panel.server.requestsTo('/api/pipeline/logs').length;
    await setHidden(page, true);
    await afterFrames(page);
    await logCalls.ended();
    const hiddenAt = logReads();
    // Past two of the page's 4 s refresh beats on its own clock; whatever they asked for has landed.
    await page.clock.fastForward(9000);
    await afterFrames(page);
    await logCalls.ended();
    expect(logReads()).toBe(hiddenAt);
    await setHidden(page, false);
    await expect.poll(logReads, { timeout: 60_000 }).toBe(hiddenAt + 1);
  }, 120_000);

  for (const locale of ['zh-CN', 'en-US'] as const) {
    it(`shows at most three desktop tasks on the home tab, answers one in place and lets a finished one expire (${locale})`, async () => {
      const node = createDesktopCodingNode();
      const server: PeerServer = await node.server.start();
      closers.push(() => server.close());
      const dir = '/home/dev/app';
      const now = Date.now();
      const s = node.state;
      s.addSession({ id: 'ses_busy1', directory: dir, title: 'Build feature', time: { created: now - 60_000, updated: now - 30_000 } }, { status: { type: 'busy' } });
      s.addSession({ id: 'ses_busy2', directory: dir, title: 'Older build', time: { created: now - 300_000, updated: now - 200_000 } }, { status: { type: 'busy' } });
      s.addSession({ id: 'ses_done', directory: dir, title: 'Fix login', time: { created: now - 700_000, updated: now - 582_000 } });
      s.addSession({ id: 'ses_wait', directory: dir, title: 'Deploy docs', time: { created: now - 100_000, updated: now - 10_000 } }, { status: { type: 'busy' } });
      artifactState(s).permissions = [{ id: 'per_1', sessionID: 'ses_wait', permission: 'bash', directory: dir, metadata: { command: 'npm publish' } }];
      // The page's clock runs five minutes behind, so the finished task's ten minutes cannot run out on a slow machine
      // before the test moves the clock on.
      const page = await phone(browser, locale, [{ id: 'mac1', name: 'Studio Mac', url: server.url, nodeType: 'pelk', token: 'desktop-token' }], { clockAt: now - 300_000 });
      // The app opens the saved node on the hub; back on the home tab the card shows its tasks.
      await openNodeWorkbench(page, 'mac1');
      await navigationSettled(page);
      await workbenchButton.back(page).click();
      await page.getByTestId('engineering_hub').waitFor();
      await page.getByTestId('node_workbench').waitFor({ state: 'detached' });
      await navigationSettled(page);
      await mainTab(page, 'chat').click();
      const card = page.getByTestId('home_pelk_tasks_card');
      await card.waitFor({ timeout: 60_000 });
      const rows = card.locator('[data-testid^="home_pelk_task_aiSession:"]');
      await expect.poll(() => rows.count(), { timeout: 60_000 }).toBe(3);
      await expectAccessible(page, { within: ['[data-testid="home_pelk_tasks_card"]'] });
      await saveScreenshot(page, `home-tasks-${locale}`);
      const texts = await rows.allInnerTexts();
      expect(texts[0]).toContain('Deploy docs');
      expect(texts.some((x) => x.includes('Fix login'))).toBe(true);
      expect(texts.some((x) => x.includes('Older build'))).toBe(false);

      // The link's own message goes first, so that it cannot cover the answer's.
      await page.getByTestId('pelk_snack_bar').waitFor({ state: 'detached', timeout: 60_000 }).catch(() => undefined);
      // The desktop's own label, whatever the phone's language.
      await card.getByRole('button', { name: '允许执行', exact: true }).click();
      await expect.poll(() => artifactState(s).permissionReplies.length, { timeout: 60_000 }).toBe(1);
      await expect.poll(() => card.locator('[data-testid^="home_pelk_task_approve_"]').count(), { timeout: 60_000 }).toBe(0);
      await expect.poll(() => page.getByTestId('pelk_snack_bar').allInnerTexts(), { timeout: 60_000 }).toContainEqual(expect.stringContaining(locale === 'zh-CN' ? '已完成' : 'Action completed'));

      // The finished task leaves 250 ms after its ten minutes, with no other event.
      expect(await card.innerText()).toContain('Fix login');
      // On to 250 ms past its ten minutes, and a little more.
      await page.clock.fastForward(Math.max(0, now - 582_000 + 600_000 + 1_000 - (await page.evaluate(() => Date.now()))));
      await expect.poll(() => card.innerText(), { timeout: 25000 }).not.toContain('Fix login');
      expect(artifactState(s).permissionReplies.length).toBe(1);
    }, 120_000);
  }
});
