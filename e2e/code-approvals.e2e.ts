import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, BrowserContext, Locator, Page } from 'playwright-core';
import { createDesktopCodingNode } from '../peers/desktop-node/desktop-node';
import { artifactState, type DesktopArtifactState } from '../peers/desktop-node/workspace-artifacts-routes';
import { startCodingNode, type CodingNodeState } from '../peers/coding-node/coding-node';
import type { PeerServer } from '../peers/harness';
import { expectAccessible } from './support/axe';
import { chromiumPath, launchBrowser } from './support/chromium';
import { saveScreenshot } from './support/screenshots';
import { seededPhone, type SeedNode } from './support/seeded-nodes';
import { until } from './support/until';
import { navigationSettled } from './support/navigation-settled';
import { tapUntil } from './support/settled-tap';
import { afterFrames } from './support/frames';
import { followRequests } from './support/requests';
import { backButton, either, hubNode, mainTab } from './support/app-roles';
import { steadyTop } from './support/steady';

type Locale = 'zh-CN' | 'en-US';

const texts = {
  'zh-CN': { done: '已完成', pill: (n: number) => `${n} 项安全确认待处理`, title: '待我处理' },
  'en-US': { done: 'Action completed', pill: (n: number) => (n === 1 ? '1 approval pending' : `${n} approvals pending`), title: 'Needs attention' },
};

const permission = (id: string): Record<string, unknown> => ({
  id,
  sessionID: `ses_${id}`,
  permission: 'bash',
  patterns: [`echo ${id}`],
  directory: '/home/dev/app',
});


const overlay = (page: Page): Locator => page.getByTestId('approval_overlay_layer');

const expectScreenAccessible = (page: Page, selector: string): Promise<void> => expectAccessible(page, { within: [selector] });

async function snack(page: Page): Promise<string> {
  const bar = page.getByTestId('pelk_snack_bar').last();
  await bar.waitFor({ state: 'visible', timeout: 60_000 });
  return (await bar.innerText()).trim();
}

async function openNode(browser: Browser, node: SeedNode, locale: Locale): Promise<{ context: BrowserContext; page: Page }> {
  const opened = await seededPhone(browser, [node], locale, 'light', { fakeClock: true });
  const { page } = opened;
  await mainTab(page, 'workbench').click();
  await navigationSettled(page);
  await tapUntil(hubNode(page, node.id, node.name), page.getByTestId('node_workbench'));
  return opened;
}

/** Moves the page's clock on by the poll interval, so the overlay reloads now. */
async function poll(page: Page): Promise<void> {
  await page.clock.fastForward(10_000);
}

/**
 * Polls until `target` shows: the overlay arms its next poll only once its
 * first load is in, which a freshly opened page may not have reached yet.
 */
async function pollUntilShown(page: Page, target: Locator): Promise<void> {
  for (let round = 0; ; round++) {
    await poll(page);
    try {
      await target.waitFor({ timeout: 2_000 });
      return;
    } catch (error) {
      if (round >= 10) throw error;
    }
  }
}

/**
 * Until the overlay has taken in what was pending when the node opened: the
 * pill for those items. An item the node gets only after that pops up as a
 * card; one added while the node still links counts as pending at launch.
 */
const launchedWith = (page: Page, pending: number): Promise<void> => page.getByTestId(`approval_pill_${pending}_false`).waitFor({ timeout: 60_000 });

/** Moves the page's clock past the 450 ms in which a card that just appeared ignores taps. */
const armed = (page: Page): Promise<void> => page.clock.runFor(600);

