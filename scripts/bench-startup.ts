/**
 * Start-up loading of the node store with many saved nodes against none, in the
 * same run: `npm run bench:startup`. Secure storage is the web build's sealed
 * store (real AES-GCM); each store call waits one macrotask, as an IndexedDB
 * transaction does.
 */
import { MemoryPreferencesBackend, Preferences } from '../src/core/platform/preferences';
import { MemorySealedValueStore, WebSecureStorage, setSecureStorageForTesting, type SealedValue } from '../src/core/platform/secure-storage';
import { StorageService } from '../src/core/storage/storage-service';

/**
 * setImmediate fires in a later turn of the event loop, so awaiting this gives up the whole
 * current turn; an already resolved promise would cost only a microtask.
 */
const hop = (): Promise<void> => new Promise((resolve) => setImmediate(resolve));

/** The in-memory sealed store with an IndexedDB-like hop per transaction. */
class HoppingSealedValueStore extends MemorySealedValueStore {
  /**
   * Runs up for the life of the store and is never reset. The fixture's own writes are in it, so
   * timeInit works with differences.
   */
  transactions = 0;
  /**
   * Counts before the hop, so a call that later fails is still counted. The arrow functions passed
   * in keep `super` bound to the overriding method.
   */
  private async tx<T>(run: () => Promise<T>): Promise<T> {
    this.transactions += 1;
    await hop();
    return run();
  }
  override keyOr(candidate: CryptoKey): Promise<CryptoKey> {
    return this.tx(() => super.keyOr(candidate));
  }
  override get(name: string): Promise<SealedValue | null> {
    return this.tx(() => super.get(name));
  }
  override put(name: string, value: SealedValue): Promise<void> {
    return this.tx(() => super.put(name, value));
  }
  override putAll(values: readonly (readonly [string, SealedValue])[]): Promise<void> {
    return this.tx(() => super.putAll(values));
  }
  override names(): Promise<string[]> {
    return this.tx(() => super.names());
  }
  override entries(): Promise<[string, SealedValue][]> {
    return this.tx(() => super.entries());
  }
}

interface Fixture {
  prefs: Map<string, unknown>;
  store: HoppingSealedValueStore;
}

/**
 * Saves go through a real WebSecureStorage, so the store holds sealed values before any clock
 * starts.
 */
async function fixture(nodes: number): Promise<Fixture> {
  const store = new HoppingSealedValueStore();
  const secure = new WebSecureStorage(store);
  const list = [];
  for (let i = 0; i < nodes; i++) {
    const id = `n${i}`;
    // The index is spread over the last two octets to keep addresses distinct past 255: node 300
    // gets 10.0.1.44.
    list.push({ id, name: `node ${i}`, url: `http://10.0.${i >> 8}.${i & 255}:5417`, nodeType: i % 3 === 0 ? 'corvane' : 'pelk' });
    await secure.write(`secure_server_token_${id}`, `token-${i}`);
    // Two nodes in three have a second secret. With 200 nodes, 67 have a token only and 133 have
    // both, which makes 333 values before the active token.
    if (i % 3 !== 0) await secure.write(`secure_server_e2ee_key_${id}`, 'ab'.repeat(32));
  }
  // Written for zero nodes too, so the "none" case still has one sealed value.
  await secure.write('secure_active_server_token', 'token-0');
  const prefs = new Map<string, unknown>([
    ['server_list', JSON.stringify(list)],
    ['active_server_url', nodes > 0 ? 'http://10.0.0.0:5417' : 'http://10.0.0.0:5417'],
    ['active_server_node_type', 'corvane'],
  ]);
  return { prefs, store };
}

/** Mean milliseconds of one `StorageService.init()` over a fresh store each time. */
async function timeInit(f: Fixture, runs: number): Promise<{ ms: number; transactions: number }> {
  let total = 0;
  let transactions = 0;
  // The first two rounds are warm-up: they run in full but stay out of the total, which is why it
  // is divided by `runs`.
  for (let i = 0; i < runs + 2; i++) {
    StorageService.resetForTesting();
    Preferences.resetForTesting();
    const backend = new MemoryPreferencesBackend();
    // Each round gets its own copy of the preferences, so writes to them do not reach the fixture.
    // The sealed store, in contrast, is shared by all rounds.
    for (const [k, v] of f.prefs) backend.raw.set(k, v);
    Preferences.setBackendForTesting(backend);
    setSecureStorageForTesting(new WebSecureStorage(f.store));
    const before = f.store.transactions;
    const start = performance.now();
    await StorageService.init();
    const elapsed = performance.now() - start;
    if (i >= 2) {
      total += elapsed;
      // Overwritten each round, so the count reported is that of the last round, not a mean.
      transactions = f.store.transactions - before;
    }
  }
  return { ms: total / runs, transactions };
}

async function main(): Promise<void> {
  const none = await fixture(0);
  const rows: [number, Fixture][] = [];
  for (const n of [200, 1000]) rows.push([n, await fixture(n)]);
  const base = await timeInit(none, 30);
  console.log(`node ${process.version}; start-up loading, mean of runs\n`);
  console.log(`saved nodes |    ms | store transactions | × none`);
  console.log(`          0 | ${base.ms.toFixed(2).padStart(5)} | ${String(base.transactions).padStart(18)} |  1.00`);
  for (const [n, f] of rows) {
    // The large fixture gets fewer rounds to keep the bench short; each mean is divided by its own
    // number of rounds, so the ratios still compare.
    const r = await timeInit(f, n > 500 ? 8 : 15);
    console.log(`${String(n).padStart(11)} | ${r.ms.toFixed(2).padStart(5)} | ${String(r.transactions).padStart(18)} | ${(r.ms / base.ms).toFixed(2).padStart(5)}`);
  }
  setSecureStorageForTesting(null);
}

void main();
