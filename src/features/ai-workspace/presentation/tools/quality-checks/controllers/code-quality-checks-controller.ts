/*
 * Holds the state of a session's quality checks and turns load and run requests into new immutable
 * snapshots. Loading replaces the list, while a run marks its check in the running set, merges the
 * result into the list and unfolds the output. The running set also acts as the lock that keeps a
 * check from being started twice. Each run ends in an outcome value, so the page can report it
 * without catching errors.
 */
import { errorText } from '../../../../../../core/network/error-text';
import type { AiWorkspaceRepository } from '../../../../data/ai-workspace-repository';
import type { CodeQualityCheck, CodeQualityCheckResult } from '../../../../models/code-quality-check';
import { CodeScreenController } from '../../../code-hub/controllers/code-screen-controller';

export class CodeQualityChecksState {
  constructor(
    readonly loading: boolean = false,
    readonly error: string | null = null,
    readonly checks: readonly CodeQualityCheck[] = [],
    readonly running: ReadonlySet<string> = new Set(),
    readonly expanded: ReadonlySet<string> = new Set(),
  ) {}

  /**
   * Error is compared with undefined because null is a real value there: copyWith({ error: null })
   * clears it, while copyWith({ loading: true }) keeps it. The other fields are never null, so ??
   * is enough for them.
   */
  copyWith(p: { loading?: boolean; error?: string | null; checks?: readonly CodeQualityCheck[]; running?: ReadonlySet<string>; expanded?: ReadonlySet<string> }): CodeQualityChecksState {
    return new CodeQualityChecksState(
      p.loading ?? this.loading,
      p.error !== undefined ? p.error : this.error,
      p.checks ?? this.checks,
      p.running ?? this.running,
      p.expanded ?? this.expanded,
    );
  }
}

/** What became of one run, for the page's snack bar. */
export type QualityRunOutcome = { kind: 'done'; check: CodeQualityCheck; result: CodeQualityCheckResult } | { kind: 'failed'; message: string } | { kind: 'skipped' };

/**
 * Works on a copy, so sets held by snapshots already published never change.
 */
function withItem(set: ReadonlySet<string>, id: string, on: boolean): Set<string> {
  const next = new Set(set);
  if (on) next.add(id);
  else next.delete(id);
  return next;
}

/** The quality gate of one session: its checks, their runs and unfolded outputs. */
export class CodeQualityChecksController extends CodeScreenController<CodeQualityChecksState> {
  constructor(
    private readonly _repository: AiWorkspaceRepository,
    readonly sessionId: number,
  ) {
    super(new CodeQualityChecksState());
  }

  get isDisposed(): boolean {
    return this._disposed;
  }

  load(): Promise<void> {
    return this._load(
      (s) => s.copyWith({ loading: true, error: null }),
      () => this._repository.getQualityChecks(this.sessionId),
      (s, checks) => s.copyWith({ loading: false, checks }),
      // The checks listed stay; the error shows only while none are.
      (s, message) => s.copyWith({ loading: false, error: message }),
    );
  }

  /**
   * Flips the id in the expanded set; toggling does not touch the check or its output.
   */
  toggleExpanded(id: string): void {
    const s = this.state;
    this._publish(s.copyWith({ expanded: withItem(s.expanded, id, !s.expanded.has(id)) }));
  }

  /**
   * Never rejects because of a failed request: the error becomes a 'failed' outcome and the check
   * keeps its earlier result.
   */
  async runSingle(check: CodeQualityCheck): Promise<QualityRunOutcome> {
    // No await separates this test from the publish that marks the check, so two calls in a row
    // cannot both get past it.
    if (this._disposed || this.state.running.has(check.id)) return { kind: 'skipped' };
    this._publish(this.state.copyWith({ running: withItem(this.state.running, check.id, true) }));
    let outcome: QualityRunOutcome;
    try {
      const result = await this._repository.runQualityCheck(this.sessionId, check.id);
      // Read again after the await, because other runs, a reload or a toggle may have published
      // meanwhile; building on the state from before the request would undo them. If a reload
      // dropped this check, the map matches nothing and the list stays as it is.
      const s = this.state;
      this._publish(
        s.copyWith({
          checks: s.checks.map((c) => (c.id === check.id ? c.copyWith(result) : c)),
          expanded: withItem(s.expanded, check.id, true),
        }),
      );
      // The check here is the one passed in, without the new result, which is why the result
      // travels beside it.
      outcome = { kind: 'done', check, result };
    } catch (error) {
      outcome = { kind: 'failed', message: errorText(error) };
    }
    // Reached after success and failure alike. An id left in the set would make later runs of that
    // check skip and keep runAll from starting.
    this._publish(this.state.copyWith({ running: withItem(this.state.running, check.id, false) }));
    return this._disposed ? { kind: 'skipped' } : outcome;
  }

  /** Runs the checks held now, one after another, until the page goes away. */
  async runAll(report: (outcome: QualityRunOutcome) => void): Promise<void> {
    const s = this.state;
    // Does nothing, and reports nothing, when there are no checks or when one is already running.
    if (s.checks.length === 0 || s.running.size > 0) return;
    // Iterates over the list as it was at the start, so a reload midway does not change which
    // checks run. A failed check does not stop the rest, and one the user started by hand that is
    // still running comes back as 'skipped'.
    for (const check of [...s.checks]) {
      if (this._disposed) return;
      report(await this.runSingle(check));
    }
  }
}
