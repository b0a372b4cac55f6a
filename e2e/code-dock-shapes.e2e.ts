// A running coding session waits on an approval or a question, at the shapes a
// phone has in landscape and with the keyboard up: the card, the composer and
// the conversation above them all stay on screen and can be tapped.
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, BrowserContext, Locator, Page } from 'playwright-core';
import { createDesktopCodingNode, type DesktopCodingNode } from '../peers/desktop-node/desktop-node';
import { fakeSessionMap } from '../peers/desktop-node/active-desktop-node';
import { artifactState, type DesktopArtifactState } from '../peers/desktop-node/workspace-artifacts-routes';
import { chromiumPath, launchBrowser } from './support/chromium';
import { codingChatPhone, devMac } from './support/chat-phone';
import { codeComposer } from './support/code-roles';
import { afterFrames } from './support/frames';
import { blockingFindings } from './support/axe';
import { saveScreenshot } from './support/screenshots';
import { tappable } from './support/tappable';

const ses = 'ses_dock';
const longAnswer = Array.from({ length: 12 }, (_, i) => `Step ${i + 1}: read the login form, check the password rule and write down what fails.`).join('\n\n');
const turns = [
  { info: { id: 'msg_u0', role: 'user', time: { created: 1_000 } }, parts: [{ type: 'text', text: 'fix the login form' }] },
  { info: { id: 'msg_a0', role: 'assistant', time: { created: 1_100 } }, parts: [{ type: 'text', text: longAnswer }] },
];

interface Waiting {
  readonly name: string;
  readonly card: string;
  readonly buttons: readonly [string, string];
  ask(art: DesktopArtifactState): void;
  /** What the person does first so that every button of the card can act. */
  ready?(card: Locator): Promise<void>;
}

const waitings: readonly Waiting[] = [
  {
    name: 'an approval with a long command',
    card: 'ai_approval_prompt',
    buttons: ['拒绝', '仅允许一次'],
    ask: (art) => {
      const command = Array.from({ length: 30 }, (_, i) => `rm -rf build/cache/part-${i}`).join(' && \\\n  ');
      art.permissions = [{ id: 'per_1', sessionID: ses, permission: 'bash', metadata: { command, description: 'Clear the build cache' } }];
    },
  },
  {
    name: 'a question with many options',
    card: 'ai_question_prompt',
    buttons: ['跳过', '提交回答'],
    ask: (art) => {
      const options = Array.from({ length: 8 }, (_, i) => ({ label: `Database ${i + 1}`, description: `Keeps the sessions in store number ${i + 1}.` }));
      art.questions = [{ id: 'que_1', sessionID: ses, questions: [{ header: 'Storage', question: 'Which database should the login form use?', options }] }];
    },
    // Until one is chosen, 提交回答 is disabled and lets taps through to what is under it.
    ready: (card) => card.getByRole('radio', { name: /^Database 1/ }).click(),
  },
];

interface Shape {
  readonly name: string;
  readonly width: number;
  readonly height: number;
  /** The field has the focus, as it does while the keyboard is up. */
  readonly typing: boolean;
}

const shapes: readonly Shape[] = [
  { name: 'landscape 640×360', width: 640, height: 360, typing: false },
  { name: 'landscape 844×390', width: 844, height: 390, typing: false },
  { name: 'the keyboard up, 390×420', width: 390, height: 420, typing: true },
];

/** Whether the control is drawn whole: a tap just inside its top or its bottom edge lands on it too, not on what clips it. */
const drawnWhole = (target: Locator): Promise<boolean> =>
  target.evaluate((el) => {
    const r = el.getBoundingClientRect();
    return [r.top + 2, r.bottom - 2].every((y) => {
      const hit = document.elementFromPoint(r.left + r.width / 2, y);
      return hit !== null && (hit === el || el.contains(hit));
    });
  });

