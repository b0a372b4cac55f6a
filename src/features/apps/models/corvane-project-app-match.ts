import type { AppStoreCatalogItem } from '../../../core/compliance/app-store-catalog-item';
import { trimText } from '../../../core/utils/text';
import type { AppInstallInfo } from './app-install-info';

/** What a panel already has of a project: an installed app, a container, or a catalogue app. */
export class CorvaneProjectAppMatch {
  constructor(
    readonly installedApp: AppInstallInfo | null,
    readonly catalogItem: AppStoreCatalogItem | null,
    readonly containerName: string | null,
    readonly containerState: string | null,
  ) {
    Object.freeze(this);
  }

  static readonly empty = new CorvaneProjectAppMatch(null, null, null, null);

  get hasInstalledContainer(): boolean {
    return this.containerName !== null && trimText(this.containerName) !== '';
  }

  get hasAnyMatch(): boolean {
    return this.installedApp !== null || this.hasInstalledContainer || this.catalogItem !== null;
  }

  get isContainerRunning(): boolean {
    return trimText(this.containerState ?? '').toLowerCase() === 'running';
  }
}
