/*
 * Draws the visitor parts of a dashboard: summary figures, a funnel, source and page lists, log
 * tiles with their footer, and a detail sheet for one visitor. The cards and tiles work purely
 * from their props and report taps through callbacks. The sheet opens with the profile it was
 * given, fetches a fuller one and merges it in, then hands the merged profile to its sections.
 * Orders, subscriptions and tickets are matched from lists already held in the provider container.
 * Leaving the sheet for a tab or ticket closes it first, then navigates with what lies beneath.
 */
import { Avatar, Box, Button, ButtonBase, CircularProgress, IconButton, LinearProgress, Typography } from '@mui/material';
import AccessTimeOutlined from '@mui/icons-material/AccessTimeOutlined';
import ArticleOutlined from '@mui/icons-material/ArticleOutlined';
import AutorenewOutlined from '@mui/icons-material/AutorenewOutlined';
import CheckCircleOutlined from '@mui/icons-material/CheckCircleOutlined';
import ChevronRight from '@mui/icons-material/ChevronRight';
import ContentCopy from '@mui/icons-material/ContentCopy';
import FilterAltOutlined from '@mui/icons-material/FilterAltOutlined';
import KeyboardArrowDown from '@mui/icons-material/KeyboardArrowDown';
import MenuBookOutlined from '@mui/icons-material/MenuBookOutlined';
import PaymentsOutlined from '@mui/icons-material/PaymentsOutlined';
import PendingActionsOutlined from '@mui/icons-material/PendingActionsOutlined';
import Person from '@mui/icons-material/Person';
import PersonOutlineOutlined from '@mui/icons-material/PersonOutlineOutlined';
import RadarOutlined from '@mui/icons-material/RadarOutlined';
import ReceiptLongOutlined from '@mui/icons-material/ReceiptLongOutlined';
import ShoppingCartCheckoutOutlined from '@mui/icons-material/ShoppingCartCheckoutOutlined';
import SupportAgentOutlined from '@mui/icons-material/SupportAgentOutlined';
import TimelineOutlined from '@mui/icons-material/TimelineOutlined';
import TurnRightOutlined from '@mui/icons-material/TurnRightOutlined';
import VisibilityOutlined from '@mui/icons-material/VisibilityOutlined';
import { memo, useState, type ReactNode } from 'react';
import { AppNavigationGuard } from '../../../../core/navigation/app-navigation-guard';
import type { NavContext } from '../../../../core/navigation/nav-context';
import type { ProviderContainer } from '../../../../core/providers';
import { accentBlue } from '../../../../core/theme/app-theme';
import { usePalette } from '../../../../core/theme/use-palette';
import { wexoCustomerTexts as c } from '../../../../l10n/tables/wexo-customer.zh';
import { showModalSheet } from '../../../../shared/navigation/modal-sheet';
import { useNavContext } from '../../../../shared/navigation/route-scope';
import { clamp } from '../../../../core/utils/numbers';
import { statusColors } from '../../../../core/theme/tone';
import { formatVisitorTimeCompact } from '../../../../shared/utils/visitor-formatters';
import { timeLabel } from '../../../../shared/utils/time-label';
import { LiveText } from '../../../../shared/widgets/live-text';
import { _fetchWexoVisitorDetail } from '../../data/wexo-visitors';
import { wexoRepositoryProvider } from '../../data/wexo-repository';
import { twoDecimals, wexoAmount } from '../../models/wexo-json';
import type { WexoDashboardData } from '../../models/wexo-dashboard';
import type { WexoVisitorLog } from '../../models/wexo-visitor';
import { resolveVisitedPages } from '../controllers/wexo-customer-rules';
import { wexoDashboardProvider } from '../controllers/wexo-dashboard-controller';
import { wexoOrderListProvider, wexoSubscriptionListProvider, wexoTicketListProvider, wexoWorkbenchTabProvider } from '../controllers/wexo-list-controllers';
import { funnelStages, matchVisitorOrders, matchVisitorSubscriptions, matchVisitorTickets, visitorOrderFigures } from '../controllers/wexo-visitor-rules';
import { showWexoOrderDetailSheet } from './wexo-order-detail-sheet';
import { copyWexoValue, useStatusText, WexoBadgeChip, WexoInfoRow, WexoSheetBody, WexoSummaryCell } from './wexo-view-parts';

import { SectionCard } from '../../../../shared/widgets/section-card';
import { touchTarget } from '../../../../shared/widgets/touch-target';
import { useLoad } from '../../../../shared/widgets/use-load';
import { radiusScale, space, spacing, typeScale } from '../../../../core/theme/scale';
import { loadEnded } from '../../../../shared/navigation/code-load-listener';
/**
 * Cuts text to one line with an ellipsis. Inside a flex row this also needs a parent or item that
 * may shrink, hence the minWidth of 0 found around its uses. The const assertion keeps the literal
 * types that sx expects.
 */
