/*
 * Keeps the sync links, last sync times and credential consents in memory and stores them as one
 * JSON text. `load` comes first: it takes the secure copy, or else migrates the legacy one with
 * its credentials stripped. The engine then changes the public collections directly and calls
 * `save`, which compares the state with what was last stored to skip needless writes. A copy that
 * cannot be decoded makes `load` throw and leaves memory and storage as they were.
 */
import { getSecureStorage, type SecureStorage } from '../../../core/platform/secure-storage';
import { Preferences } from '../../../core/platform/preferences';
import { safeSecureStorageDelete } from '../../../core/storage/safe-secure-storage-delete';
import { DateTimeValue } from '../../../core/utils/date-time';
import {
  ConnectionConfig,
  ConnectionSyncFormatError,
  ConnectionSyncLink,
  isJsonObject,
  type JsonObject,
} from '../models/connection-sync-records';

export const connectionSyncSecureKey = 'pelk.connections.sync_secure_v2';
export const connectionSyncLegacyKey = 'pelk.connections.sync_v1';

/** The part of the preferences the store needs: the legacy copy is only read, then removed. */
export interface LegacySyncPreferences {
  getString(key: string): string | null;
  remove(key: string): Promise<boolean>;
}

export interface ConnectionSyncStoreOptions {
  secure?: SecureStorage;
  preferences?: () => Promise<LegacySyncPreferences>;
}

/**
 * Compares by UTF-16 units, so the order is the same under every locale and does not depend on the
 * order of insertion.
 */
function sortedTexts(values: Iterable<string>): string[] {
  return [...values].sort((a, b) => (a < b ? -1 : a > b ? 1 : 0));
}

/**
 * This device's connection-sync state, one JSON text in secure storage because links can
 * hold node credentials. Only the engine reads and changes it, one operation at a time.
 */
export class ConnectionSyncStore {
  accounts = new Map<string, Map<string, ConnectionSyncLink>>();
  lastSynced = new Map<string, DateTimeValue>();
  credentialConsents = new Set<string>();
  /**
   * The exact text last read from or written to secure storage; null until then, which makes the
   * first save after a legacy load write.
   */
  private _lastWritten: string | null = null;
  /**
   * The same state without the sync times; `save(true)` compares against it.
   */
  private _dataFingerprint: string | null = null;
  /**
   * A function, so that the default storage is looked up at each use and not when the store is
   * constructed.
   */
  private readonly _secure: () => SecureStorage;
  private readonly _preferences: () => Promise<LegacySyncPreferences>;

  constructor(options: ConnectionSyncStoreOptions = {}) {
    const secure = options.secure;
    this._secure = secure ? () => secure : getSecureStorage;
    this._preferences = options.preferences ?? (() => Preferences.getInstance());
  }

  async load(): Promise<void> {
    const prefs = await this._preferences();
    let text = await this._secure().read(connectionSyncSecureKey);
    // Only a missing secure copy leads to the legacy one. A secure copy that is present but
    // unreadable fails the load and does not fall back to older data.
    const legacy = text === null;
    if (legacy) text = prefs.getString(connectionSyncLegacyKey);
    if (text === null) return;
    // Decoded into fresh collections first, so a bad copy changes nothing in memory or storage.
    const decoded = ConnectionSyncStore._decode(text, legacy);
    this.accounts = decoded.accounts;
    this.lastSynced = decoded.lastSynced;
    this.credentialConsents = decoded.consents;
    if (legacy) {
      // Must finish before the legacy copy is removed below: if the write fails, `load` rejects
      // and the legacy copy is still there for the next start.
      await this.save();
    } else {
      this._lastWritten = text;
      this._dataFingerprint = this._fingerprint();
    }
    // Also runs after a load from secure storage, and so clears a legacy copy that an interrupted
    // migration left behind.
    await prefs.remove(connectionSyncLegacyKey);
  }

  /** Writes the state when it differs from the stored copy; answers whether it wrote. */
  async save(onlyIfDataChanged = false): Promise<boolean> {
    const fingerprint = this._fingerprint();
    // With `onlyIfDataChanged`, a new time for a known scope is not worth a write, but the first
    // time for a new scope is, because the scope names are part of the fingerprint.
    if (onlyIfDataChanged && fingerprint === this._dataFingerprint) return false;
    const text = this._encode();
    if (text === this._lastWritten) {
      this._dataFingerprint = fingerprint;
      return false;
    }
    // Text and fingerprint were both taken before this await, so they describe the same state.
    // They are recorded only after the write succeeds; a failed one leaves the old records, and
    // the next save tries again.
    await this._secure().write(connectionSyncSecureKey, text);
    this._lastWritten = text;
    this._dataFingerprint = fingerprint;
    return true;
  }

  /**
   * Deletes the secure copy only. The collections of a store already in use stay as they are, and
   * so does the legacy copy.
   */
  static clearPersisted(secure: SecureStorage = getSecureStorage()): Promise<void> {
    return safeSecureStorageDelete(secure, connectionSyncSecureKey);
  }

