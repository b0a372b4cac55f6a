// The plan of a new Vendaro store site (the store blueprint), its local
// compiler from one sentence of intent, and the records of a deployment.
import { textForm } from '../../core/models/text-form';
import { trimText } from '../../core/utils/text';
import {
  asObject,
  firstValue,
  VendaroArticleSeed,
  VendaroDisplayField,
  VendaroProductSeed,
  VendaroProvisionStepLog,
  VendaroTemplateSection,
  type JsonMap,
} from './vendaro-blueprint-parts';
import {
  _compileVendaroSectionsFromIntent,
  _extractVendaroBespokeSubject,
  _extractVendaroColorPalette,
  _extractVendaroCustomBrandName,
  type VendaroPalette,
} from './vendaro-intent-extraction';
import { coffeePreset, industrialPreset, outdoorPreset, type VendaroPreset } from './vendaro-intent-presets';
import { isValidVendaroSiteSlug, vendaroDeployHost, vendaroSiteDataRoot, vendaroStoreSiteDomain } from './vendaro-site-settings';
import { vendaroZh } from '../../l10n/tables/vendaro.zh';

/**
 * Re-exported so that importers of the blueprint can take its parts and the extraction functions
 * from this same module.
 */
export {
  VendaroArticleSeed,
  VendaroDisplayField,
  VendaroProductSeed,
  VendaroProvisionStepLog,
  VendaroTemplateSection,
  _compileVendaroSectionsFromIntent,
  _extractVendaroBespokeSubject,
  _extractVendaroColorPalette,
  _extractVendaroCustomBrandName,
};

/**
 * The flat input of the blueprint constructor. The slug and the data directory belong together:
 * the compilers below, `fromJson` and `copyWith` build `targetDataDir` from the slug they settle
 * on, so new code that constructs a blueprint directly has to keep the two in step.
 */
export interface VendaroStoreBlueprintFields {
  intent: string;
  storeName: string;
  siteSlug: string;
  businessMode: string;
  styleArchetype: string;
  primaryColor: string;
  bgColor: string;
  textColor: string;
  currency: string;
  defaultLang: string;
  languages: readonly string[];
  tagline: string;
  heroTitle: string;
  heroSubtitle: string;
  showCart: boolean;
  showBuyNow: boolean;
  showInquiry: boolean;
  showQuote: boolean;
  categories: readonly string[];
  products: readonly VendaroProductSeed[];
  articles: readonly VendaroArticleSeed[];
  targetServerHost: string;
  targetDataDir: string;
  displayFields: readonly VendaroDisplayField[];
  templateSections: readonly VendaroTemplateSection[];
}

/**
 * For each of these, null, undefined and the empty string mean "not given", and the sentence
 * decides instead. A given mode is B2B only when it equals `b2b` in any letter case; other text
 * selects DTC. A given style is taken as it stands, even one without a palette or label of its
 * own.
 */
export interface VendaroIntentOverrides {
  customName?: string | null;
  customSlug?: string | null;
  modeOverride?: string | null;
  styleOverride?: string | null;
}

/** A slug the app keeps: trimmed and well-formed, else none. */
function acceptedSlug(slug: string | null | undefined): string | null {
  // Null and undefined become the empty string here, so one test turns all missing input away
  // before the format check.
  const t = trimText(slug ?? '');
  return t !== '' && isValidVendaroSiteSlug(t) ? t : null;
}

/**
 * Null means "no list", which callers keep apart from an empty list: `fromJson` lets an empty
 * `languages` replace the compiled one, while a missing one falls back.
 */
function listOf(value: unknown): unknown[] | null {
  return Array.isArray(value) ? value : null;
}

/**
 * Entries that `asObject` does not accept are dropped, so the result can be shorter than the input
 * or even empty. Callers test the length of the raw list beforehand, not that of the result.
 */
function objectsOf<T>(list: readonly unknown[], read: (m: JsonMap) => T): T[] {
  const out: T[] = [];
  for (const e of list) {
    const m = asObject(e);
    if (m) out.push(read(m));
  }
  return out;
}

/**
 * Both default lists are shared by every blueprint without sections of its own. They are frozen,
 * so code that wants to extend them has to copy them first.
 */
