/*
 * Checks which instants the refund parsers read from date texts and how wexoRefundTime writes them
 * on the device clock. Each case switches the process time zone, parses through the two makers,
 * and compares the written texts with that zone's row of the table. The zone is process-wide
 * state, so parsing and formatting both run while it is set.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { ApiException } from '../../../../core/network/api-exception';
import { WexoRefund, WexoSubscriptionRefundImpact } from '../../models/wexo-refund';
import { wexoRefundTime } from './wexo-refund-rules';

/**
 * The order matters: every row of the table lists its results in this order. The last two spell
 * one offset with and without a colon, so their results must be equal.
 */
const texts = ['2027-01-01', '2027-01-01T08:30:00', '2027-01-01T08:30:00Z', '2027-01-01T08:30:00+08:00', '2027-01-01T08:30:00+0800'];

// What the refund sheet writes for each text on a device in that zone.
const shown: [string, string[]][] = [
  ['Asia/Shanghai', ['2027-01-01 00:00:00', '2027-01-01 08:30:00', '2027-01-01 16:30:00', '2027-01-01 08:30:00', '2027-01-01 08:30:00']],
  ['America/Los_Angeles', ['2027-01-01 00:00:00', '2027-01-01 08:30:00', '2027-01-01 00:30:00', '2026-12-31 16:30:00', '2026-12-31 16:30:00']],
  ['Pacific/Kiritimati', ['2027-01-01 00:00:00', '2027-01-01 08:30:00', '2027-01-01 22:30:00', '2027-01-01 14:30:00', '2027-01-01 14:30:00']],
  ['Pacific/Pago_Pago', ['2027-01-01 00:00:00', '2027-01-01 08:30:00', '2026-12-31 21:30:00', '2026-12-31 13:30:00', '2026-12-31 13:30:00']],
];

const refund = (createdAt: unknown, updatedAt: unknown = createdAt): WexoRefund =>
  WexoRefund.parse({ id: 'R1', orderId: 'W1', currency: 'USD', status: 'requested', amount: 1, createdAt, updatedAt })!;

/**
 * Wraps startsAt the way a refused refund carries it, nested under data.impact.upcoming of the 409
 * error.
 */
const impactStartingAt = (startsAt: unknown): WexoSubscriptionRefundImpact | null =>
  WexoSubscriptionRefundImpact.fromError(
    new ApiException(409, 'impact', { data: { code: 'SUBSCRIPTION_REFUND_IMPACT', impact: { subscriptionId: 'S1', upcoming: { subscriptionId: 'S9', startsAt } } } }),
  );

describe('refund times on the device clock', () => {
  const zone = process.env.TZ;
  afterEach(() => {
    process.env.TZ = zone;
  });

  it.each(shown)('%s', (deviceZone, want) => {
    process.env.TZ = deviceZone;
    // Gives updatedAt the next text in the list, so a parser that mixed up the two fields would
    // fail. The expected updatedAt values are therefore the row rotated by one.
    const read = texts.map((text) => refund(text, texts[(texts.indexOf(text) + 1) % texts.length]));
    expect(read.map((r) => wexoRefundTime(r.createdAt))).toEqual(want);
    expect(read.map((r) => wexoRefundTime(r.updatedAt))).toEqual([...want.slice(1), want[0]]);
    expect(texts.map((text) => wexoRefundTime(impactStartingAt(text)!.upcomingStartsAt))).toEqual(want);
  });

  it('keeps none for what is not a dated text', () => {
    // The `!` on the impact matters: a bad start date empties only that field, while the impact
    // itself still parses.
    for (const bad of ['20270101T083000', '2027-01-01T', ' 2027-01-01', 'soon', '', 1798761600000, null]) {
      expect(refund(bad).createdAt).toBeNull();
      expect(impactStartingAt(bad)!.upcomingStartsAt).toBeNull();
    }
  });
});
