// A node that answers every request with a redirect to another host: the
// browser build must not carry the node's token there, and must say why the
// node's screen stays empty.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser } from 'playwright-core';
import { createWexoAuthService } from '../peers/node-linking/business-auth';
import { installWexoAdmin } from '../peers/business/wexo-admin';
import { sampleWexoSite } from '../peers/business/wexo-sample';
import { PeerServer } from '../peers/harness/peer-server';
import { chromiumPath, launchBrowser } from './support/chromium';
import { saveScreenshot } from './support/screenshots';
import { seededPhone } from './support/seeded-nodes';
import { tapUntil } from './support/settled-tap';
import { hubNode, mainTab } from './support/app-roles';
import { until } from './support/until';

const token = 'wexo_redirect_token';
const texts = {
  'zh-CN': '节点把请求重定向到另一个地址（浏览器不显示是哪个地址）',
  'en-US': 'The node redirected the request to another address, which the browser does not show.',
} as const;

describe.skipIf(!chromiumPath)('a node that redirects the app to another host', () => {
  let browser: Browser;
  let elsewhere: PeerServer;
  let node: PeerServer;

  beforeAll(async () => {
    browser = await launchBrowser();
    // The other host would answer as the node does, so a followed redirect would look like it worked.
    elsewhere = createWexoAuthService({ token });
    installWexoAdmin(elsewhere, { token, data: sampleWexoSite() });
    await elsewhere.start();
    const away = (req: { path: string; query: URLSearchParams }) => {
      const query = req.query.toString();
      return { status: 307, text: '', headers: { location: `${elsewhere.url}${req.path}${query === '' ? '' : `?${query}`}` } };
    };
    node = await new PeerServer().get('*', away).post('*', away).start();
  });
  afterAll(async () => {
    await Promise.all([browser?.close(), elsewhere?.close(), node?.close()]);
  });

  for (const locale of ['zh-CN', 'en-US'] as const) {
    it(`sends the token nowhere else and says the node redirected (${locale})`, async () => {
      elsewhere.requests.length = 0;
      const seed = { id: 'wexoR', name: 'Moved Shop', url: node.url, nodeType: 'wexo', token };
      const { context, page } = await seededPhone(browser, [seed], locale);
      try {
        const tile = hubNode(page, seed.id, seed.name);
        await tapUntil(mainTab(page, 'workbench'), tile);
        await tapUntil(tile, page.getByText(texts[locale]).first());
        await saveScreenshot(page, `network-redirect-${locale}`);
        await until(() => node.requests.some((r) => r.path.startsWith('/api/')), 'a request to the node');
        // Only the page's plain reads (its icon) may follow the node elsewhere: no token, no body, no call of the API.
        expect(node.requests.filter((r) => JSON.stringify(r.headers).includes(token)).length).toBeGreaterThan(0);
        const carried = elsewhere.requests.filter((r) => JSON.stringify(r.headers).includes(token) || r.body.length > 0 || r.path.startsWith('/api/'));
        expect(carried).toEqual([]);
      } finally {
        await context.close();
      }
    });
  }
});
