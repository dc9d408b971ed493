/** A framed chooser: a pressable anchor that opens a menu of entries. */
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import React, { useState } from 'react';
import { Pressable, ScrollView, StyleSheet, View } from 'react-native';
import { Menu } from 'react-native-paper';

import { visibleName } from '@/ui/accessibleName';
import { BACKDROP_LABEL } from '@/ui/DialogFrame';
import { MIN_TAP_SIZE } from '@/ui/tapTarget';
import { colors } from '@/ui/theme';

export type CommunityIconName = React.ComponentProps<typeof MaterialCommunityIcons>['name'];

export type ChooserEntry<V> = {
  value: V;
  label: string;
  icon?: CommunityIconName;
};

export type ChooserProps<V> = {
  /** The chooser's label: its accessible name starts with it and goes on with the value shown. */
  label: string;
  entries: readonly ChooserEntry<V>[];
  value: V | undefined;
  onChoose: (value: V) => void;
  renderAnchor: (selected: ChooserEntry<V> | undefined) => React.ReactNode;
  /** Long lists (the 31 days) scroll inside the menu. */
  maxMenuHeight?: number;
  /** What the anchor shows when the value is none of the entries (the entry's label otherwise). */
  shownValue?: string;
};

export function Chooser<V>({ label, entries, value, onChoose, renderAnchor, maxMenuHeight, shownValue }: ChooserProps<V>) {
  const [isOpen, setOpen] = useState(false);
  // Each opening gets a fresh menu: a menu reopened while its closing animation still runs
  // would otherwise finish that animation and stay hidden.
  const [openings, setOpenings] = useState(0);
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
  const anchor = (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={visibleName(label, selected?.label ?? shownValue)}
      accessibilityValue={selected ? { text: selected.label } : undefined}
      onPress={() => {
        if (isOpen) return;
        setOpenings((count) => count + 1);
        setOpen(true);
      }}
      style={styles.anchor}
    >
      {renderAnchor(selected)}
    </Pressable>
  );
  // The library's menu, drawn closed, runs its closing at once and then moves the focus to
  // its anchor (on the web): a chooser appearing in a form would take the focus from the
  // field being typed in. So the menu exists only from the first opening on, and until then
  // the anchor stands in the same frame the menu would give it.
  if (openings === 0) return <View collapsable={false}>{anchor}</View>;
  return (
    <Menu
      key={openings}
      visible={isOpen}
      onDismiss={() => setOpen(false)}
      overlayAccessibilityLabel={BACKDROP_LABEL}
      anchorPosition="bottom"
      contentStyle={styles.menu}
      anchor={anchor}
    >
      {/* Menu items belong to a menu: the library's own frame carries no role. */}
      {maxMenuHeight ? (
        <ScrollView style={{ maxHeight: maxMenuHeight }}>
          <View accessibilityRole="menu">{items}</View>
        </ScrollView>
      ) : (
        <View accessibilityRole="menu">{items}</View>
      )}
    </Menu>
  );
}

const styles = StyleSheet.create({
  // However small the drawn anchor, it taps in at least 44 points of height.
  anchor: { minHeight: MIN_TAP_SIZE, justifyContent: 'center' },
  menu: { backgroundColor: colors.dialog },
  item: { color: colors.white },
  selected: { color: colors.accent, fontWeight: '700' },
});
