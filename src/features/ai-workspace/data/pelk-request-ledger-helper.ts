// Exactly-once requests to a desktop node. A prompt, a permission reply and a
// worktree commit carry a client request id; when the answer is lost the node's
// request ledger says what became of it. Nothing here repeats a request.
import type { ApiClient } from '../../../core/network/api-client';
import { ApiException } from '../../../core/network/api-exception';
import { apiErrorTexts } from '../../../core/network/api-error-texts';
import { TransportError } from '../../../core/network/transport-error';
import { clock, timers } from '../../../core/platform/clock';
import { FormatException } from '../../../core/models/errors';
import { asMap } from '../../../core/utils/json-read';
import { trimText } from '../../../core/utils/text';
import { CodeGitSaveResult } from '../models/code-git-status';
import type { PelkSessionTarget } from './pelk-session-ref';
import { pelkPathSegment } from './pelk-path';
import { pelkWorkspaceTexts } from './pelk-workspace-texts';
import { scalarText as text } from './pelk-json';

type JsonMap = Record<string, unknown>;

export class PelkRequestInspectResult {
  constructor(
    readonly kind: string,
    readonly scope: string,
    readonly clientRequestId: string,
    readonly status: string,
    readonly httpStatus: number,
    readonly result: JsonMap | null,
    readonly errorMessage: string,
    readonly evidence: JsonMap,
  ) {}

  /** Reads only the known fields; an HTTP status that is not a JSON number, a numeral in text included, refuses the record. */
  static fromJson(value: unknown): PelkRequestInspectResult {
    // A value that is no map is read as an empty record, which gives HTTP status 200, a null
    // result and empty evidence instead of an exception.
    const map: JsonMap = asMap(value) ?? {};
    const raw = map['httpStatus'];
    // Absent and null pass this check and become 200 below, while a fraction is cut, so 404.9 is
    // kept as 404. When inspectWithRetry calls this, the throw is caught there and counts as a
    // failed attempt.
    if (raw !== undefined && raw !== null && (typeof raw !== 'number' || !Number.isFinite(raw))) throw new FormatException('httpStatus is not a number');
    return new PelkRequestInspectResult(
      text(map['kind']),
      text(map['scope']),
      text(map['clientRequestId']),
      text(map['status']),
      typeof raw === 'number' ? Math.trunc(raw) : 200,
      asMap(map['result']),
      text(map['errorMessage']),
      asMap(map['evidence']) ?? {},
    );
  }

  /**
   * The status is compared as an exact string. "admitted" matches none of the three getters, so
   * the recovery methods treat a request still running after the second look as undecided.
   */
  get isCompleted(): boolean {
    return this.status === 'completed';
  }

  get isNotAdmitted(): boolean {
    return this.status === 'not_admitted';
  }

  get isOutcomeUnknown(): boolean {
    return this.status === 'outcome_unknown';
  }
}

/**
 * Thrown only when the ledger itself answers "outcome_unknown". If the ledger gives no usable
 * answer, the recovery methods throw the first error again instead.
 */
export class PelkRequestOutcomeUnknownException extends Error {
  override readonly name = 'PelkRequestOutcomeUnknownException';

  constructor(
    readonly kind: string,
    readonly ledgerMessage: string,
    readonly evidence: JsonMap,
  ) {
    // The text has to come from a free function, because "this" cannot be used before super()
    // returns.
    super(outcomeUnknownText(kind, ledgerMessage, evidence));
  }

  /**
   * Only a literal true counts; an absent flag or the string "true" reads as false.
   */
  get headAdvanced(): boolean {
    return this.evidence['headAdvanced'] === true;
  }

  get workingTreeClean(): boolean {
    return this.evidence['workingTreeClean'] === true;
  }

  /**
   * Leaves out the class name that Error would put in front, so the text can be shown to a user as
   * it is.
   */
  override toString(): string {
    return this.message;
  }
}

function outcomeUnknownText(kind: string, message: string, evidence: JsonMap): string {
  if (kind === 'worktree_commit') {
    // Both flags are needed here: a head that advanced over a tree that is not clean still gets
    // the unknown text.
    return evidence['headAdvanced'] === true && evidence['workingTreeClean'] === true
      ? pelkWorkspaceTexts.commitHeadAdvanced
      : pelkWorkspaceTexts.commitUnknown;
  }
  if (kind === 'permission_reply') {
    // Either sign is enough for a reply. stillPending must be literally false, since an absent
    // field proves nothing.
    return evidence['auditRecorded'] === true || evidence['stillPending'] === false
      ? pelkWorkspaceTexts.permissionSettled
      : pelkWorkspaceTexts.permissionUnknown;
  }
  // Other kinds show the ledger's own message. For the two kinds above it stays out of the text
  // but can be read from ledgerMessage.
  return message !== '' ? message : pelkWorkspaceTexts.outcomeUnknown;
}

