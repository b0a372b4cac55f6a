// Everything known about one coding session at one moment, and the small
// records that travel inside a snapshot or beside it.
import type { DateTimeValue } from '../../../core/utils/date-time';
import { trimText } from '../../../core/utils/text';
import { AiApproval } from './ai-approval';
import { AiDevSession } from './ai-dev-session';
import { ChatMessage } from './chat-message';
import { CodeConvoyPlan } from './code-convoy-plan';
import { CodeGitFile } from './code-git-status';
import {
  countValue,
  isJsonMap,
  JsonTypeError,
  mapElements,
  readCount,
  readCountChain,
  readList,
  readTime,
  textForm,
  type JsonMap,
} from './code-json';
import type { CodeSessionGitInfo } from './code-session-git-info';
import { CodeTodoItem } from './code-todo-item';

function text(map: JsonMap, key: string): string {
  return textForm(map[key]);
}

/** Integers the node sends that no field keeps must still be numbers. */
function checkCounts(map: JsonMap, keys: readonly string[]): void {
  // Called for the exception alone: countValue throws when the value is not a number, and its
  // result is dropped. Keys that are absent pass.
  for (const key of keys) countValue(map[key], key);
}

/**
 * Strict about the list, lenient about its elements: a value of another kind under the key throws,
 * while elements that are not objects are left out. An exception from read ends the whole list.
 * Array map also passes an index and the array, so hand in a function that ignores extra
 * arguments.
 */
function readListOf<T>(map: JsonMap, key: string, read: (m: JsonMap) => T): T[] {
  return mapElements(readList(map, key)).map(read);
}

/** An object under the key, the empty object when absent; anything else fails. */
function requiredMap(map: JsonMap, key: string): JsonMap {
  // An explicit null is treated like a missing key, and the empty map then gives an object with
  // default values.
  const value = map[key];
  if (value === null || value === undefined) return {};
  if (isJsonMap(value)) return value;
  throw new JsonTypeError(key, 'a map', value);
}

/**
 * The lenient counterpart of requiredMap: text, a number or a list under the key reads as null
 * instead of failing.
 */
function optionalMap(map: JsonMap, key: string): JsonMap | null {
  const value = map[key];
  return isJsonMap(value) ? value : null;
}

/**
 * The part of a task that a snapshot or a send result carries. Texts are kept as sent, without
 * trimming.
 */
export class AiTaskSummary {
  constructor(
    readonly id: number,
    readonly title: string,
    readonly status: string,
    readonly workDir: string,
    readonly agentName: string,
  ) {}

  static fromJson(map: JsonMap): AiTaskSummary {
    return new AiTaskSummary(
      readCount(map, 'id'),
      text(map, 'title'),
      text(map, 'status'),
      text(map, 'workDir'),
      text(map, 'agentName'),
    );
  }
}

/**
 * One prompt given to a session. Id 0 means that none was sent.
 */
export class AiInstruction {
  constructor(
    readonly id: number,
    readonly content: string,
    readonly status: string,
  ) {}

  static fromJson(map: JsonMap): AiInstruction {
    // Neither id is stored, but text in one of them still fails the read, and with it the snapshot
    // around it.
    checkCounts(map, ['sessionId', 'taskId']);
    return new AiInstruction(readCount(map, 'id'), text(map, 'content'), text(map, 'status'));
  }
}

export interface CodeSubagentItemProps {
  sessionId?: number;
  pelkSessionId?: string;
  title?: string;
  fullTitle?: string;
  status?: string;
  needsAttention?: boolean;
  additions?: number;
  deletions?: number;
  convoyTaskId?: string;
}

/** One subagent child session as a row of its parent's snapshot. */
export class CodeSubagentItem {
  readonly sessionId: number;
  readonly pelkSessionId: string;
  readonly title: string;
  readonly fullTitle: string;
  readonly status: string;
  readonly needsAttention: boolean;
  readonly additions: number;
  readonly deletions: number;
  readonly convoyTaskId: string;

  /**
   * The title must be set before fullTitle, because a missing full title falls back to the field
   * just assigned. A row without a status counts as completed, so it is neither running nor
   * waiting unless something says so.
   */
  constructor(p: CodeSubagentItemProps = {}) {
    this.sessionId = p.sessionId ?? 0;
    this.pelkSessionId = p.pelkSessionId ?? '';
    this.title = p.title ?? '';
    this.fullTitle = p.fullTitle ?? this.title;
    this.status = p.status ?? 'completed';
    this.needsAttention = p.needsAttention ?? false;
    this.additions = p.additions ?? 0;
    this.deletions = p.deletions ?? 0;
    this.convoyTaskId = p.convoyTaskId ?? '';
  }

