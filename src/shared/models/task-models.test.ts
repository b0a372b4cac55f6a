/*
 * Pins down how loosely typed JSON becomes task and traffic records, and which mistakes are
 * tolerated and which throw. Most cases feed a small literal to a fromJson method or list parser
 * and compare the resulting fields; the rest build records directly to test derived flags and
 * copying. The cases share no mutable state and can run in any order.
 */
import { DateTimeValue } from '../../core/utils/date-time';
import { parseTaskAttentionList, TaskAttention } from '../../core/models/task-attention';
import { TaskEntity, TaskStatus, TaskType } from '../../core/models/task-entity';
import { TrafficTrendPoint } from './traffic-trend-point';

/**
 * Reads a timestamp through the whole record, so the cases below test the parsing as callers meet
 * it. An unreadable value comes out as null.
 */
const localMs = (v: unknown): number | null => TaskAttention.fromJson({ updatedAt: v }).updatedAt?.millis ?? null;

describe('TaskAttention.fromJson', () => {
  // Seconds and milliseconds must land on the same instant, so the size of the number decides its
  // unit. Zero means no time, not 1970.
  it.each([
    ['seconds', 1_700_000_000, 1_700_000_000_000],
    ['milliseconds', 1_700_000_000_000, 1_700_000_000_000],
    ['seconds as text', ' 1700000000 ', 1_700_000_000_000],
    ['ISO text', '2026-12-20T10:00:00Z', Date.UTC(2026, 11, 20, 10)],
    ['zero', 0, null],
    ['empty text', '  ', null],
    ['junk text', 'soon', null],
    ['object', { at: 1 }, null],
  ])('reads a timestamp given as %s', (_name, value, want) => {
    expect(localMs(value)).toBe(want);
  });

  it('follows alias chains only past absent or null values and reads flags strictly', () => {
    // Each field tests one rule: a null that yields to its alias, a blank option, a flag given as
    // text, padded text and a fractional id.
    const a = TaskAttention.fromJson({
      expiresAt: null,
      expires_at: 1_700_000_000,
      questionOptions: [' a ', '', 3],
      isPatch: 'true',
      is_patch: true,
      isPlanConsent: 'true',
      reasonCode: ' plan ',
      sessionId: 12.9,
    });
    expect(a.expiresAt?.millis).toBe(1_700_000_000_000);
    // Options are trimmed, blank ones dropped and the number 3 turned into text.
    expect(a.questionOptions).toEqual(['a', '3']);
    // The text "true" does not set the flag; the real boolean under the alias does. The last check
    // of this case shows that the text alone leaves it false.
    expect(a.isPatch).toBe(true);
    expect(a.isPlanConsent).toBe(false);
    expect(a.reasonCode).toBe('plan');
    expect(a.sessionId).toBe(12);
    expect(TaskAttention.fromJson({ isPatch: 'true' }).isPatch).toBe(false);
  });

  // Unlike a bad timestamp, a wrong type in these fields must throw.
  it.each([
    ['a session id given as text', { sessionId: '12' }],
    ['actions that are not a list', { actions: {} }],
    ['options that are not a list', { questionOptions: 'a' }],
  ])('fails on %s', (_name, json) => {
    expect(() => TaskAttention.fromJson(json)).toThrow();
  });

  it('keeps only object actions, in order, and tells questions and critical items', () => {
    // The string "x" is no object and must vanish without disturbing the order. "yes" is not the
    // boolean true, so that action needs no confirmation.
    const a = TaskAttention.fromJson({ id: 'pelk_question:1', actions: [{ type: 'approve', requiresConfirmation: 'yes' }, 'x', { type: 'reject', requiresConfirmation: true }] });
    expect(a.actions.map((x) => [x.type, x.requiresConfirmation])).toEqual([
      ['approve', false],
      ['reject', true],
    ]);
    // Here the id alone marks a question, as no type is given; the next check does it by type
    // alone.
    expect(a.isQuestion).toBe(true);
    expect(new TaskAttention({ type: 'question_pending' }).isQuestion).toBe(true);
    // The severity comparison is case-sensitive.
    expect(new TaskAttention({ severity: 'Error' }).isCritical).toBe(false);
    expect(new TaskAttention({ severity: 'error' }).isCritical).toBe(true);
  });
});

describe('parseTaskAttentionList', () => {
  it('drops items without a session and reads an absent answer as empty', () => {
    expect(parseTaskAttentionList({ items: [{ id: 'x' }] })).toEqual([]);
    expect(parseTaskAttentionList(null)).toEqual([]);
    expect(parseTaskAttentionList({})).toEqual([]);
    // The 7 is skipped without failing the list, and its neighbours keep their order.
    expect(parseTaskAttentionList({ items: [{ id: 'a', sessionId: 3 }, 7, { id: 'b', sessionId: 4 }] }).map((i) => i.id)).toEqual(['a', 'b']);
    // An absent list is empty, but one of the wrong type is an error.
    expect(() => parseTaskAttentionList({ items: 'nope' })).toThrow();
  });
});

describe('TrafficTrendPoint.fromJson', () => {
  it('shortens a dated label, falls back to visitors and reads numbers from text', () => {
    // No page views are given, so the 3 visitors are used for them too.
    expect(TrafficTrendPoint.fromJson({ date: '2026-12-20', uv: 3 })).toMatchObject({ label: '12-20', visitors: 3, pageViews: 3, orders: 0, revenue: 0 });
    // An empty label is still a found value, so the date is not consulted and the dash stands in.
    expect(TrafficTrendPoint.fromJson({ label: '', date: '2026-12-20' }).label).toBe('-');
    // Zero page views also give way to the visitor count, here 7.
    expect(TrafficTrendPoint.fromJson({ visitors: '7', pv: 0, amount: '12.50' })).toMatchObject({ visitors: 7, pageViews: 7, revenue: 12.5 });
  });
});

describe('TaskEntity', () => {
  it('is awaiting reply only as a finished AI row at that stage', () => {
    // Stage and id are the same in every row, so only type and status can change the answer.
    const row = (type: TaskType, status: TaskStatus) => new TaskEntity({ requestId: 'aiSession:1', title: 't', type, status, metadata: { currentStage: 'awaiting_reply' } });
    expect(row(TaskType.ai, TaskStatus.success).isAwaitingReply).toBe(true);
    expect(row(TaskType.ai, TaskStatus.running).isAwaitingReply).toBe(false);
    expect(row(TaskType.pipeline, TaskStatus.success).isAwaitingReply).toBe(false);
  });

  it('keeps the index order of its enumerations', () => {
    // The numeric values are part of the contract: inserting or reordering members makes this
    // fail.
    expect([TaskStatus.running, TaskStatus.success, TaskStatus.failed]).toEqual([0, 1, 2]);
    expect(TaskType.other).toBe(6);
    const t = new TaskEntity({ requestId: 'x', title: 't', type: TaskType.other, status: TaskStatus.running, updatedAt: DateTimeValue.fromMillis(5) });
    // An explicit null must clear the message, so copyWith has to tell it from a field left out.
    expect(t.copyWith({ errorMessage: 'e' }).copyWith({ errorMessage: null }).errorMessage).toBeNull();
  });
});
