/*
 * Shows the check-in page: the balance card, the button, a month calendar, the milestones and a
 * retry row for failures. CheckinScreen watches the controller's state and hands parts of it down
 * to components that keep no state of their own. It owns only the visible month, which starts from
 * the device's date, then follows the site's day and later the arrows. Actions run through the
 * controller, and what follows an await first checks that the page, and for a check-in also the
 * account, is still the same.
 */
import { useLangMark } from '../../../../core/l10n/lang-mark';
import { Box, Button, CircularProgress, IconButton, Typography } from '@mui/material';
import ChevronLeftRounded from '@mui/icons-material/ChevronLeftRounded';
import ChevronRightRounded from '@mui/icons-material/ChevronRightRounded';
import CloudOffRounded from '@mui/icons-material/CloudOffRounded';
import { useEffect, useState, type ReactNode } from 'react';
import { useNotifier, useWatch } from '../../../../core/providers';
import { SiteSessionStore } from '../../../../core/storage/site-session-store';
import { withAlpha } from '../../../../core/theme/app-theme';
import { usePalette } from '../../../../core/theme/use-palette';
import { useNavContext } from '../../../../shared/navigation/route-scope';
import { SnackHost } from '../../../../shared/navigation/snack-host';
import { SettingsPageScaffold } from '../../../../shared/widgets/settings';
import { startRun } from '../../../../shared/widgets/use-load';
import { AccountSignInScreenOpener, siteAuthControllerProvider } from '../../../account';
import type { CheckinMilestone, CheckinState, CheckinStatus } from '../../models/checkin-status';
import { checkinControllerProvider } from '../controllers/checkin-controller';
import { GradientCard, useMutedText } from '../../../../shared/widgets/gradient-card';
import { balanceCardPoints, balanceFooter, checkinButtonLook, dayKeyOf, formatPoints, monthGrid, monthOfDayKey, shiftMonth } from '../widgets/checkin-rules';
import { countText, unknownFigure } from '../../../../core/utils/figures';

import { radiusScale, space, spacing, typeScale } from '../../../../core/theme/scale';
import { ErrorState } from '../../../../shared/widgets/error-state';
import { tone } from '../../../../core/theme/tone';
import { touchTarget } from '../../../../shared/widgets/touch-target';
import { useAccountL10n } from '../../../../shared/widgets/account-l10n';
export const primaryBlue = tone.blue600;
const green = tone.emerald500;
const red = tone.rose500;
/**
 * Monday first. The heads and the cells of monthGrid meet only by position, so both must begin the
 * week on the same day.
 */
const weekdays = ['一', '二', '三', '四', '五', '六', '日'];

/**
 * The month runs from 1 to 12, as loadMonth and monthGrid receive it.
 */
interface VisibleMonth {
  readonly year: number;
  readonly month: number;
}

function Metric(props: { label: string; value: string }): ReactNode {
  const p = usePalette();
  const muted = useMutedText();
  return (
    <Box sx={{ flex: 1, minWidth: 0, textAlign: 'center' }}>
      <Typography sx={{ fontSize: typeScale.titleLarge, fontWeight: 800, color: p.textPrimary }}>{props.value}</Typography>
      <Typography sx={{ fontSize: typeScale.caption, color: muted, whiteSpace: 'nowrap', overflow: 'hidden' }}>{props.label}</Typography>
    </Box>
  );
}

/**
 * Shows the points and the three streak figures, with a footer that is either plain text or a
 * sign-in button, depending on what balanceFooter returns. Without a footer nothing is drawn below
 * the figures.
 */
