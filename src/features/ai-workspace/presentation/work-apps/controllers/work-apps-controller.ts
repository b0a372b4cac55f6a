// The work-app directory of the active desktop node, held for the whole app.
import { nodeApiClientProvider } from '../../../../../core/network/network-providers';
import { Notifier, notifierProvider, provider } from '../../../../../core/providers';
import { activeNodeGenerationProvider } from '../../../../../core/storage/active-node-generation';
import { StorageService } from '../../../../../core/storage/storage-service';
import { WorkAppsRepository } from '../../../data/work-apps-repository';
import { DirectoryStatus, WorkAppDirectory, WorkAppsState } from '../../../models/work-apps';

/**
 * Watching the client means a changed client yields a new repository.
 */
export const workAppsRepositoryProvider = provider<WorkAppsRepository>((ref) => new WorkAppsRepository(ref.watch(nodeApiClientProvider)), {
  name: 'workAppsRepositoryProvider',
});

export const hasActivePelkWorkNodeProvider = provider<boolean>(
  (ref) => {
    // `activeNodeContext` is a plain static read that the container cannot track; watching the
    // generation is what makes this value recompute after a node change.
    ref.watch(activeNodeGenerationProvider);
    const ctx = StorageService.activeNodeContext;
    return ctx.url !== '' && ctx.isPelk;
  },
  { name: 'hasActivePelkWorkNodeProvider' },
);

export class WorkAppsController extends Notifier<WorkAppsState> {
  /**
   * Every build and every refresh takes the next number, and a result is published just while its
   * number is still the latest.
   */
  _requestCounter = 0;
  /** Which build this instance is on; a rebuild makes older work stale. */
  _build = 0;

  build(): WorkAppsState {
    const generation = this.ref.watch(activeNodeGenerationProvider);
    const desktop = this.ref.watch(hasActivePelkWorkNodeProvider);
    const build = ++this._build;
    const request = ++this._requestCounter;
    if (!desktop) return new WorkAppsState(new WorkAppDirectory(DirectoryStatus.unsupported));
    // `refresh` writes `state`, so it must wait until `build` has returned the initial one.
    queueMicrotask(() => {
      // A refresh called before this microtask runs has already raised the counter; starting
      // another here would overtake it for nothing.
      if (!this.ref.mounted || this._build !== build || this._requestCounter !== request || StorageService.nodeGeneration.value !== generation) return;
      void this.refresh().catch(() => undefined);
    });
    return new WorkAppsState(new WorkAppDirectory(DirectoryStatus.loading));
  }

  async refresh({ silent = false }: { silent?: boolean } = {}): Promise<void> {
    // These three are captured before the await and compared after it, to tell whether the answer
    // is still wanted.
    const generation = StorageService.nodeGeneration.value;
    const build = this._build;
    const request = ++this._requestCounter;
    if (!this.ref.read(hasActivePelkWorkNodeProvider)) {
      this.state = new WorkAppsState(new WorkAppDirectory(DirectoryStatus.unsupported));
      return;
    }
    // A silent refresh keeps the list just when one is available; from a failed or unsupported
    // directory it shows loading like a normal refresh.
    if (!(silent && this.state.directory.status === DirectoryStatus.available)) this.state = new WorkAppsState(new WorkAppDirectory(DirectoryStatus.loading));
    const directory = await this.ref.read(workAppsRepositoryProvider).fetchCatalog();
    // If refresh 2 starts while 1 is waiting, the counter no longer matches for 1 and its answer
    // is dropped, whichever arrives first. A rebuild, a disposal or a node change drops it too.
    if (!this.ref.mounted || this._build !== build || this._requestCounter !== request || StorageService.nodeGeneration.value !== generation) return;
    this.state = new WorkAppsState(directory);
  }
}

export const workAppsControllerProvider = notifierProvider(() => new WorkAppsController(), { keepAlive: true, name: 'workAppsControllerProvider' });
