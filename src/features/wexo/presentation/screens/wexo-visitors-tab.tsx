import { Box, Button, CircularProgress, IconButton, InputAdornment, TextField, Typography } from '@mui/material';
import { AppTooltip } from '../../../../shared/widgets/app-tooltip';
import ExpandLess from '@mui/icons-material/ExpandLess';
import FilterAltOutlined from '@mui/icons-material/FilterAltOutlined';
import PersonSearchOutlined from '@mui/icons-material/PersonSearchOutlined';
import Refresh from '@mui/icons-material/Refresh';
import Search from '@mui/icons-material/Search';
import SearchOff from '@mui/icons-material/SearchOff';
import { useEffect, useMemo, useRef, useState, type ReactNode } from 'react';
import { useContainer, useWatch, type ProviderContainer } from '../../../../core/providers';
import { accentBlue } from '../../../../core/theme/app-theme';
import { usePalette } from '../../../../core/theme/use-palette';
import { wexoCustomerTexts as c } from '../../../../l10n/tables/wexo-customer.zh';
import { wexoTexts as w } from '../../../../l10n/tables/wexo-workbench.zh';
import { useNavContext } from '../../../../shared/navigation/route-scope';
import { WindowedColumn } from '../../../../shared/widgets/windowed-column';
import { WexoDashboardData } from '../../models/wexo-dashboard';
import type { WexoVisitorLog } from '../../models/wexo-visitor';
import { wexoDashboardProvider } from '../controllers/wexo-dashboard-controller';
import { visitorSourceOptions } from '../controllers/wexo-visitor-rules';
import { wexoVisitorListProvider } from '../controllers/wexo-visitor-list-controller';
import { WexoChoiceChip, WexoTabScroll } from '../widgets/wexo-view-parts';
import { showWexoVisitorDetailSheet, WexoCompactTrafficStrip, WexoConversionFunnelCard, WexoSourcesPagesCard, WexoVisitorLoadMoreFooter, WexoVisitorLogTile } from '../widgets/wexo-visitor-views';

import { touchTarget } from '../../../../shared/widgets/touch-target';
import { radiusScale, space, typeScale } from '../../../../core/theme/scale';
import { EmptyState } from '../../../../shared/widgets/empty-state';
const visitorKey = (v: WexoVisitorLog, i: number): string => `${v.key}-${i}`;
const endMark = { height: 1 } as const;

const ranges: ReadonlyArray<[string, string]> = [
  ['today', w.rangeToday],
  ['7d', w.range7d],
  ['30d', w.range30d],
];

/** Visitor figures from the period's stats, counted from the rows where the stats lack them. */
function visitorFigures(stats: WexoDashboardData['stats'], base: readonly WexoVisitorLog[]) {
  const s = stats;
  const uv = s.uv >= 1 ? s.uv : base.length;
  const pv = s.views >= 1 ? s.views : base.reduce((a, v) => a + v.pageViews, 0);
  const online = s.activeVisitors >= 1 ? s.activeVisitors : base.filter((v) => v.isOnline).length;
  const identified = s.authVisitors >= 1 ? s.authVisitors : base.filter((v) => v.isIdentified).length;
  const anonymous = uv < identified ? base.filter((v) => !v.isIdentified).length : uv - identified;
  return { uv, pv, online, identified, anonymous };
}

function identityChipList(total: number, figures: ReturnType<typeof visitorFigures>): Array<[string, string]> {
  const identityChips: Array<[string, string]> = [
    ['all', c.chipAll(total)],
    ['identified', c.chipIdentified(figures.identified)],
    ['anonymous', c.chipAnonymous(figures.anonymous)],
  ];
  if (figures.online >= 1) identityChips.push(['online', c.chipOnline(figures.online)]);
  return identityChips;
}

type AutoLoadState = { hasMore: boolean; loading: boolean; shown: number; filtered: number };

