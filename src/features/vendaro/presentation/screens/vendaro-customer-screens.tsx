/*
 * Shows the store's customers as a searchable, filterable list, and a single customer with
 * profile, order history and a way into the matching chat. In the list, search text travels to the
 * notifier as a keyword, while the chips narrow the items already held. The detail screen shows
 * the list's entry for the customer at once, if there is one, and replaces it with the
 * repository's answer. Orders and chats are not requested here: the detail screen matches the
 * customer against what their list providers hold at the time. List rows rely on stable props and
 * one shared style sheet, so typing and scrolling stay cheap.
 */
import { Box, Button, ButtonBase, Chip, GlobalStyles, IconButton, InputAdornment, TextField, Typography } from '@mui/material';
import { AppTooltip } from '../../../../shared/widgets/app-tooltip';
import ChatBubbleOutline from '@mui/icons-material/ChatBubbleOutlineOutlined';
import ChevronRight from '@mui/icons-material/ChevronRight';
import Clear from '@mui/icons-material/Clear';
import ContentCopy from '@mui/icons-material/ContentCopy';
import People from '@mui/icons-material/PeopleOutlined';
import PersonOff from '@mui/icons-material/PersonOffOutlined';
import Refresh from '@mui/icons-material/Refresh';
import Search from '@mui/icons-material/Search';
import { memo, useCallback, useMemo, useRef, useState, type ReactNode } from 'react';
import { useVendaroL10n } from '../widgets/vendaro-l10n';
import { AppNavigationGuard } from '../../../../core/navigation/app-navigation-guard';
import { writeClipboardText } from '../../../../core/platform/clipboard';
import { useContainer, useWatch } from '../../../../core/providers';
import { accentBlue, type Palette } from '../../../../core/theme/app-theme';
import { usePalette } from '../../../../core/theme/use-palette';
import { useNavContext } from '../../../../shared/navigation/route-scope';
import { SnackHost } from '../../../../shared/navigation/snack-host';
import { trimText } from '../../../../core/utils/text';
import { formatVisitorTimeCompact, formatVisitorTimeFull } from '../../../../shared/utils/visitor-formatters';
import { textNow, timeLabel, type TimeLabel } from '../../../../shared/utils/time-label';
import { LiveText } from '../../../../shared/widgets/live-text';
import { vendaroRepositoryProvider } from '../../data/vendaro-repository';
import type { VendaroCustomer } from '../../models/vendaro-customer';
import type { VendaroOrder } from '../../models/vendaro-order';
import { averageOrderValue, customerHeadline, customerInitial, customerMatches, customerName, customerTags, matchCustomerChat, matchCustomerOrders } from '../controllers/vendaro-customer-rules';
import { vendaroChatListProvider, vendaroCustomerListProvider, vendaroOrderListProvider } from '../controllers/vendaro-list-controllers';
import { activeVendaroStoreIdProvider, failureText, vendaroStoreProvider } from '../controllers/vendaro-store-controller';
import { chatLocation, orderTitle, vendaroColors, vendaroPrice } from '../controllers/vendaro-workbench-rules';
import { cardSx, CenteredProgress, ChipRow, filledBlue, RefreshArea, toneText, VendaroEmptyStateCard } from '../widgets/vendaro-view-parts';
import { SummaryDivider, VendaroMarketingSummaryCell } from './vendaro-coupon-list-screen';
import { VendaroPage } from './vendaro-detail-frame';

import { touchTarget } from '../../../../shared/widgets/touch-target';
import { EmptyState } from '../../../../shared/widgets/empty-state';
import { useLoaded, type LoadRun } from '../../../../shared/widgets/use-load';
import { radiusScale, space, spacing, typeScale, focusOutline, focusRingSize } from '../../../../core/theme/scale';
import { plainButtonReset } from '../../../../shared/widgets/plain-button';
import { WindowedColumn } from '../../../../shared/widgets/windowed-column';
import { isPersonsEnter } from '../../../../core/utils/input-method-keys';
/**
 * The letter scales with the circle: size 56 gives a font size of 56 / 2.4, about 23 pixels.
 * flexShrink 0 keeps the circle round when a long name presses on the row.
 */
