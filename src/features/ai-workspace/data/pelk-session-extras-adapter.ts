// Desktop-only extras of a session: fork, revert and unrevert, stopping one
// tool command, the worktree verification checks and a file-name search.
import { FormatException } from '../../../core/models/errors';
import { clock } from '../../../core/platform/clock';
import { DateTimeValue } from '../../../core/utils/date-time';
import { asMap } from '../../../core/utils/json-read';
import { trimText } from '../../../core/utils/text';
import type { AiDevSession } from '../models/ai-dev-session';
import { CodeQualityCheck, CodeQualityCheckResult } from '../models/code-quality-check';
import { CodeStructureEntry } from '../models/code-structure-result';
import { pelkSessionPath } from './pelk-path';
import { _PelkSessionRef } from './pelk-session-ref';
import type { PelkWorkspaceAdapter } from './pelk-workspace-adapter';
import { scalarText as text } from './pelk-json';

type JsonMap = Record<string, unknown>;

export class UnsupportedOperationError extends Error {
  override readonly name = 'UnsupportedOperationError';
}

export async function forkSession(adapter: PelkWorkspaceAdapter, sessionId: number, messageId?: string | null): Promise<AiDevSession> {
  const ref = await adapter._resolveSessionRef(sessionId);
  const mid = trimText(messageId ?? '');
  const answer = await adapter.client.post(pelkSessionPath(ref.pelkSessionId, 'fork'), {
    data: mid !== '' ? { messageID: mid } : {},
    queryParameters: { directory: ref.directory },
  });
  const session = adapter.registerSingleSession(asMap(answer.data) ?? {}, ref.sourceWorkDir !== '' ? ref.sourceWorkDir : ref.directory);
  if (!session) throw new FormatException('Fork response missing session info');
  const forked = adapter._sessionRefs.get(session.id);
  if (forked && forked.projectId !== ref.projectId) {
    adapter._sessionRefs.set(
      session.id,
      new _PelkSessionRef({
        ...forked,
        sourceWorkDir: ref.sourceWorkDir,
        projectId: ref.projectId,
        awaitingReply: false,
        hasLocalTitleOverride: false,
        hasLocalModelOverride: false,
        hasLocalEffortOverride: false,
      }),
    );
    return session.copyWith({ projectId: ref.projectId });
  }
  return session;
}

export async function revertSession(adapter: PelkWorkspaceAdapter, sessionId: number, messageId: string): Promise<AiDevSession> {
  const ref = await adapter._resolveSessionRef(sessionId);
  const mid = trimText(messageId);
  if (mid === '') throw new RangeError('messageId is required');
  const answer = await adapter.client.post(pelkSessionPath(ref.pelkSessionId, 'revert'), { data: { messageID: mid }, queryParameters: { directory: ref.directory } });
  const revert = asMap(asMap(answer.data)?.['revert']);
  const newMid = revert && revert['messageID'] !== undefined && revert['messageID'] !== null ? text(revert['messageID']) : mid;
  const next = ref.copyWith({ revertMessageId: newMid, updatedAt: DateTimeValue.fromMillis(clock.now()) });
  adapter._sessionRefs.set(sessionId, next);
  adapter._parsedTurnLoads.delete(sessionId);
  return adapter._toDevSession(sessionId, next);
}

export async function unrevertSession(adapter: PelkWorkspaceAdapter, sessionId: number): Promise<AiDevSession> {
  const ref = await adapter._resolveSessionRef(sessionId);
  await adapter.client.post(pelkSessionPath(ref.pelkSessionId, 'unrevert'), { data: {}, queryParameters: { directory: ref.directory } });
  const next = ref.copyWith({ revertMessageId: '', updatedAt: DateTimeValue.fromMillis(clock.now()) });
  adapter._sessionRefs.set(sessionId, next);
  adapter._parsedTurnLoads.delete(sessionId);
  return adapter._toDevSession(sessionId, next);
}

export async function stopToolCommand(adapter: PelkWorkspaceAdapter, sessionId: number, callId: string, command: string, partId: string): Promise<boolean> {
  const ref = await adapter._resolveSessionRef(sessionId);
  const body: JsonMap = {};
  if (trimText(callId) !== '') body.callID = trimText(callId);
  if (trimText(partId) !== '') body.partID = trimText(partId);
  if (trimText(command) !== '') body.command = trimText(command);
  const answer = await adapter.client.post(pelkSessionPath(ref.pelkSessionId, 'stop-tool'), { data: body, queryParameters: { directory: ref.directory } });
  return asMap(answer.data)?.['ok'] === true;
}

