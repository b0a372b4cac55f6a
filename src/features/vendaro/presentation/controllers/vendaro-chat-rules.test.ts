/*
 * Checks the functions behind the conversation screen by handing them small records built from
 * JSON and comparing what they return, with no network, clock or rendering involved. Records come
 * from one helper, so each case states just the fields its outcome depends on. The groups cover
 * composing and display, drafting a reply from the chat and its orders, summing up visited pages,
 * and recognising a stored copy of a send and merging it into the list. Fixtures shared within a
 * group are read and not changed, so cases do not depend on the order they run in.
 */
import { describe, expect, it } from 'vitest';
import { VendaroChatCustomerContext } from '../../models/vendaro-chat-customer-context';
import { VendaroChatRecord } from '../../models/vendaro-chat-record';
import { VendaroOrder } from '../../models/vendaro-order';
import { VendaroVisitorLog } from '../../models/vendaro-visitor';
import { _resolveCustomerVisitedPages, landedCopies, mergeLanded, draftQuestion, draftSystemPrompt, draftTemplateReply, draftTranscript, draftUserPrompt, insertAtSelection, isUploadedAddress, optimisticRecord, outgoingMessage, shownRecordImages, showsRecordText } from './vendaro-chat-rules';

/**
 * The defaults come before the spread, so a case that passes `id: 9` overrides the 1 while
 * `chatId` stays 1.
 */
const record = (f: Record<string, unknown>) => VendaroChatRecord.fromJson({ id: 1, chatId: 1, ...f });

describe('conversation rules', () => {
  it('sends image-only messages as their first upload, and words with their images', () => {
    // With no text, the first upload becomes the message itself; '/u/b.png' does not appear in
    // this result.
    expect(outgoingMessage('', ['/u/a.png', '/u/b.png'])).toEqual({ message: '/u/a.png', type: 'image' });
    expect(outgoingMessage('hi', ['/u/a.png'])).toEqual({ message: 'hi', type: 'text' });
    // The optimistic id is the given time in milliseconds, so the epoch date makes it 0; the 9 is
    // the chat id.
    const o = optimisticRecord(9, '', ['data:image/png;base64,AA'], new Date(0));
    expect([o.type, o.message, o.senderType, o.id]).toEqual(['image', 'data:image/png;base64,AA', 'store', 0]);
  });

  it.each([
    ['https://x/a.png', true],
    ['/uploads/a.png', true],
    ['data:image/png;base64,AA', false],
    ['//evil/a.png', false],
    ['C:\\a.png', false],
  ])('%s is an uploaded address: %s', (v, ok) => expect(isUploadedAddress(v)).toBe(ok));

  it('shows a record\'s text only when it is not just its image', () => {
    // The placeholder text is hidden only when there is a picture to show in its place; without
    // attachments it is all the reader gets, so it stays.
    expect(showsRecordText(record({ content: '[图片附件]', attachments: ['/u/a.png'] }))).toBe(false);
    expect(showsRecordText(record({ content: '[图片附件]' }))).toBe(true);
    expect(showsRecordText(record({ content: '/uploads/a.png', types: 'image' }))).toBe(false);
  });

  // only what the node stored loads; an address typed into a text message stays text
  it.each([
    [{ content: 'https://t.example.test/track.png' }, [], true],
    [{ content: 'HTTP://t.example.test/a.JPG?x=1', attachments: ['/uploads/b.png'] }, ['/uploads/b.png'], true],
    [{ content: 'https://shop.example.test/u/a.png', types: 'image' }, ['https://shop.example.test/u/a.png'], false],
    [{ content: '/uploads/a.png' }, ['/uploads/a.png'], false],
    [{ content: 'data:image/png;base64,AA' }, ['data:image/png;base64,AA'], false],
    [{ content: '看图', attachments: ['https://shop.example.test/u/a.png'] }, ['https://shop.example.test/u/a.png'], true],
  ])('%j loads %j, text shown: %s', (fields, images, text) => {
    // Both functions are checked on one record because the text rule depends on the image rule:
    // text equal to a shown picture is hidden. In the first row the typed address is filtered out
    // of the pictures, leaving none, and therefore remains visible as text.
    const r = record(fields);
    expect(shownRecordImages(r)).toEqual(images);
    expect(showsRecordText(r)).toBe(text);
  });

  it('pastes at the selection, else at the end', () => {
    // Equal start and end mean a bare cursor: nothing is replaced, and the new cursor is 3 + 2 =
    // 5.
    expect(insertAtSelection('您好，', '马上', 3, 3)).toEqual({ value: '您好，马上', cursor: 5 });
    expect(insertAtSelection('abcd', 'X', 1, 3)).toEqual({ value: 'aXd', cursor: 2 });
    // A null selection falls back to the length, so the text goes in at 2 and the cursor ends at
    // 3.
    expect(insertAtSelection('ab', 'X', null, null)).toEqual({ value: 'abX', cursor: 3 });
  });
});