// More rows load as the list's end comes within 80 px of view after a scroll, once per number of shown
// rows. An observer on a mark after the rows tells when, so a scroll event reads no layout.
function useVisitorAutoLoad(scroller: HTMLDivElement | null, container: ProviderContainer, now: AutoLoadState): (el: HTMLDivElement | null) => void {
  const lastAutoLoad = useRef(-1);
  if (now.shown <= 10 && now.shown < lastAutoLoad.current) lastAutoLoad.current = -1;
  const state = useRef(now);
  state.current = now;
  const [end, setEnd] = useState<HTMLDivElement | null>(null);
  // The number of shown rows for which the observer last saw the end within reach (-1: out of reach).
  const nearFor = useRef(-1);
  const observer = useRef<IntersectionObserver | null>(null);
  useEffect(() => {
    if (!scroller || !end || typeof IntersectionObserver === 'undefined') return;
    let scrolled = false;
    const load = (): void => {
      const st = state.current;
      if (nearFor.current !== st.shown || !scrolled || !st.hasMore || st.loading || st.shown === lastAutoLoad.current) return;
      lastAutoLoad.current = st.shown;
      scrolled = false;
      requestAnimationFrame(() => void container.read(wexoVisitorListProvider.notifier).loadMore(state.current.filtered));
    };
    const onScroll = (): void => {
      scrolled = true;
      load();
    };
    // What comes into reach without a scroll (a short list, a filter) waits for the next scroll.
    const seen = new IntersectionObserver(
      (entries) => {
        nearFor.current = entries.at(-1)?.isIntersecting ? state.current.shown : -1;
        load();
      },
      { root: scroller, rootMargin: '0px 0px 80px 0px' },
    );
    observer.current = seen;
    scroller.addEventListener('scroll', onScroll, { passive: true });
    seen.observe(end);
    return () => {
      observer.current = null;
      seen.disconnect();
      scroller.removeEventListener('scroll', onScroll);
    };
  }, [scroller, end, container]);
  // Rows added move the end: ask again, as the end may still be in reach.
  useEffect(() => {
    const seen = observer.current;
    if (!seen || !end) return;
    nearFor.current = -1;
    seen.unobserve(end);
    seen.observe(end);
  }, [now.shown, end]);
  return setEnd;
}

function useWexoVisitorsTabState() {
  const ctx = useNavContext();
  const container = useContainer();
  const dashboard = useWatch(wexoDashboardProvider);
  const list = useWatch(wexoVisitorListProvider);
  const [searchOpen, setSearchOpen] = useState(false);
  const [panelOpen, setPanelOpen] = useState(false);
  const [query, setQuery] = useState('');
  const [scroller, setScroller] = useState<HTMLDivElement | null>(null);
  const controller = () => container.read(wexoVisitorListProvider.notifier);

  const data = dashboard.data ?? WexoDashboardData.empty;
  const base = list.items.length > 0 ? list.items : data.recentVisitors;
  // What runs over every visitor is worked out again only when the visitors or the filters change.
  const { identityFilter, sourceFilter, searchQuery, visibleLimit } = list;
  const filtered = useMemo(() => list.filterLogs(base), [base, identityFilter, sourceFilter, searchQuery]); // eslint-disable-line react-hooks/exhaustive-deps
  const shown = useMemo(() => list.visibleLogs(filtered), [filtered, visibleLimit]); // eslint-disable-line react-hooks/exhaustive-deps
  const hasMore = list.hasMoreFor(filtered);
  const figures = useMemo(() => visitorFigures(data.stats, base), [data.stats, base]);
  const sources = useMemo(() => visitorSourceOptions(data, base), [data, base]);

  const refreshAll = async (range?: string): Promise<void> => {
    const r = range ?? list.range;
    await Promise.all([container.read(wexoDashboardProvider.notifier).load({ range: r }), controller().load({ range: r })]);
  };
  const filtersActive = list.sourceFilter !== 'all' || list.identityFilter !== 'all' || query !== '' || list.searchQuery !== '';

  const listEnd = useVisitorAutoLoad(scroller, container, { hasMore, loading: list.loading || list.loadingMore, shown: shown.length, filtered: filtered.length });

  const resetFilters = (): void => {
    setQuery('');
    controller().setSearchQuery('');
    controller().setIdentityFilter('all');
    controller().setSourceFilter('all');
  };
  const toggleSearch = (): void => {
    if (searchOpen && query !== '') {
      setQuery('');
      controller().setSearchQuery('');
    }
    setSearchOpen(!searchOpen);
  };
  const changeQuery = (value: string): void => {
    setQuery(value);
    controller().setSearchQuery(value);
  };
  const latest = useRef({ ctx, range: list.range });
  latest.current = { ctx, range: list.range };
  // The rows keep their renderer, so a repaint of the tab leaves the drawn rows alone.
  const renderRow = useMemo(() => {
    const open = (v: WexoVisitorLog): void => showWexoVisitorDetailSheet(latest.current.ctx, container, v, latest.current.range);
    return (v: WexoVisitorLog): ReactNode => <WexoVisitorLogTile visitor={v} onTap={open} />;
  }, [container]);
  return { controller, data, list, base, filtered, shown, hasMore, figures, refreshAll, filtersActive, searchOpen, toggleSearch, panelOpen, setPanelOpen, query, changeQuery, resetFilters, setScroller, listEnd, sources, renderRow };
}

