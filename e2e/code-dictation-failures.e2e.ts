// The coding composer's dictation where it cannot start: the page has no speech
// recogniser, or the recogniser is refused the microphone. A tap says why in a
// snack bar, in the voice controller's words, and the microphone stays to try again.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { createDesktopCodingNode, type DesktopCodingNode } from '../peers/desktop-node/desktop-node';
import { fakeSessionMap } from '../peers/desktop-node/active-desktop-node';
import { voiceEn } from '../src/l10n/tables/voice.en';
import { voiceZh } from '../src/l10n/tables/voice.zh';
import { chromiumPath, launchBrowser } from './support/chromium';
import { codeComposer } from './support/code-roles';
import { openDesktopSession } from './support/code-send';
import { failingRecogniserScript, fakeMicrophoneFlags, microphoneRequestCounter } from './support/fake-microphone';
import { explained } from './support/page-report';
import { seededPhone } from './support/seeded-nodes';

/** A page whose browser offers no speech recogniser at all, as Firefox and WebKitGTK. */
const noRecogniserScript = `(() => {
  for (const name of ['SpeechRecognition', 'webkitSpeechRecognition']) {
    try { delete window[name]; } catch {}
    if (name in window) Object.defineProperty(window, name, { configurable: true, value: undefined });
  }
})();`;

const micRequests = (page: Page): Promise<number> => page.evaluate(() => (window as unknown as { __micRequests: number }).__micRequests);

describe.skipIf(!chromiumPath)('dictation of a coding session that cannot start', () => {
  let browser: Browser;
  let node: DesktopCodingNode;

  beforeAll(async () => {
    node = createDesktopCodingNode();
    await node.server.start();
    browser = await launchBrowser(fakeMicrophoneFlags());
  }, 180_000);
  afterAll(async () => {
    await browser?.close();
    await node?.server.close();
  });

  it.each([
    ['no speech recogniser', 'zh-CN', noRecogniserScript, voiceZh.voiceCaptureNoSpeechService, 0],
    ['a recogniser refused the microphone', 'en-US', failingRecogniserScript('not-allowed'), voiceEn.voiceCaptureMicrophoneRefused, 1],
  ] as const)('with %s a tap says why in a snack bar and the microphone stays (%s)', async (name, locale, recogniser, said, asks) => {
    const title = `Dictation refused ${name} ${locale}`;
    node.state.addSession(fakeSessionMap(`ses_${title.replace(/\W+/g, '_')}`, { title, runtime: 'native', time: { created: Date.now(), updated: Date.now() } }), {
      status: 'idle',
      turns: [{ info: { id: 'msg_u0', role: 'user', time: { created: 1_000 } }, parts: [{ type: 'text', text: 'hello' }] }],
    });
    const { context, page } = await seededPhone(browser, [{ id: 'desk', name: 'Dev Mac', url: node.server.url, nodeType: 'pelk', token: 't' }], locale, 'light', {
      scripts: [recogniser, microphoneRequestCounter],
    });
    const errors: string[] = [];
    page.on('pageerror', (e) => errors.push(String(e)));
    try {
      await openDesktopSession(page, title);

      const dictation = codeComposer.dictation(page);
      await dictation.click();
      // Told as an alert, so a screen reader says it too.
      const snack = page.getByRole('alert').filter({ hasText: said });
      await explained(page, () => snack.waitFor({ timeout: 60_000 }));
      expect(await snack.getAttribute('data-testid')).toBe('pelk_snack_bar');
      expect(await micRequests(page)).toBe(asks);

      // Nothing records, and the microphone is there, uncovered, to try again.
      await expect.poll(() => dictation.getAttribute('aria-pressed')).toBe('false');
      expect(await dictation.isEnabled()).toBe(true);
      const [mic, bar] = [await dictation.boundingBox(), await snack.boundingBox()];
      expect(mic !== null && bar !== null && (bar.y + bar.height <= mic.y || mic.y + mic.height <= bar.y)).toBe(true);
      expect(errors).toEqual([]);
    } finally {
      await context.close();
    }
  }, 120_000);
});
