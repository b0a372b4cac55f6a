// Which files a desktop session (or its latest turn) edited, read from the
// tool calls in its messages, and the path rules of the desktop node's files.
import { trimText } from '../../../core/utils/text';
import { isJsonMap, type JsonMap } from '../models/code-json';
import type { CodeGitFile } from '../models/code-git-status';

const inputPathKeys = [
  'filePath',
  'file_path',
  'Path',
  'AbsolutePath',
  'path',
  'file',
  'TargetFile',
  'target_file',
  'targetFile',
  'filename',
  'notebook_path',
];

// eslint-disable-next-line regexp/no-super-linear-backtracking -- under the m flag `$` holds before every line break, so `(.+)$` gives back at most the blanks once
const applyPatchHeaderRe = /^\*\*\*\s+(?:Update|Add|Delete)\s+File:\s*(.+)$/gm;

const scratchDirRe =
  /^(?:\/(?:private\/)?tmp(?:\/|$)|\/(?:private\/)?var\/folders\/[^/]+\/[^/]+\/T(?:\/|$)|[a-z]:[\\/](?:users[\\/][^\\/]+[\\/]appdata[\\/]local[\\/]temp|windows[\\/]temp)(?:[\\/]|$))/i;

const explicitEditingTools = new Set([
  'edit',
  'write',
  'patch',
  'multiedit',
  'apply_patch',
  'str_replace_based_edit_tool',
  'create_file',
  'write_to_file',
  'replace_file_content',
  'multi_replace_file_content',
  'file_edit',
  'notebookedit',
]);
const readOnlyTools = new Set(['todowrite', 'todoread', 'glob', 'grep', 'read']);
// Tools that run a command: what they change, they do not name.
const shellToolWords = ['bash', 'shell', 'terminal', 'command'];

const runnerIdPrefixes = ['ses_nat_', 'ses_cdx_', 'ses_pelk_', 'ses_agy_', 'ses_gem_', 'ses_cld_', 'ses_cbd_', 'ses_qdr_'];
const runnerRuntimes = new Set(['native', 'codex', 'antigravity', 'gemini-cli', 'claude-code', 'codebuddy', 'qoder']);

const slashed = (text: string): string => trimText(text).replace(/\\/g, '/');

function messageRole(message: JsonMap): string {
  const info = isJsonMap(message.info) ? message.info : message;
  return typeof info.role === 'string' ? trimText(info.role).toLowerCase() : '';
}

function liesUnder(path: string, directory: string): boolean {
  let p = slashed(path);
  let d = slashed(directory).replace(/(?<!\/)\/+$/, '');
  if (p === '' || d === '') return false;
  if (/^[A-Za-z]:/.test(p) && /^[A-Za-z]:/.test(d)) {
    p = p.toLowerCase();
    d = d.toLowerCase();
  }
  return p === d || p.startsWith(`${d}/`);
}

export class PelkSessionDiffScope {
  private constructor(
    readonly paths: ReadonlySet<string>,
    readonly sawSubagentTool: boolean,
    /** A completed shell step was seen: files may have changed that no tool call names. */
    readonly sawShellTool: boolean = false,
  ) {}

  static fromTurns(messages: readonly unknown[], sourceWorkDir: string, workDir: string): PelkSessionDiffScope {
    const paths = new Set<string>();
    let sawSubagent = false;
    let sawShell = false;
    const add = (value: unknown): boolean => {
      if (typeof value !== 'string') return false;
      const text = trimText(value);
      if (text === '' || PelkSessionDiffScope.isScratchFile(text, sourceWorkDir, workDir)) return false;
      const rel = PelkSessionDiffScope.normalizeSessionRelPath(text, sourceWorkDir, workDir);
      if (rel === '' || paths.has(rel)) return false;
      paths.add(rel);
      return true;
    };
    for (const message of messages) {
      if (!isJsonMap(message) || !Array.isArray(message.parts)) continue;
      for (const part of message.parts) {
        if (!isJsonMap(part) || part.type !== 'tool') continue;
        const tool = typeof part.tool === 'string' ? part.tool : '';
        const lower = trimText(tool).toLowerCase();
        if (lower === 'task' || lower === 'agent' || lower.includes('subagent')) {
          sawSubagent = true;
          continue;
        }
        const state = part.state;
        if (!isJsonMap(state)) continue;
        const status = typeof state.status === 'string' ? state.status : state.status === undefined || state.status === null ? 'completed' : '';
        if (status.toLowerCase() !== 'completed') continue;
        if (!PelkSessionDiffScope.isEditingToolName(tool)) {
          sawShell ||= PelkSessionDiffScope.isShellToolName(tool);
          continue;
        }
        let added = false;
        const input = isJsonMap(state.input) ? state.input : {};
        for (const key of inputPathKeys) added = add(input[key]) || added;
        if (typeof input.patchText === 'string' && input.patchText !== '') {
          for (const m of input.patchText.matchAll(applyPatchHeaderRe)) added = add(m[1]) || added;
        }
        const metadata = isJsonMap(state.metadata) ? state.metadata : {};
        added = add(metadata.filePath) || added;
        added = add(metadata.filepath) || added;
        if (isJsonMap(metadata.filediff)) {
          added = add(metadata.filediff.file) || added;
          added = add(metadata.filediff.path) || added;
        }
        if (Array.isArray(metadata.files)) {
          for (const item of metadata.files) {
            if (typeof item === 'string') {
              added = add(item) || added;
            } else if (isJsonMap(item)) {
              const relative = typeof item.relativePath === 'string' ? item.relativePath : '';
              const filePath = typeof item.filePath === 'string' ? item.filePath : '';
              if (relative !== '' && !relative.startsWith('..')) added = add(relative) || added;
              else if (filePath !== '') added = add(filePath) || added;
              else {
                added = add(item.file) || added;
                added = add(item.path) || added;
              }
            }
          }
        }
        if (!added && typeof state.title === 'string') {
          const title = state.title;
          if (title !== '' && title.toLowerCase() !== tool.toLowerCase() && !title.includes(' ')) add(title);
        }
      }
    }
    return new PelkSessionDiffScope(paths, sawSubagent, sawShell);
  }

