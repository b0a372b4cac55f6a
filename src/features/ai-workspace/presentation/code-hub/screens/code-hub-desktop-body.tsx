// A desktop node's workbench body: the code hub with the work apps as its third tab.
import type { ReactNode } from 'react';
import { useContainer, useWatch } from '../../../../../core/providers';
import { useNavContext } from '../../../../../shared/navigation/route-scope';
import { DirectoryStatus } from '../../../models/work-apps';
import { workAppsControllerProvider } from '../../work-apps/controllers/work-apps-controller';
import { WorkAppDirectoryCard } from '../../work-apps/widgets/work-app-directory-card';
import { CodeHubScreen, CodeHubTab } from './code-hub-screen';
import { WorkAppSessionsScreen } from '../../work-apps/screens/work-app-sessions-screen';
import { useAiWorkspaceL10n } from '../../ai-workspace-l10n';

// The hub draws again when the count of work apps changes, not for each step of their load.
const appsCountOf = workAppsControllerProvider.select((s): number | null => (s.directory.status === DirectoryStatus.available ? s.directory.apps.length : null));

export default function CodeHubDesktopBody(props: { onRefresh: () => Promise<void> }): ReactNode {
  const t = useAiWorkspaceL10n();
  const nav = useNavContext();
  const container = useContainer();
  const appsCount = useWatch(appsCountOf);
  const refresh = async (): Promise<void> => {
    await Promise.all([props.onRefresh(), container.read(workAppsControllerProvider.notifier).refresh()]);
  };
  return (
    <CodeHubScreen
      onRefresh={refresh}
      initialTab={CodeHubTab.recent}
      appsTab={<WorkAppDirectoryCard onOpen={(app) => WorkAppSessionsScreen.open(nav, app)} />}
      appsTabLabel={t.codeHubTabApps}
      appsCount={appsCount}
    />
  );
}