const oneLine = { whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis' } as const;

export function WexoCompactTrafficStrip(props: { uv: number; pv: number; online: number; identified: number; anonymous: number; conversionRate: number }): ReactNode {
  const p = usePalette();
  const text = useStatusText();
  // Each entry holds caption, value, note and whether the note is green. The caption doubles as
  // the React key, so the four must differ. Views per visitor are worked out just when uv is at
  // least 1, which avoids a division by zero: 100 views by 40 visitors give "2.5". The rate is
  // held to 0 to 100, so 130 shows as "100.0%".
  const cells: Array<[string, string, string, boolean]> = [
    [c.stripUv, String(props.uv), props.online >= 1 ? c.stripOnline(props.online) : c.stripDistinct, props.online >= 1],
    [c.stripPv, String(props.pv), props.uv >= 1 ? c.stripPerVisitor((props.pv / props.uv).toFixed(1)) : c.stripTotalViews, false],
    [c.stripIdentified, String(props.identified), c.stripAnonymous(props.anonymous), false],
    [c.stripRate, `${clamp(props.conversionRate, 0, 100).toFixed(1)}%`, c.stripRateNote, false],
  ];
  return (
    <Box data-testid="wexo_traffic_strip" sx={{ display: 'flex', alignItems: 'center', backgroundColor: p.surface, borderRadius: radiusScale.sheet, py: space.mdPlus }}>
      {cells.map(([caption, value, note, green], i) => (
        <Box key={caption} sx={{ flex: 1, minWidth: 0, px: space.md, borderLeft: i > 0 ? `1px solid ${p.border}` : 'none' }}>
          <Typography sx={{ ...oneLine, fontSize: typeScale.micro, color: p.textSecondary }}>{caption}</Typography>
          <Typography data-testid={`wexo_strip_value_${i}`} sx={{ ...oneLine, fontSize: typeScale.titleLarge, fontWeight: 900 }}>
            {value}
          </Typography>
          <Typography data-testid={`wexo_strip_note_${i}`} sx={{ ...oneLine, fontSize: typeScale.micro, color: green ? text(statusColors.green) : p.textSecondary, fontWeight: green ? 800 : 400 }}>
            {note}
          </Typography>
        </Box>
      ))}
    </Box>
  );
}

export function WexoConversionFunnelCard(props: { uv: number; identified: number; orders: number; paid: number }): ReactNode {
  const p = usePalette();
  // The stage figures and the header text come ready from funnelStages. Its fill is a fraction,
  // while LinearProgress expects 0 to 100, so 0.25 is passed on as 25.
  const f = funnelStages(props.uv, props.identified, props.orders, props.paid);
  return (
    <Box data-testid="wexo_funnel" sx={{ backgroundColor: p.surface, borderRadius: radiusScale.sheet, p: spacing('lg', 'lgPlus'), display: 'flex', flexDirection: 'column', gap: space.md }}>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: space.sm }}>
        <FilterAltOutlined sx={{ fontSize: typeScale.titleLarge, color: accentBlue(p) }} />
        <Typography component="h2" sx={{ flex: 1, fontSize: typeScale.bodySmall, fontWeight: 800 }}>
          {c.funnelTitle}
        </Typography>
        <Typography sx={{ fontSize: typeScale.label, fontWeight: 700, color: accentBlue(p) }}>{f.header}</Typography>
      </Box>
      {f.stages.map((s) => (
        <Box key={s.label} sx={{ display: 'flex', alignItems: 'center', gap: space.md }}>
          <Typography sx={{ ...oneLine, width: 120, fontSize: typeScale.label }}>{s.label}</Typography>
          <LinearProgress variant="determinate" value={s.fill * 100} aria-label={s.label} sx={{ flex: 1, height: 6, borderRadius: radiusScale.pill }} />
          <Typography sx={{ width: 68, textAlign: 'right', fontSize: typeScale.caption, color: p.textSecondary }}>{s.text}</Typography>
        </Box>
      ))}
    </Box>
  );
}

export function WexoSourcesPagesCard(props: { data: WexoDashboardData }): ReactNode {
  const p = usePalette();
  // At most five rows per list, in the order the data has them; nothing is sorted here. A heading
  // appears just when its list has rows, and the spacer between them when both do. A share of 0 is
  // left out, while 12.34 adds " · 12.3%". Rows are keyed by index, so repeated labels don't
  // clash.
  const sources = props.data.trafficSources.slice(0, 5);
  // A page whose title is blank after trimming shows its path instead. The UV part is dropped
  // below 1: a count of 12 with uv 0 reads "12 PV".
  const pages = props.data.topPages.slice(0, 5);
  return (
    <Box data-testid="wexo_sources_pages" sx={{ backgroundColor: p.surface, borderRadius: radiusScale.sheet, p: spacing('lg', 'lgPlus'), display: 'flex', flexDirection: 'column', gap: space.sm }}>
      {sources.length > 0 && (
        <>
          <Typography component="h2" sx={{ fontSize: typeScale.bodySmall, fontWeight: 800 }}>
            {c.sourcesTitle}
          </Typography>
          {sources.map((s, i) => (
            <Box key={i} sx={{ display: 'flex', gap: space.md, fontSize: typeScale.label }}>
              <Typography sx={{ ...oneLine, flex: 1, fontSize: typeScale.label }}>{s.label}</Typography>
              <Typography sx={{ fontSize: typeScale.label, color: p.textSecondary }}>{c.uv(s.total) + (s.share > 0 ? ` · ${s.share.toFixed(1)}%` : '')}</Typography>
            </Box>
          ))}
        </>
      )}
      {sources.length > 0 && pages.length > 0 && <Box sx={{ height: 12 }} />}
      {pages.length > 0 && (
        <>
          <Typography component="h2" sx={{ fontSize: typeScale.bodySmall, fontWeight: 800 }}>
            {c.topPagesTitle}
          </Typography>
          {pages.map((page, i) => (
            <Box key={i} sx={{ display: 'flex', gap: space.md }}>
              <Typography sx={{ ...oneLine, flex: 1, fontSize: typeScale.label }}>{page.title.trim() !== '' ? page.title.trim() : page.path}</Typography>
              <Typography sx={{ fontSize: typeScale.label, color: p.textSecondary }}>{`${page.count} PV${page.uv >= 1 ? ` · ${page.uv} UV` : ''}`}</Typography>
            </Box>
          ))}
        </>
      )}
    </Box>
  );
}

