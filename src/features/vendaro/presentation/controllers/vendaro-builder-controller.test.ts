/*
 * Tests the builder's conversation helpers directly, then drives its controller against a peer
 * site API started for the test. `harness` joins a real provisioning service to that peer and
 * gives the controller an in-memory session store and ports backed by plain objects. A test sends
 * sentences, then looks at the messages, the stored sessions and the number of requests the peer
 * received. The hooks set the store domain and demo addresses before each test and undo them
 * afterwards, because those settings are shared module state.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { startSiteApiPeer, type SiteApi } from '../../../../../peers/site-api/site-api';
import { VendaroIntakeAnswer, type VendaroCloudOptions } from '../../../../../peers/site-api/vendaro-cloud';
import { ApiClient } from '../../../../core/network/api-client';
import { SiteApiClient } from '../../../../core/network/site-api-client';
import { startNodeStore, stopNodeStore } from '../../../../core/storage/node-store-test-support';
import { _compileVendaroBlueprintFromIntent, type VendaroStoreBlueprint } from '../../../../shared/models/vendaro-provision-models';
import { setVendaroBuilderSettingsForTesting, setVendaroStoreSiteDomainForTesting } from '../../../../shared/models/vendaro-site-settings';
import { DateTimeValue } from '../../../../core/utils/date-time';
import { SiteBuilderSession, VendaroConvMessageSnapshot } from '../../../portal';
import { VendaroProvisionService } from '../../data/vendaro-provision-service';
import { _parseVendaroBuilderHexColor, conversationSession, isConfirmDeployText, restoredConversation, vendaroBuilderWelcome, vendaroProductChipLabel } from './vendaro-builder-conversation';
import { VendaroBuilderController, type VendaroBuilderPorts, type VendaroBuilderSessions } from './vendaro-builder-controller';

describe('builder texts and colours', () => {
  // Six hex digits must remain once "#" and outer blanks are gone. '#FFF' leaves three characters
  // and '#12345G' leaves six with a G among them, so both give the fallback.
  it.each([
    ['#0f766e', '#0F766E'],
    ['0F766E', '#0F766E'],
    [' #0F766E ', '#0F766E'],
    ['#FFF', 'fb'],
    ['#12345G', 'fb'],
    ['', 'fb'],
  ])('colour %j → %s', (text, expected) => {
    expect(_parseVendaroBuilderHexColor(text, 'fb')).toBe(expected);
  });

  // A longer sentence confirms only when it holds both 确认 and 部署; 确认配色 and 部署吧 hold one each. 好的
  // fails because the short word 好 counts only as the whole text.
  it.each([
    ['确认', true],
    ['ok', true],
    ['确认一下再部署', true],
    ['确认配色', false],
    ['部署吧', false],
    ['好的', false],
  ])('confirms deploying with %j: %s', (text, expected) => {
    expect(isConfirmDeployText(text)).toBe(expected);
  });

  it('labels products in dollars, with the MOQ only for B2B plans', () => {
    const b2b = _compileVendaroBlueprintFromIntent('做一个工业连接器外贸 B2B 工厂询盘站');
    const dtc = _compileVendaroBlueprintFromIntent('卖手冲咖啡器具');
    expect(b2b.businessMode.toLowerCase()).toBe('b2b');
    // The expected label is built from the compiled plan itself, so the test does not depend on
    // which sample products the compiler picks.
    expect(vendaroProductChipLabel(b2b, 0)).toBe(`${b2b.products[0]!.name} · $${b2b.products[0]!.price.toFixed(0)} (MOQ ${b2b.products[0]!.moq})`);
    expect(vendaroProductChipLabel(dtc, 0)).not.toContain('MOQ');
  });

  it('stores nothing for a conversation that never got past the welcome, and reads unknown kinds as the assistant', () => {
    const now = DateTimeValue.now();
    // The welcome alone, with no plan, is nothing to keep.
    expect(conversationSession({ sessionId: 's', messages: [vendaroBuilderWelcome], blueprint: null, baseDomain: 'shops.test', now })).toBeNull();
    const session = new SiteBuilderSession({
      id: 's',
      kind: 'vendaro',
      title: 't',
      siteSlug: 'x',
      baseDomain: 'd',
      deployMode: 'sandbox',
      isDeployed: false,
      updatedAt: now,
      vendaroMessages: [new VendaroConvMessageSnapshot('m1', 'somethingNew', 'hi', [], null, null)],
    });
    // 'somethingNew' is not among the known kinds, so the message comes back as plain assistant
    // text instead of being dropped.
    expect(restoredConversation(session).messages.map((m) => m.kind)).toEqual(['assistantText']);
    const plan = _compileVendaroBlueprintFromIntent('卖茶器');
    // With a plan but no messages, restoring has to make up one card, or the draft would open as
    // an empty conversation.
    const draft = restoredConversation(new SiteBuilderSession({ ...session, vendaroMessages: [], vendaroBlueprint: plan }));
    expect(draft.messages.map((m) => [m.id, m.text])).toEqual([['bp_restored', `已恢复「${plan.storeName}」建站草稿：`]]);
  });
});

/**
 * Keeps the saved session at the front and drops the older entry with the same id, so
 * `sessions[0]` is the last one written. `reload` does nothing, which leaves the list as the test
 * set it.
 */
