// The chat composer, the model picker and the thread settings in Chromium at
// 390×844, against the fake model gateway (its models and its realtime socket
// for dictation, with a generated tone as the microphone) and two fake
// desktop nodes.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, BrowserContext, Locator, Page } from 'playwright-core';
import { createDesktopCodingNode, type DesktopCodingNode } from '../peers/desktop-node/desktop-node';
import { startModelGateway, type ModelGateway, type RealtimeScript } from '../peers/model-gateway/model-gateway';
import { chromiumPath, launchBrowser } from './support/chromium';
import { expectAccessible } from './support/axe';
import { fakeMicrophoneFlags } from './support/fake-microphone';
import { serveBuiltPage, type ServedPage } from './pages/views-server';
import { saveScreenshot } from './support/screenshots';
import { explained, gatewayKeyReport } from './support/page-report';
import { seededPhone, type SeedNode } from './support/seeded-nodes';
import { until } from './support/until';
import { navigationSettled } from './support/navigation-settled';
import { tapUntil } from './support/settled-tap';
import { either } from './support/app-roles';
import { chatComposer, conversationBar, gatewayDisclosureAccept, gatewayPage, renameDialog } from './support/chat-roles';
import { holdClock } from './support/clock-hold';

type Locale = 'zh-CN' | 'en-US';

const chatModels = ['qwen-max', 'qwen-plus', 'qwen-turbo', 'deepseek-v3.2', 'glm-4.6', 'kimi-k2', 'doubao-seed', 'minimax-m2'];
const heard = '打开终端看看';

/** The dictation socket hears `heard` in whatever was committed. */
const dictation: RealtimeScript = (frame, session) => {
  const type = String(frame['type'] ?? '');
  if (type === 'session.update') session.send({ type: 'session.updated', session: frame['session'] });
  if (type === 'input_audio_buffer.commit') session.send({ type: 'conversation.item.input_audio_transcription.completed', transcript: heard });
};

const texts = {
  'zh-CN': { viewAll: '查看全部模型 (8)', setUp: '配置模型', setupTitle: '先登录或配置模型接口', bound: '语音和文字下达的编码任务将默认发往此工作区（仍需确认）', saveError: '未能保存任务去向，请重试' },
  'en-US': { viewAll: 'View all models (8)', setUp: 'Set up model', setupTitle: 'Sign in or configure a model API', bound: 'Coding tasks from voice and text default to this workspace (confirmation still required).', saveError: "Couldn't save the task destination. Try again." },
} as const;

const noRecogniser = 'delete window.SpeechRecognition; delete window.webkitSpeechRecognition;';
// Records each microphone and worklet failure, so a hold that cannot open the microphone says why.
const micLog = `(() => {
  const log = (window.__micLog = []);
  const note = (what, e) => log.push(what + ': ' + (e && e.name) + ' ' + (e && e.message));
  const md = navigator.mediaDevices;
  if (md && md.getUserMedia) {
    const open = md.getUserMedia.bind(md);
    md.getUserMedia = (c) => open(c).catch((e) => { note('getUserMedia', e); throw e; });
  }
  if (window.AudioWorklet) {
    const add = AudioWorklet.prototype.addModule;
    AudioWorklet.prototype.addModule = function (...a) { return add.apply(this, a).catch((e) => { note('addModule', e); throw e; }); };
  }
})();`;

/** What a press on the microphone met: what is under it, the tap gate, the hold display, the microphone's failures. */
function holdReport(): unknown {
  const mic = document.querySelector('[data-testid="composer_dictation_button"]');
  const box = mic?.getBoundingClientRect();
  const chain: string[] = [];
  if (box) {
    for (let el = document.elementFromPoint(box.x + box.width / 2, box.y + box.height / 2); el; el = el.parentElement) {
      const id = el.getAttribute('data-testid');
      if (id) chain.push(id);
    }
  }
  const probe = new MouseEvent('click', { bubbles: false, cancelable: true });
  document.querySelector('[data-testid="pelk_root"]')?.dispatchEvent(probe);
  return {
    at: chain.slice(0, 6),
    gateLocked: probe.defaultPrevented,
    pressed: document.querySelectorAll('[data-testid="composer_dictation_button"][aria-pressed="true"]').length,
    huds: document.querySelectorAll('[data-testid="composer_hold_to_talk_hud"]').length,
    error: document.querySelector('[data-testid="composer_voice_error"]')?.textContent ?? null,
    microphone: (window as unknown as { __micLog?: string[] }).__micLog ?? [],
  };
}


