import { Box, Button, Typography } from '@mui/material';
import type { ReactNode } from 'react';
import { useContainer, useWatch } from '../../../../core/providers';
import { usePalette } from '../../../../core/theme/use-palette';
import { wexoTexts as w } from '../../../../l10n/gen/wexo-workbench.zh';
import { useNavContext } from '../../../../shared/navigation/route-scope';
import { statusColors } from '../../../../shared/utils/status-text-color';
import { WindowedColumn } from '../../../../shared/widgets/windowed-column';
import type { WexoTicket } from '../../models/wexo-ticket';
import { wexoTicketListProvider } from '../controllers/wexo-list-controllers';
import { useStatusText, WexoBadgeChip, WexoChoiceChip, WexoTabEmptyState, WexoTabScroll } from '../widgets/wexo-view-parts';
import { openWexoTicketDetail } from './wexo-ticket-navigation';

import { touchTarget } from '../../../../shared/widgets/touch-target';
import { typeScale } from '../../../../core/theme/scale';
const filters: ReadonlyArray<[string, string]> = [
  ['all', w.ticketFilterAll],
  ['open', w.ticketFilterOpen],
  ['in_progress', w.ticketFilterProgress],
  ['resolved', w.ticketFilterResolved],
];

function TicketRow(props: { ticket: WexoTicket; onOpen: () => void }): ReactNode {
  const p = usePalette();
  const text = useStatusText();
  const x = props.ticket;
  const waiting = x.hasUnread;
  const live = x.status === 'open' || x.status === 'in_progress';
  return (
    <Box data-testid={`wexo_ticket_${x.id}`} data-unread={waiting} sx={{ display: 'flex', alignItems: 'center', gap: '8px', backgroundColor: p.surface, borderRadius: '16px', pr: '10px' }}>
      <Box
        component="button"
        type="button"
        onClick={props.onOpen}
        sx={{ flex: 1, minWidth: 0, display: 'flex', flexDirection: 'column', gap: '4px', p: '12px', textAlign: 'left', border: 'none', background: 'none', color: 'inherit', font: 'inherit', cursor: 'pointer', borderRadius: '16px' }}
      >
        <Box sx={{ display: 'flex', alignItems: 'center', gap: '6px', minWidth: 0, width: '100%' }}>
          <Typography noWrap sx={{ fontSize: typeScale.bodySmall, fontWeight: 800, minWidth: 0 }}>
            {w.ticketRowTitle(x.ticketNo, x.customerLabel)}
          </Typography>
          {waiting ? (
            <WexoBadgeChip testId={`wexo_ticket_${x.id}_badge`} text={w.ticketAwaitingReply} color={statusColors.rose} background={p.errorSoft} />
          ) : (
            <WexoBadgeChip testId={`wexo_ticket_${x.id}_badge`} text={x.statusLabel} color={p.textSecondary} background={p.surfaceMuted} />
          )}
        </Box>
        <Typography sx={{ fontSize: typeScale.label, color: live ? p.textPrimary : p.textSecondary, display: '-webkit-box', WebkitLineClamp: 2, WebkitBoxOrient: 'vertical', overflow: 'hidden', wordBreak: 'break-word' }}>
          {x.previewText}
        </Typography>
      </Box>
      <Button variant="outlined" size="small" onClick={props.onOpen} sx={{ ...touchTarget, flexShrink: 0, textTransform: 'none', fontWeight: 700, color: text(statusColors.blue) }}>
        {w.ticketEnter}
      </Button>
    </Box>
  );
}

/** The site's customer conversations and support tickets by status. */
export function WexoTicketsTab(): ReactNode {
  const ctx = useNavContext();
  const container = useContainer();
  const state = useWatch(wexoTicketListProvider);
  const controller = () => container.read(wexoTicketListProvider.notifier);
  return (
    <WexoTabScroll onRefresh={() => controller().load()} testId="wexo_tickets_tab">
      <Box role="radiogroup" aria-label={w.tabTickets} sx={{ display: 'flex', gap: '6px', overflowX: 'auto', scrollbarWidth: 'none' }}>
        {filters.map(([key, label]) => (
          <WexoChoiceChip key={key} testId={`wexo_ticket_filter_${key}`} label={label} selected={state.filter === key} onTap={() => void controller().load({ status: key })} />
        ))}
      </Box>
      {state.items.length === 0 ? (
        <WexoTabEmptyState testId="wexo_tickets_empty" message={state.loading ? w.ticketsLoading : w.ticketsEmpty} />
      ) : (
        <WindowedColumn
          testId="wexo_ticket_rows"
          items={state.items}
          estimate={84}
          gap={8}
          itemKey={(x, i) => `${x.id}-${i}`}
          render={(x) => <TicketRow ticket={x} onOpen={() => void openWexoTicketDetail(ctx, x.id, { initialTicket: x })} />}
        />
      )}
    </WexoTabScroll>
  );
}
