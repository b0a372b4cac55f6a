// The client of a desktop node's coding-session API. Desktop sessions have
// text ids; the rest of the app speaks positive integers, so the adapter keeps
// one reference per integer id and resolves it before every session call.
// Themed groups of operations live in their own modules and take the adapter
// as their first argument; the methods here forward to them.
import type { ApiClient } from '../../../core/network/api-client';
import type { CancelToken } from '../../../core/network/http-pipeline';
import { clock } from '../../../core/platform/clock';
import { DateTimeValue } from '../../../core/utils/date-time';
import { trimText } from '../../../core/utils/text';
import { AiDevSession } from '../models/ai-dev-session';
import type { CodeExecutionRunDetail } from '../models/code-execution-run';
import type { CodeProject } from '../models/code-project';
import { CodeProjectTerminalSession } from '../models/code-project-terminal-session';
import { CodeSessionInitialization } from '../models/code-session-initialization';
import { CodeWorktreeCapability } from '../models/code-worktree-capability';
import { stablePositiveIntId as stableId } from '../models/stable-positive-int-id';
import { _PelkSessionRef } from './pelk-session-ref';
import { pelkWorkspaceTexts } from './pelk-workspace-texts';
import { PelkCatalogApprovalAdapter } from './pelk-catalog-approval-adapter';
import { scalarText } from './pelk-json';
import type { PelkSessionListResult } from './pelk-session-list-adapter';
import * as sessionList from './pelk-session-list-adapter';
import * as statuses from './pelk-session-statuses';
import { PelkTurnMediaHelper } from './pelk-turn-media-helper';
import * as prompts from './pelk-prompt-sender';
import * as commands from './pelk-session-commands';
import * as extras from './pelk-session-extras-adapter';
import * as history from './pelk-turn-history';
import * as merge from './pelk-sandbox-merge-adapter';
import { getSessionState } from './pelk-session-state';
import type { PelkApprovalRef } from './pelk-approval-gate-helper';
import { PelkConvoyAdapter } from './pelk-convoy-adapter';
import { PelkGitArtifactAdapter, type CodeFileDownload } from './pelk-git-artifact-adapter';
import type { PelkSessionDiffScope } from './pelk-session-diff-scope';
import type { _PelkParsedSessionTurns } from './pelk-turn-parser';
import type { AiApproval } from '../models/ai-approval';
import type { AiInstruction, AiSessionStateInfo } from '../models/ai-session-state-info';
import type { ChatMessage } from '../models/chat-message';
import type { CodeConvoyPlan } from '../models/code-convoy-plan';
import { CodeDeliveryJob as DeliveryJob, type CodeDeliveryReview } from '../models/code-delivery-job';
import type { CodeGitDiff, CodeGitSaveResult, CodeGitStatus } from '../models/code-git-status';
import type { CodeMemoryEntry, CodeMemoryExtractionStatus } from '../models/code-memory-entry';
import type { CodeQualityCheck, CodeQualityCheckResult } from '../models/code-quality-check';
import type { CodeSandboxMergeReadiness, CodeSandboxMergeReview } from '../models/code-sandbox-merge-readiness';
import type { CodeSessionFile } from '../models/code-session-file';
import type { CodeSessionFlow } from '../models/code-session-flow';
import type { CodeSessionGitInfo } from '../models/code-session-git-info';
import type { CodeSessionHistory } from '../models/code-session-history';
import type { CodeStructureEntry, CodeStructureResult } from '../models/code-structure-result';
import type { CodeExecutionRunDetail as RunDetail } from '../models/code-execution-run';
import type { PelkRequestInspectResult } from './pelk-request-ledger-helper';
import type { AiInstructionSendResult } from '../models/ai-session-state-info';
import type { CodeExecutor } from '../models/code-executor';
import type { CodeTask } from '../models/code-task';

export { _PelkSessionRef, PelkSessionTarget } from './pelk-session-ref';

/** What the facade needs to address a desktop session elsewhere. */
export interface PelkSessionTargetInfo {
  readonly directory: string;
  readonly pelkSessionId: string;
}

export interface PelkPromptRecord {
  readonly prompt: string;
  readonly sessionId: number;
}

export class PelkWorkspaceAdapter {
  /** The integer id of a desktop text id; the same function the stream parser uses. */
  static readonly stablePositiveIntId = stableId;