describe.skipIf(!chromiumPath)('chat composer, model picker and thread settings', () => {
  let browser: Browser;
  let gateway: ModelGateway;
  let desk: DesktopCodingNode;
  let studio: DesktopCodingNode;
  let nodes: SeedNode[];
  let served: ServedPage;

  beforeAll(async () => {
    gateway = await startModelGateway({
      apiKey: 'gw-key',
      realtime: dictation,
      models: {
        object: 'list',
        data: [
          ...chatModels.map((id, i) => ({ id, owned_by: id.split('-')[0], ...(i === 0 ? { isDefault: true } : {}) })),
          { id: 'qwen-omni-turbo-realtime', category: 'realtime' },
        ],
      },
    });
    desk = createDesktopCodingNode();
    studio = createDesktopCodingNode();
    studio.state.workspaces = [
      { name: 'shop', folders: [{ path: '/srv/shop', isPrimary: true }] },
      { name: 'blog', folders: [{ path: '/srv/blog', isPrimary: true }] },
    ];
    await Promise.all([desk.server.start(), studio.server.start()]);
    nodes = [
      { id: 'desk', name: 'Dev Mac', url: desk.server.url, nodeType: 'pelk', token: 't' },
      { id: 'studio', name: 'Studio', url: studio.server.url, nodeType: 'pelk', token: 't' },
    ];
    served = await serveBuiltPage('e2e/pages/thread-settings.html', 'thread-settings');
    browser = await launchBrowser(fakeMicrophoneFlags());
  }, 180_000);
  afterAll(async () => {
    await browser?.close();
    await Promise.all([gateway?.server.close(), desk?.server.close(), studio?.server.close(), served?.close()]);
  });

  /**
   * A phone with the two desktops saved, opened at `path`; with the gateway's key and address already saved when asked
   * (the setup test types them on the gateway page itself).
   */
  function phone(locale: Locale, o: { gateway: boolean; scheme?: 'light' | 'dark'; path?: string; scripts?: readonly string[]; fakeClock?: boolean }): Promise<{ context: BrowserContext; page: Page }> {
    const prefs: Record<string, string> = o.gateway ? { 'pelk.ecosystem.gateway_api_key': gateway.state.apiKey, 'pelk.ecosystem.gateway_base_url': `${gateway.server.url}/v1` } : {};
    return seededPhone(browser, nodes, locale, o.scheme ?? 'light', { path: o.path ?? '/chat', scripts: o.scripts ?? [], fakeClock: o.fakeClock ?? false, prefs });
  }

  async function configureGateway(page: Page): Promise<void> {
    await gatewayPage.screen(page).waitFor({ timeout: 60_000 });
    // Typed once the page has settled, as a person types after it slid in.
    await navigationSettled(page);
    await gatewayPage.key(page).fill('gw-key');
    await gatewayPage.url(page).fill(`${gateway.server.url}/v1`);
    await gatewayPage.save(page).click();
    // The save's own word, not just any snack: a refused save says so in a snack too.
    await explained(page, () => page.getByTestId('pelk_snack_bar').filter({ hasText: /^(已保存模型网关密钥|Model gateway key saved)$/ }).waitFor({ timeout: 60_000 }), {
      extra: () => document.querySelector('[data-testid="model_gateway_screen"]')?.textContent?.slice(0, 600) ?? '(no gateway page)',
    });
  }

  // The chat tab's own composer stays below the conversation route; everything here is the conversation's.
  const convo = (page: Page) => page.getByTestId('chat_hub_conversation_screen');
  const composer = async (page: Page): Promise<void> => {
    await convo(page).getByTestId('chat_hub_bottom_composer').waitFor({ timeout: 60_000 });
    await navigationSettled(page);
  };
  // The model picker and the thread settings, each a sheet holding its own controls.
  const picker = (page: Page) => page.getByTestId('chat_model_picker');
  const pickerButton = (page: Page, zh: string, en: string) => picker(page).getByRole('button', { name: either(zh, en) });
  const settings = (page: Page) => page.getByRole('dialog', { name: either('会话设置', 'Conversation settings') });
  const bindWorkspace = (scope: Page | Locator) => scope.getByRole('button', { name: either('绑定工作区', 'Bind workspace') });
  // A device row is named by the device; a workspace row by its name, then its folder.
  const deviceRow = (scope: Page | Locator, name: string) => scope.getByRole('button', { name, exact: true });
  const workspaceRow = (scope: Page | Locator, name: string) => scope.getByRole('button', { name: new RegExp(`^${name}\\s?/`) });

  for (const locale of ['zh-CN', 'en-US'] as const) {
    const x = texts[locale];
    const lang = locale === 'zh-CN' ? 'zh' : 'en';

    /** Opens the model picker from the conversation's chip, once its "view all" shows; returns that button. */
    async function openPicker(page: Page): Promise<Locator> {
      await composer(page);
      await conversationBar.modelChip(page).click();
      await picker(page).waitFor();
      // Says what the sheet showed instead and what the gateway was asked.
      const viewAll = picker(page).getByRole('button', { name: x.viewAll, exact: true });
      await explained(page, () => viewAll.waitFor({ timeout: 60_000 }), {
        extra: () => document.querySelector('[data-testid="chat_model_picker"]')?.textContent?.slice(0, 300) ?? '(no sheet)',
        more: async () => `model list requests: ${gateway.server.requestsTo('/v1/models').length}\nthe gateway key: ${JSON.stringify(await page.evaluate(gatewayKeyReport).catch(String))}`,
      });
      return viewAll;
    }

    /** From all the gateway's models, searched down to one, picks Kimi. */
    async function pickKimi(page: Page, viewAll: Locator): Promise<void> {
      await viewAll.click();
      await page.getByTestId('chat_model_section_gateway').waitFor();
      await expect.poll(() => page.locator('[data-testid^="chat_model_option_"]').count()).toBe(8);
      await picker(page).getByRole('textbox', { name: either('搜索模型名称、厂商或 ID…', 'Search model name, provider, or ID…') }).fill('KIMI');
      await expect.poll(() => page.locator('[data-testid^="chat_model_option_"]').count()).toBe(1);
      await picker(page).getByRole('button', { name: /kimi/i }).click();
      await picker(page).waitFor({ state: 'detached' });
      await expect.poll(() => conversationBar.modelChip(page).innerText()).toContain('kimi-k2');
    }

    it(`picks one of the gateway's models from its groups and search (${locale})`, async () => {
      const { context, page } = await phone(locale, { gateway: true });
      try {
        const viewAll = await openPicker(page);
        await page.getByTestId('chat_model_section_quick').waitFor();
        await expectAccessible(page, { within: ['[data-testid="chat_model_picker"]'], label: 'model picker', settle: true });
        await saveScreenshot(page, `chat-model-picker-${lang}`);
        await pickKimi(page, viewAll);
      } finally {
        await context.close();
      }
    });

    it(`keeps the picked model after a reload (${locale})`, async () => {
      const { context, page } = await phone(locale, { gateway: true });
      try {
        await pickKimi(page, await openPicker(page));
        await page.reload();
        await composer(page);
        await expect.poll(() => conversationBar.modelChip(page).innerText(), { timeout: 60_000 }).toContain('kimi-k2');
        await conversationBar.modelChip(page).click();
        await page.getByTestId('chat_model_option_kimi-k2').waitFor({ timeout: 60_000 });
        await expect.poll(() => page.getByTestId('chat_model_option_kimi-k2').getAttribute('aria-pressed')).toBe('true');
      } finally {
        await context.close();
      }
    });

    it(`without a key the setup prompt leads to the model gateway and to sign-in (${locale})`, async () => {
      const { context, page } = await phone(locale, { gateway: false });
      try {
        await composer(page);
        await expect.poll(() => conversationBar.modelChip(page).innerText(), { timeout: 60_000 }).toContain(x.setUp);
        await conversationBar.modelChip(page).click();
        await page.getByTestId('chat_model_setup_prompt').getByRole('heading', { name: x.setupTitle }).waitFor({ timeout: 60_000 });
        await expectAccessible(page, { within: ['[data-testid="chat_model_picker"]'], label: 'setup prompt', settle: true });
        await saveScreenshot(page, `chat-model-setup-prompt-${lang}`);
        await pickerButton(page, '登录 Pelk 账号', 'Sign in to Pelk').click();
        await page.getByTestId('account_sign_in_screen').waitFor({ timeout: 60_000 });
        // the sheet waits out of sight under the page it opened
        await expect.poll(() => page.getByTestId('chat_model_setup_prompt').isVisible()).toBe(false);
        await page.goBack();
        await tapUntil(pickerButton(page, '配置自己的模型接口', 'Configure my model API'), gatewayPage.screen(page));
        await configureGateway(page);
        await page.goBack();
        // the same sheet turns into the picker once a key is there
        await page.locator('[data-testid^="chat_model_option_"]').first().waitFor({ timeout: 60_000 });
      } finally {
        await context.close();
      }
    });

    it(`binds a device and a workspace, refuses a list from before a device switch, and renames (${locale})`, async () => {
      const { context, page } = await phone(locale, { gateway: false });
      try {
        await composer(page);
        await conversationBar.settings(page).click();
        await settings(page).waitFor();
        await tapUntil(bindWorkspace(settings(page)), deviceRow(settings(page), 'Studio'));
        // Tapped again, a device only reads its workspaces again.
        await tapUntil(deviceRow(settings(page), 'Studio'), workspaceRow(settings(page), 'blog'));
        await expectAccessible(page, { within: ['[data-testid="thread_settings"]'], label: 'thread settings' });
        await saveScreenshot(page, `chat-thread-settings-picker-${lang}`);
        await workspaceRow(settings(page), 'blog').click();
        await page.getByTestId('thread_settings_target_pill').filter({ hasText: 'Studio / blog' }).waitFor({ timeout: 60_000 });
        await page.getByText(x.bound).waitFor();
        await saveScreenshot(page, `chat-thread-settings-bound-${lang}`);

        // rename
        await settings(page).getByRole('button', { name: either('重命名会话', 'Rename conversation') }).click();
        await renameDialog.field(page).fill('   ');
        await expect.poll(() => renameDialog.save(page).isDisabled()).toBe(true);
        await renameDialog.field(page).fill('支付页改版');
        await renameDialog.field(page).press('Enter');
        await page.getByTestId('thread_settings_title').filter({ hasText: '支付页改版' }).waitFor();
      } finally {
        await context.close();
      }
    });

    /**
     * A phone with a gateway key at the conversation, and hold-to-talk on its microphone button. `pressFirst`: the
     * gateway holds back its model list, which alone names the realtime model, until the first press is on screen.
     */
    async function holdToTalkPhone(
      o: { pressFirst?: boolean } = {},
    ): Promise<{ context: BrowserContext; page: Page; field: Locator; hold: (dx: number, dy: number, zone: 'send' | 'editAsText' | 'cancel') => Promise<void>; close: () => Promise<void> }> {
      let releaseModels: (() => void) | null = null;
      if (o.pressFirst === true) gateway.server.fault('GET /v1/models', { holdUntil: new Promise<void>((r) => (releaseModels = r)), times: 1 });
      const modelsAsked = gateway.server.requestsTo('/v1/models').length;
      // A phone without a speech recogniser: dictation goes through the gateway's realtime socket from the first press.
      // (Chromium's own recogniser fails without a network, late on a loaded machine.)
      // The page's clock flows until a release holds it (below).
      const { context, page } = await phone(locale, { gateway: true, scripts: [noRecogniser, micLog], fakeClock: true });
      await composer(page);
      // Otherwise the holds start once the model list has been read, which the chip shows by naming its default.
      if (o.pressFirst !== true) await expect.poll(() => conversationBar.modelChip(page).innerText(), { timeout: 60_000 }).toContain(chatModels[0]);
      const mic = chatComposer.dictation(convo(page));
      const field = chatComposer.field(convo(page));
      const hud = convo(page).getByTestId('composer_hold_to_talk_hud');
      const hold = async (dx: number, dy: number, zone: 'send' | 'editAsText' | 'cancel'): Promise<void> => {
        const sessions = gateway.state.realtimeSessions.length;
        // Read the button's place for each press; hovering first waits until it holds still and takes the pointer.
        await mic.hover({ timeout: 60_000 });
        const box = (await mic.boundingBox())!;
        const at = { x: box.x + box.width / 2, y: box.y + box.height / 2 };
        await page.mouse.down();
        // When a press is not answered, say what took it and what the microphone did.
        await explained(
          page,
          async () => {
            await hud.waitFor({ timeout: 60_000 });
            if (releaseModels !== null) {
              await until(() => gateway.server.requestsTo('/v1/models').length > modelsAsked, 'the model list request', 60_000);
              releaseModels();
              releaseModels = null;
            }
            await until(() => gateway.state.realtimeSessions.length > sessions, 'a dictation socket', 60_000);
            const session = gateway.state.realtimeSessions.at(-1)!;
            await until(() => session.frames.filter((f) => f['type'] === 'input_audio_buffer.append').length >= 2, 'microphone audio', 60_000);
            if (dx !== 0 || dy !== 0) await page.mouse.move(at.x + dx, at.y + dy, { steps: 4 });
            // The release goes where the display says the finger now is.
            await expect.poll(() => hud.getAttribute('data-zone'), { timeout: 60_000 }).toBe(zone);
          },
          { extra: holdReport, more: async () => `the gateway key: ${JSON.stringify(await page.evaluate(gatewayKeyReport).catch(String))}` },
        );
        // A release commits the audio and waits 1.8 s of the page's clock for its words, which a busy
        // machine's gateway sent later: the clock stands still until the hold has ended on the words.
        await holdClock(page);
        await page.mouse.up();
        await hud.waitFor({ state: 'detached', timeout: 60_000 });
        await expect.poll(() => mic.getAttribute('aria-pressed'), { timeout: 60_000 }).toBe('false');
        await page.clock.resume();
      };
      const close = async (): Promise<void> => {
        // A hold that failed before the list was let go leaves no held answer, nor a fault, to the next test.
        const release = releaseModels;
        releaseModels = null;
        if (release !== null) {
          gateway.server.fault('GET /v1/models', null);
          release();
        }
        await context.close();
      };
      return { context, page, field, hold, close };
    }
    const sentTexts = () => gateway.bodies().map((b) => (b['messages'] as Array<{ role: string; content: unknown }>).filter((m) => m.role === 'user').at(-1)?.content);

    // In one locale the press comes the moment the conversation opens, before the gateway's model list has been read.
    const pressFirst = locale === 'zh-CN';
    it(`hold-to-talk: released at rest, what was heard is sent${pressFirst ? ', pressed before the model list was read' : ''} (${locale})`, async () => {
      const { page, hold, close } = await holdToTalkPhone({ pressFirst });
      try {
        const before = gateway.bodies().length;
        await hold(0, 0, 'send');
        await gatewayDisclosureAccept(page).click({ timeout: 60_000 });
        await expect.poll(() => gateway.bodies().length, { timeout: 60_000 }).toBe(before + 1);
        expect(sentTexts().at(-1)).toBe(heard);
      } finally {
        await close();
      }
    }, 120_000);

    it(`hold-to-talk: released 39 px up, what was heard waits in the field to be edited (${locale})`, async () => {
      const { context, field, hold } = await holdToTalkPhone();
      try {
        const before = gateway.bodies().length;
        await hold(0, -39, 'editAsText');
        await expect.poll(() => field.inputValue(), { timeout: 60_000 }).toBe(heard);
        expect(gateway.bodies().length).toBe(before);
      } finally {
        await context.close();
      }
    }, 120_000);

    it(`hold-to-talk: released 39 px up and 16 px left, it cancels and the draft stays (${locale})`, async () => {
      const { context, field, hold } = await holdToTalkPhone();
      try {
        await field.fill('草稿');
        const before = gateway.bodies().length;
        await hold(-16, -39, 'cancel');
        await expect(field.inputValue()).resolves.toBe('草稿');
        expect(gateway.bodies().length).toBe(before);
      } finally {
        await context.close();
      }
    }, 120_000);

    // A second hold right after the first, as a user dictates one line and then another.
    it(`hold-to-talk: a hold right after one that edited, released exactly 38 px up, still sends (${locale})`, async () => {
      const { context, page, field, hold } = await holdToTalkPhone();
      try {
        const before = gateway.bodies().length;
        await hold(0, -39, 'editAsText');
        await expect.poll(() => field.inputValue(), { timeout: 60_000 }).toBe(heard);
        await field.fill('');
        await hold(0, -38, 'send');
        await gatewayDisclosureAccept(page).click({ timeout: 60_000 });
        await expect.poll(() => gateway.bodies().length, { timeout: 60_000 }).toBe(before + 1);
        expect(sentTexts().at(-1)).toBe(heard);
      } finally {
        await context.close();
      }
    }, 180_000);
  }

  // Under the app's modal sheet no other screen can switch the device, so a test page shows the sheet beside a switch.
  it.each(['zh-CN', 'en-US'] as const)('refuses a workspace list loaded before the active device changed (%s)', async (locale) => {
    const context = await browser.newContext({ viewport: { width: 390, height: 844 }, deviceScaleFactor: 2, isMobile: true, hasTouch: true, locale });
    try {
      await context.addInitScript((list) => {
        if (localStorage.getItem('server_list') === null) localStorage.setItem('server_list', JSON.stringify(JSON.stringify(list)));
      }, nodes);
      const page = await context.newPage();
      await page.goto(`${served.url}?lang=${locale === 'zh-CN' ? 'zh' : 'en'}`);
      await bindWorkspace(page).click({ timeout: 60_000 });
      await deviceRow(page, 'Studio').click();
      const rows = page.locator('[data-testid^="thread_settings_project_"]');
      await rows.first().waitFor({ timeout: 60_000 });
      await page.getByRole('button', { name: 'desk', exact: true }).click();
      await expect
        .poll(() => page.evaluate(() => localStorage.getItem('active_server_url') ?? ''), { timeout: 60_000 })
        .toContain(desk.server.url);
      await workspaceRow(page, 'shop').click();
      await page.getByTestId('thread_settings_save_error').filter({ hasText: texts[locale].saveError }).waitFor({ timeout: 60_000 });
      await page.getByTestId('thread_settings_device_studio').waitFor();
      await expect.poll(() => page.getByTestId('thread_settings_target_pill').innerText()).toBe(locale === 'zh-CN' ? '按默认规则' : 'Default routing');
    } finally {
      await context.close();
    }
  });

  it.each(['zh-CN', 'en-US'] as const)('draws the sheets in the dark theme (%s)', async (locale) => {
    const lang = locale === 'zh-CN' ? 'zh' : 'en';
    const { context, page } = await phone(locale, { gateway: false, scheme: 'dark' });
    try {
      await composer(page);
      await conversationBar.modelChip(page).click();
      await page.getByTestId('chat_model_setup_prompt').waitFor({ timeout: 60_000 });
      await expectAccessible(page, { within: ['[data-testid="chat_model_picker"]'], label: 'setup prompt, dark' });
      await saveScreenshot(page, `chat-model-setup-prompt-dark-${lang}`);
      await page.keyboard.press('Escape');
      await picker(page).waitFor({ state: 'detached' });
      await tapUntil(conversationBar.settings(page), settings(page));
      await expectAccessible(page, { within: ['[data-testid="thread_settings"]'], label: 'thread settings, dark' });
      await saveScreenshot(page, `chat-thread-settings-dark-${lang}`);
    } finally {
      await context.close();
    }
  });
});
