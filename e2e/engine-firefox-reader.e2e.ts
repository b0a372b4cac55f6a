// What a screen reader hears of a streamed answer and of an approval and a question, walked in Firefox ESR.
import { describe, it } from 'vitest';
import { appUrl } from './support/app-url';
import { firstStart, WalkPeers } from './support/engine-walk';
import { hearAnswerAndApprovals } from './support/engine-walk-reader';
import { firefoxEngine as engine } from './support/engines';
import { useEngineSession } from './support/engine-session';

if (engine.missing) console.warn(`${engine.name} walk skipped: ${engine.missing}`);

describe.skipIf(engine.missing !== null)(`what a screen reader hears in ${engine.name} (${engine.locale})`, () => {
  const peers = new WalkPeers();
  const session = useEngineSession(engine, { close: () => peers.close() });

  it('reads a streamed answer once and says its approval, then a question on the hub', async () => {
    await firstStart(session.page, appUrl(), engine.locale);
    await hearAnswerAndApprovals(session.page, appUrl(), peers);
  }, 120_000);
});
