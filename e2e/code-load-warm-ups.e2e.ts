// Files of code fetched ahead of use (the desktop link's key exchange and
// sealing, the assistant's turn engine) that cannot come: nothing is told
// while nobody asked for them, and the tap or send that needs one is told,
// also when it joins the fetch a warm-up started.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { startModelGateway, type ModelGateway } from '../peers/model-gateway/model-gateway';
import { chromiumPath } from './support/chromium';
import { hubNode, mainTab } from './support/app-roles';
import { chatComposer, gatewayDisclosureAccept } from './support/chat-roles';
import { afterFrames } from './support/frames';
import { navigationSettled } from './support/navigation-settled';
import { explained } from './support/page-report';
import { tapUntil } from './support/settled-tap';
import { recordSnacks } from './support/snacks-seen';
import { seededPhone, useSeededNodes, type SeedNode } from './support/seeded-nodes';
import { until } from './support/until';

const notice = '无法加载此功能，请检查网络或重新加载页面。';
const tellsWithinMs = 5_000;

interface RefusedPhone {
  readonly page: Page;
  close(): Promise<void>;
  /** How often the refused file was asked for so far. */
  asked(): number;
  /** Waits until every request for the file so far has had its answer, and the page has drawn since. */
  answered(): Promise<void>;
  /** `answered`, until no further request came while the page drew. */
  quiet(): Promise<void>;
  /** Lets the first request for the file, held until now, be refused. */
  release(): void;
  /** The snacks shown so far. */
  seen(): Promise<string[]>;
  /** Waits until the notice has been shown. */
  told(): Promise<void>;
}

/**
 * A phone whose file `name` answers 404 from the start, as a dropped network would. `hold` keeps the
 * first request waiting until released, and leaves every later one unanswered until the phone closes:
 * only the failure of that first fetch can be told.
 */
async function refusedPhone(name: string, nodes: readonly SeedNode[], prefs: Record<string, string>, hold = false): Promise<RefusedPhone> {
  let asked = 0;
  let answered = 0;
  let release: () => void = () => undefined;
  let closing: () => void = () => undefined;
  const held = hold ? new Promise<void>((resolve) => (release = resolve)) : Promise.resolve();
  const closed = new Promise<void>((resolve) => (closing = resolve));
  const file = new RegExp(`/assets/${name}-[\\w-]{8}\\.js(\\?.*)?$`);
  const { context, page } = await seededPhone(suite.browser, nodes, 'zh-CN', 'light', {
    prefs,
    routes: async (c) => {
      await c.route(file, async (route) => {
        asked += 1;
        if (asked === 1) await held;
        else if (hold) return closed.then(() => route.abort().catch(() => undefined));
        await route.fulfill({ status: 404, contentType: 'text/html', body: 'Not found' });
        answered += 1;
      });
    },
  });
  // The snack bar's own code has come, as in a tab open for a while.
  await page.waitForFunction(() => performance.getEntriesByType('resource').some((e) => e.name.includes('/assets/snack-bar-view-')), undefined, { timeout: 60_000, polling: 100 });
  const snacks = await recordSnacks(page);
  const answeredAll = async (): Promise<void> => {
    await until(() => answered > 0 && answered >= asked, `the requests for ${name} to have been answered`);
    await afterFrames(page, 4);
  };
  return {
    told: () => snacks.shown(notice, tellsWithinMs),
    close: async () => {
      closing();
      await context.close();
    },
    page,
    asked: () => asked,
    answered: answeredAll,
    quiet: async () => {
      for (let seen = -1; seen !== asked; ) {
        seen = asked;
        await answeredAll();
      }
    },
    release: () => release(),
    seen: () => page.evaluate(() => (window as Window & { __snacksSeen?: string[] }).__snacksSeen ?? []),
  };
}

let suite: ReturnType<typeof useSeededNodes>;

