/*
 * Checks that late or mismatched sign-in results do not change what the user has: a save that
 * outlives its time limit, a failover overtaken by a manual switch, a relay lookup under another
 * name and a repeated browser callback. Most tests start a rig and local peers, act through the
 * controller or a repository, and then read the outcome, often from StorageService. Clock, storage
 * and pending callbacks are module-wide state, so the afterEach hook resets them between tests.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { until } from '../../../../../peers/harness';
import { startSealedDesktopNode } from '../../../../../peers/desktop-node/sealed-node';
import { startCorvaneAuthPanel } from '../../../../../peers/node-linking/corvane-auth-panel';
import { ServerConnection } from '../../../../core/models/server-connection';
import { useFakeClockForTesting, restoreClock } from '../../../../core/platform/clock';
import { MemorySecureStorage } from '../../../../core/platform/secure-storage';
import { StorageService } from '../../../../core/storage/storage-service';
import { AuthTimeoutError } from '../../models/auth-errors';
import { NodeLinkKind } from '../../models/node-link-kind';
import { PelkRelayRepository } from '../../data/pelk-relay-repository';
import { nodeApiClientProvider } from '../../../../core/network/network-providers';
import { startAuthRig, stopAuthRig, withClockHeld, type AuthTestRig } from './auth-test-setup';
import { DravelBrowserAuthorizations } from './dravel-browser-authorization';

let rig: AuthTestRig | undefined;
const closers: Array<() => Promise<void>> = [];
// The clock goes back first because the timeout test installs a fake one and leaves it in place.
// splice(0) empties the list while handing its entries over, so a later test does not close the
// same peers again.
afterEach(async () => {
  restoreClock();
  stopAuthRig(rig);
  rig = undefined;
  DravelBrowserAuthorizations.resetForTesting();
  await Promise.all(closers.splice(0).map((c) => c()));
});

/** Secure storage whose writes wait until released. */
class GatedSecureStorage extends MemorySecureStorage {
  /**
   * Null until close() is called, so writes pass straight through. After release it holds a
   * resolved promise, which lets them through as well.
   */
  private gateOpen: Promise<void> | null = null;
  release: () => void = () => undefined;
  close(): void {
    // The executor runs at once, so release is already the new resolver when close() returns.
    this.gateOpen = new Promise((resolve) => (this.release = resolve));
  }
  override async write(key: string, value: string): Promise<void> {
    if (this.gateOpen) await this.gateOpen;
    return super.write(key, value);
  }
}

describe('a link given up after its time limit', () => {
  it('is saved late but never becomes active', async () => {
    const secure = new GatedSecureStorage();
    rig = await startAuthRig({ secureStorage: secure });
    const clock = useFakeClockForTesting(Date.now());
    // Closed only after the rig has started, so no write made during startup can get stuck at the
    // gate.
    secure.close();
    const record = new ServerConnection({ id: '1', name: 'Late', url: 'http://10.0.0.5:5470', nodeType: 'corvane', token: 't' });
    // The catch is attached at once and turns the rejection into a value, so it does not surface
    // as unhandled while the clock advances.
    const pending = rig.controller.saveAndFinish(record, false).catch((e: unknown) => e);
    await clock.advanceAsync(10_000);
    expect(await pending).toBeInstanceOf(AuthTimeoutError);
    secure.release();
    // The timeout does not cancel the held write: once released, the save goes on and the record
    // reaches the list, but it must not become the active server.
    await until(() => StorageService.getServerList().some((n) => n.url === record.url), 'the late save');
    expect(StorageService.activeServerUrl ?? '').toBe('');
  });
});

