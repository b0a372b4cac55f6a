// What other features may use from dravel. Its screens are not here: the app
// shell loads them on demand by their own paths.
export { DravelPublicSite } from './data/dravel-public-site';
export { DravelRepository } from './data/dravel-repository';
export type { DravelElicitationCard } from './models/dravel-elicitation-card';
export { DravelBatchSummary, DravelPipelineProductCheck } from './models/dravel-listing-models';
export type { DravelPublishCheckItem, DravelPublishRecord, DravelStore } from './models/dravel-listing-models';
export { dravelWorkbenchProvider } from './presentation/controllers/dravel-workbench-controller';
export { DravelWorkbenchState } from './presentation/controllers/dravel-workbench-state';
export { dravelWorkbenchTabProvider } from './presentation/controllers/dravel-workbench-tab';
