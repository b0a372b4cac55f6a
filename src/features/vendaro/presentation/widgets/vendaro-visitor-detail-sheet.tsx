import { Box, Button, CircularProgress, Divider, IconButton, Typography } from '@mui/material';
import ArrowForward from '@mui/icons-material/ArrowForward';
import ChatBubbleOutline from '@mui/icons-material/ChatBubbleOutlineOutlined';
import CheckCircle from '@mui/icons-material/CheckCircle';
import ContentCopy from '@mui/icons-material/ContentCopy';
import HourglassTop from '@mui/icons-material/HourglassTop';
import Inbox from '@mui/icons-material/InboxOutlined';
import MenuBook from '@mui/icons-material/MenuBookOutlined';
import Person from '@mui/icons-material/Person';
import PersonOutline from '@mui/icons-material/PersonOutlined';
import PersonSearch from '@mui/icons-material/PersonSearchOutlined';
import Radar from '@mui/icons-material/Radar';
import ReceiptLong from '@mui/icons-material/ReceiptLongOutlined';
import Star from '@mui/icons-material/Star';
import StorefrontOutlined from '@mui/icons-material/StorefrontOutlined';
import Timeline from '@mui/icons-material/Timeline';
import Visibility from '@mui/icons-material/VisibilityOutlined';
import { useState, type ReactNode } from 'react';
import { useVendaroL10n } from './vendaro-l10n';
import { AppNavigationGuard } from '../../../../core/navigation/app-navigation-guard';
import type { NavContext } from '../../../../core/navigation/nav-context';
import { useContainer, type ProviderContainer } from '../../../../core/providers';
import { accentBlue } from '../../../../core/theme/app-theme';
import { usePalette } from '../../../../core/theme/use-palette';
import { showModalSheet, useClosePopup } from '../../../../shared/navigation/modal-sheet';
import { useNavContext } from '../../../../shared/navigation/route-scope';
import { trimText } from '../../../../core/utils/text';
import { formatVisitorTimeCompact, formatVisitorTimeFull, summarizeVisitorUserAgent } from '../../../../shared/utils/visitor-formatters';
import { LiveText } from '../../../../shared/widgets/live-text';
import { timeLabel } from '../../../../shared/utils/time-label';
import { DraggableSheet } from '../../../../shared/widgets/draggable-sheet';
import { _fetchVendaroVisitorDetail, vendaroRepositoryProvider } from '../../data/vendaro-repository';
import type { VendaroVisitorLog } from '../../models/vendaro-visitor';
import { vendaroChatListProvider, vendaroOrderListProvider, vendaroReviewListProvider } from '../controllers/vendaro-list-controllers';
import { activeVendaroStoreIdProvider } from '../controllers/vendaro-store-controller';
import { vendaroWorkbenchTabProvider } from '../controllers/vendaro-workbench-controllers';
import { _resolveVisitedPages, matchVisitorChat, matchVisitorOrders, matchVisitorReviews, mergeVisitorDetail, visitorSheetFigures } from '../controllers/vendaro-visitor-rules';
import { chatLocation, vendaroColors, vendaroSymbolMoney } from '../controllers/vendaro-workbench-rules';
import { BadgeChip, copyValue, InfoRow, ValueCell } from './vendaro-sheet-parts';
import { filledBlue, toneText } from './vendaro-view-parts';

