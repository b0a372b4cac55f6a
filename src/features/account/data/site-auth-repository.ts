/*
 * Signs the user in and out of the site, and copies what the site says about the account into
 * `SiteSessionStore`, the state these methods share. The sign-in methods differ only in path and
 * body: they meet in `establishSession`, which runs `signIn` under the guard of `SiteSignOutRetry`
 * and stores cookie and profile in one save. Later calls read the stored cookie or profile again,
 * so a method that waits for the network has to allow for a session that changed meanwhile. An
 * accepted deletion request ends in the same `signOut` that the user can call.
 */
import { ApiException } from '../../../core/network/api-exception';
import { SiteApiClient, siteApiClientProvider } from '../../../core/network/site-api-client';
import { PelkGatewayBaseUrl } from '../../../core/network/pelk-gateway-base-url';
import type { AppleIdCredential } from '../../../core/platform/apple-sign-in';
import { provider } from '../../../core/providers';
import { SiteSessionStore } from '../../../core/storage/site-session-store';
import { asMap, type JsonMap } from '../../../core/utils/json-read';
import { isBlank, trimText } from '../../../core/utils/text';
import { SiteAccount, jsonScalarText } from '../models/site-account';
import { SiteSignOutRetry } from './site-sign-out-retry';

export const siteAppleSignInPath = '/api/pelk/auth/apple';

/**
 * Gives '' when the answer has no session object, and callers read that as "no new session":
 * `signIn` refuses the answer, while `changeEmail` goes on with the cookie it has.
 */
function sessionCookieOf(answer: JsonMap): string {
  const session = asMap(answer.session);
  return session ? jsonScalarText(session.cookie) : '';
}

/**
 * Decides when a second endpoint is tried. Other failures must reach the caller, because after a
 * 500, for example, the first endpoint may already have acted.
 */
function isNotFound(error: unknown): boolean {
  return error instanceof ApiException && error.code === 404;
}

/** A password goes as typed; an empty one is left out. */
function withCurrentPassword(body: JsonMap, currentPassword: string): JsonMap {
  // Changes the object it was given and returns the same one, which is why
  // `requestAccountDeletion` can ignore the result.
  if (currentPassword !== '') body.currentPassword = currentPassword;
  return body;
}

/** The client of the site's account endpoints; the session itself lives in `SiteSessionStore`. */
export class SiteAuthRepository {
  constructor(readonly client: SiteApiClient) {}

  /**
   * Null covers both "no session" and "the site gave no usable answer", so a caller can't take it
   * as proof of a sign-out. Errors other than `ApiException` are passed on.
   */
  async fetchAccount(): Promise<SiteAccount | null> {
    // Kept for comparison after the request, during which a sign-in or sign-out may change the
    // stored cookie.
    const noted = SiteSessionStore.cookie;
    if (noted === null || isBlank(noted)) return null;
    let answer: unknown;
    try {
      answer = await this.client.getJson('/api/auth/me');
    } catch (error) {
      if (!(error instanceof ApiException)) throw error;
      // Only a 401 or 403 ends the session; a 500 leaves it stored for the next try. Without the
      // cookie comparison, a late refusal of the old session would clear one that was signed in
      // meanwhile.
      if ((error.code === 401 || error.code === 403) && SiteSessionStore.cookie === noted) {
        await SiteSessionStore.clear();
        await PelkGatewayBaseUrl.clearAutoProvisionedCredentialsOnSignOut();
      }
      return null;
    }
    // An answer for a session that was replaced or ended meanwhile belongs to nobody.
    if (SiteSessionStore.cookie !== noted) return null;
    const user = asMap(SiteApiClient.mapOf(answer)?.user);
    // An answer without a user object leaves the stored profile as it was.
    if (!user) return null;
    const account = SiteAccount.fromJson(user);
    await SiteSessionStore.updateProfile({
      avatar: account.avatarUrl,
      email: account.email,
      emailVerified: account.emailVerified,
      nickname: account.nickname,
      userId: account.id,
    });
    return account;
  }

  exchangeMobileCode(code: string, state: string): Promise<SiteAccount> {
    return this.establishSession('/api/pelk/auth/mobile/exchange', { code, state });
  }

  signInWithPassword(email: string, password: string): Promise<SiteAccount> {
    // The password is sent untrimmed, since spaces at its ends may be part of it.
    return this.establishSession('/api/pelk/auth/password', { email: trimText(email), password });
  }

  signInWithEmailCode(code: string, email: string): Promise<SiteAccount> {
    return this.establishSession('/api/pelk/auth/email/verify', { email: trimText(email), code: trimText(code) });
  }

  signInWithApple(credential: AppleIdCredential): Promise<SiteAccount> {
    return this.establishSession(siteAppleSignInPath, {
      identityToken: credential.identityToken,
      authorizationCode: credential.authorizationCode,
      userIdentifier: credential.userIdentifier,
      email: credential.email,
      givenName: credential.givenName,
      familyName: credential.familyName,
    });
  }

  async sendEmailCode(email: string): Promise<void> {
    await this.client.postJson('/api/pelk/auth/email/send-code', { body: { email: trimText(email) } });
  }

  /** The site hears of it (again, in the browser, until it confirms); this device signs out at once regardless. */
  async signOut(): Promise<void> {
    await SiteSignOutRetry.signOut(this.client, () => SiteSessionStore.clear());
  }

  /** Asks the site again for a sign-out it has not confirmed (after a reload, say). */
  resumePendingSignOut(): Promise<void> {
    return SiteSignOutRetry.resume(this.client);
  }

