// The new session sheet's choices: which executor, model, policy and effort a
// new session gets from what the user picked and what the node offers.
import { trimText } from '../../../../../core/utils/text';
import type { AiDevSession } from '../../../models/ai-dev-session';
import type { CodeExecutor, CodeExecutorOption } from '../../../models/code-executor';
import { CodeModelCatalog } from '../../../models/code-model-catalog';
import type { CodeProject } from '../../../models/code-project';
import { CodeReasoningEffort } from '../../../models/code-reasoning-effort';
import type { CodeModelSelection } from '../../../models/code-selectable-model';
import type { CodeWorktreeCapability } from '../../../models/code-worktree-capability';
import { CodeRecentProjectStore } from '../../../data/code-recent-project-store';

export interface SessionSheetPicks {
  readonly model: string;
  /**
   * Until this is true, `executorId` is ignored by the selection below and `model` serves as the
   * last resort of effectiveModel.
   */
  readonly modelTouched: boolean;
  readonly executorId: string | null;
  readonly approvalPolicy: string;
}

export function availableExecutors(executors: readonly CodeExecutor[]): CodeExecutor[] {
  // Both conditions must hold; the order of the input is kept, which matters because
  // selectedExecutor ends on the first entry.
  return executors.filter((e) => e.available && e.capabilities.includes('automation'));
}

/** What the sheet shows: the lists come before the models, so a load under way says nothing yet about what the node lacks. */
export function sessionSheetBody(isLoading: boolean, projects: number, available: number): 'loading' | 'noProjects' | 'noExecutors' | 'form' {
  // Two projects and no executors while loading still gives 'loading', since the executors may yet
  // arrive. Once both lists have entries the form shows, even with the load still going on.
  if (isLoading && (projects === 0 || available === 0)) return 'loading';
  if (projects === 0) return 'noProjects';
  return available === 0 ? 'noExecutors' : 'form';
}

export function latestSessionWithModel(current: AiDevSession | null, sessions: readonly AiDevSession[]): AiDevSession | null {
  return CodeModelCatalog.latestSessionWithModel(current, sessions);
}

export function selectedProjectId(projects: readonly CodeProject[], picked: number | null): number | null {
  // A picked id counts just while the project is still in the list; otherwise the first project in
  // the recent-project order is taken, and an empty list gives null.
  if (picked !== null && projects.some((p) => p.id === picked)) return picked;
  return CodeRecentProjectStore.orderProjects(projects)[0]?.id ?? null;
}

/**
 * Goes from the most explicit choice to the least: the picked executor, the one resolved for the
 * picked model, the preferred one given the latest session, then the first available. An id
 * missing from `available` falls through to the next step, so the result is an available executor
 * or null for an empty list.
 */
export function selectedExecutor(available: readonly CodeExecutor[], picks: SessionSheetPicks, latest: AiDevSession | null): CodeExecutor | null {
  const byId = (id: string): CodeExecutor | null => available.find((e) => e.id === id) ?? null;
  if (picks.modelTouched && picks.executorId) {
    const found = byId(picks.executorId);
    if (found) return found;
  }
  // Reached when no executor was picked or the picked one is gone; a blank model says nothing
  // about a runtime and is skipped.
  if (picks.modelTouched && trimText(picks.model) !== '') {
    const found = byId(CodeModelCatalog.resolveRuntimeForModel(available, picks.model, { fallbackRuntime: 'opencode' }));
    if (found) return found;
  }
  const preferred = CodeModelCatalog.resolvePreferredModelForExecutors(available, { fallbackSession: latest });
  if (preferred) {
    const found = byId(preferred.executorId);
    if (found) return found;
  }
  return available[0] ?? null;
}

/**
 * A touched, non-blank model wins. Otherwise the catalog's preferred model is used, and the
 * sheet's own text, possibly empty, returns when the catalog has none.
 */
export function effectiveModel(available: readonly CodeExecutor[], picks: SessionSheetPicks, latest: AiDevSession | null, preferredExecutor: CodeExecutor | null = null): string {
  const own = trimText(picks.model);
  if (picks.modelTouched && own !== '') return own;
  const preferred = trimText(CodeModelCatalog.resolvePreferredModelForExecutors(available, { preferredExecutor, fallbackSession: latest })?.modelId ?? '');
  return preferred !== '' ? preferred : own;
}

