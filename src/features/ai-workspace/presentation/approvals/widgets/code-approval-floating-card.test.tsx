/*
 * Renders the floating approval card, the collapsed pill and the reject notice, and checks them
 * through test ids and visible text. Card tests build an item from JSON, mount it with spy
 * callbacks and then either click a button or rerender with changed props to follow one card
 * through several states. Tests about expiry swap in a fake clock before rendering, and a shared
 * hook puts the real one back after every test. The pill and the notice are mounted directly, with
 * one table row for each case.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { L10nScope } from '../../../../../core/l10n/l10n-scope';
import { restoreClock, useFakeClockForTesting } from '../../../../../core/platform/clock';
import { CodeExecutor } from '../../../models/code-executor';
import { TaskAttention } from '../../../../../core/models/task-models';
import { CodeApprovalCollapsedPill, CodeApprovalFloatingCard, type CodeApprovalFloatingCardProps } from './code-approval-floating-card';
import { CodeApprovalRejectNotice } from './code-approval-reject-notice';

/**
 * The labels are Chinese while the card tests run in English. Buttons print an action's own label
 * as it came, so these texts stay the same whatever the app language is.
 */
const approve = { type: 'approve', label: '允许执行', method: 'POST', path: '/api/pelk/permission/p/reply' };
const reject = { type: 'reject', label: '拒绝', method: 'POST', path: '/api/pelk/permission/p/reply?reject=1' };

/**
 * Goes through fromJson so the tests use the same parsing as real data. Extra is spread last and
 * replaces whole fields: passing actions: [reject] leaves no approve action behind.
 */
function item(extra: Record<string, unknown> = {}): TaskAttention {
  return TaskAttention.fromJson({ id: 'pelk_perm:p', sessionId: 5, title: 'bash', summary: 'ls', actions: [approve, reject], ...extra });
}

function renderCard(props: Partial<CodeApprovalFloatingCardProps> = {}) {
  const calls = { execute: vi.fn(), option: vi.fn(), session: vi.fn(), list: vi.fn(), minimize: vi.fn() };
  const all: CodeApprovalFloatingCardProps = {
    item: item(),
    contextLabel: 'app · Fix login',
    totalCount: 1,
    actionKey: null,
    actionsArmed: true,
    onExecuteAction: calls.execute,
    onSelectQuestionOption: calls.option,
    onOpenSession: calls.session,
    onOpenList: calls.list,
    onMinimize: calls.minimize,
    ...props,
  };
  const view = render(
    <L10nScope language="en">
      <CodeApprovalFloatingCard {...all} />
    </L10nScope>,
  );
  // Each rerender starts again from the props of the first render, not from the previous rerender.
  // A test that wants to keep totalCount: 4 across two rerenders has to pass it both times.
  const rerender = (next: Partial<CodeApprovalFloatingCardProps>) =>
    view.rerender(
      <L10nScope language="en">
        <CodeApprovalFloatingCard {...all} {...next} />
      </L10nScope>,
    );
  return { calls, rerender };
}

afterEach(restoreClock);

