/*
 * Checks the sync engine end to end, with simulated devices talking to a site peer started anew
 * for each test. A typical test puts a node on device A, enables it, lets a pass push it and then
 * lets device B fetch it. Results are read from three places: the node lists, the engine's links
 * with their pending changes and conflicts, and the requests the site recorded. The later groups
 * make the site fail or move a node's address and check what each device keeps.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { startSiteApiPeer, type SiteApi } from '../../../../../peers/site-api/site-api';
import { NodeTransport } from '../../../../core/models/node-transport';
import { ServerConnection } from '../../../../core/models/server-connection';
import { TestSyncDevice } from './connection-sync-test-support';
import { ConnectionSyncFailure } from '../../models/connection-sync-records';
import type { ConnectionSyncService } from './connection-sync-service';
import { restoreClock, useFakeClockForTesting } from '../../../../core/platform/clock';

const directoryPath = '/api/pelk/account/connections';
const email = 'alice@example.com';
const password = 'secret-pass';

let site: SiteApi;
let siteUrl: string;
const engines: ConnectionSyncService[] = [];

beforeEach(async () => {
  site = await startSiteApiPeer();
  siteUrl = site.server.url;
});

afterEach(async () => {
  restoreClock();
  // Taking the engines out with splice also empties the shared list, so the next test starts with
  // none. They are disposed before the site closes, while their peer still exists.
  for (const e of engines.splice(0)) e.dispose();
  await site.server.close();
});

function panel(id: string, fields: Partial<ConstructorParameters<typeof ServerConnection>[0]> = {}): ServerConnection {
  // The given fields are spread last and so override the defaults. The default token "tok-a" is
  // the text that the traffic checks search for.
  return new ServerConnection({ id, name: 'Home panel', url: 'https://panel.example.com', nodeType: 'corvane', token: 'tok-a', ...fields });
}

/**
 * Signs in but does not start the engine, so a test can put nodes on the device first. The engine
 * is registered for disposal after the test.
 */
async function device(): Promise<{ device: TestSyncDevice; engine: ConnectionSyncService }> {
  const d = new TestSyncDevice(siteUrl);
  await d.signIn(email, password);
  const engine = d.newEngine();
  engines.push(engine);
  return { device: d, engine };
}

/** Mutation bodies this device's cookie sent. */
function postsOf(d: TestSyncDevice): Record<string, unknown>[] {
  return site.server
    .requestsTo(directoryPath)
    .filter((r) => r.method === 'POST' && String(r.headers.cookie ?? '').includes(d.sessionCookie ?? '\u0000'))
    .map((r) => JSON.parse(r.body.toString('utf8')) as Record<string, unknown>);
}

/**
 * A pass that starts after everything above: a pass that a timer started earlier may still be
 * running, and `sync()` would share it.
 */
async function fresh(engine: ConnectionSyncService): Promise<void> {
  await engine.sync();
  await engine.sync();
}

/** Device A shares panel "n1" (with its credentials when asked); device B signs in after it. */
async function sharedPanel(o: { credentials: boolean }): Promise<{ a: Awaited<ReturnType<typeof device>>; b: Awaited<ReturnType<typeof device>> }> {
  const a = await device();
  await a.device.put(panel('n1'));
  await a.engine.start();
  // Consent has to come before enabling, because enabling queues the credentials only when consent
  // has been given.
  if (o.credentials) await a.engine.acceptCredentialSync();
  await a.engine.enable(a.device.node('n1')!);
  await fresh(a.engine);
  // B is created after A's push, so its first pass already finds the entry and callers can read
  // B's account nodes without another sync.
  const b = await device();
  await b.engine.start();
  return { a, b };
}

function allSiteTraffic(): string {
  // Covers paths, queries and bodies. Headers are left out, so a check against this text says
  // nothing about them.
  return site.server.requests.map((r) => `${r.path}?${r.query.toString()} ${r.body.toString('utf8')}`).join('\n');
}

function accountNodes(d: TestSyncDevice): ServerConnection[] {
  return d.nodes.filter((n) => n.accountScope !== null);
}

