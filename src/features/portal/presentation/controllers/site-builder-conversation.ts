// The Wexo builder's conversation, kept outside the screen so that a turn still streaming
// when the screen goes is read to its end and stored.
import { textForm } from '../../../../core/models/text-form';
import { DateTimeValue } from '../../../../core/utils/date-time';
import { asMap, type JsonMap } from '../../../../core/utils/json-read';
import { trimText } from '../../../../core/utils/text';
import type { PortalSiteBuilderRepository } from '../../data/portal-site-builder-repository';
import { portalSettings, wexoDefaultSiteDomain } from '../../models/portal-settings';
import { SiteBlueprint, SiteBuildJob } from '../../models/site-blueprint';
import { SiteBuilderSession } from '../../models/site-builder-session';
import { SiteBuilderConversationTurn, siteBuilderEmptyAnswerText, WexoTurnSnapshot } from '../../models/site-builder-turns';
import { isLiveSiteJob } from '../widgets/site-builder-rules';

export interface QuickPrompt {
  readonly label: string;
  readonly prompt: string;
}

/**
 * The first entry also supplies `defaultBuilderIntent`, so reordering the list changes that intent
 * as well.
 */
export const defaultQuickPrompts: readonly QuickPrompt[] = Object.freeze([
  { label: 'AI 激活码发卡站', prompt: '我想做一个卖 AI 编程工具与模型激活码的自动发卡站，帮我规划商品和定价' },
  { label: 'SaaS 算力充值与订阅', prompt: '帮我规划一个面向开发者的 API 算力充值包与月度会员订阅站' },
  { label: '课程专栏与源码商店', prompt: '我想卖独立开发实战专栏与源码模板，帮我生成建站方案' },
]);

/**
 * This text has two roles: it replaces a user's short confirmation in the request, and passing it
 * to `send` as `message` marks the turn as a deploy when a plan exists.
 */
export const confirmDeployMessage = '确认规划，立即流式开设上线';
export const defaultBuilderIntent = defaultQuickPrompts[0]!.prompt;
export const coldStartReply = '你想售卖哪类数字商品或订阅服务？可以直接输入具体品类与定价，或点选下方方向：';
export const coldStartSuggestions: readonly string[] = ['AI 工具激活码自动发卡', 'API 算力充值与按量计费', 'SaaS 月度/年度会员订阅', '课程专栏与源码商店'];

/**
 * Entries must be lower case and free of spaces and the stripped punctuation, because the input is
 * normalised that way before the lookup. An entry such as "Hi!" could not match.
 */
const genericOpenings = new Set(['我想建个站', '想建个站', '帮我建站', '建个站', '建站', '创建网站', '我想开个店', '开个店', '做一个网站', '做个网站', '你好', 'hi', 'hello']);

/**
 * The whole normalised text has to equal an entry, so "HI!!" becomes "hi" and matches, while a
 * greeting followed by a real request goes on to the builder.
 */
export function isGenericColdStartPrompt(text: string): boolean {
  return genericOpenings.has(text.toLowerCase().replace(/[，,。！？!?\s]+/g, ''));
}

const confirmations = new Set(['确认', '确认开通', '立即开通', '立即上线', '确认上线', confirmDeployMessage]);

/**
 * Exact entries come first because a bare "确认" lacks the deploy word that the looser rule asks
 * for. That rule accepts the two words anywhere in the text, so "确认一下然后开设" confirms and "确认价格"
 * does not.
 */
export function isConfirmDeployIntent(text: string): boolean {
  const t = trimText(text).toLowerCase();
  if (confirmations.has(t)) return true;
  return t.includes('确认') && (t.includes('开通') || t.includes('上线') || t.includes('开设'));
}

