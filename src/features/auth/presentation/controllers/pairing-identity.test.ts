/*
 * Checks which saved record a pairing code may create or change when the addresses it names
 * overlap with a node already saved. Most desktop tests save a home desktop with relay
 * credentials, pair a second code through the connector and compare the home record field by
 * field. A scripted answer stands in for the person who is asked about a shared address and keeps
 * the notices shown. The remaining tests cover panels, records chosen outright and pairings that
 * overlap in time. Peers are closed after each test through a shared list of closing functions.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { startSealedDesktopNode, type SealedDesktopNode, type SealedNodeOptions } from '../../../../../peers/desktop-node/sealed-node';
import { startRelayTunnel } from '../../../../../peers/relay-tunnel/relay-tunnel';
import { startCorvaneAuthPanel } from '../../../../../peers/node-linking/corvane-auth-panel';
import { NodeTransport } from '../../../../core/models/node-transport';
import { ServerConnection } from '../../../../core/models/server-connection';
import { ApiClient } from '../../../../core/network/api-client';
import { StorageService } from '../../../../core/storage/storage-service';
import { authDataEn } from '../../../../l10n/tables/auth-data.en';
import { NodeLinkKind } from '../../models/node-link-kind';
import { startAuthRig, stopAuthRig, withClockHeld, type AuthTestRig } from './auth-test-setup';
import { connectWithQrPayload } from './qr-payload-connector';

let rig: AuthTestRig;
/**
 * Holds functions because desktops are closed directly while panels and tunnels are closed through
 * their server.
 */
const closers: Array<() => Promise<void>> = [];

beforeEach(async () => {
  rig = await startAuthRig();
});
afterEach(async () => {
  // One test replaces Date; restoring it here also covers the case where that test fails halfway.
  vi.useRealTimers();
  stopAuthRig(rig);
  await Promise.all(closers.splice(0).map((close) => close()));
});

/**
 * Passing a port lets a test start a node at the address of one it has just closed. A test may
 * close a node itself; the close registered here still runs at the end.
 */
async function desktop(options: SealedNodeOptions, port = 0): Promise<SealedDesktopNode> {
  const node = await startSealedDesktopNode(options, port);
  closers.push(() => node.close());
  return node;
}

/** Every secret and address of a record, to see that nothing of it moved or changed. */
const contents = (c: ServerConnection) => ({
  id: c.id,
  name: c.name,
  url: c.url,
  token: c.token,
  relayToken: c.relayToken,
  relayDeviceId: c.relayDeviceId,
  e2eeKey: c.e2eeKey,
  transports: c.transports.map((t) => `${t.kind} ${t.url}`),
});

/**
 * No peer is started at this address. It only has to be stored among the home desktop's
 * transports, so that a code can name it as its relay.
 */
const homeRelay = 'http://127.0.0.1:9/api/tunnel/pelk-nodes/7/proxy';

/** Desktop A saved as "Home desktop", with its token, relay token, device id, key and a relay address. */
async function saveHome(a: SealedDesktopNode): Promise<ServerConnection> {
  // The record is first made by a real pairing, so its id and key come from the connector and not
  // from the test.
  expect(await pair(JSON.stringify({ url: a.url, token: a.token, name: 'Home desktop' }))).toBeNull();
  const paired = StorageService.getServerList()[0]!;
  // The pairing payload carries no relay details, so they are laid over the paired record. They
  // give the later comparisons something to lose or leak.
  const home = paired.copyWith({
    relayToken: 'home-relay-token',
    relayDeviceId: 'home-device',
    transports: [...paired.transports, new NodeTransport(homeRelay, 'relay')],
  });
  await StorageService.saveServerConnection(home, true);
  // Returns the stored record, so later comparisons are made between two reads of storage.
  return StorageService.getServerList()[0]!;
}

/**
 * Pairs as a desktop with no record chosen in advance (the null). Resolves to null on success and
 * to the message for the person otherwise; leaving out confirm means there is nobody to ask.
 */
function pair(text: string, confirm?: (notice: string) => Promise<boolean>): Promise<string | null> {
  return withClockHeld(() => connectWithQrPayload(NodeLinkKind.pelk, authDataEn, text, rig.container, null, { confirmSharedAddress: confirm }));
}

/**
 * Gives the same answer each time and records the notices in order, so a test can check both that
 * a question was asked and that none was.
 */
