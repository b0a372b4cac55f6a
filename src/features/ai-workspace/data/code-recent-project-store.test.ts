import { beforeEach, describe, expect, it } from 'vitest';
import type { MemoryPreferencesBackend } from '../../../core/platform/preferences';
import { useStoredPreferences } from './preferences-test-support';
import { CodeProject } from '../models/code-project';
import { CodeRecentProjectStore, recentProjectsKey } from './code-recent-project-store';

let backend: MemoryPreferencesBackend;

function useStored(values: Record<string, unknown>) {
  backend = useStoredPreferences(values);
  CodeRecentProjectStore.resetForTesting();
}

const project = (id: number, workDir = '') => new CodeProject({ id, workDir });

beforeEach(() => useStored({}));

describe('CodeRecentProjectStore', () => {
  it('stores under the versioned key', () => {
    expect(recentProjectsKey).toBe('pelk.ai_workspace.recent_projects_v1');
  });

  it('keys a project without work directory by id and keeps eight', async () => {
    expect(CodeRecentProjectStore.projectKey(project(4, '  '))).toBe('id:4');
    expect(CodeRecentProjectStore.projectKey(project(4, ' /a '))).toBe('/a');
    for (let i = 1; i <= 9; i++) await CodeRecentProjectStore.record(project(i));
    expect(JSON.parse(backend.raw.get(recentProjectsKey) as string)).toEqual(
      [9, 8, 7, 6, 5, 4, 3, 2].map((i) => `id:${i}`),
    );
    expect(CodeRecentProjectStore.isRecent(project(1))).toBe(false);
    expect(CodeRecentProjectStore.isRecent(project(2))).toBe(true);
  });

  it('merges the stored keys at the first record of a process', async () => {
    useStored({ [recentProjectsKey]: JSON.stringify(['/a', '/b']) });
    await CodeRecentProjectStore.record(project(1, '/b'));
    expect(CodeRecentProjectStore.recentKeys).toEqual(['/b', '/a']);
  });

  it.each([
    ['{"a":1}', []],
    ['oops', []],
    ['[" /a ", "", "/a", 3, null]', ['/a', '3']],
  ])('decodes %j', async (text, expected) => {
    useStored({ [recentProjectsKey]: text });
    await CodeRecentProjectStore.load();
    expect(CodeRecentProjectStore.recentKeys).toEqual(expected);
  });

  it('orders selected, then recent, then the rest', async () => {
    const p1 = project(1, 'A');
    const p2 = project(2, 'B');
    const p3 = project(3);
    await CodeRecentProjectStore.record(p2);
    await CodeRecentProjectStore.record(p3);
    const ordered = CodeRecentProjectStore.orderProjects([p1, p2, p3], { selectedProjectId: 1 });
    expect(ordered.map((p) => p.id)).toEqual([1, 3, 2]);
  });

  it('places each id once', () => {
    const a = project(1, 'A');
    const b = project(1, 'B');
    expect(CodeRecentProjectStore.orderProjects([a, b])).toEqual([a]);
    expect(CodeRecentProjectStore.orderProjects([a])).toEqual([a]);
  });

  it('clear forgets memory and the stored key', async () => {
    await CodeRecentProjectStore.record(project(1, 'A'));
    await CodeRecentProjectStore.clear();
    expect(CodeRecentProjectStore.recentKeys).toEqual([]);
    expect(backend.raw.has(recentProjectsKey)).toBe(false);
  });
});
