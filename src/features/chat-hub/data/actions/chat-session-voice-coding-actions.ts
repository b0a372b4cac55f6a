// Changing or reading one coding session while the user talks or types: its
// title, approval policy, model and effort, and one workspace file.
import { errorText } from '../../../../core/network/error-text';
import { trimText } from '../../../../core/utils/text';
import type { AiDevSession, AiWorkspaceRepository, CodeExecutor } from '../../../ai-workspace';
import { ChatInlineCommand, type ChatHubMessage } from '../../models/chat-hub-message';
import type { ChatActionConfirmation } from '../chat-action-confirmation';
import type { SessionTurn } from '../chat-action-handlers';
import { chatActionReply } from '../chat-action-reply';
import { cardSummary } from '../card-summary';
import { inBackticks as bt } from './chat-action-receipts';
import { markdownValue } from '../../../../core/utils/markdown-text';

const policyLabels: Record<string, string> = { full_auto: '全自动放行（full_auto）', manual: '人工逐项审批（manual）' };
/** A line up to the first `{`, `(` or `;` that no line break follows, as `/[{(;].*$/` cuts it, in one pass. */
function beforeBody(line: string): string {
  // A dot in the pattern stops at these breaks as well as at \n, by which the caller has already
  // split. With none present the maximum is -1 and the scan starts at 0.
  const lastBreak = Math.max(line.lastIndexOf('\r'), line.lastIndexOf('\u2028'), line.lastIndexOf('\u2029'));
  for (let i = lastBreak + 1; i < line.length; i++) if ('{(;'.includes(line[i]!)) return line.slice(0, i);
  return line;
}

/**
 * Any policy without an entry, an empty one included, is labelled as safe.
 */
export const approvalPolicyLabel = (policy: string): string => policyLabels[policy] ?? '安全自动（safe_auto）';

/**
 * Tested against trimmed lines, so indented declarations match too. Future has no space after it,
 * which lets Future<void> through.
 */
const declaration = /^(class |enum |mixin |extension |Future|void |Widget |func |def |export |interface |type |const )/;

/**
 * Returns an empty string for words it does not know, which configureSession reads as "leave
 * unchanged". The single characters 高, 中 and 低 must be the whole text, because they turn up inside
 * other words.
 */
export function normalizeReasoningEffort(text: string): string {
  const t = trimText(text).toLowerCase();
  if (t === '') return '';
  if (t === 'max' || ['最高', '拉满', '极限'].some((w) => t.includes(w))) return 'max';
  if (t === 'high' || t === '高' || ['高强度', '深度思考'].some((w) => t.includes(w))) return 'high';
  if (t === 'medium' || t === '中' || t.includes('中等')) return 'medium';
  if (t === 'low' || t === '低' || ['低强度', '快速'].some((w) => t.includes(w))) return 'low';
  return '';
}

export function normalizeApprovalPolicy(text: string): string {
  const t = trimText(text).toLowerCase();
  if (t === '') return '';
  // 安全自动 contains 全自动, so the lookbehind rejects a match preceded by 安; without it, asking for the
  // safe policy would give full-auto.
  const fullAuto = t === 'full_auto' || ['完全自动', '自动放行', '免审批'].some((w) => t.includes(w)) || /(?<!安)全自动/.test(t);
  if (fullAuto) return 'full_auto';
  // Checked before the safe words, so a text naming both, such as 安全自动，但手动确认, gets the stricter
  // manual policy.
  if (t === 'manual' || ['手动', '人工', '逐项', '每次询问'].some((w) => t.includes(w))) return 'manual';
  if (t === 'safe_auto' || ['安全自动', '默认审批'].some((w) => t.includes(w))) return 'safe_auto';
  return '';
}

/**
 * Null means the list was empty. Blank or unmatched words give the first engine, so a caller
 * cannot tell a match from the fallback.
 */
