/*
 * Runs a long seeded mix of edits, dropped answers, sign-outs and engine restarts on two devices
 * that share one account, then checks that they converge. Each step picks a device and an action.
 * Afterwards both devices are signed in, the armed passes run out, and several rounds of syncing
 * settle what is left before the node lists are compared with the site's directory.
 */
import { afterEach, beforeEach, expect, it } from 'vitest';
import { startSiteApiPeer, type SiteApi } from '../../../../../peers/site-api/site-api';
import { ServerConnection } from '../../../../core/models/server-connection';
import { TestSyncDevice } from './connection-sync-test-support';
import { ConnectionConfig } from '../../models/connection-sync-records';
import type { ConnectionSyncService } from './connection-sync-service';
import { until } from '../../../../../peers/harness';

const directoryPath = '/api/pelk/account/connections';
let site: SiteApi;

beforeEach(async () => {
  site = await startSiteApiPeer();
});
afterEach(() => site.server.close());

/** A small seeded generator, so a failing run can be replayed. */
function random(seed: number): (n: number) => number {
  let s = seed >>> 0;
  return (n) => {
    s = (Math.imul(s, 1664525) + 1013904223) >>> 0;
    // Dropping the low eight bits avoids the short cycles they have in a generator of this kind.
    // With seed 0 the first state is 1013904223, shifted to 3960563, so a pick from 8 gives 3.
    return (s >>> 8) % n;
  };
}

interface Dev {
  device: TestSyncDevice;
  engine: ConnectionSyncService;
}

it('1,000 random steps end with both devices equal to the directory, nothing lost or doubled', { timeout: 300_000 }, async () => {
  const pick = random(20_251_227);
  const devs: Dev[] = [];
  for (let i = 0; i < 2; i++) {
    const device = new TestSyncDevice(site.server.url);
    await device.signIn('alice@example.com', 'secret-pass');
    const engine = device.newEngine();
    await engine.start();
    devs.push({ device, engine });
  }
  const created: string[] = [];
  let serial = 0;
  for (let step = 0; step < 1000; step++) {
    const dev = devs[pick(2)];
    const { device } = dev;
    const mine = device.getServerList();
    switch (pick(8)) {
      case 0: {
        const id = `n${serial++}`;
        const node = new ServerConnection({ id, name: `node ${id}`, url: `https://${id}.example.com`, nodeType: 'corvane', token: `tok-${id}` });
        await device.put(node);
        // Only ids enabled while signed in are recorded. No step deletes an entry from the
        // account, so the length of this list is the expected size of the directory.
        if (device.accountScope !== null) {
          await dev.engine.enable(device.node(id)!);
          created.push(id);
        }
        break;
      }
      case 1:
      case 2:
        if (mine.length > 0) {
          const node = mine[pick(mine.length)];
          await device.put(node.copyWith({ name: `renamed ${step}` }));
        }
        break;
      case 3:
        // The site applies the change but its answer is lost, so a later pass must resend without
        // creating a second entry.
        site.server.fault(`POST ${directoryPath}`, { applyThenDrop: true, times: 1 });
        await dev.engine.sync();
        site.server.clearFaults();
        break;
      case 4:
        // A signed-in device signs out one time in three; a signed-out one signs in again at once.
        if (device.accountScope !== null && pick(3) === 0) await device.signOut();
        else if (device.accountScope === null) await device.signIn('alice@example.com', 'secret-pass');
        await dev.engine.sync();
        break;
      case 5:
        dev.engine.dispose();
        // The new engine belongs to the same device, so it has to carry on from what the old one
        // left there.
        dev.engine = device.newEngine();
        await dev.engine.start();
        break;
      default: {
        await dev.engine.sync();
        for (const link of dev.engine.links.values()) {
          if (link.conflict !== null) await dev.engine.resolveConflict(link.id, pick(2) === 0);
        }
      }
    }
  }

  for (const dev of devs) if (dev.device.accountScope === null) await dev.device.signIn('alice@example.com', 'secret-pass');
  // Let the passes that the last steps armed run out, so no stray pass overlaps the checks.
  await until(() => devs.every((d) => d.engine['_debounceTimer'] === null && !d.engine.syncing), 'the armed passes');
  // Several rounds are needed because what one device pushes reaches the other only in that one's
  // next pass. Passing false settles a conflict with the directory's version.
  for (let round = 0; round < 4; round++) {
    for (const dev of devs) {
      await dev.engine.sync();
      for (const link of dev.engine.links.values()) if (link.conflict !== null) await dev.engine.resolveConflict(link.id, false);
    }
  }

  for (const dev of devs) await dev.engine.sync();
  const userId = site.users.get('alice@example.com')!.id;
  const live = [...site.directory.entriesOf(userId).values()].filter((e) => !e.deleted);
  const directory = live.map((e) => ConnectionConfig.fromJson(e.config).fingerprint).sort();
  for (const { device, engine } of devs) {
    expect(engine.pendingCount).toBe(0);
    const links = [...engine.links.values()];
    expect(new Set(links.map((l) => l.localId)).size).toBe(links.length);
    const nodeIds = device.nodes.map((n) => n.id);
    expect(new Set(nodeIds).size).toBe(nodeIds.length);
    // Fingerprints are compared, not ids, since a node may have a different id on each device.
    // Sorting removes the influence of list order.
    const synced = links.map((l) => ConnectionConfig.fromServer(device.node(l.localId)!).fingerprint).sort();
    expect(synced).toEqual(directory);
  }
  // Every node enabled while signed in is still in the directory.
  expect(live.length).toBe(created.length);
});
