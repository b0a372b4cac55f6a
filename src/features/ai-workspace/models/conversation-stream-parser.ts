// Turns the server-sent-event stream of a coding session, from either node
// dialect, into one small vocabulary of events. Pure and incremental: it keeps
// the unfinished tail of the stream and per-part bookkeeping between chunks,
// and never throws to its caller.
import { parseIntStrict } from '../../../core/utils/numbers';
import { isWhiteSpaceUnit, trimText as trimAll } from '../../../core/utils/text';
import { isJsonMap, textForm, type JsonMap } from './code-json';
import { CodeToolStepSummary } from './code-tool-step-summary';
import { InlineThinkingStreamFilter, normalizeReasoningText } from './inline-thinking-stream-filter';
import { stablePositiveIntId } from './stable-positive-int-id';
import { FormatException } from '../../../core/models/errors';
import { StreamLineTooLongError, streamLineLimit } from '../../../core/network/text-stream';

export interface CodeConversationStreamEventProps {
  type?: string;
  runId?: number;
  content?: string;
  status?: string;
  activityKind?: string;
  activity?: string;
  message?: string;
}

export class CodeConversationStreamEvent {
  readonly type: string;
  readonly runId: number;
  readonly content: string;
  readonly status: string;
  readonly activityKind: string;
  readonly activity: string;
  readonly message: string;

  constructor(p: CodeConversationStreamEventProps = {}) {
    this.type = p.type ?? '';
    this.runId = p.runId ?? 0;
    this.content = p.content ?? '';
    this.status = p.status ?? '';
    this.activityKind = p.activityKind ?? '';
    this.activity = p.activity ?? '';
    this.message = p.message ?? '';
  }

  /** A flat record; a present `runId` that is not a number fails the read. */
  static fromJson(map: JsonMap): CodeConversationStreamEvent {
    const runId = map['runId'];
    if (runId !== null && runId !== undefined && (typeof runId !== 'number' || !Number.isFinite(runId))) {
      throw new FormatException('Invalid value for "runId": expected a number');
    }
    return new CodeConversationStreamEvent({
      type: textForm(map['type']),
      runId: typeof runId === 'number' ? Math.trunc(runId) : 0,
      content: textForm(map['content']),
      status: textForm(map['status']),
      activityKind: textForm(map['activityKind']),
      activity: textForm(map['activity']),
      message: textForm(map['message']),
    });
  }
}

const writingActivity = '正在生成回复...';
const thinkingActivity = '正在深度思考...';

const resyncEvent = new CodeConversationStreamEvent({ type: 'resync', status: 'running', activityKind: 'resync' });
const approvalWaitEvent = new CodeConversationStreamEvent({
  type: 'status',
  status: 'awaiting_approval',
  activityKind: 'approval_waiting',
  activity: '等待人工审批',
});
const approvalResolvedEvent = new CodeConversationStreamEvent({
  type: 'status',
  status: 'running',
  activityKind: 'approval_resolved',
  activity: '审批已处理，继续执行',
});
const questionResolvedEvent = new CodeConversationStreamEvent({
  type: 'status',
  status: 'running',
  activityKind: 'question_resolved',
  activity: '问题已回答，继续执行',
});
const runningEvent = new CodeConversationStreamEvent({
  type: 'status',
  status: 'running',
  activityKind: 'running',
  activity: writingActivity,
});
const doneEvent = new CodeConversationStreamEvent({ type: 'done', status: 'completed' });

// The constructor copies what it is given, so one props record per kind
// serves every event of that kind (events are made one at a time).
const deltaProps = { type: 'delta', content: '', status: 'running', activityKind: 'writing', activity: writingActivity };
const thinkingProps = { type: 'activity', content: '', status: 'running', activityKind: 'thinking', activity: thinkingActivity };

function textEvent(text: string): CodeConversationStreamEvent {
  deltaProps.content = text;
  return new CodeConversationStreamEvent(deltaProps);
}

function thinkingEvent(text: string): CodeConversationStreamEvent {
  thinkingProps.content = text;
  return new CodeConversationStreamEvent(thinkingProps);
}

