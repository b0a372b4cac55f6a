/*
 * Turns the portal's loosely typed plan records into immutable-by-type plans and prepares their
 * texts for display. `fromJson` does the cleaning: it trims texts, replaces unreadable numbers
 * with 0 and merges two ways of sending translations into one `locales` map. `localizedFor` later
 * lays one entry of that map over the base texts and returns a new plan, and `formatPrice` reads
 * whichever plan it is called on. So a caller localises first and formats the price afterwards to
 * get the period or label in the right language.
 */
import { trimText } from '../utils/text';
import { isShowableMoney, unknownFigure } from '../utils/figures';
import { finiteOrNull, parseDoubleStrict } from '../utils/numbers';
import { plainTextForm } from '../utils/json-text-form';

/**
 * Language code to field name to value. The values stay unchecked here; `localizedFor` cleans them
 * when it reads them.
 */
export type MembershipPlanLocales = Readonly<Record<string, Readonly<Record<string, unknown>>>>;

export interface MembershipPlanFields {
  slug: string;
  name: string;
  vendor: string;
  vendorLabel: string;
  region: string;
  type: string;
  priceLabel: string;
  /**
   * 0 stands for a missing or unreadable price as well as a real zero, and `formatPrice` shows no
   * amount for it.
   */
  priceMonthlyCNY: number;
  paymentMethods: readonly string[];
  networkRequirement: string;
  period: string;
  quotaNote: string;
  models: readonly string[];
  tools: readonly string[];
  highlights: readonly string[];
  caveats: readonly string[];
  status: string;
  officialUrl: string;
  guideUrl: string;
  locales: MembershipPlanLocales;
}

/**
 * Texts that may also arrive as flat keys such as `nameZh`. `highlights` and `caveats` are not
 * listed, so their translations come from nested entries alone.
 */
const localizedTextFields = ['name', 'vendorLabel', 'priceLabel', 'period', 'quotaNote', 'networkRequirement'] as const;

/**
 * Language code and the key ending that goes with it: `name` plus `En` gives `nameEn`.
 */
const flatLocaleSuffixes = [
  ['zh', 'Zh'],
  ['en', 'En'],
] as const;

/**
 * Arrays are also of type "object", so they are excluded by name; otherwise a list would be spread
 * into an entry under its indexes.
 */
function isPlainObject(value: unknown): value is Record<string, unknown> {
  return value !== null && typeof value === 'object' && !Array.isArray(value);
}

/** An AI-model vendor's membership plan, as the portal lists it. */
export class MembershipPlan implements MembershipPlanFields {
  readonly slug: string;
  readonly name: string;
  readonly vendor: string;
  readonly vendorLabel: string;
  readonly region: string;
  readonly type: string;
  readonly priceLabel: string;
  readonly priceMonthlyCNY: number;
  readonly paymentMethods: readonly string[];
  readonly networkRequirement: string;
  readonly period: string;
  readonly quotaNote: string;
  readonly models: readonly string[];
  readonly tools: readonly string[];
  readonly highlights: readonly string[];
  readonly caveats: readonly string[];
  readonly status: string;
  readonly officialUrl: string;
  readonly guideUrl: string;
  readonly locales: MembershipPlanLocales;

  /**
   * Stores the values as given, lists by reference and without cleaning. Input from outside goes
   * through `fromJson` first.
   */
  constructor(fields: MembershipPlanFields) {
    this.slug = fields.slug;
    this.name = fields.name;
    this.vendor = fields.vendor;
    this.vendorLabel = fields.vendorLabel;
    this.region = fields.region;
    this.type = fields.type;
    this.priceLabel = fields.priceLabel;
    this.priceMonthlyCNY = fields.priceMonthlyCNY;
    this.paymentMethods = fields.paymentMethods;
    this.networkRequirement = fields.networkRequirement;
    this.period = fields.period;
    this.quotaNote = fields.quotaNote;
    this.models = fields.models;
    this.tools = fields.tools;
    this.highlights = fields.highlights;
    this.caveats = fields.caveats;
    this.status = fields.status;
    this.officialUrl = fields.officialUrl;
    this.guideUrl = fields.guideUrl;
    this.locales = fields.locales;
  }

  /**
   * Null and undefined become an empty string, which the rest of the class takes to mean "not
   * given". Other values go through their text form before trimming, so `{ id: 'pro' }` reads as
   * "{id: pro}".
   */
  static _string(value: unknown): string {
    if (value === null || value === undefined) return '';
    return trimText(plainTextForm(value));
  }