function Avatar(props: { text: string; size: number }): ReactNode {
  const p = usePalette();
  return (
    <Box sx={{ width: props.size, height: props.size, borderRadius: '50%', backgroundColor: p.primaryBlueLight, color: accentBlue(p), fontWeight: 800, fontSize: props.size / 2.4, display: 'flex', alignItems: 'center', justifyContent: 'center', flexShrink: 0 }}>
      {props.text}
    </Box>
  );
}

/**
 * Serves the profile card only. List rows draw the same badge through the cr.level class, so a
 * change of look has to be made in both places.
 */
function LevelBadge(props: { level: string }): ReactNode {
  const p = usePalette();
  return (
    <Box component="span" sx={{ fontSize: typeScale.micro, fontWeight: 800, color: p.primaryBlueText, backgroundColor: p.primaryBlueLight, borderRadius: radiusScale.sm, px: space.sm, py: space.hair, flexShrink: 0, whiteSpace: 'nowrap' }}>
      {props.level}
    </Box>
  );
}

/**
 * Gives the chips their order and FilterKey its members. After adding a key here the compiler also
 * demands it in the counts of filterCounts and in the screen's labels, because both are records
 * over FilterKey.
 */
const filterKeys = ['all', 'vip', 'repeat', 'ordered'] as const;
type FilterKey = (typeof filterKeys)[number];
/**
 * Lives outside the component so that the column receives the same function on each render.
 */
const customerKey = (c: VendaroCustomer): string => `c${c.id}`;

/** How many customers each filter chip holds. */
function filterCounts(items: readonly VendaroCustomer[]): Record<FilterKey, number> {
  const counts: Record<FilterKey, number> = { all: 0, vip: 0, repeat: 0, ordered: 0 };
  // The keys are tested independently, so a customer matching both 'vip' and 'repeat' adds 1 to
  // each, and the chip numbers need not sum to the total.
  for (const c of items) for (const key of filterKeys) if (customerMatches(c, key)) counts[key] += 1;
  return counts;
}

/**
 * Typing alone changes neither the rows nor the request: the text takes effect through refresh, on
 * Enter, on the refresh controls or on clearing. A chip takes effect at once and sends nothing.
 */
