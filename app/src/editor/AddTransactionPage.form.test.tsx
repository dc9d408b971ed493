/*
 * Drives the add-transaction screen through its visible labels and checks how rows come and go
 * with the form and what a save posts. Each test first installs a scripted server, opens the
 * editor, changes fields by label or role, and then looks either at the rows on screen or at the
 * bodies recorded for the transactions endpoint. The scripted server must be set up before the
 * editor opens. Dates are compared as local calendar days, so the expected values are worked out
 * with local date getters.
 */
import { fireEvent, screen } from '@testing-library/react-native';

import { choose, editorScreenHarness, field, fillExpense, flush, save, type } from '@/editor/testing/editorScreen';
import { momentWhereUtcDayDiffers } from '@/editor/testing/localTimes';
import { datePicker } from '@/platform/datePicker/memory';

import { formatIsoDate } from './calendarDays';
import { named } from '@/testing/named';

const { openEditor, sentBodies, useScriptedServer } = editorScreenHarness();

describe('rows that follow the form', () => {
  // A new form starts as an expense, which is why the due date and payment status rows are
  // expected before anything is chosen.
  it('hides the payment rows for an income and names its date "Data da transação"', async () => {
    await useScriptedServer();
    await openEditor();
    expect(screen.getByRole('button', { name: named('Data de vencimento') })).toBeTruthy();
    expect(screen.getByText('Status do pagamento')).toBeTruthy();
    // The credit card is chosen first so that its panel is on screen; the later null check then
    // shows the switch to income removed it, not that it was absent from the start.
    await choose('Forma de pagamento', 'Cartão de crédito');
    expect(screen.getByText('Cartões de crédito')).toBeTruthy();
    await fireEvent.press(screen.getByRole('button', { name: 'Receita' }));
    expect(screen.queryByRole('button', { name: named('Forma de pagamento') })).toBeNull();
    expect(screen.queryByText('Cartões de crédito')).toBeNull();
    expect(screen.queryByText('Status do pagamento')).toBeNull();
    expect(screen.getByRole('button', { name: named('Data da transação') })).toBeTruthy();
    expect(screen.getByText('Receita recorrente (todo mês)')).toBeTruthy();
  });

  // The card name row depends on more than the payment method: it goes away with PIX, yet comes
  // back while PIX is still chosen once the description reads as a card bill, here written without
  // the accent.
  it('shows the card name for a card expense, and hides it again with PIX, clearing the subcategory', async () => {
    await useScriptedServer();
    await openEditor();
    await type('Subcategoria', 'Feira');
    await choose('Forma de pagamento', 'Cartão de crédito');
    expect(screen.getByLabelText('Nome do cartão')).toBeTruthy();
    // Awaited because the panel shows a spinner while the cards load and the empty-list text comes
    // after it.
    expect(await screen.findByText('Nenhum cartão cadastrado')).toBeTruthy();
    await choose('Forma de pagamento', 'PIX');
    expect(screen.queryByLabelText('Nome do cartão')).toBeNull();
    // "Feira" was typed before the payment choices, so an empty field here means that choosing a
    // payment method cleared it.
    expect(field('Subcategoria').props.value).toBe('');
    await type('Descrição', 'Fatura do cartao');
    expect(screen.getByLabelText('Nome do cartão')).toBeTruthy();
  });

  it('turns a recurring expense into instalments and sends their count', async () => {
    await useScriptedServer();
    await openEditor();
    await fireEvent(screen.getByLabelText('Despesa recorrente (todo mês)'), 'valueChange', true);
    // The recurring switch swaps the full date row for a day-of-month row, so the two are not on
    // screen together.
    expect(screen.queryByRole('button', { name: named('Data de vencimento') })).toBeNull();
    await fireEvent.press(screen.getByRole('button', { name: named('Dia de vencimento') }));
    const days = await screen.findAllByRole('menuitem');
    // The menu offers days 1 to 31 whatever the current month is.
    expect(days.map((item) => item.props.accessibilityLabel)).toEqual(
      Array.from({ length: 31 }, (_, index) => 'Dia ' + (index + 1)),
    );
    await fireEvent.press(screen.getByRole('menuitem', { name: 'Dia 10' }));
    await fireEvent(screen.getByLabelText('Parcelado'), 'valueChange', true);
    expect(screen.getByText('1 parcelas')).toBeTruthy();
    // The count starts at 1 and must not drop below it: 1, still 1 after the decrease, then 2 and
    // 3 after the two increases.
    await fireEvent.press(screen.getByRole('button', { name: 'Diminuir parcelas' }));
    expect(screen.getByText('1 parcelas')).toBeTruthy();
    await fireEvent.press(screen.getByRole('button', { name: 'Aumentar parcelas' }));
    await fireEvent.press(screen.getByRole('button', { name: 'Aumentar parcelas' }));
    expect(screen.getByText('3 parcelas')).toBeTruthy();
    await fillExpense();
    await save();
    await flush();
    // An instalment plan is sent as a count with a start, so the end date must be null; a finite
    // income does the reverse.
    expect(sentBodies('/api/transactions')[0]).toMatchObject({
      is_recurring: true,
      recurring_day: 10,
      recurring_unlimited: false,
      recurring_installments: 3,
      recurring_installments_start: 'current_month',
      recurring_end_date: null,
    });
  });
});

