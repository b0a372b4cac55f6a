// The assistant's server-panel tools: reads answer at once, every change is a
// card first and its confirmed step sends one idempotent panel request.
import type { AppStoreCatalogItem } from '../../../../core/compliance/app-store-catalog-item';
import type { NodeOperationReceipt } from '../../../../core/models/node-action-outcome';
import { errorText } from '../../../../core/network/error-text';
import { parseIntStrict } from '../../../../core/utils/numbers';
import { countText, figureText } from '../../../../core/utils/figures';
import { trimText } from '../../../../core/utils/text';
import type { AppInstallInfo, AppsRepository } from '../../../apps';
import type { ContainerRepository } from '../../../container';
import type { DatabaseInfo, DatabaseRepository } from '../../../database';
import type { SslInfo, SslRepository } from '../../../ssl';
import type { WebsiteInfo, WebsiteRepository } from '../../../website';
import type { ChatHubMessage } from '../../models/chat-hub-message';
import type { ChatActionConfirmation } from '../chat-action-confirmation';
import type { ChatInfrastructureHandlers, SessionTurn } from '../chat-action-handlers';
import { chatActionReply } from '../chat-action-reply';
import { ChatCommandPolicy } from '../chat-command-policy';
import { failureText, referencePart, unknownLead } from './chat-action-receipts';
import { cardSummary, joinCard, outsideCode, own, type CardSummary } from '../card-summary';
import { markdownCode, markdownValue } from '../../../../core/utils/markdown-text';

const verbs: Record<string, string> = { start: '启动', stop: '停止', restart: '重启' };
/**
 * The own-property test keeps words such as "constructor", which every plain object inherits, from
 * counting as an operation. Unknown words give null, and callers then ask for a valid one.
 */
const verbOf = (operation: string): string | null => (Object.hasOwn(verbs, operation) ? verbs[operation]! : null);
/**
 * Both notes tell the person that the device recognised a repeated request and reused its result,
 * so a second receipt is not read as a second action.
 */
const dedupShort = (r: NodeOperationReceipt): string => (r.deduplicated ? '（幂等去重）' : '');
const dedupLong = (r: NodeOperationReceipt): string => (r.deduplicated ? '（幂等去重：已复用同次请求结果）' : '');

/**
 * Each propose method describes a change through _card and leaves the device call to a closure
 * that runs after confirmation. Calls that return a receipt carry a key built from the answer's
 * id, and some add the target. The key's position differs between repositories: first for
 * containers, apps and backups, second for certificates, pipelines and database sync. The inspect
 * methods only read and reply directly.
 */
export class ChatInfrastructureActions implements ChatInfrastructureHandlers {
  constructor(
    readonly containers: ContainerRepository,
    readonly websites: WebsiteRepository,
    readonly ssl: SslRepository,
    readonly databases: DatabaseRepository,
    readonly apps: AppsRepository,
    readonly confirmation: ChatActionConfirmation,
  ) {}

  unavailable(replyId: string): ChatHubMessage {
    return chatActionReply(replyId, '未执行操作', '请先关联 Corvane 面板并取得资源列表。');
  }

  /**
   * Guards the methods that look things up on the panel themselves. The propose methods that are
   * handed a resolved target do not repeat this check.
   */
  private _onPanel(turn: SessionTurn): boolean {
    const s = turn.snapshot;
    return s.connected && !s.isPelk && !s.isBusinessServiceNode;
  }

  /**
   * `run` receives the id of the answer written on confirmation, not that of the card's message.
   * The request keys are built from it, so they belong to the confirmation and not to the
   * proposal.
   */
  private _card(turn: SessionTurn, summary: CardSummary, run: (answerId: string) => Promise<ChatHubMessage>): ChatHubMessage {
    return this.confirmation.propose(turn.assistantId, summary, run, turn.threadId);
  }

  /**
   * Two versions of the names are kept: the escaped list is only for reply text, while the copied
   * raw names go to the device. Sending the escaped ones could address a container that does not
   * exist. An empty list is refused together with an unknown operation, before any card is made.
   */
  proposeContainers(turn: SessionTurn, names: readonly string[], operation: string): ChatHubMessage {
    const verb = verbOf(operation);
    if (verb === null || names.length === 0) return chatActionReply(turn.assistantId, '需要明确动作', '请指定容器与一种操作（启动、停止或重启）。');
    const list = names.map((n) => markdownValue(n)).join('、');
    const targets = [...names];
    return this._card(turn, cardSummary`${turn.snapshot.nodeName}：${own(verb)}容器 ${joinCard(names, '、')}，可能影响服务可用性`, async (id) => {
      try {
        const r = await this.containers.operateContainersWithReceipt(`chat-container-${id}`, targets, operation);
        return chatActionReply(id, '设备已接收操作', `已下发容器${verb}指令：${list}${dedupLong(r)}。${referencePart(r)}请复查容器实际状态。`);
      } catch (e) {
        // After an error the device may still have acted, so the text names the containers to
        // check before anyone tries again.
        return chatActionReply(id, '容器操作回执', failureText(e, `${unknownLead}请先复查容器 ${list} 的实际状态。`, 'device'));
      }
    });
  }

