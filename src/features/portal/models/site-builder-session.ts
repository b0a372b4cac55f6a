/*
 * Models one saved site-building session for either of two builders and converts it to and from
 * JSON. Stored data enters through a lenient reader that fills gaps with defaults, then passes
 * through the constructor, which freezes the result. A change therefore means building a new
 * session from the old one's fields plus the overrides. The display getters work from the raw
 * stored title, slug and domain at each read, so tidied text does not replace what is stored.
 */
import type { VendaroProvisionJob } from '../../../shared/models/vendaro-provision-models';
import { VendaroStoreBlueprint } from '../../../shared/models/vendaro-provision-models';
import { DateTimeValue } from '../../../core/utils/date-time';
import { asMap, type JsonMap } from '../../../core/utils/json-read';
import { trimText } from '../../../core/utils/text';
import { vendaroDefaultSiteDomain, wexoDefaultSiteDomain } from './portal-settings';
import { SiteBlueprint, SiteBuildJob, objectList, rawText, wexoJobToJson } from './site-blueprint';
import { VendaroConvMessageSnapshot, WexoTurnSnapshot, vendaroJobFromJson, vendaroJobToJson } from './site-builder-turns';

export type SiteBuilderKind = 'vendaro' | 'wexo';

export const SiteBuilderKind = {
  values: ['vendaro', 'wexo'] as const,
  // Any value other than the exact string 'wexo', undefined included, counts as 'vendaro', so a
  // session read from storage gets a valid kind.
  fromName(name: unknown): SiteBuilderKind {
    return name === 'wexo' ? 'wexo' : 'vendaro';
  },
};

export function defaultSiteDomainFor(kind: SiteBuilderKind): string {
  return kind === 'wexo' ? wexoDefaultSiteDomain() : vendaroDefaultSiteDomain();
}

export interface SiteBuilderSessionFields {
  id: string;
  kind: SiteBuilderKind;
  title: string;
  siteSlug: string;
  baseDomain: string;
  deployMode: string;
  isDeployed: boolean;
  previewUrl?: string | null;
  updatedAt: DateTimeValue;
  /**
   * The Vendaro and Wexo groups are independent and optional; nothing here checks that the filled
   * group matches kind.
   */
  vendaroJob?: VendaroProvisionJob | null;
  vendaroBlueprint?: VendaroStoreBlueprint | null;
  vendaroMessages?: readonly VendaroConvMessageSnapshot[];
  wexoBlueprint?: SiteBlueprint | null;
  wexoJob?: SiteBuildJob | null;
  wexoTurns?: readonly WexoTurnSnapshot[];
}

const ws = /\s+/g;
const clonePattern = /^克隆["「“']([^"」”']+)["」”']/;
const requestPattern = /^(?:请|麻烦|先)?(?:帮我|给我|替我|我想|我要|想做|想卖|想建|想搭|想开|规划|做一个|做个|建一个|建个|搭一个|搭个|开一个|开个|卖)/;
/**
 * Catch a request that comes after a comma, which requestPattern misses because it looks only at
 * the start.
 */
const requestMarkers = ['，帮我', '，先帮我', '，名字叫', '，名叫'];
/**
 * Captures 2 to 24 characters after a naming phrase, skipping one opening quote and stopping at
 * punctuation, a quote or a space.
 */
