import { trimText } from '../../../core/utils/text';

const builtIn = 'https://dravel.app';

function configured(): string {
  const raw: unknown = typeof import.meta.env === 'undefined' ? undefined : import.meta.env.VITE_DRAVEL_SITE_ORIGIN;
  if (typeof raw !== 'string') return builtIn;
  try {
    const url = new URL(raw.trim());
    if ((url.protocol !== 'https:' && url.protocol !== 'http:') || url.hostname === '') return builtIn;
    return url.origin;
  } catch {
    return builtIn;
  }
}

let current = configured();

/**
 * The public site of the Dravel listing service, a deployment setting. Requests
 * go there only when no Dravel node is saved, and never with a credential.
 */
export const DravelPublicSite = {
  get baseUrl(): string {
    return current;
  },
  get host(): string {
    try {
      return new URL(current).hostname;
    } catch {
      return trimText(current);
    }
  },
  setForTesting(url: string | null): void {
    current = url ?? configured();
  },
};
