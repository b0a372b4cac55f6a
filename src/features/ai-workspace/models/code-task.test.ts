import { describe, expect, it } from 'vitest';
import { CodeTask } from './code-task';
import { FormatException } from '../../../core/models/errors';

describe('CodeTask.fromJson', () => {
  it('reads model and diff totals through the session rules', () => {
    const task = CodeTask.fromJson({
      id: 4.8,
      sessionId: 2,
      title: ' T ',
      agentName: 'opencode',
      providerModel: ' anthropic/claude ',
      diffAdditions: 5,
      diffDeletions: 1,
      createdAt: '2024-05-06T07:08:09Z',
    });
    expect([task.id, task.sessionId, task.title, task.providerModel]).toEqual([4, 2, ' T ', 'anthropic/claude']);
    expect([task.diffAdditions, task.diffDeletions]).toEqual([5, 1]);
    expect(task.createdAt!.toIso8601String()).toBe('2024-05-06T07:08:09.000Z');
    expect(task.updatedAt).toBeNull();
  });

  it.each([[{ id: '4' }], [{ sessionId: '1' }], [{ projectId: [] }]])('fails on %j', (json) => {
    expect(() => CodeTask.fromJson(json)).toThrow(FormatException);
  });

  it('reads a date that does not parse as null', () => {
    expect(CodeTask.fromJson({ createdAt: 'soon' }).createdAt).toBeNull();
  });

  it('copyWith keeps session, project, work dir and creation time', () => {
    const task = CodeTask.fromJson({ id: 1, sessionId: 2, projectId: 3, workDir: '/w', status: 'running' });
    const copy = task.copyWith({ id: 9, status: 'failed', title: 'x' });
    expect([copy.id, copy.sessionId, copy.projectId, copy.workDir, copy.status, copy.title]).toEqual([9, 2, 3, '/w', 'failed', 'x']);
  });
});
