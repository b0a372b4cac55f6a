// The fake peers as a person tries the app with them (`npm run peers`), on
// the ports asked for (0: a free one), with demo data and printed credentials.
import QRCode from 'qrcode';
import { createSealedDesktopNode, type SealedDesktopNode } from './desktop-node/sealed-node';
import { startDemoAgent } from './desktop-node/demo-agent';
import { workAppRoutes } from './desktop-node/work-apps-routes';
import { createCorvaneAuthPanel, type CorvaneAuthPanel } from './node-linking/corvane-auth-panel';
import { installVendaroMerchantSignin } from './node-linking/business-auth';
import { createVendaroService, createWexoService } from './business/business-services';
import { VendaroAdminSocketHub } from './business/vendaro-admin-socket';
import { addVendaroStore, type VendaroAdminOptions } from './business/vendaro-admin';
import { vendaroWorkbenchSample } from './business/vendaro-workbench-sample';
import { sampleWexoSite } from './business/wexo-sample';
import { addPanelResourceRoutes, type PanelResources } from './corvane-panel/panel-resources';
import { addPanelMaintenanceRoutes, type PanelMaintenance } from './corvane-panel/panel-maintenance';
import { addDemoDesktopRoutes } from './demo-desktop';
import { createModelGateway, type ModelGateway } from './model-gateway/model-gateway';
import { demoGatewayAnswer } from './model-gateway/demo-answers';
import { dravelDemoOptions } from './business/dravel-demo-data';
import { createDravelListingService, type DravelListingService } from './business/dravel-listing-service';
import { startSiteApiPeer, type SiteApi, type SiteApiOptions } from './site-api/site-api';
import { newSiteBuilderState } from './site-api/site-builder';
import { demoVendaroPlanner, type VendaroDeployedStore } from './site-api/vendaro-cloud';
import { demoPortalContent } from './site-api/demo-portal-content';
import { CodingNodeState, mountCodingNodeRoutes } from './coding-node/coding-node';
import { headerText } from './request-headers';
import type { PeerServer } from './harness';

export type DemoPeerName = 'desktop' | 'panel' | 'vendaro' | 'wexo' | 'dravel' | 'gateway' | 'site';

export interface DemoPeerOptions {
  /** Ports by peer; absent or 0: a free one. */
  ports?: Partial<Record<DemoPeerName, number>>;
  /** The scripted agent that answers the desktop's prompts (on by default). */
  demoAgent?: boolean;
  /** Pause between two streamed pieces of the demo agent. */
  agentStepMs?: number;
  desktopToken?: string;
  vendaroToken?: string;
  wexoToken?: string;
  dravelToken?: string;
  gatewayKey?: string;
}

/** The demo accounts the peers print; a fake's own, never the app's. */
export const demoAccounts = {
  panel: { email: 'admin@example.com', password: 'secret', token: 'panel-mobile-token' },
  vendaro: { account: 'shop@example.com', password: 'shop-demo-pass' },
  dravel: { email: 'seller@example.com', password: 'dravel-pass' },
} as const;

export interface DemoPeers {
  readonly desktop: SealedDesktopNode;
  readonly panel: CorvaneAuthPanel;
  readonly panelResources: PanelResources;
  /** Settings, version center, cleanup, restart, port, entrance and password of the panel. */
  readonly panelMaintenance: PanelMaintenance;
  /** The coding state behind the panel's "/api/code/" routes. */
  readonly panelCoding: CodingNodeState;
  readonly vendaro: PeerServer;
  readonly vendaroToken: string;
  /** The link that pairs the app with the store: paste it into the address field, or scan its QR code. */
  readonly vendaroPairingLink: string;
  /** The stores a deploy from 部署新店 made, each on its own address apart from the demo store. */
  readonly storeCloud: DemoStoreCloud;
  readonly wexo: PeerServer;
  readonly wexoToken: string;
  readonly dravel: DravelListingService;
  readonly dravelToken: string;
  readonly gateway: ModelGateway;
  readonly gatewayKey: string;
  readonly site: SiteApi;
  /** What `npm run peers` prints: one line a peer, the store's QR code after its line. */
  banner(options?: { qr?: boolean }): Promise<string>;
  close(): Promise<void>;
}

