// The workbench shell's own rules.
import { wexoTexts as w } from '../../../../l10n/tables/wexo-workbench.zh';
import type { WexoTicket } from '../../models/wexo-ticket';

/** "工单", or "工单(N)" with the number of loaded pending tickets. */
export function wexoTicketsLabel(tickets: readonly WexoTicket[]): string {
  const n = tickets.filter((t) => t.isPending).length;
  return n === 0 ? w.tabTickets : w.tabTicketsCount(n);
}
