import { fireEvent, render, screen } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { L10nScope } from '../../../../../core/l10n/l10n-scope';
import { TaskAttention } from '../../../../../core/models/task-models';
import { CodeAttentionCard } from './code-attention-card';

const a = (type: string) => ({ type, label: type, method: type === 'open_session' ? '' : 'POST', path: type === 'open_session' ? '' : `/api/code/x/${type}` });
const item = (id: string, actions: Array<Record<string, unknown>>, sessionId = 4) => TaskAttention.fromJson({ id, sessionId, title: `t ${id}`, summary: 's', actions });

function show(props: Partial<Parameters<typeof CodeAttentionCard>[0]> = {}) {
  const calls = { viewAll: vi.fn(), retry: vi.fn(), execute: vi.fn(async () => true), open: vi.fn(async () => {}) };
  render(
    <L10nScope language="en">
      <CodeAttentionCard isLoading={false} errorMessage={null} items={[]} onViewAll={calls.viewAll} onRetry={calls.retry} actionKey={null} onExecute={calls.execute} onOpenSession={calls.open} {...props} />
    </L10nScope>,
  );
  return calls;
}

describe('code hub attention card', () => {
  it('shows nothing when idle and empty, and a retry after a failed load', () => {
    show();
    expect(screen.queryByTestId('code_attention_card')).toBeNull();
    const calls = show({ errorMessage: 'boom' });
    fireEvent.click(screen.getByTestId('code_attention_card_retry'));
    expect(calls.retry).toHaveBeenCalled();
  });

  it('lists three of five, counts five, and leaves out "open_session" beside other actions', () => {
    const items = [
      item('a', [a('approve'), a('reject'), a('open_session')]),
      item('b', [a('open_session')]),
      item('c', [a('retry_initialization')]),
      item('d', [a('approve')]),
      item('e', [a('approve')]),
    ];
    const calls = show({ items });
    expect(screen.getByTestId('code_attention_card_count')).toHaveTextContent('5');
    expect(screen.queryByTestId('code_attention_card_item_d')).toBeNull();
    expect(screen.queryByTestId('code_attention_card_action_a_open_session')).toBeNull();
    expect(screen.getByTestId('code_attention_card_action_a_reject')).toBeInTheDocument();
    fireEvent.click(screen.getByTestId('code_attention_card_action_b_open_session'));
    expect(calls.open).toHaveBeenCalledWith(4);
  });

  it('disables every button while an action runs', () => {
    show({ items: [item('a', [a('approve'), a('reject')]), item('b', [a('approve')])], actionKey: 'a:approve' });
    for (const b of screen.getAllByRole('button').filter((e) => e.getAttribute('data-testid')?.startsWith('code_attention_card_action_'))) expect(b).toBeDisabled();
  });
});
