// The actions under a prompt: which show, what each hands on, and that a row of
// them is drawn without a component button for each.
import { fireEvent, render, screen } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { L10nScope } from '../../../../../core/l10n/l10n-scope';
import { DateTimeValue } from '../../../../../core/utils/date-time';
import { aiChatFixed } from '../../../../../l10n/tables/ai-chat-fixed.zh';
import { ChatMessage } from '../../../models/chat-message';
import { AiUserMessageActionRow } from './ai-message-actions';

const prompt = (text: string, pelkMessageId: string): ChatMessage =>
  new ChatMessage({ id: 'u1', text, isUser: true, pelkMessageId, timestamp: DateTimeValue.fromMillis(1_700_000_000_000) });

function setup(message: ChatMessage, opts: { copied?: boolean; pelkActions?: boolean } = {}) {
  const calls = { copy: vi.fn(), edit: vi.fn(), revert: vi.fn(), fork: vi.fn() };
  const pelk = opts.pelkActions ?? true;
  const view = render(
    <L10nScope language="en">
      <AiUserMessageActionRow
        message={message}
        copied={opts.copied ?? false}
        onCopy={calls.copy}
        onEditMessage={calls.edit}
        onRevertToMessage={pelk ? calls.revert : undefined}
        onForkFromMessage={pelk ? calls.fork : undefined}
      />
    </L10nScope>,
  );
  return { calls, view };
}

const labels = (): string[] => screen.queryAllByRole('button').map((b) => b.getAttribute('aria-label') ?? '');

describe('actions under a prompt', () => {
  it.each([
    { name: 'text and a node id', text: 'fix it', id: 'msg_7', pelk: true, shown: ['Copy', 'Edit', aiChatFixed.revertTurn, aiChatFixed.forkTurn] },
    { name: 'text without a node id', text: 'fix it', id: '', pelk: true, shown: ['Copy', 'Edit'] },
    { name: 'a node id without text', text: '  ', id: 'msg_7', pelk: true, shown: [aiChatFixed.revertTurn, aiChatFixed.forkTurn] },
    { name: 'a node without revert and fork', text: 'fix it', id: 'msg_7', pelk: false, shown: ['Copy', 'Edit'] },
  ])('shows the actions that apply: $name', ({ text, id, pelk, shown }) => {
    setup(prompt(text, id), { pelkActions: pelk });
    expect(labels()).toEqual(shown);
  });

  it('draws nothing for a prompt with neither text nor a node id', () => {
    const { view } = setup(prompt('', ''));
    expect(view.container.innerHTML).toBe('');
  });

  it('hands each action what it acts on, and says when the text was copied', () => {
    const { calls, view } = setup(prompt('fix it', ' msg_7 '));
    fireEvent.click(screen.getByRole('button', { name: 'Copy' }));
    fireEvent.click(screen.getByTestId('user_msg_edit_u1'));
    fireEvent.click(screen.getByTestId('user_msg_revert_msg_7'));
    fireEvent.click(screen.getByTestId('user_msg_fork_msg_7'));
    expect(calls.copy).toHaveBeenCalledTimes(1);
    expect(calls.edit).toHaveBeenCalledWith('fix it');
    expect(calls.revert).toHaveBeenCalledWith('msg_7');
    expect(calls.fork).toHaveBeenCalledWith('msg_7');
    view.unmount();
    setup(prompt('fix it', ''), { copied: true });
    expect(labels()[0]).toBe('Copied');
  });

  it('is drawn as plain buttons, without a component button or its ripple for each action', () => {
    const { view } = setup(prompt('fix it', 'msg_7'));
    const buttons = screen.getAllByRole('button');
    expect(buttons).toHaveLength(4);
    for (const b of buttons) expect(b.getAttribute('type')).toBe('button');
    expect(view.container.querySelector('.MuiButtonBase-root, .MuiTouchRipple-root')).toBeNull();
  });
});
