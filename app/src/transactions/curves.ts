/**
 * Animation curves as plain functions, and their sampling into interpolation ranges: the
 * native animation driver interpolates linearly between points and takes no easing
 * function, so an eased segment is handed to it as a polyline of its curve.
 */
export type Curve = (t: number) => number;

/** CSS-style cubic Bézier from (0,0) to (1,1) with control points (x1,y1), (x2,y2). */
export function cubicBezier(x1: number, y1: number, x2: number, y2: number): Curve {
  const ax = 3 * x1 - 3 * x2 + 1;
  const bx = 3 * x2 - 6 * x1;
  const cx = 3 * x1;
  const ay = 3 * y1 - 3 * y2 + 1;
  const by = 3 * y2 - 6 * y1;
  const cy = 3 * y1;
  const xAt = (s: number) => ((ax * s + bx) * s + cx) * s;
  const yAt = (s: number) => ((ay * s + by) * s + cy) * s;
  return (t) => {
    if (t <= 0) return 0;
    if (t >= 1) return 1;
    // x(s) is monotonic on [0, 1] for these control points: bisection always converges.
    let low = 0;
    let high = 1;
    for (let i = 0; i < 40; i++) {
      const mid = (low + high) / 2;
      if (xAt(mid) < t) low = mid;
      else high = mid;
    }
    return yAt((low + high) / 2);
  };
}

export const easeOut = cubicBezier(0, 0, 0.58, 1);
export const easeOutCubic = cubicBezier(0.215, 0.61, 0.355, 1);

/**
 * Input and output points for a value that stays at `from` until `start`, follows `curve`
 * to `to` at `end`, and stays there.
 */
export function sampledRange(
  start: number,
  end: number,
  from: number,
  to: number,
  curve: Curve,
  samples = 12,
): { inputRange: number[]; outputRange: number[] } {
  const inputRange: number[] = [];
  const outputRange: number[] = [];
  for (let i = 0; i <= samples; i++) {
    const t = i / samples;
    inputRange.push(start + (end - start) * t);
    outputRange.push(from + (to - from) * curve(t));
  }
  return { inputRange, outputRange };
}
