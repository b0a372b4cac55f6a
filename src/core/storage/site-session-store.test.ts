/*
 * Runs SiteSessionStore against an in-memory secure storage and a node store harness, checking
 * what ends up in storage, in the store's static fields and in the list of saved nodes. The
 * store's state is static and so shared by the tests, which is why it is reset around each one.
 * Most tests sign in through one helper with overridable fields, then compare stored keys, account
 * scope and the two counters: the identity epoch, which moves with sign-ins and sign-outs, and the
 * generation, which also moves on loads and profile changes.
 */
import { MemorySecureStorage, PlatformException } from '../platform/secure-storage';
import { ServerConnection } from '../models/server-connection';
import { PelkSiteBaseUrl, defaultOrigin } from '../network/site-base-url';
import { AccountScopeBinding } from './account-scope-binding';
import { startNodeStore, stopNodeStore, type NodeStoreHarness } from './node-store-test-support';
import { SiteSessionStore } from './site-session-store';
import { StorageService } from './storage-service';

/**
 * Spelled out again because the store keeps its key names private; renaming a key there would lose
 * existing sessions and fails here. The load test also relies on this object listing every session
 * key.
 */
const keys = {
  cookie: 'pelk_site_session_cookie',
  userId: 'pelk_site_session_user_id',
  email: 'pelk_site_session_email',
  nickname: 'pelk_site_session_nickname',
  avatar: 'pelk_site_session_avatar',
  verified: 'pelk_site_session_verified',
  pending: 'pelk_site_session_pending_state',
};

/** Records the account scope that the node store would see at each secure write. */
class ObservingSecureStorage extends MemorySecureStorage {
  /**
   * Pairs of key and scope, taken before the write itself is passed on.
   */
  readonly scopesAtWrite: Array<[string, string | null]> = [];
  override async write(key: string, value: string): Promise<void> {
    this.scopesAtWrite.push([key, AccountScopeBinding.accountScope]);
    return super.write(key, value);
  }
}

let secure: ObservingSecureStorage;
let store: NodeStoreHarness;

beforeEach(async () => {
  secure = new ObservingSecureStorage();
  store = await startNodeStore({ secureStorage: secure });
  // The base URL is part of every account scope and one test changes it, so it is put back before
  // each test.
  PelkSiteBaseUrl.notifier.value = defaultOrigin;
  // The reset drops the cached storage backend, so the next access picks up the current one.
  // Binding has to follow it, because the reset also clears the flag that says the scope readers
  // are bound.
  SiteSessionStore.resetForTesting();
  SiteSessionStore.ensureScopeBound();
});

afterEach(() => {
  SiteSessionStore.resetForTesting();
  stopNodeStore();
});

/** The site session's own secure entries. */
function sessionValues(): Record<string, string> {
  // The prefix filter leaves out node entries such as secure_server_token_other, which share the
  // same storage.
  return Object.fromEntries([...secure.values].filter(([key]) => key.startsWith('pelk_site_session_')));
}

/**
 * Must match the format the store builds itself: base URL, "|", user id.
 */
const scopeOf = (userId: string) => `${defaultOrigin}|${userId}`;

/**
 * One node of u1, one of u2 and one without an account, so the ids left after a sign-in show whose
 * nodes were removed.
 */
async function seedNodes(): Promise<void> {
  const nodes = [
    new ServerConnection({ id: 'mine', name: 'mine', url: 'http://mine.lan', accountScope: scopeOf('u1'), token: 't-mine' }),
    new ServerConnection({ id: 'other', name: 'other', url: 'http://other.lan', accountScope: scopeOf('u2'), token: 't-other' }),
    new ServerConnection({ id: 'free', name: 'free', url: 'http://free.lan', accountScope: null }),
  ];
  for (const node of nodes) await StorageService.saveServerConnection(node, true);
}

/**
 * Lists across all accounts, so a missing id means the node was really removed and not just hidden
 * by the current scope.
 */
const savedIds = () => StorageService.getServerList({ allAccounts: true }).map((record) => record.id);

