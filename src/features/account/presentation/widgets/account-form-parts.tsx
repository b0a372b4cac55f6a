import { Box, IconButton, InputAdornment, TextField, Typography, type TextFieldProps } from '@mui/material';
import VisibilityOffOutlined from '@mui/icons-material/VisibilityOffOutlined';
import VisibilityOutlined from '@mui/icons-material/VisibilityOutlined';
import InfoOutlined from '@mui/icons-material/InfoOutlined';
import type { ReactNode } from 'react';
import { useMutedText } from '../../../../shared/widgets/gradient-card';
import { usePalette } from '../../../../core/theme/use-palette';

import { radiusScale, space, typeScale } from '../../../../core/theme/scale';
import { tone } from '../../../../core/theme/tone';
import { touchTarget } from '../../../../shared/widgets/touch-target';
import { isPersonsEnter } from '../../../../core/utils/input-method-keys';
export const accentBlue = tone.blue600;
export const warningRed = tone.rose500;
export const successGreen = tone.emerald500;
export const amber = tone.amber500;

/** Inputs for addresses, codes and passwords: no autocorrect, no suggestions, no capitals. */
const plainInput = { autoCorrect: 'off', autoCapitalize: 'none', spellCheck: false } as const;

export function FieldLabel(props: { text: string; htmlFor?: string }): ReactNode {
  const p = usePalette();
  return (
    <Typography component="label" htmlFor={props.htmlFor} sx={{ display: 'block', fontSize: typeScale.bodySmall, fontWeight: 700, color: p.textPrimary, mb: space.sm, mt: space.lg }}>
      {props.text}
    </Typography>
  );
}

export function AccountTextField(
  props: {
    testId?: string;
    id: string;
    label?: string;
    value: string;
    onChange: (value: string) => void;
    error?: string | null;
    inputMode?: 'email' | 'numeric' | 'text';
    autoComplete?: string;
    type?: string;
    endAdornment?: ReactNode;
    onEnter?: () => void;
    multiline?: boolean;
    maxRows?: number;
  } & Pick<TextFieldProps, 'placeholder' | 'disabled'>,
): ReactNode {
  return (
    <TextField
      id={props.id}
      fullWidth
      size="small"
      label={props.label}
      value={props.value}
      placeholder={props.placeholder}
      disabled={props.disabled}
      type={props.type}
      multiline={props.multiline}
      maxRows={props.maxRows}
      error={!!props.error}
      helperText={props.error ?? undefined}
      onChange={(e) => props.onChange(e.target.value)}
      onKeyDown={(e) => {
        if (isPersonsEnter(e) && !props.multiline && props.onEnter) {
          e.preventDefault();
          props.onEnter();
        }
      }}
      slotProps={{
        htmlInput: {
          ...plainInput,
          'data-testid': props.testId,
          inputMode: props.inputMode,
          autoComplete: props.autoComplete ?? 'off',
        },
        input: props.endAdornment ? { endAdornment: <InputAdornment position="end">{props.endAdornment}</InputAdornment> } : undefined,
      }}
      sx={{ '& .MuiInputBase-root': { minHeight: 48, borderRadius: radiusScale.card } }}
    />
  );
}

export function PasswordVisibilityButton(props: { hidden: boolean; onToggle: () => void; disabled?: boolean; showLabel: string; hideLabel: string }): ReactNode {
  return (
    <IconButton
      aria-label={props.hidden ? props.showLabel : props.hideLabel}
      onClick={props.onToggle}
      disabled={props.disabled}
      edge="end"
      sx={{ width: touchTarget.minWidth, height: touchTarget.minHeight }}
    >
      {props.hidden ? <VisibilityOffOutlined fontSize="small" /> : <VisibilityOutlined fontSize="small" />}
    </IconButton>
  );
}

export function InfoNote(props: { text: string; testId?: string }): ReactNode {
  const muted = useMutedText();
  return (
    <Box data-testid={props.testId} sx={{ display: 'flex', gap: space.md, alignItems: 'flex-start', color: muted, mt: space.xl }}>
      <InfoOutlined sx={{ fontSize: typeScale.title, mt: space.xxs }} />
      <Typography sx={{ fontSize: typeScale.label, lineHeight: 1.45 }}>{props.text}</Typography>
    </Box>
  );
}