describe('a finite recurring income', () => {
  it('shows "Termina em" with this month and sends the chosen month\'s last day', async () => {
    await useScriptedServer();
    await openEditor();
    await fireEvent.press(screen.getByRole('button', { name: 'Receita' }));
    await fireEvent(screen.getByLabelText('Receita recorrente (todo mês)'), 'valueChange', true);
    expect(screen.queryByText('Termina em')).toBeNull();
    // Turning "Sem fim" off is what makes the recurrence finite and brings up the end month row.
    await fireEvent(screen.getByLabelText('Sem fim (ilimitado)'), 'valueChange', false);
    const now = new Date();
    expect(screen.getByText('Termina em')).toBeTruthy();
    expect(screen.getByRole('button', { name: named('Ano final') }).props.accessibilityValue.text).toBe(String(now.getFullYear()));

    // Next year is picked so that the choice differs from the year the row opens with.
    const endYear = now.getFullYear() + 1;
    await fireEvent.press(screen.getByRole('button', { name: named('Mês final') }));
    await fireEvent.press(await screen.findByRole('menuitem', { name: 'fevereiro' }));
    await fireEvent.press(screen.getByRole('button', { name: named('Ano final') }));
    await fireEvent.press(await screen.findByRole('menuitem', { name: String(endYear) }));
    expect(screen.getByText('fevereiro de ' + endYear)).toBeTruthy();

    await type('Descrição', 'Aluguel recebido');
    await type('Valor', '900');
    await type('Categoria', 'Aluguel');
    await save();
    await flush();
    // Month index 2 is March, and day 0 of March is the last day of February: 28 for 2027, 29 for
    // 2028. The expected date therefore holds in leap years too.
    const lastDay = new Date(endYear, 2, 0).getDate();
    expect(sentBodies('/api/transactions')[0]).toMatchObject({
      type: 'income',
      is_recurring: true,
      recurring_unlimited: false,
      recurring_installments: null,
      recurring_installments_start: null,
      recurring_end_date: `${endYear}-02-${lastDay}`,
    });
  });
});

describe('the date', () => {
  it('opens the picker on the form date within 2000..2100 and sends the picked local day', async () => {
    await useScriptedServer();
    // The answer must be in place before the date row is pressed. Its month counts from 1, so
    // 2024, 2, 29 is 29 February, as the text on screen confirms.
    datePicker.state.answer = momentWhereUtcDayDiffers(2024, 2, 29);
    await openEditor();
    await fireEvent.press(screen.getByRole('button', { name: named('Data de vencimento') }));
    expect(await screen.findByText('29/02/2024')).toBeTruthy();
    const [request] = datePicker.requests;
    expect(formatIsoDate(request.minimumDate)).toBe('2000-01-01');
    expect(formatIsoDate(request.maximumDate)).toBe('2100-01-01');
    // The picker opens on the form's own date, which for a new form is today.
    expect(formatIsoDate(request.value)).toBe(formatIsoDate(new Date()));
    await fillExpense();
    await save();
    await flush();
    // The posted day must be the local one that was picked; taking the day from a UTC rendering of
    // the moment could send a neighbouring day.
    expect(sentBodies('/api/transactions')[0].transaction_date).toBe('2024-02-29');
  });

  it('keeps the date when the picker is cancelled', async () => {
    await useScriptedServer();
    await openEditor();
    // The shown date is read before the picker opens, so the comparison does not depend on which
    // day the test runs.
    const shown = screen.getByRole('button', { name: named('Data de vencimento') }).props.accessibilityValue.text;
    await fireEvent.press(screen.getByRole('button', { name: named('Data de vencimento') }));
    await flush();
    expect(screen.getByRole('button', { name: named('Data de vencimento') }).props.accessibilityValue.text).toBe(shown);
  });
});
