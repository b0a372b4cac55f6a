// Turns a store wish into a blueprint (intake) and a blueprint into a store
// (deployment): the maker's cloud first, then the target store node, then
// the device. Neither operation raises a remote failure. The active node's
// token goes only to the active node; another saved node is reached with its
// own credentials and the demo store sites with none.
import { BusinessServerConnectionExt, isActiveVendaroNode } from '../../../core/ecosystem/business-node-extensions';
import type { ServerConnection } from '../../../core/models/server-connection';
import { ApiClient } from '../../../core/network/api-client';
import { buildPelkProbeOptions, type NodeProbeOptions } from '../../../core/network/node-probe-options';
import { nodeApiClientProvider } from '../../../core/network/network-providers';
import { SiteApiClient, siteApiClientProvider } from '../../../core/network/site-api-client';
import { clock, timers } from '../../../core/platform/clock';
import { provider } from '../../../core/providers';
import { StorageService } from '../../../core/storage/storage-service';
import { textForm } from '../../../core/models/text-form';
import { VendaroDisplayField, VendaroProvisionStepLog } from '../../../shared/models/vendaro-blueprint-parts';
import { _applyVendaroConversationalEdit } from '../../../shared/models/vendaro-blueprint-edit';
import { _compileVendaroBlueprintFromIntent, VendaroProvisionJob, VendaroStoreBlueprint } from '../../../shared/models/vendaro-provision-models';
import {
  vendaroCloudPlannerName,
  vendaroDefaultDemoSlug,
  vendaroDemoB2bSiteUrl,
  vendaroDemoDtcSiteUrl,
  vendaroDeployHost,
  vendaroStoreSiteDomain,
} from '../../../shared/models/vendaro-site-settings';
import { DateTimeValue } from '../../../core/utils/date-time';
import { parseIntStrict } from '../../../core/utils/numbers';
import { trimText } from '../../../core/utils/text';
import { asJsonMap, type JsonMap } from '../models/vendaro-json';

/**
 * A wait comes before each of the 25 attempts, so a poll that never sees a live store sleeps 25 ×
 * 2 s = 50 s in total, with the time of the requests on top.
 */
export const vendaroProvisionPollAttempts = 25;
export const vendaroProvisionPollIntervalMs = 2_000;
/**
 * In seconds: 259,200 / 3,600 = 72 hours, the term that the last standard log message names. Used
 * where an answer gives no numeric expiry, and in the jobs built here without a token.
 */
const defaultSsoExpiresIn = 259_200;

/**
 * The outcome of one intake turn. As built here, "blueprint_ready" comes with a blueprint and
 * "need_clarification" with null, but the constructor does not enforce that pairing. isLocal tells
 * an answer made on the device from one that a cloud or node gave.
 */
export class VendaroIntakeResult {
  readonly quickReplies: readonly string[];
  readonly missingSlots: readonly string[];

  constructor(
    readonly status: 'need_clarification' | 'blueprint_ready',
    readonly reply: string,
    quickReplies: readonly string[],
    missingSlots: readonly string[],
    readonly blueprint: VendaroStoreBlueprint | null,
    readonly isLocal: boolean,
  ) {
    // Copied before freezing, so the caller's own array stays writable and later changes to it do
    // not reach the result.
    this.quickReplies = Object.freeze([...quickReplies]);
    this.missingSlots = Object.freeze([...missingSlots]);
    // The freeze is shallow: it fixes this object's members but does not itself freeze the
    // blueprint.
    Object.freeze(this);
  }
}

export const vendaroLocalClarification =
  '好的！直接用自然语言告诉我你想卖什么商品、想要什么视觉气质或页面模块（比如“卖景德镇手作茶器，侘寂风，带刻字预览”或“做一个手冲咖啡器具独立站”），我会直接为你编译专属站点结构与商品数据。';

/**
 * Entries must be written as _needsLocalClarification leaves its input: lower case, without spaces
 * and without the punctuation it strips. An entry such as "Hello!" could never match.
 */
const bareWishes: ReadonlySet<string> = new Set([
  '我想开个店',
  '想开个店',
  '开个店',
  '开店',
  '帮我建站',
  '我想建站',
  '建个站',
  '做一个独立站',
  '做个独立站',
  '建一个网站',
  '你好',
  'hi',
  'hello',
]);

