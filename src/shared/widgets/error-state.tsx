import type { ReactNode } from 'react';
import ErrorOutlineRounded from '@mui/icons-material/ErrorOutlineRounded';
import { usePalette } from '../../core/theme/use-palette';
import { tone } from '../../core/theme/tone';
import { StateNotice, type StateNoticeProps } from './state-notice';

export type { StateAction } from './state-notice';

export interface ErrorStateProps extends Omit<StateNoticeProps, 'icon'> {
  /** The failure icon by default; `null` leaves it out. */
  readonly icon?: ReactNode | null;
  /** `quiet` keeps the text grey, for a part that merely failed to draw. */
  readonly emphasis?: 'danger' | 'quiet';
  /** Announced at once; a screen that never interrupted keeps `false`. */
  readonly assertive?: boolean;
}

/** What a screen shows when its content failed to load, with its retry. */
export function ErrorState(props: ErrorStateProps): ReactNode {
  const p = usePalette();
  const danger = p.brightness === 'dark' ? tone.rose400 : tone.rose700;
  const quiet = props.emphasis === 'quiet';
  const text = quiet ? p.textSecondary : danger;
  const { icon, emphasis: _emphasis, assertive, ...rest } = props;
  return (
    <StateNotice
      {...rest}
      icon={icon === undefined ? <ErrorOutlineRounded /> : icon}
      look={{
        role: assertive === false ? 'status' : 'alert',
        titleColor: quiet ? p.textPrimary : danger,
        messageColor: text,
        iconColor: text,
        fill: props.frame === 'muted' ? p.errorSoft : undefined,
        actionColor: quiet ? undefined : danger,
      }}
    />
  );
}
