import { describe, expect, it, vi } from 'vitest';
import { DateTimeValue } from '../../../../../core/utils/date-time';
import { AiQuestionItem, AiQuestionOption } from '../../../models/ai-approval';
import { CodeConvoyPlan, CodeConvoyTaskItem } from '../../../models/code-convoy-plan';
import { aiChatLinkUri } from './ai-chat-link';
import { collectQuestionAnswers, expiryChipText, formatReasonLabel, toggleOption } from '../../approvals/widgets/ai-approval-prompt';
import { cacheHitPercent, formatCompact } from '../../composer/widgets/ai-context-watermark-pill';
import { matchLiveConvoyPlan } from '../../code-hub/widgets/ai-convoy-widgets';
import { _isInlineDataImage } from '../../previews/widgets/ai-markdown-image';
import { isLocalPreview, openPreviewUrl, previewAddress } from '../../previews/widgets/ai-preview-widgets';
import { siblingPosition } from './ai-session-banners';
import { AiPreview } from '../../../models/ai-session-state-info';

describe('links and images of assistant text', () => {
  it.each([
    ['https://example.com/a', true],
    [' http://x.io ', true],
    ['javascript:alert(1)', false],
    ['mailto:a@b.c', false],
    ['intent://scan#Intent;end', false],
    ['#anchor', false],
    ['docs/readme.md', false],
    ['https://', false],
  ])('%s opens: %s', (href, opens) => {
    expect(aiChatLinkUri(href) !== null).toBe(opens);
  });

  it('never draws an SVG data URL inline', () => {
    expect(_isInlineDataImage('data:image/png;base64,AAAA')).toBe(true);
    expect(_isInlineDataImage(' DATA:image/svg+xml;base64,PHN2Zz4=')).toBe(false);
  });

  it('opens no preview whose address is not a web page', async () => {
    const said: string[] = [];
    await openPreviewUrl('intent://open#Intent;end', (t) => said.push(t), () => true);
    await openPreviewUrl('javascript:alert(1)', (t) => said.push(t), () => true);
    expect(said).toEqual(['预览地址无效', '预览地址无效']);
    const local = new AiPreview(1, 0, 0, '', '', '', 'http://127.0.0.1:3000', 'ready', null);
    expect(isLocalPreview(local)).toBe(true);
  });
});

describe('preview addresses', () => {
  it('shows and opens the host the browser will reach, without user information', async () => {
    const open = vi.fn(() => null);
    vi.stubGlobal('window', { open });
    try {
      const given = 'https://admin:pw@evil.example.test\\@good.example.test/app';
      expect(previewAddress(given)).toBe('https://evil.example.test/@good.example.test/app');
      await openPreviewUrl(given, () => undefined, () => true);
      expect(open.mock.calls).toEqual([[previewAddress(given), '_blank', 'noopener,noreferrer']]);
      // what cannot open is shown as the node gave it
      expect(previewAddress('intent://open#Intent;end')).toBe('intent://open#Intent;end');
    } finally {
      vi.unstubAllGlobals();
    }
  });
});

describe('approval prompt rules', () => {
  const at = (secondsFromNow: number) => DateTimeValue.fromMicros(Math.round(1e15 + secondsFromNow * 1e6));
  it.each([
    [125, '02:05', false],
    [61, '01:01', false],
    [60.9, '01:00', true],
    [60_000, '999:00', false],
    [0.5, 'Timed out', true],
    [-3, 'Timed out', true],
  ])('%s s left reads %s', (s, text, urgent) => {
    expect(expiryChipText(at(s), 1e15, 'Timed out')).toMatchObject({ text, urgent });
  });

  it('collects answers in tap order with the free text once, and toggles single choices off', () => {
    const q = (multiple: boolean) => new AiQuestionItem('q', '', [new AiQuestionOption('A', ''), new AiQuestionOption('B', '')], multiple, true);
    const answers = collectQuestionAnswers([q(true), q(false)], new Map([[0, ['B', 'A']], [1, ['B']]]), new Map([[0, ' later '], [1, 'B']]));
    expect(JSON.stringify(answers)).toBe('[["B","A","later"],["B"]]');
    expect(toggleOption(['A'], 'A', false)).toEqual([]);
    expect(toggleOption(['A'], 'B', false)).toEqual(['B']);
    expect(toggleOption(['A'], 'B', true)).toEqual(['A', 'B']);
  });

  it('labels reason codes after trimming and lower-casing, and shows unknown codes as sent', () => {
    expect(formatReasonLabel('  DOOM_LOOP ', true)).toBe('重复循环拦截');
    expect(formatReasonLabel(' Custom_Code ', false)).toBe('Custom_Code');
  });
});

describe('context pill', () => {
  it.each([
    [999, '999'],
    [1500, '1.5k'],
    [12_345, '12.3k'],
    [999_999, '1000.0k'],
    [1_234_567, '1.2M'],
    [1e308, '--'],
    [-5, '--'],
  ])('%s reads %s', (n, text) => expect(formatCompact(n)).toBe(text));
  it.each([
    [0, 500, 100],
    [1, 1, 50],
    [199, 1, 1],
    [201, 1, 0],
    [0, 0, 0],
  ])('input %s cached %s hits %s %%', (i, c, pct) => expect(cacheHitPercent(i, c)).toBe(pct));
});

describe('a convoy proposal and the live plan it became', () => {
  const task = (id: string) => new CodeConvoyTaskItem({ id, prompt: id });
  const plan = (id: string, title: string) => new CodeConvoyPlan({ id, title, tasks: [task('impl'), task('qa-verify')] });
  it('matches by id, by the plan started from it, or by an equal title; never by shared task ids alone', () => {
    const proposal = plan('inline_1_2', 'Add login');
    const other = plan('plan_other', 'Something else');
    const started = plan('plan_started', '');
    expect(matchLiveConvoyPlan(proposal, [other], null)).toBeNull();
    expect(matchLiveConvoyPlan(proposal, [other, started], 'plan_started')).toBe(started);
    const sameTitle = plan('plan_t', ' Add login ');
    expect(matchLiveConvoyPlan(proposal, [other, sameTitle], null)).toBe(sameTitle);
    expect(matchLiveConvoyPlan(plan('inline_1_2', ''), [plan('plan_x', '')], null)).toBeNull();
  });
});

describe('sub-agent sibling navigation', () => {
  it('steps between siblings and hides without them', () => {
    const s = (id: number) => ({ id }) as never;
    expect(siblingPosition(s(2), [s(1), s(2), s(3)])).toEqual({ index: 1, count: 3, prev: 1, next: 3 });
    expect(siblingPosition(s(1), [s(1), s(2)])).toMatchObject({ prev: null, next: 2 });
    expect(siblingPosition(s(5), [])).toBeNull();
  });
});
