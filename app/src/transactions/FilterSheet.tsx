/** The option sheets of the filter chips: a modal sheet from the bottom, one row per option. */
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import React from 'react';
import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';

import type { IconName } from '@/ui/Buttons';
import { showDialog, type CloseDialog } from '@/ui/dialogs';
import { colors, radius, spacing } from '@/ui/theme';

import type { FilterOption } from './filters';
import { withOpacity } from '@/ui/colors';

/** Opens the sheet; a chosen row calls `onChoose` and closes it, a tap outside just closes it. */
export async function showFilterSheet(
  title: string,
  current: string,
  options: readonly FilterOption[],
  onChoose: (value: string) => void,
): Promise<void> {
  // The promise settles with whatever the sheet hands to `close`: the pressed row's `value`, or
  // `undefined` from the backdrop. The sheet draws its own backdrop and places itself at the
  // bottom edge, hence `framed: false`.
  const chosen = await showDialog<string>(
    (close) => <FilterSheet title={title} current={current} options={options} close={close} />,
    { framed: false },
  );
  // Compared with `undefined` rather than tested for truthiness, so an option whose value is an
  // empty string still reaches `onChoose`. Pressing the row that is already current calls it too,
  // with the unchanged value.
  if (chosen !== undefined) onChoose(chosen);
}

/**
 * Keeps no state of its own: the mark follows `current`, and a press closes the sheet instead of
 * moving the mark. The backdrop comes before the panel among the siblings, so the panel lies over
 * it and only taps outside the panel dismiss.
 */
function FilterSheet(props: { title: string; current: string; options: readonly FilterOption[]; close: CloseDialog<string> }) {
  return (
    <View style={StyleSheet.absoluteFill} accessibilityViewIsModal>
      <Pressable
        style={styles.backdrop}
        onPress={() => props.close(undefined)}
        accessibilityRole="button"
        accessibilityLabel="Fechar"
      />
      <View style={styles.sheet}>
        <View style={styles.handle} />
        <Text style={styles.title} accessibilityRole="header">
          {props.title}
        </Text>
        <ScrollView style={styles.options}>
          {props.options.map((option) => {
            // Exact string match; when `current` equals no option's value, no row is marked.
            const isCurrent = option.value === props.current;
            const color = isCurrent ? colors.accent : colors.white;
            // The value doubles as the React key, so values must be distinct within one list.
            return (
              <Pressable
                key={option.value}
                accessibilityRole="button"
                accessibilityLabel={option.label}
                accessibilityState={{ selected: isCurrent }}
                onPress={() => props.close(option.value)}
                android_ripple={{ color: 'rgba(255,255,255,0.15)' }}
                style={[styles.row, isCurrent && styles.rowCurrent]}
              >
                <MaterialIcons name={option.icon as IconName} size={22} color={color} />
                <Text style={[styles.label, { color }]} numberOfLines={1}>
                  {option.label}
                </Text>
                {isCurrent ? <MaterialIcons name="check-circle" size={22} color={colors.accent} /> : null}
              </Pressable>
            );
          })}
        </ScrollView>
      </View>
    </View>
  );
}

/**
 * `maxHeight` caps the panel at 70% of the overlay, 560 of 800 for instance. With `flexGrow: 0` a
 * short list leaves the panel as low as its content, while a longer one scrolls under the fixed
 * title. The label's `flex: 1` pushes the check mark to the row's right end.
 */
const styles = StyleSheet.create({
  backdrop: { ...StyleSheet.absoluteFill, backgroundColor: 'rgba(0,0,0,0.5)' },
  sheet: {
    position: 'absolute',
    left: 0,
    right: 0,
    bottom: 0,
    maxHeight: '70%',
    backgroundColor: colors.background,
    borderTopLeftRadius: radius.xxl,
    borderTopRightRadius: radius.xxl,
    paddingHorizontal: spacing.xl,
    paddingTop: spacing.md,
    paddingBottom: spacing.xxl,
  },
  handle: {
    alignSelf: 'center',
    width: 40,
    height: 4,
    borderRadius: 2,
    backgroundColor: 'rgba(158,158,158,0.6)',
    marginBottom: spacing.lg,
  },
  title: { color: colors.white, fontWeight: '700', fontSize: 18, marginBottom: spacing.md },
  options: { flexGrow: 0 },
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: spacing.md,
    paddingVertical: spacing.md,
    paddingHorizontal: spacing.md,
    borderRadius: radius.md,
    marginBottom: spacing.xs,
    overflow: 'hidden',
  },
  rowCurrent: { backgroundColor: withOpacity(colors.accent, 0.15) },
  label: { flex: 1, fontSize: 16 },
});
