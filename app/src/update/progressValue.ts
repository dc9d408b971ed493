/** A number the progress dialog watches; each update starts a fresh one at 0. */
export type ProgressValue = {
  readonly value: number;
  set(value: number): void;
  /** Calls the listener on every change; returns its remover. */
  subscribe(listener: () => void): () => void;
};

export function createProgressValue(initial = 0): ProgressValue {
  let value = initial;
  const listeners = new Set<() => void>();
  return {
    get value() {
      return value;
    },
    set(next) {
      if (next === value) return;
      value = next;
      for (const listener of [...listeners]) listener();
    },
    subscribe(listener) {
      listeners.add(listener);
      return () => {
        listeners.delete(listener);
      };
    },
  };
}
