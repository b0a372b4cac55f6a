/*
 * Represents a session's pending changes and the results of saving or diffing them. Reading runs
 * top down: the status reads its repositories, and each of these reads its files, with every level
 * going through its own fromJson and constructor. A wrong count or list type at the bottom throws
 * through all levels, so the caller gets a complete status or none. The lists are frozen copies,
 * and missing fields take neutral defaults.
 */
import { mapElements, readCount, readFlag, readList, readText, type JsonMap } from './code-json';

/** One changed file of a session's worktree. */
export class CodeGitFile {
  readonly path: string;
  readonly oldPath: string;
  /** git's short-format staged-side letter. */
  readonly indexStatus: string;
  /** git's short-format worktree-side letter such as "M", "A", "D". */
  readonly worktreeStatus: string;
  /**
   * Read as a separate flag, not worked out from the two status letters, so the two can disagree
   * if the input does.
   */
  readonly staged: boolean;
  readonly changed: boolean;
  readonly untracked: boolean;
  readonly additions: number;
  readonly deletions: number;

  /**
   * Taking a partial of the class itself lets an existing file serve as input, for instance {
   * ...file, staged: true } for a changed copy. Only the path is required.
   */
  constructor(p: Partial<CodeGitFile> & { path: string }) {
    this.path = p.path;
    this.oldPath = p.oldPath ?? '';
    this.indexStatus = p.indexStatus ?? '';
    this.worktreeStatus = p.worktreeStatus ?? '';
    this.staged = p.staged ?? false;
    this.changed = p.changed ?? false;
    this.untracked = p.untracked ?? false;
    this.additions = p.additions ?? 0;
    this.deletions = p.deletions ?? 0;
  }

  /**
   * Texts and flags never fail here, but additions sent as '1' throw. An absent count reads as 0.
   */
  static fromJson(map: JsonMap): CodeGitFile {
    return new CodeGitFile({
      path: readText(map, 'path'),
      oldPath: readText(map, 'oldPath'),
      indexStatus: readText(map, 'indexStatus'),
      worktreeStatus: readText(map, 'worktreeStatus'),
      staged: readFlag(map, 'staged'),
      changed: readFlag(map, 'changed'),
      untracked: readFlag(map, 'untracked'),
      additions: readCount(map, 'additions'),
      deletions: readCount(map, 'deletions'),
    });
  }
}

/** One repository of a session's worktree. */
export class CodeGitRepositoryStatus {
  readonly id: string;
  readonly name: string;
  readonly branch: string;
  /**
   * Keeps the order of the input. When truncated is set, its length is not the full number of
   * changed files.
   */
  readonly files: readonly CodeGitFile[];
  /** The node cut the file list. */
  readonly truncated: boolean;
  readonly isolated: boolean;
  readonly savedCommits: number;
  readonly headCommit: string;

  constructor(p: Partial<CodeGitRepositoryStatus> & { id: string }) {
    this.id = p.id;
    this.name = p.name ?? '';
    this.branch = p.branch ?? '';
    // The freeze covers the array only; the file objects in it are shared with the caller.
    this.files = Object.freeze([...(p.files ?? [])]);
    this.truncated = p.truncated ?? false;
    this.isolated = p.isolated ?? false;
    this.savedCommits = p.savedCommits ?? 0;
    this.headCommit = p.headCommit ?? '';
  }

  /**
   * An absent or null file list gives an empty one, a map in its place throws, and elements that
   * aren't maps are skipped.
   */
  static fromJson(map: JsonMap): CodeGitRepositoryStatus {
    return new CodeGitRepositoryStatus({
      id: readText(map, 'id'),
      name: readText(map, 'name'),
      branch: readText(map, 'branch'),
      files: mapElements(readList(map, 'files')).map((m) => CodeGitFile.fromJson(m)),
      truncated: readFlag(map, 'truncated'),
      isolated: readFlag(map, 'isolated'),
      savedCommits: readCount(map, 'savedCommits'),
      headCommit: readText(map, 'headCommit'),
    });
  }
}

/** The change summary of a session's worktree. */
export class CodeGitStatus {
  readonly available: boolean;
  readonly reason: string;
  readonly repositories: readonly CodeGitRepositoryStatus[];
  /**
   * A number here, unlike the files of a repository, which is a list. This and the counts below
   * are taken from the input and not summed over the repositories, so they needn't equal what is
   * listed.
   */
  readonly files: number;
  readonly staged: number;
  readonly changed: number;
  readonly untracked: number;
  readonly additions: number;
  readonly deletions: number;
  readonly stagedAdditions: number;
  readonly stagedDeletions: number;

