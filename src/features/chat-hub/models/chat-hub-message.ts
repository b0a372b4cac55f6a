/*
 * Holds the messages of an assistant thread as frozen values and converts them to and from stored
 * JSON. Reading is lenient: small helpers turn absent, mistyped or unknown values into defaults,
 * so one odd field does not cost the whole message. A change goes through `copyWith` or
 * `withImage`, which run the constructor again, so defaults and freezing apply to the copy as
 * well. Passing state such as streaming, the activity status and the voice notice is not written,
 * and a message read back starts without it.
 */
import { textForm } from '../../../core/models/text-form';
import { DateTimeValue } from '../../../core/utils/date-time';
import { asMap, type JsonMap } from '../../../core/utils/json-read';
import type { ChatVoiceNotice } from './chat-voice-notice';

/**
 * These names are also the stored form of `suggestedAction`, so renaming one makes messages stored
 * under the old name lose their action.
 */
export const chatCapsuleActionTypes = [
  'prompt',
  'openEngineeringCode',
  'openApprovals',
  'openEngineeringMonitor',
  'openColumnModels',
  'openColumnBlog',
  'connectNode',
  'dispatchToPelkSession',
  'openModelGateway',
  'openVendaroBuilder',
  'openWexoBuilder',
] as const;

/** What the capsule button under an assistant message asks the screen to do. */
export type ChatCapsuleActionType = (typeof chatCapsuleActionTypes)[number];

export function chatCapsuleActionTypeFromName(name: unknown): ChatCapsuleActionType | null {
  if (name === null || name === undefined) return null;
  const text = textForm(name);
  // The cast holds because the list was searched first. An unknown name gives null, so the message
  // still loads, just without an action.
  return (chatCapsuleActionTypes as readonly string[]).includes(text) ? (text as ChatCapsuleActionType) : null;
}

/** Stored texts: absent or null stay none, anything else in its text form. */
export function optText(value: unknown): string | null {
  return value === null || value === undefined ? null : textForm(value);
}

/** The JSON objects of a list; any other value gives none. */
export function objectsOf(value: unknown): JsonMap[] {
  if (!Array.isArray(value)) return [];
  // Entries that are not objects are dropped instead of failing the list: [1, { label: 'x' }, 'y']
  // gives one object.
  return value.map((v) => asMap(v)).filter((m): m is JsonMap => m !== null);
}

export function dateOrNow(value: unknown): DateTimeValue {
  // A value that is no string, or a string that does not parse, becomes the current time, so
  // reading the same damaged record twice can give two different dates.
  return (typeof value === 'string' ? DateTimeValue.parse(value) : null) ?? DateTimeValue.now();
}

/** A tappable follow-up under an assistant message. */
export class ChatInlineCommand {
  readonly label: string;
  readonly prompt: string;
  readonly isPrimary: boolean;
  readonly confirmationId: string | null;

  constructor(p: { label?: string; prompt?: string; isPrimary?: boolean; confirmationId?: string | null } = {}) {
    this.label = p.label ?? '';
    this.prompt = p.prompt ?? '';
    this.isPrimary = p.isPrimary ?? false;
    this.confirmationId = p.confirmationId ?? null;
    // Frozen because copies of a message share the same command objects.
    Object.freeze(this);
  }

  /**
   * Only the boolean true makes a command primary; the text 'true' does not.
   */
  static fromJson(json: JsonMap): ChatInlineCommand {
    return new ChatInlineCommand({
      label: textForm(json['label']),
      prompt: textForm(json['prompt']),
      isPrimary: json['isPrimary'] === true,
      confirmationId: optText(json['confirmationId']),
    });
  }

  toJson(): JsonMap {
    const out: JsonMap = { label: this.label, prompt: this.prompt, isPrimary: this.isPrimary };
    // A missing key reads back as null, so leaving it out loses nothing.
    if (this.confirmationId !== null) out['confirmationId'] = this.confirmationId;
    return out;
  }
}

export interface ChatHubMessageFields {
  id: string;
  isUser: boolean;
  content: string;
  reasoningContent?: string;
  activityStatus?: string;
  isStreaming?: boolean;
  isStopped?: boolean;
  /** The answer broke off (connection lost, stalled, or no end marker): what arrived is kept, maybe incomplete. */
  isCutOff?: boolean;
  excludeFromModelHistory?: boolean;
  skillBadge?: string | null;
  createdAt: DateTimeValue;
  suggestedAction?: ChatCapsuleActionType | null;
  suggestedActionLabel?: string | null;
  dispatchPrompt?: string | null;
  inlineCommands?: readonly ChatInlineCommand[];
  voiceNotice?: ChatVoiceNotice | null;
  imageDataUrl?: string | null;
}

/**
 * The id, the side and the creation time cannot be changed by a copy, so it remains the same
 * message in its thread.
 */
export type ChatHubMessageChanges = Partial<Omit<ChatHubMessageFields, 'id' | 'isUser' | 'createdAt'>>;

/** One message of an assistant thread. */
export class ChatHubMessage {
  readonly id: string;
  readonly isUser: boolean;
  readonly content: string;
  readonly reasoningContent: string;
  readonly activityStatus: string;
  readonly isStreaming: boolean;
  readonly isStopped: boolean;
  readonly isCutOff: boolean;
  readonly excludeFromModelHistory: boolean;
  readonly skillBadge: string | null;
  readonly createdAt: DateTimeValue;
  readonly suggestedAction: ChatCapsuleActionType | null;
  readonly suggestedActionLabel: string | null;
  readonly dispatchPrompt: string | null;
  readonly inlineCommands: readonly ChatInlineCommand[];
  readonly voiceNotice: ChatVoiceNotice | null;
  readonly imageDataUrl: string | null;

