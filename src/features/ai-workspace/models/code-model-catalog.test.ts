/*
 * Pins down the catalog's answers about executor ids, model lists, runtimes and default models,
 * all asked through CodeModelCatalog. Small builders make executors and rows, and results are
 * compared as 'executor::model' text so that both order and duplicates show. The blocks go from id
 * handling through catalog building to runtime choice and remembered models. The last block
 * depends on recents held in static state, which is why it alone resets preferences before a test.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { MemoryPreferencesBackend, Preferences } from '../../../core/platform/preferences';
import { CodeModelRecents } from '../data/code-model-recents';
import { CodeExecutor, CodeExecutorOption } from './code-executor';
import { CodeModelCatalog } from './code-model-catalog';
import { CodeSelectableModel } from './code-selectable-model';

const opt = (value: string, label = value) => new CodeExecutorOption(value, label);
/**
 * The extra fields are spread last, so a test can replace the usable defaults, for example with
 * available: false or an empty capabilities list.
 */
const exec = (id: string, models: string[] = [], extra: Partial<ConstructorParameters<typeof CodeExecutor>[0]> = {}) =>
  new CodeExecutor({
    id,
    available: true,
    capabilities: ['automation'],
    modelOptions: models.map((m) => opt(m)),
    ...extra,
  });
const rows = (list: CodeSelectableModel[]) => list.map((m) => `${m.executorId}::${m.modelId}`);

describe('executor ids', () => {
  // Columns are id, runner, core engine, canonical id and display name. Aliases map to one id, as
  // 'AGY' to 'antigravity', but an id without an alias is trimmed and keeps its case: ' Codex '
  // becomes 'Codex', not 'codex'. An unknown id keeps even its spaces in the display name.
  it.each([
    ['native', false, true, 'native', 'Pelk Native'],
    [' OpenCode ', false, true, 'opencode', 'OpenCode'],
    ['claude', true, false, 'claude-code', 'Claude Code'],
    ['AGY', true, false, 'antigravity', 'Antigravity'],
    ['gemini', true, false, 'gemini-cli', 'Gemini CLI'],
    [' Codex ', true, false, 'Codex', 'Codex'],
    ['qoder', true, false, 'qoder', 'Qoder'],
    ['codebuddy', true, false, 'codebuddy', 'CodeBuddy'],
    [' openai ', false, false, 'openai', ' openai '],
    ['', false, false, '', ''],
  ])('%j', (id, runner, core, canonical, name) => {
    expect(CodeModelCatalog.isRunnerExecutor(id)).toBe(runner);
    expect(CodeModelCatalog.isCoreEngine(id)).toBe(core);
    expect(CodeModelCatalog._canonicalRunnerId(id)).toBe(canonical);
    expect(CodeModelCatalog._defaultExecutorName(id)).toBe(name);
  });

  // A blank id gets the same 13-entry generic list as native. The first value is checked because
  // order matters: later code takes the head of a list when nothing better is configured.
  it.each([
    ['claude-code', 'claude-sonnet-4-6', 4],
    ['agy', 'gemini-3.1-pro-high', 6],
    ['gemini', 'gemini-3.1-pro-preview', 3],
    ['openai', 'gpt-5.4', 3],
    ['qoder', 'auto', 3],
    ['codebuddy', 'claude-4.0-sonnet', 4],
    ['native', 'anthropic/claude-sonnet-4-6', 13],
    ['', 'anthropic/claude-sonnet-4-6', 13],
  ])('built-in list of %j', (id, first, count) => {
    const list = CodeModelCatalog.fallbackOptionsForExecutor(id);
    expect(list[0]!.value).toBe(first);
    expect(list).toHaveLength(count);
  });

  it('keeps the built-in labels as written', () => {
    expect(CodeModelCatalog.fallbackOptionsForExecutor('qoder').map((o) => o.label)).toEqual([
      'Auto (自动选择)',
      'Ultimate (旗舰)',
      'Efficient (高效)',
    ]);
    const generic = CodeModelCatalog.fallbackOptionsForExecutor('native');
    expect(generic.find((o) => o.value === 'deepseek/deepseek-reasoner')!.label).toBe('DeepSeek · DeepSeek R1');
    expect(generic[generic.length - 1]!.label).toBe('MiniMax · MiniMax M2.7');
    expect(CodeModelCatalog._isBuiltInPresetModel('gpt-oss-120b-medium')).toBe(true);
    // The preset check compares the text exactly, so a caller has to trim first: the leading space
    // alone makes this a non-preset.
    expect(CodeModelCatalog._isBuiltInPresetModel(' gpt-5.4')).toBe(false);
  });

  it.each([
    ['Kimi', 'Moonshot'],
    ['dashscope', 'Qwen'],
    ['pelk', 'Pelk Official'],
    ['gemini', 'Google'],
    ['acme', 'acme'],
  ])('provider name of %s', (key, name) => {
    expect(CodeModelCatalog._prettyProviderName(key)).toBe(name);
  });
});

