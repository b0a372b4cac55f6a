// A sign-out the site never answers holds a sign-in back for one cut-off ask at most, in the
// tab that signed out and in another one, whichever tab's ask is out when the person presses 登录.
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { siteSessionCookieName, type SiteApi } from '../peers/site-api/site-api';
import { fillPasswordSignIn, signInButton } from './support/account-sign-in';
import { appUrl, siteOrigin } from './support/app-url';
import { chromiumPath, launchBrowser } from './support/chromium';
import { holdClock } from './support/clock-hold';
import { launchSettled } from './support/launch-settled';
import { navigationSettled } from './support/navigation-settled';
import { eraseLocalDataFromMe, openSignInFromMe, signedInAsAlice, signInFromMe } from './support/site-account-steps';
import { startSite } from './support/site-port';
import { until } from './support/until';

describe.skipIf(!chromiumPath)('signing in while the site never answers the sign-out', () => {
  let browser: Browser;
  let site: SiteApi;
  // Filled by the test and emptied by afterEach, so a case that fails halfway still has its
  // context closed.
  const contexts: BrowserContext[] = [];

  beforeAll(async () => {
    browser = await launchBrowser();
    site = await startSite({ now: () => Date.now(), users: [{ email: 'alice@example.com', password: 'alice-secret', nickname: 'alice', checkins: [] }] });
  });
  afterEach(async () => {
    // One site serves all the cases, so a stall left in place would also hold the sign-outs of the
    // next one.
    site.server.fault('POST /api/auth/logout', null);
    for (const c of contexts.splice(0)) await c.close();
  });
  afterAll(async () => {
    await site?.server.close();
    await browser?.close();
  });

  async function openTab(context: BrowserContext): Promise<Page> {
    const page = await context.newPage();
    await page.goto(appUrl());
    await launchSettled(page);
    return page;
  }

  // Counting POST alone keeps a cross-origin preflight to the same path from passing for a
  // sign-out.
  const logouts = () => site.server.requestsTo('/api/auth/logout').filter((r) => r.method === 'POST');
  const signIns = () => site.server.requestsTo('/api/pelk/auth/password').filter((r) => r.method === 'POST');

  it.each([
    { where: 'the tab that signed out', secondTab: false, closeFirst: false },
    { where: 'a second tab', secondTab: true, closeFirst: false },
    { where: 'a second tab, the first closed after the press', secondTab: true, closeFirst: true },
  ])('sends the sign-in within seven seconds of the press in $where', async ({ secondTab, closeFirst }) => {
    const context = await browser.newContext({ viewport: { width: 390, height: 844 }, deviceScaleFactor: 2, hasTouch: true, isMobile: true, locale: 'zh-CN' });
    contexts.push(context);
    // Installed on the context before any page exists, so a second tab opened later runs on the
    // same controlled clock as the first.
    await context.clock.install({ time: Date.now() });
    const first = await openTab(context);
    await signInFromMe(first);
    // Set after the sign-in and before the erase: from here on a sign-out reaches the site's log
    // but gets no answer.
    site.server.fault('POST /api/auth/logout', { stall: true });
    await navigationSettled(first);
    await eraseLocalDataFromMe(first);
    await until(() => logouts().length >= 1, 'the erase asking the site');

    // Both tabs live in one context, so the second shares the first one's cookies and local
    // storage.
    const page = secondTab ? await openTab(context) : first;
    await openSignInFromMe(page);
    await fillPasswordSignIn(page);
    await navigationSettled(page);
    // Every tab's clock stops: the seven seconds are the page's, however busy the machine.
    await holdClock(page);
    // The site's log outlives a case and already holds earlier sign-ins, so the press is judged by
    // growth over this count.
    const before = signIns().length;
    await signInButton(page).click();
    if (closeFirst) await first.close();
    // Page time moves in steps of one second, seven at most, and stops as soon as the site has
    // logged the new sign-in.
    for (let second = 0; second < 7 && signIns().length === before; second++) await page.clock.runFor(1_000);
    // Real time passes here while page time stands still: a request sent in the seventh second can
    // still arrive, but no later page timer can help it.
    await until(() => signIns().length > before, 'the sign-in sent, the clock stopped seven seconds after the press');
    await page.clock.resume();

    await signedInAsAlice(page);
    // The cookie in the jar must belong to the new session, and no sign-out may have carried it,
    // or the late sign-out would end the sign-in just made.
    const fresh = (await context.cookies(siteOrigin())).find((c) => c.name === siteSessionCookieName)?.value ?? '';
    expect(site.userOfCookie(`${siteSessionCookieName}=${fresh}`)?.email).toBe('alice@example.com');
    expect(logouts().filter((r) => String(r.headers.cookie ?? '').includes(fresh))).toEqual([]);
  }, 180_000);
});
