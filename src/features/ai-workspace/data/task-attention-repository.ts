// The node-wide list of things that wait for the user, and running the action
// the user picks. A generic coding node serves the list itself; for a desktop
// node it is built from the permission and question queues, with everything an
// action needs encoded into its method and path.
import type { ApiClient } from '../../../core/network/api-client';
import { StateError } from '../../../core/models/errors';
import { NodeTypeSpec } from '../../../core/models/node-type-spec';
import { StorageService } from '../../../core/storage/storage-service';
import { parseIntStrict } from '../../../core/utils/numbers';
import { trimText } from '../../../core/utils/text';
import { AiPatchApproval, AiPlanConsent } from '../models/ai-approval';
import { isJsonMap, textForm, type JsonMap } from '../models/code-json';
import { stablePositiveIntId } from '../models/stable-positive-int-id';
import { parseTaskAttentionList, TaskAttentionAction, type TaskAttention } from '../../../core/models/task-models';
import { PelkCatalogApprovalAdapter } from './pelk-catalog-approval-adapter';
import { PelkApprovalGateHelper, pelkItemSessionText, pelkQuestionTitle } from './pelk-approval-gate-helper';
import { pelkPathSegment } from './pelk-path';

export const taskAttentionTexts = {
  cannotExecute: '当前动作不能直接执行',
} as const;

/**
 * The trailing slash keeps the bare list path from matching, so `execute` takes a path for a
 * desktop reply only when something follows the prefix. It also fixes where the id sits:
 * "/api/pelk/permission/p1/reply" split on "/" gives an empty string, "api", "pelk", "permission",
 * "p1", "reply", so the id is at index 4.
 */
const permissionPrefix = '/api/pelk/permission/';
const questionPrefix = '/api/pelk/question/';
const genericPrefix = '/api/code/';
// Any base will do: only a path that stays on it is accepted.
const probeOrigin = 'http://node.invalid';

/**
 * Null and undefined become an empty string before `textForm` sees them, so a missing field can be
 * tested with a plain comparison to ''.
 */
const text = (value: unknown): string => trimText(value === null || value === undefined ? '' : textForm(value));

/** A URI query component: UTF-8 percent-encoding, a space as a plus sign. */
function queryComponent(value: string): string {
  // `encodeURIComponent` writes a real plus sign as %2B, so turning %20 into "+" stays
  // unambiguous: "a b+c" becomes "a+b%2Bc", which `URLSearchParams` in `splitPath` reads back as
  // "a b+c".
  return encodeURIComponent(value).replace(/%20/g, '+');
}

/**
 * Argument order is the priority. Unlike `??`, a blank or whitespace value also falls through to
 * the next candidate.
 */
function firstNonEmpty(...values: unknown[]): string {
  for (const v of values) {
    const t = text(v);
    if (t !== '') return t;
  }
  return '';
}

/**
 * An empty method and path, as `open_session` uses, mark an action that the caller has to carry
 * out itself; `execute` matches no branch for it and throws.
 */
function action(type: string, label: string, method: string, path: string): JsonMap {
  return { type, label, method, path, requiresConfirmation: false };
}

function cannotExecute(): StateError {
  return new StateError(taskAttentionTexts.cannotExecute);
}

/**
 * The cut is made at the first "?", so later question marks belong to the query. The path half
 * stays percent-encoded while the query half is decoded by `URLSearchParams`; callers must decode
 * the path themselves, and once.
 */
function splitPath(path: string): { pathPart: string; query: URLSearchParams } {
  const at = path.indexOf('?');
  return at < 0
    ? { pathPart: path, query: new URLSearchParams() }
    : { pathPart: path.slice(0, at), query: new URLSearchParams(path.slice(at + 1)) };
}

/** The id segment of a desktop permission or question path, percent-decoded; null when it is missing or unreadable. */
function pelkIdSegment(pathPart: string): string | null {
  const segments = pathPart.split('/');
  // With four segments or fewer there is nothing at index 4, as in "/api/pelk/permission", and the
  // caller turns the null into a refusal.
  if (segments.length <= 4) return null;
  try {
    const id = decodeURIComponent(segments[4]!);
    return id === '' ? null : id;
  } catch {
    return null;
  }
}

// Layers of percent-encoding peeled off a segment before it is judged; more is refused.
const maxEncodingDepth = 4;

/**
 * Whether one path segment, at every depth of percent-decoding, is a plain
 * name: no path parameter (";"), control character, "." or ".." segment, no
 * dot, slash or backslash written percent-encoded, and no character that
 * Unicode compatibility folding (NFKC) turns into a dot, slash, backslash or
 * ";", since a server that folds would read "．．" or "‥" as "..".
 */