export function VendaroCustomerListScreen(): ReactNode {
  const t = useVendaroL10n();
  const p = usePalette();
  const ctx = useNavContext();
  const container = useContainer();
  const state = useWatch(vendaroCustomerListProvider);
  const currency = useWatch(vendaroStoreProvider).activeStore.currency;
  const [search, setSearch] = useState('');
  const [filter, setFilter] = useState<FilterKey>('all');
  // Without an argument this uses the search text of the current render. A handler that has just
  // called setSearch must pass the new text itself, because its closure still holds the old one:
  // after clearing 'abc', a bare refresh() would ask for 'abc' again.
  const refresh = (keyword = search) => container.read(vendaroCustomerListProvider.notifier).load({ keyword: trimText(keyword) });
  // Typing in the search field repaints the screen: what is counted over every customer waits for new data.
  const { items } = state;
  // The result holds finished texts such as the lifetime value as well as numbers, which is why
  // the currency is a dependency.
  const head = useMemo(() => customerHeadline(items, currency), [items, currency]);
  const counts = useMemo(() => filterCounts(items), [items]);
  // For 'all' the provider's own array is passed on without a copy, so its identity changes only
  // when the data does.
  const shown = useMemo(() => (filter === 'all' ? items : items.filter((c) => customerMatches(c, filter))), [items, filter]);
  const labels: Record<FilterKey, (n: number) => string> = { all: t.vwCustomersAll, vip: t.vwCustomersVip, repeat: t.vwCustomersRepeat, ordered: t.vwCustomersOrdered };

  // Lets open reach the newest navigation context without listing ctx as a dependency of env. Were
  // it listed, a ctx with a new identity would produce a new env and repaint every mounted row.
  // The assignment runs on each render, so a tap uses the context of the latest one.
  const latestCtx = useRef(ctx);
  latestCtx.current = ctx;
  // CustomerRow is memoised and compares env by reference, so this object has to survive
  // keystrokes. Building it inline in the JSX would defeat the memo.
  const env = useMemo<CustomerRowEnv>(
    () => ({ currency, spent: t.vwCustomerSpent, open: (c) => void AppNavigationGuard.pushNamedLocation(latestCtx.current, `/vendaro/customers/${c.id}`) }),
    [currency, t],
  );
  // Changes only together with env, so between keystrokes the column sees the same render
  // function.
  const renderRow = useCallback((c: VendaroCustomer) => <CustomerRow customer={c} env={env} />, [env]);

  // The order decides what wins: a spinner only while nothing is held, then rows whenever the
  // filter leaves some, then the empty card. A reload over existing customers therefore does not
  // blank the list.
  const body = (): ReactNode => {
    if (state.loading && items.length === 0) return <CenteredProgress label={t.vwLoading} />;
    if (shown.length > 0) {
      // The style sheet is mounted once beside the column. The rows carry nothing but class names
      // and would lose their look without it.
      return (
        <>
          <CustomerRowStyles p={p} />
          <WindowedColumn testId="vendaro_customer_rows" items={shown} estimate={88} gap={10} itemKey={customerKey} render={renderRow} />
        </>
      );
    }
    // Decides whether a reset is offered at all. The text is compared untrimmed, so even a field
    // holding just spaces can be reset.
    const filtered = filter !== 'all' || search !== '';
    // Customers held but none visible means that the chip hid them, and this is checked before the
    // error. The error text is thus kept for the case where there is nothing to show at all.
    const [title, message] =
      items.length > 0
        ? [t.vwCustomersFilterEmptyTitle, t.vwCustomersFilterEmptyMessage]
        : state.error !== null
          ? [t.vwCustomersErrorTitle, t.vwListErrorMessage(state.error)]
          : [t.vwCustomersEmptyTitle, t.vwCustomersEmptyMessage];
    return (
      <VendaroEmptyStateCard
        testId="vendaro_customers_empty"
        icon={<People />}
        title={title}
        message={message}
        actionLabel={t.vwRefreshList}
        onAction={() => void refresh()}
        secondaryLabel={filtered ? t.vwResetFilters : null}
        onSecondary={
          filtered
            ? () => {
                // The chip has to go back along with the text, or the customers loaded next could
                // still be hidden by the old filter.
                setSearch('');
                setFilter('all');
                void refresh('');
              }
            : null
        }
      />
    );
  };

  return (
    <VendaroPage
      title={t.vwCustomersTitle}
      testId="vendaro_customer_list"
      actions={
        <AppTooltip title={t.vwCustomersRefresh}>
          <IconButton aria-label={t.vwCustomersRefresh} data-testid="vendaro_customers_refresh" onClick={() => void refresh()} sx={{ ...touchTarget, color: p.textPrimary }}>
            <Refresh />
          </IconButton>
        </AppTooltip>
      }
    >
      <Box sx={{ ...cardSx(p), mx: space.xl, mt: space.xs, display: 'flex', alignItems: 'center' }}>
        <VendaroMarketingSummaryCell testId="vendaro_customers_total" label={t.vwCustomersTotal} value={String(head.total)} caption={t.vwCustomersRepeatCaption(head.repeat)} />
        <SummaryDivider />
        <VendaroMarketingSummaryCell testId="vendaro_customers_vip" label={t.vwCustomersVipLabel} value={String(head.vip)} caption={head.vipCaption} />
        <SummaryDivider />
        <VendaroMarketingSummaryCell testId="vendaro_customers_ltv" label={t.vwCustomersLtv} value={head.ltv} caption={head.ltvCaption} />
      </Box>
      <Box sx={{ px: space.xl, pt: space.mdPlus }}>
        <TextField
          size="small"
          fullWidth
          placeholder={t.vwCustomersSearchHint}
          value={search}
          onChange={(e) => setSearch(e.target.value)}
          onKeyDown={(e) => {
            // Takes the text from the input element rather than from the search state, so the
            // request carries exactly what the field holds at the key press.
            if (isPersonsEnter(e)) void refresh((e.target as HTMLInputElement).value);
          }}
          sx={{ '& .MuiInputBase-root': { minHeight: touchTarget.minHeight } }}
          slotProps={{
            htmlInput: { 'data-testid': 'vendaro_customers_search', 'aria-label': t.vwCustomersSearchHint, enterKeyHint: 'search' },
            input: {
              startAdornment: (
                <InputAdornment position="start">
                  <Search />
                </InputAdornment>
              ),
              endAdornment:
                search !== '' ? (
                  <IconButton
                    aria-label={t.vwClearSearch}
                    data-testid="vendaro_customers_clear"
                    onClick={() => {
                      // Clearing reloads as well: otherwise the field would be empty while the
                      // rows still belonged to the old keyword.
                      setSearch('');
                      void refresh('');
                    }}
                    sx={touchTarget}
                  >
                    <Clear />
                  </IconButton>
                ) : null,
            },
          }}
        />
      </Box>
      <ChipRow label={t.vwCustomersTitle}>
        {filterKeys.map((key) => {
          const on = key === filter;
          return (
            <Chip
              key={key}
              data-testid={`vendaro_customers_filter_${key}`}
              label={labels[key](counts[key])}
              clickable
              aria-pressed={on}
              onClick={() => setFilter(key)}
              sx={{ minHeight: touchTarget.minHeight, fontWeight: 700, flexShrink: 0, color: on ? p.primaryBlueText : p.textSecondary, backgroundColor: on ? p.primaryBlueLight : p.surfaceMuted }}
            />
          );
        })}
      </ChipRow>
      <RefreshArea testId="vendaro_customers_pull" label={t.vwLoading} onRefresh={() => refresh()}>
        <Box sx={{ pt: space.xs }}>{body()}</Box>
      </RefreshArea>
    </VendaroPage>
  );
}

