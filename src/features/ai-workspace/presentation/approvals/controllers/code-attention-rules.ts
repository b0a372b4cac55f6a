// How attention items read on screen: their context, reason tag, order in the
// floating overlay, countdown and which buttons they offer.
import { trimText } from '../../../../../core/utils/text';
import { isPlaceholderSessionTitle, type AiDevSession } from '../../../models/ai-dev-session';
import { resolveWorkspaceProjectName } from '../../../models/session-context-labels';
import type { TaskAttention, TaskAttentionAction } from '../../../../../core/models/task-models';
import type { AiWorkspaceState } from '../../workspace/controllers/ai-workspace-state';
import { type AiWorkspaceL10n } from '../../ai-workspace-l10n';
import { tone } from '../../../../../core/theme/tone';

export const attentionRed = tone.rose500;
export const attentionBlue = tone.blue600;
export const attentionAmber = tone.amber500;
export const attentionGreen = tone.emerald500;
export const attentionOrange = tone.orange500;

export function isCriticalAttention(item: TaskAttention): boolean {
  return item.severity === 'error';
}

/** Red for a critical item, blue for a question, amber otherwise. */
export function attentionAccent(item: TaskAttention): string {
  if (isCriticalAttention(item)) return attentionRed;
  return item.isQuestion ? attentionBlue : attentionAmber;
}

export function formatCodeAttentionReason(t: AiWorkspaceL10n, reasonCode: string): string {
  switch (trimText(reasonCode).toLowerCase()) {
    case 'destructive':
      return t.codeReasonDestructive;
    case 'doom_loop':
      return t.codeReasonDoomLoop;
    case 'secret':
    case 'patch_secret':
      return t.codeReasonSecret;
    case 'protected':
    case 'patch_protected':
      return t.codeReasonProtected;
    case 'external':
    case 'patch_external':
      return t.codeReasonExternal;
    case 'patch_remove':
      return t.codeReasonPatchRemove;
    case 'opaque':
      return t.codeReasonOpaque;
    case 'network':
      return t.codeReasonNetwork;
    case 'plan_consent':
      return t.codeReasonPlanConsent;
    default:
      return '';
  }
}

/** The session with that id among the sessions, each followed by its subagents. */
function findSessionWithChildren(sessions: readonly AiDevSession[], id: number): AiDevSession | null {
  for (const s of sessions) {
    if (s.id === id) return s;
    for (const child of s.subagents) if (child.id === id) return child;
  }
  return null;
}

/** The listed sessions first, then their subagents, in session order. */
export function findSessionForAttention(sessions: readonly AiDevSession[], id: number): AiDevSession | null {
  const top = sessions.find((s) => s.id === id);
  if (top) return top;
  for (const s of sessions) {
    const child = s.subagents.find((c) => c.id === id);
    if (child) return child;
  }
  return null;
}

export function resolveCodeAttentionContextLabel(t: AiWorkspaceL10n, item: TaskAttention, state: AiWorkspaceState): string {
  let session = findSessionWithChildren(state.sessions, item.sessionId);
  if (!session && state.currentSession && state.currentSession.id === item.sessionId) session = state.currentSession;
  let project = trimText(item.projectName);
  if (project === '' && session) {
    project = resolveWorkspaceProjectName(session.sourceWorkDir, session.workDir, { projectId: session.projectId, projects: state.projects });
  }
  let title = trimText(item.sessionTitle);
  if (title === '' && session) title = trimText(session.title);
  if (title === '' || isPlaceholderSessionTitle(title)) title = item.sessionId >= 1 ? t.codeAttentionDevSession(item.sessionId) : '';
  const parts = [project];
  if (title !== project) parts.push(title);
  return parts.filter((p) => p !== '').join(' · ');
}

function epochMs(value: { millis: number } | null): number | null {
  return value === null ? null : value.millis;
}

/** The overlay's order: new before seen, critical first, soonest expiry, then the latest update. */
export function compareOverlayItems(a: TaskAttention, b: TaskAttention, acknowledged: ReadonlySet<string>, keepFirstId: string | null = null): number {
  const ackA = acknowledged.has(a.id);
  const ackB = acknowledged.has(b.id);
  if (ackA !== ackB) return ackA ? 1 : -1;
  const critA = isCriticalAttention(a);
  const critB = isCriticalAttention(b);
  if (critA !== critB) return critA ? -1 : 1;
  const expA = epochMs(a.expiresAt);
  const expB = epochMs(b.expiresAt);
  if (expA !== null || expB !== null) {
    if (expA === null) return 1;
    if (expB === null) return -1;
    if (expA !== expB) return expA - expB;
  }
  const byUpdate = (epochMs(b.updatedAt) ?? 0) - (epochMs(a.updatedAt) ?? 0);
  if (byUpdate !== 0 || keepFirstId === null) return byUpdate;
  // Among equals the item shown in front stays there, so the card comes back with it.
  return a.id === keepFirstId ? -1 : b.id === keepFirstId ? 1 : 0;
}

