// Controls the app shows on every node, found by role and name. The tests run
// in zh-CN and en-US, so a name matches either language's text exactly.
import type { Locator, Page } from 'playwright-core';

const escaped = (text: string): string => text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');

/** An exact accessible name in either language. */
export function either(zh: string, en: string): RegExp {
  return new RegExp(`^(${escaped(zh)}|${escaped(en)})$`);
}

const tabNames = {
  chat: either('沟通', 'Chat'),
  workbench: either('工作台', 'Workbench'),
  solo: either('一人公司', 'Solo Company'),
  me: either('我的', 'Me'),
} as const;

export type MainTabKey = keyof typeof tabNames;

/** A tab of the main navigation. */
export function mainTab(page: Page, key: MainTabKey): Locator {
  return page.getByRole('tab', { name: tabNames[key] });
}

const sectionNames = {
  aiBuild: either('AI 研发', 'AI build'),
  hostMonitor: either('主机监控', 'Host monitor'),
  containersSites: either('容器与站点', 'Containers and sites'),
  deviceManagement: either('设备管理', 'Device management'),
} as const;

export type WorkbenchSectionKey = keyof typeof sectionNames;

/** The node workbench, where its header controls live. */
const workbench = (page: Page): Locator => page.getByTestId('node_workbench');

/** A section tab of the node workbench. */
export function workbenchSection(page: Page, key: WorkbenchSectionKey): Locator {
  return workbench(page).getByRole('tab', { name: sectionNames[key] });
}

/**
 * A page's own bar, for a control whose name recurs below it. The bar is a `header` inside the page's main
 * landmark, which makes it no banner: it is found by its element.
 */
export function pageBar(scope: Locator): Locator {
  return scope.locator('header').first();
}

// The screen below the header may show buttons of the same name ("New" on an empty list).
const header = (page: Page): Locator => pageBar(workbench(page));

/** The node workbench's header buttons. */
export const workbenchButton = {
  back: (page: Page): Locator => header(page).getByRole('button', { name: either('返回', 'Back') }),
  new: (page: Page): Locator => header(page).getByRole('button', { name: either('新建', 'New') }),
  refresh: (page: Page): Locator => header(page).getByRole('button', { name: either('刷新', 'Refresh') }),
  more: (page: Page): Locator => header(page).getByRole('button', { name: either('更多', 'More') }),
};

/** The back button of a page's bar, inside `scope` (a page or the screen on top). */
export function backButton(scope: Page | Locator): Locator {
  return scope.getByRole('button', { name: either('返回', 'Back') });
}

/** An accessible name that starts with `text`, for a control whose name goes on with data. */
export function startingWith(text: string): RegExp {
  return new RegExp(`^${escaped(text)}`);
}

/** A saved node's tile on the workbench hub. Its name starts with the node's name and goes on with its state. */
export function hubNode(page: Page, id: string, name: string): Locator {
  return page.getByTestId(`engineering_hub_node_${id}`).getByRole('button', { name: startingWith(name) });
}
