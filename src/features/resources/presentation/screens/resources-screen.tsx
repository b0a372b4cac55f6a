/*
 * Shows one resource list at a time under a tab bar, loading each list's code on demand. The
 * selected tab is the one piece of state: it drives the bar's highlight, the test id of the body
 * and the choice of list, and a tap on the bar sets it.
 */
import { Box } from '@mui/material';
import { lazyInPage } from '../../../../shared/navigation/lazy-screen';
import { Suspense, useState, type ReactNode } from 'react';
import { useResourcesL10n } from '../../../../shared/widgets/resources-l10n';
import { GlassTabs } from '../../../../shared/widgets/panel';
import { loadAppsListScreen } from '../../../apps/routes';
import { loadContainerListScreen } from '../../../container/routes';
import { loadDatabaseListScreen } from '../../../database/routes';
import { loadSslListScreen } from '../../../ssl/routes';
import { loadWebsiteListScreen } from '../../../website/routes';
import { space } from '../../../../core/theme/scale';

export type ResourceTab = 'containers' | 'apps' | 'websites' | 'databases' | 'ssl';

/**
 * These stay at module level so that their identity is the same on each render; a lazy component
 * created inside ResourcesScreen would be a new type every time and would remount its list.
 */
const ContainerListScreen = lazyInPage(() => loadContainerListScreen());
const WebsiteListScreen = lazyInPage(() => loadWebsiteListScreen());
const DatabaseListScreen = lazyInPage(() => loadDatabaseListScreen());
const SslListScreen = lazyInPage(() => loadSslListScreen());
const AppsListScreen = lazyInPage(() => loadAppsListScreen());

/** The active panel's containers, websites, databases, certificates and apps under one tab bar. */
export function ResourcesScreen(): ReactNode {
  const t = useResourcesL10n();
  const [tab, setTab] = useState<ResourceTab>('containers');
  const items: Array<{ value: ResourceTab; label: string }> = [
    { value: 'containers', label: t.resourcesTabContainers },
    { value: 'websites', label: t.resourcesTabWebsites },
    { value: 'databases', label: t.resourcesTabDatabases },
    { value: 'ssl', label: t.resourcesTabSsl },
    { value: 'apps', label: t.resourcesTabApps },
  ];
  // Creates just the selected list's element. Changing tabs therefore unmounts the previous list,
  // and component state held inside it is lost.
  const list = (): ReactNode => {
    switch (tab) {
      case 'containers':
        return <ContainerListScreen embedded />;
      case 'websites':
        return <WebsiteListScreen embedded />;
      case 'databases':
        return <DatabaseListScreen embedded />;
      case 'ssl':
        return <SslListScreen embedded />;
      case 'apps':
        return <AppsListScreen embedded />;
    }
  };
  // Suspense wraps the list alone, so the tab bar stays visible while a chunk loads. The body's
  // minHeight of 0 lets it shrink below its content height, which a flex child otherwise refuses.
  return (
    <Box data-testid="resources_screen" sx={{ height: '100%', display: 'flex', flexDirection: 'column' }}>
      <Box sx={{ px: space.xl, pt: space.sm }}>
        <GlassTabs<ResourceTab> data-testid="resources_tabs" items={items} value={tab} onChanged={setTab} />
      </Box>
      <Box data-testid={`resources_tab_body_${tab}`} sx={{ flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column' }}>
        <Suspense fallback={null}>{list()}</Suspense>
      </Box>
    </Box>
  );
}

export default ResourcesScreen;
