/*
 * Runs the device actions against a real node store with scripted popups in place of a user.
 * answering builds a navigation context whose push returns the next prepared answer, so the
 * dialogs resolve without rendering. The tests then look at the returned boolean, the snack bar
 * and the stored list. The store, container and snack bar are shared state and are set up afresh
 * for each test.
 */
import { ServerConnection } from '../../../../core/models/server-connection';
import type { NavContext } from '../../../../core/navigation/nav-context';
import type { PageRoute, PageStack } from '../../../../core/navigation/page-stack';
import { ApiClient } from '../../../../core/network/api-client';
import { ProviderContainer } from '../../../../core/providers';
import { startNodeStore, stopNodeStore } from '../../../../core/storage/node-store-test-support';
import { SiteSessionStore } from '../../../../core/storage/site-session-store';
import { StorageService } from '../../../../core/storage/storage-service';
import { SnackHost } from '../../../../shared/navigation/snack-host';
import { _changeAddress, _deleteDevice, _renameDevice, showDeviceActions } from './device-actions-sheet';

/** A navigator whose popups answer at once, one answer per push, in order. */
function answering(answers: unknown[], onPush: (route: PageRoute) => void = () => {}): { ctx: NavContext; pushes: PageRoute[] } {
  // Records the routes pushed, so a test can count how many popups were opened.
  const pushes: PageRoute[] = [];
  const navigator = {
    // The callback runs before the answer is returned, so whatever it does happens while the popup
    // counts as open. Once the answers run out, shift gives undefined, which the callers take as a
    // dismissal.
    push: async (route: PageRoute) => {
      pushes.push(route);
      onPush(route);
      return answers.shift();
    },
    go: () => {},
    // the page the sheets open over
    top: { isPopup: false, name: null },
  } as unknown as PageStack;
  // mounted stays true, so the mounted checks in the tested code never cut a run short.
  return { ctx: { mounted: true, route: null, navigator }, pushes };
}

/**
 * The name is derived from the id, so node('a') is called 'Node a'; the rename and delete tests
 * rely on that text.
 */
const node = (id: string, url = 'http://127.0.0.1:9') => new ServerConnection({ id, name: `Node ${id}`, url, nodeType: 'corvane', token: `tok-${id}` });
let container: ProviderContainer;

// The snack bar outlives a single test. Without hide, a message left by an earlier test would
// break the checks that expect null.
beforeEach(async () => {
  ApiClient.resetForTesting();
  await startNodeStore();
  container = new ProviderContainer();
  SnackHost.hide();
});
// Ends what beforeEach started, so neither the container nor the store reaches into the next test.
afterEach(() => {
  container.dispose();
  stopNodeStore();
});

describe('deleting a device', () => {
  it('reports a removal that removed nothing and keeps the active node linked', async () => {
    const ghost = node('ghost');
    // The node is made active but never saved to the list, so the removal finds nothing to remove
    // although the node counts as active.
    await StorageService.activateServer(ghost);
    const { ctx } = answering([{ chosen: true }]);
    expect(await _deleteDevice(ctx, container, ghost, false)).toBe(false);
    expect(SnackHost.current.value).toMatchObject({ text: 'Could not delete the device. Try again.', background: '#F43F5E' });
    // Shows that the early return comes before the logout, which would have cleared the active
    // address.
    expect(StorageService.activeServerUrl).toBe(ghost.url);
  });

  it('removes another node with a green snack bar, and the active one with a logout', async () => {
    const a = node('a', 'http://127.0.0.1:11');
    const b = node('b', 'http://127.0.0.1:12');
    await StorageService.saveServerConnection(a, true);
    await StorageService.saveServerConnection(b, true);
    // Activates the stored record instead of the local object. The first entry has to be a, since
    // deleting b next is expected to take the path of a node that is not active.
    await StorageService.activateServer(StorageService.getServerList()[0]!);
    expect(await _deleteDevice(answering([{ chosen: true }]).ctx, container, b, true)).toBe(true);
    expect(SnackHost.current.value?.text).toBe('已删除 Node b');
    // Clears b's message so that the null check further down proves that deleting the active node
    // shows none.
    SnackHost.hide();
    expect(await _deleteDevice(answering([{ chosen: true }]).ctx, container, StorageService.getServerList()[0]!, true)).toBe(true);
    expect(StorageService.getServerList()).toEqual([]);
    expect(StorageService.activeServerUrl ?? '').toBe('');
    expect(SnackHost.current.value).toBeNull();
    // The cancel button answers false, not null, and must also end the deletion.
    expect(await _deleteDevice(answering([{ chosen: false }]).ctx, container, a, true)).toBe(false);
  });

  it('does nothing when the site account changed while the sheet was open', async () => {
    const a = node('a');
    await StorageService.saveServerConnection(a, true);
    const epoch = SiteSessionStore.identityEpoch;
    // The session is cleared during the first push, that is, after showDeviceActions noted the
    // account and before it reads the answer 'delete'.
    const { ctx, pushes } = answering(['delete', { chosen: true }], () => {
      void SiteSessionStore.clear();
    });
    await showDeviceActions(ctx, container, a, true);
    expect(SiteSessionStore.identityEpoch).not.toBe(epoch);
    // One push means that only the sheet opened. The second answer, which would have confirmed the
    // deletion, was never asked for.
    expect(pushes.length).toBe(1);
    expect(StorageService.getServerList().length).toBe(1);
  });
});

describe('address and name', () => {
  // The three inputs are a wrong protocol, a host and port without a protocol, and a protocol
  // without a host.
  it.each([['ftp://10.0.0.5'], ['10.0.0.5:8888'], ['http://']])('refuses %s before anything is stored', async (typed) => {
    const a = node('a');
    await StorageService.saveServerConnection(a, true);
    await _changeAddress(answering([typed]).ctx, a, false);
    expect(SnackHost.current.value).toMatchObject({ text: 'Enter a full URL starting with http/https', background: '#F43F5E' });
    expect(StorageService.getServerList()[0]!.url).toBe(a.url);
  });

  it('stores a new address, and leaves the same address, an empty one or a cancel alone', async () => {
    const a = node('a');
    await StorageService.saveServerConnection(a, true);
    // undefined plays the cancel, which _TextInputDialog turns into null. These silent cases run
    // before the successful change, because its message would spoil the null check.
    for (const typed of [a.url, '', undefined]) {
      await _changeAddress(answering([typed]).ctx, a, true);
      expect(SnackHost.current.value).toBeNull();
    }
    await _changeAddress(answering(['https://panel.example.com']).ctx, a, true);
    expect(SnackHost.current.value).toMatchObject({ text: '已更新访问地址', background: '#10B981' });
    expect(StorageService.getServerList()[0]!.url).toBe('https://panel.example.com');
  });

  it('renames only to a different name', async () => {
    const a = node('a');
    await StorageService.saveServerConnection(a, true);
    // The same name as stored, so no write and no message are expected.
    await _renameDevice(answering(['Node a']).ctx, a, true);
    expect(SnackHost.current.value).toBeNull();
    await _renameDevice(answering(['Edge box']).ctx, a, false);
    expect(SnackHost.current.value?.text).toBe('Device name updated');
    expect(StorageService.getServerList()[0]!.name).toBe('Edge box');
  });
});
