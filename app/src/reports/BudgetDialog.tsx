/**
 * "Novo orçamento" / "Editar orçamento": a category's limit, for every month from the shown
 * one on or for that month only. Opened by the owner from "Orçamentos"; the dialog stays open
 * with what was typed until the server took the change.
 */
import React, { useEffect, useRef, useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { ActivityIndicator, Dialog, RadioButton, TextInput } from 'react-native-paper';

import { Button } from '@/ui/Button';
import { withOpacity } from '@/ui/colors';
import type { CloseDialog } from '@/ui/dialogs';
import { tapReach } from '@/ui/tapTarget';
import { formatAmountForEdit, INVALID_AMOUNT, parseAmount } from '@/ui/amount';
import { colors, onAccent, radius, spacing } from '@/ui/theme';

import type { Budget } from './api';

export const EVERY_MONTH_LABEL = 'Todos os meses a partir deste';
export const THIS_MONTH_LABEL = 'Somente este mês';
export const NO_CATEGORY_PROBLEM = 'Informe a categoria';

export type BudgetDraft = { category: string; limit: number; everyMonth: boolean };

export type BudgetDialogProps = {
  close: CloseDialog<void>;
  /** The budget being changed; absent for a new one. */
  budget?: Budget;
  /** Categories of the month without a budget, offered as shortcuts for a new one. */
  suggestions: readonly string[];
  /** Resolves once the server took it; throws with the reason otherwise (the dialog stays). */
  onSave(draft: BudgetDraft): Promise<void>;
  /** Removes the budget the month shows; throws with the reason otherwise. */
  onRemove?(): Promise<void>;
};

/** The limit as typed and the category trimmed, or why "Salvar" cannot send them. */
export function readBudgetDraft(fields: { category: string; limit: string; everyMonth: boolean }): BudgetDraft | { problem: string } {
  const category = fields.category.trim();
  if (category === '') return { problem: NO_CATEGORY_PROBLEM };
  const limit = parseAmount(fields.limit);
  if (limit === undefined) return { problem: INVALID_AMOUNT };
  return { category, limit, everyMonth: fields.everyMonth };
}

export function BudgetDialog({ close, budget, suggestions, onSave, onRemove }: BudgetDialogProps) {
  const [category, setCategory] = useState(budget?.category ?? '');
  const [limit, setLimit] = useState(budget ? formatAmountForEdit(budget.limit) : '');
  const [everyMonth, setEveryMonth] = useState(budget?.everyMonth ?? true);
  const [problem, setProblem] = useState<string | undefined>();
  const [isBusy, setBusy] = useState(false);
  const isShown = useRef(true);
  useEffect(
    () => () => {
      isShown.current = false;
    },
    [],
  );

  const run = async (action: () => Promise<void>) => {
    setBusy(true);
    try {
      await action();
      if (isShown.current) close();
    } catch {
      // The caller told the reason; what was typed stays for another try.
    } finally {
      if (isShown.current) setBusy(false);
    }
  };

  /** Hands back the save's promise, so that whoever pressed can wait for it to settle. */
  const save = async () => {
    if (isBusy) return;
    const draft = readBudgetDraft({ category, limit, everyMonth });
    if ('problem' in draft) {
      setProblem(draft.problem);
      return;
    }
    setProblem(undefined);
    await run(() => onSave(draft));
  };

  return (
    <>
      <Dialog.Title style={styles.title}>{budget ? 'Editar orçamento' : 'Novo orçamento'}</Dialog.Title>
      <Dialog.Content>
        {budget ? (
          <Text style={styles.category}>{budget.category}</Text>
        ) : (
          <>
            <TextInput
              label="Categoria"
              accessibilityLabel="Categoria"
              value={category}
              onChangeText={setCategory}
              style={styles.field}
              textColor={colors.white}
            />
            {suggestions.length > 0 ? (
              <View style={styles.suggestions}>
                {suggestions.map((name) => (
                  <Pressable
                    key={name}
                    accessibilityRole="button"
                    accessibilityLabel={'Usar categoria ' + name}
                    onPress={() => setCategory(name)}
                    style={styles.chipArea}
                  >
                    <View style={[styles.chip, category === name && styles.chipChosen]}>
                      <Text style={styles.chipText}>{name}</Text>
                    </View>
                  </Pressable>
                ))}
              </View>
            ) : null}
          </>
        )}
        <TextInput
          label="Limite (R$)"
          accessibilityLabel="Limite (R$)"
          value={limit}
          onChangeText={setLimit}
          keyboardType="decimal-pad"
          style={styles.field}
          textColor={colors.white}
        />
        <RadioButton.Group onValueChange={(value) => setEveryMonth(value === 'every')} value={everyMonth ? 'every' : 'this'}>
          <RadioButton.Item label={EVERY_MONTH_LABEL} value="every" color={colors.accent} labelStyle={styles.radioLabel} mode="android" />
          <RadioButton.Item label={THIS_MONTH_LABEL} value="this" color={colors.accent} labelStyle={styles.radioLabel} mode="android" />
        </RadioButton.Group>
        {problem !== undefined ? (
          <Text style={styles.problem} accessibilityRole="alert" accessibilityLiveRegion="polite">
            {problem}
          </Text>
        ) : null}
      </Dialog.Content>
      <Dialog.Actions style={styles.actions}>
        {onRemove ? (
          <Button
            onPress={() => run(onRemove)}
            disabled={isBusy}
            accessibilityRole="button"
            accessibilityLabel="Remover"
            textColor={colors.expense}
            style={styles.remove}
          >
            Remover
          </Button>
        ) : null}
        <Button onPress={() => close()} accessibilityRole="button" accessibilityLabel="Cancelar" textColor={colors.dimmed}>
          Cancelar
        </Button>
        <Button
          mode="contained"
          onPress={save}
          disabled={isBusy}
          accessibilityRole="button"
          accessibilityLabel="Salvar"
          accessibilityState={{ disabled: isBusy, busy: isBusy }}
          buttonColor={colors.accent}
          textColor={onAccent}
        >
          {isBusy ? <ActivityIndicator size={16} color={colors.white} /> : 'Salvar'}
        </Button>
      </Dialog.Actions>
    </>
  );
}

const styles = StyleSheet.create({
  title: { color: colors.white },
  category: { color: colors.white, fontSize: 16, fontWeight: '700', marginBottom: spacing.md },
  field: { backgroundColor: colors.faint, marginBottom: spacing.md },
  suggestions: { flexDirection: 'row', flexWrap: 'wrap', gap: spacing.sm, marginBottom: spacing.md },
  // A suggestion taps in 44, reaching halfway into the gaps between the rows of them.
  chipArea: tapReach(spacing.sm / 2),
  chip: {
    paddingHorizontal: spacing.md,
    paddingVertical: spacing.xs,
    borderRadius: radius.lg,
    borderWidth: 1,
    borderColor: colors.faintBorder,
  },
  chipChosen: { borderColor: colors.accent, backgroundColor: withOpacity(colors.accent, 0.15) },
  chipText: { color: colors.white, fontSize: 13 },
  radioLabel: { color: colors.white, fontSize: 14 },
  problem: { color: colors.expense, fontSize: 13 },
  actions: { flexWrap: 'wrap' },
  remove: { marginRight: 'auto' },
});
