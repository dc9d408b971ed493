/** Pieces the statements tab and the statement screen share: the state chip and the status views. */
import { WORD_BREAK } from '@/ui/accessibleName';
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import React from 'react';
import { ActivityIndicator, StyleSheet, Text, View } from 'react-native';

import type { StatementState } from '@/cards/api';
import { withOpacity } from '@/ui/colors';
import { ActionButton, type IconName } from '@/ui/Buttons';
import { colors, spacing } from '@/ui/theme';

import { stateLabel, stateTone } from './statementTexts';

/**
 * The state picks a tone and the tone is the key into the theme's palette, so a new tone must also
 * be a key of `colors` that holds a plain string.
 */
export function stateColor(state: StatementState): string {
  return colors[stateTone(state)];
}

/**
 * One colour drives the whole chip: full strength for the text, 0.15 for the fill and 0.4 for the
 * border, so a state's look changes in `stateTone` alone.
 */
export function StateChip({ state }: { state: StatementState }) {
  const color = stateColor(state);
  return (
    <View style={[styles.chip, { backgroundColor: withOpacity(color, 0.15), borderColor: withOpacity(color, 0.4) }]}>
      <Text style={[styles.chipText, { color }]}>
        {stateLabel(state)}
        {WORD_BREAK}
      </Text>
    </View>
  );
}

/**
 * `center` has `flex: 1`, so the spinner is centred in whatever space the parent leaves; in a
 * parent without a height of its own there is nothing to centre in.
 */
export function Loader() {
  return (
    <View style={styles.center}>
      <ActivityIndicator color={colors.accent} size="large" accessibilityLabel="Carregando" />
    </View>
  );
}

/** A large icon on a faint disc, a title, a text and an optional button. */
export function StatusView(props: {
  icon: IconName;
  color: string;
  title: string;
  /**
   * Compared with undefined below, so an empty string still draws an empty text line with its top
   * margin.
   */
  text?: string;
  /**
   * Without an action no button is drawn; with one, the button is filled with the same `color` as
   * the icon.
   */
  action?: { label: string; icon: IconName; onPress: () => void };
}) {
  return (
    <View style={styles.center}>
      <View style={[styles.circle, { backgroundColor: withOpacity(props.color, 0.15) }]}>
        <MaterialIcons name={props.icon} size={56} color={props.color} />
      </View>
      <Text style={styles.title}>{props.title}</Text>
      {props.text !== undefined ? <Text style={styles.text}>{props.text}</Text> : null}
      {props.action ? (
        <ActionButton
          label={props.action.label}
          icon={props.action.icon}
          backgroundColor={props.color}
          onPress={props.action.onPress}
          style={styles.button}
        />
      ) : null}
    </View>
  );
}

/**
 * The disc is round because its radius, 56, is half of its 112 side, so change both together. The
 * chip's 999 exceeds half its height, which rounds its ends fully at any font size.
 */
const styles = StyleSheet.create({
  chip: { paddingHorizontal: spacing.md, paddingVertical: 3, borderRadius: 999, borderWidth: 1 },
  chipText: { fontSize: 12, fontWeight: '700' },
  center: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: spacing.xxl },
  circle: { width: 112, height: 112, borderRadius: 56, alignItems: 'center', justifyContent: 'center', marginBottom: spacing.xl },
  title: { color: colors.white, fontWeight: '700', fontSize: 18, textAlign: 'center' },
  text: { color: colors.dimmed, fontSize: 14, marginTop: spacing.sm, textAlign: 'center' },
  button: { marginTop: spacing.xl },
});
