// A desktop node keeps a session as a list of turns with parts; the app wants
// messages, runs, instructions, a timeline and token figures. One pass over
// the newest turns builds all of them, and learns the model the session runs.
import { clock } from '../../../core/platform/clock';
import { DateTimeValue, outsideTimeFromMillis } from '../../../core/utils/date-time';
import { trimText } from '../../../core/utils/text';
import { AiInstruction, AiTimelineEvent } from '../models/ai-session-state-info';
import { ChatMessage } from '../models/chat-message';
import { CodeExecutionRun, CodeExecutionRunDetail } from '../models/code-execution-run';
import { CodeModelCatalog } from '../models/code-model-catalog';
import { CodeHistoryMessage } from '../models/code-session-history';
import { CodeTodoItem } from '../models/code-todo-item';
import { CodeToolStepDetail } from '../models/code-tool-step-detail';
import { CodeToolStepSummary, extractSubagentChildPelkIdFromToolState } from '../models/code-tool-step-summary';
import {
  _closedThinkBlockRe,
  _unclosedThinkBlockRe,
  normalizeReasoningText,
  trimLeadingWhitespace,
} from '../models/inline-thinking-stream-filter';
import { stablePositiveIntId } from '../models/stable-positive-int-id';
import type { PelkTaskToolCallRef } from './pelk-convoy-adapter';
import { PelkSessionDiffScope } from './pelk-session-diff-scope';
import { pelkSessionPath } from './pelk-path';
import type { _PelkSessionRef } from './pelk-session-ref';
import type { PelkPromptRecord, PelkWorkspaceAdapter } from './pelk-workspace-adapter';
import { rawText as textOf } from './pelk-json';

type JsonMap = Record<string, unknown>;

/**
 * Serves both as the limit sent to the node and as the size that tells a full page. The two uses
 * must agree, or `hasOlderTurns` would be wrong.
 */
const turnPageLimit = 200;
/**
 * Upper bound for one image list; further images are dropped without notice.
 */
const maxImages = 12;

export interface _PelkParsedSessionTurns {
  readonly messages: readonly ChatMessage[];
  readonly historyMessages: readonly CodeHistoryMessage[];
  readonly runs: readonly CodeExecutionRun[];
  readonly runDetails: ReadonlyMap<number, CodeExecutionRunDetail>;
  readonly promptRecords: ReadonlyMap<number, PelkPromptRecord>;
  readonly timelineEvents: readonly AiTimelineEvent[];
  readonly recentOutput: string;
  readonly latestInstruction: AiInstruction | null;
  readonly todos: readonly CodeTodoItem[];
  readonly taskToolCalls: readonly PelkTaskToolCallRef[];
  /**
   * Doubles as the cursor for the next older page: passed back as `beforeMessageId`, it asks for
   * the turns in front of this one.
   */
  readonly oldestTurnId: string;
  readonly hasOlderTurns: boolean;
  /**
   * The three context figures come together from one assistant turn, the latest that reported
   * input or cached tokens. They are not sums over the page.
   */
  readonly contextInputTokens: number;
  readonly contextCachedTokens: number;
  readonly contextOutputTokens: number;
}

function isMap(v: unknown): v is JsonMap {
  // Arrays and null are objects to `typeof`, so both are excluded; otherwise a list in a map's
  // place would be read by key.
  return v !== null && typeof v === 'object' && !Array.isArray(v);
}

function t(v: unknown): string {
  return trimText(textOf(v));
}

/** A count; one that is not a number reads as absent, so one odd field does not cost the turn. */
function num(v: unknown): number {
  // Text is not converted: `'5'` gives 0, and so do NaN and Infinity. Fractions are cut toward
  // zero, so 12.9 becomes 12.
  return typeof v === 'number' && Number.isFinite(v) ? Math.trunc(v) : 0;
}

/** A turn's time in epoch milliseconds; below 1, or not a time at all, it is absent. */
function turnTime(v: unknown): DateTimeValue | null {
  const ms = num(v);
  // A finite but absurd number such as 1.7e18 gets through `num`; the conversion then gives null
  // for it, and callers fall back to another time.
  return ms >= 1 ? outsideTimeFromMillis(ms) : null;
}

function pushUnique(list: string[], value: string): void {
  if (value !== '' && !list.includes(value) && list.length < maxImages) list.push(value);
}

export function stripInlineThinking(text: string): string {
  // Closed blocks must go first, so that what the second pattern meets is a block still open at
  // the end of the text. Leading whitespace left behind by a removed block is trimmed; trailing
  // whitespace stays.
  return trimLeadingWhitespace(text.replace(_closedThinkBlockRe, '').replace(_unclosedThinkBlockRe, ''));
}

/**
 * Builds the id under which a session's model is known. `native`, `anthropic`, `claude` gives
 * `anthropic/claude`; with the runtime also `anthropic` the prefix is dropped and `claude`
 * remains. A model that already contains a slash is taken as complete, and a blank one gives an
 * empty string.
 */
export function composeSessionModelId(runtime: string, provider: string, model: string): string {
  const p = trimText(provider);
  const m = trimText(model);
  if (m === '') return '';
  if (p === '' || p === trimText(runtime)) return m;
  if (m.startsWith(`${p}/`) || m.includes('/')) return m;
  return `${p}/${m}`;
}

export interface TurnTokens {
  cached: number;
  input: number;
  output: number;
  reasoning: number;
  total: number;
}

/**
 * Reads the token figures of one turn under either of two sets of field names. A value that is not
 * a map gives zeros, so the caller can add the result without a check.
 */
