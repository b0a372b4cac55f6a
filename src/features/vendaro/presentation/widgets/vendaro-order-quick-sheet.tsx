/*
 * Shows one order in a draggable sheet: its status and times, the delivery address, the order
 * lines and the totals. The order handed over is drawn at once, while a single background read
 * asks the repository for it again and replaces the copy in state when it succeeds. A failed read
 * changes nothing on screen, so the sheet has content either way. Opening it is fire and forget,
 * with no result for the caller.
 */
import { Box, CircularProgress, Divider, IconButton, Typography } from '@mui/material';
import CheckCircle from '@mui/icons-material/CheckCircle';
import ContentCopy from '@mui/icons-material/ContentCopy';
import Inventory from '@mui/icons-material/Inventory2Outlined';
import LocationOn from '@mui/icons-material/LocationOnOutlined';
import Schedule from '@mui/icons-material/Schedule';
import { useState, type ReactNode } from 'react';
import { useVendaroL10n } from './vendaro-l10n';
import type { NavContext } from '../../../../core/navigation/nav-context';
import { writeClipboardText } from '../../../../core/platform/clipboard';
import { useContainer } from '../../../../core/providers';
import { accentBlue } from '../../../../core/theme/app-theme';
import { usePalette } from '../../../../core/theme/use-palette';
import { showModalSheet, useClosePopup } from '../../../../shared/navigation/modal-sheet';
import { SnackHost } from '../../../../shared/navigation/snack-host';
import { formatVisitorTimeFull } from '../../../../shared/utils/visitor-formatters';
import { LiveText } from '../../../../shared/widgets/live-text';
import { DraggableSheet } from '../../../../shared/widgets/draggable-sheet';
import { vendaroRepositoryProvider } from '../../data/vendaro-repository';
import type { ServerConnection } from '../../../../core/models/server-connection';
import type { VendaroOrder } from '../../models/vendaro-order';
import { vendaroColors, vendaroSentPrice, vendaroSymbolMoney } from '../controllers/vendaro-workbench-rules';
import { cardSx, toneText } from './vendaro-view-parts';

import { touchTarget } from '../../../../shared/widgets/touch-target';
import { useLoad } from '../../../../shared/widgets/use-load';
import { space, typeScale } from '../../../../core/theme/scale';
/** The header's time line: when it was ordered, and paid when it was. */
export function orderTimesLine(order: VendaroOrder): string {
  // An empty creation time reads 未记录 (not recorded) and does not reach the formatter.
  const ordered = `下单于 ${order.createdAt !== '' ? formatVisitorTimeFull(order.createdAt) : '未记录'}`;
  // Null and the empty string both count as no payment time, and the line then ends after the
  // order time.
  return order.payTime !== null && order.payTime !== '' ? `${ordered} · 支付于 ${formatVisitorTimeFull(order.payTime)}` : ordered;
}

/**
 * What is drawn comes from the order state, not from props.order, which only seeds that state and
 * names the order to read. Drawing from the prop by mistake would hide the result of the read.
 */
