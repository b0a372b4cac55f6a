/*
 * Pins the round trip of a pending prompt record between a JSON map and the object. Reading fills
 * in defaults, trims texts and cuts fractions, and writing gives a fixed set of keys. The last
 * case builds a record through the constructor instead, to show that a copy keeps every field it
 * was not asked to change.
 */
import { describe, expect, it } from 'vitest';
import { PelkPendingPromptRecord } from './pelk-pending-prompt-record';
import { FormatException } from '../../../core/models/errors';

describe('PelkPendingPromptRecord', () => {
  it('reads "outcome_unknown" without status, trims texts and writes the eight keys back', () => {
    const r = PelkPendingPromptRecord.fromJson({
      nodeKey: ' node-1 ',
      sessionId: 12.7,
      pelkSessionId: ' ses_a ',
      directory: ' /w ',
      clientRequestId: ' req-1 ',
      createdAtMs: 1700000000000,
      lastError: ' timeout ',
    });
    expect(r.status).toBe('outcome_unknown');
    expect(r.toJson()).toEqual({
      nodeKey: 'node-1',
      sessionId: 12,
      pelkSessionId: 'ses_a',
      directory: '/w',
      clientRequestId: 'req-1',
      createdAtMs: 1700000000000,
      status: 'outcome_unknown',
      lastError: 'timeout',
    });
    // toEqual ignores key order, so the names are compared again as a list to hold the order in
    // which toJson writes them.
    expect(Object.keys(r.toJson())).toEqual([
      'nodeKey',
      'sessionId',
      'pelkSessionId',
      'directory',
      'clientRequestId',
      'createdAtMs',
      'status',
      'lastError',
    ]);
  });

  it('reads an empty map with defaults and fails on a text integer', () => {
    expect(PelkPendingPromptRecord.fromJson({}).toJson()).toMatchObject({ sessionId: 0, createdAtMs: 0, nodeKey: '' });
    // Digits in a text are not parsed: '12' throws, while an absent key gives 0.
    expect(() => PelkPendingPromptRecord.fromJson({ sessionId: '12' })).toThrow(FormatException);
    expect(() => PelkPendingPromptRecord.fromJson({ createdAtMs: '1' })).toThrow(FormatException);
  });

  it('copyWith replaces status and error only', () => {
    const r = new PelkPendingPromptRecord({
      nodeKey: 'n',
      sessionId: 1,
      pelkSessionId: 's',
      directory: 'd',
      clientRequestId: 'c',
      createdAtMs: 5,
      status: 'admitted',
    });
    const copy = r.copyWith('running', 'lost');
    // Spreading the original first makes a change to one of the other six fields fail here.
    expect(copy.toJson()).toEqual({ ...r.toJson(), status: 'running', lastError: 'lost' });
  });
});
