/*
 * Holds saved nodes, the active node and their secrets in static fields that mirror preferences
 * and secure storage. The list text and the active address sit in preferences, while secrets sit
 * in secure storage under keys built from the node id and are joined to the records when the list
 * is read. Writes need init to have fetched the preferences first. List changes run through
 * _lockedListWrite, which takes up the stored list before it applies the change; activation,
 * sign-out and cookie merges take turns on _connectionWrites. Moving the active node raises
 * nodeGeneration, which makes older ActiveNodeContext snapshots stale.
 */
import { ActiveNodeContext } from '../models/active-node-context';
import { FormatException, StateError } from '../models/errors';
import { NodeTypeSpec } from '../models/node-type-spec';
import {
  ServerConnection,
  doesServerMatchUrl,
  matchesSavedServerConnection,
} from '../models/server-connection';
import { textForm } from '../models/text-form';
import { clock } from '../platform/clock';
import { listenToOtherTabs, postToOtherTabs, withCrossTabLock } from '../platform/cross-tab';
import { clearNativeCookies } from '../platform/native-cookies';
import { Preferences } from '../platform/preferences';
import { getSecureStorage, SecureStorageCorruptedError, type SecureStorage } from '../platform/secure-storage';
import { DateTimeValue } from '../utils/date-time';
import { lastUtf16Safe, trimText } from '../utils/text';
import { AccountScopeBinding } from './account-scope-readers';
import { buildCodeInstructionDraftKey, codeInstructionDraftLimit } from './code-instruction-draft-key';
import { advanceConnectionListGeneration, connectionListGeneration, serializeConnectionListWrite } from './connection-list-signal';
import { mergeCookieStrings } from './node-cookies';
import { nodeGeneration } from './node-generation';
import { migrateRetiredPelkServerEntry } from './pelk-relay-migration';
import { isPelkRelayUrl, isRetiredPelkRelayUrl, migrateRetiredPelkRelayUrl, pelkRelayControllerUrl } from './pelk-relay-url';
import { safeSecureStorageDelete } from './safe-secure-storage-delete';
import { SecureReadSnapshot } from './secure-read-snapshot';
import { SerializedWriteQueue } from './serialized-write-queue';
import {
  buildAddressSwitchedServerConnection,
  buildSavedServerConnection,
  buildUpdatedServerDetails,
} from './server-connection-builders';
import { normalizeServerAddress, normalizeServerEntrance } from './server-address';
import {
  PrefKeys,
  SecureKeys,
  _serverE2eeKey,
  _serverEntranceKey,
  _serverRelayTokenKey,
  _serverTokenKey,
} from './storage-keys';
import { keepUnreadableAside } from './unreadable-aside';
import type { ReadonlyValueNotifier } from './value-notifier';

/**
 * Conditions for an upsert of one saved node. The two expected values are compared when the save
 * gets its turn in the list queue, not when it is requested, and a mismatch makes the save return
 * false without writing.
 */
export interface SaveServerConnectionOptions {
  matchByIdOnly?: boolean;
  preserveExistingName?: boolean;
  /**
   * Compared a second time after the secrets were written, because the identity can change during
   * those awaits; the list generation is compared just once, at the start.
   */
  expectedIdentityEpoch?: number;
  expectedListGeneration?: number;
}

/**
 * Guards for an activation that may wait in the queue for a while. A guard that fails rejects the
 * promise with a StateError instead of returning false.
 */
export interface ActivateServerOptions {
  /** A snapshot that must still be current when the activation starts. */
  expectedNode?: ActiveNodeContext;
  /** Asked before and after the writes; false cancels the activation. */
  stillRelevant?: () => boolean;
}

/**
 * One raw item of the stored list. Its values have unknown types, so readers pass them through
 * textForm before treating them as text.
 */
type Entry = Record<string, unknown>;

/**
 * Lock name shared by the tabs; list writers have to use this same name to exclude each other.
 */
const serverListLock = 'pelk.server_list';
const serverListTopic = 'server-list';

/** Whether stored list text is there but no list can be read from it. */
function isUnreadableList(raw: string | null): raw is string {
  // Nothing stored is a normal empty list, not damage, so it must not be kept aside or reported.
  if (raw === null || raw === '') return false;
  try {
    // Valid JSON of the wrong shape counts as unreadable too: "[]" gives false here, "{}" gives
    // true.
    return !Array.isArray(JSON.parse(raw));
  } catch {
    return true;
  }
}

/**
 * Raising the number is what makes isCurrentNode answer false for snapshots taken earlier, so it
 * belongs after the active fields have changed.
 */
const bumpNodeGeneration = (): void => {
  nodeGeneration.value = nodeGeneration.value + 1;
};

/**
 * Folds undefined and empty text into null, so that a missing device id or key has a single form
 * in the active fields.
 */
const nonEmpty = (value: string | null | undefined): string | null =>
  value === null || value === undefined || value === '' ? null : value;

/** Waits for every step, then passes on the first failure: nothing is still writing once it returns. */
async function settleAll(steps: readonly Promise<unknown>[]): Promise<void> {
  // Promise.all would reject at the first failure while other steps still run, and a rollback
  // started then could be overwritten by a late write.
  const results = await Promise.allSettled(steps);
  // First means first in the order of the array, not first in time.
  const failed = results.find((r): r is PromiseRejectedResult => r.status === 'rejected');
  if (failed) throw failed.reason;
}

/** Collects the first failure of start-up loading while the remaining steps go on. */
class FailureNote {
  /**
   * A flag of its own is needed because a rejected promise may carry undefined, which _error alone
   * could not tell from no failure.
   */
  private _failed = false;
  private _error: unknown;

  /**
   * An arrow property, so that it can be handed over bare, as in catch(failures.note), and still
   * reach its own fields.
   */
  note = (error: unknown): void => {
    if (this._failed) return;
    this._failed = true;
    this._error = error;
  };

  rethrow(): void {
    if (this._failed) throw this._error;
  }
}

/** The node store: saved nodes, the active node and their secrets. Static state only. */
export class StorageService {
  private constructor() {}

  /**
   * Null until init has fetched it. Reads then answer as if nothing was stored, while writes go
   * through _requirePrefs and throw.
   */
  private static _prefs: Preferences | null = null;
  /**
   * Lets getServerList keep its parsed result. Before start-up the list reads as empty, and that
   * answer must not be cached.
   */
  private static _initialized = false;

  private static _activeServerUrl: string | null = null;
  /**
   * The type assumed when preferences hold none, used again whenever the active fields are
   * forgotten.
   */
  private static _activeServerNodeType = 'corvane';
  private static _activeServerToken: string | null = null;
  private static _activeServerRelayDeviceId: string | null = null;
  private static _activeServerE2eeKey: string | null = null;
  private static _activeServerEntrance: string | null = null;
  private static _activeServerCookie: string | null = null;

  /**
   * The four maps are keyed by node id and win over the fields of the parsed record in
   * getServerList. An empty token can be present here after a save, and it still wins, since the
   * lookup falls back just on a missing entry.
   */
  private static _serverTokens = new Map<string, string>();
  private static _serverRelayTokens = new Map<string, string>();
  private static _serverE2eeKeys = new Map<string, string>();
  private static _serverEntrances = new Map<string, string>();
  /**
   * Holds the records of every account scope, frozen, with their secrets joined in. Null means it
   * has to be built again, so code that changes the secret maps in bulk also sets it to null.
   */
  private static _serverListCache: readonly ServerConnection[] | null = null;
  /** Ids of saved nodes whose stored secrets no longer open (sealed under a key that is gone, or damaged). */
  private static _unreadableSecrets = new Set<string>();
  /** The stored list text the caches were built from. */
  private static _listRawSeen: string | null = null;
  /** Another tab said it changed a node's secrets. */
  private static _secretsStale = false;
  /**
   * Stays true once set, even after a readable list was stored; it goes back to false in
   * reloadAfterErasedElsewhere and resetForTesting.
   */
  private static _serverListUnreadable = false;
  private static _stopListening: (() => void) | null = null;

