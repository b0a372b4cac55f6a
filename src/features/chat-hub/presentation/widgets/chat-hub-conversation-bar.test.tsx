// The conversation bar's title is the page's heading: the rename button sits inside the h1, since a
// button's content is never read as a heading.
import { fireEvent, render, within } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { L10nScope } from '../../../../core/l10n/l10n-scope';
import { DateTimeValue } from '../../../../core/utils/date-time';
import { ChatHubMessage } from '../../models/chat-hub-message';
import { ChatThreadSession } from '../../models/chat-thread-session';
import { ChatHubConversationBar } from './chat-hub-conversation-bar';

const at = DateTimeValue.fromMillis(Date.UTC(2026, 0, 2, 10, 41));
const question = '请帮我整理一份非常详细的下季度产品发布计划，包括时间线和负责人';

function bar(thread: ChatThreadSession | null, onRename = (): void => undefined) {
  return render(
    <L10nScope language="zh">
      <ChatHubConversationBar
        thread={thread}
        model={null}
        textColor="inherit"
        onBack={() => undefined}
        onRename={onRename}
        onOpenModelPicker={() => undefined}
        onOpenSettings={() => undefined}
        onNewThread={() => undefined}
      />
    </L10nScope>,
  );
}

describe('the conversation bar title', () => {
  it('is the h1, holding the button that renames, and reads the automatic title', () => {
    const messages = [new ChatHubMessage({ id: 'm1', isUser: true, content: question, createdAt: at })];
    const title = ChatThreadSession.automaticTitle(messages);
    expect(title).toBe(`${[...question].slice(0, 22).join('')}…`);
    const onRename = vi.fn();
    const view = bar(new ChatThreadSession({ id: 'thread_1', title, updatedAt: at, messages }), onRename);
    const heading = view.getByRole('heading', { level: 1 });
    expect(heading.textContent).toBe(title);
    const rename = within(heading).getByRole('button');
    expect(rename).toBe(view.getByTestId('chat_conversation_title'));
    fireEvent.click(rename);
    expect(onRename).toHaveBeenCalledTimes(1);
    expect(view.getAllByRole('heading')).toHaveLength(1);
  });
});
