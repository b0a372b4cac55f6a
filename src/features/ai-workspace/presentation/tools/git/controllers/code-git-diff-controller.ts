/*
 * Holds the loading flag, error text and diff for one file, and fetches that diff from the
 * repository. The file, repository and kind are fixed at construction, so showing another diff
 * takes another controller. Loading hands the inherited _load four steps: the state while waiting,
 * the request, and the states after success and failure.
 */
import type { AiWorkspaceRepository } from '../../../../data/ai-workspace-repository';
import type { CodeGitDiff } from '../../../../models/code-git-status';
import { CodeScreenController } from '../../../code-hub/controllers/code-screen-controller';

export class CodeGitDiffState {
  readonly isLoading: boolean;
  readonly errorMessage: string | null;
  readonly diff: CodeGitDiff | null;

  constructor(p: { isLoading?: boolean; errorMessage?: string | null; diff?: CodeGitDiff | null } = {}) {
    this.isLoading = p.isLoading ?? false;
    this.errorMessage = p.errorMessage ?? null;
    this.diff = p.diff ?? null;
  }

  /**
   * A null or omitted value keeps the current one, so an error is dropped through clearError,
   * which also wins over a message passed with it.
   */
  copyWith(p: { isLoading?: boolean; errorMessage?: string | null; diff?: CodeGitDiff | null; clearError?: boolean }): CodeGitDiffState {
    return new CodeGitDiffState({
      isLoading: p.isLoading ?? this.isLoading,
      errorMessage: p.clearError ? null : (p.errorMessage ?? this.errorMessage),
      diff: p.diff ?? this.diff,
    });
  }
}

/** The diff of one file of a session, for the diff screen. */
export class CodeGitDiffController extends CodeScreenController<CodeGitDiffState> {
  constructor(
    private readonly _repository: AiWorkspaceRepository,
    readonly sessionId: number,
    readonly repositoryId: string,
    readonly path: string,
    readonly kind: string,
  ) {
    super(new CodeGitDiffState());
  }

  load(): Promise<void> {
    // Neither the waiting nor the failure step passes a diff, so a failed refresh leaves the
    // earlier one in the state.
    return this._load(
      (s) => s.copyWith({ isLoading: true, clearError: true }),
      () => this._repository.getGitDiff(this.sessionId, { kind: this.kind, path: this.path, repositoryId: this.repositoryId }),
      (s, diff) => s.copyWith({ isLoading: false, diff }),
      (s, message) => s.copyWith({ isLoading: false, errorMessage: message }),
    );
  }
}
