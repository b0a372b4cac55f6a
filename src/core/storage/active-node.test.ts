/*
 * Exercises the active node of StorageService from activation to clearing, including cookies,
 * address changes, edits of saved nodes and overlapping writes. Each test runs on a fresh store
 * and compares three views that must agree: the stored preferences and secrets, the in-memory
 * snapshot, and the node generation that makes older snapshots stale. Failures are injected
 * through the harness to show that a switch either happens completely or leaves the previous node
 * in place. The last test mixes many writes to check that the queues neither block each other nor
 * reorder edits.
 */
import { NodeRequestGuard } from '../models/node-request-guard';
import { NodeTransport } from '../models/node-transport';
import { ServerConnection, type ServerConnectionFields } from '../models/server-connection';
import { startNodeStore, stopNodeStore, testRelay, type NodeStoreHarness } from './node-store-test-support';
import { buildPelkRelayUrl } from './pelk-relay-url';
import { StorageService } from './storage-service';

const node = (fields: Partial<ServerConnectionFields> & { id: string }): ServerConnection =>
  new ServerConnection({ name: fields.id, url: `http://${fields.id}.lan`, nodeType: 'corvane', ...fields });

const generation = (): number => StorageService.nodeGeneration.value;

/**
 * Collects the stored half of the active node, with absent entries as null, so one comparison
 * covers both preferences and secure storage.
 */
function storedActive(h: NodeStoreHarness): Record<string, unknown> {
  return {
    url: h.rawPref('active_server_url') ?? null,
    type: h.rawPref('active_server_node_type') ?? null,
    device: h.rawPref('active_server_relay_device_id') ?? null,
    token: h.secure.values.get('secure_active_server_token') ?? null,
    e2ee: h.secure.values.get('secure_active_server_e2ee_key') ?? null,
    entrance: h.secure.values.get('secure_active_server_entrance') ?? null,
    cookie: h.secure.values.get('secure_active_server_cookie') ?? null,
  };
}

afterEach(stopNodeStore);

describe('the node generation', () => {
  it('moves by exactly 1 on each listed event and never on cookies, entrances or relay credentials', async () => {
    const h = await startNodeStore({ init: false });
    const moves: number[] = [];
    // Records how far the counter moved during one action. Comparing before and after keeps the
    // result independent of the value it started from.
    const step = async (action: () => Promise<unknown>): Promise<void> => {
      const before = generation();
      await action();
      moves.push(generation() - before);
    };
    await step(() => StorageService.init());
    const a = node({ id: 'a', token: 'ta' });
    // Saved outside step because it only prepares the record that the later edit and rename need.
    await StorageService.saveServerConnection(a);
    await step(() => StorageService.activateServer(a));
    await step(() => StorageService.setActiveServerUrl('http://a2.lan'));
    // The same address a second time is no change, so this is the first 0 in the list.
    await step(() => StorageService.setActiveServerUrl('http://a2.lan'));
    await step(() => StorageService.setActiveServerCookie('c=1'));
    await step(() => StorageService.setActiveServerEntrance('door'));
    await step(() => StorageService.activateServer(a));
    // An edit of the active node counts as a node change, while the rename after it does not.
    await step(() => StorageService.updateServerDetails('a', 'A', 'http://a3.lan', '', { token: '' }));
    await step(() => StorageService.renameServerConnection('a', 'again'));
    await step(() => StorageService.saveServerConnection(node({ id: 'panel', token: 'p' })));
    await step(() => StorageService.clearActiveServer());
    // Clearing counts even when nothing is active, which gives the final 1.
    await step(() => StorageService.clearActiveServer());
    expect(moves).toEqual([1, 1, 1, 0, 0, 0, 1, 1, 0, 0, 1, 1]);
    expect(h.rawPref('active_server_url')).toBeUndefined();
  });

  // Activating the same node again must still outdate earlier snapshots, so the address alone
  // cannot decide whether a snapshot is current.
  it('makes a snapshot stale after an activation even at the same address', async () => {
    await startNodeStore();
    const empty = StorageService.activeNodeContext;
    expect(StorageService.isCurrentNode(empty)).toBe(true);
    const a = node({ id: 'a' });
    await StorageService.activateServer(a);
    const before = StorageService.activeNodeContext;
    expect(StorageService.isCurrentNode(empty)).toBe(false);
    await StorageService.activateServer(a);
    expect(StorageService.isCurrentNode(before)).toBe(false);
    expect(StorageService.isCurrentNode(StorageService.activeNodeContext)).toBe(true);
  });

  it('lets a guard answer for its own owner and generation only', async () => {
    await startNodeStore();
    // Two empty objects are enough, because the guard tells owners apart by identity and not by
    // content.
    const repoA = {};
    const repoB = {};
    const guard = new NodeRequestGuard(repoA, StorageService.activeNodeContext);
    expect(guard.isCurrent(repoA)).toBe(true);
    expect(guard.isCurrent(repoB)).toBe(false);
    await StorageService.clearActiveServer();
    expect(guard.isCurrent(repoA)).toBe(false);
  });
});

