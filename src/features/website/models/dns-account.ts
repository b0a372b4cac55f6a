import { strictTextOnly, strictWholeInt, type StrictJsonMap } from '../../../core/utils/strict-json';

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

/** A JSON text that did not parse; its message names the place, never the text itself. */
export class DnsAuthorizationJsonError extends Error {}

function parseFailure(error: unknown): DnsAuthorizationJsonError {
  const at = error instanceof Error ? /position (\d+)/.exec(error.message) : null;
  return new DnsAuthorizationJsonError(at ? `JSON 格式无效（第 ${Number(at[1]) + 1} 个字符处）` : 'JSON 格式无效');
}

/** The authorization text the panel keeps for a provider key. */
export function dnsAuthorization(type: string, accessKey: string, secretKey: string, apiToken: string, authorizationJson: string): string {
  switch (type) {
    case 'aliyun':
    case 'tencentcloud':
    case 'volcengine':
      return JSON.stringify({ accessKey, secretKey });
    case 'cloudflare':
      return JSON.stringify({ token: apiToken });
    case 'huaweicloud':
    case 'other': {
      const text = authorizationJson.trim();
      try {
        JSON.parse(text);
      } catch (error) {
        throw parseFailure(error);
      }
      return text;
    }
    default:
      return '{}';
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
