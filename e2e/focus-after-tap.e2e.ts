// By touch, in Chromium at 390×844: what a tap does never raises the on-screen keyboard (no text field
// given focus), never moves the page the person scrolled, closes the keyboard after a send even where
// the tapped button takes no focus, and a busy button looks busy; a keys user keeps focus handed on.
import { afterAll, afterEach, beforeAll, describe, expect, inject, it } from 'vitest';
import type { Browser, BrowserContext, Locator, Page } from 'playwright-core';
import { createDesktopCodingNode, type DesktopCodingNode } from '../peers/desktop-node/desktop-node';
import { fakeAppDir, fakeSessionMap } from '../peers/desktop-node/active-desktop-node';
import { artifactState, type DesktopArtifactState } from '../peers/desktop-node/workspace-artifacts-routes';
import { createWexoSite } from '../peers/business/wexo-admin';
import { sampleWexoSite } from '../peers/business/wexo-sample';
import type { PeerServer } from '../peers/harness';
import { bashPermission } from './support/approval-session';
import { hubNode, mainTab } from './support/app-roles';
import { codingChatPhone, devMac } from './support/chat-phone';
import { chromiumPath, launchBrowser } from './support/chromium';
import { codeComposer } from './support/code-roles';
import { afterFrames } from './support/frames';
import { tabTo } from './support/keyboard-walk';
import { launchSettled } from './support/launch-settled';
import { navigationSettled } from './support/navigation-settled';
import { expectFocusOn } from './support/page-focus';
import { explained } from './support/page-report';
import { tapUntil } from './support/settled-tap';
import { useStorePhones } from './support/store-suite';
import { bodies, snack } from './support/vendaro-phone';
import { vendaroTab } from './support/vendaro-roles';
import { until } from './support/until';

/**
 * The session, the permissions and the question all carry this one id, so what the node raises
 * lands in the conversation the phone has open.
 */
const ses = 'ses_tap';

/**
 * A turn is complete one millisecond after it is created, and an assistant's also has finish
 * 'stop', so the history holds no answer that still looks under way.
 */
const turn = (id: string, role: 'user' | 'assistant', text: string, at: number): Record<string, unknown> => ({
  info: { id, role, time: { created: at, completed: at + 1 }, ...(role === 'assistant' ? { finish: 'stop' } : {}) },
  parts: [{ type: 'text', text }],
});

/** Every text field that takes focus from now on, by its name, so a focus given and taken away again within a moment is seen. */
async function watchTextFocus(page: Page): Promise<() => Promise<string[]>> {
  await page.evaluate(() => {
    const w = window as unknown as { __textFocus?: string[] };
    w.__textFocus = [];
    // The listener is on the document and in the capture phase, so it hears a focus anywhere in
    // the page, even where a handler further down stops the event.
    document.addEventListener(
      'focusin',
      (e) => {
        const t = e.target;
        // Checkboxes, radios and buttons are inputs too but take no typing, so focus on them is
        // let through. An editable element of any other kind counts as a text field.
        const text = t instanceof HTMLTextAreaElement || (t instanceof HTMLInputElement && !['checkbox', 'radio', 'button', 'submit'].includes(t.type)) || (t instanceof HTMLElement && t.isContentEditable);
        // The label, or the tag where there is none, goes into the list, so a failed comparison
        // with [] names the field at fault.
        if (text) w.__textFocus!.push((t as HTMLElement).getAttribute('aria-label') ?? t.tagName);
      },
      true,
    );
  });
  // splice(0) hands over the names and empties the list in one step, so each call reports only
  // what took focus since the call before. The list lives on the window: a reload of the page
  // would lose it, and the watch with it.
  return () => page.evaluate(() => (window as unknown as { __textFocus: string[] }).__textFocus.splice(0));
}

/** The text colour: a busy control's is its disabled one, whatever a sticky hover does to its background. */
const ink = (control: Locator): Promise<string> => control.evaluate((el) => getComputedStyle(el).color);

/** Read and drawn as busy: said to be off, and its colour no longer the idle one. */
async function looksBusy(control: Locator, idle: string): Promise<void> {
  // Both checks poll, since the state comes some time after the tap. `idle` has to be read before
  // that tap, or the busy colour would be compared with itself.
  await expect.poll(() => control.getAttribute('aria-disabled')).toBe('true');
  await expect.poll(() => ink(control), { message: 'the busy control is drawn as off' }).not.toBe(idle);
}

