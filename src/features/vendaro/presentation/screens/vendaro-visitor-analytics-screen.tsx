import { Box, Button, ButtonBase, Chip, IconButton, InputAdornment, LinearProgress, TextField, Typography } from '@mui/material';
import { AppTooltip } from '../../../../shared/widgets/app-tooltip';
import ChevronRight from '@mui/icons-material/ChevronRight';
import ExpandLess from '@mui/icons-material/ExpandLess';
import FilterAlt from '@mui/icons-material/FilterAltOutlined';
import KeyboardArrowDown from '@mui/icons-material/KeyboardArrowDown';
import Person from '@mui/icons-material/Person';
import PersonOutline from '@mui/icons-material/PersonOutlined';
import Refresh from '@mui/icons-material/Refresh';
import Search from '@mui/icons-material/Search';
import SearchOff from '@mui/icons-material/SearchOff';
import { useEffect, useMemo, useRef, useState, type ReactNode } from 'react';
import { useVendaroL10n } from '../widgets/vendaro-l10n';
import { useContainer, useWatch } from '../../../../core/providers';
import { accentBlue } from '../../../../core/theme/app-theme';
import { usePalette } from '../../../../core/theme/use-palette';
import { useNavContext } from '../../../../shared/navigation/route-scope';
import { toFixedHalfAway } from '../../../../core/utils/numbers';
import { formatVisitorTimeCompact } from '../../../../shared/utils/visitor-formatters';
import { timeLabel } from '../../../../shared/utils/time-label';
import { LiveText } from '../../../../shared/widgets/live-text';
import { PullToRefresh } from '../../../../shared/widgets/pull-to-refresh';
import { ScrollParent, WindowedColumn } from '../../../../shared/widgets/windowed-column';
import type { VendaroVisitorAnalyticsData, VendaroVisitorLog } from '../../models/vendaro-visitor';
import type { VendaroVisitorAnalyticsState } from '../../models/vendaro-visitor-analytics-state';
import { vendaroDashboardProvider } from '../controllers/vendaro-list-controllers';
import { vendaroStoreProvider } from '../controllers/vendaro-store-controller';
import { vendaroVisitorAnalyticsProvider } from '../controllers/vendaro-visitor-analytics-controller';
import { funnelHeader, funnelSteps, percentText, visitorFigures, type VisitorFigures } from '../controllers/vendaro-visitor-rules';
import { vendaroCurrencySymbol, vendaroPrice } from '../controllers/vendaro-workbench-rules';
import { showVendaroVisitorDetailSheet } from '../widgets/vendaro-visitor-detail-sheet';
import { cardSx, CenteredProgress } from '../widgets/vendaro-view-parts';
import { VendaroPage } from './vendaro-detail-frame';

import { touchTarget } from '../../../../shared/widgets/touch-target';
import { radiusScale, space, spacing, typeScale } from '../../../../core/theme/scale';
import { EmptyState } from '../../../../shared/widgets/empty-state';
import { ErrorState } from '../../../../shared/widgets/error-state';
import { tone } from '../../../../core/theme/tone';
const periods: ReadonlyArray<[string, 'vwPeriodToday' | 'vwPeriod7d' | 'vwPeriod30d']> = [
  ['today', 'vwPeriodToday'],
  ['7d', 'vwPeriod7d'],
  ['30d', 'vwPeriod30d'],
];