  /**
   * Orders changes of the active node. It is separate from the list queue, and work in the list
   * queue may wait on it; waiting the other way round could leave the two queues blocked on each
   * other.
   */
  private static _connectionWrites = new SerializedWriteQueue();
  /** Ids whose secrets were written while start-up loading ran (null when it is not running). */
  private static _secretsWrittenDuringInit: Set<string> | null = null;

  static readonly nodeGeneration: ReadonlyValueNotifier<number> = nodeGeneration;

  /** Whether the saved node's token and keys were kept on this device but can no longer be read. */
  static hasUnreadableCredentials(id: string): boolean {
    return StorageService._unreadableSecrets.has(id);
  }

  // ---- active fields (read-only outside the store) ----

  static get activeServerUrl(): string | null {
    return StorageService._activeServerUrl;
  }
  static get activeServerNodeType(): string {
    return StorageService._activeServerNodeType;
  }
  static get activeServerToken(): string | null {
    return StorageService._activeServerToken;
  }
  static get activeServerRelayDeviceId(): string | null {
    return StorageService._activeServerRelayDeviceId;
  }
  static get activeServerE2eeKey(): string | null {
    return StorageService._activeServerE2eeKey;
  }
  static get activeServerEntrance(): string | null {
    return StorageService._activeServerEntrance;
  }
  static get activeServerCookie(): string | null {
    return StorageService._activeServerCookie;
  }

  static get activeServerSpec(): NodeTypeSpec {
    return NodeTypeSpec.resolve(StorageService._activeServerNodeType);
  }
  static get isActivePelk(): boolean {
    return StorageService.activeServerSpec.nodeType === 'pelk';
  }
  static get isActiveCorvane(): boolean {
    return StorageService.activeServerSpec.nodeType === 'corvane';
  }
  /**
   * Decided by the resolved spec and not by a fixed name, so it covers each type whose spec is not
   * a development node.
   */
  static get isActiveBusinessService(): boolean {
    return !StorageService.activeServerSpec.isDevNode;
  }

  /** A new snapshot of the active node, stamped with the current generation. */
  static get activeNodeContext(): ActiveNodeContext {
    const s = StorageService;
    return new ActiveNodeContext({
      url: s._activeServerUrl,
      nodeType: s._activeServerNodeType,
      token: s._activeServerToken,
      relayDeviceId: s._activeServerRelayDeviceId,
      e2eeKey: s._activeServerE2eeKey,
      entrance: s._activeServerEntrance,
      cookie: s._activeServerCookie,
      generation: nodeGeneration.value,
    });
  }

  /**
   * Both parts must agree. A snapshot of generation 4 is stale once an activation raises the
   * number to 5, even if that activation chose the same address again. The address is compared too
   * because init can replace it some steps before it raises the generation.
   */
  static isCurrentNode(snapshot: ActiveNodeContext): boolean {
    return snapshot.generation === nodeGeneration.value && snapshot.url === StorageService._activeServerUrl;
  }

  // ---- storage helpers ----

  private static get _secureStorage(): SecureStorage {
    return getSecureStorage();
  }

  /**
   * Gate for operations that must not silently do nothing before init has run.
   */
  private static _requirePrefs(): Preferences {
    const prefs = StorageService._prefs;
    if (!prefs) throw new StateError('StorageService is not initialized');
    return prefs;
  }

  private static _deleteSecure(key: string): Promise<void> {
    return safeSecureStorageDelete(StorageService._secureStorage, key);
  }

  /**
   * Null and empty text both remove the key, so a blank value reads back as absent.
   */
  private static async _writeOrDeletePref(key: string, value: string | null): Promise<boolean> {
    const prefs = StorageService._requirePrefs();
    return value !== null && value !== '' ? prefs.setString(key, value) : prefs.remove(key);
  }

  // ---- start-up loading ----

  /** Start-up loading. Loads everything it can; a failure is passed on after the rest was loaded. */
  static async init(): Promise<void> {
    const s = StorageService;
    s._connectionWrites.reset();
    // Activations that land while loading is slow win over what loading read before them.
    const startGeneration = nodeGeneration.value;
    // Counts the generation steps that init causes itself. Starting at 7, an address rewrite by
    // init gives 8 and ownMoves 1, so 7 + 1 still matches; an activation from elsewhere then gives
    // 9, and init stops touching the active fields.
    let ownMoves = 0;
    const ownsActive = (): boolean => nodeGeneration.value === startGeneration + ownMoves;
    const failures = new FailureNote();

    const prefs = await Preferences.getInstance();
    s._prefs = prefs;
    s._initialized = true;
    // init can run again in the same tab, after an erase elsewhere, so secrets from the earlier
    // run must go before new ones are loaded.
    s._forgetSecretCaches();
    s._listenToOtherTabs(prefs);

    // The wait for the preferences may have let an activation through, so ownership is asked after
    // an await and not assumed from before it.
    if (ownsActive()) {
      s._activeServerUrl = prefs.getString(PrefKeys.activeServerUrl);
      s._activeServerRelayDeviceId = nonEmpty(trimText(prefs.getString(PrefKeys.activeServerRelayDeviceId) ?? ''));
    }

    // Must be in place before the snapshot is taken. A save landing after this point marks its id,
    // and the older values from the snapshot are then not put over it.
    s._secretsWrittenDuringInit = new Set();
    const secure = await SecureReadSnapshot.take(s._secureStorage);
    // Both moves settle before the active secrets are read below, so the reads follow the
    // migration. A failed move is noted and does not stop start-up.
    await Promise.all([
      s._migratePreference(secure, PrefKeys.legacyActiveServerToken, SecureKeys.activeServerToken).catch(failures.note),
      s._migratePreference(secure, PrefKeys.legacyActiveServerCookie, SecureKeys.activeServerCookie).catch(failures.note),
    ]);

    // A key that fails to read counts as absent and its error is noted, so one damaged secret does
    // not keep the other three from loading.
    const readOrNull = async (key: string): Promise<string | null> => {
      try {
        return await secure.read(key);
      } catch (error) {
        failures.note(error);
        return null;
      }
    };
    const [token, cookie, entrance, e2eeKey] = await Promise.all([
      readOrNull(SecureKeys.activeServerToken),
      readOrNull(SecureKeys.activeServerCookie),
      readOrNull(SecureKeys.activeServerEntrance),
      readOrNull(SecureKeys.activeServerE2eeKey),
    ]);
    // Assigned together with no await in between, so that readers do not see the token of one node
    // beside the cookie of another.
    if (ownsActive()) {
      s._activeServerToken = token;
      s._activeServerCookie = cookie;
      s._activeServerEntrance = entrance;
      s._activeServerE2eeKey = e2eeKey;
      s._activeServerNodeType = prefs.getString(PrefKeys.activeServerNodeType) ?? 'corvane';
    }

    // Older stored addresses may not be in the normalized form, and may carry the entrance within
    // the address. An address that cannot be normalized stays as it was stored.
    const activeUrl = s._activeServerUrl;
    if (ownsActive() && activeUrl !== null && activeUrl !== '') {
      let normalized: { url: string; entrance: string } | null = null;
      try {
        normalized = normalizeServerAddress(activeUrl, s._activeServerEntrance ?? '');
      } catch (error) {
        if (!(error instanceof FormatException)) throw error;
      }
      if (normalized !== null) {
        if (normalized.url !== activeUrl) {
          const { moved } = await s._storeActiveServerUrl(normalized.url);
          // The store raised the generation for this rewrite. Without counting it, ownsActive
          // would take init's own step for a foreign activation and skip the rest.
          if (moved) ownMoves += 1;
        }
        // An entrance found in the address fills a gap only; one that was stored separately wins.
        if (ownsActive() && (s._activeServerEntrance ?? '') === '' && normalized.entrance !== '') {
          await s.setActiveServerEntrance(normalized.entrance).catch(failures.note);
        }
      }
    }

    try {
      await s._loadServerCredentials(secure, failures, ownsActive);
    } finally {
      // Cleared even when loading throws, because a set left behind would go on collecting ids
      // after start-up.
      s._secretsWrittenDuringInit = null;
    }

    // Read again and not taken from activeUrl above, since both the normalization and the loading
    // of the list may have replaced the address.
    const current = s._activeServerUrl;
    if (ownsActive() && s._activeServerNodeType === 'pelk' && current !== null && isRetiredPelkRelayUrl(current)) {
      const migrated = migrateRetiredPelkRelayUrl(current);
      if (migrated) {
        await prefs.setString(PrefKeys.activeServerUrl, migrated);
        if (ownsActive()) s._activeServerUrl = migrated;
      }
    }

    // Needs the secret maps filled by _loadServerCredentials, because the entrance is taken from a
    // saved record; hence its place at the end.
    if (ownsActive()) await s._restoreActiveServerEntrance().catch(failures.note);

    // Raised even if nothing was rewritten: the fields were filled step by step, so a snapshot
    // taken during loading may hold just part of them.
    bumpNodeGeneration();
    // Comes last so that a failure is reported only after the loaded state is in place and
    // announced.
    failures.rethrow();
  }

