import { isJsonMap, typedBool, typedInt, typedText, type JsonMap } from './code-json';

/** The result of the last run of a quality check. */
export class CodeQualityCheckResult {
  constructor(
    readonly status: string,
    readonly exitCode: number,
    readonly durationMs: number,
    readonly output: string,
  ) {}

  /** Typed: a text key holding a number, or an integer key holding a real, fails. */
  static fromJson(map: JsonMap): CodeQualityCheckResult {
    // checked though not kept
    typedText(map, 'checkId');
    typedText(map, 'revision');
    typedBool(map, 'outputTruncated');
    typedBool(map, 'current');
    return new CodeQualityCheckResult(
      typedText(map, 'status') ?? '',
      typedInt(map, 'exitCode') ?? 0,
      typedInt(map, 'durationMs') ?? 0,
      typedText(map, 'output') ?? '',
    );
  }

  /** An empty status with exit code 0 counts as passed. */
  get isPassed(): boolean {
    if (this.status === 'passed') return true;
    if (this.exitCode !== 0) return false;
    return this.status !== 'running' && this.status !== 'failed';
  }
}

/** One configured check command of a session's quality gate. */
export class CodeQualityCheck {
  constructor(
    readonly id: string,
    readonly kind: string,
    readonly label: string,
    readonly command: string,
    readonly workDir: string,
    /** Null until the check has run. */
    readonly lastResult: CodeQualityCheckResult | null,
  ) {}

  static fromJson(map: JsonMap): CodeQualityCheck {
    const last = map['lastResult'];
    return new CodeQualityCheck(
      typedText(map, 'id') ?? '',
      typedText(map, 'kind') ?? '',
      typedText(map, 'label') ?? '',
      typedText(map, 'command') ?? '',
      typedText(map, 'workDir') ?? '',
      isJsonMap(last) ? CodeQualityCheckResult.fromJson(last) : null,
    );
  }

  copyWith(lastResult: CodeQualityCheckResult | null): CodeQualityCheck {
    return new CodeQualityCheck(this.id, this.kind, this.label, this.command, this.workDir, lastResult);
  }
}
