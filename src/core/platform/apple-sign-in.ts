import { Capacitor } from '@capacitor/core';
import { toPlatformException } from './platform-exception';

/** What the platform hands back after the user approved Sign in with Apple. */
export interface AppleIdCredential {
  readonly identityToken: string;
  readonly authorizationCode: string;
  readonly userIdentifier: string | null;
  readonly email: string | null;
  readonly givenName: string | null;
  readonly familyName: string | null;
}

/** The user closed the platform's sheet. */
export class AppleSignInCancelled extends Error {
  constructor() {
    super('Sign in with Apple was cancelled');
    this.name = 'AppleSignInCancelled';
  }
}

export interface AppleSignInPlatform {
  isAvailable(): Promise<boolean>;
  /** Fails with `AppleSignInCancelled` when the user closes the sheet. */
  getAppleIdCredential(): Promise<AppleIdCredential>;
}

/** A browser has no Sign in with Apple of its own. */
const unavailable: AppleSignInPlatform = {
  isAvailable: async () => false,
  getAppleIdCredential: async () => {
    throw new Error('Sign in with Apple is not available on this platform');
  },
};

// The system sheet reports a closed sheet as ASAuthorizationError 1001 in its message only.
const cancelledSheet = /\b1001\b|cancel/i;

/** Sign in with Apple through the community plugin; only iOS has the system sheet. */
function nativeBinding(): AppleSignInPlatform {
  return {
    isAvailable: async () => Capacitor.getPlatform() === 'ios',
    getAppleIdCredential: async () => {
      if (Capacitor.getPlatform() !== 'ios') throw new Error('Sign in with Apple is not available on this platform');
      let raw: Partial<Record<keyof AppleIdCredential | 'user', string | null>>;
      try {
        const { SignInWithApple } = await import('@capacitor-community/apple-sign-in');
        // The client id and redirect only matter to the web flow; the iOS sheet uses the app's own id.
        raw = (await SignInWithApple.authorize({ clientId: 'com.pelk.app', redirectURI: '', scopes: 'email name' })).response;
      } catch (error) {
        const e = toPlatformException(error);
        if (e.code === 'cancelled' || e.code === '1001' || cancelledSheet.test(e.message)) throw new AppleSignInCancelled();
        throw e;
      }
      return {
        identityToken: raw.identityToken ?? '',
        authorizationCode: raw.authorizationCode ?? '',
        userIdentifier: raw.user ?? null,
        email: raw.email ?? null,
        givenName: raw.givenName ?? null,
        familyName: raw.familyName ?? null,
      };
    },
  };
}

let override: AppleSignInPlatform | null = null;
let bound: AppleSignInPlatform | null = null;

/** Sign in with Apple of the platform: the iOS shell's system sheet, nothing in a browser or on Android. */
export function appleSignIn(): AppleSignInPlatform {
  if (override) return override;
  bound ??= Capacitor.isNativePlatform() ? nativeBinding() : unavailable;
  return bound;
}

export function setAppleSignInForTesting(platform: AppleSignInPlatform | null): void {
  override = platform;
}
