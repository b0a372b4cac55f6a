// What other features may use from server. Screens and heavy modules are not
// here: they load on demand through ./routes.
export { DashboardRepository } from './data/dashboard-repository';
export { dashboardControllerProvider } from './presentation/controllers/dashboard-controller';
export { homeNodeRefreshProvider, refreshHomeNodeStatus } from './presentation/controllers/home-node-refresh';
export { HomeNodeStatusCard } from './presentation/widgets/home-node-status-card';
