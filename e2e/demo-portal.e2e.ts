// The portal of the hand-started account site: the quiz's report reads as a
// report dated when it was taken, the home lists only projects with a name, and the
// gateways carry their figures.
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { demoSiteOptions } from '../peers/demo-peers';
import type { SiteApi } from '../peers/site-api/site-api';
import { chromiumPath, launchBrowser } from './support/chromium';
import { startSite } from './support/site-port';
import { appUrl } from './support/app-url';
import { tapUntil } from './support/settled-tap';
import { either, mainTab } from './support/app-roles';
import { portalSection } from './support/portal-roles';
import { launchSettled } from './support/launch-settled';

type Locale = 'zh-CN' | 'en-US';

describe.skipIf(!chromiumPath)('the demo portal', () => {
  let browser: Browser;
  let site: SiteApi;
  // Filled by `portal` and emptied after each test, so a test need not close its own page, even
  // when it fails halfway.
  const contexts: BrowserContext[] = [];

  beforeAll(async () => {
    browser = await launchBrowser();
  });
  afterAll(async () => {
    await browser?.close();
  });
  beforeEach(async () => {
    // A new site for each test, while the browser is shared. The check for a single submitted quiz
    // relies on this: with one site for both languages the second run would count two.
    site = await startSite(demoSiteOptions());
  });
  afterEach(async () => {
    // `splice(0)` hands over the contexts and empties the list in one go, so the next test does
    // not close them again. The pages go before the site they talk to.
    for (const c of contexts.splice(0)) await c.close();
    await site.server.close();
  });

  async function portal(locale: Locale): Promise<Page> {
    const context = await browser.newContext({ viewport: { width: 390, height: 844 }, isMobile: true, hasTouch: true, locale });
    contexts.push(context);
    const page = await context.newPage();
    // A trailing slash is cut off before the hash route is added, so an address with or without
    // one ends in a single `/#/`.
    await page.goto(`${appUrl().replace(/\/$/, '')}/#/`);
    await launchSettled(page);
    await mainTab(page, 'solo').click();
    // The figures on the portal come from the account site, so the page is only handed out once
    // the sync button reports `synced`. The first sync gets up to 60 seconds.
    await page.locator('[data-testid="portal_sync_button"][data-state="synced"]').waitFor({ timeout: 60_000 });
    return page;
  }

  // The name is anchored at its start: for `B` the pattern is `^B\. `, which matches an answer
  // that begins with `B. ` and not one that merely contains the letter.
  const option = (page: Page, letter: string) => page.getByTestId('readiness_quiz').getByRole('button', { name: new RegExp(`^${letter}\\. `) });
  const nextQuestion = (page: Page) => page.getByTestId('readiness_quiz').getByRole('button', { name: either('下一题', 'Next') });

  for (const locale of ['zh-CN', 'en-US'] as const) {
    it(`shows named projects and a readable quiz report (${locale})`, async () => {
      const page = await portal(locale);
      const projects = page.getByTestId('portal_home_projects');
      await projects.getByText(either('会员订阅站', 'Membership site')).waitFor();
      // The bare id must not stand in for a missing name. The count does not wait, so it follows
      // the wait for a named project, when the list is known to be drawn.
      await expect(projects.getByText('p-1', { exact: true }).count()).resolves.toBe(0);

      await tapUntil(page.getByRole('button', { name: /^(测测适合你的项目|Find projects that fit you)/ }), page.getByTestId('readiness_quiz'));
      // Eight questions, `q` from 0 to 7. Next is pressed after the first seven; the eighth is
      // followed by the button that makes the report. Waiting for the feedback makes sure an
      // answer was taken before moving on.
      for (let q = 0; q < 8; q++) {
        await option(page, 'B').click();
        await page.getByTestId('readiness_feedback').waitFor();
        if (q < 7) await nextQuestion(page).click();
      }
      await page.getByTestId('readiness_quiz').getByRole('button', { name: either('生成专属评估落地页 (8/8)', 'Generate Readiness Report') }).click();
      const ai = page.getByTestId('readiness_report_ai');
      await ai.getByText('交付能力强，先用一个收费的小版本验证需求。').waitFor();
      await ai.getByText('本周上线带收银台的最小版本', { exact: false }).waitFor();
      expect(site.server.requestsTo('/api/pelk/readiness/submit').filter((r) => r.method === 'POST')).toHaveLength(1);
      // The record of the attempt just taken carries today's date.
      await expect.poll(() => page.getByTestId('readiness_history_row_0').innerText()).toContain(new Date().toISOString().slice(0, 10));
    }, 120_000);

    it(`lists the gateways with their latency and uptime (${locale})`, async () => {
      const page = await portal(locale);
      await tapUntil(portalSection(page, 'savings'), page.getByTestId('portal_gateway_g1'));
      const card = page.getByTestId('portal_gateway_g1');
      await expect.poll(() => card.innerText()).toContain(locale === 'zh-CN' ? '延迟 320ms' : 'Latency 320ms');
      // Read once, without polling: the line above has already waited for the card to carry its
      // figures.
      await expect(card.innerText()).resolves.toContain(locale === 'zh-CN' ? '可用 99.5%' : 'Uptime 99.5%');
    }, 120_000);
  }
});
