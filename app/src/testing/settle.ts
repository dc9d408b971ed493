/**
 * Waiting for a screen to settle, inside act. Every request a test's screens send goes through
 * `trackedFetch` (installed by the jest setup), which counts the exchanges still open: the
 * request until its answer arrived and the reading of its body; animation frames asked for and
 * not yet run count too. `settle()` waits until none
 * is open and the screen has run what follows each answer, all in one act scope, so the
 * updates land where React expects them. It is the event "every answer so far has been
 * handled", not a time: a test proves that nothing else happened by checking after it.
 */
// From the library's pure entry: importing this module must not register the library's own
// end-of-test unmount (the setup registers it after the settling below).
import { act } from '@testing-library/react-native/pure';

import { heldAnswers } from './localServer';

let open = 0;
let generation = 0;
let changed: Array<() => void> = [];

/** Counts an exchange; the answer is the function that closes it (once, in its own test). */
function opened(): () => void {
  const mine = generation;
  open += 1;
  return () => {
    if (mine !== generation) return;
    open -= 1;
    const waiting = changed;
    changed = [];
    for (const wake of waiting) wake();
  };
}

/** Forgets exchanges left open by an earlier test (a server that never answered). */
export function resetExchanges(): void {
  generation += 1;
  open = 0;
  changed = [];
}

const BODY_READERS = ['text', 'json', 'arrayBuffer', 'blob', 'formData'] as const;

function trackBody(response: Response): Response {
  for (const name of BODY_READERS) {
    const read = response[name] as (() => Promise<unknown>) | undefined;
    if (typeof read !== 'function') continue;
    Object.defineProperty(response, name, {
      configurable: true,
      value: () => {
        const close = opened();
        return read.call(response).finally(close);
      },
    });
  }
  return response;
}

/** `fetch` that counts its open exchanges for `settle()`. */
export function trackedFetch(fetchImpl: typeof fetch): typeof fetch {
  return (input, init) => {
    const close = opened();
    return fetchImpl(input, init).then(trackBody).finally(close);
  };
}

/**
 * Counts animation frames asked for and not yet run or cancelled, so that `settle()` also waits
 * for work a screen put off to a frame (a card's first transition starts two frames after it
 * mounted).
 */
export function trackFrames(): void {
  const request = globalThis.requestAnimationFrame;
  const cancel = globalThis.cancelAnimationFrame;
  const pending = new Map<number, () => void>();
  globalThis.requestAnimationFrame = (callback: FrameRequestCallback) => {
    const close = opened();
    const handle = request((time) => {
      pending.delete(handle);
      try {
        callback(time);
      } finally {
        close();
      }
    });
    pending.set(handle, close);
    return handle;
  };
  globalThis.cancelAnimationFrame = (handle: number | null | undefined) => {
    if (handle === null || handle === undefined) return;
    pending.get(handle)?.();
    pending.delete(handle);
    cancel(handle);
  };
}

/** One turn of the event loop: promise continuations and answers already received run first. */
function turn(): Promise<void> {
  return new Promise((resolve) => setImmediate(resolve));
}

/** Nothing is open but what a local listener is holding on purpose (a stalled answer). */
function isQuiet(): boolean {
  return open <= heldAnswers();
}

function nothingOpen(): Promise<void> {
  if (isQuiet()) return Promise.resolve();
  return new Promise((resolve) => {
    const check = () => (isQuiet() ? resolve() : changed.push(check));
    changed.push(check);
  });
}

/**
 * Resolves once no request is open and the screens have handled every answer (a few turns of
 * the event loop with nothing open). Answers a local listener holds on purpose (stalled or
 * delayed) do not count: those tests check what the screen shows while it waits. Anything
 * else still open after `limitMs` (a server elsewhere that never answers) ends the wait too.
 */
export async function settle(limitMs = 2000): Promise<void> {
  await act(() => untilQuiet(limitMs));
}

/**
 * Runs `step` (a press, a change) and then waits as `settle()` does, all in one act: answers
 * that arrive while the step's own act is finishing land inside it too.
 */
export async function settleAfter(step: () => unknown, limitMs = 2000): Promise<void> {
  await act(async () => {
    await step();
    await untilQuiet(limitMs);
  });
}

async function untilQuiet(limitMs: number): Promise<void> {
  const deadline = Date.now() + limitMs;
  let quiet = 0;
  while (quiet < 3 && Date.now() < deadline) {
    if (!isQuiet()) {
      quiet = 0;
      let timer: ReturnType<typeof setTimeout> | undefined;
      const limit = new Promise<void>((resolve) => (timer = setTimeout(resolve, Math.max(0, deadline - Date.now()))));
      await Promise.race([nothingOpen(), limit]);
      clearTimeout(timer);
      continue;
    }
    await turn();
    quiet = isQuiet() ? quiet + 1 : 0;
  }
}

/**
 * Turns the event loop (which fake timers leave alone) until `condition` holds, inside act:
 * for real I/O, such as a download from a local server, while a test runs on fake timers.
 * The bound is real time (`performance`, which those tests leave unfaked), not a number of
 * turns: on a loaded machine the same download takes many more turns.
 */
export async function turnsUntil(condition: () => boolean, limitMs = 10_000): Promise<void> {
  await act(async () => {
    const deadline = performance.now() + limitMs;
    while (!condition()) {
      if (performance.now() > deadline) throw new Error('turnsUntil: the condition never held');
      await turn();
    }
  });
}

/** Requests sent and not yet answered and read (for tests of a stalled exchange). */
export function openExchanges(): number {
  return open;
}
