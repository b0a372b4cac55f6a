/*
 * Describes the addresses at which a node can be reached and puts them in the order LAN before
 * relay. Addresses come from stored records through `fromJson` or from one known url through
 * `single`, and `ordered` then removes duplicates and sorts by kind.
 */
import { trimText } from '../utils/text';
import { textForm } from './text-form';

export type NodeTransportKind = 'relay' | 'lan';

export interface NodeTransportJson {
  url: string;
  kind: NodeTransportKind;
}

/** One address at which a node can be reached. */
export class NodeTransport {
  readonly url: string;
  readonly kind: NodeTransportKind;

  constructor(url: string, kind: NodeTransportKind) {
    // Trimming here lets `ordered` find duplicates by plain string comparison.
    this.url = trimText(url);
    this.kind = kind;
  }

  get isRelay(): boolean {
    return this.kind === 'relay';
  }

  get isLan(): boolean {
    return this.kind === 'lan';
  }

  static fromJson(value: unknown): NodeTransport | null {
    if (value === null || typeof value !== 'object' || Array.isArray(value)) return null;
    const map = value as Record<string, unknown>;
    const url = trimText(textForm(map['url']));
    // A record without a url is useless as an address, so the caller gets null and must skip it.
    if (url === '') return null;
    // Only "relay" in any letter case gives a relay; a missing or unfamiliar kind falls to `lan`.
    const kind = trimText(textForm(map['kind'])).toLowerCase() === 'relay' ? 'relay' : 'lan';
    return new NodeTransport(url, kind);
  }

  toJson(): NodeTransportJson {
    return { url: this.url, kind: this.kind };
  }

  /** LAN addresses first, then relays, each in first-seen order; the first occurrence of a url wins. */
  static ordered(transports: readonly NodeTransport[]): NodeTransport[] {
    const seen = new Set<string>();
    const lan: NodeTransport[] = [];
    const relay: NodeTransport[] = [];
    for (const transport of transports) {
      // The constructor accepts an empty url, so it is filtered out here.
      if (transport.url === '' || seen.has(transport.url)) continue;
      seen.add(transport.url);
      (transport.kind === 'relay' ? relay : lan).push(transport);
    }
    return [...lan, ...relay];
  }

  /**
   * Gives a list of one address, or an empty list for a null or blank url.
   */
  static single(url: string | null | undefined, isRelay: boolean): NodeTransport[] {
    const trimmed = trimText(url ?? '');
    if (trimmed === '') return [];
    return [new NodeTransport(trimmed, isRelay ? 'relay' : 'lan')];
  }
}
