/*
 * Models a portal project, the texts it shows per language and the way it is started, and converts
 * them to and from stored JSON. PortalProject.fromJson reads the top-level texts first and hands
 * category, name, slug and tagline to the run manifest's reader, which needs them to infer a
 * manifest when the stored one is unusable. Objects are frozen once built, so a change goes
 * through copyWith. localizedFor derives a copy whose texts are merged from the language entries.
 * The storefront address and the gateway image are taken from portalSettings at call time.
 */
import type { LocaleInfo } from '../../../core/platform/locale';
import { SiteApiClient } from '../../../core/network/site-api-client';
import { PelkSiteBaseUrl } from '../../../core/network/site-base-url';
import { asMap, type JsonMap } from '../../../core/utils/json-read';
import { parseIntStrict } from '../../../core/utils/numbers';
import { portalInt, portalMap, portalText, portalTextList } from './portal-json-read';
import { portalSettings } from './portal-settings';

export type PortalProjectRunMode = 'workflowPlayground' | 'corvaneApp' | 'wexoLaunchpad' | 'vendaroLaunchpad' | 'guideOnly';

/**
 * Used in both directions: wireName and toJson write these names, fromWire searches them. The
 * Record type makes the compiler reject a mode without a wire name.
 */
const runModeWire: Readonly<Record<PortalProjectRunMode, string>> = {
  workflowPlayground: 'workflow_playground',
  corvaneApp: 'corvane_app',
  wexoLaunchpad: 'wexo_launchpad',
  vendaroLaunchpad: 'vendaro_launchpad',
  guideOnly: 'guide_only',
};

/**
 * Shares its name with the type above; TypeScript keeps types and values apart, so one import
 * serves both.
 */
export const PortalProjectRunMode = {
  wireName(mode: PortalProjectRunMode): string {
    return runModeWire[mode];
  },
  /** Exact, case-sensitive; anything else is `guideOnly`. */
  fromWire(text: string): PortalProjectRunMode {
    // Surrounding blanks are tolerated, so ' wexo_launchpad ' matches while 'CORVANE_APP' does
    // not.
    const t = text.trim();
    for (const [mode, wire] of Object.entries(runModeWire) as [PortalProjectRunMode, string][]) if (wire === t) return mode;
    return 'guideOnly';
  },
} as const;

/** One input of a workflow trial. */
export class PortalWorkflowInputField {
  constructor(
    readonly key: string,
    readonly label: string,
    readonly labelEn: string,
    readonly type: 'text' | 'textarea' | 'url',
    readonly placeholder: string,
    readonly placeholderEn: string,
    readonly sampleValue: string,
    readonly sampleValueEn: string,
    readonly required: boolean,
  ) {
    Object.freeze(this);
  }

  static fromJson(map: JsonMap): PortalWorkflowInputField {
    // An unrecognised type becomes a plain text input. Empty keys and labels are let through here;
    // the manifest reader filters them out afterwards. Required is on unless the JSON holds the
    // boolean false.
    const type = portalText(map['type']);
    return new PortalWorkflowInputField(
      portalText(map['key']),
      portalText(map['label']),
      portalText(map['labelEn']),
      type === 'textarea' || type === 'url' ? type : 'text',
      portalText(map['placeholder']),
      portalText(map['placeholderEn']),
      portalText(map['sampleValue']),
      portalText(map['sampleValueEn']),
      map['required'] !== false,
    );
  }

  toJson(): JsonMap {
    return {
      key: this.key,
      label: this.label,
      labelEn: this.labelEn,
      type: this.type,
      placeholder: this.placeholder,
      placeholderEn: this.placeholderEn,
      sampleValue: this.sampleValue,
      sampleValueEn: this.sampleValueEn,
      required: this.required,
    };
  }

  /**
   * English falls back to the base label when labelEn is empty; Chinese takes the base label as it
   * is, even when empty.
   */
  localizedLabel(isZh: boolean): string {
    return !isZh && this.labelEn !== '' ? this.labelEn : this.label;
  }

