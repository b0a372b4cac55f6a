// What the conversation screen keeps for itself (composer text and
// attachments, the per-session draft, the transcript search, the message
// window and the follow-the-bottom state, two timers) and the actions that
// act on it. The React screen supplies the ports to dialogs, sheets and
// screens; everything that changes the session goes through the controller.
import type { NodeSkillSelection } from '../../../../../core/ecosystem/node-skills';
import type { ActiveNodeContext } from '../../../../../core/models/active-node-context';
import { keepAcrossReload } from '../../../../../core/navigation/page-reload';
import { StorageService } from '../../../../../core/storage/storage-service';
import { ChatCameraException, ChatCameraFailure, type ChatImageSource } from '../../../../../shared/services/chat-camera-capture';
import { LocalFileBridgeException, LocalFileBridgeFailure, type LocalPickedDocument } from '../../../../../shared/services/local-file-bridge';
import { trimText, truncateUtf16Safe } from '../../../../../core/utils/text';
import type { AiDevSession } from '../../../models/ai-dev-session';
import type { ChatMessage } from '../../../models/chat-message';
import type { CodeSandboxMergeReadiness, CodeSandboxMergeReview } from '../../../models/code-sandbox-merge-readiness';
import type { CodeExecutor } from '../../../models/code-executor';
import type { CodeModelSelection } from '../../../models/code-selectable-model';
import { CodeCollabWorkflow } from '../../../models/code-collab-workflow';
import { resolveWorkspaceProjectName } from '../../../models/session-context-labels';
import { buildAiTaskEntity } from '../../../data/task-ai-utils';
import type { TaskEntity } from '../../../../../core/models/task-models';
import { AiChatScrollFollower, type ChatScrollSurface, type FrameScheduler } from './ai-chat-scroll-follower';
import { AiComposerSendSnapshot, dispatchAiComposerPrompt, restoreReleasedComposerPrompt } from '../../composer/controllers/ai-composer-draft-helper';
import type { AiWorkspaceController } from '../../workspace/controllers/ai-workspace-controller';
import { defaultCodeInstructionOptions, type AiWorkspaceState, type CodeInstructionOptions } from '../../workspace/controllers/ai-workspace-state';
import { SandboxMergeOutcome } from '../../tools/git/controllers/code-sandbox-merge-controller';
import { sandboxMergeTurn, type SandboxMergeTurnKey } from '../../tools/git/controllers/code-sandbox-merge-status';
import { type AiWorkspaceL10n } from '../../ai-workspace-l10n';

/** Draft saves are not awaited and their failures are not reported, whichever way they fail. */
function saveDraft(sessionId: number, text: string): void {
  try {
    // The catch handler absorbs a rejected save, while the surrounding try covers a throw before
    // any promise exists. With only one of the two, the other kind of failure would reach the
    // caller or end up as an unhandled rejection.
    void StorageService.saveCodeInstructionDraft(sessionId, text).catch(() => false);
  } catch {
    // no store to write to: the draft stays in the composer only
  }
}

/**
 * Number of newest messages in the window when the state is created, and again after each switch
 * of session.
 */
export const initialWindowSize = 12;
/**
 * Ceiling for growth caused by arriving messages. Unfolding earlier messages or opening the search
 * may take the window past it.
 */
export const autoGrowLimit = 32;
export const unfoldStep = 12;
/**
 * Quiet time before typed text is stored. Keystrokes at 0, 100 and 300 ms lead to one save at 700
 * ms.
 */
export const draftSaveDelayMs = 400;
export const convoyPollMs = 2500;
/**
 * Both document limits are in bytes and whole multiples of 1048576, so the "too large" notice can
 * divide by that number and show 8 or 15.
 */
export const e2eeDocumentLimit = 8 * 1024 * 1024;
export const plainDocumentLimit = 15 * 1024 * 1024;
/**
 * Cuts only the plan text copied into a new session's first prompt; the instruction put in front
 * of it is not counted.
 */
export const planTextLimit = 3200;

export type ExtractMention = (text: string) => string | null;

/** The screen side of the state: dialogs, sheets, screens and the frame loop. */
export interface AiChatScreenPorts {
  texts(): AiWorkspaceL10n;
  isChinese(): boolean;
  isMounted(): boolean;
  /** The screen's page is the top one (nothing covers it). */
  isCurrentRoute(): boolean;
  rebuild(): void;
  /**
   * Besides serving the scroll follower, this runs the settle step after earlier messages have
   * been added and the screen redrawn.
   */
  afterFrame: FrameScheduler;
  scrollSurface(): ChatScrollSurface | null;
  snack(text: string): void;
  dismissKeyboard(): void;
  focusInput(): void;
  extractMention: ExtractMention;
  replaceMention(text: string, path: string): string;
  confirmStop(): Promise<boolean>;
  confirmDelivery(additions: number, deletions: number, files: number): Promise<boolean>;
  confirmFork(): Promise<boolean>;
  /**
   * Null means the user backed out, and the session is then left as it is.
   */
  confirmRevert(): Promise<'fork' | 'revert' | null>;
  /**
   * Null and an empty string both count as no image chosen. A cancelled or denied capture may also
   * arrive as a ChatCameraException.
   */
  pickImage(source: ChatImageSource): Promise<string | null>;
  /**
   * There is no null result here: cancelling is reported by a LocalFileBridgeException whose
   * failure is `cancelled`.
   */
  pickDocument(maxBytes: number): Promise<LocalPickedDocument>;
  pickWorkspaceFile(sessionId: number): Promise<string | null>;
  pickSkill(directory: string): Promise<NodeSkillSelection | null>;
  showModelSelector(args: { agentName: string; executors: readonly CodeExecutor[]; reasoningEffort: string; executor: CodeExecutor | null; providerModel: string }): Promise<CodeModelSelection | null>;
  showPmSpecSheet(): Promise<{ goal: string; includeConvoyPlan: boolean } | null>;
  /**
   * Resolves to the message handed on to `confirmMerge`; null ends the merge attempt before
   * anything is sent.
   */
  showMergeDialog(readiness: CodeSandboxMergeReadiness, review: CodeSandboxMergeReview): Promise<string | null>;
  openGitReview(session: AiDevSession): Promise<void>;
  openGitDiff(args: { sessionId: number; repositoryId: string; path: string; scope: string }): void;
  openWorkspaceFiles(args: { sessionId: number; title: string; initialPath: string | null }): void;
  openRecovery(args: { sessionId: number; title: string }): void;
  openQualityChecks(args: { sessionId: number; title: string }): void;
  openTerminal(args: { session: AiDevSession; projectName: string; nativeTerminal: boolean }): void;
  openTaskDetail(task: TaskEntity): void;
  openSessionSheet(): void;
  openSessionSettings(): void;
  nodeGeneration(): number;
  invalidateMergeStatus(turn: SandboxMergeTurnKey): void;
  isMergeTurnCurrent(turn: SandboxMergeTurnKey): boolean;
  /**
   * `stillVisible` is a callback and not a boolean, so the merge can ask again after its own waits
   * whether the page is still mounted and on top.
   */
  confirmMerge(turn: SandboxMergeTurnKey, readiness: CodeSandboxMergeReadiness, message: string, stillVisible: () => boolean): Promise<SandboxMergeOutcome>;
}

