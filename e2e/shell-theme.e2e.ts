/*
 * Checks that the chosen theme mode, the system scheme and the locale reach what the page shows.
 * Each test opens its own context, in some cases with a mode already stored, and changes the mode
 * through the appearance sheet on the Me tab. Results are read from the brightness mark on the
 * root element and from computed colours, so both the decision and the painting are covered.
 * Changes that should happen are polled for, while those that must not happen are read once after
 * a wait. The last tests cover the texts of each language and links given at launch or while the
 * app runs.
 */
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { chromiumPath, launchBrowser, openPhone } from './support/chromium';
import { afterFrames } from './support/frames';
import { mainTab } from './support/app-roles';
import { tile } from './support/account-roles';
import { navigationSettled } from './support/navigation-settled';
import { tapUntil } from './support/settled-tap';
import { launchSettled } from './support/launch-settled';

const brightness = (page: Page) => page.evaluate(() => document.documentElement.dataset.pelkBrightness);
const background = (page: Page) =>
  page.getByTestId('main_scaffold').evaluate((el) => getComputedStyle(el).backgroundColor);

const appearanceTile = (page: Page) => tile(page.getByTestId('settings_screen'), '外观', 'Appearance');
/** A choice of the appearance sheet, which reads Chinese in both languages. */
const appearance = (page: Page, label: '浅色' | '深色' | '跟随系统') => page.getByTestId('appearance_sheet').getByRole('radio', { name: new RegExp(`^${label} `) });

/** Opens the appearance sheet from the Me tab and waits until a choice would be taken. */
async function openAppearance(page: Page): Promise<void> {
  // Works from any tab, but the tab bar must be within reach: a sheet or pushed page still lying
  // over it has to be closed first.
  await mainTab(page, 'me').click();
  await tapUntil(appearanceTile(page), page.getByTestId('appearance_sheet'));
  await navigationSettled(page);
}

async function ready(page: Page): Promise<void> {
  await launchSettled(page);
}

