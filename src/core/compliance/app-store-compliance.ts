// The store and region switches: the same app hides or changes features when
// it comes from an app store or runs in China store mode. They unlock nothing.
import { ChatModelOption } from '../models/chat-model-option';
import { hostPlatformName } from '../platform/host-platform';
import { Preferences } from '../platform/preferences';
import { defaultOrigin } from '../network/site-base-url';
import { ValueNotifier, type ReadonlyValueNotifier } from '../storage/value-notifier';
import { trimText } from '../utils/text';
import {
  appChinaStoreModeDefault,
  appDistributionChannel,
  appIcpFilingNumberDefault,
  icpFilingPortalUrl,
} from '../update/app-build-info';
import { FormatException } from '../models/errors';

export const chinaStoreModeOverridePref = 'pelk_cn_appstore_mode_override';
export const customIcpNumberPref = 'pelk_custom_icp_number';
export const privacyTermsAcceptedPref = 'pelk_privacy_terms_accepted_v1';

const storeChannels = new Set(['store', 'appstore', 'googleplay', 'play']);
/**
 * Matches anywhere in a text and in any case, so 'chatgpt-4o' is caught by its 'gpt'. Without the
 * g flag, test() keeps no position between calls, which makes the shared pattern reusable.
 */
const overseasModelPattern = /(claude|anthropic|gpt|openai|gemini|google|grok|xai)/i;
/**
 * The id of the first entry in domesticModelOptions; the two should change together, so that a
 * replaced selection is still found in the fallback list.
 */
const domesticFallbackModelId = 'deepseek-v3';

/** Replaces a filtered model list that became too short. */
export const domesticModelOptions: readonly ChatModelOption[] = Object.freeze([
  new ChatModelOption({ id: 'deepseek-v3', label: 'DeepSeek V3.2', vendor: '深度求索', description: '¥1.4 / 1M · 境内合规引擎', badge: '主力推荐', color: 0xff3b82f6 }),
  new ChatModelOption({ id: 'qwen-max-latest', label: '通义千问 Qwen-Max', vendor: '阿里云百炼', description: '¥2.4 / 1M · 语音与运维', badge: '全双工语音', color: 0xff10b981 }),
  new ChatModelOption({ id: 'glm-4-plus', label: '智谱 GLM-4-Plus', vendor: '智谱清言', description: '¥5.0 / 1M · 工程诊断', badge: '代码诊断', color: 0xff8b5cf6 }),
  new ChatModelOption({ id: 'pelk-node-default', label: '私有节点默认引擎', vendor: 'Corvane / Pelk 5417', description: '自托管私有节点直连', badge: '本地受控', color: 0xfff97316 }),
]);

/**
 * The values that apply when nothing is stored on the device.
 */
interface BuildSettings {
  distributionChannel: string;
  chinaStoreModeDefault: boolean;
  icpFilingNumberDefault: string;
}

function shippedSettings(): BuildSettings {
  return {
    distributionChannel: appDistributionChannel(),
    chinaStoreModeDefault: appChinaStoreModeDefault(),
    icpFilingNumberDefault: appIcpFilingNumberDefault(),
  };
}

/**
 * Mirrors _privacyTermsAccepted for listeners. Each method that sets the flag sets this too, and a
 * new one has to do the same.
 */
const accepted = new ValueNotifier<boolean>(false);

export class AppStoreCompliance {
  private constructor() {}

  static _build: BuildSettings = shippedSettings();
  /**
   * Null means no choice was stored, which differs from false: false switches the mode off even if
   * the build has it on.
   */
  static _chinaStoreModeOverride: boolean | null = null;
  static _icpFilingNumber: string | null = null;
  static _privacyTermsAccepted = false;

  /** Reads the stored switches; a failure leaves what was not read yet at its default. */
  static async loadPreferences(): Promise<void> {
    const s = AppStoreCompliance;
    const prefs = await Preferences.getInstance();
    if (prefs.containsKey(chinaStoreModeOverridePref)) {
      const v = prefs.get(chinaStoreModeOverridePref);
      // A null under an existing key is rejected here, whereas the two settings below treat null
      // as not set.
      if (typeof v !== 'boolean') throw new FormatException('China store mode override is not a bool');
      s._chinaStoreModeOverride = v;
    }
    const icp = prefs.get(customIcpNumberPref);
    if (icp !== null && icp !== undefined && typeof icp !== 'string') throw new FormatException('ICP number is not a text');
    // A blank number is stored as null, so the getter falls back to the build's number.
    s._icpFilingNumber = typeof icp === 'string' && trimText(icp) !== '' ? trimText(icp) : null;
    const ok = prefs.get(privacyTermsAcceptedPref);
    if (ok !== null && ok !== undefined && typeof ok !== 'boolean') throw new FormatException('Privacy acceptance is not a bool');
    // A missing value counts as not accepted.
    s._privacyTermsAccepted = ok === true;
    accepted.value = s._privacyTermsAccepted;
  }

  static get isStoreDistribution(): boolean {
    // The set holds lower-case names, so the channel is trimmed and lowered first: ' GooglePlay '
    // counts as a store build.
    return storeChannels.has(trimText(AppStoreCompliance._build.distributionChannel).toLowerCase());
  }

  static get isChinaStoreMode(): boolean {
    // `??` rather than `||`, so that a stored false wins over a build default of true.
    return AppStoreCompliance._chinaStoreModeOverride ?? AppStoreCompliance._build.chinaStoreModeDefault;
  }