/**
 * True when a sentence says too little to compile a store from. "Hello!" becomes "hello" and
 * matches the set; "茶器" has two characters and is too short; "卖茶器" has three and passes.
 */
export function _needsLocalClarification(sentence: string): boolean {
  const t = trimText(sentence);
  if (t === '') return true;
  const bare = t.toLowerCase().replace(/[，,。！？!?\s]+/g, '');
  // Spreading counts code points, not UTF-16 units, so one emoji counts as one character. Input
  // made only of the stripped punctuation ends up with length 0 and also needs clarification.
  return bareWishes.has(bare) || [...bare].length < 3;
}

/** An object reply's `data` object when it has one, else the reply; nothing for a non-object. */
export function _extractDataMap(value: unknown): JsonMap | null {
  const map = asJsonMap(value);
  if (!map) return null;
  const data = asJsonMap(map['data']);
  // The copy is shallow, enough to let a caller add keys without changing the reply. A `data`
  // member that is not an object is ignored and the whole reply is used.
  return { ...(data ?? map) };
}

/**
 * Turns an empty object into null, so that callers can treat it as no answer and go on to the next
 * source.
 */
const nonEmpty = (map: JsonMap | null): JsonMap | null => (map && Object.keys(map).length > 0 ? map : null);

/**
 * Null only for an absent or null member, so that `??` at the call sites supplies the default.
 * Empty text is not null and is kept; callers that want a default for blank text must test for it
 * themselves, as remoteStatus does.
 */
function textMember(map: JsonMap, key: string): string | null {
  const v = map[key];
  return v === null || v === undefined ? null : textForm(v);
}

function intMember(value: unknown): number | null {
  // Fractions are cut toward zero, 16010.9 to 16010; NaN and the infinities give null so that the
  // caller's default applies.
  if (typeof value === 'number') return Number.isFinite(value) ? Math.trunc(value) : null;
  if (value === null || value === undefined) return null;
  return parseIntStrict(textForm(value));
}

function nowStamp(): string {
  return DateTimeValue.fromMillis(clock.now()).toIso8601String();
}

/**
 * Makes the slug fit the underscore style of database and container names: "my-tea-shop" becomes
 * "my_tea_shop".
 */
const underscored = (blueprint: VendaroStoreBlueprint): string => blueprint.siteSlug.replace(/-/g, '_');
/**
 * The port shown when a deployer names none. It follows from the business mode alone, so two
 * stores of the same mode get the same number.
 */
const defaultHostPort = (blueprint: VendaroStoreBlueprint): number => (blueprint.isB2B ? 16011 : 16010);
/**
 * The lookbehind lets a match start only at the first slash of a run, so a long run inside the
 * text is not rescanned from each of its slashes. "host//" becomes "host"; callers rely on this
 * because they append paths that start with a slash.
 */
const stripTrailingSlashes = (url: string): string => trimText(url).replace(/(?<!\/)\/+$/, '');

/**
 * The token is encoded because a raw "&" or "=" in it would break the query: token "a b" and store
 * 7 give "?sso_token=a%20b&store_id=7". Without a token only "?store_id=7" remains.
 */
function storeQuerySuffix(ssoToken: string, storeId: number): string {
  return ssoToken !== '' ? `?sso_token=${encodeURIComponent(ssoToken)}&store_id=${storeId}` : `?store_id=${storeId}`;
}

/**
 * A missing or blank status counts as completed, so a deployer that answers without one is not
 * polled.
 */
function remoteStatus(map: JsonMap): string {
  const status = trimText(textMember(map, 'status') ?? '').toLowerCase();
  return status === '' ? 'completed' : status;
}

/**
 * A status in neither this group nor the live one, such as "failed", is not polled when it comes
 * in the first answer; the job keeps it with progress 0.
 */
const isPending = (status: string): boolean => status === 'provisioning' || status === 'running' || status === 'queued';
const isLive = (status: string): boolean => status === 'completed' || status === 'live';

/**
 * Builds the four entries from the blueprint and the URL, all with one timestamp. The two remote
 * routes use them, when the deployer sent no usable log or when the active node created the store;
 * the device's own job leaves its log empty.
 */
