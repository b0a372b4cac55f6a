// A ticket conversation left open over midnight: its day header and its times
// move on from today to yesterday, and no bubble is drawn again for it.
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, render, screen, waitFor, within } from '@testing-library/react';
import { sampleWexoSite } from '../../../../../peers/business/wexo-sample';
import { startWexoNode, stopWexoNode, type WexoNodeHarness } from '../../../../../peers/business/wexo-node-harness';
import { L10nScope } from '../../../../core/l10n/l10n-scope';
import { restoreClock, useFakeClockForTesting, type FakeClock } from '../../../../core/platform/clock';
import { ProviderContainer, ProviderScope } from '../../../../core/providers';
import { layOutWindowedLists, restoreLayout } from '../../../../shared/widgets/windowed-list-test-support';
import { WexoTicketDetailScreen } from './wexo-ticket-detail-screen';
import { openWexoTicketDetail } from './wexo-ticket-navigation';

const bubblesDrawn = vi.hoisted(() => ({ count: 0 }));

vi.mock('../controllers/wexo-ticket-rules', async (original) => {
  const actual = await original<typeof import('../controllers/wexo-ticket-rules')>();
  return {
    ...actual,
    wexoBubbleView: (...args: Parameters<typeof actual.wexoBubbleView>) => {
      bubblesDrawn.count += 1;
      return actual.wexoBubbleView(...args);
    },
  };
});

const patient = { timeout: 15_000 };
// Local times, whatever the machine's zone.
const written = new Date(2027, 0, 1, 23, 55, 0);
const openedAt = new Date(2027, 0, 1, 23, 58, 30);

let site: WexoNodeHarness;
let container: ProviderContainer;
let fake: FakeClock;

beforeAll(() => layOutWindowedLists(['wexo_ticket_messages'], 80));
afterAll(restoreLayout);

beforeEach(async () => {
  const data = sampleWexoSite();
  const detail = data.ticketDetails!['7'] as { data: { messages: Array<Record<string, unknown>> } };
  detail.data.messages = [{ id: 1, senderType: 'user', content: '付款了但余额没变', createdAt: written.toISOString() }];
  site = await startWexoNode(data);
  container = new ProviderContainer();
  fake = useFakeClockForTesting(openedAt.getTime());
});

afterEach(async () => {
  restoreClock();
  container.dispose();
  await stopWexoNode(site);
});

describe('a ticket conversation open over midnight', () => {
  it('reads 今天 23:55 before midnight and 昨天 23:55 after it, in the header and the time, with no bubble drawn again', async () => {
    render(
      <ProviderScope container={container}>
        <L10nScope language="zh">
          <WexoTicketDetailScreen ticketId={7} initialTicket={null} targetServer={null} openTicketDetail={openWexoTicketDetail} />
        </L10nScope>
      </ProviderScope>,
    );
    const bubble = await screen.findByTestId('wexo_msg_1', {}, patient);
    const sender = screen.getByTestId('wexo_msg_1_sender');
    expect(within(bubble).getByText('今天 23:55')).toBeTruthy();
    expect(sender.textContent).toBe('客户 · 23:55');
    await waitFor(() => expect(site.log('/api/admin/tickets/7').length).toBeGreaterThan(0), patient);
    // What the screen draws a moment after it opens is drawn by then.
    act(() => fake.advance(1_000));
    const drawn = bubblesDrawn.count;

    act(() => fake.advance(2 * 60_000));
    expect(within(bubble).getByText('昨天 23:55')).toBeTruthy();
    expect(within(bubble).queryByText('今天 23:55')).toBeNull();
    expect(sender.textContent).toBe('客户 · 昨天 23:55');
    expect(bubblesDrawn.count).toBe(drawn);
  });
});
