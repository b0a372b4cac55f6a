// The voice call in the app, in Chromium with a fake microphone against the fake
// gateway and its realtime socket: the disclosure, listening, a heard turn and
// its spoken answer, captions, the context card, the floating bubble (drag,
// snap, expand, end) and the call history.
import { mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { gatewaySteps as g, rampPcm, startModelGateway, wavOf, type ModelGateway, type RealtimeScript } from '../peers/model-gateway/model-gateway';
import { chromiumPath, launchBrowser } from './support/chromium';
import { expectAccessible } from './support/axe';
import { saveScreenshot } from './support/screenshots';
import { explained, gatewayKeyReport } from './support/page-report';
import { until } from './support/until';
import { afterFrames } from './support/frames';
import { animationsSettled } from './support/animations-settled';
import { steadyTop } from './support/steady';
import { either } from './support/app-roles';
import { navigationSettled } from './support/navigation-settled';
import { tapUntil } from './support/settled-tap';
import { seededPhone } from './support/seeded-nodes';
import type { Locale } from './support/chat-phone';

const texts = {
  'zh-CN': { current: '当前会话', nameFailed: '未能保存名称，请换一个名称后重试', saved: '已保存模型网关密钥', tapPrompt: '说话或点击打断', persona: '小澄', briefing: '项目早报', briefingText: '汇报一下当前所有项目的整体情况与待办事项' },
  'en-US': { current: 'Current conversation', nameFailed: "Couldn't save the name. Use a different name and try again.", saved: 'Model gateway key saved', tapPrompt: 'Speak or tap to interrupt', persona: 'Xiaocheng', briefing: 'Project briefing', briefingText: 'Summarize the overall status of all projects and pending approvals.' },
};

/** Two seconds of a 440 Hz tone at 48 kHz, the fake microphone's input. */
function toneWav(): string {
  const rate = 48000;
  const samples = rate * 2;
  const pcm = new Uint8Array(samples * 2);
  const view = new DataView(pcm.buffer);
  for (let i = 0; i < samples; i++) view.setInt16(i * 2, Math.round(Math.sin((2 * Math.PI * 440 * i) / rate) * 12000), true);
  const dir = mkdtempSync(join(tmpdir(), 'pelk-call-'));
  const file = join(dir, 'tone.wav');
  writeFileSync(file, wavOf(pcm, rate));
  return file;
}


const replyPcm = Buffer.from(rampPcm(4800)).toString('base64');

/** After 0.4 s of microphone audio the peer hears "看看服务器状态"; whatever it is asked to say, it says aloud. */
const script: RealtimeScript = (frame, session) => {
  const type = String(frame['type'] ?? '');
  if (type === 'session.update') session.send({ type: 'session.updated' });
  if (type === 'response.create') {
    session.send({ type: 'response.created' });
    session.send({ type: 'response.audio_transcript.delta', delta: '服务器正常。' });
    session.send({ type: 'response.audio.delta', delta: replyPcm });
    session.send({ type: 'response.audio_transcript.done', transcript: '服务器正常。' });
    session.send({ type: 'response.done' });
  }
  if (type !== 'input_audio_buffer.append') return;
  if (session.frames.filter((f) => f['type'] === 'input_audio_buffer.append').length !== 4) return;
  session.send({ type: 'input_audio_buffer.speech_started' });
  session.send({ type: 'conversation.item.input_audio_transcription.completed', transcript: '看看服务器状态' });
};

// Every buffer the page starts playing, so a test can see the answer was played.
const playbackSpy = `
  window.__pelkPlayed = [];
  const start = AudioBufferSourceNode.prototype.start;
  AudioBufferSourceNode.prototype.start = function (...args) {
    if (this.buffer) window.__pelkPlayed.push({ samples: this.buffer.length, sampleRate: this.buffer.sampleRate });
    return start.apply(this, args);
  };
`;

// The call sheet, its bubble and the history, each holding its own controls.
const callSheet = (page: Page) => page.getByTestId('voice_call_sheet');
const callButton = (page: Page, zh: string, en: string) => callSheet(page).getByRole('button', { name: either(zh, en) });
// The bubble is a named group while it shows; that it has gone is checked by its test id.
const bubble = (page: Page) => page.getByRole('group', { name: either('语音通话悬浮窗，点击结束通话', 'Floating voice call; tap to end the call') });
const bubbleGone = (page: Page) => page.getByTestId('voice_floating_bubble');
const bubbleButton = (page: Page, zh: string, en: string) => bubble(page).getByRole('button', { name: either(zh, en) });
// A quick command of the call's context card, named by its title.
const quickCommand = (page: Page, zh: string, en: string) => page.getByTestId('voice_visual_card').getByRole('button', { name: either(zh, en) });
const briefing = (page: Page) => quickCommand(page, '项目早报', 'Project briefing');
const camera = (page: Page) => callButton(page, '上下文卡片', 'Context card');
const history = (page: Page) => callButton(page, '通话记录', 'Call history');
const minimize = (page: Page) => callButton(page, '后台悬停', '后台悬停');
// The thread picker's button reads as the thread it is on.
const threadButton = (page: Page, title: string) => callSheet(page).getByRole('button', { name: title, exact: true });
// Named for the thread: the name says when its settings are set.
const threadSettings = (page: Page) => callSheet(page).getByRole('button', { name: /^(会话设置|Conversation settings)(（已设置）| \(set\))?$/ });

// The thread picker and the dialog that names a thread.
const picker = (page: Page) => page.getByRole('dialog', { name: either('语音会话', 'Voice conversations') });
const transcript = (page: Page) => page.getByRole('dialog', { name: either('通话记录', 'Call history') });
const nameDialog = (page: Page) => page.getByRole('dialog', { name: either('给会话起名', 'Name this conversation') });
const nameField = (page: Page) => nameDialog(page).getByRole('textbox', { name: either('给会话起名', 'Name this conversation') });
const nameSave = (page: Page) => nameDialog(page).getByRole('button', { name: either('保存', 'Save') });

const openCall = (page: Page) => page.evaluate(() => window.dispatchEvent(new CustomEvent('pelk:link', { detail: 'pelk://voice' })));

/** Accepts the gateway's disclosure; when it never comes, says what the page showed instead. */
const acceptDisclosure = (page: Page): Promise<void> =>
  explained(page, () => page.getByRole('button', { name: either('我知道了，继续对话', 'Got it, continue') }).click({ timeout: 60_000 }), {
    more: async () => `the gateway key: ${JSON.stringify(await page.evaluate(gatewayKeyReport).catch(String))}`,
  });

describe.skipIf(!chromiumPath)('the voice call views', () => {
  let browser: Browser;
  let gateway: ModelGateway;
  const contexts: BrowserContext[] = [];

  beforeAll(async () => {
    gateway = await startModelGateway({
      apiKey: 'gw-key',
      realtime: script,
      models: { object: 'list', data: [{ id: 'qwen-max', owned_by: 'alibaba' }, { id: 'qwen-omni-turbo-realtime', category: 'realtime' }] },
    });
    browser = await launchBrowser([
      '--use-fake-device-for-media-stream',
      '--use-fake-ui-for-media-stream',
      `--use-file-for-fake-audio-capture=${toneWav()}`,
      '--autoplay-policy=no-user-gesture-required',
    ]);
  }, 180_000);
  afterAll(async () => {
    for (const c of contexts.splice(0)) await c.close();
    await browser?.close();
    await gateway?.server.close();
  });

  async function phone(locale: Locale, colorScheme: 'light' | 'dark', path = '/'): Promise<Page> {
    const { context, page } = await seededPhone(browser, [], locale, colorScheme, { path, scripts: [playbackSpy] });
    contexts.push(context);
    return page;
  }

  async function pairGateway(page: Page, locale: Locale): Promise<void> {
    await page.getByTestId('model_gateway_screen').waitFor({ timeout: 60_000 });
    const screen = page.getByTestId('model_gateway_screen');
    await screen.getByLabel(either('API Key', 'API key')).fill('gw-key');
    await screen.getByLabel(either('网关地址', 'Gateway address')).fill(gateway.server.url);
    await screen.getByRole('button', { name: either('保存', 'Save') }).click();
    await expect.poll(() => page.getByTestId('pelk_snack_bar').innerText()).toBe(texts[locale].saved);
    // The models (with the realtime one) are discovered from the gateway.
    await until(() => gateway.server.requestsTo('/v1/models').length > 0, 'model discovery');
  }

  const bubbleBox = async (page: Page) => {
    const box = await bubble(page).boundingBox();
    if (!box) throw new Error('no bubble');
    return box;
  };

  it('keeps the call history at its end while an answer streams, until the reader scrolls back (zh-CN)', async () => {
    // This call hears nothing: only the quick command makes a turn.
    gateway.state.realtime = (frame, session) => {
      if (frame['type'] === 'session.update') session.send({ type: 'session.updated' });
    };
    gateway.state.realtimeSessions.length = 0;
    const line = (i: number) => [g.content(`第 ${i} 行：服务器负载正常，容器运行中。\n\n`), { waitMs: 50 }];
    const lines = (from: number, count: number) => Array.from({ length: count }, (_, i) => line(from + i)).flat();
    // The answer pauses twice, each time until the test has done what the reader does in that pause.
    let scrolledBack = (): void => undefined;
    let flungToEnd = (): void => undefined;
    const afterScrollBack = new Promise<void>((r) => (scrolledBack = r));
    const afterFling = new Promise<void>((r) => (flungToEnd = r));
    gateway.state.replies.push([...lines(1, 40), { until: afterScrollBack }, ...lines(41, 40), { until: afterFling }, ...lines(81, 40), g.done()]);
    const page = await phone('zh-CN', 'light', '/model_gateway');
    try {
      await pairGateway(page, 'zh-CN');
      await openCall(page);
      await acceptDisclosure(page);
      await callSheet(page).waitFor({ timeout: 60_000 });
      await until(() => gateway.state.realtimeSessions.length === 1, 'the realtime socket');
      // the card toggles on each tap, so wait for the sheet to settle rather than retap
      await navigationSettled(page);
      await camera(page).click();
      await briefing(page).click();
      const list = page.getByTestId('voice_transcript_list');
      await tapUntil(history(page), list);
      const metrics = () => list.evaluate((el) => ({ top: el.scrollTop, height: el.scrollHeight, toEnd: el.scrollHeight - el.clientHeight - el.scrollTop, overflow: el.scrollHeight - el.clientHeight }));
      await expect.poll(async () => (await metrics()).overflow, { timeout: 60_000 }).toBeGreaterThan(300);
      await expect.poll(() => list.evaluate((el) => el.textContent ?? ''), { timeout: 60_000 }).toContain('第 40 行：服务器负载正常，容器运行中。');
      await expect.poll(async () => (await metrics()).toEnd, { timeout: 60_000, interval: 50 }).toBeLessThanOrEqual(1);
      // The reader scrolls back: new text no longer moves the list.
      const box = (await list.boundingBox())!;
      await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
      await page.mouse.wheel(0, -250);
      // Once the wheel's scroll has come to rest, the list holds while the next lines come in.
      await expect.poll(async () => (await metrics()).toEnd, { timeout: 60_000 }).toBeGreaterThan(24);
      let held = await metrics();
      for (;;) {
        await afterFrames(page);
        const now = await metrics();
        if (now.top === held.top) break;
        held = now;
      }
      expect(held.toEnd).toBeGreaterThan(24);
      scrolledBack();
      await expect.poll(async () => (await metrics()).height, { timeout: 60_000 }).toBeGreaterThan(held.height);
      const later = await metrics();
      expect(later.top).toBe(held.top);
      expect(later.toEnd).toBeGreaterThan(held.toEnd);
      // In the next pause (the last line before it is in), flung back to the end, it follows the next lines again.
      await expect.poll(() => list.evaluate((el) => el.textContent ?? ''), { timeout: 60_000 }).toContain('第 80 行：服务器负载正常，容器运行中。');
      const paused = await metrics();
      await list.evaluate((el) => {
        el.dispatchEvent(new WheelEvent('wheel', { deltaY: 100_000 }));
        el.scrollTop = el.scrollHeight;
      });
      flungToEnd();
      await expect.poll(async () => (await metrics()).height, { timeout: 60_000 }).toBeGreaterThan(paused.height + 200);
      await expect.poll(async () => (await metrics()).toEnd, { timeout: 60_000, interval: 50 }).toBeLessThanOrEqual(1);
      expect((await metrics()).top).toBeGreaterThan(later.top);
    } finally {
      gateway.state.realtime = script;
      await page.context().close();
    }
  }, 120_000);

  for (const locale of ['zh-CN', 'en-US'] as const) {
    const x = texts[locale];
    const lang = locale === 'zh-CN' ? 'zh' : 'en';

    /** A call on a fresh phone, past the disclosure, once the heard sentence's answer has started playing. */
    async function startCall(): Promise<{ page: Page; errors: string[] }> {
      gateway.state.realtimeSessions.length = 0;
      gateway.state.replies.length = 0;
      // The assistant's answer to the heard sentence, which the realtime voice then speaks.
      gateway.state.replies.push([g.content('服务器正常。'), g.done()]);
      const page = await phone(locale, 'light', '/model_gateway');
      const errors: string[] = [];
      page.on('pageerror', (e) => errors.push(String(e)));
      await pairGateway(page, locale);
      await openCall(page);
      // The gateway's disclosure first; the call starts only once it is accepted.
      await acceptDisclosure(page);
      await callSheet(page).waitFor({ timeout: 60_000 });
      await until(() => gateway.state.realtimeSessions.length === 1, 'the realtime socket');
      await expect.poll(() => page.getByTestId('voice_call_prompt_label').innerText(), { timeout: 60_000 }).toBe(x.tapPrompt);
      await page.waitForFunction(() => (window as unknown as { __pelkPlayed: unknown[] }).__pelkPlayed.length > 0, null, { timeout: 60_000 });
      return { page, errors };
    }

    it(`hears a turn, plays its answer, and shows it in the history and the captions (${locale})`, async () => {
      const { page, errors } = await startCall();
      try {
        // The heard sentence becomes a turn of the thread, and its answer is played.
        const played = await page.evaluate(() => (window as unknown as { __pelkPlayed: Array<{ samples: number; sampleRate: number }> }).__pelkPlayed[0]);
        expect(played).toEqual({ samples: 4800, sampleRate: 24000 });
        await tapUntil(history(page), transcript(page));
        await page.getByTestId('voice_transcript_user_message').filter({ hasText: '看看服务器状态' }).waitFor({ timeout: 60_000 });
        await page.getByTestId('voice_transcript_assistant_message').filter({ hasText: '服务器正常。' }).waitFor();
        await expectAccessible(page, { within: ['[data-testid="voice_transcript_sheet"]'], label: 'call history' });
        await saveScreenshot(page, `chat-hub-voice-transcript-${lang}-light`);
        await transcript(page).getByRole('button', { name: either('关闭', 'Close') }).click();
        await page.getByTestId('voice_transcript_sheet').waitFor({ state: 'detached' });

        // Captions show the last answer.
        await navigationSettled(page);
        await callButton(page, '字幕', 'CC subtitles').click();
        await expect.poll(() => page.getByTestId('voice_call_caption').innerText()).toBe('服务器正常。');
        expect(errors).toEqual([]);
      } finally {
        await page.context().close();
      }
    }, 120_000);

    it(`sends a quick command of the context card as if spoken (${locale})`, async () => {
      const { page, errors } = await startCall();
      try {
        // The context card's quick command goes to the call as if spoken.
        // the card toggles on each tap, so wait for the sheet to settle rather than retap
        await navigationSettled(page);
        await camera(page).click();
        await page.getByTestId('voice_visual_card').waitFor();
        await expect(page.getByTestId('voice_quick_command_0').innerText()).resolves.toBe(x.briefing);
        // sent as if spoken: one tap, once the card's sheet lets it through
        await navigationSettled(page);
        await briefing(page).click();
        // A node request goes to the assistant; any other to the realtime model, which heard nothing and is given the text.
        const session = gateway.state.realtimeSessions[0]!;
        const asked = () => JSON.stringify(gateway.bodies()).includes(x.briefingText);
        const told = () => session.frames.some((f) => f['type'] === 'conversation.item.create' && JSON.stringify(f).includes(x.briefingText));
        await until(() => asked() || told(), 'the quick command');
        await expectAccessible(page, { within: ['[data-testid="voice_call_sheet"]'], label: 'call sheet' });
        await saveScreenshot(page, `chat-hub-voice-call-${lang}-light`);
        expect(errors).toEqual([]);
      } finally {
        await page.context().close();
      }
    }, 120_000);

    it(`goes on in a bubble that snaps to an edge, expands back, and ends the call from its close (${locale})`, async () => {
      const { page, errors } = await startCall();
      try {
        // Minimised, the call goes on in the bubble with its duration.
        await navigationSettled(page);
        await minimize(page).click();
        await callSheet(page).waitFor({ state: 'detached' });
        await bubble(page).waitFor();
        await expect.poll(() => page.getByTestId('voice_floating_title').innerText()).toMatch(new RegExp(`^${x.persona} · \\d{2}:\\d{2}$`));
        const resting = await bubbleBox(page);
        expect(resting.x + resting.width).toBeCloseTo(390 - 14, 0);
        await expectAccessible(page, { within: ['[data-testid="voice_floating_bubble"]'], label: 'bubble' });
        await saveScreenshot(page, `chat-hub-voice-bubble-${lang}-light`);

        // A drag released left of the middle snaps to the left edge at the released height.
        await page.mouse.move(resting.x + 40, resting.y + 28);
        await page.mouse.down();
        await page.mouse.move(150, 420, { steps: 6 });
        await page.mouse.move(80, 300, { steps: 6 });
        await page.mouse.up();
        // The snap has ended once the bubble is at the edge and holds still.
        await expect.poll(async () => (await bubbleBox(page)).x, { timeout: 60_000 }).toBeCloseTo(14, 0);
        await animationsSettled(page);
        await steadyTop(bubble(page));
        const snapped = await bubbleBox(page);
        expect(snapped.x).toBeCloseTo(14, 0);
        expect(snapped.y).toBeCloseTo(300, 0);

        // Its expand button brings the sheet back and hides the bubble; the call resumes.
        await bubbleButton(page, '展开通话', 'Expand call').click();
        await callSheet(page).waitFor();
        await bubbleGone(page).waitFor({ state: 'detached' });
        expect(gateway.state.realtimeSessions.length).toBe(1);
        await tapUntil(callButton(page, '关闭', 'Close'), bubble(page));
        expect(await bubbleBox(page)).toMatchObject({ x: expect.closeTo(14, 0), y: expect.closeTo(300, 0) });

        // Its close ends the call.
        await navigationSettled(page);
        await bubbleButton(page, '结束通话', 'End call').click();
        await bubbleGone(page).waitFor({ state: 'detached' });
        await afterFrames(page);
        await expect(bubbleGone(page).count()).resolves.toBe(0);
        expect(errors).toEqual([]);
      } finally {
        await page.context().close();
      }
    }, 120_000);

    it(`names the call's conversations, and refuses a name already taken (${locale})`, async () => {
      const page = await phone(locale, 'dark');
      await openCall(page);
      await callSheet(page).waitFor({ timeout: 60_000 });

      // An unnamed thread reads as the current conversation, without the title key.
      await expect.poll(() => page.getByTestId('voice_thread_picker').innerText()).toBe(x.current);
      await expect(page.getByTestId('voice_call_thread_title').count()).resolves.toBe(0);
      await tapUntil(threadButton(page, x.current), picker(page));
      await tapUntil(picker(page).getByRole('button', { name: either('给会话起名', 'Name this conversation') }), nameDialog(page));
      await expect(nameField(page).inputValue()).resolves.toBe('');
      await nameField(page).fill('周报');
      // a save is a write: tapped once, after the dialog has settled
      await navigationSettled(page);
      await nameSave(page).click();
      await page.getByTestId('voice_thread_picker_sheet').waitFor({ state: 'detached' });
      await expect.poll(() => page.getByTestId('voice_call_thread_title').innerText()).toBe('周报');
      // A new conversation may not take another's name: the picker stays, nothing is made.
      await tapUntil(threadButton(page, '周报'), picker(page));
      await tapUntil(picker(page).getByRole('button', { name: either('新建语音会话', 'New voice conversation') }), nameDialog(page));
      await nameField(page).fill('周报');
      await navigationSettled(page);
      await nameSave(page).click();
      await expect.poll(() => page.getByTestId('pelk_snack_bar').innerText()).toBe(x.nameFailed);
      await expect.poll(() => picker(page).isVisible()).toBe(true);
      await expect(page.locator('[data-testid^="voice_thread_thread_"]').count()).resolves.toBe(1);
      await navigationSettled(page);
      await picker(page).getByRole('button', { name: either('新建语音会话', 'New voice conversation') }).click();
      await nameField(page).fill('晨会');
      await navigationSettled(page);
      await nameSave(page).click();
      await page.getByTestId('voice_thread_picker_sheet').waitFor({ state: 'detached' });
      await expect.poll(() => page.getByTestId('voice_call_thread_title').innerText()).toBe('晨会');
      await tapUntil(threadButton(page, '晨会'), picker(page));
      await expect.poll(() => page.locator('[data-testid^="voice_thread_thread_"]').count()).toBe(2);
      await expectAccessible(page, { within: ['[data-testid="voice_thread_picker_sheet"]'], label: 'voice threads' });
      await page.keyboard.press('Escape');
      await page.getByTestId('voice_thread_picker_sheet').waitFor({ state: 'detached' });
      await page.context().close();
    }, 120_000);

    it(`shows the call sheet, the bubble and the history in the dark theme (${locale})`, async () => {
      const page = await phone(locale, 'dark');
      await openCall(page);
      await callSheet(page).waitFor({ timeout: 60_000 });

      // The settings button opens the thread's settings.
      await tapUntil(threadSettings(page), page.getByRole('dialog', { name: either('会话设置', 'Conversation settings') }));
      await page.keyboard.press('Escape');
      await page.getByTestId('thread_settings_sheet').waitFor({ state: 'detached' });

      await navigationSettled(page);
      await camera(page).click();
      await page.getByTestId('voice_visual_card').waitFor();
      await expectAccessible(page, { within: ['[data-testid="voice_call_sheet"]'], label: 'call sheet, dark' });
      await saveScreenshot(page, `chat-hub-voice-call-${lang}-dark`);
      await tapUntil(history(page), transcript(page));
      await saveScreenshot(page, `chat-hub-voice-transcript-${lang}-dark`);
      await page.keyboard.press('Escape');
      await page.getByTestId('voice_transcript_sheet').waitFor({ state: 'detached' });
      await tapUntil(minimize(page), bubble(page));
      await expectAccessible(page, { within: ['[data-testid="voice_floating_bubble"]'], label: 'bubble, dark' });
      await saveScreenshot(page, `chat-hub-voice-bubble-${lang}-dark`);
      // A tap on the bubble's body ends the call too.
      const box = await bubbleBox(page);
      await page.mouse.click(box.x + 60, box.y + 28);
      await bubbleGone(page).waitFor({ state: 'detached' });
      await page.context().close();
    }, 120_000);
  }
});
