/*
 * Builds the list of models a user can pick from across several executors, finds the entry for a
 * given model and groups entries by provider. The catalog first orders the executors, with the
 * preferred one in front where it qualifies, and then turns each one's options into entries.
 * Options that executors report themselves take precedence over built-in fallback lists, and each
 * entry records which kind it came from. Finding a model rebuilds the catalog with that model as
 * the current one, and the grouping works on the finished entries.
 */
import { trimText } from '../../../core/utils/text';
import { CodeExecutorOption, type CodeExecutor } from './code-executor';
import { defaultExecutorName, fallbackOptionsForExecutor } from './code-executor-ids';
import { CodeModelProviderGroup, toSelectableModel, type CodeSelectableModel } from './code-selectable-model';

/** The model options to offer for one executor, the model in use always among them. */
export function effectiveModelOptions(
  executor: CodeExecutor | null | undefined,
  { currentModel = '', executorIdHint = '' }: { currentModel?: string; executorIdHint?: string } = {},
): readonly CodeExecutorOption[] {
  const own = executor?.modelOptions ?? [];
  // An executor with an empty option list is treated like one that reports nothing and gets the
  // fallback list for its id; the hint matters only when there is no executor.
  const list = executor && own.length > 0 ? own : fallbackOptionsForExecutor(executor ? executor.id : executorIdHint);
  const model = trimText(currentModel);
  if (model === '' || list.some((o) => o.value === model)) return list;
  return [new CodeExecutorOption(model, model), ...list];
}

function executorDisplayName(executor: CodeExecutor): string {
  const name = trimText(executor.name);
  return name === '' ? defaultExecutorName(executor.id) : name;
}

/** One flat, de-duplicated list of selectable models for the pickers. */
export function buildUnifiedCatalog(
  executorIdHint: string,
  executors: readonly CodeExecutor[],
  preferredExecutor: CodeExecutor | null | undefined,
  { currentModel = '' }: { currentModel?: string } = {},
): CodeSelectableModel[] {
  const preferred = preferredExecutor ?? null;
  const isPreferred = (e: CodeExecutor): boolean => preferred !== null && e.id === preferred.id;
  const usable = executors.filter((e) => e.available && e.supportsAutomation);
  // One usable executor with its own options switches the whole catalog to reported models, and
  // the fallback lists of the others are then left out.
  const listed = usable.some((e) => e.modelOptions.length > 0);

  const ordered: CodeExecutor[] = [];
  // The preferred executor is added without the availability check that the others passed, so it
  // can lead the list even when it is currently not usable.
  if (preferred && (!listed || preferred.modelOptions.length > 0)) ordered.push(preferred);
  for (const e of usable) {
    if (isPreferred(e)) continue;
    if (listed && e.modelOptions.length === 0) continue;
    ordered.push(e);
  }
  if (listed) {
    // Executors without options go to the end. They add nothing in the loop below, except for the
    // preferred one, which may still contribute the model in use.
    for (const e of usable) {
      if (e.modelOptions.length > 0) continue;
      // The preferred object was already placed in front with its options, so a bare copy with the
      // same id in the executor list is skipped.
      if (isPreferred(e) && preferred!.modelOptions.length > 0) continue;
      ordered.push(e);
    }
  }

  // With no usable executor and no preferred one, the picker still gets the fallback models for
  // the hinted id, or for 'native' when the hint is blank.
  if (ordered.length === 0) {
    const trimmedHint = trimText(executorIdHint);
    const id = trimmedHint === '' ? 'native' : trimmedHint;
    const name = defaultExecutorName(id);
    return effectiveModelOptions(null, { currentModel, executorIdHint: id }).map((o) =>
      toSelectableModel(id, name, true, o),
    );
  }

  const emitted = new Set<string>();
  const entries: CodeSelectableModel[] = [];
  const model = trimText(currentModel);
  for (const e of ordered) {
    const name = executorDisplayName(e);
    // Showing the fallback list here would mix guesses with reported models, so only the current
    // model of the preferred executor is kept, marked as a fallback.
    if (listed && e.modelOptions.length === 0) {
      if (isPreferred(e) && model !== '') {
        const key = `${e.id}::${model}`;
        if (!emitted.has(key)) {
          emitted.add(key);
          entries.push(toSelectableModel(e.id, name, true, new CodeExecutorOption(model, model)));
        }
      }
      continue;
    }
    // The current model is passed on for the preferred executor alone; otherwise it would be added
    // under every executor, even those that don't offer it.
    const opts = effectiveModelOptions(e, { currentModel: isPreferred(e) ? currentModel : '', executorIdHint: e.id });
    const fromFallback = e.modelOptions.length === 0;
    for (const o of opts) {
      // The key includes the executor id, so one model offered by two executors stays as two
      // entries, while repeats within one executor are dropped.
      const key = `${e.id}::${o.value}`;
      if (emitted.has(key)) continue;
      emitted.add(key);
      entries.push(toSelectableModel(e.id, name, fromFallback, o));
    }
  }
  return entries;
}

/** The catalog entry that stands for a model id, or null. */
export function findSelectedModel(
  executorIdHint: string,
  executors: readonly CodeExecutor[],
  model: string,
  executor: CodeExecutor | null | undefined,
): CodeSelectableModel | null {
  const id = trimText(model);
  if (id === '') return null;
  const catalog = buildUnifiedCatalog(executorIdHint, executors, executor, { currentModel: id });
  const wanted = executor ? executor.id : trimText(executorIdHint);
  // The same model may appear under several executors. The entry of the wanted executor is taken
  // first, then the first match in catalog order.
  return (
    catalog.find((m) => m.executorId === wanted && m.modelId === id) ?? catalog.find((m) => m.modelId === id) ?? null
  );
}

/** Provider chips: providers with a node-reported model first, then by first appearance. */
export function providerGroups(models: readonly CodeSelectableModel[]): CodeModelProviderGroup[] {
  const order: string[] = [];
  const info = new Map<string, { label: string; count: number; reported: boolean }>();
  for (const m of models) {
    let entry = info.get(m.providerId);
    if (!entry) {
      // The label comes from the first model seen for the provider; labels on later models with
      // the same provider id are ignored.
      entry = { label: m.providerLabel, count: 0, reported: false };
      info.set(m.providerId, entry);
      order.push(m.providerId);
    }
    entry.count += 1;
    if (!m.fromFallback) entry.reported = true;
  }
  // Both filters keep the order of first appearance. With a and c from fallbacks and b reported,
  // the order a, b, c becomes b, a, c. One reported model is enough to move a provider forward,
  // and its count still includes its fallback models.
  const reported = order.filter((id) => info.get(id)!.reported);
  const rest = order.filter((id) => !info.get(id)!.reported);
  return [...reported, ...rest].map((id) => {
    const entry = info.get(id)!;
    return new CodeModelProviderGroup(id, entry.label, entry.count);
  });
}
