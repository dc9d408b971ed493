/**
 * The editor's dialogs: a message with "OK", the card-deletion question, the question before
 * changes are left behind and the offer of a form kept from an ended session. "Cadastrar
 * Cartão" is the cards' own (cards/AddCreditCardDialog).
 */
import React from 'react';
import { StyleSheet, Text } from 'react-native';
import { Dialog } from 'react-native-paper';

import { forgetUnsavedTransaction, readUnsavedTransaction } from '@/core/unsavedTransaction';
import { preferences } from '@/platform/preferences';
import { Button } from '@/ui/Button';
import { showDialog } from '@/ui/dialogs';
import { colors, legibleFill, onAccent } from '@/ui/theme';

import { editorColors } from './editorColors';
import { decodeDraft, type TransactionDraft } from './unsavedWork';

function CancelButton({ onPress }: { onPress: () => void }) {
  return (
    <Button onPress={onPress} accessibilityRole="button" accessibilityLabel="Cancelar" textColor={colors.dimmed}>
      Cancelar
    </Button>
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
          buttonColor={legibleFill(editorColors.danger)}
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
          buttonColor={legibleFill(editorColors.danger)}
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
          textColor={onAccent}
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

const styles = StyleSheet.create({
  title: { color: colors.white },
  text: { color: colors.white, fontSize: 15 },
});
