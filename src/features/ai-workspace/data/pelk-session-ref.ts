// What the phone knows of one desktop session, and the slice of it that the
// git, file and delivery helpers need.
import type { DateTimeValue } from '../../../core/utils/date-time';
import { PelkSessionDiffScope } from './pelk-session-diff-scope';

/**
 * Only the id is required. A new field has to be added here, to the class and to its constructor,
 * or copies will drop it.
 */
export interface PelkSessionRefProps {
  pelkSessionId: string;
  parentPelkSessionId?: string;
  directory?: string;
  sourceWorkDir?: string;
  runtime?: string;
  title?: string;
  sandboxMode?: string;
  branch?: string;
  modelId?: string;
  reasoningEffort?: string;
  approvalPolicy?: string;
  revertMessageId?: string;
  projectId?: number;
  diffAdditions?: number;
  diffDeletions?: number;
  hasLocalTitleOverride?: boolean;
  hasLocalModelOverride?: boolean;
  hasLocalEffortOverride?: boolean;
  canSteer?: boolean;
  awaitingReply?: boolean;
  createdAt?: DateTimeValue | null;
  updatedAt?: DateTimeValue | null;
}

/** The fields a copy may change; identity, sandbox mode, steerability and creation time never change. */
export type PelkSessionRefChanges = Partial<
  Pick<
    PelkSessionRefProps,
    | 'approvalPolicy'
    | 'awaitingReply'
    | 'branch'
    | 'diffAdditions'
    | 'diffDeletions'
    | 'hasLocalEffortOverride'
    | 'hasLocalModelOverride'
    | 'hasLocalTitleOverride'
    | 'modelId'
    | 'reasoningEffort'
    | 'revertMessageId'
    | 'runtime'
    | 'title'
    | 'updatedAt'
  >
>;

/**
 * Holds the values as they were when toTarget() ran: a later copy of the session ref does not
 * reach a target already handed out. All six parameters are strings, so a swapped pair still
 * compiles.
 */
export class PelkSessionTarget {
  constructor(
    readonly pelkSessionId: string,
    readonly directory: string,
    readonly sourceWorkDir: string,
    readonly branch: string,
    readonly sandboxMode: string,
    readonly runtime: string,
  ) {}

  get isRunnerSession(): boolean {
    return PelkSessionDiffScope.isRunnerSessionId(this.pelkSessionId, this.runtime);
  }

  /**
   * Either sign is enough: the sandbox mode, or a directory below .pelk/worktrees. Backslashes are
   * turned first, so C:\app\.pelk\worktrees\x is tested as C:/app/.pelk/worktrees/x and matches;
   * the worktrees folder itself, with no slash after it, does not.
   */
  get isIsolatedWorktree(): boolean {
    return this.sandboxMode === 'worktree' || this.directory.replaceAll('\\', '/').includes('/.pelk/worktrees/');
  }
}

/**
 * Each change makes a new object, and the caller has to put it back in the adapter's session map
 * for others to see it. Left-out strings become '' and numbers 0 (approvalPolicy becomes
 * safe_auto), so readers compare with those and not with undefined.
 */
export class _PelkSessionRef {
  readonly pelkSessionId: string;
  readonly parentPelkSessionId: string;
  readonly directory: string;
  readonly sourceWorkDir: string;
  readonly runtime: string;
  readonly title: string;
  readonly sandboxMode: string;
  readonly branch: string;
  readonly modelId: string;
  readonly reasoningEffort: string;
  readonly approvalPolicy: string;
  readonly revertMessageId: string;
  readonly projectId: number;
  readonly diffAdditions: number;
  readonly diffDeletions: number;
  readonly hasLocalTitleOverride: boolean;
  readonly hasLocalModelOverride: boolean;
  readonly hasLocalEffortOverride: boolean;
  readonly canSteer: boolean;
  readonly awaitingReply: boolean;
  readonly createdAt: DateTimeValue | null;
  readonly updatedAt: DateTimeValue | null;

  constructor(p: PelkSessionRefProps) {
    this.pelkSessionId = p.pelkSessionId;
    this.parentPelkSessionId = p.parentPelkSessionId ?? '';
    this.directory = p.directory ?? '';
    this.sourceWorkDir = p.sourceWorkDir ?? '';
    this.runtime = p.runtime ?? '';
    this.title = p.title ?? '';
    this.sandboxMode = p.sandboxMode ?? '';
    this.branch = p.branch ?? '';
    this.modelId = p.modelId ?? '';
    this.reasoningEffort = p.reasoningEffort ?? '';
    this.approvalPolicy = p.approvalPolicy ?? 'safe_auto';
    this.revertMessageId = p.revertMessageId ?? '';
    this.projectId = p.projectId ?? 0;
    this.diffAdditions = p.diffAdditions ?? 0;
    this.diffDeletions = p.diffDeletions ?? 0;
    this.hasLocalTitleOverride = p.hasLocalTitleOverride ?? false;
    this.hasLocalModelOverride = p.hasLocalModelOverride ?? false;
    this.hasLocalEffortOverride = p.hasLocalEffortOverride ?? false;
    this.canSteer = p.canSteer ?? false;
    this.awaitingReply = p.awaitingReply ?? false;
    this.createdAt = p.createdAt ?? null;
    this.updatedAt = p.updatedAt ?? null;
  }

  /**
   * Later keys win in the spread, so a change overrides the current value. Without definedOnly, an
   * undefined approvalPolicy would wipe the current one and come out of the constructor as
   * safe_auto.
   */
  copyWith(c: PelkSessionRefChanges): _PelkSessionRef {
    return new _PelkSessionRef({ ...this.props(), ...definedOnly(c) });
  }

  toTarget(): PelkSessionTarget {
    return new PelkSessionTarget(this.pelkSessionId, this.directory, this.sourceWorkDir, this.branch, this.sandboxMode, this.runtime);
  }

  /**
   * Spreading takes the instance's own fields, which carry the same names as the props, so they
   * can go straight back through the constructor.
   */
  private props(): PelkSessionRefProps {
    return { ...this };
  }
}

/**
 * Tests for undefined and not for falsiness, so false, 0, '' and null count as real changes: {
 * revertMessageId: '', title: undefined } becomes { revertMessageId: '' }, which clears the id and
 * keeps the title.
 */
function definedOnly<T extends object>(c: T): Partial<T> {
  const out: Partial<T> = {};
  for (const [k, v] of Object.entries(c)) if (v !== undefined) (out as Record<string, unknown>)[k] = v;
  return out;
}
