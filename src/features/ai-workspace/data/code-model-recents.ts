import { Preferences } from '../../../core/platform/preferences';
import { trimText } from '../../../core/utils/text';
import { isJsonMap, textForm, type JsonMap } from '../models/code-json';
import { decodeStoredRecentList, mergeRecentInto } from './stored-recent-list';

export const lastSelectedModelKey = 'pelk.ai_workspace.last_selected_model_v1';
export const lastSelectedExecutorKey = 'pelk.ai_workspace.last_selected_executor_v1';
export const lastSelectedEffortKey = 'pelk.ai_workspace.last_selected_effort_v1';
export const recentModelsKey = 'pelk.ai_workspace.recent_models_v1';

const MAX_RECENT_MODELS = 6;

/** One recently used (model, executor) pair. */
export class CodeRecentModelEntry {
  readonly model: string;
  readonly executorId: string;

  constructor(model: string, executorId = '') {
    this.model = model;
    this.executorId = executorId;
  }

  static fromDynamic(value: unknown): CodeRecentModelEntry | null {
    if (!isJsonMap(value)) return null;
    const model = trimText(textForm(value['model']));
    if (model === '') return null;
    return new CodeRecentModelEntry(model, trimText(textForm(value['executorId'])));
  }

  toJson(): JsonMap {
    return this.executorId === '' ? { model: this.model } : { model: this.model, executorId: this.executorId };
  }

  /** Executor ids differing only in case name the same entry. */
  get _dedupeKey(): string {
    return `${trimText(this.executorId).toLowerCase()}::${trimText(this.model)}`;
  }
}

function readTrimmed(prefs: Preferences, key: string): string {
  return trimText(prefs.getString(key) ?? '');
}

function _decodeRecentList(text: string | null): CodeRecentModelEntry[] {
  return decodeStoredRecentList(text, MAX_RECENT_MODELS, CodeRecentModelEntry.fromDynamic, (entry) => entry._dedupeKey);
}

function _prependRecent(list: readonly CodeRecentModelEntry[], entry: CodeRecentModelEntry): CodeRecentModelEntry[] {
  const out = [entry];
  for (const old of list) {
    if (old._dedupeKey === entry._dedupeKey) continue;
    if (entry.executorId === '' && old.model === entry.model) continue;
    out.push(old);
  }
  return out.slice(0, MAX_RECENT_MODELS);
}

/**
 * The last selected model, executor and effort, and the recent (model, executor) pairs.
 * Memory is updated before the first wait, so a read right after a save sees it;
 * storage failures are swallowed.
 */
export class CodeModelRecents {
  private static _lastModel = '';
  private static _lastExecutorId = '';
  private static _lastEffort = '';
  private static _recentModels: CodeRecentModelEntry[] = [];
  private static _prefs: Preferences | null = null;

  static get lastModel(): string {
    return this._lastModel;
  }

  static get lastExecutorId(): string {
    return this._lastExecutorId;
  }

  static get lastEffort(): string {
    return this._lastEffort;
  }

  static get recentModels(): readonly CodeRecentModelEntry[] {
    return Object.freeze([...this._recentModels]);
  }

  private static _syncPrefsScope(prefs: Preferences): void {
    if (prefs === this._prefs) return;
    this._prefs = prefs;
    this._lastModel = readTrimmed(prefs, lastSelectedModelKey);
    this._lastExecutorId = readTrimmed(prefs, lastSelectedExecutorKey);
    this._lastEffort = readTrimmed(prefs, lastSelectedEffortKey);
    let list = _decodeRecentList(prefs.getString(recentModelsKey));
    if (list.length === 0 && this._lastModel !== '') {
      list = [new CodeRecentModelEntry(this._lastModel, this._lastExecutorId)];
    }
    this._recentModels = list;
  }

  static async load(): Promise<void> {
    try {
      const prefs = await Preferences.getInstance();
      this._syncPrefsScope(prefs);
      const model = readTrimmed(prefs, lastSelectedModelKey);
      const executor = readTrimmed(prefs, lastSelectedExecutorKey);
      if (model !== '') {
        this._lastModel = model;
        this._lastExecutorId = executor;
      }
      if (prefs.containsKey(lastSelectedEffortKey)) this._lastEffort = readTrimmed(prefs, lastSelectedEffortKey);
      const stored = _decodeRecentList(prefs.getString(recentModelsKey));
      if (stored.length > 0) {
        this._recentModels = stored;
      } else if (this._lastModel !== '' && this._recentModels.length === 0) {
        this._recentModels = [new CodeRecentModelEntry(this._lastModel, this._lastExecutorId)];
      }
    } catch {
      // the memory keeps what it had
    }
  }

  static async save(executorId: string | null | undefined, model: string, effort?: string | null): Promise<void> {
    const m = trimText(model);
    if (m === '') return;
    const executor = trimText(executorId ?? '');
    const effortGiven = effort !== null && effort !== undefined;
    this._lastModel = m;
    if (executor !== '') this._lastExecutorId = executor;
    if (effortGiven) this._lastEffort = trimText(effort);
    this._recentModels = _prependRecent(this._recentModels, new CodeRecentModelEntry(m, executor));
    try {
      const prefs = await Preferences.getInstance();
      if (prefs !== this._prefs) {
        const stored = _decodeRecentList(prefs.getString(recentModelsKey));
        if (!effortGiven) this._lastEffort = readTrimmed(prefs, lastSelectedEffortKey);
        this._prefs = prefs;
        this._recentModels = mergeRecentInto(stored, this._recentModels, _prependRecent);
      }
      await prefs.setString(lastSelectedModelKey, m);
      if (executor !== '') await prefs.setString(lastSelectedExecutorKey, executor);
      if (effortGiven) {
        const e = trimText(effort);
        if (e !== '') await prefs.setString(lastSelectedEffortKey, e);
        else await prefs.remove(lastSelectedEffortKey);
      }
      await prefs.setString(recentModelsKey, JSON.stringify(this._recentModels.map((e) => e.toJson())));
    } catch {
      // the in-memory selection stands for the rest of the process
    }
  }

  static async saveEffort(effort: string | null | undefined): Promise<void> {
    const e = trimText(effort ?? '');
    this._lastEffort = e;
    try {
      const prefs = await Preferences.getInstance();
      if (prefs !== this._prefs) {
        this._syncPrefsScope(prefs);
        this._lastEffort = e;
      }
      if (e !== '') await prefs.setString(lastSelectedEffortKey, e);
      else await prefs.remove(lastSelectedEffortKey);
    } catch {
      // swallowed: the memory holds the effort
    }
  }

  static async clear(): Promise<void> {
    this._lastModel = '';
    this._lastExecutorId = '';
    this._lastEffort = '';
    this._recentModels = [];
    try {
      const prefs = await Preferences.getInstance();
      this._prefs = prefs;
      await prefs.remove(lastSelectedModelKey);
      await prefs.remove(lastSelectedExecutorKey);
      await prefs.remove(lastSelectedEffortKey);
      await prefs.remove(recentModelsKey);
    } catch {
      // swallowed
    }
  }

  /** Forgets the process memory, as at a new start. */
  static resetForTesting(): void {
    this._lastModel = '';
    this._lastExecutorId = '';
    this._lastEffort = '';
    this._recentModels = [];
    this._prefs = null;
  }
}
