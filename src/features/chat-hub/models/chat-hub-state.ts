/*
 * Holds what the chat hub shows as one frozen snapshot; a change builds a new one through
 * `copyWith`, and unchanged lists pass from one to the next. Lists are copied and frozen on the
 * way in, except `messages`, which stays the caller's own array. Whoever passes that array must
 * not change it in place later, or states already handed out change with it.
 */
import type { ChatModelOption } from '../../../core/models/chat-model-option';
import type { ChatHubMessage } from './chat-hub-message';
import type { ChatThreadSession } from './chat-thread-session';

export interface ChatHubStateFields {
  selectedModelId: string;
  recentModelIds?: readonly string[];
  activeSkillTag?: string | null;
  activeSkillKey?: string | null;
  isSending?: boolean;
  isStreamingNodeTask?: boolean;
  isLoadingModels?: boolean;
  models: readonly ChatModelOption[];
  nodeModelsNotice?: string | null;
  messages: readonly ChatHubMessage[];
  threads?: readonly ChatThreadSession[];
  /** The stored threads could not be read; the list shows without them. */
  storedThreadsUnreadable?: boolean;
  activeThreadId: string;
}

/** A list that is already frozen is shared as it is. */
function frozen<T>(list: readonly T[]): readonly T[] {
  // Copying first leaves the caller's list unfrozen. A list frozen by an earlier state is returned
  // as is, so it keeps its identity across `copyWith` and costs no new copy.
  return Object.isFrozen(list) ? list : Object.freeze([...list]);
}

/** The chat hub controller's state. */
export class ChatHubState {
  readonly selectedModelId: string;
  readonly recentModelIds: readonly string[];
  readonly activeSkillTag: string | null;
  readonly activeSkillKey: string | null;
  readonly isSending: boolean;
  readonly isStreamingNodeTask: boolean;
  readonly isLoadingModels: boolean;
  readonly models: readonly ChatModelOption[];
  readonly nodeModelsNotice: string | null;
  readonly messages: readonly ChatHubMessage[];
  readonly threads: readonly ChatThreadSession[];
  readonly storedThreadsUnreadable: boolean;
  readonly activeThreadId: string;

  constructor(p: ChatHubStateFields) {
    this.selectedModelId = p.selectedModelId;
    this.recentModelIds = frozen(p.recentModelIds ?? []);
    this.activeSkillTag = p.activeSkillTag ?? null;
    this.activeSkillKey = p.activeSkillKey ?? null;
    this.isSending = p.isSending ?? false;
    this.isStreamingNodeTask = p.isStreamingNodeTask ?? false;
    this.isLoadingModels = p.isLoadingModels ?? false;
    this.models = frozen(p.models);
    this.nodeModelsNotice = p.nodeModelsNotice ?? null;
    // Shared as given: a long thread changes on every streamed delta, and copying and freezing it each time costs more than the rest of the update.
    this.messages = p.messages;
    this.threads = frozen(p.threads ?? []);
    this.storedThreadsUnreadable = p.storedThreadsUnreadable ?? false;
    this.activeThreadId = p.activeThreadId;
    // The freeze is shallow: fields cannot be reassigned, but it does not reach into the
    // `messages` array.
    Object.freeze(this);
  }

  /** The first state: the first model offered, no messages, the default thread. */
  static initial(models: readonly ChatModelOption[]): ChatHubState {
    // With no models the selected id is empty text. No threads are given, so `activeThread` is
    // null at first although an active id is set.
    return new ChatHubState({ selectedModelId: models[0]?.id ?? '', models, messages: [], activeThreadId: 'thread_default' });
  }

  get activeThread(): ChatThreadSession | null {
    // Null when the active id matches no listed thread, so callers have to handle that case.
    return this.threads.find((t) => t.id === this.activeThreadId) ?? null;
  }

  copyWith(
    c: Partial<ChatHubStateFields> & { clearActiveSkill?: boolean; clearActiveSkillKey?: boolean; clearNodeModelsNotice?: boolean },
  ): ChatHubState {
    const clearAll = c.clearActiveSkill === true;
    // Null means "keep" here, so the nullable fields need flags to be emptied, and a flag beats a
    // value in the same call: { activeSkillTag: 'u', clearActiveSkill: true } leaves both tag and
    // key null.
    return new ChatHubState({
      selectedModelId: c.selectedModelId ?? this.selectedModelId,
      recentModelIds: c.recentModelIds ?? this.recentModelIds,
      activeSkillTag: clearAll ? null : (c.activeSkillTag ?? this.activeSkillTag),
      activeSkillKey: clearAll || c.clearActiveSkillKey === true ? null : (c.activeSkillKey ?? this.activeSkillKey),
      isSending: c.isSending ?? this.isSending,
      isStreamingNodeTask: c.isStreamingNodeTask ?? this.isStreamingNodeTask,
      isLoadingModels: c.isLoadingModels ?? this.isLoadingModels,
      models: c.models ?? this.models,
      nodeModelsNotice: c.clearNodeModelsNotice === true ? null : (c.nodeModelsNotice ?? this.nodeModelsNotice),
      messages: c.messages ?? this.messages,
      threads: c.threads ?? this.threads,
      storedThreadsUnreadable: c.storedThreadsUnreadable ?? this.storedThreadsUnreadable,
      activeThreadId: c.activeThreadId ?? this.activeThreadId,
    });
  }
}