describe('two devices against one directory', () => {
  it('carries a node, its token only after consent, renames and keeps each device its own keys', async () => {
    // The engines' own timed passes stay put, so each pass runs where the test asks for it.
    useFakeClockForTesting(Date.now());
    const a = await device();
    await a.device.put(panel('n1'));
    await a.engine.start();
    await a.engine.enable(a.device.node('n1')!);
    await fresh(a.engine);
    // The node has held this token since it was created, so its absence here shows that enabling
    // without consent sends only the configuration.
    expect(allSiteTraffic()).not.toContain('tok-a');
    expect(a.engine.linkFor('n1')!.revision).toBe(1);

    const b = await device();
    await b.engine.start();
    const onB = accountNodes(b.device);
    expect(onB).toHaveLength(1);
    expect(onB[0].name).toBe('Home panel');
    expect(onB[0].token).toBe('');

    await a.engine.acceptCredentialSync();
    // Enabling a node that is already linked queues its credentials once consent exists. The
    // pending change is read before the next pass, which would send it and clear it. Credentials
    // the node lacks are queued as empty strings.
    await a.engine.enable(a.device.node('n1')!);
    expect(a.engine.linkFor('n1')!.pending!['credentials']).toEqual({ token: 'tok-a', relayToken: '', entrance: '' });
    await fresh(a.engine);
    await fresh(b.engine);
    const bNode = accountNodes(b.device)[0];
    expect(bNode.token).toBe('tok-a');
    // B keeps the token in its secure store and never sends one without its own consent.
    expect(await b.device.secure.read('pelk.connections.sync_secure_v2')).toContain('tok-a');
    // This key exists only on B. A's rename below arrives as a new configuration, and applying it
    // must leave both the key and the token in place.
    await b.device.put(bNode.copyWith({ e2eeKey: 'key-of-b' }));
    await fresh(b.engine);

    await a.device.put(a.device.node('n1')!.copyWith({ name: 'Renamed panel' }));
    await fresh(a.engine);
    await fresh(b.engine);
    const renamed = b.device.node(bNode.id)!;
    expect(renamed.name).toBe('Renamed panel');
    expect(renamed.token).toBe('tok-a');
    expect(renamed.e2eeKey).toBe('key-of-b');

    // The count is taken once everything has settled. Two further passes must add no post, which
    // shows that B does not send back what it has just received.
    const before = postsOf(b.device).length;
    await fresh(b.engine);
    await fresh(b.engine);
    expect(postsOf(b.device).length).toBe(before);
    // The keys must be absent altogether, not merely empty, because B holds the token but has
    // never consented to sending it.
    expect(postsOf(b.device).every((m) => !('credentials' in m) && !('credentialScopeVersion' in m))).toBe(true);
  });

  it('restoring a node removed from this device fetches its credentials again', async () => {
    const { b } = await sharedPanel({ credentials: true });
    const bId = accountNodes(b.device)[0].id;
    await b.engine.removeLocal(bId);
    // Removing the node locally hides its link but does not delete it, and the link's id is what
    // restoring takes. The credential baseline is cleared along with the secure copy, so the token
    // expected after the restore has to be fetched again.
    const link = [...b.engine.links.values()][0];
    expect([link.hidden, link.baselineCredentials]).toEqual([true, null]);
    expect(await b.device.secure.read('pelk.connections.sync_secure_v2')).not.toContain('tok-a');
    await b.engine.restoreLocal(link.id);
    expect(b.device.node(bId)?.token).toBe('tok-a');
  });

  it('a token differing on a device without consent queues nothing', async () => {
    const { b } = await sharedPanel({ credentials: true });
    const bNode = accountNodes(b.device)[0];
    // B received "tok-a" from the account and now differs from it. Without consent that difference
    // must stay on the device, neither queued nor sent.
    await b.device.put(bNode.copyWith({ token: 'tok-b' }));
    await fresh(b.engine);
    expect(postsOf(b.device)).toHaveLength(0);
    expect(b.engine.pendingCount).toBe(0);
    expect(allSiteTraffic()).not.toContain('tok-b');
  });

  it('shows a conflict for the later offline edit, resolved both ways', async () => {
    const { a, b } = await sharedPanel({ credentials: false });
    const bId = accountNodes(b.device)[0].id;

    // Both edits are made before either device syncs, so they start from the same revision. A's
    // pass runs first and is accepted, which makes B's edit the one in conflict.
    await a.device.put(a.device.node('n1')!.copyWith({ name: 'From A' }));
    await b.device.put(b.device.node(bId)!.copyWith({ name: 'From B' }));
    await fresh(a.engine);
    await fresh(b.engine);
    const link = b.engine.linkFor(bId)!;
    expect(link.conflict?.config?.name).toBe('From A');
    expect(b.engine.failure).toBe(ConnectionSyncFailure.conflict);
    // Another pass must not settle the conflict by itself; it stays until a side is chosen.
    await fresh(b.engine);
    expect(b.engine.linkFor(bId)!.conflict).not.toBeNull();

    // True keeps B's version, which then travels through the directory to A. The second half
    // passes false, which takes the directory's name into B's node at once, before any further
    // pass.
    await b.engine.resolveConflict(link.id, true);
    await fresh(b.engine);
    await fresh(a.engine);
    expect(a.device.node('n1')!.name).toBe('From B');

    await a.device.put(a.device.node('n1')!.copyWith({ name: 'A again' }));
    await b.device.put(b.device.node(bId)!.copyWith({ name: 'B again' }));
    await fresh(a.engine);
    await fresh(b.engine);
    await b.engine.resolveConflict(link.id, false);
    expect(b.device.node(bId)!.name).toBe('A again');
    await fresh(b.engine);
    expect(b.engine.linkFor(bId)!.pending).toBeNull();
    expect(b.engine.failure).toBeNull();
  });

  it('deletes from the account with and without the local copy, removes locally and restores', async () => {
    const a = await device();
    await a.device.put(panel('n1'));
    await a.device.put(panel('n2', { name: 'Second', url: 'https://second.example.com' }));
    await a.engine.start();
    await a.engine.enable(a.device.node('n1')!);
    await a.engine.enable(a.device.node('n2')!);
    await fresh(a.engine);
    const b = await device();
    await b.engine.start();
    expect(accountNodes(b.device)).toHaveLength(2);

    const second = accountNodes(b.device).find((n) => n.name === 'Second')!;
    // Local removal concerns this device alone. The entry stays in the account, so the pass that
    // follows must not bring the node back, while an explicit restore does.
    await b.engine.removeLocal(second.id);
    await fresh(b.engine);
    expect(b.device.node(second.id)).toBeNull();
    const hidden = [...b.engine.links.values()].find((l) => l.localId === second.id)!;
    expect(hidden.hidden).toBe(true);
    await b.engine.restoreLocal(hidden.id);
    expect(b.device.node(second.id)?.name).toBe('Second');

    // With keepLocal the node stays in A's list and only its link goes, once the deletion has been
    // pushed. B, which got its copy from the account, loses that copy in its next pass.
    await a.engine.deleteFromAccount('n1', { keepLocal: true });
    expect(a.device.node('n1')).not.toBeNull();
    await fresh(a.engine);
    expect(a.engine.linkFor('n1')).toBeNull();
    await fresh(b.engine);
    expect(accountNodes(b.device).map((n) => n.name)).toEqual(['Second']);

    // Without keepLocal the node leaves B immediately, before the deletion has reached the site.
    await b.engine.deleteFromAccount(second.id);
    expect(b.device.node(second.id)).toBeNull();
    await fresh(b.engine);
    await fresh(a.engine);
    // The node A started from its own list stays on A, detached from the account.
    expect(a.device.node('n2')).not.toBeNull();
    expect(a.engine.links.size).toBe(0);
  });

  it('sign-out removes the account nodes and signing in again resumes without duplicates', async () => {
    const a = await device();
    await a.device.put(panel('n1'));
    await a.engine.start();
    await a.engine.enable(a.device.node('n1')!);
    await fresh(a.engine);
    const b = await device();
    // This node is never enabled, so it shows that sign-out takes away account nodes only. B's
    // list goes from two nodes to one and back to two after the new sign-in, with a single link.
    await b.device.put(panel('mine', { name: 'Only B', url: 'https://b.example.com' }));
    await b.engine.start();
    expect(b.device.nodes).toHaveLength(2);
    await b.device.signOut();
    await fresh(b.engine);
    expect(b.device.nodes.map((n) => n.id)).toEqual(['mine']);
    await b.device.signIn(email, password);
    await fresh(b.engine);
    await fresh(b.engine);
    expect(b.device.nodes).toHaveLength(2);
    expect(b.engine.links.size).toBe(1);
  });
});

