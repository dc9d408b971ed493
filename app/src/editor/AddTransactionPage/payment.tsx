/** The day, the payment method, the credit card chooser (with its add and delete controls) and the paid switch. */
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import React from 'react';
import { ActivityIndicator, Pressable, Text, View } from 'react-native';
import { IconButton, Switch, Tooltip } from 'react-native-paper';

import { Gradient } from '@/ui/Gradient';
import { iconButtonTapStyle } from '@/ui/tapTarget';
import { accentGradient, colors } from '@/ui/theme';

import { formatDayMonthYear } from '../calendarDays';
import { Chooser, type ChooserEntry, type CommunityIconName } from '../Chooser';
import { editorColors } from '../editorColors';
import { PAYMENT_METHODS, type PaymentMethod } from '../paymentMethods';
import type { AddTransactionPageState } from '../useAddTransactionPageState';
import { buildFieldBadge, buildFieldError } from './fields';
import { styles } from './styles';
import { visibleName, WORD_BREAK } from '@/ui/accessibleName';
import { SwitchHitArea } from '@/ui/SwitchHitArea';

/**
 * Built once when the module loads, since the methods are a fixed list. The entry's value is the
 * method's code, which is what the form holds and what the page compares with 'credito'; the label
 * is only for display.
 */
const PAYMENT_ENTRIES: readonly ChooserEntry<PaymentMethod>[] = PAYMENT_METHODS.map((entry) => ({
  value: entry.code,
  label: entry.label,
  icon: entry.icon as CommunityIconName,
}));
/**
 * The whole row is one button that opens the date choice, and the new day comes back through the
 * form state rather than through a result used here.
 */
export function buildDatePicker(state: AddTransactionPageState) {
  // Both captions stand for the same form field, transactionDate. Changing the type renames the
  // row but does not switch to another date.
  const caption = state.form.type === 'expense' ? 'Data de vencimento' : 'Data da transação';
  // Formatted once and used for the visible text, the accessible name and the accessible value, so
  // what is read aloud matches what is drawn.
  const shown = formatDayMonthYear(state.form.transactionDate);
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={visibleName(caption, shown)}
      accessibilityValue={{ text: shown }}
      onPress={() => void state.pickDate()}
      style={[styles.card, styles.dateRow]}
    >
      <Gradient colors={accentGradient} direction="across" style={styles.sectionBadge}>
        <MaterialIcons name="calendar-today" size={18} color={colors.white} />
      </Gradient>
      <View style={styles.grow}>
        <Text style={styles.caption}>
          {caption}
          {WORD_BREAK}
        </Text>
        <Text style={styles.dateText}>{shown}</Text>
      </View>
      <MaterialIcons name="arrow-forward-ios" size={16} color={colors.dimmed} />
    </Pressable>
  );
}
/**
 * The anchor gets the entry whose code equals the form's paymentMethod. If there is none, it shows
 * the caption alone, without an icon or a placeholder.
 */
export function buildPaymentMethodDropdown(state: AddTransactionPageState) {
  const error = state.fieldErrors.paymentMethod;
  // The error line stands outside the Chooser, so it is not part of the pressable anchor and a tap
  // on it does not open the menu.
  return (
    <View style={styles.fieldBlock}>
      <Chooser
        label="Forma de pagamento"
        entries={PAYMENT_ENTRIES}
        value={state.form.paymentMethod}
        onChoose={state.choosePaymentMethod}
        renderAnchor={(selected) => (
          <View style={styles.fieldFrame}>
            {buildFieldBadge('payment')}
            <View style={styles.grow}>
              <Text style={styles.caption}>Forma de pagamento{WORD_BREAK}</Text>
              {selected ? (
                <View style={styles.chosenRow}>
                  <MaterialCommunityIcons name={selected.icon as CommunityIconName} size={18} color={colors.accent} />
                  <Text style={styles.rowText}>{selected.label}</Text>
                </View>
              ) : null}
            </View>
            <MaterialIcons name="arrow-drop-down" size={24} color={colors.white} />
          </View>
        )}
      />
      {buildFieldError(error)}
    </View>
  );
}
/**
 * Picks one of three bodies (loading, no cards, chooser) and puts it under a header that is the
 * same in each case.
 */
