// The panel's keyword path: a typed or spoken sentence becomes a panel read or
// a card, without the model; none when the sentence is not for the panel.
import type { AppStoreCatalogItem } from '../../../../core/compliance/app-store-catalog-item';
import { errorText } from '../../../../core/network/error-text';
import { DateTimeValue, MICROS_PER_DAY } from '../../../../core/utils/date-time';
import { trimText } from '../../../../core/utils/text';
import type { ContainerInfo } from '../../../container';
import type { ChatHubMessage } from '../../models/chat-hub-message';
import type { OmnichannelSnapshot } from '../../models/omnichannel-snapshot';
import type { SessionTurn } from '../chat-action-handlers';
import { chatActionReply } from '../chat-action-reply';
import { cardSummary, outsideCode, own } from '../card-summary';
import { ChatCommandPolicy } from '../chat-command-policy';
import type { ChatInfrastructureActions } from './chat-infrastructure-actions';
import { markdownValue } from '../../../../core/utils/markdown-text';

/**
 * The commands read only these three fields: the assistant id addresses the reply, the snapshot
 * supplies the targets, and the thread id ties a deploy card to its conversation.
 */
type Turn = Pick<SessionTurn, 'assistantId' | 'threadId' | 'snapshot'>;

/**
 * A plain, case-sensitive substring test. The Latin keywords passed in are lower case, so "Docker"
 * in a sentence does not match 'docker'.
 */
const hasAny = (t: string, words: readonly string[]): boolean => words.some((w) => t.includes(w));
/**
 * The empty-name guard keeps a row without a name from ever being picked as a target.
 */
const names = (t: string, name: string): boolean => name !== '' && ChatCommandPolicy.namesTarget(t, name);
/**
 * Tells only that some operation is asked for; operationOf decides which one. The English words
 * need word boundaries, while the Chinese ones are matched as substrings because Chinese text has
 * no spaces between words.
 */
const actionWord = (t: string): boolean => hasAny(t, ['重启', '启动', '拉起', '停止']) || /\b(restart|start|stop)\b/.test(t);

/** The one operation the text names, or none when it names none or several. */
export function operationOf(t: string): string | null {
  // The word boundaries keep "restart" from also counting as "start". "重启并停止 api" collects stop
  // and restart, two entries, so the result is null and the user is asked to pick one.
  const found: string[] = [];
  if (t.includes('停止') || /\bstop\b/.test(t)) found.push('stop');
  if (t.includes('重启') || /\brestart\b/.test(t)) found.push('restart');
  if (t.includes('启动') || t.includes('拉起') || /\bstart\b/.test(t)) found.push('start');
  return found.length === 1 ? found[0]! : null;
}

const onPanel = (s: OmnichannelSnapshot): boolean => s.connected && !s.isPelk && !s.isBusinessServiceNode;

/**
 * Picks targets out of the sentence and hands them to the proposing or reading methods of the
 * actions object. When a target is missing or ambiguous it answers with a question instead of
 * guessing.
 */
export class ChatInfrastructureTextCommands {
  constructor(
    readonly actions: ChatInfrastructureActions,
    readonly now: () => DateTimeValue = () => DateTimeValue.now(),
  ) {}

