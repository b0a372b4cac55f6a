/*
 * Shows a chat customer's file in a draggable bottom sheet. The sheet starts from the context its
 * caller already has; a hook can read a newer one, at opening or when the refresh button is
 * pressed, which then replaces what is shown and is handed to the caller. The sections are drawn
 * from that one context and load nothing themselves, so they change together when a read ends.
 * Order taps go back to the caller along with the context on screen. The parts for refunds and
 * reviews, pages and the visit trail appear only when they have something to list.
 */
import { Box, ButtonBase, Chip, CircularProgress, Divider, IconButton, Typography } from '@mui/material';
import { AppTooltip } from '../../../../shared/widgets/app-tooltip';
import ArrowForward from '@mui/icons-material/ArrowForward';
import AssignmentReturn from '@mui/icons-material/AssignmentReturnOutlined';
import Badge from '@mui/icons-material/BadgeOutlined';
import CheckCircle from '@mui/icons-material/CheckCircle';
import ChevronRight from '@mui/icons-material/ChevronRight';
import HourglassTop from '@mui/icons-material/HourglassTop';
import MenuBook from '@mui/icons-material/MenuBookOutlined';
import Payments from '@mui/icons-material/PaymentsOutlined';
import Person from '@mui/icons-material/Person';
import PersonOutline from '@mui/icons-material/PersonOutlined';
import Radar from '@mui/icons-material/Radar';
import ReceiptLong from '@mui/icons-material/ReceiptLongOutlined';
import Refresh from '@mui/icons-material/Refresh';
import RateReview from '@mui/icons-material/RateReviewOutlined';
import Schedule from '@mui/icons-material/Schedule';
import Star from '@mui/icons-material/Star';
import StorefrontOutlined from '@mui/icons-material/StorefrontOutlined';
import Timeline from '@mui/icons-material/Timeline';
import Visibility from '@mui/icons-material/VisibilityOutlined';
import { useRef, useState, type ReactNode } from 'react';
import type { NavContext } from '../../../../core/navigation/nav-context';
import { useContainer } from '../../../../core/providers';
import { accentBlue } from '../../../../core/theme/app-theme';
import { usePalette } from '../../../../core/theme/use-palette';
import { showModalSheet, useClosePopup } from '../../../../shared/navigation/modal-sheet';
import { trimText } from '../../../../core/utils/text';
import { formatVisitorTimeCompact, formatVisitorTimeFull, summarizeVisitorUserAgent } from '../../../../shared/utils/visitor-formatters';
import { LiveText } from '../../../../shared/widgets/live-text';
import { timeLabel } from '../../../../shared/utils/time-label';
import { DraggableSheet } from '../../../../shared/widgets/draggable-sheet';
import { _fetchVendaroChatCustomerContext } from '../../data/vendaro-chat-customer-context';
import { vendaroRepositoryProvider } from '../../data/vendaro-repository';
import type { ServerConnection } from '../../../../core/models/server-connection';
import type { VendaroChatCustomerContext } from '../../models/vendaro-chat-customer-context';
import type { VendaroOrder } from '../../models/vendaro-order';
import { _resolveCustomerVisitedPages } from '../controllers/vendaro-chat-rules';
import { vendaroColors, vendaroSymbolMoney } from '../controllers/vendaro-workbench-rules';
import { BadgeChip, copyValue, InfoRow, ValueCell } from './vendaro-sheet-parts';
import { toneText } from './vendaro-view-parts';

import { SectionCard } from '../../../../shared/widgets/section-card';
import { touchTarget } from '../../../../shared/widgets/touch-target';
import { useLoaded } from '../../../../shared/widgets/use-load';
import { radiusScale, space, typeScale } from '../../../../core/theme/scale';
import { tone } from '../../../../core/theme/tone';
const copied = (label: string, value: string): string => `已复制 ${label}：${value}`;
/**
 * Returns a handler instead of copying straight away, so it can be given directly to `onCopy`;
 * label and value are fixed at render time.
 */
const copy = (label: string, value: string) => () => copyValue(label, value, copied);

