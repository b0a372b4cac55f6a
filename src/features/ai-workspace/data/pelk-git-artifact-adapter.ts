// Git and file artifacts of a desktop session. The desktop node has no git
// status endpoint of the generic kind, so the generic shapes are built here
// from its session or worktree diff, and callers read one shape from both
// dialects.
import { FormatException } from '../../../core/models/errors';
import { ApiException } from '../../../core/network/api-exception';
import type { ApiClient } from '../../../core/network/api-client';
import { clock } from '../../../core/platform/clock';
import { trimText, utf8Length } from '../../../core/utils/text';
import { CodeDeliveryJob } from '../models/code-delivery-job';
import { CodeExecutionRunDetail } from '../models/code-execution-run';
import { CodeGitDiff, CodeGitStatus, type CodeGitSaveResult } from '../models/code-git-status';
import { isJsonMap, textForm, type JsonMap } from '../models/code-json';
import type { CodeMemoryEntry } from '../models/code-memory-entry';
import type { CodeSandboxMergeReview } from '../models/code-sandbox-merge-readiness';
import { CodeSessionFile } from '../models/code-session-file';
import { CodeSessionFlow } from '../models/code-session-flow';
import { CodeStructureResult } from '../models/code-structure-result';
import { pelkPathSegment } from './pelk-path';
import { PelkRequestLedgerHelper } from './pelk-request-ledger-helper';
import { PelkSessionDiffScope } from './pelk-session-diff-scope';
import type { PelkSessionTarget } from './pelk-session-ref';

/** A session's raw diff entries as the node gave them, and which endpoint gave them. */
export class PelkRawSessionDiffs {
  /**
   * The source flag matters later: buildGitStatus lifts its filter for subagent and shell steps
   * only when the entries came from the session diff.
   */
  constructor(
    readonly entries: readonly unknown[],
    readonly fromSessionDiff: boolean,
  ) {}
}

/** A file's bytes and the name to save them under. */
export interface CodeFileDownload {
  readonly bytes: Uint8Array;
  readonly filename: string;
}

/**
 * Anything but a finite number counts as 0, so the string '3' adds nothing to a total. Fractions
 * are cut toward zero.
 */
const count = (value: unknown): number => (typeof value === 'number' && Number.isFinite(value) ? Math.trunc(value) : 0);
/**
 * Null and undefined become an empty string, so callers can test for a missing value with a plain
 * comparison to ''.
 */
const text = (value: unknown): string => (value === null || value === undefined ? '' : textForm(value));

/** The last segment of a path (split at both slashes); the text itself when none is left. */
export function lastPathSegment(path: string): string {
  // Dropping empty pieces makes a trailing slash harmless: '/home/dev/app/' gives 'app'. A lone
  // '/' leaves no piece and comes back as it is.
  const pieces = path.split(/[/\\]/).filter((p) => p !== '');
  return pieces.length > 0 ? pieces[pieces.length - 1]! : path;
}

/**
 * `file` wins over `path`. The fallback is for null or undefined only, so an empty `file` yields
 * '' and the entry is treated as having no path.
 */
function entryPath(entry: JsonMap): string {
  return text(entry.file ?? entry.path);
}

function entryPatch(entry: JsonMap): string {
  return text(entry.patch ?? entry.diff);
}

/**
 * Tells an entry that can be displayed from one that merely names a file and its counts. An empty
 * after text does not qualify.
 */
function isCurrentDiff(entry: JsonMap): boolean {
  return entryPatch(entry) !== '' || text(entry.after) !== '';
}

/**
 * Keeps nothing but the client, so each status or diff is asked for afresh. Reads of a diff try
 * the session endpoint first and the worktree endpoint second; failures of the first are absorbed,
 * failures of the second reach the caller. Answers of an unexpected shape become empty results for
 * reads, while a merge without acknowledgement throws.
 */
export class PelkGitArtifactAdapter {
  constructor(readonly client: ApiClient) {}

  /**
   * The extra keys are spread last, so they would replace a base key of the same name.
   */
  private sessionQuery(target: PelkSessionTarget, extra: Record<string, unknown> = {}): Record<string, unknown> {
    return { sessionID: target.pelkSessionId, directory: target.directory, ...extra };
  }

  /**
   * Lets failures through; both callers catch them and turn to the worktree diff.
   */
  private async sessionDiff(target: PelkSessionTarget): Promise<unknown> {
    const answer = await this.client.get(`/api/pelk/sessions/${pelkPathSegment(target.pelkSessionId)}/diff`, {
      queryParameters: { directory: target.directory },
    });
    return answer.data;
  }

