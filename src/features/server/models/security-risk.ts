// Risks reported by a panel's security monitoring. Read leniently: a malformed
// evidence or action list becomes empty instead of failing the risk.
import type { DateTimeValue } from '../../../core/utils/date-time';
import { isoTimeOrNull, isStrictJsonMap, jsonTextForm, lenientInt, type StrictJsonMap } from '../../../core/utils/strict-json';

/**
 * Builds a shallow copy, so adding or removing keys on the result leaves the caller's map alone
 * while nested values stay shared.
 */
function stringKeyed(map: StrictJsonMap): StrictJsonMap {
  const out: StrictJsonMap = {};
  for (const [k, v] of Object.entries(map)) out[String(k)] = v;
  return out;
}

/** Evidence and actions may come as a list or as a JSON text holding one. */
export function _decodeList(value: unknown): StrictJsonMap[] {
  // A text such as '[{"count":2},5]' is parsed to an array, the 5 is dropped as it is no map, and
  // one map remains.
  let v = value;
  if (typeof v === 'string') {
    try {
      // Text is parsed once: a JSON text that itself holds a JSON text stays a string and ends as
      // an empty list below.
      v = JSON.parse(v) as unknown;
    } catch {
      return [];
    }
  }
  // Also catches a missing field, null, a single object and a JSON text that holds no array.
  if (!Array.isArray(v)) return [];
  return v.filter(isStrictJsonMap).map(stringKeyed);
}

/**
 * Missing and null are treated alike here; any other value, an empty string included, goes through
 * jsonTextForm instead of the fallback.
 */
const textOr = (json: StrictJsonMap, key: string, fallback: string): string =>
  json[key] === undefined || json[key] === null ? fallback : jsonTextForm(json[key]);

export class SecurityRiskEvidence {
  constructor(
    readonly description: string | null,
    readonly count: number,
  ) {
    Object.freeze(this);
  }

  static fromJson(json: StrictJsonMap): SecurityRiskEvidence {
    // A null description stands for an absent key; a key that is present goes through jsonTextForm
    // whatever it holds.
    return new SecurityRiskEvidence(json['description'] === undefined ? null : jsonTextForm(json['description']), lenientInt(json['count']));
  }
}

export class SecurityRiskAction {
  constructor(
    readonly action: string | null,
    readonly requiresApproval: boolean,
  ) {
    Object.freeze(this);
  }

  static fromJson(json: StrictJsonMap): SecurityRiskAction {
    // Approval needs the boolean true itself: the text "true" or the number 1 reads as false.
    return new SecurityRiskAction(json['action'] === undefined ? null : jsonTextForm(json['action']), json['requiresApproval'] === true);
  }
}

export class SecurityRisk {
  constructor(
    readonly id: number,
    readonly sourceType: string,
    readonly sourceName: string,
    readonly eventType: string,
    readonly level: string,
    readonly summary: string,
    readonly aiConclusion: string,
    readonly confidence: number,
    readonly lastSeenAt: DateTimeValue | null,
    readonly evidence: readonly SecurityRiskEvidence[],
    readonly suggestedActions: readonly SecurityRiskAction[],
  ) {
    // The freeze is shallow, so the two lists are protected by their readonly types and not at run
    // time.
    Object.freeze(this);
  }

  get requiresApproval(): boolean {
    // One action that needs approval is enough; a risk without actions gives false.
    return this.suggestedActions.some((a) => a.requiresApproval);
  }

  static fromJson(raw: StrictJsonMap): SecurityRisk {
    const json = stringKeyed(raw);
    // The arguments are positional and many neighbours are strings, so the compiler would not
    // notice two swapped ones; keep them in the constructor's order. Passing fromJson straight to
    // map works because it names its class instead of using `this`.
    return new SecurityRisk(
      lenientInt(json['id']),
      textOr(json, 'sourceType', ''),
      textOr(json, 'sourceName', ''),
      textOr(json, 'eventType', ''),
      textOr(json, 'level', 'info'),
      textOr(json, 'summary', ''),
      textOr(json, 'aiConclusion', ''),
      lenientInt(json['confidence']),
      isoTimeOrNull(json['lastSeenAt']),
      _decodeList(json['evidence']).map(SecurityRiskEvidence.fromJson),
      _decodeList(json['suggestedActions']).map(SecurityRiskAction.fromJson),
    );
  }
}
