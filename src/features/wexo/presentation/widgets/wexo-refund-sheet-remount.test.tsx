/*
 * Checks that the refund sheet survives React's StrictMode, which in development mounts, undoes
 * and mounts again. A recording transport lets requests through to a local test site and collects
 * the refund reads. The test waits until the sheet is usable, then counts the collected reads that
 * were not aborted.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { render, screen, waitFor } from '@testing-library/react';
import { StrictMode } from 'react';
import { sampleWexoSite } from '../../../../../peers/business/wexo-sample';
import { startWexoNode, stopWexoNode, type WexoNodeHarness } from '../../../../../peers/business/wexo-node-harness';
import { L10nScope } from '../../../../core/l10n/l10n-scope';
import { ApiClient } from '../../../../core/network/api-client';
import { HeldAnswersTransport } from '../../../../core/network/held-answers-test-support';
import type { TransportRequest } from '../../../../core/network/http-transport';
import { ProviderContainer, ProviderScope } from '../../../../core/providers';
import { showWexoOrderDetailSheet } from './wexo-order-detail-sheet';
import { WexoRefundDetailSheet } from './wexo-refund-detail-sheet';

/**
 * Polls for up to 15,000 ms instead of Testing Library's default 1,000, as the answer comes from a
 * real server.
 */
const patient = { timeout: 15_000 };
const refundPath = '/api/admin/orders/W1001/refund';

let site: WexoNodeHarness;
let container: ProviderContainer;
let reads: TransportRequest[];

beforeEach(async () => {
  site = await startWexoNode(sampleWexoSite());
  reads = [];
  // holds nothing: it only keeps the refund reads that reached the wire, with their signals
  ApiClient.resetForTesting({
    transport: new HeldAnswersTransport((r) => {
      // The method is checked as well as the path, because refund decisions are posted to the same
      // path.
      if (r.method === 'GET' && new URL(r.url).pathname === refundPath) reads.push(r);
      return false;
    }),
  });
  container = new ProviderContainer();
});

afterEach(async () => {
  container.dispose();
  await stopWexoNode(site);
  ApiClient.resetForTesting();
});

describe('the refund sheet under StrictMode', () => {
  it('closes the read of the undone first mount and acts on the second', async () => {
    render(
      <StrictMode>
        <ProviderScope container={container}>
          <L10nScope language="en">
            <WexoRefundDetailSheet orderId="W1001" targetServer={null} container={container} openOrderSheet={showWexoOrderDetailSheet} />
          </L10nScope>
        </ProviderScope>
      </StrictMode>,
    );
    // An enabled approve button shows that the surviving mount has its answer; counting earlier
    // could miss its read.
    await waitFor(() => expect((screen.getByTestId('wexo_refund_approve') as HTMLButtonElement).disabled).toBe(false), patient);
    expect(screen.getByTestId('wexo_refund_money').textContent).toBe('19.90 USD');
    // Counts live reads, not the total: the first mount's read may reach the wire but must carry
    // an aborted signal. A read sent without a signal counts as live.
    expect(reads.filter((r) => r.signal?.aborted !== true)).toHaveLength(1);
  });
});
