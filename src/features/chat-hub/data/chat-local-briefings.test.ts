/*
 * Pins the replies that `buildConversationalBriefingReply` makes from a snapshot, and the parsing
 * of spoken titles and voice thread commands. The helpers supply a connected panel with no data,
 * and a test overrides just the fields it is about before passing the snapshot through `reply`.
 * Many expectations compare whole strings, so changed wording, punctuation or blank lines will
 * fail them. The shared fixtures are spread into new objects and not modified, so the tests do not
 * depend on their order.
 */
import { DravelDashboardSummary, VendaroPortfolioSummary, VendaroStoreBrief, WexoPortfolioSummary } from '../../../core/ecosystem/business-summaries';
import { AiDevSession } from '../../ai-workspace';
import { TaskAttention } from '../../../core/models/task-models';
import { DravelBatchSummary } from '../../dravel';
import { VendaroChat, VendaroOrder, VendaroProduct, VendaroVisitorAnalyticsData } from '../../vendaro';
import { ChatThreadSession, ChatVoiceTarget } from '../models/chat-thread-session';
import { ChatVoiceCodingBriefing } from '../models/chat-voice-notice';
import { ChatVoiceThreadCommand, resolveSpokenTaskTitle } from '../models/chat-voice-task-notices';
import { DateTimeValue } from '../../../core/utils/date-time';
import { OmnichannelSnapshot, type OmnichannelSnapshotFields } from '../models/omnichannel-snapshot';
import { builtInChatModels } from './chat-model-catalog';
import { buildConversationalBriefingReply, leaderboardSiteName } from './chat-local-briefings';
import { dravelSiteName } from './chat-business-briefings';
import type { PortalModelBenchmarkFields } from '../../portal';
import { PortalModelBenchmark } from '../../portal';

/**
 * Fills the three fields these tests do not look at; the `Omit` type leaves the remaining ones to
 * the caller.
 */
const benchmark = (f: Omit<PortalModelBenchmarkFields, 'vendorColor' | 'gatewayPriceLabel' | 'badge'>) =>
  new PortalModelBenchmark({ ...f, vendorColor: '#000000', gatewayPriceLabel: null, badge: '' });

/**
 * The expected badges contain "DeepSeek V3.2", so reordering the catalog or relabelling this entry
 * fails the routing tests.
 */
const model = builtInChatModels[1]!;
/**
 * Overrides are spread last and therefore win. `isPelk` and `nodeType` are independent here, so a
 * test for a Pelk device has to set both.
 */
const snap = (f: Partial<OmnichannelSnapshotFields> = {}) =>
  new OmnichannelSnapshot({ connected: true, isPelk: false, nodeType: 'corvane', nodeName: '面板', projects: [], sessions: [], ...f });
/**
 * The brand check is a stand-alone pattern, so the tests do not rest on the application's own
 * brand list. Store mode stays null unless a test sets `china`.
 */
const reply = (text: string, s = snap(), o: { skill?: string; target?: ChatVoiceTarget; china?: boolean } = {}) =>
  buildConversationalBriefingReply('r1', o.target ?? null, model, o.skill ?? null, s, text, {
    chinaStoreMode: o.china ?? null,
    containsOverseasModelBrand: (t) => /claude|gpt|openai/i.test(t),
  });
/**
 * The empty name is deliberate input: the Wexo test below expects the generic heading "Wexo 网站" in
 * its place.
 */
const wexoOn = new WexoPortfolioSummary({ ...WexoPortfolioSummary.empty(), available: true, name: '', periodRevenue: 12.5, currency: 'USD' });
const dravel = (f: Partial<ConstructorParameters<typeof DravelDashboardSummary>[0]>) =>
  new DravelDashboardSummary({ ...DravelDashboardSummary.empty(), available: true, ...f });
/**
 * Drops the labels and keeps order, prompt and the primary flag, which is what the chip tests
 * compare.
 */
const commands = (m: { inlineCommands: readonly { label: string; prompt: string; isPrimary: boolean }[] }) => m.inlineCommands.map((c) => [c.prompt, c.isPrimary]);

