/*
 * Holds one stored quiz result, reads it leniently from JSON, writes it back in a fixed key order
 * and works out the code under which it can be shared. Reading fills gaps with defaults and takes
 * the current time from the caller, so the same input gives the same entry. Entries are frozen;
 * copyWith makes changed ones.
 */
import { textForm } from '../../../core/models/text-form';
import { asMap, type JsonMap } from '../../../core/utils/json-read';
import { parseDoubleStrict, parseIntStrict } from '../../../core/utils/numbers';
import { trimText } from '../../../core/utils/text';
import { readinessShareCode, readinessSnapshotHash } from '../data/readiness-scoring';
import { ReadinessAiEvaluationModel, ReadinessMatchedProjectOverride } from './readiness-quiz-models';

export interface ReadinessHistoryEntryFields {
  id: string;
  hash: string | null;
  role: string;
  overallScore: number;
  tier: string;
  archetype: string;
  strongestDimension: string;
  weakestDimension: string;
  scores: Readonly<Record<string, number>>;
  /**
   * Object keys are strings at run time, so a key of 3 is listed as '3', and whole-number keys are
   * listed in ascending order whatever the insertion order.
   */
  answers: Readonly<Record<number, number>>;
  aiEvaluation: ReadinessAiEvaluationModel | null;
  matchedProjects: readonly ReadinessMatchedProjectOverride[];
  topProjectId: string | null;
  topProjectName: string | null;
  topProjectScore: number | null;
  percentile: number | null;
  createdAt: string;
}

/**
 * Accepts numbers and numeric text and cuts the fraction towards zero: 7.9 and '7.9' both give 7.
 * Null tells the caller to apply its own default or drop the value.
 */
function intPart(value: unknown): number | null {
  if (typeof value === 'number' && Number.isFinite(value)) return Math.trunc(value);
  const d = parseDoubleStrict(trimText(textForm(value)));
  return d === null ? null : Math.trunc(d);
}

function optionalText(value: unknown): string | null {
  return value === null || value === undefined ? null : textForm(value);
}

/** One stored quiz result. */
export class ReadinessHistoryEntry implements ReadinessHistoryEntryFields {
  readonly id!: string;
  readonly hash!: string | null;
  readonly role!: string;
  readonly overallScore!: number;
  readonly tier!: string;
  readonly archetype!: string;
  readonly strongestDimension!: string;
  readonly weakestDimension!: string;
  readonly scores!: Readonly<Record<string, number>>;
  readonly answers!: Readonly<Record<number, number>>;
  readonly aiEvaluation!: ReadinessAiEvaluationModel | null;
  readonly matchedProjects!: readonly ReadinessMatchedProjectOverride[];
  readonly topProjectId!: string | null;
  readonly topProjectName!: string | null;
  readonly topProjectScore!: number | null;
  readonly percentile!: number | null;
  readonly createdAt!: string;

  constructor(fields: ReadinessHistoryEntryFields) {
    // Applies no defaults; those belong to fromJson.
    Object.assign(this, fields);
    Object.freeze(this);
  }

  copyWith(changes: Partial<ReadinessHistoryEntryFields>): ReadinessHistoryEntry {
    return new ReadinessHistoryEntry({ ...this, ...changes });
  }

  /** The site's record id after "srv_", when there is one. */
  get serverId(): number | null {
    if (!this.id.startsWith('srv_')) return null;
    // 'srv_42' gives 42; a rest that is not a whole number gives null.
    return parseIntStrict(this.id.slice(4));
  }

  /**
   * Tries the sources in order: the stored hash, a code from the site's record id, then a hash
   * computed from role and scores. An entry with a stored hash thus keeps that code even if its
   * scores are changed through copyWith.
   */
  get effectiveShareCode(): string | null {
    const hash = trimText(this.hash ?? '').toLowerCase();
    if (hash !== '') return hash;
    const serverId = this.serverId;
    // Ids of zero or below are passed over, so 'srv_0' goes on to the snapshot hash.
    if (serverId !== null && serverId > 0) return readinessShareCode(serverId);
    // Without scores there is nothing to compute a hash from, and null means the entry has no
    // share code.
    if (Object.keys(this.scores).length === 0) return null;
    return readinessSnapshotHash(this.role, this.scores);
  }

