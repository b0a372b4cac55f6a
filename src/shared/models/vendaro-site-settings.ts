// The hosted store-site domain: new store sites are served as sub-domains of
// it. A deployment setting (VITE_VENDARO_SITE_DOMAIN); tests replace it.
import { trimText } from '../utils/text';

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
