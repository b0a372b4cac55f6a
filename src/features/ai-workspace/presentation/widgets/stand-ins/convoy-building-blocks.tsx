// The convoy and subagent building blocks the conversation places, in their
// smallest working form until the composer subsystem brings its own.
import { Box, Button, ButtonBase, CircularProgress, Typography } from '@mui/material';
import CancelOutlined from '@mui/icons-material/CancelOutlined';
import CheckCircle from '@mui/icons-material/CheckCircle';
import ChevronRight from '@mui/icons-material/ChevronRight';
import ErrorOutline from '@mui/icons-material/ErrorOutlineOutlined';
import RadioButtonUnchecked from '@mui/icons-material/RadioButtonUnchecked';
import WarningAmber from '@mui/icons-material/WarningAmber';
import type { ReactNode } from 'react';
import type { Palette } from '../../../../../core/theme/app-theme';
import { usePalette } from '../../../../../core/theme/use-palette';
import type { AiDevSession } from '../../../models/ai-dev-session';
import type { CodeSubagentItem } from '../../../models/ai-session-state-info';
import { isConvoyPlanTerminal, type CodeConvoyPlan } from '../../../models/code-convoy-plan';
import { stripSubagentTitleSuffix } from '../../../models/convoy-titles';
import { toneDanger, tonePrimary, toneSuccess, toneText, toneWarning } from '../ai-chat-tones';
import { AiDiffStatBadges } from '../ai-diff-stat-badges';

/**
 * Either field is enough: a session with status 'idle' and stage 'EXECUTING' counts as running, as
 * does one whose instruction is merely queued. Case is ignored, but surrounding blanks are not
 * removed.
 */
export function isAiSessionRunning(session: AiDevSession): boolean {
  const status = session.status.toLowerCase();
  const stage = session.currentStage.toLowerCase();
  return status === 'running' || status === 'busy' || stage === 'running' || stage === 'executing' || stage === 'instruction_queued';
}

/**
 * Maps a plan status to its badge text and colours. The status is trimmed and lower-cased first,
 * so ' Cancelled ' matches, and both spellings of cancelled and both words for success share one
 * style. Null isn't accepted, and an unknown or empty status is shown as queued.
 */
export function convoyPlanStatusStyle(status: string, p: Palette): { label: string; color: string; background: string } {
  const t = toneText(p);
  switch (status.trim().toLowerCase()) {
    case 'running':
      return { label: '执行中', color: t.primary, background: p.primaryBlueLight };
    case 'completed':
    case 'succeeded':
      return { label: '已完成', color: t.success, background: p.successSoft };
    case 'failed':
      return { label: '失败', color: t.danger, background: p.errorSoft };
    case 'blocked':
      return { label: '已阻塞', color: t.warning, background: p.warningSoft };
    case 'canceled':
    case 'cancelled':
      return { label: '已取消', color: p.textSecondary, background: p.surfaceMuted };
    default:
      return { label: '排队中', color: p.textSecondary, background: p.surfaceMuted };
  }
}

/**
 * The flags may overlap, so the order of the tests is the rule: attention beats running, running
 * beats failed, failed beats done. An item that runs and needs attention gets the warning icon,
 * not the spinner. With no flag set, the hollow circle stands for not started.
 */
export function buildConvoyStatusIcon(f: { attention: boolean; done: boolean; failed: boolean; running: boolean }): ReactNode {
  if (f.attention) return <ErrorOutline sx={{ fontSize: 16, color: toneWarning }} />;
  if (f.running) return <CircularProgress size={12} sx={{ color: tonePrimary }} />;
  if (f.failed) return <CancelOutlined sx={{ fontSize: 16, color: toneDanger }} />;
  if (f.done) return <CheckCircle sx={{ fontSize: 16, color: toneSuccess }} />;
  return <RadioButtonUnchecked sx={{ fontSize: 16, color: '#94A3B8' }} />;
}

/**
 * Works from a single status word instead of flags. Unlike the plan badge it has no case for
 * cancelled, so a cancelled task gets the same hollow circle as a waiting one.
 */
export function buildConvoyTaskStatusIcon(status: string): ReactNode {
  switch (status.trim().toLowerCase()) {
    case 'running':
      return <CircularProgress size={12} sx={{ color: tonePrimary }} />;
    case 'completed':
    case 'succeeded':
      return <CheckCircle sx={{ fontSize: 16, color: toneSuccess }} />;
    case 'failed':
      return <CancelOutlined sx={{ fontSize: 16, color: toneDanger }} />;
    case 'blocked':
      return <WarningAmber sx={{ fontSize: 16, color: toneWarning }} />;
    default:
      return <RadioButtonUnchecked sx={{ fontSize: 16, color: '#94A3B8' }} />;
  }
}

export function ConvoyPillBadge(props: { text: string; foreground: string; background: string }): ReactNode {
  return (
    <Box component="span" sx={{ borderRadius: '999px', px: '8px', py: '1px', fontSize: 11, fontWeight: 700, color: props.foreground, backgroundColor: props.background, whiteSpace: 'nowrap', flexShrink: 0 }}>
      {props.text}
    </Box>
  );
}

