// What other features may use from database. Screens and heavy modules are not
// here: they load on demand through ./routes.
export { DatabaseRepository } from './data/database-repository';
export { DatabaseInfo } from './models/database-info';
export { databaseControllerProvider, databaseRepositoryProvider } from './presentation/controllers/database-controller';
