/**
 * "Cadastrar Cartão": the new card's four fields, "Cancelar" and "Salvar", opened by the
 * editor's card chooser and by the statements tab, each with its own way to create the card.
 */
import React, { useEffect, useRef, useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { ActivityIndicator, Dialog, TextInput } from 'react-native-paper';

import { Button } from '@/ui/Button';
import type { CloseDialog } from '@/ui/dialogs';
import { MIN_TAP_SIZE } from '@/ui/tapTarget';
import { colors, spacing, onAccent } from '@/ui/theme';

import { cardFieldsProblem, hasCardName, type NewCardFields } from './creditCards';

function CancelButton({ onPress }: { onPress: () => void }) {
  return (
    <Button onPress={onPress} accessibilityRole="button" accessibilityLabel="Cancelar" textColor={colors.dimmed}>
      Cancelar
    </Button>
  );
}

/** A field of "Cadastrar Cartão", labelled for people and for assistive technology alike. */
function CardField({
  label,
  value,
  onChangeText,
  keyboardType,
  isHalf = false,
  onSubmit,
}: {
  label: string;
  value: string;
  onChangeText: (text: string) => void;
  keyboardType?: 'decimal-pad' | 'number-pad';
  isHalf?: boolean;
  /** Enter in the field: "Salvar". */
  onSubmit: () => void;
}) {
  // The label sits above the field, where it wraps: inside a half-width field of a narrow
  // dialog the library's floating label is cut ("Dia Fec…").
  return (
    <View style={isHalf ? [styles.fieldBlock, styles.half] : styles.fieldBlock}>
      <Text style={styles.label}>{label}</Text>
      <TextInput
        accessibilityLabel={label}
        value={value}
        onChangeText={onChangeText}
        keyboardType={keyboardType}
        onSubmitEditing={onSubmit}
        style={styles.field}
        textColor={colors.white}
        dense
      />
    </View>
  );
}

export type AddCreditCardDialogProps = {
  close: CloseDialog<void>;
  /**
   * Sends the new card and, when the server created it, reloads the card list before it
   * resolves; `chooseNewCard` then makes the new card the form's card. Throws when the
   * exchange failed.
   */
  createCard: (fields: NewCardFields) => Promise<{ created: boolean; refusal?: string; chooseNewCard: () => void }>;
  /** Writes the debug line of a failed exchange. */
  onFailure: (error: unknown) => void;
};

/** The content of "Cadastrar Cartão": four fields, "Cancelar" and "Salvar". */
export function AddCreditCardDialog({ close, createCard, onFailure }: AddCreditCardDialogProps) {
  const [fields, setFields] = useState<NewCardFields>({ name: '', limit: '', closingDay: '', dueDay: '' });
  const [isSaving, setSaving] = useState(false);
  /** Why the last "Salvar" did not create the card: a limit or day it cannot send, or the server's refusal. */
  const [problem, setProblem] = useState<string | undefined>();
  const isShown = useRef(true);
  useEffect(
    () => () => {
      isShown.current = false;
    },
    [],
  );

  const change = (key: keyof NewCardFields) => (text: string) => setFields((current) => ({ ...current, [key]: text }));

  const save = async () => {
    // A name of blanks alone is no name: nothing is sent and no card without a name exists.
    if (isSaving || !hasCardName(fields)) return;
    const fieldsProblem = cardFieldsProblem(fields);
    setProblem(fieldsProblem);
    if (fieldsProblem !== undefined) return;
    setSaving(true);
    try {
      const outcome = await createCard(fields);
      if (!isShown.current) return;
      if (outcome.created) {
        outcome.chooseNewCard();
        close();
      } else {
        setProblem(outcome.refusal);
      }
    } catch (error) {
      onFailure(error);
    } finally {
      if (isShown.current) setSaving(false);
    }
  };

  return (
    <>
      <Dialog.Title style={styles.title}>Cadastrar Cartão</Dialog.Title>
      <Dialog.Content>
        <CardField label="Nome do Cartão (ex: Nubank)" value={fields.name} onChangeText={change('name')} onSubmit={save} />
        <CardField
          label="Limite (opcional)"
          value={fields.limit}
          onChangeText={change('limit')}
          keyboardType="decimal-pad"
          onSubmit={save}
        />
        <View style={styles.row}>
          <CardField
            label="Dia Fechamento"
            value={fields.closingDay}
            onChangeText={change('closingDay')}
            keyboardType="number-pad"
            isHalf
            onSubmit={save}
          />
          <CardField
            label="Dia Vencimento"
            value={fields.dueDay}
            onChangeText={change('dueDay')}
            keyboardType="number-pad"
            isHalf
            onSubmit={save}
          />
        </View>
        {problem !== undefined ? (
          <Text style={styles.problem} accessibilityRole="alert" accessibilityLiveRegion="polite">
            {problem}
          </Text>
        ) : null}
      </Dialog.Content>
      <Dialog.Actions>
        <CancelButton onPress={() => close()} />
        <Button
          mode="contained"
          onPress={save}
          disabled={isSaving}
          accessibilityRole="button"
          accessibilityLabel="Salvar"
          accessibilityState={{ disabled: isSaving, busy: isSaving }}
          buttonColor={colors.accent}
          textColor={onAccent}
        >
          {isSaving ? <ActivityIndicator size={16} color={colors.white} /> : 'Salvar'}
        </Button>
      </Dialog.Actions>
    </>
  );
}

const styles = StyleSheet.create({
  title: { color: colors.white },
  fieldBlock: { marginBottom: spacing.md, justifyContent: 'flex-end' },
  label: { color: colors.dimmed, fontSize: 13, marginBottom: spacing.xs },
  // Paper's dense field is 40 high; it taps in 44.
  field: { backgroundColor: colors.faint, height: MIN_TAP_SIZE },
  // The two day fields stay level when one label takes two lines.
  row: { flexDirection: 'row', gap: spacing.md, alignItems: 'stretch' },
  half: { flex: 1 },
  problem: { color: colors.expense, fontSize: 13 },
});
