import { beforeEach, describe, expect, it } from 'vitest';
import type { MemoryPreferencesBackend } from '../../../core/platform/preferences';
import { useStoredPreferences } from './preferences-test-support';
import {
  CodeModelRecents,
  CodeRecentModelEntry,
  lastSelectedEffortKey,
  lastSelectedExecutorKey,
  lastSelectedModelKey,
  recentModelsKey,
} from './code-model-recents';

let backend: MemoryPreferencesBackend;

function useStored(values: Record<string, unknown>) {
  backend = useStoredPreferences(values);
  CodeModelRecents.resetForTesting();
}

const stored = (key: string) => backend.raw.get(key);
const pairs = () => CodeModelRecents.recentModels.map((e) => `${e.executorId}::${e.model}`);

beforeEach(() => useStored({}));

describe('the stored keys', () => {
  it('are the versioned workspace keys', () => {
    expect([lastSelectedModelKey, lastSelectedExecutorKey, lastSelectedEffortKey, recentModelsKey]).toEqual([
      'pelk.ai_workspace.last_selected_model_v1',
      'pelk.ai_workspace.last_selected_executor_v1',
      'pelk.ai_workspace.last_selected_effort_v1',
      'pelk.ai_workspace.recent_models_v1',
    ]);
  });
});

describe('CodeRecentModelEntry', () => {
  it.each([
    [{ model: ' m ', executorId: ' e ' }, ['m', 'e']],
    [{ model: 3 }, ['3', '']],
    [{ model: '  ' }, null],
    ['m', null],
    [null, null],
  ])('fromDynamic %j', (value, expected) => {
    const e = CodeRecentModelEntry.fromDynamic(value);
    expect(e === null ? null : [e.model, e.executorId]).toEqual(expected);
  });

  it('writes "executorId" only when not empty', () => {
    expect(new CodeRecentModelEntry('m').toJson()).toEqual({ model: 'm' });
    expect(new CodeRecentModelEntry('m', 'e').toJson()).toEqual({ model: 'm', executorId: 'e' });
  });
});

describe('CodeModelRecents', () => {
  it('loads the first six distinct of a stored list, case-insensitive on the executor', async () => {
    const list = [{ model: 'a', executorId: 'Codex' }, { model: 'a', executorId: 'codex' }];
    for (let i = 0; i < 9; i++) list.push({ model: `m${i}`, executorId: 'x' });
    useStored({ [recentModelsKey]: JSON.stringify(list) });
    await CodeModelRecents.load();
    expect(pairs()).toEqual(['Codex::a', 'x::m0', 'x::m1', 'x::m2', 'x::m3', 'x::m4']);
  });

  it.each(['not json', '{"model":"a"}', '  ', '[1, "a", {"model": ""}]'])('reads malformed %j as empty', async (text) => {
    useStored({ [recentModelsKey]: text });
    await CodeModelRecents.load();
    expect(CodeModelRecents.recentModels).toEqual([]);
  });

  it('saving without executor drops every entry of that model and keeps the last executor', async () => {
    await CodeModelRecents.save('claude-code', 'm');
    await CodeModelRecents.save('opencode', 'm');
    await CodeModelRecents.save('opencode', 'n');
    await CodeModelRecents.save(null, 'm');
    expect(pairs()).toEqual(['::m', 'opencode::n']);
    expect(CodeModelRecents.lastExecutorId).toBe('opencode');
    expect(stored(lastSelectedExecutorKey)).toBe('opencode');
    expect(JSON.parse(stored(recentModelsKey) as string)).toEqual([{ model: 'm' }, { model: 'n', executorId: 'opencode' }]);
  });

  it('updates memory before the first wait', () => {
    void CodeModelRecents.save(' e ', ' m ', ' high ');
    expect([CodeModelRecents.lastModel, CodeModelRecents.lastExecutorId, CodeModelRecents.lastEffort]).toEqual(['m', 'e', 'high']);
    expect(pairs()).toEqual(['e::m']);
  });

  it('removes the effort key for an empty effort and leaves it without one', async () => {
    await CodeModelRecents.save('e', 'm', 'high');
    expect(stored(lastSelectedEffortKey)).toBe('high');
    await CodeModelRecents.save('e', 'm');
    expect(stored(lastSelectedEffortKey)).toBe('high');
    await CodeModelRecents.save('e', 'm', '');
    expect(backend.raw.has(lastSelectedEffortKey)).toBe(false);
  });

  it('ignores an empty model', async () => {
    await CodeModelRecents.save('e', '  ');
    expect(CodeModelRecents.lastModel).toBe('');
    expect(backend.raw.size).toBe(0);
  });

  it('merges the stored list at the first save of a process', async () => {
    useStored({ [recentModelsKey]: JSON.stringify([{ model: 'A' }, { model: 'B' }]), [lastSelectedEffortKey]: ' low ' });
    await CodeModelRecents.save('', 'C');
    expect(pairs()).toEqual(['::C', '::A', '::B']);
    expect(CodeModelRecents.lastEffort).toBe('low');
    expect(JSON.parse(stored(recentModelsKey) as string)).toEqual([{ model: 'C' }, { model: 'A' }, { model: 'B' }]);
  });

  it('turns a lone stored model into the single recent entry', async () => {
    useStored({ [lastSelectedModelKey]: ' m ', [lastSelectedExecutorKey]: 'e' });
    await CodeModelRecents.load();
    expect(pairs()).toEqual(['e::m']);
  });

  it('clear then load leaves nothing', async () => {
    await CodeModelRecents.save('e', 'm', 'high');
    await CodeModelRecents.clear();
    await CodeModelRecents.load();
    expect([CodeModelRecents.lastModel, CodeModelRecents.lastEffort, pairs()]).toEqual(['', '', []]);
    expect(backend.raw.size).toBe(0);
  });

  it('saveEffort writes or removes the effort alone', async () => {
    await CodeModelRecents.saveEffort(' max ');
    expect(stored(lastSelectedEffortKey)).toBe('max');
    await CodeModelRecents.saveEffort('');
    expect(backend.raw.has(lastSelectedEffortKey)).toBe(false);
    expect(CodeModelRecents.lastEffort).toBe('');
  });

  it('keeps the memory when writes fail', async () => {
    backend.failWrites = true;
    await expect(CodeModelRecents.save('e', 'm')).resolves.toBeUndefined();
    expect(pairs()).toEqual(['e::m']);
  });
});
