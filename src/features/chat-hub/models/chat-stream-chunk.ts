import { textForm } from '../../../core/models/text-form';
import { asMap, type JsonMap } from '../../../core/utils/json-read';
import { parseIntStrict } from '../../../core/utils/numbers';
import { trimText } from '../../../core/utils/text';

/** One function call of the model, with typed readers for its arguments. */
export class ChatToolCall {
  readonly arguments: Readonly<JsonMap>;

  constructor(
    readonly name: string,
    args: JsonMap = {},
  ) {
    this.arguments = Object.freeze({ ...args });
    Object.freeze(this);
  }

  /** A call from streamed text; none without a name or when the arguments are not a JSON object. */
  static fromRaw(name: string, argumentText: string): ChatToolCall | null {
    const n = trimText(name);
    if (n === '') return null;
    if (trimText(argumentText) === '') return new ChatToolCall(n, {});
    try {
      const decoded = asMap(JSON.parse(argumentText) as unknown);
      return decoded ? new ChatToolCall(n, decoded) : null;
    } catch {
      return null;
    }
  }

  string(key: string): string {
    return trimText(textForm(this.arguments[key]));
  }

  integer(key: string): number | null {
    const value = this.arguments[key];
    if (typeof value === 'number' && Number.isInteger(value)) return value;
    return parseIntStrict(trimText(textForm(value).replace('#', '')));
  }

  flag(key: string): boolean {
    return this.arguments[key] === true;
  }

  strings(key: string): string[] {
    const value = this.arguments[key];
    if (Array.isArray(value)) return value.map((v) => trimText(textForm(v))).filter((v) => v !== '');
    const one = this.string(key);
    return one === '' ? [] : [one];
  }
}

export interface ChatStreamChunkFields {
  content?: string;
  reasoning?: string;
  status?: string;
  toolStep?: string;
  done?: boolean;
  error?: string | null;
  errorCode?: number | null;
  hasToolCalls?: boolean;
  dispatched?: boolean;
  toolCalls?: readonly ChatToolCall[];
  /** The body ended without the gateway's end marker: what came may be only part of the answer. */
  cutOff?: boolean;
}

/** One streamed piece of a gateway or node reply. */
export class ChatStreamChunk {
  readonly content: string;
  readonly reasoning: string;
  readonly status: string;
  readonly toolStep: string;
  readonly done: boolean;
  readonly error: string | null;
  readonly errorCode: number | null;
  readonly hasToolCalls: boolean;
  readonly dispatched: boolean;
  readonly toolCalls: readonly ChatToolCall[];
  readonly cutOff: boolean;

  constructor(p: ChatStreamChunkFields = {}) {
    this.content = p.content ?? '';
    this.reasoning = p.reasoning ?? '';
    this.status = p.status ?? '';
    this.toolStep = p.toolStep ?? '';
    this.done = p.done ?? false;
    this.error = p.error ?? null;
    this.errorCode = p.errorCode ?? null;
    this.hasToolCalls = p.hasToolCalls ?? false;
    this.dispatched = p.dispatched ?? false;
    this.toolCalls = Object.freeze([...(p.toolCalls ?? [])]);
    this.cutOff = p.cutOff ?? false;
    Object.freeze(this);
  }
}
