import { provider } from '../../../../core/providers';

/** Start-up overrides it with the future of its service initialisation. */
export const connectionSyncBootProvider = provider<Promise<void> | null>(() => null, {
  keepAlive: true,
  name: 'connectionSyncBootProvider',
});
