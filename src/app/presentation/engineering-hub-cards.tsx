import AutoAwesomeMosaic from '@mui/icons-material/AutoAwesomeMosaic';
import { useHanLangMark } from '../../core/l10n/lang-mark';
import Devices from '@mui/icons-material/Devices';
import Dns from '@mui/icons-material/Dns';
import KeyboardArrowDown from '@mui/icons-material/KeyboardArrowDown';
import KeyboardArrowRight from '@mui/icons-material/KeyboardArrowRight';
import Laptop from '@mui/icons-material/Laptop';
import LinkRounded from '@mui/icons-material/LinkRounded';
import Storefront from '@mui/icons-material/Storefront';
import Subscriptions from '@mui/icons-material/Subscriptions';
import { createContext, Fragment, memo, Profiler, useContext, type ProfilerOnRenderCallback, type ReactNode } from 'react';
import type { SvgIconComponent } from '@mui/icons-material';
import { BusinessServerConnectionExt as Biz } from '../../core/ecosystem/business-node-extensions';
import type { WorkbenchL10n } from './workbench-l10n';
import type { ServerConnection } from '../../core/models/server-connection';
import { SiteConnectionIcon } from '../../shared/widgets/site-connection-icon';
import { accentBlue, type Palette } from '../../core/theme/app-theme';
import type { NodeLinkPhase } from '../../features/auth/models/node-link-kind';
import type { WorkbenchBusinessPendingSnapshot } from '../../features/task-center/presentation/controllers/business-snapshots-controller';
import {
  businessMetricTokens,
  createButtonName,
  createButtonText,
  isBusinessNode,
  nodeAddress,
  nodeTitle,
  showsAddress,
  transportLabel,
  type CategoryIcon,
  type MetricToken,
  type NodeCategoryMeta,
} from './engineering-hub-rules';
import { nodeLinkPhaseColor, nodeLinkPhaseLabel } from './node-link-phase';

import { hubClass } from './engineering-hub-tile-styles';
import { consumeLongPress, tilePressHandlers } from './engineering-hub-press';
import { tone } from '../../core/theme/tone';
import { EmptyState } from '../../shared/widgets/empty-state';
import { space } from '../../core/theme/scale';
const icons: Record<CategoryIcon, SvgIconComponent> = {
  laptop: Laptop,
  storefront: Storefront,
  subscriptions: Subscriptions,
  mosaic: AutoAwesomeMosaic,
  dns: Dns,
};

/** A category's symbol in the colour of the text around it. */
export function CategoryIconView(props: { icon: CategoryIcon; size: number }): ReactNode {
  const Icon = icons[props.icon];
  return <Icon fontSize="inherit" style={{ fontSize: props.size }} />;
}

/** What every row of the hub shares; stable while the language and theme stay. */
export interface HubRowEnv {
  readonly p: Palette;
  readonly t: WorkbenchL10n;
  readonly chinese: boolean;
}

/** The hub's answers to a tile; one stable object for the life of the screen. */
export interface HubTileActions {
  onOpen(node: ServerConnection): void;
  /** A finger or pointer went down on the tile: the open that may follow can start getting ready. */
  onPress(node: ServerConnection): void;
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

function PhaseMark(props: { phase: NodeLinkPhase; t: WorkbenchL10n }): ReactNode {
  const color = nodeLinkPhaseColor(props.phase);
  return (
    <span className={hubClass.phase}>
      <span className={hubClass.phaseDot} style={{ backgroundColor: color }} />
      <span className={hubClass.phaseText} style={{ color }}>
        {nodeLinkPhaseLabel(props.t, props.phase)}
      </span>
    </span>
  );
}

export function CategoryBadge(props: { meta: NodeCategoryMeta }): ReactNode {
  // «拓桐AI» is the same Chinese name in both languages.
  const lang = useHanLangMark(props.meta.shortLabel);
  return (
    <span className={hubClass.badge} lang={lang}>
      {props.meta.shortLabel}
    </span>
  );
}

/**
 * The classes of the piece of a category card one row draws: rounded on the
 * card's first and last row, with the divider as its top edge; the gap after
 * the card belongs to its last row, so the windowed list measures it with the
 * row. One element per row: a fling mounts a few rows a frame.
 */
function cardClass(at: { first: boolean; last: boolean; divider?: boolean }, own: string): string {
  let name = `${hubClass.card} ${own}`;
  if (at.first) name += ` ${hubClass.first}`;
  if (at.last) name += ` ${hubClass.last}`;
  if (at.divider) name += ` ${hubClass.divided}`;
  return name;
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
  const Chevron = collapsed ? KeyboardArrowRight : KeyboardArrowDown;
  return (
    <HubRowProbe id={`header:${meta.key}`}>
      <div className={cardClass({ first: true, last: collapsed }, hubClass.header)}>
        <button
          type="button"
          className={hubClass.headerToggle}
          data-testid={`engineering_hub_category_header_${meta.key}`}
          aria-expanded={!collapsed}
          onClick={() => props.actions.onToggle(meta.key)}
        >
          <span className={hubClass.headerIcon}>
            <CategoryIconView icon={meta.icon} size={18} />
          </span>
          <span className={hubClass.headerLabel}>{meta.label}</span>
          <span className={hubClass.count}>{props.count}</span>
          <span className={hubClass.spacer} />
          {props.foldedPhase !== null && <PhaseMark phase={props.foldedPhase} t={env.t} />}
          <span className={hubClass.chevron}>
            <Chevron />
          </span>
        </button>
        {create && (
          <button type="button" className={hubClass.create} aria-label={createButtonName(meta, env.t)} data-testid={`engineering_hub_create_${meta.key}_button`} onClick={create}>
            {/* the drawn pill keeps its size; the touch area around it is larger */}
            <span className={hubClass.createPill}>{createButtonText(meta.key, env.t)}</span>
          </button>
        )}
      </div>
    </HubRowProbe>
  );
});

