/** The recurrence: the switch, the day of the month, and how a series ends (instalments or an end month). */
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { Text, View } from 'react-native';
import { IconButton } from 'react-native-paper';

import { colors } from '@/ui/theme';

import { Chooser, type ChooserEntry } from '../Chooser';
import { endYearChoices } from '../formState';
import type { AddTransactionPageState } from '../useAddTransactionPageState';
import { buildSwitchRow } from './fields';
import { styles } from './styles';

/** The months of "Termina em", named as "pt_BR" writes them ("março"). */
const END_MONTH_NAMES = ['janeiro', 'fevereiro', 'março', 'abril', 'maio', 'junho', 'julho', 'agosto', 'setembro', 'outubro', 'novembro', 'dezembro'];
/**
 * Values count from 1 while array positions count from 0: "março" is at index 2 and has the value
 * 3. Code that looks up an entry by month number must subtract 1, as buildRecurringEndChooser
 * does.
 */
const END_MONTH_ENTRIES: readonly ChooserEntry<number>[] = END_MONTH_NAMES.map((label, index) => ({ value: index + 1, label }));
/**
 * Gives the days 1 to 31 whatever the month, because a recurring day belongs to no single month.
 * Index 0 becomes value 1 with the label "Dia 1", and index 30 becomes "Dia 31".
 */
const DAY_ENTRIES: readonly ChooserEntry<number>[] = Array.from({ length: 31 }, (_, index) => ({
  value: index + 1,
  label: 'Dia ' + (index + 1),
}));
/**
 * Only the wording depends on the type; both wordings switch the same isRecurring flag. The page
 * reads that flag to show the day and end rows in place of the date row.
 */
export function buildRecurringSwitch(state: AddTransactionPageState) {
  const label = state.form.type === 'expense' ? 'Despesa recorrente (todo mês)' : 'Receita recorrente (todo mês)';
  return <View style={styles.card}>{buildSwitchRow(label, state.form.isRecurring, state.setRecurring)}</View>;
}
/**
 * The label serves both as the visible text beside the chooser and as the start of the chooser's
 * accessible name. If the stored day matches no entry, the anchor still shows it by building "Dia
 * " plus the number.
 */
export function buildRecurringDayPicker(state: AddTransactionPageState) {
  const label = state.form.type === 'expense' ? 'Dia de vencimento' : 'Dia de recebimento';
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
 * One flag, recurringUnlimited, is shown in opposite senses. For an income the switch "Sem fim" is
 * on when the flag is true; for an expense the switch "Parcelado" is on when the flag is false.
 * Each branch has its own setter, so swapping the two setters or dropping the negation would turn
 * the switch's meaning round.
 */
export function buildRecurringEndMode(state: AddTransactionPageState) {
  const { form } = state;
  // An income ends at a chosen month and year, and an expense after a number of instalments. Any
  // type other than 'expense' takes this branch.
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
  // The instalment count is drawn from the form as it stands, once in words and once between the
  // buttons. Both buttons leave the arithmetic to the state's handlers, and no limit is applied
  // here.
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
  // Month 3 reads index 2 and gives "março". A number outside 1 to 12 finds no entry, so 13 is
  // shown as "13" instead of failing on a missing label.
  const monthName = END_MONTH_ENTRIES[form.endMonth - 1]?.label ?? String(form.endMonth);
  // The years are worked out from the form on each render, unlike the months, which are a constant
  // list.
  const years = endYearChoices(form).map((year) => ({ value: year, label: String(year) }));
  // Both choosers use this box, so month and year look alike. It takes ready-made text and not the
  // selected entry, so a box shows something even when the value is not in its list.
  const box = (text: string) => (
    <View style={[styles.counterBox, styles.endBox]}>
      <Text style={styles.counterText}>{text}</Text>
      <MaterialIcons name="arrow-drop-down" size={18} color={colors.white} />
    </View>
  );
  // The full date stands on the left, for instance "março de 2030", while the month box shows the
  // first three letters, "mar". The shortening affects the drawing only: the chooser builds its
  // accessible name from the entry's full label.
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
