// One coding session on a node, as every screen and controller sees it, and
// the text rules around it: placeholder titles, the title drawn from a first
// prompt, the title shown, the model label and the diff totals.
import type { DateTimeValue } from '../../../core/utils/date-time';
import { parseIntStrict } from '../../../core/utils/numbers';
import { codePointLength, takeCodePoints, trimText } from '../../../core/utils/text';
import { countValue, firstPresent, isJsonMap, readTime, textForm, type JsonMap } from './code-json';

/**
 * Every field is optional so that callers name only what they know; the constructor supplies the
 * rest.
 */
export interface AiDevSessionProps {
  id?: number;
  userId?: number;
  projectId?: number;
  parentSessionId?: number | null;
  convoyPlanId?: string;
  convoyTaskId?: string;
  subagents?: readonly AiDevSession[];
  title?: string;
  agentName?: string;
  workDir?: string;
  sourceWorkDir?: string;
  worktreeBranch?: string;
  isolationMode?: string;
  status?: string;
  currentStage?: string;
  approvalPolicy?: string;
  providerModel?: string;
  reasoningEffort?: string;
  revertMessageId?: string;
  canSteer?: boolean;
  awaitingReply?: boolean;
  diffAdditions?: number;
  diffDeletions?: number;
  lastTaskId?: number;
  currentTaskTitle?: string;
  createdAt?: DateTimeValue | null;
  updatedAt?: DateTimeValue | null;
  lastInstructionAt?: DateTimeValue | null;
}

/**
 * The fields copyWith can change. Those not listed, such as userId, parentSessionId and createdAt,
 * pass from the old session to the copy unchanged. Null is allowed in the types so a caller can
 * hand over a value it may not have.
 */
export interface AiDevSessionChanges {
  id?: number | null;
  projectId?: number | null;
  title?: string | null;
  agentName?: string | null;
  worktreeBranch?: string | null;
  status?: string | null;
  currentStage?: string | null;
  providerModel?: string | null;
  reasoningEffort?: string | null;
  awaitingReply?: boolean | null;
  diffAdditions?: number | null;
  diffDeletions?: number | null;
  currentTaskTitle?: string | null;
  updatedAt?: DateTimeValue | null;
  subagents?: readonly AiDevSession[] | null;
}

/**
 * Entries are compared with a lowercased stage, so a new one must be written in lower case. A
 * child waiting for approval counts as busy too.
 */
const busySubagentStages = new Set(['running', 'executing', 'instruction_queued', 'awaiting_approval']);

/**
 * Lets a key be looked up in a value that may not be an object: for capabilities 'steer' the
 * lookup runs on an empty map and finds undefined instead of throwing.
 */
function mapOr(value: unknown): JsonMap {
  return isJsonMap(value) ? value : {};
}

/**
 * An immutable record: fromJson builds it from a node's map, copyWith derives a changed one, and
 * the getters compute their answers from the fields on each call. Subagents are full sessions
 * themselves, so reading is recursive.
 */
export class AiDevSession {
  readonly id: number;
  readonly userId: number;
  readonly projectId: number;
  readonly parentSessionId: number | null;
  readonly convoyPlanId: string;
  readonly convoyTaskId: string;
  readonly subagents: readonly AiDevSession[];
  readonly title: string;
  readonly agentName: string;
  readonly workDir: string;
  readonly sourceWorkDir: string;
  readonly worktreeBranch: string;
  readonly isolationMode: string;
  readonly status: string;
  readonly currentStage: string;
  readonly approvalPolicy: string;
  readonly providerModel: string;
  readonly reasoningEffort: string;
  readonly revertMessageId: string;
  readonly canSteer: boolean;
  readonly awaitingReply: boolean;
  readonly diffAdditions: number;
  readonly diffDeletions: number;
  readonly lastTaskId: number;
  readonly currentTaskTitle: string;
  readonly createdAt: DateTimeValue | null;
  readonly updatedAt: DateTimeValue | null;
  readonly lastInstructionAt: DateTimeValue | null;

