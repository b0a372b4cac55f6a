/*
 * Holds the portal's remote lists and the readiness quiz in one frozen state object that is
 * swapped as a whole. A sync fetches the seven sources side by side and lays what came back over
 * the lists already held, so a failed source keeps its earlier content. Finishing the quiz scores
 * it locally, puts a history entry at the front, writes the history to preferences and then
 * submits the answers. The server's reply is folded into that same entry and into the active ids.
 * Code that resumes after an await reads the state again and checks that the notifier is still
 * mounted before it writes.
 */
import { MembershipPlan } from '../../../../core/models/membership-plan';
import { SiteApiClient, siteBaseUrlProvider } from '../../../../core/network/site-api-client';
import { clock } from '../../../../core/platform/clock';
import type { LocaleInfo } from '../../../../core/platform/locale';
import { Preferences } from '../../../../core/platform/preferences';
import { Notifier, notifierProvider } from '../../../../core/providers';
import { InstallClientId } from '../../../../core/storage/install-client-id';
import { DateTimeValue } from '../../../../core/utils/date-time';
import { asMap } from '../../../../core/utils/json-read';
import { portalRemoteRepositoryProvider } from '../../data/portal-remote-repository';
import {
  evaluateQuizAnswers,
  localeIsZh,
  rankMatchedProjectsForQuiz,
  readinessArchetypeFor,
  readinessOverallScore,
  readinessSnapshotHash,
  readinessTierFor,
  sortDimensionsByScore,
} from '../../data/readiness-scoring';
import type { PortalArticle, PortalGateway, PortalModelBenchmark, PortalTool } from '../../models/portal-models';
import type { PortalProject } from '../../models/portal-project-run-manifest';
import { ReadinessHistoryEntry } from '../../models/readiness-history-entry';
import {
  ReadinessDimensionItem,
  ReadinessStatsSnapshot,
  ReadinessSubmitResult,
  type ReadinessAiEvaluationModel,
  type ReadinessMatchedProjectOverride,
} from '../../models/readiness-quiz-models';

/**
 * Read by restoreHistory and written by writeHistory; with a different key, histories already
 * stored on a device would no longer be found.
 */
export const readinessHistoryPref = 'pelk_portal_readiness_history_v1';
/**
 * Lists are kept newest first, so cutting to this length drops the oldest entries.
 */
const maxHistory = 30;
/**
 * Positions run from 0 to 7 for the eight questions, while answers are keyed by ids that start at
 * 1.
 */
const lastQuestionIndex = 7;

export interface PortalLiveStateFields {
  isSyncing: boolean;
  isSubmittingReadiness: boolean;
  articlesSynced: boolean;
  modelsSynced: boolean;
  gatewaysSynced: boolean;
  plansSynced: boolean;
  toolsSynced: boolean;
  projectsSynced: boolean;
  /**
   * The language code the last finished sync asked for; it is set even when no source answered.
   */
  syncedLocale: string | null;
  articles: readonly PortalArticle[];
  models: readonly PortalModelBenchmark[];
  gateways: readonly PortalGateway[];
  tools: readonly PortalTool[];
  projects: readonly PortalProject[];
  plans: readonly MembershipPlan[];
  dimensions: readonly ReadinessDimensionItem[];
  readinessStats: ReadinessStatsSnapshot;
  selectedRole: string;
  quizAnswers: Readonly<Record<number, number>>;
  currentQuestionIndex: number;
  isQuizCompleted: boolean;
  latestAiEvaluation: ReadinessAiEvaluationModel | null;
  /**
   * Emptied when a quiz is finished locally and filled once a submission or a loaded record brings
   * matched projects.
   */
  matchedProjectOverrides: readonly ReadinessMatchedProjectOverride[];
  readinessHistory: readonly ReadinessHistoryEntry[];
  /**
   * Points into readinessHistory. It starts as a local id and moves to the server's id together
   * with the entry itself, so the next lookup still finds the entry.
   */
  activeHistoryId: string | null;
  activeHash: string | null;
}

