/*
 * Draws one tab with two lists, subscriptions above products, both watched from shared providers.
 * The tab keeps only the expanded flag itself; rows, loading state and the chosen product type
 * come from the providers, so a chip, a switch or a refresh calls a notifier and the screen
 * follows the state that comes back. Cancelling a subscription first passes through a dialog that
 * only answers yes or no, and the row then makes the call. Failed cancels and toggles are caught
 * here and turned into a snack message.
 */
import { Avatar, Box, Button, DialogActions, DialogContent, DialogTitle, Switch, Typography } from '@mui/material';
import AutorenewOutlined from '@mui/icons-material/AutorenewOutlined';
import { useState, type ReactNode } from 'react';
import { errorText } from '../../../../core/network/error-text';
import { useContainer, useWatch } from '../../../../core/providers';
import { accentBlue } from '../../../../core/theme/app-theme';
import { usePalette } from '../../../../core/theme/use-palette';
import { wexoTexts as w } from '../../../../l10n/tables/wexo-workbench.zh';
import { showModalDialog } from '../../../../shared/navigation/modal-dialog';
import { useClosePopup } from '../../../../shared/navigation/modal-sheet';
import { useNavContext } from '../../../../shared/navigation/route-scope';
import { WindowedColumn } from '../../../../shared/widgets/windowed-column';
import { twoDecimals } from '../../models/wexo-json';
import type { WexoProduct, WexoSubscription } from '../../models/wexo-product';
import { periodEndDate } from '../controllers/wexo-customer-rules';
import { wexoProductListProvider, wexoSubscriptionListProvider } from '../controllers/wexo-list-controllers';
import { snackIf, WexoBadgeChip, WexoChoiceChip, WexoTabEmptyState, WexoTabScroll } from '../widgets/wexo-view-parts';

import { touchTarget } from '../../../../shared/widgets/touch-target';
import { useViewScope } from '../../../../shared/widgets/use-view-scope';
import { radiusScale, space, spacing, typeScale } from '../../../../core/theme/scale';
import { tone } from '../../../../core/theme/tone';
/**
 * Each pair is the type key handed to the product provider and its chip label. The key also
 * decides which chip is selected and forms its test id, so it must match the provider's filter
 * value exactly; 'all' is passed on like any other key.
 */
const productTypes: ReadonlyArray<[string, string]> = [
  ['all', w.typeAll],
  ['subscription', w.typeSubscription],
  ['topup', w.typeTopup],
  ['key', w.typeKey],
];

/**
 * Cancels nothing itself: it closes with false for keep and true for confirm, and the row that
 * opened it acts on that answer. The title's id must stay equal to the labelledBy value given when
 * the dialog is opened, or the dialog loses its accessible name.
 */
function CancelDialog(props: { sub: WexoSubscription }): ReactNode {
  const close = useClosePopup();
  const s = props.sub;
  return (
    <Box data-testid="wexo_subscription_cancel_dialog">
      <DialogTitle id="wexo_subscription_cancel_title">{w.cancelTitle}</DialogTitle>
      <DialogContent>
        <Typography sx={{ fontSize: typeScale.bodySmall }}>{w.cancelBody(s.customerLabel, s.productName, s.id)}</Typography>
      </DialogContent>
      <DialogActions>
        <Button data-testid="wexo_subscription_keep" onClick={() => close(false)} sx={{ ...touchTarget, textTransform: 'none' }}>
          {w.keep}
        </Button>
        <Button data-testid="wexo_subscription_confirm_cancel" variant="contained" disableElevation onClick={() => close(true)} sx={{ ...touchTarget, textTransform: 'none', fontWeight: 800 }}>
          {w.confirmCancel}
        </Button>
      </DialogActions>
    </Box>
  );
}

/**
 * One subscription row, which owns the whole cancel flow: ask, call the provider, report a
 * failure. It holds no copy of the status, so the row changes only when the watched list hands it
 * a new subscription.
 */
