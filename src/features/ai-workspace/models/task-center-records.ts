// The task center's records as the coding workspace reads and writes them.
// The task center itself is not built yet; these keep the fields and readers
// the workspace relies on, so that it can replace them with its own.
import { DateTimeValue } from '../../../shared/utils/date-time';
import { trimText } from '../../../shared/utils/text';
import { isJsonMap, readFlag, readText, textForm, type JsonMap } from './code-json';

export enum TaskStatus {
  running = 'running',
  success = 'success',
  failed = 'failed',
}

export enum TaskType {
  ai = 'ai',
}

export interface TaskAttentionActionProps {
  type?: string;
  label?: string;
  method?: string;
  path?: string;
  requiresConfirmation?: boolean;
}

/** One button of an attention item: what to send to the node. */
export class TaskAttentionAction {
  readonly type: string;
  readonly label: string;
  readonly method: string;
  readonly path: string;
  readonly requiresConfirmation: boolean;

  constructor(p: TaskAttentionActionProps) {
    this.type = p.type ?? '';
    this.label = p.label ?? '';
    this.method = p.method ?? '';
    this.path = p.path ?? '';
    this.requiresConfirmation = p.requiresConfirmation ?? false;
  }

  static fromJson(json: JsonMap): TaskAttentionAction {
    return new TaskAttentionAction({
      type: readText(json, 'type'),
      label: readText(json, 'label'),
      method: readText(json, 'method'),
      path: readText(json, 'path'),
      requiresConfirmation: readFlag(json, 'requiresConfirmation') || readFlag(json, 'requires_confirmation'),
    });
  }

  toJson(): JsonMap {
    return { type: this.type, label: this.label, method: this.method, path: this.path, requiresConfirmation: this.requiresConfirmation };
  }
}

function intOf(json: JsonMap, keys: readonly string[]): number {
  for (const key of keys) {
    const v = json[key];
    if (typeof v === 'number' && Number.isFinite(v)) return Math.trunc(v);
    if (typeof v === 'string' && /^\s*-?\d+\s*$/.test(v)) return parseInt(v, 10);
  }
  return 0;
}

function timeOf(json: JsonMap, keys: readonly string[]): DateTimeValue | null {
  const text = trimText(readText(json, keys));
  return text === '' ? null : DateTimeValue.parse(text);
}

function flagOf(json: JsonMap, keys: readonly string[]): boolean {
  return keys.some((k) => json[k] === true);
}

export interface TaskAttentionProps {
  id?: string;
  type?: string;
  severity?: string;
  title?: string;
  summary?: string;
  sessionId?: number;
  taskId?: number;
  approvalId?: number;
  updatedAt?: DateTimeValue | null;
  expiresAt?: DateTimeValue | null;
  actions?: readonly TaskAttentionAction[];
  questionOptions?: readonly string[];
  questionText?: string;
  reasonCode?: string;
  sessionTitle?: string;
  projectName?: string;
  isPatch?: boolean;
  isPlanConsent?: boolean;
  isComplexQuestion?: boolean;
  canAnswerByVoice?: boolean;
  allowsCustomVoiceAnswer?: boolean;
}

/** One thing that waits for the user: a permission, a question or an approval. */
export class TaskAttention {
  readonly id: string;
  readonly type: string;
  readonly severity: string;
  readonly title: string;
  readonly summary: string;
  readonly sessionId: number;
  readonly taskId: number;
  readonly approvalId: number;
  readonly updatedAt: DateTimeValue | null;
  readonly expiresAt: DateTimeValue | null;
  readonly actions: readonly TaskAttentionAction[];
  readonly questionOptions: readonly string[];
  readonly questionText: string;
  readonly reasonCode: string;
  readonly sessionTitle: string;
  readonly projectName: string;
  readonly isPatch: boolean;
  readonly isPlanConsent: boolean;
  readonly isComplexQuestion: boolean;
  readonly canAnswerByVoice: boolean;
  readonly allowsCustomVoiceAnswer: boolean;

  constructor(p: TaskAttentionProps) {
    this.id = p.id ?? '';
    this.type = p.type ?? '';
    this.severity = p.severity ?? '';
    this.title = p.title ?? '';
    this.summary = p.summary ?? '';
    this.sessionId = p.sessionId ?? 0;
    this.taskId = p.taskId ?? 0;
    this.approvalId = p.approvalId ?? 0;
    this.updatedAt = p.updatedAt ?? null;
    this.expiresAt = p.expiresAt ?? null;
    this.actions = p.actions ?? [];
    this.questionOptions = p.questionOptions ?? [];
    this.questionText = p.questionText ?? '';
    this.reasonCode = p.reasonCode ?? '';
    this.sessionTitle = p.sessionTitle ?? '';
    this.projectName = p.projectName ?? '';
    this.isPatch = p.isPatch ?? false;
    this.isPlanConsent = p.isPlanConsent ?? false;
    this.isComplexQuestion = p.isComplexQuestion ?? false;
    this.canAnswerByVoice = p.canAnswerByVoice ?? false;
    this.allowsCustomVoiceAnswer = p.allowsCustomVoiceAnswer ?? false;
  }

