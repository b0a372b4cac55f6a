// The account site's steps the web build's tests walk in zh-CN: signing in from the Me tab, erasing
// the local data, and what the site answers this browser's own cookies.
import { expect } from 'vitest';
import type { Page } from 'playwright-core';
import { tile } from './account-roles';
import { signInWithPassword } from './account-sign-in';
import { mainTab } from './app-roles';
import { siteOrigin } from './app-url';
import { navigationSettled } from './navigation-settled';
import { tapUntil } from './settled-tap';

/** From anywhere: the Me tab, then its sign-in screen, settled. */
export async function openSignInFromMe(page: Page): Promise<void> {
  const me = page.getByTestId('settings_screen');
  await tapUntil(mainTab(page, 'me'), me);
  await navigationSettled(page);
  await tapUntil(me.getByRole('button', { name: /未登录账号/ }), page.getByRole('tab', { name: '密码登录' }));
  await navigationSettled(page);
}

/** Until alice's name shows on the Me screen. */
export const signedInAsAlice = (page: Page): Promise<void> =>
  expect.poll(() => page.getByTestId('settings_profile_name').innerText(), { timeout: 60_000 }).toBe('alice');

/** From anywhere: the Me tab, its sign-in, the password form as alice, until her name shows. */
export async function signInFromMe(page: Page): Promise<void> {
  await openSignInFromMe(page);
  // The snack comes a page transition after the name may already show, so it is watched for from
  // before the submit: waiting for it to be hidden before it came passes at once.
  const snack = page.getByText('登录成功', { exact: true });
  const snackShown = snack.waitFor({ state: 'visible', timeout: 120_000 });
  snackShown.catch(() => undefined);
  await signInWithPassword(page);
  await signedInAsAlice(page);
  await snackShown;
  // The snack lies over the Me screen's lower rows, and a pointer resting on it holds it there (as a
  // mouse does; a tap on a covered row leaves it there): the mouse leaves it, and the next tap waits
  // until it has gone.
  await page.mouse.move(0, 0);
  await snack.waitFor({ state: 'hidden', timeout: 60_000 });
}

/** From the Me screen, settled: erases every node and the local data, and waits for the main tabs again. */
export async function eraseLocalDataFromMe(page: Page): Promise<void> {
  await tapUntil(tile(page.getByTestId('settings_screen'), '隐私与关于', 'Privacy and about'), page.getByTestId('privacy_about_screen'));
  await navigationSettled(page);
  const dialog = page.getByRole('dialog', { name: '抹除全部节点与本地数据' });
  await tapUntil(tile(page.getByTestId('privacy_about_screen'), '抹除本地数据', '抹除本地数据'), dialog);
  await navigationSettled(page);
  await dialog.getByRole('button', { name: '确认彻底抹除' }).click();
  await page.getByTestId('main_scaffold').waitFor({ timeout: 60_000 });
}

/** What the site answers to its account page, asked by this browser with its own cookies. */
export const accountPageStatus = (page: Page): Promise<number> =>
  page.evaluate(async (origin) => (await fetch(`${origin}/api/auth/me`, { credentials: 'include' })).status, siteOrigin());
