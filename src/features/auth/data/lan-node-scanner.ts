import { textForm } from '../../../core/models/text-form';
import { asMap, decodeJsonSafe } from '../../../core/utils/json-read';
import { trimText } from '../../../core/utils/text';
import { DiscoveredLanNode } from '../models/discovered-lan-node';
import { NodeLinkKind } from '../models/node-link-kind';
import { browserLanScanPlatform, type LanInterfaceRecord, type LanScanPlatform } from './lan-scan-platform';

export type AuxPortsForKind = (kind: NodeLinkKind | null) => readonly number[];
export type AuxNodeVerifier = (url: string, host: string, port: number, kind: NodeLinkKind | null) => Promise<DiscoveredLanNode | null>;

const pelkPorts = [5417, 5410, 5420] as const;
const corvanePorts = [5470, 15470] as const;
const localOnlyPorts = new Set([5410, 5420]);
const batchSize = 32;
const knockMs = 260;
const verifyStageMs = 550;

const virtualPrefixes = [
  'utun', 'tun', 'tap', 'ppp', 'ipsec', 'gif', 'stf', 'awdl', 'llw', 'anpi', 'bridge', 'veth', 'docker', 'br-',
  'vmnet', 'vboxnet', 'virbr', 'wg', 'tailscale', 'zt', 'cni', 'flannel', 'cali', 'lo', 'pdp_ip', 'rmnet', 'ccmni',
];

const validPort = (p: number): boolean => Number.isInteger(p) && p >= 1 && p <= 65535;

/** Finds desktop nodes, panels and business sites on the device's local network. */
export class LanNodeScanner {
  private constructor() {}

  static auxPortsForKind: AuxPortsForKind | null = null;
  static auxNodeVerifier: AuxNodeVerifier | null = null;
  static platform: LanScanPlatform = browserLanScanPlatform;

  static _isVirtualInterfaceName(name: string): boolean {
    const n = trimText(name).toLowerCase();
    return virtualPrefixes.some((p) => n.startsWith(p));
  }

  static _interfacePriorityBonus(name: string): number {
    const n = trimText(name).toLowerCase();
    if (LanNodeScanner._isVirtualInterfaceName(n)) return -25;
    if (n === 'en0' || n === 'wlan0' || n === 'eth0') return 15;
    if (['en', 'eth', 'wlan', 'wl', 'wi-fi', 'ethernet'].some((p) => n.startsWith(p))) return 10;
    return 0;
  }

  static _privateIPv4Rank(text: string): number {
    const parts = text.split('.');
    if (parts.length !== 4) return 0;
    const octets: number[] = [];
    for (const part of parts) {
      if (!/^\d{1,3}$/.test(part)) return 0;
      const n = Number(part);
      if (n > 255) return 0;
      octets.push(n);
    }
    const [a, b] = octets as [number, number, number, number];
    if (a === 192 && b === 168) return octets[2] === 64 || octets[2] === 65 ? 35 : 50;
    if (a === 10) return 40;
    if (a === 172 && b >= 16 && b <= 31) return 30;
    return 0;
  }

  static prioritizeInterfaceIPv4s(interfaces: readonly LanInterfaceRecord[]): string[] {
    const kept: Array<{ ip: string; order: number; score: number }> = [];
    for (const iface of interfaces) {
      const bonus = LanNodeScanner._interfacePriorityBonus(iface.name);
      for (const raw of iface.addresses) {
        const ip = trimText(raw);
        const rank = LanNodeScanner._privateIPv4Rank(ip);
        if (rank <= 0) continue;
        kept.push({ ip, order: kept.length, score: rank + bonus });
      }
    }
    kept.sort((x, y) => y.score - x.score || x.order - y.order);
    const out: string[] = [];
    for (const { ip } of kept) if (!out.includes(ip)) out.push(ip);
    return out;
  }

  static async localPrivateIPv4s(): Promise<string[]> {
    try {
      return LanNodeScanner.prioritizeInterfaceIPv4s(await LanNodeScanner.platform.listInterfaces());
    } catch {
      return [];
    }
  }

  static _ports(kind: NodeLinkKind | null, extraPorts: readonly number[]): number[] {
    const ports: number[] = [];
    const add = (p: number): void => {
      if (validPort(p) && !ports.includes(p)) ports.push(p);
    };
    extraPorts.forEach(add);
    if (kind === null || kind === NodeLinkKind.pelk) pelkPorts.forEach(add);
    if (kind === null || kind === NodeLinkKind.corvane) corvanePorts.forEach(add);
    const aux = LanNodeScanner.auxPortsForKind;
    if (aux) aux(kind).forEach(add);
    return ports;
  }

