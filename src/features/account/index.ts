// What other features may use from account. Its screens are not here: the app
// shell loads them on demand by their own paths.
export { ConnectionSyncStore } from './data/connection-sync-store';
export { SiteSignOutRetry } from './data/site-sign-out-retry';
export { connectionSyncRevisionProvider, connectionSyncServiceProvider } from './presentation/controllers/connection-sync-providers';
export { siteAuthControllerProvider } from './presentation/controllers/site-auth-controller';
export { AccountSignInScreenOpener } from './presentation/screens/account-sign-in-navigation';
export { LazySavedConnectionSyncPreference } from './presentation/widgets/connection-sync-lazy';
export { UserAvatar } from './presentation/widgets/user-avatar';
