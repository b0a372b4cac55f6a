import { countValue, readList, readText, textElements, type JsonMap } from './code-json';

/** Whether a project can host a new session in an isolated git worktree. */
export class CodeWorktreeCapability {
  readonly available: boolean;
  /** Why not: "not_git", "source_unavailable" or another reason. */
  readonly reason: string;
  /** Repositories with uncommitted changes. */
  readonly dirtyRepositories: readonly string[];

  constructor(available: boolean, reason = '', dirtyRepositories: readonly string[] = []) {
    this.available = available;
    this.reason = reason;
    this.dirtyRepositories = Object.freeze([...dirtyRepositories]);
  }

  static fromJson(map: JsonMap): CodeWorktreeCapability {
    // checked though not kept
    readList(map, 'sourceDirs');
    countValue(map['repositoryCount'], 'repositoryCount');
    return new CodeWorktreeCapability(
      map['available'] === true,
      readText(map, 'reason'),
      textElements(readList(map, 'dirtyRepositories')),
    );
  }

  get canCreate(): boolean {
    return this.available && this.dirtyRepositories.length === 0;
  }
}