function BalanceCard(props: { state: CheckinState; signedIn: boolean; onSignIn: () => void }): ReactNode {
  const t = useAccountL10n();
  const p = usePalette();
  const muted = useMutedText();
  const s = props.state.status;
  // The empty status holds zeros, so until a real one is loaded the card shows placeholders
  // instead of passing them off as a balance of 0.
  const loaded = s.loaded;
  const footer = balanceFooter(t, props.signedIn, s);
  // A border style for the line above the figures; it has nothing to do with the points rule of
  // the status.
  const rule = `1px solid ${withAlpha(p.textSecondary, 0.25)}`;
  return (
    <GradientCard testId="checkin_balance_card">
      <Typography sx={{ fontSize: typeScale.bodySmall, color: muted, fontWeight: 600 }}>{t.checkinBalance}</Typography>
      <Box sx={{ display: 'flex', alignItems: 'baseline', gap: space.sm, mt: space.sm }}>
        <Typography data-testid="checkin_balance_amount" sx={{ fontSize: typeScale.display, fontWeight: 800 }}>
          {loaded ? formatPoints(balanceCardPoints(s)) : '--'}
        </Typography>
        <Typography sx={{ fontSize: typeScale.bodySmall, color: muted }}>{t.memberPointsUnit}</Typography>
      </Box>
      <Box sx={{ display: 'flex', mt: space.lgPlus, pt: space.lg, borderTop: rule }}>
        <Metric label={t.checkinStreak} value={loaded ? countText(s.streak) : unknownFigure} />
        <Box sx={{ width: '1px', backgroundColor: withAlpha(p.textSecondary, 0.25) }} />
        <Metric label={t.checkinLongest} value={loaded ? countText(s.maxStreak) : unknownFigure} />
        <Box sx={{ width: '1px', backgroundColor: withAlpha(p.textSecondary, 0.25) }} />
        <Metric label={t.checkinTotalDays} value={loaded ? countText(s.totalDays) : unknownFigure} />
      </Box>
      {footer &&
        (footer.signIn ? (
          <Button
            data-testid="checkin_sign_in_footer"
            onClick={props.onSignIn}
            endIcon={<ChevronRightRounded />}
            sx={{ mt: space.xl, minHeight: touchTarget.minHeight, px: 0, justifyContent: 'space-between', width: '100%', textAlign: 'left', color: p.textPrimary, fontSize: typeScale.bodySmall, fontWeight: 500 }}
          >
            {footer.text}
          </Button>
        ) : (
          <Typography data-testid="checkin_footer" sx={{ mt: space.xl, fontSize: typeScale.bodySmall, color: muted }}>
            {footer.text}
          </Typography>
        ))}
    </GradientCard>
  );
}

/**
 * Draws one month from its props alone. The arrows don't change anything here: they pass the
 * neighbouring month to onMonth, and the parent answers with new props. checkedDays may hold days
 * of other months, which simply match no cell.
 */
export function CheckinMonthCalendar(props: {
  year: number;
  month: number;
  checkedDays: ReadonlySet<string>;
  todayKey: string;
  loadingMonth: boolean;
  onMonth: (target: VisibleMonth) => void;
}): ReactNode {
  const t = useAccountL10n();
  const p = usePalette();
  const muted = useMutedText();
  // Each row is a week, with null in the cells that lie outside the month.
  const rows = monthGrid(props.year, props.month);
  // The weekday heads are Chinese in both languages.
  const zhLang = useLangMark();
  return (
    <Box data-testid="checkin_month_calendar" sx={{ borderRadius: radiusScale.bubble, backgroundColor: p.surface, p: space.lgPlus }}>
      <Box sx={{ display: 'flex', alignItems: 'center', justifyContent: 'space-between' }}>
        <IconButton data-testid="checkin_prev_month" aria-label={t.checkinPreviousMonth} onClick={() => props.onMonth(shiftMonth(props.year, props.month, -1))} sx={{ width: touchTarget.minWidth, height: touchTarget.minHeight }}>
          <ChevronLeftRounded />
        </IconButton>
        <Typography data-testid="checkin_month_title" sx={{ fontSize: typeScale.bodyLarge, fontWeight: 700, color: p.textPrimary }}>
          {`${props.year} · ${props.month}`}
        </Typography>
        <IconButton data-testid="checkin_next_month" aria-label={t.checkinNextMonth} onClick={() => props.onMonth(shiftMonth(props.year, props.month, 1))} sx={{ width: touchTarget.minWidth, height: touchTarget.minHeight }}>
          <ChevronRightRounded />
        </IconButton>
      </Box>
      <Box role="grid" aria-label={`${props.year} · ${props.month}`} sx={{ mt: space.sm }}>
        <Box role="row" sx={{ display: 'grid', gridTemplateColumns: 'repeat(7, 1fr)', gap: space.xs }}>
          {weekdays.map((w) => (
            <Box role="columnheader" key={w} lang={zhLang} sx={{ textAlign: 'center', fontSize: typeScale.label, color: muted, py: space.xs }}>
              {w}
            </Box>
          ))}
        </Box>
        {rows.map((row, r) => (
          <Box role="row" key={r} sx={{ display: 'grid', gridTemplateColumns: 'repeat(7, 1fr)', gap: space.xs, mt: space.xs }}>
            {row.map((day, c) => {
              // The blank cell has to be rendered, or the days after it would slide into the wrong
              // weekday column.
              if (day === null) return <Box role="gridcell" key={c} />;
              // Compared as a whole text with checkedDays and todayKey, so it must have the same
              // form as the dates the site sends, such as 2025-03-01.
              const key = dayKeyOf(props.year, props.month, day);
              const checked = props.checkedDays.has(key);
              // The screen passes the status's date here, not the device's. It is empty before a
              // status is loaded, and then no day is marked as today.
              const today = key === props.todayKey;
              // Checked wins over today: a checked today is filled like other checked days, and
              // only an unchecked today gets the outline. The border is transparent rather than
              // absent elsewhere, so the cells keep one size. Passing undefined for a false flag
              // leaves the data attribute out altogether.
              return (
                <Box
                  role="gridcell"
                  key={c}
                  data-testid={key}
                  data-checked={checked || undefined}
                  data-today={today || undefined}
                  aria-selected={checked}
                  sx={{
                    aspectRatio: '1',
                    borderRadius: radiusScale.md,
                    display: 'flex',
                    alignItems: 'center',
                    justifyContent: 'center',
                    fontSize: typeScale.bodySmall,
                    backgroundColor: checked ? primaryBlue : 'transparent',
                    color: checked ? tone.white : today ? primaryBlue : p.textSecondary,
                    fontWeight: checked || today ? 700 : 400,
                    border: today && !checked ? `1.5px solid ${withAlpha(primaryBlue, 0.6)}` : '1.5px solid transparent',
                  }}
                >
                  {day}
                </Box>
              );
            })}
          </Box>
        ))}
      </Box>
      {props.loadingMonth && (
        <Box sx={{ display: 'flex', justifyContent: 'center', mt: space.md }}>
          <CircularProgress size={14} aria-label="loading" />
        </Box>
      )}
    </Box>
  );
}

