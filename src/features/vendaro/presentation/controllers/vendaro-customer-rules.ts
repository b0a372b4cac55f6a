// What the customer screens count, match and label.
import { roundHalfAwayFromZero, toFixedHalfAway } from '../../../../core/utils/numbers';
import { trimText } from '../../../../core/utils/text';
import type { VendaroChat } from '../../models/vendaro-chat';
import type { VendaroCustomer } from '../../models/vendaro-customer';
import type { VendaroOrder } from '../../models/vendaro-order';
import { vendaroCurrencySymbol, vendaroSymbolMoney } from './vendaro-workbench-rules';
import { moneyText } from '../../../../core/utils/figures';

/**
 * The level test ignores case and finds "VIP" anywhere in the text, so "Svip2" passes. Two orders
 * are enough whatever the level says, which makes every repeat customer a VIP as well.
 */
export const isVipCustomer = (c: VendaroCustomer): boolean => c.level.toUpperCase().includes('VIP') || c.orderCount >= 2;

/**
 * A filter value not named here lets each customer through.
 */
export function customerMatches(c: VendaroCustomer, filter: string): boolean {
  if (filter === 'vip') return isVipCustomer(c);
  if (filter === 'repeat') return c.orderCount >= 2;
  if (filter === 'ordered') return c.orderCount >= 1;
  return true;
}

export interface CustomerHeadline {
  total: number;
  repeat: number;
  vip: number;
  vipCaption: string;
  ltv: string;
  ltvCaption: string;
}

/**
 * The repeat customers are counted again among the VIPs, so the two figures overlap. An empty list
 * gets fixed captions because both ratios would divide by zero; with 2 VIPs among 3 customers the
 * share is 66.67 and shows as 67%.
 */
export function customerHeadline(customers: readonly VendaroCustomer[], currency: string): CustomerHeadline {
  const n = customers.length;
  const symbol = vendaroCurrencySymbol(currency);
  const sum = customers.reduce((s, c) => s + c.totalSpent, 0);
  const vip = customers.filter(isVipCustomer).length;
  return {
    total: n,
    repeat: customers.filter((c) => c.orderCount >= 2).length,
    vip,
    vipCaption: n === 0 ? '暂无分层' : `占比 ${roundHalfAwayFromZero((vip / n) * 100)}%`,
    ltv: vendaroSymbolMoney(symbol, sum),
    ltvCaption: n === 0 ? '待成单转化' : `人均 ${moneyText(sum / n, (a) => `${symbol}${toFixedHalfAway(a, 1)}`)}`,
  };
}

export function customerInitial(name: string, blank: string): string {
  const t = trimText(name);
  // Reading a whole code point keeps an emoji or a rare character from being cut into half a
  // surrogate pair.
  return t === '' ? blank : String.fromCodePoint(t.codePointAt(0)!).toUpperCase();
}

export function customerName(c: VendaroCustomer): string {
  const t = trimText(c.name);
  return t === '' ? `客户 #${c.id}` : t;
}

/** The customer's own tags, then the derived ones not already among them. */
export function customerTags(c: VendaroCustomer): string[] {
  const tags: string[] = [];
  const add = (tag: string) => {
    // This check also drops a tag that the customer's own list repeats.
    if (!tags.includes(tag)) tags.push(tag);
  };
  c.tags.forEach(add);
  // A customer with 2 orders and 250 spent gets both 复购老客 and 高客单贡献; the spending tag is decided
  // apart from the order count, and exactly 200 earns it.
  if (c.orderCount >= 2) add('复购老客');
  if (c.orderCount === 1) add('首单客户');
  if (c.orderCount === 0) add('潜在意向客户');
  if (c.totalSpent >= 200) add('高客单贡献');
  return tags;
}

export function averageOrderValue(c: VendaroCustomer): number {
  return c.orderCount < 1 ? 0 : c.totalSpent / c.orderCount;
}

export function matchCustomerChat(c: VendaroCustomer, chats: readonly VendaroChat[]): VendaroChat | null {
  const id = String(c.id);
  const name = trimText(c.name).toLowerCase();
  // Either match will do, and the first such chat in list order is taken. Without the blank test,
  // a customer with no name would match a chat with no name.
  return chats.find((chat) => chat.userId === id || (name !== '' && trimText(chat.userName ?? '').toLowerCase() === name)) ?? null;
}

export function matchCustomerOrders(c: VendaroCustomer, orders: readonly VendaroOrder[]): VendaroOrder[] {
  const phone = trimText(c.phone);
  const name = trimText(c.name).toLowerCase();
  return orders.filter((o) => {
    const a = o.shippingAddress;
    if (a === null) return false;
    // Blank fields never match here either, or customers without a phone would collect the orders
    // that lack one.
    return (phone !== '' && trimText(a.phone) === phone) || (name !== '' && trimText(a.name).toLowerCase() === name);
  });
}
