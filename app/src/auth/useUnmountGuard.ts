import { useCallback, useEffect, useRef } from 'react';

/** isMounted() for results that arrive after the screen went away. */
export function useUnmountGuard(): () => boolean {
  const mounted = useRef(true);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  return useCallback(() => mounted.current, []);
}
