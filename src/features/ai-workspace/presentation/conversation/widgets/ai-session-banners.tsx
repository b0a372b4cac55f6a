// Banners of special session states, each with the actions that end it.
import { Box, Button, CircularProgress, Divider, IconButton, Typography } from '@mui/material';
import ArrowBack from '@mui/icons-material/ArrowBack';
import ChevronLeft from '@mui/icons-material/ChevronLeft';
import ChevronRight from '@mui/icons-material/ChevronRight';
import HelpOutline from '@mui/icons-material/HelpOutlineOutlined';
import Refresh from '@mui/icons-material/Refresh';
import SyncProblem from '@mui/icons-material/SyncProblem';
import Undo from '@mui/icons-material/Undo';
import type { ReactNode } from 'react';
import { usePalette } from '../../../../../core/theme/use-palette';
import { resolveSessionDisplayTitle, type AiDevSession } from '../../../models/ai-dev-session';
import { stripSubagentTitleSuffix } from '../../../models/convoy-titles';
import type { PelkPendingPromptRecord } from '../../../models/pelk-pending-prompt-record';
import { toneWarning } from './ai-chat-tones';
import { AiDiffStatBadges } from '../../tools/git/widgets/ai-diff-stat-badges';
import { buildConvoyStatusIcon, isAiSessionRunning } from '../../code-hub/widgets/code-session-subagents';
import { useAiWorkspaceL10n } from '../../ai-workspace-l10n';

import { radiusScale, space, spacing, typeScale } from '../../../../../core/theme/scale';
import { touchTarget } from '../../../../../shared/widgets/touch-target';
/**
 * Shared frame of the one-line warning banners: icon, then text, then the actions passed as
 * children. The text keeps at least 160 pixels, so on a narrow view the buttons wrap to a new row
 * instead of squeezing it.
 */
function WarningStrip(props: { testId: string; icon: ReactNode; text: string; children: ReactNode }): ReactNode {
  const p = usePalette();
  return (
    <Box data-testid={props.testId} sx={{ display: 'flex', alignItems: 'center', gap: space.sm, px: space.lg, py: space.xxs, backgroundColor: p.warningSoft, borderBottom: `1px solid ${toneWarning}`, flexWrap: 'wrap' }}>
      {props.icon}
      <Typography sx={{ flex: 1, minWidth: 160, fontSize: typeScale.label, color: p.textPrimary }}>{props.text}</Typography>
      {props.children}
    </Box>
  );
}

/**
 * Keeps no state of its own. A click only calls onDismiss, and the strip stays until the parent
 * stops rendering it; busy blocks a second click meanwhile.
 */
export function AiAwaitingReplyBanner(props: { onDismiss: () => void; busy: boolean }): ReactNode {
  const t = useAiWorkspaceL10n();
  const p = usePalette();
  return (
    <WarningStrip testId="ai_awaiting_reply_banner" icon={<HelpOutline sx={{ fontSize: typeScale.titleLarge, color: toneWarning }} />} text={t.aiChatAwaitingReply}>
      <Button data-testid="ai_awaiting_reply_banner_dismiss" disabled={props.busy} onClick={props.onDismiss} sx={{ minHeight: touchTarget.minHeight, color: p.warningText }}>
        {t.aiChatMarkHandled}
      </Button>
    </WarningStrip>
  );
}

/**
 * Both ways out of the reverted state hang on the same busy flag, so while one of them is under
 * way the parent can block the other as well.
 */
export function AiRevertBanner(props: { onUnrevert: () => void; onFork: () => void; busy: boolean }): ReactNode {
  const t = useAiWorkspaceL10n();
  const p = usePalette();
  return (
    <WarningStrip testId="ai_revert_banner" icon={<Undo sx={{ fontSize: typeScale.titleLarge, color: toneWarning }} />} text={t.aiChatReverted}>
      <Button data-testid="ai_revert_banner_unrevert" disabled={props.busy} onClick={props.onUnrevert} sx={{ minHeight: touchTarget.minHeight, color: p.warningText }}>
        {t.aiChatRestore}
      </Button>
      <Button data-testid="ai_revert_banner_fork" disabled={props.busy} onClick={props.onFork} sx={{ minHeight: touchTarget.minHeight, color: p.warningText }}>
        {t.aiChatForkShort}
      </Button>
    </WarningStrip>
  );
}

