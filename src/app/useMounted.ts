import { useCallback, useEffect, useRef } from 'react';

/**
 * `isMounted()` tells, after an await, whether the component is still on screen, so that it
 * does not change state, show a snack bar or close itself once it is gone.
 */
export function useMounted(): () => boolean {
  const mounted = useRef(false);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  return useCallback(() => mounted.current, []);
}
