import { Box, Button, Typography } from '@mui/material';
import AddRounded from '@mui/icons-material/AddRounded';
import TaskAltRounded from '@mui/icons-material/TaskAltRounded';
import type { ReactNode } from 'react';
import { radiusScale, space, typeScale } from '../../../../core/theme/scale';
import { tone } from '../../../../core/theme/tone';
import { usePalette } from '../../../../core/theme/use-palette';
import { touchTarget } from '../../../../shared/widgets/touch-target';
import { useInboxL10n } from '../inbox-l10n';

const blue = tone.blue600;
const green = tone.emerald500;

/** The section's single row once nothing is waiting. */
export function TodoAllDoneRow(props: { completed: number; addButton: ReactNode; onClearDone: () => void }): ReactNode {
  const { completed, addButton } = props;
  const p = usePalette();
  const t = useInboxL10n();
  return (
    <Box data-testid="engineering_hub_todo_section" sx={{ mx: space.xl, my: space.md, borderRadius: radiusScale.sheet, overflow: 'hidden', backgroundColor: p.surface, display: 'flex', alignItems: 'center', gap: space.mdPlus, pl: space.lgPlus, pr: space.sm, py: space.xs }}>
      <Box sx={{ width: 30, height: 30, borderRadius: radiusScale.md, backgroundColor: p.successSoft, color: green, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
        <TaskAltRounded fontSize="small" />
      </Box>
      <Typography sx={{ flex: 1, minWidth: 0, fontSize: typeScale.bodySmall, fontWeight: 600, overflow: 'hidden', textOverflow: 'ellipsis', whiteSpace: 'nowrap' }}>{t.todoAllDone}</Typography>
      {completed > 0 && (
        <Button data-testid="workbench_todo_clear_done" onClick={props.onClearDone} sx={{ textTransform: 'none', fontSize: typeScale.label, minHeight: touchTarget.minHeight, color: p.textSecondary }}>
          {t.todoClearDone(completed)}
        </Button>
      )}
      {addButton}
    </Box>
  );
}

export function TodoAddButton(props: { label: string; onClick: () => void }): ReactNode {
  return (
    <Button data-testid="workbench_add_todo_button" onClick={props.onClick} startIcon={<AddRounded />} sx={{ color: blue, fontWeight: 700, fontSize: typeScale.label, textTransform: 'none', minHeight: touchTarget.minHeight, borderRadius: radiusScale.pill, px: space.sm }}>
      {props.label}
    </Button>
  );
}

const none = (): void => undefined;

/**
 * The card as the hub's first frame mostly shows it, nothing waiting, for a
 * hidden draw: its twenty-odd style rules were made inside the tap that first
 * shows the hub. Reads no list.
 */
export function WorkbenchTodoStyleWarmUp(): ReactNode {
  const t = useInboxL10n();
  return (
    <TodoAllDoneRow completed={0} addButton={<TodoAddButton label={t.todoAdd} onClick={none} />} onClearDone={none} />
  );
}

