// An IndexedDB in memory for the sealed store's tests: one database shared by the pages of
// one origin, each page a factory of its own. A page can be frozen, as a browser keeps a
// page it left in the back-forward cache: the events meant for it wait until it thaws.
// Transactions keep the order the engines give them: one that writes waits for every
// earlier one on its stores. A transaction that was not committed by `commit()` ends only
// once its page has had every answer and asked nothing more (so a frozen page holds it, as
// in WebKit); a committed one ends without its page, and a failed request aborts it.
// A page can delete the database, as clearing the site's data does: every open connection
// hears `versionchange`, the deletion waits ("blocked") while one stays open or a
// transaction still runs, and openings asked for meanwhile wait behind it.

type Entries = Map<IDBValidKey, unknown>;
type Listener = ((event: { preventDefault(): void }) => void) | null;

class FakeRequest {
  result: unknown = undefined;
  error: DOMException | null = null;
  onsuccess: Listener = null;
  onerror: Listener = null;
  onupgradeneeded: Listener = null;
  onblocked: Listener = null;
}

interface Pending {
  readonly request: FakeRequest;
  readonly run: (undo: (() => void)[]) => unknown;
}

class FakeTransaction {
  oncomplete: (() => void) | null = null;
  onerror: (() => void) | null = null;
  onabort: (() => void) | null = null;
  error: DOMException | null = null;
  started = false;
  finished = false;
  private aborted = false;
  private active = true;
  private committed = false;
  private readonly waiting: Pending[] = [];
  private unanswered = 0;
  private readonly undo: (() => void)[] = [];

  constructor(
    readonly names: readonly string[],
    readonly mode: IDBTransactionMode,
    readonly connection: FakeConnection,
  ) {
    // The task that made it ends: it takes no more requests until one of its answers is handled.
    connection.page.post(() => this.inactive());
  }

  objectStore(name: string): object {
    const data = this.connection.idb.store(name);
    const ask = (run: (undo: (() => void)[]) => unknown): FakeRequest => {
      if (!this.active || this.committed || this.finished) throw new DOMException('The transaction is not active', 'TransactionInactiveError');
      const request = new FakeRequest();
      this.waiting.push({ request, run });
      this.unanswered++;
      this.connection.idb.pump();
      return request;
    };
    const set = (key: IDBValidKey, value: unknown, undo: (() => void)[]): void => {
      const had = data.has(key);
      const before = data.get(key);
      data.set(key, value);
      undo.push(() => (had ? data.set(key, before) : data.delete(key)));
    };
    return {
      get: (key: IDBValidKey) => ask(() => data.get(key)),
      getAll: () => ask(() => [...data.values()]),
      getAllKeys: () => ask(() => [...data.keys()]),
      put: (value: unknown, key: IDBValidKey) => ask((undo) => set(key, value, undo)),
      add: (value: unknown, key: IDBValidKey) =>
        ask((undo) => {
          if (data.has(key)) throw new DOMException('Key already exists', 'ConstraintError');
          set(key, value, undo);
        }),
      delete: (key: IDBValidKey) =>
        ask((undo) => {
          if (data.has(key)) {
            const before = data.get(key);
            data.delete(key);
            undo.push(() => data.set(key, before));
          }
        }),
      clear: () =>
        ask((undo) => {
          const before = [...data.entries()];
          data.clear();
          undo.push(() => before.forEach(([k, v]) => data.set(k, v)));
        }),
    };
  }

  commit(): void {
    if (!this.active || this.finished) throw new DOMException('The transaction is not active', 'InvalidStateError');
    this.committed = true;
    this.connection.idb.pump();
  }

  abort(): void {
    if (this.finished) throw new DOMException('The transaction has finished', 'InvalidStateError');
    this.fail(null);
  }

