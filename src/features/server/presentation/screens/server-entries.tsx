// The saved-node list of the server feature.
import { useHanLangMark } from '../../../../core/l10n/lang-mark';
import { AppBar, Avatar, Box, ButtonBase, IconButton, Toolbar, Typography } from '@mui/material';
import { AppTooltip } from '../../../../shared/widgets/app-tooltip';
import AddRounded from '@mui/icons-material/AddRounded';
import AutoAwesomeMosaicOutlined from '@mui/icons-material/AutoAwesomeMosaicOutlined';
import ChevronRightRounded from '@mui/icons-material/ChevronRightRounded';
import DnsRounded from '@mui/icons-material/DnsRounded';
import LaptopMacRounded from '@mui/icons-material/LaptopMacRounded';
import MoreHorizRounded from '@mui/icons-material/MoreHorizRounded';
import StorefrontOutlined from '@mui/icons-material/StorefrontOutlined';
import SubscriptionsOutlined from '@mui/icons-material/SubscriptionsOutlined';
import type { SvgIconProps } from '@mui/material/SvgIcon';
import { SiteConnectionIcon } from '../../../../shared/widgets/site-connection-icon';
import { useLongPress } from '../../../../shared/widgets/use-long-press';
import { authControllerProvider, showAndConnectPelkRelayFromCorvane } from '../../../auth';
import { connectionSyncRevisionProvider } from '../../../account';
import { isCorvanePanel, needsRelogin, serverListKind, type ServerListKind } from '../../models/server-list-kind';
import ArrowBackIosNewRounded from '@mui/icons-material/ArrowBackIosNewRounded';
import { FeatureRouteRegistry } from '../../../../core/navigation/feature-route-registry';
import { SnackHost } from '../../../../shared/navigation/snack-host';
import { useState, type ElementType, type ReactNode } from 'react';
import { useIsChineseLocale } from '../../../../core/l10n/l10n-scope';
import type { ServerConnection } from '../../../../core/models/server-connection';
import { AppNavigationGuard } from '../../../../core/navigation/app-navigation-guard';
import { useContainer, useWatch } from '../../../../core/providers';
import { StorageService } from '../../../../core/storage/storage-service';
import { usePalette } from '../../../../core/theme/use-palette';
import { useCanPop, useNavContext } from '../../../../shared/navigation/route-scope';
import { WindowedList } from '../../../../shared/widgets/windowed-list';
import { useServerL10n, type ServerL10n } from '../server-l10n';

import { radiusScale, space, spacing, typeScale, focusOutline } from '../../../../core/theme/scale';
import { tone } from '../../../../core/theme/tone';
import { withAlpha } from '../../../../core/theme/app-theme';
import { EmptyState } from '../../../../shared/widgets/empty-state';
import { useViewScope } from '../../../../shared/widgets/use-view-scope';
import { touchTarget } from '../../../../shared/widgets/touch-target';
import { loadEnded } from '../../../../shared/navigation/code-load-listener';

const kindIcons: Record<ServerListKind, ElementType<SvgIconProps>> = {
  relay: LaptopMacRounded,
  lan: LaptopMacRounded,
  dravel: AutoAwesomeMosaicOutlined,
  wexo: SubscriptionsOutlined,
  vendaro: StorefrontOutlined,
  panel: DnsRounded,
};

function kindLabel(kind: ServerListKind, t: ServerL10n): string {
  switch (kind) {
    case 'relay':
      return t.serverKindRelay;
    case 'lan':
      return t.serverKindLan;
    case 'dravel':
      return t.serverKindDravel;
    case 'wexo':
      return t.serverKindWexo;
    case 'vendaro':
      return t.serverKindVendaro;
    case 'panel':
      return t.serverKindPanel;
  }
}

function ServerListCard(props: { node: ServerConnection; onConnect: () => void; onManage: () => void; onDesktops: (() => void) | null }): ReactNode {
  const t = useServerL10n();
  const p = usePalette();
  const { node } = props;
  const kind = serverListKind(node);
  // «Wexo 网站» is the same in both languages.
  const kindLang = useHanLangMark(kindLabel(kind, t));
  const long = useLongPress(props.onManage, 550);
  return (
    <Box data-testid={`server_list_card_${node.id}`} sx={{ display: 'flex', alignItems: 'center', backgroundColor: p.surface, borderRadius: radiusScale.sheet, pr: space.xs }}>
      <ButtonBase
        data-testid={`server_list_connect_${node.id}`}
        onClick={() => {
          if (!long.consumeFired()) props.onConnect();
        }}
        onContextMenu={(e) => e.preventDefault()}
        {...long.handlers}
        sx={{ flex: 1, minWidth: 0, display: 'flex', alignItems: 'center', gap: space.lg, p: spacing('lg', 'lgPlus'), minHeight: 64, justifyContent: 'flex-start', textAlign: 'start', borderRadius: radiusScale.sheet, '&.Mui-focusVisible': { outline: focusOutline(tone.blue600) } }}
      >
        <Avatar sx={{ backgroundColor: p.surfaceMuted }}>
          <SiteConnectionIcon url={node.url} nodeType={node.nodeType} fallbackIcon={kindIcons[kind]} size={22} color={p.textSecondary} />
        </Avatar>
        <Box sx={{ minWidth: 0 }}>
          <Typography noWrap sx={{ fontSize: typeScale.title, fontWeight: 700, color: p.textPrimary }}>
            {node.name}
          </Typography>
          <Typography data-testid={`server_list_kind_${node.id}`} lang={kindLang} sx={{ fontSize: typeScale.label, color: p.textSecondary }}>
            {kindLabel(kind, t)}
          </Typography>
        </Box>
      </ButtonBase>
      {props.onDesktops && (
        <AppTooltip title={t.serverListRelayDesktops}>
          <IconButton data-testid={`server_list_desktops_${node.id}`} aria-label={t.serverListRelayDesktops} onClick={props.onDesktops} sx={{ width: touchTarget.minWidth, height: touchTarget.minHeight, color: p.textSecondary }}>
            <LaptopMacRounded fontSize="small" />
          </IconButton>
        </AppTooltip>
      )}
      <AppTooltip title={t.deviceActionEdit}>
        <IconButton data-testid={`server_list_edit_${node.id}`} aria-label={`${t.deviceActionEdit} ${node.name}`} onClick={props.onManage} sx={{ width: touchTarget.minWidth, height: touchTarget.minHeight, color: p.textSecondary }}>
          <MoreHorizRounded />
        </IconButton>
      </AppTooltip>
      <ChevronRightRounded aria-hidden sx={{ color: p.textLight }} />
    </Box>
  );
}