describe('reply drafts', () => {
  const store = { name: 'A Shop', currency: 'USD', freeShippingThreshold: 49.6 };
  // Seven visitor messages, m0 to m6, then one from the store, so the last message and the
  // visitor's last message differ.
  const records = Array.from({ length: 8 }, (_, i) => record({ id: i, senderType: i === 7 ? 'store' : 'visitor', content: `m${i}` }));

  it('answers the visitor\'s last message over the last six records', () => {
    // The backward scan skips the store's m7 and stops at m6.
    expect(draftQuestion(records, null, null)).toBe('m6');
    // Six counts both sides together, so m0 and m1 drop out and the store's m7 takes one of the
    // places.
    expect(draftTranscript(records).split('\n')).toEqual(['Visitor: m2', 'Visitor: m3', 'Visitor: m4', 'Visitor: m5', 'Visitor: m6', 'Merchant: m7']);
    // A preview that is not null wins even when blank: it trims to an empty string and 'last' is
    // not used.
    expect(draftQuestion([], '  ', 'last')).toBe('');
    expect(draftUserPrompt('', 'Where?')).toBe('访客咨询：Where?\n\n请拟定客服回复：');
  });

  it('lists only verified orders, at most three, and rounds the threshold', () => {
    // Each order tests one rule: 1 is unverified, 2 has no number and is shown by its id, 3 has
    // another status, and 5 is verified but falls past the limit of three.
    const orders = [1, 2, 3, 4, 5].map((id) => VendaroOrder.fromJson({ id, orderNo: id === 2 ? '' : `VD${id}`, payPrice: 10, status: id === 3 ? 20 : 10, payStatus: 20 }));
    const c = new VendaroChatCustomerContext({ chatId: 1, storeId: 1, title: 'Mia', currency: 'USD', chat: null, orders, unverifiedOrderIds: [1] });
    const prompt = draftSystemPrompt(store, c);
    expect(prompt).toContain('（结算币种 USD，包邮门槛 50 USD）');
    // Filtering has to come before the cut to three. Cutting first would keep 1, 2 and 3, and
    // after the filter VD4 would be missing.
    expect(prompt).toContain('关联订单：#2($10.00, 待发货)；VD3($10.00, 已取消)；VD4($10.00, 待发货)。');
    expect(prompt).not.toContain('VD1');
    expect(draftTemplateReply('Do you ship to Canada?', store)).toBe(
      'Hi there! Thanks for reaching out to A Shop. Orders ship within 24–48 hours with tracking provided (free shipping on orders over USD 50). Please let us know if you need any further help!',
    );
    // One character in the CJK range is enough to choose the Chinese template.
    expect(draftTemplateReply('有货吗', store)).toContain('（满 USD 50 享免邮）');
  });
});

describe('customer sheet pages', () => {
  it('counts the trail by path, most viewed first, and keeps the current page alone', () => {
    // '/a' is seen three times: the untitled step keeps 'A1', then 'A3' replaces it. '/b' comes
    // first in the trail, so its second place in the result proves the sort by views.
    const trail = [{ path: '/b' }, { path: '/a', title: 'A1' }, { path: '/a' }, { path: '/a', title: 'A3' }];
    expect(_resolveCustomerVisitedPages(VendaroVisitorLog.fromJson({ visitorId: 'v', trail })).map((p) => [p.path, p.views, p.title])).toEqual([['/a', 3, 'A3'], ['/b', 1, '']]);
    // Without a trail the current page is the single entry, carrying the visitor's own view count
    // and one unique visitor.
    expect(_resolveCustomerVisitedPages(VendaroVisitorLog.fromJson({ visitorId: 'v', currentPath: '/x', pageViews: 2 })).map((p) => [p.path, p.views, p.uniqueVisitors])).toEqual([['/x', 2, 1]]);
    expect(_resolveCustomerVisitedPages(null)).toEqual([]);
  });
});

