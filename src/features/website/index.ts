// What other features may use from website. Screens and heavy modules are not
// here: they load on demand through ./routes.
export { DnsRepository } from './data/dns-repository';
export { WebsiteRepository } from './data/website-repository';
export { DnsAccount } from './models/dns-account';
export { WebsiteInfo } from './models/website-info';
export { dnsAccountControllerProvider } from './presentation/controllers/dns-account-controller';
export { websiteControllerProvider, websiteRepositoryProvider } from './presentation/controllers/website-controller';
export { DetailPage } from './presentation/screens/website-list-screen';
