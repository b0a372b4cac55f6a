import { readCount, readText, readTime, type JsonMap } from './code-json';
import type { DateTimeValue } from '../../../core/utils/date-time';

export interface CodeExecutionRunProps {
  id: number;
  instructionId?: number;
  prompt?: string;
  output?: string;
  status?: string;
  errorMessage?: string;
  durationMs?: number;
  totalTokens?: number;
  createdAt?: DateTimeValue | null;
}

/** One execution of an instruction, as listed in a session's history. */
export class CodeExecutionRun {
  readonly id: number;
  /** 0 when the run has no instruction. */
  readonly instructionId: number;
  readonly prompt: string;
  readonly output: string;
  readonly status: string;
  readonly errorMessage: string;
  readonly durationMs: number;
  readonly totalTokens: number;
  readonly createdAt: DateTimeValue | null;

  constructor(p: CodeExecutionRunProps) {
    this.id = p.id;
    this.instructionId = p.instructionId ?? 0;
    this.prompt = p.prompt ?? '';
    this.output = p.output ?? '';
    this.status = p.status ?? '';
    this.errorMessage = p.errorMessage ?? '';
    this.durationMs = p.durationMs ?? 0;
    this.totalTokens = p.totalTokens ?? 0;
    this.createdAt = p.createdAt ?? null;
  }

  static fromJson(map: JsonMap): CodeExecutionRun {
    return new CodeExecutionRun({
      id: readCount(map, 'id'),
      instructionId: readCount(map, 'instructionId'),
      prompt: readText(map, 'prompt'),
      output: readText(map, 'output'),
      status: readText(map, 'status'),
      errorMessage: readText(map, 'errorMessage'),
      durationMs: readCount(map, 'durationMs'),
      totalTokens: readCount(map, 'totalTokens'),
      createdAt: readTime(map, 'createdAt'),
    });
  }

  /** "stopped" is an ended run the user chose; only failed and cancelled ones are retried. */
  get canRetry(): boolean {
    return this.instructionId >= 1 && (this.status === 'failed' || this.status === 'cancelled');
  }
}

const DETAIL_COUNTS = [
  'id',
  'sessionId',
  'taskId',
  'instructionId',
  'exitCode',
  'durationMs',
  'inputTokens',
  'outputTokens',
  'cachedInputTokens',
  'reasoningTokens',
  'totalTokens',
] as const;
const DETAIL_TEXTS = ['executorId', 'model', 'prompt', 'output', 'rawOutput', 'status', 'errorMessage'] as const;

type DetailCount = (typeof DETAIL_COUNTS)[number];
type DetailText = (typeof DETAIL_TEXTS)[number];

export type CodeExecutionRunDetailProps = Partial<Record<DetailCount, number>> &
  Partial<Record<DetailText, string>> & { startedAt?: DateTimeValue | null; completedAt?: DateTimeValue | null };

/** One execution run in full, as the run screen shows it. */
export class CodeExecutionRunDetail {
  readonly id: number;
  readonly sessionId: number;
  readonly taskId: number;
  readonly instructionId: number;
  readonly executorId: string;
  readonly model: string;
  readonly prompt: string;
  readonly output: string;
  readonly rawOutput: string;
  readonly status: string;
  readonly exitCode: number;
  readonly durationMs: number;
  readonly inputTokens: number;
  readonly outputTokens: number;
  readonly cachedInputTokens: number;
  readonly reasoningTokens: number;
  readonly totalTokens: number;
  readonly errorMessage: string;
  readonly startedAt: DateTimeValue | null;
  readonly completedAt: DateTimeValue | null;

  constructor(p: CodeExecutionRunDetailProps = {}) {
    this.id = p.id ?? 0;
    this.sessionId = p.sessionId ?? 0;
    this.taskId = p.taskId ?? 0;
    this.instructionId = p.instructionId ?? 0;
    this.executorId = p.executorId ?? '';
    this.model = p.model ?? '';
    this.prompt = p.prompt ?? '';
    this.output = p.output ?? '';
    this.rawOutput = p.rawOutput ?? '';
    this.status = p.status ?? '';
    this.exitCode = p.exitCode ?? 0;
    this.durationMs = p.durationMs ?? 0;
    this.inputTokens = p.inputTokens ?? 0;
    this.outputTokens = p.outputTokens ?? 0;
    this.cachedInputTokens = p.cachedInputTokens ?? 0;
    this.reasoningTokens = p.reasoningTokens ?? 0;
    this.totalTokens = p.totalTokens ?? 0;
    this.errorMessage = p.errorMessage ?? '';
    this.startedAt = p.startedAt ?? null;
    this.completedAt = p.completedAt ?? null;
  }

  static fromJson(map: JsonMap): CodeExecutionRunDetail {
    const props: CodeExecutionRunDetailProps = {
      startedAt: readTime(map, 'startedAt'),
      completedAt: readTime(map, 'completedAt'),
    };
    for (const key of DETAIL_COUNTS) props[key] = readCount(map, key);
    for (const key of DETAIL_TEXTS) props[key] = readText(map, key);
    return new CodeExecutionRunDetail(props);
  }

  /** A plain-text report of the run, in English whatever the app's language. */
  get diagnosticText(): string {
    const parts = [
      `Run #${this.id}`,
      `Status: ${this.status}`,
      `Session: ${this.sessionId}`,
      `Task: ${this.taskId}`,
      `Instruction: ${this.instructionId}`,
      `Executor: ${this.executorId}`,
    ];
    if (this.model !== '') parts.push(`Model: ${this.model}`);
    parts.push(`Exit code: ${this.exitCode}`, `Duration: ${this.durationMs} ms`, `Tokens: ${this.totalTokens}`);
    if (this.errorMessage !== '') parts.push(`Error:\n${this.errorMessage}`);
    if (this.prompt !== '') parts.push(`Prompt:\n${this.prompt}`);
    if (this.output !== '') parts.push(`Output:\n${this.output}`);
    if (this.rawOutput !== '') parts.push(`Raw output:\n${this.rawOutput}`);
    return parts.join('\n\n');
  }
}