interface CustomerSheetProps {
  /**
   * Shown from the first paint until a read has answered, and the starting point for that read.
   */
  context: VendaroChatCustomerContext;
  /**
   * True when `context` is only provisional: a read then starts at opening and the refresh button
   * shows its spinner. False means nothing is read until the button is pressed.
   */
  refreshOnOpen: boolean;
  storeBadge: string | null;
  server: ServerConnection | null;
  /**
   * Called with the result of a read, be it the opening one or a refresh, and never with the
   * opening context itself.
   */
  onContextUpdated: (c: VendaroChatCustomerContext) => void;
  /**
   * The second argument is the context on screen at the moment of the tap, which may be newer than
   * the one the sheet was opened with.
   */
  onOrderTap: (o: VendaroOrder, c: VendaroChatCustomerContext) => void;
}

/** The shown context, read again at opening when it was provisional and on each refresh. */
function useCustomerSheetContext(props: CustomerSheetProps): { ctx: VendaroChatCustomerContext; refreshing: boolean; refresh: () => void } {
  const container = useContainer();
  // Keeps the spinner honest. With `refreshOnOpen` false the loader's first run reads nothing, and
  // a loading status during that run must not look like a refresh; the first press of the button
  // sets this to true.
  const [asked, setAsked] = useState(props.refreshOnOpen);
  // Tells the opening run from a refresh. It is a ref because `refresh` changes it and starts the
  // reload in the same call, when a state update would not be visible yet. It stays true if the
  // opening run is repeated, so both attempts take the same path.
  const opening = useRef(true);
  // Takes effect at once, whereas `refreshing` changes only with the next render; two quick taps
  // in between would otherwise start two reloads.
  const busy = useRef(false);
  // The context of the latest render, so a refresh builds on the newest data. A second refresh
  // passes the first one's result as `previous`, not the context from opening.
  const latest = useRef(props.context);
  const loaded = useLoaded<VendaroChatCustomerContext | null>(async (run) => {
    // opened with a full context already: nothing to read until a refresh
    if (opening.current && !props.refreshOnOpen) return null;
    const shown = latest.current;
    // Chat and store ids decide what is read; the chat, records and context already held go along
    // as a base. The run's signal is tied to the repository, so the requests can be cancelled
    // together with the run.
    const next = await _fetchVendaroChatCustomerContext(container.read(vendaroRepositoryProvider).forServer(props.server).withSignal(run.signal), {
      chatId: shown.chatId,
      storeId: shown.storeId,
      initialChat: shown.chat,
      currency: shown.currency,
      title: shown.title,
      records: shown.records,
      previous: shown,
    });
    // Asked after the wait, because the run may have been undone or replaced in the meantime; a
    // late answer then does not reach the caller.
    if (run()) props.onContextUpdated(next);
    return next;
    // Refreshed once at opening when the chat had only its provisional context; a refresh is a reload.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);
  // Null stands both for nothing loaded yet and for an opening run that had nothing to read. In
  // either case the context from the props is shown.
  const ctx = loaded.data ?? props.context;
  latest.current = ctx;
  const refreshing = asked && loaded.status === 'loading';

  const refresh = (): void => {
    // Two guards for two cases: `busy` stops a second tap before the next render, and `refreshing`
    // stops a tap during the opening read, which never sets `busy`.
    if (busy.current || refreshing) return;
    busy.current = true;
    // Cleared before the reload: while it is true and `refreshOnOpen` is false the loader returns
    // null early, and the button would fetch nothing.
    opening.current = false;
    setAsked(true);
    // `finally` releases the guard after a failure as well, so a refresh that went wrong can be
    // tried again.
    void loaded.reload({ showLoading: true }).finally(() => {
      busy.current = false;
    });
  };
  return { ctx, refreshing, refresh };
}

/** Avatar, name and badges, the ids, and the refresh button. */
function CustomerSheetHeader(props: { c: VendaroChatCustomerContext; online: boolean; storeBadge: string | null; refreshing: boolean; onRefresh: () => void }): ReactNode {
  const { c, online, refreshing } = props;
  const p = usePalette();
  // The same colour rule as in the banner above the messages. The two are written out separately,
  // so a change here has to be made there too if the badge is to look alike in both places.
  const chip = c.paidOrdersCount > 0 || c.isIdentified ? [p.primaryBlueText, p.primaryBlueLight] : c.unpaidOrdersCount >= 1 ? [toneText(vendaroColors.amber, p), p.warningSoft] : [p.textSecondary, p.surfaceMuted];
  // Absent ids become empty strings and are filtered out before joining, so no stray separator is
  // left. Customer 7 without a visitor id in chat 11 gives `客户 #7 · 会话 #11`. The chat part is
  // unconditional, so the line is never empty.
  const ids = [c.resolvedCustomerId !== null ? `客户 #${c.resolvedCustomerId}` : '', c.resolvedVisitorId !== '' ? `Session: ${c.resolvedVisitorId}` : '', `会话 #${c.chatId}`].filter((x) => x !== '').join(' · ');
  // A null badge is treated as an empty one, and text that is empty after trimming draws no chip.
  const badge = trimText(props.storeBadge ?? '');
  // The refresh button sits in a span because a disabled button sends no pointer events, and the
  // tooltip needs an element that still does. The name and id lines can shrink thanks to
  // `minWidth: 0`, so long values do not push the button out of the row.
  return (
    <Box sx={{ display: 'flex', alignItems: 'flex-start', gap: space.lg }}>
      <Box sx={{ position: 'relative', flexShrink: 0 }}>
        <Box sx={{ width: 48, height: 48, borderRadius: '50%', display: 'flex', alignItems: 'center', justifyContent: 'center', color: c.isIdentified ? accentBlue(p) : p.textSecondary, backgroundColor: c.isIdentified ? p.primaryBlueLight : p.surfaceMuted }}>
          {c.isIdentified ? <Person /> : <PersonOutline />}
        </Box>
        {online && <Box sx={{ position: 'absolute', right: 0, bottom: 2, width: 12, height: 12, borderRadius: '50%', backgroundColor: tone.emerald500, border: `2px solid ${p.background}` }} />}
      </Box>
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Box sx={{ display: 'flex', flexWrap: 'wrap', alignItems: 'center', gap: space.sm }}>
          <Typography component="h2" data-sheet-title data-testid="vendaro_customer_sheet_name" sx={{ fontSize: typeScale.title, fontWeight: 800 }}>
            {c.displayName}
          </Typography>
          <BadgeChip label={c.identityBadgeLabel} color={chip[0]!} background={chip[1]!} />
          {badge !== '' && <BadgeChip label={badge} color={p.textSecondary} background={p.surfaceMuted} />}
        </Box>
        <Typography noWrap sx={{ fontSize: typeScale.label, color: p.textSecondary }}>
          {ids}
        </Typography>
      </Box>
      <AppTooltip title="刷新客户档案">
        <span>
          <IconButton aria-label="刷新客户档案" data-testid="vendaro_customer_sheet_refresh" disabled={refreshing} onClick={() => void props.onRefresh()} sx={touchTarget}>
            {refreshing ? <CircularProgress size={18} aria-label="刷新客户档案" /> : <Refresh />}
          </IconButton>
        </span>
      </AppTooltip>
    </Box>
  );
}

/** Spending, orders, visit depth and last activity at a glance. */
function CustomerValueGrid(props: { c: VendaroChatCustomerContext; online: boolean }): ReactNode {
  const { c, online } = props;
  const p = usePalette();
  const v = c.visitor;
  const sym = c.currencySymbol;
  // One refund with status 10 is enough. It takes over the caption of the last cell, marks that
  // cell as a warning and switches off the positive look an online visitor would otherwise get.
  const pendingRefund = c.refunds.some((r) => r.status === 10);
  // The first source that has a value wins: the visitor's own last activity, then the chat's
  // display time, then a general phrase that depends on `online`. A visitor record with an empty
  // time therefore still falls through to the chat.
  const lastActive =
    v !== null && v.lastActiveAt !== '' ? timeLabel(v.lastActiveAt, formatVisitorTimeCompact) : c.chat && c.chat.displayTime !== '' ? c.chat.displayTime : online ? '当前在线' : '会话沟通中';
  // The average is worked out only from one paid order upwards, which rules out a division by
  // zero: 300 spent over 4 paid orders shows 75. Without a visitor record the visit cell falls
  // back to the browsing state and the channel. With a record but an empty page list it shows 1
  // page, since the visit itself implies at least one.
  return (
    <Box sx={{ borderRadius: radiusScale.sheet, backgroundColor: p.surfaceMuted }}>
      <Box sx={{ display: 'flex' }}>
        <ValueCell
          icon={<Payments sx={{ fontSize: typeScale.body }} />}
          label="累计消费 (LTV)"
          value={vendaroSymbolMoney(sym, c.totalSpent)}
          caption={c.paidOrdersCount < 1 ? '暂未产生实付消费' : `客单均价 ${vendaroSymbolMoney(sym, c.totalSpent / c.paidOrdersCount)}`}
          positive={c.totalSpent > 0}
        />
        <Divider orientation="vertical" flexItem />
        <ValueCell
          icon={<ReceiptLong sx={{ fontSize: typeScale.body }} />}
          label="订单与成单情况"
          value={`已付 ${c.paidOrdersCount} / 共 ${c.totalOrdersCount} 单`}
          caption={c.unpaidOrdersCount < 1 ? (c.paidOrdersCount < 1 ? '暂未发起订单' : '已完成下单转化') : `有 ${c.unpaidOrdersCount} 笔待付款订单`}
          warning={c.unpaidOrdersCount >= 1}
        />
      </Box>
      <Divider />
      <Box sx={{ display: 'flex' }}>
        <ValueCell
          icon={<Visibility sx={{ fontSize: typeScale.body }} />}
          label="访问深度与停留"
          value={v === null ? (c.currentBrowsingLabel !== '' ? '正在浏览商品页' : '在线会话咨询') : `${v.pageViews} PV`}
          caption={v === null ? `渠道：${c.chat?.channelLabel ?? 'Vendaro'}` : `受访 ${v.visitedPages.length > 0 ? v.visitedPages.length : 1} 页 · ${v.durationLabel}`}
        />
        <Divider orientation="vertical" flexItem />
        <ValueCell
          icon={<Schedule sx={{ fontSize: typeScale.body }} />}
          label="最近活跃动态"
          value={lastActive}
          caption={pendingRefund ? '有待处理售后申请' : v === null || v.sessionCount < 2 ? '独立站客户咨询' : `累计到访 ${v.sessionCount} 次会话`}
          warning={pendingRefund}
          positive={online && !pendingRefund}
        />
      </Box>
    </Box>
  );
}

/** Who the customer is and how to reach them. */
function CustomerIdentitySection(props: { c: VendaroChatCustomerContext }): ReactNode {
  const { c } = props;
  const p = usePalette();
  const address = c.latestShippingAddress;
  // Blank parts are dropped before joining, so an address without a phone shows the name and the
  // full address with a single separator.
  const addressText = address ? [trimText(address.name), trimText(address.phone), trimText(address.fullAddress)].filter((x) => x !== '').join(' · ') : '';
  const location = c.resolvedLocation;
  const ip = c.resolvedIp;
  // Email, phone and region always keep their row and show a placeholder when unknown, but the
  // copy handler is left out then, so a phrase such as `未登记邮箱` cannot land on the clipboard as if
  // it were an address. The other optional rows disappear instead. An unknown region falls back to
  // the IP if there is one. The shipping address is copied with plain spaces, not with the dots
  // used on screen.
  return (
    <SectionCard title="客户身份与联系档案" icon={<Badge sx={{ fontSize: typeScale.titleLarge }} />}>
      <InfoRow label="客户称呼" value={c.displayName} />
      <InfoRow label="客户身份" value={c.identityBadgeLabel} highlight={c.isIdentified} />
      {location !== '' ? (
        <InfoRow label="所在地域" value={location} highlight onCopy={copy('所在地域', location)} copyLabel="复制所在地域" />
      ) : (
        <InfoRow label="所在地域" value={ip !== '' ? `IP ${ip}（暂未解析省市）` : '暂未获取到地域信息'} />
      )}
      <InfoRow label="联系邮箱" value={c.primaryEmail !== '' ? c.primaryEmail : '未登记邮箱'} onCopy={c.primaryEmail !== '' ? copy('联系邮箱', c.primaryEmail) : undefined} copyLabel="复制联系邮箱" />
      <InfoRow label="联系电话" value={c.primaryPhone !== '' ? c.primaryPhone : '未登记电话'} onCopy={c.primaryPhone !== '' ? copy('联系电话', c.primaryPhone) : undefined} copyLabel="复制联系电话" />
      {address && <InfoRow label="常用收货地址" value={addressText} onCopy={copy('收货地址', `${address.name} ${address.phone} ${address.fullAddress}`.trim())} copyLabel="复制收货地址" />}
      {c.resolvedCustomerId !== null && <InfoRow label="客户编号" value={`#${c.resolvedCustomerId}`} />}
      {c.resolvedVisitorId !== '' && <InfoRow label="访客标识" value={c.resolvedVisitorId} onCopy={copy('访客标识', c.resolvedVisitorId)} copyLabel="复制访客标识" />}
      {c.customer && trimText(c.customer.registerDate) !== '' && <InfoRow label="注册时间" value={timeLabel(c.customer.registerDate, formatVisitorTimeFull)} />}
      {c.customer && trimText(c.customer.lastPurchaseDate ?? '') !== '' && <InfoRow label="最近购买" value={timeLabel(c.customer.lastPurchaseDate, formatVisitorTimeFull)} />}
      {c.customer && trimText(c.customer.note ?? '') !== '' && <InfoRow label="商家备注" value={trimText(c.customer.note)} highlight />}
      {c.inferredTags.length > 0 && (
        <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: space.sm }}>
          {c.inferredTags.map((tag) => (
            <Chip key={tag} size="small" label={tag} sx={{ fontWeight: 700, color: p.primaryBlueText, backgroundColor: p.primaryBlueLight }} />
          ))}
        </Box>
      )}
    </SectionCard>
  );
}

