// Which workspace of the active coding node a request means, which engine a
// new session gets, and the select and list workspace replies.
import type { ServerConnection } from '../../../../core/models/server-connection';
import { StorageService } from '../../../../core/storage/storage-service';
import { trimText } from '../../../../core/utils/text';
import type { AiDevSession, AiWorkspaceRepository, CodeExecutor } from '../../../ai-workspace';
import { CodeModelCatalog, CodeProject } from '../../../ai-workspace';
import { ChatInlineCommand, type ChatHubMessage } from '../../models/chat-hub-message';
import type { ChatVoiceTarget } from '../../models/chat-thread-session';
import type { OmnichannelSnapshot } from '../../models/omnichannel-snapshot';
import { chatActionReply } from '../chat-action-reply';
import { ChatCommandPolicy } from '../chat-command-policy';
import { resolveTargetExecutor } from './chat-session-voice-coding-actions';
import { cleanProjectQuery, looksLikeHostNickname } from './chat-session-text-rules';
import { one } from './record-matchers';
import { markdownValue, markdownCode } from '../../../../core/utils/markdown-text';

/**
 * The brand is stripped only when a separator follows it, so "Corvane · web-01" becomes "web-01"
 * while a node called just "Corvane" keeps its name.
 */
const brandLabel = /^(pelk\s*work|pelk-work|pelk|corvane)\s*[·•|:\-—]\s*/i;
// eslint-disable-next-line regexp/no-super-linear-move -- the person's own command, not outside text
const explicitName = /(?:在|到|去|选择|选中|切换|切到|进入|打开)?\s*([a-zA-Z0-9_.-]+)\s*(?:工作区|项目|workspace)|(?:工作区|项目|workspace)\s*([a-zA-Z0-9_.-]+)/i;
/**
 * Empty parts are dropped first, so a trailing slash does no harm: "/srv/app/" gives "app", and
 * "/" gives the empty string.
 */
const lastSegment = (path: string): string => path.split('/').filter((p) => p !== '').pop() ?? '';
const sameText = (a: string, b: string): boolean => a.toLowerCase() === b.toLowerCase();

/**
 * Hints about what is selected now, used when the words of a request settle nothing. Leaving
 * allowAmbientFallback out permits that fallback; only an explicit false turns it off.
 */
export interface ProjectResolution {
  selectedProjectId?: number | null;
  selectedSession?: AiDevSession | null;
  sessions?: readonly AiDevSession[];
  isPelkNode?: boolean;
  allowAmbientFallback?: boolean;
}

/**
 * Falls through three sources: the given projects, then one project per distinct session
 * directory, then a single default workspace without a directory. The result is empty only when
 * all three fail, which takes a node that is not flagged as Pelk and has a blank name.
 */
export function effectiveProjectsForSnapshot(
  projects: readonly CodeProject[],
  sessions: readonly AiDevSession[],
  o: { selectedSession?: AiDevSession | null; isPelkNode?: boolean; activeNodeName?: string } = {},
): CodeProject[] {
  if (projects.length > 0) return [...projects];
  const found: CodeProject[] = [];
  const seen = new Set<string>();
  // The selected session goes first, so its directory heads the list and, when several sessions
  // share that directory, its project id is the one kept.
  for (const s of [...(o.selectedSession ? [o.selectedSession] : []), ...sessions]) {
    let dir = trimText(s.sourceWorkDir) || trimText(s.workDir);
    if (dir === '') continue;
    const at = dir.indexOf('/.pelk/worktrees/');
    // A worktree counts as its main checkout: "/srv/app/.pelk/worktrees/t1" becomes "/srv/app", so
    // sessions in several worktrees fold into one project.
    if (at > 0) dir = dir.slice(0, at);
    if (dir === '' || seen.has(dir)) continue;
    seen.add(dir);
    const name = dir.split(/[/\\]/).filter((p) => p !== '').pop() ?? dir;
    found.push(new CodeProject({ id: s.projectId >= 1 ? s.projectId : found.length + 1, name, description: `工作区 · ${dir}`, workDir: dir, sourceDirs: [dir], collapsed: false }));
  }
  if (found.length > 0) return found;
  const nodeName = trimText(o.activeNodeName ?? '');
  if (!o.isPelkNode && nodeName === '') return [];
  const bare = trimText(nodeName.replace(brandLabel, ''));
  return [new CodeProject({ id: 1, name: bare || '默认工作区', description: o.isPelkNode ? 'Pelk 默认工作区' : 'Corvane 默认工作区', workDir: '', sourceDirs: [] })];
}

