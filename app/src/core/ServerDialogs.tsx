/**
 * The two questions about the server: "Alterar" on the login screen asks for an address, and
 * an invitation link naming another server asks whether to use it. Either checks the server
 * before keeping it (serverChoice.ts) and says what it found.
 */
import React, { useState } from 'react';
import { ActivityIndicator, StyleSheet, Text, TextInput, View } from 'react-native';
import { Dialog } from 'react-native-paper';

import { Button } from '@/ui/Button';
import { showDialog, type CloseDialog } from '@/ui/dialogs';
import { showSnackBar } from '@/ui/snackBar';
import { colors, onAccent, radius, spacing } from '@/ui/theme';

import { apiBaseUrl } from './config';
import { checkServer, parseServerAddress, serverFoundMessage, serverHost, switchServer } from './serverChoice';

/**
 * Serves as the input's accessibility label. The dialog shows no visible label with this text, so
 * a screen reader depends on it to name the field.
 */
export const SERVER_FIELD_LABEL = 'Endereço do servidor';

/** Checks `url` and, when it answers, makes it the app's server; the failure's text otherwise. */
async function checkAndSwitch(url: string): Promise<{ ok: true } | { ok: false; message: string }> {
  // The check comes before the switch, so an address that fails it leaves the current server in
  // place. The failed check already has the shape callers expect and is passed on as it is.
  const check = await checkServer(url);
  if (!check.ok) return check;
  // A failed switch becomes an ordinary outcome with a message. If it were thrown on, the dialogs
  // would never reach the code after their await, and their buttons would stay disabled.
  try {
    await switchServer(url);
  } catch (error) {
    return { ok: false, message: 'Não foi possível guardar o servidor: ' + (error instanceof Error ? error.message : String(error)) };
  }
  // Reached only once the switch has succeeded. A snack bar suits this message because the dialog
  // closes right after it.
  showSnackBar(serverFoundMessage(check.version));
  return { ok: true };
}

/**
 * Closes with the new base URL, or with undefined on "Cancelar". Failures keep the dialog open and
 * appear under the field, so the address can be corrected and tried again.
 */
function ServerAddressDialog({ close }: { close: CloseDialog<string> }) {
  // The initializer function runs only on the first render, so the field starts with the current
  // host and later renders do not overwrite what was typed.
  const [address, setAddress] = useState(() => serverHost(apiBaseUrl.value));
  const [problem, setProblem] = useState<string | undefined>();
  // While true, the field and both buttons are disabled, which prevents a second check or a cancel
  // in the middle of a switch.
  const [isChecking, setIsChecking] = useState(false);

  const confirm = async () => {
    // __DEV__ is React Native's flag for development builds; passing it lets the parser's answer
    // depend on the kind of build. Unreadable input stops here, before anything is sent.
    const parsed = parseServerAddress(address, __DEV__);
    if (!parsed.ok) {
      setProblem(parsed.message);
      return;
    }
    // Clears the message of the previous attempt, so that an old error is not shown beside the
    // spinner.
    setProblem(undefined);
    setIsChecking(true);
    const outcome = await checkAndSwitch(parsed.url);
    // Unlocks the form before the outcome is handled; after a failure the user needs the field and
    // buttons again.
    setIsChecking(false);
    // Hands back the parser's URL, the same one that was checked and kept, not the text as typed.
    if (outcome.ok) close(parsed.url);
    else setProblem(outcome.message);
  };

  return (
    <>
      <Dialog.Title style={styles.title}>Servidor</Dialog.Title>
      <Dialog.Content>
        <Text style={styles.hint}>O endereço do servidor financeiro da sua casa.</Text>
        <View>
          <TextInput
            value={address}
            onChangeText={setAddress}
            accessibilityLabel={SERVER_FIELD_LABEL}
            placeholder="financas.exemplo.com.br"
            placeholderTextColor={colors.dimmed}
            keyboardType="url"
            autoCapitalize="none"
            autoCorrect={false}
            editable={!isChecking}
            onSubmitEditing={() => void confirm()}
            style={[styles.input, problem ? styles.inputError : undefined]}
          />
          {problem ? (
            <Text style={styles.error} accessibilityRole="alert">
              {problem}
            </Text>
          ) : null}
        </View>
      </Dialog.Content>
      <Dialog.Actions>
        <Button onPress={() => close(undefined)} disabled={isChecking} textColor={colors.dimmed} accessibilityLabel="Cancelar">
          Cancelar
        </Button>
        <Button
          mode="contained"
          onPress={() => void confirm()}
          disabled={isChecking}
          buttonColor={colors.accent}
          textColor={onAccent}
          accessibilityLabel="Salvar"
        >
          {isChecking ? <ActivityIndicator size="small" color={onAccent} /> : 'Salvar'}
        </Button>
      </Dialog.Actions>
    </>
  );
}

