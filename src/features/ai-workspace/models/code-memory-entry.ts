import { typedInt, typedText, type JsonMap } from './code-json';

/** A lesson the node keeps per project as a long-term rule for later sessions. */
export class CodeMemoryEntry {
  constructor(
    readonly moduleKey: string,
    readonly content: string,
    readonly status: string,
  ) {}

  /** Typed: each key holds its type or null; a second alias is read only when the first is null. */
  static fromJson(map: JsonMap): CodeMemoryEntry {
    // ids are checked though not kept
    if (typedInt(map, 'ID') === null) typedInt(map, 'id');
    if (typedInt(map, 'project_id') === null) typedInt(map, 'projectId');
    return new CodeMemoryEntry(
      typedText(map, 'module_key') ?? typedText(map, 'moduleKey') ?? '',
      typedText(map, 'content') ?? '',
      typedText(map, 'status') ?? 'active',
    );
  }
}

/** The state of a memory extraction for a session. */
export class CodeMemoryExtractionStatus {
  constructor(
    readonly status: string,
    readonly lastError: string,
  ) {}

  static fromJson(map: JsonMap): CodeMemoryExtractionStatus {
    if (typedInt(map, 'session_id') === null) typedInt(map, 'sessionId');
    return new CodeMemoryExtractionStatus(
      typedText(map, 'status') ?? 'idle',
      typedText(map, 'last_error') ?? typedText(map, 'lastError') ?? '',
    );
  }
}