  /**
   * Certificates are renewed one after another, and a failure on one does not stop the rest. With
   * three certificates and one failure, the reply reports 2 accepted and names the third as
   * unconfirmed.
   */
  proposeCertificates(turn: SessionTurn, certificates: readonly SslInfo[]): ChatHubMessage {
    const certs = [...certificates];
    return this._card(turn, cardSummary`${turn.snapshot.nodeName}：续期证书 ${joinCard(certs.map((c) => c.primaryDomain), '、')}`, async (id) => {
      const accepted: string[] = [];
      const references: string[] = [];
      const unconfirmed: string[] = [];
      for (const c of certs) {
        try {
          // The certificate's id is part of the key because all renewals in the loop share one
          // answer id. Answer a2 with certificates 3 and 4 gives chat-cert-a2-3 and
          // chat-cert-a2-4; without the suffix the second would look like a repeat of the first.
          const r = await this.ssl.renewWithReceipt(c.id, `chat-cert-${id}-${c.id}`);
          accepted.push(markdownValue(c.primaryDomain));
          if (r.referenceLabel !== null) references.push(r.referenceLabel);
        } catch {
          // The error itself is dropped and only the domain is kept, since the renewal may or may
          // not have reached the device.
          unconfirmed.push(markdownValue(c.primaryDomain));
        }
      }
      let text = `设备已接收 ${accepted.length} 项续期请求。`;
      if (references.length > 0) text += `对照：${references.join('、')}。`;
      if (unconfirmed.length > 0) text += `未确认：${unconfirmed.join('、')}。`;
      return chatActionReply(id, '证书续期回执', `${text}请查看任务结果。`);
    });
  }

  /**
   * The pipeline id is read when the card is made, so the confirmed run starts the pipeline shown
   * on the card.
   */
  proposeDeploy(turn: SessionTurn, website: WebsiteInfo): ChatHubMessage {
    const domain = markdownValue(website.primaryDomain);
    const pipelineId = website.pipelineId;
    return this._card(turn, cardSummary`${turn.snapshot.nodeName}：发布站点 ${website.primaryDomain}（流水线 ${pipelineId}），将更新线上服务`, async (id) => {
      try {
        const r = await this.websites.runPipelineWithReceipt(pipelineId, `chat-deploy-${id}`);
        // Without a task number from the node there is nothing to name; "#0" would send the user after a task that does not exist.
        const task = r.hasOperationId ? (parseIntStrict(r.operationId) ?? 0) : 0;
        // An operation id of "42" gives " #42"; a missing or non-numeric one gives 0 and the
        // number is left out of the sentence.
        const taskPart = task > 0 ? ` #${task}` : '';
        return chatActionReply(id, '流水线已触发', `站点 ${domain} 的发布任务${taskPart}${dedupShort(r)} 已创建，请跟踪构建与部署结果。`);
      } catch (e) {
        return chatActionReply(id, '流水线触发回执', failureText(e, `${unknownLead}请先检查站点 ${domain} 的流水线记录。`, 'device'));
      }
    });
  }

  /**
   * The server number is checked by the caller, not here; the card shows it so the person can
   * compare it before confirming.
   */
  proposeDatabaseSync(turn: SessionTurn, serverId: number): ChatHubMessage {
    return this._card(turn, cardSummary`${turn.snapshot.nodeName}：同步数据库服务器 #${serverId} 的实例清单`, async (id) => {
      try {
        const r = await this.databases.syncServerWithReceipt(serverId, `chat-db-sync-${id}`);
        return chatActionReply(id, '数据库同步回执', `设备已接收服务器 #${serverId} 的实例同步请求${dedupShort(r)}。${referencePart(r)}`);
      } catch (e) {
        return chatActionReply(id, '数据库同步回执', failureText(e, `${unknownLead}请先检查数据库服务器 #${serverId} 状态。`, 'device'));
      }
    });
  }