/**
 * The cookie and email are padded on purpose, to show the trimming. Overrides are spread last, so
 * a test can replace any field, also with null.
 */
const signIn = (overrides: Record<string, unknown> = {}) =>
  SiteSessionStore.save({
    cookie: ' sid=abc ',
    userId: 'u1',
    email: ' me@example.com ',
    nickname: 'Me',
    avatar: 'https://cdn.example.com/a.png',
    emailVerified: true,
    ...overrides,
  });

describe('SiteSessionStore.save', () => {
  it('stores the trimmed session in secure storage and mirrors it in memory', async () => {
    // The counters are compared with their values before the call, since the reset sets the epoch
    // to 0 but leaves the generation where earlier tests moved it.
    const epoch = SiteSessionStore.identityEpoch;
    const generation = SiteSessionStore.generation.value;
    await signIn();
    // An exact match also shows that a sign-in writes no pending-state key.
    expect(sessionValues()).toEqual({
      [keys.cookie]: 'sid=abc',
      [keys.userId]: 'u1',
      [keys.email]: 'me@example.com',
      [keys.nickname]: 'Me',
      [keys.avatar]: 'https://cdn.example.com/a.png',
      [keys.verified]: '1',
    });
    expect(SiteSessionStore.isSignedIn).toBe(true);
    expect(SiteSessionStore.cookie).toBe('sid=abc');
    expect(SiteSessionStore.email).toBe('me@example.com');
    expect(SiteSessionStore.emailVerified).toBe(true);
    expect(SiteSessionStore.accountScope).toBe(`${defaultOrigin}|u1`);
    expect(AccountScopeBinding.accountScope).toBe(`${defaultOrigin}|u1`);
    // One sign-in is one identity change: the epoch moves once before the first write and the
    // generation once at the end, however many fields are written.
    expect(SiteSessionStore.identityEpoch).toBe(epoch + 1);
    expect(AccountScopeBinding.identityEpoch).toBe(epoch + 1);
    expect(SiteSessionStore.generation.value).toBe(generation + 1);
  });

  it('never puts the session in the preferences', async () => {
    await seedNodes();
    await signIn();
    await SiteSessionStore.setPendingSignInState('state-secret');
    const stored = store.rawPrefsText();
    // Shows that the preferences text holds real data; on an empty text the checks below would
    // pass without proving anything.
    expect(stored).toContain('server_list');
    for (const secret of ['sid=abc', 'state-secret', 'me@example.com', 'pelk_site_session']) {
      expect(stored).not.toContain(secret);
    }
  });

  it('keeps its own nodes and unscoped ones, and removes other accounts\' nodes', async () => {
    await seedNodes();
    await signIn({ userId: 'u1' });
    expect(savedIds()).toEqual(['mine', 'free']);
    // Removing a node takes its token out of secure storage too, not just its entry in the list.
    expect(secure.values.has('secure_server_token_other')).toBe(false);
    expect(StorageService.getServerList().map((record) => record.id)).toEqual(['mine', 'free']);
  });

  it('scopes the account by the trimmed user id, so its own nodes survive a padded id', async () => {
    await seedNodes();
    // The target scope is built from the trimmed id. With the padding left in, it would not equal
    // the scope of "mine", and the user's own node would be removed as another account's.
    await signIn({ userId: '  u1 ' });
    expect(secure.values.get(keys.userId)).toBe('u1');
    expect(SiteSessionStore.accountScope).toBe(scopeOf('u1'));
    expect(savedIds()).toEqual(['mine', 'free']);
  });

  it('stores no user id for an empty one, removing every account\'s nodes', async () => {
    await seedNodes();
    // An empty id gives the target scope "<origin>|", which matches neither u1 nor u2, so both
    // scoped nodes go. Being signed in depends on the cookie alone, while the account scope also
    // needs a user id.
    await signIn({ userId: '' });
    expect(secure.values.has(keys.userId)).toBe(false);
    expect(SiteSessionStore.isSignedIn).toBe(true);
    expect(SiteSessionStore.accountScope).toBeNull();
    expect(savedIds()).toEqual(['free']);
  });

  it('deletes blank profile fields instead of writing them', async () => {
    await signIn();
    // The first sign-in filled these fields, so their absence now proves a delete and not just a
    // skipped write. The verified flag is different: false is written as "0".
    await signIn({ nickname: '   ', avatar: null, emailVerified: false });
    expect(secure.values.has(keys.nickname)).toBe(false);
    expect(secure.values.has(keys.avatar)).toBe(false);
    expect(secure.values.get(keys.verified)).toBe('0');
    expect(SiteSessionStore.nickname).toBeNull();
  });

  it('behaves as clear for a blank cookie', async () => {
    await seedNodes();
    await signIn();
    // A normal sign-in leaves the pending state alone, so its disappearance below shows that the
    // blank cookie took the sign-out path.
    await SiteSessionStore.setPendingSignInState('state-1');
    await SiteSessionStore.save({ cookie: '   ', userId: 'u1' });
    expect(sessionValues()).toEqual({});
    expect(savedIds()).toEqual(['free']);
    expect(SiteSessionStore.isSignedIn).toBe(false);
    expect(SiteSessionStore.userId).toBeNull();
    expect(SiteSessionStore.pendingSignInState).toBeNull();
  });

  it('shows no account scope while the identity changes', async () => {
    await signIn();
    // Drops the writes of the first sign-in, so only those made during the switch from u1 to u2
    // are judged.
    secure.scopesAtWrite.length = 0;
    await signIn({ userId: 'u2' });
    // Without this check the loop below would also pass on an empty list.
    expect(secure.scopesAtWrite.length).toBeGreaterThan(0);
    for (const [, scope] of secure.scopesAtWrite) expect(scope).toBeNull();
    expect(SiteSessionStore.identityChanging).toBe(false);
    expect(SiteSessionStore.accountScope).toBe(`${defaultOrigin}|u2`);
  });

  it('signs out when a write fails, and passes the failure on', async () => {
    const generation = SiteSessionStore.generation.value;
    // Bound before the spy replaces the method, so the other keys still reach the real storage.
    const original = secure.write.bind(secure);
    vi.spyOn(secure, 'write').mockImplementation(async (key, value) => {
      // The email is written after the cookie and user id, so the failure strikes when the session
      // is already half stored and mirrored, and the store has to take the cookie back.
      if (key === keys.email) throw new Error('keystore full');
      return original(key, value);
    });
    await expect(signIn()).rejects.toThrow('keystore full');
    expect(SiteSessionStore.cookie).toBeNull();
    expect(SiteSessionStore.userId).toBeNull();
    expect(SiteSessionStore.isSignedIn).toBe(false);
    expect(secure.values.has(keys.cookie)).toBe(false);
    expect(SiteSessionStore.identityChanging).toBe(false);
    expect(SiteSessionStore.generation.value).toBe(generation + 1);
  });

  it('runs sign-ins and sign-outs one at a time in call order', async () => {
    const epoch = SiteSessionStore.identityEpoch;
    const order: string[] = [];
    // All three calls start without waiting for each other, so only the store's queue can order
    // them. Each callback notes the user id as its own change settles, before the next one
    // replaces it.
    const done = Promise.all([
      signIn({ userId: 'a' }).then(() => order.push(`a:${SiteSessionStore.userId}`)),
      SiteSessionStore.clear().then(() => order.push(`clear:${SiteSessionStore.userId}`)),
      signIn({ userId: 'b' }).then(() => order.push(`b:${SiteSessionStore.userId}`)),
    ]);
    await done;
    expect(order).toEqual(['a:a', 'clear:null', 'b:b']);
    // Three changes, the sign-out included, move the epoch by one each.
    expect(SiteSessionStore.identityEpoch).toBe(epoch + 3);
    expect(SiteSessionStore.accountScope).toBe(`${defaultOrigin}|b`);
  });

  it('lets a queued change run after an earlier one failed', async () => {
    // Hits the first write of the first sign-in, its cookie. The second sign-in is already queued
    // by the time that failure is awaited.
    secure.failNext('write', new Error('once'));
    const first = signIn({ userId: 'a' });
    const second = signIn({ userId: 'b' });
    await expect(first).rejects.toThrow('once');
    await second;
    expect(SiteSessionStore.userId).toBe('b');
  });
});