/** One visitor: identity, badge, last activity and where it is now. */
export function VendaroVisitorLogTile(props: { visitor: VendaroVisitorLog; currency: string; onTap: () => void }): ReactNode {
  const p = usePalette();
  const v = props.visitor;
  const when = v.lastActiveAt !== '' ? formatVisitorTimeCompact(v.lastActiveAt) : '';
  const parts = [v.currentTargetLabel, v.source];
  if (v.location !== '') parts.push(v.location);
  if (v.pageViews > 1) parts.push(`${v.pageViews} PV`);
  if (v.totalSpent > 0) parts.push(vendaroPrice(props.currency, v.totalSpent));
  return (
    <ButtonBase data-testid={`vendaro_visitor_${v.key}`} onClick={props.onTap} sx={{ ...cardSx(p), width: '100%', display: 'flex', alignItems: 'center', gap: space.mdPlus, textAlign: 'left', p: spacing('mdPlus', 'lg') }}>
      <Box sx={{ position: 'relative', flexShrink: 0 }}>
        <Box sx={{ width: 38, height: 38, borderRadius: '50%', display: 'flex', alignItems: 'center', justifyContent: 'center', color: v.isIdentified ? accentBlue(p) : p.textSecondary, backgroundColor: v.isIdentified ? p.primaryBlueLight : p.surfaceMuted }}>
          {v.isIdentified ? <Person fontSize="small" /> : <PersonOutline fontSize="small" />}
        </Box>
        {v.isOnline && <Box sx={{ position: 'absolute', right: 0, bottom: 0, width: 10, height: 10, borderRadius: '50%', backgroundColor: tone.emerald500, border: `2px solid ${p.surface}` }} />}
      </Box>
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Box sx={{ display: 'flex', alignItems: 'center', gap: space.sm, minWidth: 0 }}>
          <Typography noWrap sx={{ fontSize: typeScale.bodySmall, fontWeight: 800, minWidth: 0 }}>
            {v.displayIdentity}
          </Typography>
          <Box component="span" sx={{ fontSize: typeScale.micro, fontWeight: 700, borderRadius: radiusScale.sm, px: space.sm, py: space.hair, flexShrink: 0, whiteSpace: 'nowrap', color: v.isIdentified ? p.primaryBlueText : p.textSecondary, backgroundColor: v.isIdentified ? p.primaryBlueLight : p.surfaceMuted }}>
            {v.identityBadgeLabel}
          </Box>
          <Box sx={{ flex: 1 }} />
          {when !== '' && (
            <Typography sx={{ fontSize: typeScale.caption, color: p.textSecondary, flexShrink: 0 }}>
              <LiveText text={timeLabel(v.lastActiveAt, formatVisitorTimeCompact)} />
            </Typography>
          )}
        </Box>
        <Typography noWrap sx={{ fontSize: typeScale.label, color: p.textSecondary, mt: space.xxs }}>
          {parts.join(' · ')}
        </Typography>
      </Box>
      <ChevronRight sx={{ color: p.textLight }} />
    </ButtonBase>
  );
}

function SummaryStrip(props: { f: VisitorFigures }): ReactNode {
  const t = useVendaroL10n();
  const p = usePalette();
  const { f } = props;
  const cells: Array<[string, string, string, string, boolean]> = [
    ['uv', t.vwVisitorsUvCaption, String(f.u), f.o >= 1 ? t.vwVisitorsOnline(f.o) : t.vwVisitorsDistinct, f.o >= 1],
    ['pv', t.vwVisitorsPvCaption, String(f.p), f.u >= 1 ? t.vwVisitorsPerHead(toFixedHalfAway(f.p / f.u, 1)) : t.vwVisitorsTotalViews, false],
    ['identified', t.vwVisitorsIdentified, String(f.i), t.vwVisitorsAnonymousCount(f.a), false],
    ['conversion', t.vwVisitorsConversion, percentText(f.c), t.vwVisitorsOrderShare, false],
  ];
  return (
    <Box data-testid="vendaro_visitors_summary" sx={{ ...cardSx(p), display: 'flex', alignItems: 'center', p: spacing('lg', 'md') }}>
      {cells.map(([key, caption, value, note, green], i) => (
        <Box key={key} sx={{ display: 'flex', flex: 1, minWidth: 0, alignItems: 'center' }}>
          {i > 0 && <Box sx={{ width: '1px', height: 34, backgroundColor: p.border, mx: space.sm }} />}
          <Box data-testid={`vendaro_visitors_figure_${key}`} sx={{ flex: 1, minWidth: 0 }}>
            <Typography noWrap sx={{ fontSize: typeScale.micro, color: p.textSecondary }}>
              {caption}
            </Typography>
            <Typography noWrap sx={{ fontSize: typeScale.titleLarge, fontWeight: 900 }}>
              {value}
            </Typography>
            <Typography noWrap sx={{ fontSize: typeScale.micro, color: green ? p.successText : p.textSecondary, fontWeight: green ? 800 : 400 }}>
              {note}
            </Typography>
          </Box>
        </Box>
      ))}
    </Box>
  );
}

