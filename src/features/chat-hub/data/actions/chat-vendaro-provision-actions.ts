// Building a whole Vendaro store or Wexo site from one sentence: the plan is
// compiled and kept as a builder session at once, deployed only on confirm.
import { errorText } from '../../../../core/network/error-text';
import { _compileVendaroBlueprintFromIntent, type VendaroStoreBlueprint } from '../../../../shared/models/vendaro-provision-models';
import { DateTimeValue } from '../../../../core/utils/date-time';
import { trimText } from '../../../../core/utils/text';
import type { PortalSiteBuilderRepository } from '../../../portal';
import { SiteBlueprint, SiteBuilderConversationTurn, SiteBuilderSession, SiteBuilderSessionStore, VendaroConvMessageSnapshot, vendaroDefaultSiteDomain, wexoDefaultSiteDomain, WexoTurnSnapshot } from '../../../portal';
import type { VendaroProvisionService } from '../../../vendaro';
import type { ChatHubMessage } from '../../models/chat-hub-message';
import type { ChatToolCall } from '../../models/chat-stream-chunk';
import type { ChatActionConfirmation } from '../chat-action-confirmation';
import { chatActionReply } from '../chat-action-reply';
import { CardSummary, cardSummary, joinCard, outside, outsideCode, own } from '../card-summary';
import { foldToLine, markdownCode, markdownValue } from '../../../../core/utils/markdown-text';
import { decimalText, inBackticks as bt } from './chat-action-receipts';

interface Turn {
  assistantId: string;
  threadId: string;
}

/**
 * Turns an empty tool argument into null, the form in which the blueprint compiler is handed a
 * name, slug, mode or style that was not supplied.
 */
const orNull = (text: string): string | null => (text === '' ? null : text);

/**
 * Both flows take the same path: a plan is derived from the intent, wrapped in a session whose id
 * comes from the slug, and described on a confirmation card. The deploy callback closes over that
 * same plan and session, so confirming does not compile the sentence a second time.
 */
export class ChatVendaroProvisionActions {
  constructor(
    readonly stores: VendaroProvisionService,
    readonly sites: PortalSiteBuilderRepository,
    readonly confirmation: ChatActionConfirmation,
    readonly sessionStore: { upsert(session: SiteBuilderSession): Promise<unknown> } = SiteBuilderSessionStore,
  ) {}

  /**
   * Any call name other than provision_wexo_site goes down the Vendaro path, so callers must hand
   * over provisioning calls only. An empty intent is replaced by a sample sentence for the chosen
   * platform.
   */
  dispatchToolCall(call: ChatToolCall, turn: Turn): Promise<ChatHubMessage> {
    if (call.name === 'provision_wexo_site') {
      const intent = call.string('intent') || '做一个自动发卡与数字会员订阅网站';
      return Promise.resolve(this.proposeProvisionWexoSite(turn, intent, { customSiteName: call.string('site_name'), customSiteSlug: call.string('site_slug') }));
    }
    const plan = _compileVendaroBlueprintFromIntent(call.string('intent') || '做一个面向欧美市场的户外露营装备 DTC 品牌独立站', {
      customName: orNull(call.string('store_name')),
      customSlug: orNull(call.string('site_slug')),
      modeOverride: orNull(call.string('business_mode')),
      styleOverride: orNull(call.string('style_archetype')),
    });
    return Promise.resolve(this.proposeProvisionSite(plan, turn));
  }

  /**
   * The write is not awaited, which lets the propose methods return their card synchronously; the
   * catch keeps a rejected write from surfacing as an unhandled rejection.
   */
  private _keep(session: SiteBuilderSession): void {
    // The plan is kept whether or not the user confirms; a failed write never stops the card.
    void this.sessionStore.upsert(session).catch(() => undefined);
  }