const runningStatuses = new Set(['busy', 'running', 'executing']);
const finishedStatuses = new Set(['idle', 'completed', 'stopped', 'aborted', 'cancelled']);
const subagentSignalTypes = new Set([
  'session.idle',
  'session.status',
  'session.error',
  'permission.asked',
  'permission.updated',
  'permission.replied',
]);

const defaultFilterKey = '_default';

// Most texts on the stream need no trimming; skip the regex work for them.
function trimText(text: string): string {
  let start = 0;
  let end = text.length;
  while (start < end && text.charCodeAt(start) === 32) start++;
  while (end > start && text.charCodeAt(end - 1) === 32) end--;
  if (start === end) return start === 0 && end === text.length ? text : '';
  if (!isWhiteSpaceUnit(text.charCodeAt(start)) && !isWhiteSpaceUnit(text.charCodeAt(end - 1))) {
    return start === 0 && end === text.length ? text : text.slice(start, end);
  }
  return trimAll(text);
}

// Read only: shared by every lookup that finds no map.
const noMap: JsonMap = Object.freeze({});

function asMap(value: unknown): JsonMap {
  return isJsonMap(value) ? value : noMap;
}

/** Text form of the first key whose value is present and not null. */
function firstText(map: JsonMap, keys: readonly string[]): string {
  for (const key of keys) {
    const value = map[key];
    if (value !== null && value !== undefined) return textForm(value);
  }
  return '';
}

/** The trimmed text form of one key (empty when absent or null). */
function textAt(map: JsonMap, key: string): string {
  return trimText(textForm(map[key]));
}

function sessionIdIn(map: JsonMap): string {
  return textAt(map, 'sessionID') || textAt(map, 'sessionId');
}

/** The integer of an "id:" line; plain digits are read in place. */
function readFrameId(text: string, from: number, to: number): number | null {
  let i = from;
  if (text.charCodeAt(i) === 32) i++;
  if (i < to && to - i <= 15) {
    let value = 0;
    let j = i;
    for (; j < to; j++) {
      const d = text.charCodeAt(j) - 48;
      if (d < 0 || d > 9) break;
      value = value * 10 + d;
    }
    if (j === to) return value;
  }
  return parseIntStrict(trimText(text.slice(from, to)));
}

/** The name of an "event:" line; the usual "message" costs no new text. */
function readEventName(text: string, from: number, to: number): string {
  const at = text.charCodeAt(from) === 32 ? from + 1 : from;
  if (to - at === 7 && text.startsWith('message', at)) return 'message';
  return trimText(text.slice(from, to));
}

// Key lists read on every event, made once.
const questionKeys = ['question', 'header'] as const;
const statusKeys = ['type', 'status'] as const;
const infoIdKeys = ['id', 'messageID'] as const;

function trimmedText(map: JsonMap, keys: readonly string[]): string {
  return trimText(firstText(map, keys));
}

function raiseSeq(current: number, value: unknown): number {
  if (typeof value !== 'number' || !Number.isFinite(value)) return current;
  const seq = Math.trunc(value);
  return seq > current ? seq : current;
}

export interface CodeConversationStreamParserOptions {
  isRelatedSession?: (sessionId: string) => boolean;
  lastSeq?: number;
  /**
   * The parser of the connection this one resumes (after its last sequence
   * number): what it took of each part is already on screen, so a part's full
   * text that follows adds only the rest. Its unfinished frame is not carried.
   */
  resumes?: CodeConversationStreamParser | null;
  /**
   * For a fresh connection: the text a load already shows of the node's
   * message that is still being written. A part's full text that follows is
   * laid over its end, so what the load showed of the part is not added again.
   */
  shown?: { messageId: string; text: string } | null;
}

// A shorter overlap of a part's full text with the shown text is taken for chance.
const minimumOverlap = 8;

/** The length of the longest end of `shown` that `full` begins with (prefix function over full + shown's end). */
function overlapAtEnd(shown: string, full: string): number {
  const tail = shown.length > full.length ? shown.slice(shown.length - full.length) : shown;
  const text = `${full}\u0000${tail}`;
  const pi = new Int32Array(text.length);
  for (let i = 1; i < text.length; i++) {
    let k = pi[i - 1]!;
    while (k > 0 && text.charCodeAt(i) !== text.charCodeAt(k)) k = pi[k - 1]!;
    if (text.charCodeAt(i) === text.charCodeAt(k)) k++;
    pi[i] = k;
  }
  return pi[text.length - 1] ?? 0;
}

