/*
 * Runs showServerPicker with prepared answers instead of a drawn sheet, so what follows the choice
 * is under test. Switches go to a local panel server and a test node store, while the login opener
 * is replaced by one that records node ids. Outcomes are read from the snack host, the storage and
 * that record.
 */
import { startResourcePanel, type PanelResources } from '../../../../../peers/corvane-panel/panel-resources';
import { ServerConnection } from '../../../../core/models/server-connection';
import { FeatureRouteRegistry } from '../../../../core/navigation/feature-route-registry';
import type { NavContext } from '../../../../core/navigation/nav-context';
import type { PageStack } from '../../../../core/navigation/page-stack';
import { ApiClient } from '../../../../core/network/api-client';
import { ProviderContainer } from '../../../../core/providers';
import { startNodeStore, stopNodeStore } from '../../../../core/storage/node-store-test-support';
import { StorageService } from '../../../../core/storage/storage-service';
import { SnackHost } from '../../../../shared/navigation/snack-host';
import { showServerPicker } from './server-picker-sheet';

/**
 * push resolves at once with the given answer, as if the user had tapped it. mounted stays true,
 * so the guards after each await let the code go on.
 */
const picking = (answer: unknown): NavContext => ({
  mounted: true,
  route: null,
  navigator: { push: async () => answer, top: { isPopup: false, name: null } } as unknown as PageStack,
});

let container: ProviderContainer;
let panel: PanelResources;
const logins: string[] = [];
// Container, store and panel are made anew for each test. The login record is a constant array, so
// it is emptied in place.
beforeEach(async () => {
  ApiClient.resetForTesting();
  await startNodeStore();
  container = new ProviderContainer();
  panel = await startResourcePanel();
  SnackHost.hide();
  logins.length = 0;
  FeatureRouteRegistry.serverLoginOpener = async (_ctx, node) => {
    logins.push(node.id);
  };
});
afterEach(async () => {
  // The opener is a static field and would otherwise stay set after these tests.
  FeatureRouteRegistry.serverLoginOpener = null;
  container.dispose();
  stopNodeStore();
  await panel.server.close();
});

describe('server picker', () => {
  it('switches to the chosen node with a green snack bar, and does nothing for the active one', async () => {
    const node = new ServerConnection({ id: 'p', name: 'Panel Berlin', url: panel.server.url, nodeType: 'corvane', token: panel.token });
    await StorageService.saveServerConnection(node, true);
    await showServerPicker(picking({ kind: 'select', node }), container, { zh: true });
    expect(SnackHost.current.value).toMatchObject({ text: '已切换到 Panel Berlin', background: '#10B981' });
    expect(StorageService.activeServerUrl).toBe(panel.server.url);
    SnackHost.hide();
    // The node is read back from storage after the switch. The snack bar was hidden just before,
    // so null shows that no new message appeared.
    await showServerPicker(picking({ kind: 'select', node: StorageService.getServerList()[0] }), container, { zh: true });
    expect(SnackHost.current.value).toBeNull();
  });

  it('opens the login for a node without any token, even with an override', async () => {
    const bare = new ServerConnection({ id: 'bare', name: 'Bare', url: panel.server.url, nodeType: 'corvane' });
    // Must stay at zero, because the token check comes before the override.
    let overridden = 0;
    await showServerPicker(picking({ kind: 'select', node: bare }), container, {
      zh: false,
      onSelectOverride: async () => {
        overridden++;
      },
    });
    expect(logins).toEqual(['bare']);
    expect(overridden).toBe(0);
  });

  it('reports a failed switch in red, and a refused login by opening the login screen', async () => {
    // Nothing is expected to answer at this address, so the switch fails without a refused
    // credential and gives the red message.
    const down = new ServerConnection({ id: 'down', name: 'Down', url: 'http://127.0.0.1:9', nodeType: 'corvane', token: 't' });
    await showServerPicker(picking({ kind: 'select', node: down }), container, { zh: false });
    expect(SnackHost.current.value).toMatchObject({ text: 'Failed to switch device', background: '#F43F5E' });
    SnackHost.hide();
    // The panel is reachable here but the token is not the one it issued, which leads to the login
    // instead of a snack bar.
    const refused = new ServerConnection({ id: 'old', name: 'Old', url: panel.server.url, nodeType: 'corvane', token: 'expired' });
    await showServerPicker(picking({ kind: 'select', node: refused }), container, { zh: false });
    expect(logins).toEqual(['old']);
    expect(SnackHost.current.value).toBeNull();
  });
});