/**
 * Tries the words from strict to loose: an explicitly named workspace, the whole query, the
 * cleaned query, and last the current selection. Null means either that nothing matched or that
 * the match was ambiguous, so a caller should not read it as "no workspaces".
 */
export function resolveTargetProject(nodeName: string, projects: readonly CodeProject[], query: string, o: ProjectResolution = {}): CodeProject | null {
  const candidates = effectiveProjectsForSnapshot(projects, o.sessions ?? [], { selectedSession: o.selectedSession, isPelkNode: o.isPelkNode, activeNodeName: nodeName });
  if (candidates.length === 0) return null;
  // Two matches count as none. An ambiguous test therefore hands over to the next, looser one
  // instead of taking whichever project comes first.
  const pick = (test: (p: CodeProject) => boolean): CodeProject | null => one(candidates.filter(test));
  const q = trimText(query);
  if (q !== '') {
    const m = explicitName.exec(q);
    // The name sits in group 1 when it precedes the keyword ("切换到 api 工作区") and in group 2 when it
    // follows ("工作区 api"). Only ASCII names are caught here; others are left to the whole-query
    // tests below.
    const named = trimText(m?.[1] ?? m?.[2] ?? '');
    if (named !== '') {
      const hit = pick((p) => sameText(p.name, named)) ?? pick((p) => ChatCommandPolicy.namesTarget(named, p.name));
      if (hit) return hit;
    }
    const hit =
      pick((p) => sameText(p.name, q) || (p.workDir !== '' && sameText(p.workDir, q))) ??
      pick((p) => ChatCommandPolicy.namesTarget(q, p.name) || (p.workDir !== '' && q.includes(p.workDir)));
    if (hit) return hit;
  }
  const c = cleanProjectQuery(q, nodeName);
  if (c !== '') {
    const lc = c.toLowerCase();
    // Containment runs both ways here: "shop" finds "web-shop", and a longer phrase finds a
    // project whose name it contains. The last path segment counts too, so a workspace can be
    // found by its folder name.
    const hit =
      pick((p) => sameText(p.name, c) || (p.workDir !== '' && sameText(p.workDir, c))) ??
      pick(
        (p) =>
          ChatCommandPolicy.namesTarget(c, p.name) ||
          p.name.toLowerCase().includes(lc) ||
          lc.includes(p.name.toLowerCase()) ||
          (p.workDir !== '' && lastSegment(p.workDir).toLowerCase().includes(lc)),
      );
    if (hit) return hit;
    // Words that match no workspace end the search, so a mistyped name is not quietly answered
    // with the selected workspace. Only words that look like the host's nickname go on to the
    // fallback.
    if (!looksLikeHostNickname(c, nodeName)) return null;
  }
  if (o.allowAmbientFallback === false) return null;
  const selectedId = o.selectedProjectId ?? 0;
  // A missing selection reads as 0 and is skipped. An id that no longer fits exactly one candidate
  // falls through to the rules below.
  if (selectedId > 0) {
    const hit = pick((p) => p.id === selectedId);
    if (hit) return hit;
  }
  if (candidates.length === 1) return candidates[0]!;
  const s = o.selectedSession;
  if (s) {
    // The default workspace has an empty workDir, so without the non-empty checks a session
    // lacking a directory would match it by accident.
    return pick(
      (p) => (s.projectId > 0 && s.projectId === p.id) || (s.sourceWorkDir !== '' && s.sourceWorkDir === p.workDir) || (s.workDir !== '' && s.workDir === p.workDir),
    );
  }
  return null;
}