/** Makes the control take no focus from a press, as a Safari button does. */
const takesNoFocusFromPress = (control: Locator): Promise<void> =>
  control.evaluate((el) => {
    // Cancelling mousedown is what keeps a browser from moving focus to the pressed element; the
    // click still follows, so the control does its work.
    for (const kind of ['pointerdown', 'mousedown'] as const) el.addEventListener(kind, (e) => e.preventDefault(), true);
    // A focus given by script is not stopped by the cancelled press, so it leaves a mark. The
    // attribute stays once set, and a test reads it at the end to know that the control had no
    // focus at any time in between.
    el.addEventListener('focus', () => el.setAttribute('data-took-focus', 'true'));
  });

/**
 * This holds only for the very element the locator finds: focus on something inside it gives
 * false.
 */
const focusIsIn = (field: Locator): Promise<boolean> => field.evaluate((el) => el === document.activeElement);

/**
 * A gate for a faulted route: the reply waits on `until` while the test looks at the busy state.
 * The promise runs its callback at once, so `release` is already the real resolve when it is
 * returned, not the empty function.
 */
function held(): { until: Promise<void>; release: () => void } {
  let release = (): void => undefined;
  const until = new Promise<void>((resolve) => (release = resolve));
  return { until, release };
}

describe.skipIf(!chromiumPath)('a coding session by touch and by keys', () => {
  let browser: Browser;
  const nodes: DesktopCodingNode[] = [];

  // Each test gets a node of its own, so its counts of replies and prompts start from zero. `art`
  // is the part of that node's state where permissions and questions are put and their replies are
  // read.
  async function startNode(turns = 1): Promise<{ node: DesktopCodingNode; art: DesktopArtifactState }> {
    const node = createDesktopCodingNode();
    // Question i is created at 1000 + 10i and its answer at 1005 + 10i: with eight turns the last
    // pair is at 1070 and 1075. The last answer alone is the bare word 'ready', which `open` waits
    // for; the long filler in the others gives the list something to scroll.
    const history = Array.from({ length: turns }, (_, i) => [turn(`msg_u${i}`, 'user', `ask ${i} ${'words '.repeat(40)}`, 1_000 + i * 10), turn(`msg_a${i}`, 'assistant', i === turns - 1 ? 'ready' : `answer ${i} ${'lines '.repeat(60)}`, 1_005 + i * 10)]).flat();
    node.state.addSession(fakeSessionMap(ses, { title: 'By touch', runtime: 'native' }), { status: 'idle', turns: history });
    // Listed before it starts, so that afterAll closes it however the rest of the test goes.
    nodes.push(node);
    await node.server.start();
    return { node, art: artifactState(node.state) };
  }

  async function open(node: DesktopCodingNode): Promise<{ context: BrowserContext; page: Page }> {
    const opened = await codingChatPhone(browser, devMac(node.server.url), 'zh-CN');
    // The exact match on the last answer means the history has been read and drawn, not just that
    // the screen is there. The caller owns the returned context and closes it.
    await opened.page.getByTestId('ai_chat_message_list').getByText('ready', { exact: true }).waitFor({ timeout: 60_000 });
    await navigationSettled(opened.page);
    return opened;
  }

  const ask = (node: DesktopCodingNode, art: DesktopArtifactState, ...permissions: [string, string][]): void => {
    // The whole list is replaced, and before any event goes out, so a page that reads the
    // permissions on the first event finds them all.
    art.permissions = permissions.map(([id, command]) => bashPermission(ses, id, command));
    for (const [id] of permissions) node.state.emit(fakeAppDir, { type: 'permission.asked', properties: { sessionID: ses, id } });
  };

  beforeAll(async () => {
    browser = await launchBrowser();
  }, 120_000);
  afterAll(async () => {
    await browser?.close();
    await Promise.all(nodes.map((n) => n.server.close()));
  });

  it('gives no text field focus after a tap on approve, deny or submit; the busy approve reads and looks busy', async () => {
    const { node, art } = await startNode();
    const { context, page } = await open(node);
    try {
      // The watch starts before the cards are raised, so a focus given as a card appears is caught
      // as well.
      const textFocus = await watchTextFocus(page);
      ask(node, art, ['per_1', 'rm -rf build'], ['per_2', 'git push --force']);
      const card = page.getByTestId('ai_approval_prompt');
      await card.getByText('rm -rf build').waitFor({ timeout: 60_000 });
      await navigationSettled(page);
      // Its name turns to "处理中..." while busy: found by its id.
      const approve = card.getByTestId('approval_approve_btn');
      await card.getByRole('button', { name: '仅允许一次' }).waitFor();
      // Read while the button still has its idle name, which the line above waits for; this is the
      // colour that `looksBusy` compares with.
      const idle = await ink(approve);
      const reply = held();
      // Set before the tap, or the reply could come back before the busy state was looked at. It
      // is for one request, as the refusal further down is not meant to wait.
      node.server.fault('POST /api/pelk/permission/:id/reply', { holdUntil: reply.until, times: 1 });
      await approve.tap();
      await looksBusy(approve, idle);
      reply.release();
      await until(() => art.permissionReplies.length === 1, 'the approval');
      await card.getByText('git push --force').waitFor({ timeout: 60_000 });
      // This also empties the list, so the check after the deny speaks for the deny alone.
      expect(await textFocus(), 'text fields focused after the approve').toEqual([]);

      await card.getByRole('button', { name: '拒绝' }).tap();
      await until(() => art.permissionReplies.length === 2, 'the refusal');
      await card.waitFor({ state: 'detached', timeout: 60_000 });
      // That nothing happened cannot be polled for. The frames leave time for a focus handed on
      // just after the card has gone, which an immediate read would miss.
      await afterFrames(page);
      expect(await textFocus(), 'text fields focused after the deny').toEqual([]);

      // The state is filled before the event is sent, as with the permissions. The event's copy of
      // the question has no options: 'Postgres', tapped below, is only in this one.
      art.questions = [{ id: 'que_1', sessionID: ses, questions: [{ question: 'Which database?', options: [{ label: 'Postgres' }, { label: 'SQLite' }] }] }];
      node.state.emit(fakeAppDir, { type: 'question.asked', properties: { sessionID: ses, id: 'que_1', questions: [{ question: 'Which database?' }] } });
      const question = page.getByTestId('ai_question_prompt');
      await question.getByRole('radio', { name: 'Postgres' }).tap();
      await question.getByRole('button', { name: '提交回答' }).tap();
      await until(() => art.questionReplies.length === 1, 'the answer');
      await question.waitFor({ state: 'detached', timeout: 60_000 });
      await afterFrames(page);
      expect(await textFocus(), 'text fields focused after the submit').toEqual([]);
    } finally {
      await context.close();
    }
  }, 120_000);

  it('hands focus on to the next card after Enter on approve, though the person scrolled the conversation meanwhile', async () => {
    // Eight turns rather than one, so the conversation is longer than its view and the wheel has
    // something to move.
    const { node, art } = await startNode(8);
    const { context, page } = await open(node);
    try {
      ask(node, art, ['per_1', 'rm -rf build'], ['per_2', 'git push --force']);
      const card = page.getByTestId('ai_approval_prompt');
      await card.getByText('rm -rf build').waitFor({ timeout: 60_000 });
      await navigationSettled(page);
      const reply = held();
      // The reply is held so that the scroll falls between Enter and the arrival of the next card,
      // the moment at which focus is handed on.
      node.server.fault('POST /api/pelk/permission/:id/reply', { holdUntil: reply.until, times: 1 });
      await tabTo(page, card.getByRole('button', { name: '仅允许一次' }), 'Shift+Tab');
      await page.keyboard.press('Enter');
      // The request is counted when it reaches the node, while its reply is still held.
      // `permissionReplies` is waited for only after the release.
      await until(() => node.server.requestsToRoute('POST /api/pelk/permission/:id/reply').length === 1, 'the approval sent');
      const list = page.getByTestId('ai_chat_message_list');
      const box = (await list.boundingBox())!;
      const scrolled = (): Promise<number> =>
        list.evaluate((el) => {
          // Starts at the list itself and climbs to the nearest box that both may scroll and has
          // more content than height. With no such box it gives -1 each time, and the poll for a
          // changed position fails instead of passing on nothing.
          for (let e: HTMLElement | null = el as HTMLElement; e; e = e.parentElement) if (['auto', 'scroll'].includes(getComputedStyle(e).overflowY) && e.scrollHeight > e.clientHeight) return e.scrollTop;
          return -1;
        });
      const before = await scrolled();
      await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
      // A wheel turn scrolls without a press, so focus stays where the keys left it; a click or a
      // drag could have moved it.
      await page.mouse.wheel(0, -600);
      await expect.poll(scrolled, { message: 'the conversation scrolled' }).not.toBe(before);
      // Released only once the scroll has been seen to happen, or the next card could arrive on a
      // page nobody had scrolled.
      reply.release();
      await until(() => art.permissionReplies.length === 1, 'the approval');
      await card.getByText('git push --force').waitFor({ timeout: 60_000 });
      await explained(page, () => expectFocusOn(card), { more: () => 'expected focus on the next approval card' });
    } finally {
      await context.close();
    }
  }, 120_000);

  it.each([
    ['a tap on a send button that takes no focus', 'tap'],
    ['Enter on the on-screen keyboard of a field a tap focused', 'enter'],
  ] as const)('closes the keyboard after %s', async (_what, how) => {
    const { node } = await startNode();
    const { context, page } = await open(node);
    try {
      const input = codeComposer.input(page);
      const send = codeComposer.send(page);
      await input.tap();
      // The field must hold focus first. Otherwise the later check that it gave focus up would
      // pass without anything having happened.
      await expect.poll(() => focusIsIn(input)).toBe(true);
      await page.keyboard.type('sent by touch');
      if (how === 'tap') {
        // With an ordinary button the field would lose focus to the tap itself. Without that help,
        // the page has to take the focus away on its own.
        await takesNoFocusFromPress(send);
        await send.tap();
      } else {
        await page.keyboard.press('Enter');
      }
      await until(() => node.state.prompts.length === 1, 'the prompt');
      await expect.poll(() => focusIsIn(input), { message: 'the field gave up its focus' }).toBe(false);
      // An absent mark shows that the field was not left because the send button got focus, by the
      // press or by script.
      if (how === 'tap') expect(await send.getAttribute('data-took-focus')).toBe(null);
    } finally {
      await context.close();
    }
  }, 120_000);
});

