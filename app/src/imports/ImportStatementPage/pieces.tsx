/** Small pieces the import screen is built of: section titles, radio pairs, chooser fields, the message box. */
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import React from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { Chooser, type ChooserEntry } from '@/editor/Chooser';
import { withOpacity } from '@/ui/colors';
import { colors, radius, spacing } from '@/ui/theme';

/**
 * The header role lets a screen reader announce the title as a heading, which its larger bold text
 * alone would not convey.
 */
export function SectionTitle({ text }: { text: string }) {
  return (
    <Text style={styles.section} accessibilityRole="header">
      {text}
    </Text>
  );
}

/** Two or three options side by side, one chosen (radio buttons named by their text). */
export function RadioRow<V extends string>({
  label,
  options,
  value,
  onChoose,
}: {
  /**
   * Names the group for assistive technology only and is not drawn, so any visible title has to
   * come from the caller.
   */
  label: string;
  /**
   * The values also serve as React keys, so they must be distinct within one row.
   */
  options: ReadonlyArray<{ value: V; label: string }>;
  /**
   * The caller owns the choice. A value that matches none of the options leaves all of them
   * unchosen.
   */
  value: V;
  /**
   * Called only when the choice changes; the caller must then pass the new value back for the row
   * to show it.
   */
  onChoose: (value: V) => void;
}) {
  return (
    <View style={styles.radioRow} accessibilityRole="radiogroup" accessibilityLabel={label}>
      {options.map((option) => {
        const isChosen = option.value === value;
        return (
          <Pressable
            key={option.value}
            accessibilityRole="radio"
            accessibilityLabel={option.label}
            // aria-checked rather than accessibilityState: the web renderer drops the latter's checked state.
            aria-checked={isChosen}
            onPress={() => {
              // Pressing the option already chosen does nothing, so a caller may do costly or
              // resetting work in onChoose without guarding against repeats.
              if (!isChosen) onChoose(option.value);
            }}
            style={[styles.radio, isChosen ? styles.radioChosen : undefined]}
          >
            <Text style={[styles.radioText, isChosen ? styles.radioTextChosen : undefined]}>{option.label}</Text>
          </Pressable>
        );
      })}
    </View>
  );
}

/** A labelled chooser that shows its current entry. */
export function ChooserField<V>({
  label,
  entries,
  value,
  onChoose,
  placeholder = 'Selecione',
}: {
  /**
   * Used twice: drawn above the field and handed to the Chooser as its own label.
   */
  label: string;
  entries: readonly ChooserEntry<V>[];
  /**
   * Undefined stands for no choice yet. Other values, such as the column position 0, are passed on
   * as they are, with no test for truthiness.
   */
  value: V | undefined;
  onChoose: (value: V) => void;
  placeholder?: string;
}) {
  // The anchor is drawn from the entry that the Chooser hands to renderAnchor, not looked up here.
  // With no entry selected the placeholder appears, and a long label is cut to one line so that
  // the field keeps its height.
  return (
    <View style={styles.field}>
      <Text style={styles.fieldLabel}>{label}</Text>
      <Chooser
        label={label}
        entries={entries}
        value={value}
        onChoose={onChoose}
        maxMenuHeight={320}
        renderAnchor={(selected) => (
          <View style={styles.anchor}>
            <Text style={styles.anchorText} numberOfLines={1}>
              {selected?.label ?? placeholder}
            </Text>
            <MaterialCommunityIcons name="chevron-down" size={20} color={colors.dimmed} />
          </View>
        )}
      />
    </View>
  );
}

/** A refusal or a failure, in the server's words. */
export function MessageBox({ text }: { text: string }) {
  // The alert role sits on the text and not on the surrounding box, so the message itself is what
  // gets announced. The text takes the width left beside the icon and wraps there.
  return (
    <View style={styles.message}>
      <MaterialCommunityIcons name="alert-circle-outline" size={20} color={colors.expense} />
      <Text style={styles.messageText} accessibilityRole="alert">
        {text}
      </Text>
    </View>
  );
}

