// The browser's secure store lives in one IndexedDB database. Opening it takes
// several round trips through the browser's storage thread (on a first start it
// is created too), and start-up's first reads of secrets waited behind them
// after the app's code had arrived; so the page's first script opens it while
// that code still downloads, and the store takes that opening over.

export const sealedValueDbName = 'pelk-secure';
export const sealedKeyStore = 'keys';
export const sealedValueStore = 'values';

/** One request's result, or its error. */
export function idbRequest<T>(req: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    req.onsuccess = () => resolve(req.result);
    req.onerror = () => reject(req.error ?? new Error('IndexedDB request failed'));
  });
}

/** Opens (and on first use creates) the database with its two object stores. */
export function openSealedValueDb(factory: IDBFactory): Promise<IDBDatabase> {
  let open: IDBOpenDBRequest;
  try {
    open = factory.open(sealedValueDbName, 1);
  } catch (error: unknown) {
    return Promise.reject(error instanceof Error ? error : new Error('IndexedDB open failed'));
  }
  open.onupgradeneeded = () => {
    const db = open.result;
    if (!db.objectStoreNames.contains(sealedKeyStore)) db.createObjectStore(sealedKeyStore);
    if (!db.objectStoreNames.contains(sealedValueStore)) db.createObjectStore(sealedValueStore);
  };
  return idbRequest(open);
}

let early: { readonly factory: IDBFactory; readonly db: Promise<IDBDatabase> } | null = null;
// Where the store has opened its own, an opening started later would only be a second connection.
const openedByStore = new WeakSet<IDBFactory>();

interface ShellWindow {
  readonly Capacitor?: { readonly isNativePlatform?: () => boolean };
}

/**
 * Starts opening the database where the app will keep its secrets in it: a
 * browser with Web Crypto and IndexedDB. The shells keep them natively (their
 * bridge is on the page before any script), and there it does nothing.
 */
export function openSealedValueDbEarly(): void {
  if (early !== null || typeof window === 'undefined') return;
  if ((window as ShellWindow).Capacitor?.isNativePlatform?.() === true) return;
  if (!globalThis.crypto?.subtle || typeof indexedDB === 'undefined' || !indexedDB) return;
  if (openedByStore.has(indexedDB)) return;
  const factory = indexedDB;
  const drop = (): void => {
    if (early?.db === db) early = null;
  };
  const db = openSealedValueDb(factory).then((connection) => {
    // Until the store takes it over nothing else listens on it, and another page deleting the
    // database (the site's data cleared) would wait for it: it lets go, and the store opens anew.
    connection.onversionchange = () => {
      connection.close();
      drop();
    };
    connection.onclose = drop;
    return connection;
  });
  // Whoever takes it over hears a failure; left alone, it must not be reported as unhandled.
  db.catch(() => undefined);
  early = { factory, db };
}

/** The store's connection: the opening started early on `factory` where there is one, else a new one. */
export function openSealedValueDbForStore(factory: IDBFactory): Promise<IDBDatabase> {
  openedByStore.add(factory);
  if (early === null || early.factory !== factory) return openSealedValueDb(factory);
  const { db } = early;
  early = null;
  return db;
}
