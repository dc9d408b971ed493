/**
 * Geometry of the registration background: a filled wave along the bottom (two full waves
 * across the width, 30 points high, its crest line at 80 % of the height) and twelve
 * drifting dots.
 */
export const PARTICLE_COUNT = 12;

/** Upper edge y = 0.8·h + 30·sin(2π·x / (w / 2) + phase) for x = 0 … w in steps of one point, closed along the bottom. */
export function wavePath(width: number, height: number, phase: number): string {
  const w = Math.max(0, Math.floor(width));
  const points: string[] = [];
  for (let x = 0; x <= w; x += 1) {
    const y = 0.8 * height + 30 * Math.sin((2 * Math.PI * x) / (width / 2) + phase);
    points.push((x === 0 ? 'M' : 'L') + x + ' ' + y.toFixed(2));
  }
  if (w < width) {
    const y = 0.8 * height + 30 * Math.sin((2 * Math.PI * width) / (width / 2) + phase);
    points.push('L' + width + ' ' + y.toFixed(2));
  }
  points.push('L' + width + ' ' + height, 'L0 ' + height, 'Z');
  return points.join(' ');
}

export type ParticleLook = { diameter: number; opacity: number; glowOpacity: number; glowBlur: number };

export function particleLook(i: number): ParticleLook {
  const diameter = (i % 4) + 2.5;
  const opacity = 0.4 + 0.15 * (i % 3);
  return { diameter, opacity, glowOpacity: opacity / 2, glowBlur: diameter * 2 };
}

/** Left and top edge of dot i at progress p (0 … 1 over the 8-second cycle). */
export function particlePosition(i: number, p: number): { left: number; top: number } {
  const t = 2 * Math.PI * p;
  return { left: 60 + 30 * i + 25 * Math.sin(t + i), top: 120 + 50 * i + 15 * Math.cos(t + 0.9 * i) };
}

/** Flutter's elastic-out curve (period 0.4): overshoots and settles at 1. */
export function elasticOut(t: number): number {
  const period = 0.4;
  const s = period / 4;
  return Math.pow(2, -10 * t) * Math.sin(((t - s) * (Math.PI * 2)) / period) + 1;
}

/** Evenly spaced samples of [0, 1], for interpolations that follow a curve. */
export function sampleSteps(count: number): number[] {
  return Array.from({ length: count + 1 }, (_, k) => k / count);
}
