/*
 * Derives what the home and projects sections show from the live portal state. The assessment
 * provider condenses either the finished quiz or the newest stored result, and the two project
 * providers use it to rank projects. Without an assessment the home section rotates through the
 * list by the shuffle offset and the catalogue keeps the list's order. Both then build their cards
 * through the same helper, which adds matching tools or, failing those, stack tags.
 */
import { canonicalLanguageCode } from '../../../../core/l10n/app-localizations';
import type { LocaleInfo } from '../../../../core/platform/locale';
import { provider } from '../../../../core/providers';
import { rankMatchedProjectsForQuiz, readinessOverallScore } from '../../data/readiness-scoring';
import type { PortalTool } from '../../models/portal-models';
import type { PortalProject } from '../../models/portal-project-run-manifest';
import type { ReadinessHistoryEntry } from '../../models/readiness-history-entry';
import {
  ReadinessDimensionItem,
  readinessDimensionKeys,
  type MatchedProjectScoreItem,
  type ReadinessMatchedProjectOverride,
} from '../../models/readiness-quiz-models';
import { portalLiveControllerProvider } from './portal-controller';
import { portalHomeShuffleOffsetProvider } from './portal-section-controller';

export { portalSectionProvider, portalHomeShuffleOffsetProvider, PortalSectionController, PortalHomeShuffleController } from './portal-section-controller';

type UiLocale = Pick<LocaleInfo, 'languageCode' | 'countryCode' | 'scriptCode'>;

/**
 * Widened to plain strings so that includes accepts keys read from stored data.
 */
const dimensionKeys: readonly string[] = readinessDimensionKeys;

/** The readiness summary the home section's assessment tile shows. */
export class PortalHomeAssessment {
  constructor(
    readonly role: string | null,
    readonly dimensions: readonly ReadinessDimensionItem[],
    readonly overallScore: number,
    readonly matchedProjectOverrides: readonly ReadinessMatchedProjectOverride[],
    readonly storedStrongestDimension: string | null = null,
    readonly historyEntry: ReadinessHistoryEntry | null = null,
  ) {
    Object.freeze(this);
  }

  /**
   * A stored value counts only if it is a known key after trimming. Otherwise the highest score
   * decides, the earlier dimension wins a tie, and an empty list gives null.
   */
  get strongestDimension(): string | null {
    const stored = (this.storedStrongestDimension ?? '').trim();
    if (dimensionKeys.includes(stored)) return stored;
    let best: ReadinessDimensionItem | null = null;
    for (const d of this.dimensions) if (best === null || d.score > best.score) best = d;
    return best?.key ?? null;
  }
}

/** One featured project of the home or projects section. */
export class PortalHomeProject {
  constructor(
    readonly project: PortalProject,
    readonly match: MatchedProjectScoreItem<PortalProject> | null,
    readonly tools: readonly PortalTool[],
    readonly stackTags: readonly string[],
  ) {
    Object.freeze(this);
  }
}

/** Three items from `offset` on, wrapping; three or fewer come back as they are. */
export function rotatedPortalSlice<T>(items: readonly T[], offset: number): T[] {
  const n = items.length;
  if (n <= 3) return [...items];
  // Negative offsets are mirrored, not wrapped backwards: -8 of seven items starts at 1. More than
  // three items are left at this point, so the three picks are different positions.
  const start = Math.abs(Math.trunc(offset)) % n;
  return [0, 1, 2].map((i) => items[(start + i) % n]!);
}

/**
 * In each pair the first pattern is tested on the project's text and the second on the tool's.
 * Both texts are lowercased first, so the patterns must be lower case. A "g" flag would make
 * test() remember its position between calls.
 */
const projectFamilies: readonly [RegExp, RegExp][] = [
  [/cross-border|trade|跨境|外贸|视觉|ecom|photo|商品|模特|选品/, /image|photo|视觉|修图|设计|seo|translate|翻译|电商|跨境|payment|支付|stripe|选品/],
  [/saas|devtools|gateway|open-source|ai-infra|研发|算力|基建|接口|api/, /code|coding|编程|开发|deploy|部署|cloud|database|数据库|supabase|vercel|cloudflare|stripe|支付|auth|api/],
  [/video|content|growth|视频|配音|播客|运营|增长|流量/, /video|视频|audio|语音|配音|剪辑|增长|seo|analytics|writing|写作/],
];
/**
 * Tested on a tool's id, name and URL only, so a mere mention in a description does not cost it
 * the base points.
 */
const ownServices = /\bpelk\b|vendaro|dravel|拓桐|\bwexo\b|corvane|sarvik/;

/** Up to three tools for a project, the maker's own services last unless they match. */
export function matchToolsForProject(project: PortalProject, tools: readonly PortalTool[], locale: UiLocale): PortalTool[] {
  if (tools.length === 0) return [];
  // The project is used as given, so callers pass it already localized; otherwise its category
  // label could not equal that of a localized tool.
  const text = [project.id, project.category, project.categoryLabel, project.name, project.tagline, project.modelUsed, ...project.techStack].join(' ').toLowerCase();
  const families = projectFamilies.filter(([p]) => p.test(text));
  const scored = tools.map((raw, index) => {
    const tool = raw.localizedFor(locale);
    const identity = [tool.id, tool.name, tool.url].join(' ').toLowerCase();
    const full = [identity, tool.categoryLabel, tool.description].join(' ').toLowerCase();
    // A tool in this group whose id occurs in the project text gets 0 + 45 and so passes an
    // unrelated tool at 25.
    let score = ownServices.test(identity) ? 0 : 25;
    // The name is tried only when the id did not match, so the two bonuses never add up. These are
    // substring tests: an empty id would match any text, hence the guard.
    if (tool.id !== '' && text.includes(tool.id.toLowerCase())) score += 45;
    else if (tool.name.length >= 2 && text.includes(tool.name.toLowerCase())) score += 40;
    if (tool.categoryLabel !== '' && project.categoryLabel !== '' && tool.categoryLabel === project.categoryLabel) score += 20;
    // Every matching family adds 20 once, so a tool that serves two families of the project gains
    // 40.
    for (const [, toolPattern] of families) if (toolPattern.test(full)) score += 20;
    return { tool, score, index };
  });
  // Equal scores fall back to the original position. No score is too low, so the result is empty
  // only when there are no tools.
  scored.sort((a, b) => b.score - a.score || a.index - b.index);
  return scored.slice(0, 3).map((s) => s.tool);
}

