// The store builder's conversation state: intake, edits, deployment, the
// stored session and linking the new store. The screen gives it its ports.
import { clock } from '../../../../core/platform/clock';
import type { VendaroProvisionJob, VendaroStoreBlueprint } from '../../../../shared/models/vendaro-provision-models';
import { vendaroStoreSiteDomain } from '../../../../shared/models/vendaro-site-settings';
import { DateTimeValue } from '../../../../core/utils/date-time';
import { trimText } from '../../../../core/utils/text';
import type { SiteBuilderSession } from '../../../portal';
import type { VendaroProvisionService } from '../../data/vendaro-provision-service';
import type { VendaroDeployConfigResult } from '../widgets/vendaro-deploy-sheets';
import {
  conversationSession,
  deployedMessageText,
  isConfirmDeployText,
  restoredConversation,
  vendaroBuilderWelcome,
  vendaroDefaultClarifyReplies,
  VendaroConvMessage,
} from './vendaro-builder-conversation';

/**
 * Where conversations are kept. The order of `sessions` matters: when no id or sentence decides,
 * the controller takes the first suitable entry, so the list's order settles which draft reopens.
 */
export interface VendaroBuilderSessions {
  readonly sessions: readonly SiteBuilderSession[];
  reload(): Promise<void>;
  upsertSession(session: SiteBuilderSession): Promise<void>;
}

/**
 * What the controller needs from its screen. After an await it asks `isMounted` before touching
 * the conversation again, because the screen may have closed meanwhile.
 */
export interface VendaroBuilderPorts {
  isMounted(): boolean;
  rebuild(): void;
  scrollToBottom(): void;
  dismissKeyboard(): void;
  readInput(): string;
  clearInput(): void;
  openDeployConfigSheet(blueprint: VendaroStoreBlueprint): Promise<VendaroDeployConfigResult | null>;
  /** Opens the stored sessions of this builder; `onOpen` and `onNew` run from the sheet. */
  openHistory(currentSessionId: string, onOpen: (s: SiteBuilderSession) => void, onNew: () => void): Promise<void>;
  /** Links the deployed store as a node of the app; whether it worked. */
  connectStore(job: VendaroProvisionJob): Promise<boolean>;
  /** After a link: the overview tab, the green notice and leaving the builder. */
  afterLinked(storeName: string): void;
  snack(text: string): void;
  openUrl(url: string): void;
}

export class VendaroBuilderController {
  messages: readonly VendaroConvMessage[] = [];
  blueprint: VendaroStoreBlueprint | null = null;
  sessionId = '';
  busy = false;
  /**
   * The last id number given out. Resetting the conversation leaves it alone, so numbers keep
   * rising for the controller's whole life.
   */
  private lastMicros = 0;

  constructor(
    private readonly ports: VendaroBuilderPorts,
    private readonly provision: () => VendaroProvisionService,
    private readonly store: () => VendaroBuilderSessions,
  ) {
    // This already calls `ports.rebuild()`, so the ports must accept a rebuild while the
    // controller is still being constructed.
    this.resetConversation();
  }

  get baseDomain(): string {
    return vendaroStoreSiteDomain();
  }

  get title(): string {
    return this.blueprint?.storeName ?? '创建独立站';
  }

  /**
   * The starters go away with the first user line or plan; assistant messages alone do not hide
   * them.
   */
  get showsStarters(): boolean {
    return this.blueprint === null && !this.messages.some((m) => m.kind === 'userText');
  }

  /** Ids need one value per message, also for two made in the same millisecond. */
  private micros(): string {
    // With the clock at 5 ms the first id is 5000, and a second one in the same millisecond is
    // 5001. Taking the larger value also keeps ids rising if the clock steps back.
    this.lastMicros = Math.max(clock.now() * 1000, this.lastMicros + 1);
    return String(this.lastMicros);
  }

  /**
   * Changes made through here are followed by a rebuild, so the screen does not keep showing the
   * old state.
   */
  private set(update: () => void): void {
    update();
    this.ports.rebuild();
  }

  private append(message: VendaroConvMessage): void {
    // Builds a new array instead of pushing, so a list handed out earlier does not change under
    // its holder.
    this.set(() => (this.messages = [...this.messages, message]));
  }

