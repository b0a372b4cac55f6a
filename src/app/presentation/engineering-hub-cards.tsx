import { Box, ButtonBase, IconButton, Typography } from '@mui/material';
import { AppTooltip as Tooltip } from '../../shared/widgets/app-tooltip';
import AutoAwesomeMosaic from '@mui/icons-material/AutoAwesomeMosaic';
import Devices from '@mui/icons-material/Devices';
import Dns from '@mui/icons-material/Dns';
import KeyboardArrowDown from '@mui/icons-material/KeyboardArrowDown';
import KeyboardArrowRight from '@mui/icons-material/KeyboardArrowRight';
import Laptop from '@mui/icons-material/Laptop';
import LinkRounded from '@mui/icons-material/LinkRounded';
import MoreHoriz from '@mui/icons-material/MoreHoriz';
import Storefront from '@mui/icons-material/Storefront';
import Subscriptions from '@mui/icons-material/Subscriptions';
import { createContext, Fragment, memo, Profiler, useContext, type ProfilerOnRenderCallback, type ReactNode } from 'react';
import type { SvgIconComponent } from '@mui/icons-material';
import { BusinessServerConnectionExt as Biz } from '../../core/ecosystem/business-node-extensions';
import type { AppLocalizations } from '../../core/l10n/app-localizations';
import type { ServerConnection } from '../../core/models/server-connection';
import { SiteConnectionIcon } from '../../shared/widgets/site-connection-icon';
import { accentBlue, type Palette } from '../../core/theme/app-theme';
import type { NodeLinkPhase } from '../../features/auth/models/node-link-kind';
import type { WorkbenchBusinessPendingSnapshot } from '../../features/task-center/presentation/controllers/business-snapshots-controller';
import { useLongPress } from '../../shared/widgets/use-long-press';
import {
  businessMetricTokens,
  createButtonText,
  isBusinessNode,
  nodeAddress,
  nodeTitle,
  showsAddress,
  transportLabel,
  type CategoryIcon,
  type NodeCategoryMeta,
} from './engineering-hub-rules';
import { nodeLinkPhaseColor, nodeLinkPhaseLabel } from './node-link-phase';

import { typeScale } from '../../core/theme/scale';
import { tone } from '../../core/theme/tone';
import { EmptyState } from '../../shared/widgets/empty-state';
const icons: Record<CategoryIcon, SvgIconComponent> = {
  laptop: Laptop,
  storefront: Storefront,
  subscriptions: Subscriptions,
  mosaic: AutoAwesomeMosaic,
  dns: Dns,
};

export function CategoryIconView(props: { icon: CategoryIcon; size: number; color: string }): ReactNode {
  const Icon = icons[props.icon];
  return <Icon sx={{ fontSize: props.size, color: props.color }} />;
}

/** What every row of the hub shares; stable while the language and theme stay. */
export interface HubRowEnv {
  readonly p: Palette;
  readonly t: AppLocalizations;
  readonly chinese: boolean;
}

/** The hub's answers to a tile; one stable object for the life of the screen. */
export interface HubTileActions {
  onOpen(node: ServerConnection): void;
  onMore(node: ServerConnection): void;
  onToggle(key: string): void;
}

/** Lets a test count the renders of each row (a React profiler inside each row while it is set). */
export const HubRowRenderProbe = createContext<ProfilerOnRenderCallback | null>(null);

/** Reports the renders of the row it wraps to the probe above, when there is one. */
export function HubRowProbe(props: { id: string; children: ReactNode }): ReactNode {
  const probe = useContext(HubRowRenderProbe);
  if (!probe) return props.children;
  return (
    <Profiler id={props.id} onRender={probe}>
      {props.children}
    </Profiler>
  );
}

