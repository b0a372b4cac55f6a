/*
 * Describes the link between a chat thread and a coding session on a node, together with its
 * stored JSON form. Reading trims the texts and fills gaps with empty text, 0 or the current time,
 * yet a wrongly typed number makes `fromJson` throw, so its caller must be ready for a failing
 * record. The constructor takes values as given, without trimming, and freezes the result.
 */
import { textForm } from '../../../core/models/text-form';
import type { DateTimeValue } from '../../../core/utils/date-time';
import type { JsonMap } from '../../../core/utils/json-read';
import { trimText } from '../../../core/utils/text';
import { dateOrNow } from './chat-hub-message';
import { FormatException } from '../../../core/models/errors';

export interface ChatSessionBindingFields {
  threadId: string;
  nodeKey: string;
  nodeName: string;
  sessionId: number;
  pelkSessionId?: string;
  title?: string;
  workDir?: string;
  sourceWorkDir?: string;
  worktreeBranch?: string;
  projectId?: number;
  agentName?: string;
  boundAt: DateTimeValue;
}

/**
 * An absent value gives 0 and a fraction is cut toward zero, so 3.7 becomes 3. The text '3' throws
 * instead of being converted, and the key in the message tells which field was bad.
 */
function intOf(value: unknown, key: string): number {
  if (value === null || value === undefined) return 0;
  if (typeof value !== 'number' || !Number.isFinite(value)) throw new FormatException(`${key} is not a number`);
  return Math.trunc(value);
}

/**
 * Text made only of spaces reads as empty.
 */
const textOf = (value: unknown): string => trimText(textForm(value));

/** A thread bound to a coding session on a node. */
export class ChatSessionBinding {
  readonly threadId: string;
  readonly nodeKey: string;
  readonly nodeName: string;
  readonly sessionId: number;
  readonly pelkSessionId: string;
  readonly title: string;
  readonly workDir: string;
  readonly sourceWorkDir: string;
  readonly worktreeBranch: string;
  readonly projectId: number;
  readonly agentName: string;
  readonly boundAt: DateTimeValue;

  constructor(p: ChatSessionBindingFields) {
    this.threadId = p.threadId;
    this.nodeKey = p.nodeKey;
    this.nodeName = p.nodeName;
    this.sessionId = p.sessionId;
    this.pelkSessionId = p.pelkSessionId ?? '';
    this.title = p.title ?? '';
    this.workDir = p.workDir ?? '';
    this.sourceWorkDir = p.sourceWorkDir ?? '';
    this.worktreeBranch = p.worktreeBranch ?? '';
    this.projectId = p.projectId ?? 0;
    this.agentName = p.agentName ?? '';
    this.boundAt = p.boundAt;
    Object.freeze(this);
  }

  /**
   * Trims again because the constructor accepts raw titles: a title of two spaces on session 12
   * shows as `会话 #12`.
   */
  get displayTitle(): string {
    const title = trimText(this.title);
    return title !== '' ? title : `会话 #${this.sessionId}`;
  }

  toJson(): JsonMap {
    const out: JsonMap = { threadId: this.threadId, nodeKey: this.nodeKey, nodeName: this.nodeName, sessionId: this.sessionId };
    // Left out when empty, and read back as empty text; the other texts are written even when
    // empty.
    if (this.pelkSessionId !== '') out['pelkSessionId'] = this.pelkSessionId;
    // Assigned after the optional key so that it keeps its place before the title.
    Object.assign(out, {
      title: this.title,
      workDir: this.workDir,
      sourceWorkDir: this.sourceWorkDir,
      worktreeBranch: this.worktreeBranch,
      projectId: this.projectId,
      agentName: this.agentName,
      boundAt: this.boundAt.toIso8601String(),
    });
    return out;
  }

  /** Fails when "sessionId" or "projectId" holds something other than a number. */
  static fromJson(json: JsonMap): ChatSessionBinding {
    return new ChatSessionBinding({
      threadId: textOf(json['threadId']),
      nodeKey: textOf(json['nodeKey']),
      nodeName: textOf(json['nodeName']),
      sessionId: intOf(json['sessionId'], 'sessionId'),
      pelkSessionId: textOf(json['pelkSessionId']),
      title: textOf(json['title']),
      workDir: textOf(json['workDir']),
      sourceWorkDir: textOf(json['sourceWorkDir']),
      worktreeBranch: textOf(json['worktreeBranch']),
      projectId: intOf(json['projectId'], 'projectId'),
      agentName: textOf(json['agentName']),
      boundAt: dateOrNow(json['boundAt']),
    });
  }
}
