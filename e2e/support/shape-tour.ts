import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser } from 'playwright-core';
import { cameraAndDetector } from '../auth-e2e-support';
import { blocking, cspViolations, cspWatchScript, runAxe, settleTransitions } from './axe';
import { chromiumPath, launchBrowser } from './chromium';
import { saveScreenshot } from './screenshots';
import { seededPhone, startNodePeers, type NodePeers } from './seeded-nodes';
import { tourScreens } from './screen-tour';
import { screenSettled } from './animations-settled';
import { sidewaysPages, unreachableControls } from './reachability';
import { textZoomScript } from './text-zoom';

/** A phone shape the tour is walked at besides the usual 390×844. */
export interface PhoneShape {
  readonly name: string;
  readonly width: number;
  readonly height: number;
  /** Android's text setting: every text size times this (see `text-zoom.ts`). */
  readonly textZoom?: number;
}

export const largeTextPhone: PhoneShape = { name: '360×640, text 200 %', width: 360, height: 640, textZoom: 2 };
export const landscapePhone: PhoneShape = { name: '640×360', width: 640, height: 360 };

/**
 * Half `half` (0 or 1) of the screen tour at `shape`, in Chinese on the light palette: axe and the content policy
 * find nothing, no page scrolls sideways, and every control can be scrolled to and tapped. Each half has its own
 * file, so the walks run side by side.
 */
export function shapeTour(shape: PhoneShape, half: 0 | 1): void {
  const middle = Math.ceil(tourScreens.length / 2);
  const screens = half === 0 ? tourScreens.slice(0, middle) : tourScreens.slice(middle);
  describe.skipIf(!chromiumPath)(`every screen at ${shape.name} (part ${half + 1})`, () => {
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

    for (const screen of screens) {
      it(`${screen.name} at ${shape.name}: every control in reach, nothing sideways, no serious accessibility fault`, async () => {
        const zoom = shape.textZoom !== undefined ? [textZoomScript(shape.textZoom)] : [];
        const { context, page } = await seededPhone(browser, screen.seeded ? peers.nodes : [], 'zh-CN', 'light', {
          path: screen.path,
          scripts: [cspWatchScript, cameraAndDetector, ...zoom],
          viewport: { width: shape.width, height: shape.height },
        });
        try {
          await screen.open?.(page);
          await page.getByTestId(screen.ready).first().waitFor({ state: 'visible' });
          await page.getByTestId('screen_loading').first().waitFor({ state: 'detached', timeout: 60000 });
          await screenSettled(page);
          // A snack bar lies over what is under it only for its few seconds.
          await settleTransitions(page);
          await saveScreenshot(page, `shape-${screen.name}-${shape.width}x${shape.height}`);
          const report = {
            accessibility: blocking(await runAxe(page)).map((v) => `${v.impact} ${v.id}: ${v.help} — ${v.targets.slice(0, 4).join(' | ')}`),
            contentPolicy: await cspViolations(page),
            sideways: await sidewaysPages(page),
            unreachable: await unreachableControls(page),
          };
          expect(report).toEqual({ accessibility: [], contentPolicy: [], sideways: [], unreachable: [] });
        } finally {
          await context.close();
        }
      });
    }
  });
}
