import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { StrictMode, useState, type ReactNode } from 'react';
import { sampleWexoSite } from '../../../../../peers/business/wexo-sample';
import { startWexoNode, stopWexoNode, type WexoNodeHarness } from '../../../../../peers/business/wexo-node-harness';
import { ApiClient } from '../../../../core/network/api-client';
import { HeldAnswersTransport } from '../../../../core/network/held-answers-test-support';
import type { TransportRequest } from '../../../../core/network/http-transport';
import { ProviderContainer, ProviderScope, useContainer } from '../../../../core/providers';
import { useLoaded } from '../../../../shared/widgets/use-load';
import { wexoRepositoryProvider } from '../../data/wexo-repository';

const patient = { timeout: 15_000 };
const ticketPath = '/api/admin/tickets/7';

let site: WexoNodeHarness;
let container: ProviderContainer;
let transport: HeldAnswersTransport;
let sent: TransportRequest[];

function ticket(): Record<string, unknown> {
  return (site.data.ticketDetails!['7'] as { data: { ticket: Record<string, unknown> } }).data.ticket;
}

beforeEach(async () => {
  site = await startWexoNode(sampleWexoSite());
  ticket()['title'] = 'old title';
  sent = [];
  // Only the first read to reach the wire is held: the read of the run StrictMode cleans up.
  transport = new HeldAnswersTransport((r) => {
    if (r.method !== 'GET' || new URL(r.url).pathname !== ticketPath) return false;
    sent.push(r);
    if (sent.length > 1) return false;
    // the site changes after the first read, so a late first answer is out of date
    ticket()['title'] = 'new title';
    return true;
  });
  ApiClient.resetForTesting({ transport });
  container = new ProviderContainer();
});

afterEach(async () => {
  container.dispose();
  await stopWexoNode(site);
  ApiClient.resetForTesting();
});

/** A title editor seeded from the load, as the detail pages seed their fields. */
function TitleEditor(props: { passSignal?: boolean }): ReactNode {
  const c = useContainer();
  const [draft, setDraft] = useState<string | null>(null);
  const loaded = useLoaded(async (run) => {
    const d = await c.read(wexoRepositoryProvider).getTicketDetail(7, null, props.passSignal === false ? undefined : run.signal);
    // the page tells a site that gave nothing apart from an empty ticket
    if (!d.readFromSite) throw new Error('not read');
    if (run()) setDraft(d.ticket.title);
    return d.ticket.title;
  }, [c, props.passSignal]);
  return (
    <div>
      <span data-testid="status">{loaded.status}</span>
      <span data-testid="loaded">{loaded.data ?? ''}</span>
      <input aria-label="title" value={draft ?? ''} onChange={(e) => setDraft(e.target.value)} />
      {loaded.status === 'error' && <span role="alert">{String(loaded.error)}</span>}
      <button onClick={loaded.retry}>retry</button>
    </div>
  );
}

const settle = () =>
  act(async () => {
    for (let i = 0; i < 10; i++) await new Promise<void>((turn) => setTimeout(turn, 0));
  });

describe('a view that loads with useLoaded, under StrictMode', () => {
  it('never lets the first run write over what was typed or over the newer answer', async () => {
    render(
      <StrictMode>
        <ProviderScope container={container}>
          <TitleEditor passSignal={false} />
        </ProviderScope>
      </StrictMode>,
    );
    const field = screen.getByRole<HTMLInputElement>('textbox', { name: 'title' });
    await waitFor(() => expect(field.value).toBe('new title'), patient);
    await waitFor(() => expect(transport.waiting).toHaveLength(1), patient);
    fireEvent.change(field, { target: { value: 'typed' } });
    transport.waiting.shift()!();
    await settle();
    expect(field.value).toBe('typed');
    expect(screen.getByTestId('loaded').textContent).toBe('new title');
    expect(screen.getByTestId('status').textContent).toBe('ready');
  });

  it('closes the request of the run it cleaned up', async () => {
    render(
      <StrictMode>
        <ProviderScope container={container}>
          <TitleEditor />
        </ProviderScope>
      </StrictMode>,
    );
    const field = screen.getByRole<HTMLInputElement>('textbox', { name: 'title' });
    // the one read left open is the second run's, whichever reached the wire first
    while (transport.waiting.length > 0 || field.value === '') {
      await waitFor(() => expect(transport.waiting.length > 0 || field.value !== '').toBe(true), patient);
      transport.waiting.shift()?.();
      await settle();
    }
    fireEvent.change(field, { target: { value: 'typed' } });
    await settle();
    expect(field.value).toBe('typed');
    expect(sent.filter((r) => r.signal?.aborted !== true)).toHaveLength(1);
  });

  it('shows a failed retry as an error with the last answer kept, and a later retry recovers', async () => {
    render(
      <ProviderScope container={container}>
        <TitleEditor />
      </ProviderScope>,
    );
    // not under StrictMode: the one read is the held one
    await waitFor(() => expect(transport.waiting).toHaveLength(1), patient);
    transport.waiting.shift()!();
    await waitFor(() => expect(screen.getByTestId('loaded').textContent).toBe('old title'), patient);
    site.peer.fault('GET /api/admin/tickets/:id', { status: 500, times: 1 });
    site.peer.fault('POST /api/admin/chat/record/list', { status: 500, times: 1 });
    fireEvent.click(screen.getByRole('button', { name: 'retry' }));
    expect((await screen.findByRole('alert', {}, patient)).textContent).toContain('not read');
    expect(screen.getByTestId('loaded').textContent).toBe('old title');
    fireEvent.click(screen.getByRole('button', { name: 'retry' }));
    await waitFor(() => expect(screen.getByTestId('loaded').textContent).toBe('new title'), patient);
    expect(screen.queryByRole('alert')).toBeNull();
    expect(site.log(ticketPath)).toHaveLength(3);
  });
});