  /**
   * Accepts a number or its text: " 19.9 " gives 19.9, while "abc", null and Infinity give 0.
   * Negative numbers pass through, and `formatPrice` deals with them.
   */
  static _number(value: unknown): number {
    if (typeof value === 'number') return finiteOrNull(value) ?? 0;
    return parseDoubleStrict(MembershipPlan._string(value)) ?? 0;
  }

  /**
   * Elements are trimmed before the filter, so blank and null ones drop out together: `['wechat',
   * null, '  ', ' alipay ']` becomes `['wechat', 'alipay']`.
   */
  static _stringList(value: unknown): string[] {
    if (!Array.isArray(value)) return [];
    return value.map((item) => MembershipPlan._string(item)).filter((item) => item !== '');
  }

  /**
   * Builds the `locales` map in two passes, nested entries first and flat keys into the gaps, then
   * cleans the plain fields. Missing or mistyped fields end up as an empty text, 0 or an empty
   * list.
   */
  static fromJson(json: Record<string, unknown>): MembershipPlan {
    const locales: Record<string, Record<string, unknown>> = {};
    const nested = json.locales;
    if (isPlainObject(nested)) {
      for (const [code, entry] of Object.entries(nested)) {
        // Copies the entry, so adding or replacing keys in the source record later does not alter
        // the plan.
        if (isPlainObject(entry)) locales[code] = { ...entry };
      }
    }
    // The nested "locales" object wins over the flat per-language keys.
    for (const [code, suffix] of flatLocaleSuffixes) {
      // Starts from the nested entry, or from nothing when the language has only flat keys.
      const merged: Record<string, unknown> = { ...(locales[code] ?? {}) };
      for (const field of localizedTextFields) {
        const flat = MembershipPlan._string(json[`${field}${suffix}`]);
        // Fills a field only when the nested entry lacks it or holds null. With a nested name
        // "嵌套名" and `nameZh` "扁平名", the nested one stays. A nested empty string also stays, and
        // `localizedFor` then uses the base text.
        if (flat !== '' && (merged[field] === undefined || merged[field] === null)) merged[field] = flat;
      }
      // An empty entry is left out, so a plan without translations keeps an empty map and
      // `localizedFor` can return it at once.
      if (Object.keys(merged).length > 0) locales[code] = merged;
    }
    // These statics can be called without their class because they refer to `MembershipPlan` by
    // name, not through `this`.
    const s = MembershipPlan._string;
    const list = MembershipPlan._stringList;
    return new MembershipPlan({
      slug: s(json.slug),
      name: s(json.name),
      vendor: s(json.vendor),
      vendorLabel: s(json.vendorLabel),
      region: s(json.region),
      type: s(json.type),
      priceLabel: s(json.priceLabel),
      priceMonthlyCNY: MembershipPlan._number(json.priceMonthlyCNY),
      paymentMethods: list(json.paymentMethods),
      networkRequirement: s(json.networkRequirement),
      period: s(json.period),
      quotaNote: s(json.quotaNote),
      models: list(json.models),
      tools: list(json.tools),
      highlights: list(json.highlights),
      caveats: list(json.caveats),
      status: s(json.status),
      officialUrl: s(json.officialUrl),
      guideUrl: s(json.guideUrl),
      locales,
    });
  }

  /**
   * Copies the lists and locale entries, so editing the result's lists or entry keys leaves the
   * plan alone. The flat keys are not written back; their values already sit in `locales`.
   */
  toJson(): Record<string, unknown> {
    return {
      slug: this.slug,
      name: this.name,
      vendor: this.vendor,
      vendorLabel: this.vendorLabel,
      region: this.region,
      type: this.type,
      priceLabel: this.priceLabel,
      priceMonthlyCNY: this.priceMonthlyCNY,
      paymentMethods: [...this.paymentMethods],
      networkRequirement: this.networkRequirement,
      period: this.period,
      quotaNote: this.quotaNote,
      models: [...this.models],
      tools: [...this.tools],
      highlights: [...this.highlights],
      caveats: [...this.caveats],
      status: this.status,
      officialUrl: this.officialUrl,
      guideUrl: this.guideUrl,
      locales: Object.fromEntries(Object.entries(this.locales).map(([code, entry]) => [code, { ...entry }])),
    };
  }

  /**
   * A key present in `changes` replaces the field whatever its value, so an empty string clears a
   * text.
   */
  copyWith(changes: Partial<MembershipPlanFields>): MembershipPlan {
    return new MembershipPlan({ ...this.fields(), ...changes });
  }