/**
 * Turns are compared field by field, so a key built afresh for the same turn still equals the one
 * stored at dismissal. Two nulls are equal, and a null never equals a real turn.
 */
function sameTurn(a: SandboxMergeTurnKey | null, b: SandboxMergeTurnKey | null): boolean {
  if (a === null || b === null) return a === b;
  return a.directory === b.directory && a.generation === b.generation && a.messageId === b.messageId && a.sessionId === b.sessionId;
}

/** Indices of the messages that hold the query in their text, reasoning or tool steps. */
export function computeSearchMatches(history: readonly ChatMessage[], query: string): number[] {
  const q = trimText(query).toLowerCase();
  // Every string contains the empty string, so without this exit a blank query would match the
  // whole transcript.
  if (q === '') return [];
  const out: number[] = [];
  // The indices refer to the full history and not to the visible window, which is why opening the
  // search widens the window to the whole history.
  history.forEach((m, i) => {
    // The message with the id `welcome` is never a match, but it still takes up an index, so the
    // positions of later messages stay true to the history.
    if (m.id === 'welcome') return;
    if (m.text.toLowerCase().includes(q) || m.reasoning.toLowerCase().includes(q) || m.toolSteps.some((s) => s.toLowerCase().includes(q))) out.push(i);
  });
  return out;
}

/** The title the tool screens are given. */
export function sessionTitleOf(session: AiDevSession, t: AiWorkspaceL10n): string {
  return session.title !== '' ? session.title : t.aiChatDevelopmentNumber(session.id);
}

/**
 * Mutable state behind the conversation screen. Most changes go through `update`, which drops them
 * once the screen is gone. After an await, methods check `mounted` again before they touch the
 * composer, and some also check that the session, node or merge turn is still the same.
 */
export class AiChatScreenState {
  inputText = '';
  /**
   * The session that owns the text in the composer. Drafts are saved under this id, so it must
   * change together with `inputText`, and only after the outgoing text has been saved.
   */
  draftSessionId: number | null = null;
  /**
   * Raised only while `setInputText` runs, so that text put in by code does not schedule a draft
   * save the way typing does.
   */
  suppressDraftSave = false;
  searchOpen = false;
  searchQuery = '';
  searchMatchIndex = 0;
  /**
   * Counts messages back from the end of the history. It grows with new messages, by unfolding,
   * and to the full length when the search opens.
   */
  visibleMessageCount = initialWindowSize;
  /**
   * Unlike the attachments, these options survive both a send and a change of session; editing a
   * queued prompt replaces them with that prompt's own.
   */
  composerOptions: CodeInstructionOptions = defaultCodeInstructionOptions;
  pendingImageDataUrl: string | null = null;
  pendingDocuments: readonly LocalPickedDocument[] = [];
  pendingFiles: readonly string[] = [];
  /**
   * Only the last dismissed turn is remembered. A turn that differs in any field of its key may
   * show its card again.
   */
  dismissedSandboxMergeTurn: SandboxMergeTurnKey | null = null;
  sandboxMergeBusy = false;
  /**
   * Id of the plan message already acted on or dismissed; a change of session clears it.
   */
  handledPlanId: string | null = null;
  mentionQuery: string | null = null;
  readonly scroll: AiChatScrollFollower;
  /**
   * Non-null exactly while a typed draft waits to be written; `writePendingDraft` relies on this
   * to know whether there is anything to flush.
   */
  private draftSaveTimer: ReturnType<typeof setTimeout> | null = null;
  private stopKeepingDraft: (() => void) | null = null;
  private convoyPollTimer: ReturnType<typeof setInterval> | null = null;
  /**
   * Set by `dispose` and lifted by `attach`, because the same state object can be mounted a second
   * time.
   */
  private disposed = false;

  private readonly controllerOf: () => AiWorkspaceController;

  /** `controller` may be a function that answers the current one, for a screen that outlives a rebuilt provider. */
  constructor(
    controller: AiWorkspaceController | (() => AiWorkspaceController),
    private readonly ports: AiChatScreenPorts,
  ) {
    // A plain controller is wrapped in a function, so the rest of the class always asks for the
    // current one and never keeps a reference that could go out of date.
    this.controllerOf = typeof controller === 'function' ? controller : () => controller;
    this.scroll = new AiChatScrollFollower(() => ports.scrollSurface(), ports.afterFrame, () => this.mounted, () => this.update(() => {}));
    // The composer takes text from its first draw, before `start` runs after the first paint: the shown
    // session's draft is loaded here, so that `start` finds it active and never clears what was typed since.
    const id = this.state.currentSession?.id ?? null;
    // The fields are set directly and not through `setInputText`, which would also call `rebuild`
    // on a screen that is still being constructed.
    if (id !== null) {
      this.draftSessionId = id;
      this.inputText = StorageService.getCodeInstructionDraft(id);
      this.mentionQuery = StorageService.isActivePelk ? ports.extractMention(this.inputText) : null;
    }
  }

  private get controller(): AiWorkspaceController {
    return this.controllerOf();
  }

