// Signing in to the account with a password, through the form's labels.
import type { Locator, Page } from 'playwright-core';
import { either } from './app-roles';

/** The sign-in screen's submit button. */
export const signInButton = (page: Page): Locator => page.getByRole('button', { name: either('登录', 'Sign in') });

/** Chooses password sign-in on the open sign-in screen and fills it, without submitting. */
export async function fillPasswordSignIn(page: Page, email = 'alice@example.com', password = 'alice-secret'): Promise<void> {
  await page.getByRole('tab', { name: either('密码登录', 'Password') }).click();
  await page.getByLabel(either('邮箱地址', 'Email address')).fill(email);
  await page.getByLabel(either('登录密码', 'Password')).fill(password);
}

/** Chooses password sign-in on the open sign-in screen, fills it and submits. */
export async function signInWithPassword(page: Page, email = 'alice@example.com', password = 'alice-secret'): Promise<void> {
  await fillPasswordSignIn(page, email, password);
  await signInButton(page).click();
}
