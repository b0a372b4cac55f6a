import { connect } from 'node:net';
import { networkInterfaces } from 'node:os';
import { timers } from '../../../core/platform/clock';
import { fetchPlainGet, type LanScanPlatform } from './lan-scan-platform';

/** The full scan in Node: real interfaces and TCP knocks. */
export const nodeLanScanPlatform: LanScanPlatform = {
  listInterfaces: () =>
    Promise.resolve(
      Object.entries(networkInterfaces()).map(([name, list]) => ({
        name,
        addresses: (list ?? []).filter((a) => a.family === 'IPv4').map((a) => a.address),
      })),
    ),
  tcpConnect: (host, port, timeoutMs) =>
    new Promise<boolean>((resolve) => {
      const socket = connect({ host, port });
      const done = (ok: boolean): void => {
        timers.clearTimeout(timer);
        socket.destroy();
        resolve(ok);
      };
      // On the app's clock, as the HTTP checks are, so a test that holds it holds the knock too.
      const timer = timers.setTimeout(() => done(false), timeoutMs);
      socket.once('connect', () => done(true));
      socket.once('error', () => done(false));
    }),
  plainGet: fetchPlainGet,
};
