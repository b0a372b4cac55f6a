import type { AccountL10n } from '../../../../shared/widgets/account-l10n';
import { trimText } from '../../../../core/utils/text';
import { decodeDataUrlImageBytes } from '../../../../shared/utils/data-url-image';
import type { SiteAuthFailure } from '../../models/site-account';

/** One `@` with a name before it and, after it, a domain with a dot that is neither its first nor its last character; no white space. */
export function isValidEmail(text: string): boolean {
  const t = trimText(text);
  const at = t.indexOf('@');
  if (at <= 0 || t.includes('@', at + 1) || /\s/.test(t)) return false;
  const domain = t.slice(at + 1);
  const dot = domain.indexOf('.', 1);
  return dot > 0 && dot < domain.length - 1;
}

export const codeCooldownSeconds = 60;

export function sendCodeLabel(t: AccountL10n, sending: boolean, cooldown: number): string {
  if (sending) return t.signInSending;
  if (cooldown === 0) return t.signInSendCode;
  return t.signInResendIn(cooldown);
}

/** The banner text of a failure; null when there is nothing to show. */
export function signInFailureBannerText(t: AccountL10n, failure: SiteAuthFailure | null, message: string | null): string | null {
  switch (failure) {
    case null:
    case 'appleCancelled':
      return null;
    case 'stateMismatch':
      return t.launchSignInStateMismatch;
    case 'expired':
      return t.launchSignInExpired;
    case 'appleNotLinked':
      return t.launchSignInAppleNotLinked;
    case 'appleUnavailable':
      return t.launchSignInAppleUnavailable;
    case 'remote':
      return message !== null && trimText(message) !== '' ? message : t.launchSignInIncomplete;
  }
}

/** The first character of the display name in upper case, else the brand's initial. */
export function avatarInitial(displayName: string, brandInitial: string): string {
  const name = trimText(displayName);
  if (name === '') return brandInitial;
  return (Array.from(name)[0] ?? '').toUpperCase();
}

export type AvatarContent = { kind: 'fallback' } | { kind: 'bytes'; bytes: Uint8Array; mime: string } | { kind: 'url'; url: string };

/** What an avatar text draws: image data, a web image, or the initial. */
export function avatarContent(avatarUrl: string | null | undefined): AvatarContent {
  const url = trimText(avatarUrl);
  if (url === '') return { kind: 'fallback' };
  if (url.startsWith('data:image/')) {
    const bytes = decodeDataUrlImageBytes(url);
    if (!bytes || bytes.length === 0) return { kind: 'fallback' };
    const mime = url.slice(5, url.indexOf(';') > 0 ? url.indexOf(';') : url.indexOf(','));
    return { kind: 'bytes', bytes, mime };
  }
  if (url.startsWith('http://') || url.startsWith('https://')) return { kind: 'url', url };
  return { kind: 'fallback' };
}

/** The password dialog's checks; null when the field is fine. */
export function newPasswordError(t: AccountL10n, value: string): string | null {
  return Array.from(value).length < 8 ? t.accountNewPasswordShort : null;
}

export function confirmPasswordError(t: AccountL10n, newPassword: string, confirmation: string): string | null {
  return confirmation === newPassword ? null : t.accountPasswordMismatch;
}

/** The same address as the current one, when there is a current one. */
export function isSameEmail(current: string, next: string): boolean {
  const c = trimText(current);
  return c !== '' && c.toLowerCase() === trimText(next).toLowerCase();
}
