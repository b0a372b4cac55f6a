/*
 * Models a generated storefront plan and the job that builds it, with tolerant JSON reading on the
 * way in and a fixed key order on the way out. A plan starts either from JSON or from a free-text
 * intent filled with sample content, and chat messages then turn it into new plans by keyword and
 * pattern matching. Plans and jobs are frozen, so each edit goes through copyWith and the
 * constructor. The small readers at the top set the policy for bad input: plan texts are trimmed,
 * job and step texts are kept as sent, and list entries that are not objects are skipped.
 */
import { textForm } from '../../../core/models/text-form';
import { asMap, type JsonMap } from '../../../core/utils/json-read';
import { parseDoubleStrict, roundHalfAwayFromZero } from '../../../core/utils/numbers';
import { trimText, truncateUtf16Safe } from '../../../core/utils/text';

// Readers of the builder's JSON: any non-null value through its text form; only a missing key
// or null takes the default.
export function rawText(json: JsonMap, key: string, fallback: string): string {
  const v = json[key];
  return v === null || v === undefined ? fallback : textForm(v);
}

/**
 * For fields where absence matters: null is kept as null, while an empty string stays an empty
 * string and counts as set.
 */
export function rawOptText(json: JsonMap, key: string): string | null {
  const v = json[key];
  return v === null || v === undefined ? null : textForm(v);
}

/**
 * The default is chosen before trimming, so a text of only spaces becomes an empty string and does
 * not fall back. Sending a siteName of '  ' gives '', not the default name.
 */
function trimmed(json: JsonMap, key: string, fallback: string): string {
  const v = json[key];
  return v === null || v === undefined ? fallback : trimText(textForm(v));
}

/** A JSON number truncated to an integer; anything else gives the default. */
export function truncInt(json: JsonMap, key: string, fallback: number): number {
  const v = json[key];
  // Numeric text is not parsed here, unlike in decimal below: 12.9 gives 12, but the string '12'
  // gives the fallback.
  return typeof v === 'number' && Number.isFinite(v) ? Math.trunc(v) : fallback;
}

function decimal(json: JsonMap, key: string, fallback: number): number {
  const v = json[key];
  if (typeof v === 'number' && Number.isFinite(v)) return v;
  if (v === null || v === undefined) return fallback;
  // Text is accepted for prices, so '19.5' gives 19.5, and text that does not parse, such as
  // 'abc', takes the fallback.
  return parseDoubleStrict(trimText(textForm(v))) ?? fallback;
}

export function textList(json: JsonMap, key: string): string[] {
  const v = json[key];
  // Entries are neither trimmed nor filtered, so the result has the same length as the input. A
  // null entry becomes the text 'null'.
  return Array.isArray(v) ? v.map((e) => textForm(e === null ? 'null' : e)) : [];
}

export function objectList<T>(json: JsonMap, key: string, read: (m: JsonMap) => T): T[] {
  const v = json[key];
  if (!Array.isArray(v)) return [];
  const out: T[] = [];
  for (const e of v) {
    const m = asMap(e);
    // Entries that are not objects are skipped, so the result can be shorter than the input and
    // positions may shift.
    if (m) out.push(read(m));
  }
  return out;
}

export class SiteProductBlueprint {
  constructor(
    readonly name: string,
    readonly slug: string,
    readonly price: number,
    readonly originalPrice: number,
    readonly summary: string,
    readonly description: string,
    readonly categoryName: string,
    readonly categorySlug: string,
    readonly tags: readonly string[],
    readonly stockCount: number,
  ) {
    // A shallow freeze: tags is stored as given, and copyWith hands the same array to the copy.
    // Nothing should change that array after construction, which is why toJson returns a fresh
    // one.
    Object.freeze(this);
  }

