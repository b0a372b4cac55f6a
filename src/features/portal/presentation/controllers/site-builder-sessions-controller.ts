import { Notifier, notifierProvider } from '../../../../core/providers';
import { LocalWipeCoordinator, type LocalWipeRun } from '../../../../core/storage/app-lifecycle-signals';
import { onOtherTabChange } from '../../../../core/platform/other-tab-changes';
import { SiteBuilderSessionStore, siteBuilderSessionsKey } from '../../data/site-builder-session-store';
import type { SiteBuilderSession } from '../../models/site-builder-session';

const maxSessions = 20;

/** The stored builder sessions of both builders, for the history sheet and the assistant's home. */
export class SiteBuilderSessionsController extends Notifier<readonly SiteBuilderSession[]> {
  private readonly wipeHandler = (run: LocalWipeRun): Promise<void> => this.clearAll({ storeToo: !run.erasedElsewhere });

  build(): readonly SiteBuilderSession[] {
    LocalWipeCoordinator.register(this.wipeHandler);
    // Another tab's change of the list is read in as it lands.
    const stop = onOtherTabChange(siteBuilderSessionsKey, () => void this.reload());
    this.ref.onDispose(() => {
      stop();
      LocalWipeCoordinator.unregister(this.wipeHandler);
    });
    queueMicrotask(() => void this.reload());
    return [];
  }

  // Moves with every change, so a load that began before one cannot bring back what it removed.
  private changes = 0;

  async reload(): Promise<void> {
    const at = this.changes;
    const list = await SiteBuilderSessionStore.load();
    if (this.ref.mounted && at === this.changes) this.state = list;
  }

  // The store applies only this change to the list as stored now, so another tab's sessions stay.
  async upsertSession(session: SiteBuilderSession): Promise<void> {
    const next = [session, ...this.state.filter((s) => s.id !== session.id)].slice(0, maxSessions);
    this.changes++;
    this.state = next;
    await SiteBuilderSessionStore.upsert(session);
  }

  async deleteSession(id: string): Promise<void> {
    const next = this.state.filter((s) => s.id !== id);
    this.changes++;
    this.state = next;
    await SiteBuilderSessionStore.delete(id);
  }

  /** Empties the list; `storeToo: false` when another tab already erased the store. */
  async clearAll(o: { storeToo?: boolean } = {}): Promise<void> {
    this.changes++;
    if (this.ref.mounted) this.state = [];
    if (o.storeToo !== false) await SiteBuilderSessionStore.clear();
  }
}

export const siteBuilderSessionsProvider = notifierProvider(() => new SiteBuilderSessionsController(), {
  keepAlive: true,
  name: 'siteBuilderSessionsProvider',
});
