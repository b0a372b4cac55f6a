// The conversation header's editable title and subtitle row, and the
// screen's error, reconnecting and empty-workspace views.
import { Box, Button, ButtonBase, ClickAwayListener, IconButton, InputBase, Typography } from '@mui/material';
import Add from '@mui/icons-material/Add';
import CallSplit from '@mui/icons-material/CallSplit';
import Check from '@mui/icons-material/Check';
import Close from '@mui/icons-material/Close';
import ErrorOutline from '@mui/icons-material/ErrorOutlineOutlined';
import ForumOutlined from '@mui/icons-material/ForumOutlined';
import WifiOff from '@mui/icons-material/WifiOff';
import { useEffect, useRef, useState, type ReactNode } from 'react';
import { usePalette } from '../../../../../core/theme/use-palette';
import { SnackHost } from '../../../../../shared/navigation/snack-host';
import { AppTooltip } from '../../../../../shared/widgets/app-tooltip';
import { resolveSessionDisplayTitle, type AiDevSession } from '../../../models/ai-dev-session';
import { CodeSessionGitInfo } from '../../../models/code-session-git-info';
import { composeTaskContextSubtitle } from '../../../models/session-context-labels';
import { toneText, toneWarning } from './ai-chat-tones';
import { TaskHeaderTitleBlock } from './ai-chat-header-action-capsule';
import { useAiWorkspaceL10n } from '../../ai-workspace-l10n';

import { radiusScale, space, typeScale } from '../../../../../core/theme/scale';
import { EmptyState } from '../../../../../shared/widgets/empty-state';
import { useViewScope } from '../../../../../shared/widgets/use-view-scope';
import { touchTarget } from '../../../../../shared/widgets/touch-target';
import { isPersonsEnter } from '../../../../../core/utils/input-method-keys';
/** Whether the session's git picture calls for the branch chip. */
export function hasBranchView(info: CodeSessionGitInfo): boolean {
  return info.branch.trim() !== '' || info.detached || info.isolated === true;
}

export function branchChipLabel(info: CodeSessionGitInfo, detachedText: string): string {
  if (info.branch.trim() !== '') return info.branch.trim();
  if (info.detached) return info.shortHeadCommit !== '' ? info.shortHeadCommit : detachedText;
  return 'Worktree';
}

export function isGitInfoDirty(info: CodeSessionGitInfo): boolean {
  return info.dirty === true || info.changedFiles >= 1 || info.staged >= 1 || info.changed >= 1 || info.untracked >= 1;
}

export function AiChatHeaderBranchChip(props: { label: string; isolated: boolean; dirty: boolean; onTap: () => void }): ReactNode {
  const p = usePalette();
  const t = useAiWorkspaceL10n();
  const color = props.isolated ? p.primaryBlueText : p.textSecondary;
  return (
    <AppTooltip title={t.aiChatBranchTip}>
      <ButtonBase
        data-testid="ai_chat_branch_chip"
        aria-label={`${t.aiChatBranchTip}: ${props.label}`}
        onClick={props.onTap}
        sx={{ maxWidth: 92, minHeight: 24, gap: space.xxsPlus, px: space.xsPlus, borderRadius: radiusScale.pill, border: `1px solid ${props.isolated ? p.primaryBlueBorder : p.border}`, backgroundColor: props.isolated ? p.primaryBlueLight : p.surface, color, flexShrink: 1, minWidth: 0 }}
      >
        <CallSplit sx={{ fontSize: typeScale.label }} />
        <Box component="span" sx={{ fontSize: typeScale.caption, overflow: 'hidden', textOverflow: 'ellipsis', whiteSpace: 'nowrap' }}>
          {props.label}
        </Box>
        {props.dirty && <Box data-testid="ai_chat_branch_dirty_dot" sx={{ width: 6, height: 6, borderRadius: '50%', backgroundColor: toneWarning, flexShrink: 0 }} />}
      </ButtonBase>
    </AppTooltip>
  );
}

