// A store node with very many refunds waiting: the quick inbox sheet draws
// about a screen of its rows and reaches the last by scrolling.
import { act, render, screen } from '@testing-library/react';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { vendaroWorkbenchSample } from '../../../../../peers/business/vendaro-workbench-sample';
import { startVendaroNode, stopVendaroNode, type VendaroNodeHarness } from '../../../../../peers/business/vendaro-node-harness';
import { L10nScope } from '../../../../core/l10n/l10n-scope';
import { AppNavigationGuard } from '../../../../core/navigation/app-navigation-guard';
import { PageStack } from '../../../../core/navigation/page-stack';
import { ProviderContainer, ProviderScope } from '../../../../core/providers';
import { PageStackView } from '../../../../shared/navigation/page-stack-view';
import { drawnIndexes, layOutWindowedLists, phoneHeight, restoreLayout, scrollTo } from '../../../../shared/widgets/windowed-list-test-support';
import { showQuickInboxSheetNow } from './quick-inbox-sheet';

const rowHeight = 56;
const many = 2000;
let node: VendaroNodeHarness | null = null;
let container: ProviderContainer | null = null;

beforeAll(() => layOutWindowedLists(['quick_inbox_scroll'], rowHeight));
afterAll(restoreLayout);
afterEach(async () => {
  container?.dispose();
  container = null;
  AppNavigationGuard.resetForTesting();
  await stopVendaroNode(node);
  node = null;
});

describe('the quick inbox sheet', () => {
  it('draws a screen of many waiting rows and reaches the last by scrolling', async () => {
    const admin = vendaroWorkbenchSample();
    admin.records!['1']!.refunds = Array.from({ length: many }, (_, i) => ({ id: i + 1, refundNo: `RF${i + 1}`, orderNo: 'VD1002', amount: 20, reason: '', status: 10, createdAt: '2025-03-01 10:00:00', images: [] }));
    node = await startVendaroNode({ admin });
    container = new ProviderContainer();
    const stack = new PageStack((loc) => ({ name: loc, render: () => null }));
    AppNavigationGuard.bindRouter(stack);
    render(
      <ProviderScope container={container}>
        <L10nScope language="en">
          <PageStackView stack={stack} />
        </L10nScope>
      </ProviderScope>,
    );
    await act(async () => {
      void showQuickInboxSheetNow({ mounted: true, route: null, navigator: stack }, async () => undefined);
    });
    await screen.findByTestId('quick_inbox_row_vendaro_refund_1', {}, { timeout: 15_000 });
    const list = screen.getByTestId('quick_inbox_row_list');
    const drawn = drawnIndexes(list);
    expect(drawn.length).toBeGreaterThanOrEqual(Math.floor(phoneHeight / rowHeight));
    expect(drawn.length).toBeLessThan(phoneHeight / rowHeight + 12);

    scrollTo(screen.getByTestId('quick_inbox_scroll'), 2 * many * rowHeight);
    expect(screen.getByTestId(`quick_inbox_row_vendaro_refund_${many}`)).toBeTruthy();
    expect(screen.queryByTestId('quick_inbox_row_vendaro_refund_1')).toBeNull();
  });
});
