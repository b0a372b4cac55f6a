/*
 * Turns the JSON replies of an assistant chat and of tool calls into frozen objects, and back into
 * plain JSON. Reading is lenient: each fromJson fills absent texts with defaults and drops list
 * entries it cannot use instead of throwing for them. A tool result also carries elicitation
 * cards, whose parsing and filtering is left to DravelElicitationCard.
 */
import { textForm } from '../../../core/models/text-form';
import { parseIntStrict } from '../../../core/utils/numbers';
import { trimText } from '../../../core/utils/text';
import { looseInt, optTextOf, textOf, type JsonMap } from './dravel-json';
import { DravelElicitationCard } from './dravel-elicitation-card';

/** The reply of the service's assistant chat. */
export class DravelAssistantChatResponse {
  constructor(readonly reply: string) {
    Object.freeze(this);
  }

  static fromJson(json: JsonMap): DravelAssistantChatResponse {
    return new DravelAssistantChatResponse(trimText(textOf(json, 'reply', '')));
  }

  toJson(): JsonMap {
    return { reply: this.reply };
  }
}

/** The outcome of a call of one of the service's tools. */
export class DravelAssistantToolResult {
  readonly details: readonly string[];
  readonly workflowRunIds: readonly number[];
  readonly elicitations: readonly DravelElicitationCard[];

  constructor(
    readonly action: string,
    readonly status: string,
    readonly title: string,
    readonly summary: string,
    details: readonly string[],
    readonly taskId: number | null,
    workflowRunIds: readonly number[],
    readonly batchId: string | null,
    elicitations: readonly DravelElicitationCard[],
  ) {
    // The lists are copied before freezing, so the caller's own arrays stay changeable and later
    // changes to them do not reach this object.
    this.details = Object.freeze([...details]);
    this.workflowRunIds = Object.freeze([...workflowRunIds]);
    this.elicitations = Object.freeze([...elicitations]);
    Object.freeze(this);
  }

  static fromJson(json: JsonMap): DravelAssistantToolResult {
    const details = Array.isArray(json['details']) ? (json['details'] as unknown[]).map((d) => trimText(textForm(d))).filter((d) => d !== '') : [];
    // Entries that give no integer vanish through flatMap, so positions may not match the sent
    // list. Numbers are truncated: 8.9 is kept as 8.
    const runs = Array.isArray(json['workflowRunIds'])
      ? (json['workflowRunIds'] as unknown[]).flatMap((r) => {
          const n = looseInt(r);
          return n === null ? [] : [n];
        })
      : [];
    const rawTask = json['taskId'];
    const taskId = typeof rawTask === 'number' ? looseInt(rawTask) : parseIntStrict(textForm(rawTask));
    const batchId = optTextOf(json, 'batchId');
    // A missing or null status reads as "success", while a blank one stays blank, because textOf
    // falls back only on absence. In the same way a blank batchId stays a text and does not become
    // null.
    return new DravelAssistantToolResult(
      trimText(textOf(json, 'action', '')),
      trimText(textOf(json, 'status', 'success')),
      trimText(textOf(json, 'title', '')),
      trimText(textOf(json, 'summary', '')),
      details,
      taskId,
      runs,
      batchId === null ? null : trimText(batchId),
      DravelElicitationCard.listFromJson(json['elicitations']),
    );
  }

  toJson(): JsonMap {
    return {
      action: this.action,
      status: this.status,
      title: this.title,
      summary: this.summary,
      details: [...this.details],
      taskId: this.taskId,
      workflowRunIds: [...this.workflowRunIds],
      batchId: this.batchId,
      elicitations: this.elicitations.map((c) => c.toJson()),
    };
  }
}