function FunnelCard(props: { f: VisitorFigures; productViews: number | null; intent: number | null }): ReactNode {
  const t = useVendaroL10n();
  const p = usePalette();
  const steps = funnelSteps(props.f, props.productViews, props.intent);
  const empty = props.f.u < 1;
  return (
    <Box data-testid="vendaro_visitors_funnel" sx={{ ...cardSx(p), display: 'flex', flexDirection: 'column', gap: space.md }}>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: space.sm }}>
        <FilterAlt sx={{ color: accentBlue(p), fontSize: typeScale.titleLarge }} />
        <Typography sx={{ flex: 1, fontSize: typeScale.body, fontWeight: 800 }}>{t.vwFunnelTitle}</Typography>
        <Typography data-testid="vendaro_visitors_funnel_header" sx={{ fontSize: typeScale.label, color: p.textSecondary }}>
          {funnelHeader(props.f)}
        </Typography>
      </Box>
      {steps.map((s) => (
        <Box key={s.label} sx={{ display: 'flex', alignItems: 'center', gap: space.md }}>
          <Typography noWrap sx={{ width: 120, flexShrink: 0, fontSize: typeScale.label }}>
            {s.label}
          </Typography>
          <LinearProgress variant="determinate" value={empty ? 0 : Math.min(1, Math.max(0.04, s.share)) * 100} aria-label={s.label} sx={{ flex: 1, height: 8, borderRadius: radiusScale.pill }} />
          <Typography sx={{ fontSize: typeScale.label, fontWeight: 700, flexShrink: 0 }}>{`${s.count} (${toFixedHalfAway(s.share * 100, 0)}%)`}</Typography>
        </Box>
      ))}
    </Box>
  );
}

function SourcesCard(props: { data: VendaroVisitorAnalyticsData }): ReactNode {
  const t = useVendaroL10n();
  const p = usePalette();
  const { data } = props;
  const row = (key: string, left: string, right: string) => (
    <Box key={key} sx={{ display: 'flex', gap: space.md, py: space.xxsPlus }}>
      <Typography noWrap sx={{ flex: 1, minWidth: 0, fontSize: typeScale.label }}>
        {left}
      </Typography>
      <Typography sx={{ fontSize: typeScale.label, color: p.textSecondary, flexShrink: 0 }}>{right}</Typography>
    </Box>
  );
  return (
    <Box data-testid="vendaro_visitors_sources" sx={{ ...cardSx(p), display: 'flex', flexDirection: 'column' }}>
      {data.sources.length > 0 && (
        <>
          <Typography sx={{ fontSize: typeScale.body, fontWeight: 800, mb: space.xs }}>{t.vwSourcesTitle}</Typography>
          {data.sources.slice(0, 5).map((s, i) => row(`s${i}`, s.source, `${s.visitors} UV${s.sharePercent > 0 ? ` · ${toFixedHalfAway(s.sharePercent, 1)}%` : ''}`))}
        </>
      )}
      {data.sources.length > 0 && data.topPages.length > 0 && <Box sx={{ height: 12 }} />}
      {data.topPages.length > 0 && (
        <>
          <Typography sx={{ fontSize: typeScale.body, fontWeight: 800, mb: space.xs }}>{t.vwTopPagesTitle}</Typography>
          {data.topPages.slice(0, 5).map((pg, i) => row(`p${i}`, pg.title.trim() === '' ? pg.path : pg.title.trim(), `${pg.views} PV${pg.uniqueVisitors >= 1 ? ` · ${pg.uniqueVisitors} UV` : ''}`))}
        </>
      )}
    </Box>
  );
}

