import { useEffect, useMemo, useRef } from 'react';

import type { ScreenContext } from './screen';
import { expiryGeneration } from './session';

/**
 * A screen's "still shown" guard: every result that arrives after the screen went away is
 * dropped by checking `isMounted()` after each wait. The screen counts as shown from its
 * first render until it goes away, or until the server refuses the session it was opened
 * in: that refusal removes every screen, and what arrives meanwhile must not show.
 */
export function useScreenContext(): ScreenContext {
  const mounted = useRef(true);
  const generation = useRef(expiryGeneration());
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  return useMemo(() => ({ isMounted: () => mounted.current && generation.current === expiryGeneration() }), []);
}