describe('local briefings: routing', () => {
  // The badge stands for the route taken. Neighbouring rows differ in one respect: the same
  // visitor question gives different replies on a Wexo and a Corvane node, and mentioning the SSL
  // certificate moves a Wexo question to the infrastructure reply.
  it.each([
    ['有多少访客', 'wexo', 'Wexo · 商品与流量概览'],
    ['有多少访客', 'corvane', 'Vendaro · 数据不可用'],
    ['服务器上的访客', 'corvane', 'Vendaro · 数据不可用'],
    ['服务器怎么样', 'corvane', 'Corvane 基础设施情报 · 面板'],
    ['Wexo 网站最近有什么待处理的？', 'pelk', 'Wexo · 商品与流量概览'],
    ['wexo网站怎么样', 'wexo', 'Wexo · 商品与流量概览'],
    ['Wexo 网站的 SSL 证书快到期了吗', 'corvane', 'Corvane 基础设施情报 · 面板'],
    ['网站最近有什么待处理的？', 'corvane', 'Corvane 基础设施情报 · 面板'],
    ['拓桐上品进度怎么样？', 'pelk', '拓桐 AI · 上品与门禁进度'],
    ['你好呀', 'corvane', '全域状态早报 · DeepSeek V3.2'],
    ['健康检查一下', 'corvane', '业务功能遥测 · 暂无绑定服务'],
  ])('%s on a %s node gives %s', (text, nodeType, badge) => {
    // Corvane rows run without business summaries, which is why visitor questions there end in
    // "数据不可用". The other rows get both summaries, so a Pelk device can answer about either
    // business.
    const business = nodeType === 'corvane' ? {} : { wexoSummary: wexoOn, dravelSummary: dravel({}) };
    expect(reply(text, snap({ nodeType, isPelk: nodeType === 'pelk', ...business })).skillBadge).toBe(badge);
  });

  it('a session word wins over the Vendaro preset; "Model pricing" gives the model reply', () => {
    // The preset would lead to Vendaro, but the session word in the text decides. In the next line
    // the text holds no topic, so the preset does.
    expect(reply('会话怎么样', snap(), { skill: 'Vendaro 店铺' }).skillBadge).toBe('面板 · 研发与审批情报');
    expect(reply('随便聊聊', snap(), { skill: 'Model pricing' }).skillBadge).toBe(`${leaderboardSiteName()} 模型选型情报 · DeepSeek V3.2`);
  });

  it('adds the bound workspace line unless the directory already shows', () => {
    const target = new ChatVoiceTarget('a', 'Mac', 1, 'web', '/w/web');
    expect(reply('你好', snap(), { target }).content.startsWith('📌 **当前会话已绑定工作区**：**Mac / web**（`/w/web`）\n\n研发和服务器这边，')).toBe(true);
    // The device name equals the bound directory, so the reply already shows "/w/web" and must
    // open with the device line instead of the binding line.
    const inside = reply('容器', snap({ nodeName: '/w/web' }), { target });
    expect(inside.content.startsWith('设备 **/w/web**')).toBe(true);
  });
});

