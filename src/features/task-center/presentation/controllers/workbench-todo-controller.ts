// The user's own to-dos on the workbench, kept on the device only, newest first.
import type { ServerConnection } from '../../../../core/models/server-connection';
import { textForm } from '../../../../core/models/text-form';
import { clock } from '../../../../core/platform/clock';
import { Preferences } from '../../../../core/platform/preferences';
import { Notifier, notifierProvider } from '../../../../core/providers';
import { LocalWipeCoordinator } from '../../../../core/storage/app-lifecycle-signals';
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

export class WorkbenchManualTodoController extends Notifier<readonly WorkbenchManualTodo[]> {
  build(): readonly WorkbenchManualTodo[] {
    const wipe = (): Promise<void> => this.clearAll();
    LocalWipeCoordinator.register(wipe);
    this.ref.onDispose(() => LocalWipeCoordinator.unregister(wipe));
    void this._restore();
    return [];
  }

  async _restore(): Promise<void> {
    try {
      const text = (await Preferences.getInstance()).getString(manualTodosKey);
      if (text === null || trimText(text) === '' || !this.ref.mounted) return;
      const decoded: unknown = JSON.parse(text);
      if (!Array.isArray(decoded)) return;
      const kept = decoded
        .filter((e): e is Json => e !== null && typeof e === 'object' && !Array.isArray(e))
        .map((e) => WorkbenchManualTodo.fromJson(e))
        .filter((t) => t.id !== '' && trimText(t.title) !== '');
      if (this.ref.mounted && this.state.length === 0) this.state = kept;
    } catch {
      // Damaged data leaves the list as it is.
    }
  }

  private _set(list: readonly WorkbenchManualTodo[]): void {
    this.state = list;
    void this._persist(list);
  }

  async _persist(list: readonly WorkbenchManualTodo[]): Promise<void> {
    try {
      await (await Preferences.getInstance()).setString(manualTodosKey, JSON.stringify(list.map((t) => t.toJson())));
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
    this._set([todo, ...this.state]);
  }

  toggleTodo(id: string): void {
    this._set(this.state.map((t) => (t.id === id ? t.copyWith({ isCompleted: !t.isCompleted }) : t)));
  }

  removeTodo(id: string): void {
    this._set(this.state.filter((t) => t.id !== id));
  }

  clearCompleted(): void {
    this._set(this.state.filter((t) => !t.isCompleted));
  }

  async clearAll(): Promise<void> {
    if (this.ref.mounted) this.state = [];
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
