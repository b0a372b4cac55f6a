// The hand-started demo peers and one Chromium for a file's tests: started
// before the first, closed after the last. Call inside `describe`.
import { afterAll, beforeAll } from 'vitest';
import type { Browser } from 'playwright-core';
import { startDemoPeers, type DemoPeers } from '../../peers/demo-peers';
import { launchBrowser } from './chromium';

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
