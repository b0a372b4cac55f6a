// Opening a long coding session from the hub: the conversation's code is at
// hand before the tap, and the session opens at its end.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser } from 'playwright-core';
import { createDesktopCodingNode } from '../peers/desktop-node/desktop-node';
import { fakeSessionMap } from '../peers/desktop-node/active-desktop-node';
import { chromiumPath, launchBrowser } from './support/chromium';
import { seededPhone } from './support/seeded-nodes';
import { hubNode, mainTab, startingWith } from './support/app-roles';
import { tapUntil } from './support/settled-tap';
import { until } from './support/until';

const turns = Array.from({ length: 120 }, (_, i) =>
  i % 2 === 0
    ? { info: { id: `msg_${i}`, role: 'user', time: { created: 1_000 + i } }, parts: [{ type: 'text', text: `问题 ${i}` }] }
    : { info: { id: `msg_${i}`, role: 'assistant', time: { created: 1_000 + i, completed: 1_000 + i }, finish: 'stop' }, parts: [{ type: 'text', text: `回答 ${i}：**重试**三次\n\n- 第一步\n- 第二步` }] },
);

describe.skipIf(!chromiumPath)('opening a long coding session from the hub', () => {
  let browser: Browser;
  const node = createDesktopCodingNode();

  beforeAll(async () => {
    browser = await launchBrowser();
    await node.server.start();
    node.state.addSession(fakeSessionMap('ses_long', { title: 'Long session', runtime: 'native' }), { status: 'idle', turns });
  }, 120_000);
  afterAll(async () => {
    await browser?.close();
    await node.server.close();
  });

  it('fetches the conversation while the list shows, and opens at its end', async () => {
    const { context, page } = await seededPhone(browser, [{ id: 'desk', name: 'Dev Mac', url: node.server.url, nodeType: 'pelk', token: 't' }], 'zh-CN');
    try {
      const code: string[] = [];
      page.on('request', (r) => {
        // the screen's own chunk, not its route's or its state's
        if (/\/assets\/ai-chat-screen-(?!route-|state-)[^/]+\.js$/.test(r.url())) code.push(r.url());
      });
      await mainTab(page, 'workbench').click();
      await hubNode(page, 'desk', 'Dev Mac').waitFor({ timeout: 60_000 });
      await tapUntil(hubNode(page, 'desk', 'Dev Mac'), page.getByTestId('code_hub_screen'));
      const row = page.getByTestId('code_hub_screen').getByRole('button', { name: startingWith('Long session') });
      await row.waitFor({ timeout: 60_000 });
      await until(() => code.length > 0, 'the conversation fetched before the tap', 60_000);
      const fetchedBefore = code.length;
      await tapUntil(row, page.getByTestId('ai_chat_screen'));
      const list = page.getByTestId('ai_chat_message_list');
      await list.getByText('回答 119', { exact: false }).waitFor({ timeout: 60_000 });
      expect(code.length).toBe(fetchedBefore);
      await expect.poll(() => list.evaluate((el) => el.scrollHeight - el.clientHeight - el.scrollTop)).toBeLessThanOrEqual(24);
    } finally {
      await context.close();
    }
  });
});
