/*
 * Runs a lazily loaded screen against a loader whose promises the test settles by hand, so each
 * stage can be looked at: waiting, failed, retried and shown. The length of the loader's call list
 * is the measure of sharing, as each fetch adds one entry.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import React from 'react';
import { Text } from 'react-native';

import { LOAD_FAILED_MESSAGE, loadedWhenShown } from './loadedWhenShown';

/** A loader whose answers the test gives one call at a time. */
function scriptedLoader() {
  // One entry per load call, in call order: index 0 is the first fetch, index 1 the retry.
  const calls: Array<{ resolve: () => void; reject: (error: Error) => void }> = [];
  const Shown = ({ name }: { name: string }) => <Text>Olá, {name}</Text>;
  const load = () =>
    new Promise<typeof Shown>((resolve, reject) => {
      calls.push({ resolve: () => resolve(Shown), reject });
    });
  return { calls, load };
}

describe('a screen loaded when shown', () => {
  it('shows the background while the code comes, then the screen with its props', async () => {
    const loader = scriptedLoader();
    const Screen = loadedWhenShown(loader.load);
    await render(<Screen name="Ana" />);
    expect(screen.queryByText('Olá, Ana')).not.toBeOnTheScreen();
    expect(loader.calls).toHaveLength(1);

    // Settled inside act so that the render it causes is finished before the next check.
    await act(async () => loader.calls[0].resolve());
    expect(screen.getByText('Olá, Ana')).toBeOnTheScreen();
  });

  it('says so when the code cannot come and fetches it again on "Tentar Novamente"', async () => {
    const loader = scriptedLoader();
    const Screen = loadedWhenShown(loader.load);
    await render(<Screen name="Ana" />);
    await act(async () => loader.calls[0].reject(new Error('Failed to fetch')));
    expect(screen.getByText(LOAD_FAILED_MESSAGE)).toBeOnTheScreen();

    await fireEvent.press(screen.getByRole('button', { name: 'Tentar Novamente' }));
    expect(screen.queryByText(LOAD_FAILED_MESSAGE)).not.toBeOnTheScreen();
    // The retry must call the loader again, since a rejected promise can never resolve later.
    expect(loader.calls).toHaveLength(2);
    await act(async () => loader.calls[1].resolve());
    expect(screen.getByText('Olá, Ana')).toBeOnTheScreen();
  });

  it('shares one fetch between a preload and the showing, and forgets a failed preload', async () => {
    const loader = scriptedLoader();
    const Screen = loadedWhenShown(loader.load);
    const failed = Screen.preload();
    // This entry exists only because preload calls the loader at once, before anything is awaited.
    loader.calls[0].reject(new Error('Failed to fetch'));
    await expect(failed).rejects.toThrow('Failed to fetch');

    const again = Screen.preload();
    await render(<Screen name="Bia" />);
    // One call failed and one was made by the second preload; the showing joined that one, or
    // there would be three.
    expect(loader.calls).toHaveLength(2);
    await act(async () => loader.calls[1].resolve());
    await again;
    expect(screen.getByText('Olá, Bia')).toBeOnTheScreen();

    // Once loaded, a new showing draws at once, without fetching.
    await render(<Screen name="Caio" />);
    // No loader promise is settled after this render, so the text must come from the component
    // already loaded.
    expect(screen.getByText('Olá, Caio')).toBeOnTheScreen();
    expect(loader.calls).toHaveLength(2);
  });
});
