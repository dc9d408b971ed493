/**
 * ReportsPage: the "Relatórios" tab of the home shell, loaded the first time it is shown.
 * "Mês": the month's expenses by category (donut and bars; a category opens the month list
 * filtered to it), income, expenses and balance beside the month before, and the month's
 * budgets. "Ano": income and expenses of each month with the balance line, and the year's
 * totals. Paid ("Realizado") and pending ("Previsto") are told apart throughout. "Exportar
 * CSV" exports the shown month or year.
 */
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import React, { useMemo } from 'react';
import { ActivityIndicator, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';

import { errorText } from '@/core/errors';
import { monthTitle, MONTH_NAMES, type YearMonth } from '@/core/months';
import { hasData, type ServerState } from '@/core/useServerState';
import { WORD_BREAK } from '@/ui/accessibleName';
import { NavButton } from '@/ui/Buttons';
import { withOpacity } from '@/ui/colors';
import { showDialog } from '@/ui/dialogs';
import { formatBalance } from '@/ui/money';
import { showResultSnackBar } from '@/ui/resultSnackBar';
import { MIN_TAP_SIZE, tapReach } from '@/ui/tapTarget';
import { colors, radius, spacing } from '@/ui/theme';

import { removeBudget, saveBudget, type Budget, type Split, type Totals, type YearReport } from './api';
import { BudgetDialog, type BudgetDraft } from './BudgetDialog';
import { Donut, sliceColor, YearChart } from './charts';
import {
  budgetAccessibilityLabel,
  budgetAmountsText,
  budgetKindText,
  budgetProgress,
  changeFrom,
  formatShare,
  groupCategories,
  sliceAccessibilityLabel,
  splitText,
  type Slice,
} from './reportTexts';
import { useCsvExport } from './useCsvExport';
import { useReportsPageState, type MonthView, type ReportMode, type ReportsPageState } from './useReportsPageState';

/**
 * Stands below the budgets for everyone but the owner, in place of the controls they do not get.
 */
export const OWNER_ONLY_TEXT = 'Apenas o proprietário do workspace pode alterar os orçamentos.';

export type ReportsPageProps = {
  /**
   * While it is undefined the page shows only the loader.
   */
  workspaceId?: number;
  /** Whether the signed-in user owns the workspace: only the owner changes budgets. */
  isOwner: boolean;
  /** Opens the month list on `month` filtered to the category. */
  onOpenCategory(category: string, month: YearMonth): void;
};

/**
 * Keeps the mode, the period and the fetched reports in useReportsPageState and hands that state
 * down; the views below it draw what they are given. The month view passes it on to the budgets
 * section, which reloads through it after a change.
 */
export function ReportsPage({ workspaceId, isOwner, onOpenCategory }: ReportsPageProps) {
  const state = useReportsPageState(workspaceId);
  const { exportCsv, isExporting } = useCsvExport(workspaceId);
  // Decides together the step labels, the range of the export and which of the two reports is
  // drawn, so these cannot disagree.
  const isMonth = state.mode === 'month';

  // Stands after the hooks on purpose: React needs the same hooks in the same order at each
  // render, and the workspace id can arrive between two renders.
  if (workspaceId === undefined) return <Loader />;

  // The header, the mode choice and the stepper stand outside Shown, so they stay usable while a
  // report loads or after it failed. The export passes the year alone in year mode, which asks for
  // the whole year, and the year with the month otherwise. Month and year each have their own
  // server state, and the retry of either goes through the same reload.
  return (
    <View style={styles.page}>
      <View style={styles.header}>
        <Text style={styles.heading} accessibilityRole="header">
          Relatórios
        </Text>
        <Pressable
          accessibilityRole="button"
          accessibilityLabel="Exportar CSV"
          accessibilityState={{ disabled: isExporting, busy: isExporting }}
          disabled={isExporting}
          onPress={() => exportCsv(isMonth ? { year: state.year, month: state.month } : { year: state.year })}
          style={({ pressed }) => [styles.smallButtonArea, pressed && styles.pressed]}
        >
          <View style={styles.smallButton}>
            {isExporting ? (
              <ActivityIndicator size={16} color={colors.accent} />
            ) : (
              <MaterialIcons name="file-download" size={18} color={colors.accent} />
            )}
            <Text style={styles.smallButtonLabel}>Exportar CSV</Text>
          </View>
        </Pressable>
      </View>
      <ModeChoice mode={state.mode} onChoose={state.chooseMode} />
      <View style={styles.stepper}>
        <NavButton icon="chevron-left" label={isMonth ? 'Mês anterior' : 'Ano anterior'} onPress={state.stepBack} />
        <View style={styles.period} accessibilityRole="header">
          {isMonth ? <Text style={styles.periodMonth}>{monthTitle(state.month)}</Text> : null}
          <Text style={isMonth ? styles.periodYear : styles.periodMonth}>{String(state.year)}</Text>
        </View>
        <NavButton icon="chevron-right" label={isMonth ? 'Próximo mês' : 'Próximo ano'} onPress={state.stepForward} />
      </View>
      {isMonth ? (
        <Shown state={state.monthState} onRetry={() => void state.reload()}>
          {(view) => <MonthReportView view={view} state={state} isOwner={isOwner} onOpenCategory={onOpenCategory} />}
        </Shown>
      ) : (
        <Shown state={state.yearState} onRetry={() => void state.reload()}>
          {(report) => <YearReportView report={report} />}
        </Shown>
      )}
    </View>
  );
}

/**
 * Holds no state of its own: the chosen mode comes from the page, and a press only reports the
 * value. The two options form one radio group, so assistive technology announces them as
 * alternatives.
 */
function ModeChoice({ mode, onChoose }: { mode: ReportMode; onChoose: (mode: ReportMode) => void }) {
  // A plain function and not a component: a component defined in here would be a new type at each
  // render, and React would mount both options again every time.
  const option = (value: ReportMode, label: string) => {
    const isChosen = mode === value;
    return (
      <Pressable
        accessibilityRole="radio"
        accessibilityLabel={label}
        accessibilityState={{ checked: isChosen }}
        // The web renderer drops accessibilityState; the ARIA attribute reaches both.
        aria-checked={isChosen}
        onPress={() => onChoose(value)}
        style={styles.modeArea}
      >
        <View style={[styles.modeOption, isChosen && styles.modeChosen]}>
          <Text style={[styles.modeLabel, isChosen && styles.modeLabelChosen]}>{label}</Text>
        </View>
      </Pressable>
    );
  };
  return (
    <View style={styles.modes} accessibilityRole="radiogroup" accessibilityLabel="Período">
      {option('month', 'Mês')}
      {option('year', 'Ano')}
    </View>
  );
}

/**
 * Stands both for a workspace that is not known yet and for a report that is still pending. The
 * label gives the spinner a name, as it has no text.
 */
function Loader() {
  return (
    <View style={styles.center}>
      <ActivityIndicator color={colors.accent} size="large" accessibilityLabel="Carregando" />
    </View>
  );
}

/** The loader, the failure with "Tentar Novamente", or the data (kept while it is fetched again). */
function Shown<T>({ state, onRetry, children }: { state: ServerState<T>; onRetry: () => void; children: (data: T) => React.ReactNode }) {
  // Only "pending" and "failed" replace the content. Any other status reaches the scroll view
  // below, which is why a report that is fetched again does not flash back to the loader.
  if (state.status === 'pending') return <Loader />;
  if (state.status === 'failed') {
    return (
      <View style={styles.center}>
        <MaterialIcons name="error-outline" size={48} color={colors.expense} />
        <Text style={styles.failure}>Erro ao carregar relatório</Text>
        <Text style={styles.failureDetail}>{errorText(state.error)}</Text>
        <Pressable accessibilityRole="button" accessibilityLabel="Tentar Novamente" onPress={onRetry} style={styles.retry}>
          <Text style={styles.retryLabel}>Tentar Novamente</Text>
        </Pressable>
      </View>
    );
  }
  // The children are a function, called only when there is data, so the views never have to handle
  // a missing report. hasData also narrows the type for state.data.
  return (
    // Focusable, so that the keyboard scrolls it where it holds nothing else to focus (the year).
    <ScrollView contentContainerStyle={styles.content} testID="report-content" focusable>
      {hasData(state) ? children(state.data) : null}
    </ScrollView>
  );
}

// ------------------------------------------------------------------ month

function MonthReportView({
  view,
  state,
  isOwner,
  onOpenCategory,
}: {
  /**
   * Holds the month's report together with its budgets, so both sections are drawn from one
   * answer.
   */
  view: MonthView;
  /**
   * Not read here, only passed on to the budgets section.
   */
  state: ReportsPageState;
  isOwner: boolean;
  /**
   * Taken from the page's props, so the two signatures cannot drift apart.
   */
  onOpenCategory: ReportsPageProps['onOpenCategory'];
}) {
  const { report } = view;
  // Turns true when the grouped slice is tapped, and nothing here sets it back. It lives as long
  // as this view is mounted: switching to the year and back starts with the small categories
  // grouped again.
  const [showAll, setShowAll] = React.useState(false);
  // An unlimited count and a minimum share of 0 switch the grouping off; undefined leaves
  // groupCategories to its own limits. With 900, 20 and 15, the grouped form gives "Mercado" and
  // "Outras" with 35, and the open form gives all three. The donut and the bars take the same
  // slices, so they change together.
  const slices = useMemo(() => groupCategories(report.categories, showAll ? { maxShown: Infinity, minShare: 0 } : undefined), [report.categories, showAll]);
  // Taken from the report and not from the stepper, so that a tap opens the month whose figures
  // are on screen.
  const month = { year: report.year, month: report.month };
  // Months count from 1 and the names are an array from 0, so January, 1, is found at index 0.
  const previousName = MONTH_NAMES[report.previous.month - 1];

  // What a bar does on a tap depends on its slice: one with a category opens the list, one that
  // stands for several opens the group, and one with neither gets no handler and is drawn as plain
  // content. The category is compared with undefined, so an empty name would still count as a
  // category. Expenses are the one total where a rise is not good, hence isGoodUp={false}.
  return (
    <>
      <Section title="Despesas por categoria">
        {slices.length === 0 ? (
          <Text style={styles.empty}>Nenhuma despesa neste mês.</Text>
        ) : (
          <>
            <Donut slices={slices}>
              <Text style={styles.donutCaption}>Despesas</Text>
              <Text style={styles.donutAmount} numberOfLines={1} adjustsFontSizeToFit>
                {formatBalance(report.expense.total)}
              </Text>
            </Donut>
            <View style={styles.bars}>
              {slices.map((slice) => (
                <CategoryBar
                  key={slice.key}
                  slice={slice}
                  onPress={
                    slice.category !== undefined
                      ? () => onOpenCategory(slice.category as string, month)
                      : slice.grouped > 0
                        ? () => setShowAll(true)
                        : undefined
                  }
                />
              ))}
            </View>
          </>
        )}
      </Section>

      <Section title="Resumo do mês">
        <Text style={styles.note}>{'Comparado com ' + previousName + ' de ' + report.previous.year}</Text>
        <TotalsRow label="Receitas" current={report.income} previous={report.previous.income} isGoodUp />
        <TotalsRow label="Despesas" current={report.expense} previous={report.previous.expense} isGoodUp={false} />
        <TotalsRow label="Saldo" current={report.balance} previous={report.previous.balance} isGoodUp />
      </Section>

      <BudgetsSection budgets={view.budgets} report={view} state={state} isOwner={isOwner} />
    </>
  );
}

/**
 * The card shared by the month and the year. The optional action sits at the far end of the
 * title's line and wraps below it when the width runs out.
 */
function Section({ title, action, children }: { title: string; action?: React.ReactNode; children: React.ReactNode }) {
  return (
    <View style={styles.section}>
      <View style={styles.sectionHeader}>
        <Text style={styles.sectionTitle} accessibilityRole="header">
          {title}
        </Text>
        {action}
      </View>
      {children}
    </View>
  );
}

/** One category: colour, name, amount and share over a bar as long as its share; tapping opens the list on it. */
function CategoryBar({ slice, onPress }: { slice: Slice; onPress?: () => void }) {
  // Used for both the dot and the bar's fill, which ties the name to its bar.
  const color = sliceColor(slice.color);
  // The whole row is one accessible element, so this label is read in place of the separate texts
  // inside it.
  const label = sliceAccessibilityLabel(slice);
  // Built once for the tappable and the plain form, so the two cannot look different. The share is
  // a fraction: 0.45 fills 45% of the track, and the cap keeps anything above 1 at its full width.
  // The split line appears only when something is pending; without it, paid and total are the same
  // amount.
  const body = (
    <>
      <View style={styles.barTop}>
        <View style={[styles.dot, { backgroundColor: color }]} />
        <Text style={styles.barName} numberOfLines={1}>
          {slice.label}
          {WORD_BREAK}
        </Text>
        <Text style={styles.barAmount}>
          {formatBalance(slice.amount)}
          {WORD_BREAK}
        </Text>
        <Text style={styles.barShare}>
          {formatShare(slice.share)}
          {WORD_BREAK}
        </Text>
      </View>
      <View style={styles.track}>
        <View style={[styles.fill, { width: `${Math.min(100, slice.share * 100)}%`, backgroundColor: color }]} />
      </View>
      {slice.pending > 0 ? <Text style={styles.barSplit}>{splitText(slice)}</Text> : null}
    </>
  );
  // A slice that leads nowhere must not be announced as a button; it is one labelled image
  // instead.
  if (!onPress) {
    return (
      <View style={styles.bar} accessible accessibilityRole="image" accessibilityLabel={label}>
        {body}
      </View>
    );
  }
  // The hint relies on the choice made by the month view: a slice that has a handler but no
  // category is the grouped one, so tapping it shows all categories. If another action is ever
  // passed in, the hint has to change with it.
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={label}
      accessibilityHint={slice.category !== undefined ? 'Abre as transações desta categoria' : 'Mostra todas as categorias'}
      onPress={onPress}
      style={({ pressed }) => [styles.bar, styles.barReach, pressed && styles.pressed]}
    >
      {body}
    </Pressable>
  );
}

