/*
 * Checks the handler stack's order, stopping rule and removal through a fresh stack per test.
 * Handlers log a name or bump a counter before returning whether they took the action, so the log
 * shows who ran and where the press stopped.
 */
import { createHandlerStack } from './handlerStack';

describe('the back handlers', () => {
  it('run newest first until one takes the action', () => {
    const stack = createHandlerStack();
    const calls: string[] = [];
    stack.add(() => (calls.push('screen'), true));
    stack.add(() => (calls.push('dialog'), true));
    stack.add(() => (calls.push('passes'), false));
    expect(stack.press()).toBe(true);
    expect(calls).toEqual(['passes', 'dialog']);
  });

  it('say nobody took it when none did or none is left', () => {
    const stack = createHandlerStack();
    expect(stack.press()).toBe(false);
    const subscription = stack.add(() => true);
    subscription.remove();
    // A second removal finds no entry left to filter out and must not throw.
    subscription.remove();
    expect(stack.press()).toBe(false);
  });

  it('remove one subscription of a handler added twice, and one removed while pressing counts from the next press', () => {
    const stack = createHandlerStack();
    let count = 0;
    const handler = () => (count++, false);
    const first = stack.add(handler);
    stack.add(handler);
    first.remove();
    stack.press();
    expect(count).toBe(1);

    const calls: string[] = [];
    const below = stack.add(() => (calls.push('below'), true));
    // The press walks the list it started with, so 'below' still runs once after 'top' removes it;
    // the second press reaches only 'top'.
    stack.add(() => (calls.push('top'), below.remove(), false));
    stack.press();
    stack.press();
    expect(calls).toEqual(['top', 'below', 'top']);
  });
});