  /** The plan with its texts for the locale's language; "zh…" takes the "zh" entry, anything else "en". */
  localizedFor(locale: { readonly languageCode: string }): MembershipPlan {
    if (Object.keys(this.locales).length === 0) return this;
    const code = locale.languageCode.toLowerCase().startsWith('zh') ? 'zh' : 'en';
    const entry = this.locales[code];
    // There is no fallback between the two languages: a Chinese reader of a plan with just an `en`
    // entry gets the base texts.
    if (!entry) return this;
    const s = MembershipPlan._string;
    // A blank or missing translation keeps the base text, so a partly translated entry never
    // blanks a field.
    const text = (key: string, base: string): string => {
      const value = s(entry[key]);
      return value !== '' ? value : base;
    };
    const items = (key: string, base: readonly string[]): readonly string[] => {
      const value = MembershipPlan._stringList(entry[key]);
      return value.length > 0 ? value : base;
    };
    // The result keeps `locales`, but its base texts are now the translated ones. Switching
    // language should start from the original plan, or fields the second entry lacks would keep
    // the first language.
    return this.copyWith({
      name: text('name', this.name),
      vendorLabel: text('vendorLabel', this.vendorLabel),
      priceLabel: text('priceLabel', this.priceLabel),
      networkRequirement: text('networkRequirement', this.networkRequirement),
      period: text('period', this.period),
      quotaNote: text('quotaNote', this.quotaNote),
      highlights: items('highlights', this.highlights),
      caveats: items('caveats', this.caveats),
    });
  }

  /** "¥20 / 月": the label when given, else the monthly price with the period (or the fallback period). */
  formatPrice(fallbackPeriod: string): string {
    // The label is checked before the price, so a plan priced 0 can still show a text such as
    // "限时免费".
    const label = trimText(this.priceLabel);
    if (label !== '') return label;
    // Written as a negated comparison so that NaN is caught too; `<= 0` would let it through.
    if (!(this.priceMonthlyCNY > 0)) return '';
    const price = this.priceMonthlyCNY;
    // Must come before `toFixed`, which switches to exponent notation from 1e21 on.
    if (!isShowableMoney(price)) return unknownFigure;
    // Whole amounts have no decimals and others have two: 20 gives "20", 19.9 gives "19.90".
    const amount = Number.isInteger(price) ? price.toFixed(0) : price.toFixed(2);
    // A blank period counts as absent. If the fallback is blank too, the amount stands alone
    // without the slash.
    const period = trimText(trimText(this.period) !== '' ? this.period : fallbackPeriod);
    return period !== '' ? `¥${amount} / ${period}` : `¥${amount}`;
  }

  /**
   * Hands over the same list and map references for `copyWith`, unlike `toJson`, which copies
   * them. Plans derived from one another therefore share these, and nobody may change them in
   * place.
   */
  private fields(): MembershipPlanFields {
    return {
      slug: this.slug,
      name: this.name,
      vendor: this.vendor,
      vendorLabel: this.vendorLabel,
      region: this.region,
      type: this.type,
      priceLabel: this.priceLabel,
      priceMonthlyCNY: this.priceMonthlyCNY,
      paymentMethods: this.paymentMethods,
      networkRequirement: this.networkRequirement,
      period: this.period,
      quotaNote: this.quotaNote,
      models: this.models,
      tools: this.tools,
      highlights: this.highlights,
      caveats: this.caveats,
      status: this.status,
      officialUrl: this.officialUrl,
      guideUrl: this.guideUrl,
      locales: this.locales,
    };
  }
}

/** The plans request's result; the fallback after a failure is empty and not from the site. */
export class MembershipPlansResult {
  readonly plans: readonly MembershipPlan[];
  readonly fromRemote: boolean;

  constructor(plans: readonly MembershipPlan[], fromRemote: boolean) {
    this.plans = plans;
    this.fromRemote = fromRemote;
  }

  /**
   * One shared instance, so its plan list must not be changed in place.
   */
  static readonly empty = new MembershipPlansResult([], false);

  /**
   * `??` lets an explicit `false` or an empty list through as a real change.
   */
  copyWith(changes: { plans?: readonly MembershipPlan[]; fromRemote?: boolean }): MembershipPlansResult {
    return new MembershipPlansResult(changes.plans ?? this.plans, changes.fromRemote ?? this.fromRemote);
  }
}
