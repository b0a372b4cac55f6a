// Voice when the browser's speech recogniser fails, as Chromium's does in a
// closed network: hold-to-talk says what failed, and a voice call afterwards
// either records or says why it cannot, with a retry, never that it listens;
// nor does it while its microphone has not opened yet.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { voiceEn } from '../src/l10n/tables/voice.en';
import { voiceZh } from '../src/l10n/tables/voice.zh';
import { chatHubVoiceViewsEn } from '../src/l10n/tables/chat-hub-voice-views.en';
import { chatHubVoiceViewsZh } from '../src/l10n/tables/chat-hub-voice-views.zh';
import { chatHubComposerEn } from '../src/l10n/tables/chat-hub-composer.en';
import { chatHubComposerZh } from '../src/l10n/tables/chat-hub-composer.zh';
import { chromiumPath, launchBrowser } from './support/chromium';
import { expectAccessible } from './support/axe';
import { either } from './support/app-roles';
import { chatComposer } from './support/chat-roles';
import { failingRecogniserScript, fakeMicrophoneFlags, heldMicrophoneScript, microphoneRequestCounter, steadyRecogniserScript } from './support/fake-microphone';
import { navigationSettled } from './support/navigation-settled';
import { seededPhone } from './support/seeded-nodes';

type Locale = 'zh-CN' | 'en-US';

/**
 * The tables come from the app's own sources, so a reworded table entry is followed here by
 * itself; the literals beside them are not and have to be changed by hand. That matters most for
 * `generic`, `listening` and `bubbleListening`, which the tests only use to check that a text is
 * absent.
 */
const words = {
  'zh-CN': { table: voiceZh, views: chatHubVoiceViewsZh, composer: chatHubComposerZh, generic: '无法开启麦克风，请检查语音权限与设备支持', listening: '说话或点击打断', bubbleListening: '后台倾听中 · 点击关闭', notListening: '未在收音 · 点击关闭' },
  'en-US': { table: voiceEn, views: chatHubVoiceViewsEn, composer: chatHubComposerEn, generic: 'Unable to access microphone. Check microphone and speech permissions.', listening: 'Speak or tap to interrupt', bubbleListening: 'Listening · Tap to close', notListening: 'Not listening · Tap to close' },
} as const;

const convo = (page: Page) => page.getByTestId('chat_hub_conversation_screen');
const callSheet = (page: Page) => page.getByTestId('voice_call_sheet');
const promptLabel = (page: Page) => page.getByTestId('voice_call_prompt_label');
/**
 * The number is a running total for the page, not one per call. A test that wants a fresh request
 * takes the total first and waits for it to grow.
 */
const micRequests = (page: Page): Promise<number> => page.evaluate(() => (window as unknown as { __micRequests: number }).__micRequests);