  /**
   * Moves one value from preferences to secure storage. A value already in secure storage wins
   * over the legacy one. The preference is removed after the write, so a failed read or write
   * leaves it there for the next start.
   */
  private static async _migratePreference(secure: SecureReadSnapshot, prefKey: string, secureKey: string): Promise<void> {
    const prefs = StorageService._requirePrefs();
    if (!prefs.containsKey(prefKey)) return;
    const legacy = prefs.getString(prefKey) ?? '';
    if (legacy !== '') {
      const existing = await secure.read(secureKey);
      if (existing === null || existing === '') await secure.write(secureKey, legacy);
    }
    await prefs.remove(prefKey);
  }

  /**
   * Fills a missing active entrance from the saved list. Since isServerActive also compares
   * tokens, a record at the same address with another token does not lend its entrance.
   */
  private static async _restoreActiveServerEntrance(): Promise<void> {
    const s = StorageService;
    const url = s._activeServerUrl;
    if ((s._activeServerEntrance ?? '') !== '' || url === null || url === '') return;
    const record = s.getServerList().find((r) => s.isServerActive(r, url) && r.entrance !== '');
    if (record) await s.setActiveServerEntrance(record.entrance);
  }

  /**
   * Works in three phases: entries are read side by side, their legacy secrets are moved in one
   * write, then the maps are filled and the cleaned entries stored. The entry objects are changed
   * in place, and the array that holds them is what gets written back at the end.
   */
  private static async _loadServerCredentials(
    secureValues: SecureReadSnapshot,
    failures: FailureNote,
    ownsActive: () => boolean,
  ): Promise<void> {
    const s = StorageService;
    const prefs = s._requirePrefs();
    const { entries, raw } = s._readServerEntriesWithRaw();
    // Remembered so that the first list write after start-up finds the same text and does not read
    // the secrets of each node again.
    s._listRawSeen = raw;
    if (isUnreadableList(raw)) {
      // The list stays empty, as when nothing was saved; the text is kept for whoever can mend it.
      s._serverListUnreadable = true;
      await keepUnreadableAside(prefs, PrefKeys.serverList, raw).catch(failures.note);
    }
    // Kept from before the entries are rewritten, because the migration reports the previous
    // address of an entry and is matched against this one.
    const rememberedActive = s._activeServerUrl;
    // Shared by the parallel loadEntry calls. changed means that the entries no longer equal the
    // stored text; newActive is the address the active node has to follow to.
    const state = { changed: false, newActive: null as string | null };

    // Secrets read for an entry, and the legacy ones secure storage lacks, to be moved there.
    interface LoadedEntry {
      readonly entry: Entry;
      readonly id: string;
      /**
       * The values in effect: what secure storage held, or else the legacy text.
       */
      readonly taken: Readonly<Record<'token' | 'relayToken' | 'e2eeKey' | 'entrance', string>>;
      /**
       * Key and value pairs for writeAll, empty when secure storage lacked nothing that the entry
       * could supply.
       */
      readonly moves: readonly (readonly [string, string])[];
    }

    // Yields null for an entry without id or address and for one whose secrets failed to read.
    // Such an entry is left out of the secret maps but remains in the array, so a later write of
    // the list does not lose it.
    const loadEntry = async (entry: Entry): Promise<LoadedEntry | null> => {
      const id = trimText(textForm(entry['id']));
      const url = trimText(textForm(entry['url']));
      if (id === '' || url === '') return null;
      // Legacy fields may be missing, null or not text; the first two become empty text and the
      // last goes through textForm.
      const legacyValue = (key: string): string => (entry[key] === undefined || entry[key] === null ? '' : textForm(entry[key]));
      const legacyToken = legacyValue('token');
      const legacyRelayToken = legacyValue('relayToken');
      const legacyE2eeKey = legacyValue('e2eeKey');
      let legacyEntrance = legacyValue('entrance');

      try {
        const normalized = normalizeServerAddress(url, legacyEntrance);
        if (normalized.url !== url) {
          entry['url'] = normalized.url;
          state.changed = true;
        }
        // The field of the entry comes first; the entrance within the address is used when that
        // field is empty.
        if (legacyEntrance === '' && normalized.entrance !== '') legacyEntrance = normalized.entrance;
      } catch (error) {
        if (!(error instanceof FormatException)) throw error;
      }

      const migration = migrateRetiredPelkServerEntry(entry);
      if (migration.changed) {
        state.changed = true;
        // The active address follows a migrated entry only if it was exactly that entry's previous
        // address, and the first such entry decides.
        if (state.newActive === null && rememberedActive === migration.previousUrl && migration.url !== migration.previousUrl) {
          state.newActive = migration.url;
        }
      }

      let secure: (string | null)[];
      try {
        // The four reads stand or fall together: one failure skips the entry, so it is not cleaned
        // on the strength of a partial read. The order here is the order the results are picked up
        // by index below.
        secure = await Promise.all([
          secureValues.read(_serverTokenKey(id)),
          secureValues.read(_serverRelayTokenKey(id)),
          secureValues.read(_serverEntranceKey(id)),
          secureValues.read(_serverE2eeKey(id)),
        ]);
      } catch (error) {
        // The entry keeps its legacy fields until its secrets can be read.
        if (error instanceof SecureStorageCorruptedError) s._unreadableSecrets.add(id);
        failures.note(error);
        return null;
      }

      const stored = { token: secure[0] ?? '', relayToken: secure[1] ?? '', entrance: secure[2] ?? '', e2eeKey: secure[3] ?? '' };
      const moves: [string, string][] = [];
      // A secret secure storage lacks is taken over from the legacy entry.
      const takeOver = (value: string, legacy: string, key: string): string => {
        if (value !== '' || legacy === '') return value;
        moves.push([key, legacy]);
        return legacy;
      };
      let entrance = stored.entrance;
      // Normalized before it is queued, so secure storage receives the same form that other
      // writers of an entrance use. If normalizing leaves nothing, takeOver queues no move.
      if (entrance === '' && legacyEntrance !== '') entrance = takeOver('', normalizeServerEntrance(legacyEntrance), _serverEntranceKey(id));
      const taken = {
        token: takeOver(stored.token, legacyToken, _serverTokenKey(id)),
        relayToken: takeOver(stored.relayToken, legacyRelayToken, _serverRelayTokenKey(id)),
        e2eeKey: takeOver(stored.e2eeKey, legacyE2eeKey, _serverE2eeKey(id)),
        entrance,
      };
      return { entry, id, taken, moves };
    };

    // An unexpected throw in one entry is noted and the other entries still load.
    const settled = await Promise.allSettled(entries.map((entry) => loadEntry(entry)));
    const loaded: LoadedEntry[] = [];
    for (const result of settled) {
      if (result.status === 'rejected') failures.note(result.reason);
      else if (result.value !== null) loaded.push(result.value);
    }

    // Every legacy secret moves in one write, all or none: one transaction, where a write a
    // secret took hundreds of milliseconds of a slow start. A node saved meanwhile holds newer ones.
    const moves = loaded.filter((l) => !s._secretsWrittenDuringInit?.has(l.id)).flatMap((l) => l.moves);
    // Stays true when there was nothing to move, so entries that merely carry leftover fields are
    // cleaned as well.
    let moved = true;
    if (moves.length > 0) {
      try {
        await s._secureStorage.writeAll(moves);
      } catch (error) {
        failures.note(error);
        moved = false;
      }
    }

    for (const { entry, id, taken: values, moves: own } of loaded) {
      // A save that landed while loading holds newer secrets than the ones read at the start.
      if (!s._secretsWrittenDuringInit?.has(id)) {
        // Empty values are not put in the maps. A missing map entry makes getServerList fall back
        // to the record's own field, whereas empty text would hide it.
        if (values.token !== '') s._serverTokens.set(id, values.token);
        if (values.relayToken !== '') s._serverRelayTokens.set(id, values.relayToken);
        if (values.e2eeKey !== '') s._serverE2eeKeys.set(id, values.e2eeKey);
        if (values.entrance !== '') s._serverEntrances.set(id, values.entrance);
      }
      // Not moved, the legacy secrets stay in the list for the next start to move.
      if (!moved && own.length > 0) continue;

      // Secrets leave the stored list only once secure storage holds them.
      for (const key of ['token', 'relayToken', 'e2eeKey']) {
        // Tests for the field and not for its value, so empty or null leftovers are removed as
        // well.
        if (key in entry) {
          delete entry[key];
          state.changed = true;
        }
      }
      if ('entrance' in entry) {
        delete entry['entrance'];
        // The list keeps the fact that an entrance exists, while its text now comes from secure
        // storage.
        entry['hasEntrance'] = values.entrance !== '';
        state.changed = true;
      }
    }

    // A list parsed while loading ran was built without the secrets just put in the maps.
    s._serverListCache = null;
    if (state.newActive !== null && ownsActive()) {
      await prefs.setString(PrefKeys.activeServerUrl, state.newActive);
      if (ownsActive()) s._activeServerUrl = state.newActive;
    }
    // A list write that landed while loading stored the newer list already.
    if (state.changed && prefs.getString(PrefKeys.serverList) === raw) {
      await prefs.setString(PrefKeys.serverList, JSON.stringify(entries));
    }
  }