/**
 * Starting scores that stand until a finished quiz or a loaded record replaces them.
 * loadHistoryRecord maps over the current dimensions, so the keys present here also decide which
 * stored scores it picks up.
 */
const firstDimensions = (): ReadinessDimensionItem[] =>
  (
    [
      ['market', 92],
      ['delivery', 95],
      ['distribution', 86],
      ['leverage', 88],
      ['resilience', 90],
    ] as const
  ).map(([k, s]) => new ReadinessDimensionItem(k, s));

/**
 * Lets callers pass null for "no change", which applySubmission relies on when it hands over
 * optional reply fields unchecked.
 */
type Nullable<T> = { [K in keyof T]?: T[K] | null };

/** The portal's live data and the readiness quiz; every change replaces the whole state. */
export class PortalLiveState implements PortalLiveStateFields {
  /**
   * The fields carry "!" because Object.assign fills them in the constructor, which the compiler
   * cannot see.
   */
  readonly isSyncing!: boolean;
  readonly isSubmittingReadiness!: boolean;
  readonly articlesSynced!: boolean;
  readonly modelsSynced!: boolean;
  readonly gatewaysSynced!: boolean;
  readonly plansSynced!: boolean;
  readonly toolsSynced!: boolean;
  readonly projectsSynced!: boolean;
  readonly syncedLocale!: string | null;
  readonly articles!: readonly PortalArticle[];
  readonly models!: readonly PortalModelBenchmark[];
  readonly gateways!: readonly PortalGateway[];
  readonly tools!: readonly PortalTool[];
  readonly projects!: readonly PortalProject[];
  readonly plans!: readonly MembershipPlan[];
  readonly dimensions!: readonly ReadinessDimensionItem[];
  readonly readinessStats!: ReadinessStatsSnapshot;
  readonly selectedRole!: string;
  readonly quizAnswers!: Readonly<Record<number, number>>;
  readonly currentQuestionIndex!: number;
  readonly isQuizCompleted!: boolean;
  readonly latestAiEvaluation!: ReadinessAiEvaluationModel | null;
  readonly matchedProjectOverrides!: readonly ReadinessMatchedProjectOverride[];
  readonly readinessHistory!: readonly ReadinessHistoryEntry[];
  readonly activeHistoryId!: string | null;
  readonly activeHash!: string | null;

  constructor(fields: PortalLiveStateFields) {
    Object.assign(this, fields);
    // The freeze is shallow: the lists and records inside can still be mutated, so changes must go
    // through new arrays and objects.
    Object.freeze(this);
  }

  static initial(): PortalLiveState {
    return new PortalLiveState({
      isSyncing: false,
      isSubmittingReadiness: false,
      articlesSynced: false,
      modelsSynced: false,
      gatewaysSynced: false,
      plansSynced: false,
      toolsSynced: false,
      projectsSynced: false,
      syncedLocale: null,
      articles: [],
      models: [],
      gateways: [],
      tools: [],
      projects: [],
      plans: [],
      dimensions: firstDimensions(),
      readinessStats: ReadinessStatsSnapshot.empty,
      selectedRole: 'developer',
      quizAnswers: {},
      currentQuestionIndex: 0,
      isQuizCompleted: false,
      latestAiEvaluation: null,
      matchedProjectOverrides: [],
      readinessHistory: [],
      activeHistoryId: null,
      activeHash: null,
    });
  }

