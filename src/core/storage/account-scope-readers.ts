export type AccountScopeReader = () => string | null;
export type IdentityEpochReader = () => number;

const noScope: AccountScopeReader = () => null;
const zeroEpoch: IdentityEpochReader = () => 0;

/** The signed-in account's scope and identity epoch, as the site session store reports them. */
export class AccountScopeBinding {
  private constructor() {}

  private static _scopeReader: AccountScopeReader = noScope;
  private static _epochReader: IdentityEpochReader = zeroEpoch;

  static bind(scopeReader: AccountScopeReader, epochReader: IdentityEpochReader): void {
    AccountScopeBinding._scopeReader = scopeReader;
    AccountScopeBinding._epochReader = epochReader;
  }

  /** The account scope of the signed-in site account; null when nobody is signed in. */
  static get accountScope(): string | null {
    return AccountScopeBinding._scopeReader();
  }

  static get identityEpoch(): number {
    return AccountScopeBinding._epochReader();
  }

  static resetForTesting(): void {
    AccountScopeBinding._scopeReader = noScope;
    AccountScopeBinding._epochReader = zeroEpoch;
  }
}