  private get mounted(): boolean {
    // Both conditions are needed: `disposed` turns true at once in `dispose`, while the port
    // reports what the screen itself knows.
    return !this.disposed && this.ports.isMounted();
  }

  private get state(): AiWorkspaceState {
    return this.controller.state;
  }

  private get t(): AiWorkspaceL10n {
    return this.ports.texts();
  }

  /** Runs a change and redraws, only while the screen is there. */
  update(change: () => void): void {
    // After unmounting, the change itself is skipped and not just the redraw. Anything that must
    // happen regardless cannot be placed inside an `update` callback.
    if (!this.mounted) return;
    change();
    this.ports.rebuild();
  }

  // ---- lifecycle ----

  /** After the first frame of the screen. */
  start(): void {
    if (!this.mounted) return;
    // Drops the registration of an earlier `start`, so that running it twice leaves one reload
    // hook and not two.
    this.stopKeepingDraft?.();
    this.stopKeepingDraft = keepAcrossReload(() => this.writePendingDraft());
    const s = this.state;
    // Does nothing when the constructor already loaded this session's draft. It matters when the
    // session changed between construction and the first frame.
    this.activateDraftSession(s.currentSession?.id ?? null);
    // While a prompt record is still pending its fate is open, so nothing is put back yet;
    // `onWorkspaceChanged` does it when the record disappears.
    if (s.pendingPromptRecord === null) this.restoreReleasedPrompt();
    this.syncConvoyPollTimer(s.hasActiveConvoyOrSubagent);
    this.scroll.scrollToBottom();
    void this.controller.resumeConversationStream().catch(() => undefined);
  }

  /** A remounted view (StrictMode runs mount effects twice) takes the state up again. */
  attach(): void {
    // Only lifts the flag. The reload hook and the poll timer that `dispose` took down are set up
    // again by `start`.
    this.disposed = false;
  }

  dispose(): void {
    // Comes first so that callbacks already under way see an unmounted screen and
    // `syncConvoyPollTimer` cannot start a new interval.
    this.disposed = true;
    this.stopKeepingDraft?.();
    this.stopKeepingDraft = null;
    // Deferred until the running synchronous work has finished, so the controller is not called in
    // the middle of the teardown. The controller is looked up at that later moment.
    queueMicrotask(() => void this.controller.onChatScreenExited().catch(() => undefined));
    if (this.draftSaveTimer !== null) clearTimeout(this.draftSaveTimer);
    this.draftSaveTimer = null;
    this.syncConvoyPollTimer(false);
    // The text is written even when no save was waiting, which covers text set by code, since that
    // never schedules a save.
    if (this.draftSessionId !== null) saveDraft(this.draftSessionId, this.inputText);
  }

  onAppResumed(): void {
    void this.controller.resumeConversationStream().catch(() => undefined);
    // The merge status may have changed while the app was away, so the shown turn's status is
    // marked for a new look.
    this.refreshSandboxMerge();
  }

  onAppLeft(): void {
    void this.controller.suspendConversationStream().catch(() => undefined);
  }

  /** The workspace state changed from `prev` to `next`. */
  onWorkspaceChanged(prev: AiWorkspaceState | null, next: AiWorkspaceState): void {
    // Runs before any early return, so polling starts and stops on every kind of state change, a
    // session switch included.
    this.syncConvoyPollTimer(next.hasActiveConvoyOrSubagent);
    const prevId = prev?.currentSession?.id ?? null;
    const nextId = next.currentSession?.id ?? null;
    // A switch is handled completely here and then returns, because comparing the lengths or last
    // messages of two different sessions would say nothing about new messages.
    if (prevId !== nextId) {
      this.visibleMessageCount = initialWindowSize;
      this.handledPlanId = null;
      this.mentionQuery = null;
      this.activateDraftSession(nextId);
      this.restoreReleasedPrompt();
      this.scroll.scrollToBottom();
      return;
    }
    // The record going from present to null is the moment a pending send was settled;
    // `restoreReleasedPrompt` then brings the words back if there are any to restore.
    if ((prev?.pendingPromptRecord ?? null) !== null && next.pendingPromptRecord === null) this.restoreReleasedPrompt();
    const p = prev?.chatHistory.length ?? 0;
    const n = next.chatHistory.length;
    if (p !== n) {
      // Widens the window by the number of new messages so that the oldest visible one does not
      // drop out. From 20 to 23 messages a window of 12 becomes 15, and one of 31 stops at 32.
      // Windows already at 32 or more are left alone.
      if (p > 1 && n > p && this.visibleMessageCount < autoGrowLimit) this.visibleMessageCount = Math.min(autoGrowLimit, this.visibleMessageCount + (n - p));
      // The else branch is a history going from at most one message to several, which is treated
      // as a transcript being loaded: it jumps to the end whatever the scroll position was.
      if (p > 1 || n <= 1) {
        // A message of the user's own brings the view down even if they had scrolled up; any other
        // new message does so only while the bottom is being followed.
        if (next.chatHistory.at(-1)?.isUser === true) this.scroll.scrollToBottom({ animate: true, force: true });
        else if (this.scroll.followBottom) this.scroll.scrollToBottom({ animate: false, force: false });
      } else {
        this.scroll.scrollToBottom({ force: true });
      }
      return;
    }
    // The length is unchanged from here on, and someone reading further up must not be pulled away
    // by the cases below.
    if (!this.scroll.followBottom) return;
    const a = prev?.chatHistory.at(-1) ?? null;
    const b = next.chatHistory.at(-1) ?? null;
    // The newest message growing (a delta) is followed from its new size (`onMetricsChanged`), never measured here.
    const newestReplaced = a === null || b === null ? a !== b : a.id !== b.id;
    // Compared by id, so an approval that stays open across several state changes scrolls only
    // once.
    const newApproval = next.pendingApproval !== null && next.pendingApproval.id !== prev?.pendingApproval?.id;
    // True only on the step from loading to loaded, not on every later state that happens to be
    // idle.
    const loaded = prev?.isLoading === true && !next.isLoading;
    if (newestReplaced || newApproval || loaded) this.scroll.scrollToBottom({ force: false });
  }