/** What every customer row shares; it changes only with the language, theme or currency. */
interface CustomerRowEnv {
  readonly currency: string;
  /**
   * Takes an amount that already went through vendaroPrice, not a bare number; the row formats it
   * with currency first.
   */
  spent(amount: string, orders: number): string;
  /**
   * Returns nothing, since the navigation promise is dropped inside and a row has no result to
   * wait for.
   */
  open(customer: VendaroCustomer): void;
}

/**
 * The rows are plain elements carrying these classes: one style sheet per
 * palette, so a row scrolled into view costs no style work of its own.
 */
const cr = {
  row: 'pelk-vd-customer',
  avatar: 'pelk-vd-customer-avatar',
  main: 'pelk-vd-customer-main',
  head: 'pelk-vd-customer-head',
  name: 'pelk-vd-customer-name',
  level: 'pelk-vd-customer-level',
  when: 'pelk-vd-customer-when',
  line: 'pelk-vd-customer-line',
  spent: 'pelk-vd-customer-spent',
  chevron: 'pelk-vd-customer-chevron',
} as const;

/**
 * Builds its selectors from cr, so sheet and rows cannot drift apart in class names. The result
 * goes to GlobalStyles, not to sx, so shorthands such as px and py are not available: the badge
 * padding is spelled with spacing('hair', 'sm') here, while LevelBadge can use py and px.
 */
function customerRowStyles(p: Palette): Record<string, Record<string, unknown>> {
  // An ellipsis needs a block box, and a span is not one by itself. These spans qualify because
  // each is a flex item of the main or head class; minWidth 0 then lets them shrink below their
  // text.
  const ellipsis = { overflow: 'hidden', textOverflow: 'ellipsis', whiteSpace: 'nowrap', minWidth: 0 };
  // plainButtonReset is spread first so that the border, padding and colours after it win. In the
  // head line the name may shrink but not grow, which keeps the level badge right behind it, while
  // the automatic left margin pushes the time to the far edge. With a long name only the name is
  // cut, because badge and time do not shrink.
  return {
    [`.${cr.row}`]: {
      ...plainButtonReset,
      color: 'inherit',
      backgroundColor: p.surface,
      border: `1px solid ${p.border}`,
      borderRadius: radiusScale.sheet,
      padding: space.lgPlus,
      width: '100%',
      display: 'flex',
      alignItems: 'center',
      gap: space.lg,
      textAlign: 'left',
      lineHeight: 1.5,
      '&:active': { backgroundColor: p.surfaceMuted },
      '&:focus-visible': { outline: focusOutline(p.primaryBlue), outlineOffset: focusRingSize.inset },
    },
    [`.${cr.avatar}`]: {
      width: 42,
      height: 42,
      borderRadius: '50%',
      backgroundColor: p.primaryBlueLight,
      color: accentBlue(p),
      fontWeight: 800,
      fontSize: typeScale.titleLarge,
      display: 'flex',
      alignItems: 'center',
      justifyContent: 'center',
      flexShrink: 0,
    },
    [`.${cr.main}`]: { flex: 1, minWidth: 0, display: 'flex', flexDirection: 'column' },
    [`.${cr.head}`]: { display: 'flex', alignItems: 'center', gap: space.sm, minWidth: 0 },
    [`.${cr.name}`]: { ...ellipsis, fontSize: typeScale.body, fontWeight: 800, flex: '0 1 auto' },
    [`.${cr.level}`]: { fontSize: typeScale.micro, fontWeight: 800, color: p.primaryBlueText, backgroundColor: p.primaryBlueLight, borderRadius: radiusScale.sm, padding: spacing('hair', 'sm'), flexShrink: 0, whiteSpace: 'nowrap' },
    [`.${cr.when}`]: { marginLeft: 'auto', fontSize: typeScale.caption, color: p.textSecondary, flexShrink: 0 },
    [`.${cr.line}`]: { ...ellipsis, fontSize: typeScale.label, color: p.textSecondary },
    [`.${cr.spent}`]: { marginTop: space.xxs },
    [`.${cr.chevron}`]: { color: p.textLight, flexShrink: 0 },
  };
}