  /** A value left out or null keeps the current one; the clear flags win over a value. */
  copyWith(
    changes: Nullable<PortalLiveStateFields> & { clearAiEvaluation?: boolean; clearActiveHistoryId?: boolean; clearActiveHash?: boolean },
  ): PortalLiveState {
    // The spread copies own fields only. The getters live on the prototype and are computed again
    // from the new values.
    const next: PortalLiveStateFields = { ...this };
    for (const [k, v] of Object.entries(changes)) {
      // The "k in next" test keeps the clear flags out of the state. Only null and undefined are
      // skipped, so false, 0 and an empty list do overwrite.
      if (v !== null && v !== undefined && k in next) (next as unknown as Record<string, unknown>)[k] = v;
    }
    // These three fields can go back to null here. syncedLocale has no such flag, so copyWith can
    // replace it but not clear it.
    if (changes.clearAiEvaluation) next.latestAiEvaluation = null;
    if (changes.clearActiveHistoryId) next.activeHistoryId = null;
    if (changes.clearActiveHash) next.activeHash = null;
    return new PortalLiveState(next);
  }

  get overallReadinessScore(): number {
    return readinessOverallScore(this.dimensions);
  }

  /** Something is loaded: a synced list or synced statistics. */
  get hasContent(): boolean {
    // Looks at the synced flags and not at list lengths, so a source that answered with an empty
    // list counts as content.
    return (
      this.articlesSynced ||
      this.modelsSynced ||
      this.gatewaysSynced ||
      this.plansSynced ||
      this.toolsSynced ||
      this.projectsSynced ||
      this.readinessStats.synced
    );
  }
}

type UiLocale = Pick<LocaleInfo, 'languageCode' | 'countryCode' | 'scriptCode'>;

function nowLocalIso(): string {
  return DateTimeValue.fromMillis(clock.now()).toIso8601String();
}

/**
 * Turns the list into a record by key; if a key occurred twice, the later score would win.
 */
function scoresOf(dimensions: readonly ReadinessDimensionItem[]): Record<string, number> {
  const scores: Record<string, number> = {};
  for (const d of dimensions) scores[d.key] = d.score;
  return scores;
}

/**
 * Left-out values have meanings of their own: without historyEntryId the active entry is used,
 * without role it is 'developer' and not the selected role, and without answers null is sent.
 */
export interface SubmitReadinessOptions {
  answers?: Readonly<Record<number, number>> | null;
  historyEntryId?: string | null;
  locale?: string | null;
  role?: string;
}

/** The one state holder of the portal's live data and of the readiness quiz. */
export class PortalLiveController extends Notifier<PortalLiveState> {
  build(): PortalLiveState {
    this.ref.listen(siteBaseUrlProvider, (previous, next) => {
      // The first notification has no previous value and must not start a sync; only a real change
      // of the base URL does. The microtask moves the sync out of the notification itself.
      if (previous !== undefined && previous !== next) queueMicrotask(() => void this.syncFromPelkAi());
    });
    // Restoring works on this.state, so it has to wait until build has returned the initial state.
    queueMicrotask(() => void this.restoreHistory());
    return PortalLiveState.initial();
  }

  /**
   * The promise that overlapping callers share; syncFromPelkAi sets it and clears it once the run
   * settles.
   */
  private running: Promise<boolean> | null = null;

  /**
   * Never fails. Answers whether a request of this sync came back with content (a list
   * or the statistics), so a refresh that failed after an earlier good one is not
   * reported as synced. A second call while one runs only records its locale and
   * answers with the running sync.
   */
  syncFromPelkAi(options: { locale?: LocaleInfo | null } = {}): Promise<boolean> {
    if (options.locale) SiteApiClient.lastUiLocale = options.locale;
    // runSync raises isSyncing before its first await, so a second call right after the first
    // already lands here.
    if (this.state.isSyncing && this.running) return this.running;
    const run = this.runSync(options.locale ?? null).finally(() => {
      // isSyncing drops before this callback runs, so a newer sync may already have taken the
      // field. The comparison keeps the older run from wiping the newer promise.
      if (this.running === run) this.running = null;
    });
    this.running = run;
    return run;
  }

