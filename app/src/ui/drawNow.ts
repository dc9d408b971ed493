/**
 * Applies a state change that shows what the user waited for. The native renderer draws it
 * in the next frame anyway; see drawNow.web.ts for the browser.
 */
export function drawNow(change: () => void): void {
  change();
}
