/**
 * Runs `run` once the frame that shows what was just rendered has been drawn, and answers
 * the function that cancels it. A browser runs its animation callbacks before it draws the
 * frame, so work started there still holds the frame back; a task posted from the callback
 * runs after the frame is on the screen.
 */
export function whenDrawn(run: () => void): () => void {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const frame = requestAnimationFrame(() => {
    timer = setTimeout(run, 0);
  });
  return () => {
    cancelAnimationFrame(frame);
    if (timer !== undefined) clearTimeout(timer);
  };
}
