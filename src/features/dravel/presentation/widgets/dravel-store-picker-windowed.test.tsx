// The store picker of a node with many bound stores draws about a screen of
// them, and the last store is drawn once the sheet is scrolled to it.
import { act, screen } from '@testing-library/react';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { createDravelListingService, type DravelListingService } from '../../../../../peers/business/dravel-listing-service';
import { AppNavigationGuard } from '../../../../core/navigation/app-navigation-guard';
import { ProviderContainer } from '../../../../core/providers';
import { stopNodeStore } from '../../../../core/storage/node-store-test-support';
import { renderPageStack } from '../../../../shared/navigation/page-stack-test-support';
import { drawnIndexes, layOutWindowedLists, phoneHeight, restoreLayout, scrollTo } from '../../../../shared/widgets/windowed-list-test-support';
import { dravelNode, nodesWith } from '../../data/dravel-test-support';
import { dravelWorkbenchProvider } from '../controllers/dravel-workbench-controller';
import { showDravelStorePickerSheet } from './dravel-inspection-sheets';

/**
 * Height given to every row in the faked layout; the expected row counts and the scroll distance
 * below are worked out from it.
 */
const rowHeight = 60;
const many = 2000;
/**
 * The peer serves the whole file, while the container belongs to one test and is disposed after
 * it.
 */
let peer: DravelListingService;
let container: ProviderContainer | null = null;

beforeAll(async () => {
  // A test DOM does no layout, so the list could not tell how many rows fit without these faked
  // sizes. They stay in place until restoreLayout runs.
  layOutWindowedLists(['dravel_store_picker_sheet'], rowHeight);
  peer = await createDravelListingService({ token: 't', stores: Array.from({ length: many }, (_, i) => ({ id: String(i), shopName: `Shop ${i}`, platform: 'ozon', priceMultiplier: 1 })) }).start();
});
afterAll(async () => {
  restoreLayout();
  await peer.close();
});
afterEach(async () => {
  container?.dispose();
  container = null;
  AppNavigationGuard.resetForTesting();
  await stopNodeStore();
});

describe('the Dravel store picker', () => {
  it('draws a screen of stores and reaches the last by scrolling', async () => {
    const node = dravelNode({ url: peer.url, token: 't' });
    await nodesWith([node], node);
    container = new ProviderContainer();
    await container.read(dravelWorkbenchProvider.notifier).load();
    // Proves that all 2000 stores arrived, so the small number of drawn rows below comes from
    // windowing and not from a short list.
    expect(container.read(dravelWorkbenchProvider).stores).toHaveLength(many);
    const stack = renderPageStack();
    await act(async () => {
      void showDravelStorePickerSheet({ mounted: true, route: null, navigator: stack }, container!);
    });
    await screen.findByTestId('dravel_store_option_0');
    const drawn = drawnIndexes(screen.getByTestId('dravel_store_options'));
    // The lower bound is the rows that fill the screen, the upper one leaves room for fewer than
    // 12 extra. A height of 600 would allow 10 to 21 rows.
    expect(drawn.length).toBeGreaterThanOrEqual(Math.floor(phoneHeight / rowHeight));
    expect(drawn.length).toBeLessThan(phoneHeight / rowHeight + 12);

    // 2000 rows of 60 make 120000, the height of the whole list, so this scroll goes to its end.
    scrollTo(screen.getByTestId('dravel_store_picker_sheet'), many * rowHeight);
    expect(screen.getByTestId(`dravel_store_option_${many - 1}`)).toBeTruthy();
    // The first row must be gone by now; a list that drew everything would pass the line above but
    // fail here.
    expect(screen.queryByTestId('dravel_store_option_0')).toBeNull();
  });
});