/**
 * Picks in the order: engine named in the query, last saved selection, preferred core runtime,
 * first in the list. The list must not be empty, because the last step takes its first element
 * unchecked. A model comes back only with the saved selection; otherwise it is the empty string.
 */
export async function resolvePreferredExecutorWithModel(executors: readonly CodeExecutor[], executorQuery: string): Promise<{ executor: CodeExecutor; model: string }> {
  if (trimText(executorQuery) !== '') return { executor: resolveTargetExecutor(executors, executorQuery)!, model: '' };
  // A failed load counts as no saved selection, so a storage error does not stop a new session.
  const last = await CodeModelCatalog.loadLastSelection().catch(() => null);
  const lastId = trimText(last?.executorId ?? '');
  if (last && lastId !== '') {
    const hit = executors.find((e) => sameText(e.id, lastId));
    // The saved model is used only together with its own engine; if that engine is not offered,
    // both are dropped.
    if (hit) return { executor: hit, model: trimText(last.model) };
  }
  const core = CodeModelCatalog.preferredCoreRuntime(executors);
  return { executor: executors.find((e) => sameText(e.id, core)) ?? executors[0]!, model: '' };
}

/** Whether the saved node of the bound target is the active node. */
export function isBoundTargetOnActiveNode(target: ChatVoiceTarget, saved: readonly ServerConnection[] = StorageService.getServerList()): boolean {
  const matching = saved.filter((s) => s.id === target.serverId);
  // The id must belong to exactly one saved node. A deleted node or a duplicated id reads as "not
  // active".
  if (matching.length !== 1) return false;
  const node = matching[0]!;
  const active = StorageService.activeNodeContext;
  // A node can be reached over several transports, so the active address may be one of those
  // instead of its main url.
  return node.url === active.url || node.transports.some((t) => t.url === active.url);
}

export function matchesBoundTargetSession(session: AiDevSession, target: ChatVoiceTarget): boolean {
  if (session.projectId === target.projectId) return true;
  const d = trimText(target.directory);
  // The slash keeps siblings apart: "/srv/app" covers "/srv/app/web" but not "/srv/app2".
  return d !== '' && (session.sourceWorkDir === d || session.workDir === d || session.workDir.startsWith(`${d}/`));
}

export function sessionOfWorkspace(session: AiDevSession, project: CodeProject): boolean {
  if (session.projectId === project.id) return true;
  // Every path starts with the empty string, so a workspace without a directory must be ruled out
  // before the prefix test or it would claim all sessions.
  return project.workDir !== '' && (session.sourceWorkDir === project.workDir || session.workDir.startsWith(project.workDir));
}

export function boundTargetHeader(target: ChatVoiceTarget): string {
  return `📌 **当前会话已绑定工作区**：**${markdownValue(target.serverName)} / ${markdownValue(target.projectName)}**（${markdownCode(target.directory)}）`;
}

/** The workspace list replies; selection hands creation back to the session handlers. */
export class ChatWorkspaceProjectActions {
  constructor(readonly repository: AiWorkspaceRepository) {}

  /**
   * The repository is asked only when the snapshot holds no projects. A failed request gives an
   * empty list, which lets listProjects go on to derive workspaces from the sessions.
   */
  async projectsOf(snapshot: OmnichannelSnapshot): Promise<CodeProject[]> {
    return snapshot.projects.length > 0 ? [...snapshot.projects] : await this.repository.getRegisteredProjects().catch(() => []);
  }

