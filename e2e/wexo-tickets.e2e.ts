/*
 * Drives a phone-sized page against Wexo peer sites, from the ticket list through a conversation
 * to replies, the customer sheet and the visitors. Each test calls sites() and then phone(), which
 * leaves Shop A's workbench open; tests that work inside a conversation go on through
 * openTicket(). They check what the page shows against the requests the servers recorded, which
 * tells a real reload or resend from a redraw. The numbers they expect come from conversation()
 * and the sample data, so a change there changes the tests too. Contexts and servers are
 * registered as they open, and afterEach closes them.
 */
import { afterAll, afterEach, beforeAll, describe, expect, inject, it } from 'vitest';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { PeerServer } from '../peers/harness';
import { createWexoSite, type WexoSiteData } from '../peers/business/wexo-admin';
import { sampleWexoSite } from '../peers/business/wexo-sample';
import { chromiumPath, launchBrowser } from './support/chromium';
import { saveScreenshot } from './support/screenshots';
import { expectAccessible } from './support/axe';
import { navigationSettled } from './support/navigation-settled';
import { screenSettled } from './support/animations-settled';
import { afterFrames, imagesSettled } from './support/frames';
import { hubNode, mainTab, startingWith } from './support/app-roles';
import { tapUntil } from './support/settled-tap';
import { launchSettled } from './support/launch-settled';

type Locale = 'zh-CN' | 'en-US';
/**
 * The sites are created with this token and the seeded nodes carry it, so the two must stay the
 * same.
 */
const token = 'wexo-token';
// a 1×1 PNG
const pngBase64 = 'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNk+M9QDwADhgGAWjR9awAAAABJRU5ErkJggg==';

/**
 * `data` is the object the running site answers from: a test that changes it changes the next
 * answer.
 */
interface Site {
  server: PeerServer;
  data: WexoSiteData;
  url: string;
}

/** A conversation with every kind of sender, images and hostile customer text. */
function conversation(trackUrl: string, siteUrl: string): Partial<WexoSiteData> {
  // The ticket list stays that of the sample, but the details are replaced as a whole, so ticket 7
  // is the one with a conversation here.
  const data = sampleWexoSite();
  // Gives a time m minutes past one o'clock UTC, so at(30) is half past one. Months count from
  // zero in Date.UTC, which makes 11 December.
  const at = (m: number) => new Date(Date.UTC(2026, 11, 27, 1, m, 0)).toISOString();
  // Message 2 has three scripts that would set __pwned to 1, 2 or 3, so the value tells which of
  // them ran, and a picture that would call the tracking server. Message 4 names one picture by
  // path and one by full address. Message 5 has a location of its own, while message 2 has to fall
  // back on the ticket's.
  data.ticketDetails = {
    '7': {
      data: {
        ticket: { id: 7, ticketNo: 'T-7', title: '充值未到账', status: 'open', priority: 'high', contactEmail: 'bo@example.com', location: 'CN · Shanghai' },
        userFinance: { cashBalance: 12.5, grantBalance: 300, subBalance: 0, pointsBalance: 8, tierLevel: 0 },
        recentOrders: [{ id: 'W1002', amount: 50, currency: 'USD', payStatus: 'paid', status: 'completed', contactEmail: 'bo@example.com', productName: '额度充值' }],
        visitor: { visitorId: 'v-bo', email: 'bo@example.com', currentPath: '/wallet', currentPageTitle: '钱包', source: 'google', trail: [{ path: '/pricing', title: '价格', action: 'view', timestamp: at(1) }, { path: '/wallet', action: 'topup', timestamp: at(3) }] },
        messages: [
          { id: 1, senderType: 'system', content: '会话已创建', createdAt: at(0) },
          { id: 2, senderType: 'user', senderName: '', content: `付款了但余额没变 <img src=x onerror="window.__pwned=1"> <script>window.__pwned=2</script> [x](javascript:window.__pwned=3) ![](${trackUrl}/track.png)`, createdAt: at(1) },
          { id: 3, senderType: 'bot', senderName: 'x', content: '**已收到**，正在核对', createdAt: at(2) },
          { id: 4, senderType: 'admin', senderName: '小王', content: '[图片附件]', attachments: ['/uploads/a.png', `${siteUrl}/uploads/b.png`], createdAt: at(30) },
          { id: 5, senderType: 'user', content: '好的，还在等', createdAt: at(31), location: 'US' },
        ],
      },
    },
  };
  return data;
}

