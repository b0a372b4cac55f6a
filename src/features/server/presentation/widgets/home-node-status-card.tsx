// The one-line pill on the assistant's home: which node is active and how it is doing.
import { Box, ButtonBase, CircularProgress, IconButton, Typography } from '@mui/material';
import { AppTooltip } from '../../../../shared/widgets/app-tooltip';
import ChevronRightRounded from '@mui/icons-material/ChevronRightRounded';
import LinkRounded from '@mui/icons-material/LinkRounded';
import RefreshRounded from '@mui/icons-material/RefreshRounded';
import UnfoldMoreRounded from '@mui/icons-material/UnfoldMoreRounded';
import type { ReactNode } from 'react';
import { useIsChineseLocale } from '../../../../core/l10n/l10n-scope';
import { NodeTypeSpec } from '../../../../core/models/node-type-spec';
import { useContainer, useWatch, type ProviderContainer } from '../../../../core/providers';
import type { NavContext } from '../../../../core/navigation/nav-context';
import { activeNodeGenerationProvider } from '../../../../core/storage/active-node-generation';
import { StorageService } from '../../../../core/storage/storage-service';
import { withAlpha } from '../../../../core/theme/app-theme';
import { usePalette } from '../../../../core/theme/use-palette';
import { useNavContext } from '../../../../shared/navigation/route-scope';
import { dangerRed, okGreen, warnAmber } from '../../../../shared/models/dashboard-formatters';
import {
  _extractCleanDomain,
  _hostSummaryItems,
  _pelkSummaryItems,
  pillTitle,
  showsDomainLine,
  statusDot,
  type _SummaryToken,
  type HomeNodeKind,
  type HomeStatusTexts,
} from '../../../../shared/models/home-node-status';
import { homeHostStatusControllerProvider } from '../controllers/home-host-status-controller';
import { deferredPart } from '../../../../shared/widgets/deferred-part';
import { homeAttentionCountProvider, homeContainerStatusProvider, homeExpiringCertCountProvider } from '../controllers/home-status-providers';
import { toneText } from '../../../../shared/widgets/panel-tones';
import { useServerL10n, type ServerL10n } from '../server-l10n';

import { radiusScale, space, spaceScale, typeScale } from '../../../../core/theme/scale';
import { touchTarget } from '../../../../shared/widgets/touch-target';
import { tone } from '../../../../core/theme/tone';
import { loadEnded } from '../../../../shared/navigation/code-load-listener';

// The sheet, its device actions and their dialogs are not drawn on the home: their code arrives with the first tap.
function openServerPicker(ctx: NavContext, container: ProviderContainer, zh: boolean): Promise<void> {
  // Code load and sheet share one promise, so a failed import rejects it just as an error inside
  // the picker does. The caller has to catch both, as the name button in PillRow does with
  // loadEnded.
  return import('./server-picker-sheet').then(({ showServerPicker }) => showServerPicker(ctx, container, { zh }));
}
/**
 * With linked false only onAddNode is used, because the card then shows the disconnected pill; the
 * other values matter once a node is linked.
 */
export interface HomeNodeStatusCardProps {
  linked: boolean;
  displayName: string;
  onOpenNode: () => void;
  onAddNode: () => void;
  /**
   * Takes the place of onOpenNode on the facts area while the attention count is above zero. The
   * chevron button at the end keeps onOpenNode in both cases.
   */
  onOpenAttention: () => void;
}

/**
 * An ellipsis needs all three properties together. Inside a flex row the text must also be allowed
 * to shrink, which is why the title adds minWidth 0 next to this.
 */
