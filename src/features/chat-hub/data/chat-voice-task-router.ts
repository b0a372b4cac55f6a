/*
 * Decides whether a spoken sentence or a tool call belongs to a thread's bound workspace, and pins
 * it to one device, project and session. `routesText` and `routesTool` answer the first question;
 * for the second, `deviceFor` picks the server and `scope` takes that server with its projects and
 * sessions and builds a route. The route's `constrain` then rewrites tool calls so that they
 * address nothing else. Ambiguity is thrown as a `ChatVoiceRouteException` naming the part that
 * failed. No state is kept between calls: the patterns with the `g` flag are used through
 * `matchAll`, which works on a copy.
 */
import type { ActiveNodeContext } from '../../../core/models/active-node-context';
import { NodeTypeSpec } from '../../../core/models/node-type-spec';
import type { ServerConnection } from '../../../core/models/server-connection';
import { trimText } from '../../../core/utils/text';
import type { AiDevSession, CodeProject } from '../../ai-workspace';
import { ChatToolCall } from '../models/chat-stream-chunk';
import type { ChatVoiceTarget } from '../models/chat-thread-session';
import { ChatVoiceRouteException } from '../models/chat-voice-notice';
import { OmnichannelSnapshot } from '../models/omnichannel-snapshot';
import { ChatCommandPolicy } from './chat-command-policy';
import { ChatTelemetryText } from './chat-telemetry-text';
import { isActiveNode } from './active-node-match';

// eslint-disable-next-line regexp/no-super-linear-backtracking, regexp/no-super-linear-move -- the person's own spoken words, not outside text
const explicitDevice = /(?:在|到|去|让)\s*([^，,：:]+?)\s*(?:设备|电脑|服务器)(?:上|里|的)|\b(?:on|using)\s+(?:device|server)\s+(?:"([^"]+)"|“([^”]+)”|([^\s,;:]+))/i;
// eslint-disable-next-line regexp/no-super-linear-backtracking, regexp/no-super-linear-move -- the person's own spoken words, not outside text
const loosePlace = /(?:在|到|去)\s*([^，,：:]+?)\s*(?:上|里)|\b(?:on|using)\s+([^，,;:]+)|(?:让|交给)\s*([^，,;:]+)/gi;
/**
 * Captured names that mean the thread's own device when no saved server matches them, as 本地 does
 * in 在本地电脑上.
 */
const localDeviceWords = ['本地', '当前', '这台', 'the'];
/**
 * One group per word order: the name after 工作区 or 项目, the name before it, and the English form.
 * The second group takes all the text since the place word, which may include a device phrase;
 * `scope` cuts that off with `devicePrefix`.
 */
