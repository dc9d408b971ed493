/** The filter panel: search field, the three chips with their sheets, "Aplicar" and "Limpar". */
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import React, { useState, useSyncExternalStore } from 'react';
import { Animated, Pressable, StyleSheet, Text, TextInput, View } from 'react-native';

import { ActionButton } from '@/ui/Buttons';
import { MIN_TAP_SIZE, tapReach } from '@/ui/tapTarget';
import { colors, radius, spacing } from '@/ui/theme';

import {
  STATUS_OPTIONS,
  TYPE_OPTIONS,
  categoryOptions,
  filterChips,
  type Filters,
  type FilterOption,
} from './filters';
import { showFilterSheet } from './FilterSheet';
import { withOpacity } from '@/ui/colors';
import type { TextController } from './useTransactionsPageState';

/**
 * The panel keeps no filter values of its own: the three choices come in as props, the search text
 * lives in the controller, and each change goes straight out through a callback or the
 * controller's setter. The one piece of local state is the measured height, which sets how far the
 * panel slides.
 */
export function UltraFiltersPanel(props: {
  typeFilter: Filters['typeFilter'];
  statusFilter: Filters['statusFilter'];
  categoryFilter: string;
  searchController: TextController;
  categories: readonly string[];
  onTypeChanged: (value: string) => void;
  onStatusChanged: (value: string) => void;
  onCategoryChanged: (value: string) => void;
  /**
   * Reached two ways, from the "Aplicar" button and from the keyboard's submit key, so it takes no
   * argument and must work from the values its owner already holds.
   */
  onApply: () => void;
  onClear: () => void;
  /**
   * Read here but never started or stopped: whoever passes it runs it. 0 is hidden and 1 is fully
   * shown, as it serves directly as the opacity.
   */
  animationController: Animated.Value;
}) {
  // Stays 0 until the first layout, so until then the panel fades without sliding. The transform
  // does not change the measured layout, so sliding cannot feed back into this value.
  const [height, setHeight] = useState(0);
  // The controller is an outside store, so the field redraws when it notifies its subscribers.
  // `subscribe` is handed over detached from its object and so must not depend on `this`; it
  // should also stay the same function between renders, or React subscribes again.
  const searchText = useSyncExternalStore(
    props.searchController.subscribe,
    () => props.searchController.text,
    () => props.searchController.text,
  );
  // The text is added beside the spread props so that the chips are worked out from the same
  // values this render shows.
  const chips = filterChips({ ...props, searchText }, props.categories);
  // Keyed by the chip's `sheet` string, which also goes to showFilterSheet. A chip with a key
  // missing here would get undefined and throw when pressed, so a new chip needs an entry under
  // exactly the same word.
  const sheets: Record<string, { current: string; options: readonly FilterOption[]; onChoose: (value: string) => void }> = {
    Tipo: { current: props.typeFilter, options: TYPE_OPTIONS, onChoose: props.onTypeChanged },
    Status: { current: props.statusFilter, options: STATUS_OPTIONS, onChoose: props.onStatusChanged },
    Categoria: { current: props.categoryFilter, options: categoryOptions(props.categories), onChoose: props.onCategoryChanged },
  };
  // The slide is a tenth of the panel's own height: at 200 points high it starts 20 above its
  // place, is 10 above halfway through, and ends at 0.
  const translateY = props.animationController.interpolate({ inputRange: [0, 1], outputRange: [-height / 10, 0] });

  return (
    <Animated.View
      style={[styles.panel, { opacity: props.animationController, transform: [{ translateY }] }]}
      onLayout={(event) => setHeight(event.nativeEvent.layout.height)}
    >
      <View style={styles.search}>
        <MaterialIcons name="search" size={20} color={colors.dimmed} />
        <TextInput
          accessibilityLabel="Buscar transação..."
          placeholder="Buscar transação..."
          placeholderTextColor={colors.dimmed}
          value={searchText}
          onChangeText={(text) => {
            // Writing to the controller is enough: its notification brings the new text back
            // through useSyncExternalStore. Without that notification the controlled field would
            // fall back to the old text.
            props.searchController.text = text;
          }}
          style={styles.input}
          returnKeyType="search"
          // Enter applies the filters with the text, as "Aplicar" does.
          onSubmitEditing={props.onApply}
        />
      </View>
      <View style={styles.chips}>
        {chips.map((chip) => {
          const sheet = sheets[chip.sheet];
          return (
            <FilterChip
              key={chip.sheet}
              label={chip.label}
              isSelected={chip.isSelected}
              onPress={() => void showFilterSheet(chip.sheet, sheet.current, sheet.options, sheet.onChoose)}
            />
          );
        })}
      </View>
      <View style={styles.actions}>
        <ActionButton label="Aplicar" icon="check" backgroundColor={colors.accent} onPress={props.onApply} style={styles.apply} />
        <ActionButton
          label="Limpar"
          icon="clear-all"
          backgroundColor={colors.faint}
          textColor={colors.dimmed}
          onPress={props.onClear}
        />
      </View>
    </Animated.View>
  );
}

/**
 * The outer Pressable is the tap area and the inner View the visible pill, so the reach can grow
 * without changing how the pill looks. Selection shows in the border, fill, text and arrow
 * colours, and is told to screen readers through the accessibility state.
 */
export function FilterChip(props: { label: string; isSelected: boolean; onPress: () => void }) {
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={props.label}
      accessibilityState={{ selected: props.isSelected }}
      onPress={props.onPress}
      android_ripple={{ color: 'rgba(255,255,255,0.15)' }}
      style={styles.chipArea}
    >
      <View style={[styles.chip, props.isSelected ? styles.chipSelected : styles.chipPlain]}>
        <Text style={[styles.chipLabel, { color: props.isSelected ? colors.accent : colors.white }]}>{props.label}</Text>
        <MaterialIcons name="arrow-drop-down" size={18} color={props.isSelected ? colors.accent : colors.dimmed} />
      </View>
    </Pressable>
  );
}

/**
 * "Aplicar" takes the width that "Limpar" leaves, and the chips wrap onto further rows when they
 * do not fit in one.
 */
const styles = StyleSheet.create({
  panel: {
    marginHorizontal: spacing.xl,
    marginBottom: spacing.md,
    padding: spacing.lg,
    backgroundColor: colors.surface,
    borderRadius: radius.xl,
    gap: spacing.md,
  },
  search: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: spacing.sm,
    paddingHorizontal: spacing.md,
    borderRadius: radius.md,
    backgroundColor: colors.faint,
  },
  input: { flex: 1, minHeight: MIN_TAP_SIZE, color: colors.white, paddingVertical: spacing.md, fontSize: 15 },
  chips: { flexDirection: 'row', flexWrap: 'wrap', gap: spacing.sm },
  // The pill is drawn 36 high; its tap area reaches 4 points above and below it, into the
  // gaps between the rows of pills, so the rows keep their places.
  chipArea: { ...tapReach(4), borderRadius: 999, overflow: 'hidden' },
  chip: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingLeft: spacing.lg,
    paddingRight: spacing.sm,
    paddingVertical: spacing.sm,
    borderRadius: 999,
    borderWidth: 1,
    overflow: 'hidden',
  },
  chipSelected: { backgroundColor: withOpacity(colors.accent, 0.15), borderColor: colors.accent },
  chipPlain: { backgroundColor: colors.faint, borderColor: colors.faintBorder },
  chipLabel: { fontSize: 14, fontWeight: '600' },
  actions: { flexDirection: 'row', gap: spacing.md },
  apply: { flex: 1 },
});
