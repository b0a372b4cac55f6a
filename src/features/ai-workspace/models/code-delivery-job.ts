import { mapElements, readCount, readFlag, readList, readText, textElements, type JsonMap } from './code-json';

/** What a delivery review says of a session's saved commits. */
export class CodeDeliveryReview {
  constructor(
    readonly reviewReady: boolean,
    /** Opaque revision sent back when the delivery is started. */
    readonly reviewRevision: string,
    readonly files: number,
    readonly additions: number,
    readonly deletions: number,
  ) {}

  static fromJson(map: JsonMap): CodeDeliveryReview {
    return new CodeDeliveryReview(
      readFlag(map, 'reviewReady'),
      readText(map, 'reviewRevision'),
      readCount(map, 'files'),
      readCount(map, 'additions'),
      readCount(map, 'deletions'),
    );
  }

  /** A delivery may start only from a ready review with a revision. */
  get canStart(): boolean {
    return this.reviewReady && this.reviewRevision !== '';
  }
}

/** The per-repository result a job answer may carry. */
export class CodeDeliveryRepositoryResult {
  constructor(readonly status: string) {}

  static fromJson(map: JsonMap): CodeDeliveryRepositoryResult {
    return new CodeDeliveryRepositoryResult(readText(map, 'status'));
  }
}

export interface CodeDeliveryJobProps {
  id?: number;
  sessionId?: number;
  status?: string;
  stage?: string;
  progress?: number;
  attempt?: number;
  queuePosition?: number;
  targetBranch?: string;
  resultCommit?: string;
  errorMessage?: string;
  hasPendingChanges?: boolean;
  hasPendingCommits?: boolean;
  hasUncommittedChanges?: boolean;
  conflictFiles?: readonly string[];
}

/** The state of one delivery of a session's commits. */
export class CodeDeliveryJob {
  readonly id: number;
  readonly sessionId: number;
  readonly status: string;
  readonly stage: string;
  readonly progress: number;
  readonly attempt: number;
  readonly queuePosition: number;
  readonly targetBranch: string;
  readonly resultCommit: string;
  readonly errorMessage: string;
  readonly hasPendingChanges: boolean;
  readonly hasPendingCommits: boolean;
  readonly hasUncommittedChanges: boolean;
  readonly conflictFiles: readonly string[];

  constructor(p: CodeDeliveryJobProps = {}) {
    this.id = p.id ?? 0;
    this.sessionId = p.sessionId ?? 0;
    this.status = p.status ?? '';
    this.stage = p.stage ?? '';
    this.progress = p.progress ?? 0;
    this.attempt = p.attempt ?? 0;
    this.queuePosition = p.queuePosition ?? 0;
    this.targetBranch = p.targetBranch ?? '';
    this.resultCommit = p.resultCommit ?? '';
    this.errorMessage = p.errorMessage ?? '';
    this.hasPendingChanges = p.hasPendingChanges ?? false;
    this.hasPendingCommits = p.hasPendingCommits ?? false;
    this.hasUncommittedChanges = p.hasUncommittedChanges ?? false;
    this.conflictFiles = Object.freeze([...(p.conflictFiles ?? [])]);
  }

  /** Fails with a type error on a count or list of the wrong type. */
  static fromJson(map: JsonMap): CodeDeliveryJob {
    // the per-repository results are checked but not kept
    mapElements(readList(map, 'repositories')).forEach((m) => CodeDeliveryRepositoryResult.fromJson(m));
    return new CodeDeliveryJob({
      id: readCount(map, 'id'),
      sessionId: readCount(map, 'sessionId'),
      status: readText(map, 'status'),
      stage: readText(map, 'stage'),
      progress: readCount(map, 'progress'),
      attempt: readCount(map, 'attempt'),
      queuePosition: readCount(map, 'queuePosition'),
      targetBranch: readText(map, 'targetBranch'),
      resultCommit: readText(map, 'resultCommit'),
      errorMessage: readText(map, 'errorMessage'),
      hasPendingChanges: readFlag(map, 'hasPendingChanges'),
      hasPendingCommits: readFlag(map, 'hasPendingCommits'),
      hasUncommittedChanges: readFlag(map, 'hasUncommittedChanges'),
      conflictFiles: textElements(readList(map, 'conflictFiles')),
    });
  }

  get isActive(): boolean {
    return this.status === 'queued' || this.status === 'running';
  }

  get isCompleted(): boolean {
    return this.status === 'completed';
  }

  get canRetry(): boolean {
    return this.status === 'failed' || this.status === 'conflict' || this.status === 'partial';
  }

  get canDeliverPending(): boolean {
    return this.status === 'completed' && this.hasPendingCommits && !this.hasUncommittedChanges;
  }
}
