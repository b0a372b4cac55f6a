/*
 * Renders the dashboard screen with both of its controllers replaced by fixed ones, so what
 * appears depends only on the state a test passes in and on the active node in the store. The
 * first tests check which view each state leads to; the others follow the shared count of active
 * dashboards through lifecycle changes, tab changes and direct calls. That count and the lifecycle
 * state live outside the component tree, so they are reset before and after each test.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { L10nScope } from '../../../../core/l10n/l10n-scope';
import { ServerConnection } from '../../../../core/models/server-connection';
import { ApiClient } from '../../../../core/network/api-client';
import { AppLifecycle } from '../../../../core/platform/app-lifecycle';
import { ProviderContainer, ProviderScope } from '../../../../core/providers';
import { startNodeStore, stopNodeStore } from '../../../../core/storage/node-store-test-support';
import { StorageService } from '../../../../core/storage/storage-service';
import { TickerMode } from '../../../../shared/navigation/ticker-mode';
import { DiskInfo, OsInfo, SystemCurrentInfo } from '../../../../shared/models/host-metrics';
import { dashboardMonitorActiveCount, DashboardState, MonitorSeries } from '../../models/dashboard-state';
import { DashboardController, dashboardControllerProvider } from '../controllers/dashboard-controller';
import { SecurityRiskController, securityRiskControllerProvider, SecurityRiskState } from '../controllers/security-risk-controller';
import { DashboardScreen, syncDashboardRegistration } from './dashboard-screen';

/** A dashboard controller that holds a given state and loads nothing. */
class FixedDashboard extends DashboardController {
  /**
   * The state is handed in by the provider override, so each container has its own fixed value.
   */
  constructor(private readonly fixed: DashboardState) {
    super();
  }
  /**
   * Does not call the parent's build, so whatever that build would start stays out of the test.
   */
  override build(): DashboardState {
    return this.fixed;
  }
}

/**
 * A settled state with no risks. Replacing build also leaves out the queued refresh of the real
 * controller.
 */
class NoRisks extends SecurityRiskController {
  override build(): SecurityRiskState {
    return new SecurityRiskState(false, null, []);
  }
}

/**
 * The root disk is put last on purpose, so the test can see that the screen sorts the paths and
 * does not keep the given order.
 */
const disks = ['/data', '/a', '/b', '/'].map((p) => new DiskInfo(p, 10 * 1024 ** 3, 5 * 1024 ** 3, 50));
const withData = new DashboardState(
  false,
  null,
  new OsInfo('Ubuntu 24.04', '6.8.0', 'x86_64', 'edge-7'),
  new SystemCurrentInfo(3600, 12, 12, 0.5, 0.4, 0.3, 0, 8 * 1024 ** 3, 4 * 1024 ** 3, 4 * 1024 ** 3, disks),
  MonitorSeries.empty,
);

/**
 * Renders the screen in a new provider container and returns that container for disposal, with a
 * function that switches the screen on or off.
 */
function show(state: DashboardState, active = true): { container: ProviderContainer; rerender: (active: boolean) => void } {
  const container = new ProviderContainer({
    overrides: [dashboardControllerProvider.overrideWith(() => new FixedDashboard(state)), securityRiskControllerProvider.overrideWith(() => new NoRisks())],
  });
  // One builder serves the first render and every later one, so the tree keeps its shape and React
  // updates the mounted screen instead of creating a new one. Both the ticker mode and the
  // screen's own flag follow the same value.
  const tree = (on: boolean) => (
    <ProviderScope container={container}>
      <L10nScope language="en">
        <TickerMode enabled={on}>
          <DashboardScreen active={on} />
        </TickerMode>
      </L10nScope>
    </ProviderScope>
  );
  const r = render(tree(active));
  return { container, rerender: (on) => r.rerender(tree(on)) };
}

beforeEach(async () => {
  ApiClient.resetForTesting();
  await startNodeStore();
  dashboardMonitorActiveCount.value = 0;
  // Null clears the lifecycle state left by an earlier test, such as a 'paused' that would keep
  // the screen from being counted.
  AppLifecycle.emitForTesting(null);
});
afterEach(() => {
  stopNodeStore();
  dashboardMonitorActiveCount.value = 0;
  AppLifecycle.emitForTesting(null);
});