/** Where the visit came from and what is being browsed. */
function CustomerTrafficSection(props: { c: VendaroChatCustomerContext }): ReactNode {
  const { c } = props;
  const v = c.visitor;
  const location = c.resolvedLocation;
  const ip = c.resolvedIp;
  // Source and current page always have a row, with a fallback text; the rest are left out when
  // empty. An empty source with a referrer reads `Direct · ` followed by that referrer. The region
  // row appears if either the region or the IP is known, yet its copy button takes the IP alone
  // and is absent when there is none.
  return (
    <SectionCard title="流量归因与浏览情况" icon={<Radar sx={{ fontSize: typeScale.titleLarge }} />}>
      <InfoRow label="来源渠道" value={`${c.resolvedSource === '' ? 'Direct' : c.resolvedSource}${v !== null && v.referrer !== '' ? ` · ${v.referrer}` : ''}`} />
      {v !== null && v.utmSummary !== '' && <InfoRow label="UTM 投放参数" value={v.utmSummary} highlight />}
      {v !== null && v.entryTargetLabel !== '' && <InfoRow label="进站着陆页" value={v.entryTargetLabel} />}
      <InfoRow label="当前/最后浏览" value={c.currentBrowsingLabel !== '' ? c.currentBrowsingLabel : (v?.currentTargetLabel ?? '在线客服咨询窗口')} highlight={c.currentBrowsingLabel !== ''} />
      {(location !== '' || ip !== '') && <InfoRow label="地域与 IP" value={[location, ip].filter((x) => x !== '').join(' · ')} onCopy={ip !== '' ? copy('IP', ip) : undefined} copyLabel="复制 IP" />}
      {v !== null && summarizeVisitorUserAgent(v.device) !== '' && <InfoRow label="终端与浏览器" value={summarizeVisitorUserAgent(v.device)} />}
      {v !== null && v.firstSeenAt !== '' && <InfoRow label="首次到访时刻" value={() => v.firstSeenFullLabel} />}
    </SectionCard>
  );
}

