import { timers } from '../../../core/platform/clock';

/** One network interface of the device with its IPv4 addresses. */
export interface LanInterfaceRecord {
  name: string;
  addresses: string[];
}

/** A plain HTTP answer: status and the body decoded as UTF-8. */
export interface PlainHttpAnswer {
  status: number;
  body: string;
}

/** What a LAN scan needs of the platform. */
export interface LanScanPlatform {
  /** Fails when the interfaces cannot be listed. */
  listInterfaces(): Promise<LanInterfaceRecord[]>;
  /** Opens and closes a TCP connection; false on refusal or after `timeoutMs`. */
  tcpConnect(host: string, port: number, timeoutMs: number): Promise<boolean>;
  /** GET without any header of the app; each stage (open, head, body) is capped at `stageMs`; null on any failure. */
  plainGet(url: string, stageMs: number): Promise<PlainHttpAnswer | null>;
}

/** A plain GET over `fetch`, aborted when a stage runs past its cap. */
export async function fetchPlainGet(url: string, stageMs: number): Promise<PlainHttpAnswer | null> {
  const controller = new AbortController();
  let timer = timers.setTimeout(() => controller.abort(), stageMs);
  try {
    const response = await fetch(url, { method: 'GET', redirect: 'manual', signal: controller.signal, credentials: 'omit' });
    timers.clearTimeout(timer);
    timer = timers.setTimeout(() => controller.abort(), stageMs);
    const bytes = new Uint8Array(await response.arrayBuffer());
    return { status: response.status, body: new TextDecoder('utf-8').decode(bytes) };
  } catch {
    return null;
  } finally {
    timers.clearTimeout(timer);
    controller.abort();
  }
}

/**
 * The browser's share: it cannot list interfaces nor open raw TCP sockets, so
 * the scan covers this device (127.0.0.1) only and lets the HTTP check decide.
 */
export const browserLanScanPlatform: LanScanPlatform = {
  listInterfaces: () => Promise.reject(new Error('network interfaces are not available in the browser')),
  tcpConnect: () => Promise.resolve(true),
  plainGet: fetchPlainGet,
};