  /**
   * A non-empty session diff is taken for either kind of session. An empty one is final only for a
   * non-isolated session, whose worktree diff would cover the whole checkout and bring in changes
   * that are not its own. An isolated worktree goes on to the second endpoint, as does a failure
   * or an answer that is not a list.
   */
  async fetchRawSessionDiffs(target: PelkSessionTarget): Promise<PelkRawSessionDiffs> {
    if (target.pelkSessionId !== '') {
      try {
        const data = await this.sessionDiff(target);
        if (Array.isArray(data) && data.length > 0) return new PelkRawSessionDiffs(data, true);
        if (Array.isArray(data) && !target.isIsolatedWorktree) return new PelkRawSessionDiffs([], true);
      } catch {
        // The worktree diff answers for it.
      }
    }
    // Outside the try on purpose of order: this is the last source, so its failure must surface
    // and not look like a clean tree.
    const answer = await this.client.get('/api/pelk/worktree/diff', { queryParameters: this.sessionQuery(target) });
    return new PelkRawSessionDiffs(Array.isArray(answer.data) ? answer.data : [], false);
  }

  /**
   * Makes no request; it turns entries already fetched into the generic status. Filtering needs a
   * scope and a non-isolated target, and is lifted for session diffs after a shell step, or after
   * a subagent step in a runner session. The same steps do not lift it for entries from the
   * worktree diff.
   */
  buildGitStatus(target: PelkSessionTarget, raw: PelkRawSessionDiffs, scope: PelkSessionDiffScope | null): CodeGitStatus {
    // The node's session diff is the session's own: after a shell step, whose files no tool call names, it stands
    // as the node gave it rather than be cut down to the files the tool calls named.
    const filters =
      !target.isIsolatedWorktree &&
      scope !== null &&
      !(raw.fromSessionDiff && PelkSessionDiffScope.isRunnerSessionId(target.pelkSessionId, target.runtime) && scope.sawSubagentTool) &&
      !(raw.fromSessionDiff && scope.sawShellTool);
    const files: JsonMap[] = [];
    let additions = 0;
    let deletions = 0;
    for (const entry of raw.entries) {
      // Skipped entries are left before the sums, so the file count and the line totals cover the
      // same files. In the isolated worktree test, +2 -1 and +1 give two files, 3 additions and 1
      // deletion.
      if (!isJsonMap(entry)) continue;
      const path = entryPath(entry);
      if (path === '') continue;
      if (filters && !scope.matchesFile(path, target.sourceWorkDir, target.directory)) continue;
      const add = count(entry.additions);
      const del = count(entry.deletions);
      const status = text(entry.status).toLowerCase();
      // The diff carries no staging information, so the index column stays blank and each file is
      // reported as an unstaged change.
      files.push({
        path,
        workspacePath: path,
        oldPath: '',
        indexStatus: ' ',
        worktreeStatus: status === 'added' ? 'A' : status === 'deleted' ? 'D' : 'M',
        staged: false,
        changed: true,
        untracked: status === 'added',
        additions: add,
        deletions: del,
      });
      additions += add;
      deletions += del;
    }
    // One repository stands for the session. Its id matches the one diffOf gives a file's diff, so
    // the two can be tied together. An empty branch is shown as 'HEAD'.
    const repository: JsonMap = {
      id: 'primary',
      name: lastPathSegment(target.sourceWorkDir),
      branch: target.branch !== '' ? target.branch : 'HEAD',
      files,
      changedCount: files.length,
      stagedCount: 0,
      untrackedCount: 0,
      stagedAdditions: 0,
      stagedDeletions: 0,
      savedCommits: 0,
      additions,
      deletions,
      truncated: false,
      isolated: target.isIsolatedWorktree,
      headCommit: '',
    };
    // With a single repository, the top-level totals are simply its own.
    return CodeGitStatus.fromJson({
      available: true,
      reason: '',
      files: files.length,
      changed: files.length,
      staged: 0,
      untracked: 0,
      stagedAdditions: 0,
      stagedDeletions: 0,
      additions,
      deletions,
      repositories: [repository],
    });
  }

  /**
   * A null scope means no filtering at all.
   */
  async getGitStatus(target: PelkSessionTarget, scope: PelkSessionDiffScope | null): Promise<CodeGitStatus> {
    return this.buildGitStatus(target, await this.fetchRawSessionDiffs(target), scope);
  }

  /**
   * The whole list is searched for the exact path before the looser match is tried, so an exact
   * entry further down beats an earlier one that merely normalizes to the same file.
   */
  private matchingEntry(list: readonly unknown[], path: string, target: PelkSessionTarget): JsonMap | null {
    const maps = list.filter(isJsonMap);
    return (
      maps.find((m) => entryPath(m) === path) ??
      maps.find((m) => PelkSessionDiffScope.pathsMatch(entryPath(m), path, target.sourceWorkDir, target.directory)) ??
      null
    );
  }

