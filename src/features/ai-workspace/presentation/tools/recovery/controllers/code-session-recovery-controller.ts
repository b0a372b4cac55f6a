import { errorText } from '../../../../../../core/network/error-text';
import type { AiWorkspaceRepository } from '../../../../data/ai-workspace-repository';
import type { CodeExecutionRun } from '../../../../models/code-execution-run';
import type { CodeHistoryMessage, CodeSessionHistory } from '../../../../models/code-session-history';
import type { CodeSessionInitialization } from '../../../../models/code-session-initialization';
import { CodeScreenController } from '../../../code-hub/controllers/code-screen-controller';

interface CodeSessionRecoveryFields {
  isLoading: boolean;
  isLoadingMore: boolean;
  errorMessage: string | null;
  messages: readonly CodeHistoryMessage[];
  runs: readonly CodeExecutionRun[];
  totalRuns: number;
  page: number;
  initialization: CodeSessionInitialization | null;
  retryingInstructionId: number | null;
  retriedInstructionIds: ReadonlySet<number>;
  isRetryingInitialization: boolean;
  isAbortingInitialization: boolean;
}

export class CodeSessionRecoveryState implements CodeSessionRecoveryFields {
  readonly isLoading: boolean;
  readonly isLoadingMore: boolean;
  readonly errorMessage: string | null;
  readonly messages: readonly CodeHistoryMessage[];
  readonly runs: readonly CodeExecutionRun[];
  readonly totalRuns: number;
  readonly page: number;
  readonly initialization: CodeSessionInitialization | null;
  readonly retryingInstructionId: number | null;
  readonly retriedInstructionIds: ReadonlySet<number>;
  readonly isRetryingInitialization: boolean;
  readonly isAbortingInitialization: boolean;

  constructor(p: Partial<CodeSessionRecoveryFields> = {}) {
    this.isLoading = p.isLoading ?? false;
    this.isLoadingMore = p.isLoadingMore ?? false;
    this.errorMessage = p.errorMessage ?? null;
    this.messages = Object.freeze([...(p.messages ?? [])]);
    this.runs = Object.freeze([...(p.runs ?? [])]);
    this.totalRuns = p.totalRuns ?? 0;
    this.page = p.page ?? 0;
    this.initialization = p.initialization ?? null;
    this.retryingInstructionId = p.retryingInstructionId ?? null;
    this.retriedInstructionIds = new Set(p.retriedInstructionIds ?? []);
    this.isRetryingInitialization = p.isRetryingInitialization ?? false;
    this.isAbortingInitialization = p.isAbortingInitialization ?? false;
  }

  get canLoadMore(): boolean {
    return this.runs.length < this.totalRuns;
  }

  copyWith(p: Partial<CodeSessionRecoveryFields> & { clearError?: boolean; clearRetryingInstruction?: boolean }): CodeSessionRecoveryState {
    return new CodeSessionRecoveryState({
      isLoading: p.isLoading ?? this.isLoading,
      isLoadingMore: p.isLoadingMore ?? this.isLoadingMore,
      errorMessage: p.clearError ? null : (p.errorMessage ?? this.errorMessage),
      messages: p.messages ?? this.messages,
      runs: p.runs ?? this.runs,
      totalRuns: p.totalRuns ?? this.totalRuns,
      page: p.page ?? this.page,
      initialization: p.initialization ?? this.initialization,
      retryingInstructionId: p.clearRetryingInstruction ? null : (p.retryingInstructionId ?? this.retryingInstructionId),
      retriedInstructionIds: p.retriedInstructionIds ?? this.retriedInstructionIds,
      isRetryingInitialization: p.isRetryingInitialization ?? this.isRetryingInitialization,
      isAbortingInitialization: p.isAbortingInitialization ?? this.isAbortingInitialization,
    });
  }
}

export const codeSessionRecoveryPageSize = 20;

/** History, runs page by page and the initialization of one session, with its repair actions. */
export class CodeSessionRecoveryController extends CodeScreenController<CodeSessionRecoveryState> {
  constructor(
    private readonly _repository: AiWorkspaceRepository,
    readonly sessionId: number,
  ) {
    super(new CodeSessionRecoveryState());
  }

