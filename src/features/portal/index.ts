// What other features may use from portal. Screens and heavy modules are not
// here: they load on demand through ./routes.
export { PortalSiteBuilderRepository } from './data/portal-site-builder-repository';
export { SiteBuilderSessionStore } from './data/site-builder-session-store';
export { PortalModelBenchmark } from './models/portal-models';
export type { PortalModelBenchmarkFields } from './models/portal-models';
export { vendaroDefaultSiteDomain, wexoDefaultSiteDomain } from './models/portal-settings';
export { ReadinessDimensionItem } from './models/readiness-quiz-models';
export { SiteBlueprint, SiteBuildJob } from './models/site-blueprint';
export { SiteBuilderSession } from './models/site-builder-session';
export { SiteBuilderConversationTurn, VendaroConvMessageSnapshot, WexoTurnSnapshot } from './models/site-builder-turns';
export { portalLiveControllerProvider } from './presentation/controllers/portal-controller';
export { portalSectionProvider } from './presentation/controllers/portal-section-controller';
export { siteBuilderSessionsProvider } from './presentation/controllers/site-builder-sessions-controller';
export { normalizeWexoSiteSlug } from './presentation/widgets/site-builder-rules';
export { showSiteBuilderSessionsSheet } from './presentation/widgets/site-builder-sheets';
