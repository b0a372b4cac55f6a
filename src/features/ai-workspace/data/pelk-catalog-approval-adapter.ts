// What a desktop node offers: its workspaces as projects, its agent runtimes as
// executors with their models, and the upload of prompt attachments.
import type { ApiClient } from '../../../core/network/api-client';
import type { ApiRequestOptions } from '../../../core/network/http-pipeline';
import { asMap } from '../../../core/utils/json-read';
import { trimText } from '../../../core/utils/text';
import { CodeExecutor, CodeExecutorOption } from '../models/code-executor';
import { CodeModelCatalog } from '../models/code-model-catalog';
import { CodeProject } from '../models/code-project';
import { stablePositiveIntId } from '../models/stable-positive-int-id';
import type { AiApproval } from '../models/ai-approval';
import { PelkApprovalGateHelper, type PelkApprovalRef, type PelkDirectoryResolver } from './pelk-approval-gate-helper';
import { PelkRequestLedgerHelper } from './pelk-request-ledger-helper';
import { putBoundedDataUrl } from './pelk-turn-media-cache';
import { _rasterExtRe, base64OfBytes } from './pelk-turn-media-helper';
import { firstText, orNull, scalarText as text } from './pelk-json';

type JsonMap = Record<string, unknown>;

const fiveLevels = (): CodeExecutorOption[] => [
  new CodeExecutorOption('low', 'Low'),
  new CodeExecutorOption('medium', 'Medium'),
  new CodeExecutorOption('high', 'High'),
  new CodeExecutorOption('xhigh', 'XHigh'),
  new CodeExecutorOption('max', 'Max'),
];

/**
 * What is fixed for a runner. supportsApproval adds the conversation_approval capability and the
 * manual policy; fallbackEfforts is a function so that executors do not share one list.
 */
interface RunnerRow {
  id: string;
  name: string;
  description: string;
  supportsApproval: boolean;
  fallbackEfforts: () => CodeExecutorOption[];
}

const none = (): CodeExecutorOption[] => [];

/**
 * The order counts twice: getExecutors matches its probe answers to these rows by index, and the
 * offered runners appear in this order. The id also goes into the request path, so it must be the
 * name the node uses.
 */
export const pelkRunnerRows: readonly RunnerRow[] = [
  { id: 'claude-code', name: 'Claude Code', description: 'Anthropic Claude Code CLI 引擎', supportsApproval: true, fallbackEfforts: fiveLevels },
  { id: 'antigravity', name: 'Antigravity', description: 'Google Antigravity CLI 引擎', supportsApproval: true, fallbackEfforts: none },
  { id: 'gemini-cli', name: 'Gemini CLI', description: 'Google Gemini CLI 引擎', supportsApproval: true, fallbackEfforts: none },
  { id: 'codex', name: 'Codex', description: 'OpenAI Codex CLI 引擎', supportsApproval: true, fallbackEfforts: fiveLevels },
  { id: 'qoder', name: 'Qoder', description: 'Qoder CLI 引擎', supportsApproval: false, fallbackEfforts: fiveLevels },
  { id: 'codebuddy', name: 'CodeBuddy', description: 'CodeBuddy CLI 引擎', supportsApproval: false, fallbackEfforts: fiveLevels },
];

/** A list of maps, or a map of maps whose keys become their "id" (a value's own "id" wins). */
function keyedMaps(value: unknown): JsonMap[] {
  if (Array.isArray(value)) return value.filter((e): e is JsonMap => asMap(e) !== null);
  const map = asMap(value);
  if (!map) return [];
  const out: JsonMap[] = [];
  for (const [key, v] of Object.entries(map)) {
    const inner = asMap(v);
    // For example { anthropic: { name: 'Anthropic' } } becomes [{ id: 'anthropic', name:
    // 'Anthropic' }].
    if (inner) out.push({ id: key, ...inner });
  }
  return out;
}

/**
 * Puts the option with this value first and keeps the order of the rest: [a, b, c] with c gives
 * [c, a, b]. A blank or unknown value, or one already in front, returns the array that was passed
 * in, not a copy.
 */
