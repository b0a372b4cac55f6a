// One row of the task center, its status and kind, and the log of one task.
import type { DateTimeValue } from '../utils/date-time';
import type { TaskAttention } from './task-attention';
import { taskEntityMark } from './task-entity-mark';

/** The order is part of the contract: screens map the index to texts and colours. */
export enum TaskStatus {
  running = 0,
  success = 1,
  failed = 2,
}

/** The order is part of the contract, as for `TaskStatus`. */
export enum TaskType {
  ai = 0,
  pipeline = 1,
  appInstall = 2,
  backup = 3,
  ssl = 4,
  upgrade = 5,
  other = 6,
}

export const taskStatusLabels: Readonly<Record<TaskStatus, string>> = {
  [TaskStatus.running]: '运行中',
  [TaskStatus.success]: '成功',
  [TaskStatus.failed]: '失败',
};

export const taskStatusColors: Readonly<Record<TaskStatus, string>> = {
  [TaskStatus.running]: '#2563EB',
  [TaskStatus.success]: '#10B981',
  [TaskStatus.failed]: '#F43F5E',
};

export const taskTypeLabels: Readonly<Record<TaskType, string>> = {
  [TaskType.ai]: 'AI 开发',
  [TaskType.pipeline]: '流水线',
  [TaskType.appInstall]: '应用安装',
  [TaskType.backup]: '备份',
  [TaskType.ssl]: '证书',
  [TaskType.upgrade]: '升级',
  [TaskType.other]: '任务',
};

/** The member name, as notification keys spell it. */
export function taskStatusName(status: TaskStatus): 'running' | 'success' | 'failed' {
  return status === TaskStatus.running ? 'running' : status === TaskStatus.success ? 'success' : 'failed';
}

export interface TaskEntityProps {
  requestId: string;
  title: string;
  type: TaskType;
  status: TaskStatus;
  progress?: number | null;
  createdAt?: DateTimeValue | null;
  updatedAt?: DateTimeValue | null;
  detail?: string;
  errorMessage?: string | null;
  metadata?: Readonly<Record<string, string>>;
  attention?: TaskAttention | null;
  isAttentionOnly?: boolean;
}

/** Changes for `TaskEntity.copyWith`; null clears an optional field. */
export type TaskEntityChanges = Partial<TaskEntityProps>;

/** One task row; built in code by its producers, it has no JSON form. */
export class TaskEntity {
  readonly requestId: string;
  readonly title: string;
  readonly type: TaskType;
  readonly status: TaskStatus;
  readonly progress: number | null;
  readonly createdAt: DateTimeValue | null;
  readonly updatedAt: DateTimeValue | null;
  readonly detail: string;
  readonly errorMessage: string | null;
  readonly metadata: Readonly<Record<string, string>>;
  readonly attention: TaskAttention | null;
  readonly isAttentionOnly: boolean;

  constructor(p: TaskEntityProps) {
    this.requestId = p.requestId;
    this.title = p.title;
    this.type = p.type;
    this.status = p.status;
    this.progress = p.progress ?? null;
    this.createdAt = p.createdAt ?? null;
    this.updatedAt = p.updatedAt ?? null;
    this.detail = p.detail ?? '';
    this.errorMessage = p.errorMessage ?? null;
    this.metadata = Object.freeze({ ...(p.metadata ?? {}) });
    this.attention = p.attention ?? null;
    this.isAttentionOnly = p.isAttentionOnly ?? false;
    Object.freeze(this);
  }

  get isAwaitingReply(): boolean {
    return this.type === TaskType.ai && this.status === TaskStatus.success && this.metadata.currentStage === 'awaiting_reply';
  }

  /** `updatedAt`, else `createdAt`. */
  get time(): DateTimeValue | null {
    return this.updatedAt ?? this.createdAt;
  }

  get [taskEntityMark](): true {
    return true;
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
      detail: c.detail ?? this.detail,
      errorMessage: has('errorMessage') ? c.errorMessage : this.errorMessage,
      metadata: c.metadata ?? this.metadata,
      attention: has('attention') ? c.attention : this.attention,
      isAttentionOnly: c.isAttentionOnly ?? this.isAttentionOnly,
    });
  }
}

/** The log of one task; `status` is absent when the source does not say. */
export class TaskLog {
  readonly lines: readonly string[];
  readonly metadata: Readonly<Record<string, string>>;

  constructor(
    readonly requestId: string,
    lines: readonly string[] = [],
    readonly status: TaskStatus | null = null,
    metadata: Readonly<Record<string, string>> = {},
  ) {
    this.lines = Object.freeze([...lines]);
    this.metadata = Object.freeze({ ...metadata });
    Object.freeze(this);
  }

  static readonly empty = new TaskLog('');
}
