/**
 * The tab's two charts. The donut of the month's expenses is drawn with react-native-svg
 * and is a picture only: each of its slices is also a bar of the category list below it,
 * which carries the slice's label for screen readers and opens the list, so readers hear
 * each category once. The year chart draws its bars as views (each one an image with its
 * own label, laid out by flex at any width) and the balance line over them in SVG.
 */
import React, { useState } from 'react';
import { StyleSheet, Text, View, type LayoutChangeEvent } from 'react-native';
import Svg, { Circle, Line, Polyline } from 'react-native-svg';

import { colorFromHex, cssColor } from '@/core/colorFromHex';
import { colors, spacing } from '@/ui/theme';

import type { YearReport } from './api';
import { MONTH_SHORT_NAMES, yearBarAccessibilityLabel, yearScale, yFor, type Slice } from './reportTexts';

/** A category's colour as stored, or the neutral slate for "Outras" and expenses without a category. */
export function sliceColor(color: string | undefined): string {
  return color === undefined ? colors.neutral : cssColor(colorFromHex(color));
}

const DONUT_SIZE = 148;
const DONUT_STROKE = 22;

export function Donut({ slices, children }: { slices: readonly Slice[]; children?: React.ReactNode }) {
  const radius = (DONUT_SIZE - DONUT_STROKE) / 2;
  const circumference = 2 * Math.PI * radius;
  const total = slices.reduce((sum, slice) => sum + slice.amount, 0);
  let start = 0;
  return (
    <View style={styles.donut} importantForAccessibility="no-hide-descendants" accessibilityElementsHidden>
      <Svg width={DONUT_SIZE} height={DONUT_SIZE} pointerEvents="none">
        <Circle cx={DONUT_SIZE / 2} cy={DONUT_SIZE / 2} r={radius} stroke={colors.faint} strokeWidth={DONUT_STROKE} fill="none" />
        {total > 0
          ? slices.map((slice) => {
              const length = (slice.amount / total) * circumference;
              // One dash a circle long, so that it wraps round the stroke's start at three
              // o'clock; moved back by a quarter, the first slice starts at the top.
              const offset = (((circumference / 4 - start) % circumference) + circumference) % circumference;
              start += length;
              return (
                <Circle
                  key={slice.key}
                  cx={DONUT_SIZE / 2}
                  cy={DONUT_SIZE / 2}
                  r={radius}
                  stroke={sliceColor(slice.color)}
                  strokeWidth={DONUT_STROKE}
                  strokeDasharray={`${length} ${circumference - length}`}
                  strokeDashoffset={offset}
                  fill="none"
                />
              );
            })
          : null}
      </Svg>
      <View style={styles.donutCentre}>{children}</View>
    </View>
  );
}

const YEAR_CHART_HEIGHT = 150;

/** Twelve pairs of bars (income, expenses) on one scale with the balance line; labels under each month. */
export function YearChart({ report }: { report: YearReport }) {
  const [width, setWidth] = useState(0);
  const months = report.months.map((month) => ({
    month: month.month,
    income: month.income.total,
    expense: month.expense.total,
    balance: month.balance.total,
  }));
  const scale = yearScale(months);
  const zeroY = yFor(scale, YEAR_CHART_HEIGHT, 0);
  const column = width / Math.max(1, months.length);
  const points = months.map((month, index) => `${column * (index + 0.5)},${yFor(scale, YEAR_CHART_HEIGHT, month.balance)}`).join(' ');
  const barHeight = (value: number) => Math.max(0, zeroY - yFor(scale, YEAR_CHART_HEIGHT, value));

  return (
    <View>
      <View style={styles.yearPlot} onLayout={(event: LayoutChangeEvent) => setWidth(event.nativeEvent.layout.width)}>
        {months.map((month) => (
          <View key={month.month} style={[styles.yearColumn, { height: zeroY }]}>
            <View
              accessible
              accessibilityRole="image"
              accessibilityLabel={yearBarAccessibilityLabel('Receitas', month.month, month.income, report.totals.income.total)}
              style={[styles.bar, { height: barHeight(month.income), backgroundColor: colors.income }]}
            />
            <View
              accessible
              accessibilityRole="image"
              accessibilityLabel={yearBarAccessibilityLabel('Despesas', month.month, month.expense, report.totals.expense.total)}
              style={[styles.bar, { height: barHeight(month.expense), backgroundColor: colors.expense }]}
            />
          </View>
        ))}
        {width > 0 ? (
          <Svg
            width={width}
            height={YEAR_CHART_HEIGHT}
            style={StyleSheet.absoluteFill}
            pointerEvents="none"
            accessibilityElementsHidden
            importantForAccessibility="no-hide-descendants"
          >
            <Line x1={0} x2={width} y1={zeroY} y2={zeroY} stroke={colors.faintBorder} strokeWidth={1} />
            <Polyline points={points} fill="none" stroke={colors.accentPartner} strokeWidth={2} />
            {months.map((month, index) => (
              <Circle key={month.month} cx={column * (index + 0.5)} cy={yFor(scale, YEAR_CHART_HEIGHT, month.balance)} r={3} fill={colors.accentPartner} />
            ))}
          </Svg>
        ) : null}
      </View>
      <View style={styles.yearLabels} importantForAccessibility="no-hide-descendants" accessibilityElementsHidden>
        {months.map((month) => (
          <Text key={month.month} style={styles.yearLabel} numberOfLines={1}>
            {MONTH_SHORT_NAMES[month.month - 1]}
          </Text>
        ))}
      </View>
      <View style={styles.legend} importantForAccessibility="no-hide-descendants" accessibilityElementsHidden>
        <LegendItem color={colors.income} label="Receitas" />
        <LegendItem color={colors.expense} label="Despesas" />
        <LegendItem color={colors.accentPartner} label="Saldo" isLine />
      </View>
    </View>
  );
}

function LegendItem({ color, label, isLine = false }: { color: string; label: string; isLine?: boolean }) {
  return (
    <View style={styles.legendItem}>
      <View style={[isLine ? styles.legendLine : styles.legendSwatch, { backgroundColor: color }]} />
      <Text style={styles.legendText}>{label}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  donut: { width: DONUT_SIZE, height: DONUT_SIZE, alignSelf: 'center' },
  donutCentre: { ...StyleSheet.absoluteFill, alignItems: 'center', justifyContent: 'center', padding: DONUT_STROKE + 4 },
  yearPlot: { height: YEAR_CHART_HEIGHT, flexDirection: 'row' },
  yearColumn: { flex: 1, flexDirection: 'row', alignItems: 'flex-end', justifyContent: 'center', gap: 1 },
  bar: { flex: 1, maxWidth: 10, borderTopLeftRadius: 2, borderTopRightRadius: 2 },
  yearLabels: { flexDirection: 'row', marginTop: spacing.xs },
  yearLabel: { flex: 1, textAlign: 'center', color: colors.dimmed, fontSize: 10 },
  legend: { flexDirection: 'row', justifyContent: 'center', gap: spacing.lg, marginTop: spacing.sm },
  legendItem: { flexDirection: 'row', alignItems: 'center', gap: spacing.xs },
  legendSwatch: { width: 10, height: 10, borderRadius: 2 },
  legendLine: { width: 14, height: 2 },
  legendText: { color: colors.dimmed, fontSize: 12 },
});