  readonly _projectsById = new Map<number, CodeProject>();
  /** The projects' loads still running, for a reader that needs the cache filled rather than a list of its own. */
  readonly _projectsLoads = new Set<Promise<CodeProject[]>>();
  /** Woken whenever one of those loads ends, the ones started later included. */
  private readonly _projectsWaiters: Array<() => void> = [];
  readonly _sessionRefs = new Map<number, _PelkSessionRef>();
  readonly _executionRuns = new Map<number, CodeExecutionRunDetail>();
  readonly _promptRecords = new Map<number, PelkPromptRecord>();
  readonly _deliveryJobs = new Map<number, DeliveryJob>();
  readonly _approvalRefs = new Map<number, PelkApprovalRef>();
  readonly _sessionDiffScopes = new Map<number, PelkSessionDiffScope>();
  readonly _latestTurnDiffScopes = new Map<number, PelkSessionDiffScope>();
  readonly _parsedTurnLoads = new Map<number, Promise<_PelkParsedSessionTurns>>();
  /** Keyed by `sessionListKey`. */
  readonly _sessionListLoads = new Map<string, Promise<PelkSessionListResult>>();
  readonly _statusLoads = new Map<string, Promise<Map<string, string> | null>>();
  /** Epoch milliseconds. */
  readonly _busySuppressedUntil = new Map<number, number>();
  /** Epoch milliseconds. */
  readonly _busyGraceUntil = new Map<number, number>();
  readonly _sessionStages = new Map<number, string>();

  readonly _gitAdapter: PelkGitArtifactAdapter;
  readonly _catalogAdapter: PelkCatalogApprovalAdapter;
  readonly _mediaHelper: PelkTurnMediaHelper;

  constructor(readonly client: ApiClient) {
    this._gitAdapter = new PelkGitArtifactAdapter(client);
    this._catalogAdapter = new PelkCatalogApprovalAdapter(client);
    this._mediaHelper = new PelkTurnMediaHelper(client);
  }

  // ---- session references and targets ----

  async _resolveSessionRef(sessionId: number): Promise<_PelkSessionRef> {
    const cached = this._sessionRefs.get(sessionId);
    if (cached) return cached;
    await this.getSessions();
    const loaded = this._sessionRefs.get(sessionId);
    if (loaded) return loaded;
    throw new Error(pelkWorkspaceTexts.sessionNotFound(sessionId));
  }

  /** The topmost cached ancestor within 8 hops; stops at a cycle or an uncached parent. */
  _resolveRootSessionRef(ref: _PelkSessionRef): _PelkSessionRef {
    const visited = new Set([ref.pelkSessionId]);
    let current = ref;
    for (let hops = 0; hops < 8; hops++) {
      const parent = trimText(current.parentPelkSessionId);
      if (parent === '' || visited.has(parent)) break;
      visited.add(parent);
      const next = this._sessionRefs.get(stableId(parent));
      if (!next) break;
      current = next;
    }
    return current;
  }

  resolveSourceWorkDir(map: Record<string, unknown>, directory: string, fallback: string): string {
    return resolveSourceWorkDir(map, directory, fallback);
  }

  async resolveSessionTargetInfo(sessionId: number): Promise<PelkSessionTargetInfo | null> {
    try {
      return targetInfoOf(await this._resolveSessionRef(sessionId));
    } catch {
      return null;
    }
  }

  peekSessionTargetInfo(sessionId: number): PelkSessionTargetInfo | null {
    const ref = this._sessionRefs.get(sessionId);
    return ref ? targetInfoOf(ref) : null;
  }

  /** Lets later calls address a session learnt elsewhere without a list load; never overwrites. */
  seedKnownSessionRef(session: AiDevSession, pelkSessionId: string): void {
    const id = trimText(pelkSessionId);
    if (session.id <= 0 || id === '' || this._sessionRefs.has(session.id)) return;
    const directory = trimText(session.workDir);
    const now = DateTimeValue.fromMillis(clock.now());
    this._sessionRefs.set(
      session.id,
      new _PelkSessionRef({
        pelkSessionId: id,
        directory,
        sourceWorkDir: trimText(session.sourceWorkDir) || directory,
        projectId: session.projectId,
        runtime: trimText(session.agentName) || 'native',
        title: trimText(session.title) || `会话 #${session.id}`,
        sandboxMode: trimText(session.isolationMode) || 'worktree',
        branch: trimText(session.worktreeBranch),
        modelId: trimText(session.providerModel),
        approvalPolicy: 'safe_auto',
        createdAt: session.createdAt ?? now,
        updatedAt: session.updatedAt ?? now,
      }),
    );
  }

