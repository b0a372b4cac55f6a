// What other features may use from ssl. Screens and heavy modules are not
// here: they load on demand through ./routes.
export { SslRepository } from './data/ssl-repository';
export { SslInfo } from './models/ssl-info';
export { sslControllerProvider, sslRepositoryProvider } from './presentation/controllers/ssl-controller';
