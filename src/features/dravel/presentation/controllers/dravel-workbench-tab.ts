import { Notifier, notifierProvider } from '../../../../core/providers';
import { activeNodeGenerationProvider } from '../../../../core/storage/active-node-generation';

/** The selected tab of the Dravel workbench; the first again after every node change. */
export class DravelWorkbenchTabController extends Notifier<number> {
  build(): number {
    this.ref.watch(activeNodeGenerationProvider);
    return 0;
  }

  setTab(index: number): void {
    this.state = Math.max(0, Math.min(2, Number.isFinite(index) ? Math.trunc(index) : 0));
  }
}

export const dravelWorkbenchTabProvider = notifierProvider(() => new DravelWorkbenchTabController(), {
  keepAlive: true,
  name: 'dravelWorkbenchTabProvider',
});