function SubscriptionTile(props: { sub: WexoSubscription }): ReactNode {
  const p = usePalette();
  const ctx = useNavContext();
  const container = useContainer();
  const scope = useViewScope();
  const s = props.sub;
  // Only the exact status 'active' gives the blue avatar and the cancel button; any other value
  // gets the muted look and no way to cancel.
  const active = s.status === 'active';
  const cancel = async (): Promise<void> => {
    // Compared with true, so closing the dialog without pressing a button counts as no, the same
    // as the keep button's false.
    const yes = (await showModalDialog(ctx, () => <CancelDialog sub={s} />, { name: 'wexo_subscription_cancel', labelledBy: 'wexo_subscription_cancel_title' })) === true;
    if (!yes) return;
    try {
      // Goes through the list's notifier rather than a repository, so the list that draws this row
      // is the one that handles the change.
      await container.read(wexoSubscriptionListProvider.notifier).cancelSubscription(s.id);
    } catch (error) {
      // The click handler drops this promise, so a failure has to be caught here or it would
      // surface as an unhandled rejection.
      snackIf(scope, w.cancelFailed + errorText(error));
    }
  };
  // The period end is added to the subtitle only when it is not an empty string, so periodEndDate
  // never gets an empty one. The text column's minWidth of 0 lets long names shrink to an ellipsis
  // instead of pushing the button out of the row.
  return (
    <Box data-testid={`wexo_subscription_${s.id}`} sx={{ display: 'flex', alignItems: 'center', gap: space.mdPlus, backgroundColor: p.surface, borderRadius: radiusScale.sheet, p: spacing('mdPlus', 'lg') }}>
      <Avatar sx={{ width: 36, height: 36, backgroundColor: active ? p.primaryBlueLight : p.surfaceMuted, color: active ? accentBlue(p) : p.textSecondary }}>
        <AutorenewOutlined fontSize="small" />
      </Avatar>
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Typography noWrap sx={{ fontSize: typeScale.bodySmall, fontWeight: 800 }}>
          {w.subscriptionTitle(s.productName, twoDecimals(s.amount), s.currency, s.billingCycleLabel)}
        </Typography>
        <Typography noWrap data-testid={`wexo_subscription_${s.id}_subtitle`} sx={{ fontSize: typeScale.label, color: p.textSecondary }}>
          {w.subscriptionLine(s.customerLabel, s.status) + (s.currentPeriodEnd !== '' ? w.subscriptionEnds(periodEndDate(s.currentPeriodEnd)) : '')}
        </Typography>
      </Box>
      {active && (
        <Button data-testid={`wexo_subscription_cancel_${s.id}`} size="small" onClick={() => void cancel()} sx={{ ...touchTarget, textTransform: 'none', fontWeight: 700 }}>
          {w.cancel}
        </Button>
      )}
    </Box>
  );
}

/**
 * The switch is controlled by the product's isActive, so a tap does not move it by itself: it
 * calls onToggle and changes once the provider supplies a product with the other value.
 */
function ProductCard(props: { product: WexoProduct; onToggle: () => void }): ReactNode {
  const p = usePalette();
  const x = props.product;
  return (
    <Box data-testid={`wexo_product_${x.id}`} sx={{ display: 'flex', alignItems: 'center', gap: space.mdPlus, backgroundColor: p.surface, borderRadius: radiusScale.sheet, p: spacing('mdPlus', 'lg') }}>
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Box sx={{ display: 'flex', alignItems: 'center', gap: space.sm, minWidth: 0 }}>
          <Typography noWrap sx={{ fontSize: typeScale.bodySmall, fontWeight: 800, minWidth: 0 }}>
            {x.name}
          </Typography>
          <WexoBadgeChip text={x.typeLabel} color={tone.blue600} background={p.primaryBlueLight} />
        </Box>
        <Typography noWrap data-testid={`wexo_product_${x.id}_subtitle`} sx={{ fontSize: typeScale.label, color: p.textSecondary }}>
          {w.productLine(x.id, twoDecimals(x.price), x.isActive)}
        </Typography>
      </Box>
      <Switch
        checked={x.isActive}
        onChange={props.onToggle}
        slotProps={{ input: { 'aria-label': w.productSwitch(x.name), role: 'switch' } }}
        data-testid={`wexo_product_switch_${x.id}`}
      />
    </Box>
  );
}

