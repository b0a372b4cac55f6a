// The browser's voice channel in Chromium with a fake microphone: PCM streamed at
// the asked rate to the fake realtime gateway, its transcript back, its audio
// played; and the voice protection sheet.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { rampPcm, startModelGateway, type ModelGateway, type RealtimeScript } from '../peers/model-gateway/model-gateway';
import { chromiumPath, launchBrowser, openPhone } from './support/chromium';
import { blockingFindings } from './support/axe';
import { serveBuiltPage, type ServedPage } from './pages/views-server';
import { saveScreenshot } from './support/screenshots';
import { fakeMicrophoneFlags } from './support/fake-microphone';
import { until } from './support/until';
import { either } from './support/app-roles';
import { holdClock } from './support/clock-hold';

const replyPcm = Buffer.from(rampPcm(4800)).toString('base64');

/** After a third of a second of microphone audio: a transcript, then a spoken reply. */
const script: RealtimeScript = (frame, session) => {
  const type = String(frame['type'] ?? '');
  if (type === 'session.update') session.send({ type: 'session.updated' });
  if (type !== 'input_audio_buffer.append') return;
  const appended = session.frames.filter((f) => f['type'] === 'input_audio_buffer.append');
  if (appended.length !== 4) return;
  session.send({ type: 'input_audio_buffer.speech_started' });
  session.send({ type: 'conversation.item.input_audio_transcription.completed', transcript: '看看服务器状态' });
  session.send({ type: 'response.created' });
  session.send({ type: 'response.audio_transcript.delta', delta: '服务器正常。' });
  session.send({ type: 'response.audio.delta', delta: replyPcm });
  session.send({ type: 'response.done' });
};

/** A dictation: the transcript comes only for the committed audio, however much audio came before the release. */
const dictation: RealtimeScript = (frame, session) => {
  const type = String(frame['type'] ?? '');
  if (type === 'session.update') session.send({ type: 'session.updated' });
  if (type === 'input_audio_buffer.commit') session.send({ type: 'conversation.item.input_audio_transcription.completed', transcript: '明天上午十点提醒我' });
};

// The test page's own buttons, named alike in both languages.
const testButton = (page: Page, name: 'call' | 'hold' | 'release' | 'protection') => page.getByRole('button', { name, exact: true });

