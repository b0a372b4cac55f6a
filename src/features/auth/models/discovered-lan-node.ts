/*
 * Holds what is known of a node found on the local network as a frozen value that can be written
 * to JSON and read back. The kind travels as its text and is looked up again on reading, so toJson
 * and fromJson must agree on the keys. Changes go through copyWith, which builds a new value.
 */
import { NodeLinkKind } from './node-link-kind';

export interface DiscoveredLanNodeFields {
  url: string;
  title: string;
  subtitle: string;
  kind: NodeLinkKind;
  requiresPairing?: boolean;
}

/** A node found on the local network. */
export class DiscoveredLanNode {
  readonly url: string;
  readonly title: string;
  readonly subtitle: string;
  readonly kind: NodeLinkKind;
  readonly requiresPairing: boolean;

  constructor(fields: DiscoveredLanNodeFields) {
    this.url = fields.url;
    this.title = fields.title;
    this.subtitle = fields.subtitle;
    this.kind = fields.kind;
    this.requiresPairing = fields.requiresPairing ?? false;
    Object.freeze(this);
  }

  static fromJson(json: Record<string, unknown>): DiscoveredLanNode | null {
    // A kind that is not a string becomes '', for which the lookup answers null.
    const kind = NodeLinkKind.resolve(typeof json['kind'] === 'string' ? json['kind'] : '');
    // Kind and url are required; the other fields fall back to empty text or false.
    if (kind === null || typeof json['url'] !== 'string') return null;
    return new DiscoveredLanNode({
      url: json['url'],
      title: typeof json['title'] === 'string' ? json['title'] : '',
      subtitle: typeof json['subtitle'] === 'string' ? json['subtitle'] : '',
      kind,
      requiresPairing: json['requiresPairing'] === true,
    });
  }

  toJson(): Record<string, unknown> {
    return { url: this.url, title: this.title, subtitle: this.subtitle, kind: this.kind.kind, requiresPairing: this.requiresPairing };
  }

  copyWith(changes: Partial<DiscoveredLanNodeFields>): DiscoveredLanNode {
    return new DiscoveredLanNode({ ...this, ...changes });
  }
}
