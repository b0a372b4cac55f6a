/*
 * Links pairs of different node kinds through the auth controller, against peers started inside
 * each test, and checks what is stored afterwards. A table of factories starts a peer, registers
 * it for closing and returns the two ways of linking it, by account and by code. The pair tests
 * draw two entries from that table: the first is linked and becomes active, then the second is
 * linked on top of it. Results are read from StorageService as well as from the controller's
 * answer, so a link that reports success but stores the wrong record fails here.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { startSealedDesktopNode } from '../../../../../peers/desktop-node/sealed-node';
import { createDravelAuthService, createVendaroAuthService, createWexoAuthService } from '../../../../../peers/node-linking/business-auth';
import { startCorvaneAuthPanel } from '../../../../../peers/node-linking/corvane-auth-panel';
import { StorageService } from '../../../../core/storage/storage-service';
import { authDataEn } from '../../../../l10n/tables/auth-data.en';
import { authFailureMessage, type AuthState } from '../../models/auth-state';
import { NodeLinkKind } from '../../models/node-link-kind';
import { pelkRelayRepositoryProvider, type AuthController } from './auth-controller';
import { startAuthRig, stopAuthRig, withClockHeld, type AuthTestRig } from './auth-test-setup';

// Every kind of node linked while each other kind is the active one: each answer
// is read by the rules of the node that gave it, whichever node is active.

let rig: AuthTestRig;
/**
 * Filled by the factories and by tests that start a panel directly; whatever is pushed here is
 * closed after the test.
 */
const peers: Array<{ close(): Promise<void> }> = [];

beforeEach(async () => {
  rig = await startAuthRig();
});
afterEach(async () => {
  stopAuthRig(rig);
  // Taking the entries out with splice empties the shared list, so a peer is closed here once and
  // the next test starts with none.
  await Promise.all(peers.splice(0).map((p) => p.close()));
});

/**
 * What the shared test bodies need to know about a peer: the three values expected in its saved
 * record, and the two calls that link it.
 */
interface LinkablePeer {
  url: string;
  /** The token the node hands out and the link keeps. */
  token: string;
  nodeType: string;
  /** Links it with an account (an address and a token for the desktop). */
  signIn(controller: AuthController): Promise<boolean>;
  /** Links it with what a code or a browser authorisation hands over. */
  byCode(controller: AuthController): Promise<boolean>;
}

/**
 * Serves as the key of the scripted poll answers and as the state that is polled, so both uses
 * must keep the same value.
 */
const browserState = 'a'.repeat(32);

/**
 * Factories rather than running peers, because the names are needed to build the test list before
 * any test runs. The keys also appear in the test titles.
 */
const kinds: Record<string, () => Promise<LinkablePeer>> = {
  desktop: async () => {
    const node = await startSealedDesktopNode();
    peers.push(node);
    return {
      url: node.url,
      token: node.token,
      nodeType: 'pelk',
      // A desktop is linked by address and token with the password and account left empty; the
      // other kinds leave the token empty and pass a password and an account instead.
      signIn: (c) => c.connectAndLogin('', '', NodeLinkKind.pelk, '', node.url, node.token, ''),
      byCode: (c) => c.connectWithQrToken('', 'pelk', node.url, node.token),
    };
  },
  store: async () => {
    const shop = await createVendaroAuthService().start();
    peers.push(shop);
    return {
      url: shop.url,
      token: 'vendaro-token',
      nodeType: 'vendaro',
      signIn: (c) => c.connectAndLogin('', '', NodeLinkKind.vendaro, 'pw123456x', shop.url, '', 'shop@example.com'),
      byCode: (c) => c.connectWithQrToken('', 'vendaro', shop.url, 'vendaro-token'),
    };
  },
  'payment site': async () => {
    const site = await createWexoAuthService().start();
    peers.push(site);
    return {
      url: site.url,
      token: 'wexo_admin_abc123',
      nodeType: 'wexo',
      signIn: (c) => c.connectAndLogin('', '', NodeLinkKind.wexo, 'wexo-pass', site.url, '', 'admin'),
      byCode: (c) => c.connectWithQrToken('', 'wexo', site.url, 'wexo_admin_abc123'),
    };
  },
  panel: async () => {
    // The pairing code hands over the same token that the account sign-in is expected to save, so
    // one expected record serves both ways of linking.
    const panel = await startCorvaneAuthPanel({ pairingCodes: { '123456': { token: 'panel-mobile-token' } } });
    peers.push(panel.server);
    const url = panel.server.url;
    return {
      url,
      token: 'panel-mobile-token',
      nodeType: 'corvane',
      signIn: (c) => c.connectAndLogin('', '', NodeLinkKind.corvane, ' secret ', url, '', 'admin@example.com'),
      byCode: (c) => c.connectWithQrToken('', 'corvane', url, 'corvane_pair:123456'),
    };
  },
  Dravel: async () => {
    // The first poll for this state already answers as authorized, so a single call in byCode is
    // enough to finish the link.
    const service = await createDravelAuthService({
      polls: { [browserState]: [{ status: 'authorized', rawToken: 'dravel-device-token', user: { nickname: 'Seller' } }] },
    }).start();
    peers.push(service);
    return {
      url: service.url,
      token: 'dravel-device-token',
      nodeType: 'dravel',
      signIn: (c) => c.connectAndLogin('', '', NodeLinkKind.dravel, 'dravel-pass', service.url, '', 'seller@example.com'),
      // The poll can answer something other than a boolean, so only an exact true counts as
      // linked.
      byCode: async (c) => (await c.pollBrowserAuthorize('', service.url, browserState)) === true,
    };
  },
};