describe('local briefings: executive and model replies', () => {
  it('failed sources show even when not connected; a panel offers a new session, a Vendaro node does not', () => {
    // The session and approval lists are empty because their sources failed. The reply has to say
    // so, since zero counts would read as a quiet but healthy device.
    const failed = reply('早', snap({ connected: false, failedSources: ['编码会话', '审批'] }));
    expect(failed.content).toBe(
      '研发和服务器这边，设备数据有部分暂时不可用（编码会话、审批），不能据空列表判断服务正常。\n\n拓桐 AI、Vendaro 和 Wexo 独立站还没有接入业务数据，商品、订阅、订单和营收目前暂不可用。',
    );
    expect([failed.suggestedAction, failed.suggestedActionLabel]).toEqual(['connectNode', '立即关联 Pelk / Corvane 设备']);
    expect(commands(reply('早', snap({ cpuPercent: 3.25 })))).toEqual([['新建一个 Git Worktree 隔离编码会话', true]]);
    // 3.25 lies exactly halfway between two one-decimal values, and the expectation fixes that it
    // is shown as 3.3.
    expect(reply('早', snap({ cpuPercent: 3.25 })).content).toContain('面板 上有 0 个编码会话，其中 0 个正在运行；待审批的安全门控有 0 项；CPU 3.3%。');
    expect(commands(reply('早', snap({ nodeType: 'vendaro' })))).toEqual([]);
  });

  it('China store mode drops overseas models; the rows read with one decimal', () => {
    const topModels = [
      benchmark({ rank: 1, slug: 'gpt-5', name: 'GPT', vendor: 'OpenAI', codingScore: 90, officialPriceLabel: '$1.00 / $2.00' }),
      benchmark({ rank: 2, slug: 'glm', name: 'GLM', vendor: 'Zhipu', codingScore: 88.4, officialPriceLabel: '¥1.00 / ¥2.00' }),
    ];
    const site = leaderboardSiteName();
    // Store mode is null here, so the overseas model stays in. Whole scores still carry a decimal:
    // 90 is written as 90.0.
    expect(reply('模型', snap({ topModels })).content).toBe(
      `已同步 **${site}** 核验的大模型实时性价比前三名：\n\n• **#1 GPT** (OpenAI)：编码分 \`90.0\` · 官方 \`$1.00 / $2.00\`\n• **#2 GLM** (Zhipu)：编码分 \`88.4\` · 官方 \`¥1.00 / ¥2.00\``,
    );
    // Only the GPT row is passed in, so the filter empties the list. The reply must then be the
    // unavailable text and not a heading without rows.
    expect(reply('模型', snap({ topModels: topModels.slice(0, 1) }), { china: true }).content).toBe(`模型榜数据暂时不可用（尚未同步 **${site}** 核验榜单）。`);
  });

  // At 1e21 JavaScript's own number formatting changes to exponent form, which must not reach a
  // reply. Negative counts are covered as well.
  it('writes a score, a percentage or a count a node or the site cannot mean as "--"', () => {
    const topModels = [benchmark({ rank: 1, slug: 'big', name: 'Big', vendor: 'V', codingScore: 1e308, officialPriceLabel: '$1.00 / $2.00' })];
    expect(reply('模型', snap({ topModels })).content).toContain('• **#1 Big** (V)：编码分 `--` · 官方 `$1.00 / $2.00`');
    const wexo = new WexoPortfolioSummary({ ...wexoOn, activeSubscriptions: 1e308, periodPaidOrders: -1, periodVisitors: 1e21, periodRevenue: 1e21 });
    // Values are judged one by one: the active count is unusable while the total of 2 is kept,
    // giving "--/2". Revenue is a string in this summary, so the exponent form is tested as text.
    const vendaro = new VendaroPortfolioSummary({ ...VendaroPortfolioSummary.empty(), available: true, activeStores: 1e308, totalStores: 2, orders30d: -1e308, uv30d: 5, revenue30d: '1e+21' });
    const morning = reply('早', snap({ cpuPercent: 1e21, wexoSummary: wexo, vendaroSummary: vendaro, dravelSummary: dravel({ inboxTotal: 1e308, blocked: -1 }) })).content;
    expect(morning).toContain('；CPU --。');
    expect(morning).toContain('货源池 -- 个、加工箱 0 个、待上架就绪 0 个（阻断 -- 个）');
    expect(morning).toContain('在线店铺 --/2 家，营收 --，订单 -- 单（访客 5 UV）');
    expect(morning).toContain('近 30 天营收 --，活跃订阅 -- 个，已付订单 -- 单（访客 -- UV）');
  });
});

