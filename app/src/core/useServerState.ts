/**
 * What a screen shows of the server: the answer it fetched, the fetch under way, or why it
 * failed. Every screen that fetches holds its server data here.
 *
 * Invariants:
 * - Every load has its number; only the latest load's answer reaches the screen, so a late
 *   answer of an older load (another month, a refresh overtaken by a new one) is dropped.
 * - Nothing arrives after the screen went away, or after the server refused the session it
 *   was opened in (that refusal removes every screen): `isShown` turns false for good.
 * - A load with `keepShown` whose `key` is the key of what is shown refreshes in place
 *   ('refreshing'): the data stays on screen until the answer replaces it, and a failure
 *   leaves it as it was (unless `keepShownOnFailure` is false). Any other load shows the
 *   loader ('pending').
 * - `replaced` moves with every change that replaces what is shown (loader, failure, data
 *   that was not a refresh in place), so a screen can replay an entrance for those only.
 * - Nothing loads by itself: no retries, no refetch on focus or on reconnection, no cache.
 *   `onRefreshTick` is called for each change of `financeRefreshTick` while the screen is
 *   shown, and the screen decides what that loads.
 */
import { useCallback, useEffect, useMemo, useRef, useState } from 'react';

import { drawNow } from '@/ui/drawNow';

import { financeRefreshTick } from './refreshTick';
import { useScreenContext } from './useScreenContext';

export type ServerState<T> =
  | { status: 'pending' }
  | { status: 'failed'; error: unknown }
  | { status: 'done'; data: T; key?: string }
  /** A refetch of what is shown is under way; `data` stays on screen meanwhile. */
  | { status: 'refreshing'; data: T; key?: string };

/** One load: whether it is still the one whose answer counts, and whether it refreshes in place. */
export type LoadRun = {
  isCurrent(): boolean;
  inPlace: boolean;
  /** Resolves once the answer or the failure came and was handled (or dropped); never rejects. */
  settled: Promise<void>;
};

export type LoadOptions<T> = {
  /** What the load asks for; a refresh keeps what is shown only when it asks for the same. */
  key?: string;
  keepShown?: boolean;
  /** false: a failed refresh shows the failure instead of the data it kept. */
  keepShownOnFailure?: boolean;
  /** Draws the answer before the current task ends (see ui/drawNow). */
  drawAtOnce?: boolean;
  /** Runs with the answer, in the same redraw, while the load is current. */
  onLoaded?(data: T, run: LoadRun): void;
  /** Runs with the failure while the load is current; `run.inPlace` when the data stayed. */
  onFailed?(error: unknown, run: LoadRun): void;
};

export type ServerStateOptions<T = never> = {
  /** What shows before the first load: the loader unless given (a screen that loads on request starts with its empty data). */
  initial?: ServerState<T>;
  onRefreshTick?: () => void;
};

const PENDING = { status: 'pending' } as const;

export function hasData<T>(state: ServerState<T>): state is Extract<ServerState<T>, { data: T }> {
  return state.status === 'done' || state.status === 'refreshing';
}

export function useServerState<T>({ initial = PENDING, onRefreshTick }: ServerStateOptions<T> = {}) {
  const screen = useScreenContext();
  const [state, setState] = useState<ServerState<T>>(initial);
  const [replaced, setReplaced] = useState(0);
  const current = useRef<ServerState<T>>(state);
  const generation = useRef(0);
  const tickListener = useRef(onRefreshTick);
  tickListener.current = onRefreshTick;
  // A screen listens to the tick for its whole life or not at all.
  const [listensToTick] = useState(onRefreshTick !== undefined);

  const put = useCallback((next: ServerState<T>, inPlace: boolean) => {
    current.current = next;
    setState(next);
    if (!inPlace) setReplaced((count) => count + 1);
  }, []);

  const load = useCallback(
    (fetch: () => Promise<T>, options: LoadOptions<T> = {}): LoadRun => {
      const id = ++generation.current;
      const shown = current.current;
      const kept = options.keepShown && hasData(shown) && shown.key === options.key ? shown.data : undefined;
      const inPlace = kept !== undefined;
      const isCurrent = () => screen.isMounted() && generation.current === id;
      const pending = fetch();
      put(inPlace ? { status: 'refreshing', data: kept, key: options.key } : PENDING, inPlace);
      const run: LoadRun = { isCurrent, inPlace, settled: Promise.resolve() };
      run.settled = pending.then(
        (data) => {
          if (!run.isCurrent()) return;
          const show = () => {
            put({ status: 'done', data, key: options.key }, inPlace);
            options.onLoaded?.(data, run);
          };
          if (options.drawAtOnce) drawNow(show);
          else show();
        },
        (error: unknown) => {
          if (!run.isCurrent()) return;
          if (inPlace && options.keepShownOnFailure !== false) put({ status: 'done', data: kept, key: options.key }, true);
          else put({ status: 'failed', error }, false);
          options.onFailed?.(error, run);
        },
      );
      return run;
    },
    [put, screen],
  );

  /** Shows `data` as the latest answer (one a change on the server gave back); loads under way no longer count. */
  const show = useCallback(
    (data: T, key?: string) => {
      generation.current += 1;
      put({ status: 'done', data, key }, false);
    },
    [put],
  );

  /** Changes the shown data in place (a partial answer, an optimistic change); nothing without data. */
  const update = useCallback(
    (change: (data: T) => T) => {
      const shown = current.current;
      if (hasData(shown)) put({ ...shown, data: change(shown.data) }, true);
    },
    [put],
  );

  useEffect(() => {
    if (!listensToTick) return;
    return financeRefreshTick.addListener(() => {
      if (screen.isMounted()) tickListener.current?.();
    });
  }, [listensToTick, screen]);

  return useMemo(
    () => ({ state, replaced, load, show, update, current: () => current.current, isShown: screen.isMounted }),
    [state, replaced, load, show, update, screen],
  );
}

export type ServerStateHandle<T> = ReturnType<typeof useServerState<T>>;
