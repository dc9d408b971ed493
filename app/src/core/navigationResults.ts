/**
 * Pages that close with a result (the transaction editor closes with yes after a save).
 * The opener passes a result key in the route parameters; the page resolves it when it
 * closes itself; leaving by the back control resolves it with undefined.
 */
let nextKey = 1;
const pending = new Map<string, (value: unknown) => void>();

export function createResult<T>(): { key: string; result: Promise<T | undefined> } {
  const key = 'result-' + nextKey++;
  const result = new Promise<T | undefined>((resolve) => {
    pending.set(key, (value) => resolve(value as T | undefined));
  });
  return { key, result };
}

/** Resolves the opener's wait; later calls for the same key do nothing. */
export function resolveResult(key: string | undefined, value: unknown): void {
  if (key === undefined) return;
  const resolve = pending.get(key);
  if (!resolve) return;
  pending.delete(key);
  resolve(value);
}