  /**
   * An exact comparison: fromJson trims the status but keeps its case, so 'Running' is not running
   * here. AiDevSession lowercases before it compares.
   */
  get isRunning(): boolean {
    return this.status === 'running';
  }

  /**
   * The attention flag is enough whatever the status says, so a row can be running and awaiting
   * approval at once.
   */
  get awaitingApproval(): boolean {
    return this.needsAttention || this.status === 'awaiting_approval';
  }

  get isFailed(): boolean {
    return this.status === 'error' || this.status === 'failed';
  }

  static fromJson(map: JsonMap): CodeSubagentItem {
    checkCounts(map, ['parentSessionId', 'stepCount']);
    // The second key is used only when the first is absent or null; an empty first value stays and
    // gives an empty id.
    const pelk = map['pelkSessionId'] ?? map['sessionID'];
    const title = trimText(text(map, 'title'));
    // Kept raw so that a missing full title can be told from an empty one: missing takes the short
    // title, empty stays empty. The status below follows the same pattern with 'completed'.
    const fullTitle = map['fullTitle'];
    const status = map['status'];
    // The title is already trimmed and the remaining texts are trimmed here, so the getters can
    // compare the status directly. Only a literal true sets needsAttention.
    return new CodeSubagentItem({
      sessionId: readCount(map, 'sessionId'),
      pelkSessionId: trimText(textForm(pelk)),
      title,
      fullTitle: fullTitle === null || fullTitle === undefined ? title : trimText(textForm(fullTitle)),
      status: status === null || status === undefined ? 'completed' : trimText(textForm(status)),
      needsAttention: map['needsAttention'] === true,
      additions: readCount(map, 'additions'),
      deletions: readCount(map, 'deletions'),
      convoyTaskId: trimText(text(map, 'convoyTaskId')),
    });
  }
}

/** A development preview a session started: an address where the work in progress opens. */
export class AiPreview {
  /**
   * The arguments are positional, with three numbers and then five texts in a row. Swapping two of
   * the same type still compiles, so keep this order and the one in fromJson in step.
   */
  constructor(
    readonly sessionId: number,
    readonly taskId: number,
    readonly instructionId: number,
    readonly previewType: string,
    readonly source: string,
    readonly title: string,
    readonly url: string,
    readonly status: string,
    readonly updatedAt: DateTimeValue | null,
  ) {}

  static fromJson(map: JsonMap): AiPreview {
    // The preview's own id is checked but not kept.
    checkCounts(map, ['id']);
    readTime(map, 'createdAt');
    readTime(map, 'lastCheckedAt');
    return new AiPreview(
      readCount(map, 'sessionId'),
      readCount(map, 'taskId'),
      readCount(map, 'instructionId'),
      text(map, 'previewType'),
      text(map, 'source'),
      text(map, 'title'),
      text(map, 'url'),
      text(map, 'status'),
      readTime(map, 'updatedAt'),
    );
  }
}

/**
 * One entry of a session's timeline, reduced to its texts.
 */
export class AiTimelineEvent {
  constructor(
    readonly eventType: string,
    readonly title: string,
    readonly content: string,
    readonly status: string,
  ) {}

  static fromJson(map: JsonMap): AiTimelineEvent {
    // None of these ids is kept, but one that is not a number still makes the entry, and so the
    // snapshot, unreadable.
    checkCounts(map, ['id', 'sessionId', 'taskId', 'instructionId']);
    return new AiTimelineEvent(text(map, 'eventType'), text(map, 'title'), text(map, 'content'), text(map, 'status'));
  }
}

/**
 * Only the session is required; whatever else is left out takes its default in the constructor.
 */
