import { startResourcePanel, type PanelResources } from '../../../../../peers/corvane-panel/panel-resources';
import { ServerConnection } from '../../../../core/models/server-connection';
import type { NavContext } from '../../../../core/navigation/nav-context';
import type { PageStack } from '../../../../core/navigation/page-stack';
import { ApiClient } from '../../../../core/network/api-client';
import { ProviderContainer } from '../../../../core/providers';
import { startNodeStore, stopNodeStore } from '../../../../core/storage/node-store-test-support';
import { StorageService } from '../../../../core/storage/storage-service';
import { containerControllerProvider } from '../../../container';
import { AppNavigationGuard } from '../../../../core/navigation/app-navigation-guard';
import { PageStack as Stack } from '../../../../core/navigation/page-stack';
import { restoreClock, useFakeClockForTesting } from '../../../../core/platform/clock';
import { CorvaneInstallerScreen, showServiceQuickPromptsSheet } from './corvane-installer-screen';

describe('quick prompt entries', () => {
  it('shows nothing when the caller went away while the prompts loaded', async () => {
    let pushes = 0;
    const gone: NavContext = { mounted: false, route: null, navigator: { push: async () => void pushes++ } as unknown as PageStack };
    const container = new ProviderContainer();
    await showServiceQuickPromptsSheet(gone, container, new ServerConnection({ id: 'a', name: 'a', url: 'http://x' }));
    expect(pushes).toBe(0);
    container.dispose();
  });
});

describe('container operation', () => {
  let panel: PanelResources;
  beforeEach(async () => {
    ApiClient.resetForTesting();
    await startNodeStore();
    panel = await startResourcePanel();
    await StorageService.activateServer(new ServerConnection({ id: 'p', name: 'p', url: panel.server.url, nodeType: 'corvane', token: panel.token }));
  });
  afterEach(async () => {
    stopNodeStore();
    await panel.server.close();
  });

  it('reloads the list after an operation and words a failure', async () => {
    const container = new ProviderContainer();
    container.listen(containerControllerProvider, () => {});
    const notifier = container.read(containerControllerProvider.notifier);
    await notifier.operateContainer('my-app', 'start');
    expect(container.read(containerControllerProvider).containers.find((c) => c.name === 'my-app')?.isRunning).toBe(true);
    panel.server.fault('POST /api/container/operate', { status: 500 });
    await expect(notifier.operateContainer('my-app', 'stop')).rejects.toThrow('容器操作失败: 服务器内部错误');
    container.dispose();
  });
});

describe('installer entry', () => {
  afterEach(() => {
    AppNavigationGuard.resetForTesting();
    restoreClock();
  });

  it('pushes one installer for two quick calls, and closing it answers none', async () => {
    AppNavigationGuard.resetForTesting();
    useFakeClockForTesting(10_000);
    AppNavigationGuard._endOfFrame = () => {};
    const stack = new Stack((location) => ({ name: location, render: () => null }), '/');
    AppNavigationGuard.bindRouter(stack);
    const ctx: NavContext = { mounted: true, route: stack.top, navigator: stack };
    const first = CorvaneInstallerScreen.open(ctx);
    const second = CorvaneInstallerScreen.open(ctx);
    await expect(second).resolves.toBeNull();
    expect(stack.entries.map((r) => r.name)).toEqual(['/', 'CorvaneInstallerScreen']);
    stack.pop();
    await expect(first).resolves.toBeNull();
  });
});
