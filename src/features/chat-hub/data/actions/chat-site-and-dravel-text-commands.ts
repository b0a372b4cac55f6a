// The site-building and Dravel keyword paths: a sentence that asks for a new
// store or site, a resumed build, links to collect, or a listing step.
import { VendaroStoreBlueprint } from '../../../../shared/models/vendaro-provision-models';
import { ChatHubMessage } from '../../models/chat-hub-message';
import type { ChatCapsuleActionType } from '../../models/chat-hub-message';
import type { OmnichannelSnapshot } from '../../models/omnichannel-snapshot';
import { DateTimeValue } from '../../../../core/utils/date-time';
import { trimText } from '../../../../core/utils/text';
import { ChatCommandPolicy } from '../chat-command-policy';
import type { ChatDravelActions } from './chat-dravel-actions';
import type { ChatVendaroProvisionActions } from './chat-vendaro-provision-actions';

/**
 * Two forms of the same sentence travel beside this: the Latin keywords are matched in lower case
 * against t, so t has to be lower-cased text, while raw is what goes into proposals, link
 * extraction and the command policy.
 */
interface Turn {
  assistantId: string;
  threadId: string;
  snapshot: OmnichannelSnapshot;
}

const hasAny = (t: string, words: readonly string[]): boolean => words.some((w) => t.includes(w));
const startsAny = (t: string, words: readonly string[]): boolean => words.some((w) => t.startsWith(w));
const buildVerbs = ['建', '做', '搭', '开', '生成', '创建', '新建'];
/**
 * Strips everything a bare request is made of, at every place it occurs. "帮我建一个独立站" loses 帮我, 建,
 * 一个 and 独立站 and ends up empty, while "帮我做一个卖手办的独立站" keeps 卖手办的. A new build verb or site word has
 * to be added here too, or its bare form will pass for a description of goods.
 */
const filler = /(帮我|我想|我要|想|去|请|帮忙|一下|一个|一家|个|建|做|搭|开|生成|部署|创建|新建|独立站|询盘站|品牌站|外贸站|发卡站|发卡网|卡密站|订阅站|充值站|网站|网店|店铺|vendaro|wexo|store|[，,。！？!?\s])/g;

function suggestion(id: string, badge: string, content: string, action: ChatCapsuleActionType, label: string, prompt: string): ChatHubMessage {
  return new ChatHubMessage({ id, isUser: false, content, skillBadge: badge, createdAt: DateTimeValue.now(), suggestedAction: action, suggestedActionLabel: label, dispatchPrompt: prompt });
}

export const SiteIntents = {
  isResume: (t: string): boolean => hasAny(t, ['继续', '恢复', '接着', '上次', '刚才']) && hasAny(t, ['建站', '独立站', '网站', '发卡站', 'vendaro', 'wexo']),
  isWexoSite(t: string): boolean {
    if (startsAny(t, ['切换到', '查看', '看看'])) return false;
    // A word such as 发卡站 is enough to mark the sentence as Wexo, but 网站 alone counts just when no
    // 独立站 or pipeline word stands beside it. That leaves "建独立站网站" to the store test.
    const siteWord = hasAny(t, ['发卡站', '发卡网', '卡密站', '订阅站', '充值站']) || (t.includes('wexo') && hasAny(t, ['站', '网', '店']));
    const plain = t.includes('网站') && !hasAny(t, ['独立站', '流水线', 'pipeline']);
    if (!siteWord && !plain) return false;
    const verb = hasAny(t, buildVerbs);
    // 部署 counts as a request only beside a specific site word. "部署发卡站" matches, "部署网站" does not.
    return siteWord ? verb || t.includes('部署') : verb;
  },
  isStore(t: string): boolean {
    const storeWord = hasAny(t, ['独立站', '询盘站', '品牌站', '外贸站']) || (t.includes('vendaro') && hasAny(t, ['站', '店', 'store']));
    if (!storeWord || startsAny(t, ['切换到', '查看', '看看'])) return false;
    return hasAny(t, [...buildVerbs, '部署']);
  },
  // One leftover character is still treated as noise. From two characters on, the rest is taken as
  // a description of what to sell.
  isGenericSiteOnly: (t: string): boolean => trimText(t.replace(filler, '')).length < 2,
};

export class ChatSiteTextCommands {
  constructor(readonly provision: ChatVendaroProvisionActions) {}

