// Gathers who one visitor chat is with, one source after another: the chat,
// the customer, the visitor profile, the orders, after-sale requests and
// reviews. No source's failure reaches the caller; a failed source keeps
// what the previous context of the chat had, a skipped one gives nothing.
import { parseIntStrict } from '../../../core/utils/numbers';
import { trimText } from '../../../core/utils/text';
import type { VendaroRefundOrder, VendaroReview } from '../models/vendaro-after-sale';
import { VendaroChat } from '../models/vendaro-chat';
import { VendaroChatCustomerContext } from '../models/vendaro-chat-customer-context';
import type { VendaroChatRecord } from '../models/vendaro-chat-record';
import type { VendaroCustomer } from '../models/vendaro-customer';
import { asJsonMap, type JsonMap } from '../models/vendaro-json';
import type { VendaroOrder } from '../models/vendaro-order';
import type { VendaroVisitorLog } from '../models/vendaro-visitor';
import { _fetchVendaroVisitorDetail, type VendaroRepository } from './vendaro-repository';
import { _fetchVendaroVisitorAnalytics } from './vendaro-visitor-analytics';

/** The reviewer name the node gives everyone it does not know; it names no one. */
const anonymousReviewer = '匿名用户';

/**
 * The currency goes into the chat list read and is the result's currency only when the chat has
 * none. The previous context serves as a fallback for failed reads, and its chat is also the
 * starting point when initialChat is absent. Empty records are treated like missing ones.
 */
export interface VendaroChatContextRequest {
  chatId: number;
  storeId: number;
  initialChat?: VendaroChat | null;
  currency: string;
  title: string;
  previous?: VendaroChatCustomerContext | null;
  records?: readonly VendaroChatRecord[];
}

/**
 * Turns a thrown error or a rejected promise into a value, so that callers can tell "answered with
 * nothing" (ok with null or an empty list) from "could not answer". The fallbacks to the previous
 * context depend on that difference. The error itself is dropped.
 */
async function attempt<T>(read: () => Promise<T>): Promise<{ ok: true; value: T } | { ok: false }> {
  try {
    return { ok: true, value: await read() };
  } catch {
    return { ok: false };
  }
}

/**
 * Missing text becomes '', so two missing values compare as equal; callers check for '' before
 * they match on the result.
 */
const lower = (text: string | null | undefined): string => trimText(text ?? '').toLowerCase();

function chatMapOf(data: unknown): JsonMap | null {
  const reply = asJsonMap(data);
  if (!reply || Object.keys(reply).length === 0) return null;
  const nested = asJsonMap(reply['chat']);
  if (nested) return { ...reply, ...nested };
  return { ...(asJsonMap(reply['data']) ?? reply) };
}

/**
 * Only null and a missing key count as no value; 0 and '' pass.
 */
const hasValue = (map: JsonMap, key: string): boolean => map[key] !== null && map[key] !== undefined;

/** The chat: its detail, then its list entry, over the chat the page started with. */
async function readChat(repository: VendaroRepository, request: VendaroChatContextRequest): Promise<VendaroChat | null> {
  const { chatId, storeId, previous = null } = request;
  // The start chat given by the page goes before the previous context's. If every read fails, this
  // one is returned as it is.
  let chat: VendaroChat | null = request.initialChat ?? previous?.chat ?? null;
  // The older chat merges the newer one into itself, so the order of calls decides the result:
  // detail first, list entry second.
  const merge = (newer: VendaroChat): void => {
    chat = chat ? chat.mergeWith(newer) : newer;
  };
  const detail = await attempt(async () => {
    const data = await repository._postStore('/api/admin/chat/get', storeId, { id: chatId, chatId, storeId });
    const map = chatMapOf(data);
    // A map without any of the three ids is not taken for a chat; { location: 'x' } gives null and
    // leaves the start chat untouched.
    return map && (hasValue(map, 'id') || hasValue(map, 'visitorId') || hasValue(map, 'userId')) ? VendaroChat.fromJson(map) : null;
  });
  if (detail.ok && detail.value) {
    const found = detail.value;
    // The merge runs inside attempt too: chat is assigned only after mergeWith returns, so a merge
    // that throws leaves the earlier chat in place.
    await attempt(async () => merge(found));
  }
  // The detail request carries no currency; this read does, so a list entry can bring the chat the
  // currency that was asked for. A chat missing from the list is a normal outcome, not a failure.
  const listed = await attempt(async () => (await repository.getChatList(storeId, { currency: request.currency })).find((c) => c.id === chatId) ?? null);
  if (listed.ok && listed.value) {
    const found = listed.value;
    await attempt(async () => merge(found));
  }
  return chat as VendaroChat | null;
}