/**
 * The memo compares props by identity, so a tile skips rendering while it gets the same visitor
 * object and the same onTap. A caller that creates a new onTap on each render loses that benefit;
 * the visitor is passed to the callback so that one function can serve the whole list.
 */
export const WexoVisitorLogTile = memo(function WexoVisitorLogTile(props: { visitor: WexoVisitorLog; onTap: (v: WexoVisitorLog) => void }): ReactNode {
  const p = usePalette();
  const v = props.visitor;
  const identified = v.isIdentified;
  // The second line starts with the current target and the source, then adds just what says
  // something: a known place, more than one page view, money spent. With no location, 3 views and
  // nothing spent, it reads target · source · 3 PV.
  const parts = [v.currentTargetLabel, v.source];
  if (v.location !== '') parts.push(v.location);
  if (v.pageViews > 1) parts.push(`${v.pageViews} PV`);
  if (v.totalSpent > 0) parts.push(wexoAmount(v.totalSpent, v.currency));
  return (
    <ButtonBase data-testid={`wexo_visitor_${v.key}`} onClick={() => props.onTap(v)} sx={{ width: '100%', display: 'flex', alignItems: 'center', gap: space.mdPlus, textAlign: 'left', backgroundColor: p.surface, borderRadius: radiusScale.panel, p: spacing('mdPlus', 'lg') }}>
      <Box sx={{ position: 'relative', flexShrink: 0 }}>
        <Avatar sx={{ width: 32, height: 32, backgroundColor: identified ? p.primaryBlueLight : p.surfaceMuted, color: identified ? accentBlue(p) : p.textSecondary }}>
          {identified ? <Person fontSize="small" /> : <PersonOutlineOutlined fontSize="small" />}
        </Avatar>
        {v.isOnline && <Box sx={{ position: 'absolute', right: -1, bottom: -1, width: 9, height: 9, borderRadius: '50%', backgroundColor: statusColors.green }} />}
      </Box>
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Box sx={{ display: 'flex', alignItems: 'center', gap: space.sm, minWidth: 0 }}>
          <Typography sx={{ ...oneLine, fontSize: typeScale.bodySmall, fontWeight: 800, minWidth: 0 }}>{v.displayIdentity}</Typography>
          <WexoBadgeChip text={v.identityBadgeLabel} color={identified ? statusColors.blue : p.textSecondary} background={identified ? p.primaryBlueLight : p.surfaceMuted} />
          <Box sx={{ flex: 1 }} />
          {v.lastActiveCompactLabel !== '' && (
            <Typography sx={{ fontSize: typeScale.caption, color: p.textSecondary, flexShrink: 0 }}>
              <LiveText text={() => v.lastActiveCompactLabel} />
            </Typography>
          )}
        </Box>
        <Typography sx={{ ...oneLine, fontSize: typeScale.caption, color: p.textSecondary }}>{parts.join(' · ')}</Typography>
      </Box>
      <ChevronRight sx={{ color: p.textSecondary }} />
    </ButtonBase>
  );
});

/**
 * Has three states, tested in this order: nothing left to load, loading, and a button for the next
 * batch. Since hasMore is tested first, a footer with nothing left shows the total even if
 * loadingMore is still set. The button is absent while loading, so it can't be tapped twice in
 * that state.
 */
export function WexoVisitorLoadMoreFooter(props: { shown: number; total: number; hasMore: boolean; loadingMore: boolean; onLoad: () => void }): ReactNode {
  const p = usePalette();
  if (!props.hasMore) {
    return (
      <Typography data-testid="wexo_visitors_footer" sx={{ textAlign: 'center', fontSize: typeScale.label, color: p.textSecondary, py: space.mdPlus }}>
        {c.allShown(props.total)}
      </Typography>
    );
  }
  if (props.loadingMore) {
    return (
      <Box data-testid="wexo_visitors_footer" sx={{ display: 'flex', justifyContent: 'center', alignItems: 'center', gap: space.md, py: space.mdPlus }}>
        <CircularProgress size={14} aria-label={c.loadingMore(props.shown, props.total)} />
        <Typography sx={{ fontSize: typeScale.label, color: p.textSecondary }}>{c.loadingMore(props.shown, props.total)}</Typography>
      </Box>
    );
  }
  return (
    <ButtonBase data-testid="wexo_visitors_footer" onClick={props.onLoad} sx={{ width: '100%', minHeight: touchTarget.minHeight, gap: space.xs, fontSize: typeScale.label, fontWeight: 700, color: accentBlue(p) }}>
      <KeyboardArrowDown sx={{ fontSize: typeScale.titleLarge }} />
      {c.loadMore(props.shown, props.total)}
    </ButtonBase>
  );
}

