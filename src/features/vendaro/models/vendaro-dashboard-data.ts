// The summary figures of a Vendaro store; counts and amounts stay text as the node sends them.
import { ServiceTelemetryDigest } from '../../../core/ecosystem/service-telemetry-digest';
import { intFromText, presentInt, presentText, strictList, VendaroFormatError, type JsonMap } from './vendaro-json';

/**
 * Reads a store's daily figures into a frozen object and builds a telemetry digest from the same
 * payload. Most figures are kept as text for display, while `onlineVisitors` is a number. The
 * constructor only stores what it gets, so checks and defaults belong to `fromJson`.
 */
export interface VendaroDashboardDataFields {
  todaySales: string;
  todayOrders: string;
  todayVisitors: string;
  todayPageViews: string;
  onlineVisitors: number;
  pendingOrders: string;
  pendingRefunds: string;
  lowStockProducts: string;
  salesChange: string;
  ordersChange: string;
  telemetry: ServiceTelemetryDigest | null;
}

export class VendaroDashboardData implements VendaroDashboardDataFields {
  readonly todaySales!: string;
  readonly todayOrders!: string;
  readonly todayVisitors!: string;
  readonly todayPageViews!: string;
  readonly onlineVisitors!: number;
  readonly pendingOrders!: string;
  readonly pendingRefunds!: string;
  readonly lowStockProducts!: string;
  readonly salesChange!: string;
  readonly ordersChange!: string;
  readonly telemetry!: ServiceTelemetryDigest | null;

  constructor(fields: VendaroDashboardDataFields) {
    Object.assign(this, fields);
    Object.freeze(this);
  }

  static fromJson(json: JsonMap): VendaroDashboardData {
    // The weekly sales are checked but not kept. One entry that is not a number, even the text
    // "12", rejects the whole payload before anything is built.
    if (strictList(json, 'weeklySales').some((v) => typeof v !== 'number')) throw new VendaroFormatError('weeklySales');
    // This figure and the next are read ahead because each is used twice: as text in the result
    // and as a number for the digest.
    const pendingRefunds = presentText(json, ['pendingRefunds'], '0');
    const lowStockProducts = presentText(json, ['lowStockProducts'], '0');
    // Text that yields no integer counts as 0 in the digest, while the field itself still shows
    // the text received. Missing figures get display defaults such as "0.00" and "+0%", so screens
    // have something to print.
    return new VendaroDashboardData({
      todaySales: presentText(json, ['todaySales'], '0.00'),
      todayOrders: presentText(json, ['todayOrders'], '0'),
      todayVisitors: presentText(json, ['todayVisitors', 'uv'], '0'),
      todayPageViews: presentText(json, ['todayPageViews', 'todayPv', 'pv'], '0'),
      onlineVisitors: presentInt(json, ['onlineVisitors', 'realtimeVisitors', 'activeVisitors'], 0),
      pendingOrders: presentText(json, ['pendingOrders'], '0'),
      pendingRefunds,
      lowStockProducts,
      salesChange: presentText(json, ['salesChange'], '+0%'),
      ordersChange: presentText(json, ['ordersChange'], '+0'),
      telemetry: ServiceTelemetryDigest.fromVendaroPayload(json, intFromText(pendingRefunds) ?? 0, 'Vendaro 独立站', '', {
        lowStockProducts: intFromText(lowStockProducts) ?? 0,
      }),
    });
  }
}
