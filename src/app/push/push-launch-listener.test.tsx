import { act, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { ProviderScope } from '../../core/providers';
import { PushNotificationService } from '../../core/push/push-notification-service';
import { AppUpdateCheckResult } from '../../core/update/app-update-check-result';
import { AppUpdateRepository, appUpdateRepositoryProvider } from '../../core/update/app-update-repository';
import { PelkLaunchOverlay } from '../launch/pelk-launch-overlay';
import { PushLaunchListener } from './push-launch-listener';

afterEach(() => vi.restoreAllMocks());

describe('launch listener under the launch overlay', () => {
  it('holds the start-up report and update check until the overlay has left, and sends each once', async () => {
    const calls: string[] = [];
    const repository = new AppUpdateRepository();
    repository.reportClientLifecycleEvent = async () => (calls.push('report'), true);
    repository.checkUpdate = async () => (calls.push('check'), AppUpdateCheckResult.unSynced());
    const tookTap = vi.spyOn(PushNotificationService, 'takeTap').mockImplementation(async () => (calls.push('tap'), null));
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
    await act(async () => {
      fireEvent.click(screen.getByTestId('pelk_launch_overlay'));
    });
    expect(screen.queryByTestId('pelk_launch_overlay')).toBeNull();
    await vi.waitFor(() => expect([...calls].sort()).toEqual(['check', 'report', 'tap']));
  });
});