/** What a customer of the chat is searched by: the email, the phone, or a real name. */
function customerSearchKeyword(c: VendaroChat): string {
  const name = trimText(c.userName ?? '');
  // A user name that only repeats the user id, or is '0', would search for a number instead of a
  // person. The result is then '' and the caller skips the search: userId '42' with userName '42'
  // and no email or phone gives ''.
  return (
    trimText(c.userEmail) !== ''
      ? trimText(c.userEmail)
      : trimText(c.userPhone) !== ''
        ? trimText(c.userPhone)
        : name !== '' && name !== trimText(c.userId) && name !== '0'
          ? name
          : ''
  );
}

/**
 * A null customer has two meanings, told apart by failed: true lets the caller fall back to the
 * previous customer, false means there is no customer to show.
 */
interface FoundCustomer {
  customer: VendaroCustomer | null;
  verified: boolean;
  failed: boolean;
}

/** The customer by the chat's user id, else by search; a customer found by search is unverified. */
async function readChatCustomer(repository: VendaroRepository, storeId: number, theChat: VendaroChat | null, numericUserId: number | null): Promise<FoundCustomer> {
  let customer: VendaroCustomer | null = null;
  let customerVerified = false;
  let customerFailed = false;
  // A missing, non-numeric or zero user id skips the lookup without counting as a failure.
  if (numericUserId !== null && numericUserId >= 1) {
    const byId = await attempt(() => repository.getCustomerDetail(numericUserId, storeId));
    if (byId.ok) {
      customer = byId.value;
      customerVerified = true;
    } else customerFailed = true;
  }
  if (!customer && theChat) {
    const keyword = customerSearchKeyword(theChat);
    if (keyword !== '') {
      const needle = keyword.toLowerCase();
      const search = await attempt(() => repository.getCustomers(storeId, { keyword }));
      if (search.ok) {
        // An answered search outweighs a failed lookup by id. Without this reset, a search that
        // finds nobody would bring the previous customer back.
        customerFailed = false;
        // The node's hits are checked again here, as a keyword hit need not be an exact one. The
        // first hit that equals any of the four keys wins, in the order of the list, so a match by
        // id has no priority over an earlier one by name. Email and name ignore letter case; the
        // phone must be the same text.
        customer =
          search.value.find(
            (x) =>
              (numericUserId !== null && numericUserId > 0 && x.id === numericUserId) ||
              lower(x.email) === needle ||
              trimText(x.phone) === keyword ||
              lower(x.name) === needle,
          ) ?? null;
      } else customerFailed = true;
    }
  }
  return { customer, verified: customerVerified, failed: customerFailed };
}

/** The chat's address, else the latest one a visitor's message came from. */
function chatIpOf(theChat: VendaroChat | null, records: readonly VendaroChatRecord[]): string {
  let ip = trimText(theChat?.ip ?? '');
  if (ip === '') {
    // Walks backwards, since the last record is taken as the latest. Messages from 'store' are
    // skipped because their address is the merchant's, and so are records with a blank address.
    for (let i = records.length - 1; i >= 0; i--) {
      const r = records[i]!;
      if (r.senderType !== 'store' && trimText(r.ip) !== '') {
        ip = trimText(r.ip);
        break;
      }
    }
  }
  return ip;
}

