// Controls of a Corvane panel's screens, found by role and name in either language.
import type { Locator, Page } from 'playwright-core';
import { either } from './app-roles';

/** A name that starts with the title in either language (a line under it may follow). */
export function titled(zh: string, en: string): RegExp {
  return new RegExp(either(zh, en).source.slice(0, -1));
}

/** A settings tile, named by its title and the line under it. */
export function settingsTile(scope: Page | Locator, zh: string, en: string): Locator {
  return scope.getByRole('button', { name: titled(zh, en) });
}