/** The visitor list: its heading and reset, the search field, identity and source filters, the windowed list and paging. */
function VisitorListCard(props: {
  state: VendaroVisitorAnalyticsState;
  all: readonly VendaroVisitorLog[];
  filtered: readonly VendaroVisitorLog[];
  visible: readonly VendaroVisitorLog[];
  more: boolean;
  sources: readonly string[];
  f: VisitorFigures;
  searchOpen: boolean;
  searchText: string;
  setSearchText: (text: string) => void;
  currency: string;
}): ReactNode {
  const { state, all, filtered, visible, more, sources, f, searchOpen, searchText, setSearchText, currency } = props;
  const t = useVendaroL10n();
  const p = usePalette();
  const ctx = useNavContext();
  const container = useContainer();
  const controller = () => container.read(vendaroVisitorAnalyticsProvider.notifier);
  const resettable = state.sourceFilter !== 'all' || state.identityFilter !== 'all' || state.searchQuery !== '';
  const identityChips: Array<[string, string]> = [
    ['all', t.vwChipCount(t.vwAll, all.length)],
    ['identified', t.vwChipCount(t.vwVisitorsIdentified, f.i)],
    ['anonymous', t.vwChipCount(t.vwVisitorsAnonymous, f.a)],
  ];
  if (f.o >= 1) identityChips.push(['online', t.vwChipCount(t.vwVisitorsOnlineChip, f.o)]);

  return (
    <Box data-testid="vendaro_visitors_card" sx={{ ...cardSx(p), display: 'flex', flexDirection: 'column', gap: space.md }}>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: space.sm }}>
        <Person sx={{ color: accentBlue(p), fontSize: typeScale.titleLarge }} />
        <Typography data-testid="vendaro_visitors_heading" sx={{ flex: 1, fontSize: typeScale.body, fontWeight: 800 }}>
          {visible.length < filtered.length ? t.vwWhoVisitsPaged(visible.length, filtered.length) : t.vwWhoVisits(filtered.length)}
        </Typography>
        {resettable && (
          <Button
            data-testid="vendaro_visitors_reset"
            onClick={() => {
              setSearchText('');
              controller().setSearchQuery('');
              controller().setIdentityFilter('all');
              controller().setSourceFilter('all');
            }}
            sx={{ ...touchTarget, textTransform: 'none', fontWeight: 700 }}
          >
            {t.vwReset}
          </Button>
        )}
      </Box>
      {searchOpen && (
        <TextField
          size="small"
          autoFocus
          placeholder={t.vwVisitorsSearchHint}
          value={searchText}
          onChange={(e) => {
            setSearchText(e.target.value);
            controller().setSearchQuery(e.target.value);
          }}
          sx={{ '& .MuiInputBase-root': { minHeight: touchTarget.minHeight } }}
          slotProps={{
            htmlInput: { 'data-testid': 'vendaro_visitors_search', 'aria-label': t.vwVisitorsSearchHint },
            input: {
              startAdornment: (
                <InputAdornment position="start">
                  <Search />
                </InputAdornment>
              ),
            },
          }}
        />
      )}
      <Box role="group" aria-label={t.vwVisitorsFilters} sx={{ display: 'flex', gap: space.sm, overflowX: 'auto', pb: space.xxs }}>
        {identityChips.map(([key, label]) => (
          <Chip
            key={key}
            data-testid={`vendaro_visitors_identity_${key}`}
            label={label}
            clickable
            aria-pressed={state.identityFilter === key}
            onClick={() => controller().setIdentityFilter(key)}
            sx={{ minHeight: touchTarget.minHeight, fontWeight: 700, flexShrink: 0, color: state.identityFilter === key ? p.primaryBlueText : p.textSecondary, backgroundColor: state.identityFilter === key ? p.primaryBlueLight : p.surfaceMuted }}
          />
        ))}
        {sources.map((name) => {
          const on = state.sourceFilter.toLowerCase() === name.toLowerCase();
          return (
            <Chip
              key={`src-${name}`}
              data-testid={`vendaro_visitors_source_${name}`}
              label={name}
              clickable
              variant="outlined"
              aria-pressed={on}
              onClick={() => controller().setSourceFilter(on ? 'all' : name)}
              sx={{ minHeight: touchTarget.minHeight, fontWeight: 700, flexShrink: 0, color: on ? p.primaryBlueText : p.textSecondary, backgroundColor: on ? p.primaryBlueLight : 'transparent' }}
            />
          );
        })}
      </Box>
      {filtered.length === 0 ? (
        <EmptyState testId="vendaro_visitors_empty" message={all.length === 0 ? t.vwVisitorsNone : t.vwVisitorsNoMatch} sx={{ py: space.xl }} />
      ) : (
        <>
          <WindowedColumn
            testId="vendaro_visitors_list"
            items={visible}
            estimate={62}
            gap={8}
            itemKey={(v) => v.key}
            render={(v) => <VendaroVisitorLogTile visitor={v} currency={currency} onTap={() => showVendaroVisitorDetailSheet(ctx, container, v, vendaroCurrencySymbol(currency), state.range)} />}
          />
          {filtered.length > 10 &&
            (more ? (
              <ButtonBase data-testid="vendaro_visitors_more" onClick={() => void controller().loadMore(filtered.length)} sx={{ minHeight: touchTarget.minHeight, borderRadius: radiusScale.control, color: accentBlue(p), fontSize: typeScale.label, fontWeight: 700, gap: space.xs }}>
                <KeyboardArrowDown fontSize="small" />
                {t.vwVisitorsLoadMore(visible.length, filtered.length)}
              </ButtonBase>
            ) : (
              <Typography data-testid="vendaro_visitors_all_shown" sx={{ textAlign: 'center', fontSize: typeScale.label, color: p.textSecondary, py: space.md }}>
                {t.vwVisitorsAllShown(filtered.length)}
              </Typography>
            ))}
        </>
      )}
    </Box>
  );
}

