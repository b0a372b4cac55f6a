// The user's own to-dos on the workbench, kept on the device only, newest first.
import type { ServerConnection } from '../../../../core/models/server-connection';
import { textForm } from '../../../../core/models/text-form';
import { clock } from '../../../../core/platform/clock';
import { withCrossTabLock } from '../../../../core/platform/cross-tab';
import { onOtherTabChange } from '../../../../core/platform/other-tab-changes';
import { Preferences } from '../../../../core/platform/preferences';
import { Notifier, notifierProvider } from '../../../../core/providers';
import { LocalWipeCoordinator, type LocalWipeRun } from '../../../../core/storage/app-lifecycle-signals';
import { SerializedWriteQueue } from '../../../../core/storage/serialized-write-queue';
import { keepUnreadableAside } from '../../../../core/storage/unreadable-aside';
import { DateTimeValue } from '../../../../core/utils/date-time';
import { trimText } from '../../../../core/utils/text';

export const manualTodosKey = 'pelk.workbench.manual_todos_v1';

let lastMicros = 0;

type Json = Record<string, unknown>;

export interface WorkbenchManualTodoFields {
  id: string;
  title: string;
  note?: string;
  serverId?: string | null;
  serverName?: string | null;
  nodeType?: string | null;
  isCompleted?: boolean;
  createdAt: DateTimeValue;
}

const typeLabels: Readonly<Record<string, string>> = { pelk: 'Pelk', corvane: 'Corvane', vendaro: 'Vendaro', wexo: 'Wexo', dravel: '拓桐AI' };

export class WorkbenchManualTodo {
  readonly id: string;
  readonly title: string;
  readonly note: string;
  readonly serverId: string | null;
  readonly serverName: string | null;
  readonly nodeType: string | null;
  readonly isCompleted: boolean;
  readonly createdAt: DateTimeValue;

  constructor(f: WorkbenchManualTodoFields) {
    this.id = f.id;
    this.title = f.title;
    this.note = f.note ?? '';
    this.serverId = f.serverId ?? null;
    this.serverName = f.serverName ?? null;
    this.nodeType = f.nodeType ?? null;
    this.isCompleted = f.isCompleted ?? false;
    this.createdAt = f.createdAt;
    Object.freeze(this);
  }

  copyWith(c: Partial<WorkbenchManualTodoFields>): WorkbenchManualTodo {
    return new WorkbenchManualTodo({ ...this, ...c });
  }

  toJson(): Json {
    const out: Json = { id: this.id, title: this.title };
    if (this.note !== '') out.note = this.note;
    if (this.serverId !== null) out.serverId = this.serverId;
    if (this.serverName !== null) out.serverName = this.serverName;
    if (this.nodeType !== null) out.nodeType = this.nodeType;
    out.isCompleted = this.isCompleted;
    out.createdAt = this.createdAt.toLocal().toIso8601String();
    return out;
  }

  static fromJson(m: Json): WorkbenchManualTodo {
    const opt = (k: string): string | null => (m[k] === null || m[k] === undefined ? null : textForm(m[k]));
    const created = typeof m.createdAt === 'string' ? DateTimeValue.parse(m.createdAt) : null;
    return new WorkbenchManualTodo({
      id: textForm(m.id),
      title: textForm(m.title),
      note: textForm(m.note),
      serverId: opt('serverId'),
      serverName: opt('serverName'),
      nodeType: opt('nodeType'),
      isCompleted: m.isCompleted === true,
      createdAt: created ?? DateTimeValue.fromMillis(0).toLocal(),
    });
  }

  /** The source shown beside the to-do: the node's kind and name, or a plain to-do. */
  badgeLabel(servers: readonly ServerConnection[], isZh: boolean): string {
    const linked = this.serverId !== null ? (servers.find((s) => s.id === this.serverId) ?? null) : null;
    const type = linked?.nodeType ?? this.nodeType;
    const name = trimText(linked?.name ?? this.serverName ?? '');
    const base = type !== null && Object.prototype.hasOwnProperty.call(typeLabels, type) ? typeLabels[type]! : isZh ? '随手待办' : 'To-Do';
    return name === '' ? base : `${base} · ${name}`;
  }
}

type TodoChange = (list: readonly WorkbenchManualTodo[]) => readonly WorkbenchManualTodo[];

const todosLock = 'pelk.workbench.manual_todos';

