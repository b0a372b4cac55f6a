/*
 * Drives the merchant's review and customer screens in Chromium against a store peer, and checks
 * both what the screen shows and which requests reached the peer. Each case starts its own store,
 * opens a phone on it and enters through the more tab, whose badges show that the counts have
 * loaded. The first and third cases change the sample before the store starts, and the first goes
 * on changing it while the store runs. Request bodies are read from the peer in the order sent, so
 * the later checks depend on what was sent earlier in the same case. The suite is skipped when no
 * Chromium path is known.
 */
import { describe, expect, it } from 'vitest';
import { vendaroWorkbenchSample } from '../peers/business/vendaro-workbench-sample';
import { chromiumPath } from './support/chromium';
import { useStorePhones } from './support/store-suite';
import { saveScreenshot } from './support/screenshots';
import { bodies, snack, text } from './support/vendaro-phone';
import { vendaroTab } from './support/vendaro-roles';
import { navigationSettled } from './support/navigation-settled';
import { tapUntil } from './support/settled-tap';

describe.skipIf(!chromiumPath)('Vendaro reviews and customers in Chromium', () => {
  const phones = useStorePhones();

  it('replies to a review by hand and with the local draft, and thanks good reviews in a batch', async () => {
    const sample = vendaroWorkbenchSample();
    // Keeps a reference to the sample's own array, not a copy. The running store answers from this
    // array, so the removal further down takes effect on the node without a request.
    const reviews = sample.records!['1']!.reviews!;
    // All three have four or five stars, so they are the ones the batch answers. They also leave
    // fields out: review 4 has no date, and review 5 has no product name and empty content.
    reviews.push(
      { id: 3, userName: 'Ava', productName: 'Mug', rating: 5, content: 'Great', createdAt: '2025-03-01 10:00:00' },
      { id: 4, userName: '小林', productName: '杯子', rating: 4, content: '很好' },
      { id: 5, userName: 'Noah', rating: 5, content: '' },
    );
    const peer = await phones.store(sample);
    const { page } = await phones.phone(peer.url);
    await vendaroTab(page, 'more').click();
    // The untouched sample has one review waiting for a reply, number 2, and the three added above
    // make four.
    await expect.poll(() => text(page, 'vendaro_more_badge_reviews')).toBe('待回复 4');
    await tapUntil(page.getByTestId('vendaro_more_hub').getByRole('button', { name: '买家评价与回复' }), page.getByTestId('vendaro_review_list'));
    await expect.poll(() => text(page, 'vendaro_reviews_batch')).toBe('一键回好评 (3)');
    await expect.poll(() => text(page, 'vendaro_reviews_filter_negative')).toBe('中差评 (1)');
    await phones.expectAccessible(page, 'reviews');
    await saveScreenshot(page, 'vendaro-reviews');

    // A locator is looked up when it is used, so it can be defined before the dialog opens.
    const reply = page.getByRole('dialog', { name: '回复买家评价' });
    await tapUntil(page.getByTestId('vendaro_review_2').getByRole('button', { name: '回复买家' }), reply);
    // What the dialog sends is tapped once, after it has settled.
    await navigationSettled(page);
    const replyInput = reply.getByLabel('输入或点击右上角「AI 拟稿」生成回复...');
    await replyInput.fill('   ');
    await reply.getByRole('button', { name: '发送回复' }).click();
    // Spaces alone must not go out as a reply. This reads the requests at once, so a late one
    // could slip past here, but the exact one-entry comparison after the real reply would still
    // catch it.
    expect(bodies(peer, '/api/admin/review/reply')).toEqual([]);
    // No gateway is set up on this phone, so the draft comes from the local rules, in the buyer's language.
    await reply.getByRole('button', { name: 'AI 拟稿' }).click();
    await expect
      .poll(() => replyInput.inputValue())
      .toBe('We sincerely apologize that your experience did not meet expectations. Our support team has prioritized your feedback—please reach out via live chat so we can make this right immediately.');
    // The canned sentence replaces the draft and is not added to it: the body checked below holds
    // this sentence alone.
    await reply.getByRole('button', { name: '非常抱歉给您带来不便，客服已为您优先跟进处理。' }).click();
    await phones.expectAccessible(page, 'reply dialog');
    await reply.getByRole('button', { name: '发送回复' }).click();
    await expect.poll(() => snack(page)).toBe('评价回复已保存');
    expect(bodies(peer, '/api/admin/review/reply')).toEqual([{ id: 2, reply: '非常抱歉给您带来不便，客服已为您优先跟进处理。', storeId: 1 }]);
    await page.getByTestId('vendaro_review_reply_2').waitFor();

    // The node loses review 4 before the batch reaches it.
    reviews.splice(reviews.findIndex((r) => (r as { id: number }).id === 4), 1);
    // Its name carries the count of reviews it answers.
    await page.getByRole('button', { name: /^一键回好评 \(\d+\)$/ }).click();
    // The batch covers reviews 3, 4 and 5. Review 3 is answered, review 4 is refused because the
    // node no longer has it, and the message gives both the one success and the node's own reason.
    await expect.poll(() => snack(page)).toBe('已回复 1 条，部分失败：not found');
    // The first entry is the reply typed by hand to review 2, so it is cut off to leave the
    // batch's requests.
    const batch = bodies(peer, '/api/admin/review/reply').slice(1);
    // The batch goes in list order and stops at the first refusal, so review 5 is not sent.
    expect(batch.map((b) => b['id'])).toEqual([3, 4]);
    // The local text is put together from the review's rating, its product name and the store's
    // name: 5, Mug and A Shop.
    expect(batch[0]!['reply']).toBe('Thank you so much for your 5-star review for Mug at A Shop! We truly appreciate your support and look forward to serving you again.');
    await expect.poll(() => text(page, 'vendaro_review_reply_3')).toContain('Thank you so much');
    // Three less the one answered is two. The phone still counts review 4, which it has listed
    // although the node lost it, along with review 5.
    await expect.poll(() => text(page, 'vendaro_reviews_batch')).toBe('一键回好评 (2)');
  });

  it('lists, segments and searches customers and opens one with its orders and chat', async () => {
    const peer = await phones.store();
    const { page } = await phones.phone(peer.url);
    await vendaroTab(page, 'more').click();
    await expect.poll(() => text(page, 'vendaro_more_badge_customers')).toBe('3 人');
    await tapUntil(page.getByTestId('vendaro_more_hub').getByRole('button', { name: '客户中心与画像' }), page.getByTestId('vendaro_customer_list'));
    // The store counts each customer's orders and spend from the orders shipped to them.
    await expect.poll(() => page.getByTestId('vendaro_customers_total').innerText()).toContain('复购 2 人');
    await expect.poll(() => page.getByTestId('vendaro_customers_ltv').innerText()).toContain('$640.85');
    await expect.poll(() => text(page, 'vendaro_customers_filter_repeat')).toBe('复购老客 (2)');
    await phones.expectAccessible(page, 'customers');
    await saveScreenshot(page, 'vendaro-customers');
    await page.getByRole('button', { name: /^复购老客 \(\d+\)$/ }).click();
    // Two of the three customers are repeat buyers, so exactly one row has to go, and it is number
    // 9.
    await expect.poll(() => page.getByTestId('vendaro_customer_row_9').count()).toBe(0);
    const search = page.getByLabel('搜索客户姓名 / 手机号 / 邮箱');
    // Grace has not ordered yet, so no repeat customer matches her.
    await search.fill('grace');
    // Enter submits the search, and the keyword goes to the node. The repeat segment chosen before
    // stays on, so both conditions apply together.
    await search.press('Enter');
    await expect.poll(() => bodies(peer, '/api/admin/customer/list').at(-1)?.['keyword']).toBe('grace');
    await expect.poll(() => text(page, 'vendaro_empty_state_title')).toBe('当前筛选条件下暂无匹配的客户');
    // Clears the segment and the keyword in one tap.
    await page.getByRole('button', { name: '重置筛选' }).click();
    await page.getByTestId('vendaro_customer_row_7').waitFor();
    // The key has to be absent, not sent as an empty string. Waiting for row 7 first makes sure
    // the list has been read again before the last request is looked at.
    expect('keyword' in bodies(peer, '/api/admin/customer/list').at(-1)!).toBe(false);

    // The row leads with her initial.
    await page.getByTestId('vendaro_customer_list').getByRole('button', { name: /Mia Chen/ }).click();
    await page.getByTestId('vendaro_customer_profile').waitFor();
    await expect.poll(() => text(page, 'vendaro_customer_name')).toBe('Mia Chen');
    await expect.poll(() => page.getByTestId('vendaro_customer_tags').innerText()).toContain('复购老客');
    // Orders 8, 16, 24, 32 and 40 are hers, and her figures are counted from them: the cancelled and the unpaid one spent nothing.
    await expect.poll(() => page.locator('[data-testid^="vendaro_customer_order_"]').count()).toBe(5);
    await page.getByTestId('vendaro_customer_order_8').waitFor();
    await expect.poll(() => text(page, 'vendaro_customer_spent')).toContain('$355.85');
    // All five orders count here, though two of them add nothing to the amount spent.
    await expect.poll(() => page.getByTestId('vendaro_customer_profile').innerText()).toContain('5 笔');
    await expect.poll(() => text(page, 'vendaro_customer_orders')).toContain('历史订单记录 (5)');
    await phones.expectAccessible(page, 'customer detail');
    await saveScreenshot(page, 'vendaro-customer-detail');
    await page.getByRole('button', { name: '发起 / 查看客服对话' }).click();
    await page.getByTestId('vendaro_chat_detail').waitFor();
    await expect.poll(() => page.getByTestId('vendaro_chat_detail').getByRole('heading', { level: 1 }).innerText()).toBe('Mia Chen');
    // The heading can show before the history does, so a message is awaited as proof that the
    // conversation itself loaded.
    await page.getByTestId('vendaro_msg_3').waitFor();
  });

  it('draws a long customer list a screenful at a time, down to its last customer, and counts each segment over all', async () => {
    const sample = vendaroWorkbenchSample();
    // The remainder of i by 3 gives 200 customers each with 0, 1 and 2 orders. Repeat buyers are
    // those with 2, so 200, and those who ordered have 1 or 2, so 400.
    sample.records!['1']!.customers = Array.from({ length: 600 }, (_, i) => ({ id: i + 1, name: `Buyer ${i + 1}`, phone: `555${2000 + i}`, orderCount: i % 3, totalSpent: 10 }));
    const peer = await phones.store(sample);
    const { page } = await phones.phone(peer.url);
    await vendaroTab(page, 'more').click();
    await expect.poll(() => text(page, 'vendaro_more_badge_customers')).toBe('600 人');
    await tapUntil(page.getByTestId('vendaro_more_hub').getByRole('button', { name: '客户中心与画像' }), page.getByTestId('vendaro_customer_row_1'));
    await expect.poll(() => text(page, 'vendaro_customers_filter_repeat')).toBe('复购老客 (200)');
    await expect.poll(() => text(page, 'vendaro_customers_filter_ordered')).toBe('已下单 (400)');
    // Counts the rows present in the page, not the customers loaded. Fewer than 40 out of 600
    // shows that rows outside the view are not built.
    const drawn = () => page.locator('[data-testid^="vendaro_customer_row_"]').count();
    expect(await drawn()).toBeLessThan(40);
    // One jump to the end has to reach the last customer, so the scroll height must already stand
    // for all 600 rows, including those not drawn.
    await page.getByTestId('vendaro_customers_pull').evaluate((el) => el.scrollTo(0, el.scrollHeight));
    await page.getByTestId('vendaro_customer_row_600').waitFor();
    // Checked again at the end, because rows passed on the way have to be removed and not pile up.
    expect(await drawn()).toBeLessThan(40);
    await page.getByTestId('vendaro_customer_row_600').click();
    await expect.poll(() => text(page, 'vendaro_customer_name')).toBe('Buyer 600');
  });
});