/**
 * Reached wins over next in the colours and the border, so a milestone that is both looks reached.
 * As in the calendar, the transparent border keeps the chips at equal height.
 */
function MilestoneChip(props: { milestone: CheckinMilestone; reached: boolean; next: boolean }): ReactNode {
  const t = useAccountL10n();
  const p = usePalette();
  const { reached, next } = props;
  return (
    <Box
      data-testid={`checkin_milestone_${props.milestone.day}`}
      data-reached={reached || undefined}
      sx={{
        px: space.lg,
        py: space.sm,
        borderRadius: radiusScale.pill,
        fontSize: typeScale.bodySmall,
        fontWeight: 600,
        backgroundColor: reached ? primaryBlue : next ? p.primaryBlueLight : p.surfaceMuted,
        color: reached ? tone.white : next ? p.primaryBlueText : p.textSecondary,
        border: next && !reached ? `1px solid ${p.primaryBlueBorder}` : '1px solid transparent',
      }}
    >
      {t.checkinMilestoneDay(props.milestone.day)}
    </Box>
  );
}

/**
 * A milestone counts as reached by the current streak, not by the longest one: with a streak of 7
 * the chip for day 7 is filled, and after a break back to 1 it is not. The next milestone is
 * recognised by its day number, since the status carries it as a separate object.
 */
export function CheckinMilestoneCard(props: { status: CheckinStatus }): ReactNode {
  const t = useAccountL10n();
  const p = usePalette();
  const muted = useMutedText();
  const s = props.status;
  // The card vanishes when there are no milestones, which includes the time before the first
  // status.
  if (s.milestones.length === 0) return null;
  return (
    <Box data-testid="checkin_milestone_card" sx={{ borderRadius: radiusScale.bubble, backgroundColor: p.surface, p: space.lgPlus }}>
      <Box sx={{ display: 'flex', justifyContent: 'space-between', alignItems: 'center', mb: space.mdPlus }}>
        <Typography sx={{ fontSize: typeScale.bodyLarge, fontWeight: 700, color: p.textPrimary }}>{t.checkinMilestones}</Typography>
        {s.nextMilestone && <Typography sx={{ fontSize: typeScale.label, color: muted }}>{t.checkinDaysLeft(s.nextMilestone.daysLeft)}</Typography>}
      </Box>
      <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: space.md }}>
        {s.milestones.map((m, i) => (
          <MilestoneChip key={i} milestone={m} reached={s.streak >= m.day} next={s.nextMilestone?.day === m.day} />
        ))}
      </Box>
    </Box>
  );
}