const defaultB2bSections: readonly VendaroTemplateSection[] = Object.freeze([
  new VendaroTemplateSection('hero_b2b', '<IndustrialHeroBanner />', '工厂资质与主推工业品首屏', 'UL/ISO9001 认证背书 + 48h 工程报价入口'),
  new VendaroTemplateSection('moq_matrix', '<TieredMoqCatalog />', 'MOQ 阶梯批发价产品矩阵', '按起订量自动折算单价 + 一键加入报价篮'),
  new VendaroTemplateSection('rfq_drawer', '<QuickRfqBasket />', 'BOM 表上传与批量询盘抽屉', '支持多型号组合询价与规格书下载'),
]);
const defaultDtcSections: readonly VendaroTemplateSection[] = Object.freeze([
  new VendaroTemplateSection('hero_dtc', '<EditorialHeroBanner />', '高视觉冲击品牌首屏', '沉浸式大图 + 核心卖点徽章 + Shop Now 转化按钮'),
  new VendaroTemplateSection('featured_grid', '<FeaturedProductGrid />', '主力爆品快速加购矩阵', '支持多币种切换、划线价对比与一键加购'),
  new VendaroTemplateSection('seo_journal', '<SeoStoryJournal />', '品牌故事与长尾 SEO 专栏', '内置结构化文章与相关商品穿插推荐'),
]);

/**
 * An immutable value: a change means a new instance, usually through `copyWith`. Derived texts
 * such as labels, the summary and the default display rows are computed on demand from the fields,
 * so they cannot drift from them.
 */
export class VendaroStoreBlueprint implements VendaroStoreBlueprintFields {
  /**
   * The `!` marks are needed because `Object.assign` in the constructor fills the fields, which
   * the type checker cannot follow. A field added here must also be in the fields interface, or
   * nothing requires callers to supply it.
   */
  readonly intent!: string;
  readonly storeName!: string;
  readonly siteSlug!: string;
  readonly businessMode!: string;
  readonly styleArchetype!: string;
  readonly primaryColor!: string;
  readonly bgColor!: string;
  readonly textColor!: string;
  readonly currency!: string;
  readonly defaultLang!: string;
  readonly languages!: readonly string[];
  readonly tagline!: string;
  readonly heroTitle!: string;
  readonly heroSubtitle!: string;
  readonly showCart!: boolean;
  readonly showBuyNow!: boolean;
  readonly showInquiry!: boolean;
  readonly showQuote!: boolean;
  readonly categories!: readonly string[];
  readonly products!: readonly VendaroProductSeed[];
  readonly articles!: readonly VendaroArticleSeed[];
  readonly targetServerHost!: string;
  readonly targetDataDir!: string;
  readonly displayFields!: readonly VendaroDisplayField[];
  readonly templateSections!: readonly VendaroTemplateSection[];

  constructor(f: VendaroStoreBlueprintFields) {
    // The last source wins, so the frozen copies replace the caller's arrays and later pushes to
    // those arrays do not reach the blueprint. The copies are shallow: the product, article and
    // section objects themselves stay shared.
    Object.assign(this, f, {
      languages: Object.freeze([...f.languages]),
      categories: Object.freeze([...f.categories]),
      products: Object.freeze([...f.products]),
      articles: Object.freeze([...f.articles]),
      displayFields: Object.freeze([...f.displayFields]),
      templateSections: Object.freeze([...f.templateSections]),
    });
    // This has to come after the assignment above, since a frozen object takes no more properties.
    Object.freeze(this);
  }

  static fromIntent(sentence: string, overrides: VendaroIntentOverrides = {}): VendaroStoreBlueprint {
    return _compileVendaroBlueprintFromIntent(sentence, overrides);
  }

  static compileSectionsFromIntent(sentence: string, isB2B: boolean, existing: readonly VendaroTemplateSection[] = []): VendaroTemplateSection[] {
    return _compileVendaroSectionsFromIntent(sentence, isB2B, existing);
  }

