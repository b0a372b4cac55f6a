// The one immutable state of the coding workspace. Only the workspace
// controller writes it; every copy is a new object, so each write notifies.
import type { NodeSkillSelection } from '../../../../../core/ecosystem/node-skills';
import type { AiApproval } from '../../../models/ai-approval';
import type { AiDevSession } from '../../../models/ai-dev-session';
import type {
  AiInstruction,
  AiPreview,
  AiTaskSummary,
  AiTimelineEvent,
  CodeSubagentItem,
} from '../../../models/ai-session-state-info';
import type { ChatMessage } from '../../../models/chat-message';
import { isConvoyPlanTerminal, type CodeConvoyPlan } from '../../../models/code-convoy-plan';
import type { CodeDeliveryJob } from '../../../models/code-delivery-job';
import type { CodeExecutor } from '../../../models/code-executor';
import type { CodeGitFile } from '../../../models/code-git-status';
import type { CodeProject } from '../../../models/code-project';
import type { CodeQueuedPromptItem } from '../../../models/code-queued-prompt-item';
import type { CodeSessionGitInfo } from '../../../models/code-session-git-info';
import type { CodeTask } from '../../../models/code-task';
import type { CodeTodoItem } from '../../../models/code-todo-item';
import type { PelkPendingPromptRecord } from '../../../models/pelk-pending-prompt-record';

/** The instruction options carried with a queued prompt; nothing reads the flags yet. */
export interface CodeInstructionOptions {
  readonly first: boolean;
  readonly second: boolean;
}

/**
 * Frozen because one object is shared by the prompts that use the defaults.
 */
export const defaultCodeInstructionOptions: CodeInstructionOptions = Object.freeze({ first: true, second: false });

export type QueuedPrompt = CodeQueuedPromptItem<CodeInstructionOptions>;

export interface AiWorkspaceStateProps {
  isLoading: boolean;
  isSending: boolean;
  isActionLoading: boolean;
  errorMessage: string | null;
  projects: readonly CodeProject[];
  executors: readonly CodeExecutor[];
  sessions: readonly AiDevSession[];
  tasks: readonly CodeTask[];
  /**
   * Null means no project is selected. It has no clear flag, so copyWith can change it to another
   * id but not back to null.
   */
  selectedProjectId: number | null;
  chatHistory: readonly ChatMessage[];
  currentSession: AiDevSession | null;
  currentTask: AiTaskSummary | null;
  latestInstruction: AiInstruction | null;
  pendingApproval: AiApproval | null;
  /**
   * A free string compared by exact case with the stage sets; a stage outside them counts as not
   * thinking unless a sending or streaming flag is up.
   */
  currentStage: string;
  recentOutput: string;
  previews: readonly AiPreview[];
  timelineEvents: readonly AiTimelineEvent[];
  errorSummary: string;
  changedFiles: readonly string[];
  changedFileStats: readonly CodeGitFile[];
  diffAdditions: number;
  diffDeletions: number;
  /**
   * Null means there is no figure for the turn, and the getters then use the session-wide field.
   * An empty list means the turn is known to have changed no file. The running-turn getters keep
   * that difference; the finished-turn ones treat both alike.
   */
  turnChangedFiles: readonly string[] | null;
  turnChangedFileStats: readonly CodeGitFile[] | null;
  turnDiffAdditions: number | null;
  turnDiffDeletions: number | null;
  todos: readonly CodeTodoItem[];
  convoyPlans: readonly CodeConvoyPlan[];
  subagents: readonly CodeSubagentItem[];
  /**
   * May hold prompts of several sessions; currentSessionQueuedPrompts picks out those of the
   * current one.
   */
  queuedPrompts: readonly QueuedPrompt[];
  selectedSkill: NodeSkillSelection | null;
  delivery: CodeDeliveryJob | null;
  isDeliveryLoading: boolean;
  deliveryError: string | null;
  isStreaming: boolean;
  isStreamReconnecting: boolean;
  streamActivityKind: string;
  streamActivity: string;
  lastTurnStoppedByUser: boolean;
  agentMode: string;
  oldestTurnId: string;
  hasOlderTurns: boolean;
  isLoadingOlderTurns: boolean;
  contextInputTokens: number;
  contextCachedTokens: number;
  contextOutputTokens: number;
  contextTotalTokens: number;
  pendingPromptRecord: PelkPendingPromptRecord | null;
  sessionGitInfo: CodeSessionGitInfo | null;
}

/**
 * Null and undefined both mean "leave this field as it is", so a caller can pass a conditional
 * value without building the object in steps. Emptying a nullable field takes its clear flag
 * instead.
 */
export type AiWorkspaceStateChanges = { [K in keyof AiWorkspaceStateProps]?: AiWorkspaceStateProps[K] | null } & {
  clearError?: boolean;
  clearSession?: boolean;
  clearTask?: boolean;
  clearInstruction?: boolean;
  clearApproval?: boolean;
  clearSelectedSkill?: boolean;
  clearDelivery?: boolean;
  clearDeliveryError?: boolean;
  clearPendingPrompt?: boolean;
  clearSessionGitInfo?: boolean;
};

