/*
 * Pins the form rules down as tables of inputs with the exact message each one yields, where
 * undefined means the field is accepted. The validators are pure functions, so no setup or order
 * between tests is needed. The rows sit mostly at the edges of a rule: blanks, minimum lengths and
 * characters just outside the accepted set. A last test runs several validators together through
 * `validateAll`.
 */
import {
  normalizeEmail,
  validateAll,
  validateConfirmation,
  validateEmail,
  validateLoginPassword,
  validateName,
  validateNewPassword,
} from './validation';

describe('e-mail', () => {
  // The ending after the last dot needs two letters, so `.c` fails. An underscore is accepted
  // before the @ but not in the domain, and accented letters are refused. The padded address
  // passes because the rule trims before matching.
  it.each([
    { input: '', message: 'Digite seu e-mail' },
    { input: '   ', message: 'Digite seu e-mail' },
    { input: 'ana@example', message: 'E-mail inválido' },
    { input: 'ana@example.c', message: 'E-mail inválido' },
    { input: 'ana maria@example.com', message: 'E-mail inválido' },
    { input: 'ana@exam_ple.com', message: 'E-mail inválido' },
    { input: 'ãna@example.com', message: 'E-mail inválido' },
    { input: '  Ana.Maria+casa@Example.COM ', message: undefined },
    { input: 'a_b%c-d@sub.example.com.br', message: undefined },
  ])('"$input" → $message', ({ input, message }) => {
    expect(validateEmail(input)).toBe(message);
  });

  it('is sent trimmed and lower-cased', () => {
    expect(normalizeEmail('  Ana.Maria@Example.COM \t')).toBe('ana.maria@example.com');
  });
});

describe('login password', () => {
  // Nothing is trimmed here: six blanks count as six characters and pass, and `abcde ` reaches the
  // minimum only through its final blank.
  it.each([
    { input: '', message: 'Digite sua senha' },
    { input: '12345', message: 'Mínimo 6 caracteres' },
    { input: '      ', message: undefined },
    { input: '123456', message: undefined },
    { input: 'abcde ', message: undefined },
  ])('"$input" → $message', ({ input, message }) => {
    expect(validateLoginPassword(input)).toBe(message);
  });
});

describe('registration fields', () => {
  // Length is measured after trimming, so ` A ` counts as one character and is too short, while
  // `Al` just meets the minimum of two.
  it.each([
    { input: '', message: 'Digite seu nome' },
    { input: '   ', message: 'Digite seu nome' },
    { input: ' A ', message: 'Nome muito curto' },
    { input: 'Al', message: undefined },
  ])('name "$input" → $message', ({ input, message }) => {
    expect(validateName(input)).toBe(message);
  });

  // Length is judged before content, so `ab1` gets the length message although it mixes both
  // kinds. `çãõéíú1` is long enough and has a digit, but only unaccented a to z count as letters.
  // `1 a   ` passes with six characters, blanks included.
  it.each([
    { input: '', message: 'Digite sua senha' },
    { input: 'ab1', message: 'Mínimo 6 caracteres' },
    { input: '123456', message: 'Use letras e números' },
    { input: 'abcdef', message: 'Use letras e números' },
    { input: 'çãõéíú1', message: 'Use letras e números' },
    { input: 'abc123', message: undefined },
    { input: '1 a   ', message: undefined },
  ])('password "$input" → $message', ({ input, message }) => {
    expect(validateNewPassword(input)).toBe(message);
  });

  // The comparison is exact, with no trimming or case folding. An empty confirmation has no
  // message of its own and is reported as a mismatch.
  it.each([
    { password: 'abc123', confirmation: 'abc123', message: undefined },
    { password: 'abc123', confirmation: 'abc123 ', message: 'As senhas não coincidem' },
    { password: 'abc123', confirmation: 'ABC123', message: 'As senhas não coincidem' },
    { password: 'abc123', confirmation: '', message: 'As senhas não coincidem' },
  ])('confirmation "$confirmation" of "$password" → $message', ({ password, confirmation, message }) => {
    expect(validateConfirmation(password)(confirmation)).toBe(message);
  });
});

describe('validateAll', () => {
  it('runs every validator and keeps each field its own message', () => {
    const result = validateAll({
      email: { value: 'x', validate: validateEmail },
      password: { value: '123', validate: validateLoginPassword },
      name: { value: 'Ana', validate: validateName },
    });
    // Both failures are reported, which shows the run does not stop at the first one. The valid
    // name adds no entry to `errors`.
    expect(result).toEqual({ isValid: false, errors: { email: 'E-mail inválido', password: 'Mínimo 6 caracteres' } });
  });
});
