// The assistant's history budget fits each engine's localStorage with room beside
// it: filled to the budget, the origin still takes a node list.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { historyBudgetUnits } from '../src/features/chat-hub/data/chat-history-budget';
import { launchBrowser } from './support/chromium';
import type { EnginePage } from './support/engine-page';
import { firefoxEngine, webkitEngine, type EngineUnderTest } from './support/engines';
import { besideBudgetScript, fillStorageScript, serveBlankPage } from './support/storage-quota';

// A node list of many nodes with their transports, far more than one link writes.
const nodeListUnits = 64 * 1024;
// The largest value history writes: a photo of 400 KB.
const pictureUnits = 546_200;

interface Runner {
  run<T>(body: string, ...args: unknown[]): Promise<T>;
  close(): Promise<void>;
}

let page: Awaited<ReturnType<typeof serveBlankPage>>;
beforeAll(async () => {
  page = await serveBlankPage();
});
afterAll(async () => {
  await page?.close();
});

async function chromium(): Promise<Runner> {
  const browser = await launchBrowser();
  const tab = await (await browser.newContext()).newPage();
  await tab.goto(page.url);
  return {
    run: (body, ...args) => tab.evaluate(`(function () { ${body}\n}).apply(null, ${JSON.stringify(args)})`),
    close: () => browser.close(),
  };
}

async function other(engine: EngineUnderTest): Promise<Runner> {
  const browser = await engine.start();
  let tab: EnginePage;
  try {
    tab = await browser.session();
    await tab.goto(page.url);
  } catch (error) {
    await browser.close();
    throw error;
  }
  return {
    run: (body, ...args) => tab.run(body, ...args),
    close: async () => {
      await tab.close();
      await browser.close();
    },
  };
}

const engines: { name: string; missing: string | null; open: () => Promise<Runner> }[] = [
  { name: 'Chromium', missing: null, open: chromium },
  { name: webkitEngine.name, missing: webkitEngine.missing, open: () => other(webkitEngine) },
  { name: firefoxEngine.name, missing: firefoxEngine.missing, open: () => other(firefoxEngine) },
];

describe('the history budget beside each engine’s localStorage', () => {
  for (const engine of engines) {
    if (engine.missing) console.warn(`${engine.name} storage check skipped: ${engine.missing}`);
    it.skipIf(engine.missing !== null)(`${engine.name}: holds twice the budget, and a node list beside a full history`, async () => {
      const runner = await engine.open();
      try {
        // Text outside Latin-1 is what WebKit counts at two bytes a unit.
        const quota = Math.min(await runner.run<number>(fillStorageScript, 'a'), await runner.run<number>(fillStorageScript, '中'));
        console.log(`${engine.name}: localStorage holds ${quota} UTF-16 units of keys and values; the history budget is ${historyBudgetUnits}`);
        expect(quota).toBeGreaterThanOrEqual(2 * historyBudgetUnits - 64);
        for (const unit of ['a', '中']) expect([unit, await runner.run<boolean>(besideBudgetScript, historyBudgetUnits, pictureUnits, nodeListUnits, unit)]).toEqual([unit, true]);
      } finally {
        await runner.close();
      }
    });
  }
});
