// The forms that link a node, their fields found by label in either language.
// Each kind of node names its fields its own way.
import type { Locator, Page } from 'playwright-core';
import { either } from './app-roles';
import { titled } from './account-roles';

const login = (page: Page): Locator => page.getByTestId('server_login_screen');
const field = (page: Page, zh: string, en: string): Locator => login(page).getByRole('textbox', { name: either(zh, en) });
const password = (page: Page): Locator => field(page, '密码', 'Password');

export const desktopLogin = {
  address: (page: Page): Locator => field(page, '电脑地址', 'Desktop address'),
  token: (page: Page): Locator => field(page, '配对令牌（可选）', 'Pairing token (optional)'),
  reveal: (page: Page): Locator => login(page).getByRole('button', { name: either('显示', 'Show') }),
};

export const panelLogin = {
  address: (page: Page): Locator => field(page, '面板地址', 'Panel address'),
  entrance: (page: Page): Locator => field(page, '安全入口（可选）', 'Security entrance (optional)'),
  email: (page: Page): Locator => field(page, '管理员邮箱', 'Administrator email'),
  password,
};

export const vendaroLogin = {
  address: (page: Page): Locator => field(page, '自建服务器 / 独立站地址', 'Self-Hosted Server URL'),
  account: (page: Page): Locator => field(page, '商家账号（邮箱 / 手机号）', 'Merchant Email / Phone'),
  password,
  scanLan: (page: Page): Locator => login(page).getByRole('button', { name: either('扫描局域网设备', 'Scan LAN Devices') }),
};

export const wexoLogin = {
  address: (page: Page): Locator => field(page, '站点地址', 'Wexo Site URL'),
  account: (page: Page): Locator => field(page, '管理员账号', 'Admin Username'),
  password,
  token: (page: Page): Locator => field(page, '管理令牌（可选）', 'Admin Token (optional)'),
};

export const dravelLogin = {
  address: (page: Page): Locator => field(page, '拓桐服务地址', 'Dravel service address'),
  account: (page: Page): Locator => field(page, '拓桐账号邮箱（可选）', 'Dravel account email (optional)'),
  password,
  token: (page: Page): Locator => field(page, '设备令牌（可选）', 'Device token (optional)'),
  browserAuth: (page: Page): Locator => login(page).getByRole('button', { name: titled('在浏览器中一键授权', 'Authorize in Browser') }),
  advanced: (page: Page): Locator =>
    login(page).getByRole('button', { name: either('高级选项（共享插件令牌免互踢 / 私有部署地址 / 扫码）', 'Advanced (Shared device token / Custom URL / QR)') }),
};

/** The six-digit pairing code sheet of the scanner. */
export const shortCode = {
  open: (page: Page): Locator => page.getByTestId('qr_scanner_screen').getByRole('button', { name: either('输入 6 位配对码', 'Enter 6-digit pairing code') }),
  relay: (page: Page): Locator => page.getByRole('textbox', { name: either('配对中继地址', 'Pairing relay URL') }),
  code: (page: Page): Locator => page.getByRole('textbox', { name: either('6 位配对码', '6-digit code') }),
  submit: (page: Page): Locator => page.getByRole('button', { name: either('验证并连接电脑', 'Verify & connect') }),
};

/** A kind of node on the "link a device" list, named by its title. */
export function linkKind(page: Page, zh: string, en: string): Locator {
  return page.getByTestId('node_link_kind_screen').getByRole('button', { name: titled(zh, en) });
}
