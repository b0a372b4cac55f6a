import { Notifier, notifierProvider } from '../../../../core/providers';
import { LocalWipeCoordinator } from '../../../../core/storage/app-lifecycle-signals';
import { SiteBuilderSessionStore } from '../../data/site-builder-session-store';
import type { SiteBuilderSession } from '../../models/site-builder-session';

const maxSessions = 20;

/** The stored builder sessions of both builders, for the history sheet and the assistant's home. */
export class SiteBuilderSessionsController extends Notifier<readonly SiteBuilderSession[]> {
  private readonly wipeHandler = (): Promise<void> => this.clearAll();

  build(): readonly SiteBuilderSession[] {
    LocalWipeCoordinator.register(this.wipeHandler);
    this.ref.onDispose(() => LocalWipeCoordinator.unregister(this.wipeHandler));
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

  async upsertSession(session: SiteBuilderSession): Promise<void> {
    const next = [session, ...this.state.filter((s) => s.id !== session.id)].slice(0, maxSessions);
    this.changes++;
    this.state = next;
    await SiteBuilderSessionStore.save(next);
  }

  async deleteSession(id: string): Promise<void> {
    const next = this.state.filter((s) => s.id !== id);
    this.changes++;
    this.state = next;
    await SiteBuilderSessionStore.save(next);
  }

  async clearAll(): Promise<void> {
    this.changes++;
    if (this.ref.mounted) this.state = [];
    await SiteBuilderSessionStore.clear();
  }
}

export const siteBuilderSessionsProvider = notifierProvider(() => new SiteBuilderSessionsController(), {
  keepAlive: true,
  name: 'siteBuilderSessionsProvider',
});