  proposeDatabaseBackup(turn: SessionTurn, database: DatabaseInfo): ChatHubMessage {
    const { name, server, serverId } = database;
    // A blank type trims to an empty string, which is why `||` is used and not `??`; it then falls
    // back to 'mysql'. The request gets this lower-cased value, while the card shows the type as
    // stored.
    const type = trimText(database.type).toLowerCase() || 'mysql';
    return this._card(turn, cardSummary`${turn.snapshot.nodeName}：立即触发数据库 ${name}（${database.type} · ${server}）本地备份`, async (id) => {
      try {
        const r = await this.databases.triggerBackupWithReceipt(`chat-backup-db-${id}-${name}`, name, server, type, { serverId });
        return chatActionReply(id, '备份任务回执', `设备已接收数据库 \`${name}\` 的备份任务${dedupShort(r)}。${referencePart(r)}`);
      } catch (e) {
        return chatActionReply(id, '备份任务回执', failureText(e, `${unknownLead}请先查看数据库 \`${name}\` 的备份记录。`, 'device'));
      }
    });
  }

  /**
   * Uses the same backup call as a database does, but with fixed arguments for name, server and
   * type, and without a server id.
   */
  proposePanelBackup(turn: SessionTurn): ChatHubMessage {
    return this._card(turn, cardSummary`${turn.snapshot.nodeName}：立即触发 Corvane 面板系统配置本地备份`, async (id) => {
      try {
        const r = await this.databases.triggerBackupWithReceipt(`chat-backup-panel-${id}`, 'system', 'corvane', 'panel');
        return chatActionReply(id, '备份任务回执', `设备已接收 Corvane 面板配置备份任务${dedupShort(r)}。${referencePart(r)}`);
      } catch (e) {
        return chatActionReply(id, '备份任务回执', failureText(e, `${unknownLead}请先查看备份记录。`, 'device'));
      }
    });
  }

  /**
   * The text the person gave only serves as a search; what gets installed is the first entry the
   * store returns, and the card shows that entry's own name. An error from the search is not
   * caught here and reaches the caller.
   */
  async resolveAndProposeInstallCatalogApp(turn: SessionTurn, appName: string, instanceName: string): Promise<ChatHubMessage> {
    if (!this._onPanel(turn)) return this.unavailable(turn.assistantId);
    const name = trimText(appName);
    if (name === '') return chatActionReply(turn.assistantId, '需要明确目标', '请指定要从 Corvane 应用商店安装的应用名称或标识。');
    // Only an entry the store itself returned is ever installed.
    const entry: AppStoreCatalogItem | undefined = (await this.apps.searchCatalogApps({ name }))[0];
    if (!entry) return chatActionReply(turn.assistantId, '需要明确目标', `应用商店中没有找到“${name}”，当前未执行任何操作。`);
    // A blank instance name falls back to the entry's key, so the card and the install call always
    // carry one.
    const instance = trimText(instanceName) || entry.key;
    const node = turn.snapshot.nodeName;
    // "latest" is only wording for the card when the entry has no version; the install call
    // receives the entry unchanged.
    const version = entry.version === '' ? 'latest' : entry.version;
    return this._card(turn, cardSummary`${node}：从 Corvane 应用商店安装 ${entry.name}（${version} · 实例 ${outsideCode(instance)}）`, async (id) => {
      try {
        await this.apps.installCatalogApp(entry, instance);
        return chatActionReply(id, '应用安装已触发', `已在 ${markdownValue(node)} 触发应用 **${markdownValue(entry.name)}**（实例 ${markdownCode(instance)}）安装与启动，请在 Corvane 应用列表查看进度。`);
      } catch (e) {
        return chatActionReply(id, '应用安装回执', `设备拒绝或返回错误：\`${errorText(e)}\`。未自动重试。`);
      }
    });
  }

  /**
   * Tries the exact name first, ignoring case, and falls back to the looser match only when that
   * finds nothing. An app called "redis" is therefore chosen for "redis" even if "redis-cache"
   * would also fit loosely.
   */
  async resolveAndProposeInstalledApp(turn: SessionTurn, appName: string, operation: string): Promise<ChatHubMessage> {
    if (!this._onPanel(turn)) return this.unavailable(turn.assistantId);
    const name = trimText(appName);
    if (name === '') return chatActionReply(turn.assistantId, '需要明确目标', '没有确定要操作的已安装应用，请说出完整名称。当前未执行任何操作。');
    const apps = await this.apps.getInstalledApps();
    let candidates = apps.filter((a) => a.name.toLowerCase() === name.toLowerCase());
    if (candidates.length === 0) candidates = apps.filter((a) => ChatCommandPolicy.namesTarget(name, a.name));
    // Zero and several matches are treated alike: with two apps of the same name there is no
    // telling which is meant, so nothing is proposed.
    if (candidates.length !== 1) {
      return chatActionReply(turn.assistantId, '需要明确目标', `当前设备没有找到已安装应用“${name}”，请换个说法或说出完整名称。当前未执行任何操作。`);
    }
    return this.proposeInstalledApp(turn, candidates[0]!, operation);
  }