  static fromJson(json: JsonMap): SiteProductBlueprint {
    return new SiteProductBlueprint(
      trimmed(json, 'name', ''),
      trimmed(json, 'slug', 'item'),
      decimal(json, 'price', 29),
      decimal(json, 'originalPrice', 59),
      trimmed(json, 'summary', ''),
      trimmed(json, 'description', ''),
      trimmed(json, 'categoryName', 'Digital'),
      trimmed(json, 'categorySlug', 'digital'),
      textList(json, 'tags'),
      truncInt(json, 'stockCount', 50),
    );
  }

  toJson(): JsonMap {
    return {
      name: this.name,
      slug: this.slug,
      price: this.price,
      originalPrice: this.originalPrice,
      summary: this.summary,
      description: this.description,
      categoryName: this.categoryName,
      categorySlug: this.categorySlug,
      tags: [...this.tags],
      stockCount: this.stockCount,
    };
  }

  /**
   * Only the two prices can be changed. A price of 0 is accepted, because just null and undefined
   * fall back to the current value.
   */
  copyWith(f: { price?: number; originalPrice?: number }): SiteProductBlueprint {
    return new SiteProductBlueprint(
      this.name,
      this.slug,
      f.price ?? this.price,
      f.originalPrice ?? this.originalPrice,
      this.summary,
      this.description,
      this.categoryName,
      this.categorySlug,
      this.tags,
      this.stockCount,
    );
  }
}

export class SitePostBlueprint {
  constructor(
    readonly title: string,
    readonly slug: string,
    readonly summary: string,
    readonly content: string,
    readonly categoryName: string,
    readonly categorySlug: string,
  ) {
    Object.freeze(this);
  }

  static fromJson(json: JsonMap): SitePostBlueprint {
    return new SitePostBlueprint(
      trimmed(json, 'title', ''),
      trimmed(json, 'slug', 'guide'),
      trimmed(json, 'summary', ''),
      trimmed(json, 'content', ''),
      trimmed(json, 'categoryName', 'Guides'),
      trimmed(json, 'categorySlug', 'guides'),
    );
  }

  toJson(): JsonMap {
    return {
      title: this.title,
      slug: this.slug,
      summary: this.summary,
      content: this.content,
      categoryName: this.categoryName,
      categorySlug: this.categorySlug,
    };
  }
}

export class SiteFaqItem {
  constructor(
    readonly question: string,
    readonly answer: string,
  ) {
    Object.freeze(this);
  }

  static fromJson(json: JsonMap): SiteFaqItem {
    return new SiteFaqItem(trimmed(json, 'question', ''), trimmed(json, 'answer', ''));
  }

  toJson(): JsonMap {
    return { question: this.question, answer: this.answer };
  }
}

/**
 * The constructor's input. SiteBlueprint implements the same shape, which is what allows copyWith
 * to spread an existing plan into a new set of fields.
 */
export interface SiteBlueprintFields {
  siteName: string;
  siteSlug: string;
  tagline: string;
  heroBadge: string;
  heroTitle: string;
  heroSubtitle: string;
  primaryCtaText: string;
  secondaryCtaText: string;
  themePreset: string;
  primaryColor: string;
  accentColor: string;
  currency: string;
  nicheSummary: string;
  targetAudience: string;
  monetizationModel: string;
  trustBadges: readonly string[];
  products: readonly SiteProductBlueprint[];
  posts: readonly SitePostBlueprint[];
  faqItems: readonly SiteFaqItem[];
  seo: Readonly<JsonMap>;
}

/**
 * Used both when a plan is first made and when a chat edit renames the site, so the headline keeps
 * one form across renames.
 */
const heroTitleSuffix = '：高毛利数字商品与自动化交付商店';

const sampleTrustBadges = ['免注册 10 秒结账', '付款后自动秒级发卡', 'Cloudflare 全球边缘加速', '自带 /admin 订单与库存后台'];

/**
 * The order matters: applyConversationalEdit finds the Pro product at index 1 and the VIP product
 * at index 2, and prices the first one when no tier is named. Reordering these entries would send
 * price edits to the wrong product.
 */
