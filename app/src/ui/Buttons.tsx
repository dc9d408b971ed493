/** The list's plain buttons: labelled action buttons, icon-only quick actions, header arrows. */
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import React from 'react';
import { Pressable, StyleSheet, Text, View, type StyleProp, type ViewStyle } from 'react-native';

import { withOpacity } from '@/ui/colors';
import { MIN_TAP_SIZE } from '@/ui/tapTarget';
import { colors, radius, spacing } from '@/ui/theme';

/**
 * Derived from the icon component's own props, so a name its set does not have fails type
 * checking.
 */
export type IconName = React.ComponentProps<typeof MaterialIcons>['name'];

/**
 * Ripples are drawn on Android only; elsewhere a press shows through the pressed style's opacity
 * alone.
 */
const RIPPLE = { color: 'rgba(255,255,255,0.15)' };
/** The drawn square of a quick action. */
const QUICK_SIZE = 40;

/**
 * The label is both drawn and given as the accessible name, so what is seen and what is read out
 * cannot differ.
 */
export function ActionButton(props: {
  label: string;
  icon: IconName;
  backgroundColor: string;
  /**
   * Colours the icon and the label alike; white when absent.
   */
  textColor?: string;
  onPress: () => void;
  /**
   * Comes last in the style array, so it overrides the background, the padding and even the
   * dimming of a press if it sets an opacity.
   */
  style?: StyleProp<ViewStyle>;
}) {
  const textColor = props.textColor ?? colors.white;
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={props.label}
      onPress={props.onPress}
      android_ripple={RIPPLE}
      style={({ pressed }) => [styles.action, { backgroundColor: props.backgroundColor }, pressed && styles.pressed, props.style]}
    >
      <MaterialIcons name={props.icon} size={20} color={textColor} />
      <Text style={[styles.actionLabel, { color: textColor }]}>{props.label}</Text>
    </Pressable>
  );
}

/**
 * One colour serves twice: in full for the icon and at 15% for the square behind it, so "#FF4757"
 * gives a square of rgba(255,71,87,0.15). Pass a "#RRGGBB" colour: withOpacity returns other text
 * unchanged, and the icon would then vanish into a square of its own colour.
 */
export function QuickActionButton(props: { icon: IconName; color: string; label: string; onPress: () => void }) {
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={props.label}
      onPress={props.onPress}
      android_ripple={RIPPLE}
      style={({ pressed }) => [styles.quickArea, pressed && styles.pressed]}
    >
      <View style={[styles.quick, { backgroundColor: withOpacity(props.color, 0.15) }]}>
        <MaterialIcons name={props.icon} size={20} color={props.color} />
      </View>
    </Pressable>
  );
}

/**
 * Only the icon is drawn, so the label is the one name a screen reader has for it.
 */
export function NavButton(props: { icon: IconName; label: string; onPress: () => void }) {
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={props.label}
      onPress={props.onPress}
      android_ripple={RIPPLE}
      style={({ pressed }) => [styles.square, pressed && styles.pressed]}
    >
      <MaterialIcons name={props.icon} size={24} color={colors.white} />
    </Pressable>
  );
}

/**
 * A plain object, so that it can be spread into other styles as the square style below does. The
 * const assertion keeps 'center' a literal type, which style types require.
 */
export const squareButtonStyle = {
  width: MIN_TAP_SIZE,
  height: MIN_TAP_SIZE,
  borderRadius: radius.md,
  backgroundColor: colors.faint,
  borderWidth: 1,
  borderColor: colors.faintBorder,
  alignItems: 'center',
  justifyContent: 'center',
} as const;

/**
 * With a minimum tap size of 44, the quick area's margin is (40 - 44) / 2 = -2 a side, so 44
 * points of touch take 40 in the row.
 */
const styles = StyleSheet.create({
  action: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    paddingVertical: spacing.md,
    paddingHorizontal: spacing.lg,
    minHeight: MIN_TAP_SIZE,
    borderRadius: radius.md,
    gap: spacing.sm,
    overflow: 'hidden',
  },
  // A label wider than the room there is wraps instead of pushing the button out of it.
  actionLabel: { fontWeight: '700', fontSize: 15, flexShrink: 1, textAlign: 'center' },
  // The tinted square is 40 wide; its tap area reaches 2 points past it on every side
  // without taking more room in the row.
  quickArea: {
    width: MIN_TAP_SIZE,
    height: MIN_TAP_SIZE,
    margin: (QUICK_SIZE - MIN_TAP_SIZE) / 2,
    borderRadius: radius.md,
    alignItems: 'center',
    justifyContent: 'center',
    overflow: 'hidden',
  },
  quick: { width: QUICK_SIZE, height: QUICK_SIZE, borderRadius: radius.md, alignItems: 'center', justifyContent: 'center' },
  square: { ...squareButtonStyle, overflow: 'hidden' },
  pressed: { opacity: 0.7 },
});
