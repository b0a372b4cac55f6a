/*
 * Runs the code hub in Chromium against one fake desktop node, once per locale: the recent list, a
 * project's fold across a reload, and a new session. The tests share the node and browser but each
 * gets its own phone from `onHub`, which opens the hub, runs the test's steps and then requires
 * that the page threw nothing. Sessions on the node outlive a test, so what the creating test adds
 * is still there for the next locale. Counts are therefore read from the node at run time or
 * compared with an earlier reading.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { createDesktopCodingNode, type DesktopCodingNode } from '../peers/desktop-node/desktop-node';
import { fakeSessionMap } from '../peers/desktop-node/active-desktop-node';
import { chromiumPath, launchBrowser } from './support/chromium';
import { blockingFindings } from './support/axe';
import { saveScreenshot } from './support/screenshots';
import { seededPhone } from './support/seeded-nodes';
import { either, hubNode, mainTab, workbenchButton } from './support/app-roles';
import { navigationSettled } from './support/navigation-settled';
import { tapUntil } from './support/settled-tap';
import { launchSettled } from './support/launch-settled';

async function openHub(page: Page): Promise<void> {
  await mainTab(page, 'workbench').click();
  await hubNode(page, 'desk', 'Dev Mac').waitFor({ timeout: 60_000 });
  await navigationSettled(page);
  // The first tap on the tile may be lost while the page is still moving, so it is repeated until
  // the hub shows. The wait after it has its own 60 s limit, and the settling last lets callers
  // tap inside the hub straight away.
  await tapUntil(hubNode(page, 'desk', 'Dev Mac'), page.getByTestId('code_hub_screen'), 20);
  await page.getByTestId('code_hub_screen').waitFor({ timeout: 60_000 });
  await navigationSettled(page);
}

const projectsTab = (page: Page) => page.getByTestId('code_hub_screen').getByRole('tab', { name: either('项目', 'Projects') });

const seriousViolations = (page: Page, scope: string): Promise<string[]> => blockingFindings(page, { within: [scope] });

describe.skipIf(!chromiumPath)('the code hub in Chromium against the fake desktop node', () => {
  let browser: Browser;
  let node: DesktopCodingNode;

  beforeAll(async () => {
    node = createDesktopCodingNode();
    await node.server.start();
    const now = Date.now();
    for (let i = 1; i <= 4; i++) {
      // Each step of i makes a task older: task 1 was updated one hour ago and created two hours
      // ago, task 4 four and eight hours ago. Creation thus always comes before the update, and no
      // two of these tasks share a time. Four is also one more than the three cards shown at
      // first, so there is something to unfold.
      node.state.addSession(fakeSessionMap(`ses_hub${i}`, { title: `Hub task ${i}`, runtime: 'native', time: { created: now - i * 7_200_000, updated: now - i * 3_600_000 } }), { status: 'idle' });
    }
    browser = await launchBrowser();
  }, 120_000);
  afterAll(async () => {
    await browser?.close();
    await node?.server.close();
  });

  /** A phone with the desktop saved, taken to its code hub; `check` runs on it, then no page error may have been thrown. */
  async function onHub(locale: 'zh-CN' | 'en-US', check: (page: Page) => Promise<void>): Promise<void> {
    const { context, page } = await seededPhone(browser, [{ id: 'desk', name: 'Dev Mac', url: node.server.url, nodeType: 'pelk', token: 't' }], locale);
    // Filled by the listener for as long as the page lives and compared only after `check`, so an
    // error thrown while the hub was opening fails the test too.
    const errors: string[] = [];
    page.on('pageerror', (e) => errors.push(String(e)));
    try {
      await openHub(page);
      await check(page);
      expect(errors).toEqual([]);
    } finally {
      await context.close();
    }
  }

  for (const locale of ['zh-CN', 'en-US'] as const) {
    it(`lists recent tasks and shows and hides the older ones (${locale})`, async () => {
      await onHub(locale, async (page) => {
        // Idle tasks only (each locale's new session adds one): three cards and the button for the older ones.
        const listed = node.state.sessions.size;
        await page.locator('[data-testid^="code_hub_session_open_"]').first().waitFor({ timeout: 60_000 });
        await expect.poll(() => page.locator('[data-testid^="code_hub_session_open_"]').count()).toBe(3);
        // With four sessions on the node this expects one more task behind the button; with five,
        // two.
        await expect.poll(() => page.getByTestId('code_hub_flat_sessions_toggle_inline').innerText()).toContain(`展开其余 ${listed - 3} 个任务`);
        await expect.poll(() => page.getByTestId('code_hub_counter').innerText()).toBe(locale === 'zh-CN' ? `${listed} 个` : `${listed}`);
        await saveScreenshot(page, `code-hub-recent-${locale}`);
        // Showing the older tasks loads the full list; the bottom button hides them again.
        const fullLoads = () => node.server.requests.filter((r) => r.path === '/api/pelk/sessions').length;
        // The node's request log keeps growing and opening the hub may already have added to it,
        // so only a rise above this reading shows that unfolding fetched the list.
        const loadsBefore = fullLoads();
        await tapUntil(page.getByRole('button', { name: `展开其余 ${listed - 3} 个任务` }), page.getByRole('button', { name: '收起较早任务' }));
        await expect.poll(() => page.locator('[data-testid^="code_hub_session_open_"]').count()).toBe(listed);
        await expect.poll(fullLoads).toBeGreaterThan(loadsBefore);
        // Both toggles now read the same; the one under the list is the last.
        await tapUntil(page.getByRole('button', { name: '收起较早任务' }).last(), page.getByRole('button', { name: `展开其余 ${listed - 3} 个任务` }));
        await expect.poll(() => page.locator('[data-testid^="code_hub_session_open_"]').count()).toBe(3);
        expect(await seriousViolations(page, '[data-testid="code_hub_screen"]')).toEqual([]);
      });
    }, 120_000);

    it(`keeps a collapsed project collapsed after a reload (${locale})`, async () => {
      await onHub(locale, async (page) => {
        await projectsTab(page).click();
        const header = page.locator('[data-testid^="code_hub_project_header_"]').first();
        await header.waitFor();
        // Read before the tap because the header toggles: had it started folded, the click below
        // would open it and the test would prove nothing about folding.
        await expect(header.getAttribute('aria-expanded')).resolves.toBe('true');
        // the header folds on each tap: the tab settles first rather than the header being retapped
        await navigationSettled(page);
        await header.click();
        await expect.poll(() => header.getAttribute('aria-expanded')).toBe('false');
        // This counts session rows on the whole page, not under one header, so it holds only while
        // every session shown belongs to the first project. A seeded session in a second project
        // would break it.
        await expect(page.locator('[data-testid^="code_hub_session_open_"]').count()).resolves.toBe(0);
        await page.reload();
        await launchSettled(page);
        // The reload may come back on the workbench or on the tabs (hidden under the workbench): whichever draws says which,
        // rather than a slow hub being given up on and walked to again.
        const hub = page.getByTestId('code_hub_screen');
        // Both locators can match at once, and a strict wait on two elements throws, hence
        // `first()`. The wait also has to precede `isVisible()`, which answers at once and would
        // report false for a hub not drawn yet.
        await hub.or(mainTab(page, 'workbench')).first().waitFor({ timeout: 60_000 });
        if (!(await hub.isVisible())) await openHub(page);
        await tapUntil(projectsTab(page), page.locator('[data-testid^="code_hub_project_header_"]'));
        await expect.poll(() => page.locator('[data-testid^="code_hub_project_header_"]').first().getAttribute('aria-expanded')).toBe('false');
      });
    }, 120_000);

    it(`creates a session on a picked project and model and opens its conversation (${locale})`, async () => {
      await onHub(locale, async (page) => {
        // Taken before the sheet opens, so the later check for one more does not depend on how
        // many sessions earlier tests left.
        const before = node.state.sessions.size;
        const sheet = page.getByTestId('code_session_sheet');
        await tapUntil(workbenchButton.new(page), sheet);
        // the pickers open and close on each tap, so the sheet settles before them
        await navigationSettled(page);
        await sheet.getByRole('button', { name: /^(当前项目|Current project): / }).click();
        await page.getByRole('listbox', { name: either('当前项目', 'Current project') }).getByRole('option').first().click();
        // The project panel has to be gone before the next picker is tapped, or it could still lie
        // over the sheet.
        await expect.poll(() => page.getByTestId('code_project_dropdown_panel').count()).toBe(0);
        await sheet.getByRole('button', { name: /^(模型|Model): / }).click();
        const sonnet = page.getByTestId('code_model_list').getByRole('button', { name: /Sonnet/ }).first();
        await sonnet.waitFor();
        await navigationSettled(page);
        await sonnet.click();
        await page.getByTestId('code_session_sheet_desktop_policy').waitFor();
        await sheet.getByLabel(either('会话名称', 'Session name')).fill(`Created ${locale}`);
        expect(await seriousViolations(page, '[data-testid="code_session_sheet"]')).toEqual([]);
        await saveScreenshot(page, `code-session-sheet-${locale}`);
        await sheet.getByRole('button', { name: either('新建', 'New') }).click();
        await page.getByTestId('ai_chat_screen').waitFor({ timeout: 60_000 });
        await expect.poll(() => node.state.sessions.size).toBe(before + 1);
        // A Map iterates in insertion order, so the last value is the newest session. The size
        // check above must come first: before the new entry exists, this would pick an older
        // session.
        const created = [...node.state.sessions.values()].at(-1)!;
        expect(created['title']).toBe(`Created ${locale}`);
        await expect.poll(() => page.getByTestId('ai_chat_screen').innerText()).toContain(`Created ${locale}`);
      });
    }, 120_000);
  }
});