  /**
   * The rules are tried from top to bottom and the first match wins, so their order is part of the
   * behaviour: a sentence with an action word and both 容器 and 应用 is taken as a container
   * operation.
   */
  async tryExecuteFromText(turn: Turn, text: string): Promise<ChatHubMessage | null> {
    const t = text;
    const s = turn.snapshot;
    // Takes a callback so that nothing is looked up or proposed when the node is not a usable
    // panel. The sentence still counts as handled then: the reply is "unavailable", not null.
    const claimed = (run: () => ChatHubMessage | Promise<ChatHubMessage>): ChatHubMessage | Promise<ChatHubMessage> =>
      onPanel(s) ? run() : this.actions.unavailable(turn.assistantId);
    // Must stay ahead of the other rules. "部署并启动" contains both 启动 and 部署, so with 容器 or 站点 in the
    // same sentence the container or website rule would take it.
    if (t.includes('corvane') && hasAny(t, ['部署并启动', '容器化方式部署', '按上述方案', '结合 corvane 安装'])) return claimed(() => this.proposeCorvaneProjectDeploy(turn, t));
    if (actionWord(t) && hasAny(t, ['容器', 'docker', 'container'])) return onPanel(s) ? this.operateContainers(turn, t) : this.actions.unavailable(turn.assistantId);
    if (hasAny(t, ['续期', '更新证书']) && hasAny(t, ['ssl', '证书'])) return claimed(() => this.renewCertificates(turn, t));
    if (hasAny(t, ['触发', '发布', '部署']) && hasAny(t, ['流水线', '网站', '站点'])) return claimed(() => this.deployWebsite(turn, t));
    if (hasAny(t, ['同步数据库', '刷新数据库'])) return claimed(() => this.syncDatabase(turn, t));
    if (actionWord(t) && t.includes('应用')) return claimed(() => this.operateInstalledApp(turn, t));
    if (hasAny(t, ['证书', 'ssl']) && t.includes('日志')) return claimed(() => this.inspectCertificateLogsFromText(turn, t));
    // Does not go through claimed: on a node with isPelk or isBusinessServiceNode set, a backup
    // sentence falls through to null instead of getting the "unavailable" reply.
    if (t.includes('备份') && !s.isPelk && !s.isBusinessServiceNode) {
      // Reading is tested before triggering because "备份状态" starts with 备份 and would otherwise be
      // taken as a request to run a backup.
      if (hasAny(t, ['查看', '巡检', '状态', '记录', '列表', '概览'])) return this.actions.inspectBackups(turn as SessionTurn);
      if (hasAny(t, ['立即备份', '触发备份', '执行备份', '备份数据库', '备份面板']) || t.startsWith('备份')) return this.triggerBackupFromText(turn, t);
    }
    return null;
  }

  /**
   * All containers named in the sentence go onto one card, unlike websites and installed apps,
   * where exactly one match is required.
   */
  async operateContainers(turn: Turn, t: string): Promise<ChatHubMessage> {
    let hits = turn.snapshot.containers.filter((c) => names(t, c.name));
    if (hits.length === 0 && turn.snapshot.failedSources.includes('容器')) {
      // The quick read gave up (a node just switched to answers its first lists slowly): the
      // name may well be right, so read the list before asking for another one.
      const listed = await this.actions.containers.getContainerList(30).catch(() => [] as ContainerInfo[]);
      hits = listed.filter((c) => names(t, c.name));
    }
    // The container is checked before the operation, so a sentence lacking both is first asked for
    // the container. A failed second read gives an empty list and ends here too.
    if (hits.length === 0) return chatActionReply(turn.assistantId, '需要明确容器', '请指定完整容器名，例如“重启容器 api”。未选择或操作任何容器。');
    const op = operationOf(t);
    if (op === null) return chatActionReply(turn.assistantId, '需要明确动作', '请每次指定一种容器操作。');
    return this.actions.proposeContainers(turn as SessionTurn, hits.map((c) => c.name), op);
  }

  renewCertificates(turn: Turn, t: string): ChatHubMessage {
    const expiring = hasAny(t, ['即将到期', '过期']);
    const now = this.now();
    // A certificate named by domain is taken whatever its date. With an expiry word, dated ones
    // join when the whole days left are at most 30: 30 days 23 hours truncates to 30 and is in, 31
    // days is out, and an expired one is negative and in. Without a date, only the name can select
    // it.
    const chosen = turn.snapshot.certificates.filter(
      (c) => names(t, c.primaryDomain) || (expiring && c.expireDate !== null && Math.trunc(c.expireDate.difference(now) / MICROS_PER_DAY) <= 30),
    );
    if (chosen.length === 0) return chatActionReply(turn.assistantId, '需要明确证书', '请指定证书域名，或明确要求续期即将到期的证书。当前未执行续期。');
    return this.actions.proposeCertificates(turn as SessionTurn, chosen);
  }

  deployWebsite(turn: Turn, t: string): ChatHubMessage {
    // Sites without a pipeline are dropped before counting, so naming one gives zero hits and the
    // same question as naming none. Two named sites are refused as well.
    const hits = turn.snapshot.websites.filter((w) => w.pipelineId >= 1 && names(t, w.primaryDomain));
    if (hits.length !== 1) return chatActionReply(turn.assistantId, '需要明确站点', '请指定一个已绑定流水线的完整站点域名。当前未触发任何发布。');
    return this.actions.proposeDeploy(turn as SessionTurn, hits[0]!);
  }

