// Every record reader of outside data, fed hostile JSON: values nested
// thousands of levels deep, nulls and wrong types. A reader may fall back or
// refuse with a format error; it may never overflow the stack or throw a
// TypeError.
import { describe, expect, it } from 'vitest';
import { AiContentReportEntry } from './core/compliance/ai-content-reports';
import { FormatException } from './core/models/errors';
import { ApiResponse } from './core/network/api-response';
import { NotificationPreferences } from './core/push/notification-preferences';
import { PelkRequestInspectResult } from './features/ai-workspace/data/pelk-request-ledger-helper';
import { readCount, readFlag, readText } from './features/ai-workspace/models/code-json';
import { CodeProjectTerminalSession } from './features/ai-workspace/models/code-project-terminal-session';
import { vendaroJobFromJson } from './features/portal/models/site-builder-turns';
import { WexoTicket } from './features/wexo/models/wexo-ticket';
import { DateTimeValue } from './core/utils/date-time';

type Reader = (value: unknown) => unknown;

const modules = import.meta.glob(['./**/models/**/*.ts', './**/data/**/*.ts', './core/**/*.ts', '!./**/*.test.ts', '!./**/*-test-support.ts', '!./**/*.fixtures.ts'], {
  eager: true,
}) as Record<string, Record<string, unknown>>;

/** The one-argument `fromJson` / `from…Json` readers of every exported class. */
function readers(): [string, Reader][] {
  const found = new Map<string, Reader>();
  for (const [file, exports] of Object.entries(modules)) {
    for (const [name, value] of Object.entries(exports)) {
      if (typeof value !== 'function') continue;
      const statics = value as unknown as Record<string, unknown>;
      for (const key of Object.getOwnPropertyNames(value)) {
        const fn = statics[key];
        if (!/^from\w*Json$/.test(key) || typeof fn !== 'function' || fn.length > 1) continue;
        found.set(`${name}.${key}`, (v) => (fn as Reader).call(value, v));
      }
      void file;
    }
  }
  return [...found];
}

function nested(depth: number, kind: 'list' | 'map'): unknown {
  let v: unknown = 'x';
  for (let i = 0; i < depth; i++) v = kind === 'list' ? [v] : { a: v };
  return v;
}

const fieldNames = ['code', 'msg', 'messageId', 'reason', 'note', 'excerpt', 'id', 'name', 'title', 'status', 'type', 'content', 'message', 'text', 'data', 'items', 'list', 'children', 'parts', 'attachments', 'result', 'error', 'session', 'tasks', 'files', 'options', 'meta', 'createdAt', 'shell', 'subject', 'summary', 'value'];
const everyField = (v: unknown): Record<string, unknown> => Object.fromEntries(fieldNames.map((k) => [k, v]));

/** What a reader threw that it must not: a stack overflow or a TypeError. */
function fault(read: Reader, input: unknown): string | null {
  try {
    read(input);
    return null;
  } catch (error) {
    if (error instanceof FormatException) return null;
    if (error instanceof RangeError && /call stack/i.test(error.message)) return 'stack overflow';
    if (error instanceof TypeError) return `TypeError: ${error.message}`;
    return null;
  }
}

describe('readers of outside data', () => {
  const all = readers();

  it('find the readers', () => {
    expect(all.length).toBeGreaterThan(150);
  });

  it.each([1000, 20000])('survive values nested %i levels deep in any field', (depth) => {
    const inputs = [nested(depth, 'list'), nested(depth, 'map'), everyField(nested(depth, 'list')), everyField(nested(depth, 'map'))];
    const faults: string[] = [];
    for (const [name, read] of all) {
      for (const [i, input] of inputs.entries()) {
        const f = fault(read, input);
        if (f !== null) faults.push(`${name} (input ${i}): ${f}`);
      }
    }
    expect(faults).toEqual([]);
  });

  it('survive fields of the wrong type', () => {
    const faults: string[] = [];
    for (const [name, read] of all) {
      for (const wrong of [null, 'x', 7, true, [], {}, [null], [{ id: [] }]]) {
        const f = fault(read, everyField(wrong));
        if (f !== null) faults.push(`${name} (${JSON.stringify(wrong)}): ${f}`);
      }
    }
    expect(faults).toEqual([]);
  });

  it('fall back for a record that is not a map, or refuse it as a format error', () => {
    expect(NotificationPreferences.fromJson(null)).toEqual(NotificationPreferences.fromJson({}));
    expect(NotificationPreferences.fromJson('x')).toEqual(NotificationPreferences.fromJson({}));
    expect(vendaroJobFromJson(null).jobId).toBe('vdk_job');
    expect([readCount(null, 'id'), readFlag(undefined, 'on'), readText(null, 'name', '-')]).toEqual([0, false, '-']);
    expect(PelkRequestInspectResult.fromJson({ status: 'completed', httpStatus: 502.9 }).httpStatus).toBe(502);
    expect(PelkRequestInspectResult.fromJson(null).httpStatus).toBe(200);
    for (const status of ['200', ' 502 ', 'bad gateway', true, [200]]) {
      expect(() => PelkRequestInspectResult.fromJson({ status: 'completed', httpStatus: status }), JSON.stringify(status)).toThrow(FormatException);
    }
  });

  it('read a deeply nested value that is no text as no time, or as short text', () => {
    const deep = nested(20000, 'list');
    expect(DateTimeValue.parse(deep as string)).toBeNull();
    const answer = ApiResponse.fromJson({ code: 500, msg: nested(5000, 'list') });
    expect([answer.code, answer.msg.length < 200]).toEqual([500, true]);
    expect(ApiResponse.fromJson({ code: 1, msg: [['a', 'b'], 7] }).msg).toBe('a,b,7');
    expect(AiContentReportEntry.fromJson({ messageId: deep, note: deep }).note.length).toBeLessThan(200);
  });

  it('write a deeply nested value short instead of in full', () => {
    const shell = CodeProjectTerminalSession.fromJson({ id: 1, shell: nested(20000, 'list') }).shell ?? '';
    expect(shell.startsWith('[[[')).toBe(true);
    expect(shell.length).toBeLessThan(200);
    expect(WexoTicket.fromJson({ id: 1, title: nested(20000, 'map') }).title.length).toBeLessThan(400);
  });
});