/** The stores the site's deploys make: each a store node of its own, on a free port of this machine. */
export class DemoStoreCloud {
  readonly stores: Array<{ url: string; token: string; admin: VendaroAdminOptions; server: PeerServer }> = [];

  /** Starts the store a deploy asks for, with nothing sold yet, and gives where it lives. */
  readonly deploy = async (request: Record<string, unknown>): Promise<VendaroDeployedStore> => {
    const slug = String(request['siteSlug'] ?? '').trim();
    const name = String(request['storeName'] ?? '').trim() || slug;
    const admin: VendaroAdminOptions = { stores: [], records: {}, customerPath: '/api/admin/customer/list' };
    const storeId = addVendaroStore(admin, { name, domain: slug, currency: String(request['currency'] ?? '') });
    const token = `store-${this.stores.length + 1}-token`;
    const server = await createVendaroService({ token, admin }).start(0, '127.0.0.1');
    this.stores.push({ url: server.url, token, admin, server });
    return { previewUrl: server.url, ssoToken: token, storeId };
  };

  async close(): Promise<void> {
    await Promise.all(this.stores.splice(0).map((s) => s.server.close()));
  }
}

/**
 * The account site as the demo starts it: its site builder answers a conversation as the service
 * does, and its store planner plans and deploys; a deployed store is a new store of its own in
 * `cloud`, so the store the deploy started from stays as it was.
 */
export function demoSiteOptions(cloud?: DemoStoreCloud): SiteApiOptions {
  return {
    builder: newSiteBuilderState(),
    portal: demoPortalContent(),
    vendaro: { intake: demoVendaroPlanner, provision: 'liveAtThirdPoll', ...(cloud ? { deploy: cloud.deploy } : {}) },
  };
}

/** The pairing link of a business node: its address with the token and node type in the query. */
export function pairingLink(url: string, token: string, nodeType: string): string {
  const link = new URL(url);
  link.searchParams.set('token', token);
  link.searchParams.set('type', nodeType);
  return link.toString();
}