  /**
   * The ?? operator replaces only null and undefined, so an explicit '', 0 or false is kept,
   * including an empty approvalPolicy. The subagents array is stored as given, not copied, so the
   * caller must not change it afterwards.
   */
  constructor(p: AiDevSessionProps = {}) {
    this.id = p.id ?? 0;
    this.userId = p.userId ?? 0;
    this.projectId = p.projectId ?? 0;
    this.parentSessionId = p.parentSessionId ?? null;
    this.convoyPlanId = p.convoyPlanId ?? '';
    this.convoyTaskId = p.convoyTaskId ?? '';
    this.subagents = p.subagents ?? [];
    this.title = p.title ?? '';
    this.agentName = p.agentName ?? '';
    this.workDir = p.workDir ?? '';
    this.sourceWorkDir = p.sourceWorkDir ?? '';
    this.worktreeBranch = p.worktreeBranch ?? '';
    this.isolationMode = p.isolationMode ?? '';
    this.status = p.status ?? '';
    this.currentStage = p.currentStage ?? '';
    this.approvalPolicy = p.approvalPolicy ?? 'safe_auto';
    this.providerModel = p.providerModel ?? '';
    this.reasoningEffort = p.reasoningEffort ?? '';
    this.revertMessageId = p.revertMessageId ?? '';
    this.canSteer = p.canSteer ?? false;
    this.awaitingReply = p.awaitingReply ?? false;
    this.diffAdditions = p.diffAdditions ?? 0;
    this.diffDeletions = p.diffDeletions ?? 0;
    this.lastTaskId = p.lastTaskId ?? 0;
    this.currentTaskTitle = p.currentTaskTitle ?? '';
    this.createdAt = p.createdAt ?? null;
    this.updatedAt = p.updatedAt ?? null;
    this.lastInstructionAt = p.lastInstructionAt ?? null;
  }

  /** Fails as a whole when an id holds a non-number or a subagent fails to read. */
  static fromJson(map: JsonMap): AiDevSession {
    // Read as a number first because values below 1 mean "no parent" and must become null further
    // down; a stored 0 would make a top-level session look like a child.
    const parent = countValue(map['parentSessionId'], 'parentSessionId', 0);
    const subagentsValue = map['subagents'];
    // A value that is no list gives no children, and elements that are no objects are dropped. An
    // element that is an object must read correctly, or its exception ends the whole call.
    const subagents = Array.isArray(subagentsValue)
      ? subagentsValue.filter(isJsonMap).map((m) => AiDevSession.fromJson(m))
      : [];
    const agentName = textForm(map['agentName']);
    const revertValue = map['revertMessageId'];
    // The flat key wins whenever it holds something other than null, even an empty text; the
    // nested revert object is consulted only when the flat key is absent or null.
    const revert =
      revertValue === null || revertValue === undefined ? mapOr(map['revert'])['messageID'] : revertValue;
    // Both totals come from one call, so additions and deletions are taken from the same level of
    // the map.
    const diff = extractSessionDiffStats(map);
    const policy = map['approvalPolicy'];
    // Flags need a literal true, so 1 or 'true' leaves them off. Two have a second source:
    // canSteer may come from capabilities.steer, and awaitingReply from a stage that equals
    // 'awaiting_reply' once trimmed and lowercased. Ids go through countValue, which throws on
    // text.
    return new AiDevSession({
      id: countValue(map['id'], 'id'),
      userId: countValue(map['userId'], 'userId'),
      projectId: countValue(map['projectId'], 'projectId'),
      parentSessionId: parent < 1 ? null : parent,
      convoyPlanId: textForm(map['convoyPlanId']),
      convoyTaskId: textForm(map['convoyTaskId']),
      subagents,
      title: textForm(map['title']),
      agentName,
      workDir: textForm(map['workDir']),
      sourceWorkDir: textForm(map['sourceWorkDir']),
      worktreeBranch: textForm(map['worktreeBranch']),
      isolationMode: textForm(map['isolationMode']),
      status: textForm(map['status']),
      currentStage: textForm(map['currentStage']),
      approvalPolicy: policy === null || policy === undefined ? 'safe_auto' : textForm(policy),
      providerModel: extractSessionModelFromMap(map, agentName),
      reasoningEffort: textForm(map['reasoningEffort']),
      revertMessageId: trimText(textForm(revert)),
      canSteer: map['canSteer'] === true || mapOr(map['capabilities'])['steer'] === true,
      awaitingReply:
        map['awaitingReply'] === true || trimText(textForm(map['currentStage']).toLowerCase()) === 'awaiting_reply',
      diffAdditions: diff.additions,
      diffDeletions: diff.deletions,
      lastTaskId: countValue(map['lastTaskId'], 'lastTaskId'),
      currentTaskTitle: textForm(map['currentTaskTitle']),
      createdAt: readTime(map, 'createdAt'),
      updatedAt: readTime(map, 'updatedAt'),
      lastInstructionAt: readTime(map, 'lastInstructionAt'),
    });
  }