/** Subscriptions (first three, expandable) and the product catalogue by type, with listing switches. */
export function WexoSubscriptionsProductsTab(): ReactNode {
  const container = useContainer();
  const scope = useViewScope();
  const subs = useWatch(wexoSubscriptionListProvider);
  const products = useWatch(wexoProductListProvider);
  // Kept in this component, so a refresh or a change of product type leaves the list expanded or
  // collapsed as it was.
  const [expanded, setExpanded] = useState(false);
  // With 5 subscriptions the collapsed list shows 3 and the button offers the other 2; with 3 or
  // fewer both branches show the same rows and the button is not drawn.
  const shown = expanded ? subs.items : subs.items.slice(0, 3);
  const toggle = async (x: WexoProduct): Promise<void> => {
    try {
      // Sends the isActive value the row was drawn with, that is the current state and not the
      // wanted one.
      await container.read(wexoProductListProvider.notifier).toggleStatus(x.id, x.isActive);
    } catch (error) {
      snackIf(scope, w.toggleFailed + errorText(error));
    }
  };
  const refresh = async (): Promise<void> => {
    // Starts both reads together, so a refresh takes as long as the slower one; if either rejects,
    // the returned promise rejects without waiting for the other.
    await Promise.all([container.read(wexoSubscriptionListProvider.notifier).load(), container.read(wexoProductListProvider.notifier).load()]);
  };
  // The subscription block disappears when there are no rows and nothing is loading, while the
  // product block always stays, so its type chips remain reachable after a filter that finds
  // nothing. In both blocks a reload keeps the rows already present, since the loading text needs
  // an empty list. Row keys join id and index, so a repeated id still gets a unique key, but a row
  // that changes position is mounted anew.
  return (
    <WexoTabScroll onRefresh={refresh} testId="wexo_products_tab">
      {(subs.items.length > 0 || subs.loading) && (
        <Box data-testid="wexo_subscriptions" sx={{ display: 'flex', flexDirection: 'column', gap: space.md }}>
          <Box sx={{ display: 'flex', alignItems: 'center' }}>
            <Typography component="h2" noWrap sx={{ flex: 1, fontSize: typeScale.body, fontWeight: 800 }}>
              {w.subscriptionsTitle(subs.items.length)}
            </Typography>
            {subs.items.length > 3 && (
              <Button data-testid="wexo_subscriptions_expand" onClick={() => setExpanded(!expanded)} sx={{ ...touchTarget, textTransform: 'none', fontWeight: 700 }}>
                {expanded ? w.collapse : w.expandSubscriptions(subs.items.length - 3)}
              </Button>
            )}
          </Box>
          {subs.items.length === 0 ? (
            <WexoTabEmptyState message={w.subscriptionsLoading} />
          ) : (
            <WindowedColumn items={shown} estimate={60} gap={8} itemKey={(s, i) => `${s.id}-${i}`} render={(s) => <SubscriptionTile sub={s} />} />
          )}
        </Box>
      )}
      <Box sx={{ display: 'flex', alignItems: 'center', gap: space.md }}>
        <Typography component="h2" sx={{ fontSize: typeScale.body, fontWeight: 800, flexShrink: 0 }}>
          {w.productsTitle(products.items.length)}
        </Typography>
        <Box role="radiogroup" aria-label={w.tabProducts} sx={{ flex: 1, minWidth: 0, display: 'flex', justifyContent: 'flex-end', gap: space.sm, overflowX: 'auto', scrollbarWidth: 'none' }}>
          {productTypes.map(([key, label]) => (
            <WexoChoiceChip key={key} testId={`wexo_product_type_${key}`} label={label} selected={products.filter === key} onTap={() => void container.read(wexoProductListProvider.notifier).load({ type: key })} />
          ))}
        </Box>
      </Box>
      {products.items.length === 0 ? (
        <WexoTabEmptyState testId="wexo_products_empty" message={products.loading ? w.productsLoading : w.productsEmpty} />
      ) : (
        <WindowedColumn
          testId="wexo_product_rows"
          items={products.items}
          estimate={60}
          gap={8}
          itemKey={(x, i) => `${x.id}-${i}`}
          render={(x) => <ProductCard product={x} onToggle={() => void toggle(x)} />}
        />
      )}
    </WexoTabScroll>
  );
}