describe('activation', () => {
  // For a relay address the relay token takes the place of the node's own token "lan". The spaces
  // around the key and device id and the slashes around the entrance are gone both in storage and
  // in the snapshot.
  it('stores the relay token as the active token for a relay address', async () => {
    const h = await startNodeStore();
    const relayed = node({ id: 'p', nodeType: 'pelk', url: buildPelkRelayUrl(testRelay, 3), token: 'lan', relayToken: 'relay', e2eeKey: ' key ', entrance: '/e/', relayDeviceId: ' dev ' });
    await StorageService.activateServer(relayed);
    expect(storedActive(h)).toEqual({ url: relayed.url, type: 'pelk', device: 'dev', token: 'relay', e2ee: 'key', entrance: 'e', cookie: null });
    expect(StorageService.activeNodeContext).toMatchObject({ url: relayed.url, token: 'relay', e2eeKey: 'key', entrance: 'e', relayDeviceId: 'dev', cookie: null });
  });

  // Each case breaks the switch from a to b at a different point, and all must end the same way:
  // the caller gets the error, and node a is back in storage and in memory.
  it.each([
    ['stillRelevant turns false during the writes', '节点切换已取消'],
    ['a preference write fails', '无法保存节点连接'],
    ['a secure write fails', 'keystore down'],
    ['a secure delete fails', 'keystore down'],
  ])('restores the previous node, stored and in memory, when %s', async (label, message) => {
    const h = await startNodeStore();
    const a = node({ id: 'a', token: 'ta', e2eeKey: 'ka', entrance: 'ea', relayDeviceId: 'da', nodeType: 'pelk' });
    await StorageService.activateServer(a);
    // Gives node a a cookie, so the restore has to bring that back too and the delete case has
    // something to remove.
    await StorageService.setActiveServerCookie('sid=1');
    const storedBefore = storedActive(h);
    const snapshotBefore = StorageService.activeNodeContext;
    const generationBefore = generation();

    const b = node({ id: 'b', token: 'tb' });
    let activation: Promise<void>;
    if (label.startsWith('stillRelevant')) {
      let calls = 0;
      // True on the first call and false afterwards: the switch passes its opening check and is
      // cancelled once writing has begun.
      activation = StorageService.activateServer(b, { stillRelevant: () => ++calls === 1 });
    } else if (label.startsWith('a preference')) {
      const original = h.prefs.set.bind(h.prefs);
      let failed = false;
      // Reports failure by returning false, not by throwing, and does so once only. The restore
      // writes the same key again and must succeed.
      h.prefs.set = async (key: string, value: unknown) => {
        if (key === 'active_server_url' && !failed) {
          failed = true;
          return false;
        }
        return original(key, value);
      };
      activation = StorageService.activateServer(b);
    } else if (label.startsWith('a secure delete')) {
      // The cookie's delete fails after the other writes have landed beside it.
      h.secure.failNext('delete', new Error('keystore down'));
      activation = StorageService.activateServer(b);
    } else {
      // Only the next writeAll is made to fail, which leaves later writes free to put the old
      // secrets back.
      h.secure.failNext('writeAll', new Error('keystore down'));
      activation = StorageService.activateServer(b);
    }
    await expect(activation).rejects.toThrow(message);
    expect(storedActive(h)).toEqual(storedBefore);
    expect(StorageService.activeNodeContext).toEqual(snapshotBefore);
    // A switch that was undone must not move the counter, or requests of the still active node
    // would be treated as stale.
    expect(generation()).toBe(generationBefore);
  });

  it('refuses to start when the caller view is out of date', async () => {
    await startNodeStore();
    // Taken before node a becomes active, so it no longer describes the current node when b is
    // requested.
    const stale = StorageService.activeNodeContext;
    await StorageService.activateServer(node({ id: 'a' }));
    await expect(StorageService.activateServer(node({ id: 'b' }), { expectedNode: stale })).rejects.toThrow('节点已切换');
    // Here the very first check already says no, which gives the same message as a stale view and
    // not the cancellation message of a switch stopped midway.
    await expect(StorageService.activateServer(node({ id: 'b' }), { stillRelevant: () => false })).rejects.toThrow('节点已切换');
    expect(StorageService.activeServerUrl).toBe('http://a.lan');
  });

  // After clearing, the snapshot reports type corvane although no type is stored; the default
  // exists in memory only.
  it('clears to type corvane and moves the generation even with no node active', async () => {
    const h = await startNodeStore();
    // A wexo node is used because it counts as a business service, which makes the fall back to
    // corvane visible in both flags.
    await StorageService.activateServer(node({ id: 'w', nodeType: 'wexo', token: 't' }));
    expect(StorageService.isActiveBusinessService).toBe(true);
    await StorageService.clearActiveServer();
    expect(StorageService.activeNodeContext).toMatchObject({ url: null, nodeType: 'corvane', token: null });
    expect(StorageService.isActiveCorvane).toBe(true);
    expect(StorageService.isActiveBusinessService).toBe(false);
    expect(storedActive(h)).toEqual({ url: null, type: null, device: null, token: null, e2ee: null, entrance: null, cookie: null });
  });
});