/**
 * The argument type of copyWith, taken from the method itself so that it follows when fields are
 * added there.
 */
type Merge = Partial<Parameters<WexoVisitorLog['copyWith']>[0]>;

/** The shown profile completed by the fuller one: richer values win, the identity stays. */
export function mergeVisitorDetail(shown: WexoVisitorLog, full: WexoVisitorLog): WexoVisitorLog {
  // Collects just the fields worth replacing. Whatever is not put in here is left out of the
  // copyWith call at the end, which is how a sparse reply avoids blanking details already on
  // screen.
  const out: Record<string, unknown> = {};
  // Fields for which an empty string means unknown. A new text field has to be added here to be
  // taken over from the fuller profile.
  const texts = ['userId', 'userEmail', 'userNickname', 'planName', 'ip', 'location', 'referrer', 'utmSource', 'utmMedium', 'utmCampaign', 'device', 'entryPath', 'entryPageTitle', 'currentPageTitle', 'firstSeenAt', 'lastActiveAt'] as const;
  for (const k of texts) if (full[k] !== '') out[k] = full[k];
  // "Direct" is treated like an empty source, so it doesn't replace a more telling one from the
  // list.
  if (full.source !== '' && full.source !== 'Direct') out['source'] = full.source;
  // A bare "/" is treated as no information, so a more specific path already shown survives.
  if (full.currentPath !== '/') out['currentPath'] = full.currentPath;
  // Counters and the amount spent can just grow: with 5 views shown, a reply with 3 leaves 5, and
  // one with 8 gives 8. A figure on the sheet therefore doesn't drop when the fuller profile
  // arrives.
  for (const k of ['pageViews', 'sessionCount', 'durationSeconds', 'ordersCreated', 'paidOrders', 'totalSpent'] as const) if (full[k] > shown[k]) out[k] = full[k];
  // Lists are replaced whole, not joined, so entries can't appear twice; an empty list leaves the
  // shown one in place.
  for (const k of ['currencyBreakdown', 'visitedPages', 'trail'] as const) if (full[k].length > 0) out[k] = full[k];
  return shown.copyWith(out as Merge);
}

/** Avatar, identity and visit badges, the id line with its copy button. */
function VisitorSheetHeader(props: { v: WexoVisitorLog; loadingFull: boolean }): ReactNode {
  // The spinner shows beside the header while the fuller profile loads, so the details already
  // known stay readable in the meantime. The copy button prefers the email and falls back to the
  // visitor id; with neither it is left out, even if the line shows a UID.
  const { v, loadingFull } = props;
  const p = usePalette();
  const identified = v.isIdentified;
  // Tested in order: identified or paying visitors get blue, then visitors with orders but none
  // paid get amber, and the rest a muted grey. An identified visitor with an unpaid order is
  // therefore blue, not amber.
  const badge = v.paidOrders > 0 || identified ? { fg: statusColors.blue, bg: p.primaryBlueLight } : v.ordersCreated > v.paidOrders ? { fg: statusColors.amber, bg: p.warningSoft } : { fg: p.textSecondary, bg: p.surfaceMuted };
  // A user id of "0" counts as none. With userId "0" and visitorId "ab12" the line reads "Session:
  // ab12"; with both ids known they are joined by a dot, and with neither it is empty.
  const idLine = [v.userId !== '' && v.userId !== '0' ? `UID: ${v.userId}` : '', v.visitorId !== '' ? `Session: ${v.visitorId}` : ''].filter((s) => s !== '').join(' · ');
  return (
    <Box sx={{ display: 'flex', alignItems: 'flex-start', gap: space.mdPlus }}>
      <Box sx={{ position: 'relative' }}>
        <Avatar sx={{ width: touchTarget.minWidth, height: touchTarget.minHeight, backgroundColor: identified ? p.primaryBlueLight : p.surfaceMuted, color: identified ? accentBlue(p) : p.textSecondary }}>{identified ? <Person /> : <PersonOutlineOutlined />}</Avatar>
        {v.isOnline && <Box sx={{ position: 'absolute', right: 0, bottom: 0, width: 11, height: 11, borderRadius: '50%', backgroundColor: statusColors.green }} />}
      </Box>
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Box sx={{ display: 'flex', flexWrap: 'wrap', alignItems: 'center', gap: space.sm }}>
          <Typography component="h2" data-sheet-title data-testid="wexo_visitor_name" sx={{ fontSize: typeScale.title, fontWeight: 900 }}>
            {v.displayIdentity}
          </Typography>
          <WexoBadgeChip text={v.identityBadgeLabel} color={badge.fg} background={badge.bg} />
          <WexoBadgeChip text={v.isReturningVisitor ? c.returning : c.firstVisit} color={v.isReturningVisitor ? p.successText : p.textSecondary} background={v.isReturningVisitor ? p.successSoft : p.surfaceMuted} />
        </Box>
        <Box sx={{ display: 'flex', alignItems: 'center', gap: space.xxs }}>
          <Typography sx={{ ...oneLine, fontSize: typeScale.caption, color: p.textSecondary }}>{idLine}</Typography>
          {(v.userEmail !== '' || v.visitorId !== '') && (
            <IconButton aria-label={c.copyIdLabel} size="small" onClick={() => void (v.userEmail !== '' ? copyWexoValue(c.copyEmail, v.userEmail) : copyWexoValue(c.copySession, v.visitorId))} sx={touchTarget}>
              <ContentCopy sx={{ fontSize: typeScale.body }} />
            </IconButton>
          )}
        </Box>
      </Box>
      {loadingFull && <CircularProgress data-testid="wexo_visitor_loading" size={16} thickness={5} aria-label={c.refresh} />}
    </Box>
  );
}