function isPlainSegment(segment: string): boolean {
  let text = segment;
  // Each pass judges the text before decoding it once more. "%252e" passes at depth 0, becomes
  // "%2e" and is refused at depth 1, where a single check of the raw text would have let it
  // through.
  for (let depth = 0; ; depth++) {
    // eslint-disable-next-line no-control-regex
    if (/[;\\/\u0000-\u001f\u007f]/.test(text) || /%(?:2e|2f|5c)/i.test(text)) return false;
    if (text === '.' || text === '..') return false;
    // The dot is tested here but not in the first check, so an ordinary name such as "v1.2" passes
    // because folding leaves it unchanged. Once folding does change a segment, a plain dot
    // anywhere in it is enough to refuse it.
    const folded = text.normalize('NFKC');
    // eslint-disable-next-line no-control-regex
    if (folded !== text && /[.;\\/\u0000-\u001f\u007f]/.test(folded)) return false;
    // Without a percent sign nothing is left to decode, so the verdict is final. A literal percent
    // sign never gets this far: "100%25" decodes to "100%", and decoding that throws, which counts
    // as a refusal.
    if (!text.includes('%')) return true;
    if (depth === maxEncodingDepth) return false;
    try {
      text = decodeURIComponent(text);
    } catch {
      return false;
    }
  }
}

/**
 * A node-supplied generic action path, accepted only as a plain path on the
 * node's own origin under "/api/code/": no scheme, host, backslash, empty
 * segment, fragment, path parameter, NUL, or "." / ".." segment, and no dot
 * or slash percent-encoded at any depth.
 */
export function parseGenericActionPath(path: string): { pathPart: string; query: Record<string, string> } | null {
  // Backslash and "#" are ruled out on the raw text because the URL parser would otherwise treat
  // them as a slash and as the start of a fragment.
  if (!path.startsWith(genericPrefix) || path.includes('\\') || path.includes('#')) return null;
  const { pathPart, query } = splitPath(path);
  if (pathPart.includes('//')) return null;
  let url: URL;
  try {
    url = new URL(path, probeOrigin);
  } catch {
    return null;
  }
  // The parser resolves dot segments and escapes characters such as spaces, so any difference from
  // the raw path means it would be read differently than written. "/api/code/a b" parses to
  // "/api/code/a%20b" and is refused.
  if (url.origin !== probeOrigin || url.pathname !== pathPart) return null;
  // `slice(1)` drops the empty string in front of the leading slash.
  if (!pathPart.split('/').slice(1).every(isPlainSegment)) return null;
  const params: Record<string, string> = {};
  for (const [k, v] of query) {
    if (k.includes('\u0000') || v.includes('\u0000')) return null;
    // When a key is repeated, the last value wins.
    params[k] = v;
  }
  return { pathPart, query: params };
}

export class TaskAttentionRepository {
  constructor(readonly client: ApiClient) {}

  async list(): Promise<TaskAttention[]> {
    // No active server, or a node type without development support, gives an empty list without a
    // request being sent.
    if (trimText(StorageService.activeServerUrl ?? '') === '') return [];
    const spec = NodeTypeSpec.resolve(StorageService.activeServerNodeType);
    if (!spec.isDevNode) return [];
    if (spec.nodeType !== 'pelk') {
      const answer = await this.client.get('/api/code/attention', { queryParameters: { limit: 100 } });
      return parseTaskAttentionList(isJsonMap(answer.data) ? answer.data : null);
    }
    const items: JsonMap[] = [];
    // This request is deliberately outside the `try` below: if it fails, `list` rejects, whereas a
    // failure while loading questions still leaves the permissions in the result.
    const permissions = await this.client.get('/api/pelk/permission');
    for (const item of Array.isArray(permissions.data) ? permissions.data.filter(isJsonMap) : []) {
      const built = this._permissionItem(item);
      if (built) items.push(built);
    }
    try {
      const questions = await this.client.get('/api/pelk/question');
      for (const item of Array.isArray(questions.data) ? questions.data.filter(isJsonMap) : []) {
        const built = this._questionItem(item);
        if (built) items.push(built);
      }
    } catch {
      // The permissions alone are listed.
    }
    // Built items go through the same parser as a generic node's answer, so the maps made below
    // have to keep the field names that parser reads.
    return parseTaskAttentionList({ items });
  }

  /**
   * Numeric ids are derived from the text ids. An item without a session borrows its approval id,
   * so `sessionId` is filled either way; an empty `sessionText` is what tells the builders to
   * leave out `open_session`.
   */
  private _common(item: JsonMap, idText: string): { sessionText: string; sessionId: number; approvalId: number } {
    const sessionText = pelkItemSessionText(item);
    const approvalId = stablePositiveIntId(idText);
    return { sessionText, sessionId: sessionText === '' ? approvalId : stablePositiveIntId(sessionText), approvalId };
  }

