// Two small providers of the chat hub: the home refresh (one per node
// generation at a time) and whether the model and its picker are shown.
import { readGatewayApiKey } from '../../../../core/ecosystem/gateway-api-key';
import { SiteApiClient } from '../../../../core/network/site-api-client';
import { futureProvider, provider } from '../../../../core/providers';
import { GatewayConfigSignal, LocalWipeCoordinator } from '../../../../core/storage/app-lifecycle-signals';
import { SiteSessionStore } from '../../../../core/storage/site-session-store';
import { StorageService } from '../../../../core/storage/storage-service';
import { trimText } from '../../../../core/utils/text';
import { loadHomeTaskRefresh } from '../../../task-center/routes';
import { siteAuthControllerProvider } from '../../../account';
import { loadSiteBuilderSessions } from '../../../portal/routes';
import { loadHomeNodeRefresh } from '../../../server/routes';

/**
 * The returned function gives callers within one node generation the same promise. It resolves to
 * true only when all three refreshes succeed, and to false otherwise.
 */
export const chatHomeRefreshProvider = provider<() => Promise<boolean>>(
  (ref) => {
    let inFlight: { generation: number; run: Promise<boolean> } | null = null;
    const refresh = async (): Promise<boolean> => {
      try {
        // The node's and the task lists' refreshes reach every workbench's controllers: their code comes with the first pull.
        const results = await Promise.all([
          loadHomeNodeRefresh().then((m) => ref.read(m.homeNodeRefreshProvider)()),
          loadSiteBuilderSessions().then((m) => ref.read(m.siteBuilderSessionsProvider.notifier).reload()).then(() => true),
          loadHomeTaskRefresh().then((m) => m.refreshHomeTaskLists(ref)),
        ]);
        // A session reload counts as true once it completes, so a false here comes from the node
        // or task refresh.
        return results.every(Boolean);
      } catch {
        // Turning a rejection into false also keeps the un-awaited `finally` chain below from
        // raising an unhandled rejection.
        return false;
      }
    };
    return () => {
      const generation = StorageService.activeNodeContext.generation;
      // If a run for generation 3 is pending when generation 4 asks, a new run starts; the older
      // one still answers its own callers.
      if (inFlight && inFlight.generation === generation) return inFlight.run;
      const entry = { generation, run: refresh() };
      inFlight = entry;
      void entry.run.finally(() => {
        // Without the identity check, generation 3 finishing late would clear generation 4's
        // entry, and the next pull would start a duplicate run.
        if (inFlight === entry) inFlight = null;
      });
      return entry.run;
    };
  },
  { keepAlive: true, name: 'chatHomeRefreshProvider' },
);

export const chatModelAccessProvider = futureProvider<boolean>(
  async (ref) => {
    // Watched only to rerun this check when the account state changes; the answer itself comes
    // from the session store below.
    ref.watch(siteAuthControllerProvider);
    const again = async (): Promise<void> => ref.invalidateSelf();
    // Registering before the first await lets a change during the key read trigger a rerun too.
    GatewayConfigSignal.register(again);
    LocalWipeCoordinator.register(again);
    ref.onDispose(() => {
      GatewayConfigSignal.unregister(again);
      LocalWipeCoordinator.unregister(again);
    });
    if (SiteSessionStore.isSignedIn) return true;
    const key = await readGatewayApiKey({ siteClient: new SiteApiClient() });
    // A key that trims to nothing counts as no access.
    return trimText(key) !== '';
  },
  { name: 'chatModelAccessProvider' },
);