function VisitorListHeader(props: { shown: number; filtered: number; filtersActive: boolean; onReset: () => void; searchOpen: boolean; onToggleSearch: () => void; onRefresh: () => void }): ReactNode {
  const { searchOpen, shown, filtered } = props;
  const p = usePalette();
  return (
    <Box sx={{ display: 'flex', alignItems: 'center', gap: space.xs }}>
      <PersonSearchOutlined sx={{ fontSize: typeScale.titleLarge, color: accentBlue(p) }} />
      <Typography component="h2" noWrap data-testid="wexo_visitors_title" sx={{ flex: 1, minWidth: 0, fontSize: typeScale.bodySmall, fontWeight: 800 }}>
        {shown < filtered ? c.whoTitlePaged(shown, filtered) : c.whoTitle(filtered)}
      </Typography>
      {props.filtersActive && (
        <Button data-testid="wexo_visitors_reset" size="small" onClick={props.onReset} sx={{ ...touchTarget, textTransform: 'none' }}>
          {c.reset}
        </Button>
      )}
      <AppTooltip title={searchOpen ? c.searchClose : c.searchOpen}>
        <IconButton data-testid="wexo_visitors_search_toggle" aria-label={searchOpen ? c.searchClose : c.searchOpen} onClick={props.onToggleSearch} sx={touchTarget}>
          {searchOpen ? <SearchOff /> : <Search />}
        </IconButton>
      </AppTooltip>
      <AppTooltip title={c.refreshVisitors}>
        <IconButton data-testid="wexo_visitors_refresh" aria-label={c.refreshVisitors} onClick={props.onRefresh} sx={touchTarget}>
          <Refresh />
        </IconButton>
      </AppTooltip>
    </Box>
  );
}

function VisitorSearchField(props: { query: string; onChange: (value: string) => void }): ReactNode {
  return (
    <TextField
      autoFocus
      size="small"
      value={props.query}
      placeholder={c.searchHint}
      onChange={(e) => props.onChange(e.target.value)}
      slotProps={{
        htmlInput: { 'data-testid': 'wexo_visitors_search', 'aria-label': c.searchOpen },
        input: {
          startAdornment: (
            <InputAdornment position="start">
              <Search fontSize="small" />
            </InputAdornment>
          ),
        },
      }}
    />
  );
}

