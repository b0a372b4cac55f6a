// The hand-started demo peers for a file's tests: started before the first,
// closed after the last.
import { afterAll, beforeAll } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { startDemoPeers, type DemoPeers } from '../../peers/demo-peers';
import { linkDesktopByAddress, savedNodes, type Locale, useLinkBrowser } from '../auth-e2e-support';
import { launchBrowser } from './chromium';

type SavedNode = Awaited<ReturnType<typeof savedNodes>>[number];

/** The demo peers and one Chromium. Call inside `describe`. */
export function useDemoPeersAndBrowser(options: Parameters<typeof startDemoPeers>[0]): { readonly peers: DemoPeers; readonly browser: Browser } {
  let peers: DemoPeers | undefined;
  let browser: Browser | undefined;
  beforeAll(async () => {
    peers = await startDemoPeers(options);
    browser = await launchBrowser();
  }, 120_000);
  afterAll(async () => {
    await browser?.close();
    await peers?.close();
  });
  return {
    get peers() {
      if (!peers) throw new Error('the demo peers are started before the first test');
      return peers;
    },
    get browser() {
      if (!browser) throw new Error('the browser is started before the first test');
      return browser;
    },
  };
}

/**
 * The demo peers for a file's tests, and per test a phone that has linked the
 * demo desktop by its address with the page's clock held. Call inside `describe`.
 */
export function useDemoDesktopPhone(options: Parameters<typeof startDemoPeers>[0]): {
  readonly peers: DemoPeers;
  linkedPhone(locale: Locale): Promise<{ page: Page; node: SavedNode }>;
} {
  const { phone } = useLinkBrowser();
  let peers: DemoPeers | undefined;
  beforeAll(async () => {
    peers = await startDemoPeers(options);
  }, 120_000);
  afterAll(async () => {
    await peers?.close();
  });
  const started = (): DemoPeers => {
    if (!peers) throw new Error('the demo peers are started before the first test');
    return peers;
  };
  return {
    get peers() {
      return started();
    },
    async linkedPhone(locale) {
      const { desktop } = started();
      const page = await phone(locale, '/login?kind=pelk', { fakeClock: true });
      await linkDesktopByAddress(page, desktop.url, desktop.token);
      const node = (await savedNodes(page)).find((n) => n.url === desktop.url)!;
      return { page, node };
    },
  };
}
