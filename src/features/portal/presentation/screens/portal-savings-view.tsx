/*
 * Shows gateways, models or plans, one list at a time, chosen by a row of filter pills. The lists
 * and their synced flags come from the live portal state, while the tapped tab index is the only
 * state held here. Gateways and plans pass through localizedFor before drawing; models are drawn
 * as they arrive. The chosen list becomes either a windowed column, which draws one card per item,
 * or, when empty, a card whose tap starts another sync. The cards only read their item and take
 * colours and wording from hooks.
 */
import { Box, Typography } from '@mui/material';
import { useMemo, useState, type ReactNode } from 'react';
import { useWatch } from '../../../../core/providers';
import { accentBlue } from '../../../../core/theme/app-theme';
import { usePalette } from '../../../../core/theme/use-palette';
import { WindowedColumn } from '../../../../shared/widgets/windowed-column';
import { AppStoreCompliance } from '../../../../core/compliance/app-store-compliance';
import type { MembershipPlan } from '../../../../core/models/membership-plan';
import type { PortalGateway, PortalModelBenchmark } from '../../models/portal-models';
import { portalLiveControllerProvider } from '../controllers/portal-controller';
import { greenPillSx, portalCardSx, portalChipSx, PortalFilterPill, PortalSyncUnavailableCard } from '../widgets/portal-building-blocks';
import { usePortalLocale, usePortalTexts } from '../widgets/portal-texts';
import { emptyListText, formatPortalScore } from '../widgets/portal-view-rules';
import { PortalListPage, usePortalSync } from './portal-list-page';

import { radiusScale, space, typeScale } from '../../../../core/theme/scale';
/**
 * Spread into the one-line texts of the cards. Inside a flex row the growing text also needs
 * minWidth 0: a flex item won't shrink below its content by default, and with nowrap that content
 * is the full line, so a long name would push the price out instead of being cut.
 */
const ellipsis = { whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis' } as const;

/**
 * An empty string in priceLabel, badge or caveat means there is nothing to show, and its element
 * is left out. The savings pill needs a percentage above zero, so 0 hides it, while latency and
 * uptime are drawn for each gateway. With savingsPercent 0 and the three strings empty, the card
 * holds just the name and those two chips.
 */
function GatewayCard(props: { gateway: PortalGateway }): ReactNode {
  const p = usePalette();
  const t = usePortalTexts();
  const g = props.gateway;
  return (
    <Box data-testid={`portal_gateway_${g.id}`} sx={portalCardSx(p)}>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: space.md }}>
        <Typography sx={{ flex: 1, minWidth: 0, fontSize: typeScale.bodyLarge, fontWeight: 800, color: p.textPrimary, ...ellipsis }}>{g.name}</Typography>
        {g.priceLabel !== '' && (
          <Typography sx={{ maxWidth: 132, textAlign: 'right', fontSize: typeScale.bodySmall, fontWeight: 800, fontVariantNumeric: 'tabular-nums', color: p.successText, ...ellipsis }}>{g.priceLabel}</Typography>
        )}
      </Box>
      <Box sx={{ mt: space.md, display: 'flex', flexWrap: 'wrap', gap: space.sm }}>
        {g.savingsPercent > 0 && (
          <Box component="span" data-testid="portal_gateway_savings" sx={greenPillSx(p)}>
            {t.portalSave(g.savingsPercent)}
          </Box>
        )}
        <Box component="span" sx={portalChipSx(p)}>
          {t.portalLatency(g.latencyMs)}
        </Box>
        <Box component="span" sx={portalChipSx(p)}>
          {t.portalUptime(g.uptime)}
        </Box>
        {g.badge !== '' && (
          <Box component="span" sx={portalChipSx(p)}>
            {g.badge}
          </Box>
        )}
      </Box>
      {g.caveat !== '' && <Typography sx={{ mt: space.sm, fontSize: typeScale.label, color: p.textSecondary, ...ellipsis }}>{g.caveat}</Typography>}
    </Box>
  );
}

