/*
 * Tests how a tool call from the model becomes a chat reply: which device it applies to, which
 * session, resource or model its arguments name, and whether it runs or waits behind a
 * confirmation card. `input` builds a call with a desktop node as the current device, and each
 * test overrides what matters to it. The dispatcher runs against recording actions, so tests check
 * the reply together with the recorded calls, device switches and model choices. Unknown or
 * ambiguous names are expected to end in a refusal or a question rather than a guess.
 */
import { ActiveNodeContext } from '../../../core/models/active-node-context';
import { ChatModelOption } from '../../../core/models/chat-model-option';
import { ServerConnection } from '../../../core/models/server-connection';
import { AiDevSession } from '../../ai-workspace';
import { TaskAttention } from '../../../core/models/task-models';
import { ContainerInfo } from '../../container';
import { DatabaseInfo } from '../../database';
import { SslInfo } from '../../ssl';
import { ChatToolCall } from '../models/chat-stream-chunk';
import { OmnichannelSnapshot, type OmnichannelSnapshotFields } from '../models/omnichannel-snapshot';
import { ChatActionConfirmation } from './chat-action-confirmation';
import type { ChatTurnCallbacks } from './chat-action-handlers';
import { ChatIntentDispatcher, type DispatchInput } from './chat-intent-dispatcher';
import { RecordingChatActions } from './recording-chat-actions.test-support';

const mac = new ServerConnection({ id: 'mac', name: 'Pelk Work · mac', url: 'http://mac:5417', nodeType: 'pelk' });
const prod = new ServerConnection({ id: 'prod', name: 'prod', url: 'https://prod:8888', nodeType: 'corvane' });
/**
 * Order matters here: with nothing selected, '最新' resolves to the first entry, session 3.
 */
const sessions = [
  new AiDevSession({ id: 3, title: '登录页', status: 'running', workDir: '/w/app', worktreeBranch: 'fix-login' }),
  new AiDevSession({ id: 4, title: '支付', status: 'idle', workDir: '/w/pay' }),
];

let actions: RecordingChatActions;
let dispatcher: ChatIntentDispatcher;
let switched: ServerConnection[];
let selectedModels: string[];

beforeEach(() => {
  // The actions and the dispatcher share this one confirmation object, so a card raised on either
  // side can be confirmed through `dispatcher.confirmation`. Its node check accepts every context.
  const confirmation = new ChatActionConfirmation({ nodeContext: () => new ActiveNodeContext({ url: 'x' }), isCurrentNode: () => true });
  actions = new RecordingChatActions(confirmation, { loadSessions: async () => [sessions[0]!] });
  dispatcher = new ChatIntentDispatcher(actions, confirmation);
  switched = [];
  selectedModels = [];
});

const callbacks: ChatTurnCallbacks = {
  // Returning true reports the switch as successful; the recorded list shows whether it was asked
  // for at all.
  onSwitchNode: async (s) => {
    switched.push(s);
    return true;
  },
  onSelectModel: (id) => selectedModels.push(id),
  onSelectProject: async () => undefined,
  onSelectSession: async () => undefined,
  onReloadApprovals: async () => undefined,
  onSubmitReadiness: async () => undefined,
  onProposeInstruction: (s, text) => actions.sessions.sessionRequired(`instr-${s.id}-${text}`),
};

/**
 * `snap` is merged field by field over the default desktop snapshot, so `{ snap: panel }` changes
 * the node but keeps both sessions. Other overrides are spread last and replace the default
 * outright.
 */
function input(name: string, args: Record<string, unknown>, o: Partial<DispatchInput> & { snap?: Partial<OmnichannelSnapshotFields> } = {}): DispatchInput {
  return {
    call: new ChatToolCall(name, args),
    assistantId: 'a1',
    threadId: 't1',
    snapshot: new OmnichannelSnapshot({ connected: true, isPelk: true, nodeType: 'pelk', nodeName: 'Pelk Work · mac', projects: [], sessions, ...o.snap }),
    servers: [mac, prod],
    availableModels: [new ChatModelOption({ id: 'qwen-max', label: 'Qwen Max', vendor: 'Alibaba', description: '', badge: '', color: 0 })],
    selectedSession: null,
    selectedProjectId: null,
    voiceTarget: null,
    userText: '',
    callbacks,
    ...o,
  };
}
const panel: Partial<OmnichannelSnapshotFields> = { isPelk: false, nodeType: 'corvane', nodeName: 'prod' };

