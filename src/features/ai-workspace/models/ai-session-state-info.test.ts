/*
 * Checks how a session snapshot is read from JSON and how its getters combine the session record,
 * the subagent rows and the convoy plans. Each case starts from a plain map, so the nested readers
 * run along with the snapshot's own. Missing parts must give defaults, wrongly typed optional
 * objects give null, and wrong counts, lists or required objects throw FormatException. The last
 * group applies the same rules to the answer that comes back when an instruction is sent.
 */
import { describe, expect, it } from 'vitest';
import { AiInstructionSendResult, AiSessionStateInfo, CodeSubagentItem, AiPreview, AiTimelineEvent } from './ai-session-state-info';
import { FormatException } from '../../../core/models/errors';

describe('AiSessionStateInfo.fromJson', () => {
  it('reads an empty object as a snapshot with all defaults', () => {
    // With no session key the session is still built, from an empty map, which is why its default
    // policy can be read here.
    const s = AiSessionStateInfo.fromJson({});
    expect(s.session.approvalPolicy).toBe('safe_auto');
    expect(s).toMatchObject({
      currentTask: null,
      latestInstruction: null,
      pendingApproval: null,
      recentMessages: [],
      changedFiles: [],
      turnChangedFiles: null,
      turnChangedFileStats: null,
      turnDiffAdditions: null,
      turnDiffDeletions: null,
      oldestTurnId: '',
      hasOlderTurns: false,
      contextInputTokens: 0,
      contextCachedTokens: 0,
      contextOutputTokens: 0,
      sessionGitInfo: null,
      status: '',
    });
  });

  it('reads lists and nested records', () => {
    const s = AiSessionStateInfo.fromJson({
      session: { id: 4, status: 'running' },
      currentTask: { id: 2, title: ' T ' },
      latestInstruction: { id: 3, content: 'go', sessionId: 4 },
      pendingApproval: { id: 9, title: 'Allow' },
      changedFiles: ['a.txt', '  ', 5],
      changedFileStats: [{ path: 'a.txt', additions: 2 }, 'x'],
      todos: [{ content: 'one' }, { content: ' ' }, { content: 'three' }],
      recentMessages: [{ id: 'm', content: 'hi', role: 'user' }],
      convoyPlans: [{ id: 'plan_1', status: 'running' }],
      subagents: [{ sessionId: 12, title: ' Fix ' }],
      previews: [{ sessionId: 4, url: 'http://x' }],
      timelineEvents: [{ eventType: 'start' }],
      additions: 3,
    });
    // The snapshot map has no status of its own here; the value comes from the nested session.
    expect(s.status).toBe('running');
    // A task title keeps its spaces, whereas a subagent row trims its title.
    expect(s.currentTask?.title).toBe(' T ');
    expect(s.latestInstruction?.content).toBe('go');
    expect(s.pendingApproval?.title).toBe('Allow');
    expect(s.changedFiles).toEqual(['a.txt', '5']);
    expect(s.changedFileStats.map((f) => f.path)).toEqual(['a.txt']);
    expect(s.todos.map((t) => t.content)).toEqual(['one', 'three']);
    expect(s.recentMessages[0]!.isUser).toBe(true);
    expect(s.convoyPlans[0]!.isRunning).toBe(true);
    // The map carries the total under 'additions', the second name that is accepted.
    expect(s.diffAdditions).toBe(3);
    expect(s.previews[0]!.url).toBe('http://x');
    expect(s.timelineEvents[0]!.eventType).toBe('start');
  });

  it('gives null for wrongly typed optional objects', () => {
    const s = AiSessionStateInfo.fromJson({ currentTask: 'x', latestInstruction: [], pendingApproval: 3 });
    expect([s.currentTask, s.latestInstruction, s.pendingApproval]).toEqual([null, null, null]);
  });

  // Each row breaks one rule. The preview id, the timeline and instruction task ids and the step
  // count are not kept on the resulting objects, yet text in them must still fail the whole
  // snapshot. The diff row shows that the snapshot's own totals are strict, while those of a
  // session map accept text.
  it.each<[string, Record<string, unknown>]>([
    ['diff totals as text', { diffAdditions: '3' }],
    ['a list key holding a map', { todos: {} }],
    ['a session that is not an object', { session: 'x' }],
    ['a message with text tokens', { recentMessages: [{ totalTokens: '1' }] }],
    ['a preview with a text id', { previews: [{ id: 'p1' }] }],
    ['a timeline entry with a text task id', { timelineEvents: [{ taskId: 'x' }] }],
    ['a subagent row with a text step count', { subagents: [{ stepCount: 'two' }] }],
    ['an instruction with a text task id', { latestInstruction: { taskId: 't' } }],
  ])('fails on %s', (_name, map) => {
    expect(() => AiSessionStateInfo.fromJson(map)).toThrow(FormatException);
  });
});

