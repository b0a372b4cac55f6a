import { Capacitor, registerPlugin } from '@capacitor/core';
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

interface NativeAppleSignIn {
  isAvailable(): Promise<{ available?: boolean }>;
  authorize(args: { scopes: string[] }): Promise<Partial<AppleIdCredential>>;
}

/** A browser has no Sign in with Apple of its own. */
const unavailable: AppleSignInPlatform = {
  isAvailable: async () => false,
  getAppleIdCredential: async () => {
    throw new Error('Sign in with Apple is not available on this platform');
  },
};

function nativeBinding(): AppleSignInPlatform {
  const plugin = registerPlugin<NativeAppleSignIn>('PelkAppleSignIn');
  return {
    isAvailable: async () => (await plugin.isAvailable()).available === true,
    getAppleIdCredential: async () => {
      let raw: Partial<AppleIdCredential>;
      try {
        raw = await plugin.authorize({ scopes: ['email', 'name'] });
      } catch (error) {
        const e = toPlatformException(error);
        if (e.code === 'cancelled' || e.code === '1001') throw new AppleSignInCancelled();
        throw e;
      }
      return {
        identityToken: raw.identityToken ?? '',
        authorizationCode: raw.authorizationCode ?? '',
        userIdentifier: raw.userIdentifier ?? null,
        email: raw.email ?? null,
        givenName: raw.givenName ?? null,
        familyName: raw.familyName ?? null,
      };
    },
  };
}

let override: AppleSignInPlatform | null = null;
let bound: AppleSignInPlatform | null = null;

/** Sign in with Apple of the platform: the shells' native plugin, nothing in a browser. */
export function appleSignIn(): AppleSignInPlatform {
  if (override) return override;
  bound ??= Capacitor.isNativePlatform() ? nativeBinding() : unavailable;
  return bound;
}

export function setAppleSignInForTesting(platform: AppleSignInPlatform | null): void {
  override = platform;
}