function PhaseMark(props: { phase: NodeLinkPhase; t: AppLocalizations }): ReactNode {
  const color = nodeLinkPhaseColor(props.phase);
  return (
    <Box sx={{ display: 'inline-flex', alignItems: 'center', gap: '4px', flexShrink: 0 }}>
      <Box sx={{ width: 7, height: 7, borderRadius: '50%', backgroundColor: color }} />
      <Typography component="span" sx={{ fontSize: typeScale.caption, fontWeight: 600, color }}>
        {nodeLinkPhaseLabel(props.t, props.phase)}
      </Typography>
    </Box>
  );
}

export function CategoryBadge(props: { meta: NodeCategoryMeta; p: Palette }): ReactNode {
  return (
    <Box
      component="span"
      sx={{
        fontSize: typeScale.micro,
        fontWeight: 800,
        color: props.p.textSecondary,
        backgroundColor: props.p.surfaceMuted,
        borderRadius: '6px',
        px: '6px',
        py: '1px',
        flexShrink: 0,
      }}
    >
      {props.meta.shortLabel}
    </Box>
  );
}

/**
 * The piece of a category card one row draws: rounded on the card's first
 * and last row; the gap after the card belongs to its last row, so the
 * windowed list measures it with the row.
 */
function CardPiece(props: { p: Palette; first: boolean; last: boolean; children: ReactNode }): ReactNode {
  const r = '16px';
  return (
    <>
      <Box
        sx={{
          backgroundColor: props.p.surface,
          overflow: 'hidden',
          borderTopLeftRadius: props.first ? r : 0,
          borderTopRightRadius: props.first ? r : 0,
          borderBottomLeftRadius: props.last ? r : 0,
          borderBottomRightRadius: props.last ? r : 0,
        }}
      >
        {props.children}
      </Box>
      {props.last && <Box sx={{ height: '12px' }} />}
    </>
  );
}

/** The header of a category card: folds its node rows away and back. */
export const CategoryHeaderRow = memo(function CategoryHeaderRow(props: {
  env: HubRowEnv;
  meta: NodeCategoryMeta;
  count: number;
  collapsed: boolean;
  /** The link phase to show on a folded card that holds the active node. */
  foldedPhase: NodeLinkPhase | null;
  create: (() => void) | null;
  actions: HubTileActions;
}): ReactNode {
  const { env, meta, collapsed, create } = props;
  const { p } = env;
  return (
    <HubRowProbe id={`header:${meta.key}`}>
      <CardPiece p={p} first last={collapsed}>
        <Box sx={{ display: 'flex', alignItems: 'center', pr: create ? '8px' : 0 }}>
          <ButtonBase
            data-testid={`engineering_hub_category_header_${meta.key}`}
            aria-expanded={!collapsed}
            onClick={() => props.actions.onToggle(meta.key)}
            sx={{ flex: 1, minWidth: 0, minHeight: 54, display: 'flex', alignItems: 'center', gap: '10px', px: '14px', py: '12px', justifyContent: 'flex-start', textAlign: 'left' }}
          >
            <Box
              sx={{ width: 30, height: 30, borderRadius: '9px', backgroundColor: p.surfaceMuted, display: 'flex', alignItems: 'center', justifyContent: 'center', flexShrink: 0 }}
            >
              <CategoryIconView icon={meta.icon} size={18} color={p.textSecondary} />
            </Box>
            <Typography noWrap sx={{ fontSize: typeScale.body, fontWeight: 800, color: p.textPrimary, minWidth: 0 }}>
              {meta.label}
            </Typography>
            <Box sx={{ fontSize: typeScale.caption, fontWeight: 700, color: p.textSecondary, backgroundColor: p.surfaceMuted, borderRadius: '999px', px: '7px', py: '1px' }}>
              {props.count}
            </Box>
            <Box sx={{ flex: 1 }} />
            {props.foldedPhase !== null && <PhaseMark phase={props.foldedPhase} t={env.t} />}
            {collapsed ? <KeyboardArrowRight sx={{ color: p.textLight }} /> : <KeyboardArrowDown sx={{ color: p.textLight }} />}
          </ButtonBase>
          {create && (
            <ButtonBase
              data-testid={`engineering_hub_create_${meta.key}_button`}
              onClick={create}
              sx={{ minHeight: 44, minWidth: 44, borderRadius: '8px', flexShrink: 0 }}
            >
              {/* the drawn pill keeps its size; the touch area around it is larger */}
              <Box
                component="span"
                sx={{ fontSize: typeScale.label, fontWeight: 700, color: accentBlue(p), backgroundColor: p.primaryBlueLight, borderRadius: '8px', px: '8px', py: '4px' }}
              >
                {createButtonText(meta.key, env.t)}
              </Box>
            </ButtonBase>
          )}
        </Box>
      </CardPiece>
    </HubRowProbe>
  );
});