export interface ExpiryChip {
  readonly text: string;
  readonly timedOut: boolean;
  /** Timed out, or a minute or less left. */
  readonly urgent: boolean;
}

export function formatAttentionExpiry(t: AiWorkspaceL10n, expiresAtMs: number, nowMs: number): ExpiryChip {
  const remainingMs = expiresAtMs - nowMs;
  if (remainingMs < 1000) return { text: t.codeApprovalTimedOut, timedOut: true, urgent: true };
  const totalSeconds = Math.floor(remainingMs / 1000);
  const minutes = Math.min(999, Math.floor(totalSeconds / 60));
  const seconds = Math.min(59, totalSeconds % 60);
  const pad = (n: number): string => String(n).padStart(2, '0');
  return { text: `${pad(minutes)}:${pad(seconds)}`, timedOut: false, urgent: totalSeconds <= 60 };
}

/** A summary the card folds: over 108 characters or three line breaks. */
export function isLongAttentionSummary(summary: string): boolean {
  return summary.length > 108 || (summary.match(/\n/g)?.length ?? 0) >= 3;
}

export type ApprovalActionRow =
  | { kind: 'patch'; reject: TaskAttentionAction | null }
  | { kind: 'answerInSession'; reject: TaskAttentionAction | null }
  | { kind: 'options'; approve: TaskAttentionAction; options: readonly string[]; reject: TaskAttentionAction | null }
  | { kind: 'openSession' }
  | { kind: 'buttons'; approve: TaskAttentionAction | null; reject: TaskAttentionAction | null };

export function firstActionOfType(item: TaskAttention, type: string): TaskAttentionAction | null {
  return item.actions.find((a) => a.type === type) ?? null;
}

export function approvalActionRow(item: TaskAttention): ApprovalActionRow {
  const approve = firstActionOfType(item, 'approve');
  const reject = firstActionOfType(item, 'reject');
  if (item.isPatch) return { kind: 'patch', reject };
  if (item.isQuestion && (item.isPlanConsent || item.isComplexQuestion)) return { kind: 'answerInSession', reject };
  if (item.isQuestion && approve && item.questionOptions.length > 0) return { kind: 'options', approve, options: item.questionOptions, reject };
  if (!approve && !reject) return { kind: 'openSession' };
  return { kind: 'buttons', approve, reject };
}

/** The buttons of a code hub card row: "open_session" is left out when there are others. */
export function attentionCardActions(item: TaskAttention): readonly TaskAttentionAction[] {
  return item.actions.length > 1 ? item.actions.filter((a) => a.type !== 'open_session') : item.actions;
}

/** Routes on which the overlay stays out of the way (sign-in, pairing). */
const suppressedRoutes = ['/qr_scanner', '/login', '/add_node'];

export function isApprovalSuppressedRoute(path: string | null): boolean {
  if (path === null || path === '') return false;
  return suppressedRoutes.some((r) => path === r || path.startsWith(`${r}/`));
}

export function actionKeyOf(item: TaskAttention, action: TaskAttentionAction): string {
  return `${item.id}:${action.type}`;
}

const readableTones: Record<string, { light: string; dark: string }> = {
  [attentionRed]: { light: tone.rose700, dark: tone.rose400 },
  [attentionAmber]: { light: tone.amber800, dark: tone.amber400 },
  [attentionBlue]: { light: tone.blue700, dark: tone.blue300 },
  [attentionOrange]: { light: tone.orange700, dark: tone.orange300 },
  [attentionGreen]: { light: tone.emerald700, dark: tone.emerald300 },
  [tone.materialOrange]: { light: tone.amber700, dark: tone.materialOrange300 },
  [tone.materialPurple]: { light: tone.materialPurple700, dark: tone.materialPurple100 },
};

/** The same hue as text that stays readable on the surface and on its own tint. */
export function readableTone(colour: string, dark: boolean): string {
  const tone = readableTones[colour];
  return tone ? (dark ? tone.dark : tone.light) : colour;
}
