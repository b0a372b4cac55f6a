/*
 * Sends planning turns and deployments to the site builder service, trying a second client when
 * the first fails and falling back to results made on the device. A planning turn is a stream of
 * JSON events read from the first source that delivers one; if none does, the turn is worked out
 * locally. A deployment is a single request whose reply becomes a job, or a local preview job when
 * the reply holds none or both requests fail. The administrator password belongs to the session,
 * so repeated turns of one session send the same one as long as secure storage works.
 */
import { ApiException } from '../../../core/network/api-exception';
import { SiteApiClient, siteApiClientProvider } from '../../../core/network/site-api-client';
import { PelkSiteBaseUrl } from '../../../core/network/site-base-url';
import { secureRandomInt } from '../../../core/platform/random';
import { getSecureStorage } from '../../../core/platform/secure-storage';
import { provider } from '../../../core/providers';
import { DateTimeValue } from '../../../core/utils/date-time';
import { asMap, type JsonMap } from '../../../core/utils/json-read';
import { isBlank, trimText } from '../../../core/utils/text';
import { portalSettings, wexoDefaultSiteDomain } from '../models/portal-settings';
import { SiteBlueprint, SiteBuildJob, SiteBuildStepItem, wexoJobToJson } from '../models/site-blueprint';
import { textForm } from '../../../core/models/text-form';
import { siteAdminPasswordKey } from './site-builder-session-store';

export const siteBuilderStreamLostText = '建站服务连接中断，请稍后重试。';
/**
 * One value serves as job status, current step and step log id, and isLocalPreviewJob tests for
 * it, so changing it changes all of these together.
 */
export const localPreviewStatus = 'local_preview';

/**
 * I, O, l, o, 0 and 1 are left out because they are easily mistaken for one another when a
 * password is read or typed.
 */
const letters = 'ABCDEFGHJKLMNPQRSTUVWXYZabcdefghijkmnpqrstuvwxyz23456789';
const punctuation = '!#$%&*+-=?@^_~';

/** 13 letters and digits and a closing punctuation mark, from the secure random source. */
export function generateSiteAdminPassword(): string {
  let out = '';
  for (let i = 0; i < 13; i++) out += letters[secureRandomInt(letters.length)]!;
  return out + punctuation[secureRandomInt(punctuation.length)]!;
}

/** The session's own administrator password, made and kept on first use; a fresh one without a session. */
export async function adminPasswordForSession(sessionId: string | null | undefined): Promise<string> {
  if (sessionId === null || sessionId === undefined || sessionId === '') return generateSiteAdminPassword();
  const storage = getSecureStorage();
  const key = siteAdminPasswordKey(sessionId);
  // A failed read counts as nothing stored, and so does an empty stored value; either way a new
  // password is made and written under the same key.
  const stored = await storage.read(key).catch(() => null);
  if (stored) return stored;
  const fresh = generateSiteAdminPassword();
  // Without secure storage the password still serves this request; it is never kept in the clear.
  await storage.write(key, fresh).catch(() => undefined);
  return fresh;
}

function nowIso(): string {
  return DateTimeValue.now().toIso8601String();
}

/** A job made on the device: a preview of the plan only, no site was opened. */
export function localPreviewJob(blueprint: SiteBlueprint, jobId: string, message: string): SiteBuildJob {
  const at = nowIso();
  // Progress is 100 although no site exists, so tell this job from a finished deployment by its
  // status, not by its progress.
  return new SiteBuildJob({
    id: jobId,
    status: localPreviewStatus,
    deployMode: 'sandbox',
    currentStep: localPreviewStatus,
    progress: 100,
    blueprint,
    cfProjectName: blueprint.siteSlug,
    previewUrl: null,
    adminUrl: null,
    adminUsername: null,
    adminPasswordHint: null,
    errorMessage: null,
    stepLogs: [
      new SiteBuildStepItem('blueprint_ready', `已生成 ${blueprint.products.length} 款商品、${blueprint.posts.length} 篇 SEO 博客的站点方案。`, 'success', at),
      new SiteBuildStepItem(localPreviewStatus, message, 'info', at),
    ],
  });
}

/**
 * A null or undefined job gives false, so callers need no check of their own.
 */
export function isLocalPreviewJob(job: SiteBuildJob | null | undefined): boolean {
  return job?.status === localPreviewStatus;
}

