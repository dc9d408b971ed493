/**
 * LoginPageState: the login screen's state and operations. `submit` is the password login;
 * `checkBiometric` runs once after the first frame and may start `tryBiometricLogin`, which
 * on the phone fills the fields from the saved credentials and runs the same `submit`. On
 * the web no password is kept (credentialStore): the biometric check there unlocks the
 * session stored by the last login instead, and once that session has ended the password
 * is asked for.
 */
import { useNavigation, useRoute, type RouteProp } from '@react-navigation/native';
import type { StackNavigationProp } from '@react-navigation/stack';
import { useCallback, useEffect, useRef, useState } from 'react';
import { Keyboard } from 'react-native';

import {
  BIOMETRIC_ENABLED,
  isFlagOn,
  readStoredSession,
  safeRead,
  safeWrite,
  SAVED_EMAIL,
  SAVED_PASSWORD,
  saveLoginCredentials,
} from '@/core/credentialStore';
import { apiBaseUrl } from '@/core/config';
import { showServerAddressDialog } from '@/core/ServerDialogs';
import { serverHost } from '@/core/serverChoice';
import { setSession } from '@/core/session';
import { errorText } from '@/core/errors';
import { installedVersionLabel } from '@/core/installedVersion';
import type { InvitationSender, RootStackParamList } from '@/core/routes';
import { useScreenContext } from '@/core/useScreenContext';
import { biometrics } from '@/platform/biometrics';
import { packageInfo } from '@/platform/packageInfo';
import { secureStore } from '@/platform/secureStore';
import { showSnackBar } from '@/ui/snackBar';
import { whenDrawn } from '@/ui/whenDrawn';

import { isUsable, queryCapabilities, queryCapabilitiesLeniently } from './biometricCheck';
import { delay, feel } from './feedback';
import { attemptLogin, connectionFailureMessage, tokenOf, userIdOf } from './login';
import { normalizeEmail, validateAll, validateEmail, validateLoginPassword } from './validation';
import { fetchServerVersion } from './version';

export const BIOMETRIC_REASON = 'Autentique-se para acessar sua conta com segurança';
export const NO_SAVED_CREDENTIALS_SNACK = 'Faça login primeiro para usar a biometria.';
export const NO_SAVED_CREDENTIALS_ERROR = 'Faça login para salvar suas credenciais.';
export const HAND_OVER_PAUSE_MS = 800;
/** The web's biometric sign-in found no session to unlock: the password is needed once. */
export const SESSION_ENDED_ERROR = 'Sua sessão terminou. Entre com sua senha.';

export type LoginFieldErrors = { email?: string; password?: string };

export type LoginPageState = {
  email: string;
  password: string;
  setEmail: (text: string) => void;
  setPassword: (text: string) => void;
  fieldErrors: LoginFieldErrors;
  isLoading: boolean;
  obscurePassword: boolean;
  toggleObscurePassword: () => void;
  rememberMe: boolean;
  toggleRememberMe: () => void;
  errorMessage: string | undefined;
  versionLabel: string | undefined;
  /** Host (and port) of the server the requests go to, shown as "Servidor: ...". */
  serverHost: string;
  /** "Alterar": asks for another server; the label and the version follow the new one. */
  changeServer: () => Promise<void>;
  keyboardInset: number;
  biometricAvailable: boolean;
  biometricEnabled: boolean;
  submit: () => Promise<void>;
  tryBiometricLogin: () => Promise<void>;
  openRegistration: () => void;
  /** Whose invitation waits for this sign-in, when the link's preview said so. */
  invitationNotice: string | undefined;
};

/** The login's line for an invitation: "Entre para aceitar o convite de Olga para Família." */
export function invitationNotice(sender: InvitationSender | undefined): string | undefined {
  return sender ? `Entre para aceitar o convite de ${sender.inviterName} para ${sender.workspaceName}.` : undefined;
}

/** Bottom padding while a keyboard is shown: its height; 0 once it is gone. */
function useKeyboardInset(): number {
  const [inset, setInset] = useState(0);
  useEffect(() => {
    const shown = Keyboard.addListener('keyboardDidShow', (event) => setInset(event.endCoordinates.height));
    const hidden = Keyboard.addListener('keyboardDidHide', () => setInset(0));
    return () => {
      shown.remove();
      hidden.remove();
    };
  }, []);
  return inset;
}