describe.skipIf(!chromiumPath)('code fetched ahead of use that cannot come', () => {
  suite = useSeededNodes();
  let gateway: ModelGateway;
  beforeAll(async () => {
    gateway = await startModelGateway({ apiKey: 'gw-key' });
  });
  afterAll(async () => {
    await gateway?.server.close();
  });
  const gatewayPrefs = (): Record<string, string> => ({
    'pelk.ecosystem.gateway_api_key': gateway.state.apiKey,
    'pelk.ecosystem.gateway_base_url': `${gateway.server.url}/v1`,
  });

  it.each([
    // A token the desktop no longer takes: its link agrees a key, and the warm-up fetches the key exchange.
    { what: 'the key exchange', file: 'x25519-key-exchange', saved: (n: SeedNode): SeedNode => ({ ...n, token: 'stale-token', e2eeKey: undefined }) },
    // A desktop whose key is saved: the warm-up fetches the sealing step alone, and the linked node's first sealed read needs it.
    { what: 'the sealing step', file: 'e2ee-interceptor', saved: (n: SeedNode): SeedNode => n },
  ])("tells nothing when $what of a saved desktop's link cannot come, until the desktop is tapped", async ({ file, saved }) => {
    const desktop = saved(suite.peers.nodes.find((n) => n.id === 'mac1')!);
    const phone = await refusedPhone(file, [desktop], {});
    const { page } = phone;
    try {
      const tile = hubNode(page, desktop.id, desktop.name);
      await tapUntil(mainTab(page, 'workbench'), tile);
      await navigationSettled(page);
      await explained(page, async () => {
        await until(() => phone.asked() > 0, `the warm-up to ask for ${file}`);
        await phone.answered();
        expect(await phone.seen()).not.toContainEqual(expect.stringContaining(notice));
        await tile.click();
        await phone.told();
      });
    } finally {
      await phone.close();
    }
  });

  it('tells nothing when the turn engine cannot come until a question is sent', async () => {
    const phone = await refusedPhone('chat-hub-turn-engine', [], gatewayPrefs());
    const { page } = phone;
    try {
      const home = page.getByTestId('chat_hub_screen');
      const field = chatComposer.field(home);
      await field.waitFor({ timeout: 60_000 });
      await navigationSettled(page);
      await explained(page, async () => {
        // Start-up's fetch, the first send's warm-up and the model list's first read each ask for it;
        // reads that overlap share one fetch, so a busy machine sees one to three.
        await until(() => phone.asked() > 0, 'the reads ahead of use to ask for the turn engine');
        await phone.quiet();
        expect(await phone.seen()).not.toContainEqual(expect.stringContaining(notice));
        await field.fill('汇报一下整体情况');
        await field.press('Enter');
        await gatewayDisclosureAccept(page).click({ timeout: 60_000 });
        await phone.told();
      });
    } finally {
      await phone.close();
    }
  });

  it('tells a send that joins the turn engine fetch start-up began, when that file is refused', async () => {
    const phone = await refusedPhone('chat-hub-turn-engine', [], gatewayPrefs(), true);
    const { page } = phone;
    try {
      const home = page.getByTestId('chat_hub_screen');
      const field = chatComposer.field(home);
      await field.waitFor({ timeout: 60_000 });
      await navigationSettled(page);
      await explained(page, async () => {
        await until(() => phone.asked() > 0, 'start-up to ask for the turn engine');
        await field.fill('汇报一下整体情况');
        await field.press('Enter');
        await gatewayDisclosureAccept(page).click({ timeout: 60_000 });
        await page.getByTestId('chat_hub_conversation_screen').waitFor({ timeout: 60_000 });
        // The send reaches the engine's fetch a task after the conversation opens.
        await afterFrames(page, 6);
        expect(phone.asked()).toBe(1);
        phone.release();
        await phone.told();
      });
    } finally {
      phone.release();
      await phone.close();
    }
  });
});
