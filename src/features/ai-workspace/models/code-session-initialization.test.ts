import { describe, expect, it } from 'vitest';
import { CodeSessionFlow } from './code-session-flow';
import { CodeSessionInitialization } from './code-session-initialization';

describe('CodeSessionInitialization', () => {
  it.each([
    ['initializing', 'idle', [true, false, false]],
    ['failed', 'initializing', [false, true, false]],
    ['failed', 'initialization_failed', [false, true, true]],
    ['ready', 'idle', [false, false, false]],
  ])('%s / %s', (status, currentStage, expected) => {
    const init = CodeSessionInitialization.fromJson({ status, currentStage, id: 4 });
    expect([init.isInitializing, init.isFailed, init.canRetry]).toEqual(expected);
  });
});

describe('CodeSessionFlow', () => {
  it('reads a run only from a map', () => {
    expect(CodeSessionFlow.fromJson({ available: true, run: [] }).run).toBeNull();
    const flow = CodeSessionFlow.fromJson({ available: true, autoStartPending: true, run: { id: 2, status: 'queued' } });
    expect([flow.available, flow.autoStartPending, flow.run!.isActive]).toEqual([true, true, true]);
    expect(CodeSessionFlow.fromJson({}).available).toBe(false);
  });
});
