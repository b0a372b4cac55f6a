// Saved nodes of every kind, each backed by a fake peer on 127.0.0.1, and a
// phone page whose app starts with them saved.
import { afterAll, beforeAll } from 'vitest';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { startCorvaneAuthPanel } from '../../peers/node-linking/corvane-auth-panel';
import { startKeyHolderDesktop } from '../../peers/node-linking/key-holder-desktop';
import { createDravelAuthService, createVendaroAuthService, createWexoAuthService } from '../../peers/node-linking/business-auth';
import { installWexoAdmin } from '../../peers/business/wexo-admin';
import { sampleWexoSite } from '../../peers/business/wexo-sample';
import { launchBrowser } from './chromium';
import { mainTab } from './app-roles';
import { navigationSettled } from './navigation-settled';
import { tapUntil } from './settled-tap';
import { appUrl } from './app-url';
import { launchSettled } from './launch-settled';

export interface SeedNode {
  id: string;
  name: string;
  url: string;
  nodeType: string;
  token: string;
  e2eeKey?: string;
}

export interface NodePeers {
  readonly nodes: SeedNode[];
  urlOf(id: string): string;
  close(): Promise<void>;
}

/** Fake peers for every kind, so switching to a saved node really reaches it. */
export async function startNodePeers(): Promise<NodePeers> {
  const desktop = await startKeyHolderDesktop();
  const panel1 = await startCorvaneAuthPanel();
  const panel2 = await startCorvaneAuthPanel();
  const vendaro = createVendaroAuthService();
  const wexo = createWexoAuthService();
  installWexoAdmin(wexo, { token: 'wexo_admin_abc123', data: sampleWexoSite() });
  const dravel = createDravelAuthService();
  await Promise.all([vendaro.start(), wexo.start(), dravel.start()]);
  const servers = [desktop.server, panel1.server, panel2.server, vendaro, wexo, dravel];
  const nodes: SeedNode[] = [
    { id: 'wexo1', name: 'Wexo Shop', url: wexo.url, nodeType: 'wexo', token: 'wexo_admin_abc123' },
    { id: 'panel1', name: 'Panel Tokyo', url: panel1.server.url, nodeType: 'corvane', token: 'panel-mobile-token' },
    { id: 'dravel1', name: 'Dravel Studio', url: dravel.url, nodeType: 'dravel', token: 'dravel-device-token' },
    { id: 'mac1', name: 'Studio Mac', url: desktop.server.url, nodeType: 'pelk', token: desktop.token, e2eeKey: desktop.masterKeyHex },
    { id: 'panel2', name: 'Panel Berlin', url: panel2.server.url, nodeType: 'corvane', token: 'panel-mobile-token' },
    { id: 'shop1', name: 'Vendaro Store', url: vendaro.url, nodeType: 'vendaro', token: 'vendaro-token' },
  ];
  return {
    nodes,
    urlOf: (id) => nodes.find((n) => n.id === id)!.url,
    close: async () => {
      await Promise.all(servers.map((s) => s.close()));
    },
  };
}

export interface SeededNodesSuite {
  readonly browser: Browser;
  readonly peers: NodePeers;
}

/**
 * One Chromium and the fake peers of every kind for the enclosing describe
 * block: started before its first test, closed after its last.
 */
export function useSeededNodes(): SeededNodesSuite {
  let suite: SeededNodesSuite | undefined;
  beforeAll(async () => {
    const browser = await launchBrowser();
    try {
      suite = { browser, peers: await startNodePeers() };
    } catch (error) {
      await browser.close();
      throw error;
    }
  });
  afterAll(async () => {
    if (suite) await Promise.all([suite.browser.close(), suite.peers.close()]);
  });
  const started = (): SeededNodesSuite => {
    if (!suite) throw new Error('the seeded nodes are used before their suite started');
    return suite;
  };
  return {
    get browser() {
      return started().browser;
    },
    get peers() {
      return started().peers;
    },
  };
}

/**
 * A phone page whose app starts with the nodes saved (written as the web
 * preferences store keeps the list: a JSON text, stored as JSON), the theme
 * mode set and `prefs` saved, each text stored as JSON; `scripts` run before
 * the app on every page load. `viewport` gives another phone's shape.
 */
export async function seededPhone(
  browser: Browser,
  nodes: readonly SeedNode[],
  locale: 'zh-CN' | 'en-US',
  scheme: 'light' | 'dark' = 'light',
  options: { path?: string; scripts?: readonly string[]; fakeClock?: boolean; prefs?: Readonly<Record<string, string>>; routes?: (context: BrowserContext) => Promise<void>; viewport?: { width: number; height: number } } = {},
): Promise<{ context: BrowserContext; page: Page }> {
  const context = await browser.newContext({
    viewport: options.viewport ?? { width: 390, height: 844 },
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
    locale,
    colorScheme: scheme,
  });
  // A clock that flows on its own until the test moves or pauses it.
  if (options.fakeClock) await context.clock.install();
  await options.routes?.(context);
  for (const script of options.scripts ?? []) await context.addInitScript(script);
  await context.addInitScript(
    ({ list, mode, prefs }) => {
      if (localStorage.getItem('e2e_seeded') === '1') return;
      localStorage.setItem('e2e_seeded', '1');
      if (list.length > 0) localStorage.setItem('server_list', JSON.stringify(JSON.stringify(list)));
      localStorage.setItem('pelk.theme_mode_v1', JSON.stringify(mode));
      for (const [key, value] of Object.entries(prefs)) localStorage.setItem(key, JSON.stringify(value));
    },
    { list: [...nodes], mode: scheme, prefs: { ...options.prefs } },
  );
  const page = await context.newPage();
  await page.goto(`${appUrl().replace(/\/$/, '')}/#${options.path ?? '/'}`);
  await launchSettled(page);
  return { context, page };
}

/** From the start tab to the workbench of saved node `id`, through the engineering hub. */
export async function openNodeWorkbench(page: Page, id: string): Promise<void> {
  await mainTab(page, 'workbench').click();
  await page.getByTestId('engineering_hub').waitFor();
  await navigationSettled(page);
  // Opening relinks the node first, and the tap gate can close again between the wait and the tap.
  await tapUntil(page.getByTestId(`engineering_hub_node_${id}`), page.getByTestId('node_workbench'), 20);
}
