// One engine's browser and page for a describe: opened before its tests, closed after
// them with whatever else the suite started, and the page kept when a test fails.
import { afterAll, beforeAll } from 'vitest';
import type { EnginePage } from './engine-page';
import type { EngineUnderTest } from './engines';
import { keepPagesOfFailures } from './engine-failure';

export interface EngineSession {
  readonly browser: Awaited<ReturnType<EngineUnderTest['start']>>;
  readonly page: EnginePage;
}

export function useEngineSession(engine: EngineUnderTest, also: { close?: () => Promise<unknown> } = {}): EngineSession {
  let browser: EngineSession['browser'] | undefined;
  let page: EnginePage | undefined;
  keepPagesOfFailures(() => page);
  beforeAll(async () => {
    browser = await engine.start();
    page = await browser.session();
  }, 120_000);
  afterAll(async () => {
    await page?.close();
    await browser?.close();
    await also.close?.();
  });
  const opened = <T>(value: T | undefined): T => {
    if (value === undefined) throw new Error(`${engine.name}: the session is not open yet`);
    return value;
  };
  return {
    get browser() {
      return opened(browser);
    },
    get page() {
      return opened(page);
    },
  };
}
