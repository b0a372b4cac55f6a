/*
 * Fetches the portal's articles, projects, tools, gateways, model ranking, plans and readiness
 * figures from the site API and turns loosely typed JSON into models. The list reads settle a
 * language code, request rows, drop those without their key fields and pass the rest to a parser
 * or model factory. A failed read becomes an empty result and a failed quiz submission the failed
 * one, so callers need no catch there; tryProjectWorkflow is the exception and lets errors
 * through. The model ranking depends on the gateway read for its gateway prices, and the gateway
 * read also writes to the shared PelkGatewayBaseUrl.
 */
import { MembershipPlan, MembershipPlansResult } from '../../../core/models/membership-plan';
import { PelkGatewayBaseUrl } from '../../../core/network/pelk-gateway-base-url';
import { chooseSiteGatewayAddress } from '../../../core/network/site-gateway-choice';
import { VendorColors } from '../../../core/theme/app-theme';
import { textForm } from '../../../core/models/text-form';
import { SiteApiClient, siteApiClientProvider } from '../../../core/network/site-api-client';
import { provider } from '../../../core/providers';
import { asMap, type JsonMap } from '../../../core/utils/json-read';
import { clamp, parseDoubleStrict, roundToTenth, toStringAsFixed } from '../../../core/utils/numbers';
import { moneyText } from '../../../core/utils/figures';
import { trimText } from '../../../core/utils/text';
import {
  ReadinessAiEvaluationModel,
  ReadinessMatchedProjectOverride,
  ReadinessStatsSnapshot,
  ReadinessSubmitResult,
  type ReadinessDimensionItem,
} from '../models/readiness-quiz-models';
import { portalDecimal, portalInt, portalMap, portalText, portalTextList, type PortalLocaleTexts } from '../models/portal-json-read';
import { PortalArticle, PortalGateway, PortalModelBenchmark, PortalTool, SiteListResult } from '../models/portal-models';
import {
  PortalProject,
  PortalProjectLocale,
  PortalProjectMatchProfile,
  PortalProjectRunManifest,
  PortalWorkflowTrialResult,
} from '../models/portal-project-run-manifest';
import { estimateReadingMinutes, htmlToMarkdown } from './article-markdown';
import { builtInProjectTexts } from './portal-content';
import { readinessArchetypeFor, readinessOverallScore, readinessShareCode, readinessTierFor, sortDimensionsByScore } from './readiness-scoring';

/**
 * Hands moneyText a formatter that puts the symbol before two decimals, so "$" with 2.5 formats as
 * "$2.50".
 */
const officialPrice = (symbol: string, x: number): string => moneyText(x, (v) => `${symbol}${toStringAsFixed(v, 2)}`);

/**
 * Null, undefined and blank text all fall back to the app language, which is read at each call
 * rather than kept. A given code is trimmed, so " zh " becomes "zh".
 */
function langOf(lang: string | null | undefined): string {
  const t = trimText(lang ?? '');
  return t !== '' ? t : SiteApiClient.appLangCode;
}


/** The leaderboard's private row before it is ranked. */
class _ModelDraft {
  constructor(
    readonly slug: string,
    readonly name: string,
    readonly vendor: string,
    readonly score: number,
    readonly officialPriceLabel: string,
    readonly badge: string,
    readonly gatewayPriceLabel: string | null,
  ) {}

  /**
   * The rank comes from outside because a row's place is known only once the rows without a slug
   * are gone. The score keeps its full precision until here, where 87.46 becomes 87.5.
   */
  toBenchmark(rank: number): PortalModelBenchmark {
    return new PortalModelBenchmark({
      rank,
      slug: this.slug,
      name: this.name,
      vendor: this.vendor,
      vendorColor: VendorColors.forVendor(this.vendor),
      codingScore: roundToTenth(this.score),
      officialPriceLabel: this.officialPriceLabel,
      gatewayPriceLabel: this.gatewayPriceLabel,
      badge: this.badge,
    });
  }
}

/**
 * Stays 12, since that lies within 1 to 100; the clamp matters only when the literal is changed to
 * something outside those bounds.
 */
const blogPageSize = clamp(12, 1, 100);
/**
 * Used twice: as the limit in the query and again to cut the answer, so a longer answer still
 * gives at most 15 models.
 */
const leaderboardLimit = 15;

