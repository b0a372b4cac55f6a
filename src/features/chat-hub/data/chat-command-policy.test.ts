/*
 * Pins down how ChatCommandPolicy reads single utterances in Chinese and English: what blocks
 * execution, what counts as a command or an inspection, and which saved server a text is meant
 * for. The routing cases pass the active node and the server list explicitly, so no state carries
 * over between them. The last group gives the policy a text of megabytes and compares its CPU time
 * with that of a short text.
 */
import { ServerConnection } from '../../../core/models/server-connection';
import { ChatCommandPolicy as P } from './chat-command-policy';

const server = (id: string, name: string, nodeType: string, url = `http://${id}`): ServerConnection => new ServerConnection({ id, name, url, nodeType });

describe('ChatCommandPolicy execution guards', () => {
  // The two results differ only for polite requests put as questions: '能不能帮我修一下登录页' must not
  // execute directly but may be dispatched. A negation after a finished instruction, as in
  // '修复登录页的报错，但不要改样式', limits the work and blocks neither.
  it.each([
    ['', false, false],
    ['   ', false, false],
    ['不要执行', true, true],
    ['先别执行', true, true],
    ["don't deploy", true, true],
    ['修复登录页的报错，但不要改样式', false, false],
    ['fix the login bug without touching the api', false, false],
    ['请不要修改', true, true],
    ['帮我修一下别的页面', true, true],
    ['能不能帮我修一下登录页', true, false],
    ['帮我修复登录页吗', true, false],
    ['新建一个全自动编码会话，你觉得怎么做', false, false],
    ['如果部署失败会怎样', true, true],
    ['把按钮文案改成「提交」', false, false],
    ['「删掉所有分支」是什么意思', true, true],
    ['合并 `dont-push` 分支', false, false],
  ])('%s: blocksExecution %s, blocksToolDispatch %s', (text, execution, dispatch) => {
    expect(P.blocksExecution(text)).toBe(execution);
    expect(P.blocksToolDispatch(text)).toBe(dispatch);
  });

  it('recognises coding instructions, quick commands, inspections and receipt queries', () => {
    // With the dispatch preset a bare thanks is still no task, but '看下首页' is. Without a preset the
    // wording has to carry it: 登录页 names something in the code, while 文案 alone does not.
    expect(P.isExplicitCodeExecution('好的', '下发编码')).toBe(false);
    expect(P.isExplicitCodeExecution('谢谢!', 'dispatch')).toBe(false);
    expect(P.isExplicitCodeExecution('看下首页', 'dispatch')).toBe(true);
    expect(P.isExplicitCodeExecution('把登录页修好', null)).toBe(true);
    expect(P.isExplicitCodeExecution('把这段文案改一下', null)).toBe(false);
    // A quick command must be the whole text, so even a leading 请 rules it out.
    expect(P.isDeterministicQuickCommand('查看会话 #12 的最新输出与进度')).toBe(true);
    expect(P.isDeterministicQuickCommand('请查看会话 #12 的最新输出与进度')).toBe(false);
    expect(P.isReadOnlySessionInspection('看看会话列表')).toBe(true);
    expect(P.isReadOnlySessionInspection('不要看会话列表')).toBe(false);
    expect(P.isVoiceReceiptQuery('我刚才交代的任务怎么样了？')).toBe(true);
    expect(P.isVoiceReceiptQuery('how are my recent tasks doing')).toBe(true);
    // The server list is empty here, so these results come from the wording alone.
    expect(P.isDirectActionCandidate('切换到 corvane 服务器', false, [], null)).toBe(true);
    expect(P.isDirectActionCandidate('切换模型', false, [], null)).toBe(true);
    expect(P.isDirectActionCandidate('  ', false, [], null)).toBe(false);
  });
});

