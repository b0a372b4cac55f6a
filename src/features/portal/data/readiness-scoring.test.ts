/*
 * Pins the quiz scoring to exact numbers: dimension scores, tiers, archetypes, snapshot hashes,
 * share codes and project match scores. The evaluation cases run on the real question data, so
 * editing option points can change the expected values even when the scoring code stays the same.
 * Small helpers build uniform answers, dimension lists and bare projects, and the portal settings
 * are reset after each test because the share code cases replace them.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { setPortalSettingsForTesting } from '../models/portal-settings';
import { ReadinessDimensionItem, ReadinessMatchedProjectOverride, type RankableProject } from '../models/readiness-quiz-models';
import { quizQuestions } from './portal-readiness-quiz-data';
import {
  evaluateQuizAnswers,
  quizArchetypeMetaFor,
  quizRoleMetaFor,
  quizTierMetaFor,
  rankMatchedProjectsForQuiz,
  readinessArchetypeFor,
  readinessOverallScore,
  readinessShareCode,
  readinessSnapshotHash,
  readinessTierFor,
} from './readiness-scoring';

/**
 * Gives every question the same option index, keyed by question id: every(1) answers B throughout,
 * and every(4) lies one past the last of the four options.
 */
const every = (index: number): Record<number, number> => Object.fromEntries(quizQuestions.map((q) => [q.id, index]));
/**
 * Scores are matched to keys by position, so all five must be passed in this order.
 */
const dims = (...scores: number[]): ReadinessDimensionItem[] =>
  ['market', 'delivery', 'distribution', 'leverage', 'resilience'].map((k, i) => new ReadinessDimensionItem(k, scores[i]!));

// The settings are shared state; without this reset, a mask or offsets set by one test would carry
// over into the next.
afterEach(() => setPortalSettingsForTesting(null));

describe('evaluateQuizAnswers', () => {
  // Out-of-range answers must give the same row as no answers, since both take the midpoint of
  // each question. In the all-D row every dimension ties at 20, so strongest and weakest are
  // simply the first and last key. The hash writes each score in two base-36 digits: 49 is
  // 1*36+13, hence "1d", and 91 is 2*36+19, hence "2j".
  it.each([
    ['no answers', {}, [49, 49, 49, 48, 50], 49, 'dreamer', 'comfort-dreamer', 'resilience', 'leverage', 's01d1d1d1c1e'],
    ['all B', every(1), [81, 91, 81, 79, 81], 83, 'high-flyer', 'full-stack-solopreneur', 'delivery', 'leverage', 's0292j292729'],
    ['all D', every(3), [20, 20, 20, 20, 20], 20, 'dreamer', 'comfort-dreamer', 'market', 'resilience', 's00k0k0k0k0k'],
    ['out-of-range answers', every(4), [49, 49, 49, 48, 50], 49, 'dreamer', 'comfort-dreamer', 'resilience', 'leverage', 's01d1d1d1c1e'],
  ] as const)('%s', (_name, answers, scores, overall, tier, archetype, strongest, weakest, hash) => {
    const r = evaluateQuizAnswers(answers, true, 'developer');
    expect(r.dimensions.map((d) => d.score)).toEqual(scores);
    expect(r.overallScore).toBe(overall);
    expect(readinessTierFor(r.overallScore)).toBe(tier);
    expect(readinessArchetypeFor(r.scores, r.overallScore)).toBe(archetype);
    expect([r.strongestDimension, r.weakestDimension]).toEqual([strongest, weakest]);
    expect(readinessSnapshotHash('developer', r.scores)).toBe(hash);
    expect(r.evaluation.source).toBe('answer-engine');
    expect(r.evaluation.actionPlan).toHaveLength(3);
  });

  it('words the blind spots from the answers, first two only', () => {
    // With no valid answer there are no blind spots, so the text falls back to advice on the
    // weakest dimension.
    const none = evaluateQuizAnswers({}, true, 'developer');
    expect(none.evaluation.blindspotAnalysis).toBe('建议针对「算力杠杆」设定 7 天最小验证目标，先跑通首笔收款与自动化交付闭环。');
    const b = evaluateQuizAnswers(every(1), true, 'developer');
    expect(b.evaluation.blindspotAnalysis).toBe(
      `【${quizQuestions[2]!.titleZh}】${quizQuestions[2]!.options[1]!.insightZh} 【${quizQuestions[4]!.titleZh}】${quizQuestions[4]!.options[1]!.insightZh}`,
    );
    // An unknown role is worded as the first role row, which is why "nobody" reads as a developer
    // here.
    const d = evaluateQuizAnswers(every(3), false, 'nobody');
    expect(d.evaluation.blindspotAnalysis.startsWith(`[${quizQuestions[0]!.titleEn}] `)).toBe(true);
    expect(d.evaluation.summary).toBe(
      'As a Developer / Engineer, your objective score is 20/100. Your top lever is Market Validation (20), while Runway & Grit (20) is your main bottleneck.',
    );
    expect(b.evaluation.summary).toBe('作为「研发 / 程序员」，你的答题综合得分为 83/100。核心长板在「全栈交付（91分）」，当前最需补齐「算力杠杆（79分）」。');
  });
});