  /** The same switch under the name the assistant's briefings read. */
  static get chinaStoreMode(): boolean {
    return AppStoreCompliance.isChinaStoreMode;
  }

  /** iOS installs only from its store, so the in-app update check is off there as in a store build. */
  static get shouldDisableSelfUpdate(): boolean {
    return AppStoreCompliance.isStoreDistribution || hostPlatformName() === 'ios';
  }

  static get shouldHideOverseasOAuth(): boolean {
    return AppStoreCompliance.isChinaStoreMode;
  }

  static get shouldHideExternalPlansPricing(): boolean {
    return AppStoreCompliance.isStoreDistribution || AppStoreCompliance.isChinaStoreMode;
  }

  static get icpFilingNumber(): string {
    const stored = AppStoreCompliance._icpFilingNumber;
    // Checks for an empty text as well as null, because setForTesting can set one directly.
    return stored !== null && stored !== '' ? stored : AppStoreCompliance._build.icpFilingNumberDefault;
  }

  static get shouldShowIcpFiling(): boolean {
    // The trim covers a build default made of blanks, which the getter returns as it is.
    return AppStoreCompliance.isChinaStoreMode && trimText(AppStoreCompliance.icpFilingNumber) !== '';
  }

  static get icpFilingPortalUrl(): string {
    return icpFilingPortalUrl();
  }

  /** Fixed pages of the maker's site; they do not follow a changed site address. */
  static get termsOfServiceUrl(): string {
    return `${defaultOrigin}/terms`;
  }

  static get privacyPolicyUrl(): string {
    return `${defaultOrigin}/privacy`;
  }

  static get privacyTermsAccepted(): boolean {
    return AppStoreCompliance._privacyTermsAccepted;
  }

  static get privacyAcceptedNotifier(): ReadonlyValueNotifier<boolean> {
    // The same notifier on each call, typed as read-only so that changes go through this class.
    return accepted;
  }

  /** Counts at once; a failed write keeps it accepted until the app restarts. */
  static async acceptPrivacyTerms(): Promise<void> {
    AppStoreCompliance._privacyTermsAccepted = true;
    accepted.value = true;
    try {
      await (await Preferences.getInstance()).setBool(privacyTermsAcceptedPref, true);
    } catch {
      // Accepted for this run.
    }
  }

  static containsOverseasModelBrand(text: string): boolean {
    return overseasModelPattern.test(text);
  }

  /**
   * Outside China store mode the caller gets its own array back, not a copy.
   */
  static filterModels(models: readonly ChatModelOption[]): readonly ChatModelOption[] {
    if (!AppStoreCompliance.isChinaStoreMode) return models;
    // Id, label and vendor are tested together, so a brand in any one of them removes the model.
    // The spaces between them stop a match from spanning two fields.
    const kept = models.filter((m) => !overseasModelPattern.test(`${m.id} ${m.label} ${m.vendor}`));
    // With fewer than two models left, the whole list is replaced, not topped up. If one of three
    // models passes, the four domestic options are returned and that one is gone unless it is
    // among them. An empty input gives the same four.
    return kept.length < 2 ? domesticModelOptions : kept;
  }

  /**
   * Works from the id alone: in China store mode 'gpt-4o' becomes 'deepseek-v3', while
   * 'qwen-max-latest' stays.
   */
  static sanitizeSelectedModelId(id: string): string {
    return AppStoreCompliance.isChinaStoreMode && overseasModelPattern.test(id) ? domesticFallbackModelId : id;
  }

  static localizedAigcDisclaimer(t: { aigcDisclaimer: string }): string {
    return t.aigcDisclaimer;
  }

  static setForTesting(
    changes: { distributionChannel?: string; chinaStoreModeDefault?: boolean; icpFilingNumberDefault?: string; chinaStoreModeOverride?: boolean | null; icpFilingNumber?: string | null; privacyTermsAccepted?: boolean } = {},
  ): void {
    // Changes add up over several calls, since a field left out keeps its current value.
    const s = AppStoreCompliance;
    // Builds a new object from the current one; here undefined and null both keep the old value.
    s._build = {
      distributionChannel: changes.distributionChannel ?? s._build.distributionChannel,
      chinaStoreModeDefault: changes.chinaStoreModeDefault ?? s._build.chinaStoreModeDefault,
      icpFilingNumberDefault: changes.icpFilingNumberDefault ?? s._build.icpFilingNumberDefault,
    };
    // Compared with undefined because null is a real value for these two: it removes the override
    // or the stored number.
    if (changes.chinaStoreModeOverride !== undefined) s._chinaStoreModeOverride = changes.chinaStoreModeOverride;
    if (changes.icpFilingNumber !== undefined) s._icpFilingNumber = changes.icpFilingNumber;
    if (changes.privacyTermsAccepted !== undefined) {
      s._privacyTermsAccepted = changes.privacyTermsAccepted;
      accepted.value = changes.privacyTermsAccepted;
    }
  }

  /**
   * Returns the fields to what they were when the class was loaded. Stored preferences are not
   * touched, so a later loadPreferences can bring their values back.
   */
  static resetForTesting(): void {
    const s = AppStoreCompliance;
    s._build = shippedSettings();
    s._chinaStoreModeOverride = null;
    s._icpFilingNumber = null;
    s._privacyTermsAccepted = false;
    accepted.value = false;
  }
}
