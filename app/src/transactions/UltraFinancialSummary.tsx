/** The month's summary card: the balance on a green or red gradient and three metrics. */
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import React from 'react';
import { StyleSheet, Text, View, useWindowDimensions } from 'react-native';

import type { IconName } from '@/ui/Buttons';
import { Gradient } from '@/ui/Gradient';
import { colors, radius, spacing } from '@/ui/theme';

import { formatBalance, formatWhole } from '@/ui/money';

import { isNonNegativeBalance } from './formatting';
import { isShortWindow } from './screenSize';
import { balanceOf, toPayOf, type TransactionsData } from './txData';

/**
 * Kept at module level so that renders pass the same array; `as const` makes it a fixed pair
 * rather than a list of any length. It starts from the same accent colour as the card's shadow, so
 * the two match.
 */
const POSITIVE_GRADIENT = [colors.accent, '#008B7D'] as const;
/**
 * Pairs with the expense-coloured shadow in the same way.
 */
const NEGATIVE_GRADIENT = [colors.expense, '#E63946'] as const;

/**
 * Holds no state: the figures come from `data` and the layout from the window. One flag for the
 * balance's sign picks the shadow, gradient, arrow and test IDs together, so they cannot disagree.
 */
export function UltraFinancialSummary(props: { data: TransactionsData }) {
  // Worked out once, so the printed amount and the sign behind the colours come from the same
  // number.
  const balance = balanceOf(props.data);
  const isPositive = isNonNegativeBalance(balance);
  // The hook redraws the card when the window is resized or rotated, or when the system font size
  // changes.
  const { height, fontScale } = useWindowDimensions();
  // A short window tightens three spacings: the margin below the card, the padding inside it and
  // the space around the dividing line. Text sizes stay as they are.
  const isShort = isShortWindow(height, fontScale);
  return (
    <View
      style={[styles.shadow, isShort && styles.shadowShort, { shadowColor: isPositive ? colors.accent : colors.expense }]}
      testID={isPositive ? 'summary-positive' : 'summary-negative'}
    >
      <Gradient
        colors={isPositive ? POSITIVE_GRADIENT : NEGATIVE_GRADIENT}
        direction="diagonal"
        style={[styles.card, isShort && styles.cardShort]}
      >
        <View style={styles.top}>
          <View>
            <Text style={styles.balanceLabel}>Saldo Total</Text>
            <Text style={styles.balance}>{formatBalance(balance)}</Text>
          </View>
          <MaterialIcons
            name={isPositive ? 'trending-up' : 'trending-down'}
            size={32}
            color={colors.white}
            testID={isPositive ? 'trending-up' : 'trending-down'}
          />
        </View>
        <View style={[styles.line, isShort && styles.lineShort]} />
        <View style={styles.metrics}>
          <SummaryMetric label="Receitas" amount={props.data.totalIncome} icon="arrow-downward" />
          <View style={styles.separator} />
          <SummaryMetric label="Despesas Pagas" amount={props.data.paidExpense} icon="arrow-upward" />
          <View style={styles.separator} />
          <SummaryMetric label="A Pagar" amount={toPayOf(props.data)} icon="schedule" />
        </View>
      </Gradient>
    </View>
  );
}

/**
 * `accessible` joins the icon, label and amount into one element for screen readers, and its label
 * replaces the inner texts. The amount must therefore be part of that label, in the same format as
 * the one drawn.
 */
export function SummaryMetric(props: { label: string; amount: number; icon: IconName }) {
  // The amount stays on one line and is cut off if too long, while the label may wrap.
  return (
    <View style={styles.metric} accessible accessibilityLabel={props.label + ' ' + formatWhole(props.amount)}>
      <MaterialIcons name={props.icon} size={18} color={colors.white} />
      {/* The label wraps on a narrow card or in a large font ("Despesas Pagas" is the longest). */}
      <Text style={styles.metricLabel}>{props.label}</Text>
      <Text style={styles.metricAmount} numberOfLines={1}>
        {formatWhole(props.amount)}
      </Text>
    </View>
  );
}

/**
 * The "Short" styles hold only what differs and come after their base style in the arrays, because
 * the later entry wins. The shadow sits on the outer view and the padding on the gradient, and
 * both use the same radius so that their corners line up. The three metrics share the width
 * equally; the separators stretch because the row centres its children and would otherwise give
 * them no height.
 */
const styles = StyleSheet.create({
  shadow: {
    marginHorizontal: spacing.xl,
    marginBottom: spacing.lg,
    borderRadius: radius.xl,
    shadowOpacity: 0.35,
    shadowRadius: 16,
    shadowOffset: { width: 0, height: 8 },
    elevation: 8,
  },
  shadowShort: { marginBottom: spacing.md },
  card: { borderRadius: radius.xl, padding: spacing.xl },
  cardShort: { padding: spacing.lg },
  top: { flexDirection: 'row', justifyContent: 'space-between', alignItems: 'center' },
  balanceLabel: { color: 'rgba(255,255,255,0.85)', fontSize: 14 },
  balance: { color: colors.white, fontSize: 28, fontWeight: '800', marginTop: spacing.xs },
  line: { height: 1, backgroundColor: 'rgba(255,255,255,0.3)', marginVertical: spacing.lg },
  lineShort: { marginVertical: spacing.md },
  metrics: { flexDirection: 'row', alignItems: 'center' },
  separator: { width: 1, alignSelf: 'stretch', backgroundColor: 'rgba(255,255,255,0.3)' },
  metric: { flex: 1, alignItems: 'center', gap: 2, paddingHorizontal: 2 },
  metricLabel: { color: 'rgba(255,255,255,0.85)', fontSize: 12, textAlign: 'center' },
  metricAmount: { color: colors.white, fontSize: 15, fontWeight: '700' },
});