  /**
   * Returns the text beside the entries because an empty array alone cannot tell nothing saved
   * from text that did not parse. Callers also use the text to see whether the stored list has
   * changed since.
   */
  private static _readServerEntriesWithRaw(): { entries: Entry[]; raw: string | null } {
    const prefs = StorageService._prefs;
    if (!prefs) return { entries: [], raw: null };
    const raw = prefs.getString(PrefKeys.serverList);
    if (raw === null || raw === '') return { entries: [], raw };
    try {
      const decoded: unknown = JSON.parse(raw);
      if (!Array.isArray(decoded)) return { entries: [], raw };
      // Items that are not plain objects are left out: [{"id":"a"}, null, 5, []] yields a single
      // entry.
      const entries = decoded
        .filter((e): e is Entry => e !== null && typeof e === 'object' && !Array.isArray(e))
        .map((e) => ({ ...e }));
      return { entries, raw };
    } catch {
      return { entries: [], raw };
    }
  }

  private static _readServerEntries(): Entry[] {
    return StorageService._readServerEntriesWithRaw().entries;
  }

  /** Another tab erased the local data: forgets what this tab holds and reads the emptied stores again. */
  static async reloadAfterErasedElsewhere(): Promise<void> {
    const s = StorageService;
    await s._prefs?.reload();
    s._forgetActiveFields();
    s._listRawSeen = null;
    s._serverListUnreadable = false;
    await s.init();
    // Comes after init, so whoever reacts to the new generation reads the reloaded list. Saves
    // that expected the earlier generation are refused from here on.
    advanceConnectionListGeneration();
  }

  // ---- the saved-node list ----

  /** True once a stored list was found that could not be read (it was kept aside, and the list shows empty). */
  static get serverListUnreadable(): boolean {
    return StorageService._serverListUnreadable;
  }

  /**
   * Runs a change of the list one at a time in this tab and, through the lock,
   * in every tab: it starts from the list as stored now, so it applies only its
   * own change over what another tab wrote.
   */
  private static _lockedListWrite<T>(action: () => Promise<T>): Promise<T> {
    return serializeConnectionListWrite(() =>
      withCrossTabLock(serverListLock, async () => {
        // Must come before the action, since the actions start from getServerList and write the
        // whole list back; an old cache would undo another tab's change.
        await StorageService._takeStoredList();
        return action();
      }),
    );
  }

  /** Brings the parsed list and the secrets it needs up to what is stored now. */
  private static async _takeStoredList(): Promise<void> {
    const s = StorageService;
    const prefs = s._prefs;
    if (!prefs) return;
    const raw = await prefs.readFreshString(PrefKeys.serverList);
    if (isUnreadableList(raw)) {
      s._serverListUnreadable = true;
      // A list that cannot be kept aside is not written over.
      if (!(await keepUnreadableAside(prefs, PrefKeys.serverList, raw))) throw new StateError('无法保存节点连接');
    }
    // Equal text is not enough by itself: a changed token may leave the list text as it was, which
    // is what the stale flag reports.
    if (raw === s._listRawSeen && !s._secretsStale) return;
    // Cleared before the reads start, so a message that arrives while they run sets it again and
    // the next call reads once more.
    s._secretsStale = false;
    s._listRawSeen = raw;
    s._serverListCache = null;
    await s._reloadSecrets();
    // Cleared a second time because a getServerList call during the reload may have cached records
    // joined with the old secrets.
    s._serverListCache = null;
  }

  /** Reads the secrets of every stored node again: another tab may have saved or changed them. */
  private static async _reloadSecrets(): Promise<void> {
    const s = StorageService;
    // Ids pass through a Set, so that two entries with the same id lead to one round of reads.
    const ids = [...new Set(s._readServerEntries().map((e) => trimText(textForm(e['id']))).filter((id) => id !== ''))];
    const storage = s._secureStorage;
    // Null: read, and not there; undefined: the read failed.
    const read = (key: string): Promise<string | null | undefined> => storage.read(key).then((v) => v ?? null, () => undefined);
    const found = await Promise.all(
      ids.map(async (id) => ({
        id,
        token: await read(_serverTokenKey(id)),
        relayToken: await read(_serverRelayTokenKey(id)),
        entrance: await read(_serverEntranceKey(id)),
        e2eeKey: await read(_serverE2eeKey(id)),
      })),
    );
    const tokens = new Map<string, string>();
    const relayTokens = new Map<string, string>();
    const entrances = new Map<string, string>();
    const e2eeKeys = new Map<string, string>();
    for (const f of found) {
      // A secret that could not be read keeps what this tab knew.
      const keep = (map: Map<string, string>, old: Map<string, string>, value: string | null | undefined): void => {
        // With "abc" known before, a failed read (undefined) keeps "abc", a read that found
        // nothing (null) drops it, and a read of "new" replaces it.
        const v = value === undefined ? (old.get(f.id) ?? '') : (value ?? '');
        if (v !== '') map.set(f.id, v);
      };
      keep(tokens, s._serverTokens, f.token);
      keep(relayTokens, s._serverRelayTokens, f.relayToken);
      keep(entrances, s._serverEntrances, f.entrance);
      keep(e2eeKeys, s._serverE2eeKeys, f.e2eeKey);
    }
    // Swapped in after the last await and without a pause between them, so a reader sees either
    // the four old maps or the four new ones.
    s._serverTokens = tokens;
    s._serverRelayTokens = relayTokens;
    s._serverEntrances = entrances;
    s._serverE2eeKeys = e2eeKeys;
  }