/** Visit depth, orders, value and the last visit, two by two. */
function VisitorSheetFigures(props: { v: WexoVisitorLog; pages: ReturnType<typeof resolveVisitedPages>; f: ReturnType<typeof visitorOrderFigures> }): ReactNode {
  // The cells are laid out as two rows of two, and the test id numbers them across: row 1, column
  // 1 gives 1 * 2 + 1 = 3. Inner borders are drawn by the second row and the second column. In the
  // order cell a pending order outranks a paid one, so with 1 paid and 1 pending the caption
  // speaks of the pending one and turns amber. The last-visit label is passed as a function, so
  // its text is worked out when it is displayed.
  const { v, pages, f } = props;
  const p = usePalette();
  return (
    <Box sx={{ backgroundColor: p.surface, border: `1px solid ${p.border}`, borderRadius: radiusScale.panel }}>
      {[
        [
          { label: c.cellDepthStay, value: `${v.pageViews} PV`, caption: c.depthCaption(pages.length, v.durationLabel), icon: <VisibilityOutlined sx={{ fontSize: typeScale.body }} />, positive: false, warning: false },
          {
            label: c.cellOrderState,
            value: c.paidOf(f.paid, f.total),
            caption: f.pending >= 1 ? c.pendingIntent(f.pending) : f.paid >= 1 ? c.converted : c.noOrderYet,
            icon: <ShoppingCartCheckoutOutlined sx={{ fontSize: typeScale.body }} />,
            positive: false,
            warning: f.pending >= 1,
          },
        ],
        [
          { label: c.cellLtv, value: wexoAmount(f.ltv, v.currency), caption: f.ltvNote, icon: <PaymentsOutlined sx={{ fontSize: typeScale.body }} />, positive: f.ltv > 0, warning: false },
          {
            label: c.cellLastVisit,
            value: v.lastActiveCompactLabel !== '' ? () => v.lastActiveCompactLabel : v.isOnline ? c.onlineNow : c.justNow,
            caption: v.sessionCount < 2 ? (v.isOnline ? c.browsingNow : c.singleSession) : c.sessions(v.sessionCount),
            icon: <AccessTimeOutlined sx={{ fontSize: typeScale.body }} />,
            positive: v.isOnline,
            warning: false,
          },
        ],
      ].map((pair, i) => (
        <Box key={i} sx={{ display: 'flex', borderTop: i === 1 ? `1px solid ${p.border}` : 'none' }}>
          {pair.map((cell, j) => (
            <Box key={cell.label} sx={{ flex: 1, minWidth: 0, display: 'flex', borderLeft: j === 1 ? `1px solid ${p.border}` : 'none' }}>
              <WexoSummaryCell testId={`wexo_visitor_cell_${i * 2 + j}`} {...cell} />
            </Box>
          ))}
        </Box>
      ))}
    </Box>
  );
}

/** Where the visitor came from and what they look at, with place, address and device. */
function VisitorTrafficSection(props: { v: WexoVisitorLog }): ReactNode {
  const { v } = props;
  // Joins place and address, leaving out whichever is empty, and the row disappears when both are.
  // Its copy button takes the address alone, so it needs ip to be known even though the row can
  // show with just a place. The first-seen row below is skipped when it would repeat the
  // last-active time.
  const geo = [v.location, v.ip].filter((s) => s !== '').join(' · ');
  return (
    <SectionCard title={c.trafficTitle} icon={<RadarOutlined fontSize="small" />}>
      <WexoInfoRow label={c.rowSource} value={v.referrer !== '' ? `${v.source} · ${v.referrer}` : v.source} />
      {v.utmSummary !== '' && <WexoInfoRow label={c.rowUtm} value={v.utmSummary} emphasised />}
      <WexoInfoRow label={c.rowEntry} value={v.entryTargetLabel} />
      <WexoInfoRow label={c.rowCurrentPage} value={v.currentTargetLabel} emphasised />
      {geo !== '' && <WexoInfoRow label={c.rowGeoIp} value={geo} onCopy={v.ip !== '' ? () => void copyWexoValue('IP', v.ip) : null} />}
      {v.deviceSummary !== '' && <WexoInfoRow label={c.rowDevice} value={v.deviceSummary} />}
      {v.lastActiveAt !== '' && <WexoInfoRow label={c.rowLastActive} value={() => v.lastActiveFullLabel} />}
      {v.firstSeenAt !== '' && v.firstSeenAt !== v.lastActiveAt && <WexoInfoRow label={c.rowFirstSeen} value={() => v.firstSeenFullLabel} />}
    </SectionCard>
  );
}

