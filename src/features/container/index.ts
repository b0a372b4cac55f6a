// What other features may use from container. Screens and heavy modules are not
// here: they load on demand through ./routes.
export { ContainerRepository } from './data/container-repository';
export { ContainerInfo } from './models/container-info';
export { containerControllerProvider } from './presentation/controllers/container-controller';
