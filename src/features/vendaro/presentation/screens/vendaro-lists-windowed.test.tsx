// Store lists that grow with the node's data draw about a screen of rows on a
// phone, and a row far down is drawn once the list is scrolled to it.
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react';
import type { ReactNode } from 'react';
import { sampleVendaroOrder, vendaroWorkbenchSample } from '../../../../../peers/business/vendaro-workbench-sample';
import { startVendaroNode, stopVendaroNode, type VendaroNodeHarness } from '../../../../../peers/business/vendaro-node-harness';
import type { VendaroAdminOptions } from '../../../../../peers/business/vendaro-admin';
import { L10nScope } from '../../../../core/l10n/l10n-scope';
import { AppNavigationGuard } from '../../../../core/navigation/app-navigation-guard';
import { PageStack } from '../../../../core/navigation/page-stack';
import { PageStackView } from '../../../../shared/navigation/page-stack-view';
import { ProviderContainer, ProviderScope } from '../../../../core/providers';
import { drawnIndexes, layOutWindowedLists, phoneHeight, restoreLayout, scrollTo } from '../../../../shared/widgets/windowed-list-test-support';
import { vendaroStoreProvider } from '../controllers/vendaro-store-controller';
import { VendaroChatDetailScreen } from './vendaro-chat-detail-screen';
import { VendaroCustomerDetailScreen } from './vendaro-customer-screens';
import { showStoreSwitcher } from './vendaro-workbench-screen';

/**
 * Passed to the queries that wait on data from the started node, in place of the library's much
 * shorter default wait.
 */
const patient = { timeout: 15_000 };
/**
 * Both the fake layout and the scroll arithmetic use this height, so row i begins at i * 80 and
 * 2000 rows take 160,000 pixels.
 */
const rowHeight = 80;
const many = 2000;
let node: VendaroNodeHarness | null = null;
let container: ProviderContainer | null = null;

/**
 * The scroller and list fields are test ids: the first names the element that is scrolled, the
 * second the one whose drawn rows are counted.
 */
interface Case {
  name: string;
  scroller: string;
  list: string;
  /** Test id of the row at an index. */
  row: (i: number) => string;
  /**
   * Changes the sample in place, so it has to run before the node is started with it.
   */
  fill: (admin: VendaroAdminOptions) => void;
  screen: () => ReactNode;
}

const cases: Case[] = [
  {
    name: 'a visitor chat',
    scroller: 'vendaro_chat_messages',
    list: 'vendaro_chat_rows',
    // Indexes start at 0 and message ids at 1: index 0 is vendaro_msg_1 and index 1999 is
    // vendaro_msg_2000.
    row: (i) => `vendaro_msg_${i + 1}`,
    fill: (admin) => {
      // One hour ago in UTC, cut to 19 characters to lose the milliseconds and the Z, with a space
      // in place of the T: yyyy-mm-dd hh:mm:ss.
      const at = new Date(Date.now() - 3_600_000).toISOString().slice(0, 19).replace('T', ' ');
      // The keys '1' and '11' must match the storeId and chatId given to the screen below. All
      // messages share one timestamp, so only their ids tell them apart in order.
      admin.records!['1']!.chatRecords!['11'] = Array.from({ length: many }, (_, i) => ({ id: i + 1, chatId: 11, senderType: i % 2 === 0 ? 'visitor' : 'store', content: `message ${i + 1}`, createdAt: at }));
    },
    screen: () => <VendaroChatDetailScreen chatId={11} storeId={1} storeBadge={null} title="Chat" server={null} />,
  },
  {
    name: "a customer's order history",
    scroller: 'vendaro_customer_pull',
    list: 'vendaro_customer_history_rows',
    row: (i) => `vendaro_customer_order_${i + 1}`,
    fill: (admin) => {
      // Every order shipped to Mia Chen (customer 7).
      admin.records!['1']!.orders = Array.from({ length: many }, (_, i) => {
        const order = sampleVendaroOrder(i + 1);
        // Keeps the other address fields of the sample and replaces just the name and phone.
        return { ...order, shippingAddress: { ...(order['shippingAddress'] as object), name: 'Mia Chen', phone: '5551001' } };
      });
    },
    screen: () => <VendaroCustomerDetailScreen customerId={7} />,
  },
];

// The store switcher is not one of the cases, so its scroller is added by hand to get the same
// fake row height.
beforeAll(() => layOutWindowedLists([...cases.map((c) => c.scroller), 'vendaro_store_switcher'], rowHeight));
afterAll(restoreLayout);
// Providers are disposed before the node they talk to is stopped, and the guard reset drops the
// router that the switcher test binds.
afterEach(async () => {
  container?.dispose();
  container = null;
  AppNavigationGuard.resetForTesting();
  await stopVendaroNode(node);
  node = null;
});