/**
 * Holds a value for every prop, which the type enforces, and so also supplies the key list for
 * copyWith. The freeze is shallow: the empty arrays are shared by the states that use them and
 * must not be mutated.
 */
const defaults: AiWorkspaceStateProps = Object.freeze({
  isLoading: false,
  isSending: false,
  isActionLoading: false,
  errorMessage: null,
  projects: [],
  executors: [],
  sessions: [],
  tasks: [],
  selectedProjectId: null,
  chatHistory: [],
  currentSession: null,
  currentTask: null,
  latestInstruction: null,
  pendingApproval: null,
  currentStage: 'idle',
  recentOutput: '',
  previews: [],
  timelineEvents: [],
  errorSummary: '',
  changedFiles: [],
  changedFileStats: [],
  diffAdditions: 0,
  diffDeletions: 0,
  turnChangedFiles: null,
  turnChangedFileStats: null,
  turnDiffAdditions: null,
  turnDiffDeletions: null,
  todos: [],
  convoyPlans: [],
  subagents: [],
  queuedPrompts: [],
  selectedSkill: null,
  delivery: null,
  isDeliveryLoading: false,
  deliveryError: null,
  isStreaming: false,
  isStreamReconnecting: false,
  streamActivityKind: '',
  streamActivity: '',
  lastTurnStoppedByUser: false,
  agentMode: 'build',
  oldestTurnId: '',
  hasOlderTurns: false,
  isLoadingOlderTurns: false,
  contextInputTokens: 0,
  contextCachedTokens: 0,
  contextOutputTokens: 0,
  contextTotalTokens: 0,
  pendingPromptRecord: null,
  sessionGitInfo: null,
});

/**
 * The stages that count as a turn in progress even when neither isSending nor isStreaming is set,
 * such as waiting for an approval.
 */
const thinkingStages = new Set(['interactive', 'awaiting_approval', 'task_ready', 'instruction_queued', 'executing', 'running']);

/**
 * A parent id of 0 counts as no parent, just like null.
 */
function isChild(session: AiDevSession | null): boolean {
  return session !== null && session.parentSessionId !== null && session.parentSessionId >= 1;
}

/**
 * copyWith copies these keys alone, so the clear flags do not end up as properties of the state.
 */
const defaultKeys = Object.keys(defaults);

// A class with a props bag keeps the field list in one place; the interface
// merge below exposes every field as a readonly property, and the
// constructor assigns every one of them.
// eslint-disable-next-line @typescript-eslint/no-unsafe-declaration-merging
export class AiWorkspaceState {
  constructor(p: Partial<AiWorkspaceStateProps> = {}) {
    // Defaults go first so that `p` wins. Object.assign also copies an explicit undefined, so a
    // field that should keep its default must be left out of `p`.
    Object.assign(this, defaults, p);
    // Assigning to a field afterwards throws in module code. The arrays inside are not frozen, so
    // they have to be replaced and not changed in place.
    Object.freeze(this);
  }

  copyWith(c: AiWorkspaceStateChanges = {}): AiWorkspaceState {
    // The spread takes the object's own fields. The getters live on the prototype and are worked
    // out again by the copy.
    const next: Record<string, unknown> = { ...(this as unknown as AiWorkspaceStateProps) };
    for (const key of defaultKeys) {
      const v = (c as Record<string, unknown>)[key];
      // Tests for null and undefined, not for falsiness, so 0, false, '' and [] are written like
      // other values.
      if (v !== undefined && v !== null) next[key] = v;
    }
    // The flags run after the loop, so a flag wins over a new value passed in the same call.
    // Nullable fields without a flag, such as the turn figures, get back to null through a newly
    // constructed state.
    if (c.clearError) next['errorMessage'] = null;
    if (c.clearSession) next['currentSession'] = null;
    if (c.clearTask) next['currentTask'] = null;
    if (c.clearInstruction) next['latestInstruction'] = null;
    if (c.clearApproval) next['pendingApproval'] = null;
    if (c.clearSelectedSkill) next['selectedSkill'] = null;
    if (c.clearDelivery) next['delivery'] = null;
    if (c.clearDeliveryError) next['deliveryError'] = null;
    if (c.clearPendingPrompt) next['pendingPromptRecord'] = null;
    if (c.clearSessionGitInfo) next['sessionGitInfo'] = null;
    return new AiWorkspaceState(next as Partial<AiWorkspaceStateProps>);
  }

  /**
   * Splits the figures below in two: the activeTurn getters give values while this is true and the
   * completedTurn getters while it is false, so the two groups do not both show a turn.
   */
  get isAiThinking(): boolean {
    return this.isSending || this.isStreaming || thinkingStages.has(this.currentStage);
  }

  /**
   * The session's own flag is enough by itself; the subagent list is a second source. A child
   * session answers false whatever either one says.
   */
  get hasAwaitingApprovalSubagent(): boolean {
    if (isChild(this.currentSession)) return false;
    if (this.currentSession?.hasAwaitingApprovalSubagent === true) return true;
    return this.subagents.some((s) => s.awaitingApproval);
  }

