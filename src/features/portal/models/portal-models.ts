/*
 * Holds the portal's records for tools, gateways, model benchmarks and articles as frozen value
 * objects, together with the list result that wraps them. Stored JSON goes through a reader
 * function that turns each field into its expected type, then into the constructor; toJson gives
 * the same fields back. Tools, gateways and articles also carry texts per language, and
 * localizedFor overlays those on the record's own texts by way of copyWith. An instance is not
 * changed after construction, so each change yields a new one.
 */
import { canonicalLanguageCode } from '../../../core/l10n/app-localizations';
import type { LocaleInfo } from '../../../core/platform/locale';
import { PelkSiteBaseUrl } from '../../../core/network/site-base-url';
import { portalInt, portalMap, portalText, portalTextList, type PortalLocaleTexts } from './portal-json-read';

/**
 * The language code alone decides which texts are chosen; region and script play no part unless
 * they are in that code.
 */
type Locale = Pick<LocaleInfo, 'languageCode'>;

/** "zh" for a Chinese UI, else "en"; other keys of a locale map are never chosen. */
export function portalCatalogLocaleKey(locale: Locale): 'zh' | 'en' {
  // The prefix test also accepts longer codes that begin with "zh". Any other language gets "en",
  // so a German UI reads the English texts.
  return canonicalLanguageCode(locale.languageCode).startsWith('zh') ? 'zh' : 'en';
}

/** The fields' texts of the locale's language where they are not blank; null when nothing applies. */
function localizedFields<K extends string>(
  locales: PortalLocaleTexts,
  locale: Locale,
  fields: readonly K[],
  own: Readonly<Record<K, string>>,
): Record<K, string> | null {
  // Null tells the caller that it can keep the record it has, without building a copy.
  if (Object.keys(locales).length === 0) return null;
  // There is no second choice: with only a "zh" entry, an English UI keeps the record's own texts.
  const entry = locales[portalCatalogLocaleKey(locale)];
  if (!entry) return null;
  // The cast holds once the loop is done, since it sets every requested field.
  const out = {} as Record<K, string>;
  for (const f of fields) {
    const t = entry[f];
    // Blankness is tested on the trimmed text, but the text itself is taken untrimmed. With own
    // badge "New" and an entry of name "X" and badge " ", the result is name "X" and badge "New".
    out[f] = t !== undefined && t.trim() !== '' ? t : own[f];
  }
  return out;
}

export interface PortalToolFields {
  id: string;
  name: string;
  categoryLabel: string;
  description: string;
  url: string;
  badge: string;
  pricing: string;
  locales: PortalLocaleTexts;
}

/**
 * The constant tuple gives localizedFields its key type, so a name added here must be a string
 * field of the record. The id and url are left out and stay the same in every language.
 */
const toolFields = ['name', 'categoryLabel', 'description', 'badge', 'pricing'] as const;

/** One entry of the portal's AI toolbox. */
export class PortalTool implements PortalToolFields {
  /**
   * Shares its name with the module function but does not hide it: inside the class a bare
   * localizedFields still means the function.
   */
  static readonly localizedFields = toolFields;
  readonly id: string;
  readonly name: string;
  readonly categoryLabel: string;
  readonly description: string;
  readonly url: string;
  readonly badge: string;
  readonly pricing: string;
  readonly locales: PortalLocaleTexts;

  constructor(f: PortalToolFields) {
    this.id = f.id;
    this.name = f.name;
    this.categoryLabel = f.categoryLabel;
    this.description = f.description;
    this.url = f.url;
    this.badge = f.badge;
    this.pricing = f.pricing;
    this.locales = f.locales;
    // The freeze is shallow: fields cannot be reassigned, but the locales object is the one passed
    // in, not a copy.
    Object.freeze(this);
  }

  copyWith(changes: Partial<PortalToolFields>): PortalTool {
    // Later keys win, so a change replaces the current value. A key that is present with the value
    // undefined replaces it too; leave a key out to keep its field.
    return new PortalTool({ ...this, ...changes });
  }

