import { trimText, truncateUtf16Safe } from '../../../core/utils/text';
import { firstPresent, isJsonMap, readCount, readCountChain, textForm, type JsonMap } from './code-json';
import type { AiDevSession } from './ai-dev-session';
import type { CodeGitRepositoryStatus, CodeGitStatus } from './code-git-status';
import type { CodeSandboxMergeReadiness } from './code-sandbox-merge-readiness';

/** What the branch view reads of a session record. */
export type GitInfoSessionFields = Pick<AiDevSession, 'isolationMode' | 'workDir' | 'worktreeBranch'>;

/** What the branch view reads of a sandbox merge readiness record. */
export type GitInfoReadinessFields = Pick<
  CodeSandboxMergeReadiness,
  'files' | 'additions' | 'deletions' | 'ahead' | 'dirty' | 'isolated' | 'review'
>;

export interface CodeSessionGitInfoProps {
  available?: boolean;
  branch?: string;
  headCommit?: string;
  targetBranch?: string;
  targetCommit?: string;
  isolated?: boolean | null;
  detached?: boolean;
  dirty?: boolean | null;
  changedFiles?: number;
  additions?: number;
  deletions?: number;
  staged?: number;
  changed?: number;
  untracked?: number;
  ahead?: number;
  behind?: number;
  savedCommits?: number;
  reason?: string;
  repositories?: readonly CodeGitRepositoryStatus[];
}

function normalizeBranch(value: unknown): string {
  if (value === null || value === undefined) return '';
  const t = trimText(textForm(value));
  return t === 'HEAD' ? '' : t;
}

function isDetachedValue(value: unknown): boolean {
  const t = value === null || value === undefined ? 'null' : textForm(value);
  return trimText(t) === 'HEAD';
}

function mapOrNull(value: unknown): JsonMap | null {
  return isJsonMap(value) ? value : null;
}

/** The branch view of a session: branch, head, target, isolation, counts. */
export class CodeSessionGitInfo {
  readonly available: boolean;
  /** Empty when unknown or detached; never "HEAD". */
  readonly branch: string;
  readonly headCommit: string;
  readonly targetBranch: string;
  readonly targetCommit: string;
  readonly isolated: boolean | null;
  readonly detached: boolean;
  readonly dirty: boolean | null;
  readonly changedFiles: number;
  readonly additions: number;
  readonly deletions: number;
  readonly staged: number;
  readonly changed: number;
  readonly untracked: number;
  readonly ahead: number;
  readonly behind: number;
  readonly savedCommits: number;
  readonly reason: string;
  readonly repositories: readonly CodeGitRepositoryStatus[];

  constructor(p: CodeSessionGitInfoProps = {}) {
    this.available = p.available ?? false;
    this.branch = p.branch ?? '';
    this.headCommit = p.headCommit ?? '';
    this.targetBranch = p.targetBranch ?? '';
    this.targetCommit = p.targetCommit ?? '';
    this.isolated = p.isolated ?? null;
    this.detached = p.detached ?? false;
    this.dirty = p.dirty ?? null;
    this.changedFiles = p.changedFiles ?? 0;
    this.additions = p.additions ?? 0;
    this.deletions = p.deletions ?? 0;
    this.staged = p.staged ?? 0;
    this.changed = p.changed ?? 0;
    this.untracked = p.untracked ?? 0;
    this.ahead = p.ahead ?? 0;
    this.behind = p.behind ?? 0;
    this.savedCommits = p.savedCommits ?? 0;
    this.reason = p.reason ?? '';
    this.repositories = Object.freeze([...(p.repositories ?? [])]);
  }

  get hasBranch(): boolean {
    return trimText(this.branch) !== '';
  }

  get shortHeadCommit(): string {
    return CodeSessionGitInfo.formatShortGitCommit(this.headCommit);
  }

  static formatShortGitCommit(commit: string): string {
    const t = trimText(commit);
    return truncateUtf16Safe(t, 7);
  }

  static _normalizeBranch(value: unknown): string {
    return normalizeBranch(value);
  }