import { SectionCard } from '../../../../shared/widgets/section-card';
import { touchTarget } from '../../../../shared/widgets/touch-target';
import { useLoad } from '../../../../shared/widgets/use-load';
import { radiusScale, space, typeScale } from '../../../../core/theme/scale';
import { tone } from '../../../../core/theme/tone';
/** Avatar, identity and visit badges, the contact line with its copy button. */
function VisitorSheetHeader(props: { v: VendaroVisitorLog; f: ReturnType<typeof visitorSheetFigures>; loading: boolean }): ReactNode {
  const { v, f, loading } = props;
  const t = useVendaroL10n();
  const p = usePalette();
  const identityTone = f.paid >= 1 || v.isIdentified ? [p.primaryBlueText, p.primaryBlueLight] : f.unpaid >= 1 ? [toneText(vendaroColors.amber, p), p.warningSoft] : [p.textSecondary, p.surfaceMuted];
  const contact = [v.customerId !== null && v.customerId > 0 ? `客户 #${v.customerId}` : '', v.userEmail, v.userPhone, v.visitorId !== '' ? `Session: ${v.visitorId}` : ''].filter((x) => x !== '').join(' · ');
  return (
    <Box sx={{ display: 'flex', alignItems: 'flex-start', gap: space.lg }}>
      <Box sx={{ position: 'relative', flexShrink: 0 }}>
        <Box sx={{ width: 48, height: 48, borderRadius: '50%', display: 'flex', alignItems: 'center', justifyContent: 'center', color: v.isIdentified ? accentBlue(p) : p.textSecondary, backgroundColor: v.isIdentified ? p.primaryBlueLight : p.surfaceMuted }}>
          {v.isIdentified ? <Person /> : <PersonOutline />}
        </Box>
        {v.isOnline && <Box sx={{ position: 'absolute', right: 0, bottom: 2, width: 12, height: 12, borderRadius: '50%', backgroundColor: tone.emerald500, border: `2px solid ${p.background}` }} />}
      </Box>
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Box sx={{ display: 'flex', flexWrap: 'wrap', alignItems: 'center', gap: space.sm }}>
          <Typography component="h2" data-sheet-title data-testid="vendaro_visitor_sheet_name" sx={{ fontSize: typeScale.title, fontWeight: 800 }}>
            {v.displayIdentity}
          </Typography>
          <BadgeChip label={v.identityBadgeLabel} color={identityTone[0]!} background={identityTone[1]!} />
          {v.isReturningVisitor ? <BadgeChip label="老访客·回访" color={p.successText} background={p.successSoft} /> : <BadgeChip label="新访客·首访" color={p.textSecondary} background={p.surfaceMuted} />}
        </Box>
        <Box sx={{ display: 'flex', alignItems: 'center', gap: space.xs, minWidth: 0 }}>
          <Typography noWrap sx={{ fontSize: typeScale.label, color: p.textSecondary, minWidth: 0 }}>
            {contact}
          </Typography>
          {f.contactValue !== '' && (
            <IconButton data-testid="vendaro_visitor_copy_contact" aria-label={t.vwCopyLabel(f.contactLabel)} onClick={() => copyValue(f.contactLabel, f.contactValue, t.vwCopiedValue)} sx={touchTarget}>
              <ContentCopy fontSize="small" />
            </IconButton>
          )}
        </Box>
      </Box>
      {loading && <CircularProgress size={18} aria-label={t.vwLoading} />}
    </Box>
  );
}

/** Visit depth, orders, spending and the last visit. */
function VisitorSheetFigures(props: { v: VendaroVisitorLog; f: ReturnType<typeof visitorSheetFigures>; pages: ReturnType<typeof _resolveVisitedPages>; sym: string }): ReactNode {
  const { v, f, pages, sym } = props;
  const t = useVendaroL10n();
  const p = usePalette();
  const lastAt = v.lastActiveAt !== '' ? timeLabel(v.lastActiveAt, formatVisitorTimeCompact) : v.isOnline ? t.vwVisitorOnlineNow : t.vwVisitorJustNow;
  const lastCaption = v.sessionCount <= 1 ? (v.isOnline ? t.vwVisitorBrowsingNow : timeLabel(v.lastActiveAt, formatVisitorTimeFull)) : t.vwVisitorSessions(v.sessionCount);
  return (
    <Box data-testid="vendaro_visitor_figures" sx={{ borderRadius: radiusScale.sheet, backgroundColor: p.surfaceMuted, opacity: 0.97 }}>
      <Box sx={{ display: 'flex' }}>
        <ValueCell icon={<Visibility sx={{ fontSize: typeScale.body }} />} label="访问深度与停留" value={`${v.pageViews} PV`} caption={`受访 ${pages.length} 页 · ${v.durationLabel}`} />
        <Divider orientation="vertical" flexItem />
        <ValueCell
          testId="vendaro_visitor_orders_cell"
          icon={<ReceiptLong sx={{ fontSize: typeScale.body }} />}
          label="订单与成单状态"
          value={`已付 ${f.paid} / 共 ${f.total} 单`}
          caption={f.unpaid >= 1 ? `有 ${f.unpaid} 笔待付款结账单` : f.paid < 1 ? '暂未发起订单' : '已成单转化买家'}
          warning={f.unpaid >= 1}
        />
      </Box>
      <Divider />
      <Box sx={{ display: 'flex' }}>
        <ValueCell
          testId="vendaro_visitor_ltv_cell"
          icon={<StorefrontOutlined sx={{ fontSize: typeScale.body }} />}
          label="累计贡献 (LTV)"
          value={vendaroSymbolMoney(sym, f.spent)}
          caption={f.paid < 1 ? '待转化访客' : `客单均价 ${vendaroSymbolMoney(sym, f.spent / f.paid)}`}
          positive={f.spent > 0}
        />
        <Divider orientation="vertical" flexItem />
        <ValueCell icon={<Timeline sx={{ fontSize: typeScale.body }} />} label="最近访问时刻" value={lastAt} caption={lastCaption} positive={v.isOnline} />
      </Box>
    </Box>
  );
}

