/**
 * The account's security in "Ajustes": the sessions signed in to it ("Encerrar" for each
 * other one, "Sair de todos os outros dispositivos") and the "Alterar senha" dialog. The
 * server ends every other session when the password changes, so the list is read again.
 */
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import React, { useCallback, useEffect, useRef, useState } from 'react';
import { ActivityIndicator as Spinner, StyleSheet, Text, View } from 'react-native';
import { ActivityIndicator, Dialog, TextInput } from 'react-native-paper';

import { errorText } from '@/core/errors';
import type { ScreenContext } from '@/core/screen';
import { validateAll, validateConfirmation, validateNewPassword } from '@/auth/validation';
import { Button } from '@/ui/Button';
import { showDialog, type CloseDialog } from '@/ui/dialogs';
import { showSnackBar } from '@/ui/snackBar';
import { colors, expenseText, spacing, onAccent } from '@/ui/theme';

import { formatLastUse, type AccountSession, type PasswordChange } from './accountApi';
import { changeAccountPassword, endAccountSession, endOtherAccountSessions, fetchAccountSessions } from './api';

/**
 * Shown for a session whose device is null or undefined, both in its row and in the label of its
 * "Encerrar" button. An empty string is not replaced.
 */
export const UNKNOWN_DEVICE = 'Dispositivo desconhecido';

/**
 * Does nothing once the screen is unmounted, so a request that ends late leaves no message behind.
 * Errors pass no colour; successes pass the accent.
 */
function snack(screen: ScreenContext, message: string, backgroundColor?: string): void {
  if (screen.isMounted()) showSnackBar({ message, durationMs: 4000, backgroundColor });
}

/** The list of the account's sessions; `reloadKey` changing reads it again. */
export function AccountSessions({ screen, reloadKey }: { screen: ScreenContext; reloadKey: number }) {
  // Undefined means that no list has been read yet and shows the spinner. An empty array counts as
  // loaded.
  const [sessions, setSessions] = useState<AccountSession[] | undefined>();
  // While defined, this text takes the place of the whole list, even one read earlier, until a
  // later read succeeds.
  const [failure, setFailure] = useState<string | undefined>();
  // The id of the session being ended, or 'others'. It chooses which button shows the spinner,
  // while any defined value disables them all.
  const [busy, setBusy] = useState<number | 'others' | undefined>();
  // The lock that `run` tests. A ref changes at once, while `busy` is seen only after the next
  // render, so two quick presses could both find it undefined.
  const busyRef = useRef(false);

  // Catches its own failure instead of rejecting. The effect can therefore ignore the promise, and
  // inside `run` a failed read appears as `failure`, not as a failed action.
  const load = useCallback(async () => {
    try {
      const listed = await fetchAccountSessions();
      if (!screen.isMounted()) return;
      setSessions(listed);
      // Clears the message of an earlier failed read; without this the fresh list would stay
      // hidden behind it.
      setFailure(undefined);
    } catch (error) {
      if (screen.isMounted()) setFailure('Erro ao carregar sessões: ' + errorText(error));
    }
  }, [screen]);

  // Reads on mount and again when `reloadKey` changes. Only the change matters: the number itself
  // is not sent anywhere.
  useEffect(() => {
    void load();
  }, [load, reloadKey]);

  // Runs one ending action at a time: lock, act, report, read the list again, unlock. A call made
  // while another is under way is dropped, not queued.
  const run = async (which: number | 'others', action: () => Promise<void>, done: string) => {
    if (busyRef.current) return;
    busyRef.current = true;
    setBusy(which);
    try {
      await action();
      snack(screen, done, colors.accent);
      // Awaited before the lock is released, so the buttons stay disabled until the read has
      // finished and an ended session can't be pressed again from the old list.
      await load();
    } catch (error) {
      // Reached when the action fails. The read is skipped then, so the list stays as it was.
      snack(screen, errorText(error));
    } finally {
      // The ref is released in every case, while the state is set only if there is still a screen
      // to draw it.
      busyRef.current = false;
      if (screen.isMounted()) setBusy(undefined);
    }
  };

  const endSession = (session: AccountSession) =>
    run(
      session.id,
      () => endAccountSession(session.id),
      'Sessão encerrada',
    );

  const endOthers = () =>
    run(
      'others',
      () => endOtherAccountSessions(),
      'Outros dispositivos desconectados',
    );

  // Tested before `sessions`: after a failed first read the list is still undefined, and the
  // spinner would hide the message.
  if (failure !== undefined) return <Text style={styles.failure}>{failure}</Text>;
  if (sessions === undefined) return <Spinner color={colors.accent} accessibilityLabel="Carregando sessões" />;
  // Needed only for its length. With the current session and two more it is 2 and the button for
  // ending them together appears; with the current one alone it is 0 and there is none.
  const others = sessions.filter((session) => !session.isCurrent);
  return (
    <View accessibilityLabel="Sessões">
      {sessions.map((session) => {
        const device = session.device ?? UNKNOWN_DEVICE;
        return (
          <View key={session.id} style={styles.session}>
            <MaterialIcons name={session.isCurrent ? 'smartphone' : 'devices'} size={22} color={colors.accent} style={styles.icon} />
            <View style={styles.sessionText}>
              <Text style={styles.device}>{session.isCurrent ? device + ' (este dispositivo)' : device}</Text>
              <Text style={styles.lastUse}>{'Último uso: ' + formatLastUse(session.lastUsedAt)}</Text>
            </View>
            {session.isCurrent ? null : (
              <Button
                onPress={() => void endSession(session)}
                disabled={busy !== undefined}
                textColor={expenseText}
                accessibilityRole="button"
                accessibilityLabel={'Encerrar ' + device}
              >
                {busy === session.id ? <ActivityIndicator size={14} color={expenseText} /> : 'Encerrar'}
              </Button>
            )}
          </View>
        );
      })}
      {others.length > 0 ? (
        <Button
          mode="outlined"
          onPress={() => void endOthers()}
          disabled={busy !== undefined}
          textColor={expenseText}
          style={styles.endOthers}
          accessibilityRole="button"
          accessibilityLabel="Sair de todos os outros dispositivos"
        >
          {busy === 'others' ? <ActivityIndicator size={14} color={expenseText} /> : 'Sair de todos os outros dispositivos'}
        </Button>
      ) : null}
    </View>
  );
}

