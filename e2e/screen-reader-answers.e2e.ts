// What a screen reader hears of a streamed answer, in Chromium: the message lists are not live, a finished
// answer is read once (its code blocks and tool steps by their labels, none of its buttons), the assistant's
// progress lines once each, and nothing of an answer for a session the person has left.
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { createDesktopCodingNode, type DesktopCodingNode } from '../peers/desktop-node/desktop-node';
import { fakeAppDir, fakeSessionMap } from '../peers/desktop-node/active-desktop-node';
import { gatewaySteps, startModelGateway, type ModelGateway } from '../peers/model-gateway/model-gateway';
import { stablePositiveIntId } from '../src/features/ai-workspace/models/stable-positive-int-id';
import { recordAnnouncements, type Announcement } from './support/announcements';
import { backButton } from './support/app-roles';
import { chatComposer, gatewayDisclosureAccept } from './support/chat-roles';
import { chatPhone, devMac, openCodingChat, type Locale } from './support/chat-phone';
import { chromiumPath, launchBrowser } from './support/chromium';
import { sendInstruction } from './support/code-send';
import { liveRegionsAround } from './support/live-regions';
import { navigationSettled } from './support/navigation-settled';
import { seededPhone } from './support/seeded-nodes';
import { tapUntil } from './support/settled-tap';

/** `text` in `n` pieces, as a node streams it. */
function pieces(text: string, n: number): string[] {
  return Array.from({ length: n }, (_, i) => text.slice(Math.floor((i * text.length) / n), Math.floor(((i + 1) * text.length) / n)));
}

const codingAnswer = [
  'The password field was never checked, so an empty password reached the server and failed there with no word to the person.',
  '',
  '```ts',
  "export const filled = (form: LoginForm): boolean => form.password.trim() !== '';",
  '```',
  '',
  'Now the form refuses an empty password and says why under the field.',
].join('\n');
const codingSaid = 'refuses an empty password';

const hubAnswer = [
  'The node is healthy: the disk is at 41 %, the memory at 3.2 of 8 GB, and the backup finished at two.',
  '',
  '```bash',
  'df -h / && free -g',
  '```',
  '',
  'Nothing needs a restart today; tell me a container name if you want one anyway.',
].join('\n');
const hubSaid = 'Nothing needs a restart today';
const progressTexts = ['正在建立 SSE 流连接...', '正在连接网关 SSE 流...', 'SSE 实时生成中...', '正在深度思考...'];

/** The names of every control drawn inside the last element `selector` matches. */
function controlNames(page: Page, selector: string): Promise<string[]> {
  return page.evaluate((s) => {
    const all = document.querySelectorAll(s);
    const scope = all[all.length - 1];
    if (!scope) return [];
    return [...scope.querySelectorAll('button, [role="button"], a[href], [role="switch"], [role="menuitem"]')]
      .map((el) => (el.getAttribute('aria-label') ?? el.textContent ?? '').replace(/\s+/g, ' ').trim())
      .filter((n) => n.length >= 2);
  }, selector);
}

const saying = (heard: readonly Announcement[], text: string): Announcement[] => heard.filter((a) => a.text.includes(text));