/** Where the visitor came from, the pages they landed on and stayed at, and their device. */
function VisitorTrafficSection(props: { v: VendaroVisitorLog }): ReactNode {
  const { v } = props;
  const t = useVendaroL10n();
  const location = [v.location, v.ip].filter((x) => x !== '').join(' · ');
  return (
    <SectionCard title="流量归因与访问画像" icon={<Radar sx={{ fontSize: typeScale.titleLarge }} />}>
      <InfoRow label="来源渠道" value={v.referrer !== '' ? `${v.source} · ${v.referrer}` : v.source} />
      {v.utmSummary !== '' && <InfoRow label="UTM 投放参数" value={v.utmSummary} highlight />}
      <InfoRow label="进站着陆页" value={v.entryTargetLabel} />
      <InfoRow label="当前/最后停留页" value={v.currentTargetLabel} highlight />
      {location !== '' && <InfoRow label="地域与 IP" value={location} onCopy={v.ip !== '' ? () => copyValue('IP', v.ip, t.vwCopiedValue) : undefined} copyLabel={t.vwCopyLabel('IP')} />}
      {summarizeVisitorUserAgent(v.device) !== '' && <InfoRow label="终端与浏览器" value={v.deviceSummary} />}
      {v.lastActiveAt !== '' && <InfoRow label="最近活跃时刻" value={() => v.lastActiveFullLabel} />}
      {v.firstSeenAt !== '' && v.firstSeenAt !== v.lastActiveAt && <InfoRow label="首次到访时刻" value={() => v.firstSeenFullLabel} />}
    </SectionCard>
  );
}