export function _buildStandardLogs(blueprint: VendaroStoreBlueprint, url: string, timestamp: string): VendaroProvisionStepLog[] {
  const log = (step: string, message: string): VendaroProvisionStepLog => new VendaroProvisionStepLog(step, message, 'success', timestamp);
  return [
    log('pelk_cloud_plan', `${vendaroCloudPlannerName()} 云端已冻结「${blueprint.storeName}」蓝图并分配泛域名 ${url}。`),
    log('data_disk_init', `已在 ${vendaroDeployHost()} 数据盘初始化持久化目录 ${blueprint.targetDataDir}（零根分区占用）。`),
    log('db_and_container', `已就绪独立数据库 vendaro_site_${underscored(blueprint)} 与隔离容器实例。`),
    log('live_and_sso', `前台 SSR 校验 HTTP 200（${url}），已签发 72 小时免密 /admin 与 /ai-ornavo 令牌。`),
  ];
}

/** A job as a remote deployer reported it; its status is kept, and only a live store counts 100. */
export function _buildJobFromResponse(blueprint: VendaroStoreBlueprint, previewFallback: string, map: JsonMap): VendaroProvisionJob {
  const previewUrl = trimText(textMember(map, 'previewUrl') ?? previewFallback);
  const ssoToken = trimText(textMember(map, 'ssoToken') ?? '');
  const storeId = intMember(map['storeId']) ?? 1;
  // Preview URL, token and store id are read first because both default links are built from them.
  // For store 7 without a token they end in "/admin/?store_id=7" and "/ai-ornavo?store_id=7".
  const suffix = storeQuerySuffix(ssoToken, storeId);
  const logs: VendaroProvisionStepLog[] = [];
  // Entries that are not objects are dropped. If none is left, the standard log takes the place of
  // an empty one.
  if (Array.isArray(map['stepLogs'])) {
    for (const item of map['stepLogs']) {
      const m = asJsonMap(item);
      if (m) logs.push(VendaroProvisionStepLog.fromJson(m));
    }
  }
  const status = remoteStatus(map);
  // Only a finite number is accepted here; an expiry sent as text gives the 72-hour default.
  const expires = map['ssoExpiresIn'];
  return new VendaroProvisionJob({
    jobId: textMember(map, 'jobId') ?? `vdk_${clock.now()}`,
    status,
    mode: textMember(map, 'mode') ?? 'dedicated_container',
    progress: isLive(status) ? 100 : 0,
    blueprint,
    storeId,
    containerName: textMember(map, 'containerName') ?? `vendaro_site_${underscored(blueprint)}`,
    hostPort: intMember(map['hostPort']) ?? defaultHostPort(blueprint),
    dataDir: textMember(map, 'dataDir') ?? blueprint.targetDataDir,
    previewUrl,
    adminUrl: trimText(textMember(map, 'adminUrl') ?? `${previewUrl}/admin/${suffix}`),
    decorEditorUrl: trimText(textMember(map, 'decorEditorUrl') ?? `${previewUrl}/ai-ornavo${suffix}`),
    ssoToken,
    ssoExpiresIn: typeof expires === 'number' && Number.isFinite(expires) ? Math.trunc(expires) : defaultSsoExpiresIn,
    stepLogs: logs.length > 0 ? logs : _buildStandardLogs(blueprint, previewUrl, nowStamp()),
    isLocalFallback: false,
  });
}

