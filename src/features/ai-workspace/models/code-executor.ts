/*
 * Models the agent runtimes a coding node reports, with their selectable models and effort levels.
 * JSON enters through the static readers, which convert and check the values, then pass them to
 * constructors that fill defaults and freeze copies of the lists. A list key of the wrong type
 * aborts the whole executor, while unusable elements inside an option list are only skipped. The
 * getters and checks work on the stored capability and policy texts.
 */
import { trimText } from '../../../core/utils/text';
import { firstPresent, isJsonMap, JsonTypeError, readFlag, readText, textForm, type JsonMap } from './code-json';

/** One choice offered by an executor: a model, or a level of reasoning effort. */
export class CodeExecutorOption {
  readonly value: string;
  readonly label: string;
  /** For a model option: the effort values the model accepts; null when the node said nothing. */
  readonly efforts: readonly string[] | null;

  constructor(value: string, label: string, efforts: readonly string[] | null = null) {
    this.value = value;
    this.label = label;
    // Null is kept apart from an empty list: null means unknown, empty means that no effort was
    // listed. Copying first leaves the caller's own array unfrozen.
    this.efforts = efforts === null ? null : Object.freeze([...efforts]);
  }

  static fromJson(map: JsonMap): CodeExecutorOption {
    const rawEfforts = map['efforts'];
    // Lenient on purpose of the null case: a non-list such as 'high' gives null rather than an
    // error, and non-text elements are dropped.
    const efforts = Array.isArray(rawEfforts)
      ? rawEfforts.filter((e): e is string => typeof e === 'string')
      : null;
    // The label falls back to the value only when absent or null; an empty label that was sent
    // stays empty.
    return new CodeExecutorOption(readText(map, 'value'), readText(map, ['label', 'value']), efforts);
  }
}

function textListOf(map: JsonMap, key: string, whenAbsent: readonly string[]): string[] {
  const value = map[key];
  // Only absence triggers the default, so an empty list sent by the node survives. The spread
  // gives each caller its own array.
  if (value === null || value === undefined) return [...whenAbsent];
  if (!Array.isArray(value)) throw new JsonTypeError(key, 'a list', value);
  // Elements are converted, not dropped: 3 becomes '3' and null becomes an empty text.
  return value.map(textForm);
}

function optionListOf(map: JsonMap, key: string): CodeExecutorOption[] {
  const value = map[key];
  if (value === null || value === undefined) return [];
  if (!Array.isArray(value)) throw new JsonTypeError(key, 'a list', value);
  // Non-maps must go before fromJson, which reads keys. The check for an empty value comes after
  // it, because a missing value only turns into '' there.
  return value
    .filter(isJsonMap)
    .map((m) => CodeExecutorOption.fromJson(m))
    .filter((o) => o.value !== '');
}

/**
 * Only the id is required; the constructor supplies the rest.
 */
export interface CodeExecutorProps {
  id: string;
  name?: string;
  description?: string;
  available?: boolean;
  version?: string;
  reason?: string;
  nativeTerminal?: boolean;
  capabilities?: readonly string[];
  approvalPolicies?: readonly string[];
  modelOptions?: readonly CodeExecutorOption[];
  reasoningEfforts?: readonly CodeExecutorOption[];
  defaultModel?: string;
}

/** An agent runtime that a coding node offers, with the models it can run. */
export class CodeExecutor {
  readonly id: string;
  readonly name: string;
  readonly description: string;
  readonly available: boolean;
  readonly version: string;
  readonly reason: string;
  readonly nativeTerminal: boolean;
  readonly capabilities: readonly string[];
  readonly approvalPolicies: readonly string[];
  readonly modelOptions: readonly CodeExecutorOption[];
  readonly reasoningEfforts: readonly CodeExecutorOption[];
  readonly defaultModel: string;

  constructor(p: CodeExecutorProps) {
    this.id = p.id;
    this.name = p.name ?? '';
    this.description = p.description ?? '';
    this.available = p.available ?? false;
    this.version = p.version ?? '';
    this.reason = p.reason ?? '';
    this.nativeTerminal = p.nativeTerminal ?? false;
    this.capabilities = Object.freeze([...(p.capabilities ?? [])]);
    // Without given policies the executor counts as 'full_auto' only, whereas an explicit empty
    // list stays empty.
    this.approvalPolicies = Object.freeze([...(p.approvalPolicies ?? ['full_auto'])]);
    this.modelOptions = Object.freeze([...(p.modelOptions ?? [])]);
    this.reasoningEfforts = Object.freeze([...(p.reasoningEfforts ?? [])]);
    this.defaultModel = p.defaultModel ?? '';
  }

  /** Fails when a list-valued key holds another type. */
  static fromJson(map: JsonMap): CodeExecutor {
    // The camel-case key wins when both are set. If neither is, undefined passes through textForm
    // and ends as an empty text.
    const defaultModel = firstPresent(map, ['defaultModel', 'default_model']);
    return new CodeExecutor({
      id: readText(map, 'id'),
      name: readText(map, 'name'),
      description: readText(map, 'description'),
      available: readFlag(map, 'available'),
      version: readText(map, 'version'),
      reason: readText(map, 'reason'),
      nativeTerminal: readFlag(map, 'nativeTerminal'),
      capabilities: textListOf(map, 'capabilities', []),
      approvalPolicies: textListOf(map, 'approvalPolicies', ['full_auto']),
      modelOptions: optionListOf(map, 'modelOptions'),
      reasoningEfforts: optionListOf(map, 'reasoningEfforts'),
      defaultModel: trimText(textForm(defaultModel)),
    });
  }

  get supportsAutomation(): boolean {
    return this.capabilities.includes('automation');
  }

  /** True while the approval notice must warn that this runner cannot ask inside the conversation. */
  rejectsApprovalInConversation(policy: string | null | undefined): boolean {
    // With no policy chosen, or with 'full_auto', there is no approval to ask for, so no warning.
    if (policy === null || policy === undefined || policy === 'full_auto') return false;
    // The warning needs at least two offered policies. The argument itself isn't looked up in that
    // list: 'manual' can still give true with ['safe_auto', 'full_auto'].
    if (this.approvalPolicies.length <= 1) return false;
    // 'structured_turn' alone gives true; adding 'conversation_approval' turns it to false, and
    // lacking both gives false.
    return this.capabilities.includes('structured_turn') && !this.capabilities.includes('conversation_approval');
  }
}