/**
 * Only the status 'admitted' picks the first title; every other status falls to the interrupted
 * text. The request id and the last error, when there is one, share a monospace text cut at two
 * lines, and break-all lets a long id wrap inside the card. While busy is set both buttons are
 * disabled and the recheck icon turns into a spinner.
 */
export function AiPendingRequestRecoveryBanner(props: { record: PelkPendingPromptRecord; onRecheck: () => void; onUnlock: () => void; busy: boolean }): ReactNode {
  const p = usePalette();
  const t = useAiWorkspaceL10n();
  const r = props.record;
  return (
    <Box data-testid="ai_pending_request_recovery_banner" sx={{ mx: space.mdPlus, mb: space.sm, p: spacing('mdPlus', 'lg'), borderRadius: radiusScale.card, backgroundColor: p.warningSoft, border: `1px solid ${toneWarning}`, display: 'flex', flexDirection: 'column', gap: space.sm }}>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: space.sm }}>
        <SyncProblem sx={{ color: toneWarning }} />
        <Typography data-testid="pending_recovery_title" sx={{ fontWeight: 700, fontSize: typeScale.bodySmall, color: p.textPrimary }}>
          {r.status === 'admitted' ? t.aiChatPendingAdmitted : t.aiChatPendingInterrupted}
        </Typography>
      </Box>
      <Typography sx={{ fontFamily: 'monospace', fontSize: typeScale.label, color: p.textSecondary, display: '-webkit-box', WebkitLineClamp: 2, WebkitBoxOrient: 'vertical', overflow: 'hidden', wordBreak: 'break-all' }}>
        ID: {r.clientRequestId}
        {r.lastError !== '' ? ` · ${r.lastError}` : ''}
      </Typography>
      <Box sx={{ display: 'flex', gap: space.md, flexWrap: 'wrap' }}>
        <Button data-testid="pending_recovery_recheck_btn" variant="contained" disabled={props.busy} startIcon={props.busy ? <CircularProgress size={14} /> : <Refresh />} onClick={props.onRecheck} sx={{ minHeight: touchTarget.minHeight }}>
          {t.aiChatRecheck}
        </Button>
        <Button data-testid="pending_recovery_unlock_btn" variant="outlined" disabled={props.busy} onClick={props.onUnlock} sx={{ minHeight: touchTarget.minHeight }}>
          {t.aiChatUnlockManually}
        </Button>
      </Box>
    </Box>
  );
}

/** Where the open session stands among its siblings, or null when there is nothing to step through. */
export function siblingPosition(session: AiDevSession, siblings: readonly AiDevSession[]): { index: number; count: number; prev: number | null; next: number | null } | null {
  // An empty sibling list is replaced by the session alone, which then has length 1 and gives null
  // below.
  const list = siblings.length > 0 ? siblings : [session];
  const index = list.findIndex((s) => s.id === session.id);
  // A session missing from a non-empty list has index -1 and also gives null, so the neighbours
  // below are read only from a valid position.
  if (list.length <= 1 || index < 0) return null;
  // With sibling ids 5, 8, 9 and session 8 open this gives index 1, count 3, prev 5 and next 9. At
  // either end the missing neighbour is null; the steps do not wrap round. The index counts from
  // zero, and the banner adds 1 to show "2/3".
  return { index, count: list.length, prev: index > 0 ? list[index - 1]!.id : null, next: index < list.length - 1 ? list[index + 1]!.id : null };
}

/**
 * Bar above a child session: a way back to the parent, a status icon, the title, the diff counts
 * and, when siblingPosition finds neighbours, the previous and next buttons. All navigation goes
 * through onOpenSession with a session id. The step handlers compare with null rather than test
 * for truth, so an id of 0 would still count as a neighbour.
 */
