/**
 * @jest-environment jsdom
 */
import { clipboard } from './index.web';

// The settling after each test waits turns of the event loop with setImmediate, which jsdom
// leaves out of its window.
if (typeof globalThis.setImmediate === 'undefined') {
  globalThis.setImmediate = ((callback: () => void) => setTimeout(callback, 0)) as unknown as typeof setImmediate;
}

/** Gives the page's navigator a member for one test (jsdom has no clipboard). */
function withNavigator(member: 'clipboard', value: unknown): void {
  Object.defineProperty(navigator, member, { value, configurable: true });
}

afterEach(() => {
  for (const member of ['clipboard'] as const) delete (navigator as unknown as Record<string, unknown>)[member];
});

describe("the browser's clipboard", () => {
  it('writes the text where the page may', async () => {
    const writeText = jest.fn(() => Promise.resolve());
    withNavigator('clipboard', { writeText });
    await clipboard.setText('https://casa.example/convite');
    expect(writeText).toHaveBeenCalledWith('https://casa.example/convite');
  });

  it('fails on a page without the Clipboard API (plain HTTP to another machine)', async () => {
    await expect(clipboard.setText('x')).rejects.toThrow('Área de transferência indisponível nesta página');
  });
});
