import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { createDesktopCodingNode, type DesktopCodingNode } from '../peers/desktop-node/desktop-node';
import { fakeSessionMap } from '../peers/desktop-node/active-desktop-node';
import { chromiumPath, launchBrowser } from './support/chromium';
import { blockingFindings } from './support/axe';
import { saveScreenshot } from './support/screenshots';
import { seededPhone } from './support/seeded-nodes';
import { either } from './support/app-roles';
import { navigationSettled } from './support/navigation-settled';
import { tapUntil } from './support/settled-tap';
import { codeComposer } from './support/code-roles';
import { openDesktopSession } from './support/code-send';
import { fakeMicrophoneFlags, heldMicrophoneScript, steadyRecogniserScript, toneWav } from './support/fake-microphone';
import { holdClock } from './support/clock-hold';

const heard = 'run the tests';

const seriousViolations = (page: Page, scope: string): Promise<string[]> => blockingFindings(page, { within: [scope] });

describe.skipIf(!chromiumPath)('the composer of a coding session in Chromium against the fake desktop node', () => {
  let browser: Browser;
  let node: DesktopCodingNode;
  let tone: string;

  beforeAll(async () => {
    tone = toneWav();
    node = createDesktopCodingNode();
    await node.server.start();
    node.state.providerModels = {
      defaultModel: 'anthropic/claude-sonnet-4-6',
      providers: [
        {
          id: 'anthropic',
          name: 'Anthropic',
          models: [
            { id: 'claude-sonnet-4-6', name: 'Claude Sonnet 4.6' },
            { id: 'claude-opus-4-1', name: 'Claude Opus 4.1' },
          ],
        },
      ],
    };
    node.state.searchEntries = [
      { path: 'src/main.ts', name: 'main.ts', type: 'file' },
      { path: 'src/manager.ts', name: 'manager.ts', type: 'file' },
      { path: 'src/maps', name: 'maps', type: 'directory' },
    ];
  }, 120_000);
  // A browser per test: a capture device that the previous test's page still releases
  // makes the next page's first dictation fail on a loaded machine.
  beforeEach(async () => {
    browser = await launchBrowser(fakeMicrophoneFlags(tone));
  }, 120_000);
  afterEach(async () => {
    await browser?.close();
  });
  afterAll(async () => {
    await node?.server.close();
  });

  interface ComposerPhone {
    page: Page;
    session: string;
    /** The prompts this test's session sent. */
    prompts: () => DesktopCodingNode['state']['prompts'];
  }

  /** A phone in a fresh idle session of its own named `title`; `check` runs there, then no page error may have been thrown. */
  async function inSession(locale: 'zh-CN' | 'en-US', title: string, check: (phone: ComposerPhone) => Promise<void>): Promise<void> {
    const session = `ses_${title.replace(/\W+/g, '_')}`;
    // The latest updated, so that it is among the hub's recent cards however many tests came before.
    node.state.addSession(fakeSessionMap(session, { title, runtime: 'native', time: { created: Date.now(), updated: Date.now() } }), {
      status: 'idle',
      turns: [{ info: { id: 'msg_u0', role: 'user', time: { created: 1_000 } }, parts: [{ type: 'text', text: 'hello' }] }],
    });
    const earlierPrompts = node.state.prompts.length;
    const { context, page } = await seededPhone(browser, [{ id: 'desk', name: 'Dev Mac', url: node.server.url, nodeType: 'pelk', token: 't' }], locale, 'light', {
      fakeClock: true,
      // A microphone and a recogniser that keep listening until told: without them the capture failed at once,
      // and the test raced that failure to see the button pressed.
      scripts: [steadyRecogniserScript(heard), heldMicrophoneScript('code_composer_no_label')],
    });
    const errors: string[] = [];
    page.on('pageerror', (e) => errors.push(String(e)));
    const prompts = () => node.state.prompts.slice(earlierPrompts).filter((p) => p.pelkSessionId === session);
    try {
      await openDesktopSession(page, title);
      await codeComposer.dictation(page).waitFor();
      await check({ page, session, prompts });
      expect(errors).toEqual([]);
    } finally {
      await context.close();
    }
  }

  for (const locale of ['zh-CN', 'en-US'] as const) {
    it(`grows the field with its text, sends, queues and steers (${locale})`, async () => {
      await inSession(locale, `Composer send ${locale}`, async ({ page, prompts }) => {
        const input = codeComposer.input(page);
        // The field grows a line at a time with its text, up to five lines, and then scrolls.
        const height = async (): Promise<number> => (await input.boundingBox())!.height;
        const one = await height();
        await input.fill('one\ntwo');
        await expect.poll(height).toBeGreaterThan(one);
        const two = await height();
        await input.fill('one\ntwo\nthree');
        await expect.poll(height).toBeGreaterThan(two);
        const line = (await height()) - two;
        expect(line).toBeGreaterThan(15);
        await input.fill(Array.from({ length: 12 }, (_, i) => `line ${i}`).join('\n'));
        await expect.poll(height).toBeCloseTo(two + 3 * line, 0);
        expect(await input.evaluate((el) => el.scrollHeight > el.clientHeight)).toBe(true);
        await input.fill('');
        await expect.poll(height).toBeCloseTo(one, 0);

        // Send: one prompt reaches the node.
        await input.fill('first instruction');
        await codeComposer.send(page).click();
        await expect.poll(() => prompts().length).toBe(1);

        // The turn runs: send queues, steer goes at once.
        await codeComposer.steer(page).waitFor({ timeout: 60_000 });
        await input.fill('queued follow-up');
        await codeComposer.send(page).click();
        await page.locator('[data-testid^="queued_prompt_item_"]').first().waitFor({ timeout: 60_000 });
        expect(prompts()).toHaveLength(1);
        await input.fill('steer right now');
        await codeComposer.steer(page).click();
        await expect.poll(() => prompts().length).toBe(2);
        expect(JSON.stringify(prompts()[1]!.body)).toContain('steer right now');
      });
    }, 120_000);

    it(`mentions a file once the typing pauses (${locale})`, async () => {
      await inSession(locale, `Composer mention ${locale}`, async ({ page }) => {
        const input = codeComposer.input(page);
        const searchGets = () => node.server.requestsTo('/api/pelk/file/search').filter((r) => r.method === 'GET');
        const searches = () => searchGets().length;
        const before = searches();
        await input.fill('');
        // With the page's clock held: the search goes 220 ms after the last key, once, for the last query.
        await holdClock(page);
        await input.pressSequentially('look at @ma', { delay: 30 });
        // The page's timers stand still between these steps, so nothing can be on its way.
        await page.clock.runFor(219);
        expect(searches() - before).toBe(0);
        await page.clock.runFor(1);
        await expect.poll(() => searches() - before).toBe(1);
        await page.clock.resume();
        await page.getByTestId('code_at_file_mention_src/main.ts').waitFor({ timeout: 60_000 });
        expect(searches() - before).toBe(1);
        expect(searchGets().at(-1)?.query.get('q')).toBe('ma');
        expect(await page.getByTestId('code_at_file_mention_src/maps').count()).toBe(0);
        await expect.poll(() => page.getByTestId('code_at_file_mention_bar').getByRole('option').count()).toBe(2);
        await saveScreenshot(page, `composer-mention-${locale}`);
        expect(await seriousViolations(page, '[data-testid="code_instruction_composer"]')).toEqual([]);
        await page.getByTestId('code_at_file_mention_bar').getByRole('option', { name: 'src/main.ts', exact: true }).click();
        await expect.poll(() => input.inputValue()).toBe('look at @src/main.ts ');
      });
    }, 120_000);

    it(`sets the model, the effort and a typed model id, each one update (${locale})`, async () => {
      await inSession(locale, `Composer model ${locale}`, async ({ page, session }) => {
        // The model sheet: a model, an effort, a typed id, each one update.
        const earlier = node.state.runtimeSyncs.filter((s) => s.pelkSessionId === session).length;
        const syncs = () => node.state.runtimeSyncs.filter((s) => s.pelkSessionId === session).slice(earlier);
        await codeComposer.model(page).click();
        await page.getByTestId('code_model_selector_sheet').waitFor();
        await saveScreenshot(page, `composer-model-sheet-${locale}`);
        expect(await seriousViolations(page, '[data-testid="code_model_selector_sheet"]')).toEqual([]);
        const rows = page.locator('[data-testid^="code_model_option_"][aria-pressed="false"]');
        const picked = (await rows.first().getAttribute('data-testid'))!;
        await rows.first().click();
        await expect.poll(() => syncs().length).toBe(1);
        const modelId = picked.split('_').slice(4).join('_');
        expect(JSON.stringify(syncs()[0]!.body)).toContain(modelId.split('/').pop()!);

        await tapUntil(codeComposer.model(page), page.getByTestId('code_model_selector_sheet'));
        await navigationSettled(page);
        const effort = page.locator('[data-testid^="sheet_effort_"][aria-checked="false"]').first();
        if ((await effort.count()) > 0) {
          const label = (await effort.innerText()).trim();
          await effort.click();
          await page.getByTestId('code_model_selector_sheet').waitFor({ state: 'detached' });
          await expect.poll(async () => (await page.getByTestId('overview_model_chip').innerText()).toLowerCase()).toContain(label === '默认' || label === 'Default' ? '' : label.toLowerCase());
          expect(syncs()).toHaveLength(1);
        } else {
          await page.keyboard.press('Escape');
        }

        const modelSheet = page.getByTestId('code_model_selector_sheet');
        await tapUntil(codeComposer.model(page), modelSheet);
        // the custom field opens and closes on each tap
        await navigationSettled(page);
        await modelSheet.getByRole('button', { name: either('手动输入模型 ID', 'Custom model ID') }).click();
        await modelSheet.getByRole('textbox', { name: either('手动输入模型 ID', 'Custom model ID') }).fill('anthropic/claude-typed-1');
        await modelSheet.getByRole('button', { name: either('确认', 'Confirm') }).click();
        await expect.poll(() => syncs().length).toBe(2);
        expect(JSON.stringify(syncs()[1]!.body)).toContain('claude-typed-1');
        // The confirmed sheet closes after its sync.
        await modelSheet.waitFor({ state: 'detached', timeout: 60_000 });
      });
    }, 120_000);

    it(`adds dictated words to the field's text (${locale})`, async () => {
      await inSession(locale, `Composer dictation ${locale}`, async ({ page }) => {
        const input = codeComposer.input(page);
        await input.fill('look at @src/main.ts ');
        // Dictation goes through the voice controller: a tap starts a capture, another ends it and adds what was heard.
        const dictation = codeComposer.dictation(page);
        // A tap starts and the next ends.
        await navigationSettled(page);
        // The voice controller and the microphone load on this first tap, which takes a while on a busy machine.
        await dictation.click();
        await expect.poll(() => dictation.getAttribute('aria-pressed')).toBe('true');
        // Pressed comes with the tap, before the capture runs; a tap then ends it with nothing heard.
        // Until the microphone opens the hint says so, never that it listens.
        await expect.poll(() => input.getAttribute('placeholder')).toMatch(either('正在开启麦克风…', 'Opening the microphone…'));
        await page.evaluate(() => (window as unknown as { __openMicrophone: () => void }).__openMicrophone());
        // The words show in the field's hint once it listens, and only then does the next tap end it.
        await expect.poll(() => input.getAttribute('placeholder')).toBe(heard);
        await dictation.click();
        await expect.poll(() => dictation.getAttribute('aria-pressed')).toBe('false');
        await expect.poll(() => input.inputValue()).toBe(`look at @src/main.ts ${heard}`);
      });
    }, 120_000);
  }
});