  /** The merge status of the shown turn changed. */
  onMergeStatusChanged(prevHadMergeable: boolean, nowMergeable: boolean): void {
    // Only the first appearance of a mergeable result scrolls, and only for someone already at the
    // bottom, whose view the added card could otherwise push up.
    if (this.scroll.followBottom && nowMergeable && !prevHadMergeable) this.scroll.scrollToBottom({ force: false });
  }

  // ---- composer text and draft ----

  setInputText(text: string): void {
    // A save still waiting from typing is cancelled, because it would fire later and store the new
    // text as though it had been typed.
    if (this.draftSaveTimer !== null) clearTimeout(this.draftSaveTimer);
    this.draftSaveTimer = null;
    // The flag must surround `onInputChanged`, which would otherwise schedule a save. Callers that
    // want the text stored do so themselves, as `restoreComposerFromSnapshot` does.
    this.suppressDraftSave = true;
    this.inputText = text;
    this.onInputChanged();
    this.suppressDraftSave = false;
    this.ports.rebuild();
  }

  /** The user changed the composer text. */
  typed(text: string): void {
    this.inputText = text;
    this.onInputChanged();
    this.ports.rebuild();
  }

  private onInputChanged(): void {
    // The save is scheduled first and separately from the mention lookup, so drafts are kept on
    // nodes where mentions are not offered.
    this.scheduleDraftSave();
    const query = StorageService.isActivePelk ? this.ports.extractMention(this.inputText) : null;
    if (query !== this.mentionQuery && this.mounted) this.mentionQuery = query;
  }

  activateDraftSession(id: number | null): void {
    // Returning early for the same session keeps the typed text and attachments; going on would
    // replace them with the stored draft.
    if (id === this.draftSessionId) return;
    if (this.draftSaveTimer !== null) clearTimeout(this.draftSaveTimer);
    this.draftSaveTimer = null;
    // Must come before the id and the text change, or the outgoing session's words would be lost
    // or stored under the new session.
    if (this.draftSessionId !== null) saveDraft(this.draftSessionId, this.inputText);
    this.draftSessionId = id;
    // Attachments are not part of the stored draft. They are dropped on a switch, so they cannot
    // be sent to another session.
    this.pendingImageDataUrl = null;
    this.pendingDocuments = [];
    this.pendingFiles = [];
    this.setInputText(id === null ? '' : StorageService.getCodeInstructionDraft(id));
  }

  scheduleDraftSave(): void {
    if (this.suppressDraftSave || this.draftSessionId === null) return;
    if (this.draftSaveTimer !== null) clearTimeout(this.draftSaveTimer);
    // The id is fixed at scheduling time and compared when the timer fires, while the text is read
    // only then, so the newest words are saved and never under a different session.
    const id = this.draftSessionId;
    this.draftSaveTimer = setTimeout(() => {
      this.draftSaveTimer = null;
      if (this.draftSessionId === id) saveDraft(id, this.inputText);
    }, draftSaveDelayMs);
  }

  /** A reload is about to come: the draft still waiting for its debounce is written now. */
  private writePendingDraft(): void {
    // No timer means that no typed text is waiting to be saved, so there is nothing to write
    // before the reload.
    if (this.draftSaveTimer === null || this.draftSessionId === null) return;
    clearTimeout(this.draftSaveTimer);
    this.draftSaveTimer = null;
    saveDraft(this.draftSessionId, this.inputText);
  }

  syncConvoyPollTimer(active: boolean): void {
    // A disposed screen counts as inactive whatever the caller passes, so a late state change
    // cannot leave an interval running.
    if (!active || this.disposed) {
      if (this.convoyPollTimer !== null) clearInterval(this.convoyPollTimer);
      this.convoyPollTimer = null;
      return;
    }
    // This is called on every workspace change. Restarting the interval each time would keep
    // pushing the next poll back while changes arrive faster than every 2.5 seconds.
    if (this.convoyPollTimer !== null) return;
    this.convoyPollTimer = setInterval(() => {
      if (this.mounted) void this.controller.refreshCurrentSession().catch(() => undefined);
    }, convoyPollMs);
  }

  // ---- sending ----

  async sendMessage({ bypassQueue = false }: { bypassQueue?: boolean } = {}): Promise<void> {
    const text = trimText(this.inputText);
    const hasImage = trimText(this.pendingImageDataUrl ?? '') !== '';
    const skill = this.state.selectedSkill;
    // Any one part is enough to send: with no text, an attachment or a selected skill still makes
    // a prompt.
    if (text === '' && !hasImage && this.pendingDocuments.length === 0 && this.pendingFiles.length === 0 && skill === null) return;
    await this.dispatchComposerPrompt(true, text, { bypassQueue });
  }

  clearComposerForSend(sessionId: number, clearText: boolean): void {
    // The composer is assigned to the session being sent to without loading its stored draft, as
    // `activateDraftSession` would do.
    this.draftSessionId = sessionId;
    if (this.draftSaveTimer !== null) clearTimeout(this.draftSaveTimer);
    this.draftSaveTimer = null;
    if (clearText) this.setInputText('');
    this.ports.dismissKeyboard();
    // Attachments are cleared on every send, but the text only when it was part of the prompt;
    // text typed beside a generated prompt stays.
    this.update(() => {
      this.pendingImageDataUrl = null;
      this.pendingDocuments = [];
      this.pendingFiles = [];
      if (clearText) this.mentionQuery = null;
    });
    this.scroll.scrollToBottom({ animate: true });
  }

  restoreComposerFromSnapshot(snapshot: AiComposerSendSnapshot): void {
    if (snapshot.restoreText && snapshot.text !== '') {
      this.setInputText(snapshot.text);
      // `setInputText` suppresses saving, so the restored words are stored explicitly here. They
      // then survive a reload even if the user types nothing more.
      saveDraft(snapshot.sessionId, snapshot.text);
    }
    if (snapshot.hasAttachments) {
      this.update(() => {
        this.pendingImageDataUrl = snapshot.imageDataUrl;
        this.pendingDocuments = snapshot.localDocuments;
        this.pendingFiles = snapshot.attachedFiles;
      });
    }
  }

