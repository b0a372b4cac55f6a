// Site provisioning: the plan is kept as a builder session before any
// confirmation, and the store receipt with its sign-in link stays out of the model's history.
import { VendaroProvisionJob, type VendaroStoreBlueprint } from '../../../../shared/models/vendaro-provision-models';
import { DateTimeValue } from '../../../../core/utils/date-time';
import type { PortalSiteBuilderRepository, SiteBlueprint, SiteBuilderSession } from '../../../portal';
import { SiteBuildJob } from '../../../portal';
import type { VendaroProvisionService } from '../../../vendaro';
import type { ChatHubMessage } from '../../models/chat-hub-message';
import { ChatToolCall } from '../../models/chat-stream-chunk';
import { ChatActionConfirmation } from '../chat-action-confirmation';
import { ChatVendaroProvisionActions } from './chat-vendaro-provision-actions';

/**
 * Each call builds its own confirmation and list of saves, so two setups in one test do not mix.
 * With fail set, the store deploy throws and the site deploy still works.
 */
function wire(o: { fail?: boolean } = {}) {
  const saved: SiteBuilderSession[] = [];
  const confirmation = new ChatActionConfirmation({ now: () => DateTimeValue.local(2026, 3, 1, 9, 0, 0) });
  const stores = {
    deployStore: async (plan: VendaroStoreBlueprint) => {
      if (o.fail) throw new Error('节点拒绝部署');
      // The cast lets the fake job carry just the fields given here. The admin url holds a sign-in
      // token, which the receipt test looks for.
      return new VendaroProvisionJob({ jobId: 'j1', status: 'done', blueprint: plan, previewUrl: 'https://shop.example', adminUrl: 'https://shop.example/admin?sso=secret', decorEditorUrl: 'https://shop.example/decor', stepLogs: [] } as unknown as ConstructorParameters<typeof VendaroProvisionJob>[0]);
    },
  } as unknown as VendaroProvisionService;
  const sites = {
    deploySite: async (plan: SiteBlueprint) => SiteBuildJob.fromJson({ id: 'w1', status: 'done', blueprint: plan.toJson(), previewUrl: 'https://nova.example' }),
  } as unknown as PortalSiteBuilderRepository;
  // Each save is appended, even a repeated one of the same session, so the length counts saves and
  // not sessions.
  const actions = new ChatVendaroProvisionActions(stores, sites, confirmation, { upsert: async (s) => void saved.push(s) });
  const tap = (card: ChatHubMessage) => confirmation.tryConfirm('a2', card.inlineCommands[0]!.confirmationId, 't1', card.inlineCommands[0]!.prompt);
  return { actions, saved, tap };
}

describe('site provisioning', () => {
  it('keeps the store plan at once and marks the receipt with the sign-in link as outside the model history', async () => {
    const w = wire();
    const card = await w.actions.dispatchToolCall(new ChatToolCall('provision_vendaro_site', { intent: '做一个卖露营装备的独立站' }), { assistantId: 'a1', threadId: 't1' });
    // The plan is saved before the tap, and the card's dispatchPrompt carries that session's id,
    // which links the card to the saved plan.
    expect(w.saved).toHaveLength(1);
    expect(card.suggestedAction).toBe('openVendaroBuilder');
    expect(card.dispatchPrompt).toBe(w.saved[0]!.id);
    const done = await w.tap(card);
    expect(done?.skillBadge).toBe('Vendaro 独立站已部署上线');
    expect(done?.content).toContain('[72 小时免密进入商家后台 (/admin)](https://shop.example/admin?sso=secret)');
    // The receipt text contains the sign-in link, so without this flag the link would be sent to
    // the model with later turns.
    expect(done?.excludeFromModelHistory).toBe(true);
    // The second save comes only after a successful deploy; the failing case below stays at one.
    expect(w.saved).toHaveLength(2);
  });

  it('builds the Wexo plan from the intent words and reports a failed store deploy without replaying it', async () => {
    // A name made of spaces counts as no name, so the site name is derived from the intent.
    expect(ChatVendaroProvisionActions._buildLocalWexoBlueprint('  ', '', '做一个自动发卡与数字会员订阅网站').siteName).toMatch(/^NovaKey 自动发卡商店/);
    expect(ChatVendaroProvisionActions._buildLocalWexoBlueprint('', '', '卖 API 充值').siteName).toMatch(/^PulseAI 算力中心/);
    // This intent holds both a course word and a top-up word. The course plan wins, which pins the
    // order of the checks.
    expect(ChatVendaroProvisionActions._buildLocalWexoBlueprint('', '', '卖课程也卖充值').siteName).toMatch(/^IndieCourse 独立开发学院/);
    const w = wire();
    const wexo = await w.tap(w.actions.proposeProvisionWexoSite({ assistantId: 'a1', threadId: 't1' }, '做一个自动发卡与数字会员订阅网站'));
    expect(wexo?.content).toContain('- 管理员账号：admin');
    const failing = wire({ fail: true });
    // An empty call, without an intent, still has to produce a plan and a card to confirm.
    const card = await failing.actions.dispatchToolCall(new ChatToolCall('provision_vendaro_site', {}), { assistantId: 'a1', threadId: 't1' });
    const done = await failing.tap(card);
    expect([done?.skillBadge, done?.content]).toEqual(['Vendaro 独立站部署回执', '部署请求未完成：`节点拒绝部署`。未自动重放，请检查目标节点状态后重试。']);
    expect(failing.saved).toHaveLength(1);
  });
});
