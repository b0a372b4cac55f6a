// Ways into one conversation of the customer inbox, apart from the inbox's own
// opener, which the inbox screen must not load.
import type { NavContext } from '../../../../core/navigation/nav-context';
import type { ServerConnection } from '../../../../core/models/server-connection';
import type { VendaroChat } from '../../../vendaro';
import { openVendaroChatDetail } from '../../../vendaro';
import type { WexoTicket } from '../../../wexo';
import { openWexoTicketDetail } from '../../../wexo';

export function openWexoConversation(context: NavContext, ticketId: number, options: { initialTicket?: WexoTicket | null; targetServer: ServerConnection }): Promise<unknown> {
  return openWexoTicketDetail(context, ticketId, options);
}

/** The visitor chat screen of a store, on the active node or another saved Vendaro node. */
export function openVendaroConversation(
  context: NavContext,
  chatId: number,
  storeId: number,
  server: ServerConnection,
  options: { initialChat?: VendaroChat | null; initialInquiryPreview?: string; storeBadge?: string; title?: string } = {},
): Promise<unknown> {
  // The provisional node of an unsaved active site is the active node itself.
  return openVendaroChatDetail(context, chatId, storeId, server.id === 'active' ? null : server, options);
}
