/*
 * Shows the desktops reachable through one panel and hands the tapped one to the caller. A source
 * fetches the nodes, the loading hook holds the result, and its status selects one of four bodies:
 * error, spinner, empty notice or list. The title row with the refresh button stays outside that
 * choice, so loading can be retried from each of them. Nothing is connected here; picking only
 * calls back with the node.
 */
import { useState, type ReactNode } from 'react';
import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import IconButton from '@mui/material/IconButton';
import { AppTooltip as Tooltip } from '../../../../shared/widgets/app-tooltip';
import Typography from '@mui/material/Typography';
import AddLinkOutlined from '@mui/icons-material/AddLinkOutlined';
import LaptopOutlined from '@mui/icons-material/LaptopOutlined';
import RefreshOutlined from '@mui/icons-material/RefreshOutlined';
import type { ServerConnection } from '../../../../core/models/server-connection';
import { useContainer } from '../../../../core/providers';
import { usePalette } from '../../../../core/theme/use-palette';
import type { PelkRelayNode } from '../../models/pelk-relay-node';
import { createPelkRelayNodeSource, type PelkRelayNodeSource } from './auth-bindings';
import { useAuthTexts, type AuthTexts } from './auth-texts';

import { radiusScale, space, spacing, typeScale } from '../../../../core/theme/scale';
import { ErrorState } from '../../../../shared/widgets/error-state';
import { EmptyState } from '../../../../shared/widgets/empty-state';
import { useLoaded } from '../../../../shared/widgets/use-load';
/** The second line of a relay node's tile. */
export function relayNodeSubtitle(t: AuthTexts, node: PelkRelayNode): string {
  // The online state always comes first, and blank details are left out so that no stray separator
  // appears. An online node with hostname "desk" and a blank version reads as the online text,
  // then " · desk".
  const parts = [node.online ? t.authRelayOnline : t.authRelayOffline];
  if (node.hostname.trim() !== '') parts.push(node.hostname);
  if (node.version.trim() !== '') parts.push(node.version);
  return parts.join(' · ');
}

function errorText(error: unknown): string {
  // Drops only the plain "Error: " prefix, which tells the user nothing. An Error with message
  // "timeout" gives "timeout", while a TypeError with message "x" stays "TypeError: x". Thrown
  // values that are not Errors are just turned into text.
  if (error instanceof Error) {
    const text = String(error);
    return text.startsWith('Error: ') ? error.message : text;
  }
  return String(error);
}

/** The desktops that a saved Corvane panel tunnels for; an online one can be picked. */
export function PelkRelayNodesSheet(props: {
  panel: ServerConnection;
  onSelected: (node: PelkRelayNode) => void;
  /** Tests hand in a source; the app builds one over the node client. */
  repository?: PelkRelayNodeSource;
}): ReactNode {
  const t = useAuthTexts();
  const palette = usePalette();
  const container = useContainer();
  // The initializer runs once per mount, which keeps the source's identity stable across renders.
  // Building it in the render body would put a new object in the dependency list below each time.
  // A `repository` prop changed later is therefore not picked up.
  const [repository] = useState<PelkRelayNodeSource>(() => props.repository ?? createPelkRelayNodeSource(container));
  const { panel } = props;
  // The fetched nodes are spread into a new array, so the list kept here is separate from the one
  // the source returned. A different panel object changes the dependencies.
  const loaded = useLoaded(async () => [...(await repository.fetchNodes(panel))], [repository, panel]);

  let body: ReactNode;
  const nodes = loaded.data;
  // The order of the branches matters: an error is shown before the data is looked at, and the
  // null test in the next branch lets the later ones read `nodes.length` without a further check.
  if (loaded.status === 'error') {
    body = (
      <ErrorState testId="relay_nodes_error" icon={null} layout="row" message={t.authRelayLoadFailed(errorText(loaded.error))} />
    );
  } else if (loaded.status === 'loading' || nodes === null) {
    body = (
      <Box sx={{ display: 'flex', justifyContent: 'center', py: space.xxxl }}>
        <CircularProgress size={28} />
      </Box>
    );
  } else if (nodes.length === 0) {
    body = (
      <EmptyState testId="relay_nodes_empty" message={t.authRelayEmpty} sx={{ py: space.xl }} />
    );
  } else {
    // Each tile is a native button, so `disabled` on an offline node keeps its click from reaching
    // `onSelected`; the fading and the cursor are only styling. The node id serves as both React
    // key and test id, so it has to be unique within the list.
    body = (
      <Box sx={{ display: 'flex', flexDirection: 'column', gap: space.xs }}>
        {nodes.map((node) => (
          <Box
            key={node.nodeId}
            component="button"
            type="button"
            data-testid={`relay_node_tile_${node.nodeId}`}
            disabled={!node.online}
            onClick={() => props.onSelected(node)}
            sx={{
              display: 'flex',
              alignItems: 'center',
              gap: space.lg,
              p: spacing('mdPlus', 'md'),
              border: 'none',
              borderRadius: radiusScale.control,
              background: 'transparent',
              textAlign: 'left',
              font: 'inherit',
              color: palette.textPrimary,
              cursor: node.online ? 'pointer' : 'default',
              opacity: node.online ? 1 : 0.55,
            }}
          >
            <LaptopOutlined sx={{ color: node.online ? palette.primaryBlue : palette.textLight }} />
            <Box sx={{ flex: 1, minWidth: 0 }}>
              <Typography sx={{ fontSize: typeScale.body, fontWeight: 600 }}>{node.displayName}</Typography>
              <Typography sx={{ fontSize: typeScale.label, color: palette.textSecondary }}>{relayNodeSubtitle(t, node)}</Typography>
            </Box>
            {node.online && <AddLinkOutlined sx={{ color: palette.primaryBlue }} />}
          </Box>
        ))}
      </Box>
    );
  }

  return (
    <Box data-testid="relay_nodes_sheet" sx={{ p: space.xxl, pb: space.xxxlPlus, display: 'flex', flexDirection: 'column', gap: space.lg }}>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: space.md }}>
        <Typography sx={{ flex: 1, fontWeight: 700, fontSize: typeScale.title, color: palette.textPrimary }}>{t.authRelayTitle}</Typography>
        <Tooltip title={t.authRelayRefresh}>
          <IconButton aria-label={t.authRelayRefresh} data-testid="relay_nodes_refresh" onClick={loaded.retry}>
            <RefreshOutlined />
          </IconButton>
        </Tooltip>
      </Box>
      <Typography sx={{ fontSize: typeScale.label, color: palette.textSecondary }}>{t.authRelayHint}</Typography>
      {body}
    </Box>
  );
}