/** The customer's latest orders; a tap opens one. */
function CustomerOrdersSection(props: { c: VendaroChatCustomerContext; onOrderTap: (o: VendaroOrder, c: VendaroChatCustomerContext) => void }): ReactNode {
  const { c } = props;
  const p = usePalette();
  const sym = c.currencySymbol;
  // The heading counts all orders while the list stops after eight: with 12 orders it says `(12)`
  // above eight rows. They keep the order in which the context holds them, so nothing is sorted
  // here.
  return (
    <SectionCard testId="vendaro_customer_sheet_orders" title={`关联订单记录 (${c.orders.length})`} icon={<ReceiptLong sx={{ fontSize: typeScale.titleLarge }} />}>
      {c.orders.length === 0 ? (
        <Typography sx={{ fontSize: typeScale.label, color: p.textSecondary }}>暂无该客户关联的历史订单记录</Typography>
      ) : (
        c.orders.slice(0, 8).map((o) => {
          // The same test for paid as in the banner; the colour derived from it is shared by the
          // icon and the amount, so the two cannot disagree.
          const paid = o.payStatus === 20;
          const color = toneText(paid ? vendaroColors.green : vendaroColors.amber, p);
          // An order without a number is named by its id, so id 42 becomes `#42`. The name is used
          // in the second line, and in the first as `订单 #42` when the order lists no product.
          const no = o.orderNo === '' ? `#${o.id}` : o.orderNo;
          // Passes `c` along with the order, so the receiver works with the context this row was
          // drawn from. The time shown is that of payment, and that of creation when `payTime` is
          // null or undefined.
          return (
            <ButtonBase key={o.id} data-testid={`vendaro_customer_sheet_order_${o.id}`} onClick={() => props.onOrderTap(o, c)} sx={{ display: 'flex', alignItems: 'center', gap: space.sm, textAlign: 'left', minHeight: touchTarget.minHeight, borderRadius: radiusScale.md }}>
              {paid ? <CheckCircle sx={{ fontSize: typeScale.title, color }} /> : <HourglassTop sx={{ fontSize: typeScale.title, color }} />}
              <Box sx={{ flex: 1, minWidth: 0 }}>
                <Typography noWrap sx={{ fontSize: typeScale.label, fontWeight: 700 }}>
                  {o.products[0]?.productName ?? `订单 ${no}`}
                </Typography>
                <Typography noWrap sx={{ fontSize: typeScale.caption, color: p.textSecondary }}>
                  <LiveText text={() => `${no} · ${formatVisitorTimeCompact(o.payTime ?? o.createdAt)}`} />
                </Typography>
              </Box>
              <Typography sx={{ fontSize: typeScale.label, fontWeight: 700, color, flexShrink: 0 }}>{`${vendaroSymbolMoney(sym, o.payPrice)} · ${o.statusLabel}`}</Typography>
              <ChevronRight sx={{ fontSize: typeScale.titleLarge, color: p.textLight }} />
            </ButtonBase>
          );
        })
      )}
    </SectionCard>
  );
}