  /** Reads a blueprint; whatever the JSON does not give comes from the plan compiled from its intent. */
  static fromJson(json: JsonMap, fallbackIntent = ''): VendaroStoreBlueprint {
    // Only null and undefined count as a missing intent. An empty string counts as present:
    // `fallbackIntent` is then ignored, the plan is compiled from the empty sentence, and the
    // stored intent stays empty.
    const rawIntent = json['intent'];
    const hasIntent = rawIntent !== null && rawIntent !== undefined;
    // A complete plan is compiled first, so every field read below has a fallback. No overrides
    // are passed; the name, slug, mode and style in the JSON are applied afterwards, one by one.
    const base = VendaroStoreBlueprint.fromIntent(hasIntent ? textForm(rawIntent) : fallbackIntent);
    // The fallback applies only when `firstValue` yields undefined. A value that is found but
    // trims to nothing is kept as an empty text.
    const text = (keys: readonly string[], fallback: string): string => {
      const v = firstValue(json, keys);
      return v === undefined ? fallback : trimText(textForm(v));
    };
    // Settled before the blueprint is built because the data directory needs it as well. A
    // malformed stored slug gives way to the compiled one instead of failing the read.
    const siteSlug = acceptedSlug(text(['siteSlug', 'slug'], base.siteSlug)) ?? base.siteSlug;
    const modeText = text(['businessMode', 'mode'], base.businessMode).toLowerCase();
    // A looser match than in the compiler, reducing free text to the two known modes: `B2B
    // wholesale` and `inquiry-site` both become `b2b`, and anything else becomes `dtc`.
    const businessMode = modeText.includes('b2b') || modeText.includes('inquiry') ? 'b2b' : 'dtc';
    const b2b = businessMode === 'b2b';
    // Only real JSON booleans count; the text "true" or the number 1 leaves the fallback in place.
    // The fallbacks used below follow the mode resolved above, not the compiled plan, so JSON that
    // sets only the mode to B2B still shows inquiry and quote and hides the cart.
    const flag = (key: string, fallback: boolean): boolean => (typeof json[key] === 'boolean' ? (json[key] as boolean) : fallback);
    const languages = listOf(json['languages']);
    const categories = listOf(json['categories']);
    const seedData = asObject(json['seedData']);
    // A list at the top level wins over the one under `seedData`. An empty top-level list also
    // wins, and the length check below then selects the compiled seeds, not those in `seedData`.
    const seedList = (key: string): unknown[] | null => listOf(json[key]) ?? (seedData ? listOf(seedData[key]) : null);
    const products = seedList('products');
    const articles = seedList('articles');
    // Without this list the blueprint stores none, which makes `effectiveDisplayFields` build the
    // rows from the fields as read.
    const displayFields = listOf(json['displayFields']);
    const sections = listOf(json['templateSections']);
    const host = json['targetServerHost'];
    return new VendaroStoreBlueprint({
      intent: hasIntent ? textForm(rawIntent) : base.intent,
      storeName: text(['storeName', 'name'], base.storeName),
      siteSlug,
      businessMode,
      styleArchetype: text(['styleArchetype', 'archetype'], base.styleArchetype),
      primaryColor: text(['primaryColor'], base.primaryColor),
      bgColor: text(['bgColor'], base.bgColor),
      textColor: text(['textColor'], base.textColor),
      currency: text(['currency'], base.currency),
      defaultLang: text(['defaultLang'], base.defaultLang),
      languages: languages ? languages.map((l) => textForm(l)) : base.languages,
      tagline: text(['tagline'], base.tagline),
      heroTitle: text(['heroTitle'], base.heroTitle),
      heroSubtitle: text(['heroSubtitle'], base.heroSubtitle),
      showCart: flag('showCart', !b2b),
      showBuyNow: flag('showBuyNow', !b2b),
      showInquiry: flag('showInquiry', b2b),
      showQuote: flag('showQuote', b2b),
      categories:
        categories && categories.length > 0
          ? categories.map((c) => {
              // A category may be plain text or an object with a name or title. An object with
              // neither becomes an empty string, so the list keeps its length and order.
              const m = asObject(c);
              if (!m) return textForm(c);
              const name = firstValue(m, ['name', 'title']);
              return name === undefined ? '' : textForm(name);
            })
          : base.categories,
      products: products && products.length > 0 ? objectsOf(products, (m) => VendaroProductSeed.fromJson(m)) : base.products,
      articles: articles && articles.length > 0 ? objectsOf(articles, (m) => VendaroArticleSeed.fromJson(m)) : base.articles,
      targetServerHost: host === null || host === undefined ? vendaroStoreSiteDomain() : textForm(host),
      // Always derived from the slug: a stored path never points the site's data elsewhere.
      targetDataDir: vendaroSiteDataRoot + siteSlug,
      displayFields: displayFields ? objectsOf(displayFields, (m) => VendaroDisplayField.fromJson(m)) : [],
      templateSections: sections && sections.length > 0 ? objectsOf(sections, (m) => VendaroTemplateSection.fromJson(m)) : base.templateSections,
    });
  }

  /**
   * The display rows are written in their effective form, so a reader of the JSON gets a filled
   * table even when the blueprint holds no rows of its own.
   */
  toJson(): JsonMap {
    const json: JsonMap = {
      intent: this.intent,
      storeName: this.storeName,
      siteSlug: this.siteSlug,
      businessMode: this.businessMode,
      styleArchetype: this.styleArchetype,
      primaryColor: this.primaryColor,
      bgColor: this.bgColor,
      textColor: this.textColor,
      currency: this.currency,
      defaultLang: this.defaultLang,
      languages: [...this.languages],
      tagline: this.tagline,
      heroTitle: this.heroTitle,
      heroSubtitle: this.heroSubtitle,
      showCart: this.showCart,
      showBuyNow: this.showBuyNow,
      showInquiry: this.showInquiry,
      showQuote: this.showQuote,
      categories: [...this.categories],
      products: this.products.map((p) => p.toJson()),
      articles: this.articles.map((a) => a.toJson()),
      targetServerHost: this.targetServerHost,
      targetDataDir: this.targetDataDir,
      displayFields: this.effectiveDisplayFields.map((f) => f.toJson()),
    };
    // Left out when empty, which loses nothing on reading: `fromJson` treats a missing and an
    // empty section list alike and takes the compiled sections.
    if (this.templateSections.length > 0) json['templateSections'] = this.templateSections.map((s) => s.toJson());
    return json;
  }