describe.skipIf(!chromiumPath)('the payment site reply by touch', () => {
  let browser: Browser;
  const contexts: BrowserContext[] = [];
  const servers: PeerServer[] = [];

  beforeAll(async () => {
    browser = await launchBrowser();
  }, 120_000);
  afterEach(async () => {
    // The pages go before the servers they talk to, and splice(0) empties both lists so that a
    // later test does not close them again.
    await Promise.all(contexts.splice(0).map((c) => c.close()));
    await Promise.all(servers.splice(0).map((s) => s.close()));
  });
  afterAll(async () => {
    await browser?.close();
  });

  it('looks busy while it sends, and closes the keyboard though the tapped send takes no focus', async () => {
    const token = 'wexo-token';
    const site = createWexoSite({ token, data: sampleWexoSite() });
    const server = await site.server.start();
    servers.push(server);
    const context = await browser.newContext({ viewport: { width: 390, height: 844 }, deviceScaleFactor: 2, isMobile: true, hasTouch: true, locale: 'zh-CN' });
    contexts.push(context);
    await context.addInitScript((list) => {
      // An init script runs at every load, so the flag keeps a reload from putting the seed back
      // over what the app has stored since.
      if (localStorage.getItem('e2e_seeded') === '1') return;
      localStorage.setItem('e2e_seeded', '1');
      // Stringified twice: the stored value is a JSON string whose content is the list's own JSON,
      // so one parse gives text and a second gives the array. Stringified once, it would be a
      // different format.
      localStorage.setItem('server_list', JSON.stringify(JSON.stringify(list)));
    }, [{ id: 'wexoA', name: 'Shop A', url: server.url, nodeType: 'wexo', token }]);
    const page = await context.newPage();
    await page.goto(inject('appUrl'));
    await launchSettled(page);
    await tapUntil(mainTab(page, 'workbench'), hubNode(page, 'wexoA', 'Shop A'));
    await tapUntil(hubNode(page, 'wexoA', 'Shop A'), page.getByTestId('wexo_workbench'), 20);
    // The tab is matched by the start of its name only, so anything that follows the word in the
    // label does no harm.
    await tapUntil(page.getByTestId('wexo_tabs').getByRole('tab', { name: /^工单/ }), page.getByTestId('wexo_ticket_7'));
    await tapUntil(page.getByTestId('wexo_ticket_7').getByRole('button', { name: '进入会话' }), page.getByTestId('wexo_ticket_detail_screen'));
    await navigationSettled(page);
    const composer = page.getByTestId('wexo_ticket_composer');
    const field = composer.getByLabel('输入回复或粘贴截图 (Cmd+V)…');
    const send = composer.getByRole('button', { name: '发送', exact: true });
    await field.tap();
    await expect.poll(() => focusIsIn(field)).toBe(true);
    await page.keyboard.type('已为您补发');
    // Taken after the text is typed, so the colour is that of a send button with something to
    // send.
    const idle = await ink(send);
    await takesNoFocusFromPress(send);
    const reply = held();
    server.fault('POST /api/admin/tickets/:id/reply', { holdUntil: reply.until, times: 1 });
    await send.tap();
    await looksBusy(send, idle);
    // Checked while the reply is still held, so the field has to give up focus on sending and not
    // on the answer.
    await expect.poll(() => focusIsIn(field), { message: 'the field gave up its focus' }).toBe(false);
    expect(await send.getAttribute('data-took-focus')).toBe(null);
    reply.release();
    await until(() => server.requestsTo('/api/admin/tickets/7/reply').length >= 1, 'the reply');
    // The attribute goes once the answer is in: the busy state must end as well as begin.
    await expect.poll(() => send.getAttribute('aria-disabled')).toBe(null);
  }, 120_000);
});