/** The remote quick prompts, or null when none is usable and the defaults stay. */
export function quickPromptsFromConfig(config: JsonMap): QuickPrompt[] | null {
  const list = config['quickPrompts'];
  if (!Array.isArray(list)) return null;
  const out: QuickPrompt[] = [];
  for (const item of list) {
    const m = asMap(item);
    if (!m) continue;
    // The `u` flag makes the class match whole emoji instead of their surrogate halves. Just the
    // leading run is removed: "💡 🚀卡密站" becomes "卡密站".
    const label = trimText(textForm(m['label'] ?? '').replace(/^[💡🚀✨\s]+/u, ''));
    const prompt = trimText(textForm(m['prompt'] ?? ''));
    // The words are tested on the stripped label, so "🚀上线" is dropped too and a quick prompt
    // cannot look like a deploy confirmation.
    if (label === '' || prompt === '' || label.includes('确认') || label.includes('上线')) continue;
    out.push({ label, prompt });
  }
  // The cut comes after the filter, so unusable entries do not take up one of the three places.
  return out.length === 0 ? null : out.slice(0, 3);
}

/**
 * An explicit intent wins over the sentence built from the project name. The result is an empty
 * string when both are blank.
 */
export function builderIntroText(initialIntent: string | null, projectName: string | null): string {
  const intent = trimText(initialIntent ?? '');
  if (intent !== '') return intent;
  const name = trimText(projectName ?? '');
  return name !== '' ? `围绕「${projectName}」商业模式生成带自动发卡与订阅收款的站点方案` : '';
}

/** "wexo_" and the time in microseconds since the epoch. */
export function newWexoSessionId(nowMs: number = Date.now(), subMs: number = typeof performance === 'undefined' ? 0 : performance.now() % 1): string {
  // The fraction of a millisecond becomes three padded digits, for example 0.0456 gives 45 and
  // then "045". Without the padding the ids would differ in length.
  return `wexo_${Math.trunc(nowMs)}${String(Math.trunc(subMs * 1000) % 1000).padStart(3, '0')}`;
}

/** The stored session the builder starts with, or null for an empty conversation. */
export function chooseStartSession(
  sessions: readonly SiteBuilderSession[],
  args: { sessionId: string; projectSlug: string; initialIntent: string },
): { restore: SiteBuilderSession } | { send: true } | null {
  // An id is looked up among sessions of both kinds, ahead of the other rules. An unknown id is
  // not an error; the choice falls through to the project, the intent and then the list order.
  if (args.sessionId !== '') {
    const found = sessions.find((s) => s.id === args.sessionId);
    if (found) return { restore: found };
  }
  const wexo = sessions.filter((s) => s.kind === 'wexo');
  // A project's site is matched by its slug or by the slug with "-site" added, so "tea" finds
  // "tea-site". With an intent this step is skipped, since restoring would leave the intent
  // unsent.
  if (args.projectSlug !== '' && args.initialIntent === '') {
    const found = wexo.find((s) => s.siteSlug === args.projectSlug || s.siteSlug === `${args.projectSlug}-site`);
    if (found) return { restore: found };
  }
  if (args.projectSlug !== '' || args.initialIntent !== '') return { send: true };
  // Relies on the list being newest first: the first draft is taken, or the first session if all
  // are deployed. The pick is used only if it has turns or a plan to show.
  const pick = wexo.find((s) => !s.isDeployed) ?? wexo[0];
  return pick && (pick.wexoTurns.length > 0 || pick.wexoBlueprint !== null) ? { restore: pick } : null;
}

/**
 * The repository is a function and is called anew for each streamed turn, so a conversation that
 * outlives its screen does not hold on to one instance.
 */
export interface ConversationDeps {
  repository: () => PortalSiteBuilderRepository;
  upsertSession: (session: SiteBuilderSession) => Promise<void>;
}

/**
 * Module-level on purpose: an entry lives from the start of a streamed turn to its end,
 * independent of any screen. This is how a reopened builder finds the same object instead of an
 * outdated stored copy.
 */
const running = new Map<string, SiteBuilderConversation>();

/** A conversation whose turn is still streaming, possibly from a screen that has gone. */
export function runningSiteBuilderConversation(sessionId: string): SiteBuilderConversation | null {
  return running.get(sessionId) ?? null;
}

/**
 * Holds the state of one builder conversation and changes it in place. Since the turns array and
 * its items keep their identity while they change, readers must watch the version number, and code
 * that edits fields from outside has to call `changed()` for listeners to hear of it.
 */
