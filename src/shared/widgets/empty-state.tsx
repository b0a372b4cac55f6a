import type { ReactNode } from 'react';
import { usePalette } from '../../core/theme/use-palette';
import { StateNotice, type StateNoticeProps } from './state-notice';

export type { StateAction } from './state-notice';
export type EmptyStateProps = StateNoticeProps;

/** What a list or screen shows in place of content it does not have yet: announced politely. */
export function EmptyState(props: EmptyStateProps): ReactNode {
  const p = usePalette();
  return <StateNotice {...props} look={{ role: 'status', titleColor: p.textPrimary, messageColor: p.textSecondary, iconColor: p.textLight }} />;
}
