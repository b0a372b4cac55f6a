// Starts the fake peers on fixed ports, for trying the app by hand (docs/peers.md).
import { startDemoPeers } from './demo-peers';

/**
 * Only an unset variable takes the fallback: an empty one gives 0, and text that is not a number
 * gives NaN.
 */
const envPort = (name: string, fallback: number): number => Number(process.env[name] ?? fallback);

const peers = await startDemoPeers({
  ports: {
    desktop: envPort('PELK_DESKTOP_PORT', 5417),
    panel: envPort('PELK_PANEL_PORT', 8888),
    vendaro: envPort('PELK_VENDARO_PORT', 8891),
    wexo: envPort('PELK_WEXO_PORT', 8892),
    dravel: envPort('PELK_DRAVEL_PORT', 5418),
    gateway: envPort('PELK_GATEWAY_PORT', 5421),
    site: envPort('PELK_SITE_PORT', 5400),
  },
  desktopToken: process.env.PELK_PEER_TOKEN,
  vendaroToken: process.env.PELK_VENDARO_TOKEN,
  wexoToken: process.env.PELK_WEXO_TOKEN,
  dravelToken: process.env.PELK_DRAVEL_TOKEN,
  gatewayKey: process.env.PELK_GATEWAY_KEY,
});
console.log(await peers.banner());

/**
 * The exit waits for the peers to close.
 */
const stop = (): void => {
  void peers.close().then(() => process.exit(0));
};
// With `once`, the handler is gone after the first signal, so a second Ctrl+C gets Node's default
// and ends the process even if closing hangs.
process.once('SIGINT', stop);
process.once('SIGTERM', stop);