  /** A copy; a slug that is not well-formed keeps the current one, and the data directory follows the slug. */
  copyWith(
    changes: Partial<
      Pick<
        VendaroStoreBlueprintFields,
        'siteSlug' | 'storeName' | 'businessMode' | 'styleArchetype' | 'primaryColor' | 'bgColor' | 'textColor' | 'currency' | 'products' | 'displayFields' | 'templateSections'
      >
    >,
  ): VendaroStoreBlueprint {
    const siteSlug = changes.siteSlug === undefined ? this.siteSlug : (acceptedSlug(changes.siteSlug) ?? this.siteSlug);
    // Unlike `fromJson`, this accepts only the exact word after trimming and lower-casing: ` B2B `
    // becomes `b2b`, while `inquiry` is stored as given and counts as retail.
    const businessMode = trimText(changes.businessMode ?? this.businessMode).toLowerCase();
    const b2b = businessMode === 'b2b';
    // The order of the spreads matters: the current fields, then the raw changes, then the
    // resolved slug and mode over the raw ones. The four buying switches are set from the mode on
    // each copy, even when only a colour changes, so switches read individually by `fromJson` do
    // not carry over.
    return new VendaroStoreBlueprint({
      ...this,
      ...changes,
      siteSlug,
      businessMode,
      showCart: !b2b,
      showBuyNow: !b2b,
      showInquiry: b2b,
      showQuote: b2b,
      targetDataDir: vendaroSiteDataRoot + siteSlug,
    });
  }

  get isB2B(): boolean {
    // Lower-cased because the constructor takes any text as the mode, without normalising it.
    return this.businessMode.toLowerCase() === 'b2b';
  }

  get businessModeLabel(): string {
    return this.isB2B ? vendaroZh.vendaroModeB2b : vendaroZh.vendaroModeDtc;
  }

  get styleArchetypeLabel(): string {
    // The default branch covers `minimalist` and every style without a label here, such as a
    // free-form override. The stored style itself is left as it is.
    switch (this.styleArchetype.toLowerCase()) {
      case 'luxury':
        return vendaroZh.vendaroStyleLuxury;
      case 'streetwear':
        return vendaroZh.vendaroStyleStreetwear;
      case 'promo':
        return vendaroZh.vendaroStylePromo;
      case 'editorial':
        return vendaroZh.vendaroStyleEditorial;
      default:
        return vendaroZh.vendaroStyleMinimalist;
    }
  }

  /** The page sections to show or extend: the blueprint's own, else the three defaults of its mode. */
  get effectiveTemplateSections(): readonly VendaroTemplateSection[] {
    if (this.templateSections.length > 0) return this.templateSections;
    return this.isB2B ? defaultB2bSections : defaultDtcSections;
  }

  /**
   * The blueprint as a Chinese Markdown list of nine lines. `value` and `code`
   * write each value the blueprint holds, as text and as code.
   */
  toMarkdownSummary(o: { value?: (text: string) => string; code?: (text: string) => string } = {}): string {
    // Without options, values pass through unchanged and code is wrapped in backticks. A caller
    // whose output needs escaping supplies both functions, and a new line with blueprint text must
    // go through one of them too.
    const v = o.value ?? ((text: string) => text);
    const c = o.code ?? ((text: string) => `\`${text}\``);
    // At most four products are named, while the count in the summary line covers them all. For a
    // B2B store a price of 38 with a minimum of 50 reads `$38 · MOQ 50`; for retail the price is
    // rounded to whole units, so 168 reads `$168`.
    const products = this.products
      .slice(0, 4)
      .map((p) => v(this.isB2B ? `${p.name} ($${p.price} · MOQ ${p.moq})` : `${p.name} ($${p.price.toFixed(0)})`))
      .join('、');
    return [
      `- **店铺名称**：${v(this.storeName)}（${c(this.siteSlug)}）`,
      `- **独立域名**：${c(`https://${this.siteSlug}.${vendaroStoreSiteDomain()}`)}`,
      `- **经营模式**：${this.isB2B ? 'B2B 外贸工厂询盘站 (询盘单 + 报价篮 + MOQ)' : 'DTC 品牌零售独立站 (加购 + 立即购买 + 多币种)'}`,
      `- **视觉流派**：${this.styleArchetypeLabel}（主色 ${c(this.primaryColor)} / 背景 ${c(this.bgColor)} · WCAG 对比度合规）`,
      `- **语种与币种**：默认 ${c(this.defaultLang)}（支持 ${this.languages.map(v).join('/')}） · 结算币种 ${c(this.currency)}`,
      `- **初始分类（${this.categories.length} 个）**：${this.categories.map(v).join(' / ')}`,
      `- **种子商品（${this.products.length} 款）**：${products} 等`,
      `- **SEO 博客（${this.articles.length} 篇）**：${this.articles.map((a) => `《${v(a.title)}》`).join('、')}`,
      `- **部署目标**：${c(vendaroDeployHost())} 独立隔离容器（数据盘持久化 ${c(this.targetDataDir)}）`,
    ].join('\n');
  }

