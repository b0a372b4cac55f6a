import { act, render, screen } from '@testing-library/react';
import type { ReactNode } from 'react';
import { L10nScope } from '../../core/l10n/l10n-scope';
import { AppNavigationGuard } from '../../core/navigation/app-navigation-guard';
import { mainScaffoldIndexProvider } from '../../core/navigation/main-scaffold-controller';
import { PageStack, pageTransitionMs } from '../../core/navigation/page-stack';
import { ProviderContainer, ProviderScope } from '../../core/providers';
import { PageStackView } from '../../shared/navigation/page-stack-view';
import { fetchHomeScreenCode, MainScaffoldScreen } from './main-scaffold-screen';

// The tab bar is under test, not the tabs' screens.
vi.mock('./engineering-hub-screen', () => ({ EngineeringHubScreen: (): ReactNode => null, warmHubFonts: () => () => {}, fetchHubParts: async () => {} }));
vi.mock('../../features/chat-hub/presentation/screens/chat-hub-screen', () => ({ ChatHubScreen: (): ReactNode => <p data-testid="chat_home" /> }));
vi.mock('../../features/portal/presentation/screens/portal-screen', () => ({ PortalScreen: (): ReactNode => null }));
vi.mock('../../features/settings/presentation/screens/settings-screen', () => ({ SettingsScreen: (): ReactNode => null }));

afterEach(() => {
  AppNavigationGuard.resetForTesting();
  vi.useRealTimers();
});

describe('MainScaffoldScreen', () => {
  it('draws the home in its first pass once start-up has fetched the home’s code, not a loading state', async () => {
    const scaffold = (): ReactNode => (
      <ProviderScope container={new ProviderContainer()}>
        <L10nScope language="en">
          <MainScaffoldScreen />
        </L10nScope>
      </ProviderScope>
    );
    const early = render(scaffold());
    expect(screen.getByTestId('screen_loading')).toBeTruthy();
    early.unmount();
    await fetchHomeScreenCode();
    render(scaffold());
    expect(screen.getByTestId('chat_home')).toBeTruthy();
    expect(screen.queryByTestId('screen_loading')).toBeNull();
  });

  it('shows a tab chosen while a page covers it, as a hand-over selects a tab and pushes its page in one go', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'] });
    const container = new ProviderContainer();
    const stack = new PageStack((location) => ({ name: location, render: () => (location === '/' ? <MainScaffoldScreen /> : <p>{location}</p>) }));
    stack.go('/');
    AppNavigationGuard.bindRouter(stack);
    render(
      <ProviderScope container={container}>
        <L10nScope language="en">
          <PageStackView stack={stack} />
        </L10nScope>
      </ProviderScope>,
    );
    const selected = (id: string) => screen.getByTestId(id).getAttribute('aria-selected');
    act(() => container.read(mainScaffoldIndexProvider.notifier).select(1));
    expect(selected('main_tab_workbench')).toBe('true');
    await act(async () => {
      void stack.pushLocation('/site');
    });
    act(() => vi.advanceTimersByTime(pageTransitionMs + 50));

    await act(async () => {
      container.read(mainScaffoldIndexProvider.notifier).select(0);
      void stack.pushLocation('/chat');
    });
    act(() => vi.advanceTimersByTime(pageTransitionMs + 50));
    expect(screen.getByText('/chat')).toBeTruthy();
    expect(selected('main_tab_chat')).toBe('true');
    expect(selected('main_tab_workbench')).toBe('false');
    container.dispose();
  });
});
