import { StreamedAnswer } from './monthStream';

/** The text pushed in pieces cut at `cuts`, and what the reader made of it. */
function streamed(text: string, cuts: number[]): unknown {
  const answer = new StreamedAnswer();
  let from = 0;
  for (const cut of [...cuts, text.length]) {
    answer.push(text.slice(from, cut));
    from = cut;
  }
  return answer.value();
}

function parsedOrFailure(text: string): { value: unknown } | 'fails' {
  try {
    return { value: JSON.parse(text) };
  } catch {
    return 'fails';
  }
}

/** Every single cut, a cut into pieces of three characters, and no cut at all. */
function cutsOf(text: string): number[][] {
  const everyThird = Array.from({ length: Math.floor(text.length / 3) }, (_, i) => (i + 1) * 3);
  return [[], everyThird, ...Array.from({ length: text.length - 1 }, (_, i) => [i + 1])];
}

const item = (id: number, description: string) =>
  `{"id":${id},"description":${JSON.stringify(description)},"amount":1.5,"category":{"name":"Casa","color":"#ff0000"},"tags":[1,[2]]}`;

/** Answers the reader decodes as it goes. */
const READ = [
  `{"success":true,"transactions":[${item(1, 'Aluguel')},${item(2, 'Mercado')}],"prev_balance":10}`,
  `{"success":true,"transactions":[]}`,
  ` { "success" : true , "transactions" : [ ${item(1, 'a')} , null , 7 , "x" , [ ] ] , "prev_balance" : null } `,
  `{"success":true,"transactions":[${item(1, 'chaves } ] , [ { e aspas \\" e \\\\')},${item(2, '\\\\')}]}`,
  `{"success":true,"transactions":[${item(1, 'Açaí ☕ \\u00e7 😀')}],"message":"ok"}`,
  `{"transactions":[${item(1, 'primeiro')}],"success":true}`,
  // A "transactions" earlier in the object is replaced by the later one, as JSON.parse does.
  `{"transactions":5,"success":true,"transactions":[${item(1, 'a')}]}`,
  `{"success":true,"message":"ok","transactions":[1,2,3],"prev_balance":-2.5e3}`,
  `{"success":true,"transactions":[${item(1, 'a')},${item(2, '},{')}],"tags":["]",[1]],"x":{"y":[]}}`,
  `{"success":true,"transactions":[[{"a":1},{"b":2}],{"c":3},{"d":"},{"}]}`,
  // Escapes before the list: the "[" after an escaped quote is still text; an escaped backslash ends none.
  `{"success":true,"message":"a \\"[1,2]","transactions":[${item(1, 'a')},${item(2, 'b')}]}`,
  `{"message":"\\\\","success":true,"transactions":[${item(1, 'a')},${item(2, 'b')}]}`,
];

/** Answers it leaves to the whole-text decoding, valid JSON or not. */
const LEFT = [
  `{"success":false,"message":"Não autorizado"}`,
  `{"success":true}`,
  `{"success":true,"transactions":null}`,
  `[[1,2]]`,
  `{"tags":[1],"success":true,"transactions":[${item(1, 'a')}]}`,
  `{"success":true,"transactions":[${item(1, 'a')}],"transactions":[]}`,
  `{"success":true,"transactions":{"a":[1]}}`,
  // Not JSON at all.
  `{"success":true,"transactions":[${item(1, 'a')},]}`,
  `{"success":true,"transactions":[,${item(1, 'a')}]}`,
  `{"success":true,"transactions":[1,,2]}`,
  `{"success":true,"transactions":[${item(1, 'a')}${item(2, 'b')}]}`,
  `{"success":true,"transactions":[1}]`,
  `{"success":true,"transactions":[1,2]`,
  `{"success":true,"transactions":[1,2]} x`,
  `{"success":true,"transactions":[1,2],}`,
  `{"success":true,"transactions":["a\nb"]}`,
  // What a stand-in for the list could join with, or a later member that replaces the list.
  `{"success":true,"transactions":[1,2]e5}`,
  `{"success":true,"transactions":-[1,2]}`,
  `{"success":true,"transactions":[1,2],"transactions":0}`,
  `{"success":true,"transactions":[1,2],"transactions":1}`,
  `{"success":true,"transactions":[1,2`,
  `<html>502 Bad Gateway</html>`,
  ``,
];

describe('an answer decoded as it arrives', () => {
  it.each(READ)('gives what JSON.parse gives for %s, however it is cut', (text) => {
    const expected = JSON.parse(text);
    for (const cuts of cutsOf(text)) expect(streamed(text, cuts)).toEqual(expected);
  });

  it.each(LEFT)('gives nothing, to be decoded whole, for %s', (text) => {
    for (const cuts of cutsOf(text)) expect(streamed(text, cuts)).toBeUndefined();
  });

  it('never gives a value JSON.parse would not, for any text cut from a real answer', () => {
    const whole = READ[3];
    // Every prefix, and every text with one character dropped, of an answer with every kind of nesting.
    const texts = [
      ...Array.from({ length: whole.length }, (_, i) => whole.slice(0, i)),
      ...Array.from({ length: whole.length }, (_, i) => whole.slice(0, i) + whole.slice(i + 1)),
    ];
    for (const text of texts) {
      const value = streamed(text, [Math.floor(text.length / 2)]);
      if (value === undefined) continue;
      expect(parsedOrFailure(text)).toEqual({ value });
    }
  });
});
