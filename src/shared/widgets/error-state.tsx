import type { ReactNode } from 'react';
import ErrorOutlineRounded from '@mui/icons-material/ErrorOutlineRounded';
import { usePalette } from '../../core/theme/use-palette';
import { tone } from '../../core/theme/tone';
import { StateNotice, type StateNoticeProps } from './state-notice';

export type { StateAction } from './state-notice';

export interface ErrorStateProps extends Omit<StateNoticeProps, 'icon'> {
  /** The failure icon by default; `null` leaves it out. */
  readonly icon?: ReactNode | null;
  /**
   * `quiet` keeps the text grey, for a part that merely failed to draw;
   * `warning` is amber, for content that is unavailable for now.
   */
  readonly emphasis?: 'danger' | 'warning' | 'quiet';
  /** Announced at once; a screen that never interrupted keeps `false`. */
  readonly assertive?: boolean;
}

/** What a screen shows when its content failed to load, with its retry. */
export function ErrorState(props: ErrorStateProps): ReactNode {
  const p = usePalette();
  const { icon, emphasis, assertive, ...rest } = props;
  const warning = emphasis === 'warning';
  const quiet = emphasis === 'quiet';
  const danger = p.brightness === 'dark' ? tone.rose400 : tone.rose700;
  const text = warning ? p.warningText : quiet ? p.textSecondary : danger;
  const framed = props.frame === 'muted' || props.frame === 'card';
  return (
    <StateNotice
      {...rest}
      icon={icon === undefined ? <ErrorOutlineRounded /> : icon}
      look={{
        role: assertive === false ? 'status' : 'alert',
        titleColor: quiet ? p.textPrimary : text,
        messageColor: text,
        iconColor: text,
        fill: warning && framed ? p.warningSoft : props.frame === 'muted' ? p.errorSoft : undefined,
        // A warning's way out is to wait or look again, so its actions keep the accent blue.
        actionColor: quiet || warning ? undefined : danger,
      }}
    />
  );
}
