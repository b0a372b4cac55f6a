/*
 * Checks when the sync engine starts a pass, using a fake clock for its timers and real HTTP for
 * its requests. The number of full GET requests the site received stands for the number of passes.
 * Advancing the clock also waits in real time for a running pass to end, so a count read
 * afterwards is stable. Sign-in comes before the clock is faked, and the engine is created after
 * it.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { startSiteApiPeer, type SiteApi } from '../../../../../peers/site-api/site-api';
import { ServerConnection } from '../../../../core/models/server-connection';
import { restoreClock, useFakeClockForTesting, type FakeClock } from '../../../../core/platform/clock';
import { TestSyncDevice } from './connection-sync-test-support';
import type { ConnectionSyncService } from './connection-sync-service';
import { until } from '../../../../../peers/harness';

const directoryPath = '/api/pelk/account/connections';
let site: SiteApi;
let fake: FakeClock;
let device: TestSyncDevice;
let engine: ConnectionSyncService;

beforeEach(async () => {
  site = await startSiteApiPeer();
  device = new TestSyncDevice(site.server.url);
  await device.signIn('alice@example.com', 'secret-pass');
  fake = useFakeClockForTesting(Date.parse('2025-06-01T08:00:00Z'));
  engine = device.newEngine();
  await engine.start();
});

afterEach(async () => {
  engine.dispose();
  restoreClock();
  await site.server.close();
});

/** Full pulls so far: one per pass. */
const passes = (): number =>
  site.server.requestsTo(directoryPath).filter((r) => r.method === 'GET' && r.query.get('includeCredentials') === '1').length;

/** Lets a pass that a timer started finish its real HTTP round trips. */
async function settled(): Promise<void> {
  // One turn of the event loop lets the timer's callback begin its pass. Checked straight away,
  // `syncing` could still be false and the wait would end too early.
  await new Promise((r) => setImmediate(r));
  await until(() => !engine.syncing, 'the pass to end');
}

async function advance(ms: number): Promise<void> {
  fake.advance(ms);
  await settled();
}

const node = (id: string) => new ServerConnection({ id, name: id, url: `https://${id}.example.com`, nodeType: 'corvane' });

describe('sync timers', () => {
  it('syncs 600 ms after a list change and 100 ms after a request, folding requests into one pass', async () => {
    const start = passes();
    await device.put(node('n1'));
    // Stopping at 599 ms and then adding 1 ms pins the delay to exactly 600 ms.
    await advance(599);
    expect(passes()).toBe(start);
    await advance(1);
    expect(passes()).toBe(start + 1);

    await device.put(node('n2'));
    await device.put(node('n3'));
    const running = engine.sync();
    // These three requests arrive while a pass is running; together they cost one later pass, not
    // three.
    const requests = [engine.enable(device.node('n1')!), engine.enable(device.node('n2')!), engine.enable(device.node('n3')!)];
    // Calling sync during a pass returns the promise of that same pass.
    expect(engine.sync()).toBe(running);
    await running;
    await Promise.all(requests);
    await settled();
    const afterRequests = passes();
    await advance(99);
    expect(passes()).toBe(afterRequests);
    await advance(1);
    expect(passes()).toBe(afterRequests + 1);
    expect(engine.pendingCount).toBe(0);
    // This covers the 600 ms delay of the two list changes as well: they cause no pass of their
    // own.
    await advance(600);
    expect(passes()).toBe(afterRequests + 1);
  });

  it('polls every 45 s in the foreground, every 180 s after two idle passes, never in the background', async () => {
    engine.setForeground(true);
    await settled();
    const start = passes();
    // The foreground pass and this poll are two idle passes in a row.
    await advance(45_000);
    expect(passes()).toBe(start + 1);
    await advance(45_000);
    expect(passes()).toBe(start + 1);
    // Together with the 45 s before it this makes 180 s since the last poll, the longer idle
    // interval.
    await advance(135_000);
    expect(passes()).toBe(start + 2);

    engine.setForeground(false);
    await advance(600_000);
    expect(passes()).toBe(start + 2);
    // Returning to the foreground syncs at once and goes back to the short interval, as the poll
    // 45 s later shows.
    engine.setForeground(true);
    await settled();
    expect(passes()).toBe(start + 3);
    await advance(45_000);
    expect(passes()).toBe(start + 4);
  });
});
