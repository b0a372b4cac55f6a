/*
 * Checks when the ticket customer sheet reads its data and how often it reports an updated
 * context. A provisional context is built first through the real repository, then the sheet opens
 * under StrictMode with or without the full load. The transport records visitors reads with their
 * signals, and the site's log counts ticket reads.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { StrictMode } from 'react';
import { sampleWexoSite } from '../../../../../peers/business/wexo-sample';
import { startWexoNode, stopWexoNode, type WexoNodeHarness } from '../../../../../peers/business/wexo-node-harness';
import { ApiClient } from '../../../../core/network/api-client';
import { HeldAnswersTransport } from '../../../../core/network/held-answers-test-support';
import type { TransportRequest } from '../../../../core/network/http-transport';
import { ProviderContainer, ProviderScope } from '../../../../core/providers';
import { _fetchWexoTicketCustomerContext } from '../../data/wexo-ticket-customer-context';
import { wexoRepositoryProvider } from '../../data/wexo-repository';
import type { WexoTicketCustomerContext } from '../../models/wexo-ticket-customer-context';
import { WexoTicketCustomerSheetBody } from './wexo-ticket-customer-sheet';

const patient = { timeout: 15_000 };
const visitorsPath = '/visitors';

let site: WexoNodeHarness;
let container: ProviderContainer;
let visitorReads: TransportRequest[];

beforeEach(async () => {
  site = await startWexoNode(sampleWexoSite());
  container = new ProviderContainer();
  visitorReads = [];
  // holds nothing: it keeps the visitors reads that reached the wire, with their signals
  const transport = new HeldAnswersTransport((r) => {
    // Matches the end of the path, so whatever prefix the visitors address has does not matter.
    if (r.method === 'GET' && new URL(r.url).pathname.endsWith(visitorsPath)) visitorReads.push(r);
    return false;
  });
  ApiClient.resetForTesting({ transport });
});

afterEach(async () => {
  container.dispose();
  await stopWexoNode(site);
  ApiClient.resetForTesting();
});

/**
 * Builds the starting context for ticket 7 with no detail, ticket or earlier context to reuse, so
 * the ticket is read from the site.
 */
async function provisional(): Promise<WexoTicketCustomerContext> {
  return _fetchWexoTicketCustomerContext(container.read(wexoRepositoryProvider), null, null, null, 7);
}

/**
 * Gives late work ten timer turns to finish inside act, so that an unwanted second update or read
 * would show up before the next expectation.
 */
const settle = () =>
  act(async () => {
    for (let i = 0; i < 10; i++) await new Promise<void>((turn) => setTimeout(turn, 0));
  });

function open(context: WexoTicketCustomerContext, loadFullContext: boolean, onContextUpdated: (c: WexoTicketCustomerContext) => void) {
  render(
    <StrictMode>
      <ProviderScope container={container}>
        <WexoTicketCustomerSheetBody customerContext={context} loadFullContext={loadFullContext} onContextUpdated={onContextUpdated} siteLabel="" targetServer={null} container={container} openTicket={() => {}} />
      </ProviderScope>
    </StrictMode>,
  );
}

describe('ticket customer sheet under StrictMode', () => {
  it('closes the reads of the first open run and applies only the answer of the second', async () => {
    const start = await provisional();
    // Proves that a visitor seen later comes from the sheet's own load and not from the starting
    // context.
    expect(start.visitor).toBeNull();
    // the site learns of the ticket's visitor after the provisional context was built
    site.data.visitors!.push({ visitorId: 'v-bo', email: 'bo@example.com', source: 'newsletter', pageViews: 9 });
    // Drops what building the starting context recorded, so the final count covers just the
    // sheet's reads.
    visitorReads.length = 0;
    const updated = vi.fn<(c: WexoTicketCustomerContext) => void>();
    open(start, true, updated);
    await waitFor(() => expect(updated).toHaveBeenCalledTimes(1), patient);
    expect(updated.mock.calls[0]![0].visitor?.visitorId).toBe('v-bo');
    const refresh = screen.getByTestId('wexo_customer_refresh');
    // The refresh button is enabled again once loading ends, so the text captured next is the
    // settled one.
    await waitFor(() => expect(refresh.hasAttribute('disabled')).toBe(false), patient);
    const drawn = screen.getByTestId('wexo_ticket_customer_sheet').textContent;
    expect(drawn).toContain('newsletter');

    await settle();
    expect(updated).toHaveBeenCalledTimes(1);
    expect(screen.getByTestId('wexo_ticket_customer_sheet').textContent).toBe(drawn);
    // The undone run may have reached the wire, but its read must be aborted; exactly one may stay
    // live.
    expect(visitorReads.filter((r) => r.signal?.aborted !== true)).toHaveLength(1);
  });

  it('reads nothing on open without the full context, and reads the ticket again on refresh', async () => {
    const start = await provisional();
    // Building the context already read the ticket, so later counts are compared with this number
    // and not with zero.
    const before = site.log('/api/admin/tickets/7').length;
    const updated = vi.fn<(c: WexoTicketCustomerContext) => void>();
    open(start, false, updated);
    await settle();
    expect(site.log('/api/admin/tickets/7')).toHaveLength(before);
    fireEvent.click(screen.getByTestId('wexo_customer_refresh'));
    // a second tap while the refresh runs is skipped
    fireEvent.click(screen.getByTestId('wexo_customer_refresh'));
    await waitFor(() => expect(updated).toHaveBeenCalledTimes(1), patient);
    // One more read for two taps shows both that refresh does not reuse the detail and that the
    // second tap was dropped.
    expect(site.log('/api/admin/tickets/7')).toHaveLength(before + 1);
  });
});