describe('subagent rows and snapshot getters', () => {
  it('reads a row with defaults', () => {
    // No fullTitle is given, so the trimmed title fills both; the id comes from the alternative
    // key 'sessionID'.
    const row = CodeSubagentItem.fromJson({ sessionId: 12, title: ' Fix ', sessionID: ' ses_c ' });
    expect(row).toMatchObject({ title: 'Fix', fullTitle: 'Fix', status: 'completed', pelkSessionId: 'ses_c', isRunning: false, awaitingApproval: false });
  });

  // The three flags are running, awaiting approval and failed. The first row shows that they may
  // overlap, and 'Running' shows that the status is compared case-sensitively.
  it.each<[Record<string, unknown>, boolean, boolean, boolean]>([
    [{ needsAttention: true, status: 'running' }, true, true, false],
    [{ status: 'Running' }, false, false, false],
    [{ status: 'awaiting_approval' }, false, true, false],
    [{ status: 'error' }, false, false, true],
    [{ status: 'failed' }, false, false, true],
  ])('%j', (map, running, awaiting, failed) => {
    const row = CodeSubagentItem.fromJson(map);
    expect([row.isRunning, row.awaitingApproval, row.isFailed]).toEqual([running, awaiting, failed]);
  });

  it('reports nothing for a child session', () => {
    // The row would count as both active and waiting, so only the parent id can make these getters
    // answer false.
    const s = AiSessionStateInfo.fromJson({ session: { parentSessionId: 3 }, subagents: [{ status: 'running', needsAttention: true }] });
    expect(s.hasActiveSubagents).toBe(false);
    expect(s.hasAwaitingApprovalSubagent).toBe(false);
  });

  it('counts a running convoy plan as an active subagent', () => {
    // The only row is completed and the session lists no children, so the running task in the plan
    // is what makes this true. A running plan says nothing about approvals.
    const s = AiSessionStateInfo.fromJson({ subagents: [{ status: 'completed' }], convoyPlans: [{ id: 'p', tasks: [{ id: 't', status: 'running' }] }] });
    expect(s.hasActiveSubagents).toBe(true);
    expect(s.hasAwaitingApprovalSubagent).toBe(false);
  });

  it('uses the session record and the rows', () => {
    // Here the child sits inside the session record and the snapshot has no rows, which proves
    // that both sources are consulted.
    expect(AiSessionStateInfo.fromJson({ session: { subagents: [{ currentStage: 'awaiting_approval' }] } })).toMatchObject({
      hasActiveSubagents: true,
      hasAwaitingApprovalSubagent: true,
    });
    expect(AiSessionStateInfo.fromJson({ subagents: [{ needsAttention: true }] }).hasAwaitingApprovalSubagent).toBe(true);
  });

  it('reads previews and timeline entries', () => {
    // An unreadable createdAt does not fail the preview.
    const p = AiPreview.fromJson({ sessionId: 1, taskId: 2, instructionId: 3, previewType: 'web', updatedAt: '2025-01-01T00:00:00Z', createdAt: 'bad' });
    expect(p).toMatchObject({ sessionId: 1, taskId: 2, instructionId: 3, previewType: 'web', status: '' });
    expect(p.updatedAt?.isUtc).toBe(true);
    expect(AiTimelineEvent.fromJson({ title: 't', meta: { x: 1 } })).toMatchObject({ title: 't', eventType: '' });
  });
});

describe('AiInstructionSendResult.fromJson', () => {
  it('reads missing parts as defaults and nulls', () => {
    // A missing instruction becomes an empty one with id 0, while a missing task or approval
    // becomes null.
    const r = AiInstructionSendResult.fromJson({ session: { id: 5 } });
    expect(r.session.id).toBe(5);
    expect(r.instruction).toMatchObject({ id: 0, content: '' });
    expect(r.task).toBeNull();
    expect(r.approval).toBeNull();
    const full = AiInstructionSendResult.fromJson({ task: { id: 1 }, approval: { id: 2 }, instruction: { id: 3 } });
    expect([full.task?.id, full.approval?.id, full.instruction.id]).toEqual([1, 2, 3]);
  });

  it('fails when session or instruction is not an object', () => {
    expect(() => AiInstructionSendResult.fromJson({ instruction: 'x' })).toThrow(FormatException);
    // An array does not pass as an object, so it fails just like text would.
    expect(() => AiInstructionSendResult.fromJson({ session: [] })).toThrow(FormatException);
  });
});
