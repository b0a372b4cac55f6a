// Account, settings and shell controls, found by role and name in either language.
import type { Locator, Page } from 'playwright-core';
import { either } from './app-roles';

/** A name that starts with a title in either language; a settings row reads its subtitle and value after it. */
export function titled(zh: string, en: string): RegExp {
  return new RegExp(`${either(zh, en).source.slice(0, -1)}( |$)`);
}

/** A settings row or tile, a button named by its title. */
export function tile(scope: Page | Locator, zh: string, en: string): Locator {
  return scope.getByRole('button', { name: titled(zh, en) });
}

/** A button named exactly, in either language. */
export function button(scope: Page | Locator, zh: string, en: string): Locator {
  return scope.getByRole('button', { name: either(zh, en) });
}

/** A labelled field, in either language. */
export function field(scope: Page | Locator, zh: string, en: string): Locator {
  return scope.getByRole('textbox', { name: either(zh, en) });
}