/** The stored to-dos that can be read; `unreadable` when there is text but no list in it. */
function decodeTodos(text: string | null): { todos: WorkbenchManualTodo[]; unreadable: boolean } {
  if (text === null || trimText(text) === '') return { todos: [], unreadable: false };
  let decoded: unknown;
  try {
    decoded = JSON.parse(text);
  } catch {
    return { todos: [], unreadable: true };
  }
  if (!Array.isArray(decoded)) return { todos: [], unreadable: true };
  const todos = decoded
    .filter((e): e is Json => e !== null && typeof e === 'object' && !Array.isArray(e))
    .map((e) => WorkbenchManualTodo.fromJson(e))
    .filter((t) => t.id !== '' && trimText(t.title) !== '');
  return { todos, unreadable: false };
}

/**
 * The to-dos the person wrote. Each change shows at once and is stored by
 * reading the stored list afresh, under a lock every tab shares, and applying
 * only that change, so another tab's to-dos stay; another tab's change is
 * read in as it lands.
 */
export class WorkbenchManualTodoController extends Notifier<readonly WorkbenchManualTodo[]> {
  private readonly _writes = new SerializedWriteQueue();
  private _queued = 0;

  build(): readonly WorkbenchManualTodo[] {
    const wipe = (run: LocalWipeRun): Promise<void> => this.clearAll({ storeToo: !run.erasedElsewhere });
    LocalWipeCoordinator.register(wipe);
    const stop = onOtherTabChange(manualTodosKey, () => void this._restore({ replace: true }));
    this.ref.onDispose(() => {
      stop();
      LocalWipeCoordinator.unregister(wipe);
    });
    void this._restore();
    return [];
  }

  async _restore(o: { replace?: boolean } = {}): Promise<void> {
    try {
      const prefs = await Preferences.getInstance();
      const { todos } = decodeTodos(prefs.getString(manualTodosKey));
      if (!this.ref.mounted || this._queued > 0) return;
      if (o.replace === true || this.state.length === 0) this.state = todos;
    } catch {
      // Damaged data leaves the list as it is.
    }
  }

  private _set(change: TodoChange): void {
    this.state = change(this.state);
    this._queued++;
    void this._writes
      .run(() => withCrossTabLock(todosLock, () => this._store(change)))
      .catch(() => undefined)
      .finally(() => this._queued--);
  }

  private async _store(change: TodoChange): Promise<void> {
    try {
      const prefs = await Preferences.getInstance();
      const text = await prefs.readFreshString(manualTodosKey);
      const { todos, unreadable } = decodeTodos(text);
      // Written over only once it is kept elsewhere.
      if (unreadable && text !== null && !(await keepUnreadableAside(prefs, manualTodosKey, text))) return;
      const next = change(todos);
      await prefs.setString(manualTodosKey, JSON.stringify(next.map((t) => t.toJson())));
      // The last change waiting shows the merged list; earlier ones would undo the later ones on screen.
      if (this.ref.mounted && this._queued === 1) this.state = next;
    } catch {
      // The list in memory stays authoritative.
    }
  }

  addTodo(title: string, note = '', server: ServerConnection | null = null): void {
    const t = trimText(title);
    if (t === '') return;
    // The clock reads whole milliseconds; ids stay unique when two to-dos come within one.
    const micros = Math.max(clock.now() * 1000, lastMicros + 1);
    lastMicros = micros;
    const todo = new WorkbenchManualTodo({
      id: `todo_${micros}`,
      title: t,
      note: trimText(note),
      serverId: server?.id ?? null,
      serverName: server !== null ? trimText(server.name) : null,
      nodeType: server?.nodeType ?? null,
      isCompleted: false,
      createdAt: DateTimeValue.fromMicros(micros).toLocal(),
    });
    this._set((list) => [todo, ...list.filter((t) => t.id !== todo.id)]);
  }

  toggleTodo(id: string): void {
    const shown = this.state.find((t) => t.id === id);
    if (!shown) return;
    const isCompleted = !shown.isCompleted;
    this._set((list) => list.map((t) => (t.id === id ? t.copyWith({ isCompleted }) : t)));
  }

  removeTodo(id: string): void {
    this._set((list) => list.filter((t) => t.id !== id));
  }

  clearCompleted(): void {
    this._set((list) => list.filter((t) => !t.isCompleted));
  }

  /** Empties the list; `storeToo: false` when another tab already erased the store. */
  async clearAll(o: { storeToo?: boolean } = {}): Promise<void> {
    if (this.ref.mounted) this.state = [];
    if (o.storeToo === false) return;
    try {
      await (await Preferences.getInstance()).remove(manualTodosKey);
    } catch {
      // Gone from memory either way.
    }
  }
}

export const workbenchManualTodoControllerProvider = notifierProvider(() => new WorkbenchManualTodoController(), {
  keepAlive: true,
  name: 'workbenchManualTodoControllerProvider',
});
