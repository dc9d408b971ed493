import type { ReadFigures } from './history';
import { printFigures } from './report';

export const GOAL_FLOOR_RATIO = 2;
export const GOAL_GROWTH = 1.2;

const rows = (n: number) => n.toLocaleString('en');

/** The month reads of each history against their floor and against the smallest history. */
export function historyFigures(title: string, figures: ReadFigures[]): boolean {
  const smallest = figures[0];
  return printFigures(title, [
    ...figures.flatMap((f) => [
      { name: `${rows(f.history)} earlier rows: month read (GET, HTTP)`, value: `${f.read.toFixed(2)} ms`, goal: '' },
      { name: `${rows(f.history)} earlier rows: the same in the server's process`, value: `${f.service.toFixed(2)} ms`, goal: '' },
      { name: `${rows(f.history)} earlier rows: floor, bare query of its rows`, value: `${f.bare.toFixed(2)} ms`, goal: '' },
      {
        name: `${rows(f.history)} earlier rows: read / floor`,
        value: `${(f.read / f.bare).toFixed(2)}×`,
        goal: `≤ ${GOAL_FLOOR_RATIO}×`,
        isMet: f.read / f.bare <= GOAL_FLOOR_RATIO,
      },
    ]),
    ...figures.slice(1).map((f) => ({
      name: `read with ${rows(f.history)} / with ${rows(smallest.history)} earlier rows`,
      value: `${(f.read / smallest.read).toFixed(2)}×`,
      goal: `≤ ${GOAL_GROWTH}×`,
      isMet: f.read / smallest.read <= GOAL_GROWTH,
    })),
  ]);
}