  /** Another tab changed the list or a node's secrets: read them again and let the screens redraw. */
  private static _listenToOtherTabs(prefs: Preferences): void {
    const s = StorageService;
    // init may run more than once in a tab; without this, each outside change would be handled
    // once per run.
    s._stopListening?.();
    // Takes the tab's own queue, so it does not cut into a list change in progress here, but not
    // the cross-tab lock, since it writes no list of its own.
    const refresh = (): void => {
      void serializeConnectionListWrite(async () => {
        // The queue may get to this after the store was reset or given other preferences; the
        // event then belongs to state that is gone.
        if (s._prefs !== prefs) return;
        await s._takeStoredList();
        advanceConnectionListGeneration();
      }).catch(() => undefined);
    };
    const stopPrefs = prefs.onOutsideChange((key) => {
      // A null key names no single entry, so the list may be among what changed.
      if (key === null || key === PrefKeys.serverList) refresh();
    });
    const stopTabs = listenToOtherTabs((message) => {
      if (message.kind !== 'changed' || message.topic !== serverListTopic) return;
      // Set before refresh, because with unchanged list text _takeStoredList would otherwise
      // return without reading the secrets.
      s._secretsStale = true;
      refresh();
    });
    s._stopListening = () => {
      stopPrefs();
      stopTabs();
    };
  }

  /** The saved records of the current account scope and those without scope, or of every scope. */
  static getServerList(options: { allAccounts?: boolean } | boolean = {}): ServerConnection[] {
    const s = StorageService;
    const allAccounts = typeof options === 'boolean' ? options : options.allAccounts === true;
    const scope = AccountScopeBinding.accountScope;
    let records = s._serverListCache;
    if (records === null) {
      const parsed: ServerConnection[] = [];
      for (const entry of s._readServerEntries()) {
        let record: ServerConnection;
        // An entry that fromJson rejects is skipped, so that one bad record does not empty the
        // whole list.
        try {
          record = ServerConnection.fromJson(entry);
        } catch {
          continue;
        }
        const id = record.id;
        parsed.push(
          record.copyWith({
            entrance: s._serverEntrances.get(id) ?? record.entrance,
            token: s._serverTokens.get(id) ?? record.token,
            relayToken: s._serverRelayTokens.get(id) ?? record.relayToken,
            e2eeKey: s._serverE2eeKeys.get(id) ?? record.e2eeKey,
          }),
        );
      }
      records = Object.freeze(parsed);
      // Before init the entries read as empty, and a cached empty list would hide the real one.
      if (s._initialized) s._serverListCache = records;
    }
    // A copy, because the cached array is frozen and callers replace or append items in the one
    // they get.
    if (allAccounts) return [...records];
    return records.filter((r) => r.accountScope === null || r.accountScope === scope);
  }

  /**
   * The cache, the remembered text, the generation and the message to other tabs follow only a
   * successful write. On false they stay as they were, so memory does not claim a list that was
   * not stored.
   */
  private static async _writeServerList(records: readonly ServerConnection[]): Promise<boolean> {
    const prefs = StorageService._requirePrefs();
    const text = JSON.stringify(records.map((r) => r.toJson()));
    const ok = await prefs.setString(PrefKeys.serverList, text);
    if (ok) {
      StorageService._serverListCache = Object.freeze([...records]);
      // Lets the next _takeStoredList recognise this tab's own text and skip reading the secrets
      // again.
      StorageService._listRawSeen = text;
      advanceConnectionListGeneration();
      // Secrets may have changed with a list that reads the same.
      postToOtherTabs({ kind: 'changed', topic: serverListTopic });
    }
    return ok;
  }

  /**
   * The second argument is either the flag or the options object. With a flag,
   * options.matchByIdOnly still wins if it is given; with an object, the third argument is
   * ignored.
   */
  static saveServerConnection(
    connection: ServerConnection,
    matchByIdOnly: boolean | SaveServerConnectionOptions = false,
    options: SaveServerConnectionOptions = {},
  ): Promise<boolean> {
    const merged: SaveServerConnectionOptions =
      typeof matchByIdOnly === 'boolean' ? { ...options, matchByIdOnly: options.matchByIdOnly ?? matchByIdOnly } : matchByIdOnly;
    return StorageService._lockedListWrite(() => StorageService._saveServerConnection(connection, merged));
  }

  /** The upsert body; runs inside the list queue. */
  private static async _saveServerConnection(
    connection: ServerConnection,
    options: SaveServerConnectionOptions = {},
  ): Promise<boolean> {
    const s = StorageService;
    const { matchByIdOnly = false, preserveExistingName = false, expectedIdentityEpoch, expectedListGeneration } = options;
    // Both checks come before the first write, so a refused save leaves nothing to undo.
    if (expectedIdentityEpoch !== undefined && expectedIdentityEpoch !== AccountScopeBinding.identityEpoch) return false;
    if (expectedListGeneration !== undefined && expectedListGeneration !== connectionListGeneration.value) return false;
    s._requirePrefs();

    // Taken across all scopes because this array is written back whole.
    const list = s.getServerList({ allAccounts: true });
    const index = list.findIndex((r) => (matchByIdOnly ? r.id === connection.id : s._matchesSavedServer(r, connection)));
    const existing = index >= 0 ? list[index] : null;
    const record = buildSavedServerConnection(existing, connection, preserveExistingName, matchByIdOnly);
    // Secrets go before the list, so a failure here leaves the stored list without a record whose
    // secrets were not saved.
    await s._persistServerSecrets(record);
    if (index >= 0) list[index] = record;
    else list.push(record);
    // Changes other records in the same array, so it has to run before the list is written. An
    // empty token is not handed on, as it would replace working ones.
    if (record.isCorvane && record.token !== '') await s._syncPelkRelayCredentials(record, list);

    // Asked again because the secret writes above gave the identity time to change. The list has
    // not been written yet at this point.
    if (expectedIdentityEpoch === undefined || AccountScopeBinding.identityEpoch === expectedIdentityEpoch) {
      return s._writeServerList(list);
    }
    // The signed-in identity changed while saving: put back what was there.
    const scope = AccountScopeBinding.accountScope;
    // The scope read here is that of the identity signed in now. A former record that it may see
    // is saved again by id; that inner call carries no expected epoch, so it does not come back to
    // this branch.
    if (existing !== null && (existing.accountScope === null || existing.accountScope === scope)) {
      await s._saveServerConnection(existing, { matchByIdOnly: true });
      return false;
    }
    if (record.accountScope !== null) await s._deleteConnectionCredentials(record.id);
    return false;
  }

  /**
   * Equal scopes use the ordinary match. A candidate without scope may also update a record of the
   * current account: with current scope "u1" it is compared with a "u1" record but not with a "u2"
   * one. A candidate that has a scope does not take over a record without one.
   */
  private static _matchesSavedServer(existing: ServerConnection, candidate: ServerConnection): boolean {
    if (existing.accountScope === candidate.accountScope) return matchesSavedServerConnection(existing, candidate);
    if (candidate.accountScope !== null) return false;
    if (existing.accountScope !== AccountScopeBinding.accountScope) return false;
    return matchesSavedServerConnection(existing, candidate);
  }

