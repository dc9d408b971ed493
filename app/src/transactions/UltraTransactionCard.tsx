/**
 * One transaction's card: staggered entrance driven by the list's shared controller, a
 * press effect, the paid strip with its switch, and the edit and delete quick actions.
 */
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import React, { memo, useEffect, useRef } from 'react';
import { Animated, Platform, Pressable, StyleSheet, Switch, Text, View, useWindowDimensions } from 'react-native';

import { QuickActionButton } from '@/ui/Buttons';
import { colors, radius, spacing } from '@/ui/theme';

import { easeOut, easeOutCubic, sampledRange } from './curves';
import { formatCardDate } from '@/core/calendarDay';

import { cardAccessibilityLabel, entranceInterval, formatCardAmount, paidSwitchLabel } from './formatting';
import { withOpacity } from '@/ui/colors';
import type { TxItem } from './txData';
import { SwitchHitArea } from '@/ui/SwitchHitArea';
import { WORD_BREAK } from '@/ui/accessibleName';

/**
 * Card heights are fixed for a given system font scale, so that the list can place any card
 * without measuring the ones before it; the rows that hold text grow with the scale.
 */
export const CARD_HEIGHT = 136;
/**
 * Not part of cardHeight: code that works out card positions has to add it between cards.
 */
export const CARD_GAP = 12;

/**
 * Smallest height of the first row, equal to the 48-point badge, which does not grow with the
 * font.
 */
const FIRST_ROW = 48;
const SECOND_ROW = 40;
/** Line heights at font scale 1: description, the pill and date line, the status. */
const DESCRIPTION_LINE = 20;
/**
 * The pill fills this exactly at scale 1: a text line of 14 plus 2 points of padding above and
 * below.
 */
const META_LINE = 18;
/**
 * Also the date's line height.
 */
const STATUS_LINE = 16;
/**
 * Space between the two text lines of the first row. It is a plain margin, so the height sum adds
 * it once, unscaled.
 */
const META_GAP = 4;

/**
 * At scale 1 the text needs 4 + 38 = 42, so the 48 minimum holds. At 1.5 it needs 4 + 57 = 61 and
 * the row grows. Scales below 1 count as 1, and rounding up keeps a fraction of a point from
 * clipping the text.
 */
export function firstRowHeight(fontScale: number): number {
  return Math.max(FIRST_ROW, Math.ceil(META_GAP + (DESCRIPTION_LINE + META_LINE) * Math.max(1, fontScale)));
}

/**
 * The extra 8 points are room around the status line. The minimum of 40 lasts up to scale 2 (32 +
 * 8); at 2.5 the row becomes 48.
 */
export function secondRowHeight(fontScale: number): number {
  return Math.max(SECOND_ROW, Math.ceil(STATUS_LINE * Math.max(1, fontScale)) + 8);
}

/** The card's exact height at a system font scale (136 up to scale 1). */
export function cardHeight(fontScale: number): number {
  // The base height already holds both rows at their minimum, so just their growth is added. At
  // scale 1.5 that is 136 + (61 - 48) + (40 - 40) = 149.
  return CARD_HEIGHT + firstRowHeight(fontScale) - FIRST_ROW + secondRowHeight(fontScale) - SECOND_ROW;
}

/**
 * Below this width (in points at font scale 1) the date moves under the amount: beside an
 * amount such as "+ R$ 6500.00" the middle column is narrower than the date.
 */
const NARROW_WIDTH = 400;

/**
 * Larger text has the same effect as a smaller window: 411 points is wide at scale 1, but at 1.2
 * counts as about 342 and is narrow. Exactly 400 is still wide, and a scale below 1 does not make
 * the window count as wider.
 */
export function isNarrowCard(windowWidth: number, fontScale: number): boolean {
  return windowWidth / Math.max(1, fontScale) < NARROW_WIDTH;
}

/**
 * The native animation driver does not exist on the web, so animations run in JavaScript there.
 */
const USE_NATIVE_DRIVER = Platform.OS !== 'web';

/** Actions run on their own; the card never waits for them (their promises are not returned). */
export type CardCallbacks = {
  /**
   * Called both by a tap on the first row and by the edit button.
   */
  onEdit: (id: number) => void;
  /**
   * The recurring flag travels with the id, so the receiver can tell the two cases apart without
   * finding the item again.
   */
  onDelete: (id: number, isRecurring: boolean) => void;
  /**
   * `isPaid` is the state being asked for, not the current one.
   */
  onPaidChanged: (id: number, isPaid: boolean) => void;
};

