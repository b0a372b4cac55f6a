import { errorText } from '../../../../core/network/error-text';
import { nodeApiClientProvider } from '../../../../core/network/network-providers';
import { notifierProvider, provider } from '../../../../core/providers';
import { PanelListController, type PanelListState } from '../../../../shared/controllers/panel-list-controller';
import { WebsiteRepository } from '../../data/website-repository';
import type { WebsiteInfo } from '../../models/website-info';

export const websiteRepositoryProvider = provider<WebsiteRepository>((ref) => new WebsiteRepository(ref.watch(nodeApiClientProvider)), {
  keepAlive: true,
  name: 'websiteRepositoryProvider',
});

export class WebsiteListState {
  constructor(
    readonly isLoading: boolean,
    readonly errorMessage: string | null,
    readonly items: readonly WebsiteInfo[],
  ) {
    Object.freeze(this);
  }

  copyWith(changes: { isLoading: boolean; errorMessage?: string | null; items?: readonly WebsiteInfo[] }): WebsiteListState {
    return new WebsiteListState(changes.isLoading, changes.errorMessage ?? null, changes.items ?? this.items);
  }
}

export class WebsiteController extends PanelListController<WebsiteRepository, WebsiteInfo, WebsiteListState> {
  protected readonly repositoryProvider = websiteRepositoryProvider;
  protected readonly initialState = new WebsiteListState(true, null, []);

  protected fetch(repository: WebsiteRepository): Promise<readonly WebsiteInfo[]> {
    return repository.listWebsites();
  }
  protected errorTextOf(error: unknown): string {
    return errorText(error);
  }
  protected view(s: WebsiteListState): PanelListState<WebsiteInfo> {
    return { isLoading: s.isLoading, errorMessage: s.errorMessage, items: s.items, filter: '' };
  }
  protected make(s: PanelListState<WebsiteInfo>): WebsiteListState {
    return new WebsiteListState(s.isLoading, s.errorMessage, s.items);
  }

  _load(): Promise<void> {
    return this._runLoad();
  }
}

export const websiteControllerProvider = notifierProvider(() => new WebsiteController(), {
  keepAlive: true,
  name: 'websiteControllerProvider',
});
