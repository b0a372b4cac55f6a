/*
 * Renders the Me tab in a real provider container and drives it through the tab index notifier. A
 * Profiler counts commits and a spy counts check-in loads, so the test can tell a redraw from a
 * refresh.
 */
import { act, render, screen } from '@testing-library/react';
import { Profiler } from 'react';
import { L10nScope } from '../../../../core/l10n/l10n-scope';
import { mainScaffoldIndexProvider } from '../../../../core/navigation/main-scaffold-controller';
import { ProviderContainer, ProviderScope } from '../../../../core/providers';
import { checkinControllerProvider } from '../../../checkin';
import { SettingsScreen } from './settings-screen';

describe('the Me tab', () => {
  it('is not drawn again by switches between the other tabs, and reads its overview each time it is shown', async () => {
    const container = new ProviderContainer();
    const tabs = container.read(mainScaffoldIndexProvider.notifier);
    // Stubbed before the render, since the screen may call ensureLoaded as soon as its tab
    // listener is set up.
    const loads = vi.spyOn(container.read(checkinControllerProvider.notifier), 'ensureLoaded').mockResolvedValue(undefined);
    let draws = 0;
    render(
      <ProviderScope container={container}>
        <L10nScope language="en">
          <Profiler id="me" onRender={() => (draws += 1)}>
            <SettingsScreen />
          </Profiler>
        </L10nScope>
      </ProviderScope>,
    );
    await screen.findByTestId('settings_screen');
    // Lets pending promises and effects settle, so late draws fall before the counter goes back to
    // 0.
    await act(async () => {});
    expect(loads).not.toHaveBeenCalled();
    draws = 0;
    // The sequence leaves out 3, the index of the Me tab.
    for (const i of [1, 2, 0, 2, 1]) act(() => tabs.select(i));
    expect(draws).toBe(0);
    act(() => tabs.select(3));
    expect(loads).toHaveBeenCalledTimes(1);
    // Selecting 3 while already on 3 must add no load; leaving to 0 and coming back adds the
    // second one.
    act(() => tabs.select(3));
    act(() => tabs.select(0));
    act(() => tabs.select(3));
    expect(loads).toHaveBeenCalledTimes(2);
    container.dispose();
  });
});
