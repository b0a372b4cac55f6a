// Layout faults a first walk met at 390×844: fields squeezed beside their
// buttons, texts cut, a banner under a card, fields too low for a finger.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, Locator } from 'playwright-core';
import { createDesktopCodingNode, type DesktopCodingNode } from '../peers/desktop-node/desktop-node';
import { fakeSessionMap } from '../peers/desktop-node/active-desktop-node';
import { newPortalContentState, samplePortalTools } from '../peers/site-api/portal-content';
import type { SiteApi } from '../peers/site-api/site-api';
import { chromiumPath, launchBrowser, openPhone } from './support/chromium';
import { startSite } from './support/site-port';
import { appUrl } from './support/app-url';
import { saveScreenshot } from './support/screenshots';
import { seededPhone, startNodePeers, type NodePeers } from './support/seeded-nodes';
import { tab, VendaroPhones } from './support/vendaro-phone';
import { either, hubNode, mainTab } from './support/app-roles';
import { vendaroChatTile } from './support/vendaro-roles';
import { tapUntil } from './support/settled-tap';
import { codeComposer } from './support/code-roles';
import { launchSettled } from './support/launch-settled';

/**
 * One browser, site and set of peers serve both locales, so whatever a test adds to them is still
 * there when the next locale runs.
 */
const locales = ['zh-CN', 'en-US'] as const;

/** Whether a text is drawn in full: nothing runs past its box either way. */
const unclipped = (el: Locator): Promise<boolean> => el.evaluate((e) => e.scrollWidth <= e.clientWidth && e.scrollHeight <= e.clientHeight + 1);

