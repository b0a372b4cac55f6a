/*
 * Shows the certificates as cards with status, details and a renew button. Rows come from the list
 * controller, while a renewal goes straight to the repository and is then followed as a task. The
 * small functions above the screen hold the formatting and colour rules and need no React.
 */
import { Box, Button, Typography } from '@mui/material';
import type { ReactNode } from 'react';
import { useResourcesL10n } from '../../../../shared/widgets/resources-l10n';
import { errorText } from '../../../../core/network/error-text';
import { useContainer, useNotifier, useWatch } from '../../../../core/providers';
import type { Palette } from '../../../../core/theme/app-theme';
import { usePalette } from '../../../../core/theme/use-palette';
import { useNavContext } from '../../../../shared/navigation/route-scope';
import { SnackHost } from '../../../../shared/navigation/snack-host';
import type { DateTimeValue } from '../../../../core/utils/date-time';
import { trimText } from '../../../../core/utils/text';
import { PanelCard } from '../../../../shared/widgets/panel';
import { dangerRed, infoBlue, okGreen } from '../../../../shared/models/dashboard-formatters';
import { toneText } from '../../../../shared/widgets/panel-tones';
import { followAsTask, MetaLine, oneLine, pinActiveNode, ResourceListBody, showFailure, StatusBadge } from '../../../../shared/widgets/resource-widgets';
import type { SslInfo } from '../../models/ssl-info';
import { sslControllerProvider, sslRepositoryProvider } from '../controllers/ssl-controller';

import { useViewScope } from '../../../../shared/widgets/use-view-scope';
import { space, typeScale } from '../../../../core/theme/scale';
import { touchTarget } from '../../../../shared/widgets/touch-target';
/**
 * Pads to two digits, so 3 becomes 03; longer numbers stay whole.
 */
const two = (n: number): string => String(n).padStart(2, '0');

/** The date as the panel wrote it, without a time-zone change. */
export function sslDate(d: DateTimeValue): string {
  // Built from the value's own calendar fields, so a certificate ending on 5 March 2026 reads
  // 2026-03-05 on any device.
  return `${d.year}-${two(d.month)}-${two(d.day)}`;
}

/**
 * Compares without regard to case, so "Valid" and "valid" look alike; the badge still shows the
 * panel's own spelling.
 */
export function sslStatusTone(p: Palette, status: string): { color: string; background: string } {
  const s = status.toLowerCase();
  if (s === 'valid' || s === 'success') return { color: toneText(p, okGreen), background: p.successSoft };
  if (s === 'failed' || s === 'error' || s === 'invalid') return { color: toneText(p, dangerRed), background: p.errorSoft };
  // Anything else, such as a pending or unknown word, gets the neutral colours rather than being
  // taken for a failure.
  return { color: p.textSecondary, background: p.primaryBlueLight };
}

/**
 * The order is fixed: provider, type, expiry, renewal. With provider " acme ", an empty type, an
 * expiry on 2026-03-05 and renewal on, it gives three parts: "acme", the expiry label with the
 * date, and the renewal label.
 */
export function sslMetaParts(c: SslInfo, t: { sslExpires: string; sslAutoRenew: string }): string[] {
  // Blank values are removed so that they leave no empty part in the joined line.
  const parts = [trimText(c.provider), trimText(c.type)].filter((x) => x !== '');
  if (c.expireDate !== null) parts.push(`${t.sslExpires} ${sslDate(c.expireDate)}`);
  if (c.autoRenew) parts.push(t.sslAutoRenew);
  return parts;
}

export function SslListScreen(_props: { embedded: boolean }): ReactNode {
  const t = useResourcesL10n();
  const p = usePalette();
  const ctx = useNavContext();
  const container = useContainer();
  const state = useWatch(sslControllerProvider);
  const controller = useNotifier(sslControllerProvider);
  const scope = useViewScope();

  // Renews one certificate: request first, then checks that the result still belongs to this view
  // and node, then task and message. A failed request stops before any task is created.
  const renew = async (c: SslInfo): Promise<void> => {
    // Pinned before the request goes out, so the check after the await refers to the node that was
    // active at the tap.
    const sameNode = pinActiveNode();
    try {
      await container.read(sslRepositoryProvider).renew(c.id);
    } catch (error) {
      // The user may have left during the request; the error is then dropped instead of appearing
      // over another page.
      if (scope.alive()) showFailure(errorText(error));
      return;
    }
    // Certificate ids belong to one panel, so after a switch of node the id could name a different
    // certificate there.
    if (!scope.alive() || !sameNode()) return;
    // Not awaited, so the message below appears at once. Certificate 12 is followed as "ssl:12",
    // and the callback asks again at call time whether the view is still there.
    void followAsTask(ctx, container, { requestId: `ssl:${c.id}`, title: t.sslRenewTitle(c.id), type: 'ssl', status: 'running', detail: 'SSL Renew' }, { openWhen: () => scope.alive() });
    SnackHost.show(t.sslRenewed);
  };

  return (
    <ResourceListBody
      testId="ssl_list"
      isLoading={state.isLoading}
      errorMessage={state.errorMessage}
      items={state.items}
      emptyText={t.sslEmpty}
      errorWithIcon={false}
      gap={12}
      estimate={110}
      loadingLabel={t.resourcesLoading}
      itemKey={(c, i) => `${c.id}:${i}`}
      onRefresh={() => controller.refresh()}
      render={(c) => {
        const tone = sslStatusTone(p, c.status);
        // Computed once per card, because the message below also needs to know whether a meta line
        // stands above it.
        const meta = sslMetaParts(c, t);
        return (
          <PanelCard
            data-testid={`ssl_card_${c.id}`}
            title={<Box sx={oneLine}>{c.primaryDomain === '' ? t.sslUntitled(c.id) : c.primaryDomain}</Box>}
            trailing={
              <Box sx={{ display: 'flex', alignItems: 'center', gap: space.xs }}>
                <StatusBadge testId={`ssl_status_${c.id}`} text={c.status} color={tone.color} background={tone.background} />
                <Button data-testid={`ssl_renew_${c.id}`} variant="text" size="small" onClick={() => void renew(c)} sx={{ minHeight: touchTarget.minHeight, minWidth: touchTarget.minWidth, fontWeight: 700, fontSize: typeScale.label, color: toneText(p, infoBlue) }}>
                  {t.sslRenew}
                </Button>
              </Box>
            }
          >
            <MetaLine parts={meta} testId={`ssl_meta_${c.id}`} />
            {c.message !== '' && (
              <Typography sx={{ mt: meta.length > 0 ? space.sm : 0, fontSize: typeScale.label, fontWeight: 600, color: p.textSecondary, display: '-webkit-box', WebkitLineClamp: 2, WebkitBoxOrient: 'vertical', overflow: 'hidden' }}>
                {c.message}
              </Typography>
            )}
          </PanelCard>
        );
      }}
    />
  );
}

/**
 * The on-demand loader imports this module as a whole, and a default export is what React.lazy
 * expects.
 */
export default SslListScreen;
