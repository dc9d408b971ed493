import { flushSync } from 'react-dom';

/**
 * Applies a state change and renders it before the current task ends. Left to React's
 * scheduler, the render waits for a task of its own, which the browser may run only after
 * the next frame.
 */
export function drawNow(change: () => void): void {
  flushSync(change);
}