/** Who visits the site in a period: traffic figures, the funnel and sources, and the visitor list. */
export function WexoVisitorsTab(): ReactNode {
  const p = usePalette();
  const { controller, data, list, base, filtered, shown, hasMore, figures, refreshAll, filtersActive, searchOpen, toggleSearch, panelOpen, setPanelOpen, query, changeQuery, resetFilters, setScroller, listEnd, sources, renderRow } =
    useWexoVisitorsTabState();
  const s = data.stats;
  const { uv, pv, online, identified, anonymous } = figures;
  const identityChips = identityChipList(base.length, figures);
  return (
    <WexoTabScroll onRefresh={() => refreshAll()} testId="wexo_visitors_tab" scrollRef={setScroller}>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: space.sm }}>
        <Box role="radiogroup" aria-label={w.rangeTitle} sx={{ flex: 1, minWidth: 0, display: 'flex', gap: space.sm, overflowX: 'auto', scrollbarWidth: 'none' }}>
          {ranges.map(([key, label]) => (
            <WexoChoiceChip key={key} testId={`wexo_visitor_range_${key}`} label={label} selected={list.range === key} onTap={() => void refreshAll(key)} />
          ))}
        </Box>
        <Button data-testid="wexo_visitors_panel" onClick={() => setPanelOpen(!panelOpen)} startIcon={panelOpen ? <ExpandLess /> : <FilterAltOutlined />} sx={{ ...touchTarget, flexShrink: 0, textTransform: 'none', fontWeight: 700 }}>
          {panelOpen ? c.panelClose : c.panelOpen}
        </Button>
      </Box>
      <WexoCompactTrafficStrip uv={uv} pv={pv} online={online} identified={identified} anonymous={anonymous} conversionRate={s.conversionRate} />
      {panelOpen && <WexoConversionFunnelCard uv={uv} identified={identified} orders={s.orders} paid={s.paidOrders} />}
      {panelOpen && (data.trafficSources.length > 0 || data.topPages.length > 0) && <WexoSourcesPagesCard data={data} />}
      <Box sx={{ backgroundColor: p.surface, borderRadius: radiusScale.bubble, p: space.lg, display: 'flex', flexDirection: 'column', gap: space.md }}>
        <VisitorListHeader shown={shown.length} filtered={filtered.length} filtersActive={filtersActive} onReset={resetFilters} searchOpen={searchOpen} onToggleSearch={toggleSearch} onRefresh={() => void refreshAll()} />
        {searchOpen && <VisitorSearchField query={query} onChange={changeQuery} />}
        <Box sx={{ display: 'flex', gap: space.sm, overflowX: 'auto', scrollbarWidth: 'none' }}>
          {identityChips.map(([key, label]) => (
            <WexoChoiceChip key={key} testId={`wexo_visitors_identity_${key}`} label={label} selected={list.identityFilter === key} onTap={() => controller().setIdentityFilter(key)} />
          ))}
          {sources.map((src) => {
            const on = list.sourceFilter.toLowerCase() === src.toLowerCase();
            return <WexoChoiceChip key={src} testId={`wexo_visitors_source_${src}`} label={src} selected={on} onTap={() => controller().setSourceFilter(on ? 'all' : src)} />;
          })}
        </Box>
        {list.loading && base.length === 0 ? (
          <Box sx={{ display: 'flex', justifyContent: 'center', py: space.xl }}>
            <CircularProgress size={22} aria-label={c.refreshVisitors} />
          </Box>
        ) : filtered.length > 0 ? (
          <>
            <WindowedColumn testId="wexo_visitor_rows" items={shown} estimate={58} gap={6} itemKey={visitorKey} render={renderRow} />
            <div ref={listEnd} aria-hidden style={endMark} />
            <WexoVisitorLoadMoreFooter shown={shown.length} total={filtered.length} hasMore={hasMore} loadingMore={list.loadingMore} onLoad={() => void controller().loadMore(filtered.length)} />
          </>
        ) : (
          <EmptyState testId="wexo_visitors_empty" message={base.length === 0 ? c.noVisitors : c.noMatch} messageSize="label" sx={{ py: space.xl }} />
        )}
      </Box>
    </WexoTabScroll>
  );
}
