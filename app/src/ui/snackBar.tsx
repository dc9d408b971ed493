/**
 * The application's one snack-bar queue. Snack bars show one at a time, in order, each for
 * its own duration (4 seconds unless the caller says otherwise); they are drawn above
 * every screen and dialog so a message outlives the dialog that raised it.
 */
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import React, { useEffect, useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { Portal, Snackbar, useTheme } from 'react-native-paper';

import { MIN_TAP_SIZE } from './tapTarget';
import { colors, legibleFill, textColorOn } from './theme';

const isHex = (color: string) => /^#[0-9a-fA-F]{6}$/.test(color);

function readableOn(background: string): string {
  return isHex(background) ? textColorOn(background) : colors.white;
}

export type SnackBarOptions = {
  message: string;
  durationMs?: number;
  backgroundColor?: string;
  /** MaterialIcons name shown before the text. */
  icon?: React.ComponentProps<typeof MaterialIcons>['name'];
  /** Floating style with rounded corners. */
  floating?: boolean;
  /** Corner radius of a floating snack bar (10 unless given). */
  borderRadius?: number;
  /** A button on the snack bar ("Desfazer importação"); pressing it also dismisses the snack bar. */
  action?: { label: string; onPress: () => void };
};

type Entry = SnackBarOptions & { id: number };

let nextId = 1;
let queue: Entry[] = [];
const subscribers = new Set<(queue: Entry[]) => void>();

function publish(): void {
  for (const subscriber of subscribers) subscriber(queue);
}

export function showSnackBar(options: SnackBarOptions | string): void {
  const entry = typeof options === 'string' ? { message: options } : options;
  queue = [...queue, { ...entry, id: nextId++ }];
  publish();
}

/** Messages waiting or shown, oldest first (for tests and diagnostics). */
export function pendingSnackBars(): string[] {
  return queue.map((entry) => entry.message);
}

export function clearSnackBars(): void {
  queue = [];
  publish();
}

function dismiss(id: number): void {
  queue = queue.filter((entry) => entry.id !== id);
  publish();
}

export function SnackBarHost() {
  const [entries, setEntries] = useState<Entry[]>(queue);
  useEffect(() => {
    subscribers.add(setEntries);
    setEntries(queue);
    return () => {
      subscribers.delete(setEntries);
    };
  }, []);
  const theme = useTheme();
  const current = entries[0];
  if (!current) return null;
  // The text keeps its contrast on whatever fill the snack bar has: the library's own default
  // fill is light in the dark theme, and white is unreadable on the accent and green fills.
  // A fill that neither white nor dark text reads on is drawn a little darker.
  const fill = current.backgroundColor && isHex(current.backgroundColor) ? legibleFill(current.backgroundColor) : current.backgroundColor;
  const foreground = fill ? readableOn(fill) : theme.colors.inverseOnSurface;
  return (
    <Portal>
      <Snackbar
        key={current.id}
        visible
        onDismiss={() => dismiss(current.id)}
        duration={current.durationMs ?? 4000}
        style={[
          fill ? { backgroundColor: fill } : undefined,
          current.floating ? [styles.floating, { borderRadius: current.borderRadius ?? 10 }] : undefined,
        ]}
        accessibilityLiveRegion="polite"
        action={
          current.action
            ? {
                label: current.action.label,
                onPress: current.action.onPress,
                accessibilityLabel: current.action.label,
                textColor: foreground,
                // Paper's snack-bar button is 38 high; it taps in 44 by 44.
                contentStyle: styles.action,
              }
            : undefined
        }
      >
        <View style={styles.row}>
          {current.icon ? <MaterialIcons name={current.icon} size={20} color={foreground} style={styles.icon} /> : null}
          <Text style={[styles.text, { color: foreground }]} accessibilityRole="alert">
            {current.message}
          </Text>
        </View>
      </Snackbar>
    </Portal>
  );
}

const styles = StyleSheet.create({
  action: { minHeight: MIN_TAP_SIZE, minWidth: MIN_TAP_SIZE },
  floating: { marginHorizontal: 16, marginBottom: 16 },
  row: { flexDirection: 'row', alignItems: 'center' },
  icon: { marginRight: 8 },
  text: { flexShrink: 1 },
});
