// What a coding session changed in its worktree: counts, key change points and
// the diff of one file, with an overview of the first few files.
import { errorText } from '../../../../core/network/error-text';
import { trimText, truncateUtf16Safe } from '../../../../core/utils/text';
import type { AiDevSession, AiWorkspaceRepository, CodeGitFile } from '../../../ai-workspace';
import { ChatInlineCommand, type ChatHubMessage } from '../../models/chat-hub-message';
import { chatActionReply } from '../chat-action-reply';
import { inBackticks as bt } from './chat-action-receipts';
import { markdownValue } from '../../../../core/utils/markdown-text';

/**
 * Turns a node's git status and raw diff text into one chat reply. inspectGitDiff asks for the
 * status, picks a target file, reads its diff through diffOf and lets parseDiff derive the counts
 * and key points that feed the summary, the overview and the diff block. Requests run one after
 * another and nothing is kept between calls. A failure to read the status or the target's diff
 * becomes a warning reply instead of a thrown error.
 */
export interface ParsedDiff {
  readonly added: number;
  readonly deleted: number;
  readonly keyPoints: readonly string[];
  readonly text: string;
}

/**
 * The +++ and --- file headers are left out of the counts. Hunk headers supply up to three key
 * points: `@@ -1,3 +1,4 @@ run()` yields `run()`.
 */
export function parseDiff(raw: string): ParsedDiff {
  const text = trimText(raw);
  const lines = text.split('\n');
  const addedLines = lines.filter((l) => l.startsWith('+') && !l.startsWith('+++'));
  const deleted = lines.filter((l) => l.startsWith('-') && !l.startsWith('---')).length;
  let keyPoints = lines
    .filter((l) => l.startsWith('@@'))
    .map((l) => trimText(l.replace(/^@@[^@]+@@\s*/, '')))
    .filter((l) => l !== '')
    .slice(0, 3);
  // Without usable hunk text the first two non-blank added lines stand in, so a diff of just `+x`
  // gives the key point x.
  if (keyPoints.length === 0) keyPoints = addedLines.map((l) => trimText(l.slice(1))).filter((l) => l !== '').slice(0, 2);
  return { added: addedLines.length, deleted, keyPoints, text };
}

const kindOf = (f: CodeGitFile): string => (f.staged ? 'staged' : f.untracked ? 'untracked' : 'worktree');
const lastSegment = (path: string): string => path.slice(path.lastIndexOf('/') + 1);

export async function inspectGitDiff(repository: AiWorkspaceRepository, replyId: string, filter: string, session: AiDevSession): Promise<ChatHubMessage> {
  const badge = 'Git Diff 巡检';
  try {
    const status = await repository.getGitStatus(session.id);
    const repo = status.repositories[0] ?? null;
    const files = repo?.files ?? [];
    if (!repo || files.length === 0) return chatActionReply(replyId, badge, '当前工作树没有变更文件。');
    const f = trimText(filter);
    const all = f === '' || f === 'all' || f === '全部';
    const overview = all && files.length > 1;
    // The first file in list order that passes one of the three tests is taken; a filter that
    // matches nothing falls back to the first changed file.
    const target = all
      ? files[0]!
      : (files.find((x) => x.path === f || x.path.endsWith(`/${f}`) || x.path.toLowerCase().includes(f.toLowerCase())) ?? files[0]!);
    const diffOf = async (file: CodeGitFile): Promise<ParsedDiff> =>
      parseDiff((await repository.getGitDiff(session.id, { kind: kindOf(file), path: file.path, repositoryId: repo.id })).content);
    const parsed = await diffOf(target);
    const lines: string[] = [];
    if (overview) {
      for (const file of files.slice(0, 4)) {
        try {
          // The target was already read above, so its result is reused rather than requested
          // twice.
          const d = file === target ? parsed : await diffOf(file);
          lines.push(`  - \`${file.path}\`（+${d.added}/-${d.deleted}${d.keyPoints.length > 0 ? `：${d.keyPoints[0]}` : ''}）`);
        } catch {
          // A file whose diff cannot be read keeps its path without counts, and the loop goes on.
          lines.push(`  - \`${file.path}\``);
        }
      }
      // With six changed files, four are listed and this line reports the other 2.
      if (files.length > 4) lines.push(`  - …等其余 ${files.length - 4} 个文件`);
    }
    let summary = `• 变更统计：新增 ${parsed.added} 行，删除 ${parsed.deleted} 行（共 ${files.length} 个变更文件）`;
    if (parsed.keyPoints.length > 0) summary += `\n• 关键改动点：${parsed.keyPoints.join('；')}`;
    if (lines.length > 0) summary += `\n• 多文件改动总览：\n${lines.join('\n')}`;
    // The cut at 480 affects the shown text alone; the counts above come from the whole diff.
    const body = parsed.text === '' ? '（无可读文本差异）' : parsed.text.length > 480 ? `${truncateUtf16Safe(parsed.text, 480)}\n…（已截断）` : parsed.text;
    const commands = [
      new ChatInlineCommand({ label: '💾 提交代码改动', prompt: '提交本地电脑代码改动', isPrimary: true }),
      new ChatInlineCommand({ label: '🧪 运行质量检查', prompt: '运行当前会话质量检查' }),
    ];
    if (files.length > 1) commands.push(new ChatInlineCommand({ label: `📄 查看 ${lastSegment(files[1]!.path)} 改动`, prompt: `查看文件 ${files[1]!.path} 的 diff` }));
    return chatActionReply(replyId, badge, `📄 **文件 ${bt(target.path)} 改动详情**（会话 **${markdownValue(session.title)}**）：\n${summary}\n\`\`\`diff\n${body}\n\`\`\``, { commands });
  } catch (e) {
    return chatActionReply(replyId, badge, `⚠️ 读取文件改动详情返回：${bt(errorText(e))}`);
  }
}