  static _isDetachedValue(value: unknown): boolean {
    return isDetachedValue(value);
  }

  static isSessionIsolated(session: GitInfoSessionFields): boolean {
    if (session.isolationMode === 'worktree' || session.isolationMode === 'multi_worktree') return true;
    const dir = session.workDir.replace(/\\/g, '/');
    return dir.includes('/.pelk/worktrees/') || dir.includes('/.corvane/worktrees/') || dir.includes('/.worktree');
  }

  /** From the `data` of a desktop node's worktree status answer. */
  static fromPelkWorktreeStatus(
    map: JsonMap,
    fallbackBranch: string | null | undefined,
    fallbackIsolated: boolean | null | undefined,
  ): CodeSessionGitInfo {
    const review = mapOrNull(map['mergeReview']);
    const source = review ? mapOrNull(review['source']) : null;
    const target = review ? mapOrNull(review['target']) : null;
    const rawBranch =
      firstPresent(map, ['branch', 'currentBranch', 'worktreeBranch']) ??
      (source ? firstPresent(source, ['branch']) : undefined) ??
      fallbackBranch ??
      null;
    const branch = normalizeBranch(rawBranch);
    const detached = map['detached'] === true ? true : branch !== '' ? false : isDetachedValue(rawBranch);
    const headCommit = trimText(
      textForm(firstPresent(map, ['commit', 'headCommit']) ?? (source ? firstPresent(source, ['commit']) : undefined)),
    );
    const targetBranch = normalizeBranch(
      (target ? firstPresent(target, ['branch']) : undefined) ?? firstPresent(map, ['targetBranch', 'baseBranch']),
    );
    const targetCommit = trimText(
      textForm((target ? firstPresent(target, ['commit']) : undefined) ?? firstPresent(map, ['targetCommit'])),
    );
    const isolatedValue = map['isolated'];
    const isolated = typeof isolatedValue === 'boolean' ? isolatedValue : (fallbackIsolated ?? null);
    const dirtyValue = map['dirty'];
    const dirty = typeof dirtyValue === 'boolean' ? dirtyValue : null;
    const changedFiles = readCount(map, 'changedFiles');
    const additions = readCount(map, 'additions');
    const deletions = readCount(map, 'deletions');
    const ahead = readCountChain(
      map,
      'mergeReview' in map ? ['mergeAhead', 'aheadCount', 'ahead'] : ['aheadCount', 'mergeAhead', 'ahead'],
    );
    const behind = readCountChain(map, ['behindCount', 'behind']);
    const reason = trimText(textForm(map['reason']));
    const unavailable = map['available'] === false || map['isGit'] === false || reason === 'not_git';
    const available =
      !unavailable &&
      (branch !== '' ||
        detached ||
        headCommit !== '' ||
        targetBranch !== '' ||
        typeof isolatedValue === 'boolean' ||
        dirty !== null ||
        changedFiles >= 1);
    return new CodeSessionGitInfo({
      available,
      branch,
      headCommit,
      targetBranch,
      targetCommit,
      isolated,
      detached,
      dirty,
      changedFiles,
      additions,
      deletions,
      ahead,
      behind,
      reason,
    });
  }

  static fromCodeGitStatus(status: CodeGitStatus): CodeSessionGitInfo {
    const repo = status.repositories[0] ?? null;
    const branch = normalizeBranch(repo ? trimText(repo.branch) : '');
    return new CodeSessionGitInfo({
      available: status.available,
      branch,
      headCommit: repo ? trimText(repo.headCommit) : '',
      isolated: repo ? repo.isolated : false,
      detached: status.available && branch === '' && repo !== null,
      dirty: status.available ? status.files >= 1 : null,
      changedFiles: status.files,
      additions: status.totalAdditions,
      deletions: status.totalDeletions,
      staged: status.staged,
      changed: status.changed,
      untracked: status.untracked,
      ahead: 0,
      behind: 0,
      savedCommits: status.repositories.reduce((sum, r) => sum + r.savedCommits, 0),
      reason: status.reason,
      repositories: status.repositories,
    });
  }

