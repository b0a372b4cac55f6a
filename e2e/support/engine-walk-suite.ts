// One engine's walk as a suite: one browser session for the whole walk (an automation
// session keeps no data from one to the next, so the reload comes within it).
import { describe, expect, it } from 'vitest';
import { appUrl } from './app-url';
import { firstStart, linkAfterNewAddress, linkAfterSiteDataCleared, linkDesktopAndPrompt, sealedAfterReload, WalkPeers } from './engine-walk';
import type { EngineUnderTest } from './engines';
import { useEngineSession } from './engine-session';

/** How many times `PELK_ENGINE_REPEAT` asks the second-link sequence to run, each in a fresh session; once by default. */
const repeat = Math.max(1, Number.parseInt(process.env.PELK_ENGINE_REPEAT ?? '1', 10) || 1);

export function describeEngineWalk(engine: EngineUnderTest): void {
  if (engine.missing) console.warn(`${engine.name} walk skipped: ${engine.missing}`);
  describe.skipIf(engine.missing !== null)(`the first day's walk in ${engine.name} (${engine.locale})`, () => {
    const peers = new WalkPeers();
    const session = useEngineSession(engine, { close: () => peers.close() });
    let desktopId = '';
    const otherIds: string[] = [];

    it('starts for the first time on its first screen', async () => {
      await firstStart(session.page, appUrl(), engine.locale);
    });

    it('links the desktop over the sealed channel and streams an answer to a prompt', async () => {
      desktopId = (await linkDesktopAndPrompt(session.page, appUrl(), peers)).id;
    });

    it('links the payment site after the app was opened again at once at another address', async () => {
      const { storeId, siteId } = await linkAfterNewAddress(session.page, appUrl(), peers);
      otherIds.push(storeId, siteId);
    });

    it('keeps the sealed values over a reload', async () => {
      expect(desktopId).not.toBe('');
      await sealedAfterReload(session.page, { desktopId, otherIds });
    });

    it('keeps the store and the payment site linked after another page cleared the site’s data', async () => {
      await linkAfterSiteDataCleared(session.page, appUrl(), peers);
    });

    // Only when asked for: a test skipped on every ordinary run would read as an engine missing.
    if (repeat > 1)
      it(`links the payment site after a new-address load, ${repeat} times in fresh sessions`, { timeout: repeat * 120_000 }, async () => {
      const outcomes: string[] = [];
      for (let run = 1; run <= repeat; run++) {
        const fresh = await session.browser.session();
        const started = Date.now();
        try {
          await firstStart(fresh, appUrl(), engine.locale);
          await linkAfterNewAddress(fresh, appUrl(), peers, run);
          outcomes.push(`run ${run}: landed in ${Date.now() - started} ms`);
        } catch (error) {
          outcomes.push(`run ${run}: FAILED ${String(error).split('\n').slice(0, 2).join(' ')}`);
        } finally {
          await fresh.close();
        }
      }
      const landed = outcomes.filter((o) => o.includes('landed')).length;
      console.log(`${engine.name}: the payment site linked after a new-address load in ${landed} of ${repeat} runs\n${outcomes.join('\n')}`);
      expect(landed).toBe(repeat);
    });
  });
}