export class SiteBuilderConversation {
  sessionId: string;
  siteSlug = '';
  baseDomain: string;
  currentJob: SiteBuildJob | null = null;
  currentBlueprint: SiteBlueprint | null = null;
  turns: SiteBuilderConversationTurn[] = [];
  busy = false;
  private version = 0;
  private readonly listeners = new Set<() => void>();

  constructor(
    private readonly deps: ConversationDeps,
    readonly projectSlug: string | null,
    readonly projectName: string | null,
  ) {
    this.sessionId = newWexoSessionId();
    this.baseDomain = wexoDefaultSiteDomain();
  }

  /**
   * An arrow field, so it can be handed over unbound and still reach this instance. The returned
   * function removes the listener.
   */
  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  getVersion = (): number => this.version;

  changed(): void {
    this.version++;
    // Iterates over a copy, so listeners that subscribe or unsubscribe while being called do not
    // alter the current round. The version is raised first, so they already read the new number.
    for (const l of [...this.listeners]) l();
  }

  /**
   * The conversation's own slug wins over the plan's, then the project's. The fixed last fallback
   * means the result is never blank, which the confirmation text and stored session rely on.
   */
  get effectiveSlug(): string {
    const own = trimText(this.siteSlug);
    if (own !== '') return own;
    const plan = trimText(this.currentBlueprint?.siteSlug ?? '');
    if (plan !== '') return plan;
    const project = trimText(this.projectSlug ?? '');
    return project !== '' ? project : 'wexo-site';
  }

  setBaseDomain(domain: string): void {
    const d = trimText(domain);
    // Blank input keeps the current domain, and an unchanged one wakes no listener.
    if (d === '' || d === this.baseDomain) return;
    this.baseDomain = d;
    this.changed();
  }

  applyRestoredSession(session: SiteBuilderSession): void {
    let turns = session.wexoTurns.map((t) => t.toTurn());
    // A session stored with a plan but no turns would open as an empty conversation, so one
    // finished turn is built from its title, plan and job.
    if (turns.length === 0 && session.wexoBlueprint) {
      turns = [
        new SiteBuilderConversationTurn({
          userPrompt: session.title,
          assistantText: `已恢复「${session.wexoBlueprint.siteName}」站点方案：`,
          progress: 100,
          isStreaming: false,
          phase: session.isDeployed ? 'deploy' : 'plan',
          blueprint: session.wexoBlueprint,
          job: session.wexoJob,
        }),
      ];
    }
    this.sessionId = session.id;
    this.currentBlueprint = session.wexoBlueprint;
    this.currentJob = session.wexoJob;
    const domain = trimText(session.baseDomain);
    // A blank or legacy domain is ignored and the conversation's current base domain stays in
    // force.
    if (domain !== '' && !isLegacyHostingDomain(domain)) this.baseDomain = domain;
    this.siteSlug = trimText(session.siteSlug);
    this.turns = turns;
    this.busy = false;
    this.changed();
  }

  /**
   * Clears the plan, job, slug and turns under a fresh id. The base domain and the project given
   * at construction are kept.
   */
  startNewSession(): void {
    this.sessionId = newWexoSessionId();
    this.turns = [];
    this.currentBlueprint = null;
    this.currentJob = null;
    this.siteSlug = '';
    this.busy = false;
    this.changed();
  }