describe.skipIf(!chromiumPath)('voice with a failing speech recogniser', () => {
  let browser: Browser;

  // One browser serves the whole suite. Each test opens a context of its own through `phone` and
  // closes it in its `finally`, so no microphone state passes from one test to the next.
  beforeAll(async () => {
    browser = await launchBrowser(fakeMicrophoneFlags());
  }, 180_000);
  // `browser` is still unset if the launch failed, and this hook runs even then, hence the `?.`.
  afterAll(async () => {
    await browser?.close();
  });

  /** A phone at the chat's conversation (no model gateway, so no realtime voice), its recogniser given by `recogniser`. */
  async function phone(locale: Locale, recogniser: string, more: readonly string[] = []): Promise<{ context: BrowserContext; page: Page }> {
    // A held-microphone script, when given, comes through `more`, ahead of the counter. The tests
    // that use one rely on a request being counted when it is made, while the microphone is still
    // shut.
    const opened = await seededPhone(browser, [], locale, 'light', { path: '/chat', scripts: [recogniser, ...more, microphoneRequestCounter] });
    await convo(opened.page).getByTestId('chat_hub_bottom_composer').waitFor({ timeout: 60_000 });
    await navigationSettled(opened.page);
    return opened;
  }

  /** Presses and holds the microphone until the composer says why it could not listen, then lets go. */
  async function holdUntilRefused(page: Page, shown: string): Promise<void> {
    // Hovering and then pressing, instead of `click()`, keeps the button down for as long as the
    // message takes to come. The release sits in `finally` so that a timeout does not leave the
    // mouse pressed.
    const mic = chatComposer.dictation(convo(page));
    await mic.hover({ timeout: 60_000 });
    await page.mouse.down();
    try {
      await convo(page).getByText(shown, { exact: true }).waitFor({ timeout: 60_000 });
    } finally {
      await page.mouse.up();
    }
  }

  // Resolves once the call sheet is visible, which says nothing about the microphone: callers
  // check that themselves through `micRequests` or the prompt label.
  async function openCall(page: Page): Promise<void> {
    await navigationSettled(page);
    await convo(page).getByRole('button', { name: either('语音通话', 'Voice call') }).click();
    await callSheet(page).waitFor({ timeout: 60_000 });
  }

  // Each row pairs a recogniser error with the key of the message it must produce. For example,
  // 'network' in zh-CN must show `voiceZh.voiceCaptureSpeechOffline`. The title takes only the
  // first two values.
  it.each([
    ['audio-capture', 'zh-CN', 'voiceCaptureNoSpeechService'],
    ['network', 'zh-CN', 'voiceCaptureSpeechOffline'],
    ['not-allowed', 'en-US', 'voiceCaptureMicrophoneRefused'],
  ] as const)('hold-to-talk with a recogniser failing with %s says so, after opening the microphone (%s)', async (error, locale, key) => {
    const x = words[locale];
    const { context, page } = await phone(locale, failingRecogniserScript(error));
    try {
      await holdUntilRefused(page, x.table[key]);
      expect(await micRequests(page)).toBeGreaterThanOrEqual(1);
      // Counted once the specific message has been seen, so a composer that has not answered yet
      // cannot satisfy it.
      expect(await convo(page).getByText(x.generic, { exact: true }).count()).toBe(0);
    } finally {
      await context.close();
    }
  }, 120_000);

  it.each(['zh-CN', 'en-US'] as const)('a call after a failed dictation opens the microphone and hears (%s)', async (locale) => {
    const x = words[locale];
    const heard = locale === 'zh-CN' ? '看看服务器状态' : 'check the servers';
    // With `failures: 1` the dictation uses up the single failure, and the call that follows gets
    // a recogniser that returns `heard`.
    const { context, page } = await phone(locale, failingRecogniserScript('audio-capture', { failures: 1, heard }));
    try {
      await holdUntilRefused(page, x.table.voiceCaptureNoSpeechService);
      // The dictation has already asked for the microphone, so only growth beyond this total shows
      // that the call asked too. If the dictation asked once, `before` is 1 and the poll passes at
      // 2.
      const before = await micRequests(page);
      await openCall(page);
      await expect.poll(() => micRequests(page), { timeout: 30_000 }).toBeGreaterThan(before);
      await callSheet(page).getByText(heard).first().waitFor({ timeout: 60_000 });
      expect(await callSheet(page).getByTestId('voice_call_failure_actions').count()).toBe(0);
    } finally {
      await context.close();
    }
  }, 120_000);

  it.each(['zh-CN', 'en-US'] as const)('a call whose recogniser keeps failing says why with a retry, never that it listens (%s)', async (locale) => {
    const x = words[locale];
    // No limit on the failures here, unlike the test above: the dictation, the call and the retry
    // all have to fail.
    const { context, page } = await phone(locale, failingRecogniserScript('audio-capture'));
    try {
      await holdUntilRefused(page, x.table.voiceCaptureNoSpeechService);
      await openCall(page);
      // A locator is looked up afresh at each use, so this one also finds the button shown after
      // the second failure.
      const retry = callSheet(page).getByRole('button', { name: either('重新开启麦克风', 'Try the microphone again') });
      await retry.waitFor({ timeout: 60_000 });
      await expect.poll(() => promptLabel(page).innerText()).toBe(x.table.voiceCaptureNoSpeechService);
      // The call's clock runs on; past the moment its shown error used to clear, it still says why.
      await expect.poll(() => page.getByTestId('voice_call_duration').innerText(), { timeout: 30_000 }).toMatch(/^00:0[3-9]$/);
      // The clock has reached 00:03 to 00:09 by now. The label is read once and not polled,
      // because a poll would also accept a reason that vanished and came back.
      expect(await promptLabel(page).innerText()).toBe(x.table.voiceCaptureNoSpeechService);
      await expectAccessible(page, { within: ['[data-testid="voice_call_sheet"]'], label: 'a call that cannot record' });

      // A retry asks for the microphone again; the recogniser fails again and the call says so again.
      const before = await micRequests(page);
      await retry.click();
      // The button alone proves little, as it could still be the one from the first failure. The
      // growing total shows that the tap led to another request.
      await expect.poll(() => micRequests(page), { timeout: 30_000 }).toBeGreaterThan(before);
      await retry.waitFor({ timeout: 60_000 });
      expect(await promptLabel(page).innerText()).not.toBe(x.listening);

      // Minimised, the bubble does not claim to listen.
      await callSheet(page).getByTestId('voice_call_minimize_button').click();
      const bubble = page.getByRole('group', { name: either('语音通话悬浮窗，点击结束通话', 'Floating voice call; tap to end the call') });
      // Waiting for the right text first means the bubble has drawn its status, so the count of
      // zero below is not taken from an empty bubble.
      await bubble.getByText(x.notListening, { exact: true }).waitFor({ timeout: 60_000 });
      expect(await bubble.getByText(x.bubbleListening, { exact: true }).count()).toBe(0);

      // Typing instead ends the call and leaves the text field.
      await bubble.getByRole('button', { name: either('展开通话', 'Expand call') }).click();
      await callSheet(page).getByRole('button', { name: either('改用文字输入', 'Type instead') }).click();
      await callSheet(page).waitFor({ state: 'detached', timeout: 60_000 });
      // A sheet that goes away may only have been minimised; the call has ended when the bubble is
      // gone as well.
      await page.getByTestId('voice_floating_bubble').waitFor({ state: 'detached', timeout: 60_000 });
      await chatComposer.field(convo(page)).waitFor();
    } finally {
      await context.close();
    }
  }, 120_000);

  it.each(['zh-CN', 'en-US'] as const)('a call whose microphone has not opened yet says so, in the sheet and the bubble, then listens (%s)', async (locale) => {
    const x = words[locale];
    const heard = locale === 'zh-CN' ? '看看服务器状态' : 'check the servers';
    // The held microphone stays shut until the test calls `__openMicrophone`. Meanwhile the labels
    // shown under the given test id are gathered in `__labelsWhileClosed`.
    const { context, page } = await phone(locale, steadyRecogniserScript(heard), [heldMicrophoneScript('voice_call_prompt_label')]);
    try {
      await openCall(page);
      await expect.poll(() => micRequests(page)).toBeGreaterThanOrEqual(1);
      await expect.poll(() => promptLabel(page).innerText()).toBe(x.views.voiceViewsOpeningMicPrompt);

      await callSheet(page).getByTestId('voice_call_minimize_button').click();
      const bubble = page.getByRole('group', { name: either('语音通话悬浮窗，点击结束通话', 'Floating voice call; tap to end the call') });
      await bubble.getByText(x.views.voiceViewsBubbleOpeningMic, { exact: true }).waitFor();
      expect(await bubble.getByText(x.bubbleListening, { exact: true }).count()).toBe(0);
      await bubble.getByRole('button', { name: either('展开通话', 'Expand call') }).click();
      await callSheet(page).waitFor();

      // Copied before the microphone opens, so the listening prompt that may rightly follow cannot
      // get into the list.
      const shownWhileClosed = await page.evaluate(() => (window as unknown as { __labelsWhileClosed: string[] }).__labelsWhileClosed);
      await page.evaluate(() => (window as unknown as { __openMicrophone: () => void }).__openMicrophone());
      await callSheet(page).getByText(heard).first().waitFor();
      expect(shownWhileClosed).not.toContain(x.listening);
      // This gives the check above its weight: the list did record the prompt, so the listening
      // text is not missing merely because nothing was gathered.
      expect(shownWhileClosed).toContain(x.views.voiceViewsOpeningMicPrompt);
    } finally {
      await context.close();
    }
  }, 120_000);

  it.each([
    ['zh-CN', 'hears'],
    ['en-US', 'hears'],
    ['zh-CN', 'not-allowed'],
  ] as const)('hold-to-talk whose microphone has not opened yet says so, never that it listens (%s, then %s)', async (locale, outcome) => {
    const x = words[locale];
    const heard = locale === 'zh-CN' ? '看看服务器状态' : 'check the servers';
    // Any outcome but 'hears' is itself the error code handed to the failing recogniser, so a new
    // failing row needs no branch here. It does need one below, where the refusal text is fixed.
    const recogniser = outcome === 'hears' ? steadyRecogniserScript(heard) : failingRecogniserScript(outcome);
    const { context, page } = await phone(locale, recogniser, [heldMicrophoneScript('composer_hold_to_talk_transcript')]);
    const hud = page.getByTestId('composer_hold_to_talk_transcript');
    try {
      const mic = chatComposer.dictation(convo(page));
      await mic.hover({ timeout: 60_000 });
      await page.mouse.down();
      // The inner `try` lets go of the mouse, the outer one closes the context, in that order, so
      // the release still has a page to act on.
      try {
        await expect.poll(() => micRequests(page)).toBeGreaterThanOrEqual(1);
        await expect.poll(() => hud.innerText()).toBe(x.composer.hudOpeningMic);
        const shownWhileClosed = await page.evaluate(() => (window as unknown as { __labelsWhileClosed: string[] }).__labelsWhileClosed);
        expect(shownWhileClosed).not.toContain(x.composer.hudListening);
        await page.evaluate(() => (window as unknown as { __openMicrophone: () => void }).__openMicrophone());
        // Still held at this point: the transcript has to replace the opening text before the
        // release.
        if (outcome === 'hears') await expect.poll(() => hud.innerText()).toBe(heard);
        // The failure is told as what it is, once nothing records.
        else await convo(page).getByText(x.table.voiceCaptureMicrophoneRefused, { exact: true }).waitFor();
      } finally {
        await page.mouse.up();
      }
      if (outcome !== 'hears') expect(await hud.count()).toBe(0);
    } finally {
      await context.close();
    }
  }, 120_000);
});
