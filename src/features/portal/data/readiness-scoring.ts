/*
 * Turns quiz answers into five dimension scores, and from these derives the overall score, tier,
 * archetype, summary texts, two compact codes and a ranked list of projects. evaluateQuizAnswers
 * produces the scores; the tier, archetype and hash functions work on its results, and
 * rankMatchedProjectsForQuiz takes its dimension list. Nothing is kept between calls, but share
 * codes depend on the current portal settings. Unknown roles, ids and absent scores are given
 * fallbacks instead of raising errors.
 */
import { clamp, roundHalfAwayFromZero } from '../../../core/utils/numbers';
import {
  ReadinessAiEvaluationModel,
  ReadinessDimensionItem,
  readinessDimensionKeys,
  type MatchedProjectScoreItem,
  type QuizArchetypeMeta,
  type QuizEvaluation,
  type QuizQuestionItem,
  type QuizRoleOption,
  type QuizTierMeta,
  type RankableProject,
  type ReadinessMatchedProjectOverride,
} from '../models/readiness-quiz-models';
import { portalSettings } from '../models/portal-settings';
import { quizArchetypes, quizQuestions, quizRoles, quizTiers } from './portal-readiness-quiz-data';

/**
 * Each pair is Chinese, then English; callers pick index 0 or 1 by language.
 */
const evaluationLabels: Record<string, [string, string]> = {
  market: ['商业验证', 'Market Validation'],
  delivery: ['全栈交付', 'Full-Stack Delivery'],
  distribution: ['流量分发', 'Distribution'],
  leverage: ['算力杠杆', 'Cost Leverage'],
  resilience: ['心智跑道', 'Runway & Grit'],
};
/**
 * Same labels except for resilience, which is worded differently in project rankings.
 */
const rankingLabels: Record<string, [string, string]> = { ...evaluationLabels, resilience: ['心智韧性', 'Mental Grit'] };
/**
 * The weights add up to 1, and readinessOverallScore also divides by the weights it actually used,
 * so a partial list still gives a score on the 0 to 100 scale.
 */
const weights: Record<string, number> = { market: 0.25, delivery: 0.2, distribution: 0.25, leverage: 0.15, resilience: 0.15 };
const alphabet = '0123456789abcdefghijklmnopqrstuvwxyz';

/** Every role answers the same eight questions. */
export function questionsForRole(_role: string): readonly QuizQuestionItem[] {
  return quizQuestions;
}

export function quizRoleMetaFor(role: string): QuizRoleOption {
  return quizRoles.find((r) => r.id === role) ?? quizRoles[0]!;
}

/**
 * Ids outside the list fall back to geek-builder. The data must therefore always contain a
 * geek-builder row, since the lookup assumes that it is found.
 */
export function quizArchetypeMetaFor(id: string): QuizArchetypeMeta {
  const exact = ['full-stack-solopreneur', 'product-strategist', 'comfort-dreamer'].includes(id) ? quizArchetypes.find((a) => a.id === id) : undefined;
  return exact ?? quizArchetypes.find((a) => a.id === 'geek-builder')!;
}

export function quizTierMetaFor(id: string): QuizTierMeta {
  const exact = ['ready', 'high-flyer', 'specialist'].includes(id) ? quizTiers.find((t) => t.id === id) : undefined;
  return exact ?? quizTiers.find((t) => t.id === 'dreamer')!;
}

/** Highest first; equal scores keep their order. */
export function sortDimensionsByScore<T extends { score: number }>(items: readonly T[]): T[] {
  return [...items].sort((a, b) => b.score - a.score);
}

/**
 * Weighted mean over the known keys. Items with another key are skipped, and a list without any
 * known key gives 0 rather than a division by zero.
 */
export function readinessOverallScore(items: Iterable<ReadinessDimensionItem>): number {
  let sum = 0;
  let weightSum = 0;
  for (const item of items) {
    const w = weights[item.key];
    if (w === undefined) continue;
    sum += item.score * w;
    weightSum += w;
  }
  return weightSum > 0 ? clamp(roundHalfAwayFromZero(sum / weightSum), 0, 100) : 0;
}

export function readinessTierFor(overall: number): string {
  if (overall >= 85) return 'ready';
  if (overall >= 70) return 'high-flyer';
  if (overall >= 50) return 'specialist';
  return 'dreamer';
}

/**
 * The first matching rule wins, so their order matters. Absent scores count as 0 for market,
 * delivery and distribution, but the lowest score is taken only over the entries present. For
 * example, market 75, delivery 60 and distribution 60 at 60 overall fails the first two rules and
 * meets the third, giving product-strategist.
 */