  localizedSample(isZh: boolean): string {
    return !isZh && this.sampleValueEn !== '' ? this.sampleValueEn : this.sampleValue;
  }

  /** The input's hint: the language's placeholder, else the localised sample. */
  localizedHint(isZh: boolean): string {
    // A base placeholder outranks an English sample: with placeholder '输入', no placeholderEn and
    // sampleValueEn 'sample', the English hint is '输入'.
    const placeholder = !isZh && this.placeholderEn !== '' ? this.placeholderEn : this.placeholder;
    return placeholder !== '' ? placeholder : this.localizedSample(isZh);
  }
}

/**
 * One flat shape for every mode. The mode tells which fields carry meaning; the others keep their
 * values from manifestDefaults.
 */
export interface PortalProjectRunManifestFields {
  mode: PortalProjectRunMode;
  verified: boolean;
  verificationNote: string;
  sarvikModel: string;
  inputs: readonly PortalWorkflowInputField[];
  estimatedPoints: number;
  monetizeEngine: 'vendaro' | 'wexo';
  monetizePrompt: string;
  corvaneAppKey: string;
  dockerImage: string;
  /**
   * Null means that no port was given or that it could not be read.
   */
  defaultPort: number | null;
  baseUrlKey: string;
  apiKeyKey: string;
  defaultModel: string;
  launchpadUrl: string;
  themePreset: string;
  blueprintPrompt: string;
  reason: string;
}

/**
 * Mode is left out so that a caller has to choose one. The model name and the 12 points are
 * repeated in the playground branch of fromJson, so change them in both places.
 */
const manifestDefaults: Omit<PortalProjectRunManifestFields, 'mode'> = {
  verified: true,
  verificationNote: '',
  sarvikModel: 'deepseek-v3',
  inputs: [],
  estimatedPoints: 12,
  monetizeEngine: 'wexo',
  monetizePrompt: '',
  corvaneAppKey: '',
  dockerImage: '',
  defaultPort: null,
  baseUrlKey: '',
  apiKeyKey: '',
  defaultModel: '',
  launchpadUrl: '',
  themePreset: '',
  blueprintPrompt: '',
  reason: '',
};

/**
 * Shared by the manifest and the trial result, so both read an unknown or missing engine as
 * 'wexo'.
 */
function engineOf(value: unknown): 'vendaro' | 'wexo' {
  return portalText(value) === 'vendaro' ? 'vendaro' : 'wexo';
}

function portOf(value: unknown): number | null {
  // Fractions are cut, not rounded: 3000.9 gives 3000. Text such as '8080' takes the strict parse
  // below, and 'eighty' gives null.
  if (typeof value === 'number' && Number.isFinite(value)) return Math.trunc(value);
  return parseIntStrict(portalText(value));
}

/** How a portal project is started from the app. */
export class PortalProjectRunManifest implements PortalProjectRunManifestFields {
  /**
   * The exclamation marks are needed because the constructor fills these fields through
   * Object.assign, which the compiler cannot follow.
   */
  readonly mode!: PortalProjectRunMode;
  readonly verified!: boolean;
  readonly verificationNote!: string;
  readonly sarvikModel!: string;
  readonly inputs!: readonly PortalWorkflowInputField[];
  readonly estimatedPoints!: number;
  readonly monetizeEngine!: 'vendaro' | 'wexo';
  readonly monetizePrompt!: string;
  readonly corvaneAppKey!: string;
  readonly dockerImage!: string;
  readonly defaultPort!: number | null;
  readonly baseUrlKey!: string;
  readonly apiKeyKey!: string;
  readonly defaultModel!: string;
  readonly launchpadUrl!: string;
  readonly themePreset!: string;
  readonly blueprintPrompt!: string;
  readonly reason!: string;

  constructor(fields: Partial<PortalProjectRunManifestFields> & { mode: PortalProjectRunMode }) {
    // Later sources win, so given fields override the defaults. Object.assign also copies a key
    // whose value is undefined, so leave a field out to get its default instead of passing
    // undefined. The freeze has to come after this.
    Object.assign(this, manifestDefaults, fields);
    Object.freeze(this);
  }

