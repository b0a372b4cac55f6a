// Test helpers of account that other features' tests may use.
export { settle, startSiteAccountRig, stopSiteAccountRig } from './presentation/controllers/site-account-test-rig';
export type { SiteAccountRig } from './presentation/controllers/site-account-test-rig';