  proposeProvisionSite(plan: VendaroStoreBlueprint, turn: Turn): ChatHubMessage {
    // A slug of "camp" gives vdk_camp. The card carries the same id as its dispatchPrompt, so the
    // stored session and the button must keep using one value; the Wexo flow has its own prefix,
    // which keeps equal slugs apart.
    const sessionId = `vdk_${plan.siteSlug}`;
    const session = new SiteBuilderSession({
      id: sessionId,
      kind: 'vendaro',
      title: plan.storeName,
      siteSlug: plan.siteSlug,
      baseDomain: vendaroDefaultSiteDomain(),
      deployMode: 'sandbox',
      isDeployed: false,
      updatedAt: DateTimeValue.now(),
      vendaroBlueprint: plan,
      vendaroMessages: [new VendaroConvMessageSnapshot(`bp_${sessionId}`, 'blueprintCard', `已从首页沟通同步「${plan.storeName}」独立站规划方案：`, [], plan, null)],
    });
    this._keep(session);
    // The plan is rendered twice, first with values folded to a line and then with the markdown
    // helpers. The two arguments are not interchangeable: each must keep its own pair of value and
    // code wrappers.
    const blueprint = new CardSummary(
      plan.toMarkdownSummary({ value: (t) => foldToLine(t), code: (t) => bt(foldToLine(t)) }),
      plan.toMarkdownSummary({ value: (t) => markdownValue(t), code: (t) => markdownCode(t) }),
    );
    const summary = cardSummary`部署 Vendaro 独立站「${plan.storeName}」（${outsideCode(plan.siteSlug)} · ${own(plan.isB2B ? 'B2B 询盘模式' : 'DTC 零售模式')}）至服务器 ${outsideCode(plan.targetServerHost)}\n${blueprint}`;
    const card = this.confirmation.propose(
      turn.assistantId,
      summary,
      async (id) => {
        try {
          const job = await this.stores.deployStore(plan);
          // Unlike _keep, this write is awaited, so the success reply is returned only after the
          // session has been stored again with its job and preview address.
          await this.sessionStore.upsert(session.copyWith({ previewUrl: job.previewUrl, updatedAt: DateTimeValue.now(), vendaroJob: job }));
          // The admin link signs in by itself, so this reply never goes back to the model gateway.
          return chatActionReply(
            id,
            'Vendaro 独立站已部署上线',
            `已为您完成 **${markdownValue(plan.storeName)}** 独立站发布与主题配置，点击即可直接访问：\n\n- [打开前台商店 (${job.previewUrl})](${job.previewUrl})\n- [72 小时免密进入商家后台 (/admin)](${job.adminUrl})\n- [打开 AI 主题装修器](${job.decorEditorUrl})`,
          ).copyWith({ excludeFromModelHistory: true });
        } catch (e) {
          return chatActionReply(id, 'Vendaro 独立站部署回执', `部署请求未完成：${bt(errorText(e))}。未自动重放，请检查目标节点状态后重试。`);
        }
      },
      turn.threadId,
    );
    // The builder button is put on the card itself, so it is offered before any deployment has
    // been confirmed.
    return card.copyWith({ suggestedAction: 'openVendaroBuilder', suggestedActionLabel: '进入 Vendaro 建站器可视化微调', dispatchPrompt: sessionId });
  }

  static _buildLocalWexoBlueprint(customSiteName: string, customSlug: string, intent: string): SiteBlueprint {
    const l = intent.toLowerCase();
    // The course words are tested first, so an intent with both 源码 and API becomes "course".
    // Lower-casing is what lets "API" match 'api'. The kind decides nothing but the default name
    // and slug below.
    const kind = ['课', '专栏', '源码'].some((w) => l.includes(w)) ? 'course' : ['算力', 'api', '充值'].some((w) => l.includes(w)) ? 'compute' : 'other';
    const names = { course: 'IndieCourse 独立开发学院', compute: 'PulseAI 算力中心', other: 'NovaKey 自动发卡商店' };
    const slugs = { course: 'indie-course', compute: 'pulse-ai', other: 'nova-key' };
    // Name and slug fall back separately: a blank name with slug "my-shop" and an intent
    // containing 充值 gives "PulseAI 算力中心" under my-shop.
    const name = trimText(customSiteName) || names[kind];
    const slug = trimText(customSlug) || slugs[kind];
    return SiteBlueprint.fallbackFromIntent(trimText(intent), name, slug);
  }