/** A total of the month, its paid and pending parts, and the change from the month before. */
function TotalsRow({ label, current, previous, isGoodUp }: { label: string; current: Split; previous: Split; isGoodUp: boolean }) {
  // The previous total comes first; swapping the two would turn each rise into a fall.
  const change = changeFrom(previous.total, current.total);
  // A change is good when its direction agrees with isGoodUp. Expenses going from 0 to 1000 move
  // up while isGoodUp is false, so that is not good; expenses that fall give false === false,
  // which is good. No change is neither, hence undefined.
  const isGood = change.direction === 'none' ? undefined : (change.direction === 'up') === isGoodUp;
  // Undefined is tested first, because it would otherwise count as false and paint an unchanged
  // total like a bad one.
  const changeColor = isGood === undefined ? colors.dimmed : isGood ? colors.income : colors.expense;
  // Puts the four texts of the row into one sentence, read as a whole. The colour of the change
  // cannot be heard, but its sign is part of change.text, as in "+R$ 500.00 (+33%)".
  const text = `${label}: ${formatBalance(current.total)}. ${splitText(current)}. Mês anterior: ${formatBalance(previous.total)}, ${change.text}`;
  return (
    <View style={styles.totals} accessible accessibilityLabel={text}>
      <View style={styles.totalsTop}>
        <Text style={styles.totalsLabel}>{label}</Text>
        <Text style={styles.totalsAmount}>{formatBalance(current.total)}</Text>
      </View>
      <Text style={styles.totalsSplit}>{splitText(current)}</Text>
      <View style={styles.totalsTop}>
        <Text style={styles.totalsPrevious}>{'Mês anterior: ' + formatBalance(previous.total)}</Text>
        <Text style={[styles.change, { color: changeColor }]}>{change.text}</Text>
      </View>
    </View>
  );
}