  /**
   * A subagent waiting for approval counts as running here. The stream code hands this value on
   * when it updates the task rows.
   */
  get hasRunningConvoyOrSubagent(): boolean {
    if (isChild(this.currentSession)) return false;
    if (this.currentSession?.hasActiveSubagents === true) return true;
    if (this.convoyPlans.some((p) => p.isRunning)) return true;
    return this.subagents.some((s) => s.status === 'running' || s.awaitingApproval);
  }

  /**
   * Broader for plans and narrower for subagents than the getter above: a plan counts until it is
   * terminal, even if it is not running, while a subagent needs the exact status 'running'. It
   * applies to child sessions too.
   */
  get hasActiveConvoyOrSubagent(): boolean {
    return this.convoyPlans.some((p) => !isConvoyPlanTerminal(p.status)) || this.subagents.some((s) => s.status === 'running');
  }

  get currentSessionQueuedPrompts(): QueuedPrompt[] {
    const session = this.currentSession;
    if (session === null) return [];
    // Builds a new array on each read, so two reads are equal in content but not identical.
    return this.queuedPrompts.filter((q) => q.sessionId === session.id);
  }

  /**
   * Either source closes it: the session's delivery status, or an active delivery job, which
   * counts even with no current session.
   */
  get isDevelopmentClosed(): boolean {
    const status = this.currentSession?.status;
    if (status === 'delivering' || status === 'delivered') return true;
    return this.delivery !== null && this.delivery.isActive;
  }

  // Figures of the running turn, and of the finished one.

  get activeTurnChangedFiles(): readonly string[] {
    // `??` falls back on null alone: with turnChangedFiles [] and changedFiles ['a.ts'] a running
    // turn shows [].
    return this.isAiThinking ? (this.turnChangedFiles ?? this.changedFiles) : [];
  }

  get activeTurnChangedFileStats(): readonly CodeGitFile[] {
    return this.isAiThinking ? (this.turnChangedFileStats ?? this.changedFileStats) : [];
  }

  get activeTurnDiffAdditions(): number {
    // A turn figure of 0 is kept and shown as 0; null gives the session's total.
    return this.isAiThinking ? (this.turnDiffAdditions ?? this.diffAdditions) : 0;
  }

  get activeTurnDiffDeletions(): number {
    return this.isAiThinking ? (this.turnDiffDeletions ?? this.diffDeletions) : 0;
  }

  get activeTurnTodos(): readonly CodeTodoItem[] {
    return this.isAiThinking ? this.todos : [];
  }

  /**
   * Decides for the finished-turn getters whether the turn's own numbers may be used. Null and
   * empty both answer false.
   */
  private get _turnChangedSomething(): boolean {
    return this.turnChangedFiles !== null && this.turnChangedFiles.length > 0;
  }

  get completedTurnChangedFiles(): readonly string[] {
    if (this.isAiThinking) return [];
    // The inner `?? []` is for the type checker, which cannot see that the getter has already
    // ruled out null.
    return this._turnChangedSomething ? (this.turnChangedFiles ?? []) : this.changedFiles;
  }

  get completedTurnChangedFileStats(): readonly CodeGitFile[] {
    if (this.isAiThinking) return [];
    const stats = this.turnChangedFileStats;
    // Looks at the stats list's own length and not at _turnChangedSomething, so the file names and
    // their stats can come from different sources when one turn list is filled and the other is
    // not.
    return stats !== null && stats.length > 0 ? stats : this.changedFileStats;
  }

  get completedTurnDiffAdditions(): number {
    if (this.isAiThinking) return 0;
    // Needs a turn figure and a changed file. With turn additions 5 and a session total of 7, an
    // empty turn list gives 7 and ['b.ts'] gives 5.
    return this.turnDiffAdditions !== null && this._turnChangedSomething ? this.turnDiffAdditions : this.diffAdditions;
  }

  get completedTurnDiffDeletions(): number {
    if (this.isAiThinking) return 0;
    // Deletions follow the same two conditions, so with both turn figures present the pair comes
    // from one source.
    return this.turnDiffDeletions !== null && this._turnChangedSomething ? this.turnDiffDeletions : this.diffDeletions;
  }
}

// eslint-disable-next-line @typescript-eslint/no-unsafe-declaration-merging, @typescript-eslint/no-empty-object-type
export interface AiWorkspaceState extends Readonly<AiWorkspaceStateProps> {}

/** The neutral state other features use when they do not watch the controller. */
export const emptyAiWorkspaceState = new AiWorkspaceState();

/** Seconds 2, 4, 8, 16, then 30 for every later attempt. */
export function codeStreamReconnectDelay(attempt: number): number {
  // Clamped before the shift, because a large count would overflow the 32-bit result or wrap
  // around. -3 becomes 0, 2.9 becomes 2 and 9 becomes 4.
  const n = Math.max(0, Math.min(4, Math.trunc(attempt)));
  // 2 << n doubles from 2: n = 3 gives 16, and n = 4 gives 32, which is cut to 30.
  return Math.min(30, 2 << n);
}
