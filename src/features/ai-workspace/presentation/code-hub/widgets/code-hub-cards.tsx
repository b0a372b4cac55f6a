// The cards the code hub builds its lists of; they show what they are given
// and report taps.
import { Box, ButtonBase, Typography } from '@mui/material';
import AccountTreeOutlined from '@mui/icons-material/AccountTreeOutlined';
import ChevronRightRounded from '@mui/icons-material/ChevronRightRounded';
import FolderRounded from '@mui/icons-material/FolderRounded';
import SmartToyOutlined from '@mui/icons-material/SmartToyOutlined';
import type { ReactNode } from 'react';
import { clock } from '../../../../../core/platform/clock';
import { withAlpha } from '../../../../../core/theme/app-theme';
import { usePalette } from '../../../../../core/theme/use-palette';
import { DateTimeValue } from '../../../../../core/utils/date-time';
import { PanelCard } from '../../../../../shared/widgets/panel/panel-card';
import { useLongPress } from '../../../../../shared/widgets/use-long-press';
import { formatSessionModelDisplayLabel, resolveSessionDisplayTitle, type AiDevSession } from '../../../models/ai-dev-session';
import type { CodeTask } from '../../../models/code-task';
import { readableTone } from '../../approvals/controllers/code-attention-rules';
import {
  cardAgeTime,
  cardDiffCounts,
  cardModelParts,
  codeStageLabel,
  codeStageTone,
  formatCodeHubTaskTime,
  resolveCodeSessionCardStage,
  stageToneColours,
} from '../controllers/code-hub-rules';
import { AiDiffStatBadges } from '../../tools/git/widgets/ai-diff-stat-badges';
import { CodeSessionSubagentsSection } from './code-session-subagents';
import { useAiWorkspaceL10n } from '../../ai-workspace-l10n';

import { radiusScale, space, typeScale } from '../../../../../core/theme/scale';
import { EmptyState } from '../../../../../shared/widgets/empty-state';
import { ErrorState } from '../../../../../shared/widgets/error-state';
import { touchTarget } from '../../../../../shared/widgets/touch-target';
const longPressMs = 500;

function StageBadge(props: { stage: string; onTap?: () => void }): ReactNode {
  const t = useAiWorkspaceL10n();
  const p = usePalette();
  const colour = stageToneColours[codeStageTone(props.stage)];
  const label = codeStageLabel(props.stage, t.codeWsStageAwaitingReply);
  const pill = (
    <Box
      component="span"
      sx={{ px: space.md, py: space.xxs, borderRadius: radiusScale.pill, fontSize: typeScale.caption, fontWeight: 700, whiteSpace: 'nowrap', color: readableTone(colour, p.brightness === 'dark'), backgroundColor: withAlpha(colour, 0.13) }}
    >
      {label}
    </Box>
  );
  if (!props.onTap) return <Box data-testid="code_stage_badge">{pill}</Box>;
  return (
    <ButtonBase data-testid="code_stage_badge" aria-label={t.codeHubStageDetail(label)} onClick={props.onTap} sx={{ minWidth: touchTarget.minWidth, minHeight: touchTarget.minHeight, borderRadius: radiusScale.card }}>
      {pill}
    </ButtonBase>
  );
}

/** The second line of a card: project, branch, model, line counts, age. */
function DetailsLine(props: { session: AiDevSession; task: CodeTask | null; projectName: string; stage: string; leading?: ReactNode }): ReactNode {
  const p = usePalette();
  const { session, task } = props;
  const { agent, model } = cardModelParts(session, task);
  const modelLabel = formatSessionModelDisplayLabel(agent, model);
  const diff = cardDiffCounts(session, task);
  const age = formatCodeHubTaskTime(cardAgeTime(session, task), props.stage, session.status, DateTimeValue.fromMillis(clock.now()));
  const muted = { fontSize: typeScale.label, color: p.textSecondary, minWidth: 0 } as const;
  return (
    <Box sx={{ display: 'flex', alignItems: 'center', gap: space.sm, width: '100%', minWidth: 0 }}>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: space.xs, flex: 1, minWidth: 0, overflow: 'hidden' }}>
        {props.leading}
        {props.projectName.trim() !== '' && (
          <Typography noWrap sx={{ ...muted, flexShrink: 1 }}>{`${props.projectName} ·`}</Typography>
        )}
        {session.worktreeBranch !== '' && (
          <>
            <AccountTreeOutlined sx={{ fontSize: typeScale.bodySmall, color: p.textSecondary }} />
            <Typography noWrap sx={{ ...muted, flexShrink: 1 }}>{session.worktreeBranch}</Typography>
          </>
        )}
        {modelLabel !== '' && (
          <>
            <SmartToyOutlined sx={{ fontSize: typeScale.bodySmall, color: p.textSecondary }} />
            <Typography noWrap sx={{ ...muted, flexShrink: 1 }}>{modelLabel}</Typography>
          </>
        )}
      </Box>
      <AiDiffStatBadges additions={diff.additions} deletions={diff.deletions} fontSize={11.5} />
      {age !== '' && <Typography sx={{ ...muted, flexShrink: 0, whiteSpace: 'nowrap' }}>{age}</Typography>}
      <ChevronRightRounded sx={{ fontSize: typeScale.titleLarge, color: p.textLight, flexShrink: 0 }} />
    </Box>
  );
}

