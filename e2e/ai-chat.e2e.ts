/*
 * Plays a coding chat from end to end between the app in Chromium and a fake desktop node. Prompts
 * go from the page to the node, and the test answers for the node by emitting stream events and
 * then storing the finished turn. One node and one browser serve all tests, so sessions keep what
 * earlier tests added. That is why the tests count from a baseline, look at the last matching
 * element, or use a session of their own.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { createDesktopCodingNode, type DesktopCodingNode } from '../peers/desktop-node/desktop-node';
import { fakeAppDir, fakeSessionMap } from '../peers/desktop-node/active-desktop-node';
import { chromiumPath, launchBrowser } from './support/chromium';
import { saveScreenshot } from './support/screenshots';
import { blockingFindings } from './support/axe';
import { stablePositiveIntId } from '../src/features/ai-workspace/models/stable-positive-int-id';
import { navigationSettled } from './support/navigation-settled';
import { seededPhone } from './support/seeded-nodes';
import { devMac, openCodingChat } from './support/chat-phone';
import { codeComposer } from './support/code-roles';

/**
 * Two sessions, so the reply streamed without a prompt stays out of the history that the prompt
 * tests build on.
 */
const sesA = 'ses_chat';
const sesQuiet = 'ses_quiet';

/** A session's row on the code hub, named by its title. */
const sessionRow = (page: Page, id: string, title: string) => page.getByTestId(`code_hub_session_${stablePositiveIntId(id)}`).getByRole('button', { name: new RegExp(`^${title}`) });

/** From the main tabs to the desktop's code hub, then into a session. */
const openSessionOf = (page: Page, row: ReturnType<typeof sessionRow>): Promise<void> => openCodingChat(page, { id: 'desk', name: 'Dev Mac' }, row);

async function openSession(page: Page): Promise<void> {
  await openSessionOf(page, sessionRow(page, sesA, 'Fix login'));
  // The prompt is sent once, after the chat has slid in.
  await navigationSettled(page);
}

/**
 * Checks the chat screen alone, not other screens that may remain mounted behind it.
 */
const seriousViolations = (page: Page): Promise<string[]> => blockingFindings(page, { within: ['[data-testid="ai_chat_screen"]'] });

/**
 * One piece of streamed text for the live message. Pieces with the same part id belong to one
 * text, so their order of sending is the order of reading.
 */
function delta(text: string, part = 'prt_1'): Record<string, unknown> {
  return { type: 'message.part.delta', properties: { sessionID: sesA, partID: part, messageID: 'msg_live', field: 'text', delta: text } };
}

/**
 * Each kind of block here is awaited by the test: the fence tagged ts gives the code card and its
 * copy button, and the pipe rows give the table.
 */
const answer = [
  'Here is the fix:',
  '',
  '```ts',
  'const ok = validate(form);',
  '```',
  '',
  '| field | rule |',
  '| --- | --- |',
  '| password | required |',
  '',
  'See [the docs](https://example.com/docs) and [bad](javascript:alert(1)).',
].join('\n');