// ------------------------------------------------------------------ budgets

function BudgetsSection({ budgets, report, state, isOwner }: { budgets: Budget[]; report: MonthView; state: ReportsPageState; isOwner: boolean }) {
  // The prop named report is the month's view, so the report itself is one level further in. Save
  // and remove both use this month, the one whose budgets are listed.
  const month = { year: report.report.year, month: report.report.month };
  // Names are compared exactly as they stand in the report and in the budgets.
  const withBudget = new Set(budgets.map((budget) => budget.category));
  // Categories with expenses this month that have no budget yet, in the report's order. Lines
  // without a name are left out, since a budget needs one. The cut to 8 comes after the filter, so
  // categories that already have a budget do not use up places: with "Mercado" budgeted, "Moradia"
  // and "Lazer" remain.
  const suggestions = report.report.categories
    .map((line) => line.name)
    .filter((name): name is string => name !== undefined && !withBudget.has(name))
    .slice(0, 8);

  // Passed to the dialog as onSave, whose contract it keeps: it resolves once the server took the
  // budget and throws otherwise. The dialog holds the function of the render that opened it, so
  // the budget goes to that month.
  const save = async (draft: BudgetDraft) => {
    try {
      await saveBudget(state.workspaceId, { ...draft, ...month });
    } catch (error) {
      // The dialog does not show the reason itself, so it is told here, and only while the page is
      // still shown. The second argument marks the message as an error.
      if (state.isShown()) showResultSnackBar('Erro ao salvar orçamento: ' + errorText(error), true);
      // Thrown again even though the message was shown: the dialog takes a promise that resolves
      // as success and would close, losing what was typed.
      throw error;
    }
    // The budget is stored by now; if the page is no longer shown, there is nobody to tell and
    // nothing to refresh. Returning normally still lets the dialog close.
    if (!state.isShown()) return;
    showResultSnackBar('Orçamento salvo com sucesso!', false);
    // Not awaited, so the dialog closes without waiting for the new figures. The amounts in the
    // list change only when this reload has brought them.
    void state.reload();
  };

  // Follows the same contract as save: tell the reason, throw to keep the dialog open, and reload
  // after success. The budget is named to the server by its category and the shown month.
  const remove = async (budget: Budget) => {
    try {
      await removeBudget(state.workspaceId, budget.category, month);
    } catch (error) {
      if (state.isShown()) showResultSnackBar('Erro ao remover orçamento: ' + errorText(error), true);
      // Without this the dialog would close as if the budget had been removed.
      throw error;
    }
    if (!state.isShown()) return;
    showResultSnackBar('Orçamento removido com sucesso!', false);
    void state.reload();
  };

  // Serves both the button for a new budget and a tap on a row. With a budget the dialog edits it
  // and gets onRemove, which is what makes its remove button appear; without one there is nothing
  // to remove.
  const open = (budget?: Budget) => {
    // The promise of the dialog is not needed, because its results arrive through onSave and
    // onRemove.
    void showDialog<void>((close) => (
      <BudgetDialog
        close={close}
        budget={budget}
        suggestions={suggestions}
        onSave={save}
        onRemove={budget ? () => remove(budget) : undefined}
      />
    ));
  };

  // Being the owner decides three things here: the button for a new budget, whether the rows can
  // be pressed, and whether the note for members is left out. The category is the React key of a
  // row, so the list must hold each category once.
  return (
    <Section
      title="Orçamentos"
      action={
        isOwner ? (
          <Pressable
            accessibilityRole="button"
            accessibilityLabel="Novo orçamento"
            onPress={() => open()}
            style={({ pressed }) => [styles.smallButtonArea, pressed && styles.pressed]}
          >
            <View style={styles.smallButton}>
              <MaterialIcons name="add" size={18} color={colors.accent} />
              <Text style={styles.smallButtonLabel}>Novo orçamento</Text>
            </View>
          </Pressable>
        ) : null
      }
    >
      {budgets.length === 0 ? <Text style={styles.empty}>Nenhum orçamento definido para este mês.</Text> : null}
      {budgets.map((budget) => (
        <BudgetRow key={budget.category} budget={budget} onPress={isOwner ? () => open(budget) : undefined} />
      ))}
      {!isOwner ? <Text style={styles.note}>{OWNER_ONLY_TEXT}</Text> : null}
    </Section>
  );
}

