/** A broadcast stream as its listeners see it: `on` returns the function that stops listening. */
export interface Broadcast<T> {
  on(listener: (value: T) => void): () => void;
}

/**
 * Every current listener gets every item; an item emitted while nobody listens is lost. A
 * listener that throws does not keep the item from the others: its error is raised on its own
 * turn of the event loop, where the app's global handler sees it.
 */
export class Emitter<T> implements Broadcast<T> {
  private listeners: readonly ((value: T) => void)[] = [];
  private closed = false;

  on(listener: (value: T) => void): () => void {
    if (this.closed) return () => {};
    // Wrapped so that the same function may listen twice and each unsubscribe removes its own.
    const entry = (value: T) => listener(value);
    // Copied on change rather than on every item: items far outnumber listener changes.
    this.listeners = [...this.listeners, entry];
    return () => {
      this.listeners = this.listeners.filter((l) => l !== entry);
    };
  }

  emit(value: T): void {
    if (this.closed) return;
    const listeners = this.listeners;
    for (const listener of listeners) {
      // One removed by an earlier listener of this item hears no more.
      if (listeners !== this.listeners && !this.listeners.includes(listener)) continue;
      try {
        listener(value);
      } catch (error) {
        setTimeout(() => {
          throw error;
        }, 0);
      }
    }
  }

  get listenerCount(): number {
    return this.listeners.length;
  }

  close(): void {
    this.closed = true;
    this.listeners = [];
  }
}
