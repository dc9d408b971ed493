import type { BackKeySubscription } from './types';

/** Back handlers in the order they were added; `press` runs them newest first. */
export function createHandlerStack() {
  let handlers: Array<() => boolean> = [];
  return {
    add(handler: () => boolean): BackKeySubscription {
      // Each subscription is its own entry, so the same function added twice is removed once.
      const entry = () => handler();
      handlers = [...handlers, entry];
      return {
        remove() {
          handlers = handlers.filter((other) => other !== entry);
        },
      };
    },
    /** Whether a handler took the action. Handlers added or removed meanwhile count from the next press. */
    press(): boolean {
      const current = handlers;
      for (let i = current.length - 1; i >= 0; i--) {
        if (current[i]()) return true;
      }
      return false;
    },
  };
}