describe.skipIf(!chromiumPath)('voice in Chromium with a fake microphone', () => {
  let browser: Browser;
  let served: ServedPage;
  let gateway: ModelGateway;

  beforeAll(async () => {
    gateway = await startModelGateway({ apiKey: 'gw-key', realtime: script });
    served = await serveBuiltPage('e2e/pages/voice.html', 'voice');
    browser = await launchBrowser(fakeMicrophoneFlags());
  }, 180_000);
  afterAll(async () => {
    await browser?.close();
    await served?.close();
    await gateway?.server.close();
  });

  it.each(['zh-CN', 'en-US'] as const)('streams microphone PCM to the realtime peer and plays its answer (%s)', async (locale) => {
    gateway.state.realtimeSessions.length = 0;
    const lang = locale === 'zh-CN' ? 'zh' : 'en';
    const { context, page } = await openPhone(browser, `${served.url}?lang=${lang}&gateway=${encodeURIComponent(gateway.server.url)}&key=gw-key`, { locale });
    const errors: string[] = [];
    page.on('pageerror', (e) => errors.push(String(e)));
    try {
      await testButton(page, 'call').click();
      await until(() => gateway.state.realtimeSessions.length === 1, 'the realtime socket');
      const session = gateway.state.realtimeSessions[0]!;
      // A browser socket carries no headers: the key comes as the offered subprotocol.
      expect(session.headers['sec-websocket-protocol']).toBe('pelk-key.gw-key');
      expect(session.headers['authorization']).toBeUndefined();
      expect(session.url).toContain('model=qwen-omni-turbo-realtime');
      await until(() => session.frames.filter((f) => f['type'] === 'input_audio_buffer.append').length >= 4, 'microphone audio');
      const chunks = session.frames.filter((f) => f['type'] === 'input_audio_buffer.append').map((f) => Buffer.from(String(f['audio']), 'base64'));
      // 100 ms blocks of 16-bit PCM at the 16 kHz the model asked for, carrying the fake microphone's sound
      expect(chunks.every((c) => c.length === 3200)).toBe(true);
      const peak = Math.max(...chunks.map((c) => Math.max(...Array.from({ length: c.length / 2 }, (_, i) => Math.abs(c.readInt16LE(i * 2))))));
      expect(peak).toBeGreaterThan(1000);
      await page.getByTestId('voice_test_turns').filter({ hasText: '看看服务器状态' }).waitFor({ timeout: 60_000 });
      await page.waitForFunction(() => (window as unknown as { __pelkPlayback: unknown[] }).__pelkPlayback.length > 0, null, { timeout: 60_000 });
      const playback = await page.evaluate(() => (window as unknown as { __pelkPlayback: Array<Record<string, unknown>> }).__pelkPlayback[0]);
      expect(playback).toMatchObject({ samples: 4800, sampleRate: 24000, streaming: true, contextState: 'running' });
      expect(errors).toEqual([]);
    } finally {
      await context.close();
    }
  });

  it('dictates through the realtime model where the browser has no working recogniser', async () => {
    gateway.state.realtimeSessions.length = 0;
    // The call script would answer a fourth audio frame as a spoken turn, which a slow release reaches.
    gateway.state.realtime = dictation;
    const { context, page } = await openPhone(browser, `${served.url}?lang=zh&gateway=${encodeURIComponent(gateway.server.url)}&key=gw-key`, { fakeClock: true });
    try {
      await testButton(page, 'hold').click();
      await until(() => (gateway.state.realtimeSessions[0]?.frames.filter((f) => f['type'] === 'input_audio_buffer.append').length ?? 0) >= 2, 'dictation audio');
      // The release waits 1.8 s of the page's clock for the words of the commit, which a busy machine's
      // gateway may send later: the clock stands still until the words are in.
      await holdClock(page);
      await testButton(page, 'release').click();
      await page.getByTestId('voice_test_dictated').filter({ hasText: '明天上午十点提醒我' }).waitFor({ timeout: 60_000 });
      await page.clock.resume();
      const session = gateway.state.realtimeSessions[0]!;
      // a dictation offers the model no tools and commits what it heard
      expect((session.frames[0]!['session'] as Record<string, unknown>)['tools']).toBeUndefined();
      expect(session.frames.some((f) => f['type'] === 'input_audio_buffer.commit')).toBe(true);
    } finally {
      gateway.state.realtime = script;
      await context.close();
    }
  });

  it.each(['zh-CN', 'en-US'] as const)('shows the voice lock as unavailable and keeps wake-word-only mode across a reload (%s)', async (locale) => {
    const lang = locale === 'zh-CN' ? 'zh' : 'en';
    const { context, page } = await openPhone(browser, `${served.url}?lang=${lang}`, { locale });
    try {
      await testButton(page, 'protection').click();
      await page.getByTestId('voice_protection_sheet').waitFor();
      await page.getByText(lang === 'zh' ? '语音抗干扰与声纹锁定' : 'Voice Lock & Interference Shield').waitFor();
      expect(await page.getByTestId('voice_lock_card').count()).toBe(0);
      expect(await page.getByTestId('voice_mic_mode_card').count()).toBe(0);
      const wakeSwitch = page.getByTestId('voice_protection_sheet').getByRole('switch', { name: either('仅唤醒词模式', 'Wake-Word Only Mode') });
      await expect.poll(() => wakeSwitch.isChecked()).toBe(false);
      expect(await page.getByTestId('voice_protection_status_strip').count()).toBe(0);
      await wakeSwitch.check();
      await page.getByTestId('voice_protection_status_strip').filter({ hasText: lang === 'zh' ? '仅唤醒词' : 'Wake-Word Only' }).waitFor();
      expect(await blockingFindings(page, { within: ['[data-testid="voice_protection_sheet"]'] })).toEqual([]);
      await saveScreenshot(page, `voice-protection-sheet-${lang}`);
      await page.reload();
      await testButton(page, 'protection').click();
      await page.getByTestId('voice_protection_sheet').waitFor();
      await page.waitForFunction(() => (document.querySelector('[data-testid="voice_wake_word_only_switch"] input') as HTMLInputElement | null)?.checked === true, null, { timeout: 60_000 });
      await wakeSwitch.uncheck();
    } finally {
      await context.close();
    }
  });
});
