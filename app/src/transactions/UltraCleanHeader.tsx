/**
 * The month header: arrows around the month name and year, the filter toggle and the page's
 * menu. Drawn again only when its own values change, so a month's answer redraws the content
 * below it alone.
 */
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import React, { useEffect, useRef, useState } from 'react';
import { Animated, Platform, Pressable, StyleSheet, Text, View, useWindowDimensions } from 'react-native';
import { Menu } from 'react-native-paper';

import { monthTitle } from '@/core/months';
import { NavButton, squareButtonStyle } from '@/ui/Buttons';
import { colors, spacing } from '@/ui/theme';

import { withOpacity } from '@/ui/colors';

export const UltraCleanHeader = React.memo(function UltraCleanHeader(props: {
  year: number;
  month: number;
  onPrevMonth: () => void;
  onNextMonth: () => void;
  onToggleFilters: () => void;
  showFilters: boolean;
  filtersActive: boolean;
  /** The menu's "Importar extrato"; without it the page has no menu. */
  onImportStatement?: () => void;
}) {
  // Four buttons leave a small phone's month name too little room: the row and the name draw tighter there.
  const { width } = useWindowDimensions();
  const isTight = props.onImportStatement !== undefined && width < NARROW_WIDTH;
  return (
    <View style={[styles.row, isTight ? styles.tightRow : undefined]}>
      <NavButton icon="chevron-left" label="Mês anterior" onPress={props.onPrevMonth} />
      <View style={styles.title} accessibilityRole="header">
        <Text style={[styles.month, isTight ? styles.tightMonth : undefined]}>{monthTitle(props.month)}</Text>
        <Text style={styles.year}>{String(props.year)}</Text>
      </View>
      <NavButton icon="chevron-right" label="Próximo mês" onPress={props.onNextMonth} />
      {isTight ? null : <View style={styles.gap} />}
      <FilterButton onPress={props.onToggleFilters} isOpen={props.showFilters} isActive={props.filtersActive} />
      {props.onImportStatement ? <PageMenu onImportStatement={props.onImportStatement} /> : null}
    </View>
  );
});

function PageMenu({ onImportStatement }: { onImportStatement: () => void }) {
  const [isOpen, setOpen] = useState(false);
  // Each opening gets a fresh menu, as the editor's choosers do.
  const [openings, setOpenings] = useState(0);
  return (
    <Menu
      key={openings}
      visible={isOpen}
      onDismiss={() => setOpen(false)}
      anchorPosition="bottom"
      contentStyle={styles.menu}
      anchor={
        <Pressable
          accessibilityRole="button"
          accessibilityLabel="Mais opções"
          onPress={() => {
            if (isOpen) return;
            setOpenings((count) => count + 1);
            setOpen(true);
          }}
          style={squareButtonStyle}
        >
          <MaterialIcons name="more-vert" size={22} color={colors.white} />
        </Pressable>
      }
    >
      <View accessibilityRole="menu">
        <Menu.Item
          title="Importar extrato"
          accessibilityLabel="Importar extrato"
          titleStyle={styles.menuItem}
          leadingIcon={({ size }) => <MaterialIcons name="file-upload" size={size} color={colors.accent} />}
          onPress={() => {
            setOpen(false);
            onImportStatement();
          }}
        />
      </View>
    </Menu>
  );
}

/** Below this width (points) the header with its menu draws tighter. */
const NARROW_WIDTH = 360;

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
  tightRow: { paddingHorizontal: spacing.md, gap: spacing.xs },
  tightMonth: { fontSize: 14, letterSpacing: 0.5 },
  menu: { backgroundColor: colors.dialog },
  menuItem: { color: colors.white },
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