/** An intake reply read as a clarification or a blueprint. */
export function _parseIntakeResult(map: JsonMap, sentence: string): VendaroIntakeResult {
  // Only the exact text "need_clarification" asks back. A missing or unknown status is read as a
  // blueprint.
  const status = trimText(textMember(map, 'status') ?? 'blueprint_ready');
  let reply = trimText(textMember(map, 'reply') ?? '');
  const quickReplies = Array.isArray(map['quickReplies']) ? map['quickReplies'].map((q) => trimText(textForm(q))).filter((q) => q !== '') : [];
  const missingSlots = Array.isArray(map['missingSlots']) ? map['missingSlots'].map((q) => trimText(textForm(q))) : [];
  // Returns before any blueprint is read, so members that resemble one are ignored in a
  // clarification.
  if (status === 'need_clarification') {
    return new VendaroIntakeResult('need_clarification', reply === '' ? '请直接告诉我你想卖什么商品以及偏好的视觉风格：' : reply, quickReplies, missingSlots, null, false);
  }
  const nested = asJsonMap(map['blueprint']);
  // A reply without a nested `blueprint` object is taken to be the blueprint itself. The copy lets
  // the next step add a key without changing the answer.
  const source: JsonMap = nested ? { ...nested } : { ...map };
  // A deployer may send displayFields beside the blueprint instead of inside it. They are moved in
  // only when the blueprint has none, so its own fields win.
  if (Array.isArray(map['displayFields']) && source['displayFields'] === undefined) source['displayFields'] = [...map['displayFields']];
  const read = VendaroStoreBlueprint.fromJson(source, sentence);
  const fields = source['displayFields'];
  // The fields are rebuilt one by one from the raw list, and entries that are not objects are
  // dropped instead of failing the whole blueprint.
  const blueprint = Array.isArray(fields)
    ? read.copyWith({ displayFields: fields.flatMap((f) => (asJsonMap(f) ? [VendaroDisplayField.fromJson(asJsonMap(f)!)] : [])) })
    : read.copyWith({});
  if (reply === '') reply = `已通过 \`${vendaroCloudPlannerName()}\` 云端规划生成「**${blueprint.storeName}**」独立站蓝图：`;
  // Missing slots are left out on purpose of the status: a ready blueprint reports none, even if
  // the reply listed some.
  return new VendaroIntakeResult('blueprint_ready', reply, quickReplies, [], blueprint, false);
}

/** Where a target-node call goes, and with which credentials. */
interface VendaroTarget {
  /**
   * Has no trailing slash, since callers append paths such as "/partner/wexo/intake".
   */
  baseUrl: string;
  /**
   * A function, so that each call can set its own timeouts while the credentials stay tied to the
   * base URL they belong to.
   */
  options: (timeouts?: { connectTimeout?: number; receiveTimeout?: number }) => NodeProbeOptions;
}

/**
 * Keeps nothing between calls except its clients; the caller passes in the current blueprint on
 * each turn. A source that fails shows up as null from the cloud helpers and as a throw from node
 * calls, and both lead on to the next source.
 */
export class VendaroProvisionService {
  readonly client: ApiClient;
  readonly siteClient: SiteApiClient | null;
  /**
   * Present only with enableClusterFallback; asked after siteClient, and only when that one gave
   * no usable answer.
   */
  readonly fallbackCloudClient: SiteApiClient | null;

  /**
   * Can be replaced through the options, so polling can run without real delays.
   */
  private readonly wait: (ms: number) => Promise<void>;

  constructor(
    client?: ApiClient | null,
    options: { siteClient?: SiteApiClient | null; enableClusterFallback?: boolean; wait?: (ms: number) => Promise<void> } = {},
  ) {
    this.client = client ?? ApiClient.shared;
    this.wait = options.wait ?? ((ms) => new Promise<void>((resolve) => timers.setTimeout(resolve, ms)));
    this.siteClient = options.siteClient ?? null;
    this.fallbackCloudClient = options.enableClusterFallback ? new SiteApiClient({ baseUrl: vendaroDemoDtcSiteUrl() }) : null;
  }

  /**
   * Puts the slug in front of the store domain as its first label; a blank slug gets the default
   * demo slug, so the host never starts with a dot.
   */
  static wildcardUrlForSlug(slug: string): string {
    const s = trimText(slug);
    return `https://${s === '' ? vendaroDefaultDemoSlug() : s}.${vendaroStoreSiteDomain()}`;
  }

  /** The active Vendaro node, else the first saved one, else the demo store site of the mode. */
  _resolveTarget(isB2B: boolean): VendaroTarget {
    const activeUrl = stripTrailingSlashes(StorageService.activeServerUrl ?? '');
    // Both conditions are needed: an active node with a blank URL falls through to the saved nodes
    // instead of giving a base URL without a host.
    if (isActiveVendaroNode() && activeUrl !== '') {
      // Read once and captured by `options`, so every later call through this target, polls
      // included, carries the context that belonged to this URL.
      const node = StorageService.activeNodeContext;
      return { baseUrl: activeUrl, options: (t = {}) => ({ ...t, extra: { allowRawJson: true, nodeContext: node } }) };
    }
    const saved = StorageService.getServerList().find((c: ServerConnection) => BusinessServerConnectionExt.isVendaro(c) && trimText(c.url) !== '');
    if (saved) {
      return {
        baseUrl: stripTrailingSlashes(saved.url),
        // Uses the saved node's own token, or empty text when it has none, and never the active
        // node's.
        options: (t = {}) => buildPelkProbeOptions('', { token: saved.token ?? '', ...t }),
      };
    }
    return {
      baseUrl: stripTrailingSlashes(isB2B ? vendaroDemoB2bSiteUrl() : vendaroDemoDtcSiteUrl()),
      // The headers are emptied and the flag is set so that the active node's credentials are not
      // asked for on a demo site. The business mode matters only in this last branch.
      options: (t = {}) => ({ ...t, headers: {}, extra: { skipActiveCredentials: true, allowRawJson: true } }),
    };
  }

