/*
 * Keeps one assistant conversation as an immutable record and converts it to and from stored JSON.
 * Reading is tolerant: a voice target that fails its checks becomes null and the thread still
 * loads, and an untouched placeholder title is replaced by one taken from the messages. Changes go
 * through copyWith, which builds a new frozen session under the same id. Writing leaves out
 * optional values that are unset, and reading restores their defaults.
 */
import { textForm } from '../../../core/models/text-form';
import type { DateTimeValue } from '../../../core/utils/date-time';
import { asMap, type JsonMap } from '../../../core/utils/json-read';
import { exceedsGraphemes, takeGraphemes, trimText } from '../../../core/utils/text';
import { ChatHubMessage, dateOrNow, objectsOf } from './chat-hub-message';

/** The coding workspace that a thread's voice tasks go to. */
export class ChatVoiceTarget {
  constructor(
    readonly serverId: string,
    readonly serverName: string,
    readonly projectId: number,
    readonly projectName: string,
    readonly directory: string,
  ) {
    Object.freeze(this);
  }

  get label(): string {
    return `${this.serverName} / ${this.projectName}`;
  }

  /**
   * Gives a target only when every part is usable. The project id must be a positive integer, so
   * the string '5' is refused as well as 0, and one blank text rejects the whole target.
   */
  static fromJson(value: unknown): ChatVoiceTarget | null {
    const json = asMap(value);
    if (!json) return null;
    const projectId = json['projectId'];
    if (typeof projectId !== 'number' || !Number.isInteger(projectId) || projectId <= 0) return null;
    const texts: string[] = [];
    // The order of these keys fixes the positions in texts that the constructor call below reads,
    // so the two must change together.
    for (const key of ['serverId', 'serverName', 'projectName', 'directory']) {
      const v = json[key];
      if (typeof v !== 'string' || trimText(v) === '') return null;
      texts.push(trimText(v));
    }
    return new ChatVoiceTarget(texts[0]!, texts[1]!, projectId, texts[2]!, texts[3]!);
  }

  toJson(): JsonMap {
    return {
      serverId: this.serverId,
      serverName: this.serverName,
      projectId: this.projectId,
      projectName: this.projectName,
      directory: this.directory,
    };
  }
}

export interface ChatThreadSessionFields {
  id: string;
  title: string;
  isTitleCustom?: boolean;
  updatedAt: DateTimeValue;
  messages: readonly ChatHubMessage[];
  selectedModelId?: string | null;
  voiceTarget?: ChatVoiceTarget | null;
}

const automaticTitleLimit = 22;
const untitledPlaceholder = '新对话';

/** One stored assistant conversation. */
export class ChatThreadSession {
  readonly id: string;
  readonly title: string;
  readonly isTitleCustom: boolean;
  readonly updatedAt: DateTimeValue;
  readonly messages: readonly ChatHubMessage[];
  readonly selectedModelId: string | null;
  readonly voiceTarget: ChatVoiceTarget | null;

  constructor(p: ChatThreadSessionFields) {
    this.id = p.id;
    this.title = p.title;
    this.isTitleCustom = p.isTitleCustom ?? false;
    this.updatedAt = p.updatedAt;
    // The list is copied before freezing, so the caller's own array stays writable and later
    // pushes to it do not reach this session.
    this.messages = Object.freeze([...p.messages]);
    this.selectedModelId = p.selectedModelId ?? null;
    this.voiceTarget = p.voiceTarget ?? null;
    Object.freeze(this);
  }

  /**
   * A null or omitted field keeps its current value, so null cannot unset the selected model here.
   * The voice target has its own flag for that, which wins even over a target passed in the same
   * call.
   */
  copyWith(
    c: Partial<Omit<ChatThreadSessionFields, 'id'>> & { clearVoiceTarget?: boolean },
  ): ChatThreadSession {
    return new ChatThreadSession({
      id: this.id,
      title: c.title ?? this.title,
      isTitleCustom: c.isTitleCustom ?? this.isTitleCustom,
      updatedAt: c.updatedAt ?? this.updatedAt,
      messages: c.messages ?? this.messages,
      selectedModelId: c.selectedModelId ?? this.selectedModelId,
      voiceTarget: c.clearVoiceTarget === true ? null : (c.voiceTarget ?? this.voiceTarget),
    });
  }

  /** The first non-empty user message, cut to 22 user-perceived characters. */
  static automaticTitle(messages: readonly ChatHubMessage[]): string {
    for (const m of messages) {
      if (!m.isUser) continue;
      const text = trimText(m.content);
      if (text === '') continue;
      // A text of 30 characters becomes its first 22 plus the ellipsis, while one of exactly 22
      // stays whole.
      return !exceedsGraphemes(text, automaticTitleLimit) ? text : `${takeGraphemes(text, automaticTitleLimit)}…`;
    }
    return '';
  }

  static fromJson(json: JsonMap): ChatThreadSession {
    const messages = objectsOf(json['messages']).map((m) => ChatHubMessage.fromJson(m));
    const model = trimText(textForm(json['selectedModelId']));
    const isTitleCustom = json['isTitleCustom'] === true;
    let title = trimText(textForm(json['title']));
    // Needs the messages parsed above. A title the user chose stays even if it equals the
    // placeholder; without any user text the title becomes empty.
    if (!isTitleCustom && title === untitledPlaceholder) title = ChatThreadSession.automaticTitle(messages);
    return new ChatThreadSession({
      id: json['id'] === undefined || json['id'] === null ? 'thread_default' : textForm(json['id']),
      title,
      isTitleCustom,
      updatedAt: dateOrNow(json['updatedAt']),
      messages,
      selectedModelId: model === '' ? null : model,
      voiceTarget: ChatVoiceTarget.fromJson(json['voiceTarget']),
    });
  }

  toJson(): JsonMap {
    const out: JsonMap = { id: this.id, title: this.title };
    if (this.isTitleCustom) out['isTitleCustom'] = true;
    out['updatedAt'] = this.updatedAt.toIso8601String();
    out['messages'] = this.messages.map((m) => m.toJson());
    // A blank model id is left out, in step with fromJson, which reads a blank one as null.
    if (this.selectedModelId !== null && trimText(this.selectedModelId) !== '') out['selectedModelId'] = this.selectedModelId;
    if (this.voiceTarget) out['voiceTarget'] = this.voiceTarget.toJson();
    return out;
  }
}