/**
 * Without details both lists stay empty. With details, stack tags appear only when no tool was
 * found, so a card shows one or the other.
 */
export function _buildHomeProject(
  withDetails: boolean,
  locale: UiLocale,
  project: PortalProject,
  tools: readonly PortalTool[],
  match: MatchedProjectScoreItem<PortalProject> | null = null,
): PortalHomeProject {
  if (!withDetails) return new PortalHomeProject(project, match, [], []);
  const matched = matchToolsForProject(project, tools, locale);
  // Tags are trimmed and filtered before the cut to three, so blank ones and those over 24
  // characters do not use up a place.
  const stackTags =
    matched.length > 0
      ? []
      : project.techStack
          .map((t) => t.trim())
          .filter((t) => t !== '' && t.length <= 24)
          .slice(0, 3);
  return new PortalHomeProject(project, match, matched, stackTags);
}

/**
 * Covers the main block of Chinese characters; one such character anywhere in the text is enough
 * to match.
 */
const hasChinese = /[\u4e00-\u9fff]/;

/** The one-line revenue text on a project card. */
export function portalHomeProjectRevenue(project: PortalProject, locale: Pick<LocaleInfo, 'languageCode'>): string {
  const isZh = canonicalLanguageCode(locale.languageCode).startsWith('zh');
  const model = (project.matchProfile?.revenueModel ?? '').trim();
  // The revenue model comes first, but outside Chinese only if it has no Chinese characters.
  if (model !== '' && (isZh || !hasChinese.test(model))) return model;
  // Keeps the part before the first dot, so "$20 · 2 vCPU" gives "$20". split returns at least one
  // element, so index 0 exists.
  const cost = project.monthlyCost.split('·')[0]!.trim();
  if (cost === '') return project.categoryLabel;
  return isZh || !hasChinese.test(cost) ? cost : project.categoryLabel;
}

export const portalHomeAssessmentProvider = provider<PortalHomeAssessment | null>(
  (ref) => {
    const s = ref.watch(portalLiveControllerProvider);
    // A finished quiz on screen goes before the history; its overall score is computed from the
    // current dimensions.
    if (s.isQuizCompleted) return new PortalHomeAssessment(s.selectedRole, s.dimensions, readinessOverallScore(s.dimensions), s.matchedProjectOverrides);
    // New entries are put at the front, so the first is the newest. Without one there is no
    // assessment.
    const entry = s.readinessHistory[0];
    if (!entry) return null;
    // Unknown score keys are dropped here, while the overall score below stays as it was stored.
    const dimensions = Object.entries(entry.scores)
      .filter(([k]) => dimensionKeys.includes(k))
      .map(([k, v]) => new ReadinessDimensionItem(k, v));
    return new PortalHomeAssessment(entry.role, dimensions, entry.overallScore, entry.matchedProjects, entry.strongestDimension, entry);
  },
  { name: 'portalHomeAssessmentProvider' },
);

/**
 * A null limit asks for the full ranking, as the catalogue does; the home section passes 3.
 */
function ranked(projects: readonly PortalProject[], assessment: PortalHomeAssessment, locale: UiLocale, limit: number | null) {
  return rankMatchedProjectsForQuiz(assessment.dimensions, locale.languageCode, projects, assessment.role ?? 'developer', {
    limit,
    overrides: assessment.matchedProjectOverrides,
    localize: (p) => p.localizedFor(locale),
  });
}

export const portalHomeProjectsProvider = provider.family<readonly PortalHomeProject[], UiLocale>(
  (ref, locale) => {
    const s = ref.watch(portalLiveControllerProvider);
    const assessment = ref.watch(portalHomeAssessmentProvider);
    const offset = ref.watch(portalHomeShuffleOffsetProvider);
    if (!assessment) {
      // The slice is taken before localizing, so at most three projects are localized. Only the
      // first card gets details.
      return rotatedPortalSlice(s.projects, offset).map((p, i) => _buildHomeProject(i === 0, locale, p.localizedFor(locale), s.tools));
    }
    // With an assessment the ranking picks the three cards and the shuffle offset plays no part.
    return ranked(s.projects, assessment, locale, 3).map((m, i) => _buildHomeProject(i === 0, locale, m.project, s.tools, m));
  },
  { name: 'portalHomeProjectsProvider' },
);

export const portalCatalogProjectsProvider = provider.family<readonly PortalHomeProject[], UiLocale>(
  (ref, locale) => {
    const s = ref.watch(portalLiveControllerProvider);
    const assessment = ref.watch(portalHomeAssessmentProvider);
    // All cards get details here, in the order of the synced list.
    if (!assessment) return s.projects.map((p) => _buildHomeProject(true, locale, p.localizedFor(locale), s.tools));
    return ranked(s.projects, assessment, locale, null).map((m) => _buildHomeProject(true, locale, m.project, s.tools, m));
  },
  { name: 'portalCatalogProjectsProvider' },
);