/** The visitor profile, filled from the analytics where it lacks a place; a failed read keeps the previous one. */
async function readChatVisitor(
  repository: VendaroRepository,
  storeId: number,
  keys: { visitorId: string; ip: string; customer: VendaroCustomer | null; numericUserId: number | null },
  previous: VendaroChatCustomerContext | null,
): Promise<VendaroVisitorLog | null> {
  const { visitorId, ip, customer, numericUserId } = keys;
  let visitor: VendaroVisitorLog | null = null;
  let visitorFailed = false;
  if (visitorId !== '') {
    const found = await attempt(() => _fetchVendaroVisitorDetail(repository, visitorId, '30d', storeId));
    if (found.ok) visitor = found.value;
    else visitorFailed = true;
  }
  // With none of these keys no analytics entry could match, so the read is saved. The visitor then
  // stays null without a failure, and the previous one is not used.
  const hasKey = visitorId !== '' || ip !== '' || customer !== null || (numericUserId !== null && numericUserId > 0);
  if ((!visitor || trimText(visitor.location) === '') && hasKey) {
    const analytics = await attempt(() => _fetchVendaroVisitorAnalytics(repository, '30d', storeId));
    if (analytics.ok) {
      // Once the analytics answer, a failed profile read no longer counts. If no entry matches,
      // the result is null and not the previous visitor.
      visitorFailed = false;
      const cust = customer as VendaroCustomer | null;
      const email = lower(cust?.email);
      // Takes the first entry that meets any condition, so the order of the list decides between
      // two candidates, not the order of the keys. Each text key is checked for '' first;
      // otherwise an empty key would match every entry that lacks the field.
      const match = analytics.value.visitors.find(
        (p) =>
          (visitorId !== '' && p.visitorId === visitorId) ||
          (ip !== '' && p.ip === ip) ||
          (cust !== null && p.customerId === cust.id) ||
          (numericUserId !== null && numericUserId > 0 && p.customerId === numericUserId) ||
          (email !== '' && p.userEmail.toLowerCase() === email),
      );
      if (match) {
        const v = visitor as VendaroVisitorLog | null;
        // An existing profile keeps its own values and takes the match's only where it has none;
        // '/' and 'Direct' count as none. A profile with source 'Ads' and path '/' keeps 'Ads' and
        // takes the match's path. Without a profile the match is used whole.
        visitor = v
          ? v.copyWith({
              pageTitle: v.pageTitle === '' ? match.pageTitle : v.pageTitle,
              path: v.path === '/' ? match.path : v.path,
              location: v.location === '' ? match.location : v.location,
              source: v.source === 'Direct' || v.source === '' ? match.source : v.source,
              ip: v.ip === '' ? match.ip : v.ip,
              device: v.device === '' ? match.device : v.device,
            })
          : match;
      }
    } else if (!visitor) visitorFailed = true;
  }
  // A profile that was read but has no location survives a failed analytics read, because the
  // fallback needs both no visitor and a failure.
  if (!visitor && visitorFailed) visitor = previous?.visitor ?? null;
  return visitor as VendaroVisitorLog | null;
}

/**
 * 0 and '' stand for "no key". Emails and the name are trimmed and in lower case, so values
 * compared with them must be too; the phone is only trimmed.
 */
interface MatchKeys {
  visitorId: string;
  customerIdKey: number;
  customerIdKeyVerified: boolean;
  emails: string[];
  phoneKey: string;
  nameKey: string;
}

/** What orders and reviews are matched by; a customer found by search gives no verified key. */
function matchKeys(theChat: VendaroChat | null, theCustomer: VendaroCustomer | null, customerVerified: boolean, theVisitor: VendaroVisitorLog | null, numericUserId: number | null, visitorId: string): MatchKeys {
  let customerIdKey = 0;
  // Starts as true because an id from the visitor or from the chat's user id counts as certain.
  // Only the customer branch can lower it: customer 8 found by email gives key 8 and false.
  let customerIdKeyVerified = true;
  if (theCustomer && theCustomer.id >= 1) {
    customerIdKey = theCustomer.id;
    customerIdKeyVerified = customerVerified;
  } else if (theVisitor?.customerId != null && theVisitor.customerId >= 1) customerIdKey = theVisitor.customerId;
  else if (numericUserId !== null && numericUserId >= 1) customerIdKey = numericUserId;
  const emails: string[] = [];
  // The order matters beyond matching: the first email becomes the keyword of the order search
  // when there is no phone.
  for (const e of [theCustomer?.email, theVisitor?.userEmail, theChat?.userEmail]) {
    const t = lower(e);
    if (t !== '' && !emails.includes(t)) emails.push(t);
  }
  const phoneKey = [theCustomer?.phone, theVisitor?.userPhone, theChat?.userPhone].map((p) => trimText(p ?? '')).find((p) => p !== '') ?? '';
  let nameKey = lower(theCustomer?.name);
  if (nameKey === '') nameKey = lower(theVisitor?.userName);
  if (nameKey === '' && theChat) {
    const chatName = trimText(theChat.userName ?? '');
    if (chatName !== '' && chatName !== trimText(theChat.userId)) nameKey = chatName.toLowerCase();
  }
  // Placed after all three sources, so the placeholder is dropped wherever it came from. Kept as a
  // key, it would match the reviews of every unknown reviewer.
  if (nameKey === anonymousReviewer) nameKey = '';
  return { visitorId, customerIdKey, customerIdKeyVerified, emails, phoneKey, nameKey };
}