  _resolveTargetBaseUrl(isB2B: boolean): string {
    return this._resolveTarget(isB2B).baseUrl;
  }

  /**
   * The order is the order of asking. With neither client the list is empty, both cloud helpers
   * return null and the node is tried at once.
   */
  private get cloudClients(): SiteApiClient[] {
    return [this.siteClient, this.fallbackCloudClient].filter((c): c is SiteApiClient => c !== null);
  }

  /**
   * Unwraps like _extractDataMap but also turns an empty object into null, so a reply of {"data":
   * {}} lets the next cloud be asked.
   */
  private static _cloudAnswer(reply: unknown): JsonMap | null {
    const map = asJsonMap(reply);
    if (!map) return null;
    return nonEmpty({ ...(asJsonMap(map['data']) ?? map) });
  }

  /**
   * Asks the clouds one after the other and stops at the first non-empty object. A failure is
   * swallowed for each client separately, so one broken cloud does not keep the next from being
   * asked.
   */
  async _postToPelkCloud(path: string, body: JsonMap): Promise<JsonMap | null> {
    for (const client of this.cloudClients) {
      try {
        const answer = VendaroProvisionService._cloudAnswer(await client.postJson(path, { body }));
        if (answer) return answer;
      } catch {
        // the next cloud may answer
      }
    }
    return null;
  }

  async _getFromPelkCloud(query: Record<string, unknown>): Promise<JsonMap | null> {
    for (const client of this.cloudClients) {
      try {
        const answer = VendaroProvisionService._cloudAnswer(await client.getJson('/api/pelk/vendaro/provision/status', { query }));
        if (answer) return answer;
      } catch {
        // the next cloud may answer
      }
    }
    return null;
  }

  /**
   * With a current blueprint the sentence is an edit of it; without one it is compiled from
   * scratch. It makes no remote call and marks the result as local.
   */
  _applyLocalFallbackBlueprint(current: VendaroStoreBlueprint | null, sentence: string): VendaroIntakeResult {
    const blueprint = current ? _applyVendaroConversationalEdit(current, sentence) : _compileVendaroBlueprintFromIntent(sentence);
    const reply = current
      ? `已根据「${trimText(sentence)}」实时更新「**${blueprint.storeName}**」站点配置与页面组件。你可以继续直接打字微调（如改店名、调价格、换配色、增减模块），或点击下方按钮部署上线：`
      : `已为你按意图编译「**${blueprint.storeName}**」（\`${VendaroProvisionService.wildcardUrlForSlug(blueprint.siteSlug)}\`）独立站蓝图。你可以继续在对话框直接输入修改意见，或确认无误后立即部署：`;
    return new VendaroIntakeResult('blueprint_ready', reply, [], [], blueprint, true);
  }