describe('isServerActive', () => {
  it('tells accounts on the same node apart by token', async () => {
    await startNodeStore();
    const a = node({ id: 'a', token: 'ta' });
    expect(StorageService.isServerActive(a)).toBe(false);
    await StorageService.activateServer(a);
    expect(StorageService.isServerActive(a)).toBe(true);
    expect(StorageService.isServerActive(a.copyWith({ token: 'other' }))).toBe(false);
    // A different token rules the record out even when an address is passed in explicitly.
    expect(StorageService.isServerActive(a.copyWith({ token: 'other' }), 'http://a.lan/x')).toBe(false);
    // Now the active node has no token, so there is nothing to compare and the matching address is
    // enough.
    await StorageService.activateServer(node({ id: 'a', token: '' }));
    expect(StorageService.isServerActive(a.copyWith({ token: 'other' }))).toBe(true);
  });
});

describe('cookies', () => {
  it('merges cookies of the current node and drops those of a node that moved on', async () => {
    const h = await startNodeStore();
    await StorageService.activateServer(node({ id: 'a' }));
    // Remembers which node the cookie belongs to, as a request started on node a would.
    const pinned = StorageService.activeNodeContext;
    expect(await StorageService.setActiveServerCookie('a=1; b=2', pinned)).toBe(true);
    expect(await StorageService.setActiveServerCookie('b=5; c=6')).toBe(true);
    // Merging goes by name: b=2 is replaced by b=5 in its old position, c is appended, and a is
    // untouched.
    expect(StorageService.activeServerCookie).toBe('a=1; b=5; c=6');
    await StorageService.activateServer(node({ id: 'b' }));
    expect(StorageService.activeServerCookie).toBeNull();
    // The pinned snapshot belongs to a, while b is active. The cookie is refused with false, and
    // the check below shows that nothing was stored for b either.
    expect(await StorageService.setActiveServerCookie('x=1', pinned)).toBe(false);
    expect(h.secure.values.has('secure_active_server_cookie')).toBe(false);
  });
});