describe.skipIf(!chromiumPath)('layout at 390×844 on a first walk', () => {
  let browser: Browser;
  let desk: DesktopCodingNode;
  let site: SiteApi;
  let peers: NodePeers;
  // The browser is launched in beforeAll, after this line has run. Passing a function lets the
  // phones look it up when they first need it; passing the variable would hand over undefined.
  const phones = new VendaroPhones(() => browser);
  beforeAll(async () => {
    browser = await launchBrowser();
    desk = createDesktopCodingNode();
    await desk.server.start();
    const portal = newPortalContentState();
    // The tools are set before the site starts from this state. The portal test further down waits
    // for one of them, the cursor tool's link.
    portal.tools = samplePortalTools();
    site = await startSite({ portal });
    peers = await startNodePeers();
  });
  afterAll(async () => {
    // The phones live in the browser, so they close before it, and the servers go last, when no
    // page is left to call them. `phones` exists from the start and needs no optional call, unlike
    // the rest, which a failed beforeAll can leave unset.
    await phones.close();
    await browser?.close();
    await desk?.server.close();
    await site?.server.close();
    await peers?.close();
  });

  for (const locale of locales) {
    it(`keeps the composer's hint and model readable while a turn runs, in a field a finger can hit (${locale})`, async () => {
      // The desktop node keeps the sessions of both runs. Putting the locale in the id and the
      // title lets each run pick out its own session instead of the one left by the run before.
      const ses = `ses_layout_${locale}`;
      // The busy status is what makes the composer show its stop button, and the turn holds a user
      // message without an answer, as while a turn runs.
      desk.state.addSession(fakeSessionMap(ses, { title: `Layout ${locale}`, runtime: 'native' }), {
        status: 'busy',
        turns: [{ info: { id: 'msg_u0', role: 'user', time: { created: 1_000 } }, parts: [{ type: 'text', text: 'hello' }] }],
      });
      const { context, page } = await seededPhone(browser, [{ id: 'desk', name: 'Dev Mac', url: desk.server.url, nodeType: 'pelk', token: 't' }], locale);
      try {
        const node = hubNode(page, 'desk', 'Dev Mac');
        const session = page.locator('[data-testid^="code_hub_session_"]').filter({ hasText: `Layout ${locale}` }).first();
        await tapUntil(mainTab(page, 'workbench'), node, 20);
        await tapUntil(node, session, 20);
        // Waiting for the stop button proves that the session opened as running, which is the
        // state whose layout is measured.
        await tapUntil(session, codeComposer.stop(page), 20);
        const input = codeComposer.input(page);
        const model = page.getByTestId('overview_model_chip').locator('p');
        // The hint must be the one for a running turn before it is measured; another placeholder
        // could be shorter and fit where this one does not. The same pattern serves both locales.
        await expect.poll(() => input.getAttribute('placeholder')).toMatch(/纠偏|后续/);
        // The three checks are read together into one object, so a failure names the part that is
        // wrong. A field 43 px high, for example, gives fieldHeight false while the other two can
        // still be true.
        const seen = async () => ({ fieldHeight: (await input.boundingBox())!.height >= 44, hintWhole: await unclipped(input), modelWhole: await unclipped(model) });
        await expect.poll(seen).toEqual({ fieldHeight: true, hintWhole: true, modelWhole: true });
        await saveScreenshot(page, `walk-layout-composer-${locale}`);
      } finally {
        await context.close();
      }
    }, 120_000);
    it(`gives the check-in card's text room beside its pill on the Me tab (${locale})`, async () => {
      const { context, page } = await seededPhone(browser, [], locale);
      try {
        const line = page.getByTestId('settings_checkin_line');
        await tapUntil(mainTab(page, 'me'), line);
        // The parent element is the column that the text shares out with the pill. Measuring the
        // line itself would tell how long its words are, not how much room they were given.
        await expect.poll(async () => (await line.locator('..').boundingBox())!.width).toBeGreaterThanOrEqual(140);
        // The hint of a signed-out phone reads in at most two lines.
        const lineHeight = await line.evaluate((e) => parseFloat(getComputedStyle(e).lineHeight));
        // At a line height of 20 px the limit is 41: two lines make 40 and pass, three make 60 and
        // fail. The extra pixel absorbs rounding. The style must give a length, since parseFloat
        // turns "normal" into NaN and no height would pass.
        await expect.poll(async () => (await line.boundingBox())!.height).toBeLessThanOrEqual(2 * lineHeight + 1);
        await saveScreenshot(page, `walk-layout-checkin-${locale}`);
      } finally {
        await context.close();
      }
    });

    it(`leaves the store chat's reply field most of the row (${locale})`, async () => {
      // This test has no finally block: the phone belongs to `phones`, which afterAll closes.
      const { peer } = await phones.storeWithSocket();
      const { page } = await phones.phone(peer.url, { locale });
      const tile = vendaroChatTile(page, /Mia Chen/);
      await tapUntil(tab(page, 3), tile);
      await tapUntil(tile, page.getByTestId('vendaro_chat_detail'));
      // The store workbench speaks Chinese whatever the language.
      const field = page.getByTestId('vendaro_chat_detail').getByRole('textbox', { name: '输入回复或粘贴截图 (Cmd+V)...', exact: true });
      // Of a screen 390 px wide, 200 is just over half, so the buttons beside the field cannot
      // take the larger share.
      await expect.poll(async () => (await field.boundingBox())!.width).toBeGreaterThanOrEqual(200);
      await saveScreenshot(page, `walk-layout-store-reply-${locale}`);
    });
    it(`gives the chat field and the portal's tool link a finger's room (${locale})`, async () => {
      const { context, page } = await openPhone(browser, appUrl(), { locale });
      try {
        // The chat field is on the screen the app starts with, so it is measured after the launch
        // has settled and before the tap that leaves for the portal.
        await launchSettled(page);
        const field = page.getByTestId('chat_hub_screen').getByRole('textbox', { name: either('发消息', 'Message') });
        await expect.poll(async () => (await field.boundingBox())!.height).toBeGreaterThanOrEqual(44);
        await tapUntil(mainTab(page, 'solo'), page.getByTestId('portal_screen'), 20);
        const link = page.getByTestId('portal_home_tool_cursor').first();
        await link.waitFor({ timeout: 60_000 });
        // Playwright gives null for an element that is not visible. The wait above makes the box
        // certain enough for the assertion here.
        const box = (await link.boundingBox())!;
        expect(Math.min(box.width, box.height)).toBeGreaterThanOrEqual(44);
      } finally {
        await context.close();
      }
    });
    it(`shows the to-do card's whole title beside its task logs and add buttons while a panel is active (${locale})`, async () => {
      // The preferences mark panel1 as the active server before the app starts, which puts the
      // task logs and add buttons into the card's header.
      const { context, page } = await seededPhone(browser, peers.nodes, locale, 'light', { prefs: { active_server_url: peers.urlOf('panel1'), active_server_node_type: 'corvane' } });
      try {
        await tapUntil(mainTab(page, 'workbench'), page.getByTestId('engineering_hub'));
        // The title has to be measured with its neighbours in place. Before they come it has the
        // row to itself and would look whole even where the buttons later squeeze it.
        await page.getByTestId('workbench_todo_task_logs').waitFor({ timeout: 60_000 });
        const title = page.getByTestId('engineering_hub_todo_header').getByText(either('待办事项', 'Action Center'), { exact: true });
        await expect.poll(() => unclipped(title)).toBe(true);
        // By now the title has passed its poll, so the layout has come to rest and one reading of
        // each button is enough.
        for (const id of ['workbench_todo_task_logs', 'workbench_add_todo_button']) expect(await unclipped(page.getByTestId(id))).toBe(true);
      } finally {
        await context.close();
      }
    });

    it(`keeps the hub's to-do banner clear of the node cards below it (${locale})`, async () => {
      const { context, page } = await seededPhone(browser, peers.nodes, locale);
      try {
        await tapUntil(mainTab(page, 'workbench'), page.getByTestId('engineering_hub'));
        const banner = page.getByTestId('engineering_hub_todo_section');
        // The banner and the first card are both waited for before the gap is read, because either
        // box would be null while its element is missing.
        await banner.waitFor({ timeout: 60_000 });
        // A card's first drawn row is its header; the card's own element only groups the rows.
        const card = page.locator('[data-testid^="engineering_hub_category_header_"]').first();
        await card.waitFor();
        // The banner fills in as the nodes answer: the card must end up below it, not under it.
        const gap = async (): Promise<number> => {
          const [above, below] = [(await banner.boundingBox())!, (await card.boundingBox())!];
          // A banner at y 100 and 60 high ends at 160: a card at 172 gives 12 and passes, a card
          // at 150 gives -10, an overlap. Zero, where they touch, is allowed.
          return below.y - (above.y + above.height);
        };
        await expect.poll(gap).toBeGreaterThanOrEqual(0);
        await saveScreenshot(page, `walk-layout-hub-${locale}`);
      } finally {
        await context.close();
      }
    });
  }
});