export function _extractTokens(value: unknown): TurnTokens {
  if (!isMap(value)) return { cached: 0, input: 0, output: 0, reasoning: 0, total: 0 };
  // The second name is used if the first is null or missing. A first value of the wrong type does
  // not fall through; it reads as 0.
  const first = (a: string, b: string): number => num(value[a] ?? value[b]);
  const input = first('input', 'inputTokens');
  const output = first('output', 'outputTokens');
  const reasoning = first('reasoning', 'reasoningTokens');
  // A `cache` map takes precedence over the flat field, even when its `read` is missing and counts
  // as 0.
  const cached = isMap(value['cache']) ? num(value['cache']['read']) : num(value['cachedInputTokens']);
  let total = first('total', 'totalTokens');
  // A missing or zero total is rebuilt from the parts: 10 input, 5 output and 3 cached give 18. A
  // reported total is kept even if the parts disagree.
  if (total < 1) total = input + output + reasoning + cached;
  return { cached, input, output, reasoning, total };
}

/**
 * Finds the most telling error text: plain text itself, then the message under `data`, then the
 * map's own message, then its name. An empty result means no error, and `runStatusOf` relies on
 * that.
 */
export function _extractTurnError(value: unknown): string {
  if (typeof value === 'string') return trimText(value);
  if (!isMap(value)) return '';
  if (isMap(value['data']) && t(value['data']['message']) !== '') return t(value['data']['message']);
  return t(value['message']) || t(value['name']);
}

/**
 * Gathers everything between one prompt and the next. A run can hold several replies: text,
 * reasoning, steps and images belong to the current reply and are cleared between replies, while
 * durations and tokens keep adding up over the run. Status and error are overwritten by each
 * assistant turn, so the last one decides.
 */
class _PelkRunAccumulator {
  prompt = '';
  output = '';
  rawOutput = '';
  reasoning = '';
  errorMessage = '';
  /**
   * Keeps the latest id that was not empty, so a reply made of several turns is named after its
   * last named turn.
   */
  assistantMessageId = '';
  /**
   * Set on every assistant turn, also one without an id, which makes it usable for the history id
   * where `assistantMessageId` may be empty.
   */
  lastTurnKey = '';
  agentMode = '';
  status = 'unknown';
  completedAt: DateTimeValue | null = null;
  lastAssistantAt: DateTimeValue | null = null;
  /**
   * Durations the node states are kept apart from those worked out from turn times, because a
   * reported one takes precedence when a message is made.
   */
  reportedDurationMs = 0;
  derivedDurationMs = 0;
  inputTokens = 0;
  outputTokens = 0;
  cachedInputTokens = 0;
  reasoningTokens = 0;
  totalTokens = 0;
  /**
   * Tells whether the current reply has received a turn at all; without one, flushing does
   * nothing.
   */
  hasAssistantTurn = false;
  /** The last assistant message finished its reply: one after it is another answer, not a further step. */
  replyEnded = false;
  /** What the run had spent when its current reply began, so each reply tells its own time and tokens. */
  replyBase = { reportedDurationMs: 0, derivedDurationMs: 0, totalTokens: 0 };
  /**
   * True once a tool step has followed the current text. The text is then a remark made before the
   * step and becomes a note as soon as more text arrives.
   */
  outputPendingArchive = false;
  /**
   * The number of steps that existed when the current text began, and so the index where its note
   * belongs.
   */
  outputStepAnchor = 0;
  readonly toolSteps: string[] = [];
  readonly toolDetails: CodeToolStepDetail[] = [];
  readonly imageDataUrls: string[] = [];
  todos: CodeTodoItem[] = [];

  constructor(
    readonly runId: number,
    readonly instructionId: number,
    public modelId: string,
    public providerId: string,
    readonly startedAt: DateTimeValue,
  ) {}

  /**
   * Adds text to the answer. Text parts without a tool step between them join as paragraphs; after
   * a step, the earlier text is first moved into the steps and the new text starts the answer
   * afresh.
   */
  appendAssistantText(text: string): void {
    const trimmed = trimText(text);
    if (trimmed === '') return;
    if (this.output !== '' && this.outputPendingArchive) this.archiveCurrentOutputToStep();
    // The anchor is taken when the output is empty, so it marks the start of the text and does not
    // move as paragraphs are added.
    if (this.output !== '') this.output += '\n\n';
    else this.outputStepAnchor = this.toolSteps.length;
    this.output += trimmed;
  }

  /**
   * Adds a step or merges it with the last one. The same digest again is ignored, and a digest
   * that extends the last at ` · ` replaces it: `read` followed by `read · a.ts` leaves just the
   * longer. In the opposite order the longer one stays.
   */
  appendToolStep(digest: string, detail: CodeToolStepDetail, toolName: string): void {
    if (digest === '') return;
    const last = this.toolSteps.at(-1);
    let added = false;
    if (last === digest) {
      // the same step again
    } else if (last !== undefined && digest.startsWith(`${last} · `)) {
      this.toolSteps[this.toolSteps.length - 1] = digest;
    } else if (last !== undefined && last.startsWith(`${digest} · `)) {
      // the fuller step stays
    } else {
      this.toolSteps.push(digest);
      added = true;
    }
    // A call id identifies repeated reports of one call, so the newer detail replaces the older
    // wherever it stands. Without a match, a detail is appended if a step was added and otherwise
    // takes the place of the last one.
    const sameCall = detail.callId !== '' ? this.toolDetails.findIndex((d) => d.callId === detail.callId) : -1;
    if (sameCall >= 0) this.toolDetails[sameCall] = detail;
    else if (added || this.toolDetails.length === 0) this.toolDetails.push(detail);
    else this.toolDetails[this.toolDetails.length - 1] = detail;
    if (this.output !== '' && toolName.toLowerCase() !== 'todowrite') this.outputPendingArchive = true;
  }

