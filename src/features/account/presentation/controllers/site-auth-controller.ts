/*
 * Keeps the signed-in site account, its busy flags and the last failure in one state object, and
 * runs the calls that change them. The session itself lives in SiteSessionStore, and losing it
 * there drops the account here. A sign-in marks the state busy, asks the repository, drops a
 * pending browser sign-in and ends in signedInWith, or in failed on an error. Account changes such
 * as a new email or password hand their error text back to the caller instead. Awaited work may
 * outlive the controller, so results pass through a setter that drops them after disposal.
 */
import { ApiException } from '../../../../core/network/api-exception';
import { errorText } from '../../../../core/network/error-text';
import { PelkGatewayBaseUrl } from '../../../../core/network/pelk-gateway-base-url';
import { siteApiClientProvider } from '../../../../core/network/site-api-client';
import { appleSignIn, AppleSignInCancelled, type AppleIdCredential } from '../../../../core/platform/apple-sign-in';
import { randomHex } from '../../../../core/platform/random';
import { Notifier, notifierProvider } from '../../../../core/providers';
import { SiteSessionStore } from '../../../../core/storage/site-session-store';
import { trimText } from '../../../../core/utils/text';
import { siteAuthRepositoryProvider, type SiteAuthRepository } from '../../data/site-auth-repository';
import { SiteAccount, type SiteAuthFailure, type SiteOAuthProvider } from '../../models/site-account';
import { SiteAuthCallback } from '../../models/site-auth-callback';
import { SiteAuthState } from '../../models/site-auth-state';

/** The text shown for a failure: an `ApiException`'s message, else the error's text. */
export function siteFailureText(error: unknown): string {
  if (error instanceof ApiException) return error.message;
  // Cuts the first "Exception: " wherever it stands, so "Exception: no network" is shown as "no
  // network".
  return errorText(error).replace('Exception: ', '');
}

/** The account made of the stored profile while a session is held; null when there is none. */
export function cachedSiteAccount(): SiteAccount | null {
  if (!SiteSessionStore.isSignedIn) return null;
  const account = new SiteAccount(
    SiteSessionStore.userId,
    SiteSessionStore.email ?? '',
    SiteSessionStore.nickname ?? '',
    SiteSessionStore.avatar ?? '',
    SiteSessionStore.emailVerified,
  );
  // An empty profile counts as no account, so callers can fall through it with ?? instead of
  // showing a blank one.
  return account.isEmpty ? null : account;
}

/** The app-wide holder of the site account: sign-in by code, password, browser and Apple, profile, sign-out. */
export class SiteAuthController extends Notifier<SiteAuthState> {
  private _disposed = false;
  private _repository!: SiteAuthRepository;
  /**
   * True while one callback link is being exchanged; a second delivery of the link is dropped
   * instead of spending the same code twice.
   */
  private _exchangeRunning = false;

  build(): SiteAuthState {
    this._disposed = false;
    this.ref.onDispose(() => (this._disposed = true));
    const onSession = (): void => {
      // Only the loss of a session is handled here. A change that leaves one held is ignored,
      // because the sign-in methods put the new account in the state themselves.
      if (this._disposed || SiteSessionStore.isSignedIn) return;
      this.state = this.state.copyWith({ clearAccount: true, isLoading: false });
    };
    SiteSessionStore.generation.addListener(onSession);
    this.ref.onDispose(() => SiteSessionStore.generation.removeListener(onSession));
    this._repository = this.ref.watch(siteAuthRepositoryProvider);
    // refresh reads and writes the state, which gets its first value only when build returns; the
    // microtask runs after that.
    queueMicrotask(() => void this.refresh());
    return new SiteAuthState({ account: cachedSiteAccount() });
  }

  private set(next: SiteAuthState): void {
    if (!this._disposed) this.state = next;
  }

  /** A failed attempt never hides the account of a session that is still held. */
  private failed(failure: SiteAuthFailure, failureMessage: string | null = null): SiteAuthState {
    // The account already in the state wins over the stored profile, and with no session both are
    // ignored.
    const account = SiteSessionStore.isSignedIn ? (this.state.account ?? cachedSiteAccount()) : null;
    // Building a new state rather than copying leaves behind the isSigningIn flag set when the
    // attempt began.
    return new SiteAuthState({ account, failure, failureMessage });
  }

  /**
   * Neither call is awaited and both swallow their rejections, so a gateway that cannot be reached
   * neither delays nor fails the sign-in that started them.
   */
  private startGatewayProvisioning(): void {
    const siteClient = this.ref.read(siteApiClientProvider);
    void PelkGatewayBaseUrl.fetchFromSite({ siteClient }).catch(() => '');
    void PelkGatewayBaseUrl.provisionApiKeyFromSite({ siteClient }).catch(() => '');
  }

