// What other features may use from apps. Screens and heavy modules are not
// here: they load on demand through ./routes.
export { AppsRepository, appsRepositoryProvider } from './data/apps-repository';
export { AppInstallInfo } from './models/app-install-info';
export { CorvaneProjectAppMatch } from './models/corvane-project-app-match';
export { appsControllerProvider } from './presentation/controllers/apps-controller';