  private static async _persistServerSecrets(record: ServerConnection): Promise<void> {
    const s = StorageService;
    const id = record.id;
    // Marked before the first await, so that start-up loading running at the same time does not
    // put its older values over these.
    s._secretsWrittenDuringInit?.add(id);
    // One rule for each optional secret: its storage key, the new value, and the map to update
    // once the write or delete has landed.
    const rules: [string, string, Map<string, string>][] = [
      [_serverRelayTokenKey(id), record.relayToken, s._serverRelayTokens],
      [_serverE2eeKey(id), record.e2eeKey, s._serverE2eeKeys],
      [_serverEntranceKey(id), record.entrance, s._serverEntrances],
    ];
    // The token is written even when empty, so an older one cannot outlive it.
    const writes: (readonly [string, string])[] = [[_serverTokenKey(id), record.token]];
    const deletes: [string, Map<string, string>][] = [];
    for (const [key, value, map] of rules) {
      // An empty value removes the stored secret instead of storing empty text, so the former one
      // does not come back at the next start.
      if (value !== '') writes.push([key, value]);
      else deletes.push([key, map]);
    }
    // One transaction for the values and the deletes beside it: each step
    // waited its own turn of a busy main thread. What lands is cached as it lands.
    const settled = settleAll([
      s._secureStorage.writeAll(writes).then(() => {
        // Fresh values were just stored for this id, so the mark that its secrets cannot be read
        // no longer holds.
        s._unreadableSecrets.delete(id);
        s._serverTokens.set(id, record.token);
        for (const [, value, map] of rules) if (value !== '') map.set(id, value);
      }),
      ...deletes.map(([key, map]) => s._deleteSecure(key).then(() => void map.delete(id))),
    ]);
    // A part that failed leaves the list read from what did land, as the next start would read it.
    await settled.catch((error: unknown) => {
      s._serverListCache = null;
      throw error;
    });
  }

  /**
   * The maps are emptied after the deletes have resolved; if one rejects, memory keeps the
   * secrets. The id is marked first, so that start-up loading does not bring them back.
   */
  private static async _deleteConnectionCredentials(id: string): Promise<void> {
    const s = StorageService;
    s._secretsWrittenDuringInit?.add(id);
    await Promise.all(
      [_serverTokenKey(id), _serverRelayTokenKey(id), _serverEntranceKey(id), _serverE2eeKey(id)].map((key) =>
        s._deleteSecure(key),
      ),
    );
    s._serverTokens.delete(id);
    s._serverRelayTokens.delete(id);
    s._serverEntrances.delete(id);
    s._serverE2eeKeys.delete(id);
    s._unreadableSecrets.delete(id);
  }

  /** A panel that relays for desktop nodes hands them its token and entrance. */
  private static async _syncPelkRelayCredentials(panel: ServerConnection, records: ServerConnection[]): Promise<void> {
    const s = StorageService;
    const scope = AccountScopeBinding.accountScope;
    for (let i = 0; i < records.length; i++) {
      const record = records[i];
      if (!record.isPelk || (record.accountScope !== null && record.accountScope !== scope)) continue;
      // A record counts if its main address or one of its transports resolves to this panel as
      // controller.
      const relayedByPanel = [record.url, ...record.transports.map((t) => t.url)].some(
        (url) => pelkRelayControllerUrl(url) === panel.url,
      );
      if (!relayedByPanel) continue;
      // A node without a LAN transport, with a relay address and no relay token, has the panel's
      // token as its main token, so token is updated. In other cases the panel's token goes to
      // relayToken, and the node's own token is left alone.
      const viaRelayOnly = !record.transports.some((t) => t.isLan) && isPelkRelayUrl(record.url) && record.relayToken === '';
      const updated = viaRelayOnly
        ? record.copyWith({ entrance: panel.entrance, token: panel.token })
        : record.copyWith({ entrance: panel.entrance, relayToken: panel.token });
      await s._persistServerSecrets(updated);
      records[i] = updated;
    }
    // The active node may itself be reached through this panel. Its token and entrance are stored
    // apart from the saved record, so they need the same update.
    const active = s._activeServerUrl;
    if (active !== null && pelkRelayControllerUrl(active) === panel.url) {
      const entrance = normalizeServerEntrance(panel.entrance);
      await s._secureStorage.write(SecureKeys.activeServerToken, panel.token);
      await s._secureStorage.write(SecureKeys.activeServerEntrance, entrance);
      s._activeServerToken = panel.token;
      s._activeServerEntrance = entrance;
    }
  }

  static replaceServerConnection(oldUrl: string, connection: ServerConnection): Promise<boolean> {
    return StorageService._lockedListWrite(async () => {
      const s = StorageService;
      s._requirePrefs();
      const list = s.getServerList({ allAccounts: true });
      // The first record wins that has the old address, matches the new connection, or lists the
      // old address among its transports.
      const index = list.findIndex(
        (r) => r.url === oldUrl || s._matchesSavedServer(r, connection) || r.transports.some((t) => t.url === oldUrl),
      );
      // Already inside the list lock, so an unknown node is added by the inner save and not by the
      // public one.
      if (index < 0) return s._saveServerConnection(connection);
      const found = list[index];
      // Address, entrance and token are taken as given, even when empty. Relay token, device id,
      // E2EE key and transports keep the found value when the new one is empty, so a caller that
      // knows just the new address does not wipe them.
      const record = found.copyWith({
        url: connection.url,
        entrance: connection.entrance,
        token: connection.token,
        nodeType: connection.nodeType,
        lastConnectedAt: connection.lastConnectedAt,
        relayToken: connection.relayToken !== '' ? connection.relayToken : found.relayToken,
        relayDeviceId: connection.relayDeviceId !== '' ? connection.relayDeviceId : found.relayDeviceId,
        e2eeKey: connection.e2eeKey !== '' ? connection.e2eeKey : found.e2eeKey,
        transports: connection.transports.length > 0 ? connection.transports : found.transports,
      });
      await s._persistServerSecrets(record);
      list[index] = record;
      return s._writeServerList(list);
    });
  }

  /**
   * A blank name or an unknown id returns false without writing. Secrets are not touched, since
   * they are keyed by id and not by name.
   */
  static renameServerConnection(id: string, name: string): Promise<boolean> {
    return StorageService._lockedListWrite(async () => {
      const s = StorageService;
      const trimmed = trimText(name);
      if (trimmed === '') return false;
      const list = s.getServerList({ allAccounts: true });
      const index = list.findIndex((r) => r.id === id);
      if (index < 0) return false;
      list[index] = list[index].copyWith({ name: trimmed });
      return s._writeServerList(list);
    });
  }

  /** Removes the records with that id and their secrets; the active node is not touched. */
  static removeServerConnectionById(id: string): Promise<boolean> {
    return StorageService._lockedListWrite(async () => {
      const s = StorageService;
      const list = s.getServerList({ allAccounts: true });
      const removed = list.filter((r) => r.id === id);
      if (removed.length === 0) return false;
      // Secrets are deleted while the record is still listed. If that fails, the node stays
      // visible and can be removed again.
      for (const record of removed) await s._deleteConnectionCredentials(record.id);
      return s._writeServerList(list.filter((r) => r.id !== id));
    });
  }

  /**
   * Looks at the records visible to the current account and compares the main address only, not
   * the transports. Each removal takes the list lock by itself, and the result is true if at least
   * one record went.
   */
  static async removeServerConnection(url: string): Promise<boolean> {
    const targets = StorageService.getServerList().filter((r) => r.url === url);
    let any = false;
    for (const record of targets) {
      if (await StorageService.removeServerConnectionById(record.id)) any = true;
    }
    return any;
  }

  // ---- the active node ----

  static activateServer(connection: ServerConnection, options: ActivateServerOptions = {}): Promise<void> {
    return StorageService._connectionWrites.run(() => StorageService._activateServer(connection, options));
  }