export function AiChatHeaderContextSubtitle(props: { projectLabel: string; nodeName: string; gitInfo: CodeSessionGitInfo; onTap: () => void }): ReactNode {
  const p = usePalette();
  const t = useAiWorkspaceL10n();
  const info = props.gitInfo;
  if (!hasBranchView(info)) {
    const text = composeTaskContextSubtitle(props.nodeName, props.projectLabel);
    if (text === '') return null;
    return (
      <Typography noWrap data-testid="ai_chat_context_subtitle" sx={{ fontSize: typeScale.label, color: p.textSecondary }}>
        {text}
      </Typography>
    );
  }
  const node = props.nodeName.trim();
  const project = props.projectLabel.trim();
  return (
    <Box data-testid="ai_chat_context_subtitle" sx={{ display: 'flex', alignItems: 'center', gap: space.xs, fontSize: typeScale.label, color: p.textSecondary, minWidth: 0 }}>
      {project !== '' && (
        <Typography noWrap data-testid="ai_chat_context_project" sx={{ fontSize: typeScale.label, color: p.textSecondary, flex: '0 2 auto', minWidth: 0 }}>
          {project}
        </Typography>
      )}
      <AiChatHeaderBranchChip label={branchChipLabel(info, t.aiChatDetachedHead)} isolated={info.isolated === true} dirty={isGitInfoDirty(info)} onTap={props.onTap} />
      {node !== '' && node !== project && (
        <>
          <Box component="span">·</Box>
          <Typography noWrap data-testid="ai_chat_context_node" sx={{ fontSize: typeScale.label, color: p.textSecondary, flex: '0 2 auto', minWidth: 0 }}>
            {node}
          </Typography>
        </>
      )}
    </Box>
  );
}

export function AiChatEditableTitle(props: {
  session: AiDevSession | null;
  taskTitle: string | null;
  onRename: (title: string) => Promise<boolean>;
  contextSubtitle: string;
  subtitleWidget: ReactNode | null;
  busy: boolean;
}): ReactNode {
  const p = usePalette();
  const t = useAiWorkspaceL10n();
  const [editing, setEditing] = useState<{ sessionId: number; text: string } | null>(null);
  const input = useRef<HTMLInputElement | null>(null);
  const scope = useViewScope();
  const display = resolveSessionDisplayTitle(props.session, { taskTitle: props.taskTitle, fallback: t.aiChatDefaultTitle });
  // An edit belongs to the session it began on.
  if (editing !== null && editing.sessionId !== props.session?.id) setEditing(null);
  useEffect(() => {
    if (editing === null) return;
    const h = requestAnimationFrame(() => {
      input.current?.focus();
      input.current?.select();
    });
    return () => cancelAnimationFrame(h);
  }, [editing?.sessionId, editing === null]); // eslint-disable-line react-hooks/exhaustive-deps

  const start = (): void => {
    if (props.session === null || props.busy) return;
    setEditing({ sessionId: props.session.id, text: display.trim() });
  };
  const submit = async (): Promise<void> => {
    if (editing === null || props.session === null || props.busy) return;
    const next = editing.text.trim();
    const stored = props.session.title.trim();
    setEditing(null);
    if (next === '' || (next === stored && next === display.trim())) return;
    const ok = await props.onRename(next);
    if (ok && scope.alive()) SnackHost.show(t.aiChatSaved);
  };

  if (props.session === null) return <TaskHeaderTitleBlock title={display} subtitle={props.contextSubtitle} subtitleKey="ai_chat_context_subtitle" />;
  if (editing !== null) {
    return (
      <ClickAwayListener onClickAway={() => void submit()}>
        <Box sx={{ display: 'flex', alignItems: 'center', gap: space.xxs, minWidth: 0 }}>
          <InputBase
            inputRef={input}
            value={editing.text}
            disabled={props.busy}
            placeholder={t.aiChatSessionName}
            onChange={(e) => setEditing({ ...editing, text: e.target.value })}
            onKeyDown={(e) => {
              if (isPersonsEnter(e)) {
                e.preventDefault();
                void submit();
              } else if (e.key === 'Escape') setEditing(null);
            }}
            inputProps={{ 'data-testid': 'ai_chat_title_input', 'aria-label': t.aiChatSessionName, enterKeyHint: 'done' }}
            sx={{ flex: 1, minWidth: 0, fontSize: typeScale.bodyLarge, fontWeight: 700, color: p.textPrimary, borderBottom: `1px solid ${p.primaryBlue}` }}
          />
          <AppTooltip title={t.aiChatSave}>
            <IconButton data-testid="ai_chat_title_save" aria-label={t.aiChatSave} disabled={props.busy} onClick={() => void submit()} sx={{ width: touchTarget.minWidth, height: touchTarget.minHeight }}>
              <Check fontSize="small" />
            </IconButton>
          </AppTooltip>
          <AppTooltip title={t.aiChatCancel}>
            <IconButton data-testid="ai_chat_title_cancel" aria-label={t.aiChatCancel} onClick={() => setEditing(null)} sx={{ width: touchTarget.minWidth, height: touchTarget.minHeight }}>
              <Close fontSize="small" />
            </IconButton>
          </AppTooltip>
        </Box>
      </ClickAwayListener>
    );
  }
  if (props.subtitleWidget === null) {
    return (
      // A tap renames: a button's content is no heading, so the heading holds the button.
      <Typography component="h1" variant="inherit">
        <ButtonBase data-testid="ai_chat_title_tap" onClick={start} sx={{ justifyContent: 'flex-start', minHeight: touchTarget.minHeight, minWidth: 0, maxWidth: '100%', borderRadius: radiusScale.md }}>
          <TaskHeaderTitleBlock title={display} subtitle={props.contextSubtitle} subtitleKey="ai_chat_context_subtitle" inHeading />
        </ButtonBase>
      </Typography>
    );
  }
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', minWidth: 0 }}>
      <Typography component="h1" variant="inherit" sx={{ display: 'flex', flexDirection: 'column', minWidth: 0 }}>
        <ButtonBase data-testid="ai_chat_title_tap" onClick={start} sx={{ justifyContent: 'flex-start', minHeight: 28, minWidth: 0, borderRadius: radiusScale.md }}>
          <Typography component="span" noWrap data-testid="ai_chat_title" sx={{ display: 'block', fontSize: typeScale.title, fontWeight: 800, color: p.textPrimary }}>
            {display}
          </Typography>
        </ButtonBase>
      </Typography>
      {props.subtitleWidget}
    </Box>
  );
}