/** The saved nodes of the current account scope; a tap re-activates one and opens its dashboard. */
export function ServerListScreen(): ReactNode {
  const t = useServerL10n();
  const p = usePalette();
  const ctx = useNavContext();
  const canPop = useCanPop();
  const container = useContainer();
  const zh = useIsChineseLocale();
  useWatch(connectionSyncRevisionProvider);
  const [, setTick] = useState(0);
  const scope = useViewScope();
  // Read on every build as well as after each action, so sync changes show at once.
  const servers = StorageService.getServerList();
  const _loadServers = (): void => {
    if (scope.alive()) setTick((x) => x + 1);
  };
  const addServer = (): void => void AppNavigationGuard.pushNamedLocation(ctx, '/add_node');

  const _handleConnect = async (connection: ServerConnection): Promise<void> => {
    if (needsRelogin(connection)) {
      await FeatureRouteRegistry.serverLoginOpener?.(ctx, connection);
      return;
    }
    await AppNavigationGuard.runAsync(ctx, async () => {
      const auth = container.read(authControllerProvider.notifier);
      const ok = await auth.switchToSavedServer(connection);
      if (!scope.alive()) return;
      _loadServers();
      if (ok) {
        await AppNavigationGuard.pushNamedLocation(ctx, '/dashboard');
      } else if (container.read(authControllerProvider).isCredentialFailure) {
        await FeatureRouteRegistry.serverLoginOpener?.(ctx, connection);
      } else {
        SnackHost.show(t.serverListUnreachable, { background: tone.rose500 });
      }
    });
  };

  const _showPelkRelayNodes = async (connection: ServerConnection): Promise<void> => {
    const ok = await showAndConnectPelkRelayFromCorvane(ctx, connection, container);
    if (!scope.alive()) return;
    _loadServers();
    if (ok) await AppNavigationGuard.pushNamedLocation(ctx, '/dashboard');
  };

  const manage = async (node: ServerConnection): Promise<void> => {
    const { showDeviceActions } = await import('../widgets/device-actions-sheet');
    await showDeviceActions(ctx, container, node, zh);
    _loadServers();
  };

  return (
    <Box data-testid="server_list_screen" sx={{ height: '100%', display: 'flex', flexDirection: 'column', backgroundColor: p.background }}>
      <AppBar position="static" sx={{ backgroundColor: p.background, color: p.textPrimary, boxShadow: 'none' }}>
        <Toolbar sx={{ gap: space.xs }}>
          {canPop && (
            <IconButton aria-label={t.workbenchBack} onClick={() => ctx.navigator?.pop()} sx={{ color: p.textPrimary }}>
              <ArrowBackIosNewRounded fontSize="small" />
            </IconButton>
          )}
          <Typography component="h1" sx={{ flex: 1, fontSize: typeScale.titleLarge, fontWeight: 800 }}>
            {t.serverListTitle}
          </Typography>
          <AppTooltip title={t.serverListAdd}>
            <IconButton data-testid="server_list_add" aria-label={t.serverListAdd} onClick={addServer} sx={{ color: p.textPrimary }}>
              <AddRounded />
            </IconButton>
          </AppTooltip>
        </Toolbar>
      </AppBar>
      {servers.length === 0 ? (
        <EmptyState
          testId="server_list_empty"
          fill
          icon={<DnsRounded />}
          iconSize="heroLarge"
          iconColor={withAlpha(tone.blue600, 0.3)}
          message={t.serverListEmpty}
          messageSize="title"
          action={{ label: t.serverListAdd, onClick: addServer, testId: 'server_list_empty_add', icon: <AddRounded />, variant: 'contained' }}
          sx={{ gap: space.lgPlus }}
        />
      ) : (
        <Box sx={{ flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column', p: spacing('xl', 'xl', 0) }}>
          <WindowedList
            items={servers}
            estimate={64}
            gap={16}
            testId="server_list"
            label={t.serverListTitle}
            itemKey={(node) => node.id}
            render={(node) => (
              <ServerListCard
                node={node}
                onConnect={() => void _handleConnect(node)}
                onManage={() => void manage(node).catch(loadEnded)}
                onDesktops={isCorvanePanel(node) ? () => void _showPelkRelayNodes(node) : null}
              />
            )}
          />
        </Box>
      )}
    </Box>
  );
}
