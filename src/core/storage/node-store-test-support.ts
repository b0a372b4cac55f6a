/*
 * Puts the module-wide storage state into a known condition for a test and hands back the
 * in-memory stores behind it. Starting clears the shared state first, then installs relay
 * settings, preferences and secure storage, and runs the storage service's init last, so that init
 * meets the seeded stores. Stopping resets the service and takes the test settings and stores out
 * again.
 */
import { MemoryPreferencesBackend, Preferences } from '../platform/preferences';
import { MemorySecureStorage, setSecureStorageForTesting } from '../platform/secure-storage';
import { AccountScopeBinding } from './account-scope-readers';
import { resetConnectionListSignalForTesting } from './connection-list-signal';
import { setPelkRelaySettingsForTesting } from './pelk-relay-settings';
import { StorageService } from './storage-service';

/** Relay settings the node store tests use. */
export const testRelay = 'https://relay.test';
/**
 * A subdomain of the `retired.test` host set below, so it counts as retired by the suffix match.
 */
export const testRetiredRelay = 'https://old.retired.test';

export interface NodeStoreHarness {
  prefs: MemoryPreferencesBackend;
  secure: MemorySecureStorage;
  /** Every value of the raw preference store, as one text. */
  rawPrefsText(): string;
  rawPref(key: string): unknown;
}

/** Fresh in-memory stores and a fresh node store; `init` runs unless told otherwise. */
export async function startNodeStore(
  options: { prefs?: Record<string, unknown>; secure?: Record<string, string>; secureStorage?: MemorySecureStorage; init?: boolean } = {},
): Promise<NodeStoreHarness> {
  StorageService.resetForTesting();
  AccountScopeBinding.resetForTesting();
  resetConnectionListSignalForTesting();
  setPelkRelaySettingsForTesting({
    defaultControllerUrl: testRelay,
    defaultHosts: ['relay.test'],
    retiredHosts: ['retired.test'],
    retiredPairingOrigins: [],
    override: '',
  });
  Preferences.resetForTesting();
  const prefs = new MemoryPreferencesBackend();
  for (const [key, value] of Object.entries(options.prefs ?? {})) prefs.raw.set(key, value);
  Preferences.setBackendForTesting(prefs);
  // Seeds are added to a storage the caller passes in, overwriting values of the same key and
  // keeping the rest.
  const secure = options.secureStorage ?? new MemorySecureStorage();
  for (const [key, value] of Object.entries(options.secure ?? {})) secure.values.set(key, value);
  setSecureStorageForTesting(secure);
  // Only an explicit `false` skips init, which leaves a test free to arrange more state and call
  // it itself.
  if (options.init !== false) await StorageService.init();
  return {
    prefs,
    secure,
    // Reads the live map at call time, so later writes show up.
    rawPrefsText: () => JSON.stringify([...prefs.raw.entries()]),
    rawPref: (key) => prefs.raw.get(key),
  };
}

export function stopNodeStore(): void {
  StorageService.resetForTesting();
  AccountScopeBinding.resetForTesting();
  setPelkRelaySettingsForTesting(null);
  Preferences.resetForTesting();
  setSecureStorageForTesting(null);
}