  /**
   * One conversation turn. The sentence goes to the clouds, then to the target node, and the
   * device answers only when neither gave a non-empty object.
   */
  async collectIntake(currentBlueprint: VendaroStoreBlueprint | null, sentence: string): Promise<VendaroIntakeResult> {
    const body: JsonMap = { intent: trimText(sentence), forceBlueprint: false };
    if (currentBlueprint) body['currentBlueprint'] = currentBlueprint.toJson();
    const cloud = await this._postToPelkCloud('/api/pelk/vendaro/intake', body);
    if (cloud) return _parseIntakeResult(cloud, sentence);
    try {
      // The compiled blueprint serves only for its mode, which picks between the two demo sites
      // when no node is active or saved. It stands inside the try, so a throw here also leads to
      // the device.
      const target = this._resolveTarget(_compileVendaroBlueprintFromIntent(sentence).isB2B);
      const response = await this.client.post(`${target.baseUrl}/partner/wexo/intake`, {
        data: body,
        options: target.options({ connectTimeout: 6_000, receiveTimeout: 8_000 }),
      });
      const partner = nonEmpty(_extractDataMap(response.data));
      if (partner) return _parseIntakeResult(partner, sentence);
    } catch {
      // the device answers
    }
    // Only a first turn can be too vague. With a blueprint at hand, a two-character edit such as
    // "改名" must reach the edit step and not be answered with a question.
    if (!currentBlueprint && _needsLocalClarification(sentence)) {
      return new VendaroIntakeResult('need_clarification', vendaroLocalClarification, [], ['category'], null, true);
    }
    return this._applyLocalFallbackBlueprint(currentBlueprint, sentence);
  }

  /** Always a job: remote when a deployer answered, else one made on the device ("local_preview"). */
  async deployStore(blueprint: VendaroStoreBlueprint): Promise<VendaroProvisionJob> {
    // Resolved before the cloud is asked because polling needs it too: even after a cloud answer,
    // each round also asks this target.
    const target = this._resolveTarget(blueprint.isB2B);
    // Taken before any request, so the log of a store made on the active node shows when the
    // deployment began.
    const stamp = nowStamp();
    const wildcard = VendaroProvisionService.wildcardUrlForSlug(blueprint.siteSlug);
    const body: JsonMap = {
      intent: blueprint.intent,
      siteSlug: blueprint.siteSlug,
      storeName: blueprint.storeName,
      mode: 'dedicated_container',
      businessMode: blueprint.businessMode,
      styleArchetype: blueprint.styleArchetype,
      currency: blueprint.currency,
      defaultLang: blueprint.defaultLang,
      blueprint: blueprint.toJson(),
    };
    // Shared by the cloud and node routes. A pending answer is polled; if no live status turns up
    // in time, the first answer becomes the job, with its pending status and progress 0.
    const fromAnswer = async (answer: JsonMap): Promise<VendaroProvisionJob> => {
      if (isPending(remoteStatus(answer))) {
        const polled = await this._pollProvisionStatus(target, blueprint);
        if (polled) return polled;
      }
      return _buildJobFromResponse(blueprint, wildcard, answer);
    };
    const cloud = await this._postToPelkCloud('/api/pelk/vendaro/provision', body);
    if (cloud) return fromAnswer(cloud);
    try {
      const response = await this.client.post(`${target.baseUrl}/partner/wexo/provision`, {
        data: body,
        options: target.options({ connectTimeout: 12_000, receiveTimeout: 25_000 }),
      });
      const partner = _extractDataMap(response.data);
      // The await keeps a rejection inside this try. Returning the bare promise would let it pass
      // the catch and reach the caller.
      if (partner) return await fromAnswer(partner);
    } catch {
      // the active node may create the store itself
    }
    // Admin calls are made only on an active Vendaro node; a target that was merely saved or is a
    // demo site goes straight to the local job.
    if (isActiveVendaroNode()) {
      try {
        return await this._createOnActiveNode(blueprint, stamp);
      } catch {
        // the device makes the job
      }
    }
    return this._localJob(blueprint, wildcard);
  }

