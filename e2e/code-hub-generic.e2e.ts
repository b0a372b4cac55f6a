/*
 * Takes a phone page in Chromium from the workbench tab through a coding node's tile to its code
 * hub, then to the Projects tab and on to a project terminal. The node is a peer server started
 * once for the suite, so the test can check both ends: the page for what is drawn, the server's
 * request log and its terminal sockets for what arrived. The steps form one chain, each screen
 * being reached by the tap before it. Without a Chromium path the suite is skipped.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser } from 'playwright-core';
import { startCodingNode, type CodingNodeState } from '../peers/coding-node/coding-node';
import { codingTerminalService } from '../peers/coding-node/terminal-sockets';
import type { PeerServer } from '../peers/harness';
import { chromiumPath, launchBrowser } from './support/chromium';
import { seededPhone } from './support/seeded-nodes';
import { hubNode, mainTab, startingWith, workbenchSection } from './support/app-roles';
import { navigationSettled } from './support/navigation-settled';
import { tapUntil } from './support/settled-tap';

describe.skipIf(!chromiumPath)('the code hub as the first segment of a generic coding node', () => {
  let browser: Browser;
  let server: PeerServer;
  let state: CodingNodeState;

  beforeAll(async () => {
    // These counts set the numbers asserted below: three sessions give three rows and the
    // counter's 3, two projects give header 1 and card 2. The outer parentheses are needed, as a
    // statement that starts with a brace would be parsed as a block.
    ({ server, state } = await startCodingNode({ projects: 2, sessions: 3, tasks: 3 }));
    browser = await launchBrowser();
  }, 120_000);
  afterAll(async () => {
    // Either variable is still unset if start-up failed before its assignment, hence the optional
    // calls.
    await browser?.close();
    await server?.close();
  });

  it('lists the tasks, groups them by project and opens a project terminal on the node', async () => {
    const { context, page } = await seededPhone(browser, [{ id: 'build', name: 'Build box', url: server.url, nodeType: 'corvane', token: 'tok' }], 'zh-CN');
    try {
      await tapUntil(mainTab(page, 'workbench'), page.getByTestId('engineering_hub'), 20);
      await navigationSettled(page);
      // Opening a node's workbench twice is harmless, and a tap the hub drops under load is given again.
      await tapUntil(hubNode(page, 'build', 'Build box'), workbenchSection(page, 'aiBuild'), 20);
      await tapUntil(workbenchSection(page, 'aiBuild'), page.getByTestId('code_hub_screen'));
      await expect.poll(() => page.locator('[data-testid^="code_hub_session_open_"]').count()).toBe(3);
      await expect.poll(() => page.getByTestId('code_hub_counter').innerText()).toBe('3 个');
      // On the Projects tab the busy project comes first as a group, the empty one as a card.
      await tapUntil(page.getByTestId('code_hub_screen').getByRole('tab', { name: '项目' }), page.getByTestId('code_hub_project_header_1'));
      await expect.poll(() => page.getByTestId('code_hub_project_header_1').innerText()).toContain('1 运行中');
      await page.getByTestId('code_hub_project_card_2').waitFor();

      const sockets = codingTerminalService(state);
      const option = page.getByTestId('code_project_terminal_sheet').getByRole('button', { name: startingWith('project-1') });
      await navigationSettled(page);
      await tapUntil(page.getByRole('button', { name: startingWith('项目终端') }), option);
      // opening a terminal is a write on the node: one tap, once the sheet has settled
      await navigationSettled(page);
      await option.click();
      // The checks on the node below read its state once, without polling, so they must come after
      // the terminal has connected.
      await page.locator('[data-testid="code_terminal_dot"][data-state="connected"]').waitFor({ timeout: 60_000 });
      expect(server.requests.some((r) => r.method === 'POST' && r.path === '/api/code/projects/1/terminal')).toBe(true);
      expect(sockets.last!.path).toBe('/api/code/project-terminal/1/ws');
      await expect.poll(() => page.getByTestId('code_terminal_subtitle').innerText()).toBe('/srv/p1');
    } finally {
      await context.close();
    }
  }, 120_000);
});
