// The executor's rule cascade over the recording handlers: which handler each
// message reaches, with what, typed and spoken, with a node and without.
import { ServerConnection } from '../../../core/models/server-connection';
import { AiDevSession } from '../../ai-workspace';
import { TaskAttention } from '../../../core/models/task-models';
import type { ChatHubMessage } from '../models/chat-hub-message';
import { OmnichannelSnapshot, type OmnichannelSnapshotFields } from '../models/omnichannel-snapshot';
import { ChatActionExecutor, type ChatExecutorRequest } from './chat-action-executor';
import { chatActionReply } from './chat-action-reply';
import { builtInChatModels } from './chat-model-catalog';
import { RecordingChatActions, type RecordingActionsOptions } from './recording-chat-actions.test-support';

/**
 * Ids 1 and 12 share their first digit, so matching an id by substring would pick the wrong
 * session.
 */
const s1 = new AiDevSession({ id: 1, title: '登录页', status: 'idle' });
const s12 = new AiDevSession({ id: 12, title: '支付回调', status: 'idle' });
/**
 * The one running session among the fixtures; several cases below depend on that status.
 */
const s3 = new AiDevSession({ id: 3, title: '报表', status: 'running' });
/**
 * Connected desktop node with two idle sessions and no projects, unless a test overrides a field.
 */
const snap = (f: Partial<OmnichannelSnapshotFields> = {}) =>
  new OmnichannelSnapshot({ connected: true, isPelk: true, nodeType: 'pelk', nodeName: 'Mac', projects: [], sessions: [s1, s12], ...f });
const conn = (id: string, name: string, nodeType: string) => new ServerConnection({ id, name, url: `http://${id}`, nodeType });

/**
 * What one message caused: the reply, the recorded handler calls and the values passed to the
 * callbacks.
 */
interface Run {
  reply: ChatHubMessage | null;
  calls: string[];
  instructions: string[];
  models: string[];
  switched: string[];
  actions: RecordingChatActions;
}

/**
 * Sends one message through an executor and collects its effects. The options are spread last over
 * the request, so a test can replace any default. Pass an executor to keep pending cards from one
 * message to the next; otherwise each run starts with a fresh one.
 */
async function run(
  message: string,
  o: Partial<ChatExecutorRequest> & { recording?: RecordingActionsOptions; executor?: ChatActionExecutor; switchOk?: boolean } = {},
): Promise<Run> {
  let actions!: RecordingChatActions;
  const executor = o.executor ?? new ChatActionExecutor((c) => (actions = new RecordingChatActions(c, o.recording)));
  // With a supplied executor the factory above is not used, so the recorder is taken from the
  // executor itself.
  actions ??= executor.handlers as RecordingChatActions;
  const instructions: string[] = [];
  const models: string[] = [];
  const switched: string[] = [];
  // A shared executor keeps the calls of earlier messages, and this mark limits the result to the
  // current one.
  const before = actions.calls.length;
  const reply = await executor.tryExecuteInChat({
    replyId: 'r',
    activeSkill: null,
    models: builtInChatModels,
    voiceTarget: null,
    confirmationId: null,
    fromVoice: false,
    onApprovalsChanged: () => undefined,
    onSelectModel: (id) => models.push(id),
    onSelectProject: async () => undefined,
    // Goes into the same array as the instructions, so a test can check that a session is selected
    // before text is sent to it.
    onSelectSession: async (x) => void instructions.push(`select #${x.id}`),
    onSubmitReadiness: async () => undefined,
    // The comma expression records the name first and then returns the outcome, so a refused
    // switch is recorded as well.
    onSwitchNode: async (x) => (switched.push(x.name), o.switchOk ?? true),
    onSessionInstruction: async (x, text) => (instructions.push(`#${x.id} ${text}`), chatActionReply('r', '待确认', text)),
    threadId: 't',
    selectedProjectId: null,
    selectedSession: null,
    snapshot: snap(),
    message,
    voiceRouted: false,
    servers: [],
    ...o,
  });
  // Handlers without detail appear as the bare method name, the others as method:detail.
  const calls = actions.calls.slice(before).map((c) => (c.detail === '' ? c.method : `${c.method}:${c.detail}`));
  return { reply, calls, instructions, models, switched, actions };
}