  /**
   * The result carries the path that was asked for, even if the entry spells it differently. A
   * patch is passed on unchanged; without one, two header lines are put in front of the after
   * text, with no hunk markers. Only a literal true in `large` marks it truncated.
   */
  private diffOf(entry: JsonMap, path: string): CodeGitDiff {
    const status = text(entry.status).toLowerCase();
    const patch = entryPatch(entry);
    return CodeGitDiff.fromJson({
      repositoryId: 'primary',
      path,
      kind: status === 'added' || status === 'deleted' ? status : 'modified',
      content: patch !== '' ? patch : `--- a/${path}\n+++ b/${path}\n${text(entry.after)}`,
      truncated: entry.large === true,
    });
  }

  /**
   * Follows the same two sources as the status, but decides by the one file: an empty session
   * diff, or an entry without text, still leads to the worktree diff, even for a non-isolated
   * session.
   */
  async getGitDiff(path: string, target: PelkSessionTarget): Promise<CodeGitDiff> {
    if (target.pelkSessionId !== '') {
      try {
        const data = await this.sessionDiff(target);
        if (Array.isArray(data)) {
          const entry = this.matchingEntry(data, path, target);
          if (entry && isCurrentDiff(entry)) return this.diffOf(entry, path);
        }
      } catch {
        // The worktree diff answers for it.
      }
    }
    const answer = await this.client.get('/api/pelk/worktree/diff', { queryParameters: this.sessionQuery(target, { file: path }) });
    const data = answer.data;
    // The node may answer with a single object or a list. An object is taken once it has a path or
    // some text; its path is not compared with the requested one. An empty object falls through to
    // the empty diff.
    if (isJsonMap(data) && (entryPath(data) !== '' || isCurrentDiff(data))) return this.diffOf(data, path);
    if (Array.isArray(data)) {
      const entry = this.matchingEntry(data, path, target);
      // No text is required here, unlike for the session entry, because there is no further source
      // to ask.
      if (entry) return this.diffOf(entry, path);
    }
    // A file found in neither diff gives empty content, not an error.
    return CodeGitDiff.fromJson({ path, content: '' });
  }

  /**
   * Leaves the session id out when it is empty, where sessionQuery sends it regardless.
   */
  private fileQuery(target: PelkSessionTarget, path: string): Record<string, unknown> {
    const query: Record<string, unknown> = { path, directory: target.directory };
    if (target.pelkSessionId !== '') query.sessionID = target.pelkSessionId;
    return query;
  }

  async getSessionStructure(target: PelkSessionTarget, path: string): Promise<CodeStructureResult> {
    const answer = await this.client.get('/api/pelk/file/list', { queryParameters: this.fileQuery(target, path) });
    const items = Array.isArray(answer.data) ? answer.data : [];
    const entries = items.filter(isJsonMap).map((item) => {
      const name = text(item.name);
      // An item without a path is addressed by its name.
      const entryPathText = item.path !== undefined && item.path !== null ? text(item.path) : name;
      const isDir = item.type === 'directory' || item.isDir === true;
      const shownName = name !== '' ? name : lastPathSegment(entryPathText);
      const dot = name.lastIndexOf('.');
      // Takes what follows the last dot of the name field: 'a.test.ts' gives 'ts'. Without a dot,
      // lastIndexOf is -1 and the slice would return the whole name, hence the check.
      const extension = isDir || name === '' || dot < 0 ? '' : name.slice(dot + 1);
      return { name: shownName, path: entryPathText, isDir, extension };
    });
    return CodeStructureResult.fromJson({ path, truncated: false, entries });
  }

  /**
   * Normalizing can leave nothing; the path then goes out as it was given.
   */
  private relPath(target: PelkSessionTarget, path: string): string {
    const rel = PelkSessionDiffScope.normalizeSessionRelPath(path, target.sourceWorkDir, target.directory);
    return rel === '' ? path : rel;
  }

  /**
   * The node is asked with the relative path, but the model keeps the caller's path, so it can be
   * matched with what was opened. A body that is not an object is passed on as null.
   */
  async getSessionFile(target: PelkSessionTarget, path: string): Promise<CodeSessionFile> {
    const sent = this.relPath(target, path);
    const answer = await this.client.get('/api/pelk/file/content', { queryParameters: this.fileQuery(target, sent) });
    return CodeSessionFile.fromPelkContentJson(path, isJsonMap(answer.data) ? answer.data : null);
  }

