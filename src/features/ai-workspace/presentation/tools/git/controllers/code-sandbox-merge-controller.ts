// Merges a session's sandbox worktree back only when nothing moved since the
// user reviewed it; every doubt ends in `changed` or in a failure shown.
import { ApiException } from '../../../../../../core/network/api-exception';
import { NodeRequestGuard } from '../../../../../../core/models/node-request-guard';
import { provider, type Ref } from '../../../../../../core/providers';
import { StorageService } from '../../../../../../core/storage/storage-service';
import { trimText } from '../../../../../../core/utils/text';
import type { CodeSandboxMergeReadiness } from '../../../../models/code-sandbox-merge-readiness';
import { aiWorkspaceControllerProvider } from '../../../workspace/controllers/ai-workspace-controller';
import { pelkWorkspaceAdapterProvider } from '../../../workspace/controllers/ai-workspace-providers';
import { sandboxMergeTurn, type SandboxMergeTurnKey } from './code-sandbox-merge-status';

export enum SandboxMergeOutcome {
  merged = 'merged',
  changed = 'changed',
  /**
   * Also returned when the merge itself succeeded but the turn, node or caller had moved on by
   * then, so it does not prove that nothing was merged.
   */
  stale = 'stale',
}

/**
 * A null first key means that the conversation has no turn to merge at present, which matches no
 * candidate.
 */
function sameTurn(a: SandboxMergeTurnKey | null, b: SandboxMergeTurnKey): boolean {
  return a !== null && a.directory === b.directory && a.generation === b.generation && a.messageId === b.messageId && a.sessionId === b.sessionId;
}

/**
 * The 409 status alone is not enough: the body must carry this code too, and any other conflict is
 * passed on to the caller as an error.
 */
function isReviewChanged(error: unknown): boolean {
  if (!(error instanceof ApiException) || error.code !== 409) return false;
  const data = error.data;
  return typeof data === 'object' && data !== null && !Array.isArray(data) && (data as Record<string, unknown>).code === 'merge_review_changed';
}

export class CodeSandboxMergeController {
  constructor(private readonly _ref: Ref) {}

  /**
   * Works the turn out again from the live state and compares all four fields, so a new message,
   * another session or a changed node generation makes the candidate stale.
   */
  isCurrent(candidate: SandboxMergeTurnKey): boolean {
    if (!this._ref.mounted) return false;
    const node = StorageService.activeNodeContext;
    if (!node.isPelk) return false;
    return sameTurn(sandboxMergeTurn(this._ref.read(aiWorkspaceControllerProvider), node.generation), candidate);
  }

  /**
   * Expected endings come back as an outcome, while other failed requests are thrown for the
   * caller to show.
   */
  async confirm(
    candidate: SandboxMergeTurnKey,
    reviewed: CodeSandboxMergeReadiness,
    message: string,
    stillRelevant: () => boolean,
  ): Promise<SandboxMergeOutcome> {
    if (!stillRelevant() || !this.isCurrent(candidate)) return SandboxMergeOutcome.stale;
    // Read once by the screen and watched by nobody, the controller would be
    // disposed during the first await and take every merge for a stale one.
    const release = this._ref.keepAlive();
    try {
      return await this._confirm(candidate, reviewed, message, stillRelevant);
    } finally {
      // Placed in finally so that the provider is let go after a thrown error as well.
      release();
    }
  }

  private async _confirm(
    candidate: SandboxMergeTurnKey,
    reviewed: CodeSandboxMergeReadiness,
    message: string,
    stillRelevant: () => boolean,
  ): Promise<SandboxMergeOutcome> {
    const adapter = this._ref.read(pelkWorkspaceAdapterProvider);
    // Captured before the first await, so later checks compare against the node and adapter this
    // merge began with.
    const guard = new NodeRequestGuard(adapter, StorageService.activeNodeContext);
    const stillCurrent = (): boolean =>
      stillRelevant() && this.isCurrent(candidate) && this._ref.mounted && guard.isCurrent(this._ref.read(pelkWorkspaceAdapterProvider));

    let fresh: CodeSandboxMergeReadiness;
    try {
      fresh = await adapter.getSandboxMergeStatus(candidate.sessionId, candidate.directory);
    } catch (error) {
      // A read cut short by a node switch or the user leaving is not worth a message.
      if (!stillCurrent()) return SandboxMergeOutcome.stale;
      throw error;
    }
    if (!stillCurrent()) return SandboxMergeOutcome.stale;
    // The status read just now must equal the one the user saw; a difference sends the user back
    // to review even if the new state could be merged.
    if (fresh.review === null || !fresh.canMerge || !fresh.equals(reviewed)) return SandboxMergeOutcome.changed;
    try {
      // Passes on the review just read, which lets the node refuse with merge_review_changed if
      // something moved between that read and this call.
      await adapter.mergeSandbox(candidate.sessionId, candidate.directory, fresh.review, trimText(message));
    } catch (error) {
      if (isReviewChanged(error)) return stillCurrent() ? SandboxMergeOutcome.changed : SandboxMergeOutcome.stale;
      // Unlike a failed status read, this error is thrown even after the user has left.
      throw error;
    }
    return stillCurrent() ? SandboxMergeOutcome.merged : SandboxMergeOutcome.stale;
  }
}

export const codeSandboxMergeControllerProvider = provider<CodeSandboxMergeController>((ref) => new CodeSandboxMergeController(ref));