  /**
   * Stored rows win as a whole; they are never mixed with computed ones. Otherwise each access
   * builds seven fresh rows from the current fields, so a copy with a new slug shows the new
   * domain and directory.
   */
  get effectiveDisplayFields(): readonly VendaroDisplayField[] {
    if (this.displayFields.length > 0) return this.displayFields;
    const t = vendaroZh;
    return [
      new VendaroDisplayField(t.vendaroFieldStoreName, `${this.storeName} (${this.siteSlug})`),
      new VendaroDisplayField(t.vendaroFieldDomain, `https://${this.siteSlug}.${vendaroStoreSiteDomain()}`),
      new VendaroDisplayField(t.vendaroFieldMode, this.businessModeLabel),
      new VendaroDisplayField(t.vendaroFieldStyle, `${this.styleArchetypeLabel} (${this.primaryColor} / ${this.bgColor})`),
      new VendaroDisplayField(t.vendaroFieldLanguages, t.vendaroFieldLanguagesValue(this.defaultLang, this.languages.join('/'), this.currency)),
      new VendaroDisplayField(t.vendaroFieldCatalog, t.vendaroFieldCatalogValue(this.categories.length, this.products.length, this.articles.length)),
      new VendaroDisplayField(t.vendaroFieldDataDir, this.targetDataDir),
    ];
  }
}

export interface VendaroProvisionJobFields {
  jobId: string;
  status: string;
  mode: string;
  progress: number;
  blueprint: VendaroStoreBlueprint;
  storeId: number;
  containerName: string;
  hostPort: number;
  dataDir: string;
  previewUrl: string;
  adminUrl: string;
  decorEditorUrl: string;
  /** A credential: never logged or shown. */
  ssoToken: string;
  ssoExpiresIn: number;
  stepLogs: readonly VendaroProvisionStepLog[];
  isLocalFallback: boolean;
}

/**
 * A snapshot of a deployment, frozen like the blueprint: reporting new progress or another log
 * entry means constructing a new job.
 */
export class VendaroProvisionJob implements VendaroProvisionJobFields {
  readonly jobId!: string;
  readonly status!: string;
  readonly mode!: string;
  readonly progress!: number;
  readonly blueprint!: VendaroStoreBlueprint;
  readonly storeId!: number;
  readonly containerName!: string;
  readonly hostPort!: number;
  readonly dataDir!: string;
  readonly previewUrl!: string;
  readonly adminUrl!: string;
  readonly decorEditorUrl!: string;
  /**
   * Spreading, serialising or printing a whole job carries this field along, so the rule stated on
   * the interface field also binds code that handles complete jobs.
   */
  readonly ssoToken!: string;
  readonly ssoExpiresIn!: number;
  readonly stepLogs!: readonly VendaroProvisionStepLog[];
  readonly isLocalFallback!: boolean;

  constructor(f: VendaroProvisionJobFields) {
    // The log list is copied before freezing, so a caller can go on appending to its own array
    // without changing this snapshot.
    Object.assign(this, f, { stepLogs: Object.freeze([...f.stepLogs]) });
    Object.freeze(this);
  }
}

// ---- the intent compiler ----

const b2bWords = ['b2b', '询盘', '工厂', '工业', '批发', 'moq', '报价', '连接器', '机械', 'oem'];
/**
 * Entries in these word lists must be lower case, because they are compared with the lower-cased
 * sentence. A sentence may match several lists; the order of tests in the compiler decides which
 * one counts.
 */