function sampleProducts(): SiteProductBlueprint[] {
  return [
    new SiteProductBlueprint(
      'Starter 自动化工作流与模板包',
      'starter-automation-pack',
      19,
      39,
      '开箱即用的核心模板与SOP清单，付款后自动发送激活卡密与下载链接。',
      '包含完整源文件、部署脚本与快速上手指南。',
      '精选套件',
      'featured-kits',
      ['Auto-Delivery', 'Starter'],
      80,
    ),
    new SiteProductBlueprint(
      'Pro 旗舰版全栈商业套件（含商用授权）',
      'pro-commercial-bundle',
      49,
      99,
      '完整商用授权 + 全套自动化工作流 + 私有提示词库，支持无限次项目复用。',
      '专为一人公司打造的高转化旗舰套件，含终身迭代更新。',
      '旗舰版',
      'pro-bundles',
      ['Best Seller', 'Commercial'],
      50,
    ),
    new SiteProductBlueprint(
      'VIP 1v1 落地诊断与定制部署服务',
      'vip-custom-setup',
      149,
      299,
      '专属架构配置、独立域名接入与收款通道联调，助你当周上线首单。',
      '下单后自动发放预约凭证与专属对接通道。',
      '增值服务',
      'vip-services',
      ['VIP', '1-on-1'],
      15,
    ),
  ];
}

function samplePosts(): SitePostBlueprint[] {
  return [
    new SitePostBlueprint(
      '一人公司如何用自动化发卡独立站实现被动收入闭环',
      'solo-company-auto-fulfillment-guide',
      '拆解从长尾 SEO 获客到免注册结账、自动发放激活码的完整转化漏斗。',
      '通过 Wexo 内置的商品卡密池与 SEO 博客路由，单人即可维护高毛利数字商店。',
      '实战指南',
      'guides',
    ),
    new SitePostBlueprint(
      '2026 数字商品定价策略：三层锚定法提升 65% 客单价',
      'digital-product-pricing-playbooks',
      '为什么永远不要只卖一个 9.9 美元的单品？用引流款 + 主推款 + 锚定款放大收益。',
      '三层价格阶梯不仅提高平均订单金额（AOV），还能服务不同预算层次的客户。',
      '增长策略',
      'growth',
    ),
  ];
}

function sampleFaq(): SiteFaqItem[] {
  return [
    new SiteFaqItem(
      '购买后如何获取卡密或下载链接？',
      '无需注册账号，完成支付后页面会立即展示您的专属激活码与下载链接，并同步发送至您的邮箱。',
    ),
    new SiteFaqItem(
      '如何进入网站的管理后台？',
      '访问网站域名后缀 /admin 即可登录独立管理后台，随时修改商品价格、补充卡密库存或发布 SEO 文章。',
    ),
  ];
}

/**
 * Captures 2 to 23 characters after a naming word: one letter, digit or Chinese character, then up
 * to 22 more that may include spaces, hyphens and underscores. Commas and closing quotes are
 * outside the set and so end the name: '叫晨光工作室，主色调换成紫色' gives '晨光工作室'. There is no global flag, so
 * exec keeps no position between calls.
 */
const namePattern = /(?:名字|名称|站名|叫|改为|改成)\s*["「“]?([A-Za-z0-9\u4e00-\u9fa5][A-Za-z0-9\u4e00-\u9fa5\s\-_]{1,22})["」”]?/;
/**
 * Only whitespace may stand between the verb and the digits. The word 改成 also appears in the name
 * pattern, so one message can match both; for '改成 59 元' the name candidate '59 元' is refused later
 * because it contains 元, and only the price applies.
 */
const pricePattern = /(?:改到|改成|设为|调到|定价)\s*(\d+(?:\.\d+)?)/;

