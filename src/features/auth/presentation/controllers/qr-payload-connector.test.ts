/*
 * Runs pairing payloads of several forms through the connector, from JSON and links to relay codes
 * and short-code tickets, and checks the answer and the stored record. Successful links use peers
 * started in the test; malformed or mismatched payloads are expected to end in a message with
 * nothing saved. A counter hooked into the route registry shows when push registration is renewed.
 * The rig, the counter and the hook are set up before each test and taken down after it.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { startSealedDesktopNode } from '../../../../../peers/desktop-node/sealed-node';
import { startPairingRelay } from '../../../../../peers/pairing-relay/pairing-relay';
import { startRelayTunnel } from '../../../../../peers/relay-tunnel/relay-tunnel';
import { startCorvaneAuthPanel } from '../../../../../peers/node-linking/corvane-auth-panel';
import { ApiClient } from '../../../../core/network/api-client';
import { ShortCodeClaim, ShortCodePairingClient } from '../../../../core/network/pairing-client';
import { FeatureRouteRegistry } from '../../../../core/navigation/feature-route-registry';
import { ServerConnection } from '../../../../core/models/server-connection';
import { StorageService } from '../../../../core/storage/storage-service';
import { authDataEn } from '../../../../l10n/tables/auth-data.en';
import { authDataZh } from '../../../../l10n/tables/auth-data.zh';
import { NodeLinkKind } from '../../models/node-link-kind';
import { PelkRelayNode } from '../../models/pelk-relay-node';
import { startAuthRig, stopAuthRig, withClockHeld, type AuthTestRig } from './auth-test-setup';
import { connectPickedRelayNode, connectWithQrPayload, findSavedCorvaneConnection } from './qr-payload-connector';

let rig: AuthTestRig;
const closers: Array<() => Promise<void>> = [];
/**
 * Counts calls of the push registrar; it is reset for each test, so the numbers below are totals
 * within one test.
 */
let pushes = 0;

beforeEach(async () => {
  rig = await startAuthRig();
  pushes = 0;
  FeatureRouteRegistry.relayPushRegistrar = () => void (pushes += 1);
});
afterEach(async () => {
  // The registrar is a static field and would otherwise stay in place after the test that set it.
  FeatureRouteRegistry.relayPushRegistrar = null;
  stopAuthRig(rig);
  await Promise.all(closers.splice(0).map((c) => c()));
});

/**
 * A null kind leaves the choice to the payload, and the final null means that no saved record was
 * picked for replacement.
 */
const qr = (kind: NodeLinkKind | null, text: string, l10n = authDataEn) => withClockHeld(() => connectWithQrPayload(kind, l10n, text, rig.container, null));

