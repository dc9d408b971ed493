/*
 * Pins down the in-memory picker that other tests lean on. Each test makes its own picker, so
 * answers, queued failures and recorded requests never pass between them.
 */
import { createMemoryFilePicker } from './memory';

describe('the in-memory file picker', () => {
  it('answers a cancel until told a file, then that file in base64, recording each request', async () => {
    const picker = createMemoryFilePicker();
    // No answer is set yet, so this pick stands for a cancel; it is still recorded, as the `{}`
    // that opens `requests` below.
    await expect(picker.pickFile()).resolves.toBeNull();
    picker.answerWith('extrato.csv', 'Data;Valor\n01/12/2026;-1,00\n', 'text/csv');
    const picked = await picker.pickFile({ types: ['.csv'] });
    // 11 bytes for the header line and 17 for the entry, newlines included, make 28.
    expect(picked).toMatchObject({ name: 'extrato.csv', size: 28, mimeType: 'text/csv' });
    expect(Buffer.from(picked?.base64 ?? '', 'base64').toString('utf8')).toBe('Data;Valor\n01/12/2026;-1,00\n');
    expect(picker.requests).toEqual([{}, { types: ['.csv'] }]);
  });

  it('keeps bytes as they are and leaves a file over maxBytes unread', async () => {
    const picker = createMemoryFilePicker();
    picker.answerWith('extrato.ofx', Uint8Array.from([0xe3, 0x80]));
    // The limit is inclusive: 2 bytes against `maxBytes: 2` are still read. The two bytes are not
    // valid UTF-8, so passing them through text would change the base64.
    await expect(picker.pickFile({ maxBytes: 2 })).resolves.toEqual({ name: 'extrato.ofx', size: 2, mimeType: null, base64: '44A=' });
    await expect(picker.pickFile({ maxBytes: 1 })).resolves.toEqual({ name: 'extrato.ofx', size: 2, mimeType: null, base64: null });
  });

  it('fails the next pick only when told, and forgets everything on reset', async () => {
    const picker = createMemoryFilePicker();
    picker.answerWith('a.csv', 'x;y');
    picker.failNext(new Error('Nenhum aplicativo de arquivos'));
    await expect(picker.pickFile()).rejects.toThrow('Nenhum aplicativo de arquivos');
    await expect(picker.pickFile()).resolves.toMatchObject({ name: 'a.csv' });
    picker.failNext(new Error('x'));
    picker.reset();
    await expect(picker.pickFile()).resolves.toBeNull();
    // `reset` empties the same array `picker.requests` points to, so only the pick made after it
    // is counted.
    expect(picker.requests).toHaveLength(1);
  });
});
