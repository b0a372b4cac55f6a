// Controls of the Vendaro store workbench, found by role and name. The store's
// views speak Chinese in either UI language.
import type { Locator, Page } from 'playwright-core';

const tabNames = {
  overview: /^概览$/,
  products: /^商品$/,
  orders: /^订单$/,
  // Carries the unread count once there is one: "消息(5)".
  messages: /^消息(\(\d+\))?$/,
  more: /^更多$/,
} as const;

export type VendaroTabKey = keyof typeof tabNames;

/** A tab of the store workbench. */
export function vendaroTab(page: Page, key: VendaroTabKey): Locator {
  return page.getByTestId('vendaro_tabs').getByRole('tab', { name: tabNames[key] });
}

/** A conversation of the messages tab, named by who is writing. */
export function vendaroChatTile(page: Page, who: RegExp): Locator {
  return page.getByTestId('vendaro_chat_list').getByRole('button', { name: who });
}