export class SiteBlueprint implements SiteBlueprintFields {
  /**
   * The fields are filled by Object.assign, which the type checker cannot follow, hence the
   * definite assignment marks. A new field must be added to SiteBlueprintFields, fromJson, toJson
   * and fallbackFromIntent as well.
   */
  readonly siteName!: string;
  readonly siteSlug!: string;
  readonly tagline!: string;
  readonly heroBadge!: string;
  readonly heroTitle!: string;
  readonly heroSubtitle!: string;
  readonly primaryCtaText!: string;
  readonly secondaryCtaText!: string;
  readonly themePreset!: string;
  readonly primaryColor!: string;
  readonly accentColor!: string;
  readonly currency!: string;
  readonly nicheSummary!: string;
  readonly targetAudience!: string;
  readonly monetizationModel!: string;
  readonly trustBadges!: readonly string[];
  readonly products!: readonly SiteProductBlueprint[];
  readonly posts!: readonly SitePostBlueprint[];
  readonly faqItems!: readonly SiteFaqItem[];
  readonly seo!: Readonly<JsonMap>;

  constructor(f: SiteBlueprintFields) {
    // The copied lists come last so that they override the caller's arrays from f. Copying before
    // freezing leaves the caller's arrays usable, which matters for the shared sampleTrustBadges
    // constant. Nested values inside seo are not frozen.
    Object.assign(this, f, {
      trustBadges: Object.freeze([...f.trustBadges]),
      products: Object.freeze([...f.products]),
      posts: Object.freeze([...f.posts]),
      faqItems: Object.freeze([...f.faqItems]),
      seo: Object.freeze({ ...f.seo }),
    });
    Object.freeze(this);
  }

  static fromJson(json: JsonMap): SiteBlueprint {
    return new SiteBlueprint({
      siteName: trimmed(json, 'siteName', 'SoloKit Studio'),
      siteSlug: trimmed(json, 'siteSlug', 'solokit-studio'),
      tagline: trimmed(json, 'tagline', ''),
      heroBadge: trimmed(json, 'heroBadge', 'AI-Powered Storefront'),
      heroTitle: trimmed(json, 'heroTitle', ''),
      heroSubtitle: trimmed(json, 'heroSubtitle', ''),
      primaryCtaText: trimmed(json, 'primaryCtaText', '立即选购'),
      secondaryCtaText: trimmed(json, 'secondaryCtaText', '查看指南'),
      themePreset: trimmed(json, 'themePreset', 'minimal'),
      primaryColor: trimmed(json, 'primaryColor', '#2563EB'),
      accentColor: trimmed(json, 'accentColor', '#0EA5E9'),
      currency: trimmed(json, 'currency', 'USD'),
      nicheSummary: trimmed(json, 'nicheSummary', ''),
      targetAudience: trimmed(json, 'targetAudience', ''),
      monetizationModel: trimmed(json, 'monetizationModel', ''),
      trustBadges: textList(json, 'trustBadges'),
      products: objectList(json, 'products', (m) => SiteProductBlueprint.fromJson(m)),
      posts: objectList(json, 'posts', (m) => SitePostBlueprint.fromJson(m)),
      faqItems: objectList(json, 'faqItems', (m) => SiteFaqItem.fromJson(m)),
      seo: asMap(json['seo']) ?? {},
    });
  }

  toJson(): JsonMap {
    // A stored seo block is written unchanged; an empty one is replaced by values derived from the
    // current name, tagline and subtitle. The derived block is not kept on the plan, so it follows
    // later renames. Once the output is read back through fromJson, however, it counts as stored
    // and stays as it is.
    const seo: JsonMap =
      Object.keys(this.seo).length > 0
        ? { ...this.seo }
        : {
            title: `${this.siteName} — ${this.tagline}`,
            description: this.heroSubtitle,
            keywords: ['Wexo', 'Solo Company', this.siteName],
          };
    return {
      siteName: this.siteName,
      siteSlug: this.siteSlug,
      tagline: this.tagline,
      heroBadge: this.heroBadge,
      heroTitle: this.heroTitle,
      heroSubtitle: this.heroSubtitle,
      primaryCtaText: this.primaryCtaText,
      secondaryCtaText: this.secondaryCtaText,
      themePreset: this.themePreset,
      primaryColor: this.primaryColor,
      accentColor: this.accentColor,
      currency: this.currency,
      nicheSummary: this.nicheSummary,
      targetAudience: this.targetAudience,
      monetizationModel: this.monetizationModel,
      trustBadges: [...this.trustBadges],
      products: this.products.map((p) => p.toJson()),
      posts: this.posts.map((p) => p.toJson()),
      faqItems: this.faqItems.map((f) => f.toJson()),
      seo,
    };
  }