function asker(answer: boolean): { notices: string[]; confirm: (notice: string) => Promise<boolean> } {
  const notices: string[] = [];
  return { notices, confirm: (notice) => (notices.push(notice), Promise.resolve(answer)) };
}

const homeNotice = authDataEn.qrAddressSavedUnderOther(['Home desktop']);

describe('a pairing code that names a saved desktop\'s address', () => {
  it.each([
    ['among its peers', (a: SealedDesktopNode, e: SealedDesktopNode) => ({ type: 'pelk', url: e.url, token: e.token, peers: [a.url] }), false],
    ['as its relay', (_a: SealedDesktopNode, e: SealedDesktopNode) => ({ type: 'pelk', url: e.url, token: e.token, relay: homeRelay }), false],
    ['as its address, with the other node among its peers, while the saved one is out of reach', (a: SealedDesktopNode, e: SealedDesktopNode) => ({ url: a.url, token: e.token, peers: [e.url] }), true],
  ])('%s: saves the other node beside it, after saying so, and leaves the saved one as it was', async (_label, payload, homeGone) => {
    // The two desktops differ in label, root directory and token, so a value that ends up in the
    // wrong record can be recognised.
    const a = await desktop({ label: 'home', rootDir: '/home/dev/home' });
    const e = await desktop({ label: 'other', token: 'other-token', rootDir: '/srv/other' });
    const home = await saveHome(a);
    // In the third row the code's main address is the home desktop's. With that closed, the other
    // node can be reached only through the peers entry.
    if (homeGone) await a.close();
    const ask = asker(true);

    expect(await pair(JSON.stringify(payload(a, e)), ask.confirm)).toBeNull();

    // Exactly one notice, even though the code may overlap with the home record in a different
    // field in each row.
    expect(ask.notices).toEqual([homeNotice]);
    const list = StorageService.getServerList();
    expect(list.length).toBe(2);
    expect(contents(list.find((c) => c.id === home.id)!)).toEqual(contents(home));
    const added = list.find((c) => c.id !== home.id)!;
    // The payload has no name, so the label "other" gives "Pelk · other". The address is the other
    // node's own, also in the row whose code puts the home address first, and the empty relay
    // fields show that no home credentials were carried over.
    expect([added.name, added.url, added.token, added.relayToken, added.relayDeviceId, added.e2eeKey]).toEqual([
      'Pelk · other',
      e.url,
      'other-token',
      '',
      '',
      e.masterKeyHex.toLowerCase(),
    ]);
    // The home record's main address and its transports, relay included. Were one of them kept in
    // the new record, requests meant for the other node could go to the home desktop.
    const homeAddresses = [home.url, ...home.transports.map((t) => t.url)];
    expect(added.transports.filter((t) => homeAddresses.includes(t.url))).toEqual([]);
    // Everything sent from now on goes to the node the code came from.
    expect(StorageService.activeServerUrl).toBe(e.url);
    // The label in the answer tells which desktop was really reached, which the stored address
    // alone does not prove.
    expect((await ApiClient.shared.get('/api/pelk/whoami')).data).toEqual({ label: 'other' });
  });

  // The two rows end in different messages: a refusal gives its own text, while a missing confirm
  // function gives the notice itself as the answer.
  it.each([
    ['the person declines', asker(false), authDataEn.qrSharedAddressNotSaved],
    ['there is nobody to ask', null, homeNotice],
  ])('saves nothing when %s, and says why', async (_label, ask, message) => {
    const a = await desktop({});
    const e = await desktop({ token: 'other-token' });
    const home = await saveHome(a);
    expect(await pair(JSON.stringify({ url: e.url, token: e.token, peers: [a.url] }), ask?.confirm)).toBe(message);
    expect(StorageService.getServerList().map(contents)).toEqual([contents(home)]);
    // Without an asker there is no notice list, so the fallback lets this line hold for that row;
    // its text was already checked as the answer above.
    expect(ask?.notices ?? [homeNotice]).toEqual([homeNotice]);
  });

  // The code overlaps with the home record through its relay field, while its main address leads
  // to a tunnel the home record has never used. The home desktop is closed, so it cannot answer in
  // the tunnel's place.
  it('never sends the saved desktop\'s relay credentials to a relay address only the code names', async () => {
    const a = await desktop({});
    const home = await saveHome(a);
    await a.close();
    const stranger = await startRelayTunnel();
    closers.push(() => stranger.server.close());
    const text = JSON.stringify({ url: stranger.tunnelUrl(1), token: 'code-token', relay: homeRelay });
    expect(await pair(text, asker(true).confirm)).toBe('QR authorization failed: 无法连接到 Pelk 桌面端');
    // Whole header sets are turned into text, so a credential is found under whatever header name
    // it might be sent.
    const sent = stranger.server.requests.map((r) => JSON.stringify(r.headers));
    // With no requests recorded the next check would pass without proving anything.
    expect(sent.length).toBeGreaterThan(0);
    expect(sent.filter((h) => h.includes('home-relay-token') || h.includes('home-device'))).toEqual([]);
    expect(StorageService.getServerList().map(contents)).toEqual([contents(home)]);
  });

  it('the same desktop paired again with a new token is updated in place, without a question', async () => {
    const a = await desktop({ label: 'home' });
    const home = await saveHome(a);
    // The restarted node must answer at the saved address, so its port is reused; the old node has
    // to be closed first or the port would still be taken.
    const port = Number(new URL(a.url).port);
    await a.close();
    // Same key and label with a new token: the desktop is the same one, only its token was
    // renewed.
    await desktop({ label: 'home', masterKeyHex: a.masterKeyHex, token: 'renewed-token' }, port);
    const ask = asker(true);

    expect(await pair(JSON.stringify({ url: a.url, token: 'renewed-token' }), ask.confirm)).toBeNull();

    expect(ask.notices).toEqual([]);
    // Only the token may differ. The name "Home desktop" and the relay details must survive,
    // although the new code mentions none of them.
    expect(StorageService.getServerList().map(contents)).toEqual([{ ...contents(home), token: 'renewed-token' }]);
  });
});