export function resolveTargetExecutor(executors: readonly CodeExecutor[], wanted: string): CodeExecutor | null {
  if (executors.length === 0) return null;
  const w = trimText(wanted).toLowerCase();
  if (w === '') return executors[0]!;
  // The exact pass goes first because the loose one takes the earliest fit: with "claude" listed
  // before "claude-code", asking for "claude-code" would otherwise pick "claude".
  const exact = executors.find((e) => e.id.toLowerCase() === w || e.name.toLowerCase() === w);
  if (exact) return exact;
  const loose = executors.find((e) => {
    const id = e.id.toLowerCase();
    const name = e.name.toLowerCase();
    // Containment is tried in both directions, so a whole sentence can hold an engine's id and a
    // fragment can be part of one. The blank case has to be gone by now, since every id contains
    // the empty string.
    return (
      w.includes(id) ||
      id.includes(w) ||
      w.includes(name) ||
      name.includes(w) ||
      (w.includes('claude') && id.includes('claude')) ||
      (w.includes('gemini') && id.includes('gemini')) ||
      ((w.includes('native') || w.includes('原生')) && id === 'native') ||
      ['opencode', 'antigravity', 'codex'].some((k) => w.includes(k) && id.includes(k))
    );
  });
  return loose ?? executors[0]!;
}

export class ChatSessionVoiceCodingActions {
  constructor(
    readonly repository: AiWorkspaceRepository,
    readonly confirmation: ChatActionConfirmation,
    readonly sessionRequired: (messageId: string) => ChatHubMessage,
  ) {}

  /**
   * Title, model, effort and a manual or safe policy apply at once; full-auto only
   * through a card that a tap confirms, never typed or spoken words.
   */
  async configureSession(
    turn: SessionTurn,
    session: AiDevSession,
    o: { title: string; approvalPolicy: string; reasoningEffort: string; model: string },
  ): Promise<ChatHubMessage> {
    const replyId = turn.assistantId;
    const s = turn.snapshot;
    if (!s.connected) return this.sessionRequired(replyId);
    const title = trimText(o.title);
    const model = trimText(o.model);
    const policy = normalizeApprovalPolicy(o.approvalPolicy);
    const effort = normalizeReasoningEffort(o.reasoningEffort);
    // Unrecognised policy or effort words were normalised to empty, so a request made up of those
    // alone also gets this prompt.
    if (title === '' && model === '' && policy === '' && effort === '') {
      return chatActionReply(replyId, '需要明确配置项', '请说明要修改的会话配置（如“切成全自动模式”、“把推理强度调到 high”或“把会话重命名为登录重构”）。');
    }
    // Full-auto is held back from the direct update and can be applied only by the card's callback
    // below. The other policies pass through.
    const atOnce = policy === 'full_auto' ? '' : policy;
    let applied: ChatHubMessage | null = null;
    if (title !== '' || atOnce !== '' || model !== '' || effort !== '') {
      applied = await this._apply(replyId, turn, session, { title, policy: atOnce, model, effort });
      // The badge text is how a failed update is recognised, so it must stay identical to the one
      // _apply returns from its catch block. Otherwise the card would still be offered after a
      // failure.
      if (policy !== 'full_auto' || applied.skillBadge === '会话配置更新失败') return applied;
    }
    const card = this.confirmation.propose(
      replyId,
      cardSummary`${s.nodeName}：将会话 #${session.id} 的审批策略切换为 全自动放行（full_auto）`,
      (id) => this._apply(id, turn, session, { title: '', policy: 'full_auto', model: '', effort: '' }),
      turn.threadId,
      { requireConfirmationId: true },
    );
    // For a rename combined with full-auto, one message shows the receipt for the rename followed
    // by the card for the policy.
    return applied ? card.copyWith({ content: `${applied.content}\n\n${card.content}` }) : card;
  }

