import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser } from 'playwright-core';
import { cameraAndDetector } from './auth-e2e-support';
import { blocking, cspViolations, cspWatchScript, runAxe } from './support/axe';
import { chromiumPath, launchBrowser } from './support/chromium';
import { saveScreenshot } from './support/screenshots';
import { seededPhone, startNodePeers, type NodePeers } from './support/seeded-nodes';
import { tourScreens } from './support/screen-tour';
import { screenSettled } from './support/animations-settled';

describe.skipIf(!chromiumPath)('every screen, in both languages and themes', () => {
  let browser: Browser;
  let peers: NodePeers;
  beforeAll(async () => {
    browser = await launchBrowser();
    peers = await startNodePeers();
  });
  afterAll(async () => {
    await browser?.close();
    await peers?.close();
  });

  for (const locale of ['zh-CN', 'en-US'] as const) {
    for (const scheme of ['light', 'dark'] as const) {
      for (const screen of tourScreens) {
        it(`${screen.name} (${locale}, ${scheme}) has no serious accessibility fault and breaks no content policy`, async () => {
          const { context, page } = await seededPhone(browser, screen.seeded ? peers.nodes : [], locale, scheme, {
            path: screen.path,
            scripts: [cspWatchScript, cameraAndDetector],
          });
          try {
            await screen.open?.(page);
            await page.getByTestId(screen.ready).first().waitFor({ state: 'visible', timeout: 30000 });
            // transitions and ripples settle before the page is judged
            await screenSettled(page);
            await saveScreenshot(page, `a11y-${screen.name}-${locale}-${scheme}`);
            const faults = blocking(await runAxe(page));
            const report = {
              accessibility: faults.map((v) => `${v.impact} ${v.id}: ${v.help} — ${v.targets.slice(0, 4).join(' | ')}`),
              contentPolicy: await cspViolations(page),
            };
            expect(report).toEqual({ accessibility: [], contentPolicy: [] });
          } finally {
            await context.close();
          }
        });
      }
    }
  }
});
