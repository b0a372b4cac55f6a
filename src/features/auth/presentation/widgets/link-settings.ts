// Addresses the linking screens show or open; deployment settings.
import { requireHttpsInstallSite } from '../../../../shared/models/corvane-installer';
function buildTimeSetting(name: string, fallback: string): string {
  const env = (import.meta as { env?: Record<string, string | undefined> }).env;
  const value = env?.[name]?.trim() ?? '';
  return value !== '' ? value : fallback;
}

/** The official site of the publishing service: default service address and callback fallback origin. */
export const defaultDravelBaseUrl = buildTimeSetting('VITE_DRAVEL_BASE_URL', 'https://dravel.ai');

/** The site name shown inside texts: the host of the default service address. */
export const dravelSiteName = (() => {
  try {
    return new URL(defaultDravelBaseUrl).host;
  } catch {
    return defaultDravelBaseUrl;
  }
})();

/** An example store address on the service's official domain. */
export const vendaroSaasUrlHint = buildTimeSetting('VITE_VENDARO_SAAS_URL_HINT', 'https://your-store.vendaro.com');

/** The Wexo service's own site address. */
export const wexoSiteUrlHint = buildTimeSetting('VITE_WEXO_SITE_URL_HINT', 'https://wexo.app');

/** An example panel address for the address hints. */
export const corvaneExamplePanelUrl = buildTimeSetting('VITE_CORVANE_EXAMPLE_URL', 'https://panel.example.com:15470');

/** The panel's install site, from which the one-line installer fetches its script. */
export const corvaneInstallSiteUrl = requireHttpsInstallSite(buildTimeSetting('VITE_CORVANE_INSTALL_SITE', 'https://install.corvane.io'));

export const corvaneInstallCommand = `bash <(curl -fsSL ${corvaneInstallSiteUrl}/install.sh)`;
