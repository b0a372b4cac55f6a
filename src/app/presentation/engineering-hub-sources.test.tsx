/*
 * Checks that the engineering hub appears at once while three of its providers stay unbuilt until
 * the browser goes idle. Idle callbacks land in a shared queue instead of running, so the test
 * decides when idleness happens. It renders against a seeded node store, lets two frames pass,
 * then drains the queue and waits for the providers to exist.
 */
import { act, render, screen, waitFor } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { L10nScope } from '../../core/l10n/l10n-scope';
import { ProviderContainer, ProviderScope } from '../../core/providers';
import { startNodeStore, stopNodeStore } from '../../core/storage/node-store-test-support';
import { codeAttentionControllerProvider } from '../../features/ai-workspace';
import { connectionSyncServiceProvider } from '../../features/account/presentation/controllers/connection-sync-providers';
import { taskCenterControllerProvider } from '../../features/task-center/presentation/controllers/task-center-controller';
import { EngineeringHubScreen, fetchHubParts } from './engineering-hub-screen';

// The idle moment comes when the test says: a timer standing in for it could fire before a loaded machine's check.
const idle: (() => void)[] = [];
beforeEach(() => {
  // `push` returns the new queue length, which doubles as the numeric handle: the first request
  // gets 1, the second 2. Cancelling is a no-op, so a queued callback stays until the test drains
  // it.
  window.requestIdleCallback = ((run: IdleRequestCallback) => idle.push(() => run({ didTimeout: false, timeRemaining: () => 8 })) as number) as typeof window.requestIdleCallback;
  window.cancelIdleCallback = () => undefined;
});
afterEach(async () => {
  Reflect.deleteProperty(window, 'requestIdleCallback');
  Reflect.deleteProperty(window, 'cancelIdleCallback');
  // The queue outlives each test, so leftovers would otherwise satisfy a later wait for a
  // non-empty queue.
  idle.length = 0;
  await stopNodeStore();
});

const frame = () => act(async () => new Promise<void>((r) => requestAnimationFrame(() => r())));

describe('the hub shown for the first time', () => {
  it('builds the task list, the sync engine and the coding node’s approvals only once its first two frames are drawn', async () => {
    const nodes = [0, 1, 2].map((i) => ({ id: `n${i}`, name: `Node ${i}`, url: `http://10.0.0.${i}:8888`, nodeType: 'pelk' }));
    await startNodeStore({
      prefs: { server_list: JSON.stringify(nodes), active_server_url: nodes[1]!.url, active_server_node_type: 'pelk' },
      secure: { secure_server_token_n1: 't', secure_active_server_token: 't' },
    });
    // Awaited before rendering because the first `getByTestId` checks run synchronously and do not
    // retry.
    await fetchHubParts();
    const container = new ProviderContainer();
    const sources = [taskCenterControllerProvider, connectionSyncServiceProvider, codeAttentionControllerProvider] as const;
    const built = () => sources.map((p) => container.exists(p));
    render(
      <ProviderScope container={container}>
        <L10nScope language="en">
          <EngineeringHubScreen />
        </L10nScope>
      </ProviderScope>,
    );
    expect(screen.getByTestId('engineering_hub_node_open_n1')).toBeInTheDocument();
    expect(screen.getByTestId('engineering_hub_todo_section')).toBeInTheDocument();
    expect(built()).toEqual([false, false, false]);
    await frame();
    await frame();
    // Frames alone must not trigger the build; only the idle callback may.
    expect(built()).toEqual([false, false, false]);
    await waitFor(() => expect(idle.length).toBeGreaterThan(0));
    // `splice(0)` empties the queue before running its entries, so a callback requested meanwhile
    // waits for another drain.
    act(() => idle.splice(0).forEach((run) => run()));
    await waitFor(() => expect(built()).toEqual([true, true, true]));
  });
});
