// Apart from the list controllers, so the shell can switch the tab without loading them.
import { WexoWorkbenchTabSignal } from '../../../../core/ecosystem/business-node-extensions';
import { Notifier, notifierProvider } from '../../../../core/providers';

/** The selected Wexo workbench tab: 0 overview, 1 products, 2 orders, 3 tickets, 4 visitors. */
export class WexoWorkbenchTabController extends Notifier<number> {
  private readonly _handler = (tab: number): void => this.setTab(tab);

  build(): number {
    WexoWorkbenchTabSignal.register(this._handler);
    this.ref.onDispose(() => WexoWorkbenchTabSignal.unregister(this._handler));
    return 0;
  }

  setTab(tab: number): void {
    this.state = Math.max(0, Math.min(4, Math.trunc(tab)));
  }
}

export const wexoWorkbenchTabProvider = notifierProvider(() => new WexoWorkbenchTabController(), { keepAlive: true, name: 'wexoWorkbenchTabProvider' });