export function readinessArchetypeFor(scores: Readonly<Record<string, number>>, overall: number): string {
  const m = scores['market'] ?? 0;
  const d = scores['delivery'] ?? 0;
  const di = scores['distribution'] ?? 0;
  const values = Object.values(scores);
  const low = values.length === 0 ? 0 : Math.min(...values);
  if (overall >= 75 && low >= 60) return 'full-stack-solopreneur';
  if (d >= 70 && (m < 60 || di < 60)) return 'geek-builder';
  if ((m >= 70 || di >= 70) && d < 65) return 'product-strategist';
  if (overall < 52) return 'comfort-dreamer';
  // Reached when no profile stands out; a tie between delivery and market goes to geek-builder.
  if (d >= m) return 'geek-builder';
  return 'product-strategist';
}

/**
 * Writes "s", one role digit, then two base-36 digits per dimension in the fixed key order, so the
 * order of roles and keys is part of the format. An unknown role is written as index 0.
 */
export function readinessSnapshotHash(role: string, scores: Readonly<Record<string, number>>): string {
  const roleIndex = Math.max(0, quizRoles.findIndex((r) => r.id === role));
  let code = 's' + alphabet[roleIndex]!;
  for (const key of readinessDimensionKeys) {
    // The clamp keeps negative scores from indexing outside the alphabet, and an absent score is
    // written as 65.
    const v = clamp(Math.trunc(scores[key] ?? 65), 0, 100);
    code += alphabet[Math.trunc(v / 36)]! + alphabet[v % 36]!;
  }
  return code;
}

export function readinessShareCode(recordId: number): string {
  const { shareCodeMask, shareCodeOffsets } = portalSettings();
  // Only the low 31 bits are kept; the site folds ids the same way.
  let b = ((recordId ^ shareCodeMask) & 0x7fffffff) >>> 0;
  const digits: number[] = new Array<number>(7).fill(0);
  // Fills from the right, lowest digit last. Seven base-36 digits hold more than 31 bits, so
  // nothing is cut off and small ids keep leading zeros.
  for (let i = 6; i >= 0; i--) {
    digits[i] = b % 36;
    b = Math.trunc(b / 36);
  }
  let c = 0;
  // Each digit is shifted by the offset at its position, an absent offset counting as 0. Sums must
  // not be negative, because % keeps the sign and the alphabet has no such index.
  const shifted = digits.map((d, j) => (d + (shareCodeOffsets[j] ?? 0)) % 36);
  // The check digit covers the shifted digits, so it can be tested from the code alone. As 31
  // shares no factor with 36, changing any single digit changes the check. With a zero mask and
  // zero offsets, id 1 gives "0000001" and check 1.
  for (const d of shifted) c = (c * 31 + d) % 36;
  return [...shifted, c].map((d) => alphabet[d]!).join('');
}

/**
 * The caller chooses the value for an absent entry: 10 when scoring, 15 when looking for blind
 * spots.
 */
function pointOf(points: Readonly<Partial<Record<string, number>>>, key: string, missing: number): number {
  return points[key] ?? missing;
}

/**
 * For each dimension, sums the points earned and the lowest and highest points possible over all
 * questions, then places the earned sum between the two limits as a percentage. Sums of 80 lowest,
 * 200 highest and 140 earned give 60/120, a score of 50. Texts are then built from the strongest
 * and weakest dimension.
 */
