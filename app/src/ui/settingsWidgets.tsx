/** The section heading and the translucent card the settings tab and the manager are built of. */
import React from 'react';
import { StyleSheet, Text, View, type StyleProp, type ViewStyle } from 'react-native';

import { colors, radius, spacing } from '@/ui/theme';

/**
 * `compact` is layered over the base heading, so it changes just the size and the two margins (20
 * above and 12 below become 16 and 8), while colour and weight stay.
 */
export function buildSectionTitle(text: string, compact = false) {
  return (
    <Text style={[styles.sectionTitle, compact ? styles.sectionTitleCompact : undefined]} accessibilityRole="header">
      {text}
    </Text>
  );
}

/**
 * The caller's `style` comes last in the array and so wins over the card's own fill, border and
 * padding.
 */
export function buildSettingsCard(content: React.ReactNode, style?: StyleProp<ViewStyle>) {
  return <View style={[styles.card, style]}>{content}</View>;
}

const styles = StyleSheet.create({
  sectionTitle: {
    color: colors.white,
    fontSize: 18,
    fontWeight: '700',
    marginTop: spacing.xl,
    marginBottom: spacing.md,
  },
  sectionTitleCompact: { fontSize: 16, marginTop: spacing.lg, marginBottom: spacing.sm },
  card: {
    backgroundColor: colors.faint,
    borderColor: colors.faintBorder,
    borderWidth: 1,
    borderRadius: radius.xl,
    padding: spacing.lg,
  },
});
