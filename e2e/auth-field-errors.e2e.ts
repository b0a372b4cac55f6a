/*
 * Submits the panel login and the short-code pairing form with input they refuse, then checks
 * which field is marked invalid, where the focus lands and that the error snack bar leaves the
 * Connect button uncovered. Both tests run once per locale on a phone page from `useLinkBrowser`,
 * which closes it after the test. Each submits twice on one page, so the second round also shows
 * that marks from the first are cleared.
 */
import { describe, expect, it } from 'vitest';
import type { Locator, Page } from 'playwright-core';
import { PeerServer } from '../peers/harness';
import { startPairingRelay } from '../peers/pairing-relay/pairing-relay';
import { chromiumPath } from './support/chromium';
import { connectButton, fill, locales, useLinkBrowser } from './auth-e2e-support';
import { panelLogin, shortCode } from './support/link-roles';
import { animationsSettled } from './support/animations-settled';
import { navigationSettled } from './support/navigation-settled';
import { tapUntil } from './support/settled-tap';

/**
 * Playwright answers null for an element that is not visible; throwing stops a missing box from
 * passing as one that overlaps nothing.
 */
async function box(locator: Locator): Promise<{ x: number; y: number; width: number; height: number }> {
  const b = await locator.boundingBox();
  if (!b) throw new Error('not on screen');
  return b;
}

/**
 * Boxes overlap only when they cross on both axes. The comparisons are strict, so touching edges
 * count as apart: a box from y 700 with height 60 ends at 760 and clears one that starts at 760.
 */
async function expectApart(a: Locator, b: Locator): Promise<void> {
  const [p, q] = [await box(a), await box(b)];
  const overlap = p.x < q.x + q.width && q.x < p.x + p.width && p.y < q.y + q.height && q.y < p.y + p.height;
  expect(overlap, `${JSON.stringify(p)} overlaps ${JSON.stringify(q)}`).toBe(false);
}

const focusedTestId = (page: Page): Promise<string | null> => page.evaluate(() => document.activeElement?.getAttribute('data-testid') ?? null);

describe.skipIf(!chromiumPath)('refused sign-ins and pairings in Chromium', () => {
  const { phone, track } = useLinkBrowser();

  it.each(locales)('marks the refused fields and keeps the snack bar off the Connect button (%s)', async (locale) => {
    const page = await phone(locale, '/login?kind=corvane');
    const url = panelLogin.address(page);
    const connect = connectButton(page);
    await url.waitFor({ state: 'visible' });
    await navigationSettled(page);
    await connect.click();
    await expect.poll(() => url.getAttribute('aria-invalid')).toBe('true');
    expect(await panelLogin.email(page).getAttribute('aria-invalid')).toBe('true');
    // Of several refused fields, the first one takes the focus.
    expect(await focusedTestId(page)).toBe('server_login_url_field');

    // Starting a server and closing it yields a well-formed address where nothing listens any
    // more, so the attempt fails on the connection and not on the form's own checks.
    const gone = await new PeerServer().start();
    const address = gone.url;
    await gone.close();
    await fill(page, url, address);
    await fill(page, panelLogin.email(page), 'admin@example.com');
    await fill(page, panelLogin.password(page), 'secret');
    // The retry button sits at the very bottom of the screen, where a snack bar appears.
    await connect.evaluate((el) => el.scrollIntoView({ block: 'end' }));
    await connect.click();
    const snack = page.getByTestId('link_snack_error');
    await snack.waitFor({ state: 'visible' });
    await expect.poll(() => url.getAttribute('aria-invalid')).toBe('false');
    await animationsSettled(page);
    await expectApart(snack, connect);
    await expect.poll(() => connect.isEnabled(), { timeout: 60_000 }).toBe(true);
    await expectApart(snack, connect);
  });

  it.each(locales)('marks the pairing field at fault (%s)', async (locale) => {
    const relay = await startPairingRelay();
    track(relay.server);
    const page = await phone(locale, '/qr_scanner');
    const relayField = shortCode.relay(page);
    const codeField = shortCode.code(page);
    await tapUntil(shortCode.open(page), relayField);
    await fill(page, relayField, relay.server.url);
    await fill(page, codeField, '12345');
    await navigationSettled(page);
    await shortCode.submit(page).click();
    await expect.poll(() => codeField.getAttribute('aria-invalid')).toBe('true');
    expect(await relayField.getAttribute('aria-invalid')).toBe('false');
    expect(await focusedTestId(page)).toBe('short_code_code_field');

    // The fault now swaps sides: the code has six digits and the relay address gains a path, so
    // the mark has to move from one field to the other.
    await fill(page, relayField, `${relay.server.url}/v1`);
    await fill(page, codeField, '123456');
    await shortCode.submit(page).click();
    await expect.poll(() => relayField.getAttribute('aria-invalid')).toBe('true');
    expect(await codeField.getAttribute('aria-invalid')).toBe('false');
    // The value is looked up as one whole id, so the field must name the error text alone; a list
    // of two ids would match no element.
    const describedBy = await relayField.getAttribute('aria-describedby');
    expect(await page.locator(`[id="${describedBy}"]`).getAttribute('data-testid')).toBe('short_code_error');
  });
});
