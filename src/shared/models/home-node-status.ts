// What the home status pill says about the active node, by node kind.
import { trimText } from '../../core/utils/text';
import { countText, percentFigureText } from '../../core/utils/figures';
import type { DevPulseFields } from './host-metrics';

/**
 * One piece of the pill's summary; a token with alert set turns the dot amber through statusDot.
 */
export interface _SummaryToken {
  readonly text: string;
  readonly alert: boolean;
}

export type HomeNodeKind = 'pelk' | 'vendaro' | 'wexo' | 'dravel' | 'host';

/**
 * The spacing rule differs by label. The uv, orders and paidOrders texts are put straight before
 * their figure and containersRunning and certsExpiring straight after it, so they must bring their
 * own space; the other labels get one from the builders.
 */
export interface HomeStatusTexts {
  readonly commitsToday: string;
  readonly sessions: string;
  readonly uncommitted: string;
  readonly uv: string;
  readonly orders: string;
  readonly paidOrders: string;
  readonly memory: string;
  readonly disk: string;
  readonly containersRunning: string;
  readonly certsExpiring: string;
}

export function _extractCleanDomain(text: string | null | undefined): string {
  const t = trimText(text ?? '');
  if (t === '') return '';
  const withScheme = /^[a-z][a-z0-9+.-]*:\/\//i.test(t);
  if (withScheme) {
    try {
      const u = new URL(t);
      if (u.hostname !== '') {
        // The URL parser drops a default port; only an explicitly written one is kept.
        const explicitPort = /^[a-z][a-z0-9+.-]*:\/\/(?:[^@/?#]*@)?(?:\[[^\]]*\]|[^:/?#]*):(\d+)/i.exec(t);
        // The host comes from the parser, which lower-cases it for http and https, but the port
        // digits come from the typed text.
        return explicitPort ? `${u.hostname}:${explicitPort[1]}` : u.hostname;
      }
    } catch {
      // not a URI: cleaned below
    }
  }
  // The lookbehind lets a match begin only at the first slash of a run, so a long run inside the
  // text is not tried again from each of its slashes.
  return t.replace(/^https?:\/\//i, '').replace(/(?<!\/)\/+$/, '');
}

const pct = (n: number): string => percentFigureText(n, 0);

export function _pelkSummaryItems(pulse: DevPulseFields | null, t: HomeStatusTexts): _SummaryToken[] {
  if (pulse === null) return [];
  const items: _SummaryToken[] = [
    { text: `${t.commitsToday} ${countText(pulse.todayCommits)}`, alert: false },
    { text: `${t.sessions} ${countText(pulse.dbSessionsCount)}`, alert: false },
  ];
  if (pulse.uncommittedFiles > 0) items.push({ text: `${t.uncommitted} ${countText(pulse.uncommittedFiles)}`, alert: true });
  return items;
}

/**
 * The figures arrive as ready texts and are printed unchanged; an empty one leaves its token out.
 */
export function _vendaroSummaryItems(data: { todayVisitors: string; todayOrders: string } | null, t: HomeStatusTexts): _SummaryToken[] {
  if (data === null) return [];
  const items: _SummaryToken[] = [];
  if (data.todayVisitors !== '') items.push({ text: `${t.uv}${data.todayVisitors}`, alert: false });
  if (data.todayOrders !== '') items.push({ text: `${t.orders}${data.todayOrders}`, alert: false });
  return items;
}

export function _wexoSummaryItems(stats: { uv: number; paidOrders: number } | null, t: HomeStatusTexts): _SummaryToken[] {
  if (stats === null) return [];
  return [
    { text: `${t.uv}${countText(stats.uv)}`, alert: false },
    { text: `${t.paidOrders}${countText(stats.paidOrders)}`, alert: false },
  ];
}

export interface HostFigures {
  readonly cpuPercent: number | null;
  readonly memoryPercent: number | null;
  readonly diskPercent: number | null;
}

/**
 * Order matters, because healthy containers and a healthy disk are added only while fewer than two
 * tokens stand before them. With no CPU figure, memory at 20%, 3 of 3 containers and a disk at
 * 50%, the result is memory and containers; the disk finds two tokens and stays out.
 */
export function _hostSummaryItems(
  host: HostFigures,
  containers: { running: number; total: number } | null,
  expiringCerts: number | null,
  t: HomeStatusTexts,
): _SummaryToken[] {
  const items: _SummaryToken[] = [];
  // The alert tests the raw figure, so 84.6 prints as 85% without alerting.
  if (host.cpuPercent !== null) items.push({ text: `CPU ${pct(host.cpuPercent)}`, alert: host.cpuPercent >= 85 });
  if (host.memoryPercent !== null) items.push({ text: `${t.memory} ${pct(host.memoryPercent)}`, alert: host.memoryPercent >= 85 });
  if (containers !== null && containers.total > 0) {
    const alert = containers.running < containers.total;
    if (alert || items.length < 2) items.push({ text: `${containers.running}/${containers.total}${t.containersRunning}`, alert });
  }
  // Standing before the disk, this token counts towards its two: CPU plus expiring certificates
  // already keeps a healthy disk out.
  if (expiringCerts !== null && expiringCerts > 0) items.push({ text: `${expiringCerts}${t.certsExpiring}`, alert: true });
  if (host.diskPercent !== null) {
    const alert = host.diskPercent >= 85;
    if (alert || items.length < 2) items.push({ text: `${t.disk} ${pct(host.diskPercent)}`, alert });
  }
  return items;
}

export type StatusDot = 'red' | 'amber' | 'green';

export function statusDot(failed: boolean, attentionCount: number | null, tokens: readonly _SummaryToken[]): StatusDot {
  if (failed) return 'red';
  // A null count is taken as zero, which leaves the decision to the tokens.
  if ((attentionCount ?? 0) > 0 || tokens.some((x) => x.alert)) return 'amber';
  return 'green';
}

/** The pill's title, the first rule that gives one. */
export function pillTitle(displayName: string, domain: string, kind: HomeNodeKind, hostName: string): string {
  const name = trimText(displayName);
  // A name that only repeats the domain is passed over, so a node of kind host then shows its host
  // name.
  if (name !== '' && name !== domain) return name;
  if ((kind === 'vendaro' || kind === 'wexo') && domain !== '') return domain;
  if (hostName !== '') return hostName;
  // Nothing better was found, so the name goes back as given, blanks included.
  return displayName;
}

export function showsDomainLine(kind: HomeNodeKind, domain: string, title: string): boolean {
  // Comparing in lower case hides the line when the title already contains the domain in other
  // capitals.
  return (kind === 'vendaro' || kind === 'wexo') && domain !== '' && !title.toLowerCase().includes(domain.toLowerCase());
}

/** Certificates whose known expiry lies at most 14 days ahead (expired ones too). */
export function expiringCertCount(expiries: readonly (Date | null)[], now: Date): number {
  // 14 days of 86,400,000 ms each, counted from the exact moment of now and not from midnight.
  const limit = now.getTime() + 1_209_600_000;
  return expiries.filter((d) => d !== null && d.getTime() <= limit).length;
}