  private async runSync(given: LocaleInfo | null): Promise<boolean> {
    // A function and not a value, because it is asked twice: before the requests for the language,
    // and after them for localizing. Without a given locale, a switch during the fetch is thus
    // picked up.
    const localeNow = (): UiLocale => given ?? SiteApiClient.currentLocale;
    const lang = SiteApiClient.langCodeFor(localeNow());
    this.state = this.state.copyWith({ isSyncing: true });
    const repo = this.ref.read(portalRemoteRepositoryProvider);
    // The names on the left match the calls by position, so a new source must be added at the same
    // place in both lists.
    const [articles, models, gateways, plans, tools, projects, stats] = await Promise.all([
      repo.fetchArticles(lang),
      repo.fetchModels(lang),
      repo.fetchGateways(lang),
      repo.fetchPlans(lang),
      repo.fetchTools(lang),
      repo.fetchProjects(lang),
      repo.fetchReadinessStats(),
    ]);
    // Plans report success through fromRemote instead of synced, so they need their own test here
    // and below.
    const answered = [articles, models, gateways, tools, projects, stats].some((r) => r.synced) || plans.fromRemote;
    // Once the notifier is disposed the state must not be written, but the caller still gets its
    // answer.
    if (!this.ref.mounted) return answered;
    const locale = localeNow();
    // Read after the await, so quiz answers and history that changed during the fetch survive the
    // rebuild. The percentile is also taken from here, since it belongs to the user's own
    // submission or loaded record and not to the fetched statistics.
    const s = this.state;
    // A synced source replaces the list, even with an empty one, and raises its flag. Otherwise
    // the current items and flag stay, but the items are localized again so that old content
    // follows a changed language.
    const localized = <T extends { localizedFor(l: UiLocale): T }>(fresh: { items: readonly T[]; synced: boolean }, current: readonly T[], flag: boolean) =>
      fresh.synced ? { items: fresh.items.map((i) => i.localizedFor(locale)), flag: true } : { items: current.map((i) => i.localizedFor(locale)), flag };
    const a = localized(articles, s.articles, s.articlesSynced);
    const g = localized(gateways, s.gateways, s.gatewaysSynced);
    const t = localized(tools, s.tools, s.toolsSynced);
    const p = localized(projects, s.projects, s.projectsSynced);
    // The same rule as for the other lists, written out because plans have a different result
    // shape.
    const planItems = (plans.fromRemote ? plans.plans : s.plans).map((plan) => plan.localizedFor(locale));
    // The whole state is rebuilt here, so a flag may go back to false only through a new state.
    this.state = new PortalLiveState({
      ...s,
      isSyncing: false,
      syncedLocale: lang,
      articles: a.items,
      articlesSynced: a.flag,
      models: models.synced ? models.items : s.models,
      modelsSynced: models.synced || s.modelsSynced,
      gateways: g.items,
      gatewaysSynced: g.flag,
      plans: planItems,
      plansSynced: plans.fromRemote || s.plansSynced,
      tools: t.items,
      toolsSynced: t.flag,
      projects: p.items,
      projectsSynced: p.flag,
      readinessStats: stats.synced ? stats.copyWith({ percentile: s.readinessStats.percentile }) : s.readinessStats,
    });
    return answered;
  }

  setQuizQuestionIndex(index: number): void {
    // Fractions are cut off first, then the range is enforced: 3.9 gives 3, -2 gives 0 and 12
    // gives 7.
    const i = Math.max(0, Math.min(lastQuestionIndex, Math.trunc(index)));
    if (i !== this.state.currentQuestionIndex) this.state = this.state.copyWith({ currentQuestionIndex: i });
  }

  /** Stored under the question's id (1..8), not its position. */
  answerQuizQuestion(questionId: number, optionIndex: number): void {
    // Builds a new record because the current one belongs to an earlier state; answering the same
    // question again overwrites the former option.
    this.state = this.state.copyWith({ quizAnswers: { ...this.state.quizAnswers, [questionId]: optionIndex } });
  }