/**
 * Both the memo and the inner useMemo hang on the palette object, so a repaint of the list with
 * the same palette neither rebuilds the style object nor renders the sheet again.
 */
const CustomerRowStyles = memo(function CustomerRowStyles(props: { p: Palette }): ReactNode {
  const styles = useMemo(() => customerRowStyles(props.p), [props.p]);
  return <GlobalStyles styles={styles} />;
});

/** One customer; repaints only when its customer or the shared answers change. */
const CustomerRow = memo(function CustomerRow(props: { customer: VendaroCustomer; env: CustomerRowEnv }): ReactNode {
  const { customer: c, env } = props;
  // The registration date steps in only when lastPurchaseDate is null or undefined.
  const whenAt = c.lastPurchaseDate ?? c.registerDate;
  // Computed only to learn whether there is a time to show. The visible text comes from LiveText,
  // which is given a label made from the date and the formatter instead of this finished string.
  const when = formatVisitorTimeCompact(whenAt);
  // Blank parts are dropped before joining, so no lone separator appears: no email and phone '555'
  // give '555'. With both blank the result is '' and the line is left out.
  const contact = [trimText(c.email ?? ''), trimText(c.phone)].filter((x) => x !== '').join(' · ');
  // The avatar is hidden from screen readers because the full name follows as text in the same
  // button.
  return (
    <button type="button" data-testid={`vendaro_customer_row_${c.id}`} className={cr.row} onClick={() => env.open(c)}>
      <span className={cr.avatar} aria-hidden>
        {customerInitial(c.name, '?')}
      </span>
      <span className={cr.main}>
        <span className={cr.head}>
          <span className={cr.name}>{customerName(c)}</span>
          <span className={cr.level}>{c.level}</span>
          {when !== '' && (
            <span className={cr.when}>
              <LiveText text={timeLabel(whenAt, formatVisitorTimeCompact)} />
            </span>
          )}
        </span>
        <span className={`${cr.line} ${cr.spent}`}>{env.spent(vendaroPrice(env.currency, c.totalSpent), c.orderCount)}</span>
        {contact !== '' && <span className={cr.line}>{contact}</span>}
      </span>
      <ChevronRight className={cr.chevron} />
    </button>
  );
});

/**
 * Takes an equal share of its row; noWrap cuts a long amount instead of letting it push the
 * neighbouring figures aside.
 */
function DetailMetric(props: { label: string; value: string; highlight?: boolean; testId?: string }): ReactNode {
  const p = usePalette();
  return (
    <Box data-testid={props.testId} sx={{ flex: 1, minWidth: 0 }}>
      <Typography noWrap sx={{ fontSize: typeScale.caption, color: p.textSecondary }}>
        {props.label}
      </Typography>
      <Typography noWrap sx={{ fontSize: typeScale.titleLarge, fontWeight: 800, color: props.highlight ? accentBlue(p) : p.textPrimary }}>
        {props.value}
      </Typography>
    </Box>
  );
}

/**
 * The value may be a fixed string or a time label. LiveText displays either, and textNow turns
 * either into the string to be copied at the moment of the click. The caller sets copyable, which
 * is how placeholder texts come to have no copy button.
 */
