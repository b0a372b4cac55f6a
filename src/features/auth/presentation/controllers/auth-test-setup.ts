import type { MemorySecureStorage } from '../../../../core/platform/secure-storage';
import { ApiClient } from '../../../../core/network/api-client';
import { restoreClock, useFakeClockForTesting as holdAppClock } from '../../../../core/platform/clock';
import { ProviderContainer } from '../../../../core/providers';
import { startNodeStore, stopNodeStore, type NodeStoreHarness } from '../../../../core/storage/node-store-test-support';
import { StorageService } from '../../../../core/storage/storage-service';
import { ensureCommercialAuthDataRegistered } from '../../data/commercial-aux-service-auth-driver';
import { LanNodeScanner } from '../../data/lan-node-scanner';
import { browserLanScanPlatform, type LanScanPlatform } from '../../data/lan-scan-platform';
import { nodeLanScanPlatform } from '../../data/lan-scan-platform-node';
import { authControllerProvider, type AuthController } from './auth-controller';

export interface AuthTestRig {
  store: NodeStoreHarness;
  container: ProviderContainer;
  controller: AuthController;
  state(): ReturnType<ProviderContainer['read']>;
  savedUrls(): string[];
}

/** A LAN of this device only: no interfaces, real TCP knocks and HTTP on 127.0.0.1. */
export const loopbackOnlyLan: LanScanPlatform = {
  ...nodeLanScanPlatform,
  listInterfaces: () => Promise.resolve([]),
};

/** Fresh stores, a fresh node client and a fresh container for one test. */
export async function startAuthRig(options: { lan?: LanScanPlatform; secureStorage?: MemorySecureStorage } = {}): Promise<AuthTestRig> {
  const store = await startNodeStore({ secureStorage: options.secureStorage });
  ApiClient.resetForTesting();
  ensureCommercialAuthDataRegistered();
  LanNodeScanner.platform = options.lan ?? loopbackOnlyLan;
  const container = new ProviderContainer();
  return {
    store,
    container,
    controller: container.read(authControllerProvider.notifier),
    state: () => container.read(authControllerProvider),
    savedUrls: () => StorageService.getServerList().map((c) => c.url),
  };
}

export function stopAuthRig(rig: AuthTestRig | undefined): void {
  rig?.container.dispose();
  LanNodeScanner.platform = browserLanScanPlatform;
  ApiClient.resetForTesting();
  stopNodeStore();
}

let clockHolds = 0;

/**
 * Runs a link or pairing with the app's clock held, so its probe limits (2 s
 * for a LAN address) measure nothing while a busy machine keeps the fake node
 * from answering. Refused and broken addresses still fail at once; a case that
 * needs a limit to fire stays on the real clock. Holds nest, for pairings run
 * side by side.
 */
export async function withClockHeld<T>(work: () => Promise<T>): Promise<T> {
  if (clockHolds++ === 0) holdAppClock(Date.now());
  try {
    return await work();
  } finally {
    if (--clockHolds === 0) restoreClock();
  }
}