class MemorySessions implements VendaroBuilderSessions {
  sessions: readonly SiteBuilderSession[] = [];
  async reload(): Promise<void> {}
  async upsertSession(s: SiteBuilderSession): Promise<void> {
    this.sessions = [s, ...this.sessions.filter((x) => x.id !== s.id)];
  }
}

/**
 * `input` and `sheet` are the same objects the ports read, so a test can change `input.value` or
 * `sheet.answer` after the controller is made and the next call sees it.
 */
interface Harness {
  controller: VendaroBuilderController;
  sessions: MemorySessions;
  input: { value: string };
  snacks: string[];
  sheet: { answer: { blueprint: VendaroStoreBlueprint; deployImmediately: boolean } | null };
}

let site: SiteApi | null = null;
beforeEach(async () => {
  await startNodeStore();
  setVendaroStoreSiteDomainForTesting('shops.test');
  // Nothing outside this machine is asked when the cloud is down.
  setVendaroBuilderSettingsForTesting({ demoDtcSiteUrl: 'http://127.0.0.1:9', demoB2bSiteUrl: 'http://127.0.0.1:9' });
});
afterEach(async () => {
  await site?.server.close();
  site = null;
  stopNodeStore();
  setVendaroBuilderSettingsForTesting(null);
  setVendaroStoreSiteDomainForTesting(null);
});

/**
 * A planner's answer with a ready plan. The name and slug are fixed here so that the assertions do
 * not hang on what the compiler would call the store.
 */
const planned = (name: string) => ({ status: 'blueprint_ready', reply: `已规划「**${name}**」`, blueprint: _compileVendaroBlueprintFromIntent('卖手冲咖啡器具').copyWith({ storeName: name, siteSlug: 'brew-lab' }).toJson() });

/**
 * The peer has to be running before the service is built, since the client takes its address from
 * it. The `wait` handed to the service resolves at once, so pauses taken through it cost the test
 * no time.
 */
async function harness(cloud: VendaroCloudOptions, stored: readonly SiteBuilderSession[] = []): Promise<Harness> {
  site = await startSiteApiPeer({ vendaro: cloud });
  const service = new VendaroProvisionService(ApiClient.shared, { siteClient: new SiteApiClient({ baseUrl: site.server.url }), wait: async () => {} });
  const sessions = new MemorySessions();
  sessions.sessions = stored;
  const input = { value: '' };
  const snacks: string[] = [];
  const sheet: Harness['sheet'] = { answer: null };
  // The screen counts as mounted throughout, so the controller's early returns for a closed screen
  // are not taken in these tests.
  const ports: VendaroBuilderPorts = {
    isMounted: () => true,
    rebuild: () => {},
    scrollToBottom: () => {},
    dismissKeyboard: () => {},
    readInput: () => input.value,
    clearInput: () => (input.value = ''),
    openDeployConfigSheet: async () => sheet.answer,
    openHistory: async () => {},
    connectStore: async () => false,
    afterLinked: () => {},
    snack: (t) => snacks.push(t),
    openUrl: () => {},
  };
  return { controller: new VendaroBuilderController(ports, () => service, () => sessions), sessions, input, snacks, sheet };
}

/**
 * Both counters read the peer held in `site`, which is the one from the latest `harness` call.
 * They throw if no harness was made.
 */
const intakes = () => site!.server.requestsTo('/api/pelk/vendaro/intake').length;
const provisions = () => site!.server.requestsTo('/api/pelk/vendaro/provision').length;

/**
 * The single message matters: the controller does not restore a session that has neither messages
 * nor a plan.
 */
function storedSession(id: string, minute: number, deployed: boolean): SiteBuilderSession {
  return new SiteBuilderSession({
    id,
    kind: 'vendaro',
    title: id,
    siteSlug: 's',
    baseDomain: 'shops.test',
    deployMode: 'sandbox',
    isDeployed: deployed,
    updatedAt: DateTimeValue.local(2026, 3, 1, 9, minute, 0, 0),
    vendaroMessages: [new VendaroConvMessageSnapshot(`m_${id}`, 'userText', id, [], null, null)],
  });
}