  /** Starts the next reply of this run: its text, reasoning, steps and images are its own. */
  startNextReply(): void {
    this.output = '';
    this.reasoning = '';
    this.toolSteps.length = 0;
    this.toolDetails.length = 0;
    this.imageDataUrls.length = 0;
    this.outputPendingArchive = false;
    this.outputStepAnchor = 0;
    this.hasAssistantTurn = false;
    this.replyEnded = false;
    // The totals so far become the base to subtract later. If a run has spent 5 tokens and the
    // next reply ends at 12, that reply shows 7.
    this.replyBase = { reportedDurationMs: this.reportedDurationMs, derivedDurationMs: this.derivedDurationMs, totalTokens: this.totalTokens };
  }

  /**
   * Moves the current text into the steps as a note and empties the output. It is called when text
   * follows a step, and at the end of a pass if the session is busy.
   */
  archiveCurrentOutputToStep(): void {
    if (this.output === '') return;
    const note = CodeToolStepSummary.formatStepNote(this.output);
    if (note !== '') {
      // The anchor is held within the list's bounds, so the insertion point is valid. With an
      // anchor of 0 and two steps added since, the note lands in front of both.
      const a = Math.min(Math.max(this.outputStepAnchor, 0), this.toolSteps.length);
      // An equal note directly before the insertion point is not repeated.
      if (!(a > 0 && this.toolSteps[a - 1] === note)) this.toolSteps.splice(a, 0, note);
    }
    this.output = '';
    this.outputPendingArchive = false;
  }
}

/**
 * The fields of one turn after reading, with empty text and 0 standing for absent values.
 * `completed` is null when the turn has no usable completion time, and a run cannot reach the
 * status `completed` without it.
 */
interface TurnInfo {
  id: string;
  role: string;
  modelId: string;
  providerId: string;
  variant: string;
  agent: string;
  created: DateTimeValue;
  completed: DateTimeValue | null;
  error: unknown;
  finish: string;
  durationMs: number;
  tokens: unknown;
}

function readInfo(entry: JsonMap): TurnInfo {
  // Accepts both shapes of a turn, with its fields under `info` or directly on the entry. A
  // missing role below counts as `assistant`, and a creation time that cannot be used is replaced
  // by the present.
  const info = isMap(entry['info']) ? entry['info'] : entry;
  const model = isMap(info['model']) ? info['model'] : null;
  const time = isMap(info['time']) ? info['time'] : {};
  return {
    id: t(info['id']),
    role: t(info['role']).toLowerCase() || 'assistant',
    modelId: t(info['modelID']) || (model ? t(model['modelID']) : typeof info['model'] === 'string' ? trimText(info['model']) : ''),
    providerId: t(info['providerID']) || (model ? t(model['providerID']) : ''),
    variant: t(info['variant']) || t(info['reasoningEffort']),
    agent: (t(info['agent']) || t(info['mode'])).toLowerCase(),
    created: turnTime(time['created']) ?? DateTimeValue.fromMillis(clock.now()),
    completed: turnTime(time['completed']),
    error: info['error'],
    finish: textOf(info['finish']),
    durationMs: num(info['durationMs']),
    tokens: info['tokens'],
  };
}

/**
 * Returns the field without trimming and without the fallback to the nested `model` map that
 * `readInfo` has.
 */
function rawInfoText(entry: JsonMap, key: string): string {
  const info = isMap(entry['info']) ? entry['info'] : entry;
  return textOf(info[key]);
}

/**
 * Accepts whatever stands in the list, including the missing first entry of an empty page, and
 * gives an empty string when there is no id.
 */
function idOfEntry(entry: unknown): string {
  if (!isMap(entry)) return '';
  return t(isMap(entry['info']) ? entry['info']['id'] : entry['id']);
}

/** What one turn's parts say, read whole before any of it is folded into its run. */
interface TurnParts {
  promptText: string;
  reasoning: string;
  raw: string;
  /**
   * Filled for user turns alone; the images of an assistant turn go through `toRun`, because their
   * run may not be open yet while the parts are read.
   */
  readonly userImages: string[];
  turnTodos: CodeTodoItem[];
  /** What an assistant turn adds to its run, in the order of its parts. */
  readonly toRun: Array<(run: _PelkRunAccumulator) => void>;
  readonly timeline: AiTimelineEvent[];
  readonly taskToolCalls: PelkTaskToolCallRef[];
}

/** The state of one pass over a session's turns; the turns fold into it in order. */
class _PelkTurnFold {
  readonly messages: ChatMessage[] = [];
  readonly history: CodeHistoryMessage[] = [];
  readonly timeline: AiTimelineEvent[] = [];
  readonly runs: _PelkRunAccumulator[] = [];
  readonly taskToolCalls: PelkTaskToolCallRef[] = [];
  /**
   * The run that assistant turns fold into. It is null before the first turn and again after an
   * unreadable one, and the next assistant turn then opens a run with an empty prompt.
   */
  current: _PelkRunAccumulator | null = null;
  /**
   * The latest model, provider and variant seen in user or assistant turns. They are handed over
   * once the whole page has been folded.
   */
  lastModel = '';
  lastProvider = '';
  lastVariant = '';
  context = { input: 0, cached: 0, output: 0 };
  recentOutput = '';
  oldestTurnId = '';
  hasOlderTurns = false;

  constructor(
    readonly adapter: PelkWorkspaceAdapter,
    readonly ref: _PelkSessionRef,
  ) {}

  get pelkId(): string {
    return this.ref.pelkSessionId;
  }

