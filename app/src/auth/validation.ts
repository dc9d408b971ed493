/**
 * Field rules of the sign-in forms. Each validator answers the message shown under its
 * field, or undefined when the field is valid. They run only when the user submits.
 */
const EMAIL_PATTERN = /^[a-zA-Z0-9._%+-]+@[a-zA-Z0-9.-]+\.[a-zA-Z]{2,}$/;
const LETTER_AND_DIGIT = /^(?=.*[a-zA-Z])(?=.*\d)/;

export type Validator = (value: string) => string | undefined;

/** The e-mail is judged trimmed; the pattern is case-sensitive and covers the whole text. */
export const validateEmail: Validator = (value) => {
  const email = value.trim();
  if (email === '') return 'Digite seu e-mail';
  if (!EMAIL_PATTERN.test(email)) return 'E-mail inválido';
  return undefined;
};

/** Passwords are judged exactly as typed, blanks included. */
export const validateLoginPassword: Validator = (value) => {
  if (value === '') return 'Digite sua senha';
  if (value.length < 6) return 'Mínimo 6 caracteres';
  return undefined;
};

export const validateName: Validator = (value) => {
  const name = value.trim();
  if (name === '') return 'Digite seu nome';
  if (name.length < 2) return 'Nome muito curto';
  return undefined;
};

export const validateNewPassword: Validator = (value) => {
  const tooWeak = validateLoginPassword(value);
  if (tooWeak) return tooWeak;
  if (!LETTER_AND_DIGIT.test(value)) return 'Use letras e números';
  return undefined;
};

export function validateConfirmation(password: string): Validator {
  return (confirmation) => (confirmation !== password ? 'As senhas não coincidem' : undefined);
}

/** Lower-cased after trimming: the form in which the e-mail is sent and stored. */
export function normalizeEmail(value: string): string {
  return value.trim().toLowerCase();
}

/** Runs every validator (all of them, not up to the first failure) and keeps the messages. */
export function validateAll<K extends string>(
  fields: Record<K, { value: string; validate: Validator }>,
): { errors: Partial<Record<K, string>>; isValid: boolean } {
  const errors: Partial<Record<K, string>> = {};
  let isValid = true;
  for (const key of Object.keys(fields) as K[]) {
    const message = fields[key].validate(fields[key].value);
    if (message !== undefined) {
      errors[key] = message;
      isValid = false;
    }
  }
  return { errors, isValid };
}
