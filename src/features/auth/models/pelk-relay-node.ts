/*
 * Reads a relay's list of desktop nodes and finds the one that fits a saved desktop's name. Raw
 * items go through a strict check of their id, and those that fail are left out, so matching works
 * on frozen nodes with positive ids. Matching first narrows the list to online nodes if there are
 * some, then strips the brand label from the saved name and compares the rest with node and host
 * names.
 */
import { textForm } from '../../../core/models/text-form';
import { asMap } from '../../../core/utils/json-read';
import { parseIntStrict } from '../../../core/utils/numbers';
import { trimText } from '../../../core/utils/text';

export interface PelkRelayNodeFields {
  nodeId: number;
  name?: string;
  hostname?: string;
  version?: string;
  online?: boolean;
}

/** A desktop node known to a relay. */
export class PelkRelayNode {
  readonly nodeId: number;
  readonly name: string;
  readonly hostname: string;
  readonly version: string;
  readonly online: boolean;

  constructor(fields: PelkRelayNodeFields) {
    this.nodeId = fields.nodeId;
    this.name = fields.name ?? '';
    this.hostname = fields.hostname ?? '';
    this.version = fields.version ?? '';
    this.online = fields.online ?? false;
    Object.freeze(this);
  }

  get displayName(): string {
    const name = trimText(this.name);
    if (name !== '') return name;
    const host = trimText(this.hostname);
    if (host !== '') return host;
    return `Pelk #${this.nodeId}`;
  }

  static fromJson(json: unknown): PelkRelayNode | null {
    const map = asMap(json);
    if (map === null) return null;
    const raw = map['nodeId'];
    let id: number | null;
    // A fraction is refused, not rounded, and text such as '12' goes through the strict parser
    // below.
    if (typeof raw === 'number') id = Number.isInteger(raw) ? raw : null;
    else if (raw === null || raw === undefined) id = null;
    else id = parseIntStrict(textForm(raw));
    // The safe-integer bound matters for long digit strings, which would otherwise be rounded to a
    // neighbouring id.
    if (id === null || !Number.isSafeInteger(id) || id <= 0) return null;
    return new PelkRelayNode({
      nodeId: id,
      name: textForm(map['name']),
      hostname: textForm(map['hostname']),
      version: textForm(map['version']),
      online: map['status'] === 'online',
    });
  }

  toJson(): Record<string, unknown> {
    // The flag is written back as a status text because fromJson reads `status`, not `online`.
    return { nodeId: this.nodeId, name: this.name, hostname: this.hostname, version: this.version, status: this.online ? 'online' : 'offline' };
  }

  copyWith(changes: Partial<PelkRelayNodeFields>): PelkRelayNode {
    return new PelkRelayNode({ ...this, ...changes });
  }
}

export function parsePelkRelayNodes(data: unknown): PelkRelayNode[] {
  const items = asMap(data)?.['items'];
  // A reply without an `items` array counts as an empty list, not as an error.
  if (!Array.isArray(items)) return [];
  const nodes: PelkRelayNode[] = [];
  for (const item of items) {
    if (asMap(item) === null) continue;
    const node = PelkRelayNode.fromJson(item);
    if (node !== null) nodes.push(node);
  }
  return nodes;
}

/**
 * Matches the leading label up to and including the dot: 'Pelk Work · Lab' leaves 'Lab'. The dot
 * is required, so 'Pelk Lab' stays whole.
 */
const brandLabel = /^pelk(?:\s*(?:work|desktop|桌面端))?\s*·\s*/iu;

/**
 * The relay node whose name or host name fits a saved desktop's name. Without a
 * fit there is none: another machine on the relay must not get this desktop's token.
 */
export function matchPelkRelayNode(nodes: readonly PelkRelayNode[], savedName: string): PelkRelayNode | null {
  if (nodes.length === 0) return null;
  const online = nodes.filter((n) => n.online);
  // Offline nodes are considered only when no node is online.
  const pool = online.length > 0 ? online : nodes;
  const wanted = trimText(trimText(savedName).replace(brandLabel, '')).toLowerCase();
  // An empty text would equal the blank name or host name of a node that lacks one.
  if (wanted === '') return null;
  for (const node of pool) {
    const name = trimText(node.name).toLowerCase();
    const host = trimText(node.hostname).toLowerCase();
    if (name === wanted || host === wanted) return node;
    // The saved name may hold more words than the node's. Blank names are ruled out first, since
    // every string includes the empty one. The first fit in list order wins.
    if ((name !== '' && wanted.includes(name)) || (host !== '' && wanted.includes(host))) return node;
  }
  return null;
}