  /**
   * Starts a run and records it in `runs`, oldest first. Run and instruction ids come from the
   * session and the turn key, so reading the same turn again gives the same ids. Making the run
   * `current` is left to the caller.
   */
  openRun(key: string, entry: JsonMap, created: DateTimeValue, prompt: string): _PelkRunAccumulator {
    const run = new _PelkRunAccumulator(
      stablePositiveIntId(`run-${this.pelkId}-${key}`),
      stablePositiveIntId(`inst-${this.pelkId}-${key}`),
      rawInfoText(entry, 'modelID') || this.ref.modelId,
      rawInfoText(entry, 'providerID') || this.ref.runtime,
      created,
    );
    run.prompt = prompt;
    this.runs.push(run);
    return run;
  }

  /** How many messages of this pass each turn key has named. */
  private readonly keyUses = new Map<string, number>();

  // Named by the node's turn, not by its place in the page: read again from another offset (the latest page once a
  // turn has ended), a message keeps its id.
  historyId(key: string): number {
    // The first use of a key gives the plain id; a second message under the key `m1` would end in
    // `-m1-2`, so repeated keys do not share an id within a pass.
    const n = (this.keyUses.get(key) ?? 0) + 1;
    this.keyUses.set(key, n);
    return stablePositiveIntId(n === 1 ? `msg-${this.pelkId}-${key}` : `msg-${this.pelkId}-${key}-${n}`);
  }

  /**
   * Turns the current reply into one chat message and one history message. It does not reset the
   * run, so a caller that goes on must replace `current` or call `startNextReply` first, or the
   * same reply would be written twice.
   */
  flushAssistantCycle(run: _PelkRunAccumulator | null): void {
    if (!run || !run.hasAssistantTurn) return;
    const content = trimText(run.output);
    const reasoning = trimText(run.reasoning);
    // A reply with no text, reasoning, steps or images leaves no message, though its run still
    // counts.
    if (content === '' && reasoning === '' && run.toolSteps.length === 0 && run.imageDataUrls.length === 0) return;
    const time = run.lastAssistantAt ?? run.completedAt ?? run.startedAt;
    const base = run.replyBase;
    // The run's counters cover all its replies, so what this reply spent is the difference from
    // the base stored when it began. A reported time of at least 1 ms wins over the derived one.
    const reported = run.reportedDurationMs - base.reportedDurationMs;
    const duration = reported >= 1 ? reported : run.derivedDurationMs - base.derivedDurationMs;
    const tokens = run.totalTokens - base.totalTokens;
    // Copies are needed here: `startNextReply` empties the run's own arrays in place, which would
    // also empty the steps of messages already made. Freezing lets the two messages share them.
    const steps = Object.freeze([...run.toolSteps]);
    const details = Object.freeze([...run.toolDetails]);
    const images = Object.freeze([...run.imageDataUrls]);
    this.messages.push(
      new ChatMessage({
        id: run.assistantMessageId !== '' ? run.assistantMessageId : String(this.messages.length + 1),
        pelkMessageId: run.assistantMessageId,
        agentMode: run.agentMode,
        text: content,
        isUser: false,
        timestamp: time,
        reasoning,
        durationMs: duration,
        totalTokens: tokens,
        toolSteps: steps,
        toolDetails: details,
        imageDataUrl: images[0] ?? null,
        imageDataUrls: images,
      }),
    );
    this.history.push(
      new CodeHistoryMessage({
        id: this.historyId(run.lastTurnKey),
        runId: run.runId,
        pelkMessageId: run.assistantMessageId,
        agentMode: run.agentMode,
        role: 'assistant',
        content,
        createdAt: time,
        reasoning,
        durationMs: duration,
        totalTokens: tokens,
        toolSteps: steps,
        toolDetails: details,
        imageDataUrl: images[0] ?? null,
        imageDataUrls: images,
      }),
    );
    // A reply of steps alone leaves the earlier text standing as the recent output.
    if (content !== '') this.recentOutput = content;
  }

  /**
   * Folds one turn in two stages. Reading comes first and may fail; run, timeline and messages are
   * changed after it has succeeded, so a broken turn leaves nothing half added. Turns must be
   * folded one after another, since each depends on the run the previous one left open.
   */
  async foldTurn(entry: JsonMap, position: number): Promise<void> {
    let info: TurnInfo;
    let parts: TurnParts;
    try {
      info = readInfo(entry);
      parts = await this.readParts(entry, info.role === 'user');
    } catch {
      this.foldUnreadableTurn(entry, position);
      return;
    }
    // A turn without an id is named by its place in the page, so its derived ids hold only while
    // that place stays the same.
    const key = info.id !== '' ? info.id : `turn-${position}`;
    if (info.modelId !== '') {
      this.lastModel = info.modelId;
      // A turn that names a model but no provider keeps the provider learned earlier.
      if (info.providerId !== '') this.lastProvider = info.providerId;
    }
    const isUser = info.role === 'user';
    // An assistant turn needs a run to fold into, which is missing at the start of a page that
    // begins in the middle of an exchange.
    if (!isUser && this.current === null) this.current = this.openRun(key, entry, info.created, '');
    else if (!isUser && this.current!.replyEnded) {
      // Answers that come without a prompt between them (the node went on by itself) are messages of their own.
      this.flushAssistantCycle(this.current);
      this.current!.startNextReply();
    }
    this.timeline.push(...parts.timeline);
    this.taskToolCalls.push(...parts.taskToolCalls);
    // The stored additions run after the run has been opened or reset for a new reply. Applied
    // sooner, they would land in the reply before.
    if (!isUser) for (const add of parts.toRun) add(this.current!);
    if (isUser) this.foldUserTurn(info, key, entry, parts);
    else this.foldAssistantTurn(info, key, entry, parts);
    if (info.variant !== '') this.lastVariant = info.variant;
  }