function moveToFront(options: CodeExecutorOption[], value: string): CodeExecutorOption[] {
  if (value === '') return options;
  const at = options.findIndex((o) => o.value === value);
  if (at <= 0) return options;
  return [options[at]!, ...options.slice(0, at), ...options.slice(at + 1)];
}

function limited(ms: number): ApiRequestOptions {
  return { connectTimeout: ms, receiveTimeout: ms, sendTimeout: ms };
}

/**
 * Keeps the last known runtime state between calls to getExecutors and the data URLs of images
 * between upload and display. The project and approval maps belong to the callers, who pass them
 * in on each call.
 */
export class PelkCatalogApprovalAdapter {
  executors: readonly CodeExecutor[] = [];
  /**
   * Either native or opencode; it doubles as the fallback when a later system-info request gives
   * nothing.
   */
  defaultRuntime = 'native';
  openCodeDaemonReady = false;
  /** Data URLs of uploaded images by attachment key; read by the turn media. */
  readonly attachmentDataUrls = new Map<string, string>();
  private _uploadOptionsValue: ApiRequestOptions | null = null;

  constructor(readonly client: ApiClient) {}

  private get _uploadOptions(): ApiRequestOptions {
    this._uploadOptionsValue ??= { connectTimeout: 60_000, receiveTimeout: 60_000 };
    return this._uploadOptionsValue;
  }

  /**
   * Tells two cases apart: an empty list says the model takes no effort setting, null says the
   * node did not tell. An efforts list wins over the reasoning flag, and entries that are not
   * strings are dropped.
   */
  static _modelEfforts(map: JsonMap): string[] | null {
    const efforts = map['efforts'];
    if (Array.isArray(efforts)) return efforts.filter((e): e is string => typeof e === 'string');
    if (map['reasoning'] === false) return [];
    return null;
  }

  /**
   * Accepts both kinds of slash and ignores empty pieces, so /w/b/ gives b. A path made of slashes
   * alone has no piece left and is returned whole.
   */
  static _basename(path: string): string {
    const pieces = path.split(/[/\\]/).filter((p) => p !== '');
    return pieces.length > 0 ? pieces[pieces.length - 1]! : path;
  }

  /**
   * Loads the workspaces and, if none can be used and allowRootFallback is set, offers the
   * bootstrap root as a single project. A failed workspace request rejects without the fallback
   * and is ignored with it.
   */
  async getProjects(cache: Map<number, CodeProject>, allowRootFallback: boolean): Promise<CodeProject[]> {
    const result: CodeProject[] = [];
    // The cache gains or overwrites entries and loses none here, so a project the node has dropped
    // stays in it until the caller removes it.
    const keep = (project: CodeProject): void => {
      cache.set(project.id, project);
      result.push(project);
    };
    try {
      const answer = await this.client.get('/api/pelk/workspaces');
      const data = answer.data;
      // The answer may be a bare array or an object with a workspaces array; another shape counts
      // as no workspaces, not as an error.
      const list = Array.isArray(data) ? data : Array.isArray(asMap(data)?.['workspaces']) ? (asMap(data)!['workspaces'] as unknown[]) : [];
      for (const element of list) {
        const ws = asMap(element);
        if (!ws) continue;
        const project = PelkCatalogApprovalAdapter._projectOf(ws);
        if (project) keep(project);
      }
    } catch (error) {
      if (!allowRootFallback) throw error;
    }
    if (result.length > 0 || !allowRootFallback) return result;
    try {
      const answer = await this.client.get('/api/pelk/bootstrap');
      const root = firstText(asMap(answer.data) ?? {}, ['rootDir', 'directory', 'workDir', 'cwd']);
      if (root === '') return [];
      keep(
        new CodeProject({
          id: stablePositiveIntId(root),
          name: PelkCatalogApprovalAdapter._basename(root),
          description: `Pelk 默认工作区 · ${root}`,
          workDir: root,
          sourceDirs: [root],
          collapsed: false,
        }),
      );
      return result;
    } catch {
      // This point is reached only with the fallback allowed, so a failed bootstrap request means
      // no projects rather than a rejection.
      return [];
    }
  }

