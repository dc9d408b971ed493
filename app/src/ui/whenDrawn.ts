/**
 * Runs `run` once the frame that shows what was just rendered has been drawn, and answers
 * the function that cancels it. On the phone the next frame's animation callback is that
 * moment; see whenDrawn.web.ts for the browser.
 */
export function whenDrawn(run: () => void): () => void {
  const frame = requestAnimationFrame(() => run());
  return () => cancelAnimationFrame(frame);
}