  copyWith(f: Partial<Pick<SiteBlueprintFields, 'siteName' | 'siteSlug' | 'heroTitle' | 'primaryColor' | 'products'>>): SiteBlueprint {
    // Spreading the instance copies its own fields, not its methods. Leave out a key to keep its
    // value: a key present with undefined overwrites the old one, and for products the constructor
    // would then throw.
    return new SiteBlueprint({ ...this, ...f });
  }

  /**
   * Builds a complete plan without any outside call. The intent influences only the name, slug,
   * tagline and niche summary; the remaining texts, colours and catalogue are fixed samples.
   */
  static fallbackFromIntent(intent: string, brand?: string | null, slug?: string | null): SiteBlueprint {
    const text = trimText(intent);
    const lower = text.toLowerCase();
    const brandText = trimText(brand ?? '');
    let name: string;
    // The first match decides: a brand beats any keyword, and prompt words beat template words, so
    // '提示词模板' gives 'PromptCraft Vault'. Latin keywords are tested against the lowercased text,
    // while the Chinese ones need no case folding.
    if (brandText !== '') name = `${brandText} Studio`;
    else if (text.includes('提示词') || lower.includes('prompt')) name = 'PromptCraft Vault';
    else if (text.includes('模板') || lower.includes('notion')) name = 'FlowOS Templates';
    else name = 'NovaSolo Digital';
    const slugText = trimText(slug ?? '');
    // A given slug only gets the suffix and keeps its own characters and case. A derived one is
    // lowercased, and each run of other characters becomes one hyphen: 'FlowOS Templates' gives
    // 'flowos-templates'.
    let siteSlug = slugText !== '' ? `${slugText}-site` : name.toLowerCase().replace(/[^a-z0-9]+/g, '-');
    // Removes hyphens at both ends, so '-studio' becomes 'studio'. The lookbehind lets the
    // trailing part match only from the first hyphen of a run, which avoids a retry from each
    // hyphen inside a long run.
    siteSlug = siteSlug.replace(/^-+|(?<!-)-+$/g, '');
    if (siteSlug === '') siteSlug = 'pelk-solo-site';
    // The limit counts UTF-16 units, and the cut goes through truncateUtf16Safe so that it does
    // not split a surrogate pair. The ellipsis comes on top of the 48 units. The niche summary
    // below keeps the full text.
    const tagline = text === '' ? '24 小时自动收款与秒级发卡的一人公司独立站' : text.length <= 48 ? text : `${truncateUtf16Safe(text, 48)}…`;
    return new SiteBlueprint({
      siteName: name,
      siteSlug,
      tagline,
      heroBadge: 'Wexo Core · 24/7 Auto Fulfillment',
      heroTitle: name + heroTitleSuffix,
      heroSubtitle: '基于 Wexo 全栈基座构建，自带商品详情、免注册秒级发卡、多语言 SEO 博客与独立 /admin 管理后台。',
      primaryCtaText: '立即选购数字套件',
      secondaryCtaText: '阅读实战指南',
      themePreset: 'minimal',
      primaryColor: '#2563EB',
      accentColor: '#0EA5E9',
      currency: 'USD',
      nicheSummary: text === '' ? '一人公司高复购数字资产独立站' : text,
      targetAudience: '独立开发者、内容创作者与跨境数字游民',
      monetizationModel: '入门单品引流 + 旗舰全栈包高客单成交 + 终身更新订阅',
      trustBadges: sampleTrustBadges,
      products: sampleProducts(),
      posts: samplePosts(),
      faqItems: sampleFaq(),
      seo: {},
    });
  }