  /**
   * Keeps the maps' insertion order, so the same links in another order count as a change.
   */
  private _accountsJson(): JsonObject {
    const out: JsonObject = {};
    for (const [scope, links] of this.accounts) {
      const map: JsonObject = {};
      for (const [id, link] of links) map[id] = link.toJson();
      out[scope] = map;
    }
    return out;
  }

  /**
   * Holds which scopes have a sync time but not the time itself: moving one from 1 to 2 January
   * gives the same text, while adding a scope gives another.
   */
  private _fingerprint(): string {
    return JSON.stringify({
      accounts: this._accountsJson(),
      syncedScopes: sortedTexts(this.lastSynced.keys()),
      credentialConsents: sortedTexts(this.credentialConsents),
    });
  }

  private _encode(): string {
    const lastSynced: JsonObject = {};
    for (const [scope, at] of this.lastSynced) lastSynced[scope] = at.toLocal().toIso8601String();
    return JSON.stringify({
      accounts: this._accountsJson(),
      lastSynced,
      credentialConsents: [...this.credentialConsents],
    });
  }

  /**
   * Accounts, links and sync times are strict: one wrong entry rejects the whole text. Consents
   * are lenient: a value that is not a list gives none, and entries that are not text are skipped,
   * so damage there can only withdraw a consent.
   */
  private static _decode(
    text: string,
    legacy: boolean,
  ): { accounts: Map<string, Map<string, ConnectionSyncLink>>; lastSynced: Map<string, DateTimeValue>; consents: Set<string> } {
    let json: unknown;
    try {
      json = JSON.parse(text);
    } catch {
      throw new ConnectionSyncFormatError('Unreadable connection sync state');
    }
    if (!isJsonObject(json)) throw new ConnectionSyncFormatError('Unreadable connection sync state');
    const accounts = new Map<string, Map<string, ConnectionSyncLink>>();
    const rawAccounts = json['accounts'];
    if (!isJsonObject(rawAccounts)) throw new ConnectionSyncFormatError('Unreadable connection sync state');
    for (const [scope, rawLinks] of Object.entries(rawAccounts)) {
      if (!isJsonObject(rawLinks)) throw new ConnectionSyncFormatError('Unreadable connection sync state');
      const links = new Map<string, ConnectionSyncLink>();
      for (const [id, rawLink] of Object.entries(rawLinks)) {
        if (!isJsonObject(rawLink)) throw new ConnectionSyncFormatError('Unreadable connection sync state');
        links.set(id, readLink(rawLink, legacy));
      }
      accounts.set(scope, links);
    }
    const lastSynced = new Map<string, DateTimeValue>();
    const rawTimes = json['lastSynced'];
    if (!isJsonObject(rawTimes)) throw new ConnectionSyncFormatError('Unreadable connection sync state');
    for (const [scope, value] of Object.entries(rawTimes)) {
      // A value that is not text and a text that does not parse, such as 'soon', both end up as
      // null and fail the load.
      const at = typeof value === 'string' ? DateTimeValue.parse(value) : null;
      if (at === null) throw new ConnectionSyncFormatError('Unreadable connection sync state');
      lastSynced.set(scope, at);
    }
    const consents = new Set<string>();
    const rawConsents = json['credentialConsents'];
    // Consents in a legacy copy are ignored, so after a migration credential sync has to be agreed
    // to again.
    if (!legacy && Array.isArray(rawConsents)) {
      for (const scope of rawConsents) if (typeof scope === 'string') consents.add(scope);
    }
    return { accounts, lastSynced, consents };
  }
}

/** A stored link; a legacy link never carries credentials. */
function readLink(json: JsonObject, legacy: boolean): ConnectionSyncLink {
  if (!legacy) return ConnectionSyncLink.fromJson(json);
  // A shallow copy: the nested `pending` and `conflict` are replaced by new objects below and not
  // edited in place, which leaves the parsed JSON unchanged.
  const copy: JsonObject = { ...json, credentialsEnabled: false };
  delete copy['baselineCredentials'];
  const pending = copy['pending'];
  if (isJsonObject(pending)) {
    const config = pending['config'];
    // Built from named fields instead of deleting known ones, so credentials and any other extra
    // field fall away. The config goes through `ConnectionConfig` and back, which keeps only what
    // `toJson` writes; a config that is not an object is passed on for `fromJson` to judge.
    copy['pending'] = {
      id: pending['id'] ?? null,
      baseRevision: pending['baseRevision'] ?? null,
      mutationId: pending['mutationId'] ?? null,
      deleted: pending['deleted'] ?? null,
      config: isJsonObject(config) ? ConnectionConfig.fromJson(config).toJson() : (config ?? null),
    };
  }
  const conflict = copy['conflict'];
  if (isJsonObject(conflict)) {
    // The flag and the scope version are reset along with the removal, so the conflict does not
    // announce credentials it no longer holds.
    const stripped: JsonObject = { ...conflict, hasCredentials: false, credentialScopeVersion: 0 };
    delete stripped['credentials'];
    copy['conflict'] = stripped;
  }
  return ConnectionSyncLink.fromJson(copy);
}