describe('connecting a pairing payload', () => {
  it('links a desktop from a JSON payload and from a link with its token, keeping the token out of the address', async () => {
    const node = await startSealedDesktopNode();
    closers.push(() => node.close());
    expect(await qr(NodeLinkKind.pelk, JSON.stringify({ url: node.url, token: node.token, name: 'Desk' }))).toBeNull();
    expect(StorageService.getServerList().map((c) => [c.name, c.url])).toEqual([['Desk', node.url]]);
    // The second pairing reaches the same desktop through a link. The list still holds one
    // address, without the query that carried the token and key.
    expect(await qr(null, `${node.url}/?token=${node.token}&e2eeKey=${node.masterKeyHex}`)).toBeNull();
    expect(StorageService.getServerList().map((c) => c.url)).toEqual([node.url]);
    expect((await ApiClient.shared.get('/api/pelk/whoami')).data).toEqual({ label: 'desktop' });
    // Neither direct link renews push; in the relay test below a successful link raises the count
    // to 1.
    expect(pushes).toBe(0);
  });

  // Each row is settled by the chosen kind, the payload and the empty saved list. For example,
  // nodeId 0 counts as a missing node, while nodeId 2 with a panel that is not saved asks for a
  // sign-in to that panel first.
  it.each([
    [NodeLinkKind.corvane, 'http://10.0.0.9:5417', authDataEn.qrMissingPanelCredentials],
    [null, '{"url":"http://10.0.0.9:5417"}', authDataEn.qrMissingPanelCredentials],
    [NodeLinkKind.pelk, '{"url":"http://p.test","token":"t","type":"corvane"}', authDataEn.qrPanelCodeChooseCorvane],
    [NodeLinkKind.pelk, '{"url":"http://d.test","token":"t","type":"dravel"}', authDataEn.qrDravelCodeChooseDravel],
    [NodeLinkKind.vendaro, '{"url":"http://d.test","token":"t","type":"dravel"}', authDataEn.qrDravelCodeChooseDravel],
    [NodeLinkKind.dravel, '{"url":"http://d.test","token":"t","type":"store"}', authDataEn.qrDesktopCodeChoosePelk],
    [NodeLinkKind.corvane, '{"type":"corvane-relay","nodeId":3}', authDataEn.qrDesktopCodeChoosePelk],
    [null, '{"type":"corvane-relay","nodeId":0}', authDataEn.qrRelayMissingPanelOrNode],
    [null, '{"type":"corvane-relay","nodeId":2,"panel":"https://unknown.test"}', authDataEn.qrRelaySignInPanelFirst],
    [null, 'ftp://x', authDataEn.qrMissingDeviceAddress],
    [null, '{oops', authDataEn.qrUnrecognized],
  ])('kind %s, payload %s answers its message without linking', async (kind, text, message) => {
    expect(await qr(kind, text)).toBe(message);
    expect(StorageService.getServerList()).toEqual([]);
  });

  // No peer is started at this address, so the link fails in the controller. The prefix comes from
  // the table passed in, here the Chinese one.
  it('answers the controller failure sentence in the chosen language', async () => {
    const message = await qr(NodeLinkKind.pelk, JSON.stringify({ url: 'http://127.0.0.1:9', token: 't' }), authDataZh);
    expect(message).toBe('扫码授权验证失败：无法连接到 Pelk 桌面端');
  });

  it('exchanges a Corvane pairing code, and does not retry a failed code as a desktop', async () => {
    // The token is handed over percent-encoded and is expected to be saved decoded: "abc%20def"
    // becomes "abc def".
    const panel = await startCorvaneAuthPanel({ pairingCodes: { '8812': { cookieToken: 'abc%20def', entrance: '' } } });
    closers.push(() => panel.server.close());
    expect(await qr(null, JSON.stringify({ url: panel.server.url, mobilePairing: '8812' }))).toBeNull();
    const saved = StorageService.getServerList()[0]!;
    expect([saved.nodeType, saved.token, saved.name]).toEqual(['corvane', 'abc def', `Corvane · 127.0.0.1`]);
    // The lookup must find the panel despite capital letters in the address and a slash at its
    // end.
    expect(findSavedCorvaneConnection(`${panel.server.url.toUpperCase()}/`)?.id).toBe(saved.id);
    // The same code is sent a second time and the panel now refuses it, which provides the failed
    // exchange this test needs.
    const again = await qr(null, JSON.stringify({ url: panel.server.url, mobilePairing: '8812' }));
    expect(again).toBe('QR authorization failed: 配对码无效或已过期');
    // No request to the desktop bootstrap path shows that the refused panel code was not tried as
    // a desktop link.
    expect(panel.server.requestsTo('/api/pelk/bootstrap').length).toBe(0);
  });

  it('links a desktop behind a saved panel, through the panel tunnel, and renews push once', async () => {
    // The token matches the saved panel's, because the relay code below names only a node and a
    // panel.
    const node = await startSealedDesktopNode({ token: 'panel-mobile-token' });
    const tunnel = await startRelayTunnel();
    closers.push(() => node.close(), () => tunnel.server.close());
    tunnel.connect(5, node.url);
    const panel = new ServerConnection({ id: 'p1', name: 'Panel', url: tunnel.server.url, nodeType: 'corvane', token: 'panel-mobile-token' });
    await StorageService.saveServerConnection(panel, true);
    expect(await qr(null, JSON.stringify({ type: 'corvane-relay', nodeId: 5, panel: tunnel.server.url }))).toBeNull();
    // The record keeps the tunnel address for node 5, not the desktop's direct address, so later
    // requests also go through the panel.
    expect(StorageService.getServerList().find((c) => c.isPelk)?.url).toBe(tunnel.tunnelUrl(5));
    expect(pushes).toBe(1);
    // Node 6 is marked online but was never connected to the tunnel. The link fails, and a failed
    // link must leave the push count at 1.
    expect(await withClockHeld(() => connectPickedRelayNode(rig.container, panel, new PelkRelayNode({ nodeId: 6, online: true })))).toBe(false);
    expect(pushes).toBe(1);
  });
});

describe('short-code pairing', () => {
  it('links the desktop from the ticket, with the key from the exchange, not from the ticket', async () => {
    const node = await startSealedDesktopNode();
    // A well-formed key of 64 hex digits that is not the node's, so the saved key shows which
    // source was used.
    const forged = 'f'.repeat(64);
    const relay = await startPairingRelay({
      codes: { '123456': { ticket: JSON.stringify({ url: node.url, token: node.token, e2eeKey: forged }) } },
    });
    closers.push(() => node.close(), () => relay.server.close());
    // The code is entered with a blank in the middle, while the relay knows it as 123456.
    const redeemed = await new ShortCodePairingClient().redeem(new ShortCodeClaim(), '123 456', relay.server.url);
    const answer = await withClockHeld(() => connectWithQrPayload(NodeLinkKind.pelk, authDataEn, redeemed.ticket, rig.container, null, { ticketFromRelay: true }));
    expect(answer).toBeNull();
    // Had the ticket's key been taken, this would be 64 times the letter f.
    expect(StorageService.getServerList()[0]!.e2eeKey).toBe(node.masterKeyHex.toLowerCase());
    expect((await ApiClient.shared.get('/api/pelk/whoami')).data).toEqual({ label: 'desktop' });
  });
});