  async dispatchComposerPrompt(restoreText: boolean, prompt: string, { bypassQueue = false }: { bypassQueue?: boolean } = {}): Promise<void> {
    await dispatchAiComposerPrompt({
      bypassQueue,
      restoreText,
      controller: this.controller,
      prompt,
      readState: () => this.controller.state,
      // Taken from the live composer, with the attachment lists copied, so clearing the composer
      // afterwards does not change what a failed send can restore.
      captureSnapshot: (sessionId: number, node: ActiveNodeContext) =>
        new AiComposerSendSnapshot({
          sessionId,
          nodeContext: node,
          text: this.inputText,
          imageDataUrl: this.pendingImageDataUrl,
          localDocuments: [...this.pendingDocuments],
          attachedFiles: [...this.pendingFiles],
          options: this.composerOptions,
          restoreText,
        }),
      // `restoreText` has two roles: the text is cleared on sending only if it would also be put
      // back on failure.
      clearComposer: (sessionId) => this.clearComposerForSend(sessionId, restoreText),
      // Ties the dispatch to the session whose text the composer holds, so a switch during the
      // send is noticed.
      isShowingSession: (sessionId) => this.mounted && this.draftSessionId === sessionId,
      canRestoreComposer: () => this.composerEmptyFor(restoreText),
      restoreComposer: (snapshot) => this.restoreComposerFromSnapshot(snapshot),
    });
  }

  private composerEmptyFor(restoreText: boolean): boolean {
    // Text blocks a restore only when text would be restored. The comparison is with the exact
    // empty string, so even a single space typed in the meantime is kept and stops the restore.
    return trimText(this.pendingImageDataUrl ?? '') === '' && this.pendingDocuments.length === 0 && this.pendingFiles.length === 0 && (!restoreText || this.inputText === '');
  }

  /** A send locked in doubt whose lock ended with the prompt not taken gets its words back. */
  private restoreReleasedPrompt(): void {
    if (!this.mounted) return;
    restoreReleasedComposerPrompt({
      controller: this.controller,
      shownSessionId: this.draftSessionId,
      canRestoreComposer: (restoreText) => this.composerEmptyFor(restoreText),
      restoreComposer: (snapshot) => this.restoreComposerFromSnapshot(snapshot),
    });
  }

  /** Whether taking text back into the composer would overwrite something the user has there. */
  private composerOccupied(withAttachments: boolean): boolean {
    // Unlike `composerEmptyFor`, this ignores blank text, so a composer holding only spaces may be
    // overwritten by an edit.
    if (trimText(this.inputText) !== '') return true;
    return withAttachments && (trimText(this.pendingImageDataUrl ?? '') !== '' || this.pendingDocuments.length > 0 || this.pendingFiles.length > 0);
  }

  editQueuedPrompt(id: string): void {
    // Checked before the controller removes the item, so a refused edit keeps it queued.
    if (this.composerOccupied(true)) {
      this.ports.snack(this.t.aiChatComposerBusy);
      return;
    }
    const item = this.controller.popQueuedPromptForEdit(id);
    // The item may have left the queue in the meantime, for example because it was sent; the
    // composer is then left untouched.
    if (item === null) return;
    this.setInputText(item.text);
    this.update(() => {
      this.pendingImageDataUrl = item.imageDataUrl;
      this.pendingDocuments = [...item.localDocuments];
      this.pendingFiles = [...item.attachedFiles];
      this.composerOptions = item.options;
    });
    this.ports.focusInput();
  }

  editUserMessage(text: string): void {
    // Only text is taken over here, so attachments already in the composer are neither in the way
    // nor lost.
    if (this.composerOccupied(false)) {
      this.ports.snack(this.t.aiChatComposerBusy);
      return;
    }
    this.setInputText(text);
    this.ports.focusInput();
  }

  selectMention(path: string): void {
    this.setInputText(this.ports.replaceMention(this.inputText, path));
    // `setInputText` has just looked for a mention in the new text. Clearing the query afterwards
    // closes the suggestions even if the inserted path still reads as one.
    this.update(() => {
      this.mentionQuery = null;
    });
  }

  removeImage(): void {
    this.update(() => {
      this.pendingImageDataUrl = null;
    });
  }

  removeDocument(doc: LocalPickedDocument): void {
    this.update(() => {
      // Matches by object and not by name, so of two picks of the same document only the one that
      // was tapped goes away.
      this.pendingDocuments = this.pendingDocuments.filter((d) => d !== doc);
    });
  }

  removeFile(path: string): void {
    this.update(() => {
      this.pendingFiles = this.pendingFiles.filter((f) => f !== path);
    });
  }

  // ---- the message window ----

  loadEarlierMessages(total: number, { all = false }: { all?: boolean } = {}): void {
    if (this.scroll.loadingEarlier || this.visibleMessageCount >= total) return;
    // Must be called before the window grows; the step it returns runs after the redraw, when the
    // added messages have been laid out.
    const settle = this.scroll.beginGrowAbove();
    this.update(() => {
      // Out of 30 messages the window goes from 12 to 24 and then to 30, since the last step is
      // capped at the total.
      this.visibleMessageCount = all ? total : Math.min(this.visibleMessageCount + unfoldStep, total);
    });
    this.ports.afterFrame(settle);
  }

  async loadOlderHistoryFromServer(): Promise<void> {
    if (this.scroll.loadingEarlier) return;
    // Started before the request, so the `loadingEarlier` check at the top turns away a second
    // call while the first is still waiting.
    const settle = this.scroll.beginGrowAbove();
    let added = 0;
    try {
      added = await this.controller.loadEarlierHistoryFromServer();
    } catch {
      added = 0;
    }
    if (!this.mounted || added < 1) {
      // The settle step will not run on this path, so the flag is cleared by hand; left set, it
      // would block all further loading of earlier messages.
      this.scroll.loadingEarlier = false;
      return;
    }
    this.update(() => {
      this.visibleMessageCount += added;
    });
    this.ports.afterFrame(settle);
  }

  // ---- transcript search ----

  toggleSearch(): void {
    this.update(() => {
      this.searchOpen = !this.searchOpen;
      if (this.searchOpen) {
        const n = this.state.chatHistory.length;
        // Matches can lie anywhere in the history, and one outside the window could not be shown.
        // Closing the search does not shrink the window again.
        if (this.visibleMessageCount < n) this.visibleMessageCount = n;
      } else {
        this.searchQuery = '';
        this.searchMatchIndex = 0;
      }
    });
  }