describe('ChatIntentDispatcher node switch', () => {
  // The user's text contains 'prod', which is what allows the switch without a card.
  it('switches at once when the user named the node, and prefixes coding replies', async () => {
    const reply = await dispatcher.dispatch(input('list_coding_sessions', { node: 'prod' }, { userText: '看看 prod 上的会话' }));
    expect(switched.map((s) => s.id)).toEqual(['prod']);
    expect(reply.content.startsWith('🔄 已自动切换到设备 **prod**。\n\n')).toBe(true);
  });

  it('turns a switch the user did not ask for into a tap-only card and runs no tool', async () => {
    // The text asks to stop a session but names no device, so the `node` argument came from the
    // model alone. The switch then needs a tap, and the stop is not carried out on either device.
    const reply = await dispatcher.dispatch(input('stop_coding_session', { node: 'prod', session_id: 3 }, { userText: '停止登录页会话' }));
    expect(reply.skillBadge).toBe('操作预览 · 待确认');
    expect(reply.inlineCommands[0]!.prompt).toBe('确认执行：切换到设备 prod（https://prod:8888）');
    expect(switched).toEqual([]);
    expect(actions.calls.map((c) => c.method)).toEqual([]);
    // Typing the confirmation words without the card's id does nothing and leaves the card open,
    // as the tap just below still succeeds with the id and prompt together.
    expect(await dispatcher.confirmation.tryConfirm('a2', null, 't1', '确认执行')).toBeNull();
    const chip = reply.inlineCommands[0]!;
    const after = await dispatcher.confirmation.tryConfirm('a2', chip.confirmationId, 't1', chip.prompt);
    expect(after?.skillBadge).toBe('设备已切换');
    expect(switched.map((s) => s.id)).toEqual(['prod']);
  });

  it('never falls back to the only desktop node for an unknown name', async () => {
    const reply = await dispatcher.dispatch(input('list_coding_sessions', { node: 'm9' }, { servers: [mac] }));
    expect(reply.content).toBe('当前设备没有找到已保存设备“m9”，请换个说法或说出完整名称。当前未执行任何操作。');
    // With only a panel saved, the same unknown name does not block the call: the list runs on the
    // current device and no switch happens.
    const stays = await dispatcher.dispatch(input('list_coding_sessions', { node: 'm9' }, { servers: [prod] }));
    expect(stays.skillBadge).toBe('listSessions');
    expect(switched).toEqual([]);
  });

  it('a node that names the current one needs no switch; switch_node ignores its node argument', async () => {
    expect((await dispatcher.dispatch(input('list_coding_sessions', { node: 'mac' }))).content).not.toContain('🔄');
    // The two arguments disagree on purpose: `name` is the target, and following `node` would have
    // meant staying on the current device.
    const reply = await dispatcher.dispatch(input('switch_node', { name: 'prod', node: 'mac' }, { userText: '切到 prod' }));
    expect(reply.skillBadge).toBe('设备已切换');
    expect(switched.map((s) => s.id)).toEqual(['prod']);
  });

  it('after a switch to a panel the rebuilt snapshot has no containers', async () => {
    // The nginx in this snapshot belongs to the device being left. Resolving the name against it
    // after the switch would aim a restart on prod at another device's container, so the lookup
    // has to fail.
    const reply = await dispatcher.dispatch(
      input('operate_containers', { node: 'prod', operation: 'restart', names: ['nginx'] }, { userText: '重启 prod 的 nginx', snap: { containers: [new ContainerInfo('nginx', '', 'running', '')] } }),
    );
    expect(reply.content).toBe('当前设备没有找到容器“nginx”，请换个说法或说出完整名称。当前未执行任何操作。');
  });
});