const oneLine = { whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis' } as const;

/**
 * Reads storage directly and subscribes to nothing, so a component that calls it must arrange its
 * own redraw when the active node changes; LinkedPill does so by watching the node generation.
 */
function activeKind(): HomeNodeKind {
  const type = StorageService.activeServerNodeType;
  // Pelk is recognised through the resolver, while the three below compare the stored string as it
  // is. A type that matches none of them, including a missing one that does not resolve to Pelk,
  // is treated as 'host'.
  if (NodeTypeSpec.resolve(type).nodeType === 'pelk') return 'pelk';
  if (type === 'vendaro') return 'vendaro';
  if (type === 'wexo') return 'wexo';
  if (type === 'dravel') return 'dravel';
  return 'host';
}

function _buildDisconnectedPill(onAdd: () => void): ReactNode {
  return <DisconnectedPill onAdd={onAdd} />;
}

/**
 * The whole pill is one button, so a tap on the text, the link words or the chevron all lead to
 * onAdd. The first text takes the free width and is cut with an ellipsis, which keeps the link
 * words visible on a narrow screen.
 */
function DisconnectedPill(props: { onAdd: () => void }): ReactNode {
  const p = usePalette();
  const t = useServerL10n();
  return (
    <ButtonBase
      data-testid="home_node_status_disconnected"
      onClick={props.onAdd}
      sx={{ width: '100%', display: 'flex', alignItems: 'center', gap: space.md, minHeight: touchTarget.minHeight, px: space.lgPlus, borderRadius: radiusScale.pill, backgroundColor: withAlpha(p.surface, 0.9), justifyContent: 'flex-start' }}
    >
      <LinkRounded sx={{ color: p.primaryBlueText, fontSize: typeScale.titleLarge }} />
      <Typography sx={{ flex: 1, textAlign: 'start', fontSize: typeScale.bodySmall, fontWeight: 600, color: p.textPrimary, ...oneLine }}>{t.homeNoDevice}</Typography>
      <Typography sx={{ fontSize: typeScale.bodySmall, fontWeight: 700, color: p.primaryBlueText }}>{t.homeLinkDevice}</Typography>
      <ChevronRightRounded sx={{ color: p.primaryBlueText, fontSize: typeScale.titleLarge }} />
    </ButtonBase>
  );
}

/** The node's kind facts; the watched lists start loading as soon as the pill shows them. */
function useTokens(kind: HomeNodeKind, texts: HomeStatusTexts): { tokens: _SummaryToken[]; domainSource: string } {
  // All three watches run before the first branch because React needs the same hooks in the same
  // order on each render, and the kind can change while the pill stays mounted. They therefore run
  // for business nodes too, whose figures come from elsewhere.
  const host = useWatch(homeHostStatusControllerProvider);
  const containers = useWatch(homeContainerStatusProvider);
  const certs = useWatch(homeExpiringCertCountProvider);
  const url = StorageService.activeServerUrl ?? '';
  // The address is returned uncleaned as domainSource; LinkedPill cleans it once for the kinds
  // that use this result.
  if (kind === 'pelk') return { tokens: _pelkSummaryItems(host.devPulse, texts), domainSource: url };
  // This kind has no figures, so its row is left with the attention count, the address or the
  // fallback message.
  if (kind === 'dravel') return { tokens: [], domainSource: url };
  if (kind === 'host') {
    // Host figures come from three sources: the status controller for the percentages, and the two
    // watched providers for containers and certificates. The disk value is that of the root disk
    // only.
    return {
      tokens: _hostSummaryItems({ cpuPercent: host.cpuPercent, memoryPercent: host.memoryPercent, diskPercent: host.rootDiskPercent }, containers, certs, texts),
      domainSource: url,
    };
  }
  // Vendaro and Wexo end here. LinkedPill ignores this result for them and takes tokens and domain
  // from their own components.
  return { tokens: [], domainSource: url };
}

// A business node's figures come from its workbench's controllers, whose code arrives once the card is drawn;
// until then the row holds no figures and names the node by its address.
function TokensWithoutFigures(props: { texts: HomeStatusTexts; children: (tokens: _SummaryToken[], domain: string) => ReactNode }): ReactNode {
  // Calls children with the same two arguments as the real parts, so PillRow is drawn in the same
  // way before and after the code arrives and only its contents change.
  return props.children([], _extractCleanDomain(StorageService.activeServerUrl ?? ''));
}

/**
 * Created once at module level so that the component keeps its identity between renders; making it
 * inside a component would give React a new type each time and remount the row. Both parts import
 * the same module, which is loaded once and then shared.
 */
const vendaroTokens = deferredPart(async () => (await import('./home-business-tokens')).VendaroTokens, TokensWithoutFigures);
const wexoTokens = deferredPart(async () => (await import('./home-business-tokens')).WexoTokens, TokensWithoutFigures);
const VendaroTokens = vendaroTokens.Part;
const WexoTokens = wexoTokens.Part;

/**
 * Chooses between two components before any hook is called. The watches on node status therefore
 * exist only while a node is linked, and a change of linked mounts the other pill afresh instead
 * of altering the hook order.
 */
export function HomeNodeStatusCard(props: HomeNodeStatusCardProps): ReactNode {
  if (!props.linked) return _buildDisconnectedPill(props.onAddNode);
  return <LinkedPill {...props} />;
}

function LinkedPill(props: HomeNodeStatusCardProps): ReactNode {
  const t = useServerL10n();
  // The value is dropped on purpose: the subscription is what counts. The kind and the server
  // address are read straight from storage, so without this watch a switch of node could leave the
  // pill showing the previous one.
  useWatch(activeNodeGenerationProvider);
  const kind = activeKind();
  // The shared summary builders take their words as an argument instead of calling a localization
  // hook, so the translated texts are gathered here and handed down.
  const texts: HomeStatusTexts = {
    commitsToday: t.homeCommitsToday,
    sessions: t.homeSessions,
    uncommitted: t.homeUncommitted,
    uv: t.homeUv,
    orders: t.homeOrders,
    paidOrders: t.homePaidOrders,
    memory: t.homeMemory,
    disk: t.homeDisk,
    containersRunning: t.homeContainers,
    certsExpiring: t.homeCertsExpiring,
  };
  // Has to stay above the early returns because it calls hooks. Its result is used only in the
  // last return, for the kinds that are not business nodes.
  const base = useTokens(kind, texts);
  // The domain arrives already cleaned from the business parts, whereas the last return cleans it
  // here. Either way PillRow receives a domain that is ready to show.
  if (kind === 'vendaro') return <VendaroTokens texts={texts}>{(tokens, domain) => <PillRow {...props} kind={kind} tokens={tokens} domain={domain} />}</VendaroTokens>;
  if (kind === 'wexo') return <WexoTokens texts={texts}>{(tokens, domain) => <PillRow {...props} kind={kind} tokens={tokens} domain={domain} />}</WexoTokens>;
  return <PillRow {...props} kind={kind} tokens={base.tokens} domain={_extractCleanDomain(base.domainSource)} />;
}

/**
 * Only the Dravel and Vendaro chips depend on the language; the other names are fixed. 'host' has
 * no case of its own and gets the default label.
 */
function typeChipText(kind: HomeNodeKind, t: ServerL10n): string {
  switch (kind) {
    case 'pelk':
      return 'Pelk';
    case 'dravel':
      return t.homeChipDravel;
    case 'wexo':
      return 'Wexo';
    case 'vendaro':
      return t.homeChipVendaro;
    default:
      return 'Corvane';
  }
}

/**
 * Draws the row for every linked kind and splits it into separate tap targets: the name opens the
 * picker, the facts open the attention list or the node, and two icon buttons refresh and open the
 * node. The name is capped at 168 pixels and does not shrink, so the facts take the rest and
 * scroll.
 */
function PillRow(props: HomeNodeStatusCardProps & { kind: HomeNodeKind; tokens: _SummaryToken[]; domain: string }): ReactNode {
  const p = usePalette();
  const t = useServerL10n();
  const zh = useIsChineseLocale();
  const ctx = useNavContext();
  // The picker and the refresh run from click handlers in code loaded on demand, where hooks
  // cannot be called, so the container is fetched here and passed to them.
  const container = useContainer();
  // The same controller that feeds the figures also drives the row's state: hasError goes into the
  // dot and the fallback message, isLoading into the spinner, and hostname into the title.
  const host = useWatch(homeHostStatusControllerProvider);
  const attention = useWatch(homeAttentionCountProvider);
  // Token texts serve as React keys, so they must differ within a row. A separator precedes each
  // token except a first one with no domain line before it: two tokens alone show one separator,
  // two tokens after a domain show two.
  const { kind, tokens, domain } = props;
  // Must come before the domain line, which is decided by comparing with the finished title. A
  // host name that is not known yet is passed as an empty string.
  const title = pillTitle(props.displayName, domain, kind, host.hostname ?? '');
  // When this is false, there are no tokens and nothing needs attention, the row would be empty.
  // It then shows the failure text if the host status has an error, and otherwise the workbench
  // text.
  const domainLine = showsDomainLine(kind, domain, title);
  // The attention count goes in as it is, possibly still without a value, together with the
  // tokens, so an alert among the figures can be weighed as well as a host error.
  const dot = statusDot(host.hasError, attention, tokens);
  // Green is the fallback for whatever is neither red nor amber. The card exposes the dot's name
  // and the dot itself its colour as data attributes.
  const dotColor = dot === 'red' ? dangerRed : dot === 'amber' ? warnAmber : okGreen;
  // A count that has not arrived is treated as zero, so no badge appears and a tap opens the node.
  // With a count of 3 the badge is drawn and the tap opens the attention list. The non-null
  // assertion on attention in the badge relies on this test.
  const hasAttention = (attention ?? 0) > 0;
  const business = kind === 'vendaro' || kind === 'wexo';
  // Business refreshes do not touch the host status, so only core nodes wait for it.
  const refreshing = host.isLoading && !business;
  // Only the card's own background depends on this: the palette's surface at 0.84 opacity in the
  // dark theme, white at 0.82 in the light one.
  const dark = p.brightness === 'dark';
  return (
    <Box
      data-testid="home_node_status_card"
      data-dot={dot}
      sx={{ width: '100%', display: 'flex', alignItems: 'center', minHeight: touchTarget.minHeight, borderRadius: radiusScale.pill, backgroundColor: dark ? withAlpha(p.surface, 0.84) : withAlpha(tone.white, 0.82), pl: space.sm, pr: space.xs, gap: space.xxs, boxSizing: 'border-box' }}
    >
      <ButtonBase
        data-testid="home_node_status_name"
        onClick={() => void openServerPicker(ctx, container, zh).catch(loadEnded)}
        sx={{ maxWidth: 168, minHeight: touchTarget.minHeight, display: 'flex', alignItems: 'center', gap: space.sm, px: space.md, borderRadius: radiusScale.pill, flexShrink: 0 }}
      >
        <Box data-testid="home_node_status_dot" data-color={dotColor} sx={{ width: 7, height: 7, borderRadius: '50%', backgroundColor: dotColor, flexShrink: 0 }} />
        <Typography data-testid="home_node_status_title" sx={{ fontSize: typeScale.bodySmall, fontWeight: 700, color: p.textPrimary, minWidth: 0, ...oneLine }}>
          {title}
        </Typography>
        <Box component="span" sx={{ fontSize: typeScale.micro, fontWeight: 800, color: p.primaryBlueText, backgroundColor: p.primaryBlueLight, borderRadius: radiusScale.sm, px: space.xs, flexShrink: 0 }}>
          {typeChipText(kind, t)}
        </Box>
        <UnfoldMoreRounded sx={{ fontSize: typeScale.body, color: p.textSecondary, flexShrink: 0 }} />
      </ButtonBase>
      <Box sx={{ width: '1px', alignSelf: 'stretch', my: space.mdPlus, backgroundColor: p.border, flexShrink: 0 }} />
      <ButtonBase
        data-testid="home_node_status_facts"
        onClick={hasAttention ? props.onOpenAttention : props.onOpenNode}
        sx={{ flex: 1, minWidth: 0, minHeight: touchTarget.minHeight, display: 'flex', alignItems: 'center', justifyContent: 'flex-start', px: space.xs, overflowX: 'auto', overflowY: 'hidden', overscrollBehaviorX: 'contain', scrollbarWidth: 'none', '&::-webkit-scrollbar': { display: 'none' } }}
      >
        {/* One line that the button scrolls sideways, so keyboard and swipe both reach a long address or a late fact. */}
        <Box data-testid="home_node_status_facts_line" sx={{ flex: '0 0 auto', display: 'flex', flexWrap: 'nowrap', alignItems: 'center', columnGap: `${spaceScale.sm}px`, height: spaceScale.xxl, lineHeight: `${spaceScale.xxl}px`, whiteSpace: 'nowrap' }}>
          {hasAttention && (
            <Box component="span" data-testid="home_node_status_attention" sx={{ fontSize: typeScale.label, fontWeight: 700, color: p.warningText, backgroundColor: p.warningSoft, borderRadius: radiusScale.pill, px: space.md, py: space.hair, flexShrink: 0 }}>
              {t.homeNeedAttention(attention!)}
            </Box>
          )}
          {domainLine && (
            <Typography component="span" data-testid="home_node_status_domain" sx={{ fontSize: typeScale.caption, color: p.textSecondary, flexShrink: 0 }}>
              {domain}
            </Typography>
          )}
          {tokens.map((token, i) => (
            <Box component="span" key={token.text} sx={{ display: 'inline-flex', gap: space.sm, flexShrink: 0 }}>
              {/* The dot travels with the fact it leads in, so a cut row never ends on one. */}
              {(i > 0 || Boolean(domainLine)) && (
                <Box component="span" aria-hidden sx={{ color: p.textLight, fontSize: typeScale.label }}>
                  ·
                </Box>
              )}
              <Box component="span" data-testid="home_node_status_token" data-alert={token.alert} sx={{ fontSize: typeScale.label, fontWeight: token.alert ? 700 : 500, color: token.alert ? toneText(p, warnAmber) : p.textSecondary }}>
                {token.text}
              </Box>
            </Box>
          ))}
          {tokens.length === 0 && !hasAttention && !domainLine && (
            <Typography component="span" data-testid="home_node_status_message" sx={{ fontSize: typeScale.label, color: p.textSecondary, maxWidth: '100%', ...oneLine }}>
              {host.hasError ? t.homeStatusFailed : t.homeWorkbench}
            </Typography>
          )}
        </Box>
      </ButtonBase>
      <AppTooltip title={t.homeRefresh}>
        <span>
          <IconButton
            data-testid="home_node_status_refresh"
            aria-label={t.homeRefresh}
            disabled={refreshing}
            onClick={() => void import('../controllers/home-node-refresh').then((m) => m.refreshHomeNodeStatus(container)).catch(loadEnded)}
            sx={{ width: touchTarget.minWidth, height: touchTarget.minHeight, color: p.textSecondary }}
          >
            {refreshing ? <CircularProgress size={12} aria-label={t.homeRefresh} /> : <RefreshRounded sx={{ fontSize: typeScale.titleLarge }} />}
          </IconButton>
        </span>
      </AppTooltip>
      <IconButton data-testid="home_node_status_open" aria-label={t.homeOpenNode} onClick={props.onOpenNode} sx={{ width: touchTarget.minWidth, height: touchTarget.minHeight, color: p.textSecondary }}>
        <ChevronRightRounded sx={{ fontSize: typeScale.titleLarge }} />
      </IconButton>
    </Box>
  );
}

/**
 * The same component as the named export, so both import forms give React one identity.
 */
export default HomeNodeStatusCard;
