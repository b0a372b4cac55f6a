// The session's error summary as a collapsible panel in the conversation.
import { Box, ButtonBase, Typography } from '@mui/material';
import ErrorOutline from '@mui/icons-material/ErrorOutlineOutlined';
import ExpandLess from '@mui/icons-material/ExpandLess';
import ExpandMore from '@mui/icons-material/ExpandMore';
import { useState, type ReactNode } from 'react';
import { usePalette } from '../../../../../core/theme/use-palette';
import type { AiTimelineEvent } from '../../../models/ai-session-state-info';
import { toneDanger, toneText } from './ai-chat-tones';

import { radiusScale, space, spacing, typeScale } from '../../../../../core/theme/scale';
/**
 * Collapsed, the header shows the summary on one line in the danger colour. Expanded, the header
 * changes to a fixed caption and the full summary moves below it, where pre-wrap keeps its line
 * breaks.
 */
export function AiTimelinePanel(props: { events: readonly AiTimelineEvent[]; errorSummary: string; items: readonly unknown[] }): ReactNode {
  const p = usePalette();
  // Kept while the component stays mounted, even if the summary is empty for a while: a panel that
  // was open comes back open when text returns.
  const [expanded, setExpanded] = useState(false);
  const summary = props.errorSummary.trim();
  // The summary is trimmed first, so one made only of spaces or line breaks draws nothing. The
  // hooks have to stay above this return to run in the same order on each render.
  if (summary === '') return null;
  const danger = toneText(p).danger;
  return (
    <ButtonBase
      data-testid="ai_timeline_panel"
      aria-expanded={expanded}
      onClick={() => setExpanded((v) => !v)}
      sx={{ width: '100%', display: 'flex', flexDirection: 'column', alignItems: 'stretch', textAlign: 'left', p: spacing('mdPlus', 'lg'), borderRadius: radiusScale.card, backgroundColor: `color-mix(in srgb, ${p.surface} 30%, transparent)`, border: `1px solid ${p.border}` }}
    >
      <Box sx={{ display: 'flex', alignItems: 'center', gap: space.sm, minWidth: 0 }}>
        <ErrorOutline sx={{ fontSize: typeScale.titleLarge, color: toneDanger }} />
        <Typography noWrap sx={{ flex: 1, minWidth: 0, fontSize: typeScale.bodySmall, color: expanded ? p.textSecondary : danger }}>
          {expanded ? '过程摘要' : summary}
        </Typography>
        {expanded ? <ExpandLess sx={{ color: p.textSecondary }} /> : <ExpandMore sx={{ color: p.textSecondary }} />}
      </Box>
      {expanded && <Typography sx={{ mt: space.md, fontSize: typeScale.label, lineHeight: 1.5, color: danger, whiteSpace: 'pre-wrap', wordBreak: 'break-word' }}>{summary}</Typography>}
    </ButtonBase>
  );
}
