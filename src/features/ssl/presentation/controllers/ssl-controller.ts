/*
 * Holds the certificate list as app state. The shared list controller does the loading; this
 * subclass supplies the repository, the fetch and the error text, and converts between its own
 * state and the shared shape. Both providers are kept alive, so the loaded list can outlast the
 * screen.
 */
import { errorText } from '../../../../core/network/error-text';
import { nodeApiClientProvider } from '../../../../core/network/network-providers';
import { notifierProvider, provider } from '../../../../core/providers';
import { PanelListController, type PanelListState } from '../../../../shared/controllers/panel-list-controller';
import { SslRepository } from '../../data/ssl-repository';
import type { SslInfo } from '../../models/ssl-info';

/**
 * Watches the node client, so a change of client builds a new repository.
 */
export const sslRepositoryProvider = provider<SslRepository>((ref) => new SslRepository(ref.watch(nodeApiClientProvider)), {
  keepAlive: true,
  name: 'sslRepositoryProvider',
});

export class SslListState {
  constructor(
    readonly isLoading: boolean,
    readonly errorMessage: string | null,
    readonly items: readonly SslInfo[],
  ) {
    Object.freeze(this);
  }

  /**
   * Leaving out the error clears it, while leaving out the items keeps them: copyWith({ isLoading:
   * true }) starts a reload with the old rows and no error.
   */
  copyWith(changes: { isLoading: boolean; errorMessage?: string | null; items?: readonly SslInfo[] }): SslListState {
    return new SslListState(changes.isLoading, changes.errorMessage ?? null, changes.items ?? this.items);
  }
}

export class SslController extends PanelListController<SslRepository, SslInfo, SslListState> {
  protected readonly repositoryProvider = sslRepositoryProvider;
  /**
   * Starts as loading, so the first frame does not claim that the list is empty.
   */
  protected readonly initialState = new SslListState(true, null, []);

  protected fetch(repository: SslRepository): Promise<readonly SslInfo[]> {
    return repository.list();
  }
  protected errorTextOf(error: unknown): string {
    return errorText(error);
  }
  /**
   * The shared shape has a filter; this list has none, so it is always empty here and dropped
   * again in make.
   */
  protected view(s: SslListState): PanelListState<SslInfo> {
    return { isLoading: s.isLoading, errorMessage: s.errorMessage, items: s.items, filter: '' };
  }
  protected make(s: PanelListState<SslInfo>): SslListState {
    return new SslListState(s.isLoading, s.errorMessage, s.items);
  }

  _load(): Promise<void> {
    return this._runLoad();
  }
}

export const sslControllerProvider = notifierProvider(() => new SslController(), {
  keepAlive: true,
  name: 'sslControllerProvider',
});
