// The hosted store-site domain: new store sites are served as sub-domains of
// it. A deployment setting (VITE_VENDARO_SITE_DOMAIN); tests replace it.
import { trimText } from '../../core/utils/text';

function buildTimeDomain(): string | null {
  const env = (import.meta as { env?: Record<string, string | undefined> }).env;
  const raw = trimText(env?.['VITE_VENDARO_SITE_DOMAIN'] ?? '').toLowerCase();
  return raw === '' ? null : raw;
}

const shippedDomain = buildTimeDomain() ?? 'sites.vendaro.app';
let domain = shippedDomain;

export function vendaroStoreSiteDomain(): string {
  return domain;
}

export function setVendaroStoreSiteDomainForTesting(value: string | null): void {
  domain = value ?? shippedDomain;
}

/** A site slug the app accepts: 1 to 63 of a–z and 0–9, with "-" only inside. */
export function isValidVendaroSiteSlug(slug: string): boolean {
  return /^[a-z0-9](?:[a-z0-9-]{0,61}[a-z0-9])?$/.test(slug);
}

export const vendaroSiteDataRoot = '/data/vendaro-sites/';

// The store builder's other deployment settings (VITE_VENDARO_*); tests replace them.
export interface VendaroBuilderSettings {
  /** The hosted demo DTC store site; the default demo slug is the first label of its host. */
  demoDtcSiteUrl: string;
  demoB2bSiteUrl: string;
  /** The display name of the cloud planning service. */
  cloudPlannerName: string;
  /** The address of the deployment host, as the step logs show it. */
  deployHost: string;
}

function buildTimeSetting(name: string, fallback: string): string {
  const env = (import.meta as { env?: Record<string, string | undefined> }).env;
  const raw = trimText(env?.[name] ?? '');
  return raw === '' ? fallback : raw;
}

const shippedBuilderSettings: VendaroBuilderSettings = Object.freeze({
  demoDtcSiteUrl: buildTimeSetting('VITE_VENDARO_DEMO_DTC_URL', 'https://demo-dtc.sites.vendaro.app'),
  demoB2bSiteUrl: buildTimeSetting('VITE_VENDARO_DEMO_B2B_URL', 'https://demo-b2b.sites.vendaro.app'),
  cloudPlannerName: buildTimeSetting('VITE_VENDARO_PLANNER_NAME', 'Pelk Cloud Planner'),
  deployHost: buildTimeSetting('VITE_VENDARO_DEPLOY_HOST', 'deploy.sites.vendaro.app'),
});
let builderSettings: VendaroBuilderSettings = shippedBuilderSettings;

export function setVendaroBuilderSettingsForTesting(values: Partial<VendaroBuilderSettings> | null): void {
  builderSettings = values === null ? shippedBuilderSettings : { ...shippedBuilderSettings, ...values };
}

export const vendaroDemoDtcSiteUrl = (): string => builderSettings.demoDtcSiteUrl;
export const vendaroDemoB2bSiteUrl = (): string => builderSettings.demoB2bSiteUrl;
export const vendaroCloudPlannerName = (): string => builderSettings.cloudPlannerName;
export const vendaroDeployHost = (): string => builderSettings.deployHost;

/** The first label of the demo DTC site's host. */
export function vendaroDefaultDemoSlug(): string {
  try {
    return new URL(builderSettings.demoDtcSiteUrl).hostname.split('.')[0] || 'demo';
  } catch {
    return 'demo';
  }
}