const luxuryWords = ['奢华', '珠宝', '高定', '黑金', 'luxury', '腕表'];
const streetwearWords = ['暗黑', '潮牌', '机能', '极客', '露营', '户外', '数码', 'streetwear'];
const promoWords = ['大促', '爆品', '折扣', '闪购', 'promo'];

/**
 * Each palette is ordered primary, background, text, and `presetBlueprint` reads it by position.
 * `minimalist` has no entry on purpose of the lookup: it gets `defaultPalette`, as does any
 * unknown style.
 */
const stylePalettes: ReadonlyMap<string, VendaroPalette> = new Map([
  ['streetwear', ['#F97316', '#0F172A', '#F8FAFC']],
  ['luxury', ['#B45309', '#FAF8F5', '#1C1917']],
  ['promo', ['#DC2626', '#FFFFFF', '#111827']],
  ['editorial', ['#0F766E', '#F8FAFC', '#0F172A']],
]);
const defaultPalette: VendaroPalette = ['#2563EB', '#FFFFFF', '#0F172A'];
const coffeePalette: VendaroPalette = ['#92400E', '#FDFBF7', '#292524'];

/**
 * A plain substring test without word boundaries, which suits Chinese text but also finds a Latin
 * entry inside a longer word.
 */
const hasAny = (text: string, words: readonly string[]): boolean => words.some((w) => text.includes(w));

/**
 * Whitespace counts as given, since nothing is trimmed here: a mode of one space is a given mode
 * that is not `b2b`, and so selects DTC.
 */
function given(value: string | null | undefined): value is string {
  return value !== null && value !== undefined && value !== '';
}

/**
 * What the sentence and the overrides decide about a preset site. The preset supplies the rest:
 * texts, languages, categories, products and articles.
 */
interface PlanFrame {
  intent: string;
  storeName: string;
  siteSlug: string;
  isB2B: boolean;
  style: string;
  palette: VendaroPalette;
  sections: VendaroTemplateSection[];
}

/**
 * `frame.isB2B` sets the stored mode and the product variant, while `buyingB2B` sets the four
 * buying switches. All three callers pass matching values, and a new caller should do the same to
 * keep the page in line with its mode.
 */
function presetBlueprint(frame: PlanFrame, preset: VendaroPreset, buyingB2B: boolean): VendaroStoreBlueprint {
  return new VendaroStoreBlueprint({
    intent: frame.intent,
    storeName: frame.storeName,
    siteSlug: frame.siteSlug,
    businessMode: frame.isB2B ? 'b2b' : 'dtc',
    styleArchetype: frame.style,
    primaryColor: frame.palette[0],
    bgColor: frame.palette[1],
    textColor: frame.palette[2],
    currency: 'USD',
    defaultLang: 'en',
    languages: preset.languages,
    tagline: preset.tagline,
    heroTitle: preset.heroTitle,
    heroSubtitle: preset.heroSubtitle,
    showCart: !buyingB2B,
    showBuyNow: !buyingB2B,
    showInquiry: buyingB2B,
    showQuote: buyingB2B,
    categories: preset.categories,
    products: preset.products(frame.isB2B),
    articles: preset.articles,
    targetServerHost: vendaroStoreSiteDomain(),
    targetDataDir: vendaroSiteDataRoot + frame.siteSlug,
    displayFields: [],
    templateSections: frame.sections,
  });
}

/**
 * The slug becomes the first label of the store's host name, and DNS allows at most 63 characters
 * in a label.
 */
const maxSlugLength = 63;

/** Lower-case ASCII words of the brand (else the subject), kept short enough for a site slug. */
function slugWordsSlug(text: string): string | null {
  // Everything outside ASCII letters and digits acts as a separator, so `Café Noir` yields `Caf`
  // and `Noir` and ends as `caf-noir-store`. Text without any such character, for example a purely
  // Chinese name, gives null and leaves the choice to the caller.
  const words = text.match(/[A-Za-z0-9]+/g);
  if (!words) return null;
  const suffix = '-store';
  // The suffix takes 6 of the 63 characters, leaving 57 for the words. Hyphens are stripped after
  // the cut because the cut may fall right behind one: a first word of 56 letters would otherwise
  // end in a double hyphen once the suffix is added.
  const stem = words
    .map((w) => w.toLowerCase())
    .join('-')
    .slice(0, maxSlugLength - suffix.length)
    .replace(/(?<!-)-+$/, '');
  return stem === '' ? null : stem + suffix;
}

/**
 * The same text gives the same sum on every run, so a slug built from it is repeatable. Different
 * texts can share a sum, for instance when they hold the same characters in another order.
 */
function codeUnitSum(text: string): number {
  let sum = 0;
  for (let i = 0; i < text.length; i++) sum += text.charCodeAt(i);
  return sum;
}