describe('effectiveModelOptions', () => {
  // The current model is trimmed before the comparison, so ' b ' is added as 'b'. A model the list
  // already holds, like 'a' below, adds no second entry and the length stays 1.
  it('puts a current model the list lacks first, label equal to id', () => {
    const list = CodeModelCatalog.effectiveModelOptions(exec('opencode', ['a']), { currentModel: ' b ' });
    expect(list.map((o) => [o.value, o.label])).toEqual([
      ['b', 'b'],
      ['a', 'a'],
    ]);
    expect(CodeModelCatalog.effectiveModelOptions(exec('opencode', ['a']), { currentModel: 'a' })).toHaveLength(1);
  });

  // The hint stands in for the missing executor and selects the built-in Codex list, whose head is
  // gpt-5.4.
  it('uses the hint when there is no executor', () => {
    expect(CodeModelCatalog.effectiveModelOptions(null, { executorIdHint: 'codex' })[0]!.value).toBe('gpt-5.4');
  });
});

describe('buildUnifiedCatalog', () => {
  // A hint of one space counts as no hint. The short label drops the provider part, which moves
  // into providerId and providerLabel instead.
  it('is the generic list under native when nothing is listed and the hint is blank', () => {
    const catalog = CodeModelCatalog.buildUnifiedCatalog(' ', [], null);
    expect(catalog).toHaveLength(13);
    expect(catalog.every((m) => m.executorId === 'native' && m.executorName === 'Pelk Native' && m.fromFallback)).toBe(true);
    const first = catalog[0]!;
    expect([first.shortLabel, first.providerId, first.providerLabel]).toEqual(['Claude Sonnet 4.6', 'anthropic', 'Anthropic']);
  });

  // The Codex ids carry no provider prefix, so the executor itself serves as provider for all
  // three rows.
  it('uses the hint executor for the built-in catalog', () => {
    const catalog = CodeModelCatalog.buildUnifiedCatalog('codex', [], null);
    expect(catalog).toHaveLength(3);
    expect(catalog.every((m) => m.executorName === 'Codex' && m.providerId === 'codex' && m.providerLabel === 'Codex')).toBe(
      true,
    );
  });

  // Three sources are covered in turn: the part before the slash in the id, the part before the
  // first ' · ' in the label, and the executor when neither exists. From 'Open Router · X · Y'
  // come the id 'open-router' and the short label 'X · Y', so only the first part is cut off.
  it('derives providers from the model id and from the label', () => {
    const opencode = new CodeExecutor({
      id: 'opencode',
      available: true,
      capabilities: ['automation'],
      modelOptions: [opt('deepseek/deepseek-chat', 'deepseek-chat'), opt('custom', 'Open Router · X · Y')],
    });
    const claude = new CodeExecutor({
      id: 'claude-code',
      name: 'Claude Code',
      available: true,
      capabilities: ['automation'],
      modelOptions: [opt('claude-sonnet-4-6', 'Claude Sonnet 4.6')],
    });
    const catalog = CodeModelCatalog.buildUnifiedCatalog('', [opencode, claude], null);
    const summary = catalog.map((m) => [m.modelId, m.providerId, m.providerLabel, m.shortLabel, m.fromFallback]);
    expect(summary).toEqual([
      ['deepseek/deepseek-chat', 'deepseek', 'DeepSeek', 'deepseek-chat', false],
      ['custom', 'open-router', 'Open Router', 'X · Y', false],
      ['claude-sonnet-4-6', 'claude-code', 'Claude Code', 'Claude Sonnet 4.6', false],
    ]);
  });

  // An executor that reports no models adds nothing beside one that does. Once it is preferred and
  // a current model is given, it gets that single row, not its 13 built-in ones, and the row is
  // marked as fallback because the executor did not report it.
  it('leaves out unlisted executors unless preferred with a current model', () => {
    const listed = exec('opencode', ['m1']);
    const unlisted = exec('native');
    expect(rows(CodeModelCatalog.buildUnifiedCatalog('', [listed, unlisted], null))).toEqual(['opencode::m1']);
    const catalog = CodeModelCatalog.buildUnifiedCatalog('', [listed, unlisted], unlisted, { currentModel: 'mine' });
    expect(rows(catalog)).toEqual(['opencode::m1', 'native::mine']);
    expect(catalog[1]!.fromFallback).toBe(true);
  });

  // Neither executor is usable: one is unavailable, the other has no capabilities. The preferred
  // one then supplies the whole catalog from its built-in list, and native adds no rows.
  it('builds from an unavailable preferred executor alone when none is usable', () => {
    const preferred = exec('codex', [], { available: false });
    const catalog = CodeModelCatalog.buildUnifiedCatalog('', [preferred, exec('native', [], { capabilities: [] })], preferred);
    expect(rows(catalog)).toEqual(['codex::gpt-5.4', 'codex::gpt-5.3-codex', 'codex::o4-mini']);
  });

  // Model 'x' is listed by nobody. It goes in front of the preferred executor's own rows, and
  // claude-code gets no copy, since nothing says it could run that model.
  it('adds the current model only under the preferred executor', () => {
    const a = exec('opencode', ['m1']);
    const b = exec('claude-code', ['c1']);
    expect(rows(CodeModelCatalog.buildUnifiedCatalog('', [a, b], a, { currentModel: 'x' }))).toEqual([
      'opencode::x',
      'opencode::m1',
      'claude-code::c1',
    ]);
  });

  // A row is identified by executor and model together, so the repeated 'm' collapses here, while
  // the same model under two executors would remain two rows.
  it('gives one row for a value listed twice', () => {
    expect(rows(CodeModelCatalog.buildUnifiedCatalog('', [exec('opencode', ['m', 'm'])], null))).toEqual(['opencode::m']);
  });

  // Although openai is not a runner, it still receives the three Codex models, but under its own
  // id and name, so the rows must not be relabelled as Codex.
  it('treats openai as no runner with the Codex list', () => {
    const catalog = CodeModelCatalog.buildUnifiedCatalog('', [exec('openai')], null);
    expect(rows(catalog)).toEqual(['openai::gpt-5.4', 'openai::gpt-5.3-codex', 'openai::o4-mini']);
    expect(catalog.every((m) => m.executorName === 'openai' && m.providerId === 'openai')).toBe(true);
  });
});

