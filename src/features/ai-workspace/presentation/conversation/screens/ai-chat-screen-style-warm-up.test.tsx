import { act, render, screen, waitFor } from '@testing-library/react';
import { L10nScope } from '../../../../../core/l10n/l10n-scope';
import { PageRoute, PageStack } from '../../../../../core/navigation/page-stack';
import { clock } from '../../../../../core/platform/clock';
import { ProviderContainer, ProviderScope } from '../../../../../core/providers';
import { DateTimeValue } from '../../../../../core/utils/date-time';
import { RouteScope } from '../../../../../shared/navigation/route-scope';
import { AiDevSession } from '../../../models/ai-dev-session';
import { ChatMessage } from '../../../models/chat-message';
import { aiWorkspaceControllerProvider } from '../../workspace/controllers/ai-workspace-controller';
import { AiChatScreen, AiChatScreenStyleWarmUp } from './ai-chat-screen';

const styleRules = (): number => [...document.querySelectorAll('style')].reduce((n, el) => n + (el.textContent?.length ?? 0) + (el.sheet?.cssRules.length ?? 0), 0);
const at = DateTimeValue.fromMillis(1_700_000_000_000);

describe('the coding conversation style warm-up', () => {
  it('makes its classes in an idle moment and leaves nothing drawn; the first open then adds no rule', async () => {
    const container = new ProviderContainer();
    const wrap = (node: React.ReactNode) => (
      <ProviderScope container={container}>
        <L10nScope language="zh">{node}</L10nScope>
      </ProviderScope>
    );
    const before = styleRules();
    const warm = render(wrap(<AiChatScreenStyleWarmUp />));
    expect(warm.container.innerHTML).toBe('');
    await waitFor(() => expect(styleRules()).toBeGreaterThan(before));
    await waitFor(() => expect(screen.queryByTestId('ai_chat_style_warm_up')).toBeNull());
    expect(warm.container.innerHTML).toBe('');

    const controller = container.read(aiWorkspaceControllerProvider.notifier);
    await waitFor(() => expect(controller.state.isLoading).toBe(false));
    const session = new AiDevSession({ id: 7, title: 'Refactor the parser', agentName: 'native', status: 'idle', workDir: '/home/dev/app' });
    const history = [new ChatMessage({ id: 'u', text: 'read it', isUser: true, timestamp: at }), new ChatMessage({ id: 'a', text: 'done', isUser: false, timestamp: at })];
    act(() => controller._set({ currentSession: session, chatHistory: history, isLoading: false, errorMessage: null, clearError: true }));
    // the tap's commit: a page sliding in, its rows held for the task after its first frame
    const stack = new PageStack(() => ({ name: 'hub', render: () => null }));
    const route = new PageRoute(() => null, { name: 'AiChatScreen' });
    void stack.push(route);
    route.pushedAt = clock.now();
    const warmed = styleRules();
    const view = render(
      wrap(
        <RouteScope route={route} navigator={stack}>
          <AiChatScreen />
        </RouteScope>,
      ),
    );
    try {
      expect(view.getByTestId('ai_chat_message_list')).toBeTruthy();
      expect(view.getByTestId('code_instruction_composer')).toBeTruthy();
      expect(view.getByTestId('task_header_back_btn')).toBeTruthy();
      expect(styleRules()).toBe(warmed);
    } finally {
      view.unmount();
      container.dispose();
    }
  });
});
