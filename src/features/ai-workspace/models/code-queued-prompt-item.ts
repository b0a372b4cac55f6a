/*
 * Holds a prompt that waits to be sent, with its image, files, skill choice and options. The
 * constructor does the normalising, and queuedPromptId derives an id from a time; the caller
 * passes both the id and the time, and nothing here checks that they agree.
 */
import type { NodeSkillSelection } from '../../../core/ecosystem/node-skills';
import type { LocalPickedDocument } from '../../../shared/services/local-file-bridge';
import type { DateTimeValue } from '../../../core/utils/date-time';
import { trimText } from '../../../core/utils/text';

export interface CodeQueuedPromptItemProps<O extends object = object> {
  id: string;
  sessionId: number;
  text: string;
  imageDataUrl?: string | null;
  attachedFiles?: readonly string[];
  localDocuments?: readonly LocalPickedDocument[];
  skillSelection?: NodeSkillSelection | null;
  options: O;
  createdAt: DateTimeValue;
  failed?: boolean;
}

/** "queued-" and the microseconds since the epoch at queueing. */
export function queuedPromptId(createdAt: DateTimeValue): string {
  // The id depends on the time alone, so items with equal times get equal ids.
  return `queued-${createdAt.epochMicros}`;
}

/** A follow-up prompt sent while a turn was still running. */
export class CodeQueuedPromptItem<O extends object = object> {
  readonly id: string;
  readonly sessionId: number;
  readonly text: string;
  readonly imageDataUrl: string | null;
  readonly attachedFiles: readonly string[];
  readonly localDocuments: readonly LocalPickedDocument[];
  readonly skillSelection: NodeSkillSelection | null;
  /**
   * Kept by reference in the caller's own type, unlike the lists below, which are copied.
   */
  readonly options: O;
  readonly createdAt: DateTimeValue;
  /** A send of this item failed; it then waits for a retry or removal. */
  readonly failed: boolean;

  constructor(p: CodeQueuedPromptItemProps<O>) {
    this.id = p.id;
    this.sessionId = p.sessionId;
    this.text = trimText(p.text);
    // A missing, null or blank image ends as null, so readers need to test for null only.
    const image = p.imageDataUrl === null || p.imageDataUrl === undefined ? '' : trimText(p.imageDataUrl);
    this.imageDataUrl = image === '' ? null : image;
    this.attachedFiles = Object.freeze([...(p.attachedFiles ?? [])]);
    this.localDocuments = Object.freeze([...(p.localDocuments ?? [])]);
    this.skillSelection = p.skillSelection ?? null;
    this.options = p.options;
    this.createdAt = p.createdAt;
    // Fields are read-only, so a failure is recorded by building a new item with `failed: true`.
    this.failed = p.failed ?? false;
  }
}