/** The daily check-in: balance, the button, the month calendar and the milestones. */
export function CheckinScreen(): ReactNode {
  const t = useAccountL10n();
  const p = usePalette();
  const muted = useMutedText();
  const nav = useNavContext();
  // The value is not used; the watch is there for the re-render. signedIn below is read straight
  // from the session store, which by itself doesn't make the component draw again.
  useWatch(siteAuthControllerProvider);
  const state = useWatch(checkinControllerProvider);
  const checkin = useNotifier(checkinControllerProvider);
  const signedIn = SiteSessionStore.isSignedIn;
  // Only a first guess, so that a calendar can be drawn before the site has answered. At
  // 2025-03-31T16:30Z a device on UTC shows March here, while the Shanghai day is already 1 April;
  // the effect below then moves the calendar to April.
  const [visible, setVisible] = useState<VisibleMonth>(() => {
    const now = new Date();
    return { year: now.getFullYear(), month: now.getMonth() + 1 };
  });

  useEffect(() => {
    const { isCurrent, end } = startRun();
    // Puts the load off to the next animation frame, so mounting the page doesn't wait for it.
    const id = requestAnimationFrame(() => {
      void checkin.ensureLoaded().then(() => {
        // Reads the controller's state, not the state variable of this render, which would still
        // hold the values from before the load. If the date yields no month, as after a failed
        // load, the guess stays.
        const month = monthOfDayKey(checkin.state.status.date);
        if (isCurrent() && month) setVisible(month);
      });
    });
    // Both steps are needed: cancelling stops a frame that has not run yet, and ending the run
    // keeps a load already under way from setting the month afterwards.
    return () => {
      end();
      cancelAnimationFrame(id);
    };
  }, [checkin]);

  const signIn = async (): Promise<void> => {
    await AccountSignInScreenOpener.show(nav);
    // The user may come back without having signed in, or the page may be gone. If the controller
    // has already begun a load because of the new session, this call adds no second request, since
    // load returns while one is running.
    if (nav.mounted && SiteSessionStore.isSignedIn) await checkin.ensureLoaded();
  };

  // Reports the outcome of a check-in in a short message. Signed-out users are sent to the sign-in
  // page instead, and no check-in follows automatically after they return.
  const checkIn = async (alreadyChecked: boolean): Promise<void> => {
    if (!SiteSessionStore.isSignedIn) return signIn();
    if (alreadyChecked) return;
    // Noted before the request so that, if the account changes meanwhile, its result isn't
    // announced to the new one.
    const epoch = SiteSessionStore.identityEpoch;
    const ok = await checkin.checkIn();
    if (!nav.mounted || SiteSessionStore.identityEpoch !== epoch) return;
    // Separates the two meanings of a false result. With ok true the message is the success text;
    // with ok false and today checked in it says so, still in green; with neither it is the
    // unavailable text in red.
    const now = checkin.state.status.checkedInToday;
    SnackHost.hide();
    SnackHost.show(ok ? t.checkinDone : now ? t.checkinAlready : t.checkinUnavailable, { background: now ? green : red });
  };

  // The calendar turns to the new month at once and its marks follow when the dates arrive. Until
  // then monthDates still holds the previous month, which marks nothing here because its keys
  // carry year and month.
  const showMonth = (target: VisibleMonth): void => {
    setVisible(target);
    void checkin.loadMonth(target.year, target.month);
  };

  // Label and action come from one place, so they can't disagree. A null action disables the
  // button, and checkedIn gives that disabled button its muted colours.
  const look = checkinButtonLook(t, signedIn, state);
  return (
    <SettingsPageScaffold title={t.checkinTitle}>
      <Box data-testid="checkin_screen" sx={{ display: 'flex', flexDirection: 'column', pb: space.xxxl }}>
        <BalanceCard state={state} signedIn={signedIn} onSignIn={() => void signIn()} />
        <Button
          data-testid="checkin_button"
          variant="contained"
          fullWidth
          disabled={look.action === null}
          onClick={() => void (look.action === 'signIn' ? signIn() : checkIn(state.status.checkedInToday))}
          sx={{
            mt: space.xl,
            height: 50,
            borderRadius: radiusScale.panel,
            fontSize: typeScale.bodyLarge,
            fontWeight: 700,
            backgroundColor: primaryBlue,
            '&.Mui-disabled': look.checkedIn ? { backgroundColor: p.surfaceMuted, color: muted } : undefined,
          }}
        >
          {look.label}
        </Button>
        {state.showUnavailable && (
          <ErrorState
            testId="checkin_unavailable"
            emphasis="quiet"
            assertive={false}
            frame="card"
            layout="row"
            icon={<CloudOffRounded />}
            iconSize="headlineLarge"
            iconColor={muted}
            message={t.checkinUnavailable}
            messageColor={p.textPrimary}
            action={{ label: t.checkinRetry, onClick: () => void checkin.load(), testId: 'checkin_retry', variant: 'text' }}
            sx={{ border: 0, borderRadius: radiusScale.panel, mt: space.lg, p: spacing('lg', 'lgPlus'), gap: space.mdPlus }}
          />
        )}
        <Box sx={{ mt: space.xl }}>
          <CheckinMonthCalendar
            year={visible.year}
            month={visible.month}
            checkedDays={state.monthDates}
            todayKey={state.status.date}
            loadingMonth={state.isLoadingMonth}
            onMonth={showMonth}
          />
        </Box>
        <Box sx={{ mt: space.xl }}>
          <CheckinMilestoneCard status={state.status} />
        </Box>
        <Typography sx={{ mt: space.xxl, fontSize: typeScale.label, color: muted }}>{t.checkinNote}</Typography>
      </Box>
    </SettingsPageScaffold>
  );
}
