/*
 * Drives the hook through a small component that prints its state and its `replaced` count as one
 * text, such as `done:abril #3`. Each render publishes the hook's handle to a module variable,
 * through which the tests start loads. Fetches stay open until a test answers them by index, so
 * answers can arrive late, out of order or after the screen is gone. `renderProbe` has to come
 * first in a test, as it empties the shared lists and mounts the component.
 */
import { act, render, screen } from '@testing-library/react-native';
import React from 'react';
import { Text } from 'react-native';

import { financeRefreshTick } from './refreshTick';
import { reportRefusedToken, setSession } from './session';
import { useServerState, type LoadOptions, type ServerStateHandle } from './useServerState';

type Deferred = { resolve(value: string): void; reject(error: Error): void };

let answers: Deferred[];
let handle: ServerStateHandle<string>;
let ticks: number;

function fetchNext(): Promise<string> {
  // The resolvers are stored in call order, so index 0 belongs to the first load since
  // `renderProbe`, index 1 to the second.
  return new Promise<string>((resolve, reject) => answers.push({ resolve, reject }));
}

function Probe({ withTick = false }: { withTick?: boolean }) {
  // The hook decides at the first render whether it listens to the tick, so `withTick` must not
  // change while the probe is mounted.
  handle = useServerState<string>(withTick ? { onRefreshTick: () => (ticks += 1) } : {});
  const { state, replaced } = handle;
  const shown = state.status === 'done' || state.status === 'refreshing' ? state.status + ':' + state.data : state.status;
  return <Text>{shown + ' #' + replaced}</Text>;
}

async function renderProbe(withTick = false) {
  answers = [];
  ticks = 0;
  await render(<Probe withTick={withTick} />);
}

async function load(options: LoadOptions<string> = {}) {
  let run: ReturnType<ServerStateHandle<string>['load']> | undefined;
  // The async `act` lets the state changes reach the screen before the test goes on. The load
  // itself is still waiting for its answer then.
  await act(async () => {
    run = handle.load(fetchNext, options);
  });
  return run!;
}

async function answer(index: number, value: string | Error) {
  await act(async () => {
    if (value instanceof Error) answers[index].reject(value);
    else answers[index].resolve(value);
  });
}

describe('a screen\'s server state', () => {
  it('shows only the latest load\'s answer, whatever order the answers come in', async () => {
    await renderProbe();
    await load({ key: 'março' });
    await load({ key: 'abril' });
    await answer(1, 'abril');
    await answer(0, 'março');
    // The count is 3: each load shows the loader (1, 2) and abril's answer replaces it (3).
    // Março's late answer belongs to load 1 while 2 is the latest, so it changes neither text nor
    // count.
    expect(screen.getByText('done:abril #3')).toBeTruthy();
  });

  // The first load and its answer bring the count to 2. A refresh in place leaves it there; a
  // different key or no `keepShown` shows the loader and makes it 3.
  it.each`
    case                                      | keepShown | key        | shown
    ${'a refresh of what is shown'}           | ${true}   | ${'março'} | ${'refreshing:março-1 #2'}
    ${'a refresh that asks for another key'}  | ${true}   | ${'abril'} | ${'pending #3'}
    ${'a load that does not keep the data'}   | ${false}  | ${'março'} | ${'pending #3'}
  `('keeps the data on screen only for $case', async ({ keepShown, key, shown }) => {
    await renderProbe();
    await load({ key: 'março' });
    await answer(0, 'março-1');
    const run = await load({ key, keepShown });
    expect(run.inPlace).toBe(shown.startsWith('refreshing'));
    expect(screen.getByText(shown)).toBeTruthy();
  });

  it.each`
    case                         | keepShownOnFailure | shown
    ${'keeps the data'}          | ${undefined}       | ${'done:março-1 #2'}
    ${'shows the failure'}       | ${false}           | ${'failed #3'}
  `('$case when a refresh in place fails', async ({ keepShownOnFailure, shown }) => {
    await renderProbe();
    await load({ key: 'março' });
    await answer(0, 'março-1');
    const failures: boolean[] = [];
    // `inPlace` is fixed when the load starts, so `onFailed` sees true in both rows, even where
    // the failure then replaces the data.
    await load({ key: 'março', keepShown: true, keepShownOnFailure, onFailed: (_error, run) => failures.push(run.inPlace) });
    await answer(1, new Error('fora do ar'));
    expect(screen.getByText(shown)).toBeTruthy();
    expect(failures).toEqual([true]);
  });

  it('drops what arrives after the server refused the session the screen was opened in', async () => {
    // The session comes before the render because the hook notes the count of expiries at its
    // first render and compares against it later.
    setSession({ userId: 7, token: 'sessão-1' });
    await renderProbe();
    const loaded: string[] = [];
    const run = await load({ onLoaded: (data) => loaded.push(data) });
    await act(async () => reportRefusedToken('sessão-1'));
    await answer(0, 'tarde');
    expect(loaded).toEqual([]);
    expect(run.isCurrent()).toBe(false);
    expect(handle.isShown()).toBe(false);
    // The count stays at 1, from the loader: the dropped answer causes no state change.
    expect(screen.getByText('pending #1')).toBeTruthy();
  });

  it('drops what arrives after the screen went away, and settles all the same', async () => {
    await renderProbe();
    const loaded: string[] = [];
    const run = await load({ onLoaded: (data) => loaded.push(data) });
    await act(async () => screen.unmount());
    await answer(0, 'tarde');
    // With the screen gone there is no text to wait for; `settled` resolves for a dropped answer
    // too, so the check below runs after the answer was handled.
    await run.settled;
    expect(loaded).toEqual([]);
  });

  it('calls the screen for each change of the refresh tick while it is shown, and not after', async () => {
    await renderProbe(true);
    // Taken while the probe is mounted, so one fewer afterwards means its own listener was
    // removed, whatever others exist.
    const before = financeRefreshTick.listenerCount;
    await act(async () => {
      financeRefreshTick.increment();
      financeRefreshTick.increment();
    });
    expect(ticks).toBe(2);
    await act(async () => screen.unmount());
    expect(financeRefreshTick.listenerCount).toBe(before - 1);
  });

  it('shows an answer given directly as the latest, so a load under way no longer counts', async () => {
    await renderProbe();
    await load({ key: 'março' });
    // `show` advances the load number, which makes the open load stale, and counts as a
    // replacement: the loader was 1, this is 2.
    await act(async () => handle.show('paga', 'março'));
    await answer(0, 'antiga');
    expect(screen.getByText('done:paga #2')).toBeTruthy();
    // `update` changes the data in place, so the text gains its mark while the count stays at 2.
    await act(async () => handle.update((data) => data + '!'));
    expect(screen.getByText('done:paga! #2')).toBeTruthy();
  });
});
