// What the model sheet lists: sections, the collapse to the quick-access
// list, search matches, the selected row and the effort it returns.
import { trimText } from '../../../../../core/utils/text';
import type { CodeExecutor, CodeExecutorOption } from '../../../models/code-executor';
import { CodeModelQuickAccess } from '../../../models/code-model-quick-access';
import { CodeReasoningEffort } from '../../../models/code-reasoning-effort';
import type { CodeModelProviderGroup, CodeSelectableModel } from '../../../models/code-selectable-model';

/**
 * What the caller knows of the current choice. When selected is null, executorIdHint stands in for
 * its id.
 */
export interface CodeModelSheetInputs {
  readonly executorIdHint: string;
  readonly executors: readonly CodeExecutor[];
  readonly selected: CodeExecutor | null;
  readonly currentModel: string;
}

export interface CodeModelSection {
  readonly title: string;
  readonly subtitle: string;
  readonly models: readonly CodeSelectableModel[];
  readonly quick: boolean;
}

/**
 * Can return an empty string, when nothing is selected and the hint is blank; isSelectedModelRow
 * then stops comparing executors.
 */
export function activeExecutorId(inputs: CodeModelSheetInputs): string {
  return inputs.selected ? inputs.selected.id : trimText(inputs.executorIdHint);
}

/** The efforts of a model run by the executor with that id. */
export function effortsFor(inputs: CodeModelSheetInputs, modelId: string, executorId: string): CodeExecutorOption[] {
  // The listed executor wins over the selected one, which serves only when its id is missing from
  // the list. With neither, forModel gets null and the bare id.
  const executor = inputs.executors.find((e) => e.id === executorId) ?? (inputs.selected?.id === executorId ? inputs.selected : null);
  return CodeReasoningEffort.forModel(modelId, executor, { executorId });
}

/**
 * Falls back to 'all' when the filtered provider is not among the groups. buildDisplaySections
 * takes its filter as given and returns no sections for an unknown provider, so resolve the filter
 * here first.
 */
export function effectiveProviderFilter(filter: string, groups: readonly CodeModelProviderGroup[]): string {
  return filter === 'all' || groups.some((g) => g.id === filter) ? filter : 'all';
}

/**
 * Expects a query already trimmed and lower-cased, as only the model's texts are lowered here. An
 * empty query matches every model.
 */
export function modelMatchesQuery(model: CodeSelectableModel, query: string): boolean {
  return [model.label, model.shortLabel, model.modelId, model.providerLabel, model.executorName].some((t) => t.toLowerCase().includes(query));
}

/**
 * A Map keeps insertion order, so sections follow the first appearance of each provider and models
 * keep their order inside. A group starts with one model, which makes list[0] certain; that model
 * also names the section.
 */
function groupModels(models: readonly CodeSelectableModel[]): CodeModelSection[] {
  const groups = new Map<string, CodeSelectableModel[]>();
  for (const m of models) {
    const list = groups.get(m.providerId);
    if (list) list.push(m);
    else groups.set(m.providerId, [m]);
  }
  return [...groups.values()].map((list) => ({ title: list[0]!.providerLabel, subtitle: list[0]!.executorName, models: list, quick: false }));
}

/**
 * A query comes first, then a provider filter, then the quick-access view. showAll has a say only
 * in the last, so search results and a filtered provider are listed in full.
 */
export function buildDisplaySections(
  catalog: readonly CodeSelectableModel[],
  inputs: CodeModelSheetInputs,
  filter: string,
  rawQuery: string,
  showAll: boolean,
): { sections: CodeModelSection[]; collapsed: boolean } {
  const query = trimText(rawQuery).toLowerCase();
  if (query !== '') {
    const matches = catalog.filter((m) => (filter === 'all' || m.providerId === filter) && modelMatchesQuery(m, query));
    // Ordered before grouping, so the provider of the first match heads the list.
    const ordered = CodeModelQuickAccess.prioritizeMatches(inputs.currentModel, inputs.executorIdHint, inputs.executors, matches, inputs.selected);
    return { sections: groupModels(ordered), collapsed: false };
  }
  if (filter !== 'all') return { sections: groupModels(catalog.filter((m) => m.providerId === filter)), collapsed: false };
  const [quick, rest] = CodeModelQuickAccess.partition(catalog, inputs.currentModel, inputs.executorIdHint, inputs.executors, inputs.selected);
  // Seven models split into 2 quick and 5 others collapse to the 2; a catalog of six is shown
  // whole. Without quick models there is no collapse, as the sheet would be empty.
  const collapsed = !showAll && quick.length > 0 && catalog.length > 6 && rest.length > 0;
  const sections: CodeModelSection[] = [];
  if (quick.length > 0) sections.push({ title: '', subtitle: '', models: quick, quick: true });
  if (!collapsed) sections.push(...groupModels(rest));
  return { sections, collapsed };
}

/**
 * With no active executor the model id alone decides, so the same model under two executors marks
 * both rows.
 */
export function isSelectedModelRow(model: CodeSelectableModel, inputs: CodeModelSheetInputs): boolean {
  const active = activeExecutorId(inputs);
  return model.modelId === trimText(inputs.currentModel) && (active === '' || model.executorId === active);
}
