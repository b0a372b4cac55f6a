import { useEffect, useRef } from 'react';

/**
 * A ref that is false once the component is gone, for an event handler that goes on after an
 * await. A load an effect starts checks its own run instead (`useLoad`): after a remount
 * this ref is true again for the run that was cleaned up.
 */
export function useMountedRef(): { readonly current: boolean } {
  const mounted = useRef(true);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  return mounted;
}
