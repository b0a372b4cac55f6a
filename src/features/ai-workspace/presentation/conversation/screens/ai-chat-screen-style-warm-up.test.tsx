/*
 * Draws the hidden warm-up first, then opens the real conversation screen on a session with a
 * question and a markdown answer, and checks that the page's style sheets did not grow in between.
 * Both renders share one ProviderContainer, so the state set on the controller between them is
 * what the screen draws. The order matters: the style baseline is read after the warm-up is gone
 * and the state is in place, just before the screen renders.
 */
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

// jsdom lays nothing out: the list is 800 high, every row 100.
function laidOut(): () => void {
  const client = Object.getOwnPropertyDescriptor(Element.prototype, 'clientHeight')!;
  const offset = Object.getOwnPropertyDescriptor(HTMLElement.prototype, 'offsetHeight')!;
  Object.defineProperty(Element.prototype, 'clientHeight', {
    configurable: true,
    get(this: Element): number {
      // Only the message list gets 800; other elements go through the saved getter, called with
      // the element as `this`.
      return this.getAttribute('data-testid') === 'ai_chat_message_list' ? 800 : (client.get!.call(this) as number);
    },
  });
  // This covers every HTMLElement, the list's own box included, so offsetHeight is 100 there while
  // its clientHeight is 800.
  Object.defineProperty(HTMLElement.prototype, 'offsetHeight', { configurable: true, get: (): number => 100 });
  return () => {
    Object.defineProperty(Element.prototype, 'clientHeight', client);
    Object.defineProperty(HTMLElement.prototype, 'offsetHeight', offset);
  };
}

const ruleTexts = (): string[] => [...document.querySelectorAll('style')].flatMap((el) => [...(el.sheet?.cssRules ?? [])].map((r) => r.cssText));

/** The classes of rules made since `before` that elements under `root` wear. */
function classesMadeFor(root: Element, before: ReadonlySet<string>): string[] {
  const made = ruleTexts().filter((r) => !before.has(r));
  // `.css-ab:hover` gives `css-ab`, but a decimal such as `0.5em` also matches and gives `5em`;
  // the filter below drops names that no element wears.
  const names = new Set(made.flatMap((r) => [...r.matchAll(/\.([\w-]+)/g)].map((m) => m[1]!)));
  return [...names].filter((name) => root.getElementsByClassName(name).length > 0);
}

/**
 * A growth measure, not a rule count: text length plus number of rules, so 40 characters holding
 * one rule count 41. Rules inserted through the sheet leave the text empty and still raise the
 * sum.
 */
const styleRules = (): number => [...document.querySelectorAll('style')].reduce((n, el) => n + (el.textContent?.length ?? 0) + (el.sheet?.cssRules.length ?? 0), 0);
const at = DateTimeValue.fromMillis(1_700_000_000_000);

describe('the coding conversation style warm-up', () => {
  it('makes its classes in an idle moment and leaves nothing drawn; the first open and its first rows then add no rule', async () => {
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
    // The blank lines from the join keep each piece a markdown block of its own. The last one,
    // `done`, is the text the test waits for.
    const answer = ['## 计划 Plan', '改了 **两处** `parse()`，见 [docs](https://example.com/d)。', '- one\n- two', '1. first\n2. second', '> 注意', '| 文件 | 改动 |\n|---|---:|\n| `a.ts` | +3 |', '```ts\nconst x = 1;\n```', 'done'].join('\n\n');
    const history = [
      new ChatMessage({ id: 'u', text: 'read it', isUser: true, timestamp: at }),
      new ChatMessage({ id: 'a', text: answer, isUser: false, timestamp: at, agentLabel: 'build', durationMs: 4200 }),
    ];
    act(() => controller._set({ currentSession: session, chatHistory: history, isLoading: false, errorMessage: null, clearError: true }));
    // the tap's commit: a page sliding in, the screen built in the task after its first frame
    const stack = new PageStack(() => ({ name: 'hub', render: () => null }));
    const route = new PageRoute(() => null, { name: 'AiChatScreen' });
    void stack.push(route);
    // Set by hand to a known time that the frozen clock then repeats, so the time since the push
    // stays 0.
    route.pushedAt = clock.now();
    // the slide stays at its start while the test looks, however long a busy machine takes to render
    const slideClock = vi.spyOn(clock, 'now').mockReturnValue(route.pushedAt);
    const warmed = styleRules();
    const seen = new Set(ruleTexts());
    // Replaced only after the warm-up, and before the render, because the list reads its heights
    // as it mounts.
    const restore = laidOut();
    const view = render(
      wrap(
        <RouteScope route={route} navigator={stack}>
          <AiChatScreen />
        </RouteScope>,
      ),
    );
    try {
      // While the route animates forward the screen draws just an empty page box; the conversation
      // follows after a frame and a posted message, hence the wait and the second check.
      expect(styleRules()).toBe(warmed);
      // the screen and its rows, a question and a markdown answer, wear no class made since
      await waitFor(() => expect(view.getByText('done')).toBeTruthy());
      expect(view.getByTestId('code_instruction_composer')).toBeTruthy();
      expect(view.getByTestId('task_header_back_btn')).toBeTruthy();
      expect(styleRules()).toBe(warmed);
      expect(view.getByText('read it')).toBeTruthy();
      expect(view.getByRole('table')).toBeTruthy();
      // Compares rule texts rather than sizes, so a new rule that keeps the sum equal would still
      // show, by its class name.
      expect(classesMadeFor(view.getByTestId('ai_chat_message_list'), seen)).toEqual([]);
    } finally {
      // Runs after a failed expectation too, so the patched prototypes and clock do not leak into
      // later tests.
      slideClock.mockRestore();
      restore();
      view.unmount();
      container.dispose();
    }
  });
});
