/**
 * CardStatementPage: one statement of one card, stepped month by month like the list (the
 * month is the one the statement closes in). "Pagar fatura" asks first, then marks every row
 * of the statement paid on the server and adds 1 to `financeRefreshTick`, so that this page,
 * the statements tab and the month list all fetch again.
 */
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { useNavigation, useRoute, type RouteProp } from '@react-navigation/native';
import type { StackNavigationProp } from '@react-navigation/stack';
import React, { useEffect, useRef, useState } from 'react';
import { ActivityIndicator, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import { Dialog } from 'react-native-paper';
import { SafeAreaView } from 'react-native-safe-area-context';

import { fetchStatement as requestStatement, payStatement as sendPayStatement, type CardStatement, type StatementRow } from '@/cards/api';
import { AppException, errorText } from '@/core/errors';
import { monthOf, monthTitle, nextMonth, prevMonth, type YearMonth } from '@/core/months';
import { financeRefreshTick } from '@/core/refreshTick';
import type { RootStackParamList } from '@/core/routes';
import { hasData, useServerState } from '@/core/useServerState';
import { Button } from '@/ui/Button';
import { withOpacity } from '@/ui/colors';
import { showResultSnackBar } from '@/ui/resultSnackBar';
import { NavButton } from '@/ui/Buttons';
import { showDialog } from '@/ui/dialogs';
import { colors, radius, spacing, onAccent } from '@/ui/theme';

import { Loader, StateChip, StatusView, stateColor } from './StatementPieces';
import {
  canPay,
  dueText,
  formatAmount,
  formatDay,
  installmentText,
  limitText,
  payConfirmationText,
  periodText,
  rowAmountText,
  stateLabel,
} from './statementTexts';

/**
 * Names the statement an answer belongs to, for example "2025-4". Loading and showing a paid
 * answer both build their key here, so the two agree for the same month.
 */
const monthKey = (month: YearMonth) => month.year + '-' + month.month;

/**
 * Asks with the card's name and the text made from the statement on screen, and resolves once the
 * dialog is closed. It sends nothing itself; `payStatement` acts on the answer.
 */
async function confirmPayment(cardName: string, answer: CardStatement): Promise<boolean> {
  const result = await showDialog<boolean>((close) => (
    <>
      <Dialog.Title style={styles.dialogTitle}>Pagar fatura</Dialog.Title>
      <Dialog.Content>
        <Text style={styles.dialogText}>{payConfirmationText(cardName, answer.statement)}</Text>
      </Dialog.Content>
      <Dialog.Actions>
        <Button onPress={() => close(false)} textColor={colors.dimmed} accessibilityRole="button" accessibilityLabel="Cancelar">
          Cancelar
        </Button>
        <Button
          mode="contained"
          onPress={() => close(true)}
          buttonColor={colors.accent}
          textColor={onAccent}
          accessibilityRole="button"
          accessibilityLabel="Confirmar pagamento"
        >
          Confirmar pagamento
        </Button>
      </Dialog.Actions>
    </>
  ));
  // Only an explicit true is a yes, so a dialog that ends with any other result counts as
  // cancelled.
  return result === true;
}

/**
 * The chosen month drives the page: a step sets it, the effect below fetches it, and `statement`
 * holds the outcome as pending, failed or data. Paying feeds its answer into that same state, then
 * moves the refresh tick.
 */
export function CardStatementPage() {
  const navigation = useNavigation<StackNavigationProp<RootStackParamList>>();
  const route = useRoute<RouteProp<RootStackParamList, 'CardStatement'>>();
  const { cardId } = route.params;
  // The route's month counts only when both year and month are given; otherwise the page opens on
  // the current month. The initialiser runs once, so route params that change later do not move a
  // page already open.
  const [month, setMonth] = useState<YearMonth>(() =>
    route.params.year !== undefined && route.params.month !== undefined
      ? { year: route.params.year, month: route.params.month }
      : monthOf(new Date()),
  );
  // True only while the payment is being sent, not while the question is open. It turns the button
  // into a spinner and makes `payStatement` return early.
  const [isPaying, setPaying] = useState(false);
  // The month as of now, for answers that arrive after a step.
  const monthRef = useRef(month);
  // Set on each render, so a callback that outlives its render still reads the newest month; its
  // own `month` would be the one from when it was created.
  monthRef.current = month;

  // The tick may come long after the render that made this callback, hence the month from the ref.
  // Naming `fetchStatement` before its declaration works because the callback runs only after the
  // render body has finished.
  const statement = useServerState<CardStatement>({
    // A refresh keeps the statement shown until the new answer replaces it.
    onRefreshTick: () => fetchStatement(monthRef.current, true),
  });
  // Tells whether the page is still there. It is a function so that it can be asked again after
  // each await.
  const { isShown } = statement;
  const shown = statement.state;
  // The server's name wins once a statement is there. Until then, and after a failed load, the
  // name handed over by the opener stands in, or "Cartão" without one.
  const cardName = hasData(shown) ? shown.data.card.name : (route.params.cardName ?? 'Cartão');

  // Used by the month effect, the retry button and the refresh tick. The month is a parameter so
  // that request and key are built from the same value. Only the tick passes `keepShown`: after a
  // step, the previous month's rows would stand under the new month's title.
  const fetchStatement = (asked: YearMonth, keepShown = false) => {
    statement.load(() => requestStatement(cardId, asked), {
      key: monthKey(asked),
      keepShown,
      keepShownOnFailure: false,
      // The status view has a fixed title, so the reason for the failure reaches the user only
      // through this message.
      onFailed: (error) => showResultSnackBar('Erro ao carregar fatura: ' + errorText(error), true),
    });
  };

  // Runs on opening and after each step, which is why the arrow buttons only set the month.
  // Fetching in them as well would send each request twice.
  useEffect(() => {
    fetchStatement(month);
    // A new month is a new statement; the page's values are its own for its whole life.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [month]);

  // Pays in a fixed order: ask, send, show the answer, announce it, move the tick. It works on the
  // statement of the render it was pressed in, and does nothing while none is loaded or a payment
  // is under way.
  const payStatement = async () => {
    if (!hasData(shown) || isPaying) return;
    // The question can stay open for any length of time, so the page is checked again before
    // anything is sent.
    if (!(await confirmPayment(cardName, shown.data)) || !isShown()) return;
    // Keeps the month being paid, so that a step made while the request runs can be noticed when
    // the answer comes.
    const asked = monthRef.current;
    setPaying(true);
    try {
      // Only the card and the month are sent, not the total or the rows on screen.
      const answer = await sendPayStatement(cardId, asked);
      if (!isShown()) return;
      // Compares the objects themselves, so it holds only if no step replaced the month meanwhile.
      // If April is paid and the user steps to May before the answer, April's rows are not drawn
      // over May.
      if (monthRef.current === asked) statement.show(answer, monthKey(asked));
      showResultSnackBar('Fatura paga com sucesso', false);
      // Comes after the paid answer is shown: the refresh it starts keeps the statement on screen,
      // so the rows read "PAGO" at once and the newly fetched answer then takes their place. A
      // failed payment jumps to the catch and leaves the tick alone.
      financeRefreshTick.increment();
    } catch (error) {
      // A refusal shows the server's own message; a failure of the exchange its description.
      if (isShown()) showResultSnackBar('Erro ao pagar fatura: ' + (error instanceof AppException ? error.message : errorText(error)), true);
    } finally {
      // Also runs after the early return above, so the check is needed here too: a page that has
      // gone gets no state update.
      if (isShown()) setPaying(false);
    }
  };

  // The top bar and the month row stand outside the three states, so going back and stepping still
  // work while a statement loads or after it failed. The steps derive the month from the latest
  // value, so two quick presses move two months. The pay button appears only when `canPay` allows
  // it; the tests expect none on an empty or a paid statement.
  return (
    <SafeAreaView style={styles.page} edges={['top', 'left', 'right', 'bottom']}>
      <View style={styles.topBar}>
        <NavButton icon="arrow-back" label="Voltar" onPress={() => navigation.goBack()} />
        <Text style={styles.cardName} numberOfLines={1} accessibilityRole="header">
          {cardName}
        </Text>
      </View>
      <View style={styles.monthRow}>
        <NavButton icon="chevron-left" label="Mês anterior" onPress={() => setMonth((m) => prevMonth(m))} />
        <View style={styles.monthTitle} accessibilityRole="header">
          <Text style={styles.month}>{monthTitle(month.month)}</Text>
          <Text style={styles.year}>{String(month.year)}</Text>
        </View>
        <NavButton icon="chevron-right" label="Próximo mês" onPress={() => setMonth((m) => nextMonth(m))} />
      </View>
      {shown.status === 'pending' ? <Loader /> : null}
      {shown.status === 'failed' ? (
        <StatusView
          icon="error-outline"
          color={colors.expense}
          title="Erro ao carregar fatura"
          action={{ label: 'Tentar Novamente', icon: 'refresh', onPress: () => fetchStatement(monthRef.current) }}
        />
      ) : null}
      {hasData(shown) ? (
        <ScrollView contentContainerStyle={styles.content}>
          <StatementSummary answer={shown.data} />
          {shown.data.statement.rows.length === 0 ? (
            <Text style={styles.empty}>Nenhum lançamento nesta fatura</Text>
          ) : (
            shown.data.statement.rows.map((row) => <StatementRowCard key={row.id} row={row} />)
          )}
          {canPay(shown.data.statement) ? (
            <Pressable
              accessibilityRole="button"
              accessibilityLabel="Pagar fatura"
              accessibilityState={{ disabled: isPaying, busy: isPaying }}
              disabled={isPaying}
              onPress={() => void payStatement()}
              style={({ pressed }) => [styles.payButton, pressed && styles.pressed]}
            >
              {isPaying ? (
                <ActivityIndicator color={colors.white} size="small" />
              ) : (
                <>
                  <MaterialIcons name="payments" size={20} color={colors.white} />
                  <Text style={styles.payLabel}>Pagar fatura</Text>
                </>
              )}
            </Pressable>
          ) : null}
        </ScrollView>
      ) : null}
    </SafeAreaView>
  );
}

/**
 * Draws the head of the statement as one element for assistive technology, with a single label in
 * place of its separate texts.
 */
function StatementSummary({ answer }: { answer: CardStatement }) {
  const { statement } = answer;
  // Undefined when there is no limit to tell; the line is then left out instead of standing empty.
  const limit = limitText(answer.availableLimit);
  // Gives, for example, "Total da fatura R$ 320.50, Vence em 17/04/2025, Fatura vencida". The
  // state is lowercased because it follows "Fatura" here, while the chip shows it on its own. The
  // tests look for this wording.
  const label = [
    'Total da fatura ' + formatAmount(statement.total),
    dueText(statement),
    'Fatura ' + stateLabel(statement.state).toLowerCase(),
  ].join(', ');
  // The border takes the colour of the statement's state at 0.4 opacity, so it changes together
  // with the state once the statement is paid.
  return (
    <View
      style={[styles.summary, { borderColor: withOpacity(stateColor(statement.state), 0.4) }]}
      accessible
      accessibilityLabel={label}
      testID="statement-summary"
    >
      <View style={styles.summaryTop}>
        <Text style={styles.caption}>Total da fatura</Text>
        <StateChip state={statement.state} />
      </View>
      <Text style={styles.total}>{formatAmount(statement.total)}</Text>
      <Text style={styles.line}>{dueText(statement)}</Text>
      <Text style={styles.line}>{'Período: ' + periodText(statement)}</Text>
      {limit !== undefined ? <Text style={styles.limit}>{limit}</Text> : null}
    </View>
  );
}

/**
 * Draws one entry. Refund and paid are independent: a refund has its own pill and amount colour,
 * and still shows "PAGO" or "PENDENTE" like a purchase.
 */
function StatementRowCard({ row }: { row: StatementRow }) {
  // Undefined for a purchase without instalments, which drops both the pill and its part of the
  // label.
  const installment = installmentText(row);
  const statusColor = row.isPaid ? colors.income : colors.pending;
  // Drawn and spoken from the same value; a refund reads "+ R$ 20.50".
  const amount = rowAmountText(row);
  // An instalment reads "Geladeira, 12/03/2025, R$ 300.00, 1/3, pendente". The parts that do not
  // apply are undefined and filtered out before joining, so no doubled comma is left. The
  // description must stay first, since the tests find a row by it.
  const label = [row.description, formatDay(row.date), amount, row.isRefund ? 'estorno' : undefined, installment, row.isPaid ? 'pago' : 'pendente']
    .filter((part) => part !== undefined)
    .join(', ');
  return (
    <View style={styles.row} accessible accessibilityLabel={label} testID={'statement-row-' + row.id}>
      <View style={styles.rowMain}>
        <Text style={styles.description} numberOfLines={1}>
          {row.description}
        </Text>
        <View style={styles.meta}>
          <Text style={styles.date}>{formatDay(row.date)}</Text>
          {installment !== undefined ? (
            <View style={styles.pill}>
              <Text style={styles.pillText}>{installment}</Text>
            </View>
          ) : null}
          {row.isRefund ? (
            <View style={[styles.pill, styles.refundPill]}>
              <Text style={[styles.pillText, styles.refundText]}>Estorno</Text>
            </View>
          ) : null}
        </View>
      </View>
      <View style={styles.rowEnd}>
        <Text style={[styles.amount, row.isRefund && styles.refundText]}>{amount}</Text>
        <View style={styles.status}>
          <MaterialIcons name={row.isPaid ? 'check-circle' : 'schedule'} size={14} color={statusColor} />
          <Text style={[styles.statusText, { color: statusColor }]}>{row.isPaid ? 'PAGO' : 'PENDENTE'}</Text>
        </View>
      </View>
    </View>
  );
}

/**
 * Where styles are given as a list the later one wins, so `refundPill` and `refundText` must
 * follow the style they recolour. In `rowMain`, `flex: 1` with `minWidth: 0` lets a long
 * description shrink to one cut line instead of pushing the amount out of the row. The dialog's
 * styles are here too: `confirmPayment` stands above this constant but reads it only when called,
 * after the module has loaded.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.background },
  topBar: { flexDirection: 'row', alignItems: 'center', gap: spacing.md, paddingHorizontal: spacing.xl, paddingTop: spacing.md },
  cardName: { flex: 1, color: colors.white, fontSize: 20, fontWeight: '700' },
  monthRow: { flexDirection: 'row', alignItems: 'center', paddingHorizontal: spacing.xl, paddingVertical: spacing.md, gap: spacing.sm },
  monthTitle: { flex: 1, alignItems: 'center' },
  month: { color: colors.white, fontWeight: '700', fontSize: 18, letterSpacing: 2 },
  year: { color: colors.dimmed, fontSize: 13, marginTop: 2 },
  content: { paddingHorizontal: spacing.xl, paddingBottom: spacing.xxxl, gap: spacing.md },
  summary: { backgroundColor: colors.surface, borderRadius: radius.xl, borderWidth: 1, padding: spacing.lg },
  summaryTop: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between' },
  caption: { color: colors.dimmed, fontSize: 13 },
  total: { color: colors.white, fontWeight: '800', fontSize: 30, marginVertical: spacing.xs },
  line: { color: colors.dimmed, fontSize: 13, marginTop: 2 },
  limit: { color: colors.income, fontSize: 13, fontWeight: '600', marginTop: spacing.xs },
  empty: { color: colors.dimmed, fontSize: 14, textAlign: 'center', marginVertical: spacing.xxl },
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    backgroundColor: colors.surface,
    borderRadius: radius.lg,
    borderWidth: 1,
    borderColor: colors.faintBorder,
    padding: spacing.md,
    gap: spacing.md,
  },
  rowMain: { flex: 1, minWidth: 0 },
  description: { color: colors.white, fontWeight: '700', fontSize: 15 },
  meta: { flexDirection: 'row', alignItems: 'center', gap: spacing.sm, marginTop: spacing.xs },
  date: { color: colors.dimmed, fontSize: 12 },
  pill: { paddingHorizontal: spacing.sm, paddingVertical: 1, borderRadius: 999, backgroundColor: withOpacity(colors.accentPartner, 0.18) },
  pillText: { color: colors.accentPartner, fontSize: 11, fontWeight: '700' },
  refundPill: { backgroundColor: withOpacity(colors.income, 0.18) },
  refundText: { color: colors.income },
  rowEnd: { alignItems: 'flex-end' },
  amount: { color: colors.expense, fontWeight: '800', fontSize: 15 },
  status: { flexDirection: 'row', alignItems: 'center', gap: 4, marginTop: spacing.xs },
  statusText: { fontSize: 11, fontWeight: '700' },
  payButton: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: spacing.sm,
    paddingVertical: spacing.md,
    borderRadius: radius.md,
    backgroundColor: colors.accent,
    marginTop: spacing.sm,
    minHeight: 48,
  },
  payLabel: { color: colors.white, fontWeight: '700', fontSize: 15 },
  pressed: { opacity: 0.7 },
  dialogTitle: { color: colors.white },
  dialogText: { color: colors.white, fontSize: 15 },
});
