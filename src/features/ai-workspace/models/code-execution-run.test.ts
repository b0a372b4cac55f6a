import { describe, expect, it } from 'vitest';
import { CodeExecutionRun, CodeExecutionRunDetail } from './code-execution-run';
import { CodeFlowEnvironment, CodeFlowRun } from './code-flow-run';
import { CodeQualityCheck, CodeQualityCheckResult } from './code-quality-check';
import { FormatException } from '../../../core/models/errors';

describe('CodeExecutionRun', () => {
  it.each([
    [0, 'failed', false],
    [7, 'stopped', false],
    [7, 'failed', true],
    [7, 'cancelled', true],
    [7, 'completed', false],
  ])('instruction %d status %s retry %s', (instructionId, status, expected) => {
    expect(CodeExecutionRun.fromJson({ id: 1, instructionId, status }).canRetry).toBe(expected);
  });

  it('reads times and fails on text counts', () => {
    const run = CodeExecutionRun.fromJson({ id: 2.5, createdAt: '2024-01-02T03:04:05Z', durationMs: null });
    expect(run.id).toBe(2);
    expect(run.createdAt!.toIso8601String()).toBe('2024-01-02T03:04:05.000Z');
    expect(CodeExecutionRun.fromJson({ createdAt: 'yesterday' }).createdAt).toBeNull();
    expect(() => CodeExecutionRun.fromJson({ totalTokens: '5' })).toThrow(FormatException);
  });
});

describe('CodeExecutionRunDetail.diagnosticText', () => {
  it('has the ten fixed parts when the optional ones are empty', () => {
    const detail = CodeExecutionRunDetail.fromJson({ id: 3, status: 'completed', sessionId: 4, executorId: 'codex' });
    expect(detail.diagnosticText).toBe(
      [
        'Run #3',
        'Status: completed',
        'Session: 4',
        'Task: 0',
        'Instruction: 0',
        'Executor: codex',
        'Exit code: 0',
        'Duration: 0 ms',
        'Tokens: 0',
      ].join('\n\n'),
    );
    expect(detail.diagnosticText.split('\n\n')).toHaveLength(9);
  });

  it('adds model, error, prompt, output and raw output in order', () => {
    const detail = new CodeExecutionRunDetail({
      id: 1,
      model: 'm',
      errorMessage: 'boom',
      prompt: 'p',
      output: 'o',
      rawOutput: 'r',
      totalTokens: 12,
    });
    const parts = detail.diagnosticText.split('\n\n');
    expect(parts).toContain('Model: m');
    expect(parts.slice(-4)).toEqual(['Error:\nboom', 'Prompt:\np', 'Output:\no', 'Raw output:\nr']);
  });
});

describe('flow runs', () => {
  it('reads version text, environments and activity', () => {
    const run = CodeFlowRun.fromJson({
      id: 1,
      version: 12,
      status: 'running',
      environments: [{ id: 2, name: 'production', state: 'deployed', current: false }, 'x'],
    });
    expect([run.version, run.isActive]).toEqual(['12', true]);
    const env = run.environments[0]!;
    expect([env.isProduction, env.state, env.current]).toEqual([true, 'deployed', false]);
    expect(CodeFlowEnvironment.fromJson({ name: 'preview' }).isProduction).toBe(false);
    expect(() => CodeFlowRun.fromJson({ environments: {} })).toThrow(FormatException);
  });
});

describe('quality checks', () => {
  it.each([
    ['', 0, true],
    ['passed', 2, true],
    ['running', 0, false],
    ['failed', 0, false],
    ['', 1, false],
    ['other', 0, true],
  ])('status %j exit %d passed %s', (status, exitCode, expected) => {
    expect(new CodeQualityCheckResult(status, exitCode, 0, '').isPassed).toBe(expected);
  });

  it('reads strictly typed checks', () => {
    const check = CodeQualityCheck.fromJson({
      id: 'test',
      kind: 'test',
      label: 'Unit tests',
      lastResult: { status: 'passed', exitCode: 0, durationMs: 30, outputTruncated: false, startedAt: 5 },
    });
    expect(check.lastResult).toMatchObject({ status: 'passed', durationMs: 30 });
    expect(CodeQualityCheck.fromJson({ lastResult: [] }).lastResult).toBeNull();
    expect(check.copyWith(null).lastResult).toBeNull();
  });

  it.each([
    [{ label: 3 }],
    [{ lastResult: { exitCode: 1.5 } }],
    [{ lastResult: { exitCode: '0' } }],
    [{ lastResult: { current: 'yes' } }],
    [{ lastResult: { checkId: 4 } }],
  ])('fails on %j', (json) => {
    expect(() => CodeQualityCheck.fromJson(json)).toThrow(FormatException);
  });
});
