// One coupon or promotion of a store, as the admin API lists it.
import { presentInt, presentReal, presentText, type JsonMap } from './vendaro-json';

/**
 * Reads a coupon from any of several key spellings into a frozen object and writes it back under
 * one fixed set of names. What `value` means depends on `type`, so the two have to be read
 * together.
 */
export interface VendaroCouponFields {
  id: number;
  name: string;
  /** 2 is a percentage off; every other value an amount off. */
  type: number;
  value: number;
  minSpend: number;
  startDate: string;
  endDate: string;
  /** 10 active, 20 paused, 30 expired. */
  status: number;
  usedCount: number;
  /** Below 1: no issue limit is shown. */
  totalCount: number;
}

export class VendaroCoupon implements VendaroCouponFields {
  readonly id!: number;
  readonly name!: string;
  readonly type!: number;
  readonly value!: number;
  readonly minSpend!: number;
  readonly startDate!: string;
  readonly endDate!: string;
  readonly status!: number;
  readonly usedCount!: number;
  readonly totalCount!: number;

  constructor(fields: VendaroCouponFields) {
    Object.assign(this, fields);
    Object.freeze(this);
  }

  static fromJson(json: JsonMap): VendaroCoupon {
    // A payload without a type is read as 1, an amount off, and one without a status as 10,
    // active.
    return new VendaroCoupon({
      id: presentInt(json, ['id'], 0),
      name: presentText(json, ['name', 'title', 'code']),
      type: presentInt(json, ['type', 'couponType', 'coupon_type'], 1),
      value: presentReal(json, ['value', 'discountValue', 'reducePrice', 'amount']),
      minSpend: presentReal(json, ['minSpend', 'min_spend', 'minPrice', 'min_price']),
      startDate: presentText(json, ['startDate', 'start_date', 'startTime']),
      endDate: presentText(json, ['endDate', 'end_date', 'endTime']),
      status: presentInt(json, ['status'], 10),
      usedCount: presentInt(json, ['usedCount', 'used_count', 'receiveNum'], 0),
      totalCount: presentInt(json, ['totalCount', 'total_count', 'totalNum'], 0),
    });
  }

  /**
   * Uses the spelling that `fromJson` looks for first in each list, so the output can be read back
   * in.
   */
  toJson(): JsonMap {
    const { id, name, type, value, minSpend, startDate, endDate, status, usedCount, totalCount } = this;
    return { id, name, type, value, minSpend, startDate, endDate, status, usedCount, totalCount };
  }

  /**
   * Decides the unit of `value`: 15 is 15 percent off with type 2 and an amount of 15 off
   * otherwise.
   */
  get isPercentage(): boolean {
    return this.type === 2;
  }

  /**
   * Only the status can change; leaving it out gives an equal copy. `??` keeps a status of 0,
   * which `||` would replace.
   */
  copyWith(changes: { status?: number }): VendaroCoupon {
    return new VendaroCoupon({ ...this, status: changes.status ?? this.status });
  }
}
