/*
 * Splits a model catalog into a short quick list and the remaining rows, and reorders search
 * results by the same rule. Rows enter in a fixed order: the declared default, the current model,
 * then recents read from CodeModelRecents. A row is identified by executor and model together,
 * which keeps one that qualifies twice from showing twice. The recents are shared state outside
 * the arguments, so the same call can give another result after a save.
 */
import { trimText } from '../../../core/utils/text';
import { CodeModelRecents } from '../data/code-model-recents';
import type { CodeExecutor } from './code-executor';
import type { CodeSelectableModel } from './code-selectable-model';

/**
 * Limits the rows from recents alone; partition applies its own maxQuick on top, so with the
 * default of 5 that smaller limit decides.
 */
const MAX_RECENT_ROWS = 6;

function keyOf(m: CodeSelectableModel): string {
  return `${m.executorId}::${m.modelId}`;
}

/**
 * Prefers the exact pair and otherwise takes the first row of the model under another executor, so
 * a recent entry survives its executor leaving the list. An empty executorId goes straight to the
 * second search. Undefined means that no row has the model.
 */
function rowFor(
  models: readonly CodeSelectableModel[],
  executorId: string,
  modelId: string,
): CodeSelectableModel | undefined {
  const exact = executorId === '' ? undefined : models.find((m) => m.executorId === executorId && m.modelId === modelId);
  return exact ?? models.find((m) => m.modelId === modelId);
}

/** The picker's short list of default, current and recent models. */
export const CodeModelQuickAccess = {
  partition(
    models: readonly CodeSelectableModel[],
    currentModel: string,
    executorIdHint: string,
    executors: readonly CodeExecutor[],
    preferredExecutor: CodeExecutor | null | undefined,
    { maxQuick = 5 }: { maxQuick?: number } = {},
  ): [CodeSelectableModel[], CodeSelectableModel[]] {
    const quick: CodeSelectableModel[] = [];
    const keys = new Set<string>();
    // The limit is tested before the key is stored. A row turned away for lack of room must not
    // enter the set, or it would be missing from the rest as well.
    const push = (row: CodeSelectableModel | null | undefined): void => {
      if (!row || quick.length >= maxQuick) return;
      const key = keyOf(row);
      if (keys.has(key)) return;
      keys.add(key);
      quick.push(row);
    };
    push(CodeModelQuickAccess.resolveExplicitDefaultModel(models, executors, preferredExecutor));
    const current = trimText(currentModel);
    if (current !== '') {
      // A preferred executor overrides the hint completely, even when it has no row for the model;
      // rowFor then takes the first row.
      const executorId = preferredExecutor ? preferredExecutor.id : trimText(executorIdHint);
      push(rowFor(models, executorId, current));
    }
    for (const row of CodeModelQuickAccess.resolveRecentModels(models)) push(row);
    // The rest keeps catalog order. Because it is filtered by key, the two parts together hold the
    // whole catalog as long as each executor and model pair occurs once.
    return [quick, models.filter((m) => !keys.has(keyOf(m)))];
  },

  // Tries the preferred executor, then native and opencode, then the others, each group in list
  // order. A default that the catalog does not hold is passed over and the next executor is tried;
  // null means none matched.
  resolveExplicitDefaultModel(
    models: readonly CodeSelectableModel[],
    executors: readonly CodeExecutor[],
    preferredExecutor: CodeExecutor | null | undefined,
  ): CodeSelectableModel | null {
    // The preferred executor is taken out by id, since it is put back at the front and would
    // otherwise be tried twice.
    const rest = executors.filter((e) => !preferredExecutor || e.id !== preferredExecutor.id);
    const isCore = (e: CodeExecutor): boolean => {
      const n = trimText(e.id).toLowerCase();
      return n === 'native' || n === 'opencode';
    };
    const candidates = [
      ...(preferredExecutor ? [preferredExecutor] : []),
      ...rest.filter(isCore),
      ...rest.filter((e) => !isCore(e)),
    ];
    for (const candidate of candidates) {
      const model = trimText(candidate.defaultModel);
      if (model === '') continue;
      // Unlike rowFor, this needs the exact executor: the same model under another executor is not
      // that executor's default.
      const row = models.find((m) => m.executorId === candidate.id && m.modelId === model);
      if (row) return row;
    }
    return null;
  },

  // Looks at the model's own executor alone, so several rows can be marked in one catalog, one for
  // each executor with a default.
  isExplicitDefaultModel(model: CodeSelectableModel, executors: readonly CodeExecutor[]): boolean {
    return executors.some(
      (e) => e.id === model.executorId && trimText(e.defaultModel) !== '' && trimText(e.defaultModel) === model.modelId,
    );
  },

  /** Rows standing for the recent models, newest first. */
  resolveRecentModels(models: readonly CodeSelectableModel[]): CodeSelectableModel[] {
    const recents = CodeModelRecents.recentModels;
    if (recents.length === 0 || models.length === 0) return [];
    const out: CodeSelectableModel[] = [];
    const keys = new Set<string>();
    for (const entry of recents) {
      // Counts rows found, not entries read, so blank or unmatched recents do not use up places.
      if (out.length >= MAX_RECENT_ROWS) break;
      const model = trimText(entry.model);
      if (model === '') continue;
      const row = rowFor(models, trimText(entry.executorId), model);
      // Two entries can land on one row, for example when an unknown executor and a listed one
      // name the same model. The newer entry sets the position.
      if (!row || keys.has(keyOf(row))) continue;
      keys.add(keyOf(row));
      out.push(row);
    }
    return out;
  },

  /** Search results with the default, current and recent models first. */
  prioritizeMatches(
    currentModel: string,
    executorIdHint: string,
    executors: readonly CodeExecutor[],
    matches: readonly CodeSelectableModel[],
    preferredExecutor: CodeExecutor | null | undefined,
  ): CodeSelectableModel[] {
    if (matches.length < 2) return [...matches];
    // Raising the limit to the number of matches keeps partition from cutting the front part at
    // five. For matches x, y with current y it returns [y] and [x], joined to y, x.
    const [quick, rest] = CodeModelQuickAccess.partition(matches, currentModel, executorIdHint, executors, preferredExecutor, {
      maxQuick: matches.length,
    });
    return [...quick, ...rest];
  },
};
