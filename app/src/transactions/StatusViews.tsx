/**
 * The content area's other states: loading, failed, and no card to show. They fill what the
 * list leaves under the header, above its end, which stays clear of the shell's add button.
 */
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import React from 'react';
import { ActivityIndicator, StyleSheet, Text, View, useWindowDimensions } from 'react-native';

import { ActionButton } from '@/ui/Buttons';
import { colors, floatingButtonClearance, spacing } from '@/ui/theme';

import { withOpacity } from '@/ui/colors';

import { isShortWindow } from './screenSize';

function useStatusLayout() {
  const { height, fontScale } = useWindowDimensions();
  const isShort = isShortWindow(height, fontScale);
  return { isShort, frame: [styles.center, isShort && styles.centerShort] };
}

/** The large icon on a faint disc of its own colour above a state's title. */
function StatusCircle({ icon, color, isSmall }: { icon: React.ComponentProps<typeof MaterialIcons>['name']; color: string; isSmall: boolean }) {
  return (
    <View style={[styles.circle, isSmall && styles.circleSmall, { backgroundColor: withOpacity(color, 0.15) }]}>
      <MaterialIcons name={icon} size={isSmall ? 28 : 56} color={color} />
    </View>
  );
}

export function UltraLoader() {
  return (
    <View style={useStatusLayout().frame}>
      <ActivityIndicator color={colors.accent} size="large" accessibilityLabel="Carregando" />
    </View>
  );
}

export function UltraEmptyState(props: { filtersActive: boolean; onClearFilters: () => void }) {
  const { isShort, frame } = useStatusLayout();
  return (
    <View style={frame}>
      <StatusCircle icon={props.filtersActive ? 'search-off' : 'receipt'} color={colors.accent} isSmall={isShort} />
      <Text style={styles.title}>{props.filtersActive ? 'Nenhuma transação encontrada' : 'Nenhuma transação'}</Text>
      <Text style={styles.text}>{props.filtersActive ? 'Tente ajustar os filtros' : 'Adicione sua primeira transação'}</Text>
      {props.filtersActive ? (
        <ActionButton
          label="Limpar Filtros"
          icon="clear-all"
          backgroundColor={colors.accent}
          onPress={props.onClearFilters}
          style={styles.button}
        />
      ) : null}
    </View>
  );
}

export function UltraError(props: { onRetry: () => void }) {
  const { isShort, frame } = useStatusLayout();
  return (
    <View style={frame}>
      <StatusCircle icon="error-outline" color={colors.expense} isSmall={isShort} />
      <Text style={styles.title}>Erro ao carregar transações</Text>
      <ActionButton
        label="Tentar Novamente"
        icon="refresh"
        backgroundColor={colors.expense}
        onPress={props.onRetry}
        style={styles.button}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  // Grows to fill the list's free room but never shrinks below its content, which would
  // then spill over the summary above.
  center: { flexGrow: 1, alignItems: 'center', justifyContent: 'center', padding: spacing.xxl },
  centerShort: { paddingVertical: spacing.sm, paddingHorizontal: floatingButtonClearance + spacing.xs },
  circle: { width: 112, height: 112, borderRadius: 56, alignItems: 'center', justifyContent: 'center', marginBottom: spacing.xl },
  circleSmall: { width: 56, height: 56, borderRadius: 28, marginBottom: spacing.sm },
  title: { color: colors.white, fontWeight: '700', fontSize: 18, textAlign: 'center' },
  text: { color: colors.dimmed, fontSize: 14, marginTop: spacing.sm, textAlign: 'center' },
  button: { marginTop: spacing.xl },
});