  setSearchQuery(text: string): void {
    this.update(() => {
      this.searchQuery = text;
      // The old position belongs to the previous list of matches, so a new query starts at the
      // first one.
      this.searchMatchIndex = 0;
    });
  }

  stepSearch(delta: 1 | -1, matchCount: number, current: number): void {
    if (matchCount === 0) return;
    this.update(() => {
      // Wraps at both ends. With 5 matches, stepping back from 0 gives (0 + 5 - 1) % 5 = 4, and
      // stepping on from 4 gives 10 % 5 = 0. Adding the count keeps the left side from going
      // negative, which `%` would pass through.
      this.searchMatchIndex = (current + matchCount + delta) % matchCount;
    });
  }

  // ---- attachments ----

  async pickImage(source: ChatImageSource): Promise<void> {
    this.ports.dismissKeyboard();
    try {
      const url = await this.ports.pickImage(source);
      if (!this.mounted || url === null || url === '') return;
      this.update(() => {
        this.pendingImageDataUrl = url;
      });
    } catch (e) {
      // Only camera failures become notices. Any other error goes on to the caller and is not
      // hidden behind a camera message.
      if (!(e instanceof ChatCameraException)) throw e;
      if (!this.mounted || e.failure === ChatCameraFailure.cancelled) return;
      this.ports.snack(e.failure === ChatCameraFailure.denied ? this.t.aiChatCameraDenied : this.t.aiChatCameraUnavailable);
    }
  }

  /** The largest document the active node takes: less when its traffic is sealed end to end. */
  static documentLimit(): number {
    return trimText(StorageService.activeNodeContext.e2eeKey ?? '') !== '' ? e2eeDocumentLimit : plainDocumentLimit;
  }

  async pickLocalDocument(): Promise<void> {
    this.ports.dismissKeyboard();
    // Read once, so the limit named in the notice is the one the picker was given, even if the
    // active node changes while the picker is open.
    const limit = AiChatScreenState.documentLimit();
    try {
      const doc = await this.ports.pickDocument(limit);
      if (!this.mounted) return;
      this.update(() => {
        this.pendingDocuments = [...this.pendingDocuments, doc];
      });
    } catch (e) {
      if (!(e instanceof LocalFileBridgeException)) throw e;
      // Cancelling is the user's own choice and brings no notice.
      if (!this.mounted || e.failure === LocalFileBridgeFailure.cancelled) return;
      if (e.failure === LocalFileBridgeFailure.tooLarge) this.ports.snack(this.t.aiChatFileTooLarge(limit / 1048576));
      else if (e.failure === LocalFileBridgeFailure.unsupported) this.ports.snack(this.t.aiChatFileUnsupported);
      else this.ports.snack(this.t.aiChatFileReadFailed(e.message !== '' ? e.message : e.failure));
    }
  }

  async pickWorkspaceFile(): Promise<void> {
    const session = this.state.currentSession;
    if (session === null) return;
    const path = await this.ports.pickWorkspaceFile(session.id);
    // The list is checked after the picker closes, so a path added in the meantime is not attached
    // twice. Blank paths count as no choice.
    if (!this.mounted || path === null || trimText(path) === '' || this.pendingFiles.includes(path)) return;
    this.update(() => {
      this.pendingFiles = [...this.pendingFiles, path];
    });
  }

  async pickWorkspaceSkill(): Promise<void> {
    const session = this.state.currentSession;
    if (session === null) return;
    // The session's source directory is preferred; its working directory is used only when no
    // source is recorded.
    const directory = session.sourceWorkDir !== '' ? session.sourceWorkDir : session.workDir;
    const selection = await this.ports.pickSkill(directory);
    if (this.mounted && selection !== null) this.controller.selectComposerSkill(selection);
  }

  // ---- menu and navigation ----

  onMenu(key: string): void {
    // Every function passed in is async, so its failures arrive as rejections and are dropped
    // here; a menu action never leaves an unhandled rejection.
    const run = (f: () => unknown): void => void Promise.resolve(f()).catch(() => undefined);
    switch (key) {
      case 'search':
        return this.toggleSearch();
      case 'git_review':
        return run(() => this.openGitReview());
      case 'pm_spec':
        return run(() => this.triggerCollabPmSpec());
      case 'qa_verify':
        return run(() => this.triggerCollab('qa'));
      case 'release_review':
        return run(() => this.triggerCollab('release'));
      case 'quality_checks':
        return this.withSession((s) => this.ports.openQualityChecks({ sessionId: s.id, title: sessionTitleOf(s, this.t) }));
      case 'terminal':
        return this.openTerminal();
      case 'task_detail':
        return this.openTaskDetail();
      case 'files':
        return this.openWorkspaceFile(null);
      case 'settings':
        return this.withSession(() => {
          this.ports.dismissKeyboard();
          this.ports.openSessionSettings();
        });
      case 'recovery':
        return this.withSession((s) => this.ports.openRecovery({ sessionId: s.id, title: sessionTitleOf(s, this.t) }));
      case 'fork_session':
        // Null stands for a fork that is not tied to a particular message.
        return run(() => this.confirmForkFromMessage(null));
      case 'refresh':
        return this.refresh();
      default:
    }
  }

  refresh(): void {
    // Without a session there is nothing to refresh on its own, so the whole workspace is loaded
    // instead.
    if (this.state.currentSession === null) void this.controller.loadWorkspace().catch(() => undefined);
    else void this.controller.refreshCurrentSession({ showLoading: true }).catch(() => undefined);
  }

  private withSession(f: (s: AiDevSession) => void): void {
    const s = this.state.currentSession;
    if (s !== null) f(s);
  }

  async openGitReview(): Promise<void> {
    const s = this.state.currentSession;
    if (s === null) return;
    await this.ports.openGitReview(s);
    // Waits until the review screen's promise settles, because work done there can change whether
    // the sandbox can be merged.
    this.refreshSandboxMerge();
  }

  openFileDiff(path: string): void {
    this.withSession((s) => this.ports.openGitDiff({ sessionId: s.id, repositoryId: 'primary', path, scope: 'working' }));
  }