  selectQuizRole(role: string): void {
    // Picking the current role in the middle of a quiz keeps the answers, while picking it on the
    // result screen starts over.
    if (role === this.state.selectedRole && !this.state.isQuizCompleted) return;
    this.state = this.resetQuiz(this.state.copyWith({ selectedRole: role }));
  }

  restartQuiz(): void {
    this.state = this.resetQuiz(this.state);
  }

  /**
   * Goes through the constructor because copyWith would read the nulls as "keep". The role, the
   * dimensions and the history stay, so the last scores remain until the next result.
   */
  private resetQuiz(s: PortalLiveState): PortalLiveState {
    return new PortalLiveState({
      ...s,
      quizAnswers: {},
      currentQuestionIndex: 0,
      isQuizCompleted: false,
      latestAiEvaluation: null,
      matchedProjectOverrides: [],
      activeHistoryId: null,
      activeHash: null,
    });
  }

  /** Shows the result at once, stores it, then submits it. */
  async completeAndSubmitQuiz(locale: UiLocale): Promise<ReadinessSubmitResult> {
    // Nothing is awaited between this read and the state change below, so the snapshot cannot be
    // stale when it is spread into the new state.
    const s = this.state;
    const isZh = localeIsZh(locale.languageCode);
    const evaluation = evaluateQuizAnswers(s.quizAnswers, isZh, s.selectedRole);
    // There is no first match when the ranking is empty; the top project fields of the entry are
    // then null.
    const top = rankMatchedProjectsForQuiz(evaluation.dimensions, locale.languageCode, s.projects, s.selectedRole, {
      localize: (p) => p.localizedFor(locale),
    })[0];
    // A provisional id in clock milliseconds, replaced if the server answers with its own.
    const id = `local_${clock.now()}`;
    const hash = readinessSnapshotHash(s.selectedRole, evaluation.scores);
    const entry = new ReadinessHistoryEntry({
      id,
      hash,
      role: s.selectedRole,
      overallScore: evaluation.overallScore,
      tier: readinessTierFor(evaluation.overallScore),
      archetype: readinessArchetypeFor(evaluation.scores, evaluation.overallScore),
      strongestDimension: evaluation.strongestDimension,
      weakestDimension: evaluation.weakestDimension,
      scores: evaluation.scores,
      answers: { ...s.quizAnswers },
      aiEvaluation: evaluation.evaluation,
      matchedProjects: [],
      topProjectId: top?.project.id ?? null,
      topProjectName: top?.project.name ?? null,
      topProjectScore: top?.matchScore ?? null,
      percentile: null,
      createdAt: nowLocalIso(),
    });
    // With 30 entries stored, the new one takes the front and the oldest falls off the end.
    const history = [entry, ...s.readinessHistory].slice(0, maxHistory);
    this.state = new PortalLiveState({
      ...s,
      dimensions: evaluation.dimensions,
      isQuizCompleted: true,
      latestAiEvaluation: evaluation.evaluation,
      matchedProjectOverrides: [],
      readinessHistory: history,
      activeHistoryId: id,
      activeHash: hash,
    });
    // Awaited so that this write is done before the submission writes its own version of the list.
    // writeHistory swallows its errors, so a failed write does not stop the submission.
    await this.writeHistory(history);
    // Passing the entry's id makes the reply update this entry instead of adding a second one. The
    // locale is reduced to 'zh' or 'en'.
    return this.submitReadinessAssessment({
      role: s.selectedRole,
      answers: s.quizAnswers,
      locale: isZh ? 'zh' : 'en',
      historyEntryId: id,
    });
  }