/** The policy shown: the pick when the executor offers it, else its first. */
export function effectivePolicy(executor: CodeExecutor | null, picked: string): string | null {
  if (!executor) return null;
  if (executor.approvalPolicies.includes(picked)) return picked;
  // Null here means the executor lists no policies, the one case in which sentPolicy has to supply
  // its own default.
  return executor.approvalPolicies[0] ?? null;
}

/** The policy sent: as shown, else "full_auto". */
export function sentPolicy(executor: CodeExecutor, picked: string): string {
  return effectivePolicy(executor, picked) ?? 'full_auto';
}

export function effortOptions(model: string, executor: CodeExecutor | null): CodeExecutorOption[] {
  return CodeReasoningEffort.forModel(model, executor);
}

export function canCreateSession(a: {
  actionLoading: boolean;
  projectId: number | null;
  executor: CodeExecutor | null;
  isolated: boolean;
  worktreeLoading: boolean;
  capability: CodeWorktreeCapability | null;
}): boolean {
  // These three block creation whether or not the session is isolated.
  if (a.actionLoading || a.projectId === null || !a.executor) return false;
  if (!a.isolated) return true;
  // Isolation needs a finished check with a positive answer: a capability still loading or null
  // keeps Create disabled.
  return !a.worktreeLoading && a.capability !== null && a.capability.canCreate;
}

/** What picking a model in the field changes. */
export function applyModelPick(
  picks: SessionSheetPicks,
  selection: CodeModelSelection,
  available: readonly CodeExecutor[],
  current: CodeExecutor | null,
): SessionSheetPicks {
  let next: SessionSheetPicks = { ...picks, modelTouched: true, model: selection.model };
  // The selection's own executor id is passed as the explicit choice; the current executor, or the
  // core runtime when there is none, is the fallback.
  const runtime = CodeModelCatalog.resolveRuntimeForModel(available, selection.model, {
    explicitExecutorId: selection.executorId,
    fallbackRuntime: current?.id ?? CodeModelCatalog.preferredCoreRuntime(available),
  });
  // When the runtime is empty or not available, the new model is kept but executor and policy stay
  // as they were.
  const executor = runtime !== '' ? available.find((e) => e.id === runtime) : undefined;
  if (executor) {
    next = { ...next, executorId: runtime };
    // A policy the new executor also offers survives the switch. With 'safe_auto' picked and
    // ['manual', 'full_auto'] offered it becomes 'manual', and with no policies at all
    // 'full_auto'.
    if (!executor.approvalPolicies.includes(next.approvalPolicy)) next = { ...next, approvalPolicy: executor.approvalPolicies[0] ?? 'full_auto' };
  }
  return next;
}

/** What a create sends: the runtime resolved for the model and the executor it lands on. */
export function resolveCreateTarget(
  available: readonly CodeExecutor[],
  picks: SessionSheetPicks,
  latest: AiDevSession | null,
): { runtime: string; target: CodeExecutor | null; model: string } {
  // Has to come first: the selected executor steers both the preferred model and the fallback
  // runtime below.
  const selected = selectedExecutor(available, picks, latest);
  const preferred = CodeModelCatalog.resolvePreferredModelForExecutors(available, { preferredExecutor: selected, fallbackSession: latest });
  const model = effectiveModel(available, picks, latest, selected);
  // The executor in the picks counts after a touch; before that the preferred model's executor is
  // the explicit one, if there is any.
  const explicit = (picks.modelTouched ? picks.executorId : null) ?? preferred?.executorId ?? null;
  const runtime = CodeModelCatalog.resolveRuntimeForModel(available, model, {
    explicitExecutorId: explicit,
    fallbackRuntime: selected?.id ?? CodeModelCatalog.preferredCoreRuntime(available),
  });
  // `runtime` is returned as resolved even when no available executor has that id; `target` then
  // falls back to the selected executor, so the two can name different ones.
  const target = available.find((e) => e.id === runtime) ?? selected;
  return { runtime, target, model };
}