  openWorkspaceFile(path: string | null): void {
    this.withSession((s) => this.ports.openWorkspaceFiles({ sessionId: s.id, title: sessionTitleOf(s, this.t), initialPath: path }));
  }

  openSessionSheet(): void {
    this.ports.dismissKeyboard();
    this.ports.openSessionSheet();
  }

  openTerminal(): void {
    const st = this.state;
    this.withSession((s) => {
      const executor = st.executors.find((e) => e.id === s.agentName) ?? null;
      const project = st.projects.find((p) => p.id === s.projectId) ?? null;
      // A known executor decides for itself. For an unknown one, every agent name except
      // `terminal` is taken to have a native terminal.
      const native = executor !== null ? executor.nativeTerminal : s.agentName !== 'terminal';
      this.ports.openTerminal({ session: s, projectName: project?.name ?? '开发项目', nativeTerminal: native });
    });
  }

  openTaskDetail(contextLabel = ''): void {
    const st = this.state;
    this.withSession((s) => {
      // The session may have no task in the list; the values below then come from the session
      // itself.
      const task = st.tasks.find((t) => t.sessionId === s.id) ?? null;
      const projectId = task !== null ? task.projectId : s.projectId;
      const label = trimText(contextLabel);
      // Most fields prefer the session, then the task or the workspace state; the stage is the
      // other way round, with the workspace state first. Diff counts below 1 fall back to the
      // state. The task id is the task's, else a `lastTaskId` of at least 1, else the session id:
      // with no task, a `lastTaskId` of 0 and session 42 it is 42.
      this.ports.openTaskDetail(
        buildAiTaskEntity({
          agentName: s.agentName !== '' ? s.agentName : task !== null && task.agentName !== '' ? task.agentName : 'opencode',
          createdAt: s.createdAt,
          updatedAt: s.updatedAt,
          currentStage: st.currentStage !== '' ? st.currentStage : s.currentStage,
          diffAdditions: s.diffAdditions >= 1 ? s.diffAdditions : st.diffAdditions,
          diffDeletions: s.diffDeletions >= 1 ? s.diffDeletions : st.diffDeletions,
          projectId,
          providerModel: s.providerModel !== '' ? s.providerModel : (task?.providerModel ?? ''),
          session: s,
          sessionId: s.id,
          status: s.status,
          workDir: s.workDir,
          sourceWorkDir: s.sourceWorkDir,
          taskId: task !== null ? task.id : s.lastTaskId >= 1 ? s.lastTaskId : s.id,
          title: sessionTitleOf(s, this.t),
          projectName: label !== '' ? label : resolveWorkspaceProjectName(s.sourceWorkDir, s.workDir, { projectId, projects: st.projects }),
          hasActiveSubagents: st.hasRunningConvoyOrSubagent,
          hasAwaitingApprovalSubagent: st.hasAwaitingApprovalSubagent,
        }),
      );
    });
  }

  async openModelSelector(): Promise<void> {
    const s = this.state.currentSession;
    if (s === null) return;
    // Captured before the first await, so that `still` can tell when the user has moved to another
    // node, where the same session id could mean a different session.
    const node = StorageService.activeNodeContext;
    this.ports.dismissKeyboard();
    const executors = await this.controller.ensureExecutorsLoaded();
    const still = (): boolean => this.mounted && StorageService.isCurrentNode(node) && this.state.currentSession?.id === s.id;
    if (!still()) return;
    const selection = await this.ports.showModelSelector({
      agentName: s.agentName,
      executors,
      reasoningEffort: s.reasoningEffort,
      executor: executors.find((e) => e.id === s.agentName) ?? null,
      providerModel: s.providerModel,
    });
    // Checked a second time because the selector can stay open for long; a choice must not be
    // applied to a session opened since.
    if (selection === null || !still()) return;
    // An effort-only choice passes an empty object, so neither a model nor an executor is sent
    // along with it.
    await this.controller.updateSessionModel(selection.effort, selection.effortOnly ? {} : { model: selection.model, executorId: selection.executorId });
  }

  async triggerCollab(kind: 'qa' | 'release'): Promise<void> {
    if (this.state.currentSession === null || this.state.isDevelopmentClosed) return;
    const extra = trimText(this.inputText);
    const zh = this.ports.isChinese();
    const prompt = kind === 'qa' ? CodeCollabWorkflow.buildQaVerifyPrompt(extra, zh) : CodeCollabWorkflow.buildReleaseReviewPrompt(extra, zh);
    // Typed words are built into the prompt, so they are cleared on sending and restored on
    // failure. Without any, the composer text plays no part.
    await this.dispatchComposerPrompt(extra !== '', prompt);
  }

  async triggerCollabPmSpec(): Promise<void> {
    if (this.state.currentSession === null || this.state.isDevelopmentClosed) return;
    const zh = this.ports.isChinese();
    const goal = trimText(this.inputText);
    // A goal already typed skips the sheet, and the convoy plan is then always included.
    if (goal !== '') {
      await this.dispatchComposerPrompt(true, CodeCollabWorkflow.buildPmSpecPrompt(goal, true, zh));
      return;
    }
    this.ports.dismissKeyboard();
    const answer = await this.ports.showPmSpecSheet();
    if (answer === null || !this.mounted) return;
    // The goal came from the sheet and not from the composer, so `false` leaves the composer text
    // alone on sending and on failure.
    await this.dispatchComposerPrompt(false, CodeCollabWorkflow.buildPmSpecPrompt(answer.goal, answer.includeConvoyPlan, zh));
  }

  // ---- confirmations ----

  async confirmStop(): Promise<void> {
    if (!(await this.ports.confirmStop()) || !this.mounted) return;
    const stopped = await this.controller.stopCurrentSession();
    if (stopped && this.mounted) this.ports.snack(this.t.aiChatStopSent);
  }