  resetConversation(): void {
    // A new id makes later saves a separate session, leaving the previous conversation's entry as
    // it is.
    this.sessionId = `vendaro_${this.micros()}`;
    this.messages = [vendaroBuilderWelcome];
    this.blueprint = null;
    this.busy = false;
    this.ports.rebuild();
  }

  /**
   * Picks what the builder opens with, in this order: the session with the given id, a first
   * sentence to send, then a stored session. An id that is not found falls through to the next
   * choice instead of failing.
   */
  async initOrRestoreSession(initialIntent: string | null, sessionId: string | null): Promise<void> {
    const sessions = this.store();
    await sessions.reload();
    if (!this.ports.isMounted()) return;
    const list = sessions.sessions;
    const wanted = trimText(sessionId ?? '');
    if (wanted !== '') {
      const found = list.find((s) => s.id === wanted);
      if (found) {
        this.applyRestoredSession(found);
        return;
      }
    }
    if (trimText(initialIntent ?? '') !== '') {
      await this.handleUserSend(initialIntent!);
      return;
    }
    const own = list.filter((s) => s.kind === 'vendaro');
    // The first undeployed session in list order wins; with none, the first builder session is
    // taken even if deployed.
    const pick = own.find((s) => !s.isDeployed) ?? own[0];
    // An entry with neither messages nor a plan would replace the welcome with an empty list, so
    // it is passed over.
    if (pick && (pick.vendaroMessages.length > 0 || pick.vendaroBlueprint !== null)) this.applyRestoredSession(pick);
  }

  applyRestoredSession(session: SiteBuilderSession): void {
    const restored = restoredConversation(session);
    this.set(() => {
      // Taking over the stored id makes later saves update this session instead of adding a copy.
      this.sessionId = session.id;
      this.blueprint = restored.blueprint;
      this.messages = restored.messages;
      this.busy = false;
    });
    this.ports.scrollToBottom();
  }

  /**
   * Sends one sentence, taken from the input field when no argument is given. Depending on the
   * plan and the wording it either deploys or asks the planner.
   */
  async handleUserSend(given?: string): Promise<void> {
    const fromField = given === undefined;
    const text = trimText(fromField ? this.ports.readInput() : given);
    // This stands before the field is cleared, so a send refused while busy keeps what the person
    // typed.
    if (text === '' || this.busy) return;
    if (fromField) this.ports.clearInput();
    this.ports.dismissKeyboard();
    this.append(new VendaroConvMessage(`u_${this.micros()}`, 'userText', text));
    this.ports.scrollToBottom();
    const current = this.blueprint;
    // Only an existing plan can be confirmed; without one the same words go to the planner. The
    // text is lower-cased because the confirm words are stored that way, so "OK" matches "ok".
    if (current !== null && isConfirmDeployText(text.toLowerCase())) {
      // Must run before `busy` is set, since `deployBlueprint` returns at once when it is. The
      // typed sentence is already in the list, hence no second bubble.
      await this.deployBlueprint(current, false);
      return;
    }
    this.set(() => (this.busy = true));
    try {
      // The present plan goes along, so a later sentence can change it; it is null for a first
      // request.
      const result = await this.provision().collectIntake(current, text);
      if (!this.ports.isMounted()) return;
      // An answer without a plan is shown as a question whatever its status says, so a card is not
      // made without a blueprint.
      if (result.status === 'need_clarification' || result.blueprint === null) {
        const replies = result.quickReplies.length > 0 ? result.quickReplies : vendaroDefaultClarifyReplies;
        this.append(new VendaroConvMessage(`ask_${this.micros()}`, 'assistantText', result.reply, replies, true));
      } else {
        const plan = result.blueprint;
        // Plan and card change in one update, so no rebuild shows one without the other.
        this.set(() => {
          this.blueprint = plan;
          this.messages = [...this.messages, new VendaroConvMessage(`bp_${this.micros()}`, 'blueprintCard', result.reply, [], false, plan)];
        });
      }
      await this.persistCurrentSession();
    } catch {
      // A planner or store failure adds nothing; the sentence stays in the list.
    } finally {
      // This also runs after the early return above, so the screen has to be checked again here.
      if (this.ports.isMounted()) {
        this.set(() => (this.busy = false));
        this.ports.scrollToBottom();
      }
    }
  }