export interface StreamBuildRequest {
  message: string;
  currentBlueprint?: SiteBlueprint | null;
  cfProjectName?: string | null;
  siteName?: string | null;
  /** The builder session the turn belongs to; its own administrator password is sent. */
  sessionId?: string | null;
}

/**
 * A source is a function rather than an open stream, so the second connection is not made until
 * the first has ended without an event.
 */
type Source = (body: JsonMap) => Promise<ReadableStream<Record<string, unknown>>>;

export class PortalSiteBuilderRepository {
  private readonly client: SiteApiClient;
  private readonly cluster: SiteApiClient | null;

  constructor(options: { client?: SiteApiClient | null; enableClusterFallback?: boolean | null; clusterBaseUrl?: string } = {}) {
    this.client = options.client ?? new SiteApiClient();
    const clusterUrl = trimText(options.clusterBaseUrl ?? portalSettings().siteBuilderClusterBaseUrl);
    // Only an explicit false turns the second client off; null and undefined leave it on. A blank
    // URL also leaves it null, and the methods below then skip it or treat it as a failed request.
    this.cluster = options.enableClusterFallback !== false && clusterUrl !== '' ? new SiteApiClient({ baseUrl: clusterUrl }) : null;
  }

  /** One planning turn as events; lazy, and stopping early closes the connection being read. */
  async *streamConversationalBuild(request: StreamBuildRequest): AsyncGenerator<JsonMap, void, undefined> {
    const lang = SiteApiClient.appLangCode;
    const body: JsonMap = {
      message: trimText(request.message),
      lang,
      locale: lang,
      themePreset: 'minimal',
      adminUsername: 'admin',
      adminPassword: await adminPasswordForSession(request.sessionId),
      deployMode: 'sandbox',
    };
    // Optional fields are left out of the body when they are null or blank, instead of being sent
    // empty.
    if (request.currentBlueprint) body['currentBlueprint'] = request.currentBlueprint.toJson();
    if (!isBlank(request.cfProjectName)) body['cfProjectName'] = trimText(request.cfProjectName);
    if (!isBlank(request.siteName)) body['siteName'] = trimText(request.siteName);

    const sources: Source[] = [(b) => this.client.postSseStream(b)];
    if (this.cluster) {
      const cluster = this.cluster;
      sources.push((b) => cluster.postSseStream(b));
    }
    // Declared outside the loop because it decides what happens after a source ends or fails: once
    // one event has reached the caller, no other source may be tried.
    let received = false;
    for (const open of sources) {
      let reader: ReadableStreamDefaultReader<Record<string, unknown>> | null = null;
      try {
        reader = (await open(body)).getReader();
        for (;;) {
          const next = await reader.read();
          if (next.done) break;
          received = true;
          yield next.value;
        }
        // A stream that closes normally without a single event does not count as an answer, so the
        // loop moves on to the next source.
        if (received) return;
      } catch {
        // Events already shown would be repeated by another source, a confirmation run twice.
        if (received) {
          yield { type: 'error', message: siteBuilderStreamLostText };
          return;
        }
      } finally {
        // Runs on normal end, on error and when the caller stops iterating, which is how an early
        // stop closes the connection. The reader is still null if opening failed, and a failing
        // cancel is ignored so that it cannot replace the real outcome.
        await reader?.cancel().catch(() => undefined);
      }
    }
    yield* this.localTurn(request);
  }