  /** Omitted or null values keep the old ones; nothing can be cleared to null here. */
  copyWith(c: AiDevSessionChanges = {}): AiDevSession {
    // The spread carries over the fields that have no entry in the changes; without it they would
    // fall back to the constructor's defaults. Getters live on the prototype and are not spread,
    // so the copy computes them from its own values. An empty title, a 0 or a false does replace
    // the old value, since only null and undefined are passed over.
    return new AiDevSession({
      ...this,
      id: c.id ?? this.id,
      projectId: c.projectId ?? this.projectId,
      title: c.title ?? this.title,
      agentName: c.agentName ?? this.agentName,
      worktreeBranch: c.worktreeBranch ?? this.worktreeBranch,
      status: c.status ?? this.status,
      currentStage: c.currentStage ?? this.currentStage,
      providerModel: c.providerModel ?? this.providerModel,
      reasoningEffort: c.reasoningEffort ?? this.reasoningEffort,
      awaitingReply: c.awaitingReply ?? this.awaitingReply,
      diffAdditions: c.diffAdditions ?? this.diffAdditions,
      diffDeletions: c.diffDeletions ?? this.diffDeletions,
      currentTaskTitle: c.currentTaskTitle ?? this.currentTaskTitle,
      updatedAt: c.updatedAt ?? this.updatedAt,
      subagents: c.subagents ?? this.subagents,
    });
  }

  /**
   * A child counts once when either its status or its stage says it is busy. Case is ignored but
   * spaces are not, so ' awaiting_approval ' does not match here. The parent check is left to
   * hasActiveSubagents.
   */
  get runningSubagentsCount(): number {
    return this.subagents.filter((s) => {
      const status = s.status.toLowerCase();
      return status === 'running' || status === 'busy' || busySubagentStages.has(s.currentStage.toLowerCase());
    }).length;
  }

  /** A child session never reports active children. */
  get hasActiveSubagents(): boolean {
    if (this.parentSessionId !== null) return false;
    return this.runningSubagentsCount >= 1;
  }

  /**
   * Follows the same child rule as hasActiveSubagents, but compares the stage trimmed as well as
   * lowercased.
   */
  get hasAwaitingApprovalSubagent(): boolean {
    if (this.parentSessionId !== null) return false;
    return this.subagents.some((s) => trimText(s.currentStage.toLowerCase()) === 'awaiting_approval');
  }

  /**
   * Unlike the two getters above, this one ignores the parent, so a child session that has
   * subagents answers true.
   */
  get hasSubagents(): boolean {
    return this.subagents.length > 0;
  }

  /**
   * Relies on fromJson trimming the id: a blank id arrives as '' and means not reverted. The
   * constructor does not trim.
   */
  get isReverted(): boolean {
    return this.revertMessageId !== '';
  }
}

