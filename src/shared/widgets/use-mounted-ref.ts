import { useEffect, useRef } from 'react';

/** A ref that is false once the component is gone, so a late answer is not applied to it. */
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