/** Refund requests and reviews. */
function CustomerAfterSalesSection(props: { c: VendaroChatCustomerContext }): ReactNode {
  const { c } = props;
  const p = usePalette();
  const sym = c.currencySymbol;
  // The heading adds up both lists, but reviews stop after four while refunds are listed in full:
  // 2 refunds and 6 reviews give `(8)` above six rows. Status 10 reads as waiting and is amber, 20
  // reads as agreed, and whatever else comes reads as refused, so a further status would need its
  // own branch. The caller leaves the section out when both lists are empty.
  return (
    <SectionCard title={`售后退款与商品评价 (${c.refunds.length + c.reviews.length})`} icon={<RateReview sx={{ fontSize: typeScale.titleLarge }} />}>
      {c.refunds.map((r) => (
        <Box key={`r${r.id}`} sx={{ display: 'flex', alignItems: 'flex-start', gap: space.sm }}>
          <AssignmentReturn sx={{ fontSize: typeScale.title, color: r.status === 10 ? toneText(vendaroColors.amber, p) : p.textSecondary }} />
          <Typography sx={{ flex: 1, minWidth: 0, fontSize: typeScale.label, display: '-webkit-box', WebkitLineClamp: 2, WebkitBoxOrient: 'vertical', overflow: 'hidden' }}>
            {`售后 #${r.refundNo} (${r.orderNo})${r.reason !== '' ? `：${r.reason}` : ''}`}
          </Typography>
          <Typography sx={{ fontSize: typeScale.label, flexShrink: 0, color: r.status === 10 ? toneText(vendaroColors.amber, p) : p.textSecondary }}>
            {`${vendaroSymbolMoney(sym, r.amount)} · ${r.status === 10 ? '待审核' : r.status === 20 ? '已同意' : '已拒绝'}`}
          </Typography>
        </Box>
      ))}
      {c.reviews.slice(0, 4).map((r) => (
        <Box key={`v${r.id}`} sx={{ display: 'flex', alignItems: 'flex-start', gap: space.sm }}>
          <Star sx={{ fontSize: typeScale.title, color: toneText(vendaroColors.amber, p) }} />
          <Typography sx={{ flex: 1, minWidth: 0, fontSize: typeScale.label, display: '-webkit-box', WebkitLineClamp: 2, WebkitBoxOrient: 'vertical', overflow: 'hidden' }}>
            {`${r.rating}★ ${r.productName !== '' ? `[${r.productName}] ` : ''}${r.content}`}
          </Typography>
        </Box>
      ))}
    </SectionCard>
  );
}