// The default titles that nodes and runtimes give a session before it has a real one.
const placeholderTitles = new Set([
  'new session',
  'new thread',
  'untitled',
  'untitled thread',
  'new dialogue',
  'image session',
  'image prompt',
  'claude code session',
  'antigravity session',
  'gemini cli session',
  'codebuddy session',
  'qoder session',
  'opencode session',
  'codex session',
  'pelk native session',
  'opencode cli session',
  'codex cli session',
  '新会话',
  '新建会话',
  '新对话',
  '新话题',
  '新建话题',
  '未命名',
  '未命名会话',
  '图片会话',
]);

/**
 * Matches names such as '开发 #3' and '开发会话#12'. The anchors demand the whole title, so a number
 * followed by real words is not generic. Without the g flag, test keeps no position between calls
 * and the shared constant can be reused freely.
 */
export const _genericDevSessionTitleRe = /^开发(?:会话)?\s*#\d+$/i;

/**
 * Null, empty and blank titles count as placeholders too, so callers need no separate check for
 * them.
 */
export function isPlaceholderSessionTitle(title: string | null | undefined): boolean {
  const trimmed = trimText(title ?? '');
  if (trimmed === '') return true;
  // The set holds lower-case entries, and the two prefixes are lower case as well, so the
  // comparison must use the lowered text.
  const lower = trimmed.toLowerCase();
  if (placeholderTitles.has(lower)) return true;
  // These defaults end in a varying part, as in 'New session - 14:02', so a prefix test is used in
  // place of a fixed entry. The hyphen is required, which keeps a title like 'New session
  // handling' real.
  if (lower.startsWith('new session -') || lower.startsWith('child session -')) return true;
  return _genericDevSessionTitleRe.test(trimmed);
}

/**
 * The ASCII marks include a following space so that a dot inside 'login.md' does not end a
 * sentence; the full-width marks need none.
 */