describe('a background failover', () => {
  it('does not override a switch the user made meanwhile', async () => {
    rig = await startAuthRig();
    const a = await startSealedDesktopNode({ label: 'a' });
    const b = await startSealedDesktopNode({ label: 'b' });
    closers.push(() => a.close(), () => b.close());
    const { controller } = rig;
    expect(await withClockHeld(() => controller.connectAndLogin('A', '', NodeLinkKind.pelk, '', a.url, a.token, ''))).toBe(true);
    const nodeA = StorageService.getServerList().find((c) => c.url === a.url)!;
    // The failover's probe answers only after the user switched to B.
    a.server.fault('GET /api/pelk/bootstrap', { delayMs: 400, times: 1 });
    await withClockHeld(async () => {
      // Not awaited yet: its probe hangs on the delayed answer while the link to B completes, so
      // the failover resumes with A no longer active and must resolve to false.
      const failover = controller.failoverActivePelkNode(nodeA);
      expect(await controller.connectAndLogin('B', '', NodeLinkKind.pelk, '', b.url, b.token, '')).toBe(true);
      expect(await failover).toBe(false);
    });
    expect(StorageService.activeServerUrl).toBe(b.url);
  });

  it('moves the still-active node to an answering address', async () => {
    rig = await startAuthRig();
    const a = await startSealedDesktopNode();
    closers.push(() => a.close());
    const { controller } = rig;
    expect(await withClockHeld(() => controller.connectAndLogin('A', '', NodeLinkKind.pelk, '', a.url, a.token, ''))).toBe(true);
    expect(await withClockHeld(() => controller.failoverActivePelkNode(StorageService.getServerList()[0]!))).toBe(true);
    expect(await rig.controller.failoverActivePelkNode(new ServerConnection({ id: 'x', name: 'x', url: a.url, nodeType: 'corvane' }))).toBe(false);
  });
});

describe('relay discovery', () => {
  it('offers no relay address when no listed desktop matches the saved name', async () => {
    rig = await startAuthRig();
    const panel = await startCorvaneAuthPanel({
      relayNodes: [
        { nodeId: 1, name: 'someone-else', status: 'online' },
        { nodeId: 2, name: 'studio', status: 'online' },
      ],
    });
    closers.push(() => panel.server.close());
    const saved = [new ServerConnection({ id: 'p', name: 'P', url: panel.server.url, nodeType: 'corvane', token: 'panel-mobile-token' })];
    const repo = new PelkRelayRepository(rig.container.read(nodeApiClientProvider));
    const desktop = (name: string) => new ServerConnection({ id: 'd', name, url: 'http://10.0.0.2:5417', nodeType: 'pelk' });
    // Laptop matches neither listed name. Studio matches 'studio' with the prefix and letter case
    // ignored, so nodeId 2 ends up in the proxy path.
    expect(await repo.discoverRemoteRelayNodeUrls(desktop('Pelk · Laptop'), saved)).toEqual([]);
    expect(await repo.discoverRemoteRelayNodeUrls(desktop('Pelk · Studio'), saved)).toEqual([`${panel.server.url}/api/tunnel/pelk-nodes/2/proxy`]);
    expect(await new PelkRelayRepository(rig.container.read(nodeApiClientProvider)).fetchNodes(saved[0]!.copyWith({ token: 'bad' })).catch((e: unknown) => String(e))).toBe(
      '登录已失效',
    );
  });
});

describe('Dravel callbacks', () => {
  it('are accepted once, only for a pending state and the address the app opened', () => {
    const state = '0123456789abcdef0123456789abcdef';
    expect(DravelBrowserAuthorizations.consumeCallback(state, 'https://dravel.test')).toBe(false);
    DravelBrowserAuthorizations.begin(state, 'https://dravel.test/');
    // A wrong address or an unknown state is refused without using up the pending entry, which is
    // why the valid call below still succeeds.
    expect(DravelBrowserAuthorizations.consumeCallback(state, 'https://evil.test')).toBe(false);
    expect(DravelBrowserAuthorizations.consumeCallback('f'.repeat(32), 'https://dravel.test')).toBe(false);
    // Letter case in state and host is ignored, as is the trailing slash given to begin(). This
    // success consumes the entry, so the repeat is refused.
    expect(DravelBrowserAuthorizations.consumeCallback(state.toUpperCase(), 'https://DRAVEL.test')).toBe(true);
    expect(DravelBrowserAuthorizations.consumeCallback(state, 'https://dravel.test')).toBe(false);
  });
});
