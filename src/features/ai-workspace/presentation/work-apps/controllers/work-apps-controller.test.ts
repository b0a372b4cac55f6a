/*
 * Runs the directory controller against desktop node peers over real requests. The tests delay or
 * fail the overview route to hold a refresh open, then read the directory state before and after
 * the answer. Together they check which states a refresh passes through and that an overtaken
 * answer is dropped, whether a newer refresh or a change of node overtook it.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { startActiveDesktopNode, type ActiveDesktopNode } from '../../../../../../peers/desktop-node/active-desktop-node';
import { createDesktopCodingNode } from '../../../../../../peers/desktop-node/desktop-node';
import { workAppsState } from '../../../../../../peers/desktop-node/work-apps-routes';
import type { PeerServer } from '../../../../../../peers/harness';
import { ServerConnection } from '../../../../../core/models/server-connection';
import { ProviderContainer } from '../../../../../core/providers';
import { StorageService } from '../../../../../core/storage/storage-service';
import { DirectoryStatus } from '../../../models/work-apps';
import { workAppsControllerProvider } from './work-apps-controller';
import { until } from '../../../../../../peers/harness';

// Bounded by time rather than by a count of polls, so slow timers on a loaded machine do not cut the wait short.

describe('WorkAppsController', () => {
  let node: ActiveDesktopNode;
  let other: PeerServer | null = null;
  let container: ProviderContainer;
  // Reads the state afresh on each call; the first read in a test is what builds the controller
  // and starts its load.
  const dir = () => container.read(workAppsControllerProvider).directory;
  const controller = () => container.read(workAppsControllerProvider.notifier);

  beforeEach(async () => {
    node = await startActiveDesktopNode();
    // The app is in place before the container exists, so the controller's first load finds it.
    workAppsState(node.state).apps = [{ id: 'a', name: 'A', status: 'installed' }];
    container = new ProviderContainer();
  });
  afterEach(async () => {
    // The container goes first, so the controller is gone before its servers close.
    container.dispose();
    await other?.close();
    other = null;
    await node.close();
  });

  it('loads on a desktop node, and a silent refresh keeps the list until the answer', async () => {
    // `build` returns the loading state synchronously and leaves the request to a microtask, so
    // this holds without any waiting.
    expect(dir().status).toBe(DirectoryStatus.loading);
    await until(() => dir().status === DirectoryStatus.available, 'the directory');
    node.server.fault('GET /api/pelk/work/apps-overview', { delayMs: 150, times: 1 });
    const quiet = controller().refresh({ silent: true });
    // Checked while the delayed answer is still outstanding: the silent refresh has not replaced
    // the list with a loading state.
    expect(dir().apps.map((a) => a.id)).toEqual(['a']);
    await quiet;
    node.server.fault('GET /api/pelk/work/apps-overview', { status: 500, times: 1 });
    await controller().refresh();
    // A failed request ends as a directory status; the awaited refresh does not throw.
    expect(dir().status).toBe(DirectoryStatus.unavailable);
    // a silent refresh of a failed directory shows loading first
    node.server.fault('GET /api/pelk/work/apps-overview', { delayMs: 100, times: 1 });
    const again = controller().refresh({ silent: true });
    expect(dir().status).toBe(DirectoryStatus.loading);
    await again;
  });

  it('lets the newest refresh win and never shows an older node\'s apps', async () => {
    await until(() => dir().status === DirectoryStatus.available, 'the directory');
    // The delay makes the first refresh finish after the second, which is the order that could
    // overwrite newer data.
    node.server.fault('GET /api/pelk/work/apps-overview', { delayMs: 200, times: 1 });
    const slow = controller().refresh();
    workAppsState(node.state).apps = [{ id: 'b', name: 'B', status: 'installed' }];
    await controller().refresh();
    // Waiting for the slow call matters: without it the check below would run before the late
    // answer had a chance to do damage.
    await slow;
    expect(dir().apps.map((a) => a.id)).toEqual(['b']);

    const second = createDesktopCodingNode();
    other = await second.server.start();
    workAppsState(second.state).apps = [{ id: 'z', name: 'Z', status: 'installed' }];
    node.server.fault('GET /api/pelk/work/apps-overview', { delayMs: 200, times: 1 });
    // This refresh is still waiting on the first node when the second becomes active, so its
    // answer belongs to a node that is no longer active.
    const stale = controller().refresh();
    await StorageService.activateServer(new ServerConnection({ id: 'd2', name: 'd2', url: other.url, nodeType: 'pelk', token: 't' }));
    await until(() => dir().status === DirectoryStatus.available && dir().apps[0]?.id === 'z', 'the second node');
    await stale;
    expect(dir().apps.map((a) => a.id)).toEqual(['z']);
    // The address is the second node's again and just the node type differs, so the type alone
    // makes the directory unsupported.
    await StorageService.activateServer(new ServerConnection({ id: 'p', name: 'p', url: other.url, nodeType: 'corvane', token: 't' }));
    await until(() => dir().status === DirectoryStatus.unsupported, 'a panel node');
  });
});
