/*
 * Holds one snapshot of the site account: the account itself, which operations are running, and
 * the last failure. The constructor turns missing fields into null or false. A change is made by
 * deriving a new snapshot from the current one, which itself stays as it was.
 */
import type { SiteAccount, SiteAuthFailure } from './site-account';

export interface SiteAuthStateFields {
  account?: SiteAccount | null;
  isLoading?: boolean;
  isSigningIn?: boolean;
  isSendingCode?: boolean;
  failure?: SiteAuthFailure | null;
  failureMessage?: string | null;
}

/** The app-wide state of the site account. Whether a session is held is the session store's alone. */
export class SiteAuthState {
  readonly account: SiteAccount | null;
  readonly isLoading: boolean;
  readonly isSigningIn: boolean;
  readonly isSendingCode: boolean;
  readonly failure: SiteAuthFailure | null;
  readonly failureMessage: string | null;

  constructor(fields: SiteAuthStateFields = {}) {
    this.account = fields.account ?? null;
    this.isLoading = fields.isLoading ?? false;
    this.isSigningIn = fields.isSigningIn ?? false;
    this.isSendingCode = fields.isSendingCode ?? false;
    this.failure = fields.failure ?? null;
    this.failureMessage = fields.failureMessage ?? null;
  }

  copyWith(fields: SiteAuthStateFields & { clearAccount?: boolean; clearFailure?: boolean } = {}): SiteAuthState {
    // Clearing removes the failure and its message together and wins over values passed in the
    // same call. Otherwise undefined keeps the current value and null erases it; the account
    // follows the same rule with its own clear flag.
    const clearFailure = fields.clearFailure === true;
    return new SiteAuthState({
      account: fields.clearAccount ? null : fields.account !== undefined ? fields.account : this.account,
      isLoading: fields.isLoading ?? this.isLoading,
      isSigningIn: fields.isSigningIn ?? this.isSigningIn,
      isSendingCode: fields.isSendingCode ?? this.isSendingCode,
      failure: clearFailure ? null : fields.failure !== undefined ? fields.failure : this.failure,
      failureMessage: clearFailure ? null : fields.failureMessage !== undefined ? fields.failureMessage : this.failureMessage,
    });
  }
}