function buildResult(statusWord: string, output: string, exitCode: number): CodeQualityCheckResult | null {
  if (statusWord === '' || statusWord === 'none' || statusWord === 'idle') return null;
  const status = statusWord === 'succeeded' || statusWord === 'passed' ? 'passed' : statusWord === 'running' ? 'running' : 'failed';
  return new CodeQualityCheckResult(status, status === 'passed' ? 0 : exitCode !== 0 ? exitCode : 1, 0, output);
}

export function _parseWorktreeVerifyChecks(status: JsonMap, directory: string): CodeQualityCheck[] {
  const dir = text(status['directory']) || trimText(directory);
  const activeKind = text(status['activeKind']);
  const runStatus = status['runStatus'] !== undefined && status['runStatus'] !== null ? text(status['runStatus']) : 'idle';
  const output = typeof status['output'] === 'string' ? status['output'] : '';
  const exitCode = typeof status['exitCode'] === 'number' ? Math.trunc(status['exitCode']) : 0;
  const setupScript = text(status['setupScript']);
  const setupStatus = status['setupStatus'] !== undefined && status['setupStatus'] !== null ? text(status['setupStatus']) : 'none';
  const setupOutput = [text(status['setupOutput']), text(status['setupError'])].filter((s) => s !== '').join('\n');
  const testCommand = text(status['testCommand']);
  const runCommand = text(status['runCommand']);
  const checks: CodeQualityCheck[] = [];
  if (setupScript !== '' || (setupStatus !== '' && setupStatus !== 'none')) {
    checks.push(new CodeQualityCheck('setup', 'setup', 'Worktree Setup', setupScript, dir, buildResult(setupStatus, setupOutput, 0)));
  }
  if (testCommand !== '' || activeKind === 'test') {
    const result = activeKind === 'test' || activeKind === '' ? buildResult(runStatus, output, exitCode) : null;
    checks.push(new CodeQualityCheck('test', 'test', 'Verify Test', testCommand, dir, result));
  }
  if (runCommand !== '' || activeKind === 'run') {
    checks.push(new CodeQualityCheck('run', 'run', 'Verify Run', runCommand, dir, activeKind === 'run' ? buildResult(runStatus, output, exitCode) : null));
  }
  return checks;
}

export async function getQualityChecks(adapter: PelkWorkspaceAdapter, sessionId: number): Promise<CodeQualityCheck[]> {
  const ref = await adapter._resolveSessionRef(sessionId);
  try {
    const answer = await adapter.client.get('/api/pelk/worktree/verify-status', { queryParameters: { sessionID: ref.pelkSessionId, directory: ref.directory } });
    const data = asMap(answer.data);
    return data && Object.keys(data).length > 0 ? _parseWorktreeVerifyChecks(data, ref.directory) : [];
  } catch {
    return [];
  }
}

export function runQualityCheck(): never {
  throw new UnsupportedOperationError('Worktree verify execution is desktop-only');
}

export function extractSessionMemory(): never {
  throw new UnsupportedOperationError('Session memory extraction is desktop-only');
}

export async function searchWorkspaceFiles(adapter: PelkWorkspaceAdapter, sessionId: number, query: string, limit: number): Promise<CodeStructureEntry[]> {
  const q = trimText(query);
  if (q === '') return [];
  const ref = await adapter._resolveSessionRef(sessionId);
  const params: Record<string, unknown> = { q, directory: ref.directory };
  if (ref.pelkSessionId !== '') params.sessionID = ref.pelkSessionId;
  params.limit = Math.min(80, Math.max(1, Math.trunc(limit)));
  const answer = await adapter.client.get('/api/pelk/file/search', { queryParameters: params });
  const out: CodeStructureEntry[] = [];
  for (const element of Array.isArray(answer.data) ? (answer.data as unknown[]) : []) {
    const map = asMap(element);
    if (!map) continue;
    const path = text(map['path']);
    if (path === '') continue;
    const isDir = map['type'] === 'directory' || map['isDir'] === true;
    const name = text(map['name']) || path.slice(path.lastIndexOf('/') + 1);
    const dot = name.lastIndexOf('.');
    out.push(new CodeStructureEntry(name, path, isDir, isDir || dot < 0 ? '' : name.slice(dot + 1)));
  }
  return out;
}
