import { useEffect, useRef, type ReactNode } from 'react';
import { AppNavigationGuard } from '../../core/navigation/app-navigation-guard';

/**
 * The outermost view of the app: while a navigation settles it lets no new
 * pointer through, and pointers it cancels lose their remaining events
 * (so no click follows).
 */
export function NavigationPointerGate(props: { children?: ReactNode; testId?: string }): ReactNode {
  const ref = useRef<HTMLDivElement>(null);
  useEffect(() => {
    const el = ref.current;
    if (!el) return;
    const cancelled = new Set<number>();
    let swallowClick = false;
    AppNavigationGuard._cancelPointer = (id) => {
      cancelled.add(id);
    };
    const stop = (e: Event): void => {
      e.stopPropagation();
      e.preventDefault();
    };
    const onDown = (e: PointerEvent): void => {
      swallowClick = false;
      if (!AppNavigationGuard._pointerDown(e.pointerId)) {
        cancelled.add(e.pointerId);
        swallowClick = true;
        stop(e);
      }
    };
    const onUp = (e: PointerEvent): void => {
      AppNavigationGuard._pointerUp(e.pointerId);
      if (cancelled.delete(e.pointerId)) {
        swallowClick = true;
        stop(e);
      }
    };
    const onClick = (e: MouseEvent): void => {
      if (swallowClick || AppNavigationGuard.isPointerGateLocked) {
        swallowClick = false;
        stop(e);
      }
    };
    const onTouch = (e: TouchEvent): void => {
      if (AppNavigationGuard.isPointerGateLocked) e.stopPropagation();
    };
    el.addEventListener('pointerdown', onDown, true);
    el.addEventListener('pointerup', onUp, true);
    el.addEventListener('pointercancel', onUp, true);
    el.addEventListener('click', onClick, true);
    el.addEventListener('touchstart', onTouch, true);
    return () => {
      el.removeEventListener('pointerdown', onDown, true);
      el.removeEventListener('pointerup', onUp, true);
      el.removeEventListener('pointercancel', onUp, true);
      el.removeEventListener('click', onClick, true);
      el.removeEventListener('touchstart', onTouch, true);
      if (AppNavigationGuard._cancelPointer) AppNavigationGuard._cancelPointer = null;
    };
  }, []);
  return (
    <div ref={ref} data-testid={props.testId} style={{ position: 'fixed', inset: 0, overflow: 'hidden' }}>
      {props.children}
    </div>
  );
}
