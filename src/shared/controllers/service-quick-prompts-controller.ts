// The quick prompts of every saved node: customised lists kept per node id in
// the preferences, the node kind's presets otherwise.
import type { ServerConnection } from '../../core/models/server-connection';
import { withCrossTabLock } from '../../core/platform/cross-tab';
import { Preferences } from '../../core/platform/preferences';
import { Notifier, notifierProvider } from '../../core/providers';
import { SerializedWriteQueue } from '../../core/storage/serialized-write-queue';
import { trimText } from '../../core/utils/text';
import { ServiceQuickPrompt, ServiceQuickPromptColorPreset, ServiceQuickPromptIconPreset } from '../models/service-quick-prompt';
import { ServiceQuickPromptPresets } from '../models/service-quick-prompt-presets';

export const serviceQuickPromptsKey = 'pelk.service_quick_prompts_v1';
export const maxQuickPromptsPerNode = 5;

export class ServiceQuickPromptsState {
  readonly byNodeId: ReadonlyMap<string, readonly ServiceQuickPrompt[]>;
  constructor(
    byNodeId: ReadonlyMap<string, readonly ServiceQuickPrompt[]>,
    readonly loaded: boolean,
  ) {
    this.byNodeId = byNodeId;
    Object.freeze(this);
  }

  static readonly initial = new ServiceQuickPromptsState(new Map(), false);

  /** The prompts a node shows: its own list when customised (even empty), else its kind's presets. */
  promptsFor(connection: ServerConnection | null, isChinese: boolean): readonly ServiceQuickPrompt[] {
    const id = trimText(connection?.id ?? '');
    if (!connection || id === '') return [];
    return this.byNodeId.get(id) ?? ServiceQuickPromptPresets.defaultsFor(connection, isChinese);
  }

  isCustomized(nodeId: string): boolean {
    return this.byNodeId.has(trimText(nodeId));
  }
}

/** A list's ids made unique: a repeated id gets "_2", "_3"… in list order. */
function uniqueIds(prompts: readonly ServiceQuickPrompt[]): ServiceQuickPrompt[] {
  const used = new Set<string>();
  return prompts.map((p) => {
    let id = p.id;
    for (let n = 2; used.has(id); n++) id = `${p.id}_${n}`;
    used.add(id);
    return id === p.id ? p : p.copyWith({ id });
  });
}

function readStored(raw: string | null): Map<string, readonly ServiceQuickPrompt[]> {
  const out = new Map<string, readonly ServiceQuickPrompt[]>();
  if (raw === null || trimText(raw) === '') return out;
  try {
    const decoded: unknown = JSON.parse(raw);
    if (decoded === null || typeof decoded !== 'object' || Array.isArray(decoded)) return out;
    for (const [name, value] of Object.entries(decoded as Record<string, unknown>)) {
      const id = trimText(name);
      if (id === '' || !Array.isArray(value)) continue;
      const prompts = value
        .filter((v): v is Record<string, unknown> => v !== null && typeof v === 'object' && !Array.isArray(v))
        .map((v) => ServiceQuickPrompt.fromJson(v))
        .filter((p) => p.isValid)
        .slice(0, maxQuickPromptsPerNode);
      out.set(id, Object.freeze(uniqueIds(prompts)));
    }
    return out;
  } catch {
    return new Map();
  }
}

export class ServiceQuickPromptsController extends Notifier<ServiceQuickPromptsState> {
  private _disposed = false;
  private readonly _writes = new SerializedWriteQueue();
  /** The clock of generated ids; tests give their own. */
  nowMicros: () => number = () => Date.now() * 1000;

  build(): ServiceQuickPromptsState {
    let stop: (() => void) | null = null;
    this.ref.onDispose(() => {
      this._disposed = true;
      stop?.();
    });
    // Another tab's change is read in as it lands.
    void Preferences.getInstance()
      .then((prefs) => {
        if (this._disposed) return;
        stop = prefs.onOutsideChange((key) => {
          if ((key === null || key === serviceQuickPromptsKey) && this._queued === 0) void this.load();
        });
      })
      .catch(() => undefined);
    queueMicrotask(() => void this.load());
    return ServiceQuickPromptsState.initial;
  }

  async load(): Promise<void> {
    const raw = (await Preferences.getInstance()).getString(serviceQuickPromptsKey);
    if (this._disposed) return;
    this.state = new ServiceQuickPromptsState(readStored(raw), true);
  }

  async saveForServer(nodeId: string, prompts: readonly ServiceQuickPrompt[]): Promise<void> {
    const id = trimText(nodeId);
    if (id === '') return;
    const stamp = this.nowMicros();
    const kept = prompts
      .filter((p) => p.isValid)
      .slice(0, maxQuickPromptsPerNode)
      .map((p) =>
        p.copyWith({
          id: trimText(p.id) !== '' ? trimText(p.id) : `qp_${stamp}`,
          title: trimText(p.title),
          prompt: trimText(p.prompt),
          iconKey: ServiceQuickPromptIconPreset.fromKey(p.iconKey).key,
          colorKey: ServiceQuickPromptColorPreset.fromKey(p.colorKey).key,
        }),
      );
    const list = Object.freeze(uniqueIds(kept));
    const next = new Map(this.state.byNodeId);
    next.set(id, list);
    this.state = new ServiceQuickPromptsState(next, true);
    await this._persist(id, list);
  }

  async resetToDefault(nodeId: string): Promise<void> {
    const id = trimText(nodeId);
    if (id === '') return;
    const next = new Map(this.state.byNodeId);
    next.delete(id);
    this.state = new ServiceQuickPromptsState(next, true);
    await this._persist(id, null);
  }

  private _queued = 0;

  // Writes run one after another, under a lock every tab shares; each puts one node's list (null: its presets again)
  // into the lists as stored now, so another tab's lists for other nodes stay.
  private _persist(nodeId: string, list: readonly ServiceQuickPrompt[] | null): Promise<void> {
    this._queued++;
    return this._writes
      .run(() =>
        withCrossTabLock('pelk.service_quick_prompts', async () => {
          const prefs = await Preferences.getInstance();
          const map = readStored(await prefs.readFreshString(serviceQuickPromptsKey));
          if (list === null) map.delete(nodeId);
          else map.set(nodeId, list);
          if (map.size === 0) {
            await prefs.remove(serviceQuickPromptsKey);
            return;
          }
          const json: Record<string, unknown> = {};
          for (const [id, prompts] of map) json[id] = prompts.map((p) => p.toJson());
          await prefs.setString(serviceQuickPromptsKey, JSON.stringify(json));
        }),
      )
      .finally(() => this._queued--);
  }
}

export const serviceQuickPromptsProvider = notifierProvider(() => new ServiceQuickPromptsController(), {
  keepAlive: true,
  name: 'serviceQuickPromptsProvider',
});