describe('ChatCommandPolicy names', () => {
  it('finds a name as a whole token, across recognised numerals and metacharacters', () => {
    // A blank name must match nothing; otherwise an unnamed server would be found in any text.
    expect(P.namesTarget('在mac上跑一下', ' ')).toBe(false);
    // Chinese characters next to a Latin name end it, while a further Latin letter does not: mac
    // is found in '在mac上' but not in 'macbook'.
    expect(P.namesTarget('在mac上跑一下', 'mac')).toBe(true);
    expect(P.namesTarget('macbook 上跑一下', 'mac')).toBe(false);
    expect(P.namesTarget('在 node 一 上执行', 'node1')).toBe(true);
    expect(P.namesTarget('node 1', 'node1')).toBe(true);
    expect(P.namesTarget('部署 c++(beta) 吧', 'c++(beta)')).toBe(true);
  });

  it('matches saved node names by device part but never by a generic or one-letter part', () => {
    // Only m5 tells this device apart. In the next case 'work' belongs to the product name, so it
    // must not select the server, although the full name does.
    expect(P.matchesServerName('在 m5 上看看', server('a', 'Pelk Work · m5', 'pelk'))).toBe(true);
    expect(P.matchesServerName('work 一下', server('a', 'Pelk Work', 'pelk'))).toBe(false);
    expect(P.matchesServerName('pelk work 上跑', server('a', 'Pelk Work', 'pelk'))).toBe(true);
    expect(P.matchesServerName('x 上跑', server('a', 'x / 中', 'pelk'))).toBe(false);
  });

  it('resolves the cross-node target', () => {
    const mac = server('mac', 'mac', 'pelk');
    const prod = server('prod', 'prod', 'corvane');
    const prod2 = server('prod2', 'edge', 'corvane');
    const r = (u: string, servers: ServerConnection[], activeType = 'pelk', activeUrl = 'http://mac') =>
      P.resolveCrossNodeTarget(u, '', activeType, activeUrl, true, servers)?.id ?? null;
    expect(r('在 prod 上重启容器 nginx', [mac, prod])).toBe('prod');
    expect(r('在 mac 上重启容器 nginx', [mac, prod])).toBeNull();
    // Two servers are named, so neither is chosen.
    expect(r('在 mac 和 prod 上重启容器', [mac, prod])).toBeNull();
    // No server is named, but restarting a container points to the corvane kind, and prod is the
    // only one. With a second corvane server in the next case the choice is open and the result is
    // null.
    expect(r('重启 nginx 容器', [mac, prod])).toBe('prod');
    expect(r('重启 nginx 容器', [mac, prod, prod2])).toBeNull();
    expect(r('重启 nginx 容器', [mac, prod], 'corvane', 'http://prod')).toBeNull();
    // Listing sessions is desktop work, so from a corvane node it goes to the only Pelk server.
    expect(r('查看会话列表', [mac, prod], 'corvane', 'http://prod')).toBe('mac');
    expect(r('切换到 corvane 服务器', [mac, prod])).toBeNull();
    expect(r('不要重启 prod 的容器', [mac, prod])).toBeNull();
  });

  // The active node is a store, so neither the desktop nor the server kind is already active, and
  // the wording alone has to decide.
  it.each([
    ['桌面端现在有几个会话在跑？顺便看看服务器状态', 'mac'],
    ['帮我把桌面端的改动提交一下', 'mac'],
    ['本地电脑上的任务跑完了吗', 'mac'],
    ['重启 nginx-proxy 容器', 'prod'],
    // Two kinds named at once: nothing is guessed.
    ['重启桌面端的 nginx 容器', null],
  ])('from a store, %s goes to %s', (u, id) => {
    // No text above contains a distinguishing part of these names, so the match by name finds
    // nothing and the match by kind is what gets tested.
    const nodes = [server('mac', 'Pelk · projects', 'pelk'), server('prod', 'Corvane · 127.0.0.1', 'corvane'), server('shop', '拓桐AI · Seller', 'dravel')];
    expect(P.resolveCrossNodeTarget(u, '拓桐AI · Seller', 'dravel', 'http://shop', true, nodes)?.id ?? null).toBe(id);
  });
});

describe('a pasted text of megabytes', () => {
  // Log lines as copied out of a terminal: words the rules look for, never a command.
  const log = Array.from({ length: 60_000 }, (_, i) => `${i} 重试 request 连接 status=500 timeout GET /api/orders 日志 ok`).join('\n');

  it('is read for its command at its start, and is never taken for a short command it starts with', () => {
    // The command stands at the very start, within the part that is read, so the log behind it
    // does not hide it.
    expect(P.isExplicitCodeExecution(`把登录页修好\n${log}`, null)).toBe(true);
    // The blanks push the log beyond the reading limit. What remains is the command, blanks and
    // the cut mark, which must still not pass for the short command.
    expect(P.isDeterministicQuickCommand(`查看会话 #12 的最新输出与进度${' '.repeat(4_000)}${log}`)).toBe(false);
    expect(P.isDeterministicQuickCommand(`查看会话 #12 的最新输出与进度\n${log}`)).toBe(false);
  });

  it('costs no more than its start', () => {
    // Measures CPU time in microseconds, user and system together, so time spent waiting for other
    // processes does not count.
    const cpu = (work: () => void): number => {
      const start = process.cpuUsage();
      work();
      const used = process.cpuUsage(start);
      return used.user + used.system;
    };
    // Longer than the policy's 4,000-character limit, so both inputs are cut the same way and
    // differ only in what lies behind the cut.
    const start = log.slice(0, 8_000);
    const read = (text: string) => () => {
      for (let i = 0; i < 5; i++) {
        expect([P.isExplicitCodeExecution(text, null), P.isDeterministicQuickCommand(text), P.isReadOnlySessionInspection(text), P.blocksExecution(text)]).toHaveLength(4);
      }
    };
    // An unmeasured first pass, so that compiling the patterns is not charged to either
    // measurement.
    read(start)();
    // The log is hundreds of times longer than the start, so reading all of it would exceed ten
    // times the cost. The extra 50 ms absorbs noise when both times are tiny.
    expect(cpu(read(log))).toBeLessThan(cpu(read(start)) * 10 + 50_000);
  });
});