  pelkSessionIdFor(sessionId: number): string | null {
    return this._sessionRefs.get(sessionId)?.pelkSessionId ?? null;
  }

  clearSessionBusyGrace(sessionId: number): void {
    if (sessionId > 0) this._busyGraceUntil.delete(sessionId);
  }

  // ---- operations with local behaviour ----

  /** The node's event stream of the session's directory; resumes after `afterSeq` when it counts. */
  async openConversationStream(sessionId: number, afterSeq: number | null, cancelToken: CancelToken | null): Promise<ReadableStream<Uint8Array>> {
    const ref = await this._resolveSessionRef(sessionId);
    const resume = afterSeq !== null && afterSeq > 0;
    const queryParameters: Record<string, unknown> = { directory: ref.directory };
    if (resume) queryParameters.after_seq = afterSeq;
    const headers: Record<string, string> = resume ? { 'Last-Event-ID': String(afterSeq) } : {};
    return this.client.openSseStream('/api/pelk/event', cancelToken, { headers, queryParameters });
  }

  /** The desktop node keeps no approval policy: the choice is remembered here and changes nothing the node asks. */
  async updateApprovalPolicy(sessionId: number, policy: string): Promise<AiDevSession> {
    const ref = await this._resolveSessionRef(sessionId);
    const next = ref.copyWith({ approvalPolicy: policy, updatedAt: DateTimeValue.fromMillis(clock.now()) });
    this._sessionRefs.set(sessionId, next);
    return this._toDevSession(sessionId, next);
  }

  getSessionInitialization(sessionId: number): CodeSessionInitialization {
    return CodeSessionInitialization.fromJson({ id: sessionId, status: 'ready', currentStage: 'idle' });
  }

  openProjectTerminal(projectId: number): CodeProjectTerminalSession {
    return new CodeProjectTerminalSession(projectId, 'running', this._projectsById.get(projectId)?.workDir ?? '');
  }

  getWorktreeCapability(_projectId: number): CodeWorktreeCapability {
    return new CodeWorktreeCapability(true);
  }

  async getGitStatus(sessionId: number): Promise<CodeGitStatus> {
    const ref = await this._resolveSessionRef(sessionId);
    const target = ref.toTarget();
    if (!target.isIsolatedWorktree && !this._sessionDiffScopes.has(sessionId)) {
      try {
        await history._loadParsedSessionTurns(this, sessionId, ref, false);
      } catch {
        // Without the turns the status is shown without a diff scope.
      }
    }
    return this._gitAdapter.getGitStatus(target, this._sessionDiffScopes.get(sessionId) ?? null);
  }

  async saveGitChanges(sessionId: number, message: string, clientRequestId: string): Promise<CodeGitSaveResult> {
    const ref = await this._resolveSessionRef(sessionId);
    const saved = await this._gitAdapter.saveGitChanges(ref.toTarget(), message, clientRequestId);
    const job = this._deliveryJobs.get(sessionId);
    if (job) this._deliveryJobs.set(sessionId, merge.refreshedDeliveryJob(job, true, true));
    return saved;
  }

  async startConvoyPlan(sessionId: number, plan: CodeConvoyPlan): Promise<CodeConvoyPlan> {
    const ref = await this._resolveSessionRef(sessionId);
    const root = this._resolveRootSessionRef(ref);
    const payload = this.buildPromptModelPayload(ref.runtime, ref.modelId);
    const created = await PelkConvoyAdapter.createOrchestrationPlan(this.client, {
      concurrency: plan.concurrency,
      directory: root.sourceWorkDir !== '' ? root.sourceWorkDir : ref.directory,
      model: payload?.modelID ?? '',
      parentSessionId: root.pelkSessionId,
      providerId: payload?.providerID ?? '',
      tasks: plan.tasks,
      title: plan.title,
    });
    this._sessionListLoads.clear();
    return created;
  }