describe('moving the active node to another address', () => {
  // The saved record starts without listed transports. After the move it lists both addresses, so
  // the LAN address is not lost when the relay becomes the current one.
  it('moves a desktop node from its LAN address to a relay address, keeping LAN first', async () => {
    await startNodeStore();
    const lan = 'http://10.0.0.5:5417';
    const relay = buildPelkRelayUrl(testRelay, 5);
    const p = node({ id: 'p', nodeType: 'pelk', url: lan, token: 't', relayToken: 'rt' });
    await StorageService.saveServerConnection(p);
    await StorageService.activateServer(p);
    await StorageService.updateActiveServerAddress(relay, '');
    const [saved] = StorageService.getServerList();
    expect(saved.url).toBe(relay);
    expect(saved.transports.map((t) => [t.kind, t.url])).toEqual([
      ['lan', lan],
      ['relay', relay],
    ]);
    expect(StorageService.activeServerUrl).toBe(relay);
    // The address is now a relay, so the active token changes from "t" to the relay token "rt"
    // along with it.
    expect(StorageService.activeServerToken).toBe('rt');
  });

  // The ghost node is activated but never saved, so the move has no record to update. The new one
  // takes its token, key and type from the active node and its address and entrance from the
  // arguments.
  it('creates a record named 当前设备 when no saved record matches', async () => {
    await startNodeStore();
    await StorageService.activateServer(node({ id: 'ghost', nodeType: 'wexo', token: 'tok', e2eeKey: 'k' }));
    await StorageService.updateActiveServerAddress('http://new.lan', 'gate');
    const [created] = StorageService.getServerList();
    expect(created).toMatchObject({ name: '当前设备', url: 'http://new.lan', entrance: 'gate', token: 'tok', e2eeKey: 'k', nodeType: 'wexo', relayToken: '' });
    // The generated id consists of digits only.
    expect(created.id).toMatch(/^\d+$/);
    expect(StorageService.activeServerUrl).toBe('http://new.lan');
  });

  it('fails without an active node, and when another switch raced it', async () => {
    await startNodeStore();
    await expect(StorageService.updateActiveServerAddress('http://x', '')).rejects.toThrow('未连接节点');
    const a = node({ id: 'a', token: 't' });
    await StorageService.saveServerConnection(a);
    await StorageService.activateServer(a);
    // Not awaited, so that the second switch is requested while the move is still running.
    const moving = StorageService.updateActiveServerAddress('http://a-moved.lan', '');
    const other = StorageService.activateServer(node({ id: 'b' }));
    await expect(moving).rejects.toThrow('节点已切换');
    await other;
    expect(StorageService.activeServerUrl).toBe('http://b.lan');
    // The two parts end differently: the saved record of a keeps its new address, while the active
    // node stays with the switch to b. Node b was never saved, so a is the only record.
    expect(StorageService.getServerList()[0].url).toBe('http://a-moved.lan');
  });
});