/**
 * Looked up by the tone from budgetProgress; a new tone there needs a colour here.
 */
const TONE_COLORS = { ok: colors.accent, warning: colors.pending, over: colors.expense } as const;

/**
 * Draws one budget as the spent amount against its limit. Whether it can be edited follows only
 * from onPress being there, so the row does not know who owns the workspace.
 */
function BudgetRow({ budget, onPress }: { budget: Budget; onPress?: () => void }) {
  // Tone, fraction and status text come from one calculation, so the bar's colour and the words
  // below it agree: 450 of 400 reads "Excedido em R$ 50.00".
  const progress = budgetProgress(budget);
  const toneColor = TONE_COLORS[progress.tone];
  // Two colours carry different meanings: the dot has the category's own colour, the bar the
  // colour of the tone. The fraction is turned into a percentage for the width, and the track
  // hides what goes past its edge. An exceeded limit also colours the status text.
  const body = (
    <>
      <View style={styles.barTop}>
        <View style={[styles.dot, { backgroundColor: sliceColor(budget.color) }]} />
        <Text style={styles.barName} numberOfLines={1}>
          {budget.category}
          {WORD_BREAK}
        </Text>
        <Text style={styles.barAmount}>
          {budgetAmountsText(budget)}
          {WORD_BREAK}
        </Text>
      </View>
      <View style={styles.track}>
        <View style={[styles.fill, { width: `${progress.fraction * 100}%`, backgroundColor: toneColor }]} />
      </View>
      <View style={styles.totalsTop}>
        <Text style={[styles.budgetStatus, progress.isOver && styles.over]}>
          {progress.statusText}
          {WORD_BREAK}
        </Text>
        <Text style={styles.budgetKind}>{budgetKindText(budget)}</Text>
      </View>
    </>
  );
  // Read in place of the inner texts, in both forms of the row below.
  const label = budgetAccessibilityLabel(budget);
  // Members read the budget; only the owner's row is a button.
  if (!onPress) {
    // Has no role at all, so a screen reader reads the budget without offering an action.
    return (
      <View style={styles.budget} accessible accessibilityLabel={label}>
        {body}
      </View>
    );
  }
  // The hint says that a tap edits, which holds because the section passes a handler that opens
  // the dialog on this budget.
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={label}
      accessibilityHint="Edita este orçamento"
      onPress={onPress}
      style={({ pressed }) => [styles.budget, pressed && styles.pressed]}
    >
      {body}
    </Pressable>
  );
}

