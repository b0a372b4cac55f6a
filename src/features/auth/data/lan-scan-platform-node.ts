import { connect } from 'node:net';
import { networkInterfaces } from 'node:os';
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
        socket.destroy();
        resolve(ok);
      };
      socket.setTimeout(timeoutMs, () => done(false));
      socket.once('connect', () => done(true));
      socket.once('error', () => done(false));
    }),
  plainGet: fetchPlainGet,
};
