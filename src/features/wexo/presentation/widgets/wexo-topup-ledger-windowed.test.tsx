// A top-up whose wallet ledger is long: the review dialog draws about a
// screen of its entries, and the last is drawn once the dialog is scrolled.
import { act, render, screen } from '@testing-library/react';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { sampleWexoSite } from '../../../../../peers/business/wexo-sample';
import { startWexoNode, stopWexoNode, type WexoNodeHarness } from '../../../../../peers/business/wexo-node-harness';
import { L10nScope } from '../../../../core/l10n/l10n-scope';
import { AppNavigationGuard } from '../../../../core/navigation/app-navigation-guard';
import { PageStack } from '../../../../core/navigation/page-stack';
import { ProviderContainer, ProviderScope } from '../../../../core/providers';
import { PageStackView } from '../../../../shared/navigation/page-stack-view';
import { drawnIndexes, layOutWindowedLists, phoneHeight, restoreLayout, scrollTo } from '../../../../shared/widgets/windowed-list-test-support';
import { wexoRepositoryProvider } from '../../data/wexo-repository';
import { WexoTopup } from '../../models/wexo-order';
import { showWexoTopupReviewDialog } from './wexo-topup-review-dialog';

const rowHeight = 26;
const many = 2000;
let site: WexoNodeHarness | null = null;
let container: ProviderContainer | null = null;

beforeAll(() => layOutWindowedLists(['wexo_topup_review_body'], rowHeight));
afterAll(restoreLayout);
afterEach(async () => {
  container?.dispose();
  container = null;
  AppNavigationGuard.resetForTesting();
  await stopWexoNode(site);
  site = null;
});

describe('the top-up review ledger', () => {
  it('draws a screen of a long ledger and reaches its last entry by scrolling', async () => {
    const data = sampleWexoSite();
    const detail = data.topupDetails!['T2003'] as Record<string, unknown>;
    detail['balanceLogs'] = Array.from({ length: many }, (_, i) => ({ eventId: `ev-${i}`, actionType: 'note' }));
    site = await startWexoNode(data);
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
    const repository = container.read(wexoRepositoryProvider);
    await act(async () => {
      void showWexoTopupReviewDialog({ mounted: true, route: null, navigator: stack }, { isCurrent: () => true, repository, topup: WexoTopup.fromJson(detail) });
    });
    await screen.findByText('ev-0 · note', {}, { timeout: 15_000 });
    const drawn = drawnIndexes(screen.getByTestId('wexo_review_ledger'));
    expect(drawn.length).toBeGreaterThanOrEqual(Math.floor(phoneHeight / rowHeight));
    expect(drawn.length).toBeLessThan(phoneHeight / rowHeight + 12);

    scrollTo(screen.getByTestId('wexo_topup_review_body'), 2 * many * rowHeight);
    expect(screen.getByText(`ev-${many - 1} · note`)).toBeTruthy();
    expect(screen.queryByText('ev-0 · note')).toBeNull();
  });
});
