import { clearNativeCookies } from '../platform/native-cookies';
import { getSecureStorage, type SecureStorage } from '../platform/secure-storage';
import { randomHex } from '../platform/random';
import { PelkSiteBaseUrl } from '../network/site-base-url';
import { trimText } from '../utils/text';
import { AccountScopeBinding, removeOtherAccountConnections } from './account-scope-binding';
import { SerializedWriteQueue } from './serialized-write-queue';
import { safeSecureStorageDelete } from './safe-secure-storage-delete';
import { ValueNotifier, type ReadonlyValueNotifier } from './value-notifier';

const cookieKey = 'pelk_site_session_cookie';
const userIdKey = 'pelk_site_session_user_id';
const emailKey = 'pelk_site_session_email';
const nicknameKey = 'pelk_site_session_nickname';
const avatarKey = 'pelk_site_session_avatar';
const verifiedKey = 'pelk_site_session_verified';
const pendingStateKey = 'pelk_site_session_pending_state';

const sessionKeys = [cookieKey, userIdKey, emailKey, nicknameKey, avatarKey, verifiedKey, pendingStateKey] as const;

/** One secure storage instance, the same options for every reader of these keys. */
class _SecureBackend {
  constructor(private readonly storage: SecureStorage) {}

  read(key: string): Promise<string | null> {
    return this.storage.read(key);
  }

  write(key: string, value: string): Promise<void> {
    return this.storage.write(key, value);
  }

  delete(key: string): Promise<void> {
    return safeSecureStorageDelete(this.storage, key);
  }
}

export interface SiteSessionProfile {
  userId?: string | null;
  email?: string | null;
  nickname?: string | null;
  avatar?: string | null;
  emailVerified?: boolean;
}

export interface SiteSessionSave extends SiteSessionProfile {
  cookie?: string | null;
}

function present(value: string | null | undefined): string | null {
  if (value === null || value === undefined) return null;
  const trimmed = trimText(value);
  return trimmed === '' ? null : trimmed;
}

/**
 * The site account's session on this device, kept in secure storage and mirrored in memory.
 * The only source of the account scope of saved nodes and of the identity epoch.
 */
export class SiteSessionStore {
  private constructor() {}

  private static _cookie: string | null = null;
  private static _userId: string | null = null;
  private static _email: string | null = null;
  private static _nickname: string | null = null;
  private static _avatar: string | null = null;
  private static _emailVerified = false;
  private static _pendingSignInState: string | null = null;
  private static _identityEpoch = 0;
  private static _identityChanging = false;
  private static readonly _generation = new ValueNotifier<number>(0);
  private static _scopeBound = false;
  private static _identityWrites = new SerializedWriteQueue();
  private static _backendInstance: _SecureBackend | null = null;
  private static _browserCookieJar = false;
  private static _signOutsRunning = 0;

  /**
   * In a browser no script may send or read the site's cookie: the browser's own jar carries it, and
   * the store keeps a per-sign-in marker in its place. Set once at start-up of the web build.
   */
  static keepSessionInBrowserJar(on: boolean): void {
    SiteSessionStore._browserCookieJar = on;
  }

  static get sessionInBrowserJar(): boolean {
    return SiteSessionStore._browserCookieJar;
  }

  static get cookie(): string | null {
    return SiteSessionStore._cookie;
  }
  static get userId(): string | null {
    return SiteSessionStore._userId;
  }
  static get email(): string | null {
    return SiteSessionStore._email;
  }
  static get nickname(): string | null {
    return SiteSessionStore._nickname;
  }
  static get avatar(): string | null {
    return SiteSessionStore._avatar;
  }
  static get emailVerified(): boolean {
    return SiteSessionStore._emailVerified;
  }
  static get pendingSignInState(): string | null {
    return SiteSessionStore._pendingSignInState;
  }
  /** Moves at the start of every identity change; record it before an await, compare after. */
  static get identityEpoch(): number {
    return SiteSessionStore._identityEpoch;
  }
  static get identityChanging(): boolean {
    return SiteSessionStore._identityChanging;
  }
  /** Moves after every load, identity change and profile change, so screens rebuild. */
  static get generation(): ReadonlyValueNotifier<number> {
    return SiteSessionStore._generation;
  }

  static get isSignedIn(): boolean {
    return trimText(SiteSessionStore._cookie ?? '') !== '';
  }

  /** True from the start of a sign-out until it has settled; the session it ends may still be held meanwhile. */
  static get signingOut(): boolean {
    return SiteSessionStore._signOutsRunning > 0;
  }

