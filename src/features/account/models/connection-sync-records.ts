/*
 * Turns untyped JSON from the site or from storage into checked records for syncing saved nodes,
 * and writes them back as JSON. `ConnectionConfig` and `ConnectionCredentials` can be built only
 * through their `fromJson`, also when they come from a saved node, so both sources obey the same
 * rules. `AccountConnection` combines them into one directory entry, and `ConnectionSyncLink` ties
 * such an entry to a local node and holds the change waiting to be sent. The text that `toJson`
 * yields also serves as a fingerprint, so key order and transport order count.
 */
import { FormatException } from '../../../core/models/errors';
import type { ApiException } from '../../../core/network/api-exception';
import { NodeTransport } from '../../../core/models/node-transport';
import { ServerConnection } from '../../../core/models/server-connection';
import { randomHex } from '../../../core/platform/random';
import { DateTimeValue } from '../../../core/utils/date-time';
import { trimText } from '../../../core/utils/text';

// Readers here are strict on purpose: one key per field, and anything unexpected is refused,
// because these records decide what is written to saved nodes and sent to the site.

export type JsonObject = Record<string, unknown>;

/**
 * Compared exactly, including case, so 'Pelk' is refused. A type missing from this list makes the
 * whole config unreadable.
 */
export const syncNodeTypes = ['pelk', 'corvane', 'vendaro', 'wexo', 'dravel'] as const;

/** A value the engine counts as an invalid configuration. */
export class ConnectionSyncFormatError extends FormatException {}

/** A record whose JSON has the wrong type; the site call reports it like a format error. */
export class ConnectionSyncTypeError extends Error {
  override readonly name = 'ConnectionSyncTypeError';
}

/**
 * The `never` return type lets TypeScript narrow a value after the check, so the readers need no
 * casts.
 */
function fail(message: string): never {
  throw new ConnectionSyncFormatError(message);
}

/**
 * `typeof` says 'object' for null and for arrays too, so both are ruled out by hand.
 */
export function isJsonObject(value: unknown): value is JsonObject {
  return value !== null && typeof value === 'object' && !Array.isArray(value);
}

/**
 * Covers 0x00 to 0x1f and 0x7f; a tab (0x09) or a line break therefore counts.
 */
function hasControlChar(text: string): boolean {
  for (let i = 0; i < text.length; i++) {
    const c = text.charCodeAt(i);
    if (c <= 0x1f || c === 0x7f) return true;
  }
  return false;
}
/**
 * Requires the two slashes, because `new URL` would also accept 'https:host' and the authority
 * check below cuts the text at '//'.
 */
const schemeWithAuthority = /^[A-Za-z][A-Za-z0-9+.-]*:\/\//;

/** The URL rule of synced addresses; the kept text loses its trailing slashes. */
export function readSyncAddress(value: unknown): string {
  if (typeof value !== 'string' || value.length > 2048) fail('Invalid connection URL');
  const structural = 'Connection URL must not contain credentials';
  // Looks at the raw text, since a URL ending in a bare '?' parses to an empty `search` and would
  // slip through a check on the parsed parts.
  if (!schemeWithAuthority.test(value) || value.includes('?') || value.includes('#')) fail(structural);
  let url: URL;
  try {
    url = new URL(value);
  } catch {
    fail(structural);
  }
  const scheme = url.protocol.toLowerCase();
  if (scheme !== 'http:' && scheme !== 'https:') fail(structural);
  const authority = value.slice(value.indexOf('//') + 2).split('/')[0] ?? '';
  if (url.hostname === '' || authority.includes('@') || url.username !== '' || url.password !== '') fail(structural);
  return value.replace(/(?<!\/)\/+$/, '');
}

/**
 * The kind comes first, so sorting by this key puts every 'lan' transport before every 'relay'
 * one.
 */
function transportKey(t: NodeTransport): string {
  return `${t.kind}:${t.url}`;
}

/** The synced part of a saved node, without secrets. */
export class ConnectionConfig {
  private constructor(
    readonly name: string,
    readonly nodeType: string,
    readonly url: string,
    readonly transports: readonly NodeTransport[],
  ) {}

