import type { ReadFigures } from './history';
import { printFigures } from './report';

export const GOAL_FLOOR_RATIO = 2;
export const GOAL_GROWTH = 1.2;

const rows = (n: number) => n.toLocaleString('en');

/*
 * The judged read is the service the month route calls (its one statement, and the write
 * of the month's occurrences when there are any), on a connection of its own like the
 * floor's. The GET over HTTP is printed beside it with its own ratio: it adds the session,
 * user and membership checks and the HTTP hop between two processes, none of which the
 * floor has, so on a busy machine it mostly measures the scheduler.
 */

/** The month reads of each history against their floor and against the smallest history. */
export function historyFigures(title: string, figures: ReadFigures[]): boolean {
  const smallest = figures[0];
  return printFigures(title, [
    ...figures.flatMap((f) => [
      { name: `${rows(f.history)} earlier rows: month read`, value: `${f.service.toFixed(2)} ms`, goal: '' },
      { name: `${rows(f.history)} earlier rows: floor, bare query of its rows`, value: `${f.bare.toFixed(2)} ms`, goal: '' },
      {
        name: `${rows(f.history)} earlier rows: month read / floor`,
        value: `${(f.service / f.bare).toFixed(2)}×`,
        goal: `≤ ${GOAL_FLOOR_RATIO}×`,
        isMet: f.service / f.bare <= GOAL_FLOOR_RATIO,
      },
      { name: `${rows(f.history)} earlier rows: GET over HTTP, and / floor`, value: `${f.read.toFixed(2)} ms, ${(f.read / f.bare).toFixed(2)}×`, goal: '' },
    ]),
    ...figures.slice(1).flatMap((f) => [
      {
        name: `month read with ${rows(f.history)} / with ${rows(smallest.history)} earlier rows`,
        value: `${(f.service / smallest.service).toFixed(2)}×`,
        goal: `≤ ${GOAL_GROWTH}×`,
        isMet: f.service / smallest.service <= GOAL_GROWTH,
      },
      { name: `GET with ${rows(f.history)} / with ${rows(smallest.history)} earlier rows`, value: `${(f.read / smallest.read).toFixed(2)}×`, goal: '' },
    ]),
  ]);
}
