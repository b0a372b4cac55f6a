/*
 * Tracks the git status of one session and commits its changes under a request id that survives a
 * failed attempt. A status with at least one file has to be loaded before a save is accepted. The
 * save remembers its message and id, sends them, and then reloads the status so the view reflects
 * the commit. The remembered pair is shared by loading and saving: it is dropped on success, on an
 * unknown outcome, or when a load finds no files left.
 */
import { errorText } from '../../../../../../core/network/error-text';
import { trimText } from '../../../../../../core/utils/text';
import type { AiWorkspaceRepository } from '../../../../data/ai-workspace-repository';
import { PelkRequestLedgerHelper, PelkRequestOutcomeUnknownException } from '../../../../data/pelk-request-ledger-helper';
import type { CodeGitSaveResult, CodeGitStatus } from '../../../../models/code-git-status';
import { CodeScreenController } from '../../../code-hub/controllers/code-screen-controller';

export class CodeGitReviewState {
  readonly isLoading: boolean;
  readonly isSaving: boolean;
  readonly errorMessage: string | null;
  readonly status: CodeGitStatus | null;
  /** The status shown is older than a commit that went through (its reload failed). */
  readonly statusStale: boolean;

  constructor(p: { isLoading?: boolean; isSaving?: boolean; errorMessage?: string | null; status?: CodeGitStatus | null; statusStale?: boolean } = {}) {
    this.isLoading = p.isLoading ?? false;
    this.isSaving = p.isSaving ?? false;
    this.errorMessage = p.errorMessage ?? null;
    this.status = p.status ?? null;
    this.statusStale = p.statusStale ?? false;
  }

  /**
   * Null means unchanged here, so a status once held can be replaced but not removed, and
   * clearError is needed to drop an error.
   */
  copyWith(p: {
    isLoading?: boolean;
    isSaving?: boolean;
    errorMessage?: string | null;
    status?: CodeGitStatus | null;
    statusStale?: boolean;
    clearError?: boolean;
  }): CodeGitReviewState {
    return new CodeGitReviewState({
      isLoading: p.isLoading ?? this.isLoading,
      isSaving: p.isSaving ?? this.isSaving,
      errorMessage: p.clearError ? null : (p.errorMessage ?? this.errorMessage),
      status: p.status ?? this.status,
      statusStale: p.statusStale ?? this.statusStale,
    });
  }
}

/** The uncommitted changes of a session and the commit that saves them. */
export class CodeGitReviewController extends CodeScreenController<CodeGitReviewState> {
  /** A save whose outcome is not settled: the same message repeats the same request. */
  _pendingSaveMessage: string | null = null;
  /**
   * Non-null from the start of a save until it is settled; an ordinary failure leaves it set for
   * the retry.
   */
  _pendingSaveRequestId: string | null = null;

  constructor(
    private readonly _repository: AiWorkspaceRepository,
    readonly sessionId: number,
  ) {
    super(new CodeGitReviewState());
  }

  load(): Promise<void> {
    return this._load(
      (s) => s.copyWith({ isLoading: true, clearError: true }),
      () => this._repository.getGitStatus(this.sessionId),
      (s, status) => {
        // With no files left there is nothing to retry, and a later save with the same text must
        // count as a new one.
        if (status.files < 1) this._forgetPendingSave();
        return s.copyWith({ isLoading: false, isSaving: false, status, statusStale: false });
      },
      (s, message) => s.copyWith({ isLoading: false, errorMessage: message }),
    );
  }

  /**
   * Returns null both when nothing was sent and when the request failed; only the failure sets
   * errorMessage.
   */
  async save(message: string): Promise<CodeGitSaveResult | null> {
    const s = this.state;
    if (s.isSaving || !s.status || s.status.files < 1) return null;
    const trimmed = trimText(message);
    // For example, 'Fix it' fails under id A, then 'Fix it  ' trims to the same text and reuses A,
    // while 'Another' gets a new id.
    const reuse = trimmed === this._pendingSaveMessage && (this._pendingSaveRequestId ?? '') !== '';
    const requestId = reuse ? this._pendingSaveRequestId! : PelkRequestLedgerHelper.createClientRequestId('git-save');
    this._pendingSaveMessage = trimmed;
    this._pendingSaveRequestId = requestId;
    // This runs before the first await, so a second call made right after the first already sees
    // isSaving and returns null.
    this._publish(this.state.copyWith({ isSaving: true, isLoading: false, clearError: true }));

    let result: CodeGitSaveResult;
    try {
      result = await this._repository.saveGitChanges(this.sessionId, trimmed, requestId);
    } catch (error) {
      // A commit that may have happened must not be repeated under the same id.
      if (error instanceof PelkRequestOutcomeUnknownException) this._forgetPendingSave();
      this._publish(this.state.copyWith({ isSaving: false, isLoading: false, errorMessage: errorText(error) }));
      return null;
    }
    // Forgotten before the reload, so that a failing reload cannot leave a finished commit's id
    // behind for the next save to reuse.
    this._forgetPendingSave();
    try {
      const status = await this._repository.getGitStatus(this.sessionId);
      this._publish(this.state.copyWith({ isSaving: false, isLoading: false, status, statusStale: false }));
    } catch (error) {
      // The commit went through; only the refreshed status is missing.
      this._publish(this.state.copyWith({ isSaving: false, isLoading: false, statusStale: true, errorMessage: errorText(error) }));
    }
    // Reached even when the reload failed, since the caller asks about the commit and not about
    // the status.
    return result;
  }

  private _forgetPendingSave(): void {
    this._pendingSaveMessage = null;
    this._pendingSaveRequestId = null;
  }
}