export interface AiSessionStateInfoProps {
  session: AiDevSession;
  currentTask?: AiTaskSummary | null;
  latestInstruction?: AiInstruction | null;
  currentStage?: string;
  recentOutput?: string;
  recentMessages?: readonly ChatMessage[];
  previews?: readonly AiPreview[];
  timelineEvents?: readonly AiTimelineEvent[];
  errorSummary?: string;
  changedFiles?: readonly string[];
  changedFileStats?: readonly CodeGitFile[];
  diffAdditions?: number;
  diffDeletions?: number;
  turnChangedFiles?: readonly string[] | null;
  turnChangedFileStats?: readonly CodeGitFile[] | null;
  turnDiffAdditions?: number | null;
  turnDiffDeletions?: number | null;
  todos?: readonly CodeTodoItem[];
  convoyPlans?: readonly CodeConvoyPlan[];
  subagents?: readonly CodeSubagentItem[];
  pendingApproval?: AiApproval | null;
  oldestTurnId?: string;
  hasOlderTurns?: boolean;
  contextInputTokens?: number;
  contextCachedTokens?: number;
  contextOutputTokens?: number;
  sessionGitInfo?: CodeSessionGitInfo | null;
}

/**
 * Subagents reach this class by two routes: as full sessions inside session.subagents and as rows
 * in its own subagents. The two are not merged, so a question about children has to ask both, as
 * the getters below do.
 */
export class AiSessionStateInfo {
  readonly session: AiDevSession;
  readonly currentTask: AiTaskSummary | null;
  readonly latestInstruction: AiInstruction | null;
  readonly currentStage: string;
  readonly recentOutput: string;
  readonly recentMessages: readonly ChatMessage[];
  readonly previews: readonly AiPreview[];
  readonly timelineEvents: readonly AiTimelineEvent[];
  readonly errorSummary: string;
  readonly changedFiles: readonly string[];
  readonly changedFileStats: readonly CodeGitFile[];
  readonly diffAdditions: number;
  readonly diffDeletions: number;
  /** Null: the node gave no figures for the current turn; fall back to the session-wide ones. */
  readonly turnChangedFiles: readonly string[] | null;
  /**
   * The same null rule holds for this and the next two fields. An empty list or a 0 is a real
   * answer, a turn that changed nothing, and must not trigger the fallback.
   */
  readonly turnChangedFileStats: readonly CodeGitFile[] | null;
  readonly turnDiffAdditions: number | null;
  readonly turnDiffDeletions: number | null;
  readonly todos: readonly CodeTodoItem[];
  readonly convoyPlans: readonly CodeConvoyPlan[];
  readonly subagents: readonly CodeSubagentItem[];
  readonly pendingApproval: AiApproval | null;
  readonly oldestTurnId: string;
  readonly hasOlderTurns: boolean;
  readonly contextInputTokens: number;
  readonly contextCachedTokens: number;
  readonly contextOutputTokens: number;
  readonly sessionGitInfo: CodeSessionGitInfo | null;

  constructor(p: AiSessionStateInfoProps) {
    this.session = p.session;
    this.currentTask = p.currentTask ?? null;
    this.latestInstruction = p.latestInstruction ?? null;
    this.currentStage = p.currentStage ?? '';
    this.recentOutput = p.recentOutput ?? '';
    this.recentMessages = p.recentMessages ?? [];
    this.previews = p.previews ?? [];
    this.timelineEvents = p.timelineEvents ?? [];
    this.errorSummary = p.errorSummary ?? '';
    this.changedFiles = p.changedFiles ?? [];
    this.changedFileStats = p.changedFileStats ?? [];
    this.diffAdditions = p.diffAdditions ?? 0;
    this.diffDeletions = p.diffDeletions ?? 0;
    // The ?? operator keeps an empty list and, two lines down, a 0, so null goes on meaning "no
    // figures".
    this.turnChangedFiles = p.turnChangedFiles ?? null;
    this.turnChangedFileStats = p.turnChangedFileStats ?? null;
    this.turnDiffAdditions = p.turnDiffAdditions ?? null;
    this.turnDiffDeletions = p.turnDiffDeletions ?? null;
    this.todos = p.todos ?? [];
    this.convoyPlans = p.convoyPlans ?? [];
    this.subagents = p.subagents ?? [];
    this.pendingApproval = p.pendingApproval ?? null;
    this.oldestTurnId = p.oldestTurnId ?? '';
    this.hasOlderTurns = p.hasOlderTurns ?? false;
    this.contextInputTokens = p.contextInputTokens ?? 0;
    this.contextCachedTokens = p.contextCachedTokens ?? 0;
    this.contextOutputTokens = p.contextOutputTokens ?? 0;
    this.sessionGitInfo = p.sessionGitInfo ?? null;
  }

  /**
   * Taken from the session instead of being stored, so the two cannot disagree. The currentStage
   * field, by contrast, is the snapshot's own and may differ from the session's.
   */
  get status(): string {
    return this.session.status;
  }

