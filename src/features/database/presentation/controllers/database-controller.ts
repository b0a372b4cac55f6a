import { errorText } from '../../../../core/network/error-text';
import { nodeApiClientProvider } from '../../../../core/network/network-providers';
import { notifierProvider, provider } from '../../../../core/providers';
import { PanelListController, type PanelListState } from '../../../../shared/controllers/panel-list-controller';
import { DatabaseRepository } from '../../data/database-repository';
import type { DatabaseInfo } from '../../models/database-info';

export const databaseRepositoryProvider = provider<DatabaseRepository>((ref) => new DatabaseRepository(ref.watch(nodeApiClientProvider)), {
  keepAlive: true,
  name: 'databaseRepositoryProvider',
});

export class DatabaseListState {
  constructor(
    readonly isLoading: boolean,
    readonly errorMessage: string | null,
    readonly items: readonly DatabaseInfo[],
  ) {
    Object.freeze(this);
  }

  copyWith(changes: { isLoading: boolean; errorMessage?: string | null; items?: readonly DatabaseInfo[] }): DatabaseListState {
    return new DatabaseListState(changes.isLoading, changes.errorMessage ?? null, changes.items ?? this.items);
  }
}

export class DatabaseController extends PanelListController<DatabaseRepository, DatabaseInfo, DatabaseListState> {
  protected readonly repositoryProvider = databaseRepositoryProvider;
  protected readonly initialState = new DatabaseListState(true, null, []);

  protected fetch(repository: DatabaseRepository): Promise<readonly DatabaseInfo[]> {
    return repository.listDatabases();
  }
  protected errorTextOf(error: unknown): string {
    return errorText(error);
  }
  protected view(s: DatabaseListState): PanelListState<DatabaseInfo> {
    return { isLoading: s.isLoading, errorMessage: s.errorMessage, items: s.items, filter: '' };
  }
  protected make(s: PanelListState<DatabaseInfo>): DatabaseListState {
    return new DatabaseListState(s.isLoading, s.errorMessage, s.items);
  }

  _load(): Promise<void> {
    return this._runLoad();
  }
}

export const databaseControllerProvider = notifierProvider(() => new DatabaseController(), {
  keepAlive: true,
  name: 'databaseControllerProvider',
});