export function AiSubagentSessionBanner(props: { session: AiDevSession; siblings: readonly AiDevSession[]; onOpenSession: (id: number) => void }): ReactNode {
  const p = usePalette();
  const s = props.session;
  // A parent id that is null or below 1 means there is no parent to return to, so nothing is
  // drawn. A hook added to this component has to go above this return, or the hook order would
  // change between renders.
  if (s.parentSessionId === null || s.parentSessionId < 1) return null;
  // The copy keeps the type narrowed to number inside the click handler, where the check on the
  // property no longer counts.
  const parentId = s.parentSessionId;
  // Lower case here and in the status test below makes the comparisons ignore case.
  const stage = s.currentStage.toLowerCase();
  const running = isAiSessionRunning(s);
  // Either field alone is enough to mark the session as failed. The three flags are not made
  // exclusive here; done is passed as true only when none of them holds.
  const failed = s.status.toLowerCase() === 'failed' || stage === 'failed';
  const attention = stage === 'awaiting_approval';
  // Title used when the session has none of its own to show: the task id if set, otherwise a text
  // built from the session id, such as "子任务 #12" for id 12. The suffix is stripped from whichever
  // title comes out.
  const fallback = s.convoyTaskId !== '' ? s.convoyTaskId : `子任务 #${s.id}`;
  // Null hides the whole stepper, so an only child shows no "1/1".
  const pos = siblingPosition(s, props.siblings);
  return (
    <Box data-testid="ai_subagent_session_banner" sx={{ display: 'flex', alignItems: 'center', gap: space.sm, px: space.md, backgroundColor: p.surfaceMuted, borderBottom: `1px solid ${p.border}` }}>
      <Button data-testid="ai_subagent_back_to_parent" startIcon={<ArrowBack />} onClick={() => props.onOpenSession(parentId)} sx={{ minHeight: touchTarget.minHeight, color: p.primaryBlueText, flexShrink: 0 }}>
        返回主会话
      </Button>
      <Divider orientation="vertical" flexItem />
      {buildConvoyStatusIcon({ attention, running, failed, done: !attention && !running && !failed })}
      <Box component="span" sx={{ fontSize: typeScale.micro, border: `1px solid ${p.border}`, borderRadius: radiusScale.sm, px: space.xs, color: p.textSecondary, flexShrink: 0 }}>
        {s.convoyPlanId !== '' ? '编队' : '子任务'}
      </Box>
      <Typography noWrap sx={{ flex: 1, minWidth: 0, fontSize: typeScale.bodySmall, color: p.textPrimary }}>
        {stripSubagentTitleSuffix(resolveSessionDisplayTitle(s, { fallback }))}
      </Typography>
      <AiDiffStatBadges additions={s.diffAdditions} deletions={s.diffDeletions} fontSize={11} />
      {pos && (
        <Box sx={{ display: 'flex', alignItems: 'center' }}>
          <IconButton aria-label="上一个子会话" data-testid="ai_subagent_prev" disabled={pos.prev === null} onClick={() => pos.prev !== null && props.onOpenSession(pos.prev)} sx={{ width: touchTarget.minWidth, height: touchTarget.minHeight }}>
            <ChevronLeft sx={{ color: pos.prev === null ? p.textLight : p.textPrimary }} />
          </IconButton>
          <Typography sx={{ fontFamily: 'monospace', fontSize: typeScale.label, color: p.textSecondary }}>
            {pos.index + 1}/{pos.count}
          </Typography>
          <IconButton aria-label="下一个子会话" data-testid="ai_subagent_next" disabled={pos.next === null} onClick={() => pos.next !== null && props.onOpenSession(pos.next)} sx={{ width: touchTarget.minWidth, height: touchTarget.minHeight }}>
            <ChevronRight sx={{ color: pos.next === null ? p.textLight : p.textPrimary }} />
          </IconButton>
        </Box>
      )}
    </Box>
  );
}