  /**
   * A turn whose parts cannot be read closes the run before it and stands as one message of its own, so the
   * turns after it are still shown and the gap is told.
   */
  private foldUnreadableTurn(entry: JsonMap, position: number): void {
    const id = idOfEntry(entry);
    const key = id !== '' ? id : `turn-${position}`;
    // What was gathered before the broken turn is written first, which keeps the messages in
    // order. Clearing `current` then prevents later answers from joining a run with a gap in it.
    this.flushAssistantCycle(this.current);
    this.current = null;
    // The few fields needed are taken from the entry again, since the failure may have left no
    // `TurnInfo` to use.
    const info = isMap(entry['info']) ? entry['info'] : entry;
    const isUser = t(info['role']).toLowerCase() === 'user';
    const time = isMap(info['time']) ? info['time'] : {};
    const at = turnTime(time['created']) ?? DateTimeValue.fromMillis(clock.now());
    this.messages.push(new ChatMessage({ id: key, pelkMessageId: id, text: '', isUser, timestamp: at, unreadable: true }));
    this.history.push(
      new CodeHistoryMessage({ id: this.historyId(key), pelkMessageId: id, role: isUser ? 'user' : 'assistant', content: '', createdAt: at, unreadable: true }),
    );
  }

  /**
   * Collects a turn's parts without touching any run. Parts are read one at a time, waiting for
   * each image lookup, so the additions keep the order of the parts; steps and notes depend on it.
   * An unknown kind is passed over.
   */
  private async readParts(entry: JsonMap, isUser: boolean): Promise<TurnParts> {
    const acc: TurnParts = { promptText: '', reasoning: '', raw: '', userImages: [], turnTodos: [], toRun: [], timeline: [], taskToolCalls: [] };
    const parts = entry['parts'];
    // A `parts` value that is not a list counts as empty, so the turn itself is still folded.
    for (const part of Array.isArray(parts) ? (parts as unknown[]) : []) {
      if (!isMap(part)) continue;
      const kind = textOf(part['type']);
      if (kind === 'text') this.readTextPart(part, isUser, acc);
      else if (kind === 'reasoning') readReasoningPart(part, acc);
      else if (kind === 'file') await this.readFilePart(part, isUser, acc);
      else if (kind === 'tool') await this.readToolPart(part, isUser, acc);
    }
    return acc;
  }

  private readTextPart(part: JsonMap, isUser: boolean, acc: TurnParts): void {
    const rawText = textOf(part['text']);
    // Think blocks are stripped from assistant text alone; a user who types such a tag sees it
    // unchanged.
    const visible = isUser ? rawText : stripInlineThinking(rawText);
    if (trimText(visible) !== '') {
      if (isUser) acc.promptText = acc.promptText === '' ? visible : `${acc.promptText}\n\n${visible}`;
      else acc.toRun.push((run) => run.appendAssistantText(visible));
    }
    // The raw text keeps the think blocks, so a part that is nothing but thinking still appears in
    // the raw output.
    if (trimText(rawText) !== '') acc.raw = acc.raw === '' ? rawText : `${acc.raw}\n${rawText}`;
  }

  private async readFilePart(part: JsonMap, isUser: boolean, acc: TurnParts): Promise<void> {
    const { adapter, ref } = this;
    // The catalog adapter gets the first try with the whole part. Failing that, the url or else
    // the path is resolved against the session's directory, with the mime type as a hint.
    let dataUrl = await adapter._catalogAdapter.resolveFilePartImageDataUrl(part);
    if (!dataUrl) {
      const source = t(part['url']) || t(part['path']);
      if (source !== '') dataUrl = await adapter._mediaHelper.resolveImageSource(source, ref.directory, this.pelkId, { mimeHint: textOf(part['mime']) });
    }
    if (dataUrl) {
      // The narrowed value is fixed in a constant, because the closure below runs later and
      // TypeScript does not carry the check on a `let` into it.
      const url = dataUrl;
      if (isUser) pushUnique(acc.userImages, url);
      else acc.toRun.push((run) => pushUnique(run.imageDataUrls, trimText(url)));
    } else {
      // A file that gives no image is still mentioned in the text, for example `[Attachment:
      // spec.pdf (application/pdf)]`, with the attachment id or a general word if it has no name.
      const name = t(part['filename']) || t(part['attachmentId']) || 'attachment';
      const mime = textOf(part['mime']);
      const label = mime !== '' ? `[Attachment: ${name} (${mime})]` : `[Attachment: ${name}]`;
      if (isUser) acc.promptText = acc.promptText === '' ? label : `${acc.promptText}\n${label}`;
      else acc.toRun.push((run) => run.appendAssistantText(label));
    }
  }