function MetricTokens(props: { tokens: readonly MetricToken[] }): ReactNode {
  return (
    <span className={hubClass.tokens}>
      {props.tokens.map((tok, i) => (
        <Fragment key={i}>
          {i > 0 && <span className={hubClass.sep}>·</span>}
          <span className={hubClass.token}>
            {tok.onlineDot && <span className={hubClass.dot} />}
            <span className={tok.onlineDot ? `${hubClass.tokenText} ${hubClass.tokenOnline}` : tok.highlight ? `${hubClass.tokenText} ${hubClass.tokenStrong}` : hubClass.tokenText}>
              {tok.text}
            </span>
          </span>
        </Fragment>
      ))}
    </span>
  );
}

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
  const vendaro = Biz.isVendaro(node);
  const beside = props.showCategoryBadge || vendaro || props.phase !== null;
  const lines = (
    <>
      {beside ? (
        <span className={hubClass.line}>
          <span className={hubClass.title}>{title}</span>
          {props.showCategoryBadge && <CategoryBadge meta={meta} />}
          {vendaro && (
            <span className={Biz.isVendaroSaas(node) ? `${hubClass.badge} ${hubClass.badgeAccent}` : hubClass.badge} style={{ fontWeight: 700 }}>
              {Biz.vendaroHostingBadge(node, env.chinese)}
            </span>
          )}
          {props.phase !== null && <PhaseMark phase={props.phase} t={t} />}
        </span>
      ) : (
        // Nothing beside the title: it takes the line itself, one element fewer per row.
        <span className={hubClass.title}>{title}</span>
      )}
      <span className={hubClass.sync} data-testid="connection_sync_status">
        {props.syncStatus}
      </span>
      {business ? (
        <>
          {addressShown && !Biz.isDravel(node) && <span className={hubClass.address}>{address}</span>}
          {tokens.length > 0 && <MetricTokens tokens={tokens} />}
        </>
      ) : (
        <span className={hubClass.sub}>
          {addressShown && (
            // One text node: every row mounts this line.
            <span className={hubClass.light}>{transport ? `${address} · ` : address}</span>
          )}
          {transport}
          {running !== '' && (
            <>
              {' · '}
              <span className={hubClass.running}>{running}</span>
            </>
          )}
        </span>
      )}
    </>
  );
  return (
    <HubRowProbe id={`node:${node.id}`}>
      <div data-testid={`engineering_hub_node_${node.id}`} className={cardClass(props, hubClass.tile)}>
        <button
          type="button"
          className={leading ? hubClass.open : `${hubClass.open} ${hubClass.indent}`}
          data-testid={`engineering_hub_node_open_${node.id}`}
          data-node-tile={node.id}
          aria-current={active || undefined}
          onClick={(e) => {
            if (consumeLongPress(e.currentTarget)) return;
            actions.onOpen(node);
          }}
          onContextMenu={(e) => {
            e.preventDefault();
            actions.onMore(node);
          }}
          onPointerDown={() => actions.onPress(node)}
          {...tilePressHandlers(() => actions.onMore(node))}
        >
          {leading && (
            <span className={active ? `${hubClass.lead} ${hubClass.leadActive}` : hubClass.lead}>
              <SiteConnectionIcon url={node.url} nodeType={node.nodeType} fallbackIcon={icons[meta.icon]} size={24} color={active ? accentBlue(p) : p.textSecondary} />
            </span>
          )}
          {/* Without a lead the button itself stacks the lines: one element fewer per row. */}
          {leading ? <span className={hubClass.text}>{lines}</span> : lines}
        </button>
        <button
          type="button"
          className={hubClass.more}
          aria-label={t.engineeringEditDeviceNamed(title)}
          data-testid={`engineering_hub_node_more_${node.id}`}
          data-tip={t.engineeringEditDevice}
          onClick={() => actions.onMore(node)}
        />
      </div>
    </HubRowProbe>
  );
});

export function EngineeringHubEmptyView(props: { p: Palette; t: WorkbenchL10n; onAdd: () => void }): ReactNode {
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
      sx={{ gap: space.mdPlus, pt: space.panelState }}
    />
  );
}