describe('scores, tiers, archetypes and codes', () => {
  // An unknown key carries no weight, so a list holding nothing else scores 0 like an empty one.
  // Repeated keys are averaged: (90*0.25 + 70*0.25) / 0.5 = 80.
  it.each([
    [[], 0],
    [[new ReadinessDimensionItem('x', 90)], 0],
    [[new ReadinessDimensionItem('market', 90), new ReadinessDimensionItem('market', 70)], 80],
  ])('overall %#', (items, score) => expect(readinessOverallScore(items)).toBe(score));

  // Each pair sits on either side of a tier limit, so shifting a limit by one point fails a row.
  it.each([
    [85, 'ready'],
    [84, 'high-flyer'],
    [70, 'high-flyer'],
    [69, 'specialist'],
    [50, 'specialist'],
    [49, 'dreamer'],
  ])('tier of %d', (score, tier) => expect(readinessTierFor(score)).toBe(tier));

  // The rows follow the order of the rules. The first two differ only in the overall score, 74
  // against 75, which is the limit for the full-stack result. In the third, the absent
  // distribution counts as 0. The empty record passes 75 overall but has a lowest score of 0, and
  // ends at geek-builder because delivery equals market.
  it.each([
    [{ market: 60, delivery: 60, distribution: 60, leverage: 60, resilience: 60 }, 74, 'geek-builder'],
    [{ market: 60, delivery: 60, distribution: 60, leverage: 60, resilience: 60 }, 75, 'full-stack-solopreneur'],
    [{ market: 50, delivery: 80 }, 70, 'geek-builder'],
    [{ market: 75, delivery: 60, distribution: 60 }, 60, 'product-strategist'],
    [{ market: 60, delivery: 65, distribution: 60 }, 51, 'comfort-dreamer'],
    [{ market: 60, delivery: 65, distribution: 60 }, 60, 'geek-builder'],
    [{ market: 66, delivery: 65, distribution: 60 }, 60, 'product-strategist'],
    [{}, 80, 'geek-builder'],
  ])('archetype of %j at %d', (scores, overall, id) => expect(readinessArchetypeFor(scores, overall)).toBe(id));

  it('writes hash scores clamped, missing as 65, unknown roles as developer', () => {
    // Trade is the fifth role, hence "4"; 130 is cut to 100, which is 2*36+28 or "2s", and the
    // absent scores are written as 65, which is "1t".
    expect(readinessSnapshotHash('trade', { market: 130 })).toBe('s42s1t1t1t1t');
    expect(readinessSnapshotHash('who', {})).toBe('s01t1t1t1t1t');
  });

  it('share codes are eight characters with a check digit folded over the first seven', () => {
    // The id 2 ** 31 + 5 is wider than 31 bits and must still give a well-formed code.
    for (const id of [1, 57, 2 ** 31 - 1, 2 ** 31 + 5, 123456789]) {
      const code = readinessShareCode(id);
      expect(code).toMatch(/^[0-9a-z]{8}$/);
      const digits = [...code].map((c) => parseInt(c, 36));
      expect(digits.slice(0, 7).reduce((c, d) => (c * 31 + d) % 36, 0)).toBe(digits[7]);
    }
    setPortalSettingsForTesting({ shareCodeMask: 0, shareCodeOffsets: [0, 0, 0, 0, 0, 0, 0] });
    // 36^1 = 36 → "0000010", check ((0*31+1)*31+0) % 36 = 31 → "v"
    expect(readinessShareCode(36)).toBe('0000010v');
    // Offsets are added digit by digit: the first becomes 0+1 and the last 0+35, written "z".
    setPortalSettingsForTesting({ shareCodeOffsets: [1, 0, 0, 0, 0, 0, 35] });
    expect(readinessShareCode(36).slice(0, 7)).toBe('100001z');
  });

  it('looks up rows with their fallbacks', () => {
    expect(quizRoleMetaFor('growth').titleEn).toBe('Growth & Marketing');
    expect(quizRoleMetaFor('x').id).toBe('developer');
    expect(quizArchetypeMetaFor('nope').id).toBe('geek-builder');
    expect(quizTierMetaFor('ready').id).toBe('ready');
    // Ids are compared exactly, so a different case falls back like an unknown id.
    expect(quizTierMetaFor('READY').id).toBe('dreamer');
  });

  it('holds four lettered options per question', () => {
    // every() relies on the ids being found in the questions, and the out-of-range row relies on
    // there being exactly four options.
    expect(quizQuestions.map((q) => q.id)).toEqual([1, 2, 3, 4, 5, 6, 7, 8]);
    for (const q of quizQuestions) expect(q.options.map((o) => o.letter)).toEqual(['A', 'B', 'C', 'D']);
    expect(quizQuestions[1]!.questionZh).toContain('優先');
  });
});

