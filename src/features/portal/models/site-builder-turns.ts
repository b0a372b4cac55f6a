/*
 * Holds the conversation history of both site builders, in a live form and in a form fit for
 * storage. A live turn is mutable and takes step updates while its stream runs; a snapshot copies
 * and freezes it, goes to JSON and back, and can be turned into a live turn again that no longer
 * streams. Provision jobs have their own JSON pair, used by messages here as well. A separate
 * helper rewrites the sign-in token in a job and its links together, so that the two stay in step.
 */
import { VendaroProvisionStepLog } from '../../../shared/models/vendaro-blueprint-parts';
import { VendaroProvisionJob, VendaroStoreBlueprint } from '../../../shared/models/vendaro-provision-models';
import { asMap, type JsonMap } from '../../../core/utils/json-read';
import { SiteBlueprint, SiteBuildJob, objectList, rawOptText, rawText, textList, truncInt, wexoJobToJson } from './site-blueprint';

export class SiteBuilderLiveStep {
  constructor(
    readonly step: string,
    readonly title: string,
    readonly status: string,
    readonly message: string,
  ) {
    Object.freeze(this);
  }

  /**
   * The step key cannot be changed, because upsertServerStep finds entries by it. An empty string
   * counts as a value here and overwrites the old one.
   */
  copyWith(f: { title?: string; status?: string; message?: string }): SiteBuilderLiveStep {
    return new SiteBuilderLiveStep(this.step, f.title ?? this.title, f.status ?? this.status, f.message ?? this.message);
  }

  static fromJson(json: JsonMap): SiteBuilderLiveStep {
    return new SiteBuilderLiveStep(rawText(json, 'step', 'step'), rawText(json, 'title', ''), rawText(json, 'status', 'success'), rawText(json, 'message', ''));
  }

  toJson(): JsonMap {
    return { step: this.step, title: this.title, status: this.status, message: this.message };
  }
}

/** One live turn of the Wexo builder, changed in place while its stream runs. */
/** Stored on a turn whose stream ended without a word, a plan or a job; shown in the reader's language. */
export const siteBuilderEmptyAnswerText = '建站服务没有返回任何内容';

/**
 * Fields are open to change, and the constructor's defaults describe a turn that has just begun:
 * progress 10 and streaming. Take a WexoTurnSnapshot to keep a state that later updates cannot
 * alter.
 */
export class SiteBuilderConversationTurn {
  userPrompt: string;
  assistantText: string;
  progress: number;
  isStreaming: boolean;
  phase: string;
  steps: SiteBuilderLiveStep[];
  suggestions: string[];
  blueprint: SiteBlueprint | null;
  job: SiteBuildJob | null;
  errorText: string | null = null;

  constructor(f: {
    userPrompt: string;
    phase: string;
    assistantText?: string;
    progress?: number;
    isStreaming?: boolean;
    steps?: SiteBuilderLiveStep[];
    suggestions?: string[];
    blueprint?: SiteBlueprint | null;
    job?: SiteBuildJob | null;
  }) {
    this.userPrompt = f.userPrompt;
    this.phase = f.phase;
    this.assistantText = f.assistantText ?? '';
    this.progress = f.progress ?? 10;
    this.isStreaming = f.isStreaming ?? true;
    // The given array is used as it is, not copied, and upsertServerStep writes into it, so a
    // caller must hand over one that is not frozen or shared.
    this.steps = f.steps ?? [];
    this.suggestions = f.suggestions ?? [];
    this.blueprint = f.blueprint ?? null;
    this.job = f.job ?? null;
  }

  /**
   * Adds a step on first sight and updates it in place afterwards, so the order of first arrival
   * is kept. An event for 'build' with an empty title is listed as 'build'; a later one with a
   * title replaces that, and an empty message then keeps the earlier message. Status is
   * overwritten each time.
   */
  upsertServerStep(e: { step: string; title: string; status: string; message: string; progress?: number | null }): void {
    // Tested against null and undefined rather than for truth, so a progress of 0 is applied. The
    // value is taken as sent and may be lower than before.
    if (e.progress !== undefined && e.progress !== null) this.progress = e.progress;
    const index = this.steps.findIndex((s) => s.step === e.step);
    if (index < 0) {
      this.steps.push(new SiteBuilderLiveStep(e.step, e.title === '' ? e.step : e.title, e.status, e.message));
      return;
    }
    // Steps are frozen, so the entry is replaced by a changed copy at the same index.
    const old = this.steps[index]!;
    this.steps[index] = old.copyWith({
      status: e.status,
      title: e.title === '' ? old.title : e.title,
      message: e.message === '' ? old.message : e.message,
    });
  }
}

