// Says that a write changed a business node's figures (a shipment, an
// after-sale decision, a fulfilment), so what shows them outside its
// workbench, such as the hub's copy of them, reads them again.
import { Notifier, notifierProvider } from '../providers';

export interface BusinessFigureChange {
  readonly revision: number;
  /** The address of the node written to. */
  readonly url: string;
}

export class BusinessFigureChanges extends Notifier<BusinessFigureChange> {
  build(): BusinessFigureChange {
    return { revision: 0, url: '' };
  }

  changed(url: string): void {
    if (!this.ref.mounted || url === '') return;
    this.state = { revision: this.state.revision + 1, url };
  }
}

export const businessFigureChangesProvider = notifierProvider(() => new BusinessFigureChanges(), { keepAlive: true, name: 'businessFigureChangesProvider' });
