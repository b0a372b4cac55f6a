/*
 * Drives the app at phone size in Chromium against fake coding nodes and checks the coding chat
 * around a running turn, document uploads and previews. Each test starts its own node, seeds the
 * node's state, opens a page and then compares what the page shows with that seed. Tests hand
 * their node server and browser context to two shared lists, which are emptied after each test,
 * while the browser itself is shared by the whole suite. Node state is changed before the matching
 * event is emitted, so a page that reads the node on hearing the event finds the new state.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { createDesktopCodingNode } from '../peers/desktop-node/desktop-node';
import { fakeAppDir, fakeSessionMap } from '../peers/desktop-node/active-desktop-node';
import { artifactState } from '../peers/desktop-node/workspace-artifacts-routes';
import { startSealedDesktopNode } from '../peers/desktop-node/sealed-node';
import { startCodingNode } from '../peers/coding-node/coding-node';
import type { PeerServer } from '../peers/harness';
import { blockingFindings } from './support/axe';
import { chromiumPath, launchBrowser } from './support/chromium';
import { saveScreenshot } from './support/screenshots';
import { seededPhone } from './support/seeded-nodes';
import { afterFrames, watchWindowOpen } from './support/frames';
import { either, hubNode, mainTab, startingWith, workbenchSection } from './support/app-roles';
import { attachmentChoice, codeComposer } from './support/code-roles';
import { navigationSettled } from './support/navigation-settled';
import { tapUntil } from './support/settled-tap';
import { codingChatPhone, devMac } from './support/chat-phone';


// A preview's card is named by its title, then its state and address.
const previewCard = (page: Page, title: string) => page.getByTestId('ai_preview_list_screen').getByRole('button', { name: startingWith(title) });

/**
 * Limits the accessibility check to one selector, so findings elsewhere on the page do not fail
 * the test that asks. An empty list means nothing blocking was found there.
 */
const seriousViolations = (page: Page, scope: string): Promise<string[]> => blockingFindings(page, { within: [scope] });

/**
 * Takes the last bar because an earlier one may still be in the page when a new one appears. The
 * text is trimmed so callers can compare it exactly.
 */
async function snack(page: Page): Promise<string> {
  const bar = page.getByTestId('pelk_snack_bar').last();
  await bar.waitFor({ state: 'visible', timeout: 60_000 });
  return (await bar.innerText()).trim();
}

/**
 * A turn caught halfway: the assistant message has a created time but neither a completed time nor
 * a finish reason. One of its two to-dos is completed, which is where the 1/2 on the to-do chip
 * comes from. Message a0 must stay at index 1, since the test later finishes the turn through that
 * position.
 */
const runningTurn = (ses: string) => [
  { info: { id: 'msg_u0', role: 'user', time: { created: 1_000 } }, parts: [{ type: 'text', text: 'add form validation' }] },
  {
    info: { id: 'msg_a0', role: 'assistant', time: { created: 1_100 } },
    parts: [
      { type: 'tool', tool: 'edit', state: { status: 'completed', input: { filePath: '/home/dev/projects/app/src/login.tsx' } } },
      {
        type: 'tool',
        tool: 'todowrite',
        state: {
          status: 'completed',
          input: {
            todos: [
              { id: 't1', content: 'Validate the password field', status: 'completed' },
              { id: 't2', content: 'Add a test for the error text', status: 'in_progress' },
            ],
          },
        },
      },
      { type: 'text', text: `Working on ${ses}` },
    ],
  },
];

