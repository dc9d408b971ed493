/** A single-line text field with its label above and an optional error text under it. */
import React from 'react';
import { StyleSheet, Text, TextInput, View, type TextInputProps } from 'react-native';

import { MIN_TAP_SIZE } from '@/ui/tapTarget';
import { colors, radius, spacing } from '@/ui/theme';

/**
 * Omits the two props that the component sets itself: the accessibility label is the visible
 * label, and the style follows from compact and error.
 */
export type LabeledFieldProps = Omit<TextInputProps, 'accessibilityLabel' | 'style'> & {
  label: string;
  error?: string;
  compact?: boolean;
};

/**
 * The caller's props are spread first, so the label, placeholder colour and style set after them
 * win. An empty error string counts as no error: neither the red border nor the alert text
 * appears.
 */
export function LabeledField({ label, error, compact, ...input }: LabeledFieldProps) {
  return (
    <View style={styles.wrapper}>
      <Text style={styles.label}>{label}</Text>
      <TextInput
        {...input}
        accessibilityLabel={label}
        placeholderTextColor={colors.dimmed}
        style={[styles.input, compact ? styles.inputCompact : undefined, error ? styles.inputError : undefined]}
      />
      {error ? (
        <Text style={styles.error} accessibilityRole="alert">
          {error}
        </Text>
      ) : null}
    </View>
  );
}

/**
 * Later entries of the style array win: compact lowers the font size from 16 to 15, and an error
 * replaces just the border colour.
 */
const styles = StyleSheet.create({
  wrapper: { marginBottom: spacing.md },
  label: { color: colors.dimmed, fontSize: 13, marginBottom: spacing.xs },
  input: {
    minHeight: MIN_TAP_SIZE,
    color: colors.white,
    borderColor: colors.faintBorder,
    borderWidth: 1,
    borderRadius: radius.md,
    paddingHorizontal: spacing.md,
    paddingVertical: spacing.md,
    fontSize: 16,
  },
  inputCompact: { paddingVertical: spacing.sm, fontSize: 15 },
  inputError: { borderColor: colors.errorSnack },
  error: { color: colors.errorSnack, fontSize: 12, marginTop: spacing.xs },
});
