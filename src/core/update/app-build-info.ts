// Settings fixed when the app is built. Each variable is read by its own name,
// so a build inlines only these; outside Vite (peers, Node tests) the defaults hold.
function read(value: unknown): string {
  return typeof value === 'string' ? value.trim() : '';
}

const env = typeof import.meta.env === 'undefined' ? null : import.meta.env;

/** The app's own version as built. */
export function appBuildVersion(): string {
  const v = read(env?.VITE_PELK_APP_VERSION);
  return v === '' ? '0.7.10' : v;
}

/** How the build is distributed ("store", "appstore", "googleplay", "play" mark a store build). */
export function appDistributionChannel(): string {
  return read(env?.VITE_PELK_DISTRIBUTION_CHANNEL);
}

/** Whether the build starts in China store mode when no override is stored. */
export function appChinaStoreModeDefault(): boolean {
  return ['1', 'true', 'on', 'yes'].includes(read(env?.VITE_PELK_CN_STORE_MODE).toLowerCase());
}

/** The ICP filing number shipped with the build, empty when none. */
export function appIcpFilingNumberDefault(): string {
  return read(env?.VITE_PELK_ICP_NUMBER);
}

/** The national ICP filing lookup portal. */
export function icpFilingPortalUrl(): string {
  const v = read(env?.VITE_PELK_ICP_PORTAL_URL);
  return v === '' ? 'https://beian.miit.gov.cn/' : v;
}

/** Extra hosts that may serve update packages, beside the site's own (comma-separated). */
export function appUpdateHosts(): readonly string[] {
  return read(env?.VITE_PELK_UPDATE_HOSTS)
    .split(',')
    .map((h) => h.trim().toLowerCase())
    .filter((h) => h !== '');
}