describe('coding and infrastructure briefings', () => {
  // Only the first session runs, which gives the "5 in total, 1 running" in the heading. No branch
  // is set, so the "main" expected below comes from a default.
  const sessions = Array.from({ length: 5 }, (_, i) => new AiDevSession({ id: i + 1, title: `T${i + 1}`, agentName: 'codex', status: i === 0 ? 'running' : 'idle' }));
  const approvals = Array.from({ length: 4 }, (_, i) => new TaskAttention({ id: `a${i}`, title: `A${i}`, summary: `S${i}` }));

  it('four session lines of five, three approvals of four, the output cut at 180 units', () => {
    // 181 characters is one more than fits, so the text is cut to 180 and gets an ellipsis. The
    // last assertion of this test uses exactly 180, which must stay whole and without one.
    const r = reply('会话', snap({ isPelk: true, nodeType: 'pelk', nodeName: 'Mac', sessions, approvals, sessionOutput: 'x'.repeat(181) }));
    expect(r.content).toContain('📂 **编码会话（共 5 个，运行中 1 个）**：\n• **T1** (`codex`)：状态 `running` · 分支 `main`');
    // Five sessions exist but four are listed, while the heading still counts all five. Approvals
    // follow the same pattern with three shown of four.
    expect(r.content).not.toContain('**T5**');
    expect(r.content).toContain('⚠️ **待你审批的安全门控（共 4 项）**：\n• **A0**：`S0`\n• **A1**：`S1`\n• **A2**：`S2`\n\n📝');
    expect(r.content.endsWith(`> ${'x'.repeat(180)}...`)).toBe(true);
    expect(commands(r).map((c) => c[0])).toEqual(['批准所有待审批的安全门控操作', '拒绝当前待审批的高危操作', '新建一个 Git Worktree 隔离编码会话', '帮我跑一下单测并汇报结果']);
    // The two numbers agree with the fixtures: one running session and four pending approvals.
    expect(r.voiceNotice).toEqual(new ChatVoiceCodingBriefing(1, 4));
    expect(reply('会话', snap({ sessionOutput: 'y'.repeat(180) })).content.endsWith(`> ${'y'.repeat(180)}`)).toBe(true);
  });

  it('a failed session source gives the unavailable reply; a failed container source does not', () => {
    // Once the session source has failed, the reply names each failed source, containers included.
    // With only containers failing, session and approval data can still be trusted, and the normal
    // badge is expected.
    expect(reply('审批', snap({ failedSources: ['编码会话', '容器'] })).content).toBe('未能读取 面板 的编码会话、容器。当前无法确认会话或审批状态。');
    expect(reply('审批', snap({ failedSources: ['容器'] })).skillBadge).toBe('面板 · 研发与审批情报');
  });

  it('host line with missing memory, the desktop sandbox text, and failed sources', () => {
    // Memory and process count are left out and must read "暂不可用", which is distinct from the "--"
    // used below for values that are present but impossible. Load is written with two decimals,
    // CPU with one.
    const r = reply('内存', snap({ isPelk: true, nodeType: 'pelk', cpuPercent: 5, load1: 0.5, sessions, failedSources: ['容器'] }));
    expect(r.content).toBe(
      '设备 **面板** 的本次查询结果：\n\n• **主机水位 (面板)**：CPU `5.0%` · 内存 `暂不可用` · 1m 负载 `0.50`（进程 `暂不可用`）\n• **容器状态**：当前连接为 Pelk 桌面网关（共 5 个沙箱会话）\n\n暂不可用：容器',
    );
    const huge = reply('内存', snap({ cpuPercent: 1e21, memoryPercent: -1, load1: 1e308, processCount: 1e308 })).content;
    expect(huge).toContain('CPU `--` · 内存 `--` · 1m 负载 `--`（进程 `--`）');
  });
});