/** The tappable body of a card: tap, and long press where one is given. */
function CardBody(props: { onTap?: () => void; onLongPress?: () => void; testId?: string; children: ReactNode }): ReactNode {
  const press = useLongPress(() => props.onLongPress?.(), longPressMs);
  if (!props.onTap && !props.onLongPress) return <Box sx={{ flex: 1, minWidth: 0 }}>{props.children}</Box>;
  return (
    <ButtonBase
      data-testid={props.testId}
      onClick={() => {
        if (press.consumeFired()) return;
        props.onTap?.();
      }}
      onContextMenu={(e) => {
        if (!props.onLongPress) return;
        e.preventDefault();
        props.onLongPress();
      }}
      {...(props.onLongPress ? press.handlers : {})}
      sx={{ flex: 1, minWidth: 0, minHeight: touchTarget.minHeight, display: 'block', textAlign: 'start', borderRadius: radiusScale.panel }}
    >
      {props.children}
    </ButtonBase>
  );
}

export function CodeSessionListCard(props: {
  session: AiDevSession;
  task?: CodeTask | null;
  projectName?: string;
  onTap: () => void;
  onOpenSession: (session: AiDevSession) => void;
  onLongPress?: () => void;
}): ReactNode {
  const p = usePalette();
  const task = props.task ?? null;
  const { session } = props;
  const stage = resolveCodeSessionCardStage(session, task);
  const title = resolveSessionDisplayTitle(session, { taskTitle: task?.title ?? null, fallback: `开发 #${session.id}` });
  return (
    <Box data-testid={`code_hub_session_${session.id}`} sx={{ backgroundColor: p.surface, borderRadius: radiusScale.large, px: space.lgPlus, py: space.mdPlus, display: 'flex', flexDirection: 'column', gap: space.xs }}>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: space.md }}>
        <CardBody onTap={props.onTap} onLongPress={props.onLongPress} testId={`code_hub_session_open_${session.id}`}>
          <Typography noWrap sx={{ fontSize: typeScale.bodyLarge, fontWeight: 700, color: p.textPrimary }}>
            {title}
          </Typography>
          <DetailsLine session={session} task={task} projectName={props.projectName ?? ''} stage={stage} />
        </CardBody>
        <StageBadge stage={stage} onTap={props.onLongPress} />
      </Box>
      {session.hasSubagents && <CodeSessionSubagentsSection session={session} onOpenSession={props.onOpenSession} />}
    </Box>
  );
}

export function CodeSingleProjectCard(props: {
  projectId: number;
  projectName: string;
  session: AiDevSession | null;
  task: CodeTask | null;
  onTap?: () => void;
  onOpenSession: (session: AiDevSession) => void;
  onLongPress?: () => void;
}): ReactNode {
  const t = useAiWorkspaceL10n();
  const p = usePalette();
  const { session, task } = props;
  const stage = session ? resolveCodeSessionCardStage(session, task) : (task?.status ?? '');
  const title = session ? resolveSessionDisplayTitle(session, { taskTitle: task?.title ?? null }) : '';
  const showTitle = title.trim() !== '' && title.trim() !== props.projectName.trim();
  return (
    <Box data-testid={`code_hub_project_card_${props.projectId}`} sx={{ backgroundColor: p.surface, borderRadius: radiusScale.large, px: space.lgPlus, py: space.mdPlus, display: 'flex', flexDirection: 'column', gap: space.xs }}>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: space.md }}>
        <CardBody onTap={props.onTap} onLongPress={props.onLongPress}>
          <Box sx={{ display: 'flex', alignItems: 'center', gap: space.mdPlus, minWidth: 0 }}>
            <Box sx={{ width: 30, height: 30, borderRadius: radiusScale.md, display: 'grid', placeItems: 'center', backgroundColor: p.primaryBlueLight, flexShrink: 0 }}>
              <FolderRounded sx={{ fontSize: typeScale.titleLarge, color: p.primaryBlueText }} />
            </Box>
            <Typography noWrap sx={{ fontSize: typeScale.bodyLarge, fontWeight: 700, color: p.textPrimary, flex: 1, minWidth: 0 }}>
              {props.projectName}
            </Typography>
            {!session && <Typography sx={{ fontSize: typeScale.label, color: p.textSecondary, flexShrink: 0 }}>{t.codeHubNoTasks}</Typography>}
          </Box>
          {session && (
            <Box sx={{ pl: space.section, display: 'flex', flexDirection: 'column', gap: space.xxs, minWidth: 0 }}>
              {showTitle && (
                <Typography noWrap sx={{ fontSize: typeScale.bodySmall, color: p.textPrimary }}>
                  {title}
                </Typography>
              )}
              <DetailsLine session={session} task={task} projectName="" stage={stage} />
            </Box>
          )}
        </CardBody>
        {session && <StageBadge stage={stage} onTap={props.onLongPress} />}
      </Box>
      {session?.hasSubagents && (
        <Box sx={{ pl: space.section }}>
          <CodeSessionSubagentsSection session={session} onOpenSession={props.onOpenSession} />
        </Box>
      )}
    </Box>
  );
}

export function CodeHubEmptyCard(props: { icon: ReactNode; title: string; message: string; actionLabel: string; onAction: () => void; testId?: string }): ReactNode {
  return (
    <PanelCard data-testid={props.testId ?? 'code_hub_empty_card'}>
      <EmptyState icon={props.icon} title={props.title} titleSize="title" message={props.message} action={{ label: props.actionLabel, onClick: props.onAction, variant: 'contained' }} sx={{ py: space.md }} />
    </PanelCard>
  );
}

export function CodeHubErrorCard(props: { message: string; onRetry: () => void }): ReactNode {
  return (
    <PanelCard data-testid="code_hub_error_card">
      <ErrorState title="加载失败" titleSize="title" message={props.message} action={{ label: '重试', onClick: props.onRetry, variant: 'contained' }} sx={{ py: space.md }} />
    </PanelCard>
  );
}
