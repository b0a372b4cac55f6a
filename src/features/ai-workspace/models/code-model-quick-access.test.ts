/*
 * Exercises the picker's short list against catalogs made by the real buildUnifiedCatalog, so the
 * rows have the order and identity that the picker works with. Recent models are written through
 * CodeModelRecents and read back by the code under test without being passed in. That shared state
 * is reset around each test, and the order of the saves decides the order expected in the results.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { MemoryPreferencesBackend, Preferences } from '../../../core/platform/preferences';
import { CodeModelRecents } from '../data/code-model-recents';
import { CodeExecutor, CodeExecutorOption } from './code-executor';
import { CodeModelQuickAccess } from './code-model-quick-access';
import { buildUnifiedCatalog } from './code-unified-catalog';

const exec = (id: string, models: string[], defaultModel = '') =>
  new CodeExecutor({
    id,
    available: true,
    capabilities: ['automation'],
    modelOptions: models.map((m) => new CodeExecutorOption(m, m)),
    defaultModel,
  });
const keys = (list: { executorId: string; modelId: string }[]) => list.map((m) => `${m.executorId}::${m.modelId}`);

beforeEach(() => {
  Preferences.resetForTesting();
  Preferences.setBackendForTesting(new MemoryPreferencesBackend());
  CodeModelRecents.resetForTesting();
});
afterEach(() => CodeModelRecents.resetForTesting());

/**
 * The saves are awaited one by one, since running them together would leave the newest-first order
 * to chance.
 */
async function recent(...pairs: [string, string][]) {
  // oldest first, so the last one is the newest
  for (const [executor, model] of pairs) await CodeModelRecents.save(executor, model);
}

describe('CodeModelQuickAccess.partition', () => {
  // Here m2 is default, current and newest recent at once. The default is pushed first and the two
  // later pushes find its key taken, so m3 follows directly and m1 is left for the rest.
  it('lists a default that is also current and recent once, first', async () => {
    const a = exec('opencode', ['m1', 'm2', 'm3'], 'm2');
    const models = buildUnifiedCatalog('', [a], null);
    await recent(['opencode', 'm3'], ['opencode', 'm2']);
    const [quick, rest] = CodeModelQuickAccess.partition(models, 'm2', '', [a], a);
    expect(keys(quick)).toEqual(['opencode::m2', 'opencode::m3']);
    expect(keys(rest)).toEqual(['opencode::m1']);
  });

  // Two limits apply: resolveRecentModels returns at most six rows, h to c, and partition keeps
  // five of them, h to d. So 'c' returns to the rest, which stays in catalog order and not in
  // recent order.
  it('holds the five newest of eight recent models', async () => {
    const names = ['a', 'b', 'c', 'd', 'e', 'f', 'g', 'h'];
    const a = exec('opencode', names);
    const models = buildUnifiedCatalog('', [a], null);
    await recent(...names.map((n) => ['opencode', n] as [string, string]));
    const [quick, rest] = CodeModelQuickAccess.partition(models, '', '', [a], null);
    expect(quick.map((m) => m.modelId)).toEqual(['h', 'g', 'f', 'e', 'd']);
    expect(rest.map((m) => m.modelId)).toEqual(['a', 'b', 'c']);
  });

  // Newest first, the claude-code pair matches exactly. The blank executor takes the first row of
  // 'x', and 'gone' has no row for 'y', so it takes opencode's. That row differs from
  // claude-code::y by executor and is therefore no duplicate.
  it('resolves recent entries to another executor or the first row of the model', async () => {
    const a = exec('opencode', ['x', 'y']);
    const b = exec('claude-code', ['x', 'y']);
    const models = buildUnifiedCatalog('', [a, b], null);
    await recent(['gone', 'y'], ['', 'x'], ['claude-code', 'y']);
    expect(keys(CodeModelQuickAccess.resolveRecentModels(models))).toEqual(['claude-code::y', 'opencode::x', 'opencode::y']);
  });

  // A blank hint leaves the executor open and the first row wins; a real hint selects the exact
  // row, although it comes second.
  it('pushes the first row of the current model when nothing is preferred', () => {
    const a = exec('opencode', ['x']);
    const b = exec('claude-code', ['x']);
    const models = buildUnifiedCatalog('', [a, b], null);
    expect(keys(CodeModelQuickAccess.partition(models, 'x', ' ', [a, b], null)[0])).toEqual(['opencode::x']);
    expect(keys(CodeModelQuickAccess.partition(models, 'x', 'claude-code', [a, b], null)[0])).toEqual(['claude-code::x']);
  });

  // Naming a preferred executor is not enough to fill the list: without a declared default it
  // contributes nothing, so an empty current model leaves the quick part empty.
  it('holds at most the current model without recents or defaults', () => {
    const a = exec('opencode', ['x', 'y']);
    const models = buildUnifiedCatalog('', [a], null);
    expect(keys(CodeModelQuickAccess.partition(models, 'y', '', [a], a)[0])).toEqual(['opencode::y']);
    expect(CodeModelQuickAccess.partition(models, '', '', [a], a)[0]).toEqual([]);
  });
});

describe('CodeModelQuickAccess.prioritizeMatches and defaults', () => {
  // The single match is 'x' while the current model is 'y': the current model is not added to
  // search results that lack it. With both present, 'y' moves ahead and nothing is lost.
  it('leaves one match alone and moves the current model first', () => {
    const a = exec('opencode', ['x', 'y']);
    const models = buildUnifiedCatalog('', [a], null);
    expect(CodeModelQuickAccess.prioritizeMatches('y', '', [a], models.slice(0, 1), a)).toEqual(models.slice(0, 1));
    expect(keys(CodeModelQuickAccess.prioritizeMatches('y', '', [a], models, a))).toEqual(['opencode::y', 'opencode::x']);
  });

  // The default is declared as ' y ' with spaces. Both functions trim it before comparing, so it
  // still matches the row 'y'.
  it('marks declared defaults', () => {
    const a = exec('opencode', ['x', 'y'], ' y ');
    const models = buildUnifiedCatalog('', [a], null);
    expect(models.map((m) => CodeModelQuickAccess.isExplicitDefaultModel(m, [a]))).toEqual([false, true]);
    expect(CodeModelQuickAccess.resolveExplicitDefaultModel(models, [a], null)!.modelId).toBe('y');
  });
});
