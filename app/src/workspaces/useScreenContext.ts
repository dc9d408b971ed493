import { useEffect, useMemo, useRef } from 'react';

import type { ScreenContext } from '@/core/screen';

/**
 * A screen's "still shown" guard: every result that arrives after the screen went away is
 * dropped by checking `isMounted()` after each wait.
 */
export function useScreenContext(): ScreenContext {
  const mounted = useRef(false);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  return useMemo(() => ({ isMounted: () => mounted.current }), []);
}
