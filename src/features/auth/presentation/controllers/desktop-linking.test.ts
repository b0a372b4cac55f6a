/*
 * Drives the auth controller against local desktop nodes to check what linking, QR pairing and
 * switching save, activate or report. Each test starts its peers, calls the controller with the
 * app clock held so that probe limits do not fire on a slow machine, and then compares the saved
 * list, the active URL or the failure state. Re-link and switch tests first save a node and reuse
 * that record, so their steps depend on order. The rig is rebuilt for each test, and peers are
 * collected in a shared list that is emptied afterwards.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { PeerServer } from '../../../../../peers/harness';
import { startSealedDesktopNode, type SealedDesktopNode } from '../../../../../peers/desktop-node/sealed-node';
import { startKeyHolderDesktop } from '../../../../../peers/node-linking/key-holder-desktop';
import { startRelayTunnel } from '../../../../../peers/relay-tunnel/relay-tunnel';
import { ServerConnection } from '../../../../core/models/server-connection';
import { ApiClient } from '../../../../core/network/api-client';
import { StorageService } from '../../../../core/storage/storage-service';
import { authDataEn } from '../../../../l10n/tables/auth-data.en';
import { authFailureMessage } from '../../models/auth-state';
import { NodeLinkKind } from '../../models/node-link-kind';
import type { AuthState } from '../../models/auth-state';
import { startAuthRig, stopAuthRig, withClockHeld, type AuthTestRig } from './auth-test-setup';

let rig: AuthTestRig;
const peers: Array<{ close(): Promise<void> }> = [];
/**
 * Registers a peer for closing as soon as it has started and returns it, so a start call can be
 * wrapped inline and a later failed assertion still leaves it to be closed.
 */
const track = <T extends { close(): Promise<void> }>(p: T): T => {
  peers.push(p);
  return p;
};

beforeEach(async () => {
  rig = await startAuthRig();
});
afterEach(async () => {
  stopAuthRig(rig);
  await Promise.all(peers.splice(0).map((p) => p.close()));
});

/**
 * Formats the state as it is at the time of the call, so read it before another attempt replaces
 * that state.
 */
const failure = (): string => authFailureMessage(authDataEn, rig.state() as AuthState);

/**
 * Goes through the shared client and not the controller, so an answer shows that linking left that
 * client pointing at the node with a usable key.
 */
async function sealedWhoami(): Promise<unknown> {
  return (await ApiClient.shared.get('/api/pelk/whoami')).data;
}