  /**
   * Depends on AiDevSession.fromJson turning a parent id below 1 into null. A session built
   * directly with parent 0 would count as a child.
   */
  private get _isChildSession(): boolean {
    return this.session.parentSessionId !== null;
  }

  get hasAwaitingApprovalSubagent(): boolean {
    if (this._isChildSession) return false;
    // Either source is enough: the stage of a child in the session record, or the flag or status
    // of a row.
    return this.session.hasAwaitingApprovalSubagent || this.subagents.some((s) => s.awaitingApproval);
  }

  get hasActiveSubagents(): boolean {
    if (this._isChildSession) return false;
    // A row that waits for approval counts as active although it is not running. One running
    // convoy plan is enough even when no child is listed.
    return (
      this.session.hasActiveSubagents ||
      this.convoyPlans.some((p) => p.isRunning) ||
      this.subagents.some((s) => s.isRunning || s.awaitingApproval)
    );
  }

  /** Fails as a whole on a non-number count, a non-list list key or a non-object session. */
  static fromJson(map: JsonMap): AiSessionStateInfo {
    // These three are read leniently, so a wrong type gives null, but an object that is present
    // must read correctly or the whole snapshot fails.
    const currentTask = optionalMap(map, 'currentTask');
    const latestInstruction = optionalMap(map, 'latestInstruction');
    const pendingApproval = optionalMap(map, 'pendingApproval');
    // Blank paths are dropped, but the others keep their spaces, since trimming serves the test
    // alone: ['a.txt', '  ', 5] gives ['a.txt', '5'].
    const changedFiles = readList(map, 'changedFiles')
      .map((v) => textForm(v))
      .filter((v) => trimText(v) !== '');
    return new AiSessionStateInfo({
      session: AiDevSession.fromJson(requiredMap(map, 'session')),
      currentTask: currentTask ? AiTaskSummary.fromJson(currentTask) : null,
      latestInstruction: latestInstruction ? AiInstruction.fromJson(latestInstruction) : null,
      currentStage: text(map, 'currentStage'),
      recentOutput: text(map, 'recentOutput'),
      recentMessages: readListOf(map, 'recentMessages', (m) => ChatMessage.fromAiMessageJson(m)),
      previews: readListOf(map, 'previews', (m) => AiPreview.fromJson(m)),
      timelineEvents: readListOf(map, 'timelineEvents', (m) => AiTimelineEvent.fromJson(m)),
      errorSummary: text(map, 'errorSummary'),
      changedFiles,
      changedFileStats: readListOf(map, 'changedFileStats', (m) => CodeGitFile.fromJson(m)),
      diffAdditions: readCountChain(map, ['diffAdditions', 'additions']),
      diffDeletions: readCountChain(map, ['diffDeletions', 'deletions']),
      todos: readListOf(map, 'todos', (m) => CodeTodoItem.fromJson(m)).filter((t) => t.content !== ''),
      convoyPlans: readListOf(map, 'convoyPlans', (m) => CodeConvoyPlan.fromJson(m)),
      subagents: readListOf(map, 'subagents', (m) => CodeSubagentItem.fromJson(m)),
      pendingApproval: pendingApproval ? AiApproval.fromJson(pendingApproval) : null,
    });
  }
}

/**
 * What comes back after a prompt is sent: the session, the instruction, and a task or an approval
 * when there is one. An answer read by fromJson leaves answerUnreadable false, so whoever meets an
 * unreadable answer has to set the flag through the constructor.
 */
export class AiInstructionSendResult {
  constructor(
    readonly session: AiDevSession,
    readonly instruction: AiInstruction,
    readonly task: AiTaskSummary | null = null,
    readonly approval: AiApproval | null = null,
    /** The node took the prompt (a 2xx) but its answer could not be read, so the instruction has no id here. */
    readonly answerUnreadable = false,
  ) {}

  static fromJson(map: JsonMap): AiInstructionSendResult {
    const task = optionalMap(map, 'task');
    const approval = optionalMap(map, 'approval');
    // Session and instruction may be missing but not of a wrong type. A missing instruction gives
    // id 0 and empty texts, so check the id before using it to refer to the instruction.
    return new AiInstructionSendResult(
      AiDevSession.fromJson(requiredMap(map, 'session')),
      AiInstruction.fromJson(requiredMap(map, 'instruction')),
      task ? AiTaskSummary.fromJson(task) : null,
      approval ? AiApproval.fromJson(approval) : null,
    );
  }
}