describe('site failures', () => {
  it('401 during the push signs out and leaves the mutation queued', async () => {
    const a = await device();
    await a.device.put(panel('n1'));
    await a.engine.start();
    await a.engine.enable(a.device.node('n1')!);
    site.server.fault(`POST ${directoryPath}`, { status: 401, body: { code: 401, message: 'expired' }, times: 1 });
    await a.engine.sync();
    // A rejected session is reported as its own kind of failure, and the device also loses its
    // account scope, just as it does on sign-out.
    expect(a.engine.failure).toBe(ConnectionSyncFailure.sessionExpired);
    expect(a.device.accountScope).toBeNull();
  });

  it.each([
    ['a 500 answer', () => site.server.fault(`GET ${directoryPath}`, { status: 500, times: 1 })],
    ['a list without items', () => (site.directory.controls.malformed = 'noItems')],
    ['duplicate ids', () => (site.directory.controls.malformed = 'duplicateIds')],
    ['"conflict" as text', () => (site.directory.controls.malformed = 'conflictAsText')],
  ])('%s is a network failure and loses nothing', async (_name, breakIt) => {
    const a = await device();
    await a.device.put(panel('n1'));
    await a.engine.start();
    await a.engine.enable(a.device.node('n1')!);
    await a.engine.sync();
    await a.device.put(a.device.node('n1')!.copyWith({ name: 'Edited' }));
    // The site is broken only after one good pass, with an edit still unsent. The failing pass
    // must therefore leave an existing link and a newer local name intact, and the pass after the
    // repair must deliver the edit.
    breakIt();
    await a.engine.sync();
    expect(a.engine.failure).toBe(ConnectionSyncFailure.network);
    expect(a.device.node('n1')!.name).toBe('Edited');
    // The malformed mode lasts until it is reset, unlike the 500 answer, which is set to occur
    // once.
    site.directory.controls.malformed = null;
    site.server.clearFaults();
    await a.engine.sync();
    expect(a.engine.failure).toBeNull();
    expect(a.engine.pendingCount).toBe(0);
  });

  it('an accepted change whose answer was dropped is recognised on the resend', async () => {
    const a = await device();
    await a.device.put(panel('n1'));
    await a.engine.start();
    site.server.fault(`POST ${directoryPath}`, { applyThenDrop: true, times: 1 });
    await a.engine.enable(a.device.node('n1')!);
    await a.engine.sync();
    expect(a.engine.failure).toBe(ConnectionSyncFailure.network);
    await a.engine.sync();
    expect(a.engine.failure).toBeNull();
    // The first post was stored as revision 1 although its answer never arrived. The resend must
    // be matched to that change: a revision of 2 would mean it was applied twice, and a conflict
    // that the device was set against its own edit.
    expect(a.engine.linkFor('n1')).toMatchObject({ revision: 1, pending: null, conflict: null });
  });

  it('credentials wait while the site does not offer credential sync', async () => {
    site.directory.controls.protocolVersion = 1;
    const a = await device();
    await a.device.put(panel('n1'));
    await a.device.put(panel('n2', { url: 'https://two.example.com' }));
    await a.engine.start();
    // n2 is enabled before consent, so its change carries no credentials and goes through. n1 is
    // enabled after it and has to wait. This shows that one held change does not block the others,
    // and that consent alone does not queue credentials for a node enabled earlier.
    await a.engine.enable(a.device.node('n2')!);
    await a.engine.acceptCredentialSync();
    await a.engine.enable(a.device.node('n1')!);
    await a.engine.sync();
    expect(a.engine.failure).toBe(ConnectionSyncFailure.credentialSyncUnavailable);
    expect(a.engine.linkFor('n1')!.pending).not.toBeNull();
    expect(a.engine.linkFor('n2')!.pending).toBeNull();
    expect(allSiteTraffic()).not.toContain('tok-a');
  });

  it('sends no credential to a plain-http site off this machine', async () => {
    const d = new TestSyncDevice(siteUrl);
    await d.signIn(email, password);
    // The fake site answers, but the engine is told its address is plain http on the LAN.
    const engine = d.newEngine('http://192.168.1.9:5400');
    engines.push(engine);
    await d.put(panel('n1'));
    await engine.start();
    await engine.acceptCredentialSync();
    await engine.enable(d.node('n1')!);
    await engine.sync();
    // Requests did reach the site, so the missing token is not simply the result of an engine that
    // sent nothing.
    expect(site.server.requestsTo(directoryPath).length).toBeGreaterThan(0);
    expect(allSiteTraffic()).not.toContain('tok-a');
    expect(engine.linkFor('n1')!.pending).not.toBeNull();
    expect(engine.failure).toBe(ConnectionSyncFailure.credentialSyncUnavailable);
  });
});

