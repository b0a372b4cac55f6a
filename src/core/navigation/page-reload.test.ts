// The reloads the app offers, over a session storage that works and over one the browser refuses.
import { ProviderContainer } from '../providers';
import { mainScaffoldIndexProvider } from './main-scaffold-controller';
import { keepAcrossReload, reloadKeepingInput } from './page-reload';

/**
 * Each call builds its own Map, so no two cases share stored values. As in a browser's Storage, a
 * missing key reads as null, not undefined, and values are kept as strings.
 */
function memoryStorage(): Storage {
  const values = new Map<string, string>();
  return {
    get length() {
      return values.size;
    },
    clear: () => values.clear(),
    getItem: (k) => values.get(k) ?? null,
    key: (i) => [...values.keys()][i] ?? null,
    removeItem: (k) => void values.delete(k),
    setItem: (k, v) => void values.set(k, String(v)),
  };
}

/**
 * Reads and writes both throw here, while the remaining methods still work on the empty map
 * underneath.
 */
const refusing = (): Storage => {
  const store = memoryStorage();
  store.setItem = () => {
    throw new DOMException('The quota has been exceeded.', 'QuotaExceededError');
  };
  store.getItem = () => {
    throw new DOMException('Access is denied for this document.', 'SecurityError');
  };
  return store;
};

/**
 * Factories rather than ready objects, so each case gets fresh storage. In the last one the getter
 * itself throws: merely reading `window.sessionStorage` fails, before any storage method can be
 * called.
 */
const sessions: Record<string, () => object> = {
  'a session storage': () => ({ sessionStorage: memoryStorage() }),
  'a refused session storage': () => ({ sessionStorage: refusing() }),
  'no session storage at all': () =>
    Object.defineProperty({}, 'sessionStorage', {
      get() {
        throw new DOMException('Access is denied for this document.', 'SecurityError');
      },
    }),
};

afterEach(() => vi.unstubAllGlobals());

/** The tab a fresh page (a new container) opens on after `before` chose one and a reload the app offers came. */
function tabAfterReload(choose: number): { reloaded: number; tabAfter: number; tabAfterAnother: number } {
  const before = new ProviderContainer();
  before.read(mainScaffoldIndexProvider.notifier).select(choose);
  let reloaded = 0;
  // The reload runs while the first container is still alive, as in a real page; disposing it
  // earlier would take away the state to be kept.
  reloadKeepingInput(() => (reloaded += 1));
  before.dispose();
  const after = new ProviderContainer();
  const tabAfter = after.read(mainScaffoldIndexProvider);
  after.dispose();
  // A second fresh container shows whether the kept tab is used up by the first: choosing 3 must
  // give 3, then 0.
  const another = new ProviderContainer();
  const tabAfterAnother = another.read(mainScaffoldIndexProvider);
  another.dispose();
  return { reloaded, tabAfter, tabAfterAnother };
}

describe('a reload the app offers', () => {
  it.each([
    ['a session storage', 3],
    ['a refused session storage', 0],
    ['no session storage at all', 0],
  ] as const)('over %s comes back to the tab it left (%i), once', (session, expected) => {
    vi.stubGlobal('window', sessions[session]!());
    expect(tabAfterReload(3)).toEqual({ reloaded: 1, tabAfter: expected, tabAfterAnother: 0 });
  });

  it('runs every keeper first, and a keeper that throws stops neither the others nor the reload', () => {
    const ran: string[] = [];
    const stops = [
      keepAcrossReload(() => ran.push('a')),
      keepAcrossReload(() => {
        throw new Error('store refused');
      }),
      keepAcrossReload(() => ran.push('c')),
    ];
    reloadKeepingInput(() => ran.push('reload'));
    stops[0]!();
    reloadKeepingInput(() => ran.push('reload'));
    // The keeper set lives at module level, so leftovers would run in later tests. Stopping 'a' a
    // second time is harmless, since deleting an absent entry from a Set does nothing.
    for (const stop of stops) stop();
    expect(ran).toEqual(['a', 'c', 'reload', 'c', 'reload']);
  });
});
