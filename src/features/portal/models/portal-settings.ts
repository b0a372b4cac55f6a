// Deployment settings of the portal and its builders, read once from the build's
// environment; tests replace them.
import { vendaroStoreSiteDomain } from '../../../shared/models/vendaro-site-settings';
import { trimText } from '../../../core/utils/text';

function buildTimeValue(name: string): string | null {
  const env = (import.meta as { env?: Record<string, string | undefined> }).env;
  const raw = trimText(env?.[name] ?? '');
  return raw === '' ? null : raw;
}

export interface PortalSettings {
  /** Domain under which Wexo sites are published by default. */
  wexoDefaultSiteDomain: string;
  /** The static hosting domain that older builder sessions stored as their base domain. */
  wexoLegacyHostingDomain: string;
  /** Fallback site-builder cluster; empty when none is configured. */
  siteBuilderClusterBaseUrl: string;
  /** Host that serves project READMEs by repository path. */
  readmeHostBaseUrl: string;
  /** The code host whose project links get a README read. */
  repositoryHostDomain: string;
  /** The public storefront of the Vendaro service, the launchpad of store projects. */
  vendaroStorefrontUrl: string;
  /** The published image of the open-source model gateway a portal project installs. */
  gatewayAppImage: string;
  /** Shared with the site that resolves share links: a 27-bit mask and seven digit offsets (0..35). */
  shareCodeMask: number;
  shareCodeOffsets: readonly number[];
}

function offsets(raw: string | null): number[] | null {
  if (raw === null) return null;
  const list = raw.split(',').map((p) => Number(trimText(p)));
  return list.length === 7 && list.every((n) => Number.isInteger(n) && n >= 0 && n < 36) ? list : null;
}

function shipped(): PortalSettings {
  const int = (name: string, fallback: number): number => {
    const raw = buildTimeValue(name);
    const n = raw === null ? NaN : Number(raw);
    return Number.isSafeInteger(n) ? n : fallback;
  };
  return {
    wexoDefaultSiteDomain: (buildTimeValue('VITE_WEXO_SITE_DOMAIN') ?? 'sites.wexo.app').toLowerCase(),
    wexoLegacyHostingDomain: (buildTimeValue('VITE_WEXO_LEGACY_HOSTING_DOMAIN') ?? 'pages.dev').toLowerCase(),
    siteBuilderClusterBaseUrl: buildTimeValue('VITE_SITE_BUILDER_CLUSTER_URL') ?? '',
    readmeHostBaseUrl: buildTimeValue('VITE_README_HOST_URL') ?? 'https://raw.githubusercontent.com',
    repositoryHostDomain: (buildTimeValue('VITE_REPOSITORY_HOST_DOMAIN') ?? 'github.com').toLowerCase(),
    vendaroStorefrontUrl: buildTimeValue('VITE_VENDARO_STOREFRONT_URL') ?? 'https://vendaro.app',
    gatewayAppImage: buildTimeValue('VITE_GATEWAY_APP_IMAGE') ?? 'calciumion/new-api:latest',
    shareCodeMask: int('VITE_READINESS_SHARE_MASK', 0x4c3b2a1),
    shareCodeOffsets: offsets(buildTimeValue('VITE_READINESS_SHARE_OFFSETS')) ?? [7, 19, 3, 28, 11, 23, 5],
  };
}

let current: PortalSettings = shipped();

export function portalSettings(): PortalSettings {
  return current;
}

export function setPortalSettingsForTesting(patch: Partial<PortalSettings> | null): void {
  current = patch === null ? shipped() : { ...current, ...patch };
}

export function vendaroDefaultSiteDomain(): string {
  return vendaroStoreSiteDomain();
}

export function wexoDefaultSiteDomain(): string {
  return current.wexoDefaultSiteDomain;
}
