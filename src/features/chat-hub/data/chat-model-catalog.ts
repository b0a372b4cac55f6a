/*
 * Decides which models the assistant may offer and in what order. Gateway and site responses of
 * unknown shape pass through a tolerant reader, the chat-model test and a duplicate check, and
 * come out as options whose badge records their source. That badge later steers keepSelectedModel,
 * and the default's description steers the quick-access split, so these texts act as data as well
 * as labels. Apart from a pattern compiled once, the functions keep no state; the preferred model
 * is read from the gateway's cached defaults when a caller leaves it out.
 */
import { ChatModelOption } from '../../../core/models/chat-model-option';
import { textForm } from '../../../core/models/text-form';
import { PelkGatewayBaseUrl } from '../../../core/network/pelk-gateway-base-url';
import { VendorColors } from '../../../core/theme/app-theme';
import { figureText } from '../../../core/utils/figures';
import { asMap, type JsonMap } from '../../../core/utils/json-read';
import { finiteOrNull, parseDoubleStrict, toFixedHalfAway } from '../../../core/utils/numbers';
import { trimText } from '../../../core/utils/text';

export const gatewayBadge = '网关可用';
export const siteBadge = '模型榜';
/**
 * partitionQuickAccessModels finds the default by looking for 默认主力 in a description, so a change
 * of wording here has to be made there too.
 */
const gatewayDefaultDescription = '模型网关 · 默认主力';
const recentLimit = 6;
const quickAccessLimit = 5;

/** The four models shown when nothing else is known. */
export const builtInChatModels: readonly ChatModelOption[] = Object.freeze([
  new ChatModelOption({ id: 'claude-sonnet-4-6', label: 'Claude 4.6 Sonnet', vendor: 'Anthropic', description: '¥10.8 / 1M · 编码首选', badge: '主力推荐', color: 0xfff97316 }),
  new ChatModelOption({ id: 'deepseek-v3', label: 'DeepSeek V3.2', vendor: 'DeepSeek', description: '¥1.4 / 1M · 极致性价比', badge: '省钱之王', color: 0xff3b82f6 }),
  new ChatModelOption({ id: 'gpt-5-4', label: 'GPT-5.4', vendor: 'OpenAI', description: '¥9.0 / 1M · 全能推理', badge: '架构规划', color: 0xff10b981 }),
  new ChatModelOption({ id: 'gemini-3-1-pro', label: 'Gemini 3.1 Pro', vendor: 'Google', description: '¥6.5 / 1M · 1M 超长上下文', badge: '长文分析', color: 0xff8b5cf6 }),
]);

/** One live discovery: the models found and a notice about the gateway's list. */
export class ChatModelDiscovery {
  readonly models: readonly ChatModelOption[];
  constructor(
    models: readonly ChatModelOption[],
    readonly notice: string | null,
  ) {
    // Copied before freezing, so the caller's array stays editable and later changes to it don't
    // reach this result.
    this.models = Object.freeze([...models]);
    Object.freeze(this);
  }
}

/**
 * Compiled on first use and then reused. It has no global flag, so test() carries no position from
 * one call to the next.
 */
let _nonChat: RegExp | null = null;
const nonChatModel = (): RegExp =>
  (_nonChat ??= /(tts|asr|whisper|speech|cosyvoice|paraformer|fun-asr|sensevoice|realtime|audio|voice|image|ocr|crawl|collector|translate|mt-|video|embedding|rerank)/i);

const text = (v: unknown): string => trimText(textForm(v));
/**
 * The order of keys is their priority. Only null and undefined are skipped; an empty string counts
 * as present and ends the search.
 */
const firstPresent = (m: JsonMap, keys: readonly string[]): unknown => keys.map((k) => m[k]).find((v) => v !== null && v !== undefined);

function vendorColor(vendorOrId: string): number {
  // The bitwise OR gives a signed 32-bit number, negative once the alpha byte is ff; the unsigned
  // shift turns it back, so 06b6d4 becomes 0xff06b6d4.
  return (0xff000000 | parseInt(VendorColors.forVendor(vendorOrId).slice(1), 16)) >>> 0;
}

