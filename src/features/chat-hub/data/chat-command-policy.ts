/*
 * Classifies one utterance by its wording: may it start work, does it only look at state, is it
 * meant for a node, and for which saved server. Text is trimmed and cut to a limit, for most rules
 * also lower-cased, and the blocking rules drop code spans as well. Patterns that accept work are
 * combined with checks for negation, hypotheticals and questions, so a command word inside a
 * refusal is not enough. Choosing a server builds on the same classifiers and gives null unless
 * exactly one candidate remains.
 */
import type { ServerConnection } from '../../../core/models/server-connection';
import { trimText } from '../../../core/utils/text';
import { ChatSkillPreset } from '../models/chat-skill-preset';
import { ChatSpokenQuestion } from '../models/chat-spoken-question';
import { letterDigit, letterNumeral, namesTarget, normalizeAlnumVoiceText } from './chat-target-names';

/**
 * Shows whether the text before a negation or an if already asks for work. In '修复登录页的报错，但不要改样式'
 * the 修复 comes first, so the 不要 only limits that work.
 */
const _positiveTaskVerb =
  /修改|改一下|改成|改为|改掉|重构|修复|修一下|修好|排查|优化|新增|添加|加上|补充|实现|编写|升级|迁移|调整|替换|换掉|换成|删除|移除|清理|拆分|提取|封装|统一|补齐|完善|跑一下|运行|执行|测试|新建|创建|开个|建个|委派|派发|指派|重试|提交|合并|交付|部署|发布|重启|启动|停止|续期|同步|上架|下架|发货|\b(?:fix|refactor|update|change|add|remove|implement|run|test|create|deploy|restart|start|commit)\b/i;
/**
 * Matches any run of courtesies and softeners at the start. Removing them puts a negation at index
 * 0: '请不要修改' becomes '不要修改'.
 */
const _leadingPoliteness = /^(?:(?:嘿|嗨|你好|喂|麻烦|请|劳驾|先|还是|其实|最好|千万)[\s，,、]*)+/i;
/**
 * The lookbehind keeps the question 能不能 from being read as the refusal 不能.
 */