  async confirmDelivery(): Promise<void> {
    const review = await this.controller.loadDeliveryReview();
    if (review === null || !this.mounted) return;
    // Readiness alone is not enough: the revision is handed to `startDelivery`, so a blank one is
    // refused before the user is asked.
    if (!review.reviewReady || trimText(review.reviewRevision) === '') {
      this.ports.snack(this.t.aiChatDeliveryNotReady);
      return;
    }
    if (!(await this.ports.confirmDelivery(review.additions, review.deletions, review.files)) || !this.mounted) return;
    // Passes the revision of the review whose numbers the user has just confirmed, rather than
    // fetching a newer one.
    const started = await this.controller.startDelivery(review.reviewRevision);
    if (started && this.mounted) this.ports.snack(this.t.aiChatDeliveryQueued);
  }

  async confirmForkFromMessage(messageId: string | null): Promise<void> {
    if (!(await this.ports.confirmFork()) || !this.mounted) return;
    await this.controller.forkSession(messageId);
  }

  async confirmRevertMessage(messageId: string): Promise<void> {
    const choice = await this.ports.confirmRevert();
    // Neither forking nor reverting happens without an explicit choice; the fork starts from the
    // same message the revert would have gone back to.
    if (!this.mounted || choice === null) return;
    if (choice === 'fork') await this.controller.forkSession(messageId);
    else await this.controller.revertToMessage(messageId);
  }

  currentMergeTurn(): SandboxMergeTurnKey | null {
    // The node generation is part of the key, so a turn from before a generation change no longer
    // equals the current one.
    return StorageService.isActivePelk ? sandboxMergeTurn(this.state, this.ports.nodeGeneration()) : null;
  }

  /** The merge turn whose card may show: a current turn that was not dismissed. */
  shownMergeTurn(turn: SandboxMergeTurnKey | null): SandboxMergeTurnKey | null {
    return turn !== null && !sameTurn(turn, this.dismissedSandboxMergeTurn) ? turn : null;
  }

  dismissMergeTurn(turn: SandboxMergeTurnKey): void {
    this.update(() => {
      this.dismissedSandboxMergeTurn = turn;
    });
  }

  refreshSandboxMerge(): void {
    if (!this.mounted || !StorageService.isActivePelk) return;
    const turn = this.shownMergeTurn(this.currentMergeTurn());
    // A dismissed turn is not refreshed, since its card stays hidden whatever the status says.
    if (turn !== null) this.ports.invalidateMergeStatus(turn);
  }

  async confirmSandboxMerge(turn: SandboxMergeTurnKey, readiness: CodeSandboxMergeReadiness): Promise<void> {
    const review = readiness.review;
    // The busy flag is raised before the first await, so a second tap cannot open another dialog
    // while this one is in progress.
    if (review === null || this.sandboxMergeBusy || !this.ports.isMergeTurnCurrent(turn)) return;
    this.update(() => {
      this.sandboxMergeBusy = true;
    });
    // Used for the result only. If the page is covered or the turn has moved on, a notice or a
    // dismissal would concern something the user no longer sees.
    const relevant = (): boolean => this.mounted && this.ports.isCurrentRoute() && this.ports.isMergeTurnCurrent(turn);
    try {
      const message = await this.ports.showMergeDialog(readiness, review);
      if (message === null || !this.mounted) return;
      const outcome = await this.ports.confirmMerge(turn, readiness, message, () => this.mounted && this.ports.isCurrentRoute());
      if (!relevant() || outcome === SandboxMergeOutcome.stale) return;
      if (outcome === SandboxMergeOutcome.merged) {
        // The card is hidden at once, without waiting for the session refresh that follows.
        this.dismissMergeTurn(turn);
        void this.controller.refreshCurrentSession().catch(() => undefined);
        this.ports.snack(this.t.aiChatMerged(review.target.branch));
      } else {
        // The turn is not dismissed here: its status is fetched anew so that the card can show
        // what has changed.
        this.refreshSandboxMerge();
        this.ports.snack(this.t.aiChatMergeChanged);
      }
    } catch (e) {
      if (!relevant()) return;
      // A thrown error leaves the result open, as the merge may or may not have gone through. The
      // status is therefore looked up again and the notice says unconfirmed, not failed.
      this.refreshSandboxMerge();
      this.ports.snack(this.t.aiChatMergeUnconfirmed + (e instanceof Error ? e.message : String(e)));
    } finally {
      this.update(() => {
        this.sandboxMergeBusy = false;
      });
    }
  }

  dismissPlan(messageId: string): void {
    this.update(() => {
      this.handledPlanId = messageId;
    });
  }

  async executePlanInBuild(message: ChatMessage): Promise<void> {
    // Marked as handled before the send, so the plan cannot be started a second time while the
    // request is running.
    this.dismissPlan(message.id);
    this.controller.setAgentMode('build');
    // Sent straight through the controller and not from the composer, so a draft in progress stays
    // as it is.
    await this.controller.sendMessage(this.t.aiChatPlanProceed, { agentMode: 'build', bypassQueue: true });
  }

  async executePlanInWorktree(message: ChatMessage): Promise<void> {
    const s = this.state.currentSession;
    if (s === null) return;
    this.dismissPlan(message.id);
    let created: AiDevSession;
    try {
      // The new session takes over approval policy, model and project from the current one and is
      // isolated; an empty agent name becomes `native`.
      created = await this.controller.createSession({
        approvalPolicy: s.approvalPolicy,
        executorId: s.agentName !== '' ? s.agentName : 'native',
        isolated: true,
        model: s.providerModel,
        projectId: s.projectId,
        title: `${sessionTitleOf(s, this.t)} · Build`,
      });
    } catch {
      return;
    }
    if (!this.mounted) return;
    // An id below 1 is not selected; the check on the next line then also stops the plan from
    // being sent.
    if (created.id >= 1) await this.controller.selectSession(created);
    // Confirms that the new session really is the open one. Otherwise the plan would be sent to
    // whichever session the user is looking at.
    if (!this.mounted || this.state.currentSession?.id !== created.id) return;
    this.controller.setAgentMode('build');
    // The new session starts without this conversation, so the plan travels inside the prompt,
    // trimmed first so that blank edges do not use up the limit.
    const plan = truncateUtf16Safe(trimText(message.text), planTextLimit);
    await this.controller.sendMessage(`${this.t.aiChatPlanImplement}\n\n${plan}`, { agentMode: 'build', bypassQueue: true });
  }
}
