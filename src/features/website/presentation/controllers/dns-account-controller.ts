import { errorText } from '../../../../core/network/error-text';
import { nodeApiClientProvider } from '../../../../core/network/network-providers';
import { notifierProvider, provider } from '../../../../core/providers';
import { PanelListController, type PanelListState } from '../../../../shared/controllers/panel-list-controller';
import { DnsRepository } from '../../data/dns-repository';
import { DnsAccount, DnsAccountState, dnsAuthorization } from '../../models/dns-account';
import { NodeRequestGuard } from '../../../../core/models/node-request-guard';
import { StorageService } from '../../../../core/storage/storage-service';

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

  async addAccount(name: string, type: string, accessKey: string, secretKey: string, apiToken: string, authorizationJson: string): Promise<boolean> {
    return this._mutate('添加 DNS 账户失败: ', (repo) => repo.addDnsAccount(name, type, dnsAuthorization(type, accessKey, secretKey, apiToken, authorizationJson)));
  }

  async deleteAccount(id: number): Promise<boolean> {
    return this._mutate('删除 DNS 账户失败: ', (repo) => repo.deleteDnsAccount(id));
  }

  private async _mutate(prefix: string, run: (repo: DnsRepository) => Promise<unknown>): Promise<boolean> {
    const repo = this._repository;
    const guard = new NodeRequestGuard(repo, StorageService.activeNodeContext);
    const current = (): boolean => this.ref.mounted && guard.isCurrent(this._repository);
    if (!current()) return false;
    this.state = this.state.copyWith({ isLoading: true, errorMessage: null });
    try {
      await run(repo);
      await this._runLoad();
      return true;
    } catch (error) {
      if (current()) this.state = this.state.copyWith({ isLoading: false, errorMessage: `${prefix}${errorText(error)}` });
      return false;
    }
  }
}

export const dnsAccountControllerProvider = notifierProvider(() => new DnsAccountController(), {
  keepAlive: true,
  name: 'dnsAccountControllerProvider',
});