export function buildCreditCardSelector(state: AddTransactionPageState) {
  const { form } = state;
  // Entries are identified by card id and not by name, so two cards with the same name remain
  // separate choices.
  const entries: ChooserEntry<number>[] = form.cards.map((card) => ({ value: card.id, label: card.name, icon: 'credit-card' }));
  let body: React.ReactNode;
  // Loading is tested before the empty list. In the other order, a list that is still empty
  // because it is loading would be announced as having no cards.
  if (form.isLoadingCards) {
    body = <ActivityIndicator color={colors.accent} style={styles.cardSpinner} accessibilityLabel="Carregando cartões" />;
  } else if (form.cards.length === 0) {
    // There is nothing to choose or delete here, but the "Novo" button sits in the header outside
    // this body, so a first card can still be added.
    body = (
      <View style={styles.chosenRow}>
        <MaterialIcons name="info-outline" size={18} color={colors.dimmed} />
        <Text style={styles.caption}>Nenhum cartão cadastrado</Text>
      </View>
    );
  } else {
    // The chosen id may be missing from the list. With cards 1 and 2 and creditCardId 7, no entry
    // is selected, so both the accessible name and the anchor say "Cartão indisponível", and the
    // delete button is still offered for 7. With an undefined id the anchor shows its caption
    // alone and the delete button is absent. The tests compare with undefined instead of checking
    // for a truthy value, so an id of 0 would count as chosen.
    body = (
      <>
        <View style={styles.chosenRow}>
          <View style={styles.grow}>
            <Chooser
              label="Selecione um cartão"
              entries={entries}
              value={form.creditCardId}
              onChoose={state.chooseCard}
              shownValue={form.creditCardId !== undefined && !form.cards.some((card) => card.id === form.creditCardId) ? 'Cartão indisponível' : undefined}
              renderAnchor={(selected) => (
                <View style={styles.cardAnchor}>
                  <View style={styles.grow}>
                    <Text style={styles.caption}>Selecione um cartão{WORD_BREAK}</Text>
                    {selected || form.creditCardId !== undefined ? (
                      <View style={styles.chosenRow}>
                        <MaterialCommunityIcons name="credit-card" size={16} color={colors.accent} />
                        <Text style={styles.rowText}>{selected?.label ?? 'Cartão indisponível'}</Text>
                      </View>
                    ) : null}
                  </View>
                  <MaterialIcons name="arrow-drop-down" size={24} color={colors.white} />
                </View>
              )}
            />
          </View>
          {form.creditCardId !== undefined ? (
            <Tooltip title="Excluir cartão">
              <IconButton
                icon={({ size }) => <MaterialIcons name="delete" size={size} color={editorColors.danger} />}
                accessibilityLabel="Excluir cartão"
                style={iconButtonTapStyle}
                onPress={() => {
                  // The id is checked again inside the callback so that deleteCreditCard is not
                  // called with undefined. The form read here is the one from the render that drew
                  // this button.
                  if (form.creditCardId !== undefined) void state.deleteCreditCard(form.creditCardId);
                }}
              />
            </Tooltip>
          ) : null}
        </View>
        {buildFieldError(state.fieldErrors.creditCard)}
      </>
    );
  }
  // The header is drawn whatever the body is, so a card can be added while the list is loading,
  // empty or filled. The outer Pressable holds the larger tap area and the inner View draws the
  // outlined button.
  return (
    <View style={styles.card}>
      <View style={styles.cardHeader}>
        <MaterialIcons name="credit-card" size={20} color={colors.accent} />
        <Text style={[styles.rowText, styles.grow]}>Cartões de crédito</Text>
        <Pressable
          accessibilityRole="button"
          accessibilityLabel="Novo"
          onPress={() => void state.showAddCreditCardDialog()}
          style={styles.newCardArea}
        >
          <View style={styles.newCardButton}>
            <MaterialIcons name="add" size={16} color={colors.accent} />
            <Text style={styles.newCardText}>Novo</Text>
          </View>
        </Pressable>
      </View>
      {body}
    </View>
  );
}
/**
 * The status is told by icon, word and colour together, so it does not depend on colour alone. All
 * three come from the same isPaid value as the switch and change with it.
 */
export function buildPaidSwitch(state: AddTransactionPageState) {
  const { isPaid } = state.form;
  // Appending '33' to the colour adds an alpha byte: hex 33 is 51, and 51 of 255 is 20% opacity.
  // This works only while the success and pending colours are written as #RRGGBB; a named or rgb()
  // colour would become an invalid string.
  return (
    <View style={[styles.card, styles.paidRow]}>
      <View style={[styles.statusBadge, { backgroundColor: (isPaid ? editorColors.success : editorColors.pending) + '33' }]}>
        <MaterialIcons
          name={isPaid ? 'check-circle' : 'schedule'}
          size={20}
          color={isPaid ? editorColors.success : editorColors.pending}
        />
      </View>
      <View style={styles.grow}>
        <Text style={styles.caption}>Status do pagamento</Text>
        <Text style={[styles.statusText, { color: isPaid ? editorColors.success : editorColors.pending }]}>
          {isPaid ? 'Pago' : 'Pendente'}
        </Text>
      </View>
      <SwitchHitArea value={isPaid} onValueChange={state.setPaid}>
        <Switch value={isPaid} onValueChange={state.setPaid} color={editorColors.success} accessibilityLabel="Status do pagamento" />
      </SwitchHitArea>
    </View>
  );
}