describe('editing a saved node', () => {
  // A blank token means "leave as it is" and must not log the active node out. Name and address
  // are trimmed.
  it('keeps the token of the active node on a blank token and moves the generation', async () => {
    const h = await startNodeStore();
    const a = node({ id: 'a', token: 'keep', entrance: 'old' });
    await StorageService.saveServerConnection(a);
    await StorageService.activateServer(a);
    const before = generation();
    expect(await StorageService.updateServerDetails('a', ' A ', ' http://a2.lan ', '/new/', { token: '  ' })).toBe(true);
    expect(generation()).toBe(before + 1);
    // The snapshot holds the entrance without slashes, while the saved record checked below keeps
    // it as typed.
    expect(StorageService.activeNodeContext).toMatchObject({ url: 'http://a2.lan', token: 'keep', entrance: 'new' });
    expect(h.rawPref('active_server_url')).toBe('http://a2.lan');
    expect(StorageService.getServerList()[0]).toMatchObject({ name: 'A', url: 'http://a2.lan', token: 'keep', entrance: '/new/' });
  });

  // The record's current address is a relay, so the typed token, once trimmed, replaces "r" and
  // leaves the node's own token "t" alone.
  it('puts a typed token into the relay token in relay context, and moves a desktop transport in place', async () => {
    await startNodeStore();
    const lan = 'http://10.0.0.7:5417';
    const oldRelay = buildPelkRelayUrl(testRelay, 7);
    const newRelay = buildPelkRelayUrl(testRelay, 8);
    const p = node({ id: 'p', nodeType: 'pelk', url: oldRelay, token: 't', relayToken: 'r', transports: [new NodeTransport(lan, 'lan'), new NodeTransport(oldRelay, 'relay')] });
    await StorageService.saveServerConnection(p);
    await StorageService.updateServerDetails('p', 'P', newRelay, '', { token: ' typed ' });
    const [saved] = StorageService.getServerList();
    expect(saved).toMatchObject({ token: 't', relayToken: 'typed', url: newRelay });
    // The relay entry takes the new address in its old position. A third entry, or a changed LAN
    // entry, would mean the old relay was not replaced.
    expect(saved.transports.map((t) => [t.kind, t.url])).toEqual([
      ['lan', lan],
      ['relay', newRelay],
    ]);
    expect(await StorageService.updateServerDetails('missing', 'x', 'http://x', '')).toBe(false);
    // A blank name is refused in the same way as an unknown id: false, without an error.
    expect(await StorageService.updateServerDetails('p', ' ', 'http://x', '')).toBe(false);
  });
});

describe('the two write queues', () => {
  it('never deadlock and keep call order under many overlapping nested writes', async () => {
    await startNodeStore();
    const a = node({ id: 'a', token: 'ta' });
    await StorageService.saveServerConnection(a);
    await StorageService.activateServer(a);
    const calls: Promise<unknown>[] = [];
    const settledOrder: string[] = [];
    // Logs the label on success and on failure alike, so the deliberately failing activations
    // neither reject the whole batch nor leave a gap.
    const track = (label: string, p: Promise<unknown>): void => {
      calls.push(p.then(() => settledOrder.push(label), () => settledOrder.push(label)));
    };
    // Nothing is awaited inside the loop, so the calls pile up: 120 edits, cookies and saves, 8
    // activations and 6 failing ones, 134 in all.
    for (let i = 0; i < 40; i++) {
      track(`edit${i}`, StorageService.updateServerDetails('a', `A${i}`, 'http://a.lan', '', { token: 'ta' }));
      track(`cookie${i}`, StorageService.setActiveServerCookie(`n${i}=${i}`));
      track(`save${i}`, StorageService.saveServerConnection(node({ id: `n${i}` })));
      if (i % 5 === 0) track(`activate${i}`, StorageService.activateServer(a));
      // These activations fail on purpose, to show that a rejected write does not hold up the ones
      // queued behind it.
      if (i % 7 === 0) track(`fail${i}`, StorageService.activateServer(a, { stillRelevant: () => false }));
    }
    // A deadlock would leave promises pending forever; the 5 s limit turns that into a clear
    // failure.
    const timeout = new Promise((_, reject) => setTimeout(() => reject(new Error('deadlock')), 5000));
    await Promise.race([Promise.all(calls), timeout]);
    const list = StorageService.getServerList();
    // Edits ran in call order, so the last one, A39, gives the final name. The new records follow
    // in the order they were saved, n0 to n39.
    expect(list[0].name).toBe('A39');
    expect(list.slice(1).map((r) => r.id)).toEqual(Array.from({ length: 40 }, (_, i) => `n${i}`));
    // Order is checked among the edits only; how they interleave with cookies, saves and
    // activations is left open.
    const edits = settledOrder.filter((l) => l.startsWith('edit'));
    expect(edits).toEqual(Array.from({ length: 40 }, (_, i) => `edit${i}`));
  });
});
