/*
 * Turns a JSON map into an immutable record and back. fromJson cleans the values and hands them to
 * the constructor, which fills in the two optional ones, and toJson writes all eight keys. The
 * fields are readonly, so a change of state means replacing the record with the one copyWith
 * returns.
 */
import { trimText } from '../../../core/utils/text';
import { readCount, readText, type JsonMap } from './code-json';

export interface PelkPendingPromptRecordProps {
  nodeKey: string;
  sessionId: number;
  pelkSessionId: string;
  directory: string;
  clientRequestId: string;
  createdAtMs: number;
  status?: string;
  lastError?: string;
}

/**
 * The note of a prompt sent to a desktop node whose admission is not yet
 * confirmed, so an interrupted send is asked about instead of sent twice.
 */
export class PelkPendingPromptRecord {
  readonly nodeKey: string;
  readonly sessionId: number;
  readonly pelkSessionId: string;
  readonly directory: string;
  readonly clientRequestId: string;
  readonly createdAtMs: number;
  readonly status: string;
  readonly lastError: string;

  constructor(p: PelkPendingPromptRecordProps) {
    this.nodeKey = p.nodeKey;
    this.sessionId = p.sessionId;
    this.pelkSessionId = p.pelkSessionId;
    this.directory = p.directory;
    this.clientRequestId = p.clientRequestId;
    this.createdAtMs = p.createdAtMs;
    // Only null or undefined takes the default; an empty status passed in stays empty.
    this.status = p.status ?? 'outcome_unknown';
    this.lastError = p.lastError ?? '';
  }

  /** Fails when an integer key holds something other than a number. */
  static fromJson(map: JsonMap): PelkPendingPromptRecord {
    // Trimming happens here and not in the constructor: ' node-1 ' read from JSON becomes
    // 'node-1', but a record built directly keeps its blanks.
    const text = (key: string, fallback = ''): string => trimText(readText(map, key, fallback));
    return new PelkPendingPromptRecord({
      nodeKey: text('nodeKey'),
      sessionId: readCount(map, 'sessionId'),
      pelkSessionId: text('pelkSessionId'),
      directory: text('directory'),
      clientRequestId: text('clientRequestId'),
      createdAtMs: readCount(map, 'createdAtMs'),
      status: text('status', 'outcome_unknown'),
      lastError: text('lastError'),
    });
  }

  toJson(): JsonMap {
    return {
      nodeKey: this.nodeKey,
      sessionId: this.sessionId,
      pelkSessionId: this.pelkSessionId,
      directory: this.directory,
      clientRequestId: this.clientRequestId,
      createdAtMs: this.createdAtMs,
      status: this.status,
      lastError: this.lastError,
    };
  }

  /**
   * Both arguments replace the old values, so the previous error is kept only if the caller passes
   * it again, and '' clears it. clientRequestId and createdAtMs carry over, so the copy still
   * refers to the same send.
   */
  copyWith(status: string, lastError: string): PelkPendingPromptRecord {
    return new PelkPendingPromptRecord({
      nodeKey: this.nodeKey,
      sessionId: this.sessionId,
      pelkSessionId: this.pelkSessionId,
      directory: this.directory,
      clientRequestId: this.clientRequestId,
      createdAtMs: this.createdAtMs,
      status,
      lastError,
    });
  }
}
