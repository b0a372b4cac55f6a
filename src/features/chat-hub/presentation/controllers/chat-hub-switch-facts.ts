// Once the assistant has moved to a panel, the facts a status question needs
// (its host load, its containers) are read at once in the background, so the
// next question finds them. A question that comes while the host load is still
// on its way waits for it, no longer than any one read may take.
import { timers } from '../../../../core/platform/clock';
import type { Ref } from '../../../../core/providers';
import { StorageService } from '../../../../core/storage/storage-service';
import { trimText } from '../../../../core/utils/text';
import type { OsInfo, SystemCurrentInfo } from '../../../../shared/models/host-metrics';
import { dashboardControllerProvider } from '../../../server';
import { snapshotBudget } from '../../data/chat-business-snapshot-loader';
import type { ChatHubController } from './chat-hub-controller';

/** What a turn takes from the panel's dashboard. */
export interface DashboardFacts {
  readonly currentInfo: SystemCurrentInfo | null;
  readonly osInfo: OsInfo | null;
  readonly isLoading: boolean;
}

const onPanel = (): boolean => StorageService.isActiveCorvane && trimText(StorageService.activeServerUrl ?? '') !== '';

/** Starts the reads of the panel just switched to: its host load through the dashboard, its containers into the assistant's cache; nobody waits on them. */
export function warmSwitchedNode(c: ChatHubController): void {
  if (!onPanel()) return;
  void c._engine().warmAfterSwitch().catch(() => undefined);
  // The node change rebuilt the dashboard, and the rebuilt one loads the new panel on its own:
  // a second load now would only replace that one, and land later.
  if (!c._ref.read(dashboardControllerProvider).isLoading) void c._ref.read(dashboardControllerProvider.notifier).refresh().catch(() => undefined);
}

const settled = (s: DashboardFacts): boolean => s.currentInfo !== null || !s.isLoading;

/** The dashboard a turn passes on; while the panel's host load is still on its way, waited for up to `limitMs`. */
export function dashboardForTurn(ref: Pick<Ref, 'read' | 'listen'>, limitMs = snapshotBudget.sourceTimeoutMs): Promise<DashboardFacts | null> {
  if (!onPanel()) return Promise.resolve(null);
  const read = (): DashboardFacts => ref.read(dashboardControllerProvider);
  const now = read();
  if (settled(now)) return Promise.resolve(now);
  return new Promise((resolve) => {
    let done = false;
    let stop = (): void => undefined;
    const finish = (): void => {
      if (done) return;
      done = true;
      timers.clearTimeout(timer);
      stop();
      resolve(onPanel() ? read() : null);
    };
    const timer = timers.setTimeout(finish, limitMs);
    stop = ref.listen(dashboardControllerProvider, (_, next) => {
      if (settled(next)) finish();
    });
  });
}