  /**
   * Asks the same endpoint as getSessionFile, with `raw` set and a binary response type, so the
   * content is not parsed as JSON.
   */
  async downloadSessionFileBytes(target: PelkSessionTarget, path: string): Promise<CodeFileDownload> {
    const sent = this.relPath(target, path);
    const answer = await this.client.get('/api/pelk/file/content', {
      queryParameters: { ...this.fileQuery(target, sent), raw: '1' },
      options: { responseType: 'bytes' },
    });
    const data: unknown = answer.data;
    // The bytes may arrive as a typed array, a buffer or a string, and a string is encoded as
    // UTF-8. Other data gives an empty download without an error.
    let bytes: Uint8Array = new Uint8Array(0);
    if (data instanceof Uint8Array) bytes = data;
    else if (data instanceof ArrayBuffer) bytes = new Uint8Array(data);
    else if (typeof data === 'string') bytes = new TextEncoder().encode(data);
    return { bytes, filename: lastPathSegment(sent) };
  }

  async saveSessionFile(target: PelkSessionTarget, content: string, file: CodeSessionFile): Promise<CodeSessionFile> {
    const body: JsonMap = { path: file.path, directory: target.directory, content };
    // Sent only when the file has a version, so the body never holds an empty baseVersion.
    if (file.version !== '') body.baseVersion = file.version;
    const query = { path: file.path, directory: target.directory };
    let data: unknown;
    try {
      data = (await this.client.put('/file/content', body, { queryParameters: query })).data;
    } catch (error) {
      // Only 404 and 405 lead to the POST, as they say that PUT is not served here. Other failures
      // are rethrown, since repeating a write after, say, a lost connection could save twice.
      if (!(error instanceof ApiException) || (error.code !== 404 && error.code !== 405)) throw error;
      data = (await this.client.post('/file/content', { data: body, queryParameters: query })).data;
    }
    const map = isJsonMap(data) ? data : {};
    const version = trimText(text(map.version));
    // The answer may be sparse, so path, size and version each have a fallback. The size falls
    // back to UTF-8 bytes, not characters, and a blank version is replaced by one built from the
    // clock, so the result's version is not empty. The content is the text that was sent, not
    // something read back.
    return new CodeSessionFile({
      path: map.path !== undefined && map.path !== null ? text(map.path) : file.path,
      content,
      extension: file.extension,
      size: typeof map.size === 'number' && Number.isFinite(map.size) ? Math.trunc(map.size) : utf8Length(content),
      version: version !== '' ? version : `pelk-${clock.now() * 1000}`,
      isBinary: false,
      mimeType: '',
      extractedText: '',
      base64Content: '',
      sheets: [],
    });
  }

  /**
   * The request id is what makes recovery possible: asking again with the same id is answered from
   * the ledger and runs no second commit. A caller repeating a save must therefore keep its id.
   */
  saveGitChanges(target: PelkSessionTarget, message: string, clientRequestId: string): Promise<CodeGitSaveResult> {
    return PelkRequestLedgerHelper.commitWorktreeWithRecovery(this.client, clientRequestId, message, target);
  }

  async applyWorktree(target: PelkSessionTarget, { message = '', review = null }: { message?: string; review?: CodeSandboxMergeReview | null } = {}): Promise<JsonMap> {
    const body: JsonMap = { sessionID: target.pelkSessionId, mode: 'merge' };
    if (message !== '') body.message = message;
    if (review) {
      // Copied field by field, so just the branch and commit of both sides are sent, whatever else
      // the review holds.
      body.mergeReview = {
        source: { branch: review.source.branch, commit: review.source.commit },
        target: { branch: review.target.branch, commit: review.target.commit },
      };
    }
    const answer = await this.client.post('/api/pelk/worktree/apply', { data: body, queryParameters: { directory: target.directory } });
    const data = answer.data;
    // A successful HTTP status is not enough: without `ok` set to true the merge is not taken as
    // done, and the caller gets an exception.
    if (isJsonMap(data) && data.ok === true) return data;
    throw new FormatException('Missing worktree merge acknowledgement');
  }

  /**
   * The merge has been acknowledged by the time this returns, so the job is born completed at 100
   * and needs no polling. A failed merge throws and yields no job. The session id doubles as the
   * job id, and the commit is an empty string when the acknowledgement names none.
   */
  async startDelivery(sessionId: number, target: PelkSessionTarget): Promise<CodeDeliveryJob> {
    const ack = await this.applyWorktree(target);
    const commit = text(ack.commitHash ?? ack.commit);
    return CodeDeliveryJob.fromJson({ id: sessionId, sessionId, status: 'completed', stage: 'completed', progress: 100, resultCommit: commit });
  }

  /**
   * Answers with an empty flow and asks the node nothing, so callers can treat both dialects
   * alike.
   */
  getSessionFlow(): CodeSessionFlow {
    return CodeSessionFlow.fromJson({});
  }

  getMemories(): CodeMemoryEntry[] {
    return [];
  }

  getExecutionRun(runId: number): CodeExecutionRunDetail {
    // The desktop keeps no record of runs it did not report: their outcome is not known.
    return CodeExecutionRunDetail.fromJson({ id: runId, status: 'unknown' });
  }
}
