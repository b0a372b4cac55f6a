// The parts of a Vendaro store blueprint: seed products and articles, home
// page sections, display fields, and the steps of a deployment.
import { textForm } from '../../core/models/text-form';
import { parseDoubleStrict } from '../../core/utils/numbers';
import { trimText } from '../../core/utils/text';

/**
 * Parsed JSON whose values are still unknown; the readers below turn each one into a usable type
 * or a default.
 */
export type JsonMap = Record<string, unknown>;

/**
 * Arrays are objects to `typeof`, so they are turned away explicitly. The result is the same
 * object, not a copy.
 */
export function asObject(value: unknown): JsonMap | null {
  return value !== null && typeof value === 'object' && !Array.isArray(value) ? (value as JsonMap) : null;
}

/**
 * Only null and undefined count as absent. An empty string, 0 or false ends the search, so { name:
 * '', title: 'Mug' } gives '' for name and title.
 */
export function firstValue(json: JsonMap, keys: readonly string[]): unknown {
  for (const key of keys) {
    const v = json[key];
    if (v !== null && v !== undefined) return v;
  }
  return undefined;
}

/** The first present value as trimmed text, else the default. */
export function trimmedText(json: JsonMap, keys: readonly string[], fallback = ''): string {
  // The default replaces an absent value only; text that is blank after trimming stays an empty
  // string.
  const v = firstValue(json, keys);
  return v === undefined ? fallback : trimText(textForm(v));
}

/**
 * Accepts numbers and numeric text: '12.5' gives 12.5 and 'free' gives the fallback. NaN and
 * infinities also give the fallback, while negative numbers pass through.
 */
function priceOf(value: unknown, fallback: number): number {
  if (typeof value === 'number') return Number.isFinite(value) ? value : fallback;
  if (value === null || value === undefined) return fallback;
  const d = parseDoubleStrict(textForm(value));
  return d === null || !Number.isFinite(d) ? fallback : d;
}

/**
 * Stricter than the price reader: text such as '50' gives the fallback. Fractions are cut towards
 * zero, so 7.9 gives 7, and `|| 0` turns the -0 that comes from -0.5 into a plain 0.
 */
function countOf(value: unknown, fallback: number): number {
  return typeof value === 'number' && Number.isFinite(value) ? Math.trunc(value) || 0 : fallback;
}

/**
 * An immutable product of the starting catalogue. To change a field, build a new instance with the
 * other fields carried over, as the conversational edit does.
 */
export class VendaroProductSeed {
  readonly specs: Readonly<Record<string, string>>;

  constructor(
    readonly name: string,
    readonly slug: string,
    readonly category: string,
    readonly price: number,
    readonly compareAtPrice: number,
    readonly sku: string,
    readonly stock: number,
    readonly moq: number,
    readonly summary: string,
    specs: Readonly<Record<string, string>>,
  ) {
    // The specs are copied before freezing, so the caller's object stays changeable and later
    // changes to it do not reach the seed. Freezing the instance has to come last, since assigning
    // `specs` afterwards would throw.
    this.specs = Object.freeze({ ...specs });
    Object.freeze(this);
  }

  /**
   * Accepts the alternative keys title, categoryName and desc, and gives absent fields a default,
   * so even an empty object yields a complete product.
   */
  static fromJson(json: JsonMap): VendaroProductSeed {
    const specs: Record<string, string> = {};
    const raw = asObject(json['specs']);
    if (raw) for (const [k, v] of Object.entries(raw)) specs[k] = textForm(v);
    return new VendaroProductSeed(
      trimmedText(json, ['name', 'title'], 'Featured Product'),
      trimmedText(json, ['slug'], 'featured-product'),
      trimmedText(json, ['category', 'categoryName'], 'Featured'),
      priceOf(json['price'], 99),
      priceOf(json['compareAtPrice'], 129),
      trimmedText(json, ['sku'], 'VDK-001'),
      countOf(json['stock'], 120),
      countOf(json['moq'], 1),
      trimmedText(json, ['summary', 'desc']),
      specs,
    );
  }

  /**
   * The key order is checked by a test. The specs are copied, so the result can be altered
   * although the seed is frozen.
   */
  toJson(): JsonMap {
    return {
      name: this.name,
      slug: this.slug,
      price: this.price,
      compareAtPrice: this.compareAtPrice,
      category: this.category,
      sku: this.sku,
      stock: this.stock,
      moq: this.moq,
      summary: this.summary,
      specs: { ...this.specs },
    };
  }
}

export class VendaroArticleSeed {
  constructor(
    readonly title: string,
    readonly slug: string,
    readonly summary: string,
  ) {
    Object.freeze(this);
  }

  static fromJson(json: JsonMap): VendaroArticleSeed {
    return new VendaroArticleSeed(trimmedText(json, ['title'], 'Store Guide'), trimmedText(json, ['slug'], 'store-guide'), trimmedText(json, ['summary']));
  }

  toJson(): JsonMap {
    return { title: this.title, slug: this.slug, summary: this.summary };
  }
}

/**
 * The id is the key by which the section compiler merges lists; of two sections with the same id,
 * the later one takes the earlier one's place.
 */
export class VendaroTemplateSection {
  constructor(
    readonly id: string,
    readonly tag: string,
    readonly title: string,
    readonly summary: string,
  ) {
    Object.freeze(this);
  }

  static fromJson(json: JsonMap): VendaroTemplateSection {
    return new VendaroTemplateSection(
      trimmedText(json, ['id'], 'sec'),
      trimmedText(json, ['tag'], '<Section />'),
      trimmedText(json, ['title']),
      trimmedText(json, ['summary']),
    );
  }

  toJson(): JsonMap {
    return { id: this.id, tag: this.tag, title: this.title, summary: this.summary };
  }
}

export class VendaroDisplayField {
  constructor(
    readonly label: string,
    readonly value: string,
  ) {
    Object.freeze(this);
  }

  static fromJson(json: JsonMap): VendaroDisplayField {
    return new VendaroDisplayField(trimmedText(json, ['label']), trimmedText(json, ['value']));
  }

  toJson(): JsonMap {
    return { label: this.label, value: this.value };
  }
}

/**
 * One entry of a deployment's progress; it is read from JSON and has no writer here.
 */
export class VendaroProvisionStepLog {
  constructor(
    readonly step: string,
    readonly message: string,
    readonly status: string,
    readonly timestamp: string,
  ) {
    Object.freeze(this);
  }

  static fromJson(json: JsonMap): VendaroProvisionStepLog {
    // Unlike the other readers it does not trim, so spacing inside a message survives. An absent
    // status reads as 'success'.
    const t = (key: string, fallback: string): string => {
      const v = json[key];
      return v === null || v === undefined ? fallback : textForm(v);
    };
    return new VendaroProvisionStepLog(t('step', 'provision'), t('message', ''), t('status', 'success'), t('timestamp', ''));
  }
}