describe('ChatIntentDispatcher routing', () => {
  // Duplicates are deliberate: two certificates share a.com, and 'logs' exists under both mysql
  // and pg, while 'shop' is unique.
  const certs = [new SslInfo(1, 'a.com', '', '', false, '', '', null), new SslInfo(2, 'a.com', '', '', false, '', '', null)];
  const dbs = [new DatabaseInfo('mysql', 'shop', 'x', 1, '', ''), new DatabaseInfo('mysql', 'logs', 'x', 1, '', ''), new DatabaseInfo('pg', 'logs', 'y', 2, '', '')];

  // Asking twice for a.com still gives one preview, but a single unknown domain refuses the whole
  // request. 'logs' matches two databases and is treated as not found instead of picking one. The
  // panel backup target is accepted as 'PANEL' or in Chinese.
  it.each([
    ['renew_certificates', { domains: ['a.com', 'a.com'] }, '操作预览 · 待确认'],
    ['renew_certificates', { domains: ['a.com', 'b.com'] }, '当前设备没有找到证书“b.com”'],
    ['sync_database', { database: 'shop' }, '操作预览 · 待确认'],
    ['sync_database', { database: 'logs' }, '当前设备没有找到数据库“logs”'],
    ['trigger_backup', { target: 'PANEL' }, '操作预览 · 待确认'],
    ['trigger_backup', { target: '面板配置' }, '操作预览 · 待确认'],
    ['trigger_backup', { target: 'nope' }, '数据库或面板备份目标'],
    ['what_is_this', {}, '这个操作还不能在聊天里直接执行。当前未执行任何操作'],
  ])('%s %j', async (name, args, expected) => {
    const reply = await dispatcher.dispatch(input(name, args, { snap: { ...panel, certificates: certs, databases: dbs } }));
    // Badge and content are joined so that a row can expect text from either.
    expect(`${reply.skillBadge} ${reply.content}`).toContain(expected);
  });

  it('panel tools on a desktop node are unavailable', async () => {
    expect((await dispatcher.dispatch(input('inspect_backups', {}))).content).toBe('请先关联 Corvane 面板并取得资源列表。');
  });

  it('resolves sessions by number, selection, latest and previous', () => {
    const s = new OmnichannelSnapshot({ connected: true, isPelk: true, nodeType: 'pelk', nodeName: 'n', projects: [], sessions });
    const selected = new AiDevSession({ id: 9, title: 'x' });
    const find = (args: Record<string, unknown>, sel: AiDevSession | null = null) => dispatcher._session(new ChatToolCall('t', args), s, sel)?.id ?? null;
    // '#4' and '4' mean the same session. Number 9 is not in the snapshot and is found only
    // because it is the selected session, while the unknown 77 gives null rather than falling back
    // to another one.
    expect([find({ session: '#4' }), find({ session: '4' }), find({ session: '9' }, selected), find({ session_id: 77 })]).toEqual([4, 4, 9, null]);
    // A selected session wins over list order for '最新': 3 with none selected, 4 when session 4 is.
    // '上一个' with session 3 selected moves to 4.
    expect([find({ session: '最新' }), find({ session: '最新' }, sessions[1]!), find({ session: '上一个' }, sessions[0]!)]).toEqual([3, 4, 4]);
    // A worktree branch name works as a reference, and so does a title inside a longer phrase, as
    // 支付 in '切到支付会话'.
    expect([find({ session: 'fix-login' }), find({ session: '切到支付会话' }), find({ session: '会话x' })]).toEqual([3, 4, null]);
  });

  it('decide_approvals selects the single item, or none of several', async () => {
    const item = (id: string) => new TaskAttention({ id, type: 'approval', title: id });
    // With one pending item no id is needed. With two, the next call must ask which is meant,
    // because approving the wrong one is not a harmless guess. An unrecognised decision is turned
    // down even for a single item.
    expect((await dispatcher.dispatch(input('decide_approvals', { decision: 'approve' }, { snap: { approvals: [item('p1')] } }))).content).toContain('批准 p1');
    expect((await dispatcher.dispatch(input('decide_approvals', { decision: 'approve' }, { snap: { approvals: [item('p1'), item('p2')] } }))).skillBadge).toBe('需要明确审批项');
    expect((await dispatcher.dispatch(input('decide_approvals', { decision: 'maybe' }, { snap: { approvals: [item('p1')] } }))).skillBadge).toBe('需要明确审批动作');
  });

  it('switches models by id before label', async () => {
    // 'qwen max' is not the id 'qwen-max', so it is matched on the label regardless of case. The
    // reply shows the label, while the callback receives the id.
    const reply = await dispatcher.dispatch(input('switch_model', { model_id: 'qwen max' }));
    expect(reply.content).toBe('接下来的对话改用 `Qwen Max`（Alibaba）。');
    expect(selectedModels).toEqual(['qwen-max']);
  });

  it('a full-auto policy reaches only the session handler, which asks first', async () => {
    const reply = await dispatcher.dispatch(input('configure_coding_session', { session_id: 3, approval_policy: 'full_auto' }));
    expect(reply.skillBadge).toBe('操作预览 · 待确认');
    // The change is only pending at this point: a card was raised and nothing has been executed.
    expect(actions.executed).toEqual([]);
  });

  it('send_session_instruction without an instruction sends nothing', async () => {
    expect((await dispatcher.dispatch(input('send_session_instruction', {}))).skillBadge).toBe('需要明确任务');
  });
});
