// A small scripted agent for the fake desktop node as a person starts it by
// hand: every accepted prompt gets a streamed answer (a code block and a
// table), a tool step, one permission that waits for the phone's reply, and,
// once allowed, a changed file in the session's diff. Tests script the node
// themselves and leave this off.
import type { DesktopCodingState, ReceivedPrompt } from './coding-service';
import { artifactState, worktreeOf } from './workspace-artifacts-routes';

type JsonMap = Record<string, unknown>;

export interface DemoAgentOptions {
  /** Pause between two streamed pieces. */
  stepMs?: number;
  /** Edits through a shell step (as `sed` would), not the edit tool: only the worktree's own diff sees it. */
  editByShell?: boolean;
  /**
   * How long after the turn's end the node has worked out the worktree's diff
   * of a shell step's change (it reports no file of its own, so the node finds
   * it only when it looks at the worktree once the turn is over).
   */
  shellDiffSettleMs?: number;
}

/** The file the demo agent changes, relative to the session's directory. */
export const demoChangedFile = 'src/login.tsx';

export const demoAnswer = [
  '我先看了登录表单：密码为空时没有任何提示。修复方案：',
  '',
  '```ts',
  'export function validate(form: LoginForm): string | null {',
  "  if (form.password.trim() === '') return '请输入密码';",
  '  return null;',
  '}',
  '```',
  '',
  '| 字段 | 规则 |',
  '| --- | --- |',
  '| 邮箱 | 必填，含 @ |',
  '| 密码 | 必填 |',
  '',
  `接下来要修改 \`${demoChangedFile}\`，需要你确认。`,
].join('\n');

const demoPatch = [
  `--- a/${demoChangedFile}`,
  `+++ b/${demoChangedFile}`,
  '@@ -1,3 +1,6 @@',
  ' export function validate(form: LoginForm): string | null {',
  "-  return null;",
  "+  if (form.password.trim() === '') return '请输入密码';",
  "+  if (!form.email.includes('@')) return '请输入有效邮箱';",
  '+  return null;',
  ' }',
].join('\n');

const demoFileText = [
  'export function validate(form: LoginForm): string | null {',
  "  if (form.password.trim() === '') return '请输入密码';",
  "  if (!form.email.includes('@')) return '请输入有效邮箱';",
  '  return null;',
  '}',
  '',
].join('\n');