/** Pages and products the visitor looked at. */
function VisitorPagesSection(props: { pages: ReturnType<typeof _resolveVisitedPages> }): ReactNode {
  const { pages } = props;
  const p = usePalette();
  return (
    <SectionCard testId="vendaro_visitor_pages" title={`受访页面与商品兴趣 (${pages.length})`} icon={<MenuBook sx={{ fontSize: typeScale.titleLarge }} />}>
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

/** The visitor's conversation, orders and reviews. */
function VisitorRelatedSection(props: { chat: ReturnType<typeof matchVisitorChat>; orders: ReturnType<typeof matchVisitorOrders>; reviews: ReturnType<typeof matchVisitorReviews>; sym: string; relatedCount: number }): ReactNode {
  const { chat, orders, reviews, sym, relatedCount } = props;
  const p = usePalette();
  return (
    <SectionCard testId="vendaro_visitor_related" title={`关联订单与会话记录 (${relatedCount})`} icon={<ReceiptLong sx={{ fontSize: typeScale.titleLarge }} />}>
      {chat && (
        <Box sx={{ display: 'flex', alignItems: 'center', gap: space.sm }}>
          <ChatBubbleOutline sx={{ fontSize: typeScale.title, color: chat.unread >= 1 ? toneText(vendaroColors.rose, p) : accentBlue(p) }} />
          <Typography noWrap sx={{ flex: 1, minWidth: 0, fontSize: typeScale.label }}>{`咨询会话：${chat.lastMsg ?? '在线客服对话'}`}</Typography>
          <Typography sx={{ fontSize: typeScale.caption, flexShrink: 0, color: chat.unread >= 1 ? toneText(vendaroColors.rose, p) : p.textSecondary }}>
            {chat.unread >= 1 ? `未读 ${chat.unread} 条` : chat.displayTime}
          </Typography>
        </Box>
      )}
      {orders.slice(0, 5).map((o) => {
        const paid = o.payStatus === 20;
        const color = toneText(paid ? vendaroColors.green : vendaroColors.amber, p);
        return (
          <Box key={o.id} data-testid={`vendaro_visitor_order_${o.id}`} sx={{ display: 'flex', alignItems: 'center', gap: space.sm }}>
            {paid ? <CheckCircle sx={{ fontSize: typeScale.title, color }} /> : <HourglassTop sx={{ fontSize: typeScale.title, color }} />}
            <Box sx={{ flex: 1, minWidth: 0 }}>
              <Typography noWrap sx={{ fontSize: typeScale.label, fontWeight: 700 }}>
                {o.products[0]?.productName ?? `订单 #${o.orderNo}`}
              </Typography>
              <Typography noWrap sx={{ fontSize: typeScale.caption, color: p.textSecondary }}>
                <LiveText text={() => `${o.orderNo} · ${formatVisitorTimeCompact(o.payTime ?? o.createdAt)}`} />
              </Typography>
            </Box>
            <Typography sx={{ fontSize: typeScale.label, fontWeight: 700, color, flexShrink: 0 }}>{`${vendaroSymbolMoney(sym, o.payPrice)} · ${o.statusLabel}`}</Typography>
          </Box>
        );
      })}
      {reviews.slice(0, 3).map((r) => (
        <Box key={r.id} sx={{ display: 'flex', alignItems: 'center', gap: space.sm }}>
          <Star sx={{ fontSize: typeScale.title, color: toneText(vendaroColors.amber, p) }} />
          <Typography noWrap sx={{ flex: 1, minWidth: 0, fontSize: typeScale.label }}>{`评价 (${r.rating}★)：${r.content}`}</Typography>
        </Box>
      ))}
    </SectionCard>
  );
}

/** The visit's steps in order. */
function VisitorTrailSection(props: { v: VendaroVisitorLog }): ReactNode {
  const { v } = props;
  const p = usePalette();
  return (
    <SectionCard testId="vendaro_visitor_trail" title={`访问与行为时间轴 (${v.trail.length})`} icon={<Timeline sx={{ fontSize: typeScale.titleLarge }} />}>
      {v.trail.slice(0, 15).map((step, i) => (
        <Box key={i} sx={{ display: 'flex', alignItems: 'flex-start', gap: space.sm }}>
          <ArrowForward sx={{ fontSize: typeScale.body, color: p.textSecondary, mt: space.xxsPlus }} />
          <Box sx={{ flex: 1, minWidth: 0 }}>
            <Typography noWrap sx={{ fontSize: typeScale.label }}>{`${step.actionLabel} · ${step.title !== '' ? step.title : step.path}`}</Typography>
            {step.title !== '' && step.path !== '' && step.title !== step.path && (
              <Typography noWrap sx={{ fontSize: typeScale.caption, color: p.textSecondary }}>
                {step.path}
              </Typography>
            )}
          </Box>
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

/** Follow-ups: the customer file, the conversation or the message pool, the related orders. */
function VisitorSheetActions(props: { v: VendaroVisitorLog; f: ReturnType<typeof visitorSheetFigures>; chat: ReturnType<typeof matchVisitorChat>; openedFrom: NavContext }): ReactNode {
  const { v, f, chat } = props;
  const ctx = useNavContext();
  const container = useContainer();
  /** Every action closes the sheet first; a sheet already on its way out does nothing. */
  const act = (then: () => void) => () => {
    if (AppNavigationGuard.popIfCurrent(ctx)) then();
  };
  const backToWorkbench = (tab: number) => {
    container.read(vendaroWorkbenchTabProvider.notifier).setTab(tab);
    const nav = props.openedFrom.navigator;
    if (nav?.canPop()) nav.pop();
  };
  return (
    <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: space.md }}>
      {v.customerId !== null && v.customerId > 0 && (
        <Button
          variant="outlined"
          data-testid="vendaro_visitor_customer"
          startIcon={<PersonSearch />}
          onClick={act(() => void AppNavigationGuard.pushNamedLocation(props.openedFrom, `/vendaro/customers/${v.customerId}`))}
          sx={{ ...touchTarget, textTransform: 'none', fontWeight: 700 }}
        >
          查看客户档案
        </Button>
      )}
      {chat ? (
        <Button
          variant="contained"
          disableElevation
          data-testid="vendaro_visitor_chat"
          startIcon={<ChatBubbleOutline />}
          onClick={act(() => void AppNavigationGuard.pushNamedLocation(props.openedFrom, chatLocation(chat), { extra: chat.displayName }))}
          sx={{ ...touchTarget, ...filledBlue, textTransform: 'none', fontWeight: 700 }}
        >
          跟进客服对话
        </Button>
      ) : (
        <Button variant="outlined" data-testid="vendaro_visitor_pool" startIcon={<Inbox />} onClick={act(() => backToWorkbench(3))} sx={{ ...touchTarget, textTransform: 'none', fontWeight: 700 }}>
          打开访客消息池
        </Button>
      )}
      {f.total > 0 && (
        <Button
          variant="outlined"
          data-testid="vendaro_visitor_orders"
          startIcon={<ReceiptLong />}
          onClick={act(() => {
            const keyword = v.userPhone !== '' ? v.userPhone : v.userName;
            if (keyword !== '') void container.read(vendaroOrderListProvider.notifier).load({ keyword });
            backToWorkbench(2);
          })}
          sx={{ ...touchTarget, textTransform: 'none', fontWeight: 700 }}
        >
          查看关联订单
        </Button>
      )}
    </Box>
  );
}

function VisitorDetailSheetBody(props: { visitor: VendaroVisitorLog; currency: string; range: string; openedFrom: NavContext }): ReactNode {
  const close = useClosePopup();
  const container = useContainer();
  const [visitor, setVisitor] = useState(props.visitor);
  const [loading, setLoading] = useState(false);

  useLoad(async (isCurrent) => {
    const id = trimText(props.visitor.visitorId);
    if (id === '') return;
    const storeId = container.read(activeVendaroStoreIdProvider);
    setLoading(true);
    try {
      const full = await _fetchVendaroVisitorDetail(container.read(vendaroRepositoryProvider).withSignal(isCurrent.signal), id, props.range, storeId);
      if (isCurrent() && full) setVisitor((v) => mergeVisitorDetail(v, full));
    } catch {
      // the list record stays
    } finally {
      if (isCurrent()) setLoading(false);
    }
    // Fetched once, when the sheet opens.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  const v = visitor;
  const orders = matchVisitorOrders(v, container.read(vendaroOrderListProvider).items);
  const chat = matchVisitorChat(v, container.read(vendaroChatListProvider).items);
  const reviews = matchVisitorReviews(v, container.read(vendaroReviewListProvider).items);
  const pages = _resolveVisitedPages(v);
  const f = visitorSheetFigures(v, orders);
  const sym = props.currency;
  const relatedCount = orders.length + reviews.length + (chat ? 1 : 0);

  return (
    <DraggableSheet initial={0.78} min={0.5} max={0.94} onDismiss={() => close(undefined)} testId="vendaro_visitor_sheet">
      <Box sx={{ display: 'flex', flexDirection: 'column', gap: space.lg }}>
        <VisitorSheetHeader v={v} f={f} loading={loading} />

        <VisitorSheetFigures v={v} f={f} pages={pages} sym={sym} />

        <VisitorTrafficSection v={v} />

        {pages.length > 0 && (v.trail.length === 0 || pages.length > 2) && <VisitorPagesSection pages={pages} />}

        {relatedCount > 0 && <VisitorRelatedSection chat={chat} orders={orders} reviews={reviews} sym={sym} relatedCount={relatedCount} />}

        {v.trail.length > 0 && <VisitorTrailSection v={v} />}

        <VisitorSheetActions v={v} f={f} chat={chat} openedFrom={props.openedFrom} />
      </Box>
    </DraggableSheet>
  );
}

/** Opens the visitor's sheet without waiting for it to close. */
export function showVendaroVisitorDetailSheet(context: NavContext, _container: ProviderContainer, visitor: VendaroVisitorLog, currency: string, range: string): void {
  void showModalSheet(context, () => <VisitorDetailSheetBody visitor={visitor} currency={currency} range={range} openedFrom={context} />, {
    name: 'VendaroVisitorDetailSheet',
    testId: 'vendaro_visitor_sheet_drawer',
    maxHeightRatio: 0.94,
  });
}