export class CodeConversationStreamParser {
  readonly sessionId: number;
  readonly isRelatedSession: ((sessionId: string) => boolean) | undefined;
  /** The highest sequence number seen; never decreases. */
  lastSeq: number;

  // The unfinished frame, kept in the pieces it came in: a piece is searched
  // for the blank line once and joined only when its frame ends, so a long
  // frame costs time in proportion to its length.
  private _open: string[] = [];
  private _openLength = 0;
  private _openEndsWithLf = false;
  // A CR ended the previous chunk; an LF that opens this chunk belongs to it.
  private _pendingCr = false;
  private _decoder: TextDecoder | null = null;
  private _lastMatchedId = '';
  private _lastMatchResult = false;
  // Deltas of one part come in runs; its name is looked at once per run.
  private _lastNamedPartId = '';
  private _lastNamedPartIsReasoning = false;
  // The filter of the part whose deltas are coming in.
  private _lastFilterKey = '';
  private _lastFilter: InlineThinkingStreamFilter | null = null;

  private readonly _reasoningPartIds: Set<string>;
  private readonly _userMessageIds: Set<string>;
  private readonly _userPartIds: Set<string>;
  private readonly _textByMessageId: Map<string, string>;
  private _filtersByPartId = new Map<string, InlineThinkingStreamFilter>();
  private _partTextLengths = new Map<string, number>();
  private _lastTextPartId = '';
  private _lastTextMessageId = '';
  private _lastReasoningPartId = '';
  private readonly _shown: { messageId: string; text: string } | null;
  // Parts of the shown message whose full text was laid over the shown text already.
  private readonly _laidParts = new Set<string>();

  constructor(sessionId: number, options: CodeConversationStreamParserOptions = {}) {
    this.sessionId = sessionId;
    this.isRelatedSession = options.isRelatedSession;
    this.lastSeq = options.lastSeq ?? 0;
    const from = options.resumes?.sessionId === sessionId ? options.resumes : null;
    this._reasoningPartIds = new Set(from?._reasoningPartIds);
    this._userMessageIds = new Set(from?._userMessageIds);
    this._userPartIds = new Set(from?._userPartIds);
    this._textByMessageId = new Map(from?._textByMessageId);
    const shown = options.shown ?? null;
    this._shown = from === null && shown !== null && shown.messageId !== '' && shown.text !== '' ? shown : null;
    if (from === null) return;
    // The filters go on with their parts: a think block open at the cut stays open.
    this._filtersByPartId = new Map(from._filtersByPartId);
    this._partTextLengths = new Map(from._partTextLengths);
    this._lastTextPartId = from._lastTextPartId;
    this._lastTextMessageId = from._lastTextMessageId;
    this._lastReasoningPartId = from._lastReasoningPartId;
  }

  /** Whether visible text of the turn under way came through this parser (or the ones it resumes). */
  get hasTurnText(): boolean {
    return this._lastTextPartId !== '' || this._lastTextMessageId !== '';
  }

  static _stablePositiveIntId(text: string): number {
    return stablePositiveIntId(text);
  }

  /**
   * Raw response bytes, for callers that do not decode themselves: a UTF-8
   * sequence split across chunks is held until its last byte arrives.
   */
  addBytes(bytes: Uint8Array): CodeConversationStreamEvent[] {
    this._decoder ??= new TextDecoder('utf-8');
    return this.add(this._decoder.decode(bytes, { stream: true }));
  }

  /**
   * The events completed by this chunk, in stream order. A frame longer than
   * `streamLineLimit` throws `StreamLineTooLongError`; the stream is then given up.
   */
  add(chunk: string): CodeConversationStreamEvent[] {
    const events: CodeConversationStreamEvent[] = [];
    if (chunk === '') return events;
    const piece = this._normalizeLineEnds(chunk);
    if (piece === '') return events;
    // The last LF held may pair with the first LF of this piece.
    if (this._openLength > 0 && !(this._openEndsWithLf && piece.charCodeAt(0) === 10) && piece.indexOf('\n\n') < 0) {
      this._hold(piece);
      return events;
    }
    // Frames are read where they stand in the text; only the unfinished tail is kept.
    let searchFrom = Math.max(0, this._openLength - 1);
    const text = this._openLength === 0 ? piece : this._open.join('') + piece;
    this._open = [];
    this._openLength = 0;
    let start = 0;
    for (;;) {
      const end = text.indexOf('\n\n', searchFrom);
      if (end < 0) break;
      const event = this._parseFrameSafely(text, start, end);
      if (event) events.push(event);
      start = end + 2;
      searchFrom = start;
    }
    if (start < text.length) this._hold(start === 0 ? text : text.slice(start));
    return events;
  }

