/*
 * Shows a modal sheet of nodes found on the local network and hands back the one that was tapped.
 * Opening it mounts the sheet with a scan source, which looks up the device's own addresses and
 * scans for nodes at the same time. The tapped node closes the popup as its result, and the opener
 * checks that result's shape before passing it on. The source is an interface, so the sheet itself
 * never touches the scanner.
 */
import type { ReactNode } from 'react';
import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import IconButton from '@mui/material/IconButton';
import { AppTooltip as Tooltip } from '../../../../shared/widgets/app-tooltip';
import Typography from '@mui/material/Typography';
import ChevronRight from '@mui/icons-material/ChevronRight';
import RadarOutlined from '@mui/icons-material/RadarOutlined';
import RefreshOutlined from '@mui/icons-material/RefreshOutlined';
import WifiFindOutlined from '@mui/icons-material/WifiFindOutlined';
import type { NavContext } from '../../../../core/navigation/nav-context';
import { usePalette } from '../../../../core/theme/use-palette';
import { withAlpha } from '../../../../core/theme/app-theme';
import { showModalSheet, useClosePopup } from '../../../../shared/navigation/modal-sheet';
import { LanNodeScanner } from '../../data/lan-node-scanner';
import type { DiscoveredLanNode } from '../../models/discovered-lan-node';
import type { NodeLinkKind } from '../../models/node-link-kind';
import { useAuthTexts } from './auth-texts';
import { linkKindIcon } from './link-kind-icon';
import { ensureCommercialAuthDataRegistered } from '../../data/commercial-aux-service-auth-driver';

import { radiusScale, space, typeScale } from '../../../../core/theme/scale';
import { EmptyState } from '../../../../shared/widgets/empty-state';
import { useLoaded } from '../../../../shared/widgets/use-load';
/** What one scan needs; the scanner by default, a fake in tests. */
export interface LanScanSource {
  /**
   * The sheet shows only the first entry; an empty list makes it show the no-Wi-Fi text.
   */
  localAddresses(): Promise<string[]>;
  /**
   * The filter is null when the opener was given no kind.
   */
  scan(filterKind: NodeLinkKind | null): Promise<DiscoveredLanNode[]>;
}

/**
 * One shared object rather than a new one per call. The sheet reloads when its source changes, so
 * a source built afresh on each render would keep restarting the scan.
 */
export const defaultLanScanSource: LanScanSource = {
  localAddresses: () => LanNodeScanner.localPrivateIPv4s(),
  scan: (filterKind) => {
    // Comes before the scan so that whatever it registers is in place when the scanner starts; it
    // is called again on each rescan.
    ensureCommercialAuthDataRegistered();
    return LanNodeScanner.scan(filterKind);
  },
};

/** Opens the LAN discovery sheet; completes with the tapped node, or null when dismissed. */
export async function showLanDiscoverySheet(
  context: NavContext,
  options: { filterKind?: NodeLinkKind | null; source?: LanScanSource } = {},
): Promise<DiscoveredLanNode | null> {
  // Waits until the sheet is closed. A missing filter becomes null here, so the sheet has a single
  // form of "no filter" to handle.
  const result = await showModalSheet(
    context,
    () => <LanDiscoverySheet filterKind={options.filterKind ?? null} source={options.source ?? defaultLanScanSource} />,
    { name: 'LanDiscoverySheet', maxHeightRatio: 1, testId: 'lan_discovery_sheet' },
  );
  // The popup's result is not typed as a node, so anything that fails the check, including what a
  // dismissal yields, becomes null.
  return isDiscoveredLanNode(result) ? result : null;
}

/**
 * Checks that the three keys are present, not what they hold: an object with url and title but no
 * kind is refused. The null test is needed because typeof null is "object" and the in operator
 * throws on null.
 */
function isDiscoveredLanNode(value: unknown): value is DiscoveredLanNode {
  return typeof value === 'object' && value !== null && 'url' in value && 'kind' in value && 'title' in value;
}

