import { Box, ButtonBase, IconButton, Tooltip, Typography, Button } from '@mui/material';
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
import { Fragment, useRef, type ReactNode } from 'react';
import type { SvgIconComponent } from '@mui/icons-material';
import { BusinessServerConnectionExt as Biz } from '../../core/ecosystem/business-node-extensions';
import type { AppLocalizations } from '../../core/l10n/app-localizations';
import type { ServerConnection } from '../../core/models/server-connection';
import { StorageService } from '../../core/storage/storage-service';
import { SiteConnectionIcon } from '../../shared/widgets/site-connection-icon';
import type { Palette } from '../../core/theme/app-theme';
import type { NodeLinkStatus, WorkbenchBusinessPendingSnapshot } from '../placeholders/neighbour-services';
import {
  businessMetricTokens,
  createButtonText,
  isBusinessNode,
  isGroupCard,
  nodeAddress,
  nodeTitle,
  runningText,
  showsAddress,
  showsRunningCount,
  transportLabel,
  type CategoryIcon,
  type NodeCategoryMeta,
} from './engineering-hub-rules';
import { nodeLinkPhaseColor, nodeLinkPhaseLabel } from './node-link-phase';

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

export interface HubCardEnv {
  readonly p: Palette;
  readonly t: AppLocalizations;
  readonly chinese: boolean;
  readonly activeUrl: string | null;
  readonly linkStatus: NodeLinkStatus;
  readonly collapsed: ReadonlySet<string>;
  readonly runningCount: number;
  readonly snapshotOf: (node: ServerConnection) => WorkbenchBusinessPendingSnapshot | null;
  readonly createButton: (key: NodeCategoryMeta['key']) => (() => void) | null;
  readonly onToggle: (key: string) => void;
  readonly onOpen: (node: ServerConnection) => void;
  readonly onMore: (node: ServerConnection) => void;
}

function PhaseMark(props: { env: HubCardEnv }): ReactNode {
  const phase = props.env.linkStatus.phase;
  const color = nodeLinkPhaseColor(phase);
  return (
    <Box sx={{ display: 'inline-flex', alignItems: 'center', gap: '4px', flexShrink: 0 }}>
      <Box sx={{ width: 7, height: 7, borderRadius: '50%', backgroundColor: color }} />
      <Typography component="span" sx={{ fontSize: 11.5, fontWeight: 600, color }}>
        {nodeLinkPhaseLabel(props.env.t, phase)}
      </Typography>
    </Box>
  );
}

