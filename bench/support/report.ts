/** Figures printed by the benchmarks, each with its goal and whether it was met. */
export type Figure = { name: string; value: string; goal: string; isMet?: boolean };

export function printFigures(title: string, figures: Figure[]): boolean {
  console.log('\n' + title);
  const width = Math.max(...figures.map((figure) => figure.name.length));
  for (const figure of figures) {
    // A figure without `isMet` is information only and gets no verdict.
    const verdict = figure.isMet === undefined ? '' : figure.isMet ? '  [met]' : '  [MISSED]';
    const goal = figure.goal === '' ? '' : `   (goal: ${figure.goal})`;
    console.log(`  ${figure.name.padEnd(width)}  ${figure.value}${goal}${verdict}`);
  }
  // Only an explicit `false` fails the result; figures without a verdict pass, as does an empty
  // list.
  return figures.every((figure) => figure.isMet !== false);
}

export function median(values: number[]): number {
  // Sorting a copy leaves the caller's array in its order, and the comparator is needed because
  // the default sort compares numbers as text.
  const sorted = [...values].sort((a, b) => a - b);
  const middle = Math.floor(sorted.length / 2);
  // For 1, 2, 3, 10 the middle pair gives 2.5; an empty list gives NaN.
  return sorted.length % 2 === 1 ? sorted[middle] : (sorted[middle - 1] + sorted[middle]) / 2;
}