// The suite is skipped, not failed, on a machine where no Chromium path is found.
describe.skipIf(!chromiumPath)('a running turn, sealed-node limits and session previews in Chromium', () => {
  let browser: Browser;
  // Tests push what they open as soon as they have it, so a later failed expectation still leaves
  // it here for the clean-up.
  const contexts: BrowserContext[] = [];
  const servers: Array<{ close(): Promise<void> }> = [];

  beforeAll(async () => {
    browser = await launchBrowser();
  }, 120_000);
  afterEach(async () => {
    // Taking the items out with splice leaves the list empty for the next test, so nothing is
    // closed twice. Contexts go before servers, so no page is still talking to a node that is
    // shutting down.
    for (const c of contexts.splice(0)) await c.close();
    for (const s of servers.splice(0)) await s.close();
  });
  afterAll(async () => {
    await browser?.close();
  });

  for (const locale of ['zh-CN', 'en-US'] as const) {
    it(`shows what the running turn changed and its to-dos above the composer (${locale})`, async () => {
      const ses = 'ses_run';
      const node = createDesktopCodingNode();
      node.state.addSession(fakeSessionMap(ses, { title: 'Login validation', runtime: 'native' }), { status: 'busy', turns: runningTurn(ses) });
      // One file with 12 added and 3 deleted lines gives the chip text "1 +12 -3" expected below.
      artifactState(node.state).sessionDiffs.set(ses, [{ file: 'src/login.tsx', additions: 12, deletions: 3 }]);
      await node.server.start();
      servers.push(node.server);
      const opened = await codingChatPhone(browser, devMac(node.server.url), locale);
      contexts.push(opened.context);
      const { page } = opened;

      const todoChip = page.getByRole('button', { name: either('待办 1/2', 'To-dos 1/2') });
      await todoChip.waitFor({ timeout: 60_000 });
      expect(await todoChip.innerText()).toContain('1/2');
      const diffChip = page.getByRole('button', { name: either('改动的文件 1 +12 -3', 'Changed files 1 +12 -3') });
      expect(await diffChip.innerText()).toContain('+12');
      // A tap made while a navigation is still settling can be swallowed, so the test waits for it
      // to settle before each chip is clicked.
      await navigationSettled(page);
      await diffChip.click();
      const files = page.getByTestId('ai_composer_files_drawer');
      await expect.poll(() => files.innerText()).toContain('login.tsx');
      await navigationSettled(page);
      await todoChip.click();
      // The two drawers replace each other: opening the to-dos has to remove the file list from
      // the page, not just cover it.
      await expect.poll(() => files.count()).toBe(0);
      await expect.poll(() => page.getByTestId('ai_composer_todos_drawer').innerText()).toContain('Add a test for the error text');
      expect(await seriousViolations(page, '[data-testid="ai_composer_status_bar"]')).toEqual([]);
      await saveScreenshot(page, `ai-chat-running-status-${locale}`);

      // The turn ends: the shelf goes with it.
      const turns = node.state.turns.get(ses)!;
      // Rewrites the stored assistant message with a completed time and a finish reason. This and
      // the idle status are both in place before the idle event goes out; in the other order a
      // page reacting to the event could still read a busy session.
      (turns[1] as { info: Record<string, unknown> }).info = { id: 'msg_a0', role: 'assistant', time: { created: 1_100, completed: 1_300 }, finish: 'stop' };
      node.state.statuses.set(ses, 'idle');
      node.state.emit(fakeAppDir, { type: 'session.idle', properties: { sessionID: ses } });
      await todoChip.waitFor({ state: 'detached', timeout: 60_000 });
    }, 120_000);
  }

  it('refuses a document over 8 MB when the node seals its traffic end to end (en-US)', async () => {
    const node = await startSealedDesktopNode();
    servers.push(node);
    node.state.addSession(fakeSessionMap('ses_sealed', { title: 'Sealed work', runtime: 'native' }), {
      status: 'idle',
      turns: [{ info: { id: 'msg_u0', role: 'user', time: { created: 1_000 } }, parts: [{ type: 'text', text: 'hello' }] }],
    });
    // The phone is given the node's key along with its token, so this connection is the sealed
    // kind whose upload limit is under test.
    const opened = await codingChatPhone(browser, { id: 'sealed', name: 'Sealed Mac', url: node.url, nodeType: 'pelk', token: node.token, e2eeKey: node.masterKeyHex }, 'en-US');
    contexts.push(opened.context);
    const { page } = opened;
    const pick = async (file: { name: string; mimeType: string; buffer: Buffer }): Promise<void> => {
      // The wait for the file chooser starts before the taps that open it, because the event is
      // not repeated for a late listener. It is awaited only after both taps, as it cannot resolve
      // earlier.
      const chooser = page.waitForEvent('filechooser');
      await navigationSettled(page);
      await codeComposer.attach(page).click();
      await navigationSettled(page);
      await attachmentChoice(page, '上传本机文件 (PDF / Excel / 文档)', 'Upload Device File (PDF / Excel / Doc)').click();
      await (await chooser).setFiles(file);
    };
    // 9 × 1024 × 1024 is 9,437,184 bytes, over 8 MB whether a megabyte is counted as 1,000,000 or
    // 1,048,576 bytes. The 7,340,032 bytes of the second file are under the limit by both counts.
    await pick({ name: 'dump.bin', mimeType: 'application/octet-stream', buffer: Buffer.alloc(9 * 1024 * 1024, 1) });
    await page.getByText('File exceeds maximum upload size (8 MB)').waitFor();
    // Checked after the error text has appeared, so the missing chip means the file was refused
    // and not that it is still being read.
    expect(await page.getByTestId('code_composer_document_chip_dump.bin').count()).toBe(0);
    await pick({ name: 'notes.pdf', mimeType: 'application/pdf', buffer: Buffer.alloc(7 * 1024 * 1024, 1) });
    await page.getByTestId('code_composer_document_chip_notes.pdf').waitFor();
  }, 120_000);

  it('lists a generic node session’s previews and opens only web addresses (zh-CN)', async () => {
    const { server, state } = await startCodingNode({ sessions: 1, tasks: 0 });
    servers.push(server as PeerServer);
    // One web address, one address of another scheme, and a bare number that is no preview at all.
    // The strip must count 2: the number is dropped without spoiling the rest of the list.
    state.previews = [
      { id: 1, title: 'Staging', url: 'http://preview.example.test/app', status: 'ready', sessionId: 1 },
      { id: 2, title: 'Handset', url: 'intent://open#Intent;scheme=x;end', status: 'ready', sessionId: 1 },
      7,
    ];
    const opened = await seededPhone(browser, [{ id: 'panel1', name: 'Build box', url: server.url, nodeType: 'corvane', token: 'tok' }], 'zh-CN');
    contexts.push(opened.context);
    const { page, context } = opened;
    const popups: string[] = [];
    // Set on the context and not on the page, so it also answers for a tab that the app opens, and
    // the preview needs no network.
    await context.route('http://preview.example.test/**', (route) => route.fulfill({ status: 200, contentType: 'text/html', body: '<title>preview</title>' }));
    context.on('page', (p) => popups.push(p.url()));
    const session = page.locator('[data-testid^="code_hub_session_"]').first();
    await tapUntil(mainTab(page, 'workbench'), hubNode(page, 'panel1', 'Build box'), 20);
    await tapUntil(hubNode(page, 'panel1', 'Build box'), workbenchSection(page, 'aiBuild'), 20);
    await tapUntil(workbenchSection(page, 'aiBuild'), session, 20);
    await tapUntil(session, page.getByTestId('ai_chat_screen'), 20);

    const strip = page.getByTestId('ai_preview_strip');
    await strip.waitFor({ timeout: 60_000 });
    await expect.poll(() => strip.innerText()).toContain('预览 (2)');
    await strip.getByRole('button', { name: '查看全部' }).click();
    await page.getByTestId('ai_preview_card_1').waitFor({ timeout: 60_000 });
    // The non-web preview has no element under this card id, yet it is listed: the next step finds
    // it by its title.
    expect(await page.getByTestId('ai_preview_card_2').count()).toBe(0);
    expect(await seriousViolations(page, 'body')).toEqual([]);
    await saveScreenshot(page, 'ai-chat-preview-list-zh-CN');

    // Window opening is watched from before the first tap, so an attempt that never becomes a real
    // tab would be recorded too.
    const openedUrls = await watchWindowOpen(page);
    const openPreview = page.getByRole('button', { name: '打开预览' });
    await tapUntil(previewCard(page, 'Handset'), openPreview);
    await navigationSettled(page);
    await openPreview.click();
    await expect.poll(() => snack(page)).toBe('预览地址无效');
    // Gives a delayed open a few frames to happen before the test claims that there was none.
    await afterFrames(page);
    await expect(openedUrls()).resolves.toEqual([]);
    expect(popups).toEqual([]);

    await page.goBack();
    // The old button must be gone first. Otherwise the next step would find it at once, and the
    // click could land on the preview just left.
    await openPreview.waitFor({ state: 'detached' });
    await tapUntil(previewCard(page, 'Staging'), openPreview);
    await navigationSettled(page);
    await openPreview.click();
    await expect.poll(() => popups.length, { timeout: 60_000 }).toBe(1);
    // The address noted in popups is the one at the moment the tab appeared, which may still be
    // blank. The open pages are therefore polled until one has reached the preview address.
    await expect.poll(() => context.pages().some((p) => p.url().startsWith('http://preview.example.test/app'))).toBe(true);
  }, 120_000);
});