  private async readToolPart(part: JsonMap, isUser: boolean, acc: TurnParts): Promise<void> {
    const tool = textOf(part['tool']) || 'tool';
    const state = isMap(part['state']) ? part['state'] : {};
    const status = textOf(state['status']) || 'completed';
    const title = textOf(state['title']) || tool;
    if (!isUser && tool.toLowerCase() === 'todowrite') {
      const todos = CodeTodoItem.extractFromToolState(state);
      // An empty result leaves an earlier list of the same turn in place.
      if (todos.length > 0) acc.turnTodos = todos;
    }
    const lowerTool = trimText(tool).toLowerCase();
    if (lowerTool === 'task' || lowerTool === 'agent' || lowerTool.includes('subagent')) {
      const call = this.taskToolCallOf(state, status);
      if (call !== null) acc.taskToolCalls.push(call);
    }
    if (!isUser) {
      const digest = CodeToolStepSummary.extract(tool, state);
      const detail = CodeToolStepDetail.fromToolPart(part, digest);
      if (digest !== '') acc.toRun.push((run) => run.appendToolStep(digest, detail, tool));
      if (status === 'completed') {
        // The images are resolved here, while waiting is possible; the additions to the run are
        // plain synchronous calls. Tools that have not completed are not searched for images.
        const images = await this.adapter._mediaHelper.resolveToolMetadataImages(state, this.ref.directory, this.pelkId);
        acc.toRun.push((run) => {
          for (const image of images) pushUnique(run.imageDataUrls, trimText(image));
        });
      }
      // Gives the raw output a line such as `[bash:error] npm test`, also for a tool without a
      // digest.
      const line = `[${tool}:${status}] ${title}`;
      acc.raw = acc.raw === '' ? line : `${acc.raw}\n${line}`;
    }
    acc.timeline.push(new AiTimelineEvent('tool', title, tool, status === 'error' ? 'error' : 'info'));
  }

  /** A task the turn handed to a subagent, matched to the child session by id or, failing that, by its title. */
  private taskToolCallOf(state: JsonMap, status: string): PelkTaskToolCallRef | null {
    const input = isMap(state['input']) ? state['input'] : {};
    const description = t(input['description']) || t(state['title']);
    const subagentType = t(input['subagent_type']) || 'subagent';
    let child = extractSubagentChildPelkIdFromToolState(state);
    // The search by title starts when the state names no child and there is a description to
    // compare; an empty description would match any title.
    if (child === '' && description !== '') {
      for (const r of this.adapter._sessionRefs.values()) {
        // Limits the search to children of this session, so an equally titled task elsewhere is
        // not picked up. Among the children, the first match in the map's order wins.
        if (r.parentPelkSessionId !== this.pelkId) continue;
        if (r.title === description || r.title.startsWith(`${description} (`) || r.title.includes(description)) {
          child = r.pelkSessionId;
          break;
        }
      }
    }
    // Without a child session there is nothing to refer to, so the call is left out.
    return child !== '' ? { childPelkSessionId: child, description, subagentType, toolStatus: status } : null;
  }

  /**
   * A user turn ends the open reply and starts a run. The flush comes before the run is replaced,
   * since the pending answer lives in the old one.
   */
  private foldUserTurn(info: TurnInfo, key: string, entry: JsonMap, parts: TurnParts): void {
    const { promptText, reasoning, userImages } = parts;
    this.flushAssistantCycle(this.current);
    const prompt = trimText(promptText);
    // The run is opened even for an empty prompt, so the answer that follows gets a run of its
    // own. The run keeps the trimmed prompt, while the messages below show the text as it was
    // read.
    const run = this.openRun(key, entry, info.created, prompt);
    this.current = run;
    if (info.agent !== '') run.agentMode = info.agent;
    if (prompt === '' && trimText(reasoning) === '' && userImages.length === 0) return;
    const time = info.completed ?? info.created;
    const images = Object.freeze([...userImages]);
    this.messages.push(
      new ChatMessage({
        id: info.id !== '' ? info.id : String(this.messages.length + 1),
        pelkMessageId: info.id,
        agentMode: info.agent,
        text: promptText,
        isUser: true,
        timestamp: time,
        reasoning,
        imageDataUrl: images[0] ?? null,
        imageDataUrls: images,
      }),
    );
    this.history.push(
      new CodeHistoryMessage({
        id: this.historyId(key),
        runId: run.runId,
        pelkMessageId: info.id,
        agentMode: info.agent,
        role: 'user',
        content: promptText,
        createdAt: time,
        reasoning,
        imageDataUrl: images[0] ?? null,
        imageDataUrls: images,
      }),
    );
  }

  private foldAssistantTurn(info: TurnInfo, key: string, entry: JsonMap, parts: TurnParts): void {
    // `foldTurn` has made sure of an open run and has already applied this turn's text, steps and
    // images to it. What follows adds the turn's info, figures and outcome.
    const run = this.current!;
    run.hasAssistantTurn = true;
    if (info.agent !== '') run.agentMode = info.agent;
    if (parts.turnTodos.length > 0) run.todos = parts.turnTodos;
    if (info.id !== '') run.assistantMessageId = info.id;
    run.lastTurnKey = key;
    run.lastAssistantAt = info.completed ?? info.created;
    // The run's model changes when the turn states `modelID` directly; a model known just from the
    // nested map does not alter it.
    if (info.modelId !== '' && t(rawInfoText(entry, 'modelID')) !== '') run.modelId = t(rawInfoText(entry, 'modelID'));
    if (t(rawInfoText(entry, 'providerID')) !== '') run.providerId = t(rawInfoText(entry, 'providerID'));
    const r = trimText(parts.reasoning);
    if (r !== '') run.reasoning = run.reasoning === '' ? r : `${run.reasoning}\n\n${r}`;
    const rawTrim = trimText(parts.raw);
    if (rawTrim !== '') run.rawOutput = run.rawOutput === '' ? rawTrim : `${run.rawOutput}\n${rawTrim}`;
    // Overwritten, not collected: a later step without an error clears the message of an earlier
    // one.
    run.errorMessage = _extractTurnError(info.error);
    run.status = runStatusOf(info, run.errorMessage);
    // Both a completion time and a closing finish word are required. A turn that finishes with
    // `tool-calls` leaves the reply open, so the next assistant turn joins it.
    run.replyEnded = info.completed !== null && (info.finish === 'stop' || info.finish === 'end_turn');
    if (info.completed) run.completedAt = info.completed;
    // Each turn adds to one of the two counters. Times that run backwards or are equal add
    // nothing, which keeps the derived duration from shrinking.
    if (info.durationMs > 0) run.reportedDurationMs += info.durationMs;
    else if (info.completed && info.completed.millis > info.created.millis) run.derivedDurationMs += info.completed.millis - info.created.millis;
    const tokens = _extractTokens(info.tokens);
    run.inputTokens += tokens.input;
    run.outputTokens += tokens.output;
    run.cachedInputTokens += tokens.cached;
    run.reasoningTokens += tokens.reasoning;
    run.totalTokens += tokens.total;
    // Replaced, not summed: it shows the size of the latest exchange with the model, whereas the
    // counters above show what the run has spent.
    if (tokens.input > 0 || tokens.cached > 0) this.context = { input: tokens.input, cached: tokens.cached, output: tokens.output };
  }
}

