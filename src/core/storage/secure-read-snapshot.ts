import type { SecureStorage } from '../platform/secure-storage';

/**
 * Every secure value read in one go at start-up, so loading costs one read
 * however many nodes are saved. When the one read fails (a value that no
 * longer opens), reads fall back to one key at a time, so only the keys at
 * fault are lost.
 */
export class SecureReadSnapshot {
  private constructor(
    private readonly storage: SecureStorage,
    private readonly values: Map<string, string> | null,
  ) {}

  static async take(storage: SecureStorage): Promise<SecureReadSnapshot> {
    try {
      return new SecureReadSnapshot(storage, new Map(Object.entries(await storage.readAll())));
    } catch {
      return new SecureReadSnapshot(storage, null);
    }
  }

  /** Whether the values came from the one read. */
  get whole(): boolean {
    return this.values !== null;
  }

  read(key: string): Promise<string | null> {
    if (this.values) return Promise.resolve(this.values.get(key) ?? null);
    return this.storage.read(key);
  }

  /** Writes through to secure storage and keeps the snapshot current. */
  async write(key: string, value: string): Promise<void> {
    await this.storage.write(key, value);
    this.values?.set(key, value);
  }
}
