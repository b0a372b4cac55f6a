/*
 * Shows the active store's coupons under a summary card and a row of filter chips. The watched
 * list state is the single source: chip counts, total uses and visible rows are all derived from
 * its items in memory, so switching a chip sends no request. The refresh button, the pull area and
 * the empty card share one load call, while a row's button asks the same notifier to toggle that
 * coupon's status and reports a failure in a snack. The summary cell and divider are exported
 * because the customer list builds its own summary card from them.
 */
import { Box, Button, Chip, IconButton, Typography } from '@mui/material';
import { AppTooltip } from '../../../../shared/widgets/app-tooltip';
import CardGiftcard from '@mui/icons-material/CardGiftcardOutlined';
import Refresh from '@mui/icons-material/Refresh';
import { useMemo, useState, type ReactNode } from 'react';
import { useVendaroL10n } from '../widgets/vendaro-l10n';
import { useContainer, useWatch } from '../../../../core/providers';
import { usePalette } from '../../../../core/theme/use-palette';
import { SnackHost } from '../../../../shared/navigation/snack-host';
import type { VendaroCoupon } from '../../models/vendaro-coupon';
import { vendaroCouponListProvider } from '../controllers/vendaro-list-controllers';
import { failureText, vendaroStoreProvider } from '../controllers/vendaro-store-controller';
import { couponBadge, couponLine, couponMatches, couponToggleLabel } from '../controllers/vendaro-workbench-rules';
import { cardSx, CenteredProgress, ChipRow, RefreshArea, VendaroEmptyStateCard } from '../widgets/vendaro-view-parts';
import { WindowedColumn } from '../../../../shared/widgets/windowed-column';
import { VendaroPage } from './vendaro-detail-frame';