  get isQuestion(): boolean {
    return this.id.startsWith('pelk_question:') || this.type === 'question_pending';
  }

  static fromJson(json: JsonMap): TaskAttention {
    const actions = Array.isArray(json.actions) ? json.actions.filter(isJsonMap).map(TaskAttentionAction.fromJson) : [];
    const optionsRaw = json.questionOptions ?? json.question_options;
    const options = Array.isArray(optionsRaw) ? optionsRaw.map((o) => trimText(textForm(o))).filter((o) => o !== '') : [];
    return new TaskAttention({
      id: readText(json, 'id'),
      type: readText(json, 'type'),
      severity: readText(json, 'severity'),
      title: readText(json, 'title'),
      summary: readText(json, 'summary'),
      sessionId: intOf(json, ['sessionId', 'session_id']),
      taskId: intOf(json, ['taskId', 'task_id']),
      approvalId: intOf(json, ['approvalId', 'approval_id']),
      updatedAt: timeOf(json, ['updatedAt', 'updated_at']),
      expiresAt: timeOf(json, ['expiresAt', 'expires_at']),
      actions,
      questionOptions: options,
      questionText: readText(json, ['questionText', 'question_text']),
      reasonCode: readText(json, ['reasonCode', 'reason_code']),
      sessionTitle: readText(json, ['sessionTitle', 'session_title']),
      projectName: readText(json, ['projectName', 'project_name']),
      isPatch: flagOf(json, ['isPatch', 'is_patch']),
      isPlanConsent: flagOf(json, ['isPlanConsent', 'is_plan_consent']),
      isComplexQuestion: flagOf(json, ['isComplexQuestion', 'is_complex_question']),
      canAnswerByVoice: flagOf(json, ['canAnswerByVoice', 'can_answer_by_voice']),
      allowsCustomVoiceAnswer: flagOf(json, ['allowsCustomVoiceAnswer', 'allows_custom_voice_answer']),
    });
  }
}

/** The attention items of a list answer; items without a session are dropped. */
export function parseTaskAttentionList(json: JsonMap | null | undefined): TaskAttention[] {
  const items = json && Array.isArray(json.items) ? json.items : [];
  return items
    .filter(isJsonMap)
    .map(TaskAttention.fromJson)
    .filter((item) => item.sessionId >= 1);
}

export interface TaskEntityProps {
  requestId: string;
  title: string;
  type: TaskType;
  status: TaskStatus;
  progress?: number | null;
  createdAt?: DateTimeValue | null;
  updatedAt?: DateTimeValue | null;
  detail?: string | null;
  error?: string | null;
  metadata?: Readonly<Record<string, string>>;
  attention?: TaskAttention | null;
  isLocal?: boolean;
}

/** Changes for `TaskEntity.copyWith`; null clears an optional field. */
export type TaskEntityChanges = Partial<TaskEntityProps>;

/** One record of the task center. */
export class TaskEntity {
  readonly requestId: string;
  readonly title: string;
  readonly type: TaskType;
  readonly status: TaskStatus;
  readonly progress: number | null;
  readonly createdAt: DateTimeValue | null;
  readonly updatedAt: DateTimeValue | null;
  readonly detail: string | null;
  readonly error: string | null;
  readonly metadata: Readonly<Record<string, string>>;
  readonly attention: TaskAttention | null;
  readonly isLocal: boolean;

  constructor(p: TaskEntityProps) {
    this.requestId = p.requestId;
    this.title = p.title;
    this.type = p.type;
    this.status = p.status;
    this.progress = p.progress ?? null;
    this.createdAt = p.createdAt ?? null;
    this.updatedAt = p.updatedAt ?? null;
    this.detail = p.detail ?? null;
    this.error = p.error ?? null;
    this.metadata = Object.freeze({ ...(p.metadata ?? {}) });
    this.attention = p.attention ?? null;
    this.isLocal = p.isLocal ?? false;
  }

  get isAwaitingReply(): boolean {
    return this.type === TaskType.ai && this.status === TaskStatus.success && this.metadata.currentStage === 'awaiting_reply';
  }

  copyWith(c: TaskEntityChanges): TaskEntity {
    const has = (k: keyof TaskEntityProps): boolean => Object.prototype.hasOwnProperty.call(c, k);
    return new TaskEntity({
      requestId: c.requestId ?? this.requestId,
      title: c.title ?? this.title,
      type: c.type ?? this.type,
      status: c.status ?? this.status,
      progress: has('progress') ? c.progress : this.progress,
      createdAt: has('createdAt') ? c.createdAt : this.createdAt,
      updatedAt: has('updatedAt') ? c.updatedAt : this.updatedAt,
      detail: has('detail') ? c.detail : this.detail,
      error: has('error') ? c.error : this.error,
      metadata: c.metadata ?? this.metadata,
      attention: has('attention') ? c.attention : this.attention,
      isLocal: c.isLocal ?? this.isLocal,
    });
  }
}

/** The log of one task record. */
export class TaskLog {
  constructor(
    readonly requestId: string,
    readonly lines: readonly string[],
    readonly status: TaskStatus,
    readonly metadata: Readonly<Record<string, string>>,
  ) {}
}
