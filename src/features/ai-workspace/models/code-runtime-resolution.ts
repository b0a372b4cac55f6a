import { trimText } from '../../../core/utils/text';
import { CodeModelRecents } from '../data/code-model-recents';
import type { AiDevSession } from './ai-dev-session';
import type { CodeExecutor } from './code-executor';
import { canonicalRunnerId, fallbackOptionsForExecutor, isBuiltInPresetModel, isCoreEngine, isRunnerExecutor } from './code-executor-ids';
import { CodeModelSelection, type CodeSelectableModel } from './code-selectable-model';
import { buildUnifiedCatalog, effectiveModelOptions, findSelectedModel } from './code-unified-catalog';

/** What these rules read of a session: its executor and its model. */
export type SessionModelFields = Pick<AiDevSession, 'agentName' | 'providerModel'>;

const RUNNER_ORDER = ['antigravity', 'claude-code', 'gemini-cli', 'qoder', 'codebuddy', 'codex'] as const;

export function preferredCoreRuntime(
  executors: readonly CodeExecutor[],
  { fallback = 'opencode' }: { fallback?: string } = {},
): string {
  if (executors.some((e) => e.id === 'native')) return 'native';
  if (executors.some((e) => e.id === 'opencode')) return 'opencode';
  const f = trimText(fallback).toLowerCase();
  return isCoreEngine(f) ? f : 'opencode';
}

function offersModel(executor: CodeExecutor, model: string): boolean {
  return effectiveModelOptions(executor).some((o) => trimText(o.value) === model);
}

function listsModel(executor: CodeExecutor, model: string): boolean {
  return executor.modelOptions.some((o) => trimText(o.value) === model);
}

/** The executor that should run a model; never empty. */
export function resolveRuntimeForModel(
  executors: readonly CodeExecutor[],
  model: string,
  {
    explicitExecutorId = null,
    fallbackRuntime = 'opencode',
    openCodeDaemonReady = false,
  }: { explicitExecutorId?: string | null; fallbackRuntime?: string; openCodeDaemonReady?: boolean } = {},
): string {
  const m = trimText(model);
  const nativePreference =
    !openCodeDaemonReady && executors.some((e) => e.id === 'native') && !executors.some((e) => e.id === 'opencode');
  let explicit = trimText(explicitExecutorId ?? '');
  if (nativePreference && explicit.toLowerCase() === 'opencode') explicit = 'native';
  let fallback = trimText(fallbackRuntime);
  if (fallback === '') fallback = preferredCoreRuntime(executors);
  if (nativePreference && fallback.toLowerCase() === 'opencode') fallback = 'native';
  const explicitOrFallback = (): string => canonicalRunnerId(explicit !== '' ? explicit : fallback);

  if (m === '') return explicitOrFallback();

  const slash = m.indexOf('/');
  const hasPrefix = slash > 0 && slash < m.length - 1;
  const prefix = hasPrefix ? trimText(m.slice(0, slash)).toLowerCase() : '';

  if (explicit !== '') {
    if (executors.some((e) => e.id === explicit && offersModel(e, m))) return canonicalRunnerId(explicit);
    if (!isCoreEngine(explicit) && isRunnerExecutor(explicit) && !m.includes('/')) return canonicalRunnerId(explicit);
    if (isCoreEngine(explicit) && hasPrefix && !isRunnerExecutor(prefix)) return canonicalRunnerId(explicit);
  }
  if (executors.some((e) => e.id === fallback && offersModel(e, m))) return canonicalRunnerId(fallback);
  const lister = executors.find((e) => listsModel(e, m));
  if (lister) return canonicalRunnerId(lister.id);

  if (hasPrefix) {
    if (isRunnerExecutor(prefix)) return canonicalRunnerId(prefix);
    const core = isCoreEngine(explicit) ? explicit : isCoreEngine(fallback) ? fallback : 'opencode';
    return preferredCoreRuntime(executors, { fallback: core });
  }
  if (m.toLowerCase() === 'auto') return explicitOrFallback();

  if (explicit !== '' && (!isCoreEngine(explicit) || explicit === 'native')) return canonicalRunnerId(explicit);
  if (!isCoreEngine(fallback) && isRunnerExecutor(fallback)) return canonicalRunnerId(fallback);
  for (const id of RUNNER_ORDER) {
    const present = executors.length === 0 || executors.some((e) => e.id === id && e.available);
    if (present && fallbackOptionsForExecutor(id).some((o) => trimText(o.value) === m)) return id;
  }
  return explicitOrFallback();
}

function candidateOrder(
  executors: readonly CodeExecutor[],
  preferred: CodeExecutor | null | undefined,
): CodeExecutor[] {
  const rest = executors.filter((e) => !preferred || e.id !== preferred.id);
  const isCore = (e: CodeExecutor): boolean => {
    const n = trimText(e.id).toLowerCase();
    return n === 'native' || n === 'opencode';
  };
  return [...(preferred ? [preferred] : []), ...rest.filter(isCore), ...rest.filter((e) => !isCore(e))];
}