describe.skipIf(!chromiumPath)('Wexo tickets and conversations in Chromium', () => {
  let browser: Browser;
  const contexts: BrowserContext[] = [];
  const servers: PeerServer[] = [];

  beforeAll(async () => {
    browser = await launchBrowser();
  });
  afterAll(async () => {
    await browser?.close();
  });
  afterEach(async () => {
    // Contexts close side by side, and the servers wait until all of them are gone, so no page is
    // still calling a server that is shutting down.
    await Promise.all(contexts.splice(0).map((c) => c.close()));
    await Promise.all(servers.splice(0).map((s) => s.close()));
  });

  async function start(server: PeerServer): Promise<PeerServer> {
    const s = await server.start();
    // A server is added to the list once it has started; one that failed to start leaves nothing
    // for afterEach to close.
    servers.push(s);
    return s;
  }

  async function sites(): Promise<{ a: Site; b: Site; tracker: PeerServer }> {
    // The tracking server starts first, since its address goes into a customer message. It answers
    // with a single byte: what matters is whether it was asked.
    const tracker = await start(new PeerServer().get('/track.png', () => ({ status: 200, bytes: new Uint8Array([1]) })));
    // Site A starts empty because its conversation contains its own address, which is known only
    // after the start.
    const sa = createWexoSite({ token, data: {} });
    const a = await start(sa.server);
    // The data is copied into the object the site already holds. Assigning a new object to sa.data
    // would not be sure to reach the running server.
    Object.assign(sa.data, conversation(tracker.url, a.url));
    const sb = createWexoSite({ token, data: sampleWexoSite() });
    const b = await start(sb.server);
    return { a: { server: a, data: sa.data, url: a.url }, b: { server: b, data: sb.data, url: b.url }, tracker };
  }

  // Opens the app with three seeded nodes and stops at Shop A's workbench. It takes both sites as
  // arguments, so they have to be running before it is called.
  async function phone(locale: Locale, a: Site, b: Site): Promise<Page> {
    const context = await browser.newContext({ viewport: { width: 390, height: 844 }, deviceScaleFactor: 2, isMobile: true, hasTouch: true, locale });
    contexts.push(context);
    // The paste test reads and writes the clipboard, which would otherwise stop at a permission
    // prompt that nobody answers. The permission is tied to an origin, so any path is cut off the
    // app's address.
    await context.grantPermissions(['clipboard-read', 'clipboard-write'], { origin: new URL(inject('appUrl')).origin });
    const list = [
      { id: 'wexoA', name: 'Shop A', url: a.url, nodeType: 'wexo', token },
      { id: 'wexoB', name: 'Shop B', url: b.url, nodeType: 'wexo', token },
      { id: 'mac1', name: 'Studio Mac', url: 'http://127.0.0.1:9', nodeType: 'pelk', token: 'desk' },
    ];
    // An init script runs at every load of the page, before the app's own scripts. The flag makes
    // the seeding happen once, so that a reload keeps whatever the app has stored since.
    await context.addInitScript((l) => {
      if (localStorage.getItem('e2e_seeded') === '1') return;
      localStorage.setItem('e2e_seeded', '1');
      // The list is encoded twice, so the stored value is a JSON string that itself contains JSON.
      // The first parse gives text and the second gives the array.
      localStorage.setItem('server_list', JSON.stringify(JSON.stringify(l)));
    }, list);
    const page = await context.newPage();
    await page.goto(inject('appUrl'));
    await launchSettled(page);
    await mainTab(page, 'workbench').click();
    await page.getByTestId('engineering_hub').waitFor();
    // The hub must have stopped moving before the tile is tapped, or the tap could land during the
    // change of screen.
    await navigationSettled(page);
    await tapUntil(hubNode(page, 'wexoA', 'Shop A'), page.getByTestId('wexo_workbench'), 20);
    await page.getByTestId('wexo_workbench').waitFor({ timeout: 60_000 });
    return page;
  }

  // The label is matched in full, count included: '工单(2)' also asserts that two tickets are
  // counted.
  const tab = (page: Page, label: string) => page.getByTestId('wexo_tabs').getByRole('tab', { name: label, exact: true });
  const snack = (page: Page) => page.getByTestId('pelk_snack_bar');
  // Counts what was sent to a path and leaves out reads of the same path, which would otherwise
  // raise the number.
  const posts = (server: PeerServer, path: string) => server.requestsTo(path).filter((r) => r.method === 'POST');

  async function openTicket(page: Page): Promise<void> {
    await tapUntil(tab(page, '工单(2)'), page.getByTestId('wexo_ticket_7'));
    await tapUntil(page.getByTestId('wexo_ticket_7').getByRole('button', { name: '进入会话' }), page.getByTestId('wexo_ticket_detail_screen'));
    // Message 5 is the last of the conversation, so once it is there the bubbles that the tests
    // count are there as well.
    await page.getByTestId('wexo_msg_5').waitFor();
    await navigationSettled(page);
  }

  const expectScreenAccessible = (page: Page, label: string): Promise<void> => expectAccessible(page, { label });

  // The reply bar under the conversation.
  const composer = (page: Page) => page.getByTestId('wexo_ticket_composer');
  const replyInput = (page: Page) => composer(page).getByLabel('输入回复或粘贴截图 (Cmd+V)…');
  const sendButton = (page: Page) => composer(page).getByRole('button', { name: '发送', exact: true });
  // Each pending picture has one remove button with its number in the label, so the number of
  // matches is the number of pictures waiting to be sent.
  const removeImageButtons = (page: Page) => composer(page).getByRole('button', { name: /^移除第 \d+ 张图片$/ });

  it.each(['zh-CN', 'en-US'] as const)('lists tickets by status and opens a conversation with its bubbles, inert customer text and the banner (%s)', async (locale) => {
    const { a, b, tracker } = await sites();
    const page = await phone(locale, a, b);
    await tapUntil(tab(page, '工单(2)'), page.getByTestId('wexo_ticket_7'));
    await expect(page.getByTestId('wexo_ticket_7_badge').innerText()).resolves.toBe('待回复');
    await expect.poll(() => page.getByTestId('wexo_ticket_8_badge').innerText()).toBe('沟通中');
    // The number of reads so far marks where to start looking: slice(before) drops the ones made
    // before the filter was chosen.
    const before = a.server.requestsTo('/api/admin/tickets').length;
    await navigationSettled(page);
    await page.getByRole('radiogroup', { name: '工单' }).getByRole('radio', { name: '待接待' }).click();
    // the customer inbox polls the same list unfiltered on its own timer, so look past its reads
    await expect.poll(() => a.server.requestsTo('/api/admin/tickets').slice(before).some((r) => r.query.get('status') === 'open')).toBe(true);
    await expectScreenAccessible(page, 'tickets tab');
    await saveScreenshot(page, `wexo-tickets-${locale}`);
    await tapUntil(page.getByTestId('wexo_ticket_7').getByRole('button', { name: '进入会话' }), page.getByTestId('wexo_msg_5'));
    await expect(page.getByTestId('wexo_msg_1').innerText()).resolves.toContain('会话已创建');
    // The site says 'user' and 'admin' and the page says 'customer' and 'self', seen from the
    // person who answers. Message 4 below checks the other half.
    await expect(page.getByTestId('wexo_msg_2').getAttribute('data-sender')).resolves.toBe('customer');
    // The data names this sender 'x', yet the bubble must start with the assistant's fixed title.
    await expect(page.getByTestId('wexo_msg_3_sender').innerText()).resolves.toMatch(/^智能诊断助手/);
    await expect(page.getByTestId('wexo_msg_4').getAttribute('data-sender')).resolves.toBe('self');
    // the customer's region from the ticket, and the message's own where it has one
    await expect(page.getByTestId('wexo_msg_2_sender').innerText()).resolves.toMatch(/^客户 · 📍 /);
    // The location 'US' in the data is shown as the country's Chinese name, in the English run
    // too.
    await expect(page.getByTestId('wexo_msg_5_sender').innerText()).resolves.toContain('📍 美国');
    // "[图片附件]" with its images shows only the images
    await expect.poll(() => page.getByTestId('wexo_msg_4').locator('img').count()).toBe(2);
    // The placeholder text is dropped because the two pictures stand in for it.
    await expect(page.getByTestId('wexo_msg_4').innerText()).resolves.not.toContain('[图片附件]');
    // hostile customer text stays text: nothing ran, nothing was fetched
    await expect(page.getByTestId('wexo_msg_2').innerText()).resolves.toContain('<script>');
    // A javascript: link runs when it is followed, not when it is drawn, so its text has to be
    // clicked before the marker is read.
    await page.getByTestId('wexo_msg_2').getByText('x', { exact: true }).click();
    await afterFrames(page);
    // A picture that fails to load runs its onerror handler late. Waiting for frames and pictures
    // gives such a handler, or a request to the tracking server, time to show up before the two
    // checks below.
    await imagesSettled(page);
    expect(await page.evaluate(() => (window as unknown as { __pwned?: number }).__pwned)).toBeUndefined();
    expect(tracker.requestsTo('/track.png')).toHaveLength(0);
    // images carry none of the node's credentials
    const upload = a.server.requestsTo('/uploads/b.png')[0];
    if (upload) expect([upload.headers['x-auth'], upload.headers['authorization']]).toEqual([undefined, undefined]);
    // banner
    await expect.poll(() => page.getByTestId('wexo_banner_priority').innerText()).toBe('高优优先');
    // cashBalance 12.5 is written with two decimals and grantBalance 300 as a whole number. The 8
    // points in the same data are not part of this pill.
    await expect.poll(() => page.getByTestId('wexo_banner_pill_wallet').innerText()).toBe('余额 12.50 · 算力 300');
    await expectScreenAccessible(page, 'conversation');
    await saveScreenshot(page, `wexo-conversation-${locale}`);
    // a tap on an image opens it full screen
    await page.getByTestId('wexo_msg_4').locator('img').first().click();
    // The full-screen picture may sit in an element of either role, so both are accepted.
    await expect.poll(() => page.locator('[role="dialog"] img, [role="presentation"] img').count()).toBeGreaterThan(0);
  });

  it('replies with text and two images, and brings everything back when the reply fails', async () => {
    const { a, b } = await sites();
    const page = await phone('zh-CN', a, b);
    await openTicket(page);
    const input = replyInput(page);
    // one image from the gallery picker
    const chooser = page.waitForEvent('filechooser');
    // The wait for the file chooser was begun before this click and is awaited after it. Begun
    // later, it could miss the event and hang.
    await composer(page).getByRole('button', { name: '选择图片附件' }).click();
    await (await chooser).setFiles({ name: 'a.png', mimeType: 'image/png', buffer: Buffer.from(pngBase64, 'base64') });
    // The first picture must be in place before the second is pasted, so that the labels 1 and 2
    // follow the order of adding.
    await composer(page).getByRole('button', { name: '移除第 1 张图片' }).waitFor();
    // one from a paste event
    await input.focus();
    // The picture goes in as base64 text because a Node Buffer cannot be handed to the page as a
    // File. The page decodes it, builds the File and sends a paste event that carries it.
    await input.evaluate((field, b64) => {
      const bytes = Uint8Array.from(atob(b64), (ch) => ch.charCodeAt(0));
      const dt = new DataTransfer();
      dt.items.add(new File([bytes], 'shot.png', { type: 'image/png' }));
      // The event bubbles, so it reaches a paste handler on the field or on any element around it.
      field.dispatchEvent(new ClipboardEvent('paste', { clipboardData: dt, bubbles: true, cancelable: true }));
    }, pngBase64);
    const second = composer(page).getByRole('button', { name: '移除第 2 张图片' });
    await second.waitFor();
    await input.fill('已为您补发');
    // Chosen before the failing send, so the second send also shows that the chosen status
    // outlived the failure.
    await composer(page).getByRole('button', { name: '已解决', exact: true }).click();
    // The fault is used up after one reply: the first send gets the 500 and the second goes
    // through. The address pattern covers any ticket id.
    a.server.fault('POST /api/admin/tickets/:id/reply', { status: 500, body: { msg: '网关忙' }, times: 1 });
    await sendButton(page).click();
    await expect.poll(() => snack(page).innerText()).toBe('回复发送失败：网关忙');
    // Finding the second remove button again means that both pictures came back, as the numbers
    // have no gaps.
    await expect.poll(() => second.count()).toBe(1);
    await expect.poll(() => input.inputValue()).toBe('已为您补发');
    // Messages 2 to 5 make four; the system line is not counted because it has no sender mark. A
    // failed reply left in the conversation would make five.
    await expect.poll(() => page.locator('[data-testid^="wexo_msg_"][data-sender]').count()).toBe(4);
    // One upload for each picture. They took place before the reply that failed, since the fault
    // was set on the reply alone.
    expect(posts(a.server, '/api/admin/tickets/upload')).toHaveLength(2);
    await sendButton(page).click();
    await expect.poll(() => posts(a.server, '/api/admin/tickets/7/reply').length).toBe(2);
    // Index 1 is the second reply, the one sent after the failure; index 0 was answered with the
    // 500.
    const sent = JSON.parse(posts(a.server, '/api/admin/tickets/7/reply')[1]!.body.toString()) as { content: string; status: string; attachments: Array<{ url: string }> };
    expect(sent.content).toBe('已为您补发');
    expect(sent.status).toBe('resolved');
    // The reply refers to the pictures by the paths under which the site stored them, not by their
    // content.
    expect(sent.attachments.map((x) => x.url)).toEqual([expect.stringMatching(/^\/uploads\/tickets\//), expect.stringMatching(/^\/uploads\/tickets\//)]);
    await expect.poll(() => page.getByTestId('wexo_pending_attachments').count()).toBe(0);
    // the site keeps the reply: the reload after the send and a later one show it, as the admin's
    const reply = page.getByTestId('wexo_msg_6');
    await reply.waitFor();
    await expect(reply.getAttribute('data-sender')).resolves.toBe('self');
    await expect(reply.innerText()).resolves.toContain('已为您补发');
    await expect.poll(() => reply.locator('img').count()).toBe(2);
    // Taken before the refresh, so that the reload the send itself caused does not count as the
    // later one.
    const reads = a.server.requestsTo('/api/admin/tickets/7').length;
    await page.getByRole('button', { name: '刷新会话记录' }).click();
    await expect.poll(() => a.server.requestsTo('/api/admin/tickets/7').length).toBeGreaterThan(reads);
    await expect.poll(() => sendButton(page).isEnabled()).toBe(true);
    await expect.poll(() => reply.innerText()).toContain('已为您补发');
    // Message 4 and the new reply make two. A third would mean that the reload had added the reply
    // again beside the copy already shown.
    await expect.poll(() => page.locator('[data-testid^="wexo_msg_"][data-sender="self"]').count()).toBe(2);
  });

  it('tells the person when the browser resent a reply whose kept-alive connection closed unanswered', async () => {
    const { a, b } = await sites();
    const page = await phone('zh-CN', a, b);
    await openTicket(page);
    // The site stores the reply, then closes the connection the page's reads kept open, without an answer.
    a.server.fault('POST /api/admin/tickets/:id/reply', { applyThenDrop: true, times: 1 });
    await replyInput(page).fill('已为您补发');
    // A single plain click, since a helper that taps again could send a second reply of its own
    // and hide where the copy came from.
    await sendButton(page).click();
    // The count is read with the text: the browser's second copy may arrive after the first poll.
    await expect
      .poll(async () => `${await snack(page).innerText()} / ${posts(a.server, '/api/admin/tickets/7/reply').length}`)
      .toMatch(/^这条回复被网络重复送达 (\d+) 次，客户会看到重复的回复 \/ \1$/);
    // One tap, and the browser sent it again on its own: the app found both copies and said so.
    expect(posts(a.server, '/api/admin/tickets/7/reply').length).toBeGreaterThan(1);
    // The reply did reach the site, so the field must be empty; text put back here would invite
    // the person to send it once more.
    await expect.poll(() => replyInput(page).inputValue()).toBe('');
  });

  it('pastes clipboard text at the selection and takes at most five images', async () => {
    const { a, b } = await sites();
    const page = await phone('zh-CN', a, b);
    await openTicket(page);
    const input = replyInput(page);
    await input.fill('您好，。');
    await page.evaluate(() => navigator.clipboard.writeText('订单已补发'));
    await input.focus();
    // Index 3 lies behind '您好，' and before '。', so the pasted text must land between the two
    // marks. With the caret at the end it would follow the full stop.
    await input.evaluate((field) => (field as HTMLTextAreaElement).setSelectionRange(3, 3));
    await page.keyboard.press('Control+V');
    await expect.poll(() => input.inputValue()).toBe('您好，订单已补发。');
    const pending = removeImageButtons(page);
    // Six rounds for a limit of five: the counts go 1, 2, 3, 4, 5, and the last round must leave
    // the count at 5.
    for (let i = 0; i < 6; i++) {
      // The picture is put on the clipboard as the text of a data URL, so the button has to
      // recognise a picture in plain text.
      await page.evaluate((b64) => navigator.clipboard.writeText(`data:image/png;base64,${b64}`), pngBase64);
      await composer(page).getByRole('button', { name: '粘贴剪贴板截图 (Cmd+V / Ctrl+V)' }).click();
      // Each paste lands before the clipboard is written again; the sixth is refused.
      if (i < 5) await expect.poll(() => pending.count()).toBe(i + 1);
    }
    await expect.poll(() => snack(page).innerText()).toBe('单条消息最多可添加 5 张图片附件');
    // The message about the limit has already appeared, so the sixth paste is settled and a single
    // reading is enough.
    await expect(pending.count()).resolves.toBe(5);
    await composer(page).getByRole('button', { name: '移除第 1 张图片' }).click();
    // Removing one takes the count to 4, so a full list is not locked.
    await expect.poll(() => pending.count()).toBe(4);
  });

  it('fills the template reply without a gateway, shows the customer sheet and opens an order from the banner', async () => {
    const { a, b } = await sites();
    const page = await phone('zh-CN', a, b);
    // The test relies on the paid order W1002 and the visitor in ticket 7: the draft, the order
    // pill, the wallet and the timeline are all filled from them.
    await openTicket(page);
    // The banner's parts and the status choices are each a finger-sized target.
    await page.getByTestId('wexo_banner_order_W1002').waitFor();
    const targets = page.locator('[data-testid="wexo_ticket_customer_banner"] [role="button"], [data-testid="wexo_ticket_customer_banner"] button, [data-testid^="wexo_ticket_status_"]');
    // Takes the shorter side of each target in whole pixels: 43.6 counts as 44 and passes, 43.4
    // counts as 43 and fails.
    const sizes = await targets.evaluateAll((els) => els.map((e) => e.getBoundingClientRect()).map((r) => Math.min(Math.round(r.width), Math.round(r.height))));
    // Makes sure the selector found the parts. Math.min of an empty list is Infinity, which would
    // pass the next check.
    expect(sizes.length).toBeGreaterThan(4);
    expect(Math.min(...sizes)).toBeGreaterThanOrEqual(44);
    await composer(page).getByRole('button', { name: 'AI 结合账单拟稿' }).click();
    // The shop's name is that of the seeded node, and the order's amount of 50 is written as 50.00
    // with its currency.
    await expect.poll(() => replyInput(page).inputValue()).toContain('您好！感谢联系 Shop A。我们已核实到您的订单（W1002，金额 50.00 USD）已支付成功');
    await page.getByTestId('wexo_banner_pills').getByRole('button', { name: '订单 W1002 (50.00 USD)' }).click();
    await page.getByTestId('wexo_order_sheet').waitFor();
    await page.keyboard.press('Escape');
    // The order sheet must be gone before the next tap, since an open sheet would lie over the
    // button for the customer sheet.
    await page.getByTestId('wexo_order_sheet').waitFor({ state: 'detached' });
    await tapUntil(page.getByRole('button', { name: '客户完整信息' }), page.getByTestId('wexo_ticket_customer_sheet'));
    await expect.poll(() => page.getByTestId('wexo_customer_wallet').count()).toBe(1);
    // The ticket has no customer name, so the email address takes its place.
    await expect.poll(() => page.getByTestId('wexo_customer_name').innerText()).toBe('bo@example.com');
    await expect.poll(() => page.getByTestId('wexo_customer_orders').innerText()).toContain('关联订单记录');
    // The 2 in the heading is the number of steps in the visitor's trail, /pricing and /wallet.
    await expect.poll(() => page.getByTestId('wexo_trail_steps').innerText()).toContain('访问与行为时间轴 (2)');
    const before = a.server.requestsTo('/api/admin/tickets/7').length;
    await navigationSettled(page);
    await page.getByTestId('wexo_ticket_customer_sheet').getByRole('button', { name: '刷新客户档案' }).click();
    await expect.poll(() => a.server.requestsTo('/api/admin/tickets/7').length).toBeGreaterThan(before);
    // The refresh redraws the sheet, so movement has to end before the accessibility check and the
    // screenshot look at it.
    await screenSettled(page);
    await expectScreenAccessible(page, 'customer sheet');
    await saveScreenshot(page, 'wexo-customer-sheet-zh-CN');
  });

  it('filters and searches the visitors, loads more near the end and opens a visitor with matched records', async () => {
    const { a, b } = await sites();
    // Read once, so the visitors' times are exactly a minute apart, with v0 the most recent.
    const now = Date.now();
    // The numbers below follow from this list: 25 visitors in all, 6 with an email address (i from
    // 0 to 5), and one whose address contains 'u3@'. It is set before the page opens, so the first
    // read already finds it.
    a.data.visitors = Array.from({ length: 25 }, (_, i) => ({
      visitorId: `v${i}`,
      email: i === 0 ? 'bo@example.com' : i < 6 ? `u${i}@example.com` : '',
      source: i % 2 === 0 ? 'google' : 'Direct',
      currentPath: '/pricing',
      pageViews: 2,
      lastActiveAt: new Date(now - i * 60_000).toISOString(),
      isOnline: i < 2,
    }));
    // The order has the same email address as visitor v0, which is what links it to that visitor's
    // sheet.
    a.data.orders = [{ id: 'W1002', amount: 50, currency: 'USD', payStatus: 'paid', status: 'completed', contactEmail: 'bo@example.com', productName: '额度充值' }];
    const page = await phone('zh-CN', a, b);
    await tapUntil(tab(page, '访客'), page.getByTestId('wexo_visitor_v0'));
    // Ten of the 25 are shown at first. Once all matches fit, as with the 6 and the 1 below, the
    // title gives a single number.
    await expect.poll(() => page.getByTestId('wexo_visitors_title').innerText()).toBe('是谁在访问 (10/25)');
    const visitors = page.getByTestId('wexo_visitors_tab');
    await navigationSettled(page);
    await visitors.getByRole('radio', { name: startingWith('已识别用户') }).click();
    await expect.poll(() => page.getByTestId('wexo_visitors_title').innerText()).toBe('是谁在访问 (6)');
    // The filter is cleared before the search, so that the 1 found comes from the search text
    // alone.
    await visitors.getByRole('button', { name: '重置', exact: true }).click();
    await visitors.getByRole('button', { name: '搜索访客' }).click();
    await visitors.getByRole('textbox', { name: '搜索访客' }).fill('u3@');
    await expect.poll(() => page.getByTestId('wexo_visitors_title').innerText()).toBe('是谁在访问 (1)');
    await visitors.getByRole('button', { name: '收起搜索' }).click();
    // Closing the search drops its text as well, and the list is back at its first ten.
    await expect.poll(() => page.getByTestId('wexo_visitors_title').innerText()).toBe('是谁在访问 (10/25)');
    // scrolling to within 80 px of the end shows the next ten
    await page.getByTestId('wexo_visitors_tab').evaluate((el) => el.scrollTo(0, el.scrollHeight));
    await expect.poll(() => page.getByTestId('wexo_visitors_title').innerText()).toBe('是谁在访问 (20/25)');
    await visitors.getByRole('radiogroup', { name: '统计口径' }).getByRole('radio', { name: '近7天' }).click();
    // The newest request for visitors must carry the new range. Earlier ones are in the list too,
    // so looking at any of them would not prove that the choice took effect.
    await expect.poll(() => a.server.requests.filter((r) => r.path.includes('visitors')).at(-1)?.query.get('range')).toBe('7d');
    await expectScreenAccessible(page, 'visitors tab');
    await saveScreenshot(page, 'wexo-visitors-zh-CN');
    await visitors.getByRole('button', { name: startingWith('bo@example.com') }).click();
    await page.getByTestId('wexo_visitor_sheet').waitFor();
    // The order's button is found by its product name, which shows that the visitor was matched
    // with the order set above.
    const visitorOrder = page.getByTestId('wexo_visitor_sheet').getByRole('button', { name: startingWith('额度充值') });
    await visitorOrder.waitFor();
    await screenSettled(page);
    await expectScreenAccessible(page, 'visitor sheet');
    await saveScreenshot(page, 'wexo-visitor-sheet-zh-CN');
    await visitorOrder.click();
    await page.getByTestId('wexo_order_sheet').waitFor();
  });
});
