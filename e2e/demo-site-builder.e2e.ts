// The site builder of the account site as `npm run peers` starts it: a
// newcomer's conversation gets a plan back and the site can be opened.
import { afterAll, beforeAll, describe, it } from 'vitest';
import type { Browser } from 'playwright-core';
import { demoSiteOptions } from '../peers/demo-peers';
import type { SiteApi } from '../peers/site-api/site-api';
import { chromiumPath, launchBrowser } from './support/chromium';
import { mainTab } from './support/app-roles';
import { seededPhone } from './support/seeded-nodes';
import { startSite } from './support/site-port';
import { saveScreenshot } from './support/screenshots';
import { tapUntil } from './support/settled-tap';

describe.skipIf(!chromiumPath)('the demo site builder', () => {
  let browser: Browser;
  let site: SiteApi;
  beforeAll(async () => {
    browser = await launchBrowser();
    // The site comes after the browser, so either may be missing in the teardown. That is why both
    // are closed through an optional call.
    site = await startSite(demoSiteOptions());
  });
  afterAll(async () => {
    await browser?.close();
    await site?.server.close();
  });

  it('plans a site from a sentence and opens it', async () => {
    // The phone starts with one wexo node already saved, so the test skips the login screens. The
    // plan itself is asked of the account site, not of this node.
    const { context, page } = await seededPhone(browser, [{ id: 'w1', name: 'Shop One', url: 'http://127.0.0.1:9', nodeType: 'wexo', token: 't1' }], 'zh-CN');
    try {
      await mainTab(page, 'workbench').click();
      const screen = page.getByTestId('portal_site_builder_screen');
      await tapUntil(page.getByTestId('engineering_hub_create_wexo_button'), screen, 12);
      await screen.getByRole('textbox', { name: '说说你想卖什么商品、目标定价或网站名字…' }).fill('帮我做一个卖 prompt 模板的站');
      await screen.getByRole('button', { name: '发送', exact: true }).click();
      await page.getByTestId('site_builder_preview_card').waitFor();
      await saveScreenshot(page, 'demo-site-builder-plan');
      // The label goes on after the opening bracket, so only its fixed start is matched. The
      // button is pressed after the preview card is there, since the plan is what gets confirmed.
      await screen.getByRole('button', { name: /^确认开通「/ }).click();
      await page.getByTestId('site_builder_live_receipt').waitFor();
    } finally {
      // The browser outlives the test, so the context is closed even when a step fails.
      await context.close();
    }
  });
});
