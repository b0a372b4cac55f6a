// A phone for the chat screens: the app launched with its nodes and a model
// gateway saved, at the chat's home view or taken into a coding session.
import type { Browser, BrowserContext, Locator, Page } from 'playwright-core';
import type { ModelGateway } from '../../peers/model-gateway/model-gateway';
import { hubNode, mainTab } from './app-roles';
import { tapUntil } from './settled-tap';
import { seededPhone, type SeedNode } from './seeded-nodes';

export type Locale = 'zh-CN' | 'en-US';

/** The desktop the coding chat tests save, as "Dev Mac". */
export const devMac = (url: string): SeedNode => ({ id: 'desk', name: 'Dev Mac', url, nodeType: 'pelk', token: 't' });

export interface ChatPhoneSeed {
  nodes?: readonly SeedNode[];
  scheme?: 'light' | 'dark';
  /** Its key and address saved as an older plain copy, moved into secure storage on first read. */
  gateway?: Pick<ModelGateway, 'server' | 'state'> | null;
  /** Further texts saved before the first start; a list is saved as its JSON text. */
  prefs?: Readonly<Record<string, string>>;
  /** The page's clock installed, so a test can hold it still. */
  fakeClock?: boolean;
  /** Routes set on the context before the app is opened (a chunk held back). */
  routes?: (context: BrowserContext) => Promise<void>;
}

/** The app launched with `seed` saved, not yet past its start screen. */
export function seededChatPhone(browser: Browser, locale: Locale, seed: ChatPhoneSeed = {}): Promise<{ context: BrowserContext; page: Page }> {
  const gateway: Record<string, string> = seed.gateway
    ? { 'pelk.ecosystem.gateway_api_key': seed.gateway.state.apiKey, 'pelk.ecosystem.gateway_base_url': `${seed.gateway.server.url}/v1` }
    : {};
  return seededPhone(browser, seed.nodes ?? [], locale, seed.scheme ?? 'light', { prefs: { ...gateway, ...seed.prefs }, fakeClock: seed.fakeClock, routes: seed.routes });
}

/** The app launched with `seed` saved, once the chat's home view has drawn. */
export async function chatPhone(browser: Browser, locale: Locale, seed: ChatPhoneSeed = {}): Promise<{ context: BrowserContext; page: Page }> {
  const opened = await seededChatPhone(browser, locale, seed);
  await opened.page.getByTestId('chat_home_hero').waitFor({ timeout: 60_000 });
  return opened;
}

/** From the main tabs to the node's code hub, then into the session `row` until its chat shows. */
export async function openCodingChat(page: Page, node: Pick<SeedNode, 'id' | 'name'>, row: Locator, attempts?: number): Promise<void> {
  const tile = hubNode(page, node.id, node.name);
  await tapUntil(mainTab(page, 'workbench'), tile, attempts);
  await tapUntil(tile, row, attempts);
  await tapUntil(row, page.getByTestId('ai_chat_screen'), attempts);
}

/** The app launched with `node` saved and taken into its first coding session, with as many taps as a slow start needs. */
export async function codingChatPhone(browser: Browser, node: SeedNode, locale: Locale, scheme: 'light' | 'dark' = 'light'): Promise<{ context: BrowserContext; page: Page }> {
  const opened = await seededPhone(browser, [node], locale, scheme);
  await openCodingChat(opened.page, node, opened.page.locator('[data-testid^="code_hub_session_"]').first(), 20);
  return opened;
}