const names = Object.keys(kinds);
/**
 * Ordered pairs without a kind paired with itself: 5 kinds give 5 × 4 = 20. The second kind stands
 * first in the tuple because the titles name it first, as in "the store after the desktop".
 */
const pairs = names.flatMap((first) => names.filter((second) => second !== first).map((second) => [second, first] as const));

/**
 * Used as the message of an expect. Arguments are evaluated left to right, so the awaited link has
 * finished before the state is read for its failure text.
 */
const failure = (): string => authFailureMessage(authDataEn, rig.state() as AuthState);
const saved = (): string[][] => StorageService.getServerList().map((n) => [n.nodeType, n.url, n.token]);

/**
 * Checks that the first node is really active before returning; without that the second link would
 * not be tested against another active kind.
 */
async function linkFirst(kind: string): Promise<LinkablePeer> {
  const first = await kinds[kind]!();
  expect(await withClockHeld(() => first.signIn(rig.controller)), failure()).toBe(true);
  expect(StorageService.activeServerUrl).toBe(first.url);
  return first;
}

describe('a link made while another kind of node is active', () => {
  it.each(pairs)('the %s after the %s: both stay linked, and the first can be opened again', async (secondKind, firstKind) => {
    const first = await linkFirst(firstKind);
    const second = await kinds[secondKind]!();
    expect(await withClockHeld(() => second.signIn(rig.controller)), failure()).toBe(true);
    expect(StorageService.activeServerUrl).toBe(second.url);
    // arrayContaining accepts any order and extra entries, so the count below is what rules out a
    // third record.
    expect(saved()).toEqual(
      expect.arrayContaining([
        [first.nodeType, first.url, first.token],
        [second.nodeType, second.url, second.token],
      ]),
    );
    expect(saved().length).toBe(2);
    // Switching uses the record read back from storage, which shows that the second link left it
    // complete enough to open again.
    const firstSaved = StorageService.getServerList().find((n) => n.url === first.url)!;
    expect(await withClockHeld(() => rig.controller.switchToSavedServer(firstSaved)), failure()).toBe(true);
    expect(StorageService.activeServerUrl).toBe(first.url);
  });

  it.each(pairs)('the %s by its code after the %s', async (secondKind, firstKind) => {
    const first = await linkFirst(firstKind);
    const second = await kinds[secondKind]!();
    expect(await withClockHeld(() => second.byCode(rig.controller)), failure()).toBe(true);
    expect(StorageService.activeServerUrl).toBe(second.url);
    expect(saved()).toEqual(
      expect.arrayContaining([
        [first.nodeType, first.url, first.token],
        [second.nodeType, second.url, second.token],
      ]),
    );
  });

  // The text after the prefix is the panel's own message, left in its own language, although the
  // payment site is active when the answer arrives.
  it("a wrong panel password after the payment site shows the panel's own refusal", async () => {
    const site = await linkFirst('payment site');
    const panel = await startCorvaneAuthPanel();
    peers.push(panel.server);
    expect(await withClockHeld(() => rig.controller.connectAndLogin('', '', NodeLinkKind.corvane, 'wrong', panel.server.url, '', 'admin@example.com'))).toBe(false);
    expect(failure()).toBe('Connection or sign-in failed: 账号或密码错误');
    // An exact comparison this time: the refused sign-in must add no record, and the payment site
    // must stay as saved and active.
    expect(saved()).toEqual([['wexo', site.url, site.token]]);
    expect(StorageService.activeServerUrl).toBe(site.url);
  });

  it('the desktops a saved panel relays are listed while the payment site is active', async () => {
    const panel = await startCorvaneAuthPanel({ relayNodes: [{ nodeId: 7, name: 'studio', status: 'online' }] });
    peers.push(panel.server);
    expect(await withClockHeld(() => rig.controller.connectAndLogin('', '', NodeLinkKind.corvane, ' secret ', panel.server.url, '', 'admin@example.com'))).toBe(true);
    // Taken while the panel is the only record, so index 0 can be nothing else. It is then passed
    // to fetchNodes explicitly, since the active node is the payment site by that time.
    const savedPanel = StorageService.getServerList()[0]!;
    await linkFirst('payment site');
    const listed = await rig.container.read(pelkRelayRepositoryProvider).fetchNodes(savedPanel);
    expect(listed.map((n) => [n.nodeId, n.name, n.online])).toEqual([[7, 'studio', true]]);
  });
});
