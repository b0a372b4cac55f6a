/*
 * Pins how executor records are read from node JSON: which fields are converted leniently, which
 * types make the read fail, and when the approval warning applies. The records are built directly
 * from literals, so the cases share no state and need no order.
 */
import { describe, expect, it } from 'vitest';
import { CodeExecutor, CodeExecutorOption } from './code-executor';
import { FormatException } from '../../../core/models/errors';

describe('CodeExecutor.fromJson', () => {
  it('reads defaults from an empty map', () => {
    const e = CodeExecutor.fromJson({});
    expect(e.id).toBe('');
    expect(e.available).toBe(false);
    expect(e.capabilities).toEqual([]);
    // The one list with a non-empty default; the others start empty.
    expect(e.approvalPolicies).toEqual(['full_auto']);
    expect(e.modelOptions).toEqual([]);
    expect(e.defaultModel).toBe('');
  });

  it('takes text forms, keeps ids untrimmed and trims the default model', () => {
    const e = CodeExecutor.fromJson({
      id: ' codex ',
      name: 7,
      available: 'true',
      nativeTerminal: true,
      capabilities: ['automation', 3, true],
      approvalPolicies: [],
      default_model: '  gpt-5.4 ',
    });
    expect(e.id).toBe(' codex ');
    expect(e.name).toBe('7');
    // A flag is true only for the JSON boolean true, so the text 'true' reads as false.
    expect(e.available).toBe(false);
    expect(e.nativeTerminal).toBe(true);
    expect(e.capabilities).toEqual(['automation', '3', 'true']);
    // An empty list that was sent is kept; the 'full_auto' default stands in only for an absent or
    // null key.
    expect(e.approvalPolicies).toEqual([]);
    expect(e.defaultModel).toBe('gpt-5.4');
    expect(e.supportsAutomation).toBe(true);
  });

  it('prefers "defaultModel" over "default_model" when present', () => {
    expect(CodeExecutor.fromJson({ defaultModel: 'a', default_model: 'b' }).defaultModel).toBe('a');
    // Null counts as not present, so the second spelling gets its turn.
    expect(CodeExecutor.fromJson({ defaultModel: null, default_model: 'b' }).defaultModel).toBe('b');
  });

  it('reads option lists: non-maps skipped, empty values dropped, order kept', () => {
    const e = CodeExecutor.fromJson({
      modelOptions: ['x', { value: 'm1', label: 'M1', efforts: ['high', 3, 'max'] }, { value: '' }, { value: 'm2' }, null],
      reasoningEfforts: null,
    });
    // The 3 among the efforts is dropped, whereas in capabilities above it became '3'. 'm2' has no
    // label and shows its value, and its missing efforts stay null rather than an empty list.
    expect(e.modelOptions.map((o) => [o.value, o.label, o.efforts])).toEqual([
      ['m1', 'M1', ['high', 'max']],
      ['m2', 'm2', null],
    ]);
    expect(e.reasoningEfforts).toEqual([]);
  });

  it.each(['capabilities', 'approvalPolicies', 'modelOptions', 'reasoningEfforts'])(
    'fails when "%s" holds a non-list',
    (key) => {
      // The thrown JsonTypeError extends FormatException, so callers can catch the base class. A
      // lone text is not wrapped into a one-element list.
      expect(() => CodeExecutor.fromJson({ [key]: 'automation' })).toThrow(FormatException);
      expect(() => CodeExecutor.fromJson({ [key]: { items: [] } })).toThrow(FormatException);
    },
  );
});

describe('CodeExecutorOption.fromJson', () => {
  // The last two rows separate a non-list, read as null, from an empty list, which stays empty.
  it.each([
    [{}, '', '', null],
    [{ value: 3 }, '3', '3', null],
    [{ value: ' v ', label: ' L ' }, ' v ', ' L ', null],
    [{ value: 'v', efforts: 'high' }, 'v', 'v', null],
    [{ value: 'v', efforts: [] }, 'v', 'v', []],
  ])('%j', (json, value, label, efforts) => {
    const o = CodeExecutorOption.fromJson(json);
    expect([o.value, o.label, o.efforts]).toEqual([value, label, efforts]);
  });
});

describe('rejectsApprovalInConversation', () => {
  // The id is fixed because the answer depends only on the policies, the capabilities and the
  // argument.
  const exec = (policies: string[], caps: string[]) =>
    new CodeExecutor({ id: 'claude-code', approvalPolicies: policies, capabilities: caps });
  // The first row meets each condition for the warning; every later row breaks exactly one of them
  // and must give false.
  it.each([
    [['safe_auto', 'full_auto'], ['structured_turn'], 'manual', true],
    [['safe_auto', 'full_auto'], ['structured_turn', 'conversation_approval'], 'manual', false],
    [['safe_auto', 'full_auto'], [], 'manual', false],
    [['full_auto'], ['structured_turn'], 'manual', false],
    [['safe_auto', 'full_auto'], ['structured_turn'], 'full_auto', false],
    [['safe_auto', 'full_auto'], ['structured_turn'], null, false],
  ])('policies %j caps %j policy %s -> %s', (policies, caps, policy, expected) => {
    expect(exec(policies, caps).rejectsApprovalInConversation(policy)).toBe(expected);
  });
});
