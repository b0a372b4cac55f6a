import { Box, Chip, CircularProgress } from '@mui/material';
import Refresh from '@mui/icons-material/Refresh';
import { useState, type ReactNode } from 'react';
import { accentBlue, withAlpha, type Palette } from '../../../../core/theme/app-theme';
import { usePalette } from '../../../../core/theme/use-palette';
import { PullToRefresh } from '../../../../shared/widgets/pull-to-refresh';
import { ScrollParent } from '../../../../shared/widgets/windowed-column';
import { vendaroColors } from '../controllers/vendaro-workbench-rules';

import { radiusScale, space, typeScale } from '../../../../core/theme/scale';
import { EmptyState } from '../../../../shared/widgets/empty-state';
import { tone as namedTone } from '../../../../core/theme/tone';
import { touchTarget } from '../../../../shared/widgets/touch-target';
/** A status colour drawn as text: the light theme takes a darker shade so that it stays readable. */
export function toneText(color: string, p: Palette): string {
  if (p.brightness === 'dark') return color === vendaroColors.blue ? p.primaryBlueText : color;
  switch (color) {
    case vendaroColors.amber:
      return namedTone.amber700;
    case vendaroColors.green:
      return namedTone.emerald700;
    case vendaroColors.rose:
      return namedTone.rose700;
    case vendaroColors.sky:
      return namedTone.sky700;
    default:
      return color;
  }
}

/** Muted text drawn straight on the page colour, where the card tone would fall short of 4.5:1. */
export function pageMuted(p: Palette): string {
  return p.brightness === 'light' ? namedTone.slate550 : p.textSecondary;
}


/** A filled button in the brand blue, which keeps white text readable in both themes; busy (drawn off, still pressable), it keeps its off look under the finger. */
export const filledBlue = { backgroundColor: namedTone.blue600, color: namedTone.white, '&:hover:not(.Mui-disabled)': { backgroundColor: namedTone.blue700 } } as const;

export function cardSx(p: Palette): Record<string, unknown> {
  return { backgroundColor: p.surface, border: `1px solid ${p.border}`, borderRadius: radiusScale.sheet, p: space.lgPlus };
}


export function Pill(props: { text: string; color: string; background: string; testId?: string }): ReactNode {
  return (
    <Box
      component="span"
      data-testid={props.testId}
      sx={{ fontSize: typeScale.caption, fontWeight: 700, color: props.color, backgroundColor: props.background, borderRadius: radiusScale.pill, px: space.md, py: space.xxs, whiteSpace: 'nowrap', flexShrink: 0 }}
    >
      {props.text}
    </Box>
  );
}

export function CenteredProgress(props: { label: string }): ReactNode {
  return (
    <Box sx={{ display: 'flex', justifyContent: 'center', py: space.sectionLarge }}>
      <CircularProgress size={28} aria-label={props.label} />
    </Box>
  );
}

export interface VendaroEmptyStateCardProps {
  icon: ReactNode;
  title: string;
  message: string;
  actionLabel?: string | null;
  onAction?: (() => void) | null;
  secondaryLabel?: string | null;
  onSecondary?: (() => void) | null;
  testId?: string;
}

/** What a list or detail shows in place of its content when there is nothing to show (or it failed, with its retry). */
export function VendaroEmptyStateCard(props: VendaroEmptyStateCardProps): ReactNode {
  const action = props.onAction && props.actionLabel ? { label: props.actionLabel, onClick: props.onAction, testId: 'vendaro_empty_state_action', icon: <Refresh /> } : null;
  const secondary = props.onSecondary && props.secondaryLabel ? { label: props.secondaryLabel, onClick: props.onSecondary, testId: 'vendaro_empty_state_secondary', variant: 'outlined' as const } : null;
  return (
    <EmptyState
      testId={props.testId ?? 'vendaro_empty_state'}
      frame="card"
      icon={props.icon}
      iconTile
      title={props.title}
      titleAs="h2"
      titleTestId="vendaro_empty_state_title"
      message={props.message}
      messageTestId="vendaro_empty_state_message"
      action={action}
      secondaryAction={secondary}
      sx={{ mt: space.lg, gap: space.mdPlus, borderRadius: radiusScale.large }}
    />
  );
}

/** A filter chip in the accent blue when chosen, in rose when it calls for attention. */
export function PoolScopeChip(props: { label: string; selected: boolean; alert: boolean; onTap: () => void; testId?: string }): ReactNode {
  const p = usePalette();
  const color = props.selected ? accentBlue(p) : props.alert ? toneText(vendaroColors.rose, p) : p.textSecondary;
  return (
    <Chip
      data-testid={props.testId}
      label={props.label}
      clickable
      aria-pressed={props.selected}
      onClick={props.onTap}
      sx={{
        minHeight: touchTarget.minHeight,
        fontSize: typeScale.label,
        fontWeight: 800,
        color,
        backgroundColor: props.selected ? p.primaryBlueLight : p.surfaceMuted,
        border: `1px solid ${props.selected ? withAlpha(accentBlue(p), 0.4) : p.border}`,
        flexShrink: 0,
      }}
    />
  );
}

/** A row of chips that scrolls sideways. */
export function ChipRow(props: { children: ReactNode; label: string; testId?: string }): ReactNode {
  return (
    <Box role="group" aria-label={props.label} data-testid={props.testId} sx={{ display: 'flex', gap: space.md, overflowX: 'auto', px: space.xl, py: space.sm, flexShrink: 0 }}>
      {props.children}
    </Box>
  );
}

/** A pull-to-refresh body whose windowed lists scroll with it. */
export function RefreshArea(props: { onRefresh: () => Promise<void>; testId?: string; label: string; children: ReactNode }): ReactNode {
  const [scroller, setScroller] = useState<HTMLDivElement | null>(null);
  return (
    <PullToRefresh testId={props.testId} onRefresh={props.onRefresh} scrollRef={setScroller} label={props.label}>
      <ScrollParent.Provider value={scroller}>{props.children}</ScrollParent.Provider>
    </PullToRefresh>
  );
}