describe.skipIf(!chromiumPath)('theme mode and language', () => {
  let browser: Browser;
  beforeAll(async () => {
    browser = await launchBrowser();
  });
  afterAll(async () => {
    await browser?.close();
  });

  /** The theme mode as the app stores it. */
  const storedMode = (mode: 'light' | 'dark' | 'system') => ({ 'pelk.theme_mode_v1': JSON.stringify(mode) });

  it('starts light with nothing stored, also on a dark system', async () => {
    // The dark system scheme is what gives this test its meaning: with nothing stored, an app that
    // followed the system would come up dark.
    const { context, page } = await openPhone(browser, inject('appUrl'), { locale: 'en-US', colorScheme: 'dark' });
    await ready(page);
    expect(await brightness(page)).toBe('light');
    expect(await background(page)).toBe('rgb(244, 247, 251)');
    await context.close();
  });

  it('applies dark at once and keeps it across a reload', async () => {
    const { context, page } = await openPhone(browser, inject('appUrl'), { locale: 'en-US', colorScheme: 'dark' });
    await ready(page);
    await openAppearance(page);
    await appearance(page, '深色').click();
    await expect.poll(() => brightness(page)).toBe('dark');
    await expect.poll(() => background(page)).toBe('rgb(11, 18, 32)');
    // Nothing is stored by the test itself here, so dark after the reload can only come from what
    // the app saved when the choice was made.
    await page.reload();
    await ready(page);
    await expect.poll(() => brightness(page)).toBe('dark');
    await context.close();
  });

  it('once system is chosen, follows the system scheme as it changes', async () => {
    const { context, page } = await openPhone(browser, inject('appUrl'), { locale: 'en-US', colorScheme: 'dark', storage: storedMode('dark') });
    await ready(page);
    await expect.poll(() => brightness(page)).toBe('dark');
    await openAppearance(page);
    await appearance(page, '跟随系统').click();
    // The page was dark before and the system is dark too, so choosing system must change nothing
    // yet. Only the switch to a light system below shows that the page now follows it.
    expect(await brightness(page)).toBe('dark');
    await page.emulateMedia({ colorScheme: 'light' });
    await expect.poll(() => brightness(page)).toBe('light');
    await context.close();
  });

  it('keeps light chosen over system across a reload, whatever the system scheme', async () => {
    const { context, page } = await openPhone(browser, inject('appUrl'), { locale: 'en-US', colorScheme: 'light', storage: storedMode('system') });
    await ready(page);
    await openAppearance(page);
    // The sheet must show the stored mode as selected, which also proves that the test really
    // starts from system.
    expect(await appearance(page, '跟随系统').isChecked()).toBe(true);
    // The page looks light before and after this choice, because the system is light as well. The
    // difference appears only once the system turns dark after the reload.
    await appearance(page, '浅色').click();
    await page.reload();
    await ready(page);
    await page.emulateMedia({ colorScheme: 'dark' });
    // A change of the system scheme reaches the page before its next frames.
    await afterFrames(page);
    // Read once after the frames have passed: polling for `light` would succeed at once on the old
    // value, even if dark were about to follow.
    expect(await brightness(page)).toBe('light');
    await context.close();
  });

  it('draws the workbench bar with no device saved, and redraws it in the theme chosen later', async () => {
    const { context, page } = await openPhone(browser, inject('appUrl'), { locale: 'zh-CN' });
    await ready(page);
    const hub = page.getByTestId('engineering_hub');
    /** The bar's title colour as a luminance from 0 (black) to 1 (white), and its three buttons' sizes. */
    const bar = () =>
      hub.locator('header').evaluate((header) => {
        // Picks the channels out of the computed colour text: `rgb(11, 18, 32)` becomes 11, 18 and
        // 32.
        const [r, g, b] = (getComputedStyle(header.querySelector('h1')!).color.match(/\d+/g) ?? []).map(Number);
        // A button that is missing makes the whole read throw instead of counting as too small.
        const buttons = ['engineering_hub_sync', 'engineering_hub_scan', 'engineering_hub_add'].map((id) => header.querySelector(`[data-testid="${id}"]`)!.getBoundingClientRect());
        // Weights the channels by how bright they look and rounds to one decimal: 11, 18, 32 gives
        // 17.5 / 255, about 0.07, so 0.1, while 244, 247, 251 gives 1. A button passes only if
        // both sides measure at least 44 CSS pixels.
        return { luminance: Math.round(((0.2126 * r! + 0.7152 * g! + 0.0722 * b!) / 255) * 10) / 10, buttons: buttons.map((box) => box.width >= 44 && box.height >= 44) };
      });
    await tapUntil(mainTab(page, 'workbench'), hub);
    // Any number is accepted as luminance here, so this waits only for the button sizes. The
    // title's darkness is checked on the next line.
    await expect.poll(bar).toEqual({ luminance: expect.any(Number), buttons: [true, true, true] });
    expect((await bar()).luminance).toBeLessThan(0.5);
    await openAppearance(page);
    await appearance(page, '深色').click();
    await expect.poll(() => brightness(page)).toBe('dark');
    await page.keyboard.press('Escape');
    // The sheet has to leave the document and the transition has to end before the tab bar below
    // it is tapped again.
    await page.getByTestId('appearance_sheet').waitFor({ state: 'detached' });
    await navigationSettled(page);
    await tapUntil(mainTab(page, 'workbench'), hub);
    // The bar was first drawn in the light theme, so a bright title now shows that it took on the
    // new colours and did not keep the ones it was built with.
    await expect.poll(async () => (await bar()).luminance).toBeGreaterThan(0.5);
    await context.close();
  });

  it.each([
    ['zh-CN', '沟通', '让复杂，变简单'],
    ['en-US', 'Chat', 'Make complex simple'],
  ] as const)('shows the texts of %s', async (locale, tab, tagline) => {
    const { context, page } = await openPhone(browser, inject('appUrl'), { locale });
    // Must come before `ready`, since the overlay may be gone once the launch has settled.
    await expect(page.getByTestId('pelk_launch_overlay').innerText({ timeout: 60_000 })).resolves.toContain(tagline);
    await ready(page);
    await expect(mainTab(page, 'chat').innerText()).resolves.toBe(tab);
    await context.close();
  });

  it('follows a deep link given at launch to the Workbench tab', async () => {
    const { context, page } = await openPhone(browser, `${inject('appUrl')}?link=${encodeURIComponent('pelk://monitor')}`, {
      locale: 'en-US',
    });
    await page.getByTestId('engineering_hub').waitFor({ timeout: 60_000 });
    await expect.poll(() => mainTab(page, 'workbench').getAttribute('aria-selected')).toBe('true');
    // the overlay steps aside for a link
    await launchSettled(page);
    // The second way in: a running app receives the link as the detail of a window event, without
    // a reload. This one must both push `/servers` and select the Me tab beneath it.
    await page.evaluate(() => window.dispatchEvent(new CustomEvent('pelk:link', { detail: 'pelk://servers' })));
    await page.locator('[data-route-location="/servers"]').getByTestId('server_list_screen').waitFor();
    // The tab bar lies under the pushed page, out of the accessibility tree: read by its test id.
    await expect.poll(() => page.getByTestId('main_tab_me').getAttribute('aria-selected')).toBe('true');
    await context.close();
  });
});