  /**
   * Reads up to three independent changes from one message: name, colour and price. Whatever is
   * not recognised keeps its current value, and siteSlug stays the same even after a rename.
   */
  applyConversationalEdit(message: string): SiteBlueprint {
    const text = trimText(message);
    // A blank message or one with a confirmation phrase returns this same instance, even if it
    // also contains an edit: '确认规划，改成红色' does not turn the plan red.
    if (text === '' || text.includes('确认规划') || text.includes('立即流式开设')) return this;
    let siteName = this.siteName;
    const nameMatch = namePattern.exec(text);
    if (nameMatch) {
      const candidate = trimText(nameMatch[1]!.split(/[，,。；;]/)[0]!);
      // These characters mark a colour or an amount of money. Without the check, '主题色改成绿色' would
      // rename the site to '绿色'.
      if (candidate !== '' && !candidate.includes('色') && !candidate.includes('元') && !candidate.includes('刀')) siteName = candidate;
    }
    let primaryColor = this.primaryColor;
    // The first matching group wins, so a message naming both 紫 and 蓝 gives #7C3AED. One character
    // is enough to match, wherever it stands in the message.
    if (text.includes('绿') || text.includes('青')) primaryColor = '#0F766E';
    else if (text.includes('紫') || text.includes('霓虹')) primaryColor = '#7C3AED';
    else if (text.includes('橙') || text.includes('暖')) primaryColor = '#EA580C';
    else if (text.includes('红') || text.includes('玫')) primaryColor = '#E11D48';
    else if (text.includes('蓝')) primaryColor = '#2563EB';
    let products = this.products;
    const priceMatch = pricePattern.exec(text);
    if (priceMatch && products.length > 0) {
      // The pattern admits only digits with an optional decimal part, so this conversion cannot
      // give NaN or a negative price.
      const price = Number(priceMatch[1]);
      // The Pro words are tested before the VIP words, so a message with both targets index 1.
      // When the list is too short for the named tier, the price falls to the first product, which
      // always exists because of the length check above.
      let target = 0;
      if (text.includes('Pro') || text.includes('旗舰') || text.includes('年')) target = products.length >= 2 ? 1 : 0;
      else if (text.includes('VIP') || text.includes('定制')) target = products.length >= 3 ? 2 : 0;
      // The struck-through price is set to 1.8 times the new one, rounded to a whole number: 59
      // gives 106.2 and so 106. Other products are passed on as the same objects.
      products = products.map((p, i) => (i === target ? p.copyWith({ price, originalPrice: roundHalfAwayFromZero(price * 1.8) }) : p));
    }
    // The headline is rebuilt only when the name really changes, so a custom heroTitle survives
    // edits to colour or price.
    const heroTitle = siteName !== this.siteName ? siteName + heroTitleSuffix : this.heroTitle;
    return this.copyWith({ siteName, heroTitle, primaryColor, products });
  }
}

export class SiteBuildStepItem {
  constructor(
    readonly step: string,
    readonly message: string,
    readonly status: string,
    readonly timestamp: string,
  ) {
    Object.freeze(this);
  }

  static fromJson(json: JsonMap): SiteBuildStepItem {
    // Step texts are kept exactly as sent, without trimming, and a step without a status is read
    // as 'info'.
    return new SiteBuildStepItem(rawText(json, 'step', ''), rawText(json, 'message', ''), rawText(json, 'status', 'info'), rawText(json, 'timestamp', ''));
  }

  toJson(): JsonMap {
    return { step: this.step, message: this.message, status: this.status, timestamp: this.timestamp };
  }
}