/**
 * memo compares props shallowly, so a card skips redrawing only while its item and callbacks keep
 * their identity. An item changed in place would go unnoticed: pass a new object for a change and
 * stable callbacks. Window and font changes still get through, by way of the hook.
 */
export const UltraTransactionCard = memo(function UltraTransactionCard(
  props: CardCallbacks & { item: TxItem; index: number; listAnimationController: Animated.Value },
) {
  const { item } = props;
  const { width, fontScale } = useWindowDimensions();
  // Decides where the date is drawn, and goes to the accessibility label as well so that the label
  // can follow the layout.
  const isNarrow = isNarrowCard(width, fontScale);
  // 0 at rest, 1 while pressed. The ref keeps one value for the card's whole life, so a redraw
  // during a press does not reset it.
  const pressController = useRef(new Animated.Value(0)).current;
  // Stops a press animation still running when the card leaves the screen.
  useEffect(() => () => pressController.stopAnimation(), [pressController]);

  // Starting a new timing on the same value ends the one before and goes on from the current
  // position, so a quick tap reverses smoothly without a jump.
  const press = (toValue: number) =>
    Animated.timing(pressController, { toValue, duration: 100, useNativeDriver: USE_NATIVE_DRIVER }).start();

  // The cards share one controller; the stagger comes from giving each index its own stretch of
  // the controller's run.
  const { start, end } = entranceInterval(props.index);
  // The easing is built into the sampled points, since the shared controller cannot carry a
  // separate curve per card. Clamping holds the card at 0 before its stretch and at 1 after it; by
  // default the interpolation would run on past both ends.
  const opacity = props.listAnimationController.interpolate({
    ...sampledRange(start, end, 0, 1, easeOut),
    extrapolate: 'clamp',
  });
  // Starts 30% of the card's height below its place, 40.8 points for a 136-point card, and rises
  // to 0. A transform leaves layout alone, so the fixed positions in the list still hold.
  const translateY = props.listAnimationController.interpolate({
    ...sampledRange(start, end, cardHeight(fontScale) * 0.3, 0, easeOutCubic),
    extrapolate: 'clamp',
  });
  const scale = pressController.interpolate({ inputRange: [0, 1], outputRange: [1, 0.97] });

  // Any type other than 'income' takes the expense colour. It tints the badge, pill and amount,
  // and the border and shadow of an unpaid card.
  const typeColor = item.type === 'income' ? colors.income : colors.expense;
  // Built once and placed in one of two spots: beside the pill on a wide card, under the amount on
  // a narrow one.
  const date = (
    <Text style={styles.date} numberOfLines={1}>
      {formatCardDate(item.date)}
      {WORD_BREAK}
    </Text>
  );
  // Follows payment alone, apart from the type colour, so an unpaid income has an income badge
  // over a pending strip.
  const statusColor = item.isPaid ? colors.income : colors.pending;

  // The outer view carries the fixed height and the motion, the inner one the visible card. Just
  // the first row opens the editor; the switch and quick actions are its siblings, so using them
  // does not also trigger an edit. The press effect still shrinks the whole card.
  return (
    <Animated.View
      testID={'tx-card-' + item.id}
      style={[styles.outer, { height: cardHeight(fontScale), opacity, transform: [{ translateY }, { scale }] }]}
    >
      <View
        style={[
          styles.card,
          { borderColor: item.isPaid ? colors.faintBorder : withOpacity(typeColor, 0.2) },
          !item.isPaid && [styles.shadow, { shadowColor: typeColor }],
        ]}
      >
        <Pressable
          accessibilityRole="button"
          accessibilityLabel={cardAccessibilityLabel(item, isNarrow)}
          onPressIn={() => press(1)}
          onPressOut={() => press(0)}
          onPress={() => {
            props.onEdit(item.id);
          }}
          style={[styles.firstRow, { height: firstRowHeight(fontScale) }]}
        >
          {/* The arrow only repeats the amount's sign: no text of the card's name. */}
          <View style={[styles.badge, { backgroundColor: withOpacity(typeColor, 0.15) }]} aria-hidden>
            <MaterialIcons name={item.type === 'income' ? 'arrow-downward' : 'arrow-upward'} size={24} color={typeColor} />
          </View>
          <View style={styles.middle}>
            <Text style={styles.description} numberOfLines={1} ellipsizeMode="tail">
              {item.description}
              {WORD_BREAK}
            </Text>
            <View style={styles.meta}>
              {item.categoryName !== undefined ? (
                <View style={[styles.pill, { backgroundColor: withOpacity(typeColor, 0.15) }]}>
                  <Text style={[styles.pillText, { color: typeColor }]} numberOfLines={1}>
                    {item.categoryName}
                    {WORD_BREAK}
                  </Text>
                </View>
              ) : null}
              {isNarrow ? null : date}
            </View>
          </View>
          <View style={styles.end}>
            <Text style={[styles.amount, { color: typeColor }]} numberOfLines={1}>
              {formatCardAmount(item)}
              {WORD_BREAK}
            </Text>
            {isNarrow ? date : null}
          </View>
        </Pressable>
        <View style={[styles.secondRow, { height: secondRowHeight(fontScale) }]}>
          <View style={[styles.strip, { backgroundColor: withOpacity(statusColor, 0.12) }]}>
            <MaterialIcons name={item.isPaid ? 'check-circle' : 'schedule'} size={18} color={statusColor} />
            <Text style={[styles.status, { color: statusColor }]}>{item.isPaid ? 'PAGO' : 'PENDENTE'}</Text>
            <View style={styles.grow} />
            {/* Switch carries the switch role itself (on the web, on its inner checkbox). */}
            <SwitchHitArea value={item.isPaid} onValueChange={(value) => props.onPaidChanged(item.id, value)}>
              <Switch
                accessibilityLabel={paidSwitchLabel(item)}
                value={item.isPaid}
                onValueChange={(value) => {
                  // The switch shows `item.isPaid`, so it settles in the new position only once a
                  // changed item comes back through the props.
                  props.onPaidChanged(item.id, value);
                }}
                thumbColor={item.isPaid ? colors.income : colors.pending}
                trackColor={{ true: withOpacity(colors.income, 0.4), false: withOpacity(colors.pending, 0.3) }}
                style={styles.switch}
              />
            </SwitchHitArea>
          </View>
          <QuickActionButton
            icon="edit"
            color={colors.accent}
            label="Editar"
            onPress={() => {
              props.onEdit(item.id);
            }}
          />
          <QuickActionButton
            icon="delete"
            color={colors.expense}
            label="Excluir"
            onPress={() => {
              props.onDelete(item.id, item.isRecurring);
            }}
          />
        </View>
      </View>
    </Animated.View>
  );
});

