/**
 * The gradients the app draws, by direction rather than by end points: down the box (the
 * screens' backgrounds), across it (buttons and badges), or from its top-left corner to its
 * bottom-right one (the month's summary, the editor's background).
 */
import type { ViewProps } from 'react-native';

export type GradientDirection = 'down' | 'across' | 'diagonal';

export type GradientProps = ViewProps & {
  colors: readonly [string, string, ...string[]];
  /** Down when absent. */
  direction?: GradientDirection;
};

/** The end points in the box's unit square, as the native gradient takes them. */
export const GRADIENT_ENDS: Readonly<Record<GradientDirection, { start: { x: number; y: number }; end: { x: number; y: number } }>> = {
  down: { start: { x: 0, y: 0 }, end: { x: 0, y: 1 } },
  across: { start: { x: 0, y: 0 }, end: { x: 1, y: 0 } },
  diagonal: { start: { x: 0, y: 0 }, end: { x: 1, y: 1 } },
};

const CSS_DIRECTIONS: Readonly<Record<GradientDirection, string>> = {
  down: 'to bottom',
  across: 'to right',
  diagonal: 'to bottom right',
};

/**
 * The same gradient as a CSS background image. A CSS direction keeps the first colour in
 * the start corner and the last in the end corner whatever the box's size, so the browser
 * draws it with nothing measured first.
 */
export function cssGradient(colors: readonly string[], direction: GradientDirection = 'down'): string {
  return `linear-gradient(${CSS_DIRECTIONS[direction]}, ${colors.join(', ')})`;
}