const workspacePattern =
  // eslint-disable-next-line regexp/no-super-linear-backtracking, regexp/no-super-linear-move -- the person's own spoken words, not outside text
  /(?:在|到|去|选择|选中|切换到|切到)\s*(?:工作区|项目)\s*[「“"']?([^\s，,。：:」”"']+)|(?:在|到|去)\s*([^，,。：:]+?)\s*(?:工作区|项目)(?:上|里|中|内)?|\b(?:in|inside)\s+(?:the\s+)?(?:workspace|project)\s+["']?([^\s,;:"']+)/i;
const devicePrefix = /(?:电脑|设备|服务器|节点)(?:上的?|里的?|的)\s*/;
const boundWorkspaceWords = ['当前', '本', '这个', '绑定的', 'current', 'bound'];
const placeWord = /在|到|去|\b(?:in|inside)\b/gi;
/**
 * The lookahead also excludes digits, so that 会话 12a gives no number; with letters alone, the
 * match could fall back to 1.
 */
const sessionNumber = /(?:会话|\bsession)\s*(?:#\s*)?(\d+)(?![a-z0-9])/gi;
const sessionWord = /会话|\bsession\b/i;
// eslint-disable-next-line regexp/no-super-linear-backtracking -- the person's own spoken words, not outside text
const resumeSession = /^(?:继续|调起|切换到|切到)\s*(?:会话\s*[^，,:：]+|[^，,:：]+会话)[，,:：]|\b(?:resume|continue)\s+(?:the\s+)?session\s+\S/i;
const currentSession = /当前会话|刚才的?会话|\bcurrent session\b/;
const busyStatuses = ['active', 'busy', 'running'];
/**
 * Checked before `navigationOnly`: switching somewhere and then running something is work, not
 * mere navigation.
 */
const followOnAction = /(?:[，,:：;；]|然后|并(?:且)?|再)\s*(?:(?:帮我|请)\s*)?(?:跑|运行|执行|修|改|新建|创建|开始|重试|提交|run\b|fix\b)/i;
/**
 * The session form must reach the end of the sentence without a comma or semicolon, while the
 * workspace and settings forms are tied to the start alone.
 */
const navigationOnly =
  /^(?:请)?(?:切换到|切到|选择|选中|进入|打开)\s*(?:工作区|项目)|^(?:切换到|切到|切回|调起)(?:编码)?会话[^,，:：;；]*$|^(?:请|帮我)?(?:重命名|修改会话名称|调节推理强度|切换审批策略)/;
const deliveryAction = /质量门禁|质量检查|静态检查|代码检查|(?:提交|保存).*(?:代码|改动)|合并(?:工作树|会话)|交付代码|合并交付|(?:中止|停止|暂停|终止).*(?:会话|任务)/i;
const englishInstruction = /\b(?:run (?:the )?(?:unit )?tests|create (?:a )?(?:coding )?(?:task|session))\b/i;
/**
 * Deliberately broad, a single verb such as 测试 or `add` is enough. It serves
 * `isBoundWorkspaceTaskCandidate` and takes no part in `routesText`.
 */
const changeRequest =
  // eslint-disable-next-line regexp/no-super-linear-move -- the person's own spoken words, not outside text
  /把.+(?:改|修|换|调|加|删|移|拆|合|提|设|升|降|清|重|放|写|补|关掉|打开|去掉|换成|改成|改为)|(?:修改|改一下|改掉|重构|修复|修一下|修好|排查|优化|新增|添加|加个|加上|补充|实现|编写|写个|写一个|升级|迁移|调整|替换|换掉|删除|删掉|移除|清理|拆分|提取|封装|统一|补齐|完善|跑一下|运行|执行|测试|验证|提交|合并|交付|部署|发布|重启|启动|停止|新建|创建|委派|派发|指派|重试)|(?:按刚才|照刚才|按上面|照这个|按这个方案|就按).+(?:改|做|修|来|写|实现|执行)|\b(?:fix|change|update|set|add|remove|delete|refactor|implement|run|test|build|deploy|commit|create|rename|move|increase|decrease)\b/i;
/**
 * Project names are placed inside a pattern, so `a.b` has to become `a\.b` or its dot would match
 * any character.
 */
const escapeRegExp = (s: string): string => s.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');

/**
 * Tools routed whatever their arguments are; those whose arguments matter are handled in
 * `routesTool` before this set is asked.
 */
const alwaysRouted = new Set([
  'handover_telemetry_to_pelk_work',
  'create_coding_session',
  'send_session_instruction',
  'retry_session_instruction',
  'run_quality_check',
  'deliver_session_changes',
  'stop_coding_session',
  'commit_session_changes',
]);

/**
 * The constant has no type annotation of its own, so the compiler does not see a bare call as the
 * end of a path; hence `return fail(...)` in `deviceFor`.
 */
const fail = (failure: 'device' | 'workspace' | 'session'): never => {
  throw new ChatVoiceRouteException(failure);
};

/** One voice turn pinned to a verified device, workspace and (optionally) session. */
export class ChatVoiceTaskRoute {
  constructor(
    readonly snapshot: OmnichannelSnapshot,
    readonly project: CodeProject,
    readonly session: AiDevSession | null,
    readonly nodeContext: ActiveNodeContext,
  ) {
    Object.freeze(this);
  }

  /** The call addressed to this route's project and session only. */
  constrain(call: ChatToolCall): ChatToolCall {
    // The spread comes first so that the route's values win. Node and session names are blanked to
    // leave the directory and id as the address, and a null `session_id` means that the route has
    // no session.
    return new ChatToolCall(call.name, { ...call.arguments, node: '', project: this.project.workDir, session: '', session_id: this.session?.id ?? null });
  }
}

/** Which utterances go to a thread's bound workspace, and where exactly; fails closed. */
export const ChatVoiceTaskRouter = {
  // Picks the one development node the sentence means, or throws `device`. A sentence without a
  // device name means the thread's own server.
  deviceFor(voiceTarget: ChatVoiceTarget, utterance: string, servers: readonly ServerConnection[]): ServerConnection {
    const m = explicitDevice.exec(utterance);
    const deviceName = m ? (m[1] ?? m[2] ?? m[3] ?? m[4] ?? null) : null;
    const places = [...utterance.matchAll(loosePlace)].map((p) => p[1] ?? p[2] ?? p[3] ?? '').filter((p) => p !== '');
    // A name from the explicit device phrase is used alone; the loosely matched places are
    // consulted only when there is no such phrase.
    const named =
      deviceName !== null
        ? servers.filter((s) => ChatCommandPolicy.matchesServerName(deviceName, s))
        : servers.filter((s) => places.some((p) => ChatCommandPolicy.matchesServerName(p, s)));
    let candidates: readonly ServerConnection[];
    // A device that was named but is not saved leaves no candidates. Thus 在公司电脑上 fails instead of
    // running the task on the thread's own device.
    if (named.length > 0) candidates = named;
    else if (deviceName === null || localDeviceWords.includes(trimText(deviceName).toLowerCase())) candidates = servers.filter((s) => s.id === voiceTarget.serverId);
    else candidates = [];
    if (candidates.length === 1 && NodeTypeSpec.resolve(candidates[0]!.nodeType).isDevNode) return candidates[0]!;
    return fail('device');
  },

  // Settles the project first and the session within it afterwards, because the default session
  // depends on the project. Each step throws `workspace` or `session` if what was said does not
  // lead to exactly one match.
  scope(
    boundSessionId: number | null,
    currentSessionId: number | null,
    device: ServerConnection,
    nodeContext: ActiveNodeContext,
    voiceTarget: ChatVoiceTarget,
    projects: readonly CodeProject[],
    sessions: readonly AiDevSession[],
    utterance: string,
  ): ChatVoiceTaskRoute {
    const valid = projects.filter((p) => p.id > 0 && p.workDir !== '');
    const wm = workspacePattern.exec(utterance);
    let name: string | null = wm ? (wm[1] ?? wm[2] ?? wm[3] ?? null) : null;
    // For 工作室电脑上的 web-admin the split gives 工作室 and `web-admin`, and the last piece is the
    // workspace. A name without a device phrase stays whole.
    if (name !== null) name = trimText(name.split(devicePrefix).pop() ?? '');
    const bound = name !== null && boundWorkspaceWords.includes(name.toLowerCase());
    let named: CodeProject[];
    if (bound) named = [];
    else if (name !== null) {
      const n = name;
      // A spoken name fits by equal name ignoring case, by exact directory, or as the first words
      // of a longer project name that the sentence also names in full.
      named = valid.filter(
        (p) =>
          p.name.toLowerCase() === n.toLowerCase() ||
          p.workDir === n ||
          (p.name.toLowerCase().startsWith(`${n.toLowerCase()} `) && ChatCommandPolicy.namesTarget(utterance, p.name)),
      );
    } else {
      // Without a workspace phrase, a project name still counts directly after a place word. The
      // lookahead below keeps `web` from matching where `web-admin` was said.
      const afterPlace = [...utterance.matchAll(placeWord)].map((p) => utterance.slice(p.index + p[0].length).replace(/^\s+/, ''));
      named = valid.filter(
        (p) =>
          (p.name !== '' && afterPlace.some((rest) => new RegExp(`^${escapeRegExp(p.name)}(?![a-z0-9_.-])`, 'i').test(rest))) ||
          ChatCommandPolicy.namesTarget(utterance, p.workDir),
      );
    }
    // A spoken name must match exactly one project. With no name, zero matches are fine and the
    // defaults below decide, but two are not.
    if (((name !== null && !bound) || named.length > 0) && named.length !== 1) fail('workspace');
    // The set lets the same number be said twice; two different numbers are ambiguous.
    const numbers = [...new Set([...utterance.matchAll(sessionNumber)].map((x) => x[1]!))];
    if (numbers.length > 1) fail('session');
    const number = numbers.length === 1 ? Number(numbers[0]) : null;
    // A larger number would be rounded and could then equal the id of another session.
    if (number !== null && !Number.isSafeInteger(number)) fail('session');
    let namedSessions: AiDevSession[];
    if (number !== null) namedSessions = sessions.filter((x) => x.id === number);
    else if (sessionWord.test(utterance)) namedSessions = sessions.filter((x) => ChatCommandPolicy.namesTarget(utterance, x.title));
    else namedSessions = [];
    const resumeOther = resumeSession.test(utterance) && !currentSession.test(utterance);
    // Falling back to a default is allowed only when no particular session was asked for. A number
    // without a match, or a request to resume some other session, fails instead.
    const allowed = namedSessions.length === 1 || (number === null && !resumeOther && namedSessions.length === 0);
    if (!allowed) fail('session');
    let chosen: AiDevSession | null = namedSessions.length === 1 ? namedSessions[0]! : null;
    let pool: CodeProject[];
    // In order of weight: the named project, the named session's project, the bound project on the
    // thread's own device, and on another device its sole project.
    if (named.length === 1) pool = named;
    else if (chosen) pool = valid.filter((p) => ChatVoiceTaskRouter.belongs(chosen!, p));
    else if (device.id === voiceTarget.serverId) pool = valid.filter((p) => p.id === voiceTarget.projectId && p.workDir === voiceTarget.directory);
    else pool = valid;
    if (pool.length !== 1) fail('workspace');
    const project = pool[0]!;
    // `belongs` may go by project id, so a shared id could bring in another project's sessions.
    if (valid.filter((p) => p.id === project.id).length > 1) fail('workspace');
    const inProject = sessions.filter((x) => ChatVoiceTaskRouter.belongs(x, project));
    if (new Set(inProject.map((x) => x.id)).size !== inProject.length) fail('session');
    // Catches a session that exists but lies outside the named project.
    if (chosen && !inProject.includes(chosen)) fail('session');
    if (!chosen) {
      // Tried in order: the current session, the bound one, the project's only one, the only busy
      // one. With 4 and 5 both idle or both running the result is null, and with just 5 running it
      // is 5.
      const pick = (items: readonly AiDevSession[]): AiDevSession | null => (items.length === 1 ? items[0]! : null);
      chosen =
        pick(inProject.filter((x) => currentSessionId !== null && x.id === currentSessionId)) ??
        pick(inProject.filter((x) => boundSessionId !== null && x.id === boundSessionId)) ??
        pick(inProject) ??
        pick(inProject.filter((x) => busyStatuses.includes(x.status)));
    }
    // Holds the chosen project and session alone, so code reading the snapshot has no others to
    // pick from.
    const snapshot = new OmnichannelSnapshot({
      connected: true,
      isPelk: device.isPelk,
      nodeType: device.nodeType,
      nodeName: device.name,
      projects: [project],
      sessions: chosen ? [chosen] : [],
    });
    return new ChatVoiceTaskRoute(snapshot, project, chosen, nodeContext);
  },

  // The refusals come first, so a blocked, purely navigating or merely inspecting sentence is
  // turned away before its wording can match an action.
  routesText(utterance: string, skillTag: string | null, mounted: boolean): boolean {
    if (ChatCommandPolicy.blocksExecution(utterance)) return false;
    if (!followOnAction.test(utterance) && navigationOnly.test(trimText(utterance))) return false;
    // A question about a session stays unrouted unless it also carries an instruction.
    if (ChatCommandPolicy.isReadOnlySessionInspection(utterance) && !ChatVoiceTaskRouter.instruction(utterance, skillTag)) return false;
    if (ChatTelemetryText.isHandoverToPelkWorkCommand(utterance)) return true;
    if (ChatVoiceTaskRouter.instruction(utterance, skillTag, { mounted })) return true;
    return deliveryAction.test(utterance);
  },

  instruction(utterance: string, skillTag: string | null = null, o: { mounted?: boolean } = {}): boolean {
    if (ChatCommandPolicy.blocksExecution(utterance)) return false;
    if (ChatCommandPolicy.isExplicitCodeExecution(utterance, skillTag, { hasMountedNodeSkill: o.mounted ?? false })) return true;
    return englishInstruction.test(utterance);
  },

  routesTool(call: ChatToolCall): boolean {
    // Selecting a project is navigation until it also creates a session or carries an instruction.
    if (call.name === 'select_coding_project') return call.flag('create_session') || call.string('instruction') !== '';
    if (call.name === 'extract_session_memory') return !call.flag('read_only');
    return alwaysRouted.has(call.name);
  },

  isBoundWorkspaceTaskCandidate(utterance: string): boolean {
    return trimText(utterance) !== '' && !ChatCommandPolicy.blocksToolDispatch(utterance) && changeRequest.test(utterance);
  },

  belongs(session: AiDevSession, project: CodeProject): boolean {
    const paths = [project.workDir, ...project.sourceDirs];
    // A recorded source directory decides alone, even when the working directory would point to
    // another project.
    if (session.sourceWorkDir !== '') return paths.includes(session.sourceWorkDir);
    if (paths.includes(session.workDir)) return true;
    // The project id is trusted only for a session without any directory.
    if (session.workDir === '') return session.projectId === project.id;
    return false;
  },

  matchesActive: isActiveNode,
};
