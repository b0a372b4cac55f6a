/*
 * Turns one JSON entry of the certificate list into a frozen value, reading each field with a
 * strict reader.
 */
import type { DateTimeValue } from '../../../core/utils/date-time';
import { isoTimeOrNull, strictBool, strictInt, strictText, type StrictJsonMap } from '../../../core/utils/strict-json';

/** One certificate of a panel. */
export class SslInfo {
  constructor(
    readonly id: number,
    readonly primaryDomain: string,
    readonly type: string,
    readonly provider: string,
    readonly autoRenew: boolean,
    readonly status: string,
    readonly message: string,
    readonly expireDate: DateTimeValue | null,
  ) {
    // Instances are shared through list state, so a change means building a new one.
    Object.freeze(this);
  }

  static fromJson(json: StrictJsonMap): SslInfo {
    // The start date has no field and its value is dropped; the call matters only if parsing
    // throws, which then rejects the whole entry.
    isoTimeOrNull(json['startDate']);
    return new SslInfo(
      strictInt(json, 'id'),
      strictText(json, 'primaryDomain'),
      strictText(json, 'type'),
      strictText(json, 'provider'),
      strictBool(json, 'autoRenew'),
      strictText(json, 'status'),
      strictText(json, 'message'),
      isoTimeOrNull(json['expireDate']),
    );
  }
}