  static fromJson(json: unknown): ConnectionConfig {
    if (!isJsonObject(json)) fail('Invalid connection configuration');
    const name = json['name'];
    // The limit applies before trimming, so surrounding spaces count towards the 120 characters;
    // the trimmed name is what is kept.
    if (typeof name !== 'string' || name.length > 120 || trimText(name) === '') fail('Invalid connection configuration');
    const nodeType = json['nodeType'];
    if (typeof nodeType !== 'string' || !(syncNodeTypes as readonly string[]).includes(nodeType)) {
      fail('Invalid connection configuration');
    }
    const url = readSyncAddress(json['url']);
    const list = json['transports'];
    if (!Array.isArray(list) || list.length > 8) fail('Invalid connection configuration');
    // Keeps the order it is given; only `fromServer` sorts. Two configs with the same transports
    // in another order have different fingerprints.
    const transports = list.map((entry: unknown) => {
      if (!isJsonObject(entry)) fail('Invalid transport');
      const kind = entry['kind'];
      if (kind !== 'lan' && kind !== 'relay') fail('Invalid transport');
      return new NodeTransport(readSyncAddress(entry['url']), kind);
    });
    return new ConnectionConfig(trimText(name), nodeType, url, transports);
  }

  /** The config of a saved node; an invalid node raises the reader's errors. */
  static fromServer(node: ServerConnection): ConnectionConfig {
    // Sorts a copy, since `sort` works in place and would reorder the node's own list. Plain
    // string comparison doesn't depend on the locale, so equal transports come out in the same
    // order on every device.
    const sorted = [...node.transports].sort((a, b) => {
      const ka = transportKey(a);
      const kb = transportKey(b);
      return ka < kb ? -1 : ka > kb ? 1 : 0;
    });
    const url = node.isPelk && sorted.length > 0 ? sorted[0].url : node.url;
    // Goes through the reader instead of the constructor, so a local node that breaks a rule
    // throws here, before anything is queued from it.
    return ConnectionConfig.fromJson({
      name: node.name,
      nodeType: node.nodeType,
      url,
      transports: sorted.map((t) => ({ url: t.url, kind: t.kind })),
    });
  }

  toJson(): JsonObject {
    return {
      name: this.name,
      nodeType: this.nodeType,
      url: this.url,
      transports: this.transports.map((t) => ({ url: t.url, kind: t.kind })),
    };
  }

  /**
   * Equal only when name, type, address and transports all match in order. It relies on `toJson`
   * listing its keys in a fixed order, so reordering them changes every fingerprint.
   */
  get fingerprint(): string {
    return JSON.stringify(this.toJson());
  }

  /** The endpoint part that a token belongs to: type, address and transports. */
  get endpointKey(): string {
    // The name is left out, so renaming a node doesn't change the key, while a new address or
    // transport does.
    return `${this.nodeType}|${this.url}|${this.transports.map(transportKey).join('|')}`;
  }

  /**
   * A config holds no secrets, so the node starts with blank ones; a caller that has tokens for it
   * must put them on afterwards.
   */
  toServer(localId: string, accountScope: string | null): ServerConnection {
    return new ServerConnection({
      id: localId,
      accountScope,
      name: this.name,
      url: this.url,
      nodeType: this.nodeType,
      transports: this.transports,
      entrance: '',
      token: '',
      relayToken: '',
      relayDeviceId: '',
      e2eeKey: '',
      lastConnectedAt: DateTimeValue.fromMillis(0, true),
    });
  }
}

/**
 * Length and control characters are checked on the raw value, before any trimming, so a token with
 * a trailing line break is refused, not repaired. An empty string passes. The message never
 * contains the value.
 */
function readSecret(value: unknown, limit: number): string {
  if (typeof value !== 'string' || value.length > limit || hasControlChar(value)) {
    fail('Invalid connection authorization');
  }
  return value;
}

/** The authorisation of one node; a secret, never shown or logged. */
export class ConnectionCredentials {
  private constructor(
    readonly token: string,
    readonly relayToken: string,
    readonly entrance: string,
  ) {}

  static fromJson(json: unknown): ConnectionCredentials {
    // All three keys must be present even when their value is empty, so a field left out isn't
    // mistaken for one that was cleared.
    if (!isJsonObject(json) || !('token' in json) || !('relayToken' in json) || !('entrance' in json)) {
      fail('Invalid connection authorization');
    }
    const token = trimText(readSecret(json['token'], 8192));
    const relayToken = trimText(readSecret(json['relayToken'], 8192));
    const entrance = readSecret(json['entrance'], 256);
    // The star lets an empty entrance through. Unlike the tokens it isn't trimmed, so a space at
    // either end fails the pattern.
    if (!/^[A-Za-z0-9_-]*$/.test(entrance)) fail('Invalid connection authorization');
    return new ConnectionCredentials(token, relayToken, entrance);
  }

  static fromServer(node: ServerConnection): ConnectionCredentials {
    return ConnectionCredentials.fromJson({ token: node.token, relayToken: node.relayToken, entrance: node.entrance });
  }