describe('linking a desktop node by address and token', () => {
  it('saves and activates it with the key from the exchange; the first sealed request succeeds', async () => {
    const node: SealedDesktopNode = track(await startSealedDesktopNode({ label: 'studio', rootDir: '/home/dev/shop/' }));
    expect(await withClockHeld(() => rig.controller.connectAndLogin('', '', NodeLinkKind.pelk, '', node.url, node.token, ''))).toBe(true);
    const [saved] = StorageService.getServerList();
    // With a blank name, the saved one is built from the last segment of the root directory:
    // '/home/dev/shop/' gives 'Pelk · shop' despite the trailing slash. The key is stored in lower
    // case.
    expect([saved!.name, saved!.url, saved!.nodeType, saved!.e2eeKey]).toEqual(['Pelk · shop', node.url, 'pelk', node.masterKeyHex.toLowerCase()]);
    expect(StorageService.activeServerUrl).toBe(node.url);
    expect((rig.state() as AuthState).isAuthenticated).toBe(true);
    expect(await sealedWhoami()).toEqual({ label: 'studio' });
    // The key lives in secure storage only.
    expect(rig.store.rawPrefsText()).not.toContain(node.masterKeyHex.toLowerCase());
  });

  // The test starts a working node for each row, but only the wrong-token row uses it; the other
  // two ignore the argument and supply their own address.
  it.each([
    ['a wrong token', async (node: SealedDesktopNode) => ({ url: node.url, token: 'wrong' }), 'Connection or sign-in failed: invalid pairing token'],
    [
      'an unreachable host',
      async () => {
        // Starting and then closing a server yields an address that was just in use and on which
        // nothing listens any more.
        const gone = await new PeerServer().start();
        const url = gone.url;
        await gone.close();
        return { url, token: 't' };
      },
      'Connection or sign-in failed: 未检测到 Pelk 桌面端，请确认地址与桌面端已启动',
    ],
    [
      'a malformed answer',
      async () => {
        // This server does answer, but with text that is not JSON. The user gets the same message
        // as for an unreachable host, not a token error.
        const odd = track(await new PeerServer().get('/api/pelk/bootstrap', () => ({ text: '<html>not json' })).start());
        return { url: odd.url, token: 't' };
      },
      'Connection or sign-in failed: 未检测到 Pelk 桌面端，请确认地址与桌面端已启动',
    ],
  ])('%s gives the failure text and saves nothing', async (_label, target, message) => {
    const node = track(await startSealedDesktopNode());
    const { url, token } = await target(node);
    expect(await withClockHeld(() => rig.controller.connectAndLogin('', '', NodeLinkKind.pelk, '', url, token, ''))).toBe(false);
    expect(failure()).toBe(message);
    expect(StorageService.getServerList()).toEqual([]);
    expect(StorageService.activeServerUrl ?? '').toBe('');
  });

  it('re-linking keeps the id, the old address as a transport, and a stored name', async () => {
    const node = track(await startSealedDesktopNode());
    expect(await withClockHeld(() => rig.controller.connectAndLogin('My desk', '', NodeLinkKind.pelk, '', node.url, node.token, ''))).toBe(true);
    const first = StorageService.getServerList()[0]!;
    const moved = track(await startSealedDesktopNode({ masterKeyHex: node.masterKeyHex, token: node.token }));
    // The blank name must not overwrite 'My desk', and the id passed here makes the link update
    // that entry and not add a second one. The old address moves behind the new one in the
    // transports.
    expect(
      await withClockHeld(() => rig.controller.connectAndLogin('', '', NodeLinkKind.pelk, '', moved.url, node.token, '', { replacingConnectionId: first.id })),
    ).toBe(true);
    const list = StorageService.getServerList();
    expect(list.length).toBe(1);
    expect([list[0]!.id, list[0]!.name, list[0]!.url]).toEqual([first.id, 'My desk', moved.url]);
    expect(list[0]!.transports.map((t) => t.url)).toEqual([moved.url, node.url]);
  });

  it.each([
    ['from the kind list, by the same address', false],
    ['from the re-pair prompt', true],
  ])('re-links a desktop paired anew (another key) %s and learns its new key; a switch alone never does', async (_label, replacing) => {
    const before = track(await startSealedDesktopNode());
    expect(await withClockHeld(() => rig.controller.connectAndLogin('My desk', '', NodeLinkKind.pelk, '', before.url, before.token, ''))).toBe(true);
    const first = StorageService.getServerList()[0]!;
    const port = Number(new URL(before.url).port);
    // The port is read before closing and then reused, so the new desktop, with another key,
    // answers at exactly the saved URL. Closing has to finish first, or the port would still be
    // taken.
    await before.close();
    const after = track(await startSealedDesktopNode({ token: 'new-token' }, port));
    // Switching with the old key is turned down; the phone keeps it until the user pairs again.
    expect(await withClockHeld(() => rig.controller.switchToSavedServer(first))).toBe(false);
    expect(StorageService.getServerList()[0]!.e2eeKey).toBe(first.e2eeKey);
    // Checked before the link below because requests keeps accumulating: the switch alone sent no
    // key-exchange header.
    expect(after.server.requests.every((r) => r.headers['x-pelk-kex-pub'] === undefined)).toBe(true);

    // Without an id, the matching address alone must lead to the existing entry. Both rows expect
    // a single entry with the first id, the stored name and the new key.
    const options = replacing ? { replacingConnectionId: first.id } : {};
    expect(await withClockHeld(() => rig.controller.connectAndLogin('', '', NodeLinkKind.pelk, '', after.url, 'new-token', '', options))).toBe(true);
    const list = StorageService.getServerList();
    expect(list.map((c) => [c.id, c.name, c.url, c.e2eeKey])).toEqual([[first.id, 'My desk', after.url, after.masterKeyHex.toLowerCase()]]);
    expect(await sealedWhoami()).toEqual({ label: 'desktop' });
  });

  it('fails a re-link whose target is gone', async () => {
    const node = track(await startSealedDesktopNode());
    // No saved connection has the id 'nope', so the attempt fails even though the address and
    // token are valid.
    expect(await withClockHeld(() => rig.controller.connectAndLogin('', '', NodeLinkKind.pelk, '', node.url, node.token, '', { replacingConnectionId: 'nope' }))).toBe(
      false,
    );
    expect(failure()).toBe('Connection or sign-in failed: Bad state: Connection authorization target changed');
  });

  it('refuses a bad entrance before any request', async () => {
    const node = track(await startSealedDesktopNode());
    // 'a b' is rejected as an entrance although address and token are good; the empty request list
    // below shows that the check comes before the network is touched.
    expect(await withClockHeld(() => rig.controller.connectAndLogin('', 'a b', NodeLinkKind.pelk, '', node.url, node.token, ''))).toBe(false);
    expect((rig.state() as AuthState).failureDetail).toBe('entranceInvalid');
    expect(node.server.requests.length).toBe(0);
  });
});

