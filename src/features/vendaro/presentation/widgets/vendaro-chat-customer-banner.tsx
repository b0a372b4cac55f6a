/*
 * Draws a compact strip about the chat's customer: an identity badge with a summary line, and
 * below it a row of pills and order chips that scrolls sideways. What it shows comes from the
 * context passed in, and it keeps no state of its own. Taps go back to the parent through two
 * callbacks, `onTap` for the top line and the pills, `onOrderTap` for an order chip. With `onTap`
 * null the same content is drawn without those buttons, while the order chips can still be tapped.
 */
import { Box, ButtonBase, Typography } from '@mui/material';
import CheckCircle from '@mui/icons-material/CheckCircle';
import ChevronRight from '@mui/icons-material/ChevronRight';
import Schedule from '@mui/icons-material/Schedule';
import type { ReactNode } from 'react';
import { useVendaroL10n } from './vendaro-l10n';
import { accentBlue } from '../../../../core/theme/app-theme';
import { usePalette } from '../../../../core/theme/use-palette';
import type { VendaroChatCustomerContext } from '../../models/vendaro-chat-customer-context';
import type { VendaroOrder } from '../../models/vendaro-order';
import { bannerOrderLabel, bannerPills } from '../controllers/vendaro-chat-rules';
import { vendaroColors } from '../controllers/vendaro-workbench-rules';
import { toneText } from './vendaro-view-parts';
import { touchTarget } from '../../../../shared/widgets/touch-target';

import { chipHeight, hairline, radiusScale, space, typeScale } from '../../../../core/theme/scale';
/** Who the visitor is, at one glance, between the app bar and the messages. */
export function VendaroChatCustomerBanner(props: { context: VendaroChatCustomerContext; onTap: (() => void) | null; onOrderTap: (order: VendaroOrder) => void }): ReactNode {
  const t = useVendaroL10n();
  const p = usePalette();
  const c = props.context;
  const blue = accentBlue(p);
  // A pair of text and background colour where the first match wins: a paid order or a known
  // identity gives blue, otherwise an unpaid order gives amber, otherwise grey. An unidentified
  // visitor with 0 paid and 2 unpaid orders is amber; as soon as one of them counts as paid the
  // badge turns blue, even though the other is still open.
  const chip = c.paidOrdersCount > 0 || c.isIdentified ? [p.primaryBlueText, p.primaryBlueLight] : c.unpaidOrdersCount >= 1 ? [toneText(vendaroColors.amber, p), p.warningSoft] : [p.textSecondary, p.surfaceMuted];
  const pills = bannerPills(c);
  // Built once, then placed either in a button or on its own. `minWidth: 0` lets the subtitle
  // shrink to an ellipsis, while the badge and the link keep their full width through `flexShrink:
  // 0`.
  const top = (
    <Box sx={{ display: 'flex', alignItems: 'center', gap: space.sm, width: '100%', minWidth: 0 }}>
      <Box component="span" data-testid="vendaro_chat_identity_chip" sx={{ fontSize: typeScale.caption, fontWeight: 800, color: chip[0], backgroundColor: chip[1], borderRadius: radiusScale.sm, px: space.sm, py: space.hair, flexShrink: 0, whiteSpace: 'nowrap' }}>
        {c.identityBadgeLabel}
      </Box>
      <Typography noWrap sx={{ flex: 1, minWidth: 0, fontSize: typeScale.label, color: p.textSecondary }}>
        {c.summarySubtitle}
      </Typography>
      {props.onTap && (
        <Box component="span" sx={{ display: 'flex', alignItems: 'center', fontSize: typeScale.label, fontWeight: 700, color: blue, flexShrink: 0 }}>
          {t.vwCustomerFile}
          <ChevronRight sx={{ fontSize: typeScale.title }} />
        </Box>
      )}
    </Box>
  );
  // The top line and each pill get a button of their own instead of one button around the whole
  // strip, because the order chips are buttons too and a button may not contain another. The
  // second row is left out when there are neither pills nor orders, so it takes up no height.
  return (
    <Box data-testid="vendaro_chat_customer_banner" sx={{ borderBottom: hairline(p.border), backgroundColor: p.surface, px: space.lg, py: space.xs, display: 'flex', flexDirection: 'column' }}>
      {props.onTap ? (
        <ButtonBase onClick={props.onTap} sx={{ minHeight: touchTarget.minHeight, borderRadius: radiusScale.md, justifyContent: 'flex-start' }}>
          {top}
        </ButtonBase>
      ) : (
        top
      )}
      {(pills.length > 0 || c.orders.length > 0) && (
        <Box sx={{ display: 'flex', gap: space.sm, overflowX: 'auto' }}>
          {pills.map((pill) => {
            // The pill's look is shared by both branches below; the key sits on the wrapper
            // because that is the element the list returns.
            const look = (
              <Box
                component="span"
                data-testid={`vendaro_chat_pill_${pill.key}`}
                sx={{ fontSize: typeScale.caption, fontWeight: 700, whiteSpace: 'nowrap', borderRadius: radiusScale.pill, px: space.md, py: space.xxsPlus, color: pill.warning ? toneText(vendaroColors.amber, p) : p.primaryBlueText, backgroundColor: pill.warning ? p.warningSoft : p.primaryBlueLight }}
              >
                {pill.label}
              </Box>
            );
            // The whole banner leads to the customer file, its pills too; the box around a pill keeps a finger-sized target.
            return props.onTap ? (
              <ButtonBase key={pill.key} onClick={props.onTap} sx={{ ...touchTarget, flexShrink: 0, borderRadius: radiusScale.pill }}>
                {look}
              </ButtonBase>
            ) : (
              <Box key={pill.key} sx={{ display: 'flex', alignItems: 'center', flexShrink: 0 }}>
                {look}
              </Box>
            );
          })}
          {c.orders.slice(0, 3).map((o) => {
            // 20 is the one value treated as paid; other values get the amber clock. The
            // unverified mark is decided separately from this, through `isOrderVerified`. At most
            // three orders fit here, taken from the front of the list as it comes.
            const paid = o.payStatus === 20;
            return (
              <ButtonBase key={o.id} data-testid={`vendaro_chat_order_chip_${o.id}`} onClick={() => props.onOrderTap(o)} sx={{ ...touchTarget, flexShrink: 0, borderRadius: radiusScale.pill }}>
                <Box component="span" sx={{ display: 'flex', alignItems: 'center', gap: space.xs, fontSize: typeScale.caption, fontWeight: 700, whiteSpace: 'nowrap', borderRadius: radiusScale.pill, px: space.md, minHeight: chipHeight, border: hairline(p.border), color: p.textPrimary }}>
                  {paid ? <CheckCircle sx={{ fontSize: typeScale.body, color: toneText(vendaroColors.green, p) }} /> : <Schedule sx={{ fontSize: typeScale.body, color: toneText(vendaroColors.amber, p) }} />}
                  {bannerOrderLabel(o, c.currencySymbol)}
                  {!c.isOrderVerified(o) && (
                    <Box component="span" sx={{ fontSize: typeScale.micro, fontWeight: 800, color: toneText(vendaroColors.amber, p) }}>
                      {t.vwUnverified}
                    </Box>
                  )}
                </Box>
              </ButtonBase>
            );
          })}
        </Box>
      )}
    </Box>
  );
}