/**
 * An empty dimensions list makes the submission fail without a request. Empty or missing answers
 * and locale are left out of the body instead of being sent as null.
 */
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

  /**
   * Catches nothing itself: a failed request rejects here and reaches the catch of the calling
   * fetch method, which picks the empty result.
   */
  private async list(path: string, query: Record<string, unknown>): Promise<JsonMap[]> {
    return SiteApiClient.itemsOf(await this.client.getJson(path, { query }));
  }

  async fetchArticles(lang?: string | null): Promise<SiteListResult<PortalArticle>> {
    try {
      const code = langOf(lang);
      // The full code goes in lang, while locale is narrowed to two values: "zh-TW" sends locale
      // "zh", and "ja" sends locale "en".
      const items = await this.list('/api/posts', {
        type: 'blog',
        pageSize: blogPageSize,
        include_content: '1',
        lang: code,
        locale: code.startsWith('zh') ? 'zh' : 'en',
      });
      // The title is the one required text, because it also stands in for a missing summary.
      return SiteListResult.of(items.filter((i) => portalText(i['title']) !== '').map((i) => this._parseArticle(i)));
    } catch {
      return SiteListResult.empty();
    }
  }

  async fetchProjects(lang?: string | null): Promise<SiteListResult<PortalProject>> {
    try {
      const code = langOf(lang);
      const items = await this.list('/api/pelk/projects', { lang: code, locale: code });
      // Either identifier is enough, since _parseProject copies the one that is present into the
      // other.
      return SiteListResult.of(
        items.filter((i) => portalText(i['slug']) !== '' || portalText(i['id']) !== '').map((i) => this._parseProject(i, code)),
      );
    } catch {
      return SiteListResult.empty();
    }
  }

  async fetchTools(lang?: string | null): Promise<SiteListResult<PortalTool>> {
    try {
      const code = langOf(lang);
      const items = await this.list('/api/pelk/tools', { lang: code, locale: code });
      return SiteListResult.of(items.filter((i) => portalText(i['id']) !== '').map((i) => this._parseTool(i)));
    } catch {
      return SiteListResult.empty();
    }
  }

  /**
   * Also records the site's gateway address, but only that of the last self-operated
   * entry with an https address: the user's gateway key follows the recorded address.
   */
  async fetchGateways(lang?: string | null): Promise<SiteListResult<PortalGateway>> {
    try {
      const code = langOf(lang);
      // Must be read before the request is awaited. Read afterwards, it would already include a
      // sign-out that happened during the wait, and the late answer would look current.
      const since = PelkGatewayBaseUrl.signOutEpoch;
      const items = (await this.list('/api/pelk/gateways', { lang: code, locale: code })).filter((i) => portalText(i['id']) !== '');
      const gateways = items.map((i) => this._parseGateway(i));
      // Works on the raw rows that kept their id, not on the parsed gateways. An empty choice
      // means there is nothing to record, and the known address is left alone.
      const choice = chooseSiteGatewayAddress(items, (raw) => PelkGatewayBaseUrl.normalize(raw));
      // An answer that lands after a sign-out or a wipe must not bring the address back.
      if (choice !== '') await PelkGatewayBaseUrl.recordFromSite(choice, { authoritative: false, since });
      // Reached only after the address write has been awaited, so a caller holding this list knows
      // the recording is over.
      return SiteListResult.of(gateways);
    } catch {
      return SiteListResult.empty();
    }
  }

  async fetchModels(lang?: string | null): Promise<SiteListResult<PortalModelBenchmark>> {
    try {
      const code = langOf(lang);
      const rows = await this.list('/api/pelk/models/leaderboard', { sort: 'coding', limit: leaderboardLimit, lang: code, locale: code });
      // Stops before the gateway request, which would serve no purpose without rows to label.
      if (rows.length === 0) return SiteListResult.empty();
      // This read handles its own failure, so losing the gateways costs the models only their
      // gateway price and not the whole ranking. It also carries the address recording of
      // fetchGateways with it.
      const gateways = (await this.fetchGateways(code)).items;
      return SiteListResult.of(this._parseModels(rows, gateways));
    } catch {
      return SiteListResult.empty();
    }
  }

  /** Not lenient: the sheet shows the failure. */
  async tryProjectWorkflow(call: { inputs: Readonly<Record<string, string>>; locale?: string | null; slug: string }): Promise<PortalWorkflowTrialResult> {
    const code = langOf(call.locale);
    // Encoding keeps the slug within one path segment: " My Flow " becomes "my%20flow", and a
    // slash inside it cannot add a path level.
    const slug = encodeURIComponent(call.slug.trim().toLowerCase());
    const map = SiteApiClient.mapOf(
      await this.client.postJson(`/api/pelk/projects/${slug}/try`, { body: { inputs: { ...call.inputs }, locale: code, lang: code } }),
    );
    // An answer without a usable map is treated like a failed call, so the caller has a single
    // error path to handle.
    if (!map) throw new SyntaxError('Invalid workflow trial response');
    return PortalWorkflowTrialResult.fromJson(map);
  }

  /**
   * Merges three sources of text: the built-in translations, the server's "locales" entries and
   * the item's own top-level fields. The lang argument tells which language those top-level fields
   * are taken to be in.
   */
  _parseProject(item: JsonMap, lang: string): PortalProject {
    let id = portalText(item['id']);
    let slug = portalText(item['slug']);
    // The two identifiers fill each other, so the lookups below work when the server sends just
    // one of them.
    if (slug === '') slug = id;
    if (id === '') id = slug;
    // Later spreads win, so texts stored under the id override those under the slug for the same
    // language. A key without built-in texts adds nothing.
    const locales: Record<string, PortalProjectLocale> = { ...builtInProjectTexts[slug], ...builtInProjectTexts[id] };
    for (const [key, value] of Object.entries(portalMap(item['locales']))) {
      const m = asMap(value);
      if (!m) continue;
      const l = PortalProjectLocale.fromJson(m);
      // A server entry replaces the built-in one as a whole, not field by field. It must bring a
      // name, tagline or description; otherwise the built-in entry stays.
      if (l.name !== '' || l.tagline !== '' || l.description !== '') locales[key] = l;
    }
    const top = PortalProjectLocale.fromJson(item);
    const name = top.name !== '' ? top.name : slug;
    // The top-level texts were requested in this language, so they fill its slot, but only when
    // neither the server's locales nor the built-in texts have taken it.
    if (lang !== '' && !locales[lang]) locales[lang] = top;
    const profile = asMap(item['matchProfile']);
    const category = portalText(item['category']);
    // The spread has to come first: the fields after it override it, above all the name, which may
    // have fallen back to the slug.
    return new PortalProject({
      ...top.toJson(),
      name,
      id,
      slug,
      category,
      url: portalText(item['url']),
      githubUrl: portalText(item['githubUrl']),
      storyUrl: portalText(item['storyUrl']),
      matchProfile: profile ? PortalProjectMatchProfile.fromJson(profile) : null,
      runManifest: PortalProjectRunManifest.fromJson(item['runManifest'], category, name, slug, top.tagline),
      locales,
    });
  }

  /**
   * The name falls back to the id, which fetchTools has already checked to be non-empty.
   */
  _parseTool(item: JsonMap): PortalTool {
    const id = portalText(item['id']);
    const name = portalText(item['name']);
    return new PortalTool({
      id,
      name: name !== '' ? name : id,
      categoryLabel: portalText(item['categoryLabel']),
      description: portalText(item['description']),
      url: portalText(item['url']),
      badge: portalText(item['badge']),
      pricing: portalText(item['pricing']),
      locales: this._parseSimpleLocales(item, PortalTool.localizedFields),
    });
  }

  /**
   * The self-operated flag is set by a real boolean true alone; the text "true" or the number 1
   * leaves it false. The name falls back to the id, as for tools.
   */
  _parseGateway(item: JsonMap): PortalGateway {
    const id = portalText(item['id']);
    const name = portalText(item['name']);
    return new PortalGateway({
      id,
      name: name !== '' ? name : id,
      priceLabel: portalText(item['priceLabel']),
      savingsPercent: portalInt(item['savingsPercent']),
      latencyMs: portalInt(item['latencyMs']),
      uptime: portalText(item['uptime']),
      badge: portalText(item['badge']),
      models: portalTextList(item['models']),
      recommendedModels: portalTextList(item['recommendedModels']),
      caveat: portalText(item['caveat']),
      url: portalText(item['url']),
      baseUrl: portalText(item['baseUrl']),
      isSelfOperated: item['isSelfOperated'] === true,
      locales: this._parseSimpleLocales(item, PortalGateway.localizedFields),
    });
  }

  _parseArticle(item: JsonMap): PortalArticle {
    const slug = portalText(item['slug']);
    const title = portalText(item['title']);
    const description = portalText(item['description']);
    const created = portalText(item['createdAt']);
    // Splits off the day part of a timestamp. Without a "T" the index is -1 and the whole text is
    // kept as the date.
    const t = created.indexOf('T');
    const converted = htmlToMarkdown(textForm(item['content']));
    const perLanguage = this._parseSimpleLocales(item, ['title', 'summary', 'description', 'content']);
    const locales: Record<string, Record<string, string>> = {};
    for (const [key, texts] of Object.entries(perLanguage)) {
      const out: Record<string, string> = {};
      if (texts['title'] !== undefined) out['title'] = texts['title'];
      // An undefined check is enough, because _parseSimpleLocales never stores an empty text. The
      // summary is preferred, and the description stands in when it is absent.
      const summary = texts['summary'] ?? texts['description'];
      if (summary !== undefined) out['summary'] = summary;
      if (texts['content'] !== undefined) out['contentMarkdown'] = htmlToMarkdown(texts['content']);
      if (Object.keys(out).length > 0) locales[key] = out;
    }
    // Content that converts to nothing is replaced by the description, with a reading time of 0
    // because there is no converted body to measure. A missing slug falls back to the id.
    return new PortalArticle({
      slug: slug !== '' ? slug : portalText(item['id']),
      title,
      summary: description !== '' ? description : title,
      date: t >= 0 ? created.slice(0, t) : created,
      contentMarkdown: converted !== '' ? converted : description,
      readingMinutes: converted !== '' ? estimateReadingMinutes(converted) : 0,
      locales,
    });
  }

  /** Per-language texts: a "locales" entry wins over a flat "…Zh"/"…En" key of the same field. */
  _parseSimpleLocales(item: JsonMap, fields: readonly string[]): PortalLocaleTexts {
    const out: Record<string, Record<string, string>> = {};
    for (const [key, value] of Object.entries(portalMap(item['locales']))) {
      const m = asMap(value);
      if (!m) continue;
      const texts: Record<string, string> = {};
      for (const f of fields) {
        const t = portalText(m[f]);
        if (t !== '') texts[f] = t;
      }
      // Languages without a single usable text get no entry, so a present key means there is
      // something to show.
      if (Object.keys(texts).length > 0) out[key] = texts;
    }
    // Only these two languages have flat keys; others can come from "locales" alone.
    for (const [lang, suffix] of [
      ['zh', 'Zh'],
      ['en', 'En'],
    ] as const) {
      // Starts from a copy of the nested texts so flat keys fill gaps only. With a nested zh title
      // plus titleZh and descriptionZh on the item, the nested title stays and the description is
      // added.
      const texts: Record<string, string> = { ...out[lang] };
      for (const f of fields) {
        const t = portalText(item[f + suffix]);
        if (t !== '' && texts[f] === undefined) texts[f] = t;
      }
      if (Object.keys(texts).length > 0) out[lang] = texts;
    }
    return out;
  }

  /**
   * Keeps the order in which the server sent the rows and does not sort by score itself, so ranks
   * follow the order of the answer.
   */
  _parseModels(rows: readonly JsonMap[], gateways: readonly PortalGateway[]): PortalModelBenchmark[] {
    const drafts: _ModelDraft[] = [];
    for (const row of rows.slice(0, leaderboardLimit)) {
      const slug = portalText(row['slug']);
      if (slug === '') continue;
      const price = portalMap(row['price']);
      const symbol = this._currencySymbol(portalText(price['currency']).toUpperCase());
      const scores = portalMap(row['scores']);
      // Takes the first score above zero in this order: coding 0 with overall 71.2 gives 71.2.
      // When none is positive the score is 0.
      const score = [scores['coding'], scores['overall'], scores['intelligence']].map(portalDecimal).find((v) => v > 0) ?? 0;
      const rawName = portalText(row['name']);
      const name = rawName !== '' ? rawName : slug;
      const rawVendor = portalText(row['vendor']);
      const badges = row['badges'];
      // Gets the name after its fallback, so a nameless row is matched by its slug on both counts.
      const gateway = this._matchGateway(name, slug, gateways);
      drafts.push(
        new _ModelDraft(
          slug,
          name,
          rawVendor !== '' ? rawVendor : 'LLM',
          score,
          `${officialPrice(symbol, portalDecimal(price['input']))} / ${officialPrice(symbol, portalDecimal(price['output']))}`,
          Array.isArray(badges) && badges.length > 0 ? portalText(badges[0]) : '',
          gateway?.priceLabel ?? null,
        ),
      );
    }
    // Numbers the kept drafts, leaving no gaps: of three rows whose middle one has no slug, the
    // outer two get ranks 1 and 2.
    return drafts.map((d, i) => d.toBenchmark(i + 1));
  }

  /**
   * Finds the gateway with the highest savings among those that list the model. The comparison is
   * loose, by containment in either direction and without regard to case.
   */
  _matchGateway(name: string, slug: string, gateways: readonly PortalGateway[]): PortalGateway | null {
    const n = name.toLowerCase();
    const s = slug.toLowerCase();
    let best: PortalGateway | null = null;
    for (const g of gateways) {
      const matches = [...g.recommendedModels, ...g.models].some((raw) => {
        const m = raw.trim().toLowerCase();
        // Blank entries must be refused first, since every string contains the empty one. The
        // hyphen form catches spelling differences: "Alpha 2" is not in the name "Alpha-2 Pro",
        // but "alpha-2" is in the slug "alpha-2-pro".
        return m !== '' && (n.includes(m) || m.includes(n) || s.includes(m.replace(/\s+/g, '-')));
      });
      // The strict comparison keeps the earlier gateway when savings are equal.
      if (matches && (best === null || g.savingsPercent > best.savingsPercent)) best = g;
    }
    return best;
  }

  /**
   * A missing code counts as dollars. An unlisted one is used as its own prefix with a space, so
   * "chf" gives "CHF " and a price such as "CHF 2.50".
   */
  _currencySymbol(code: string): string {
    const c = code.trim().toUpperCase();
    switch (c) {
      case 'CNY':
      case 'RMB':
        return '¥';
      case 'USD':
      case '':
        return '$';
      case 'EUR':
        return '€';
      case 'GBP':
        return '£';
      default:
        return `${c} `;
    }
  }

  async fetchPlans(lang?: string | null): Promise<MembershipPlansResult> {
    try {
      const code = langOf(lang);
      const items = SiteApiClient.itemsOf(await this.client.getJson('/api/pelk/plans', { query: { lang: code, locale: code } }));
      const plans = items
        .filter((i) => MembershipPlan._string(i['slug']) !== '' && MembershipPlan._string(i['name']) !== '')
        .map((i) => MembershipPlan.fromJson(i));
      // Having no usable plan gives the same shared result as a failed request, so callers cannot
      // tell the two apart.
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
      // The average must arrive as a finite number and loses its fraction, so 72.9 becomes 72;
      // numeric text gives null, not 0.
      return new ReadinessStatsSnapshot(portalInt(map['totalParticipants']), typeof average === 'number' && Number.isFinite(average) ? Math.trunc(average) : null, null, true);
    } catch {
      return ReadinessStatsSnapshot.empty;
    }
  }

  /** Sends a finished quiz; never fails, a refused or lost submission is the failed result. */
  async submitReadiness(request: SubmitReadinessRequest): Promise<ReadinessSubmitResult> {
    const dimensions = request.dimensions;
    // Checked before anything else because the strongest and weakest lookups below need at least
    // one sorted entry.
    if (dimensions.length === 0) return ReadinessSubmitResult.failed;
    try {
      const scores: Record<string, number> = {};
      // These clamped values go into the body and the archetype choice, so 120 is sent as 100. The
      // overall score and the sorting work from the dimensions as given.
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
      // An answer without success set to exactly true counts as refused, even if it carries other
      // fields.
      if (!map || map['success'] !== true) return ReadinessSubmitResult.failed;
      const evaluation = asMap(map['aiEvaluation']);
      const matched = ReadinessMatchedProjectOverride.listFromJson(map['matchedProjects']);
      const rawId = map['id'];
      // Brings a numeric or textual id to a whole number for the share code; text that does not
      // parse becomes 0, which yields no code.
      const recordId =
        typeof rawId === 'number' && Number.isFinite(rawId) ? Math.trunc(rawId) : Math.trunc(parseDoubleStrict(trimText(textForm(rawId))) ?? 0);
      const hashText = MembershipPlan._string(map['hash']);
      const percentile = map['percentile'];
      const createdAt = map['createdAt'];
      // The server's hash is preferred as share code. Without it an id of 42 gives record "srv_42"
      // and a code computed from 42, while an id of "abc" gives "srv_abc" and no code.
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

/**
 * Takes its client from siteApiClientProvider, so the constructor's default client is not used
 * here.
 */
export const portalRemoteRepositoryProvider = provider<PortalRemoteRepository>(
  (ref) => new PortalRemoteRepository(ref.watch(siteApiClientProvider)),
  { keepAlive: true, name: 'portalRemoteRepositoryProvider' },
);