type PasswordFields = { currentPassword: string; newPassword: string; confirmation: string };
/**
 * Shares its keys with the fields; a missing key means that the field has no error.
 */
type PasswordErrors = Partial<Record<keyof PasswordFields, string>>;

/**
 * Holds no state: the text and the error both belong to the dialog.
 */
function PasswordField({
  label,
  value,
  onChangeText,
  error,
  kind,
}: {
  label: string;
  value: string;
  onChangeText: (text: string) => void;
  error?: string;
  /**
   * Passed on as `autoComplete`, so that a password manager can tell the saved password from a new
   * one.
   */
  kind: 'current-password' | 'new-password';
}) {
  return (
    <View style={styles.fieldBox}>
      <TextInput
        label={label}
        accessibilityLabel={label}
        value={value}
        onChangeText={onChangeText}
        secureTextEntry
        autoCapitalize="none"
        autoComplete={kind}
        style={styles.field}
        textColor={colors.white}
        error={error !== undefined}
      />
      {error !== undefined ? <Text style={styles.fieldError}>{error}</Text> : null}
    </View>
  );
}

/** "Alterar senha": the current password and the new one twice, by the registration's rules. */
export function ChangePasswordDialog({ close }: { close: CloseDialog<boolean> }) {
  const [fields, setFields] = useState<PasswordFields>({ currentPassword: '', newPassword: '', confirmation: '' });
  // Replaced as a whole at each save attempt; typing doesn't clear a message.
  const [errors, setErrors] = useState<PasswordErrors>({});
  // The failure of the request itself, kept apart from the errors of single fields.
  const [problem, setProblem] = useState<string | undefined>();
  const [isSaving, setSaving] = useState(false);
  // Turns false on unmount, so that a save still under way neither closes the dialog nor sets its
  // state afterwards.
  const isShown = useRef(true);
  useEffect(
    () => () => {
      isShown.current = false;
    },
    [],
  );
  // Builds the handler for one field. Updating from `current` keeps the other two fields even if
  // several changes come before a render.
  const change = (key: keyof PasswordFields) => (text: string) => setFields((current) => ({ ...current, [key]: text }));

  const save = async () => {
    if (isSaving) return;
    // Checks all three fields before anything is sent. The confirmation's validator is built from
    // the new password of this same render. An empty current password gives 'Digite sua senha
    // atual'; a single space passes that check.
    const { errors: found, isValid } = validateAll({
      currentPassword: { value: fields.currentPassword, validate: (value) => (value === '' ? 'Digite sua senha atual' : undefined) },
      newPassword: { value: fields.newPassword, validate: validateNewPassword },
      confirmation: { value: fields.confirmation, validate: validateConfirmation(fields.newPassword) },
    });
    // Set even when all is valid, which removes the messages of the previous attempt.
    setErrors(found);
    setProblem(undefined);
    if (!isValid) return;
    setSaving(true);
    try {
      // Inside this block the name hides the outer `change` handler. The copy carries all three
      // fields, the confirmation included.
      const change: PasswordChange = { ...fields };
      await changeAccountPassword(change);
      if (isShown.current) close(true);
    } catch (error) {
      // The dialog stays open with the typed text, so the user can correct it and save again.
      if (isShown.current) setProblem(errorText(error));
    } finally {
      if (isShown.current) setSaving(false);
    }
  };

  return (
    <>
      <Dialog.Title style={styles.title}>Alterar senha</Dialog.Title>
      <Dialog.Content>
        <PasswordField label="Senha atual" value={fields.currentPassword} onChangeText={change('currentPassword')} error={errors.currentPassword} kind="current-password" />
        <PasswordField label="Nova senha" value={fields.newPassword} onChangeText={change('newPassword')} error={errors.newPassword} kind="new-password" />
        <PasswordField label="Confirmar nova senha" value={fields.confirmation} onChangeText={change('confirmation')} error={errors.confirmation} kind="new-password" />
        <Text style={styles.hint}>Os outros dispositivos conectados à sua conta serão desconectados.</Text>
        {problem !== undefined ? (
          <Text style={styles.problem} accessibilityRole="alert" accessibilityLiveRegion="polite">
            {problem}
          </Text>
        ) : null}
      </Dialog.Content>
      <Dialog.Actions>
        <Button onPress={() => close(false)} textColor={colors.dimmed} accessibilityRole="button" accessibilityLabel="Cancelar">
          Cancelar
        </Button>
        <Button
          mode="contained"
          onPress={save}
          disabled={isSaving}
          buttonColor={colors.accent}
          textColor={onAccent}
          accessibilityRole="button"
          accessibilityLabel="Salvar"
          accessibilityState={{ disabled: isSaving, busy: isSaving }}
        >
          {isSaving ? <ActivityIndicator size={16} color={colors.white} /> : 'Salvar'}
        </Button>
      </Dialog.Actions>
    </>
  );
}

/** Opens "Alterar senha"; answers whether the password was changed. */
export async function showChangePasswordDialog(): Promise<boolean> {
  // Only an exact `true`, given after a successful save, counts as changed; "Cancelar" closes with
  // false.
  return (await showDialog<boolean>((close) => <ChangePasswordDialog close={close} />)) === true;
}

const styles = StyleSheet.create({
  session: { flexDirection: 'row', alignItems: 'center', paddingVertical: spacing.sm },
  icon: { marginRight: spacing.md },
  sessionText: { flex: 1 },
  device: { color: colors.white, fontSize: 15, fontWeight: '600' },
  lastUse: { color: colors.dimmed, fontSize: 13, marginTop: 2 },
  endOthers: { marginTop: spacing.sm, borderColor: colors.expense },
  failure: { color: colors.expense, fontSize: 13, paddingVertical: spacing.sm },
  title: { color: colors.white },
  fieldBox: { marginBottom: spacing.md },
  field: { backgroundColor: colors.faint },
  fieldError: { color: colors.expense, fontSize: 12, marginTop: 4 },
  hint: { color: colors.dimmed, fontSize: 13 },
  problem: { color: colors.expense, fontSize: 13, marginTop: spacing.sm },
});
