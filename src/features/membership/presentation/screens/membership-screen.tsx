/*
 * Draws the member centre from two watched states, the member wallet with its ledgers and the
 * daily check-in. Signed-out users get only a sign-in prompt; signed-in users get the wallet card,
 * a notice when the wallet failed to load, and a filterable ledger. Opening the screen asks both
 * controllers to load what is stale, while refresh, retry and a finished sign-in force both to
 * load. The cards hold no account data of their own: they take state and callbacks as props, and
 * only the ledger filter is kept locally.
 */
import { Box, Button, ButtonBase, CircularProgress, Typography } from '@mui/material';
import AddCircleOutlineRounded from '@mui/icons-material/AddCircleOutlineRounded';
import AutoAwesomeRounded from '@mui/icons-material/AutoAwesomeRounded';
import BoltRounded from '@mui/icons-material/BoltRounded';
import CalendarTodayOutlined from '@mui/icons-material/CalendarTodayOutlined';
import ChevronRightRounded from '@mui/icons-material/ChevronRightRounded';
import EventAvailableRounded from '@mui/icons-material/EventAvailableRounded';
import ReceiptLongOutlined from '@mui/icons-material/ReceiptLongOutlined';
import RefreshRounded from '@mui/icons-material/RefreshRounded';
import RemoveCircleOutlineRounded from '@mui/icons-material/RemoveCircleOutlineRounded';
import { useEffect, useState, type ReactNode } from 'react';
import { useNotifier, useWatch } from '../../../../core/providers';
import { SiteSessionStore } from '../../../../core/storage/site-session-store';
import { withAlpha } from '../../../../core/theme/app-theme';
import { usePalette } from '../../../../core/theme/use-palette';
import { useNavContext } from '../../../../shared/navigation/route-scope';
import { SettingsPageScaffold } from '../../../../shared/widgets/settings';
import { WindowedColumn } from '../../../../shared/widgets/windowed-column';
import { AccountSignInScreenOpener, siteAuthControllerProvider } from '../../../account';
import type { CheckinState } from '../../../checkin';
import { checkinControllerProvider, CheckinScreenOpener } from '../../../checkin';
import { GradientCard, useMutedText } from '../../../../shared/widgets/gradient-card';
import type { MemberBalanceLog, MemberBillingLog, MemberCenterState } from '../../models/member-center-models';
import { memberCenterControllerProvider } from '../controllers/member-center-controller';
import {
  buildLedgerEntries,
  checkinRowBadge,
  checkinRowSubtitle,
  formatMemberPoints,
  ledgerFilters,
  signedPoints,
  walletSummary,
  type LedgerFilter,
  type PointsUsageEntry,
} from '../widgets/membership-rules';

import { radiusScale, space, spacing, typeScale, focusOutline } from '../../../../core/theme/scale';
import { tone } from '../../../../core/theme/tone';
import { EmptyState } from '../../../../shared/widgets/empty-state';
import { ErrorState } from '../../../../shared/widgets/error-state';
import { touchTarget } from '../../../../shared/widgets/touch-target';
import { useAccountL10n } from '../../../../shared/widgets/account-l10n';
import { useTabListKeys } from '../../../../shared/widgets/tab-list';
/**
 * Fill of the main buttons and the filled badge, and also the colour of the keyboard focus
 * outlines.
 */
const primaryBlue = tone.blue600;
const green = tone.emerald500;
/**
 * A darker shade than the icon green above, used for the amounts of ledger rows that add points.
 */
const greenText = tone.emerald700;

/**
 * One labelled figure of the wallet card. Two of these share a row equally through flex 1, and
 * minWidth 0 lets each shrink below its text width; without it a long figure would push the row
 * wider instead of ending in an ellipsis.
 */
