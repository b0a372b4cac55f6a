// State the workbench tabs share with the rest of the app: the selected tab
// and the messages tab's conversation scope. Neither follows node or store.
import { Notifier, notifierProvider } from '../../../../core/providers';

export const vendaroWorkbenchTabCount = 5;

export class VendaroWorkbenchTabController extends Notifier<number> {
  build(): number {
    return 0;
  }

  /** 0 overview, 1 products, 2 orders, 3 messages, 4 more; out-of-range values are clamped. */
  setTab(tab: number): number {
    const value = Math.max(0, Math.min(vendaroWorkbenchTabCount - 1, Math.trunc(tab) || 0));
    this.state = value;
    return value;
  }
}

export enum VisitorPoolScope {
  allStores = 'allStores',
  unreadOnly = 'unreadOnly',
  currentStore = 'currentStore',
}

export function visitorPoolScopeText(scope: VisitorPoolScope): string {
  return `VisitorPoolScope.${scope}`;
}

export class VendaroVisitorPoolScopeController extends Notifier<VisitorPoolScope> {
  build(): VisitorPoolScope {
    return VisitorPoolScope.allStores;
  }
}

export const vendaroWorkbenchTabProvider = notifierProvider(() => new VendaroWorkbenchTabController(), {
  keepAlive: true,
  name: 'vendaroWorkbenchTabProvider',
});

export const vendaroVisitorPoolScopeProvider = notifierProvider(() => new VendaroVisitorPoolScopeController(), {
  keepAlive: true,
  name: 'vendaroVisitorPoolScopeProvider',
});