function OrderQuickSheetBody(props: { order: VendaroOrder; symbol: string; storeId: number; server: ServerConnection | null }): ReactNode {
  const t = useVendaroL10n();
  const p = usePalette();
  const close = useClosePopup();
  const container = useContainer();
  // Seeded with the order the caller already has, so the first render is complete and needs no
  // placeholder.
  const [order, setOrder] = useState(props.order);
  const [loading, setLoading] = useState(false);
  // State is touched after the await only while isCurrent still holds, which keeps a read that no
  // longer counts from overwriting the sheet. Its signal goes along with the request.
  useLoad(async (isCurrent) => {
    // An id of zero or below is not looked up: the sheet keeps the order it was given and the
    // spinner does not appear.
    if (props.order.id <= 0) return;
    setLoading(true);
    try {
      // The lookup uses the server and store the sheet was opened with, because the order id is
      // passed together with its store id.
      const read = await container.read(vendaroRepositoryProvider).forServer(props.server).getOrder(props.order.id, props.storeId, isCurrent.signal);
      // The whole order is replaced at once, so header, address, lines and totals change in the
      // same render and do not mix old values with new ones.
      if (isCurrent()) setOrder(read);
    } catch {
      // the order the chat had stays on screen
    } finally {
      // Reached after success and failure alike; without it, a failed read would leave the spinner
      // turning beside the old order.
      if (isCurrent()) setLoading(false);
    }
    // Read once, when the sheet opens.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);
  // This one flag picks the icon, its tone and the background behind it, so the three agree. The
  // times line does not use it: orderTimesLine goes by payTime.
  const paid = order.payStatus === 20;
  const tone = toneText(paid ? vendaroColors.green : vendaroColors.amber, p);
  // Null when the order has no shipping address, in which case the whole address card is left out,
  // not drawn empty.
  const a = order.shippingAddress;
  const sym = props.symbol;
  // Frames the address and the product list in the same kind of titled card. It is a plain
  // function called during render, not a component, and one of its calls depends on the address
  // being there, so it must not call hooks: their order would change when a read adds or removes
  // the address.
  const section = (title: string, icon: ReactNode, children: ReactNode, testId: string) => (
    <Box data-testid={testId} sx={{ ...cardSx(p), display: 'flex', flexDirection: 'column', gap: space.md }}>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: space.sm, color: accentBlue(p) }}>
        {icon}
        <Typography component="h3" noWrap sx={{ fontSize: typeScale.body, fontWeight: 800, color: p.textPrimary }}>
          {title}
        </Typography>
      </Box>
      {children}
    </Box>
  );
  // The title falls back to the id when the order number is empty, so id 42 shows as #42. Trimming
  // the recipient line removes the gap that an empty name or phone would leave at either end. The
  // copy button joins name, phone and address into one text, and the confirmation appears only
  // after the clipboard write has resolved. Line prices and totals go through different
  // formatters, both with the symbol the caller supplied.
  return (
    <DraggableSheet initial={0.72} min={0.45} max={0.92} onDismiss={() => close(undefined)} testId="vendaro_order_quick_sheet">
      <Box sx={{ display: 'flex', flexDirection: 'column', gap: space.lg }}>
        <Box sx={{ display: 'flex', alignItems: 'center', gap: space.mdPlus }}>
          <Box sx={{ width: 40, height: 40, borderRadius: '50%', display: 'flex', alignItems: 'center', justifyContent: 'center', color: tone, backgroundColor: paid ? p.successSoft : p.warningSoft, flexShrink: 0 }}>
            {paid ? <CheckCircle /> : <Schedule />}
          </Box>
          <Box sx={{ flex: 1, minWidth: 0 }}>
            <Typography component="h2" data-sheet-title data-testid="vendaro_order_quick_title" sx={{ fontSize: typeScale.title, fontWeight: 800 }}>
              {`订单 ${order.orderNo === '' ? `#${order.id}` : order.orderNo} · ${order.statusLabel}`}
            </Typography>
            <Typography sx={{ fontSize: typeScale.label, color: p.textSecondary }}>
              <LiveText text={() => orderTimesLine(order)} />
            </Typography>
          </Box>
          {loading && <CircularProgress size={18} aria-label={t.vwLoading} />}
        </Box>
        {a !== null &&
          section(
            '收件人与配送地址',
            <LocationOn sx={{ fontSize: typeScale.titleLarge }} />,
            <>
              <Box sx={{ display: 'flex', gap: space.sm }}>
                <Typography sx={{ width: 88, flexShrink: 0, fontSize: typeScale.label, color: p.textSecondary }}>收件人</Typography>
                <Typography sx={{ fontSize: typeScale.bodySmall, fontWeight: 600 }}>{`${a.name}  ${a.phone}`.trim()}</Typography>
              </Box>
              <Box sx={{ display: 'flex', alignItems: 'center', gap: space.sm }}>
                <Typography sx={{ width: 88, flexShrink: 0, fontSize: typeScale.label, color: p.textSecondary }}>详细地址</Typography>
                <Typography data-testid="vendaro_order_quick_address" sx={{ flex: 1, minWidth: 0, fontSize: typeScale.bodySmall, fontWeight: 600, wordBreak: 'break-all' }}>
                  {a.fullAddress}
                </Typography>
                <IconButton
                  aria-label={t.vwCopyAddress}
                  data-testid="vendaro_order_quick_copy"
                  onClick={() => void writeClipboardText(`${a.name} ${a.phone} ${a.fullAddress}`.trim()).then(() => SnackHost.show('已复制收货地址', { durationMs: 4000 }))}
                  sx={touchTarget}
                >
                  <ContentCopy fontSize="small" />
                </IconButton>
              </Box>
            </>,
            'vendaro_order_quick_address_card',
          )}
        {section(
          `商品清单 (${order.products.length})`,
          <Inventory sx={{ fontSize: typeScale.titleLarge }} />,
          <>
            {order.products.length === 0 ? (
              <Typography sx={{ fontSize: typeScale.bodySmall, color: p.textSecondary }}>{t.vwOrderNoLines}</Typography>
            ) : (
              order.products.map((line, i) => (
                <Box key={i} sx={{ display: 'flex', gap: space.md }}>
                  <Box sx={{ flex: 1, minWidth: 0 }}>
                    <Typography noWrap sx={{ fontSize: typeScale.bodySmall, fontWeight: 700 }}>
                      {line.productName}
                    </Typography>
                    {line.skuProps !== '' && (
                      <Typography noWrap sx={{ fontSize: typeScale.label, color: p.textSecondary }}>
                        {line.skuProps}
                      </Typography>
                    )}
                  </Box>
                  <Typography sx={{ fontSize: typeScale.bodySmall, color: p.textSecondary, flexShrink: 0 }}>{`${vendaroSentPrice(sym, line.productPrice)} × ${line.productNum}`}</Typography>
                </Box>
              ))
            )}
            <Divider />
            <Box sx={{ display: 'flex', alignItems: 'center' }}>
              <Typography sx={{ flex: 1, fontSize: typeScale.label, color: p.textSecondary }}>{`订单总额 ${vendaroSymbolMoney(sym, order.totalPrice)}`}</Typography>
              <Typography data-testid="vendaro_order_quick_paid" sx={{ fontSize: typeScale.titleLarge, fontWeight: 800, color: toneText(vendaroColors.rose, p) }}>{`实付 ${vendaroSymbolMoney(sym, order.payPrice)}`}</Typography>
            </Box>
          </>,
          'vendaro_order_quick_lines',
        )}
      </Box>
    </DraggableSheet>
  );
}

/** One order of the chat's customer, without leaving the conversation; returns at once. */
export function showVendaroOrderQuickSheet(context: NavContext, order: VendaroOrder, symbol: string, storeId: number, server: ServerConnection | null = null): void {
  // The sheet's promise is dropped with void, as there is no choice to wait for. A newer copy read
  // inside the sheet stays there: the caller's order is not updated. Leaving out the server passes
  // null on to the repository's forServer.
  void showModalSheet(context, () => <OrderQuickSheetBody order={order} symbol={symbol} storeId={storeId} server={server} />, { name: 'VendaroOrderQuickSheet', testId: 'vendaro_order_quick_drawer' });
}