function readReasoningPart(part: JsonMap, acc: TurnParts): void {
  const text = textOf(part['text']);
  if (text === '') return;
  // Text that is empty after stripping and normalising is dropped, so it leaves no blank paragraph
  // in the reasoning.
  const cleaned = trimText(normalizeReasoningText(stripInlineThinking(text)));
  if (cleaned !== '') acc.reasoning = acc.reasoning === '' ? cleaned : `${acc.reasoning}\n\n${cleaned}`;
}

/**
 * Names the outcome of one assistant turn. An error marked `outcome_unknown` is checked first,
 * because such a turn may also end with `error` and would otherwise count as failed. Error text
 * alone is enough for `failed`, even with the finish word `stop`.
 */
function runStatusOf(info: TurnInfo, errorMessage: string): string {
  const errorData = isMap(info.error) && isMap(info.error['data']) ? info.error['data'] : null;
  if (errorData && errorData['kind'] === 'outcome_unknown') return 'unknown';
  if (info.finish === 'error' || info.finish === 'aborted') return 'failed';
  if (errorMessage !== '') return 'failed';
  // A closing or missing finish word means `completed` only with a completion time. Other words,
  // such as `tool-calls`, remain `unknown`.
  if (info.finish === '' || info.finish === 'stop' || info.finish === 'end_turn') return info.completed ? 'completed' : 'unknown';
  return 'unknown';
}

interface RunRecords {
  readonly runs: CodeExecutionRun[];
  readonly runDetails: Map<number, CodeExecutionRunDetail>;
  readonly promptRecords: Map<number, PelkPromptRecord>;
  readonly latestInstruction: AiInstruction | null;
}

/** The runs as the app keeps them; the last one is still running while the session is busy. */
function buildRunRecords(runs: readonly _PelkRunAccumulator[], sessionId: number, runtime: string, busy: boolean): RunRecords {
  const runList: CodeExecutionRun[] = [];
  const runDetails = new Map<number, CodeExecutionRunDetail>();
  const promptRecords = new Map<number, PelkPromptRecord>();
  let latestInstruction: AiInstruction | null = null;
  runs.forEach((run, i) => {
    const isLast = i === runs.length - 1;
    // Overrides even a failed or completed status, since a busy session is still working on its
    // newest run.
    const status = isLast && busy ? 'running' : run.status;
    // Without a reported duration this is the time from the start of the run to its last
    // completion, so it includes the wait before the reply. A prompt at 1000 answered from 2000 to
    // 5000 gives 4000, while the reply's message shows 3000. A run without a later completion
    // gives 0.
    const durationMs =
      run.reportedDurationMs >= 1
        ? run.reportedDurationMs
        : run.completedAt && run.completedAt.millis > run.startedAt.millis
          ? run.completedAt.millis - run.startedAt.millis
          : 0;
    // The text of the last reply alone; the raw output in the detail spans the whole run and falls
    // back to this text when empty.
    const output = trimText(run.output);
    runList.push(
      new CodeExecutionRun({
        id: run.runId,
        instructionId: run.instructionId,
        prompt: run.prompt,
        output,
        status,
        errorMessage: run.errorMessage,
        durationMs,
        totalTokens: run.totalTokens,
        createdAt: run.startedAt,
      }),
    );
    runDetails.set(
      run.runId,
      new CodeExecutionRunDetail({
        id: run.runId,
        sessionId,
        taskId: sessionId,
        instructionId: run.instructionId,
        executorId: run.providerId !== '' ? run.providerId : runtime,
        model: run.modelId,
        prompt: run.prompt,
        output,
        rawOutput: trimText(run.rawOutput) || output,
        status,
        exitCode: status === 'failed' ? 1 : 0,
        durationMs,
        inputTokens: run.inputTokens,
        outputTokens: run.outputTokens,
        cachedInputTokens: run.cachedInputTokens,
        reasoningTokens: run.reasoningTokens,
        totalTokens: run.totalTokens,
        errorMessage: run.errorMessage,
        startedAt: run.startedAt,
        completedAt: run.completedAt,
      }),
    );
    // A run without a prompt has nothing to send again, so it gets no prompt record. If it is the
    // last run, there is no latest instruction, rather than that of an older run.
    if (run.prompt !== '') {
      promptRecords.set(run.instructionId, { prompt: run.prompt, sessionId });
      if (isLast) latestInstruction = new AiInstruction(run.instructionId, run.prompt, status);
    }
  });
  return { runs: runList, runDetails, promptRecords, latestInstruction };
}