describe('windowed store lists', () => {
  it.each(cases)('$name draws a screen of rows and reaches the last by scrolling', async (c) => {
    const admin = vendaroWorkbenchSample();
    c.fill(admin);
    node = await startVendaroNode({ admin });
    container = new ProviderContainer();
    // As from the workbench: its stores are known before a page of it opens.
    await container.read(vendaroStoreProvider.notifier).loadStores();
    render(
      <ProviderScope container={container}>
        <L10nScope language="en">{c.screen()}</L10nScope>
      </ProviderScope>,
    );
    await screen.findByTestId(c.row(0), {}, patient);
    const drawn = drawnIndexes(screen.getByTestId(c.list));
    // The drawn rows must fill the screen yet stay near its size. If phoneHeight were 800, that
    // would mean at least 10 rows and fewer than 22; the 12 leaves room for rows drawn beyond the
    // edges.
    expect(drawn.length).toBeGreaterThanOrEqual(Math.floor(phoneHeight / rowHeight));
    expect(drawn.length).toBeLessThan(phoneHeight / rowHeight + 12);

    scrollTo(screen.getByTestId(c.scroller), many * rowHeight);
    expect(screen.getByTestId(c.row(many - 1))).toBeTruthy();
    // The first row must be gone: this shows that the window moved and did not merely grow.
    expect(screen.queryByTestId(c.row(0))).toBeNull();
  });

  it('a reply sent at the end of a long chat is appended there without the list scrolling by itself', async () => {
    const c = cases[0]!;
    const admin = vendaroWorkbenchSample();
    c.fill(admin);
    node = await startVendaroNode({ admin });
    container = new ProviderContainer();
    await container.read(vendaroStoreProvider.notifier).loadStores();
    render(
      <ProviderScope container={container}>
        <L10nScope language="en">{c.screen()}</L10nScope>
      </ProviderScope>,
    );
    await screen.findByTestId(c.row(0), {}, patient);
    const scroller = screen.getByTestId(c.scroller);
    // Puts the bottom edge of the screen at the end of the last row, where a reader of the newest
    // message would be.
    scrollTo(scroller, many * rowHeight - phoneHeight);
    // From here on, whatever moves the conversation is recorded.
    const moves: unknown[] = [];
    // Reads keep returning the current position while writes are only recorded. Being
    // configurable, the property can be defined again afterwards.
    Object.defineProperty(scroller, 'scrollTop', { configurable: true, get: () => many * rowHeight - phoneHeight, set: (v: unknown) => void moves.push(v) });
    scroller.scrollTo = (...args: unknown[]) => void moves.push(args);
    fireEvent.change(screen.getByTestId('vendaro_chat_reply_input'), { target: { value: 'the last word' } });
    fireEvent.click(screen.getByTestId('vendaro_chat_send_btn'));
    await waitFor(() => expect(node!.bodies('/api/admin/chat/send')).toHaveLength(1), patient);
    // The request reaching the node is not the end of the send; the button being enabled again is
    // awaited too, so that a scroll made in between would already be in moves.
    await waitFor(() => expect((screen.getByTestId('vendaro_chat_send_btn') as HTMLButtonElement).disabled).toBe(false), patient);
    expect(moves).toEqual([]);

    // The reply makes 2001 rows, so the end now lies one row height, 80 pixels, further down.
    scrollTo(scroller, (many + 1) * rowHeight - phoneHeight);
    const rows = screen.getByTestId(c.list);
    expect(rows.textContent).toContain('the last word');
    // Indexes start at 0, so a highest index of 2000 means that the 2001st row, the reply, is
    // drawn.
    expect(Math.max(...drawnIndexes(rows))).toBe(many);
  });

  it("the store switcher draws a screen of a node's stores and reaches the last by scrolling", async () => {
    const admin = vendaroWorkbenchSample();
    admin.stores = Array.from({ length: many }, (_, i) => ({ id: i + 1, name: `Shop ${i + 1}`, domain: '', currency: 'USD' }));
    node = await startVendaroNode({ admin });
    container = new ProviderContainer();
    await container.read(vendaroStoreProvider.notifier).loadStores();
    // Every location resolves to a page that renders nothing, which leaves the switcher as the
    // only content of the stack.
    const stack = new PageStack((loc) => ({ name: loc, render: () => null }));
    AppNavigationGuard.bindRouter(stack);
    render(
      <ProviderScope container={container}>
        <L10nScope language="en">
          <PageStackView stack={stack} />
        </L10nScope>
      </ProviderScope>,
    );
    // The switcher's promise is deliberately not awaited, as the test needs it open; act lets the
    // resulting updates be drawn.
    await act(async () => {
      void showStoreSwitcher({ mounted: true, route: null, navigator: stack }, container!);
    });
    await screen.findByTestId('vendaro_store_row_1', {}, patient);
    const drawn = drawnIndexes(screen.getByTestId('vendaro_store_rows'));
    expect(drawn.length).toBeGreaterThanOrEqual(Math.floor(phoneHeight / rowHeight));
    expect(drawn.length).toBeLessThan(phoneHeight / rowHeight + 12);

    scrollTo(screen.getByTestId('vendaro_store_switcher'), many * rowHeight);
    expect(screen.getByTestId(`vendaro_store_row_${many}`)).toBeTruthy();
    expect(screen.queryByTestId('vendaro_store_row_1')).toBeNull();
  });
});
