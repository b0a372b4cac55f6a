/*
 * Holds the immutable value types for a scored quiz: its questions and options, the texts shown
 * for a result, and what comes back after submitting. The content shapes are plain interfaces,
 * while the classes freeze themselves on construction, so a change means building a new object.
 * Data that arrives as JSON enters through the static fromJson readers, which replace missing or
 * null values with defaults or null instead of throwing, and leaves through toJson, which omits
 * optional fields that are null. Evaluation and project overrides travel together inside the
 * submit result, while the ranking shapes at the end describe projects before and after scoring.
 */
import { textForm } from '../../../core/models/text-form';
import { parseIntStrict } from '../../../core/utils/numbers';
import { trimText } from '../../../core/utils/text';
import type { JsonMap } from '../../../core/utils/json-read';

/**
 * The const assertion keeps the literal strings, so the key type below is derived from this list
 * and adding an entry widens the union with no second edit.
 */
export const readinessDimensionKeys = ['market', 'delivery', 'distribution', 'leverage', 'resilience'] as const;
export type ReadinessDimensionKey = (typeof readinessDimensionKeys)[number];

export class ReadinessDimensionItem {
  constructor(
    readonly key: string,
    readonly score: number,
  ) {
    Object.freeze(this);
  }
}

export interface QuizOptionItem {
  readonly letter: string;
  readonly textZh: string;
  readonly textEn: string;
  /**
   * Partial by design: an option lists only the dimensions it scores, so looking up another key
   * gives undefined and a sum has to treat that as zero.
   */
  readonly points: Readonly<Partial<Record<string, number>>>;
  readonly insightZh: string;
  readonly insightEn: string;
}

export interface QuizQuestionItem {
  readonly id: number;
  readonly titleZh: string;
  readonly titleEn: string;
  readonly dimension: string;
  readonly questionZh: string;
  readonly questionEn: string;
  readonly contextZh: string;
  readonly contextEn: string;
  readonly options: readonly QuizOptionItem[];
}

export interface QuizRoleOption {
  readonly id: string;
  readonly titleZh: string;
  readonly titleEn: string;
  readonly hintZh: string;
  readonly hintEn: string;
}

export interface QuizArchetypeMeta {
  readonly id: string;
  readonly nameZh: string;
  readonly nameEn: string;
  readonly taglineZh: string;
  readonly taglineEn: string;
  readonly descriptionZh: string;
  readonly descriptionEn: string;
  readonly riskZh: string;
  readonly riskEn: string;
  readonly adviceZh: string;
  readonly adviceEn: string;
}

export function archetypeDescriptionFor(meta: QuizArchetypeMeta, isZh: boolean): string {
  return isZh ? `${meta.taglineZh} ${meta.descriptionZh}` : `${meta.taglineEn} ${meta.descriptionEn}`;
}

export interface QuizTierMeta {
  readonly id: string;
  readonly titleZh: string;
  readonly titleEn: string;
  readonly summaryZh: string;
  readonly summaryEn: string;
  readonly adviceZh: string;
  readonly adviceEn: string;
}

export class QuizRoleAdviceMeta {
  constructor(
    readonly id: string,
    readonly titleZh: string,
    readonly titleEn: string,
    readonly subtitleZh: string,
    readonly subtitleEn: string,
    readonly trapsZh: readonly string[],
    readonly trapsEn: readonly string[],
    readonly prescriptionsZh: readonly string[],
    readonly prescriptionsEn: readonly string[],
  ) {
    // The freeze is shallow. The four text lists are stored as passed in and are read-only by type
    // alone, so the caller should not go on changing them.
    Object.freeze(this);
  }

  trapFor(isZh: boolean): string {
    // Chinese entries are joined with the full-width semicolon and English ones with a semicolon
    // and a space; an empty list gives an empty string.
    return isZh ? this.trapsZh.join('；') : this.trapsEn.join('; ');
  }

  prescriptionFor(isZh: boolean): string {
    return isZh ? this.prescriptionsZh.join('；') : this.prescriptionsEn.join('; ');
  }
}

/**
 * Null means the key was missing or null. Text that is blank after trimming comes back as an empty
 * string, so callers that need content must test for that separately.
 */
function optText(json: JsonMap, key: string): string | null {
  const v = json[key];
  if (v === null || v === undefined) return null;
  const t = trimText(textForm(v));
  return t;
}

export class ReadinessAiEvaluationModel {
  constructor(
    readonly source: string,
    readonly model: string | null,
    readonly summary: string,
    readonly blindspotAnalysis: string,
    readonly actionPlan: readonly string[],
  ) {
    // The list is copied before it is frozen, so the caller's own array stays changeable and later
    // changes to it cannot reach this object. This must happen before the instance itself is
    // frozen, because assigning afterwards would throw.
    this.actionPlan = Object.freeze([...actionPlan]);
    Object.freeze(this);
  }

  static fromJson(json: JsonMap): ReadinessAiEvaluationModel {
    // The fallback covers only missing or null values. An empty summary stays empty, and the text
    // is not trimmed, unlike the action plan entries below, which are trimmed and dropped when
    // blank.
    const t = (k: string, fallback: string): string => {
      const v = json[k];
      return v === null || v === undefined ? fallback : textForm(v);
    };
    const plan = json['actionPlan'];
    const model = json['model'];
    return new ReadinessAiEvaluationModel(
      t('source', 'answer-engine'),
      model === null || model === undefined ? null : textForm(model),
      t('summary', ''),
      t('blindspotAnalysis', ''),
      Array.isArray(plan) ? plan.map((e) => trimText(textForm(e))).filter((e) => e !== '') : [],
    );
  }