export async function _loadParsedSessionTurnsInternal(
  adapter: PelkWorkspaceAdapter,
  sessionId: number,
  ref: _PelkSessionRef,
  busy: boolean,
  options: { beforeMessageId?: string; updateSessionCaches?: boolean } = {},
): Promise<_PelkParsedSessionTurns> {
  // When false, the diff scopes and the session's learned model are left untouched, so reading a
  // page need not change what is kept for the session.
  const updateCaches = options.updateSessionCaches ?? true;
  const fold = new _PelkTurnFold(adapter, ref);
  let completedFold = false;
  const query: Record<string, unknown> = { directory: ref.directory, limit: turnPageLimit };
  const before = trimText(options.beforeMessageId ?? '');
  // The key is left out for a blank id, which asks for the newest page.
  if (before !== '') query.before = before;
  // A read that failed (a lost or late answer) is the caller's failure: taken as no turns, it showed an empty conversation and was never read again.
  const answer = await adapter.client.get(pelkSessionPath(ref.pelkSessionId, 'message'), { queryParameters: query });
  try {
    const list = Array.isArray(answer.data) ? (answer.data as unknown[]) : [];
    fold.oldestTurnId = idOfEntry(list[0]);
    // A full page is the sign that more may lie before it, so a session of exactly 200 turns also
    // reports older ones. Without an id for the first turn there is no cursor to ask with, and the
    // answer is false.
    fold.hasOlderTurns = list.length >= turnPageLimit && fold.oldestTurnId !== '';
    // An answer that is not a list is parsed as no turns but does not replace the stored diff
    // scopes.
    if (updateCaches && Array.isArray(answer.data)) {
      adapter._sessionDiffScopes.set(sessionId, PelkSessionDiffScope.fromTurns(list, ref.sourceWorkDir, ref.directory));
      adapter._latestTurnDiffScopes.set(sessionId, PelkSessionDiffScope.fromLatestTurn(list, ref.sourceWorkDir, ref.directory));
    }
    let position = 0;
    for (const entry of list) {
      if (!isMap(entry)) continue;
      // Entries that are not maps are skipped before counting, so they do not shift the position
      // used to name turns without an id.
      position++;
      await fold.foldTurn(entry, position);
    }
    // Reached when the loop has ended without a failure. Otherwise the result keeps what was
    // folded, but no model is learned and the open reply is not written as a message.
    completedFold = true;
  } catch {
    // The result is what was folded before the failure.
  }

  let runtime = ref.runtime;
  if (completedFold) {
    // Null means nothing was learned, for instance because the session has its model already, and
    // the reference's runtime stays in use.
    if (updateCaches) runtime = learnSessionModel(adapter, sessionId, fold.lastModel, fold.lastProvider, fold.lastVariant) ?? runtime;
    // Must come before the flush, which would otherwise write the remark before a running tool as
    // if it were the answer.
    if (busy && fold.current?.outputPendingArchive) fold.current.archiveCurrentOutputToStep();
    fold.flushAssistantCycle(fold.current);
  }
  // The records are built while the runs are still oldest first, because the last position decides
  // the running status and the latest instruction. The list is reversed afterwards for the result.
  const records = buildRunRecords(fold.runs, sessionId, runtime, busy);
  return {
    messages: fold.messages,
    historyMessages: fold.history,
    runs: records.runs.reverse(),
    runDetails: records.runDetails,
    promptRecords: records.promptRecords,
    timelineEvents: fold.timeline,
    recentOutput: fold.recentOutput,
    latestInstruction: records.latestInstruction,
    todos: fold.runs.at(-1)?.todos ?? [],
    taskToolCalls: fold.taskToolCalls,
    oldestTurnId: fold.oldestTurnId,
    hasOlderTurns: fold.hasOlderTurns,
    contextInputTokens: fold.context.input,
    contextCachedTokens: fold.context.cached,
    contextOutputTokens: fold.context.output,
  };
}

/** Learns the model a session really runs, once per reference; gives the runtime it settled on. */
function learnSessionModel(adapter: PelkWorkspaceAdapter, sessionId: number, lastModel: string, lastProvider: string, lastVariant: string): string | null {
  // Looked up again instead of passed in: the map may hold a newer copy by the time the turns have
  // been fetched and folded.
  const ref = adapter._sessionRefs.get(sessionId);
  // The override flag set at the end of this function makes later passes stop here, so a model
  // learned or set earlier is not replaced by the turns.
  if (!ref || lastModel === '' || ref.hasLocalModelOverride) return null;
  const catalog = adapter._catalogAdapter;
  // A provider that is itself a runner names the executor, and the model is then looked up without
  // a prefix. Otherwise the model is composed with its provider, and the session's runtime is
  // passed as explicit if it is a core engine.
  const runner = CodeModelCatalog.isRunnerExecutor(lastProvider);
  const candidate = runner ? lastModel : composeSessionModelId(ref.runtime, lastProvider, lastModel);
  const explicit = runner ? lastProvider : CodeModelCatalog.isCoreEngine(ref.runtime) ? ref.runtime : null;
  const runtime = CodeModelCatalog.resolveRuntimeForModel(catalog.executors, candidate, {
    explicitExecutorId: explicit,
    fallbackRuntime: ref.runtime,
    openCodeDaemonReady: catalog.openCodeDaemonReady,
  });
  // Composed again with the runtime just settled, since the prefix depends on it: a provider equal
  // to the runtime is left out of the id.
  const modelId = composeSessionModelId(runtime, lastProvider, lastModel);
  // An effort set locally stays; otherwise the last variant seen in the turns is taken, if there
  // was one.
  const effort = ref.hasLocalEffortOverride || lastVariant === '' ? ref.reasoningEffort : lastVariant;
  // The reference is replaced by a changed copy under the same key, so code holding the old object
  // does not see the new model until it reads the map again.
  adapter._sessionRefs.set(sessionId, ref.copyWith({ modelId, runtime, hasLocalModelOverride: true, reasoningEffort: effort }));
  return runtime;
}