  /** Merges what the app already knows of a session's branch state. */
  static fromSessionContext(
    changedFiles: readonly unknown[],
    diffAdditions: number,
    diffDeletions: number,
    liveInfo: CodeSessionGitInfo | null | undefined,
    readiness: GitInfoReadinessFields | null | undefined,
    session: GitInfoSessionFields,
    { preferLiveInfo = false }: { preferLiveInfo?: boolean } = {},
  ): CodeSessionGitInfo {
    const live = liveInfo ?? null;
    const ready = readiness ?? null;
    const review = ready?.review ?? null;

    const branch =
      [normalizeBranch(live?.branch), normalizeBranch(review?.source.branch), normalizeBranch(session.worktreeBranch)].find(
        (b) => b !== '',
      ) ?? '';
    const detached = branch !== '' ? false : live?.detached === true ? true : isDetachedValue(session.worktreeBranch);
    const isolated =
      live && live.isolated !== null ? live.isolated : ready ? ready.isolated : CodeSessionGitInfo.isSessionIsolated(session);
    const choose = (liveValue: string, reviewValue: string): string =>
      preferLiveInfo ? (liveValue !== '' ? liveValue : reviewValue) : reviewValue !== '' ? reviewValue : liveValue;
    const targetBranch = choose(normalizeBranch(live?.targetBranch), normalizeBranch(review?.target.branch));
    const targetCommit = choose(trimText(live?.targetCommit ?? ''), trimText(review?.target.commit ?? ''));
    const headCommit = choose(trimText(live?.headCommit ?? ''), trimText(review?.source.commit ?? ''));

    const clean = live !== null && live.available && live.dirty === false && (preferLiveInfo || ready === null);
    const liveAvailable = live !== null && live.available;
    let files: number;
    let additions: number;
    let deletions: number;
    if (clean) {
      files = additions = deletions = 0;
    } else if (preferLiveInfo && liveAvailable) {
      const liveDirty = live.dirty === true;
      files = live.changedFiles >= 1 ? live.changedFiles : liveDirty ? changedFiles.length : 0;
      additions = live.additions >= 1 ? live.additions : liveDirty ? diffAdditions : 0;
      deletions = live.deletions >= 1 ? live.deletions : liveDirty ? diffDeletions : 0;
    } else {
      const pick = (liveValue: number | undefined, readyValue: number | undefined, stateValue: number): number =>
        liveValue !== undefined && liveValue >= 1
          ? liveValue
          : readyValue !== undefined && readyValue >= 1
            ? readyValue
            : stateValue;
      files = pick(live?.changedFiles, ready?.files, changedFiles.length);
      additions = pick(live?.additions, ready?.additions, diffAdditions);
      deletions = pick(live?.deletions, ready?.deletions, diffDeletions);
    }

    const readyDirty = ready ? ready.dirty : null;
    const liveDirty = live ? live.dirty : null;
    let dirty = preferLiveInfo ? (liveDirty ?? readyDirty) : (readyDirty ?? liveDirty);
    if (dirty === null) dirty = files >= 1 ? true : null;

    let ahead: number;
    if (preferLiveInfo && liveAvailable) ahead = live.ahead;
    else if (ready && ready.ahead >= 1) ahead = ready.ahead;
    else ahead = live?.ahead ?? 0;

    const available = live?.available === true || ready !== null || branch !== '' || detached ? true : isolated === true;

    return new CodeSessionGitInfo({
      available,
      branch,
      headCommit,
      targetBranch,
      targetCommit,
      isolated,
      detached,
      dirty,
      changedFiles: files,
      additions,
      deletions,
      staged: clean ? 0 : (live?.staged ?? 0),
      changed: clean ? 0 : (live?.changed ?? 0),
      untracked: clean ? 0 : (live?.untracked ?? 0),
      ahead,
      behind: live?.behind ?? 0,
      savedCommits: live?.savedCommits ?? 0,
      reason: live?.reason ?? '',
      repositories: live?.repositories ?? [],
    });
  }
}
