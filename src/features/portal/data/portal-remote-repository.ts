import { MembershipPlan, MembershipPlansResult } from '../../../core/models/membership-plan';
import { textForm } from '../../../core/models/text-form';
import { SiteApiClient, siteApiClientProvider } from '../../../core/network/site-api-client';
import { provider } from '../../../core/providers';
import { asMap, type JsonMap } from '../../../shared/utils/json-read';
import { clamp, parseDoubleStrict, parseIntStrict } from '../../../shared/utils/numbers';
import { trimText } from '../../../shared/utils/text';
import {
  ReadinessAiEvaluationModel,
  ReadinessMatchedProjectOverride,
  ReadinessStatsSnapshot,
  ReadinessSubmitResult,
  type ReadinessDimensionItem,
} from '../models/readiness-quiz-models';
import { readinessArchetypeFor, readinessOverallScore, readinessShareCode, readinessTierFor, sortDimensionsByScore } from './readiness-scoring';

/** A number truncated to an integer, else the value's text parsed as one, else 0. */
export function portalInt(value: unknown): number {
  if (typeof value === 'number' && Number.isFinite(value)) return Math.trunc(value);
  return parseIntStrict(trimText(textForm(value))) ?? 0;
}

function langOf(lang: string | null | undefined): string {
  const t = trimText(lang ?? '');
  return t !== '' ? t : SiteApiClient.appLangCode;
}

export interface SubmitReadinessRequest {
  answers?: Readonly<Record<number, number>> | null;
  clientId: string;
  dimensions: readonly ReadinessDimensionItem[];
  locale?: string | null;
  role: string;
}

/** The portal's client of the site API; keeps nothing between calls. */
export class PortalRemoteRepository {
  constructor(private readonly client: SiteApiClient = new SiteApiClient()) {}

  async fetchPlans(lang?: string | null): Promise<MembershipPlansResult> {
    try {
      const code = langOf(lang);
      const items = SiteApiClient.itemsOf(await this.client.getJson('/api/pelk/plans', { query: { lang: code, locale: code } }));
      const plans = items
        .filter((i) => MembershipPlan._string(i['slug']) !== '' && MembershipPlan._string(i['name']) !== '')
        .map((i) => MembershipPlan.fromJson(i));
      return plans.length > 0 ? new MembershipPlansResult(plans, true) : MembershipPlansResult.empty;
    } catch {
      return MembershipPlansResult.empty;
    }
  }

  async fetchReadinessStats(): Promise<ReadinessStatsSnapshot> {
    try {
      const map = SiteApiClient.mapOf(await this.client.getJson('/api/pelk/readiness/stats'));
      if (!map) return ReadinessStatsSnapshot.empty;
      const average = map['averageScore'];
      return new ReadinessStatsSnapshot(portalInt(map['totalParticipants']), typeof average === 'number' && Number.isFinite(average) ? Math.trunc(average) : null, null, true);
    } catch {
      return ReadinessStatsSnapshot.empty;
    }
  }

  /** Sends a finished quiz; never fails, a refused or lost submission is the failed result. */
  async submitReadiness(request: SubmitReadinessRequest): Promise<ReadinessSubmitResult> {
    const dimensions = request.dimensions;
    if (dimensions.length === 0) return ReadinessSubmitResult.failed;
    try {
      const scores: Record<string, number> = {};
      for (const d of dimensions) scores[d.key] = clamp(d.score, 0, 100);
      const overall = readinessOverallScore(dimensions);
      const sorted = sortDimensionsByScore(dimensions);
      const body: JsonMap = {
        role: request.role,
        overallScore: overall,
        tier: readinessTierFor(overall),
        archetype: readinessArchetypeFor(scores, overall),
        strongestDimension: sorted[0]!.key,
        weakestDimension: sorted[sorted.length - 1]!.key,
        scores,
      };
      const answers = request.answers;
      if (answers && Object.keys(answers).length > 0) {
        body['answers'] = Object.fromEntries(Object.entries(answers).map(([k, v]) => [String(k), v]));
      }
      if (request.locale !== null && request.locale !== undefined && request.locale !== '') body['locale'] = request.locale;
      body['clientId'] = request.clientId;
      const map = SiteApiClient.mapOf(await this.client.postJson('/api/pelk/readiness/submit', { body }));
      if (!map || map['success'] !== true) return ReadinessSubmitResult.failed;
      const evaluation = asMap(map['aiEvaluation']);
      const matched = Array.isArray(map['matchedProjects'])
        ? map['matchedProjects'].flatMap((e) => {
            const m = asMap(e);
            const o = m ? ReadinessMatchedProjectOverride.fromJson(m) : null;
            return o && o.id !== '' ? [o] : [];
          })
        : [];
      const rawId = map['id'];
      const recordId =
        typeof rawId === 'number' && Number.isFinite(rawId) ? Math.trunc(rawId) : Math.trunc(parseDoubleStrict(trimText(textForm(rawId))) ?? 0);
      const hashText = MembershipPlan._string(map['hash']);
      const percentile = map['percentile'];
      const createdAt = map['createdAt'];
      return new ReadinessSubmitResult(
        true,
        typeof percentile === 'number' && Number.isFinite(percentile) ? Math.trunc(percentile) : null,
        rawId === null || rawId === undefined ? null : `srv_${textForm(rawId)}`,
        hashText !== '' ? hashText : recordId >= 1 ? readinessShareCode(recordId) : null,
        createdAt === null || createdAt === undefined ? null : textForm(createdAt),
        evaluation ? ReadinessAiEvaluationModel.fromJson(evaluation) : null,
        matched,
      );
    } catch {
      return ReadinessSubmitResult.failed;
    }
  }
}

export const portalRemoteRepositoryProvider = provider<PortalRemoteRepository>(
  (ref) => new PortalRemoteRepository(ref.watch(siteApiClientProvider)),
  { keepAlive: true, name: 'portalRemoteRepositoryProvider' },
);
