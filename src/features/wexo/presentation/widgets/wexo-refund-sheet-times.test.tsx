/*
 * Checks how the refund sheet prints its two times when the device sits in different time zones.
 * For each zone the test sets TZ, starts a site with one adjusted refund, renders the sheet and
 * compares the printed text.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { render, screen } from '@testing-library/react';
import { sampleWexoSite } from '../../../../../peers/business/wexo-sample';
import { startWexoNode, stopWexoNode, type WexoNodeHarness } from '../../../../../peers/business/wexo-node-harness';
import { L10nScope } from '../../../../core/l10n/l10n-scope';
import { ProviderContainer, ProviderScope } from '../../../../core/providers';
import { showWexoOrderDetailSheet } from './wexo-order-detail-sheet';
import { WexoRefundDetailSheet } from './wexo-refund-detail-sheet';

const zone = process.env.TZ;
let site: WexoNodeHarness | null = null;
let container: ProviderContainer | null = null;

afterEach(async () => {
  container?.dispose();
  await stopWexoNode(site);
  process.env.TZ = zone;
});

describe('refund sheet times', () => {
  // The update instant is 00:30 UTC, so Los Angeles at UTC-8 shows 16:30 on the day before and
  // Kiritimati at UTC+14 shows 14:30.
  it.each([
    ['Asia/Shanghai', '2027-01-01 08:30:00'],
    ['America/Los_Angeles', '2026-12-31 16:30:00'],
    ['Pacific/Kiritimati', '2027-01-01 14:30:00'],
    ['Pacific/Pago_Pago', '2026-12-31 13:30:00'],
  ])('show a date alone as that day on the device (%s)', async (deviceZone, updated) => {
    process.env.TZ = deviceZone;
    const data = sampleWexoSite();
    // JavaScript reads a bare date as UTC midnight, which would print as 2026-12-31 16:00 in Los
    // Angeles; the sheet must keep 2027-01-01 00:00:00 instead.
    data.refunds = [{ ...data.refunds![0]!, createdAt: '2027-01-01', updatedAt: '2027-01-01T08:30:00+0800' }];
    site = await startWexoNode(data);
    container = new ProviderContainer();
    render(
      <ProviderScope container={container}>
        <L10nScope language="zh">
          <WexoRefundDetailSheet orderId="W1001" targetServer={null} container={container} openOrderSheet={showWexoOrderDetailSheet} />
        </L10nScope>
      </ProviderScope>,
    );
    expect(await screen.findByText('申请时间: 2027-01-01 00:00:00')).toBeTruthy();
    expect(screen.getByText(`更新时间: ${updated}`)).toBeTruthy();
  });
});