// ------------------------------------------------------------------ year

function YearReportView({ report }: { report: YearReport }) {
  // The chart and the totals are drawn from the same report, and the title takes its year from
  // there too, so it names the year of the figures below it. Nothing here can be tapped, unlike
  // the bars of the month.
  return (
    <>
      <Section title="Receitas e despesas por mês">
        <YearChart report={report} />
      </Section>
      <Section title={'Totais de ' + report.year}>
        <YearTotals totals={report.totals} />
      </Section>
    </>
  );
}

/**
 * Shows the same paid and pending split as the rows of the month, but without a comparison, as the
 * year's report is not set beside an earlier one here.
 */
function YearTotals({ totals }: { totals: Totals }) {
  // The order here is the order on screen. The label also serves as the React key, so the three
  // must stay different.
  const rows: Array<[string, Split]> = [
    ['Receitas', totals.income],
    ['Despesas', totals.expense],
    ['Saldo', totals.balance],
  ];
  // Each row is read as one sentence, such as "Despesas: R$ 1000.00. Realizado R$ 950.00 ·
  // Previsto R$ 50.00".
  return (
    <>
      {rows.map(([label, split]) => (
        <View key={label} style={styles.totals} accessible accessibilityLabel={`${label}: ${formatBalance(split.total)}. ${splitText(split)}`}>
          <View style={styles.totalsTop}>
            <Text style={styles.totalsLabel}>{label}</Text>
            <Text style={styles.totalsAmount}>{formatBalance(split.total)}</Text>
          </View>
          <Text style={styles.totalsSplit}>{splitText(split)}</Text>
        </View>
      ))}
    </>
  );
}