  /**
   * Tries resume, then Wexo, then store, and returns null when none fits. Resume has to come
   * first, because "继续建独立站" also holds a build verb and would otherwise start a new store.
   */
  tryExecuteFromText(turn: Turn, t: string, raw: string): ChatHubMessage | null {
    const id = turn.assistantId;
    if (SiteIntents.isResume(t)) {
      // Wexo wins on its own words or on 网站 without 独立站; anything else resumes Vendaro. "继续上次的网站"
      // opens the Wexo builder and "继续建站" the Vendaro one.
      const wexo = hasAny(t, ['wexo', '发卡', '卡密']) || (t.includes('网站') && !t.includes('独立站'));
      return wexo
        ? suggestion(id, 'Wexo 建站恢复', '已为您定位最近一次的 **Wexo 网站建站会话**。点击下方按钮即可回到可视化建站画布继续编辑、切换历史版本或一键部署上线：', 'openWexoBuilder', '继续 Wexo 网站建站', '')
        : suggestion(id, 'Vendaro 建站恢复', '已为您定位最近一次的 **Vendaro 独立站建站会话**。点击下方按钮即可回到可视化建站画布继续编辑、切换历史版本或一键部署上线：', 'openVendaroBuilder', '继续 Vendaro 独立站建站', '');
    }
    if (SiteIntents.isWexoSite(t)) {
      // With no goods named there is nothing to build a proposal from, so the reply asks and
      // offers the builder instead.
      if (SiteIntents.isGenericSiteOnly(t)) {
        return suggestion(id, 'Wexo 对话建站', '好的！你想卖哪类数字商品或订阅服务？你可以直接回复（如“卖 AI 编程激活码”），或点击下方按钮打开 **Wexo 对话建站器**生成方案：', 'openWexoBuilder', '打开 Wexo 对话建站器', '我想建个站');
      }
      return this.provision.proposeProvisionWexoSite(turn, raw);
    }
    if (SiteIntents.isStore(t)) {
      if (SiteIntents.isGenericSiteOnly(t)) {
        return suggestion(id, 'Vendaro 对话建站', '好的！你想卖什么商品、走零售还是外贸询盘？你可以直接回复告诉我，或点击下方按钮打开 **Vendaro 对话建站器**生成预览：', 'openVendaroBuilder', '打开 Vendaro 对话建站器', '我想开个店');
      }
      return this.provision.proposeProvisionSite(VendaroStoreBlueprint.fromIntent(raw), turn);
    }
    return null;
  }
}

const marketplaces = ['1688', 'taobao', 'tmall', 'yangkeduo', 'pinduoduo', 'ozon', 'wildberries', 'aliexpress'];

/**
 * Collects marketplace links in the order they first appear. The same link text is kept once,
 * compared after its closing punctuation is cut.
 */
export function extractEcommerceUrls(text: string): string[] {
  const out: string[] = [];
  for (const m of text.matchAll(/https?:\/\/[^\s<>"]+/gi)) {
    // Cuts sentence punctuation that clung to the link: one ending in "1.html)。" keeps "1.html".
    // The lookbehind lets a match start only at the beginning of a punctuation run, so a long run
    // is not rescanned from each of its characters.
    const link = m[0].replace(/(?<![),.;，。；！!])[),.;，。；！!]+$/, '');
    let host = '';
    try {
      host = new URL(link).hostname.toLowerCase();
    } catch {
      // Text that looks like a link but does not parse is dropped without losing the links after
      // it.
      continue;
    }
    if (marketplaces.some((label) => host.includes(`${label}.`)) && !out.includes(link)) out.push(link);
  }
  return out;
}

export class ChatDravelTextCommands {
  constructor(readonly dravel: ChatDravelActions) {}

  /**
   * Answers on a connected Dravel node only. The branches run from links to inspection to
   * publishing to batch control, and the first that fits wins.
   */
  async tryExecuteFromText(turn: Turn, t: string, raw: string): Promise<ChatHubMessage | null> {
    const s = turn.snapshot;
    if (!s.connected || s.nodeType !== 'dravel') return null;
    const blocked = ChatCommandPolicy.blocksExecution(raw);
    const links = extractEcommerceUrls(raw);
    // A blocked sentence with links is not turned away here, since it may still be a read-only
    // question for the next branch.
    if (links.length > 0 && !blocked) return this.dravel.proposeEnqueueSourceLinks(turn, links);
    if (
      !ChatCommandPolicy.blocksReadOnlyInspection(raw) &&
      hasAny(t, ['检测', '检查', '排查', '阻断', '对账']) &&
      hasAny(t, ['拓桐', 'dravel', '草稿', '上品', '批次', '上架']) &&
      !hasAny(t, ['并发布', '并上架', 'pelk work'])
    ) {
      return this.dravel.inspectReadiness(turn);
    }
    if (blocked) return null;
    // 上架 alone is too vague to publish on and needs 草稿 or 就绪 beside it. 记录 rules the branch out,
    // so "发布记录" is not taken as an order to publish.
    if ((hasAny(t, ['预检', '发布', '一键上架']) || (t.includes('上架') && hasAny(t, ['草稿', '就绪']))) && !t.includes('记录')) {
      return this.dravel.proposePreflightAndPublish(turn, raw);
    }
    if (hasAny(t, ['暂停', '继续', '恢复', '重试']) && hasAny(t, ['批次', '加工', '上品', '节点'])) {
      // 暂停 wins if a resuming word is there too; 继续, 恢复 and 重试 all become resume.
      return this.dravel.proposeBatchControl(turn, t.includes('暂停') ? 'pause' : 'resume', raw);
    }
    return null;
  }
}