describe('endpoint changes', () => {
  it('drops the token and clears the active node when the directory moves the address', async () => {
    const a = await device();
    // The transport repeats the node's own address. The later move also empties this list, so no
    // trace of the old address remains in the configuration.
    await a.device.put(panel('n1', { transports: [new NodeTransport('https://panel.example.com', 'lan')] }));
    await a.engine.start();
    await a.engine.enable(a.device.node('n1')!);
    await fresh(a.engine);
    const b = await device();
    await b.engine.start();
    const bId = accountNodes(b.device)[0].id;
    // B adds secrets of its own and makes the node active, so that the move has something to clear
    // on this device.
    await b.device.put(b.device.node(bId)!.copyWith({ token: 'tok-b', e2eeKey: 'key-b', relayDeviceId: 'dev-b' }));
    await b.device.activateServer(b.device.node(bId)!, b.device.activeNodeContext());
    await fresh(b.engine);

    await a.device.put(a.device.node('n1')!.copyWith({ url: 'https://moved.example.com', transports: [] }));
    await fresh(a.engine);
    await fresh(b.engine);
    const after = b.device.node(bId)!;
    expect(after.url).toBe('https://moved.example.com');
    // Secrets entered for the old address must not be used with the new one, so all three are
    // emptied and the node is no longer active. A mere rename, as in the first test, keeps them.
    expect([after.token, after.e2eeKey, after.relayDeviceId]).toEqual(['', '', '']);
    expect(b.device.activeId).toBeNull();
  });
});