  /** Runs a sign-out; while it runs no request but the sign-out's own may send the session. */
  static async duringSignOut<T>(run: () => Promise<T>): Promise<T> {
    SiteSessionStore._signOutsRunning++;
    try {
      return await run();
    } finally {
      SiteSessionStore._signOutsRunning--;
    }
  }

  /** The account scope of saved nodes: site base URL, "|", user id; none while signed out or changing. */
  static get accountScope(): string | null {
    SiteSessionStore.ensureScopeBound();
    if (SiteSessionStore._identityChanging) return null;
    if (!SiteSessionStore.isSignedIn) return null;
    const userId = SiteSessionStore._userId;
    if (userId === null || userId === '') return null;
    return SiteSessionStore._scopeFor(userId);
  }

  static ensureScopeBound(): void {
    if (SiteSessionStore._scopeBound) return;
    SiteSessionStore._scopeBound = true;
    AccountScopeBinding.bind(
      () => SiteSessionStore.accountScope,
      () => SiteSessionStore._identityEpoch,
    );
  }

  static async load(): Promise<void> {
    SiteSessionStore.ensureScopeBound();
    const backend = SiteSessionStore._backend();
    // All asked for at once: one after another, each read waited its turn behind the first render's tasks.
    const reads = sessionKeys.map((key) => backend.read(key));
    for (const read of reads) read.catch(() => undefined);
    // Taken in order: a failure keeps the values read before it.
    SiteSessionStore._cookie = await reads[0]!;
    SiteSessionStore._userId = await reads[1]!;
    SiteSessionStore._email = await reads[2]!;
    SiteSessionStore._nickname = await reads[3]!;
    SiteSessionStore._avatar = await reads[4]!;
    SiteSessionStore._emailVerified = (await reads[5]!) === '1';
    SiteSessionStore._pendingSignInState = await reads[6]!;
    SiteSessionStore._bumpGeneration();
  }

  /** Signs in: stores a new session (a blank cookie signs out). One identity change at a time. */
  static save(session: SiteSessionSave): Promise<void> {
    return SiteSessionStore._identityWrites.run(() => SiteSessionStore._save(session));
  }

  /** Signs out locally; memory is signed out even when storage deletes fail. */
  static clear(): Promise<void> {
    return SiteSessionStore._identityWrites.run(() => SiteSessionStore._clear());
  }

  /** Rewrites the profile of the signed-in account; not an identity change. */
  static async updateProfile(profile: SiteSessionProfile): Promise<void> {
    if (!SiteSessionStore.isSignedIn) return;
    await SiteSessionStore._writeProfileField(userIdKey, profile.userId, (v) => (SiteSessionStore._userId = v));
    await SiteSessionStore._writeProfileField(emailKey, profile.email, (v) => (SiteSessionStore._email = v));
    await SiteSessionStore._writeProfileField(nicknameKey, profile.nickname, (v) => (SiteSessionStore._nickname = v));
    let avatar = present(profile.avatar);
    const held = present(SiteSessionStore._avatar);
    // A refresh without an avatar keeps an avatar the user picked as image data.
    if (avatar === null && held !== null && held.startsWith('data:image/')) avatar = held;
    await SiteSessionStore._writeProfileField(avatarKey, avatar, (v) => (SiteSessionStore._avatar = v));
    const verified = profile.emailVerified ?? false;
    await SiteSessionStore._backend().write(verifiedKey, verified ? '1' : '0');
    SiteSessionStore._emailVerified = verified;
    SiteSessionStore._bumpGeneration();
  }

  static async setAvatar(avatar: string | null): Promise<void> {
    await SiteSessionStore._writeProfileField(avatarKey, avatar, (v) => (SiteSessionStore._avatar = v));
    SiteSessionStore._bumpGeneration();
  }

  static async setPendingSignInState(state: string | null): Promise<void> {
    const trimmed = present(state);
    if (trimmed === null) {
      await SiteSessionStore.clearPendingSignInState();
      return;
    }
    await SiteSessionStore._backend().write(pendingStateKey, trimmed);
    SiteSessionStore._pendingSignInState = trimmed;
  }

  static async clearPendingSignInState(): Promise<void> {
    await SiteSessionStore._backend().delete(pendingStateKey);
    SiteSessionStore._pendingSignInState = null;
  }