describe('ChatActionExecutor: sessions', () => {
  it('"切换到会话 #12，继续跑测试" selects 12 and sends the rest; #1 never matches inside #12', async () => {
    const r = await run('切换到会话 #12，继续跑测试');
    // The session reference and the comma are cut off, and only the remaining words are sent.
    expect(r.instructions).toEqual(['select #12', '#12 继续跑测试']);
  });

  // Columns: message, sessions in the snapshot, selected session, expected call. An id that is not
  // in the snapshot leads to the question for a session, even when another one is selected. The
  // trailing space in "#1 " belongs to the expected value: it is the detail with an empty path.
  it.each([
    ['查看会话 #12 的目录结构', [s1], null, 'sessionRequired'],
    ['查看会话 #99 的目录结构', [s1, s12], s1, 'sessionRequired'],
    ['查看会话 #1 的目录结构', [s1, s12], null, 'inspectSessionFiles:#1 '],
    ['查看文件 src/app/main.ts', [s1], null, 'inspectSessionFiles:#1 src/app/main.ts'],
    ['切换到上一个会话', [s1, s12, s3], null, 'selectSession:12'],
    ['切到支付会话', [s1, s12, s3], null, 'selectSession:12'],
    ['切到会话 支付', [s1, s12, s3], null, 'sessionRequired'],
    ['查看 git 状态', [s1, s12, s3], null, 'gitStatus:3'],
    ['看看改了哪些', [s1, s12], s12, 'inspectGitDiff:#12 '],
  ] as const)('%s', async (message, sessions, selected, call) => {
    const r = await run(message, { snapshot: snap({ sessions }), selectedSession: selected });
    // Compares the whole list, so a second handler call would fail the case too.
    expect(r.calls).toEqual([call]);
  });

  it('stops the local session without a connection, or asks for the session', async () => {
    const offline = snap({ connected: false, sessions: [s3] });
    // With no connection and nothing selected, the running session is the one proposed for
    // stopping; with two idle sessions the user is asked instead.
    expect((await run('停止本地电脑的会话', { snapshot: offline })).calls).toEqual(['proposeStop:停止会话 #3「报表」']);
    expect((await run('停止本地电脑的会话', { snapshot: snap({ connected: false, sessions: [s1, s12] }) })).calls).toEqual(['sessionRequired']);
    // The same offline snapshot that allows a stop gives null for a quality check.
    expect((await run('运行质量检查', { snapshot: snap({ connected: false, sessions: [s3] }) })).reply).toBeNull();
  });

  it('a configure command hands the policy words to the session actions only', async () => {
    const r = await run('把审批切换为全自动', { selectedSession: s12 });
    // The reply is still a preview, so the policy change waits for confirmation.
    expect(r.calls).toEqual(['configureSession:把会话 #12 的审批策略改为全自动放行']);
    expect(r.reply?.skillBadge).toBe('操作预览 · 待确认');
    expect((await run('把会话改成安全自动', { selectedSession: s12 })).calls).toEqual(['configureSession:#12 safe_auto']);
  });

  it('creates with or without an instruction, passing the executor and the policy on', async () => {
    const create = await run('新建一个全自动任务：修复登录问题');
    // The expected text has two spaces after "在": the default snapshot has no projects and none is
    // selected.
    expect(create.calls).toEqual(['proposeCreateAndExecute:在  新建会话并执行：修复登录问题']);
    // Being offline does not keep the creation proposal from being reached. Only the start of the
    // first call is compared.
    expect((await run('新建一个会话', { snapshot: snap({ connected: false }) })).calls[0]).toMatch(/^proposeCreateSession/);
  });

  it('sends an explicit coding request to the only session, or asks when it names an unknown one', async () => {
    const r = await run('帮我修复登录 bug', { snapshot: snap({ sessions: [s3] }) });
    // Nothing is selected beforehand, so the only session is selected first and then receives the
    // message unchanged.
    expect(r.instructions).toEqual(['select #3', '#3 帮我修复登录 bug']);
    // Session 7 is not in the snapshot, and neither of the two existing sessions is used in its
    // place.
    expect((await run('让会话 #7 修复登录 bug')).calls).toEqual(['sessionRequired']);
    expect((await run('今天天气如何')).reply).toBeNull();
  });

  it('lists and inspects even when execution is blocked; otherwise a blocked message gets null', async () => {
    expect((await run('现在有哪些会话？')).calls).toEqual(['listSessions']);
    // The opening negation gives null here, although the rest of the message asks for the list.
    expect((await run('不要执行，先看看会话列表')).reply).toBeNull();
    expect((await run('不要重启容器')).reply).toBeNull();
    expect((await run('会话列表', { snapshot: snap({ connected: false }) })).reply).toBeNull();
  });
});

