/*
 * Joins the pieces of streamed function calls: add() appends name and argument text under the call
 * index, and build() turns the joined texts into ChatToolCall objects.
 */
import { asMap } from '../../../core/utils/json-read';
import { ChatToolCall } from '../models/chat-stream-chunk';

/** The function-call fragments of one gateway stream, by call index. */
export class _ToolCallAccumulator {
  private readonly names = new Map<number, string>();
  private readonly args = new Map<number, string>();

  get isNotEmpty(): boolean {
    return this.names.size > 0;
  }

  add(toolCalls: unknown): void {
    if (!Array.isArray(toolCalls)) return;
    for (const raw of toolCalls) {
      const element = asMap(raw);
      if (!element) continue;
      const index = element['index'];
      // A missing or non-integer index counts as 0, so the pieces of a single unindexed call still
      // join up.
      const i = typeof index === 'number' && Number.isInteger(index) ? index : 0;
      const fn = asMap(element['function']);
      if (!fn) continue;
      const name = fn['name'];
      if (typeof name === 'string') this.names.set(i, (this.names.get(i) ?? '') + name);
      const argText = fn['arguments'];
      if (typeof argText === 'string') this.args.set(i, (this.args.get(i) ?? '') + argText);
    }
  }

  build(): ChatToolCall[] {
    const out: ChatToolCall[] = [];
    // Arguments whose index never got a name are left out. The numeric comparison puts 2 before
    // 10.
    for (const i of [...this.names.keys()].sort((a, b) => a - b)) {
      const call = ChatToolCall.fromRaw(this.names.get(i) ?? '', this.args.get(i) ?? '');
      if (call) out.push(call);
    }
    return out;
  }
}