function MiniStat(props: { label: string; value: string; testId: string }): ReactNode {
  const muted = useMutedText();
  return (
    <Box sx={{ flex: 1, minWidth: 0 }}>
      <Typography sx={{ fontSize: typeScale.label, color: muted }}>{props.label}</Typography>
      <Typography data-testid={props.testId} sx={{ fontSize: typeScale.title, fontWeight: 800, whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis' }}>
        {props.value}
      </Typography>
    </Box>
  );
}

/**
 * The wallet card: balance, refresh button, lifetime totals and a row that opens the check-in
 * screen. Figures show as -- until the wallet has loaded, so a missing balance is not mistaken for
 * zero. During a load the refresh button is only marked aria-disabled, which keeps it focusable,
 * and its click handler does the actual blocking by testing w.loading.
 */
export function MembershipWalletSummaryCard(props: { member: MemberCenterState; checkin: CheckinState; onRefresh: () => void; onOpenCheckin: () => void }): ReactNode {
  const t = useAccountL10n();
  const p = usePalette();
  const muted = useMutedText();
  // Wallet and check-in state can disagree for a while, since they load separately. The summary
  // merges them: a wallet that says checked in today wins over a check-in status that does not,
  // while a loaded check-in streak of 3 is shown over the wallet's 4.
  const w = walletSummary(props.member, props.checkin);
  // Read directly for the balance and totals, which come from the wallet alone; each use is
  // guarded by w.walletLoaded.
  const o = props.member.overview;
  // The badge carries both text and look: primary gives white on blue, any other look gives the
  // muted grey pill.
  const badge = checkinRowBadge(t, w);
  // One faint line colour, a quarter of the secondary text's opacity, shared by the two horizontal
  // borders and the divider between the totals, so they follow the palette together.
  const rule = withAlpha(p.textSecondary, 0.25);
  return (
    <GradientCard testId="membership_wallet_card">
      <Box sx={{ display: 'flex', justifyContent: 'space-between', alignItems: 'center' }}>
        <Typography sx={{ fontSize: typeScale.bodySmall, fontWeight: 600, color: muted }}>{t.memberAvailablePoints}</Typography>
        <ButtonBase
          data-testid="membership_refresh"
          aria-disabled={w.loading}
          onClick={() => !w.loading && props.onRefresh()}
          sx={{ minHeight: touchTarget.minHeight, px: space.lg, borderRadius: radiusScale.pill, gap: space.xs, fontSize: typeScale.label, color: p.textPrimary, opacity: w.loading ? 0.5 : 1, '&.Mui-focusVisible': { outline: focusOutline(primaryBlue) } }}
        >
          <RefreshRounded sx={{ fontSize: typeScale.title }} />
          {t.memberRefresh}
        </ButtonBase>
      </Box>
      <Box sx={{ display: 'flex', alignItems: 'baseline', gap: space.sm }}>
        <Typography data-testid="membership_points" sx={{ fontSize: typeScale.display, fontWeight: 800 }}>
          {w.walletLoaded ? formatMemberPoints(o.points) : '--'}
        </Typography>
        <Typography sx={{ fontSize: typeScale.bodySmall, color: muted }}>{t.memberPointsUnit}</Typography>
      </Box>
      <Typography sx={{ fontSize: typeScale.label, color: muted }}>{t.memberRate}</Typography>
      <Box sx={{ display: 'flex', gap: space.lg, mt: space.lg, pt: space.lg, borderTop: `1px solid ${rule}` }}>
        <MiniStat testId="membership_total_earned" label={t.memberTotalEarned} value={w.walletLoaded ? signedPoints('+', o.totalEarnedPoints) : '--'} />
        <Box sx={{ width: '1px', backgroundColor: rule }} />
        <MiniStat testId="membership_total_spent" label={t.memberTotalSpent} value={w.walletLoaded ? signedPoints('-', o.totalSpentPoints) : '--'} />
      </Box>
      <ButtonBase
        data-testid="membership_checkin_status_row"
        onClick={props.onOpenCheckin}
        sx={{ display: 'flex', alignItems: 'center', gap: space.mdPlus, width: '100%', textAlign: 'left', mt: space.lg, pt: space.lg, borderTop: `1px solid ${rule}`, minHeight: touchTarget.minHeight, '&.Mui-focusVisible': { outline: focusOutline(primaryBlue) } }}
      >
        {w.checkedToday ? <EventAvailableRounded sx={{ color: green }} /> : <CalendarTodayOutlined sx={{ color: muted }} />}
        <Box sx={{ flex: 1, minWidth: 0 }}>
          <Typography sx={{ fontSize: typeScale.body, fontWeight: 700, whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis' }}>{t.memberDailyCheckin}</Typography>
          <Typography data-testid="membership_checkin_subtitle" sx={{ fontSize: typeScale.label, color: muted, whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis' }}>
            {checkinRowSubtitle(t, w)}
          </Typography>
        </Box>
        <Box
          component="span"
          data-testid="membership_checkin_status_badge"
          sx={{
            fontSize: typeScale.caption,
            fontWeight: 700,
            px: space.md,
            py: space.xxsPlus,
            borderRadius: radiusScale.pill,
            whiteSpace: 'nowrap',
            backgroundColor: badge.look === 'primary' ? primaryBlue : withAlpha(p.textSecondary, 0.12),
            color: badge.look === 'primary' ? tone.white : p.textSecondary,
          }}
        >
          {badge.text}
        </Box>
        <ChevronRightRounded sx={{ color: p.textLight }} />
      </ButtonBase>
    </GradientCard>
  );
}

/**
 * Takes the place of the wallet and ledger while nobody is signed in. It only reports the tap
 * through onSignIn; opening the sign-in screen and loading afterwards belong to MembershipScreen.
 * The background is picked by palette brightness, since the light blue tint would glare on a dark
 * page.
 */
export function MembershipSignInPromptCard(props: { onSignIn: () => void }): ReactNode {
  const t = useAccountL10n();
  const p = usePalette();
  const muted = useMutedText();
  return (
    <Box data-testid="membership_sign_in_card" sx={{ borderRadius: radiusScale.large, p: space.xlPlus, backgroundColor: p.brightness === 'dark' ? tone.blue950 : tone.blue50 }}>
      <Box sx={{ width: touchTarget.minWidth, height: touchTarget.minHeight, borderRadius: radiusScale.panel, backgroundColor: withAlpha(primaryBlue, 0.14), color: p.primaryBlueText, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
        <AutoAwesomeRounded />
      </Box>
      <Typography sx={{ mt: space.lg, fontSize: typeScale.title, fontWeight: 800, color: p.textPrimary }}>{t.memberSignInTitle}</Typography>
      <Typography sx={{ mt: space.sm, fontSize: typeScale.bodySmall, lineHeight: 1.5, color: muted }}>{t.memberSignInText}</Typography>
      <Button data-testid="membership_sign_in_btn" variant="contained" onClick={props.onSignIn} sx={{ mt: space.lgPlus, minHeight: touchTarget.minHeight, borderRadius: radiusScale.pill, px: space.xxl, backgroundColor: primaryBlue, fontWeight: 700 }}>
        {t.memberSignIn}
      </Button>
    </Box>
  );
}

/**
 * One line of the ledger, drawn from an entry whose title, badge, time and amount are already
 * finished text. An empty badge or time is left out altogether, so no blank pill or gap appears.
 * Titles of usage entries are set in monospace.
 */
function LedgerRow(props: { entry: PointsUsageEntry }): ReactNode {
  const t = useAccountL10n();
  const p = usePalette();
  const muted = useMutedText();
  const e = props.entry;
  // isUsage is tested first, so a usage entry keeps the bolt even when it adds points, as a
  // negative cost does; only other entries choose between plus and minus. The amount's colour
  // depends on addsPoints alone, so icon and colour can differ in what they stress.
  const icon = e.isUsage ? <BoltRounded /> : e.addsPoints ? <AddCircleOutlineRounded /> : <RemoveCircleOutlineRounded />;
  return (
    <Box data-testid="membership_ledger_row" sx={{ display: 'flex', alignItems: 'center', gap: space.lg, py: space.mdPlus }}>
      <Box sx={{ width: 36, height: 36, borderRadius: radiusScale.control, backgroundColor: p.surfaceMuted, color: muted, display: 'flex', alignItems: 'center', justifyContent: 'center', flexShrink: 0, '& svg': { fontSize: typeScale.titleLarge } }}>
        {icon}
      </Box>
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Typography sx={{ fontSize: typeScale.body, fontWeight: 700, color: p.textPrimary, whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis', fontFamily: e.isUsage ? 'monospace' : undefined }}>
          {e.title}
        </Typography>
        <Box sx={{ display: 'flex', alignItems: 'center', gap: space.sm, mt: space.xxs, minWidth: 0 }}>
          {e.badge !== '' && (
            <Box component="span" sx={{ fontSize: typeScale.caption, px: space.sm, borderRadius: radiusScale.sm, backgroundColor: p.surfaceMuted, color: muted, whiteSpace: 'nowrap' }}>
              {e.badge}
            </Box>
          )}
          {e.time !== '' && <Typography sx={{ fontSize: typeScale.label, color: muted, whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis' }}>{e.time}</Typography>}
        </Box>
      </Box>
      <Box sx={{ textAlign: 'right', flexShrink: 0 }}>
        <Typography data-testid="membership_ledger_amount" sx={{ fontSize: typeScale.bodyLarge, fontWeight: 800, color: e.addsPoints ? greenText : p.textPrimary }}>
          {e.amount}
        </Typography>
        <Typography sx={{ fontSize: typeScale.caption, color: muted }}>{t.memberPointsUnit}</Typography>
      </Box>
    </Box>
  );
}

/**
 * Merges the billing and balance logs into one filtered list. The spinner shows only while loading
 * with no rows to display, so a refresh leaves the existing rows in place; when loading ends with
 * none, the empty message appears. Because the test is on the filtered rows, an empty filter also
 * shows the spinner during a load.
 */
export function MembershipLedgerPreviewCard(props: { billingLogs: readonly MemberBillingLog[]; balanceLogs: readonly MemberBalanceLog[]; isLoading: boolean }): ReactNode {
  const t = useAccountL10n();
  const p = usePalette();
  const muted = useMutedText();
  // Lives in the card and not in the controller, so a reload keeps the chosen filter and
  // unmounting the card resets it to all.
  const [filter, setFilter] = useState<LedgerFilter>('all');
  // Keyboard moves within the tab list arrive here as a tab index. Only the selected tab has
  // tabIndex 0, so Tab enters the group once and the keys have to cover the other filters.
  const filterKeys = useTabListKeys('automatic', (i) => {
    // An index outside the filter list gives undefined and leaves the selection as it is.
    const next = ledgerFilters[i];
    if (next !== undefined) setFilter(next);
  });
  // Rebuilt on each render from props and filter, so no second copy of the rows can go stale. With
  // two charges and one check-in bonus, all gives three rows and spent gives two. Row keys below
  // include the filter and the position, so two entries with the same createdAt stay distinct and
  // switching filters does not reuse rows.
  const entries = buildLedgerEntries(t, props.billingLogs, props.balanceLogs, filter);
  // Typed as a full Record, so adding a value to LedgerFilter without a label here fails type
  // checking.
  const labels: Record<LedgerFilter, string> = { all: t.memberFilterAll, spent: t.memberFilterSpent, earned: t.memberFilterEarned };
  return (
    <Box data-testid="membership_ledger_card" sx={{ borderRadius: radiusScale.bubble, backgroundColor: p.surface, p: space.lgPlus }}>
      <Box sx={{ display: 'flex', alignItems: 'center', justifyContent: 'space-between', gap: space.md, flexWrap: 'wrap' }}>
        <Typography component="h2" sx={{ fontSize: typeScale.bodyLarge, fontWeight: 700, color: p.textPrimary }}>
          {t.memberLedgerTitle}
        </Typography>
        <Box role="tablist" onKeyDown={filterKeys} sx={{ display: 'flex', p: space.xxsPlus, borderRadius: radiusScale.pill, backgroundColor: p.surfaceMuted }}>
          {ledgerFilters.map((f) => (
            <ButtonBase
              key={f}
              role="tab"
              aria-selected={filter === f}
              tabIndex={filter === f ? 0 : -1}
              data-testid={`membership_filter_${f}`}
              onClick={() => setFilter(f)}
              sx={{
                minHeight: touchTarget.minHeight,
                minWidth: 48,
                px: space.mdPlus,
                borderRadius: radiusScale.pill,
                fontSize: typeScale.label,
                fontWeight: filter === f ? 700 : 500,
                color: filter === f ? p.textPrimary : p.textSecondary,
                backgroundColor: filter === f ? p.surface : 'transparent',
                boxShadow: filter === f ? `0 1px 3px ${withAlpha(tone.black, 0.12)}` : 'none',
                transition: 'background-color 160ms, box-shadow 160ms',
                '&.Mui-focusVisible': { outline: focusOutline(primaryBlue) },
              }}
            >
              {labels[f]}
            </ButtonBase>
          ))}
        </Box>
      </Box>
      {props.isLoading && entries.length === 0 ? (
        <Box sx={{ display: 'flex', justifyContent: 'center', py: space.xxxl }}>
          <CircularProgress size={22} aria-label="loading" />
        </Box>
      ) : entries.length > 0 ? (
        <Box sx={{ mt: space.sm }}>
          <WindowedColumn
            testId="membership_ledger_list"
            items={entries}
            estimate={61}
            gap={0}
            itemKey={(e, i) => `${filter}:${i}:${e.createdAt}`}
            render={(e, i) => (
              <>
                {i > 0 && <Box sx={{ height: '1px', ml: space.sectionLarge, backgroundColor: withAlpha(p.border, 0.7) }} />}
                <LedgerRow entry={e} />
              </>
            )}
          />
        </Box>
      ) : (
        <EmptyState testId="membership_ledger_empty" icon={<ReceiptLongOutlined />} iconSize="headlineLarge" iconColor={muted} message={t.memberLedgerEmpty} sx={{ py: space.xxxl }} />
      )}
    </Box>
  );
}

/** Says that the wallet did not load, rather than leaving the dashes unexplained. */
function MembershipLoadFailedNotice(props: { onRetry: () => void }): ReactNode {
  const t = useAccountL10n();
  // The notice concerns the wallet only: loadFailed is derived from the wallet result, and ledger
  // rows that did arrive still show below it.
  return (
    <ErrorState
      testId="membership_load_failed"
      frame="muted"
      layout="row"
      icon={null}
      message={t.memberLoadFailed}
      action={{ label: t.memberRetry, onClick: props.onRetry, testId: 'membership_load_retry', variant: 'outlined' }}
      sx={{ mt: space.lg, p: spacing('lg', 'lgPlus'), gap: space.mdPlus }}
    />
  );
}

/** The member centre: the points wallet with today's check-in, and the recent ledgers. */
export function MembershipScreen(): ReactNode {
  const t = useAccountL10n();
  const nav = useNavContext();
  // The value is discarded on purpose. The session is read below as a plain property, which
  // triggers no render by itself, so this watch is what redraws the screen when the account signs
  // in or out.
  useWatch(siteAuthControllerProvider);
  const member = useWatch(memberCenterControllerProvider);
  const checkinState = useWatch(checkinControllerProvider);
  // useWatch above supplies the states to draw; these are the controllers behind them, needed for
  // calling the load methods.
  const memberCenter = useNotifier(memberCenterControllerProvider);
  const checkin = useNotifier(checkinControllerProvider);
  const signedIn = SiteSessionStore.isSignedIn;

  // Starts the first load in the next animation frame after mounting instead of inside the effect.
  // ensureLoaded skips the wallet request when a loaded wallet already carries today's key, so
  // reopening the screen on the same day normally costs none.
  useEffect(() => {
    const id = requestAnimationFrame(() => {
      // Read again here and not taken from the render's signedIn, because the session may have
      // changed before the frame runs.
      if (!SiteSessionStore.isSignedIn) return;
      void memberCenter.ensureLoaded();
      void checkin.ensureLoaded();
    });
    // Cancels a frame that has not run yet, so leaving at once starts no load. The dependencies
    // are the controllers and not their states; otherwise each state change would schedule this
    // again.
    return () => cancelAnimationFrame(id);
  }, [memberCenter, checkin]);

  // Calls load and not ensureLoaded, so an explicit refresh goes through even when today's data is
  // present. Both run side by side, and the member load returns at once if one is already running.
  const refreshAll = async (): Promise<void> => {
    await Promise.all([memberCenter.load(), checkin.load()]);
  };

  // Waits for the sign-in screen to close before deciding anything. The member controller also
  // queues a load of its own when the session flips to signed in; if that one is still running,
  // the call made here is dropped by the isLoading guard.
  const signIn = async (): Promise<void> => {
    await AccountSignInScreenOpener.show(nav);
    // The user may have left this screen or closed the sign-in without finishing it, and in both
    // cases nothing is loaded.
    if (nav.mounted && SiteSessionStore.isSignedIn) await refreshAll();
  };

  // The failure notice is hidden while a load runs, so pressing retry removes it at once and it
  // returns only if the wallet fails again.
  return (
    <SettingsPageScaffold title={t.memberTitle}>
      <Box data-testid="membership_screen" sx={{ display: 'flex', flexDirection: 'column', pb: space.xxxl }}>
        {signedIn ? (
          <>
            <MembershipWalletSummaryCard member={member} checkin={checkinState} onRefresh={() => void refreshAll()} onOpenCheckin={() => void CheckinScreenOpener.show(nav)} />
            {member.loadFailed && !member.isLoading && <MembershipLoadFailedNotice onRetry={() => void refreshAll()} />}
            <Box sx={{ height: 24 }} />
            <MembershipLedgerPreviewCard billingLogs={member.billingLogs} balanceLogs={member.balanceLogs} isLoading={member.isLoading} />
          </>
        ) : (
          <MembershipSignInPromptCard onSignIn={() => void signIn()} />
        )}
      </Box>
    </SettingsPageScaffold>
  );
}