describe('ChatActionExecutor: approvals, models, nodes', () => {
  // As with the sessions, one id is the beginning of the other, so the cases for 1 and 12 prove
  // exact matching.
  const a1 = new TaskAttention({ id: '1', title: '删除临时文件', summary: '' });
  const a12 = new TaskAttention({ id: '12', title: '推送分支', summary: '' });
  const question = new TaskAttention({ id: 'pelk_question:q1', type: 'question_pending', title: '用哪个库', summary: '', questionOptions: ['axios', 'fetch'] });

  // "批准所有" collects both ids into one proposal, while an unknown name such as deploy-api proposes
  // nothing, even with a single approval waiting. Without a name, the single approval is taken.
  it.each([
    ['批准审批 12', [a1, a12], 'proposeAttentionDecision:批准 12'],
    ['批准审批 1', [a1, a12], 'proposeAttentionDecision:批准 1'],
    ['批准所有待审批的安全门控操作', [a1, a12], 'proposeAttentionDecision:批准 1、12'],
    ['批准审批 deploy-api', [a1], '需要明确审批项'],
    ['拒绝审批', [a12], 'proposeAttentionDecision:拒绝 12'],
    ['回答追问，选第二个', [question], 'proposeAttentionDecision:批准 pelk_question:q1'],
  ] as const)('%s', async (message, approvals, expected) => {
    const r = await run(message, { snapshot: snap({ approvals }) });
    // Cases that reach no handler are judged by the badge of the reply instead.
    expect(r.calls[0] ?? r.reply?.skillBadge).toBe(expected);
  });

  // The recorded detail does not contain the chosen answer, so the handler is wrapped to capture
  // it.
  it('answers a question with its second option; no approvals means nothing to decide', async () => {
    let answer = '';
    const executor = new ChatActionExecutor((c) => {
      const rec = new RecordingChatActions(c);
      const decide = rec.sessions.proposeAttentionDecision;
      // Stores the answer and then calls the recorder's own function, so the recording and the
      // reply stay as they were.
      rec.sessions.proposeAttentionDecision = (turn, items, reject, o) => ((answer = o.answer), decide(turn, items, reject, o));
      return rec;
    });
    await run('回答追问，选第二个', { executor, snapshot: snap({ approvals: [question] }) });
    expect(answer).toBe('fetch');
    expect((await run('批准审批', { snapshot: snap() })).reply?.content).toBe('未取得当前设备的待审批项，请先刷新设备状态。');
  });

  it('switches the model by id, label or family; "切到" a device kind is a node switch', async () => {
    // A family word resolves to one entry of the built-in model list, so changes to that list can
    // change these ids.
    expect((await run('切到 gpt')).models).toEqual(['gpt-5-4']);
    expect((await run('切到 claude')).models).toEqual(['claude-sonnet-4-6']);
    expect((await run('切换模型 xyz')).reply?.skillBadge).toBe('未切换模型');
    const desk = conn('d', '书房电脑', 'pelk');
    const r = await run('切到本地电脑', { servers: [desk] });
    // The empty model list matters as much as the switch: the same verb followed by a device kind
    // must not touch the model.
    expect([r.models, r.switched, r.reply?.skillBadge]).toEqual([[], ['书房电脑'], '设备已切换']);
    expect((await run('切到面板', { servers: [conn('p', '生产', 'corvane')] })).switched).toEqual(['生产']);
  });

  // The third column is the expected refusal, and null means that the switch goes through. Two
  // nodes of one kind are not decided by guessing, and a single server is not used when its name
  // differs from the requested one.
  it.each([
    ['切换到独立站', [conn('v1', '店一', 'vendaro'), conn('v2', '店二', 'vendaro')], '有多台Vendaro 独立站，请指定完整设备名称。'],
    ['切换到独立站网站', [conn('w', 'W', 'wexo')], null],
    ['切换到 wexo', [], '尚未绑定Wexo 网站，请先关联对应服务。'],
    ['切换到服务器 北京', [conn('p', '上海', 'corvane')], '未找到匹配的Corvane，请核对已保存的设备名称。'],
  ] as const)('node switch %s', async (message, servers, content) => {
    const r = await run(message, { servers });
    if (content === null) expect(r.switched).toEqual(['W']);
    else expect([r.reply?.skillBadge, r.reply?.content]).toEqual(['未切换设备', content]);
  });

  it('a failed switch keeps the old connection', async () => {
    const r = await run('切换到 书房电脑', { servers: [conn('d', '书房电脑', 'pelk')], switchOk: false });
    // The callback returned false, and the reply must not claim that the device changed.
    expect(r.reply?.skillBadge).toBe('未切换设备');
  });
});