describe('findSelectedModel and providerGroups', () => {
  // Both executors list 'm'. Passing b picks its row even though a comes first; the hint 'codex'
  // has no row for 'm', so the first row of the model is taken. A blank model gives null.
  it('finds under the wanted executor first, then any', () => {
    const a = exec('opencode', ['m']);
    const b = exec('claude-code', ['m']);
    expect(CodeModelCatalog.findSelectedModel('', [a, b], 'm', b)!.executorId).toBe('claude-code');
    expect(CodeModelCatalog.findSelectedModel('codex', [a, b], 'm', null)!.executorId).toBe('opencode');
    expect(CodeModelCatalog.findSelectedModel('', [a, b], ' ', null)).toBeNull();
  });

  // The provider label is the upper-cased id, which lets a test tell whether a group took its id
  // or its label from the row.
  const row = (id: string, providerId: string, fromFallback: boolean) =>
    new CodeSelectableModel({
      modelId: id,
      label: id,
      shortLabel: id,
      providerId,
      providerLabel: providerId.toUpperCase(),
      executorId: 'x',
      executorName: 'X',
      fromFallback,
    });

  // One reported row is enough to lift a whole provider. In the first case 'a' has a fallback row
  // only and drops behind 'b'; in the second, row '3' is reported, so 'a' keeps its earlier place
  // and counts both of its rows.
  it('puts providers with reported models first', () => {
    expect(CodeModelCatalog.providerGroups([row('1', 'a', true), row('2', 'b', false)]).map((g) => g.id)).toEqual(['b', 'a']);
    const groups = CodeModelCatalog.providerGroups([row('1', 'a', true), row('2', 'b', false), row('3', 'a', false)]);
    expect(groups.map((g) => [g.id, g.label, g.count])).toEqual([
      ['a', 'A', 2],
      ['b', 'B', 1],
    ]);
  });
});