export function evaluateQuizAnswers(answers: Readonly<Record<number, number>>, isZh: boolean, role: string): QuizEvaluation {
  const raw: Record<string, number> = {};
  const maxSum: Record<string, number> = {};
  const minSum: Record<string, number> = {};
  for (const k of readinessDimensionKeys) raw[k] = maxSum[k] = minSum[k] = 0;
  const blindSpots: string[] = [];
  for (const q of quizQuestions) {
    const a = answers[q.id];
    // Absent, fractional and out-of-range answers are all invalid; they count in scoring but never
    // as blind spots.
    const valid = a !== undefined && Number.isInteger(a) && a >= 0 && a < q.options.length;
    // Every question feeds every dimension, not just its own. The starting bounds of 100 and 0
    // expect points within that range.
    for (const k of readinessDimensionKeys) {
      let lo = 100;
      let hi = 0;
      for (const o of q.options) {
        const p = pointOf(o.points, k, 10);
        lo = Math.min(lo, p);
        hi = Math.max(hi, p);
      }
      maxSum[k]! += hi;
      minSum[k]! += lo;
      // An invalid answer earns the midpoint, truncated, which is why an empty quiz lands near 50
      // and not at the bottom.
      raw[k]! += valid ? pointOf(q.options[a]!.points, k, 10) : Math.trunc((lo + hi) / 2);
    }
    if (valid) {
      const o = q.options[a]!;
      // Only the points for the question's own dimension count here. An option without such an
      // entry reads as 15 and is not reported.
      if (pointOf(o.points, q.dimension, 15) <= 14) blindSpots.push(isZh ? `【${q.titleZh}】${o.insightZh}` : `[${q.titleEn}] ${o.insightEn}`);
    }
  }
  const scores: Record<string, number> = {};
  const dimensions = readinessDimensionKeys.map((k) => {
    const range = maxSum[k]! - minSum[k]!;
    // When all options earn the same there is no range to divide by, so the score is 65. Otherwise
    // 20 is the floor, reached even by the lowest options throughout.
    const score = range < 1 ? 65 : clamp(roundHalfAwayFromZero(((raw[k]! - minSum[k]!) / range) * 100), 20, 100);
    scores[k] = score;
    return new ReadinessDimensionItem(k, score);
  });
  const overall = readinessOverallScore(dimensions);
  // Sorting works on a copy, so dimensions stays in key order. On ties the earlier key counts as
  // strongest and the later one as weakest.
  const sorted = sortDimensionsByScore(dimensions);
  const strongest = sorted[0]!;
  const weakest = sorted[sorted.length - 1]!;
  const meta = quizRoleMetaFor(role);
  const label = (k: string): string => evaluationLabels[k]![isZh ? 0 : 1];
  const summary = isZh
    ? `作为「${meta.titleZh}」，你的答题综合得分为 ${overall}/100。核心长板在「${label(strongest.key)}（${strongest.score}分）」，当前最需补齐「${label(weakest.key)}（${weakest.score}分）」。`
    : `As a ${meta.titleEn}, your objective score is ${overall}/100. Your top lever is ${label(strongest.key)} (${strongest.score}), while ${label(weakest.key)} (${weakest.score}) is your main bottleneck.`;
  const blindspotAnalysis =
    blindSpots.length > 0
      ? blindSpots.slice(0, 2).join(' ')
      : isZh
        ? `建议针对「${label(weakest.key)}」设定 7 天最小验证目标，先跑通首笔收款与自动化交付闭环。`
        : `Focus on closing your ${label(weakest.key)} gap with a 7-day minimal paid validation loop.`;
  const actionPlan = isZh
    ? [
        '锁定下方契合度最高的 Top 1 项目，复用现成底座在 3 天内搭出最小收款页',
        '将日常翻译/批处理接入 Sarvik 高性价比模型路由，把毛利率控制在 80% 以上',
        '每周固定留出 40% 时间做多语种 SEO 与精准客户触达，跑通前 10 个付费用户',
      ]
    : [
        'Pick your #1 matched project below and launch a minimal checkout page within 3 days',
        'Route bulk/translation tasks via Sarvik cost-effective models to keep 80%+ gross margin',
        'Dedicate 40% of your week to multilingual SEO and direct outreach to land your first 10 buyers',
      ];
  return {
    dimensions,
    evaluation: new ReadinessAiEvaluationModel('answer-engine', null, summary, blindspotAnalysis, actionPlan),
    overallScore: overall,
    scores,
    strongestDimension: strongest.key,
    weakestDimension: weakest.key,
  };
}

/**
 * Column positions must match roleColumns below.
 */
const roleFitTable: Record<string, readonly number[]> = {
  // developer, product, designer, growth, trade
  crossBorder: [78, 85, 74, 90, 96],
  infra: [96, 82, 66, 74, 65],
  other: [86, 90, 84, 88, 84],
};
const roleColumns = ['developer', 'product', 'designer', 'growth', 'trade'];
/**
 * Removes one bracketed tag at the start, with the spaces after it, in either bracket style.
 */
const leadingTag = /^【[^】]+】\s*|^\[[^\]]+\]\s*/;

/**
 * Looks only at the part before the first hyphen or underscore, so "zh-TW" and "ZH_hant" are both
 * Chinese.
 */
export function localeIsZh(locale: string): boolean {
  return locale.split(/[-_]/)[0]!.toLowerCase() === 'zh';
}

/**
 * Scores each project as 46 percent role fit and 54 percent dimension fit, applies any override,
 * then sorts and cuts the list.
 */