  /** Sends one turn (or answers a bare greeting locally); completes when the turn has ended and been stored. */
  async send(text: string, message?: string): Promise<void> {
    const t = trimText(text);
    // One turn at a time. Nothing is awaited between this check and setting `busy` on the
    // streaming path, so two quick calls cannot both get through.
    if (t === '' || this.busy) return;
    // The canned reply is limited to conversations without a plan or project. Once either exists,
    // even a bare greeting goes to the builder, which has context to answer it.
    if (!this.currentBlueprint && trimText(this.projectSlug ?? '') === '' && isGenericColdStartPrompt(t)) {
      this.turns.push(
        new SiteBuilderConversationTurn({ userPrompt: t, phase: 'plan', assistantText: coldStartReply, progress: 100, isStreaming: false, suggestions: [...coldStartSuggestions] }),
      );
      this.changed();
      await this.persist();
      return;
    }
    // The plan is captured before the stream starts, because events replace `currentBlueprint`
    // while they are read. The new turn starts with this plan, so a turn that brings no new one
    // still shows the latest.
    const plan = this.currentBlueprint;
    const confirm = plan !== null && (message === confirmDeployMessage || isConfirmDeployIntent(t));
    // An explicit message wins, then the standard confirmation, then the typed text. The bubble
    // shows `t` in all three cases.
    const outgoing = message ?? (confirm ? confirmDeployMessage : t);
    const turn = new SiteBuilderConversationTurn({ userPrompt: t, phase: confirm ? 'deploy' : 'plan', blueprint: plan });
    this.busy = true;
    this.turns.push(turn);
    // The session id can change while the turn streams, for example through `startNewSession`. The
    // entry has to be removed under the key it was added with, or it would stay in the map.
    const heldAs = this.sessionId;
    running.set(heldAs, this);
    this.changed();
    const slug = trimText(this.siteSlug);
    try {
      try {
        const events = this.deps.repository().streamConversationalBuild({
          cfProjectName: slug !== '' ? slug : plan ? plan.siteSlug : this.projectSlug,
          currentBlueprint: plan,
          message: outgoing,
          siteName: plan ? plan.siteName : this.projectName,
          sessionId: this.sessionId,
        });
        let answered = false;
        for await (const event of events) {
          // `apply` must stand on the left of `||`. The other way round, the first readable event
          // would short-circuit the rest, and later steps, plans and the final job would not be
          // applied.
          answered = this.apply(turn, event, confirm) || answered;
          this.changed();
        }
        // A bare "done" would leave an empty bubble that looks like a hang.
        if (!answered && turn.errorText === null) turn.errorText = siteBuilderEmptyAnswerText;
        await this.persist();
      } catch (error) {
        // Text, steps and plans received before the failure stay on the turn, and the error is
        // saved next to them.
        turn.errorText = `建站请求未完成：${error instanceof Error ? error.message : String(error)}`;
        turn.isStreaming = false;
        this.changed();
        await this.persist();
      }
    } finally {
      // Runs even when saving in the catch block throws, so the conversation cannot stay busy or
      // registered. It also ends the turn when the stream closed without a "done" event.
      turn.isStreaming = false;
      this.busy = false;
      // Removes the entry only while it still points to this conversation, so another one
      // registered under the same id is left alone.
      if (running.get(heldAs) === this) running.delete(heldAs);
      this.changed();
    }
  }

  /** Applies one event; true when it gave the user something to read. */
  private apply(turn: SiteBuilderConversationTurn, event: JsonMap, confirm: boolean): boolean {
    const type = textForm(event['type'] ?? '');
    // Just a missing or null field takes the fallback; an empty string from the server is kept as
    // it is.
    const text = (key: string, fallback: string): string => {
      const v = event[key];
      return v === null || v === undefined ? fallback : textForm(v);
    };
    switch (type) {
      case 'delta':
        turn.assistantText += text('text', '');
        // Whitespace is appended to the text but does not count as an answer, so a stream of
        // blanks still ends with the empty-answer message.
        return text('text', '').trim() !== '';
      case 'step': {
        const progress = event['progress'];
        turn.upsertServerStep({
          step: text('step', 'step'),
          title: text('title', ''),
          status: text('status', 'running'),
          message: text('message', ''),
          progress: typeof progress === 'number' && Number.isFinite(progress) ? Math.trunc(progress) : null,
        });
        return false;
      }
      case 'blueprint': {
        const m = asMap(event['blueprint']);
        if (!m) return false;
        const plan = SiteBlueprint.fromJson(m);
        turn.blueprint = plan;
        this.currentBlueprint = plan;
        const name = trimText(event['cfProjectName'] === null || event['cfProjectName'] === undefined ? plan.siteSlug : textForm(event['cfProjectName']));
        // Fills the slug only while it is blank. A prefix the user chose, or one from an earlier
        // plan, therefore survives later plans, and follow-up requests keep naming the same
        // project.
        if (name !== '' && trimText(this.siteSlug) === '') this.siteSlug = name;
        return true;
      }
      case 'suggestions': {
        const items = event['items'];
        if (!Array.isArray(items)) return false;
        turn.suggestions = items.map((i) => textForm(i ?? 'null'));
        return items.length > 0;
      }
      case 'done': {
        // When the server names no phase, the one decided in `send` stays. This matters for
        // `persist`, which counts a live job as deployed only on a turn in the deploy phase.
        turn.phase = text('phase', confirm ? 'deploy' : 'plan');
        const plan = asMap(event['blueprint']);
        const job = asMap(event['job']);
        if (plan) {
          turn.blueprint = SiteBlueprint.fromJson(plan);
          this.currentBlueprint = turn.blueprint;
        }
        if (job) {
          turn.job = SiteBuildJob.fromJson(job);
          this.currentJob = turn.job;
          turn.progress = 100;
        }
        turn.isStreaming = false;
        // False for a bare "done", which lets `send` add the empty-answer text if nothing readable
        // came earlier.
        return plan !== null || job !== null;
      }
      case 'error':
        // Marks the turn as ended but does not stop the loop in `send`; events that follow are
        // still applied to this turn.
        turn.errorText = text('message', '执行出错');
        turn.isStreaming = false;
        return true;
    }
    return false;
  }