/** The first catalog row that an executor declares as its default. */
export function configuredDefaultModel(
  executors: readonly CodeExecutor[],
  catalog: readonly CodeSelectableModel[],
  preferred: CodeExecutor | null | undefined,
): CodeSelectableModel | null {
  for (const candidate of candidateOrder(executors, preferred)) {
    const model = trimText(candidate.defaultModel);
    if (model === '') continue;
    const row = catalog.find((m) => m.executorId === candidate.id && m.modelId === model);
    if (row) return row;
  }
  return null;
}

function _firstFallbackModel(catalog: readonly CodeSelectableModel[]): CodeSelectableModel | null {
  return (
    catalog.find((m) => !m.fromFallback && m.providerId !== 'opencode') ??
    catalog.find((m) => !m.fromFallback) ??
    catalog[0] ??
    null
  );
}

export function defaultModelForExecutors(
  executors: readonly CodeExecutor[],
  { executorIdHint = '', preferredExecutor = null }: { executorIdHint?: string; preferredExecutor?: CodeExecutor | null } = {},
): CodeSelectableModel | null {
  const catalog = buildUnifiedCatalog(executorIdHint, executors, preferredExecutor);
  if (catalog.length === 0) return null;
  return configuredDefaultModel(executors, catalog, preferredExecutor) ?? _firstFallbackModel(catalog);
}

function _matchCandidateModel(
  executorId: string,
  model: string,
  preferred: CodeExecutor | null | undefined,
  candidates: readonly CodeExecutor[],
): CodeSelectableModel | null {
  const id = trimText(executorId);
  const m = trimText(model);
  if (m === '' || candidates.length === 0) return null;
  let target: CodeExecutor | null = null;
  if (id !== '') {
    target = candidates.find((e) => e.id === id) ?? null;
    if (!target && id === 'opencode') target = candidates.find((e) => e.id === 'native') ?? null;
  }
  const catalogPreferred = target ?? (preferred && candidates.some((e) => e.id === preferred.id) ? preferred : null);
  const catalog = buildUnifiedCatalog(id, candidates, catalogPreferred);
  if (id !== '') {
    const row = catalog.find((r) => r.executorId === id && r.modelId === m);
    if (row) return row;
  }
  const any = catalog.find((r) => r.modelId === m);
  if (any) return any;
  if (target && !isBuiltInPresetModel(m)) return findSelectedModel(target.id, candidates, m, target);
  return null;
}

/** The model to preselect: the remembered pair, a configured default, the latest session's model, a first row. */
export function resolvePreferredModelForExecutors(
  executors: readonly CodeExecutor[],
  {
    executorIdHint = '',
    fallbackSession = null,
    preferredExecutor = null,
  }: {
    executorIdHint?: string;
    fallbackSession?: SessionModelFields | null;
    preferredExecutor?: CodeExecutor | null;
  } = {},
): CodeSelectableModel | null {
  const usable = executors.filter((e) => e.available && e.capabilities.includes('automation'));
  const withOptions = usable.filter((e) => e.modelOptions.length > 0);
  const candidates = withOptions.length > 0 ? withOptions : usable;
  const lastModel = trimText(CodeModelRecents.lastModel);
  if (lastModel !== '') {
    const match = _matchCandidateModel(CodeModelRecents.lastExecutorId, lastModel, preferredExecutor, candidates);
    if (match) return match;
  }
  const catalog = buildUnifiedCatalog(executorIdHint, executors, preferredExecutor);
  if (catalog.length === 0) return null;
  const configured = configuredDefaultModel(executors, catalog, preferredExecutor);
  if (configured) return configured;
  if (fallbackSession && trimText(fallbackSession.providerModel) !== '') {
    const match = _matchCandidateModel(
      trimText(fallbackSession.agentName),
      trimText(fallbackSession.providerModel),
      preferredExecutor,
      candidates,
    );
    if (match) return match;
  }
  return _firstFallbackModel(catalog);
}

export function latestSessionWithModel<S extends SessionModelFields>(
  current: S | null | undefined,
  sessions: readonly S[],
): S | null {
  if (current && trimText(current.providerModel) !== '') return current;
  return sessions.find((s) => trimText(s.providerModel) !== '') ?? null;
}

export function lastSelection(): CodeModelSelection | null {
  const model = trimText(CodeModelRecents.lastModel);
  if (model === '') return null;
  const executorId = trimText(CodeModelRecents.lastExecutorId);
  const effort = trimText(CodeModelRecents.lastEffort);
  return new CodeModelSelection({
    model,
    executorId: executorId === '' ? null : executorId,
    effort: effort === '' ? null : effort,
    effortOnly: false,
  });
}