function defaultPreferred(): string {
  return PelkGatewayBaseUrl._cachedModelDefaults.preferredChatModel;
}

/**
 * Accepts a bare array or an object with a "data" array; other shapes give an empty list instead
 * of an error. The flag only sets which form is tried first.
 */
function entryList(body: unknown, listFirst: boolean): unknown[] {
  const map = asMap(body);
  const data = map?.['data'];
  if (listFirst && Array.isArray(body)) return body;
  if (Array.isArray(data)) return data;
  return Array.isArray(body) ? body : [];
}

/** Rules on the assistant's list of chat models. */
export const ChatModelCatalog = {
  isChatModel(id: string, category: string, o: { modality?: string | null } = {}): boolean {
    const trimmed = trimText(id);
    if (trimmed === '') return false;
    const c = trimText(category).toLowerCase();
    // A stated category is final either way: the modality and the name pattern are consulted only
    // when it is blank.
    if (c !== '') return c === 'chat' || c === 'coding';
    const modality = trimText(o.modality ?? '').toLowerCase();
    if (modality === 'image' || modality === 'video' || modality === 'audio') return false;
    return !nonChatModel().test(trimmed);
  },

  parseGatewayModels(body: unknown, preferredChatModel: string = defaultPreferred()): ChatModelOption[] {
    const preferred = trimText(preferredChatModel).toLowerCase();
    const out: ChatModelOption[] = [];
    const taken = new Set<string>();
    for (const raw of entryList(body, false)) {
      // An entry that isn't an object becomes an empty map, gets a blank id and is dropped by the
      // chat-model test.
      const e = asMap(raw) ?? {};
      const id = text(firstPresent(e, ['id', 'model', 'modelName']));
      if (!ChatModelCatalog.isChatModel(id, text(e['category']), { modality: text(e['modality']) })) continue;
      // Duplicates are matched with case, unlike the preferred model below, so ids differing only
      // in case both stay.
      if (taken.has(id)) continue;
      taken.add(id);
      const vendor = text(firstPresent(e, ['owned_by', 'provider', 'vendor']));
      const isDefault = e['isDefault'] === true || (preferred !== '' && preferred === id.toLowerCase());
      const option = new ChatModelOption({
        id,
        label: text(firstPresent(e, ['displayName', 'name']) ?? id),
        vendor: vendor === '' ? '网关' : vendor,
        description: isDefault ? gatewayDefaultDescription : '模型网关 · 已核验可用',
        badge: gatewayBadge,
        color: vendorColor(vendor === '' ? id : vendor),
      });
      // Putting defaults at the front reverses them among themselves: a then b, both default,
      // gives b, a. The others keep their incoming order.
      if (isDefault) out.unshift(option);
      else out.push(option);
    }
    return out;
  },

  parseSiteCatalog(body: unknown, preferredChatModel: string = defaultPreferred()): ChatModelOption[] {
    const preferred = trimText(preferredChatModel).toLowerCase();
    const out: ChatModelOption[] = [];
    const taken = new Set<string>();
    for (const raw of entryList(body, true)) {
      const e = asMap(raw) ?? {};
      const slug = text(e['slug']);
      const apiName = text(e['apiName']);
      const id = apiName !== '' ? apiName : slug;
      if (!ChatModelCatalog.isChatModel(id, text(e['category']))) continue;
      if (taken.has(id)) continue;
      taken.add(id);
      const name = text(e['name']);
      const vendor = text(e['vendor']);
      const score = ChatModelCatalog._scoreOf(e['scores']);
      // The check for an empty preference matters because the slug can be empty when only apiName
      // is given, and two empty strings would match.
      const isPreferred = e['isDefault'] === true || (preferred !== '' && (preferred === id.toLowerCase() || preferred === slug.toLowerCase()));
      // Whole scores print without decimals, others with one: 92 stays "92", and 87.46 becomes
      // "87.5".
      const scoreText = figureText(score, (n) => (Number.isInteger(n) ? String(n) : toFixedHalfAway(n, 1)));
      const option = new ChatModelOption({
        id,
        label: name === '' ? id : name,
        vendor: vendor === '' ? siteBadge : vendor,
        description: score > 0 ? `编码 ${scoreText} 分 · 站点模型榜` : '站点模型榜',
        badge: siteBadge,
        color: vendorColor(vendor === '' ? id : vendor),
      });
      if (isPreferred) out.unshift(option);
      else out.push(option);
    }
    return out;
  },

  // Returns the first score above zero in the order coding, overall, intelligence. Zero means no
  // usable score, and the description then leaves the figure out.
  _scoreOf(scores: unknown): number {
    const map = asMap(scores);
    if (!map) return 0;
    for (const key of ['coding', 'overall', 'intelligence']) {
      const v = map[key];
      if (v === null || v === undefined) continue;
      // Non-finite numbers and strings that don't parse count as 0, so the loop moves on to the
      // next key.
      const n = (typeof v === 'number' ? finiteOrNull(v) : parseDoubleStrict(trimText(textForm(v)))) ?? 0;
      if (n > 0) return n;
    }
    return 0;
  },

  keepSelectedModel(
    models: readonly ChatModelOption[],
    currentId: string,
    userPicked: boolean,
    preferredChatModel: string = defaultPreferred(),
  ): string {
    // Nothing to choose from, so the current id is kept even though it can't be verified.
    if (models.length === 0) return currentId;
    const preferredId = trimText(preferredChatModel);
    const preferred = preferredId === '' ? null : (models.find((m) => m.id.toLowerCase() === preferredId.toLowerCase()) ?? null);
    // The preferred model may override the current one only while the user hasn't picked; after a
    // pick it is merely a fallback.
    if (!userPicked && preferred) return preferred.id;
    const current = models.find((m) => m.id === currentId) ?? null;
    if (models.some((m) => m.badge === gatewayBadge)) {
      // Once gateway models are listed, a current model with another badge, such as a built-in
      // one, gives way. One from the site ranking may stay.
      if (current && (current.badge === gatewayBadge || current.badge === siteBadge)) return current.id;
      if (preferred && preferred.badge === gatewayBadge) return preferred.id;
      return models.find((m) => m.badge === gatewayBadge)!.id;
    }
    return current?.id ?? preferred?.id ?? models[0]!.id;
  },

  pushRecentModelId(recent: readonly string[], modelId: string): string[] {
    const id = trimText(modelId);
    if (id === '') return [...recent];
    // The id is removed before it is put in front, so choosing a model again moves it up instead
    // of listing it twice. Past six entries the oldest drops off.
    const rest = recent.map((r) => trimText(r)).filter((r) => r !== '' && r !== id);
    return [id, ...rest].slice(0, recentLimit);
  },

  partitionQuickAccessModels(
    selectedId: string,
    models: readonly ChatModelOption[],
    recentIds: readonly string[],
  ): { quickAccess: ChatModelOption[]; remaining: ChatModelOption[] } {
    const index = new Map<string, ChatModelOption>();
    for (const m of models) index.set(m.id, m);
    const quickAccess: ChatModelOption[] = [];
    const taken = new Set<string>();
    const take = (m: ChatModelOption | undefined): void => {
      // Ids no longer in the list arrive as undefined. A model refused for lack of space isn't
      // marked as taken, so it still appears in the remaining list.
      if (!m || taken.has(m.id) || quickAccess.length >= quickAccessLimit) return;
      taken.add(m.id);
      quickAccess.push(m);
    };
    // The order of these calls is the priority for the five places: default, selection, then
    // recents from newest to oldest.
    take(models.find((m) => m.description.includes('默认主力')));
    take(index.get(selectedId));
    for (const id of recentIds) take(index.get(id));
    return { quickAccess, remaining: models.filter((m) => !taken.has(m.id)) };
  },
};