const sentenceDelimiters = ['。', '；', '！', '？', '. ', '? ', '! '];
const leadingQuotesRe = /^["'“”‘’《》（）【】[\]()]+/;
/**
 * The lookbehind lets a match start only at the beginning of a run of punctuation. What gets
 * removed is the same without it, but a long run in the middle of the text would then be rescanned
 * from each of its characters.
 */
const trailingPunctuationRe = /(?<!["'“”‘’《》（）【】[\]()，,、：:；;。.！!？?…])["'“”‘’《》（）【】[\]()，,、：:；;。.！!？?…]+$/;

/**
 * The trim comes after the replacement because removing the marks can expose a space: 'done .'
 * gives 'done'. The pattern is anchored to the end, so text with trailing spaces must be trimmed
 * before it gets here.
 */
function stripTrailingPunctuation(text: string): string {
  return trimText(text.replace(trailingPunctuationRe, ''));
}

/** A short title drawn from the first prompt of a session. */
export function extractSessionTitleFromPrompt(prompt: string, { hasImage = false }: { hasImage?: boolean } = {}): string {
  // Fenced blocks go first, while the text is still whole, because they span lines. A space takes
  // their place so that the words around them do not join. A fence without a closing mark is left
  // in.
  const text = prompt.replace(/```[\s\S]*?```/g, ' ').replace(/\[Attachment:[^\]]*\]/gi, ' ');
  const lines = text
    .split(/\r?\n/)
    .map((line) => trimText(line))
    .filter((line) => line !== '');

  // Takes the first line that still says something once its mentions are gone, so a leading line
  // of file references is passed over.
  let candidate = '';
  for (const line of lines) {
    // A mention must start the line or follow whitespace; an @ inside a word is kept.
    const withoutMentions = trimText(line.replace(/(?:^|\s)@\S+/g, ' '));
    if (withoutMentions !== '') {
      candidate = withoutMentions;
      break;
    }
  }
  if (candidate === '' && lines.length > 0) candidate = trimText(lines[0]!.replace(/^@+/, ''));

  // The marker group repeats, so stacked markers such as '- 1. ' come off together. A number needs
  // a dot or bracket and then whitespace, so '3.5 times' keeps its figure. Backticks are dropped
  // but the text between them stays.
  candidate = trimText(
    candidate
      .replace(/^(?:[#*\->\s]+|\d+[.)]\s+)+/, '')
      .replace(/`/g, '')
      .replace(/\s+/g, ' '),
  );

  if (candidate !== '') {
    // Finds the earliest sentence end among all delimiters, which is why each hit is compared with
    // the best so far. A hit must lie beyond index 6, or a short opener such as 'Hi.' would become
    // the whole title.
    let cut = -1;
    for (const delimiter of sentenceDelimiters) {
      const at = candidate.indexOf(delimiter);
      if (at > 6 && (cut < 0 || at < cut)) cut = at;
    }
    if (cut >= 0) candidate = candidate.slice(0, cut);
    // Quotes are stripped after the cut, since the cut decides which characters stand at the end.
    candidate = stripTrailingPunctuation(candidate.replace(leadingQuotesRe, ''));
    if (candidate !== '') {
      // A single character in this CJK range switches to the shorter limit of 18, also in mixed
      // text.
      const limit = /[\u4e00-\u9fff]/.test(candidate) ? 18 : 42;
      if (codePointLength(candidate) > limit) {
        // The limit can fall right after a space or a comma. The inner trim comes first so that
        // the punctuation pattern can reach the end of the text.
        candidate = stripTrailingPunctuation(trimText(takeCodePoints(candidate, limit)));
      }
      // A prompt made up of punctuation alone is empty by now and drops through to the image title
      // or ''.
      if (candidate !== '') return candidate;
    }
  }
  return hasImage ? '图片指令' : '';
}

export const _convoyTitlePrefixInDisplayRe = /^Convoy\s*·\s*plan_[a-z0-9_-]+\s*·\s*/i;
/**
 * The lookbehind makes the match start at the first of several spaces, so a long gap is not tried
 * again from each one.
 */
export const _subagentTitleSuffixInDisplayRe = /(?<!\s)\s+\(@[^\s)]+\s+subagent\)$/i;

export function _cleanSessionDisplayTitle(title: string): string {
  const trimmed = trimText(title);
  const cleaned = trimText(
    trimmed.replace(_convoyTitlePrefixInDisplayRe, '').replace(_subagentTitleSuffixInDisplayRe, ''),
  );
  // A title that is nothing but prefix or suffix is shown as it stands, so cleaning does not turn
  // a non-empty title into an empty one.
  return cleaned === '' ? trimmed : cleaned;
}

/** The one rule for the title shown for a session. */
export function resolveSessionDisplayTitle(
  session: AiDevSession | null | undefined,
  { taskTitle, fallback = '' }: { taskTitle?: string | null; fallback?: string } = {},
): string {
  // Cleaning comes before the placeholder test, so a default title hidden behind a convoy prefix
  // is still recognised as one.
  const title = session ? _cleanSessionDisplayTitle(session.title) : null;
  const task = taskTitle === null || taskTitle === undefined ? null : _cleanSessionDisplayTitle(taskTitle);
  const current = session ? _cleanSessionDisplayTitle(session.currentTaskTitle) : null;

  // The first pass looks for a real title, with the session's own ahead of the task titles.
  for (const candidate of [title, task, current]) {
    if (candidate !== null && candidate !== '' && !isPlaceholderSessionTitle(candidate)) return candidate;
  }
  // The second pass accepts placeholders, and the order changes: task titles now come before the
  // session's own. With session '新会话', current task '新对话' and task '未命名', the result is '未命名'. The
  // fallback is reached only when all three are missing or empty.
  for (const candidate of [task, current, title]) {
    if (candidate !== null && candidate !== '') return candidate;
  }
  return fallback;
}

function chainText(map: JsonMap, keys: readonly string[]): string {
  return trimText(textForm(firstPresent(map, keys)));
}

/** "provider/model" of a session map, or the bare model when the provider adds nothing. */
export function extractSessionModelFromMap(map: JsonMap, agentName: string | null | undefined): string {
  // A ready-made value is returned as it is, ahead of any separate provider and model keys.
  const providerModel = chainText(map, ['providerModel']);
  if (providerModel !== '') return providerModel;

  let provider = chainText(map, ['providerID', 'providerId']);
  let model = chainText(map, ['modelID', 'modelId']);
  // The nested model is read only when the flat keys name none. A flat provider is kept:
  // providerId 'openai' with model { id: 'gpt-5' } gives 'openai/gpt-5'.
  if (model === '') {
    const nested = map['model'];
    if (isJsonMap(nested)) {
      if (provider === '') provider = chainText(nested, ['providerID', 'providerId']);
      model = chainText(nested, ['modelID', 'modelId', 'id']);
    } else if (typeof nested === 'string') {
      model = trimText(nested);
    }
  }
  // A provider alone does not make a model, so its name is not returned by itself.
  if (model === '') return '';
  // When the provider is the agent itself, the prefix would only repeat it: agent 'codex' with
  // provider 'codex' and model 'gpt-5' gives 'gpt-5'. The comparison is case-sensitive.
  if (provider === '' || provider === trimText(agentName ?? '')) return model;
  // Any slash means the model already carries a path, even one that names a different provider.
  if (model.startsWith(`${provider}/`) || model.includes('/')) return model;
  return `${provider}/${model}`;
}

/** The short model label of a session: the model's last path part, else the agent, else the fallback. */
export function formatSessionModelDisplayLabel(
  agentName: string | null | undefined,
  providerModel: string | null | undefined,
  { fallback = '开发' }: { fallback?: string } = {},
): string {
  let label = trimText(providerModel ?? '');
  const slash = label.lastIndexOf('/');
  // A value ending in a slash leaves an empty last part, and the agent name takes over below.
  if (slash >= 0) label = trimText(label.slice(slash + 1));
  if (label === '') label = trimText(agentName ?? '');
  if (label === '') label = trimText(fallback);
  if (label === '') return '';
  if (codePointLength(label) <= 18) return label;
  // Seventeen code points plus the ellipsis make 18, the longest label that is returned. Counting
  // code points keeps an emoji from being split.
  return `${takeCodePoints(label, 17)}…`;
}

export interface SessionDiffStats {
  additions: number;
  deletions: number;
}

/**
 * Reads a total without throwing, unlike the id fields: 3.8 gives 3, '12' gives 12, and NaN, true
 * or unreadable text gives 0. The second key is a substitute for a missing first one, not for an
 * unreadable one.
 */
function lenientCount(map: JsonMap, key: string, secondKey: string): number {
  const value = firstPresent(map, [key, secondKey]);
  if (typeof value === 'number') return Number.isFinite(value) ? Math.trunc(value) : 0;
  if (typeof value === 'string') return parseIntStrict(trimText(value)) ?? 0;
  return 0;
}

/** Diff totals of a session or task map, looking into "summary" and "git" when the top level has none. */
export function extractSessionDiffStats(map: JsonMap): SessionDiffStats {
  let additions = lenientCount(map, 'diffAdditions', 'additions');
  let deletions = lenientCount(map, 'diffDeletions', 'deletions');
  for (const key of ['summary', 'git']) {
    // One positive number is enough to settle on a level, and the search stops there: top-level
    // additions of 2 hide a git entry of 9. Summary is tried before git.
    if (additions > 0 || deletions > 0) break;
    const nested = map[key];
    if (isJsonMap(nested)) {
      // Both numbers are replaced together, so the result does not mix two levels.
      additions = lenientCount(nested, 'diffAdditions', 'additions');
      deletions = lenientCount(nested, 'diffDeletions', 'deletions');
    }
  }
  // Clamping waits until after the loop, so a negative total counts as "none" during the search
  // and comes out as 0 if nothing better turns up.
  return { additions: Math.max(0, additions), deletions: Math.max(0, deletions) };
}
