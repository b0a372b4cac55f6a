// The keyword and pattern rules with which the action executor recognises a
// chat command and pulls its arguments out of it.
import type { ServerConnection } from '../../../core/models/server-connection';
import { trimText } from '../../../core/utils/text';
import type { CodeProject } from '../../ai-workspace';
import type { ChatSessionBinding } from '../models/chat-session-binding';
import { ChatCommandPolicy } from './chat-command-policy';

/**
 * Plain, case-sensitive substring test, so callers pass lower-cased text when the words are Latin.
 * An empty word list gives false.
 */
const hasAny = (t: string, words: readonly string[]): boolean => words.some((w) => t.includes(w));
/**
 * Server names are put into a RegExp in _extractProjectQuery; without escaping, the dot in "a.b"
 * would match any character and an unpaired bracket would throw.
 */
const escapeRegExp = (s: string): string => s.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
/**
 * The backslashes are doubled because this string goes through the RegExp constructor, inside a
 * character class. It is not a pattern by itself.
 */
const ws = '\\t\\n\\v\\f\\r \\u00a0\\u1680\\u2000-\\u200a\\u2028\\u2029\\u202f\\u205f\\u3000\\ufeff';

/**
 * Has no i flag, like several patterns below, so it relies on lower-cased input.
 */
const sessionOutput = /会话输出|最新输出|终端输出|执行输出|会话状态|任务状态|进度怎么样|什么进度|查看进度|看看进度|跑完了吗|做完了吗|改好了吗|修好了吗|还在跑吗|执行结果|任务结果/;
// A progress question that names a business service asks about that service, unless it names a session as well.
const serviceNames = ['拓桐', 'dravel', 'wexo', 'vendaro'];
const namesSession = /会话|session|#\d/;
const sessionList = /会话列表|任务列表|有哪些会话|有哪些任务|有几个会话|有几个任务|列出.*(会话|任务)|查看.*(会话|任务)列表/i;
// eslint-disable-next-line regexp/no-super-linear-move -- the person's own command, not outside text
const projectList = /工作区列表|项目列表|有哪些工作区|有哪些项目|有几个工作区|有几个项目|列出.*(工作区|项目)|查看.*(工作区|项目)列表|看看.*(工作区|项目)|当前工作区|哪个工作区|绑定.*(工作区|项目)|(工作区|项目).*绑定|绑了.*(工作区|项目)/i;
const fileOrDir = /目录结构|查看目录|看看目录|文件列表|有哪些文件|读取文件|查看文件|看看文件/i;
// eslint-disable-next-line regexp/no-super-linear-move -- the person's own command, not outside text
const memoryRead = /查看.*(项目记忆|经验记忆|会话记忆)|看看.*(项目记忆|经验记忆)|有哪些.*(经验记忆|项目记忆)/i;
/**
 * Four kinds of change match: renaming, approval mode, reasoning effort named before the verb, and
 * effort named after it. A mode word needs a change verb in front of it: "改成全自动" matches, "全自动"
 * alone does not.
 */
const configure =
  // eslint-disable-next-line regexp/no-super-linear-move -- the person's own command, not outside text
  /重命名.*(会话|任务)|把.*(会话|任务).*(改名为|重命名为|叫做)|修改会话名称|(把|将)?(会话|任务|审批|审批策略|模式)?(切换为|切成|改成|设为|调到|调成).*(全自动|完全自动|安全自动|手动审批|人工审批|full_auto|safe_auto|manual)|(推理强度|思考强度|reasoning).*(切换为|切成|改成|设为|调到|调成|用)|(切换为|切成|改成|设为|调到|调成).*(高强度思考|深度思考|最高推理|低强度思考)/i;
