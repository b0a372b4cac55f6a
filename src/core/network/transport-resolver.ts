import { NodeTransport } from '../models/node-transport';
import { timers } from '../platform/clock';

/** Asks whether a node answers at one address. */
export type TransportProbe = (url: string) => Promise<boolean>;

/**
 * Runs one probe, bounded by `ms`. Errors and timeouts count as unreachable; a probe that runs on
 * past its bound is left to its own limits and its outcome is ignored.
 */
export function boundedProbe(probe: TransportProbe, url: string, ms: number): Promise<boolean> {
  return new Promise<boolean>((resolve) => {
    let settled = false;
    const finish = (ok: boolean): void => {
      if (settled) return;
      settled = true;
      timers.clearTimeout(timer);
      resolve(ok);
    };
    const timer = timers.setTimeout(() => finish(false), ms);
    let pending: Promise<boolean>;
    try {
      pending = probe(url);
    } catch {
      finish(false);
      return;
    }
    Promise.resolve(pending).then(
      (ok) => finish(ok === true),
      () => finish(false),
    );
  });
}

/** Picks, from a node's addresses, the first one that a probe reaches: LAN first, then relays. */
export class PelkTransportResolver {
  constructor(
    /** Bound of each LAN probe, in milliseconds. */
    readonly lanProbeTimeout = 2000,
    /** Bound of each relay probe, in milliseconds. */
    readonly relayProbeTimeout = 6000,
  ) {}

  async resolve(transports: readonly NodeTransport[], probe: TransportProbe): Promise<string | null> {
    const ordered = NodeTransport.ordered(transports);
    if (ordered.length === 0) return null;
    const lan = ordered.filter((t) => t.kind !== 'relay').map((t) => t.url);
    const relays = ordered.filter((t) => t.kind === 'relay').map((t) => t.url);
    if (lan.length > 0) {
      const winner = await this._probeFirstReachable(lan, probe);
      if (winner !== null) return winner;
    }
    for (const url of relays) {
      if (await boundedProbe(probe, url, this.relayProbeTimeout)) return url;
    }
    return null;
  }

  /** All LAN probes at once; the earliest candidate in order wins, even over a faster later one. */
  _probeFirstReachable(urls: readonly string[], probe: TransportProbe): Promise<string | null> {
    if (urls.length === 1) {
      const only = urls[0]!;
      return boundedProbe(probe, only, this.lanProbeTimeout).then((ok) => (ok ? only : null));
    }
    return new Promise<string | null>((resolve) => {
      const slots: Array<boolean | null> = urls.map(() => null);
      let decided = false;
      const decide = (): void => {
        if (decided) return;
        for (let i = 0; i < slots.length; i++) {
          const slot = slots[i];
          if (slot === null) return;
          if (slot) {
            decided = true;
            resolve(urls[i]!);
            return;
          }
        }
        decided = true;
        resolve(null);
      };
      urls.forEach((url, i) => {
        void boundedProbe(probe, url, this.lanProbeTimeout).then((ok) => {
          slots[i] = ok;
          decide();
        });
      });
    });
  }
}
