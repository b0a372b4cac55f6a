import { NodeRequestGuard } from '../../core/models/node-request-guard';
import { errorText } from '../../core/network/error-text';
import { Notifier, type ProviderListenable } from '../../core/providers';
import { StorageService } from '../../core/storage/storage-service';

/** The list state every panel list shares; `filter` is the container state or app status where there is one. */
export interface PanelListState<T> {
  readonly isLoading: boolean;
  readonly errorMessage: string | null;
  readonly items: readonly T[];
  readonly filter: string;
}

/**
 * One list of the active panel: loads through its repository when first read
 * and after every node switch, and applies only the latest load's result
 * while its node and repository are still current.
 */
export abstract class PanelListController<R extends object, T, S> extends Notifier<S> {
  protected _repository!: R;
  private _loadSeq = 0;

  protected abstract readonly repositoryProvider: ProviderListenable<R>;
  protected abstract readonly initialState: S;
  /** Whether the list is read only from an active Corvane panel. */
  protected readonly panelOnly: boolean = true;
  protected abstract fetch(repository: R, filter: string): Promise<readonly T[]>;
  protected abstract errorTextOf(error: unknown): string;
  protected abstract view(state: S): PanelListState<T>;
  protected abstract make(state: PanelListState<T>): S;

  build(): S {
    this._repository = this.ref.watch(this.repositoryProvider);
    queueMicrotask(() => void this._runLoad());
    return this.initialState;
  }

  protected async _runLoad(filter?: string): Promise<void> {
    const repo = this._repository;
    const node = StorageService.activeNodeContext;
    const guard = new NodeRequestGuard(repo, node);
    const resolved = filter ?? this.view(this.state).filter;
    if (!this.ref.mounted || !guard.isCurrent(this._repository)) return;
    if (this.panelOnly && (!node.isConnected || !StorageService.isActiveCorvane)) {
      this.state = this.make({ isLoading: false, errorMessage: null, items: [], filter: resolved });
      return;
    }
    const seq = ++this._loadSeq;
    const current = (): boolean => this.ref.mounted && guard.isCurrent(this._repository) && seq === this._loadSeq;
    this.state = this.make({ ...this.view(this.state), isLoading: true, errorMessage: null, filter: resolved });
    try {
      const items = await this.fetch(repo, resolved);
      if (!current()) return;
      this.state = this.make({ ...this.view(this.state), isLoading: false, errorMessage: null, items });
    } catch (error) {
      if (!current()) return;
      this.state = this.make({ ...this.view(this.state), isLoading: false, errorMessage: this.errorTextOf(error) });
    }
  }

  async refresh(): Promise<void> {
    await this._runLoad();
  }
}

export const plainErrorText = (error: unknown): string => errorText(error);