/** Pages the visitor looked at. */
function VisitorPagesSection(props: { pages: ReturnType<typeof resolveVisitedPages> }): ReactNode {
  // The heading counts the full list, while six rows at most are shown, so 9 pages give a heading
  // with 9 above six rows. The path is added in brackets when the title differs from it; without a
  // title the path stands alone.
  const { pages } = props;
  const p = usePalette();
  return (
    <SectionCard testId="wexo_visitor_pages" title={c.pagesTitle(pages.length)} icon={<MenuBookOutlined fontSize="small" />}>
      {pages.slice(0, 6).map((page, i) => (
        <Box key={i} sx={{ display: 'flex', alignItems: 'center', gap: space.md }}>
          <ArticleOutlined sx={{ fontSize: typeScale.title, color: accentBlue(p) }} />
          <Typography sx={{ ...oneLine, flex: 1, fontSize: typeScale.label }}>{page.title !== '' && page.title !== page.path ? `${page.title} (${page.path})` : page.path}</Typography>
          <WexoBadgeChip text={c.views(page.count)} color={statusColors.blue} background={p.primaryBlueLight} />
        </Box>
      ))}
    </SectionCard>
  );
}

/** The visitor's subscriptions, orders and tickets; an order opens its sheet, a ticket its page. */
function VisitorMatchedSection(props: { subs: ReturnType<typeof matchVisitorSubscriptions>; orders: ReturnType<typeof matchVisitorOrders>; tickets: ReturnType<typeof matchVisitorTickets>; container: ProviderContainer; context: NavContext; close: () => boolean }): ReactNode {
  // The heading counts the matches in full, but the rows stop at 3 subscriptions, 5 orders and 3
  // tickets. The prefix in the subscription keys keeps them apart from the order and ticket ids
  // used as keys in the same card.
  const { subs, orders, tickets, container, close } = props;
  const p = usePalette();
  const text = useStatusText();
  // This is the context of the sheet itself, used to open an order on top of it. Tickets use
  // props.context instead, because they close the sheet before opening their page.
  const sheet = useNavContext();
  return (
    <SectionCard testId="wexo_visitor_matched" title={c.matchedTitle(subs.length + orders.length + tickets.length)} icon={<ReceiptLongOutlined fontSize="small" />}>
      {subs.slice(0, 3).map((s, i) => (
        <Box key={`s${i}`} sx={{ display: 'flex', alignItems: 'center', gap: space.md }}>
          <AutorenewOutlined sx={{ fontSize: typeScale.title, color: statusColors.green }} />
          <Typography sx={{ ...oneLine, flex: 1, fontSize: typeScale.label }}>{c.subscriptionPrefix(s.productName, s.billingCycleLabel)}</Typography>
          <Typography sx={{ fontSize: typeScale.caption, color: s.status === 'active' ? text(statusColors.green) : p.textSecondary }}>{c.subscriptionState(twoDecimals(s.amount), s.currency, s.status)}</Typography>
        </Box>
      ))}
      {orders.slice(0, 5).map((o) => {
        // Any status other than "paid" gets the pending icon and amber text, refunded or cancelled
        // orders included; the status label in the amount tells them apart.
        const paid = o.payStatus === 'paid';
        // Prefers the order's own time summary, then the payment time, then the creation time. It
        // is a function so that LiveText can work the text out again later instead of keeping the
        // one from this render.
        const when = (): string => (o.displayTimeSummary !== '' ? o.displayTimeSummary : formatVisitorTimeCompact(o.paidAt !== '' ? o.paidAt : o.createdAt));
        return (
          <ButtonBase key={o.id} data-testid={`wexo_visitor_order_${o.id}`} onClick={() => showWexoOrderDetailSheet(sheet, container, o)} sx={{ display: 'flex', alignItems: 'center', gap: space.md, textAlign: 'left', minHeight: touchTarget.minHeight, borderRadius: radiusScale.control }}>
            {paid ? <CheckCircleOutlined sx={{ fontSize: typeScale.titleLarge, color: statusColors.green }} /> : <PendingActionsOutlined sx={{ fontSize: typeScale.titleLarge, color: statusColors.amber }} />}
            <Box sx={{ flex: 1, minWidth: 0 }}>
              <Typography sx={{ ...oneLine, fontSize: typeScale.label, fontWeight: 800 }}>{o.productName !== '' ? o.productName : c.orderFallback(o.id)}</Typography>
              <Typography sx={{ ...oneLine, fontSize: typeScale.caption, color: p.textSecondary }}>
                <LiveText
                  text={() => {
                    // Worked out once per call so that the test and the output use the same text.
                    // An empty time leaves just the number, such as "#17", without a trailing dot.
                    const at = when();
                    return `#${o.id}${at !== '' ? ` · ${at}` : ''}`;
                  }}
                />
              </Typography>
            </Box>
            <Typography sx={{ fontSize: typeScale.caption, flexShrink: 0, color: text(paid ? statusColors.green : statusColors.amber) }}>{c.orderAmount(twoDecimals(o.amount), o.currency, o.statusLabel)}</Typography>
            <ChevronRight sx={{ color: p.textSecondary }} />
          </ButtonBase>
        );
      })}
      {tickets.slice(0, 3).map((t) => (
        <ButtonBase
          key={t.id}
          data-testid={`wexo_visitor_ticket_${t.id}`}
          onClick={() => {
            // If the sheet could not be closed, nothing is opened; otherwise the ticket page would
            // end up over a sheet that is still there. The screen module is loaded on demand, and
            // by then the sheet is gone, so the page opens from the context beneath it. A failed
            // load or opening goes to loadEnded.
            if (!close()) return;
            void import('../screens/wexo-ticket-navigation')
              .then((m) => m.openWexoTicketDetail(props.context, t.id, { initialTicket: t }))
              .catch(loadEnded);
          }}
          sx={{ display: 'flex', alignItems: 'center', gap: space.md, textAlign: 'left', minHeight: touchTarget.minHeight, borderRadius: radiusScale.control }}
        >
          <SupportAgentOutlined sx={{ fontSize: typeScale.titleLarge, color: accentBlue(p) }} />
          <Typography sx={{ ...oneLine, flex: 1, fontSize: typeScale.label }}>{c.ticketMatch(t.ticketNo, t.title)}</Typography>
          <Typography sx={{ fontSize: typeScale.caption, color: t.isPending ? text(statusColors.amber) : p.textSecondary }}>{t.isPending ? c.ticketOpen : c.ticketClosed}</Typography>
          <ChevronRight sx={{ color: p.textSecondary }} />
        </ButtonBase>
      ))}
    </SectionCard>
  );
}