  private async _apply(
    replyId: string,
    turn: SessionTurn,
    session: AiDevSession,
    c: { title: string; policy: string; model: string; effort: string },
  ): Promise<ChatHubMessage> {
    // One receipt line is added after each update succeeds. The updates run in sequence, not as
    // one transaction: if a later one throws, the earlier ones stay in force, the rest are skipped
    // and the reply reports failure.
    const lines: string[] = [];
    let last = session;
    try {
      if (c.title !== '') {
        last = await this.repository.updateSessionTitle(session.id, c.title);
        lines.push(`标题更新为「**${markdownValue(last.title)}**」`);
      }
      if (c.policy !== '') {
        last = await this.repository.updateApprovalPolicy(session.id, c.policy);
        lines.push(`审批策略切换为 **${approvalPolicyLabel(c.policy)}**`);
      }
      if (c.model !== '' || c.effort !== '') {
        // Model and effort share one call, with null for the one not asked for, so changing the
        // effort alone sends no model name.
        last = await this.repository.updateSessionModel(session.id, c.model === '' ? null : c.model, { reasoningEffort: c.effort === '' ? null : c.effort });
        if (c.model !== '') lines.push(`模型切换为 **\`${c.model}\`**`);
        if (c.effort !== '') lines.push(`推理思考强度设为 **\`${c.effort}\`**`);
      }
      // Hands over the session from the last update. It is awaited inside the try, so a rejection
      // here also produces the failure reply.
      await turn.callbacks.onSelectSession(last);
    } catch (e) {
      return chatActionReply(replyId, '会话配置更新失败', `⚠️ 更新会话 #${session.id} 配置返回：${bt(errorText(e))}`);
    }
    // Falls back to the original id when the returned session has none of at least 1, keeping the
    // receipt and its follow-up prompt on the right session.
    const id = last.id >= 1 ? last.id : session.id;
    return chatActionReply(replyId, '会话配置已更新', `⚙️ **已更新「${turn.snapshot.nodeName}」会话 #${id} 配置**：\n\n${lines.map((l) => `• ${l}`).join('\n')}`, {
      commands: [new ChatInlineCommand({ label: `🔎 查看会话 #${id} 状态`, prompt: `查看会话 #${id} 的最新输出与进度`, isPrimary: true })],
    });
  }

  async inspectSessionFileContent(replyId: string, path: string, session: AiDevSession): Promise<ChatHubMessage> {
    let file;
    try {
      file = await this.repository.getSessionFile(session.id, trimText(path));
    } catch (e) {
      return chatActionReply(replyId, '文件内容巡检', `⚠️ 读取文件 ${bt(path)} 返回：${bt(errorText(e))}`);
    }
    // Trimming line ends also drops the \r of Windows line breaks. A final newline counts as one
    // more line, so "a\n" is reported as 2.
    const lines = file.content.split('\n').map((l) => l.trimEnd());
    const n = lines.length;
    // Takes the first four matching lines of the whole file, not just of the excerpt, and cuts
    // each before its body or parameters: "class A { x; }" becomes "class A".
    const declarations = lines
      .map((l) => trimText(l))
      .filter((l) => l !== '' && declaration.test(l))
      .slice(0, 4)
      .map((l) => trimText(beforeBody(l)))
      .filter((l) => l !== '');
    let content = `📄 **文件 ${bt(file.path)}**（会话 **${markdownValue(session.title)}** · 共 ${n} 行，${file.size} 字节）`;
    if (declarations.length > 0) content += `\n• 关键声明：${declarations.join('、')}`;
    content += `\n\`\`\`${file.extension}\n${lines.slice(0, 25).join('\n')}`;
    // A file of 25 lines is shown whole without this note; one of 26 shows 25 lines and the total.
    if (n > 25) content += `\n…（共 ${n} 行）`;
    content += '\n```';
    // Without a slash lastIndexOf gives -1, so the slice starts at 0 and the whole path is the
    // name.
    const name = file.path.slice(file.path.lastIndexOf('/') + 1);
    return chatActionReply(replyId, '文件内容巡检', content, {
      commands: [new ChatInlineCommand({ label: `✏️ 让 AI 修改 ${name}`, prompt: `在会话 #${session.id} 中修改文件 ${file.path}`, isPrimary: true })],
    });
  }
}