/**
 * Shows the actions that fit the plan's state. An action needs both a matching state and its
 * callback, so a parent hides a button by leaving the callback out. A plan that isn't persisted
 * can only be started; the rest requires persisted. For example, a persisted, terminal plan with
 * canRetry true, canMerge false, mergedAt null and all callbacks given shows retry and summarize.
 */
export function ConvoyPlanActionFooter(props: {
  plan: CodeConvoyPlan;
  persisted: boolean;
  onStart?: (plan: CodeConvoyPlan) => void;
  onCancel?: (planId: string) => void;
  onRetry?: (planId: string) => void;
  onMerge?: (planId: string) => void;
  onSummarize?: (plan: CodeConvoyPlan) => void;
  busy?: boolean;
}): ReactNode {
  const p = usePalette();
  const { plan, persisted } = props;
  const id = plan.id;
  const terminal = isConvoyPlanTerminal(plan.status);
  const buttons: ReactNode[] = [];
  // The key doubles as test id and contains the plan id, which keeps the buttons of several plans
  // on one page apart. A missing busy counts as not busy.
  const btn = (key: string, label: string, onClick: () => void): ReactNode => (
    <Button key={key} data-testid={key} size="small" variant="outlined" disabled={props.busy === true} onClick={onClick} sx={{ minHeight: 44 }}>
      {label}
    </Button>
  );
  // A plan without tasks can't be started. The "!" is needed because TypeScript doesn't carry the
  // check on props.onStart into the callback.
  if (!persisted && props.onStart && plan.tasks.length > 0) buttons.push(btn(`convoy_start_btn_${id}`, `启动编队 (${plan.tasks.length})`, () => props.onStart!(plan)));
  if (persisted && !terminal && props.onCancel) buttons.push(btn(`convoy_cancel_btn_${id}`, '取消编队', () => props.onCancel!(id)));
  if (persisted && plan.canRetry && props.onRetry) buttons.push(btn(`convoy_retry_btn_${id}`, '重试失败项', () => props.onRetry!(id)));
  // A label, not a button, so unlike its neighbours it needs no callback and ignores busy.
  if (persisted && plan.mergedAt !== null) buttons.push(<ConvoyPillBadge key="merged" text="已合并至主分支" foreground={toneText(p).success} background={p.successSoft} />);
  if (persisted && plan.canMerge && props.onMerge) buttons.push(btn(`convoy_merge_btn_${id}`, '合并回主分支', () => props.onMerge!(id)));
  if (persisted && terminal && props.onSummarize) buttons.push(btn(`convoy_summarize_btn_${id}`, '汇总到对话', () => props.onSummarize!(plan)));
  // Avoids an empty flex box, which could still take up a gap in the parent's layout.
  if (buttons.length === 0) return null;
  return <Box sx={{ display: 'flex', flexWrap: 'wrap', justifyContent: 'flex-end', alignItems: 'center', gap: '6px' }}>{buttons}</Box>;
}

/**
 * One row per subagent with icon, title, diff counts and a status word; a tap opens its session.
 */
export function CodeSubagentRowItem(props: { item: CodeSubagentItem; onOpenSession: (id: number) => void }): ReactNode {
  const p = usePalette();
  const t = toneText(p);
  const { item } = props;
  const running = item.status === 'running';
  // Session ids start at 1 here. A row with id 0 is still listed, but it is disabled and has no
  // chevron.
  const openable = item.sessionId >= 1;
  // Tests in the same order as buildConvoyStatusIcon, so word and icon agree. Keep the two in
  // step: an item that is running and needs attention must read as awaiting approval in both.
  // Whatever is neither flagged, running nor failed counts as completed.
  const word = item.needsAttention ? ['待审批', t.warning] : running ? ['运行中', t.primary] : item.isFailed ? ['失败', t.danger] : ['已完成', p.textSecondary];
  return (
    <ButtonBase
      data-testid={`subagent_row_${item.sessionId}_${item.title}`}
      disabled={!openable}
      onClick={() => props.onOpenSession(item.sessionId)}
      sx={{ width: '100%', minHeight: 44, display: 'flex', gap: '8px', justifyContent: 'flex-start', px: '6px', borderRadius: '8px' }}
    >
      {buildConvoyStatusIcon({ attention: item.needsAttention, running, failed: item.isFailed, done: !running && !item.isFailed })}
      <Typography noWrap sx={{ flex: 1, minWidth: 0, textAlign: 'left', fontSize: 13, color: p.textPrimary }}>
        {stripSubagentTitleSuffix(item.title)}
      </Typography>
      <AiDiffStatBadges additions={item.additions} deletions={item.deletions} />
      <Typography sx={{ fontSize: 12, fontWeight: 600, color: word[1] }}>{word[0]}</Typography>
      {openable && <ChevronRight sx={{ fontSize: 18, color: p.textLight }} />}
    </ButtonBase>
  );
}
