/*
 * Hand-built byte arrays and base64 texts go through the two decoding functions, and the resulting
 * text, length or refusal is compared. The byte cases set what a file declares against what its
 * bytes hold, so they follow the path from byte-order mark to strict UTF-8 to the single-byte
 * fallback. The base64 cases cover the alphabet check, the length check and the size limit, which
 * are applied before anything is decoded.
 */
import { bytesFromBase64, decodeStatementText } from './decode';
import { refusalOf, utf8 } from '../../../test/support/statementFiles';
import { MAX_FILE_BYTES } from './types';

describe('decoding a statement', () => {
  it('reads the bytes 0x80 to 0x9F of Windows-1252 as its printable characters, not control codes', () => {
    // 0x80 is a UTF-8 continuation byte with no lead byte before it, so strict decoding throws and
    // the declared charset is consulted. Both declarations below end up as windows-1252.
    const bytes = Uint8Array.from([0x80, 0x85, 0x8a, 0x91, 0x92, 0x93, 0x94, 0x96, 0x97, 0x99, 0x9c]);
    expect(decodeStatementText(bytes, '1252')).toBe('€…Š‘’“”–—™œ');
    expect(decodeStatementText(bytes, 'ISO-8859-1')).toBe('€…Š‘’“”–—™œ');
  });

  // In 50 E3 6F, E3 announces a three-byte UTF-8 sequence but 6F cannot continue it, so the
  // fallback reads "ã" whatever was declared. A lone A4 also fails as UTF-8; it is "€" only in
  // ISO-8859-15 and would be "¤" in Windows-1252, which proves that the declaration was used.
  it.each`
    case                                   | bytes                                                          | declared        | text
    ${'UTF-8 with its mark'}               | ${Uint8Array.from([0xef, 0xbb, 0xbf, ...utf8('Pão;1')])}       | ${null}         | ${'Pão;1'}
    ${'UTF-8 without a mark'}              | ${utf8('Pão;1')}                                               | ${null}         | ${'Pão;1'}
    ${'UTF-8 under a 1252 declaration'}    | ${utf8('Pão')}                                                 | ${'1252'}       | ${'Pão'}
    ${'1252 without a declaration'}        | ${Uint8Array.from([0x50, 0xe3, 0x6f])}                         | ${null}         | ${'Pão'}
    ${'1252 under a UTF-8 declaration'}    | ${Uint8Array.from([0x50, 0xe3, 0x6f])}                         | ${'UTF-8'}      | ${'Pão'}
    ${'ISO-8859-15 as declared'}           | ${Uint8Array.from([0xa4])}                                     | ${'ISO-8859-15'} | ${'€'}
    ${'UTF-16 LE with its mark'}           | ${Uint8Array.from([0xff, 0xfe, 0x50, 0, 0xe3, 0, 0x6f, 0])}    | ${null}         | ${'Pão'}
    ${'UTF-16 BE with its mark'}           | ${Uint8Array.from([0xfe, 0xff, 0, 0x50, 0, 0xe3, 0, 0x6f])}    | ${null}         | ${'Pão'}
  `('$case', ({ bytes, declared, text }) => {
    expect(decodeStatementText(bytes, declared)).toBe(text);
  });
});

describe('base64 content', () => {
  it('decodes standard base64, with or without padding and line breaks', () => {
    expect(Buffer.from(bytesFromBase64('UMOjbw==')).toString('utf8')).toBe('Pão');
    expect(Buffer.from(bytesFromBase64('UMOj\nbw')).toString('utf8')).toBe('Pão');
  });

  // Five base64 digits leave one over after a group of four, and its 6 bits cannot fill a byte, so
  // a length of 4n + 1 is refused.
  it.each`
    case                     | text                                   | kind        | message
    ${'foreign characters'}  | ${'UMOj*bw=='}                         | ${'format'} | ${'O conteúdo do arquivo não está em base64.'}
    ${'a lone last digit'}   | ${'UMOjb'}                             | ${'format'} | ${'O conteúdo do arquivo não está em base64.'}
    ${'over 5 MiB of bytes'} | ${Buffer.alloc(MAX_FILE_BYTES + 1).toString('base64')} | ${'limit'} | ${'O arquivo passa de 5 MB.'}
  `('refuses $case', ({ text, kind, message }) => {
    expect(refusalOf(() => bytesFromBase64(text))).toEqual({ kind, message });
  });

  it('takes a file of exactly 5 MiB, whose base64 ends in padding the size must not count', () => {
    // 5 MiB is 5,242,880 bytes, two more than a multiple of 3, so the base64 has 6,990,508
    // characters with one "=". Three quarters of that is 5,242,881, one over the limit until the
    // padding is subtracted.
    expect(Buffer.alloc(MAX_FILE_BYTES).toString('base64')).toMatch(/=$/);
    expect(bytesFromBase64(Buffer.alloc(MAX_FILE_BYTES).toString('base64')).length).toBe(MAX_FILE_BYTES);
  });
});
