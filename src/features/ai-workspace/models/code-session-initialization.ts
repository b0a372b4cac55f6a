import { readText, type JsonMap } from './code-json';

/** The state of preparing a session's isolated workspace and execution environment. */
export class CodeSessionInitialization {
  constructor(
    /** "initializing", "failed", or anything else for initialized. */
    readonly status: string,
    readonly currentStage: string,
    readonly initializationError: string,
  ) {}

  static fromJson(map: JsonMap): CodeSessionInitialization {
    return new CodeSessionInitialization(
      readText(map, 'status'),
      readText(map, 'currentStage'),
      readText(map, 'initializationError'),
    );
  }

  get isInitializing(): boolean {
    return this.status === 'initializing';
  }

  get isFailed(): boolean {
    return this.status === 'failed';
  }

  /** Only a failure during initialization itself can be retried. */
  get canRetry(): boolean {
    return this.status === 'failed' && this.currentStage === 'initialization_failed';
  }
}
