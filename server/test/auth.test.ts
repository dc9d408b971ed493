/*
 * Exercises registration and login over HTTP, checking the status, the JSON body and the
 * Portuguese message of each answer. Requests go through the `api` getter that `useServer` hands
 * out, called inside tests and hooks. Registration tests vary one valid body and bring their own
 * addresses, so they do not depend on each other. The login tests share a single account that must
 * be registered before they run, and they leave it unchanged.
 */
import { useServer } from './http';

const { api } = useServer();

/**
 * Every test that spreads this body also sets `email`, so the address written here is never
 * registered itself.
 */
const valid = { name: 'Ana Souza', email: 'ana@example.com', password: 'segredo1', confirm_password: 'segredo1' };

describe('POST /api/register', () => {
  it('answers 200 with the new user, e-mail trimmed and lower-cased', async () => {
    const answer = await api().post('/api/register', { body: { ...valid, email: '  Nova@Example.COM ' } });
    expect(answer.status).toBe(200);
    expect(answer.json).toMatchObject({ success: true, user: { name: 'Ana Souza', email: 'nova@example.com' } });
    expect(typeof (answer.json.user as { id: unknown }).id).toBe('number');
  });

  it('refuses an address already registered, whatever its case and blanks, with "já está cadastrado"', async () => {
    await api().register('dupla@example.com');
    const answer = await api().post('/api/register', { body: { ...valid, email: ' DUPLA@example.com' } });
    expect(answer.status).not.toBe(200);
    expect(answer.text).toContain('já está cadastrado');
  });

  // Each case breaks one rule and meets the others: '123456' is long enough but has no letter,
  // while 'abc12' mixes letters and digits and fails on length alone. ' A ' is three characters as
  // sent, so it is refused only if blanks are trimmed before counting.
  it.each([
    { case: 'confirmation with a trailing blank', change: { confirm_password: 'segredo1 ' }, phrase: 'não coincidem' },
    { case: 'confirmation missing', change: { confirm_password: undefined }, phrase: 'não coincidem' },
    { case: 'one-character name', change: { name: ' A ' }, phrase: 'Nome' },
    { case: 'name not a text', change: { name: 42 }, phrase: 'nome' },
    { case: 'malformed e-mail', change: { email: 'ana@example' }, phrase: 'E-mail inválido' },
    { case: 'password of digits only', change: { password: '123456', confirm_password: '123456' }, phrase: 'letras e números' },
    { case: 'password of letters only', change: { password: 'abcdef', confirm_password: 'abcdef' }, phrase: 'letras e números' },
    { case: 'password of five characters', change: { password: 'abc12', confirm_password: 'abc12' }, phrase: '6' },
  ])('refuses a $case with 400 and writes nothing', async ({ change, phrase }) => {
    const email = `recusa-${Math.random().toString(36).slice(2)}@example.com`;
    // `change` is spread last so that it wins over the generated address in the malformed e-mail
    // case.
    const answer = await api().post('/api/register', { body: { ...valid, email, ...change } });
    expect(answer.status).toBe(400);
    expect(answer.json.success).toBe(false);
    expect(answer.json.message).toEqual(expect.stringContaining(phrase));
    // The same address registers fine afterwards, so the refusal stored nothing.
    const retry = await api().post('/api/register', { body: { ...valid, email } });
    expect(retry.status).toBe(200);
  });

  it('refuses a body that is not JSON with a JSON answer', async () => {
    // The text stops after the colon, so it cannot be parsed, although the header declares it to
    // be JSON.
    const answer = await api().post('/api/register', { body: '{"name": ', headers: { 'Content-Type': 'application/json' } });
    expect(answer.status).toBe(400);
    expect(answer.json).toMatchObject({ success: false, message: expect.any(String) });
  });
});

describe('POST /api/login', () => {
  const password = 'Senha 12 '; // trailing blank belongs to the password

  beforeAll(async () => {
    await api().register('login@example.com', 'Bruno', password);
  });

  it('signs in with the e-mail normalised and the password exactly as registered', async () => {
    const answer = await api().post('/api/login', { body: { email: ' LOGIN@Example.com ', password } });
    expect(answer.status).toBe(200);
    expect(answer.json).toMatchObject({ success: true, user: { name: 'Bruno', email: 'login@example.com' } });
    expect((answer.json.user as { id: number }).id).toBeGreaterThan(0);
  });

  it.each([
    { case: 'the password without its trailing blank', email: 'login@example.com', password: 'Senha 12' },
    { case: 'a wrong password', email: 'login@example.com', password: 'outra123' },
    { case: 'an unknown e-mail', email: 'ninguem@example.com', password },
  ])('answers 401 with the Portuguese message for $case', async ({ email, password: tried }) => {
    const answer = await api().post('/api/login', { body: { email, password: tried } });
    expect(answer.status).toBe(401);
    // One exact body for all three cases means the answer does not reveal whether the address is
    // registered.
    expect(answer.json).toEqual({ success: false, message: 'E-mail ou senha incorretos' });
  });

  it('refuses a body without a password with 400', async () => {
    const answer = await api().post('/api/login', { body: { email: 'login@example.com' } });
    expect(answer.status).toBe(400);
    expect(answer.json.success).toBe(false);
  });
});