  copyWith(changes: Partial<PortalProjectRunManifestFields>): PortalProjectRunManifest {
    // The spread carries over every current value, so the defaults do not come back. Changing the
    // mode alone leaves the fields of the former mode in place.
    return new PortalProjectRunManifest({ ...this, ...changes });
  }

  /** The site's form: mode by wire name, gateway names under "injectSarvikEnv". */
  toJson(): JsonMap {
    // Writes all fields whatever the mode, while fromJson reads back just those its mode uses. A
    // reason set on a launchpad manifest, for example, is written but not restored.
    return {
      mode: runModeWire[this.mode],
      verified: this.verified,
      verificationNote: this.verificationNote,
      sarvikModel: this.sarvikModel,
      inputs: this.inputs.map((i) => i.toJson()),
      estimatedPoints: this.estimatedPoints,
      monetizeEngine: this.monetizeEngine,
      monetizePrompt: this.monetizePrompt,
      corvaneAppKey: this.corvaneAppKey,
      dockerImage: this.dockerImage,
      defaultPort: this.defaultPort,
      injectSarvikEnv: { baseUrlKey: this.baseUrlKey, apiKeyKey: this.apiKeyKey, defaultModel: this.defaultModel },
      launchpadUrl: this.launchpadUrl,
      themePreset: this.themePreset,
      blueprintPrompt: this.blueprintPrompt,
      reason: this.reason,
    };
  }

  /** Never fails: an unusable manifest is inferred from the built-in entries and the category. */
  static fromJson(value: unknown, category: string, name: string, slug: string, tagline: string): PortalProjectRunManifest {
    const m = asMap(value);
    // The tagline is not passed on; inferred prompts are built from the name.
    if (!m) return PortalProjectRunManifest.inferFallback(category, name, slug);
    // An unknown mode in an otherwise valid object means guideOnly, not inference: 'CORVANE_APP'
    // in category 'saas' gives guideOnly, whereas a value that is no object would give
    // wexoLaunchpad there.
    const mode = PortalProjectRunMode.fromWire(portalText(m['mode']));
    // Only the boolean false clears the flag; a missing value or the text 'false' leaves it set.
    const verified = m['verified'] !== false;
    const verificationNote = portalText(m['verificationNote']);
    switch (mode) {
      case 'corvaneApp': {
        const corvaneAppKey = portalText(m['corvaneAppKey']);
        const dockerImage = portalText(m['dockerImage']);
        // The compose text only makes the manifest usable; it is not kept.
        if (corvaneAppKey === '' && dockerImage === '' && portalText(m['composeYaml']) === '') {
          // Drops the flag and note read above as well. With an unknown slug, a bare { mode:
          // 'corvane_app' } in category 'saas' therefore becomes a wexoLaunchpad manifest.
          return PortalProjectRunManifest.inferFallback(category, name, slug);
        }
        // Flattens the nested object that toJson writes, so the three gateway names sit directly
        // on the manifest.
        const env = portalMap(m['injectSarvikEnv']);
        return new PortalProjectRunManifest({
          mode,
          verified,
          verificationNote,
          corvaneAppKey,
          dockerImage,
          defaultPort: portOf(m['defaultPort']),
          baseUrlKey: portalText(env['baseUrlKey']),
          apiKeyKey: portalText(env['apiKeyKey']),
          defaultModel: portalText(env['defaultModel']),
        });
      }
      case 'vendaroLaunchpad': {
        const url = portalText(m['launchpadUrl']);
        const theme = portalText(m['themePreset']);
        const prompt = portalText(m['blueprintPrompt']);
        return new PortalProjectRunManifest({
          mode,
          verified,
          verificationNote,
          launchpadUrl: url !== '' ? url : portalSettings().vendaroStorefrontUrl,
          themePreset: theme !== '' ? theme : 'bluex',
          blueprintPrompt: prompt !== '' ? prompt : tagline,
        });
      }
      // Unlike the storefront case above, only the prompt is filled in; address and theme may stay
      // empty, so users of the manifest have to expect that.
      case 'wexoLaunchpad': {
        const prompt = portalText(m['blueprintPrompt']);
        return new PortalProjectRunManifest({
          mode,
          verified,
          verificationNote,
          launchpadUrl: portalText(m['launchpadUrl']),
          themePreset: portalText(m['themePreset']),
          blueprintPrompt: prompt !== '' ? prompt : tagline,
        });
      }
      case 'workflowPlayground': {
        // Entries that are not objects are skipped, then those without a key or base label. An
        // English label alone is not enough: [{ key: 'a', labelEn: 'A' }] leaves no input.
        const inputs = (Array.isArray(m['inputs']) ? m['inputs'] : [])
          .flatMap((e) => {
            const o = asMap(e);
            return o ? [PortalWorkflowInputField.fromJson(o)] : [];
          })
          .filter((i) => i.key !== '' && i.label !== '');
        // A playground needs at least one usable input; without one the whole manifest is inferred
        // anew.
        if (inputs.length === 0) return PortalProjectRunManifest.inferFallback(category, name, slug);
        const model = portalText(m['sarvikModel']);
        // Must be a real number: 7.8 gives 7, while the text '20' gives the default of 12.
        const points = m['estimatedPoints'];
        return new PortalProjectRunManifest({
          mode,
          verified,
          verificationNote,
          inputs,
          sarvikModel: model !== '' ? model : 'deepseek-v3',
          estimatedPoints: typeof points === 'number' && Number.isFinite(points) ? Math.trunc(points) : 12,
          monetizeEngine: engineOf(m['monetizeEngine']),
          monetizePrompt: portalText(m['monetizePrompt']),
        });
      }
      default:
        // The reason is kept even when empty; the standard sentence is added by inferFallback
        // alone.
        return new PortalProjectRunManifest({ mode: 'guideOnly', verified, verificationNote, reason: portalText(m['reason']) });
    }
  }

