import { Box, ButtonBase, Typography } from '@mui/material';
import AccountBalanceWalletOutlined from '@mui/icons-material/AccountBalanceWalletOutlined';
import AutorenewOutlined from '@mui/icons-material/AutorenewOutlined';
import ChevronRight from '@mui/icons-material/ChevronRight';
import DesignServicesOutlined from '@mui/icons-material/DesignServicesOutlined';
import FolderZipOutlined from '@mui/icons-material/FolderZipOutlined';
import ShoppingBagOutlined from '@mui/icons-material/ShoppingBagOutlined';
import VpnKeyOutlined from '@mui/icons-material/VpnKeyOutlined';
import type { ReactNode } from 'react';
import { useNotifier, useWatch } from '../../../../core/providers';
import { accentBlue, withAlpha } from '../../../../core/theme/app-theme';
import { usePalette } from '../../../../core/theme/use-palette';
import { wexoTexts as w } from '../../../../l10n/tables/wexo-workbench.zh';
import type { WexoDashboardData } from '../../models/wexo-dashboard';
import { _buildCategories, categoriesNeedFallback, categoryCardView, type WexoCategoryIcon } from '../controllers/wexo-dashboard-rules';
import { wexoOrderListProvider, wexoProductListProvider, wexoSubscriptionListProvider, wexoTopupListProvider, wexoWorkbenchTabProvider } from '../controllers/wexo-list-controllers';

import { radiusScale, space, typeScale } from '../../../../core/theme/scale';
import { tone } from '../../../../core/theme/tone';
import { touchTarget } from '../../../../shared/widgets/touch-target';
const icons: Record<WexoCategoryIcon, ReactNode> = {
  autorenew: <AutorenewOutlined fontSize="small" />,
  wallet: <AccountBalanceWalletOutlined fontSize="small" />,
  vpn_key: <VpnKeyOutlined fontSize="small" />,
  design_services: <DesignServicesOutlined fontSize="small" />,
  folder_zip: <FolderZipOutlined fontSize="small" />,
  shopping_bag: <ShoppingBagOutlined fontSize="small" />,
};

function Card(props: { data: WexoDashboardData; rows: ReturnType<typeof _buildCategories> }): ReactNode {
  const p = usePalette();
  const tabs = useNotifier(wexoWorkbenchTabProvider);
  const view = categoryCardView(props.rows, props.data.stats.currency);
  if (view === null) return null;
  return (
    <Box data-testid="wexo_category_card" sx={{ backgroundColor: p.surface, borderRadius: radiusScale.large, p: space.lgPlus, display: 'flex', flexDirection: 'column', gap: space.lg }}>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: space.md }}>
        <Typography component="h2" sx={{ flex: 1, fontSize: typeScale.body, fontWeight: 800 }}>
          {w.categoryTitle}
        </Typography>
        <Box data-testid="wexo_category_pill" sx={{ fontSize: typeScale.caption, fontWeight: 800, color: accentBlue(p), backgroundColor: p.primaryBlueLight, borderRadius: radiusScale.pill, px: space.mdPlus, py: space.xxsPlus }}>
          {view.pill}
        </Box>
      </Box>
      {view.rows.length === 0 ? (
        <Typography sx={{ fontSize: typeScale.label, color: p.textSecondary }}>{w.categoryEmpty}</Typography>
      ) : (
        <>
          <Box aria-hidden sx={{ display: 'flex', gap: space.xxs, height: 6, borderRadius: radiusScale.pill, overflow: 'hidden' }}>
            {view.rows.map((r) => (
              <Box key={r.meta.type} data-weight={r.weight} sx={{ flex: r.weight, backgroundColor: withAlpha(tone.blue600, r.opacity) }} />
            ))}
          </Box>
          {view.rows.map((r) => (
            <ButtonBase
              key={r.meta.type}
              data-testid={`wexo_category_row_${r.meta.type}`}
              onClick={() => tabs.setTab(r.tab)}
              sx={{ display: 'flex', alignItems: 'center', gap: space.mdPlus, textAlign: 'left', borderRadius: radiusScale.card, minHeight: touchTarget.minHeight, width: '100%' }}
            >
              <Box sx={{ width: 36, height: 36, borderRadius: radiusScale.control, display: 'flex', alignItems: 'center', justifyContent: 'center', backgroundColor: p.primaryBlueLight, color: accentBlue(p), flexShrink: 0 }}>
                {icons[r.meta.icon]}
              </Box>
              <Box sx={{ flex: 1, minWidth: 0 }}>
                <Box sx={{ display: 'flex', alignItems: 'center', gap: space.sm }}>
                  <Typography sx={{ fontSize: typeScale.bodySmall, fontWeight: 800 }}>{r.meta.label}</Typography>
                  <Box component="span" sx={{ fontSize: typeScale.micro, fontWeight: 800, color: p.textSecondary, backgroundColor: p.surfaceMuted, borderRadius: radiusScale.sm, px: space.xsPlus }}>
                    {r.badge}
                  </Box>
                </Box>
                <Typography noWrap sx={{ fontSize: typeScale.caption, color: p.textSecondary }}>
                  {r.detail}
                </Typography>
              </Box>
              <Box sx={{ textAlign: 'right', flexShrink: 0 }}>
                <Typography sx={{ fontSize: typeScale.bodySmall, fontWeight: 800, color: r.meta.amount > 0 ? p.textPrimary : p.textSecondary }}>{r.amountText}</Typography>
                <Typography sx={{ fontSize: typeScale.caption, color: p.textSecondary }}>{r.ordersText}</Typography>
              </Box>
              <ChevronRight sx={{ color: p.textSecondary, fontSize: typeScale.titleLarge }} />
            </ButtonBase>
          ))}
        </>
      )}
    </Box>
  );
}

// Watches the order, subscription and top-up lists only while the record has no revenue.
function FallbackCard(props: { data: WexoDashboardData }): ReactNode {
  const products = useWatch(wexoProductListProvider).items;
  const orders = useWatch(wexoOrderListProvider).items;
  const subscriptions = useWatch(wexoSubscriptionListProvider).items;
  const topups = useWatch(wexoTopupListProvider).items;
  return <Card data={props.data} rows={_buildCategories(props.data, products, { orders, subscriptions, topups })} />;
}

function RecordCard(props: { data: WexoDashboardData }): ReactNode {
  const products = useWatch(wexoProductListProvider).items;
  return <Card data={props.data} rows={_buildCategories(props.data, products, null)} />;
}

/** Revenue by product type, with a share bar; each row opens the tab of its records. */
export function WexoCategoryRevenueCard(props: { data: WexoDashboardData }): ReactNode {
  return categoriesNeedFallback(props.data) ? <FallbackCard data={props.data} /> : <RecordCard data={props.data} />;
}