  syncDatabase(turn: Turn, t: string): ChatHubMessage {
    // Sync works per server, so the matches are reduced to distinct server ids. Two named
    // databases on server 3 give one id and go ahead; databases on servers 3 and 4 lead to the
    // question.
    const servers = [...new Set(turn.snapshot.databases.filter((d) => names(t, d.name)).map((d) => d.serverId))];
    if (servers.length !== 1) return chatActionReply(turn.assistantId, '需要明确数据库', '请指定数据库名称，以确定需要同步的数据库服务器。当前未执行同步。');
    return this.actions.proposeDatabaseSync(turn as SessionTurn, servers[0]!);
  }

  async operateInstalledApp(turn: Turn, t: string): Promise<ChatHubMessage> {
    // Checked before the installed apps are fetched, so an unclear operation costs no request.
    const op = operationOf(t);
    if (op === null) return chatActionReply(turn.assistantId, '需要明确动作', '请每次指定一种已安装应用操作（启动、停止或重启）。');
    const hits = (await this.actions.apps.getInstalledApps()).filter((a) => names(t, a.name));
    if (hits.length !== 1) return chatActionReply(turn.assistantId, '需要明确应用', '请指定一个已安装应用的完整名称，例如“重启应用 mysql”。当前未操作任何应用。');
    return this.actions.proposeInstalledApp(turn as SessionTurn, hits[0]!, op);
  }

  async inspectCertificateLogsFromText(turn: Turn, t: string): Promise<ChatHubMessage> {
    const hits = turn.snapshot.certificates.filter((c) => names(t, c.primaryDomain));
    if (hits.length !== 1) return chatActionReply(turn.assistantId, '需要明确证书', '请指定要读取日志的完整证书主域名。');
    return this.actions.inspectCertificateLogs(turn as SessionTurn, hits[0]!);
  }

  triggerBackupFromText(turn: Turn, t: string): ChatHubMessage {
    // Panel words win over database names, so a sentence with 面板 and a database name proposes a
    // panel backup. The word boundary keeps a name such as panel_db from counting as "panel".
    if (t.includes('面板') || t.includes('系统配置') || /\bpanel\b/.test(t)) return this.actions.proposePanelBackup(turn as SessionTurn);
    const hits = turn.snapshot.databases.filter((d) => names(t, d.name));
    if (hits.length !== 1) {
      return chatActionReply(turn.assistantId, '需要明确备份目标', '请指定一个完整数据库名称（如“立即备份数据库 app_prod”），或说明“备份面板配置”。当前未执行任何备份。');
    }
    return this.actions.proposeDatabaseBackup(turn as SessionTurn, hits[0]!);
  }

