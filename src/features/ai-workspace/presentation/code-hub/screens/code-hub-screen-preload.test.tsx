// The conversation's code is fetched once the hub's list has been painted,
// never while the sessions are still on their way, and without waiting for an
// idle moment that a slow phone opening the desktop does not have.
import { act, render, waitFor } from '@testing-library/react';
import { vi } from 'vitest';
import { L10nScope } from '../../../../../core/l10n/l10n-scope';
import { ProviderContainer, ProviderScope } from '../../../../../core/providers';
import { AiDevSession } from '../../../models/ai-dev-session';
import { aiWorkspaceControllerProvider } from '../../workspace/controllers/ai-workspace-controller';
import { CodeHubScreen } from './code-hub-screen';

const preload = vi.hoisted(() => vi.fn(() => Promise.resolve()));
vi.mock('../../conversation/screens/ai-chat-screen-route', () => ({ preloadAiChatScreen: preload, AiChatStyleWarmUpHost: () => null }));

const idle: IdleRequestCallback[] = [];
const runIdle = (): void =>
  act(() => {
    while (idle.length > 0) idle.shift()!({ didTimeout: false, timeRemaining: () => 8 });
  });

// jsdom lays nothing out: every box is 800 high, so the list's window holds the first cards.
const boxes = [
  [HTMLElement.prototype, 'offsetHeight'],
  [HTMLElement.prototype, 'offsetWidth'],
  [Element.prototype, 'clientHeight'],
  [Element.prototype, 'clientWidth'],
] as const;
const real = boxes.map(([proto, name]) => Object.getOwnPropertyDescriptor(proto, name)!);
beforeAll(() => {
  boxes.forEach(([proto, name]) => Object.defineProperty(proto, name, { configurable: true, get: () => 800 }));
  window.requestIdleCallback = (run) => idle.push(run);
  window.cancelIdleCallback = () => {};
});
afterAll(() => {
  boxes.forEach(([proto, name], i) => Object.defineProperty(proto, name, real[i]!));
  Reflect.deleteProperty(window, 'requestIdleCallback');
  Reflect.deleteProperty(window, 'cancelIdleCallback');
});

const sessions = Array.from({ length: 3 }, (_, i) => new AiDevSession({ id: i + 1, title: `Session ${i + 1}`, agentName: 'native', status: 'idle', workDir: '/home/dev/app' }));

describe("the code hub's fetch of the conversation's code", () => {
  it('waits for the sessions to be drawn, then comes after their paint with no idle moment', async () => {
    const container = new ProviderContainer();
    const controller = container.read(aiWorkspaceControllerProvider.notifier);
    await waitFor(() => expect(controller.state.isLoading).toBe(false));
    act(() => controller._set({ isLoading: true, sessions: [], errorMessage: null, clearError: true }));
    const view = render(
      <ProviderScope container={container}>
        <L10nScope language="en">
          <CodeHubScreen onRefresh={() => Promise.resolve()} />
        </L10nScope>
      </ProviderScope>,
    );
    runIdle();
    expect(preload).not.toHaveBeenCalled();

    act(() => controller._set({ sessions, isLoading: false }));
    await view.findByText('Session 1');
    // No idle callback is let run: the page stays busy, as a phone's does while the desktop opens.
    await waitFor(() => expect(preload).toHaveBeenCalledTimes(1));
    expect(idle).toHaveLength(0);
    view.unmount();
  });
});