  async mergeConvoyPlan(sessionId: number, planId: string): Promise<CodeConvoyPlan> {
    const root = this._resolveRootSessionRef(await this._resolveSessionRef(sessionId));
    const merged = await PelkConvoyAdapter.mergeOrchestrationPlan(this.client, root.pelkSessionId, planId);
    this._sessionListLoads.clear();
    return merged;
  }

  async retryConvoyPlan(planId: string): Promise<CodeConvoyPlan> {
    const plan = await PelkConvoyAdapter.retryOrchestrationPlan(this.client, planId);
    this._sessionListLoads.clear();
    return plan;
  }

  async cancelConvoyPlan(planId: string): Promise<CodeConvoyPlan> {
    const plan = await PelkConvoyAdapter.cancelOrchestrationPlan(this.client, planId);
    this._sessionListLoads.clear();
    return plan;
  }

  // ---- files, git, delivery and sandbox merge ----

  async getSessionStructure(sessionId: number, path: string): Promise<CodeStructureResult> {
    return this._gitAdapter.getSessionStructure((await this._resolveSessionRef(sessionId)).toTarget(), path);
  }

  async getSessionFile(sessionId: number, path: string): Promise<CodeSessionFile> {
    return this._gitAdapter.getSessionFile((await this._resolveSessionRef(sessionId)).toTarget(), path);
  }

  async saveSessionFile(content: string, file: CodeSessionFile, sessionId: number): Promise<CodeSessionFile> {
    return this._gitAdapter.saveSessionFile((await this._resolveSessionRef(sessionId)).toTarget(), content, file);
  }

  async downloadSessionFileBytes(sessionId: number, path: string): Promise<CodeFileDownload> {
    return this._gitAdapter.downloadSessionFileBytes((await this._resolveSessionRef(sessionId)).toTarget(), path);
  }

  async getGitDiff(path: string, sessionId: number): Promise<CodeGitDiff> {
    return this._gitAdapter.getGitDiff(path, (await this._resolveSessionRef(sessionId)).toTarget());
  }

  getDelivery(sessionId: number): Promise<DeliveryJob | null> {
    return merge.getDelivery(this, sessionId);
  }

  getDeliveryReview(sessionId: number): Promise<CodeDeliveryReview> {
    return merge.getDeliveryReview(this, sessionId);
  }

  startDelivery(sessionId: number): Promise<DeliveryJob> {
    return merge.startDelivery(this, sessionId);
  }

  getSessionGitInfo(sessionId: number): Promise<CodeSessionGitInfo | null> {
    return merge.getSessionGitInfo(this, sessionId);
  }

  getSessionFlow(): CodeSessionFlow {
    return merge.getSessionFlow();
  }

  getSandboxMergeStatus(sessionId: number, directory: string): Promise<CodeSandboxMergeReadiness> {
    return merge.getSandboxMergeStatus(this, sessionId, directory);
  }

  mergeSandbox(sessionId: number, directory: string, review: CodeSandboxMergeReview, message: string): Promise<void> {
    return merge.mergeSandbox(this, sessionId, directory, review, message);
  }

  // ---- approvals ----

  getApprovals(): Promise<AiApproval[]> {
    return this._catalogAdapter.getApprovals(this._approvalRefs, (id) => this._sessionRefs.get(id)?.directory ?? '');
  }

  replyApproval(approvalId: number, approve: boolean, reason: string): Promise<AiApproval> {
    return this._catalogAdapter.replyApproval(approvalId, this._approvalRefs, approve, reason, () => this.getApprovals());
  }

  // ---- projects, executors, uploads ----

  getProjects(options: { allowRootFallback?: boolean } = {}): Promise<CodeProject[]> {
    const load = this._catalogAdapter.getProjects(this._projectsById, options.allowRootFallback ?? true);
    this._projectsLoads.add(load);
    const forget = (): void => {
      this._projectsLoads.delete(load);
      for (const wake of this._projectsWaiters.splice(0)) wake();
    };
    load.then(forget, forget);
    return load;
  }

  /**
   * Waits until a running load has filled the projects' cache, or none is left
   * running: the first answer is enough, so a later load started beside it
   * (another screen's) is not waited for.
   */
  async _projectsFilled(): Promise<void> {
    while (this._projectsById.size === 0 && this._projectsLoads.size > 0) {
      await new Promise<void>((resolve) => this._projectsWaiters.push(resolve));
    }
  }

  getExecutors(): Promise<readonly CodeExecutor[]> {
    return this._catalogAdapter.getExecutors();
  }

