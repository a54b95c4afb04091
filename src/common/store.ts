/** A value that can be read at any moment, and told of whenever it changes. */
export interface Readable<T> {
  get(): T;
  /** Calls `listener` after every change; gives the function that stops it. */
  subscribe(listener: () => void): () => void;
}

/**
 * One piece of state and who is told of its changes: the one way in this app to hear of a
 * change. Its owner keeps it and sets it; everyone else gets it as a `Readable`.
 */
export class Store<T> implements Readable<T> {
  private readonly listeners = new Set<() => void>();

  /** `same` decides that a new value is no change, so that no listener is told of it. */
  constructor(
    private value: T,
    private readonly same: (a: T, b: T) => boolean = Object.is,
  ) {}

  get(): T {
    return this.value;
  }

  set(value: T): void {
    if (this.same(this.value, value)) return;
    this.value = value;
    for (const listener of this.listeners) listener();
  }

  subscribe(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  }
}
