/*
 * Pins how the Vendaro records read loose JSON, write it back and label themselves: commerce
 * records first, then stores, then conversations. The cases feed small maps to the static fromJson
 * methods and check the fields in question, which shows the alias that wins and the default that
 * steps in. Labels are compared with literal Chinese texts, so rewording one of them fails here.
 * Copying and merging are checked on records built the same way.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { restoreClock } from '../../../core/platform/clock';
import { VendaroRefundOrder, VendaroReview } from './vendaro-after-sale';
import { VendaroChat, VendaroOrderAddress } from './vendaro-chat';
import { VendaroCustomer } from './vendaro-customer';
import { VendaroDashboardData } from './vendaro-dashboard-data';
import { VendaroFormatError } from './vendaro-json';
import { VendaroOrder, VendaroOrderProduct } from './vendaro-order';
import { VendaroProduct } from './vendaro-product';
import { defaultVendaroStore, VendaroStore, VendaroStoreState } from './vendaro-store';

afterEach(() => restoreClock());

describe('commerce records', () => {
  it('reads the buyer from the first filled candidate and the lines from the first present key', () => {
    // The text "null" counts as unfilled, so the name comes from user.name, and the id text "12"
    // from user.id is parsed to 12.
    expect(VendaroOrder.fromJson({ userName: 'null', user: { name: 'Ann', id: '12' } })).toMatchObject({ userName: 'Ann', userId: 12 });
    expect(VendaroOrder.fromJson({ userName: '' }).userName).toBe('');
    // productList is present though empty, so it hides the filled products. With no user given,
    // the e-mail comes from customer, trimmed.
    const o = VendaroOrder.fromJson({ productList: [], products: [{ productName: 'x' }], customer: { email: ' a@b.c ' } });
    expect(o.products).toEqual([]);
    expect(o.userEmail).toBe('a@b.c');
    expect(VendaroOrder.fromJson({ products: 'x' }).products).toEqual([]);
  });

  // The first row is parsed out of its text, while "[Blue" fails to parse and comes back
  // unchanged. In the fourth row the bare entry "plain" stands beside a pair without spoiling it.
  it.each([
    ['key and value maps as JSON text', { skuProps: '[{"key":"Color","value":"Red"},{"key":"Size","value":"M"}]' }, 'Color: Red; Size: M'],
    ['a sku text', { sku: 'Blue' }, 'Blue'],
    ['a bracket that is not JSON', { skuProps: '[Blue' }, '[Blue'],
    ['group and value maps', { skuProps: [{ group: { name: 'Cup' }, value: { name: 'L' } }, 'plain'] }, 'Cup: L; plain'],
    ['nothing', {}, ''],
  ])('an order line summarises %s', (_name, json, expected) => {
    expect(VendaroOrderProduct.fromJson(json).skuProps).toBe(expected);
  });

  // Only whole numbers count as codes: 20.5 and "20.0" are not cut to 20 but fall to the default
  // of 10.
  it.each([
    ['20', 20],
    [20, 20],
    [20.5, 10],
    ['20.0', 10],
    [null, 10],
  ])('a status %j reads %i', (status, expected) => {
    expect(VendaroOrder.fromJson({ status }).status).toBe(expected);
  });

  it('labels orders, products and refunds by their codes', () => {
    const label = (f: Record<string, unknown>): string => VendaroOrder.fromJson(f).statusLabel;
    // The empty map has all three codes at 10 and so reads as unpaid. payStatus 30 with
    // deliveryStatus 10 matches no earlier rule and ends as in progress.
    expect([label({ status: 20 }), label({ status: 30 }), label({}), label({ payStatus: 20 }), label({ payStatus: 20, deliveryStatus: 20 }), label({ payStatus: 30 })]).toEqual([
      '已取消',
      '已完成',
      '待付款',
      '待发货',
      '已发货',
      '进行中',
    ]);
    // Refund status 40 is expected to share the label of 30.
    expect([10, 20, 30, 40].map((status) => VendaroRefundOrder.fromJson({ status }).statusLabel)).toEqual(['待审核', '已同意', '已拒绝', '已拒绝']);
    expect(VendaroProduct.fromJson({ status: 20 }).statusLabel).toBe('上架中');
  });

  it('treats a blank reply as none and a missing rating as 5', () => {
    // Three spaces are no reply, so reply is null and isReplied false, although the key is there.
    const r = VendaroReview.fromJson({ reply: '   ' });
    expect([r.reply, r.isReplied, r.rating, r.userName]).toEqual([null, false, 5, '匿名用户']);
    expect(VendaroReview.fromJson({ replyContent: 'ok' }).isReplied).toBe(true);
  });

  it('fails a product whose SKUs are text and writes a product back with defaults filled in', () => {
    expect(() => VendaroProduct.fromJson({ skus: 'S-1' })).toThrow(VendaroFormatError);
    // The stray "x" entries among the SKUs and their props must be dropped without failing the
    // read, unlike the text in place of the whole list above.
    const product = VendaroProduct.fromJson({ id: 3, salesPrice: '9.5', skus: [{ skuNo: 'A', skuProps: [{ k: 1 }, 'x'] }, 'x'], specs: [{ name: 'Size', valueList: [{ name: 'M' }] }] });
    const json = product.toJson();
    // Comparing the key array also fixes the order in which the keys are written.
    expect(Object.keys(json)).toEqual(['id', 'name', 'thumbnail', 'salesPrice', 'status', 'stockTotal', 'salesTotal', 'content', 'categoryId', 'skus', 'specs']);
    expect(json).toMatchObject({ salesPrice: 9.5, status: 10, skus: [{ skuNo: 'A', salesPrice: '0.00', stockNum: 0, skuProps: [{ k: 1 }] }] });
    // A second pass must change nothing, since the first has already filled the defaults and
    // dropped the stray entries.
    expect(VendaroProduct.fromJson(json).toJson()).toEqual(json);
    expect(product.copyWith({ stockTotal: 9 })).toMatchObject({ stockTotal: 9, status: 10, salesPrice: 9.5 });
  });

  it('reads customers, refunds and the dashboard summary', () => {
    // Numbers given for the phone and a tag come out as text. A missing e-mail is null, while a
    // missing level gets a default label.
    const c = VendaroCustomer.fromJson({ nickname: 'Bo', mobile: 5, expendMoney: '12.5', tags: ['a', 1] });
    expect([c.name, c.phone, c.totalSpent, c.level, c.email, c.tags]).toEqual(['Bo', '5', 12.5, '普通会员', null, ['a', '1']]);
    expect(VendaroRefundOrder.fromJson({ refund_amount: 3, reject_reason: 'no' })).toMatchObject({ amount: 3, rejectReason: 'no' });
    expect(VendaroDashboardData.fromJson({ uv: 12 }).todayVisitors).toBe('12');
    // The dashboard checks both the list and its entries: a text in place of weeklySales throws,
    // and so does a text among its numbers.
    expect(() => VendaroDashboardData.fromJson({ weeklySales: 'x' })).toThrow(VendaroFormatError);
    expect(() => VendaroDashboardData.fromJson({ weeklySales: [1, 'x'] })).toThrow(VendaroFormatError);
    // telemetry gives no blocked tasks itself, yet 2 is expected, the figure sent as
    // pendingRefunds. The unreadable lowStockProducts neither fails the read nor changes that
    // figure.
    const d = VendaroDashboardData.fromJson({ pendingRefunds: '2', lowStockProducts: 'x', telemetry: { errorLogs24h: 3 } });
    expect([d.telemetry?.name, d.telemetry?.blockedTasksCount, d.telemetry?.errorLogs24h]).toEqual(['Vendaro 独立站', 2, 3]);
  });
});

describe('store profile', () => {
  // isClosed takes only the literal true, so "true" and 1 leave the store open. A threshold of 0
  // is a real value and stays, while "free" falls back to 50.
  it.each([
    [{ id: '17', storeName: 'Tea' }, { id: 17, name: 'Tea' }],
    [{ id: 12.5 }, { id: 0 }],
    [{ name: null, storeName: null }, { name: 'Vendaro Store' }],
    [{ domain: null, url: 'shop.test' }, { domain: 'shop.test' }],
    [{ isClosed: 'true' }, { isClosed: false }],
    [{ isClosed: 1 }, { isClosed: false }],
    [{ isClosed: true }, { isClosed: true }],
    [{ freeShippingThreshold: 'free' }, { freeShippingThreshold: 50 }],
    [{ freeShippingThreshold: 0 }, { freeShippingThreshold: 0 }],
    [{ freeShippingThreshold: '19.9' }, { freeShippingThreshold: 19.9 }],
    [{ currency: 840 }, { currency: '840' }],
  ])('%j reads as %j', (json, expected) => {
    expect(VendaroStore.fromJson(json)).toMatchObject(expected);
  });

  it('writes the thirteen keys in order and picks the active store', () => {
    expect(defaultVendaroStore.toJson()).toEqual({
      id: 0,
      name: 'Vendaro Store',
      domain: '',
      currency: 'USD',
      language: 'en',
      logo: '',
      email: '',
      phone: '',
      description: '',
      isClosed: false,
      freeShippingThreshold: 50,
      openTime: '09:00',
      closeTime: '22:00',
    });
    const a = VendaroStore.fromJson({ id: 1 });
    const b = VendaroStore.fromJson({ id: 2 });
    const state = new VendaroStoreState(false, [a, b], 2, 'old');
    // toBe asks for the very same object: the state copies the list of stores but not the stores
    // in it.
    expect(state.activeStore).toBe(b);
    // Id 9 matches no store, so the first one steps in; with an empty list it is the shared
    // default store.
    expect(state.copyWith({ activeStoreId: 9 }).activeStore).toBe(a);
    expect(state.copyWith({ stores: [] }).activeStore).toBe(defaultVendaroStore);
    expect([state.copyWith({}).error, state.copyWith({ clearError: true }).error]).toEqual(['old', null]);
  });
});

describe('conversation records', () => {
  const name = (json: Record<string, unknown>): string => VendaroChat.fromJson(json).displayName;

  // A name that merely repeats the user id is not shown as a name: "1024" gives way to the e-mail,
  // or to a numbered label without one. A visitor id is cut to six characters, and the dots follow
  // even the short "abc".
  it.each([
    [{ userName: '1024', userId: '1024' }, '用户 1024'],
    [{ userName: '1024', userId: '1024', email: 'a@b.c' }, 'a@b.c'],
    [{ userName: '0', userId: '0', visitorId: 'v1', visitorName: 'Eve' }, 'Eve'],
    [{ visitorId: 'ab12cd34ef' }, '访客 ab12cd...'],
    [{ visitorId: 'abc' }, '访客 abc...'],
    [{}, '未知访客'],
    [{ userEmail: 'null', email: 'real@x.y' }, 'real@x.y'],
    [{ user: { nickname: 'Kai' } }, 'Kai'],
  ])('%j is listed as %s', (json, expected) => {
    expect(name(json)).toBe(expected);
  });

  it('reads messages, store ids, channels and places by their own rules', () => {
    // The empty message is present and wins over lastMsg "hi"; only when both are absent is the
    // result null.
    expect(VendaroChat.fromJson({ message: '', lastMsg: 'hi' }).lastMsg).toBe('');
    expect(VendaroChat.fromJson({}).lastMsg).toBeNull();
    expect([VendaroChat.fromJson({ storeId: '12' }).storeId, VendaroChat.fromJson({ storeId: 12.5 }).storeId]).toEqual([12, 0]);
    // Letter case is ignored but spaces are not: " wexo" is treated as an unknown channel and gets
    // the default label.
    expect(['WEXO', ' wexo', 'tiktok', 'x'].map((channel) => VendaroChat.fromJson({ channel }).channelLabel)).toEqual(['Wexo', 'Vendaro', 'TikTok', 'Vendaro']);
    // Repeats are kept, so Paris appears twice, once as the location and once as the city, with
    // the country between them.
    expect(VendaroChat.fromJson({ location: 'Paris', city: 'Paris', visitor: { country: 'FR' } }).location).toBe('Paris · FR · Paris');
    const a = VendaroOrderAddress.fromJson({ countryCode: ' CN ', state: 'Zhejiang', address: 'No. 1' });
    // The country keeps its spaces, and the full address joins the parts without a separator and
    // trims only the ends. The gap after CN is the country's own trailing space.
    expect([a.country, a.province, a.detail, a.fullAddress]).toEqual([' CN ', 'Zhejiang', 'No. 1', 'CN ZhejiangNo. 1']);
  });

  it('shows today as hours and minutes and another day as month and day, in local time', () => {
    // Months count from 0 here, so 4 is May.
    const now = new Date(2024, 4, 6, 12, 0);
    const at = (lastMsgAt: string): string => VendaroChat.fromJson({ lastMsgAt }).displayTimeAt(now);
    expect(at('2024-05-06T08:30:00')).toBe('08:30');
    // A space in place of the T is read as a date too, while text that is no date, such as
    // "yesterday", is shown as it stands.
    expect(at('2024-05-01 08:30:00')).toBe('05-01');
    expect(at('yesterday')).toBe('yesterday');
    // The expected text is built from the same instant with local getters, so the check holds in
    // whatever time zone the tests run.
    const zoned = new Date(Date.UTC(2024, 4, 6, 1, 2));
    const local = `${String(zoned.getHours()).padStart(2, '0')}:${String(zoned.getMinutes()).padStart(2, '0')}`;
    expect(VendaroChat.fromJson({ lastMsgAt: '2024-05-06T01:02:00Z' }).displayTimeAt(new Date(zoned.getTime()))).toBe(local);
  });

  it('copies and merges while keeping the identity', () => {
    const chat = VendaroChat.fromJson({ id: 3, userId: 'u', visitorId: 'v', unread: 2, lastMsg: 'a', storeName: 'S' });
    const copy = chat.copyWith({ unread: 0, storeName: 'T' });
    expect([copy.id, copy.userId, copy.unread, copy.storeName, copy.lastMsg]).toEqual([3, 'u', 0, 'T', 'a']);
    // The fresher reading supplies the message, the store id and the place, but the id stays 3 and
    // unread stays 2. Its blank store name does not replace "S".
    const merged = chat.mergeWith(VendaroChat.fromJson({ id: 9, unread: 0, lastMsg: 'b', storeName: ' ', storeId: 4, location: 'X' }));
    expect([merged.id, merged.unread, merged.lastMsg, merged.storeName, merged.storeId, merged.location]).toEqual([3, 2, 'b', 'S', 4, 'X']);
    // The badge prefers the store name, then the store id, then the default store text.
    expect([merged.channelBadgeLabel, VendaroChat.fromJson({ storeId: 5 }).channelBadgeLabel, VendaroChat.fromJson({}).channelBadgeLabel]).toEqual([
      'Vendaro · S',
      'Vendaro · 店铺 #5',
      'Vendaro · 默认店铺',
    ]);
    // a blank last message or time from the fresher reading keeps what was known
    const old = VendaroChat.fromJson({ id: 3, lastMsg: 'old', lastMsgAt: '2024-05-06 08:30:00' });
    const blank = old.mergeWith(VendaroChat.fromJson({ id: 3, lastMsg: '  ', lastMsgAt: ' ' }));
    expect([blank.lastMsg, blank.lastMsgAt]).toEqual(['old', '2024-05-06 08:30:00']);
  });
});
