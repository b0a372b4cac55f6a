// The figures a business node's home card shows, from its workbench's controllers.
import type { ReactNode } from 'react';
import { useWatch } from '../../../../core/providers';
import { StorageService } from '../../../../core/storage/storage-service';
import { _extractCleanDomain, _vendaroSummaryItems, _wexoSummaryItems, type _SummaryToken, type HomeStatusTexts } from '../../../../shared/models/home-node-status';
import { vendaroDashboardProvider, vendaroStoreProvider } from '../../../vendaro';
import { wexoDashboardProvider } from '../../../wexo';

/**
 * Draws nothing itself: the figures and the domain go to the render function in children, so the
 * caller keeps control of the layout.
 */
export function VendaroTokens(props: { texts: HomeStatusTexts; children: (tokens: _SummaryToken[], domain: string) => ReactNode }): ReactNode {
  const store = useWatch(vendaroStoreProvider);
  const dashboard = useWatch(vendaroDashboardProvider);
  const storeDomain = _extractCleanDomain(store.activeStore.domain);
  // The active store's domain wins; the saved server address is used only when that domain cleans
  // to an empty string. A missing address becomes '' first, so the cleaner gets a string either
  // way.
  const domain = storeDomain !== '' ? storeDomain : _extractCleanDomain(StorageService.activeServerUrl ?? '');
  return props.children(_vendaroSummaryItems(dashboard.data, props.texts), domain);
}

export function WexoTokens(props: { texts: HomeStatusTexts; children: (tokens: _SummaryToken[], domain: string) => ReactNode }): ReactNode {
  const dashboard = useWatch(wexoDashboardProvider);
  // While the dashboard has no data the summary is built from null instead of stats. The domain
  // comes from the active server address alone, as no store is watched here.
  return props.children(_wexoSummaryItems(dashboard.data?.stats ?? null, props.texts), _extractCleanDomain(StorageService.activeServerUrl ?? ''));
}