  localizedFor(locale: Locale): PortalTool {
    // The record passes itself as the fallback texts. Localize from the original record: on an
    // already localized one, fields missing in the new language would keep the texts of the
    // earlier one.
    const texts = localizedFields(this.locales, locale, toolFields, this);
    return texts ? this.copyWith(texts) : this;
  }

  toJson(): PortalToolFields {
    // A plain, unfrozen object with the own fields; nested values such as locales are shared with
    // the instance.
    return { ...this };
  }

  static fromJson(json: Readonly<Record<string, unknown>>): PortalTool {
    return new PortalTool(readPortalToolFields(json));
  }
}

export interface PortalGatewayFields {
  id: string;
  name: string;
  priceLabel: string;
  savingsPercent: number;
  latencyMs: number;
  uptime: string;
  badge: string;
  models: readonly string[];
  recommendedModels: readonly string[];
  caveat: string;
  url: string;
  baseUrl: string;
  isSelfOperated: boolean;
  locales: PortalLocaleTexts;
}

/**
 * Uptime and the model names are not translated; copyWith carries them over unchanged.
 */
const gatewayFields = ['name', 'priceLabel', 'badge', 'caveat'] as const;

/** A model gateway (an API relay that resells model access). */
export class PortalGateway implements PortalGatewayFields {
  static readonly localizedFields = gatewayFields;
  readonly id: string;
  readonly name: string;
  readonly priceLabel: string;
  readonly savingsPercent: number;
  readonly latencyMs: number;
  readonly uptime: string;
  readonly badge: string;
  readonly models: readonly string[];
  readonly recommendedModels: readonly string[];
  readonly caveat: string;
  readonly url: string;
  readonly baseUrl: string;
  readonly isSelfOperated: boolean;
  readonly locales: PortalLocaleTexts;

  constructor(f: PortalGatewayFields) {
    this.id = f.id;
    this.name = f.name;
    this.priceLabel = f.priceLabel;
    this.savingsPercent = f.savingsPercent;
    this.latencyMs = f.latencyMs;
    this.uptime = f.uptime;
    this.badge = f.badge;
    this.models = f.models;
    this.recommendedModels = f.recommendedModels;
    this.caveat = f.caveat;
    this.url = f.url;
    this.baseUrl = f.baseUrl;
    this.isSelfOperated = f.isSelfOperated;
    this.locales = f.locales;
    // The two model lists are stored as passed, so the freeze does not cover their elements'
    // arrays.
    Object.freeze(this);
  }

  copyWith(changes: Partial<PortalGatewayFields>): PortalGateway {
    return new PortalGateway({ ...this, ...changes });
  }

  localizedFor(locale: Locale): PortalGateway {
    const texts = localizedFields(this.locales, locale, gatewayFields, this);
    return texts ? this.copyWith(texts) : this;
  }

  toJson(): PortalGatewayFields {
    return { ...this };
  }

  static fromJson(json: Readonly<Record<string, unknown>>): PortalGateway {
    return new PortalGateway(readPortalGatewayFields(json));
  }
}

export interface PortalModelBenchmarkFields {
  rank: number;
  slug: string;
  name: string;
  vendor: string;
  vendorColor: string;
  codingScore: number;
  officialPriceLabel: string;
  /**
   * Null means that there is no gateway price, which differs from an empty label.
   */
  gatewayPriceLabel: string | null;
  badge: string;
}

/** One row of the model leaderboard. */
export class PortalModelBenchmark implements PortalModelBenchmarkFields {
  readonly rank: number;
  readonly slug: string;
  readonly name: string;
  readonly vendor: string;
  readonly vendorColor: string;
  readonly codingScore: number;
  readonly officialPriceLabel: string;
  readonly gatewayPriceLabel: string | null;
  readonly badge: string;