  private _hold(text: string): void {
    if (this._openLength + text.length > streamLineLimit) {
      this._open = [];
      this._openLength = 0;
      throw new StreamLineTooLongError(streamLineLimit);
    }
    this._open.push(text);
    this._openLength += text.length;
    this._openEndsWithLf = text.charCodeAt(text.length - 1) === 10;
  }

  // Frames may end lines with CR, LF or CR LF, and a CR LF pair may be split
  // between two chunks; every form becomes one LF.
  private _normalizeLineEnds(chunk: string): string {
    let text = chunk;
    if (this._pendingCr && text.charCodeAt(0) === 10) text = text.slice(1);
    this._pendingCr = chunk.charCodeAt(chunk.length - 1) === 13;
    return text.indexOf('\r') < 0 ? text : text.replace(/\r\n?/g, '\n');
  }

  private _parseFrameSafely(text: string, from: number, to: number): CodeConversationStreamEvent | null {
    try {
      return this._parseFrame(text, from, to);
    } catch {
      return null;
    }
  }

  /** One frame: the lines of `text` from `from` up to `to`. */
  private _parseFrame(text: string, from: number, to: number): CodeConversationStreamEvent | null {
    let eventName = 'message';
    let data: string | null = null;
    let lineStart = from;
    while (lineStart <= to) {
      let lineEnd = text.indexOf('\n', lineStart);
      if (lineEnd < 0 || lineEnd > to) lineEnd = to;
      const first = text.charCodeAt(lineStart);
      // Comment lines begin with ":"; only "id:", "event:" and "data:" lines count.
      if (first === 100 /* d */ && text.startsWith('data:', lineStart)) {
        let valueStart = lineStart + 5;
        while (valueStart < lineEnd && isWhiteSpaceUnit(text.charCodeAt(valueStart))) valueStart++;
        const value = text.slice(valueStart, lineEnd);
        data = data === null ? value : `${data}\n${value}`;
      } else if (first === 105 /* i */ && text.startsWith('id:', lineStart)) {
        const id = readFrameId(text, lineStart + 3, lineEnd);
        if (id !== null && id > this.lastSeq) this.lastSeq = id;
      } else if (first === 101 /* e */ && text.startsWith('event:', lineStart)) {
        eventName = readEventName(text, lineStart + 6, lineEnd);
      }
      lineStart = lineEnd + 1;
    }
    if (data === null) return null;
    const decoded: unknown = JSON.parse(data);
    if (!isJsonMap(decoded)) return null;
    this.lastSeq = raiseSeq(this.lastSeq, decoded['seq']);
    const body = isJsonMap(decoded['payload']) ? decoded['payload'] : decoded;
    this.lastSeq = raiseSeq(this.lastSeq, body['seq']);

    const type = eventName === 'message' ? textForm(body['type']) : eventName;
    return this._dispatch(type, body);
  }