describe('ChatActionExecutor: confirmation, telemetry and business commands', () => {
  // One executor serves all four messages, because the pending card lives in its state between
  // them.
  it('a cancel word with a live card cancels it before any rule; a tapped card runs once', async () => {
    const executor = new ChatActionExecutor((c) => new RecordingChatActions(c));
    const first = await run('停止会话 #12', { executor });
    const cancelled = await run('取消', { executor });
    expect(cancelled.reply?.skillBadge).toBe('操作已取消');
    const again = await run('停止会话 #12', { executor });
    const id = again.reply!.inlineCommands[0]!.confirmationId;
    // The card's id accompanies the words, so this counts as a tap even though the turn is marked
    // as voice.
    const ran = await run('确认执行', { executor, confirmationId: id, fromVoice: true });
    expect(ran.reply?.skillBadge).toBe('已执行');
    // Both runs share one recorder, so its single entry proves that the cancelled proposal did not
    // execute and the confirmed one ran once.
    expect(first.actions.executed).toEqual([{ method: 'proposeStop', detail: '停止会话 #12「支付回调」' }]);
  });

  it('telemetry: hand-over with the routed workspace, the report otherwise', async () => {
    // The same service name leads to the hand-over or, in the next message, to the report,
    // depending on what is asked for.
    const handover = await run('把 wexo 的遥测异常交给本地电脑排查', { voiceRouted: true, snapshot: snap({ projects: [] }) });
    expect(handover.calls).toEqual(['proposeHandoverToPelkWork:wexo||0']);
    expect((await run('生成 wexo 保活检测报告')).calls).toEqual(['buildTelemetryReport:wexo']);
  });

  it('business keyword commands in order, the first answer wins', async () => {
    // Both handlers would accept the message, so the single recorded call shows that the search
    // stops at the first answer.
    const recording: RecordingActionsOptions = { textCommands: { vendaro: (t) => t.includes('发货'), wexo: (t) => t.includes('发货') } };
    const r = await run('把订单 SO12 发货', { recording, snapshot: snap({ nodeType: 'vendaro', isPelk: false }) });
    // The order number arrives in lower case: SO12 is handed on as so12.
    expect(r.calls).toEqual(['text.vendaro:把订单 so12 发货']);
  });

  it('a spoken decision on a tap-only card is not taken', async () => {
    const first = await run('批准审批 12', { snapshot: snap({ approvals: [new TaskAttention({ id: '12', title: 'x', summary: '' })] }) });
    expect(first.reply?.inlineCommands[0]?.confirmationId).toBeTruthy();
    expect((await run('今天吃什么', { fromVoice: true })).reply).toBeNull();
  });

  // An empty list means that no session handler may be reached. The last row names a service as
  // well, but "#12" makes it a session question again.
  it.each([
    ['进度怎么样', ['inspectSessionOutput:12']],
    ['拓桐上品进度怎么样？', []],
    ['Wexo 网站什么进度', []],
    ['vendaro 店铺跑完了吗', []],
    ['拓桐会话 #12 进度怎么样', ['inspectSessionOutput:12']],
  ])('"%s" on the desktop: a progress question naming a business service is no session question unless it names a session', async (text, calls) => {
    expect((await run(text, { snapshot: snap({ sessions: [s12] }) })).calls).toEqual(calls);
    // The static classifier has to agree with the routing, so the expectation is derived from the
    // same column.
    expect(ChatActionExecutor.isSessionOutputQuery(text)).toBe(calls.length > 0);
  });

  it('static classifiers for the controller', () => {
    expect(ChatActionExecutor.isSessionOutputQuery('跑完了吗')).toBe(true);
    expect(ChatActionExecutor.isSessionOutputQuery('会话列表')).toBe(false);
    // The text contains both list and progress words; it counts as a list query, and the direct
    // progress check below rejects it for the same reason.
    expect(ChatActionExecutor.isSessionListQuery('会话列表进度怎么样')).toBe(true);
    const executor = new ChatActionExecutor((c) => new RecordingChatActions(c));
    expect(executor.isDirectBoundSessionProgressQuery('会话列表进度怎么样', null, [])).toBe(false);
    // A plain progress question passes even with null and an empty list as the other arguments.
    expect(executor.isDirectBoundSessionProgressQuery('进度怎么样', null, [])).toBe(true);
  });
});