/** The visit's steps, newest first. */
function VisitorTrailSection(props: { v: WexoVisitorLog }): ReactNode {
  // The trail is copied before reversing, because reverse works in place and would change the
  // visitor object that other renders use. Reversing comes before the cut, so with 20 steps the
  // last 15 of the stored order are shown, starting from the end. The heading still counts all 20.
  const { v } = props;
  const p = usePalette();
  return (
    <SectionCard testId="wexo_visitor_trail" title={c.trailTitle(v.trail.length)} icon={<TimelineOutlined fontSize="small" />}>
      {[...v.trail]
        .reverse()
        .slice(0, 15)
        .map((s, i) => {
          // Used just to decide whether the time is shown, so a step with no readable time gets no
          // empty element. The text on screen comes from the timeLabel passed to LiveText.
          const time = formatVisitorTimeCompact(s.timestamp);
          return (
            <Box key={i} sx={{ display: 'flex', alignItems: 'center', gap: space.md }}>
              <TurnRightOutlined sx={{ fontSize: typeScale.title, color: accentBlue(p) }} />
              <Box sx={{ flex: 1, minWidth: 0 }}>
                <Typography sx={{ ...oneLine, fontSize: typeScale.label }}>{`${s.actionLabel} · ${s.title !== '' ? s.title : s.path}`}</Typography>
                {s.title !== '' && s.path !== '' && s.title !== s.path && <Typography sx={{ ...oneLine, fontSize: typeScale.caption, color: p.textSecondary }}>{s.path}</Typography>}
              </Box>
              {time !== '' && (
                <Typography sx={{ fontSize: typeScale.caption, color: p.textSecondary }}>
                  <LiveText text={timeLabel(s.timestamp, formatVisitorTimeCompact)} />
                </Typography>
              )}
            </Box>
          );
        })}
    </SectionCard>
  );
}

/** Jumps to the orders or tickets tab, filtered to this visitor. */
function VisitorSheetActions(props: { container: ProviderContainer; jump: (tab: number, reload: (key: string) => void) => void }): ReactNode {
  // The numbers 2 and 3 are the indices handed to the workbench tab controller, so they have to
  // follow any change in the order of its tabs. The two lists name their filter differently:
  // orders take search, tickets take keyword. The actual key is chosen by jump in the sheet body.
  const { container, jump } = props;
  const p = usePalette();
  return (
    <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: space.md }}>
      <Button
        data-testid="wexo_visitor_view_orders"
        variant="contained"
        disableElevation
        startIcon={<ReceiptLongOutlined />}
        onClick={() => jump(2, (key) => void container.read(wexoOrderListProvider.notifier).load({ search: key }))}
        sx={{ ...touchTarget, textTransform: 'none', fontWeight: 800, backgroundColor: p.primaryBlueLight, color: p.primaryBlueText, '&:hover': { backgroundColor: p.primaryBlueLight } }}
      >
        {c.viewOrders}
      </Button>
      <Button data-testid="wexo_visitor_view_tickets" variant="outlined" startIcon={<SupportAgentOutlined />} onClick={() => jump(3, (key) => void container.read(wexoTicketListProvider.notifier).load({ keyword: key }))} sx={{ ...touchTarget, textTransform: 'none', fontWeight: 700 }}>
        {c.viewTickets}
      </Button>
    </Box>
  );
}