  async uploadAttachment(dataUrl: string, filename: string, mime: string, sessionId: number): Promise<Record<string, unknown>> {
    const ref = await this._resolveSessionRef(sessionId);
    return this._catalogAdapter.uploadAttachment(dataUrl, ref.directory, filename, mime, ref.pelkSessionId);
  }

  async uploadDocumentAttachment(bytes: Uint8Array, filename: string, mime: string, sessionId: number, inline: boolean): Promise<Record<string, unknown>> {
    const ref = await this._resolveSessionRef(sessionId);
    return this._catalogAdapter.uploadDocumentAttachment(bytes, ref.directory, filename, mime, ref.pelkSessionId, inline);
  }

  // ---- session list and statuses ----

  getSessions(options: { projectId?: number | null } = {}): Promise<AiDevSession[]> {
    return sessionList.getSessions(this, options.projectId ?? null);
  }

  getRecentActiveSessions(): Promise<AiDevSession[]> {
    return sessionList.getRecentActiveSessions(this);
  }

  async getTasks(options: { projectId?: number | null } = {}): Promise<CodeTask[]> {
    return sessionList.sessionsToTasks(await this.getSessions(options));
  }

  async getRecentActiveTasks(): Promise<CodeTask[]> {
    return sessionList.sessionsToTasks(await this.getRecentActiveSessions());
  }

  sessionsToTasks(sessions: readonly AiDevSession[]): CodeTask[] {
    return sessionList.sessionsToTasks(sessions);
  }

  /** The sessions across the node's projects, and whether every listing was read whole. */
  loadSessions(options: { recentOnly?: boolean } = {}): Promise<PelkSessionListResult> {
    return this._loadSessions(options);
  }

  _loadSessions(options: { projectId?: number | null; recentOnly?: boolean } = {}): Promise<PelkSessionListResult> {
    return sessionList._loadSessions(this, options.projectId ?? null, options.recentOnly ?? false);
  }

  registerSessionList(payload: Record<string, unknown>, fallbackProjectKey: string): readonly AiDevSession[] {
    return sessionList.registerSessionList(this, payload, fallbackProjectKey);
  }

  registerSingleSession(map: Record<string, unknown>, fallbackProjectKey: string): AiDevSession | null {
    return sessionList.registerSingleSession(this, map, fallbackProjectKey);
  }

  probeDirectSessionStatus(sessionId: number): Promise<statuses.PelkDirectProbe | null> {
    return statuses.probeDirectSessionStatus(this, sessionId);
  }

  _fetchSessionStatuses(directory: string): Promise<Map<string, string> | null> {
    return statuses._fetchSessionStatuses(this, directory);
  }

  // ---- prompts ----

  sendAiCommand(prompt: string, sessionId: number, options: prompts.SendAiCommandOptions = {}): Promise<AiInstructionSendResult> {
    return prompts.sendAiCommand(this, prompt, sessionId, options);
  }

  buildPromptModelPayload(runtime: string, modelId: string): prompts.PelkModelPayload | null {
    return prompts.buildPromptModelPayload(runtime, modelId);
  }

  inspectPromptRequest(clientRequestId: string, directory: string, pelkSessionId: string): Promise<PelkRequestInspectResult | null> {
    return prompts.inspectPromptRequest(this, clientRequestId, directory, pelkSessionId);
  }

  // ---- session commands ----

  createSession(
    approvalPolicy: string,
    executorId: string,
    isolated: boolean,
    projectId: number,
    title: string,
    options: { clientRequestId?: string | null; model?: string | null } = {},
  ): Promise<AiDevSession> {
    return commands.createSession(this, { approvalPolicy, executorId, isolated, projectId, title, ...options });
  }

  updateSessionModel(sessionId: number, executorId: string | null, model: string | null, reasoningEffort: string | null): Promise<AiDevSession> {
    return commands.updateSessionModel(this, sessionId, { executorId, model, reasoningEffort });
  }

  updateSessionTitle(sessionId: number, title: string): Promise<AiDevSession> {
    return commands.updateSessionTitle(this, sessionId, title);
  }

  stopSession(sessionId: number, clientRequestId?: string | null): Promise<void> {
    return commands.stopSession(this, sessionId, clientRequestId);
  }

