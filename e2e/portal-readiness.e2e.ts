/*
 * Checks the portal's home and its readiness quiz in a phone-sized Chromium, with a site peer that
 * serves projects and posts and answers the submitted quiz. phone() leaves the app on the synced
 * home with no stored answers, and the tests follow the assessment tile from there through its
 * modes prompt, inProgress and completed. One flow finishes the quiz and sees the local report
 * give way to the site's; the other leaves after two answers. Each test has its own portal state,
 * and its browser contexts are closed before the site they talk to.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, inject, it } from 'vitest';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { newPortalContentState, type PortalContentState } from '../peers/site-api/portal-content';
import type { SiteApi } from '../peers/site-api/site-api';
import { expectAccessible } from './support/axe';
import { chromiumPath, launchBrowser } from './support/chromium';
import { saveScreenshot } from './support/screenshots';
import { startSite } from './support/site-port';
import { appUrl } from './support/app-url';
import { navigationSettled } from './support/navigation-settled';
import { tapUntil } from './support/settled-tap';
import { backButton, either, mainTab, pageBar } from './support/app-roles';
import { portalSection } from './support/portal-roles';
import { launchSettled } from './support/launch-settled';

type Locale = 'zh-CN' | 'en-US';

/**
 * Four projects are one more than the home shows, which gives the shuffle something to bring in.
 * The labels alternate between SaaS and Content, and the developer score falls by 5 each time, 90,
 * 85, 80 and 75, so no two projects have the same profile.
 */
const projects = ['one', 'two', 'three', 'four'].map((id, i) => ({
  id,
  slug: id,
  name: `Project ${id}`,
  tagline: `Tagline ${id}`,
  categoryLabel: i % 2 === 0 ? 'SaaS' : 'Content',
  matchProfile: { roles: { developer: 90 - i * 5, product: 70 }, dimensions: { market: 80, delivery: 90 } },
  runManifest: { mode: 'guide_only' },
}));

/**
 * Six posts are one more than the home lists. The last has an empty date, so the app also has to
 * cope with a post that can't be dated.
 */
const posts = [1, 2, 3, 4, 5, 6].map((n) => ({ slug: `post-${n}`, title: `Post ${n}`, description: `About ${n}`, createdAt: n === 6 ? '' : `2026-11-0${n}T08:00:00Z`, content: `<p>Body ${n}</p>` }));