/**
 * The line heights and META_GAP here are the numbers the row height functions add up. Change them
 * through the constants, or the text and the computed card height drift apart. `minWidth: 0` lets
 * the middle column shrink below its text so that a long description is cut with an ellipsis, and
 * the 60% limit stops a long amount from crowding it out.
 */
const styles = StyleSheet.create({
  outer: { marginHorizontal: spacing.xl },
  card: {
    flex: 1,
    backgroundColor: colors.surface,
    borderRadius: radius.xl,
    borderWidth: 1,
    padding: spacing.lg,
    justifyContent: 'space-between',
  },
  shadow: { shadowOpacity: 0.25, shadowRadius: 12, shadowOffset: { width: 0, height: 4 }, elevation: 4 },
  firstRow: { flexDirection: 'row', alignItems: 'center', gap: spacing.md },
  badge: { width: 48, height: 48, borderRadius: radius.md, alignItems: 'center', justifyContent: 'center' },
  middle: { flex: 1, minWidth: 0 },
  description: { color: colors.white, fontWeight: '700', fontSize: 16, lineHeight: DESCRIPTION_LINE },
  meta: { flexDirection: 'row', alignItems: 'center', gap: spacing.sm, marginTop: META_GAP },
  // The pill gives way first: the date beside it keeps its whole text.
  pill: { paddingHorizontal: spacing.sm, paddingVertical: 2, borderRadius: 999, maxWidth: 140, flexShrink: 1, minWidth: 0 },
  pillText: { fontSize: 11, fontWeight: '600', lineHeight: META_LINE - 4 },
  date: { color: colors.dimmed, fontSize: 12, lineHeight: STATUS_LINE, flexShrink: 0 },
  end: { alignItems: 'flex-end', flexShrink: 1, maxWidth: '60%', gap: META_GAP },
  amount: { fontWeight: '800', fontSize: 16, lineHeight: DESCRIPTION_LINE },
  secondRow: { flexDirection: 'row', alignItems: 'center', gap: spacing.sm },
  strip: {
    flex: 1,
    alignSelf: 'stretch',
    flexDirection: 'row',
    alignItems: 'center',
    gap: spacing.xs,
    paddingLeft: spacing.md,
    borderRadius: radius.md,
  },
  status: { fontWeight: '700', fontSize: 12, letterSpacing: 1, lineHeight: STATUS_LINE },
  grow: { flex: 1 },
  switch: { transform: [{ scale: 0.8 }] },
});