describe('DashboardScreen', () => {
  it('shows the empty state for a node type without a host dashboard', async () => {
    // The node type decides the outcome here: the state passed below has neither an error nor
    // data.
    await StorageService.activateServer(new ServerConnection({ id: 'd', name: 'd', url: 'http://127.0.0.1:9', nodeType: 'pelk', token: 't' }));
    show(new DashboardState(false, null, null, null, MonitorSeries.empty));
    expect(screen.getByTestId('dashboard_empty').textContent).toBe('This device type has no host dashboard.');
  });

  it('shows progress while loading, the error without data, and the cards with data', async () => {
    await StorageService.activateServer(new ServerConnection({ id: 'p', name: 'p', url: 'http://127.0.0.1:9', nodeType: 'corvane', token: 't' }));
    const loading = show(DashboardState.initial);
    expect(screen.getByTestId('dashboard_loading')).toBeTruthy();
    // The container is disposed and the page body emptied before the next render, or the queries
    // would also find the earlier screen.
    loading.container.dispose();
    document.body.innerHTML = '';
    const failed = show(new DashboardState(false, '无法加载服务器状态: boom', null, null, MonitorSeries.empty));
    expect(screen.getByTestId('dashboard_error').textContent).toContain('无法加载服务器状态: boom');
    failed.container.dispose();
    document.body.innerHTML = '';
    show(withData);
    expect(screen.getByTestId('dashboard_hostname').textContent).toBe('edge-7');
    // The risk card must be missing altogether when the list is empty, not shown without entries.
    expect(screen.queryByTestId('dashboard_security_risk_card')).toBeNull();
    // Collapsed, the list shows the first three of four paths in sorted order; '/data' comes last
    // and appears only after the toggle.
    expect(screen.getAllByTestId(/^dashboard_disk_\d_path$/).map((e) => e.textContent)).toEqual(['/', '/a', '/b']);
    fireEvent.click(screen.getByTestId('dashboard_disk_toggle'));
    expect(screen.getAllByTestId(/^dashboard_disk_\d_path$/).map((e) => e.textContent)).toEqual(['/', '/a', '/b', '/data']);
    expect(screen.getByTestId('dashboard_disk_toggle').textContent).toBe('收起');
    expect(screen.getByTestId('dashboard_monitor_tile_0').textContent).toContain('上行: 0 B/s');
    fireEvent.click(screen.getByRole('tab', { name: '磁盘 IO' }));
    // Selecting the tab must also change what the same tiles show, from network rates to disk
    // rates.
    expect(screen.getByRole('tab', { name: '磁盘 IO' }).getAttribute('aria-selected')).toBe('true');
    expect(screen.getByTestId('dashboard_monitor_tile_0').textContent).toContain('读取: 0 B/s');
    expect(screen.getByTestId('dashboard_monitor_tile_1').textContent).toContain('总写: ');
  });

  it('counts itself once while selected and in the foreground', async () => {
    await StorageService.activateServer(new ServerConnection({ id: 'p', name: 'p', url: 'http://127.0.0.1:9', nodeType: 'corvane', token: 't' }));
    const view = show(withData);
    expect(dashboardMonitorActiveCount.value).toBe(1);
    // Two background states in a row must release the count once: it goes from 1 to 0, and a
    // single resume brings it back to 1.
    act(() => AppLifecycle.emitForTesting('paused'));
    act(() => AppLifecycle.emitForTesting('hidden'));
    expect(dashboardMonitorActiveCount.value).toBe(0);
    act(() => AppLifecycle.emitForTesting('resumed'));
    expect(dashboardMonitorActiveCount.value).toBe(1);
    // Deselecting the screen while the app is in the foreground releases the count as well, and
    // selecting it again takes it back.
    view.rerender(false);
    expect(dashboardMonitorActiveCount.value).toBe(0);
    view.rerender(true);
    expect(dashboardMonitorActiveCount.value).toBe(1);
  });

  it('never adds more than one count per screen and clamps at zero', () => {
    // Stands in for the ref in which a screen remembers whether it is counted; the second call
    // with true finds it set and adds nothing.
    const registered = { current: false };
    syncDashboardRegistration(registered, true);
    syncDashboardRegistration(registered, true);
    expect(dashboardMonitorActiveCount.value).toBe(1);
    // Forces the count to 0 while the ref still says registered, so the release would reach -1 if
    // it were not held at zero.
    dashboardMonitorActiveCount.value = 0;
    syncDashboardRegistration(registered, false);
    expect(dashboardMonitorActiveCount.value).toBe(0);
  });
});
