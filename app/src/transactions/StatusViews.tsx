/** The content area's other states: loading, failed, and no card to show. */
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import React from 'react';
import { ActivityIndicator, StyleSheet, Text, View } from 'react-native';

import { ActionButton } from '@/ui/Buttons';
import { colors, spacing } from '@/ui/theme';

import { withOpacity } from '@/ui/colors';

/** The large icon on a faint disc of its own colour above a state's title. */
function StatusCircle({ icon, color }: { icon: React.ComponentProps<typeof MaterialIcons>['name']; color: string }) {
  return (
    <View style={[styles.circle, { backgroundColor: withOpacity(color, 0.15) }]}>
      <MaterialIcons name={icon} size={56} color={color} />
    </View>
  );
}

export function UltraLoader() {
  return (
    <View style={styles.center}>
      <ActivityIndicator color={colors.accent} size="large" accessibilityLabel="Carregando" />
    </View>
  );
}

export function UltraEmptyState(props: { filtersActive: boolean; onClearFilters: () => void }) {
  return (
    <View style={styles.center}>
      <StatusCircle icon={props.filtersActive ? 'search-off' : 'receipt'} color={colors.accent} />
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
  return (
    <View style={styles.center}>
      <StatusCircle icon="error-outline" color={colors.expense} />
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
  center: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: spacing.xxl },
  circle: { width: 112, height: 112, borderRadius: 56, alignItems: 'center', justifyContent: 'center', marginBottom: spacing.xl },
  title: { color: colors.white, fontWeight: '700', fontSize: 18, textAlign: 'center' },
  text: { color: colors.dimmed, fontSize: 14, marginTop: spacing.sm, textAlign: 'center' },
  button: { marginTop: spacing.xl },
});