  /**
   * Tries the built-in manifest of the slug first and the category second, so a known project
   * keeps its own way of starting whatever category it is filed under.
   */
  static inferFallback(category: string, name: string, slug: string): PortalProjectRunManifest {
    const builtIn = builtInRunManifests()[slug.trim().toLowerCase()];
    if (builtIn) return builtIn;
    // Keeps the generated prompts readable for a project with a blank name.
    const title = name.trim() !== '' ? name.trim() : '精选项目';
    switch (category.trim().toLowerCase()) {
      case 'cross-border':
        return new PortalProjectRunManifest({
          mode: 'vendaroLaunchpad',
          launchpadUrl: portalSettings().vendaroStorefrontUrl,
          themePreset: 'bluex',
          blueprintPrompt: `围绕「${title}」开通多语种外贸 B2B 询盘与跨境独立站`,
        });
      // Both categories share one result. It sets no launchpadUrl, so that field stays at its
      // empty default, unlike the cross-border case.
      case 'saas':
      case 'ai-infra':
        return new PortalProjectRunManifest({ mode: 'wexoLaunchpad', blueprintPrompt: `围绕「${title}」生成带会员订阅与自动发卡的收款微站` });
      default:
        return new PortalProjectRunManifest({ mode: 'guideOnly', reason: '阅读深度拆解报告与源码仓库落地' });
    }
  }
}

