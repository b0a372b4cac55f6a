// The transcript search bar under the header and the list of prompts queued
// behind the running turn.
import { Box, ButtonBase, IconButton, InputBase, Typography } from '@mui/material';
import ArrowUpward from '@mui/icons-material/ArrowUpward';
import AutoAwesome from '@mui/icons-material/AutoAwesome';
import Close from '@mui/icons-material/Close';
import DeleteOutline from '@mui/icons-material/DeleteOutlineOutlined';
import EditOutlined from '@mui/icons-material/EditOutlined';
import KeyboardArrowDown from '@mui/icons-material/KeyboardArrowDown';
import KeyboardArrowUp from '@mui/icons-material/KeyboardArrowUp';
import Schedule from '@mui/icons-material/Schedule';
import SearchIcon from '@mui/icons-material/Search';
import type { ReactNode } from 'react';
import { usePalette } from '../../../../../core/theme/use-palette';
import { AppTooltip } from '../../../../../shared/widgets/app-tooltip';
import type { QueuedPrompt } from '../../workspace/controllers/ai-workspace-state';
import { toneText } from './ai-chat-tones';
import { useAiWorkspaceL10n } from '../../ai-workspace-l10n';

import { radiusScale, space, spacing, typeScale } from '../../../../../core/theme/scale';
import { touchTarget } from '../../../../../shared/widgets/touch-target';
export function AiTranscriptSearchBar(props: {
  text: string;
  matchCount: number;
  currentIndex: number;
  onChanged: (text: string) => void;
  onPrevious: () => void;
  onNext: () => void;
  onClose: () => void;
}): ReactNode {
  const p = usePalette();
  const has = props.matchCount > 0;
  return (
    <Box data-testid="ai_transcript_search_bar" sx={{ display: 'flex', alignItems: 'center', gap: space.xs, px: space.mdPlus, borderBottom: `1px solid ${p.border}`, backgroundColor: p.surface }}>
      <SearchIcon sx={{ fontSize: typeScale.titleLarge, color: p.textSecondary }} />
      <InputBase
        autoFocus
        value={props.text}
        onChange={(e) => props.onChanged(e.target.value)}
        placeholder="搜索当前会话内容…"
        inputProps={{ 'data-testid': 'ai_transcript_search_input', 'aria-label': '搜索当前会话内容…' }}
        sx={{ flex: 1, minHeight: touchTarget.minHeight, fontSize: typeScale.body, color: p.textPrimary }}
      />
      {props.text.trim() !== '' && (
        <Typography data-testid="ai_transcript_search_counter" sx={{ fontFamily: 'monospace', fontSize: typeScale.label, color: has ? p.textSecondary : toneText(p).danger }}>
          {has ? `${props.currentIndex + 1}/${props.matchCount}` : '0/0'}
        </Typography>
      )}
      <AppTooltip title="上一处匹配">
        <span>
          <IconButton aria-label="上一处匹配" data-testid="ai_transcript_search_prev" disabled={!has} onClick={props.onPrevious} sx={{ width: touchTarget.minWidth, height: touchTarget.minHeight }}>
            <KeyboardArrowUp />
          </IconButton>
        </span>
      </AppTooltip>
      <AppTooltip title="下一处匹配">
        <span>
          <IconButton aria-label="下一处匹配" data-testid="ai_transcript_search_next" disabled={!has} onClick={props.onNext} sx={{ width: touchTarget.minWidth, height: touchTarget.minHeight }}>
            <KeyboardArrowDown />
          </IconButton>
        </span>
      </AppTooltip>
      <AppTooltip title="关闭搜索">
        <IconButton aria-label="关闭搜索" data-testid="ai_transcript_search_close" onClick={props.onClose} sx={{ width: touchTarget.minWidth, height: touchTarget.minHeight }}>
          <Close />
        </IconButton>
      </AppTooltip>
    </Box>
  );
}

function QueueActionChip(props: { icon: ReactNode; label: string; color: string; onTap: () => void; testId: string }): ReactNode {
  return (
    <ButtonBase data-testid={props.testId} onClick={props.onTap} sx={{ gap: space.xxsPlus, px: space.sm, minHeight: touchTarget.minHeight, borderRadius: radiusScale.md, color: props.color, fontSize: typeScale.label }}>
      {props.icon}
      {props.label}
    </ButtonBase>
  );
}

export function AiQueuedPromptsList(props: { prompts: readonly QueuedPrompt[]; onSendNow: (id: string) => void; onEdit: (id: string) => void; onRemove: (id: string) => void }): ReactNode {
  const p = usePalette();
  const t = useAiWorkspaceL10n();
  const tone = toneText(p);
  if (props.prompts.length === 0) return null;
  return (
    <Box data-testid="ai_queued_prompts_list" sx={{ display: 'flex', flexDirection: 'column', alignItems: 'flex-end', gap: space.md }}>
      {props.prompts.map((q) => (
        <Box key={q.id} data-testid={`queued_prompt_item_${q.id}`} sx={{ display: 'flex', flexDirection: 'column', alignItems: 'flex-end' }}>
          <Box sx={{ maxWidth: 310, backgroundColor: `color-mix(in srgb, ${p.surface} 85%, transparent)`, border: `1px solid ${p.border}`, borderRadius: radiusScale.panel, p: spacing('md', 'lg'), display: 'flex', flexDirection: 'column', gap: space.xs }}>
            {q.skillSelection && (
              <Box sx={{ display: 'flex', alignItems: 'center', gap: space.xs, color: p.primaryBlueText, fontSize: typeScale.label }}>
                <AutoAwesome sx={{ fontSize: typeScale.body }} />
                技能: {q.skillSelection.name}
              </Box>
            )}
            {q.attachedFiles.length > 0 && (
              <Typography sx={{ fontFamily: 'monospace', fontSize: typeScale.caption, color: p.textSecondary, wordBreak: 'break-all' }}>{q.attachedFiles.map((f) => `@${f}`).join(' ')}</Typography>
            )}
            {q.text !== '' && <Typography sx={{ fontSize: typeScale.body, color: p.textPrimary, whiteSpace: 'pre-wrap', wordBreak: 'break-word' }}>{q.text}</Typography>}
          </Box>
          <Box sx={{ display: 'flex', alignItems: 'center', gap: space.xxs, color: p.textSecondary }}>
            <Schedule sx={{ fontSize: typeScale.body }} />
            <Typography sx={{ fontSize: typeScale.label, color: q.failed ? tone.danger : p.textSecondary, mr: space.xs }}>{q.failed ? t.aiChatQueueFailed : '排队待发'}</Typography>
            <QueueActionChip testId={`queued_prompt_send_now_${q.id}`} icon={<ArrowUpward sx={{ fontSize: typeScale.body }} />} label={q.failed ? t.aiChatRetry : '立即发送'} color={p.primaryBlueText} onTap={() => props.onSendNow(q.id)} />
            <QueueActionChip testId={`queued_prompt_edit_${q.id}`} icon={<EditOutlined sx={{ fontSize: typeScale.body }} />} label="编辑" color={p.textSecondary} onTap={() => props.onEdit(q.id)} />
            <QueueActionChip testId={`queued_prompt_delete_${q.id}`} icon={<DeleteOutline sx={{ fontSize: typeScale.body }} />} label="移除" color={tone.danger} onTap={() => props.onRemove(q.id)} />
          </Box>
        </Box>
      ))}
    </Box>
  );
}