/**
 * One price is shown: the gateway price when there is one, otherwise the official price. The
 * colour follows the same null test, green for a gateway price and grey for the official one, so
 * change both together.
 */
function ModelCard(props: { model: PortalModelBenchmark }): ReactNode {
  const p = usePalette();
  const t = usePortalTexts();
  // Needed only for the score, whose formatting depends on the language tag.
  const locale = usePortalLocale();
  const m = props.model;
  // Ranks 1 to 3 get the blue rank label and data-top "true"; rank 4 is the first to get the muted
  // one.
  const top = m.rank <= 3;
  return (
    <Box data-testid={`portal_model_${m.rank}`} sx={portalCardSx(p)}>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: space.md }}>
        <Box
          component="span"
          data-testid="portal_model_rank"
          data-top={top ? 'true' : 'false'}
          sx={{ fontSize: typeScale.caption, fontWeight: 800, fontVariantNumeric: 'tabular-nums', px: space.smPlus, py: space.xxs, borderRadius: radiusScale.md, backgroundColor: top ? p.primaryBlueLight : p.surfaceMuted, color: top ? p.primaryBlueText : p.textSecondary }}
        >
          #{m.rank}
        </Box>
        <Box component="span" sx={{ width: 8, height: 8, borderRadius: '50%', backgroundColor: m.vendorColor, flex: 'none' }} />
        <Typography sx={{ flex: 1, minWidth: 0, fontSize: typeScale.body, fontWeight: 800, color: p.textPrimary, ...ellipsis }}>{m.name}</Typography>
        <Typography
          data-testid="portal_model_price"
          sx={{ maxWidth: 108, textAlign: 'right', fontSize: typeScale.label, fontWeight: 800, fontVariantNumeric: 'tabular-nums', color: m.gatewayPriceLabel !== null ? p.successText : p.textSecondary, ...ellipsis }}
        >
          {m.gatewayPriceLabel ?? m.officialPriceLabel}
        </Typography>
      </Box>
      <Box sx={{ mt: space.md, display: 'flex', alignItems: 'center', gap: space.md }}>
        <Typography sx={{ minWidth: 0, fontSize: typeScale.label, color: p.textSecondary, ...ellipsis }}>
          {m.vendor}
          {t.portalCoding}
          {formatPortalScore(m.codingScore, locale.tag)}
        </Typography>
        {m.badge !== '' && (
          <Box component="span" sx={{ maxWidth: 96, fontSize: typeScale.caption, fontWeight: 700, px: space.md, py: space.xxs, borderRadius: radiusScale.pill, backgroundColor: p.primaryBlueLight, color: accentBlue(p), ...ellipsis }}>
            {m.badge}
          </Box>
        )}
      </Box>
    </Box>
  );
}

/**
 * The line under the name prefers vendorLabel and falls back to vendor when the label is empty. A
 * plan without a quota note simply has one line less.
 */
function PlanCard(props: { plan: MembershipPlan }): ReactNode {
  const p = usePalette();
  const t = usePortalTexts();
  const plan = props.plan;
  // Formatted once, because the result is both tested and shown: an empty price removes the
  // element rather than leaving a gap in the row.
  const price = plan.formatPrice(t.portalPlanPeriod);
  return (
    <Box data-testid={`portal_plan_${plan.slug}`} sx={portalCardSx(p)}>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: space.md }}>
        <Typography sx={{ flex: 1, minWidth: 0, fontSize: typeScale.bodyLarge, fontWeight: 800, color: p.textPrimary, ...ellipsis }}>{plan.name}</Typography>
        {price !== '' && (
          <Typography data-testid="portal_plan_price" sx={{ maxWidth: 116, textAlign: 'right', fontSize: typeScale.bodySmall, fontWeight: 800, fontVariantNumeric: 'tabular-nums', color: p.successText, ...ellipsis }}>
            {price}
          </Typography>
        )}
      </Box>
      <Typography sx={{ mt: space.xs, fontSize: typeScale.label, fontWeight: 600, color: p.textSecondary, ...ellipsis }}>{plan.vendorLabel !== '' ? plan.vendorLabel : plan.vendor}</Typography>
      {plan.quotaNote !== '' && <Typography sx={{ mt: space.xsPlus, fontSize: typeScale.label, color: p.textPrimary, ...ellipsis }}>{plan.quotaNote}</Typography>}
    </Box>
  );
}

