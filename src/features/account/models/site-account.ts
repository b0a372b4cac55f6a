import { asMap, type JsonMap } from '../../../core/utils/json-read';
import { trimText } from '../../../core/utils/text';

/** The trimmed text form of a JSON scalar; empty for null, missing and structured values. */
export function jsonScalarText(value: unknown): string {
  if (typeof value === 'string') return trimText(value);
  if (typeof value === 'number') return Number.isFinite(value) ? String(value) : '';
  if (typeof value === 'boolean') return String(value);
  return '';
}

/** The signed-in site user as the site describes it. */
export class SiteAccount {
  constructor(
    readonly id: string | null,
    readonly email: string,
    readonly nickname: string,
    readonly avatarUrl: string,
    readonly emailVerified: boolean,
  ) {}

  /** Stands for a sign-in answer without a user object. */
  static readonly empty = new SiteAccount(null, '', '', '', false);

  /** Each field from the key of its own name; no aliases. */
  static fromJson(json: JsonMap): SiteAccount {
    const id = jsonScalarText(json.id);
    return new SiteAccount(
      id === '' ? null : id,
      jsonScalarText(json.email),
      jsonScalarText(json.nickname),
      jsonScalarText(json.avatarUrl),
      json.emailVerified === true,
    );
  }

  static fromJsonValue(value: unknown): SiteAccount | null {
    const map = asMap(value);
    return map ? SiteAccount.fromJson(map) : null;
  }

  toJson(): JsonMap {
    return { id: this.id, email: this.email, nickname: this.nickname, avatarUrl: this.avatarUrl, emailVerified: this.emailVerified };
  }

  copyWith(fields: Partial<Pick<SiteAccount, 'id' | 'email' | 'nickname' | 'avatarUrl' | 'emailVerified'>>): SiteAccount {
    return new SiteAccount(
      fields.id !== undefined ? fields.id : this.id,
      fields.email ?? this.email,
      fields.nickname ?? this.nickname,
      fields.avatarUrl ?? this.avatarUrl,
      fields.emailVerified ?? this.emailVerified,
    );
  }

  get isEmpty(): boolean {
    return this.id === null && trimText(this.email) === '' && trimText(this.nickname) === '' && trimText(this.avatarUrl) === '';
  }

  /** The nickname, else the e-mail address up to its first at sign. */
  get displayName(): string {
    const nickname = trimText(this.nickname);
    if (nickname !== '') return nickname;
    const email = trimText(this.email);
    const at = email.indexOf('@');
    return at < 0 ? email : email.slice(0, at);
  }
}

/** Why the last sign-in attempt failed; the order is part of the contract. */
export const siteAuthFailures = ['stateMismatch', 'expired', 'appleNotLinked', 'appleCancelled', 'appleUnavailable', 'remote'] as const;
export type SiteAuthFailure = (typeof siteAuthFailures)[number];

/** Identity providers of the site's browser sign-in; the value is the wire name. */
export type SiteOAuthProvider = 'google' | 'github';
