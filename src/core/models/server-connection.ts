import { DateTimeValue } from '../utils/date-time';
import { trimText } from '../utils/text';
import { isPelkRelayUrl } from '../storage/pelk-relay-url';
import { FormatException } from './errors';
import { NodeTransport, type NodeTransportJson } from './node-transport';
import { NodeTypeSpec } from './node-type-spec';
import { textForm } from './text-form';

export interface ServerConnectionFields {
  id: string;
  accountScope?: string | null;
  name: string;
  url: string;
  entrance?: string;
  token?: string;
  relayToken?: string;
  relayDeviceId?: string;
  e2eeKey?: string;
  nodeType?: string;
  lastConnectedAt?: DateTimeValue;
  transports?: readonly NodeTransport[];
}

export interface ServerConnectionChanges {
  id?: string;
  accountScope?: string | null;
  name?: string;
  url?: string;
  entrance?: string;
  token?: string;
  relayToken?: string;
  relayDeviceId?: string;
  e2eeKey?: string;
  nodeType?: string;
  lastConnectedAt?: DateTimeValue;
  transports?: readonly NodeTransport[];
  clearAccountScope?: boolean;
}

/** Stored form of a record; its four secrets are kept in secure storage instead. */
export interface ServerConnectionJson {
  id: string;
  accountScope?: string;
  name: string;
  url: string;
  nodeType: string;
  hasEntrance: boolean;
  relayDeviceId?: string;
  lastConnectedAt: string;
  transports?: NodeTransportJson[];
}

const unixEpochUtc = (): DateTimeValue => DateTimeValue.fromMillis(0, true);

/** One saved node. Records have no value equality; see the matching rules below. */
export class ServerConnection {
  readonly id: string;
  readonly accountScope: string | null;
  readonly name: string;
  readonly url: string;
  readonly entrance: string;
  readonly token: string;
  readonly relayToken: string;
  readonly relayDeviceId: string;
  readonly e2eeKey: string;
  readonly nodeType: string;
  readonly lastConnectedAt: DateTimeValue;
  readonly transports: readonly NodeTransport[];

  constructor(fields: ServerConnectionFields) {
    this.id = fields.id;
    this.accountScope = fields.accountScope ?? null;
    this.name = fields.name;
    this.url = fields.url;
    this.entrance = fields.entrance ?? '';
    this.token = fields.token ?? '';
    this.relayToken = fields.relayToken ?? '';
    this.relayDeviceId = fields.relayDeviceId ?? '';
    this.e2eeKey = fields.e2eeKey ?? '';
    this.nodeType = fields.nodeType ?? 'corvane';
    this.lastConnectedAt = fields.lastConnectedAt ?? unixEpochUtc();
    this.transports = Object.freeze([...(fields.transports ?? [])]);
    Object.freeze(this);
  }

  static fromJson(json: Record<string, unknown>): ServerConnection {
    const id = trimText(textForm(json['id']));
    const url = trimText(textForm(json['url']));
    if (id === '' || url === '') throw new FormatException('Invalid ServerConnection JSON');
    const typeText = trimText(textForm(json['nodeType'])).toLowerCase();
    if (typeText === 'lan_device') throw new FormatException('Unsupported legacy lan_device ServerConnection');
    const rawTransports = json['transports'];
    const transports = Array.isArray(rawTransports)
      ? rawTransports.map((value) => NodeTransport.fromJson(value)).filter((t): t is NodeTransport => t !== null)
      : [];
    const lastConnectedAt = DateTimeValue.parse(trimText(textForm(json['lastConnectedAt']))) ?? unixEpochUtc();
    const scope = json['accountScope'];
    const name = trimText(textForm(json['name']));
    return new ServerConnection({
      id,
      accountScope: typeof scope === 'string' ? scope : null,
      name: name === '' ? url : name,
      url,
      entrance: textForm(json['entrance']),
      token: textForm(json['token']),
      relayToken: textForm(json['relayToken']),
      relayDeviceId: trimText(textForm(json['relayDeviceId'])),
      e2eeKey: textForm(json['e2eeKey']),
      nodeType: NodeTypeSpec.normalizeNodeType(typeText),
      lastConnectedAt,
      transports,
    });
  }

  toJson(): ServerConnectionJson {
    const json: ServerConnectionJson = { id: this.id } as ServerConnectionJson;
    if (this.accountScope !== null) json.accountScope = this.accountScope;
    json.name = this.name;
    json.url = this.url;
    json.nodeType = this.nodeType;
    json.hasEntrance = this.entrance.length > 0;
    const deviceId = trimText(this.relayDeviceId);
    if (deviceId !== '') json.relayDeviceId = deviceId;
    json.lastConnectedAt = this.lastConnectedAt.toIso8601String();
    if (this.transports.length > 0) json.transports = this.transports.map((t) => t.toJson());
    return json;
  }

  /** `JSON.stringify` of a record gives the stored form, never its secrets. */
  toJSON(): ServerConnectionJson {
    return this.toJson();
  }

  copyWith(changes: ServerConnectionChanges): ServerConnection {
    const scope = changes.clearAccountScope ? null : (changes.accountScope ?? this.accountScope);
    return new ServerConnection({
      id: changes.id ?? this.id,
      accountScope: scope,
      name: changes.name ?? this.name,
      url: changes.url ?? this.url,
      entrance: changes.entrance ?? this.entrance,
      token: changes.token ?? this.token,
      relayToken: changes.relayToken ?? this.relayToken,
      relayDeviceId: changes.relayDeviceId ?? this.relayDeviceId,
      e2eeKey: changes.e2eeKey ?? this.e2eeKey,
      nodeType: changes.nodeType ?? this.nodeType,
      lastConnectedAt: changes.lastConnectedAt ?? this.lastConnectedAt,
      transports: changes.transports ?? this.transports,
    });
  }

  get spec(): NodeTypeSpec {
    return NodeTypeSpec.resolve(this.nodeType);
  }

  get isPelk(): boolean {
    return this.spec.nodeType === 'pelk';
  }

  get isCorvane(): boolean {
    return this.spec.nodeType === 'corvane';
  }

  get isDevNode(): boolean {
    return this.spec.isDevNode;
  }

  get isAuxService(): boolean {
    return !this.spec.isDevNode;
  }

  private hasRelayTransportAt(url: string): boolean {
    return this.transports.some((t) => t.url === url && t.kind === 'relay');
  }

  get isUsingRelay(): boolean {
    return this.isPelk && (isPelkRelayUrl(this.url) || this.hasRelayTransportAt(this.url));
  }

  /** The relay token for a relay address when the node has one, else the node token. */
  tokenForUrl(url: string | null | undefined): string {
    const relayToken = trimText(this.relayToken);
    if (relayToken === '') return this.token;
    const target = trimText(url ?? '');
    if (this.hasRelayTransportAt(target) || isPelkRelayUrl(target)) return relayToken;
    return this.token;
  }
}

export function doesServerMatchUrl(connection: ServerConnection, url: string | null | undefined): boolean {
  const target = trimText(url ?? '');
  if (target === '') return false;
  return connection.url === target || connection.transports.some((t) => t.url === target);
}

/** Whether two records describe the same node, regardless of account scope. */
export function matchesSavedServerConnection(existing: ServerConnection, candidate: ServerConnection): boolean {
  if (existing.id === candidate.id) return true;
  if (existing.url === candidate.url) return true;
  if (existing.nodeType !== candidate.nodeType) return false;
  if (existing.transports.some((t) => t.url === candidate.url)) return true;
  if (candidate.transports.some((t) => t.url === existing.url)) return true;
  return false;
}