const brandPattern = /(?:名字叫|名叫|品牌叫|店名叫|叫做)\s*["「“']?([^，,。；;！!？?"」”'\s]{2,24})/;
/**
 * Each group is optional and taken at most once in this order, so the pattern matches any text, if
 * only with an empty string. 帮我做一个卖咖啡的网站 loses 帮我, 做, 一个 and 卖, which leaves 咖啡的网站.
 */
const leadingPattern =
  /^(?:请|麻烦|先)?(?:帮我|给我|替我|我想|我要|准备|打算|想)?(?:规划|做|建|搭|搭建|创建|开设|生成|开|搞|弄)?(?:一个|一套|一家|个|家)?(?:卖|做|关于|主打)?(?:面向[^，,。；;\s的]{1,10}的)?\s*/;
/**
 * The lookbehind lets a match begin only at the first quote of a run, so a long run in mid-text is
 * not tried again from each of its quotes.
 */
const stripQuotes = (text: string): string => text.replace(/^["「“']+/, '').replace(/(?<!["」”'])["」”']+$/, '');

export class SiteBuilderSession {
  readonly id: string;
  readonly kind: SiteBuilderKind;
  readonly title: string;
  readonly siteSlug: string;
  readonly baseDomain: string;
  readonly deployMode: string;
  readonly isDeployed: boolean;
  readonly previewUrl: string | null;
  readonly updatedAt: DateTimeValue;
  readonly vendaroJob: VendaroProvisionJob | null;
  readonly vendaroBlueprint: VendaroStoreBlueprint | null;
  readonly vendaroMessages: readonly VendaroConvMessageSnapshot[];
  readonly wexoBlueprint: SiteBlueprint | null;
  readonly wexoJob: SiteBuildJob | null;
  readonly wexoTurns: readonly WexoTurnSnapshot[];

  constructor(f: SiteBuilderSessionFields) {
    this.id = f.id;
    this.kind = f.kind;
    this.title = f.title;
    this.siteSlug = f.siteSlug;
    this.baseDomain = f.baseDomain;
    this.deployMode = f.deployMode;
    this.isDeployed = f.isDeployed;
    this.previewUrl = f.previewUrl ?? null;
    this.updatedAt = f.updatedAt;
    this.vendaroJob = f.vendaroJob ?? null;
    this.vendaroBlueprint = f.vendaroBlueprint ?? null;
    // Copied before freezing, so the caller's own array stays writable and later changes to it do
    // not reach the session.
    this.vendaroMessages = Object.freeze([...(f.vendaroMessages ?? [])]);
    this.wexoBlueprint = f.wexoBlueprint ?? null;
    this.wexoJob = f.wexoJob ?? null;
    this.wexoTurns = Object.freeze([...(f.wexoTurns ?? [])]);
    Object.freeze(this);
  }

  static fromJson(json: JsonMap): SiteBuilderSession {
    // Read before the rest because the default base domain depends on it.
    const kind = SiteBuilderKind.fromName(json['kind']);
    // If this is not a string, or parsing it gives null, the session is dated with the current
    // time.
    const updated = json['updatedAt'];
    const vendaroJob = asMap(json['vendaroJob']);
    const vendaroBlueprint = asMap(json['vendaroBlueprint']);
    const wexoBlueprint = asMap(json['wexoBlueprint']);
    const wexoJob = asMap(json['wexoJob']);
    // An absent or null address stays null rather than becoming '', since toJson leaves the key
    // out only for null.
    const preview = json['previewUrl'];
    return new SiteBuilderSession({
      id: rawText(json, 'id', 'sb_default'),
      kind,
      title: rawText(json, 'title', '新独立站'),
      siteSlug: rawText(json, 'siteSlug', 'my-site'),
      baseDomain: rawText(json, 'baseDomain', defaultSiteDomainFor(kind)),
      deployMode: rawText(json, 'deployMode', 'sandbox'),
      isDeployed: json['isDeployed'] === true,
      previewUrl: preview === null || preview === undefined ? null : rawText(json, 'previewUrl', ''),
      updatedAt: (typeof updated === 'string' ? DateTimeValue.parse(updated) : null) ?? DateTimeValue.now(),
      vendaroJob: vendaroJob ? vendaroJobFromJson(vendaroJob) : null,
      vendaroBlueprint: vendaroBlueprint ? VendaroStoreBlueprint.fromJson(vendaroBlueprint) : null,
      vendaroMessages: objectList(json, 'vendaroMessages', (m) => VendaroConvMessageSnapshot.fromJson(m)),
      wexoBlueprint: wexoBlueprint ? SiteBlueprint.fromJson(wexoBlueprint) : null,
      wexoJob: wexoJob ? SiteBuildJob.fromJson(wexoJob) : null,
      wexoTurns: objectList(json, 'wexoTurns', (m) => WexoTurnSnapshot.fromJson(m)),
    });
  }

  toJson(): JsonMap {
    const json: JsonMap = {
      id: this.id,
      kind: this.kind,
      title: this.title,
      siteSlug: this.siteSlug,
      baseDomain: this.baseDomain,
      deployMode: this.deployMode,
      isDeployed: this.isDeployed,
    };
    // Empty optional parts are left out; fromJson reads the absent keys back as null or as empty
    // lists.
    if (this.previewUrl !== null) json['previewUrl'] = this.previewUrl;
    json['updatedAt'] = this.updatedAt.toLocal().toIso8601String();
    if (this.vendaroBlueprint) json['vendaroBlueprint'] = this.vendaroBlueprint.toJson();
    if (this.vendaroJob) json['vendaroJob'] = vendaroJobToJson(this.vendaroJob);
    if (this.vendaroMessages.length > 0) json['vendaroMessages'] = this.vendaroMessages.map((m) => m.toJson());
    if (this.wexoBlueprint) json['wexoBlueprint'] = this.wexoBlueprint.toJson();
    if (this.wexoJob) json['wexoJob'] = wexoJobToJson(this.wexoJob);
    if (this.wexoTurns.length > 0) json['wexoTurns'] = this.wexoTurns.map((t) => t.toJson());
    return json;
  }

  /** A copy marked deployed, as a finished deployment records it. */
  copyWith(f: { updatedAt: DateTimeValue; previewUrl?: string | null; wexoJob?: SiteBuildJob | null; vendaroJob?: VendaroProvisionJob | null }): SiteBuilderSession {
    // Null and undefined both keep the old value here, so this method cannot clear an address or a
    // job.
    return new SiteBuilderSession({
      ...this,
      isDeployed: true,
      updatedAt: f.updatedAt,
      previewUrl: f.previewUrl ?? this.previewUrl,
      wexoJob: f.wexoJob ?? this.wexoJob,
      vendaroJob: f.vendaroJob ?? this.vendaroJob,
    });
  }

  /** The same session with its jobs replaced; the store uses it to move credentials. */
  withJobs(f: {
    vendaroJob: VendaroProvisionJob | null;
    vendaroMessages: readonly VendaroConvMessageSnapshot[];
    wexoJob: SiteBuildJob | null;
    wexoTurns: readonly WexoTurnSnapshot[];
  }): SiteBuilderSession {
    // Unlike copyWith, a null in f wins over the current value, so passing null removes that job.
    return new SiteBuilderSession({ ...this, ...f });
  }

  /**
   * Shortens a typed request to a title. 帮我做一个卖咖啡的网站，名字叫山岚 gives the brand 山岚 and the first clause
   * 咖啡的网站, joined as "山岚 · 咖啡的网站". Blank text gives the fallback.
   */
  static cleanDraftTitle(text: string, fallback: string): string {
    const cleaned = trimText(text.replace(ws, ' '));
    if (cleaned === '') return fallback;
    const clone = clonePattern.exec(cleaned);
    if (clone) {
      const name = trimText(clone[1]);
      if (name !== '') return `${name} 同款独立站`;
    }
    // Text that does not read as a request is taken as a finished title, with only its whitespace
    // tidied.
    if (!requestPattern.test(cleaned) && !requestMarkers.some((m) => cleaned.includes(m))) return cleaned;
    const brand = trimText(brandPattern.exec(cleaned)?.[1] ?? '');
    const remainder = cleaned.replace(leadingPattern, '');
    const firstClause =
      remainder
        .split(/[，,。；;！!？?]/)
        .map((p) => trimText(p))
        .find((p) => p !== '') ?? '';
    // A first clause of one character says too little, so the whole remainder is used instead.
    const candidate = trimText(stripQuotes(firstClause.length >= 2 ? firstClause : remainder));
    // The brand is added only when the candidate lacks it, which avoids naming it twice.
    if (brand !== '' && !candidate.includes(brand)) return candidate.length < 2 ? brand : `${brand} · ${candidate}`;
    // When nothing useful is left, as with 帮我 alone, the tidied input is returned rather than an
    // empty title.
    return candidate.length >= 2 ? candidate : cleaned;
  }

  get displayTitle(): string {
    return SiteBuilderSession.cleanDraftTitle(this.title, this.kind === 'vendaro' ? 'Vendaro 新独立站' : 'Wexo 新网站');
  }

  /**
   * A preview address wins over slug and domain, shown without its scheme and trailing slashes.
   * Blank parts fall back to defaults, so the result has no empty half around the dot.
   */
  get displayDomain(): string {
    const preview = trimText(this.previewUrl ?? '');
    if (preview !== '') return preview.replace(/^https?:\/\//, '').replace(/(?<!\/)\/+$/, '');
    const slug = trimText(this.siteSlug) || 'my-site';
    const domain = trimText(this.baseDomain) || defaultSiteDomainFor(this.kind);
    return `${slug}.${domain}`;
  }

  get compactSubtitle(): string {
    return `${this.kind === 'wexo' ? 'Wexo' : 'Vendaro'} · ${this.displayDomain}`;
  }
}