describe('business briefings', () => {
  const vendaroNode = (f: Partial<OmnichannelSnapshotFields>) => snap({ nodeType: 'vendaro', ...f });

  it('a Vendaro node with nothing loaded still briefs; page views fall back to visitors', () => {
    // `available` is not set here, unlike in the other fixtures, and the node must still brief.
    // With no page views known, the 37 visitors appear as both UV and PV.
    const summary = new VendaroPortfolioSummary({ ...VendaroPortfolioSummary.empty(), uv30d: 37 });
    const r = reply('店铺', vendaroNode({ vendaroSummary: summary, vendaroVisitorAnalytics: VendaroVisitorAnalyticsData.empty }));
    expect(r.content).toBe(
      '已同步 **Vendaro** 独立站实时经营与访客数据：\n\n• **在线店铺**：`0 / 0` 家\n• **实时营收与订单**：营收 `0.00` · 订单 `0` 单\n• **有多少人访问**：独立访客 `37` UV · 浏览 `37` PV · 当前在线 `0` 人 · 已识别买家 `0` 人',
    );
  });

  it('chips: the chat first and primary; the ship chip names only the order, never a waybill', () => {
    const chats = [VendaroChat.fromJson({ id: 8, unread: 1, userName: 'Ann', storeId: 2 })];
    const orders = [VendaroOrder.fromJson({ id: 3, orderNo: 'SO12', payStatus: 20, deliveryStatus: 10 })];
    const products = [VendaroProduct.fromJson({ id: 4, name: '灯', status: 20 }), VendaroProduct.fromJson({ id: 5, name: '椅', status: 10 })];
    // All three chips compete here: the chat takes the primary flag, and of the two products the
    // one to be listed, 5, is offered.
    expect(commands(reply('店铺', vendaroNode({ vendaroChats: chats, vendaroOrders: orders, vendaroProducts: products })))).toEqual([
      ['回复访客 #8：您好，请问有什么可以帮您？我们支持全球快速发货。', true],
      ['把订单 SO12 发货', false],
      ['上架商品 #5 椅', false],
    ]);
    // Without the chat the primary flag passes to the shipping chip. With product 4 alone, the
    // offer becomes taking it down.
    expect(commands(reply('店铺', vendaroNode({ vendaroOrders: orders, vendaroProducts: products.slice(0, 1) })))).toEqual([
      ['把订单 SO12 发货', true],
      ['下架商品 #4 灯', false],
    ]);
  });

  it('Wexo: an empty site name, no telemetry line at zero counts', () => {
    const r = reply('卡密', snap({ nodeType: 'wexo', wexoSummary: wexoOn }));
    // 12.5 is written with two decimals and its currency, as "12.50 USD".
    expect(r.content.startsWith('已同步 **Wexo 网站** 实时经营与流量数据：\n\n• **近 30 天已付营收**：`12.50 USD`')).toBe(true);
    expect(r.content).not.toContain('功能遥测与异常日志');
  });

  it('writes a count or an amount the node cannot mean as "--", and ordinary ones as before', () => {
    // An amount may be negative, so "-3.50" is kept, whereas an exponent form is replaced. A bad
    // value affects only its own field: the second store's line stays complete.
    const stores = [new VendaroStoreBrief('A', 'a.shop', '1e+21', 1e308), new VendaroStoreBrief('B', 'b.shop', '-3.50', 4)];
    // 2 ** 53 is one above JavaScript's largest safe integer and is already refused as a count.
    // The 300 digits check that an amount made of plain digits can still be too long.
    const summary = new VendaroPortfolioSummary({ ...VendaroPortfolioSummary.empty(), available: true, activeStores: -1, totalStores: 1e21, orders30d: 2 ** 53, revenue30d: '9'.repeat(300), uv30d: 1e308, stores });
    const vendaro = reply('店铺', vendaroNode({ vendaroSummary: summary, vendaroVisitorAnalytics: VendaroVisitorAnalyticsData.empty })).content;
    expect(vendaro).toContain('在线店铺**：`-- / --` 家\n• **实时营收与订单**：营收 `--` · 订单 `--` 单\n• **有多少人访问**：独立访客 `--` UV · 浏览 `--` PV');
    expect(vendaro).toContain('• **A** (a.shop)：营收 `--` · 订单 `--`\n• **B** (b.shop)：营收 `-3.50` · 订单 `4`');
    const w = new WexoPortfolioSummary({
      ...wexoOn,
      periodRevenue: -12.5,
      totalRevenue: 1e21,
      activeProducts: 1e308,
      onlineVisitors: -2,
      pendingTickets: 1e21,
      errorLogs24h: 1e308,
    });
    const wexo = reply('卡密', snap({ nodeType: 'wexo', wexoSummary: w })).content;
    // A refund-heavy period can be below zero, so -12.5 is printed, while the total of 1e21 next
    // to it is not.
    expect(wexo).toContain('营收**：`-12.50 USD`（累计总营收 `--`）');
    expect(wexo).toContain('在售商品 `--` 个');
    expect(wexo).toContain('在线 `--` 人');
    expect(wexo).toContain('待回复工单 `--` 单');
    expect(wexo).toContain('24h 错误日志 `--` 条 · 支付失败 `0` 笔');
    const d = reply('拓桐', snap({ dravelSummary: dravel({ inboxTotal: 1e21, readyToPublish: 1e308, attention: -1 }) }));
    expect(d.content).toContain('货源商品池**：`--` 个待处理');
    expect(d.content).toContain('`--` 个已就绪');
    expect(d.content).toContain('需关注 `--` 项');
    // The publish chip is still offered when the ready count is unusable, with "--" inside its
    // label.
    expect(d.inlineCommands.map((c) => c.label)).toContain('🚀 预检并上架就绪草稿 (--件)');
  });

  it('Dravel: blocked detail primary over publish; a paused batch adds the retry; none available asks to link', () => {
    // Only the paused status of this batch matters: it brings in the retry chip, third in the list
    // below.
    const batches = [new DravelBatchSummary('b1', 'n', 'ozon', [], 1, 50, 'paused', 0, 0, 0, 0, 0, 0)];
    const r = reply('拓桐', snap({ dravelSummary: dravel({ blocked: 2, readyToPublish: 5 }), dravelBatches: batches }));
    // Blocked drafts come before publishing although five are ready, so the inspection chip takes
    // the primary flag.
    expect(commands(r)).toEqual([
      ['检查拓桐 AI 当前待上架阻断草稿与对账异常', true],
      ['预检并发布拓桐 AI 当前已就绪的待上架草稿', false],
      ['重试拓桐云端上品批次中的失败节点', false],
      ['把 dravel 业务遥测异常报告交由 Pelk Work 排查修复', false],
    ]);
    expect(r.content.startsWith(`已同步 **${dravelSiteName()}** 当前 OZON 四阶段上品进度`)).toBe(true);
    // A Dravel node without its summary is treated as not connected, and the suggested action is
    // to link a device.
    const none = reply('拓桐', snap({ nodeType: 'dravel' }));
    expect([none.skillBadge, none.suggestedAction]).toEqual(['拓桐 AI · 未连接或凭据失效', 'connectNode']);
  });
});

