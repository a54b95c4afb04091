/** Who is told of changes to a piece of state: its owner keeps one of these. */
export class Listeners {
  private readonly listeners = new Set<() => void>();

  /** Calls `listener` after every change; gives the function that stops it. */
  add(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  }

  notify(): void {
    for (const listener of this.listeners) listener();
  }
}
