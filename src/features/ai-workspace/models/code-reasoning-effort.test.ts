/*
 * Pins which effort levels a model gets and how a wished level is fitted to an allowed set. The
 * first table passes an executor id but no executor, so the name rules alone decide. The cases
 * after it add an executor whose own data takes part, and the clamp table works on plain option
 * lists.
 */
import { describe, expect, it } from 'vitest';
import { CodeExecutor, CodeExecutorOption } from './code-executor';
import { CodeReasoningEffort } from './code-reasoning-effort';

const levels = (list: CodeExecutorOption[]) => list.map((o) => o.value);
const ALL = ['low', 'medium', 'high', 'xhigh', 'max'];
const FOUR = ['low', 'medium', 'high', 'xhigh'];

describe('CodeReasoningEffort.forModel by rule', () => {
  // Several rows match more than one rule and so fix the order: gemini-cli gives nothing even for
  // a claude model, haiku is excluded before the anthropic rule, and antigravity comes before
  // claude.
  it.each([
    ['claude-sonnet-4-6', 'claude-code', ALL],
    ['claude-sonnet-4-6', 'gemini-cli', []],
    ['claude-sonnet-4-6', 'antigravity', ['low', 'medium', 'high']],
    ['claude-haiku-4-5', 'claude-code', []],
    ['anthropic/claude-haiku-4-5', 'opencode', []],
    ['openai/gpt-5.4', 'opencode', FOUR],
    ['gpt-5-pro', 'codex', ['high']],
    ['gpt-5.4-pro', 'codex', ['high']],
    ['gpt-6', 'codex', ALL],
    ['o4-mini', 'codex', FOUR],
    ['gpt-oss-120b-medium', 'opencode', ['medium']],
    ['google/gemini-2.5-pro', 'opencode', ['low', 'medium', 'high', 'max']],
    ['google/gemini-2.5-flash-lite', 'opencode', []],
    ['pelk-auto/anything', 'opencode', ALL],
    ['deepseek/deepseek-chat', 'opencode', ['low', 'medium', 'high']],
    ['openai/text-embedding-3', 'opencode', []],
    ['  ', 'claude-code', []],
  ])('%s under %s', (model, executorId, expected) => {
    expect(levels(CodeReasoningEffort.forModel(model, null, { executorId }))).toEqual(expected);
  });

  it('takes the executor reported efforts at the last rule, in scale order', () => {
    const e = new CodeExecutor({
      id: 'opencode',
      reasoningEfforts: [new CodeExecutorOption('high', 'High'), new CodeExecutorOption('low', 'Low')],
    });
    // No name rule matches deepseek-chat, so the reported efforts count; they were given as high,
    // low and return in scale order.
    expect(levels(CodeReasoningEffort.forModel('deepseek/deepseek-chat', e))).toEqual(['low', 'high']);
  });

  it('prefers the model option efforts, even an empty list', () => {
    const e = new CodeExecutor({
      id: 'claude-code',
      modelOptions: [
        new CodeExecutorOption('a', 'a', ['High', ' max ', 'ultra']),
        new CodeExecutorOption('claude-x', 'x', []),
      ],
    });
    // 'High' and ' max ' match after trimming and lower-casing, while 'ultra' is not on the scale
    // and drops out.
    expect(levels(CodeReasoningEffort.forModel('a', e))).toEqual(['high', 'max']);
    // An empty list is an answer in itself; by the name rules claude-x would get all five levels.
    expect(levels(CodeReasoningEffort.forModel('claude-x', e))).toEqual([]);
  });
});

describe('CodeReasoningEffort.clamp', () => {
  const opts = (...values: string[]) => values.map((v) => new CodeExecutorOption(v, v));
  // 'high' lies one step from both medium and xhigh, and the upper one wins.
  it.each([
    ['high', opts('medium', 'xhigh'), 'xhigh'],
    ['max', opts('low', 'medium', 'high'), 'high'],
    ['low', opts(), ''],
    ['ultra', opts('low'), ''],
    ['', opts('low'), ''],
    ['  HIGH ', opts('high'), 'high'],
    ['medium', opts('bogus'), ''],
  ])('%j', (wanted, allowed, expected) => {
    expect(CodeReasoningEffort.clamp(wanted, allowed)).toBe(expected);
  });
});