/**
 * The disabled prop is what stops onPress from running; accessibilityState reports the same to
 * assistive technology and the style fades the button. The comparison with true turns an omitted
 * isDisabled into a plain false for that state.
 */
export function PrimaryButton({ label, onPress, isDisabled }: { label: string; onPress: () => void; isDisabled?: boolean }) {
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={label}
      accessibilityState={{ disabled: isDisabled === true }}
      disabled={isDisabled}
      onPress={onPress}
      style={({ pressed }) => [styles.primary, isDisabled ? styles.disabled : undefined, pressed ? styles.pressed : undefined]}
    >
      <Text style={styles.primaryText}>{label}</Text>
    </Pressable>
  );
}

/**
 * Has no disabled state, so a caller that must block the action has to leave the button out or
 * ignore the press. Its style aligns it to the start, so in a column it is as wide as its text,
 * while the primary button can stretch.
 */
export function SecondaryButton({ label, onPress }: { label: string; onPress: () => void }) {
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={label}
      onPress={onPress}
      style={({ pressed }) => [styles.secondary, pressed ? styles.pressed : undefined]}
    >
      <Text style={styles.secondaryText}>{label}</Text>
    </Pressable>
  );
}

/**
 * Styles for a state, such as radioChosen, radioTextChosen and pressed, are listed after the base
 * style where they are used, and the later entry wins. They need to hold only what differs from
 * the base: radioChosen changes the border and background colours and leaves the padding and
 * radius of radio in place.
 */
const styles = StyleSheet.create({
  section: { color: colors.white, fontSize: 17, fontWeight: '700', marginTop: spacing.xl, marginBottom: spacing.md },
  radioRow: { flexDirection: 'row', gap: spacing.sm, marginBottom: spacing.md },
  radio: {
    flex: 1,
    paddingVertical: spacing.md,
    borderRadius: radius.md,
    borderWidth: 1,
    borderColor: colors.faintBorder,
    backgroundColor: colors.faint,
    alignItems: 'center',
  },
  radioChosen: { borderColor: colors.accent, backgroundColor: withOpacity(colors.accent, 0.15) },
  radioText: { color: colors.dimmed, fontWeight: '600' },
  radioTextChosen: { color: colors.accent },
  field: { marginBottom: spacing.md },
  fieldLabel: { color: colors.dimmed, fontSize: 13, marginBottom: spacing.xs },
  anchor: {
    flexDirection: 'row',
    alignItems: 'center',
    borderWidth: 1,
    borderColor: colors.faintBorder,
    borderRadius: radius.md,
    backgroundColor: colors.faint,
    paddingHorizontal: spacing.md,
    paddingVertical: spacing.md,
  },
  anchorText: { flex: 1, color: colors.white, fontSize: 15 },
  message: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: spacing.sm,
    padding: spacing.md,
    borderRadius: radius.md,
    backgroundColor: withOpacity(colors.expense, 0.12),
    borderColor: withOpacity(colors.expense, 0.4),
    borderWidth: 1,
    marginVertical: spacing.md,
  },
  messageText: { flex: 1, color: colors.white, fontSize: 14 },
  primary: { backgroundColor: colors.accent, borderRadius: radius.md, paddingVertical: spacing.md, alignItems: 'center' },
  primaryText: { color: colors.background, fontWeight: '800', fontSize: 16 },
  secondary: {
    borderColor: colors.accent,
    borderWidth: 1,
    borderRadius: radius.md,
    paddingVertical: spacing.sm,
    paddingHorizontal: spacing.lg,
    alignItems: 'center',
    alignSelf: 'flex-start',
  },
  secondaryText: { color: colors.accent, fontWeight: '700' },
  disabled: { opacity: 0.45 },
  pressed: { opacity: 0.7 },
});