  private _permissionItem(item: JsonMap): JsonMap | null {
    const id = text(item.id);
    if (id === '') return null;
    const { sessionText, sessionId, approvalId } = this._common(item, id);
    const metadata = isJsonMap(item.metadata) ? item.metadata : {};
    const details = PelkApprovalGateHelper.formatApprovalDetails(item);
    const patch = AiPatchApproval.fromPermission(item);
    const expires = PelkApprovalGateHelper.parseExpiresAt(item.expiresAt ?? item.expires_at);
    const directory = firstNonEmpty(item.directory, metadata.directory);
    const dirQuery = directory !== '' ? `directory=${queryComponent(directory)}` : '';
    const base = `${permissionPrefix}${pelkPathSegment(id)}/reply`;
    const actions: JsonMap[] = [];
    // A patch gets no approve action here, so the list offers to reject it or to open its session
    // when it has one.
    if (!patch) actions.push(action('approve', '允许执行', 'POST', dirQuery !== '' ? `${base}?${dirQuery}` : base));
    // The decision travels in the query, since approve and reject share the same reply path;
    // `execute` reads `reject=1` back from there.
    actions.push(action('reject', '拒绝', 'POST', dirQuery !== '' ? `${base}?reject=1&${dirQuery}` : `${base}?reject=1`));
    if (sessionText !== '') actions.push(action('open_session', '打开会话', '', ''));
    const out: JsonMap = {
      id: `pelk_perm:${id}`,
      type: 'approval_pending',
      severity: details.riskLevel === 'critical' ? 'error' : 'warning',
      title: details.title,
      summary: details.content,
      sessionId,
      taskId: sessionId,
      approvalId,
      reasonCode: details.reasonCode,
    };
    if (expires) out.expiresAt = expires.toLocal().toIso8601String();
    const sessionTitle = firstNonEmpty(item.sessionTitle, item.session_title, metadata.sessionTitle);
    if (sessionTitle !== '') out.sessionTitle = sessionTitle;
    const projectName = firstNonEmpty(item.projectName, item.project_name, metadata.projectName);
    if (projectName !== '') out.projectName = projectName;
    if (patch) out.isPatch = true;
    out.actions = actions;
    return out;
  }

  private _questionItem(item: JsonMap): JsonMap | null {
    const id = text(item.id);
    const questions = PelkApprovalGateHelper.parseQuestionItems(item);
    // A question entry without an id could not be answered, and one without parsed questions has
    // nothing to show, so both are skipped.
    if (id === '' || questions.length === 0) return null;
    const { sessionText, sessionId, approvalId } = this._common(item, id);
    const first = questions[0]!;
    const labels = first.options.map((o) => trimText(o.label)).filter((l) => l !== '');
    const quickAnswer = labels[0] ?? '确认';
    const isPlanConsent = item.kind === 'plan_consent' || AiPlanConsent.fromDynamic(item.plan) !== null;
    const single = questions.length === 1 && !first.multiple;
    // A question is simple when it is not a plan consent, stands alone, takes one choice and has
    // one to three labels. Three labels give false here; four, or none, give true.
    const isComplex = !(!isPlanConsent && single && labels.length >= 1 && labels.length <= 3);
    const directory = text(item.directory);
    let canAnswerByVoice = false;
    // Voice has its own limit: up to four labels, or none if a custom answer is allowed. A single
    // question with four labels is therefore complex and still answerable by voice, provided it
    // has a session and a directory.
    if (sessionText !== '' && directory !== '' && single) {
      if (labels.length === 0) canAnswerByVoice = first.custom;
      else canAnswerByVoice = labels.length <= 4;
    }
    const expires = PelkApprovalGateHelper.parseExpiresAt(item.expiresAt ?? item.expires_at);
    const base = `${questionPrefix}${pelkPathSegment(id)}`;
    // Everything the reply needs is stored here because `execute` sees just the action. Directory
    // "/a b", answer "Yes" and one question give "directory=%2Fa+b&answer=Yes&count=1".
    const replyQuery = [
      ...(directory !== '' ? [`directory=${queryComponent(directory)}`] : []),
      `answer=${queryComponent(quickAnswer)}`,
      `count=${questions.length}`,
    ].join('&');
    // Approving sends the first label, or "确认" when there are none. Another answer is put in place
    // by `withQuestionAnswer` before the action is executed.
    const actions: JsonMap[] = [
      action('approve', labels.length === 0 ? '确认回答' : `选择「${labels[0]}」`, 'POST', `${base}/reply?${replyQuery}`),
    ];
    if (sessionText !== '') actions.push(action('open_session', '打开会话选择', '', ''));
    actions.push(action('reject', '跳过问题', 'POST', directory !== '' ? `${base}/reject?directory=${queryComponent(directory)}` : `${base}/reject`));
    const out: JsonMap = {
      id: `pelk_question:${id}`,
      type: 'approval_pending',
      severity: 'warning',
      title: pelkQuestionTitle(questions.length),
      summary: PelkApprovalGateHelper.formatQuestionSummary(questions),
      sessionId,
      taskId: sessionId,
      approvalId,
    };
    if (isPlanConsent) out.reasonCode = 'plan_consent';
    if (expires) out.expiresAt = expires.toLocal().toIso8601String();
    const sessionTitle = firstNonEmpty(item.sessionTitle, item.session_title);
    if (sessionTitle !== '') out.sessionTitle = sessionTitle;
    const projectName = firstNonEmpty(item.projectName, item.project_name);
    if (projectName !== '') out.projectName = projectName;
    if (labels.length > 0) out.questionOptions = labels;
    if (first.question !== '') out.questionText = first.question;
    out.canAnswerByVoice = canAnswerByVoice;
    out.allowsCustomVoiceAnswer = first.custom;
    out.isPlanConsent = isPlanConsent;
    out.isComplexQuestion = isComplex;
    out.actions = actions;
    return out;
  }