  /**
   * Deploys a plan and appends the resulting card, or an error line if the request throws. `busy`
   * keeps a second deployment from starting meanwhile.
   */
  async deployBlueprint(blueprint: VendaroStoreBlueprint, addUserBubble = true): Promise<void> {
    if (this.busy) return;
    this.set(() => (this.busy = true));
    if (addUserBubble) {
      this.append(new VendaroConvMessage(`u_confirm_${this.micros()}`, 'userText', `确认部署「${blueprint.storeName}」（${blueprint.siteSlug}.${this.baseDomain}）`));
    }
    this.ports.scrollToBottom();
    try {
      const job = await this.provision().deployStore(blueprint);
      if (!this.ports.isMounted()) return;
      // The card carries the job itself; saving the session later finds the deployment by looking
      // through the messages for it.
      this.append(new VendaroConvMessage(job.jobId, 'deployedCard', deployedMessageText(job), [], false, blueprint, job));
      await this.persistCurrentSession();
    } catch (error) {
      if (this.ports.isMounted()) {
        // Anything can be thrown, so a value that is not an Error is turned into text.
        const reason = error instanceof Error ? error.message : String(error);
        this.append(new VendaroConvMessage(`err_${this.micros()}`, 'assistantText', `部署请求异常：\`${reason}\`。请稍后重试。`));
      }
    } finally {
      if (this.ports.isMounted()) {
        this.set(() => (this.busy = false));
        this.ports.scrollToBottom();
      }
    }
  }

  async persistCurrentSession(): Promise<void> {
    if (trimText(this.sessionId) === '') this.sessionId = `vendaro_${clock.now()}`;
    // Gives null for a conversation with only the welcome, and then nothing is written.
    const session = conversationSession({ sessionId: this.sessionId, messages: this.messages, blueprint: this.blueprint, baseDomain: this.baseDomain, now: DateTimeValue.now() });
    if (session) await this.store().upsertSession(session);
  }

  async openDeployConfigSheet(blueprint: VendaroStoreBlueprint): Promise<void> {
    if (this.busy || !this.ports.isMounted()) return;
    this.ports.dismissKeyboard();
    const result = await this.ports.openDeployConfigSheet(blueprint);
    // A null result means the sheet gave no plan, so plan and messages stay as they were.
    if (!result || !this.ports.isMounted()) return;
    const plan = result.blueprint;
    this.set(() => {
      this.blueprint = plan;
      // The newest card stands for the current plan, so that one is updated, not the card the
      // sheet was opened from. With no card in the list (-1), only the plan changes.
      const at = this.messages.findLastIndex((m) => m.kind === 'blueprintCard');
      if (at >= 0) {
        const old = this.messages[at]!;
        const next = [...this.messages];
        // Messages are frozen, so the card is replaced by a new one in a copied list. Keeping the
        // old id and text leaves it the same entry in the conversation.
        next[at] = new VendaroConvMessage(old.id, 'blueprintCard', old.text, [], false, plan);
        this.messages = next;
      }
    });
    // Saved before deploying, so the edited plan is stored even if the deployment then fails.
    await this.persistCurrentSession();
    if (result.deployImmediately && this.ports.isMounted()) await this.deployBlueprint(plan);
  }

  async bindToVendaroWorkbench(job: VendaroProvisionJob): Promise<void> {
    // A rejected link counts as one that did not work, so the person gets the notice with the site
    // address instead of an unhandled error.
    const linked = await this.ports.connectStore(job).catch(() => false);
    if (!this.ports.isMounted()) return;
    if (linked) this.ports.afterLinked(job.blueprint.storeName);
    else this.ports.snack(`已保存站点地址 ${job.previewUrl}，可直接点击上方免密后台链接进入管理`);
  }

  async openHistorySheet(): Promise<void> {
    // The sheet's callbacks replace the whole conversation, and a request still running would then
    // add its answer to the wrong one.
    if (this.busy) return;
    this.ports.dismissKeyboard();
    await this.ports.openHistory(
      this.sessionId,
      (s) => this.applyRestoredSession(s),
      () => this.resetConversation(),
    );
  }
}
