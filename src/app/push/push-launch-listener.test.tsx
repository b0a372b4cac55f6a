/*
 * Renders the launch listener and checks when each piece of start-up work begins. The first group
 * puts it under an overlay lasting 600,000 ms, so the wait can end within the test only by a
 * click. The second leaves the overlay out and holds back a promise standing for the first
 * screen's code instead. Calls are observed through spies on static methods and the prototype, so
 * they work on objects the listener creates itself.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { ProviderScope } from '../../core/providers';
import { PushNotificationService } from '../../core/push/push-notification-service';
import { AppUpdateCheckResult } from '../../core/update/app-update-check-result';
import { AppUpdateRepository, appUpdateRepositoryProvider } from '../../core/update/app-update-repository';
import { PelkLaunchOverlay } from '../launch/pelk-launch-overlay';
import { PushTap } from '../../core/push/push-tap';
import { NotificationDispatcher } from './notification-dispatcher';
import { PushLaunchListener } from './push-launch-listener';
import { LaunchListenerLogic } from './push-launch-logic';

// The spies sit on shared classes, so without this a stubbed `takeTap` or `handleTap` would carry
// over into the next test.
afterEach(() => vi.restoreAllMocks());

describe('launch listener under the launch overlay', () => {
  it('holds the start-up report, the update check and the push listeners until the overlay has left, and sends each once', async () => {
    const calls: string[] = [];
    const repository = new AppUpdateRepository();
    // Both methods are replaced on the instance that the override below hands out; the comma
    // expression records the call, then gives the answer.
    repository.reportClientLifecycleEvent = async () => (calls.push('report'), true);
    repository.checkUpdate = async () => (calls.push('check'), AppUpdateCheckResult.unSynced());
    // A null tap makes the listener skip the launch logic and go straight on to arranging the
    // relay registration.
    const tookTap = vi.spyOn(PushNotificationService, 'takeTap').mockImplementation(async () => (calls.push('tap'), null));
    const attached = vi.spyOn(NotificationDispatcher, 'attachListeners');
    // Their code at hand, so only the wait for the overlay can hold the listeners back.
    await import('./push-layers');
    render(
      <ProviderScope overrides={[appUpdateRepositoryProvider.overrideWith(() => repository)]}>
        {/* Long enough that only the tap below ends it. */}
        <PelkLaunchOverlay durationMs={600_000} boot={Promise.resolve()}>
          <PushLaunchListener>
            <p>app</p>
          </PushLaunchListener>
        </PelkLaunchOverlay>
      </ProviderScope>,
    );
    await act(async () => {});
    // The launch tap is still asked for at once: it may have to open a page.
    await vi.waitFor(() => expect(tookTap).toHaveBeenCalled(), { timeout: 15_000 });
    // A report started beside the tap is asked for before it.
    expect(calls).toEqual(['tap']);
    // Five turns of the timer queue give listeners that ignored the overlay a chance to attach
    // before the next line checks them.
    for (let i = 0; i < 5; i++) await act(() => new Promise((r) => setTimeout(r, 0)));
    expect(attached).not.toHaveBeenCalled();
    // The click runs inside `act`, so the overlay's removal is rendered before it is looked up.
    await act(async () => {
      fireEvent.click(screen.getByTestId('pelk_launch_overlay'));
    });
    expect(screen.queryByTestId('pelk_launch_overlay')).toBeNull();
    // Sorting leaves the order of report and check open, while a repeated call would still make
    // the list too long.
    await vi.waitFor(() => expect([...calls].sort()).toEqual(['check', 'report', 'tap']));
    await vi.waitFor(() => expect(attached).toHaveBeenCalledTimes(1), { timeout: 15_000 });
  });

  it('handles a launch tap while the overlay still shows, fetching the logic for it', async () => {
    const tap = new PushTap({ kind: 'test' });
    vi.spyOn(PushNotificationService, 'takeTap').mockResolvedValue(tap);
    // The stub goes on the prototype because the listener builds its own instance. It also keeps
    // the overlay up: the real method calls `skip()` for a `test` tap.
    const handled = vi.spyOn(LaunchListenerLogic.prototype, 'handleTap').mockResolvedValue(undefined);
    render(
      <ProviderScope>
        <PelkLaunchOverlay durationMs={600_000} boot={Promise.resolve()}>
          <PushLaunchListener>
            <p>app</p>
          </PushLaunchListener>
        </PelkLaunchOverlay>
      </ProviderScope>,
    );
    await vi.waitFor(() => expect(handled).toHaveBeenCalledWith(tap), { timeout: 15_000 });
    expect(screen.getByTestId('pelk_launch_overlay')).toBeTruthy();
  });
});

describe('launch listener on a slow first start', () => {
  it('fetches its logic and push listeners only once the first screen\'s code has arrived, then takes the launch tap', async () => {
    // A page's first start: the lazy listeners not yet made. Their code is at hand, so only the wait
    // for the first screen's code can hold them back.
    vi.resetModules();
    // After the module reset, the imports at the top belong to the old module instances. Spies
    // must go on these fresh ones, which the fresh listener shares. The last two imports only warm
    // the module cache.
    const [{ ProviderScope: Scope }, { PushNotificationService: pushes }, { NotificationDispatcher }, { noteFirstScreenFetch }, { PushLaunchListener: Listener }] = await Promise.all([
      import('../../core/providers'),
      import('../../core/push/push-notification-service'),
      import('./notification-dispatcher'),
      import('../start-up/first-screen-code'),
      import('./push-launch-listener'),
      import('./push-launch-logic'),
      import('./push-layers'),
    ]);
    let arrive = (): void => {};
    // The promise must be noted before rendering, since the listener asks for it as soon as its
    // effect runs. The executor runs synchronously, so `arrive` is already the resolver here.
    noteFirstScreenFetch(new Promise<void>((r) => (arrive = r)));
    const tookTap = vi.spyOn(pushes, 'takeTap').mockResolvedValue(null);
    const attached = vi.spyOn(NotificationDispatcher, 'attachListeners');
    render(
      <Scope>
        <Listener>
          <p>app</p>
        </Listener>
      </Scope>,
    );
    for (let i = 0; i < 5; i++) await act(() => new Promise((r) => setTimeout(r, 0)));
    // Comparing both counts in one array shows on failure which of the two ran early.
    expect([tookTap.mock.calls.length, attached.mock.calls.length]).toEqual([0, 0]);
    arrive();
    await vi.waitFor(() => expect([tookTap.mock.calls.length, attached.mock.calls.length]).toEqual([1, 1]));
  });
});