  private _dispatch(type: string, body: JsonMap): CodeConversationStreamEvent | null {
    if (type === 'pelk.status.snapshot' || type === 'server.heartbeat') return null;
    if (type === 'pelk.stream.resync') {
      this._partTextLengths = new Map();
      this._forgetFilters();
      return resyncEvent;
    }
    const properties = body['properties'];
    if (!isJsonMap(properties)) {
      return CodeConversationStreamEvent.fromJson({ ...body, type });
    }

    const eventSessionId = this._extractEventSessionId(properties);
    if (!this._matchesTargetSession(eventSessionId)) {
      if (
        subagentSignalTypes.has(type) &&
        eventSessionId !== '' &&
        this.isRelatedSession !== undefined &&
        this.isRelatedSession(eventSessionId)
      ) {
        return new CodeConversationStreamEvent({ type: 'subagent_changed', content: eventSessionId, activityKind: 'subagent' });
      }
      return null;
    }

    switch (type) {
      case 'message.part.delta':
        return this._onPartDelta(properties);
      case 'message.part.updated':
        return this._onPartUpdated(properties);
      case 'message.updated':
        return this._onMessageUpdated(properties);
      case 'permission.asked':
      case 'permission.updated':
        return approvalWaitEvent;
      case 'permission.replied':
        return approvalResolvedEvent;
      case 'question.asked':
      case 'question.v2.asked':
        return this._onQuestionAsked(properties);
      case 'question.replied':
      case 'question.v2.replied':
      case 'question.rejected':
      case 'question.v2.rejected':
        return questionResolvedEvent;
      case 'session.status':
        return this._onSessionStatus(properties);
      case 'session.idle':
        this._resetTurn();
        return doneEvent;
      case 'session.error':
        return new CodeConversationStreamEvent({
          type: 'error',
          status: 'failed',
          message: CodeConversationStreamParser._extractErrorText(properties['error']),
        });
      case 'session.updated':
        return this._onSessionUpdated(properties);
      default:
        return null;
    }
  }

  private _onQuestionAsked(properties: JsonMap): CodeConversationStreamEvent {
    let q = '';
    const questions = properties['questions'];
    if (Array.isArray(questions)) {
      const first = questions.find(isJsonMap);
      if (first) q = trimmedText(first, questionKeys);
    }
    return new CodeConversationStreamEvent({
      type: 'status',
      content: q,
      status: 'running',
      activityKind: 'question_waiting',
      activity: q === '' ? '等待用户回答问题' : `等待回答：${q}`,
    });
  }

  private _onSessionStatus(properties: JsonMap): CodeConversationStreamEvent | null {
    const raw = properties['status'];
    const value = isJsonMap(raw) ? firstText(raw, statusKeys) : textForm(raw);
    const status = trimText(value.toLowerCase());
    if (runningStatuses.has(status)) return runningEvent;
    if (finishedStatuses.has(status)) {
      this._resetTurn();
      return doneEvent;
    }
    return null;
  }

  private _onSessionUpdated(properties: JsonMap): CodeConversationStreamEvent | null {
    const info = isJsonMap(properties['info']) ? properties['info'] : properties;
    const title = textAt(info, 'title');
    if (title === '' && !Object.prototype.hasOwnProperty.call(info, 'awaitingReply')) return null;
    return new CodeConversationStreamEvent({
      type: 'session_updated',
      content: title,
      status: info['awaitingReply'] === true ? 'awaiting_reply' : 'idle',
      activityKind: 'session_updated',
    });
  }

  private _resetTurn(): void {
    this._lastTextPartId = '';
    this._lastTextMessageId = '';
    this._lastReasoningPartId = '';
  }

  private _isIgnored(role: string, messageId: string, partId: string): boolean {
    const ignored =
      role === 'user' ||
      (messageId !== '' && this._userMessageIds.has(messageId)) ||
      (partId !== '' && this._userPartIds.has(partId));
    if (ignored && partId !== '') this._userPartIds.add(partId);
    return ignored;
  }

  private _isReasoningPartName(id: string): boolean {
    if (id !== this._lastNamedPartId) {
      this._lastNamedPartId = id;
      this._lastNamedPartIsReasoning = CodeConversationStreamParser._isLikelyReasoningPartId(id);
    }
    return this._lastNamedPartIsReasoning;
  }

  private static _isLikelyReasoningPartId(id: string): boolean {
    return id !== '' && (id.includes('_reason_') || id.includes('_r_') || id.startsWith('prt_r'));
  }

  private _filterFor(partId: string): InlineThinkingStreamFilter {
    const key = partId === '' ? defaultFilterKey : partId;
    if (this._lastFilter !== null && key === this._lastFilterKey) return this._lastFilter;
    let filter = this._filtersByPartId.get(key);
    if (!filter) {
      filter = new InlineThinkingStreamFilter();
      this._filtersByPartId.set(key, filter);
    }
    this._lastFilterKey = key;
    this._lastFilter = filter;
    return filter;
  }

  private _forgetFilters(partId?: string): void {
    if (partId === undefined) this._filtersByPartId = new Map();
    else this._filtersByPartId.delete(partId);
    this._lastFilter = null;
  }