  /**
   * Builds a whole turn without the network, in the order step, blueprint, delta, done. The final
   * job is a local preview, so even a confirming message opens no site.
   */
  private *localTurn(request: StreamBuildRequest): Generator<JsonMap, void, undefined> {
    const message = request.message;
    // Confirmation is recognised by these two phrases inside the message and changes only the
    // wording of the events; the plan is still edited or created from the message in the same way.
    const confirming = message.includes('确认规划') || message.includes('立即流式开设');
    const current = request.currentBlueprint ?? null;
    const plan = current ? current.applyConversationalEdit(message) : SiteBlueprint.fallbackFromIntent(message, request.siteName, request.cfProjectName);
    // The caller's project name wins over the plan's slug. The same value must reach the step
    // text, the blueprint event and the job, which is why copyWith replaces the slug that
    // localPreviewJob put there.
    const project = isBlank(request.cfProjectName) ? plan.siteSlug : trimText(request.cfProjectName);
    yield {
      type: 'step',
      step: 'intent_parse',
      title: confirming ? '正在请求开通站点' : '解析建站需求与站点方案',
      status: 'success',
      message: `已解析「${plan.siteName}」（${project}.${wexoDefaultSiteDomain()}），规划 ${plan.products.length} 款商品`,
      progress: 25,
      timestamp: nowIso(),
    };
    yield { type: 'blueprint', blueprint: plan.toJson(), cfProjectName: project };
    yield {
      type: 'delta',
      text: confirming
        ? `当前未连通云端建站服务，已为你保留「${plan.siteName}」站点方案；恢复连接后可再次点击确认开通。`
        : current
          ? `已根据你的对话要求更新「${plan.siteName}」方案，确认无误后即可点击开通。`
          : `已为你生成「${plan.siteName}」站点与商品方案，你可以直接对话微调名称、定价或主题色，确认无误后点击开通。`,
    };
    const job = localPreviewJob(plan, `local_${Date.now().toString(36)}`, '未连通云端建站服务，已在本地生成站点预览方案，站点尚未开通。').copyWith({
      cfProjectName: project,
    });
    yield { type: 'done', job: wexoJobToJson(job), blueprint: plan.toJson() };
  }

  /** Deploys a plan; an unreachable service gives a local preview job, never a failure. */
  async deploySite(blueprint: SiteBlueprint, cfProjectName: string | null, jobId: string): Promise<SiteBuildJob> {
    const lang = SiteApiClient.appLangCode;
    const body: JsonMap = { jobId, deployMode: 'sandbox', lang, locale: lang, blueprint: blueprint.toJson() };
    if (!isBlank(cfProjectName)) body['cfProjectName'] = trimText(cfProjectName);
    // A missing second client becomes a rejection here, so the caller can chain both attempts
    // without a null check.
    const post = async (client: SiteApiClient | null): Promise<unknown> => {
      if (!client) throw new Error('no builder cluster');
      return client.postJson('/api/pelk/site-builder/deploy', { body });
    };
    let answer: unknown;
    let failure: unknown = null;
    try {
      // The second attempt sends the same body with the same job id. Its error replaces the first
      // one, so the failure kept below is the one from the last attempt.
      answer = await post(this.client).catch(() => post(this.cluster));
    } catch (error) {
      failure = error;
    }
    if (failure === null) {
      const map = SiteApiClient.mapOf(answer);
      // The job may sit under "job" or be the reply itself. Without a non-empty id it is not taken
      // as a job, and a local preview is returned instead.
      const jobMap = asMap(map?.['job']) ?? map;
      if (jobMap && textForm(jobMap['id']) !== '') return SiteBuildJob.fromJson(jobMap);
      return localPreviewJob(blueprint, jobId, '建站服务未返回建站任务，已在 App 内生成本地预览方案，站点尚未开通。');
    }
    // An ApiException puts its own text into the message; other errors, including the one thrown
    // for a missing second client, get the general wording below.
    if (failure instanceof ApiException) {
      return localPreviewJob(
        blueprint,
        jobId,
        `远端站点（${PelkSiteBaseUrl.notifier.value}）暂未响应（${failure.toString()}），已在 App 内生成本地预览方案，站点尚未开通。`,
      );
    }
    return localPreviewJob(blueprint, jobId, '未连通云端建站服务，已在 App 内生成本地预览方案，站点尚未开通。');
  }

  /** The builder's quick prompts and domain, or null when neither endpoint has them. */
  async fetchRemoteConfig(options: { signal?: AbortSignal } = {}): Promise<JsonMap | null> {
    for (const client of [this.client, this.cluster]) {
      if (!client) continue;
      try {
        // A reply counts only if quickPrompts is an array; otherwise the next client is asked.
        // Rejections are swallowed, including one caused by the signal, so the caller sees null
        // and not an exception.
        const map = SiteApiClient.mapOf(await client.getJson('/api/pelk/site-builder/config', { signal: options.signal }));
        if (map && Array.isArray(map['quickPrompts'])) return map;
      } catch {
        // The next endpoint, then the screen's built-in prompts.
      }
    }
    return null;
  }
}

export const portalSiteBuilderRepositoryProvider = provider<PortalSiteBuilderRepository>(
  (ref) => new PortalSiteBuilderRepository({ client: ref.watch(siteApiClientProvider), enableClusterFallback: true }),
  { keepAlive: true, name: 'portalSiteBuilderRepositoryProvider' },
);