  /** The failed result, without a request, while a submission runs. */
  async submitReadinessAssessment(options: SubmitReadinessOptions = {}): Promise<ReadinessSubmitResult> {
    // Test and set happen without an await between them, so two calls cannot both get through. A
    // quiz finished meanwhile still keeps its local entry.
    if (this.state.isSubmittingReadiness) return ReadinessSubmitResult.failed;
    this.state = this.state.copyWith({ isSubmittingReadiness: true });
    const role = options.role ?? 'developer';
    let result: ReadinessSubmitResult = ReadinessSubmitResult.failed;
    let history: readonly ReadinessHistoryEntry[] | null = null;
    try {
      // Taken before the client id is awaited, so the scores sent are those at the time of the
      // call.
      const dims = this.state.dimensions;
      const clientId = await InstallClientId.get();
      result = await this.ref.read(portalRemoteRepositoryProvider).submitReadiness({
        answers: options.answers ?? null,
        clientId,
        dimensions: dims,
        locale: options.locale ?? null,
        role,
      });
      // The finally block still runs after this return; its own mounted check is what keeps it
      // from touching the state.
      if (!this.ref.mounted) return result;
      const entryId = options.historyEntryId ?? this.state.activeHistoryId;
      // history stays null unless the submission succeeded, and applySubmission then leaves the
      // list as it is.
      if (result.success) {
        history = this.historyAfterSubmission(result, entryId, role, options.answers ?? null);
        await this.writeHistory(history);
      }
    } catch {
      // Also reached when the request worked but folding in the reply threw; the caller then sees
      // a failure.
      result = ReadinessSubmitResult.failed;
    } finally {
      // Cleared whatever happened, so a failed client-id read cannot leave the quiz locked.
      if (this.ref.mounted) this.applySubmission(result, history);
    }
    return result;
  }

  /**
   * Returns the new list without setting it; the caller stores it and applySubmission puts it into
   * the state. A known entry is updated in place, otherwise a new one is built from the current
   * dimensions.
   */
  private historyAfterSubmission(
    result: ReadinessSubmitResult,
    entryId: string | null,
    role: string,
    answers: Readonly<Record<number, number>> | null,
  ): readonly ReadinessHistoryEntry[] {
    const s = this.state;
    // -1 covers both a missing id and an id that is no longer in the list, for example because the
    // entry was pushed out by newer ones.
    const index = entryId === null ? -1 : s.readinessHistory.findIndex((e) => e.id === entryId);
    if (index < 0) {
      const scores = scoresOf(s.dimensions);
      const overall = s.overallReadinessScore;
      // The first element is read as the strongest and the last as the weakest; the fixed keys
      // below serve only an empty list.
      const sorted = sortDimensionsByScore(s.dimensions);
      // The server's id, hash and time are preferred, with local ones filling the gaps. The scores
      // come from the state, since this path has no earlier entry to take them from.
      const entry = new ReadinessHistoryEntry({
        id: result.id ?? `rec_${clock.now()}`,
        hash: result.hash ?? readinessSnapshotHash(role, scores),
        role,
        overallScore: overall,
        tier: readinessTierFor(overall),
        archetype: readinessArchetypeFor(scores, overall),
        strongestDimension: sorted[0]?.key ?? 'market',
        weakestDimension: sorted[sorted.length - 1]?.key ?? 'distribution',
        scores,
        answers: answers ?? {},
        aiEvaluation: result.aiEvaluation ?? s.latestAiEvaluation,
        matchedProjects: result.matchedProjects,
        topProjectId: null,
        topProjectName: null,
        topProjectScore: null,
        percentile: result.percentile,
        createdAt: result.createdAt ?? nowLocalIso(),
      });
      return [entry, ...s.readinessHistory].slice(0, maxHistory);
    }
    const old = s.readinessHistory[index]!;
    // Reply fields that are null keep the old value, and an empty project list counts as no reply.
    // Role, scores and answers stay as they were recorded locally.
    const updated = old.copyWith({
      id: result.id ?? old.id,
      hash: result.hash ?? old.hash,
      percentile: result.percentile ?? old.percentile,
      aiEvaluation: result.aiEvaluation ?? old.aiEvaluation,
      createdAt: result.createdAt ?? old.createdAt,
      matchedProjects: result.matchedProjects.length > 0 ? result.matchedProjects : old.matchedProjects,
    });
    // Replaces one element at its own position, so the order and the length do not change.
    return s.readinessHistory.map((e, i) => (i === index ? updated : e));
  }