  private static _projectOf(ws: JsonMap): CodeProject | null {
    let name = text(ws['name']);
    const paths: string[] = [];
    let primary = '';
    const folders = Array.isArray(ws['folders']) ? (ws['folders'] as unknown[]) : [];
    for (const f of folders) {
      const folder = asMap(f);
      if (!folder) continue;
      const path = text(folder['path']);
      if (path === '') continue;
      paths.push(path);
      // The first folder with a path holds the place until one marked isPrimary takes it; if
      // several are marked, the last one wins.
      if (folder['isPrimary'] === true || primary === '') primary = path;
    }
    if (primary === '') {
      primary = firstText(ws, ['path', 'rootDir', 'directory', 'workDir']);
      if (primary !== '') paths.push(primary);
    }
    if (primary === '') return null;
    if (name === '') name = PelkCatalogApprovalAdapter._basename(primary);
    // The id comes from the primary path, so the same folder keeps its id over reloads, and
    // another primary folder makes it a different project.
    return new CodeProject({
      id: stablePositiveIntId(primary),
      name,
      description: `Pelk 工作区 · ${primary}`,
      workDir: primary,
      sourceDirs: paths,
      collapsed: ws['collapsed'] === true || ws['isCollapsed'] === true || ws['expanded'] === false,
    });
  }

  /** Never fails: a node that answers nothing yields the core engine alone. */
  async getExecutors(): Promise<readonly CodeExecutor[]> {
    // The requests run side by side with their own limits, and Promise.all keeps their order, so
    // probes[i] belongs to pelkRunnerRows[i]. Dropping or reordering an entry here would pair
    // answers with the wrong runner.
    const [info, catalog, ...probes] = await Promise.all([
      orNull(this.client.get('/api/pelk/system-info', { options: limited(5000) }).then((r) => asMap(r.data))),
      orNull(this.client.get('/api/pelk/provider/models', { options: limited(6000) }).then((r) => r.data)),
      ...pelkRunnerRows.map((row) =>
        orNull(this.client.get(`/api/pelk/runner/${row.id}/models`, { options: limited(5000) }).then((r) => asMap(r.data))),
      ),
    ]);
    // Without system info the state of the previous call is used, so a short silence of the node
    // does not switch the runtime. Both fields must therefore be read before they are written at
    // the end.
    const nativeReady = info ? info['nativeEngineReady'] === true : this.defaultRuntime !== 'opencode';
    const openCodeReady = info ? info['openCodeReady'] === true : this.openCodeDaemonReady;
    const runtime = nativeReady ? 'native' : 'opencode';
    const appVersion = info ? text(info['appVersion']) : '';
    const openCodeVersion = info ? text(info['openCodeVersion']) : '';

    const core: CodeExecutorOption[] = [];
    const openCode: CodeExecutorOption[] = [];
    let defaultModel = '';
    const catalogMap = asMap(catalog);
    if (catalogMap) {
      defaultModel = text(catalogMap['defaultModel']);
      for (const provider of keyedMaps(catalogMap['providers'])) {
        const pid = text(provider['id']);
        if (pid === '') continue;
        const pname = text(provider['name']) || pid;
        for (const model of keyedMaps(provider['models'])) {
          let mid = text(model['id']);
          if (mid === '') continue;
          const mname = text(model['name']) || mid;
          // The name fallback is taken before the prefix is added. claude-4 of anthropic gets the
          // value anthropic/claude-4, while openai/gpt-5 already has a slash and stays.
          if (!mid.includes('/')) mid = `${pid}/${mid}`;
          const option = new CodeExecutorOption(mid, `${pname} · ${mname}`, PelkCatalogApprovalAdapter._modelEfforts(model));
          (pid.toLowerCase() === 'opencode' ? openCode : core).push(option);
        }
      }
    }
    // Models of the opencode provider do not count here; with those alone the installed runners
    // are listed before the core engine.
    const coreFirst = core.length > 0;
    const models = moveToFront([...core, ...openCode], defaultModel);

    const runners: CodeExecutor[] = [];
    pelkRunnerRows.forEach((row, i) => {
      const data = probes[i];
      if (!data) return;
      if (data['available'] !== true && data['installed'] !== true) return;
      const rawModels = data['models'];
      // A missing or null model list is accepted and later replaced by the built-in options; a
      // value of another type removes the runner.
      if (rawModels !== undefined && rawModels !== null && !Array.isArray(rawModels)) return;
      const def = text(data['default']);
      const options = moveToFront(
        ((rawModels as unknown[] | undefined) ?? [])
          .map((m) => asMap(m))
          .filter((m): m is JsonMap => m !== null)
          .map((m) => new CodeExecutorOption(text(m['id']), text(m['name']) || text(m['id']), PelkCatalogApprovalAdapter._modelEfforts(m)))
          .filter((o) => o.value !== ''),
        def,
      );
      runners.push(
        new CodeExecutor({
          id: row.id,
          name: row.name,
          description: row.description,
          available: true,
          version: '',
          reason: '',
          nativeTerminal: false,
          capabilities: ['code', 'automation', 'structured_turn', ...(row.supportsApproval ? ['conversation_approval'] : []), 'resume'],
          approvalPolicies: row.supportsApproval ? ['safe_auto', 'manual', 'full_auto'] : ['safe_auto', 'full_auto'],
          modelOptions: options.length > 0 ? options : CodeModelCatalog.fallbackOptionsForExecutor(row.id),
          reasoningEfforts: row.fallbackEfforts(),
          defaultModel: def,
        }),
      );
    });
    // Without models it is still marked available when no runner was found, so that the list has
    // one entry to pick.
    const coreExecutor = new CodeExecutor({
      id: runtime,
      name: runtime === 'native' ? 'Pelk Native' : 'OpenCode',
      description: runtime === 'native' ? 'Pelk 原生 Agent 引擎' : 'Pelk 核心 Agent 引擎',
      available: models.length > 0 || runners.length === 0,
      version: runtime === 'native' ? appVersion : openCodeVersion,
      reason: '',
      nativeTerminal: false,
      capabilities: ['code', 'automation', 'structured_turn', 'conversation_approval', 'resume'],
      approvalPolicies: ['safe_auto', 'manual', 'full_auto'],
      modelOptions: models,
      reasoningEfforts: [],
      defaultModel,
    });
    const executors = coreFirst ? [coreExecutor, ...runners] : [...runners, coreExecutor];
    this.defaultRuntime = runtime;
    // A native engine that is not ready makes this true even if the node reports OpenCode as not
    // ready, because the runtime has then been set to opencode.
    this.openCodeDaemonReady = openCodeReady || !nativeReady;
    this.executors = executors;
    return executors;
  }

