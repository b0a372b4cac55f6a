// The assistant's chat screen in Chromium against the fake peers: the home
// view, a prompt streamed from the fake gateway, a photo sent with it, the
// side drawer's threads and a rename.
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, BrowserContext, Locator, Page } from 'playwright-core';
import { gatewaySteps, startModelGateway, type ModelGateway } from '../peers/model-gateway/model-gateway';
import { expectAccessible } from './support/axe';
import { chromiumPath, launchBrowser } from './support/chromium';
import { saveScreenshot } from './support/screenshots';
import { chatPhone, type Locale } from './support/chat-phone';
import { navigationSettled } from './support/navigation-settled';
import { tapUntil } from './support/settled-tap';
import { either, mainTab } from './support/app-roles';
import { chatDrawer, conversationBar, gatewayDisclosureAccept, renameDialog } from './support/chat-roles';

type Scheme = 'light' | 'dark';


/**
 * Placeholders and accessible names that the app shows differently per locale. The history entry
 * is a function because the drawer heading carries the thread count: history(2) gives "历史 (2)" or
 * "History (2)".
 */
const words = {
  'zh-CN': { field: '发消息', camera: '拍照', newChat: '新对话', rename: '重命名会话', save: '保存', drawer: '会话列表', history: (n: number) => `历史 (${n})` },
  'en-US': { field: 'Message', camera: 'Camera', newChat: 'New chat', rename: 'Rename conversation', save: 'Save', drawer: 'Conversations', history: (n: number) => `History (${n})` },
} as const;

/** A 1 × 1 PNG. */
const pixelPng = Buffer.from('iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg==', 'base64');