describe('the node\'s copies of one send', () => {
  const old = record({ id: 2, senderType: 'store', content: '今天发货', createdAt: '2026-12-27T01:00:00Z' });
  const colleague = record({ id: 9, senderType: 'store', content: '今天发货', createdAt: '2026-12-27T01:09:00Z' });
  const pic = '/uploads/chat/1-a.png';
  it.each<[string, VendaroChatRecord[], Record<string, unknown>, string[], boolean]>([
    ['a new store record with the text', [old], { id: 9, senderType: 'store', content: '今天发货', createdAt: '2026-12-27T01:10:01Z' }, [], true],
    ['only the same words sent earlier', [old], { id: 2, senderType: 'store', content: '今天发货', createdAt: '2026-12-27T01:00:00Z' }, [], false],
    ['the visitor writing the same words', [old], { id: 9, senderType: 'visitor', content: '今天发货', createdAt: '2026-12-27T01:10:01Z' }, [], false],
    ['another operator\'s same words, listed as the send began', [old, colleague], { id: 9, senderType: 'store', content: '今天发货', createdAt: '2026-12-27T01:09:00Z' }, [], false],
    ['a new record older than what the node listed', [old], { id: 9, senderType: 'store', content: '今天发货', createdAt: '2026-12-27T00:59:00Z' }, [], false],
    ['an empty conversation, a record of the send at any time', [], { id: 2, senderType: 'store', content: '今天发货', createdAt: '2026-12-27T01:00:00Z' }, [], true],
    ['the same words with this send\'s picture', [old], { id: 9, senderType: 'store', content: '今天发货', attachments: [{ url: pic, type: 'image' }], createdAt: '2026-12-27T01:10:01Z' }, [pic], true],
    ['the same words without this send\'s picture', [old], { id: 9, senderType: 'store', content: '今天发货', createdAt: '2026-12-27T01:10:01Z' }, [pic], false],
    ['the same words with another picture', [old], { id: 9, senderType: 'store', content: '今天发货', attachments: [{ url: '/uploads/chat/2-b.png', type: 'image' }], createdAt: '2026-12-27T01:10:01Z' }, [pic], false],
  ])('%s', (_name, listed, found, pictures, delivered) => {
    // `listed` stands for both the screen and the read made as the send began, so `found` is the
    // one addition afterwards. The spaces around the sent text show that matching ignores them.
    // Only `copies` is examined here, so an unsettled match would count as not delivered.
    expect(landedCopies(listed, listed, [...listed, record(found)], { message: ' 今天发货 ', attachments: pictures }).copies.length > 0).toBe(delivered);
  });

  it('counts every copy a resent request left, and the draft gives way to them', () => {
    const copies = [9, 10].map((id) => record({ id, senderType: 'store', content: '好的', createdAt: '2026-12-27T01:10:01Z' }));
    const found = landedCopies([old], [old], [old, ...copies], { message: '好的', attachments: [] }).copies;
    expect(found.map((r) => r.id)).toEqual([9, 10]);
    // `mergeLanded` finds the draft by object identity, so the same object must be in the shown
    // list; its id 77 plays no part.
    const draft = record({ id: 77, senderType: 'store', content: '好的' });
    const live = record({ id: 11, senderType: 'visitor', content: '收到' });
    // The node's records come first, then whatever stood after the draft and is not among them,
    // which is 11. Record 2 is not repeated because it stood before the draft.
    expect(mergeLanded([old, draft, live], draft, [old, ...copies]).map((r) => r.id)).toEqual([2, 9, 10, 11]);
  });

  it('takes the screen\'s last read when the read as the send began failed, and with none leaves the match unsettled', () => {
    const copy = record({ id: 9, senderType: 'store', content: '好的', createdAt: '2026-12-27T01:10:01Z' });
    // Record 8 is missing from the last read yet was written a minute before `old`, so being
    // unlisted is not enough to make it a copy.
    const early = record({ id: 8, senderType: 'store', content: '好的', createdAt: '2026-12-27T00:59:00Z' });
    const anchored = landedCopies([old], null, [old, early, copy], { message: '好的', attachments: [] }, [old]);
    expect([anchored.copies.map((r) => r.id), anchored.unsettled]).toEqual([[9], []]);
    // With neither read available nothing tells a new copy from an earlier message, so the match
    // is reported as unsettled.
    const found = landedCopies([old], null, [old, copy], { message: '好的', attachments: [] });
    expect([found.copies, found.unsettled.map((r) => r.id)]).toEqual([[], [9]]);
  });
});
