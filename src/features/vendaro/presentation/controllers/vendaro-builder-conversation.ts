// The conversation of the store builder: its messages, the fixed texts, and
// how a conversation becomes a stored builder session and back.
import type { VendaroProvisionJob, VendaroStoreBlueprint } from '../../../../shared/models/vendaro-provision-models';
import type { DateTimeValue } from '../../../../core/utils/date-time';
import { trimText } from '../../../../core/utils/text';
import { SiteBuilderSession, VendaroConvMessageSnapshot } from '../../../portal';

export type VendaroConvItemKind = 'assistantText' | 'userText' | 'blueprintCard' | 'deployedCard';
/**
 * The run-time counterpart of the type, used to check stored kinds. A kind added to the type but
 * not here would come back from storage as assistant text.
 */
export const vendaroConvItemKinds: readonly VendaroConvItemKind[] = Object.freeze(['assistantText', 'userText', 'blueprintCard', 'deployedCard']);

/**
 * One immutable entry of the conversation. To change one, build a new message and put it in a new
 * list, as the controller does for an edited blueprint card.
 */
export class VendaroConvMessage {
  readonly quickReplies: readonly string[];

  constructor(
    readonly id: string,
    readonly kind: VendaroConvItemKind,
    readonly text: string,
    quickReplies: readonly string[] = [],
    readonly isClarification = false,
    readonly blueprint: VendaroStoreBlueprint | null = null,
    readonly deployedJob: VendaroProvisionJob | null = null,
  ) {
    // Copied before freezing, so the caller's own array stays writable and later changes to it do
    // not reach the message.
    this.quickReplies = Object.freeze([...quickReplies]);
    Object.freeze(this);
  }

  /**
   * `isClarification` is not passed on, so a question restored from storage comes back as an
   * ordinary message with its quick replies.
   */
  toSnapshot(): VendaroConvMessageSnapshot {
    return new VendaroConvMessageSnapshot(this.id, this.kind, this.text, this.quickReplies, this.blueprint, this.deployedJob);
  }

  static fromSnapshot(s: VendaroConvMessageSnapshot): VendaroConvMessage {
    // Stored kinds are plain text and may be unknown here; such a message keeps its text and is
    // shown as the assistant's.
    const kind = vendaroConvItemKinds.find((k) => k === s.kind) ?? 'assistantText';
    return new VendaroConvMessage(s.id, kind, s.text, s.quickReplies, false, s.blueprint, s.deployedJob);
  }
}

/**
 * Its id is more than a label: `conversationSession` recognises an untouched conversation by
 * finding only messages with the id 'welcome'.
 */
export const vendaroBuilderWelcome = new VendaroConvMessage(
  'welcome',
  'assistantText',
  '一句话告诉我你想卖什么商品、面向零售还是外贸询盘，我会直接为你生成独立站方案；后续改配色、调定价或改模块直接打字说即可。',
);

export interface VendaroBuilderStarter {
  readonly label: string;
  readonly sentence: string;
}

export const vendaroBuilderStarters: readonly VendaroBuilderStarter[] = Object.freeze([
  { label: '☕ 手冲咖啡器具站', sentence: '做一个手冲咖啡器具独立站，暖咖复古风格' },
  { label: '🍵 景德镇茶器（侘寂风）', sentence: '卖景德镇手作茶器，东方侘寂大地色风格，支持刻字与工艺故事' },
  { label: '\u2699\uFE0F 工业连接器 B2B 询盘', sentence: '做一个工业连接器外贸 B2B 工厂询盘站，开启报价篮与 MOQ 阶梯价' },
]);

export const vendaroDefaultClarifyReplies: readonly string[] = Object.freeze([
  '卖手冲咖啡器具（DTC 品牌零售）',
  '卖景德镇手作茶器（东方侘寂风）',
  '卖户外露营装备（极简暗黑风）',
  '做工业连接器外贸工厂（B2B 询盘）',
]);

export const vendaroBuilderBusyText = '正在规划站点结构与示例商品…';

/**
 * Matched against the whole sentence, so entries must be lower case and as short a word as 好 does
 * not confirm inside a longer text.
 */
const confirmTexts = new Set(['确认', '确认部署', '确认规划，立即部署', '开始部署', '立即部署', '好', 'ok', 'deploy']);

/** Whether a lower-cased sentence confirms deploying the current plan. */
export function isConfirmDeployText(text: string): boolean {
  return confirmTexts.has(text) || (text.includes('确认') && text.includes('部署'));
}

/**
 * A local fallback is not finished whatever its status says. Otherwise the status is compared
 * without case or outer blanks, so " LIVE " counts.
 */
export function isFinishedDeployment(job: VendaroProvisionJob): boolean {
  const status = trimText(job.status).toLowerCase();
  return !job.isLocalFallback && (status === 'completed' || status === 'live');
}

/** The assistant's line above a deployed card; it claims a launch only for one that happened. */
export function deployedMessageText(job: VendaroProvisionJob): string {
  const name = job.blueprint.storeName;
  // Tested first, because `isFinishedDeployment` is false for a fallback too and would otherwise
  // report it as merely unfinished.
  if (job.isLocalFallback) return `⚠️ **${name}** 未能部署，已生成本机预览：`;
  if (!isFinishedDeployment(job)) return `⏳ **${name}** 部署未完成（${trimText(job.status)}）：`;
  return `🎉 **${name}** 专属站点已部署上线：`;
}