  private signedInWith(account: SiteAccount): true {
    this.set(new SiteAuthState({ account }));
    this.startGatewayProvisioning();
    return true;
  }

  async refresh(): Promise<void> {
    if (this._disposed) return;
    if (!SiteSessionStore.isSignedIn) {
      // The account and busy flags go, but the failure is carried over, so a refresh does not wipe
      // a message still on show.
      this.set(new SiteAuthState({ failure: this.state.failure, failureMessage: this.state.failureMessage }));
      // A sign-out the site has not confirmed is taken up again here; after a restart this comes
      // about through the refresh that build schedules.
      void this._repository.resumePendingSignOut();
      return;
    }
    this.set(this.state.copyWith({ account: this.state.account ?? cachedSiteAccount(), isLoading: true, clearFailure: true }));
    let fetched: SiteAccount | null = null;
    try {
      fetched = await this._repository.fetchAccount();
    } catch {
      // The stored profile stands in until the next refresh.
    }
    if (this._disposed) return;
    // A failed fetch and a null answer both fall back to the stored profile, which is itself null
    // once the session has gone.
    this.set(new SiteAuthState({ account: fetched ?? cachedSiteAccount() }));
    // Asked again because the session may have ended while the fetch was waiting.
    if (SiteSessionStore.isSignedIn) this.startGatewayProvisioning();
  }

  /** Stores a fresh pending state and gives the address to open in the external browser. */
  async startSignIn(chinese: boolean, provider: SiteOAuthProvider | null = null): Promise<string> {
    const state = randomHex(16);
    // Must be stored before the address is handed out, since completeSignIn turns down a link
    // whose state has no stored match. Starting again replaces the value, so the link of an
    // earlier attempt stops matching.
    await SiteSessionStore.setPendingSignInState(state);
    return SiteAuthCallback.signInUrl(chinese, provider, state);
  }

  /**
   * Completes a browser sign-in from the app's callback link. Only a link for the sign-in this app
   * started counts, and only once: the pending state goes as soon as the site has answered.
   */
  async completeSignIn(uri: URL): Promise<boolean> {
    const callback = SiteAuthCallback.parse(uri);
    if (!callback) return false;
    if (this._exchangeRunning) return false;
    const pending = SiteSessionStore.pendingSignInState;
    // Null means no sign-in is pending, for instance because the link was already used. A mismatch
    // leaves the stored state alone, so a stray link does not spoil a sign-in still in progress.
    if (pending === null || callback.state !== pending) {
      this.set(this.failed('stateMismatch'));
      return false;
    }
    if (this._disposed) return false;
    // Set with no await since the check above, so two calls cannot both get past it.
    this._exchangeRunning = true;
    this.set(this.state.copyWith({ isSigningIn: true, clearFailure: true }));
    try {
      const account = await this._repository.exchangeMobileCode(callback.code, callback.state);
      await SiteSessionStore.clearPendingSignInState();
      return this.signedInWith(account);
    } catch (error) {
      // Without an answer the same link may be tried again; any answer used the code up.
      const answered = error instanceof ApiException && error.code > 0;
      if (answered) await SiteSessionStore.clearPendingSignInState().catch(() => {});
      if (error instanceof ApiException) this.set(this.failed(error.code === 410 ? 'expired' : 'remote', siteFailureText(error)));
      else this.set(this.failed('remote', siteFailureText(error)));
      return false;
    } finally {
      this._exchangeRunning = false;
    }
  }

  signInWithEmailCode(options: { code: string; email: string }): Promise<boolean> {
    return this.signInWith(() => this._repository.signInWithEmailCode(options.code, options.email));
  }

  signInWithPassword(options: { email: string; password: string }): Promise<boolean> {
    return this.signInWith(() => this._repository.signInWithPassword(options.email, options.password));
  }

  /**
   * Shared path of the email code and password sign-ins. The request comes as a function so that
   * it starts only after the state shows busy and the last failure is cleared.
   */
  private async signInWith(request: () => Promise<SiteAccount>): Promise<boolean> {
    this.set(this.state.copyWith({ isSigningIn: true, clearFailure: true }));
    try {
      const account = await request();
      // A sign-in of another kind abandons a browser sign-in that was still pending.
      await SiteSessionStore.clearPendingSignInState();
      return this.signedInWith(account);
    } catch (error) {
      this.set(this.failed('remote', siteFailureText(error)));
      return false;
    }
  }

  async sendEmailCode(email: string): Promise<boolean> {
    this.set(this.state.copyWith({ isSendingCode: true, clearFailure: true }));
    try {
      await this._repository.sendEmailCode(email);
      this.set(this.state.copyWith({ isSendingCode: false }));
      return true;
    } catch (error) {
      this.set(this.state.copyWith({ isSendingCode: false, failure: 'remote', failureMessage: siteFailureText(error) }));
      return false;
    }
  }