  toJson(): JsonMap {
    const json: JsonMap = { source: this.source };
    // The key is left out when there is no model, and fromJson reads a missing key back as null,
    // so the round trip keeps the value.
    if (this.model !== null) json['model'] = this.model;
    json['summary'] = this.summary;
    json['blindspotAnalysis'] = this.blindspotAnalysis;
    json['actionPlan'] = [...this.actionPlan];
    return json;
  }
}

export class ReadinessMatchedProjectOverride {
  constructor(
    readonly id: string,
    readonly name: string | null = null,
    readonly matchScore: number | null = null,
    readonly whyItFits: string | null = null,
    readonly howToMakeMoney: string | null = null,
    readonly firstWeekAction: string | null = null,
    readonly monthlyCost: string | null = null,
  ) {
    Object.freeze(this);
  }

  static fromJson(json: JsonMap): ReadinessMatchedProjectOverride {
    const score = json['matchScore'];
    let matchScore: number | null = null;
    // A finite number loses its fraction toward zero, so 87.9 becomes 87. Other non-null values go
    // through their trimmed text and the strict integer parser, so the text ' 87 ' is read as 87.
    if (typeof score === 'number' && Number.isFinite(score)) matchScore = Math.trunc(score);
    else if (score !== null && score !== undefined) matchScore = parseIntStrict(trimText(textForm(score)));
    return new ReadinessMatchedProjectOverride(
      optText(json, 'id') ?? '',
      optText(json, 'name'),
      matchScore,
      optText(json, 'whyItFits'),
      optText(json, 'howToMakeMoney'),
      optText(json, 'firstWeekAction'),
      optText(json, 'monthlyCost'),
    );
  }

  /** The entries of a JSON list that are objects with an id; anything else gives an empty list. */
  static listFromJson(value: unknown): ReadinessMatchedProjectOverride[] {
    if (!Array.isArray(value)) return [];
    return value.flatMap((e) => {
      const m = e !== null && typeof e === 'object' && !Array.isArray(e) ? (e as JsonMap) : null;
      const o = m ? ReadinessMatchedProjectOverride.fromJson(m) : null;
      // fromJson turns a missing id into an empty string, and that is what gets filtered here: a
      // list of {id: 'a'}, {id: ' '} and 3 yields one override, the one with id 'a'.
      return o && o.id !== '' ? [o] : [];
    });
  }

  toJson(): JsonMap {
    const json: JsonMap = { id: this.id };
    const rest: [string, unknown][] = [
      ['name', this.name],
      ['matchScore', this.matchScore],
      ['whyItFits', this.whyItFits],
      ['howToMakeMoney', this.howToMakeMoney],
      ['firstWeekAction', this.firstWeekAction],
      ['monthlyCost', this.monthlyCost],
    ];
    // Only null is skipped. A score of 0 or an empty text is still written, which keeps "set but
    // empty" distinct from "not given".
    for (const [k, v] of rest) if (v !== null) json[k] = v;
    return json;
  }
}

export class ReadinessSubmitResult {
  constructor(
    readonly success: boolean,
    readonly percentile: number | null = null,
    readonly id: string | null = null,
    readonly hash: string | null = null,
    readonly createdAt: string | null = null,
    readonly aiEvaluation: ReadinessAiEvaluationModel | null = null,
    readonly matchedProjects: readonly ReadinessMatchedProjectOverride[] = [],
  ) {
    this.matchedProjects = Object.freeze([...matchedProjects]);
    Object.freeze(this);
  }

  /**
   * One shared instance serves for failures. Sharing works because both the object and its empty
   * project list are frozen.
   */
  static readonly failed = new ReadinessSubmitResult(false);
}

export class ReadinessStatsSnapshot {
  constructor(
    readonly totalParticipants: number,
    readonly averageScore: number | null,
    readonly percentile: number | null,
    readonly synced: boolean,
  ) {
    Object.freeze(this);
  }

  static readonly empty = new ReadinessStatsSnapshot(0, null, null, false);

  copyWith(f: { percentile?: number | null }): ReadinessStatsSnapshot {
    // A null or omitted percentile keeps the current one, so this method cannot clear it: with 72
    // stored, passing null leaves 72, while passing 0 stores 0.
    return new ReadinessStatsSnapshot(this.totalParticipants, this.averageScore, f.percentile ?? this.percentile, this.synced);
  }
}

export interface QuizEvaluation {
  readonly dimensions: readonly ReadinessDimensionItem[];
  readonly evaluation: ReadinessAiEvaluationModel;
  readonly overallScore: number;
  readonly scores: Readonly<Record<string, number>>;
  readonly strongestDimension: string;
  readonly weakestDimension: string;
}

/** What the ranking reads of a portal project. */
export interface RankableProject {
  readonly id: string;
  readonly name: string;
  readonly category: string;
  readonly categoryLabel: string;
  readonly tagline: string;
  readonly monthlyCost: string;
  readonly highlights: readonly string[];
  /**
   * Null when a project has no profile, so a reader must check before looking up role or dimension
   * weights, and a lookup in either map may still miss.
   */
  readonly matchProfile: { readonly roles: Readonly<Record<string, number>>; readonly dimensions: Readonly<Record<string, number>> } | null;
  readonly effectiveSlug: string;
}

/**
 * The type parameter lets a caller get its own richer project type back from the ranking, not just
 * the fields the ranking reads.
 */
export interface MatchedProjectScoreItem<P extends RankableProject = RankableProject> {
  readonly project: P;
  readonly matchScore: number;
  readonly whyItFits: string;
  readonly howToMakeMoney: string;
}