/**
 * Builds a site around a subject no preset covers, by weaving the subject into fixed texts. Unlike
 * the preset sites, it defaults to Chinese.
 */
export function _compileBespokeSubjectBlueprint(
  subject: string,
  style: string,
  primaryColor: string,
  bgColor: string,
  textColor: string,
  brandName: string | null,
  customSlug: string | null,
  isB2B: boolean,
  intent: string,
  sections: readonly VendaroTemplateSection[],
): VendaroStoreBlueprint {
  const s = trimText(subject);
  // The slug is checked here too, as this function is exported and can be called directly. When a
  // brand is given, only its words are tried; if it has no ASCII ones, the number is derived from
  // the subject. The number lies between 100 and 999: a sum of 2000 leaves 200 and gives
  // `bespoke-300`.
  const slug = acceptedSlug(customSlug) ?? slugWordsSlug(brandName ?? s) ?? `bespoke-${(codeUnitSum(s) % 900) + 100}`;
  const storeName = brandName ?? `${s} · 独立品牌工坊`;
  const moq = isB2B ? 50 : 1;
  // Each product carries a retail and a B2B pair of price and compare-at price, and the mode picks
  // one. With the slug `acme-store`, `-classic-02` becomes `acme-store-classic-02`, at 19 against
  // 28 with a minimum of 50 for B2B, or 89 against 119 with a minimum of 1.
  const product = (suffix: string, nameTail: string, category: string, dtc: [number, number], b2b: [number, number], sku: string, summary: string, specs: Record<string, string>): VendaroProductSeed => {
    const [price, compareAt] = isB2B ? b2b : dtc;
    // The minimum is spread in last, so it replaces any `MOQ` key among the given specs and agrees
    // with the numeric field.
    return new VendaroProductSeed(`${s} · ${nameTail}`, `${slug}${suffix}`, `${s} · ${category}`, price, compareAt, sku, 120, moq, summary, { ...specs, MOQ: `${moq} 件` });
  };
  // The three category names must stay equal to the ones the products are given, subject prefix
  // included; renaming one here means changing the matching `product` calls.
  return new VendaroStoreBlueprint({
    intent,
    storeName,
    siteSlug: slug,
    businessMode: isB2B ? 'b2b' : 'dtc',
    styleArchetype: style,
    primaryColor,
    bgColor,
    textColor,
    currency: 'USD',
    defaultLang: 'zh',
    languages: ['zh', 'en', 'ja'],
    tagline: `围绕「${s}」量身编译的零模板专属独立站`,
    heroTitle: `${storeName} · 甄选${s}核心系列`,
    heroSubtitle: isB2B ? `源头工坊直供 ${s}，支持 MOQ 阶梯批发报价、OEM 定制打样与全球跨境物流。` : `专为 ${s} 爱好者打造，严选原料与匠心工艺，支持全球直邮与在线定制。`,
    showCart: !isB2B,
    showBuyNow: !isB2B,
    showInquiry: isB2B,
    showQuote: isB2B,
    categories: [`${s} · 大师旗舰系列`, `${s} · 经典日常系列`, `${s} · 礼盒与周边配件`],
    products: [
      product('-flagship-01', '旗舰手作典藏款', '大师旗舰系列', [168, 219], [38, 52], 'BSP-001', '旗舰级主推单品，精选高规材质与独立编号包装，支持专属定制。', { 系列: '旗舰典藏', 定制: '支持刻字/包装定制' }),
      product('-classic-02', '经典首发标准款', '经典日常系列', [89, 119], [19, 28], 'BSP-002', '高复购入门爆款，兼顾日常实用性与极简美学设计。', { 系列: '经典日常', 发货时效: '48h 极速发出' }),
      product('-giftset-03', '联名限定礼盒套装', '礼盒与周边配件', [239, 299], [56, 75], 'BSP-003', '全套核心器物与养护配件组合，附赠手写贺卡与火漆礼盒。', { 包装: '限定礼盒装', 适用场景: '伴手礼 / 收藏' }),
      product('-travel-04', '便携随行轻量版', '经典日常系列', [68, 88], [15, 22], 'BSP-004', `轻量化收纳结构，随时随地享受高品质 ${s} 体验。`, { 便携度: '附收纳袋', 材质: '环保耐磨级' }),
    ],
    articles: [new VendaroArticleSeed(`从选材到成型：为什么我们坚持用匠心标准重构「${s}」`, `${slug}-craftsmanship-story`, '深度拆解核心工艺细节、选品标准与日常养护指南。')],
    targetServerHost: vendaroStoreSiteDomain(),
    targetDataDir: vendaroSiteDataRoot + slug,
    displayFields: [],
    templateSections: sections,
  });
}