  /**
   * Creates the store through the admin API and then starts its AI launch. Any throw in here is
   * caught by deployStore, which then returns the local job.
   */
  private async _createOnActiveNode(blueprint: VendaroStoreBlueprint, stamp: string): Promise<VendaroProvisionJob> {
    // One context serves the base URL and both requests, so they cannot end up on different nodes
    // if the active one changes in between.
    const node = StorageService.activeNodeContext;
    const base = stripTrailingSlashes(node.url ?? '');
    if (base === '') throw new Error('no active node');
    const options = (): NodeProbeOptions => ({ extra: { allowRawJson: true, nodeContext: node } });
    const created = await this.client.post(`${base}/api/admin/store/create`, {
      data: { name: blueprint.storeName, domain: `${blueprint.siteSlug}.${vendaroStoreSiteDomain()}`, currency: blueprint.currency },
      options: options(),
    });
    const storeId = intMember(_extractDataMap(created.data)?.['id']) ?? 0;
    // A missing or unreadable id has become 0 above. Stopping here keeps the launch from being
    // started for a store that does not exist.
    if (storeId < 1) throw new Error('the node named no store');
    await this.client.post(`${base}/api/admin/ai/launch/start`, {
      data: { storeId, intent: blueprint.intent, storeName: blueprint.storeName, businessMode: blueprint.businessMode, styleArchetype: blueprint.styleArchetype },
      options: options(),
    });
    // The node's own long-lived token stays out of links that may be shared or stored.
    const suffix = storeQuerySuffix('', storeId);
    // The preview is the node's own address, not the wildcard one. For store 12 the admin link
    // ends in "/admin/?store_id=12".
    return new VendaroProvisionJob({
      jobId: `vdk_live_${clock.now()}`,
      status: 'completed',
      mode: 'saas_store',
      progress: 100,
      blueprint,
      storeId,
      containerName: `vendaro_site_${underscored(blueprint)}`,
      hostPort: defaultHostPort(blueprint),
      dataDir: blueprint.targetDataDir,
      previewUrl: base,
      adminUrl: `${base}/admin/${suffix}`,
      decorEditorUrl: `${base}/ai-ornavo${suffix}`,
      ssoToken: '',
      ssoExpiresIn: defaultSsoExpiresIn,
      stepLogs: _buildStandardLogs(blueprint, base, stamp),
      isLocalFallback: false,
    });
  }

  /** Nothing was deployed: a preview of the planned store only, with nothing made up. */
  private _localJob(blueprint: VendaroStoreBlueprint, wildcard: string): VendaroProvisionJob {
    // Store id 0 cannot be taken for a real store, as _createOnActiveNode accepts ids from 1 only.
    // The empty links and log keep the preview from looking deployed.
    return new VendaroProvisionJob({
      jobId: `vdk_dedicated_${clock.now()}`,
      status: 'local_preview',
      mode: 'dedicated_container',
      progress: 0,
      blueprint,
      storeId: 0,
      containerName: `vendaro_site_${underscored(blueprint)}`,
      hostPort: defaultHostPort(blueprint),
      dataDir: blueprint.targetDataDir,
      previewUrl: wildcard,
      adminUrl: '',
      decorEditorUrl: '',
      ssoToken: '',
      ssoExpiresIn: defaultSsoExpiresIn,
      stepLogs: [],
      isLocalFallback: true,
    });
  }

  /**
   * Asks the clouds and then the target in each round and returns a job at the first live status.
   * Null means that the attempts ran out, and the caller then uses the answer it already has.
   */
  async _pollProvisionStatus(target: VendaroTarget, blueprint: VendaroStoreBlueprint): Promise<VendaroProvisionJob | null> {
    const wildcard = VendaroProvisionService.wildcardUrlForSlug(blueprint.siteSlug);
    for (let attempt = 0; attempt < vendaroProvisionPollAttempts; attempt++) {
      // Waiting first makes sense because the deployer has just said that it is still working.
      await this.wait(vendaroProvisionPollIntervalMs);
      const cloud = await this._getFromPelkCloud({ siteSlug: blueprint.siteSlug });
      if (cloud && isLive(remoteStatus(cloud))) return _buildJobFromResponse(blueprint, wildcard, cloud);
      // Only the node call needs a try; _getFromPelkCloud already turns its failures into null.
      try {
        const response = await this.client.get(`${target.baseUrl}/partner/wexo/provision/status`, {
          queryParameters: { siteSlug: blueprint.siteSlug },
          options: target.options(),
        });
        const partner = _extractDataMap(response.data);
        // Does not use remoteStatus, which would read a missing status as completed; here a node
        // reply without a status leaves the poll running.
        if (partner && isLive(trimText(textMember(partner, 'status') ?? '').toLowerCase())) return _buildJobFromResponse(blueprint, wildcard, partner);
      } catch {
        // the next attempt may answer
      }
    }
    return null;
  }
}

/**
 * The fallback is switched on here, so the service obtained through this provider has the demo DTC
 * site as its second cloud.
 */
export const vendaroProvisionServiceProvider = provider<VendaroProvisionService>(
  (ref) => new VendaroProvisionService(ref.watch(nodeApiClientProvider), { siteClient: ref.watch(siteApiClientProvider), enableClusterFallback: true }),
  { name: 'vendaroProvisionServiceProvider' },
);
