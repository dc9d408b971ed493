/**
 * @jest-environment jsdom
 */
import { shareSheet } from './index.web';

// The settling after each test waits turns of the event loop with setImmediate, which jsdom
// leaves out of its window.
if (typeof globalThis.setImmediate === 'undefined') {
  globalThis.setImmediate = ((callback: () => void) => setTimeout(callback, 0)) as unknown as typeof setImmediate;
}

/** Gives the page's navigator a member for one test (jsdom has no share). */
function withNavigator(member: 'share', value: unknown): void {
  Object.defineProperty(navigator, member, { value, configurable: true });
}

afterEach(() => {
  for (const member of ['share'] as const) delete (navigator as unknown as Record<string, unknown>)[member];
});

describe("the browser's share sheet", () => {
  it('is not offered by a browser without the Web Share API', async () => {
    expect(await shareSheet.isAvailable()).toBe(false);
  });

  it.each([
    { case: 'shared', settles: () => Promise.resolve(), outcome: 'shared' },
    { case: 'closed by the person', settles: () => Promise.reject(new DOMException('Share canceled', 'AbortError')), outcome: 'dismissed' },
  ])('answers $outcome when the sheet was $case', async ({ settles, outcome }) => {
    const share = jest.fn(settles);
    withNavigator('share', share);
    expect(await shareSheet.isAvailable()).toBe(true);
    expect(await shareSheet.shareText('https://casa.example/convite')).toBe(outcome);
    expect(share).toHaveBeenCalledWith({ text: 'https://casa.example/convite' });
  });

  it('fails when the browser refuses to open it', async () => {
    withNavigator('share', () => Promise.reject(new DOMException('Not allowed', 'NotAllowedError')));
    await expect(shareSheet.shareText('x')).rejects.toThrow('Not allowed');
  });
});
