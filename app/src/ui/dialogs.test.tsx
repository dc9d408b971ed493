/*
 * Drives the dialog stack through a mounted host: a dialog is opened, the back key or a button is
 * pressed, and the promise from showDialog tells how it closed. The key press reports 'handled'
 * when a dialog took it and 'leftApp' when none did, so both the closing and the swallowing of the
 * key are checked.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import React from 'react';
import { Pressable, Text } from 'react-native';
import { PaperProvider } from 'react-native-paper';

import { pressBackKey } from '@/testing/backKey';

import { DialogHost, closeAllDialogs, openDialogCount, showDialog, type DialogOptions } from './dialogs';

/**
 * The stack lives in the module and outlasts a test, so leftovers are closed before the host
 * mounts and reads it.
 */
async function renderHost() {
  closeAllDialogs();
  await render(
    <PaperProvider>
      <DialogHost />
    </PaperProvider>,
  );
}

/** Opens a dialog inside act; `answer` settles when it closes. */
async function open(text: string, options: DialogOptions = {}): Promise<{ answer: Promise<string | undefined> }> {
  // A placeholder, since the compiler cannot tell that the act callback assigns it before the
  // return.
  let answer: Promise<string | undefined> = Promise.resolve(undefined);
  await act(async () => {
    answer = showDialog<string>(content(text), options);
  });
  // Wrapped in an object because an async function adopts a promise it returns: awaiting open
  // would then wait until the dialog closed.
  return { answer };
}

/**
 * Closes with its own text, so an answer shows which dialog was pressed, and undefined shows a
 * dismissal.
 */
function content(text: string) {
  return (close: (result?: string) => void) => (
    <Pressable accessibilityRole="button" accessibilityLabel={text} onPress={() => close(text)}>
      <Text>{text}</Text>
    </Pressable>
  );
}

describe('the back key over dialogs', () => {
  it('falls through to leaving the app while no dialog is open', async () => {
    await renderHost();
    expect(await pressBackKey()).toBe('leftApp');
  });

  // Both kinds must behave alike because the key listener belongs to showDialog, not to the frame.
  it.each([
    { kind: 'a framed dialog', options: {} },
    { kind: 'a dialog that draws its own frame', options: { framed: false } },
  ] satisfies Array<{ kind: string; options: DialogOptions }>)('closes $kind with no answer, as a tap outside does', async ({ options }) => {
    await renderHost();
    const { answer } = await open('Confirmar', options);
    await screen.findByText('Confirmar');
    expect(await pressBackKey()).toBe('handled');
    await expect(answer).resolves.toBeUndefined();
    expect(openDialogCount()).toBe(0);
    // A second press leaves the app only if closing also removed the dialog's key listener.
    expect(await pressBackKey()).toBe('leftApp');
  });

  it.each([
    { kind: 'a framed dialog', options: { dismissible: false } },
    { kind: 'a dialog that draws its own frame', options: { dismissible: false, framed: false } },
  ] satisfies Array<{ kind: string; options: DialogOptions }>)(
    'keeps $kind that a tap outside does not close, and the key goes no further',
    async ({ options }) => {
      await renderHost();
      const { answer } = await open('Aguarde', options);
      await screen.findByText('Aguarde');
      expect(await pressBackKey()).toBe('handled');
      expect(screen.getByText('Aguarde')).toBeOnTheScreen();
      // The dialog's own button still closes it: dismissible limits only the key and the outside
      // tap.
      await fireEvent.press(screen.getByRole('button', { name: 'Aguarde' }));
      await expect(answer).resolves.toBe('Aguarde');
    },
  );

  // The lower dialog is not dismissible, yet the key closes the upper one: the listener added last
  // answers first and stops the key there.
  it('closes only the top dialog; the one under it is out of reach of screen readers until then', async () => {
    await renderHost();
    const { answer: lower } = await open('Embaixo', { framed: false, dismissible: false });
    await screen.findByRole('button', { name: 'Embaixo' });
    const { answer: upper } = await open('Em cima');
    await screen.findByRole('button', { name: 'Em cima' });
    expect(screen.queryByRole('button', { name: 'Embaixo' })).not.toBeOnTheScreen();
    // Queries by role skip hidden elements by default, so this shows that the lower dialog is
    // still mounted, merely hidden.
    expect(screen.getByRole('button', { name: 'Embaixo', includeHiddenElements: true })).toBeOnTheScreen();

    expect(await pressBackKey()).toBe('handled');
    await expect(upper).resolves.toBeUndefined();
    await fireEvent.press(await screen.findByRole('button', { name: 'Embaixo' }));
    await expect(lower).resolves.toBe('Embaixo');
  });
});
