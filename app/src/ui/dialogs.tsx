/**
 * Imperative dialogs over the whole application, stacked in opening order.
 * `showDialog` resolves with what the dialog closed with; a dismissible dialog closed by
 * tapping outside resolves with undefined.
 */
import React, { useEffect, useState } from 'react';
import { StyleSheet } from 'react-native';
import { Dialog, Portal } from 'react-native-paper';

import { colors } from './theme';

export type CloseDialog<T> = (result?: T) => void;

export type DialogOptions = {
  dismissible?: boolean;
  /** Wraps the content in a Paper dialog (default). false renders the content as given. */
  framed?: boolean;
  backgroundColor?: string;
};

type Entry = {
  id: number;
  render: (close: CloseDialog<unknown>) => React.ReactNode;
  options: DialogOptions;
  close: CloseDialog<unknown>;
};

let nextId = 1;
let stack: Entry[] = [];
const subscribers = new Set<(stack: Entry[]) => void>();

function publish(): void {
  for (const subscriber of subscribers) subscriber(stack);
}

export function showDialog<T>(
  render: (close: CloseDialog<T>) => React.ReactNode,
  options: DialogOptions = {},
): Promise<T | undefined> {
  return new Promise<T | undefined>((resolve) => {
    const id = nextId++;
    let closed = false;
    const close: CloseDialog<unknown> = (result) => {
      if (closed) return;
      closed = true;
      stack = stack.filter((entry) => entry.id !== id);
      publish();
      resolve(result as T | undefined);
    };
    stack = [...stack, { id, render: render as Entry['render'], options, close }];
    publish();
  });
}

export function openDialogCount(): number {
  return stack.length;
}

/** Closes the top dialog with no result; false when none is open. */
export function closeTopDialog(): boolean {
  const top = stack[stack.length - 1];
  if (!top) return false;
  top.close(undefined);
  return true;
}

export function closeAllDialogs(): void {
  for (const entry of [...stack].reverse()) entry.close(undefined);
}

export function DialogHost() {
  const [entries, setEntries] = useState<Entry[]>(stack);
  useEffect(() => {
    subscribers.add(setEntries);
    setEntries(stack);
    return () => {
      subscribers.delete(setEntries);
    };
  }, []);
  return (
    <Portal>
      {entries.map((entry) =>
        entry.options.framed === false ? (
          <React.Fragment key={entry.id}>{entry.render(entry.close)}</React.Fragment>
        ) : (
          <Dialog
            key={entry.id}
            visible
            dismissable={entry.options.dismissible ?? true}
            onDismiss={() => entry.close(undefined)}
            style={[styles.dialog, entry.options.backgroundColor ? { backgroundColor: entry.options.backgroundColor } : undefined]}
          >
            {entry.render(entry.close)}
          </Dialog>
        ),
      )}
    </Portal>
  );
}

const styles = StyleSheet.create({
  dialog: { backgroundColor: colors.dialog, borderRadius: 16 },
});
