import { useTheme } from '@mui/material/styles';
import { cloneElement, forwardRef, useLayoutEffect, useRef, useState, type CSSProperties, type ReactElement, type Ref } from 'react';
import { timers } from '../../core/platform/clock';
import { useReducedMotion } from '../widgets/use-reduced-motion';

type Timeout = number | { appear?: number; enter?: number; exit?: number };

export interface SheetBackdropFadeProps {
  in?: boolean;
  appear?: boolean;
  timeout?: Timeout;
  children: ReactElement<{ style?: CSSProperties; ref?: Ref<HTMLElement> }>;
  style?: CSSProperties;
  onEnter?: (node: HTMLElement, isAppearing: boolean) => void;
  onEntered?: (node: HTMLElement, isAppearing: boolean) => void;
  onExit?: (node: HTMLElement) => void;
  onExited?: (node: HTMLElement) => void;
  onEntering?: unknown;
  onExiting?: unknown;
  easing?: unknown;
  addEndListener?: unknown;
  disablePrefersReducedMotion?: unknown;
  ownerState?: unknown;
}

type Phase = 'entering' | 'entered' | 'exiting' | 'exited';

/**
 * The sheet's backdrop fading in and out, as MUI's Fade does, but started by
 * the Web Animations API: Fade forces a layout read (a reflow) to start its
 * CSS transition, which on a slow phone made the sheet's first draw one long
 * task. Durations and easing are the theme's; reduced motion shows the end
 * state at once.
 */
export const SheetBackdropFade = forwardRef<HTMLElement, SheetBackdropFadeProps>(function SheetBackdropFade(props, ref) {
  const {
    in: shown = false,
    appear = true,
    timeout,
    children,
    style,
    onEnter,
    onEntered,
    onExit,
    onExited,
    // Transition props this fade has no use for, kept off the element.
    onEntering: _onEntering,
    onExiting: _onExiting,
    easing: _easing,
    addEndListener: _addEndListener,
    disablePrefersReducedMotion: _disable,
    ownerState: _ownerState,
    ...rest
  } = props;
  const theme = useTheme();
  const reduced = useReducedMotion();
  const node = useRef<HTMLElement | null>(null);
  const [phase, setPhase] = useState<Phase>(shown ? (appear ? 'entering' : 'entered') : 'exited');
  const first = useRef(true);
  const callbacks = useRef({ onEnter, onEntered, onExit, onExited });
  callbacks.current = { onEnter, onEntered, onExit, onExited };

  const enterMs = reduced ? 0 : typeof timeout === 'number' ? timeout : (timeout?.enter ?? theme.transitions.duration.enteringScreen);
  const exitMs = reduced ? 0 : typeof timeout === 'number' ? timeout : (timeout?.exit ?? theme.transitions.duration.leavingScreen);
  const easing = theme.transitions.easing.easeInOut;

  useLayoutEffect(() => {
    const el = node.current;
    const appearing = first.current;
    first.current = false;
    // Mounted hidden, or shown without an appear fade: nothing to play.
    if (!el || (appearing && (!shown || !appear))) return;
    const [from, to, ms] = shown ? [0, 1, enterMs] : [1, 0, exitMs];
    if (shown) callbacks.current.onEnter?.(el, appearing);
    else callbacks.current.onExit?.(el);
    setPhase(shown ? 'entering' : 'exiting');
    // Animations start without reading layout, unlike a CSS transition that needs a reflow first.
    const animation = ms > 0 && typeof el.animate === 'function' ? el.animate([{ opacity: from }, { opacity: to }], { duration: ms, easing, fill: 'forwards' }) : null;
    const done = timers.setTimeout(() => {
      setPhase(shown ? 'entered' : 'exited');
      if (shown) callbacks.current.onEntered?.(el, appearing);
      else callbacks.current.onExited?.(el);
      animation?.cancel();
    }, ms);
    return () => {
      timers.clearTimeout(done);
      animation?.cancel();
    };
    // Only a change of `in` starts a fade; a duration change applies to the next one.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [shown]);

  const childRef = (children.props as { ref?: Ref<HTMLElement> }).ref;
  const setNode = (el: HTMLElement | null): void => {
    node.current = el;
    for (const r of [ref, childRef]) {
      if (typeof r === 'function') r(el);
      else if (r) r.current = el;
    }
  };
  const hidden = !shown && phase === 'exited';
  const phaseStyle: CSSProperties = hidden ? { opacity: 0, visibility: 'hidden' } : shown ? {} : { opacity: 0 };
  return cloneElement(children, {
    ...rest,
    ref: setNode,
    style: { ...phaseStyle, ...style, ...children.props.style },
  });
});