/** The list's height against two lines of the answer's text. */
const listAndTwoLines = (page: Page): Promise<{ list: number; twoLines: number }> =>
  page.getByTestId('ai_chat_message_list').evaluate((list) => {
    const line = [...list.querySelectorAll('p')].find((p) => (p.textContent ?? '').startsWith('Step 1:'));
    const style = getComputedStyle(line ?? list);
    const height = parseFloat(style.lineHeight);
    return { list: list.getBoundingClientRect().height, twoLines: 2 * (Number.isFinite(height) ? height : parseFloat(style.fontSize) * 1.5) };
  });

/** How much of the screen's height what docks above the composer takes. */
const dockShare = (page: Page): Promise<number> =>
  page.evaluate(() => {
    const dock = document.querySelector('[data-testid="ai_chat_composer_dock"]')!.getBoundingClientRect();
    const composer = document.querySelector('[data-testid="code_instruction_composer"]')!.getBoundingClientRect();
    return (composer.top - dock.top) / (window.visualViewport?.height ?? window.innerHeight);
  });

describe.skipIf(!chromiumPath)('the composer dock at landscape and keyboard-up shapes', () => {
  let browser: Browser;
  const contexts: BrowserContext[] = [];
  const nodes: DesktopCodingNode[] = [];

  beforeAll(async () => {
    browser = await launchBrowser();
  }, 120_000);
  afterEach(async () => {
    for (const c of contexts.splice(0)) await c.close();
    for (const n of nodes.splice(0)) await n.server.close();
  });
  afterAll(async () => {
    await browser?.close();
  });

  for (const waiting of waitings) {
    it(`keeps the card's buttons, send, stop and two lines of the conversation on screen with ${waiting.name}`, async () => {
      const node = createDesktopCodingNode();
      node.state.addSession(fakeSessionMap(ses, { title: 'Login form', runtime: 'native' }), { status: 'busy', turns });
      waiting.ask(artifactState(node.state));
      await node.server.start();
      nodes.push(node);
      const opened = await codingChatPhone(browser, devMac(node.server.url), 'zh-CN');
      contexts.push(opened.context);
      const { page } = opened;
      const card = page.getByTestId(waiting.card);
      await card.waitFor({ timeout: 60_000 });
      await codeComposer.stop(page).waitFor({ timeout: 60_000 });
      // "Connected" was said as the node opened; the checks below are about the dock, not a passing snack bar. It
      // goes before the card is tapped: a pointer resting on the bar would hold it there.
      await page.getByTestId('pelk_snack_bar').waitFor({ state: 'detached', timeout: 60_000 });
      await waiting.ready?.(card);
      const controls: Array<[string, Locator]> = [
        ...waiting.buttons.map((name): [string, Locator] => [name, card.getByRole('button', { name, exact: true })]),
        ['send', codeComposer.send(page)],
        ['stop', codeComposer.stop(page)],
      ];

      for (const shape of shapes) {
        await page.setViewportSize({ width: shape.width, height: shape.height });
        if (shape.typing) await codeComposer.input(page).focus();
        await afterFrames(page, 3);
        await saveScreenshot(page, `code-dock-${waiting.card}-${shape.width}x${shape.height}`);
        const hit = Object.fromEntries(await Promise.all(controls.map(async ([name, control]) => [name, await tappable(control)] as const)));
        const whole = Object.fromEntries(await Promise.all(controls.map(async ([name, control]) => [name, await drawnWhole(control)] as const)));
        const all = Object.fromEntries(controls.map(([name]) => [name, true]));
        expect({ hit, whole }, shape.name).toEqual({ hit: all, whole: all });
        const { list, twoLines } = await listAndTwoLines(page);
        expect(list, `${shape.name}: the list's height`).toBeGreaterThan(twoLines);
        expect(await dockShare(page), `${shape.name}: the dock's share`).toBeLessThanOrEqual(0.4);
        expect(await blockingFindings(page, { within: ['[data-testid="ai_chat_composer_dock"]'] }), shape.name).toEqual([]);
        if (shape.typing) await codeComposer.input(page).blur();
      }
    }, 120_000);
  }
});