/** One saved node: the tile is a button; its "⋯" button sits beside it. */
export const SavedNodeTile = memo(function SavedNodeTile(props: {
  env: HubRowEnv;
  meta: NodeCategoryMeta;
  node: ServerConnection;
  active: boolean;
  /** The link phase, given to the active tile only. */
  phase: NodeLinkPhase | null;
  snapshot: WorkbenchBusinessPendingSnapshot | null;
  /** The running-task text, given to the active desktop or panel tile only. */
  running: string;
  /** Where the node lives: this device, the account, or a pending change. */
  syncStatus: string;
  showCategoryBadge: boolean;
  /** Where the tile lies in its card. */
  first: boolean;
  last: boolean;
  /** A thin line above the tile, under the row before it in the card. */
  divider: boolean;
  actions: HubTileActions;
}): ReactNode {
  const { env, meta, node, active, snapshot, running, actions } = props;
  const { p, t } = env;
  const business = isBusinessNode(node);
  const title = nodeTitle(node, snapshot);
  const address = nodeAddress(node, snapshot);
  const addressShown = showsAddress(title, address);
  const transport = transportLabel(node, t);
  const leading = props.showCategoryBadge || business;
  const tokens = business ? businessMetricTokens(snapshot, t) : [];
  const accent = accentBlue(p);
  const { handlers, consumeFired } = useLongPress(() => actions.onMore(node), 550);
  return (
    <HubRowProbe id={`node:${node.id}`}>
      <CardPiece p={p} first={props.first} last={props.last}>
        {props.divider && <Box sx={{ height: '1px', backgroundColor: p.border, opacity: 0.7 }} />}
        <Box data-testid={`engineering_hub_node_${node.id}`} sx={{ display: 'flex', alignItems: 'center', pr: '6px' }}>
          <ButtonBase
            data-testid={`engineering_hub_node_open_${node.id}`}
            aria-current={active || undefined}
            onClick={() => {
              if (consumeFired()) return;
              actions.onOpen(node);
            }}
            onContextMenu={(e) => {
              e.preventDefault();
              actions.onMore(node);
            }}
            {...handlers}
            sx={{ flex: 1, minWidth: 0, display: 'flex', alignItems: 'center', gap: '12px', pl: leading ? '14px' : '54px', pr: '6px', py: '12px', justifyContent: 'flex-start', textAlign: 'left' }}
          >
            {leading && (
              <Box
                sx={{
                  width: 38,
                  height: 38,
                  borderRadius: '12px',
                  flexShrink: 0,
                  backgroundColor: active ? p.primaryBlueLight : p.surfaceMuted,
                  display: 'flex',
                  alignItems: 'center',
                  justifyContent: 'center',
                }}
              >
                <SiteConnectionIcon url={node.url} nodeType={node.nodeType} fallbackIcon={icons[meta.icon]} size={24} color={active ? accent : p.textSecondary} />
              </Box>
            )}
            <Box sx={{ flex: 1, minWidth: 0, display: 'flex', flexDirection: 'column', gap: '3px' }}>
              <Box sx={{ display: 'flex', alignItems: 'center', gap: '6px', minWidth: 0 }}>
                <Typography noWrap sx={{ fontSize: typeScale.body, fontWeight: 800, color: p.textPrimary, minWidth: 0 }}>
                  {title}
                </Typography>
                {props.showCategoryBadge && <CategoryBadge meta={meta} p={p} />}
                {Biz.isVendaro(node) && (
                  <Box
                    component="span"
                    sx={{
                      fontSize: typeScale.micro,
                      fontWeight: 700,
                      borderRadius: '6px',
                      px: '6px',
                      py: '1px',
                      flexShrink: 0,
                      color: Biz.isVendaroSaas(node) ? accent : p.textSecondary,
                      backgroundColor: Biz.isVendaroSaas(node) ? p.primaryBlueLight : p.surfaceMuted,
                    }}
                  >
                    {Biz.vendaroHostingBadge(node, env.chinese)}
                  </Box>
                )}
                {props.phase !== null && <PhaseMark phase={props.phase} t={t} />}
              </Box>
              <Typography component="span" data-testid="connection_sync_status" sx={{ fontSize: typeScale.caption, color: p.textLight }}>
                {props.syncStatus}
              </Typography>
              {business ? (
                <>
                  {addressShown && !Biz.isDravel(node) && (
                    <Typography component="span" noWrap sx={{ fontSize: typeScale.caption, color: p.textLight }}>
                      {address}
                    </Typography>
                  )}
                  {tokens.length > 0 && (
                    <Box component="span" sx={{ display: 'flex', flexWrap: 'wrap', columnGap: '6px', rowGap: '3px', alignItems: 'center' }}>
                      {tokens.map((tok, i) => (
                        <Fragment key={i}>
                          {i > 0 && (
                            <Typography component="span" sx={{ fontSize: typeScale.label, color: p.textLight }}>
                              ·
                            </Typography>
                          )}
                          <Box component="span" sx={{ display: 'inline-flex', alignItems: 'center', gap: '4px' }}>
                            {tok.onlineDot && <Box component="span" sx={{ width: 6, height: 6, borderRadius: '50%', backgroundColor: tone.emerald500 }} />}
                            <Typography
                              component="span"
                              sx={{
                                fontSize: typeScale.label,
                                fontVariantNumeric: 'tabular-nums',
                                fontWeight: tok.highlight || tok.onlineDot ? 700 : 500,
                                color: tok.onlineDot ? p.successText : tok.highlight ? p.textPrimary : p.textSecondary,
                              }}
                            >
                              {tok.text}
                            </Typography>
                          </Box>
                        </Fragment>
                      ))}
                    </Box>
                  )}
                </>
              ) : (
                <Typography component="span" noWrap sx={{ fontSize: typeScale.label, color: p.textSecondary }}>
                  {addressShown && (
                    <Box component="span" sx={{ color: p.textLight }}>
                      {address}
                      {transport ? ' · ' : ''}
                    </Box>
                  )}
                  {transport}
                  {running !== '' && (
                    <>
                      {' · '}
                      <Box component="span" sx={{ color: accent, fontWeight: 700 }}>
                        {running}
                      </Box>
                    </>
                  )}
                </Typography>
              )}
            </Box>
          </ButtonBase>
          <Tooltip title={t.engineeringEditDevice}>
            <IconButton
              aria-label={t.engineeringEditDevice}
              data-testid={`engineering_hub_node_more_${node.id}`}
              onClick={() => actions.onMore(node)}
              sx={{ color: p.textLight, width: 44, height: 44 }}
            >
              <MoreHoriz />
            </IconButton>
          </Tooltip>
        </Box>
      </CardPiece>
    </HubRowProbe>
  );
});

export function EngineeringHubEmptyView(props: { p: Palette; t: AppLocalizations; onAdd: () => void }): ReactNode {
  const { t } = props;
  return (
    <EmptyState
      testId="engineering_hub_empty"
      icon={<Devices />}
      iconTile
      iconColor={tone.blue600}
      title={t.engineeringEmptyTitle}
      message={t.engineeringEmptySubtitle}
      messageSize="label"
      action={{ label: t.engineeringLinkDevice, onClick: props.onAdd, testId: 'engineering_hub_empty_add', icon: <LinkRounded />, variant: 'contained' }}
      sx={{ gap: '10px', pt: '96px' }}
    />
  );
}