describe('VendaroBuilderController', () => {
  it('opening with an unknown session id restores the newest undeployed session; a known id wins over a first sentence', async () => {
    // The deployed session is the newer one and stands first, so restoring 'draft' shows that an
    // undeployed session is preferred over list position.
    const stored = [storedSession('deployed', 3, true), storedSession('draft', 2, false)];
    const h = await harness({ intake: planned('Brew Lab') }, stored);
    // 'nope' matches nothing and there is no first sentence, so the choice falls to the stored
    // sessions.
    await h.controller.initOrRestoreSession(null, 'nope');
    expect(h.controller.sessionId).toBe('draft');
    const k = await harness({ intake: planned('Brew Lab') }, stored);
    // The known id returns before the sentence is sent, which is why the peer sees no intake
    // request.
    await k.controller.initOrRestoreSession('卖茶器', 'deployed');
    expect(k.controller.sessionId).toBe('deployed');
    expect(intakes()).toBe(0);
  });

  it('plans, asks again with the default replies, deploys on a confirming sentence only once planned', async () => {
    let calls = 0;
    // The function runs for each intake, so the first sentence gets a question and later ones get
    // a plan. The question carries no quick replies, which makes the controller use its own four.
    const h = await harness({
      intake: new VendaroIntakeAnswer(() => (++calls === 1 ? { status: 'need_clarification', reply: '卖什么？', quickReplies: [] } : planned('Brew Lab'))),
      provision: 'liveAtThirdPoll',
      previewUrl: 'https://brew-lab.shops.test',
      ssoToken: 'tok-1',
    });
    // A confirming word without a plan is an ordinary sentence: it goes to the planner, and
    // nothing is provisioned.
    await h.controller.handleUserSend('确认');
    const ask = h.controller.messages.at(-1)!;
    expect([ask.isClarification, ask.quickReplies.length, provisions()]).toEqual([true, 4, 0]);
    await h.controller.handleUserSend('卖手冲咖啡器具');
    expect(h.controller.blueprint?.storeName).toBe('Brew Lab');
    // Now a plan exists and the sentence holds both words, so it deploys instead of asking the
    // planner again.
    await h.controller.handleUserSend('确认一下再部署');
    expect(provisions()).toBe(1);
    const card = h.controller.messages.at(-1)!;
    expect(card.kind).toBe('deployedCard');
    expect(card.text).toBe('🎉 **Brew Lab** 专属站点已部署上线：');
    expect(card.deployedJob!.adminUrl).toContain('sso_token=tok-1');
    // The confirming sentence is the only user line for it; no "确认部署「…」" bubble is added.
    expect(h.controller.messages.filter((m) => m.kind === 'userText').map((m) => m.text)).toEqual(['确认', '卖手冲咖啡器具', '确认一下再部署']);
    // The session is saved after the card joins the list, so the card's job is what marks it as
    // deployed.
    expect(h.sessions.sessions[0]!.isDeployed).toBe(true);
  });

  it('a send while planning keeps the typed text and adds nothing', async () => {
    const h = await harness({ intake: planned('Brew Lab') });
    // Not awaited on purpose. The call runs up to its planner request before returning, so the
    // controller is already busy and the user line is already counted in `count` below.
    const first = h.controller.handleUserSend('卖手冲咖啡器具');
    h.input.value = '换成暖咖色';
    const count = h.controller.messages.length;
    await h.controller.handleUserSend();
    expect([h.input.value, h.controller.messages.length]).toEqual(['换成暖咖色', count]);
    // Lets the planning finish before the hook closes the peer under it.
    await first;
  });

  it('a renamed plan replaces the newest blueprint card, whichever card the sheet was opened from', async () => {
    const h = await harness({ intake: planned('Brew Lab') });
    await h.controller.handleUserSend('卖手冲咖啡器具');
    await h.controller.handleUserSend('换成暖咖色');
    const cards = () => h.controller.messages.filter((m) => m.kind === 'blueprintCard');
    // Two planned sentences leave two cards, each with its own plan.
    const [older, newer] = cards();
    // The answer is made from the older card's plan, yet the newer card must take it: the
    // controller looks for the last blueprint card and ignores where the sheet came from. The card
    // keeps its id and only its plan changes.
    h.sheet.answer = { blueprint: older!.blueprint!.copyWith({ storeName: 'Kettle & Co' }), deployImmediately: false };
    await h.controller.openDeployConfigSheet(older!.blueprint!);
    expect(cards().map((c) => [c.id, c.blueprint!.storeName])).toEqual([
      [older!.id, 'Brew Lab'],
      [newer!.id, 'Kettle & Co'],
    ]);
    expect(h.controller.title).toBe('Kettle & Co');
  });

  it('with every planner and deployer down, says the store was not deployed', async () => {
    // The peer is given no vendaro answers, yet a plan and a job still have to come back, the job
    // marked as a local fallback.
    const h = await harness({});
    await h.controller.handleUserSend('卖景德镇手作茶器');
    const plan = h.controller.blueprint!;
    await h.controller.deployBlueprint(plan);
    const card = h.controller.messages.at(-1)!;
    expect(card.deployedJob!.isLocalFallback).toBe(true);
    expect(card.text).toBe(`⚠️ **${plan.storeName}** 未能部署，已生成本机预览：`);
    // Called directly, the deployment adds its own confirming user line, which stands just before
    // the card.
    expect(h.controller.messages.at(-2)!.text).toBe(`确认部署「${plan.storeName}」（${plan.siteSlug}.shops.test）`);
  });
});