/**
 * With no match profile, the role table and the default needs decide the score. The name is the id
 * in capitals and the slug differs from the id, so tests can tell which one was used.
 */
function project(id: string, category: string, f: Partial<RankableProject> = {}): RankableProject {
  return { id, name: id.toUpperCase(), category, categoryLabel: '', tagline: 'tag', monthlyCost: '', highlights: [], matchProfile: null, effectiveSlug: `${id}-slug`, ...f };
}

describe('rankMatchedProjectsForQuiz', () => {
  // The third row exercises the surplus side: all scores of 100 lie above the needs, giving a
  // dimension fit of about 94.5, and 90*0.46 + 94.5*0.54 rounds to 92.
  it.each([
    [75, 'developer', 'gateway', 89],
    [75, 'designer', 'gateway', 75],
    [100, 'product', 'notes', 92],
    [20, 'designer', 'notes', 72],
  ])('all scores %d, role %s, category %s', (score, role, category, expected) => {
    const [item] = rankMatchedProjectsForQuiz(dims(score, score, score, score, score), 'zh', [project('p', category)], role);
    expect(item!.matchScore).toBe(expected);
  });

  it('applies overrides by id or slug, sorts stably and cuts at the limit', () => {
    const projects = [project('a', 'notes'), project('b', 'notes', { highlights: ['【热】赚钱'] }), project('c', 'notes')];
    // The override of 99 shows that overrides are not held to the computed maximum of 98. The one
    // with an empty id must be ignored. A and B tie and keep their input order, and a null limit
    // returns all three.
    const ranked = rankMatchedProjectsForQuiz(dims(75, 75, 75, 75, 75), 'en-US', projects, 'developer', {
      limit: null,
      overrides: [new ReadinessMatchedProjectOverride('c-slug', null, 99, 'why'), new ReadinessMatchedProjectOverride('', null, 10)],
    });
    expect(ranked.map((r) => r.project.id)).toEqual(['c', 'a', 'b']);
    expect(ranked[0]!.whyItFits).toBe('why');
    expect(ranked[2]!.howToMakeMoney).toBe('赚钱');
    expect(ranked[1]!.howToMakeMoney).toBe('tag');
    expect(ranked[1]!.whyItFits).toBe('As a Developer / Engineer, your strength in Market Validation (75/100) gives you an edge in A.');
    expect(rankMatchedProjectsForQuiz(dims(75, 75, 75, 75, 75), 'zh', projects.slice(0, 2), 'developer', { limit: 3 })).toHaveLength(2);
    expect(rankMatchedProjectsForQuiz([], 'zh', [], 'developer')).toEqual([]);
  });
});