/** Asks for an address and keeps it once its server answered; the new base URL, or undefined. */
export function showServerAddressDialog(): Promise<string | undefined> {
  // With dismissible false, the dialog is meant to be left through its own buttons, so a check
  // under way is not abandoned by a tap outside.
  return showDialog<string>((close) => <ServerAddressDialog close={close} />, { dismissible: false });
}

/**
 * Unlike the address dialog, this one has nothing to edit, because the URL is fixed by the caller.
 * A failure is therefore shown in a snack bar and the dialog closes with false.
 */
function UseServerDialog({ url, close }: { url: string; close: CloseDialog<boolean> }) {
  const [isChecking, setIsChecking] = useState(false);
  const accept = async () => {
    setIsChecking(true);
    const outcome = await checkAndSwitch(url);
    if (!outcome.ok) showSnackBar(outcome.message);
    // Closes on success and failure alike, which is why isChecking is not set back to false first.
    close(outcome.ok);
  };
  return (
    <>
      <Dialog.Title style={styles.title}>{'Usar o servidor ' + serverHost(url) + '?'}</Dialog.Title>
      <Dialog.Content>
        <Text style={styles.hint}>
          {'Este convite é do servidor ' + serverHost(url) + '. O aplicativo usa hoje ' + serverHost(apiBaseUrl.value) + '.'}
        </Text>
      </Dialog.Content>
      <Dialog.Actions>
        <Button onPress={() => close(false)} disabled={isChecking} textColor={colors.dimmed} accessibilityLabel="Cancelar">
          Cancelar
        </Button>
        <Button
          mode="contained"
          onPress={() => void accept()}
          disabled={isChecking}
          buttonColor={colors.accent}
          textColor={onAccent}
          accessibilityLabel="Usar"
        >
          {isChecking ? <ActivityIndicator size="small" color={onAccent} /> : 'Usar'}
        </Button>
      </Dialog.Actions>
    </>
  );
}

/** Asks before switching to the server `url` names; true once it answered and was kept. */
export async function confirmServerSwitch(url: string): Promise<boolean> {
  // A dialog can also end with undefined; comparing with true turns that into false, so callers
  // get a plain boolean.
  return (await showDialog<boolean>((close) => <UseServerDialog url={url} close={close} />, { dismissible: false })) === true;
}

/**
 * Shared by both dialogs. inputError sets only the border colour and must come after input in the
 * style array, since later styles win.
 */
const styles = StyleSheet.create({
  title: { color: colors.white },
  hint: { color: colors.dimmed, marginBottom: spacing.md },
  input: {
    color: colors.white,
    borderColor: colors.faintBorder,
    borderWidth: 1,
    borderRadius: radius.md,
    paddingHorizontal: spacing.md,
    paddingVertical: spacing.md,
    fontSize: 16,
  },
  inputError: { borderColor: colors.errorSnack },
  error: { color: colors.errorSnack, fontSize: 12, marginTop: spacing.xs },
});