describe('SiteSessionStore.clear', () => {
  it('deletes every key, removes account nodes (active one first) and moves the counters', async () => {
    await seedNodes();
    await signIn();
    // An active node of the account shows that signing out also ends the active connection and
    // does not just shorten the list.
    await StorageService.activateServer(StorageService.getServerList().find((record) => record.id === 'mine')!);
    await SiteSessionStore.setPendingSignInState('s');
    // Read after the setup, so the +1 below counts the sign-out alone and not the sign-in before
    // it.
    const epoch = SiteSessionStore.identityEpoch;
    const generation = SiteSessionStore.generation.value;
    await SiteSessionStore.clear();
    expect(sessionValues()).toEqual({});
    expect(savedIds()).toEqual(['free']);
    expect(StorageService.activeServerUrl).toBeNull();
    expect(SiteSessionStore.isSignedIn).toBe(false);
    expect(SiteSessionStore.emailVerified).toBe(false);
    expect(SiteSessionStore.avatar).toBeNull();
    expect(SiteSessionStore.identityEpoch).toBe(epoch + 1);
    expect(SiteSessionStore.generation.value).toBe(generation + 1);
  });

  it('leaves memory signed out when a delete fails, and passes the failure on', async () => {
    await signIn();
    // The error interrupts the deletion of the stored keys, but memory is reset in a finally
    // block, so the caller gets the failure and the app is signed out all the same.
    secure.failNext('delete', new Error('delete refused'));
    await expect(SiteSessionStore.clear()).rejects.toThrow('delete refused');
    expect(SiteSessionStore.isSignedIn).toBe(false);
    expect(SiteSessionStore.userId).toBeNull();
    expect(SiteSessionStore.identityChanging).toBe(false);
  });

  it('ignores the keychain-unavailable error', async () => {
    await signIn();
    // Unlike the plain error in the test before, this platform error is swallowed on the delete
    // path, so the sign-out resolves.
    secure.failNext(
      'delete',
      new PlatformException('Unexpected security result code', 'Code: -34018, Message: A required entitlement is missing'),
    );
    await expect(SiteSessionStore.clear()).resolves.toBeUndefined();
    expect(SiteSessionStore.isSignedIn).toBe(false);
  });
});

