// Starts the fake peers on fixed ports, for trying the app by hand.
import { createSealedDesktopNode } from './desktop-node/sealed-node';
import { createCorvaneAuthPanel } from './node-linking/corvane-auth-panel';
import { createVendaroService, createWexoService } from './business/business-services';
import { VendaroAdminSocketHub } from './business/vendaro-admin-socket';
import { vendaroWorkbenchSample } from './business/vendaro-workbench-sample';
import { sampleWexoSite } from './business/wexo-sample';
import { addPanelResourceRoutes } from './corvane-panel/panel-resources';
import { addDesktopDashboardRoutes } from './desktop-node/dashboard-routes';
import { createModelGateway } from './model-gateway/model-gateway';
import { dravelDemoOptions } from './business/dravel-demo-data';
import { createDravelListingService } from './business/dravel-listing-service';
import { startSiteApiPeer } from './site-api/site-api';

const host = '127.0.0.1';
const desktopToken = process.env.PELK_PEER_TOKEN ?? 'desktop-token';
const desktopNode = createSealedDesktopNode({ token: desktopToken });
addDesktopDashboardRoutes(desktopNode);
const desktop = await desktopNode.start(Number(process.env.PELK_DESKTOP_PORT ?? 5417));
desktop.state.seedDemo();
const panel = createCorvaneAuthPanel({ email: 'admin@example.com', password: 'secret' });
// Dashboard, security and resource endpoints, behind the same mobile token.
addPanelResourceRoutes(panel.server);
await panel.server.start(Number(process.env.PELK_PANEL_PORT ?? 8888), host);
const vendaroToken = process.env.PELK_VENDARO_TOKEN ?? 'vendaro-token';
const wexoToken = process.env.PELK_WEXO_TOKEN ?? 'wexo-token';
const wexo = await createWexoService({ token: wexoToken, admin: sampleWexoSite() }).start(Number(process.env.PELK_WEXO_PORT ?? 8892), host);
const vendaro = await createVendaroService({ token: vendaroToken, admin: { ...vendaroWorkbenchSample(), socket: new VendaroAdminSocketHub(vendaroToken) } }).start(Number(process.env.PELK_VENDARO_PORT ?? 8891), host);

const dravelToken = process.env.PELK_DRAVEL_TOKEN ?? 'dravel-token';
const dravel = await createDravelListingService(dravelDemoOptions(dravelToken)).start(Number(process.env.PELK_DRAVEL_PORT ?? 5418), host);

const gatewayKey = process.env.PELK_GATEWAY_KEY ?? 'gw-key';
const gateway = createModelGateway({ apiKey: gatewayKey });
await gateway.server.start(Number(process.env.PELK_GATEWAY_PORT ?? 5421), host);

const site = await startSiteApiPeer({}, Number(process.env.PELK_SITE_PORT ?? 5400));

console.log(`Fake desktop node   ${desktop.url}   pairing token: ${desktopToken}`);
console.log(`Fake Corvane panel  ${panel.server.url}   sign in: admin@example.com / secret`);
console.log(`Fake Vendaro store  ${vendaro.url}   token: ${vendaroToken}`);
console.log(`Fake Wexo site      ${wexo.url}   token: ${wexoToken}`);
console.log(`Fake Dravel service ${dravel.url}   device token: ${dravelToken}`);
console.log(`Fake model gateway  ${gateway.server.url}/v1   key: ${gatewayKey}`);
console.log(`Fake account site   ${site.server.url}   sign in: alice@example.com / secret-pass, e-mail code ${site.emailCode}`);
