/**
 * AddTransactionPage: creates a transaction (opened from the add button) or changes a
 * stored one (opened from the list with its id). Every row is drawn from the form state
 * on each redraw; the screen keeps no state of its own beyond open menus.
 */
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { useNavigation, useRoute, type RouteProp } from '@react-navigation/native';
import type { StackNavigationProp } from '@react-navigation/stack';
import { Platform, ScrollView, Text, View } from 'react-native';
import { IconButton } from 'react-native-paper';
import { SafeAreaView } from 'react-native-safe-area-context';

import type { RootStackParamList } from '@/core/routes';
import { Gradient } from '@/ui/Gradient';
import { iconButtonTapStyle } from '@/ui/tapTarget';
import { backgroundGradient, colors } from '@/ui/theme';

import { useAddTransactionPageState } from '../useAddTransactionPageState';
import { buildActionButtons, buildOverlay } from './actions';
import { CategoryField } from './categoryField';
import { buildAmountField, buildModernSectionHeader, buildModernTextField } from './fields';
import { buildCreditCardSelector, buildDatePicker, buildPaidSwitch, buildPaymentMethodDropdown } from './payment';
import { buildRecurringDayPicker, buildRecurringEndMode, buildRecurringSwitch } from './recurrence';
import { styles } from './styles';
import { buildTypeSelector } from './typeSelector';

/**
 * One hook supplies the form and its actions, and the build functions only turn that state into
 * elements. They are called directly and not used as components, whereas CategoryField is a real
 * component and may keep hooks of its own.
 */
export function AddTransactionPage() {
  const route = useRoute<RouteProp<RootStackParamList, 'AddTransaction'>>();
  const navigation = useNavigation<StackNavigationProp<RootStackParamList>>();
  // The route's parameters go straight to the hook, and the page afterwards reads isEditMode from
  // the result instead of looking at the parameters itself.
  const state = useAddTransactionPageState(route.params);
  const { form } = state;
  // Gates the payment method, the card chooser and the paid switch, so none of these is drawn for
  // an income. The card chooser also needs the method 'credito'.
  const isExpense = form.type === 'expense';
  // A running suggestion covers the form in both modes, but being busy covers it only when
  // editing. For example, a new transaction with isBusy true and isSuggesting false shows no
  // overlay. If both flags are true in edit mode, the suggestion's text is the one shown.
  const showsOverlay = form.isSuggesting || (state.isEditMode && form.isBusy);
  // Shared by the text fields as their Enter action. The wrapper drops the promise, so the fields
  // receive a handler that returns nothing.
  const submit = () => void state.submit();

  // The overlay is the last child of the page area, so it is drawn above the form, while the title
  // bar lies outside that area and its back button stays uncovered. With keyboardShouldPersistTaps
  // set to "handled", a button in the form reacts to the first tap while the keyboard is open
  // instead of that tap just closing it. The date row and the two recurrence rows exclude each
  // other through isRecurring.
  return (
    <Gradient colors={backgroundGradient} direction="diagonal" style={styles.root}>
      <SafeAreaView edges={['top']} style={styles.titleBar}>
        <IconButton
          icon={({ size }) => <MaterialIcons name="arrow-back" size={size} color={colors.white} />}
          accessibilityLabel="Voltar"
          onPress={() => navigation.goBack()}
          style={iconButtonTapStyle}
        />
        <Text style={styles.title} accessibilityRole="header">
          {state.isEditMode ? 'Editar transação' : 'Nova transação'}
        </Text>
        <View style={styles.titleBalance} />
      </SafeAreaView>
      <View style={styles.page}>
        <ScrollView contentContainerStyle={styles.body} keyboardShouldPersistTaps="handled">
          {buildModernSectionHeader('Tipo de transação', 'swap-vert')}
          {buildTypeSelector(state)}
          {buildModernSectionHeader('Informações básicas', 'edit-note')}
          {buildModernTextField({
            label: 'Descrição',
            icon: 'description',
            value: form.description,
            // The key given to setText must name the same form field that value reads, or the
            // input would not show what is typed. The other text rows follow the same pairing.
            onChangeText: (text) => state.setText('description', text),
            error: state.fieldErrors.description,
            onSubmit: submit,
            // A keyboard's first keys go to the form's first field. On a phone the screen
            // opens without the keyboard, which would cover the type buttons.
            autoFocus: Platform.OS === 'web',
          })}
          {buildAmountField(state)}
          <CategoryField state={state} onSubmit={submit} />
          {buildModernTextField({
            label: 'Subcategoria',
            icon: 'label-outline',
            value: form.subcategory,
            // No error is passed for this field, so a message never appears under it.
            onChangeText: (text) => state.setText('subcategory', text),
            onSubmit: submit,
          })}
          {state.isCardFlow
            ? buildModernTextField({
                label: 'Nome do cartão',
                icon: 'credit-card',
                value: form.cardName,
                // When this row is hidden, null keeps its place among the children. The rows after
                // it therefore keep their positions, and React does not rebuild them when the card
                // name appears or goes.
                onChangeText: (text) => state.setText('cardName', text),
                onSubmit: submit,
              })
            : null}
          {form.type === 'income' && state.isSalaryCategory
            ? buildModernTextField({
                label: 'De quem é o salário?',
                icon: 'person-outline',
                value: form.salaryOwner,
                // Asked only when both conditions hold: the type is income and the category counts
                // as a salary. Switching to expense hides the row even if isSalaryCategory is
                // still true.
                onChangeText: (text) => state.setText('salaryOwner', text),
                onSubmit: submit,
              })
            : null}
          {buildModernSectionHeader('Configurações', 'tune')}
          {buildRecurringSwitch(state)}
          {form.isRecurring ? buildRecurringDayPicker(state) : null}
          {form.isRecurring ? buildRecurringEndMode(state) : null}
          {!form.isRecurring ? buildDatePicker(state) : null}
          {isExpense ? buildPaymentMethodDropdown(state) : null}
          {isExpense && form.paymentMethod === 'credito' ? buildCreditCardSelector(state) : null}
          {isExpense ? buildPaidSwitch(state) : null}
          {buildActionButtons(state)}
        </ScrollView>
        {showsOverlay ? buildOverlay(form.isSuggesting ? 'IA gerando categoria...' : 'Carregando transação...') : null}
      </View>
    </Gradient>
  );
}

// ---------------------------------------------------------------------------------------
// Screen pieces