  constructor(f: PortalModelBenchmarkFields) {
    this.rank = f.rank;
    this.slug = f.slug;
    this.name = f.name;
    this.vendor = f.vendor;
    this.vendorColor = f.vendorColor;
    this.codingScore = f.codingScore;
    this.officialPriceLabel = f.officialPriceLabel;
    this.gatewayPriceLabel = f.gatewayPriceLabel;
    this.badge = f.badge;
    Object.freeze(this);
  }

  /** The gateway price when a gateway matched, else the official one. */
  get shownPriceLabel(): string {
    // Falls back on null alone: an empty gateway label is returned as it is, and the official
    // price is not shown.
    return this.gatewayPriceLabel ?? this.officialPriceLabel;
  }

  copyWith(changes: Partial<PortalModelBenchmarkFields>): PortalModelBenchmark {
    // Passing null for gatewayPriceLabel clears it, and the official price then shows again.
    return new PortalModelBenchmark({ ...this, ...changes });
  }

  toJson(): PortalModelBenchmarkFields {
    return { ...this };
  }

  static fromJson(json: Readonly<Record<string, unknown>>): PortalModelBenchmark {
    return new PortalModelBenchmark(readPortalModelBenchmarkFields(json));
  }
}

export interface PortalArticleFields {
  slug: string;
  title: string;
  summary: string;
  date: string;
  contentMarkdown: string;
  readingMinutes: number;
  locales: PortalLocaleTexts;
}

/**
 * The date and slug stay out, so an article keeps one address part across languages.
 */
const articleFields = ['title', 'summary', 'contentMarkdown'] as const;

/** One blog post, its content already Markdown. */
export class PortalArticle implements PortalArticleFields {
  readonly slug: string;
  readonly title: string;
  readonly summary: string;
  readonly date: string;
  readonly contentMarkdown: string;
  readonly readingMinutes: number;
  readonly locales: PortalLocaleTexts;

  constructor(f: PortalArticleFields) {
    this.slug = f.slug;
    this.title = f.title;
    this.summary = f.summary;
    this.date = f.date;
    this.contentMarkdown = f.contentMarkdown;
    this.readingMinutes = f.readingMinutes;
    this.locales = f.locales;
    Object.freeze(this);
  }

  copyWith(changes: Partial<PortalArticleFields>): PortalArticle {
    return new PortalArticle({ ...this, ...changes });
  }

  /** The reading time is kept: it is not recomputed for the translated content. */
  localizedFor(locale: Locale): PortalArticle {
    const texts = localizedFields(this.locales, locale, articleFields, this);
    return texts ? this.copyWith(texts) : this;
  }

  shareUrl(isZh: boolean): string {
    // The base is read at each call, so a link follows the site address in force at that moment.
    // The language comes from the caller, not from the locale the article was localized for: slug
    // "a" with isZh true ends in "/zh/blog/a".
    return `${PelkSiteBaseUrl.notifier.value}/${isZh ? 'zh' : 'en'}/blog/${this.slug}`;
  }

  toJson(): PortalArticleFields {
    return { ...this };
  }

  static fromJson(json: Readonly<Record<string, unknown>>): PortalArticle {
    return new PortalArticle(readPortalArticleFields(json));
  }
}

/** A portal list: a non-empty list from the site, or the empty, not-synced result. */
export class SiteListResult<T> {
  /**
   * Private, so that synced cannot disagree with the items: the two factories make it true for a
   * non-empty list and false for an empty one.
   */
  private constructor(
    readonly items: readonly T[],
    readonly synced: boolean,
  ) {
    Object.freeze(this);
  }

  static of<T>(items: readonly T[]): SiteListResult<T> {
    // The array is copied before it is frozen, so the caller's own list stays changeable and later
    // edits to it do not show here. The elements themselves are shared.
    return items.length > 0 ? new SiteListResult(Object.freeze([...items]), true) : SiteListResult.empty<T>();
  }

  /**
   * One frozen instance serves every element type, which works because a list of never fits any
   * readonly list. Results of empty are therefore identical by reference.
   */
  private static readonly emptyResult = new SiteListResult<never>(Object.freeze([]), false);