import { touchTarget } from '../../../../shared/widgets/touch-target';
import { radiusScale, space, typeScale } from '../../../../core/theme/scale';
/** One figure of a marketing summary: label, value and caption, sharing its row equally. */
export function VendaroMarketingSummaryCell(props: { label: string; value: string; caption: string; testId?: string }): ReactNode {
  const p = usePalette();
  // Long labels or amounts end in an ellipsis instead of wrapping, so neighbouring cells keep one
  // line per text. It works together with minWidth 0 on the box, without which a flex child would
  // not shrink below the width of its text.
  const line = { whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis' } as const;
  return (
    <Box data-testid={props.testId} sx={{ flex: 1, minWidth: 0, display: 'flex', flexDirection: 'column' }}>
      <Typography sx={{ ...line, fontSize: typeScale.caption, color: p.textSecondary }}>{props.label}</Typography>
      <Typography sx={{ ...line, fontSize: typeScale.title, fontWeight: 900, color: p.textPrimary, mt: space.xxsPlus }}>{props.value}</Typography>
      <Typography sx={{ ...line, fontSize: typeScale.micro, color: p.textSecondary, mt: space.xxs }}>{props.caption}</Typography>
    </Box>
  );
}

/**
 * flexShrink 0 keeps the one pixel line from being squeezed away when the cells beside it compete
 * for room.
 */
export function SummaryDivider(): ReactNode {
  const p = usePalette();
  return <Box sx={{ width: '1px', height: 30, backgroundColor: p.border, mx: space.md, flexShrink: 0 }} />;
}

/**
 * Keeps no state of its own: badge colours, button label and the disabled flag are worked out from
 * coupon.status at each render, so the row changes only when the list hands it different data.
 */
function CouponTile(props: { coupon: VendaroCoupon; currency: string; onToggle: () => void }): ReactNode {
  const p = usePalette();
  const { coupon } = props;
  // Status 10 alone gets the blue badge; every other value is drawn grey. Status 30 also disables
  // the button below, so onToggle cannot fire for it.
  const active = coupon.status === 10;
  return (
    <Box data-testid={`vendaro_coupon_${coupon.id}`} sx={{ ...cardSx(p), display: 'flex', alignItems: 'center', gap: space.lg, p: space.lg }}>
      <Box
        data-testid={`vendaro_coupon_badge_${coupon.id}`}
        sx={{ minWidth: 76, px: space.md, py: space.mdPlus, borderRadius: radiusScale.card, textAlign: 'center', fontSize: typeScale.bodySmall, fontWeight: 900, color: active ? p.primaryBlueText : p.textSecondary, backgroundColor: active ? p.primaryBlueLight : p.surfaceMuted, flexShrink: 0 }}
      >
        {couponBadge(coupon, props.currency)}
      </Box>
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Typography noWrap sx={{ fontSize: typeScale.body, fontWeight: 800 }}>
          {coupon.name}
        </Typography>
        <Typography data-testid={`vendaro_coupon_line_${coupon.id}`} sx={{ fontSize: typeScale.label, color: p.textSecondary, mt: space.xxs }}>
          {couponLine(coupon, props.currency)}
        </Typography>
      </Box>
      <Button variant="outlined" data-testid={`vendaro_coupon_toggle_${coupon.id}`} disabled={coupon.status === 30} onClick={props.onToggle} sx={{ ...touchTarget, textTransform: 'none', fontWeight: 700, flexShrink: 0 }}>
        {couponToggleLabel(coupon.status)}
      </Button>
    </Box>
  );
}

/**
 * Pairs each value given to couponMatches with the text key of its chip. Array order is chip
 * order, and the counts are built from the same array, so a new entry gets its chip and its number
 * together. The literal types turn a misspelt value or key into a compile error.
 */
const filters: ReadonlyArray<['all' | 'active' | 'paused' | 'expired', 'vwAll' | 'vwChipActive' | 'vwChipPaused' | 'vwChipExpired']> = [
  ['all', 'vwAll'],
  ['active', 'vwChipActive'],
  ['paused', 'vwChipPaused'],
  ['expired', 'vwChipExpired'],
];

export function VendaroCouponListScreen(): ReactNode {
  const t = useVendaroL10n();
  const p = usePalette();
  const container = useContainer();
  const state = useWatch(vendaroCouponListProvider);
  const currency = useWatch(vendaroStoreProvider).activeStore.currency;
  const [filter, setFilter] = useState<string>('all');
  // Returns the promise of the load so that RefreshArea can follow it; the click handlers drop it
  // with void.
  const load = () => container.read(vendaroCouponListProvider.notifier).load();
  const items = state.items;
  // Counts over the whole list, not over the filtered view: with 5 coupons of which 2 match
  // 'active', that chip still says 2 while 'paused' is selected.
  const counts = useMemo(() => new Map(filters.map(([f]) => [f, items.filter((c) => couponMatches(c, f)).length])), [items]);
  const count = (f: (typeof filters)[number][0]) => counts.get(f) ?? 0;
  const paused = count('paused');
  const expired = count('expired');
  const used = useMemo(() => items.reduce((s, c) => s + c.usedCount, 0), [items]);
  const shown = useMemo(() => items.filter((c) => couponMatches(c, filter)), [items, filter]);
  // The await has to stay inside the try: the row drops this promise with void, so a rejection
  // that is not caught here would go unhandled and the user would see nothing.
  const toggle = async (c: VendaroCoupon): Promise<void> => {
    try {
      await container.read(vendaroCouponListProvider.notifier).toggleStatus(c.id, c.status);
    } catch (error) {
      SnackHost.show(`${t.vwActionFailed}${failureText(error)}`);
    }
  };

  // Rows are tried before errors, so a failed refresh leaves the coupons already held on view. The
  // spinner likewise needs an empty list, which keeps rows in place during a reload.
  const body = (): ReactNode => {
    if (state.loading && items.length === 0) return <CenteredProgress label={t.vwLoading} />;
    if (shown.length > 0) {
      return (
        <WindowedColumn testId="vendaro_coupon_rows" items={shown} estimate={100} gap={10} itemKey={(c) => `c${c.id}`} render={(c) => <CouponTile coupon={c} currency={currency} onToggle={() => void toggle(c)} />} />
      );
    }
    // Nothing is visible here, for one of three reasons: a failed load with nothing held, no
    // coupons at all, or a filter that hides them. With 4 coupons and none paused, the 'paused'
    // chip leads to the filter texts, even if state.error is set.
    const [title, message] =
      state.error !== null && items.length === 0
        ? [t.vwCouponsErrorTitle, t.vwListErrorMessage(state.error)]
        : items.length === 0
          ? [t.vwCouponsEmptyTitle, t.vwCouponsEmptyMessage]
          : [t.vwCouponsFilterEmptyTitle, t.vwCouponsFilterEmptyMessage];
    // Under 'all' the button loads again; under another filter it only returns to 'all', since a
    // new request would not lift the filter.
    return (
      <VendaroEmptyStateCard
        testId="vendaro_coupons_empty"
        icon={<CardGiftcard />}
        title={title}
        message={message}
        secondaryLabel={filter === 'all' ? t.vwRefreshList : t.vwShowAll}
        onSecondary={filter === 'all' ? () => void load() : () => setFilter('all')}
      />
    );
  };

  return (
    <VendaroPage
      title={t.vwCouponsTitle}
      testId="vendaro_coupon_list"
      actions={
        <AppTooltip title={t.vwCouponsRefresh}>
          <IconButton aria-label={t.vwCouponsRefresh} data-testid="vendaro_coupons_refresh" onClick={() => void load()} sx={{ ...touchTarget, color: p.textPrimary }}>
            <Refresh />
          </IconButton>
        </AppTooltip>
      }
    >
      <Box sx={{ ...cardSx(p), mx: space.xl, mt: space.xs, display: 'flex', alignItems: 'center' }}>
        <VendaroMarketingSummaryCell testId="vendaro_coupons_active" label={t.vwCouponsActive} value={String(count('active'))} caption={t.vwCouponsTotal(items.length)} />
        <SummaryDivider />
        <VendaroMarketingSummaryCell testId="vendaro_coupons_paused" label={t.vwCouponsPausedExpired} value={String(paused + expired)} caption={t.vwCouponsPausedCaption(paused, expired)} />
        <SummaryDivider />
        <VendaroMarketingSummaryCell testId="vendaro_coupons_used" label={t.vwCouponsUsed} value={t.vwCouponsUsedValue(used)} caption={t.vwCouponsUsedCaption} />
      </Box>
      <ChipRow label={t.vwCouponsTitle}>
        {filters.map(([value, key]) => {
          // Drives aria-pressed as well as the colours, so the selection is not conveyed by colour
          // alone.
          const on = value === filter;
          return (
            <Chip
              key={value}
              data-testid={`vendaro_coupons_filter_${value}`}
              label={t.vwChipCount(t[key], count(value))}
              clickable
              aria-pressed={on}
              onClick={() => setFilter(value)}
              sx={{ minHeight: touchTarget.minHeight, fontWeight: 700, flexShrink: 0, color: on ? p.primaryBlueText : p.textSecondary, backgroundColor: on ? p.primaryBlueLight : p.surfaceMuted }}
            />
          );
        })}
      </ChipRow>
      <RefreshArea testId="vendaro_coupons_pull" label={t.vwLoading} onRefresh={load}>
        <Box sx={{ pt: space.xs }}>{body()}</Box>
      </RefreshArea>
    </VendaroPage>
  );
}

export default VendaroCouponListScreen;