  async requestAccountDeletion(currentPassword: string, reason: string): Promise<void> {
    const body: JsonMap = { scene: 'account_deletion' };
    // Read before the request, because the `signOut` at the end clears the session store.
    const email = trimText(SiteSessionStore.email);
    if (email !== '') body.email = email;
    const trimmedReason = trimText(reason);
    if (trimmedReason !== '') body.reason = trimmedReason;
    withCurrentPassword(body, currentPassword);
    try {
      await this.client.postJson('/api/pelk/auth/delete-request', { body });
    } catch (error) {
      if (!isNotFound(error)) throw error;
      // A 404 here too means no server took the request: the caller hears of it.
      await this.client.postJson('/api/pelk/auth/deactivate', { body });
    }
    // Reached only once one of the two requests has succeeded; a failure leaves this device signed
    // in, so the user can try again.
    await this.signOut();
  }

  async changeEmail(code: string, currentPassword: string, newEmail: string): Promise<SiteAccount> {
    const address = trimText(newEmail);
    const body = withCurrentPassword({ email: address, newEmail: address, code: trimText(code) }, currentPassword);
    // An answer that is no map counts as an empty one: the change was accepted, so the profile is
    // still updated from the address that was sent.
    const answer = SiteApiClient.mapOf(await this.client.postJson('/api/pelk/auth/email/change', { body })) ?? {};
    const cookie = sessionCookieOf(answer);
    const userMap = asMap(answer.user);
    const given = userMap ? SiteAccount.fromJson(userMap) : null;
    // A blank field in the answer doesn't erase what is stored: a given nickname of '  ' with
    // 'Ann' in the store yields 'Ann'.
    const keep = (value: string | undefined, stored: string | null): string => {
      const t = trimText(value);
      return t !== '' ? t : trimText(stored);
    };
    // With no user in the answer, the id comes from the store and the address counts as verified,
    // because the site has just accepted the code sent with it.
    const merged = new SiteAccount(
      given?.id ?? SiteSessionStore.userId,
      given && trimText(given.email) !== '' ? trimText(given.email) : address,
      keep(given?.nickname, SiteSessionStore.nickname),
      keep(given?.avatarUrl, SiteSessionStore.avatar),
      given ? given.emailVerified : true,
    );
    const profile = {
      userId: merged.id,
      email: merged.email,
      nickname: merged.nickname,
      avatar: merged.avatarUrl,
      emailVerified: merged.emailVerified,
    };
    // A new cookie is saved together with the profile, so the two can't come from different
    // sessions. Without one, only the profile fields are handed over.
    if (cookie !== '') await SiteSessionStore.save({ cookie, ...profile });
    else await SiteSessionStore.updateProfile(profile);
    return merged;
  }

  async sendChangeEmailCode(email: string): Promise<void> {
    const body = { email: trimText(email), scene: 'change_email' };
    try {
      await this.client.postJson('/api/pelk/auth/email/change/send-code', { body });
    } catch (error) {
      // The second endpoint gets the same body, whose `scene` still says that the code is for a
      // change of address.
      if (!isNotFound(error)) throw error;
      await this.client.postJson('/api/pelk/auth/email/send-code', { body });
    }
  }

  async setPassword(currentPassword: string, newPassword: string): Promise<void> {
    await this.client.postJson('/api/pelk/auth/password/set', { body: withCurrentPassword({ newPassword }, currentPassword) });
  }

  async updateAvatar(avatarUrl: string): Promise<void> {
    const avatar = trimText(avatarUrl);
    // Stored before the sign-in check, so the choice holds on this device even while signed out or
    // when the request fails.
    await SiteSessionStore.setAvatar(avatar);
    if (!SiteSessionStore.isSignedIn) return;
    try {
      await this.client.postJson('/api/pelk/auth/profile', { body: { avatarUrl: avatar } });
    } catch {
      // The avatar stays on this device; the site hears of it with the next change.
    }
  }

  private establishSession(path: string, body: JsonMap): Promise<SiteAccount> {
    // The sign-in is passed as a callback so that an outstanding sign-out is dealt with before its
    // request leaves. Calling `signIn` directly would let a repeated logout end the session it has
    // just set up.
    return SiteSignOutRetry.aroundSignIn(this.client, () => this.signIn(path, body));
  }

  private async signIn(path: string, body: JsonMap): Promise<SiteAccount> {
    // Signed out, the browser keeps the site's answer cookie only for a request that may carry one.
    const answer = SiteApiClient.mapOf(await this.client.postJson(path, { body, siteCookieAnyway: true }));
    // The code -1 lies outside 400 to 499, so `SiteSignOutRetry` doesn't take it for a refusal and
    // leaves the pending flag cleared: an unreadable answer may still have set the browser's
    // cookie.
    if (!answer) throw new ApiException(-1, '登录响应格式不正确');
    const cookie = sessionCookieOf(answer);
    if (cookie === '') throw new ApiException(-1, '登录响应缺少会话凭据');
    // A missing user doesn't fail the sign-in, as the cookie alone makes the session;
    // `fetchAccount` can fill in the profile later.
    const account = SiteAccount.fromJsonValue(answer.user) ?? SiteAccount.empty;
    await SiteSessionStore.save({
      cookie,
      avatar: account.avatarUrl,
      email: account.email,
      emailVerified: account.emailVerified,
      nickname: account.nickname,
      userId: account.id,
    });
    return account;
  }
}

export const siteAuthRepositoryProvider = provider<SiteAuthRepository>(
  (ref) => new SiteAuthRepository(ref.watch(siteApiClientProvider) ?? new SiteApiClient({ sessionCookie: () => SiteSessionStore.cookie })),
  { keepAlive: true, name: 'siteAuthRepositoryProvider' },
);