  /**
   * The entrance alone doesn't count: at least one of the two tokens must be non-empty.
   */
  get hasAuthorization(): boolean {
    return this.token !== '' || this.relayToken !== '';
  }

  /**
   * Contains the secrets in clear, and `JSON.stringify` calls it as well, so `toString` protects
   * only the conversion to text.
   */
  toJson(): JsonObject {
    return { token: this.token, relayToken: this.relayToken, entrance: this.entrance };
  }

  /**
   * Holds the secrets themselves, not a hash, so it is for comparing and must not be logged.
   */
  get fingerprint(): string {
    return JSON.stringify(this.toJson());
  }

  /** Keeps secrets out of logs and error texts. */
  toString(): string {
    return 'ConnectionCredentials(…)';
  }
}

/** One directory entry as the site sends it. */
export class AccountConnection {
  constructor(
    readonly id: string,
    readonly revision: number,
    readonly mutationId: string,
    readonly deleted: boolean,
    readonly config: ConnectionConfig | null,
    readonly hasCredentials: boolean,
    readonly credentials: ConnectionCredentials | null,
  ) {}

  static fromJson(json: unknown): AccountConnection {
    // A wrong JSON type raises the type error; a value that has the right type but breaks a rule
    // goes through `fail`.
    if (!isJsonObject(json)) throw new ConnectionSyncTypeError('Account connection must be an object');
    const id = json['id'];
    const revision = json['revision'];
    const mutationId = json['mutationId'];
    const deleted = json['deleted'];
    if (typeof id !== 'string' || !/^[a-f0-9]{32}$/.test(id)) fail('Invalid account connection');
    // Entries start at revision 1, so the 0 that a new link begins with never equals an entry's
    // revision.
    if (typeof revision !== 'number' || !Number.isInteger(revision) || revision < 1) fail('Invalid account connection');
    if (typeof mutationId !== 'string' || typeof deleted !== 'boolean') fail('Invalid account connection');
    let config: ConnectionConfig | null = null;
    // A deleted entry's config isn't looked at, so a tombstone can be read whatever its config
    // holds.
    if (!deleted) {
      if (!isJsonObject(json['config'])) throw new ConnectionSyncTypeError('Connection configuration must be an object');
      config = ConnectionConfig.fromJson(json['config']);
    }
    // False for every tombstone. The two checks below use the raw flag instead, so a tombstone
    // that announces credentials must still have scope version 1.
    const hasCredentials = !deleted && json['hasCredentials'] === true;
    if (json['hasCredentials'] === true && json['credentialScopeVersion'] !== 1) fail('Invalid connection authorization response');
    const raw = json['credentials'];
    let credentials: ConnectionCredentials | null = null;
    if (raw !== undefined && raw !== null) {
      // Secrets without the flag are refused. On a tombstone they only need to be an object and
      // are then dropped unread.
      if (!isJsonObject(raw) || json['hasCredentials'] !== true) fail('Invalid connection authorization response');
      if (!deleted) credentials = ConnectionCredentials.fromJson(raw);
    }
    return new AccountConnection(id, revision, mutationId, deleted, config, hasCredentials, credentials);
  }

  /**
   * Writes the scope version to match the flag, 1 or 0, so that `fromJson` accepts the result. The
   * `credentials` key is added only when there are some.
   */
  toJson(): JsonObject {
    const json: JsonObject = {
      id: this.id,
      revision: this.revision,
      mutationId: this.mutationId,
      deleted: this.deleted,
      config: this.config?.toJson() ?? null,
      hasCredentials: this.hasCredentials,
      credentialScopeVersion: this.hasCredentials ? 1 : 0,
    };
    if (this.credentials !== null) json['credentials'] = this.credentials.toJson();
    return json;
  }

  /**
   * Leaves `hasCredentials` as it is, so the copy still tells that credentials exist while holding
   * none of them.
   */
  withoutCredentials(): AccountConnection {
    return new AccountConnection(this.id, this.revision, this.mutationId, this.deleted, this.config, this.hasCredentials, null);
  }
}

/** 32 lower-case hexadecimal digits from the secure random source. */
export function newConnectionSyncId(): string {
  // 16 bytes at two digits each give the 32 that `AccountConnection.fromJson` demands of an id.
  return randomHex(16);
}

/**
 * A missing key or a value such as 1 or 'true' reads as false, so a consent-like flag is never
 * switched on by a malformed record.
 */
function flag(value: unknown): boolean {
  return value === true;
}