  /** Keys in the stored order; optional ones only when present. */
  toJson(): JsonMap {
    // Built step by step because JavaScript keeps string keys in insertion order; moving an
    // assignment changes the stored order.
    const json: JsonMap = { id: this.id };
    if (this.hash !== null && this.hash !== '') json['hash'] = this.hash;
    Object.assign(json, {
      role: this.role,
      overallScore: this.overallScore,
      tier: this.tier,
      archetype: this.archetype,
      strongestDimension: this.strongestDimension,
      weakestDimension: this.weakestDimension,
      scores: { ...this.scores },
      answers: Object.fromEntries(Object.entries(this.answers).map(([k, v]) => [String(k), v])),
    });
    if (this.aiEvaluation) json['aiEvaluation'] = this.aiEvaluation.toJson();
    if (this.matchedProjects.length > 0) json['matchedProjects'] = this.matchedProjects.map((m) => m.toJson());
    if (this.topProjectId !== null) json['topProjectId'] = this.topProjectId;
    if (this.topProjectName !== null) json['topProjectName'] = this.topProjectName;
    // Compared with null rather than tested for truth, so a score of 0 is still written.
    if (this.topProjectScore !== null) json['topProjectScore'] = this.topProjectScore;
    if (this.percentile !== null) json['percentile'] = this.percentile;
    json['createdAt'] = this.createdAt;
    return json;
  }

  /** Lenient: a stored entry of an older version or a damaged one still reads. */
  static fromJson(json: JsonMap, now: { millis: number; localIso: string }): ReadinessHistoryEntry {
    const scores: Record<string, number> = {};
    // An unreadable score keeps its dimension and becomes 65, the same default as the overall
    // score.
    for (const [k, v] of Object.entries(asMap(json['scores']) ?? {})) scores[k] = intPart(v) ?? 65;
    const answers: Record<number, number> = {};
    for (const [k, v] of Object.entries(asMap(json['answers']) ?? {})) {
      const key = parseIntStrict(trimText(k));
      const value = intPart(v);
      // Unlike scores, an unreadable answer is dropped: { '3': 2, 'x': 1 } keeps only question 3.
      // A made-up answer would look like one the user gave.
      if (key !== null && value !== null) answers[key] = value;
    }
    const evaluation = asMap(json['aiEvaluation']);
    const matched = ReadinessMatchedProjectOverride.listFromJson(json['matchedProjects']);
    // Undefined when the list is empty, hence the optional access below. It supplies the top
    // project's id, name and score wherever the stored ones are absent.
    const first = matched[0];
    const text = (key: string, fallback: string): string => {
      // Only null and undefined count as missing; an empty text does not bring in the fallback.
      const v = json[key];
      return v === null || v === undefined ? fallback : textForm(v);
    };
    const hash = trimText(textForm(json['hash']));
    // Stricter than overallScore: the text '80' is not accepted and the first match's score is
    // used. Percentile is read the same way but ends as null.
    const topScore = json['topProjectScore'];
    const percentile = json['percentile'];
    // A missing id is made from the caller's clock, such as 'rec_1000' for millis 1000, so reading
    // the same JSON again at another time gives a different id.
    return new ReadinessHistoryEntry({
      id: json['id'] === null || json['id'] === undefined ? `rec_${now.millis}` : textForm(json['id']),
      hash: hash === '' ? null : hash,
      role: text('role', 'developer'),
      overallScore: intPart(json['overallScore']) ?? 65,
      tier: text('tier', 'specialist'),
      archetype: text('archetype', 'geek-builder'),
      strongestDimension: text('strongestDimension', 'market'),
      weakestDimension: text('weakestDimension', 'distribution'),
      scores,
      answers,
      aiEvaluation: evaluation ? ReadinessAiEvaluationModel.fromJson(evaluation) : null,
      matchedProjects: matched,
      topProjectId: optionalText(json['topProjectId']) ?? first?.id ?? null,
      topProjectName: optionalText(json['topProjectName']) ?? first?.name ?? null,
      topProjectScore: typeof topScore === 'number' && Number.isFinite(topScore) ? Math.trunc(topScore) : (first?.matchScore ?? null),
      percentile: typeof percentile === 'number' && Number.isFinite(percentile) ? Math.trunc(percentile) : null,
      createdAt: text('createdAt', now.localIso),
    });
  }
}