describe('resolveRuntimeForModel', () => {
  const native = exec('native');
  const opencode = exec('opencode');
  // Columns are case name, executors, model, options and expected runtime. The same bare claude
  // model goes to antigravity with no wish stated, but to claude-code when the alias 'claude' is
  // explicit. A prefix decides by itself only if it names a runner: 'claude/x' gives claude-code,
  // whereas 'openai/gpt-5.4' stays with a core engine and ignores the fallback claude-code, ending
  // at native. An explicit opencode also gives native when native is the only executor listed.
  it.each([
    ['empty list, claude model', [], 'claude-sonnet-4-6', {}, 'antigravity'],
    ['empty list, gpt', [], 'gpt-5.4', {}, 'codex'],
    ['empty list, auto', [], 'auto', {}, 'opencode'],
    ['core engines offer prefixed model', [native, opencode], 'anthropic/claude-sonnet-4-6', {}, 'opencode'],
    ['native preference', [native], 'x', { explicitExecutorId: 'opencode' }, 'native'],
    ['runner alias', [], 'claude-sonnet-4-6', { explicitExecutorId: 'claude' }, 'claude-code'],
    ['explicit codex not listed', [], 'gpt-5.4', { explicitExecutorId: 'codex' }, 'codex'],
    ['step 7c', [native, opencode], 'anthropic/unknown-model', { explicitExecutorId: 'opencode' }, 'opencode'],
    ['step 8', [native, opencode], 'openai/gpt-5.4', { fallbackRuntime: 'opencode' }, 'opencode'],
    ['prefix no runner', [native, opencode], 'openai/gpt-5.4', { fallbackRuntime: 'claude-code' }, 'native'],
    ['empty model explicit', [], '', { explicitExecutorId: 'gemini' }, 'gemini-cli'],
    ['empty model fallback', [], ' ', { fallbackRuntime: 'agy' }, 'antigravity'],
    ['blank fallback', [native], '', { fallbackRuntime: ' ' }, 'native'],
    ['runner prefix', [native], 'claude/x', {}, 'claude-code'],
    ['first lister', [native, exec('qoder', ['mystery'])], 'mystery', {}, 'qoder'],
  ] as const)('%s', (_name, executors, model, opts, expected) => {
    expect(CodeModelCatalog.resolveRuntimeForModel(executors, model, opts)).toBe(expected);
  });

  it('treats a slash at the edge as no provider prefix', () => {
    // "/x" has no prefix, so it falls to the runner lists and then the fallback
    expect(CodeModelCatalog.resolveRuntimeForModel([native, opencode], '/x', {})).toBe('opencode');
    // The trailing slash leaves no prefix either, so the explicit id decides, even though qoder is
    // not among the listed executors.
    expect(CodeModelCatalog.resolveRuntimeForModel([native, opencode], 'x/', { explicitExecutorId: 'qoder' })).toBe('qoder');
  });

  // Native wins wherever it stands in the list. The fallback matters only when neither core engine
  // is listed; it is trimmed and lower-cased, and one that is not a core engine, such as codex,
  // yields opencode.
  it('preferredCoreRuntime', () => {
    expect(CodeModelCatalog.preferredCoreRuntime([opencode, native])).toBe('native');
    expect(CodeModelCatalog.preferredCoreRuntime([opencode])).toBe('opencode');
    expect(CodeModelCatalog.preferredCoreRuntime([], { fallback: ' NATIVE ' })).toBe('native');
    expect(CodeModelCatalog.preferredCoreRuntime([], { fallback: 'codex' })).toBe('opencode');
  });
});

