import { CancelToken } from '../../core/network/http-pipeline';
import { externalApiClientProvider } from '../../core/network/outside-client-providers';
import { futureProvider } from '../../core/providers';
import { lookUpSiteFavicon, type SiteFavicon } from './site-favicon-repository';

/** The favicon of a URL's origin, or null; disposed when no view watches it, cancelling its fetch. */
export const siteFaviconProvider = futureProvider.family<SiteFavicon | null, string>(
  (ref, key) => {
    const client = ref.watch(externalApiClientProvider);
    const token = new CancelToken();
    ref.onDispose(() => token.cancel());
    return lookUpSiteFavicon(client, key, token);
  },
  { name: 'siteFaviconProvider' },
);