  async listProjects(target: ChatVoiceTarget | null, messageId: string, selectedProjectId: number | null, snapshot: OmnichannelSnapshot, sessionRequired: (id: string) => ChatHubMessage): Promise<ChatHubMessage> {
    const header = target ? boundTargetHeader(target) : '';
    const newHere = (name: string) => new ChatInlineCommand({ label: `➕ 在「${name}」新建任务`, prompt: '在当前工作区新建一个任务', isPrimary: true });
    if (!snapshot.connected) {
      if (!target) return sessionRequired(messageId);
      return chatActionReply(messageId, '当前绑定工作区', `${header}\n\n当前尚未连接受控设备，直接说出任务指令即可自动校验连接并下发到该工作区。`, { commands: [newHere(target.projectName)] });
    }
    // No node name is passed, so no default workspace is made up here and the list can stay empty
    // for the branch below.
    const list = effectiveProjectsForSnapshot(await this.projectsOf(snapshot), snapshot.sessions);
    const name = snapshot.nodeName;
    if (list.length === 0) {
      return target
        ? chatActionReply(messageId, '当前绑定工作区', `${header}\n\n当前活跃设备「${name}」暂未读取到工作区列表，直接下发编码任务时会按绑定目标自动连接校验。`)
        : chatActionReply(messageId, '工作区列表', `当前设备「${name}」暂未发现已注册的工作区或项目。`);
    }
    const onActive = target ? isBoundTargetOnActiveNode(target) : false;
    // The list belongs to the active device, so for a target bound elsewhere it is left out and a
    // switch is offered instead.
    if (target && !onActive) {
      return chatActionReply(
        messageId,
        '当前绑定工作区',
        `${header}\n\n当前活跃连接位于设备「${name}」，与绑定设备「${target.serverName}」不同。直接说出任务指令时会自动校验并切到绑定设备，或点下方按钮先切换过去查看该设备工作区。`,
        {
          commands: [
            new ChatInlineCommand({ label: `🔄 切换到「${target.serverName}」`, prompt: `切换到设备 ${target.serverName}`, isPrimary: true }),
            new ChatInlineCommand({ label: `➕ 在「${target.projectName}」新建任务`, prompt: '在当前工作区新建一个任务' }),
          ],
        },
      );
    }
    // Both id and directory must agree with the target; if either differs, no row is marked as
    // bound.
    const bound = target && onActive ? (list.find((p) => p.id === target.projectId && p.workDir === target.directory) ?? null) : null;
    // The bound workspace outranks the caller's selection, and a lone workspace counts as selected
    // when neither is given.
    const selectedId = bound?.id ?? selectedProjectId ?? (list.length === 1 ? list[0]!.id : null);
    const focus = bound ?? list.find((p) => p.id === selectedId) ?? list[0]!;
    // At most ten rows are written, while the heading counts the full list: 14 workspaces read as
    // 14 above ten rows.
    const lines = list.slice(0, 10).map((p) => {
      const n = snapshot.sessions.filter((s) => sessionOfWorkspace(s, p)).length;
      const mark = p === bound ? ' ← 当前会话绑定工作区' : p.id === selectedId ? ' ← 当前选中工作区' : '';
      return `• **${markdownValue(p.name)}**（${markdownCode(p.workDir)}${n >= 1 ? ` · ${n} 个会话` : ''}）${mark}`;
    });
    const content = `${header !== '' ? `${header}\n\n` : ''}📂 **「${name}」共有 ${list.length} 个工作区/项目**：\n\n${lines.join('\n')}\n\n你可以直接下发任务，或说“选择工作区 ${focus.name}”切换。`;
    // Only the first three get a button. When the focus lies further down, no button is primary,
    // though the closing hint still names it.
    const commands = list.slice(0, 3).map((p) =>
      p.id === selectedId
        ? new ChatInlineCommand({ label: `➕ 在「${p.name}」新建任务`, prompt: `在项目 ${p.name} 新建一个任务`, isPrimary: p === focus })
        : new ChatInlineCommand({ label: `📂 切换到工作区「${p.name}」`, prompt: `选择工作区 ${p.name}`, isPrimary: p === focus }),
    );
    return chatActionReply(messageId, header !== '' ? '当前绑定工作区' : '工作区与项目列表', content, { commands });
  }
}