/** This device's bookkeeping for one directory entry; changed only by the sync engine. */
export class ConnectionSyncLink {
  id: string;
  localId: string;
  revision = 0;
  baseline: ConnectionConfig | null = null;
  /**
   * Kept as plain JSON in the form that is to be sent; at most one change waits at a time.
   */
  pending: JsonObject | null = null;
  conflict: AccountConnection | null = null;
  hidden = false;
  localOrigin = false;
  keepLocal = false;
  credentialsEnabled = false;
  baselineCredentials: ConnectionCredentials | null = null;

  constructor(id: string, localId: string) {
    this.id = id;
    this.localId = localId;
  }

  static fromJson(json: JsonObject): ConnectionSyncLink {
    const id = json['id'];
    const localId = json['localId'];
    const revision = json['revision'];
    if (typeof id !== 'string' || typeof localId !== 'string') throw new ConnectionSyncTypeError('Invalid sync link');
    // Zero is allowed here, unlike in an entry, because a new link is saved with revision 0.
    if (typeof revision !== 'number' || !Number.isInteger(revision)) throw new ConnectionSyncTypeError('Invalid sync link');
    const link = new ConnectionSyncLink(id, localId);
    link.revision = revision;
    // A baseline that is no object is left null, but an object that breaks a rule throws and the
    // whole link is not read. The same holds for `conflict` and `baselineCredentials`.
    if (isJsonObject(json['baseline'])) link.baseline = ConnectionConfig.fromJson(json['baseline']);
    // A shallow copy: setting a key on the link's change leaves the source alone, but nested
    // objects such as its config are still shared.
    if (isJsonObject(json['pending'])) link.pending = { ...json['pending'] };
    if (isJsonObject(json['conflict'])) link.conflict = AccountConnection.fromJson(json['conflict']);
    link.hidden = flag(json['hidden']);
    link.localOrigin = flag(json['localOrigin']);
    link.keepLocal = flag(json['keepLocal']);
    link.credentialsEnabled = flag(json['credentialsEnabled']);
    if (isJsonObject(json['baselineCredentials'])) link.baselineCredentials = ConnectionCredentials.fromJson(json['baselineCredentials']);
    return link;
  }

  /**
   * `pending` is handed out as the live object, not a copy, so whoever changes the result changes
   * the link.
   */
  toJson(): JsonObject {
    return {
      id: this.id,
      localId: this.localId,
      revision: this.revision,
      baseline: this.baseline?.toJson() ?? null,
      pending: this.pending,
      conflict: this.conflict?.toJson() ?? null,
      hidden: this.hidden,
      localOrigin: this.localOrigin,
      keepLocal: this.keepLocal,
      credentialsEnabled: this.credentialsEnabled,
      baselineCredentials: this.baselineCredentials?.toJson() ?? null,
    };
  }

  get pendingIsDeletion(): boolean {
    return this.pending !== null && this.pending['deleted'] === true;
  }

  /**
   * True even when the queued credentials are null, so it tells that the change speaks about
   * credentials, not that it has a token.
   */
  get pendingCarriesCredentials(): boolean {
    return this.pending !== null && this.pending['credentialScopeVersion'] === 1;
  }

  /**
   * Queues a change. Credentials go only with this device's consent for the account
   * (`consent`), so that another device's upload never makes this one send its tokens.
   */
  enqueue(config: ConnectionConfig | null, credentials: ConnectionCredentials | null = null, consent = false): void {
    // Replaces whatever was queued before, under a fresh mutation id. The base revision is fixed
    // at this moment; raising `revision` later doesn't alter a change that is already queued.
    const mutation: JsonObject = {
      id: this.id,
      baseRevision: this.revision,
      mutationId: newConnectionSyncId(),
      deleted: config === null,
      config: config?.toJson() ?? null,
    };
    // All three conditions are needed; a null config means a deletion, which never carries
    // credentials. When one fails, both keys are left out, which differs from the explicit null
    // written below when consent is given but no credentials are.
    if (this.credentialsEnabled && consent && config !== null) {
      mutation['credentialScopeVersion'] = 1;
      mutation['credentials'] = credentials?.toJson() ?? null;
    }
    this.pending = mutation;
  }
}

/** The outcome of one site call: exactly one of the two is set. */
export type ConnectionSyncResult<T> = { value: T; error: null } | { value: null; error: ApiException };

export interface ConnectionMutationResult {
  item: AccountConnection;
  conflict: boolean;
}

export enum ConnectionSyncFailure {
  network = 'network',
  invalidConfig = 'invalidConfig',
  localStorage = 'localStorage',
  conflict = 'conflict',
  sessionExpired = 'sessionExpired',
  credentialSyncUnavailable = 'credentialSyncUnavailable',
}
