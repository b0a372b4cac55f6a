// A refund row with a buyer's reason far longer than the row lays out still
// holds its amount and the merchant's reason, which a screen reader reads whole.
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { render, screen } from '@testing-library/react';
import { vendaroWorkbenchSample } from '../../../../../peers/business/vendaro-workbench-sample';
import { startVendaroNode, stopVendaroNode, type VendaroNodeHarness } from '../../../../../peers/business/vendaro-node-harness';
import { L10nScope } from '../../../../core/l10n/l10n-scope';
import { ProviderContainer, ProviderScope } from '../../../../core/providers';
import { layOutWindowedLists, restoreLayout } from '../../../../shared/widgets/windowed-list-test-support';
import { vendaroStoreProvider } from '../controllers/vendaro-store-controller';
import { VendaroRefundListScreen } from './vendaro-refund-screens';

const patient = { timeout: 15_000 };
const reason = '包装破损'.repeat(60);
let node: VendaroNodeHarness;
let container: ProviderContainer;

beforeAll(() => layOutWindowedLists(['vendaro_refunds_pull'], 110));
afterAll(restoreLayout);

beforeEach(async () => {
  const admin = vendaroWorkbenchSample();
  admin.records!['1']!.refunds = [
    { id: 7, refundNo: 'RF7', orderNo: 'VD7', amount: 88.5, reason, status: 30, rejectReason: '已超出售后时效', createdAt: '2025-03-01 10:00:00', images: [] },
  ];
  node = await startVendaroNode({ admin });
  container = new ProviderContainer();
  container.read(vendaroStoreProvider);
  await container.read(vendaroStoreProvider.notifier).loadStores();
});

afterEach(async () => {
  container.dispose();
  await stopVendaroNode(node);
});

describe('a refund row with a long reason', () => {
  it('keeps the amount and the reject reason whole, cutting only the buyer’s words', async () => {
    render(
      <ProviderScope container={container}>
        <L10nScope language="zh">
          <VendaroRefundListScreen />
        </L10nScope>
      </ProviderScope>,
    );
    const card = await screen.findByTestId('vendaro_refund_card_7', {}, patient);
    const line = card.textContent ?? '';
    expect(line).toContain(' · 金额：$88.50 · 拒绝说明：已超出售后时效');
    expect(line).toContain(`原因：${reason.slice(0, 200)}… · `);
    expect(line).not.toContain(reason);
  });
});
