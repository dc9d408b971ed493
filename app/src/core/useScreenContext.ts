import { useEffect, useMemo, useRef } from 'react';

import type { ScreenContext } from './screen';

/**
 * A screen's "still shown" guard: every result that arrives after the screen went away is
 * dropped by checking `isMounted()` after each wait. The screen counts as shown from its
 * first render until it goes away.
 */
export function useScreenContext(): ScreenContext {
  const mounted = useRef(true);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  return useMemo(() => ({ isMounted: () => mounted.current }), []);
}
