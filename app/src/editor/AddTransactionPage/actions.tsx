/** "Cancelar" and "Salvar", and the overlay shown while a suggestion or a load runs. */
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { ActivityIndicator, Pressable, Text, View } from 'react-native';

import { Gradient } from '@/ui/Gradient';
import { accentGradient, colors } from '@/ui/theme';

import type { AddTransactionPageState } from '../useAddTransactionPageState';
import { styles } from './styles';

/**
 * Uses no hooks, so it can be called as a plain function during render; the button's look follows
 * the `state` passed in on that call.
 */
export function buildActionButtons(state: AddTransactionPageState) {
  // While this is true the press is disabled, so a second tap cannot call `submit` again, and the
  // spinner replaces the icon and text.
  const { isBusy } = state.form;
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel="Salvar transação"
      accessibilityState={{ disabled: isBusy, busy: isBusy }}
      disabled={isBusy}
      onPress={() => void state.submit()}
      style={styles.saveButton}
    >
      <Gradient colors={accentGradient} direction="across" style={styles.saveGradient}>
        {isBusy ? (
          <ActivityIndicator color={colors.white} accessibilityLabel="Salvando" />
        ) : (
          <>
            <MaterialIcons name="check" size={22} color={colors.white} />
            <Text style={styles.saveText}>Salvar transação</Text>
          </>
        )}
      </Gradient>
    </Pressable>
  );
}
/**
 * Holds no visibility flag: the overlay is shown for as long as the caller renders the returned
 * element.
 */
export function buildOverlay(title: string) {
  // Returning true claims touches that land on the overlay, so they do not bubble to a parent's
  // responder; `accessibilityViewIsModal` makes VoiceOver on iOS ignore the sibling views.
  return (
    <View style={styles.overlay} accessibilityViewIsModal onStartShouldSetResponder={() => true}>
      <View style={styles.overlayPanel}>
        <ActivityIndicator size="large" color={colors.accent} />
        <Text style={styles.overlayTitle}>{title}</Text>
        <Text style={styles.caption}>Aguarde alguns segundos</Text>
      </View>
    </View>
  );
}