  /**
   * The operation is checked here and not in the lookup above, so it also holds for callers that
   * already have the app. The request addresses the app by id; the name is only for the person to
   * read.
   */
  proposeInstalledApp(turn: SessionTurn, app: AppInstallInfo, operation: string): ChatHubMessage {
    const verb = verbOf(operation);
    if (verb === null) return chatActionReply(turn.assistantId, '需要明确动作', '请指定已安装应用操作（启动、停止或重启）。');
    const { id: appId, name } = app;
    return this._card(turn, cardSummary`${turn.snapshot.nodeName}：${own(verb)}已安装应用 ${name}（#${appId}），可能影响服务可用性`, async (id) => {
      try {
        const r = await this.apps.operateAppWithReceipt(`chat-app-${id}`, appId, operation);
        return chatActionReply(id, '设备已接收操作', `已下发应用${verb}指令：${name}（#${appId}）${dedupLong(r)}。${referencePart(r)}请复查应用实际状态。`);
      } catch (e) {
        return chatActionReply(id, '应用操作回执', failureText(e, `${unknownLead}请先复查应用 ${name} 的实际状态。`, 'device'));
      }
    });
  }

  /**
   * Only reads, so the answer comes at once without a card, and an error becomes the reply's text.
   */
  async inspectBackups(turn: SessionTurn): Promise<ChatHubMessage> {
    if (!this._onPanel(turn)) return this.unavailable(turn.assistantId);
    const node = turn.snapshot.nodeName;
    try {
      const s = await this.databases.getBackupSummary();
      // Lists at most five recent records in the order the panel returned them. Sizes are divided
      // by 1024, so 1536 reads "1.5KB".
      const records = s.recentRecords
        .slice(0, 5)
        .map((r) => `• ${markdownCode(`[${r.type}]`)} **${markdownValue(r.detailName)}**（${markdownValue(r.name)} · ${markdownValue(r.source)} · ${figureText(r.size, (n) => `${(n / 1024).toFixed(1)}KB`)}${r.locked ? ' 🔒' : ''}）`);
      const content =
        `💾 **${markdownValue(node)} 备份概览**\n\n• 累计备份记录：**${countText(s.totalRecords)}** 份（锁定保护 ${countText(s.lockedCount)} 份）\n• 定时备份任务：**${countText(s.scheduledJobCount)}** 个 · 存储账号：**${countText(s.storageAccountCount)}** 个\n\n` +
        (records.length > 0 ? `**最近备份记录**：\n${records.join('\n')}` : '暂无最近备份记录。');
      return chatActionReply(turn.assistantId, '备份概览巡检', content);
    } catch (e) {
      return chatActionReply(turn.assistantId, '备份概览巡检', `⚠️ 读取备份概览返回：\`${errorText(e)}\``);
    }
  }

  async inspectCertificateLogs(turn: SessionTurn, certificate: SslInfo): Promise<ChatHubMessage> {
    if (!this._onPanel(turn)) return this.unavailable(turn.assistantId);
    const { id, primaryDomain: domain } = certificate;
    try {
      // Blank lines are removed before the cut, so they do not use up any of the eight places: of
      // 20 lines with 5 blank, the last 8 of the remaining 15 are shown.
      const lines = (await this.ssl.getLogs(id)).map((l) => trimText(l)).filter((l) => l !== '').slice(-8);
      const content =
        lines.length > 0
          ? `🔒 **证书 \`${domain}\`（#${id}）最近日志**：\n\n${lines.map((l) => `• \`${l}\``).join('\n')}`
          : `证书 \`${domain}\`（#${id}）当前暂无申请或续期日志。`;
      return chatActionReply(turn.assistantId, '证书日志巡检', content);
    } catch (e) {
      return chatActionReply(turn.assistantId, '证书日志巡检', `⚠️ 读取证书 \`${domain}\` 日志返回：\`${errorText(e)}\``);
    }
  }
}
