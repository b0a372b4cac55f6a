// A short session follows the answer on a phone-class CPU: the view goes with
// the text as it streams, with the approval it ends on and with what the
// approval brings, above the composer.
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { createDesktopCodingNode } from '../peers/desktop-node/desktop-node';
import { fakeSessionMap } from '../peers/desktop-node/active-desktop-node';
import { startDemoAgent } from '../peers/desktop-node/demo-agent';
import { chromiumPath, launchBrowser } from './support/chromium';
import { seededPhone } from './support/seeded-nodes';
import { devMac } from './support/chat-phone';
import { mainTab } from './support/app-roles';
import { codeComposer } from './support/code-roles';
import { tapUntil } from './support/settled-tap';

const ses = 'ses_short';
const shortHistory = [
  { info: { id: 'msg_u0', role: 'user', time: { created: 1_000 } }, parts: [{ type: 'text', text: '登录页有什么问题？' }] },
  { info: { id: 'msg_a0', role: 'assistant', time: { created: 1_100, completed: 1_200 }, finish: 'stop' }, parts: [{ type: 'text', text: '密码为空时没有提示。' }] },
];

/** How far the list's end is below what it shows, in CSS pixels. */
const distanceToEnd = (page: Page): Promise<number> =>
  page.getByTestId('ai_chat_message_list').evaluate((el) => el.scrollHeight - el.clientHeight - el.scrollTop);

/** The element's box against the list's visible box and the composer dock's top. */
const placed = (page: Page, testId: string): Promise<{ bottom: number; listBottom: number; dockTop: number } | null> =>
  page.evaluate((id) => {
    const el = [...document.querySelectorAll(`[data-testid="${id}"]`)].at(-1);
    const list = document.querySelector('[data-testid="ai_chat_message_list"]');
    const dock = document.querySelector('[data-testid="ai_chat_composer_dock"]');
    if (!el || !list || !dock) return null;
    return { bottom: el.getBoundingClientRect().bottom, listBottom: list.getBoundingClientRect().bottom, dockTop: dock.getBoundingClientRect().top };
  }, testId);

describe.skipIf(!chromiumPath)('a short coding session follows its stream at 4× CPU slowdown', () => {
  let browser: Browser;
  const contexts: BrowserContext[] = [];
  const cleanups: Array<() => Promise<void> | void> = [];

  beforeAll(async () => {
    browser = await launchBrowser();
  }, 120_000);
  afterEach(async () => {
    for (const c of contexts.splice(0)) await c.close();
    for (const f of cleanups.splice(0)) await f();
  });
  afterAll(async () => {
    await browser?.close();
  });

  async function openShortSession(): Promise<Page> {
    const node = createDesktopCodingNode();
    await node.server.start();
    node.state.addSession(fakeSessionMap(ses, { title: 'Short session', runtime: 'native' }), { status: 'idle', turns: shortHistory });
    const stopAgent = startDemoAgent(node.state, { stepMs: 30 });
    cleanups.push(stopAgent, () => node.server.close());
    const { context, page } = await seededPhone(browser, [devMac(node.server.url)], 'zh-CN');
    contexts.push(context);
    await mainTab(page, 'workbench').click();
    // A tap right after a navigation is dropped by design; a person taps again.
    const sessionCard = page.locator('[data-testid^="code_hub_session_open_"]').getByText('Short session', { exact: true });
    await page.getByTestId('engineering_hub_node_desk').waitFor({ timeout: 60_000 });
    await tapUntil(page.getByTestId('engineering_hub_node_desk'), sessionCard, 12);
    const history = page.getByTestId('ai_chat_message_list').getByText('密码为空时没有提示', { exact: false });
    await tapUntil(sessionCard, history, 12);
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
    return page;
  }

  it('keeps the answer, its approval and, once allowed, the changed files in view above the composer', async () => {
    const page = await openShortSession();
    await codeComposer.input(page).fill('修复登录表单');
    await codeComposer.send(page).click();
    // The answer ends asking to be allowed; the view is at its end, with that line in sight.
    await page.getByTestId('ai_approval_prompt').waitFor({ timeout: 60_000 });
    await expect.poll(() => distanceToEnd(page)).toBeLessThanOrEqual(24);
    const asked = page.getByTestId('ai_chat_message_list').getByText('需要你确认', { exact: false }).last();
    await expect.poll(async () => (await asked.boundingBox())?.y ?? -1).toBeGreaterThan(0);
    expect(await page.getByTestId('ai_scroll_to_bottom_fab').count()).toBe(0);

    await page.getByTestId('ai_approval_prompt').getByRole('button', { name: '仅允许一次', exact: true }).click();
    await page.getByTestId('ai_chat_changed_files_card').last().waitFor({ timeout: 60_000 });
    await page.getByText('已修改 src/login.tsx', { exact: false }).last().waitFor({ timeout: 60_000 });
    // The card sits whole inside the list, above the composer, not half under it.
    await expect
      .poll(async () => {
        const box = await placed(page, 'ai_chat_changed_files_card');
        return box !== null && box.bottom <= box.listBottom + 1 && box.bottom <= box.dockTop + 1;
      })
      .toBe(true);
  }, 180_000);
});