  constructor(p: ChatHubMessageFields) {
    this.id = p.id;
    this.isUser = p.isUser;
    this.content = p.content;
    this.reasoningContent = p.reasoningContent ?? '';
    this.activityStatus = p.activityStatus ?? '';
    this.isStreaming = p.isStreaming ?? false;
    this.isStopped = p.isStopped ?? false;
    this.isCutOff = p.isCutOff ?? false;
    this.excludeFromModelHistory = p.excludeFromModelHistory ?? false;
    this.skillBadge = p.skillBadge ?? null;
    this.createdAt = p.createdAt;
    this.suggestedAction = p.suggestedAction ?? null;
    this.suggestedActionLabel = p.suggestedActionLabel ?? null;
    this.dispatchPrompt = p.dispatchPrompt ?? null;
    // Copied before freezing, so the caller's own array stays changeable and later changes to it
    // do not reach this message.
    this.inlineCommands = Object.freeze([...(p.inlineCommands ?? [])]);
    this.voiceNotice = p.voiceNotice ?? null;
    this.imageDataUrl = p.imageDataUrl ?? null;
    Object.freeze(this);
  }

  /** Omitted or null arguments keep the old value. */
  copyWith(c: ChatHubMessageChanges): ChatHubMessage {
    // `??` lets false and empty text through as real values: { isStreaming: false, activityStatus:
    // '' } ends the streaming and empties the status. Null cannot clear a field here.
    return new ChatHubMessage({
      id: this.id,
      isUser: this.isUser,
      createdAt: this.createdAt,
      content: c.content ?? this.content,
      reasoningContent: c.reasoningContent ?? this.reasoningContent,
      activityStatus: c.activityStatus ?? this.activityStatus,
      isStreaming: c.isStreaming ?? this.isStreaming,
      isStopped: c.isStopped ?? this.isStopped,
      isCutOff: c.isCutOff ?? this.isCutOff,
      excludeFromModelHistory: c.excludeFromModelHistory ?? this.excludeFromModelHistory,
      skillBadge: c.skillBadge ?? this.skillBadge,
      suggestedAction: c.suggestedAction ?? this.suggestedAction,
      suggestedActionLabel: c.suggestedActionLabel ?? this.suggestedActionLabel,
      dispatchPrompt: c.dispatchPrompt ?? this.dispatchPrompt,
      inlineCommands: c.inlineCommands ?? this.inlineCommands,
      voiceNotice: c.voiceNotice ?? this.voiceNotice,
      imageDataUrl: c.imageDataUrl ?? this.imageDataUrl,
    });
  }

  /** The thread store's own copy with the image text replaced or dropped. */
  withImage(imageDataUrl: string | null): ChatHubMessage {
    // The image comes after the spread and so replaces the old one. Null reaches the constructor
    // and removes the image, which `copyWith` cannot do.
    return new ChatHubMessage({ ...this.fields(), imageDataUrl });
  }

  private fields(): ChatHubMessageFields {
    // The spread takes the instance's own fields and not its methods, so a field added to the
    // class is carried along without a change here.
    return { ...this, inlineCommands: this.inlineCommands };
  }

  static fromJson(json: JsonMap): ChatHubMessage {
    // Flags need the literal true, so 'true' or 1 read as false. An absent id or content becomes
    // empty text rather than an error.
    return new ChatHubMessage({
      id: textForm(json['id']),
      isUser: json['isUser'] === true,
      content: textForm(json['content']),
      reasoningContent: textForm(json['reasoningContent']),
      isStopped: json['isStopped'] === true,
      isCutOff: json['isCutOff'] === true,
      excludeFromModelHistory: json['excludeFromModelHistory'] === true,
      skillBadge: optText(json['skillBadge']),
      createdAt: dateOrNow(json['createdAt']),
      suggestedAction: chatCapsuleActionTypeFromName(json['suggestedAction']),
      suggestedActionLabel: optText(json['suggestedActionLabel']),
      dispatchPrompt: optText(json['dispatchPrompt']),
      inlineCommands: objectsOf(json['inlineCommands']).map((m) => ChatInlineCommand.fromJson(m)),
      imageDataUrl: optText(json['imageDataUrl']),
    });
  }

  /**
   * Keys appear in the order they are assigned, and a test compares that order, so moving a line
   * changes the stored form.
   */
  toJson(): JsonMap {
    const out: JsonMap = { id: this.id, isUser: this.isUser, content: this.content, reasoningContent: this.reasoningContent };
    // The three flags are written only when set, and `fromJson` reads an absent one as false.
    if (this.isStopped) out['isStopped'] = true;
    if (this.isCutOff) out['isCutOff'] = true;
    if (this.excludeFromModelHistory) out['excludeFromModelHistory'] = true;
    // Unlike the flags and the image, the nullable texts and the action are written even when
    // null.
    out['skillBadge'] = this.skillBadge;
    out['createdAt'] = this.createdAt.toIso8601String();
    out['suggestedAction'] = this.suggestedAction;
    out['suggestedActionLabel'] = this.suggestedActionLabel;
    out['dispatchPrompt'] = this.dispatchPrompt;
    out['inlineCommands'] = this.inlineCommands.map((c) => c.toJson());
    if (this.imageDataUrl !== null) out['imageDataUrl'] = this.imageDataUrl;
    return out;
  }
}