function DetailLine(props: { label: string; value: string | TimeLabel; copyable: boolean }): ReactNode {
  const t = useVendaroL10n();
  const p = usePalette();
  return (
    <Box sx={{ display: 'flex', alignItems: 'center', gap: space.md, minHeight: touchTarget.minHeight }}>
      <Typography sx={{ width: 76, flexShrink: 0, fontSize: typeScale.bodySmall, color: p.textSecondary }}>{props.label}</Typography>
      <Typography sx={{ flex: 1, minWidth: 0, fontSize: typeScale.bodySmall, wordBreak: 'break-all' }}>
        <LiveText text={props.value} />
      </Typography>
      {props.copyable && (
        <IconButton
          aria-label={t.vwCopyLabel(props.label)}
          onClick={() => {
            // The snack waits for the clipboard promise to be fulfilled, so it does not announce a
            // copy before the write is through. It names the label, not the copied value.
            void writeClipboardText(textNow(props.value)).then(() => SnackHost.show(t.vwCopied(props.label)));
          }}
          sx={touchTarget}
        >
          <ContentCopy fontSize="small" />
        </IconButton>
      )}
    </Box>
  );
}

/**
 * Fetches one customer in two stages, first from the list provider's items and then from the
 * repository. Callers read the outcome as follows: a customer means content, whatever loading
 * says; null with loading set means a spinner; null without loading means the error card.
 */
function useVendaroCustomerDetail(customerId: number) {
  const container = useContainer();
  const [customer, setCustomer] = useState<VendaroCustomer | null>(null);
  const [loading, setLoading] = useState(true);
  const [error, setError] = useState<string | null>(null);
  // Mirrors customer for use inside load. A load keeps the state values of the render that created
  // it, so after its await the customer variable there could still be the old null. The ref is
  // current for any run, provided it is written along with each setCustomer.
  const shown = useRef<VendaroCustomer | null>(null);

  const load = async (run: LoadRun): Promise<void> => {
    // Read without subscribing, so later changes of the list do not reach this screen by
    // themselves. If the id is found, the screen has content before the request is sent; if not,
    // the first load keeps its spinner until the repository answers.
    const listed = container.read(vendaroCustomerListProvider).items.find((c) => c.id === customerId);
    if (listed) {
      shown.current = listed;
      setCustomer(listed);
      setLoading(false);
    }
    try {
      // The store id is read at this moment, so a reload after a store switch asks for the store
      // that is active by then. The run's signal goes along with the request.
      const read = await container.read(vendaroRepositoryProvider).withSignal(run.signal).getCustomerDetail(customerId, container.read(activeVendaroStoreIdProvider));
      // Checked after the await and before the ref or any state is touched: when run() says false,
      // the answer is dropped. The catch makes the same check, so such a load reports no error
      // either.
      if (!run()) return;
      shown.current = read;
      setCustomer(read);
      setLoading(false);
      setError(null);
    } catch (e) {
      if (!run()) return;
      // Needed on failure too: for a customer absent from the list, the spinner would otherwise
      // never give way to the error card.
      setLoading(false);
      // A customer already on screen stays, and the failure is not shown.
      if (shown.current === null) setError(failureText(e));
    }
  };
  // Read once when opened; refresh, pull and retry read again.
  // eslint-disable-next-line react-hooks/exhaustive-deps
  const customerLoad = useLoaded(load, []);
  // Gives RefreshArea a promise without a value that lasts until the reload has settled.
  const refreshCustomer = async (): Promise<void> => {
    await customerLoad.reload();
  };
  return { customer, loading, error, customerLoad, refreshCustomer };
}

/**
 * Phone and email are trimmed only to find out whether they are blank. A blank one shows a
 * placeholder without a copy button; otherwise the value is shown and copied as stored. A blank
 * note or last purchase gets no placeholder, its line is simply left out.
 */
