/*
 * Checks that the idle warm-up leaves the style elements holding what the conversation's bar and
 * list need on a first send. The warm-up is rendered first and must add styles and then remove its
 * own markup. The total measured after that is the reference for the real bar and list, rendered
 * in the same document. The order matters: a conversation drawn earlier would add those styles
 * itself.
 */
import { render, screen, waitFor } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { L10nScope } from '../../../../core/l10n/l10n-scope';
import { ProviderContainer, ProviderScope } from '../../../../core/providers';
import { DateTimeValue } from '../../../../core/utils/date-time';
import { ChatHubMessage } from '../../models/chat-hub-message';
import { ChatHubState } from '../../models/chat-hub-state';
import { ChatHubConversationBar } from './chat-hub-conversation-bar';
import { ChatHubConversationList } from './chat-hub-conversation-list';
import { ChatHubConversationStyleWarmUp } from './chat-hub-conversation-style-warm-up';

/**
 * Sums text length and parsed rule count, so a rule added either way raises it. Only compare the
 * results; this is no number of rules.
 */
const styleRules = (): number => [...document.querySelectorAll('style')].reduce((n, el) => n + (el.textContent?.length ?? 0) + (el.sheet?.cssRules.length ?? 0), 0);
const at = DateTimeValue.fromMillis(1_700_000_000_000);
let container: ProviderContainer;
afterEach(() => container?.dispose());

describe('the conversation style warm-up', () => {
  it('makes the classes of a first send in an idle moment and leaves nothing drawn; the conversation then adds no rule', async () => {
    container = new ProviderContainer();
    const wrap = (node: React.ReactNode) => (
      <ProviderScope container={container}>
        <L10nScope language="zh">{node}</L10nScope>
      </ProviderScope>
    );
    const before = styleRules();
    const warm = render(wrap(<ChatHubConversationStyleWarmUp model={null} selectedModelId={null} />));
    // Nothing is drawn in the first render, since the warm-up waits for idle time.
    expect(warm.container.innerHTML).toBe('');
    await waitFor(() => expect(styleRules()).toBeGreaterThan(before));
    await waitFor(() => expect(screen.queryByTestId('chat_hub_style_warm_up')).toBeNull());
    expect(warm.container.innerHTML).toBe('');

    const warmed = styleRules();
    // A question and a still empty streaming answer, the state right after a first send.
    const messages = [
      new ChatHubMessage({ id: 'u1', isUser: true, content: '写一篇长的巡检报告', createdAt: at }),
      new ChatHubMessage({ id: 'a1', isUser: false, content: '', isStreaming: true, createdAt: at }),
    ];
    const state = new ChatHubState({ selectedModelId: '', models: [], messages, activeThreadId: 't1' });
    render(
      wrap(
        <>
          <ChatHubConversationBar thread={null} model={null} textColor="#0F172A" onBack={() => undefined} onRename={() => undefined} onOpenModelPicker={() => undefined} onOpenSettings={() => undefined} onNewThread={() => undefined} />
          <ChatHubConversationList scrollRef={{ current: null }} state={state} textColor="#0F172A" hasActiveServer={false} deviceLabel="" attentionCount={0} onCapsuleAction={() => undefined} />
        </>,
      ),
    );
    // Shows that the waiting answer was really drawn; otherwise the equality below could hold for
    // an empty list.
    expect(screen.getByTestId('chat_waiting_line')).toBeTruthy();
    expect(styleRules()).toBe(warmed);
  });
});
