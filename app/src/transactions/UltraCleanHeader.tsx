/** The month header: arrows around the month name and year, and the filter toggle. */
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import React, { useEffect, useRef } from 'react';
import { Animated, Platform, Pressable, StyleSheet, Text, View } from 'react-native';

import { monthTitle } from '@/core/months';
import { NavButton, squareButtonStyle } from '@/ui/Buttons';
import { colors, spacing } from '@/ui/theme';

import { withOpacity } from '@/ui/colors';

export function UltraCleanHeader(props: {
  year: number;
  month: number;
  onPrevMonth: () => void;
  onNextMonth: () => void;
  onToggleFilters: () => void;
  showFilters: boolean;
  filtersActive: boolean;
}) {
  return (
    <View style={styles.row}>
      <NavButton icon="chevron-left" label="Mês anterior" onPress={props.onPrevMonth} />
      <View style={styles.title} accessibilityRole="header">
        <Text style={styles.month}>{monthTitle(props.month)}</Text>
        <Text style={styles.year}>{String(props.year)}</Text>
      </View>
      <NavButton icon="chevron-right" label="Próximo mês" onPress={props.onNextMonth} />
      <View style={styles.gap} />
      <FilterButton onPress={props.onToggleFilters} isOpen={props.showFilters} isActive={props.filtersActive} />
    </View>
  );
}

export function FilterButton(props: { onPress: () => void; isOpen: boolean; isActive: boolean }) {
  const turn = useRef(new Animated.Value(props.isOpen ? 1 : 0)).current;
  useEffect(() => {
    Animated.timing(turn, { toValue: props.isOpen ? 1 : 0, duration: 200, useNativeDriver: Platform.OS !== 'web' }).start();
  }, [props.isOpen, turn]);
  // The icon turns an eighth of a turn into place as it changes, and rests upright: a close
  // icon left turned would read as a plus.
  const rotate = turn.interpolate({ inputRange: [0, 1], outputRange: props.isOpen ? ['-45deg', '0deg'] : ['0deg', '45deg'] });
  const iconColor = props.isActive ? colors.accent : colors.white;
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel="Filtros"
      accessibilityState={{ expanded: props.isOpen }}
      onPress={props.onPress}
      android_ripple={{ color: 'rgba(255,255,255,0.15)' }}
      style={[
        squareButtonStyle,
        props.isActive && { backgroundColor: withOpacity(colors.accent, 0.15), borderColor: colors.accent },
      ]}
    >
      <Animated.View style={{ transform: [{ rotate }] }}>
        <MaterialIcons name={props.isOpen ? 'close' : 'tune'} size={22} color={iconColor} />
      </Animated.View>
      {props.isActive && !props.isOpen ? <View style={styles.dot} testID="filter-active-dot" /> : null}
    </Pressable>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', paddingHorizontal: spacing.xl, paddingVertical: spacing.md, gap: spacing.sm },
  title: { flex: 1, alignItems: 'center' },
  month: { color: colors.white, fontWeight: '700', fontSize: 18, letterSpacing: 2 },
  year: { color: colors.dimmed, fontSize: 13, marginTop: 2 },
  gap: { width: spacing.xs },
  dot: {
    position: 'absolute',
    top: 6,
    right: 6,
    width: 8,
    height: 8,
    borderRadius: 4,
    backgroundColor: colors.expense,
  },
});