  /**
   * Called without arguments it gives an unavailable status with no repositories. The partial type
   * also admits the two totals, but the constructor ignores them because they are computed on
   * access.
   */
  constructor(p: Partial<CodeGitStatus> = {}) {
    this.available = p.available ?? false;
    this.reason = p.reason ?? '';
    this.repositories = Object.freeze([...(p.repositories ?? [])]);
    this.files = p.files ?? 0;
    this.staged = p.staged ?? 0;
    this.changed = p.changed ?? 0;
    this.untracked = p.untracked ?? 0;
    this.additions = p.additions ?? 0;
    this.deletions = p.deletions ?? 0;
    this.stagedAdditions = p.stagedAdditions ?? 0;
    this.stagedDeletions = p.stagedDeletions ?? 0;
  }

  /** Fails with a type error on a count or list of the wrong type. */
  static fromJson(map: JsonMap): CodeGitStatus {
    return new CodeGitStatus({
      available: readFlag(map, 'available'),
      reason: readText(map, 'reason'),
      repositories: mapElements(readList(map, 'repositories')).map((m) => CodeGitRepositoryStatus.fromJson(m)),
      files: readCount(map, 'files'),
      staged: readCount(map, 'staged'),
      changed: readCount(map, 'changed'),
      untracked: readCount(map, 'untracked'),
      additions: readCount(map, 'additions'),
      deletions: readCount(map, 'deletions'),
      stagedAdditions: readCount(map, 'stagedAdditions'),
      stagedDeletions: readCount(map, 'stagedDeletions'),
    });
  }

  /**
   * Staged lines are held apart from the unstaged ones, so both are needed: 4 unstaged and 2
   * staged give 6.
   */
  get totalAdditions(): number {
    return this.additions + this.stagedAdditions;
  }

  /**
   * Works like totalAdditions: 1 unstaged and 5 staged deletions give 6.
   */
  get totalDeletions(): number {
    return this.deletions + this.stagedDeletions;
  }
}

/** The answer to saving (committing) a session's changes; handed to the caller unchanged. */
export class CodeGitSaveResult {
  readonly status: string;
  /** The new commit hash, may be empty. */
  readonly commit: string;
  readonly branch: string;
  /** Per-repository results as the node sent them. */
  readonly repositories: readonly JsonMap[];

  constructor(status: string, commit: string, branch = '', repositories: readonly JsonMap[] = []) {
    this.status = status;
    this.commit = commit;
    this.branch = branch;
    // Shallow as well: the array can't change, but the maps inside are the very objects that were
    // passed in.
    this.repositories = Object.freeze([...repositories]);
  }

  /**
   * The repository maps are only checked for being maps, and their contents aren't read, so a
   * wrong type inside one doesn't fail here. A non-list under the key does.
   */
  static fromJson(map: JsonMap): CodeGitSaveResult {
    return new CodeGitSaveResult(
      readText(map, 'status'),
      readText(map, 'commit'),
      readText(map, 'branch'),
      mapElements(readList(map, 'repositories')),
    );
  }
}

/** The unified diff of one file. */
export class CodeGitDiff {
  readonly repositoryId: string;
  readonly path: string;
  /** "added", "deleted" or "modified" as the node names it. */
  readonly kind: string;
  readonly content: string;
  /** The node cut the diff. */
  readonly truncated: boolean;

  /**
   * Content is the only required field, since the other texts can default to empty and truncated
   * to false.
   */
  constructor(p: { repositoryId?: string; path?: string; kind?: string; content: string; truncated?: boolean }) {
    this.repositoryId = p.repositoryId ?? '';
    this.path = p.path ?? '';
    this.kind = p.kind ?? '';
    this.content = p.content;
    this.truncated = p.truncated ?? false;
  }

  /**
   * Has no count or list to check, so wrong types don't throw: a number becomes its text, and a
   * missing content becomes an empty diff.
   */
  static fromJson(map: JsonMap): CodeGitDiff {
    return new CodeGitDiff({
      repositoryId: readText(map, 'repositoryId'),
      path: readText(map, 'path'),
      kind: readText(map, 'kind'),
      content: readText(map, 'content'),
      truncated: readFlag(map, 'truncated'),
    });
  }
}
