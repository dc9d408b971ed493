/**
 * @jest-environment jsdom
 */
import { filePicker } from './index.web';

// The settling after each test waits turns of the event loop with setImmediate, which jsdom
// leaves out of its window.
if (typeof globalThis.setImmediate === 'undefined') {
  // A zero timeout also runs in a later turn of the event loop, which is all the settling needs.
  // The double cast is there because the two functions have different types.
  globalThis.setImmediate = ((callback: () => void) => setTimeout(callback, 0)) as unknown as typeof setImmediate;
}

/**
 * Finds the one input a pending pick has put in the page. It must be called after `pickFile` and
 * before the answering event, since the picker removes the input on "change" and "cancel"; finding
 * exactly one also shows that earlier picks left nothing behind.
 */
function chooser(): HTMLInputElement {
  const inputs = document.querySelectorAll<HTMLInputElement>('input[type="file"]');
  expect(inputs).toHaveLength(1);
  return inputs[0];
}

/** What the browser does when the person picks files in its chooser. */
function choose(input: HTMLInputElement, files: File[]): void {
  // The real `files` setter takes only a FileList, so an own property hides it. A plain array is
  // enough because the picker reads just the first entry.
  Object.defineProperty(input, 'files', { value: files });
  input.dispatchEvent(new Event('change'));
}

describe('the browser file chooser', () => {
  it('opens a hidden chooser for the given types and answers the picked file in base64', async () => {
    const click = jest.spyOn(HTMLInputElement.prototype, 'click');
    const pick = filePicker.pickFile({ types: ['.ofx', '.csv', 'text/csv'], maxBytes: 100 });
    // No await is needed first: `pickFile` appends and clicks the input synchronously, as a
    // browser requires of a chooser opened by a press.
    const input = chooser();
    expect(click).toHaveBeenCalledTimes(1);
    expect(input.accept).toBe('.ofx,.csv,text/csv');
    expect(input.style.display).toBe('none');
    // 0xe3 followed by 0x6f is not valid UTF-8, so the expected base64 holds only if the bytes are
    // never decoded as text.
    choose(input, [new File([Uint8Array.from([0x50, 0xe3, 0x6f, 0x0a])], 'extrato.ofx', { type: 'application/x-ofx' })]);
    await expect(pick).resolves.toEqual({ name: 'extrato.ofx', size: 4, mimeType: 'application/x-ofx', base64: 'UONvCg==' });
    expect(document.querySelector('input[type="file"]')).toBeNull();
    // The spy sits on the shared prototype and would go on counting clicks in later tests.
    click.mockRestore();
  });

  it.each`
    case                                     | act
    ${'the chooser is dismissed'}            | ${(input: HTMLInputElement) => input.dispatchEvent(new Event('cancel'))}
    ${'the chooser closes with no file'}     | ${(input: HTMLInputElement) => choose(input, [])}
  `('answers null and removes its input when $case', async ({ act }) => {
    const pick = filePicker.pickFile();
    const input = chooser();
    expect(input.accept).toBe('');
    act(input);
    await expect(pick).resolves.toBeNull();
    expect(document.querySelector('input[type="file"]')).toBeNull();
  });

  it('does not read a file over the size asked for, and answers its size', async () => {
    const pick = filePicker.pickFile({ maxBytes: 3 });
    const reading = jest.spyOn(FileReader.prototype, 'readAsDataURL');
    // Four bytes against a limit of 3 take the branch that answers before any FileReader is made;
    // the empty type comes back as null.
    choose(chooser(), [new File(['1234'], 'grande.csv', { type: '' })]);
    await expect(pick).resolves.toEqual({ name: 'grande.csv', size: 4, mimeType: null, base64: null });
    expect(reading).not.toHaveBeenCalled();
    reading.mockRestore();
  });

  it('answers an empty file as empty base64', async () => {
    const pick = filePicker.pickFile({ maxBytes: 3 });
    choose(chooser(), [new File([], 'vazio.csv', { type: 'text/csv' })]);
    // Empty contents answer '' and not null, which is kept for files over the limit: a caller must
    // compare with null, as a plain truth test would confuse the two.
    await expect(pick).resolves.toEqual({ name: 'vazio.csv', size: 0, mimeType: 'text/csv', base64: '' });
  });
});
