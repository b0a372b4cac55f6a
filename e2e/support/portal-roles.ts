// Controls of the Solo Company portal, found by role and name in either language.
import type { Locator, Page } from 'playwright-core';
import { either } from './app-roles';

const sectionNames = {
  home: either('首页', 'Home'),
  projects: either('项目', 'Projects'),
  blog: either('博客', 'Blog'),
  savings: either('省钱', 'Savings'),
  tools: either('工具', 'Tools'),
} as const;

export type PortalSectionKey = keyof typeof sectionNames;

/** The row of section buttons at the top of the portal. */
const sections = (page: Page): Locator => page.getByTestId('portal_screen').getByRole('navigation', { name: either('门户分区', 'Portal sections') });

/** A section button of the portal. */
export function portalSection(page: Page, key: PortalSectionKey): Locator {
  return sections(page).getByRole('button', { name: sectionNames[key] });
}

/** The portal's sync button, beside the sections. */
export function portalSyncButton(page: Page): Locator {
  return sections(page).getByRole('button', { name: either('同步', 'Sync') });
}