  private _emitText(piece: string, partId: string, messageId: string): CodeConversationStreamEvent {
    let text = piece;
    if (partId !== '' && this._lastTextPartId !== '' && this._lastTextPartId !== partId && !text.startsWith('\n')) {
      text = `\n\n${text}`;
    }
    if (partId !== '') {
      this._lastTextPartId = partId;
      this._lastTextMessageId = messageId;
    }
    if (messageId !== '') {
      this._textByMessageId.set(messageId, (this._textByMessageId.get(messageId) ?? '') + text);
    }
    return textEvent(text);
  }

  private _separateReasoning(piece: string, partId: string): string {
    let text = piece;
    if (this._lastReasoningPartId !== '' && this._lastReasoningPartId !== partId && !text.startsWith('\n')) {
      text = `\n\n${text}`;
    }
    this._lastReasoningPartId = partId;
    return text;
  }

  /** Visible text first, else reasoning, of what a filter let through. */
  private _emitFiltered(delta: string, partId: string, messageId: string): CodeConversationStreamEvent | null {
    const filter = this._filterFor(partId);
    if (filter.passesThrough && delta !== '') return this._emitText(delta, partId, messageId);
    const split = filter.consume(delta);
    if (split.text !== '') return this._emitText(split.text, partId, messageId);
    if (split.reasoning !== '') return thinkingEvent(split.reasoning);
    return null;
  }

  private _onPartDelta(properties: JsonMap): CodeConversationStreamEvent | null {
    const partId = textForm(properties['partID'] ?? properties['id']);
    const messageId = trimText(textForm(properties['messageID'] ?? properties['messageId']));
    const role = textAt(properties, 'role').toLowerCase();
    const field = textAt(properties, 'field');
    const delta = textForm(properties['delta']);

    if (this._isIgnored(role, messageId, partId)) return null;
    if (field !== '' && field !== 'text' && field !== 'reasoning') return null;
    if (partId !== '') {
      this._partTextLengths.set(partId, (this._partTextLengths.get(partId) ?? 0) + delta.length);
    }
    const isReasoning =
      field === 'reasoning' ||
      (partId !== '' &&
        (this._reasoningPartIds.has(partId) || this._isReasoningPartName(partId)));
    if (!isReasoning) return this._emitFiltered(delta, partId, messageId);

    if (partId !== '') this._reasoningPartIds.add(partId);
    let r = normalizeReasoningText(delta);
    if (r !== '' && partId !== '') r = this._separateReasoning(r, partId);
    return thinkingEvent(r);
  }

  private _onPartUpdated(properties: JsonMap): CodeConversationStreamEvent | null {
    const part = asMap(properties['part']);
    const partId = textForm(part['id']);
    const messageId = trimText(
      textForm(part['messageID'] ?? part['messageId'] ?? properties['messageID'] ?? properties['messageId']),
    );
    const role = trimText(textForm(part['role'] ?? properties['role'])).toLowerCase();
    const partType = textForm(part['type']);

    if (this._isIgnored(role, messageId, partId)) return null;

    if (partType === 'reasoning') {
      if (partId === '') return thinkingEvent('');
      this._reasoningPartIds.add(partId);
      const full = textForm(part['text']);
      const seen = this._partTextLengths.get(partId) ?? 0;
      if (full.length < seen) {
        this._partTextLengths.set(partId, full.length);
        return thinkingEvent('');
      }
      if (full.length === seen) return thinkingEvent('');
      let r = normalizeReasoningText(full.slice(seen));
      this._partTextLengths.set(partId, full.length);
      if (r !== '') r = this._separateReasoning(r, partId);
      return thinkingEvent(r);
    }

    if (partType === 'text') {
      if (partId === '') return null;
      const full = textForm(part['text']);
      let seen = this._partTextLengths.get(partId) ?? 0;
      if (this._shown !== null && this._shown.messageId === messageId && !this._laidParts.has(partId)) {
        this._laidParts.add(partId);
        const onScreen = this._shown.text + (this._textByMessageId.get(messageId) ?? '');
        const overlap = overlapAtEnd(onScreen, full);
        if (overlap > seen && overlap >= Math.min(minimumOverlap, full.length)) {
          seen = overlap;
          this._partTextLengths.set(partId, seen);
        }
      }
      if (full.length < seen) {
        this._partTextLengths.set(partId, full.length);
        this._forgetFilters(partId);
        return full === '' ? resyncEvent : null;
      }
      if (full.length === seen) return null;
      const rest = full.slice(seen);
      this._partTextLengths.set(partId, full.length);
      return this._emitFiltered(rest, partId, messageId);
    }

    if (partType === 'tool') return CodeConversationStreamParser._toolEvent(part);
    return null;
  }

