// Entry points of the server feature: the Corvane installer, the quick-prompt
// sheet of a node, and the saved-node list.
import { Box, Typography, TextField } from '@mui/material';
import { useEffect, useRef, useState, type ReactNode } from 'react';
import { useIsChineseLocale, useL10n } from '../../../../core/l10n/l10n-scope';
import type { ServerConnection } from '../../../../core/models/server-connection';
import { AppNavigationGuard } from '../../../../core/navigation/app-navigation-guard';
import type { NavContext } from '../../../../core/navigation/nav-context';
import { PageRoute } from '../../../../core/navigation/page-stack';
import { useContainer, useWatch, type ProviderContainer } from '../../../../core/providers';
import { StorageService } from '../../../../core/storage/storage-service';
import { usePalette } from '../../../../core/theme/use-palette';
import { showModalSheet } from '../../../../shared/navigation/modal-sheet';
import { useNavContext } from '../../../../shared/navigation/route-scope';
import {
  promptsFor,
  ServiceQuickPromptColorPreset,
  ServiceQuickPromptIconPreset,
  serviceQuickPromptsProvider,
  type ServiceQuickPrompt,
  type ServiceQuickPromptSize,
} from '../../../../app/placeholders/neighbour-services';
import { PlaceholderScreen } from '../../../../app/placeholders/placeholder-screen';
import { ServerRow } from '../widgets/server-row';
import { WindowedList } from '../../../../shared/widgets/windowed-list';

/** What the installer route could hand back; the installer hands the install to a coding session instead. */
export interface CorvaneInstallSession {
  readonly panelUrl: string;
}

function CorvaneInstallerBody(): ReactNode {
  const t = useL10n();
  const p = usePalette();
  const [host, setHost] = useState('');
  return (
    <PlaceholderScreen testId="corvane_installer_screen" title={t.installerTitle}>
      <Typography sx={{ fontSize: 13, color: p.textSecondary }}>{t.installerHint}</Typography>
      <TextField label={t.installerHost} value={host} onChange={(e) => setHost(e.target.value)} slotProps={{ htmlInput: { 'data-testid': 'corvane_installer_host' } }} />
    </PlaceholderScreen>
  );
}

export const CorvaneInstallerScreen = {
  /** Pushes the installer through the navigation guard; a refused push answers null. */
  async open(context: NavContext): Promise<CorvaneInstallSession | null> {
    const result = await AppNavigationGuard.push(context, new PageRoute(() => <CorvaneInstallerBody />, { name: 'CorvaneInstallerScreen' }));
    return result && typeof result === 'object' && 'panelUrl' in result ? (result as CorvaneInstallSession) : null;
  },
};

/** The state the quick-prompt edit dialog starts from. */
export function quickPromptEditInitialState(prompt: ServiceQuickPrompt | null): {
  title: string;
  prompt: string;
  iconKey: string;
  size: ServiceQuickPromptSize;
  colorKey: string;
} {
  if (prompt === null) return { title: '', prompt: '', iconKey: 'bolt', size: 'medium', colorKey: 'cloud' };
  return {
    title: prompt.title,
    prompt: prompt.prompt,
    iconKey: ServiceQuickPromptIconPreset.fromKey(prompt.iconKey).key,
    size: prompt.size,
    colorKey: ServiceQuickPromptColorPreset.fromKey(prompt.colorKey).key,
  };
}

function ServiceQuickPromptsSheet(props: { connection: ServerConnection }): ReactNode {
  const t = useL10n();
  const p = usePalette();
  const zh = useIsChineseLocale();
  const prompts = promptsFor(useWatch(serviceQuickPromptsProvider), props.connection, zh) ?? [];
  return (
    <Box data-testid="service_quick_prompts_sheet" sx={{ p: '20px', display: 'flex', flexDirection: 'column', gap: '8px', backgroundColor: p.surface }}>
      <Typography component="h2" sx={{ fontSize: 17, fontWeight: 800, color: p.textPrimary }}>
        {t.quickPromptsTitle}
      </Typography>
      {prompts.length === 0 ? (
        <Typography sx={{ fontSize: 14, color: p.textSecondary }}>{t.quickPromptsEmpty}</Typography>
      ) : (
        prompts.map((q) => (
          <Typography key={q.id} sx={{ fontSize: 14, color: p.textPrimary }}>
            {q.title}
          </Typography>
        ))
      )}
    </Box>
  );
}

/** Loads the stored prompts, then shows the node's quick-prompt sheet while the caller is still there. */
export async function showServiceQuickPromptsSheet(context: NavContext, ref: ProviderContainer, connection: ServerConnection): Promise<void> {
  await ref.read(serviceQuickPromptsProvider.notifier).load();
  if (!context.mounted) return;
  await showModalSheet(context, () => <ServiceQuickPromptsSheet connection={connection} />, { name: 'ServiceQuickPromptsSheet', maxHeightRatio: 1 });
}

/** The saved nodes of the current account scope, each with its actions. */
export function ServerListScreen(): ReactNode {
  const t = useL10n();
  const p = usePalette();
  const ctx = useNavContext();
  const container = useContainer();
  const zh = useIsChineseLocale();
  const [servers, setServers] = useState<readonly ServerConnection[]>(() => StorageService.getServerList());
  const mounted = useRef(true);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  const _loadServers = (): void => {
    if (mounted.current) setServers(StorageService.getServerList());
  };
  return (
    <PlaceholderScreen testId="server_list_screen" title={t.serverListTitle}>
      {servers.length === 0 ? (
        <Typography sx={{ fontSize: 14, color: p.textSecondary }}>{t.serverListEmpty}</Typography>
      ) : (
        <WindowedList
          items={servers}
          estimate={68}
          gap={8}
          testId="server_list"
          label={t.serverListTitle}
          itemKey={(node) => node.id}
          render={(node) => (
            <ServerRow
              node={node}
              active={StorageService.isServerActive(node)}
              testIdPrefix="server_list"
              onSelect={null}
              onMore={async () => {
                const { showDeviceActions } = await import('../widgets/device-actions-sheet');
                await showDeviceActions(ctx, container, node, zh);
                _loadServers();
              }}
              onRelayDesktops={null}
            />
          )}
        />
      )}
    </PlaceholderScreen>
  );
}
