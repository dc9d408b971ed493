/** "Despesa" or "Receita": the two type buttons at the top of the form. */
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { Pressable, Text, View } from 'react-native';

import { colors } from '@/ui/theme';

import { editorColors } from '../editorColors';
import { type TransactionType } from '../formState';
import type { AddTransactionPageState } from '../useAddTransactionPageState';
import { styles, type IconName } from './styles';

/**
 * The array order is the order on screen, and each type value is what chooseType receives and what
 * form.type is compared with.
 */
const TYPE_BUTTONS: ReadonlyArray<{ type: TransactionType; label: string; color: string; icon: IconName }> = [
  { type: 'expense', label: 'Despesa', color: editorColors.danger, icon: 'trending-down' },
  { type: 'income', label: 'Receita', color: editorColors.success, icon: 'trending-up' },
];
/**
 * The buttons come from a function called inside map, so buildTypeButton sets the React key on the
 * element it returns.
 */
export function buildTypeSelector(state: AddTransactionPageState) {
  return <View style={styles.typeRow}>{TYPE_BUTTONS.map((button) => buildTypeButton(state, button))}</View>;
}
/**
 * The selected button's background is its colour plus the alpha byte '26': hex 26 is 38, about 15%
 * of 255, so the colour must be in #RRGGBB form. The idle style also has a border of 2, which
 * keeps the size of both buttons unchanged when the selection moves.
 */
function buildTypeButton(state: AddTransactionPageState, button: (typeof TYPE_BUTTONS)[number]) {
  const isSelected = state.form.type === button.type;
  const tint = isSelected ? button.color : colors.neutral;
  return (
    <Pressable
      key={button.type}
      accessibilityRole="button"
      accessibilityLabel={button.label}
      accessibilityState={{ selected: isSelected }}
      onPress={() => state.chooseType(button.type)}
      style={[
        styles.typeButton,
        isSelected ? { backgroundColor: button.color + '26', borderColor: button.color, borderWidth: 2 } : styles.typeButtonIdle,
      ]}
    >
      <MaterialIcons name={button.icon} size={22} color={tint} />
      <Text style={[styles.typeLabel, { color: isSelected ? button.color : colors.dimmed }]}>{button.label}</Text>
    </Pressable>
  );
}