/** Pages and products the visitor looked at. */
function CustomerPagesSection(props: { pages: ReturnType<typeof _resolveCustomerVisitedPages> }): ReactNode {
  const { pages } = props;
  const p = usePalette();
  // Six rows at most under a heading that counts every page. The title is shown with the path only
  // where it adds something: `Tea` at `/tea` gives `Tea (/tea)`, while an empty title, or one
  // equal to the path, leaves just `/tea`.
  return (
    <SectionCard title={`受访页面与商品兴趣 (${pages.length})`} icon={<MenuBook sx={{ fontSize: typeScale.titleLarge }} />}>
      {pages.slice(0, 6).map((pg, i) => (
        <Box key={i} sx={{ display: 'flex', alignItems: 'center', gap: space.sm }}>
          <StorefrontOutlined sx={{ fontSize: typeScale.title, color: p.textSecondary }} />
          <Typography noWrap sx={{ flex: 1, minWidth: 0, fontSize: typeScale.label }}>
            {pg.title !== '' && pg.title !== pg.path ? `${pg.title} (${pg.path})` : pg.path}
          </Typography>
          <BadgeChip label={`${pg.views} 次浏览`} color={p.primaryBlueText} background={p.primaryBlueLight} />
        </Box>
      ))}
    </SectionCard>
  );
}