/** Starts answering prompts on this state; the returned function stops it (turns under way stop where they are). */
export function startDemoAgent(state: DesktopCodingState, options: DemoAgentOptions = {}): () => void {
  const stepMs = options.stepMs ?? 40;
  const artifacts = artifactState(state);
  const timers = new Set<ReturnType<typeof setTimeout>>();
  // The permission each waiting turn asked, and how to resume it: true allowed, false refused, null cancelled.
  const waiting = new Map<string, { sessionID: string; resume: (approved: boolean | null) => void }>();
  // Sessions whose turn under way was aborted; their turn stops at its next step.
  const aborted = new Set<string>();
  const running = new Set<string>();
  let stopped = false;
  let turnCount = 0;

  const pause = (ms = stepMs): Promise<void> =>
    new Promise((resolve) => {
      const timer = setTimeout(() => {
        timers.delete(timer);
        resolve();
      }, ms);
      timers.add(timer);
    });

  const stopReplies = artifacts.onPermissionReply(({ id, body }) => {
    const turn = waiting.get(id);
    if (!turn) return;
    waiting.delete(id);
    const reply = String(body?.['reply'] ?? '');
    turn.resume(reply === 'once' || reply === 'always');
  });

  const stopAborts = state.onAbort((sessionID) => {
    if (!running.has(sessionID)) return;
    aborted.add(sessionID);
    for (const [id, turn] of waiting) {
      if (turn.sessionID !== sessionID) continue;
      waiting.delete(id);
      artifacts.permissions = artifacts.permissions.filter((p) => p['id'] !== id);
      turn.resume(null);
    }
  });

  const runTurn = async (prompt: ReceivedPrompt): Promise<void> => {
    const sessionID = prompt.pelkSessionId;
    const directory = prompt.directory || String(state.sessions.get(sessionID)?.['directory'] ?? '');
    const n = ++turnCount;
    const messageID = `msg_demo_live${n}`;
    const started = Date.now();
    const over = (): boolean => stopped || aborted.has(sessionID);
    const emit = (payload: JsonMap): void => {
      if (!stopped) state.emit(directory, payload);
    };
    const part = (p: JsonMap): void => emit({ type: 'message.part.updated', properties: { sessionID, part: { messageID, sessionID, ...p } } });
    const stream = async (partID: string, text: string): Promise<void> => {
      for (const piece of text.match(/[\s\S]{1,16}/g) ?? []) {
        await pause();
        if (over()) return;
        emit({ type: 'message.part.delta', properties: { sessionID, messageID, partID, field: 'text', delta: piece } });
      }
    };
    const filePath = `${directory}/${demoChangedFile}`;
    const readTool = { id: `prt_demo_read${n}`, type: 'tool', tool: 'read', callID: `call_read${n}` };
    const byShell = options.editByShell === true;
    const editTool = { id: `prt_demo_edit${n}`, type: 'tool', tool: byShell ? 'bash' : 'edit', callID: `call_edit${n}` };
    const editInput = byShell ? { command: `sed -i 's/return null/return check(form)/' ${demoChangedFile}`, description: 'Edit the form check' } : { filePath };

    emit({ type: 'message.updated', properties: { sessionID, info: { id: messageID, sessionID, role: 'assistant', time: { created: started } } } });
    await pause();
    if (over()) return;
    part({ ...readTool, state: { status: 'running', input: { filePath } } });
    await pause(stepMs * 4);
    if (over()) return;
    part({ ...readTool, state: { status: 'completed', input: { filePath }, title: demoChangedFile, output: demoFileText } });
    await stream(`prt_demo_text${n}`, demoAnswer);
    if (over()) return;

    const permissionId = `per_demo${n}`;
    const approved = await new Promise<boolean | null>((resolve) => {
      waiting.set(permissionId, { sessionID, resume: resolve });
      const permission = byShell
        ? { id: permissionId, sessionID, permission: 'bash', patterns: [String(editInput['command'])], title: String(editInput['command']), directory, metadata: {} }
        : { id: permissionId, sessionID, permission: 'edit', patterns: [demoChangedFile], title: `修改 ${demoChangedFile}`, directory, metadata: { filePath } };
      artifacts.permissions.push(permission);
      emit({ type: 'permission.asked', properties: permission });
    });
    if (approved === null || over()) return;
    emit({ type: 'permission.replied', properties: { sessionID, permissionID: permissionId, requestID: permissionId, reply: approved ? 'once' : 'reject' } });

    const tree = worktreeOf(state, sessionID);
    // The node follows the edit tool's changes as they happen, in the session's diff. A shell step names no
    // file: in a worktree its change shows only in the worktree's diff, once the node has looked after the turn.
    const lateShellChange = approved && byShell && tree !== undefined;
    const recordChange = (): void => {
      const change = { file: demoChangedFile, status: 'modified', additions: 3, deletions: 1, patch: demoPatch, after: demoFileText };
      (lateShellChange ? artifacts.worktreeDiffs : artifacts.sessionDiffs).set(sessionID, [change]);
      if (tree) Object.assign(tree, { dirty: true, changedFiles: 1, additions: 3, deletions: 1 });
    };
    const closing = approved ? `已修改 \`${demoChangedFile}\`：空密码和无效邮箱现在都会提示。` : '好的，没有修改任何文件。';
    const parts: JsonMap[] = [
      { ...readTool, state: { status: 'completed', input: { filePath }, title: demoChangedFile } },
      { id: `prt_demo_text${n}`, type: 'text', text: demoAnswer },
    ];
    if (approved) {
      part({ ...editTool, state: { status: 'running', input: editInput } });
      await pause(stepMs * 4);
      if (over()) return;
      state.files.set(filePath, new Uint8Array(Buffer.from(demoFileText, 'utf8')));
      if (!lateShellChange) recordChange();
      const done = byShell
        ? { status: 'completed', input: editInput, title: String(editInput['description']), output: '' }
        : { status: 'completed', input: { filePath }, title: demoChangedFile, metadata: { diff: demoPatch } };
      part({ ...editTool, state: done });
      parts.push({ ...editTool, state: done });
    }
    await stream(`prt_demo_close${n}`, `\n\n${closing}`);
    parts.push({ id: `prt_demo_close${n}`, type: 'text', text: closing });
    await pause();
    if (over()) return;

    const turns = state.turns.get(sessionID) ?? [];
    turns.push({
      info: { id: messageID, sessionID, role: 'assistant', modelID: 'claude-sonnet-4-6', providerID: 'anthropic', finish: 'stop', time: { created: started, completed: Date.now() } },
      parts,
    });
    state.turns.set(sessionID, turns);
    state.statuses.set(sessionID, 'idle');
    const session = state.sessions.get(sessionID);
    if (session) session['time'] = { ...(session['time'] as JsonMap | undefined), updated: Date.now() };
    emit({ type: 'session.status', properties: { sessionID, status: { type: 'idle' } } });
    emit({ type: 'session.idle', properties: { sessionID } });
    if (lateShellChange) {
      // Not awaited: the turn is over, and a next prompt may start while the node looks.
      void pause(options.shellDiffSettleMs ?? 1500).then(() => {
        recordChange();
        if (!session) return;
        // The node keeps the changes in the session's summary and tells the phone the session changed.
        session['summary'] = { additions: 3, deletions: 1, files: 1 };
        session['time'] = { ...(session['time'] as JsonMap | undefined), updated: Date.now() };
        emit({ type: 'session.updated', properties: { info: { ...session } } });
      });
    }
  };

  const stopPrompts = state.onPrompt((prompt) => {
    if (stopped) return;
    const sessionID = prompt.pelkSessionId;
    running.add(sessionID);
    void runTurn(prompt).finally(() => {
      running.delete(sessionID);
      // An aborted turn ends as the node's abort left it: idle, and said so on the stream.
      if (aborted.delete(sessionID) && !stopped) {
        const directory = prompt.directory || String(state.sessions.get(sessionID)?.['directory'] ?? '');
        state.emit(directory, { type: 'session.idle', properties: { sessionID } });
      }
    });
  });

  return () => {
    stopped = true;
    stopPrompts();
    stopReplies();
    stopAborts();
    for (const timer of timers) clearTimeout(timer);
    timers.clear();
    for (const turn of waiting.values()) turn.resume(null);
    waiting.clear();
  };
}