export function rankMatchedProjectsForQuiz<P extends RankableProject>(
  dimensions: readonly ReadinessDimensionItem[],
  locale: string,
  projects: readonly P[],
  role: string,
  options: { limit?: number | null; overrides?: readonly ReadinessMatchedProjectOverride[]; localize?: (project: P, locale: string) => P } = {},
): readonly MatchedProjectScoreItem<P>[] {
  if (projects.length === 0) return [];
  // An absent limit means 3, while null means no limit.
  const limit = options.limit === undefined ? 3 : options.limit;
  const isZh = localeIsZh(locale);
  const scores: Record<string, number> = {};
  for (const d of dimensions) scores[d.key] = d.score;
  const strongest = sortDimensionsByScore(dimensions)[0]?.key ?? 'market';
  const overrides = new Map<string, ReadinessMatchedProjectOverride>();
  // Empty ids are dropped so they cannot match a project whose id or slug is empty. A later
  // override with the same id replaces an earlier one.
  for (const o of options.overrides ?? []) if (o.id !== '') overrides.set(o.id, o);
  const meta = quizRoleMetaFor(role);
  // A role outside the table is scored with the third column, designer.
  const column = roleColumns.indexOf(role) < 0 ? 2 : roleColumns.indexOf(role);
  const items = projects.map((original): MatchedProjectScoreItem<P> => {
    const p = options.localize ? options.localize(original, locale) : original;
    const category = p.category.toLowerCase();
    const text = category !== '' ? category : p.categoryLabel;
    const profileFit = p.matchProfile?.roles[role];
    let roleFit: number;
    // A profile value of at least 1 wins over the table. The cross-border test comes before the
    // infrastructure test, so a project matching both is scored as cross-border.
    if (profileFit !== undefined && profileFit >= 1) roleFit = profileFit;
    else if (text.includes('cross-border') || text.includes('跨境') || p.id.includes('vendaro') || p.id.includes('dravel')) roleFit = roleFitTable['crossBorder']![column]!;
    else if (['gateway', 'devtools', '算力', '底座'].some((w) => text.includes(w))) roleFit = roleFitTable['infra']![column]!;
    else roleFit = roleFitTable['other']![column]!;
    const profileNeeds = p.matchProfile?.dimensions;
    const needs: Record<string, number> =
      profileNeeds && Object.keys(profileNeeds).length > 0
        ? profileNeeds
        : {
            market: 86,
            delivery: text.includes('devtools') || text.includes('gateway') ? 90 : 74,
            distribution: text.includes('cross-border') || text.includes('traffic') ? 90 : 80,
            leverage: 86,
            resilience: 78,
          };
    let needSum = 0;
    let fitSum = 0;
    for (const [key, need] of Object.entries(needs)) {
      const n = clamp(need, 40, 100);
      const u = clamp(scores[key] ?? 65, 20, 100);
      // Below the need, the fit climbs towards 86; at the need it is exactly 86, so there is no
      // jump. Each surplus point adds 0.45, up to 100. A score of 75 against a need of 86 gives
      // about 82.
      const f = u < n ? (u / n) * 31 + 55 : 86 + clamp((u - n) * 0.45, 0, 14);
      needSum += n;
      // Weighting by the need makes the dimensions a project depends on most count most.
      fitSum += f * n;
    }
    const dimensionFit = needSum === 0 ? 75 : fitSum / needSum;
    // For a developer with 75 everywhere and a gateway project, the role fit is 96 and the
    // dimension fit about 82.7, so 44.16 + 44.65 rounds to 89. Computed scores stay within 64 to
    // 98.
    let matchScore = clamp(roundHalfAwayFromZero(roleFit * 0.46 + dimensionFit * 0.54), 64, 98);
    const label = rankingLabels[strongest]?.[isZh ? 0 : 1] ?? strongest;
    const s = scores[strongest] ?? 75;
    let whyItFits = isZh
      ? `作为${meta.titleZh}，你的「${label}（${s}分）」长板能直接放大 ${p.name} 的变现杠杆。`
      : `As a ${meta.titleEn}, your strength in ${label} (${s}/100) gives you an edge in ${p.name}.`;
    let howToMakeMoney = p.highlights.length > 0 ? p.highlights[0]!.replace(leadingTag, '') : p.monthlyCost !== '' ? p.monthlyCost : p.tagline;
    // The id is tried before the slug. An override score is applied after the clamp and may leave
    // its range; 0 counts because only null is skipped, whereas empty texts keep the computed
    // wording.
    const override = overrides.get(p.id) ?? overrides.get(p.effectiveSlug);
    if (override) {
      if (override.matchScore !== null) matchScore = override.matchScore;
      if (override.whyItFits) whyItFits = override.whyItFits;
      if (override.howToMakeMoney) howToMakeMoney = override.howToMakeMoney;
    }
    return Object.freeze({ project: p, matchScore, whyItFits, howToMakeMoney });
  });
  // The sort must follow the overrides, since they can change the order; equal scores keep the
  // input order.
  const sorted = [...items].sort((a, b) => b.matchScore - a.matchScore);
  return Object.freeze(limit !== null && limit < sorted.length ? sorted.slice(0, limit) : sorted);
}