/** Whether an order is the chat customer's, and whether that is certain. */
function judgeOrder(k: MatchKeys, order: VendaroOrder): 'verified' | 'unverified' | null {
  const { visitorId, customerIdKey, customerIdKeyVerified, emails, phoneKey, nameKey } = k;
  // A visitor id can itself name an order, by its number or as "order_" and its id: 'order_17'
  // claims order 17. This comes before the user id check, so it holds even for an order with
  // another user id.
  if (visitorId !== '' && (visitorId === order.orderNo || visitorId === `order_${order.id}`)) return 'verified';
  // When both sides have an id, the comparison is final. With key 5, an order of user 6 is refused
  // even if its email matches; an order without a user id goes on to the weaker clues below.
  if (customerIdKey > 0 && order.userId > 0) return order.userId === customerIdKey ? (customerIdKeyVerified ? 'verified' : 'unverified') : null;
  const buyerEmail = lower(order.userEmail);
  // From here on a match rests on contact details that two buyers may share, so the best verdict
  // is 'unverified'.
  if (buyerEmail !== '' && emails.includes(buyerEmail)) return 'unverified';
  const address = order.shippingAddress;
  if (phoneKey !== '' && address && trimText(address.phone) === phoneKey) return 'unverified';
  // Without this check an empty name key would equal the empty name of an order that has none.
  if (nameKey === '') return null;
  if (lower(order.userName) === nameKey) return 'unverified';
  if (address && lower(address.name) === nameKey) return 'unverified';
  return null;
}

/** The customer's orders with the ids of the unverified ones; a failed read keeps the previous ones. */
async function readChatOrders(repository: VendaroRepository, storeId: number, k: MatchKeys, previous: VendaroChatCustomerContext | null): Promise<{ orders: VendaroOrder[]; unverified: number[] }> {
  const { visitorId, customerIdKey, emails, phoneKey, nameKey } = k;
  const judge = (order: VendaroOrder) => judgeOrder(k, order);
  const unverified: number[] = [];
  let orders: VendaroOrder[] = [];
  // Without any key nothing is read and the list stays empty; the previous orders return only
  // after a failed read.
  if (customerIdKey > 0 || emails.length > 0 || phoneKey !== '' || nameKey !== '' || visitorId !== '') {
    // A customer id or visitor id is not used as a keyword. If those are the only keys, the
    // keyword is '' and the first read already asks for the unfiltered list.
    const keyword = phoneKey !== '' ? phoneKey : emails.length > 0 ? emails[0]! : nameKey;
    const pick = (list: readonly VendaroOrder[]): VendaroOrder[] => list.filter((o) => judge(o) !== null);
    const read = await attempt(async () => {
      let kept = pick(await repository.getOrders(storeId, { keyword: keyword === '' ? null : keyword }));
      // The keyword may miss orders that another key would claim, such as one known only by its
      // user id or by 'order_17'. So an empty result is tried again without a keyword, but only if
      // there is a customer id, an email or a visitor id. With just a phone or a name, the first
      // answer stands.
      if (kept.length === 0 && keyword !== '' && (customerIdKey > 0 || emails.length > 0 || visitorId !== '')) kept = pick(await repository.getOrders(storeId));
      return kept;
    });
    if (read.ok) {
      orders = read.value;
      for (const o of orders) if (judge(o) === 'unverified') unverified.push(o.id);
    } else {
      orders = [...(previous?.orders ?? [])];
      // Restored orders keep the verdict of the previous context and are not judged again by the
      // current keys.
      for (const o of orders) if (previous && !previous.isOrderVerified(o)) unverified.push(o.id);
    }
  }
  return { orders, unverified };
}

/**
 * The reads run one after another because each needs the one before: the chat gives the user id,
 * the customer helps find the visitor, the visitor may lead back to a customer, and all of them
 * supply the keys for the orders. Refunds and reviews are then picked by those orders.
 */
