/*
 * Runs a merchant's side of a visitor conversation in Chromium: reading, receiving pushed
 * messages, opening order and customer sheets, replying with text and images, and recovering from
 * failures. Each test starts its own peer store and phone, so the tests do not depend on one
 * another. A test acts on the page, then compares what the screen shows with the requests the peer
 * recorded. The small helpers at the top find the parts of the reply bar, open a conversation and
 * pick an image.
 */
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { chromiumPath } from './support/chromium';
import { useStorePhones } from './support/store-suite';
import { saveScreenshot } from './support/screenshots';
import { PeerServer } from '../peers/harness';
import { bodies, posts, snack } from './support/vendaro-phone';
import { vendaroChatTile, vendaroTab } from './support/vendaro-roles';
import { tapUntil } from './support/settled-tap';
import { navigationSettled } from './support/navigation-settled';
import { screenSettled } from './support/animations-settled';
import { afterFrames } from './support/frames';
import { runAxe } from './support/axe';
import { vendaroWorkbenchSample } from '../peers/business/vendaro-workbench-sample';

// A one-pixel PNG, as a picked file.
const png = Buffer.from('iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg==', 'base64');

describe.skipIf(!chromiumPath)('Vendaro conversation in Chromium', () => {
  // Supplies the stores, phones and accessibility check used below. storeWithSocket also returns a
  // hub through which a test can push messages as a visitor would.
  const phones = useStorePhones();

  // The reply bar under the conversation.
  const composer = (page: Page) => page.getByTestId('vendaro_chat_composer');
  // Searched inside the composer, so a control of the same name elsewhere on the page cannot be
  // hit by mistake. The lookup runs afresh on each use.
  const replyInput = (page: Page) => composer(page).getByLabel('输入回复或粘贴截图 (Cmd+V)...');
  const sendButton = (page: Page) => composer(page).getByRole('button', { name: '发送', exact: true });
  // n counts from 1, as in the button's label, and the images are numbered in the order they were
  // picked.
  const removeImage = (page: Page, n: number) => composer(page).getByRole('button', { name: `移除第 ${n} 张图片` });

  /** Opens a conversation from the messages tab, tapping again while the workbench that just slid in still refuses taps. */
  async function openChat(page: Page, who: RegExp, shows: string): Promise<void> {
    // who picks the conversation's tile and shows is the test id that proves it has opened. Tests
    // that need a given message loaded pass that message's id instead of the detail screen's.
    const tile = vendaroChatTile(page, who);
    await tapUntil(vendaroTab(page, 'messages'), tile);
    await tapUntil(tile, page.getByTestId(shows));
  }

  async function pickImage(page: Page, name: string): Promise<void> {
    // The promise is created before the tap and awaited after it. Awaiting it here would block
    // forever, and creating it after the tap could miss the event.
    const chooser = page.waitForEvent('filechooser');
    await composer(page).getByRole('button', { name: '选择图片附件' }).click();
    await (await chooser).setFiles({ name, mimeType: 'image/png', buffer: png });
    // "a.png" is expected in place 1 and any other name in place 2, so callers must pick a.png
    // first and at most one more. Waiting for the remove button means the image is attached before
    // the next step.
    await removeImage(page, name === 'a.png' ? 1 : 2).waitFor();
  }

  it('opens a chat, shows a pushed visitor message once, and sends text with two images', async () => {
    const { peer, hub } = await phones.storeWithSocket();
    const { page } = await phones.phone(peer.url);
    await openChat(page, /Mia Chen/, 'vendaro_chat_detail');
    await page.getByTestId('vendaro_msg_1').waitFor();
    await expect(page.getByTestId('vendaro_chat_detail').getByRole('heading', { level: 1 }).innerText()).resolves.toBe('Mia Chen');
    await page.getByTestId('vendaro_chat_customer_banner').waitFor();
    // Waits for the page's socket to be open, since a message pushed with no connection would have
    // nobody to receive it.
    await expect.poll(() => hub.open.length).toBeGreaterThan(0);

    // Channel 11 is the conversation now open, the same id the reply is sent with further down.
    // The message id 77 becomes the end of the row's test id.
    hub.push({ types: 'text', channelId: '11', message: '还在吗？', createdAt: '2025-03-01 10:05:00', id: 77 });
    await page.getByTestId('vendaro_msg_77').waitFor();
    expect(await page.getByTestId('vendaro_msg_77').count()).toBe(1);
    // Counted again some frames later, because a duplicate row could be drawn after the first
    // count has already passed.
    await afterFrames(page);
    expect(await page.getByTestId('vendaro_msg_77').count()).toBe(1);

    // An image a customer writes into a message shows as its link and is never fetched.
    const tracker = await new PeerServer().get('/track.png', () => ({ status: 200, bytes: new Uint8Array([1]) })).start();
    // The tracker belongs to this test alone, so the finally block closes it even when an
    // expectation inside fails.
    try {
      hub.push({ types: 'text', channelId: '11', message: `看这个 ![p](${tracker.url}/track.png)`, createdAt: '2025-03-01 10:06:00', id: 78 });
      hub.push({ types: 'text', channelId: '11', message: `${tracker.url}/track.png`, createdAt: '2025-03-01 10:06:30', id: 79 });
      const link = page.getByTestId('vendaro_msg_78').getByTestId('vendaro_msg_image_link');
      await expect.poll(() => link.innerText()).toBe(`p (${tracker.url}/track.png)`);
      await page.getByTestId('vendaro_msg_79').getByText(`${tracker.url}/track.png`).waitFor();
      // Both forms are covered: 78 holds Markdown image syntax and 79 a bare address. No img
      // element may exist in either row, and the tracker's own request list then confirms that
      // nothing was loaded.
      for (const id of [78, 79]) expect(await page.getByTestId(`vendaro_msg_${id}`).locator('img').count()).toBe(0);
      expect(tracker.requestsTo('/track.png')).toHaveLength(0);
    } finally {
      await tracker.close();
    }
    await phones.expectAccessible(page, 'chat');
    await saveScreenshot(page, 'vendaro-chat');

    // An order of the banner opens in a sheet and is read again from the node.
    const chip = page.locator('[data-testid^="vendaro_chat_order_chip_"]').first();
    await chip.waitFor();
    // The order's id is read from the chip instead of being fixed here. A chip ending in 7 gives
    // 7, the request must then carry id 7, and the sheet's title must contain VD1007.
    const orderId = Number((await chip.getAttribute('data-testid'))!.replace('vendaro_chat_order_chip_', ''));
    await chip.click();
    await page.getByTestId('vendaro_order_quick_sheet').waitFor();
    await expect.poll(() => bodies(peer, '/api/admin/order/get').some((b) => b['id'] === orderId)).toBe(true);
    await expect.poll(() => page.getByTestId('vendaro_order_quick_title').innerText()).toContain(`订单 VD${1000 + orderId}`);
    await screenSettled(page);
    await phones.expectAccessible(page, 'order quick sheet');
    await saveScreenshot(page, 'vendaro-order-quick-sheet');
    await page.keyboard.press('Escape');
    await expect.poll(() => page.getByTestId('vendaro_order_quick_sheet').count()).toBe(0);

    // The customer file: opened from the banner, refreshed in place, its orders open the same sheet.
    // The banner's line reads who the visitor is, then where it leads.
    await tapUntil(page.getByTestId('vendaro_chat_customer_banner').getByRole('button', { name: /客户档案$/ }), page.getByTestId('vendaro_customer_sheet'));
    await expect.poll(() => page.getByTestId('vendaro_customer_sheet').getAttribute('data-share')).toBe('0.82');
    // Opening the chat may already have read this endpoint, so the refresh is proved by the count
    // growing past this number, not by its being above zero.
    const detailReads = posts(peer, '/api/admin/chat/get').length;
    await navigationSettled(page);
    await page.getByTestId('vendaro_customer_sheet').getByRole('button', { name: '刷新客户档案' }).click();
    await expect.poll(() => posts(peer, '/api/admin/chat/get').length).toBeGreaterThan(detailReads);
    await screenSettled(page);
    await phones.expectAccessible(page, 'customer sheet');
    await saveScreenshot(page, 'vendaro-customer-sheet');
    await page.locator('[data-testid^="vendaro_customer_sheet_order_"]').first().click();
    await page.getByTestId('vendaro_order_quick_sheet').waitFor();
    // The order sheet lies over the customer sheet, so the first Escape closes the upper one and
    // the second the lower one.
    await page.keyboard.press('Escape');
    await page.keyboard.press('Escape');
    await expect.poll(() => page.getByTestId('vendaro_customer_sheet').count()).toBe(0);

    // Ctrl+V puts the clipboard's text at the cursor.
    await replyInput(page).fill('您好，');
    // fill leaves the cursor after the greeting, so the pasted text must follow it: "您好，" and
    // "马上发货" join into one reply.
    await page.evaluate(() => navigator.clipboard.writeText('马上发货'));
    await replyInput(page).press('Control+v');
    await expect.poll(() => replyInput(page).inputValue()).toBe('您好，马上发货');

    await pickImage(page, 'a.png');
    await pickImage(page, 'b.png');
    await sendButton(page).click();
    await expect.poll(() => bodies(peer, '/api/admin/chat/send').length).toBe(1);
    // Each image is uploaded on its own, and the single send request then refers to both by
    // address. Two uploads and one send therefore belong to one tap.
    expect(posts(peer, '/api/admin/file/upload')).toHaveLength(2);
    const [sent] = bodies(peer, '/api/admin/chat/send');
    expect(sent).toMatchObject({ id: 11, message: '您好，马上发货', types: 'text' });
    // Reduces each attachment to whether its address lies under the upload folder and what type it
    // has, because the file names given by the peer are not fixed here.
    expect((sent!['attachments'] as Array<{ url: string; type: string }>).map((a) => [a.url.startsWith('/uploads/chat/'), a.type])).toEqual([[true, 'image'], [true, 'image']]);
    expect(sent!['attachments']).toHaveLength(2);
    await expect.poll(() => replyInput(page).inputValue()).toBe('');
  });

  it('opens the customer file from a pill of the banner, and every target of the banner is finger-sized', async () => {
    const { peer } = await phones.storeWithSocket();
    const { page } = await phones.phone(peer.url);
    await openChat(page, /Mia Chen/, 'vendaro_chat_detail');
    const banner = page.getByTestId('vendaro_chat_customer_banner');
    await page.locator('[data-testid^="vendaro_chat_order_chip_"]').first().waitFor();
    const targets = banner.getByRole('button');
    // Without this the loop below would pass on an empty list. It also gives the order chips and
    // pills time to appear beside the banner's main button.
    await expect.poll(() => targets.count()).toBeGreaterThan(3);
    // Sizes are rounded first, so 43.6 counts as 44. The smaller of width and height is compared,
    // which means a wide but flat button still fails.
    for (const box of await targets.evaluateAll((els) => els.map((e) => e.getBoundingClientRect()).map((r) => [Math.round(r.width), Math.round(r.height)]))) {
      expect(Math.min(...box)).toBeGreaterThanOrEqual(44);
    }
    await navigationSettled(page);
    await tapUntil(page.getByTestId('vendaro_chat_pill_location'), page.getByTestId('vendaro_customer_sheet'));
  });

  // On the smallest phone the history scrolls, and a box that scrolls must take focus to scroll from the keyboard.
  it('lets the keyboard reach and scroll the history on a 320 × 568 phone, which is named', async () => {
    // A history several screens long, so that it scrolls whatever the composer's height.
    const admin = vendaroWorkbenchSample();
    const store = admin.records?.['1'] ?? {};
    const records = store.chatRecords?.['11'] ?? [];
    // Twelve copies of the first record, each with its own numbered text, are put before the
    // sample's messages to make the history long.
    const older = Array.from({ length: 12 }, (_, i) => ({ ...records[0], content: `第 ${i + 1} 条较早的消息：请问这件商品还有货吗？` }));
    // Copies would otherwise share one id, so all records are numbered again from 1. With 12 older
    // ones in front, the first original message becomes 13 and vendaro_msg_1 is the oldest row.
    const longHistory = [...older, ...records].map((r, i) => ({ ...r, id: i + 1 }));
    // Nested copies replace just conversation 11 of store 1 and leave the sample's other stores
    // and conversations as they were.
    const { peer } = await phones.storeWithSocket({ ...admin, records: { ...admin.records, '1': { ...store, chatRecords: { ...store.chatRecords, '11': longHistory } } } });
    const { page } = await phones.phone(peer.url);
    await page.setViewportSize({ width: 320, height: 568 });
    await openChat(page, /Mia Chen/, 'vendaro_msg_1');
    const history = page.getByRole('region', { name: '会话消息记录' });
    await expect.poll(() => history.evaluate((el) => el.scrollHeight > el.clientHeight * 2)).toBe(true);
    await screenSettled(page);
    // Runs a single rule within the chat screen. Mapping the findings to strings makes a failed
    // comparison print the rule and the elements concerned.
    const findings = await runAxe(page, { within: ['[data-testid="vendaro_chat_detail"]'], rules: ['scrollable-region-focusable'] });
    expect(findings.map((f) => `${f.id}: ${f.targets.join(' | ')}`)).toEqual([]);
    await history.focus();
    // Going to the top first gives the End check its force: from 0, any position above 0 shows
    // that the key really moved the history.
    await page.keyboard.press('Home');
    await expect.poll(() => history.evaluate((el) => el.scrollTop)).toBe(0);
    await page.keyboard.press('End');
    await expect.poll(() => history.evaluate((el) => el.scrollTop)).toBeGreaterThan(0);
  });

  it('puts text and images back when the send fails, and sends nothing when an upload fails', async () => {
    const { peer } = await phones.storeWithSocket();
    const { page } = await phones.phone(peer.url);
    // This conversation starts empty, so a message left behind by the failed send would be easy to
    // see.
    await openChat(page, /8823/, 'vendaro_chat_detail');
    await expect.poll(() => page.getByTestId('vendaro_chat_empty').count()).toBe(1);

    // times: 1 limits the fault to one request. The node's own msg is expected again in the snack
    // bar, after the colon.
    peer.fault('POST /api/admin/chat/send', { status: 500, body: { code: 500, msg: '客服通道繁忙', data: null }, times: 1 });
    await replyInput(page).fill('有黑色的');
    await pickImage(page, 'a.png');
    await sendButton(page).click();
    await expect.poll(() => snack(page)).toBe('消息发送失败：客服通道繁忙');
    await expect.poll(() => replyInput(page).inputValue()).toBe('有黑色的');
    await removeImage(page, 1).waitFor();
    // No message of the merchant's own may remain, since the reply has gone back to the input and
    // would otherwise be shown twice.
    expect(await page.locator('[data-testid^="vendaro_msg_"][data-mine="true"]').count()).toBe(0);
    await page.getByTestId('vendaro_chat_empty').waitFor();

    // Taken after the first failure, so that attempt does not disturb the later comparison: the
    // number must stay the same through the second tap.
    const sends = posts(peer, '/api/admin/chat/send').length;
    // The text and image restored by the first failure are still in the composer, so the next tap
    // sends them again without refilling. This time the upload fails, before any send is made.
    peer.fault('POST /api/admin/file/upload', { status: 500, body: { code: 500, msg: 'disk full', data: null } });
    await sendButton(page).click();
    // An upload failure shows the app's own wording, not the node's "disk full", unlike the failed
    // send above.
    await expect.poll(() => snack(page)).toBe('消息发送失败：图片上传失败');
    expect(posts(peer, '/api/admin/chat/send')).toHaveLength(sends);
    await removeImage(page, 1).waitFor();
    await expect.poll(() => replyInput(page).inputValue()).toBe('有黑色的');
  });

  it('tells the person when the browser resent a reply whose kept-alive connection closed unanswered', async () => {
    const { peer } = await phones.storeWithSocket();
    const { page } = await phones.phone(peer.url);
    await openChat(page, /Mia Chen/, 'vendaro_msg_3');
    // The node stores the reply, then closes the connection the page's reads kept open, without an answer.
    peer.fault('POST /api/admin/chat/send', { applyThenDrop: true, times: 1 });
    await replyInput(page).fill('今天安排发出');
    // The check below joins the snack text and the number of sends into one string, and \1 demands
    // that both numbers agree. "2 次" with 2 requests passes, while "2 次" with 3 is polled again.
    await sendButton(page).click();
    // The count is read with the text: the browser's second copy may arrive after the first poll.
    await expect
      .poll(async () => `${await snack(page)} / ${posts(peer, '/api/admin/chat/send').length}`)
      .toMatch(/^这条消息被网络重复送达 (\d+) 次，客户会看到重复的消息 \/ \1$/);
    // One tap, and the browser sent it again on its own: the app found both copies and said so.
    expect(posts(peer, '/api/admin/chat/send').length).toBeGreaterThan(1);
    await expect.poll(() => replyInput(page).inputValue()).toBe('');
  });

  it('drafts a reply from the template in the visitor\'s language when no gateway is set up', async () => {
    const peer = await phones.store();
    const { page } = await phones.phone(peer.url);
    await openChat(page, /Noah Li/, 'vendaro_chat_detail');
    // Gives the input some text first, so the exact comparison below also shows that the draft
    // replaces what was typed and is not added to it.
    await replyInput(page).fill('draft me');
    await composer(page).getByRole('button', { name: 'AI 拟稿' }).click();
    // The draft lands in the input for the merchant to look over, which is why the input is
    // compared here and the send endpoint must have no requests afterwards.
    await expect
      .poll(() => replyInput(page).inputValue())
      .toBe('Hi there! Thanks for reaching out to Lumen Soap. Orders ship within 24–48 hours with tracking provided (free shipping on orders over EUR 30). Please let us know if you need any further help!');
    // Nothing went to the visitor.
    expect(posts(peer, '/api/admin/chat/send')).toHaveLength(0);
    await saveScreenshot(page, 'vendaro-chat-draft');
  });
});
