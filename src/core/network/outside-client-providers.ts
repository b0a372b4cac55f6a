// Clients for addresses other than the active node's, apart from the node client's
// provider so that what only reads the node does not carry them.
import { provider } from '../providers';
import { ExternalApiClient } from './external-api-client';
import { ShortCodePairingClient } from './pairing-client';

export const externalApiClientProvider = provider<ExternalApiClient>(() => new ExternalApiClient(), {
  keepAlive: true,
  name: 'externalApiClientProvider',
});

export const shortCodePairingClientProvider = provider<ShortCodePairingClient>(() => new ShortCodePairingClient(), {
  keepAlive: true,
  name: 'shortCodePairingClientProvider',
});
