// What one tool-step digest line of a turn shows: a category, a short
// target, line counts, the file it opens and the subagent it started.
import type { ChatMessage } from '../../../models/chat-message';
import type { CodeSubagentItem } from '../../../models/ai-session-state-info';
import type { CodeGitFile } from '../../../models/code-git-status';
import { CodeToolStepDetail } from '../../../models/code-tool-step-detail';
import { CodeToolStepSummary, isTaskLikeToolName } from '../../../models/code-tool-step-summary';

export type AiToolStepIcon = 'document' | 'edit' | 'terminal' | 'search' | 'folder' | 'checklist' | 'tree' | 'sparkle' | 'tool';

export interface AiToolStepDescription {
  readonly additions: number;
  readonly deletions: number;
  readonly target: string;
  readonly icon: AiToolStepIcon;
  readonly isEdit: boolean;
  readonly label: string;
  /**
   * Empty when the step has no file to open.
   */
  readonly openPath: string;
  readonly detail: string;
  /**
   * Null means no subagent; 0 is a possible id, so test against null and not for truth.
   */
  readonly subagentSessionId: number | null;
}

/**
 * Tool names are matched in lower case. A name in none of the rows gets the 'tool' icon and its
 * own text as label, as "WebFetch" does.
 */
const categories: ReadonlyArray<[readonly string[], AiToolStepIcon, string]> = [
  [['read', 'view', 'read_file', 'view_file'], 'document', '读取'],
  [
    ['edit', 'write', 'patch', 'multiedit', 'edit_file', 'write_file', 'apply_patch', 'replace_file_content', 'multi_replace_file_content', 'create_file', 'write_to_file', 'str_replace_based_edit_tool', 'file_edit'],
    'edit',
    '修改',
  ],
  [['bash', 'command', 'sh'], 'terminal', '命令'],
  [['grep', 'search'], 'search', '搜索'],
  [['glob', 'list', 'ls'], 'folder', '查找'],
  [['todowrite'], 'checklist', '任务'],
  [['task', 'agent', 'subagent', 'delegate_task', 'spawn_agent'], 'tree', '子任务'],
  [['skill'], 'sparkle', '技能'],
];

let toolDiffStatPattern: RegExp | null = null;
/**
 * Built on first use and then shared. It has no g flag, so exec carries no position over from one
 * call to the next. Both counts are required: "+12 -3" matches, "+12" does not.
 */
const diffStatPattern = (): RegExp => (toolDiffStatPattern ??= /^\+(\d+)\s+-(\d+)$/);

export function _fileName(path: string): string {
  if (path === '') return '';
  const i = path.lastIndexOf('/');
  return i < 0 ? path : path.slice(i + 1);
}

export function _looksLikeFilePath(text: string): boolean {
  if (text === '' || text.includes(' ')) return false;
  return text.includes('/') || text.includes('.');
}

/**
 * Tried in this order, not by place in the path: "/a/src/lib/x.ts" becomes "lib/x.ts" because
 * '/lib/' comes first.
 */
const openPathMarkers = ['/lib/', '/src/', '/internal/', '/web/', '/packages/', '/app/', '/test/', '/docs/', '/scripts/', '/cmd/', '/pkg/'];

export function _normalizeOpenPath(workDir: string, path: string): string {
  let p = path.replaceAll('\\', '/').trim();
  // Trailing slashes go, so "/home/u/proj/" and "/home/u/proj" act alike, and a root of "/"
  // becomes empty and is skipped.
  const root = workDir.replaceAll('\\', '/').replace(/(?<!\/)\/+$/, '');
  // The added slash keeps "/home/u/proj" from matching a neighbour such as "/home/u/proj2".
  if (root !== '' && p.startsWith(`${root}/`)) return p.slice(root.length + 1);
  const wt = '/.pelk/worktrees/';
  const at = p.indexOf(wt);
  if (at >= 0) {
    // Drops the worktree's own folder as well: "wt-7/src/app.ts" becomes "src/app.ts".
    const rest = p.slice(at + wt.length);
    const slash = rest.indexOf('/');
    if (slash >= 0) p = rest.slice(slash + 1);
  }
  for (const marker of openPathMarkers) {
    const i = p.indexOf(marker);
    // A marker at position 0 is passed over, so "/src/a.ts" keeps its leading slash.
    if (i > 0) return p.slice(i + 1);
  }
  return p;
}

export function _compactStepDetail(text: string): string {
  if (text === '') return '';
  if (!text.includes('/') || text.includes(' ')) return text;
  let t = text;
  const lib = t.indexOf('/lib/');
  if (lib >= 0) t = t.slice(lib + 1);
  const segments = t.split('/').filter((s) => s !== '');
  // Shortened only with at least four segments and more than 42 characters. The 48 characters of
  // "alpha/beta/gamma/delta/epsilon/zeta/eta/theta.ts" become "alpha/…/eta/theta.ts".
  if (segments.length < 4 || t.length <= 42) return t;
  return `${segments[0]}/…/${segments[segments.length - 2]}/${segments[segments.length - 1]}`;
}

