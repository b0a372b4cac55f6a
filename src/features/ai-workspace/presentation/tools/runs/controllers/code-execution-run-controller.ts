import type { AiWorkspaceRepository } from '../../../../data/ai-workspace-repository';
import type { CodeExecutionRunDetail } from '../../../../models/code-execution-run';
import { CodeScreenController } from '../../../code-hub/controllers/code-screen-controller';

export class CodeExecutionRunState {
  readonly isLoading: boolean;
  readonly errorMessage: string | null;
  readonly detail: CodeExecutionRunDetail | null;

  constructor(p: { isLoading?: boolean; errorMessage?: string | null; detail?: CodeExecutionRunDetail | null } = {}) {
    this.isLoading = p.isLoading ?? false;
    this.errorMessage = p.errorMessage ?? null;
    this.detail = p.detail ?? null;
  }

  copyWith(p: { isLoading?: boolean; errorMessage?: string | null; detail?: CodeExecutionRunDetail | null; clearError?: boolean }): CodeExecutionRunState {
    return new CodeExecutionRunState({
      isLoading: p.isLoading ?? this.isLoading,
      errorMessage: p.clearError ? null : (p.errorMessage ?? this.errorMessage),
      detail: p.detail ?? this.detail,
    });
  }
}

/** The detail of one execution run, for the run screen. */
export class CodeExecutionRunController extends CodeScreenController<CodeExecutionRunState> {
  constructor(
    private readonly _repository: AiWorkspaceRepository,
    readonly runId: number,
  ) {
    super(new CodeExecutionRunState());
  }

  load(): Promise<void> {
    return this._load(
      (s) => s.copyWith({ isLoading: true, clearError: true }),
      () => this._repository.getExecutionRun(this.runId),
      (s, detail) => s.copyWith({ isLoading: false, detail }),
      (s, message) => s.copyWith({ isLoading: false, errorMessage: message }),
    );
  }
}
