// Controls of the Dravel publishing workbench, found by role and name in either language.
import type { Locator, Page } from 'playwright-core';
import { either } from './app-roles';

const escaped = (text: string): string => text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');

/** A name in either language that may carry a count in brackets: "Batches" or "Batches(3)". */
function counted(zh: string, en: string): RegExp {
  return new RegExp(`^(${escaped(zh)}|${escaped(en)})(\\(\\d+\\))?$`);
}

const tabNames = {
  overview: either('概览与检测', 'Overview & Checks'),
  batches: counted('云端批次', 'Batches'),
  records: counted('上架对账', 'Records'),
} as const;

export type DravelTabKey = keyof typeof tabNames;

/** A tab of the Dravel workbench. */
export function dravelTab(page: Page, key: DravelTabKey): Locator {
  return page.getByTestId('dravel_tabs').getByRole('tab', { name: tabNames[key] });
}