  /** The targets are found before the card, the card names them, and the confirmed steps use exactly those. */
  async proposeCorvaneProjectDeploy(turn: Turn, t: string): Promise<ChatHubMessage> {
    const m = /（([a-z0-9_-]+)）|\(([a-z0-9_-]+)\)/.exec(t);
    // Group 1 holds a name in full-width brackets, group 2 one in ASCII brackets. "部署并启动
    // myshop（my-app）" gives instance my-app and project myshop. Without brackets the instance is
    // solo-project, and without a project word the project takes the instance name.
    const instance = trimText(m?.[1] ?? m?.[2] ?? 'solo-project');
    const project = trimText(/部署并启动\s*([^\s（(，,]+)/.exec(t)?.[1] ?? instance);
    const node = turn.snapshot.nodeName;
    const containers = turn.snapshot.containers;
    const exact = containers.filter((c) => c.name.toLowerCase() === instance);
    const containing = containers.filter((c) => c.name.toLowerCase().includes(instance));
    // An exact name beats a partial one: for instance api, the containers api and api-db resolve
    // to api. A partial match counts only when it is the sole one; api-1 and api-2 lead to the
    // question below.
    const container: ContainerInfo | null = exact[0] ?? (containing.length === 1 ? containing[0]! : null);
    if (!container && containing.length > 1) {
      return chatActionReply(
        turn.assistantId,
        '需要明确容器',
        `「${node}」上有多个名称包含“${instance}”的容器（${containing.map((c) => c.name).join('、')}），请说出完整容器名。当前未执行任何部署。`,
      );
    }
    let app: AppStoreCatalogItem | null = null;
    if (!container) {
      // The store is searched only when no container matched. A failed search counts as no result,
      // which leaves the proxy site as the only step.
      const found = await this.actions.apps.searchCatalogApps({ name: instance }).catch(() => []);
      // Only an equal key or name is accepted, so a looser search hit is never installed.
      app = found.find((a) => a.key.toLowerCase() === instance || a.name.toLowerCase() === instance) ?? null;
    }
    const site = `${instance}.local`;
    // The verb comes from the same state test as the operation sent after confirmation, so the
    // card and the request agree. Change both together.
    const target = container
      ? cardSummary`\n• 容器：${own(container.state === 'running' ? '重启' : '启动')} ${outsideCode(container.name)}`
      : app
        ? cardSummary`\n• 应用：从 Corvane 应用商店安装 ${outsideCode(app.name)}（实例 ${outsideCode(instance)}）`
        : cardSummary`\n• 应用：应用商店中没有与“${instance}”同名的应用，不会安装应用`;
    const summary = cardSummary`${node}：按项目文档在 Corvane 部署并启动 ${project}（实例 ${outsideCode(instance)} · 配置容器与站点反代）${target}\n• 反代站点：${outsideCode(site)} → \`127.0.0.1:3000\``;
    const chosenContainer = container;
    const chosenApp = app;
    return this.actions.confirmation.propose(
      turn.assistantId,
      summary,
      async (id) => {
        // Each step has its own catch and reports into one of these lists, so a container that
        // fails to start does not stop the site from being created.
        const done: string[] = [];
        const failed: string[] = [];
        if (chosenContainer) {
          try {
            // The confirmed answer's id is part of the request id, so answer a2 sends
            // chat-cvn-cnt-a2.
            await this.actions.containers.operateContainers([chosenContainer.name], chosenContainer.state === 'running' ? 'restart' : 'start', { clientRequestId: `chat-cvn-cnt-${id}` });
            done.push(`已拉起 Corvane 容器 \`${chosenContainer.name}\``);
          } catch (e) {
            failed.push(`容器 \`${chosenContainer.name}\`：\`${errorText(e)}\``);
          }
        } else if (chosenApp) {
          try {
            await this.actions.apps.installCatalogApp(chosenApp, instance);
            done.push(`已从 Corvane 应用商店安装 \`${chosenApp.name}\`（实例 \`${instance}\`）`);
          } catch (e) {
            failed.push(`应用安装 \`${chosenApp.name}\`：\`${errorText(e)}\``);
          }
        }
        // Runs in every case, even when there is neither a container to operate nor an app to
        // install.
        try {
          await this.actions.websites.createProxyWebsite(instance, site, `${project} Corvane 容器化部署反代`);
          done.push(`已在 Corvane 网站管理注册反向代理站点 \`${instance}\`（上游 \`127.0.0.1:3000\`）`);
        } catch (e) {
          failed.push(`反代站点 \`${site}\`：\`${errorText(e)}\``);
        }
        // A deploy where no step went through never reads as issued.
        const content =
          done.length > 0
            ? `已在 **${markdownValue(node)}** 完成以下部署步骤：\n${done.map((l) => `• ${l}`).join('\n')}${failed.length > 0 ? `\n未完成：\n${failed.map((l) => `• ${l}`).join('\n')}` : ''}`
            : `未能在 **${markdownValue(node)}** 完成部署：\n${failed.map((l) => `• ${l}`).join('\n')}\n请先在 Corvane 面板核对容器与站点状态后再决定是否重试。`;
        // The badge and the link to the monitor are the same for success and failure; only the
        // content tells them apart.
        return chatActionReply(id, 'Corvane 项目部署回执', content).copyWith({ suggestedAction: 'openEngineeringMonitor', suggestedActionLabel: '打开 Corvane 容器与站点面板' });
      },
      turn.threadId,
    );
  }
}