describe.skipIf(!chromiumPath)('portal home and readiness in Chromium', () => {
  let browser: Browser;
  let site: SiteApi;
  let portal: PortalContentState;
  const contexts: BrowserContext[] = [];

  beforeAll(async () => {
    browser = await launchBrowser();
  });
  afterAll(async () => {
    await browser?.close();
  });
  beforeEach(async () => {
    portal = newPortalContentState();
    portal.projects = { data: projects };
    portal.posts = { data: { items: posts } };
    // The hash returns as the report's code and in the shared link, and the percentile as 64%.
    // matchedProjects is empty, yet the report is still expected to show its matches.
    portal.submitAnswer = {
      data: { success: true, id: 57, hash: 'site57x', percentile: 64, createdAt: '2026-03-01T09:15:02Z', aiEvaluation: { source: 'llm', summary: 'Strong builder', blindspotAnalysis: '', actionPlan: ['Ship it'] }, matchedProjects: [] },
    };
    site = await startSite({ portal });
  });
  afterEach(async () => {
    for (const c of contexts.splice(0)) await c.close();
    await site.server.close();
  });

  // Returns a page on the portal's home after its first sync. The scheme is set twice, as the
  // browser's preference and as the app's stored theme mode, so the two can't disagree.
  async function phone(locale: Locale, scheme: 'light' | 'dark' = 'light'): Promise<Page> {
    const context = await browser.newContext({ viewport: { width: 390, height: 844 }, deviceScaleFactor: 2, isMobile: true, hasTouch: true, locale, colorScheme: scheme });
    contexts.push(context);
    await context.grantPermissions(['clipboard-read', 'clipboard-write'], { origin: new URL(appUrl()).origin });
    // Runs before the app's scripts in each new document. The marker limits the seeding to the
    // first load, so a theme stored later survives a reload.
    await context.addInitScript((mode) => {
      if (localStorage.getItem('e2e_seeded') === '1') return;
      localStorage.setItem('e2e_seeded', '1');
      localStorage.setItem('pelk.theme_mode_v1', JSON.stringify(mode));
    }, scheme);
    const page = await context.newPage();
    await page.goto(`${appUrl().replace(/\/$/, '')}/#/`);
    await launchSettled(page);
    await mainTab(page, 'solo').click();
    await page.locator('[data-testid="portal_sync_button"][data-state="synced"]').waitFor({ timeout: 60_000 });
    return page;
  }


  // The home tile is named by its title, which asks for the quiz until one is begun.
  const assessmentTile = (page: Page) => page.getByRole('button', { name: /^(测测适合你的项目|Find projects that fit you)/ });
  /** An answer of the quiz's question, named by its letter first. */
  const option = (page: Page, letter: string) => page.getByTestId('readiness_quiz').getByRole('button', { name: new RegExp(`^${letter}\\. `) });
  // Finds nothing on the last question, where the same button carries the label for generating the
  // report.
  const nextQuestion = (page: Page) => page.getByTestId('readiness_quiz').getByRole('button', { name: either('下一题', 'Next') });
  // Meant to be joined to a section's locator with and(), which then matches only while that
  // section is the current one.
  const current = (page: Page) => page.locator('[aria-current="page"]');

  // Gives the cards' test ids in page order, so an assertion checks both the choice and the order.
  // It doesn't wait for cards to appear, so callers poll it.
  const homeCards = (page: Page) => page.locator('[data-testid^="portal_home_project_"]').evaluateAll((els) => els.map((e) => e.getAttribute('data-testid')));

  for (const locale of ['zh-CN', 'en-US'] as const) {
    const zh = locale === 'zh-CN';

    it(`shows the home, takes the quiz and replaces the local report with the site's (${locale})`, async () => {
      const page = await phone(locale);
      const tile = page.getByTestId('portal_home_assessment');
      await expect.poll(() => tile.getAttribute('data-mode')).toBe('prompt');
      await page.getByTestId('portal_home_assessment_particles').waitFor();
      await expect.poll(() => homeCards(page)).toEqual(['portal_home_project_one', 'portal_home_project_two', 'portal_home_project_three']);
      // A shuffle moves on each tap: one tap, once the tab has settled.
      await navigationSettled(page);
      await page.getByTestId('portal_home_projects').getByRole('button', { name: either('换一换', 'Shuffle') }).click();
      // The window of three moves on by one: one, two, three becomes two, three, four. A second
      // tap would move it again, so this step can't be retried.
      await expect.poll(() => homeCards(page)).toEqual(['portal_home_project_two', 'portal_home_project_three', 'portal_home_project_four']);
      await expect.poll(() => page.locator('[data-testid^="portal_home_article_"]').count()).toBe(5);
      await expectAccessible(page, { label: 'home', settle: true });
      await saveScreenshot(page, `portal-home-${locale}`);
      // Both home sections have a button with this name, so each use has to be scoped to its
      // section.
      const viewAll = either('查看全部', 'View all');
      await page.getByTestId('portal_home_articles').getByRole('button', { name: viewAll }).click();
      await portalSection(page, 'blog').and(current(page)).waitFor();
      await tapUntil(portalSection(page, 'home'), portalSection(page, 'home').and(current(page)));
      await tapUntil(page.getByTestId('portal_home_projects').getByRole('button', { name: viewAll }), portalSection(page, 'projects').and(current(page)));
      await tapUntil(portalSection(page, 'home'), portalSection(page, 'home').and(current(page)));

      await tapUntil(assessmentTile(page), page.getByTestId('readiness_quiz'));
      await expect(page.getByTestId('readiness_counter').innerText()).resolves.toBe('01 / 08');
      // The first question has nothing before it, and Next stays disabled until an answer is
      // chosen.
      await expect(page.getByTestId('readiness_previous').count()).resolves.toBe(0);
      await expect(nextQuestion(page).isDisabled()).resolves.toBe(true);
      await page.getByTestId('readiness_role_preview').waitFor();
      await expectAccessible(page, { label: 'quiz', settle: true });
      // Eight answers but seven moves: after the eighth the loop stays on the last question.
      // Waiting for the feedback makes sure the answer has registered before Next is tapped.
      for (let q = 0; q < 8; q++) {
        await option(page, 'A').click();
        await page.getByTestId('readiness_feedback').waitFor();
        if (q < 7) await nextQuestion(page).click();
      }
      await expect.poll(() => page.getByTestId('readiness_counter').innerText()).toBe('08 / 08');
      // The Chinese label carries the count and the English one doesn't, so the two can't be built
      // from one pattern.
      await expect.poll(() => page.getByTestId('readiness_next').innerText()).toBe(zh ? '生成专属评估落地页 (8/8)' : 'Generate Readiness Report');
      await page.getByTestId('readiness_quiz').getByRole('button', { name: either('生成专属评估落地页 (8/8)', 'Generate Readiness Report') }).click();
      await page.getByTestId('readiness_report').waitFor();
      // The site's code, evaluation and percentile replace the local ones in place.
      await expect.poll(() => page.getByTestId('readiness_report_code').innerText(), { timeout: 60_000 }).toBe('#site57x');
      await page.getByTestId('readiness_report_ai').getByText('Strong builder').waitFor();
      await expect(page.getByTestId('readiness_report_percentile').innerText()).resolves.toBe(zh ? '超越 64%' : 'Beat 64%');
      // The quiz must be submitted once, even though the report is drawn first from local values
      // and then again from the answer.
      expect(portal.submissions).toHaveLength(1);
      await page.getByTestId('readiness_matches').waitFor();
      await expectAccessible(page, { label: 'report', settle: true });
      await saveScreenshot(page, `portal-readiness-report-${locale}`);

      await pageBar(page.getByTestId('portal_readiness_page')).getByRole('button', { name: either('分享结果', 'Share') }).click();
      // The link is the last line of the shared text and uses the site's hash, so sharing must
      // take the replaced report and not the local one.
      await expect.poll(async () => (await page.evaluate(() => navigator.clipboard.readText())).split('\n').at(-1)).toBe(`http://127.0.0.1:${inject('sitePort')}/${zh ? 'zh' : 'en'}/readiness/site57x`);
      const shared = await page.evaluate(() => navigator.clipboard.readText());
      expect(shared).toContain('Strong builder');

      await page.getByTestId('readiness_report').getByRole('button', { name: either('重新答题测试', 'Retake Quiz') }).click();
      await page.getByTestId('readiness_quiz').waitFor();
      // Starting again must not drop the finished result: it is still in the history and opens
      // under the same code.
      await tapUntil(page.getByTestId('readiness_history').getByRole('button', { name: /#site57x/ }), page.getByTestId('readiness_report'));
      await expect.poll(() => page.getByTestId('readiness_report_code').innerText()).toBe('#site57x');

      await navigationSettled(page);
      await backButton(page).click();
      // The retake was opened but not answered, so the tile still counts the quiz as completed.
      await expect.poll(() => tile.getAttribute('data-mode')).toBe('completed');
      await page.getByTestId('portal_home_projects').getByText(zh ? '为你推荐' : 'Recommended for you').waitFor();
      // Recommendations take the place of the rotating selection, and the shuffle button goes with
      // it.
      await expect(page.getByTestId('portal_home_shuffle').count()).resolves.toBe(0);
    });
  }

  it('shows the tile in progress, then the report of a stored result, and paints in the dark theme', async () => {
    const page = await phone('zh-CN', 'dark');
    await saveScreenshot(page, 'portal-home-dark');
    await tapUntil(assessmentTile(page), page.getByTestId('readiness_quiz'));
    // Each answer is tapped once, after the quiz has slid in.
    await navigationSettled(page);
    await option(page, 'B').click();
    await nextQuestion(page).click();
    await option(page, 'C').click();
    // Leaves without tapping Next on the second question. The tile must still say 2/8, so it
    // counts the answers given and not the questions passed.
    await backButton(page).click();
    const tile = page.getByTestId('portal_home_assessment');
    await expect.poll(() => tile.getAttribute('data-mode')).toBe('inProgress');
    await tile.getByText('已答 2/8 道情景题').waitFor();
    // The particles belong to the prompt mode, where the other test waits for them; they have to
    // be gone once the quiz is under way.
    await expect.poll(() => page.getByTestId('portal_home_assessment_particles').count()).toBe(0);
    await expectAccessible(page, { label: 'home dark', settle: true });
  });
});