  private static async _activateServer(connection: ServerConnection, options: ActivateServerOptions): Promise<void> {
    const s = StorageService;
    const { expectedNode, stillRelevant } = options;
    // Both guards run before the first write, so failing here needs no rollback.
    if (stillRelevant && !stillRelevant()) throw new StateError('节点已切换');
    if (expectedNode && !s.isCurrentNode(expectedNode)) throw new StateError('节点已切换');
    const prefs = s._requirePrefs();
    // Taken inside the queue, so it describes the state that the writes below are about to
    // replace, and it is what the rollback restores.
    const previous = s.activeNodeContext;
    const token = connection.tokenForUrl(connection.url);
    const deviceId = trimText(connection.relayDeviceId);
    const e2eeKey = trimText(connection.e2eeKey);
    const entrance = normalizeServerEntrance(connection.entrance);
    try {
      const writes: (readonly [string, string])[] = [
        [SecureKeys.activeServerToken, token],
        [SecureKeys.activeServerEntrance, entrance],
      ];
      if (e2eeKey !== '') writes.push([SecureKeys.activeServerE2eeKey, e2eeKey]);
      // setString reports a refused write by returning false. Turning that into an error sends it
      // down the same rollback as a rejected write.
      const refused = (ok: boolean): void => {
        if (!ok) throw new StateError('无法保存节点连接');
      };
      // No write here reads another: side by side they wait one turn of a busy main thread, not one each.
      // Any failure puts every key back below, so a half-done set never stays.
      await settleAll([
        s._secureStorage.writeAll(writes),
        e2eeKey === '' ? s._deleteSecure(SecureKeys.activeServerE2eeKey) : Promise.resolve(),
        s._deleteSecure(SecureKeys.activeServerCookie),
        prefs.setString(PrefKeys.activeServerUrl, connection.url).then(refused),
        prefs.setString(PrefKeys.activeServerNodeType, connection.nodeType).then(refused),
        s._writeOrDeletePref(PrefKeys.activeServerRelayDeviceId, deviceId),
      ]);
      // Cancelling after the writes uses the rollback too, so the stores go back to the previous
      // node while the fields in memory have not changed yet.
      if (stillRelevant && !stillRelevant()) throw new StateError('节点切换已取消');
    } catch (error) {
      await s._writeBackActiveState(previous);
      throw error;
    }
    // Memory follows only after the stores hold the new node. There is no await from here to the
    // bump, so a snapshot cannot mix two nodes.
    s._activeServerUrl = connection.url;
    s._activeServerNodeType = connection.nodeType;
    s._activeServerToken = token;
    s._activeServerRelayDeviceId = nonEmpty(deviceId);
    s._activeServerE2eeKey = nonEmpty(e2eeKey);
    s._activeServerEntrance = entrance;
    // The session cookie belonged to the previous node and must not be sent to this one.
    s._activeServerCookie = null;
    bumpNodeGeneration();
  }

  /**
   * Puts the stores back to the given snapshot. The fields in memory are left alone, as a failed
   * activation has not changed them.
   */
  private static async _writeBackActiveState(previous: ActiveNodeContext): Promise<void> {
    const s = StorageService;
    const prefs = s._requirePrefs();
    const restoreSecure = async (key: string, value: string | null): Promise<void> => {
      // Null means the key was absent and is deleted; empty text was a stored value and is written
      // back as such.
      if (value === null) await s._deleteSecure(key);
      else await s._secureStorage.write(key, value);
    };
    await restoreSecure(SecureKeys.activeServerToken, previous.token);
    await restoreSecure(SecureKeys.activeServerE2eeKey, previous.e2eeKey);
    await restoreSecure(SecureKeys.activeServerEntrance, previous.entrance);
    await restoreSecure(SecureKeys.activeServerCookie, previous.cookie);
    if (previous.url !== null) await prefs.setString(PrefKeys.activeServerUrl, previous.url);
    else await prefs.remove(PrefKeys.activeServerUrl);
    await s._writeOrDeletePref(PrefKeys.activeServerRelayDeviceId, previous.relayDeviceId);
    await prefs.setString(PrefKeys.activeServerNodeType, previous.nodeType);
  }

  static clearActiveServer(): Promise<void> {
    return StorageService._connectionWrites.run(() => StorageService._clearActiveServer());
  }

  private static async _clearActiveServer(): Promise<void> {
    const s = StorageService;
    const prefs = s._prefs;
    // Without preferences there is nothing stored to remove there, but the secrets and the fields
    // in memory are still cleared.
    if (prefs) {
      await prefs.remove(PrefKeys.activeServerUrl);
      await prefs.remove(PrefKeys.activeServerNodeType);
      await prefs.remove(PrefKeys.activeServerRelayDeviceId);
    }
    await Promise.all(
      [
        SecureKeys.activeServerToken,
        SecureKeys.activeServerE2eeKey,
        SecureKeys.activeServerCookie,
        SecureKeys.activeServerEntrance,
      ].map((key) => s._deleteSecure(key)),
    );
    // The fields are emptied before the bump, so whoever reacts to the new generation finds no
    // active node.
    s._forgetActiveFields();
    bumpNodeGeneration();
    // Copies of the node's session cookies that native HTTP kept; the next sign-out tries again.
    await clearNativeCookies().catch(() => undefined);
  }

  /** Whether a saved record is the active node (or, with `url`, the node at that address). */
  static isServerActive(connection: ServerConnection, url?: string | null): boolean {
    const s = StorageService;
    // Leaving url out means the active address, whereas an explicit null is compared as null.
    const target = url === undefined ? s._activeServerUrl : url;
    if (!doesServerMatchUrl(connection, target)) return false;
    // For an address other than the active one there is no token to compare with, so the address
    // match decides.
    if (target !== s._activeServerUrl) return true;
    const activeToken = s._activeServerToken;
    if (activeToken === null || activeToken === '') return true;
    // Two saved records can share an address. With tokens "a" and "b" and an active token "b",
    // only the second counts as active.
    return connection.tokenForUrl(target) === activeToken;
  }

  static async setActiveServerUrl(url: string): Promise<boolean> {
    return (await StorageService._storeActiveServerUrl(url)).ok;
  }

  /**
   * moved tells init whether this call raised the generation. Storing the address that is already
   * active returns ok without a bump, so current snapshots stay valid.
   */
  private static async _storeActiveServerUrl(url: string): Promise<{ ok: boolean; moved: boolean }> {
    const s = StorageService;
    const ok = await s._requirePrefs().setString(PrefKeys.activeServerUrl, url);
    if (!ok || url === s._activeServerUrl) return { ok, moved: false };
    s._activeServerUrl = url;
    bumpNodeGeneration();
    return { ok, moved: true };
  }

  /**
   * An entrance that normalizes to empty text deletes the stored one and sets the field to null.
   * The generation is not raised, so snapshots taken before remain current although they carry the
   * former entrance.
   */
  static async setActiveServerEntrance(entrance: string): Promise<boolean> {
    const s = StorageService;
    const word = normalizeServerEntrance(entrance);
    if (word !== '') {
      await s._secureStorage.write(SecureKeys.activeServerEntrance, word);
      s._activeServerEntrance = word;
    } else {
      await s._deleteSecure(SecureKeys.activeServerEntrance);
      s._activeServerEntrance = null;
    }
    return true;
  }

  /** Merges a cookie into the active node's cookie; a cookie of a node that is no longer current is dropped. */
  static setActiveServerCookie(cookie: string, nodeContext?: ActiveNodeContext): Promise<boolean> {
    const s = StorageService;
    // Pinned when called and not when its turn comes. A cookie received at generation 3 is dropped
    // if an activation ahead of it in the queue makes it 4.
    const pinned = nodeContext ?? s.activeNodeContext;
    return s._connectionWrites.run(async () => {
      if (!s.isCurrentNode(pinned)) return false;
      // Merged inside the queue, so two cookies arriving together build on each other instead of
      // both starting from the same old value.
      const merged = mergeCookieStrings(s._activeServerCookie, cookie);
      await s._secureStorage.write(SecureKeys.activeServerCookie, merged);
      s._activeServerCookie = merged;
      return true;
    });
  }