export function LanDiscoverySheet(props: {
  filterKind: NodeLinkKind | null;
  source: LanScanSource;
  /**
   * Replaces the closing of the popup. With this callback set, a tap leaves the sheet open and its
   * owner decides what happens next.
   */
  onSelected?: (node: DiscoveredLanNode) => void;
}): ReactNode {
  const t = useAuthTexts();
  const palette = usePalette();
  const close = useClosePopup();
  const { filterKind, source } = props;
  // Each promise has its own catch, so a failed address lookup still leaves the nodes and a failed
  // scan still leaves the address; otherwise one rejection would discard both. A failed scan
  // therefore looks like one that found nothing. Results appear once both have settled, and a new
  // filter or source loads again.
  const loaded = useLoaded(
    () => Promise.all([source.localAddresses().catch(() => [] as string[]), source.scan(filterKind).catch(() => [] as DiscoveredLanNode[])]),
    [filterKind, source],
  );
  // Also disables the rescan button, so a second scan cannot be started from it while one is
  // running.
  const scanning = loaded.status === 'loading';
  // Two empty lists stand in while there is no data, so the code below needs no null checks.
  const [localIps, nodes] = loaded.data ?? [[], []];

  // Closing with the node is what makes showLanDiscoverySheet complete with it.
  const pick = (node: DiscoveredLanNode): void => {
    if (props.onSelected) props.onSelected(node);
    else close(node);
  };

  const firstIp = localIps[0];
  // The body is one of three: spinner, empty message or list. Rows are keyed by kind and address
  // together, so one address found under two kinds gives two separate rows. The span around the
  // rescan button gives the tooltip an element that still receives pointer events while the button
  // is disabled.
  return (
    <Box data-testid="lan_discovery_sheet_body" sx={{ p: space.xxl, pb: space.xxxlPlus, display: 'flex', flexDirection: 'column', gap: space.xl }}>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: space.lg }}>
        <Box sx={{ color: palette.primaryBlue, display: 'flex' }}>
          <RadarOutlined />
        </Box>
        <Box sx={{ flex: 1, minWidth: 0 }}>
          <Typography sx={{ fontWeight: 700, fontSize: typeScale.title, color: palette.textPrimary }}>{t.authLanTitle}</Typography>
          <Typography data-testid="lan_local_ip" sx={{ fontSize: typeScale.label, color: palette.textSecondary }}>
            {firstIp !== undefined ? t.authLanLocalIp(firstIp) : t.authLanNoWifi}
          </Typography>
        </Box>
        <Tooltip title={t.authLanRescan}>
          <span>
            <IconButton aria-label={t.authLanRescan} data-testid="lan_rescan_button" disabled={scanning} onClick={loaded.retry}>
              <RefreshOutlined />
            </IconButton>
          </span>
        </Tooltip>
      </Box>
      {scanning ? (
        <Box sx={{ display: 'flex', flexDirection: 'column', alignItems: 'center', gap: space.lg, py: space.xxxl }}>
          <CircularProgress size={28} />
          <Typography sx={{ fontSize: typeScale.bodySmall, color: palette.textSecondary, textAlign: 'center' }}>{t.authLanScanning}</Typography>
        </Box>
      ) : nodes.length === 0 ? (
        <EmptyState testId="lan_empty" icon={<WifiFindOutlined />} iconSize="iconMedium" message={t.authLanEmpty} sx={{ gap: space.lg, py: space.xxxl }} />
      ) : (
        <Box sx={{ maxHeight: 320, overflowY: 'auto', display: 'flex', flexDirection: 'column', gap: space.md }}>
          {nodes.map((node) => (
            <Box
              key={`${node.kind.kind}:${node.url}`}
              component="button"
              type="button"
              data-testid="lan_node_tile"
              onClick={() => pick(node)}
              sx={{
                display: 'flex',
                alignItems: 'center',
                gap: space.lg,
                p: space.lg,
                border: `1px solid ${palette.border}`,
                borderRadius: radiusScale.card,
                background: 'transparent',
                textAlign: 'left',
                cursor: 'pointer',
                color: palette.textPrimary,
                font: 'inherit',
              }}
            >
              <Box
                sx={{
                  width: 36,
                  height: 36,
                  borderRadius: '50%',
                  display: 'flex',
                  alignItems: 'center',
                  justifyContent: 'center',
                  backgroundColor: withAlpha(palette.primaryBlue, 0.1),
                  color: palette.primaryBlue,
                  flexShrink: 0,
                }}
              >
                {linkKindIcon(node.kind, 'small')}
              </Box>
              <Box sx={{ flex: 1, minWidth: 0 }}>
                <Typography sx={{ fontWeight: 700, fontSize: typeScale.body }}>{node.title}</Typography>
                <Typography sx={{ fontSize: typeScale.label, color: palette.textSecondary, wordBreak: 'break-all' }}>{node.subtitle}</Typography>
              </Box>
              <ChevronRight sx={{ color: palette.textLight }} />
            </Box>
          ))}
        </Box>
      )}
    </Box>
  );
}