/** The visit's steps in order. */
function CustomerTrailSection(props: { v: NonNullable<VendaroChatCustomerContext['visitor']> }): ReactNode {
  const { v } = props;
  const p = usePalette();
  // Takes the first twelve steps in the order of the trail; with 20 steps the heading says `(20)`.
  // A step without a title is named by its path, and one without a timestamp has no time at the
  // right. The index serves as key because one visit can pass the same page twice, which makes the
  // path no unique key.
  return (
    <SectionCard title={`访问与行为时间轴 (${v.trail.length})`} icon={<Timeline sx={{ fontSize: typeScale.titleLarge }} />}>
      {v.trail.slice(0, 12).map((step, i) => (
        <Box key={i} sx={{ display: 'flex', alignItems: 'flex-start', gap: space.sm }}>
          <ArrowForward sx={{ fontSize: typeScale.body, color: p.textSecondary, mt: space.xxsPlus }} />
          <Typography sx={{ flex: 1, minWidth: 0, fontSize: typeScale.label, display: '-webkit-box', WebkitLineClamp: 2, WebkitBoxOrient: 'vertical', overflow: 'hidden' }}>
            {`${step.actionLabel} · ${step.title !== '' ? step.title : step.path}`}
          </Typography>
          {step.timestamp !== '' && (
            <Typography sx={{ fontSize: typeScale.caption, color: p.textSecondary, flexShrink: 0 }}>
              <LiveText text={timeLabel(step.timestamp, formatVisitorTimeCompact)} />
            </Typography>
          )}
        </Box>
      ))}
    </SectionCard>
  );
}