const _negationToken = /不要|别|不准|不允许|(?<!能)不能|不需要|不用|无需|禁止|勿|先不|暂不|取消|停止执行|不执行|\b(?:don'?t|do not|never|without)\b/i;
/**
 * These phrases stop everything wherever they stand, even after a separator and a task verb, where
 * a plain negation would count as a mere limit.
 */
const _hardStopNegation = /先不要执行|先别执行|暂不要执行|先不执行|暂不执行|不要执行|别执行|取消执行|停止执行|算了不执行|\b(?:don'?t|do not)\s+(?:run|execute|deploy|restart|stop|commit)\b/i;
const _codeOrWorkspaceAnchor = /代码|页面|登录页|首页|样式|组件|逻辑|接口|按钮|布局|配置|文件|函数|类|方法|脚本|仓库|目录|工作区|项目|会话|本地电脑|桌面端|单测|测试|报错|bug|异常|超时|git|worktree/i;
/**
 * Anchored at both ends, so only a bare courtesy matches: '谢谢!' does, but a thanks followed by a
 * request does not.
 */
const _casualGreetingOrAck =
  /^(?:你好|您好|嗨|哈喽|早安|早上好|下午好|晚上好|在吗|谢谢|多谢|感谢|收到|好的|好呀|明白了|知道了|再见|拜拜|嗯|哦|哈哈|hi|hello|hey|thanks|thank you|ok|okay|got it|bye)[\s。！!，,.~～]*$/i;

/**
 * \x60 is the backtick. Lower case is enough because codeStripped lowers the text first. The g
 * flag removes every span, but it also makes test() remember a position, which warm has to reset.
 */
const codeSpan = /\x60[a-z0-9_.-]+\x60/g;
/**
 * 么 counts only at the end or before punctuation or space, so '怎么做' is left to questionWord.
 */
const questionForm = /是否|能否|可否|有什么|哪些|有没有|会不会|是不是|能不能|吗|么(?=$|[，。！？、,.!?\s])|[？?]|\bhow\b/;
/**
 * Weaker than questionForm: a delegation phrase overrides these words, so '新建一个全自动编码会话，你觉得怎么做' is
 * still an instruction.
 */
const questionWord = /怎么|如何|为什么|什么|查看|查询|检查|看看/;
/**
 * Phrases that hand work to a session, workspace or the desktop. They lift the block from a quote
 * mark or a question word, but not from a questionForm, which _blocks tests earlier.
 */
const delegationLeadIn =
  // eslint-disable-next-line regexp/no-super-linear-backtracking -- the person's own command, not outside text
  /(?:新建|创建|开个|开启一个|建个|建一个|委派|派发|指派)(?:一个|个|一项)?(?:全自动|安全自动|手动审批|git\s*|worktree\s*|隔离|编码|开发)*(?:会话|任务|沙箱|工作树)|(?:委派|派发|指派).*?(?:到|去|给|在).*?(?:工作区|项目|workspace|会话)|(?:让本地电脑|在本地电脑|让电脑|交给电脑|让桌面端|交给桌面端|让pelk电脑|在当前会话|让当前会话|让会话)|(?:在|到|去)\s*[a-z0-9_.-]+\s*(?:工作区|项目|workspace).*?(?:新建|创建|委派|派发|执行|修改|修复|排查|检查|看看)/i;
const metaWord = /会怎样|会怎么样|会发生什么|有什么影响|例如|比如|示例|这句话|这条指令|解释|介绍|建议|步骤|教程|原理|说明一下|使用说明|功能说明|\b(?:explain|what if|should)\b/i;
const hypotheticalOpener = /如果|假如|假设/;
const hypotheticalSeparator = /[，,；;。：:]/;
/**
 * \x22 is the double quote. Code spans with simple names are gone before this test, so a backtick
 * counts only around other content.
 */
const quoteMark = /[「」“”\x22\x60]/;
/**
 * In an edit like '把按钮文案改成「提交」' the quoted part is the new value, so the quote marks do not make
 * the text a remark about words.
 */
const editToValue = /(?:改成|改为|换成|设为|命名为|重命名为|文案|提示|标题|按钮|标签|placeholder|label|text)/i;
/**
 * Marks where a new clause begins. Only behind such a break can a negation be a limit on work
 * asked for earlier.
 */
const negationSeparator = /[，,；;。]|但|不过|同时|且|并|\b(?:but|while|and)\b/i;
/**
 * Needs both the 'can you' and the 'for me' part; a plain 能不能 without a helper phrase stays an
 * ordinary question.
 */
const politeQuestionOpener = /^(?:请问)?(?:能不能|能否|可否|可以|可不可以|能)\s*(?:帮我|帮忙|给我|替我)/;
const politeImperativeOpener = /^(?:帮我|帮忙|给我|替我)/;
/**
 * Most branches need a verb and an object: 重构 alone does not match, 重构 followed by 代码 does. This
 * keeps general talk about coding from starting work.
 */
const explicitExecution =
  // eslint-disable-next-line regexp/no-super-linear-backtracking, regexp/no-super-linear-move -- the person's own command, not outside text
  /修改代码|改代码|改一下.*(代码|页面|样式|组件|逻辑|接口|按钮|布局|配置)|重构.*(代码|逻辑|模块|页面|组件|接口|函数|服务|架构|目录|测试)|合并分支|修复.*(bug|问题|错误|报错|异常)|修一下.*(bug|问题|错误|报错|异常)|跑.*(单测|测试)|运行.*(单测|测试)|执行命令|下发任务|执行任务|去执行|帮我执行|新建.*(任务|会话|沙箱|工作树)|创建.*(任务|会话|沙箱|工作树)|开个.*(任务|会话)|建个.*(任务|会话)|(委派|派发|指派).*(任务|会话|工作区|项目)|继续.*(会话|任务)|调起.*(会话|任务)|切回.*会话|切换到.*会话|(切换|切到|选择|选中|进入|打开).*(工作区|项目)|重命名.*(会话|任务)|把.*(会话|任务).*(改名为|重命名为)|(切换|改成|设为|调到|调成).*(全自动|安全自动|手动审批|人工审批|推理强度|思考强度)|重试.*(指令|任务|刚才|上一条)|重新执行.*(指令|任务)|提炼.*(记忆|经验)|沉淀.*(记忆|经验)|让本地电脑|在本地电脑|让电脑|让桌面端|让pelk电脑|交给电脑|交给桌面端|让当前会话|在当前会话|让会话.*(执行|修改|修复|排查|跑)|(?:在|到|去)\s*[a-z0-9_.-]+\s*(?:工作区|项目|workspace).*?(?:排查|修复|修改|检查|看看|执行)|(使用|调用|运行|执行|用).*(skill|技能|[a-z0-9_-]+-ops)/i;
// eslint-disable-next-line regexp/no-super-linear-move -- the person's own command, not outside text
const repairObject = /把.*(修好|改好|修一下|改一下|优化一下)/;
/**
 * Says what to write but not where. Without a match of writeCodePlace the request is not taken as
 * a task on a device.
 */
const writeCode = /写一个函数|写个函数|写段代码|写个脚本/;
// eslint-disable-next-line regexp/no-super-linear-move -- the person's own command, not outside text
const writeCodePlace = /工作区|项目|会话|本地电脑|桌面端|仓库|目录|文件|到.+里|在.+里/i;
/**
 * Narrower than _blocks: forms such as 吗 or 有哪些 are left out, because looking at state is usually
 * asked as a question. The dot in 'don.t' accepts any apostrophe character.
 */
const inspectionBlocker = /不要|别|不准|不允许|不能|不需要|不用|无需|禁止|勿|先不|暂不|取消|如果|假如|假设|例如|比如|示例|这句话|这条指令|为什么|解释|介绍|会怎样|步骤|教程|原理|[「」“”\x22]|\b(don.t|do not|never|without|explain|what if)\b/;
const readOnlyInspection =
  // eslint-disable-next-line regexp/no-super-linear-move -- the person's own command, not outside text
  /会话输出|最新输出|终端输出|执行输出|会话状态|任务状态|进度怎么样|什么进度|查看进度|看看进度|跑完了吗|做完了吗|改好了吗|修好了吗|好了吗|还在跑吗|跑得怎么样|执行结果|任务结果|会话列表|任务列表|有哪些会话|有哪些任务|有几个会话|有几个任务|列出.*(会话|任务)|查看.*(会话|任务)列表|工作区列表|项目列表|有哪些工作区|有哪些项目|有几个工作区|有几个项目|列出.*(工作区|项目)|查看.*(工作区|项目)|看看.*(工作区|项目)|当前工作区|哪个工作区|绑定.*(工作区|项目)|(工作区|项目).*绑定|绑了.*(工作区|项目)|目录结构|查看目录|看看目录|文件列表|有哪些文件|读取文件|查看文件|看看文件|查看.*(记忆|经验)|看看.*(记忆|经验)|有哪些.*(记忆|经验)|查看\s*diff|看看\s*diff|改动详情|改了哪|查看.*(git|代码改动|工作树改动)|看看.*(git|代码改动|工作树改动)/i;
/**
 * Every alternative is anchored at both ends, so extra words before or after turn the text back
 * into free speech.
 */
const quickCommand =
  /^(查看|读取|检查)会话\s*#\d+\s*(的)?(最新输出与进度|最新输出|输出与进度|输出|进度|改动|diff|状态)?$|^(停止|中止|终止)会话\s*#\d+$|^(切换|切到|调起|选择|选中)会话\s*#\d+$|^(选择|切换|切到)工作区\s+\S+$|^新建任务（[^）]+）$|^新建一个任务：在当前 Corvane 上.+$|^(查看本地电脑最新编码会话输出与进度|查看当前会话的最新输出|停止当前编码会话|停止本地电脑正在跑的编码会话|查看会话改动并准备交付|合并交付当前会话代码改动|运行当前会话质量检查|提交本地电脑代码改动|重试上一条失败指令)$/i;
const receiptQuery =
  /^(?:(?:请|帮我|麻烦)\s*)?(?:(?:看看|看一下|查一下|查看|读一下|汇报(?:一下)?)\s*)?(?:(?:我)?(?:刚才|最近)(?:交代的|派发的|委派的|的)任务(?:结果|进度)?(?:都)?(?:怎么样了?|做完了吗|完成了吗|跑完了吗)|(?:汇报(?:一下)?|查看|读一下)(?:我)?(?:刚才|最近)(?:交代的|派发的|委派的|的)任务(?:结果|进度|回执)?|(?:查看|读一下)(?:我)?(?:最近|刚才)(?:的)?任务回执|(?:report|check) (?:my |the )?(?:recent|voice) tasks|how are my recent tasks doing)$/i;
/**
 * Broad single words are enough here, because _namesSomeServer and the routing by name use this
 * only after a server name has been found.
 */
const crossNodeActionWord =
  /重启|启动|拉起|停止|中止|终止|部署|发布|触发|续期|同步|刷新|备份|审批|批准|放行|驳回|拒绝|上架|下架|发货|退款|排查|修复|重构|修改|提交|交付|单测|测试|跑一下|运行|执行|新建|创建|委派|派发|指派|查看|看看|检查|日志|状态|进度|目录|文件|diff|git|工作区|项目|会话|任务|容器|网站|站点|证书|数据库|应用|\b(?:restart|start|stop|deploy|run|test|fix|create|check|status)\b/i;
/**
 * The widest list, used as the last test of isNodeVoiceIntent. A match says only that the topic
 * belongs to a node, not that anything may run.
 */
const nodeWord =
  /审批|待审|门控|放行|批准|驳回|拒绝|容器|docker|podman|已安装应用|重启应用|启动应用|停止应用|证书|ssl|https|网站|站点|流水线|部署|发布|数据库|备份|工作区|项目|会话|工作树|worktree|沙箱|git|代码|提交|保存代码|单测|测试|任务|执行|修复|重构|排查|报错|日志|编译|构建|新建|创建|开个|建个|委派|派发|指派|继续|调起|切回|切换|选择|选中|连上|连接到|重命名|重试|提炼|记忆|进度|跑完了吗|做完了吗|改好了吗|修好了吗|报错原因|样式|页面|组件|接口|按钮|布局|脚本|分支|合并|本地电脑|桌面端|让电脑|交给电脑|pelk电脑|pelk节点|pelk-work|pelk work|corvane|服务器|主机|节点|负载|内存|cpu|早报|全景|待办|切换模型|切到|五维|就绪度|评测|拓桐|vendaro|wexo|shopify|tiktok|1688|小红书|amazon|亚马逊|a股|港股|美股|窝轮|牛熊|期权|做t|龙虎榜|涨停|连板|仓位|止损/i;
/**
 * Most branches want the verb before the object, so '重启容器' matches while '容器重启' does not.
 */
const directAction =
  // eslint-disable-next-line regexp/no-super-linear-move -- the person's own command, not outside text
  /(?:批准|放行|通过|驳回|拒绝).*(?:审批|待审|门控|请求|权限)|(?:重启|启动|拉起|停止|关闭).*(?:容器|docker|podman|container|应用|会话|任务)|(?:续期|更新).*(?:ssl|证书)|(?:查看|看看).*(?:证书|ssl).*日志|(?:触发|发布|部署).*(?:流水线|网站|站点)|(?:同步|刷新)数据库|(?:查看|触发|立即).*备份|(?:提交|保存).*(?:代码|改动)|质量门禁|质量检查|合并交付|交付代码|(?:切换|换|改用|使用)模型|切换.*(?:节点|设备|服务器)|(?:提交|上传).*(?:五维|就绪度|评测)|(?:上架|下架|发货|审核退款|同意退款|拒绝退款|确认退款).*(?:vendaro|独立站|商品|订单|退款|wexo)|(?:发布|采集|同步|检查).*(?:拓桐|dravel|1688|shopify|tiktok|小红书|amazon|亚马逊)|\b(?:restart|start|stop)\s+(?:container|app|session)\b/i;
/**
 * A switch needs one entry from each of the two lists, so 切换 with 模型 is not a node switch.
 */
const switchVerbs = ['切换', '连上', '连接到'];
const switchNodeWords = ['pelk', 'pelk-work', '本地电脑', '桌面端', 'corvane', '服务器', 'vendaro', '独立站', '拓桐', 'dravel'];

// Name matching.
const productPrefix = /^(pelk\s*work|pelk-work|pelk|corvane|vendaro|wexo|拓桐\s*ai|拓桐|局域网设备)\s*[·•|:\-—]\s*/i;
const nameParts = /[\s·•|/]+/;
/**
 * Parts that many saved names share and that therefore cannot tell devices apart. Entries are
 * lower case because matchesServerName lowers each part before looking it up.
 */
const genericParts = new Set(['pelk', 'pelk-work', 'work', 'corvane', 'vendaro', 'wexo', 'ai', '拓桐', '拓桐ai', '局域网设备']);
const restartWords = ['重启', '启动', '拉起', '停止'];
const restartPattern = /\b(restart|start|stop)\b/;
// eslint-disable-next-line regexp/no-super-linear-backtracking, regexp/no-super-linear-move -- the person's own command, not outside text
const desktopDelegation = /新建.*(任务|会话|沙箱|工作树)|创建.*(任务|会话|沙箱|工作树)|(委派|派发|指派).*(任务|会话|工作区|项目)|(切换|切到|选择|选中|查看|看看|有哪些).*(工作区|会话)|(使用|调用|运行|执行|用).*(skill|技能|[a-z0-9_-]+-ops)/i;
// The desktop named outright ("桌面端有几个会话", "把桌面端的改动提交") is as clear a kind word as "让桌面端".
const pelkHints = ['桌面端', '本地电脑', '让电脑', '交给电脑', '让pelk电脑', 'pelk-work', 'pelk work'];

// Every pattern above. V8 compiles a pattern on its first runs (once per kind of string), and for
// these long alternations that took the better part of the first turn's setup on a slow phone.
const patterns: readonly RegExp[] = [
  _positiveTaskVerb, _leadingPoliteness, _negationToken, _hardStopNegation, _codeOrWorkspaceAnchor, _casualGreetingOrAck, codeSpan, questionForm,
  questionWord, delegationLeadIn, metaWord, hypotheticalOpener, hypotheticalSeparator, quoteMark, editToValue, negationSeparator,
  politeQuestionOpener, politeImperativeOpener, explicitExecution, repairObject, writeCode, writeCodePlace, inspectionBlocker, readOnlyInspection,
  quickCommand, receiptQuery, crossNodeActionWord, nodeWord, directAction, letterNumeral, letterDigit, productPrefix, nameParts, restartPattern,
  desktopDelegation
];
// Chinese text and plain ASCII are compiled apart; two runs each bring a pattern to its compiled tier.
const warmSamples = ['预热 warm', 'warm up', '预热 warm', 'warm up'];

// What the rules read of a text: a command is said in a sentence or a few, never after pages of pasted log, and some
// rules (a word, then anything, then another) take time that grows with the square of a long line.
const scanLimit = 4_000;
// The cut is marked, so a rule for a whole short command, or for how a text ends, does not take the start for it all.
const scanned = (text: string): string => {
  // The mark is a private-use character that \s does not match, so a pattern ending in $ cannot
  // succeed at the cut. A text of 5,000 characters becomes its first 4,000 plus the mark, and
  // cutting that result again changes nothing, so the methods can pass prepared text to each
  // other.
  const s = trimText(text);
  return s.length > scanLimit ? `${s.slice(0, scanLimit)}\uE000` : s;
};
const lowered = (text: string): string => scanned(text).toLowerCase();
/**
 * Names in backticks are removed so that they are not read as words: in '合并 `dont-push` 分支' the
 * name would otherwise count as a negation.
 */
const codeStripped = (text: string): string => lowered(text).replace(codeSpan, '');
const politenessStripped = (text: string): string => trimText(text.replace(_leadingPoliteness, ''));
const hasAny = (t: string, words: readonly string[]): boolean => words.some((w) => t.includes(w));

/** Static classifiers of one user utterance: may it execute, inspect, or which node does it name. */
export const ChatCommandPolicy = {
  /** Compiles every pattern ahead of the first turn, while the phone is idle; answers nothing. */
  warm(): void {
    for (const sample of warmSamples) {
      for (const pattern of patterns) {
        // A pattern with the g flag starts where its last match ended, so without this reset the
        // next sample could be tested from the middle.
        pattern.lastIndex = 0;
        pattern.test(sample);
      }
    }
    // The patterns are shared with the classifiers, so each must be left starting from the
    // beginning.
    for (const pattern of patterns) pattern.lastIndex = 0;
  },

  // Separates a refusal from a limit on work already asked for. Only the first negation is
  // examined after the hard stops: at the start it refuses, without a clause break before it it
  // refuses, and behind a break it refuses only when no task verb came earlier.
  _hasTopLevelNegation(t: string): boolean {
    const s = politenessStripped(t);
    if (s === '') return false;
    if (_hardStopNegation.test(s)) return true;
    const m = _negationToken.exec(s);
    if (!m) return false;
    if (m.index === 0) return true;
    const prefix = s.slice(0, m.index);
    // 'without' needs no separator, as it joins a limit directly to the work: in 'fix the login
    // bug without touching the api' the prefix holds 'fix', so the result is false.
    if (m[0].toLowerCase() !== 'without' && !negationSeparator.test(prefix)) return true;
    return !_positiveTaskVerb.test(prefix);
  },

  // Finds text that talks about an action instead of asking for it: explanations, what-if
  // questions and quoted commands.
  _hasHypotheticalOrMeta(t: string): boolean {
    const s = politenessStripped(t);
    if (metaWord.test(s)) return true;
    const h = hypotheticalOpener.exec(s);
    if (h) {
      if (h.index === 0) return true;
      const prefix = s.slice(0, h.index);
      // A later 如果 is accepted only when a clause with a task verb stands before it, as in
      // '部署网站，如果失败就重试'. Lacking either the break or the verb, the sentence counts as hypothetical.
      if (!hypotheticalSeparator.test(prefix) || !_positiveTaskVerb.test(prefix)) return true;
    }
    if (!quoteMark.test(s)) return false;
    // Quoted words usually make the text a remark about them, as in '「删掉所有分支」是什么意思'. Delegated
    // work and edits to a given value are the two exceptions.
    if (ChatCommandPolicy._hasExplicitCodingDelegationLeadIn(s) || editToValue.test(s)) return false;
    return true;
  },

  _hasExplicitCodingDelegationLeadIn(text: string): boolean {
    return delegationLeadIn.test(text);
  },

  // The polite opening alone proves nothing; a task verb must occur as well, or '能不能帮我' followed
  // by small talk would pass.
  _isPoliteDelegationQuestion(t: string): boolean {
    const s = politenessStripped(t);
    if (politeQuestionOpener.test(s) || politeImperativeOpener.test(s)) return _positiveTaskVerb.test(s);
    return false;
  },

  // The order matters. Negation and hypotheticals win over politeness, and politeness over
  // question forms. For '能不能帮我修一下登录页' the polite exit gives false when allowed; otherwise 能不能
  // matches questionForm and the result is true.
  _blocks(text: string, allowPoliteDelegation: boolean): boolean {
    const t = codeStripped(text);
    // Nothing left, for example after removing a lone code span, means nothing to block. Callers
    // check for empty text themselves.
    if (t === '') return false;
    if (ChatCommandPolicy._hasTopLevelNegation(t) || ChatCommandPolicy._hasHypotheticalOrMeta(t)) return true;
    if (allowPoliteDelegation && ChatCommandPolicy._isPoliteDelegationQuestion(t)) return false;
    if (questionForm.test(t)) return true;
    // Has to stand between the two question tests: it overrides question words but must not
    // override a question form.
    if (ChatCommandPolicy._hasExplicitCodingDelegationLeadIn(t)) return false;
    return questionWord.test(t);
  },

  // The strict reading: a polite question blocks as well.
  blocksExecution(text: string): boolean {
    return ChatCommandPolicy._blocks(text, false);
  },

  // The lenient reading for tools: '帮我修复登录页吗' passes here although blocksExecution stops it.
  blocksToolDispatch(text: string): boolean {
    return ChatCommandPolicy._blocks(text, true);
  },

  blocksReadOnlyInspection(text: string): boolean {
    return inspectionBlocker.test(codeStripped(text));
  },

  isDispatchPreset(skillTag: string | null | undefined): boolean {
    return ChatSkillPreset.resolve(skillTag)?.key === 'dispatch';
  },

  // Tells whether the text itself asks for coding work. Blocking is tested first, so neither a
  // preset nor a mounted skill can override a refusal.
  isExplicitCodeExecution(text: string, skillTag: string | null | undefined, o: { hasMountedNodeSkill?: boolean } = {}): boolean {
    if (ChatCommandPolicy.blocksExecution(text)) return false;
    const s = scanned(text);
    if (s === '') return false;
    // The chosen skill already states the purpose, so any text except a bare courtesy is taken as
    // the task and the patterns below are not consulted.
    if (ChatCommandPolicy.isDispatchPreset(skillTag) || o.hasMountedNodeSkill === true) return !_casualGreetingOrAck.test(s);
    if (explicitExecution.test(s)) return true;
    // '把登录页修好' names a code object and passes, while '把这段文案改一下' does not. The result is final
    // either way; writeCode is not tried afterwards.
    if (repairObject.test(s)) return _codeOrWorkspaceAnchor.test(s);
    if (writeCode.test(s)) return writeCodePlace.test(s);
    return false;
  },

  isReadOnlySessionInspection(text: string): boolean {
    if (ChatCommandPolicy.blocksReadOnlyInspection(text)) return false;
    const t = lowered(text);
    return t !== '' && readOnlyInspection.test(t);
  },

  // Does not consult the blocking rules: the patterns cover the entire text, which leaves no room
  // for a negation around the command.
  isDeterministicQuickCommand(text: string): boolean {
    const t = scanned(text);
    return t !== '' && quickCommand.test(t);
  },

  isVoiceReceiptQuery(text: string): boolean {
    const t = ChatSpokenQuestion.normalize(text);
    return t !== '' && receiptQuery.test(t);
  },

  // Receives text that is already lowered. Inspections count as intent too, so asking for a named
  // server's state can be routed to it.
  _hasCrossNodeActionIntent(t: string): boolean {
    if (ChatCommandPolicy.isReadOnlySessionInspection(t)) return true;
    if (ChatCommandPolicy.isExplicitCodeExecution(t, null)) return true;
    return crossNodeActionWord.test(t);
  },

  _isNodeSwitchText(t: string): boolean {
    return hasAny(t, switchVerbs) && hasAny(t, switchNodeWords);
  },

  // A name by itself is not enough: it may turn up in ordinary talk, so some action or inspection
  // must be meant as well.
  _namesSomeServer(t: string, servers: readonly ServerConnection[]): boolean {
    return servers.some((s) => ChatCommandPolicy.matchesServerName(t, s)) && ChatCommandPolicy._hasCrossNodeActionIntent(t);
  },

  // Answers whether the text concerns a node, not whether it may run: '不要重启容器' is still true
  // through nodeWord. Callers therefore need the blocking rules before acting.
  isNodeVoiceIntent(text: string, hasMountedNodeSkill: boolean, servers: readonly ServerConnection[], skillTag: string | null | undefined): boolean {
    const t = lowered(text);
    if (t === '') return false;
    if (ChatCommandPolicy.isVoiceReceiptQuery(text)) return true;
    if (ChatSpokenQuestion.readCommand(text) || ChatSpokenQuestion.isAnswer(text)) return true;
    if (ChatCommandPolicy.isExplicitCodeExecution(t, skillTag, { hasMountedNodeSkill })) return true;
    if (ChatCommandPolicy.isReadOnlySessionInspection(t)) return true;
    if (ChatCommandPolicy._namesSomeServer(t, servers)) return true;
    return nodeWord.test(t);
  },

  // Tells whether the text may be handled as an action right away. The fixed forms, inspections
  // and explicit coding tasks are accepted first, and the looser patterns come after the blocking
  // test.
  isDirectActionCandidate(text: string, hasMountedNodeSkill: boolean, servers: readonly ServerConnection[], skillTag: string | null | undefined): boolean {
    const t = lowered(text);
    if (t === '') return false;
    if (ChatCommandPolicy.isDeterministicQuickCommand(text) || ChatCommandPolicy.isVoiceReceiptQuery(text)) return true;
    if (ChatSpokenQuestion.readCommand(text) || ChatSpokenQuestion.isAnswer(text)) return true;
    if (ChatCommandPolicy.isReadOnlySessionInspection(t)) return true;
    if (ChatCommandPolicy.isExplicitCodeExecution(text, skillTag, { hasMountedNodeSkill })) return true;
    // Must come after the inspection test, because 看看 in '看看会话列表' is a question word and would
    // block it. Everything below accepts loose wording and needs this guard.
    if (ChatCommandPolicy.blocksExecution(text)) return false;
    if (ChatCommandPolicy._isNodeSwitchText(t)) return true;
    if (ChatCommandPolicy._namesSomeServer(t, servers)) return true;
    return directAction.test(t);
  },

  // ---- names ----

  _normalizeAlnumVoiceText: normalizeAlnumVoiceText,

  namesTarget,

  // Tries the full name, then the name without its product prefix, then single parts. For 'Pelk
  // Work · m5' the text '在 m5 上看看' matches through m5. A blank name matches nothing.
  matchesServerName(utterance: string, server: Pick<ServerConnection, 'name'>): boolean {
    const name = trimText(server.name);
    if (name === '') return false;
    if (ChatCommandPolicy.namesTarget(utterance, name)) return true;
    const stripped = trimText(name.replace(productPrefix, ''));
    // A name without a prefix is unchanged by the replacement, and one that is nothing but a
    // prefix becomes empty; neither is worth a second test.
    if (stripped !== '' && stripped !== name && ChatCommandPolicy.namesTarget(utterance, stripped)) return true;
    for (const raw of name.split(nameParts)) {
      const part = trimText(raw);
      // One-character and generic parts would match far too much text: 'Pelk Work' has only
      // generic parts, so 'work' alone does not select it.
      if (part.length < 2 || genericParts.has(part.toLowerCase())) continue;
      if (ChatCommandPolicy.namesTarget(utterance, part)) return true;
    }
    return false;
  },

  // Finds the saved server a request should go to instead of the active node. A server named in
  // the text decides first; without one, the kind of work is matched to a node type. Null covers
  // both staying on the active node and not being able to tell, so callers cannot distinguish the
  // two.
  resolveCrossNodeTarget(
    utterance: string,
    activeName: string,
    activeNodeType: string,
    activeUrl: string,
    hasActiveNode: boolean,
    servers: readonly ServerConnection[],
  ): ServerConnection | null {
    if (servers.length === 0) return null;
    const t = lowered(utterance);
    // Switching nodes is an action of its own and must not be forwarded to the node it mentions.
    if (t === '' || ChatCommandPolicy._isNodeSwitchText(t)) return null;
    const inspection = ChatCommandPolicy.isReadOnlySessionInspection(t);
    // Inspections are exempt, because their question words would otherwise block them.
    if (!inspection && ChatCommandPolicy.blocksExecution(utterance)) return null;
    // Compares by the strongest evidence available: URL, then name, then node type. Once a URL is
    // known, the weaker tests are not used, so two servers with equal names stay distinct.
    const isSameAsActive = (s: ServerConnection): boolean => {
      if (!hasActiveNode) return false;
      const url = trimText(activeUrl);
      // A server can be reached through several transports, so the active URL may be any of them
      // and not the main one.
      if (url !== '') return trimText(s.url) === url || s.transports.some((tr) => trimText(tr.url) === url);
      const name = lowered(activeName);
      if (name !== '') return lowered(s.name) === name;
      return s.nodeType.toLowerCase() === activeNodeType.toLowerCase();
    };
    const named = servers.filter((s) => ChatCommandPolicy.matchesServerName(t, s));
    if (named.length === 1) {
      if (!inspection && !ChatCommandPolicy._hasCrossNodeActionIntent(t)) return null;
      // A request that names the active node is already in the right place.
      return isSameAsActive(named[0]!) ? null : named[0]!;
    }
    // With two servers named, a guess could run the command on the wrong machine, and falling back
    // to the kind would ignore what was said.
    if (named.length > 1) return null;
    const restart = hasAny(t, restartWords) || restartPattern.test(t);
    // Apart from the product name and the two database phrases, a topic needs a verb and an
    // object: '重启 nginx 容器' counts through 重启 with 容器, while 容器 alone does not.
    const corvane =
      t.includes('corvane') ||
      (restart && hasAny(t, ['容器', 'docker', 'podman', 'container', '应用'])) ||
      (hasAny(t, ['续期', '更新证书']) && hasAny(t, ['ssl', '证书'])) ||
      (hasAny(t, ['证书', 'ssl']) && t.includes('日志')) ||
      (hasAny(t, ['触发', '发布', '部署']) && hasAny(t, ['流水线', '网站', '站点'])) ||
      t.includes('同步数据库') ||
      t.includes('刷新数据库');
    // Naming corvane settles the kind, so words such as 新建 with 任务 do not add the desktop as a
    // second candidate.
    const pelk = !t.includes('corvane') && (hasAny(t, pelkHints) || desktopDelegation.test(t));
    // An inspection without desktop wording is about the node in use and stays there.
    if (inspection && !pelk) return null;
    const vendaro = t.includes('vendaro') || (t.includes('独立站') && hasAny(t, ['上架', '下架', '发货', '运单', '退款', '售后']));
    const kinds = [corvane ? 'corvane' : null, pelk ? 'pelk' : null, vendaro ? 'vendaro' : null].filter((k): k is string => k !== null);
    // '重启桌面端的 nginx 容器' fits both corvane and pelk, so nothing is chosen; the same holds when no
    // kind fits.
    if (kinds.length !== 1) return null;
    const kind = kinds[0]!;
    // The active node already has the right kind and keeps the request, even if other servers of
    // that kind are saved.
    if (hasActiveNode && activeNodeType.toLowerCase() === kind) return null;
    const ofKind = servers.filter((s) => s.nodeType.toLowerCase() === kind);
    // The kind identifies a server only when it is the sole one: with two corvane servers saved,
    // the result is null.
    return ofKind.length === 1 ? ofKind[0]! : null;
  },
};
