import { fireEvent, render, screen } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { AiDevSession } from '../../../models/ai-dev-session';
import { CodeSubagentItem } from '../../../models/ai-session-state-info';
import { CodeConvoyPlan } from '../../../models/code-convoy-plan';
import { CodeSessionSubagentsSection, CodeSubagentRowItem, ConvoyPlanActionFooter } from './code-session-subagents';

const child = (id: number, status: string, stage = '') => ({ id, title: `child ${id}`, status, currentStage: stage, parentSessionId: 1 });
const parent = (kids: Array<Record<string, unknown>>) => AiDevSession.fromJson({ id: 1, title: 'root', status: 'active', subagents: kids });

describe('subagents section', () => {
  it('starts open while a child runs, and keeps the fold the user left once all are done', () => {
    const onOpen = vi.fn();
    const view = render(<CodeSessionSubagentsSection session={parent([child(2, 'running'), child(3, 'completed'), child(4, 'completed')])} onOpenSession={onOpen} />);
    const toggle = screen.getByTestId('session_subagents_toggle_1');
    expect(toggle).toHaveTextContent('3 个子会话');
    expect(toggle).toHaveTextContent('1 运行中');
    expect(toggle).toHaveAttribute('aria-expanded', 'true');
    fireEvent.click(screen.getByTestId('session_subagent_item_3'));
    expect(onOpen).toHaveBeenCalledWith(expect.objectContaining({ id: 3 }));
    view.rerender(<CodeSessionSubagentsSection session={parent([child(2, 'completed'), child(3, 'failed'), child(4, 'completed')])} onOpenSession={onOpen} />);
    expect(screen.getByTestId('session_subagents_toggle_1')).toHaveTextContent('已完成 2/3');
    expect(screen.getByTestId('session_subagent_item_3').querySelector('[data-status="failed"]')).not.toBeNull();
    fireEvent.click(screen.getByTestId('session_subagents_toggle_1'));
    view.rerender(<CodeSessionSubagentsSection session={parent([child(2, 'completed'), child(3, 'failed'), child(4, 'active')])} onOpenSession={onOpen} />);
    expect(screen.getByTestId('session_subagents_toggle_1')).toHaveAttribute('aria-expanded', 'false');
  });

  it('counts a child awaiting approval as running and marks it amber', () => {
    render(<CodeSessionSubagentsSection session={parent([child(5, 'active', 'awaiting_approval')])} onOpenSession={() => {}} />);
    expect(screen.getByTestId('session_subagents_toggle_1')).toHaveTextContent('1 运行中');
    expect(screen.getByTestId('session_subagent_item_5').querySelector('[data-status="attention"]')).not.toBeNull();
  });

  it('keeps a row without a session id still, and one with an id opens it', () => {
    const onOpen = vi.fn();
    render(
      <>
        <CodeSubagentRowItem item={new CodeSubagentItem({ sessionId: 0, title: 'draft' })} onOpenSession={onOpen} />
        <CodeSubagentRowItem item={new CodeSubagentItem({ sessionId: 8, title: 'impl', status: 'running' })} onOpenSession={onOpen} />
      </>,
    );
    fireEvent.click(screen.getByTestId('subagent_row_0_draft'));
    expect(onOpen).not.toHaveBeenCalled();
    expect(screen.getByTestId('subagent_row_8_impl')).toHaveTextContent('运行中');
    fireEvent.click(screen.getByTestId('subagent_row_8_impl'));
    expect(onOpen).toHaveBeenCalledWith(8);
  });
});

describe('convoy footer', () => {
  const plan = (status: string, tasks: string[], extra: Record<string, unknown> = {}) =>
    CodeConvoyPlan.fromJson({ id: 'p1', title: 'plan', status, isolated: true, tasks: tasks.map((s, i) => ({ id: `t${i}`, title: `t${i}`, prompt: 'x', status: s })), ...extra });
  const all = { onStart: () => {}, onCancel: () => {}, onRetry: () => {}, onMerge: () => {}, onSummarize: () => {} };
  const shown = () => [...document.querySelectorAll('[data-testid$="_btn_p1"]')].map((e) => e.getAttribute('data-testid'));

  it.each([
    ['a proposed plan of two', plan('queued', ['queued', 'queued']), false, ['convoy_start_btn_p1']],
    ['a proposed plan without tasks', plan('queued', []), false, []],
    ['a live succeeded plan', plan('succeeded', ['succeeded']), true, ['convoy_merge_btn_p1', 'convoy_summarize_btn_p1']],
    ['a merged plan', plan('succeeded', ['succeeded'], { mergedAt: 1_700_000_000_000 }), true, ['convoy_summarize_btn_p1']],
    ['a failed plan', plan('failed', ['failed', 'succeeded']), true, ['convoy_retry_btn_p1', 'convoy_summarize_btn_p1']],
    ['a plan spelled canceled', plan('canceled', ['queued']), true, ['convoy_cancel_btn_p1']],
  ])('%s', (_name, p, live, controls) => {
    render(<ConvoyPlanActionFooter plan={p} persisted={live} {...all} />);
    expect(shown()).toEqual(controls);
  });

  it('labels the start with the task count and shows the merged badge', () => {
    const view = render(<ConvoyPlanActionFooter plan={plan('queued', ['queued', 'queued'])} persisted={false} {...all} />);
    expect(screen.getByTestId('convoy_start_btn_p1')).toHaveTextContent('启动编队 (2)');
    view.rerender(<ConvoyPlanActionFooter plan={plan('succeeded', ['succeeded'], { mergedAt: 1_700_000_000_000 })} persisted {...all} />);
    expect(screen.getByText('已合并至主分支')).toBeInTheDocument();
  });
});
