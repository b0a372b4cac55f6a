import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { StrictMode } from 'react';
import { sampleWexoSite } from '../../../../../peers/business/wexo-sample';
import { startWexoNode, stopWexoNode, type WexoNodeHarness } from '../../../../../peers/business/wexo-node-harness';
import { ApiClient } from '../../../../core/network/api-client';
import { HeldAnswersTransport } from '../../../../core/network/held-answers-test-support';
import type { TransportRequest } from '../../../../core/network/http-transport';
import { L10nScope } from '../../../../core/l10n/l10n-scope';
import { ProviderContainer, ProviderScope } from '../../../../core/providers';
import { SnackHost } from '../../../../shared/navigation/snack-host';
import { WexoTicketDetailScreen } from './wexo-ticket-detail-screen';
import { openWexoTicketDetail } from './wexo-ticket-navigation';

const patient = { timeout: 15_000 };

let site: WexoNodeHarness;
let container: ProviderContainer;
let transport: HeldAnswersTransport;
let held: TransportRequest[];

beforeEach(async () => {
  const data = sampleWexoSite();
  const ticket = (data.ticketDetails!['7'] as { data: { ticket: Record<string, unknown> } }).data.ticket;
  ticket['status'] = 'resolved';
  site = await startWexoNode(data);
  // Every read of the ticket is recorded; the one still open waits for the test.
  held = [];
  transport = new HeldAnswersTransport((r) => {
    if (r.method !== 'GET' || new URL(r.url).pathname !== '/api/admin/tickets/7') return false;
    held.push(r);
    return r.signal?.aborted !== true;
  });
  ApiClient.resetForTesting({ transport });
  container = new ProviderContainer();
  SnackHost.hide();
});

afterEach(async () => {
  container.dispose();
  await stopWexoNode(site);
  ApiClient.resetForTesting();
});

/** Lets whatever can go on run to its end (a few turns of the event loop, no clock). */
const settle = () =>
  act(async () => {
    for (let i = 0; i < 10; i++) await new Promise<void>((turn) => setTimeout(turn, 0));
  });

const pressed = (status: string) => screen.getByTestId(`wexo_ticket_status_${status}`).getAttribute('aria-pressed');

describe('the ticket page under StrictMode', () => {
  it('closes the read of the first mount and keeps the status picked for the reply', async () => {
    // StrictMode mounts, cleans up and mounts again: two reads, the first one stale.
    render(
      <StrictMode>
        <ProviderScope container={container}>
          <L10nScope language="zh">
            <WexoTicketDetailScreen ticketId={7} initialTicket={null} targetServer={null} openTicketDetail={openWexoTicketDetail} />
          </L10nScope>
        </ProviderScope>
      </StrictMode>,
    );
    // The run StrictMode cleaned up closed its read, so only the second mount's is left open.
    await waitFor(() => expect(transport.waiting).toHaveLength(1), patient);
    transport.waiting.shift()!();
    await waitFor(() => expect(pressed('resolved')).toBe('true'), patient);
    fireEvent.click(screen.getByTestId('wexo_ticket_status_in_progress'));
    expect(pressed('in_progress')).toBe('true');
    await settle();
    expect(pressed('in_progress')).toBe('true');
    expect(held.filter((r) => r.signal?.aborted !== true)).toHaveLength(1);
  });
});