  private applySubmission(result: ReadinessSubmitResult, history: readonly ReadinessHistoryEntry[] | null): void {
    const s = this.state;
    // Every null here means "keep the current value" to copyWith. A percentile of 0 is still a
    // value, because the test is against null and not for truthiness.
    this.state = s.copyWith({
      isSubmittingReadiness: false,
      latestAiEvaluation: result.aiEvaluation,
      matchedProjectOverrides: result.matchedProjects.length > 0 ? result.matchedProjects : null,
      readinessHistory: history,
      activeHistoryId: result.id,
      activeHash: result.hash,
      readinessStats: result.success && result.percentile !== null ? s.readinessStats.copyWith({ percentile: result.percentile }) : null,
    });
  }

  /**
   * Shows a stored result as if the quiz had just been finished, without sending a request.
   */
  loadHistoryRecord(entry: ReadinessHistoryEntry): void {
    const s = this.state;
    // Stored scores are held within 20 to 100, so 10 becomes 20 and 110 becomes 100. A key the
    // entry lacks keeps its current score.
    const dimensions = s.dimensions.map((d) => new ReadinessDimensionItem(d.key, Math.max(20, Math.min(100, entry.scores[d.key] ?? d.score))));
    this.state = s.copyWith({
      selectedRole: entry.role,
      dimensions,
      quizAnswers: entry.answers,
      isQuizCompleted: true,
      latestAiEvaluation: entry.aiEvaluation,
      matchedProjectOverrides: entry.matchedProjects,
      activeHistoryId: entry.id,
      activeHash: entry.effectiveShareCode,
      readinessStats: entry.percentile !== null ? s.readinessStats.copyWith({ percentile: entry.percentile }) : null,
    });
  }

  private async writeHistory(history: readonly ReadinessHistoryEntry[]): Promise<void> {
    try {
      // The cut is needed here too, because updating an entry in place does not shorten a longer
      // list that was restored.
      const text = JSON.stringify(history.slice(0, maxHistory).map((e) => e.toJson()));
      await (await Preferences.getInstance()).setString(readinessHistoryPref, text);
    } catch {
      // The state does not depend on the write.
    }
  }

  private async restoreHistory(): Promise<void> {
    try {
      const raw = (await Preferences.getInstance()).getString(readinessHistoryPref);
      if (raw === null || raw === '') return;
      const list: unknown = JSON.parse(raw);
      if (!Array.isArray(list)) return;
      // Read once, so all entries of the list are parsed against the same moment.
      const now = { millis: clock.now(), localIso: nowLocalIso() };
      // An element that is not a map is dropped alone and the rest keep their order. An exception
      // from fromJson, however, ends the whole restore.
      const entries = list.flatMap((e) => {
        const m = asMap(e);
        return m ? [ReadinessHistoryEntry.fromJson(m, now)] : [];
      });
      // The read was asynchronous, so the notifier may be gone by now; an empty result does not
      // trigger a state change.
      if (entries.length > 0 && this.ref.mounted) this.state = this.state.copyWith({ readinessHistory: entries });
    } catch {
      // A damaged stored list leaves the history empty.
    }
  }
}

/**
 * Answers of an unfinished quiz live in this state alone, as only the history is written to
 * preferences; keepAlive is set for that reason to matter between screens.
 */
export const portalLiveControllerProvider = notifierProvider(() => new PortalLiveController(), {
  keepAlive: true,
  name: 'portalLiveControllerProvider',
});