/** The built-in manifests by lower-cased slug; built on demand, since two values are settings. */
export function builtInRunManifests(): Readonly<Record<string, PortalProjectRunManifest>> {
  // Read on each call instead of at module load, so settings replaced by a test show up in the
  // next lookup. The price is that every entry is rebuilt for one lookup.
  const settings = portalSettings();
  return {
    dravel: new PortalProjectRunManifest({
      mode: 'workflowPlayground',
      monetizeEngine: 'vendaro',
      inputs: [
        new PortalWorkflowInputField(
          'productInfo',
          '货源商品名称与核心卖点',
          'Source Product & Selling Points',
          'textarea',
          '',
          '',
          '便携磁吸快充数据线 240W 液态硅胶防缠绕，出厂价 9.5 元',
          '240W magnetic braided silicone USB-C cable, $1.35 factory cost',
          true,
        ),
        new PortalWorkflowInputField(
          'targetMarket',
          '目标跨境平台与语种',
          'Target Marketplace & Language',
          'text',
          '',
          '',
          'Ozon 俄罗斯站（俄语 + 中文对照）',
          'Amazon US & Germany (EN + DE)',
          true,
        ),
      ],
    }),
    vendaro: new PortalProjectRunManifest({ mode: 'vendaroLaunchpad', launchpadUrl: settings.vendaroStorefrontUrl, themePreset: 'bluex' }),
    sarvik: new PortalProjectRunManifest({
      mode: 'corvaneApp',
      corvaneAppKey: 'new-api',
      dockerImage: settings.gatewayAppImage,
      defaultPort: 3000,
      baseUrlKey: 'UPSTREAM_OPENAI_BASE_URL',
      apiKeyKey: 'UPSTREAM_API_KEY',
      defaultModel: 'deepseek-v3',
    }),
    'pelk-desktop': new PortalProjectRunManifest({ mode: 'guideOnly', reason: '原生跨平台桌面工作台客户端，请直接阅读架构拆解或查看源码仓库' }),
  };
}

export interface PortalProjectLocaleFields {
  name: string;
  tagline: string;
  description: string;
  categoryLabel: string;
  statusLabel: string;
  modelUsed: string;
  monthlyCost: string;
  badge: string;
  highlights: readonly string[];
  techStack: readonly string[];
}

/**
 * Drives both the reader of PortalProjectLocale and the merge in localizedFor. A new single-text
 * field must be listed here, or it would be read as empty and never be localised. The two lists
 * are handled separately because they count as missing by length, not by blankness.
 */
const projectTextFields = ['name', 'tagline', 'description', 'categoryLabel', 'statusLabel', 'modelUsed', 'monthlyCost', 'badge'] as const;

/** The texts of a project in one language. */
export class PortalProjectLocale implements PortalProjectLocaleFields {
  readonly name: string;
  readonly tagline: string;
  readonly description: string;
  readonly categoryLabel: string;
  readonly statusLabel: string;
  readonly modelUsed: string;
  readonly monthlyCost: string;
  readonly badge: string;
  readonly highlights: readonly string[];
  readonly techStack: readonly string[];

  /**
   * Any subset will do: absent or undefined texts become empty strings and absent lists become
   * empty arrays, so readers need no null checks.
   */
  constructor(f: Partial<PortalProjectLocaleFields>) {
    this.name = f.name ?? '';
    this.tagline = f.tagline ?? '';
    this.description = f.description ?? '';
    this.categoryLabel = f.categoryLabel ?? '';
    this.statusLabel = f.statusLabel ?? '';
    this.modelUsed = f.modelUsed ?? '';
    this.monthlyCost = f.monthlyCost ?? '';
    this.badge = f.badge ?? '';
    this.highlights = f.highlights ?? [];
    this.techStack = f.techStack ?? [];
    Object.freeze(this);
  }

  /**
   * Also used on a whole project's JSON, since its top-level texts have the same key names as a
   * language entry.
   */
  static fromJson(map: JsonMap): PortalProjectLocale {
    const fields: Partial<PortalProjectLocaleFields> = { highlights: portalTextList(map['highlights']), techStack: portalTextList(map['techStack']) };
    for (const f of projectTextFields) fields[f] = portalText(map[f]);
    return new PortalProjectLocale(fields);
  }

  toJson(): PortalProjectLocaleFields {
    // Copies the own fields only; methods live on the prototype. PortalProject.fromJson spreads
    // the result straight into a project's fields.
    return { ...this };
  }
}

/** How well a project suits a quiz role and the readiness dimensions. */
export class PortalProjectMatchProfile {
  constructor(
    readonly roles: Readonly<Record<string, number>>,
    readonly dimensions: Readonly<Record<string, number>>,
    readonly revenueModel: string,
    readonly monthlyRevenueEstimate: string,
  ) {
    Object.freeze(this);
  }

