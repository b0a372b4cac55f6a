// The refund queue on a phone: a page of cards draws about a screen of them,
// and scrolling brings the last card and the pager in.
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { render, screen, within } from '@testing-library/react';
import { sampleWexoSite } from '../../../../../peers/business/wexo-sample';
import { startWexoNode, stopWexoNode, type WexoNodeHarness } from '../../../../../peers/business/wexo-node-harness';
import { L10nScope } from '../../../../core/l10n/l10n-scope';
import { ProviderContainer, ProviderScope } from '../../../../core/providers';
import { drawnIndexes, layOutWindowedLists, phoneHeight, restoreLayout, scrollTo } from '../../../../shared/widgets/windowed-list-test-support';
import { WexoRefundListScreen } from './wexo-refund-list-screen';

/**
 * Passed to the layout stub as each row's height and reused below for the scroll offset and the
 * expected row count, so the three must stay in step.
 */
const rowHeight = 110;
/**
 * Finding the first card waits on a real request to the local node, so it gets up to 15 seconds.
 */
const patient = { timeout: 15_000 };
let site: WexoNodeHarness | null = null;
let container: ProviderContainer | null = null;

beforeAll(() => layOutWindowedLists(['wexo_refund_list_body'], rowHeight));
afterAll(restoreLayout);
// Disposes the container before its node stops, and clears site so that a later test that fails
// before starting its own node does not stop this one twice.
afterEach(async () => {
  container?.dispose();
  await stopWexoNode(site);
  site = null;
});

describe('the refund queue', () => {
  it('draws a screen of a full page and reaches its last card and the pager by scrolling', async () => {
    const now = new Date().toISOString();
    // The ids start with R and the order ids with X, and the cards are looked up by order id: X0
    // is the first refund and X19 the twentieth.
    const refunds = Array.from({ length: 2000 }, (_, i) => ({ id: `R${i}`, orderId: `X${i}`, currency: 'USD', status: 'requested', amount: 1 + i, reason: 'late', createdAt: now }));
    site = await startWexoNode({ ...sampleWexoSite(), refunds });
    container = new ProviderContainer();
    render(
      <ProviderScope container={container}>
        <L10nScope language="en">
          <WexoRefundListScreen />
        </L10nScope>
      </ProviderScope>,
    );
    await screen.findByTestId('wexo_refund_card_X0', {}, patient);
    expect(screen.getByTestId('wexo_refund_page').textContent).toBe('Page 1 · 2000 requests');
    const list = screen.getByTestId('wexo_refund_rows');
    const drawn = drawnIndexes(list);
    expect(drawn.length).toBeLessThan(20);
    // The lower bound catches a list that draws too little: a height of 800 would need at least 7
    // rows of 110.
    expect(drawn.length).toBeGreaterThanOrEqual(Math.floor(phoneHeight / rowHeight));
    expect(within(list).getAllByRole('listitem')).toHaveLength(drawn.length);

    // 20 * 110 scrolls to 2200, past the first card, which must then leave the document.
    scrollTo(screen.getByTestId('wexo_refund_list_body'), 20 * rowHeight);
    expect(screen.getByTestId('wexo_refund_card_X19')).toBeTruthy();
    expect(screen.queryByTestId('wexo_refund_card_X0')).toBeNull();
    expect(screen.getByRole('button', { name: 'Next page' })).toBeTruthy();
  });
});
