// Rules of the git review and diff screens, apart from their views.
import type { AiDevSession } from '../../../../models/ai-dev-session';
import type { CodeGitFile } from '../../../../models/code-git-status';

/** Only an isolated workspace that the node manages can be committed from the phone. */
export function canSaveGitSession(session: AiDevSession): boolean {
  return session.worktreeBranch !== '' || session.isolationMode === 'multi_worktree' || session.isolationMode === 'worktree';
}

export function gitFileHasWorkingChanges(file: CodeGitFile): boolean {
  return file.changed || file.untracked;
}

/** Both a staged and a working diff exist, so both are offered. */
export function gitFileIsStagedAndWorking(file: CodeGitFile): boolean {
  return file.staged && gitFileHasWorkingChanges(file);
}

/** The diff a tap on the file opens. */
export function gitFileDefaultDiffKind(file: CodeGitFile): 'working' | 'staged' {
  return gitFileHasWorkingChanges(file) ? 'working' : 'staged';
}

export type GitFileBadgeTone = 'untracked' | 'unstaged' | 'staged';

/** The status letter and its tone: purple for new, orange for unstaged, blue for staged only. */
export function gitFileStatusBadge(file: CodeGitFile): { text: string; tone: GitFileBadgeTone } {
  if (file.untracked) return { text: 'U', tone: 'untracked' };
  const text = file.worktreeStatus.trim() !== '' ? file.worktreeStatus : file.indexStatus;
  return { text, tone: !file.staged || file.changed ? 'unstaged' : 'staged' };
}

export type DiffLineRole = 'header' | 'added' | 'removed' | 'hunk' | 'context';

/** A line's role in a unified diff; file headers win over added and removed lines. */
export function diffLineRole(line: string): DiffLineRole {
  if (line.startsWith('+++') || line.startsWith('---') || line.startsWith('diff ') || line.startsWith('index ')) return 'header';
  if (line.startsWith('+')) return 'added';
  if (line.startsWith('-')) return 'removed';
  if (line.startsWith('@@')) return 'hunk';
  return 'context';
}

/** The lines of a diff, each with its role and whether a line break follows it. */
export function splitDiffLines(content: string): Array<{ text: string; role: DiffLineRole; breakAfter: boolean }> {
  const lines = content.split('\n');
  return lines.map((text, i) => ({ text, role: diffLineRole(text), breakAfter: i < lines.length - 1 }));
}

/** A tool screen's subtitle for a session: its title, or "Development #id". */
export function sessionToolTitle(title: string, sessionId: number, developmentNumber: (id: number) => string): string {
  return title.trim() !== '' ? title : developmentNumber(sessionId);
}