  /** The database's side: runs what was asked, in order, once the transaction may start. */
  work(): void {
    while (this.started && !this.finished && this.waiting.length > 0) {
      const { request, run } = this.waiting.shift()!;
      let failed: DOMException | null = null;
      try {
        request.result = run(this.undo);
      } catch (error: unknown) {
        failed = error instanceof DOMException ? error : new DOMException(String(error), 'UnknownError');
      }
      if (failed !== null && this.committed) {
        request.error = failed;
        this.fail(failed);
        return;
      }
      this.answer(request, failed);
    }
    if (this.started && !this.finished && this.waiting.length === 0 && this.committed) this.complete();
  }

  private answer(request: FakeRequest, failed: DOMException | null): void {
    this.connection.page.post(() => {
      if (this.aborted) return;
      this.unanswered--;
      this.active = true;
      let prevented = false;
      const event = { preventDefault: () => (prevented = true) };
      if (failed === null) request.onsuccess?.(event);
      else {
        request.error = failed;
        request.onerror?.(event);
        if (!prevented) {
          this.fail(failed);
          return;
        }
      }
      // Promise reactions to the answer may still ask within it; the next task may not.
      this.connection.page.post(() => this.inactive());
    });
  }

  private inactive(): void {
    this.active = false;
    if (!this.committed && this.started && this.waiting.length === 0 && this.unanswered === 0 && !this.finished) this.complete();
  }

  private complete(): void {
    this.finished = true;
    this.connection.idb.ended(this);
    this.connection.page.post(() => this.oncomplete?.());
  }

  private fail(error: DOMException | null): void {
    this.finished = true;
    this.aborted = true;
    this.error = error;
    for (const undo of this.undo.reverse()) undo();
    this.connection.idb.ended(this);
    this.connection.page.post(() => this.onabort?.());
  }
}

class FakeConnection {
  onversionchange: (() => void) | null = null;
  onclose: (() => void) | null = null;
  closed = false;
  readonly objectStoreNames = { contains: (name: string) => this.idb.has(name) };

  constructor(
    readonly idb: FakeIndexedDb,
    readonly page: FakePage,
  ) {}

  createObjectStore(name: string): void {
    this.idb.store(name);
  }

  transaction(names: string | readonly string[], mode: IDBTransactionMode = 'readonly'): FakeTransaction {
    if (this.closed) throw new DOMException('The database connection is closing', 'InvalidStateError');
    const tx = new FakeTransaction(typeof names === 'string' ? [names] : names, mode, this);
    this.idb.begin(tx);
    return tx;
  }

  close(): void {
    this.closed = true;
    this.idb.settle();
  }
}

/** One page of the origin: its own factory, frozen and thawed by the test. */
export class FakePage {
  private held: (() => void)[] | null = null;
  /** Connections this page opened, newest last. */
  readonly connections: FakeConnection[] = [];
  readonly factory: IDBFactory;

  constructor(private readonly idb: FakeIndexedDb) {
    const open = (_name: string, _version?: number): FakeRequest => {
      this.idb.opens++;
      const request = new FakeRequest();
      this.idb.afterDeletions(() => this.post(() => {
        const db = new FakeConnection(this.idb, this);
        this.connections.push(db);
        request.result = db;
        const event = { preventDefault: () => undefined };
        if (!this.idb.created) {
          this.idb.created = true;
          request.onupgradeneeded?.(event);
        }
        request.onsuccess?.(event);
      }));
      return request;
    };
    const deleteDatabase = (_name: string): FakeRequest => {
      const request = new FakeRequest();
      this.idb.deleteFor(this, request);
      return request;
    };
    this.factory = { open, deleteDatabase } as unknown as IDBFactory;
  }

  /** Runs `event` as a task of this page, or once it thaws. */
  post(event: () => void): void {
    if (this.held) this.held.push(event);
    else setTimeout(event, 0);
  }

  freeze(): void {
    this.held ??= [];
  }

  thaw(): void {
    const held = this.held ?? [];
    this.held = null;
    for (const event of held) setTimeout(event, 0);
  }

  /** The browser closes this page's connections (its data cleared): each hears `close`. */
  closeConnections(): void {
    for (const db of this.connections) {
      if (db.closed) continue;
      db.closed = true;
      this.post(() => db.onclose?.());
    }
  }