const inDoubtCodes = new Set(['outcome_unknown', 'request_in_progress']);

// A server error came after the node received the request: it may have acted before failing.
// A timeout or rate answer (408, 429) can come from a proxy or the node after the work was done,
// and a redirect (a 303 most of all) may be the node's "done, see there".
const isAnswerInDoubt = (status: number): boolean => (status >= 500 && status <= 599) || (status >= 300 && status <= 399) || status === 408 || status === 429;
const ledgerRetryDelayMs = 220;

let _rng: (() => number) | null = null;

function rng(): () => number {
  // One small non-cryptographic generator per process; the id only has to be unlikely to repeat.
  if (_rng === null) {
    // The shift makes the seed an unsigned 32-bit number, and zero is replaced by 1 because a
    // xorshift generator never leaves zero.
    let state = (Math.floor(Math.random() * 0x7fffffff) ^ clock.now()) >>> 0 || 1;
    _rng = () => {
      state ^= state << 13;
      state >>>= 0;
      state ^= state >>> 17;
      state ^= state << 5;
      state >>>= 0;
      // JavaScript's xor gives signed numbers, so the unsigned shift just above keeps a minus sign
      // out of the id. A state of 1 becomes 8193, then 270369, which is returned unchanged as it
      // is below the modulus.
      return state % 2147483647;
    };
  }
  return _rng;
}

function mapCodeInDoubt(body: unknown): boolean {
  const map = asMap(body);
  return map !== null && inDoubtCodes.has(text(map['code']));
}

function delay(ms: number): Promise<void> {
  return new Promise((resolve) => timers.setTimeout(resolve, ms));
}