/**
 * Some values depend on each other: track and fill share their height and corner radius, the dot's
 * radius is half its size, which makes it a circle, and barReach is derived from the gap in bars.
 * barReach is kept apart from bar because only the bars that can be pressed need the larger tap
 * area.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.background },
  header: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    flexWrap: 'wrap',
    gap: spacing.sm,
    paddingHorizontal: spacing.lg,
    paddingTop: spacing.md,
  },
  heading: { color: colors.white, fontSize: 26, fontWeight: '800' },
  // The small buttons are drawn 34 high; they tap in 44, 5 above and below.
  smallButtonArea: tapReach(5),
  smallButton: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: spacing.xs,
    paddingHorizontal: spacing.md,
    paddingVertical: spacing.sm,
    borderRadius: radius.md,
    backgroundColor: withOpacity(colors.accent, 0.12),
  },
  smallButtonLabel: { color: colors.accent, fontWeight: '700', fontSize: 13 },
  pressed: { opacity: 0.7 },
  modes: {
    flexDirection: 'row',
    marginHorizontal: spacing.lg,
    marginTop: spacing.md,
    borderRadius: radius.md,
    backgroundColor: colors.faint,
    padding: 3,
  },
  // Each choice is drawn 32 high inside the bar; it taps in 44, reaching past the bar's edge.
  modeArea: { flex: 1, ...tapReach(6) },
  modeOption: { alignItems: 'center', paddingVertical: spacing.sm, borderRadius: radius.sm },
  modeChosen: { backgroundColor: withOpacity(colors.accent, 0.2) },
  modeLabel: { color: colors.dimmed, fontWeight: '600' },
  modeLabelChosen: { color: colors.white },
  stepper: { flexDirection: 'row', alignItems: 'center', paddingHorizontal: spacing.lg, paddingVertical: spacing.md, gap: spacing.sm },
  period: { flex: 1, alignItems: 'center' },
  periodMonth: { color: colors.white, fontWeight: '700', fontSize: 18, letterSpacing: 2 },
  periodYear: { color: colors.dimmed, fontSize: 13, marginTop: 2 },
  center: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: spacing.xxl, gap: spacing.sm },
  failure: { color: colors.white, fontSize: 17, fontWeight: '700', textAlign: 'center' },
  failureDetail: { color: colors.dimmed, fontSize: 13, textAlign: 'center' },
  retry: { backgroundColor: colors.accent, borderRadius: radius.md, paddingHorizontal: spacing.xxl, paddingVertical: spacing.md, minHeight: MIN_TAP_SIZE, justifyContent: 'center', marginTop: spacing.md },
  retryLabel: { color: colors.background, fontWeight: '700' },
  content: { paddingHorizontal: spacing.lg, paddingBottom: 96, gap: spacing.lg },
  section: {
    backgroundColor: colors.surface,
    borderRadius: radius.xl,
    borderWidth: 1,
    borderColor: colors.faintBorder,
    padding: spacing.lg,
    gap: spacing.md,
  },
  sectionHeader: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', flexWrap: 'wrap', gap: spacing.sm },
  sectionTitle: { color: colors.white, fontSize: 17, fontWeight: '700', flexShrink: 1 },
  empty: { color: colors.dimmed, fontSize: 14 },
  note: { color: colors.dimmed, fontSize: 12 },
  donutCaption: { color: colors.dimmed, fontSize: 12 },
  donutAmount: { color: colors.white, fontSize: 15, fontWeight: '800' },
  bars: { gap: spacing.md },
  bar: { gap: spacing.xs },
  // A category's bar taps in 44 however little it draws, reaching halfway into the gaps
  // between the bars.
  barReach: tapReach(spacing.md / 2),
  barTop: { flexDirection: 'row', alignItems: 'center', gap: spacing.sm },
  dot: { width: 10, height: 10, borderRadius: 5 },
  barName: { flex: 1, color: colors.white, fontSize: 14, fontWeight: '600' },
  barAmount: { color: colors.white, fontSize: 14, fontWeight: '700' },
  barShare: { color: colors.dimmed, fontSize: 12, minWidth: 34, textAlign: 'right' },
  barSplit: { color: colors.dimmed, fontSize: 12 },
  track: { height: 8, borderRadius: 4, backgroundColor: colors.faint, overflow: 'hidden' },
  fill: { height: 8, borderRadius: 4 },
  totals: { gap: 2, paddingVertical: spacing.xs },
  totalsTop: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', flexWrap: 'wrap', gap: spacing.sm },
  totalsLabel: { color: colors.white, fontSize: 15, fontWeight: '700' },
  totalsAmount: { color: colors.white, fontSize: 16, fontWeight: '800' },
  totalsSplit: { color: colors.dimmed, fontSize: 12 },
  totalsPrevious: { color: colors.dimmed, fontSize: 12 },
  change: { fontSize: 12, fontWeight: '700' },
  budget: { gap: spacing.xs },
  budgetStatus: { color: colors.dimmed, fontSize: 12, fontWeight: '600' },
  over: { color: colors.expense },
  budgetKind: { color: colors.dimmed, fontSize: 11 },
});