describe.skipIf(!chromiumPath)('the coding conversation in Chromium against the fake desktop node', () => {
  let browser: Browser;
  let node: DesktopCodingNode;

  beforeAll(async () => {
    node = createDesktopCodingNode();
    await node.server.start();
    node.state.addSession(fakeSessionMap(sesA, { title: 'Fix login', runtime: 'native' }), {
      status: 'idle',
      turns: [
        { info: { id: 'msg_u0', role: 'user', time: { created: 1_000 } }, parts: [{ type: 'text', text: 'hello' }] },
        { info: { id: 'msg_a0', role: 'assistant', time: { created: 1_100, completed: 1_200 }, finish: 'stop' }, parts: [{ type: 'text', text: 'hi there' }] },
      ],
    });
    node.state.addSession(fakeSessionMap(sesQuiet, { title: 'Quiet one', runtime: 'native' }), {
      status: 'idle',
      turns: [
        { info: { id: 'msg_qu0', role: 'user', time: { created: 1_000 } }, parts: [{ type: 'text', text: 'ping' }] },
        { info: { id: 'msg_qa0', role: 'assistant', time: { created: 1_100, completed: 1_200 }, finish: 'stop' }, parts: [{ type: 'text', text: 'pong' }] },
      ],
    });
    browser = await launchBrowser();
  }, 120_000);
  afterAll(async () => {
    await browser?.close();
    await node?.server.close();
  });

  it('streams a reply the node never announced into its own bubble when the session turns busy on its own', async () => {
    const { context, page } = await seededPhone(browser, [devMac(node.server.url)], 'en-US');
    try {
      await openSessionOf(page, sessionRow(page, sesQuiet, 'Quiet one'));
      const list = page.getByTestId('ai_chat_message_list');
      await list.getByText('pong').waitFor({ timeout: 60_000 });
      // Marks the end of the request log, so the poll below does not accept the message request
      // made when the chat was opened.
      const seen = node.server.requests.length;
      // This message id appears in no stored turn and in no earlier event, so the page first
      // learns of the message from its text.
      const live = (text: string): Record<string, unknown> => ({
        type: 'message.part.delta',
        properties: { sessionID: sesQuiet, partID: 'prt_live', messageID: 'msg_live', field: 'text', delta: text },
      });
      node.state.statuses.set(sesQuiet, 'busy');
      node.state.emit(fakeAppDir, { type: 'session.status', properties: { sessionID: sesQuiet, status: { type: 'busy' } } });
      // Some text lands before the refresh the busy status starts has read the node, the rest after it.
      for (let i = 0; i < 3; i++) node.state.emit(fakeAppDir, live(`w${i} `));
      // Waits until the refresh has asked for the messages. The stored turns it reads do not hold
      // the live reply, so the words shown so far must survive it.
      await expect.poll(() => node.server.requests.slice(seen).some((r) => r.method === 'GET' && r.path === `/api/pelk/sessions/${sesQuiet}/message`)).toBe(true);
      for (let i = 3; i < 300; i++) node.state.emit(fakeAppDir, live(i === 299 ? 'w299.' : `w${i} `));
      const reply = page.getByTestId('ai_assistant_message').filter({ hasText: 'w299.' });
      await reply.waitFor({ timeout: 60_000 });
      const text = await reply.innerText();
      // The opening words w0 to w4 span both sides of the refresh, since w3 is the first one sent
      // after it. The second check fails if the new text was joined to the earlier answer.
      expect([text.includes('w0 w1 w2 w3 w4 '), text.includes('pong')]).toEqual([true, false]);
      // The earlier answer is still its own message, as it was.
      await list.evaluate((e) => e.scrollTo({ top: 0 }));
      await list.getByText('pong', { exact: true }).waitFor();
    } finally {
      // The node outlives this test, so the session is put back to idle even when an expectation
      // fails.
      node.state.statuses.set(sesQuiet, 'idle');
      node.state.emit(fakeAppDir, { type: 'session.idle', properties: { sessionID: sesQuiet } });
      await context.close();
    }
  }, 120_000);

  for (const locale of ['zh-CN', 'en-US'] as const) {
    it(`sends a prompt and shows the streamed answer as markdown (${locale})`, async () => {
      const { context, page } = await seededPhone(browser, [devMac(node.server.url)], locale);
      const errors: string[] = [];
      // Collects uncaught errors from the start, and the list is checked at the very end, so a
      // crash at any stage fails the test.
      page.on('pageerror', (e) => errors.push(String(e)));
      try {
        await openSession(page);
        await page.getByTestId('ai_chat_message_list').getByText('hi there').waitFor();
        // Both locales send to the same node, so the number of prompts is compared with what was
        // there before and not with 1.
        const before = node.state.prompts.length;
        // The locale in the text tells this run's message from the one the other locale left in
        // the same session.
        await codeComposer.input(page).fill(`fix the login form ${locale}`);
        await codeComposer.send(page).click();
        await page.getByTestId('ai_user_message').filter({ hasText: `fix the login form ${locale}` }).waitFor();
        await expect.poll(() => node.state.prompts.length).toBe(before + 1);
        await expect.poll(() => codeComposer.input(page).inputValue()).toBe('');

        // The tool step shares the message id with the text deltas but has its own part id, so it
        // must show as a separate row in the same reply.
        node.state.emit(fakeAppDir, { type: 'message.part.updated', properties: { sessionID: sesA, part: { id: 'prt_t1', messageID: 'msg_live', type: 'tool', tool: 'read', state: { status: 'completed', input: { filePath: 'src/login.tsx' } } } } });
        // Cuts the answer into pieces of at most 12 characters, line breaks included. The first is
        // "Here is the ", and the third, "const ok = v", ends inside the code line, so the page
        // has to draw unfinished markdown along the way.
        for (const chunk of answer.match(/[\s\S]{1,12}/g) ?? []) node.state.emit(fakeAppDir, delta(chunk));
        // The last card is the one that counts: in the second locale the answer stored by the
        // first may be in the list as well.
        await page.getByTestId('ai_code_block_card').last().waitFor({ timeout: 60_000 });
        await page.locator('table').last().waitFor();
        await page.getByTestId('tool_step_row_0').last().waitFor();
        await saveScreenshot(page, `ai-chat-streaming-${locale}`);

        const turns = node.state.turns.get(sesA)!;
        // Stores the finished answer before the idle event, so a reload started by that event can
        // find it. The id is built from the number of turns, which grows with each push, so the
        // second locale does not reuse it.
        turns.push({ info: { id: `msg_a${turns.length}`, role: 'assistant', time: { created: Date.now(), completed: Date.now() }, finish: 'stop' }, parts: [{ type: 'text', text: answer }] });
        node.state.statuses.set(sesA, 'idle');
        node.state.emit(fakeAppDir, { type: 'session.idle', properties: { sessionID: sesA } });
        await page.getByTestId('ai_code_block_copy_ts').last().waitFor();
        expect(await seriousViolations(page)).toEqual([]);
        await saveScreenshot(page, `ai-chat-answer-${locale}`);
        expect(errors).toEqual([]);
      } finally {
        await context.close();
      }
    }, 120_000);
  }
});
