import { Preferences } from '../platform/preferences';
import { clock } from '../platform/clock';
import { secureRandomInt } from '../platform/random';

const idKey = 'pelk_install_client_id';
// Earlier versions stored the id under this key; it is read as a fallback and left in place.
const legacyIdKey = 'pelk_readiness_client_id';

const alphabet = '0123456789abcdefghijklmnopqrstuvwxyz';

/** One stable, random client id per installation. */
export class InstallClientId {
  private constructor() {}

  private static _cached: string | null = null;
  // Concurrent first calls share one lookup, so they cannot store two different ids.
  private static _loading: Promise<string> | null = null;
  // Moves on clear, so a lookup still running then does not cache the forgotten id.
  private static _epoch = 0;

  static async get(): Promise<string> {
    if (InstallClientId._cached !== null) return InstallClientId._cached;
    if (InstallClientId._loading === null) {
      const loading = InstallClientId._load();
      InstallClientId._loading = loading;
      void loading.then(
        () => {
          if (InstallClientId._loading === loading) InstallClientId._loading = null;
        },
        () => {
          if (InstallClientId._loading === loading) InstallClientId._loading = null;
        },
      );
    }
    return InstallClientId._loading;
  }

  static async clear(): Promise<void> {
    InstallClientId._cached = null;
    InstallClientId._loading = null;
    InstallClientId._epoch++;
    const prefs = await Preferences.getInstance();
    await prefs.remove(idKey);
    await prefs.remove(legacyIdKey);
  }

  static _generate(): string {
    let suffix = '';
    for (let i = 0; i < 12; i++) suffix += alphabet[secureRandomInt(alphabet.length)];
    return `client_${Math.floor(clock.now()).toString(36)}_${suffix}`;
  }

  private static async _load(): Promise<string> {
    const epoch = InstallClientId._epoch;
    const prefs = await Preferences.getInstance();
    let id = prefs.getString(idKey) ?? '';
    if (id === '') {
      id = prefs.getString(legacyIdKey) ?? '';
      if (id === '') id = InstallClientId._generate();
      await prefs.setString(idKey, id);
    }
    if (epoch === InstallClientId._epoch) InstallClientId._cached = id;
    return id;
  }

  static resetForTesting(): void {
    InstallClientId._cached = null;
    InstallClientId._loading = null;
    InstallClientId._epoch++;
  }
}