export class WexoTurnSnapshot {
  constructor(
    readonly userPrompt: string,
    readonly assistantText: string,
    readonly progress: number,
    readonly phase: string,
    readonly steps: readonly SiteBuilderLiveStep[],
    readonly suggestions: readonly string[],
    readonly blueprint: SiteBlueprint | null,
    readonly job: SiteBuildJob | null,
    readonly errorText: string | null,
  ) {
    // These replace the arrays already set by the parameter properties, and must come before the
    // object is frozen, since assigning to a frozen object throws in a class.
    this.steps = Object.freeze([...steps]);
    this.suggestions = Object.freeze([...suggestions]);
    Object.freeze(this);
  }

  /**
   * The constructor copies both lists, so the live turn can go on changing without touching the
   * snapshot. The streaming flag is not kept.
   */
  static fromTurn(turn: SiteBuilderConversationTurn): WexoTurnSnapshot {
    return new WexoTurnSnapshot(
      turn.userPrompt,
      turn.assistantText,
      turn.progress,
      turn.phase,
      turn.steps,
      turn.suggestions,
      turn.blueprint,
      turn.job,
      turn.errorText,
    );
  }

  toTurn(): SiteBuilderConversationTurn {
    // The snapshot's lists are frozen, so the turn gets fresh copies; otherwise the push in
    // upsertServerStep would throw.
    const turn = new SiteBuilderConversationTurn({
      userPrompt: this.userPrompt,
      phase: this.phase,
      assistantText: this.assistantText,
      progress: this.progress,
      isStreaming: false,
      steps: [...this.steps],
      suggestions: [...this.suggestions],
      blueprint: this.blueprint,
      job: this.job,
    });
    // Set afterwards because the constructor takes no error text.
    turn.errorText = this.errorText;
    return turn;
  }

  /**
   * Passing null removes the job, and toJson then leaves its key out.
   */
  withJob(job: SiteBuildJob | null): WexoTurnSnapshot {
    return new WexoTurnSnapshot(this.userPrompt, this.assistantText, this.progress, this.phase, this.steps, this.suggestions, this.blueprint, job, this.errorText);
  }

  /**
   * Missing fields get defaults; an absent progress reads as 100, not the 10 a new live turn
   * starts with.
   */
  static fromJson(json: JsonMap): WexoTurnSnapshot {
    const plan = asMap(json['blueprint']);
    const job = asMap(json['job']);
    return new WexoTurnSnapshot(
      rawText(json, 'userPrompt', ''),
      rawText(json, 'assistantText', ''),
      truncInt(json, 'progress', 100),
      rawText(json, 'phase', 'plan'),
      objectList(json, 'steps', (m) => SiteBuilderLiveStep.fromJson(m)),
      textList(json, 'suggestions'),
      plan ? SiteBlueprint.fromJson(plan) : null,
      job ? SiteBuildJob.fromJson(job) : null,
      rawOptText(json, 'errorText'),
    );
  }

  toJson(): JsonMap {
    const json: JsonMap = {
      userPrompt: this.userPrompt,
      assistantText: this.assistantText,
      progress: this.progress,
      phase: this.phase,
      steps: this.steps.map((s) => s.toJson()),
      suggestions: [...this.suggestions],
    };
    if (this.blueprint) json['blueprint'] = this.blueprint.toJson();
    if (this.job) json['job'] = wexoJobToJson(this.job);
    if (this.errorText !== null) json['errorText'] = this.errorText;
    return json;
  }
}

/**
 * The job's mode is stored under the key deployMode, and vendaroJobFromJson reads it from there.
 * The token and the links are written just as the job holds them.
 */
export function vendaroJobToJson(job: VendaroProvisionJob): JsonMap {
  return {
    jobId: job.jobId,
    status: job.status,
    deployMode: job.mode,
    progress: job.progress,
    blueprint: job.blueprint.toJson(),
    storeId: job.storeId,
    containerName: job.containerName,
    hostPort: job.hostPort,
    dataDir: job.dataDir,
    previewUrl: job.previewUrl,
    adminUrl: job.adminUrl,
    decorEditorUrl: job.decorEditorUrl,
    ssoToken: job.ssoToken,
    ssoExpiresIn: job.ssoExpiresIn,
    isLocalFallback: job.isLocalFallback,
    stepLogs: job.stepLogs.map((s) => ({ step: s.step, message: s.message, status: s.status, timestamp: s.timestamp })),
  };
}

/**
 * Accepts any value: what asMap does not recognise as a map becomes {}, which gives a job made of
 * defaults. The blueprint is likewise built from {} when absent, so it is not null here.
 */