describe('SiteSessionStore profile and load', () => {
  it('keeps a data-URL avatar on a profile refresh without one, but drops a web address', async () => {
    await signIn({ avatar: 'data:image/png;base64,AAAA' });
    // The empty avatar counts as none given. Because the held one starts with "data:image/", it is
    // kept and written again.
    await SiteSessionStore.updateProfile({ userId: 'u1', email: 'me@example.com', avatar: '' });
    expect(SiteSessionStore.avatar).toBe('data:image/png;base64,AAAA');
    expect(secure.values.get(keys.avatar)).toBe('data:image/png;base64,AAAA');
    // The same refresh against a web address finds no image data to keep, so the avatar key is
    // deleted.
    await SiteSessionStore.setAvatar('https://cdn.example.com/b.png');
    await SiteSessionStore.updateProfile({ userId: 'u1', avatar: '  ' });
    expect(SiteSessionStore.avatar).toBeNull();
    expect(secure.values.has(keys.avatar)).toBe(false);
  });

  it('changes nothing while signed out', async () => {
    // The signed-in check comes before any write, so neither storage nor the generation may move,
    // even with a full profile given.
    const generation = SiteSessionStore.generation.value;
    await SiteSessionStore.updateProfile({ userId: 'u9', nickname: 'X', emailVerified: true });
    expect(sessionValues()).toEqual({});
    expect(SiteSessionStore.nickname).toBeNull();
    expect(SiteSessionStore.generation.value).toBe(generation);
  });

  it('does not move the identity epoch on a profile change', async () => {
    await signIn();
    // Code that compares the epoch across an await would take a moved one for another account, so
    // a new nickname must leave it alone.
    const epoch = SiteSessionStore.identityEpoch;
    await SiteSessionStore.updateProfile({ userId: 'u1', nickname: 'New', emailVerified: true });
    expect(SiteSessionStore.identityEpoch).toBe(epoch);
    expect(SiteSessionStore.nickname).toBe('New');
  });

  it('loads values as stored; only "1" counts as verified', async () => {
    // Set directly in the map, past the store, as if left by an earlier run of the app. The value
    // "true" tests that verified is an exact comparison with "1".
    secure.values.set(keys.cookie, 'sid=x');
    secure.values.set(keys.userId, 'u3');
    secure.values.set(keys.verified, 'true');
    secure.values.set(keys.pending, 'st');
    const epoch = SiteSessionStore.identityEpoch;
    const generation = SiteSessionStore.generation.value;
    await SiteSessionStore.load();
    expect(SiteSessionStore.cookie).toBe('sid=x');
    expect(SiteSessionStore.emailVerified).toBe(false);
    expect(SiteSessionStore.email).toBeNull();
    expect(SiteSessionStore.pendingSignInState).toBe('st');
    expect(SiteSessionStore.accountScope).toBe(`${defaultOrigin}|u3`);
    // Loading restores an identity and does not change it, so only the generation moves, to let
    // screens rebuild.
    expect(SiteSessionStore.identityEpoch).toBe(epoch);
    expect(SiteSessionStore.generation.value).toBe(generation + 1);
  });

  it('passes load failures on', async () => {
    // The cookie is the first value taken, so when its read fails nothing has been mirrored yet.
    secure.failNext('read', new Error('locked'));
    await expect(SiteSessionStore.load()).rejects.toThrow('locked');
    expect(SiteSessionStore.isSignedIn).toBe(false);
  });

  it('asks for every key before any answer comes, and keeps the values read before a failure', async () => {
    secure.values.set(keys.cookie, 'sid=x');
    secure.values.set(keys.userId, 'u3');
    const asked: string[] = [];
    // Each read parks its answer here, so the test decides when storage replies.
    const answers: Array<() => void> = [];
    const read = secure.read.bind(secure);
    vi.spyOn(secure, 'read').mockImplementation((key: string) => {
      asked.push(key);
      return new Promise((resolve, reject) => {
        answers.push(() => (key === keys.email ? reject(new Error('locked')) : resolve(read(key))));
      });
    });
    const loading = SiteSessionStore.load();
    // All seven keys must be asked for while no answer has been given; reading one after another
    // would stop at the first.
    await vi.waitFor(() => expect(asked).toHaveLength(Object.keys(keys).length));
    for (const answer of answers) answer();
    await expect(loading).rejects.toThrow('locked');
    // Answers are taken in key order: cookie and user id come before the failing email and stay,
    // while later fields are never assigned.
    expect(SiteSessionStore.cookie).toBe('sid=x');
    expect(SiteSessionStore.userId).toBe('u3');
    expect(SiteSessionStore.pendingSignInState).toBeNull();
  });

  it('keeps the pending sign-in state without moving the generation', async () => {
    const generation = SiteSessionStore.generation.value;
    await SiteSessionStore.setPendingSignInState('  st-1 ');
    expect(SiteSessionStore.pendingSignInState).toBe('st-1');
    expect(secure.values.get(keys.pending)).toBe('st-1');
    // A blank state takes the delete path, so the key disappears instead of holding an empty text.
    await SiteSessionStore.setPendingSignInState('   ');
    expect(SiteSessionStore.pendingSignInState).toBeNull();
    expect(secure.values.has(keys.pending)).toBe(false);
    expect(SiteSessionStore.generation.value).toBe(generation);
  });

  it('follows the site base URL in the account scope', async () => {
    await signIn();
    // No new sign-in is needed, since the scope is put together from the current base URL at each
    // read.
    PelkSiteBaseUrl.notifier.value = 'https://staging.example.com';
    expect(SiteSessionStore.accountScope).toBe('https://staging.example.com|u1');
  });
});
