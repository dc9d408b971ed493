/**
 * The editor's dialogs: a message with "OK", the card-deletion question, "Cadastrar Cartão",
 * the question before changes are left behind and the offer of a form kept from an ended session.
 */
import React, { useEffect, useRef, useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { ActivityIndicator, Button, Dialog, TextInput } from 'react-native-paper';

import { forgetUnsavedTransaction, readUnsavedTransaction } from '@/core/unsavedTransaction';
import { preferences } from '@/platform/preferences';
import { showDialog, type CloseDialog } from '@/ui/dialogs';
import { colors, spacing } from '@/ui/theme';

import { cardFieldsProblem, hasCardName, type NewCardFields } from '@/cards/creditCards';
import { editorColors } from './editorColors';
import { decodeDraft, type TransactionDraft } from './unsavedWork';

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
}: {
  label: string;
  value: string;
  onChangeText: (text: string) => void;
  keyboardType?: 'decimal-pad' | 'number-pad';
  isHalf?: boolean;
}) {
  return (
    <TextInput
      label={label}
      accessibilityLabel={label}
      value={value}
      onChangeText={onChangeText}
      keyboardType={keyboardType}
      style={isHalf ? [styles.field, styles.half] : styles.field}
      textColor={colors.white}
    />
  );
}

/** A titled message with one "OK" button; resolves when it closes. */
export function showMessageDialog(title: string, message: string): Promise<void> {
  return showDialog<void>((close) => (
    <>
      <Dialog.Title style={styles.title}>{title}</Dialog.Title>
      <Dialog.Content>
        <Text style={styles.text}>{message}</Text>
      </Dialog.Content>
      <Dialog.Actions>
        <Button onPress={() => close()} accessibilityRole="button" accessibilityLabel="OK" textColor={colors.accent}>
          OK
        </Button>
      </Dialog.Actions>
    </>
  )).then(() => undefined);
}

/** Asks before a card is deleted: true only for "Excluir". */
export async function confirmDeleteCard(): Promise<boolean> {
  const answer = await showDialog<boolean>((close) => (
    <>
      <Dialog.Title style={styles.title}>Excluir Cartão</Dialog.Title>
      <Dialog.Content>
        <Text style={styles.text}>Deseja realmente excluir este cartão? Esta ação não pode ser desfeita.</Text>
      </Dialog.Content>
      <Dialog.Actions>
        <CancelButton onPress={() => close(false)} />
        <Button
          mode="contained"
          onPress={() => close(true)}
          accessibilityRole="button"
          accessibilityLabel="Excluir"
          buttonColor={editorColors.danger}
          textColor={colors.white}
        >
          Excluir
        </Button>
      </Dialog.Actions>
    </>
  ));
  return answer === true;
}

/**
 * Asked when the editor is left with changes: true only for "Descartar". "Continuar
 * editando", a tap outside and the back key all keep the editor open.
 */
export async function confirmDiscardChanges(): Promise<boolean> {
  const answer = await showDialog<boolean>((close) => (
    <>
      <Dialog.Title style={styles.title}>Descartar alterações?</Dialog.Title>
      <Dialog.Actions>
        <Button onPress={() => close(false)} accessibilityRole="button" accessibilityLabel="Continuar editando" textColor={colors.accent}>
          Continuar editando
        </Button>
        <Button
          mode="contained"
          onPress={() => close(true)}
          accessibilityRole="button"
          accessibilityLabel="Descartar"
          buttonColor={editorColors.danger}
          textColor={colors.white}
        >
          Descartar
        </Button>
      </Dialog.Actions>
    </>
  ));
  return answer === true;
}

/**
 * Offers the form kept when the session ended: "continue", "discard", or undefined when the
 * dialog was closed without an answer (a tap outside, the back key).
 */
export function askToContinueUnsavedTransaction(): Promise<'continue' | 'discard' | undefined> {
  return showDialog<'continue' | 'discard'>((close) => (
    <>
      <Dialog.Title style={styles.title}>Transação não salva</Dialog.Title>
      <Dialog.Content>
        <Text style={styles.text}>Você tinha uma transação não salva. Continuar?</Text>
      </Dialog.Content>
      <Dialog.Actions>
        <Button onPress={() => close('discard')} accessibilityRole="button" accessibilityLabel="Descartar" textColor={colors.dimmed}>
          Descartar
        </Button>
        <Button
          mode="contained"
          onPress={() => close('continue')}
          accessibilityRole="button"
          accessibilityLabel="Continuar"
          buttonColor={colors.accent}
          textColor={colors.white}
        >
          Continuar
        </Button>
      </Dialog.Actions>
    </>
  ));
}

/**
 * After `userId` signs in: the form kept from their ended session, when there is one, is
 * offered back. "Continuar" answers it (the caller opens the editor with it) and "Descartar"
 * nothing; either forgets it. Closed without an answer, it stays for the next sign-in. A
 * kept form that no longer reads is forgotten without a word.
 */
export async function offerUnsavedTransaction(userId: number, isShown: () => boolean): Promise<TransactionDraft | undefined> {
  try {
    const kept = await readUnsavedTransaction(preferences, userId);
    if (kept === undefined) return undefined;
    const draft = decodeDraft(kept);
    if (draft !== undefined && isShown()) {
      const answer = await askToContinueUnsavedTransaction();
      if (answer === undefined || !isShown()) return undefined;
      await forgetUnsavedTransaction(preferences, userId);
      return answer === 'continue' ? draft : undefined;
    }
    if (draft === undefined) await forgetUnsavedTransaction(preferences, userId);
    return undefined;
  } catch {
    // A store that cannot be read offers nothing; what it holds stays for a later sign-in.
    return undefined;
  }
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
        <CardField label="Nome do Cartão (ex: Nubank)" value={fields.name} onChangeText={change('name')} />
        <CardField label="Limite (opcional)" value={fields.limit} onChangeText={change('limit')} keyboardType="decimal-pad" />
        <View style={styles.row}>
          <CardField
            label="Dia Fechamento"
            value={fields.closingDay}
            onChangeText={change('closingDay')}
            keyboardType="number-pad"
            isHalf
          />
          <CardField label="Dia Vencimento" value={fields.dueDay} onChangeText={change('dueDay')} keyboardType="number-pad" isHalf />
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
          textColor={colors.white}
        >
          {isSaving ? <ActivityIndicator size={16} color={colors.white} /> : 'Salvar'}
        </Button>
      </Dialog.Actions>
    </>
  );
}

const styles = StyleSheet.create({
  title: { color: colors.white },
  text: { color: colors.white, fontSize: 15 },
  field: { backgroundColor: colors.faint, marginBottom: spacing.md },
  row: { flexDirection: 'row', gap: spacing.md },
  half: { flex: 1 },
  problem: { color: colors.expense, fontSize: 13 },
});
