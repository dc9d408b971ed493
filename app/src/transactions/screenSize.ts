/**
 * Below this height (in points at font scale 1) the month's header and summary leave little
 * room under them: the summary tightens its spacing, and the empty, loading and error views
 * shrink their disc and keep out of the add button's column, since their texts may come
 * down to its height.
 */
const SHORT_WINDOW = 720;

export function isShortWindow(windowHeight: number, fontScale: number): boolean {
  return windowHeight / Math.max(1, fontScale) < SHORT_WINDOW;
}
