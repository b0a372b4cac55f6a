import type { DateTimeValue } from '../../../core/utils/date-time';
import { extractSessionDiffStats, extractSessionModelFromMap } from './ai-dev-session';
import { readCount, readText, readTime, type JsonMap } from './code-json';

export interface CodeTaskProps {
  id: number;
  sessionId?: number;
  projectId?: number;
  title?: string;
  agentName?: string;
  providerModel?: string;
  diffAdditions?: number;
  diffDeletions?: number;
  workDir?: string;
  status?: string;
  createdAt?: DateTimeValue | null;
  updatedAt?: DateTimeValue | null;
}

/** One row of a node's task list: coding work tied to a session and a project. */
export class CodeTask {
  readonly id: number;
  readonly sessionId: number;
  readonly projectId: number;
  readonly title: string;
  /** The executor that runs the task's session. */
  readonly agentName: string;
  readonly providerModel: string;
  readonly diffAdditions: number;
  readonly diffDeletions: number;
  readonly workDir: string;
  readonly status: string;
  readonly createdAt: DateTimeValue | null;
  readonly updatedAt: DateTimeValue | null;

  constructor(p: CodeTaskProps) {
    this.id = p.id;
    this.sessionId = p.sessionId ?? 0;
    this.projectId = p.projectId ?? 0;
    this.title = p.title ?? '';
    this.agentName = p.agentName ?? '';
    this.providerModel = p.providerModel ?? '';
    this.diffAdditions = p.diffAdditions ?? 0;
    this.diffDeletions = p.diffDeletions ?? 0;
    this.workDir = p.workDir ?? '';
    this.status = p.status ?? '';
    this.createdAt = p.createdAt ?? null;
    this.updatedAt = p.updatedAt ?? null;
  }

  /** Fails when an integer key holds something other than a number. */
  static fromJson(map: JsonMap): CodeTask {
    const agentName = readText(map, 'agentName');
    const { additions: diffAdditions, deletions: diffDeletions } = extractSessionDiffStats(map);
    return new CodeTask({
      id: readCount(map, 'id'),
      sessionId: readCount(map, 'sessionId'),
      projectId: readCount(map, 'projectId'),
      title: readText(map, 'title'),
      agentName,
      providerModel: extractSessionModelFromMap(map, agentName),
      diffAdditions,
      diffDeletions,
      workDir: readText(map, 'workDir'),
      status: readText(map, 'status'),
      createdAt: readTime(map, 'createdAt'),
      updatedAt: readTime(map, 'updatedAt'),
    });
  }

  /** Session, project, work directory and creation time always stay. */
  copyWith(p: {
    id?: number;
    title?: string;
    agentName?: string;
    providerModel?: string;
    diffAdditions?: number;
    diffDeletions?: number;
    status?: string;
    updatedAt?: DateTimeValue | null;
  }): CodeTask {
    return new CodeTask({
      id: p.id ?? this.id,
      sessionId: this.sessionId,
      projectId: this.projectId,
      title: p.title ?? this.title,
      agentName: p.agentName ?? this.agentName,
      providerModel: p.providerModel ?? this.providerModel,
      diffAdditions: p.diffAdditions ?? this.diffAdditions,
      diffDeletions: p.diffDeletions ?? this.diffDeletions,
      workDir: this.workDir,
      status: p.status ?? this.status,
      createdAt: this.createdAt,
      updatedAt: p.updatedAt ?? this.updatedAt,
    });
  }
}