export const PelkRequestLedgerHelper = {
  createClientRequestId(prefix: string): string {
    // Each call gives a new id, so a caller must make it once and use the same one for the request
    // and the ledger question.
    return `${prefix}-${clock.now().toString(36)}-${rng()().toString(36)}`;
  },

  /** Whether a failure leaves it open whether the node took the request. */
  shouldInspectAfterError(error: unknown): boolean {
    if (error instanceof ApiException) {
      // A 409 is a firm refusal unless it says otherwise. With a map as body the code alone
      // decides, and the message is searched only when there is no map.
      if (error.code === 409) {
        if (asMap(error.data) !== null) return mapCodeInDoubt(error.data);
        const lower = error.error.toLowerCase();
        return ['outcome is unknown', 'interrupted', 'still in progress'].some((w) => lower.includes(w));
      }
      if (isAnswerInDoubt(error.code)) return true;
      // Under code -1 the message is the only thing that tells a cancelled call, taken as final,
      // from a failure that leaves the outcome open.
      if (error.code === -1) return error.error !== apiErrorTexts.cancelled;
      return false;
    }
    if (error instanceof TransportError) {
      // The listed kinds are open whatever response they hold. For the rest the response decides;
      // without one, only "unknown" counts as open.
      switch (error.kind) {
        case 'connectionTimeout':
        case 'sendTimeout':
        case 'receiveTimeout':
        case 'connectionError':
        case 'redirectRefused':
          return true;
        default: {
          const response = error.response;
          if (error.kind === 'unknown' && response === null) return true;
          if (response === null) return false;
          if (response.status === 409) return mapCodeInDoubt(response.data);
          return isAnswerInDoubt(response.status);
        }
      }
    }
    return false;
  },

  /** Asks the ledger, once more after 220 ms while the request is still "admitted"; never fails. */
  async inspectWithRetry(
    client: ApiClient,
    clientRequestId: string,
    directory: string,
    kind: string,
    scope: string,
    options: { includeTurnResult?: boolean; isCurrent?: () => boolean } = {},
  ): Promise<PelkRequestInspectResult | null> {
    const id = trimText(clientRequestId);
    const trimmedScope = trimText(scope);
    // A blank id or scope gives null without a request, which callers handle like a ledger that
    // did not answer.
    if (id === '' || trimmedScope === '') return null;
    const query: Record<string, unknown> = { kind, scope: trimmedScope };
    if (trimText(directory) !== '') query.directory = trimText(directory);
    if (options.includeTurnResult === true && kind === 'prompt') query.turnResult = '1';
    for (let attempt = 1; attempt <= 2; attempt++) {
      // Checked before each attempt, so also after the wait: a caller that has moved on causes no
      // second request.
      if (options.isCurrent && !options.isCurrent()) return null;
      try {
        const answer = await client.get(`/api/pelk/requests/${pelkPathSegment(id)}`, { queryParameters: query });
        const data = asMap(answer.data);
        // An answer that is no map uses up an attempt without the wait. If it is the second, the
        // loop ends and the final null is returned.
        if (data === null) continue;
        const result = PelkRequestInspectResult.fromJson(data);
        if (result.status !== 'admitted' || attempt === 2) return result;
        await delay(ledgerRetryDelayMs);
      } catch {
        if (attempt === 2) return null;
        await delay(ledgerRetryDelayMs);
      }
    }
    return null;
  },

  async replyPermissionWithRecovery(
    client: ApiClient,
    args: { approve: boolean; clientRequestId?: string | null; directory: string; permissionId: string; message?: string | null },
  ): Promise<void> {
    const reply = args.approve ? 'once' : 'reject';
    const given = trimText(args.clientRequestId ?? '');
    // The derived id is the same each time the same reply is given: approving "p1" gives
    // "perm-p1-once", rejecting it "perm-p1-reject". Approval and rejection therefore never share
    // a ledger entry.
    const id = given !== '' ? given : `perm-${args.permissionId}-${reply}`;
    const directory = trimText(args.directory);
    const body: JsonMap = { reply, clientRequestId: id };
    if (args.message !== undefined && args.message !== null && args.message !== '') body.message = args.message;
    try {
      await client.post(`/api/pelk/permission/${pelkPathSegment(args.permissionId)}/reply`, {
        data: body,
        queryParameters: directory !== '' ? { directory } : undefined,
        options: { headers: { 'X-Idempotency-Key': id } },
      });
    } catch (error) {
      if (!PelkRequestLedgerHelper.shouldInspectAfterError(error)) throw error;
      const r = await PelkRequestLedgerHelper.inspectWithRetry(client, id, args.directory, 'permission_reply', args.permissionId);
      // The post failed but the ledger shows the reply was carried out, so the caller sees a
      // normal return. A null answer matches neither test and falls through to the original error.
      if (r?.isCompleted) return;
      if (r?.isOutcomeUnknown) throw new PelkRequestOutcomeUnknownException('permission_reply', r.errorMessage, r.evidence);
      throw error;
    }
  },

  async commitWorktreeWithRecovery(client: ApiClient, clientRequestId: string, message: string, target: PelkSessionTarget): Promise<CodeGitSaveResult> {
    const given = trimText(clientRequestId);
    // Fixed before the try block, so the body, the header and the later ledger question all name
    // the same request.
    const id = given !== '' ? given : PelkRequestLedgerHelper.createClientRequestId('commit');
    try {
      const answer = await client.post('/api/pelk/worktree/commit', {
        data: { sessionID: target.pelkSessionId, directory: target.directory, message: trimText(message), push: false, clientRequestId: id },
        queryParameters: { directory: target.directory },
        options: { headers: { 'X-Idempotency-Key': id } },
      });
      return PelkRequestLedgerHelper._toSaveResult(target, answer.data);
    } catch (error) {
      if (!PelkRequestLedgerHelper.shouldInspectAfterError(error)) throw error;
      const r = await PelkRequestLedgerHelper.inspectWithRetry(
        client,
        id,
        target.directory,
        'worktree_commit',
        PelkRequestLedgerHelper.resolveCommitScope(target),
      );
      // The result kept in the ledger takes the place of the lost answer and goes through the same
      // conversion. A null result still counts as saved, with the branch taken from the target.
      if (r?.isCompleted) return PelkRequestLedgerHelper._toSaveResult(target, r.result);
      if (r?.isOutcomeUnknown) throw new PelkRequestOutcomeUnknownException('worktree_commit', r.errorMessage, r.evidence);
      throw error;
    }
  },

  // Prefers a real session id, then the directory, then the root marker. A target with id
  // "__root__" and directory "/srv/a" gives "dir:/srv/a".
  resolveCommitScope(target: PelkSessionTarget): string {
    const id = trimText(target.pelkSessionId);
    if (id !== '' && id !== '__root__') return id;
    const directory = trimText(target.directory);
    return directory !== '' ? `dir:${directory}` : '__root__';
  },

  _toSaveResult(target: PelkSessionTarget, data: unknown): CodeGitSaveResult {
    const map = asMap(data) ?? {};
    const commit = text(map['commitHash']) || text(map['commit']);
    const branch = text(map['branch']) || target.branch;
    // The status is set here and not read from the answer, so this may be called only once the
    // commit is known to have succeeded. Without a commit hash the repository list is empty.
    return CodeGitSaveResult.fromJson({ status: 'saved', commit, branch, repositories: commit !== '' ? [{ commit }] : [] });
  },
};
