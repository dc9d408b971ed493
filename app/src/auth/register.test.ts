/*
 * Checks how the registration form becomes a request body and how a status and raw body become an
 * outcome, without sending anything. A 200 is read leniently and nearly any body means the account
 * exists, while other statuses are refusals. The message of a refusal comes either from phrases
 * found in the body or, for 429 and 403, from the server's own text.
 */
import { buildRegisterBody, readRegistrationAnswer, refusalMessage } from './register';

describe('registration body', () => {
  // The two passwords differ by one trailing space, so trimming either, or sending one in place of
  // the other, would show in the result.
  it('sends name and e-mail tidied, both passwords as typed, in this order', () => {
    expect(
      buildRegisterBody({ name: '  Ana Maria ', email: ' Ana@Example.COM ', password: 'abc 123 ', confirmation: 'abc 123' }),
    ).toBe('{"name":"Ana Maria","email":"ana@example.com","password":"abc 123 ","confirm_password":"abc 123"}');
  });
});

describe('refusal messages', () => {
  // The phrases are sought in the raw text, so JSON and plain bodies work alike. When both phrases
  // occur, the existing account wins because it is tested first. The search is case-sensitive, so
  // the capitalised row gets the generic message.
  it.each([
    { body: '{"success":false,"message":"Este e-mail já está cadastrado"}', message: 'Este e-mail já está cadastrado. Tente fazer login.' },
    { body: 'User already exists', message: 'Este e-mail já está cadastrado. Tente fazer login.' },
    { body: '{"message":"As senhas não coincidem"}', message: 'As senhas não coincidem.' },
    { body: 'passwords do not match', message: 'As senhas não coincidem.' },
    { body: 'already exists; passwords do not match', message: 'Este e-mail já está cadastrado. Tente fazer login.' },
    { body: 'JÁ ESTÁ CADASTRADO', message: 'Erro ao criar conta. Tente novamente.' },
    { body: '<html>500 Internal Server Error</html>', message: 'Erro ao criar conta. Tente novamente.' },
    { body: '', message: 'Erro ao criar conta. Tente novamente.' },
  ])('$body → $message', ({ body, message }) => {
    expect(refusalMessage(body)).toBe(message);
  });
});

describe('readRegistrationAnswer', () => {
  // A 200 is refused just when the body is a JSON object whose success is the boolean false. The
  // text "false", an object inside an array and an unparsable page all count as registered, yet a
  // 201 is refused even with success true.
  it.each([
    { status: 200, body: '{"success":true}', kind: 'registered' },
    { status: 200, body: '', kind: 'registered' },
    { status: 200, body: '<html>ok</html>', kind: 'registered' },
    { status: 200, body: '{"success":"false"}', kind: 'registered' },
    { status: 200, body: '{"message":"criado"}', kind: 'registered' },
    { status: 200, body: '[{"success":false}]', kind: 'registered' },
    { status: 200, body: '{"success":false,"message":"Este e-mail já está cadastrado"}', kind: 'refused' },
    { status: 201, body: '{"success":true}', kind: 'refused' },
    { status: 409, body: '{"success":false}', kind: 'refused' },
  ])('$status $body → $kind', ({ status, body, kind }) => {
    expect(readRegistrationAnswer(status, body).kind).toBe(kind);
  });

  // A refusal sent with status 200 goes through the phrase search like other refusals: the first
  // body holds "não coincidem" and gets the fixed text with its full stop, the second holds no
  // known phrase.
  it('chooses the message of a 200 refusal from its body', () => {
    expect(readRegistrationAnswer(200, '{"success":false,"message":"As senhas não coincidem"}')).toEqual({
      kind: 'refused',
      message: 'As senhas não coincidem.',
    });
    expect(readRegistrationAnswer(200, '{"success":false}')).toEqual({
      kind: 'refused',
      message: 'Erro ao criar conta. Tente novamente.',
    });
  });

  // The phrase search is bypassed for this status: the second row keeps the server's wording,
  // without the added advice to log in. A body with no usable message falls back to the generic
  // text.
  it.each([
    { body: '{"success":false,"message":"Muitas tentativas. Aguarde um pouco e tente novamente."}', message: 'Muitas tentativas. Aguarde um pouco e tente novamente.' },
    { body: '{"success":false,"message":"Este e-mail já está cadastrado"}', message: 'Este e-mail já está cadastrado' },
    { body: '{"success":false}', message: 'Erro ao criar conta. Tente novamente.' },
    { body: '<html>Too Many Requests</html>', message: 'Erro ao criar conta. Tente novamente.' },
  ])("shows a 429's own message: $body", ({ body, message }) => {
    expect(readRegistrationAnswer(429, body)).toEqual({ kind: 'refused', message });
  });

  // Shares the 429 branch. Neither of the first two messages holds a known phrase, so the phrase
  // search would have hidden them behind the generic text.
  it.each([
    { body: '{"success":false,"message":"O cadastro de novas contas está fechado neste servidor."}', message: 'O cadastro de novas contas está fechado neste servidor.' },
    { body: '{"success":false,"message":"Cadastro só por convite: peça um convite a quem usa este servidor."}', message: 'Cadastro só por convite: peça um convite a quem usa este servidor.' },
    { body: '{"success":false}', message: 'Erro ao criar conta. Tente novamente.' },
  ])("shows the message of a 403 (sign-ups closed or by invitation only): $body", ({ body, message }) => {
    expect(readRegistrationAnswer(403, body)).toEqual({ kind: 'refused', message });
  });
});