describe('floating approval card', () => {
  it('shows a critical item whole with its tag, and folds a long warning behind a toggle', () => {
    const long = 'x'.repeat(300);
    renderCard({ item: item({ severity: 'error', summary: long }) });
    expect(screen.getByText('High risk')).toBeInTheDocument();
    // At 300 characters the text counts as long, but a critical item shows it whole in a scrolling
    // box, so there is nothing to unfold.
    expect(screen.queryByTestId('approval_overlay_expand_toggle')).toBeNull();
  });

  // Pins both ways a summary becomes long: 109 characters on one line is over the limit and 108 is
  // not, while four lines are enough even at seven characters.
  it.each([
    ['x'.repeat(109), true],
    ['a\nb\nc\nd', true],
    ['x'.repeat(108), false],
  ])('summary %j has a toggle: %s', (summary, toggle) => {
    renderCard({ item: item({ summary }) });
    expect(screen.queryByTestId('approval_overlay_expand_toggle') !== null).toBe(toggle);
  });

  it('counts down, turns red at a minute, and stops ticking once timed out', () => {
    const fake = useFakeClockForTesting(1_000_000);
    // Expiry lies 61 seconds ahead, so the badge starts at 01:01, just outside the urgent range,
    // and one second later reaches 01:00, the first urgent value.
    renderCard({ item: item({ expiresAt: new Date(1_000_000 + 61_000).toISOString() }) });
    const chip = () => screen.getByTestId('approval_overlay_expiry_badge');
    expect(chip()).toHaveTextContent('01:01');
    expect(chip()).toHaveAttribute('data-urgent', 'false');
    act(() => fake.advance(1000));
    expect(chip()).toHaveTextContent('01:00');
    expect(chip()).toHaveAttribute('data-urgent', 'true');
    // The clock now stands at 1,062,000, one second past the expiry of 1,061,000, so the countdown
    // has had a tick at which it clears its own interval.
    act(() => fake.advance(61_000));
    expect(chip()).toHaveTextContent('Timed out');
    expect(fake.pendingTimers).toBe(0);
  });

  it('caps the minutes at 999', () => {
    useFakeClockForTesting(0);
    // Twenty hours and five seconds is 1200:05. The cap touches the minutes and leaves the seconds
    // running, which gives 999:05.
    renderCard({ item: item({ expiresAt: new Date(20 * 3600_000 + 5_000).toISOString() }) });
    expect(screen.getByTestId('approval_overlay_expiry_badge')).toHaveTextContent('999:05');
  });

  it('offers the options of a simple question and spins only in the one tapped', () => {
    const question = item({
      id: 'pelk_question:q',
      questionOptions: ['A', 'B'],
      actions: [{ ...approve, label: '选择「A」', path: '/api/pelk/question/q/reply?answer=A' }, { ...reject, label: '跳过问题', path: '/api/pelk/question/q/reject' }],
    });
    const { calls, rerender } = renderCard({ item: question });
    expect(screen.getByTestId('approval_overlay_option_0')).toHaveTextContent('A');
    expect(screen.getByTestId('approval_overlay_reject_button')).toHaveTextContent('跳过问题');
    expect(screen.queryByTestId('approval_overlay_approve_button')).toBeNull();
    fireEvent.click(screen.getByTestId('approval_overlay_option_1'));
    expect(calls.option).toHaveBeenCalledWith('B');
    // The key is the item id plus ":approve" and does not say which option was sent. The card has
    // to remember the tap on B to put the spinner in the right button.
    rerender({ item: question, actionKey: 'pelk_question:q:approve' });
    expect(screen.getByTestId('approval_overlay_option_1')).not.toHaveTextContent('B');
    expect(screen.getByTestId('approval_overlay_option_0')).toHaveTextContent('A');
    expect(screen.getByTestId('approval_overlay_option_0')).toBeDisabled();
  });

  // Each row is a request the card does not answer in place: its main button opens the session,
  // while rejecting stays possible from the card.
  it.each([
    ['four options', { id: 'pelk_question:q', questionOptions: ['a', 'b', 'c', 'd'], isComplexQuestion: true }, 'approval_overlay_answer_in_session_button'],
    ['a plan consent', { id: 'pelk_question:q', questionOptions: ['a'], isPlanConsent: true }, 'approval_overlay_answer_in_session_button'],
    ['a patch', { isPatch: true, actions: [reject] }, 'approval_overlay_review_patch_button'],
  ])('sends %s to the session', (_name, extra, button) => {
    const { calls } = renderCard({ item: item(extra) });
    expect(screen.queryByTestId('approval_overlay_option_0')).toBeNull();
    expect(screen.getByTestId('approval_overlay_reject_button')).toBeInTheDocument();
    fireEvent.click(screen.getByTestId(button));
    expect(calls.session).toHaveBeenCalled();
  });

  it('ignores taps while unarmed and while an action runs', () => {
    const { calls, rerender } = renderCard({ actionsArmed: false });
    // An unarmed button is not disabled, so the click does reach the handler and is dropped there.
    fireEvent.click(screen.getByTestId('approval_overlay_approve_button'));
    expect(calls.execute).not.toHaveBeenCalled();
    // The key belongs to a different item, yet it still blocks this card: one running action locks
    // the buttons whichever item it came from.
    rerender({ actionsArmed: true, actionKey: 'other:approve' });
    expect(screen.getByTestId('approval_overlay_approve_button')).toBeDisabled();
    rerender({ actionsArmed: true, actionKey: null });
    fireEvent.click(screen.getByTestId('approval_overlay_approve_button'));
    expect(calls.execute).toHaveBeenCalledWith(expect.objectContaining({ type: 'approve' }));
  });

  it('counts the others in the footer and links the session only when there is one', () => {
    const { rerender } = renderCard();
    expect(screen.getByTestId('approval_overlay_view_all_button')).toHaveTextContent('All pending');
    rerender({ totalCount: 4 });
    // The badge and the label are separate elements with no space between their texts, hence
    // "moreView". Of four pending items one is on the card, which leaves three.
    expect(screen.getByTestId('approval_overlay_view_all_button')).toHaveTextContent('+3 moreView all (4)');
    expect(screen.getByTestId('approval_overlay_open_session_button')).toBeInTheDocument();
    rerender({ item: item({ sessionId: 0 }), totalCount: 4 });
    expect(screen.queryByTestId('approval_overlay_open_session_button')).toBeNull();
  });
});

describe('collapsed pill and reject notice', () => {
  it.each([
    [1, '1 approval pending'],
    [3, '3 approvals pending'],
  ])('reads %i as %s', (count, text) => {
    render(
      <L10nScope language="en">
        <CodeApprovalCollapsedPill count={count} hasCritical={false} onExpand={() => {}} onOpenList={() => {}} />
      </L10nScope>,
    );
    expect(screen.getByTestId('approval_overlay_pill_count')).toHaveTextContent(text);
  });

  // The base executor meets every condition for the warning under the manual policy. The later
  // rows change one thing at a time, and each change alone hides it.
  const executor = (extra: Record<string, unknown>) =>
    CodeExecutor.fromJson({ id: 'x', name: 'Runner', capabilities: ['structured_turn'], approvalPolicies: ['manual', 'full_auto'], ...extra });
  it.each([
    ['manual', {}, true],
    ['full_auto', {}, false],
    ['manual', { approvalPolicies: ['manual'] }, false],
    ['manual', { capabilities: ['structured_turn', 'conversation_approval'] }, false],
  ])('warns for %s with %j: %s', (policy, extra, shown) => {
    render(
      <L10nScope language="zh">
        <CodeApprovalRejectNotice executor={executor(extra)} approvalPolicy={policy} />
      </L10nScope>,
    );
    // A missing element gives undefined, which is turned into null so that one comparison covers
    // both the shown and the hidden case.
    expect(screen.queryByTestId('code_approval_reject_notice')?.textContent ?? null).toBe(
      shown ? 'Runner 在对话模式会直接拒绝需授权的操作，逐项确认请用终端模式。' : null,
    );
  });
});