export function deployedCardTitle(job: VendaroProvisionJob): string {
  const name = job.blueprint.storeName;
  if (job.isLocalFallback) return `${name} 未部署（本机预览）`;
  if (!isFinishedDeployment(job)) return `${name} 部署未完成（${trimText(job.status)}）`;
  return `${name} 已上线`;
}

/**
 * Null for a deployment that is neither a fallback nor finished: the title already gives its
 * status, and neither text would be true.
 */
export function deployedCardNote(job: VendaroProvisionJob): string | null {
  if (job.isLocalFallback) return '未能连接部署服务，站点尚未发布；以下为本机生成的预览配置。';
  return isFinishedDeployment(job) ? '专属独立站与商品内容已发布就绪，已开启 72 小时免密后台与 AI 装修权限。' : null;
}

export function vendaroBuilderModeBadge(blueprint: VendaroStoreBlueprint): string {
  return blueprint.isB2B ? 'B2B 询盘站' : 'DTC 零售站';
}

/** A product chip of the blueprint card: the dollar sign whatever the currency, MOQ for B2B plans. */
export function vendaroProductChipLabel(blueprint: VendaroStoreBlueprint, index: number): string {
  // The index must lie within the plan's products; outside it, reading the name below throws.
  const product = blueprint.products[index]!;
  const moq = blueprint.businessMode.toLowerCase() === 'b2b' ? ` (MOQ ${product.moq})` : '';
  // Prices are rounded to whole dollars, so 12.6 shows as $13.
  return `${product.name} · $${product.price.toFixed(0)}${moq}`;
}

/** "#RRGGBB" for a six-digit hex text (with or without "#", spaces around); the fallback otherwise. */
export function _parseVendaroBuilderHexColor(text: string, fallback: string): string {
  // Removes "#" wherever it stands and trims afterwards, so "# 0f766e" also gives "#0F766E".
  const rest = text.replaceAll('#', '').trim();
  if (rest.length !== 6 || !/^[0-9a-fA-F]{6}$/.test(rest)) return fallback;
  return `#${rest.toUpperCase()}`;
}

/**
 * Drops the bold markers, such as those `deployedMessageText` puts around the store name, for
 * places that show plain text.
 */
export const stripBold = (text: string): string => text.replaceAll('**', '');

/**
 * Rebuilds messages and plan from a stored session. The array is newly made here, so adding the
 * card below does not touch the session.
 */
export function restoredConversation(session: SiteBuilderSession): { messages: VendaroConvMessage[]; blueprint: VendaroStoreBlueprint | null } {
  const messages = session.vendaroMessages.map((m) => VendaroConvMessage.fromSnapshot(m));
  const blueprint = session.vendaroBlueprint;
  // Only for a session stored without messages: one card is made from the plan so that the draft
  // has something to show.
  if (messages.length === 0 && blueprint) messages.push(new VendaroConvMessage('bp_restored', 'blueprintCard', `已恢复「${blueprint.storeName}」建站草稿：`, [], false, blueprint));
  return { messages, blueprint };
}

/** The stored form of a conversation; null while it holds nothing worth keeping. */
export function conversationSession(input: {
  sessionId: string;
  messages: readonly VendaroConvMessage[];
  blueprint: VendaroStoreBlueprint | null;
  baseDomain: string;
  now: DateTimeValue;
}): SiteBuilderSession | null {
  const { messages } = input;
  // `every` is true for an empty list as well, so no messages and no plan also gives null. A plan
  // alone is enough to be kept.
  if (input.blueprint === null && messages.every((m) => m.id === 'welcome')) return null;
  // The latest deployment wins when there were several. The list is copied first because `reverse`
  // works in place and the messages belong to the caller.
  const job = [...messages].reverse().find((m) => m.deployedJob !== null)?.deployedJob ?? null;
  // Without a current plan, the one that was deployed is stored, so the session can still be
  // reopened with it.
  const blueprint = input.blueprint ?? job?.blueprint ?? null;
  const firstUser = messages.find((m) => m.kind === 'userText')?.text ?? '';
  // A name of blanks counts as none; the title is then made from the first user sentence.
  const name = trimText(blueprint?.storeName ?? '');
  return new SiteBuilderSession({
    id: input.sessionId,
    kind: 'vendaro',
    title: name !== '' ? name : SiteBuilderSession.cleanDraftTitle(firstUser, 'Vendaro 新独立站'),
    siteSlug: trimText(blueprint?.siteSlug ?? '') !== '' ? blueprint!.siteSlug : 'vendaro-store',
    baseDomain: input.baseDomain,
    deployMode: 'sandbox',
    isDeployed: job !== null,
    previewUrl: job?.previewUrl ?? null,
    updatedAt: input.now,
    vendaroBlueprint: blueprint,
    vendaroJob: job,
    vendaroMessages: messages.map((m) => m.toSnapshot()),
    wexoTurns: [],
  });
}