  /** The site name and prefix chosen in the identity sheet, applied to the plan and the latest planned turn. */
  applyIdentity(siteName: string, slug: string): void {
    if (!this.currentBlueprint) return;
    const plan = this.currentBlueprint.copyWith({ siteName, siteSlug: slug });
    this.currentBlueprint = plan;
    this.siteSlug = slug;
    // Walks back from the newest turn and stops at the first with a plan. Earlier turns keep their
    // own blueprint objects, so the history still shows what was proposed then.
    for (let i = this.turns.length - 1; i >= 0; i--) {
      if (this.turns[i]!.blueprint) {
        this.turns[i]!.blueprint = plan;
        break;
      }
    }
    this.changed();
  }

  /**
   * The text contains both "确认" and "开通", so `isConfirmDeployIntent` recognises it when it is sent
   * as a message. Null means there is no plan to confirm.
   */
  confirmText(): string | null {
    if (!this.currentBlueprint) return null;
    return `确认开通「${this.currentBlueprint.siteName}」（${this.effectiveSlug}.${this.baseDomain}）`;
  }

  async persist(): Promise<void> {
    if (this.turns.length === 0 && !this.currentBlueprint) return;
    // Falls back to the most recent turn that has a plan. The array is copied first because
    // `reverse` works in place and would flip the visible conversation.
    const plan = this.currentBlueprint ?? [...this.turns].reverse().find((t) => t.blueprint)?.blueprint ?? null;
    const job = this.currentJob ?? [...this.turns].reverse().find((t) => t.job)?.job ?? null;
    // Both conditions are needed: a job on a planning turn, or a deploy turn whose job is not
    // live, leaves the session a draft without a preview address.
    const deployed = this.turns.some((t) => t.phase === 'deploy' && isLiveSiteJob(t.job));
    const name = trimText(plan?.siteName ?? '');
    const title = name !== '' ? name : SiteBuilderSession.cleanDraftTitle(this.turns[0]?.userPrompt ?? '', 'Wexo 新网站');
    if (trimText(this.sessionId) === '') this.sessionId = `wexo_${Date.now()}`;
    const session = new SiteBuilderSession({
      id: this.sessionId,
      kind: 'wexo',
      title,
      siteSlug: this.effectiveSlug,
      baseDomain: this.baseDomain,
      deployMode: 'sandbox',
      isDeployed: deployed,
      previewUrl: deployed && job ? job.previewUrl : null,
      updatedAt: DateTimeValue.now(),
      wexoBlueprint: plan,
      wexoJob: job,
      wexoTurns: this.turns.map((t) => WexoTurnSnapshot.fromTurn(t)),
    });
    await this.deps.upsertSession(session);
  }
}

export function isLegacyHostingDomain(domain: string): boolean {
  const legacy = portalSettings().wexoLegacyHostingDomain;
  const d = domain.toLowerCase();
  // The leading dot limits the suffix match to real subdomains: for a legacy domain "old.test",
  // "a.old.test" matches and "bold.test" does not. An empty setting turns the check off.
  return legacy !== '' && (d === legacy || d.endsWith(`.${legacy}`));
}