/**
 * Owns the sheet's state and gives the sections their data. Two navigation contexts are in play:
 * the sheet's own, needed to close it, and props.context, from which the sheet was opened and
 * which is still there after it closes.
 */
function VisitorDetailSheetBody(props: { visitor: WexoVisitorLog; range: string; container: ProviderContainer; context: NavContext }): ReactNode {
  const sheet = useNavContext();
  const { container } = props;
  // Starts from the tapped profile so the sheet has content at once. The prop is read for the
  // first render alone; later changes to it are not followed, and updates come through the merge
  // below.
  const [visitor, setVisitor] = useState(props.visitor);
  const [loadingFull, setLoadingFull] = useState(false);
  useLoad((run) => {
    const id = props.visitor.visitorId.trim();
    // Without a visitor id there is nothing to look up, so the sheet stays with the given profile
    // and the spinner isn't shown.
    if (id === '') return;
    setLoadingFull(true);
    // The signal is handed to the request so that it can be cancelled along with this run.
    void _fetchWexoVisitorDetail(container.read(wexoRepositoryProvider), id, props.range, run.signal)
      .then((full) => {
        // Asks run() first so that a reply arriving after the run has ended changes nothing. A
        // null reply keeps the shown profile. The functional update merges into the current state
        // instead of the value captured when the request began.
        if (run() && full) setVisitor((v) => mergeVisitorDetail(v, full));
      })
      .finally(() => {
        // Also reached when the request fails, so the spinner doesn't stay on; the same run() test
        // guards the state change.
        if (run()) setLoadingFull(false);
      });
    // one fuller read per opening
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  const v = visitor;
  // Computed from the merged profile, so pages from the fuller reply appear as soon as it arrives.
  // Their section is shown when there is no trail, or when there are more than two pages; with a
  // trail and two pages it is left out.
  const pages = resolveVisitedPages(v);
  // Matches against the dashboard's recent orders and the order list as they stand at this render,
  // with an empty array while the dashboard has no data. No request is made here, so an order in
  // neither list can't appear on the sheet.
  const orders = matchVisitorOrders(v, container.read(wexoDashboardProvider).data?.recentOrders ?? [], container.read(wexoOrderListProvider).items);
  const subs = matchVisitorSubscriptions(v, container.read(wexoSubscriptionListProvider).items);
  const tickets = matchVisitorTickets(v, container.read(wexoTicketListProvider).items);
  // Needs the matched orders, so it comes after them; the figures and the matched section then
  // rest on the same set.
  const f = visitorOrderFigures(v, orders);
  // Returns whether the sheet was popped, which the ticket rows use to decide if they may go on.
  // Passing the sheet's own context ties the pop to this sheet, not to whatever route happens to
  // be on top.
  const close = (): boolean => AppNavigationGuard.popIfCurrent(sheet);
  // Closes the sheet, starts the filtered load, then switches the tab, so the target list is
  // already loading when it comes into view. The load isn't awaited, so a slow request doesn't
  // hold up the switch.
  const jump = (tab: number, reload: (key: string) => void): void => {
    close();
    // The email is the first choice as filter, then the nickname. With neither, the tab still
    // opens but no load is started, so its list keeps the filter it had.
    const key = v.userEmail !== '' ? v.userEmail : v.userNickname;
    if (key !== '') reload(key);
    container.read(wexoWorkbenchTabProvider.notifier).setTab(tab);
  };
  return (
    <WexoSheetBody testId="wexo_visitor_sheet" height="78vh">
      <Box sx={{ display: 'flex', flexDirection: 'column', gap: space.lg }}>
        <VisitorSheetHeader v={v} loadingFull={loadingFull} />
        <VisitorSheetFigures v={v} pages={pages} f={f} />
        <VisitorTrafficSection v={v} />
        {pages.length > 0 && (v.trail.length === 0 || pages.length > 2) && <VisitorPagesSection pages={pages} />}
        {subs.length + orders.length + tickets.length > 0 && <VisitorMatchedSection subs={subs} orders={orders} tickets={tickets} container={container} context={props.context} close={close} />}
        {v.trail.length > 0 && <VisitorTrailSection v={v} />}
        <VisitorSheetActions container={container} jump={jump} />
      </Box>
    </WexoSheetBody>
  );
}

/** Opens one visitor's sheet; returns at once. */
export function showWexoVisitorDetailSheet(context: NavContext, container: ProviderContainer, visitor: WexoVisitorLog, range: string): void {
  // The result of the sheet is dropped, so callers can't wait for it to close. The opening context
  // is passed into the body as well, because ticket pages are opened from it once the sheet has
  // gone.
  void showModalSheet(context, () => <VisitorDetailSheetBody visitor={visitor} range={range} container={container} context={context} />, { name: 'wexo_visitor_sheet', maxHeightRatio: 0.94 });
}
