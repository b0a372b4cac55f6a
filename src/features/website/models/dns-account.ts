import { strictTextOnly, strictWholeInt, type StrictJsonMap } from '../../../shared/utils/strict-json';

/** One DNS provider account of a panel. */
export class DnsAccount {
  constructor(
    readonly id: number,
    readonly name: string,
    readonly type: string,
  ) {
    Object.freeze(this);
  }

  static fromJson(json: StrictJsonMap): DnsAccount {
    strictTextOnly(json, 'authorization');
    strictTextOnly(json, 'createdAt');
    return new DnsAccount(strictWholeInt(json, 'id'), strictTextOnly(json, 'name'), strictTextOnly(json, 'type'));
  }
}

export class DnsAccountState {
  constructor(
    readonly isLoading: boolean,
    readonly errorMessage: string | null,
    readonly accounts: readonly DnsAccount[],
  ) {
    Object.freeze(this);
  }

  static readonly initial = new DnsAccountState(false, null, []);

  copyWith(changes: { isLoading: boolean; errorMessage?: string | null; accounts?: readonly DnsAccount[] }): DnsAccountState {
    return new DnsAccountState(changes.isLoading, changes.errorMessage ?? null, changes.accounts ?? this.accounts);
  }
}