describe('a panel\'s pairing code', () => {
  it('naming a saved panel among its peers saves its own panel beside it; the same panel paired again is updated in place', async () => {
    // The office panel knows two codes with different tokens, so the second pairing leaves a
    // visible change in the record.
    const office = await startCorvaneAuthPanel({ pairingCodes: { '1111': { token: 'office-token' }, '3333': { token: 'office-renewed' } } });
    const other = await startCorvaneAuthPanel({ pairingCodes: { '2222': { token: 'other-token' } } });
    closers.push(() => office.server.close(), () => other.server.close());
    // The kind is null, so it has to come from the payload, and no confirm function is given.
    const code = (payload: object) => withClockHeld(() => connectWithQrPayload(null, authDataEn, JSON.stringify(payload), rig.container, null));

    expect(await code({ url: office.server.url, mobilePairing: '1111', name: 'Office panel' })).toBeNull();
    const saved = StorageService.getServerList()[0]!;
    // Unlike the desktop codes above, this one is saved without a question although it names a
    // saved node among its peers: the answer is null with nobody to ask.
    expect(await code({ url: other.server.url, mobilePairing: '2222', peers: [office.server.url] })).toBeNull();
    let list = StorageService.getServerList();
    expect(list.length).toBe(2);
    expect(contents(list.find((c) => c.id === saved.id)!)).toEqual(contents(saved));
    expect(list.find((c) => c.id !== saved.id)!.token).toBe('other-token');

    expect(await code({ url: office.server.url, mobilePairing: '3333' })).toBeNull();
    list = StorageService.getServerList();
    expect(list.length).toBe(2);
    expect(contents(list.find((c) => c.id === saved.id)!)).toEqual({ ...contents(saved), token: 'office-renewed' });
  });
});

