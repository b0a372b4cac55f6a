/*
 * Checks how JSON maps turn into memory entries, extraction statuses and worktree capabilities. A
 * table row pairs an input map with its expected result, and the failing tables expect a
 * FormatException, so a value of the wrong type is refused there, not converted.
 */
import { describe, expect, it } from 'vitest';
import { CodeMemoryEntry, CodeMemoryExtractionStatus } from './code-memory-entry';
import { CodeWorktreeCapability } from './code-worktree-capability';
import { FormatException } from '../../../core/models/errors';

describe('CodeMemoryEntry', () => {
  // Null alone moves reading on to the second alias: an empty module_key counts as a value and
  // hides 'auth'. In the last row ID is already 3, so the text under id is not read and cannot
  // fail.
  it.each([
    [{ module_key: null, moduleKey: 'auth' }, ['auth', '', 'active']],
    [{ module_key: '', moduleKey: 'auth' }, ['', '', 'active']],
    [{ content: 'c', status: 'archived' }, ['', 'c', 'archived']],
    [{ ID: 3, id: 'text' }, ['', '', 'active']],
  ])('%j', (json, expected) => {
    const e = CodeMemoryEntry.fromJson(json);
    expect([e.moduleKey, e.content, e.status]).toEqual(expected);
  });

  it.each([[{ id: 3.5 }], [{ id: '3' }], [{ content: 5 }], [{ projectId: true }], [{ moduleKey: 1 }]])('fails on %j', (json) => {
    expect(() => CodeMemoryEntry.fromJson(json)).toThrow(FormatException);
  });

  it('reads extraction status', () => {
    expect(CodeMemoryExtractionStatus.fromJson({})).toEqual(new CodeMemoryExtractionStatus('idle', ''));
    expect(CodeMemoryExtractionStatus.fromJson({ status: 'running', lastError: 'x', extracted_at: 5 })).toEqual(
      new CodeMemoryExtractionStatus('running', 'x'),
    );
    expect(() => CodeMemoryExtractionStatus.fromJson({ sessionId: '1' })).toThrow(FormatException);
  });
});

describe('CodeWorktreeCapability', () => {
  // Blank names do not count as dirty repositories, while one real name blocks creation. The text
  // 'true' gives false here without throwing.
  it.each([
    [{ available: true, dirtyRepositories: ['', ''] }, true],
    [{ available: true, dirtyRepositories: ['app'] }, false],
    [{ available: 'true' }, false],
    [{ available: true }, true],
  ])('%j can create: %s', (json, expected) => {
    expect(CodeWorktreeCapability.fromJson(json).canCreate).toBe(expected);
  });

  it.each([[{ dirtyRepositories: 'app' }], [{ sourceDirs: {} }], [{ repositoryCount: '2' }]])('fails on %j', (json) => {
    expect(() => CodeWorktreeCapability.fromJson(json)).toThrow(FormatException);
  });
});