describe.skipIf(!chromiumPath)('floating approvals and the attention list in Chromium', () => {
  let browser: Browser;
  const contexts: BrowserContext[] = [];
  const servers: PeerServer[] = [];

  beforeAll(async () => {
    browser = await launchBrowser();
  }, 120_000);
  afterEach(async () => {
    for (const c of contexts.splice(0)) await c.close();
    for (const s of servers.splice(0)) await s.close();
  });
  afterAll(async () => {
    await browser?.close();
  });

  async function desktop(): Promise<{ server: PeerServer; artifacts: DesktopArtifactState; node: SeedNode }> {
    const created = createDesktopCodingNode();
    const server = await created.server.start();
    servers.push(server);
    const artifacts = artifactState(created.state);
    return { server, artifacts, node: { id: 'mac1', name: 'Studio Mac', url: server.url, nodeType: 'pelk', token: 'tok' } };
  }

  for (const locale of ['zh-CN', 'en-US'] as const) {
    it(`pops up only new items, arms, answers once, minimises and lists (${locale})`, async () => {
      const { artifacts, node, server } = await desktop();
      artifacts.permissions = [permission('p1'), permission('p2'), permission('p3')];
      const t = texts[locale];
      const opened = await openNode(browser, node, locale);
      contexts.push(opened.context);
      const { page } = opened;
  
      // Pending at launch: the pill, not the card.
      await page.getByTestId('approval_pill_3_false').waitFor({ timeout: 60_000 });
      expect(await page.getByTestId('approval_overlay_pill_count').innerText()).toBe(t.pill(3));
      expect(await page.getByTestId('approval_overlay_card').count()).toBe(0);

      // A fourth pops up; a tap the moment it appears (within its 450 ms) does nothing.
      await page.evaluate(() => {
        const watch = new MutationObserver(() => {
          const button = document.querySelector<HTMLElement>('[data-testid="approval_overlay_approve_button"]');
          if (!button) return;
          watch.disconnect();
          button.click();
        });
        watch.observe(document.body, { childList: true, subtree: true });
      });
      artifacts.permissions.push(permission('p4'));
      await poll(page);
      // The desktop's permissions are allowed by the app's own word, in either language.
      const approveButton = overlay(page).getByRole('button', { name: '允许执行', exact: true });
      await approveButton.waitFor({ timeout: 60_000 });
      expect(await approveButton.innerText()).toContain('允许执行');
      await expect.poll(() => page.getByTestId('approval_overlay_view_all_button').innerText()).toContain('4');
      await armed(page);
      await afterFrames(page);
      expect(artifacts.permissionReplies).toHaveLength(0);
      await saveScreenshot(page, `approval-card-${locale}`);
      await expectScreenAccessible(page, '[data-testid="approval_overlay_layer"]');
      await approveButton.click();
      await expect.poll(() => snack(page)).toBe(t.done);
      await until(() => artifacts.permissionReplies.length === 1, 'one reply');
      expect(artifacts.permissionReplies[0]).toMatchObject({ id: 'p4', directory: '/home/dev/app' });
      expect(server.requestsTo('/api/pelk/permission/p4/reply').filter((r) => r.method === 'POST')).toHaveLength(1);
      await page.getByTestId('approval_pill_3_false').waitFor({ timeout: 60_000 });

      // Minimise, and the upward swipe, fold a new card into the pill.
      artifacts.permissions.push(permission('p5'));
      await poll(page);
      await page.getByTestId('approval_overlay_card').waitFor({ timeout: 60_000 });
      await tapUntil(overlay(page).getByRole('button', { name: either('收起', 'Minimize') }), page.getByTestId('approval_pill_4_false'));
      artifacts.permissions.push(permission('p6'));
      await poll(page);
      const card = page.getByTestId('approval_dismiss_pelk_perm:p6');
      await card.waitFor({ timeout: 60_000 });
      // A new card takes no gesture in its first 450 ms, and the swipe starts where it has come to rest.
      await armed(page);
      await steadyTop(card);
      const box = (await card.boundingBox())!;
      await page.mouse.move(box.x + box.width / 2, box.y + 40);
      await page.mouse.down();
      await page.mouse.move(box.x + box.width / 2, box.y - 60, { steps: 6 });
      await page.mouse.up();
      await page.getByTestId('approval_pill_5_false').waitFor({ timeout: 60_000 });

      // The list shows every item and keeps the overlay away; what arrives meanwhile is seen.
      const attention = page.getByTestId('code_attention_screen');
      await tapUntil(overlay(page).getByRole('button', { name: either('打开待处理列表', 'Open the pending list') }), attention);
      await page.getByTestId('code_attention_item_pelk_perm:p6').waitFor();
      await expect.poll(() => page.getByTestId('approval_overlay_layer').count()).toBe(0);
      await saveScreenshot(page, `attention-screen-${locale}`);
      await expectScreenAccessible(page, '[data-testid="code_attention_screen"]');
      artifacts.permissions.push(permission('p7'));
      await attention.getByRole('button', { name: either('刷新', 'Refresh') }).click();
      await page.getByTestId('code_attention_item_pelk_perm:p7').waitFor();
      expect(await page.getByTestId('approval_overlay_layer').count()).toBe(0);
      await backButton(attention).click();
      await page.getByTestId('approval_pill_6_false').waitFor({ timeout: 60_000 });
      expect(await page.getByTestId('approval_overlay_card').count()).toBe(0);

      // Out of the way while linking a device.
      await page.evaluate(() => {
        location.hash = '#/add_node';
      });
      await page.getByTestId('node_link_kind_screen').waitFor();
      await expect.poll(() => page.getByTestId('approval_overlay_layer').count()).toBe(0);
    }, 120_000);
  }

  it('answers a question option as exactly that text, keeping the directory, and polls only in the foreground (en-US)', async () => {
    const { artifacts, node, server } = await desktop();
    artifacts.questions = [];
    artifacts.permissions = [permission('p0')];
    const opened = await openNode(browser, node, 'en-US');
    contexts.push(opened.context);
    const { page } = opened;
    const pelkCalls = followRequests(page, '/api/pelk/');
    await launchedWith(page, 1);
    // Answered on the desktop meanwhile: from here on only the question waits.
    artifacts.permissions = [];
    const trick = 'x&reject=1&directory=/';
    artifacts.questions.push({
      id: 'que_1',
      sessionID: 'ses_q',
      directory: '/home/dev/app',
      questions: [{ question: 'Which one?', options: [{ label: trick }, { label: 'B' }], multiple: false }],
    });
    const option = overlay(page).getByRole('button', { name: trick, exact: true });
    await pollUntilShown(page, option);
    await armed(page);
    await option.click();
    await until(() => artifacts.questionReplies.length === 1, 'question reply');
    expect(artifacts.questionReplies[0]).toMatchObject({ id: 'que_1', action: 'reply', directory: '/home/dev/app', body: { answers: [[trick]] } });

    // The poll follows the page's visibility: none while hidden, again at once on return (the chat
    // tab's refresh on return reloads the attention list too).
    const lists = () => server.requestsTo('/api/pelk/permission').filter((r) => r.method === 'GET').length;
    const visibility = (state: 'hidden' | 'visible') =>
      page.evaluate((s) => {
        Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => s });
        document.dispatchEvent(new Event('visibilitychange'));
      }, state);
    // The reply's own reload is in and the next poll armed.
    await pelkCalls.ended();
    await afterFrames(page);
    let before = lists();
    await poll(page);
    await until(() => lists() === before + 1, 'a foreground poll');
    await visibility('hidden');
    before = lists();
    await page.clock.fastForward(35_000);
    await afterFrames(page);
    expect(lists()).toBe(before);
    await visibility('visible');
    await until(() => lists() > before, 'a reload on return');
  }, 120_000);

  it('hides the card under the dialog of an action that asks first (zh-CN)', async () => {
    const { server, state } = await startCodingNode({ sessions: 1, tasks: 0 });
    servers.push(server);
    const coding: CodingNodeState = state;
    const pendingAtLaunch = {
      id: 'g0',
      sessionId: 1,
      type: 'approval_pending',
      title: 'git fetch',
      summary: 'git fetch origin',
      actions: [{ type: 'approve', label: 'Fetch', method: 'POST', path: '/api/code/approvals/8/approve' }],
    };
    coding.attention = [pendingAtLaunch];
    const opened = await openNode(browser, { id: 'panel1', name: 'Build box', url: server.url, nodeType: 'corvane', token: 'tok' }, 'zh-CN');
    contexts.push(opened.context);
    const { page } = opened;
    await launchedWith(page, 1);
    coding.attention = [
      pendingAtLaunch,
      {
        id: 'g1',
        sessionId: 1,
        type: 'approval_pending',
        title: 'git push',
        summary: 'git push origin main',
        actions: [{ type: 'approve', label: 'Push', method: 'POST', path: '/api/code/approvals/9/approve', requiresConfirmation: true }],
      },
    ];
    await pollUntilShown(page, page.getByTestId('approval_overlay_card'));
    await armed(page);
    // The card's approve button is named for the action.
    await overlay(page).getByRole('button', { name: 'Push', exact: true }).click();
    // The dialog is titled by the action.
    const confirm = page.getByRole('dialog', { name: 'Push' });
    await confirm.waitFor();
    await expect.poll(() => page.getByTestId('approval_overlay_card').count()).toBe(0);
    expect(await confirm.getByTestId('code_attention_confirm_summary').innerText()).toBe('git push origin main');
    // Cancelling twice is still a cancel, so a tap the dialog's opening held back is tapped again.
    await tapUntil(confirm.getByRole('button', { name: '取消' }), page.getByTestId('approval_overlay_card'));
    expect(coding.actions).toEqual([]);
  }, 120_000);
});