  /** Another page asks for a newer version: each open connection hears `versionchange`. */
  askNewerVersion(): void {
    for (const db of this.connections) if (!db.closed) this.post(() => db.onversionchange?.());
  }
}

/** The origin's database, shared by the pages the test opens. */
export class FakeIndexedDb {
  readonly stores = new Map<string, Entries>();
  created = false;
  opens = 0;
  private readonly order: FakeTransaction[] = [];

  private readonly pages: FakePage[] = [];
  private readonly deletions: { readonly page: FakePage; readonly request: FakeRequest; blocked: boolean }[] = [];
  private readonly waitingOpens: (() => void)[] = [];
  /** How many times a deletion had to wait for a connection left open. */
  blockedDeletions = 0;

  page(): FakePage {
    const page = new FakePage(this);
    this.pages.push(page);
    return page;
  }

  /** A page of its own deletes the database, as clearing the site's data does; settles once it is deleted or blocked. */
  deleteFromAnotherPage(): Promise<'deleted' | 'blocked'> {
    const request = this.page().factory.deleteDatabase('pelk-secure');
    return new Promise((resolve) => {
      request.onsuccess = () => resolve('deleted');
      request.onblocked = () => resolve('blocked');
    });
  }

  /** `page` deletes the database: every open connection is asked to close first. */
  deleteFor(page: FakePage, request: FakeRequest): void {
    this.deletions.push({ page, request, blocked: false });
    const open = this.pages.flatMap((p) => p.connections).filter((c) => !c.closed);
    let told = open.length;
    if (told === 0) this.settle();
    for (const db of open)
      db.page.post(() => {
        if (!db.closed) db.onversionchange?.();
        if (--told === 0) setTimeout(() => this.settle(), 0);
      });
  }

  /** Runs `open` now, or once the deletions asked for before it are done. */
  afterDeletions(open: () => void): void {
    if (this.deletions.length === 0) open();
    else this.waitingOpens.push(open);
  }

  /** Ends the first deletion once nothing holds it, or tells its page that it is blocked. */
  settle(): void {
    const deletion = this.deletions[0];
    if (!deletion) return;
    const open = this.pages.some((p) => p.connections.some((c) => !c.closed));
    if (open || this.order.length > 0) {
      if (!deletion.blocked) {
        deletion.blocked = true;
        this.blockedDeletions++;
        deletion.page.post(() => deletion.request.onblocked?.({ preventDefault: () => undefined }));
      }
      return;
    }
    this.deletions.shift();
    this.stores.clear();
    this.created = false;
    deletion.page.post(() => deletion.request.onsuccess?.({ preventDefault: () => undefined }));
    if (this.deletions.length > 0) this.settle();
    else for (const open of this.waitingOpens.splice(0)) open();
  }

  has(name: string): boolean {
    return this.stores.has(name);
  }

  store(name: string): Entries {
    let entries = this.stores.get(name);
    if (!entries) this.stores.set(name, (entries = new Map()));
    return entries;
  }

  begin(tx: FakeTransaction): void {
    this.order.push(tx);
    this.pump();
  }

  ended(tx: FakeTransaction): void {
    this.order.splice(this.order.indexOf(tx), 1);
    this.pump();
    if (this.order.length === 0 && this.deletions.length > 0) setTimeout(() => this.settle(), 0);
  }

  /** Starts every transaction that no earlier one holds back, and runs what they were asked. */
  pump(): void {
    setTimeout(() => {
      for (const tx of [...this.order]) {
        if (tx.finished) continue;
        if (!tx.started) {
          const overlaps = (other: FakeTransaction): boolean => other.names.some((n) => tx.names.includes(n)) && (other.mode !== 'readonly' || tx.mode !== 'readonly');
          tx.started = !this.order.slice(0, this.order.indexOf(tx)).some(overlaps);
        }
        tx.work();
      }
    }, 0);
  }
}