  load(): Promise<void> {
    return this._load(
      (s) => s.copyWith({ isLoading: true, isLoadingMore: false, clearError: true }),
      () =>
        Promise.all([
          this._repository.getSessionHistory(this.sessionId, codeSessionRecoveryPageSize, 1),
          this._repository.getSessionInitialization(this.sessionId),
        ]),
      (s, [history, initialization]: [CodeSessionHistory, CodeSessionInitialization]) =>
        s.copyWith({
          isLoading: false,
          messages: history.messages,
          runs: uniqueRuns([], history.runs),
          totalRuns: history.total,
          page: history.page,
          initialization,
          clearError: true,
        }),
      (s, message) => s.copyWith({ isLoading: false, errorMessage: message }),
    );
  }

  async loadMore(): Promise<void> {
    const s = this.state;
    if (s.isLoading || s.isLoadingMore || !s.canLoadMore) return;
    const mine = this._loadCounter;
    const current = (): boolean => !this._disposed && this._loadCounter === mine;
    this._publish(s.copyWith({ isLoadingMore: true, clearError: true }));
    try {
      const history = await this._repository.getSessionHistory(this.sessionId, codeSessionRecoveryPageSize, s.page + 1);
      if (!current()) return;
      this._publish(
        this.state.copyWith({
          runs: uniqueRuns(this.state.runs, history.runs),
          totalRuns: history.total,
          page: history.page,
          isLoadingMore: false,
          clearError: true,
        }),
      );
    } catch (error) {
      if (current()) this._publish(this.state.copyWith({ isLoadingMore: false, errorMessage: errorText(error) }));
    }
  }

  async retryInstruction(run: CodeExecutionRun): Promise<boolean> {
    const s = this.state;
    if (!run.canRetry || s.retriedInstructionIds.has(run.instructionId) || s.retryingInstructionId !== null) return false;
    const id = run.instructionId;
    this._publish(s.copyWith({ retryingInstructionId: id, clearError: true }));
    try {
      await this._repository.retryInstruction(id);
      const retried = new Set(this.state.retriedInstructionIds);
      retried.add(id);
      this._publish(this.state.copyWith({ retriedInstructionIds: retried, clearRetryingInstruction: true }));
      return true;
    } catch (error) {
      this._publish(this.state.copyWith({ errorMessage: errorText(error), clearRetryingInstruction: true }));
      return false;
    }
  }

  abortInitialization(): Promise<boolean> {
    const s = this.state;
    if (!s.initialization?.isInitializing || s.isAbortingInitialization) return Promise.resolve(false);
    return this._repairInitialization(
      (running) => ({ isAbortingInitialization: running }),
      () => this._repository.abortSessionInitialization(this.sessionId),
    );
  }

  retryInitialization(): Promise<boolean> {
    const s = this.state;
    if (!s.initialization?.canRetry || s.isRetryingInitialization) return Promise.resolve(false);
    return this._repairInitialization(
      (running) => ({ isRetryingInitialization: running }),
      () => this._repository.retrySessionInitialization(this.sessionId),
    );
  }

  private async _repairInitialization(
    flag: (running: boolean) => Partial<CodeSessionRecoveryFields>,
    ask: () => Promise<CodeSessionInitialization>,
  ): Promise<boolean> {
    this._publish(this.state.copyWith({ ...flag(true), clearError: true }));
    try {
      const initialization = await ask();
      this._publish(this.state.copyWith({ ...flag(false), initialization }));
      return true;
    } catch (error) {
      this._publish(this.state.copyWith({ ...flag(false), errorMessage: errorText(error) }));
      return false;
    }
  }
}

/** `existing` followed by those of `page` whose id is not listed yet. */
function uniqueRuns(existing: readonly CodeExecutionRun[], page: readonly CodeExecutionRun[]): CodeExecutionRun[] {
  const seen = new Set(existing.map((r) => r.id));
  const out = [...existing];
  for (const run of page) {
    if (seen.has(run.id)) continue;
    seen.add(run.id);
    out.push(run);
  }
  return out;
}
