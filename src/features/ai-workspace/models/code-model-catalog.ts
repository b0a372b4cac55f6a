/*
 * Offers one class for questions about executors, models and runtimes, with static methods that
 * pass their arguments on to functions in sibling modules. The class stores nothing itself:
 * results follow from the arguments, except where the remembered selection in CodeModelRecents
 * plays a part. That selection can be read synchronously from memory, or through
 * loadLastSelection, which first waits for the recents to load. New rules belong in the sibling
 * modules, since a change here would affect only callers that come through the class.
 */
import { CodeModelRecents } from '../data/code-model-recents';
import type { CodeExecutor, CodeExecutorOption } from './code-executor';
import {
  canonicalRunnerId,
  defaultExecutorName,
  fallbackOptionsForExecutor,
  isBuiltInPresetModel,
  isCoreEngine,
  isRunnerExecutor,
  prettyProviderName,
} from './code-executor-ids';
import {
  configuredDefaultModel,
  defaultModelForExecutors,
  lastSelection,
  latestSessionWithModel,
  preferredCoreRuntime,
  resolvePreferredModelForExecutors,
  resolveRuntimeForModel,
  type SessionModelFields,
} from './code-runtime-resolution';
import { toSelectableModel, type CodeModelProviderGroup, type CodeModelSelection, type CodeSelectableModel } from './code-selectable-model';
import { buildUnifiedCatalog, effectiveModelOptions, findSelectedModel, providerGroups } from './code-unified-catalog';

/** Pure functions over a node's executors: ids, the model catalog, runtimes and defaults. */
export class CodeModelCatalog {
  /**
   * Private so that TypeScript refuses an instance; there is no instance state to hold.
   */
  private constructor() {}

  static isRunnerExecutor(id: string): boolean {
    // The bare name means the imported function, not this static method, which would need the
    // class name in front. The call therefore does not recurse, and the same holds for the other
    // methods that share a name with an import.
    return isRunnerExecutor(id);
  }
  /**
   * Shares its function with isRunnerExecutor, so the two cannot give different answers.
   */
  static _isRunnerExecutor(id: string): boolean {
    return isRunnerExecutor(id);
  }
  static isCoreEngine(id: string): boolean {
    return isCoreEngine(id);
  }
  /**
   * Resolves aliases, for example 'claude' to 'claude-code'. An id without an alias comes back
   * trimmed, in its own case.
   */
  static _canonicalRunnerId(id: string): string {
    return canonicalRunnerId(id);
  }
  static _defaultExecutorName(id: string): string {
    return defaultExecutorName(id);
  }
  static _prettyProviderName(key: string): string {
    return prettyProviderName(key);
  }
  /**
   * Expects a trimmed model id, because the match is exact.
   */
  static _isBuiltInPresetModel(model: string): boolean {
    return isBuiltInPresetModel(model);
  }
  static fallbackOptionsForExecutor(id: string): readonly CodeExecutorOption[] {
    return fallbackOptionsForExecutor(id);
  }
  static _toSelectableModel(
    executorId: string,
    executorName: string,
    fromFallback: boolean,
    option: CodeExecutorOption,
  ): CodeSelectableModel {
    return toSelectableModel(executorId, executorName, fromFallback, option);
  }

  /**
   * The hint takes effect when the executor is null, as when a stored id has no matching executor
   * in the list.
   */
  static effectiveModelOptions(
    executor: CodeExecutor | null | undefined,
    opts: { currentModel?: string; executorIdHint?: string } = {},
  ): readonly CodeExecutorOption[] {
    return effectiveModelOptions(executor, opts);
  }
  /**
   * With no executors and no preferred one, the hint picks the built-in list, and a blank hint
   * gives the generic list under native.
   */
  static buildUnifiedCatalog(
    executorIdHint: string,
    executors: readonly CodeExecutor[],
    preferredExecutor: CodeExecutor | null | undefined,
    opts: { currentModel?: string } = {},
  ): CodeSelectableModel[] {
    return buildUnifiedCatalog(executorIdHint, executors, preferredExecutor, opts);
  }
  /**
   * Looks under the given executor or hint first and then accepts the model under another one, so
   * the returned row's executorId may differ from the one asked for.
   */
  static findSelectedModel(
    executorIdHint: string,
    executors: readonly CodeExecutor[],
    model: string,
    executor: CodeExecutor | null | undefined,
  ): CodeSelectableModel | null {
    return findSelectedModel(executorIdHint, executors, model, executor);
  }
  static providerGroups(models: readonly CodeSelectableModel[]): CodeModelProviderGroup[] {
    return providerGroups(models);
  }

  static preferredCoreRuntime(executors: readonly CodeExecutor[], opts: { fallback?: string } = {}): string {
    return preferredCoreRuntime(executors, opts);
  }
  /**
   * Yields a runtime id even for an empty executor list and an empty model, so the result need not
   * name a listed executor.
   */
  static resolveRuntimeForModel(
    executors: readonly CodeExecutor[],
    model: string,
    opts: { explicitExecutorId?: string | null; fallbackRuntime?: string; openCodeDaemonReady?: boolean } = {},
  ): string {
    return resolveRuntimeForModel(executors, model, opts);
  }
  static defaultModelForExecutors(
    executors: readonly CodeExecutor[],
    opts: { executorIdHint?: string; preferredExecutor?: CodeExecutor | null } = {},
  ): CodeSelectableModel | null {
    return defaultModelForExecutors(executors, opts);
  }
  static resolvePreferredModelForExecutors(
    executors: readonly CodeExecutor[],
    opts: {
      executorIdHint?: string;
      fallbackSession?: SessionModelFields | null;
      preferredExecutor?: CodeExecutor | null;
    } = {},
  ): CodeSelectableModel | null {
    return resolvePreferredModelForExecutors(executors, opts);
  }
  static _configuredDefaultModel(
    executors: readonly CodeExecutor[],
    catalog: readonly CodeSelectableModel[],
    preferredExecutor: CodeExecutor | null | undefined,
  ): CodeSelectableModel | null {
    return configuredDefaultModel(executors, catalog, preferredExecutor);
  }
  /**
   * The type parameter gives callers back their own session type, not just the two model fields
   * compared here.
   */
  static latestSessionWithModel<S extends SessionModelFields>(current: S | null | undefined, sessions: readonly S[]): S | null {
    return latestSessionWithModel(current, sessions);
  }

  static get lastSelection(): CodeModelSelection | null {
    return lastSelection();
  }
  /**
   * Awaiting the load first matters at startup: reading the getter before it finishes could miss a
   * selection that is stored but not yet in memory.
   */
  static async loadLastSelection(): Promise<CodeModelSelection | null> {
    await CodeModelRecents.load();
    return lastSelection();
  }
  /** Callers do not wait for it; memory is updated at once. */
  static saveLastSelection(
    executorId: string | null | undefined,
    model: string,
    { reasoningEffort }: { reasoningEffort?: string | null } = {},
  ): Promise<void> {
    return CodeModelRecents.save(executorId, model, reasoningEffort);
  }
}