function CustomerProfileCard(props: { customer: VendaroCustomer; currency: string; chat: ReturnType<typeof matchCustomerChat> }): ReactNode {
  const { customer: c, currency, chat } = props;
  const t = useVendaroL10n();
  const p = usePalette();
  const ctx = useNavContext();
  const email = trimText(c.email ?? '');
  const phone = trimText(c.phone);
  // The chat button exists only if the parent found a matching chat. It passes a name along as
  // extra: the customer's own, or the chat's displayName when the customer's is blank.
  return (
    <Box data-testid="vendaro_customer_profile" sx={{ ...cardSx(p), display: 'flex', flexDirection: 'column', gap: space.mdPlus }}>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: space.lg }}>
        <Avatar text={customerInitial(c.name, '#')} size={56} />
        <Box sx={{ minWidth: 0 }}>
          <Box sx={{ display: 'flex', alignItems: 'center', gap: space.sm }}>
            <Typography component="h2" data-testid="vendaro_customer_name" noWrap sx={{ fontSize: typeScale.titleLarge, fontWeight: 800, minWidth: 0 }}>
              {customerName(c)}
            </Typography>
            <LevelBadge level={c.level} />
          </Box>
          <Typography sx={{ fontSize: typeScale.label, color: p.textSecondary }}><LiveText text={() => t.vwCustomerIdLine(c.id, formatVisitorTimeFull(c.registerDate))} /></Typography>
        </Box>
      </Box>
      <Box sx={{ display: 'flex', gap: space.md }}>
        <DetailMetric testId="vendaro_customer_spent" label={t.vwCustomerSpentLabel} value={vendaroPrice(currency, c.totalSpent)} highlight />
        <DetailMetric label={t.vwCustomerOrdersLabel} value={t.vwCustomerOrdersValue(c.orderCount)} />
        <DetailMetric testId="vendaro_customer_average" label={t.vwCustomerAverage} value={vendaroPrice(currency, averageOrderValue(c))} />
      </Box>
      <Box>
        <DetailLine label={t.vwCustomerPhone} value={phone === '' ? t.vwCustomerNoPhone : c.phone} copyable={phone !== ''} />
        <DetailLine label={t.vwCustomerEmail} value={email === '' ? t.vwCustomerNoEmail : (c.email ?? '')} copyable={email !== ''} />
        {trimText(c.lastPurchaseDate ?? '') !== '' && <DetailLine label={t.vwCustomerLastPurchase} value={timeLabel(c.lastPurchaseDate, formatVisitorTimeFull)} copyable={false} />}
        {trimText(c.note ?? '') !== '' && <DetailLine label={t.vwCustomerNote} value={c.note ?? ''} copyable={false} />}
      </Box>
      <Typography component="h3" sx={{ fontSize: typeScale.bodySmall, fontWeight: 800 }}>
        {t.vwCustomerTags}
      </Typography>
      <Box data-testid="vendaro_customer_tags" sx={{ display: 'flex', flexWrap: 'wrap', gap: space.sm }}>
        {customerTags(c).map((tag) => (
          <Chip key={tag} label={tag} size="small" sx={{ fontWeight: 700 }} />
        ))}
      </Box>
      {chat !== null && (
        <Button
          fullWidth
          variant="contained"
          disableElevation
          data-testid="vendaro_customer_chat"
          startIcon={<ChatBubbleOutline />}
          onClick={() => void AppNavigationGuard.pushNamedLocation(ctx, chatLocation(chat), { extra: trimText(c.name) === '' ? chat.displayName : c.name })}
          sx={{ ...touchTarget, ...filledBlue, textTransform: 'none', fontWeight: 800 }}
        >
          {t.vwCustomerOpenChat}
        </Button>
      )}
    </Box>
  );
}

/**
 * Draws what the parent has matched and counts just that in its heading. Since matching covers
 * only orders held by the order list provider, the number may differ from orderCount in the
 * profile card.
 */