  /** Moves the active node to another address of the same node. */
  static async updateActiveServerAddress(url: string, entrance: string): Promise<void> {
    const s = StorageService;
    const snapshot = s.activeNodeContext;
    const oldUrl = snapshot.url;
    if (oldUrl === null || oldUrl === '') throw new StateError('未连接节点');
    const newUrl = trimText(url);
    // Finds the saved record by its old address, or by a transport that has the old or the new
    // one.
    let record =
      s.getServerList().find(
        (r) => r.url === oldUrl || r.transports.some((t) => t.url === oldUrl || t.url === newUrl),
      ) ?? null;
    // The active node was not among the visible saved ones, so a record is built from the snapshot
    // and saved with the move.
    if (record === null) {
      record = new ServerConnection({
        id: String(Math.trunc(clock.now()) * 1000),
        name: '当前设备',
        url: newUrl,
        entrance,
        token: snapshot.token ?? '',
        relayDeviceId: snapshot.relayDeviceId ?? '',
        e2eeKey: snapshot.e2eeKey ?? '',
        relayToken: '',
        nodeType: snapshot.nodeType,
        lastConnectedAt: DateTimeValue.now(),
        transports: [],
      });
    }
    const moved = buildAddressSwitchedServerConnection(record, entrance, newUrl);
    // Saved first and activated afterwards, so the two queues are used one after the other and not
    // nested.
    await s.replaceServerConnection(oldUrl, moved);
    // The save may have taken a while. If another node became active meanwhile, this throws
    // instead of switching the user back, and the saved address change stays.
    await s.activateServer(moved, { expectedNode: snapshot });
  }

  /** Applies the user's edit of a saved node; the active node follows when it was this node. */
  static updateServerDetails(
    id: string,
    name: string,
    url: string,
    entrance: string,
    options: { token?: string | null } = {},
  ): Promise<boolean> {
    return StorageService._lockedListWrite(async () => {
      const s = StorageService;
      const newName = trimText(name);
      const newUrl = trimText(url);
      if (newName === '' || newUrl === '') return false;
      const list = s.getServerList({ allAccounts: true });
      const index = list.findIndex((r) => r.id === id);
      if (index < 0) return false;
      const record = list[index];
      // Must be asked before the record changes: afterwards its address or token may no longer
      // match the active node.
      const wasActive = s.isServerActive(record);
      const updated = buildUpdatedServerDetails(entrance, record, options.token, newName, newUrl);
      await s._persistServerSecrets(updated);
      list[index] = updated;
      if (wasActive) {
        // Waiting on the active-node queue from the list queue is the allowed nesting direction.
        await s._connectionWrites.run(async () => {
          const activeEntrance = normalizeServerEntrance(updated.entrance);
          // Resolved for the new address, because the token can differ between the addresses of a
          // node.
          const activeToken = updated.tokenForUrl(newUrl);
          // Unlike an activation, the fields change before the stores do, and a failed write does
          // not put them back.
          s._activeServerUrl = newUrl;
          s._activeServerEntrance = activeEntrance;
          s._activeServerToken = activeToken;
          try {
            const prefs = s._requirePrefs();
            await prefs.setString(PrefKeys.activeServerUrl, newUrl);
            await s._secureStorage.write(SecureKeys.activeServerToken, activeToken);
            await s._secureStorage.write(SecureKeys.activeServerEntrance, activeEntrance);
          } finally {
            // The fields already changed: older snapshots must go stale even when a write failed.
            bumpNodeGeneration();
          }
        });
      }
      return s._writeServerList(list);
    });
  }

  // ---- upgrade recovery and instruction drafts ----

  /** `node` names the panel the upgrade runs on, so that another panel does not take the record up. */
  static saveUpgradeRecovery(
    currentVersion: string,
    logName: string,
    targetVersion: string,
    node?: { nodeId: string; nodeUrl: string },
  ): Promise<boolean> {
    const record = {
      logName,
      currentVersion,
      targetVersion,
      startedAt: DateTimeValue.fromMillis(clock.now()).toLocal().toIso8601String(),
      ...(node ? { nodeId: node.nodeId, nodeUrl: node.nodeUrl } : {}),
    };
    return StorageService._requirePrefs().setString(PrefKeys.upgradeRecovery, JSON.stringify(record));
  }

  /**
   * Returns null before init, for nothing stored, for broken JSON and for JSON that is not an
   * object. The fields are not checked, so the caller has to test their types.
   */
  static getUpgradeRecovery(): Record<string, unknown> | null {
    const raw = StorageService._prefs?.getString(PrefKeys.upgradeRecovery) ?? null;
    if (raw === null || raw === '') return null;
    try {
      const decoded: unknown = JSON.parse(raw);
      if (decoded === null || typeof decoded !== 'object' || Array.isArray(decoded)) return null;
      return { ...(decoded as Record<string, unknown>) };
    } catch {
      return null;
    }
  }

  static async clearUpgradeRecovery(): Promise<void> {
    await StorageService._requirePrefs().remove(PrefKeys.upgradeRecovery);
  }

  static saveCodeInstructionDraft(sessionId: number, text: string): Promise<boolean> {
    const prefs = StorageService._requirePrefs();
    // The key includes the active address, so equal session numbers on two nodes do not share a
    // draft. It is fixed at the time of the call.
    const key = buildCodeInstructionDraftKey(StorageService._activeServerUrl, sessionId);
    if (text === '') return prefs.remove(key);
    // Long text is shortened to the limit before storing, so the draft read back can be shorter
    // than what was typed.
    const kept = lastUtf16Safe(text, codeInstructionDraftLimit);
    return prefs.setString(key, kept);
  }

  /**
   * Empty text stands for no draft, and is also the answer before init. Since saving empty text
   * removes the key, the two cases need no telling apart.
   */
  static getCodeInstructionDraft(sessionId: number): string {
    const key = buildCodeInstructionDraftKey(StorageService._activeServerUrl, sessionId);
    return StorageService._prefs?.getString(key) ?? '';
  }

  // ---- tests ----

  /** Forgets all in-memory state (the stores themselves are reset by their own test hooks). */
  /** The in-memory active node back to none. */
  private static _forgetActiveFields(): void {
    // Changes memory only, and does not raise the generation; the callers see to that once their
    // own work is done.
    const s = StorageService;
    s._activeServerUrl = null;
    s._activeServerNodeType = 'corvane';
    s._activeServerToken = null;
    s._activeServerRelayDeviceId = null;
    s._activeServerE2eeKey = null;
    s._activeServerEntrance = null;
    s._activeServerCookie = null;
  }

  /** Forgets the secrets read from secure storage and the parsed list. */
  private static _forgetSecretCaches(): void {
    // Does not reset _listRawSeen, so a caller that wants the stored list taken up again has to
    // clear or replace that itself.
    const s = StorageService;
    s._serverTokens = new Map();
    s._serverRelayTokens = new Map();
    s._serverE2eeKeys = new Map();
    s._serverEntrances = new Map();
    s._unreadableSecrets = new Set();
    s._serverListCache = null;
  }

  static resetForTesting(): void {
    const s = StorageService;
    s._prefs = null;
    s._initialized = false;
    s._forgetActiveFields();
    s._forgetSecretCaches();
    // A new queue, so that work still waiting on the former one does not hold up what comes next.
    s._connectionWrites = new SerializedWriteQueue();
    s._listRawSeen = null;
    s._secretsStale = false;
    s._serverListUnreadable = false;
    // Detached before the handle is dropped, or the old listeners would go on reacting with no way
    // left to stop them.
    s._stopListening?.();
    s._stopListening = null;
    nodeGeneration.value = 0;
  }
}

export { buildAddressSwitchedServerConnection, buildUpdatedServerDetails } from './server-connection-builders';
export { safeSecureStorageDelete } from './safe-secure-storage-delete';
