/*
 * Loads one order by id for the active store and shows its status, number, delivery address, lines
 * and paid total. useDetailLoad owns the loading, error and value states, and body turns them into
 * a progress view, an error card with a retry, or the order itself. The page frame stays around
 * all three. The currency comes from the watched store and not from the order, and the address can
 * be copied to the clipboard.
 */
import { Box, Button, Typography } from '@mui/material';
import ContentCopy from '@mui/icons-material/ContentCopy';
import LocationOn from '@mui/icons-material/LocationOnOutlined';
import ReceiptLong from '@mui/icons-material/ReceiptLongOutlined';
import type { ReactNode } from 'react';
import { useVendaroL10n } from '../widgets/vendaro-l10n';
import { writeClipboardText } from '../../../../core/platform/clipboard';
import { useContainer, useWatch } from '../../../../core/providers';
import { usePalette } from '../../../../core/theme/use-palette';
import { SnackHost } from '../../../../shared/navigation/snack-host';
import { vendaroRepositoryProvider } from '../../data/vendaro-repository';
import { activeVendaroStoreIdProvider, vendaroStoreProvider } from '../controllers/vendaro-store-controller';
import { vendaroColors, vendaroPrice } from '../controllers/vendaro-workbench-rules';
import { cardSx, CenteredProgress, toneText, VendaroEmptyStateCard } from '../widgets/vendaro-view-parts';
import { useDetailLoad, VendaroPage } from './vendaro-detail-frame';
import { OrderLineRow } from './vendaro-order-list-screen';

import { touchTarget } from '../../../../shared/widgets/touch-target';
import { radiusScale, space, typeScale } from '../../../../core/theme/scale';
import { tone } from '../../../../core/theme/tone';
export function VendaroOrderDetailScreen(props: { orderId: number }): ReactNode {
  const t = useVendaroL10n();
  const p = usePalette();
  const container = useContainer();
  // Watched, so the line prices and the total are redrawn together if the active store or its
  // currency changes.
  const currency = useWatch(vendaroStoreProvider).activeStore.currency;
  // The repository and the store id are read inside the callback, at the moment a load runs, so a
  // retry asks for the store that is active then. The signal is passed on to getOrder so that the
  // request is tied to this load.
  const load = useDetailLoad((signal) => container.read(vendaroRepositoryProvider).getOrder(props.orderId, container.read(activeVendaroStoreIdProvider), signal));
  const order = load.value;

  const body = (): ReactNode => {
    // Must come before the null check below: while a load is running with no value yet, that check
    // would show the not-found card.
    if (load.loading) return <CenteredProgress label={t.vwLoading} />;
    // Two outcomes share this card. With an error, the message is the load-failed text followed by
    // that error; with no error but a null order, it says the order is missing. Past this point
    // the order is known to be non-null.
    if (load.error !== null || order === null) {
      return (
        <Box sx={{ px: space.xl }}>
          <VendaroEmptyStateCard
            testId="vendaro_order_detail_error"
            icon={<ReceiptLong />}
            title={t.vwOrderNotFound}
            message={load.error === null ? t.vwOrderMissing : `${t.vwLoadFailed}${load.error}`}
            actionLabel={t.vwRetryLoad}
            onAction={() => void load.reload()}
          />
        </Box>
      );
    }
    const address = order.shippingAddress;
    // Has its own null check because it is defined outside the block that tests the address before
    // drawing the button. Name, phone and full address go out as one line, separated by single
    // spaces.
    const copy = async (): Promise<void> => {
      if (!address) return;
      await writeClipboardText(`${address.name} ${address.phone} ${address.fullAddress}`);
      // Runs after the awaited write, so the message does not appear before the clipboard call has
      // finished.
      SnackHost.show(t.vwAddressCopied);
    };
    // The address card is left out when the order has none, and an order without lines gets a
    // short text in place of rows. Lines are keyed by position, which suits rows that hold no
    // state of their own. The total is the order's payPrice and is not summed from the lines: two
    // pieces at 10.00 with a payPrice of 18.00 show 18.00.
    return (
      <Box sx={{ overflowY: 'auto', flex: 1, p: space.xl, display: 'flex', flexDirection: 'column', gap: space.lg }}>
        <Box sx={{ backgroundColor: tone.blue600, borderRadius: radiusScale.sheet, p: space.xl, color: tone.white }}>
          <Typography data-testid="vendaro_order_detail_status" sx={{ fontSize: typeScale.headline, fontWeight: 800 }}>
            {order.statusLabel}
          </Typography>
          <Typography data-testid="vendaro_order_detail_no" sx={{ fontSize: typeScale.bodySmall, mt: space.xs }}>
            {t.vwOrderNo}
            {order.orderNo}
          </Typography>
        </Box>
        {address !== null && (
          <Box data-testid="vendaro_order_address" sx={{ ...cardSx(p), display: 'flex', gap: space.mdPlus, alignItems: 'flex-start' }}>
            <LocationOn sx={{ color: p.textSecondary, mt: space.xxs }} />
            <Box sx={{ flex: 1, minWidth: 0 }}>
              <Typography sx={{ fontSize: typeScale.body, fontWeight: 800 }}>
                {address.name}
                {'  '}
                {address.phone}
              </Typography>
              <Typography data-testid="vendaro_order_full_address" sx={{ fontSize: typeScale.bodySmall, color: p.textSecondary, mt: space.xxs }}>
                {address.fullAddress}
              </Typography>
            </Box>
            <Button data-testid="vendaro_order_copy_address" aria-label={t.vwCopyAddress} onClick={() => void copy()} sx={{ ...touchTarget }}>
              <ContentCopy fontSize="small" />
            </Button>
          </Box>
        )}
        <Box sx={{ ...cardSx(p), display: 'flex', flexDirection: 'column', gap: space.mdPlus }}>
          <Typography component="h2" sx={{ fontSize: typeScale.body, fontWeight: 800 }}>
            {t.vwOrderLines}
          </Typography>
          {order.products.length === 0 ? (
            <Typography sx={{ fontSize: typeScale.bodySmall, color: p.textSecondary }}>{t.vwOrderNoLines}</Typography>
          ) : (
            order.products.map((line, i) => <OrderLineRow key={i} line={line} currency={currency} strong />)
          )}
          <Box sx={{ display: 'flex', alignItems: 'center', mt: space.sm }}>
            <Typography sx={{ flex: 1, fontSize: typeScale.bodySmall, fontWeight: 700 }}>{t.vwOrderTotal}</Typography>
            <Typography data-testid="vendaro_order_detail_total" sx={{ fontSize: typeScale.title, fontWeight: 800, color: toneText(vendaroColors.rose, p) }}>
              {vendaroPrice(currency, order.payPrice)}
            </Typography>
          </Box>
        </Box>
      </Box>
    );
  };

  // body is called as a function and not rendered as a component. It is created anew on each
  // render, so as a component it would count as a new type every time and React would remount the
  // whole content.
  return (
    <VendaroPage title={t.vwOrderDetail} testId="vendaro_order_detail">
      {body()}
    </VendaroPage>
  );
}

export default VendaroOrderDetailScreen;