function CustomerOrderHistory(props: { matched: ReturnType<typeof matchCustomerOrders>; currency: string }): ReactNode {
  const { matched, currency } = props;
  const t = useVendaroL10n();
  const p = usePalette();
  const ctx = useNavContext();
  // Stays the same function until ctx, palette or currency changes, so the column is not handed a
  // new one on each render. Here ctx is a plain dependency, unlike in the customer list, where a
  // ref keeps it out.
  const renderOrder = useCallback(
    (o: VendaroOrder) => (
      <ButtonBase
        data-testid={`vendaro_customer_order_${o.id}`}
        onClick={() => void AppNavigationGuard.pushNamedLocation(ctx, `/vendaro/orders/${o.id}`)}
        sx={{ width: '100%', display: 'flex', alignItems: 'center', gap: space.md, textAlign: 'left', minHeight: 48, borderRadius: radiusScale.control, px: space.xs }}
      >
        <Box sx={{ flex: 1, minWidth: 0 }}>
          <Typography noWrap sx={{ fontSize: typeScale.bodySmall, fontWeight: 700 }}>
            {orderTitle(o)}
          </Typography>
          <Typography noWrap sx={{ fontSize: typeScale.label, color: p.textSecondary }}>
            {`${o.createdAt} · ${o.statusLabel}`}
          </Typography>
        </Box>
        <Typography sx={{ fontSize: typeScale.bodySmall, fontWeight: 800, color: toneText(vendaroColors.rose, p) }}>{vendaroPrice(currency, o.payPrice)}</Typography>
      </ButtonBase>
    ),
    [ctx, p, currency],
  );
  // The card stays in place without orders: the heading then counts 0 and an empty message
  // replaces the rows.
  return (
    <Box data-testid="vendaro_customer_orders" sx={{ ...cardSx(p), display: 'flex', flexDirection: 'column', gap: space.sm }}>
      <Typography component="h3" sx={{ fontSize: typeScale.body, fontWeight: 800 }}>
        {t.vwCustomerOrderHistory(matched.length)}
      </Typography>
      {matched.length === 0 ? (
        <EmptyState message={t.vwCustomerNoOrders} sx={{ py: space.lg }} />
      ) : (
        <WindowedColumn testId="vendaro_customer_history_rows" items={matched} estimate={48} gap={6} itemKey={(o) => `o${o.id}`} render={renderOrder} />
      )}
    </Box>
  );
}

/**
 * The customer comes from the hook, but orders and chats are watched, so the history and the chat
 * button follow those lists when they change while the screen is open.
 */
export function VendaroCustomerDetailScreen(props: { customerId: number }): ReactNode {
  const t = useVendaroL10n();
  const p = usePalette();
  const currency = useWatch(vendaroStoreProvider).activeStore.currency;
  const orders = useWatch(vendaroOrderListProvider).items;
  const chats = useWatch(vendaroChatListProvider).items;
  const { customer, loading, error, customerLoad, refreshCustomer } = useVendaroCustomerDetail(props.customerId);
  // There is nobody to match until a customer is known, hence null here and an empty array below.
  // Both memos stand above the early return because React needs the same hooks in the same order
  // on each render.
  const chat = useMemo(() => (customer === null ? null : matchCustomerChat(customer, chats)), [customer, chats]);
  const matched = useMemo(() => (customer === null ? [] : matchCustomerOrders(customer, orders)), [customer, orders]);

  // Covers waiting as well as failure. Once loading has ended, an error text is worked into the
  // message, while a null error leads to the wording for a missing customer.
  if (customer === null) {
    return (
      <VendaroPage title={t.vwCustomerDetailTitle} testId="vendaro_customer_detail">
        {loading ? (
          <CenteredProgress label={t.vwLoading} />
        ) : (
          <Box sx={{ px: space.xl }}>
            <VendaroEmptyStateCard
              testId="vendaro_customer_detail_error"
              icon={<PersonOff />}
              title={t.vwCustomerNotFound}
              message={error === null ? t.vwCustomerMissing : t.vwCustomerLoadFailed(error)}
              actionLabel={t.vwRetryLoad}
              onAction={() => void customerLoad.reload()}
            />
          </Box>
        )}
      </VendaroPage>
    );
  }

  // Past the early return customer cannot be null, and c carries that narrowed type into the
  // markup.
  const c = customer;
  // The button and the pull area run the same reload. The load does not clear the customer before
  // it reads, so profile and history stay on screen meanwhile.
  return (
    <VendaroPage
      title={t.vwCustomerDetailTitle}
      testId="vendaro_customer_detail"
      actions={
        <AppTooltip title={t.vwCustomerRefresh}>
          <IconButton aria-label={t.vwCustomerRefresh} data-testid="vendaro_customer_refresh" onClick={() => void customerLoad.reload()} sx={{ ...touchTarget, color: p.textPrimary }}>
            <Refresh />
          </IconButton>
        </AppTooltip>
      }
    >
      <RefreshArea testId="vendaro_customer_pull" label={t.vwLoading} onRefresh={refreshCustomer}>
        <Box sx={{ display: 'flex', flexDirection: 'column', gap: space.lg, pt: space.xs }}>
          <CustomerProfileCard customer={c} currency={currency} chat={chat} />
          <CustomerOrderHistory matched={matched} currency={currency} />
        </Box>
      </RefreshArea>
    </VendaroPage>
  );
}