  static fromLatestTurn(messages: readonly unknown[], sourceWorkDir: string, workDir: string): PelkSessionDiffScope {
    for (let i = messages.length - 1; i >= 0; i--) {
      const message = messages[i];
      if (isJsonMap(message) && messageRole(message) === 'user') {
        return PelkSessionDiffScope.fromTurns(messages.slice(i + 1), sourceWorkDir, workDir);
      }
    }
    return PelkSessionDiffScope.fromTurns(messages, sourceWorkDir, workDir);
  }

  matchesFile(path: string, sourceWorkDir: string, workDir: string): boolean {
    const rel = PelkSessionDiffScope.normalizeSessionRelPath(path, sourceWorkDir, workDir);
    if (rel === '') return false;
    if (this.paths.has(rel)) return true;
    for (const p of this.paths) {
      if (rel.endsWith(`/${p}`) || p.endsWith(`/${rel}`)) return true;
    }
    return false;
  }

  filterTurnFiles(files: readonly CodeGitFile[], sourceWorkDir: string, workDir: string): CodeGitFile[] {
    if (this.paths.size > 0) return files.filter((f) => this.matchesFile(f.path, sourceWorkDir, workDir));
    return this.sawSubagentTool ? [...files] : [];
  }

  static isEditingToolName(name: string): boolean {
    const n = trimText(name).toLowerCase();
    if (n === '' || readOnlyTools.has(n) || n.endsWith('_read')) return false;
    if (explicitEditingTools.has(n)) return true;
    return ['edit', 'write', 'patch', 'replace'].some((w) => n.includes(w));
  }

  /** A tool that runs a command (bash, shell, a terminal command), whose changes no input names. */
  static isShellToolName(name: string): boolean {
    const n = trimText(name).toLowerCase();
    return n !== '' && shellToolWords.some((w) => n.includes(w));
  }

  static normalizeSessionRelPath(path: string, sourceWorkDir: string, workDir: string): string {
    let p = slashed(path);
    if (p === '') return '';
    for (const root of [workDir, sourceWorkDir]) {
      const r = slashed(root).replace(/(?<!\/)\/+$/, '');
      if (r === '') continue;
      if (p === r || p.startsWith(`${r}/`)) {
        p = p.slice(r.length).replace(/^\/+/, '');
        break;
      }
    }
    return p.replace(/^\.\/+/, '').replace(/^\.pelk\/worktrees\/[^/]+\/+/, '');
  }

  static isScratchFile(path: string, sourceWorkDir: string, workDir: string): boolean {
    const p = trimText(path);
    if (p === '' || !scratchDirRe.test(p)) return false;
    for (const dir of [workDir, sourceWorkDir]) {
      if (trimText(dir) !== '' && liesUnder(p, dir)) return false;
    }
    return true;
  }

  static pathsMatch(a: string, b: string, sourceWorkDir: string, workDir: string): boolean {
    const x = PelkSessionDiffScope.normalizeSessionRelPath(a, sourceWorkDir, workDir);
    const y = PelkSessionDiffScope.normalizeSessionRelPath(b, sourceWorkDir, workDir);
    if (x === '' || y === '') return false;
    return x === y || x.endsWith(`/${y}`) || y.endsWith(`/${x}`);
  }

  static isRunnerSessionId(sessionId: string, runtime: string): boolean {
    const id = trimText(sessionId);
    return runnerIdPrefixes.some((prefix) => id.startsWith(prefix)) || runnerRuntimes.has(trimText(runtime).toLowerCase());
  }

  static resolveSandboxMode(session: JsonMap, workDir: string): string {
    const mode = typeof session.sandboxMode === 'string' ? trimText(session.sandboxMode) : '';
    if (mode !== '') return mode;
    const dir = workDir.replace(/\\/g, '/');
    return dir.includes('/.pelk/worktrees/') || dir.includes('/.worktree') ? 'worktree' : 'local';
  }
}