  static empty<T>(): SiteListResult<T> {
    return SiteListResult.emptyResult;
  }
}

/**
 * Reads the nested map without failing on odd input. Texts that are not strings are dropped, not
 * converted, so the record's own text is used for them later. For example { zh: { name: "X",
 * badge: 3 }, en: 5 } becomes { zh: { name: "X" }, en: {} }.
 */
function readLocales(value: unknown): PortalLocaleTexts {
  const out: Record<string, Record<string, string>> = {};
  for (const [key, entry] of Object.entries(portalMap(value))) {
    const texts: Record<string, string> = {};
    for (const [f, v] of Object.entries(portalMap(entry))) if (typeof v === 'string') texts[f] = v;
    out[key] = texts;
  }
  return out;
}

// The stored forms (toJson) read back; the site's own item forms are read by the content client.
function readPortalToolFields(j: Readonly<Record<string, unknown>>): PortalToolFields {
  // Texts come out trimmed and a missing field becomes "", so a partial record still loads and no
  // field is undefined.
  return {
    id: portalText(j['id']),
    name: portalText(j['name']),
    categoryLabel: portalText(j['categoryLabel']),
    description: portalText(j['description']),
    url: portalText(j['url']),
    badge: portalText(j['badge']),
    pricing: portalText(j['pricing']),
    locales: readLocales(j['locales']),
  };
}

/**
 * The percentage and latency are cut to whole numbers, 12.9 to 12, and become 0 when they cannot
 * be read. Nothing but a boolean true marks a gateway as self-operated; the text "true" does not.
 */
function readPortalGatewayFields(j: Readonly<Record<string, unknown>>): PortalGatewayFields {
  return {
    id: portalText(j['id']),
    name: portalText(j['name']),
    priceLabel: portalText(j['priceLabel']),
    savingsPercent: portalInt(j['savingsPercent']),
    latencyMs: portalInt(j['latencyMs']),
    uptime: portalText(j['uptime']),
    badge: portalText(j['badge']),
    models: portalTextList(j['models']),
    recommendedModels: portalTextList(j['recommendedModels']),
    caveat: portalText(j['caveat']),
    url: portalText(j['url']),
    baseUrl: portalText(j['baseUrl']),
    isSelfOperated: j['isSelfOperated'] === true,
    locales: readLocales(j['locales']),
  };
}

function readPortalModelBenchmarkFields(j: Readonly<Record<string, unknown>>): PortalModelBenchmarkFields {
  // Kept apart from the portalText fields because that reader turns a missing value into "", which
  // would hide the official price in shownPriceLabel.
  const gateway = j['gatewayPriceLabel'];
  // The score keeps its decimals, unlike the rank. A number given as text is not parsed: 91.5
  // stays 91.5, while "91.5" becomes 0.
  const score = j['codingScore'];
  return {
    rank: portalInt(j['rank']),
    slug: portalText(j['slug']),
    name: portalText(j['name']),
    vendor: portalText(j['vendor']),
    vendorColor: portalText(j['vendorColor']),
    codingScore: typeof score === 'number' && Number.isFinite(score) ? score : 0,
    officialPriceLabel: portalText(j['officialPriceLabel']),
    gatewayPriceLabel: typeof gateway === 'string' ? gateway : null,
    badge: portalText(j['badge']),
  };
}

/**
 * The content skips the trimming that the other texts get, as leading spaces can carry meaning in
 * Markdown; a value that is not a string becomes "". The reading time is taken as stored, not
 * worked out from the content.
 */
function readPortalArticleFields(j: Readonly<Record<string, unknown>>): PortalArticleFields {
  return {
    slug: portalText(j['slug']),
    title: portalText(j['title']),
    summary: portalText(j['summary']),
    date: portalText(j['date']),
    contentMarkdown: typeof j['contentMarkdown'] === 'string' ? j['contentMarkdown'] : '',
    readingMinutes: portalInt(j['readingMinutes']),
    locales: readLocales(j['locales']),
  };
}
