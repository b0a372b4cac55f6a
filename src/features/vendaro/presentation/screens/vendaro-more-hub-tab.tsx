/*
 * Draws a scrolling column of tappable rows from the entries that moreHubEntries builds out of
 * four watched lists and the active store's closed flag. The component keeps no state and starts
 * no load itself, so its badges follow whatever those providers currently hold. An entry supplies
 * the route, texts, badge and highlight of its row, while its key picks the icon and forms the
 * test ids. A tap hands the entry's route to AppNavigationGuard together with this view's
 * navigation context.
 */
import { Box, ButtonBase, Typography } from '@mui/material';
import AssignmentReturn from '@mui/icons-material/AssignmentReturnOutlined';
import CardGiftcard from '@mui/icons-material/CardGiftcardOutlined';
import ChevronRight from '@mui/icons-material/ChevronRight';
import Insights from '@mui/icons-material/Insights';
import People from '@mui/icons-material/PeopleOutlined';
import RateReview from '@mui/icons-material/RateReviewOutlined';
import StorefrontOutlined from '@mui/icons-material/StorefrontOutlined';
import type { ReactNode } from 'react';
import { AppNavigationGuard } from '../../../../core/navigation/app-navigation-guard';
import { useWatch } from '../../../../core/providers';
import { accentBlue } from '../../../../core/theme/app-theme';
import { usePalette } from '../../../../core/theme/use-palette';
import { useNavContext } from '../../../../shared/navigation/route-scope';
import {
  vendaroCouponListProvider,
  vendaroCustomerListProvider,
  vendaroRefundListProvider,
  vendaroReviewListProvider,
} from '../controllers/vendaro-list-controllers';
import { vendaroStoreProvider } from '../controllers/vendaro-store-controller';
import { moreHubEntries, vendaroColors } from '../controllers/vendaro-workbench-rules';
import { cardSx, toneText } from '../widgets/vendaro-view-parts';

import { radiusScale, space, typeScale } from '../../../../core/theme/scale';
/**
 * Looked up by the key of an entry from moreHubEntries. A key with no icon here gives undefined,
 * which React renders as nothing, so the row would show an empty circle.
 */
const icons: Record<string, ReactNode> = {
  refunds: <AssignmentReturn />,
  reviews: <RateReview />,
  visitors: <Insights />,
  customers: <People />,
  coupons: <CardGiftcard />,
  settings: <StorefrontOutlined />,
};

/** The more tab: the store's secondary screens, each with a live badge. */
export function VendaroMoreHubTab(): ReactNode {
  const p = usePalette();
  const ctx = useNavContext();
  // Watching, not reading once, is what keeps the badges live: a change in one of these providers
  // repaints the tab and rebuilds the entries.
  const customers = useWatch(vendaroCustomerListProvider);
  const coupons = useWatch(vendaroCouponListProvider);
  const reviews = useWatch(vendaroReviewListProvider);
  const refunds = useWatch(vendaroRefundListProvider);
  const store = useWatch(vendaroStoreProvider).activeStore;
  // Customers go in as a plain count, the other three lists as their items, so the rules can look
  // inside refunds, reviews and coupons but not inside a customer.
  const entries = moreHubEntries({
    refunds: refunds.items,
    reviews: reviews.items,
    customers: customers.items.length,
    coupons: coupons.items,
    storeClosed: store.isClosed,
  });
  // Rows appear in the order moreHubEntries returns them, and their keys must be unique. The badge
  // is drawn for every entry; highlight only swaps its colours from muted to amber on the warning
  // background. The minWidth of 0 on the nested flex boxes lets a long title shrink to an
  // ellipsis, while flexShrink 0 keeps the badge and icon circle at full size.
  return (
    <Box data-testid="vendaro_more_hub" sx={{ flex: 1, overflowY: 'auto', px: space.xl, pb: space.xxxl, pt: space.xs, display: 'flex', flexDirection: 'column', gap: space.mdPlus }}>
      {entries.map((e) => (
        <ButtonBase
          key={e.key}
          data-testid={`vendaro_more_${e.key}`}
          onClick={() => void AppNavigationGuard.pushNamedLocation(ctx, e.route)}
          sx={{ ...cardSx(p), display: 'flex', alignItems: 'center', gap: space.lg, textAlign: 'left', width: '100%' }}
        >
          <Box sx={{ width: 42, height: 42, borderRadius: '50%', backgroundColor: p.primaryBlueLight, color: accentBlue(p), display: 'flex', alignItems: 'center', justifyContent: 'center', flexShrink: 0 }}>
            {icons[e.key]}
          </Box>
          <Box sx={{ flex: 1, minWidth: 0 }}>
            <Box sx={{ display: 'flex', alignItems: 'center', gap: space.sm, minWidth: 0 }}>
              <Typography noWrap sx={{ fontSize: typeScale.body, fontWeight: 800, minWidth: 0 }}>
                {e.title}
              </Typography>
              <Box
                component="span"
                data-testid={`vendaro_more_badge_${e.key}`}
                data-highlight={e.highlight}
                sx={{
                  fontSize: typeScale.caption,
                  fontWeight: 800,
                  borderRadius: radiusScale.pill,
                  px: space.md,
                  py: space.hair,
                  whiteSpace: 'nowrap',
                  flexShrink: 0,
                  color: e.highlight ? toneText(vendaroColors.amber, p) : p.textSecondary,
                  backgroundColor: e.highlight ? p.warningSoft : p.surfaceMuted,
                }}
              >
                {e.badge}
              </Box>
            </Box>
            <Typography sx={{ fontSize: typeScale.label, color: p.textSecondary, mt: space.xxs }}>{e.subtitle}</Typography>
          </Box>
          <ChevronRight sx={{ color: p.textLight }} />
        </ButtonBase>
      ))}
    </Box>
  );
}