  /**
   * Session and directory go into both body and query. The data URL is sent as given; just the
   * remembered copy is trimmed, and a blank one is not remembered.
   */
  async uploadAttachment(dataUrl: string, directory: string, filename: string, mime: string, pelkSessionId: string): Promise<JsonMap> {
    const answer = await this.client.post('/api/pelk/attachments', {
      data: { sessionID: pelkSessionId, directory, filename, mime, dataUrl },
      queryParameters: { directory, sessionID: pelkSessionId },
      options: this._uploadOptions,
    });
    const result = asMap(answer.data) ?? {};
    const trimmed = trimText(dataUrl);
    if (trimmed !== '') {
      const id = text(result['id']) || text(result['attachmentId']);
      const url = text(result['url']);
      // The image is stored under its id, its content path and its url, because
      // resolveFilePartImageDataUrl may know a part by any one of them.
      if (id !== '') {
        this._cacheAttachmentDataUrl(id, trimmed);
        this._cacheAttachmentDataUrl(`/api/pelk/attachments/${id}/content`, trimmed);
      }
      this._cacheAttachmentDataUrl(url, trimmed);
    }
    return result;
  }

  async uploadDocumentAttachment(
    bytes: Uint8Array,
    directory: string,
    filename: string,
    mime: string,
    pelkSessionId: string,
    inline: boolean,
  ): Promise<JsonMap> {
    const type = trimText(mime) || 'application/octet-stream';
    if (inline) return this.uploadAttachment(`data:${type};base64,${base64OfBytes(bytes)}`, directory, filename, type, pelkSessionId);
    // Wants type/subtype with optional parameters: text/plain; charset=utf-8 passes, a plain word
    // does not. It stops the upload before the form is built.
    if (!/^[\w!#$&^.+-]+\/[\w!#$&^.+-]+(\s*;.*)?$/.test(type)) throw new TypeError(`Invalid media type: ${type}`);
    const form = new FormData();
    form.append('sessionID', pelkSessionId);
    form.append('directory', directory);
    form.append('file', new Blob([bytes as BlobPart], { type }), filename);
    const answer = await this.client.post('/api/pelk/attachments', {
      data: form,
      queryParameters: { directory, sessionID: pelkSessionId },
      options: this._uploadOptions,
    });
    return asMap(answer.data) ?? {};
  }

  /**
   * The one place where this class writes to the map, so the bound in putBoundedDataUrl covers
   * uploads and downloads alike.
   */
  _cacheAttachmentDataUrl(key: string, dataUrl: string): void {
    putBoundedDataUrl(this.attachmentDataUrls, key, dataUrl);
  }

  /** The image of a prompt or reply file part, from memory or the attachment's content path. */
  async resolveFilePartImageDataUrl(part: JsonMap): Promise<string | null> {
    const mime = text(part['mime']).toLowerCase();
    const name = text(part['filename']) || text(part['attachmentId']) || text(part['id']);
    const url = text(part['url']);
    let attachmentId = text(part['attachmentId']) || text(part['id']);
    // The id is cut from the url when the part has none: /api/pelk/attachments/att_9/content gives
    // att_9.
    if (attachmentId === '' && url !== '') attachmentId = /\/api\/pelk\/attachments\/(att_[A-Za-z0-9_]+)/.exec(url)?.[1] ?? '';
    const isImage = mime.startsWith('image/') || url.startsWith('data:image/') || text(part['kind']).toLowerCase() === 'image' || _rasterExtRe.test(name);
    if (!isImage) return null;
    if (url.startsWith('data:image/')) return url;
    const cached = (url !== '' ? this.attachmentDataUrls.get(url) : undefined) ?? (attachmentId !== '' ? this.attachmentDataUrls.get(attachmentId) : undefined);
    if (cached !== undefined) return cached;
    let contentPath: string;
    // An id starting with att_ gives the path directly; otherwise the url must point at the node's
    // attachments, with /content added if it is not there. A part with neither cannot be fetched.
    if (attachmentId.startsWith('att_')) contentPath = `/api/pelk/attachments/${attachmentId}/content`;
    else if (url.startsWith('/api/pelk/attachments/')) contentPath = url.endsWith('/content') ? url : `${url}/content`;
    else return null;
    const fromPath = this.attachmentDataUrls.get(contentPath);
    if (fromPath !== undefined) return fromPath;
    let result: string | null = null;
    try {
      const answer = await this.client.get(contentPath, { options: { responseType: 'bytes' } });
      const data = answer.data;
      // A part recognised by its name or kind may lack an image type; png then stands in, since
      // the data URL needs one.
      const type = mime.startsWith('image/') ? mime : 'image/png';
      if (data instanceof Uint8Array && data.length > 0) result = `data:${type};base64,${base64OfBytes(data)}`;
      else if (typeof data === 'string' && trimText(data).startsWith('data:image/')) result = trimText(data);
    } catch {
      // Nothing is stored on failure, so the next call asks the node again.
      return null;
    }
    if (result === null) return null;
    this._cacheAttachmentDataUrl(contentPath, result);
    this._cacheAttachmentDataUrl(url, result);
    this._cacheAttachmentDataUrl(attachmentId, result);
    return result;
  }

  getApprovals(cache: Map<number, PelkApprovalRef>, directoryOf: PelkDirectoryResolver): Promise<AiApproval[]> {
    return PelkApprovalGateHelper.fetchApprovals(this.client, cache, directoryOf);
  }

  replyApproval(approvalId: number, cache: Map<number, PelkApprovalRef>, approve: boolean, reason: string, reload: () => Promise<unknown>): Promise<AiApproval> {
    return PelkApprovalGateHelper.replyApproval(this.client, approvalId, cache, approve, reason, reload);
  }

  /**
   * Static with its own client parameter, so a permission can be answered without an adapter
   * instance.
   */
  static postPermissionReply(client: ApiClient, approve: boolean, clientRequestId: string, directory: string, permissionId: string): Promise<void> {
    return PelkRequestLedgerHelper.replyPermissionWithRecovery(client, { approve, clientRequestId, directory, permissionId });
  }
}
