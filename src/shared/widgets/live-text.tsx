import { useSyncExternalStore, type ReactNode } from 'react';
import { MinuteTicker } from '../../core/platform/minute-ticker';
import type { TimeLabel } from '../utils/time-label';

/** The minute ticker's count: the component calling it draws again at each tick. */
export function useMinuteTick(): number {
  return useSyncExternalStore(MinuteTicker.subscribe, MinuteTicker.ticks);
}

function TickingText(props: { text: TimeLabel }): ReactNode {
  useMinuteTick();
  return props.text();
}

/**
 * A text built from now, drawn again at each minute while the page is shown and
 * when it comes back; only this text draws again, not the row or list around it.
 * A fixed text is drawn as it is and follows no clock.
 */
export function LiveText(props: { text: string | TimeLabel }): ReactNode {
  return typeof props.text === 'string' ? props.text : <TickingText text={props.text} />;
}