export function CategoryBadge(props: { meta: NodeCategoryMeta; p: Palette }): ReactNode {
  return (
    <Box
      component="span"
      sx={{
        fontSize: 10,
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

export function CategoryGroupCard(props: { env: HubCardEnv; meta: NodeCategoryMeta; nodes: readonly ServerConnection[] }): ReactNode {
  const { env, meta, nodes } = props;
  const { p } = env;
  const group = isGroupCard(meta.key, nodes.length);
  const isActive = (n: ServerConnection) => StorageService.isServerActive(n, env.activeUrl);
  const collapsed = env.collapsed.has(meta.key);
  const create = group ? env.createButton(meta.key) : null;
  return (
    <Box
      data-testid={`engineering_hub_category_card_${meta.key}`}
      sx={{ backgroundColor: p.surface, borderRadius: '16px', overflow: 'hidden', mb: '12px' }}
    >
      {!group ? (
        <SavedNodeTile env={env} meta={meta} node={nodes[0]!} active={isActive(nodes[0]!)} showCategoryBadge />
      ) : (
        <>
          <ButtonBase
            component="div"
            data-testid={`engineering_hub_category_header_${meta.key}`}
            onClick={() => env.onToggle(meta.key)}
            sx={{ width: '100%', display: 'flex', alignItems: 'center', gap: '10px', px: '14px', py: '12px', justifyContent: 'flex-start' }}
          >
            <Box
              sx={{ width: 30, height: 30, borderRadius: '9px', backgroundColor: p.surfaceMuted, display: 'flex', alignItems: 'center', justifyContent: 'center' }}
            >
              <CategoryIconView icon={meta.icon} size={18} color={p.textSecondary} />
            </Box>
            <Typography noWrap sx={{ fontSize: 14.5, fontWeight: 800, color: p.textPrimary, minWidth: 0 }}>
              {meta.label}
            </Typography>
            <Box sx={{ fontSize: 11, fontWeight: 700, color: p.textSecondary, backgroundColor: p.surfaceMuted, borderRadius: '999px', px: '7px', py: '1px' }}>
              {nodes.length}
            </Box>
            <Box sx={{ flex: 1 }} />
            {create && (
              <ButtonBase
                data-testid={`engineering_hub_create_${meta.key}_button`}
                onClick={(e) => {
                  e.stopPropagation();
                  create();
                }}
                sx={{ fontSize: 12, fontWeight: 700, color: '#2563EB', backgroundColor: p.primaryBlueLight, borderRadius: '8px', px: '8px', py: '4px' }}
              >
                {createButtonText(meta.key, env.t)}
              </ButtonBase>
            )}
            {collapsed && nodes.some(isActive) && <PhaseMark env={env} />}
            {collapsed ? (
              <KeyboardArrowRight sx={{ color: p.textLight }} />
            ) : (
              <KeyboardArrowDown sx={{ color: p.textLight }} />
            )}
          </ButtonBase>
          {!collapsed &&
            nodes.map((n, i) => (
              <Fragment key={n.id}>
                {i > 0 && <Box sx={{ height: '1px', backgroundColor: p.border, opacity: 0.7 }} />}
                {i === 0 && <Box sx={{ height: '1px', backgroundColor: p.border, opacity: 0.7 }} />}
                <SavedNodeTile env={env} meta={meta} node={n} active={isActive(n)} showCategoryBadge={false} />
              </Fragment>
            ))}
        </>
      )}
    </Box>
  );
}

export function SavedNodeTile(props: {
  env: HubCardEnv;
  meta: NodeCategoryMeta;
  node: ServerConnection;
  active: boolean;
  showCategoryBadge: boolean;
}): ReactNode {
  const { env, meta, node, active } = props;
  const { p, t } = env;
  const business = isBusinessNode(node);
  const snapshot = business ? env.snapshotOf(node) : null;
  const title = nodeTitle(node, snapshot);
  const address = nodeAddress(node, snapshot);
  const addressShown = showsAddress(title, address);
  const transport = transportLabel(node, t);
  const running = showsRunningCount(node, active) ? runningText(env.runningCount, t) : '';
  const leading = props.showCategoryBadge || business;
  const tokens = business ? businessMetricTokens(snapshot, t) : [];
  const press = useRef({ timer: null as ReturnType<typeof setTimeout> | null, fired: false }).current;
  return (
    <Box
      data-testid={`engineering_hub_node_${node.id}`}
      role="button"
      onClick={() => {
        if (press.fired) {
          press.fired = false;
          return;
        }
        env.onOpen(node);
      }}
      onContextMenu={(e) => {
        e.preventDefault();
        env.onMore(node);
      }}
      onTouchStart={() => {
        press.fired = false;
        press.timer = setTimeout(() => {
          press.fired = true;
          env.onMore(node);
        }, 550);
      }}
      onTouchEnd={() => {
        if (press.timer) clearTimeout(press.timer);
      }}
      onTouchMove={() => {
        if (press.timer) clearTimeout(press.timer);
      }}
      sx={{ display: 'flex', alignItems: 'center', gap: '12px', pl: leading ? '14px' : '54px', pr: '6px', py: '12px', cursor: 'pointer' }}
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
          <SiteConnectionIcon
            url={node.url}
            nodeType={node.nodeType}
            fallbackIcon={icons[meta.icon]}
            size={24}
            color={active ? '#2563EB' : p.textSecondary}
          />
        </Box>
      )}
      <Box sx={{ flex: 1, minWidth: 0, display: 'flex', flexDirection: 'column', gap: '3px' }}>
        <Box sx={{ display: 'flex', alignItems: 'center', gap: '6px', minWidth: 0 }}>
          <Typography noWrap sx={{ fontSize: 14.5, fontWeight: 800, color: p.textPrimary, minWidth: 0 }}>
            {title}
          </Typography>
          {props.showCategoryBadge && <CategoryBadge meta={meta} p={p} />}
          {Biz.isVendaro(node) && (
            <Box
              component="span"
              sx={{
                fontSize: 10,
                fontWeight: 700,
                borderRadius: '6px',
                px: '6px',
                py: '1px',
                flexShrink: 0,
                color: Biz.isVendaroSaas(node) ? '#2563EB' : p.textSecondary,
                backgroundColor: Biz.isVendaroSaas(node) ? p.primaryBlueLight : p.surfaceMuted,
              }}
            >
              {Biz.vendaroHostingBadge(node, env.chinese)}
            </Box>
          )}
          {active && <PhaseMark env={env} />}
        </Box>
        <Typography sx={{ fontSize: 11.5, color: p.textLight }}>{t.placeholderSyncLocalOnly}</Typography>
        {business ? (
          <>
            {addressShown && !Biz.isDravel(node) && (
              <Typography noWrap sx={{ fontSize: 11.5, color: p.textLight }}>
                {address}
              </Typography>
            )}
            {tokens.length > 0 && (
              <Box sx={{ display: 'flex', flexWrap: 'wrap', columnGap: '6px', rowGap: '3px', alignItems: 'center' }}>
                {tokens.map((tok, i) => (
                  <Fragment key={i}>
                    {i > 0 && <Typography component="span" sx={{ fontSize: 12, color: p.textLight }}>·</Typography>}
                    <Box component="span" sx={{ display: 'inline-flex', alignItems: 'center', gap: '4px' }}>
                      {tok.onlineDot && <Box sx={{ width: 6, height: 6, borderRadius: '50%', backgroundColor: '#10B981' }} />}
                      <Typography
                        component="span"
                        sx={{
                          fontSize: 12,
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
          <Typography noWrap sx={{ fontSize: 12, color: p.textSecondary }}>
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
                <Box component="span" sx={{ color: '#2563EB', fontWeight: 700 }}>
                  {running}
                </Box>
              </>
            )}
          </Typography>
        )}
      </Box>
      <Tooltip title={t.engineeringEditDevice}>
        <IconButton
          aria-label={t.engineeringEditDevice}
          data-testid={`engineering_hub_node_more_${node.id}`}
          onClick={(e) => {
            e.stopPropagation();
            env.onMore(node);
          }}
          sx={{ color: p.textLight }}
        >
          <MoreHoriz />
        </IconButton>
      </Tooltip>
    </Box>
  );
}

export function EngineeringHubEmptyView(props: { p: Palette; t: AppLocalizations; onAdd: () => void }): ReactNode {
  const { p, t } = props;
  return (
    <Box data-testid="engineering_hub_empty" sx={{ display: 'flex', flexDirection: 'column', alignItems: 'center', gap: '10px', pt: '96px' }}>
      <Box sx={{ width: 56, height: 56, borderRadius: '16px', backgroundColor: p.primaryBlueLight, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
        <Devices sx={{ color: '#2563EB' }} />
      </Box>
      <Typography sx={{ fontSize: 15, fontWeight: 700, color: p.textPrimary }}>{t.engineeringEmptyTitle}</Typography>
      <Typography sx={{ fontSize: 12.5, color: p.textSecondary }}>{t.engineeringEmptySubtitle}</Typography>
      <Button variant="contained" startIcon={<LinkRounded />} onClick={props.onAdd} data-testid="engineering_hub_empty_add" sx={{ mt: '8px' }}>
        {t.engineeringLinkDevice}
      </Button>
    </Box>
  );
}