/**
 * Lays out the sections over the one context the hook returns. It is separate from the function
 * that opens the modal, so it can also be rendered on its own inside a provider scope, as the
 * remount test does.
 */
export function CustomerSheetBody(props: CustomerSheetProps): ReactNode {
  const close = useClosePopup();
  const { ctx, refreshing, refresh } = useCustomerSheetContext(props);
  const c = ctx;
  const v = c.visitor;
  // Unread messages count as a sign of presence: a visitor whose record says offline but who has 2
  // unread messages is shown as online. Without a visitor record the unread count decides alone,
  // and a missing chat counts as 0 unread.
  const online = v !== null ? v.isOnline || (c.chat?.unread ?? 0) >= 1 : (c.chat?.unread ?? 0) >= 1;
  // Resolved here and not in the section, because the result also decides whether that section is
  // drawn at all.
  const pages = _resolveCustomerVisitedPages(v);

  // The sheet opens at 0.82 and moves between 0.52 and 0.95. Dismissing it closes the popup with
  // `undefined`, as nobody waits for a result from this sheet.
  return (
    <DraggableSheet initial={0.82} min={0.52} max={0.95} onDismiss={() => close(undefined)} testId="vendaro_customer_sheet">
      <Box sx={{ display: 'flex', flexDirection: 'column', gap: space.lg }}>
        <CustomerSheetHeader c={c} online={online} storeBadge={props.storeBadge} refreshing={refreshing} onRefresh={refresh} />

        <CustomerValueGrid c={c} online={online} />

        <CustomerIdentitySection c={c} />

        <CustomerTrafficSection c={c} />

        <CustomerOrdersSection c={c} onOrderTap={props.onOrderTap} />

        {(c.refunds.length > 0 || c.reviews.length > 0) && <CustomerAfterSalesSection c={c} />}

        {pages.length > 0 && <CustomerPagesSection pages={pages} />}

        {v !== null && v.trail.length > 0 && <CustomerTrailSection v={v} />}
      </Box>
    </DraggableSheet>
  );
}

/** The chat customer's full file; returns at once. A fresh context is handed back through `onContextUpdated`. */
export function showVendaroChatCustomerSheet(
  context: NavContext,
  options: {
    /**
     * The context the caller holds at this moment; later changes on the caller's side do not reach
     * an open sheet through this object.
     */
    customerContext: VendaroChatCustomerContext;
    refreshOnOpen: boolean;
    storeBadge: string | null;
    /** The saved node the chat belongs to; none: the active node. */
    server?: ServerConnection | null;
    /**
     * Lets the caller replace its own copy, so that its view and the next opening can start from
     * the newer data.
     */
    onContextUpdated: (c: VendaroChatCustomerContext) => void;
    onOrderTap: (o: VendaroOrder, c: VendaroChatCustomerContext) => void;
  },
): void {
  // `void` drops the promise on purpose: control returns at once, and what happens in the sheet is
  // reported through the two callbacks. An omitted `server` becomes null here, because the body's
  // props require a value.
  void showModalSheet(context, () => <CustomerSheetBody context={options.customerContext} refreshOnOpen={options.refreshOnOpen} storeBadge={options.storeBadge} server={options.server ?? null} onContextUpdated={options.onContextUpdated} onOrderTap={options.onOrderTap} />, {
    name: 'VendaroChatCustomerSheet',
    testId: 'vendaro_customer_sheet_drawer',
    maxHeightRatio: 0.96,
  });
}
