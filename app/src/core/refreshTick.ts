/**
 * A process-wide integer change counter. Each change means "the transactions of the
 * current workspace may have changed"; listeners run synchronously, in registration order.
 */
export type Listener = () => void;

export class ChangeCounter {
  private current = 0;
  private listeners: Listener[] = [];

  get value(): number {
    return this.current;
  }

  /** Adds 1 and calls every listener once. */
  increment(): void {
    this.current += 1;
    for (const listener of [...this.listeners]) listener();
  }

  /** Registers a listener; the returned function removes it. */
  addListener(listener: Listener): () => void {
    this.listeners.push(listener);
    return () => this.removeListener(listener);
  }

  removeListener(listener: Listener): void {
    const index = this.listeners.indexOf(listener);
    if (index >= 0) this.listeners.splice(index, 1);
  }

  get listenerCount(): number {
    return this.listeners.length;
  }
}

export const financeRefreshTick = new ChangeCounter();
