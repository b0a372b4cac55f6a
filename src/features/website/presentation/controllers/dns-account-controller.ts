import { errorText } from '../../../../core/network/error-text';
import { nodeApiClientProvider } from '../../../../core/network/network-providers';
import { notifierProvider, provider } from '../../../../core/providers';
import { PanelListController, type PanelListState } from '../../../server/presentation/controllers/panel-list-controller';
import { DnsRepository } from '../../data/dns-repository';
import { DnsAccount, DnsAccountState } from '../../models/dns-account';

export const dnsRepositoryProvider = provider<DnsRepository>((ref) => new DnsRepository(ref.watch(nodeApiClientProvider)), {
  keepAlive: true,
  name: 'dnsRepositoryProvider',
});

/** DNS accounts are read from whatever node is active. */
export class DnsAccountController extends PanelListController<DnsRepository, DnsAccount, DnsAccountState> {
  protected readonly repositoryProvider = dnsRepositoryProvider;
  protected readonly initialState = DnsAccountState.initial;
  protected override readonly panelOnly = false;

  protected async fetch(repository: DnsRepository): Promise<readonly DnsAccount[]> {
    return (await repository.getDnsAccounts()).map(DnsAccount.fromJson);
  }
  protected errorTextOf(error: unknown): string {
    return `加载 DNS 账户失败: ${errorText(error)}`;
  }
  protected view(s: DnsAccountState): PanelListState<DnsAccount> {
    return { isLoading: s.isLoading, errorMessage: s.errorMessage, items: s.accounts, filter: '' };
  }
  protected make(s: PanelListState<DnsAccount>): DnsAccountState {
    return new DnsAccountState(s.isLoading, s.errorMessage, s.items);
  }

  loadAccounts(): Promise<void> {
    return this._runLoad();
  }
}

export const dnsAccountControllerProvider = notifierProvider(() => new DnsAccountController(), {
  keepAlive: true,
  name: 'dnsAccountControllerProvider',
});