/** The period chips and the button that opens the funnel and sources. */
function PeriodRow(props: { range: string; panelsOpen: boolean; onPeriod: (range: string) => void; onPanels: () => void }): ReactNode {
  const { panelsOpen } = props;
  const t = useVendaroL10n();
  const p = usePalette();
  return (
    <Box sx={{ display: 'flex', alignItems: 'center', gap: space.sm, overflowX: 'auto' }}>
      {periods.map(([key, label]) => (
        <Chip
          key={key}
          data-testid={`vendaro_visitors_period_${key}`}
          label={t[label]}
          clickable
          aria-pressed={props.range === key}
          onClick={() => props.onPeriod(key)}
          sx={{ minHeight: touchTarget.minHeight, fontWeight: 700, flexShrink: 0, color: props.range === key ? p.primaryBlueText : p.textSecondary, backgroundColor: props.range === key ? p.primaryBlueLight : p.surfaceMuted }}
        />
      ))}
      <Box sx={{ flex: 1 }} />
      <Button
        data-testid="vendaro_visitors_panels"
        startIcon={panelsOpen ? <ExpandLess /> : <FilterAlt />}
        onClick={props.onPanels}
        sx={{ ...touchTarget, textTransform: 'none', fontWeight: 700, flexShrink: 0 }}
      >
        {panelsOpen ? t.vwCollapse : t.vwFunnelAndSources}
      </Button>
    </Box>
  );
}