  private static _toolEvent(part: JsonMap): CodeConversationStreamEvent {
    const toolValue = part['tool'];
    const tool = toolValue === null || toolValue === undefined ? 'tool' : textForm(toolValue);
    const state = asMap(part['state']);
    const stepStatus = textForm(state['status']);
    const error = textForm(state['error']);

    if (tool === 'skill') {
      const name = trimText(textForm(asMap(state['input'])['name']));
      if (stepStatus === 'completed') {
        return new CodeConversationStreamEvent({
          type: 'skill_loaded',
          content: name,
          status: 'completed',
          activityKind: 'skill',
          activity: `已加载 Skill ${name}`,
          message: error,
        });
      }
      if (stepStatus === 'error') {
        return new CodeConversationStreamEvent({
          type: 'skill_failed',
          content: name,
          status: 'failed',
          activityKind: 'skill',
          activity: `Skill ${name} 加载失败`,
          message: error,
        });
      }
      return new CodeConversationStreamEvent({
        type: 'activity',
        content: name,
        status: 'running',
        activityKind: 'skill',
        activity: `正在加载 Skill ${name}`,
        message: error,
      });
    }
    return new CodeConversationStreamEvent({
      type: 'activity',
      content: CodeToolStepSummary.extract(tool, state),
      status: stepStatus === 'error' ? 'failed' : stepStatus === 'completed' ? 'completed' : 'running',
      activityKind: 'tool',
      activity: `正在执行 ${tool}`,
      message: error,
    });
  }

  private _onMessageUpdated(properties: JsonMap): CodeConversationStreamEvent | null {
    const info = asMap(properties['info']);
    const id = trimmedText(info, infoIdKeys);
    const role = textAt(info, 'role').toLowerCase();
    if (id === '' || role !== 'user') return null;
    this._userMessageIds.add(id);
    if (this._lastTextMessageId === id) {
      this._lastTextPartId = '';
      this._lastTextMessageId = '';
    }
    const streamed = this._textByMessageId.get(id) ?? '';
    this._textByMessageId.delete(id);
    if (streamed === '') return null;
    return new CodeConversationStreamEvent({ type: 'strip_user_echo', content: streamed, status: 'running' });
  }

  private _extractEventSessionId(properties: JsonMap): string {
    const id = sessionIdIn(properties) || sessionIdIn(asMap(properties['part']));
    if (id !== '') return id;
    const info = asMap(properties['info']);
    const fromInfo = sessionIdIn(info);
    if (fromInfo !== '') return fromInfo;
    const infoId = trimText(textForm(info['id']));
    return infoId.startsWith('ses_') ? infoId : '';
  }

  private _matchesTargetSession(id: string): boolean {
    if (id === '' || this.sessionId <= 0) return true;
    // Nearly every event names the same session; hash each id text once.
    if (id === this._lastMatchedId) return this._lastMatchResult;
    const matches = stablePositiveIntId(id) === this.sessionId || parseIntStrict(id) === this.sessionId;
    this._lastMatchedId = id;
    this._lastMatchResult = matches;
    return matches;
  }

  static _extractErrorText(error: unknown): string {
    if (error === null || error === undefined) return '执行出错';
    if (typeof error === 'string') {
      const trimmed = trimText(error);
      return trimmed === '' ? error : trimmed;
    }
    if (isJsonMap(error)) {
      const data = error['data'];
      if (isJsonMap(data)) {
        const fromData = trimText(textForm(data['message']));
        if (fromData !== '') return fromData;
      }
      const ownKey = Object.prototype.hasOwnProperty.call(error, 'message') ? 'message' : 'name';
      const own = trimText(textForm(error[ownKey]));
      if (own !== '') return own;
    }
    return textForm(error);
  }
}