const retry = /重试.*(指令|任务|刚才|上一条)|重新执行.*(指令|任务|刚才|上一条)/i;
const extractMemory = /(提炼|提取|沉淀|总结保存).*(会话记忆|项目记忆|经验记忆)/i;
const directPelk = /让本地电脑|在本地电脑|让电脑|交给电脑|让桌面端|交给桌面端|让pelk电脑|pelk-work|pelk work|让当前会话|在当前会话|下发任务|执行任务|跑一下单测|运行单测|跑一下测试|运行测试/;
const createVerbs = ['新建', '创建', '开个', '开启一个', '建个', '建一个', '委派', '派发', '指派'];
const createObjects = ['会话', '任务', '沙箱', '工作树', '工作区', '项目'];
const selectSessionWords = ['切换到会话', '切到会话', '切回会话', '选中会话', '选择会话', '调起会话', '调起任务'];
const selectSessionPattern = /(切换到|切回|切到|调起|继续)(刚才|最近|最新|上一个|前一个)?.*(会话|任务)/i;
const selectProjectPattern = /(切换到|切到|选择|选中|进入|打开)(工作区|项目|workspace)|(切换到|切到|选择|选中|进入|打开).*(工作区|项目|workspace)/i;
const approvalVerb = /批准|放行|同意|允许执行|拒绝|驳回/;
const approvalObject = /审批|门控|待审|高危|全部放行|操作/;
const answerVerb = /回答|选择选项|跳过/;
const answerObject = /待回答|待办问题|追问/;
const nodeSwitchWords = /pelk|pelk-work|本地电脑|桌面端|corvane|服务器|电视|局域网设备|vendaro|wexo|独立站|拓桐|dravel/;
// "切到" before a device kind moves to another device, never to another model.
const switchToNodeKind = /切到.*(?:pelk|本地电脑|桌面端|wexo|网站|vendaro|独立站|拓桐|dravel|corvane|服务器|面板)/;
const explicitSession = /(?:会话|session)\s*#?\d+|#\d+/i;
// eslint-disable-next-line regexp/no-super-linear-move -- the person's own command, not outside text
const quotedSpan = /[「『"“][^」』"”]*[」』"”]/;
const sessionNamed = /(?:会话|session)\s+([^\s，。！？,!?]+)/i;
/**
 * Words that often follow "会话" without being a session's name. They are compared whole, so a
 * longer name that merely contains one still counts as a name.
 */
const sessionStopWords = ['git', '代码', '改动', '任务', '输出', '状态', '里', '中', '的', '进度', '列表'];
/**
 * The g flag makes String.match return all runs instead of the first with its groups. Only
 * lower-case letters are covered, so the text must be lower-cased beforehand.
 */
const approvalWordRun = /[a-z0-9_.-]+/g;
const approvalStopWords = new Set(['approve', 'reject', 'pending', 'approval', 'approvals', 'operation', 'operations', 'all', 'the', 'current', 'gate', 'safety']);
// eslint-disable-next-line regexp/no-super-linear-move -- the person's own command, not outside text
const filePath = /([a-zA-Z0-9_.-]+(?:\/[a-zA-Z0-9_.-]+)+|[a-zA-Z0-9_-]+\.[a-zA-Z0-9]{1,8}|Makefile|Dockerfile|README\.md)/;
/**
 * A separator must follow the target, since that is the only sign of where the session name ends
 * and the instruction begins.
 */
const followUp =
  // eslint-disable-next-line regexp/no-super-linear-backtracking -- the person's own command, not outside text
  /^(?:小澄|栖沐)?[\s，,]*?(?:帮我|请)?(?:切换到|切回|切到|选中|选择|调起|继续)(?:会话|任务)?\s*(?:#?\d+|刚才那个|刚才的|最新的|上一个|[^\s，,。！？!?]+?)(?:会话|任务)?[\s，,。：:]+(.+)$/i;
/**
 * Group 1 is what follows the created object, an optional place ("到…", "在…") and a required
 * separator. In "新建会话，修复登录" it is "修复登录".
 */
const afterCreate =
  // eslint-disable-next-line regexp/no-super-linear-backtracking -- the person's own command, not outside text
  /^(?:.*?(?:新建|创建|开个|开启一个|建个|建一个|委派|派发|指派)(?:一个|个|一项)?(?:全自动|安全自动|手动审批|git\s*|worktree\s*|隔离|编码|开发)*(?:会话|任务|沙箱|工作树)(?:[\s，,]*(?:到|去|给|在)\s*[^\s，,。：:]+?(?:\s*(?:工作区|项目|workspace|会话|工程))?)?)[\s，,。：:]+(.+)$/i;
const leadParticle = /^(去|来|帮我|请|先)\s*/;
const onlyParticle = /^(吧|呢|啊|呀|好吗|可以吗)$/;
/**
 * Longer names precede their own prefixes: with "claude" first, "claude-code" would be cut to
 * "claude", because the hyphen satisfies \b. Chinese characters are not word characters, so
 * "用codex" still has a boundary before the name.
 */
const executor = /\b(native|opencode|claude-code|claude|gemini-cli|gemini|antigravity|codex)\b/i;
const reasoning = /\b(low|medium|high|max)\b|最高推理|高强度思考|深度思考|中等强度|低强度思考/i;
/**
 * Longer phrases stand before their prefixes, otherwise removing "pelk" from "pelk-work" would
 * leave "-work" in the node name.
 */
const nodeTargetWords = /切换到|切换|切到|连上|连接到|pelk-work|pelk\s*work|pelk|本地电脑|桌面端|电脑|corvane|服务器|面板|vendaro|wexo|网站|独立站|拓桐|dravel|服务|节点|设备|的|到/gi;
const nodeTargetMarks = new RegExp(`[${ws}，。！？,!?「」『』"“”]`, 'g');
// eslint-disable-next-line regexp/no-super-linear-move -- the person's own command, not outside text
const explicitProject = /(?:在|到|去|选择|选中|切换|切到|进入|打开)?\s*([a-zA-Z0-9_.-]+)\s*(?:工作区|项目|workspace)|(?:工作区|项目|workspace)\s*([a-zA-Z0-9_.-]+)/i;
/**
 * Strips a leading product name only when a separator follows: "Pelk Work · 书房" becomes "书房",
 * while "Pelk书房" stays whole.
 */
const productPrefix = /^(pelk\s*work|pelk-work|pelk|corvane|vendaro|wexo|拓桐\s*ai|拓桐|局域网设备)\s*[·•|:\-—]\s*/i;
// eslint-disable-next-line regexp/no-super-linear-backtracking, regexp/no-super-linear-move -- the person's own command, not outside text
const placeBeforeVerb = /在\s*[^\s，,。！？!?]+?\s*上(?=\s*[，,]?\s*(?:去|来|先|再|帮我|请|用|使用|新建|创建|开个|建个|开启|委派|派发|指派|看看|查看|有哪些))/gi;
/**
 * These fillers are removed wherever they occur, even inside a longer word, so
 * _extractProjectQuery uses them only after the explicit form and the known project names have
 * failed.
 */
const projectFiller =
  /小澄|晓澄|栖沐|xiaocheng|pelk电脑|pelk节点|pelk桌面端|pelk设备|本地电脑|桌面端|电脑|服务器|节点|设备|切换|切到|选择|选中|进入|打开|工作区|workspace|新建|创建|开个|开启|建个|启动|委派|派发|指派|交由|交给|git|worktree|隔离|编码|开发|会话|任务|沙箱|工作树|项目|工程|用|使用|引擎|native|opencode|claude-code|claude|gemini-cli|gemini|antigravity|codex|全自动|安全自动|手动审批|帮我|请|麻烦|去|来|先|再|在|到|从|给|上|里|中|下|的|了|吧|呢|啊|一下|一个|个|条|项|新|建/gi;
const projectMarks = new RegExp(`[${ws}，。！？、,.!?：:；;「」『』"“”]`, 'g');
/**
 * Scanned from top to bottom, first hit wins. The order matters because "最高" contains "高": with
 * the high row first, "最高推理" would come out as high instead of max.
 */
const reasoningWords: [string, readonly string[]][] = [
  ['max', ['最高', '拉满', '极限']],
  ['high', ['高强度', '深度思考', '高']],
  ['medium', ['中等', '中']],
  ['low', ['低强度', '快速', '低']],
];
const policyWords: [string, readonly string[]][] = [
  ['full_auto', ['全自动', '完全自动', '自动放行', '免审批']],
  ['manual', ['手动', '人工', '逐项', '每次询问']],
  ['safe_auto', ['安全自动', '默认审批']],
];

const savedServers = (servers: readonly ServerConnection[] | null | undefined): readonly ServerConnection[] => servers ?? [];

/** The executor's text rules; `t` is the trimmed, lower-cased message unless said otherwise. */
export const ChatExecutorTextRules = {
  // "wexo执行结果" gives false because it names a service, while "wexo会话执行结果" gives true because it
  // names a session too.
  isSessionOutputQuery(text: string): boolean {
    const t = trimText(text).toLowerCase();
    return sessionOutput.test(t) && (!hasAny(t, serviceNames) || namesSession.test(t));
  },
  isSessionListQuery(text: string): boolean {
    return sessionList.test(trimText(text).toLowerCase());
  },
  // The callback receives the text as given, not lower-cased, and runs only once both pattern
  // checks have passed. A message that matches the output and the list patterns counts as a list
  // query and gives false.
  isDirectBoundSessionProgressQuery(
    text: string,
    binding: ChatSessionBinding | null,
    recent: readonly ChatSessionBinding[],
    hasOtherExplicitSessionName: (text: string, binding: ChatSessionBinding | null, recent: readonly ChatSessionBinding[]) => boolean,
  ): boolean {
    return (
      ChatExecutorTextRules.isSessionOutputQuery(text) &&
      !ChatExecutorTextRules.isSessionListQuery(text) &&
      !hasOtherExplicitSessionName(text, binding, recent)
    );
  },

  _isProjectListQuery: (t: string): boolean => projectList.test(t),
  _isFileOrDirInspectQuery: (t: string): boolean => fileOrDir.test(t),
  _isMemoryReadQuery: (t: string): boolean => memoryRead.test(t),
  _isConfigureSessionCommand: (t: string): boolean => configure.test(t),
  _isRetryInstructionCommand: (t: string): boolean => retry.test(t),
  _isExtractMemoryCommand: (t: string): boolean => extractMemory.test(t),
  _isDirectPelkComputerCommand: (t: string): boolean => directPelk.test(t),

  // Verb and object may stand in either order and any distance apart, so "任务帮我创建" counts as well.
  _isCreateSessionOrTaskCommand(t: string): boolean {
    return hasAny(t, createVerbs) && hasAny(t, createObjects);
  },
  _isSelectOrResumeSessionCommand(t: string): boolean {
    return hasAny(t, selectSessionWords) || selectSessionPattern.test(t);
  },
  // Creating and session selection take precedence, as their messages often mention a project too:
  // "切换到项目alpha的会话" selects a session, "切换到项目alpha" a project.
  _isSelectProjectCommand(t: string): boolean {
    if (ChatExecutorTextRules._isCreateSessionOrTaskCommand(t) || ChatExecutorTextRules._isSelectOrResumeSessionCommand(t)) return false;
    return selectProjectPattern.test(t);
  },
  // A verb alone is too common in ordinary talk, so "同意" needs an object such as "审批" beside it.
  // Only the fixed answer prefix, with a full-width or half-width colon, is enough by itself.
  _isApprovalCommand(t: string): boolean {
    if (t.startsWith('回答待办问题：') || t.startsWith('回答待办问题:')) return true;
    if (approvalVerb.test(t) && approvalObject.test(t)) return true;
    return answerVerb.test(t) && answerObject.test(t);
  },
  // A bare "切到 X" is read as a model switch only after device kinds, saved server names, sessions,
  // workspaces and projects are ruled out. Leaving out the servers therefore turns "切到" plus a
  // saved server's own name into a model switch, unless the name holds one of those words.
  _isModelSwitchCommand(t: string, servers?: readonly ServerConnection[] | null): boolean {
    if (ChatExecutorTextRules._isConfigureSessionCommand(t)) return false;
    if (t.includes('切换模型')) return true;
    if (
      t.includes('切到') &&
      !switchToNodeKind.test(t) &&
      !savedServers(servers).some((s) => ChatCommandPolicy.matchesServerName(t, s)) &&
      !hasAny(t, ['会话', '工作区', '项目'])
    ) {
      return true;
    }
    return t.includes('换用模型') || t.includes('使用模型');
  },
  _isNodeSwitchCommand(t: string, servers?: readonly ServerConnection[] | null): boolean {
    const r = ChatExecutorTextRules;
    // The same server list must go to the model check; without it "切到书房" would be claimed as a
    // model switch and never reach the saved-server match at the end.
    if (r._isModelSwitchCommand(t, servers) || r._isSelectOrResumeSessionCommand(t) || r._isSelectProjectCommand(t) || r._isConfigureSessionCommand(t)) {
      return false;
    }
    // Merely mentioning a device is no switch, so a switching verb is required before the device
    // words are tried.
    if (!hasAny(t, ['切换', '切到', '连上', '连接到'])) return false;
    if (nodeSwitchWords.test(t) || switchToNodeKind.test(t)) return true;
    return savedServers(servers).some((s) => ChatCommandPolicy.matchesServerName(t, s));
  },

  // A number or quoted span settles it at once. Otherwise the word after "会话" and a space decides:
  // "会话 git 改动" gives false since "git" is a stop word, "会话 登录页" gives true. Only the first such
  // word is looked at.
  _mentionsExplicitSessionTarget(text: string, stopWords: readonly string[] = sessionStopWords): boolean {
    if (explicitSession.test(text) || quotedSpan.test(text)) return true;
    const m = sessionNamed.exec(text);
    if (!m) return false;
    return !stopWords.includes(m[1]!.toLowerCase());
  },
  // Any Latin or digit run outside the stop words counts as a target: "批准 approval-7" gives true,
  // "批准 all" false. match returns null when there is no run, hence the empty fallback.
  _mentionsExplicitApprovalTarget(text: string): boolean {
    if (/#\d+/.test(text) || quotedSpan.test(text)) return true;
    return (text.match(approvalWordRun) ?? []).some((run) => !approvalStopWords.has(run));
  },

  // Takes the message in its original case, since paths may be case-sensitive. "看看
  // src/app/main.ts" gives the whole path; a bare directory name such as "src" has neither slash
  // nor extension and gives ''.
  _extractFileOrDirPath(message: string): string {
    return trimText(filePath.exec(message)?.[1] ?? '');
  },
  // "切换到会话3，跑测试" gives "跑测试"; with nothing after the session it gives ''.
  _extractFollowUpAfterSessionSelect(message: string): string {
    return trimText(followUp.exec(trimText(message))?.[1] ?? '');
  },
  _extractTaskInstructionAfterCreate(message: string): string {
    const m = afterCreate.exec(trimText(message));
    if (!m) return '';
    // Removes one leading particle only: "请先跑测试" becomes "先跑测试".
    const rest = trimText(m[1]!.replace(leadParticle, ''));
    // Rejects leftovers of politeness, so "新建会话 好吗" creates a session without a task instead of
    // one told "好吗".
    return rest.length >= 2 && !onlyParticle.test(rest) ? rest : '';
  },
  _extractExecutorQuery(message: string): string {
    return (executor.exec(message)?.[1] ?? '').toLowerCase();
  },
  _extractReasoningEffortQuery(t: string): string {
    // Uses the whole match, because group 1 is unset when a Chinese phrase matched.
    const m = reasoning.exec(t);
    return m ? ChatExecutorTextRules.normalizeReasoningEffort(m[0]) : '';
  },
  // What remains after removing verbs, device kinds and marks is the node's name: "切到pelk 书房"
  // gives "书房". Inner spaces go too, so "my box" comes back as "mybox". An empty result means no
  // particular node was named.
  _extractNodeTargetQuery(t: string): string {
    return trimText(t.replace(nodeTargetWords, '').replace(nodeTargetMarks, ''));
  },
  // Tries the surest source first: a Latin name next to "项目" or "工作区", then a known project named
  // in the message, and last whatever is left after stripping everything that is not a project
  // name. With nodeName "书房" and no known projects, "在书房上打开商城项目" loses "在书房上", then "打开" and "项目",
  // leaving "商城".
  _extractProjectQuery(message: string, nodeName: string, projects: readonly CodeProject[], servers?: readonly ServerConnection[] | null): string {
    const m = explicitProject.exec(message);
    const explicit = trimText(m?.[1] ?? m?.[2] ?? '');
    // A listed project supplies its own spelling. An unlisted name is still returned as typed, so
    // the result need not exist in projects.
    if (explicit !== '') return projects.find((p) => p.name.toLowerCase() === explicit.toLowerCase())?.name ?? explicit;
    // Longest name first, so "app-admin" wins over "app" when both match. The copy is needed
    // because sort reorders in place and the list belongs to the caller.
    const byLength = [...projects].sort((a, b) => b.name.length - a.name.length);
    // The empty workDir is excluded because includes('') is true for every message.
    const named = byLength.find((p) => ChatCommandPolicy.namesTarget(message, p.name) || (p.workDir !== '' && message.includes(p.workDir)));
    if (named) return named.name;
    let text = message;
    const instruction = ChatExecutorTextRules._extractTaskInstructionAfterCreate(message);
    // The task text must go first, or its words would end up in the project name.
    if (instruction !== '') text = text.split(instruction).join('');
    const names: string[] = [];
    if (trimText(nodeName) !== '') names.push(trimText(nodeName));
    for (const s of savedServers(servers)) {
      // Both forms are kept, since people may say the full saved name or only the part after the
      // product prefix.
      names.push(trimText(s.name), trimText(trimText(s.name).replace(productPrefix, '')));
    }
    for (const name of names) {
      // An empty name would reduce the pattern below to "在" with an optional suffix and delete
      // that word everywhere.
      if (name === '') continue;
      text = text.replace(new RegExp(`在\\s*${escapeRegExp(name)}\\s*(?:上|里|中)?`, 'gi'), '');
    }
    // Catches places that are not saved servers. It has to run before the filler step, which would
    // remove "在" and "上" and leave the place name behind as part of the project.
    text = text.replace(placeBeforeVerb, '');
    return trimText(text.replace(projectFiller, '').replace(projectMarks, ''));
  },

  // Returns '' when no policy word occurs, which callers must tell apart from a chosen policy.
  normalizeApprovalPolicy(text: string): string {
    // The safe words come first: "安全自动" must not read as "全自动".
    if (hasAny(text, ['安全自动', '默认审批'])) return 'safe_auto';
    for (const [policy, words] of policyWords) if (hasAny(text, words)) return policy;
    return '';
  },
  // Accepts the four effort names as they are and maps Chinese wording through the table: " High "
  // and "深度思考" both give "high". Unknown wording gives ''.
  normalizeReasoningEffort(text: string): string {
    const t = trimText(text).toLowerCase();
    if (['low', 'medium', 'high', 'max'].includes(t)) return t;
    for (const [effort, words] of reasoningWords) if (hasAny(t, words)) return effort;
    return '';
  },
};