  private static async _save(session: SiteSessionSave): Promise<void> {
    SiteSessionStore.ensureScopeBound();
    const given = present(session.cookie);
    if (given === null) {
      await SiteSessionStore._clear();
      return;
    }
    const cookie = SiteSessionStore._browserCookieJar ? `browser-session:${randomHex(16)}` : given;
    SiteSessionStore._identityChanging = true;
    SiteSessionStore._identityEpoch++;
    const backend = SiteSessionStore._backend();
    // Built from the trimmed id, exactly as `accountScope` will read it afterwards.
    const targetScope =
      session.userId === null || session.userId === undefined
        ? null
        : SiteSessionStore._scopeFor(trimText(session.userId));
    try {
      await removeOtherAccountConnections(targetScope);
      await backend.write(cookieKey, cookie);
      SiteSessionStore._cookie = cookie;
      await SiteSessionStore._writeProfileField(userIdKey, session.userId, (v) => (SiteSessionStore._userId = v));
      await SiteSessionStore._writeProfileField(emailKey, session.email, (v) => (SiteSessionStore._email = v));
      await SiteSessionStore._writeProfileField(nicknameKey, session.nickname, (v) => (SiteSessionStore._nickname = v));
      await SiteSessionStore._writeProfileField(avatarKey, session.avatar, (v) => (SiteSessionStore._avatar = v));
      const verified = session.emailVerified ?? false;
      await backend.write(verifiedKey, verified ? '1' : '0');
      SiteSessionStore._emailVerified = verified;
    } catch (error) {
      // A half-written sign-in must not leave a usable session behind.
      SiteSessionStore._cookie = null;
      SiteSessionStore._userId = null;
      try {
        await backend.delete(cookieKey);
      } catch {}
      throw error;
    } finally {
      SiteSessionStore._identityChanging = false;
      SiteSessionStore._bumpGeneration();
    }
  }

  private static async _clear(): Promise<void> {
    SiteSessionStore.ensureScopeBound();
    SiteSessionStore._identityChanging = true;
    SiteSessionStore._identityEpoch++;
    try {
      await removeOtherAccountConnections(null);
      const backend = SiteSessionStore._backend();
      for (const key of sessionKeys) await backend.delete(key);
    } finally {
      // Native HTTP's own copy of the site's session cookie.
      await clearNativeCookies().catch(() => undefined);
      SiteSessionStore._cookie = null;
      SiteSessionStore._userId = null;
      SiteSessionStore._email = null;
      SiteSessionStore._nickname = null;
      SiteSessionStore._avatar = null;
      SiteSessionStore._pendingSignInState = null;
      SiteSessionStore._emailVerified = false;
      SiteSessionStore._identityChanging = false;
      SiteSessionStore._bumpGeneration();
    }
  }

  /** Writes the trimmed text, or deletes the key when it would be blank; memory mirrors the result. */
  private static async _writeProfileField(
    key: string,
    value: string | null | undefined,
    mirror: (value: string | null) => void,
  ): Promise<void> {
    const text = present(value);
    const backend = SiteSessionStore._backend();
    if (text === null) {
      await backend.delete(key);
      mirror(null);
    } else {
      await backend.write(key, text);
      mirror(text);
    }
  }

  private static _scopeFor(userId: string): string {
    return `${PelkSiteBaseUrl.notifier.value}|${userId}`;
  }

  private static _backend(): _SecureBackend {
    if (SiteSessionStore._backendInstance === null) {
      SiteSessionStore._backendInstance = new _SecureBackend(getSecureStorage());
    }
    return SiteSessionStore._backendInstance;
  }

  private static _bumpGeneration(): void {
    SiteSessionStore._generation.value = SiteSessionStore._generation.value + 1;
  }

  /** Back to the state of a fresh process; the next identity access binds the readers again. */
  static resetForTesting(): void {
    SiteSessionStore._scopeBound = false;
    SiteSessionStore._cookie = null;
    SiteSessionStore._userId = null;
    SiteSessionStore._email = null;
    SiteSessionStore._nickname = null;
    SiteSessionStore._avatar = null;
    SiteSessionStore._emailVerified = false;
    SiteSessionStore._pendingSignInState = null;
    SiteSessionStore._identityEpoch = 0;
    SiteSessionStore._identityChanging = false;
    SiteSessionStore._identityWrites = new SerializedWriteQueue();
    SiteSessionStore._backendInstance = null;
    SiteSessionStore._browserCookieJar = false;
    SiteSessionStore._signOutsRunning = 0;
  }
}
