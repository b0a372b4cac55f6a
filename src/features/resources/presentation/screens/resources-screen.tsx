import { Box } from '@mui/material';
import { lazy, Suspense, useState, type ReactNode } from 'react';
import { useResourcesL10n } from '../../../../shared/widgets/resources-l10n';
import { GlassTabs } from '../../../../shared/widgets/panel';

export type ResourceTab = 'containers' | 'apps' | 'websites' | 'databases' | 'ssl';

const ContainerListScreen = lazy(() => import('../../../container/presentation/screens/container-list-screen'));
const WebsiteListScreen = lazy(() => import('../../../website/presentation/screens/website-list-screen'));
const DatabaseListScreen = lazy(() => import('../../../database/presentation/screens/database-list-screen'));
const SslListScreen = lazy(() => import('../../../ssl/presentation/screens/ssl-list-screen'));
const AppsListScreen = lazy(() => import('../../../apps/presentation/screens/apps-list-screen'));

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
  return (
    <Box data-testid="resources_screen" sx={{ height: '100%', display: 'flex', flexDirection: 'column' }}>
      <Box sx={{ px: '16px', pt: '6px' }}>
        <GlassTabs<ResourceTab> data-testid="resources_tabs" items={items} value={tab} onChanged={setTab} />
      </Box>
      <Box data-testid={`resources_tab_body_${tab}`} sx={{ flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column' }}>
        <Suspense fallback={null}>{list()}</Suspense>
      </Box>
    </Box>
  );
}

export default ResourcesScreen;
