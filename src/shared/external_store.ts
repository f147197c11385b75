/**
 * A value held outside React, read with `useSyncExternalStore(store.subscribe, store.getSnapshot)`.
 * Subclasses change it with `publish`; a value identical to the current one tells nobody.
 */
export class ExternalStore<T> {
  private snapshot: T;
  private readonly listeners = new Set<() => void>();

  constructor(initial: T) {
    this.snapshot = initial;
  }

  readonly getSnapshot = (): T => this.snapshot;

  readonly subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  };

  protected publish(next: T): void {
    if (Object.is(next, this.snapshot)) return;
    this.snapshot = next;
    // A copy: a listener added during the round hears the next change, not this one.
    for (const listener of [...this.listeners]) listener();
  }
}
