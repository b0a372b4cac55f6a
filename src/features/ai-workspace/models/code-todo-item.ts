// One item of an agent's todo list, as a todo-writing tool call reports it.
import { trimText } from '../../../core/utils/text';
import { firstPresent, isJsonMap, textForm, type JsonMap } from './code-json';

export type CodeTodoStatus = 'pending' | 'in_progress' | 'completed' | 'cancelled';

/**
 * 'pending' is left out because fromJson falls back to it for a status not found here, so looking
 * it up would change nothing.
 */
const knownStatuses: ReadonlySet<string> = new Set(['completed', 'in_progress', 'cancelled']);

export class CodeTodoItem {
  constructor(
    readonly id: string,
    readonly content: string,
    readonly status: CodeTodoStatus,
  ) {}

  get isCompleted(): boolean {
    return this.status === 'completed';
  }

  get isInProgress(): boolean {
    return this.status === 'in_progress';
  }

  get isCancelled(): boolean {
    return this.status === 'cancelled';
  }

  static fromJson(map: JsonMap): CodeTodoItem {
    // The status is trimmed but its case is kept, so ' cancelled ' is recognised while 'Completed'
    // misses the set and becomes pending.
    const rawStatus = map['status'];
    const status = rawStatus === null || rawStatus === undefined ? 'pending' : trimText(textForm(rawStatus));
    return new CodeTodoItem(
      trimText(textForm(map['id'])),
      trimText(textForm(firstPresent(map, ['content', 'text']))),
      knownStatuses.has(status) ? (status as CodeTodoStatus) : 'pending',
    );
  }

  /** The todo list of a todo-writing call: input "todos", else metadata "todos". */
  static extractFromToolState(state: JsonMap): CodeTodoItem[] {
    const input = state['input'];
    const metadata = state['metadata'];
    let list: unknown[] = [];
    // An array under the input settles the choice even when it is empty; the metadata is read only
    // when the input has no such array.
    if (isJsonMap(input) && Array.isArray(input['todos'])) list = input['todos'];
    else if (isJsonMap(metadata) && Array.isArray(metadata['todos'])) list = metadata['todos'];
    const items: CodeTodoItem[] = [];
    list.forEach((element, index) => {
      if (!isJsonMap(element)) return;
      const item = CodeTodoItem.fromJson(element);
      if (item.content === '') return;
      items.push(item.id === '' ? new CodeTodoItem(`todo-${index}`, item.content, item.status) : item);
    });
    return items;
  }
}
