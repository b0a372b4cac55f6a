import { Notifier, notifierProvider } from '../../../../core/providers';

export const portalSectionCount = 5;

/** The shown portal section: 0 home, 1 projects, 2 blog, 3 savings, 4 tools. */
export class PortalSectionController extends Notifier<number> {
  build(): number {
    return 0;
  }

  /** Stored as given; the portal screen clamps what it reads. */
  setSection(section: number): void {
    if (section !== this.state) this.state = section;
  }
}

/** The section the portal screen shows, clamped to the known ones. */
export function visiblePortalSection(section: number): number {
  return Math.max(0, Math.min(portalSectionCount - 1, Math.trunc(Number.isFinite(section) ? section : 0)));
}

export const portalSectionProvider = notifierProvider(() => new PortalSectionController(), {
  keepAlive: true,
  name: 'portalSectionProvider',
});

/** The rotation offset of the home picks. */
export class PortalHomeShuffleController extends Notifier<number> {
  build(): number {
    return 0;
  }

  next(): number {
    this.state = this.state + 1;
    return this.state;
  }
}

export const portalHomeShuffleOffsetProvider = notifierProvider(() => new PortalHomeShuffleController(), {
  keepAlive: true,
  name: 'portalHomeShuffleOffsetProvider',
});
