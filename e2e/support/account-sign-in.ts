// Signing in to the account with a password, through the form's labels.
import type { Page } from 'playwright-core';
import { either } from './app-roles';

/** Chooses password sign-in on the open sign-in screen, fills it and submits. */
export async function signInWithPassword(page: Page, email = 'alice@example.com', password = 'alice-secret'): Promise<void> {
  await page.getByRole('tab', { name: either('密码登录', 'Password') }).click();
  await page.getByLabel(either('邮箱地址', 'Email address')).fill(email);
  await page.getByLabel(either('登录密码', 'Password')).fill(password);
  await page.getByRole('button', { name: either('登录', 'Sign in') }).click();
}