describe('where the node is named outright', () => {
  it('a re-link the person chose through a code replaces that node in place, without a question', async () => {
    const a = await desktop({});
    const e = await desktop({ label: 'other', token: 'other-token' });
    const home = await saveHome(a);
    const ask = asker(true);
    const text = JSON.stringify({ url: e.url, token: e.token, peers: [a.url] });
    // Passing the home record's id says which record to replace. The shared address in peers then
    // raises no question.
    expect(await withClockHeld(() => connectWithQrPayload(NodeLinkKind.pelk, authDataEn, text, rig.container, home.id, { confirmSharedAddress: ask.confirm }))).toBeNull();
    expect(ask.notices).toEqual([]);
    const list = StorageService.getServerList();
    // The id and name stay with the record, while address, token and key now belong to the other
    // desktop.
    expect(list.map((c) => [c.id, c.name, c.url, c.token, c.e2eeKey])).toEqual([[home.id, 'Home desktop', e.url, 'other-token', e.masterKeyHex.toLowerCase()]]);
  });

  it('a desktop behind a saved panel, linked again through the panel\'s code, is updated in place', async () => {
    // The relay code carries no token. The desktop is therefore started with the same token as the
    // saved panel record below.
    const node = await desktop({ token: 'panel-token' });
    const tunnel = await startRelayTunnel();
    closers.push(() => tunnel.server.close());
    // Node id 5 is what the code names; connecting it here makes the tunnel's address for 5 lead
    // to this desktop.
    tunnel.connect(5, node.url);
    const panel = new ServerConnection({ id: 'p1', name: 'Panel', url: tunnel.server.url, nodeType: 'corvane', token: 'panel-token' });
    await StorageService.saveServerConnection(panel, true);
    const code = JSON.stringify({ type: 'corvane-relay', nodeId: 5, panel: tunnel.server.url });
    const ask = asker(true);
    expect(await pair(code, ask.confirm)).toBeNull();
    const first = StorageService.getServerList().find((c) => c.isPelk)!;
    // A name given by the person makes an in-place update visible: a new record, or one rebuilt
    // from the code, would not be called "Studio".
    await StorageService.renameServerConnection(first.id, 'Studio');
    expect(await pair(code, ask.confirm)).toBeNull();
    expect(ask.notices).toEqual([]);
    const desktops = StorageService.getServerList().filter((c) => c.isPelk);
    expect(desktops.map((c) => [c.id, c.name, c.url])).toEqual([[first.id, 'Studio', tunnel.tunnelUrl(5)]]);
  });
});

describe('pairings that run at the same time', () => {
  it('a second device racing a re-pair of the first gets its own record; the first keeps its own', async () => {
    const a = await desktop({ label: 'home' });
    const e = await desktop({ label: 'other', token: 'other-token' });
    const home = await saveHome(a);
    const port = Number(new URL(a.url).port);
    await a.close();
    await desktop({ label: 'home', masterKeyHex: a.masterKeyHex, token: 'renewed-token' }, port);
    const ask = asker(true);

    // Both pairings are started before either is awaited, and the second names the address of the
    // record that the first is updating.
    const answers = await Promise.all([
      pair(JSON.stringify({ url: a.url, token: 'renewed-token' }), ask.confirm),
      pair(JSON.stringify({ url: e.url, token: e.token, peers: [a.url] }), ask.confirm),
    ]);

    expect(answers).toEqual([null, null]);
    const list = StorageService.getServerList();
    expect(list.length).toBe(2);
    // The home record takes its own new token and nothing from the other pairing, whichever of the
    // two finishes first.
    expect(contents(list.find((c) => c.id === home.id)!)).toEqual({ ...contents(home), token: 'renewed-token' });
    const added = list.find((c) => c.id !== home.id)!;
    expect([added.url, added.token, added.e2eeKey]).toEqual([e.url, 'other-token', e.masterKeyHex.toLowerCase()]);
  });

  it('two new desktops paired within the same millisecond are both kept', async () => {
    const first = await desktop({ label: 'one', token: 'one-token' });
    const second = await desktop({ label: 'two', token: 'two-token' });
    // Only Date is replaced, so it stands still while network calls and timers go on. An id taken
    // straight from the time would then come out equal for both; newConnectionId, called twice at
    // time 1000 with nothing later issued, gives 1000 and then 1001.
    vi.useFakeTimers({ toFake: ['Date'], now: Date.now() });

    const answers = await Promise.all([
      pair(JSON.stringify({ url: first.url, token: first.token })),
      pair(JSON.stringify({ url: second.url, token: second.token })),
    ]);

    expect(answers).toEqual([null, null]);
    const list = StorageService.getServerList();
    // Either pairing may be stored first, so both sides are sorted before they are compared.
    expect(list.map((c) => [c.url, c.token]).sort()).toEqual([
      [first.url, 'one-token'],
      [second.url, 'two-token'],
    ].sort());
    expect(new Set(list.map((c) => c.id)).size).toBe(2);
  });
});
