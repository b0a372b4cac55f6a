/*
 * Pins down how the new session sheet turns picks and node data into what it shows and sends.
 * Executors built by one small helper go straight into the pure rule functions, so no screen,
 * network or store takes part. The cases follow the sheet's course: which executors are offered,
 * which policy goes out, what a model pick resets, when Create is enabled and which body appears
 * while lists load.
 */
import { describe, expect, it } from 'vitest';
import { CodeExecutor } from '../../../models/code-executor';
import { CodeModelSelection } from '../../../models/code-selectable-model';
import { CodeWorktreeCapability } from '../../../models/code-worktree-capability';
import { applyModelPick, availableExecutors, canCreateSession, sentPolicy, sessionSheetBody, type SessionSheetPicks } from './code-session-sheet-rules';

/**
 * Available and capable of automation by default; `extra` is spread last, so a case can override
 * either.
 */
const exec = (id: string, policies: string[], extra: Partial<ConstructorParameters<typeof CodeExecutor>[0]> = {}) =>
  new CodeExecutor({ id, available: true, capabilities: ['automation'], approvalPolicies: policies, ...extra });
const picks: SessionSheetPicks = { model: '', modelTouched: false, executorId: null, approvalPolicy: 'safe_auto' };

describe('the new session sheet', () => {
  it('offers only available executors with automation', () => {
    // 'b' fails on availability alone and 'c' on the missing capability alone, so each half of the
    // filter is tested by itself.
    const list = [exec('a', []), exec('b', [], { available: false }), exec('c', [], { capabilities: [] })];
    expect(availableExecutors(list).map((e) => e.id)).toEqual(['a']);
  });

  it('sends safe_auto when offered, else the first policy, else full_auto', () => {
    expect(sentPolicy(exec('a', ['manual', 'safe_auto']), 'safe_auto')).toBe('safe_auto');
    expect(sentPolicy(exec('a', ['manual']), 'safe_auto')).toBe('manual');
    expect(sentPolicy(exec('a', []), 'safe_auto')).toBe('full_auto');
  });

  it("resets the policy to the picked model's executor's first one when the old one is not offered", () => {
    const executors = [exec('native', ['safe_auto']), exec('codex', ['manual', 'full_auto'])];
    // The sheet's 'safe_auto' is not in codex's list, so the policy moves to that list's first
    // entry, 'manual'; native is passed as the current executor.
    const next = applyModelPick(picks, new CodeModelSelection({ model: 'gpt-5', executorId: 'codex' }), executors, executors[0]!);
    expect(next).toMatchObject({ modelTouched: true, model: 'gpt-5', executorId: 'codex', approvalPolicy: 'manual' });
  });

  it('keeps Create disabled while isolation waits for a clean capability', () => {
    const base = { actionLoading: false, projectId: 1, executor: exec('a', []), isolated: true, worktreeLoading: false };
    expect(canCreateSession({ ...base, capability: new CodeWorktreeCapability(true, '', ['repo']) })).toBe(false);
    expect(canCreateSession({ ...base, capability: new CodeWorktreeCapability(true) })).toBe(true);
    // Without isolation the capability is not looked at, so null does not block; the next case
    // fails on the missing project alone.
    expect(canCreateSession({ ...base, isolated: false, capability: null })).toBe(true);
    expect(canCreateSession({ ...base, projectId: null, isolated: false, capability: null })).toBe(false);
  });

  it('waits while a load is under way with either list empty, and says what the node lacks only after it', () => {
    const cases: Array<[boolean, number, number, ReturnType<typeof sessionSheetBody>]> = [
      [true, 0, 0, 'loading'],
      [true, 2, 0, 'loading'], // the lists are in, the models are on their way
      [true, 0, 3, 'loading'],
      [true, 2, 3, 'form'],
      [false, 0, 0, 'noProjects'],
      [false, 0, 3, 'noProjects'],
      [false, 2, 0, 'noExecutors'],
      [false, 2, 3, 'form'],
    ];
    // The inputs sit on both sides of the comparison so that a failure prints the row it came
    // from.
    for (const [loading, projects, available, shown] of cases) expect([loading, projects, available, sessionSheetBody(loading, projects, available)]).toEqual([loading, projects, available, shown]);
  });
});