describe.skipIf(!chromiumPath)('what a screen reader hears of an answer', () => {
  let browser: Browser;
  let node: DesktopCodingNode;
  let gateway: ModelGateway;
  const contexts: BrowserContext[] = [];

  beforeAll(async () => {
    browser = await launchBrowser();
    node = createDesktopCodingNode();
    await node.server.start();
    gateway = await startModelGateway({ apiKey: 'gw-key' });
  }, 120_000);
  afterEach(async () => {
    for (const c of contexts.splice(0)) await c.close();
  });
  afterAll(async () => {
    await browser?.close();
    await node?.server.close();
    await gateway?.server.close();
  });

  const delta = (ses: string, text: string, message: string): Record<string, unknown> => ({
    type: 'message.part.delta',
    properties: { sessionID: ses, partID: `prt_${message}`, messageID: message, field: 'text', delta: text },
  });
  const finish = (ses: string, text: string): void => {
    const turns = node.state.turns.get(ses)!;
    turns.push({ info: { id: `msg_a${turns.length}`, role: 'assistant', time: { created: Date.now(), completed: Date.now() }, finish: 'stop' }, parts: [{ type: 'text', text }] });
    node.state.statuses.set(ses, 'idle');
    node.state.emit(fakeAppDir, { type: 'session.idle', properties: { sessionID: ses } });
  };

  for (const locale of ['zh-CN', 'en-US'] as const satisfies readonly Locale[]) {
    it(`reads a coding answer of 150 deltas once, by its labels, and nothing of one for a session left (${locale})`, async () => {
      const ses = `ses_reader_${locale}`;
      node.state.addSession(fakeSessionMap(ses, { title: `Reader check ${locale}`, runtime: 'native' }), {
        status: 'idle',
        turns: [
          { info: { id: 'msg_u0', role: 'user', time: { created: 1_000 } }, parts: [{ type: 'text', text: 'hello' }] },
          { info: { id: 'msg_a0', role: 'assistant', time: { created: 1_100, completed: 1_200 }, finish: 'stop' }, parts: [{ type: 'text', text: 'hi there' }] },
        ],
      });
      const { context, page } = await seededPhone(browser, [devMac(node.server.url)], locale);
      contexts.push(context);
      const row = page.getByTestId(`code_hub_session_${stablePositiveIntId(ses)}`).getByRole('button', { name: new RegExp(`^Reader check ${locale}`) });
      await openCodingChat(page, { id: 'desk', name: 'Dev Mac' }, row);
      const list = page.getByTestId('ai_chat_message_list');
      await list.getByText('hi there').waitFor({ timeout: 60_000 });
      expect(await liveRegionsAround(page, '[data-testid="ai_chat_message_list"]')).toEqual([]);
      const heard = await recordAnnouncements(page);

      const before = node.state.prompts.length;
      await sendInstruction(page, `fix the login form ${locale}`, () => node.state.prompts.length === before + 1);
      node.state.statuses.set(ses, 'busy');
      node.state.emit(fakeAppDir, { type: 'message.part.updated', properties: { sessionID: ses, part: { id: 'prt_tool1', messageID: 'msg_live1', type: 'tool', tool: 'read', state: { status: 'completed', input: { filePath: 'src/login.tsx' } } } } });
      for (const piece of pieces(codingAnswer, 150)) node.state.emit(fakeAppDir, delta(ses, piece, 'msg_live1'));
      await list.getByTestId('ai_code_block_card').last().waitFor({ timeout: 60_000 });
      finish(ses, codingAnswer);

      const said = await heard.heard(codingSaid, 'polite');
      await page.getByTestId('ai_assistant_message').last().getByTestId('assistant_turn_footer').waitFor({ timeout: 60_000 });
      // The code block by its language, the step by its name, and not a line of the code itself.
      const lines = said.text.split('\n');
      expect([lines[0], lines.includes('ts'), said.text.includes('form.password.trim()')]).toEqual(['读取', true, false]);
      const buttons = await controlNames(page, '[data-testid="ai_assistant_message"]');
      expect(buttons.length).toBeGreaterThan(0);
      const all = await heard.all();
      expect(saying(all, 'The password field')).toHaveLength(1);
      expect(buttons.filter((name) => all.some((a) => a.text.includes(name)))).toEqual([]);
      expect(await liveRegionsAround(page, '[data-testid="ai_chat_message_list"]')).toEqual([]);

      // A failed turn is told by its error banner alone, as before: neither its text nor the banner's is announced.
      const tried = node.state.prompts.length;
      await sendInstruction(page, 'and the session cookie', () => node.state.prompts.length === tried + 1);
      node.state.statuses.set(ses, 'busy');
      node.state.emit(fakeAppDir, delta(ses, 'Looking at the cookie flags first', 'msg_live3'));
      await list.getByText('Looking at the cookie flags first').waitFor({ timeout: 60_000 });
      // The node has left the turn when it tells the error, then the idle; a status poll may see the end first.
      node.state.statuses.set(ses, 'idle');
      node.state.emit(fakeAppDir, { type: 'session.error', properties: { sessionID: ses, error: { name: 'APIError', data: { message: 'The model is overloaded' } } } });
      node.state.emit(fakeAppDir, { type: 'session.idle', properties: { sessionID: ses } });
      await page.getByRole('alert').getByText('The model is overloaded').waitFor({ timeout: 60_000 });
      expect([saying(await heard.all(), 'cookie flags'), saying(await heard.all(), 'overloaded')]).toEqual([[], []]);

      // A second answer ends after the person went back to the code hub: nothing of it is said, there or on return.
      const sent = node.state.prompts.length;
      await sendInstruction(page, 'and the email field', () => node.state.prompts.length === sent + 1);
      node.state.statuses.set(ses, 'busy');
      node.state.emit(fakeAppDir, delta(ses, 'Checking the email field next', 'msg_live2'));
      await list.getByText('Checking the email field next').waitFor({ timeout: 60_000 });
      await navigationSettled(page);
      await tapUntil(backButton(page.getByTestId('ai_chat_screen')), page.getByTestId('code_hub_screen'));
      await page.getByTestId('ai_chat_screen').waitFor({ state: 'detached', timeout: 60_000 });
      node.state.emit(fakeAppDir, delta(ses, ', and it now needs an @ as well.', 'msg_live2'));
      finish(ses, 'Checking the email field next, and it now needs an @ as well.');
      await tapUntil(row, page.getByTestId('ai_chat_screen'));
      await page.getByTestId('ai_chat_message_list').getByText(/it now needs an @ as well/).waitFor({ timeout: 60_000 });
      await navigationSettled(page);
      expect(saying(await heard.all(), 'email field')).toEqual([]);
    }, 120_000);
  }

  it("reads the assistant's answer of 150 deltas once and each progress line once (en-US)", async () => {
    gateway.state.replies.push([...pieces(hubAnswer, 150).flatMap((d) => [gatewaySteps.content(d), { waitMs: 5 }]), gatewaySteps.done()]);
    const { context, page } = await chatPhone(browser, 'en-US', { gateway });
    contexts.push(context);
    const heard = await recordAnnouncements(page);
    const field = chatComposer.field(page.getByTestId('chat_hub_screen'));
    await field.fill('How is the node doing?');
    await field.press('Enter');
    await gatewayDisclosureAccept(page).click({ timeout: 60_000 });
    const view = page.getByTestId('chat_hub_conversation_screen');
    await view.getByTestId('chat_assistant_message').waitFor({ timeout: 60_000 });
    expect(await liveRegionsAround(page, '[data-testid="chat_hub_conversation_list"]')).toEqual([]);

    const said = await heard.heard(hubSaid, 'polite');
    await view.getByTestId('chat_assistant_message').last().getByTestId('chat_message_footer_row').waitFor({ timeout: 60_000 });
    expect([said.text.split('\n').includes('bash'), said.text.includes('df -h'), said.text.includes('disk is at 41 %')]).toEqual([true, false, true]);
    const all = await heard.all();
    expect(saying(all, 'The node is healthy')).toHaveLength(1);
    const buttons = await controlNames(page, '[data-testid="chat_hub_conversation_screen"] [data-testid="chat_assistant_message"]');
    expect(buttons.length).toBeGreaterThan(0);
    expect(buttons.filter((name) => all.some((a) => a.text.includes(name)))).toEqual([]);
    // Each progress line of the reply once, and at least the first of them.
    const progress = all.filter((a) => progressTexts.includes(a.text));
    expect(progress.length).toBeGreaterThan(0);
    expect(new Set(progress.map((a) => a.text)).size).toBe(progress.length);
    expect(all.filter((a) => a.kind === 'assertive')).toEqual([]);
    expect(await liveRegionsAround(page, '[data-testid="chat_hub_conversation_list"]')).toEqual([]);
  }, 120_000);
});
