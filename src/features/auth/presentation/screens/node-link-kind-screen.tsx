/*
 * Shows one card for each supported kind of node and sends the person on to the login page with
 * that kind in the query. Two header buttons bypass the cards: LAN discovery passes both a kind
 * and an address to login, and the other opens the scanner. Card texts come from the app's own
 * table for two kinds and from registered hooks for the rest, with the registration ensured just
 * before a hook is read.
 */
import type { ReactNode } from 'react';
import Box from '@mui/material/Box';
import IconButton from '@mui/material/IconButton';
import { AppTooltip as Tooltip } from '../../../../shared/widgets/app-tooltip';
import Typography from '@mui/material/Typography';
import ChevronRight from '@mui/icons-material/ChevronRight';
import CropFreeOutlined from '@mui/icons-material/CropFreeOutlined';
import RadarOutlined from '@mui/icons-material/RadarOutlined';
import { useL10n } from '../../../../core/l10n/l10n-scope';
import { AppNavigationGuard } from '../../../../core/navigation/app-navigation-guard';
import { useWatch } from '../../../../core/providers';
import { withAlpha } from '../../../../core/theme/app-theme';
import { usePalette } from '../../../../core/theme/use-palette';
import { useNavContext } from '../../../../shared/navigation/route-scope';
import { AuthPresentationHooks } from '../../models/auth-presentation-hooks';
import { NodeLinkKind, supportedNodeLinkKindsProvider } from '../../models/node-link-kind';
import { useAuthTexts, type AuthTexts } from '../widgets/auth-texts';
import { showLanDiscoverySheet } from '../widgets/lan-discovery-sheet';
import { linkKindIcon } from '../widgets/link-kind-icon';
import { LinkPageFrame } from '../widgets/link-page-frame';
import { ensureCommercialAuthRegistered } from '../widgets/commercial-auth-registration';

import { radiusScale, space, spacing, typeScale } from '../../../../core/theme/scale';
import { touchTarget } from '../../../../shared/widgets/touch-target';
/**
 * The two built-in kinds return before the hook is consulted, so a hook cannot rename them.
 */
export function kindCardTitle(t: AuthTexts, kind: NodeLinkKind, l10n: object): string {
  if (kind === NodeLinkKind.pelk) return t.authKindPelkTitle;
  if (kind === NodeLinkKind.corvane) return t.authKindCorvaneTitle;
  ensureCommercialAuthRegistered();
  // Falls back to the raw kind text when no resolver is set or it returns null, so an unknown kind
  // still gets a title. An empty string from the resolver would be kept.
  return AuthPresentationHooks.kindCardTitleResolver?.(kind, l10n) ?? kind.kind;
}

/**
 * The order is the reverse of the title's: the hook is asked first for every kind, so it can
 * override even the two built-in subtitles.
 */
export function kindCardSubtitle(t: AuthTexts, kind: NodeLinkKind, l10n: object): string {
  ensureCommercialAuthRegistered();
  const resolved = AuthPresentationHooks.kindCardSubtitleResolver?.(kind, l10n);
  // Tests for null and undefined, not for emptiness: a hook that returns an empty string
  // deliberately ends the search, and the card then has no subtitle.
  if (resolved !== null && resolved !== undefined) return resolved;
  if (kind === NodeLinkKind.pelk) return t.authKindPelkSubtitle;
  if (kind === NodeLinkKind.corvane) return t.authKindCorvaneSubtitle;
  // An empty subtitle makes the card leave the line out instead of drawing a blank one.
  return '';
}

/**
 * Rendered as a real button, so keyboard focus and activation come from the browser. The text
 * column has a minimum width of zero so that it can shrink beside the icon, which keeps its size.
 */