// Skipped as a whole when no Chromium path is found. The tests share one browser and one gateway,
// so isolation comes from a fresh context per phone() call and from the reset in afterEach.
describe.skipIf(!chromiumPath)('the chat screen in Chromium', () => {
  let browser: Browser;
  let gateway: ModelGateway;
  // Contexts opened by phone() in the running test. afterEach closes them, so a test that fails
  // midway still leaves no page behind.
  const contexts: BrowserContext[] = [];

  beforeAll(async () => {
    browser = await launchBrowser();
    gateway = await startModelGateway({ apiKey: 'gw-key' });
  }, 120_000);
  afterEach(async () => {
    // splice(0) hands over the contexts and empties the array in one go, so the next test's
    // cleanup does not close them a second time.
    for (const c of contexts.splice(0)) await c.close();
    gateway.state.answer = null;
    // Truncates the array in place, so whoever holds a reference to it sees it emptied as well. A
    // scripted reply that a failed test never used would otherwise stay queued for the next one.
    // The recorded request bodies are not reset here, which is why some tests note their starting
    // count.
    gateway.state.replies.length = 0;
  });
  afterAll(async () => {
    // The optional calls cover a beforeAll that failed before assigning one or both of these;
    // cleanup then does not hide the first error behind its own.
    await browser?.close();
    await gateway?.server.close();
  });

  /** The app at the chat's home view, with the gateway's key saved unless told not to. */
  async function phone(locale: Locale, o: { scheme?: Scheme; gateway?: boolean; siteSessions?: unknown[] } = {}): Promise<Page> {
    // Only an explicit false leaves the gateway out; an omitted option passes the shared one. Site
    // sessions go in as a JSON string under the key that the site draft test later reads back from
    // localStorage.
    const { context, page } = await chatPhone(browser, locale, {
      scheme: o.scheme ?? 'light',
      gateway: o.gateway === false ? null : gateway,
      prefs: o.siteSessions ? { 'pelk.site_builder.sessions_v1': JSON.stringify(o.siteSessions) } : {},
    });
    contexts.push(context);
    return page;
  }

  // Locators are resolved at each use, so these can be built before their screen exists and
  // survive a re-render.
  const home = (page: Page): Locator => page.getByTestId('chat_hub_screen');
  const conversation = (page: Page): Locator => page.getByTestId('chat_hub_conversation_screen');
  // Matches the drawer itself. The name fits its use: the caller waits for this element to be
  // detached.
  const drawerGone = (page: Page): Locator => page.getByTestId('chat_hub_attention_drawer');

  /** Types into the screen's composer and sends with the keyboard's action key. */
  async function type(scope: Locator, locale: Locale, text: string): Promise<void> {
    // Searching inside the given scope keeps the match to one screen's composer even when another
    // screen is still in the page.
    const field = scope.getByPlaceholder(words[locale].field);
    await field.fill(text);
    await field.press('Enter');
  }

  /** Taps right after a page change are held back by the navigation guard; let it settle. */
  const settle = (page: Page): Promise<void> => navigationSettled(page);

  /** The first send asks where prompts go; accepting lets it through. */
  async function acceptDisclosure(page: Page): Promise<void> {
    await gatewayDisclosureAccept(page).click({ timeout: 60_000 });
    // Waits for the sheet to leave the DOM, not just for the click, so that the next step does not
    // land on it while it closes.
    await page.getByTestId('model_gateway_disclosure_sheet').waitFor({ state: 'detached' });
  }

  // The home and streaming tests run for each locale and scheme, four times each. The remaining
  // tests run once per locale, in phone()'s default light scheme.
  for (const locale of ['zh-CN', 'en-US'] as const) {
    for (const scheme of ['light', 'dark'] as const) {
      it(`shows the home view (${locale}, ${scheme})`, async () => {
        const page = await phone(locale, { scheme, gateway: false });
        await page.getByTestId('chat_home_top_bar').waitFor();
        await expect(page.getByTestId('chat_home_hero').innerText()).resolves.toContain(locale === 'zh-CN' ? '让复杂，变简单' : 'Make complex simple');
        await expectAccessible(page, { present: '[data-testid="chat_hub_screen"]', label: 'home view' });
        await saveScreenshot(page, `chat-hub-home-${locale}-${scheme}`);
      });
    }

    for (const scheme of ['light', 'dark'] as const) {
    it(`streams an answer from the gateway into the conversation (${locale}, ${scheme})`, async () => {
      const page = await phone(locale, { scheme });
      // The placeholder gives the variable a value for the type checker. The Promise executor on
      // the next line runs synchronously and replaces it with the real resolver, so answer() is
      // ready before the reply is queued.
      let answer = (): void => undefined;
      const held = new Promise<void>((r) => (answer = r));
      // The script holds the reply until answer() is called, sends the first piece, pauses 300 ms,
      // then sends the second piece and ends. It is queued before the send, so the request finds
      // it waiting.
      gateway.state.replies.push([{ until: held }, gatewaySteps.content('**第一段**答案'), { waitMs: 300 }, gatewaySteps.content('，第二段结束。'), gatewaySteps.done()]);
      await type(home(page), locale, '介绍一下你自己');
      await acceptDisclosure(page);
      const view = conversation(page);
      // last() picks one element when the same text shows in several places; a locator matching
      // more than one would fail in strict mode.
      await view.getByText('介绍一下你自己', { exact: true }).last().waitFor({ timeout: 60_000 });
      // The question shows before any answer has come.
      expect(await view.innerText()).not.toContain('第一段');
      // Must come after the check above: once released, the answer could appear before that check
      // reads the screen.
      answer();
      await expect.poll(() => view.innerText(), { timeout: 60_000 }).toContain('第一段');
      await expect.poll(() => view.innerText(), { timeout: 60_000 }).toContain('第二段结束');
      const sent = gateway.bodies().at(-1)!;
      expect(JSON.stringify(sent['messages'])).toContain('介绍一下你自己');
      // The send has to clear the home composer as well, even though the conversation is now in
      // front. It is polled because the clearing may land after the answer.
      await expect.poll(() => home(page).getByPlaceholder(words[locale].field).inputValue()).toBe('');
      await expectAccessible(page, { present: '[data-testid="chat_hub_conversation_screen"]', label: 'conversation' });
      await saveScreenshot(page, `chat-hub-conversation-${locale}-${scheme}`);
    });
    }

    it(`keeps an answer whose connection was cut, says so, and its retry asks again (${locale})`, async () => {
      const page = await phone(locale);
      const zh = locale === 'zh-CN';
      // Requests of earlier tests are still in the gateway's list. Slicing from this count leaves
      // only the ones made here.
      const earlier = gateway.bodies().length;
      // The cut comes once the whole text is on screen: a browser that has not read the bytes by the time the
      // connection is reset loses them, which is no fault of the app.
      let cut = (): void => undefined;
      const cutSaid = new Promise<void>((resolve) => (cut = resolve));
      // Two pieces of text, a wait for cut(), then a dropped connection. No done step is sent, so
      // the answer ends without its normal finish.
      gateway.state.replies.push([gatewaySteps.content('从前有座山，'), gatewaySteps.content('山里有座庙。'), { until: cutSaid }, { drop: true }]);
      await type(home(page), locale, '讲个长故事');
      await acceptDisclosure(page);
      const view = conversation(page);
      await expect.poll(() => view.innerText(), { timeout: 60_000 }).toContain('从前有座山，山里有座庙。');
      cut();
      await view.getByText(zh ? '连接中断 · 回答不完整' : 'Connection lost · answer incomplete').waitFor({ timeout: 60_000 });
      const shown = await view.innerText();
      expect(shown).toContain('从前有座山，山里有座庙。');
      expect(shown).not.toContain('未取得可验证的回复');
      // Counts this test's requests whose messages hold the question, so a request without that
      // text does not disturb the number. It is a function so that poll can count afresh on each
      // try.
      const asked = (): number => gateway.bodies().slice(earlier).filter((b) => JSON.stringify(b['messages']).includes('讲个长故事')).length;
      // One request so far: the lost connection has not led to a resend by itself, so the second
      // one counted below comes from the button.
      expect(asked()).toBe(1);
      // Queued before the click, so the retried request gets this text and the new answer can be
      // told from the cut one.
      gateway.state.replies.push([gatewaySteps.content('完整的故事。'), gatewaySteps.done()]);
      await view.getByRole('button', { name: zh ? '重试：重新发送同一个问题' : 'Retry: ask the same question again' }).click();
      await expect.poll(asked, { timeout: 60_000 }).toBe(2);
      await expect.poll(() => view.innerText(), { timeout: 60_000 }).toContain('完整的故事。');
      await expectAccessible(page, { present: '[data-testid="chat_hub_conversation_screen"]', label: 'cut answer and its retry' });
    });

    it(`sends a photo from the file input with the prompt (${locale})`, async () => {
      const page = await phone(locale);
      const earlier = gateway.bodies().length;
      const field = home(page).getByPlaceholder(words[locale].field);
      await field.fill('看看这张图');
      // The wait starts before the click and is awaited only afterwards. Begun after the click, it
      // could miss the event and run into its timeout.
      const chooser = page.waitForEvent('filechooser');
      await home(page).getByRole('button', { name: words[locale].camera }).click();
      // Picking the file is also what sends: the text was filled in earlier and Enter is never
      // pressed, yet the disclosure comes up next.
      await (await chooser).setFiles({ name: 'shot.png', mimeType: 'image/png', buffer: pixelPng });
      await acceptDisclosure(page);
      await conversation(page).getByText('看看这张图', { exact: true }).last().waitFor({ timeout: 60_000 });
      // The question shows before its request goes: wait for this test's own request.
      await expect.poll(() => gateway.bodies().length, { timeout: 60_000 }).toBeGreaterThan(earlier);
      // The messages are searched as one JSON string, so the check does not depend on how text and
      // image parts are nested.
      const body = JSON.stringify(gateway.bodies().at(-1)!['messages']);
      expect(body).toContain('看看这张图');
      expect(body).toContain('data:image/png;base64,');
    });

    it(`offers the skill tray's tiles, and its workbench row opens the Workbench tab (${locale})`, async () => {
      const page = await phone(locale);
      const zh = locale === 'zh-CN';
      const tray = page.getByRole('dialog', { name: either('技能', 'Skills') });
      await tapUntil(home(page).getByRole('button', { name: zh ? '技能' : 'Skills' }), tray);
      // With a gateway key the model is offered; without a node nothing is bound and no skills are read.
      await expect.poll(() => tray.getByTestId('skill_tray_model_picker_tile').innerText()).not.toContain(zh ? '配置模型' : 'Set up model');
      await expect.poll(() => tray.getByTestId('skill_tray_workspace_binding_tile').innerText()).toContain(zh ? '按默认规则' : 'Default routing');
      await expect.poll(() => tray.getByTestId('skill_tray_skill_notice').innerText()).toBe(zh ? '未读取' : 'Not read yet');
      await expect.poll(() => tray.getByTestId('skill_tray_workbench_row').innerText()).toContain(zh ? '未连接' : 'No device linked');
      await expectAccessible(page, { within: ['[data-testid="skill_tray_sheet"]'], label: 'skill tray' });
      await saveScreenshot(page, `chat-hub-skill-tray-${locale}`);
      // The pattern is anchored only at the start, because the row's name may go on after the
      // first word.
      await tray.getByRole('button', { name: /^(工作台|Workbench)/ }).click();
      await page.getByTestId('skill_tray_sheet').waitFor({ state: 'detached' });
      await expect.poll(() => mainTab(page, 'workbench').getAttribute('aria-selected')).toBe('true');
    });

    it(`resumes a site draft from home and lists, deletes and counts the drawer's site sessions (${locale})`, async () => {
      const at = '2026-12-20T09:00:00.000';
      // The id doubles as the site slug, and all records share one update time, so the dates give
      // no order among them.
      const session = (id: string, kind: string, title: string, isDeployed: boolean) => ({ id, kind, title, siteSlug: id, baseDomain: 'shops.test', deployMode: 'sandbox', isDeployed, updatedAt: at });
      // Four sessions are stored, of which only wexo_1 is live. That makes it the one to skip for
      // the resume card and the one to delete in the drawer.
      const page = await phone(locale, {
        gateway: false,
        siteSessions: [session('wexo_1', 'wexo', '茶馆官网', true), session('vendaro_2', 'vendaro', '', false), session('vendaro_3', 'vendaro', '咖啡店', false), session('wexo_4', 'wexo', ' ', false)],
      });
      const resume = home(page).getByTestId('home_resume_site_builder_card');
      // The first stored draft that is not live, its empty title read as the kind's default.
      await expect.poll(() => resume.innerText(), { timeout: 30_000 }).toContain('Vendaro 新独立站');
      const drawer = chatDrawer(page);
      await tapUntil(home(page).getByRole('button', { name: words[locale].drawer }), drawer);
      // These drawer texts are expected in Chinese under both locales.
      await expect.poll(() => drawer.getByTestId('drawer_site_heading').innerText()).toBe('建站与部署 (4)');
      // The drawer lists three of the four sessions and leaves the rest to the view-all button.
      // The :not part drops the delete buttons, whose test ids share the prefix.
      await expect.poll(() => drawer.locator('[data-testid^="drawer_site_builder_session_"]:not([data-testid*="_delete_"])').count()).toBe(3);
      await expect.poll(() => drawer.getByTestId('drawer_view_all_site_sessions_button').innerText()).toContain('查看全部 (4)');
      await expect.poll(() => drawer.getByTestId('drawer_site_builder_session_wexo_1').innerText()).toContain('上线');
      // A delete is not tapped twice: wait for the drawer to have slid in.
      await settle(page);
      await drawer.getByTestId('drawer_site_row_wexo_1').getByRole('button', { name: '删除记录' }).click();
      await expect.poll(() => drawer.getByTestId('drawer_site_heading').innerText()).toBe('建站与部署 (3)');
      await expect(drawer.getByTestId('drawer_view_all_site_sessions_button').count()).resolves.toBe(0);
      // Still three rows: the fourth session moves up into the freed place. With three left they
      // all fit, so the view-all button is gone. Both counts are read once, since the polled
      // heading has already shown the new state.
      await expect(drawer.locator('[data-testid^="drawer_site_builder_session_"]:not([data-testid*="_delete_"])').count()).resolves.toBe(3);
      // Confirms that the delete reached the stored list and not only the drawer.
      await expect.poll(() => page.evaluate(() => localStorage.getItem('pelk.site_builder.sessions_v1') ?? '')).not.toContain('wexo_1');
    });

    // One long walk in which each step builds on the last: two threads, one renamed and then
    // deleted, then a third, so the heading goes from 2 to 1 and back to 2. It carries its own 120
    // second limit.
    it(`lists, opens, renames, deletes and starts threads from the drawer (${locale})`, async () => {
      const w = words[locale];
      const page = await phone(locale);
      await type(home(page), locale, '第一个会话');
      await acceptDisclosure(page);
      const view = conversation(page);
      // No reply is queued in this test, so this is the gateway's default answer.
      await expect.poll(() => view.innerText(), { timeout: 60_000 }).toContain('好的。');
      await settle(page);
      // Rename the thread from the bar.
      await view.getByRole('button', { name: /, (重命名会话|Rename conversation)$/ }).click();
      // Three spaces count as no title: saving must stay disabled until there is visible text.
      await renameDialog.field(page).fill('   ');
      await expect.poll(() => renameDialog.save(page).isDisabled()).toBe(true);
      await renameDialog.field(page).fill('发布计划');
      await renameDialog.save(page).click();
      await expect.poll(() => view.getByTestId('chat_conversation_title').innerText()).toBe('发布计划');
      // Back home, a second conversation.
      await settle(page);
      await conversationBar.back(page).click();
      // The home composer is used next, so the conversation has to be out of the DOM first.
      await view.waitFor({ state: 'detached' });
      await type(home(page), locale, '第二个会话');
      await expect.poll(() => conversation(page).innerText(), { timeout: 60_000 }).toContain('好的。');
      await settle(page);
      await conversationBar.back(page).click();
      await conversation(page).waitFor({ state: 'detached' });
      await settle(page);

      await home(page).getByRole('button', { name: w.drawer }).click();
      const drawer = chatDrawer(page);
      await expect.poll(() => drawer.getByTestId('drawer_history_heading').innerText()).toBe(w.history(2));
      await expectAccessible(page, { within: ['[data-testid="chat_hub_attention_drawer"] .MuiDrawer-paper'], label: 'drawer' });
      await saveScreenshot(page, `chat-hub-drawer-${locale}`);
      // Open the renamed one.
      await tapUntil(drawer.getByText('发布计划', { exact: true }), conversation(page));
      await expect.poll(() => conversation(page).getByTestId('chat_conversation_title').innerText()).toBe('发布计划');
      // The rename changes the title only; the first prompt is still in the thread, which also
      // proves that the right one opened.
      await expect.poll(() => conversation(page).innerText()).toContain('第一个会话');
      await settle(page);
      await conversationBar.back(page).click();
      await conversation(page).waitFor({ state: 'detached' });
      await settle(page);
      // Delete it: the drawer stays open and counts one.
      await home(page).getByRole('button', { name: w.drawer }).click();
      const threads = drawer.locator('[data-testid^="drawer_thread_delete_"]');
      await expect.poll(() => threads.count()).toBe(2);
      await settle(page);
      // Each delete button is named for its thread.
      await drawer.getByRole('button', { name: either('删除会话: 发布计划', 'Delete conversation: 发布计划') }).click();
      await expect.poll(() => drawer.getByTestId('drawer_history_heading').innerText()).toBe(w.history(1));
      await expect(drawer.getByText('发布计划', { exact: true }).count()).resolves.toBe(0);
      // A new chat closes the drawer and leaves an empty conversation on the home view.
      await drawer.getByRole('button', { name: either('新对话', 'New chat') }).click();
      await drawerGone(page).waitFor({ state: 'detached' });
      await type(home(page), locale, '第三个会话');
      await expect.poll(() => conversation(page).innerText(), { timeout: 60_000 }).toContain('第三个会话');
      await settle(page);
      await conversationBar.back(page).click();
      await conversation(page).waitFor({ state: 'detached' });
      await settle(page);
      await home(page).getByRole('button', { name: w.drawer }).click();
      // One thread was left after the delete and the new chat adds one. Had the third prompt been
      // appended to the second thread, this would read 1.
      await expect.poll(() => drawer.getByTestId('drawer_history_heading').innerText()).toBe(w.history(2));
      await expect(drawer.innerText()).resolves.not.toContain('第一个会话');
    }, 120_000);
  }
});