  async signInWithApple(): Promise<boolean> {
    const platform = appleSignIn();
    let available: boolean;
    try {
      available = await platform.isAvailable();
    } catch {
      // A check that throws is treated like a plain no, so the result is 'appleUnavailable' rather
      // than a rejected promise.
      available = false;
    }
    if (!available) {
      this.set(this.failed('appleUnavailable'));
      return false;
    }
    this.set(this.state.copyWith({ isSigningIn: true, clearFailure: true }));
    let credential: AppleIdCredential;
    try {
      credential = await platform.getAppleIdCredential();
    } catch (error) {
      // Cancelling gets its own failure with no message, so it can be told apart from a real
      // error.
      if (error instanceof AppleSignInCancelled) this.set(new SiteAuthState({ account: this.state.account, failure: 'appleCancelled' }));
      else this.set(this.failed('remote', siteFailureText(error)));
      return false;
    }
    try {
      const account = await this._repository.signInWithApple(credential);
      await SiteSessionStore.clearPendingSignInState();
      return this.signedInWith(account);
    } catch (error) {
      // Code 409 becomes 'appleNotLinked' and other errors 'remote'; the error's text goes along
      // in both cases.
      const notLinked = error instanceof ApiException && error.code === 409;
      this.set(this.failed(notLinked ? 'appleNotLinked' : 'remote', siteFailureText(error)));
      return false;
    }
  }

  clearFailure(): void {
    this.set(this.state.copyWith({ clearFailure: true }));
  }

  async signOut(): Promise<void> {
    this.set(this.state.copyWith({ isLoading: true, clearFailure: true }));
    try {
      await this._repository.signOut();
    } catch {
      // The session store has emptied its memory; the keys it could not delete go with the next sign-out.
    }
    // With the pending state gone, a callback link arriving after the sign-out no longer matches
    // and cannot sign the user back in. A storage error here must not stop the rest of the
    // sign-out.
    await SiteSessionStore.clearPendingSignInState().catch(() => {});
    await PelkGatewayBaseUrl.clearAutoProvisionedCredentialsOnSignOut();
    this.set(new SiteAuthState());
  }

  async requestAccountDeletion(options: { currentPassword: string; reason: string }): Promise<string | null> {
    this.set(this.state.copyWith({ isLoading: true, clearFailure: true }));
    try {
      await this._repository.requestAccountDeletion(options.currentPassword, options.reason);
    } catch (error) {
      // A refused request leaves the account in place, so only the busy flag is lifted; the text
      // goes to the caller, not into the state's failure.
      this.set(this.state.copyWith({ isLoading: false }));
      return siteFailureText(error);
    }
    await SiteSessionStore.clearPendingSignInState().catch(() => {});
    await PelkGatewayBaseUrl.clearAutoProvisionedCredentialsOnSignOut();
    this.set(new SiteAuthState());
    return null;
  }

  async changeEmail(options: { code: string; currentPassword: string; newEmail: string }): Promise<string | null> {
    try {
      const account = await this._repository.changeEmail(options.code, options.currentPassword, options.newEmail);
      this.set(this.state.copyWith({ account, clearFailure: true }));
      return null;
    } catch (error) {
      return siteFailureText(error);
    }
  }

  async sendChangeEmailCode(email: string): Promise<string | null> {
    try {
      await this._repository.sendChangeEmailCode(email);
      return null;
    } catch (error) {
      return siteFailureText(error);
    }
  }

  async setPassword(options: { currentPassword: string; newPassword: string }): Promise<string | null> {
    try {
      await this._repository.setPassword(options.currentPassword, options.newPassword);
      return null;
    } catch (error) {
      return siteFailureText(error);
    }
  }

  /**
   * Unlike the other profile changes this one returns no text: a repository error rejects the
   * call, and the state keeps its old avatar.
   */
  async updateAvatar(avatarUrl: string): Promise<void> {
    const avatar = trimText(avatarUrl);
    await this._repository.updateAvatar(avatar);
    // With no account at hand, each field is taken from the store. Since ?? replaces only null or
    // undefined, an empty email in the account stays empty.
    const base = this.state.account ?? cachedSiteAccount();
    this.set(
      this.state.copyWith({
        account: new SiteAccount(
          base?.id ?? SiteSessionStore.userId,
          base?.email ?? SiteSessionStore.email ?? '',
          base?.nickname ?? SiteSessionStore.nickname ?? '',
          avatar,
          base?.emailVerified ?? SiteSessionStore.emailVerified,
        ),
      }),
    );
  }
}

export const siteAuthControllerProvider = notifierProvider(() => new SiteAuthController(), {
  keepAlive: true,
  name: 'siteAuthControllerProvider',
});
