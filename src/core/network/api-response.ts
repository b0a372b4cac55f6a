import { asMap } from '../utils/json-read';
import { plainTextForm } from '../utils/json-text-form';

/** A node's answer: the `{code, msg, data}` envelope, or plain JSON with the HTTP status as `code`. */
export class ApiResponse<T = unknown> {
  constructor(
    readonly code: number,
    readonly msg: string,
    readonly data: T | null,
    /** The answer's Set-Cookie values; empty when it has none. */
    readonly setCookie: readonly string[] = [],
  ) {
    Object.freeze(this);
  }

  static fromJson<T = unknown>(json: unknown, setCookie: readonly string[] = []): ApiResponse<T> {
    const map = asMap(json) ?? {};
    const rawCode = map.code;
    let code = -1;
    if (typeof rawCode === 'number' && Number.isFinite(rawCode)) code = Math.trunc(rawCode);
    else if (typeof rawCode === 'string' && /^\s*-?\d+\s*$/.test(rawCode)) code = parseInt(rawCode, 10);
    const rawMsg = map.msg;
    const msg = rawMsg === undefined || rawMsg === null ? '' : plainTextForm(rawMsg);
    return new ApiResponse<T>(code, msg, (map.data ?? null) as T | null, setCookie);
  }

  get isSuccess(): boolean {
    return this.code === 0 || this.code === 20000;
  }

  toJson(): Record<string, unknown> {
    return { code: this.code, msg: this.msg, data: this.data };
  }
}
