import { describe, expect, it } from 'vitest';
import { CodeDeliveryJob, CodeDeliveryRepositoryResult, CodeDeliveryReview } from './code-delivery-job';
import { FormatException } from '../../../core/models/errors';

describe('CodeDeliveryJob', () => {
  it.each([
    ['queued', {}, [true, false, false, false]],
    ['running', {}, [true, false, false, false]],
    ['completed', { hasPendingCommits: true }, [false, true, false, true]],
    ['completed', { hasPendingCommits: true, hasUncommittedChanges: true }, [false, true, false, false]],
    ['failed', {}, [false, false, true, false]],
    ['conflict', {}, [false, false, true, false]],
    ['partial', {}, [false, false, true, false]],
    ['merging', {}, [false, false, false, false]],
    [undefined, {}, [false, false, false, false]],
  ])('status %j %j', (status, flags, expected) => {
    const job = CodeDeliveryJob.fromJson({ status, ...flags });
    expect([job.isActive, job.isCompleted, job.canRetry, job.canDeliverPending]).toEqual(expected);
  });

  it('reads counts truncated and conflict files as texts', () => {
    const job = CodeDeliveryJob.fromJson({
      id: 9,
      progress: 42.9,
      conflictFiles: ['a.ts', '', 3],
      repositories: [{ status: 'completed' }, 'x'],
      resultType: 'merge',
    });
    expect([job.id, job.progress, job.status]).toEqual([9, 42, '']);
    expect(job.conflictFiles).toEqual(['a.ts', '3']);
  });

  it.each([
    [{ progress: '42' }],
    [{ conflictFiles: 'a.ts' }],
    [{ repositories: {} }],
    [{ queuePosition: true }],
  ])('fails on %j', (json) => {
    expect(() => CodeDeliveryJob.fromJson(json)).toThrow(FormatException);
  });
});

describe('CodeDeliveryReview', () => {
  it.each([
    [{ reviewReady: true, reviewRevision: 'r1' }, true],
    [{ reviewReady: true, reviewRevision: '' }, false],
    [{ reviewReady: 'true', reviewRevision: 'r1' }, false],
  ])('%j may start: %s', (json, expected) => {
    expect(CodeDeliveryReview.fromJson(json).canStart).toBe(expected);
  });

  it('reads counts and fails on a text count', () => {
    expect(CodeDeliveryReview.fromJson({ files: 2, additions: 10.7, deletions: null })).toMatchObject({
      files: 2,
      additions: 10,
      deletions: 0,
    });
    expect(() => CodeDeliveryReview.fromJson({ files: '2' })).toThrow(FormatException);
    expect(CodeDeliveryRepositoryResult.fromJson({ status: 1 }).status).toBe('1');
  });
});
