/*
 * Checks the reading rules of the answers module from the outside in: first the envelope, then the
 * text of messages, then single members. The member tests build two readers that differ only in
 * their wording and run the same bad values through both, which shows that the wording changes the
 * message but never what is refused. Absent and valid members are covered at the end.
 */
import { FormatException, asText, decodeJsonObject, isSuccess, memberReader, messageOr, plainWording, quotedWording } from './answers';

describe('reading the envelope', () => {
  // The text 'true' and the number 1 are truthy but do not count, because the comparison is
  // strict. A null body gives false instead of throwing.
  it.each([
    { json: { success: true }, ok: true },
    { json: { success: 'true' }, ok: false },
    { json: { success: 1 }, ok: false },
    { json: {}, ok: false },
    { json: null, ok: false },
  ])('success in $json → $ok', ({ json, ok }) => {
    expect(isSuccess(json)).toBe(ok);
  });

  // Only an absent or null message gives way to the fallback. `false` is shown as 'false', which
  // would be lost if the fallback were chosen with `||` instead of `??`.
  it.each([
    { json: { message: 'Sem permissão' }, text: 'Sem permissão' },
    { json: { message: 404 }, text: '404' },
    { json: { message: false }, text: 'false' },
    { json: { message: null }, text: 'Falhou' },
    { json: {}, text: 'Falhou' },
    { json: undefined, text: 'Falhou' },
  ])('message of $json → $text', ({ json, text }) => {
    expect(messageOr(json, 'Falhou')).toBe(text);
  });

  it('converts members to text and rejects bodies that are not objects', () => {
    expect([asText('1.2.0'), asText(3), asText(null), asText(undefined)]).toEqual(['1.2.0', '3', undefined, undefined]);
    // Both bodies are valid JSON, so `JSON.parse` accepts them and the shape check has to refuse
    // them. An array needs its own test there, since `typeof []` is also 'object'.
    expect(() => decodeJsonObject('[]')).toThrow(expect.objectContaining({ name: 'FormatException' }));
    expect(() => decodeJsonObject('"texto"')).toThrow(expect.objectContaining({ name: 'FormatException' }));
  });
});

describe('members', () => {
  const quoted = memberReader(quotedWording);
  const plain = memberReader(plainWording);
  // Decoding rounds this to 9007199254740992, which is why that number, and not the one sent,
  // appears in the expected message below.
  const TWO_TO_53_PLUS_1 = JSON.parse('9007199254740993') as number;

  // The quoted wording shows the value through `JSON.stringify`, so text keeps its quotes, as in
  // "7", and Infinity appears as null. The plain wording leaves the value out.
  it.each`
    case                              | read                                         | value               | quotedText                                    | plainText
    ${'an id given as text'}          | ${'integer'}                                 | ${'7'}              | ${'"id" não é um número inteiro: "7"'}        | ${'id inválido na resposta'}
    ${'an id with a fraction'}        | ${'integer'}                                 | ${1.5}              | ${'"id" não é um número inteiro: 1.5'}        | ${'id inválido na resposta'}
    ${'an id rounded on decoding'}    | ${'integer'}                                 | ${TWO_TO_53_PLUS_1} | ${'"id" não é um número inteiro: 9007199254740992'} | ${'id inválido na resposta'}
    ${'an amount past any number'}    | ${'number'}                                  | ${Infinity}         | ${'"id" não é um texto: null'}                | ${'id inválido na resposta'}
    ${'a flag given as text'}         | ${'boolean'}                                 | ${'true'}           | ${'"id" não é um booleano: "true"'}           | ${'id inválido na resposta'}
    ${'a text given as a number'}     | ${'text'}                                    | ${3}                | ${'"id" não é um texto: 3'}                   | ${'id inválido na resposta'}
    ${'a day in another form'}        | ${'day'}                                     | ${'14/03/2025'}     | ${'"id" não é um texto: "14/03/2025"'}        | ${'id inválido na resposta'}
    ${'a list given as an object'}    | ${'list'}                                    | ${{}}               | ${'id não é uma lista'}                       | ${'id não é uma lista'}
    ${'an object given as a list'}    | ${'object'}                                  | ${[]}               | ${'id não é um objeto'}                       | ${'id inválido na resposta'}
  `('fails the answer for $case, in each wording', ({ read, value, quotedText, plainText }) => {
    // The cast only gives the call a single signature for the type checker. At run time `name` is
    // whichever method the row lists.
    const name = read as 'integer';
    expect(() => quoted[name](value, 'id')).toThrow(new FormatException(quotedText));
    expect(() => plain[name](value, 'id')).toThrow(new FormatException(plainText));
  });

  it.each`
    read                 | value
    ${'optionalInteger'} | ${null}
    ${'optionalInteger'} | ${undefined}
    ${'optionalNumber'}  | ${null}
    ${'optionalBoolean'} | ${undefined}
  `('reads an absent optional member ($value) as undefined ($read)', ({ read, value }) => {
    expect(plain[read as 'optionalInteger'](value, 'x')).toBeUndefined();
  });

  it('gives back members of the right kind as they are', () => {
    expect(plain.integer(-3, 'id')).toBe(-3);
    expect(plain.number(12.5, 'amount')).toBe(12.5);
    // Zero is a value, not an absent member: `isAbsent` looks for null and undefined only, so 0 is
    // not turned into undefined.
    expect(plain.optionalInteger(0, 'id')).toBe(0);
    // 2025 has no 29 February, yet the text comes back: `day` checks only the digit pattern.
    // `parseIsoCalendarDay` is what refuses impossible days.
    expect(plain.day('2025-02-29', 'date')).toBe('2025-02-29');
    expect(plain.list([1], 'rows')).toEqual([1]);
  });
});
