/**
 * AddTransactionPage: creates a transaction (opened from the add button) or changes a
 * stored one (opened from the list with its id). Every row is drawn from the form state
 * on each redraw; the screen keeps no state of its own beyond open menus.
 */
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { useNavigation, useRoute, type RouteProp } from '@react-navigation/native';
import type { StackNavigationProp } from '@react-navigation/stack';
import React from 'react';
import { ActivityIndicator, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import { HelperText, IconButton, Switch, TextInput, Tooltip } from 'react-native-paper';
import { SafeAreaView } from 'react-native-safe-area-context';

import type { RootStackParamList } from '@/core/routes';
import { Gradient } from '@/ui/Gradient';
import { accentGradient, backgroundGradient, colors, radius, spacing } from '@/ui/theme';

import { formatDayMonthYear } from './calendarDays';
import { Chooser, type ChooserEntry, type CommunityIconName } from './Chooser';
import { editorColors } from './editorColors';
import { endYearChoices, installmentSummary, type TransactionType } from './formState';
import { PAYMENT_METHODS, type PaymentMethod } from './paymentMethods';
import { useAddTransactionPageState, type AddTransactionPageState } from './useAddTransactionPageState';

/**
 * Taken from the icon component's own prop, so a misspelt icon name fails to compile. Community
 * icons have a separate name type because the two sets differ.
 */
type IconName = React.ComponentProps<typeof MaterialIcons>['name'];

/** The months of "Termina em", named as "pt_BR" writes them ("março"). */
const END_MONTH_NAMES = ['janeiro', 'fevereiro', 'março', 'abril', 'maio', 'junho', 'julho', 'agosto', 'setembro', 'outubro', 'novembro', 'dezembro'];
/**
 * Months are numbered from 1 here, so "fevereiro" has the value 2; code that indexes the list by
 * month must subtract 1.
 */
const END_MONTH_ENTRIES: readonly ChooserEntry<number>[] = END_MONTH_NAMES.map((label, index) => ({ value: index + 1, label }));

/**
 * Built once for the module, since the 31 days depend on neither the month nor the form.
 */
const DAY_ENTRIES: readonly ChooserEntry<number>[] = Array.from({ length: 31 }, (_, index) => ({
  value: index + 1,
  label: 'Dia ' + (index + 1),
}));

/**
 * The form stores the method's code, while the label and icon are for display. The cast means the
 * compiler does not check these icon names, so a new method needs its icon checked by eye.
 */
const PAYMENT_ENTRIES: readonly ChooserEntry<PaymentMethod>[] = PAYMENT_METHODS.map((entry) => ({
  value: entry.code,
  label: entry.label,
  icon: entry.icon as CommunityIconName,
}));

/**
 * The order here is the order on screen. Each colour has to be written as #RRGGBB, because the
 * selected button appends two alpha digits to it.
 */
const TYPE_BUTTONS: ReadonlyArray<{ type: TransactionType; label: string; color: string; icon: IconName }> = [
  { type: 'expense', label: 'Despesa', color: editorColors.danger, icon: 'trending-down' },
  { type: 'income', label: 'Receita', color: editorColors.success, icon: 'trending-up' },
];

/**
 * Reads the route params, hands them to the state hook and draws the rows from the form it
 * returns; user actions go back through that hook's functions. The build functions below are
 * called as plain functions, not mounted as components. Several are called conditionally, so a
 * hook inside one would break React's rule that hooks run in the same order on each render.
 */
export function AddTransactionPage() {
  const route = useRoute<RouteProp<RootStackParamList, 'AddTransaction'>>();
  const navigation = useNavigation<StackNavigationProp<RootStackParamList>>();
  const state = useAddTransactionPageState(route.params);
  const { form } = state;
  const isExpense = form.type === 'expense';
  // A running suggestion covers the page in both modes, but a busy form does so only when editing.
  // While a new transaction is being saved, the save button's spinner is the sign of progress.
  const showsOverlay = form.isSuggesting || (state.isEditMode && form.isBusy);

  return (
    <Gradient colors={backgroundGradient} direction="diagonal" style={styles.root}>
      <SafeAreaView edges={['top']} style={styles.titleBar}>
        <IconButton
          icon={({ size }) => <MaterialIcons name="arrow-back" size={size} color={colors.white} />}
          accessibilityLabel="Voltar"
          onPress={() => navigation.goBack()}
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
            // setText takes the name of the form field and its complete new text, so the inputs
            // share one setter.
            onChangeText: (text) => state.setText('description', text),
            error: state.fieldErrors.description,
          })}
          {buildAmountField(state)}
          {buildModernTextField({
            label: 'Categoria',
            icon: 'category',
            value: form.category,
            // While a suggestion is running, the spinner takes the place of the suggest button, so
            // the button cannot start a second one.
            onChangeText: (text) => state.setText('category', text),
            trailing: form.isSuggesting ? (
              <ActivityIndicator size="small" color={colors.accent} style={styles.trailingSpinner} />
            ) : (
              <Tooltip title="Sugerir com IA">
                <IconButton
                  icon={({ size }) => <MaterialIcons name="auto-awesome" size={size} color={colors.accent} />}
                  accessibilityLabel="Sugerir com IA"
                  onPress={state.suggestFromButton}
                />
              </Tooltip>
            ),
          })}
          {buildModernTextField({
            label: 'Subcategoria',
            icon: 'label-outline',
            value: form.subcategory,
            // No error is passed for this field, so it has no message line.
            onChangeText: (text) => state.setText('subcategory', text),
          })}
          {state.isCardFlow
            ? buildModernTextField({
                label: 'Nome do cartão',
                icon: 'credit-card',
                value: form.cardName,
                // Shown by the card flow flag and not by the payment method alone: a description
                // that reads as a card bill can bring the row up with another method chosen.
                onChangeText: (text) => state.setText('cardName', text),
              })
            : null}
          {form.type === 'income' && state.isSalaryCategory
            ? buildModernTextField({
                label: 'De quem é o salário?',
                icon: 'person-outline',
                value: form.salaryOwner,
                // Needs both an income and a salary category; a salary category on an expense does
                // not show it.
                onChangeText: (text) => state.setText('salaryOwner', text),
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

function buildModernSectionHeader(title: string, icon: IconName) {
  // The title has the header role so that screen reader users can jump from section to section.
  return (
    <View style={styles.sectionHeader}>
      <Gradient colors={accentGradient} direction="across" style={styles.sectionBadge}>
        <MaterialIcons name={icon} size={18} color={colors.white} />
      </Gradient>
      <Text style={styles.sectionTitle} accessibilityRole="header">
        {title}
      </Text>
    </View>
  );
}

function buildTypeSelector(state: AddTransactionPageState) {
  // The buttons come from a list, so each one needs the key that buildTypeButton sets from its
  // type.
  return <View style={styles.typeRow}>{TYPE_BUTTONS.map((button) => buildTypeButton(state, button))}</View>;
}

/**
 * The selected button gets its colour as border and, with the alpha digits 26 appended, as a faint
 * fill. Hex 26 is 38 of 255, about 15 per cent. Both looks have a border 2 wide, so selecting a
 * button does not shift the layout.
 */
function buildTypeButton(state: AddTransactionPageState, button: (typeof TYPE_BUTTONS)[number]) {
  const isSelected = state.form.type === button.type;
  // Applies to the icon; an unselected label uses the dimmed colour instead.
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

/** The small icon square at the start of a field's frame. */
function buildFieldBadge(icon: IconName, color: string = colors.accent) {
  // The default colour also applies when a caller passes undefined, which is how text fields
  // without their own icon colour get the accent.
  return (
    <View style={styles.fieldBadge}>
      <MaterialIcons name={icon} size={18} color={color} />
    </View>
  );
}

/** The red line under a field; nothing while the field has no error. */
function buildFieldError(error: string | undefined) {
  // An empty string counts as no error too, and then no space is taken under the field.
  return error ? (
    <HelperText type="error" visible style={styles.fieldError}>
      {error}
    </HelperText>
  ) : null;
}

/**
 * What a text row can vary. The optional parts are left out by most rows: the trailing element
 * serves the category row, and the keyboard type, icon colour and focus callback serve the amount
 * row.
 */
type ModernTextFieldProps = {
  label: string;
  icon: IconName;
  value: string;
  onChangeText: (text: string) => void;
  error?: string;
  trailing?: React.ReactNode;
  keyboardType?: React.ComponentProps<typeof TextInput>['keyboardType'];
  iconColor?: string;
  onFocus?: () => void;
};

/**
 * Draws the badge, the input and an optional trailing element in one frame, with the error line
 * below the frame. The label is given twice, as the floating label and as the accessibility label,
 * and the tests find the inputs by the latter. The field is controlled: it shows what the form
 * holds, so a change that does not reach the form does not stay on screen.
 */
function buildModernTextField({ label, icon, value, onChangeText, error, trailing, keyboardType, iconColor, onFocus }: ModernTextFieldProps) {
  return (
    <View style={styles.fieldBlock}>
      <View style={styles.fieldFrame}>
        {buildFieldBadge(icon, iconColor)}
        <TextInput
          label={label}
          accessibilityLabel={label}
          value={value}
          onChangeText={onChangeText}
          onFocus={onFocus}
          keyboardType={keyboardType}
          mode="flat"
          style={styles.fieldInput}
          textColor={colors.white}
          underlineColor="transparent"
          activeUnderlineColor="transparent"
          theme={{ colors: { onSurfaceVariant: colors.dimmed, primary: colors.accent } }}
        />
        {trailing}
      </View>
      {buildFieldError(error)}
    </View>
  );
}

/**
 * The usual text row plus a line for the instalment summary when there is one. That line is a
 * polite live region, so a screen reader can announce a changed summary without interrupting.
 */
function buildAmountField(state: AddTransactionPageState) {
  const summary = installmentSummary(state.form);
  const field = buildModernTextField({
    label: 'Valor',
    icon: 'attach-money',
    iconColor: editorColors.success,
    value: state.form.amount,
    // The text goes into the form as typed, so "12,50" stays "12,50" in the field; reading it as a
    // number is not done in this component.
    onChangeText: (text) => state.setText('amount', text),
    keyboardType: 'decimal-pad',
    error: state.fieldErrors.amount,
    onFocus: state.onAmountFocused,
  });
  // Without a summary the plain row is returned, so no empty line takes up space below it.
  if (summary === undefined) return field;
  return (
    <View>
      {field}
      <Text style={[styles.caption, styles.fieldNote]} accessibilityLiveRegion="polite">
        {summary}
      </Text>
    </View>
  );
}

/**
 * A label with a switch, shared by the recurring, unlimited and instalment rows. The switch has no
 * text of its own, so the label is repeated for screen readers. The callback receives the new
 * value and the form has to take it over for the switch to stay moved.
 */
function buildSwitchRow(label: string, value: boolean, onValueChange: (value: boolean) => void, color: string = colors.accent) {
  return (
    <View style={styles.switchRow}>
      <Text style={styles.rowText}>{label}</Text>
      <Switch value={value} onValueChange={onValueChange} color={color} accessibilityLabel={label} />
    </View>
  );
}

/**
 * The label follows the type, while the setter and the stored flag are the same for expense and
 * income.
 */
function buildRecurringSwitch(state: AddTransactionPageState) {
  const label = state.form.type === 'expense' ? 'Despesa recorrente (todo mês)' : 'Receita recorrente (todo mês)';
  return <View style={styles.card}>{buildSwitchRow(label, state.form.isRecurring, state.setRecurring)}</View>;
}

/**
 * Takes the place of the date row while the transaction is recurring. The wording follows the
 * type, and the label also names the chooser for screen readers.
 */
function buildRecurringDayPicker(state: AddTransactionPageState) {
  const label = state.form.type === 'expense' ? 'Dia de vencimento' : 'Dia de recebimento';
  // If the stored day has no matching entry, the anchor still shows it, because the text falls
  // back to "Dia " and the number.
  return (
    <View style={[styles.card, styles.dayRow]}>
      <Text style={styles.rowText}>{label}</Text>
      <Chooser
        label={label}
        entries={DAY_ENTRIES}
        value={state.form.recurringDay}
        onChoose={state.chooseRecurringDay}
        maxMenuHeight={320}
        renderAnchor={(selected) => (
          <View style={styles.dayAnchor}>
            <Text style={styles.dayAnchorText}>{selected?.label ?? 'Dia ' + state.form.recurringDay}</Text>
            <MaterialIcons name="arrow-drop-down" size={22} color={colors.white} />
          </View>
        )}
      />
    </View>
  );
}

/**
 * Chooses how a recurrence ends. An income has a last month and an expense a number of
 * instalments, and both are shown only while the recurrence is finite. The two kinds share one
 * flag, recurringUnlimited, but use different setters.
 */
function buildRecurringEndMode(state: AddTransactionPageState) {
  const { form } = state;
  if (form.type !== 'expense') {
    return (
      <View style={styles.card}>
        {buildSwitchRow('Sem fim (ilimitado)', form.recurringUnlimited, state.setUnlimitedIncome)}
        {!form.recurringUnlimited ? (
          <>
            <View style={styles.divider} />
            {buildRecurringEndChooser(state)}
          </>
        ) : null}
      </View>
    );
  }
  // The switch shows the opposite of the stored flag: "Parcelado" is on when recurringUnlimited is
  // false. The setter therefore receives true for a finite plan, unlike the income setter, which
  // receives true for an unlimited one. The counter buttons are not disabled at the limit; the
  // state functions hold it, so decreasing from 1 leaves 1.
  return (
    <View style={styles.card}>
      {buildSwitchRow('Parcelado', !form.recurringUnlimited, state.setInstallmentPlan)}
      {!form.recurringUnlimited ? (
        <>
          <View style={styles.divider} />
          <View style={styles.installmentRow}>
            <View style={styles.grow}>
              <Text style={styles.caption}>Número de Parcelas</Text>
              <Text style={styles.rowText}>{form.recurringInstallments + ' parcelas'}</Text>
            </View>
            <IconButton
              icon={({ size }) => <MaterialIcons name="remove" size={size} color={colors.white} />}
              accessibilityLabel="Diminuir parcelas"
              onPress={state.decrementInstallments}
              style={styles.counterButton}
            />
            <View style={styles.counterBox}>
              <Text style={styles.counterText}>{form.recurringInstallments}</Text>
            </View>
            <IconButton
              icon={({ size }) => <MaterialIcons name="add" size={size} color={colors.white} />}
              accessibilityLabel="Aumentar parcelas"
              onPress={state.incrementInstallments}
              style={styles.counterButton}
            />
          </View>
        </>
      ) : null}
    </View>
  );
}

/** A finite income's last month: month and year, each a chooser in a box like the instalment count. */
function buildRecurringEndChooser(state: AddTransactionPageState) {
  const { form } = state;
  // endMonth counts from 1, so 3 reads index 2, "março". A number outside 1 to 12 finds no entry
  // and is shown as the bare number.
  const monthName = END_MONTH_ENTRIES[form.endMonth - 1]?.label ?? String(form.endMonth);
  // Worked out from the form on each redraw, so the years on offer follow its current state.
  const years = endYearChoices(form).map((year) => ({ value: year, label: String(year) }));
  // Shared by both choosers so that the month and year boxes look alike. It takes the text
  // directly, and the anchors therefore ignore the selected entry they are offered.
  const box = (text: string) => (
    <View style={[styles.counterBox, styles.endBox]}>
      <Text style={styles.counterText}>{text}</Text>
      <MaterialIcons name="arrow-drop-down" size={18} color={colors.white} />
    </View>
  );
  // The full name is shown on the left and its first three letters in the box: "fevereiro de 2027"
  // next to "fev" and "2027".
  return (
    <View style={styles.installmentRow}>
      <View style={styles.grow}>
        <Text style={styles.caption}>Termina em</Text>
        <Text style={styles.rowText}>{monthName + ' de ' + form.endYear}</Text>
      </View>
      <Chooser
        label="Mês final"
        entries={END_MONTH_ENTRIES}
        value={form.endMonth}
        onChoose={state.chooseEndMonth}
        maxMenuHeight={320}
        renderAnchor={() => box(monthName.slice(0, 3))}
      />
      <Chooser
        label="Ano final"
        entries={years}
        value={form.endYear}
        onChoose={state.chooseEndYear}
        maxMenuHeight={320}
        renderAnchor={() => box(String(form.endYear))}
      />
    </View>
  );
}

/**
 * Shown for transactions that do not recur. Pressing the row opens the picker, and a picked date
 * comes back through the form, not through a return value used here.
 */
function buildDatePicker(state: AddTransactionPageState) {
  const caption = state.form.type === 'expense' ? 'Data de vencimento' : 'Data da transação';
  // One formatted text serves both the visible row and the accessibility value, so a screen reader
  // reads the same date that is shown. The tests read the date from that value.
  const shown = formatDayMonthYear(state.form.transactionDate);
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={caption}
      accessibilityValue={{ text: shown }}
      onPress={() => void state.pickDate()}
      style={[styles.card, styles.dateRow]}
    >
      <Gradient colors={accentGradient} direction="across" style={styles.sectionBadge}>
        <MaterialIcons name="calendar-today" size={18} color={colors.white} />
      </Gradient>
      <View style={styles.grow}>
        <Text style={styles.caption}>{caption}</Text>
        <Text style={styles.dateText}>{shown}</Text>
      </View>
      <MaterialIcons name="arrow-forward-ios" size={16} color={colors.dimmed} />
    </Pressable>
  );
}

/**
 * A chooser whose anchor is drawn like the text fields, with the same frame, badge and error line.
 * The page includes it for expenses only.
 */
function buildPaymentMethodDropdown(state: AddTransactionPageState) {
  const error = state.fieldErrors.paymentMethod;
  // Until a method is chosen there is no selected entry, so the anchor shows just the caption,
  // without an icon or label.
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
              <Text style={styles.caption}>Forma de pagamento</Text>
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
 * The page draws this panel when an expense is paid by credit card. Its body has three forms: a
 * spinner, a note that no card exists, or the chooser with a delete button.
 */
function buildCreditCardSelector(state: AddTransactionPageState) {
  const { form } = state;
  // The card's id is the value and its name only the label, so two cards with the same name stay
  // distinct.
  const entries: ChooserEntry<number>[] = form.cards.map((card) => ({ value: card.id, label: card.name, icon: 'credit-card' }));
  let body: React.ReactNode;
  // Loading is tested before the empty list. In the other order, a list still on its way would be
  // reported as having no cards.
  if (form.isLoadingCards) {
    body = <ActivityIndicator color={colors.accent} style={styles.cardSpinner} accessibilityLabel="Carregando cartões" />;
  } else if (form.cards.length === 0) {
    body = (
      <View style={styles.chosenRow}>
        <MaterialIcons name="info-outline" size={18} color={colors.dimmed} />
        <Text style={styles.caption}>Nenhum cartão cadastrado</Text>
      </View>
    );
  } else {
    // A stored id can be missing from the loaded cards, for example after a card was removed. The
    // anchor then says "Cartão indisponível" instead of looking as if nothing was chosen. The
    // delete button appears once an id is set, even if that id has no entry.
    body = (
      <>
        <View style={styles.chosenRow}>
          <View style={styles.grow}>
            <Chooser
              label="Selecione um cartão"
              entries={entries}
              value={form.creditCardId}
              onChoose={state.chooseCard}
              renderAnchor={(selected) => (
                <View style={styles.cardAnchor}>
                  <View style={styles.grow}>
                    <Text style={styles.caption}>Selecione um cartão</Text>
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
                onPress={() => {
                  // The check is repeated because TypeScript does not carry the outer narrowing of
                  // a property into a callback; without it, the id could still be undefined for
                  // the compiler.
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
  // The heading and the "Novo" button stay outside the body, so a card can be added from the empty
  // state too, where it is needed most.
  return (
    <View style={styles.card}>
      <View style={styles.cardHeader}>
        <MaterialIcons name="credit-card" size={20} color={colors.accent} />
        <Text style={[styles.rowText, styles.grow]}>Cartões de crédito</Text>
        <Pressable
          accessibilityRole="button"
          accessibilityLabel="Novo"
          onPress={() => void state.showAddCreditCardDialog()}
          style={styles.newCardButton}
        >
          <MaterialIcons name="add" size={16} color={colors.accent} />
          <Text style={styles.newCardText}>Novo</Text>
        </Pressable>
      </View>
      {body}
    </View>
  );
}

/**
 * Drawn for expenses. Icon, colour, wording and switch position all come from the one isPaid flag,
 * so they cannot disagree. It does not use the shared switch row because it needs the badge and
 * the status text.
 */
function buildPaidSwitch(state: AddTransactionPageState) {
  const { isPaid } = state.form;
  // The digits 33 are an alpha value, hex for 51 of 255 or 20 per cent. Appending them works only
  // while both status colours are written as #RRGGBB.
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
      <Switch value={isPaid} onValueChange={state.setPaid} color={editorColors.success} accessibilityLabel="Status do pagamento" />
    </View>
  );
}

/**
 * While the form is busy the button is disabled, so a second press cannot submit it again. The
 * spinner then replaces the text, but the accessibility label stays, so the button can still be
 * found by name.
 */
function buildActionButtons(state: AddTransactionPageState) {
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
 * Covers the form while a suggestion or an edit-mode request is running. The page places it inside
 * the area below the title bar, so "Voltar" stays within reach.
 */
function buildOverlay(title: string) {
  // Claiming the touch on the overlay keeps taps from reaching the fields beneath it. The modal
  // flag asks iOS screen readers to ignore the content around the overlay.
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

/**
 * Some of these values depend on each other. The empty titleBalance on the right offsets the back
 * button on the left, so the title sits in the middle. The idle type button keeps the border width
 * of the selected one. The overlay is placed absolutely and fills the page view it is drawn in.
 * The grow style takes the free width of a row and so pushes the controls after it to the right
 * edge.
 */
const styles = StyleSheet.create({
  // Filling the card exactly: on the web a stack card only has a minimum height, and a form
  // taller than the window would stretch it instead of scrolling inside.
  root: { position: 'absolute', top: 0, left: 0, right: 0, bottom: 0 },
  page: { flex: 1 },
  titleBar: { flexDirection: 'row', alignItems: 'center', paddingHorizontal: spacing.xs },
  title: { flex: 1, textAlign: 'center', color: colors.white, fontSize: 20, fontWeight: '700' },
  titleBalance: { width: 48 },
  body: { padding: spacing.lg, paddingBottom: spacing.xxxl, gap: spacing.md },
  sectionHeader: { flexDirection: 'row', alignItems: 'center', gap: spacing.md, marginTop: spacing.sm },
  sectionBadge: { width: 34, height: 34, borderRadius: radius.sm, alignItems: 'center', justifyContent: 'center' },
  sectionTitle: { color: colors.white, fontSize: 17, fontWeight: '700' },
  typeRow: { flexDirection: 'row', gap: spacing.md },
  typeButton: {
    flex: 1,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: spacing.sm,
    paddingVertical: spacing.lg,
    borderRadius: radius.md,
  },
  typeButtonIdle: { backgroundColor: colors.faint, borderColor: colors.faintBorder, borderWidth: 2 },
  typeLabel: { fontSize: 16, fontWeight: '700' },
  fieldBlock: {},
  fieldFrame: {
    flexDirection: 'row',
    alignItems: 'center',
    backgroundColor: colors.faint,
    borderRadius: radius.lg,
    paddingHorizontal: spacing.md,
    minHeight: 60,
    gap: spacing.sm,
  },
  fieldBadge: {
    width: 32,
    height: 32,
    borderRadius: radius.sm,
    backgroundColor: colors.faint,
    alignItems: 'center',
    justifyContent: 'center',
  },
  fieldInput: { flex: 1, backgroundColor: 'transparent' },
  fieldError: { color: editorColors.danger },
  fieldNote: { marginTop: spacing.xs, marginHorizontal: spacing.md },
  trailingSpinner: { marginHorizontal: spacing.md },
  card: { backgroundColor: colors.faint, borderRadius: radius.lg, padding: spacing.md },
  switchRow: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', gap: spacing.md },
  rowText: { color: colors.white, fontSize: 15, flexShrink: 1 },
  caption: { color: colors.dimmed, fontSize: 13 },
  dayRow: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between' },
  dayAnchor: {
    flexDirection: 'row',
    alignItems: 'center',
    backgroundColor: colors.faint,
    borderRadius: radius.sm,
    paddingHorizontal: spacing.md,
    paddingVertical: spacing.sm,
  },
  dayAnchorText: { color: colors.white, fontSize: 15 },
  divider: { height: 1, backgroundColor: colors.faintBorder, marginVertical: spacing.md },
  installmentRow: { flexDirection: 'row', alignItems: 'center', gap: spacing.xs },
  grow: { flex: 1 },
  counterButton: { backgroundColor: colors.faint, margin: 0 },
  counterBox: {
    minWidth: 40,
    paddingHorizontal: spacing.sm,
    paddingVertical: spacing.xs,
    borderRadius: radius.sm,
    backgroundColor: colors.faint,
    alignItems: 'center',
  },
  counterText: { color: colors.white, fontSize: 16, fontWeight: '700' },
  endBox: { flexDirection: 'row', alignItems: 'center', paddingVertical: spacing.sm },
  dateRow: { flexDirection: 'row', alignItems: 'center', gap: spacing.md },
  dateText: { color: colors.white, fontSize: 16, fontWeight: '600' },
  chosenRow: { flexDirection: 'row', alignItems: 'center', gap: spacing.sm },
  cardHeader: { flexDirection: 'row', alignItems: 'center', gap: spacing.sm, marginBottom: spacing.sm },
  newCardButton: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: spacing.xs,
    paddingHorizontal: spacing.sm,
    paddingVertical: spacing.xs,
    borderRadius: radius.sm,
    borderWidth: 1,
    borderColor: colors.accent,
  },
  newCardText: { color: colors.accent, fontSize: 13, fontWeight: '600' },
  cardSpinner: { marginVertical: spacing.md },
  cardAnchor: {
    flexDirection: 'row',
    alignItems: 'center',
    backgroundColor: colors.faint,
    borderRadius: radius.md,
    padding: spacing.md,
  },
  paidRow: { flexDirection: 'row', alignItems: 'center', gap: spacing.md },
  statusBadge: { width: 36, height: 36, borderRadius: 18, alignItems: 'center', justifyContent: 'center' },
  statusText: { fontSize: 16, fontWeight: '700' },
  saveButton: { marginTop: spacing.md, borderRadius: radius.lg, overflow: 'hidden' },
  saveGradient: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: spacing.sm,
    paddingVertical: spacing.lg,
    minHeight: 56,
  },
  saveText: { color: colors.white, fontSize: 17, fontWeight: '700' },
  overlay: {
    position: 'absolute',
    top: 0,
    left: 0,
    right: 0,
    bottom: 0,
    backgroundColor: editorColors.overlay,
    alignItems: 'center',
    justifyContent: 'center',
  },
  overlayPanel: {
    backgroundColor: colors.dialog,
    borderRadius: radius.xl,
    padding: spacing.xxl,
    alignItems: 'center',
    gap: spacing.md,
    minWidth: 240,
  },
  overlayTitle: { color: colors.white, fontSize: 17, fontWeight: '700' },
});
