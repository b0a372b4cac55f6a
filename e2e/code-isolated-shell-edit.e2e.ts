// A turn of an isolated session that changes a file through a shell step, on
// the hand-started fake desktop: the node finds the change in the worktree only
// after the turn has ended, and the conversation still ends with the
// changed-files card, as it does for the edit tool.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createSealedDesktopNode, type SealedDesktopNode } from '../peers/desktop-node/sealed-node';
import { addDesktopDashboardRoutes } from '../peers/desktop-node/dashboard-routes';
import { demoChangedFile, startDemoAgent } from '../peers/desktop-node/demo-agent';
import { chromiumPath } from './support/chromium';
import { either, hubNode, workbenchButton } from './support/app-roles';
import { navigationSettled } from './support/navigation-settled';
import { tapUntil } from './support/settled-tap';
import { sendInstruction } from './support/code-send';
import { saveScreenshot } from './support/screenshots';
import { until } from './support/until';
import { linkDesktopByAddress, savedNodes, useLinkBrowser } from './auth-e2e-support';

describe.skipIf(!chromiumPath)('a shell edit in an isolated session', () => {
  const { phone } = useLinkBrowser();
  let desktop: SealedDesktopNode;
  // Starts as a no-op so that `afterAll` can call it even when start-up failed before the agent
  // was running.
  let stopAgent = (): void => {};

  beforeAll(async () => {
    const node = createSealedDesktopNode({ token: 'desktop-token' });
    addDesktopDashboardRoutes(node);
    desktop = await node.start();
    desktop.state.seedDemo();
    // The two delays create the case under test: the agent's steps are 5 ms apart, while the
    // shell's change takes 1500 ms to show up in the worktree, long after such a short turn is
    // over. Bringing the two close together could let the change arrive within the turn, and the
    // late path would go untested.
    stopAgent = startDemoAgent(desktop.state, { stepMs: 5, editByShell: true, shellDiffSettleMs: 1500 });
  }, 120_000);
  afterAll(async () => {
    stopAgent();
    await desktop?.server.close();
  });

  it('ends the turn with the changed-files card', async () => {
    const page = await phone('zh-CN', '/login?kind=pelk', { fakeClock: true });
    await linkDesktopByAddress(page, desktop.url, desktop.token);
    // Linking stores the node under an id the test does not choose, so the saved entry is found by
    // its address and supplies the id and name for the tile.
    const node = (await savedNodes(page)).find((n) => n.url === desktop.url)!;
    await navigationSettled(page);
    await tapUntil(hubNode(page, node.id, node.name), page.getByTestId('node_workbench'), 20);

    const sheet = page.getByTestId('code_session_sheet');
    await tapUntil(workbenchButton.new(page), sheet);
    await navigationSettled(page);
    await sheet.getByRole('button', { name: either('是', 'Yes') }).click();
    await sheet.getByRole('button', { name: either('新建', 'New') }).click();
    await page.getByTestId('ai_chat_screen').waitFor();
    const sessionId = String([...desktop.state.sessions.values()].at(-1)!['id']);

    await sendInstruction(page, 'fix the login form', () => desktop.state.prompts.some((p) => p.pelkSessionId === sessionId));
    await page.getByTestId('ai_approval_prompt').getByRole('button', { name: '仅允许一次', exact: true }).click();
    // Waiting for idle first makes the card's wait below cover the time after the turn, when the
    // change is found. No further prompt is sent, so the card has to appear by itself.
    await until(() => desktop.state.statuses.get(sessionId) === 'idle', 'the turn to end');

    const card = page.getByTestId('ai_chat_changed_files_card');
    await card.waitFor();
    // Only the last path segment is compared: for a path like `a/b.ts` the row must contain
    // `b.ts`, however it shows the folder. Polling allows for a row whose text is filled in after
    // the card appears.
    await expect.poll(() => card.getByTestId('ai_chat_changed_file_0').innerText()).toContain(demoChangedFile.split('/').at(-1)!);
    await saveScreenshot(page, 'isolated-shell-edit-card');
  }, 120_000);
});
