/**
 * The settings tab: biometric sign-in on/off, app update, the workspace manager, the
 * account's password and sessions, logout and closing the app. Biometrics are usable when the device can check biometrics, is
 * supported and has at least one enrolled kind (asked in that order).
 */
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { useNavigation } from '@react-navigation/native';
import type { StackNavigationProp } from '@react-navigation/stack';
import React, { useCallback, useEffect, useRef, useState } from 'react';
import { ActivityIndicator, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import { Dialog, Switch } from 'react-native-paper';

import { BIOMETRIC_ENABLED, SAVED_EMAIL, SAVED_PASSWORD, isFlagOn, readStoredSession, saveBiometricChoice } from '@/core/credentialStore';
import { errorText } from '@/core/errors';
import type { RootStackParamList } from '@/core/routes';
import { endSessionAndRevoke, showLoginInstead } from '@/core/signOut';
import { useInstalledVersion } from '@/core/useInstalledVersion';
import { useScreenContext } from '@/core/useScreenContext';
import { ImportsList } from '@/imports/ImportsList';
import { biometrics } from '@/platform/biometrics';
import { leaveApp } from '@/platform/leaveApp';
import { secureStore } from '@/platform/secureStore';
import { Button } from '@/ui/Button';
import { showDialog } from '@/ui/dialogs';
import { buildSettingsCard } from '@/ui/settingsWidgets';
import { showSnackBar } from '@/ui/snackBar';
import { SwitchHitArea } from '@/ui/SwitchHitArea';
import { colors, expenseText, spacing } from '@/ui/theme';
import { AppUpdater } from '@/update/AppUpdater';

import { AccountSessions, showChangePasswordDialog } from './AccountSecurity';
import { openWorkspaceManagerSheet } from './WorkspaceManagerSheet';
import { visibleName, WORD_BREAK } from '@/ui/accessibleName';

export type SettingsPageProps = {
  /** Whether the tab is the one on screen: the list of sessions is read each time it comes into view. */
  isShown?: boolean;
  /**
   * May be undefined; it is passed on as it is to the workspace manager, the import screen and the
   * imports list.
   */
  workspaceId?: number;
  /**
   * Called only with an integer that the workspace manager returned.
   */
  onWorkspaceChanged: (workspaceId: number) => void;
};

/**
 * Passed to the biometric prompt as its reason; exported so that the tests compare against the
 * same text.
 */
export const ACTIVATION_REASON = 'Confirme sua identidade para ativar o acesso por biometria';
/** Shown where the platform keeps the app open (a browser tab the page did not open). */
export const CLOSE_REFUSED_MESSAGE = 'Para sair do app, feche esta aba do navegador.';

/**
 * Taken from the icon component itself, so a row with an unknown icon name fails type checking.
 */
type MaterialIconName = React.ComponentProps<typeof MaterialIcons>['name'];

/** The tab as the home shell hosts it: passes its values on unchanged (the user is the session's). */
export function SettingsPlaceholderPage(props: SettingsPageProps) {
  // Props are copied one by one, so a prop added to SettingsPageProps must be added here too or
  // the hosted tab never receives it. An undefined isShown still becomes true through the default
  // in SettingsPage.
  return <SettingsPage isShown={props.isShown} workspaceId={props.workspaceId} onWorkspaceChanged={props.onWorkspaceChanged} />;
}

/**
 * Holds the tab's state and its handlers. Handlers are started with void from the rows, so they
 * deal with the failures they expect themselves and look at screen.isMounted() after waiting,
 * before they touch state.
 */
export function SettingsPage({ isShown = true, workspaceId, onWorkspaceChanged }: SettingsPageProps) {
  const screen = useScreenContext();
  const navigation = useNavigation<StackNavigationProp<RootStackParamList>>();

  const [biometricAvailable, setBiometricAvailable] = useState(false);
  // The raw setter has a longer name because setEnabled wraps it; calling it directly would leave
  // enabledRef behind.
  const [biometricEnabled, setBiometricEnabledState] = useState(false);
  const [isLoading, setIsLoading] = useState(true);
  const appVersion = useInstalledVersion();
  // Handed to the session list as its reload key; raising it after a password change makes the
  // list read again.
  const [sessionsKey, setSessionsKey] = useState(0);
  // Read synchronously by the switch handler: a change arriving while one runs is dropped.
  const isToggling = useRef(false);
  // Mirrors biometricEnabled, so the switch handler sees the current value even when it was
  // created in an earlier render.
  const enabledRef = useRef(false);
  // The answer of the last load, read by mayTurnOn; the state of the same meaning only picks the
  // subtitle.
  const availableRef = useRef(false);

  // Memoised because load depends on it: a new identity on each render would make the effect load
  // again each time. Messages arriving after the tab is gone are dropped.
  const snack = useCallback(
    (message: string, backgroundColor?: string) => {
      if (screen.isMounted()) showSnackBar({ message, durationMs: 4000, backgroundColor });
    },
    [screen],
  );

  // Changes ref and state together; the ref is current at once, the state from the next render.
  const setEnabled = (value: boolean) => {
    enabledRef.current = value;
    setBiometricEnabledState(value);
  };

  // Asks the device and the store one after the other and sets state only after the last answer,
  // so the page never shows a half-read result. An error in any of the four calls leads to the
  // catch below.
  const load = useCallback(async () => {
    try {
      const canCheck = await biometrics.canCheckBiometrics();
      const supported = await biometrics.isDeviceSupported();
      const enrolled = await biometrics.getAvailableBiometrics();
      const stored = await secureStore.read(BIOMETRIC_ENABLED);
      if (!screen.isMounted()) return;
      // All three must hold: a supported device with an empty enrolled list counts as unavailable.
      availableRef.current = canCheck && supported && enrolled.length > 0;
      setBiometricAvailable(availableRef.current);
      // Independent of availability: a stored 'true' on a device with nothing enrolled shows the
      // switch on beside the "Indisponível" subtitle.
      setEnabled(isFlagOn(stored));
      setIsLoading(false);
    } catch (error) {
      if (!screen.isMounted()) return;
      snack('Erro ao verificar biometria: ' + errorText(error));
      // After a failed check the tab falls back to unavailable and off. This concerns the display
      // only; the stored choice is not rewritten.
      availableRef.current = false;
      setBiometricAvailable(false);
      setEnabled(false);
      setIsLoading(false);
    }
  }, [screen, snack]);

  // Runs after mounting, and again only if load gets a new identity.
  useEffect(() => {
    void load();
  }, [load]);

  /** Checks before turning biometrics on; false means the switch goes back. */
  const mayTurnOn = async (): Promise<boolean> => {
    // Assigned inside the try but judged after it, so a failing read and missing credentials end
    // differently: the first silently, the second with a message.
    let canSignIn: boolean;
    try {
      // Asked afresh, because the enrolled biometrics can have changed since the load. Both the
      // loaded answer and this one must allow it.
      const enrolled = await biometrics.getAvailableBiometrics();
      if (!availableRef.current || enrolled.length === 0) {
        snack('Biometria indisponível ou não configurada neste dispositivo. Configure Face ID/Impressão primeiro.');
        return false;
      }
      // The phone replays the saved credentials; the web, which keeps no password, unlocks the stored session.
      canSignIn = secureStore.isSystemKeystore
        ? (await secureStore.read(SAVED_EMAIL)) !== undefined && (await secureStore.read(SAVED_PASSWORD)) !== undefined
        : (await readStoredSession(secureStore)) !== undefined;
    } catch {
      // Reached when the enrolled check or a store read throws; the switch goes back without a
      // message.
      return false;
    }
    if (!canSignIn) {
      snack('Faça login novamente para ativar a biometria, pois suas credenciais seguras não foram encontradas.');
      return false;
    }
    try {
      // Only an exact true passes. A cancelled prompt answers false and stays silent, whereas a
      // thrown error is reported.
      return (await biometrics.authenticate(ACTIVATION_REASON)) === true;
    } catch (error) {
      snack('Erro na autenticação: ' + errorText(error));
      return false;
    }
  };

  // Moves the switch first and checks afterwards, so it reacts at once and is moved back when the
  // checks or the write fail. For example, from off, a cancelled prompt shows on while the prompt
  // is open and then off again, with nothing stored.
  const setBiometricEnabled = async (value: boolean) => {
    if (!screen.isMounted() || isToggling.current) return;
    // Must be read before setEnabled overwrites the ref, or there would be no old value to go back
    // to.
    const previous = enabledRef.current;
    // Set before the first await, so a second change in the same tick already finds it.
    isToggling.current = true;
    setEnabled(value);
    // Releases the guard in either case, but moves the switch only while the tab is mounted.
    const restore = () => {
      isToggling.current = false;
      if (screen.isMounted()) setEnabled(previous);
    };

    // Turning off short-circuits here: no credentials and no prompt are needed.
    if (value && !(await mayTurnOn())) {
      restore();
      return;
    }
    // The helper retries a failed write after wiping the store, so even a successful result can
    // mean that the saved credentials are gone.
    const stored = await saveBiometricChoice(secureStore, value);
    if (!stored) {
      // Nothing was stored: the switch shows what the store still says.
      restore();
      snack('Não foi possível salvar a preferência de biometria.');
      return;
    }
    // The switch already shows the new value, so only the guard has to be released.
    isToggling.current = false;
    snack('Biometria ' + (value ? 'ativada' : 'desativada') + ' com sucesso!', value ? colors.accent : undefined);
  };

  const triggerAppUpdate = async () => {
    try {
      // Passes the screen context along, so the updater can tell whether the tab is still mounted.
      await AppUpdater.checkForUpdatesManually(screen);
    } catch (error) {
      snack('Erro ao atualizar app: ' + errorText(error));
    }
  };

  const openWorkspaceManager = async () => {
    const result = await openWorkspaceManagerSheet(workspaceId);
    // Closing the sheet without a usable choice changes nothing: 3 is passed on, while undefined,
    // NaN or 2.5 is ignored.
    if (typeof result === 'number' && Number.isInteger(result)) onWorkspaceChanged(result);
  };

  const changePassword = async () => {
    // A falsy result means that the password was not changed, so neither the message nor the
    // reload follows.
    if (!(await showChangePasswordDialog()) || !screen.isMounted()) return;
    snack('Senha alterada com sucesso! Os outros dispositivos foram desconectados.', colors.accent);
    // Counts up from the latest value, so each password change yields a new key (0, then 1, then
    // 2).
    setSessionsKey((key) => key + 1);
  };

  const logout = async () => {
    // The promise settles with the value a button gives to close: false for "Cancelar", true for
    // "Sair".
    const confirmed = await showDialog<boolean>((close) => (
      <>
        <Dialog.Title style={styles.dialogTitle}>Sair</Dialog.Title>
        <Dialog.Content>
          <Text style={styles.dialogText}>Deseja sair da sua conta?</Text>
        </Dialog.Content>
        <Dialog.Actions>
          <Button onPress={() => close(false)} textColor={colors.dimmed} accessibilityLabel="Cancelar">
            Cancelar
          </Button>
          <Button onPress={() => close(true)} textColor={expenseText} accessibilityLabel="Sair">
            Sair
          </Button>
        </Dialog.Actions>
      </>
    ));
    // Only an explicit true logs out; any other result counts as staying.
    if (confirmed !== true || !screen.isMounted()) return;
    // Once the session has ended nothing here can go on, so the login screen follows even
    // when the revoke took so long that the tab went away meanwhile.
    await endSessionAndRevoke();
    // Comes after the session has ended, also when the server refused the revoke or could not be
    // reached. It leaves login as the only route in the root stack.
    showLoginInstead();
  };

  /** Nothing is saved or cleared first; where the platform keeps the app open, say so. */
  const closeApplication = async () => {
    // Any outcome other than 'refused' stays silent, as the app is then expected to close.
    if ((await leaveApp.leave()) === 'refused') snack(CLOSE_REFUSED_MESSAGE);
  };

  // The switch stays hidden until the load has finished. Otherwise it could show its initial off
  // and then jump, or be changed before the refs hold the device's answers.
  if (isLoading) {
    return (
      <View style={styles.center}>
        <ActivityIndicator color={colors.accent} size="large" accessibilityLabel="Carregando" />
      </View>
    );
  }

  return (
    <ScrollView contentContainerStyle={styles.content}>
      <Text style={styles.heading} accessibilityRole="header">
        Ajustes
      </Text>
      {buildSettingsCard(
        <>
          <View style={styles.row}>
            <MaterialIcons name="fingerprint" size={26} color={colors.accent} style={styles.icon} />
            <View style={styles.rowText}>
              <Text style={styles.rowTitle}>Ativar biometria</Text>
              <Text style={styles.rowSubtitle}>
                {biometricAvailable ? 'Usar digital/FaceID para entrar' : 'Indisponível neste dispositivo'}
              </Text>
            </View>
            <SwitchHitArea value={biometricEnabled} onValueChange={(value) => void setBiometricEnabled(value)}>
              <Switch
                value={biometricEnabled}
                onValueChange={(value) => void setBiometricEnabled(value)}
                color={colors.accent}
                // The switch carries its own role and checked state; only the label is added.
                accessibilityLabel="Ativar biometria"
              />
            </SwitchHitArea>
          </View>
          <Divider />
          <ActionRow
            icon="system-update"
            title="Atualizar app"
            subtitle={appVersion !== undefined ? 'Versão atual: ' + appVersion : 'Baixar APK mais recente'}
            onPress={() => void triggerAppUpdate()}
          />
          <Divider />
          <ActionRow
            icon="workspaces"
            title="Workspaces"
            subtitle="Trocar, editar e compartilhar workspaces"
            onPress={() => void openWorkspaceManager()}
          />
          <Divider />
          <ActionRow
            icon="file-upload"
            title="Importar extrato"
            subtitle="Trazer o extrato OFX ou CSV do banco"
            onPress={() => navigation.navigate('ImportStatement', { workspaceId })}
          />
          <Divider />
          <ActionRow icon="lock" title="Alterar senha" subtitle="Trocar a senha desta conta" onPress={() => void changePassword()} />
          <Divider />
          <ActionRow icon="logout" title="Sair" subtitle="Voltar para a tela de login" onPress={() => void logout()} />
          <Divider />
          <ActionRow
            icon="close"
            title="Sair do app"
            subtitle="Fechar o aplicativo"
            onPress={() => void closeApplication()}
          />
        </>,
      )}
      <Text style={styles.sectionTitle} accessibilityRole="header">
        Importações
      </Text>
      {buildSettingsCard(<ImportsList workspaceId={workspaceId} isShown={isShown} />)}
      <Text style={styles.sectionTitle} accessibilityRole="header">
        Sessões
      </Text>
      {buildSettingsCard(isShown ? <AccountSessions screen={screen} reloadKey={sessionsKey} /> : null)}
    </ScrollView>
  );
}

/**
 * The whole row is one button, and its accessible name is built from title and subtitle together.
 * Two rows start with "Sair", so the subtitle also helps to tell them apart.
 */
function ActionRow({ icon, title, subtitle, onPress }: { icon: MaterialIconName; title: string; subtitle: string; onPress: () => void }) {
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={visibleName(title, subtitle)}
      onPress={onPress}
      style={({ pressed }) => [styles.row, pressed ? styles.pressed : undefined]}
    >
      <MaterialIcons name={icon} size={26} color={colors.accent} style={styles.icon} />
      <View style={styles.rowText}>
        <Text style={styles.rowTitle}>
          {title}
          {WORD_BREAK}
        </Text>
        <Text style={styles.rowSubtitle}>{subtitle}</Text>
      </View>
      <MaterialIcons name="chevron-right" size={22} color={colors.dimmed} />
    </Pressable>
  );
}

function Divider() {
  return <View style={styles.divider} />;
}

/**
 * The switch row and the action rows share row, icon and the text styles, so a change here moves
 * both kinds. In rowText, flex: 1 takes the width left over, which keeps the switch or chevron at
 * the right edge.
 */
const styles = StyleSheet.create({
  center: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  content: { padding: spacing.xl, paddingBottom: 120 },
  heading: { color: colors.white, fontSize: 26, fontWeight: '800', marginBottom: spacing.lg },
  sectionTitle: { color: colors.white, fontSize: 18, fontWeight: '700', marginTop: spacing.xl, marginBottom: spacing.md },
  row: { flexDirection: 'row', alignItems: 'center', paddingVertical: spacing.md },
  pressed: { opacity: 0.6 },
  icon: { marginRight: spacing.md },
  rowText: { flex: 1 },
  rowTitle: { color: colors.white, fontSize: 16, fontWeight: '600' },
  rowSubtitle: { color: colors.dimmed, fontSize: 13, marginTop: 2 },
  divider: { height: 1, backgroundColor: colors.faintBorder },
  dialogTitle: { color: colors.white },
  dialogText: { color: colors.dimmed, fontSize: 15 },
});