/** A complete blueprint from one sentence, on the device. */
export function _compileVendaroBlueprintFromIntent(sentence: string, overrides: VendaroIntentOverrides = {}): VendaroStoreBlueprint {
  // Two forms are kept: the lower-cased one is for word matching, while this one keeps its letter
  // case for extracting names and for the stored intent.
  const i = trimText(sentence);
  const l = i.toLowerCase();
  // A given mode settles the question alone, even against the words of the sentence.
  const isB2B = given(overrides.modeOverride) ? overrides.modeOverride.toLowerCase() === 'b2b' : hasAny(l, b2bWords);
  const luxury = hasAny(l, luxuryWords);
  const streetwear = hasAny(l, streetwearWords);
  const promo = hasAny(l, promoWords);
  // The first match wins: override, luxury, streetwear, promo, then a default by mode. A sentence
  // with both 潮牌 and 大促 therefore becomes `streetwear`, and one without any style word becomes
  // `minimalist` for B2B or `editorial` for retail.
  const style = given(overrides.styleOverride)
    ? overrides.styleOverride
    : luxury
      ? 'luxury'
      : streetwear
        ? 'streetwear'
        : promo
          ? 'promo'
          : isB2B
            ? 'minimalist'
            : 'editorial';
  // Kept apart from the final palette because the coffee branch must know whether the sentence
  // itself named colours.
  const found = _extractVendaroColorPalette(i);
  const palette = found ?? stylePalettes.get(style) ?? defaultPalette;
  const sections = _compileVendaroSectionsFromIntent(i, isB2B);
  const customName = trimText(overrides.customName ?? '');
  const brand = customName !== '' ? customName : _extractVendaroCustomBrandName(i);
  const customSlug = acceptedSlug(overrides.customSlug);
  // `over` is spread last so that a branch can replace single values. A brand replaces only the
  // store name: a coffee site branded Acme keeps the slug `brewcraft-coffee` unless a custom slug
  // was accepted.
  const frame = (intent: string, name: string, slug: string, over: Partial<PlanFrame> = {}): PlanFrame => ({
    intent,
    storeName: brand ?? name,
    siteSlug: customSlug ?? slug,
    isB2B,
    style,
    palette,
    sections,
    ...over,
  });

  // Tested first, so a coffee sentence that also has industrial words gets the coffee content, in
  // B2B mode if those words select it.
  if (hasAny(l, ['咖啡', '手冲', 'coffee', 'espresso'])) {
    // The general style is bypassed, as it would be `minimalist` for a B2B coffee site. The
    // colours come from the sentence or else from the coffee palette, even when a style override
    // has a palette of its own.
    const coffeeStyle = given(overrides.styleOverride) ? overrides.styleOverride : 'editorial';
    return presetBlueprint(frame(i, 'BrewCraft Coffee', 'brewcraft-coffee', { style: coffeeStyle, palette: found ?? coffeePalette }), coffeePreset, isB2B);
  }
  // A connector word is enough by itself and forces B2B, whatever the override says. The broader
  // industrial words, and an empty sentence, count only if the mode is already B2B; an empty
  // sentence reaches that through the override alone.
  if (hasAny(l, ['连接器', '线束', 'voltlink']) || (isB2B && (i === '' || hasAny(l, ['工业', '自动化', '机械'])))) {
    const intent = i === '' ? '工业连接器与自动化线束外贸 B2B 工厂询盘站' : i;
    return presetBlueprint(frame(intent, 'VoltLink Industrial', 'voltlink-b2b', { isB2B: true }), industrialPreset, true);
  }
  // Outdoor and luxury sentences skip the bespoke route and go to the preset at the end. A
  // sentence in which no subject is found falls through to it as well, so the compiler always
  // returns a blueprint.
  if (i !== '' && !hasAny(l, ['户外', '露营', 'apextrail']) && !luxury) {
    const subject = _extractVendaroBespokeSubject(i);
    if (subject !== null) return _compileBespokeSubjectBlueprint(subject, style, palette[0], palette[1], palette[2], brand, customSlug, isB2B, i, sections);
  }
  // An empty sentence is replaced by a sample one, so the plan still carries a readable intent.
  const intent = i === '' ? '面向欧美市场的户外露营装备 DTC 品牌独立站，极简暗黑风格' : i;
  return presetBlueprint(
    frame(intent, luxury ? 'Lumiere Atelier' : 'ApexTrail Gear', luxury ? 'lumiere-atelier' : 'apextrail-dtc'),
    outdoorPreset,
    isB2B,
  );
}
