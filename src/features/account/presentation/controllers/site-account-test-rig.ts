/*
 * Prepares and clears the static stores and the provider container that the account tests share.
 * Session, sign-out retry, gateway address and site address are process-wide, so a start has to be
 * paired with a stop or one test's values reach the next.
 */
import { PelkGatewayBaseUrl } from '../../../../core/network/pelk-gateway-base-url';
import { PelkSiteBaseUrl, defaultOrigin } from '../../../../core/network/site-base-url';
import { setAppleSignInForTesting } from '../../../../core/platform/apple-sign-in';
import { ProviderContainer, type Override } from '../../../../core/providers';
import { InstallClientId } from '../../../../core/storage/install-client-id';
import { startNodeStore, stopNodeStore, type NodeStoreHarness } from '../../../../core/storage/node-store-test-support';
import { SiteSessionStore } from '../../../../core/storage/site-session-store';
import { SiteSignOutRetry } from '../../data/site-sign-out-retry';

export interface SiteAccountRig {
  store: NodeStoreHarness;
  container: ProviderContainer;
}

/** Fresh stores and a container whose site is the given base URL. */
export async function startSiteAccountRig(siteUrl: string, overrides: Override[] = []): Promise<SiteAccountRig> {
  const store = await startNodeStore();
  SiteSessionStore.resetForTesting();
  SiteSignOutRetry.resetForTesting();
  SiteSessionStore.ensureScopeBound();
  PelkGatewayBaseUrl.resetForTesting();
  InstallClientId.resetForTesting();
  // The site address is set before the container exists, so providers see the test's site from
  // their first read.
  PelkSiteBaseUrl.notifier.value = siteUrl;
  return { store, container: new ProviderContainer({ overrides }) };
}

export function stopSiteAccountRig(rig: SiteAccountRig | null): void {
  // The container goes first, while its stores are still there. A null rig skips only this step;
  // the static resets still run.
  rig?.container.dispose();
  SiteSessionStore.resetForTesting();
  SiteSignOutRetry.resetForTesting();
  PelkGatewayBaseUrl.resetForTesting();
  PelkSiteBaseUrl.notifier.value = defaultOrigin;
  setAppleSignInForTesting(null);
  stopNodeStore();
}

/** Lets queued promise callbacks and microtasks run. */
export async function settle(rounds = 20): Promise<void> {
  // Each round waits for a zero-delay timer, so promise chains that need several turns can move
  // on. A small count such as 2 returns while a delayed request is still open.
  for (let i = 0; i < rounds; i++) await new Promise<void>((r) => setTimeout(r, 0));
}
