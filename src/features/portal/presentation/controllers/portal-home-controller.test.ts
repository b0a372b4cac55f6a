/*
 * Checks how the home and catalogue sections choose projects, tools, revenue text and the
 * strongest dimension. The plain functions are called directly with small fixtures. The provider
 * tests write a state into the live controller of a fresh container and read the derived
 * providers, so the lists need no sync.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { ProviderContainer } from '../../../../core/providers';
import { Preferences } from '../../../../core/platform/preferences';
import { PortalRemoteRepository } from '../../data/portal-remote-repository';
import { PortalTool } from '../../models/portal-models';
import { ReadinessHistoryEntry } from '../../models/readiness-history-entry';
import { ReadinessDimensionItem } from '../../models/readiness-quiz-models';
import { PortalLiveState, portalLiveControllerProvider } from './portal-controller';
import {
  PortalHomeAssessment,
  matchToolsForProject,
  portalCatalogProjectsProvider,
  portalHomeProjectRevenue,
  portalHomeProjectsProvider,
  portalHomeShuffleOffsetProvider,
  rotatedPortalSlice,
} from './portal-home-controller';

/**
 * Fixtures go through the repository's parsers, so a test names only the fields it depends on.
 */
const repo = new PortalRemoteRepository();
const project = (item: Record<string, unknown>) => repo._parseProject(item, 'en');
const tool = (id: string, extra: Record<string, unknown> = {}) => repo._parseTool({ id, name: id, ...extra });
const en = { languageCode: 'en' };

describe('rotatedPortalSlice', () => {
  const seven = [0, 1, 2, 3, 4, 5, 6];
  // Offset 6 wraps after the last item. For -8 the sign is dropped and 8 % 7 = 1 is the start.
  it.each([
    [0, [0, 1, 2]],
    [6, [6, 0, 1]],
    [7, [0, 1, 2]],
    [-8, [1, 2, 3]],
  ])('offset %i of seven', (offset, expected) => expect(rotatedPortalSlice(seven, offset)).toEqual(expected));
  it('leaves three or fewer items alone', () => expect(rotatedPortalSlice(['a', 'b', 'c'], 5)).toEqual(['a', 'b', 'c']));
});

describe('matchToolsForProject', () => {
  it('puts a tool named in the tech stack first; equal scores keep list order; own services score low', () => {
    const p = project({ id: 'x', name: 'X', techStack: ['Supabase'] });
    // Supabase gets 25 plus 45 for its id in the tech stack, alpha and beta tie at 25, and
    // pelk-app starts from 0, so the limit of three cuts it off.
    const tools = [tool('alpha'), tool('pelk-app'), tool('beta'), tool('Supabase')];
    expect(matchToolsForProject(p, tools, en).map((t) => t.id)).toEqual(['Supabase', 'alpha', 'beta']);
  });

  it('adds family points when the tool serves the project family', () => {
    const p = project({ id: 'shop', name: 'Shop', category: 'cross-border' });
    // The ids b, c and d all occur as letters in "cross-border" and earn the id points too. The
    // family points decide: d reaches 25 + 45 + 20 = 90 against 70, and two matching words still
    // count once.
    const tools = [tool('a'), tool('b'), tool('c'), new PortalTool({ ...tool('d'), description: '电商修图' })];
    expect(matchToolsForProject(p, tools, en)[0]!.id).toBe('d');
  });
});

describe('revenue line', () => {
  // Chinese text is refused for English: the first row falls back to the cost before the dot, the
  // second has a Chinese cost as well and ends at the category label.
  it.each([
    ['按量计费', '$20 · 2 vCPU', 'en', '$20'],
    ['按量计费', '约 100 元', 'en', 'Label'],
    ['按量计费', '$20', 'zh', '按量计费'],
    ['', '', 'en', 'Label'],
  ])('revenueModel %s, monthlyCost %s, %s', (revenueModel, monthlyCost, lang, expected) => {
    const p = project({ id: 'x', categoryLabel: 'Label', monthlyCost, matchProfile: { revenueModel } });
    expect(portalHomeProjectRevenue(p, { languageCode: lang })).toBe(expected);
  });
});

describe('assessment', () => {
  it('takes the strongest dimension from the scores when the stored one is not a key', () => {
    // Both dimensions score 90, so this also fixes that the earlier one wins a tie.
    const a = new PortalHomeAssessment('developer', [new ReadinessDimensionItem('delivery', 90), new ReadinessDimensionItem('market', 90)], 90, [], 'speed');
    expect(a.strongestDimension).toBe('delivery');
    expect(new PortalHomeAssessment(null, [], 0, [], ' leverage ').strongestDimension).toBe('leverage');
  });
});

describe('home and catalogue projects', () => {
  let container: ProviderContainer;
  beforeEach(() => {
    // Clears stored preferences so that a history from another test cannot be restored into this
    // container.
    Preferences.resetForTesting();
    container = new ProviderContainer();
  });
  afterEach(() => container.dispose());

  // Fields not named start from the initial state, which means no finished quiz and no tools.
  const seed = (changes: Partial<ConstructorParameters<typeof PortalLiveState>[0]>) => {
    const c = container.read(portalLiveControllerProvider.notifier);
    (c as unknown as { state: PortalLiveState }).state = new PortalLiveState({ ...PortalLiveState.initial(), ...changes });
  };
  // The empty tag and the one of 30 characters are filtered out, which leaves Docker and Postgres.
  const projects = Array.from({ length: 7 }, (_, i) =>
    project({ id: `p${i}`, name: `P${i}`, techStack: ['Docker', '', 'x'.repeat(30), 'Postgres'] }),
  );

  it('rotates three picks with the shuffle, details on the first only', () => {
    seed({ projects });
    // A function, so the provider is read again after the shuffle has moved.
    const home = () => container.read(portalHomeProjectsProvider(en));
    expect(home().map((h) => h.project.id)).toEqual(['p0', 'p1', 'p2']);
    expect(home()[0]!.stackTags).toEqual(['Docker', 'Postgres']);
    expect(home()[1]!.stackTags).toEqual([]);
    // Six steps lead to offset 6 of seven, where the slice wraps round to p0 and p1.
    for (let i = 0; i < 6; i++) container.read(portalHomeShuffleOffsetProvider.notifier).next();
    expect(home().map((h) => h.project.id)).toEqual(['p6', 'p0', 'p1']);
    expect(container.read(portalCatalogProjectsProvider(en)).every((h) => h.stackTags.length === 2)).toBe(true);
  });

  it('ranks the projects against the newest stored result when no quiz is on screen', () => {
    const entry = new ReadinessHistoryEntry({
      ...ReadinessHistoryEntry.fromJson({ id: 'srv_1', scores: { market: 90, speed: 10 } }, { millis: 0, localIso: '' }),
    });
    // isQuizCompleted stays false here, so the assessment has to come from the first history
    // entry.
    seed({ projects, readinessHistory: [entry] });
    const assessment = container.read(portalHomeProjectsProvider(en));
    expect(assessment).toHaveLength(3);
    expect(assessment.every((h) => h.match !== null)).toBe(true);
    // The catalogue ranks without a limit and therefore keeps all seven.
    expect(container.read(portalCatalogProjectsProvider(en))).toHaveLength(7);
  });
});