export function vendaroJobFromJson(value: unknown): VendaroProvisionJob {
  const json: JsonMap = asMap(value) ?? {};
  const plan = asMap(json['blueprint']);
  return new VendaroProvisionJob({
    jobId: rawText(json, 'jobId', 'vdk_job'),
    status: rawText(json, 'status', 'completed'),
    mode: rawText(json, 'deployMode', 'dedicated_container'),
    progress: truncInt(json, 'progress', 100),
    blueprint: VendaroStoreBlueprint.fromJson(plan ?? {}),
    storeId: truncInt(json, 'storeId', 1),
    containerName: rawText(json, 'containerName', 'vendaro_site'),
    hostPort: truncInt(json, 'hostPort', 16010),
    dataDir: rawText(json, 'dataDir', '/data/vendaro-sites/default'),
    previewUrl: rawText(json, 'previewUrl', ''),
    adminUrl: rawText(json, 'adminUrl', ''),
    decorEditorUrl: rawText(json, 'decorEditorUrl', ''),
    ssoToken: rawText(json, 'ssoToken', ''),
    ssoExpiresIn: truncInt(json, 'ssoExpiresIn', 259200),
    isLocalFallback: json['isLocalFallback'] === true,
    stepLogs: objectList(json, 'stepLogs', (m) => VendaroProvisionStepLog.fromJson(m)),
  });
}

/**
 * Captures the separator before the parameter and swallows the & after it, so ?a=1&sso_token=x&b=2
 * becomes ?a=1&b=2. It has no g flag, because test() would then carry its position from one loop
 * pass to the next.
 */
const ssoParam = /([?&])sso_token=[^&#]*&?/;

/** The address with its sign-in token replaced, or taken out when the token is empty. */
function withSsoQuery(url: string, ssoToken: string): string {
  let bare = url;
  // Repeats for addresses that hold the parameter more than once; each pass shortens the text, so
  // the loop ends.
  while (ssoParam.test(bare)) bare = bare.replace(ssoParam, '$1');
  // Drops a separator left with nothing after it: ?a=1&#top becomes ?a=1#top, and a lone ? at the
  // end goes.
  bare = bare.replace(/[?&](#|$)/, '$1');
  if (ssoToken === '' || bare === '') return bare;
  // The query has to stand before the fragment, so the address is split at # and the token goes
  // into the front part.
  const hash = bare.indexOf('#');
  const head = hash < 0 ? bare : bare.slice(0, hash);
  const tail = hash < 0 ? '' : bare.slice(hash);
  const param = `sso_token=${encodeURIComponent(ssoToken)}`;
  const q = head.indexOf('?');
  // With a query present the token goes first, so ?a=1 becomes ?sso_token=T&a=1. The last replace
  // removes the & left over when the old query was empty.
  return q < 0 ? `${head}?${param}${tail}` : `${head.slice(0, q + 1)}${param}&${head.slice(q + 1)}${tail}`.replace(/&(#|$)/, '$1');
}

/** The job with its sign-in token set in the job and in its two sign-in links; an empty token leaves neither. */
export function withVendaroSsoToken(job: VendaroProvisionJob, ssoToken: string): VendaroProvisionJob {
  // Both links must change with the token, or they would go on carrying the old one. The preview
  // address is carried over unchanged.
  return new VendaroProvisionJob({ ...job, ssoToken, adminUrl: withSsoQuery(job.adminUrl, ssoToken), decorEditorUrl: withSsoQuery(job.decorEditorUrl, ssoToken) });
}

export class VendaroConvMessageSnapshot {
  constructor(
    readonly id: string,
    readonly kind: string,
    readonly text: string,
    readonly quickReplies: readonly string[],
    readonly blueprint: VendaroStoreBlueprint | null,
    readonly deployedJob: VendaroProvisionJob | null,
  ) {
    this.quickReplies = Object.freeze([...quickReplies]);
    Object.freeze(this);
  }

  static fromJson(json: JsonMap): VendaroConvMessageSnapshot {
    const plan = asMap(json['blueprint']);
    const job = asMap(json['deployedJob']);
    return new VendaroConvMessageSnapshot(
      rawText(json, 'id', 'msg'),
      rawText(json, 'kind', 'assistantText'),
      rawText(json, 'text', ''),
      textList(json, 'quickReplies'),
      plan ? VendaroStoreBlueprint.fromJson(plan) : null,
      job ? vendaroJobFromJson(job) : null,
    );
  }

  toJson(): JsonMap {
    const json: JsonMap = { id: this.id, kind: this.kind, text: this.text, quickReplies: [...this.quickReplies] };
    if (this.blueprint) json['blueprint'] = this.blueprint.toJson();
    if (this.deployedJob) json['deployedJob'] = vendaroJobToJson(this.deployedJob);
    return json;
  }

  /**
   * Messages are frozen, so a changed job means a new message; null removes the job.
   */
  withDeployedJob(job: VendaroProvisionJob | null): VendaroConvMessageSnapshot {
    return new VendaroConvMessageSnapshot(this.id, this.kind, this.text, this.quickReplies, this.blueprint, job);
  }
}

