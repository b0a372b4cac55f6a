/*
 * Cuts the event stream in the middle of a streamed coding answer and checks that the page ends
 * with the exact text, with no word missing or repeated. The test plays the node: it grows a live
 * turn word by word, drops the streams, makes message reloads fail, keeps sending, and then
 * finishes the turn. The stored turn and the emitted events are kept in step, so the text is the
 * same by either route. The numbered words show which stretch of the answer went wrong.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser } from 'playwright-core';
import { createDesktopCodingNode, type DesktopCodingNode } from '../peers/desktop-node/desktop-node';
import { fakeAppDir, fakeSessionMap } from '../peers/desktop-node/active-desktop-node';
import { chromiumPath, launchBrowser } from './support/chromium';
import { stablePositiveIntId } from '../src/features/ai-workspace/models/stable-positive-int-id';
import { hubNode, mainTab } from './support/app-roles';
import { tapUntil } from './support/settled-tap';
import { until } from './support/until';
import { seededPhone } from './support/seeded-nodes';
import { devMac } from './support/chat-phone';

const ses = 'ses_cut';
/**
 * Every word but the first brings its own leading space, so joining them gives "w0 w1 w2" with
 * single spaces. The full stop makes "w199." a marker that appears only when the end has arrived.
 */
const words = Array.from({ length: 200 }, (_, i) => (i === 0 ? 'w0' : i === 199 ? ' w199.' : ` w${i}`));
const fullText = words.join('');

describe.skipIf(!chromiumPath)('a coding answer whose event stream is cut, in Chromium', () => {
  let browser: Browser;
  let node: DesktopCodingNode;

  beforeAll(async () => {
    node = createDesktopCodingNode();
    await node.server.start();
    node.state.addSession(fakeSessionMap(ses, { title: 'Cut stream', runtime: 'native' }), {
      status: 'idle',
      turns: [
        { info: { id: 'msg_u0', role: 'user', time: { created: 1_000 } }, parts: [{ type: 'text', text: 'ping' }] },
        { info: { id: 'msg_a0', role: 'assistant', time: { created: 1_100, completed: 1_200 }, finish: 'stop' }, parts: [{ type: 'text', text: 'pong' }] },
      ],
    });
    browser = await launchBrowser();
  }, 120_000);
  afterAll(async () => {
    await browser?.close();
    await node?.server.close();
  });

  it('shows the exact answer after the cut, with the message reloads failing, and clears the reload error', async () => {
    const { context, page } = await seededPhone(browser, [devMac(node.server.url)], 'zh-CN');
    // Counts stream connections from the node's request log. The log keeps growing, so callers
    // compare against an earlier count.
    const streams = (): number => node.server.requestsTo('/api/pelk/event').filter((r) => r.method === 'GET').length;
    try {
      const desk = hubNode(page, 'desk', 'Dev Mac');
      const session = page.getByTestId(`code_hub_session_${stablePositiveIntId(ses)}`).getByRole('button', { name: /^Cut stream/ });
      await tapUntil(mainTab(page, 'workbench'), desk, 20);
      // The baseline is taken on the hub, before the desktop and the session are opened, so the
      // streams they start are the ones counted.
      const before = streams();
      await tapUntil(desk, session, 20);
      await tapUntil(session, page.getByTestId('ai_chat_screen'), 20);
      const list = page.getByTestId('ai_chat_message_list');
      await list.getByText('pong').waitFor({ timeout: 60_000 });
      await until(() => streams() > before, 'the session’s event stream');
      const opened = streams() - before;

      const turn = { info: { id: 'msg_live', role: 'assistant', time: { created: Date.now() } } as Record<string, unknown>, parts: [{ id: 'prt_live', type: 'text', text: '' }] };
      // The same object is stored in the node and changed later by send, so the stored text grows
      // along with the deltas.
      node.state.turns.get(ses)!.push(turn);
      node.state.statuses.set(ses, 'busy');
      node.state.emit(fakeAppDir, { type: 'session.status', properties: { sessionID: ses, status: { type: 'busy' } } });
      const send = (i: number): void => {
        // The stored text is extended before the delta is emitted, so the node's own copy is never
        // behind what it has announced.
        turn.parts[0]!.text += words[i]!;
        node.state.emit(fakeAppDir, { type: 'message.part.delta', properties: { sessionID: ses, messageID: 'msg_live', partID: 'prt_live', field: 'text', delta: words[i] } });
      };
      for (let i = 0; i < 150; i++) send(i);
      await list.getByText('w149', { exact: false }).waitFor({ timeout: 60_000 });

      // The cut: the reloads of the reconnect fail, the node goes on meanwhile.
      node.server.fault('GET /api/pelk/sessions/:id/message', { status: 503, times: 4 });
      // Read before the drop, so that even a very fast reconnect raises the count above it.
      const cutAt = streams();
      node.server.dropStreams();
      // There is no await between the drop and the end of this loop, so these twenty words are
      // sent before the test waits for the reconnect.
      for (let i = 150; i < 170; i++) send(i);
      await until(() => streams() > cutAt, 'the reconnect');
      // The reconnect must name the position it has reached, which lets the node continue from
      // there.
      expect(node.server.requestsTo('/api/pelk/event').filter((r) => r.method === 'GET').at(-1)!.query.get('after_seq')).not.toBeNull();
      for (let i = 170; i < 200; i++) send(i);
      // Carries the whole text for a part that was also streamed in pieces. The page has to take
      // it as the part's content and not add it to what it has.
      node.state.emit(fakeAppDir, {
        type: 'message.part.updated',
        properties: { sessionID: ses, part: { id: 'prt_live', messageID: 'msg_live', sessionID: ses, type: 'text', text: fullText } },
      });
      turn.info['time'] = { created: 1, completed: Date.now() };
      turn.info['finish'] = 'stop';
      node.state.statuses.set(ses, 'idle');
      node.state.emit(fakeAppDir, { type: 'session.idle', properties: { sessionID: ses } });

      const reply = page.getByTestId('ai_assistant_message').filter({ hasText: 'w199.' });
      await reply.waitFor({ timeout: 60_000 });
      // The bubble can show the last word before the words from the cut are in place, so this
      // stretch is polled for separately.
      await expect.poll(async () => (await reply.innerText()).includes('w150 w151 w152'), { timeout: 30_000 }).toBe(true);
      const text = await reply.innerText();
      // Splitting on a word that occurs once gives two pieces, so the result is 1. A stretch shown
      // twice would give 2, a lost one 0.
      expect(text.split('w150 ').length - 1).toBe(1);
      expect(text).toContain(fullText);
      // Once the reloads work again no error is left on screen.
      await expect.poll(() => page.getByText('会话状态刷新失败', { exact: false }).count(), { timeout: 60_000 }).toBe(0);
      expect(opened).toBe(1);
    } finally {
      // Some of the four failures may be unused when the test ends early, so they are cleared.
      node.server.clearFaults();
      await context.close();
    }
  }, 120_000);
});