export async function _fetchVendaroChatCustomerContext(repository: VendaroRepository, request: VendaroChatContextRequest): Promise<VendaroChatCustomerContext> {
  const { chatId, storeId, title, previous = null } = request;
  // Only messages from the request can supply an address for the visitor search. Those of the
  // previous context are put in at the end, for the result alone.
  const records = request.records ?? [];

  // 1, 2, 3: the chat, detail then list entry over the start chat
  const theChat = await readChat(repository, request);

  // 4: currency
  const chatCurrency = trimText(theChat?.currency ?? '');
  const currency = chatCurrency !== '' ? chatCurrency : request.currency;

  // 5, 6: the customer by the chat's user id, else by search (a found-by-search customer is unverified)
  const numericUserId = theChat ? parseIntStrict(trimText(theChat.userId)) : null;
  const found = await readChatCustomer(repository, storeId, theChat, numericUserId);
  // Kept changeable because the visitor found later may still bring a customer, or turn a failure
  // into a success.
  let { customer, verified: customerVerified, failed: customerFailed } = found;

  // 7: keys from the chat
  const visitorId = trimText(theChat?.visitorId ?? '');
  const ip = chatIpOf(theChat, records);

  // 8, 9, 10: the visitor
  const theVisitor = await readChatVisitor(repository, storeId, { visitorId, ip, customer, numericUserId }, previous);

  // 11, 12: the customer by the visitor's customer id, else the previous one
  if (!customer && theVisitor?.customerId != null && theVisitor.customerId >= 1) {
    const id = theVisitor.customerId;
    const byVisitor = await attempt(() => repository.getCustomerDetail(id, storeId));
    if (byVisitor.ok) {
      customer = byVisitor.value;
      customerVerified = true;
      customerFailed = false;
    } else customerFailed = true;
  }
  // Needs the last attempt to have failed; a lookup that answered "nobody" leaves the customer
  // empty. The old verified mark moves along with the old customer.
  if (!customer && customerFailed && previous?.customer) {
    customer = previous.customer;
    customerVerified = previous.customerVerified;
  }
  const theCustomer = customer as VendaroCustomer | null;

  const keys = matchKeys(theChat, theCustomer, customerVerified, theVisitor, numericUserId, visitorId);
  const { nameKey } = keys;

  // 14, 15: orders, each judged verified or not
  const { orders, unverified } = await readChatOrders(repository, storeId, keys, previous);

  // 16: after-sale requests of those orders
  let refunds: VendaroRefundOrder[] = [];
  // Blank numbers are left out, or a refund without a number would match an order without one.
  // These may be restored orders, so refunds can still be read after a failed order read.
  const orderNos = new Set(orders.map((o) => trimText(o.orderNo)).filter((n) => n !== ''));
  if (orders.length > 0 && orderNos.size > 0) {
    const read = await attempt(() => repository.getRefunds(storeId));
    refunds = read.ok ? read.value.filter((r) => orderNos.has(trimText(r.orderNo))) : [...(previous?.refunds ?? [])];
  }

  // 17: reviews of those orders or by that name
  let reviews: VendaroReview[] = [];
  if (nameKey !== '' || orders.length > 0) {
    // Ids of 0 are dropped so that a review with orderId 0 does not attach itself to an order
    // without an id.
    const ids = new Set(orders.map((o) => o.id).filter((id) => id > 0));
    const read = await attempt(() => repository.getReviews(storeId));
    // One match is enough: the order's id, its number or the reviewer's name. The name alone also
    // brings in reviews of orders that are not in the list.
    reviews = read.ok
      ? read.value.filter(
          (r) => ids.has(r.orderId) || (trimText(r.orderNo) !== '' && orderNos.has(trimText(r.orderNo))) || (nameKey !== '' && lower(r.userName) === nameKey),
        )
      : [...(previous?.reviews ?? [])];
  }

  // 18, 19
  return new VendaroChatCustomerContext({
    chatId,
    storeId,
    title,
    currency,
    chat: theChat,
    customer: theCustomer,
    customerVerified: theCustomer !== null && customerVerified,
    visitor: theVisitor,
    orders,
    refunds,
    reviews,
    records: records.length > 0 ? records : (previous?.records ?? []),
    unverifiedOrderIds: unverified,
  });
}
