import { describe, expect, it } from 'vitest';
import { _normalizeTitleForCompare, extractConvoyMetaFromTitle, isRedundantSubagentTitle, resolveSubagentDisplayTitle, stripSubagentTitleSuffix } from './convoy-titles';

const convoyTitle = 'Convoy · plan_ab12 · Fix login (@reviewer subagent)';

describe('convoy titles', () => {
  it('strips the convoy prefix and subagent suffix', () => {
    expect(stripSubagentTitleSuffix(convoyTitle)).toBe('Fix login');
    expect(stripSubagentTitleSuffix('  Review docs (@doc.bot-1 subagent)  ')).toBe('Review docs');
    expect(stripSubagentTitleSuffix('   ')).toBe('');
  });

  it('reads plan and task from a convoy title', () => {
    expect(extractConvoyMetaFromTitle(convoyTitle)).toEqual({ planId: 'plan_ab12', taskId: 'Fix login (@reviewer subagent)' });
    expect(extractConvoyMetaFromTitle('convoy·PLAN_x·t')).toEqual({ planId: 'PLAN_x', taskId: 't' });
    expect(extractConvoyMetaFromTitle('Fix login')).toBeNull();
    expect(extractConvoyMetaFromTitle(null)).toBeNull();
  });

  it('compares titles without case, space, punctuation and symbols', () => {
    expect(_normalizeTitleForCompare('Fix, the LOGIN-page! ✓')).toBe('fixtheloginpage');
  });

  it.each([
    ['Fix the login page', 'login page', true],
    ['Fix the login page', 'Fix the login page (@x subagent)', true],
    ['登录页', '登录页', true],
    ['登录页', '登录页面', false],
    ['Fix', 'Fix the login page', false],
    ['Fix login', 'Fix login and add the tests', false],
    ['Fix login', 'Fix login now', true],
    ['新会话', '新会话', false],
    ['Deploy app', 'Write docs', false],
  ])('parent %j, child %j redundant: %j', (parent, child, redundant) => {
    expect(isRedundantSubagentTitle(parent, child)).toBe(redundant);
  });

  it.each<[string, number, string, { fullTitle: string; title: string }]>([
    ['login page', 2, 'Fix the login page', { fullTitle: 'login page', title: '子任务 2' }],
    ['Write docs (@w subagent)', 1, 'Fix the login page', { fullTitle: 'Write docs', title: 'Write docs' }],
    ['', 0, 'Parent', { fullTitle: '子任务', title: '子任务' }],
  ])('display title of %j', (child, ordinal, parent, expected) => {
    expect(resolveSubagentDisplayTitle(child, ordinal, parent)).toEqual(expected);
  });
});