  /**
   * Desktop reply paths are tried first, and only while the active node is a desktop one. Any
   * other POST must pass `parseGenericActionPath`, so a desktop path kept after switching to
   * another node type fails with `cannotExecute` instead of being sent there.
   */
  async execute(action: TaskAttentionAction, { clientRequestId }: { clientRequestId?: string | null } = {}): Promise<void> {
    const requestId = trimText(clientRequestId ?? '');
    const path = action.path;
    const isPelk = StorageService.isActivePelk;
    if (isPelk && action.method === 'POST' && path.startsWith(permissionPrefix)) {
      const { pathPart, query } = splitPath(path);
      const permissionId = pelkIdSegment(pathPart);
      if (permissionId === null) throw cannotExecute();
      // Decided from the parsed query only: an answer text may itself contain "reject=1".
      const reject = query.get('reject') === '1' || action.type === 'reject';
      await PelkCatalogApprovalAdapter.postPermissionReply(this.client, !reject, requestId, trimText(query.get('directory') ?? ''), permissionId);
      return;
    }
    if (isPelk && action.method === 'POST' && path.startsWith(questionPrefix)) {
      const { pathPart, query } = splitPath(path);
      const questionId = pelkIdSegment(pathPart);
      if (questionId === null) throw cannotExecute();
      // Question rejections have their own "/reject" path, unlike permissions, so the path ending
      // is tested as well as the query and the action type.
      const reject = pathPart.endsWith('/reject') || query.get('reject') === '1' || action.type === 'reject';
      // A missing or unparsable count is treated as one question.
      const count = parseIntStrict(trimText(query.get('count') ?? '')) ?? 1;
      await PelkApprovalGateHelper.postQuestionReply(
        this.client,
        !reject,
        trimText(query.get('directory') ?? ''),
        count,
        questionId,
        trimText(query.get('answer') ?? ''),
      );
      return;
    }
    if (action.method === 'POST') {
      const generic = parseGenericActionPath(path);
      if (generic) {
        // The path goes out still encoded, while the query is passed as decoded values. The
        // idempotency header is left out when the request id is blank.
        await this.client.post(generic.pathPart, {
          data: {},
          queryParameters: Object.keys(generic.query).length > 0 ? generic.query : undefined,
          options: requestId !== '' ? { headers: { 'X-Idempotency-Key': requestId } } : undefined,
        });
        return;
      }
    }
    throw cannotExecute();
  }

  /**
   * Returns a new action and leaves the given one untouched. A blank answer, or a path that is not
   * a desktop question, returns the same action unchanged.
   */
  static withQuestionAnswer(action: TaskAttentionAction, answer: string): TaskAttentionAction {
    const value = trimText(answer);
    if (value === '' || !action.path.startsWith(questionPrefix)) return action;
    try {
      // The parsed URL is dropped; the call serves only to catch a path that cannot be parsed.
      new URL(action.path, probeOrigin);
    } catch {
      return action;
    }
    const { pathPart, query } = splitPath(action.path);
    // `set` replaces the stored quick answer and keeps the other parameters: "answer=Yes&count=1"
    // with "No thanks" becomes "answer=No+thanks&count=1".
    query.set('answer', value);
    return new TaskAttentionAction({
      type: action.type,
      label: action.label,
      method: action.method,
      path: `${pathPart}?${query.toString()}`,
      requiresConfirmation: action.requiresConfirmation,
    });
  }
}