describe('pairing payloads and switching', () => {
  it('pairs through the relay when the LAN addresses refuse the token, else reports the refusal', async () => {
    const lanRefuses = track(await startSealedDesktopNode({ token: 'other' }));
    const behindRelay = track(await startSealedDesktopNode({ token: 'pair-1' }));
    const tunnel = await startRelayTunnel();
    track(tunnel.server);
    tunnel.connect(3, behindRelay.url);
    // The LAN node expects 'other' and refuses 'pair-1', while the node behind tunnel 3 accepts
    // it, so the relay address and that node's key are what gets saved.
    const ok = await withClockHeld(() => rig.controller.connectWithQrToken('', 'pelk', lanRefuses.url, 'pair-1', { relayUrl: tunnel.tunnelUrl(3) }));
    expect(ok).toBe(true);
    const saved = StorageService.getServerList()[0]!;
    expect(saved.url).toBe(tunnel.tunnelUrl(3));
    expect(saved.e2eeKey).toBe(behindRelay.masterKeyHex.toLowerCase());
    tunnel.disconnect(3);
    // With tunnel 3 down neither path works, and the failure reported is the LAN node's token
    // refusal, not the relay being unavailable.
    expect(await withClockHeld(() => rig.controller.connectWithQrToken('', 'pelk', lanRefuses.url, 'pair-2', { relayUrl: tunnel.tunnelUrl(3) }))).toBe(false);
    expect(failure()).toBe('QR authorization failed: invalid pairing token');
  });

  it('a saved node whose addresses refuse the token fails the switch with the credential flag', async () => {
    const node = track(await startSealedDesktopNode());
    expect(await withClockHeld(() => rig.controller.connectAndLogin('', '', NodeLinkKind.pelk, '', node.url, node.token, ''))).toBe(true);
    const saved = StorageService.getServerList()[0]!;
    const stale = saved.copyWith({ token: 'expired' });
    expect(await withClockHeld(() => rig.controller.switchToSavedServer(stale))).toBe(false);
    const state = rig.state() as AuthState;
    expect([state.isCredentialFailure, state.failureKind]).toEqual([true, 'switchServer']);
    // The original record still carries the good token, so this switch succeeds and must also
    // clear the credential flag left by the failed one.
    expect(await withClockHeld(() => rig.controller.switchToSavedServer(saved))).toBe(true);
    expect((rig.state() as AuthState).isCredentialFailure).toBe(false);
  });

  it('a scanned host gets no credential unless it proves to be the node', async () => {
    const keyHolder = await startKeyHolderDesktop();
    track(keyHolder.server);
    // A node known by its key, looked for at an address that does not answer: the scan finds hosts on that port.
    const rogue = track(await new PeerServer().get('/api/pelk/bootstrap', () => ({ status: 401, json: { error: 'invalid pairing token' } })).start());
    const candidatePort = Number(new URL(rogue.url).port);
    expect(
      await withClockHeld(() => rig.controller.connectWithQrToken('', 'pelk', `http://127.0.0.2:${candidatePort}`, 'secret-pair', {
        e2eeKey: keyHolder.masterKeyHex,
      })),
    ).toBe(false);
    // Looks through the headers of every recorded request, so the pairing token must not appear in
    // any of them.
    expect(rogue.requests.some((r) => JSON.stringify(r.headers).includes('secret-pair'))).toBe(false);
    // The key holder proves itself to a scan of its port and is linked.
    const port = Number(new URL(keyHolder.server.url).port);
    expect(
      await withClockHeld(() => rig.controller.connectWithQrToken('', 'pelk', `http://127.0.0.2:${port}`, keyHolder.token, { e2eeKey: keyHolder.masterKeyHex })),
    ).toBe(true);
    expect(StorageService.getServerList()[0]!.url).toBe(`http://127.0.0.1:${port}`);
  });

  it('switches a saved node whose address fails to where a scan finds it, once it proves itself', async () => {
    const keyHolder = await startKeyHolderDesktop();
    track(keyHolder.server);
    const port = Number(new URL(keyHolder.server.url).port);
    const saved = new ServerConnection({
      id: 'd1',
      name: 'Desk',
      url: `http://127.0.0.2:${port}`,
      nodeType: 'pelk',
      token: keyHolder.token,
      e2eeKey: keyHolder.masterKeyHex,
    });
    // Stored directly, without linking, so the entry starts out with an address that does not
    // answer and the switch has to fall back to a scan.
    await StorageService.saveServerConnection(saved, true);
    expect(await withClockHeld(() => rig.controller.switchToSavedServer(saved))).toBe(true);
    const moved = StorageService.getServerList()[0]!;
    // The entry keeps its id, while the found address replaces its URL and leads its transports.
    expect([moved.id, moved.url, moved.transports[0]?.url]).toEqual(['d1', `http://127.0.0.1:${port}`, `http://127.0.0.1:${port}`]);
    expect(StorageService.activeServerUrl).toBe(`http://127.0.0.1:${port}`);
  });
});