  markSessionStage(sessionId: number, stage: string): void {
    commands.markSessionStage(this, sessionId, stage);
  }

  /** The stream saw the session's turn end: reads after it do not join the ones that set out before. */
  markTurnEnded(sessionId: number): void {
    commands.forgetSharedReads(this, sessionId);
  }

  markSessionAwaitingReply(sessionId: number, awaiting: boolean): void {
    commands.markSessionAwaitingReply(this, sessionId, awaiting);
  }

  dismissAwaitingReply(sessionId: number): Promise<AiDevSession> {
    return commands.dismissAwaitingReply(this, sessionId);
  }

  // ---- state, turns and history ----

  getSessionState(sessionId: number): Promise<AiSessionStateInfo> {
    return getSessionState(this, sessionId);
  }

  _loadSessionHistory(sessionId: number, limit: number, page: number): Promise<CodeSessionHistory> {
    return history._loadSessionHistory(this, sessionId, limit, page);
  }

  _loadExecutionRun(runId: number): Promise<RunDetail> {
    return history._loadExecutionRun(this, runId);
  }

  _retryInstructionById(instructionId: number): Promise<AiInstruction> {
    return history._retryInstructionById(this, instructionId);
  }

  loadEarlierSessionTurns(sessionId: number, turnId: string): Promise<{ hasMore: boolean; messages: readonly ChatMessage[]; oldestTurnId: string }> {
    return history.loadEarlierSessionTurns(this, sessionId, turnId);
  }

  async resolveMarkdownImageDataUrl(sessionId: number, source: string): Promise<string | null> {
    const ref = await this._resolveSessionRef(sessionId);
    return this._mediaHelper.resolveImageSource(source, ref.directory, ref.pelkSessionId);
  }

  // ---- extras ----

  forkSession(sessionId: number, messageId?: string | null): Promise<AiDevSession> {
    return extras.forkSession(this, sessionId, messageId);
  }

  revertSession(sessionId: number, messageId: string): Promise<AiDevSession> {
    return extras.revertSession(this, sessionId, messageId);
  }

  unrevertSession(sessionId: number): Promise<AiDevSession> {
    return extras.unrevertSession(this, sessionId);
  }

  stopToolCommand(sessionId: number, callId: string, command: string, partId: string): Promise<boolean> {
    return extras.stopToolCommand(this, sessionId, callId, command, partId);
  }

  getQualityChecks(sessionId: number): Promise<CodeQualityCheck[]> {
    return extras.getQualityChecks(this, sessionId);
  }

  async runQualityCheck(_sessionId: number, _checkId: string): Promise<CodeQualityCheckResult> {
    return extras.runQualityCheck();
  }

  async getMemories(_projectId?: number | null): Promise<CodeMemoryEntry[]> {
    return this._gitAdapter.getMemories();
  }

  async extractSessionMemory(_sessionId: number): Promise<CodeMemoryExtractionStatus> {
    return extras.extractSessionMemory();
  }

  searchWorkspaceFiles(sessionId: number, query: string, options: { limit?: number } = {}): Promise<CodeStructureEntry[]> {
    return extras.searchWorkspaceFiles(this, sessionId, query, options.limit ?? 40);
  }

  _toDevSession(
    sessionId: number,
    ref: _PelkSessionRef,
    options: { stage?: string; approvalPolicy?: string; subagents?: readonly AiDevSession[] } = {},
  ): AiDevSession {
    return sessionList._toDevSession(sessionId, ref, options);
  }
}

function targetInfoOf(ref: _PelkSessionRef): PelkSessionTargetInfo | null {
  const pelkSessionId = trimText(ref.pelkSessionId);
  return pelkSessionId === '' ? null : { directory: trimText(ref.directory), pelkSessionId };
}

/** The project directory of a session: a path the node names, else the checkout above a worktree. */
export function resolveSourceWorkDir(map: Record<string, unknown>, directory: string, fallback: string): string {
  const key = ['projectDir', 'sourceWorkDir', 'projectID'].find((k) => map[k] !== undefined && map[k] !== null);
  const v = key ? scalarText(map[key]) : '';
  if (v.includes('/') || v.includes('\\')) return v;
  const at = directory.replaceAll('\\', '/').indexOf('/.pelk/worktrees/');
  if (at > 0) return directory.slice(0, at);
  return fallback !== '' ? fallback : directory;
}