export function useLoginPage(): LoginPageState {
  const navigation = useNavigation<StackNavigationProp<RootStackParamList>>();
  const invitation = useRoute<RouteProp<RootStackParamList, '/login'>>().params?.invitation;
  const { isMounted } = useScreenContext();
  const keyboardInset = useKeyboardInset();

  const [email, setEmailState] = useState('');
  const [password, setPasswordState] = useState('');
  const [fieldErrors, setFieldErrors] = useState<LoginFieldErrors>({});
  const [isLoading, setIsLoading] = useState(false);
  const [obscurePassword, setObscurePassword] = useState(true);
  const [rememberMe, setRememberMe] = useState(false);
  const [errorMessage, setErrorMessage] = useState<string | undefined>(undefined);
  const [versionLabel, setVersionLabel] = useState<string | undefined>(undefined);
  const [shownServer, setShownServer] = useState(() => serverHost(apiBaseUrl.value));
  const [biometricAvailable, setBiometricAvailable] = useState(false);
  const [biometricEnabled, setBiometricEnabled] = useState(false);

  // The operations read the latest values through refs: the biometric sign-in fills the
  // fields and runs submit before React has drawn the new texts.
  const emailRef = useRef('');
  const passwordRef = useRef('');
  const isLoadingRef = useRef(false);
  const biometricAvailableRef = useRef(false);
  const biometricEnabledRef = useRef(false);

  const setEmail = useCallback((text: string) => {
    emailRef.current = text;
    setEmailState(text);
  }, []);
  const setPassword = useCallback((text: string) => {
    passwordRef.current = text;
    setPasswordState(text);
  }, []);

  const handOver = useCallback(
    async () => {
      feel('heavy');
      await delay(HAND_OVER_PAUSE_MS);
      if (!isMounted()) return;
      // No login form waits under the next screen for the back key. An invitation that led
      // here comes first, over the workspace selector where "Voltar" (or declining) leads;
      // completed, it opens the shell itself.
      const routes = invitation
        ? [{ name: 'WorkspaceSelector' as const }, { name: '/workspace/onboarding' as const, params: invitation }]
        : [{ name: 'WorkspaceSelector' as const }];
      navigation.reset({ index: routes.length - 1, routes });
    },
    [invitation, isMounted, navigation],
  );

  /** The web's biometric sign-in: the stored session becomes the current one, if there is one. */
  const unlockStoredSession = useCallback(async () => {
    const stored = await readStoredSession(secureStore);
    if (!isMounted()) return;
    if (stored === undefined) {
      setErrorMessage(SESSION_ENDED_ERROR);
      return;
    }
    setSession(stored);
    // A session the server has ended meanwhile is refused at the next request, which
    // brings the login screen back with "Sessão expirada. Entre novamente.".
    await handOver();
  }, [handOver, isMounted]);

  const submit = useCallback(async () => {
    if (isLoadingRef.current) return;
    const typedEmail = emailRef.current;
    const typedPassword = passwordRef.current;
    const { errors, isValid } = validateAll({
      email: { value: typedEmail, validate: validateEmail },
      password: { value: typedPassword, validate: validateLoginPassword },
    });
    setFieldErrors(errors);
    if (!isValid) {
      feel('light');
      return;
    }
    isLoadingRef.current = true;
    setIsLoading(true);
    setErrorMessage(undefined);
    feel('selection');
    const credentials = { email: normalizeEmail(typedEmail), password: typedPassword };
    try {
      const answer = await attemptLogin(credentials);
      if (answer.kind === 'refused') {
        feel('vibrate');
        if (isMounted()) setErrorMessage(answer.message);
        return;
      }
      if (!isMounted()) return;
      const session = { userId: userIdOf(answer.json), token: tokenOf(answer.json) };
      await saveLoginCredentials(secureStore, credentials.email, credentials.password, biometricEnabledRef.current, session);
      setSession(session);
      if (!isFlagOn(await safeRead(secureStore, BIOMETRIC_ENABLED))) {
        if (isUsable(await queryCapabilities(biometrics))) await safeWrite(secureStore);
      }
      await handOver();
    } catch (error) {
      feel('vibrate');
      if (isMounted()) setErrorMessage(connectionFailureMessage(error));
    } finally {
      isLoadingRef.current = false;
      if (isMounted()) {
        setIsLoading(false);
        // The local-port fallback may have switched the server for this process.
        setShownServer(serverHost(apiBaseUrl.value));
      }
    }
  }, [handOver, isMounted]);

  const tryBiometricLogin = useCallback(async () => {
    try {
      if (!isFlagOn(await safeRead(secureStore, BIOMETRIC_ENABLED))) return;
      const enrolled = await biometrics.getAvailableBiometrics();
      if (!biometricAvailableRef.current || enrolled.length === 0) return;
      if (!(await biometrics.authenticate(BIOMETRIC_REASON))) return;
      feel('medium');
      if (!secureStore.isSystemKeystore) {
        await unlockStoredSession();
        return;
      }
      const savedEmail = await safeRead(secureStore, SAVED_EMAIL);
      const savedPassword = await safeRead(secureStore, SAVED_PASSWORD);
      if (savedEmail === undefined || savedPassword === undefined) {
        if (isMounted()) {
          showSnackBar({ message: NO_SAVED_CREDENTIALS_SNACK, durationMs: 3000 });
          setErrorMessage(NO_SAVED_CREDENTIALS_ERROR);
        }
        return;
      }
      setEmail(savedEmail);
      setPassword(savedPassword);
      await submit();
    } catch (error) {
      if (isMounted()) showSnackBar({ message: 'Erro na biometria: ' + errorText(error), durationMs: 4000 });
    }
  }, [isMounted, setEmail, setPassword, submit, unlockStoredSession]);

  const checkBiometric = useCallback(async () => {
    const stored = await safeRead(secureStore, BIOMETRIC_ENABLED).catch(() => undefined);
    const capabilities = await queryCapabilitiesLeniently(biometrics);
    if (!isMounted()) return;
    const available = isUsable(capabilities);
    const enabled = isFlagOn(stored);
    biometricAvailableRef.current = available;
    biometricEnabledRef.current = enabled;
    setBiometricAvailable(available);
    setBiometricEnabled(enabled);
    if (!available || !enabled) return;
    try {
      // On the web only a stored session can be unlocked; without one the password is typed.
      const canSignIn = secureStore.isSystemKeystore
        ? (await safeRead(secureStore, SAVED_EMAIL)) !== undefined
        : (await readStoredSession(secureStore)) !== undefined;
      if (canSignIn) void tryBiometricLogin();
    } catch {
      // Without a readable saved e-mail there is no automatic attempt; the button remains.
    }
  }, [isMounted, tryBiometricLogin]);

  const loadAppVersion = useCallback(async () => {
    const announced = await fetchServerVersion();
    if (announced !== undefined && announced !== '') {
      if (isMounted()) setVersionLabel(announced);
      return;
    }
    try {
      const installed = await packageInfo.get();
      if (isMounted()) setVersionLabel(installedVersionLabel(installed));
    } catch {
      // No version known: the label stays hidden.
    }
  }, [isMounted]);

  useEffect(
    // Both wait until the form's first frame is drawn: neither the version label nor the
    // biometric check is part of it, and the check's prompt then has the screen behind it.
    () =>
      whenDrawn(() => {
        void loadAppVersion();
        void checkBiometric();
      }),
    [checkBiometric, loadAppVersion],
  );

  const changeServer = useCallback(async () => {
    if (isLoadingRef.current) return;
    const chosen = await showServerAddressDialog();
    if (chosen === undefined || !isMounted()) return;
    setShownServer(serverHost(chosen));
    setVersionLabel(undefined);
    await loadAppVersion();
  }, [isMounted, loadAppVersion]);

  const openRegistration = useCallback(
    () => navigation.push('/register', invitation ? { invitation } : undefined),
    [invitation, navigation],
  );

  return {
    email,
    password,
    setEmail,
    setPassword,
    fieldErrors,
    isLoading,
    obscurePassword,
    toggleObscurePassword: () => setObscurePassword((value) => !value),
    rememberMe,
    toggleRememberMe: () => setRememberMe((value) => !value),
    errorMessage,
    versionLabel,
    serverHost: shownServer,
    changeServer,
    keyboardInset,
    biometricAvailable,
    biometricEnabled,
    submit,
    tryBiometricLogin,
    openRegistration,
    invitationNotice: invitationNotice(invitation?.invitedBy),
  };
}