export function _resolveSubagentSessionId(subagents: readonly CodeSubagentItem[], target: string): number | null {
  if (subagents.length === 0) return null;
  const t = target.trim();
  if (t !== '') {
    for (const s of subagents) {
      if (s.sessionId < 1) continue;
      if (s.fullTitle === t || s.title === t || s.pelkSessionId === t || s.convoyTaskId === t || t.includes(s.title) || s.fullTitle.includes(t)) return s.sessionId;
    }
  }
  // Without a match a lone subagent is taken as the one meant, whatever its id. With several the
  // choice would be arbitrary, so the answer is null.
  return subagents.length === 1 ? subagents[0]!.sessionId : null;
}

/**
 * Splits the line first, then fills gaps from outside: file stats for an edit without counts, and
 * the subagent's totals for a task step. Counts found in the line are kept over both.
 */
export function describeAiToolStep(
  fileStats: readonly CodeGitFile[],
  step: string,
  subagents: readonly CodeSubagentItem[],
  workDir: string,
): AiToolStepDescription {
  const parts = step.split(' · ').map((p) => p.trim());
  const name = parts[0] ?? step.trim();
  const key = name.toLowerCase();
  const isRead = CodeToolStepSummary.isReadTool(key);
  const isEdit = CodeToolStepSummary.isEditTool(key);
  const isSubagentStep = isTaskLikeToolName(key) || key === 'delegate_task' || key === 'spawn_agent';
  const category = categories.find(([names]) => names.includes(key));
  const icon: AiToolStepIcon = category ? category[1] : 'tool';
  const label = category ? category[2] : name;

  const n = parts.length;
  let target = n >= 2 ? parts[1]! : '';
  let detail = '';
  let additions = 0;
  let deletions = 0;
  if (isRead && n >= 3) {
    detail = parts.slice(2).join(' · ');
  } else if (isEdit && n >= 3) {
    // Only the last part can hold the counts. "edit · lib/a.ts · +12 -3" gives 12 and 3, and the
    // target stays "lib/a.ts".
    const m = diffStatPattern().exec(parts[n - 1]!);
    if (!m) {
      target = parts.slice(1).join(' · ');
    } else {
      additions = Number.parseInt(m[1]!, 10) || 0;
      deletions = Number.parseInt(m[2]!, 10) || 0;
      // With four or more parts the middle ones are joined again, since the target itself
      // contained the separator.
      if (n >= 4) target = parts.slice(1, n - 1).join(' · ');
    }
  } else if (n >= 3) {
    target = parts.slice(1).join(' · ');
  }
  let shown = _compactStepDetail(target);

  if (isEdit && additions === 0 && deletions === 0 && target !== '' && fileStats.length > 0) {
    // The slash in the suffix tests keeps "a.ts" from matching "data.ts", while "/w/lib/a.ts"
    // still finds "lib/a.ts".
    const f = fileStats.find((s) => s.path === target || s.path === shown || target.endsWith(`/${s.path}`) || s.path.endsWith(`/${shown}`));
    if (f) {
      additions = f.additions;
      deletions = f.deletions;
    }
  }
  let openPath = _normalizeOpenPath(workDir, target);
  // Only reads and edits open files, and a target with a space or with neither slash nor dot is
  // not taken as a path.
  if (!((isRead || isEdit) && _looksLikeFilePath(openPath))) openPath = '';
  const subagentSessionId = isSubagentStep ? _resolveSubagentSessionId(subagents, target) : null;
  if (subagentSessionId !== null && additions === 0 && deletions === 0) {
    const s = subagents.find((x) => x.sessionId === subagentSessionId);
    if (s) {
      additions = s.additions;
      deletions = s.deletions;
    }
  }
  // Done last because the stat search above needs the longer form of shown, not the bare file
  // name.
  if (openPath !== '') shown = _fileName(openPath);
  return { additions, deletions, target: shown, icon, isEdit, label, openPath, detail, subagentSessionId };
}

/** The full detail of the step at `index` among the message's non-note steps. */
export function resolveToolDetailForStep(label: string, running: boolean, message: ChatMessage, index: number, step: string): CodeToolStepDetail {
  const details = message.toolDetails;
  const inRange = index >= 0 && index < details.length;
  if (inRange) {
    const at = details[index]!;
    // An empty stepLabel cannot contradict the step, so the position alone decides.
    if (at.stepLabel === step || at.stepLabel === '') return at;
  }
  const same = details.find((d) => d.stepLabel === step);
  if (same) return same;
  // Reached when no digest matches: the detail at the position is preferred to a placeholder that
  // holds no output.
  if (inRange) return details[index]!;
  return new CodeToolStepDetail({ tool: label, stepLabel: step, title: step, status: running ? 'running' : 'completed' });
}