export function AiChatErrorBanner(props: { message: string; onRetry: () => void; onDismiss: () => void }): ReactNode {
  const p = usePalette();
  const t = useAiWorkspaceL10n();
  return (
    <Box data-testid="ai_chat_error_banner" role="alert" sx={{ display: 'flex', alignItems: 'center', gap: space.sm, px: space.lg, py: space.xxs, backgroundColor: p.errorSoft, flexWrap: 'wrap' }}>
      <ErrorOutline sx={{ fontSize: typeScale.titleLarge, color: toneText(p).danger }} />
      <Typography data-testid="ai_chat_error_text" sx={{ flex: 1, minWidth: 160, fontSize: typeScale.label, color: p.textPrimary, wordBreak: 'break-word' }}>
        {props.message}
      </Typography>
      <Button data-testid="ai_chat_error_dismiss" onClick={props.onDismiss} sx={{ minHeight: touchTarget.minHeight }}>
        {t.aiChatDismiss}
      </Button>
      <Button data-testid="ai_chat_error_retry" onClick={props.onRetry} sx={{ minHeight: touchTarget.minHeight }}>
        {t.aiChatRetry}
      </Button>
    </Box>
  );
}

export function AiChatReconnectingBanner(): ReactNode {
  const p = usePalette();
  const t = useAiWorkspaceL10n();
  return (
    <Box data-testid="ai_chat_reconnecting_banner" sx={{ display: 'flex', alignItems: 'center', gap: space.sm, px: space.lg, py: space.sm, backgroundColor: p.warningSoft, color: p.warningText }}>
      <WifiOff sx={{ fontSize: typeScale.title }} />
      <Typography sx={{ fontSize: typeScale.label, color: p.warningText }}>{t.aiChatReconnecting}</Typography>
    </Box>
  );
}

export function AiChatEmptyWorkspace(props: { onChooseSession: () => void }): ReactNode {
  const t = useAiWorkspaceL10n();
  return (
    <EmptyState
      testId="ai_chat_empty_workspace"
      fill
      icon={<ForumOutlined />}
      iconSize="hero"
      title={t.aiChatEmptyTitle}
      titleAs="h2"
      titleSize="titleLarge"
      message={t.aiChatEmptyBody}
      action={{ label: t.aiChatChooseSession, onClick: props.onChooseSession, testId: 'ai_chat_empty_choose', icon: <Add />, variant: 'contained' }}
      sx={{ gap: space.mdPlus, px: space.huge }}
    />
  );
}