/** Model gateways, the model leaderboard and coding plans. */
export function PortalSavingsView(): ReactNode {
  const t = usePortalTexts();
  const s = useWatch(portalLiveControllerProvider);
  const locale = usePortalLocale();
  const sync = usePortalSync();
  // Holds what was last tapped, which may differ from what is drawn; read shown for that.
  const [selected, setSelected] = useState(0);
  // Plans come last so that hiding them leaves the other positions alone: 0 is gateways, 1 is
  // models, and 2 exists only when external plans may be shown.
  const tabs = [t.portalTabGateways, t.portalTabModels, ...(AppStoreCompliance.shouldHideExternalPlansPricing ? [] : [t.portalTabPlans])];
  // Falls back to the first tab when the tapped one no longer exists. With plans hidden there are
  // two tabs, so a selected value of 2 fails 2 < 2 and gives 0. This also keeps the plans branch
  // below from being reached while its tab is hidden.
  const shown = selected < tabs.length ? selected : 0;
  const retry = () => void sync();
  // The result is reused only while both the list and the locale object keep their identity; a new
  // one of either localizes every entry again.
  const gateways = useMemo(() => s.gateways.map((g) => g.localizedFor(locale)), [s.gateways, locale]);
  const plans = useMemo(() => s.plans.map((plan) => plan.localizedFor(locale)), [s.plans, locale]);
  let list: ReactNode;
  // These branches follow the order of tabs by position, so a tab added or moved there needs the
  // same change here.
  if (shown === 0) {
    // The empty card's message depends on this list's own synced flag as well as its "none" text,
    // so each list reports for itself.
    list =
      gateways.length === 0 ? (
        <PortalSyncUnavailableCard message={emptyListText(t, s.gatewaysSynced, t.portalNoGateways)} onTap={retry} />
      ) : (
        <WindowedColumn testId="portal_gateway_list" items={gateways} estimate={96} gap={10} itemKey={(g) => g.id} render={(g) => <GatewayCard gateway={g} />} />
      );
  } else if (shown === 1) {
    // The key joins rank and slug, so one slug listed at two ranks still gives two distinct keys,
    // such as "1:a" and "4:a".
    list =
      s.models.length === 0 ? (
        <PortalSyncUnavailableCard message={emptyListText(t, s.modelsSynced, t.portalNoModels)} onTap={retry} />
      ) : (
        <WindowedColumn testId="portal_model_list" items={s.models} estimate={76} gap={10} itemKey={(m) => `${m.rank}:${m.slug}`} render={(m) => <ModelCard model={m} />} />
      );
  } else {
    // Reached only when shown is 2, which requires the third tab to exist. Rows are keyed by slug
    // alone, so two plans must not share one.
    list =
      plans.length === 0 ? (
        <PortalSyncUnavailableCard message={emptyListText(t, s.plansSynced, t.portalNoPlans)} onTap={retry} />
      ) : (
        <WindowedColumn testId="portal_plan_list" items={plans} estimate={84} gap={10} itemKey={(plan) => plan.slug} render={(plan) => <PlanCard plan={plan} />} />
      );
  }
  // Pills are marked by comparing with shown, not selected, so after a fallback the first pill
  // lights up along with the list it belongs to. Their keys are the labels, which therefore have
  // to differ from each other in every language.
  return (
    <PortalListPage testId="portal_savings_view">
      <Box role="group" aria-label={t.portalSectionSavings} sx={{ display: 'flex', gap: space.md, overflowX: 'auto', pb: space.lg }}>
        {tabs.map((label, i) => (
          <PortalFilterPill key={label} testId={`portal_savings_tab_${i}`} label={label} selected={i === shown} onTap={() => setSelected(i)} />
        ))}
      </Box>
      {list}
    </PortalListPage>
  );
}