  static _hosts(own: readonly string[]): string[] {
    const hosts: string[] = [];
    const add = (h: string): void => {
      if (!hosts.includes(h)) hosts.push(h);
    };
    own.forEach(add);
    add('127.0.0.1');
    const subnets: string[] = [];
    for (const ip of own) {
      if (subnets.length >= 2) break;
      const dot = ip.lastIndexOf('.');
      if (dot <= 0) continue;
      const subnet = ip.slice(0, dot);
      if (subnets.includes(subnet)) continue;
      subnets.push(subnet);
      for (let i = 1; i <= 254; i++) add(`${subnet}.${i}`);
    }
    return hosts;
  }

  /** Never fails; nodes in the order their probes were started. */
  static async scan(kind: NodeLinkKind | null = null, options: { extraPorts?: readonly number[] } = {}): Promise<DiscoveredLanNode[]> {
    try {
      const extra = options.extraPorts ?? [];
      const own = await LanNodeScanner.localPrivateIPv4s();
      const ports = LanNodeScanner._ports(kind, extra);
      if (ports.length === 0) return [];
      const hosts = LanNodeScanner._hosts(own);
      const local = new Set([...own, '127.0.0.1']);
      const found: DiscoveredLanNode[] = [];
      const taken = new Set<string>();
      for (let i = 0; i < hosts.length; i += batchSize) {
        const probes: Array<Promise<DiscoveredLanNode | null>> = [];
        for (const host of hosts.slice(i, i + batchSize)) {
          for (const port of ports) {
            if (localOnlyPorts.has(port) && !local.has(host) && !extra.includes(port)) continue;
            probes.push(LanNodeScanner._probeHostPort(host, port, kind).catch(() => null));
          }
        }
        for (const node of await Promise.all(probes)) {
          if (node === null || taken.has(node.url)) continue;
          taken.add(node.url);
          found.push(node);
        }
      }
      return found;
    } catch {
      return [];
    }
  }

  static async _probeHostPort(host: string, port: number, kind: NodeLinkKind | null): Promise<DiscoveredLanNode | null> {
    if (!(await LanNodeScanner.platform.tcpConnect(host, port, knockMs))) return null;
    const url = `http://${host}:${port}`;
    if (kind === NodeLinkKind.corvane || port === 5470 || port === 15470) return LanNodeScanner._verifyCorvane(url, host);
    if (kind === NodeLinkKind.pelk || (pelkPorts as readonly number[]).includes(port)) return LanNodeScanner._verifyPelk(url, host);
    const verifier = LanNodeScanner.auxNodeVerifier;
    return verifier ? verifier(url, host, port, kind) : null;
  }

  static async _verifyPelk(url: string, host: string): Promise<DiscoveredLanNode | null> {
    const answer = await LanNodeScanner.platform.plainGet(`${url}/api/pelk/bootstrap`, verifyStageMs);
    if (answer === null || (answer.status !== 200 && answer.status !== 401)) return null;
    const body = asMap(decodeJsonSafe(answer.body));
    if (body === null) return null;
    const requiresPairing = answer.status === 401 && trimText(textForm(body['error'])) === 'invalid pairing token';
    const rootDir = trimText(textForm(body['rootDir']));
    const appVersion = trimText(textForm(body['appVersion']));
    if (!requiresPairing && (rootDir === '' || appVersion === '')) return null;
    const segments = rootDir.split(/[/\\]/).filter((s) => s !== '');
    const title = `Pelk · ${segments[segments.length - 1] ?? host}`;
    const subtitle = requiresPairing ? `${url} · 局域网直连（需扫码或配对令牌）` : `${url} · 本机直连（免令牌）`;
    return new DiscoveredLanNode({ url, title, subtitle, kind: NodeLinkKind.pelk, requiresPairing });
  }

  static async _verifyCorvane(url: string, host: string): Promise<DiscoveredLanNode | null> {
    const answer = await LanNodeScanner.platform.plainGet(`${url}/api/mobile/health`, verifyStageMs);
    if (answer === null || answer.status !== 200) return null;
    const body = asMap(decodeJsonSafe(answer.body));
    const data = asMap(body?.['data']);
    if (body === null || body['code'] !== 0 || data === null || data['available'] !== true) return null;
    const version = trimText(textForm(data['version']));
    const title = version !== '' ? `Corvane ${version} (${host})` : `Corvane (${host})`;
    return new DiscoveredLanNode({ url, title, subtitle: `${url} · 局域网直连`, kind: NodeLinkKind.corvane });
  }
}
