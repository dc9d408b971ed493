/** A framed chooser: a pressable anchor that opens a menu of entries. */
import { MaterialCommunityIcons } from '@expo/vector-icons';
import React, { useState } from 'react';
import { Pressable, ScrollView, StyleSheet } from 'react-native';
import { Menu } from 'react-native-paper';

import { colors } from '@/ui/theme';

export type CommunityIconName = React.ComponentProps<typeof MaterialCommunityIcons>['name'];

export type ChooserEntry<V> = {
  value: V;
  label: string;
  icon?: CommunityIconName;
};

export type ChooserProps<V> = {
  /** The anchor's accessible name (the chooser's label). */
  label: string;
  entries: readonly ChooserEntry<V>[];
  value: V | undefined;
  onChoose: (value: V) => void;
  renderAnchor: (selected: ChooserEntry<V> | undefined) => React.ReactNode;
  /** Long lists (the 31 days) scroll inside the menu. */
  maxMenuHeight?: number;
};

export function Chooser<V>({ label, entries, value, onChoose, renderAnchor, maxMenuHeight }: ChooserProps<V>) {
  const [isOpen, setOpen] = useState(false);
  const selected = entries.find((entry) => entry.value === value);
  const items = entries.map((entry) => (
    <Menu.Item
      key={String(entry.value)}
      title={entry.label}
      accessibilityLabel={entry.label}
      accessibilityState={{ selected: entry.value === value }}
      titleStyle={entry.value === value ? styles.selected : styles.item}
      leadingIcon={
        entry.icon
          ? ({ size }) => (
              <MaterialCommunityIcons name={entry.icon as CommunityIconName} size={size} color={colors.accent} />
            )
          : undefined
      }
      onPress={() => {
        setOpen(false);
        onChoose(entry.value);
      }}
    />
  ));
  return (
    <Menu
      visible={isOpen}
      onDismiss={() => setOpen(false)}
      anchorPosition="bottom"
      contentStyle={styles.menu}
      anchor={
        <Pressable
          accessibilityRole="button"
          accessibilityLabel={label}
          accessibilityValue={selected ? { text: selected.label } : undefined}
          onPress={() => setOpen(true)}
        >
          {renderAnchor(selected)}
        </Pressable>
      }
    >
      {maxMenuHeight ? <ScrollView style={{ maxHeight: maxMenuHeight }}>{items}</ScrollView> : items}
    </Menu>
  );
}

const styles = StyleSheet.create({
  menu: { backgroundColor: colors.dialog },
  item: { color: colors.white },
  selected: { color: colors.accent, fontWeight: '700' },
});
