// The text-cleaning rules shared by the session handlers: what a request names
// as the new session's title and as its workspace.
import { trimText, truncateUtf16Safe } from '../../../../core/utils/text';
import { ChatCommandPolicy } from '../chat-command-policy';

/**
 * Node names go into a RegExp as literal text. Without this, the brackets in "Mac (2)" would be
 * read as a group and the name would not match itself.
 */
const escape = (s: string): string => s.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
/**
 * A separator must follow the label, so a name that is nothing but the label is kept whole.
 */
const brandLabel = /^(pelk\s*work|pelk-work|pelk|corvane)\s*[·•|:\-—]\s*/i;
/**
 * Everything before and after the creating verb is optional, but the verb itself is required; a
 * request without one keeps its full text as the title.
 */
const leadIn = new RegExp(
  // eslint-disable-next-line regexp/no-super-linear-backtracking -- the person's own command, not outside text
  '^(小澄|栖沐)?[\\s，。！？,!?]*(帮我|请|麻烦)?(在.*?(上|里|中))?[\\s，,]*(用\\s*(?:native|opencode|claude-code|claude|gemini-cli|gemini|antigravity|codex)(?:\\s*引擎)?[\\s，,]*)?(去|先|通过会话)?(新建|创建|开个|建个|开启|委派|派发|指派)(一个|个|一项)?(全自动|安全自动|手动审批|隔离|git|worktree|编码|开发)*(会话|任务|沙箱|工作树)?(?:\\s*(?:到|去|给|在)\\s*[^\\s，,。：:]+?(?:\\s*(?:工作区|项目|workspace))?)?[\\s，。！？,!?：:]*',
  'i',
);
// eslint-disable-next-line regexp/no-super-linear-backtracking, regexp/no-super-linear-move -- the person's own command, not outside text
const onPlace = /在\s*[^\s，,。！？!?]+?\s*上(?=\s*[，,]?\s*(?:去|来|先|再|帮我|请|用|使用|新建|创建|开个|建个|开启|委派|派发|指派|看看|查看|有哪些))/gi;
/**
 * Longer words stand before their own beginnings, since the first alternative that fits wins: with
 * gemini ahead of gemini-cli, "-cli" would be left behind.
 */
const filler = new RegExp(
  '小澄|晓澄|栖沐|xiaocheng|pelk电脑|pelk节点|pelk桌面端|pelk设备|本地电脑|桌面端|电脑|服务器|节点|设备|切换|切到|选择|选中|进入|打开|工作区|workspace|新建|创建|开个|建个|开启|启动|委派|派发|指派|交由|交给|git|worktree|隔离|编码|开发|会话|任务|沙箱|工作树|项目|工程|用|使用|引擎|native|opencode|claude-code|claude|gemini-cli|gemini|antigravity|codex|全自动|安全自动|手动审批|帮我|请|麻烦|去|来|先|再|在|到|从|给|上|里|中|下|的|了|吧|呢|啊|一下|一个|个|条|项|新|建|[\\s，。！？、,.!?：:；;「」『』"“”]',
  'gi',
);
/**
 * Anchored at both ends, so "m2pro" counts as a machine but "mac-tools" can still be a workspace.
 */
const hostNickname = /^(m[1-9](?:pro|max|ultra)?|mac(?:book|studio|mini|pro)?|imac|studio|mac|pc|host|local|localhost|pelk|pelk-work|pelk\s*work)$/i;

/**
 * The name is escaped but the tail is pattern source, so pass only fixed patterns there.
 */
const onNode = (name: string, flags: string, tail: string): RegExp => new RegExp(`在\\s*${escape(name)}\\s*${tail}`, flags);

export function looksLikeHostNickname(query: string, nodeName: string): boolean {
  const q = trimText(query).toLowerCase();
  if (q === '') return false;
  if (trimText(nodeName) !== '' && ChatCommandPolicy.namesTarget(q, nodeName)) return true;
  return hostNickname.test(q);
}

/**
 * Place phrases go before the filler words, because the filler pass would delete 在 and 上 and leave
 * the machine's name in the query. With node "Studio", 在 Studio 上打开 billing 工作区 first loses 在
 * Studio 上, then 打开 and 工作区, and gives "billing".
 */
export function cleanProjectQuery(query: string, nodeName: string): string {
  if (query === '') return '';
  let t = query.replace(onPlace, '');
  const name = trimText(nodeName);
  if (name !== '') {
    t = t.replace(onNode(name, 'gi', '(?:上|里|中)?'), '');
    const bare = trimText(name.replace(brandLabel, ''));
    if (bare !== '') t = t.replace(onNode(bare, 'gi', '(?:上|里|中)?'), '');
  }
  return trimText(t.replace(filler, ''));
}

export function cleanSessionTitle(raw: string, projectName: string, nodeName: string): string {
  let t = trimText(raw);
  const name = trimText(nodeName);
  if (name !== '') t = t.replace(onNode(name, 'gi', '(上|里|中)?'), '');
  const rest = trimText(t.replace(leadIn, ''));
  // What remains must say something beyond the workspace or machine name. With node "Studio", 在
  // Studio 上新建任务 is used up entirely, so the title falls back to the workspace name plus 任务.
  if (rest !== '' && rest.toLowerCase() !== projectName.toLowerCase() && !looksLikeHostNickname(rest, nodeName)) return truncateUtf16Safe(rest, 40);
  return `${projectName} 任务`;
}

/** A new session's title as the node is given it: at most 36 units, never half a character. */
export const sessionTitle = (text: string): string => truncateUtf16Safe(text, 36);