describe('default and preferred models', () => {
  // Preferences and recents are static and outlive a test. Without this reset a pair saved by one
  // test would change the preferred model in the next, and the in-memory backend keeps real
  // storage out of it.
  beforeEach(() => {
    Preferences.resetForTesting();
    Preferences.setBackendForTesting(new MemoryPreferencesBackend());
    CodeModelRecents.resetForTesting();
  });
  afterEach(() => CodeModelRecents.resetForTesting());

  // The configured native default 'n2' beats both the preferred executor's 'c1' and the first
  // native row 'n1'.
  it('takes a native default even when another executor is preferred', () => {
    const native = exec('native', ['n1', 'n2'], { defaultModel: 'n2' });
    const claude = exec('claude-code', ['c1']);
    expect(CodeModelCatalog.defaultModelForExecutors([native, claude], { preferredExecutor: claude })!.modelId).toBe('n2');
  });

  // No default is configured here. Both rows belong to the opencode executor, so it is the prefix
  // in the model id that makes 'opencode/x' be passed over for 'deepseek/y'.
  it('falls back to the first reported non-opencode row', () => {
    const a = new CodeExecutor({
      id: 'opencode',
      available: true,
      capabilities: ['automation'],
      modelOptions: [opt('opencode/x'), opt('deepseek/y')],
    });
    expect(CodeModelCatalog.defaultModelForExecutors([a])!.modelId).toBe('deepseek/y');
  });

  // Only native is present, yet the pair saved under opencode still counts. Getting 'n2' and not
  // the first row 'n1' proves that the remembered model was used.
  it('maps a remembered opencode pair onto the native executor', async () => {
    await CodeModelRecents.save('opencode', 'n2');
    const native = exec('native', ['n1', 'n2']);
    const m = CodeModelCatalog.resolvePreferredModelForExecutors([native])!;
    expect([m.executorId, m.modelId]).toEqual(['native', 'n2']);
  });

  // The executor lists just 'c1'. An unlisted name such as 'my-custom' may have been typed by the
  // user, so it gets a row of its own; an unlisted built-in preset does not, and the choice falls
  // to 'c1'.
  it('resurrects a custom remembered model but not a dropped preset', async () => {
    const claude = exec('claude-code', ['c1']);
    await CodeModelRecents.save('claude-code', 'my-custom');
    let m = CodeModelCatalog.resolvePreferredModelForExecutors([claude])!;
    expect([m.executorId, m.modelId]).toEqual(['claude-code', 'my-custom']);
    await CodeModelRecents.save('claude-code', 'claude-opus-4-6');
    m = CodeModelCatalog.resolvePreferredModelForExecutors([claude])!;
    expect(m.modelId).toBe('c1');
  });

  // The session's names are trimmed before matching, giving 'm2'. With a configured default 'm3'
  // the same session loses, so the order is default first, session second.
  it('uses the fallback session after configured defaults', () => {
    const a = exec('opencode', ['m1', 'm2']);
    const session = { agentName: ' opencode ', providerModel: ' m2 ' };
    expect(CodeModelCatalog.resolvePreferredModelForExecutors([a], { fallbackSession: session })!.modelId).toBe('m2');
    const withDefault = exec('opencode', ['m1', 'm2', 'm3'], { defaultModel: 'm3' });
    expect(CodeModelCatalog.resolvePreferredModelForExecutors([withDefault], { fallbackSession: session })!.modelId).toBe('m3');
  });

  // A current session with a blank model is skipped, and so is the blank first entry of the list,
  // leaving 'x'. The toBe checks require the very session object, not a copy.
  it('latestSessionWithModel', () => {
    const s = (m: string) => ({ agentName: '', providerModel: m });
    expect(CodeModelCatalog.latestSessionWithModel(null, [])).toBeNull();
    const current = s(' ');
    const list = [s(''), s('x'), s('y')];
    expect(CodeModelCatalog.latestSessionWithModel(current, list)).toBe(list[1]);
    const withModel = s('z');
    expect(CodeModelCatalog.latestSessionWithModel(withModel, list)).toBe(withModel);
  });

  it('hands out the last selection with empty parts as null', async () => {
    expect(CodeModelCatalog.lastSelection).toBeNull();
    // The save is deliberately not awaited: the getter on the next line must already see the new
    // selection. The model comes back trimmed, and the blank executor and effort come back as
    // null.
    void CodeModelCatalog.saveLastSelection(' ', ' m ', { reasoningEffort: '' });
    const sel = CodeModelCatalog.lastSelection!;
    expect([sel.model, sel.executorId, sel.effort, sel.effortOnly]).toEqual(['m', null, null, false]);
  });
});