  static fromJson(map: JsonMap): PortalProjectMatchProfile {
    // Every key is kept and its value goes through portalInt, so roles and dimensions need not be
    // known in advance.
    const ints = (value: unknown): Record<string, number> =>
      Object.fromEntries(Object.entries(portalMap(value)).map(([k, v]) => [k, portalInt(v)]));
    return new PortalProjectMatchProfile(ints(map['roles']), ints(map['dimensions']), portalText(map['revenueModel']), portalText(map['monthlyRevenueEstimate']));
  }

  toJson(): JsonMap {
    return { roles: this.roles, dimensions: this.dimensions, revenueModel: this.revenueModel, monthlyRevenueEstimate: this.monthlyRevenueEstimate };
  }
}

/**
 * The inherited texts are the project's own copy, the last resort of localizedFor; locales holds
 * the entries that take precedence.
 */
export interface PortalProjectFields extends PortalProjectLocaleFields {
  id: string;
  slug: string;
  category: string;
  url: string;
  githubUrl: string;
  storyUrl: string;
  matchProfile: PortalProjectMatchProfile | null;
  runManifest: PortalProjectRunManifest;
  locales: Readonly<Record<string, PortalProjectLocale>>;
}

/** One featured one-person business of the portal. */
export class PortalProject implements PortalProjectFields {
  readonly id!: string;
  readonly slug!: string;
  readonly name!: string;
  readonly tagline!: string;
  readonly description!: string;
  readonly category!: string;
  readonly categoryLabel!: string;
  readonly statusLabel!: string;
  readonly modelUsed!: string;
  readonly monthlyCost!: string;
  readonly badge!: string;
  readonly url!: string;
  readonly githubUrl!: string;
  readonly storyUrl!: string;
  readonly highlights!: readonly string[];
  readonly techStack!: readonly string[];
  readonly matchProfile!: PortalProjectMatchProfile | null;
  readonly runManifest!: PortalProjectRunManifest;
  readonly locales!: Readonly<Record<string, PortalProjectLocale>>;

  constructor(fields: PortalProjectFields) {
    // No defaults are applied, unlike in the run manifest, so callers have to supply every field.
    Object.assign(this, fields);
    Object.freeze(this);
  }

  copyWith(changes: Partial<PortalProjectFields>): PortalProject {
    return new PortalProject({ ...this, ...changes });
  }

  /**
   * Falls back to the id when the slug is blank: slug ' ' with id 'p7' gives 'p7'. With both blank
   * the result is an empty string, and the share link ends in '/projects/'.
   */
  get effectiveSlug(): string {
    const slug = this.slug.trim();
    return slug !== '' ? slug : this.id.trim();
  }

  shareUrl(isZh: boolean): string {
    // Takes the site address at the moment of the call, so a link built earlier does not follow a
    // later change.
    return `${PelkSiteBaseUrl.notifier.value}/${isZh ? 'zh' : 'en'}/projects/${this.effectiveSlug}`;
  }

