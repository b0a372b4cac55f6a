import type { ServerConnection } from '../../../core/models/server-connection';
import { StorageService } from '../../../core/storage/storage-service';
import type { authDataEn } from '../../../l10n/tables/auth-data.en';

/** What a failed operation of the auth controller was doing. */
export type AuthFailureKind = 'connect' | 'qrVerify' | 'switchServer';

export interface AuthStateFields {
  isLoading?: boolean;
  failureKind?: AuthFailureKind | null;
  failureDetail?: string | null;
  isAuthenticated?: boolean;
  isCredentialFailure?: boolean;
  credentialsRefused?: boolean;
}

export interface AuthStateChanges {
  isLoading: boolean;
  failureKind?: AuthFailureKind | null;
  failureDetail?: string | null;
  isAuthenticated?: boolean;
  isCredentialFailure?: boolean;
  credentialsRefused?: boolean;
  clearFailure?: boolean;
}

/** The state the auth controller publishes. Never changed in place. */
export class AuthState {
  readonly isLoading: boolean;
  readonly failureKind: AuthFailureKind | null;
  readonly failureDetail: string | null;
  readonly isAuthenticated: boolean;
  readonly isCredentialFailure: boolean;
  /** The last link by address reached the node, which turned its sign-in down (a wrong password, token or account). */
  readonly credentialsRefused: boolean;

  constructor(fields: AuthStateFields = {}) {
    this.isLoading = fields.isLoading ?? false;
    this.failureKind = fields.failureKind ?? null;
    this.failureDetail = fields.failureDetail ?? null;
    this.isAuthenticated = fields.isAuthenticated ?? false;
    this.isCredentialFailure = fields.isCredentialFailure ?? false;
    this.credentialsRefused = fields.credentialsRefused ?? false;
    Object.freeze(this);
  }

  static readonly initial = new AuthState();

  copyWith(changes: AuthStateChanges): AuthState {
    const clear = changes.clearFailure === true;
    return new AuthState({
      isLoading: changes.isLoading,
      failureKind: clear ? null : changes.failureKind !== undefined ? changes.failureKind : this.failureKind,
      failureDetail: clear ? null : changes.failureDetail !== undefined ? changes.failureDetail : this.failureDetail,
      isAuthenticated: changes.isAuthenticated ?? this.isAuthenticated,
      isCredentialFailure: changes.isCredentialFailure ?? this.isCredentialFailure,
      credentialsRefused: clear ? false : (changes.credentialsRefused ?? this.credentialsRefused),
    });
  }

  /** The saved node that is active now, or null. */
  get activeServer(): ServerConnection | null {
    const url = StorageService.activeServerUrl;
    if (url === null || url === '') return null;
    return StorageService.getServerList().find((c) => StorageService.isServerActive(c)) ?? null;
  }
}

/** The texts `authFailureMessage` needs; the app's localisation table carries them. */
export type AuthFailureTexts = Pick<
  typeof authDataEn,
  | 'authFailureTimeout'
  | 'authFailureEntranceInvalid'
  | 'authFailurePrefixConnect'
  | 'authFailurePrefixQrVerify'
  | 'authFailurePrefixSwitchServer'
>;

/** The sentence shown for a state; empty when the last operation did not fail. */
export function authFailureMessage(l10n: AuthFailureTexts, state: AuthState): string {
  if (state.failureKind === null) return '';
  const detail = state.failureDetail;
  let text: string;
  if (detail === 'timeout') text = l10n.authFailureTimeout;
  else if (detail === 'entranceInvalid') text = l10n.authFailureEntranceInvalid;
  else text = detail ?? '';
  const prefix =
    state.failureKind === 'connect'
      ? l10n.authFailurePrefixConnect
      : state.failureKind === 'qrVerify'
        ? l10n.authFailurePrefixQrVerify
        : l10n.authFailurePrefixSwitchServer;
  return prefix + text;
}