export interface SiteBuildJobFields {
  id: string;
  status: string;
  deployMode: string;
  currentStep: string;
  progress: number;
  blueprint: SiteBlueprint;
  cfProjectName: string | null;
  previewUrl: string | null;
  adminUrl: string | null;
  adminUsername: string | null;
  /** A credential: never logged or shown outside the finished-site card. */
  adminPasswordHint: string | null;
  errorMessage: string | null;
  stepLogs: readonly SiteBuildStepItem[];
}

export class SiteBuildJob implements SiteBuildJobFields {
  readonly id!: string;
  readonly status!: string;
  readonly deployMode!: string;
  readonly currentStep!: string;
  readonly progress!: number;
  readonly blueprint!: SiteBlueprint;
  readonly cfProjectName!: string | null;
  readonly previewUrl!: string | null;
  readonly adminUrl!: string | null;
  readonly adminUsername!: string | null;
  readonly adminPasswordHint!: string | null;
  readonly errorMessage!: string | null;
  readonly stepLogs!: readonly SiteBuildStepItem[];

  constructor(f: SiteBuildJobFields) {
    // Only the log list needs copying and freezing here, since the blueprint and the step items
    // freeze themselves. The instance is frozen afterwards, because assignment would fail once it
    // is.
    Object.assign(this, f, { stepLogs: Object.freeze([...f.stepLogs]) });
    Object.freeze(this);
  }

  static fromJson(json: JsonMap): SiteBuildJob {
    // A missing or unusable blueprint is read as an empty object, which gives a plan made of
    // defaults. Users of a job can therefore rely on blueprint being present.
    const plan = asMap(json['blueprint']);
    return new SiteBuildJob({
      id: rawText(json, 'id', ''),
      status: rawText(json, 'status', 'draft'),
      deployMode: rawText(json, 'deployMode', 'sandbox'),
      currentStep: rawText(json, 'currentStep', 'blueprint_ready'),
      progress: truncInt(json, 'progress', 25),
      blueprint: SiteBlueprint.fromJson(plan ?? {}),
      cfProjectName: rawOptText(json, 'cfProjectName'),
      previewUrl: rawOptText(json, 'previewUrl'),
      adminUrl: rawOptText(json, 'adminUrl'),
      adminUsername: rawOptText(json, 'adminUsername'),
      adminPasswordHint: rawOptText(json, 'adminPasswordHint'),
      errorMessage: rawOptText(json, 'errorMessage'),
      stepLogs: objectList(json, 'stepLogs', (m) => SiteBuildStepItem.fromJson(m)),
    });
  }

  copyWith(f: Partial<SiteBuildJobFields>): SiteBuildJob {
    // Passing null here clears an optional field, unlike the product's copyWith, where null keeps
    // the old value. An explicit undefined also overwrites, so omit keys that should stay.
    return new SiteBuildJob({ ...this, ...f });
  }
}

/** The written form of a Wexo job: the six optional texts only when set. */
export function wexoJobToJson(job: SiteBuildJob): JsonMap {
  const json: JsonMap = {
    id: job.id,
    status: job.status,
    deployMode: job.deployMode,
    currentStep: job.currentStep,
    progress: job.progress,
    blueprint: job.blueprint.toJson(),
  };
  // The order of this list is the order of the written keys. The const assertion keeps the names
  // literal, so job[key] is typed as text or null.
  const optional = ['cfProjectName', 'previewUrl', 'adminUrl', 'adminUsername', 'adminPasswordHint', 'errorMessage'] as const;
  for (const key of optional) {
    const v = job[key];
    // Only null is left out; an empty string is written. The result can include adminPasswordHint,
    // so the handling rule on that field applies to this output too.
    if (v !== null) json[key] = v;
  }
  // Added after the optional keys so that stepLogs comes last, since the keys are written in the
  // order they are added.
  json['stepLogs'] = job.stepLogs.map((s) => s.toJson());
  return json;
}
