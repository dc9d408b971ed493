/**
 * RegisterPageState: the registration form and its submit. Registration stores nothing on
 * the device; after success the user signs in on a fresh login screen.
 */
import { useNavigation, useRoute, type RouteProp } from '@react-navigation/native';
import type { StackNavigationProp } from '@react-navigation/stack';
import { useCallback, useRef, useState } from 'react';

import type { RootStackParamList } from '@/core/routes';
import { useScreenContext } from '@/core/useScreenContext';
import { showSnackBar } from '@/ui/snackBar';
import { colors } from '@/ui/theme';

import { delay, feel } from './feedback';
import { register, REGISTERED_MESSAGE, TERMS_MESSAGE, type RegistrationForm } from './register';
import { HAND_OVER_PAUSE_MS } from './useLoginPage';
import { validateAll, validateConfirmation, validateEmail, validateName, validateNewPassword } from './validation';

/**
 * A key is present only for a field whose last check failed, so a missing key means there is
 * nothing to show under that field.
 */
export type RegisterFieldErrors = Partial<Record<keyof RegistrationForm, string>>;

export type RegisterPageState = {
  form: RegistrationForm;
  setField: (field: keyof RegistrationForm, text: string) => void;
  fieldErrors: RegisterFieldErrors;
  isLoading: boolean;
  obscurePassword: boolean;
  obscureConfirmation: boolean;
  toggleObscurePassword: () => void;
  toggleObscureConfirmation: () => void;
  termsAccepted: boolean;
  toggleTerms: () => void;
  errorMessage: string | undefined;
  submit: () => Promise<void>;
  backToLogin: () => void;
};

/**
 * Shared by every mount as the starting value. `setField` spreads into a new object and never
 * writes to this one, so the next registration screen starts blank again.
 */
const EMPTY_FORM: RegistrationForm = { name: '', email: '', password: '', confirmation: '' };

export function useRegisterPage(): RegisterPageState {
  const navigation = useNavigation<StackNavigationProp<RootStackParamList>>();
  const { isMounted } = useScreenContext();
  const [form, setForm] = useState<RegistrationForm>(EMPTY_FORM);
  const [fieldErrors, setFieldErrors] = useState<RegisterFieldErrors>({});
  const [isLoading, setIsLoading] = useState(false);
  const [obscurePassword, setObscurePassword] = useState(true);
  const [obscureConfirmation, setObscureConfirmation] = useState(true);
  const [termsAccepted, setTermsAccepted] = useState(false);
  const [errorMessage, setErrorMessage] = useState<string | undefined>(undefined);
  // Read by `submit` in place of the `isLoading` state: a second press before the next render
  // would still see the old state in its closure, while the ref has already changed.
  const isLoadingRef = useRef(false);

  const setField = useCallback((field: keyof RegistrationForm, text: string) => {
    // Built from the current form and not from a captured one, so two fields changed before a
    // render both keep their text, and the callback needs no dependencies. Messages already under
    // the fields stay until the next `submit`.
    setForm((current) => ({ ...current, [field]: text }));
  }, []);

  const invitation = useRoute<RouteProp<RootStackParamList, '/register'>>().params?.invitation;
  // An invitation that led here through the login screen goes on to the new login screen.
  const backToLogin = useCallback(
    () => navigation.replace('/login', invitation ? { transition: 'fromLeft', invitation } : { transition: 'fromLeft' }),
    [invitation, navigation],
  );

  // Reads `form` and `termsAccepted` from the render that created it, hence both in the dependency
  // list; without them it would send old texts. The order is fixed: field rules first, then the
  // terms, then the request, so a form with invalid fields never reaches the terms message.
  const submit = useCallback(async () => {
    if (isLoadingRef.current) return;
    const { errors, isValid } = validateAll({
      name: { value: form.name, validate: validateName },
      email: { value: form.email, validate: validateEmail },
      password: { value: form.password, validate: validateNewPassword },
      confirmation: { value: form.confirmation, validate: validateConfirmation(form.password) },
    });
    // Set on success too: the empty object clears the messages of an earlier attempt.
    setFieldErrors(errors);
    if (!isValid) {
      feel('light');
      return;
    }
    if (!termsAccepted) {
      setErrorMessage(TERMS_MESSAGE);
      feel('vibrate');
      return;
    }
    // Raised before the first await, so nothing can slip in between the check at the top and this
    // line.
    isLoadingRef.current = true;
    setIsLoading(true);
    setErrorMessage(undefined);
    feel('selection');
    try {
      const outcome = await register(form);
      if (outcome.kind === 'refused') {
        if (isMounted()) setErrorMessage(outcome.message);
        feel('vibrate');
        return;
      }
      // The account exists by now, but if the screen is gone there is no one to notify and no
      // login screen to bring up.
      if (!isMounted()) return;
      feel('heavy');
      showSnackBar({
        message: REGISTERED_MESSAGE,
        durationMs: 3000,
        backgroundColor: colors.accent,
        icon: 'check-circle',
        floating: true,
        borderRadius: 12,
      });
      // The ref stays raised during these 800 ms, because `finally` runs only afterwards; pressing
      // the button again while the success message shows cannot register twice.
      await delay(HAND_OVER_PAUSE_MS);
      // Asked again because the user may leave during the pause, and a late `replace` would then
      // act on a stack this screen no longer belongs to.
      if (isMounted()) backToLogin();
    } finally {
      // Reached from the refusal, the early return and the success alike. The ref is lowered
      // unconditionally, the state only while the screen is mounted.
      isLoadingRef.current = false;
      if (isMounted()) setIsLoading(false);
    }
  }, [backToLogin, form, isMounted, termsAccepted]);

  return {
    form,
    setField,
    fieldErrors,
    isLoading,
    obscurePassword,
    obscureConfirmation,
    toggleObscurePassword: () => setObscurePassword((value) => !value),
    toggleObscureConfirmation: () => setObscureConfirmation((value) => !value),
    termsAccepted,
    toggleTerms: () => setTermsAccepted((value) => !value),
    errorMessage,
    submit,
    backToLogin,
  };
}