  localizedFor(locale: Pick<LocaleInfo, 'languageCode' | 'countryCode' | 'scriptCode'>): PortalProject {
    const keys = Object.keys(this.locales);
    // Returns this same object, not a copy, which is harmless to share because it is frozen. The
    // slug is then not normalised either.
    if (keys.length === 0) return this;
    const key = SiteApiClient.langCodeFor(locale);
    const primary = this.locales[key];
    // Chinese readers fall back to zh and never to English; the rest try en, then zh. For key 'zh'
    // the primary and the fallback are the same entry.
    const fallback = key === 'zh-HK' || key === 'zh' ? this.locales['zh'] : (this.locales['en'] ?? this.locales['zh']);
    if (!primary && !fallback) return this;
    const changes: Partial<PortalProjectFields> = {};
    // Decides field by field, so one result can mix languages: a ja entry with name '  ' and
    // tagline 't' keeps its tagline and takes the name from the fallback. Trimming serves the
    // blank test only; the chosen text is stored as it is.
    for (const f of projectTextFields) {
      const p = primary?.[f] ?? '';
      const b = fallback?.[f] ?? '';
      changes[f] = p.trim() !== '' ? p : b.trim() !== '' ? b : this[f];
    }
    // A list is taken whole from one source, never joined; an empty one counts as missing.
    for (const f of ['highlights', 'techStack'] as const) {
      const p = primary?.[f] ?? [];
      const b = fallback?.[f] ?? [];
      changes[f] = p.length > 0 ? p : b.length > 0 ? b : this[f];
    }
    // The copy carries the effective slug, so code reading slug directly also gets the id when the
    // slug was blank.
    const effective = this.effectiveSlug;
    changes.slug = effective !== '' ? effective : this.id;
    // The copy keeps all language entries but now has this language's texts as its own. To switch
    // languages, localise the original, or a field missing everywhere else would keep the earlier
    // language.
    return this.copyWith(changes);
  }

  toJson(): JsonMap {
    // Takes every own field as it is; the nested objects are then overwritten with their JSON
    // forms, which works because later keys win.
    const own: JsonMap = Object.fromEntries(Object.entries(this));
    return {
      ...own,
      matchProfile: this.matchProfile?.toJson() ?? null,
      runManifest: this.runManifest.toJson(),
      locales: Object.fromEntries(Object.entries(this.locales).map(([k, v]) => [k, v.toJson()])),
    };
  }

  /** The stored form (toJson) read back. */
  static fromJson(json: JsonMap): PortalProject {
    const locales: Record<string, PortalProjectLocale> = {};
    for (const [k, v] of Object.entries(portalMap(json['locales']))) {
      const m = asMap(v);
      // A language entry that is not an object is dropped, and the others still load.
      if (m) locales[k] = PortalProjectLocale.fromJson(m);
    }
    // Has to come before the manifest is read, which uses this name and tagline. The slug handed
    // over is the stored one; the id is not tried for a built-in manifest.
    const base = PortalProjectLocale.fromJson(json);
    const profile = asMap(json['matchProfile']);
    const category = portalText(json['category']);
    return new PortalProject({
      ...base.toJson(),
      id: portalText(json['id']),
      slug: portalText(json['slug']),
      category,
      url: portalText(json['url']),
      githubUrl: portalText(json['githubUrl']),
      storyUrl: portalText(json['storyUrl']),
      matchProfile: profile ? PortalProjectMatchProfile.fromJson(profile) : null,
      runManifest: PortalProjectRunManifest.fromJson(json['runManifest'], category, base.name, portalText(json['slug']), base.tagline),
      locales,
    });
  }
}

/** The answer of a workflow trial. */
export class PortalWorkflowTrialResult {
  constructor(
    readonly modelUsed: string,
    readonly output: string,
    readonly latencyMs: number,
    readonly previewNotice: string,
    readonly monetizeEngine: 'vendaro' | 'wexo',
    readonly launchpadPath: string,
  ) {
    Object.freeze(this);
  }

  static fromJson(map: JsonMap): PortalWorkflowTrialResult {
    const monetize = portalMap(map['monetize']);
    // Only a finite number counts: 12.7 gives 12, and the text '12' gives 0.
    const latency = map['latencyMs'];
    return new PortalWorkflowTrialResult(
      portalText(map['modelUsed']),
      portalText(map['output']),
      typeof latency === 'number' && Number.isFinite(latency) ? Math.trunc(latency) : 0,
      portalText(map['previewNotice']),
      engineOf(monetize['engine']),
      portalText(monetize['launchpadPath']),
    );
  }

  /**
   * Nests engine and path under "monetize" again, the shape fromJson expects.
   */
  toJson(): JsonMap {
    return {
      modelUsed: this.modelUsed,
      output: this.output,
      latencyMs: this.latencyMs,
      previewNotice: this.previewNotice,
      monetize: { engine: this.monetizeEngine, launchpadPath: this.launchpadPath },
    };
  }
}