function KindCard(props: { kind: NodeLinkKind; title: string; subtitle: string; onTap: () => void }): ReactNode {
  const p = usePalette();
  return (
    <Box
      component="button"
      type="button"
      data-testid={`node_link_kind_${props.kind.kind}`}
      onClick={props.onTap}
      sx={{
        display: 'flex',
        alignItems: 'center',
        gap: space.lgPlus,
        p: spacing('lgPlus', 'xl'),
        width: '100%',
        borderRadius: radiusScale.sheet,
        border: `1px solid ${p.border}`,
        backgroundColor: p.surface,
        color: p.textPrimary,
        font: 'inherit',
        textAlign: 'left',
        cursor: 'pointer',
      }}
    >
      <Box
        sx={{
          width: touchTarget.minWidth,
          height: touchTarget.minHeight,
          borderRadius: radiusScale.card,
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
          backgroundColor: withAlpha(p.primaryBlue, 0.1),
          color: p.primaryBlue,
          flexShrink: 0,
        }}
      >
        {linkKindIcon(props.kind)}
      </Box>
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Typography sx={{ fontSize: typeScale.bodyLarge, fontWeight: 700 }}>{props.title}</Typography>
        {props.subtitle !== '' && <Typography sx={{ fontSize: typeScale.label, color: p.textSecondary }}>{props.subtitle}</Typography>}
      </Box>
      <ChevronRight sx={{ color: p.textLight }} />
    </Box>
  );
}

/** The first step of adding a node: what to link, or straight to LAN discovery or the scanner. */
export function NodeLinkKindScreen(): ReactNode {
  const t = useAuthTexts();
  const l10n = useL10n();
  const p = usePalette();
  const nav = useNavContext();
  // Watched, not read once, so the cards follow a change in the supported kinds.
  const kinds = useWatch(supportedNodeLinkKindsProvider);

  const handleDiscoverLan = async (): Promise<void> => {
    const node = await showLanDiscoverySheet(nav);
    // The sheet may stay open for a while, so the screen can be gone by the time it answers; null
    // means there is no node to continue with.
    if (!nav.mounted || node === null) return;
    // The address must be encoded because it sits inside another query: one ending in `?a=1&b=2`
    // would otherwise lose `&b=2` to the login route.
    await AppNavigationGuard.pushNamedLocation(nav, `/login?kind=${node.kind.kind}&url=${encodeURIComponent(node.url)}`);
  };

  // Icon buttons have no text of their own, so the tooltip wording is repeated as the accessible
  // label.
  const actions = (
    <>
      <Tooltip title={t.authScanLanTooltip}>
        <IconButton aria-label={t.authScanLanTooltip} data-testid="node_link_scan_lan_button" onClick={() => void handleDiscoverLan()}>
          <RadarOutlined />
        </IconButton>
      </Tooltip>
      <Tooltip title={t.authScanQrCode}>
        <IconButton
          aria-label={t.authScanQrCode}
          data-testid="node_link_scan_qr_button"
          onClick={() => void AppNavigationGuard.pushNamedLocation(nav, '/qr_scanner')}
        >
          <CropFreeOutlined />
        </IconButton>
      </Tooltip>
    </>
  );

  // A card passes only its kind, so login opens with no initial address, unlike the LAN path
  // above. The kind text is also the list key and must be unique among the supported kinds.
  return (
    <LinkPageFrame testId="node_link_kind_screen" title={t.authKindScreenTitle} actions={actions}>
      <Box sx={{ flex: 1, overflowY: 'auto', px: space.xxl, py: space.lg, display: 'flex', flexDirection: 'column', gap: space.mdPlus }}>
        <Typography component="h2" sx={{ fontSize: typeScale.bodySmall, fontWeight: 700, color: p.textSecondary, mb: space.xxs }}>
          {t.authKindSectionLabel}
        </Typography>
        {kinds.map((kind) => (
          <KindCard
            key={kind.kind}
            kind={kind}
            title={kindCardTitle(t, kind, l10n)}
            subtitle={kindCardSubtitle(t, kind, l10n)}
            onTap={() => void AppNavigationGuard.pushNamedLocation(nav, `/login?kind=${kind.kind}`)}
          />
        ))}
      </Box>
    </LinkPageFrame>
  );
}