describe.skipIf(!chromiumPath)('the store ship confirm by touch', () => {
  const phones = useStorePhones();

  it('looks busy while it ships, and leaves the order list where the person scrolled it once the ship button goes', async () => {
    const peer = await phones.store();
    const { page } = await phones.phone(peer.url);
    await vendaroTab(page, 'orders').tap();
    const first = page.getByTestId('vendaro_order_card_1');
    await first.waitFor({ timeout: 60_000 });
    await navigationSettled(page);
    await tapUntil(first.getByRole('button', { name: '发货', exact: true }), page.getByRole('dialog', { name: '订单发货' }));
    const dialog = page.getByRole('dialog', { name: '订单发货' });
    await navigationSettled(page);
    await dialog.getByLabel('国际运单号 / 快递单号').tap();
    await page.keyboard.type('1Z999AA10123456784');
    const confirm = dialog.getByRole('button', { name: '确认发货' });
    const idle = await ink(confirm);
    const shipment = held();
    peer.fault('POST /api/admin/order/delivery', { holdUntil: shipment.until, times: 1 });
    await confirm.tap();
    await looksBusy(confirm, idle);
    // The list read after the shipment is slow: the person turns to the page meanwhile.
    const heldList = held();
    // Placed before the shipment is released, because the list may be read again straight after it
    // and would then slip past the hold.
    peer.fault('POST /api/admin/order/list', { holdUntil: heldList.until, times: 1 });
    shipment.release();
    await expect.poll(() => snack(page)).toBe('已提交发货信息');
    await until(() => bodies(peer, '/api/admin/order/delivery').length === 1, 'the shipment');
    await dialog.waitFor({ state: 'detached', timeout: 60_000 });
    await navigationSettled(page);
    // A touch on the order's text, no control, then a scroll of the list.
    await first.getByTestId('vendaro_order_paid_1').tap();
    const list = page.getByTestId('vendaro_order_list');
    // The list's scroller: its scroll, set when `to` is given, and the order at its top edge with where that sits.
    const scroller = (to?: number): Promise<{ top: number; inSight: string }> =>
      list.evaluate((el, top) => {
        for (let e: HTMLElement | null = el as HTMLElement; e; e = e.parentElement) {
          if (!['auto', 'scroll'].includes(getComputedStyle(e).overflowY) || e.scrollHeight <= e.clientHeight) continue;
          if (top !== undefined) e.scrollTop = top;
          const edge = e.getBoundingClientRect().top;
          // The first card that reaches more than a pixel below the top edge, so one that has just
          // scrolled out does not count.
          const card = [...el.querySelectorAll<HTMLElement>('[data-testid^="vendaro_order_card_"]')].find((c) => c.getBoundingClientRect().bottom > edge + 1);
          // With the scroller's edge at 100 and the third card's top at 60, this reads
          // 'vendaro_order_card_3 at -40'. Card and offset are compared as one text.
          return { top: e.scrollTop, inSight: card ? `${card.dataset['testid']} at ${Math.round(card.getBoundingClientRect().top - edge)}` : 'none' };
        }
        return { top: -1, inSight: 'no scroller' };
      }, to);
    const scrolled = await scroller(385);
    // A browser cuts a scroll short at the end of the content, so this fails at once if the list
    // is too short to reach 385.
    expect(scrolled.top).toBe(385);
    // The wait is set up before the release, so the response cannot pass before anyone listens.
    const reread = page.waitForResponse((r) => r.url().includes('/api/admin/order/list'), { timeout: 60_000 });
    heldList.release();
    await reread;
    await afterFrames(page, 4);
    // What the person looks at stays: the list may keep it in place as a card above shrinks, but never goes back to the top.
    const after = await scroller();
    expect(after.inSight).toBe(scrolled.inSight);
    // From 385 this leaves room for up to 84 pixels lost above the card in sight, while a list
    // sent back to the top reads 0 and fails.
    expect(after.top).toBeGreaterThan(300);
  }, 120_000);
});