describe('spoken titles and voice thread commands', () => {
  it('parses and resolves only unique custom titles', () => {
    // Three outcomes are kept apart: a title, an empty string for a voice command that names none,
    // and null for text that is no voice command. Brackets and the closing full stop are not part
    // of the title.
    expect(ChatVoiceThreadCommand.parse('切换到语音会话「周报」。')).toBe('周报');
    expect(ChatVoiceThreadCommand.parse('switch to the voice chat: Weekly Plan')).toBe('Weekly Plan');
    expect(ChatVoiceThreadCommand.parse('切换到语音会话')).toBe('');
    expect(ChatVoiceThreadCommand.parse('切换到会话 3')).toBeNull();
    const at = DateTimeValue.now();
    const t = (id: string, title: string, isTitleCustom: boolean) => new ChatThreadSession({ id, title, isTitleCustom, updatedAt: at, messages: [] });
    // The brackets are ignored in stored titles too, so both threads count as "周报" and the
    // ambiguous name resolves to nothing.
    expect(ChatVoiceThreadCommand.resolve([t('1', '周报', true), t('2', '「周报」', true)], '周报')).toBeNull();
    // A title the user did not set cannot be used to address a thread, even if the text is
    // identical.
    expect(ChatVoiceThreadCommand.resolve([t('1', '周报', false)], '周报')).toBeNull();
    expect(ChatVoiceThreadCommand.resolve([t('1', ' 周报 ', true)], '周报')?.id).toBe('1');
    expect(ChatVoiceThreadCommand.resolve([t('1', '周报', true)], '')).toBeNull();
    // An empty session title gives way to the task title. In the next line both are
    // generated-looking labels, so there is nothing worth speaking and the result is null.
    expect(resolveSpokenTaskTitle(new AiDevSession({ id: 1, title: '', currentTaskTitle: '修复登录页' }))).toBe('修复登录页');
    expect(resolveSpokenTaskTitle(new AiDevSession({ id: 1, title: '会话 #12', currentTaskTitle: 'ses_ab12' }))).toBeNull();
    // Of 50 characters 42 are kept and the ellipsis is added after them, giving 43 in all.
    expect(resolveSpokenTaskTitle(new AiDevSession({ id: 1, title: '长'.repeat(50) }))).toBe(`${'长'.repeat(42)}…`);
  });
});