export async function startDemoPeers(options: DemoPeerOptions = {}): Promise<DemoPeers> {
  const host = '127.0.0.1';
  const port = (name: DemoPeerName): number => options.ports?.[name] ?? 0;
  const started: Array<{ close(): Promise<void> }> = [];
  const keep = <T extends { close(): Promise<void> }>(peer: T): T => {
    started.push(peer);
    return peer;
  };
  const close = async (): Promise<void> => {
    stopAgent();
    await Promise.all(started.splice(0).map((p) => p.close()));
  };
  let stopAgent = (): void => {};

  try {
    const desktopToken = options.desktopToken ?? 'desktop-token';
    const desktopNode = createSealedDesktopNode({ token: desktopToken, extraRoutes: [workAppRoutes] });
    addDemoDesktopRoutes(desktopNode);
    const desktop = keep(await desktopNode.start(port('desktop')));
    desktop.state.seedDemo();
    if (options.demoAgent ?? true) stopAgent = startDemoAgent(desktop.state, { stepMs: options.agentStepMs });

    const panelAccount = demoAccounts.panel;
    const panel = createCorvaneAuthPanel({ email: panelAccount.email, password: panelAccount.password, token: panelAccount.token });
    const panelToken = panelAccount.token;
    // The code hub of a panel: the generic coding routes behind the panel's own login headers, mounted
    // before the resource routes so that its sessions, instructions and approvals answer first.
    const panelCoding = new CodingNodeState({ projects: 2, sessions: 3, tasks: 3 });
    mountCodingNodeRoutes(panel.server, panelCoding, {
      authorised: (req) => headerText(req, 'x-auth') === panelToken && headerText(req, 'x-mobile-token') === panelToken,
      denied: { status: 401, json: { code: 401, msg: '登录已失效', data: null } },
      terminalToken: panelToken,
    });
    // Dashboard, security and resource endpoints, behind the same mobile token.
    const panelResources = addPanelResourceRoutes(panel.server, { token: panelToken });
    const panelMaintenance = addPanelMaintenanceRoutes(panelResources);
    keep(await panel.server.start(port('panel'), host));
    keep(panelMaintenance);
    panelMaintenance.system['Port'] = panel.server.port;
    // Linked without an entrance, as docs/peers.md says: its settings show none.
    panelMaintenance.system['Entrance'] = '';
    panelMaintenance.info['securityEntrance'] = '';

    const vendaroToken = options.vendaroToken ?? 'vendaro-token';
    const vendaroServer = createVendaroService({ token: vendaroToken, admin: { ...vendaroWorkbenchSample(), storeCreate: 'records', socket: new VendaroAdminSocketHub(vendaroToken) } });
    installVendaroMerchantSignin(vendaroServer, { account: demoAccounts.vendaro.account, password: demoAccounts.vendaro.password, token: vendaroToken });
    const vendaro = keep(await vendaroServer.start(port('vendaro'), host));
    const vendaroPairingLink = pairingLink(vendaro.url, vendaroToken, 'vendaro');
    const storeCloud = keep(new DemoStoreCloud());

    const wexoToken = options.wexoToken ?? 'wexo-token';
    const wexo = keep(await createWexoService({ token: wexoToken, admin: sampleWexoSite() }).start(port('wexo'), host));

    const dravelToken = options.dravelToken ?? 'dravel-token';
    const dravel = keep(await createDravelListingService({ ...dravelDemoOptions(dravelToken), account: demoAccounts.dravel }).start(port('dravel'), host));

    const gatewayKey = options.gatewayKey ?? 'gw-key';
    const gateway = createModelGateway({ apiKey: gatewayKey, answer: demoGatewayAnswer });
    keep(await gateway.server.start(port('gateway'), host));

    const site = await startSiteApiPeer(demoSiteOptions(storeCloud), port('site'));
    keep(site.server);
    // A member's gateway is the fake gateway, reached with its key.
    site.controls.gatewayBaseUrl = `${gateway.server.url}/v1`;
    site.controls.memberGatewayKey = gatewayKey;

    const banner = async ({ qr = true } = {}): Promise<string> => {
      const qrText = qr ? await QRCode.toString(vendaroPairingLink, { type: 'terminal', small: true }) : '';
      return [
        `Fake desktop node   ${desktop.url}   pairing token: ${desktopToken}`,
        `                    pairing link (paste into the address field): ${pairingLink(desktop.url, desktopToken, 'pelk')}`,
        `                    QR payload (paste on the scanner): ${JSON.stringify({ url: desktop.url, token: desktopToken, type: 'pelk' })}`,
        `Fake Corvane panel  ${panel.server.url}   sign in: ${panelAccount.email} / ${panelAccount.password}`,
        `Fake Vendaro store  ${vendaro.url}   merchant sign in: ${demoAccounts.vendaro.account} / ${demoAccounts.vendaro.password}`,
        `                    pairing link (paste into the address field, or scan): ${vendaroPairingLink}`,
        ...(qrText ? [qrText.trimEnd()] : []),
        `Fake Wexo site      ${wexo.url}   token: ${wexoToken}`,
        `Fake Dravel service ${dravel.url}   device token: ${dravelToken}   sign in: ${demoAccounts.dravel.email} / ${demoAccounts.dravel.password}`,
        `Fake model gateway  ${gateway.server.url}/v1   key: ${gatewayKey}`,
        `Fake account site   ${site.server.url}   sign in: alice@example.com / secret-pass, e-mail code ${site.emailCode}`,
      ].join('\n');
    };

    return {
      desktop,
      panel,
      panelResources,
      panelMaintenance,
      panelCoding,
      vendaro,
      vendaroToken,
      vendaroPairingLink,
      storeCloud,
      wexo,
      wexoToken,
      dravel,
      dravelToken,
      gateway,
      gatewayKey,
      site,
      banner,
      close,
    };
  } catch (error) {
    await close();
    throw error;
  }
}
