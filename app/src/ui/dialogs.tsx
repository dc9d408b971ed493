/**
 * Imperative dialogs over the whole application, stacked in opening order.
 * `showDialog` resolves with what the dialog closed with; a dismissible dialog closed by
 * tapping outside resolves with undefined, and so does one closed by the system's back key
 * (Escape on the web).
 * The back key never reaches what lies under an open dialog (the screen, or leaving the
 * app): a dialog that a tap outside does not close keeps it too. Only the top dialog is
 * reachable by screen readers; the ones under it are hidden until it closes.
 */
import React, { useEffect, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { Portal } from 'react-native-paper';

import { backKey } from '@/platform/backKey';

import { DialogFrame } from './DialogFrame';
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
    // Registered before the content mounts: handlers the content adds itself (the workspace
    // manager's back arrow) run first, and so do those of dialogs opened above this one.
    const backKeyListener = backKey.addListener(() => {
      if (options.dismissible ?? true) close(undefined);
      return true;
    });
    const close: CloseDialog<unknown> = (result) => {
      if (closed) return;
      closed = true;
      backKeyListener.remove();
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
      {entries.map((entry, index) => {
        const isTop = index === entries.length - 1;
        return (
          <View
            key={entry.id}
            style={StyleSheet.absoluteFill}
            pointerEvents="box-none"
            // aria-modal belongs to a dialog role: without it the attribute is not allowed.
            role={isTop ? 'dialog' : undefined}
            aria-modal={isTop ? true : undefined}
            aria-hidden={isTop ? undefined : true}
          >
            {entry.options.framed === false ? (
              entry.render(entry.close)
            ) : (
              <DialogFrame
                dismissable={entry.options.dismissible ?? true}
                onDismiss={() => entry.close(undefined)}
                style={[styles.dialog, entry.options.backgroundColor ? { backgroundColor: entry.options.backgroundColor } : undefined]}
              >
                {entry.render(entry.close)}
              </DialogFrame>
            )}
          </View>
        );
      })}
    </Portal>
  );
}

const styles = StyleSheet.create({
  dialog: { backgroundColor: colors.dialog, borderRadius: 16 },
});