export function VendaroVisitorAnalyticsScreen(): ReactNode {
  const t = useVendaroL10n();
  const p = usePalette();
  const container = useContainer();
  const state = useWatch(vendaroVisitorAnalyticsProvider);
  const dashboard = useWatch(vendaroDashboardProvider).data;
  const store = useWatch(vendaroStoreProvider).activeStore;
  const [searchOpen, setSearchOpen] = useState(false);
  const [panelsOpen, setPanelsOpen] = useState(false);
  const [searchText, setSearchText] = useState('');
  const [scroller, setScroller] = useState<HTMLDivElement | null>(null);
  const lastAutoLoad = useRef(-1);
  const controller = () => container.read(vendaroVisitorAnalyticsProvider.notifier);
  const data = state.data;
  const all = data?.visitors ?? [];
  // Filtering thousands of visitors is done once per change of the list or the filters, not per frame.
  const filtered = useMemo(() => state.filteredVisitors, [state.data, state.identityFilter, state.sourceFilter, state.searchQuery]); // eslint-disable-line react-hooks/exhaustive-deps
  const sources = useMemo(() => state.availableSources, [state.data]); // eslint-disable-line react-hooks/exhaustive-deps
  const visible = state.visibleLogs(filtered);
  const more = state.hasMoreFor(filtered);
  const f = useMemo(() => visitorFigures(data, dashboard), [data, dashboard]);
  const currency = store.currency;
  if (visible.length <= 10 && visible.length < lastAutoLoad.current) lastAutoLoad.current = -1;

  const refreshAll = async (range?: string): Promise<void> => {
    const period = range ?? container.read(vendaroVisitorAnalyticsProvider).range;
    await Promise.all([controller().load({ range: period }), container.read(vendaroDashboardProvider.notifier).load({ range: period })]);
  };

  // Near the end of the page, the next page of visitors follows by itself.
  const latest = useRef({ more, loading: state.loading, visible: visible.length, filtered: filtered.length });
  latest.current = { more, loading: state.loading, visible: visible.length, filtered: filtered.length };
  useEffect(() => {
    if (!scroller) return;
    let lastTop = scroller.scrollTop;
    const onScroll = () => {
      const top = scroller.scrollTop;
      const forward = top > lastTop;
      lastTop = top;
      const s = latest.current;
      if (!forward || !s.more || s.loading || s.visible === lastAutoLoad.current) return;
      const range = scroller.scrollHeight - scroller.clientHeight;
      if (range <= 0 || top < range - 80) return;
      lastAutoLoad.current = s.visible;
      // In the scroll's own frame, so the next page is drawn with it.
      void controller().loadMore(s.filtered);
    };
    scroller.addEventListener('scroll', onScroll, { passive: true });
    return () => scroller.removeEventListener('scroll', onScroll);
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [scroller]);

  const toggleSearch = () => {
    const open = !searchOpen;
    setSearchOpen(open);
    if (!open && searchText !== '') {
      setSearchText('');
      controller().setSearchQuery('');
    }
  };

  const waiting = state.loading && data === null && dashboard === null;
  return (
    <VendaroPage
      title={t.vwVisitorsTitle(store.name)}
      testId="vendaro_visitor_analytics"
      actions={
        <>
          <AppTooltip title={searchOpen ? t.vwVisitorsSearchClose : t.vwVisitorsSearchOpen}>
            <IconButton aria-label={searchOpen ? t.vwVisitorsSearchClose : t.vwVisitorsSearchOpen} data-testid="vendaro_visitors_search_toggle" onClick={toggleSearch} sx={{ ...touchTarget, color: p.textPrimary }}>
              {searchOpen ? <SearchOff /> : <Search />}
            </IconButton>
          </AppTooltip>
          <AppTooltip title={t.vwVisitorsRefresh}>
            <IconButton aria-label={t.vwVisitorsRefresh} data-testid="vendaro_visitors_refresh" onClick={() => void refreshAll()} sx={{ ...touchTarget, color: p.textPrimary }}>
              <Refresh />
            </IconButton>
          </AppTooltip>
        </>
      }
    >
      <PullToRefresh testId="vendaro_visitors_pull" onRefresh={() => refreshAll()} scrollRef={setScroller} label={t.vwLoading}>
        <ScrollParent.Provider value={scroller}>
          <Box sx={{ display: 'flex', flexDirection: 'column', gap: space.lg, pt: space.xs }}>
            <PeriodRow range={state.range} panelsOpen={panelsOpen} onPeriod={(key) => void refreshAll(key)} onPanels={() => setPanelsOpen(!panelsOpen)} />
            {waiting ? (
              <CenteredProgress label={t.vwLoading} />
            ) : (
              <>
                {state.error !== null && data === null && dashboard === null && (
                  <ErrorState testId="vendaro_visitors_error" frame="muted" layout="row" icon={null} message={t.vwVisitorsUnavailable(state.error)} sx={{ borderRadius: radiusScale.card, p: spacing('mdPlus', 'lg') }} />
                )}
                <SummaryStrip f={f} />
                {panelsOpen && (
                  <>
                    <FunnelCard f={f} productViews={(data?.productViewVisitors ?? 0) >= 1 ? data!.productViewVisitors : null} intent={(data?.addToCartVisitors ?? 0) >= 1 ? data!.addToCartVisitors : null} />
                    {data !== null && (data.sources.length > 0 || data.topPages.length > 0) && <SourcesCard data={data} />}
                  </>
                )}
                <VisitorListCard state={state} all={all} filtered={filtered} visible={visible} more={more} sources={sources} f={f} searchOpen={searchOpen} searchText={searchText} setSearchText={setSearchText} currency={currency} />
              </>
            )}
          </Box>
        </ScrollParent.Provider>
      </PullToRefresh>
    </VendaroPage>
  );
}

export default VendaroVisitorAnalyticsScreen;