  proposeProvisionWexoSite(turn: Turn, intent: string, o: { customSiteName?: string; customSiteSlug?: string } = {}): ChatHubMessage {
    const plan = ChatVendaroProvisionActions._buildLocalWexoBlueprint(o.customSiteName ?? '', o.customSiteSlug ?? '', intent);
    const sessionId = `wexo_${plan.siteSlug}`;
    const baseDomain = wexoDefaultSiteDomain();
    // The plan is recorded as a finished turn, at progress 100 and not streaming, because nothing
    // is left to generate when the session is stored.
    const builderTurn = new SiteBuilderConversationTurn({
      phase: 'plan',
      userPrompt: intent,
      assistantText: `已为您生成「${plan.siteName}」数字商品与自动发卡网站方案：`,
      progress: 100,
      isStreaming: false,
      blueprint: plan,
    });
    const session = new SiteBuilderSession({
      id: sessionId,
      kind: 'wexo',
      title: plan.siteName,
      siteSlug: plan.siteSlug,
      baseDomain,
      deployMode: 'sandbox',
      isDeployed: false,
      updatedAt: DateTimeValue.now(),
      wexoBlueprint: plan,
      wexoTurns: [WexoTurnSnapshot.fromTurn(builderTurn)],
    });
    this._keep(session);
    const products = joinCard(plan.products.map((p) => outside(`${p.name}($${decimalText(p.price)})`)), '、');
    // The inner template joins slug and domain first, so the cardSummary tag receives the address
    // as one value instead of two separate ones.
    const summary = cardSummary`部署 Wexo 网站「${plan.siteName}」（${`${plan.siteSlug}.${baseDomain}`}）\n- 站点定位：${plan.tagline}\n- 精选商品：${products}`;
    // The card, the success reply and the failure reply share this action and session id and
    // differ only in label. The const assertion keeps the action a literal type, not a plain
    // string.
    const builder = (label: string) => ({ suggestedAction: 'openWexoBuilder' as const, suggestedActionLabel: label, dispatchPrompt: sessionId });
    const card = this.confirmation.propose(
      turn.assistantId,
      summary,
      async (id) => {
        try {
          // The last argument is built when the callback runs, so it carries the time of
          // confirmation, not that of the proposal.
          const job = await this.sites.deploySite(plan, plan.siteSlug, `chat_wexo_${Date.now()}`);
          await this.sessionStore.upsert(session.copyWith({ previewUrl: job.previewUrl, updatedAt: DateTimeValue.now(), wexoJob: job }));
          // A missing preview address leaves that line empty, while a missing or blank
          // administrator name is shown as admin.
          return chatActionReply(
            id,
            'Wexo 网站已部署上线',
            `已为您完成 **${markdownValue(plan.siteName)}** 网站部署上线：\n- 前台地址：${job.previewUrl ?? ''}\n- 管理员账号：${trimText(job.adminUsername ?? '') || 'admin'}`,
          ).copyWith(builder('进入 Wexo 建站器管理与微调'));
        } catch (e) {
          return chatActionReply(id, 'Wexo 网站部署回执', `部署请求未完成：${errorText(e)}。可点击下方按钮进入 Wexo 建站器继续调整。`).copyWith(builder('进入 Wexo 建站器继续操作'));
        }
      },
      turn.threadId,
    );
    return card.copyWith(builder('进入 Wexo 建站器可视化微调'));
  }
}
