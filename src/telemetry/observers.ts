/**
 * Callbacks told of one kind of change, in the order they were added; one added twice is told
 * once. A callback that adds or removes others while being told does not change who is told now.
 */
export class Observers<Args extends unknown[] = []> {
  private readonly callbacks = new Set<(...args: Args) => void>();

  /** Adds `callback`; gives the function that removes it. */
  add(callback: (...args: Args) => void): () => void {
    this.callbacks.add(callback);
    return () => {
      this.callbacks.delete(callback);
    };
  }

  notify(...args: Args): void {
    for (const callback of [...this.callbacks]) callback(...args);
  }
}
